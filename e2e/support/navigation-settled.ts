import type { Page } from 'playwright-core';
import { throttleWindowMs } from '../../src/core/navigation/app-navigation-guard';

/**
 * The app lets no tap through while a navigation settles. A test's first tap
 * on a page it just opened waits that window out, as a person's tap would
 * come after the page has slid in; on a loaded machine the page can show up
 * well inside the window.
 */
export async function navigationSettled(page: Page): Promise<void> {
  await page.waitForTimeout(throttleWindowMs + 150);
}
