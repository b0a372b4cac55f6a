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

/**
 * No part of the page says it is busy (`aria-busy`): a screen still reading what it shows enables its
 * controls when done, and their colour transitions start only then. Bounded: a part may stay busy.
 */
export async function busyEnded(page: Page, timeout = 30_000): Promise<void> {
  await page.waitForFunction(() => document.querySelector('[aria-busy="true"]') === null, undefined, { timeout, polling: 50 }).catch(() => undefined);
}

/** A screen that has slid in, read what it shows and stopped moving: ready for a screenshot or a contrast check. */
export async function screenSettled(page: Page): Promise<void> {
  await navigationSettled(page);
  await busyEnded(page);
  await animationsSettled(page);
}
