// The parts a walk with Android's large text (every text size doubled, see support/text-zoom.ts) and on the
// narrowest phone found leaving the screen: the ticket reply's send button, the panel link form's example address,
// the bottom tabs' labels, and the privacy page's policy address.
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { createWexoSite } from '../peers/business/wexo-admin';
import { sampleWexoSite } from '../peers/business/wexo-sample';
import type { PeerServer } from '../peers/harness';
import { chromiumPath, launchBrowser } from './support/chromium';
import { seededPhone } from './support/seeded-nodes';
import { hubNode, mainTab } from './support/app-roles';
import { tile } from './support/account-roles';
import { tapUntil } from './support/settled-tap';
import { navigationSettled } from './support/navigation-settled';
import { screenSettled } from './support/animations-settled';
import { saveScreenshot } from './support/screenshots';
import { textZoomScript } from './support/text-zoom';
import { sidewaysPages, unreachableControls } from './support/reachability';

/**
 * A phone screen to test on: its size in CSS pixels and, optionally, how far its text is enlarged.
 * The width is also the right-hand limit in the checks below, and `name` fills `$name` in the test
 * titles.
 */
interface Shape {
  readonly name: string;
  readonly width: number;
  readonly height: number;
  /**
   * A factor, so 2 doubles the text. Left out, no zoom script is put into the page at all, rather
   * than one with a factor of 1.
   */
  readonly textZoom?: number;
}

const largeText: Shape = { name: '360×640, text 200 %', width: 360, height: 640, textZoom: 2 };
const narrowest: Shape = { name: '320×568', width: 320, height: 568 };
const usual: Shape = { name: '390×844', width: 390, height: 844 };
const usualLargeText: Shape = { name: '390×844, text 200 %', width: 390, height: 844, textZoom: 2 };

describe.skipIf(!chromiumPath)('large text and the narrowest phone', () => {
  let browser: Browser;
  // Filled by `phone`, as `servers` is by the ticket test, and emptied after each test, so a test
  // that fails halfway still has its pages and servers closed.
  const contexts: BrowserContext[] = [];
  const servers: PeerServer[] = [];
  beforeAll(async () => {
    browser = await launchBrowser();
  });
  afterAll(async () => {
    // The browser is unset when its launch failed; the optional call keeps that failure from being
    // followed by a second one here.
    await browser?.close();
  });
  afterEach(async () => {
    // `splice(0)` empties the list while handing over its items, so the next test does not close
    // them again. The contexts go first, so no page is still talking to a server when it stops.
    await Promise.all(contexts.splice(0).map((c) => c.close()));
    await Promise.all(servers.splice(0).map((s) => s.close()));
  });

  // Opens the app in Chinese and the light theme at the given shape, with no nodes unless the
  // caller names some. The context is registered for `afterEach`, so callers must not close it
  // themselves.
  async function phone(shape: Shape, options: { nodes?: Parameters<typeof seededPhone>[1]; path?: string } = {}): Promise<Page> {
    const { context, page } = await seededPhone(browser, options.nodes ?? [], 'zh-CN', 'light', {
      path: options.path,
      viewport: { width: shape.width, height: shape.height },
      scripts: shape.textZoom !== undefined ? [textZoomScript(shape.textZoom)] : [],
    });
    contexts.push(context);
    return page;
  }

  it.each([largeText, narrowest])('keeps the ticket reply in one row with its send button on screen at $name', async (shape) => {
    const site = createWexoSite({ token: 'wexo-token', data: sampleWexoSite() });
    // Started before the phone is opened, because the address it listens on goes into the seeded
    // node.
    const server = await site.server.start();
    servers.push(server);
    const page = await phone(shape, { nodes: [{ id: 'wexoA', name: 'Shop A', url: server.url, nodeType: 'wexo', token: 'wexo-token' }] });
    await mainTab(page, 'workbench').click();
    await tapUntil(hubNode(page, 'wexoA', 'Shop A'), page.getByTestId('wexo_workbench'), 20);
    const ticket = page.getByTestId('wexo_ticket_7');
    await tapUntil(page.getByTestId('wexo_tabs').getByRole('tab', { name: /^工单/ }), ticket);
    await tapUntil(ticket.getByRole('button', { name: '进入会话' }), page.getByTestId('wexo_ticket_detail_screen'));
    // With a message of the thread drawn, the composer is measured beside a loaded conversation
    // and not an empty one.
    await page.getByTestId('wexo_msg_1').waitFor();
    await screenSettled(page);
    // Taken before the checks, so the picture is there to look at when one of them fails.
    await saveScreenshot(page, `large-text-ticket-reply-${shape.width}x${shape.height}`);
    const composer = page.getByTestId('wexo_ticket_composer');
    const send = composer.getByRole('button', { name: '发送', exact: true });
    const field = page.getByTestId('wexo_ticket_reply_input');
    // Measures everything afresh on each call and returns three named answers, so a failed poll
    // shows which of them was false.
    const seen = async () => {
      const s = (await send.boundingBox())!;
      const f = (await field.boundingBox())!;
      // The text and hint lie inside the outlined field, in lines that do not sit on one another: the box the
      // textarea draws in reached past the field's edges, its lines cut by them.
      const placeholderFits = await field.evaluate((el) => {
        // Half a pixel is allowed on each side for fractional layout: with the root's top at 100,
        // a box top of 99.6 passes and 99.4 does not.
        const box = el.getBoundingClientRect();
        const root = el.closest('.MuiInputBase-root')!.getBoundingClientRect();
        const hint = getComputedStyle(el, '::placeholder');
        const inside = box.top >= root.top - 0.5 && box.bottom <= root.bottom + 0.5 && box.left >= root.left - 0.5 && box.right <= root.right + 0.5;
        // Lines shorter than their letters overlap: a 32px hint in 24px lines fails. A line height
        // of `normal` parses to NaN, which fails the comparison too, so the hint needs a line
        // height in pixels.
        return inside && parseFloat(hint.lineHeight) >= parseFloat(hint.fontSize);
      });
      // One row means that the two vertical spans overlap. With the field at 500 to 560, a button
      // at 510 to 554 shares its row, while one wrapped to 564 fails `s.y < f.y + f.height`.
      return {
        sendOnScreen: s.x >= 0 && s.x + s.width <= shape.width,
        oneRow: s.y < f.y + f.height && f.y < s.y + s.height,
        placeholderFits,
      };
    };
    // Polled, since the composer's layout may still be changing when the first measurement is
    // taken.
    await expect.poll(seen).toEqual({ sendOnScreen: true, oneRow: true, placeholderFits: true });
    expect(await unreachableControls(page)).toEqual([]);
  });

  it('wraps the panel link form\'s example address inside its card at large text', async () => {
    const page = await phone(largeText, { path: '/login?kind=corvane' });
    const field = page.getByTestId('server_login_url_field');
    await field.waitFor();
    await screenSettled(page);
    const address = page.getByText('https://panel.example.com:15470', { exact: true });
    // Shown under the field, where it does not fit inside it, and wrapped there.
    await address.waitFor();
    expect(await sidewaysPages(page)).toEqual([]);
    const box = (await address.boundingBox())!;
    // Two separate limits: the text must not overflow its own box, and that box must end within
    // the 360 px screen. A box wider than the screen would satisfy the first alone.
    expect({ inside: await address.evaluate((el) => el.scrollWidth <= el.clientWidth), right: box.x + box.width <= largeText.width }).toEqual({ inside: true, right: true });
    await saveScreenshot(page, 'large-text-link-corvane');
  });

  // Its group clips what reaches past its edge: an address with no place to break was cut there, with no way to read the rest.
  it('wraps the privacy policy address whole inside its group at large text', async () => {
    const page = await phone(usualLargeText);
    await tapUntil(mainTab(page, 'me'), page.getByTestId('settings_screen'));
    await navigationSettled(page);
    await tapUntil(tile(page.getByTestId('settings_screen'), '隐私与关于', 'Privacy and about'), page.getByTestId('privacy_about_screen'));
    await navigationSettled(page);
    // `nth` counts from zero, so this is the tile's second piece of text. The `address` check
    // below confirms that it really is a web address.
    const subtitle = page.getByTestId('settings_privacy_policy_link_tile').locator('.MuiTypography-root').nth(1);
    await subtitle.waitFor();
    await screenSettled(page);
    await saveScreenshot(page, 'large-text-privacy-address');
    // Read in a single call, so all the figures come from the same layout.
    const fit = await subtitle.evaluate((el) => {
      const box = el.getBoundingClientRect();
      // The group is the tile's direct parent; an element put between the two would make this
      // measure the wrong box.
      const group = el.closest('[data-testid="settings_privacy_policy_link_tile"]')!.parentElement!.getBoundingClientRect();
      return {
        address: /^https?:\/\/\S+$/.test(el.textContent ?? ''),
        whole: el.scrollWidth <= el.clientWidth,
        insideGroup: box.left >= group.left - 0.5 && box.right <= group.right + 0.5,
        lines: Math.round(box.height / parseFloat(getComputedStyle(el).lineHeight)),
      };
    });
    // `lines` is compared with itself, so it cannot fail and is there only to be seen in a
    // failure's output. The requirement is `wrapped`: a 40px box with 20px lines gives 2 and
    // passes, one line does not.
    expect({ ...fit, wrapped: fit.lines > 1 }).toEqual({ address: true, whole: true, insideGroup: true, lines: fit.lines, wrapped: true });
  });

  const tabBar = (page: Page) => page.getByRole('navigation').getByRole('tablist');
  // Measures the tabs inside the page and gives one record for each, in document order, so callers
  // can compare the whole list at once.
  const labels = (page: Page) =>
    tabBar(page)
      .getByRole('tab')
      .evaluateAll((tabs) =>
        tabs.map((tab) => {
          const label = tab.querySelector('.MuiTypography-root')!;
          const l = label.getBoundingClientRect();
          const t = tab.getBoundingClientRect();
          const bar = tab.parentElement!.getBoundingClientRect();
          // Whether `r` lies within `o` on all four sides, give or take half a pixel. It serves
          // both for what is drawn in a tab and for the tab in its bar.
          const inside = (r: DOMRect, o: DOMRect): boolean => r.left >= o.left - 0.5 && r.right <= o.right + 0.5 && r.top >= o.top - 0.5 && r.bottom <= o.bottom + 0.5;
          // Elements of zero width are left out of `whole`, as they draw nothing that could stick
          // out. The text's height gets one pixel of slack because `scrollHeight` and
          // `clientHeight` are rounded to whole numbers.
          return {
            size: getComputedStyle(label).fontSize,
            // the label's text in its box, all the tab draws (icon, pill, label) inside it, the tab inside the bar
            whole: label.scrollWidth <= label.clientWidth && label.scrollHeight <= label.clientHeight + 1 && [...tab.querySelectorAll('*')].filter((c) => c.getBoundingClientRect().width > 0).every((c) => inside(c.getBoundingClientRect(), t)) && inside(t, bar),
            lines: Math.round(l.height / parseFloat(getComputedStyle(label).lineHeight)),
          };
        }),
      );

  it('keeps the bottom tabs 62 px with 11 px labels at normal text', async () => {
    const page = await phone(usual);
    await tabBar(page).waitFor();
    // Exact, with no tolerance: the fixes for large text must not move the bar at the normal size.
    expect(await tabBar(page).evaluate((el) => el.getBoundingClientRect().height)).toBe(62);
    // The expected list has four records, so a missing or additional tab fails here as well.
    expect(await labels(page)).toEqual(Array.from({ length: 4 }, () => ({ size: '11px', whole: true, lines: 1 })));
  });

  it.each([largeText, narrowest])('keeps every bottom tab label whole at $name', async (shape) => {
    const page = await phone(shape);
    await tabBar(page).waitFor();
    await navigationSettled(page);
    const bar = (await tabBar(page).boundingBox())!;
    const shown = await labels(page);
    // Written out as four values to fix the number of tabs too; the `every` below would pass on an
    // empty list.
    expect(shown.map((l) => l.whole)).toEqual([true, true, true, true]);
    // Enlarged or narrow labels may take a second line, unlike at normal text, where one is
    // required.
    expect(shown.every((l) => l.lines <= 2)).toBe(true);
    // the bar stays on the screen, above its bottom edge
    expect(bar.y + bar.height).toBeLessThanOrEqual(shape.height + 0.5);
    await saveScreenshot(page, `large-text-tabs-${shape.width}x${shape.height}`);
  });
});
