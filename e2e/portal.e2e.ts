/*
 * Checks the portal tab in a phone-sized browser page against a site server whose posts and tools
 * the test sets. Before each test new content and a new server are made; phone then opens the app
 * on the portal tab, recording requests in seen and calls to window.open in a list on the page.
 * Tests act on the page and compare what it shows with those two records, and switch server faults
 * on and off to see how it copes with failed syncs. The page must be synced before requests are
 * counted or articles opened.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, inject, it } from 'vitest';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { newPortalContentState, samplePortalTools, type PortalContentState } from '../peers/site-api/portal-content';
import type { SiteApi } from '../peers/site-api/site-api';
import { chromiumPath, launchBrowser } from './support/chromium';
import { saveScreenshot } from './support/screenshots';
import { cspViolations, expectAccessible, watchCsp } from './support/axe';
import { startSite } from './support/site-port';
import { appUrl } from './support/app-url';
import { screenSettled } from './support/animations-settled';
import { navigationSettled } from './support/navigation-settled';
import { tapUntil } from './support/settled-tap';
import { either, mainTab, pageBar } from './support/app-roles';
import { portalSection, portalSyncButton } from './support/portal-roles';
import { launchSettled } from './support/launch-settled';

type Locale = 'zh-CN' | 'en-US';

const texts = {
  'zh-CN': { synced: '已同步 Pelk 最新数据', failed: '同步失败，请检查网络或站点地址', copied: '已复制', shareCopied: '已复制文章分享链接', plans: '编程套餐', all: '全部' },
  'en-US': { synced: 'Synced the latest data from Pelk.', failed: 'Sync failed. Check your network or site address.', copied: 'File content copied', shareCopied: 'Article share link copied', plans: 'Coding plans', all: 'All' },
} as const;

/**
 * A post that mixes ordinary content with three attempts to run a script. Each attempt would set
 * window.__pwned to its own number (1 for the link, 2 for the script, 3 for the image), so a
 * failing check tells which one ran.
 */
const articleHtml =
  '<h1>Reader test</h1><p>Line one<br>Line two</p>' +
  '<table><tr><th>Plan</th><th>Price</th></tr><tr><td>Pro</td><td>$20</td></tr></table>' +
  '<pre><code class="language-bash">docker compose up -d\n</code></pre>' +
  '<p><a href="/docs/a">docs</a> <a href="javascript:window.__pwned=1">bad</a></p>' +
  '<script>window.__pwned=2</script><img src="x" onerror="window.__pwned=3">' +
  '<p><img src="/missing.png" alt="Missing figure"></p>';


/** A tool's card, named by the tool (in the site's language for the phone's). */
const tool = (page: Page, name: RegExp) => page.getByTestId('portal_toolbox_view').getByRole('button', { name });

describe.skipIf(!chromiumPath)('portal tab in the browser', () => {
  let browser: Browser;
  let site: SiteApi;
  let portal: PortalContentState;
  const contexts: BrowserContext[] = [];

  beforeAll(async () => {
    browser = await launchBrowser();
  });
  afterAll(async () => {
    await browser?.close();
  });
  beforeEach(async () => {
    portal = newPortalContentState();
    // The second post has a description equal to its title, which is the case where the card must
    // show no summary. The first has a heading equal to its title, which the reader must drop.
    portal.posts = {
      data: {
        items: [
          { slug: 'reader', title: 'Reader test', description: 'A summary', createdAt: '2026-11-02T08:00:00Z', content: articleHtml },
          { slug: 'same', title: 'Same title', description: 'Same title', createdAt: '', content: '' },
        ],
      },
    };
    // Veo brings a video category to filter by and an address without a scheme, the case that must
    // open nothing.
    portal.tools = [...samplePortalTools(), { id: 'veo', name: 'Veo', categoryLabel: '视频', url: 'veo.example' }];
    site = await startSite({ portal });
  });
  afterEach(async () => {
    // Pages are closed before the server they talk to, and splice empties the list for the next
    // test.
    for (const c of contexts.splice(0)) await c.close();
    await site.server.close();
  });

  // Requests of this test's own page: other browser test files' apps talk to the same site address.
  let seen: { method: string; path: string; lang: string | null }[] = [];

  async function phone(locale: Locale, colorScheme: 'light' | 'dark' = 'light'): Promise<Page> {
    const context = await browser.newContext({ viewport: { width: 390, height: 844 }, deviceScaleFactor: 2, hasTouch: true, isMobile: true, locale, colorScheme });
    contexts.push(context);
    await watchCsp(context);
    await context.grantPermissions(['clipboard-read', 'clipboard-write']);
    const page = await context.newPage();
    seen = [];
    page.on('request', (r) => {
      const url = new URL(r.url());
      // The app is served from another port than the site, so this keeps the site's own traffic
      // and leaves out page and script loads.
      if (url.port === String(inject('sitePort'))) seen.push({ method: r.method(), path: url.pathname, lang: url.searchParams.get('lang') });
    });
    // Runs before the app's scripts on every load. Opening a window then records the address and
    // returns null, so no real tab appears and nothing outside is contacted.
    await page.addInitScript(() => {
      const w = window as unknown as { __opened: string[] };
      w.__opened = [];
      window.open = ((url?: string | URL) => {
        w.__opened.push(String(url));
        return null;
      }) as typeof window.open;
    });
    // The trailing slash is removed first, so an address ending in / does not get a double slash
    // before the #.
    await page.goto(`${appUrl().replace(/\/$/, '')}/#/`);
    await launchSettled(page);
    await tapUntil(mainTab(page, 'solo'), page.getByTestId('portal_screen'), 20);
    await navigationSettled(page);
    return page;
  }

  // Limited to GET, so a preflight request to the same path does not count as a second fetch.
  const count = (path: string) => seen.filter((r) => r.method === 'GET' && r.path === path).length;
  const waitSynced = (page: Page) => page.locator('[data-testid="portal_sync_button"][data-state="synced"]').waitFor({ timeout: 60_000 });
  // Single waits here may take up to a minute, so the tests need a limit well above that.
  const long = 120_000;

  for (const locale of ['zh-CN', 'en-US'] as const) {
    const x = texts[locale];

    it(`syncs once on first show, keeps sections alive and reports refreshes (${locale})`, async () => {
      const page = await phone(locale);
      await waitSynced(page);
      expect(count('/api/pelk/tools')).toBe(1);
      // The site gets the short language code: zh-CN is sent as zh and en-US as en.
      expect(seen.find((r) => r.path === '/api/pelk/tools')!.lang).toBe(locale === 'zh-CN' ? 'zh' : 'en');
      // Leaving the tab and coming back requests nothing.
      await mainTab(page, 'me').click();
      await navigationSettled(page);
      await mainTab(page, 'solo').click();
      await navigationSettled(page);
      // Still the one request from the first sync: coming back to the tab used what was already
      // loaded.
      expect(count('/api/pelk/tools')).toBe(1);

      await portalSection(page, 'savings').click();
      await page.getByTestId('portal_gateway_own').waitFor();
      await expect.poll(() => page.getByTestId('portal_gateway_g1').getByTestId('portal_gateway_savings').count()).toBe(1);
      await page.getByTestId('portal_savings_view').getByRole('group', { name: either('省钱', 'Savings') }).getByRole('button', { name: either('模型', 'Models') }).click();
      await page.getByTestId('portal_model_1').waitFor();
      // Model 3 is the one marked as top, although its id is not the first, so the mark does not
      // simply follow the ids.
      expect(await page.getByTestId('portal_model_3').getByTestId('portal_model_rank').getAttribute('data-top')).toBe('true');
      expect(await page.getByTestId('portal_model_1').getByTestId('portal_model_price').textContent()).toBe('¥0.3 / M');
      await expect.poll(() => page.getByText(x.plans).count()).toBe(1);
      await saveScreenshot(page, `portal-savings-${locale}`);
      await expectAccessible(page, { label: 'savings', settle: true });

      // The Savings tab survives a move to another section and back.
      await portalSection(page, 'tools').click();
      const tools = page.getByTestId('portal_toolbox_view').getByRole('group', { name: either('工具', 'Tools') });
      const allTools = tools.getByRole('button', { name: either('全部', 'All') });
      const videoTools = tools.getByRole('button', { name: '视频' });
      await allTools.waitFor();
      await videoTools.click();
      // Waits until the Cursor card is gone, which shows that the video filter is at work before
      // the section is left.
      await expect.poll(() => page.getByTestId('portal_tool_cursor').count()).toBe(0);
      // This click comes before the Cursor one, so a window opened by Veo would stand first in the
      // list compared below.
      await tool(page, /^Veo/).click();
      await portalSection(page, 'savings').click();
      await page.getByTestId('portal_model_1').waitFor();
      await portalSection(page, 'tools').click();
      // The filter chosen before the move is still pressed, so the section kept its state while
      // another was shown.
      await expect.poll(() => videoTools.getAttribute('aria-pressed')).toBe('true');
      // The video filter hides the Cursor card, so all tools must be shown again before it can be
      // clicked.
      await allTools.click();
      await tool(page, /^(光标|Cursor)/).click();
      // A tool address without a scheme opens nothing; an https one opens.
      await expect.poll(() => page.evaluate(() => (window as unknown as { __opened: string[] }).__opened)).toEqual(['https://cursor.com/']);
      await expectAccessible(page, { label: 'toolbox', settle: true });

      await portalSyncButton(page).click();
      await page.getByTestId('pelk_snack_bar').getByText(x.synced).waitFor();
      // Set after the successful sync was reported, so the failure message must come from the next
      // tap. The lists on screen then come from the earlier sync.
      site.server.fault('*', { status: 500 });
      await portalSyncButton(page).click();
      await page.getByTestId('pelk_snack_bar').getByText(x.failed).waitFor();
      // The lists stay, and so does the synced dot.
      await page.getByTestId('portal_tool_cursor').waitFor();
      await waitSynced(page);
    }, long);

    it(`reads an article safely and shares it (${locale})`, async () => {
      const page = await phone(locale);
      await waitSynced(page);
      await portalSection(page, 'blog').click();
      await page.getByTestId('portal_article_same').waitFor();
      // The card itself was waited for above, so a zero here means the summary was left out and
      // not that the card is still missing.
      await expect(page.getByTestId('portal_article_same').getByTestId('portal_article_card_summary').count()).resolves.toBe(0);
      await page.getByTestId('portal_articles_view').getByRole('button', { name: /^Reader test/ }).click();
      await page.getByTestId('portal_article_detail').waitFor();
      await screenSettled(page);
      const body = page.getByTestId('portal_article_rich_body');
      // The first heading repeats the title and is dropped.
      await expect(body.locator('h1').count()).resolves.toBe(0);
      await expect.poll(() => body.locator('table td').first().textContent()).toBe('Pro');
      await expect.poll(() => page.getByTestId('portal_article_code_language').textContent()).toBe('bash');
      // The button takes the copied text as its name once the copy is done, which makes the
      // clipboard ready to read.
      await tapUntil(body.getByRole('button', { name: either('复制', 'Copy') }), body.getByRole('button', { name: x.copied }));
      // The code block ends in a line break, and the copied text must come without it, ready to
      // paste as one command.
      expect(await page.evaluate(() => navigator.clipboard.readText())).toBe('docker compose up -d');
      await page.getByTestId('portal_article_image_fallback').getByText('Missing figure').waitFor({ timeout: 60_000 });
      await body.getByText('docs').click();
      await body.getByText('bad').click();
      // The post's /docs/a is resolved against the site's address, not the app's. The javascript:
      // link was clicked too and must not add an entry.
      await expect.poll(() => page.evaluate(() => (window as unknown as { __opened: string[] }).__opened)).toEqual([`http://127.0.0.1:${inject('sitePort')}/docs/a`]);
      // An unset value is turned into null for the comparison; a number would name the attempt
      // that ran.
      expect(await page.evaluate(() => (window as unknown as { __pwned?: number }).__pwned ?? null)).toBeNull();
      // The hostile post raised no policy report on the home, the list or the reader: nothing tried to run.
      expect(await cspViolations(page)).toEqual([]);
      // A soft line break stays a line break.
      expect(await body.locator('p').first().evaluate((el) => el.querySelectorAll('br').length)).toBe(1);
      await saveScreenshot(page, `portal-reader-${locale}`);
      await expectAccessible(page, { label: 'reader', settle: true });
      await pageBar(page.getByTestId('portal_article_detail')).getByRole('button', { name: either('分享文章', 'Share article') }).click();
      await page.getByTestId('pelk_snack_bar').getByText(x.shareCopied).waitFor();
      const share = await page.evaluate(() => navigator.clipboard.readText());
      // The share text is three lines: title, summary and link. The link's language part is zh or
      // en, and its last part is the post's slug.
      expect(share.split('\n')).toEqual(['Reader test', 'A summary', `http://127.0.0.1:${inject('sitePort')}/${locale === 'zh-CN' ? 'zh' : 'en'}/blog/reader`]);
    }, long);
  }

  it('shows the not-synced cards when the site cannot be reached, in the dark theme', async () => {
    // The fault is on before the page opens, so the first sync fails and there are no earlier
    // lists to fall back on.
    site.server.fault('*', { status: 500 });
    const page = await phone('zh-CN', 'dark');
    await portalSyncButton(page).waitFor();
    // After a failed first sync the button stays idle, unlike the failed refresh above, which
    // keeps its synced state.
    await page.locator('[data-testid="portal_sync_button"][data-state="idle"]').waitFor({ timeout: 60_000 });
    await portalSection(page, 'blog').click();
    const blog = page.getByTestId('portal_articles_view');
    await blog.getByTestId('portal_sync_unavailable').getByText('尚未同步 Pelk，点此重试').waitFor();
    // Cleared before the retry is tapped, or the retry would fail as well.
    site.server.clearFaults();
    await blog.getByRole('button', { name: '尚未同步 Pelk，点此重试' }).click();
    // The id ends in the slug, so this is the card of the post named reader. It can appear once
    // the retry has brought the posts in.
    await page.getByTestId('portal_article_reader').waitFor({ timeout: 60_000 });
    await saveScreenshot(page, 'portal-blog-dark-zh-CN');
    await expectAccessible(page, { label: 'blog dark', settle: true });
  }, long);
});
