/*
 * Checks how the app starts behind its launch overlay and how the main scaffold's tabs behave, and
 * takes screenshots of both. The timing tests build their own context, freeze its clock before the
 * page loads and then push time forward by hand, so the overlay's limits can be tested to within a
 * few milliseconds. Two of them also block IndexedDB so that loading never finishes. The tab tests
 * open the page through `openPhone` instead and wait for the launch to settle. One browser serves
 * the whole suite, and each test closes the context it opened.
 */
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { chromiumPath, launchBrowser, openPhone } from './support/chromium';
import { saveScreenshot } from './support/screenshots';
import { screenSettled } from './support/animations-settled';
import { mainTab } from './support/app-roles';
import { tapUntil } from './support/settled-tap';
import { launchSettled } from './support/launch-settled';

describe.skipIf(!chromiumPath)('start-up and main scaffold', () => {
  const start = Date.parse('2026-12-20T09:00:00Z');
  let browser: Browser;
  beforeAll(async () => {
    browser = await launchBrowser();
  });
  afterAll(async () => {
    await browser?.close();
  });

  /**
   * A page whose clock stands still from its first script on, so only the test moves the overlay's time;
   * handed over once the app runs under the overlay (the page's first file draws it before), so its
   * start-up's timers start at the same standing time.
   */
  async function pausedPage(context: BrowserContext): Promise<Page> {
    // The clock is installed on the context before any page exists, so the page's first script
    // already sees it. The pause point must not lie before the installed time, hence one second
    // later.
    await context.clock.install({ time: start });
    await context.clock.pauseAt(start + 1000);
    const page = await context.newPage();
    await page.goto(inject('appUrl'));
    // Looked up inside `pelk_root`, so the copy drawn before the app runs does not end the wait.
    // `attached` asks only for presence in the document, not visibility.
    await page.getByTestId('pelk_root').getByTestId('pelk_launch_overlay').waitFor({ state: 'attached', timeout: 60_000 });
    return page;
  }

  it('starts behind the launch overlay for about 1620 ms and shows the Chat tab', async () => {
    const context = await browser.newContext({ viewport: { width: 390, height: 844 }, locale: 'en-US', isMobile: true, hasTouch: true });
    const page = await pausedPage(context);
    // Start-up ends while the clock stands; the overlay then runs its own 1620 ms.
    await page.getByTestId('main_scaffold').waitFor({ state: 'attached', timeout: 60_000 });
    // 1600 ms is just short of the overlay's 1620, so it must still be there; the 50 ms that
    // follow bring the total to 1650, past the limit.
    await page.clock.runFor(1600);
    await expect(page.getByTestId('pelk_launch_overlay').count()).resolves.toBe(1);
    await page.clock.runFor(50);
    await launchSettled(page);
    // The overlay's time is checked; from here the page's frames and timers run as they would.
    await page.clock.resume();
    await page.getByTestId('chat_hub_screen').waitFor({ timeout: 60_000 });
    await expect.poll(() => mainTab(page, 'chat').getAttribute('aria-selected')).toBe('true');
    await context.close();
  });

  it('lets the app start after 4 s when a loader never ends', async () => {
    const context = await browser.newContext({ viewport: { width: 390, height: 844 }, locale: 'zh-CN', isMobile: true, hasTouch: true });
    // secure storage never answers, so the node store's loading never ends
    await context.addInitScript(() => {
      // An empty object stands in for the open request: no success or error event ever fires on
      // it, so whoever waits for the database waits forever. The script has to be added before
      // `pausedPage` loads the page.
      const stuck = () => ({}) as IDBOpenDBRequest;
      Object.defineProperty(window.indexedDB, 'open', { value: stuck });
    });
    const page = await pausedPage(context);
    // At 3000 ms the 4 s limit has not been reached, so the overlay stands alone. Another 1100 ms
    // makes 4100 and lets the scaffold in, and the last 2000 ms leave room for the overlay's own
    // 1620.
    await page.clock.runFor(3000);
    await expect(page.getByTestId('pelk_launch_overlay').count()).resolves.toBe(1);
    await expect(page.getByTestId('main_scaffold').count()).resolves.toBe(0);
    await page.clock.runFor(1100);
    await page.getByTestId('main_scaffold').waitFor({ state: 'attached', timeout: 60_000 });
    await page.clock.runFor(2000);
    await launchSettled(page);
    await context.close();
  });

  // The name is the Chinese label matched exactly, so this finds the field only in a page opened
  // with `zh-CN`.
  const composer = (page: Page) => page.getByTestId('chat_hub_screen').getByRole('textbox', { name: '发消息', exact: true });

  it('builds tabs on first selection and keeps their state', async () => {
    const { context, page } = await openPhone(browser, inject('appUrl'), { locale: 'zh-CN' });
    await launchSettled(page);
    // Neither screen may exist before its tab is first selected. The counts must be taken before
    // the taps below, which build both.
    await expect(page.getByTestId('engineering_hub').count()).resolves.toBe(0);
    await expect(page.getByTestId('settings_screen').count()).resolves.toBe(0);
    await composer(page).fill('你好 Pelk');
    await tapUntil(mainTab(page, 'me'), page.getByTestId('settings_screen'));
    await tapUntil(mainTab(page, 'workbench'), page.getByTestId('engineering_hub'));
    await tapUntil(mainTab(page, 'chat'), composer(page));
    // The draft was typed before two other tabs were visited, so finding it again shows that the
    // chat screen kept its state.
    await expect(composer(page).inputValue()).resolves.toBe('你好 Pelk');
    // Settings stays in the document while Chat is selected: leaving a tab does not remove its
    // screen.
    await expect(page.getByTestId('settings_screen').count()).resolves.toBe(1);
    await expect(mainTab(page, 'workbench').innerText()).resolves.toBe('工作台');
    await context.close();
  });

  for (const [locale, scheme] of [
    ['zh-CN', 'light'],
    ['en-US', 'dark'],
  ] as const) {
    it(`screenshots the held launch overlay (${locale}, ${scheme})`, async () => {
      const context = await browser.newContext({
        viewport: { width: 390, height: 844 },
        deviceScaleFactor: 2,
        locale,
        colorScheme: scheme,
        isMobile: true,
        hasTouch: true,
      });
      await context.addInitScript((mode) => {
        // The mode is stored as JSON, so `dark` is saved with its quotes. It is written by an init
        // script and is therefore in place before the app first reads it.
        localStorage.setItem('pelk.theme_mode_v1', JSON.stringify(mode));
        Object.defineProperty(window.indexedDB, 'open', { value: () => ({}) as IDBOpenDBRequest });
      }, scheme);
      const page = await pausedPage(context);
      // 2000 ms is past the overlay's usual 1620 but short of the 4 s limit, so only the blocked
      // database keeps the overlay up for the picture.
      await page.clock.runFor(2000);
      // Held at its resting frame: the tagline has faded in.
      await page.waitForFunction(() => {
        const tagline = document.querySelector('[data-testid="pelk_launch_overlay"] p');
        // A tagline that is missing yields false and the wait goes on. Computed opacity is a
        // string, so any step of the fade, such as `0.9`, does not match.
        return tagline !== null && getComputedStyle(tagline).opacity === '1';
      }, undefined, { polling: 50 });
      await saveScreenshot(page, `shell-launch-overlay-${locale}-${scheme}`);
      await context.close();
    });
  }

  for (const locale of ['zh-CN', 'en-US'] as const) {
    for (const scheme of ['light', 'dark'] as const) {
      it(`screenshots the four tabs (${locale}, ${scheme})`, async () => {
        const { context, page } = await openPhone(browser, inject('appUrl'), { locale, colorScheme: scheme });
        // Local storage belongs to the page's origin, so it can be written only once the app's
        // address is open. The reload then starts the app with the stored mode.
        await page.evaluate((s) => localStorage.setItem('pelk.theme_mode_v1', JSON.stringify(s)), scheme);
        await page.reload();
        await launchSettled(page);
        await expect(page.evaluate(() => document.documentElement.dataset.pelkBrightness)).resolves.toBe(scheme);
        // Maps each tab's name to the test id of its screen; the two differ, as with `solo` and
        // `portal_screen`.
        const screens = { chat: 'chat_hub_screen', workbench: 'engineering_hub', solo: 'portal_screen', me: 'settings_screen' } as const;
        for (const name of ['chat', 'workbench', 'solo', 'me'] as const) {
          await tapUntil(mainTab(page, name), page.getByTestId(screens[name]));
          // Without this wait the screenshot could catch a tab in the middle of its animation and
          // differ from run to run.
          await screenSettled(page);
          await saveScreenshot(page, `shell-tab-${name}-${locale}-${scheme}`);
        }
        await context.close();
      });
    }
  }
});
