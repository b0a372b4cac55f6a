import { describe, expect, it } from 'vitest';
import { KeyboardDismissTracker } from './chat-keyboard-rules';

type Ev = ['down' | 'move' | 'up' | 'cancel', number, number, number, number];

function run(events: Ev[], armed = true): number {
  let dismissed = 0;
  const t = new KeyboardDismissTracker({ shouldArm: () => armed, dismiss: () => dismissed++ });
  for (const [kind, p, x, y, time] of events) {
    if (kind === 'down') t.down(p, x, y, time);
    else if (kind === 'move') t.move(p, x, y);
    else if (kind === 'up') t.up(p, x, y, time);
    else t.cancel(p);
  }
  return dismissed;
}

describe('KeyboardDismissTracker', () => {
  it.each([
    ['short tap within 8 px, 499 ms', [['down', 1, 0, 0, 0], ['move', 1, 5, 5, 0], ['up', 1, 5, 5, 499]], true, 1],
    ['lift after 500 ms', [['down', 1, 0, 0, 0], ['up', 1, 0, 0, 500]], true, 0],
    ['drag beyond 8 px dismisses once, lift adds nothing', [['down', 1, 0, 0, 0], ['move', 1, 9, 0, 0], ['move', 1, 30, 0, 0], ['up', 1, 30, 0, 100]], true, 1],
    ['lift 18 px away without a move is a tap', [['down', 1, 0, 0, 0], ['up', 1, 18, 0, 100]], true, 1],
    ['lift 19 px away is not', [['down', 1, 0, 0, 0], ['up', 1, 19, 0, 100]], true, 0],
    ['not armed: nothing', [['down', 1, 0, 0, 0], ['move', 1, 40, 0, 0], ['up', 1, 0, 0, 10]], false, 0],
    ['a second finger replaces the first', [['down', 1, 0, 0, 0], ['down', 2, 100, 100, 10], ['move', 1, 50, 0, 0], ['up', 1, 0, 0, 20]], true, 0],
    ['the second finger still taps', [['down', 1, 0, 0, 0], ['down', 2, 100, 100, 10], ['up', 2, 100, 100, 50]], true, 1],
    ['cancel forgets the gesture', [['down', 1, 0, 0, 0], ['cancel', 1, 0, 0, 0], ['up', 1, 0, 0, 10]], true, 0],
  ] as [string, Ev[], boolean, number][])('%s', (_name, events, armed, expected) => {
    expect(run(events, armed)).toBe(expected);
  });
});
