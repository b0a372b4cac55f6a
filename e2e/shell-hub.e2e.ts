/*
 * Drives the hub of saved nodes and the workbench that a tap on a node opens, in an app seeded
 * with its nodes before it loads. Most tests go through `seededPhone` to reach the hub, `open` to
 * link a node and `back` to leave it. The two tests about fetching code bring a desktop of their
 * own and open the hub themselves, so that they listen to requests before it shows. Page changes
 * must settle between taps, or a tap may be lost. Each test closes its own context, while the
 * browser and the peers are shared through `suite`.
 */
import { describe, expect, it } from 'vitest';
import type { BrowserContext, Page } from 'playwright-core';
import { hubNode, mainTab, startingWith, workbenchButton, workbenchSection } from './support/app-roles';
import { chromiumPath } from './support/chromium';
import { saveScreenshot } from './support/screenshots';
import { seededPhone as openSeeded, useSeededNodes } from './support/seeded-nodes';
import { navigationSettled } from './support/navigation-settled';
import { screenSettled } from './support/animations-settled';
import { tapUntil } from './support/settled-tap';
import { recordSnacks } from './support/snacks-seen';
import { until } from './support/until';
import { holdClock } from './support/clock-hold';
import { startKeyHolderDesktop } from '../peers/node-linking/key-holder-desktop';
import { launchSettled } from './support/launch-settled';

/** The workbench has its data: no spinner left, nothing moving. */
async function loaded(page: Page): Promise<void> {
  // The spinners are waited for first, because the content that replaces them may move into place
  // on its own. Hidden ones are left out of the count.
  await expect.poll(() => page.locator('[role="progressbar"]:visible').count(), { timeout: 60_000 }).toBe(0);
  await screenSettled(page);
}

/**
 * Returns once the workbench is there and the page change has ended, so the caller can use its
 * buttons at once. The tap is repeated until the workbench shows, as one given too early may be
 * dropped.
 */
async function openNode(page: Page, id: string, name: string): Promise<void> {
  await navigationSettled(page);
  await tapUntil(hubNode(page, id, name), page.getByTestId('node_workbench'), 20);
  await page.getByTestId('node_workbench').waitFor({ timeout: 60_000 });
  await navigationSettled(page);
}

async function back(page: Page): Promise<void> {
  // a second tap would go back further, so wait for the last navigation instead of retapping
  await navigationSettled(page);
  await workbenchButton.back(page).click();
  // Waits until the workbench has left the document and not just the view. A following `openNode`
  // looks for the same test id and would otherwise be satisfied by the page on its way out.
  await page.getByTestId('node_workbench').waitFor({ state: 'detached', timeout: 60_000 });
}

/**
 * The address of the active node, or null when none is stored. The preference is a JSON string, so
 * it has to be parsed to lose its quotes.
 */
const activeUrl = (page: Page) => page.evaluate(() => JSON.parse(localStorage.getItem('active_server_url') ?? 'null') as string | null);

describe.skipIf(!chromiumPath)('engineering hub and node workbench', () => {
  const suite = useSeededNodes();
  // This and `open` are functions so that `suite.peers` is read when a test runs, not while the
  // tests are being collected.
  const urlOf = (id: string): string => suite.peers.urlOf(id);
  // Looks the node's name up among the seeded ones, so tests need only its id; an unknown id
  // serves as its own name.
  const open = (page: Page, id: string): Promise<void> => openNode(page, id, suite.peers.nodes.find((n) => n.id === id)?.name ?? id);

  // Opens the app with all the seeded nodes and ends on the hub. `prefs` are in storage before the
  // app starts, which lets a test choose the node that is active from the beginning.
  async function seededPhone(locale: 'zh-CN' | 'en-US', scheme: 'light' | 'dark' = 'light', prefs: Readonly<Record<string, string>> = {}): Promise<{ context: BrowserContext; page: Page }> {
    const opened = await openSeeded(suite.browser, suite.peers.nodes, locale, scheme, { prefs });
    await mainTab(opened.page, 'workbench').click();
    await opened.page.getByTestId('engineering_hub').waitFor();
    return opened;
  }

  it('groups saved nodes by category in the fixed order', async () => {
    const { context, page } = await seededPhone('en-US');
    // The elements come in document order, so comparing the whole list checks the order of the
    // cards as well as their presence.
    const cards = () => page.locator('[data-testid^="engineering_hub_category_card_"]').evaluateAll((els) => els.map((e) => e.getAttribute('data-testid')));
    await expect.poll(cards).toEqual(['pelk', 'corvane', 'vendaro', 'wexo', 'dravel'].map((k) => `engineering_hub_category_card_${k}`));
    // one desktop node and one Dravel node: just their rows; panels and stores: a header
    await expect(page.getByTestId('engineering_hub_category_header_pelk').count()).resolves.toBe(0);
    await expect(page.getByTestId('engineering_hub_category_header_dravel').count()).resolves.toBe(0);
    await expect.poll(() => page.getByTestId('engineering_hub_category_header_corvane').innerText()).toContain('Corvane');
    // the create buttons all read "+ Deploy"; their names say what each makes
    for (const [key, name] of [
      ['corvane', 'Deploy a panel in Corvane'],
      ['vendaro', 'Deploy a new store with AI in Vendaro Stores'],
      ['wexo', 'Deploy a site in Wexo Sites'],
    ] as const) {
      await expect(page.getByTestId(`engineering_hub_category_card_${key}`).getByRole('button', { name, exact: true }).innerText()).resolves.toBe('+ Deploy');
    }
    // and each node's ⋯ names its node
    await expect.poll(() => page.getByTestId('engineering_hub_node_panel1').getByRole('button', { name: 'Edit device Panel Tokyo', exact: true }).count()).toBe(1);
    const panelRows = () =>
      page
        .getByTestId('engineering_hub_category_card_corvane')
        .locator('[data-testid^="engineering_hub_node_panel"]')
        .evaluateAll((els) => els.map((e) => e.getAttribute('data-testid')));
    // The test id prefix ends in `panel`, so it picks up both panel rows and checks that they keep
    // their order.
    await expect.poll(panelRows).toEqual(['engineering_hub_node_panel1', 'engineering_hub_node_panel2']);
    // collapsing survives a reload; the header folds on each tap, so no retapping
    const corvaneHeader = () => page.getByTestId('engineering_hub_category_card_corvane').getByRole('button', { name: startingWith('Corvane') });
    await navigationSettled(page);
    await corvaneHeader().click();
    await expect.poll(() => page.getByTestId('engineering_hub_node_panel1').count()).toBe(0);
    await page.reload();
    await launchSettled(page);
    await mainTab(page, 'workbench').click();
    // The header must be back before the rows are counted. A count of 0 on a hub not yet drawn
    // would look the same as a folded group.
    await corvaneHeader().waitFor();
    await expect.poll(() => page.getByTestId('engineering_hub_node_panel1').count()).toBe(0);
    await context.close();
  });

  // One kind a test: each opening relinks its node, which a loaded machine makes slow.
  it('opens the workbench of a desktop with its own sections', async () => {
    const { context, page } = await seededPhone('zh-CN');
    // Recording starts before the node is opened, since the message about the connection may have
    // come and gone by the time the workbench has loaded.
    const snacks = await recordSnacks(page);
    await open(page, 'mac1');
    await expect.poll(() => page.getByTestId('node_workbench_type_badge').innerText()).toBe('Pelk');
    await page.getByTestId('code_hub_screen').waitFor({ timeout: 60_000 });
    // A desktop has no `aiBuild` section, yet it does offer the button for something new.
    await expect(workbenchSection(page, 'aiBuild').count()).resolves.toBe(0);
    await expect.poll(() => workbenchButton.new(page).isVisible()).toBe(true);
    await snacks.shown('已连接 Studio Mac');
    await back(page);
    await context.close();
  });

  it("fetches a desktop's workbench code while the tapped node still links", async () => {
    const desktop = await startKeyHolderDesktop();
    // Does nothing until the promise below is made. Its executor runs at once, so `release` is the
    // real resolver before any request can be held.
    let release = (): void => undefined;
    // Every answer of the node waits, so the link cannot settle before the code is asked for.
    desktop.server.fault('*', { holdUntil: new Promise<void>((resolve) => (release = resolve)) });
    // The node already has its key, so the link needs no key agreement.
    const node = { id: 'mac9', name: 'Held Mac', url: desktop.server.url, nodeType: 'pelk', token: desktop.token, e2eeKey: desktop.masterKeyHex };
    const { context, page } = await openSeeded(suite.browser, [node], 'en-US', 'light', { fakeClock: true });
    try {
      // A set, so a file asked for twice counts once and the size tells how many different ones
      // were fetched.
      const fetched = new Set<string>();
      page.on('request', (r) => {
        // The file name is the chunk's name, a dash and a changing part; the group keeps just the
        // name.
        const chunk = /\/(node-workbench-screen|code-hub-desktop-body)-[^/]*\.js$/.exec(r.url());
        if (chunk) fetched.add(chunk[1]!);
      });
      await mainTab(page, 'workbench').click();
      await navigationSettled(page);
      // The app gives the node's probe 2 s; the page's clock stands still while the answers are held.
      await holdClock(page);
      const row = page.getByTestId('engineering_hub_node_mac9');
      // A tap the gate dropped reaches no node: tap until the node is asked.
      for (let i = 0; desktop.server.requests.length === 0; i++) {
        // Eight taps are tried, with `i` from 0 to 7, before the test gives up with a message of
        // its own instead of running into the overall time limit.
        if (i === 8) throw new Error('the tap never reached the node');
        // While the link runs the gate holds taps back: a second tap waits briefly and gives way.
        await row.click({ timeout: 3_000 }).catch(() => undefined);
        // Running out of time here is no failure, it only leads to the next tap. The loop ends
        // when the node has recorded a request.
        await until(() => desktop.server.requests.length > 0, 'the link to start', 3_000).catch(() => undefined);
      }
      // Both files must arrive while the node has yet to answer, which shows that the app does not
      // wait for the link before it fetches the page's code.
      await until(() => fetched.size === 2, 'both chunks while the link is held');
      release();
      await expect.poll(() => activeUrl(page), { timeout: 60_000 }).toBe(node.url);
      // The clock starts again only after the link has settled, so the 2 s allowed for the probe
      // cannot run out while the answers are on their way.
      await page.clock.resume();
      await page.getByTestId('code_hub_screen').waitFor({ timeout: 60_000 });
    } finally {
      // Lets the held answers go if the test failed before it got that far. After a normal run
      // this changes nothing, as a promise settles only once.
      release();
      await context.close();
      await desktop.server.close();
    }
  });

  it("fetches a listed desktop's link code and its page's code before it is tapped, and asks the desktop nothing", async () => {
    const desktop = await startKeyHolderDesktop();
    const nodes = [
      { id: 'mac8', name: 'Keyed Mac', url: desktop.server.url, nodeType: 'pelk', token: desktop.token, e2eeKey: desktop.masterKeyHex },
      // a desktop whose key is still to be agreed needs the key exchange as well
      { id: 'mac7', name: 'New Mac', url: 'http://127.0.0.1:9', nodeType: 'pelk', token: 'pair-7' },
    ];
    // The hub is not opened yet, so the listener below is in place before the rows show and set
    // off the fetching.
    const { context, page } = await openSeeded(suite.browser, nodes, 'en-US', 'light');
    try {
      const fetched = new Set<string>();
      page.on('request', (r) => {
        const chunk = /\/(e2ee-interceptor|x25519-key-exchange|node-workbench-screen|code-hub-desktop-body)-[^/]*\.js$/.exec(r.url());
        if (chunk) fetched.add(chunk[1]!);
      });
      await mainTab(page, 'workbench').click();
      await page.getByTestId('engineering_hub_node_mac8').waitFor();
      await until(() => fetched.size === 4, 'the sealing, key-exchange, workbench and desktop body code, with no tap');
      // Getting the code ready must not contact the desktop: the user has only looked at the list.
      expect(desktop.server.requests).toHaveLength(0);
    } finally {
      await context.close();
      await desktop.server.close();
    }
  });

  it('opens the workbench of a panel with its own sections', async () => {
    const { context, page } = await seededPhone('zh-CN');
    await open(page, 'panel1');
    await expect.poll(() => page.getByTestId('node_workbench_title').innerText()).toBe('Panel Tokyo');
    await expect.poll(() => page.getByTestId('node_workbench_type_badge').innerText()).toBe('Corvane');
    await navigationSettled(page);
    await workbenchSection(page, 'containersSites').click();
    await page.getByTestId('resources_screen').waitFor();
    // The section for containers and sites has no button for something new, so the button turning
    // up shows that the tap on `aiBuild` below took effect.
    await expect.poll(() => workbenchButton.new(page).count()).toBe(0);
    await tapUntil(workbenchSection(page, 'aiBuild'), workbenchButton.new(page));
    await expect(workbenchButton.new(page).isVisible()).resolves.toBe(true);
    await back(page);
    // Closing a panel's workbench leaves the panel active, unlike the business nodes below, which
    // give the slot back.
    await expect.poll(() => activeUrl(page)).toBe(urlOf('panel1'));
    await context.close();
  });

  // One kind a test: each opening switches nodes twice, which a loaded machine makes slow.
  it.each([
    ['Wexo', 'wexo1', 'Wexo', 'wexo_workbench'],
    ['Vendaro', 'shop1', 'Vendaro', 'vendaro_workbench'],
    ['Dravel', 'dravel1', '拓桐AI', 'dravel_workbench'],
  ] as const)('lends the active slot to a %s workbench and gives it back to the panel', async (_kind, id, badge, body) => {
    // A panel is made active before the app starts, so that there is a node for the slot to go
    // back to.
    const { context, page } = await seededPhone('zh-CN', 'light', { active_server_url: urlOf('panel1') });
    await open(page, id);
    await expect.poll(() => page.getByTestId('node_workbench_type_badge').innerText()).toBe(badge);
    // The workbench of a business node arrives with its first opening.
    await page.getByTestId(body).waitFor({ timeout: 60_000 });
    await expect.poll(() => workbenchButton.new(page).count()).toBe(0);
    // Hidden behind ⋯ at this width, so out of the accessibility tree: counted by its test id.
    await expect.poll(() => page.getByTestId('node_workbench_quick_prompts_button').count()).toBe(1);
    // While the business workbench is open, its node holds the slot. Without this check the return
    // to the panel could pass even if the slot had never moved.
    await expect.poll(() => activeUrl(page)).toBe(urlOf(id));
    await back(page);
    // the panel that was active before comes back once the business workbench closes
    await expect.poll(() => activeUrl(page), { timeout: 60_000 }).toBe(urlOf('panel1'));
    await context.close();
  });

  it('closes the workbench with the browser back button', async () => {
    const { context, page } = await seededPhone('en-US');
    await open(page, 'panel2');
    // Opening a workbench has to add an entry to the browser's history, or going back would leave
    // the hub as well.
    await page.goBack();
    await page.getByTestId('node_workbench').waitFor({ state: 'detached', timeout: 60_000 });
    await expect.poll(() => page.getByTestId('engineering_hub').isVisible()).toBe(true);
    await context.close();
  });

  for (const locale of ['zh-CN', 'en-US'] as const) {
    for (const scheme of ['light', 'dark'] as const) {
      it(`screenshots the hub and the workbenches (${locale}, ${scheme})`, async () => {
        const { context, page } = await seededPhone(locale, scheme);
        // The hub is pictured before any node is opened, so no link or earlier workbench affects
        // the image.
        await screenSettled(page);
        await saveScreenshot(page, `shell-hub-${locale}-${scheme}`);
        await open(page, 'panel1');
        // The picture waits for the data, as a spinner caught halfway would make it differ from
        // run to run.
        await loaded(page);
        await saveScreenshot(page, `shell-workbench-corvane-${locale}-${scheme}`);
        await back(page);
        await open(page, 'mac1');
        await loaded(page);
        await saveScreenshot(page, `shell-workbench-pelk-${locale}-${scheme}`);
        await context.close();
      });
    }
  }
});
