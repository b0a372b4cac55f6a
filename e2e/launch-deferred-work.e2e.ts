// Start-up's deferred code (the turn engine, the workspace's controllers, the
// home's deferred parts, the first send's warm-up, the other tabs) is asked
// for only once the home has drawn its first usable frame, and then all of it.
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import type { Browser } from 'playwright-core';
import { chromiumPath, launchBrowser } from './support/chromium';

/**
 * In the page from its first script: the first frame after the launch
 * overlay has left whose home composer is drawn and lets a click through the
 * root gate, taken at the frame after, once that one is painted.
 */
const watchUsableFrame = `(() => {
  const w = { goneAt: 0, usableAt: 0 };
  window.__start = w;
  let seen = false;
  const probe = (el) => {
    let through = false;
    const on = (e) => { through = true; e.stopPropagation(); e.preventDefault(); };
    el.addEventListener('click', on, { capture: true });
    el.dispatchEvent(new MouseEvent('click', { bubbles: true, cancelable: true }));
    el.removeEventListener('click', on, { capture: true });
    return through;
  };
  const tick = () => {
    const field = w.goneAt > 0 ? document.querySelector('[data-testid="chat_hub_screen"] [data-testid="composer_text_field"]') : null;
    if (field && field.getBoundingClientRect().height > 0 && probe(field)) requestAnimationFrame(() => requestAnimationFrame((t) => { w.usableAt = t; }));
    else requestAnimationFrame(tick);
  };
  new MutationObserver((_, mo) => {
    const overlay = document.querySelector('[data-testid="pelk_launch_overlay"]');
    if (overlay && !seen) seen = true;
    else if (seen && !overlay) { w.goneAt = performance.now(); mo.disconnect(); }
  }).observe(document, { childList: true, subtree: true });
  requestAnimationFrame(tick);
})();`;

const deferredCode = ['chat-hub-turn-engine', 'workspace-live', 'home-task-parts', 'chat-hub-home-resume', 'chat-hub-first-turn-warm-up', 'chat-hub-conversation-list', 'engineering-hub-screen', 'portal-screen'];
const chunkName = (url: string): string => (/\/assets\/(.+)-[\w-]{8}\.js$/.exec(new URL(url).pathname)?.[1] ?? '');

describe.skipIf(!chromiumPath)('start-up work left for later', () => {
  let browser: Browser;
  beforeAll(async () => {
    browser = await launchBrowser();
  });
  afterAll(async () => {
    await browser?.close();
  });

  it("asks for none of the deferred code before the home's first usable frame, and for all of it after", async () => {
    const context = await browser.newContext({ viewport: { width: 390, height: 844 }, deviceScaleFactor: 2, hasTouch: true, isMobile: true, locale: 'zh-CN' });
    await context.addInitScript(watchUsableFrame);
    const page = await context.newPage();
    await page.goto(inject('appUrl'));
    await page.waitForFunction(() => (window as unknown as { __start: { usableAt: number } }).__start.usableAt > 0, undefined, { timeout: 60_000 });
    const asked = async (): Promise<{ name: string; at: number }[]> =>
      (await page.evaluate(() => performance.getEntriesByType('resource').map((e) => ({ url: e.name, at: e.startTime }))))
        .map((e) => ({ name: chunkName(e.url), at: e.at }))
        .filter((e) => deferredCode.includes(e.name));
    await expect.poll(async () => new Set((await asked()).map((e) => e.name)).size, { timeout: 60_000 }).toBe(deferredCode.length);
    const usableAt = await page.evaluate(() => (window as unknown as { __start: { usableAt: number } }).__start.usableAt);
    expect((await asked()).filter((e) => e.at < usableAt)).toEqual([]);
    await context.close();
  });
});
