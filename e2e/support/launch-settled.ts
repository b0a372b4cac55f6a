import type { Page } from 'playwright-core';

/**
 * The app has started and its launch overlay is gone. The overlay is drawn by a file the page's
 * first script loads once the browser passed its tests, so right after a load it may not be there
 * yet: waiting only for it to be detached would pass before it ever came.
 */
export async function launchSettled(page: Page): Promise<void> {
  await page.waitForFunction(
    () => document.querySelector('[data-testid="pelk_root"]') !== null && document.querySelector('[data-testid="pelk_launch_overlay"]') === null,
    undefined,
    { polling: 50, timeout: 60_000 },
  );
}
