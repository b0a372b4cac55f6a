import { CodeConversationStreamEvent } from '../../../models/conversation-stream-parser';
import { mergedDeltas } from './ai-workspace-stream';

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
