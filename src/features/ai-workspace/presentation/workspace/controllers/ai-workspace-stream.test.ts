/*
 * Checks the two helpers that keep a fast stream cheap: joining neighbouring text deltas, and
 * folding waiting chunks in short tasks. The merge cases compare type and content pairs. The
 * folding cases run on a hand-driven clock and record each pause, so the results don't hang on
 * real time.
 */
import { CodeConversationStreamEvent } from '../../../models/conversation-stream-parser';
import { chunkFoldSliceMs, foldChunksInTasks, mergedDeltas } from './ai-workspace-stream';

const d = (content: string, runId = 0): CodeConversationStreamEvent => new CodeConversationStreamEvent({ type: 'delta', content, status: 'running', runId });
const other = (type: string): CodeConversationStreamEvent => new CodeConversationStreamEvent({ type, status: 'running' });

describe('mergedDeltas', () => {
  it.each([
    ['runs of deltas become one, in order', [d('a'), d('b'), d('c')], [['delta', 'abc']]],
    ['another event ends a run', [d('a'), d('b'), other('activity'), d('c'), d('d')], [['delta', 'ab'], ['activity', ''], ['delta', 'cd']]],
    ['a delta of another run starts a new one', [d('a', 1), d('b', 1), d('c', 2)], [['delta', 'ab'], ['delta', 'c']]],
    ['a single delta stays as it is', [other('done'), d('x')], [['done', ''], ['delta', 'x']]],
    ['nothing stays nothing', [], []],
  ])('%s', (_name, events, expected) => {
    expect(mergedDeltas(events).map((e) => [e.type, e.content])).toEqual(expected);
  });
});

describe('foldChunksInTasks', () => {
  /** Folds `n` chunks that are all at hand, each taking `costMs` on a clock of its own: the folds in order, `|` where it let a later task in. */
  async function foldBacklog(n: number, costMs: number): Promise<string> {
    // Everything is enqueued and closed up front, so each read finds its chunk at hand, as after a
    // busy spell.
    const body = new ReadableStream<Uint8Array>({
      start(controller) {
        for (let i = 1; i <= n; i++) controller.enqueue(new Uint8Array([i]));
        controller.close();
      },
    });
    // Only a fold moves this clock. The gap between chunks is therefore 0 and the slice is never
    // restarted as if a chunk had come over the network.
    let clock = 0;
    const seen: string[] = [];
    await foldChunksInTasks(
      body.getReader(),
      (chunk) => {
        seen.push(String(chunk[0]));
        clock += costMs;
      },
      { now: () => clock, later: () => (seen.push('|'), new Promise((r) => setTimeout(r, 0))) },
    );
    return seen.join('');
  }

  // With a slice of 12 ms, chunks of 6 ms reach it at every second one, hence '12|34|56|'. Three
  // of 3 ms total 9 and never pause.
  it.each([
    ['a backlog of quick chunks is folded a slice at a time', 6, chunkFoldSliceMs / 2, '12|34|56|'],
    ['a chunk that alone takes the slice has a task of its own', 3, chunkFoldSliceMs * 3, '1|2|3|'],
    ['chunks quicker than the slice all told stay in one task', 3, chunkFoldSliceMs / 4, '123'],
  ])('%s', async (_name, n, cost, expected) => {
    expect(await foldBacklog(n, cost)).toBe(expected);
  });
});
