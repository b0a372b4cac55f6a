/**
 * A 5 MB paste and its send, in every composer and search field, on the
 * production build in Chromium at 390×844 against the fakes on 127.0.0.1:
 * the coding composer (fake desktop node), the assistant's composer (fake
 * model gateway, its disclosure accepted), the store chat reply and the order
 * search (fake store node), the ticket reply (fake payment site). The text
 * goes in as a person pastes it: written to the clipboard, then Ctrl+V in the
 * focused field. For each field: the longest task while the paste lands and
 * while the send goes out (from the key to the request the fake recorded, and
 * the page quiet again), beside a bare textarea's same paste and send in the
 * same run (a bare one-line input's, for the one-line fields; Enter there
 * posts the text as JSON, as a plain page would). Three runs at 1×;
 * min / median / max. `npm run bench:large-input`.
 */
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { resolve as resolvePath } from 'node:path';
import type { Browser, Locator, Page } from 'playwright-core';
import { launchChromium } from '../e2e/support/chromium-launch';
import { createDesktopCodingNode, type DesktopCodingNode } from '../peers/desktop-node/desktop-node';
import { fakeSessionMap } from '../peers/desktop-node/active-desktop-node';
import { gatewaySteps, startModelGateway, type ModelGateway } from '../peers/model-gateway/model-gateway';
import { createVendaroService } from '../peers/business/business-services';
import { vendaroWorkbenchSample } from '../peers/business/vendaro-workbench-sample';
import { VendaroAdminSocketHub } from '../peers/business/vendaro-admin-socket';
import { createWexoSite } from '../peers/business/wexo-admin';
import { sampleWexoSite } from '../peers/business/wexo-sample';
import type { PeerServer } from '../peers/harness';
import { serve, servedApp } from './bench-workbench-support';
import { profiled } from './bench-profile';
import { seededPhone, throttled, type Cdp, type SeedNode } from './bench-phone-kit';

const runs = Number(process.env['BENCH_RUNS'] ?? 3);
const rates = (process.env['BENCH_RATES'] ?? '1').split(',').map(Number);
// BENCH_ONLY=coding,assistant,store-reply,ticket-reply,order-search narrows the fields.
const only = (process.env['BENCH_ONLY'] ?? '').split(',').filter((s) => s !== '');
// BENCH_APP_DIR serves a build made earlier (`vite build --outDir …`), so two builds can take turns.
const appDir = process.env['BENCH_APP_DIR'] ?? '';
// BENCH_PROFILE (and BENCH_TRACE) profile each paste and send (bench-profile.ts).
// BENCH_EACH=1 prints each run's figures as they come.
const each = process.env['BENCH_EACH'] === '1';
const trace = (what: string): void => {
  if (process.env['BENCH_TRACE_STEPS'] === '1') console.error(`${new Date().toISOString()} ${what}`);
};

/** The size of the pasted text: 5 MB of characters. */
export const pasteLength = 5_242_872;
const storeToken = 'vendaro-token';
const wexoToken = 'wexo-token';
/** The pasted text's last characters, so a fake's record of it can be told whole. */
const endMarker = '<<end>>';

/** Made in the page: log lines of 40–120 characters, Latin and Chinese, cut to `length`; ends with its marker. */
function makeText(length: number): string {
  const words = ['request', 'queued', 'retry', '重试', 'backoff', '日志', 'status=500', 'timeout', '连接', 'GET /api/orders', 'ok'];
  const parts: string[] = [];
  let size = 0;
  for (let i = 0; size < length; i++) {
    const n = 4 + ((i * 7) % 14);
    let line = `${i} `;
    for (let k = 0; k < n; k++) line += `${words[(i + k * 3) % words.length]} `;
    parts.push(line, '\n');
    size += line.length + 1;
  }
  const end = '<<end>>';
  return parts.join('').slice(0, length - end.length) + end;
}

interface Watch {
  tasks: number[];
}

async function startTasks(page: Page): Promise<void> {
  await page.evaluate(() => {
    const w = window as unknown as { __tasks?: number[]; __taskObserver?: PerformanceObserver };
    w.__taskObserver?.disconnect();
    const tasks: number[] = [];
    w.__tasks = tasks;
    w.__taskObserver = new PerformanceObserver((l) => {
      for (const e of l.getEntries()) tasks.push(e.duration);
    });
    w.__taskObserver.observe({ type: 'longtask' });
  });
}

/** The longest task since `startTasks`, once the page has stayed quiet for 300 ms (or drawn frames for 3 s: a caret blinking over a 5 MB line never lets it). */
async function longestTask(page: Page): Promise<number> {
  await page.evaluate(
    () =>
      new Promise<void>((resolve) => {
        const started = performance.now();
        let prev = 0;
        let quietSince = 0;
        const frame = (now: number): void => {
          // a frame more than 100 ms after the one before means a task ran: the quiet starts again
          if (now - prev > 100) quietSince = now;
          prev = now;
          if (now - quietSince > 300 || now - started > 3000) return resolve();
          requestAnimationFrame(frame);
        };
        requestAnimationFrame((t) => {
          prev = t;
          quietSince = t;
          requestAnimationFrame(frame);
        });
      }),
  );
  const w = await page.evaluate(() => (window as unknown as { __tasks: number[] }).__tasks.slice());
  return Math.max(0, ...(w as Watch['tasks']));
}

/** Puts the text on the clipboard (outside the measured span), then pastes it with Ctrl+V into `field`. */
async function paste(page: Page, field: Locator, cdp: Cdp, name: string): Promise<number> {
  await page.evaluate(async (n) => {
    await navigator.clipboard.writeText((window as unknown as { __benchText: (n: number) => string }).__benchText(n));
  }, pasteLength);
  await field.focus();
  trace(`${name}: on the clipboard`);
  await startTasks(page);
  return profiled(cdp, `${name}-paste`, async () => {
    await page.keyboard.press('Control+V');
    // A one-line field drops the line breaks: the paste has landed once the field ends with the text's end.
    await field.evaluate(
      (el, end) =>
        new Promise<void>((resolve) => {
          const check = (): void => ((el as HTMLInputElement).value.endsWith(end) ? resolve() : void setTimeout(check, 50));
          check();
        }),
      endMarker,
    );
    trace(`${name}: pasted`);
    return longestTask(page);
  }, page);
}

/** The send: `go` sends, `arrived` says when the fake has the whole text. */
async function send(page: Page, cdp: Cdp, name: string, go: () => Promise<void>, arrived: () => boolean): Promise<number> {
  await startTasks(page);
  return profiled(cdp, `${name}-send`, async () => {
    await go();
    const until = Date.now() + 120_000;
    while (!arrived()) {
      if (Date.now() > until) {
        console.error(`${name}: the fake never had the whole text`);
        return Number.NaN;
      }
      await new Promise((r) => setTimeout(r, 50));
    }
    return longestTask(page);
  }, page);
}

const textInstall = `window.__benchText = ${makeText.toString()};`;

/** Taps `target` until `shows` is there (a tap that lands while a page slides in is dropped). */
async function tapUntil(target: Locator, shows: Locator): Promise<void> {
  for (let i = 0; i < 30; i++) {
    await target.click({ timeout: 60_000 }).catch(() => undefined);
    if (await shows.waitFor({ timeout: 2_000 }).then(() => true, () => false)) return;
  }
  throw new Error('the tap never opened what it should');
}

const bodyText = (req: { body: Buffer }): string => req.body.toString('utf8');
const carries = (peer: PeerServer, path: string, text: string): boolean => peer.requestsTo(path).some((r) => r.method === 'POST' && bodyText(r).includes(text));

interface Fakes {
  node: DesktopCodingNode;
  gateway: ModelGateway;
  store: PeerServer;
  wexo: PeerServer;
  bare: string;
}

interface Field {
  key: string;
  label: string;
  oneLine: boolean;
  /** Opens the field on a fresh phone; gives the field and its send. */
  open(browser: Browser, appUrl: string, f: Fakes, run: string): Promise<{ page: Page; field: Locator; send: () => Promise<void>; arrived: () => boolean }>;
}

async function phoneWith(browser: Browser, appUrl: string, nodes: SeedNode[], prefs: Record<string, unknown> = {}): Promise<Page> {
  const { context, page } = await seededPhone(browser, null, nodes, prefs);
  await context.grantPermissions(['clipboard-read', 'clipboard-write'], { origin: new URL(appUrl).origin });
  await context.addInitScript(textInstall);
  await page.goto(appUrl);
  await page.getByTestId('pelk_launch_overlay').waitFor({ state: 'detached', timeout: 60_000 });
  return page;
}

async function openNode(page: Page, id: string, workbench: string): Promise<void> {
  await page.getByTestId('main_tab_workbench').click();
  await tapUntil(page.getByTestId(`engineering_hub_node_open_${id}`).or(page.getByTestId(`engineering_hub_node_${id}`)).first(), page.getByTestId(workbench));
}


const fields: Field[] = [
  {
    key: 'coding',
    label: 'coding composer',
    oneLine: false,
    async open(browser, appUrl, f, run) {
      const session = `ses_bench_${run}`;
      f.node.state.addSession(fakeSessionMap(session, { title: `Bench ${run}`, runtime: 'native', time: { created: Date.now(), updated: Date.now() } }), { status: 'idle', turns: [] });
      const page = await phoneWith(browser, appUrl, [{ id: 'desk', name: 'Dev Mac', url: f.node.server.url, nodeType: 'pelk', token: 't' }]);
      await openNode(page, 'desk', 'code_hub_screen');
      await tapUntil(page.getByTestId('code_hub_screen').getByRole('button', { name: new RegExp(`^Bench ${run}`) }).first(), page.getByTestId('ai_chat_screen'));
      const before = f.node.state.prompts.length;
      return {
        page,
        field: page.getByTestId('code_composer_input'),
        send: () => page.getByTestId('code_composer_send_button').click(),
        arrived: () => f.node.state.prompts.slice(before).some((p) => JSON.stringify(p.body).includes(endMarker)),
      };
    },
  },
  {
    key: 'assistant',
    label: 'assistant composer',
    oneLine: true,
    async open(browser, appUrl, f) {
      const page = await phoneWith(browser, appUrl, [], {
        'pelk.ecosystem.gateway_api_key': f.gateway.state.apiKey,
        'pelk.ecosystem.gateway_base_url': `${f.gateway.server.url}/v1`,
        'pelk.chat_hub.gateway_disclosure_v3': true,
        'pelk.chat_hub.gateway_disclosure_host_v3': '127.0.0.1',
      });
      await page.getByTestId('chat_home_hero').waitFor({ timeout: 60_000 });
      f.gateway.state.replies.push([gatewaySteps.content('收到。'), gatewaySteps.done()]);
      const field = page.getByTestId('chat_hub_screen').getByTestId('composer_text_field');
      return {
        page,
        field,
        send: async () => {
          await page.keyboard.press('Enter');
          // The disclosure is seeded as accepted; should the sheet ask all the same, it is accepted as a person would.
          const accept = page.getByTestId('model_gateway_disclosure_sheet').getByRole('button', { name: '我知道了，继续对话' });
          if (await accept.waitFor({ timeout: 3_000 }).then(() => true, () => false)) await accept.click();
        },
        arrived: () => carries(f.gateway.server, '/v1/chat/completions', endMarker),
      };
    },
  },
  {
    key: 'store-reply',
    label: 'store chat reply',
    oneLine: false,
    async open(browser, appUrl, f) {
      const page = await phoneWith(browser, appUrl, [{ id: 'shop1', name: 'Vendaro Store', url: f.store.url, nodeType: 'vendaro', token: storeToken }]);
      await openNode(page, 'shop1', 'vendaro_workbench');
      const tile = page.getByTestId('vendaro_chat_list').getByRole('button', { name: /Mia Chen/ });
      await tapUntil(page.getByTestId('vendaro_tabs').getByRole('tab', { name: /^消息(\(\d+\))?$/ }), tile);
      await tapUntil(tile, page.getByTestId('vendaro_chat_detail'));
      const composer = page.getByTestId('vendaro_chat_composer');
      return {
        page,
        field: composer.locator('textarea:not([aria-hidden])').first(),
        send: () => composer.getByRole('button', { name: '发送', exact: true }).click(),
        arrived: () => carries(f.store, '/api/admin/chat/send', endMarker),
      };
    },
  },
  {
    key: 'ticket-reply',
    label: 'ticket reply',
    oneLine: false,
    async open(browser, appUrl, f) {
      const page = await phoneWith(browser, appUrl, [{ id: 'wexoA', name: 'Shop A', url: f.wexo.url, nodeType: 'wexo', token: wexoToken }]);
      await openNode(page, 'wexoA', 'wexo_workbench');
      await tapUntil(page.getByTestId('wexo_tabs').getByRole('tab', { name: /^工单/ }), page.getByTestId('wexo_ticket_7'));
      await tapUntil(page.getByTestId('wexo_ticket_7').getByRole('button', { name: '进入会话' }), page.getByTestId('wexo_ticket_detail_screen'));
      const composer = page.getByTestId('wexo_ticket_composer');
      return {
        page,
        field: page.getByTestId('wexo_ticket_reply_input'),
        send: () => composer.getByRole('button', { name: '发送', exact: true }).click(),
        arrived: () => carries(f.wexo, '/api/admin/tickets/7/reply', endMarker),
      };
    },
  },
  {
    key: 'order-search',
    label: 'order search',
    oneLine: true,
    async open(browser, appUrl, f) {
      const page = await phoneWith(browser, appUrl, [{ id: 'shop1', name: 'Vendaro Store', url: f.store.url, nodeType: 'vendaro', token: storeToken }]);
      await openNode(page, 'shop1', 'vendaro_workbench');
      await tapUntil(page.getByTestId('vendaro_tabs').getByRole('tab', { name: /^订单$/ }), page.getByTestId('vendaro_orders_search'));
      return {
        page,
        field: page.getByTestId('vendaro_orders_search'),
        send: () => page.keyboard.press('Enter'),
        arrived: () => carries(f.store, '/api/admin/order/list', endMarker),
      };
    },
  },
];

function bareHtml(): string {
  // Enter sends the field's text as a plain page would: read it and post it as JSON.
  return `<!doctype html><html><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1"><style>
body{margin:0;padding:12px;font:16px/1.4 system-ui,sans-serif}textarea,input{width:100%;box-sizing:border-box;font:inherit}
</style></head><body><textarea id="area" rows="5"></textarea><input id="line"><script>
for (const field of [area, line]) field.addEventListener('keydown', (e) => {
  if (e.key !== 'Enter' || e.shiftKey || e.isComposing) return;
  e.preventDefault();
  fetch('/sent', { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify({ text: field.value }) });
});
</script></body></html>`;
}

interface Bare {
  url: string;
  /** Whether the bare page has posted a text ending with the paste's end. */
  sent: () => boolean;
  forget: () => void;
  close: () => Promise<void>;
}

async function startBare(): Promise<Bare> {
  let sent = false;
  const server = createServer((req, res) => {
    if (req.method !== 'POST') return void res.writeHead(200, { 'content-type': 'text/html; charset=utf-8' }).end(bareHtml());
    const parts: Buffer[] = [];
    req.on('data', (c: Buffer) => parts.push(c));
    req.on('end', () => {
      sent ||= Buffer.concat(parts).toString('utf8').includes(endMarker);
      res.writeHead(204).end();
    });
  });
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
  return {
    url: `http://127.0.0.1:${(server.address() as AddressInfo).port}/`,
    sent: () => sent,
    forget: () => void (sent = false),
    close: () => new Promise((r) => server.close(() => r())),
  };
}

type Figures = Map<string, { label: string; app: number[]; bare: number[] }>;

function note(figures: Figures, key: string, label: string, app: number, bare: number): void {
  const row = figures.get(key) ?? { label, app: [], bare: [] };
  row.app.push(app);
  row.bare.push(bare);
  figures.set(key, row);
  if (each) console.log(`${label}: ${app.toFixed(0)} ms (bare ${bare.toFixed(0)} ms)`);
}

const fmt = (n: number): string => (n >= 100 ? n.toFixed(0) : n.toFixed(1));
const spread = (xs: number[]): string => {
  const s = [...xs].sort((a, b) => a - b);
  return `${fmt(s[0]!)} / ${fmt(s[Math.floor(s.length / 2)]!)} / ${fmt(s[s.length - 1]!)}`;
};

/** The bare field's paste, and its send (Enter) until the bare server has the whole text. */
async function bareField(browser: Browser, bare: Bare, which: 'area' | 'line', rate: number): Promise<{ paste: number; send: number }> {
  const { context, page } = await seededPhone(browser, null, []);
  try {
    await context.grantPermissions(['clipboard-read', 'clipboard-write'], { origin: new URL(bare.url).origin });
    await context.addInitScript(textInstall);
    await page.goto(bare.url);
    const cdp = await throttled(page, rate);
    const pasted = await paste(page, page.locator(`#${which}`), cdp, `bare-${which}`);
    bare.forget();
    const sent = await send(page, cdp, `bare-${which}`, () => page.keyboard.press('Enter'), bare.sent);
    return { paste: pasted, send: sent };
  } finally {
    await context.close();
  }
}

async function main(): Promise<void> {
  const app = appDir !== '' ? { ...(await serve(resolvePath(appDir))), close: async () => undefined } : await servedApp();
  const node = createDesktopCodingNode();
  await node.server.start();
  const gateway = await startModelGateway({ apiKey: 'gw-key' });
  const bare = await startBare();
  const browser = await launchChromium();
  const figures: Figures = new Map();
  try {
    for (const rate of rates) {
      for (let run = 0; run < runs; run++) {
        const bareArea = await bareField(browser, bare, 'area', rate);
        const bareLine = await bareField(browser, bare, 'line', rate);
        note(figures, `bare-area-${rate}`, `bare textarea paste, ${rate}x`, bareArea.paste, bareArea.paste);
        note(figures, `bare-area-send-${rate}`, `bare textarea send, ${rate}x`, bareArea.send, bareArea.send);
        note(figures, `bare-line-${rate}`, `bare one-line input paste, ${rate}x`, bareLine.paste, bareArea.paste);
        note(figures, `bare-line-send-${rate}`, `bare one-line input send, ${rate}x`, bareLine.send, bareArea.send);
        // A store and a site of their own each run: the last run's 5 MB reply is not in this one's history.
        const store = await createVendaroService({ token: storeToken, admin: { ...vendaroWorkbenchSample(), socket: new VendaroAdminSocketHub(storeToken) } }).start();
        const wexo = await createWexoSite({ token: wexoToken, data: sampleWexoSite() }).server.start();
        try {
          for (const field of fields) {
            if (only.length > 0 && !only.includes(field.key)) continue;
            const opened = await field.open(browser, app.url, { node, gateway, store, wexo, bare: bare.url }, `${rate}-${run}`);
            try {
              const cdp = await throttled(opened.page, rate);
              const base = field.oneLine ? bareLine : bareArea;
              note(figures, `${field.key}-paste-${rate}`, `${field.label}: paste, ${rate}x`, await paste(opened.page, opened.field, cdp, `${field.key}-${rate}-${run}`), base.paste);
              note(figures, `${field.key}-send-${rate}`, `${field.label}: send, ${rate}x`, await send(opened.page, cdp, `${field.key}-${rate}-${run}`, opened.send, opened.arrived), base.send);
            } finally {
              await opened.page.context().close();
            }
          }
        } finally {
          await Promise.all([store.close(), wexo.close()]);
        }
      }
    }
  } finally {
    await browser.close();
    await bare.close();
    await Promise.all([node.server.close(), gateway.server.close()]);
    await app.close();
  }
  console.log(`\nLongest task (ms), 5 MB (${pasteLength.toLocaleString('en')} characters) pasted with Ctrl+V; ${runs} run(s), min / median / max.`);
  console.log('Beside each: the same paste into a bare textarea (a bare one-line input for the one-line fields), and its send (Enter posts the text as JSON), same run.\n');
  console.log('| what | app, min / median / max | bare field, min / median / max | app ÷ bare (median) |');
  console.log('|---|---|---|---|');
  for (const [key, row] of figures) {
    if (key.startsWith('bare-area')) {
      console.log(`| ${row.label} | ${spread(row.app)} | — | |`);
      continue;
    }
    const med = (xs: number[]): number => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)]!;
    console.log(`| ${row.label} | ${spread(row.app)} | ${spread(row.bare)} | ${(med(row.app) / Math.max(med(row.bare), 1)).toFixed(2)}× |`);
  }
}

main().catch((e: unknown) => {
  console.error(e);
  process.exit(1);
});
