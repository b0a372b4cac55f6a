// A browser below the oldest engines the app runs on is told so in its person's language,
// before any of the app's code runs: the page's first script tests for what the floor has.
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import type { Browser } from 'playwright-core';
import { blockingFindings, cspViolations, watchCsp } from './support/axe';
import { chromiumPath, launchBrowser } from './support/chromium';

const appChunks = /\/assets\/(app|launch)-[\w-]{8}\.js$/;

// What an older engine lacks: Array.prototype.findLast (before Chrome 97, Firefox 104, Safari
// 15.4), or regular-expression lookbehind (before Safari 16.4).
const withoutFindLast = 'delete Array.prototype.findLast;';
const withoutLookbehind = `(() => {
  const Native = RegExp;
  const refuse = (args) => {
    if (String(args[0]).includes('(?<')) throw new SyntaxError('Invalid regular expression: invalid group specifier name');
  };
  window.RegExp = new Proxy(Native, {
    construct(target, args) {
      refuse(args);
      return Reflect.construct(target, args);
    },
    apply(target, self, args) {
      refuse(args);
      return Reflect.apply(target, self, args);
    },
  });
})();`;

describe.skipIf(!chromiumPath)('a browser below the floor', () => {
  let browser: Browser;
  beforeAll(async () => {
    browser = await launchBrowser();
  });
  afterAll(async () => {
    await browser?.close();
  });

  it.each([
    { lacking: 'findLast', script: withoutFindLast, locale: 'en-US', text: 'This browser is too old to run Pelk. Use Safari 16.4, Chrome 111, Firefox 114 or newer.' },
    { lacking: 'lookbehind', script: withoutLookbehind, locale: 'zh-CN', text: '此浏览器版本过旧，无法运行 Pelk。请使用 Safari 16.4、Chrome 111、Firefox 114 或更新的版本。' },
  ])('without $lacking: the notice in its language, and none of the app', async ({ script, locale, text }) => {
    const context = await browser.newContext({ viewport: { width: 390, height: 844 }, hasTouch: true, isMobile: true, locale });
    await watchCsp(context);
    await context.addInitScript(script);
    const asked: string[] = [];
    context.on('request', (r) => asked.push(new URL(r.url()).pathname));
    const page = await context.newPage();
    await page.goto(inject('appUrl'));
    await page.getByRole('alert').getByText(text).waitFor({ timeout: 10_000 });
    await page.waitForLoadState('networkidle');
    expect(asked.filter((p) => appChunks.test(p))).toEqual([]);
    await expect(page.getByTestId('pelk_launch_overlay').count()).resolves.toBe(0);
    await expect(page.evaluate(async () => (await indexedDB.databases()).map((d) => d.name))).resolves.toEqual([]);
    expect(await blockingFindings(page)).toEqual([]);
    expect(await cspViolations(page)).toEqual([]);
    await context.close();
  });

  it('is not tested for in the shells, which state their floor themselves', async () => {
    const context = await browser.newContext({ viewport: { width: 390, height: 844 }, hasTouch: true, isMobile: true, locale: 'en-US' });
    await context.addInitScript(`${withoutFindLast} window.Capacitor = { isNativePlatform: () => true };`);
    const page = await context.newPage();
    await page.goto(inject('appUrl'));
    await page.getByTestId('pelk_launch_overlay').waitFor({ state: 'attached', timeout: 10_000 });
    await expect(page.getByTestId('pelk_launch_notice').count()).resolves.toBe(0);
    await context.close();
  });

  it.each([
    { locale: 'zh-CN', text: '系统 WebView 版本过旧，无法运行 Pelk。请在应用商店更新 Android System WebView 或 Chrome 后重试。', other: 'The system WebView' },
    { locale: 'en-US', text: 'The system WebView is too old to run Pelk. Update Android System WebView or Chrome from the app store, then try again.', other: '系统 WebView' },
  ])("the shells' page for a WebView below the floor reads in $locale", async ({ locale, text, other }) => {
    const context = await browser.newContext({ viewport: { width: 390, height: 844 }, hasTouch: true, isMobile: true, locale });
    await watchCsp(context);
    const page = await context.newPage();
    await page.goto(new URL('webview-too-old.html', inject('appUrl')).href);
    await page.getByRole('alert').getByText(text).waitFor({ timeout: 10_000 });
    await page.waitForFunction((gone) => !document.body.innerText.includes(gone), other, { timeout: 10_000 });
    expect(await blockingFindings(page)).toEqual([]);
    expect(await cspViolations(page)).toEqual([]);
    await context.close();
  });
});
