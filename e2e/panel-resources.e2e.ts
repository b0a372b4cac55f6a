/*
 * Works through a panel's resource lists and its dashboard in Chromium against a fresh panel peer
 * for each test. Containers, apps and certificates are covered in both languages, websites and
 * databases in Chinese, and the dashboard in English. A test starts its peer, opens a phone on
 * that node, goes to a workbench section, and then compares the screen with the request bodies the
 * peer received. The dashboard test also runs on a controlled page clock, to show that polling
 * stops while the dashboard is out of view. Peers and contexts are gathered in module arrays and
 * closed after each test.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { chromiumPath, launchBrowser } from './support/chromium';
import { saveScreenshot } from './support/screenshots';
import { expectAccessible } from './support/axe';
import { openNodeWorkbench, seededPhone } from './support/seeded-nodes';
import { startResourcePanel, type PanelResources } from '../peers/corvane-panel/panel-resources';
import { navigationSettled } from './support/navigation-settled';
import { tapUntil } from './support/settled-tap';
import { followRequests } from './support/requests';
import { afterFrames } from './support/frames';
import { either, workbenchSection } from './support/app-roles';

type Locale = 'zh-CN' | 'en-US';

const peers: PanelResources[] = [];
const contexts: BrowserContext[] = [];

/**
 * Adds a stopped app to the peer's own list. Its id 12 is what the app_card_12 lookups and the
 * expected installId of the rebuild rely on.
 */
async function panel(): Promise<PanelResources> {
  const p = await startResourcePanel({ hostname: 'tokyo-edge-01' });
  p.installedApps.push({ id: 12, name: 'redis-cache', version: '7.2', status: 'Stopped', appName: 'Redis' });
  peers.push(p);
  return p;
}

/**
 * Stops at the node's workbench, leaving each test to open its own section. The fake clock has to
 * be asked for when the phone is created; only the dashboard test does so.
 */
async function phone(browser: Browser, locale: Locale, p: PanelResources, options: { fakeClock?: boolean } = {}): Promise<Page> {
  const { context, page } = await seededPhone(browser, [{ id: 'panel1', name: 'Panel Tokyo', url: p.server.url, nodeType: 'corvane', token: p.token }], locale, 'light', options);
  contexts.push(context);
  await openNodeWorkbench(page, 'panel1');
  await navigationSettled(page);
  return page;
}

async function snack(page: Page): Promise<string> {
  const bar = page.getByTestId('pelk_snack_bar').last();
  await bar.waitFor({ state: 'visible', timeout: 60_000 });
  return (await bar.innerText()).trim();
}

/** A button inside the card with this test id. */
const cardButton = (page: Page, card: string, zh: string, en: string) => page.getByTestId(card).getByRole('button', { name: either(zh, en) });
/** The confirm dialog of a resource operation. */
const confirmation = (page: Page) => page.getByRole('dialog', { name: either('确认操作', 'Confirm action') });

const expectScreenAccessible = (page: Page, scope: string): Promise<void> => expectAccessible(page, { present: scope });

// Preflight requests carry no body.
const sent = (p: PanelResources, path: string): unknown[] => p.bodiesTo(path).filter((b) => b !== undefined);
/**
 * Requests to this path with another scope are left out, so the count follows the live monitor's
 * ioNet polls alone.
 */
const ioPolls = (p: PanelResources): number => sent(p, '/api/dashboard/current').filter((b) => (b as { scope?: string } | undefined)?.scope === 'ioNet').length;

describe.skipIf(!chromiumPath)('panel resources and dashboard cards in Chromium', () => {
  let browser: Browser;
  beforeAll(async () => {
    browser = await launchBrowser();
  });
  afterAll(async () => {
    await browser?.close();
  });
  afterEach(async () => {
    // Pages are closed before the servers they poll, and splice(0) leaves both arrays empty for
    // the next test.
    await Promise.all(contexts.splice(0).map((c) => c.close()));
    await Promise.all(peers.splice(0).map((p) => p.server.close()));
  });

  for (const locale of ['zh-CN', 'en-US'] as const) {
    const zh = locale === 'zh-CN';
    it(`stops a container after confirmation, rebuilds an app and renews a certificate (${locale})`, async () => {
      const p = await panel();
      const page = await phone(browser, locale, p);
      await workbenchSection(page, 'containersSites').click();
      await page.getByTestId('container_card_nginx-proxy').waitFor({ timeout: 60_000 });
      await expectScreenAccessible(page, '[data-testid="resources_screen"]');
      await saveScreenshot(page, `panel-containers-${locale}`);

      // A locator is looked up again at each use, so this one still finds the button on the second
      // round, after the cancelled dialog.
      const stop = cardButton(page, 'container_card_nginx-proxy', '停止', 'Stop');
      await tapUntil(stop, confirmation(page));
      await navigationSettled(page);
      await confirmation(page).getByRole('button', { name: either('取消', 'Cancel') }).click();
      // Cancelling must send nothing; the check after the confirmed round then expects a single
      // body in total.
      expect(sent(p, '/api/container/operate')).toHaveLength(0);
      // Without this wait the closing dialog could be taken for the one the next tap opens.
      await confirmation(page).waitFor({ state: 'detached' });
      await tapUntil(stop, confirmation(page));
      await navigationSettled(page);
      await confirmation(page).getByRole('button', { name: either('确认', 'Confirm') }).click();
      await expect.poll(() => snack(page)).toBe(zh ? '操作成功: stop' : 'Operation succeeded: stop');
      // The card offers Start in place of Stop once the screen has taken in the container's new
      // state.
      await cardButton(page, 'container_card_nginx-proxy', '启动', 'Start').waitFor();
      expect(sent(p, '/api/container/operate')).toEqual([{ names: ['nginx-proxy'], operation: 'stop' }]);

      // The operate route is set to answer 500, so the start of my-app below fails.
      p.server.fault('POST /api/container/operate', { status: 500 });
      await navigationSettled(page);
      await cardButton(page, 'container_card_my-app', '启动', 'Start').click();
      // Only the prefix is fixed, and it is Chinese in both languages; what follows it is left
      // open.
      await expect.poll(() => snack(page)).toMatch(/^容器操作失败: /);
      // After the failure the card must still offer Start, so the container is not shown as
      // running.
      await cardButton(page, 'container_card_my-app', '启动', 'Start').waitFor();

      await page.getByRole('tab', { name: zh ? '应用' : 'Apps' }).click();
      await page.getByTestId('app_card_12').waitFor();
      // The apps list speaks Chinese whatever the language.
      await tapUntil(page.getByTestId('app_card_12').getByRole('button', { name: '重建', exact: true }), confirmation(page));
      await navigationSettled(page);
      await confirmation(page).getByRole('button', { name: '确定', exact: true }).click();
      await page.getByTestId('task_detail_screen').waitFor({ timeout: 60_000 });
      await expect.poll(() => page.getByTestId('task_detail_screen').innerText()).toContain('redis-cache 重建');
      expect(sent(p, '/api/apps/installed/op')).toEqual([{ installId: 12, operate: 'rebuild' }]);
      // Starting the rebuild led to the task screen, so the test goes back to the lists before
      // choosing another tab.
      await page.goBack();

      await tapUntil(page.getByRole('tab', { name: 'SSL' }), page.getByTestId('ssl_card_4'));
      await navigationSettled(page);
      // The text is read once, without polling, which is why the navigation has to settle first.
      await expect(page.getByTestId('ssl_meta_4').innerText()).resolves.toBe(zh ? "Let's Encrypt · autoIssue · 到期 2027-03-01 · 自动续期" : "Let's Encrypt · autoIssue · Expires 2027-03-01 · Auto-renew");
      await cardButton(page, 'ssl_card_4', '续期', 'Renew').click();
      await page.getByTestId('task_detail_screen').waitFor({ timeout: 60_000 });
      await expect.poll(() => page.getByTestId('task_detail_screen').innerText()).toContain(zh ? '续期证书 #4' : 'Renew certificate #4');
      // The renewal is sent straight from the card, with no confirmation, and carries the id from
      // the card's test id.
      expect(sent(p, '/api/ssl/renew')).toEqual([{ id: 4 }]);
    });
  }

  it('starts a pipeline run and syncs a database server from their detail pages (zh-CN)', async () => {
    const p = await panel();
    const page = await phone(browser, 'zh-CN', p);
    await workbenchSection(page, 'containersSites').click();
    // The expression is anchored at the start only, so the button's name may go on after the
    // site's name.
    const websiteCard = page.getByTestId('website_card_1').getByRole('button', { name: /^blog/ });
    await tapUntil(page.getByRole('tab', { name: '网站' }), websiteCard);
    await tapUntil(websiteCard, page.getByTestId('website_detail_screen'));
    await expectScreenAccessible(page, '[data-testid="website_detail_screen"]');
    await page.getByTestId('website_detail_screen').getByRole('button', { name: '触发流水线部署', exact: true }).click();
    await page.getByTestId('task_detail_screen').waitFor({ timeout: 60_000 });
    // The run number is not fixed, so any digits after the # will do.
    await expect.poll(() => page.getByTestId('task_detail_screen').innerText()).toMatch(/ #\d+/);
    // The card is number 1 but the body carries 5, so the website's own number is not what starts
    // the pipeline.
    expect(sent(p, '/api/pipeline/run')).toEqual([{ id: 5 }]);
    // Two steps back: from the task to the website's detail page, and from there to the lists.
    await page.goBack();
    await page.goBack();
    const databaseCard = page.getByTestId('database_card_0').getByRole('button', { name: /^shop/ });
    await tapUntil(page.getByRole('tab', { name: '数据库' }), databaseCard);
    await tapUntil(databaseCard, page.getByTestId('database_detail_screen'));
    await navigationSettled(page);
    await page.getByTestId('database_detail_screen').getByRole('button', { name: '同步服务端数据库', exact: true }).click();
    await page.getByTestId('task_detail_screen').waitFor({ timeout: 60_000 });
    // As with the pipeline, the id sent is not the number on the card: card 0 leads to server 3.
    expect(sent(p, '/api/database/server/sync')).toEqual([{ id: 3 }]);
  });

  it('polls the live monitor only while the dashboard is shown, and approves an attention item in place (en-US)', async () => {
    const p = await panel();
    // Added before the phone opens, so the dashboard's first load already has it. The action's
    // label comes from the peer's data, which is why the button reads '批准' on an English page.
    p.attention.push({
      id: 'appr-1',
      type: 'approval_pending',
      sessionId: 7,
      title: 'Run migration',
      summary: 'The agent wants to run a migration',
      actions: [{ type: 'approve', label: '批准', method: 'POST', path: '/api/code/attention/appr-1/resolve' }],
    });
    const page = await phone(browser, 'en-US', p, { fakeClock: true });
    // Set up before the dashboard is opened, so the monitor's very first request is followed too.
    const monitor = followRequests(page, '/api/dashboard/current');
    // Two of the monitor's 3 s beats on the page's clock, and every request they made has landed.
    const twoBeatsLater = async (): Promise<void> => {
      await page.clock.fastForward(6000);
      await afterFrames(page);
      await monitor.ended();
    };
    await workbenchSection(page, 'hostMonitor').click();
    await page.getByTestId('dashboard_attention_item_appr-1').waitFor({ timeout: 60_000 });
    await expect(page.getByTestId('dashboard_attention_count').innerText()).resolves.toBe('1');
    // Several polls must be seen first; otherwise the unchanged counts below would also fit a
    // monitor that never ran.
    await expect.poll(() => ioPolls(p), { timeout: 60_000 }).toBeGreaterThanOrEqual(3);
    await expectScreenAccessible(page, '[data-testid="dashboard_screen"]');
    await saveScreenshot(page, 'panel-dashboard-cards-en-US');

    await workbenchSection(page, 'aiBuild').click();
    await afterFrames(page);
    await monitor.ended();
    // The count is taken only after requests under way have landed. One that arrived later would
    // look like a poll made after leaving the dashboard.
    const away = ioPolls(p);
    await twoBeatsLater();
    // A timer left running would come due within those 6000 ms, and its request would raise the
    // count.
    expect(ioPolls(p)).toBe(away);
    await workbenchSection(page, 'hostMonitor').click();
    await expect.poll(() => ioPolls(p), { timeout: 60_000 }).toBeGreaterThan(away);

    await page.evaluate(() => {
      // An own property on document shadows the browser's read-only value. It has to be
      // configurable, or defining it again as 'visible' further down would throw.
      Object.defineProperty(document, 'visibilityState', { value: 'hidden', configurable: true });
      // Replacing the value fires no event, so the page learns of the change only through this
      // one.
      document.dispatchEvent(new Event('visibilitychange'));
    });
    await afterFrames(page);
    await monitor.ended();
    const hidden = ioPolls(p);
    await twoBeatsLater();
    // The dashboard is still the open section here, so it is the hidden page alone that must stop
    // the polling.
    expect(ioPolls(p)).toBe(hidden);
    await page.evaluate(() => {
      Object.defineProperty(document, 'visibilityState', { value: 'visible', configurable: true });
      document.dispatchEvent(new Event('visibilitychange'));
    });
    // Polling has to resume when the page is shown again, without the section being reopened.
    await expect.poll(() => ioPolls(p), { timeout: 60_000 }).toBeGreaterThan(hidden);

    await page.getByTestId('dashboard_attention_item_appr-1').getByRole('button', { name: '批准', exact: true }).click();
    await expect.poll(() => snack(page)).toBe('批准成功');
    expect(sent(p, '/api/code/attention/appr-1/resolve')).toHaveLength(1);
    // The approved item was the only one, so the whole card goes away and not just its row.
    await page.getByTestId('dashboard_attention_card').waitFor({ state: 'detached', timeout: 60_000 });
  });
});
