// A browser below the oldest engines the app runs on is told so in its person's language,
// before any of the app's code runs: the page's first script tests for what the floor has.
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import type { Browser } from 'playwright-core';
import { blockingFindings, cspViolations, watchCsp } from './support/axe';
import { chromiumPath, launchBrowser } from './support/chromium';

/**
 * Matches the app's own file and the first screen's, each with eight word characters or hyphens
 * before .js, as in /assets/app-Ab12_x-9.js. It has no start anchor because it is used on bare
 * pathnames and, through context.route, on whole addresses.
 */
const appChunks = /\/assets\/(app|launch)-[\w-]{8}\.js$/;

// What an older engine lacks: Array.prototype.findLast (before Chrome 97, Firefox 104, Safari
// 15.4), regular-expression lookbehind (before Safari 16.4), or Intl.Segmenter (before Firefox 125).
const withoutFindLast = 'delete Array.prototype.findLast;';
const withoutSegmenter = 'delete Intl.Segmenter;';
/**
 * Lookbehind is syntax, not a property that can be deleted, so the constructor is wrapped to
 * refuse any pattern holding '(?<', the text that also opens named groups. Both traps are needed,
 * since RegExp(x) and new RegExp(x) arrive separately. The proxy keeps RegExp's prototype and
 * static members reachable; regular-expression literals never pass through it.
 */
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
    { lacking: 'findLast', script: withoutFindLast, locale: 'en-US', text: 'This browser is too old to run Pelk. Use Safari 16.4, Chrome 111, Firefox 125 or newer.' },
    { lacking: 'lookbehind', script: withoutLookbehind, locale: 'zh-CN', text: '此浏览器版本过旧，无法运行 Pelk。请使用 Safari 16.4、Chrome 111、Firefox 125 或更新的版本。' },
    { lacking: 'Intl.Segmenter', script: withoutSegmenter, locale: 'en-US', text: 'This browser is too old to run Pelk. Use Safari 16.4, Chrome 111, Firefox 125 or newer.' },
  ])('without $lacking: the notice in its language, and none of the app', async ({ script, locale, text }) => {
    const context = await browser.newContext({ viewport: { width: 390, height: 844 }, hasTouch: true, isMobile: true, locale });
    await watchCsp(context);
    // Init scripts run before the page's own, so the feature is already gone when the page's first
    // script looks for it.
    await context.addInitScript(script);
    const asked: string[] = [];
    // Listening starts on the context before the page exists, so the very first requests are in
    // the list too.
    context.on('request', (r) => asked.push(new URL(r.url()).pathname));
    const page = await context.newPage();
    await page.goto(inject('appUrl'));
    await page.getByRole('alert').getByText(text).waitFor({ timeout: 10_000 });
    // The notice can appear while requests are still to come. Waiting until the network has been
    // quiet for half a second keeps the list below from being read too early.
    await page.waitForLoadState('networkidle');
    expect(asked.filter((p) => appChunks.test(p))).toEqual([]);
    await expect(page.getByTestId('pelk_launch_overlay').count()).resolves.toBe(0);
    // A new context starts with no databases, so a name here would mean that something on this
    // page had opened a store despite the notice.
    await expect(page.evaluate(async () => (await indexedDB.databases()).map((d) => d.name))).resolves.toEqual([]);
    expect(await blockingFindings(page)).toEqual([]);
    expect(await cspViolations(page)).toEqual([]);
    await context.close();
  });

  it('is not tested for in the shells, which state their floor themselves', async () => {
    const context = await browser.newContext({ viewport: { width: 390, height: 844 }, hasTouch: true, isMobile: true, locale: 'en-US' });
    // The same missing findLast as above, but with a Capacitor object that reports a native
    // platform. The overlay must appear even so, which shows the test was passed over rather than
    // passed.
    await context.addInitScript(`${withoutFindLast} window.Capacitor = { isNativePlatform: () => true };`);
    const page = await context.newPage();
    await page.goto(inject('appUrl'));
    await page.getByTestId('pelk_launch_overlay').waitFor({ state: 'attached', timeout: 10_000 });
    // count() answers at once without waiting, so the overlay is awaited first; a count taken
    // earlier would be 0 on a blank page as well.
    await expect(page.getByTestId('pelk_launch_notice').count()).resolves.toBe(0);
    await context.close();
  });

  // An engine that knows neither `inset` nor flex `gap` (Safari before 14.1, Chrome before 84,
  // Firefox before 63) drops what it cannot read, as if it had never been set.
  const withoutInsetAndGap = `(() => {
    const unknown = ['inset', 'gap', 'rowGap', 'columnGap', 'gridGap', 'row-gap', 'column-gap', 'grid-gap'];
    const proto = CSSStyleDeclaration.prototype;
    for (const name of unknown) Object.defineProperty(proto, name, { configurable: true, get: () => '', set: () => {} });
    const setProperty = proto.setProperty;
    proto.setProperty = function (name, ...rest) {
      if (!unknown.includes(name)) setProperty.call(this, name, ...rest);
    };
  })();`;

  it.each([
    { notice: 'the too-old notice', script: withoutFindLast, refuse: false, text: 'This browser is too old to run Pelk. Use Safari 16.4, Chrome 111, Firefox 125 or newer.' },
    { notice: 'the load-failure notice', script: '', refuse: true, text: 'Pelk could not be loaded. Check the network and try again.' },
  ])('$notice covers the page in an engine without inset and gap', async ({ script, refuse, text }) => {
    const context = await browser.newContext({ viewport: { width: 390, height: 844 }, hasTouch: true, isMobile: true, locale: 'en-US' });
    await context.addInitScript(`${withoutInsetAndGap} ${script}`);
    if (refuse) await context.route(appChunks, (route) => route.abort('internetdisconnected'));
    const page = await context.newPage();
    await page.goto(inject('appUrl'));
    await page.getByRole('alert').getByText(text).waitFor({ timeout: 10_000 });
    // The engine is the one meant: neither declaration takes.
    await expect(page.evaluate(() => {
      const probe = document.createElement('div');
      probe.style.inset = '0';
      probe.style.gap = '8px';
      // setProperty is a separate way in from the style.inset setter, so it is tried too. Any of
      // the three that took would leave text in cssText, such as 'inset: 0px;'.
      probe.style.setProperty('inset', '0');
      return probe.style.cssText;
    })).resolves.toBe('');
    const notice = page.getByTestId('pelk_launch_notice');
    expect(await notice.boundingBox()).toEqual({ x: 0, y: 0, width: 390, height: 844 });
    if (refuse) {
      const said = (await notice.getByText(text).boundingBox())!;
      const button = (await notice.getByRole('button', { name: 'Reload' }).boundingBox())!;
      // The distance runs from the text's bottom edge to the button's top: text at y 400 and 20
      // high needs the button at 436 or lower. Since gap is ignored here, the space has to come
      // from something else.
      expect(button.y - (said.y + said.height)).toBeGreaterThanOrEqual(16);
    }
    await context.close();
  });

  // The shells show their error page for a WebView below the floor (Android) and for a page that
  // failed to load (either shell): only the first is told to update.
  const agents = {
    iPhone: 'Mozilla/5.0 (iPhone; CPU iPhone OS 17_4 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Mobile/15E148',
    webView100: 'Mozilla/5.0 (Linux; Android 12; Pixel 6 Build/SQ3A.220705.004; wv) AppleWebKit/537.36 (KHTML, like Gecko) Version/4.0 Chrome/100.0.4896.127 Mobile Safari/537.36',
    webView120: 'Mozilla/5.0 (Linux; Android 14; Pixel 8 Build/UQ1A.240205.004; wv) AppleWebKit/537.36 (KHTML, like Gecko) Version/4.0 Chrome/120.0.6099.230 Mobile Safari/537.36',
  };
  const tooOld = {
    zh: '系统 WebView 版本过旧，无法运行 Pelk。请在应用商店更新 Android System WebView 或 Chrome 后重试。',
    en: 'The system WebView is too old to run Pelk. Update Android System WebView or Chrome from the app store, then try again.',
  };
  const failed = { zh: '无法加载 Pelk，请检查网络后重试。', en: 'Pelk could not be loaded. Check the network and try again.' };
  // Chrome 100 and 120 lie on either side of the Chrome 111 named in the browser notice. The
  // absent lists hold the other messages in both languages, and for iPhone also the bare words
  // 'Android' and 'WebView', which have no place there.
  it.each([
    { agent: 'iPhone', locale: 'en-US', text: failed.en, reload: 'Reload', absent: [tooOld.en, tooOld.zh, failed.zh, 'Android', 'WebView'] },
    { agent: 'iPhone', locale: 'zh-CN', text: failed.zh, reload: '重新加载', absent: [tooOld.zh, tooOld.en, failed.en, 'Android', 'WebView'] },
    { agent: 'webView100', locale: 'zh-CN', text: tooOld.zh, reload: null, absent: [tooOld.en, failed.zh, failed.en] },
    { agent: 'webView100', locale: 'en-US', text: tooOld.en, reload: null, absent: [tooOld.zh, failed.zh, failed.en] },
    { agent: 'webView120', locale: 'en-US', text: failed.en, reload: 'Reload', absent: [tooOld.en, tooOld.zh, failed.zh] },
  ] as const)("the shells' error page under $agent in $locale", async ({ agent, locale, text, reload, absent }) => {
    // Only the user agent string sets the agents apart; the engine is the same Chromium in every
    // row, so the different verdicts follow from what the string claims.
    const context = await browser.newContext({ viewport: { width: 390, height: 844 }, hasTouch: true, isMobile: true, locale, userAgent: agents[agent] });
    await watchCsp(context);
    const page = await context.newPage();
    const errorPage = new URL('webview-too-old.html', inject('appUrl')).href;
    await page.goto(errorPage);
    await page.getByRole('alert').getByText(text).waitFor({ timeout: 10_000 });
    const said = await page.evaluate(() => document.body.innerText);
    expect(absent.filter((word) => said.includes(word))).toEqual([]);
    expect(await blockingFindings(page)).toEqual([]);
    expect(await cspViolations(page)).toEqual([]);
    const buttons = page.getByRole('button');
    if (reload === null) {
      await expect(buttons.count()).resolves.toBe(0);
    } else {
      await expect(buttons.count()).resolves.toBe(1);
      // The button loads the app's start page in place of this one.
      const started = page.waitForRequest((r) => appChunks.test(new URL(r.url()).pathname), { timeout: 10_000 });
      // The wait for the request is set up before the click, since a request sent before anyone
      // listens would be missed.
      await page.getByRole('button', { name: reload }).click();
      await started;
      // './' resolved against the error page gives its folder: /x/webview-too-old.html becomes
      // /x/, the start page beside it.
      expect(page.url()).toBe(new URL('./', errorPage).href);
    }
    await context.close();
  });
});
