// The node session stream against the fake desktop node's event stream and
// session API over HTTP: one send, events as chunks, stop on cancel, the idle
// end with its catch-up, and a node switch that drops the rest.
import { ApiClient } from '../../../core/network/api-client';
import { CancelToken } from '../../../core/network/http-pipeline';
import { ServerConnection } from '../../../core/models/server-connection';
import { restoreClock, useFakeClockForTesting } from '../../../core/platform/clock';
import { StorageService } from '../../../core/storage/storage-service';
import { fakeAppDir, fakeSessionMap, startActiveDesktopNode, type ActiveDesktopNode } from '../../../../peers/desktop-node/active-desktop-node';
import { until } from '../../../../peers/harness';
import type { AiDevSession } from '../../ai-workspace';
import { AiWorkspaceRepository } from '../../ai-workspace';
import type { ChatStreamChunk } from '../models/chat-stream-chunk';
import { runNodeSessionSse } from './chat-node-session-stream';

/**
 * One node, repository and session per test, so prompts, stops and stored turns counted on the
 * node belong to that test alone.
 */
let node: ActiveDesktopNode;
let repo: AiWorkspaceRepository;
let session: AiDevSession;

// The node gets a single session, and the repository reads it back over HTTP, so the first entry
// is ses_a and the title quoted in the status texts comes from the node.
beforeEach(async () => {
  node = await startActiveDesktopNode();
  node.state.addSession(fakeSessionMap('ses_a', { title: '修复登录页' }));
  repo = new AiWorkspaceRepository(ApiClient.shared);
  session = (await repo.getSessions())[0]!;
});
afterEach(async () => {
  // The silence test swaps in a fake clock; putting the real one back here happens even when that
  // test fails.
  restoreClock();
  await node.close();
});

const emit = (payload: Record<string, unknown>) => node.state.emit(fakeAppDir, payload);
const aborts = () => node.state.aborts.length;

/** Reads the stream in the background and exposes what has arrived. */
function follow(stream: AsyncGenerator<ChatStreamChunk>) {
  const chunks: ChatStreamChunk[] = [];
  let done = false;
  let error: unknown = null;
  const finished = (async () => {
    try {
      for await (const c of stream) chunks.push(c);
    } catch (e) {
      error = e;
    } finally {
      done = true;
    }
  })();
  return { chunks, finished, isDone: () => done, error: () => error };
}

describe('node session stream', () => {
  it('sends once after the stream opens, folds deltas into chunks and ends on done without a catch-up', async () => {
    // The blank model id trims to nothing, so the session's model is left as it is and no update
    // is sent.
    const run = follow(runNodeSessionSse(repo, session, new CancelToken(), '  ', '跑测试', 'send', { clientRequestId: 'chat-cmd-1' }));
    // The dispatched chunk comes after the send has resolved, and the event stream was opened
    // before that send, so events emitted from here on reach this run.
    await until(() => run.chunks.some((c) => c.dispatched));
    expect(node.state.promptRunsFor('chat-cmd-1')).toBe(1);
    emit({ type: 'delta', content: '正在' });
    emit({ type: 'activity', activityKind: 'tool', content: ' npm test ' });
    emit({ type: 'delta', content: '运行' });
    emit({ type: 'done' });
    await run.finished;
    // The first three texts come from the run itself, around connecting and sending. The next
    // three answer the two deltas and the tool activity in order, and the empty one belongs to the
    // closing done chunk, which has no status.
    expect(run.chunks.map((c) => c.status)).toEqual([
      '正在连接受控设备会话...',
      '正在向会话「修复登录页」提交指令…',
      '会话「修复登录页」已接收指令，等待执行输出…',
      '设备 SSE 实时输出中...',
      '正在执行：npm test',
      '设备 SSE 实时输出中...',
      '',
    ]);
    expect(run.chunks.map((c) => c.content).join('')).toBe('正在运行');
    expect(run.chunks.find((c) => c.toolStep !== '')?.toolStep).toBe('npm test');
    expect(run.chunks.at(-1)!.done).toBe(true);
    // Text arrived and no resync was seen, so the run returns before it reads the session state.
    expect(node.server.requestsTo(`/api/pelk/sessions/ses_a/message`)).toHaveLength(0);
  });

  // A cancel for the reason "detached" only ends the following and leaves the remote turn running;
  // another reason, here "stopped", sends one stop.
  it.each([
    ['detached', 0],
    ['stopped', 1],
  ] as const)('cancelling with "%s" sends %i stop request(s)', async (reason, stops) => {
    const token = new CancelToken();
    const run = follow(runNodeSessionSse(repo, session, token, '', '跑测试', 'send', { clientRequestId: 'chat-cmd-2' }));
    await until(() => run.chunks.some((c) => c.dispatched));
    emit({ type: 'delta', content: 'x' });
    // Once x has come through, the run is inside its queue loop with the abort listener attached,
    // so the cancel below takes that path.
    await until(() => run.chunks.some((c) => c.content === 'x'));
    token.cancel(reason);
    await run.finished;
    await until(() => aborts() >= stops, 'the stop request');
    // A read sent now reaches the node after any stop the cancel sent.
    await repo.getSessions();
    expect(aborts()).toBe(stops);
    // The cancel queues an end chunk, but the loop sees the cancelled token first and returns
    // without yielding it, so x stays last.
    expect(run.chunks.at(-1)!.content).toBe('x');
  });

  it('a node switch mid-stream drops the rest and stops nothing on the old node', async () => {
    const run = follow(runNodeSessionSse(repo, session, new CancelToken(), '', '跑测试', 'send', {}));
    await until(() => run.chunks.some((c) => c.dispatched));
    emit({ type: 'delta', content: 'a' });
    await until(() => run.chunks.some((c) => c.content === 'a'));
    // Another active server makes the context pinned at the start of the run outdated.
    await StorageService.activateServer(new ServerConnection({ id: 'other', name: 'other', url: 'http://127.0.0.1:9', nodeType: 'pelk', token: 'x' }));
    // The run checks the node only when a chunk leaves the queue, so this event is needed to wake
    // it. The chunk for b is then dropped and the run returns.
    emit({ type: 'delta', content: 'b' });
    await run.finished;
    expect(run.chunks.map((c) => c.content).join('')).toBe('a');
    // The token was not cancelled, and a node switch by itself does not lead to a stop request.
    expect(aborts()).toBe(0);
  });

  it('75 s of silence ends the run and fills in the whole output by the catch-up', async () => {
    // This is the output the catch-up finds. No delta is emitted in this test, so the run has seen
    // no text and takes the output whole.
    node.state.turns.set('ses_a', [
      { info: { id: 'm1', role: 'assistant', time: { created: 1 } }, parts: [{ type: 'text', text: '全部测试通过' }] },
    ]);
    // The fake clock must be in place before the run arms its idle timer, or advancing it would
    // not fire that timer.
    const fake = useFakeClockForTesting(Date.now());
    const run = follow(runNodeSessionSse(repo, session, new CancelToken(), '', '跑测试', 'send', { clientRequestId: 'chat-cmd-3' }));
    await until(() => run.chunks.some((c) => c.dispatched));
    // 74 000 ms leaves the run open and 1 000 ms more reaches the limit of 75 000, so both sides
    // of the limit are tested.
    await fake.advanceAsync(74_000);
    expect(run.isDone()).toBe(false);
    await fake.advanceAsync(1_000);
    await run.finished;
    // Two chunks are marked done here: the idle end, then the catch-up. A reader that stopped at
    // the first would miss the output.
    expect(run.chunks.at(-2)!.done).toBe(true);
    expect([run.chunks.at(-1)!.content, run.chunks.at(-1)!.done]).toEqual(['全部测试通过', true]);
  });

  it('a resync whose output extends the streamed text adds the missing tail; a voice id never catches up', async () => {
    node.state.turns.set('ses_a', [{ info: { id: 'm1', role: 'assistant', time: { created: 1 } }, parts: [{ type: 'text', text: '第一步完成，第二步完成' }] }]);
    const run = follow(runNodeSessionSse(repo, session, new CancelToken(), '', '', 'resync'));
    await until(() => run.chunks.some((c) => c.status.startsWith('已连接会话')));
    // The stored output has 11 characters and begins with these 5, so the catch-up adds the 6 from
    // index 5 on.
    emit({ type: 'delta', content: '第一步完成' });
    // A resync yields no chunk; it only marks the run so that the final comparison with the stored
    // output takes place.
    emit({ type: 'pelk.stream.resync' });
    emit({ type: 'done' });
    await run.finished;
    expect(run.chunks.at(-1)!.content).toBe('，第二步完成');
    expect(node.state.prompts).toHaveLength(0);
  });

  it('an error event ends with its message; a question waits for the answer', async () => {
    // With the voice-cmd- prefix the run returns before the catch-up, so the error chunk stays the
    // last one.
    const run = follow(runNodeSessionSse(repo, session, new CancelToken(), '', '跑', 'send', { clientRequestId: 'voice-cmd-9' }));
    await until(() => run.chunks.some((c) => c.dispatched));
    emit({ type: 'error', message: '' });
    await run.finished;
    expect([run.chunks.at(-1)!.error, run.chunks.at(-1)!.done]).toEqual(['设备执行异常', true]);
    // Clears the frames the node kept from the first run before the second stream opens.
    node.state.frames.splice(0);
    const q = follow(runNodeSessionSse(repo, session, new CancelToken(), '', '跑', 'send', { clientRequestId: 'voice-cmd-10' }));
    await until(() => q.chunks.some((c) => c.dispatched));
    // Blank content and an empty activity leave only the fixed text for the question.
    emit({ type: 'status', activityKind: 'question_waiting', content: ' ', activity: '' });
    await q.finished;
    expect(q.chunks.at(-1)!.status).toBe('❓ Agent 追问：等待回答');
  });
});
