import type { Page } from 'playwright-core';

/** How far ahead of the page's present the clock is stopped: little enough to fire no timer of note. */
const holdAheadMs = 1000;

/**
 * Stops the page's installed clock a second ahead of its present. The present is read in the page
 * and the pause sent after it, and on a busy machine more than that second of page time can pass in
 * between, which Playwright refuses as a move into the past: the present is then read again.
 */
export async function holdClock(page: Page): Promise<void> {
  for (let attempt = 1; ; attempt++) {
    // An earlier hold may have run the page's clock ahead of this process's.
    const pageNow = await page.evaluate(() => Date.now());
    try {
      await page.clock.pauseAt(Math.max(Date.now(), pageNow) + holdAheadMs);
      return;
    } catch (error) {
      if (attempt >= 20 || !String(error).includes('to the past')) throw error;
    }
  }
}
