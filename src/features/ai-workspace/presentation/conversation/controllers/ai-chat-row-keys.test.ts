/*
 * Checks that followRowKeys keeps each row's key with its message as the history changes. Every
 * case feeds a series of id lists through keysAfter, which passes the keys of one step on to the
 * next as the screen would between draws, and compares the resulting maps. The cases cover
 * messages that stay, messages saved under a new id, and rows that must not be taken over.
 */
import { DateTimeValue } from '../../../../../core/utils/date-time';
import { ChatMessage } from '../../../models/chat-message';
import { followRowKeys, type RowKeys } from './ai-chat-row-keys';

/**
 * The side follows from the id: "u1" is the user's, while "a1" and "stream-current" are not. Ids
 * in these tests must keep to that, because a key passes on just within one side.
 */
const msg = (id: string, isUser = id.startsWith('u')): ChatMessage => new ChatMessage({ id, text: id, isUser, timestamp: DateTimeValue.fromMillis(0) });
const list = (ids: string[]): ChatMessage[] => ids.map((id) => msg(id));

/** The key each message id ends up with after drawing `steps` in turn. */
function keysAfter(steps: string[][]): Map<string, string>[] {
  // Each step follows the one before, so the steps cannot be reordered or run apart; the first
  // starts from null.
  let drawn: RowKeys | null = null;
  return steps.map((ids) => {
    drawn = followRowKeys(drawn, list(ids));
    return new Map(ids.map((id, i) => [id, drawn!.keys[i]!]));
  });
}

describe('row keys', () => {
  it.each([
    ['a page sliding at its top', ['u1', 'a1', 'u2', 'a2'], ['a1', 'u2', 'a2', 'u3']],
    ['older messages put in front', ['u2', 'a2'], ['u1', 'a1', 'u2', 'a2']],
    ['a new turn at the end', ['u1', 'a1'], ['u1', 'a1', 'u2', 'stream-current']],
  ])('stay with their messages: %s', (_, before, after) => {
    const [a, b] = keysAfter([before, after]);
    for (const id of before.filter((x) => after.includes(x))) expect(b!.get(id)).toBe(a!.get(id));
  });

  it('hand a streamed reply’s row to its saved message, and a local prompt’s to the node’s copy, while the page slides', () => {
    // Counted from the end, history-a9 stands where stream-current stood and history-u9 where
    // local-9 stood. Both old ids are gone, so their keys pass on, while a1 keeps its own although
    // its index moved from 1 to 0.
    const [a, b] = keysAfter([
      ['u1', 'a1', 'local-9', 'stream-current'],
      ['a1', 'history-u9', 'history-a9'],
    ]);
    expect([b!.get('history-u9'), b!.get('history-a9'), b!.get('a1')]).toEqual([a!.get('local-9'), a!.get('stream-current'), a!.get('a1')]);
  });

  it('never hand a row to a message of the other side, and keep every key unique', () => {
    const steps = [
      ['u1', 'stream-current'],
      ['u1', 'history-a1'],
      // the next turn streams under the id the last one had: its row is a new one
      ['u1', 'history-a1', 'u2', 'stream-current'],
      ['u1', 'history-a1', 'u2', 'u3'],
    ];
    const drawn = keysAfter(steps);
    expect(drawn[1]!.get('history-a1')).toBe(drawn[0]!.get('stream-current'));
    // The saved reply already holds the key turn_a_stream-current, so the new stream with the same
    // id has to get another: turn_a_stream-current#1.
    expect(drawn[2]!.get('stream-current')).not.toBe(drawn[1]!.get('history-a1'));
    // u3 stands in the place of the vanished stream but is on the user's side, so it gets a fresh
    // key.
    expect(drawn[3]!.get('u3')).not.toBe(drawn[2]!.get('stream-current'));
    for (const keys of drawn) expect(new Set(keys.values()).size).toBe(keys.size);
  });
});
