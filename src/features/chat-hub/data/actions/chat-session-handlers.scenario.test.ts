// Session listing, creation and configuration against the fake generic coding
// node: nothing changes before a tap, a full-auto switch only on the card's own button.
import { startActiveCodingNode, type ActiveCodingNode } from '../../../../../peers/coding-node/active-coding-node';
import { ApiClient } from '../../../../core/network/api-client';
import { ApiException } from '../../../../core/network/api-exception';
import { DateTimeValue } from '../../../../core/utils/date-time';
import { AiWorkspaceRepository } from '../../../ai-workspace';
import type { ChatHubMessage } from '../../models/chat-hub-message';
import { ChatToolCall } from '../../models/chat-stream-chunk';
import { OmnichannelSnapshot } from '../../models/omnichannel-snapshot';
import { ChatActionConfirmation } from '../chat-action-confirmation';
import { ChatIntentDispatcher } from '../chat-intent-dispatcher';
import { buildChatActionHandlers } from './chat-action-handler-set';
import { noCallbacks, type RecordedCallbacks } from './chat-actions-test-support';
import { ChatSessionInspectHelper } from './chat-session-inspect-helper';
import { until } from '../../../../../peers/harness';
import { Preferences } from '../../../../core/platform/preferences';
import { chatSessionBindingsKey } from '../chat-thread-store';

/**
 * Drives the chat action handlers end to end against a coding node started afresh for each test.
 * dispatch takes a new snapshot from the node and sends one tool call through the dispatcher; the
 * tests then read the reply, the requests the node recorded and its state. The dispatcher and the
 * tests share one confirmation object, so a card proposed by dispatch can be answered with
 * tryConfirm. Replies are checked by their exact Chinese wording, so a change of text in the
 * handlers shows up here.
 */
let node: ActiveCodingNode;
let confirmation: ChatActionConfirmation;
let dispatcher: ChatIntentDispatcher;
let callbacks: RecordedCallbacks;

beforeEach(async () => {
  node = await startActiveCodingNode();
  // The clock stands still at one instant, so whatever the confirmation measures with `now` does
  // not move during a test.
  confirmation = new ChatActionConfirmation({ now: () => DateTimeValue.local(2026, 3, 1, 9, 0, 0) });
  dispatcher = new ChatIntentDispatcher(buildChatActionHandlers(ApiClient.shared, confirmation), confirmation);
  callbacks = noCallbacks();
});
afterEach(async () => node.close());

/**
 * Read from the node at each dispatch, so a title or session changed by an earlier step is seen by
 * the next one.
 */
async function snapshot(): Promise<OmnichannelSnapshot> {
  const repo = new AiWorkspaceRepository(ApiClient.shared);
  return new OmnichannelSnapshot({ connected: true, isPelk: false, nodeType: 'corvane', nodeName: 'coder', projects: await repo.getProjects(), sessions: await repo.getSessions() });
}
/**
 * No session or project is selected here, so a handler has to find its target from the arguments,
 * the user's text or what thread t1 has stored.
 */
const dispatch = async (name: string, args: Record<string, unknown>, userText = ''): Promise<ChatHubMessage> => {
  const s = await snapshot();
  return dispatcher.dispatch({
    call: new ChatToolCall(name, args), assistantId: 'a1', threadId: 't1', snapshot: s, servers: [], availableModels: [],
    selectedSession: null, selectedProjectId: null, voiceTarget: null, userText, callbacks,
  });
};
/**
 * Selects the recorded PUT requests by the last path segment, so a test can count updates to one
 * setting across sessions.
 */
const puts = (what: string) => node.server.requests.filter((r) => r.method === 'PUT' && r.path.endsWith(`/${what}`));
/**
 * The first command of a confirmation card carries the confirmationId that a tap sends back.
 */
const chip = (card: ChatHubMessage) => card.inlineCommands[0]!;


/** Waits until the thread's binding to the session is stored. */
async function bindingStored(sessionId: number): Promise<void> {
  // Selecting a session starts the binding write without awaiting it, so a test that asks about
  // progress straight away could run before the binding exists.
  const prefs = await Preferences.getInstance();
  // The stored value is parsed again on each poll; a key that is not there yet reads as an empty
  // list.
  const ids = (): number[] => (JSON.parse(prefs.getString(chatSessionBindingsKey) ?? '[]') as Array<{ sessionId: number }>).map((b) => b.sessionId);
  await until(() => ids().includes(sessionId), 'the session binding');
}

describe('session configuration', () => {
  // One call mixes a harmless title with a full_auto policy: the title is sent at once, while the
  // policy waits on the card.
  it('switches to full-auto only on a tap of the card, never on typed or spoken words', async () => {
    const card = await dispatch('configure_coding_session', { session_id: 1, approval_policy: '全自动放行', title: '登录重构' });
    expect(card.content).toContain('标题更新为「**登录重构**」');
    expect(card.content).toContain('coder：将会话 #1 的审批策略切换为 全自动放行（full_auto）');
    expect(puts('title')).toHaveLength(1);
    expect(puts('approval-policy')).toHaveLength(0);
    // Sending the card's own prompt without its confirmationId, or confirming by voice, returns
    // null and leaves the policy request unsent.
    expect(await confirmation.tryConfirm('a2', null, 't1', chip(card).prompt)).toBeNull();
    expect(await confirmation.tryConfirm('a2', null, 't1', '确认执行', { fromVoice: true })).toBeNull();
    expect(puts('approval-policy')).toHaveLength(0);
    const done = await confirmation.tryConfirm('a2', chip(card).confirmationId, 't1', chip(card).prompt);
    expect(done?.content).toContain('审批策略切换为 **全自动放行（full_auto）**');
    expect(puts('approval-policy').map((r) => JSON.parse(r.body.toString()) as unknown)).toEqual([{ approvalPolicy: 'full_auto' }]);
  });

  it('applies a manual policy at once and an effort alone with exactly one model update', async () => {
    const manual = await dispatch('configure_coding_session', { session_id: 2, approval_policy: '每次询问我' });
    expect(manual.skillBadge).toBe('会话配置已更新');
    expect(puts('approval-policy')).toHaveLength(1);
    await dispatch('configure_coding_session', { session_id: 2, reasoning_effort: '最高推理' });
    // The body holds the effort alone, so the session's model is not overwritten along the way.
    expect(puts('model').map((r) => JSON.parse(r.body.toString()) as unknown)).toEqual([{ reasoningEffort: 'max' }]);
  });
});

describe('session creation', () => {
  // The instruction is parked for thread t1 when three workspaces are possible, and selecting
  // project-2 picks it up again and answers with the card.
  it('waits for a workspace, then creates once and sends the instruction with its keys', async () => {
    const waiting = await dispatch('create_coding_session', { instruction: '修复登录页' });
    expect(waiting.skillBadge).toBe('需要明确工作区');
    expect(waiting.inlineCommands.map((c) => c.prompt)).toEqual(['选择工作区 project-1', '选择工作区 project-2', '选择工作区 project-3']);
    const card = await dispatch('select_coding_project', { project: 'project-2' });
    expect(card.content.startsWith('📂 已切换至工作区 **project-2**。')).toBe(true);
    expect(card.content).toContain('coder：在项目 project-2 新建隔离会话（OpenCode）并执行“修复登录页”');
    expect(node.state.sessionsCreated).toBe(0);
    const done = await confirmation.tryConfirm('a3', chip(card).confirmationId, 't1', chip(card).prompt);
    expect(done?.skillBadge).toBe('会话已创建并下发任务');
    const create = node.server.requests.filter((r) => r.method === 'POST' && r.path === '/api/code/sessions');
    // The key is built from the id of the confirming reply: the prefix chat-create-exec- and a3
    // give chat-create-exec-a3.
    expect(create.map((r) => r.headers['x-idempotency-key'])).toEqual(['chat-create-exec-a3']);
    expect(node.state.instructionsRun).toBe(1);
    expect(node.server.requests.filter((r) => r.path.endsWith('/instructions')).map((r) => r.headers['x-idempotency-key'])).toEqual(['chat-cmd-a3']);
    // A second tap on the used card, under a new reply id, must not create a second session.
    expect((await confirmation.tryConfirm('a4', chip(card).confirmationId, 't1', chip(card).prompt))?.skillBadge).toBe('未执行操作');
    expect(node.state.sessionsCreated).toBe(1);
  });

  it('a full-auto creation card needs its own button', async () => {
    const card = await dispatch('create_coding_session', { project: 'project-1', title: '重构', approval_policy: 'full_auto' });
    expect(card.content).toContain('审批 `full_auto`');
    expect(await confirmation.tryConfirm('a2', null, 't1', '确认执行', { fromVoice: true })).toBeNull();
    expect(node.state.sessionsCreated).toBe(0);
  });

  it('lists the sessions with the switch command for the second one', async () => {
    // A status filter with no match falls back to the whole list, which is why three sessions are
    // still reported.
    const list = await dispatch('list_coding_sessions', { status: 'nothing-matches' });
    expect(list.skillBadge).toBe('会话与任务列表');
    expect(list.content).toContain('「coder」共有 3 个编码会话');
    expect(list.inlineCommands[1]!.prompt).toMatch(/^切换到会话 #\d+$/);
  });
});

describe('session output', () => {
  // No session is named, so the answer depends on the binding stored for the thread.
  const ask = () => dispatch('inspect_session_output', {}, '查看会话进度');

  it('keeps a binding through a dropped read and drops it when the node answers 404', async () => {
    await dispatch('select_coding_session', { session_id: 2 });
    await bindingStored(2);
    // The dropped connection happens once: the first question reports the failure, and the second
    // reads the same session through the binding that was kept.
    node.server.fault('GET /api/code/sessions/:id/state', { drop: true, times: 1 });
    const dropped = await ask();
    expect(dropped.content).toMatch(/^⚠️ 读取已绑定会话 #2 状态返回：/);
    expect((await ask()).content).toContain('💻 **会话「');
    // With the session deleted on the node, the next question clears the binding and says so; the
    // question after that must not mention it again.
    node.state.sessions.delete(2);
    const cleared = await ask();
    expect(cleared.content).toMatch(/^⚠️ 原绑定会话「.+」（#2）不存在或已归档，已自动清理失效绑定，并降级为列表\/关键词匹配。/);
    expect((await ask()).content).not.toContain('原绑定会话');
  });

  // A 404 counts as a code, not as digits inside a message, and a timeout proves nothing about the
  // session. A plain error counts when its text says the session was not found.
  it.each([
    [new ApiException(404, 'x'), true],
    [new ApiException(-1, '节点端口 404 拒绝访问'), false],
    [new ApiException(-1, '接收响应超时'), false],
    [new Error('session not found'), true],
  ])('counts %s as a gone session: %s', (error, gone) => expect(ChatSessionInspectHelper.isSessionBindingInvalidError(error)).toBe(gone));
});

describe('diff and files on the generic coding node', () => {
  it('reports the one changed file with its counts and no overview', async () => {
    const diff = await dispatch('inspect_session_diff', { session_id: 1 });
    expect(diff.skillBadge).toBe('Git Diff 巡检');
    // The fake diff has no hunk header, so the key point x comes from the added line itself.
    expect(diff.content).toBe('📄 **文件 `a.ts` 改动详情**（会话 **' + (await snapshot()).sessions.find((s) => s.id === 1)!.title + '**）：\n• 变更统计：新增 1 行，删除 0 行（共 1 个变更文件）\n• 关键改动点：x\n```diff\n+x\n```');
    // The third command, which opens a second changed file, needs at least two files.
    expect(diff.inlineCommands).toHaveLength(2);
    const asked = node.server.requests.filter((r) => r.path.endsWith('/git/diff'));
    expect(asked.map((r) => [r.query.get('kind'), r.query.get('path'), r.query.get('repositoryId')])).toEqual([['worktree', 'a.ts', 'primary']]);
  });

  it('reads a file named in a listing path, with its key declarations and 25 lines at most', async () => {
    // Three code lines and 24 comments make 27, two more than the display limit, so the cut marker
    // must appear.
    node.state.files.set('src/app.ts', ['export class App {', '  run(): void {}', '}', ...Array.from({ length: 24 }, (_, i) => `// ${i}`)].join('\n'));
    const file = await dispatch('inspect_session_files', { session_id: 1, path: 'src/app.ts' });
    expect(file.skillBadge).toBe('文件内容巡检');
    expect(file.content).toContain('共 27 行');
    expect(file.content).toContain('• 关键声明：export class App');
    expect(file.content).toContain('\n…（共 27 行）\n```');
    expect(file.inlineCommands[0]!.prompt).toBe('在会话 #1 中修改文件 src/app.ts');
    const missing = await dispatch('inspect_session_files', { session_id: 1, path: 'src/none.ts' });
    // A file that cannot be read produces a warning reply rather than a rejected dispatch.
    expect(missing.content).toMatch(/^⚠️ 读取文件 `src\/none.ts` 返回：/);
  });
});
