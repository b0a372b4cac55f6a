/**
 * The largest answers a payment site sends, on the production build in
 * Chromium at 390×844 against the fake site on 127.0.0.1, at 1× and 4× CPU:
 * a ticket whose last message is 829,795 characters (the 工单 tab's tap to its
 * row drawn), the customer inbox when the site sends 10,000 tickets for the 30
 * asked (the inbox button's tap to its first row, and the longest task within
 * 3 s), and every tap on the folded head of a 2.8 MB message in the ticket's
 * conversation. Each beside its baseline in the same run: the same ticket with
 * its message cut to 200 characters, the site sending the 30 asked, and a
 * bare page adding the same pages of the text as `<pre>` blocks. Three runs;
 * min / median / max. `npm run bench:large-answer`.
 */
import type { Browser, Page } from 'playwright-core';
import { launchChromium } from '../e2e/support/chromium-launch';
import { navigationSettled } from '../e2e/support/navigation-settled';
import { createWexoSite } from '../peers/business/wexo-admin';
import { sampleWexoSite } from '../peers/business/wexo-sample';
import type { PeerServer } from '../peers/harness';
import { serve, servedApp } from './bench-workbench-support';
import { launched, seededPhone, throttled } from './bench-phone-kit';

const runs = Number(process.env['BENCH_RUNS'] ?? 3);
const rates = (process.env['BENCH_RATES'] ?? '1,4').split(',').map(Number);
// BENCH_ONLY=row,inbox,fold narrows the shapes.
const only = (process.env['BENCH_ONLY'] ?? '').split(',').filter((s) => s !== '');
// BENCH_APP_DIR serves a build made earlier (`vite build --outDir …`), so two builds can take turns.
const appDir = process.env['BENCH_APP_DIR'] ?? '';
const each = process.env['BENCH_EACH'] === '1';
const token = 'wexo-token';

/** Log lines of 10–120 characters, Latin and Chinese, cut to `length`. */
function logText(length: number): string {
  const words = ['request', 'queued', 'retry', '重试', 'backoff', '日志', 'status=500', 'timeout', '连接', 'GET /api/orders', 'ok'];
  const parts: string[] = [];
  let size = 0;
  for (let i = 0; size < length; i++) {
    let line = `${i} `;
    for (let k = 0; k < 2 + ((i * 7) % 16); k++) line += `${words[(i + k * 3) % words.length]} `;
    parts.push(line, '\n');
    size += line.length + 1;
  }
  return parts.join('').slice(0, length);
}

const rowMessageLength = 829_795;
const foldedMessageLength = 2_800_000;

interface Site {
  readonly peer: PeerServer;
  readonly close: () => Promise<void>;
}

async function site(tickets: Record<string, unknown>[], options: { ignorePageSize?: boolean; detail?: string } = {}): Promise<Site> {
  const iso = new Date().toISOString();
  const data = { ...sampleWexoSite(), tickets, ignorePageSize: options.ignorePageSize ?? false };
  if (options.detail !== undefined) {
    data.ticketDetails = { '7': { data: { ticket: { id: 7, ticketNo: 'T-7', title: '充值未到账', contactEmail: 'bo@example.com' }, messages: [{ id: 1, senderType: 'user', content: options.detail, createdAt: iso }] } } };
  }
  const peer = await createWexoSite({ token, data }).server.start();
  return { peer, close: () => peer.close() };
}

const ticket = (id: number, lastMessage: string): Record<string, unknown> => ({
  id,
  ticketNo: `T-${id}`,
  title: '充值未到账',
  status: 'open',
  contactEmail: `buyer${id}@example.com`,
  lastMessage,
  lastRepliedBy: 'user',
  createdAt: new Date().toISOString(),
});

async function phone(browser: Browser, appUrl: string, s: Site): Promise<Page> {
  const { page } = await seededPhone(browser, appUrl, [{ id: 'pay1', name: 'Pay', url: s.peer.url, nodeType: 'wexo', token }]);
  await launched(page);
  return page;
}

/** Watches long tasks and the first click from now on; `until` then gives the time from that click to `selector` drawn, and the longest task within `windowMs`. */
async function watchTap(page: Page): Promise<void> {
  await page.evaluate(() => {
    const w = window as unknown as { __tap?: { t0: number | null; tasks: { start: number; duration: number }[]; observer: PerformanceObserver } };
    w.__tap?.observer.disconnect();
    const tasks: { start: number; duration: number }[] = [];
    const observer = new PerformanceObserver((l) => {
      for (const e of l.getEntries()) tasks.push({ start: e.startTime, duration: e.duration });
    });
    observer.observe({ type: 'longtask', buffered: false });
    const state = { t0: null as number | null, tasks, observer };
    w.__tap = state;
    document.addEventListener('click', (e) => (state.t0 ??= e.timeStamp), { capture: true, once: true });
  });
}

async function tapResult(page: Page, selector: string, windowMs: number): Promise<Shape> {
  return page.evaluate(
    ({ selector, windowMs }) =>
      new Promise<Shape>((resolve) => {
        const state = (window as unknown as { __tap: { t0: number | null; tasks: { start: number; duration: number }[]; observer: PerformanceObserver } }).__tap;
        let shown = -1;
        const poll = (): void => {
          const now = performance.now();
          const t0 = state.t0 ?? now;
          if (shown < 0 && document.querySelector(selector) !== null) {
            // Drawn: the frame after the one that put it in.
            requestAnimationFrame(() => setTimeout(() => {
              shown = performance.now() - t0;
              poll();
            }, 0));
            return;
          }
          if (shown >= 0 && now - t0 >= windowMs) {
            state.observer.disconnect();
            const longest = Math.max(0, ...state.tasks.filter((t) => t.start + t.duration >= t0 && t.start <= t0 + windowMs).map((t) => t.duration));
            resolve({ shown, longest });
            return;
          }
          requestAnimationFrame(poll);
        };
        poll();
      }),
    { selector, windowMs },
  );
}

async function ticketsTabReady(page: Page): Promise<void> {
  await page.getByTestId('main_tab_workbench').click();
  await page.getByTestId('engineering_hub_node_pay1').click();
  await page.getByTestId('wexo_workbench').waitFor({ timeout: 60_000 });
  // The tab's label gains the open count once the tickets are in.
  await page.getByTestId('wexo_tabs').getByRole('tab', { name: /^工单\(\d+\)$/ }).waitFor({ timeout: 60_000 });
  await page.waitForTimeout(1500);
  await navigationSettled(page);
}

/** The 工单 tab's tap to the long ticket's row drawn. */
async function rowShape(browser: Browser, appUrl: string, rate: number, message: string): Promise<Shape> {
  const s = await site([ticket(7, message), ticket(8, 'Thanks, that works')]);
  const page = await phone(browser, appUrl, s);
  try {
    await ticketsTabReady(page);
    await throttled(page, rate);
    await watchTap(page);
    await page.getByTestId('wexo_tabs').getByRole('tab', { name: /^工单\(\d+\)$/ }).click();
    return await tapResult(page, '[data-testid="wexo_ticket_7"]', 3000);
  } finally {
    await page.context().close();
    await s.close();
  }
}

/** The inbox button's tap to its first row, and the longest task within 3 s, with the site sending 10,000 tickets (or the 30 asked). */
async function inboxShape(browser: Browser, appUrl: string, rate: number, ignorePageSize: boolean): Promise<Shape> {
  const s = await site(Array.from({ length: 10_000 }, (_, i) => ticket(i + 1, i % 3 === 0 ? '付款了但余额没变' : `Is order W${i} on its way?`)), { ignorePageSize });
  const page = await phone(browser, appUrl, s);
  try {
    await page.getByTestId('main_tab_workbench').click();
    await page.getByTestId('customer_inbox_appbar_button').waitFor({ timeout: 60_000 });
    await page.waitForTimeout(3000);
    await navigationSettled(page);
    await throttled(page, rate);
    await watchTap(page);
    await page.getByTestId('customer_inbox_appbar_button').click();
    return await tapResult(page, '[data-testid^="unified_inbox_item_"]', 3000);
  } finally {
    await page.context().close();
    await s.close();
  }
}

/** Taps `more` in the page until it is gone; each tap's time to the frame after it, in ms. */
function tapAll(page: Page, more: string): Promise<number[]> {
  return page.evaluate(async (more) => {
    const frame = (): Promise<void> => new Promise((r) => requestAnimationFrame(() => setTimeout(r, 0)));
    const times: number[] = [];
    for (let el = document.querySelector<HTMLElement>(more); el !== null && times.length < 1000; el = document.querySelector<HTMLElement>(more)) {
      const t0 = performance.now();
      el.click();
      await frame();
      times.push(performance.now() - t0);
    }
    return times;
  }, more);
}

/** Every tap on the folded head of the ticket's 2.8 MB message. */
async function foldShape(browser: Browser, appUrl: string, rate: number, message: string): Promise<number[]> {
  const s = await site([ticket(7, '付款了但余额没变')], { detail: message });
  const page = await phone(browser, appUrl, s);
  try {
    await ticketsTabReady(page);
    const tab = page.getByTestId('wexo_tabs').getByRole('tab', { name: /^工单\(\d+\)$/ });
    await tab.click();
    const row = page.getByTestId('wexo_ticket_7');
    await row.getByRole('button', { name: '进入会话' }).click();
    await page.getByTestId('chat_markdown_folded_more').waitFor({ timeout: 60_000 });
    await page.waitForTimeout(1500);
    await throttled(page, rate);
    return await tapAll(page, '[data-testid="chat_markdown_folded_more"]');
  } finally {
    await page.context().close();
    await s.close();
  }
}

/** The same taps on a bare page: each adds the next page of the text (24,000 units, ending at a line break) as a `<pre>` of its own. */
async function bareFold(browser: Browser, rate: number, message: string): Promise<number[]> {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 }, deviceScaleFactor: 2, isMobile: true, hasTouch: true, locale: 'zh-CN' });
  await context.addInitScript('globalThis.__name = (f) => f;');
  const page = await context.newPage();
  try {
    await page.setContent('<!doctype html><html lang="zh-CN"><body></body></html>');
    await page.evaluate((text) => {
      document.body.innerHTML = '<div id="head" style="width:300px;font:14px/1.6 sans-serif"></div><button id="more">more</button>';
      const head = document.getElementById('head')!;
      let shown = 0;
      document.getElementById('more')!.addEventListener('click', (e) => {
        const limit = shown + 24_000;
        const page = text.slice(shown, limit);
        const end = limit >= text.length ? text.length : page.lastIndexOf('\n') >= 0 ? shown + page.lastIndexOf('\n') + 1 : limit;
        const pre = document.createElement('pre');
        pre.style.cssText = 'margin:0;font-family:inherit;white-space:pre-wrap;word-break:break-word';
        pre.textContent = text.slice(shown, end);
        head.appendChild(pre);
        shown = end;
        if (shown >= text.length) (e.currentTarget as HTMLElement).remove();
      });
    }, message);
    await throttled(page, rate);
    return await tapAll(page, '#more');
  } finally {
    await context.close();
  }
}

const sorted = (xs: readonly number[]): number[] => [...xs].sort((a, b) => a - b);
const med = (xs: readonly number[]): number => sorted(xs)[Math.floor(xs.length / 2)] ?? NaN;
const spread = (xs: readonly number[]): string => {
  const s = sorted(xs);
  return `${Math.round(s[0]!)} / ${Math.round(med(s))} / ${Math.round(s[s.length - 1]!)}`;
};

interface Row {
  readonly label: string;
  readonly app: number[];
  readonly base: number[];
}

function print(title: string, rows: readonly Row[]): void {
  console.log(`\n${title}`);
  console.log('| what | app (ms) | baseline (ms) | app ÷ baseline (median) |');
  console.log('|---|---|---|---|');
  for (const r of rows) {
    const ratio = med(r.base) > 0 ? `${(med(r.app) / med(r.base)).toFixed(2)}×` : '–';
    console.log(`| ${r.label} | ${spread(r.app)} | ${spread(r.base)} | ${ratio} |`);
  }
}

interface Shape {
  readonly shown: number;
  readonly longest: number;
}

/** Runs the app's shape and its baseline in turn, `runs` times, each pair in the same conditions. */
async function paired(app: () => Promise<Shape>, base: () => Promise<Shape>, said: (run: number, a: Shape, b: Shape) => string): Promise<{ shown: Omit<Row, 'label'>; longest: Omit<Row, 'label'> }> {
  const shown = { app: [] as number[], base: [] as number[] };
  const longest = { app: [] as number[], base: [] as number[] };
  for (let r = 0; r < runs; r++) {
    const a = await app();
    const b = await base();
    shown.app.push(a.shown);
    shown.base.push(b.shown);
    longest.app.push(a.longest);
    longest.base.push(b.longest);
    if (each) console.log(said(r + 1, a, b));
  }
  return { shown, longest };
}

async function main(): Promise<void> {
  const app = appDir !== '' ? await serve(appDir).then((a) => ({ url: a.url, close: () => new Promise<void>((r) => a.server.close(() => r())) })) : await servedApp();
  const browser = await launchChromium();
  const rowMessage = logText(rowMessageLength);
  const rowBaseline = rowMessage.slice(0, 200);
  const folded = logText(foldedMessageLength);
  const want = (shape: string): boolean => only.length === 0 || only.includes(shape);
  try {
    console.log(`Large answers from the payment site, Chromium 390×844, ${runs} runs at ${rates.join('×, ')}× CPU; min / median / max`);
    for (const rate of rates) {
      const rows: Row[] = [];
      if (want('row')) {
        const { shown, longest } = await paired(
          () => rowShape(browser, app.url, rate, rowMessage),
          () => rowShape(browser, app.url, rate, rowBaseline),
          (r, a, b) => `row ${rate}× run ${r}: app ${JSON.stringify(a)}, 200 characters ${JSON.stringify(b)}`,
        );
        rows.push({ label: `ticket row, 829,795-character message: tap → row drawn (baseline: cut to 200)`, ...shown });
        rows.push({ label: `ticket row, 829,795-character message: longest task within 3 s`, ...longest });
      }
      if (want('inbox')) {
        const { shown, longest } = await paired(
          () => inboxShape(browser, app.url, rate, true),
          () => inboxShape(browser, app.url, rate, false),
          (r, a, b) => `inbox ${rate}× run ${r}: 10,000 sent ${JSON.stringify(a)}, 30 sent ${JSON.stringify(b)}`,
        );
        rows.push({ label: 'customer inbox, 10,000 tickets for 30 asked: tap → first row (baseline: 30 sent)', ...shown });
        rows.push({ label: 'customer inbox, 10,000 tickets for 30 asked: longest task within 3 s', ...longest });
      }
      if (want('fold')) {
        const pick = { first: { app: [] as number[], base: [] as number[] }, fiftieth: { app: [] as number[], base: [] as number[] }, last: { app: [] as number[], base: [] as number[] }, slowest: { app: [] as number[], base: [] as number[] } };
        let taps = 0;
        for (let r = 0; r < runs; r++) {
          const a = await foldShape(browser, app.url, rate, folded);
          const b = await bareFold(browser, rate, folded);
          taps = a.length;
          for (const [k, xs] of [['app', a], ['base', b]] as const) {
            pick.first[k].push(xs[0] ?? NaN);
            pick.fiftieth[k].push(xs[49] ?? NaN);
            pick.last[k].push(xs.at(-1) ?? NaN);
            pick.slowest[k].push(Math.max(...xs));
          }
          if (each) console.log(`fold ${rate}× run ${r + 1}: ${a.length} taps, app ${a.map(Math.round).join(' ')}; bare ${b.map(Math.round).join(' ')}`);
        }
        rows.push({ label: `folded head of 2.8 MB, ${taps} taps: the first (baseline: bare page)`, ...pick.first });
        rows.push({ label: 'folded head: the 50th tap', ...pick.fiftieth });
        rows.push({ label: 'folded head: the last tap', ...pick.last });
        rows.push({ label: 'folded head: the slowest tap', ...pick.slowest });
      }
      print(`${rate}× CPU`, rows);
    }
  } finally {
    await browser.close();
    await app.close();
  }
}

await main();
