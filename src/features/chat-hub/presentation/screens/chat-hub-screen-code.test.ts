/*
 * Guards how the chat screen's code is split by examining the module graph. None of the three
 * named parts may load along with the screen, while the list and the warm-up must be among what it
 * fetches later, and the markdown parser must arrive together with the list.
 */
import { describe, expect, it } from 'vitest';
import { fetchedLaterBy, loadsWith, sourcePath } from '../../../../module-graph-test-support';

const at = (relative: string): string => sourcePath(import.meta.url, relative);
const screen = at('./chat-hub-screen.tsx');
const parts = {
  'message list': at('../widgets/chat-hub-conversation-list.tsx'),
  markdown: at('../../../../shared/widgets/chat-message-markdown.tsx'),
  'first-send warm-up': at('../widgets/chat-hub-first-turn-warm-up.tsx'),
};
/**
 * Turns graph paths back into part names, so a failure names the part that crept in.
 */
const reached = (graph: Set<string>): string[] => Object.entries(parts).flatMap(([name, file]) => (graph.has(file) ? [name] : []));

describe('the chat screen’s code', () => {
  it('brings neither the message list, the markdown parser nor the first send’s warm-up with the home; the conversation fetches its list', () => {
    expect(reached(loadsWith(screen))).toEqual([]);
    expect(fetchedLaterBy(screen)).toEqual(expect.arrayContaining([parts['message list'], parts['first-send warm-up']]));
    // What the conversation's first frame needs comes with its list.
    expect(reached(loadsWith(parts['message list']))).toEqual(['message list', 'markdown']);
  });
});
