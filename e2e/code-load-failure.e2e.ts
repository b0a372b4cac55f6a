// A tab left open across a deploy: the old build's files are gone (404), so whatever
// code a tap asks for next cannot load. Each such tap is told within moments, with
// a button that loads the page again; a page whose code is missing says so in its
// own place, and nothing else is told on top of it.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { BrowserContext, Page } from 'playwright-core';
import { startModelGateway, type ModelGateway } from '../peers/model-gateway/model-gateway';
import { chromiumPath } from './support/chromium';
import { either, mainTab } from './support/app-roles';
import { tile } from './support/account-roles';
import { chatComposer } from './support/chat-roles';
import { navigationSettled } from './support/navigation-settled';
import { launchSettled } from './support/launch-settled';
import { tapUntil } from './support/settled-tap';
import { explained } from './support/page-report';
import { recordSnacks } from './support/snacks-seen';
import { seededPhone, useSeededNodes, type SeedNode } from './support/seeded-nodes';

const notice = '无法加载此功能，请检查网络或重新加载页面。';
// Seen within 2 s of the tap on an idle machine; the wait is wider for a busy one.
const tellsWithinMs = 5_000;

interface RefusingPhone {
  readonly context: BrowserContext;
  readonly page: Page;
  /** From now on every file of code not yet loaded answers 404, as after a deploy. */
  refuse(): void;
  /** The new build is there: files load again. */
  allow(): void;
  refused(): number;
}

async function refusingPhone(nodes: readonly SeedNode[], prefs: Record<string, string> = {}): Promise<RefusingPhone> {
  let refusing = false;
  let refusedCount = 0;
  const { browser } = suite;
  const { context, page } = await seededPhone(browser, nodes, 'zh-CN', 'light', {
    prefs,
    routes: async (c) => {
      await c.route(/\/assets\/[^/]+\.js(\?.*)?$/, (route) => {
        if (!refusing) return route.continue();
        refusedCount++;
        return route.fulfill({ status: 404, contentType: 'text/html', body: 'Not found' });
      });
    },
  });
  // The snack bar's own code comes a moment after start, as it does in a tab left open.
  await page.waitForFunction(() => performance.getEntriesByType('resource').some((e) => /\/snack-bar-view[^/]*\.js$/.test(new URL(e.name).pathname)), undefined, { timeout: 60_000, polling: 100 });
  return {
    context,
    page,
    refuse: () => (refusing = true),
    allow: () => (refusing = false),
    refused: () => refusedCount,
  };
}

const snackBar = (page: Page) => page.getByTestId('pelk_snack_bar');

/** The snack bar's reload loads the page again, and the app comes back whole. */
async function reloadsFromSnack(phone: RefusingPhone): Promise<void> {
  phone.allow();
  const { page } = phone;
  await Promise.all([page.waitForEvent('load', { timeout: 60_000 }), snackBar(page).getByRole('button', { name: '重新加载' }).click()]);
  await launchSettled(page);
  await page.getByTestId('chat_hub_screen').waitFor({ timeout: 60_000 });
}

let suite: ReturnType<typeof useSeededNodes>;

describe.skipIf(!chromiumPath)('a tab whose next files of code are gone', () => {
  suite = useSeededNodes();
  let gateway: ModelGateway;
  beforeAll(async () => {
    gateway = await startModelGateway({ apiKey: 'gw-key' });
  });
  afterAll(async () => {
    await gateway?.server.close();
  });

  it("tells the desktop tile's more sheet that cannot load, once, and its button loads the page again", async () => {
    const desktop = suite.peers.nodes.find((n) => n.id === 'mac1')!;
    const phone = await refusingPhone([desktop]);
    const { page } = phone;
    try {
      const snacks = await recordSnacks(page);
      const more = page.getByTestId('engineering_hub').getByRole('button', { name: `编辑连接 ${desktop.name}`, exact: true });
      await tapUntil(mainTab(page, 'workbench'), more);
      await navigationSettled(page);
      phone.refuse();
      await more.click();
      await explained(page, () => snacks.shown(notice, tellsWithinMs));
      await snackBar(page).getByRole('button', { name: '重新加载' }).waitFor({ timeout: tellsWithinMs });
      expect(phone.refused()).toBeGreaterThan(0);
      // A second tap while it is shown tells nothing more: one notice.
      await more.click();
      await navigationSettled(page);
      await expect(snackBar(page).count()).resolves.toBe(1);
      await expect(page.getByTestId('part_render_error').count()).resolves.toBe(0);
      await reloadsFromSnack(phone);
    } finally {
      await phone.context.close();
    }
  });

  it('keeps a question whose gateway disclosure cannot load in the composer, unsent, and tells it', async () => {
    const phone = await refusingPhone([], { 'pelk.ecosystem.gateway_api_key': gateway.state.apiKey, 'pelk.ecosystem.gateway_base_url': `${gateway.server.url}/v1` });
    const { page } = phone;
    try {
      const snacks = await recordSnacks(page);
      const home = page.getByTestId('chat_hub_screen');
      const field = chatComposer.field(home);
      await field.waitFor({ timeout: 60_000 });
      await navigationSettled(page);
      phone.refuse();
      await field.fill('汇报一下整体情况');
      await field.press('Enter');
      await explained(page, () => snacks.shown(notice, tellsWithinMs));
      await expect(field.inputValue()).resolves.toBe('汇报一下整体情况');
      await expect(page.getByTestId('chat_hub_conversation_screen').count()).resolves.toBe(0);
      // No notice over the page's header, and the popup that could not come is gone.
      await expect(page.getByTestId('part_render_error').count()).resolves.toBe(0);
      await expect(page.getByTestId('popup_render_error').count()).resolves.toBe(0);
      await expect(page.getByRole('dialog').count()).resolves.toBe(0);
      expect(gateway.server.requestsTo('/v1/chat/completions')).toHaveLength(0);
      await reloadsFromSnack(phone);
    } finally {
      await phone.context.close();
    }
  });

  it('says so in the place of a page whose code cannot load, with no snack bar on top, and its button loads the page again', async () => {
    const phone = await refusingPhone([]);
    const { page } = phone;
    try {
      await recordSnacks(page);
      const privacy = tile(page.getByTestId('settings_screen'), '隐私与关于', 'Privacy and about');
      await tapUntil(mainTab(page, 'me'), privacy);
      await navigationSettled(page);
      phone.refuse();
      await privacy.click();
      const pageNotice = page.getByTestId('page_render_error');
      await explained(page, () => pageNotice.getByText('此页面无法显示。').waitFor({ timeout: tellsWithinMs }));
      await navigationSettled(page);
      await expect(page.evaluate(() => (window as Window & { __snacksSeen?: string[] }).__snacksSeen ?? [])).resolves.not.toContainEqual(expect.stringContaining(notice));
      phone.allow();
      await Promise.all([page.waitForEvent('load', { timeout: 60_000 }), pageNotice.getByRole('button', { name: either('重试', 'Try again') }).click()]);
      await launchSettled(page);
    } finally {
      await phone.context.close();
    }
  });
});
