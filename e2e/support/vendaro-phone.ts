// A phone with a fake Vendaro store node saved, and the checks the store
// workbench's browser tests share.
import type { Browser, BrowserContext, Page } from 'playwright-core';
import type { PeerServer } from '../../peers/harness';
import type { SiteApi, SiteApiOptions } from '../../peers/site-api/site-api';
import { createVendaroService } from '../../peers/business/business-services';
import { vendaroWorkbenchSample } from '../../peers/business/vendaro-workbench-sample';
import type { VendaroAdminOptions } from '../../peers/business/vendaro-admin';
import { VendaroAdminSocketHub } from '../../peers/business/vendaro-admin-socket';
import { expectAccessible } from './axe';
import { navigationSettled } from './navigation-settled';
import { tapUntil } from './settled-tap';
import { appUrl } from './app-url';
import { mainTab } from './app-roles';
import { startSite } from './site-port';
import { launchSettled } from './launch-settled';

export type Locale = 'zh-CN' | 'en-US';
const token = 'vendaro-token';

export const text = (page: Page, id: string) => page.getByTestId(id).first().innerText();
export const posts = (peer: PeerServer, path: string) => peer.requestsTo(path).filter((r) => r.method === 'POST');
export const bodies = (peer: PeerServer, path: string) => posts(peer, path).map((r) => JSON.parse(r.body.toString() || 'null') as Record<string, unknown>);
export const snack = async (page: Page): Promise<string> => {
  const bar = page.getByTestId('pelk_snack_bar').last();
  await bar.waitFor({ state: 'visible', timeout: 60_000 });
  return (await bar.innerText()).trim();
};
export const tab = (page: Page, i: number) => page.getByTestId('vendaro_tabs').getByRole('tab').nth(i);

export class VendaroPhones {
  readonly contexts: BrowserContext[] = [];
  readonly peers: PeerServer[] = [];
  private readonly sites: SiteApi[] = [];

  constructor(private readonly browser: () => Browser) {}

  async close(): Promise<void> {
    await Promise.all(this.contexts.splice(0).map((c) => c.close()));
    await Promise.all(this.peers.splice(0).map((p) => p.close()));
    await Promise.all(this.sites.splice(0).map((s) => s.server.close()));
  }

  /** The account site this file's pages reach, closed with the phones. */
  async site(options: SiteApiOptions): Promise<SiteApi> {
    const site = await startSite(options);
    this.sites.push(site);
    return site;
  }

  /** A store node with its admin chat socket. */
  async storeWithSocket(admin: VendaroAdminOptions = vendaroWorkbenchSample()): Promise<{ peer: PeerServer; hub: VendaroAdminSocketHub }> {
    const hub = new VendaroAdminSocketHub(token);
    return { peer: await this.store({ ...admin, socket: hub }), hub };
  }

  async store(admin: VendaroAdminOptions = vendaroWorkbenchSample()): Promise<PeerServer> {
    const peer = await createVendaroService({ token, admin }).start();
    this.peers.push(peer);
    return peer;
  }

  /** A phone with the store node saved, on the node's workbench; `prefs` are preferences it already holds. */
  async phone(
    peerUrl: string,
    options: { locale?: Locale; scheme?: 'light' | 'dark'; open?: boolean; prefs?: Record<string, unknown> } = {},
  ): Promise<{ page: Page; context: BrowserContext }> {
    const context = await this.browser().newContext({
      viewport: { width: 390, height: 844 },
      deviceScaleFactor: 2,
      isMobile: true,
      hasTouch: true,
      locale: options.locale ?? 'zh-CN',
      colorScheme: options.scheme ?? 'light',
    });
    this.contexts.push(context);
    await context.grantPermissions(['clipboard-read', 'clipboard-write'], { origin: new URL(appUrl()).origin });
    const list = [{ id: 'shop1', name: 'Vendaro Store', url: peerUrl, nodeType: 'vendaro', token }];
    await context.addInitScript(
      ({ list, mode, prefs }) => {
        if (localStorage.getItem('e2e_seeded') === '1') return;
        localStorage.setItem('e2e_seeded', '1');
        localStorage.setItem('server_list', JSON.stringify(JSON.stringify(list)));
        localStorage.setItem('pelk.theme_mode_v1', JSON.stringify(mode));
        for (const [key, value] of Object.entries(prefs)) localStorage.setItem(key, JSON.stringify(value));
      },
      { list, mode: options.scheme ?? 'light', prefs: options.prefs ?? {} },
    );
    const page = await context.newPage();
    await this.startApp(page);
    if (options.open !== false) await this.openWorkbench(page);
    return { page, context };
  }

  /** Opens the app at `url` and goes to the workbench hub. */
  async startApp(page: Page, url: string = appUrl()): Promise<void> {
    await page.goto(url);
    await launchSettled(page);
    await mainTab(page, 'workbench').click();
    await page.getByTestId('engineering_hub').waitFor();
  }

  async openWorkbench(page: Page): Promise<void> {
    await navigationSettled(page);
    await tapUntil(page.getByTestId('engineering_hub_node_shop1'), page.getByTestId('vendaro_workbench'), 20);
  }

  /** Only the workbench's own views: the shell around them has checks of its own. */
  async expectAccessible(page: Page, label: string): Promise<void> {
    const own = ['vendaro_workbench', 'vendaro_refund_list', 'vendaro_coupon_list', 'vendaro_store_settings', 'vendaro_order_detail', 'vendaro_product_detail', 'vendaro_refund_detail'].map((id) => `[data-testid="${id}"]`);
    // A field that just lost focus fades its label's colour: read the colours once the fade has ended.
    await expectAccessible(page, { within: [...own, '[data-testid^="vendaro_"][data-testid$="_drawer"]', '[role="dialog"]'], label, settle: true });
  }


  /** A finger pulling the list down from its top. */
  async pullDown(page: Page, testId: string): Promise<void> {
    const box = (await page.getByTestId(testId).boundingBox())!;
    const x = box.x + box.width / 2;
    const y = box.y + 20;
    const cdp = await page.context().newCDPSession(page);
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y }] });
    for (let d = 10; d <= 110; d += 20) await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x, y: y + d }] });
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
    await cdp.detach();
  }
}
