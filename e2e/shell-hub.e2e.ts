import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { chromiumPath, launchBrowser } from './support/chromium';
import { saveScreenshot } from './support/screenshots';
import { seededPhone as openSeeded, startNodePeers, type NodePeers } from './support/seeded-nodes';
import { navigationSettled } from './support/navigation-settled';
import { screenSettled } from './support/animations-settled';

let peers: NodePeers;
const urlOf = (id: string): string => peers.urlOf(id);

async function seededPhone(browser: Browser, locale: 'zh-CN' | 'en-US', scheme: 'light' | 'dark' = 'light'): Promise<{ context: BrowserContext; page: Page }> {
  const opened = await openSeeded(browser, peers.nodes, locale, scheme);
  await opened.page.getByTestId('main_tab_workbench').click();
  await opened.page.getByTestId('engineering_hub').waitFor();
  return opened;
}

/** The workbench has its data: no spinner left, nothing moving. */
async function loaded(page: Page): Promise<void> {
  await expect.poll(() => page.locator('[role="progressbar"]:visible').count(), { timeout: 30_000 }).toBe(0);
  await screenSettled(page);
}

async function openNode(page: Page, id: string): Promise<void> {
  await navigationSettled(page);
  await page.getByTestId(`engineering_hub_node_${id}`).click();
  await page.getByTestId('node_workbench').waitFor({ timeout: 30_000 });
  await navigationSettled(page);
}

async function back(page: Page): Promise<void> {
  await page.getByTestId('node_workbench_back').click();
  await page.getByTestId('node_workbench').waitFor({ state: 'detached', timeout: 30_000 });
}

const activeUrl = (page: Page) => page.evaluate(() => JSON.parse(localStorage.getItem('active_server_url') ?? 'null') as string | null);

describe.skipIf(!chromiumPath)('engineering hub and node workbench', () => {
  let browser: Browser;
  beforeAll(async () => {
    browser = await launchBrowser();
    peers = await startNodePeers();
  });
  afterAll(async () => {
    await browser?.close();
    await peers?.close();
  });

  it('groups saved nodes by category in the fixed order', async () => {
    const { context, page } = await seededPhone(browser, 'en-US');
    const cards = await page.locator('[data-testid^="engineering_hub_category_card_"]').evaluateAll((els) =>
      els.map((e) => e.getAttribute('data-testid')),
    );
    expect(cards).toEqual(['pelk', 'corvane', 'vendaro', 'wexo', 'dravel'].map((k) => `engineering_hub_category_card_${k}`));
    // one desktop node and one Dravel node: just their rows; panels and stores: a header
    await expect(page.getByTestId('engineering_hub_category_header_pelk').count()).resolves.toBe(0);
    await expect(page.getByTestId('engineering_hub_category_header_dravel').count()).resolves.toBe(0);
    await expect(page.getByTestId('engineering_hub_category_header_corvane').innerText()).resolves.toContain('Corvane');
    await expect(page.getByTestId('engineering_hub_create_corvane_button').innerText()).resolves.toBe('+ Deploy');
    const panelRows = await page
      .getByTestId('engineering_hub_category_card_corvane')
      .locator('[data-testid^="engineering_hub_node_panel"]')
      .evaluateAll((els) => els.map((e) => e.getAttribute('data-testid')));
    expect(panelRows).toEqual(['engineering_hub_node_panel1', 'engineering_hub_node_panel2']);
    // collapsing survives a reload
    await page.getByTestId('engineering_hub_category_header_corvane').click();
    await expect(page.getByTestId('engineering_hub_node_panel1').count()).resolves.toBe(0);
    await page.reload();
    await page.getByTestId('pelk_launch_overlay').waitFor({ state: 'detached', timeout: 30_000 });
    await page.getByTestId('main_tab_workbench').click();
    await page.getByTestId('engineering_hub_category_header_corvane').waitFor();
    await expect(page.getByTestId('engineering_hub_node_panel1').count()).resolves.toBe(0);
    await context.close();
  });

  it('opens the workbench of each kind and gives a borrowed slot back', async () => {
    const { context, page } = await seededPhone(browser, 'zh-CN');
    await openNode(page, 'mac1');
    await expect(page.getByTestId('node_workbench_type_badge').innerText()).resolves.toBe('Pelk');
    await page.getByTestId('code_hub_screen').waitFor({ timeout: 30_000 });
    await expect(page.getByTestId('node_workbench_segment_0').count()).resolves.toBe(0);
    await expect(page.getByTestId('node_workbench_new').isVisible()).resolves.toBe(true);
    await expect(page.getByTestId('pelk_snack_bar').innerText()).resolves.toContain('已连接 Studio Mac');
    await back(page);

    await openNode(page, 'panel1');
    await expect(page.getByTestId('node_workbench_title').innerText()).resolves.toBe('Panel Tokyo');
    await expect(page.getByTestId('node_workbench_type_badge').innerText()).resolves.toBe('Corvane');
    await navigationSettled(page);
    await page.getByTestId('node_workbench_segment_2').click();
    await page.getByTestId('resources_screen').waitFor();
    await expect(page.getByTestId('node_workbench_new').count()).resolves.toBe(0);
    await page.getByTestId('node_workbench_segment_0').click();
    await expect(page.getByTestId('node_workbench_new').isVisible()).resolves.toBe(true);
    await back(page);
    expect(await activeUrl(page)).toBe(urlOf('panel1'));

    for (const [id, badge, body] of [
      ['wexo1', 'Wexo', 'wexo_workbench'],
      ['shop1', 'Vendaro', 'vendaro_workbench'],
      ['dravel1', '拓桐AI', 'dravel_workbench'],
    ] as const) {
      await openNode(page, id);
      await expect(page.getByTestId('node_workbench_type_badge').innerText()).resolves.toBe(badge);
      // The workbench of a business node arrives with its first opening.
      await page.getByTestId(body).waitFor({ timeout: 30_000 });
      await expect(page.getByTestId('node_workbench_new').count()).resolves.toBe(0);
      await expect(page.getByTestId('node_workbench_quick_prompts_button').count()).resolves.toBe(1);
      await back(page);
      // the panel that was active before comes back once the business workbench closes
      await expect.poll(() => activeUrl(page), { timeout: 30_000 }).toBe(urlOf('panel1'));
    }
    await context.close();
  });

  it('closes the workbench with the browser back button', async () => {
    const { context, page } = await seededPhone(browser, 'en-US');
    await openNode(page, 'panel2');
    await page.goBack();
    await page.getByTestId('node_workbench').waitFor({ state: 'detached', timeout: 30_000 });
    await expect(page.getByTestId('engineering_hub').isVisible()).resolves.toBe(true);
    await context.close();
  });

  for (const locale of ['zh-CN', 'en-US'] as const) {
    for (const scheme of ['light', 'dark'] as const) {
      it(`screenshots the hub and the workbenches (${locale}, ${scheme})`, async () => {
        const { context, page } = await seededPhone(browser, locale, scheme);
        await screenSettled(page);
        await saveScreenshot(page, `shell-hub-${locale}-${scheme}`);
        await openNode(page, 'panel1');
        await loaded(page);
        await saveScreenshot(page, `shell-workbench-corvane-${locale}-${scheme}`);
        await back(page);
        await openNode(page, 'mac1');
        await loaded(page);
        await saveScreenshot(page, `shell-workbench-pelk-${locale}-${scheme}`);
        await context.close();
      });
    }
  }
});
