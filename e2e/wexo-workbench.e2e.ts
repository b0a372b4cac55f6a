import { afterAll, afterEach, beforeAll, describe, expect, inject, it } from 'vitest';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import type { PeerServer } from '../peers/harness';
import { createWexoSite, type WexoSiteData } from '../peers/business/wexo-admin';
import { sampleWexoSite } from '../peers/business/wexo-sample';
import { chromiumPath, launchBrowser } from './support/chromium';
import { saveScreenshot } from './support/screenshots';
import { blocking, runAxe } from './support/axe';

type Locale = 'zh-CN' | 'en-US';
const token = 'wexo-token';

interface Site {
  server: PeerServer;
  data: WexoSiteData;
  url: string;
}

describe.skipIf(!chromiumPath)('Wexo workbench in Chromium', () => {
  let browser: Browser;
  const contexts: BrowserContext[] = [];
  const sites: PeerServer[] = [];

  beforeAll(async () => {
    browser = await launchBrowser();
  });
  afterAll(async () => {
    await browser?.close();
  });
  afterEach(async () => {
    await Promise.all(contexts.splice(0).map((c) => c.close()));
    await Promise.all(sites.splice(0).map((s) => s.close()));
  });

  async function site(data: Partial<WexoSiteData> = sampleWexoSite()): Promise<Site> {
    const s = createWexoSite({ token, data });
    const server = await s.server.start();
    sites.push(server);
    return { server, data: s.data, url: server.url };
  }

  /** A phone with two Wexo sites and a desktop node saved, on the workbench hub. */
  async function phone(locale: Locale, a: Site, b: Site, scheme: 'light' | 'dark' = 'light'): Promise<Page> {
    const context = await browser.newContext({ viewport: { width: 390, height: 844 }, deviceScaleFactor: 2, isMobile: true, hasTouch: true, locale, colorScheme: scheme });
    contexts.push(context);
    await context.grantPermissions(['clipboard-read', 'clipboard-write'], { origin: new URL(inject('appUrl')).origin });
    const list = [
      { id: 'wexoA', name: 'Shop A', url: a.url, nodeType: 'wexo', token },
      { id: 'wexoB', name: 'Shop B', url: b.url, nodeType: 'wexo', token },
      { id: 'mac1', name: 'Studio Mac', url: 'http://127.0.0.1:9', nodeType: 'pelk', token: 'desk' },
    ];
    await context.addInitScript(
      ({ list, mode }) => {
        if (localStorage.getItem('e2e_seeded') === '1') return;
        localStorage.setItem('e2e_seeded', '1');
        localStorage.setItem('server_list', JSON.stringify(JSON.stringify(list)));
        localStorage.setItem('pelk.theme_mode_v1', JSON.stringify(mode));
      },
      { list, mode: scheme },
    );
    const page = await context.newPage();
    await page.goto(inject('appUrl'));
    await page.getByTestId('pelk_launch_overlay').waitFor({ state: 'detached', timeout: 15000 });
    await page.getByTestId('main_tab_workbench').click();
    await page.getByTestId('engineering_hub').waitFor();
    return page;
  }

  async function openSite(page: Page, id: string): Promise<void> {
    await page.waitForTimeout(600);
    await page.getByTestId(`engineering_hub_node_${id}`).click();
    await page.getByTestId('wexo_workbench').waitFor({ timeout: 10000 });
  }

  async function expectAccessible(page: Page, label: string): Promise<void> {
    const found = blocking(await runAxe(page)).map((v) => `${v.id}: ${v.targets.join(' | ')}`);
    expect(found, label).toEqual([]);
  }

  const tab = (page: Page, label: string) => page.getByTestId('wexo_tabs').getByRole('tab', { name: label, exact: true });
  const snack = (page: Page) => page.getByTestId('pelk_snack_bar');

  it.each(['zh-CN', 'en-US'] as const)('shows the overview with its counters, alerts, categories and trend (%s)', async (locale) => {
    const a = await site();
    const b = await site();
    const page = await phone(locale, a, b);
    await openSite(page, 'wexoA');
    await expect.poll(() => page.getByTestId('wexo_metric_revenue_value').innerText()).toBe('69.90');
    expect(await page.getByTestId('wexo_tabs').getByRole('tab').allInnerTexts()).toEqual(['概览', '访客', '商品', '订单', '工单(2)']);
    await saveScreenshot(page, `wexo-overview-${locale}`);
  });
});
