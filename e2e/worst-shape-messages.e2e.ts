// 100 KB messages of the shapes that once sent a regular expression or the
// markdown parser into superlinear work, drawn in every chat view of the
// production build: none may hold the page much longer than a 100 KB message
// of ordinary agent text drawn in the same view just before it.
import { afterAll, afterEach, beforeAll, describe, expect, inject, it } from 'vitest';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { PeerServer } from '../peers/harness';
import { createWexoSite } from '../peers/business/wexo-admin';
import { sampleWexoSite } from '../peers/business/wexo-sample';
import { gatewaySteps, startModelGateway, type ModelGateway } from '../peers/model-gateway/model-gateway';
import { chromiumPath, launchBrowser } from './support/chromium';
import { explained } from './support/page-report';
import { VendaroPhones } from './support/vendaro-phone';
import { vendaroChatTile, vendaroTab } from './support/vendaro-roles';
import { tapUntil } from './support/settled-tap';
import { navigationSettled } from './support/navigation-settled';
import { afterFrames } from './support/frames';
import { hubNode, mainTab } from './support/app-roles';
import { chatPhone } from './support/chat-phone';
import { gatewayDisclosureAccept } from './support/chat-roles';
import { launchSettled } from './support/launch-settled';

const size = 100_000;
const fill = (unit: string): string => unit.repeat(Math.ceil(size / unit.length));

const shapes: ReadonlyArray<[string, string]> = [
  ['x, spaces, x', `x${fill(' ')}x`],
  ['digits', `${fill('1')}.x`],
  ['backticks', fill('`')],
  ['a tilde fence', `~~~${fill('~')}\``],
  ['*_', fill('*_')],
  ['slashes', `pelk://x${fill('/')}x`],
];
/** The shapes in two halves, for views where all six in one test would run near a minute under load. */
const halves = [shapes.slice(0, 3), shapes.slice(3)];

// An agent's answer: a table and a code block, then prose with marks and lists.
const ordinaryHead = [
  '## Checking the service',
  '',
  '| pod | status | restarts |',
  '|---|---|---|',
  '| api-7f9c-a | Running | 1 |',
  '| api-7f9c-b | Running | 1 |',
  '',
  '```ts',
  "const ready = pods.filter((p) => p.status === 'Running').length;",
  'console.log(`${ready}/${pods.length} ready`);',
  '```',
  '',
].join('\n');
const ordinaryStep = (n: number): string =>
  [
    `Step ${n}: the deploy of **api-gateway** finished at 10:${String(n % 60).padStart(2, '0')}; the health check at \`/healthz\` answered \`200\` in 41 ms. Two pods restarted once each, which matches the config change, so _nothing_ points at a crash loop.`,
    '',
    `- image: \`registry.example.com/api:1.4.${n}\``,
    '- pods ready: 3/3',
    '',
  ].join('\n');
function ordinaryText(): string {
  let text = ordinaryHead;
  for (let n = 1; text.length < size; n += 1) text += ordinaryStep(n);
  return text;
}
const ordinary = ordinaryText();

// Linear work on any shape stays within a few times the ordinary message's; a
// superlinear pass over 100 KB takes seconds, tens to hundreds of times more, on any
// machine. A task under the long-task threshold is reported as none, hence the floor.
const allowedFactor = 8;
const longTaskFloorMs = 50;

type Measured = { shape: number; ordinary: number };

/**
 * Draws the ordinary message, then each shape followed by the ordinary one again,
 * and gives each shape's longest task beside the longer of its two neighbours'.
 */
async function measureBeside(
  draw: (text: string) => Promise<number>,
  drawOrdinary: () => Promise<number>,
  some: ReadonlyArray<[string, string]> = shapes,
): Promise<Record<string, Measured>> {
  const longest: Record<string, Measured> = {};
  let before = await drawOrdinary();
  for (const [name, text] of some) {
    const shape = await draw(text);
    const after = await drawOrdinary();
    longest[name] = { shape, ordinary: Math.max(before, after) };
    before = after;
  }
  return longest;
}

/** The shapes whose longest task went past the allowed multiple of the ordinary message's beside it. */
function tooSlow(longest: Record<string, Measured>): string[] {
  return Object.entries(longest)
    .filter(([, ms]) => ms.shape > allowedFactor * Math.max(ms.ordinary, longTaskFloorMs))
    .map(([shape, ms]) => `${shape}: ${ms.shape} ms against ${ms.ordinary} ms`);
}

type Watched = Window & { __longTasks?: number[]; __longTaskObserver?: PerformanceObserver };

/** From now on, the page's long tasks are recorded. */
async function watchLongTasks(page: Page): Promise<void> {
  await page.evaluate(() => {
    const w = window as Watched;
    w.__longTaskObserver?.disconnect();
    w.__longTasks = [];
    w.__longTaskObserver = new PerformanceObserver((list) => {
      for (const entry of list.getEntries()) w.__longTasks!.push(entry.duration);
    });
    w.__longTaskObserver.observe({ type: 'longtask' });
  });
}

/** The longest task since `watchLongTasks`, once two more frames have drawn. */
async function longestTask(page: Page): Promise<number> {
  await afterFrames(page);
  return page.evaluate(() => Math.max(0, ...((window as Watched).__longTasks ?? [])));
}

describe.skipIf(!chromiumPath)('100 KB messages of the worst shapes in Chromium', () => {
  let browser: Browser;
  const phones = new VendaroPhones(() => browser);
  const contexts: BrowserContext[] = [];
  const servers: PeerServer[] = [];
  let gateway: ModelGateway;

  beforeAll(async () => {
    browser = await launchBrowser();
    gateway = await startModelGateway({ apiKey: 'gw-key' });
  }, 120_000);
  afterEach(async () => {
    await phones.close();
    await Promise.all(contexts.splice(0).map((c) => c.close()));
    await Promise.all(servers.splice(0).map((s) => s.close()));
    gateway.state.replies.length = 0;
  });
  afterAll(async () => {
    await browser?.close();
    await gateway?.server.close();
  });

  it('store chat: a customer message of each shape', async () => {
    const { peer, hub } = await phones.storeWithSocket();
    const { page } = await phones.phone(peer.url);
    const tile = vendaroChatTile(page, /Mia Chen/);
    await tapUntil(vendaroTab(page, 'messages'), tile);
    await tapUntil(tile, page.getByTestId('vendaro_msg_1'));
    await expect.poll(() => hub.open.length).toBeGreaterThan(0);
    await navigationSettled(page);
    const messages = page.getByTestId('vendaro_chat_messages');
    let id = 900;
    const draw = async (message: string): Promise<number> => {
      id += 1;
      await watchLongTasks(page);
      hub.push({ types: 'text', channelId: '11', message, createdAt: '2025-03-01 10:05:00', id });
      // The conversation does not scroll by itself and draws only the rows near the screen: the reader goes to its end.
      const bubble = page.getByTestId(`vendaro_msg_${id}`);
      await expect
        .poll(async () => {
          await messages.evaluate((el) => el.scrollTo({ top: el.scrollHeight }));
          return bubble.count();
        }, { timeout: 60_000 })
        .toBeGreaterThan(0);
      await bubble.waitFor();
      return longestTask(page);
    };
    const longest = await measureBeside(draw, () => draw(ordinary));
    console.log('store chat, longest task (ms):', longest);
    expect(tooSlow(longest)).toEqual([]);
  });

  /** A ticket of one customer message on a fresh node, open on a fresh phone; more messages go into `messages`. */
  async function openTicket(): Promise<{ page: Page; messages: Array<Record<string, unknown>>; at: (m: number) => string }> {
    const site = createWexoSite({ token: 'wexo-token', data: sampleWexoSite() });
    const server = await site.server.start();
    servers.push(server);
    const at = (m: number) => new Date(Date.UTC(2026, 11, 27, 1, m, 0)).toISOString();
    const messages: Array<Record<string, unknown>> = [{ id: 1, senderType: 'user', content: '付款了但余额没变', createdAt: at(0) }];
    site.data.ticketDetails = {
      '7': { data: { ticket: { id: 7, ticketNo: 'T-7', title: '充值未到账', status: 'open', priority: 'high', contactEmail: 'bo@example.com' }, messages } },
    };
    const context = await browser.newContext({ viewport: { width: 390, height: 844 }, deviceScaleFactor: 2, isMobile: true, hasTouch: true, locale: 'zh-CN' });
    contexts.push(context);
    await context.addInitScript((l) => {
      if (localStorage.getItem('e2e_seeded') === '1') return;
      localStorage.setItem('e2e_seeded', '1');
      localStorage.setItem('server_list', JSON.stringify(JSON.stringify(l)));
    }, [{ id: 'wexoA', name: 'Shop A', url: server.url, nodeType: 'wexo', token: 'wexo-token' }]);
    const page = await context.newPage();
    await page.goto(inject('appUrl'));
    await launchSettled(page);
    await mainTab(page, 'workbench').click();
    await tapUntil(hubNode(page, 'wexoA', 'Shop A'), page.getByTestId('wexo_workbench'), 20);
    await tapUntil(page.getByTestId('wexo_tabs').getByRole('tab', { name: /^工单/ }), page.getByTestId('wexo_ticket_7'));
    await tapUntil(page.getByTestId('wexo_ticket_7').getByRole('button', { name: '进入会话' }), page.getByTestId('wexo_msg_1'));
    await navigationSettled(page);
    return { page, messages, at };
  }

  // Each refresh reads 100 KB messages again, so the shapes go in two tickets to keep a test well within a minute under load.
  it.each(halves.map((half) => [half.map(([name]) => name).join(' / '), half] as const))('ticket: a customer message of each shape (%s)', async (_names, half) => {
    const { page, messages, at } = await openTicket();
    let id = 1;
    const draw = async (content: string): Promise<number> => {
      id += 1;
      messages.push({ id, senderType: 'user', content, createdAt: at(id) });
      await watchLongTasks(page);
      await page.getByTestId('wexo_ticket_refresh').click();
      await page.getByTestId(`wexo_msg_${id}`).waitFor();
      return longestTask(page);
    };
    const longest = await measureBeside(draw, () => draw(ordinary), half);
    console.log('ticket, longest task (ms):', longest);
    expect(tooSlow(longest)).toEqual([]);
  });

  // Each turn is 100 KB both ways, so the shapes go in two conversations to keep a test well within a minute under load.
  it.each(halves.map((half) => [half.map(([name]) => name).join(' / '), half] as const))('assistant: a message and an answer of each shape (%s)', async (_names, half) => {
    const { context, page } = await chatPhone(browser, 'zh-CN', { gateway });
    contexts.push(context);
    let turn = 0;
    const draw = async (answer: string, startsWith = answer.slice(0, 40)): Promise<number> => {
      turn += 1;
      gateway.state.replies.push([gatewaySteps.content(answer), gatewaySteps.done()]);
      const scope = turn === 1 ? page.getByTestId('chat_hub_screen') : page.getByTestId('chat_hub_conversation_screen');
      const field = scope.getByPlaceholder('发消息');
      // the person's own bubble carries the text too, as a pasted customer message would
      await field.fill(answer);
      await watchLongTasks(page);
      await field.press('Enter');
      if (turn === 1) await gatewayDisclosureAccept(page).click({ timeout: 60_000 });
      // the list draws only the rows in view: the answer is the last one drawn once it starts with its words, as
      // markdown where it is (an unread block shows as it stands for a frame or a few)
      const reply = page.getByTestId('chat_hub_conversation_screen').getByTestId('chat_assistant_message').last();
      // A miss says what the page showed instead.
      await explained(
        page,
        () =>
          expect
            .poll(async () => (await reply.getByTestId('chat_message_footer_row').count()) > 0 && ((await reply.getByTestId('chat_assistant_text').textContent()) ?? '').startsWith(startsWith), { timeout: 60_000 })
            .toBe(true),
        { more: async () => `the last answer began: ${JSON.stringify(((await reply.textContent().catch(() => null)) ?? '').slice(0, 120))}` },
      );
      return longestTask(page);
    };
    const longest = await measureBeside(draw, () => draw(ordinary, 'Checking the service'), half);
    console.log('assistant, longest task (ms):', longest);
    expect(tooSlow(longest)).toEqual([]);
  });
});
