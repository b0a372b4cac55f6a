/*
 * Checks by the requests a fake desktop node records what one tap on refresh makes the page read
 * again. The node and browser are started once, and the phone is taken to the node's workbench.
 * After the first work-app read, the length of the request log becomes the baseline, and only
 * entries past it count as answers to the tap.
 */
import { afterAll, beforeAll, describe, it } from 'vitest';
import type { Browser } from 'playwright-core';
import { createDesktopCodingNode, type DesktopCodingNode } from '../peers/desktop-node/desktop-node';
import { workAppsState } from '../peers/desktop-node/work-apps-routes';
import { chromiumPath, launchBrowser } from './support/chromium';
import { seededPhone } from './support/seeded-nodes';
import { until } from './support/until';
import { hubNode, mainTab, workbenchButton } from './support/app-roles';
import { navigationSettled } from './support/navigation-settled';
import { tapUntil } from './support/settled-tap';

describe.skipIf(!chromiumPath)('the workbench refresh button on a desktop node', () => {
  let browser: Browser;
  let node: DesktopCodingNode;

  beforeAll(async () => {
    node = createDesktopCodingNode();
    await node.server.start();
    workAppsState(node.state).apps = [{ id: 'app-a', name: 'Alpha', status: 'installed' }];
    browser = await launchBrowser();
  }, 120_000);
  afterAll(async () => {
    await browser?.close();
    await node?.server.close();
  });

  it('reloads the sessions, the attention list and the work apps, not only the task list', async () => {
    const { context, page } = await seededPhone(browser, [{ id: 'desk', name: 'Dev Mac', url: node.server.url, nodeType: 'pelk', token: 't' }], 'zh-CN');
    try {
      const desk = hubNode(page, 'desk', 'Dev Mac');
      await tapUntil(mainTab(page, 'workbench'), desk);
      await tapUntil(desk, page.getByTestId('code_hub_screen'));
      const paths = () => node.server.requests.map((r) => r.path);
      await until(() => paths().includes('/api/pelk/work/apps-overview'), 'the first work-app read');
      // Opening the workbench already reads some of these paths, so without this mark the checks
      // below could pass with no tap at all.
      const before = node.server.requests.length;
      // If 12 requests came before the mark, this gives the paths from index 12 on, computed anew
      // at each poll.
      const since = () => paths().slice(before);
      // One refresh, tapped once the workbench has slid in.
      await navigationSettled(page);
      await workbenchButton.refresh(page).click();
      await until(() => since().includes('/api/pelk/workspaces'), 'a workspace read after the tap');
      await until(() => since().includes('/api/pelk/work/apps-overview'), 'a work-app read after the tap');
      // Both reads are required, in either order; one alone keeps the wait going.
      await until(() => since().includes('/api/pelk/permission') && since().includes('/api/pelk/question'), 'an attention read after the tap');
    } finally {
      await context.close();
    }
  });
});
