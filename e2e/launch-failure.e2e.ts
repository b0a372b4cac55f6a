// The app's code that cannot be loaded is told, with a button that loads the page again: its
// request refused (a phone losing its network during the first load, a file gone after a new
// deploy), or a file that does not parse. A slow file is only waited for.
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import type { Browser, BrowserContext, Route } from 'playwright-core';
import { blockingFindings, cspViolations, watchCsp } from './support/axe';
import { chromiumPath, launchBrowser } from './support/chromium';

/**
 * These match a built file's name, a dash and exactly eight characters up to the end, so
 * `/assets/app-shell-abcdefgh.js` is not taken for the app's file. They are tested against full
 * addresses in `route` and against bare paths in the request count.
 */
const appFile = /\/assets\/app-[\w-]{8}\.js$/;
const overlayFile = /\/assets\/overlay-[\w-]{8}\.js$/;
const homeFile = /\/assets\/launch-[\w-]{8}\.js$/;

/**
 * Types the flag that the watch script sets on the page's window. Once true it stays true until
 * the next page load, so a notice that came and went is still known.
 */
type Watched = Window & { __noticeShown?: boolean };

// Notes a notice drawn at any moment, however briefly.
const noticeWatchScript = `(() => {
  window.__noticeShown = false;
  new MutationObserver(() => {
    if (document.querySelector('[data-testid="pelk_launch_notice"]')) window.__noticeShown = true;
  }).observe(document, { childList: true, subtree: true });
})();`;

describe.skipIf(!chromiumPath)('a launch whose code cannot be loaded', () => {
  let browser: Browser;
  beforeAll(async () => {
    browser = await launchBrowser();
  });
  afterAll(async () => {
    await browser?.close();
  });

  // Each call gives a fresh context, so no file comes from an earlier test's cache. The policy
  // watch is set up before any page opens, to catch violations from the first load on. The caller
  // closes the context.
  const phone = async (locale: string, colorScheme: 'light' | 'dark' = 'light'): Promise<BrowserContext> => {
    const context = await browser.newContext({ viewport: { width: 390, height: 844 }, hasTouch: true, isMobile: true, locale, colorScheme });
    await watchCsp(context);
    return context;
  };

  it.each([
    { what: "the app's file refused", file: appFile, answer: (route: Route) => route.abort('internetdisconnected'), locale: 'en-US', text: 'Pelk could not be loaded. Check the network and try again.', reload: 'Reload' },
    { what: "the launch overlay's file refused", file: overlayFile, answer: (route: Route) => route.abort('connectionreset'), locale: 'zh-CN', text: '无法加载 Pelk，请检查网络后重试。', reload: '重新加载' },
    {
      what: "the app's file unparsable",
      file: appFile,
      // Answered with status 200 and a script's content type, so the request itself succeeds and
      // the failure comes only from parsing.
      answer: (route: Route) => route.fulfill({ status: 200, contentType: 'text/javascript', body: 'export const broken = ;' }),
      locale: 'zh-CN',
      text: '无法加载 Pelk，请检查网络后重试。',
      reload: '重新加载',
    },
  ])('$what: the notice and its button come, and the button loads the page again', async ({ file, answer, locale, text, reload }) => {
    const context = await phone(locale);
    // Read by the route on every request, so changing it later lets the file through without
    // removing the route.
    let refusing = true;
    const asked: string[] = [];
    // Listens from before the page exists, so the first load's requests are counted too.
    context.on('request', (r) => asked.push(new URL(r.url()).pathname));
    await context.route(file, (route) => (refusing ? answer(route) : route.continue()));
    const page = await context.newPage();
    await page.goto(inject('appUrl'));
    const notice = page.getByRole('alert');
    await notice.getByText(text).waitFor({ timeout: 10_000 });
    const button = notice.getByRole('button', { name: reload });
    await button.waitFor({ timeout: 10_000 });
    // The overlay gave way; the notice holds the focus, and a finger or a key reaches its button.
    await expect(page.getByTestId('pelk_launch_overlay').count()).resolves.toBe(0);
    // Also a precondition of the Enter key further down, which acts on whatever holds the focus.
    await expect(button.evaluate((el) => el === document.activeElement)).resolves.toBe(true);
    const box = (await button.boundingBox())!;
    // The smaller side counts: 120 by 44 passes, 120 by 40 does not.
    expect(Math.min(box.width, box.height)).toBeGreaterThanOrEqual(44);
    expect(await blockingFindings(page)).toEqual([]);
    expect(await cspViolations(page)).toEqual([]);
    // Nothing asks again by itself.
    const askedBefore = asked.filter((p) => file.test(p)).length;
    // An automatic retry would show up as a further request for the file, so the count is compared
    // once the network has gone quiet.
    await page.waitForLoadState('networkidle');
    expect(asked.filter((p) => file.test(p)).length).toBe(askedBefore);
    // Must come before the key press, or the reloaded page would have its file refused again.
    refusing = false;
    // The wait for `load` is started together with the key press; started afterwards, it could
    // miss the event and hang.
    await Promise.all([page.waitForEvent('load'), page.keyboard.press('Enter')]);
    await page.getByTestId('chat_hub_screen').waitFor({ timeout: 60_000 });
    await expect(page.getByRole('alert').filter({ hasText: text }).count()).resolves.toBe(0);
    await context.close();
  });

  it('reads in the dark theme too', async () => {
    const context = await phone('en-US', 'dark');
    // Stored before the page's own scripts run, so the theme is there from the start. The value is
    // JSON, quotes included.
    await context.addInitScript(() => localStorage.setItem('pelk.theme_mode_v1', JSON.stringify('dark')));
    await context.route(appFile, (route) => route.abort('internetdisconnected'));
    const page = await context.newPage();
    await page.goto(inject('appUrl'));
    await page.getByRole('button', { name: 'Reload' }).waitFor({ timeout: 10_000 });
    await expect(page.getByTestId('pelk_launch_notice').evaluate((el) => getComputedStyle(el).colorScheme)).resolves.toBe('dark');
    expect(await blockingFindings(page)).toEqual([]);
    await context.close();
  });

  it("waits for an app's file that comes 5 s late, and starts as usual", async () => {
    const context = await phone('en-US');
    await context.addInitScript(noticeWatchScript);
    // Shows that the delay really took place: if the pattern matched no request, the page would
    // start at once and the test would prove nothing.
    let held = false;
    // The fake network's delay: the file is answered 5 s after it was asked for.
    await context.route(appFile, async (route) => {
      held = true;
      await new Promise((done) => setTimeout(done, 5000));
      await route.continue();
    });
    const page = await context.newPage();
    await page.goto(inject('appUrl'));
    // Being in the document is enough here; the overlay need not be visible yet.
    await page.getByTestId('pelk_launch_overlay').waitFor({ state: 'attached' });
    await page.getByTestId('chat_hub_screen').waitFor({ timeout: 60_000 });
    expect(held).toBe(true);
    // Strictly `false`, so an undefined flag, from a watch script that never ran, fails as well.
    await expect(page.evaluate(() => (window as Watched).__noticeShown)).resolves.toBe(false);
    await context.close();
  });

  it("leaves the first screen's own file refused to the page's own notice", async () => {
    const context = await phone('en-US');
    await context.addInitScript(noticeWatchScript);
    // Only this file is refused. The app's own code loads, so the app itself can draw the error in
    // the page, and the launch notice must stay away.
    await context.route(homeFile, (route) => route.abort('internetdisconnected'));
    const page = await context.newPage();
    await page.goto(inject('appUrl'));
    await page.getByTestId('page_render_error').getByText('This page could not be shown.').waitFor({ timeout: 60_000 });
    await expect(page.evaluate(() => (window as Watched).__noticeShown)).resolves.toBe(false);
    await context.close();
  });
});
