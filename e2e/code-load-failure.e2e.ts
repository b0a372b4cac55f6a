// A tab left open across a deploy: the old build's files are gone (404), so whatever
// code a tap asks for next cannot load. Each such tap is told within moments, with
// a button that loads the page again; a page whose code is missing says so in its
// own place, and nothing else is told on top of it. Either reload keeps what was
// typed and comes back to the tab it left.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { BrowserContext, Page, Request } from 'playwright-core';
import { until } from './support/until';
import { startModelGateway, type ModelGateway } from '../peers/model-gateway/model-gateway';
import { chromiumPath } from './support/chromium';
import { either, mainTab, type MainTabKey } from './support/app-roles';
import { tile } from './support/account-roles';
import { chatComposer, chatConversation, chatDrawer, conversationBar, gatewayPage } from './support/chat-roles';
import { navigationSettled } from './support/navigation-settled';
import { launchSettled } from './support/launch-settled';
import { afterFrames } from './support/frames';
import { tapUntil, tapUntilTaken } from './support/settled-tap';
import { explained } from './support/page-report';
import { recordSnacks } from './support/snacks-seen';
import { seededPhone, useSeededNodes, type SeedNode } from './support/seeded-nodes';
import { devMac, openCodingChat } from './support/chat-phone';
import { codeComposer } from './support/code-roles';
import { createDesktopCodingNode, type DesktopCodingNode } from '../peers/desktop-node/desktop-node';
import { fakeSessionMap } from '../peers/desktop-node/active-desktop-node';
import { stablePositiveIntId } from '../src/features/ai-workspace/models/stable-positive-int-id';

const notice = '无法加载此功能，请检查网络或重新加载页面。';
// What start-up fetches once the home is usable (e2e/launch-deferred-work.e2e.ts), and the snack bar.
const deferredCode = ['chat-hub-turn-engine', 'workspace-live', 'home-task-parts', 'chat-hub-home-resume', 'chat-hub-first-turn-warm-up', 'chat-hub-conversation-list', 'engineering-hub-screen', 'portal-screen', 'push-layers', 'start-up-checks', 'snack-bar-view'];
// Seen within 2 s of the tap on an idle machine; the wait is wider for a busy one.
const tellsWithinMs = 5_000;

interface RefusingPhone {
  readonly context: BrowserContext;
  readonly page: Page;
  /** From now on every file of code not yet loaded answers 404, as after a deploy. */
  refuse(): void;
  /** The new build is there: files load again. */
  allow(): void;
  /** The errors the page logged, for a failure's report. */
  failures(): string;
  /** The files refused so far, for a failure's report. */
  refused(): string[];
}

async function refusingPhone(nodes: readonly SeedNode[], prefs: Record<string, string> = {}): Promise<RefusingPhone> {
  let refusing = false;
  const refused: string[] = [];
  const { browser } = suite;
  const openFiles = new Set<Request>();
  const { context, page } = await seededPhone(browser, nodes, 'zh-CN', 'light', {
    prefs,
    routes: async (c) => {
      c.on('request', (r) => {
        if (/\/assets\/[^/]+\.js$/.test(new URL(r.url()).pathname)) openFiles.add(r);
      });
      c.on('requestfinished', (r) => openFiles.delete(r));
      c.on('requestfailed', (r) => openFiles.delete(r));
      await c.route(/\/assets\/[^/]+\.js(\?.*)?$/, (route) => {
        if (!refusing) return route.continue();
        refused.push(new URL(route.request().url()).pathname);
        return route.fulfill({ status: 404, contentType: 'text/html', body: 'Not found' });
      });
    },
  });
  // A tab left open has long had start-up's deferred code, the snack bar's among it.
  await page.waitForFunction(
    (names) => {
      const loaded = new Set(performance.getEntriesByType('resource').map((e) => /\/assets\/(.+)-[\w-]{8}\.js$/.exec(new URL(e.name).pathname)?.[1] ?? ''));
      return names.every((n) => loaded.has(n));
    },
    deferredCode,
    { timeout: 60_000, polling: 100 },
  );
  await until(() => openFiles.size === 0, 'the files of code asked for to have come', 60_000);
  const failures: string[] = [];
  page.on('console', (m) => {
    if (m.type() === 'error') failures.push(m.text().slice(0, 600));
  });
  return {
    context,
    page,
    failures: () => failures.join('\n'),
    refuse: () => (refusing = true),
    allow: () => (refusing = false),
    refused: () => [...refused],
  };
}

const snackBar = (page: Page) => page.getByTestId('pelk_snack_bar');
/**
 * Rests the pointer on the notice, which holds its 10 s: a busy machine's steps
 * between the notice and its button can outlast it, a person's pointer would not.
 */
const holdNotice = (page: Page): Promise<void> => snackBar(page).hover({ timeout: tellsWithinMs });

/** The app back after a reload it offered, on the tab it left. */
async function backOnTab(page: Page, tab: MainTabKey): Promise<void> {
  await launchSettled(page);
  await page.getByTestId('chat_hub_screen').waitFor({ state: 'attached', timeout: 60_000 });
  // Read under a page the reload opened again, which hides the tab bar from the accessibility tree.
  const tabButton = page.getByTestId(`main_tab_${tab}`);
  await expect.poll(() => tabButton.getAttribute('aria-selected', { timeout: 5_000 })).toBe('true');
}

/** The snack bar's reload loads the page again, and the app comes back whole, on the tab it left. */
async function reloadsFromSnack(phone: RefusingPhone, tab: MainTabKey): Promise<void> {
  phone.allow();
  const { page } = phone;
  await Promise.all([page.waitForEvent('load', { timeout: 60_000 }), snackBar(page).getByRole('button', { name: '重新加载' }).click()]);
  await backOnTab(page, tab);
}

let suite: ReturnType<typeof useSeededNodes>;

const codingSession = 'ses_reload';

describe.skipIf(!chromiumPath)('a tab whose next files of code are gone', () => {
  suite = useSeededNodes();
  let gateway: ModelGateway;
  let coding: DesktopCodingNode;
  beforeAll(async () => {
    gateway = await startModelGateway({ apiKey: 'gw-key' });
    coding = createDesktopCodingNode();
    await coding.server.start();
    coding.state.addSession(fakeSessionMap(codingSession, { title: 'Keep my words', runtime: 'native' }), {
      status: 'idle',
      turns: [{ info: { id: 'msg_u0', role: 'user', time: { created: 1_000 } }, parts: [{ type: 'text', text: 'hello' }] }],
    });
  });
  afterAll(async () => {
    await gateway?.server.close();
    await coding?.server.close();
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
      await explained(
        page,
        async () => {
          await more.click();
          await snacks.shown(notice, tellsWithinMs);
          await holdNotice(page);
          await snackBar(page).getByRole('button', { name: '重新加载' }).waitFor({ timeout: tellsWithinMs });
          // Read once the bar has grown in: its opening scales it.
          const reload = snackBar(page).getByRole('button', { name: '重新加载' });
          await expect.poll(async () => (await reload.boundingBox())?.height ?? 0).toBeGreaterThanOrEqual(44);
          expect((await reload.boundingBox())?.width ?? 0).toBeGreaterThanOrEqual(44);
          expect(phone.refused().length).toBeGreaterThan(0);
          // A second tap while it is shown tells nothing more: one notice.
          await more.click({ timeout: tellsWithinMs });
          await holdNotice(page);
          await navigationSettled(page);
          await expect(snackBar(page).count()).resolves.toBe(1);
          await expect(page.getByTestId('part_render_error').count()).resolves.toBe(0);
        },
        { more: async () => `refused: ${phone.refused().join(', ')}\nlogged: ${phone.failures()}\nbody: ${(await page.locator('body').innerText()).slice(0, 1500)}` },
      );
      await reloadsFromSnack(phone, 'workbench');
      await more.waitFor({ timeout: 60_000 });
    } finally {
      await phone.context.close();
    }
  });

  it('keeps a question whose gateway disclosure cannot load in the composer, unsent, tells it, and its reload keeps the question', async () => {
    const phone = await refusingPhone([], { 'pelk.ecosystem.gateway_api_key': gateway.state.apiKey, 'pelk.ecosystem.gateway_base_url': `${gateway.server.url}/v1` });
    const { page } = phone;
    try {
      const snacks = await recordSnacks(page);
      const home = page.getByTestId('chat_hub_screen');
      const field = chatComposer.field(home);
      await field.waitFor({ timeout: 60_000 });
      await navigationSettled(page);
      phone.refuse();
      await explained(
        page,
        async () => {
          await field.fill('汇报一下整体情况');
          await field.press('Enter');
          await snacks.shown(notice, tellsWithinMs);
          await holdNotice(page);
          await expect(field.inputValue({ timeout: tellsWithinMs })).resolves.toBe('汇报一下整体情况');
          await expect(page.getByTestId('chat_hub_conversation_screen').count()).resolves.toBe(0);
          // No notice over the page's header, and the popup that could not come is gone.
          await expect(page.getByTestId('part_render_error').count()).resolves.toBe(0);
          await expect(page.getByTestId('popup_render_error').count()).resolves.toBe(0);
          await expect(page.getByRole('dialog').count()).resolves.toBe(0);
          expect(gateway.server.requestsTo('/v1/chat/completions')).toHaveLength(0);
        },
        { more: async () => `refused: ${phone.refused().join(', ')}\nlogged: ${phone.failures()}\nbody: ${(await page.locator('body').innerText()).slice(0, 1500)}` },
      );
      await reloadsFromSnack(phone, 'chat');
      await expect.poll(() => field.inputValue()).toBe('汇报一下整体情况');
    } finally {
      await phone.context.close();
    }
  });

  it('says so in the place of a page whose code cannot load, with no snack bar on top, and its button loads the page again, keeping the question typed and the tab', async () => {
    const phone = await refusingPhone([]);
    const { page } = phone;
    try {
      await recordSnacks(page);
      const field = chatComposer.field(page.getByTestId('chat_hub_screen'));
      await field.fill('先别发，等我回来');
      const privacy = tile(page.getByTestId('settings_screen'), '隐私与关于', 'Privacy and about');
      await tapUntil(mainTab(page, 'me'), privacy);
      await navigationSettled(page);
      phone.refuse();
      const pageNotice = page.getByTestId('page_render_error');
      await explained(
        page,
        async () => {
          await privacy.click();
          await pageNotice.getByText('此页面无法显示。').waitFor({ timeout: tellsWithinMs });
          await navigationSettled(page);
          await expect(page.evaluate(() => (window as Window & { __snacksSeen?: string[] }).__snacksSeen ?? [])).resolves.not.toContainEqual(expect.stringContaining(notice));
        },
        { more: async () => `refused: ${phone.refused().join(', ')}\nlogged: ${phone.failures()}\nnotices: ${JSON.stringify(await pageNotice.allInnerTexts())}\nbody: ${(await page.locator('body').innerText()).slice(0, 1500)}` },
      );
      phone.allow();
      await Promise.all([page.waitForEvent('load', { timeout: 60_000 }), pageNotice.getByRole('button', { name: either('重试', 'Try again') }).click()]);
      await explained(page, async () => {
        await backOnTab(page, 'me');
        // The chat tab lies under the Me tab, out of the accessibility tree.
        const kept = page.getByTestId('chat_hub_screen').getByRole('textbox', { name: either('发消息', 'Message'), includeHidden: true });
        await expect.poll(() => kept.inputValue({ timeout: 5_000 })).toBe('先别发，等我回来');
      });
    } finally {
      await phone.context.close();
    }
  });

  it("puts a conversation's text kept by a page's reload back only into that thread: another thread opens as itself, empty", async () => {
    const thread = (id: string, day: number) => ({ id, title: id, updatedAt: `2026-12-0${day}T08:00:00.000`, messages: [{ id: `${id}_1`, isUser: true, content: `asked in ${id}`, reasoningContent: '' }] });
    const phone = await refusingPhone([], { 'pelk.chat_hub.threads_v1': JSON.stringify([thread('other', 2), thread('older', 1)]) });
    const { page } = phone;
    const typed = '关于 older 的半个问题';
    try {
      const home = page.getByTestId('chat_hub_screen');
      const conversation = chatConversation(page);
      const field = chatComposer.field(conversation);
      const open = async (title: string): Promise<void> => {
        await navigationSettled(page);
        await tapUntil(home.getByRole('button', { name: either('会话列表', 'Conversations') }), chatDrawer(page));
        await tapUntil(chatDrawer(page).getByText(title, { exact: true }), conversation);
        await conversation.getByText(`asked in ${title}`, { exact: true }).waitFor({ timeout: 60_000 });
        await navigationSettled(page);
      };
      await open('older');
      await field.fill(typed);
      const picker = page.getByTestId('chat_model_picker');
      await tapUntil(conversationBar.modelChip(page), picker);
      await navigationSettled(page);
      phone.refuse();
      const pageNotice = page.getByTestId('page_render_error');
      await picker.getByRole('button', { name: either('配置自己的模型接口', 'Configure my model API') }).click();
      await pageNotice.getByText('此页面无法显示。').waitFor({ timeout: tellsWithinMs });
      await navigationSettled(page);
      phone.allow();
      await Promise.all([page.waitForEvent('load', { timeout: 60_000 }), pageNotice.getByRole('button', { name: either('重试', 'Try again') }).click()]);
      await launchSettled(page);
      // The reload brings back the page on top alone, without the conversation under it.
      await gatewayPage.screen(page).waitFor({ timeout: 60_000 });
      await navigationSettled(page);
      await page.goBack();
      await gatewayPage.screen(page).waitFor({ state: 'detached' });

      await open('other');
      expect([await conversation.getByText('asked in older', { exact: true }).count(), await field.inputValue()]).toEqual([0, '']);
      await conversationBar.back(page).click();
      await conversation.waitFor({ state: 'detached' });
      await open('older');
      await expect.poll(() => field.inputValue()).toBe(typed);
      // Put back, it is kept nowhere else.
      expect(await page.evaluate((t) => Object.keys(sessionStorage).filter((k) => (sessionStorage.getItem(k) ?? '').includes(t)), typed)).toEqual([]);
    } finally {
      await phone.context.close();
    }
  });

  it("keeps a coding session's draft typed just before the notice's reload, and comes back to the workbench", async () => {
    const phone = await refusingPhone([devMac(coding.server.url)]);
    const { page } = phone;
    try {
      const snacks = await recordSnacks(page);
      const row = page.getByTestId(`code_hub_session_${stablePositiveIntId(codingSession)}`).getByRole('button', { name: /^Keep my words/ });
      await openCodingChat(page, { id: 'desk', name: 'Dev Mac' }, row);
      await navigationSettled(page);
      phone.refuse();
      await explained(page, async () => {
        await codeComposer.attach(page).click();
        await snacks.shown(notice, tellsWithinMs);
        await holdNotice(page);
        // The sheet that could not come is closed a few frames after the notice; its slide holds taps back.
        await afterFrames(page, 4);
        await navigationSettled(page);
        // Typed and reloaded within the draft's 400 ms debounce.
        await codeComposer.input(page).fill('把登录页的报错修掉');
        phone.allow();
        let reloaded = false;
        page.once('load', () => (reloaded = true));
        await tapUntilTaken(snackBar(page).getByRole('button', { name: '重新加载' }), () => reloaded, { what: "the notice's reload" });
        await backOnTab(page, 'workbench');
        // The reload opens the desktop's workbench again, where the session is a tap away.
        await tapUntil(row, page.getByTestId('ai_chat_screen'));
        await expect.poll(() => codeComposer.input(page).inputValue()).toBe('把登录页的报错修掉');
      });
    } finally {
      await phone.context.close();
    }
  });
});
