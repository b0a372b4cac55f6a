// A second walk at 390×844: an approval card over the page bar, texts cut or
// said twice, a tooltip carried off by its row, a failure gone before it was read,
// a member key the site never handed out, a map handed out as one.
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, BrowserContext, Locator, Page } from 'playwright-core';
import { createDesktopCodingNode } from '../peers/desktop-node/desktop-node';
import { artifactState } from '../peers/desktop-node/workspace-artifacts-routes';
import { startSealedDesktopNode } from '../peers/desktop-node/sealed-node';
import type { PeerServer } from '../peers/harness';
import type { SiteApi } from '../peers/site-api/site-api';
import { chromiumPath, launchBrowser } from './support/chromium';
import { seededPhone, startNodePeers, type NodePeers, type SeedNode } from './support/seeded-nodes';
import { navigationSettled } from './support/navigation-settled';
import { tapUntil } from './support/settled-tap';
import { either, hubNode, mainTab, workbenchButton } from './support/app-roles';
import { desktopLogin } from './support/link-roles';
import { settingsTile } from './support/panel-roles';
import { gatewayPage } from './support/chat-roles';
import { signInWithPassword } from './support/account-sign-in';
import { startSite } from './support/site-port';
import { saveScreenshot } from './support/screenshots';
import { connectButton, withClockHeld } from './auth-e2e-support';
import { until } from './support/until';
import { tappable } from './support/tappable';
import { startModelGateway } from '../peers/model-gateway/model-gateway';

/**
 * The loops below run while the tests are being collected, so each locale becomes a test of its
 * own with its own name and time limit.
 */
const locales = ['zh-CN', 'en-US'] as const;

/** Whether a text is drawn in full: nothing runs past its box either way. */
const unclipped = (el: Locator): Promise<boolean> => el.evaluate((e) => e.scrollWidth <= e.clientWidth && e.scrollHeight <= e.clientHeight + 1);

describe.skipIf(!chromiumPath)('a second walk at 390×844', () => {
  let browser: Browser;
  let peers: NodePeers;
  // Tests add what they open to these lists as soon as it exists, so it is closed even when a
  // later step throws. The shared `peers` stay out of them, as they live for the whole suite.
  const contexts: BrowserContext[] = [];
  const servers: PeerServer[] = [];
  const sites: SiteApi[] = [];

  beforeAll(async () => {
    browser = await launchBrowser();
    peers = await startNodePeers();
  }, 120_000);
  // `splice(0)` hands over the entries and empties the list in one step, so the next test starts
  // with nothing left over. Pages go first, so that none is still calling a server while it shuts
  // down.
  afterEach(async () => {
    for (const c of contexts.splice(0)) await c.close();
    for (const s of servers.splice(0)) await s.close();
    for (const s of sites.splice(0)) await s.server.close();
  });
  afterAll(async () => {
    await browser?.close();
    await peers?.close();
  });

  // The context is registered for closing here, so callers get only the page and need no
  // `finally`. Pass `fakeClock` when the test moves `page.clock` itself.
  async function phone(nodes: readonly SeedNode[], locale: (typeof locales)[number], options: { path?: string; fakeClock?: boolean } = {}): Promise<Page> {
    const opened = await seededPhone(browser, nodes, locale, 'light', options);
    contexts.push(opened.context);
    return opened.page;
  }

  for (const locale of locales) {
    it(`keeps the page bar tappable while an approval card floats (${locale})`, async () => {
      // This test swaps the pending approvals midway, so it runs a desktop node of its own and
      // leaves the shared `peers` alone. The node is started before its address is read for the
      // seed.
      const created = createDesktopCodingNode();
      servers.push(await created.server.start());
      const artifacts = artifactState(created.state);
      // Everything that identifies a request follows from the id: `asked('p0')` belongs to session
      // `ses_p0` and wants to run `echo p0`. Going from p0 to p1 therefore keeps the count at one
      // but makes it a different request.
      const asked = (id: string) => ({ id, sessionID: `ses_${id}`, permission: 'bash', patterns: [`echo ${id}`], directory: '/home/dev/app' });
      artifacts.permissions = [asked('p0')];
      const node: SeedNode = { id: 'mac1', name: 'Studio Mac', url: created.server.url, nodeType: 'pelk', token: 'tok' };
      const page = await phone([node], locale, { fakeClock: true });
      await tapUntil(mainTab(page, 'workbench'), page.getByTestId('engineering_hub'));
      await navigationSettled(page);
      await tapUntil(hubNode(page, 'mac1', 'Studio Mac'), page.getByTestId('node_workbench'), 20);
      await page.getByTestId('node_workbench').waitFor({ timeout: 60_000 });
      // What waits when the overlay has first looked is only counted, in its pill; a new one pops up
      // the card. The pill says the overlay has taken in what was pending at launch: the node's link
      // may look again before that, and an item added meanwhile would count as pending too.
      const shownSoon = async (what: Locator, name: string): Promise<void> => {
        // Each round moves the page's clock 10 s on and then gives the page up to 2 s of real time
        // to answer. Rounds 0 to 20 do this, 210 s of page time in all, and the next check that
        // still finds nothing throws with the given name.
        for (let round = 0; (await what.count()) === 0; round++) {
          if (round > 20) throw new Error(`${name} never came`);
          await page.clock.fastForward(10_000);
          // A timeout here only means that this round brought nothing; the loop condition decides
          // whether to go on.
          await what.waitFor({ timeout: 2_000 }).catch(() => undefined);
        }
      };
      await shownSoon(page.getByTestId('approval_pill_1_false'), 'the pill of the approval pending at launch');
      // Answered on the desktop meanwhile: from here on only the new one waits.
      artifacts.permissions = [asked('p1')];
      const card = page.getByTestId('approval_overlay_card');
      await shownSoon(card, 'the approval card');
      // `runFor` fires the timers along the way, where `fastForward` jumps and fires due ones at
      // most once. The card thus gets to play its timed steps before the picture and the tap
      // checks.
      await page.clock.runFor(600);
      await saveScreenshot(page, `walk-approval-over-workbench-${locale}`);
      // Asked before the click, because a click waits and retries while something lies over its
      // target, and would hide a cover that goes away later.
      expect(await tappable(workbenchButton.back(page))).toBe(true);
      await workbenchButton.back(page).click();
      await page.getByTestId('engineering_hub').waitFor();
      await navigationSettled(page);
      // The card must still float on this page, or the header checks below would pass with nothing
      // above the buttons.
      await card.waitFor();
      const header = ['engineering_hub_sync', 'engineering_hub_scan', 'engineering_hub_add'];
      // Compared as a list in the order of `header`, so a failure shows which button is covered:
      // `[true, false, true]` would mean the scan button.
      expect(await Promise.all(header.map((id) => tappable(page.getByTestId(id))))).toEqual([true, true, true]);
      await page.getByTestId('engineering_hub').getByRole('button', { name: either('连接同步', 'Connection sync') }).click();
      await page.getByTestId('connection_sync_screen').waitFor({ timeout: 60_000 });
    }, 120_000);
  }

  for (const locale of locales) {
    it(`says a to-do's title whole, its site once, and draws the ⋯ tooltip at its button (${locale})`, async () => {
      const wexo = peers.nodes.find((n) => n.id === 'wexo1')!;
      // A site linked by address is named after its brand and host.
      const page = await phone([{ ...wexo, name: 'Wexo · 127.0.0.1' }], locale);
      await tapUntil(mainTab(page, 'workbench'), page.getByTestId('engineering_hub'));
      const row = page.getByTestId('workbench_auto_todo_wexo_ticket_wexo1');
      await row.waitFor({ timeout: 60_000 });
      // Relies on the row's paragraphs coming in this order, title first and source second; any
      // further ones are ignored.
      const [title, source] = await row.locator('p').all();
      // The expected number is asked of the site itself, from the test process, instead of being
      // written down. With 3 pending tickets the English title must read "3 customer tickets
      // pending".
      const board = (await (await fetch(`${wexo.url}/api/admin/dashboard`, { headers: { 'X-Auth': wexo.token } })).json()) as { actionItems: { pendingTickets: number } };
      // The hub and the site's own count of waiting tickets agree.
      expect(await title!.innerText()).toBe(locale === 'zh-CN' ? `${board.actionItems.pendingTickets} 张客户工单待回复` : `${board.actionItems.pendingTickets} customer tickets pending`);
      // The source is compared in full, so a site name repeated anywhere in the line fails.
      expect([await unclipped(title!), await source!.innerText()]).toEqual([true, '· Wexo · 127.0.0.1']);
      await saveScreenshot(page, `walk-todo-title-${locale}`);

      // Reached by keyboard, the ⋯ of the node row shows its label just below it.
      const more = page.getByTestId('engineering_hub_node_more_wexo1');
      // Focus is checked before each press, so a button that already has it costs none. At most 61
      // presses are made before the error. Tab is used because the tooltip has to come by way of
      // the keyboard.
      for (let i = 0; !(await more.evaluate((e) => e === document.activeElement)); i++) {
        if (i > 60) throw new Error('the ⋯ button is not reached by Tab');
        await page.keyboard.press('Tab');
      }
      const tip = page.getByRole('tooltip', { name: either('编辑连接', 'Edit device') });
      await tip.waitFor();
      // `boundingBox()` gives null for an element that is not visible, so the tooltip is waited
      // for first.
      const [button, bubble] = [(await more.boundingBox())!, (await tip.boundingBox())!];
      // Measures from the button's lower edge to the tooltip's top. A button at y 200 with height
      // 40 allows a tooltip from 228 to 252; one left behind at 300 would be 60 off and fail.
      expect(Math.abs(bubble.y - (button.y + button.height))).toBeLessThanOrEqual(12);

      // The customer centre names who wrote in full.
      await page.getByTestId('engineering_hub_todo_section').getByRole('button', { name: /(客户工单待回复|customer tickets pending)/ }).click();
      // More than one entry may carry this address, and the first is enough for the check of the
      // name.
      const inboxRow = page.locator('[data-testid^="unified_inbox_item_"]').filter({ hasText: 'bo@example.com' }).first();
      await inboxRow.waitFor({ timeout: 60_000 });
      expect(await unclipped(inboxRow.getByText('bo@example.com', { exact: true }))).toBe(true);
      await saveScreenshot(page, `walk-inbox-names-${locale}`);
    }, 120_000);
  }

  it('keeps a refused pairing token in view until it is dismissed', async () => {
    // Started for this test with no node seeded on the phone, so the login page is the only way to
    // it and the token typed below is the first it gets.
    const desk = await startSealedDesktopNode({ rootDir: '/home/dev/shop' });
    servers.push(desk.server);
    const page = await phone([], 'zh-CN', { path: '/login?kind=pelk', fakeClock: true });
    await desktopLogin.address(page).fill(desk.url);
    await desktopLogin.token(page).fill('not-the-token');
    const snack = page.getByTestId('link_snack_error');
    // Held, the refusal is the node's answer to the token, not a probe given up on a busy machine.
    await withClockHeld(page, () => connectButton(page).click(), () => snack.waitFor({ timeout: 60_000 }));
    // Thirty seconds pass on the page's clock without a real wait, so a message that hides itself
    // on a timer would be gone by now.
    await page.clock.fastForward(30_000);
    // `isVisible()` answers at once and does not wait, so it tells the state right after the jump.
    await expect(snack.isVisible()).resolves.toBe(true);
    await snack.getByRole('button', { name: '关闭' }).click();
    await snack.waitFor({ state: 'detached' });
  }, 120_000);

  for (const locale of locales) {
    it(`brings the member's gateway key to the model page after sign-in (${locale})`, async () => {
      const site = await startSite({ users: [{ email: 'alice@example.com', password: 'alice-secret', nickname: 'alice' }] });
      sites.push(site);
      // This test starts no gateway at that address; it is only compared as text on the model
      // page. Both controls are set before the phone opens, so the sign-in finds them in place.
      site.controls.gatewayBaseUrl = 'http://127.0.0.1:9/v1';
      site.controls.memberGatewayKey = 'member-key-1';
      const page = await phone([], locale);
      await tapUntil(mainTab(page, 'me'), page.getByTestId('settings_screen'));
      const membership = settingsTile(page.getByTestId('settings_screen'), '会员中心', 'Membership');
      await membership.waitFor({ timeout: 60_000 });
      await navigationSettled(page);
      await membership.click();
      const signIn = page.getByTestId('membership_sign_in_card').getByRole('button', { name: either('去登录账号', 'Sign In') });
      await signIn.waitFor({ timeout: 60_000 });
      await tapUntil(signIn, page.getByRole('tab', { name: either('密码登录', 'Password') }));
      await navigationSettled(page);
      // The helper is given only the page, so the account it types is its own; the user seeded
      // above has to match it.
      await signInWithPassword(page);
      // Taken from the site's records, which separates a key never handed out from one that was
      // handed out but did not reach the page. Exactly one is expected.
      await until(() => site.users.get('alice@example.com')?.gatewayKeys.length === 1, 'a member key', 60_000);
      await navigationSettled(page);
      // Changing the hash moves to the model page without reloading the document, so what the
      // sign-in left in memory is kept.
      await page.evaluate(() => {
        location.hash = '#/model_gateway';
      });
      await expect.poll(() => gatewayPage.key(page).inputValue(), { timeout: 30_000 }).toBe('member-key-1');
      await expect.poll(() => gatewayPage.url(page).inputValue()).toBe('http://127.0.0.1:9/v1');
    }, 120_000);
  }

  it('keeps no member key the site sent as a map, and tells the member there is none', async () => {
    // A running gateway, unlike in the test above, because the last check looks through the
    // requests it received.
    const gateway = await startModelGateway({ apiKey: 'member-key-1' });
    servers.push(gateway.server);
    const site = await startSite({ users: [{ email: 'alice@example.com', password: 'alice-secret', nickname: 'alice' }] });
    sites.push(site);
    site.controls.gatewayBaseUrl = `${gateway.server.url}/v1`;
    // An object where a string key belongs. It is set before sign-in, so this is what the member
    // is given.
    site.controls.memberGatewayKey = {};
    const page = await phone([], 'zh-CN');
    await tapUntil(mainTab(page, 'me'), page.getByTestId('settings_screen'));
    const membership = settingsTile(page.getByTestId('settings_screen'), '会员中心', 'Membership');
    await navigationSettled(page);
    await membership.click();
    const signIn = page.getByTestId('membership_sign_in_card').getByRole('button', { name: '去登录账号' });
    await tapUntil(signIn, page.getByRole('tab', { name: '密码登录' }));
    await navigationSettled(page);
    await signInWithPassword(page);
    // Shows that the site did hand something out, so the missing key further down is the app's
    // doing and not an answer that never came.
    await until(() => site.users.get('alice@example.com')?.gatewayKeys.length === 1, 'the map handed out as a key', 60_000);

    await page.evaluate(() => {
      location.hash = '#/chat';
    });
    const banner = page.getByTestId('home_quick_provision_gateway_banner');
    await tapUntil(banner, page.getByText('暂未获取到会员网关密钥，请前往设置检查'));
    await page.evaluate(() => {
      location.hash = '#/model_gateway';
    });
    // The address is expected even though the key is not kept. Waiting for it first means the
    // gateway settings have reached the page when the key field is read once below.
    await expect.poll(() => gatewayPage.url(page).inputValue()).toBe(`${gateway.server.url}/v1`);
    await expect(gatewayPage.key(page).inputValue()).resolves.toBe('');
    // An object turned into JSON text and used as a key would be sent as `Bearer {}`. The
    // gateway's own list of requests shows whether that ever went out, whatever the field
    // displays.
    expect(gateway.server.requests.map((r) => r.headers['authorization'])).not.toContain('Bearer {}');
  }, 120_000);
});
