/*
 * Drives the conversational store builder in Chromium against local peer servers, checking what
 * the screen shows and what the page leaves in localStorage. The first group is one journey whose
 * tests share a page, a context and a running store, so they must run in order. The second starts
 * its site with no planner or provisioner and expects a plan and preview made on the device. The
 * third seeds a stored session of 300 messages and looks at which rows are drawn. Contexts and
 * peers are gathered in two lists, which a single clean-up function empties between groups.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { createVendaroService } from '../peers/business/business-services';
import { vendaroWorkbenchSample } from '../peers/business/vendaro-workbench-sample';
import type { PeerServer } from '../peers/harness';
import type { SiteApi } from '../peers/site-api/site-api';
import { VendaroIntakeAnswer } from '../peers/site-api/vendaro-cloud';
import { blocking, runAxe } from './support/axe';
import { chromiumPath, launchBrowser } from './support/chromium';
import { saveScreenshot } from './support/screenshots';
import { seededPhone } from './support/seeded-nodes';
import { startSite } from './support/site-port';
import { appUrl } from './support/app-url';
import { navigationSettled } from './support/navigation-settled';
import { screenSettled } from './support/animations-settled';
import { mainTab, startingWith } from './support/app-roles';
import { vendaroTab } from './support/vendaro-roles';
import { siteBuilderSessionsKey } from '../src/features/portal/data/site-builder-session-store';
import { SiteBuilderSession } from '../src/features/portal/models/site-builder-session';
import { VendaroConvMessageSnapshot } from '../src/features/portal/models/site-builder-turns';
import { DateTimeValue } from '../src/core/utils/date-time';
import { launchSettled } from './support/launch-settled';

/**
 * The same value goes to the store server and to the site that hands it out. The tests later
 * search the stored preferences for this exact text, so it must be a string that would not turn up
 * there by chance.
 */
const ssoToken = 'sso-cloud-7f3';

/**
 * Later expectations lean on these values: the slug forms the card's test id, ending in brew-lab,
 * and the first product becomes the chip "Gooseneck kettle · $89". Change one here and the
 * matching locator or text has to change too.
 */
const plannedBlueprint = {
  intent: '卖手冲咖啡器具',
  storeName: 'Brew Lab',
  siteSlug: 'brew-lab',
  businessMode: 'dtc',
  primaryColor: '#B45309',
  bgColor: '#1C1917',
  textColor: '#FAFAF9',
  currency: 'USD',
  heroTitle: 'Slow coffee, made at home',
  heroSubtitle: 'Kettles, drippers and grinders for the morning ritual',
  products: [
    { name: 'Gooseneck kettle', price: 89, moq: 1 },
    { name: 'Ceramic dripper', price: 32, moq: 1 },
  ],
};

// The planner answers a wish with a plan, and an edit with the plan it was sent, changed.
const planner = new VendaroIntakeAnswer((body) => {
  // The first wish carries no current plan and gets the fixed one. An edit gets its own plan back
  // with just heroTitle replaced, so fields changed on the page survive and the slug stays the
  // same, which lets one locator find both cards.
  const current = body['currentBlueprint'] as Record<string, unknown> | undefined;
  if (!current) return { status: 'blueprint_ready', reply: '已为你规划「**Brew Lab**」：', blueprint: plannedBlueprint };
  return { status: 'blueprint_ready', reply: '已换成暖咖色调：', blueprint: { ...current, heroTitle: 'Warm roast mornings' } };
});

/**
 * Expects the page to be showing the button that opens the builder, so it works on a fresh phone
 * as well as after a reload once the launch has settled.
 */
async function openBuilder(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'AI 会话式部署 Vendaro 独立站' }).click({ timeout: 60_000 });
  await page.getByTestId('vendaro_conv_builder').waitFor({ timeout: 60_000 });
  // what the tests tap next sends or opens things once per tap, so no retapping
  await navigationSettled(page);
}

async function send(page: Page, text: string): Promise<void> {
  const builder = page.getByTestId('vendaro_conv_builder');
  // The field's hint changes once there is a plan to edit.
  await builder.getByLabel(/^(说说你想卖什么|继续打字微调)/).fill(text);
  await builder.getByRole('button', { name: '发送', exact: true }).click();
}

/**
 * Takes the last bar because an earlier one may still be on screen. The text is read once, so
 * callers that expect a particular message poll this function until the wanted bar is the last.
 */
async function snack(page: Page): Promise<string> {
  const bar = page.getByTestId('pelk_snack_bar').last();
  await bar.waitFor({ state: 'visible', timeout: 60_000 });
  return (await bar.innerText()).trim();
}

/**
 * Copies the whole of localStorage, keys and values, into one string, so a single not.toContain
 * covers whichever entry might hold the token.
 */
const storedPreferences = (page: Page) => page.evaluate(() => JSON.stringify({ ...localStorage }));

describe.skipIf(!chromiumPath)('the conversational store builder in Chromium', () => {
  let browser: Browser;
  // Stays null in groups that start no site, and the optional chaining in the clean-up relies on
  // that.
  let site: SiteApi | null = null;
  const contexts: BrowserContext[] = [];
  const peers: PeerServer[] = [];

  beforeAll(async () => {
    browser = await launchBrowser();
  }, 120_000);
  afterAll(async () => {
    // If the launch throws, browser was never assigned, and the optional call keeps this hook from
    // adding a second error to the first.
    await browser?.close();
  });

  // Shared by the three groups. Pages are closed before the servers they talk to, so no page is
  // left calling a server that has gone.
  async function cleanUp(): Promise<void> {
    // splice(0) empties the list while handing over its items, so a later clean-up does not close
    // the same context twice.
    for (const c of contexts.splice(0)) await c.close();
    for (const p of peers.splice(0)) await p.close();
    await site?.server.close();
    site = null;
  }

  // Registers the context for clean-up before returning it, so callers need not close anything
  // themselves.
  async function phone(scheme: 'light' | 'dark' = 'light'): Promise<{ page: Page; context: BrowserContext }> {
    const opened = await seededPhone(browser, [], 'zh-CN', scheme, { path: '/login?kind=vendaro' });
    contexts.push(opened.context);
    // The demo store sites of the build are not on this machine.
    await opened.context.route(/sites\.vendaro\.app/, (route) => route.abort());
    return opened;
  }

  // One store from wish to workbench, a step per test: each step goes on from where the last one left the page.
  describe('plans, edits, renames, deploys, restores with the sign-in links, and links the store', () => {
    // Filled by the hook below and carried through the steps. When one step fails, the later ones
    // start from a page that is not where they expect it.
    let store: PeerServer;
    let page: Page;
    let context: BrowserContext;
    // A function rather than a constant, because page is still unassigned when the group is being
    // set up. It matches by slug, so the card is still found after the store is renamed.
    const cards = () => page.locator('[data-testid="vendaro_conv_blueprint_card_brew-lab"]');
    const deployed = () => page.getByTestId('vendaro_conv_deployed_card');

    beforeAll(async () => {
      // The store starts before the site because the site's previewUrl needs the address the store
      // received on starting.
      store = await createVendaroService({ token: ssoToken, admin: vendaroWorkbenchSample() }).start();
      peers.push(store);
      site = await startSite({ vendaro: { intake: planner, provision: 'liveAtThirdPoll', previewUrl: store.url, ssoToken } });
      // The outer parentheses are required: a statement beginning with a brace would be parsed as
      // a block, not as an assignment to the shared variables.
      ({ page, context } = await phone());
    });
    afterAll(cleanUp);

    it('plans a store from a wish', async () => {
      await openBuilder(page);
      // Seeing the starters first gives the later count of 0 its meaning: they were there and went
      // away once a plan arrived.
      await page.getByTestId('vendaro_conv_starters').waitFor();
      await send(page, '卖手冲咖啡器具');
      await cards().first().waitFor({ timeout: 60_000 });
      await expect.poll(() => page.getByTestId('vendaro_conv_starters').count()).toBe(0);
      await expect.poll(() => cards().first().getByTestId('vendaro_conv_product_chips').innerText()).toContain('Gooseneck kettle · $89');
    });

    it('changes the plan when asked', async () => {
      await send(page, '换成暖咖色');
      // The edit adds a card and leaves the first in place: one plan plus one edit makes 2. From
      // here on the steps use the last card, which is the current plan.
      await expect.poll(() => cards().count(), { timeout: 60_000 }).toBe(2);
      await expect.poll(() => cards().last().innerText()).toContain('Warm roast mornings');
    });

    it('renames the store in its sheet', async () => {
      await cards().last().getByRole('button', { name: '店名与域名' }).click();
      const sheet = page.getByRole('dialog', { name: '确认店名与上线域名' });
      await sheet.getByLabel('店铺名称').fill('Kettle & Co');
      // The save button is tapped a single time, so the sheet must have finished arriving before
      // the tap.
      await navigationSettled(page);
      await sheet.getByRole('button', { name: '保存', exact: true }).click();
      await expect.poll(() => page.getByTestId('vendaro_conv_builder').getByRole('heading', { level: 1 }).innerText()).toBe('Kettle & Co');
      await expect.poll(() => cards().last().innerText()).toContain('Kettle & Co');
      // Checked once the sheet has gone: its fading text is no finding.
      await sheet.waitFor({ state: 'detached' });
      expect(blocking(await runAxe(page))).toEqual([]);
      await saveScreenshot(page, 'vendaro-builder-plan');
    });

    it('deploys it and keeps the sign-in token out of the preferences', async () => {
      // Matched by its beginning, since the button's name goes on after the space with text this
      // test does not fix.
      await cards().last().getByRole('button', { name: /^立即部署 / }).click();
      await page.getByTestId('vendaro_conv_busy').waitFor();
      await deployed().waitFor({ timeout: 60_000 });
      await expect.poll(() => deployed().getByTestId('vendaro_conv_deployed_title').innerText(), { timeout: 30_000 }).toBe('Kettle & Co 已上线');
      // The text stops right after the slug and its dot, leaving the rest of the domain open. A
      // count of 1 also catches a confirmation written twice.
      await expect.poll(() => page.getByText('确认部署「Kettle & Co」（brew-lab.').count()).toBe(1);
      // The plan card's buttons fade back from disabled once the deploy ends; check their settled colours.
      await screenSettled(page);
      expect(blocking(await runAxe(page))).toEqual([]);
      await saveScreenshot(page, 'vendaro-builder-deployed');
      expect(await storedPreferences(page)).not.toContain(ssoToken);
    });

    it('restores the conversation after a new start, and the sign-in links carry the token again', async () => {
      // A reload keeps the context and so its localStorage, from which the conversation can
      // return. The previous step showed that the token is not in there, so a link that carries it
      // must have got it some other way.
      await page.reload();
      await launchSettled(page);
      await openBuilder(page);
      await deployed().waitFor({ timeout: 60_000 });
      const opened: string[] = [];
      // The listener is attached before the tap because an event fired earlier would be lost.
      // Polling for a length of exactly 1 comes before opened[0] is read.
      context.on('page', (p) => opened.push(p.url()));
      await deployed().getByRole('button', { name: '免密进后台' }).click();
      await expect.poll(() => opened.length).toBe(1);
      expect(opened[0]).toBe(`${store.url}/admin/?sso_token=${ssoToken}&store_id=42`);
      expect(await storedPreferences(page)).not.toContain(ssoToken);
    });

    it('links the store to the workbench', async () => {
      await deployed().getByRole('button', { name: '接入工作台' }).click();
      await expect.poll(() => snack(page), { timeout: 60_000 }).toBe('已将「Kettle & Co」接入 Vendaro 工作台');
      await page.getByTestId('vendaro_conv_builder').waitFor({ state: 'detached', timeout: 60_000 });
      expect(await storedPreferences(page)).not.toContain(ssoToken);
      // One trailing slash is stripped from the app's address before "/#/" is added, so the result
      // does not contain a doubled slash.
      await page.goto(`${appUrl().replace(/\/$/, '')}/#/`);
      await launchSettled(page);
      await mainTab(page, 'workbench').click();
      await navigationSettled(page);
      await page.getByTestId('engineering_hub').getByRole('button', { name: startingWith('Kettle & Co') }).first().click({ timeout: 60_000 });
      await page.getByTestId('vendaro_workbench').waitFor({ timeout: 60_000 });
      await expect.poll(() => vendaroTab(page, 'overview').getAttribute('aria-selected')).toBe('true');
    });
  });

  describe('with every planner and deployer down', () => {
    // Waiting for the shared site port is a hook's wait, not the test's.
    beforeEach(async () => {
      // With an empty vendaro setup the page gets neither the scripted planner nor the provisioner
      // that the journey above passes in.
      site = await startSite({ vendaro: {} });
    });
    afterEach(cleanUp);

    it('plans on the device and says the store was not deployed (dark)', async () => {
      const { page } = await phone('dark');
      await openBuilder(page);
      await page.getByTestId('vendaro_conv_starters').getByRole('button', { name: '☕ 手冲咖啡器具站' }).click();
      // Matched by prefix, because the slug is chosen on the device here and is not known to the
      // test.
      const card = page.locator('[data-testid^="vendaro_conv_blueprint_card_"]');
      await card.first().waitFor({ timeout: 60_000 });
      await card.first().getByRole('button', { name: /^立即部署 / }).click();
      const deployed = page.getByTestId('vendaro_conv_deployed_card');
      await deployed.waitFor({ timeout: 60_000 });
      await expect.poll(() => deployed.getByTestId('vendaro_conv_deployed_title').innerText()).toMatch(/ 未部署（本机预览）$/);
      await expect.poll(() => deployed.innerText()).toContain('未能连接部署服务，站点尚未发布；以下为本机生成的预览配置。');
      // Counted once without polling, which works because the title and notice above have already
      // shown the card in its final state. With no published store there is nothing for these two
      // buttons to open.
      expect(await deployed.getByRole('button', { name: '免密进后台' }).count()).toBe(0);
      expect(await deployed.getByRole('button', { name: 'AI 装修器' }).count()).toBe(0);
      await expect.poll(() => page.getByTestId('vendaro_conv_messages').getByText(/未能部署，已生成本机预览/).count()).toBe(1);
      // The card's buttons take their enabled colour as the deploy ends.
      await screenSettled(page);
      expect(blocking(await runAxe(page))).toEqual([]);
      await saveScreenshot(page, 'vendaro-builder-local-dark');
    }, 150_000);
  });

  describe('a long stored conversation', () => {
    afterAll(cleanUp);

    it('opens at its last message drawing only the rows near the screen, and reaches the first by scrolling', async () => {
      const many = 300;
      // Even indexes are the person's and odd ones the assistant's, so the texts run from "message
      // 0" to "message 299", the last being an assistant message.
      const messages = Array.from({ length: many }, (_, i) => new VendaroConvMessageSnapshot(`m${i}`, i % 2 === 0 ? 'userText' : 'assistantText', `message ${i}`, [], null, null));
      const session = new SiteBuilderSession({ id: 'vendaro_long', kind: 'vendaro', title: 'Long', siteSlug: '', baseDomain: '', deployMode: 'sandbox', isDeployed: false, updatedAt: DateTimeValue.now(), vendaroMessages: messages });
      // Calls seededPhone directly because the stored session has to be in the preferences before
      // the app starts. The context is therefore added to the clean-up list by hand.
      const { page, context } = await seededPhone(browser, [], 'zh-CN', 'light', { path: '/login?kind=vendaro', prefs: { [siteBuilderSessionsKey]: JSON.stringify([session.toJson()]) } });
      contexts.push(context);
      await openBuilder(page);
      const log = page.getByTestId('vendaro_conv_messages');
      await log.getByText(`message ${many - 1}`, { exact: true }).waitFor();
      // This is the distance left to the bottom: a height of 12000 with a view of 600 scrolled to
      // 11400 leaves 0. Allowing less than 2 absorbs fractional scroll positions.
      await expect.poll(() => log.evaluate((el) => el.scrollHeight - el.clientHeight - el.scrollTop)).toBeLessThan(2);
      // Fewer than 40 of 300 rows may exist in the DOM, which fails if the list draws the whole
      // conversation.
      expect(await page.locator('[data-testid="vendaro_conv_rows"] > [data-index]').count()).toBeLessThan(40);
      expect(await log.getByText('message 0', { exact: true }).count()).toBe(0);

      await log.evaluate((el) => el.scrollTo({ top: 0 }));
      await log.getByText('message 0', { exact: true }).waitFor();
      // Rows must also be dropped when they leave the view; a list that kept adding them while
      // scrolling would still hold the last message here.
      expect(await log.getByText(`message ${many - 1}`, { exact: true }).count()).toBe(0);
    });
  });
});
