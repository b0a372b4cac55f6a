// A new store deployed from the linked demo store's workbench, with the account
// site as `npm run peers` starts it: planned, deployed and live, every request
// on this machine.
import type { Page } from 'playwright-core';
import { describe, expect, it, onTestFinished } from 'vitest';
import { DemoStoreCloud, demoSiteOptions } from '../peers/demo-peers';
import { vendaroWorkbenchSample } from '../peers/business/vendaro-workbench-sample';
import { chromiumPath } from './support/chromium';
import { navigationSettled } from './support/navigation-settled';
import { tapUntil } from './support/settled-tap';
import { saveScreenshot } from './support/screenshots';
import { useStorePhones } from './support/store-suite';
import { until } from './support/until';
import { snack } from './support/vendaro-phone';
import { workbenchButton } from './support/app-roles';

const loopback = new Set(['127.0.0.1', 'localhost', '[::1]']);
// The hub on the page at the top of the stack: a covered page is only hidden, and its hub can still count as visible.
const uncoveredHub = (page: Page) => page.locator('[data-route-location]:not([aria-hidden="true"])').getByTestId('engineering_hub');

describe.skipIf(!chromiumPath)('deploying a new store with the demo fakes', () => {
  const phones = useStorePhones();

  it('plans from a starter, deploys and goes live as a store of its own, beside the demo store', async () => {
    const store = await phones.store({ ...vendaroWorkbenchSample(), storeCreate: 'records' });
    const cloud = new DemoStoreCloud();
    onTestFinished(() => cloud.close());
    const site = await phones.site(demoSiteOptions(cloud));
    const { page } = await phones.phone(store.url);
    const outside: string[] = [];
    page.on('request', (r) => {
      const url = new URL(r.url());
      if (url.protocol.startsWith('http') && !loopback.has(url.hostname)) outside.push(r.url());
    });

    const sheet = page.getByTestId('vendaro_deploy_mode_sheet');
    await tapUntil(page.getByTestId('vendaro_quick_deploy'), sheet);
    const builder = page.getByTestId('vendaro_conv_builder');
    await tapUntil(sheet.getByTestId('vendaro_deploy_mode_saas_option'), builder);
    await navigationSettled(page);
    await page.getByTestId('vendaro_conv_starters').getByRole('button', { name: '☕ 手冲咖啡器具站' }).click();
    const card = page.locator('[data-testid^="vendaro_conv_blueprint_card_"]').first();
    await card.waitFor({ timeout: 60_000 });
    // Planned by the account site's planner, not on the device.
    await until(() => site.server.requestsTo('/api/pelk/vendaro/intake').some((r) => r.method === 'POST'), 'the planner asked');
    await card.getByRole('button', { name: /^立即部署 / }).click();

    const deployed = page.getByTestId('vendaro_conv_deployed_card');
    await deployed.waitFor({ timeout: 60_000 });
    await expect.poll(() => deployed.getByTestId('vendaro_conv_deployed_title').innerText(), { timeout: 30_000 }).toMatch(/ 已上线$/);
    expect(await deployed.innerText()).not.toContain('未能连接部署服务');
    expect(site.server.requestsTo('/api/pelk/vendaro/provision').filter((r) => r.method === 'POST').length).toBe(1);
    expect(outside).toEqual([]);
    await saveScreenshot(page, 'demo-store-deployed');

    // Linked, the new store is a node of its own; the demo store keeps its name and its stores.
    const name = (await deployed.getByTestId('vendaro_conv_deployed_title').innerText()).replace(/ 已上线$/, '');
    await deployed.getByRole('button', { name: '接入工作台' }).click();
    await expect.poll(() => snack(page)).toBe(`已将「${name}」接入 Vendaro 工作台`);
    expect(cloud.stores.map((s) => [s.admin.stores?.map((x) => x['name']), s.url === store.url])).toEqual([[[name], false]]);
    // Back from the demo store's workbench to the hub: the hub under that page may not draw the new node
    // until the page has gone, and the main tabs lie under it too.
    await tapUntil(workbenchButton.back(page), uncoveredHub(page));
    const hub = uncoveredHub(page);
    await hub.getByText(name).first().waitFor();
    await expect.poll(() => page.getByTestId('engineering_hub_node_shop1').innerText()).toContain('Vendaro Store');
    expect(await page.getByTestId('engineering_hub_node_shop1').innerText()).not.toContain(name);
  });
});
