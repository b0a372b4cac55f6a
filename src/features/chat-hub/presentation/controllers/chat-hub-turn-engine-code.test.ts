/*
 * Guards how the assistant's code is split into chunks, by looking at which modules each entry
 * point loads rather than by running the app. Every check goes through one table of named files,
 * so a failure names the part that moved.
 */
import { describe, expect, it } from 'vitest';
import { fetchedLaterBy, loadsWith, sourcePath } from '../../../../module-graph-test-support';

const at = (relative: string): string => sourcePath(import.meta.url, relative);
const parts = {
  'action builders': at('../../data/actions/chat-action-handler-set.ts'),
  send: at('./chat-hub-send-message.ts'),
  'spoken questions': at('./chat-voice-question-controller.ts'),
  'voice call': at('./chat-voice-call-session-controller.ts'),
};
const reached = (...entries: string[]): string[] => {
  const graph = new Set(entries.flatMap((e) => [...loadsWith(e)]));
  return Object.entries(parts).flatMap(([name, file]) => (graph.has(file) ? [name] : []));
};

describe('the assistant’s start-up code', () => {
  it('brings the controller and its start without the turn engine, which comes on first use', () => {
    expect(reached(at('./chat-hub-start.ts'), at('./chat-hub-controller.ts'))).toEqual([]);
    const engine = at('./chat-hub-turn-engine.ts');
    expect(fetchedLaterBy(at('./chat-hub-turn-engine-loader.ts'))).toEqual([engine]);
    // The absent 'voice call' is checked too: the engine must not bring in the call session
    // controller.
    expect(reached(engine).sort()).toEqual(['action builders', 'send', 'spoken questions']);
  });
});
