import type { Locator } from 'playwright-core';

/** What the app has open: its location, its pages, the page in front and its dialogs. A tap it took changes it. */
function opened(target: Locator): Promise<string> {
  return target
    .page()
    .evaluate(() =>
      [
        location.hash,
        document.querySelectorAll('[data-stack-page]').length,
        document.querySelector('[data-stack-page][role="main"]')?.getAttribute('data-stack-page') ?? '',
        document.querySelectorAll('[role="dialog"]').length,
      ].join(' '),
    )
    .catch(() => '');
}

/**
 * Taps `target` until `shows` appears. The app drops taps while a navigation
 * settles, so a tap right after a page slid in may be refused; tapping again
 * once the first had its chance is what a person would do. A target that
 * went inert or away means an earlier tap got through. A tap the app took (a
 * page or a dialog on its way) is waited on, not given again: on a busy
 * machine what it opens can take longer to draw than the pause before
 * another tap, and a second tap opened it twice.
 */
export async function tapUntil(target: Locator, shows: Locator, attempts = 8): Promise<void> {
  for (let i = 0; i < attempts; i++) {
    // Read once the target shows: the sheet or page that brings it is no sign of a tap taken.
    let before = '';
    try {
      await target.waitFor({ state: 'visible', timeout: 3000 });
      before = await opened(target);
      await target.click({ timeout: 3000 });
    } catch {
      // not there yet, covered by the page the tap opened, or gone with it
    }
    try {
      await shows.first().waitFor({ state: 'visible', timeout: 3000 });
      return;
    } catch {
      // not yet: the tap was refused or the page is slow
    }
    if (before !== '' && (await opened(target)) !== before) {
      await shows.first().waitFor({ state: 'visible' });
      return;
    }
  }
  throw new Error(`tapping ${String(target)} never showed ${String(shows)}`);
}

/**
 * Taps `target` (or presses Enter on it) once, then waits for `taken` (the request the tap sends
 * reached the fake, the tab it selects is selected). A tap the page did not take did nothing, so
 * only then is it given again; one that was taken is never repeated.
 */
export async function tapUntilTaken(
  target: Locator,
  taken: () => boolean | Promise<boolean>,
  o: { readonly what: string; readonly by?: 'tap' | 'enter'; readonly attempts?: number } = { what: 'the tap' },
): Promise<void> {
  const attempts = o.attempts ?? 6;
  for (let i = 0; i < attempts; i++) {
    if (await taken()) return;
    try {
      if (o.by === 'enter') await target.press('Enter', { timeout: 5000 });
      else await target.click({ timeout: 5000 });
    } catch {
      // not there yet, or covered: the next round looks again
    }
    const started = Date.now();
    while (Date.now() - started < 8000) {
      if (await taken()) return;
      await new Promise((r) => setTimeout(r, 50));
    }
  }
  throw new Error(`${o.what} was never taken after ${attempts} tries on ${String(target)}`);
}
