import type { Page } from 'playwright-core';
import { navigationSettled } from './navigation-settled';

/**
 * Waits until the page's finite CSS animations and transitions (a sheet
 * sliding in, a ripple, a snack bar fading) have ended, so a screenshot or
 * a contrast check sees settled colours. Endless ones (spinners) are left.
 */
export async function animationsSettled(page: Page, timeout = 15_000): Promise<void> {
  await page.waitForFunction(
    () =>
      document.getAnimations().every((a) => {
        const iterations = a.effect?.getComputedTiming().iterations ?? 1;
        return iterations === Infinity || a.playState !== 'running';
      }),
    undefined,
    { timeout, polling: 50 },
  );
}

/** A screen that has slid in and stopped moving: ready for a screenshot or a contrast check. */
export async function screenSettled(page: Page): Promise<void> {
  await navigationSettled(page);
  await animationsSettled(page);
}
