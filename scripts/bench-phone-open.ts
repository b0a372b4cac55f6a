/**
 * Openings, for `bench:phone` (BENCH_ONLY=open):
 *  - the desktop tapped in the hub until its sessions show, beside a plain page
 *    that fetches the same session list from the same node and mounts the same
 *    drawn rows;
 *  - a 200-turn and a 2-turn assistant thread opened from the drawer until the
 *    last answer shows, beside a plain page that reads the same stored threads,
 *    turns the messages the app draws into HTML with the same markdown parser
 *    and puts them in, scrolled to the end.
 *  - a coding answer of many short blocks (a sentence and a two-line fenced
 *    block, again and again: 6 KB in 300 deltas over 6 s) streamed into a
 *    2-message session: frames per second, long tasks and the longest, beside
 *    a plain page that turns the whole text into HTML with the same parser
 *    once a frame.
 * Openings are timed in the page, from the finger going down to the first
 * frame that shows the target on screen, fully opaque. BENCH_OPEN_REQUESTS=1
 * prints the requests the desktop's opening made, from the tap, and the app's
 * console lines that start with "T ".
 */
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { resolve as resolvePath } from 'node:path';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { build } from 'vite';
import { agentMarkdown, cut, shortBlocks } from './bench-phone-answers';
import { createDesktopCodingNode } from '../peers/desktop-node/desktop-node';
import { fakeAppDir, fakeSessionMap } from '../peers/desktop-node/active-desktop-node';
import { gatewaySteps, startModelGateway, type GatewayStep } from '../peers/model-gateway/model-gateway';
import { gatewayDisclosureHostPref, gatewayDisclosurePref } from '../src/shared/services/model-gateway-disclosure';
import { frameWatch, readFrameWatch, seededPhone, throttled, type RecordRow, type SeedNode } from './bench-phone-kit';
import { profiled } from './bench-profile';

export interface OpenBenchContext {
  browser: Browser;
  appUrl: string;
  rate: number;
  run: number;
  record: RecordRow;
}

const sessionCount = 40;

type ModelGateway = Awaited<ReturnType<typeof startModelGateway>>;

async function phone(browser: Browser, appUrl: string, nodes: SeedNode[], prefs: Record<string, unknown> = {}): Promise<{ context: BrowserContext; page: Page }> {
  const opened = await seededPhone(browser, null, nodes, prefs);
  if (process.env['BENCH_OPEN_REQUESTS'] === '1') opened.page.on('console', (m) => { if (m.text().startsWith('T ')) console.log(m.text()); });
  await opened.page.goto(appUrl);
  return opened;
}

/** In the page: the finger going down, then the frame after the first one that shows a session row on screen, fully opaque. */
function rowProbe(selector: string): void {
  const w = window as unknown as { __open: { down: number; shown: number } };
  w.__open = { down: 0, shown: 0 };
  addEventListener('pointerdown', () => (w.__open.down ||= performance.now()), { capture: true, once: true });
  const opaque = (el: Element | null): boolean => {
    for (let e = el; e; e = e.parentElement) {
      const cs = getComputedStyle(e);
      if (Number(cs.opacity) < 1 || cs.visibility === 'hidden' || cs.display === 'none') return false;
    }
    return true;
  };
  // Found in a frame's callback, the row shows once that frame is drawn: timed at the next frame's start,
  // since that frame's own start can come before the long task that put the row in.
  const look = (): void => {
    const row = w.__open.down > 0 ? document.querySelector(selector) : null;
    const box = row?.getBoundingClientRect();
    if (row && box && box.height > 0 && box.left >= -1 && box.right <= innerWidth + 1 && box.top < innerHeight && opaque(row)) requestAnimationFrame((t) => (w.__open.shown = t));
    else requestAnimationFrame(look);
  };
  requestAnimationFrame(look);
}

const sessionRow = '[data-testid^="code_hub_session_open_"]';

/**
 * The page's first `waitForFunction` puts Playwright's own script into the page (about 50 ms of the
 * page's thread at 4×): done before the tap, so the opening timed does not carry it.
 */
async function harnessReady(page: Page): Promise<void> {
  await page.waitForFunction(() => true);
}

async function openDesktop(ctx: OpenBenchContext): Promise<void> {
  const node = createDesktopCodingNode();
  await node.server.start();
  for (let i = 0; i < sessionCount; i++) {
    node.state.addSession(fakeSessionMap(`ses_${i}`, { title: `Session ${i}`, runtime: 'native', time: { created: 1_000 + i, updated: 2_000 + i } }), { status: 'idle', turns: [] });
  }
  const tag = `${ctx.rate}x`;
  try {
    const { context, page } = await phone(ctx.browser, ctx.appUrl, [{ id: 'desk', name: 'Dev Mac', url: node.server.url, nodeType: 'pelk', token: 't' }]);
    await page.getByTestId('pelk_launch_overlay').waitFor({ state: 'detached', timeout: 60_000 });
    await page.getByTestId('main_tab_workbench').tap();
    await page.getByTestId('engineering_hub_node_desk').waitFor();
    // the navigation gate holds taps for a moment after a page change
    await page.waitForTimeout(800);
    const cdp = await throttled(page, ctx.rate);
    await page.evaluate(rowProbe, sessionRow);
    await harnessReady(page);
    // The start-up's chunks fill the default buffer of 250, which would hide the opening's own requests.
    if (process.env['BENCH_OPEN_REQUESTS'] === '1') await page.evaluate(() => performance.setResourceTimingBufferSize(5_000));
    await profiled(cdp, `opendesk-${tag}-${ctx.run}`, async () => {
      await page.getByTestId('engineering_hub_node_desk').tap();
      await page.waitForFunction(() => (window as unknown as { __open: { shown: number } }).__open.shown > 0, undefined, { timeout: 60_000, polling: 100 });
    }, page);
    const probed = await page.evaluate(() => (window as unknown as { __open: { down: number; shown: number } }).__open);
    if (process.env['BENCH_OPEN_REQUESTS'] === '1') {
      const seen = await page.evaluate((down) => performance.getEntriesByType('resource').filter((e) => e.startTime >= down - 5).map((e) => `${(e.startTime - down).toFixed(0)}–${((e as PerformanceResourceTiming).responseEnd - down).toFixed(0)} ${e.name.replace(/^https?:\/\/[^/]+/, '')}`), probed.down);
      console.log(`down ${probed.down.toFixed(0)} shown at ${(probed.shown - probed.down).toFixed(0)}\n${seen.join('\n')}`);
    }
    const rows = await page.evaluate((sel) => {
      const css = [...document.styleSheets].map((s) => {
        try {
          return [...s.cssRules].map((r) => r.cssText).join('\n');
        } catch {
          return '';
        }
      });
      return `<style>${css.join('\n')}</style>${[...document.querySelectorAll(sel)].map((e) => e.outerHTML).join('')}`;
    }, sessionRow);
    await context.close();

    // The plain page: the same list fetched from the same node, the same drawn rows put in.
    const p = await ctx.browser.newContext({ viewport: { width: 390, height: 844 }, deviceScaleFactor: 2, isMobile: true, hasTouch: true });
    const pp = await p.newPage();
    await pp.goto(`${node.server.url}/`).catch(() => undefined);
    await throttled(pp, ctx.rate);
    const plainMs = await pp.evaluate(
      async ({ html, url }) => {
        document.documentElement.innerHTML = '<body></body>';
        const start = performance.now();
        const res = await fetch(url, { headers: { authorization: 'Bearer t' } });
        await res.text();
        document.body.innerHTML = html;
        return new Promise<number>((resolve) => requestAnimationFrame(() => requestAnimationFrame(() => resolve(performance.now() - start))));
      },
      { html: rows, url: `${node.server.url}/api/pelk/sessions` },
    );
    await p.close();
    ctx.record(`opendesk-${tag}`, `open the desktop, hub tap → sessions shown (ms), ${tag}`, 'ms', probed.shown - probed.down, plainMs);
  } finally {
    await node.server.close();
  }
}

// ---- a long assistant thread opened from the drawer ----

const threadsKey = 'pelk.chat_hub.threads_v1';
/** The messages the conversation draws at first: the newest, the rest folded. */
const plainWindow = 12;

function thread(id: string, title: string, turns: number): Record<string, unknown> {
  const messages = Array.from({ length: turns * 2 }, (_, i) => {
    const user = i % 2 === 0;
    const n = i >> 1;
    const last = i === turns * 2 - 1;
    const content = user ? `问题 ${n}: 这个服务的重试逻辑怎么改？` : `${agentMarkdown(900 + (n % 5) * 300, '', n + 3)}${last ? `\n\nLAST-${id}` : ''}`;
    return { id: `${id}_m${i}`, isUser: user, content, reasoningContent: '', createdAt: new Date(1_700_000_000_000 + i * 60_000).toISOString(), inlineCommands: [] };
  });
  return { id, title, updatedAt: new Date(1_700_000_000_000 + turns * 120_000).toISOString(), messages };
}

async function markdownBundle(): Promise<string> {
  const out = await build({
    configFile: false,
    logLevel: 'warn',
    build: { write: false, minify: true, lib: { entry: resolvePath('scripts/bench-phone-markdown.ts'), formats: ['iife'], name: 'benchMarkdownBundle' } },
  });
  const first = (Array.isArray(out) ? out[0] : out) as { output: { type: string; code?: string }[] };
  return first.output.find((o) => o.type === 'chunk')?.code?.replace(/<\/script/gi, '<\\/script') ?? '';
}

/** A page of its own origin with the markdown parser; the threads are put in its storage as the app's are. */
async function plainThreadServer(script: string): Promise<{ url: string; close: () => Promise<void> }> {
  const html = `<!doctype html><html><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1"><style>
body{margin:0;font:14px/1.5 system-ui,sans-serif}#list{position:absolute;inset:0;overflow-y:auto;padding:12px}.m{margin:0 0 10px;padding:10px 12px;border-radius:14px;background:#f2f3f5}.u{background:#dbe8ff;margin-left:48px}
pre{background:#e8eaed;border-radius:10px;padding:10px 12px;overflow-x:auto}table{border-collapse:collapse}td,th{border:1px solid #ccc;padding:4px 8px}</style>
<script>${script}</script></head><body><div id="list"></div></body></html>`;
  const server = createServer((_, res) => void res.writeHead(200, { 'content-type': 'text/html; charset=utf-8' }).end(html));
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
  return { url: `http://127.0.0.1:${(server.address() as AddressInfo).port}/`, close: () => new Promise((r) => server.close(() => r())) };
}

/**
 * In the page: the finger going down (or, with `onKey`, the Enter key), then
 * the first frame that shows `needle` inside the conversation, on screen and opaque.
 */
function textProbe({ needle, onKey }: { needle: string; onKey: boolean }): void {
  const w = window as unknown as { __open: { down: number; shown: number } };
  w.__open = { down: 0, shown: 0 };
  if (onKey) addEventListener('keydown', (e) => e.key === 'Enter' && (w.__open.down ||= performance.now()), { capture: true });
  else addEventListener('pointerdown', () => (w.__open.down = performance.now()), { capture: true });
  const opaque = (el: Element | null): boolean => {
    for (let e = el; e; e = e.parentElement) {
      const cs = getComputedStyle(e);
      if (Number(cs.opacity) < 1 || cs.visibility === 'hidden' || cs.display === 'none') return false;
    }
    return true;
  };
  const drawn = (): boolean => {
    const list = document.querySelector('[data-testid="chat_hub_conversation_list"]');
    if (!list || !list.textContent?.includes(needle)) return false;
    const walk = document.createTreeWalker(list, NodeFilter.SHOW_TEXT);
    for (let n = walk.nextNode(); n; n = walk.nextNode()) {
      if (!(n as Text).data.includes(needle)) continue;
      const line = n.parentElement!.getBoundingClientRect();
      const box = list.getBoundingClientRect();
      return line.height > 0 && line.bottom > box.top && line.top < box.bottom && line.bottom > 0 && line.top < innerHeight && opaque(n.parentElement);
    }
    return false;
  };
  // Found in a frame's callback, the target shows once that frame is drawn: timed at the next frame's start.
  // That frame's own start can come before the long task that put the target in.
  const look = (): void => {
    if (w.__open.down > 0 && drawn()) requestAnimationFrame((t) => (w.__open.shown = t));
    else requestAnimationFrame(look);
  };
  requestAnimationFrame(look);
}

/** The assistant's answer to the question sent into an opened thread: a first word, then a few more. */
function sentAnswer(first: string): GatewayStep[] {
  const rest = ' 重试逻辑在 client 里，每次失败后等一会儿再试。'.split(' ');
  return [gatewaySteps.content(first), ...rest.flatMap((w) => [{ waitMs: 20 }, gatewaySteps.content(` ${w}`)]), gatewaySteps.done()];
}

/** In the plain page: the same question to the same gateway, its first word put in, to the second frame after. */
function plainSend({ url, first }: { url: string; first: string }): Promise<number> {
  const list = document.getElementById('list')!;
  const start = performance.now();
  return (async () => {
    const res = await fetch(url, {
      method: 'POST',
      headers: { authorization: 'Bearer gw-key', 'content-type': 'application/json' },
      body: JSON.stringify({ model: 'm', stream: true, messages: [{ role: 'user', content: '重试逻辑在哪里？' }] }),
    });
    const reader = res.body!.getReader();
    const decoder = new TextDecoder();
    let text = '';
    while (!text.includes(first)) {
      const { value, done } = await reader.read();
      if (done) break;
      text += decoder.decode(value, { stream: true });
    }
    void reader.cancel();
    const m = document.createElement('div');
    m.className = 'm';
    m.textContent = first;
    list.appendChild(m);
    list.scrollTop = list.scrollHeight;
    return new Promise<number>((resolve) => requestAnimationFrame(() => requestAnimationFrame(() => resolve(performance.now() - start))));
  })();
}

async function openThreads(ctx: OpenBenchContext, plainUrl: string, gateway: ModelGateway): Promise<void> {
  const tag = `${ctx.rate}x`;
  const threads = [thread('t200', '长对话 200 轮', 200), thread('t2', '短对话 2 轮', 2)];
  const gatewayUrl = `${gateway.server.url}/v1`;
  // The gateway bound and its disclosure already acknowledged, so a send goes straight out.
  const prefs = {
    [threadsKey]: JSON.stringify(threads),
    'pelk.ecosystem.gateway_api_key': 'gw-key',
    'pelk.ecosystem.gateway_base_url': gatewayUrl,
    [gatewayDisclosurePref]: true,
    [gatewayDisclosureHostPref]: new URL(gatewayUrl).hostname,
  };
  for (const [id, turns] of [['t200', 200], ['t2', 2]] as const) {
    const { context, page } = await phone(ctx.browser, ctx.appUrl, [], prefs);
    await page.getByTestId('pelk_launch_overlay').waitFor({ state: 'detached', timeout: 60_000 });
    const title = turns === 200 ? '长对话 200 轮' : '短对话 2 轮';
    await page.getByTestId('chat_hub_screen').getByRole('button', { name: '会话列表' }).click();
    const row = page.getByTestId(`drawer_thread_${id}`);
    await row.waitFor();
    await page.waitForTimeout(800);
    const cdp = await throttled(page, ctx.rate);
    await page.evaluate(textProbe, { needle: `LAST-${id}`, onKey: false });
    await harnessReady(page);
    await profiled(cdp, `thread-${turns}-${tag}-${ctx.run}`, async () => {
      await row.getByText(title, { exact: true }).tap();
      await page.waitForFunction(() => (window as unknown as { __open: { shown: number } }).__open.shown > 0, undefined, { timeout: 60_000, polling: 100 });
    }, page);
    const probed = await page.evaluate(() => (window as unknown as { __open: { down: number; shown: number } }).__open);

    // A question sent into the opened thread, to the first frame that shows the answer's first word.
    const first = `FIRST-${id}-${ctx.run}-${ctx.rate}`;
    const field = page.getByTestId('chat_hub_conversation_screen').getByPlaceholder('发消息');
    await field.fill('重试逻辑在哪里？');
    await page.waitForTimeout(500);
    gateway.state.replies.push(sentAnswer(first));
    await page.evaluate(textProbe, { needle: first, onKey: true });
    await profiled(cdp, `send-${turns}-${tag}-${ctx.run}`, async () => {
      await field.press('Enter');
      await page.waitForFunction(() => (window as unknown as { __open: { shown: number } }).__open.shown > 0, undefined, { timeout: 60_000, polling: 100 });
    }, page);
    const sent = await page.evaluate(() => (window as unknown as { __open: { down: number; shown: number } }).__open);
    await context.close();

    const p = await phone(ctx.browser, plainUrl, [], prefs);
    await throttled(p.page, ctx.rate);
    const plainMs = await p.page.evaluate(
      ({ key, tid, n }) => {
        const start = performance.now();
        const all = JSON.parse(JSON.parse(localStorage.getItem(key)!) as string) as { id: string; messages: { isUser: boolean; content: string }[] }[];
        const shown = all.find((t) => t.id === tid)!.messages.slice(-n);
        const list = document.getElementById('list')!;
        const md = (window as unknown as { benchMarkdown: (s: string) => string }).benchMarkdown;
        list.innerHTML = shown.map((m) => `<div class="m${m.isUser ? ' u' : ''}">${md(m.content)}</div>`).join('');
        list.scrollTop = list.scrollHeight;
        return new Promise<number>((resolve) => requestAnimationFrame(() => requestAnimationFrame(() => resolve(performance.now() - start))));
      },
      { key: threadsKey, tid: id, n: plainWindow },
    );
    gateway.state.replies.push(sentAnswer(first));
    const plainSendMs = await p.page.evaluate(plainSend, { url: `${gatewayUrl}/chat/completions`, first });
    await p.context.close();
    ctx.record(`thread-${turns}-${tag}`, `open a ${turns}-turn assistant thread from the drawer (ms), ${tag}`, 'ms', probed.shown - probed.down, plainMs);
    ctx.record(`send-${turns}-${tag}`, `send → first streamed word, ${turns}-turn assistant thread (ms), ${tag}`, 'ms', sent.shown - sent.down, plainSendMs);
  }
}

// ---- a coding answer of many short blocks ----

const blockDeltas = 300;
const blockGapMs = 20;

async function manyShortBlocks(ctx: OpenBenchContext, plainUrl: string): Promise<void> {
  const tag = `${ctx.rate}x`;
  const marker = `BLOCKS-END-${ctx.run}-${ctx.rate}`;
  const text = cut(shortBlocks(6000, marker), blockDeltas);
  const node = createDesktopCodingNode();
  await node.server.start();
  const session = 'ses_blocks';
  const turn = (i: number): Record<string, unknown> => ({
    info: { id: `msg_${i}`, role: i % 2 === 0 ? 'user' : 'assistant', time: { created: 1_000 + i, completed: 1_000 + i }, ...(i % 2 === 0 ? {} : { finish: 'stop' }) },
    parts: [{ type: 'text', text: i % 2 === 0 ? '把重试逻辑改一下' : '好的，已经改好了。' }],
  });
  node.state.addSession(fakeSessionMap(session, { title: 'Blocks session', runtime: 'native' }), { status: 'idle', turns: [turn(0), turn(1)] });
  try {
    const { context, page } = await phone(ctx.browser, ctx.appUrl, [{ id: 'desk', name: 'Dev Mac', url: node.server.url, nodeType: 'pelk', token: 't' }]);
    await page.getByTestId('pelk_launch_overlay').waitFor({ state: 'detached', timeout: 60_000 });
    await page.getByTestId('main_tab_workbench').tap();
    await page.getByTestId('engineering_hub_node_desk').tap({ timeout: 20_000 });
    const open = page.locator('[data-testid^="code_hub_session_open_"]').getByText('Blocks session', { exact: true });
    await open.waitFor({ timeout: 30_000 });
    await page.waitForTimeout(800);
    await open.tap();
    await page.getByTestId('ai_chat_message_list').getByText('好的，已经改好了。').waitFor({ timeout: 60_000 });
    await page.waitForTimeout(500);
    const cdp = await throttled(page, ctx.rate);
    await page.evaluate(frameWatch, { sel: '[data-testid="ai_chat_message_list"]', mark: marker });
    await harnessReady(page);
    const app = await profiled(cdp, `blocks-${tag}-${ctx.run}`, async () => {
      node.state.statuses.set(session, 'busy');
      node.state.emit(fakeAppDir, { type: 'session.status', properties: { sessionID: session, status: { type: 'busy' } } });
      await new Promise((r) => setTimeout(r, 300));
      for (let i = 0; i < text.length; i++) {
        node.state.emit(fakeAppDir, { type: 'message.part.delta', properties: { sessionID: session, messageID: 'msg_live', partID: 'prt_live', field: 'text', delta: text[i] } });
        if (i < text.length - 1) await new Promise((r) => setTimeout(r, blockGapMs));
      }
      return readFrameWatch(page);
    }, page);
    await context.close();

    // The plain page: the same deltas on the same clock, the whole text turned into HTML once a frame.
    const p = await phone(ctx.browser, plainUrl, []);
    await throttled(p.page, ctx.rate);
    await p.page.evaluate(frameWatch, { sel: '#list', mark: marker });
    await harnessReady(p.page);
    await p.page.evaluate(
      ({ pieces, gap }) => {
        const list = document.getElementById('list')!;
        const live = document.createElement('div');
        live.className = 'm';
        list.appendChild(live);
        const md = (window as unknown as { benchMarkdown: (s: string) => string }).benchMarkdown;
        let whole = '';
        let queued = false;
        let i = 0;
        const flush = (): void => {
          queued = false;
          live.innerHTML = md(whole);
          list.scrollTop = list.scrollHeight;
        };
        const next = (): void => {
          whole += pieces[i++];
          if (!queued) {
            queued = true;
            requestAnimationFrame(flush);
          }
          if (i < pieces.length) setTimeout(next, gap);
        };
        setTimeout(next, 300);
      },
      { pieces: text, gap: blockGapMs },
    );
    const plain = await readFrameWatch(p.page);
    await p.context.close();
    ctx.record(`blocks-fps-${tag}`, `coding answer of many short blocks, 6 K / ${text.length} deltas: frames/s, ${tag}`, 'fps', app.fps, plain.fps, true);
    ctx.record(`blocks-lt-${tag}`, `  tasks over 50 ms (count), ${tag}`, 'n', app.over50, plain.over50);
    ctx.record(`blocks-ltmax-${tag}`, `  longest task (ms), ${tag}`, 'ms', app.longest, plain.longest);
  } finally {
    await node.server.close();
  }
}

/** The opening rows, each beside its plain page. */
export async function benchOpenings(ctx: OpenBenchContext): Promise<void> {
  const only = process.env['BENCH_OPEN'] ?? '';
  if (only === '' || only === 'desktop') await openDesktop(ctx);
  if (only === '' || only === 'thread' || only === 'blocks') {
    const plain = await plainThreadServer(await markdownBundle());
    const gateway = await startModelGateway({ apiKey: 'gw-key' });
    try {
      if (only !== 'blocks') await openThreads(ctx, plain.url, gateway);
      if (only !== 'thread') await manyShortBlocks(ctx, plain.url);
    } finally {
      await gateway.server.close();
      await plain.close();
    }
  }
}
