import { afterAll, afterEach, beforeAll, describe, expect, inject, it } from 'vitest';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { createDravelListingService, type DravelListingOptions, type DravelListingService } from '../peers/business/dravel-listing-service';
import { dravelDemoOptions } from '../peers/business/dravel-demo-data';
import { startCorvaneAuthPanel, type CorvaneAuthPanel } from '../peers/node-linking/corvane-auth-panel';
import { chromiumPath, launchBrowser } from './support/chromium';
import { saveScreenshot } from './support/screenshots';
import { expectAccessible } from './support/axe';
import { navigationSettled } from './support/navigation-settled';
import { tapUntil } from './support/settled-tap';
import { screenSettled } from './support/animations-settled';
import { followRequests } from './support/requests';
import { afterFrames } from './support/frames';
import { until } from './support/until';
import { either, hubNode, mainTab, startingWith, workbenchButton } from './support/app-roles';
import { dravelTab } from './support/dravel-roles';
import { launchSettled } from './support/launch-settled';

type Locale = 'zh-CN' | 'en-US';

function listingFixture(overrides: Partial<DravelListingOptions> = {}): DravelListingService {
  return createDravelListingService({ ...dravelDemoOptions('svc-token'), ...overrides });
}

describe.skipIf(!chromiumPath)('Dravel publishing workbench in Chromium', () => {
  let browser: Browser;
  let panel: CorvaneAuthPanel;
  const contexts: BrowserContext[] = [];
  const peers: DravelListingService[] = [];

  beforeAll(async () => {
    browser = await launchBrowser();
    panel = await startCorvaneAuthPanel();
  });
  afterAll(async () => {
    await browser?.close();
    await panel?.server.close();
  });
  afterEach(async () => {
    await Promise.all(contexts.splice(0).map((c) => c.close()));
    await Promise.all(peers.splice(0).map((p) => p.close()));
  });

  async function service(overrides: Partial<DravelListingOptions> = {}): Promise<DravelListingService> {
    const s = await listingFixture(overrides).start();
    peers.push(s);
    return s;
  }

  /** A phone with a Corvane panel and the given Dravel nodes saved, on the workbench hub. */
  async function phone(locale: Locale, dravel: Array<{ id: string; url: string }>, scheme: 'light' | 'dark' = 'light'): Promise<{ page: Page; context: BrowserContext }> {
    const context = await browser.newContext({ viewport: { width: 390, height: 844 }, deviceScaleFactor: 2, isMobile: true, hasTouch: true, locale, colorScheme: scheme });
    contexts.push(context);
    await context.grantPermissions(['clipboard-read', 'clipboard-write'], { origin: new URL(inject('appUrl')).origin });
    const list = [
      { id: 'panel1', name: 'Panel Tokyo', url: panel.server.url, nodeType: 'corvane', token: 'panel-mobile-token' },
      ...dravel.map((d) => ({ id: d.id, name: `Dravel ${d.id}`, url: d.url, nodeType: 'dravel', token: 'svc-token' })),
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
    await launchSettled(page);
    await mainTab(page, 'workbench').click();
    await page.getByTestId('engineering_hub').waitFor();
    return { page, context };
  }

  async function openDravel(page: Page, id: string): Promise<void> {
    await navigationSettled(page);
    await tapUntil(hubNode(page, id, `Dravel ${id}`), page.getByTestId('dravel_workbench'), 20);
    await page.getByTestId('dravel_workbench').waitFor({ timeout: 60_000 });
    // many first taps here send or open once per tap, so the workbench settles before any of them
    await navigationSettled(page);
  }

  // Only this workbench's own views: the shell around them has checks of its own.
  const expectScreenAccessible = (page: Page, label: string): Promise<void> => expectAccessible(page, { within: ['[data-testid="dravel_workbench"]', '[role="dialog"] [data-testid^="dravel_"][data-testid$="_sheet"]'], label });

  const banner = (page: Page) => page.getByTestId('dravel_action_message');
  const workbench = (page: Page) => page.getByTestId('dravel_workbench');
  const preflightButton = (page: Page) => workbench(page).getByRole('button', { name: either('预检并上架就绪草稿', 'Pre-check & Publish') });
  // Its title names the store.
  const preflightSheet = (page: Page) => page.getByTestId('dravel_preflight_sheet');
  const wizard = (page: Page) => page.getByTestId('dravel_elicitation_sheet');
  // A batch's header opens its matrix; its name starts with the batch's and goes on with its progress.
  const batchHeader = (page: Page, id: string, name: string) => page.getByTestId(`dravel_batch_card_${id}`).getByRole('button', { name: startingWith(name) });
  const enqueueSheet = (page: Page) => page.getByTestId('dravel_quick_enqueue_sheet');
  const recordFilter = (page: Page, zh: string, en: string) => workbench(page).getByRole('button', { name: either(zh, en) });

  it.each(['zh-CN', 'en-US'] as const)('shows the overview and gate, then pre-checks and publishes (%s)', async (locale) => {
    const s = await service();
    const { page } = await phone(locale, [{ id: 'dravel1', url: s.url }]);
    await openDravel(page, 'dravel1');
    await expect.poll(() => page.getByTestId('dravel_tile_inbox_value').innerText()).toBe('4');
    const zh = locale === 'zh-CN';
    await expect.poll(() => page.getByTestId('dravel_next_action').innerText()).toBe('一键发布 2 个已就绪 Ozon 商品');
    await expect.poll(() => page.getByTestId('dravel_gate_draft_status').innerText()).toBe(zh ? '阻断 2 项' : '0 blocked');
    await expect.poll(() => page.getByTestId('dravel_gate_reconciliation_status').innerText()).toBe(zh ? '需关注 2 项' : '2 attention');
    await expect.poll(() => page.getByTestId('dravel_store_switcher_chip').innerText()).toContain('Ozon Main');
    await expectScreenAccessible(page, 'overview');
    await saveScreenshot(page, `dravel-overview-${locale}`);

    await preflightButton(page).click();
    await preflightSheet(page).waitFor();
    await expect.poll(() => page.getByTestId('dravel_preflight_summary').innerText(), { timeout: 30_000 }).toBe(zh ? '共 2 个商品全部通过类目、属性、定价与草稿一致性校验，可正式提交上架。' : 'All 2 products passed pre-publish validation.');
    await expect.poll(() => page.getByTestId('dravel_preflight_margin_p2').getAttribute('data-low')).toBe('true');
    await screenSettled(page);
    await expectScreenAccessible(page, 'preflight sheet');
    await saveScreenshot(page, `dravel-preflight-${locale}`);
    // The dry run and the snapshot pull went out together.
    const dry = s.callsTo('/api/dravel/listing/publish')[0]!;
    expect(Math.abs(s.callsTo('/api/dravel/listing/pull')[0]!.at - dry.at)).toBeLessThan(500);
    await preflightSheet(page).getByRole('button', { name: either('确认正式上架 (2)', 'Publish (2)') }).dblclick();
    await expect.poll(() => banner(page).innerText(), { timeout: 60_000 }).toBe('已提交上架 2 个商品，可在「上架对账」跟进平台回执');
    const lives = s.bodiesTo('/api/dravel/listing/publish').filter((b) => b['mode'] === 'live');
    expect(lives).toHaveLength(1);
    expect([lives[0]!['storeId'], lives[0]!['productIds']]).toEqual([7, ['p1', 'p2']]);
    // The counts read again after the publish: the two drafts left the ready stage and were listed.
    await navigationSettled(page);
    await dravelTab(page, 'overview').click();
    await expect.poll(() => page.getByTestId('dravel_tile_ready_value').innerText(), { timeout: 60_000 }).toBe('0');
    await expect.poll(() => page.getByTestId('dravel_tile_published_value').innerText()).toBe('11');
    // The next job is the drafts still held back, not a first import while products wait in every stage.
    await expect.poll(() => page.getByTestId('dravel_next_action').innerText()).toBe('修复 2 个待上架阻断草稿（类目/必填属性）');
    await saveScreenshot(page, `dravel-published-${locale}`);
  });

  it('does not offer publishing when the service left a product unchecked', async () => {
    const s = await service({ checks: { p1: { ready: true, title: 'Linen shirt' } } });
    const { page } = await phone('en-US', [{ id: 'dravel1', url: s.url }]);
    await openDravel(page, 'dravel1');
    await expect.poll(() => preflightButton(page).isEnabled()).toBe(true);
    await preflightButton(page).click();
    await page.getByTestId('dravel_preflight_unchecked').waitFor();
    await expect(page.getByTestId('dravel_preflight_publish').count()).resolves.toBe(0);
    await navigationSettled(page);
    await preflightSheet(page).getByRole('button', { name: either('暂不上架', 'Cancel') }).click();
    await page.getByTestId('dravel_preflight_sheet').waitFor({ state: 'detached' });
    expect(s.bodiesTo('/api/dravel/listing/publish').filter((b) => b['mode'] === 'live')).toHaveLength(0);
  });

  // The dry run disables the button, and the browser drops its focus to the page body before the sheet is asked for.
  it('gives focus back to the pre-check button when its sheet closes on Escape', async () => {
    const s = await service();
    let release: () => void = () => {};
    s.fault('POST /api/dravel/listing/publish', { holdUntil: new Promise<void>((r) => (release = r)), times: 1 });
    const { page } = await phone('zh-CN', [{ id: 'dravel1', url: s.url }]);
    await openDravel(page, 'dravel1');
    await expect.poll(() => preflightButton(page).isEnabled()).toBe(true);
    await preflightButton(page).focus();
    await page.keyboard.press('Enter');
    await until(() => s.callsTo('/api/dravel/listing/publish').length === 1, 'the dry run');
    await expect.poll(() => preflightButton(page).isDisabled()).toBe(true);
    await expect.poll(() => page.evaluate(() => document.activeElement === document.body)).toBe(true);
    release();
    await preflightSheet(page).waitFor();
    await expect.poll(() => preflightSheet(page).evaluate((body) => body.closest('[role="dialog"]')?.contains(document.activeElement) ?? false)).toBe(true);
    await page.keyboard.press('Escape');
    await preflightSheet(page).waitFor({ state: 'detached' });
    await expect.poll(() => preflightButton(page).evaluate((button) => button === document.activeElement), { message: 'focus on the button' }).toBe(true);
  });

  it.each(['zh-CN', 'en-US'] as const)('pauses and resumes batches, retries from the matrix and walks the wizard through two cards (%s)', async (locale) => {
    const s = await service();
    const { page } = await phone(locale, [{ id: 'dravel1', url: s.url }]);
    const zh = locale === 'zh-CN';
    await openDravel(page, 'dravel1');
    await dravelTab(page, 'batches').click();
    const batchB1 = page.getByTestId('dravel_batch_card_B1');
    await navigationSettled(page);
    await batchB1.getByRole('button', { name: either('暂停', 'Pause') }).click();
    await expect.poll(() => banner(page).innerText()).toBe('已向云端发送暂停批次请求');
    await batchB1.getByRole('button', { name: either('继续执行', 'Resume') }).click();
    await expect.poll(() => banner(page).innerText()).toBe('已触发继续执行并重试批次内失败节点');
    expect(s.bodiesTo('/api/dravel/listing/tasks/control')).toEqual([
      { batchId: 'B1', action: 'pause' },
      { batchId: 'B1', action: 'resume' },
    ]);
    await saveScreenshot(page, `dravel-batches-${locale}`);

    await batchHeader(page, 'B3', '问题批次').click();
    await page.getByTestId('dravel_matrix_row_p5').waitFor();
    await expect(page.getByTestId('dravel_matrix_status_p5').innerText()).resolves.toBe(zh ? '节点失败' : 'Failed');
    await screenSettled(page);
    await expectScreenAccessible(page, 'matrix sheet');
    await saveScreenshot(page, `dravel-matrix-${locale}`);
    await page.getByTestId('dravel_matrix_row_p5').getByRole('button', { name: either('重试失败节点', 'Retry') }).click();
    await expect.poll(() => banner(page).innerText()).toBe('已触发商品 p5 失败节点重试');
    expect(s.bodiesTo('/api/dravel/listing/tasks/retry')).toEqual([{ productId: 'p5', channel: 'ozon', batchId: 'B3' }]);

    await tapUntil(batchHeader(page, 'B3', '问题批次'), page.getByTestId('dravel_matrix_row_p6'));
    await tapUntil(page.getByTestId('dravel_matrix_row_p6').getByRole('button', { name: either('AI 点选补齐', 'AI Fix') }), page.getByTestId('dravel_elicitation_card_cat'));
    await expect(page.getByTestId('dravel_elicitation_badge').innerText()).resolves.toBe('OZON · MCP 1/2');
    await screenSettled(page);
    await expectScreenAccessible(page, 'wizard');
    await saveScreenshot(page, `dravel-wizard-${locale}`);
    await wizard(page).getByRole('radio', { name: 'Home', exact: true }).click();
    const submit = wizard(page).getByRole('button', { name: either('确认并继续', 'Confirm & Continue') });
    await submit.click();
    await page.getByTestId('dravel_elicitation_card_var').waitFor();
    await submit.click();
    await expect.poll(() => page.getByTestId('dravel_elicitation_summary_text').innerText()).toBe('卡点已处理');
    const sent = s.bodiesTo('/api/dravel/assistant/tool').map((b) => (b['request'] as { resolution: Record<string, unknown> }).resolution);
    expect(sent.map((r) => [r['elicitationId'], r['selectedOption'] ?? r['selectedOptions'], r['autoContinue']])).toEqual([
      ['cat', 'c2', false],
      ['var', ['red'], true],
    ]);
    expect(s.bodiesTo('/api/dravel/mcp')).toHaveLength(1);
    expect(s.bodiesTo('/api/dravel/mcp')[0]!['params']).toEqual({ name: 'diagnose_blockers', arguments: { channel: 'ozon', productIds: ['p6'] } });
    await wizard(page).getByRole('button', { name: either('完成', 'Done') }).click();
    await page.getByTestId('dravel_elicitation_sheet').waitFor({ state: 'detached' });
  });

  it('shows no broken figure or text the service sent: a negative count, a "NaN" multiplier, a map as the refusal', async () => {
    const demo = dravelDemoOptions('svc-token');
    const s = await service({
      dashboard: { ...(demo.dashboard as Record<string, unknown>), stages: { publishRecord: { published: -1e308, attention: 0 } } },
      stores: [
        { id: '9', shopName: 'RUB Shop', platform: 'ozon', currencyCode: 'rub', priceMultiplier: 'NaN' },
        { id: '8', shopName: 'WB Outlet', platform: 'WB', priceMultiplier: 1.35 },
      ],
    });
    const { page } = await phone('zh-CN', [{ id: 'dravel1', url: s.url }]);
    await openDravel(page, 'dravel1');
    await expect.poll(() => page.getByTestId('dravel_tile_published_value').innerText()).toBe('--');

    await tapUntil(workbench(page).getByRole('button', { name: startingWith('RUB Shop') }), page.getByTestId('dravel_store_picker_sheet'));
    await expect.poll(() => page.getByTestId('dravel_store_option_9').innerText()).toContain('币种 RUB · 倍率 ×1.00');
    await page.keyboard.press('Escape');
    await page.getByTestId('dravel_store_picker_sheet').waitFor({ state: 'detached' });

    await dravelTab(page, 'batches').click();
    await navigationSettled(page);
    s.fault('POST /api/dravel/listing/tasks/control', { status: 200, body: { code: 500, msg: { reason: 'busy' }, data: null }, times: 1 });
    await page.getByTestId('dravel_batch_card_B1').getByRole('button', { name: '暂停' }).click();
    await expect.poll(() => banner(page).innerText()).toBe('批次操作失败：{reason: busy}');
  });

  it.each(['zh-CN', 'en-US'] as const)('filters records, enqueues 25 pasted links as 20 and picks the store (%s)', async (locale) => {
    const s = await service();
    const { page } = await phone(locale, [{ id: 'dravel1', url: s.url }]);
    await openDravel(page, 'dravel1');
    await dravelTab(page, 'records').click();
    // the filters toggle, so the tab settles rather than being retapped
    await navigationSettled(page);
    await recordFilter(page, '异常需关注', 'Attention').click();
    await expect.poll(() => page.getByTestId('dravel_record_card').count()).toBe(2);
    const published = recordFilter(page, '已上架可售', 'Published');
    await published.click();
    await expect.poll(() => page.getByTestId('dravel_record_card').count()).toBe(1);
    await published.click();
    await expect(page.getByTestId('dravel_record_card').count()).resolves.toBe(1);
    await expectScreenAccessible(page, 'records');
    const chips = await page.locator('[data-testid^="dravel_record_filter_"]').evaluateAll((els) => els.map((el) => { const r = el.getBoundingClientRect(); return { id: el.getAttribute('data-testid'), w: r.width, h: r.height }; }));
    expect(chips).toHaveLength(3);
    for (const chip of chips) expect(Math.min(chip.w, chip.h), `${chip.id} ${chip.w}×${chip.h}`).toBeGreaterThanOrEqual(44);
    await saveScreenshot(page, `dravel-records-${locale}`);

    await workbench(page).getByRole('button', { name: either('贴链接', 'Add URL') }).click();
    await enqueueSheet(page).waitFor();
    await navigationSettled(page);
    await page.evaluate((text) => navigator.clipboard.writeText(text), Array.from({ length: 25 }, (_, i) => `https://detail.1688.com/offer/${i}.html`).join(' '));
    await enqueueSheet(page).getByRole('button', { name: either('粘贴剪贴板', 'Paste') }).click();
    await expect.poll(() => enqueueSheet(page).getByLabel(either('粘贴商品详情或列表链接（每行一条）', 'Paste product URLs here...')).inputValue()).toContain('offer/24.html');
    await enqueueSheet(page).getByRole('button', { name: either('投递至拓桐待采集池', 'Send to Cloud Inbox') }).click();
    await page.getByTestId('dravel_quick_enqueue_sheet').waitFor({ state: 'detached' });
    await expect.poll(() => page.getByTestId('pelk_snack_bar').innerText()).toContain('已将 20 条链接');
    expect(s.inbox).toHaveLength(20);

    // The chip and the stores are named by the node's stores.
    await tapUntil(workbench(page).getByRole('button', { name: startingWith('Ozon Main') }), page.getByTestId('dravel_store_picker_sheet'));
    await expect(page.getByTestId('dravel_store_option_7').getByTestId('dravel_store_active_mark').count()).resolves.toBe(1);
    await saveScreenshot(page, `dravel-store-picker-${locale}`);
    await navigationSettled(page);
    await page.getByTestId('dravel_store_picker_sheet').getByRole('button', { name: /WB Outlet/ }).click();
    await expect.poll(() => page.getByTestId('dravel_store_switcher_chip').innerText()).toContain('WB Outlet');
  });

  it('opens the web workbench at the hand-off address', async () => {
    const s = await service();
    const { page, context } = await phone('zh-CN', [{ id: 'dravel1', url: s.url }]);
    await openDravel(page, 'dravel1');
    const opened = context.waitForEvent('page');
    await workbench(page).getByRole('button', { name: either('网页端', 'Web') }).click();
    const tab = await opened;
    await tab.waitForLoadState();
    expect(tab.url()).toBe(`${s.url}/user/listing?ticket=handoff-1`);
    await tab.close();
    // Back to the app, as the user would: a page left in the background gets no frames.
    await page.bringToFront();
    // The hand-off to the assistant leaves the workbench for the chat tab, where the prompt is sent at
    // once: the conversation it opens covers the tabs, so the test waits for that conversation.
    await workbench(page).getByRole('button', { name: either('去沟通协同处理', 'Collaborate in Chat') }).click();
    await page.getByTestId('node_workbench').waitFor({ state: 'detached' });
    await page.getByTestId('chat_hub_conversation_screen').waitFor();
  });

  it('drops every result of a node that was switched away from', async () => {
    const slow = await service({ stores: [{ id: '1', shopName: 'Slow Shop' }], latencyMs: (route) => (route.startsWith('GET') ? 1500 : 0) });
    const fast = await service({ stores: [{ id: '2', shopName: 'Fast Shop' }] });
    const { page } = await phone('en-US', [
      { id: 'slow', url: slow.url },
      { id: 'fast', url: fast.url },
    ]);
    const slowCalls = followRequests(page, slow.url);
    await openDravel(page, 'slow');
    await workbenchButton.back(page).click();
    await page.getByTestId('node_workbench').waitFor({ state: 'detached' });
    await openDravel(page, 'fast');
    await expect.poll(() => page.getByTestId('dravel_store_switcher_chip').innerText()).toContain('Fast Shop');
    // Every slow answer is in, and whatever it would have drawn has been drawn.
    await slowCalls.ended();
    await afterFrames(page);
    expect(slow.callsTo('/api/dravel/stores').length).toBeGreaterThan(0);
    await expect(page.getByTestId('dravel_store_switcher_chip').innerText()).resolves.toContain('Fast Shop');
    await expect(page.getByTestId('dravel_tile_inbox_value').innerText()).resolves.toBe('4');
  });

  for (const scheme of ['light', 'dark'] as const) {
    for (const locale of ['zh-CN', 'en-US'] as const) {
      it(`screenshots the workbench tabs (${locale}, ${scheme})`, async () => {
        const s = await service();
        const { page } = await phone(locale, [{ id: 'dravel1', url: s.url }], scheme);
        await openDravel(page, 'dravel1');
        await expect.poll(() => page.getByTestId('dravel_tile_inbox_value').innerText()).toBe('4');
        await expectScreenAccessible(page, `overview ${scheme}`);
        await saveScreenshot(page, `dravel-tab0-${locale}-${scheme}`);
        for (const [n, tab] of [[1, 'batches'], [2, 'records']] as const) {
          await navigationSettled(page);
          await dravelTab(page, tab).click();
          await screenSettled(page);
          await saveScreenshot(page, `dravel-tab${n}-${locale}-${scheme}`);
        }
      });
    }
  }
});
