import type { Locator } from 'playwright-core';

/**
 * Taps `target` until `shows` appears. The app drops taps while a navigation
 * settles, so a tap right after a page slid in may be refused; tapping again
 * once the first had its chance is what a person would do. A target that
 * went inert or away means an earlier tap got through.
 */
export async function tapUntil(target: Locator, shows: Locator, attempts = 8): Promise<void> {
  for (let i = 0; i < attempts; i++) {
    try {
      await target.click({ timeout: 3000 });
    } catch {
      // covered by the page the tap opened, or gone with it
    }
    try {
      await shows.first().waitFor({ state: 'visible', timeout: 3000 });
      return;
    } catch {
      // not yet: the tap was refused or the page is slow
    }
  }
  throw new Error(`tapping ${String(target)} never showed ${String(shows)}`);
}
