// Which session a progress question means, its live state read from the node,
// sessions that are gone (their bindings are dropped), and the status card.
import { ApiException } from '../../../../core/network/api-exception';
import { errorText } from '../../../../core/network/error-text';
import { TransportError } from '../../../../core/network/transport-error';
import { NodeActionOutcome, nodeActionOutcomeFromError } from '../../../../core/models/node-action-outcome';
import { lastUtf16Safe, trimText } from '../../../../core/utils/text';
import type { AiSessionStateInfo, AiWorkspaceRepository } from '../../../ai-workspace';
import { AiDevSession } from '../../../ai-workspace';
import { ChatInlineCommand, type ChatHubMessage } from '../../models/chat-hub-message';
import type { SessionTurn } from '../chat-action-handlers';
import { chatActionReply } from '../chat-action-reply';
import { ChatCommandPolicy } from '../chat-command-policy';
import type { ChatSessionBinding } from '../../models/chat-session-binding';
import { ChatSessionBindingStore } from '../chat-session-binding-store';
import { stubSessionOf } from '../../models/chat-session-stub';

/**
 * Answers a progress question by choosing a session, reading its state from the node and rendering
 * it as a card. inspect tries an explicit id first, then the thread's bindings, and hands over to
 * _fallback when neither gives a session; both read through _direct, which separates a live state,
 * a session that is gone and a plain read failure. That split protects the bindings: one is
 * cleared when the session is reported gone, while a failed read leaves it in place.
 * ChatSessionInspectHelper holds the text and error rules, and formatSessionOutputReply builds the
 * card with the phase from phaseOf.
 */
type Phase = 'review' | 'running' | 'completed' | 'failed' | 'unknown' | 'idle';
/**
 * _direct fills one field per result. Callers test state first, then invalidReason, and treat what
 * remains as a read error, because the caught value itself could be undefined.
 */
interface DirectResult {
  error?: unknown;
  invalidReason?: string;
  state?: AiSessionStateInfo;
}

/**
 * Compared with the whole trimmed, lowercased value, unlike goneTexts, which are searched for
 * inside an error message.
 */
const goneStatuses = ['archived', 'deleted', 'removed', 'not_found'];
const goneTexts = ['not found', '不存在', '未找到对应的 pelk 会话', '未找到会话', 'session not found', 'archived', '已归档', '已删除', 'deleted'];
/**
 * Anchored at both ends, so 当前任务 is generic while a longer name that merely contains 当前 is not.
 */
const generic = /^(当前|最新|刚才|刚建|最近|这个|那个|刚才那个|当前会话|最新会话|当前任务|current|latest|newest|active)$/i;
/**
 * Words that may follow 会话 or session in ordinary speech and must not be taken for a session name.
 */
const ignoredNames = ['git', '代码', '改动', '任务', '输出', '状态', '里', '中', '的', '进度', '列表'];

export const ChatSessionInspectHelper = {
  // Group 1 catches a number after 会话 or session, group 2 a bare hash number: both "会话 12" and
  // "#12" give 12.
  extractExplicitSessionId(text: string): number | null {
    const m = /(?:会话|session)\s*#?(\d+)|#(\d+)/i.exec(text);
    return m ? Number(m[1] ?? m[2]) : null;
  },
  isGenericProgressReference(text: string): boolean {
    const t = trimText(text);
    return t === '' || generic.test(t.toLowerCase());
  },
  isPreviousProgressReference(text: string): boolean {
    return /上一个|前一个|上一条|前一条|previous|earlier/i.test(trimText(text).toLowerCase());
  },
  // An empty name or the binding's own id matches at once. Otherwise the title, the branch and the
  // last folder of workDir are tried, so /srv/app/ is compared as app; empty fields are skipped.
  queryMatchesBinding(b: ChatSessionBinding, name: string): boolean {
    const n = trimText(name).toLowerCase();
    if (n === '' || n === `#${b.sessionId}` || n === String(b.sessionId)) return true;
    const dir = b.workDir.split('/').filter((p) => p !== '').pop() ?? '';
    return [b.title, b.worktreeBranch, dir].some((t) => t !== '' && ChatCommandPolicy.namesTarget(n, t));
  },
  // True means the text names a session outside this thread's bindings, so inspect must not answer
  // with the newest one. An id outweighs the looser clues: with bindings 2 and 5, "会话 #9" gives
  // true and "会话 #5" gives false.
  hasOtherExplicitSessionName(text: string, newest: ChatSessionBinding | null, bindings: readonly ChatSessionBinding[]): boolean {
    const list = bindings.length > 0 ? bindings : newest ? [newest] : [];
    const id = ChatSessionInspectHelper.extractExplicitSessionId(text);
    if (id !== null) return !list.some((b) => b.sessionId === id);
    // With two bindings, "the previous one" refers to the thread's own history, not to a foreign
    // session.
    if (ChatSessionInspectHelper.isPreviousProgressReference(text) && list.length >= 2) return false;
    // eslint-disable-next-line regexp/no-super-linear-move -- the person's own command, not outside text
    const quoted = /[「『"“]([^」』"”]+)[」』"”]/.exec(text);
    if (quoted) return !list.some((b) => ChatSessionInspectHelper.queryMatchesBinding(b, quoted[1]!));
    // Whitespace is required before the name, so 查看会话进度 names nothing and falls through to false.
    const named = /(?:会话|session)\s+([^\s，。！？,!?]+)/i.exec(text);
    if (!named) return false;
    const name = trimText(named[1]!);
    if (ignoredNames.includes(name.toLowerCase()) || ChatSessionInspectHelper.isGenericProgressReference(name)) return false;
    return !list.some((b) => ChatSessionInspectHelper.queryMatchesBinding(b, name));
  },
  /** A 404 or 410, or a text that says the session is gone; never a bare number in a text, nor a network failure. */
  isSessionBindingInvalidError(error: unknown): boolean {
    if (error instanceof ApiException && (error.code === 404 || error.code === 410)) return true;
    if (error instanceof TransportError && (error.response?.status === 404 || error.response?.status === 410)) return true;
    // This must come before the text search: when the outcome is unknown, wording such as
    // "deleted" in the message must not cost the thread its binding.
    if (nodeActionOutcomeFromError(error) === NodeActionOutcome.unknown) return false;
    const text = errorText(error).toLowerCase();
    return goneTexts.some((t) => text.includes(t));
  },
  // Either field is enough, because a state can be read successfully and still describe an
  // archived or deleted session.
  isSessionStateInvalid(state: AiSessionStateInfo): boolean {
    return [state.session.status, state.currentStage].some((v) => goneStatuses.includes(trimText(v).toLowerCase()));
  },
  // Meant for errors already judged to mean a gone session. Without a word about archiving it
  // names both possibilities, since a 404 does not tell them apart.
  invalidReasonFromError(error: unknown): string {
    const text = errorText(error).toLowerCase();
    return text.includes('archived') || text.includes('已归档') ? '已归档' : '不存在或已归档';
  },
  invalidReasonForState(state: AiSessionStateInfo): string {
    return [state.session.status, state.currentStage].some((v) => trimText(v).toLowerCase() === 'archived') ? '已归档' : '已不存在';
  },
};

/**
 * The order of tests decides. A pending approval beats running work, running work beats the last
 * instruction's result, and that result beats a finished stage: stage completed with instruction
 * failed gives failed.
 */
function phaseOf(s: AiDevSession, t: AiSessionStateInfo): Phase {
  const stage = t.currentStage || s.status;
  const instruction = t.latestInstruction?.status ?? '';
  if (t.pendingApproval || t.hasAwaitingApprovalSubagent || stage === 'awaiting_approval' || stage === 'awaiting_reply') return 'review';
  if (t.hasActiveSubagents || ['running', 'busy', 'executing', 'instruction_queued'].includes(stage)) return 'running';
  if (instruction === 'completed') return 'completed';
  if (instruction === 'failed') return 'failed';
  if (instruction === 'unknown' || instruction === 'outcome_unknown') return 'unknown';
  if (stage === 'completed') return 'completed';
  if (stage === 'failed') return 'failed';
  // Idle needs a blank error summary and an instruction not marked running. An instruction still
  // marked running under a stage that is not leaves the result unknown.
  if (instruction !== 'running' && trimText(t.errorSummary) === '') return 'idle';
  return 'unknown';
}

const phaseWords: Record<Phase, string> = { review: '等待确认', running: '正在运行', failed: '执行失败', completed: '已完成', unknown: '本轮结果尚未核实', idle: '空闲' };

/**
 * Fresh values from the state win over the session object passed in, which may be a stub; the
 * session's own title, status and stage fill in for blank ones.
 */
export function formatSessionOutputReply(messageId: string, s: AiDevSession, t: AiSessionStateInfo, o: { prefixNotice?: string } = {}): ChatHubMessage {
  const title = trimText(t.session.title) || s.title;
  const status = t.session.status || s.status;
  const stage = t.currentStage || s.currentStage;
  const phase = phaseOf(s, t);
  // Closed code blocks shrink to a placeholder before the length is measured, so they do not use
  // up the 360 available.
  const output = trimText(t.recentOutput.replace(/```[\s\S]*?```/g, '（含代码片段）'));
  // The tail is kept, not the head, because the latest output stands at the end.
  const summary = output === '' ? '当前暂无最新终端输出。' : output.length > 360 ? `…${lastUtf16Safe(output, 360)}` : output;
  const notice = trimText(o.prefixNotice ?? '');
  let c = `${notice !== '' ? `${notice}\n\n` : ''}💻 **会话「${title}」（#${s.id}）**\n• 状态：${phaseWords[phase]}（\`${status}\` · 阶段 \`${stage}\`）`;
  const task = trimText(t.latestInstruction?.content ?? '');
  if (task !== '') c += `\n• 当前任务：「${task}」`;
  if (t.todos.length > 0) {
    // An entry in progress is preferred, then the first one neither completed nor cancelled.
    // Cancelled entries stay in the total: two completed and one cancelled of five reads 2 / 5.
    const current = t.todos.find((x) => x.status === 'in_progress') ?? t.todos.find((x) => x.status !== 'completed' && x.status !== 'cancelled');
    c += `\n• 任务清单进度：已完成 ${t.todos.filter((x) => x.status === 'completed').length} / ${t.todos.length} 项${current ? `（当前：${current.content}）` : ''}`;
  }
  // Just the first plan is shown, and the subagent line appears only when there is no plan.
  const plan = t.convoyPlans[0];
  if (plan) {
    const done = plan.tasks.filter((x) => x.status === 'succeeded' || x.status === 'completed').length;
    c += `\n• 多 Agent 编队「${plan.title || plan.id}」：已完成 ${done} / ${plan.tasks.length} 个子任务（${plan.tasks.filter((x) => x.status === 'running').length} 个运行中）`;
  } else if (t.subagents.length > 0) {
    c += `\n• 子任务协作：共 ${t.subagents.length} 个子 Agent（${t.subagents.filter((x) => x.status === 'running').length} 个运行中）`;
  }
  // Blank titles are removed before the last three are taken, so they do not push out real steps.
  const steps = t.timelineEvents.filter((e) => trimText(e.title) !== '').slice(-3).map((e) => trimText(e.title));
  if (steps.length > 0) c += `\n• 最近执行步骤：${steps.join(' → ')}`;
  if (t.changedFiles.length > 0) c += `\n• 改动文件（${t.changedFiles.length} 个）：${t.changedFiles.slice(0, 4).join('、')}`;
  if (t.pendingApproval) c += `\n• ⚠️ 待审批操作：${t.pendingApproval.title}（可说“批准所有审批”放行）`;
  const error = trimText(t.errorSummary);
  if (phase === 'failed' && error !== '') c += `\n• ❌ 异常信息：${error}`;
  c += `\n• 最新输出摘要：${summary}`;
  const commands: ChatInlineCommand[] = [];
  if (t.pendingApproval) commands.push(new ChatInlineCommand({ label: '✅ 批准待审批操作', prompt: '批准所有待审批操作', isPrimary: true }));
  if (phase === 'failed') {
    // The repair command gives up the primary style when an approval is waiting, as that has to be
    // answered first.
    commands.push(new ChatInlineCommand({ label: '🔧 让 AI 自动修复异常', prompt: `在会话 #${s.id} 中排查并修复执行异常${error !== '' ? `：${error}` : ''}`, isPrimary: !t.pendingApproval }));
  }
  if (t.changedFiles.length > 0) commands.push(new ChatInlineCommand({ label: '💾 提交代码改动', prompt: '提交本地电脑代码改动', isPrimary: true }));
  commands.push(new ChatInlineCommand({ label: '🔄 刷新最新输出', prompt: `查看会话 #${s.id} 的最新输出` }));
  return chatActionReply(messageId, '会话实时状态', c, { commands }).copyWith({
    suggestedAction: 'openEngineeringCode',
    suggestedActionLabel: `进入会话 #${s.id} 工作台`,
    dispatchPrompt: `#${s.id}`,
  });
}

export class ChatSessionInspector {
  constructor(
    readonly repository: AiWorkspaceRepository,
    readonly bindings: ChatSessionBindingStore,
  ) {}

  /**
   * The known pelk id is seeded before the requests for this session go out. The probe runs ahead
   * of the state read so that a missing or archived session is recognised without it.
   */
  private async _direct(session: AiDevSession, pelkSessionId: string): Promise<DirectResult> {
    if (trimText(pelkSessionId) !== '') this.repository.seedKnownPelkSession(session, pelkSessionId);
    // A failed probe proves nothing, so it becomes null and the state read below decides.
    const probe = await this.repository.probeDirectSessionStatus(session.id).catch(() => null);
    if (probe && !probe.exists) return { invalidReason: '已不存在' };
    if (probe?.archived) return { invalidReason: '已归档' };
    try {
      const state = await this.repository.getSessionState(session.id);
      return ChatSessionInspectHelper.isSessionStateInvalid(state) ? { invalidReason: ChatSessionInspectHelper.invalidReasonForState(state) } : { state };
    } catch (e) {
      // An error that does not show the session to be gone is returned as it is, which lets
      // callers report it and keep the binding.
      return ChatSessionInspectHelper.isSessionBindingInvalidError(e) ? { invalidReason: ChatSessionInspectHelper.invalidReasonFromError(e) } : { error: e };
    }
  }

  async inspect(
    turn: SessionTurn,
    explicitId: number | null,
    picker: (sessions: readonly AiDevSession[]) => AiDevSession | null,
    utterance: string,
    o: { sessionQuery: string; missingReply: (id: string) => ChatHubMessage },
  ): Promise<ChatHubMessage> {
    const id = turn.assistantId;
    const s = turn.snapshot;
    const key = ChatSessionBindingStore.resolveActiveNodeKey(s.nodeName);
    // The code relies on the order of this list: entry 0 is treated as the newest binding and
    // entry 1 as the previous one.
    const list = await this.bindings.getRecentBindings(turn.threadId, key);
    const newest = list[0] ?? null;
    // Looks for the fullest session object first: snapshot, selected session, binding, then a
    // placeholder with just the id. A session absent from the snapshot can therefore still be
    // read.
    const stub = (sid: number): AiDevSession => {
      const b = list.find((x) => x.sessionId === sid);
      return (
        s.sessions.find((x) => x.id === sid) ??
        (turn.selectedSession?.id === sid ? turn.selectedSession : null) ??
        (b ? stubSessionOf(b) : AiDevSession.fromJson({ id: sid, title: `会话 #${sid}`, status: 'active', currentStage: 'idle' }))
      );
    };
    // The binding is cleared before the fallback runs, and its id is passed on so that the dead
    // session is not picked again from a stale list.
    const gone = async (b: ChatSessionBinding, reason: string): Promise<ChatHubMessage> => {
      await this.bindings.clearBinding(turn.threadId, key, b.sessionId);
      return this._fallback(turn, picker, o.missingReply, `⚠️ 原绑定会话「${b.displayTitle}」（#${b.sessionId}）${reason}，已自动清理失效绑定，并降级为列表/关键词匹配。`, b.sessionId);
    };
    if (explicitId !== null && explicitId >= 1) {
      const b = list.find((x) => x.sessionId === explicitId) ?? null;
      const session = stub(explicitId);
      const r = await this._direct(session, b?.pelkSessionId ?? '');
      if (r.state) return formatSessionOutputReply(id, session, r.state);
      if (r.invalidReason === undefined) return chatActionReply(id, '会话实时状态', `⚠️ 读取会话 #${explicitId} 状态返回：\`${errorText(r.error)}\``);
      // An id that was not bound here leaves nothing to clear, and the user asked for exactly that
      // session, so no other one is offered in its place.
      if (!b) return chatActionReply(id, '会话不存在', `⚠️ 会话 #${explicitId} ${r.invalidReason}，未能读取状态。`);
      return gone(b, r.invalidReason);
    }
    const q = trimText(o.sessionQuery);
    let target: ChatSessionBinding | null = null;
    if (newest) {
      // The query is examined for "previous" when there is one, otherwise the utterance. With a
      // single binding there is no previous entry and the later rules apply.
      if (ChatSessionInspectHelper.isPreviousProgressReference(q !== '' ? q : utterance) && list.length >= 2) target = list[1]!;
      else if (q !== '' && !ChatSessionInspectHelper.isGenericProgressReference(q)) target = await this.bindings.findBindingByQuery(turn.threadId, key, q);
      else {
        const byUtterance = q === '' && trimText(utterance) !== '' ? await this.bindings.findBindingByQuery(turn.threadId, key, utterance) : null;
        // The newest binding is used unless the utterance names some other session; null then
        // sends the question to the list.
        target = byUtterance ?? (ChatSessionInspectHelper.hasOtherExplicitSessionName(utterance, newest, list) ? null : newest);
      }
    }
    // No binding has been shown to be dead at this point, so none is cleared and no id is
    // excluded.
    if (!target) {
      const notice = newest ? `ℹ️ 本次按关键词降级为列表匹配（当前绑定会话为 #${newest.sessionId}）。` : 'ℹ️ 当前对话尚未绑定任务会话，已降级为关键词/列表匹配。';
      return this._fallback(turn, picker, o.missingReply, notice, null);
    }
    const session = stub(target.sessionId);
    const r = await this._direct(session, target.pelkSessionId);
    if (r.state) return formatSessionOutputReply(id, session, r.state);
    if (r.invalidReason === undefined) return chatActionReply(id, '会话实时状态', `⚠️ 读取已绑定会话 #${target.sessionId} 状态返回：\`${errorText(r.error)}\``);
    return gone(target, r.invalidReason);
  }

  private async _fallback(
    turn: SessionTurn,
    picker: (sessions: readonly AiDevSession[]) => AiDevSession | null,
    missingReply: (id: string) => ChatHubMessage,
    notice: string,
    excluded: number | null,
  ): Promise<ChatHubMessage> {
    const id = turn.assistantId;
    let candidates = turn.snapshot.sessions.filter((x) => x.id !== excluded);
    // The node is asked when the snapshot offers no candidate. The excluded id is filtered again
    // because this fresh list may still contain it, and a failed request counts as an empty list.
    if (candidates.length === 0) candidates = (await this.repository.getSessions().catch(() => [] as AiDevSession[])).filter((x) => x.id !== excluded);
    const chosen = picker(candidates);
    if (!chosen) {
      // If no binding was cleared, the caller's own reply is used. After a clearing, the notice
      // has to reach the user even though no session was found.
      if (excluded === null) return missingReply(id);
      return chatActionReply(id, '绑定已清理', `${notice}\n\n降级匹配当前设备会话列表后，未找到其他可用的编码会话。`);
    }
    const r = await this._direct(chosen, '');
    if (r.state) return formatSessionOutputReply(id, chosen, r.state, { prefixNotice: notice });
    // Ends here even if the chosen session is gone too, so the fallback cannot loop.
    return chatActionReply(id, '会话实时状态', `${notice}\n\n⚠️ 读取会话 #${chosen.id} 状态返回：\`${r.invalidReason ?? errorText(r.error)}\``);
  }
}
