// Listing, selecting and creating the coding sessions of the active node, and
// selecting a workspace; a creation that waits for a workspace is remembered per thread.
import { NodeActionOutcome, nodeActionOutcomeFromSessionStatus } from '../../../../core/models/node-action-outcome';
import { trimText } from '../../../../core/utils/text';
import type { AiDevSession, CodeProject } from '../../../ai-workspace';
import { ChatInlineCommand, type ChatHubMessage } from '../../models/chat-hub-message';
import type { ChatVoiceTarget } from '../../models/chat-thread-session';
import type { ChatActionConfirmation } from '../chat-action-confirmation';
import type { SessionTurn } from '../chat-action-handlers';
import { chatActionReply } from '../chat-action-reply';
import { cardSummary, outsideCode, outsideProse, own } from '../card-summary';
import { ChatCommandPolicy } from '../chat-command-policy';
import type { ChatSessionActions } from './chat-session-actions';
import { cleanProjectQuery, cleanSessionTitle, looksLikeHostNickname, sessionTitle } from './chat-session-text-rules';
import { normalizeApprovalPolicy } from './chat-session-voice-coding-actions';
import {
  boundTargetHeader,
  effectiveProjectsForSnapshot,
  isBoundTargetOnActiveNode,
  matchesBoundTargetSession,
  resolvePreferredExecutorWithModel,
  resolveTargetProject,
  sessionOfWorkspace,
  type ChatWorkspaceProjectActions,
} from './chat-workspace-project-actions';
import { markdownValue, markdownCode } from '../../../../core/utils/markdown-text';

/**
 * Lists, selects and creates coding sessions for a chat turn, and switches workspaces. Creation
 * has two stages: a propose method resolves project, engine and policy and puts up a card, and the
 * confirmed callback runs _create, which selects the project, creates the session and binds it to
 * the thread. When the project is unclear, the title or instruction is parked under the thread id
 * in one of two maps; selectProject later takes it out and resumes the proposal with the chosen
 * workspace.
 */
const outcomeWords: Record<NodeActionOutcome, string> = {
  [NodeActionOutcome.submitted]: '已提交，尚未确认设备收到',
  [NodeActionOutcome.accepted]: '设备已接收',
  [NodeActionOutcome.running]: '执行中',
  [NodeActionOutcome.awaitingApproval]: '待审批',
  [NodeActionOutcome.completed]: '已完成',
  [NodeActionOutcome.failed]: '失败',
  [NodeActionOutcome.cancelled]: '已取消',
  [NodeActionOutcome.unknown]: '结果未知，未自动重试',
};

/**
 * The session's own stage and status are tested before its subagents, so a running session with a
 * subagent awaiting approval reads as running. Failure comes after both: a failed session with
 * active subagents still shows as running.
 */
export function readableSessionStage(s: AiDevSession): string {
  const status = s.status.toLowerCase();
  const stage = (s.currentStage || s.status).toLowerCase();
  if (stage.includes('awaiting_approval') || stage.includes('approval')) return '等待安全审批';
  if (stage === 'running' || stage === 'busy' || status === 'running') return '正在运行';
  if (s.hasAwaitingApprovalSubagent) return '等待安全审批';
  if (s.hasActiveSubagents) return '正在运行';
  if (stage === 'failed' || status === 'failed') return '执行失败';
  return '已完成/空闲';
}

/**
 * Looks at status and active subagents; currentStage plays no part in the running count.
 */
const isRunning = (s: AiDevSession): boolean => s.status === 'running' || s.status === 'busy' || s.hasActiveSubagents;
/**
 * The const assertion keeps the literal type of the action name, which would otherwise widen to
 * string when the object is spread or passed on.
 */
const openSession = (id: number) => ({ suggestedAction: 'openEngineeringCode' as const, suggestedActionLabel: `进入会话 #${id} 工作台`, dispatchPrompt: `#${id}` });

export class ChatSessionListActions {
  /**
   * Keyed by thread id and held in this instance, so waiting requests of different threads do not
   * mix and do not outlive the object.
   */
  readonly pendingCreateTitles = new Map<string, string>();
  readonly pendingCreateInstructions = new Map<string, string>();

  constructor(
    readonly core: ChatSessionActions,
    readonly workspaces: ChatWorkspaceProjectActions,
    readonly confirmation: ChatActionConfirmation,
  ) {}

  /**
   * One waiting entry in either map is enough; a thread may have both.
   */
  hasPendingWorkspaceForCreate(threadId: string): boolean {
    return this.pendingCreateTitles.has(threadId) || this.pendingCreateInstructions.has(threadId);
  }

  clearPendingWorkspaceForCreate(threadId: string): void {
    this.pendingCreateTitles.delete(threadId);
    this.pendingCreateInstructions.delete(threadId);
  }

  async listSessions(target: ChatVoiceTarget | null, turn: SessionTurn, o: { projectQuery?: string; statusFilter?: string } = {}): Promise<ChatHubMessage> {
    const s = turn.snapshot;
    const id = turn.assistantId;
    const newHere = (name: string, primary: boolean) => new ChatInlineCommand({ label: `➕ 在「${name}」新建任务`, prompt: '在当前工作区新建一个任务', isPrimary: primary });
    if (!s.connected) {
      // Without a connection, a bound target still gets a useful answer, since a spoken task can
      // trigger the connection; with no target there is nothing to offer.
      if (!target) return this.core.sessionRequired(id);
      return chatActionReply(id, '会话列表', `${boundTargetHeader(target)}。\n\n当前尚未连上该设备，直接说出任务指令即可自动校验连接并下发。`, { commands: [newHere(target.projectName, true)] });
    }
    const prefix = target ? `${boundTargetHeader(target)}\n\n` : '';
    const q = trimText(o.projectQuery ?? '').toLowerCase();
    const f = trimText(o.statusFilter ?? '').toLowerCase();
    const onActive = target ? isBoundTargetOnActiveNode(target) : false;
    // The snapshot describes the active node, so its sessions would be the wrong ones for a target
    // bound to another device. A project query skips this branch and searches the active node.
    if (target && q === '' && !onActive) {
      return chatActionReply(
        id,
        '会话与任务列表',
        `${prefix}当前活跃连接位于设备「${s.nodeName}」，尚未切到绑定设备「${target.serverName}」。\n你可以切换到该设备查看实时会话，或直接说出任务指令自动校验并下发。`,
        { commands: [new ChatInlineCommand({ label: `🔄 切换到「${target.serverName}」`, prompt: `切换到设备 ${target.serverName}`, isPrimary: true }), newHere(target.projectName, false)] },
      );
    }
    // The node is asked when the snapshot has no sessions; a failed request is then treated like
    // an empty list.
    const all = s.sessions.length > 0 ? [...s.sessions] : await this.workspaces.repository.getSessions().catch(() => [] as AiDevSession[]);
    if (all.length === 0) {
      return chatActionReply(id, '会话列表', `${prefix}当前设备「${s.nodeName}」暂无编码会话，你可以直接说“新建一个任务”开始。`, {
        commands: [new ChatInlineCommand({ label: '➕ 新建编码任务', prompt: '新建一个编码会话', isPrimary: true })],
      });
    }
    // Restricts the list to the bound workspace, unless the user named a project, which overrides
    // the binding.
    const scoped = target !== null && q === '' && onActive;
    const passes = all.filter((x) => {
      if (q !== '' && !x.workDir.toLowerCase().includes(q) && !x.title.toLowerCase().includes(q)) return false;
      if (scoped && !matchesBoundTargetSession(x, target)) return false;
      if (f === '' || f === 'all') return true;
      // Running and awaiting_approval also cover what subagents are doing; other filter words are
      // compared with the session status exactly.
      if (f === 'running') return isRunning(x);
      if (f === 'awaiting_approval') return x.currentStage === 'awaiting_approval' || x.status === 'awaiting_approval' || x.hasAwaitingApprovalSubagent;
      return x.status === f;
    });
    // Must return before the fallback below, or a bound workspace with no sessions would show
    // those of other workspaces.
    if (scoped && passes.length === 0) {
      return chatActionReply(id, '会话与任务列表', `${prefix}该绑定工作区暂无编码会话，直接说出任务即可自动在该工作区新建并执行。`, { commands: [newHere(target.projectName, true)] });
    }
    // When a filter matches nothing, the unfiltered sessions are shown instead of an empty answer.
    const list = passes.length > 0 ? passes : all;
    const selected = turn.selectedSession;
    // Eight sessions are printed at most, while the heading counts the whole list: 12 matches give
    // 12 in the heading and 8 lines.
    const lines = list.slice(0, 8).map((x) => {
      const dir = x.workDir.split('/').filter((p) => p !== '').pop() ?? '';
      return `• **#${x.id} ${x.title}**（${readableSessionStage(x)}${dir !== '' ? ` · ${dir}` : ''}）${selected?.id === x.id ? ' ← 当前选中' : ''}`;
    });
    // The selected session gets the first command even when the filter left it out of the list.
    const focus = selected ?? list[0]!;
    const commands = [new ChatInlineCommand({ label: `🔎 查看 #${focus.id} 进度与输出`, prompt: `查看会话 #${focus.id} 的最新输出与进度`, isPrimary: true })];
    // Offers the second entry, so a list of one has no switch command.
    if (list.length > 1) commands.push(new ChatInlineCommand({ label: `🔄 切换到 #${list[1]!.id} ${list[1]!.title}`, prompt: `切换到会话 #${list[1]!.id}` }));
    return chatActionReply(
      id,
      '会话与任务列表',
      `${prefix}📋 **「${s.nodeName}」共有 ${list.length} 个编码会话（${list.filter(isRunning).length} 个运行中）**：\n\n${lines.join('\n')}\n\n你可以说“切换到会话 #${focus.id}”、“查看会话进度”或直接下发后续指令。`,
      { commands },
    );
  }

  selectSession(turn: SessionTurn, session: AiDevSession): ChatHubMessage {
    // The binding is written in the background and a failure is ignored, so the switch is answered
    // at once. Code that reads the binding right afterwards may still find the old one; a blank
    // thread id is not recorded.
    if (trimText(turn.threadId) !== '') void this.core.recordBoundSession(turn.snapshot.nodeName, turn.threadId, session).catch(() => null);
    void turn.callbacks.onSelectSession(session);
    return chatActionReply(
      turn.assistantId,
      '会话已切换',
      `已调起并选中 ${markdownCode(turn.snapshot.nodeName)} 的会话 **${markdownValue(session.title)}**（#${session.id} · 状态 \`${readableSessionStage(session)}\`），后续语音或文字任务将直接发往该会话。`,
      { commands: [new ChatInlineCommand({ label: '🔎 查看该会话最新进度', prompt: `查看会话 #${session.id} 的最新输出与进度`, isPrimary: true })] },
    ).copyWith(openSession(session.id));
  }

  private async _candidates(turn: SessionTurn): Promise<CodeProject[]> {
    const s = turn.snapshot;
    return effectiveProjectsForSnapshot(await this.workspaces.projectsOf(s), s.sessions, { selectedSession: turn.selectedSession, isPelkNode: s.isPelk, activeNodeName: s.nodeName });
  }

  /**
   * Returns null when no executor is available, which callers must check before proposing. An
   * empty or unrecognised policy that normalises to nothing becomes safe_auto.
   */
  private async _engine(turn: SessionTurn, o: { executorQuery: string; approvalPolicy: string }) {
    const executors = await this.core.loadAvailableExecutorsFast(turn.snapshot.isPelk);
    // The built-in list never answers "none available"; an empty answer means the node has no engine.
    if (executors.length === 0) return null;
    const { executor, model } = await resolvePreferredExecutorWithModel(executors, o.executorQuery);
    return { executor, model, policy: normalizeApprovalPolicy(o.approvalPolicy) || 'safe_auto' };
  }

  private _noEngine(id: string): ChatHubMessage {
    return chatActionReply(id, '未创建会话', '设备没有可用的编码引擎。');
  }

  /**
   * Runs after confirmation, in a fixed order: the project is selected before the session exists,
   * and the session is selected once it has been bound. A rejection at one step stops the later
   * ones.
   */
  private async _create(r: string, prefix: string, turn: SessionTurn, project: CodeProject, title: string, e: { executor: { id: string }; model: string; policy: string }): Promise<AiDevSession> {
    await turn.callbacks.onSelectProject(project);
    // The request id joins the prefix to the confirming reply's id, so chat-create-exec- and a3
    // give chat-create-exec-a3. Repeating the call for the same reply carries the same key.
    const created = await this.workspaces.repository.createSession({
      approvalPolicy: e.policy,
      executorId: e.executor.id,
      isolated: true,
      projectId: project.id,
      title,
      model: e.model,
      clientRequestId: `${prefix}${r}`,
    });
    // Awaited, unlike in selectSession, so the binding is in place before the new session is
    // selected and given work.
    await this.core.recordBoundSession(turn.snapshot.nodeName, turn.threadId, created);
    await turn.callbacks.onSelectSession(created);
    return created;
  }

  /**
   * Creates nothing by itself: it answers with a question when the project or engine is missing,
   * otherwise with a card whose callback does the work.
   */
  async proposeCreateSession(turn: SessionTurn, projectQuery: string, title: string, o: { executorQuery: string; approvalPolicy: string }): Promise<ChatHubMessage> {
    const s = turn.snapshot;
    if (!s.connected) return this.core.sessionRequired(turn.assistantId);
    const candidates = await this._candidates(turn);
    const target = resolveTargetProject(s.nodeName, candidates, projectQuery, {
      selectedProjectId: turn.selectedProjectId,
      selectedSession: turn.selectedSession,
      sessions: s.sessions,
      isPelkNode: s.isPelk,
    });
    if (!target) {
      const c = cleanProjectQuery(projectQuery, s.nodeName);
      // The title is parked if the query was blank or looked like the device's name and there is a
      // choice to make. A query that names some other project is not parked, so a later workspace
      // switch will not create a session from it.
      if ((c === '' || looksLikeHostNickname(c, s.nodeName)) && candidates.length > 1) this.pendingCreateTitles.set(turn.threadId, title);
      const names = candidates.length > 0 ? `（当前可选工作区：${candidates.slice(0, 6).map((p) => p.name).join('、')}）` : '';
      return chatActionReply(turn.assistantId, '需要明确项目', `请指定要创建会话的完整项目名称${names}。你可以直接说“选择工作区 <名称>”。`, {
        commands: candidates.slice(0, 3).map((p, i) => new ChatInlineCommand({ label: `📂 在「${p.name}」新建任务`, prompt: `选择工作区 ${p.name}`, isPrimary: i === 0 })),
      });
    }
    // The project is settled, so an older waiting title must not start another creation at the
    // next workspace switch.
    this.pendingCreateTitles.delete(turn.threadId);
    const engine = await this._engine(turn, o);
    if (!engine) return this._noEngine(turn.assistantId);
    const clean = cleanSessionTitle(title, target.name, s.nodeName);
    // A full_auto session needs the card's own confirmationId; typed or spoken agreement is not
    // enough.
    const fullAuto = engine.policy === 'full_auto';
    // The callback keeps the project, title and engine resolved here, so a later change of
    // selection does not alter what the card announced.
    return this.confirmation.propose(
      turn.assistantId,
      cardSummary`${s.nodeName}：在项目 ${target.name} 新建隔离 Worktree 会话（${engine.executor.name} · 审批 ${outsideCode(engine.policy)}）`,
      async (r) => {
        const created = await this._create(r, 'chat-create-', turn, target, clean, engine);
        return chatActionReply(r, '隔离会话已创建', `已创建并选中会话 ${created.title}（#${created.id} · 工作区 \`${target.name}\` · 引擎 \`${engine.executor.name}\`），现在可以直接下发任务。`, {
          commands: [new ChatInlineCommand({ label: '🔎 查看会话状态', prompt: `查看会话 #${created.id} 的最新输出`, isPrimary: true })],
        }).copyWith(openSession(created.id));
      },
      turn.threadId,
      { requireConfirmationId: fullAuto },
    );
  }

  async proposeCreateAndExecute(turn: SessionTurn, instruction: string, projectQuery: string, o: { executorQuery: string; approvalPolicy: string }): Promise<ChatHubMessage> {
    const s = turn.snapshot;
    if (!s.connected) return this.core.sessionRequired(turn.assistantId);
    const candidates = await this._candidates(turn);
    const base = { sessions: s.sessions, isPelkNode: s.isPelk };
    // Clues are tried from strongest to weakest: a project found in the instruction when no query
    // was given, the query with the current selection, a single project named in the instruction,
    // then a sole candidate.
    const target =
      (trimText(projectQuery) === '' ? resolveTargetProject(s.nodeName, candidates, instruction, { ...base, allowAmbientFallback: false }) : null) ??
      resolveTargetProject(s.nodeName, candidates, projectQuery, { ...base, selectedProjectId: turn.selectedProjectId, selectedSession: turn.selectedSession }) ??
      (() => {
        const hits = candidates.filter((p) => ChatCommandPolicy.namesTarget(instruction, p.name) || (p.workDir !== '' && instruction.includes(p.workDir)));
        // Two projects mentioned in one instruction are ambiguous, so neither is taken and the
        // question below is asked.
        return hits.length === 1 ? hits[0]! : null;
      })() ??
      (candidates.length === 1 ? candidates[0]! : null);
    if (!target) {
      if (candidates.length === 0) return this.core.sessionRequired(turn.assistantId);
      // Parked until selectProject runs for this thread. With no candidates at all the method has
      // already returned, because there would be nothing to choose.
      this.pendingCreateInstructions.set(turn.threadId, instruction);
      return chatActionReply(
        turn.assistantId,
        '需要明确工作区',
        `「${s.nodeName}」有多个工作区（${candidates.slice(0, 6).map((p) => p.name).join('、')}），请先说“选择工作区 <名称>”，我将立即为您创建会话并执行任务。`,
        { commands: candidates.slice(0, 3).map((p, i) => new ChatInlineCommand({ label: `📂 在「${p.name}」执行`, prompt: `选择工作区 ${p.name}`, isPrimary: i === 0 })) },
      );
    }
    // Removed as soon as a project is known, even if no engine turns up below, so the instruction
    // is not proposed again at a later switch.
    this.pendingCreateInstructions.delete(turn.threadId);
    const engine = await this._engine(turn, o);
    if (!engine) return this._noEngine(turn.assistantId);
    const cleaned = cleanSessionTitle(instruction, target.name, s.nodeName);
    // Cleaning and shortening affect the title alone; the instruction is sent in its original
    // wording.
    const title = sessionTitle(cleaned);
    const fullAuto = engine.policy === 'full_auto';
    // The note tells the user about full_auto before the tap; for other policies it is empty and
    // the card leaves the policy out.
    const policyNote = fullAuto ? '（审批 `full_auto`）' : '';
    return this.confirmation.propose(
      turn.assistantId,
      cardSummary`${s.nodeName}：在项目 ${target.name} 新建隔离会话（${engine.executor.name}）并执行“${outsideProse(instruction)}”${own(policyNote)}`,
      async (r) => {
        const created = await this._create(r, 'chat-create-exec-', turn, target, title, engine);
        // The callback may answer with a card of its own for the new session.
        const proposal = await turn.callbacks.onProposeInstruction(created, instruction);
        const chip = proposal.inlineCommands[0];
        // That inner card is confirmed right here under the same reply id, so one tap covers both
        // creating the session and sending the task. Without a confirmationId, or when tryConfirm
        // returns null, the instruction is sent directly below.
        if (chip?.confirmationId) {
          const answered = await this.confirmation.tryConfirm(r, chip.confirmationId, turn.threadId, chip.prompt);
          if (answered) return answered;
        }
        // A separate prefix keeps this key apart from the creation key of the same reply: a3 gives
        // chat-cmd-a3.
        const sent = await this.workspaces.repository.sendAiCommand({ clientRequestId: `chat-cmd-${r}`, content: instruction, sessionId: created.id });
        // The reply's session is bound when it has a real id; an id below 1 means the created
        // session is recorded instead.
        await this.core.recordBoundSession(s.nodeName, turn.threadId, sent.session.id >= 1 ? sent.session : created);
        const status = sent.session.status;
        return chatActionReply(
          r,
          '会话已创建并下发任务',
          `🚀 **已在项目「${target.name}」新建会话「${title}」（#${created.id} · 引擎 \`${engine.executor.name}\`）并下发任务**\n\n• 任务：\`"${instruction}"\`\n• 状态：${outcomeWords[nodeActionOutcomeFromSessionStatus(status)]}（\`${status}\`）`,
          {
            commands: [
              new ChatInlineCommand({ label: '🔎 查看最新执行输出', prompt: '查看本地电脑最新编码会话输出与进度', isPrimary: true }),
              new ChatInlineCommand({ label: '🛑 停止当前任务', prompt: '停止本地电脑正在跑的编码会话' }),
            ],
          },
        );
      },
      turn.threadId,
      { requireConfirmationId: fullAuto },
    );
  }

  /**
   * Switches the workspace, then does one of three things: resumes a task, resumes or starts a
   * creation, or opens the first session found in that workspace.
   */
  async selectProject(turn: SessionTurn, projectQuery: string, o: { createSessionAfter?: boolean; instructionAfter?: string } = {}): Promise<ChatHubMessage> {
    const s = turn.snapshot;
    const id = turn.assistantId;
    if (!s.connected) return this.core.sessionRequired(id);
    const candidates = effectiveProjectsForSnapshot(await this.workspaces.projectsOf(s), s.sessions, { selectedSession: turn.selectedSession });
    if (candidates.length === 0) return chatActionReply(id, '未找到工作区', `当前设备「${s.nodeName}」暂无可选的工作区或项目。`);
    // Ambient fallback is off because this call is meant to change the current selection; an
    // unmatched query leads to the question below.
    const target = resolveTargetProject(s.nodeName, candidates, projectQuery, { allowAmbientFallback: false });
    if (!target) {
      return chatActionReply(id, '需要明确工作区', `在「${s.nodeName}」上未找到工作区“${projectQuery}”。当前可选工作区：${candidates.slice(0, 6).map((p) => p.name).join('、')}。`, {
        commands: candidates.slice(0, 3).map((p, i) => new ChatInlineCommand({ label: `📂 选择「${p.name}」`, prompt: `选择工作区 ${p.name}`, isPrimary: i === 0 })),
      });
    }
    await turn.callbacks.onSelectProject(target);
    const waitingTitle = this.pendingCreateTitles.get(turn.threadId) ?? null;
    const waitingInstruction = this.pendingCreateInstructions.get(turn.threadId) ?? null;
    // Both entries are read first and cleared before a proposal starts, so a request is resumed
    // once, and anything the proposal parks again is not wiped out.
    this.clearPendingWorkspaceForCreate(turn.threadId);
    // An instruction given with this request wins over the parked one; a blank one counts as not
    // given.
    const instruction = trimText(o.instructionAfter ?? '') || waitingInstruction;
    // The turn still carries the old project id, so the proposals get a copy with the new one.
    const moved = { ...turn, selectedProjectId: target.id };
    const prefixed = (m: ChatHubMessage) => m.copyWith({ content: `📂 已切换至工作区 **${markdownValue(target.name)}**。\n\n${m.content}` });
    const engineOptions = { executorQuery: '', approvalPolicy: '' };
    // A task goes ahead of a waiting title. If both were parked, the title is dropped, because
    // creating the session for the task already covers it.
    if (instruction) return prefixed(await this.proposeCreateAndExecute(moved, instruction, target.name, engineOptions));
    // A null check is used so that even an empty waiting title resumes the creation; with no title
    // waiting, the project's name is used.
    if (o.createSessionAfter === true || waitingTitle !== null) return prefixed(await this.proposeCreateSession(moved, target.name, waitingTitle ?? target.name, engineOptions));
    // This local name hides the imported own helper inside the method, so the card helper cannot
    // be called from here on.
    const own = s.sessions.filter((x) => sessionOfWorkspace(x, target));
    const first = own[0] ?? null;
    // Takes the first match in snapshot order; a workspace without sessions leaves the session
    // selection untouched.
    if (first) await turn.callbacks.onSelectSession(first);
    const commands = [new ChatInlineCommand({ label: `➕ 在「${target.name}」新建任务`, prompt: `在项目 ${target.name} 新建一个任务`, isPrimary: true })];
    if (first) commands.push(new ChatInlineCommand({ label: `🔎 查看 #${first.id} 会话进度`, prompt: `查看会话 #${first.id} 的最新输出与进度` }));
    return chatActionReply(
      id,
      '工作区已切换',
      `📂 **已选中「${s.nodeName}」的工作区「${target.name}」**（\`${target.workDir}\`）\n\n${
        first ? `• 已自动调起该工作区的最新会话 **${markdownValue(first.title)}**（#${first.id} · 共 ${own.length} 个会话）。\n` : '• 该工作区当前暂无编码会话。\n'
      }• 接下来的新建任务与编码指令都将默认在 **${markdownValue(target.name)}** 工作区中执行。`,
      { commands },
    );
  }
}
