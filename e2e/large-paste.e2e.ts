// A 5 MB paste, as a person makes it (the text on the clipboard, then Ctrl+V
// in the field), in every composer and search field, in Chromium against the
// fakes: what the field sends arrives once and whole, a refused send takes the
// field's own failure path with the text put back, and the assistant shows the
// message and ends its turn.
import { afterAll, afterEach, beforeAll, describe, expect, inject, it } from 'vitest';
import type { Browser, BrowserContext, Locator, Page } from 'playwright-core';
import { createDesktopCodingNode, type DesktopCodingNode } from '../peers/desktop-node/desktop-node';
import { fakeSessionMap } from '../peers/desktop-node/active-desktop-node';
import { gatewaySteps, startModelGateway, type ModelGateway } from '../peers/model-gateway/model-gateway';
import { createWexoSite } from '../peers/business/wexo-admin';
import { sampleWexoSite } from '../peers/business/wexo-sample';
import type { PeerServer } from '../peers/harness';
import { chromiumPath, launchBrowser } from './support/chromium';
import { seededPhone } from './support/seeded-nodes';
import { hubNode, mainTab, startingWith } from './support/app-roles';
import { navigationSettled } from './support/navigation-settled';
import { tapUntil } from './support/settled-tap';
import { codeComposer } from './support/code-roles';
import { VendaroPhones, bodies, posts, snack } from './support/vendaro-phone';
import { vendaroChatTile, vendaroTab } from './support/vendaro-roles';
import { chatComposer, gatewayDisclosureAccept } from './support/chat-roles';
import { chatPhone } from './support/chat-phone';
import { until } from './support/until';

const length = 5_242_872;
const end = 'END-OF-PASTE-7f3a';

/** Log lines as a person copies them out of a terminal, Latin and Chinese, `n` characters ending with `end`. */
function pasted(n: number, last: string): string {
  const words = ['request', 'queued', 'retry', '重试', 'backoff', '日志', 'status=500', 'timeout', '连接', 'GET /api/orders', 'ok'];
  const parts: string[] = [];
  let size = 0;
  for (let i = 0; size < n; i++) {
    let line = `${i} `;
    for (let k = 0; k < 4 + ((i * 7) % 14); k++) line += `${words[(i + k * 3) % words.length]} `;
    parts.push(line, '\n');
    size += line.length + 1;
  }
  return parts.join('').slice(0, n - last.length) + last;
}

const text = pasted(length, end);
/** What a one-line field holds of it: the browser turns each line break into a space. */
const oneLine = text.replace(/\n/g, ' ');

/** Puts the text on the clipboard, then pastes it with Ctrl+V into `field`, and waits until the field holds it. */
async function paste(page: Page, field: Locator): Promise<void> {
  await page.evaluate((t) => navigator.clipboard.writeText(t), text);
  await field.focus();
  await page.keyboard.press('Control+V');
  await field.evaluate((el, last) => new Promise<void>((resolve) => {
    const check = (): void => ((el as HTMLInputElement).value.endsWith(last) ? resolve() : void setTimeout(check, 50));
    check();
  }), end);
}

const valueLength = (field: Locator): Promise<number> => field.evaluate((el) => (el as HTMLInputElement).value.length);
const carrying = (peer: PeerServer, path: string) => posts(peer, path).filter((r) => r.body.toString('utf8').includes(end));

interface Opened {
  page: Page;
  field: Locator;
  send: () => Promise<void>;
  /** The text the fake took from each send that carried the paste. */
  sent: () => string[];
  /** Makes the next send refused, and the check that the field's failure path ran. */
  refuse?: { arm: () => void; failed: (page: Page) => Promise<void> };
  expected: string;
  /** A composer empties once its send has gone. */
  clears: boolean;
}

describe.skipIf(!chromiumPath)('a 5 MB paste in every field', () => {
  let browser: Browser;
  let node: DesktopCodingNode;
  let gateway: ModelGateway;
  let store: VendaroPhones;
  const contexts: BrowserContext[] = [];
  const servers: PeerServer[] = [];

  beforeAll(async () => {
    browser = await launchBrowser();
    node = createDesktopCodingNode();
    await node.server.start();
    gateway = await startModelGateway({ apiKey: 'gw-key' });
    store = new VendaroPhones(() => browser);
  }, 120_000);
  afterEach(async () => {
    await Promise.all(contexts.splice(0).map((c) => c.close()));
    await store.close();
    await Promise.all(servers.splice(0).map((s) => s.close()));
    gateway.state.replies.length = 0;
  });
  afterAll(async () => {
    await browser?.close();
    await node?.server.close();
    await gateway?.server.close();
  });

  async function coding(title: string): Promise<Opened> {
    const session = `ses_${title.replace(/\W+/g, '_')}`;
    node.state.addSession(fakeSessionMap(session, { title, runtime: 'native', time: { created: Date.now(), updated: Date.now() } }), { status: 'idle', turns: [] });
    const { context, page } = await seededPhone(browser, [{ id: 'desk', name: 'Dev Mac', url: node.server.url, nodeType: 'pelk', token: 't' }], 'zh-CN', 'light');
    contexts.push(context);
    await context.grantPermissions(['clipboard-read', 'clipboard-write'], { origin: new URL(inject('appUrl')).origin });
    await mainTab(page, 'workbench').click();
    await tapUntil(hubNode(page, 'desk', 'Dev Mac'), page.getByTestId('code_hub_screen'));
    await tapUntil(page.getByTestId('code_hub_screen').getByRole('button', { name: startingWith(title) }).first(), page.getByTestId('ai_chat_screen'));
    await navigationSettled(page);
    // Read from what reached the node, refused or not.
    const prompts = () => node.server.requests.filter((r) => r.method === 'POST' && r.path === `/api/pelk/sessions/${session}/prompt_async`);
    return {
      page,
      field: codeComposer.input(page),
      send: () => codeComposer.send(page).click(),
      sent: () => prompts().map((r) => ((JSON.parse(r.body.toString('utf8')) as { parts?: Array<{ text?: string }> }).parts?.[0]?.text ?? '')).filter((t) => t.includes(end)),
      refuse: {
        arm: () => node.server.fault('POST /api/pelk/sessions/:id/prompt_async', { status: 413, body: { error: 'payload too large' }, times: 1 }),
        failed: async (p) => {
          await expect.poll(() => p.getByText(/^指令发送失败：/).count()).toBeGreaterThan(0);
        },
      },
      expected: text,
      clears: true,
    };
  }

  async function storeReply(): Promise<Opened> {
    const { peer } = await store.storeWithSocket();
    const { page } = await store.phone(peer.url);
    await tapUntil(vendaroTab(page, 'messages'), vendaroChatTile(page, /Mia Chen/));
    await tapUntil(vendaroChatTile(page, /Mia Chen/), page.getByTestId('vendaro_chat_detail'));
    await navigationSettled(page);
    const composer = page.getByTestId('vendaro_chat_composer');
    return {
      page,
      field: page.getByTestId('vendaro_chat_reply_input'),
      send: () => composer.getByRole('button', { name: '发送', exact: true }).click(),
      sent: () => bodies(peer, '/api/admin/chat/send').map((b) => String(b['message'] ?? '')).filter((t) => t.includes(end)),
      refuse: {
        arm: () => peer.fault('POST /api/admin/chat/send', { status: 500, body: { code: 500, msg: '客服通道繁忙', data: null }, times: 1 }),
        failed: async (p) => {
          await expect.poll(() => snack(p)).toBe('消息发送失败：客服通道繁忙');
        },
      },
      expected: text,
      clears: true,
    };
  }

  async function ticketReply(): Promise<Opened> {
    const site = createWexoSite({ token: 'wexo-token', data: sampleWexoSite() });
    const server = await site.server.start();
    servers.push(server);
    const { context, page } = await seededPhone(browser, [{ id: 'wexoA', name: 'Shop A', url: server.url, nodeType: 'wexo', token: 'wexo-token' }], 'zh-CN', 'light');
    contexts.push(context);
    await context.grantPermissions(['clipboard-read', 'clipboard-write'], { origin: new URL(inject('appUrl')).origin });
    await mainTab(page, 'workbench').click();
    await tapUntil(hubNode(page, 'wexoA', 'Shop A'), page.getByTestId('wexo_workbench'), 20);
    const ticket = page.getByTestId('wexo_ticket_7');
    await tapUntil(page.getByTestId('wexo_tabs').getByRole('tab', { name: /^工单/ }), ticket);
    await tapUntil(ticket.getByRole('button', { name: '进入会话' }), page.getByTestId('wexo_ticket_detail_screen'));
    await navigationSettled(page);
    const composer = page.getByTestId('wexo_ticket_composer');
    const replies = () => posts(server, '/api/admin/tickets/7/reply').map((r) => String((JSON.parse(r.body.toString('utf8')) as Record<string, unknown>)['content'] ?? ''));
    return {
      page,
      field: page.getByTestId('wexo_ticket_reply_input'),
      send: () => composer.getByRole('button', { name: '发送', exact: true }).click(),
      sent: () => replies().filter((t) => t.includes(end)),
      refuse: {
        arm: () => server.fault('POST /api/admin/tickets/:id/reply', { status: 500, body: { msg: '网关忙' }, times: 1 }),
        failed: async (p) => {
          await expect.poll(() => p.getByTestId('pelk_snack_bar').last().innerText()).toBe('回复发送失败：网关忙');
        },
      },
      expected: text,
      clears: true,
    };
  }

  async function orderSearch(): Promise<Opened> {
    const peer = await store.store();
    const { page } = await store.phone(peer.url);
    const field = page.getByTestId('vendaro_orders_search');
    await tapUntil(vendaroTab(page, 'orders'), field);
    await navigationSettled(page);
    return {
      page,
      field,
      send: () => field.press('Enter'),
      sent: () => carrying(peer, '/api/admin/order/list').map((r) => String((JSON.parse(r.body.toString('utf8')) as Record<string, unknown>)['keyword'] ?? '')),
      expected: oneLine,
      clears: false,
    };
  }

  let sessions = 0;
  const fields: Array<[string, () => Promise<Opened>]> = [
    // a session of its own for each test, so each counts only its own sends
    ['the coding composer', () => coding(`Large paste ${++sessions}`)],
    ['the store chat reply', storeReply],
    ['the ticket reply', ticketReply],
    ['the order search', orderSearch],
  ];

  it.each(fields)('%s sends the pasted text once and whole', async (_, open) => {
    const f = await open();
    await paste(f.page, f.field);
    await f.send();
    await until(() => f.sent().length > 0, 'the fake to take the pasted text');
    // the send has ended once the composer is empty again (the search keeps its words): a second copy would be here by then
    if (f.clears) await expect.poll(() => valueLength(f.field)).toBe(0);
    expect(f.sent()).toHaveLength(1);
    expect(f.sent()[0]!.length).toBe(f.expected.length);
    expect(f.sent()[0] === f.expected).toBe(true);
  }, 180_000);

  it.each(fields.slice(0, 3))('%s puts the pasted text back when its send is refused', async (_, open) => {
    const f = await open();
    await paste(f.page, f.field);
    f.refuse!.arm();
    await f.send();
    await f.refuse!.failed(f.page);
    await expect.poll(() => valueLength(f.field)).toBe(length);
    // it went once, whole, and was not sent again on its own
    expect(f.sent()).toHaveLength(1);
    expect(f.sent()[0] === f.expected).toBe(true);
  }, 180_000);

  it('the assistant shows the 5 MB message and ends its turn', async () => {
    const { context, page } = await chatPhone(browser, 'zh-CN', { gateway });
    contexts.push(context);
    await context.grantPermissions(['clipboard-read', 'clipboard-write'], { origin: new URL(inject('appUrl')).origin });
    gateway.state.replies.push([gatewaySteps.content('收到，'), gatewaySteps.content('日志已读完。'), gatewaySteps.done()]);
    const field = chatComposer.field(page.getByTestId('chat_hub_screen'));
    await paste(page, field);
    await page.keyboard.press('Enter');
    await gatewayDisclosureAccept(page).click({ timeout: 60_000 });
    const view = page.getByTestId('chat_hub_conversation_screen');
    // the message as sent, in the thread
    await expect.poll(() => view.getByTestId('chat_user_message').last().evaluate((el, last) => (el.textContent ?? '').includes(last), end), { timeout: 60_000 }).toBe(true);
    // and its turn ends, with the reply or with a failure said in the conversation
    const reply = view.getByTestId('chat_assistant_message').last();
    await reply.getByTestId('chat_message_footer_row').waitFor({ timeout: 60_000 });
    expect(await reply.getByTestId('chat_assistant_text').innerText()).toMatch(/收到，日志已读完。|⚠️/);
  }, 180_000);
});
