// The coding-session handlers of the assistant's tools: attention decisions,
// git, delivery, quality gates, stop, memory, retry, file listings, executors
// and the thread-to-session bindings.
import type { ServerConnection } from '../../../../core/models/server-connection';
import { nodeActionOutcomeFromError, NodeActionOutcome } from '../../../../core/models/node-action-outcome';
import { errorText } from '../../../../core/network/error-text';
import type { ActiveNodeContext } from '../../../../core/models/active-node-context';
import { StorageService } from '../../../../core/storage/storage-service';
import { lastUtf16Safe, trimText, truncateUtf16Safe } from '../../../../core/utils/text';
import type { AiDevSession, AiWorkspaceRepository, CodeProject, CodeQualityCheck } from '../../../ai-workspace';
import { CodeExecutor, TaskAttentionRepository } from '../../../ai-workspace';
import type { TaskAttention, TaskAttentionAction } from '../../../../core/models/task-models';
import { ChatInlineCommand, type ChatHubMessage } from '../../models/chat-hub-message';
import { ChatSpokenQuestion } from '../../models/chat-spoken-question';
import { ChatVoiceApprovalReview, ChatVoiceTaskGate } from '../../models/chat-voice-notice';
import type { ChatActionConfirmation } from '../chat-action-confirmation';
import type { SessionTurn } from '../chat-action-handlers';
import { chatActionReply } from '../chat-action-reply';
import type { ChatSessionBinding } from '../../models/chat-session-binding';
import { ChatSessionBindingStore } from '../chat-session-binding-store';
import { chatActionSettings } from './chat-action-settings';
import { inBackticks as bt } from './chat-action-receipts';
import { markdownValue } from '../../../../core/utils/markdown-text';
import { cardSummary, joinCard, outsideCode, outsideProse, own, type CardSummary } from '../card-summary';

type Reply = Promise<ChatHubMessage>;

/** The turn runner's hook that decides when the approvals of a confirmed card run. */
export type ApprovalResumeHook = (answerId: string, sessionId: number, runApprovals: () => Promise<number>) => Promise<ChatHubMessage | null>;

/**
 * Decides whether the last path segment names a file: an ending of one to eight letters or digits
 * after a dot, or one of the listed names anywhere in it. For 'src/app.ts' the segment 'app.ts'
 * matches; for 'src/utils' the segment 'utils' does not.
 */
const fileSegment = /\.[a-zA-Z0-9]{1,8}$|Makefile|Dockerfile|README|LICENSE/;
const executorTimeoutMs = 2200;

/**
 * Trims the path and drops the trailing run of slashes, so '/work/app//' becomes '/work/app'. A
 * lone '/' becomes empty and then counts as no directory in the checks below. The lookbehind lets
 * a match begin only at the first slash of a run.
 */
const stripSlashes = (p: string): string => trimText(p).replace(/(?<!\/)\/+$/, '');

/**
 * Builds a fixed list without asking the node. Only the first row depends on the kind of node;
 * every entry is marked available and has no model options or default model.
 */
function fallbackExecutors(isPelkNode: boolean): CodeExecutor[] {
  const rows: Array<[string, string, string]> = [
    isPelkNode ? ['native', 'Pelk Native', 'Pelk 原生 Agent 引擎'] : ['opencode', 'OpenCode', 'Pelk 核心 Agent 引擎'],
    ['claude-code', 'Claude Code', 'Anthropic Claude Code CLI 引擎'],
    ['gemini-cli', 'Gemini CLI', 'Google Gemini CLI 引擎'],
    ['antigravity', 'Antigravity', 'Google Antigravity CLI 引擎'],
  ];
  return rows.map(
    ([id, name, description]) =>
      new CodeExecutor({
        id,
        name,
        description,
        available: true,
        version: '',
        reason: '',
        nativeTerminal: false,
        capabilities: ['code', 'automation', 'structured_turn', 'resume'],
        approvalPolicies: ['safe_auto', 'manual', 'full_auto'],
        modelOptions: [],
        reasoningEfforts: [],
        defaultModel: '',
      }),
  );
}

/** Whether a session works in the project's directory (or, lacking directories, carries its id). */
export function sessionInProjectDirectory(session: AiDevSession, project: CodeProject): boolean {
  // Source directories count as well as the main one, and blank paths are dropped so that two
  // missing directories never match each other.
  const dirs = [project.workDir, ...project.sourceDirs].map(stripSlashes).filter((d) => d !== '');
  // Inside this function the name hides the imported card helper of the same name.
  const own = [session.workDir, session.sourceWorkDir].map(stripSlashes).filter((d) => d !== '');
  // Once both sides have a directory, the paths alone decide, and an equal project id does not
  // rescue a mismatch. Whole paths are compared, so a session in '/work/app/sub' is not in a
  // project at '/work/app'.
  if (dirs.length > 0 && own.length > 0) return own.some((d) => dirs.includes(d));
  return session.projectId === project.id;
}

export interface ChatSessionActionsOptions {
  /** Answers a listing path that names a file. */
  readFile?: (turn: SessionTurn, path: string, session: AiDevSession) => Reply;
  bindings?: ChatSessionBindingStore;
  /**
   * Works as a pair with isCurrentNode: the context is taken when an approval card is built and
   * compared again when it runs, so an override of one should fit the other.
   */
  nodeContext?: () => ActiveNodeContext;
  isCurrentNode?: (context: ActiveNodeContext) => boolean;
}

/**
 * Turns tool calls about coding sessions into chat messages. Methods that change something on a
 * session mostly return a confirmation card at once and put the work in a closure; the
 * confirmation later calls it with an answer id, from which most idempotency keys are built.
 * Read-only methods query the repository and answer directly. Values a closure needs are captured
 * when the card is built, so the action matches what the card showed. The binding store remembers
 * which session a thread last worked with.
 */
export class ChatSessionActions {
  /**
   * While this is null, confirmed approvals run directly. It is read at confirmation time, so a
   * hook set after a card was proposed still applies to it.
   */
  approvalResumeHook: ApprovalResumeHook | null = null;
  readonly bindings: ChatSessionBindingStore;
  private readonly readFile: (turn: SessionTurn, path: string, session: AiDevSession) => Reply;
  private readonly nodeContext: () => ActiveNodeContext;
  private readonly isCurrentNode: (context: ActiveNodeContext) => boolean;

  constructor(
    readonly repository: AiWorkspaceRepository,
    readonly attention: TaskAttentionRepository,
    readonly confirmation: ChatActionConfirmation,
    o: ChatSessionActionsOptions = {},
  ) {
    this.bindings = o.bindings ?? new ChatSessionBindingStore();
    // Without a reader the listing still answers with a message instead of throwing.
    this.readFile = o.readFile ?? (async (turn, path) => chatActionReply(turn.assistantId, '工作树文件', `读取文件 ${bt(path)} 暂不可用。`));
    this.nodeContext = o.nodeContext ?? (() => StorageService.activeNodeContext);
    this.isCurrentNode = o.isCurrentNode ?? ((c) => StorageService.isCurrentNode(c));
  }

  sessionRequired(messageId: string): ChatHubMessage {
    return chatActionReply(messageId, '需要明确会话', '请先连接项目，并指定唯一会话名称或“会话 #编号”。当前未操作任何会话。');
  }

  /**
   * Puts the node name in front of the summary and ties the card to the thread. Nothing in run
   * happens here; the confirmation calls it later with the id of the answering message.
   */
  private _card(turn: SessionTurn, summary: CardSummary, run: (answerId: string) => Reply): ChatHubMessage {
    return this.confirmation.propose(turn.assistantId, cardSummary`${turn.snapshot.nodeName}：${summary}`, run, turn.threadId);
  }

  // ---- attention decisions ----

  proposeAttentionDecision(turn: SessionTurn, items: readonly TaskAttention[], reject: boolean, o: { answer?: string; onDone?: () => Promise<void> } = {}): ChatHubMessage {
    const messageId = turn.assistantId;
    // An empty selection is never read as "all"; the user is asked to name the items.
    if (items.length === 0) return chatActionReply(messageId, '需要明确审批项', '请指定审批项，或明确要求处理所有待审批项。');
    const wanted = reject ? 'reject' : 'approve';
    const actions: TaskAttentionAction[] = [];
    // The check covers all items before a card exists, so one item without the wanted action
    // refuses the whole batch and nothing runs in part. The actions keep the order of the items.
    for (const item of items) {
      const action = item.actions.find((a) => a.type === wanted);
      if (!action) return chatActionReply(messageId, '未执行审批', '该待办不支持所请求的审批动作。');
      actions.push(action);
    }
    // A copy keeps the card's items stable if the caller's array changes before the confirmation.
    const list = [...items];
    const answer = trimText(o.answer ?? '');
    const hasQuestion = list.some((i) => i.isQuestion || i.questionOptions.length > 0);
    const verb = reject ? '拒绝' : hasQuestion && answer !== '' ? '回答并批准' : '批准';
    // The first item with a real session id supplies the session for the resume hook; 0 means
    // there is none, and then the hook is skipped.
    const sessionId = list.find((i) => i.sessionId >= 1)?.sessionId ?? 0;
    // Only a lone question without an answer may take one from the card. A chosen text is applied
    // to each action in the batch, so with two questions the same answer would go to both.
    const singleQuestion = hasQuestion && !reject && answer === '' && list.length === 1;
    const spoken = singleQuestion ? ChatSpokenQuestion.fromItem(list[0]!) : null;
    // Remembered now and compared before each item, so a card confirmed after switching nodes does
    // not send its approvals to another one.
    const node = this.nodeContext();
    const onDone = o.onDone ?? turn.callbacks.onReloadApprovals;

    // Runs the actions strictly one after another and returns how many the node accepted. That
    // number is the first figure in the receipt, as in 1 / 2.
    const runApprovals = async (answerId: string, chosen: string): Promise<number> => {
      let accepted = 0;
      for (let i = 0; i < actions.length; i++) {
        // Leaving the loop rather than throwing keeps the count so far, and the reload below still
        // runs.
        if (!this.isCurrentNode(node)) break;
        let action = actions[i]!;
        // A spoken single question needs its answer encoded for that question; an answer given
        // beforehand is passed as plain text. Rejections never carry one.
        if (!reject && chosen !== '') action = TaskAttentionRepository.withQuestionAnswer(action, spoken ? ChatSpokenQuestion.encodeSingleAnswer(chosen) : chosen);
        try {
          // The key joins the answer id and the item's position, for example 'chat-attn-a2-0'.
          // Positions do not shift when an earlier item fails, so each item keeps its own key.
          await this.attention.execute(action, { clientRequestId: `chat-attn-${answerId}-${i}` });
          accepted++;
        } catch {
          // A refused item only lowers the count; the rest still run.
        }
      }
      // Runs once per batch, even when no item was accepted, so the pending list reflects the
      // outcome before the receipt is returned.
      await onDone();
      return accepted;
    };

    // Shared by both ways of confirming: a plain confirmation passes the answer known beforehand,
    // and picking an option passes the chosen text.
    const executeWithAnswer = async (answerId: string, given: string): Promise<ChatHubMessage> => {
      const chosen = trimText(given);
      // The hook receives the approvals as a function, so it decides when they run. Rejections and
      // items without a session bypass it.
      if (!reject && sessionId >= 1 && this.approvalResumeHook) {
        // A null result means the approvals are run below, so a hook that returns null must not
        // have called the function already, or the batch would be sent twice.
        const resumed = await this.approvalResumeHook(answerId, sessionId, () => runApprovals(answerId, chosen));
        if (resumed) return resumed;
      }
      const n = await runApprovals(answerId, chosen);
      // The receipt names the answer actually given, which may have been picked on the card and so
      // be unknown to the verb computed earlier.
      const receiptVerb = reject ? '拒绝' : hasQuestion && chosen !== '' ? `回答「${chosen}」并批准` : verb;
      return chatActionReply(answerId, '审批执行回执', `设备已确认 ${n} / ${actions.length} 项${receiptVerb}请求。请检查剩余待办及任务状态。`);
    };

    const itemLines = joinCard(list.map((i) => cardSummary`${i.title}：${outsideProse(i.summary)}`), '\n');
    const answered = !reject && answer !== '' ? cardSummary`\n回答内容：「${outsideProse(answer)}」` : own('');
    const summary = cardSummary`${turn.snapshot.nodeName}：${own(verb)} ${actions.length} 项审批\n${itemLines}${answered}`;
    // Options and free text are offered only for a single unanswered question. When that question
    // could be read as a spoken one, an answer may arrive without the confirmation id; every other
    // approval needs the id.
    const card = this.confirmation.propose(messageId, summary, (id) => executeWithAnswer(id, answer), turn.threadId, {
      options: singleQuestion ? list[0]!.questionOptions : [],
      allowFreeformAnswer: singleQuestion,
      requireConfirmationId: spoken === null,
      parseSpokenOption: spoken ? (text, direct) => spoken.resolveAnswer(text, { allowDirectOptionMatch: direct }) : null,
      executeOption: singleQuestion ? (id, chosen) => executeWithAnswer(id, chosen) : null,
    });
    // The gate notice is used only if all items are questions and none is a plan consent; one
    // ordinary approval in the batch switches to the review notice.
    const notice = list.every((i) => i.isQuestion && !i.isPlanConsent) ? new ChatVoiceTaskGate(list) : new ChatVoiceApprovalReview(list.length);
    const shown = card.copyWith({ voiceNotice: notice });
    if (spoken) {
      // Before a spoken answer is sent, the question is fetched again and compared with the one on
      // the card. Null lets the answer through; a message takes its place.
      this.confirmation.validateReply(turn.threadId, shown, async (answerId) => {
        // A failed read becomes an empty list, so the question counts as changed and the answer is
        // not sent.
        const current = await this.attention.list().catch(() => [] as TaskAttention[]);
        const item = current.find((i) => i.id === spoken.item.id);
        const again = item ? ChatSpokenQuestion.fromItem(item) : null;
        return again && again.sameRequest(spoken) ? null : chatActionReply(answerId, '未发送回答', '问题已变化，请重新读取待回答的问题。');
      });
    }
    return shown;
  }

  // ---- git, delivery, quality, stop ----

  async gitStatus(turn: SessionTurn, session: AiDevSession): Reply {
    try {
      const status = await this.repository.getGitStatus(session.id);
      // Only the first repository is reported. The count covers all of its files while at most
      // five are named, so eight changes show as 8 with five paths.
      const repo = status.repositories[0] ?? null;
      const count = repo?.files.length ?? 0;
      const names = repo ? repo.files.slice(0, 5).map((f) => bt(f.path)).join('、') : '无变更文件';
      // An empty branch name also falls back to the session's worktree branch, which a nullish
      // check would not do.
      const branch = repo?.branch || session.worktreeBranch;
      return chatActionReply(
        turn.assistantId,
        'Pelk Work 声控 · Git 改动巡检',
        `💻 **「${markdownValue(turn.snapshot.nodeName)}」当前工作树 Git 状态**：\n\n• 会话：**${markdownValue(session.title)}**（分支 ${bt(branch)}）\n• 变更文件数：**${bt(count)}** 个（${names}）`,
        { commands: [new ChatInlineCommand({ label: '💾 提交这些代码改动', prompt: '提交本地电脑代码改动', isPrimary: true })] },
      );
    } catch (e) {
      return chatActionReply(turn.assistantId, 'Pelk Work 声控 · Git 工作树', `⚠️ 读取工作树 Git 状态返回：${bt(errorText(e))}`);
    }
  }

  proposeCommit(turn: SessionTurn, commitMessage: string, session: AiDevSession): ChatHubMessage {
    // A message of nothing but whitespace counts as missing and gets the default.
    const message = trimText(commitMessage) || 'feat: committed via Pelk voice assistant';
    const node = turn.snapshot.nodeName;
    // The blank line makes this a trailer paragraph of the commit message. The card shows the
    // message without it.
    const trailer = `\n\nCo-authored-by: Pelk <${chatActionSettings().coAuthorEmail}>`;
    return this._card(turn, cardSummary`提交会话 ${session.title}（${session.id}）的工作树代码，说明“${outsideProse(message)}”`, async (id) => {
      try {
        // The key comes from the confirming answer, so one confirmation stands for one commit
        // request.
        const r = await this.repository.saveGitChanges(session.id, message + trailer, `chat-commit-${id}`);
        return chatActionReply(
          id,
          'Pelk Work 声控 · Git 提交完成',
          `✅ **已在「${markdownValue(node)}」完成工作树代码提交**\n\n• 会话：**${markdownValue(session.title)}**（分支 ${bt(session.worktreeBranch || 'main')}）\n• 提交：${bt(r.commit || '已落盘保存')}`,
          {
            commands: [
              new ChatInlineCommand({ label: '🚀 合并交付代码', prompt: '合并交付当前会话代码改动', isPrimary: true }),
              new ChatInlineCommand({ label: '🧪 运行质量检查', prompt: '运行当前会话质量检查' }),
            ],
          },
        );
      } catch (e) {
        // With an unknown outcome the commit may or may not exist on the node, so the reply offers
        // a status check instead of reporting a failure.
        if (nodeActionOutcomeFromError(e) === NodeActionOutcome.unknown) {
          return chatActionReply(id, 'Pelk Work 声控 · 提交结果待确认', `⏳ **${markdownValue(errorText(e), 400)}**`, {
            commands: [new ChatInlineCommand({ label: '🔎 查看当前工作树状态', prompt: '查看本地电脑工作树 Git 状态', isPrimary: true })],
          });
        }
        return chatActionReply(id, 'Pelk Work 声控 · Git 工作树', `⚠️ 提交工作树代码返回：${bt(errorText(e))}`);
      }
    });
  }

  async proposeDeliver(turn: SessionTurn, session: AiDevSession): Reply {
    let review;
    try {
      // The review is read before the card is built, because the card quotes its file and line
      // counts.
      review = await this.repository.getDeliveryReview(session.id);
    } catch (e) {
      return chatActionReply(turn.assistantId, '合并交付', `⚠️ 合并交付会话 #${session.id} 返回：${bt(errorText(e))}`);
    }
    // A review that is not ready stops the delivery only on other nodes; on a Pelk node the card
    // is offered anyway.
    if (!review.reviewReady && !turn.snapshot.isPelk) {
      return chatActionReply(
        turn.assistantId,
        '暂不可合并交付',
        `会话 **${markdownValue(session.title)}**（#${session.id}）当前无可交付改动或尚未通过交付前评审（变更文件 ${review.files} 个）。请先保存提交工作树改动后再试。`,
        { commands: [new ChatInlineCommand({ label: '💾 先提交工作树改动', prompt: '提交本地电脑代码改动', isPrimary: true })] },
      );
    }
    // Captured with the counts shown on the card, so the delivery request names the reviewed
    // revision and not one read after the confirmation.
    const revision = review.reviewRevision;
    return this._card(turn, cardSummary`合并交付会话 ${session.title}（#${session.id}，变更 ${review.files} 个文件 +${review.additions}/-${review.deletions}）`, async (id) => {
      const job = await this.repository.startDelivery(session.id, revision);
      // A delivery can report its problem inside a normally returned job, so this field is checked
      // separately from thrown errors. The text is also placed in the follow-up prompt.
      if (job.errorMessage !== '') {
        return chatActionReply(id, '合并交付回执', `⚠️ 合并交付返回提示：${bt(job.errorMessage)}（状态 ${bt(job.status)}）`, {
          commands: [
            new ChatInlineCommand({ label: '🔧 让 AI 自动解决冲突/报错', prompt: `在会话 #${session.id} 中解决合并交付冲突与报错：${job.errorMessage}`, isPrimary: true }),
          ],
        });
      }
      let text = `✅ **会话「${session.title}」（#${session.id}）已触发合并交付**\n• 状态：${bt(job.status)}`;
      if (job.targetBranch !== '') text += ` · 目标分支 ${bt(job.targetBranch)}`;
      if (job.resultCommit !== '') text += ` · 提交 ${bt(job.resultCommit)}`;
      return chatActionReply(id, '合并交付已执行', text);
    });
  }

  async proposeQualityCheck(turn: SessionTurn, session: AiDevSession, o: { checkQuery?: string } = {}): Reply {
    let checks: CodeQualityCheck[];
    try {
      checks = await this.repository.getQualityChecks(session.id);
    } catch (e) {
      return chatActionReply(turn.assistantId, '质量检查', `⚠️ 读取或运行质量检查返回：${bt(errorText(e))}`);
    }
    if (checks.length === 0) return chatActionReply(turn.assistantId, '质量检查', '当前会话未配置预设质量检查项，可直接下发测试命令。');
    const q = trimText(o.checkQuery ?? '').toLowerCase();
    // Takes the first check in list order whose id equals the query or whose label or kind
    // contains it, ignoring case. No query or no match selects the first check; the card names its
    // label and command, so the choice is visible before it runs.
    const check =
      (q !== '' ? checks.find((c) => c.id.toLowerCase() === q || c.label.toLowerCase().includes(q) || c.kind.toLowerCase().includes(q)) : undefined) ?? checks[0]!;
    const { id: checkId, label } = check;
    return this._card(turn, cardSummary`在会话 ${session.title}（#${session.id}）运行质量门禁「${label}」（${outsideCode(check.command)}）`, async (id) => {
      const r = await this.repository.runQualityCheck(session.id, checkId);
      const whole = trimText(r.output);
      // Long output keeps its last 320 UTF-16 units at most, cut without splitting a surrogate
      // pair, with an ellipsis in front.
      const output = whole.length > 320 ? `…${lastUtf16Safe(whole, 320)}` : whole;
      // The failure summary comes from the start of the full output, not from the shortened tail:
      // the lines 'A', blank, 'B', 'C' give 'A；B'.
      const failure = whole
        .split('\n')
        .map((l) => trimText(l))
        .filter((l) => l !== '')
        .slice(0, 2)
        .join('；');
      const passed = r.isPassed;
      let text = `${passed ? '✅' : '❌'} **「${label}」执行${passed ? '通过' : '未通过'}**（退出码 ${bt(r.exitCode)}）`;
      if (!passed && failure !== '') text += `\n• 失败摘要：${failure}`;
      if (output !== '') text += `\n\`\`\`\n${output}\n\`\`\``;
      // A pass leads on to delivery; a failure offers a repair prompt that carries the session
      // number and the summary, if there is one.
      const command = passed
        ? new ChatInlineCommand({ label: '🚀 合并交付代码', prompt: '合并交付当前会话代码改动', isPrimary: true })
        : new ChatInlineCommand({ label: '🔧 让 AI 自动修复该报错', prompt: `在会话 #${session.id} 中修复质量检查「${label}」报错${failure !== '' ? `：${failure}` : ''}`, isPrimary: true });
      return chatActionReply(id, passed ? '质量门禁通过' : '质量门禁未通过', text, { commands: [command] });
    });
  }

  proposeStop(turn: SessionTurn, session: AiDevSession): ChatHubMessage {
    const node = turn.snapshot.nodeName;
    return this._card(turn, cardSummary`停止会话 ${session.title}（${session.id}）`, async (id) => {
      try {
        // As with commits, the key is tied to the confirming answer.
        await this.repository.stopSession(session.id, { clientRequestId: `chat-stop-${id}` });
        return chatActionReply(id, 'Pelk 电脑声控 · 已中止会话', `🛑 **已在 ${bt(node)} 停止编码会话「${session.title}」（引擎：${bt(session.agentName)}）**`);
      } catch (e) {
        return chatActionReply(id, 'Pelk 电脑声控 · 停止会话', `⚠️ 停止会话返回异常：${bt(errorText(e))}`);
      }
    });
  }

  /**
   * Acts at once without a card. The reply depends only on the returned boolean; a rejected
   * promise passes on to the caller.
   */
  async switchNode(messageId: string, verifyAndSwitch: (server: ServerConnection) => Promise<boolean>, server: ServerConnection): Reply {
    return (await verifyAndSwitch(server))
      ? chatActionReply(messageId, '设备已切换', `已关联 ${markdownValue(server.name)}（${markdownValue(server.url)}）。`)
      : chatActionReply(messageId, '未切换设备', '目标设备连接验证失败，已保留原连接。');
  }

  proposeReadinessSync(turn: SessionTurn): ChatHubMessage {
    // Read when the card is built and repeated in the receipt. The submit callback gets no score
    // from here.
    const score = turn.snapshot.readinessScore;
    // Proposes directly instead of through _card, because the summary starts with the configured
    // host label and not the node name.
    return this.confirmation.propose(
      turn.assistantId,
      `${chatActionSettings().readinessHostLabel}：提交一人公司五维就绪度评测（当前总分 ${score} / 100）`,
      async (id) => {
        try {
          await turn.callbacks.onSubmitReadiness();
          return chatActionReply(
            id,
            '聊天内直达执行',
            `✅ **已在聊天内直接将你的一人公司五维就绪度（${bt(`${score} / 100`)}）**\n\n无需切去一人公司页，你现在可以继续语音或打字询问其它项目进展。`,
            { commands: [new ChatInlineCommand({ label: '📊 查看 6 大项目全景早报', prompt: '汇报一下当前所有项目的整体情况与待办事项' })] },
          );
        } catch (e) {
          return chatActionReply(id, '未同步五维评测', `⚠️ 提交五维就绪度评测未完成：${bt(errorText(e))}`);
        }
      },
      turn.threadId,
    );
  }

  // ---- memory, retry, files ----

  async handleSessionMemory(turn: SessionTurn, session: AiDevSession, o: { readOnlyList?: boolean } = {}): Reply {
    if (!turn.snapshot.connected) return this.sessionRequired(turn.assistantId);
    // Listing answers immediately; without this flag the method proposes an extraction, which
    // needs a confirmation.
    if (o.readOnlyList === true) {
      try {
        // A project id below 1 is not a real one, so null is passed in its place.
        const entries = await this.repository.getMemories(session.projectId >= 1 ? session.projectId : null);
        if (entries.length === 0) {
          return chatActionReply(turn.assistantId, '项目经验记忆', '当前工作区暂未沉淀经验记忆。你可以说“提炼当前会话记忆”将会话经验写入项目记忆库。', {
            commands: [new ChatInlineCommand({ label: '🧠 提炼当前会话记忆', prompt: '提炼当前编码会话的项目记忆', isPrimary: true })],
          });
        }
        // At most six entries are shown, each cut to 80 units, while the heading counts them all:
        // nine memories give the number 9 above six lines.
        const lines = entries.slice(0, 6).map((e) => {
          const content = trimText(e.content);
          return `• **[${e.moduleKey || '通用'}]** ${content.length > 80 ? `${truncateUtf16Safe(content, 80)}…` : content}`;
        });
        return chatActionReply(turn.assistantId, '项目经验记忆', `🧠 **当前工作区已沉淀 ${entries.length} 条经验记忆**：\n\n${lines.join('\n')}`);
      } catch (e) {
        return chatActionReply(turn.assistantId, '项目经验记忆', `⚠️ 读取项目经验记忆返回：${bt(errorText(e))}`);
      }
    }
    return this._card(turn, cardSummary`从会话 ${session.title}（#${session.id}）提炼并保存项目经验记忆`, async (id) => {
      try {
        // The reply only says that extraction was triggered and shows the returned status; it does
        // not wait for the memories to appear.
        const r = await this.repository.extractSessionMemory(session.id);
        let text = `🧠 **已触发会话「${session.title}」（#${session.id}）的项目经验记忆提炼**\n• 状态：${bt(r.status)}`;
        if (r.lastError !== '') text += `\n• 提示：${r.lastError}`;
        return chatActionReply(id, '经验记忆提炼已触发', text, {
          commands: [new ChatInlineCommand({ label: '📚 查看项目经验记忆', prompt: '查看当前工作区的项目经验记忆', isPrimary: true })],
        });
      } catch (e) {
        return chatActionReply(id, '经验记忆提炼', `⚠️ 提炼会话记忆返回：${bt(errorText(e))}`);
      }
    });
  }

  async proposeRetryInstruction(turn: SessionTurn, session: AiDevSession): Reply {
    if (!turn.snapshot.connected) return this.sessionRequired(turn.assistantId);
    let instruction;
    try {
      // The instruction is read before the card is built so that the card can quote what will be
      // repeated.
      instruction = (await this.repository.getSessionState(session.id)).latestInstruction;
    } catch (e) {
      return chatActionReply(turn.assistantId, '重试指令失败', `⚠️ 读取或重试会话 #${session.id} 指令返回：${bt(errorText(e))}`);
    }
    const content = trimText(instruction?.content ?? '');
    // A missing instruction and one with only whitespace are treated alike, so no card is made for
    // an empty retry.
    if (!instruction || content === '') {
      return chatActionReply(turn.assistantId, '无历史指令可重试', `会话 **${markdownValue(session.title)}**（#${session.id}）当前没有可重试的历史指令，请直接下发新任务。`);
    }
    const instructionId = instruction.id;
    // The untrimmed text is kept for sending; the trimmed copy served only for the emptiness
    // check.
    const original = instruction.content;
    const nodeName = turn.snapshot.nodeName;
    const follow = [new ChatInlineCommand({ label: '🔎 查看最新执行输出', prompt: '查看本地电脑最新编码会话输出与进度', isPrimary: true })];
    return this._card(turn, cardSummary`在会话 ${session.title}（#${session.id}）重试最近指令“${outsideProse(original)}”`, async (id) => {
      // An instruction with a real id is retried by that id. Without one, the text is sent as a
      // new command under its own key, and the receipt shows the session status in place of an
      // instruction status.
      if (instructionId >= 1) {
        const again = await this.repository.retryInstruction(instructionId);
        // Binding the thread after the retry lets later requests in it find this session again.
        await this.recordBoundSession(nodeName, turn.threadId, session);
        return chatActionReply(
          id,
          '指令已重新下发',
          `🔄 **已在会话「${session.title}」（#${session.id}）已重新下发最近指令**\n\n• 指令内容：\`"#${again.id} ${again.content}"\`\n• 状态：${bt(again.status || 'queued')}`,
          { commands: follow },
        );
      }
      const sent = await this.repository.sendAiCommand({ clientRequestId: `chat-retry-${id}`, content: original, sessionId: session.id });
      // The answer may name a different session than the one asked for, so that one is bound if
      // its id is valid; otherwise the original is.
      await this.recordBoundSession(nodeName, turn.threadId, sent.session.id >= 1 ? sent.session : session);
      return chatActionReply(
        id,
        '指令已重新下发',
        `🔄 **已在会话「${session.title}」（#${session.id}）重新下发指令**\n\n• 指令内容：\`"${original}"\`\n• 状态：${bt(sent.session.status)}`,
        { commands: follow },
      );
    });
  }

  async inspectSessionFiles(turn: SessionTurn, pathArgument: string, session: AiDevSession): Reply {
    if (!turn.snapshot.connected) return this.sessionRequired(turn.assistantId);
    const path = trimText(pathArgument);
    // Without a slash lastIndexOf gives -1, so the slice starts at 0 and the whole path is the
    // segment.
    const last = path.slice(path.lastIndexOf('/') + 1);
    // A path that looks like a file skips the listing. A trailing slash forces a listing even if
    // the name has a dot.
    if (path !== '' && !path.endsWith('/') && fileSegment.test(last)) return this.readFile(turn, path, session);
    let entries;
    try {
      entries = (await this.repository.getSessionStructure(session.id, path)).entries;
    } catch (e) {
      // The path may still be a file whose name did not match the pattern, so a failed listing is
      // handed to the reader. For the root there is no such file, and the error is shown.
      if (path !== '') return this.readFile(turn, path, session);
      return chatActionReply(turn.assistantId, '工作树目录巡检', `⚠️ 读取目录结构返回：${bt(errorText(e))}`);
    }
    if (entries.length === 0) {
      // An empty listing of a named path may likewise mean a file; only an empty root is reported
      // as empty.
      if (path !== '') return this.readFile(turn, path, session);
      return chatActionReply(turn.assistantId, '工作树目录', `会话 **${markdownValue(session.title)}**（#${session.id}）当前目录为空。`);
    }
    const dirs = entries.filter((e) => e.isDir);
    const files = entries.filter((e) => !e.isDir);
    // The heading gives full counts, while the lines below stop at eight directories and ten
    // files, and only the first two files get a read button.
    let text = `📂 **会话「${session.title}」（#${session.id}）${path !== '' ? `目录 ${bt(path)}` : '根目录'}**（共 ${dirs.length} 个目录、${files.length} 个文件）：\n\n`;
    if (dirs.length > 0) text += `• 子目录：${dirs.slice(0, 8).map((d) => bt(`📁 ${d.name}/`)).join('、')}\n`;
    if (files.length > 0) text += `• 文件：${files.slice(0, 10).map((f) => bt(`📄 ${f.name}`)).join('、')}`;
    const commands = files.slice(0, 2).map((f, i) => new ChatInlineCommand({ label: `📄 读取 ${f.name}`, prompt: `读取文件 ${f.path}`, isPrimary: i === 0 }));
    return chatActionReply(turn.assistantId, '工作树目录巡检', text, { commands });
  }

  // ---- executors, projects and bindings ----

  async loadAvailableExecutorsFast(isPelkNode: boolean): Promise<CodeExecutor[]> {
    let timer: ReturnType<typeof setTimeout> | undefined;
    try {
      // Whichever settles first decides the result. Losing the race does not cancel the executor
      // request; its late answer is simply ignored.
      const listed = await Promise.race([
        this.repository.getExecutors(),
        new Promise<null>((resolve) => {
          // Null marks the timeout, so it can be told apart from a real answer that is an empty
          // list.
          timer = setTimeout(() => resolve(null), executorTimeoutMs);
        }),
      ]);
      // Only a slow or failed answer gets the built-in list; an answer with none available means none.
      if (listed === null) return fallbackExecutors(isPelkNode);
      return listed.filter((e) => e.available);
    } catch {
      return fallbackExecutors(isPelkNode);
    } finally {
      // Clears the pending timer after a quick answer or an error, so it does not keep running for
      // the rest of the wait.
      clearTimeout(timer);
    }
  }

  /**
   * Wider than the directory check by one case: a project without a main directory also accepts a
   * session by project id, even when its source directories did not match.
   */
  sessionBelongsToProject(session: AiDevSession, project: CodeProject): boolean {
    if (sessionInProjectDirectory(session, project)) return true;
    return stripSlashes(project.workDir) === '' && session.projectId === project.id;
  }

  /**
   * A single candidate wins outright. With several, the thread's recent bindings are tried in the
   * order the store returns them, and the first that names a candidate decides. Null covers both
   * no candidate and an unresolved choice, so the caller cannot tell them apart.
   */
  async resolveSessionInProject(nodeName: string, sessions: readonly AiDevSession[], project: CodeProject, threadId: string): Promise<AiDevSession | null> {
    const candidates = sessions.filter((s) => this.sessionBelongsToProject(s, project));
    if (candidates.length === 0) return null;
    if (candidates.length === 1) return candidates[0]!;
    for (const binding of await this.getRecentBoundSessions(nodeName, threadId)) {
      const hits = candidates.filter((c) => c.id === binding.sessionId);
      // Exactly one hit is required, so a duplicated session id does not settle the choice.
      if (hits.length === 1) return hits[0]!;
    }
    return null;
  }

  getRecentBoundSessions(nodeName: string, threadId: string): Promise<ChatSessionBinding[]> {
    // Reading and recording derive the node key in the same way; if they differed, stored bindings
    // would not be found.
    return this.bindings.getRecentBindings(threadId, ChatSessionBindingStore.resolveActiveNodeKey(nodeName));
  }

  async recordBoundSession(nodeName: string, threadId: string, session: AiDevSession): Promise<ChatSessionBinding | null> {
    // Ids below 1 do not stand for a real session, so nothing is stored for them.
    if (session.id < 1) return null;
    // Uses only what the repository already has at hand; if it knows no target for this id, the
    // binding is stored with an empty one.
    const pelkSessionId = this.repository.peekPelkSessionTarget(session.id)?.pelkSessionId ?? '';
    return this.bindings.bindSession(threadId, ChatSessionBindingStore.resolveActiveNodeKey(nodeName), nodeName, session, pelkSessionId);
  }
}
