import type { Page } from 'playwright-core';

/**
 * The app lets no tap through while a navigation settles. A test's tap on a
 * page it just opened waits until the root gate would let a click through,
 * as a person's tap would come after the page has slid in. The probe is a
 * click that does not bubble, sent to the gate itself: the gate cancels it
 * while it is locked, and nothing else sees it. A page without the gate
 * (a single view served on its own) has nothing to wait for.
 */
export async function navigationSettled(page: Page, timeout = 60_000): Promise<void> {
  await page.waitForFunction(
    () => {
      const gate = document.querySelector('[data-testid="pelk_root"]');
      if (!gate) return true;
      const probe = new MouseEvent('click', { bubbles: false, cancelable: true, composed: false });
      gate.dispatchEvent(probe);
      return !probe.defaultPrevented;
    },
    undefined,
    { timeout, polling: 50 },
  );
}
