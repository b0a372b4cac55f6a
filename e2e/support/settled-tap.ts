import type { Locator } from 'playwright-core';

/**
 * Taps `target` until `shows` appears. The app drops taps while a navigation
 * settles, so a tap right after a page slid in may be refused; tapping again
 * once the first had its chance is what a person would do.
 */
export async function tapUntil(target: Locator, shows: Locator, attempts = 8): Promise<void> {
  for (let i = 0; i < attempts; i++) {
    await target.click();
    try {
      await shows.first().waitFor({ state: 'visible', timeout: 1500 });
      return;
    } catch {
      if (i === attempts - 1) throw new Error(`tapping never showed ${String(shows)}`);
    }
  }
}
