/*
 * Drives the app in Chromium and checks how it moves between pages by location. Locations are set
 * through the address hash, either while the app runs or as part of the starting address, and the
 * result is read from the elements carrying `data-route-location`, which stand for the page stack
 * with the top page last. The tests share one browser, but each opens its own context through
 * `openPhone` and waits for `launchSettled` before it touches anything. They cover the table of
 * routes, going back, quick double taps, unknown locations and the rule that there is one main
 * scaffold.
 */
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { chromiumPath, launchBrowser, openPhone } from './support/chromium';
import { saveScreenshot } from './support/screenshots';
import { navigationSettled } from './support/navigation-settled';
import { afterFrames } from './support/frames';
import { backButton, either, mainTab, pageBar } from './support/app-roles';
import { launchSettled } from './support/launch-settled';

type Params = Record<string, string>;

/**
 * Each row holds the text put after `#`, the test id expected inside the top page, and parameter
 * values to look up there. The rows run in this order in a single page, so each one starts from
 * the stack the previous row left.
 */
const routes: Array<[location: string, testId: string, params: Params]> = [
  ['/tasks/detail', 'main_scaffold', {}],
  ['/servers', 'server_list_screen', {}],
  ['/add_node', 'node_link_kind_screen', {}],
  ['/login?kind=Wexo&url=https%3A%2F%2Fpay.example&connectionId=c9&mode=self_hosted', 'server_login_screen', {}],
  ['/qr_scanner?sync=1&kind=CORVANE', 'qr_scanner_screen', {}],
  ['/chat', 'chat_hub_conversation_screen', {}],
  ['/account', 'account_screen_signed_out', {}],
  ['/model_gateway', 'model_gateway_screen', {}],
  ['/notifications', 'notification_settings_screen', {}],
  ['/dashboard', 'main_scaffold', {}],
  ['/vendaro/products/abc', 'vendaro_product_detail', {}],
  ['/vendaro/orders/42', 'vendaro_order_detail', {}],
  ['/wexo/refunds', 'wexo_refund_list_screen', {}],
  ['/vendaro/refunds', 'vendaro_refund_list', {}],
  ['/vendaro/refunds/17?storeId=x', 'vendaro_refund_detail', {}],
  ['/vendaro/coupons', 'vendaro_coupon_list', {}],
  ['/vendaro/reviews', 'vendaro_review_list', {}],
  ['/vendaro/customers', 'vendaro_customer_list', {}],
  ['/vendaro/customers/7', 'vendaro_customer_detail', {}],
  ['/vendaro/chat/5?storeId=3&badge=HK', 'vendaro_chat_detail', {}],
  ['/vendaro/analytics/visitors', 'vendaro_visitor_analytics', {}],
  ['/vendaro/settings', 'vendaro_store_settings', {}],
];

// An empty hub offers "Link a device" below its header too.
const hubHeader = (page: Page) => pageBar(page.getByTestId('engineering_hub'));

/**
 * Takes the last match in document order as the top of the stack. A locator looks its element up
 * again on each use, so a returned one follows the stack if another page is pushed later.
 */
async function topPage(page: Page) {
  return page.locator('[data-route-location]').last();
}

describe.skipIf(!chromiumPath)('routes', () => {
  let browser: Browser;
  beforeAll(async () => {
    browser = await launchBrowser();
  });
  afterAll(async () => {
    // `browser` is still unset when the launch failed, so the call has to tolerate that.
    await browser?.close();
  });

  it('opens each route with its parameters', async () => {
    const { context, page } = await openPhone(browser, inject('appUrl'), { locale: 'en-US' });
    await launchSettled(page);
    // without an active node the workbench closes itself
    await page.evaluate(() => {
      window.location.hash = '#/workbench';
    });
    // the workbench's code loads on demand, then it finds no node and closes
    await expect.poll(async () => (await topPage(page)).getAttribute('data-route-location'), { timeout: 60_000 }).toBe('/');
    for (const [location, testId, params] of routes) {
      await page.evaluate((loc) => {
        // Changing only the hash keeps the document loaded, so the app moves within its running
        // state and the stack grows from row to row.
        window.location.hash = `#${loc}`;
      }, location);
      // a location of the main scaffold goes back to the one on the stack
      const shown = testId === 'main_scaffold' ? '/' : location;
      // Polled because the hash assignment returns before the new page is drawn. The whole
      // location is compared, query included: `/vendaro/refunds/17?storeId=x` must come back
      // unchanged, while `/dashboard` is expected to show `/`.
      await expect
        .poll(async () => (await topPage(page)).getAttribute('data-route-location'), { timeout: 60_000 })
        .toBe(shown);
      if (testId === 'main_scaffold') await expect.poll(() => page.locator('[data-testid="main_scaffold"]').count()).toBe(1);
      const top = await topPage(page);
      // Searched within the top page, so a matching element in a page lower in the stack can't
      // satisfy the wait.
      await top.getByTestId(testId).waitFor({ timeout: 60_000 });
      for (const [key, value] of Object.entries(params)) {
        await expect(top.getByTestId(`placeholder_param_${key}`).innerText(), `${location} ${key}`).resolves.toBe(value);
      }
      // a page's title is its level-1 heading: never one without text
      const headings = () => top.getByRole('heading', { level: 1 }).allInnerTexts();
      // Collects only the blank headings, so `['  ']` fails, while a page with no level-1 heading
      // gives an empty list and passes.
      await expect.poll(async () => (await headings()).filter((h) => h.trim() === ''), { message: `${location} headings` }).toEqual([]);
      // The trailing slash keeps the list `/vendaro/refunds` out; of the rows above, only the one
      // for refund 17 matches.
      if (location.startsWith('/vendaro/refunds/')) {
        // opened without a store: the page keeps its name and says why it is empty
        await expect.poll(headings).toEqual(['售后详情']);
        await expect.poll(() => top.getByTestId('vendaro_refund_missing_site').innerText()).toContain("This conversation's site is no longer available.");
      }
      if (location.startsWith('/vendaro/chat/')) await saveScreenshot(page, 'shell-route-visitor-chat-en-US');
    }
    // the back button walks down the stack
    await page.goBack();
    // Tied to the end of the table: the last row, `/vendaro/settings`, is on top here, so one step
    // back must show the row before it. Adding or moving rows at the end changes the expected
    // value.
    await expect.poll(async () => (await topPage(page)).getAttribute('data-route-location')).toBe('/vendaro/analytics/visitors');
    await context.close();
  });

  it('opens a route given in the address when the app starts', async () => {
    // The hash is already there when the app loads, so home was never visited by the test. The
    // back button must still lead to the main scaffold.
    const { context, page } = await openPhone(browser, `${inject('appUrl')}#/notifications`, { locale: 'zh-CN' });
    await launchSettled(page);
    const top = await topPage(page);
    await top.getByTestId('notification_settings_screen').waitFor();
    // A tap made while the page is still moving in could be swallowed, so the transition has to
    // end first.
    await navigationSettled(page);
    await backButton(top).click();
    await page.getByTestId('main_scaffold').waitFor();
    await context.close();
  });

  it('opens a page once for two quick taps, and the gate lets taps through again after it settles', async () => {
    const { context, page } = await openPhone(browser, inject('appUrl'), { locale: 'en-US' });
    await launchSettled(page);
    await mainTab(page, 'workbench').click();
    await page.getByTestId('engineering_hub').waitFor();
    // the two quick taps below are the test: the tab switch must not swallow the first
    await navigationSettled(page);
    const scan = hubHeader(page).getByRole('button', { name: either('扫码', 'Scan') });
    await scan.click();
    // once the button has gone there is nothing left to tap twice
    await scan.click({ force: true, timeout: 2_000 }).catch(() => {});
    await page.locator('[data-route-location="/qr_scanner"]').first().waitFor();
    await navigationSettled(page);
    await afterFrames(page);
    // Read once, after the transition and some further frames, instead of polled: a poll would
    // pass on the first page and miss a second one arriving a moment later.
    await expect(page.locator('[data-route-location="/qr_scanner"]').count()).resolves.toBe(1);
    await backButton(page.locator('[data-route-location="/qr_scanner"]')).click();
    await navigationSettled(page);
    // Another button of the same header must work after coming back, which shows that blocking the
    // repeated tap did not leave the header blocked.
    await hubHeader(page).getByRole('button', { name: either('添加连接', 'Link a device') }).click();
    await page.locator('[data-route-location="/add_node"]').getByTestId('node_link_kind_screen').waitFor();
    await context.close();
  });
  it('shows a not-found page for an unknown location, and home never stacks a second scaffold', async () => {
    for (const locale of ['zh-CN', 'en-US'] as const) {
      const { context, page } = await openPhone(browser, `${inject('appUrl')}#/no/such/page`, { locale });
      await launchSettled(page);
      const notFound = page.getByTestId('unknown_location');
      await notFound.waitFor();
      await expect(notFound.getByRole('heading', { level: 1 }).innerText()).resolves.toBe(locale === 'zh-CN' ? '页面不存在' : 'Page not found');
      await saveScreenshot(page, `shell-not-found-${locale}`);
      await notFound.getByRole('button', { name: either('返回首页', 'Back to home') }).click();
      // Exactly one page may remain: the not-found page has to go, and home must not be added on
      // top of it.
      await expect.poll(() => page.locator('[data-route-location]').count()).toBe(1);
      await page.getByTestId('main_scaffold').waitFor();
      // typed by hand over another page: back to the one scaffold, the address follows
      await page.evaluate(() => {
        window.location.hash = '#/servers';
      });
      await page.locator('[data-route-location="/servers"]').waitFor();
      await page.evaluate(() => {
        window.location.hash = '#/';
      });
      await expect.poll(() => page.locator('[data-route-location]').count()).toBe(1);
      // The stack and the address are checked separately, since a page could be removed while the
      // hash still names the old location.
      await expect.poll(() => page.evaluate(() => window.location.hash)).toBe('#/');
      await expect(page.locator('[data-testid="main_scaffold"]').count()).resolves.toBe(1);
      await context.close();
    }
  });
});
