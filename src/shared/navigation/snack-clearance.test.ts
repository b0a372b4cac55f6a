/*
 * Checks snackPlacement with plain numbers and no DOM; null means the bar stays where it is.
 */
import { describe, expect, it } from 'vitest';
import { snackPlacement } from './snack-clearance';

// A 844 px high viewport and a 66 px snack bar that sits 8 px above the bottom on its own.
const place = (rects: Array<{ top: number; bottom: number }>, natural = 8) => snackPlacement(844, 66, natural, rects);

describe('snack bar placement', () => {
  it.each([
    ['nothing to keep clear', [], null],
    ['a button well above it', [{ top: 500, bottom: 548 }], null],
    ['a button it would cover', [{ top: 748, bottom: 796 }], { bottom: 104 }],
    ['a button just above the first one', [{ top: 748, bottom: 796 }, { top: 690, bottom: 738 }], { bottom: 162 }],
    ['a button scrolled out of view', [{ top: 900, bottom: 948 }], null],
    ['no room above the button', [{ top: 40, bottom: 840 }], { top: 8 }],
  ])('%s', (_label, rects, expected) => {
    // With two buttons, the first lifts the bar to 104, where it spans 674 to 740 and hits the
    // second, so it ends at 844 - 690 + 8 = 162.
    expect(place(rects)).toEqual(expected);
  });

  it('moves from a raised spot of its own only when it must', () => {
    // At 90 the bar spans 688 to 754, so a button starting at 780 is beyond the 8 px gap.
    expect(place([{ top: 780, bottom: 828 }], 90)).toBeNull();
    expect(place([{ top: 640, bottom: 688 }], 90)).toEqual({ bottom: 212 });
  });
});
