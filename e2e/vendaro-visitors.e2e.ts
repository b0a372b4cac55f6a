/*
 * Follows a merchant through the visitor analytics page in Chromium, from the overview's traffic
 * banner to a single visitor and on to the orders and messages tabs. It is one long case on one
 * store and one phone, so each step starts from the filters and scroll position the step before
 * left behind. The list heading serves as the gauge throughout: it shows how many visitors are
 * listed, and the total as well while more can be loaded. Period changes and the order shortcut
 * are checked in the requests the store received. The suite is skipped when no Chromium path is
 * known.
 */
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { chromiumPath } from './support/chromium';
import { useStorePhones } from './support/store-suite';
import { saveScreenshot } from './support/screenshots';
import { bodies, text } from './support/vendaro-phone';
import { vendaroTab } from './support/vendaro-roles';
import { screenSettled } from './support/animations-settled';
import { navigationSettled } from './support/navigation-settled';
import { tapUntil } from './support/settled-tap';

describe.skipIf(!chromiumPath)('Vendaro visitor analytics in Chromium', () => {
  const phones = useStorePhones();

  // The banner leads with the visitor count, a visitor row with who they are.
  const trafficBanner = (page: Page) => page.getByRole('button', { name: /^访客 \d+ UV/ });
  // The identity becomes part of a regular expression, so characters with a meaning there would
  // have to be escaped. The two identities used below contain none.
  const visitor = (page: Page, identity: string) => page.getByTestId('vendaro_visitors_list').getByRole('button', { name: new RegExp(`^${identity}`) });
  const rows = (page: Page) => page.locator('[data-testid="vendaro_visitors_list"] [data-testid^="vendaro_visitor_"]').count();

  it('filters, searches and pages visitors, and opens a visitor with its shortcuts', async () => {
    const peer = await phones.store();
    const { page } = await phones.phone(peer.url);
    await expect.poll(() => text(page, 'vendaro_traffic_visitors')).toBe('访客 86 UV');
    await tapUntil(trafficBanner(page), page.getByTestId('vendaro_visitor_analytics'));
    // Ten of 25 visitors are listed at first, one page.
    await expect.poll(() => text(page, 'vendaro_visitors_heading')).toBe('是谁在访问 (10/25)');
    await expect.poll(() => page.getByTestId('vendaro_visitors_figure_uv').innerText()).toContain('在线 4');
    await navigationSettled(page);
    await page.getByRole('button', { name: '漏斗与来源' }).click();
    await expect.poll(() => text(page, 'vendaro_visitors_funnel_header')).toBe('总转化率 3.5%');
    await page.getByTestId('vendaro_visitors_sources').waitFor();
    await phones.expectAccessible(page, 'visitors');
    await saveScreenshot(page, 'vendaro-visitors');
    // Folds the funnel panel away again before the list is scrolled and filtered.
    await page.getByRole('button', { name: '收起', exact: true }).click();

    await page.getByRole('button', { name: '近7天', exact: true }).click();
    // The period is applied by the node, so both the visitor list and the summary have to be asked
    // for again with the new range.
    await expect.poll(() => bodies(peer, '/api/admin/analytics/visitors').at(-1)?.['range']).toBe('7d');
    await expect.poll(() => bodies(peer, '/api/admin/dashboard/summary').at(-1)?.['range']).toBe('7d');

    // Scrolling to the end shows the next page, twice, then all 25.
    const scroller = page.getByTestId('vendaro_visitors_pull');
    // Pages hold ten, so the list grows from 10 to 20 and then by the last 5 to 25. Once nothing
    // is left to load, the heading drops the fraction.
    for (const heading of ['是谁在访问 (20/25)', '是谁在访问 (25)']) {
      await scroller.evaluate((el) => {
        el.scrollTop = el.scrollHeight;
      });
      await expect.poll(() => text(page, 'vendaro_visitors_heading')).toBe(heading);
    }
    // Read once without polling, since the heading awaited just before already says that all 25
    // are listed.
    await expect(text(page, 'vendaro_visitors_all_shown')).resolves.toBe('已显示全部 25 条访客明细');

    const filters = page.getByRole('group', { name: '访客筛选' });
    // Its name carries the count.
    await filters.getByRole('button', { name: /^已识别买家 \(\d+\)$/ }).click();
    await expect.poll(() => text(page, 'vendaro_visitors_heading')).toBe('是谁在访问 (8)');
    // Clears the buyer filter first, so the next count is for Instagram alone and not for buyers
    // who came from it.
    await page.getByRole('button', { name: '重置', exact: true }).click();
    await filters.getByRole('button', { name: 'Instagram', exact: true }).click();
    await expect.poll(() => text(page, 'vendaro_visitors_heading')).toBe('是谁在访问 (6)');
    // A second tap on the same chip switches it off, which leaves the search below the whole list
    // to work on.
    await filters.getByRole('button', { name: 'Instagram', exact: true }).click();
    await page.getByRole('button', { name: '搜索访客' }).click();
    // The list narrows while typing; no Enter is needed here, unlike in the order and customer
    // searches.
    await page.getByLabel('搜索姓名、邮箱、手机号、IP、地区或受访商品…').fill('ALICE');
    await expect.poll(() => text(page, 'vendaro_visitors_heading')).toBe('是谁在访问 (1)');
    // The heading's number and the rows really drawn are compared separately, as one could be
    // right without the other.
    expect(await rows(page)).toBe(1);
    await page.getByRole('button', { name: '收起搜索' }).click();
    // Closing the search drops its text, and the list starts over at its first page, although all
    // 25 had been loaded before.
    await expect.poll(() => text(page, 'vendaro_visitors_heading')).toBe('是谁在访问 (10/25)');

    // Mia Chen: her full profile arrives while the sheet is open; her chat and orders are matched locally.
    await visitor(page, 'Mia Chen').click();
    await page.getByTestId('vendaro_visitor_sheet').waitFor();
    await expect.poll(() => page.getByTestId('vendaro_visitor_trail').count()).toBe(1);
    await expect.poll(() => page.getByTestId('vendaro_visitor_sheet').getAttribute('data-share')).toBe('0.78');
    await expect.poll(() => page.getByTestId('vendaro_visitor_sheet').innerText()).toContain('Google · https://www.google.com/');
    await expect.poll(() => page.getByTestId('vendaro_visitor_related').innerText()).toContain('咨询会话：有黑色吗');
    // The accessibility check and the screenshot need the sheet at rest, not halfway through
    // sliding in.
    await screenSettled(page);
    await phones.expectAccessible(page, 'visitor sheet');
    await saveScreenshot(page, 'vendaro-visitor-sheet');
    await page.getByTestId('vendaro_visitor_sheet').getByRole('button', { name: '查看关联订单' }).click();
    await page.getByTestId('vendaro_order_list_screen').waitFor();
    // The shortcut opens the order list with a search already applied, so the merchant sees this
    // visitor's orders at once.
    await expect.poll(() => bodies(peer, '/api/admin/order/list').at(-1)?.['keyword']).toBe('5551001');
    // The orders tab itself has to be the selected one, so the shortcut switches tabs and does not
    // lay a list over the overview.
    await expect.poll(() => vendaroTab(page, 'orders').getAttribute('aria-selected')).toBe('true');

    // An anonymous visitor without a chat leads to the messages tab.
    await tapUntil(vendaroTab(page, 'overview'), trafficBanner(page));
    await tapUntil(trafficBanner(page), page.getByTestId('vendaro_visitor_analytics'));
    await tapUntil(visitor(page, '访客 #v-9101'), page.getByTestId('vendaro_visitor_sheet'));
    await navigationSettled(page);
    // Tapped twice in quick succession, because the second tap must not break the move to the
    // messages tab.
    await page.getByTestId('vendaro_visitor_sheet').getByRole('button', { name: '打开访客消息池' }).dblclick();
    await page.getByTestId('vendaro_chat_list_screen').waitFor();
    await expect.poll(() => vendaroTab(page, 'messages').getAttribute('aria-selected')).toBe('true');
    // The analytics page has to be gone, not merely covered. It is polled because the old page can
    // outlast the first sight of the new one.
    await expect.poll(() => page.getByTestId('vendaro_visitor_analytics').count()).toBe(0);
  });
});
