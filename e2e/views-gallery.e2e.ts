/*
 * Drives one gallery page in real Chromium as a phone-sized touch device and checks what its
 * shared views render and how they react to taps, drags, pinches, clipboard and file pickers. Two
 * local servers and one browser are started once and shared by the tests, while open() gives each
 * test its own browser context, so focus, clipboard grants and recorded window.open calls do not
 * carry over. Results are read back from data attributes, computed styles, canvas pixels or text,
 * mostly by polling because the page updates after the input returns. A test closes its context as
 * its last step.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { chromiumPath, launchBrowser } from './support/chromium';
import { saveScreenshot } from './support/screenshots';
import { serveFaviconSite, serveViewsPage, type ServedPage } from './pages/views-server';
import { afterFrames } from './support/frames';
import { either } from './support/app-roles';

type Locale = 'zh-CN' | 'en-US';

/** Records window.open calls instead of opening tabs. */
const recordOpens = () => {
  // Playwright sends this function to the page as source text, so its body can use only browser
  // globals and its own locals, nothing from this module.
  const w = window as unknown as { __opened: string[] };
  // The script runs again for each new document, so a navigation or reload starts with an empty
  // list.
  w.__opened = [];
  window.open = ((url?: string | URL) => {
    w.__opened.push(String(url));
    // Callers get null, the same result as a blocked popup, so no second page appears and the list
    // is the only trace of an opened link.
    return null;
  }) as typeof window.open;
};

// Without a Chromium path the whole group is reported as skipped rather than failed.
describe.skipIf(!chromiumPath)('shared views in Chromium', () => {
  let browser: Browser;
  let served: ServedPage;
  let site: Awaited<ReturnType<typeof serveFaviconSite>>;

  beforeAll(async () => {
    // The two servers do not depend on each other, so they start together. Both must be up before
    // a test runs, because open() puts their addresses into the page URL.
    [served, site] = await Promise.all([serveViewsPage(), serveFaviconSite()]);
    browser = await launchBrowser();
  });
  afterAll(async () => {
    // The optional calls cover a setup that failed before a variable was assigned, so cleanup does
    // not add a second error on top of the real one.
    await browser?.close();
    await served?.close();
    await site?.close();
  });

  // Loads the gallery in a fresh context and returns once its root is visible. The caller owns the
  // context and has to close it. Page errors land in the returned array as they happen, so check
  // it at the end of a test, not right after opening.
  async function open(locale: Locale, theme: 'light' | 'dark' = 'light'): Promise<{ context: BrowserContext; page: Page; errors: string[] }> {
    const lang = locale === 'en-US' ? 'en' : 'zh';
    // The favicon site's origin contains a colon and slashes, so it is encoded to travel as a
    // single query value.
    const url = `${served.url}?lang=${lang}&theme=${theme}&site=${encodeURIComponent(site.origin)}`;
    // Later checks rely on these settings: tap() throws without hasTouch, the ring canvas size
    // assumes a scale factor of 2, and the pinch is centred on x = 195, half of the 390 width.
    const context = await browser.newContext({
      viewport: { width: 390, height: 844 },
      deviceScaleFactor: 2,
      hasTouch: true,
      isMobile: true,
      locale,
      colorScheme: theme,
    });
    // Must come before goto, since init scripts apply only to documents loaded after they are
    // added.
    await context.addInitScript(recordOpens);
    const page = await context.newPage();
    const errors: string[] = [];
    // Attached before navigation so that errors thrown while the page first loads are caught too.
    page.on('pageerror', (e) => errors.push(String(e)));
    await page.goto(url);
    await page.getByTestId('views_root').waitFor();
    return { context, page, errors };
  }

  // Accepts either language's label, so one locator serves both locales. It is scoped to its
  // section and looked up afresh on each use.
  const hideKeyboard = (page: Page) => page.getByTestId('section_keyboard').getByRole('button', { name: either('收起键盘', 'Hide keyboard') });
  const fullFooter = (page: Page) => page.getByTestId('section_footer').getByTestId('assistant_turn_footer').first();

  it.each([
    ['zh-CN', 'light'],
    ['zh-CN', 'dark'],
    ['en-US', 'light'],
    ['en-US', 'dark'],
  ] as const)('renders every view (%s, %s)', async (locale, theme) => {
    const { context, page, errors } = await open(locale, theme);
    const zh = locale === 'zh-CN';
    // The locator matches both languages, so finding the button proves nothing about the locale;
    // the exact text does.
    await expect(hideKeyboard(page).textContent()).resolves.toBe(zh ? '收起键盘' : 'Hide keyboard');
    await expect(fullFooter(page).getByRole('button', { name: either('重试', 'Retry') }).textContent()).resolves.toBe(zh ? '重试' : 'Retry');
    const titles = await page.getByTestId('pelk_context_card_title').allTextContents();
    expect(titles).toContain(zh ? '已附 3 项数据' : '3 items attached');
    // Computed colours come back in rgb() form: 11, 18, 32 is #0B1220 for dark and 244, 247, 251
    // is #F4F7FB for light.
    const bg = await page.getByTestId('views_root').evaluate((el) => getComputedStyle(el).backgroundColor);
    expect(bg).toBe(theme === 'dark' ? 'rgb(11, 18, 32)' : 'rgb(244, 247, 251)');
    for (const section of ['panel', 'markdown', 'images', 'footer', 'keyboard']) {
      await page.getByTestId(`section_${section}`).scrollIntoViewIfNeeded();
      await saveScreenshot(page, `views-${section}-${locale}-${theme}`);
    }
    // Checked after the scrolling loop, so errors raised while sections come into view count as
    // well.
    expect(errors).toEqual([]);
    await context.close();
  });

  it('panel views follow their rules and repaint on a palette switch', async () => {
    const { context, page } = await open('en-US');
    const colors = await page.getByTestId('panel_progress_bar').evaluateAll((els) => els.map((e) => e.getAttribute('data-color')));
    expect(colors).toEqual(['#F43F5E', '#2563EB', '#F59E0B']);
    const widths = await page.locator('.MuiLinearProgress-bar').evaluateAll((els) => els.map((e) => getComputedStyle(e).transform));
    // A determinate MUI bar is shifted left by the part not yet done, so an identity matrix or no
    // transform means the first bar is completely full.
    expect(widths[0]).toMatch(/matrix\(1, 0, 0, 1, 0, 0\)|none/);
    // Header only when a title or trailing view is given.
    await expect(page.getByTestId('card_plain').getByTestId('panel_card_header').count()).resolves.toBe(0);
    await expect(page.getByTestId('card_with_header').getByTestId('panel_card_header').count()).resolves.toBe(1);
    // Tapping the selected tab calls the change action again.
    const tabs = page.getByTestId('glass_tabs');
    // The page shows the last tab and a running total of calls. Two taps on CPU give cpu:2, and
    // the later tap on DISK gives disk:3; ignoring a repeated tap would leave the count short.
    await tabs.getByRole('tab', { name: 'CPU' }).tap();
    await tabs.getByRole('tab', { name: 'CPU' }).tap();
    await expect.poll(() => page.getByTestId('glass_tabs_calls').textContent()).toBe('cpu:2');
    await tabs.getByRole('tab', { name: 'DISK' }).tap();
    await expect.poll(() => page.getByTestId('glass_tabs_calls').textContent()).toBe('disk:3');
    // Ring gauge: canvas at device pixel ratio; the track takes the palette's border colour.
    const ring = page.getByTestId('ring_box_zero').getByTestId('ring_gauge_canvas');
    const trackPixel = () =>
      ring.evaluate((c: HTMLCanvasElement) => {
        const ctx = c.getContext('2d')!;
        // Top of the circle: x centre, y = stroke / 2 (in device pixels).
        return Array.from(ctx.getImageData(c.width / 2, 6, 1, 1).data);
      });
    // At a scale factor of 2, 120 canvas pixels per side cover 60 CSS pixels, so the ring is drawn
    // at full device resolution.
    await expect(ring.evaluate((c: HTMLCanvasElement) => [c.width, c.height])).resolves.toEqual([120, 120]);
    const light = await trackPixel();
    // The pixel is read as red, green, blue and alpha; the slice drops alpha. The expected track
    // colour is #E2E8F0.
    expect(light.slice(0, 3)).toEqual([0xe2, 0xe8, 0xf0]);
    // Switches the palette without a reload. Pixels already on a canvas do not follow CSS, so the
    // ring passes only if it is drawn again.
    await page.evaluate(() => (window as unknown as { __pelkSetDark: (d: boolean) => void }).__pelkSetDark(true));
    // Waits until the root has the dark background, so the ring is sampled after the palette has
    // reached the page.
    await page.waitForFunction(() => getComputedStyle(document.querySelector('[data-testid=views_root]')!).backgroundColor === 'rgb(11, 18, 32)');
    await expect.poll(async () => (await trackPixel()).slice(0, 3)).toEqual([0x24, 0x30, 0x44]);
    await context.close();
  });

  it('markdown keeps line breaks and opens only http(s) links with a host', async () => {
    const { context, page } = await open('en-US');
    const bubble = page.getByTestId('bubble_assistant');
    await expect(bubble.locator('p').first().locator('br').count()).resolves.toBeGreaterThan(0);
    await expect(bubble.locator('table').count()).resolves.toBe(1);
    await expect(bubble.getByTestId('chat_markdown_code_block').evaluate((e) => getComputedStyle(e).overflowX)).resolves.toBe('auto');
    // Names match by substring unless exact is set, so without it any other link whose name
    // contains "link" would make the locator ambiguous.
    await bubble.getByRole('link', { name: 'link', exact: true }).tap();
    await expect.poll(() => page.evaluate(() => (window as unknown as { __opened: string[] }).__opened)).toEqual(['https://example.com/docs']);
    // The user's bubble shows links and inline code in white.
    const userLink = page.getByTestId('bubble_user').getByRole('link', { name: 'link', exact: true });
    await expect(userLink.evaluate((e) => getComputedStyle(e).color)).resolves.toBe('rgb(255, 255, 255)');
    await expect(bubble.getByRole('link', { name: 'link', exact: true }).evaluate((e) => getComputedStyle(e).color)).resolves.toBe('rgb(29, 78, 216)');
    await context.close();
  });

  it('no markdown input, link or image source runs script or loads javascript:', async () => {
    const { context, page, errors } = await open('en-US');
    const hostile = page.getByTestId('bubble_hostile');
    await expect(hostile.locator('script, iframe, object, embed').count()).resolves.toBe(0);
    await expect(hostile.locator('img').count()).resolves.toBe(0);
    const hrefs = await hostile.locator('a').evaluateAll((as) => as.map((a) => a.getAttribute('href')));
    for (const href of hrefs) expect(href === null || /^https?:\/\//.test(href)).toBe(true);
    const links = hostile.getByTestId('chat_markdown_link');
    const count = await links.count();
    // Guards the loop below: with no links rendered it would tap nothing and the later checks
    // would prove little.
    expect(count).toBeGreaterThanOrEqual(8);
    for (let i = 0; i < count; i++) await links.nth(i).tap();
    // The next check expects nothing to have happened and would pass at once if polled, so the
    // page gets time to react to the taps first.
    await afterFrames(page);
    await expect(page.evaluate(() => (window as unknown as { __xss?: unknown }).__xss)).resolves.toBeUndefined();
    // All the links were tapped, yet exactly one address may be recorded. The whole list is
    // compared, so an extra or repeated open fails.
    await expect.poll(() => page.evaluate(() => (window as unknown as { __opened: string[] }).__opened)).toEqual(['https://example.com/ok']);
    // Confirms that no tap navigated the gallery page itself, which the window.open record would
    // not show.
    expect(page.url()).toContain('/e2e/pages/views.html');
    expect(errors).toEqual([]);
    await context.close();
  });

  it('opens the full-screen preview, zooms by toggle and by pinch, and closes on a tap', async () => {
    const { context, page } = await open('zh-CN');
    await expect(page.getByTestId('image_bad_data').getAttribute('data-empty')).resolves.toBe('true');
    await expect(page.getByTestId('image_relative').getByTestId('chat_image_placeholder').boundingBox()).resolves.toMatchObject({ width: 120, height: 80 });

    // The complete flag is also true for an image that failed to load, so a natural width above
    // zero is needed to show that it was decoded.
    const loaded = (el: Element) => (el as HTMLImageElement).complete && (el as HTMLImageElement).naturalWidth > 0;
    await expect.poll(() => page.getByTestId('image_data').locator('img').evaluate(loaded)).toBe(true);
    await page.getByTestId('section_images').getByRole('button', { name: 'picture' }).tap();
    const preview = page.getByTestId('chat_image_preview_image');
    await preview.waitFor();
    await expect.poll(() => preview.evaluate(loaded)).toBe(true);
    await expect(page.getByRole('button', { name: either('关闭', 'Close') }).getAttribute('aria-label')).resolves.toBe('关闭');
    // Named for what a tap does next, so either name is the same button.
    const toggle = page.getByRole('button', { name: /^(放大|缩小)$/ });
    await toggle.tap();
    await expect.poll(() => toggle.getAttribute('data-zoomed')).toBe('true');
    await toggle.tap();
    await expect.poll(() => toggle.getAttribute('data-zoomed')).toBe('false');
    await saveScreenshot(page, 'views-image-preview-zh-CN');

    const cdp = await context.newCDPSession(page);
    // Playwright's own touchscreen only taps, so drags and pinches go through the DevTools
    // protocol. The array index becomes the touch id, which keeps each finger the same from one
    // event to the next; pass points in a stable order.
    const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', points: Array<[number, number]>) =>
      cdp.send('Input.dispatchTouchEvent', { type, touchPoints: points.map(([x, y], id) => ({ x, y, id })) });
    await touch('touchStart', [[170, 420], [220, 420]]);
    // The fingers start 50 pixels apart around x = 195. Half-distances of 25, 40, 55, 70, 85 and
    // 100 spread them to 200 pixels, four times the start, in steps like a real gesture.
    for (let d = 25; d <= 100; d += 15) await touch('touchMove', [[195 - d, 420], [195 + d, 420]]);
    // Polled before touchEnd, so the zoom has to take effect while both fingers are still down.
    await expect.poll(() => toggle.getAttribute('data-zoomed')).toBe('true');
    await touch('touchEnd', []);
    await saveScreenshot(page, 'views-image-preview-pinched');

    // The position counts from the backdrop's top left corner. By default a tap would land in the
    // centre of the element.
    await page.getByTestId('chat_image_preview_backdrop').tap({ position: { x: 30, y: 700 } });
    await preview.waitFor({ state: 'detached' });
    await context.close();
  });

  it('closes the keyboard on a short tap and at the start of a drag on the conversation', async () => {
    const { context, page } = await open('en-US');
    // Gives the test id of the focused element, or null when that element has none, as when focus
    // falls back to the page body.
    const active = () => page.evaluate(() => document.activeElement?.getAttribute('data-testid') ?? null);
    await expect(page.getByTestId('hide_keyboard_auto').isVisible()).resolves.toBe(false);
    await expect(hideKeyboard(page).isVisible()).resolves.toBe(true);
    const input = page.getByRole('textbox', { name: 'Type' });
    const conversation = page.getByTestId('conversation');
    await conversation.scrollIntoViewIfNeeded();
    // Measured after scrolling because the box is relative to the viewport, as are the touch
    // coordinates built from it.
    const box = (await conversation.boundingBox())!;

    // The hide-keyboard button closes it.
    await input.focus();
    await hideKeyboard(page).tap();
    await expect.poll(active).toBeNull();

    // A drag: the field loses focus during the move, before the finger lifts.
    await input.focus();
    // Makes sure the field really holds focus, otherwise the null expected after the drag could be
    // left over from the button tap.
    expect(await active()).toBe('composer_input');
    const cdp = await context.newCDPSession(page);
    const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', points: Array<[number, number]>) =>
      cdp.send('Input.dispatchTouchEvent', { type, touchPoints: points.map(([x, y], id) => ({ x, y, id })) });
    const x = box.x + box.width / 2;
    const y = box.y + box.height / 2;
    await touch('touchStart', [[x, y]]);
    // Four pixels of movement must still count as a still finger. The next move, 30 pixels from
    // the start, must count as a drag, so the threshold lies between the two.
    await touch('touchMove', [[x, y - 4]]);
    expect(await active()).toBe('composer_input');
    await touch('touchMove', [[x, y - 30]]);
    await expect.poll(active).toBeNull();
    await touch('touchEnd', []);

    // A focused read-only text does not arm the area: a drag leaves it focused.
    await page.getByRole('textbox', { name: 'Read only' }).focus();
    await touch('touchStart', [[x, y]]);
    // The same 30 pixel move that took focus from the composer, so the only difference is which
    // field was focused.
    await touch('touchMove', [[x, y - 30]]);
    await touch('touchEnd', []);
    expect(await active()).toBe('readonly_input');
    await context.close();
  });

  it('context blocks open, show references and bodies, and copy an item', async () => {
    const { context, page } = await open('zh-CN');
    // The test reads the clipboard back through the page, which needs this permission.
    await context.grantPermissions(['clipboard-read', 'clipboard-write']);
    const quotes = page.getByTestId('pelk_context_quote');
    await expect(quotes.nth(0).getAttribute('data-expandable')).resolves.toBe('false');
    await quotes.nth(0).tap();
    // The first quote is marked as not expandable, so a tap must leave it closed.
    await expect(quotes.nth(0).getAttribute('data-expanded')).resolves.toBe('false');
    await expect(quotes.nth(1).getAttribute('data-expandable')).resolves.toBe('true');
    await page.getByRole('button', { name: /Line one/ }).tap();
    await expect.poll(() => quotes.nth(1).getAttribute('data-expanded')).toBe('true');
    await expect(quotes.nth(1).getByTestId('pelk_context_quote_text').textContent()).resolves.toContain('Line five');

    const card = page.getByTestId('pelk_context_card').filter({ hasText: '已附 3 项数据' });
    await expect(card.getByTestId('pelk_context_card_summary').textContent()).resolves.toBe('Order A1 · R-9 · Screen');
    await card.getByRole('button', { name: /已附 3 项数据/ }).tap();
    await expect.poll(() => card.getByTestId('pelk_context_item_row').count()).toBe(3);
    // Two chips for three rows: an item without a reference gets no chip rather than an empty one.
    await expect(card.getByTestId('pelk_context_ref_chip').allTextContents()).resolves.toEqual(['order:A1', '#R-9']);
    // The body is pretty-printed JSON with two-space indentation, where array entries take a line
    // each.
    await expect(card.getByTestId('pelk_context_body').first().textContent()).resolves.toBe('{\n  "id": "A1",\n  "total": 12.5,\n  "items": [\n    1,\n    2\n  ]\n}');
    await expect(card.getByText('按需回查: get_order').count()).resolves.toBe(1);
    const copy = card.getByTestId('pelk_context_item_row').nth(1).getByRole('button', { name: either('复制此项', 'Copy item') });
    await copy.tap();
    await expect.poll(() => copy.getAttribute('data-copied')).toBe('true');
    await expect(page.evaluate(() => navigator.clipboard.readText())).resolves.toBe('Only a subtitle here');
    // The copied mark clears by itself after a while, so this poll gets a far longer limit than
    // the default.
    await expect.poll(() => copy.getAttribute('data-copied'), { timeout: 60_000 }).toBe('false');
    const entity = page.getByTestId('pelk_context_card').filter({ hasText: 'E-77' });
    await expect(entity.getByTestId('pelk_context_card_title').textContent()).resolves.toBe('E-77');
    await saveScreenshot(page, 'views-context-blocks-zh-CN');
    await context.close();
  });

  it('shows a business site favicon and keeps the symbol for other nodes', async () => {
    // The site server is shared by the whole group and its log keeps growing, so only requests
    // made after this point belong to this test.
    const before = site.requests.length;
    const { context, page } = await open('en-US');
    const favicon = page.getByTestId('icon_vendaro').getByTestId('site_connection_icon_favicon');
    await favicon.waitFor();
    // The served icon is one pixel wide, so a natural width of 1 shows that this image was fetched
    // and decoded.
    await expect.poll(() => favicon.locator('img').evaluate((el) => (el as HTMLImageElement).naturalWidth)).toBe(1);
    await expect(page.getByTestId('icon_corvane').getByTestId('site_connection_icon_fallback').count()).resolves.toBe(1);
    await expect(page.getByTestId('icon_vendaro_bad_url').getByTestId('site_connection_icon_fallback').count()).resolves.toBe(1);
    // The exact list shows that the home page is read first and the icon second, once each, with
    // no further requests for the nodes that show the symbol.
    expect(site.requests.slice(before)).toEqual(['/', '/brand/icon.png']);
    await context.close();
  });

  it('the conversation text menu offers copy and select all, and re-opens after select all', async () => {
    const { context, page } = await open('en-US');
    await context.grantPermissions(['clipboard-read', 'clipboard-write']);
    const body = page.getByTestId('bubble_assistant').getByTestId('chat_message_markdown');
    // Lists the menu entries in order by cutting the shared prefix from their test ids. With no
    // menu open the list is empty, so a poll simply keeps waiting.
    const itemTypes = () =>
      page.getByTestId('conversation_context_menu').locator('[data-testid^=conversation_context_menu_]').evaluateAll((els) =>
        els.map((e) => e.getAttribute('data-testid')!.replace('conversation_context_menu_', '')),
      );
    // Selects the paragraph's first five characters and sends a contextmenu event just inside it,
    // standing in for a long press.
    const openMenu = () =>
      body.evaluate((root) => {
        const p = root.querySelector('p')!;
        const range = document.createRange();
        // The offsets count characters only if the first child is a text node of at least five
        // characters; on an element they would count child nodes.
        range.setStart(p.firstChild!, 0);
        range.setEnd(p.firstChild!, 5);
        const sel = window.getSelection()!;
        // Chromium ignores addRange while another range is selected, so the old selection has to
        // go first.
        sel.removeAllRanges();
        sel.addRange(range);
        const r = p.getBoundingClientRect();
        p.dispatchEvent(new MouseEvent('contextmenu', { bubbles: true, cancelable: true, clientX: r.left + 10, clientY: r.top + 5 }));
      });
    await openMenu();
    await expect.poll(itemTypes).toEqual(['copy', 'selectAll']);
    const menu = page.getByRole('menu', { name: 'Text actions' });
    await expect(menu.getByRole('menuitem').allInnerTexts()).resolves.toEqual(['Copy', 'Select all']);
    await menu.getByRole('menuitem', { name: 'Select all' }).tap();
    // The menu comes back without the select-all entry once everything is selected.
    await expect.poll(itemTypes).toEqual(['copy']);
    await menu.getByRole('menuitem', { name: 'Copy' }).tap();
    await expect.poll(() => page.evaluate(() => navigator.clipboard.readText())).toContain('First line');
    const copied = await page.evaluate(() => navigator.clipboard.readText());
    // This text is well past the five characters first selected, so its presence shows that the
    // copy used the widened selection.
    expect(copied).toContain('quoted text');
    await context.close();
  });

  it('the web files channel picks documents, refuses big ones, and shares by download', async () => {
    const { context, page } = await open('en-US');
    const result = page.getByTestId('file_result');
    const pickWith = async (button: string, file: { name: string; mimeType: string; buffer: Buffer }) => {
      // The wait is started before the tap and awaited after it; the other way round, the event
      // could fire before anyone listens. The download below follows the same order.
      const chooser = page.waitForEvent('filechooser');
      await page.getByRole('button', { name: button, exact: true }).tap();
      await (await chooser).setFiles(file);
    };
    await pickWith('pick', { name: 'notes.md', mimeType: 'text/markdown', buffer: Buffer.alloc(1024, 65) });
    await expect.poll(() => result.textContent()).toBe('notes.md|text/markdown|1.0 KB');
    // Five bytes are enough to be refused here, so this button works with a tiny limit and no
    // large file is needed.
    await pickWith('pick small', { name: 'big.bin', mimeType: 'application/octet-stream', buffer: Buffer.alloc(5) });
    await expect.poll(() => result.textContent()).toBe('failure:tooLarge');
    const download = page.waitForEvent('download');
    await page.getByRole('button', { name: 'share', exact: true }).tap();
    expect((await download).suggestedFilename()).toBe('report.PDF');
    await expect.poll(() => result.textContent()).toBe('shared:true');
    await context.close();
  });

  it('takes a camera photo through the capture input, bounded to 1600 pixels', async () => {
    const { context, page } = await open('en-US');
    // Draws a 2000 by 1000 image in the page and returns only the base64 part after the comma of
    // the data URL, ready for Buffer.from.
    const png = await page.evaluate(() => {
      const c = document.createElement('canvas');
      c.width = 2000;
      c.height = 1000;
      const ctx = c.getContext('2d')!;
      ctx.fillStyle = '#2563EB';
      ctx.fillRect(0, 0, 2000, 1000);
      return c.toDataURL('image/png').split(',')[1];
    });
    const chooser = page.waitForEvent('filechooser');
    await page.getByRole('button', { name: 'camera', exact: true }).tap();
    const fc = await chooser;
    // The value "environment" asks a phone for its rear, outward-facing camera.
    await expect(fc.element().getAttribute('capture')).resolves.toBe('environment');
    await fc.setFiles({ name: 'IMG_1.PNG', mimeType: 'image/png', buffer: Buffer.from(png, 'base64') });
    // The longer side goes from 2000 to 1600, a factor of 0.8, so the height goes from 1000 to 800
    // and the proportions stay the same.
    await expect.poll(() => page.getByTestId('file_result').textContent()).toBe('data:image/png|1600x800');
    await context.close();
  });

  it('footer shows only what it has', async () => {
    const { context, page } = await open('en-US');
    const full = fullFooter(page);
    await expect(full.getByTestId('assistant_turn_footer_duration').textContent()).resolves.toBe('1m 1s');
    await expect(full.getByTestId('assistant_turn_footer_tokens').textContent()).resolves.toBe('12k tok');
    await expect(full.getByTestId('assistant_turn_footer_time').textContent()).resolves.toBe('09:05');
    await full.getByRole('button', { name: 'Copy' }).tap();
    await expect.poll(() => full.getByTestId('assistant_turn_footer_copy').textContent()).toBe('Copied');
    const minimal = page.getByTestId('footer_minimal');
    // Counting elements, rather than reading text, shows that missing values leave no empty
    // placeholder behind; the time is the one detail still shown.
    await expect(minimal.getByTestId('assistant_turn_footer_retry').count()).resolves.toBe(0);
    await expect(minimal.getByTestId('assistant_turn_footer_duration').count()).resolves.toBe(0);
    await expect(minimal.getByTestId('assistant_turn_footer_tokens').count()).resolves.toBe(0);
    await expect(minimal.getByTestId('assistant_turn_footer_time').count()).resolves.toBe(1);
    await context.close();
  });
});
