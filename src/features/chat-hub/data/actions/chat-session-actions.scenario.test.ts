// Coding-session handlers against the fake desktop node: approvals run one by
// one with their own keys, commits carry the trailer and key, executors fall back only on a slow node.
import { fakeSessionMap, startActiveDesktopNode, type ActiveDesktopNode } from '../../../../../peers/desktop-node/active-desktop-node';
import { artifactState } from '../../../../../peers/desktop-node/workspace-artifacts-routes';
import { ApiClient } from '../../../../core/network/api-client';
import { DateTimeValue } from '../../../../core/utils/date-time';
import { AiWorkspaceRepository, TaskAttentionRepository } from '../../../ai-workspace';
import type { ChatHubMessage } from '../../models/chat-hub-message';
import { ChatToolCall } from '../../models/chat-stream-chunk';
import { OmnichannelSnapshot } from '../../models/omnichannel-snapshot';
import { ChatActionConfirmation } from '../chat-action-confirmation';
import { ChatIntentDispatcher } from '../chat-intent-dispatcher';
import { buildChatActionHandlers, type ChatActionHandlerSet } from './chat-action-handler-set';
import { noCallbacks, type RecordedCallbacks } from './chat-actions-test-support';
import { setChatActionSettingsForTesting } from './chat-action-settings';
import { until } from '../../../../../peers/harness';
import { Preferences } from '../../../../core/platform/preferences';
import { chatSessionBindingsKey } from '../chat-thread-store';

/**
 * All five are assigned again before each test, so no test sees another's pending cards, recorded
 * callbacks or fake node state.
 */
let node: ActiveDesktopNode;
let confirmation: ChatActionConfirmation;
let handlers: ChatActionHandlerSet;
let dispatcher: ChatIntentDispatcher;
let callbacks: RecordedCallbacks;

beforeEach(async () => {
  node = await startActiveDesktopNode();
  // The tests start with this one idle session, which is why the creation test ends with a count
  // of 2.
  node.state.addSession(fakeSessionMap('ses_a', { title: '修复登录' }), { status: { type: 'idle' } });
  // A fixed clock means no time passes for the confirmation between proposing a card and tapping
  // it.
  confirmation = new ChatActionConfirmation({ now: () => DateTimeValue.local(2026, 3, 1, 9, 0, 0) });
  handlers = buildChatActionHandlers(ApiClient.shared, confirmation);
  // The handlers and the dispatcher must share one confirmation object, because a card proposed
  // through the first is looked up when it is tapped.
  dispatcher = new ChatIntentDispatcher(handlers, confirmation);
  callbacks = noCallbacks();
  // This address ends up in the commit trailer checked below; the null in afterEach takes the
  // override away again.
  setChatActionSettingsForTesting({ coAuthorEmail: 'bot@example.com' });
});
afterEach(async () => {
  setChatActionSettingsForTesting(null);
  await node.close();
});

/**
 * Sessions and approvals are read at call time, so a test has to change the fake node before it
 * calls this. The project list is empty, so the creation test builds its own snapshot.
 */
async function snapshot(): Promise<OmnichannelSnapshot> {
  const repo = new AiWorkspaceRepository(ApiClient.shared);
  const approvals = await new TaskAttentionRepository(ApiClient.shared).list();
  return new OmnichannelSnapshot({ connected: true, isPelk: true, nodeType: 'pelk', nodeName: 'desk', projects: [], sessions: await repo.getSessions(), approvals });
}
const dispatch = async (name: string, args: Record<string, unknown>, s?: OmnichannelSnapshot): Promise<ChatHubMessage> => {
  // Passing a snapshot lets a test present a state the node is not asked about again; otherwise
  // each dispatch reads a fresh one.
  const snap = s ?? (await snapshot());
  return dispatcher.dispatch({
    call: new ChatToolCall(name, args), assistantId: 'a1', threadId: 't1', snapshot: snap, servers: [], availableModels: [],
    selectedSession: snap.sessions[0] ?? null, selectedProjectId: null, voiceTarget: null, userText: '', callbacks,
  });
};
/**
 * Acts as a button press on the card's first command. The answer id is fixed to 'a2', and the
 * expected idempotency keys are built from it.
 */
const tap = (card: ChatHubMessage): Promise<ChatHubMessage | null> => {
  const chip = card.inlineCommands[0]!;
  return confirmation.tryConfirm('a2', chip.confirmationId, 't1', chip.prompt);
};


/** Waits until the thread's binding to the session is stored. */
async function bindingStored(sessionId: number): Promise<void> {
  const prefs = await Preferences.getInstance();
  // Preferences are read again on each poll, and a missing entry counts as an empty list.
  const ids = (): number[] => (JSON.parse(prefs.getString(chatSessionBindingsKey) ?? '[]') as Array<{ sessionId: number }>).map((b) => b.sessionId);
  await until(() => ids().includes(sessionId), 'the session binding');
}

describe('session actions on a desktop node', () => {
  it('runs approvals one after another, each with its own key, and counts only those the node took', async () => {
    const art = artifactState(node.state);
    // Two requests in the same session give a card with two actions, at indexes 0 and 1.
    art.permissions = ['per_1', 'per_2'].map((id) => ({ id, sessionID: 'ses_a', permission: 'bash', metadata: { command: 'ls' } }));
    const card = await dispatch('decide_approvals', { decision: 'approve', all: true });
    expect(card.skillBadge).toBe('操作预览 · 待确认');
    // A spoken confirmation without an id yields null here, since a command approval is not a
    // single spoken question. The card stays pending for the tap below.
    expect(await confirmation.tryConfirm('v', null, 't1', '确认执行', { fromVoice: true })).toBeNull();
    // The second request vanishes after the card was built, so the card still runs two actions and
    // the node takes only one: 1 / 2.
    art.permissions.splice(1, 1);
    const done = await tap(card);
    expect([done?.skillBadge, done?.content]).toEqual(['审批执行回执', '设备已确认 1 / 2 项批准请求。请检查剩余待办及任务状态。']);
    expect(art.permissionReplies.map((r) => [r.id, r.idempotencyKey])).toEqual([['per_1', 'chat-attn-a2-0']]);
    // The reload follows the whole batch, so it happens once even with two items and one refusal.
    expect(callbacks.reloads).toBe(1);
  });

  it('commits with the trailer and its key, and a repeated tap sends nothing more', async () => {
    const card = await dispatch('commit_session_changes', { message: '' });
    // An empty message is replaced by the default text, and the card shows it before anything is
    // committed.
    expect(card.content).toContain('说明“feat: committed via Pelk voice assistant”');
    const done = await tap(card);
    expect(done?.skillBadge).toBe('Pelk Work 声控 · Git 提交完成');
    const art = artifactState(node.state);
    expect(art.commits).toHaveLength(1);
    expect(art.commits[0]!.idempotencyKey).toBe('chat-commit-a2');
    // JSON.stringify writes each newline as a backslash and n, hence the doubled backslashes. The
    // blank line sets the trailer apart from the subject.
    expect(JSON.stringify(art.commits[0]!.body)).toContain('feat: committed via Pelk voice assistant\\n\\nCo-authored-by: Pelk <bot@example.com>');
    // The first tap uses the card up, so the second answers that nothing was executed and the
    // commit count stays at 1.
    expect((await tap(card))?.skillBadge).toBe('未执行操作');
    expect(art.commits).toHaveLength(1);
  });

  it('falls back to the built-in engines only when the node is slow', async () => {
    const listed = await handlers.sessionActions.loadAvailableExecutorsFast(true);
    expect(listed.length).toBeGreaterThan(0);
    // The 3000 ms delay outlasts the 2200 ms wait in the loader, so the built-in list wins. The
    // argument true puts 'native' first instead of 'opencode'.
    node.server.fault('GET /api/pelk/provider/models', { delayMs: 3000 });
    const slow = await handlers.sessionActions.loadAvailableExecutorsFast(true);
    expect(slow.map((e) => e.id)).toEqual(['native', 'claude-code', 'gemini-cli', 'antigravity']);
  });
});

describe('session creation on a desktop node', () => {
  it('creates in the one workspace and sends the instruction, each with its key, and lists the sessions', async () => {
    const repo = new AiWorkspaceRepository(ApiClient.shared);
    // Projects come from the node here, because creation needs one to work in.
    const s = new OmnichannelSnapshot({ connected: true, isPelk: true, nodeType: 'pelk', nodeName: 'desk', projects: await repo.getRegisteredProjects(), sessions: await repo.getSessions() });
    const card = await dispatch('create_coding_session', { instruction: '修复登录页' }, s);
    expect(card.content).toContain('desk：在项目 app 新建隔离会话');
    // Proposing the card must not send any instruction yet.
    expect(node.state.prompts).toHaveLength(0);
    const done = await tap(card);
    expect(done?.skillBadge).toBe('会话已创建并下发任务');
    const creates = node.server.requestsTo('/api/pelk/sessions').filter((r) => r.method === 'POST');
    // Creating the session and sending its instruction are separate requests, so each has its own
    // key prefix on the same answer id.
    expect(creates.map((r) => r.headers['x-idempotency-key'])).toEqual(['chat-create-exec-a2']);
    expect(node.state.prompts.map((p) => p.idempotencyKey)).toEqual(['chat-cmd-a2']);
    // No snapshot is passed, so a fresh one is read that holds both 'ses_a' and the new session.
    const list = await dispatch('list_coding_sessions', {});
    expect(list.content).toContain('「desk」共有 2 个编码会话');
  });
});

describe('session output on a desktop node', () => {
  it('drops the binding of a session the node no longer has and says so once', async () => {
    const s = await snapshot();
    await dispatch('select_coding_session', { session_id: s.sessions[0]!.id }, s);
    // The binding has to be stored before the session is deleted, or there would be nothing stale
    // to clean up.
    await bindingStored(s.sessions[0]!.id);
    node.state.sessions.delete('ses_a');
    // With no sessions in the snapshot, nothing is selected and only the stored binding still
    // points at the deleted session.
    const gone = new OmnichannelSnapshot({ connected: true, isPelk: true, nodeType: 'pelk', nodeName: 'desk', projects: [], sessions: [] });
    const first = await dispatch('inspect_session_output', {}, gone);
    expect(first.content).toMatch(/^⚠️ 原绑定会话「修复登录」（#\d+）(已不存在|不存在或已归档)，已自动清理失效绑定/);
    // The first call removed the binding, so the same request no longer has a lost session to
    // report.
    const second = await dispatch('inspect_session_output', {}, gone);
    expect(second.content).not.toContain('原绑定会话');
  });
});
