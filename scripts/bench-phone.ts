/**
 * What a phone user feels, on the production build in Chromium at 390×844,
 * at full speed and with the CPU slowed 4× (DevTools throttling), against the
 * fake desktop node and the fake model gateway on 127.0.0.1:
 *  - navigation to a usable hub with 20 saved nodes;
 *  - the hub's first tile after the tab tap with 0, 200 and 1,000 nodes, and
 *    its scroll frames with 200 and 1,000;
 *  - opening a 2,000-message coding session; an agent's markdown answer
 *    streamed into it and into a 2-message session, and the flat sentence
 *    into the 2,000-message one;
 *  - the assistant's long answer (7.5 K characters of markdown, and the flat
 *    sentence);
 *  - a 10 MB coding answer (10,240 deltas of 1 K characters): the longest
 *    task, how late a tap is handled while it streams, and the JS heap.
 * Each beside a plain page doing the same work in the same run (the same
 * bytes over HTTP; the whole markdown turned into HTML by the same parser
 * once a frame, or the flat text appended into one node; the same rows
 * mounted). Three runs; min / median / max. `npm run bench:phone`.
 */
import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { resolve as resolvePath } from 'node:path';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { launchChromium as launchBrowser } from '../e2e/support/chromium-launch';
import { createDesktopCodingNode } from '../peers/desktop-node/desktop-node';
import { fakeAppDir, fakeSessionMap } from '../peers/desktop-node/active-desktop-node';
import { gatewaySteps, startModelGateway, type GatewayStep } from '../peers/model-gateway/model-gateway';
import { build } from 'vite';
import { serve, servedApp } from './bench-workbench-support';
import { agentMarkdown, markdownDeltas } from './bench-phone-answers';
import { phoneStartBench } from './bench-phone-start';
import { benchOpenings } from './bench-phone-open';
import { benchPhoneLists } from './bench-phone-lists';
import { benchBlocks } from './bench-phone-blocks';
import { benchFirstOpen } from './bench-phone-first-open';
import { benchSwitch } from './bench-phone-switch';
import { profiled } from './bench-profile';
import { heapAfterGc, launched, pct, seededPhone, throttled, type Cdp, type SeedNode } from './bench-phone-kit';

const runs = Number(process.env['BENCH_RUNS'] ?? 3);
const rates = (process.env['BENCH_RATES'] ?? '1,4').split(',').map(Number);
const bigSession = 'ses_big';
const smallSession = 'ses_small';
const deltaCount = 300;
const codingChars = 6000;
const deltaGapMs = 20;
const answerDeltas = 471;
const answerChars = 7500;
const answerGapMs = 15;
// For working on one part: BENCH_RUNS=1 BENCH_RATES=4 BENCH_SKIP_HUB=1.
const skipHub = process.env['BENCH_SKIP_HUB'] === '1';
// BENCH_ONLY=assistant runs the assistant's long answer alone; BENCH_ONLY=coding-stream only the
// 300-delta coding streams (2,000 and 2 earlier messages); BENCH_ONLY=coding-10mb the 10 MB coding answer;
// BENCH_ONLY=coding-open only the 2,000-message session's opening and its markdown stream;
// BENCH_ONLY=hub only the hub's rows (first tile, scroll, and usable after the launch overlay);
// BENCH_ONLY=launch only the hub usable after the launch overlay; BENCH_ONLY=start only the cold and warm start;
// BENCH_ONLY=open only the openings and the
// many-short-blocks answer (`bench-phone-open.ts`; BENCH_OPEN=desktop|thread|blocks narrows it).
// BENCH_ONLY=lists only the 5,000 customers, the tab switches and the store's detail pages (bench-phone-lists.ts;
// BENCH_LISTS=maintab only the main tabs' switches).
// BENCH_ONLY=blocks only the answers of many small blocks beside their baselines (bench-phone-blocks.ts; BENCH_BLOCKS=assistant|coding).
const only = process.env['BENCH_ONLY'] ?? '';
// BENCH_APP_DIR serves a build made earlier (`vite build --outDir …`), so two builds can take turns.
const appDir = process.env['BENCH_APP_DIR'] ?? '';
// BENCH_PROFILE, BENCH_TRACE and BENCH_TRACE_JS profile each app stream (bench-profile.ts).

// BENCH_EACH=1 prints each run's figures as they come.

// BENCH_SLOW_FRAMES=1 prints how many of each scroll's frames went over one frame (> 17 ms), app and plain page.
const slowFramesToo = process.env['BENCH_SLOW_FRAMES'] === '1';

type BenchPart = 'workbench' | 'hub' | 'launch' | 'start' | 'coding-stream' | 'coding-open' | 'coding-10mb' | 'assistant' | 'open' | 'lists' | 'blocks' | 'first-open' | 'switch';
const runsPart = (part: BenchPart): boolean => only === '' || only === part;
const runsHub = !skipHub && (runsPart('workbench') || runsPart('hub'));

// ---- fixtures ----

const words = '这段 代码 把 请求 放进 队列 then retries the call with a backoff and logs each attempt'.split(' ');
const sentence = (i: number, n: number): string => Array.from({ length: n }, (_, k) => words[(i * 7 + k) % words.length]).join(' ');

function turns(count: number): Record<string, unknown>[] {
  return Array.from({ length: count }, (_, i) => {
    const user = i % 2 === 0;
    return {
      info: { id: `msg_${i}`, role: user ? 'user' : 'assistant', time: { created: 1_000 + i, ...(user ? {} : { completed: 1_000 + i }) }, ...(user ? {} : { finish: 'stop' }) },
      parts: [{ type: 'text', text: user ? `问题 ${i}: ${sentence(i, 8)}` : `回答 ${i}: ${sentence(i, 30)}\n\n- ${sentence(i + 1, 6)}\n- ${sentence(i + 2, 6)}` }],
    };
  });
}

const turnText = (t: Record<string, unknown>): string => String(((t['parts'] as Record<string, unknown>[])[0]!)['text']);

/** The streamed text: `count` pieces, the last one carrying `marker`. */
function pieces(count: number, total: number, marker: string): string[] {
  const size = Math.max(1, Math.floor((total - marker.length) / count));
  const body = sentence(3, Math.ceil(total / 3)).replace(/\s+/g, ' ');
  const out = Array.from({ length: count }, (_, i) => body.slice(i * size, (i + 1) * size) || '。');
  out[count - 1] = `${out[count - 1]} ${marker}`;
  return out;
}

// ---- the plain page: same bytes over HTTP, one text node appended per frame ----

interface PlainStream {
  pieces: string[];
  gapMs: number;
  sentLast: number;
}

const plainStreams = new Map<string, PlainStream>();
let plainRows: string[] = [];
let plainTiles = '';
let plainMarkdownScript = '';

/** The plain page's markdown parser, bundled once for the run. */
async function bundleMarkdown(): Promise<string> {
  const out = await build({
    configFile: false,
    logLevel: 'warn',
    build: { write: false, minify: true, lib: { entry: resolvePath('scripts/bench-phone-markdown.ts'), formats: ['iife'], name: 'benchMarkdownBundle' } },
  });
  const first = (Array.isArray(out) ? out[0] : out) as { output: { type: string; code?: string }[] };
  return first.output.find((o) => o.type === 'chunk')?.code?.replace(/<\/script/gi, '<\\/script') ?? '';
}

function plainHtml(): string {
  return `<!doctype html><html><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1"><style>
body{margin:0;font:14px/1.5 system-ui,sans-serif}#list{position:absolute;inset:0;overflow-y:auto;padding:12px}
.m{margin:0 0 10px;padding:10px 12px;border-radius:14px;background:#f2f3f5;white-space:pre-wrap}.u{background:#dbe8ff;margin-left:48px}
.md{white-space:normal;line-height:1.6}.md pre{background:#e8eaed;border-radius:10px;padding:10px 12px;overflow-x:auto}.md table{border-collapse:collapse}.md td,.md th{border:1px solid #ccc;padding:4px 8px}
.md code{font-family:monospace}.md blockquote{margin:0 0 8px;padding-left:10px;border-left:2px solid #999;color:#555}
</style><script>${plainMarkdownScript}</script></head><body><div id="list"></div><script>
const q = new URLSearchParams(location.search);
const list = document.getElementById('list');
window.benchLoad = async () => {
  const rows = await (await fetch('/rows')).json();
  const frag = document.createDocumentFragment();
  rows.forEach((t, i) => { const d = document.createElement('div'); d.className = 'm' + (i % 2 === 0 ? ' u' : ''); d.textContent = t; frag.appendChild(d); });
  list.replaceChildren(frag);
  list.scrollTop = list.scrollHeight;
  // The first frame holding the rows, from the navigation's start: timed as the app's opening is.
  return new Promise((resolve) => requestAnimationFrame((t) => resolve(t)));
};
window.benchStream = async (name, markdown) => {
  const live = document.createElement('div');
  live.className = markdown ? 'm md' : 'm';
  const text = document.createTextNode('');
  live.appendChild(text);
  list.appendChild(live);
  let pending = '';
  let whole = '';
  let queued = false;
  // A simple page with markdown: the whole text read again and put in as HTML once a frame.
  const flush = () => {
    queued = false;
    if (markdown) { whole += pending; live.innerHTML = window.benchMarkdown(whole); } else text.appendData(pending);
    pending = '';
    list.scrollTop = list.scrollHeight;
  };
  const res = await fetch('/stream?name=' + name);
  const reader = res.body.getReader();
  const decoder = new TextDecoder();
  let carry = '';
  for (;;) {
    const { done, value } = await reader.read();
    if (done) break;
    carry += decoder.decode(value, { stream: true });
    let at;
    while ((at = carry.indexOf('\\n\\n')) >= 0) {
      const line = carry.slice(0, at);
      carry = carry.slice(at + 2);
      if (line.startsWith('data: ')) pending += JSON.parse(line.slice(6)).delta;
    }
    if (!queued) { queued = true; requestAnimationFrame(flush); }
  }
};
</script></body></html>`;
}

function tilesHtml(): string {
  return `<!doctype html><html><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1"></head><body style="margin:0">${plainTiles}</body></html>`;
}

async function startPlainServer(): Promise<{ url: string; close: () => Promise<void> }> {
  const server = createServer((req: IncomingMessage, res: ServerResponse) => {
    const url = new URL(req.url ?? '/', 'http://x');
    if (url.pathname === '/rows') return void res.writeHead(200, { 'content-type': 'application/json' }).end(JSON.stringify(plainRows));
    if (url.pathname === '/tiles') return void res.writeHead(200, { 'content-type': 'text/html; charset=utf-8' }).end(tilesHtml());
    if (url.pathname === '/stream') {
      const stream = plainStreams.get(url.searchParams.get('name') ?? '');
      if (!stream) return void res.writeHead(404).end();
      res.writeHead(200, { 'content-type': 'text/event-stream', 'cache-control': 'no-store' });
      let i = 0;
      const tick = (): void => {
        if (i >= stream.pieces.length) return void res.end();
        res.write(`data: ${JSON.stringify({ delta: stream.pieces[i] })}\n\n`);
        if (i === stream.pieces.length - 1) stream.sentLast = Date.now();
        i += 1;
        setTimeout(tick, stream.gapMs);
      };
      tick();
      return;
    }
    res.writeHead(200, { 'content-type': 'text/html; charset=utf-8' }).end(plainHtml());
  });
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
  return { url: `http://127.0.0.1:${(server.address() as AddressInfo).port}/`, close: () => new Promise((r) => server.close(() => r())) };
}

// ---- in-page measuring ----

/**
 * Starts counting frames and long tasks and watching for `marker` in `selector`'s text. The page's
 * first `waitForFunction` puts Playwright's own script into it (about 50 ms at 4×): done here, before
 * the stream, so the stream's frames do not carry it.
 */
async function startWatch(page: Page, selector: string, marker: string): Promise<void> {
  await page.evaluate(
    ({ sel, mark }) => {
      const w = { frames: [] as number[], tasks: [] as number[], seenAt: 0, start: performance.now() };
      (window as unknown as { __watch: typeof w }).__watch = w;
      new PerformanceObserver((l) => {
        for (const e of l.getEntries()) w.tasks.push(e.duration);
      }).observe({ type: 'longtask' });
      const tick = (now: number): void => {
        w.frames.push(now);
        if (w.seenAt === 0) {
          const el = document.querySelector(sel);
          if (el && (el.textContent ?? '').includes(mark)) w.seenAt = performance.timeOrigin + performance.now();
        }
        requestAnimationFrame(tick);
      };
      requestAnimationFrame(tick);
    },
    { sel: selector, mark: marker },
  );
  await page.waitForFunction(() => true);
}

interface Watched {
  fps: number;
  tasks: number;
  longestTask: number;
  taskShare: number;
  latency: number;
  heapMb: number;
}

async function readWatch(page: Page, cdp: Cdp, sentLast: number, timeoutMs = 60_000): Promise<Watched> {
  await page.waitForFunction(() => (window as unknown as { __watch: { seenAt: number } }).__watch.seenAt > 0, undefined, { timeout: timeoutMs, polling: 100 });
  const w = await page.evaluate(() => {
    const x = (window as unknown as { __watch: { frames: number[]; tasks: number[]; seenAt: number; start: number } }).__watch;
    const end = x.seenAt - performance.timeOrigin;
    const frames = x.frames.filter((f) => f <= end);
    return { frames: frames.length, span: end - x.start, tasks: x.tasks, seenAt: x.seenAt };
  });
  const heap = await heapAfterGc(cdp);
  const taskTime = w.tasks.reduce((a, b) => a + b, 0);
  return {
    fps: (w.frames * 1000) / Math.max(w.span, 1),
    tasks: w.tasks.length,
    longestTask: Math.max(0, ...w.tasks),
    taskShare: taskTime / Math.max(w.span, 1),
    latency: Math.max(0, w.seenAt - sentLast),
    heapMb: heap.usedSize / 1048576,
  };
}

/** Frame times while `selector`'s element scrolls `step` px a frame, `count` frames. */
function scrollFrames(page: Page, selector: string, step: number, count: number): Promise<number[]> {
  return page.evaluate(
    ({ sel, px, n }) =>
      new Promise<number[]>((resolve) => {
        const el = document.querySelector<HTMLElement>(sel)!;
        const out: number[] = [];
        let last = performance.now();
        let down = true;
        const frame = (now: number): void => {
          out.push(now - last);
          last = now;
          if (out.length > n) return resolve(out.slice(1));
          if (el.scrollTop + el.clientHeight >= el.scrollHeight - 2) down = false;
          if (el.scrollTop <= 0) down = true;
          el.scrollTop += down ? px : -px;
          requestAnimationFrame(frame);
        };
        requestAnimationFrame(frame);
      }),
    { sel: selector, px: step, n: count },
  );
}

// ---- the app ----

/** A phone with `nodes` saved and, with `gatewayUrl`, the model gateway bound. */
function phone(browser: Browser, appUrl: string | null, nodes: SeedNode[], gatewayUrl: string | null = null): Promise<{ context: BrowserContext; page: Page }> {
  return seededPhone(browser, appUrl, nodes, gatewayUrl ? { 'pelk.ecosystem.gateway_api_key': 'gw-key', 'pelk.ecosystem.gateway_base_url': gatewayUrl } : {});
}

const firstTile = '[data-testid^="engineering_hub_node_open_"], [data-testid="engineering_hub_empty"]';

/** The drawn hub list with the page's styles, as static HTML for the plain page. */
function drawnTiles(page: Page): Promise<string> {
  return page.getByTestId('engineering_hub_list').evaluate((el) => {
    const css = [...document.styleSheets].map((s) => {
      try {
        return [...s.cssRules].map((r) => r.cssText).join('\n');
      } catch {
        return '';
      }
    });
    return `<style>${css.join('\n')}</style>${el.outerHTML}`;
  });
}

/**
 * Watches a session's opening in the page: `down` when the finger goes down, `shown` the first frame after it
 * whose message list holds `needle` with its line inside the list's viewport, on screen, and no element above
 * it transparent or hidden.
 */
function openProbeScript(needle: string): void {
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
  const drawn = (): boolean => {
    const list = document.querySelector('[data-testid="ai_chat_message_list"]');
    if (!list || !list.textContent?.includes(needle)) return false;
    const walk = document.createTreeWalker(list, NodeFilter.SHOW_TEXT);
    for (let n = walk.nextNode(); n; n = walk.nextNode()) {
      if (!(n as Text).data.includes(needle)) continue;
      const line = n.parentElement!.getBoundingClientRect();
      const box = list.getBoundingClientRect();
      const inList = line.height > 0 && line.bottom > box.top && line.top < box.bottom;
      const onScreen = line.left >= -1 && line.right <= innerWidth + 1 && line.bottom > 0 && line.top < innerHeight;
      return inList && onScreen && opaque(n.parentElement);
    }
    return false;
  };
  // Timed at the start of the frame after the one it is found in: that frame's own start can come
  // before the long task that put the message in.
  const look = (): void => {
    if (w.__open.down > 0 && drawn()) requestAnimationFrame((t) => (w.__open.shown = t));
    else requestAnimationFrame(look);
  };
  requestAnimationFrame(look);
}

/**
 * In the page from its first script: the moment the launch overlay leaves the
 * DOM, then, once a frame, a tap on the Workbench tab until it is selected, and
 * the first frame whose hub tile is drawn and lets a click through the root
 * gate (a probe click, stopped at the tile so nothing opens), taken at the
 * frame after it, once that one is painted.
 */
const watchLaunchScript = `(() => {
  const w = { goneAt: 0, selectedAt: 0, tileAt: 0, usableAt: 0, scaffoldAt: 0 };
  window.__launch = w;
  let seen = false;
  const probe = (tile) => {
    let through = false;
    const on = (e) => { through = true; e.stopPropagation(); e.preventDefault(); };
    tile.addEventListener('click', on, { capture: true });
    tile.dispatchEvent(new MouseEvent('click', { bubbles: true, cancelable: true }));
    tile.removeEventListener('click', on, { capture: true });
    return through;
  };
  const tick = () => {
    if (w.goneAt === 0) return requestAnimationFrame(tick);
    const tab = document.querySelector('[data-testid="main_tab_workbench"]');
    if (tab && tab.getAttribute('aria-selected') !== 'true') tab.click();
    else if (tab && w.selectedAt === 0) w.selectedAt = performance.now();
    const tile = document.querySelector('[data-testid^="engineering_hub_node_open_"]');
    if (tile && w.tileAt === 0) { w.tileAt = performance.now(); performance.mark('launch-tile'); }
    // the frame after: the one that drew the tile is painted by then
    if (tile && probe(tile)) requestAnimationFrame(() => { w.usableAt = performance.now(); performance.mark('launch-usable'); });
    else requestAnimationFrame(tick);
  };
  new MutationObserver((_, mo) => {
    // for traces: when the routed page first lies under the overlay
    if (!w.scaffoldAt && document.querySelector('[data-testid="main_scaffold"]')) { w.scaffoldAt = performance.now(); performance.mark('launch-scaffold'); }
    const overlay = document.querySelector('[data-testid="pelk_launch_overlay"]');
    if (overlay) seen = true;
    else if (seen) { w.goneAt = performance.now(); performance.mark('launch-gone'); mo.disconnect(); }
  }).observe(document, { childList: true, subtree: true });
  requestAnimationFrame(tick);
})();`;

/** The same of the plain page: its overlay removed, the hub's tiles put in, to the first frame a tile takes a click. */
function plainLaunch(page: Page, tiles: string): Promise<number> {
  return page.evaluate(
    (html) =>
      new Promise<number>((resolve) => {
        const overlay = document.createElement('div');
        overlay.style.cssText = 'position:fixed;inset:0;background:#dfedff';
        document.body.appendChild(overlay);
        requestAnimationFrame(() => {
          overlay.remove();
          const start = performance.now();
          const host = document.createElement('div');
          host.innerHTML = html;
          document.body.appendChild(host);
          const tick = (): void => {
            const tile = document.querySelector<HTMLElement>('[data-testid^="engineering_hub_node_open_"]');
            let through = false;
            const on = (e: Event): void => {
              through = true;
              e.stopPropagation();
              e.preventDefault();
            };
            tile?.addEventListener('click', on, { capture: true });
            tile?.dispatchEvent(new MouseEvent('click', { bubbles: true, cancelable: true }));
            tile?.removeEventListener('click', on, { capture: true });
            if (through) requestAnimationFrame(() => resolve(performance.now() - start));
            else requestAnimationFrame(tick);
          };
          requestAnimationFrame(tick);
        });
      }),
    tiles,
  );
}

/** Milliseconds from the Workbench tab tap to the first hub tile (or the empty hub) drawn. */
function tapToHub(page: Page): Promise<number> {
  return page.evaluate(
    (sel) =>
      new Promise<number>((resolve) => {
        const tab = document.querySelector<HTMLElement>('[data-testid="main_tab_workbench"]')!;
        const start = performance.now();
        tab.click();
        const check = (): void => {
          if (document.querySelector(sel)) requestAnimationFrame(() => resolve(performance.now() - start));
          else requestAnimationFrame(check);
        };
        requestAnimationFrame(check);
      }),
    firstTile,
  );
}

function savedNodes(count: number, desktopUrl: string): SeedNode[] {
  // A desktop node that answers, and panels at a port nothing listens on (refused at once).
  return Array.from({ length: count }, (_, i) =>
    i === 0
      ? { id: 'desk', name: 'Dev Mac', url: desktopUrl, nodeType: 'pelk', token: 't' }
      : { id: `n${i}`, name: `Node ${String(i).padStart(4, '0')}`, url: `http://127.0.0.1:9/${i}`, nodeType: i % 2 === 0 ? 'corvane' : 'pelk', token: `token-${i}` },
  );
}

interface Row {
  label: string;
  app: number[];
  plain: number[];
  unit: string;
  /** Whether a bigger figure is better (frames per second). */
  higher?: boolean;
}

const rows = new Map<string, Row>();
function record(key: string, label: string, unit: string, app: number, plain: number | null, higher = false): void {
  const row = rows.get(key) ?? { label, app: [], plain: [], unit, higher };
  if (process.env['BENCH_EACH'] === '1') process.stdout.write(`  ${key}: ${app.toFixed(1)}${plain === null ? '' : ` (plain ${plain.toFixed(1)})`}\n`);
  row.app.push(app);
  if (plain !== null) row.plain.push(plain);
  rows.set(key, row);
}

const fmt = (x: number): string => (x >= 100 ? x.toFixed(0) : x >= 10 ? x.toFixed(1) : x.toFixed(2));
const triple = (xs: number[]): string => {
  const s = [...xs].sort((a, b) => a - b);
  return s.length === 0 ? '—' : `${fmt(s[0]!)} / ${fmt(s[s.length >> 1]!)} / ${fmt(s[s.length - 1]!)}`;
};

// ---- the coding conversation: a 10 MB answer ----

const bigDeltas = 10_240;
const bigDeltaChars = 1024;
/** Deltas are sent in bursts: `bigBurst` every `bigBurstGapMs` (about 1 MB a second). */
const bigBurst = 10;
const bigBurstGapMs = 10;

/** The long answer: an agent's markdown, `bigDeltas` pieces of `bigDeltaChars`, the last carrying `marker`. */
function bigAnswer(marker: string): string[] {
  const total = bigDeltas * bigDeltaChars;
  const body = agentMarkdown(total + 200, '', 3).slice(0, total - marker.length - 1);
  const out = Array.from({ length: bigDeltas }, (_, i) => body.slice(i * bigDeltaChars, (i + 1) * bigDeltaChars));
  out[bigDeltas - 1] = `${out[bigDeltas - 1]} ${marker}`;
  return out;
}

/** Counts long tasks and records, for each touch, how long after its arrival the page handled it. */
function watchTaps(page: Page): Promise<void> {
  return page.evaluate(() => {
    const w = { taps: [] as number[], tasks: [] as number[] };
    (window as unknown as { __taps: typeof w }).__taps = w;
    // Touch adjustment can move the probe tap onto a link near the margin; a
    // tab opened in front would starve this page of frames and time the tab.
    window.open = () => null;
    new PerformanceObserver((l) => {
      for (const e of l.getEntries()) w.tasks.push(e.duration);
    }).observe({ type: 'longtask' });
    document.addEventListener('touchstart', (e) => w.taps.push(performance.now() - e.timeStamp), { capture: true, passive: true });
  });
}

/**
 * Taps a quiet spot every 250 ms and samples the heap until `done` settles;
 * answers the longest wait of a tap (the page's own measure, or the round
 * trip when that is longer) and the largest heap seen.
 */
async function tapWhile(page: Page, cdp: Cdp, x: number, y: number, done: Promise<unknown>): Promise<{ tapMax: number; heapMaxMb: number }> {
  let finished = false;
  void done.finally(() => (finished = true));
  let tapMax = 0;
  let heapMax = 0;
  while (!finished) {
    const start = Date.now();
    await page.touchscreen.tap(x, y);
    tapMax = Math.max(tapMax, Date.now() - start);
    const heap = (await cdp.send('Runtime.getHeapUsage')) as { usedSize: number };
    heapMax = Math.max(heapMax, heap.usedSize / 1048576);
    await new Promise((r) => setTimeout(r, 250));
  }
  const inPage = await page.evaluate(() => (window as unknown as { __taps: { taps: number[] } }).__taps.taps);
  return { tapMax: Math.max(tapMax, ...inPage), heapMaxMb: heapMax };
}

async function readTasks(page: Page): Promise<number> {
  const tasks = await page.evaluate(() => (window as unknown as { __taps: { tasks: number[] } }).__taps.tasks);
  return Math.max(0, ...tasks);
}

/** The 10 MB answer streamed into a 2-message coding session, then the same bytes into the plain page. */
async function bigCodingAnswer(browser: Browser, appUrl: string, plainUrl: string, node: ReturnType<typeof createDesktopCodingNode>, run: number, rate: number): Promise<void> {
  const tag = `${rate}x`;
  const marker = `BIG${run}${rate}`;
  const text = bigAnswer(marker);
  const textMb = (text.reduce((n, t) => n + t.length, 0) * 2) / 1048576;
  const title = 'Small session';
  const { context, page } = await phone(browser, appUrl, savedNodes(1, node.server.url));
  await launched(page);
  await page.getByTestId('main_tab_workbench').tap();
  await page.getByTestId('engineering_hub_node_desk').tap({ timeout: 20_000 });
  await page.locator('[data-testid^="code_hub_session_open_"]').getByText(title, { exact: true }).waitFor({ timeout: 30_000 });
  // the navigation gate holds taps for a moment after a page change
  await page.waitForTimeout(800);
  await page.locator('[data-testid^="code_hub_session_open_"]').getByText(title, { exact: true }).tap();
  await page.getByTestId('ai_chat_message_list').getByText('回答 1', { exact: false }).first().waitFor({ timeout: 60_000 });
  await page.waitForTimeout(500);
  const cdp = await throttled(page, rate);
  await watchTaps(page);
  node.state.statuses.set(smallSession, 'busy');
  node.state.emit(fakeAppDir, { type: 'session.status', properties: { sessionID: smallSession, status: { type: 'busy' } } });
  await new Promise((r) => setTimeout(r, 300));
  let sentLast = 0;
  const send = (async () => {
    for (let i = 0; i < text.length; i++) {
      node.state.emit(fakeAppDir, { type: 'message.part.delta', properties: { sessionID: smallSession, messageID: 'msg_big', partID: 'prt_big', field: 'text', delta: text[i] } });
      if (i === text.length - 1) sentLast = Date.now();
      else if (i % bigBurst === bigBurst - 1) await new Promise((r) => setTimeout(r, bigBurstGapMs));
    }
  })();
  const list = page.getByTestId('ai_chat_message_list');
  const shown = send.then(() => list.getByText(marker, { exact: false }).first().waitFor({ timeout: 240_000 })).then(() => Date.now());
  // the list's left margin: no control there
  const app = await profiled(cdp, `big-${tag}-${run}`, () => tapWhile(page, cdp, 4, 420, shown), page);
  const seenAt = await shown.catch(() => 0);
  const appTask = await readTasks(page);
  const appHeap = (await heapAfterGc(cdp)).usedSize / 1048576;
  node.state.statuses.set(smallSession, 'idle');
  node.state.emit(fakeAppDir, { type: 'session.idle', properties: { sessionID: smallSession } });
  await context.close();

  // The plain page: the same bytes over HTTP, appended once a frame.
  plainRows = turns(2).map(turnText);
  const p = await phone(browser, null, []);
  const pc = await throttled(p.page, rate);
  await p.page.goto(plainUrl);
  await p.page.evaluate(() => (window as unknown as { benchLoad: () => Promise<void> }).benchLoad());
  const bursts = Array.from({ length: Math.ceil(text.length / bigBurst) }, (_, i) => text.slice(i * bigBurst, (i + 1) * bigBurst).join(''));
  const stream: PlainStream = { pieces: bursts, gapMs: bigBurstGapMs, sentLast: 0 };
  plainStreams.set('big', stream);
  await watchTaps(p.page);
  // One text node for 10 MB would be laid out whole every frame: each frame's text goes into a block of its own.
  const plainDone = p.page.evaluate(async () => {
    const list = document.getElementById('list')!;
    const live = document.createElement('div');
    live.className = 'm';
    list.appendChild(live);
    let pending = '';
    let queued = false;
    const flush = (): void => {
      queued = false;
      const block = document.createElement('div');
      block.textContent = pending;
      live.appendChild(block);
      pending = '';
      list.scrollTop = list.scrollHeight;
    };
    const reader = (await fetch('/stream?name=big')).body!.getReader();
    const decoder = new TextDecoder();
    let carry = '';
    for (;;) {
      const { done, value } = await reader.read();
      if (done) break;
      carry += decoder.decode(value, { stream: true });
      let at;
      while ((at = carry.indexOf('\n\n')) >= 0) {
        const line = carry.slice(0, at);
        carry = carry.slice(at + 2);
        if (line.startsWith('data: ')) pending += (JSON.parse(line.slice(6)) as { delta: string }).delta;
      }
      if (!queued) {
        queued = true;
        requestAnimationFrame(flush);
      }
    }
  });
  const plainShown = plainDone.then(() => p.page.waitForFunction((m) => (document.getElementById('list')?.textContent ?? '').includes(m), marker, { timeout: 240_000, polling: 100 })).then(() => Date.now());
  const plainTap = await tapWhile(p.page, pc, 4, 420, plainShown);
  const plainSeen = await plainShown;
  const plainTask = await readTasks(p.page);
  const plainHeap = (await heapAfterGc(pc)).usedSize / 1048576;
  await p.context.close();

  if (seenAt === 0) console.log(`  10 MB answer at ${tag}: the end of the text did not appear`);
  record(`bigtask-${tag}`, `coding 10 MB answer (${textMb.toFixed(0)} MB as text): longest task (ms), ${tag}`, 'ms', appTask, plainTask);
  record(`bigtap-${tag}`, `  longest tap wait while streaming (ms), ${tag}`, 'ms', app.tapMax, plainTap.tapMax);
  record(`biglat-${tag}`, `  last delta → on screen (ms), ${tag}`, 'ms', Math.max(0, seenAt - sentLast), Math.max(0, plainSeen - stream.sentLast));
  record(`bigheap-${tag}`, `  JS heap, largest while streaming (MB), ${tag}`, 'MB', app.heapMaxMb, plainTap.heapMaxMb);
  record(`bigheapend-${tag}`, `  JS heap after (MB), ${tag}`, 'MB', appHeap, plainHeap);
}

/** A build made earlier, served as it is. */
async function servedDir(dir: string): Promise<{ url: string; close: () => Promise<void> }> {
  const served = await serve(resolvePath(dir));
  return { url: served.url, close: () => new Promise<void>((r) => served.server.close(() => r())) };
}

async function main(): Promise<void> {
  const app = appDir === '' ? await servedApp() : await servedDir(appDir);
  plainMarkdownScript = await bundleMarkdown();
  const plain = await startPlainServer();
  const big = turns(2000);
  // A fresh node for each run and rate, so no run starts from an earlier run's sessions, turns or
  // event frames.
  const startNode = async (): Promise<ReturnType<typeof createDesktopCodingNode>> => {
    const fresh = createDesktopCodingNode();
    await fresh.server.start();
    fresh.state.addSession(fakeSessionMap(bigSession, { title: 'Big session', runtime: 'native' }), { status: 'idle', turns: big });
    fresh.state.addSession(fakeSessionMap(smallSession, { title: 'Small session', runtime: 'native' }), { status: 'idle', turns: turns(2) });
    return fresh;
  };
  let node = await startNode();
  const gateway = await startModelGateway({ apiKey: 'gw-key' });
  const browser = await launchBrowser();
  const start = phoneStartBench(appDir);
  // BENCH_HUB_COUNTS=1000 runs the hub rows for those counts alone (0 is needed for the ratio row).
  const hubCounts = (process.env['BENCH_HUB_COUNTS'] ?? '0,200,1000').split(',').map(Number);
  try {
    for (let run = 1; run <= runs; run++) {
      for (const rate of rates) {
        const tag = `${rate}x`;
        process.stdout.write(`run ${run}/${runs} at ${tag}…\n`);
        if (run > 1 || rate !== rates[0]) {
          await node.server.close();
          node = await startNode();
        }

        // Cold start on a slow network and warm start, each beside a plain page of the same bytes.
        if (runsPart('start')) await start.run(browser, rate, record);

        // Navigation to a usable hub with 20 nodes, beside a page with the same 20 tiles.
        if (runsPart('workbench')) {
          const { context, page } = await phone(browser, null, savedNodes(20, node.server.url));
          await throttled(page, rate);
          const start = Date.now();
          await page.goto(app.url);
          await launched(page);
          await page.getByTestId('main_tab_workbench').tap();
          await page.locator('[data-testid^="engineering_hub_node_open_"]').first().waitFor({ timeout: 60_000 });
          const appMs = Date.now() - start;
          plainTiles = await drawnTiles(page);
          await context.close();
          const p = await phone(browser, null, []);
          await throttled(p.page, rate);
          const plainStart = Date.now();
          await p.page.goto(`${plain.url}tiles`);
          await p.page.locator('[data-testid^="engineering_hub_node_open_"]').first().waitFor();
          record(`nav-${tag}`, `navigation → hub usable, 20 nodes (ms), ${tag}`, 'ms', appMs, Date.now() - plainStart);
          await p.context.close();
        }

        // The launch overlay gone → the hub usable, 20 nodes: the Workbench tab tapped as soon as the overlay
        // leaves, to the first frame a hub tile is drawn and a click gets through; beside the plain page
        // putting the same drawn tiles in at the moment its overlay goes.
        if ((runsHub && process.env['BENCH_SKIP_LAUNCH'] !== '1') || only === 'launch') {
          const { context, page } = await phone(browser, null, savedNodes(20, node.server.url));
          await page.addInitScript(watchLaunchScript);
          const cdp = await throttled(page, rate);
          await profiled(cdp, `launch-${tag}-${run}`, async () => {
            await page.goto(app.url);
            await page.waitForFunction(() => (window as unknown as { __launch: { usableAt: number } }).__launch.usableAt > 0, undefined, { timeout: 60_000, polling: 100 });
          }, page);
          const launch = await page.evaluate(() => (window as unknown as { __launch: { goneAt: number; selectedAt: number; tileAt: number; usableAt: number } }).__launch);
          const tiles = await drawnTiles(page);
          await context.close();
          const p = await phone(browser, null, []);
          await throttled(p.page, rate);
          await p.page.goto(`${plain.url}tiles`);
          await p.page.evaluate(() => (document.body.innerHTML = ''));
          record(`launch-${tag}`, `launch overlay gone → hub usable, 20 nodes (ms), ${tag}`, 'ms', launch.usableAt - launch.goneAt, await plainLaunch(p.page, tiles));
          record(`launchtab-${tag}`, `  tab tap taken (ms), ${tag}`, 'ms', launch.selectedAt - launch.goneAt, null);
          record(`launchtile-${tag}`, `  first tile drawn (ms), ${tag}`, 'ms', launch.tileAt - launch.goneAt, null);
          await p.context.close();
        }

        // The hub's first tile after the tab tap, and its scroll frames, by saved-node count.
        for (const count of runsHub ? hubCounts : []) {
          const { context, page } = await phone(browser, app.url, savedNodes(count, node.server.url));
          await launched(page);
          const cdp = await throttled(page, rate);
          const ms = await tapToHub(page);
          record(`hub-${count}-${tag}`, `hub first tile, ${count} nodes (ms), ${tag}`, 'ms', ms, null);
          if (count > 0) {
            await page.locator('[data-testid^="engineering_hub_node_open_"]').first().waitFor();
            const frames = await profiled(cdp, `hubscroll-${count}-${tag}-${run}`, () => scrollFrames(page, '[data-testid="engineering_hub_list"]', 240, 240), page);
            // Beside it the drawn tiles copied into one plain scroller, all mounted.
            const plainFrames = await page.evaluate(
              ({ n }) => {
                const list = document.querySelector<HTMLElement>('[data-testid="engineering_hub_list"]')!;
                const tiles = [...list.querySelectorAll<HTMLElement>('[data-index]')].map((e) => e.outerHTML);
                const host = document.createElement('div');
                host.id = 'bench_plain';
                host.style.cssText = 'position:fixed;inset:0;overflow-y:auto;background:#fff;z-index:99999';
                host.innerHTML = Array.from({ length: n }, (_, i) => tiles[i % tiles.length]).join('');
                document.body.appendChild(host);
                return true;
              },
              { n: count },
            ).then(() => scrollFrames(page, '#bench_plain', 240, 240));
            if (slowFramesToo) console.log(`hub scroll ${count} nodes ${tag}: frames > 17 ms app ${frames.filter((f) => f > 17).length}, plain ${plainFrames.filter((f) => f > 17).length} of ${frames.length}; app's at ${frames.flatMap((f, i) => (f > 17 ? [i] : [])).join(' ')}`);
            record(`hubscroll-${count}-${tag}`, `hub scroll p95 frame, ${count} nodes (ms), ${tag}`, 'ms', pct(frames, 0.95), pct(plainFrames, 0.95));
          }
          await context.close();
        }
        if (runsHub && hubCounts.includes(0)) {
          const base = rows.get(`hub-0-${tag}`)!.app.at(-1)!;
          for (const count of [200, 1000].filter((c) => hubCounts.includes(c))) record(`hubratio-${count}-${tag}`, `hub first tile ${count} ÷ 0 nodes, ${tag}`, '×', rows.get(`hub-${count}-${tag}`)!.app.at(-1)! / Math.max(base, 1), null);
        }

        // A 2,000-message session opened, then 300 deltas streamed into it; and into a 2-message one.
        const codingStreams = [
          [bigSession, big, 'markdown'],
          [smallSession, null, 'markdown'],
          [bigSession, big, 'flat'],
        ] as const;
        const streamsRun = runsPart('workbench') || runsPart('coding-stream') ? codingStreams : runsPart('coding-open') ? codingStreams.slice(0, 1) : [];
        for (const [session, earlier, kind] of streamsRun) {
          const title = session === bigSession ? 'Big session' : 'Small session';
          const { context, page } = await phone(browser, app.url, savedNodes(1, node.server.url));
          await launched(page);
          await page.getByTestId('main_tab_workbench').tap();
          await page.getByTestId('engineering_hub_node_desk').tap({ timeout: 20_000 });
          await page.locator('[data-testid^="code_hub_session_open_"]').getByText(title, { exact: true }).waitFor({ timeout: 30_000 }).catch(async (e: unknown) => {
            await page.screenshot({ path: '/tmp/bench-phone-fail.png' });
            throw e;
          });
          // the navigation gate holds taps for a moment after a page change
          await page.waitForTimeout(800);
          const cdp = await throttled(page, rate);
          const lastText = turnText((node.state.turns.get(session) ?? [])[(node.state.turns.get(session)?.length ?? 1) - 1]!).slice(0, 24);
          // Timed in the page, from the finger going down to the first frame that draws the last message inside the
          // list's viewport on screen with nothing above it transparent (a page sliding or fading in is not open yet);
          // the driver's click-to-found time, which adds its click's round trip and its polls' gaps, is printed beside it.
          await page.evaluate(openProbeScript, lastText);
          await page.waitForFunction(() => true);
          const openStart = Date.now();
          const driverOpenMs = await profiled(cdp, `open-${session}-${kind}-${tag}-${run}`, async () => {
            await page.locator('[data-testid^="code_hub_session_open_"]').getByText(title, { exact: true }).tap();
            await page.getByTestId('ai_chat_message_list').getByText(lastText, { exact: false }).first().waitFor({ timeout: 60_000 });
            const opened = await page.waitForFunction(() => (window as unknown as { __open: { shown: number } }).__open.shown > 0, undefined, { timeout: 10_000 }).then(
              () => true,
              () => false,
            );
            if (!opened) throw new Error('the last message was found, but never drawn whole inside the list on screen');
            return Date.now() - openStart;
          }, page);
          const probed = await page.evaluate(() => (window as unknown as { __open: { down: number; shown: number } }).__open);
          const openMs = probed.shown - probed.down;
          const shown = await page.getByTestId('ai_chat_message_list').evaluate((el) => el.querySelectorAll('[data-index]').length);
          await page.waitForTimeout(500);

          const marker = `END${run}${rate}${session}${kind}`;
          const text = kind === 'markdown' ? markdownDeltas(agentMarkdown(codingChars, marker, run * 10 + rate)) : pieces(deltaCount, codingChars, marker);
          await startWatch(page, '[data-testid="ai_chat_message_list"]', marker);
          // The profile holds the turn's start too: its tasks are among those counted.
          const streamed = profiled(cdp, `coding-${session}-${kind}-${tag}-${run}`, async () => {
            node.state.statuses.set(session, 'busy');
            node.state.emit(fakeAppDir, { type: 'session.status', properties: { sessionID: session, status: { type: 'busy' } } });
            await new Promise((r) => setTimeout(r, 300));
            let sentLast = 0;
            for (let i = 0; i < text.length; i++) {
              node.state.emit(fakeAppDir, { type: 'message.part.delta', properties: { sessionID: session, messageID: 'msg_live', partID: 'prt_live', field: 'text', delta: text[i] } });
              if (i === text.length - 1) sentLast = Date.now();
              else await new Promise((r) => setTimeout(r, deltaGapMs));
            }
            return readWatch(page, cdp, sentLast);
          }, page);
          let appWatch: Watched | null = null;
          try {
            appWatch = await streamed;
          } catch {
            appWatch = null;
          }
          node.state.statuses.set(session, 'idle');
          node.state.emit(fakeAppDir, { type: 'session.idle', properties: { sessionID: session } });
          await context.close();

          // The plain page: the same messages fetched and mounted, the same deltas appended once a frame.
          plainRows = (earlier ?? turns(2)).slice(-shown).map(turnText);
          const p = await phone(browser, null, []);
          const pc = await throttled(p.page, rate);
          await p.page.goto(plain.url);
          const plainOpenMs = await p.page.evaluate(() => (window as unknown as { benchLoad: () => Promise<number> }).benchLoad());
          const stream: PlainStream = { pieces: text, gapMs: deltaGapMs, sentLast: 0 };
          plainStreams.set('coding', stream);
          await startWatch(p.page, '#list', marker);
          await new Promise((r) => setTimeout(r, 300));
          void p.page.evaluate((md) => (window as unknown as { benchStream: (n: string, md: boolean) => Promise<void> }).benchStream('coding', md), kind === 'markdown');
          await p.page.waitForFunction(() => (window as unknown as { __watch: { seenAt: number } }).__watch.seenAt > 0, undefined, { timeout: 60_000, polling: 100 });
          const plainWatch = await readWatch(p.page, pc, stream.sentLast);
          await p.context.close();

          const name = `${session === bigSession ? '2,000' : '2'} earlier${kind === 'flat' ? ', flat sentence' : ''}`;
          const rowKey = `${session}-${kind}-${tag}`;
          if (session === bigSession && kind === 'markdown') {
            record(`open-${tag}`, `open the 2,000-message session (ms), ${tag}`, 'ms', openMs, plainOpenMs);
            record(`opendriver-${tag}`, `  as the driver sees it, click to text found (ms), ${tag}`, 'ms', driverOpenMs, null);
          }
          if (appWatch) {
            record(`fps-${rowKey}`, `coding ${(codingChars / 1000).toFixed(0)} K chars / ${text.length} deltas, ${name}: frames/s, ${tag}`, 'fps', appWatch.fps, plainWatch.fps, true);
            record(`lt-${rowKey}`, `  long tasks (count), ${tag}`, 'n', appWatch.tasks, plainWatch.tasks);
            record(`ltmax-${rowKey}`, `  longest task (ms), ${tag}`, 'ms', appWatch.longestTask, plainWatch.longestTask);
            record(`lat-${rowKey}`, `  last delta → on screen (ms), ${tag}`, 'ms', appWatch.latency, plainWatch.latency);
            record(`heap-${rowKey}`, `  JS heap after (MB), ${tag}`, 'MB', appWatch.heapMb, plainWatch.heapMb);
          } else {
            console.log(`  ${name}-message session at ${tag}: the streamed text did not appear within 60 s`);
          }
        }

        if (runsPart('workbench') || runsPart('coding-10mb')) await bigCodingAnswer(browser, app.url, plain.url, node, run, rate);
        if (runsPart('open')) await benchOpenings({ browser, appUrl: app.url, rate, run, record });
        if (runsPart('lists')) await benchPhoneLists({ browser, appUrl: app.url, rate, record, run });
        if (runsPart('blocks')) await benchBlocks({ browser, appUrl: app.url, gateway, rate, run, record });
        // BENCH_ONLY=first-open: the first session opened right after the list; BENCH_ONLY=switch: a node switch, 50 and 5 saved nodes.
        if (runsPart('first-open')) await benchFirstOpen({ browser, appUrl: app.url, rate, run, record });
        if (runsPart('switch')) await benchSwitch({ browser, appUrl: app.url, rate, run, record });

        // The assistant's long answer from the fake gateway.
        for (const kind of runsPart('assistant') ? (['markdown', 'flat'] as const) : []) {
          const marker = `GW${run}${rate}${kind}`;
          const text = kind === 'markdown' ? markdownDeltas(agentMarkdown(answerChars, marker, run * 10 + rate + 5)) : pieces(answerDeltas, answerChars, marker);
          let sentLast = 0;
          // The script is read step by step as it is sent, so the last delta's send time is known.
          function* script(): Generator<GatewayStep> {
            for (let i = 0; i < text.length; i++) {
              if (i === text.length - 1) sentLast = Date.now();
              yield gatewaySteps.content(text[i]!);
              yield { waitMs: answerGapMs };
            }
            yield gatewaySteps.done();
          }
          gateway.state.replies.push(script() as unknown as GatewayStep[]);
          const { context, page } = await phone(browser, app.url, [], `${gateway.server.url}/v1`);
          await launched(page);
          await page.getByTestId('chat_home_hero').waitFor({ timeout: 30_000 });
          await page.waitForTimeout(800);
          const cdp = await throttled(page, rate);
          await startWatch(page, '[data-testid="chat_hub_conversation_screen"]', marker);
          const field = page.getByTestId('chat_hub_screen').getByPlaceholder('发消息');
          // The profile holds the send too: the notice's first draw and the conversation's opening are among the tasks counted.
          const appWatch = await profiled(cdp, `assistant-${kind}-${tag}-${run}`, async () => {
            await field.fill('写一篇长的巡检报告');
            await field.press('Enter');
            await page.getByTestId('model_gateway_disclosure_accept').tap({ timeout: 30_000 });
            return readWatch(page, cdp, 0, 120_000);
          }, page).then((w) => ({ ...w, latency: 0 }));
          const seenAt = await page.evaluate(() => (window as unknown as { __watch: { seenAt: number } }).__watch.seenAt);
          appWatch.latency = Math.max(0, seenAt - sentLast);
          await context.close();

          const p = await phone(browser, null, []);
          const pc = await throttled(p.page, rate);
          plainRows = [];
          await p.page.goto(plain.url);
          const stream: PlainStream = { pieces: text, gapMs: answerGapMs, sentLast: 0 };
          plainStreams.set('assistant', stream);
          await startWatch(p.page, '#list', marker);
          void p.page.evaluate((md) => (window as unknown as { benchStream: (n: string, md: boolean) => Promise<void> }).benchStream('assistant', md), kind === 'markdown');
          await p.page.waitForFunction(() => (window as unknown as { __watch: { seenAt: number } }).__watch.seenAt > 0, undefined, { timeout: 60_000, polling: 100 });
          const plainWatch = await readWatch(p.page, pc, stream.sentLast);
          await p.context.close();
          const a = `${kind}-${tag}`;
          record(`afps-${a}`, `assistant ${(answerChars / 1000).toFixed(1)} K chars / ${text.length} deltas${kind === 'flat' ? ', flat sentence' : ''}: frames/s, ${tag}`, 'fps', appWatch.fps, plainWatch.fps, true);
          record(`alt-${a}`, `  long tasks (count), ${tag}`, 'n', appWatch.tasks, plainWatch.tasks);
          record(`altmax-${a}`, `  longest task (ms), ${tag}`, 'ms', appWatch.longestTask, plainWatch.longestTask);
          record(`alat-${a}`, `  last delta → on screen (ms), ${tag}`, 'ms', appWatch.latency, plainWatch.latency);
          record(`aheap-${a}`, `  JS heap after (MB), ${tag}`, 'MB', appWatch.heapMb, plainWatch.heapMb);
        }
      }
    }
  } finally {
    await start.close();
    await browser.close();
    await gateway.server.close();
    await node.server.close();
    await plain.close();
    await app.close();
  }

  console.log(`\nphone benchmark, production build, Chromium 390×844, ${runs} runs (min / median / max)`);
  console.log('what'.padEnd(58), 'app'.padEnd(24), 'plain page'.padEnd(24), 'app ÷ plain (median)');
  const order = [...rows.keys()].sort((a, b) => Number(a.endsWith('4x')) - Number(b.endsWith('4x')));
  for (const key of order) {
    const r = rows.get(key)!;
    const med = (xs: number[]): number => [...xs].sort((a, b) => a - b)[xs.length >> 1] ?? 0;
    const a = med(r.app);
    const b = med(r.plain);
    // A count or time the plain page never had gives no ratio: the figure stands on its own.
    const ratio = r.plain.length === 0 || b === 0 ? null : r.higher ? b / Math.max(a, 0.01) : a / b;
    const note = r.plain.length === 0 ? '' : ratio === null ? 'plain: none' : `${ratio.toFixed(2)}×${r.higher ? ' (plain ÷ app)' : ''}`;
    console.log(r.label.padEnd(58), triple(r.app).padEnd(24), triple(r.plain).padEnd(24), note);
  }
}

await main();
