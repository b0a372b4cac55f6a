import type { Page } from 'playwright-core';

type SeenWindow = Window & { __snacksSeen?: string[] };

/**
 * Records every snack the page's document shows from now on. A snack leaves after 4 s of page
 * time, which a busy machine can spend before a test has finished its earlier waits, so the test
 * asks what was shown rather than what is on screen when it looks.
 */
export async function recordSnacks(page: Page): Promise<{ shown(text: string, timeoutMs?: number): Promise<void> }> {
  await page.evaluate(() => {
    const w = window as SeenWindow;
    if (w.__snacksSeen) return;
    const seen: string[] = [];
    w.__snacksSeen = seen;
    const look = (): void => {
      for (const el of document.querySelectorAll('[data-testid="pelk_snack_bar"]')) {
        const text = el.textContent ?? '';
        if (text !== '' && !seen.includes(text)) seen.push(text);
      }
    };
    new MutationObserver(look).observe(document.body, { subtree: true, childList: true, characterData: true });
    look();
  });
  return {
    async shown(text: string, timeoutMs = 60_000): Promise<void> {
      await page.waitForFunction((t) => ((window as SeenWindow).__snacksSeen ?? []).some((s) => s.includes(t)), text, { timeout: timeoutMs, polling: 50 });
    },
  };
}
