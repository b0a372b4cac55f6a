// Whether a control can be tapped where it is drawn.
import type { Locator } from 'playwright-core';

/** Whether a tap at the middle of `target` lands on it, not on something drawn over it or on what clips it. */
export const tappable = (target: Locator): Promise<boolean> =>
  target.evaluate((el) => {
    const r = el.getBoundingClientRect();
    const hit = document.elementFromPoint(r.left + r.width / 2, r.top + r.height / 2);
    return hit !== null && (hit === el || el.contains(hit));
  });
