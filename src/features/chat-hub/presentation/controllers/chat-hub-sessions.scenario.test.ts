// Coding instructions end to end on the fake desktop node: a card, one send
// per confirmation with its idempotency key, the session stream folded into
// the reply, a gate turned into a decision card, the hand-over to the
// background when a newer message comes, the 4 s watcher on a fake clock, and
// a progress question that names the listing service rather than a session.
import { ServerConnection } from '../../../../core/models/server-connection';
import { restoreClock, useFakeClockForTesting } from '../../../../core/platform/clock';
import { StorageService } from '../../../../core/storage/storage-service';
import { fakeAppDir, fakeSessionMap, startActiveDesktopNode, type ActiveDesktopNode } from '../../../../../peers/desktop-node/active-desktop-node';
import { startModelGateway } from '../../../../../peers/model-gateway/model-gateway';
import { artifactState } from '../../../../../peers/desktop-node/workspace-artifacts-routes';
import { stablePositiveIntId } from '../../../ai-workspace';
import type { ChatHubMessage } from '../../models/chat-hub-message';
import { detachedPollMs } from './chat-hub-detached-task-watcher';
import { loadChatHubCode, shownMessages, startChatHub, until, type ChatHubHarness } from './chat-hub-test-support';

// The hub's deferred code loads once here, not inside a set-up or test that waits on the gateway.
beforeAll(() => loadChatHubCode());

/**
 * Rebuilt for each test. The node is merged into the hub's harness, so one handle drives both
 * ends.
 */
let h: ChatHubHarness & { node: ActiveDesktopNode };
/**
 * The hub's numeric id for the node's ses_a; it appears in the session link and keys the
 * background tasks.
 */
const sid = stablePositiveIntId('ses_a');

beforeEach(async () => {
  const node = await startActiveDesktopNode();
  // Starts busy, as a session at work; the watcher test turns it idle later to let the task
  // finish.
  node.state.addSession(fakeSessionMap('ses_a', { title: '修复登录页' }), { status: { type: 'busy' } });
  const gateway = await startModelGateway({ apiKey: 'gw-key' });
  const hub = await startChatHub(
    {
      gatewayUrl: gateway.server.url,
      modelRequests: () => gateway.server.requestsTo('/v1/models').length,
      close: async () => {
        await gateway.server.close();
        await node.close();
      },
    },
    { gateway: false },
  );
  h = Object.assign(hub, { node });
  // An instruction needs a session to address, so no test starts before the hub has loaded its
  // list.
  await until(() => h.hub._workspaceState().sessions.length > 0);
});
afterEach(async () => {
  // Real time returns before the close, so no timer used while closing waits on a clock that
  // nobody advances.
  restoreClock();
  await h.close();
});

const emit = (payload: Record<string, unknown>) => h.node.state.emit(fakeAppDir, payload);
/**
 * The assertion hides a missing message, which is why the polls below read it with ?. until the
 * reply appears.
 */
const byId = (id: string): ChatHubMessage => shownMessages(h.hub).find((m) => m.id === id)!;
const last = (): ChatHubMessage => shownMessages(h.hub).at(-1)!;
const send = (text: string, confirmationId?: string) => h.hub.sendMessage(text, 'desk', true, confirmationId ? { confirmationId } : {});

/** Proposes the instruction and returns the card's confirmation id. */
async function propose(): Promise<string> {
  // Stops at the card: the instruction reaches the node only when the returned id is sent back
  // with a confirming message.
  await send('让当前会话跑一下单测');
  const card = last();
  expect(card.skillBadge).toBe('操作预览 · 待确认');
  expect(card.content).toContain('向会话 修复登录页');
  const confirm = card.inlineCommands.find((c) => c.label === '确认执行')!;
  return confirm.confirmationId!;
}

describe('a confirmed coding instruction', () => {
  it('reaches the node once with its chat key, even when confirmed twice, and its stream becomes the reply', async () => {
    const id = await propose();
    const confirming = send('确认执行', id);
    // Waiting for the first prompt makes the second tap land while the first confirmation is still
    // running.
    await until(() => h.node.state.prompts.length === 1);
    const again = send('确认执行', id);
    emit({ type: 'activity', activityKind: 'tool', content: 'npm test' });
    emit({ type: 'activity', activityKind: 'tool', content: 'npm test' });
    emit({ type: 'delta', content: '全部通过' });
    emit({ type: 'done' });
    await Promise.all([confirming, again]);
    expect(h.node.state.prompts).toHaveLength(1);
    const key = h.node.state.prompts[0]!.idempotencyKey;
    // The chat- prefix shows the send was typed rather than spoken in a call, and the remainder is
    // the id of the reply.
    expect(key).toMatch(/^chat-cmd-ast_\d+$/);
    const receipt = byId(key.slice('chat-cmd-'.length));
    expect(receipt.content.length).toBeGreaterThan(0);
    expect(h.hub.state.messages.filter((m) => m.isStreaming)).toHaveLength(0);
    expect(h.hub.state.isStreamingNodeTask).toBe(false);
  });

  it('follows the stream: deltas and steps into the reply, the session link on the result', async () => {
    const id = await propose();
    const confirming = send('确认执行', id);
    await until(() => h.node.state.prompts.length === 1);
    const replyId = h.node.state.prompts[0]!.idempotencyKey.slice('chat-cmd-'.length);
    // Five activities with one neighbouring repeat make four steps, of which the footer names the
    // last three.
    for (const step of ['a', 'a', 'b', 'c', 'd']) emit({ type: 'activity', activityKind: 'tool', content: step });
    emit({ type: 'delta', content: '已修复' });
    // Once the delta shows in the reply, the stream is surely being followed, so the flag can be
    // checked without a race.
    await until(() => byId(replyId)?.content === '已修复');
    expect(h.hub.state.isStreamingNodeTask).toBe(true);
    emit({ type: 'done' });
    await confirming;
    const reply = byId(replyId);
    expect(reply.skillBadge).toBe('设备任务输出');
    expect(reply.content).toBe('已修复\n\n> 🔧 执行步骤（4 步）：b → c → d');
    expect([reply.suggestedAction, reply.suggestedActionLabel, reply.dispatchPrompt]).toEqual(['openEngineeringCode', `进入会话 #${sid} 工作台`, `#${sid}`]);
  });

  it('a followed stream silent for 75 s ends as done, with the output the node kept', async () => {
    const id = await propose();
    // No delta is sent in this test, so the final text can only come from this stored turn.
    h.node.state.turns.set('ses_a', [{ info: { id: 'm1', role: 'assistant', time: { created: 1 } }, parts: [{ type: 'text', text: '测试全部通过' }] }]);
    // Installed before the confirmation so the silence timer is created on the fake clock.
    const fake = useFakeClockForTesting(Date.now());
    const confirming = send('确认执行', id);
    await until(() => h.node.state.prompts.length === 1);
    const replyId = h.node.state.prompts[0]!.idempotencyKey.slice('chat-cmd-'.length);
    // The time may move only after the stream has reported the instruction as received; advancing
    // earlier could pass before the silence is being measured.
    await until(() => byId(replyId)?.activityStatus.includes('已接收指令') === true);
    // 74 s leaves the reply streaming and one more second reaches the 75 s limit, which pins the
    // boundary from both sides.
    await fake.advanceAsync(74_000);
    expect(byId(replyId).isStreaming).toBe(true);
    await fake.advanceAsync(1_000);
    await confirming;
    expect([byId(replyId).skillBadge, byId(replyId).content, byId(replyId).isStreaming]).toEqual(['设备任务输出', '测试全部通过', false]);
  });

  it('a newer message hands the followed task to the background; the 4 s watcher completes it, also in a thread no longer on screen', async () => {
    const id = await propose();
    const confirming = send('确认执行', id);
    await until(() => h.node.state.prompts.length === 1);
    const replyId = h.node.state.prompts[0]!.idempotencyKey.slice('chat-cmd-'.length);
    emit({ type: 'delta', content: '进行中' });
    await until(() => byId(replyId)?.content === '进行中');
    // The stream so far ran in real time; the clock is swapped just before the hand-over so that
    // the watcher's timer lands on it.
    const fake = useFakeClockForTesting(Date.now());
    // Not awaited, because its answer finishes only as the fake clock is advanced below.
    void send('顺便问一下天气');
    await confirming;
    expect(byId(replyId).skillBadge).toBe('已转入后台执行');
    expect(h.hub._detachedTasks.has(sid)).toBe(true);
    // Handing over stops the following, not the work: the node receives no abort.
    expect(h.node.state.aborts).toHaveLength(0);
    // The local answer types itself out on the fake clock.
    for (let i = 0; i < 100 && h.hub.state.isSending; i++) await fake.advanceAsync(14);
    // The loop allows at most 100 steps of 14 ms, 1.4 s in all; an answer still typing after that
    // fails here.
    expect(h.hub.state.isSending).toBe(false);
    // Kept before the conversation is cleared, since the finished message must then be looked up
    // in the stored threads.
    const firstThread = h.hub.state.activeThreadId;
    h.hub.clearConversation();
    // An idle status and a finished turn are what the next poll finds; one poll interval is then
    // enough to complete the task.
    h.node.state.statuses.set('ses_a', 'idle');
    h.node.state.turns.set('ses_a', [{ info: { id: 'm9', role: 'assistant', time: { created: 9 } }, parts: [{ type: 'text', text: '修复完成' }] }]);
    await fake.advanceAsync(detachedPollMs);
    await until(() => h.hub._detachedTasks.size === 0);
    const stored = h.hub.state.threads.find((t) => t.id === firstThread)!;
    const done = stored.messages.find((m) => m.id === replyId)!;
    // Either badge passes; what is pinned is that the message names the task and no longer
    // streams.
    expect(['后台任务已完成', '后台任务结果尚未核实']).toContain(done.skillBadge);
    expect(done.content).toContain('后台任务「**修复登录页**」');
    expect(done.isStreaming).toBe(false);
    expect(h.hub._detachedPollTimer).toBeNull();
  });

  it('a node switch drops the background tasks and stops the timer; nothing is written into their messages', async () => {
    const id = await propose();
    const confirming = send('确认执行', id);
    await until(() => h.node.state.prompts.length === 1);
    const replyId = h.node.state.prompts[0]!.idempotencyKey.slice('chat-cmd-'.length);
    void send('另一个问题');
    await confirming;
    await until(() => !h.hub.state.isSending);
    // Shows that the watcher was running, so the null after the switch means it was stopped.
    expect(h.hub._detachedPollTimer).not.toBeNull();
    const before = byId(replyId).content;
    await StorageService.activateServer(new ServerConnection({ id: 'other', name: 'other', url: 'http://127.0.0.1:9', nodeType: 'pelk', token: 'x' }));
    expect(h.hub._detachedTasks.size).toBe(0);
    expect(h.hub._detachedPollTimer).toBeNull();
    expect(byId(replyId).content).toBe(before);
  });

  it.each([
    ['approved', true, '设备已确认 1 项审批请求，当前会话已继续执行。'],
    ['gone before the tap', false, '设备未确认任何审批请求，请在工作台查看。'],
  ])('a gate mid-stream becomes a decision card; confirming resumes the stream (%s)', async (_name, keep, text) => {
    // Listed before the gate arrives, because the hub reads the pending items as soon as the
    // stream ends. The session id matters: items of other sessions are filtered out.
    const art = artifactState(h.node.state);
    art.permissions = [{ id: 'per_1', sessionID: 'ses_a', permission: 'bash', metadata: { command: 'rm -rf dist' } }];
    const id = await propose();
    const confirming = send('确认执行', id);
    await until(() => h.node.state.prompts.length === 1);
    const replyId = h.node.state.prompts[0]!.idempotencyKey.slice('chat-cmd-'.length);
    emit({ type: 'delta', content: '准备删除目录' });
    // No done frame follows, yet the confirming turn settles: the gate status is enough to end the
    // following.
    emit({ type: 'status', status: 'awaiting_approval' });
    await confirming;
    const card = byId(replyId);
    expect(card.skillBadge).toBe('触发安全门控 · 待确认');
    expect(card.content.startsWith('准备删除目录\n\n⚠️ **执行中途触发安全门控审批**：\n')).toBe(true);
    const chip = card.inlineCommands.find((c) => c.confirmationId !== null)!;
    // Withdrawn after the card was drawn but before the tap, so the node accepts nothing and the
    // reply must say so.
    if (!keep) art.permissions = [];
    h.node.state.frames.splice(0);
    // Counted before the tap, so the stream the resumed turn opens can be told from the earlier
    // one.
    const streams = h.node.server.requestsTo('/api/pelk/event').length;
    const resuming = send(chip.prompt, chip.confirmationId!);
    // The second condition ends the wait if the turn finishes without ever streaming.
    await until(() => h.hub.state.isStreamingNodeTask || !h.hub.state.isSending);
    // The resumed turn listens on a new event stream; what is sent before it opens is not replayed.
    await until(() => h.node.server.requestsTo('/api/pelk/event').length > streams);
    emit({ type: 'done' });
    await resuming;
    // The resumed stream brings only done, so the reply is the fallback text, chosen by the number
    // of accepted approvals: 1 or 0.
    expect(last().content).toBe(text);
    expect(art.permissionReplies.map((r) => r.id)).toEqual(keep ? ['per_1'] : []);
  });
});

describe('a progress question on the desktop', () => {
  // Both questions ask for progress, but the second names the listing service and must not be
  // answered with the coding session's status.
  it.each([
    ['进度怎么样？', '会话实时状态', '修复登录页'],
    ['拓桐上品进度怎么样？', '拓桐 AI · 未连接或凭据失效', '四阶段上品进度'],
  ])('"%s" is answered by %s', async (text, badge, content) => {
    await send(text);
    await until(() => !h.hub.state.isSending);
    expect(last().skillBadge).toBe(badge);
    expect(last().content).toContain(content);
  });
});
