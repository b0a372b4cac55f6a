/*
 * Steers a seeded phone page in Chromium through the work-app directory of a fake desktop node
 * running in the test's own process. The setup starts that node, fills its work-app state and
 * launches the browser, and the tests share all three. Sessions and prompts therefore pile up from
 * test to test, so creations are counted from a baseline and prompts by session id. The role
 * locators and openApp drive the page, while results are read both from the page and from what the
 * node recorded. Each test has its own browser context and closes it even on failure.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { createDesktopCodingNode, type DesktopCodingNode } from '../peers/desktop-node/desktop-node';
import { workAppsState, type WorkAppsPeerState } from '../peers/desktop-node/work-apps-routes';
import { chromiumPath, launchBrowser } from './support/chromium';
import { blockingFindings } from './support/axe';
import { saveScreenshot } from './support/screenshots';
import { seededPhone } from './support/seeded-nodes';
import { until } from './support/until';
import { afterFrames } from './support/frames';
import { navigationSettled } from './support/navigation-settled';
import { followRequests } from './support/requests';
import { either, hubNode, mainTab, startingWith } from './support/app-roles';
import { tapUntil } from './support/settled-tap';

const seriousViolations = (page: Page, scope: string): Promise<string[]> => blockingFindings(page, { within: [scope] });


describe.skipIf(!chromiumPath)('work apps in Chromium against the fake desktop node', () => {
  let browser: Browser;
  let node: DesktopCodingNode;
  let apps: WorkAppsPeerState;
  // Reads the node's list afresh at each call, so until can poll it. Filtering by session keeps
  // prompts sent by earlier tests out of the count.
  const promptsTo = (sid: string) => node.state.prompts.filter((p) => p.pelkSessionId === sid);

  beforeAll(async () => {
    node = createDesktopCodingNode();
    await node.server.start();
    apps = workAppsState(node.state);
    // Listed in exactly the reverse of the order the directory must show, so a page that merely
    // kept the node's order would fail.
    apps.apps = [
      { id: 'app-a', name: 'Alpha', status: 'installed' },
      { id: 'app-b', name: 'Bravo', status: 'installed', sessionCount: 2 },
      { id: 'app-c', name: 'Charlie', status: 'installed', sessionCount: 1, runningCount: 1 },
      { id: 'shopify', name: 'Delta Shop', status: 'installed', description: 'Store on Shopify', sessionCount: 1, pendingApprovalCount: 1 },
    ];
    // The quick start's label must come back as the sheet's title and the session's title, and its
    // prompt as the text of the first message.
    apps.details.set('shopify', {
      id: 'shopify',
      name: 'Delta Shop',
      canCreateSession: true,
      hasAccountBinding: true,
      activeAccountLabel: 'main-store',
      launchpad: [{ id: 'restock', label: 'Restock', description: 'Top sellers', prompt: 'Restock the best sellers' }],
    });
    browser = await launchBrowser();
  }, 120_000);
  afterAll(async () => {
    // If the setup failed part way, either variable may still be unset; the optional calls let the
    // other one be closed all the same.
    await browser?.close();
    await node?.server.close();
  });

  const taskSheet = (page: Page) => page.getByTestId('work_app_new_task_sheet');
  // An app's row and a quick start are named by the node: the name, then its badge and description.
  const appRow = (page: Page, name: string) => page.getByTestId('work_app_directory_card').getByRole('button', { name: startingWith(name) });
  const quickStart = (page: Page, label: string) => page.getByTestId('work_app_launchpad').getByRole('button', { name: startingWith(label) });
  const createAndSend = (page: Page) => taskSheet(page).getByRole('button', { name: either('发起任务', 'Create & Send') });

  // Expects a page seeded with the node "desk" under the name "Dev Mac", and ends with the
  // directory card on screen. The 60 s waits let the node's row and the tab appear before a tap is
  // tried on them.
  async function openApp(page: Page): Promise<void> {
    await mainTab(page, 'workbench').click();
    await hubNode(page, 'desk', 'Dev Mac').waitFor({ timeout: 60_000 });
    await tapUntil(hubNode(page, 'desk', 'Dev Mac'), page.getByTestId('code_hub_screen'));
    const tab = page.getByTestId('code_hub_screen').getByRole('tab', { name: either('工作应用', 'Work Apps') });
    await tab.waitFor({ timeout: 60_000 });
    await tapUntil(tab, page.getByTestId('work_app_directory_card'));
  }

  for (const locale of ['zh-CN', 'en-US'] as const) {
    it(`orders the apps and starts a quick-start task that sends its prompt once (${locale})`, async () => {
      const { context, page } = await seededPhone(browser, [{ id: 'desk', name: 'Dev Mac', url: node.server.url, nodeType: 'pelk', token: 't' }], locale);
      const errors: string[] = [];
      page.on('pageerror', (e) => errors.push(String(e)));
      try {
        await openApp(page);
        const order = () => page.locator('[data-testid^="work_app_directory_item_"]').evaluateAll((els) => els.map((e) => e.getAttribute('data-testid')));
        // Delta Shop has an approval pending, so it leads; Charlie has one session running and
        // goes before Bravo, whose two sessions are idle; Alpha has none and comes last. Polling
        // gives the list time to load.
        await expect.poll(order).toEqual(['shopify', 'app-c', 'app-b', 'app-a'].map((id) => `work_app_directory_item_${id}`));
        await expect.poll(() => page.getByTestId('work_app_pending_badge_shopify').innerText()).toBe(locale === 'zh-CN' ? '1 待审批' : '1 pending');
        await expect.poll(() => page.getByTestId('code_hub_counter').innerText()).toBe(locale === 'zh-CN' ? '4 个' : '4');
        expect(await seriousViolations(page, '[data-testid="code_hub_screen"]')).toEqual([]);
        await saveScreenshot(page, `work-app-directory-${locale}`);

        await appRow(page, 'Delta Shop').click();
        await page.getByTestId('work_app_sessions_screen').waitFor();
        await page.getByTestId('work_app_active_account_banner').waitFor();
        await tapUntil(quickStart(page, 'Restock'), taskSheet(page));
        await expect.poll(() => page.getByTestId('work_app_sheet_title').innerText()).toBe('Restock');
        await expect.poll(() => taskSheet(page).getByRole('textbox', { name: either('输入要执行的任务内容，留空则直接进入空白会话', 'Describe what you want this app to do, or leave empty to open an empty session') }).inputValue()).toBe('Restock the best sellers');
        expect(await seriousViolations(page, '[data-testid="work_app_new_task_sheet"]')).toEqual([]);
        // Read just before the tap, because the node outlives a single test and the second locale
        // starts with the first one's creation already recorded.
        const created = apps.creations.length;
        // A plain single click: a repeated tap could create a second session and upset the counts
        // below.
        await createAndSend(page).click();
        await page.getByTestId('ai_chat_screen').waitFor({ timeout: 60_000 });
        await until(() => apps.creations.length === created + 1, 'the creation');
        const creation = apps.creations.at(-1)!;
        expect(creation.appId).toBe('shopify');
        // The exact body shows that the prompt does not travel with the creation, only the title,
        // the runtime and the idempotency key repeated as clientRequestId. The prompt must follow
        // as a message of its own.
        expect(creation.body).toEqual({ title: 'Restock', runtime: 'native', clientRequestId: creation.idempotencyKey });
        expect(creation.idempotencyKey).toMatch(/^work_shopify_\d+$/);
        // Index 0 is taken as the session just created, which relies on the node putting the
        // newest first.
        const sid = apps.sessionsOf.get('shopify')![0]!;
        await until(() => promptsTo(sid).length === 1, 'the first prompt');
        // The wait above ends at the first prompt, when a duplicate could still be on its way. The
        // count is therefore taken again once navigation and drawing have settled.
        await navigationSettled(page);
        await afterFrames(page);
        expect(promptsTo(sid)).toHaveLength(1);
        expect(JSON.stringify(promptsTo(sid)[0]!.body)).toContain('Restock the best sellers');
        await expect.poll(() => page.getByTestId('ai_chat_screen').innerText()).toContain('Delta Shop');
        expect(errors).toEqual([]);
      } finally {
        await context.close();
      }
    }, 120_000);
  }

  it('sends nothing when the conversation is left before the session is ready', async () => {
    const { context, page } = await seededPhone(browser, [{ id: 'desk', name: 'Dev Mac', url: node.server.url, nodeType: 'pelk', token: 't' }], 'en-US');
    try {
      await openApp(page);
      await tapUntil(appRow(page, 'Delta Shop'), page.getByTestId('work_app_sessions_screen'));
      await tapUntil(quickStart(page, 'Restock'), taskSheet(page));
      // creating sends the first prompt: one tap, once the sheet has settled
      await navigationSettled(page);
      // The new session's history is held until the conversation is left, so its selection is still under way.
      let release = (): void => undefined;
      // The promise's executor runs at once, so release is already the real resolver when this
      // line ends. The hold has to be in place before the tap, and it applies to one history
      // request only.
      node.server.fault('GET /api/pelk/sessions/:id/message', { holdUntil: new Promise<void>((r) => (release = r)), times: 1 });
      // Following starts before the tap so that the held request is among those waited for below.
      const history = followRequests(page, '/message');
      const created = apps.creations.length;
      await createAndSend(page).click();
      await page.getByTestId('ai_chat_screen').waitFor({ timeout: 60_000 });
      await until(() => apps.creations.length === created + 1, 'the creation');
      const sid = apps.sessionsOf.get('shopify')![0]!;
      // Leaving comes after the creation is recorded, so sid belongs to the new session, and
      // before the release, so the history arrives with the conversation already closed.
      await page.goBack();
      await page.getByTestId('work_app_sessions_screen').waitFor();
      // The held history comes in: a selection that went on regardless would send now.
      release();
      // An empty prompt list proves something only after the history has arrived and the page has
      // had frames to act on it.
      await history.ended();
      await afterFrames(page);
      expect(promptsTo(sid)).toEqual([]);
    } finally {
      node.server.clearFaults();
      await context.close();
    }
  }, 120_000);
});
