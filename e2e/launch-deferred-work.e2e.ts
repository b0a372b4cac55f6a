// Start-up's deferred code (the turn engine, the workspace's controllers, the
// home's deferred parts, the first send's warm-up, the other tabs, the push
// listeners and the start-up checks) is asked for only once the home has drawn
// its first usable frame, and then all of it. The launch logic comes only with
// a launch link, a tap or an update to offer.
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import type { Browser } from 'playwright-core';
import { chromiumPath, launchBrowser } from './support/chromium';
import { watchStartScript } from './support/start-watch';

const deferredCode = ['chat-hub-turn-engine', 'workspace-live', 'home-task-parts', 'chat-hub-home-resume', 'chat-hub-first-turn-warm-up', 'chat-hub-conversation-list', 'engineering-hub-screen', 'portal-screen', 'push-layers', 'start-up-checks'];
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
    await context.addInitScript(watchStartScript);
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
