/**
 * The assistant's stored history at its budget against none, on the production
 * build in Chromium at 390×844 (zh-CN), CPU at 1× and 4× (BENCH_RATES):
 *  - navigation → the first usable screen (the home's composer drawn and
 *    taking a tap, as `bench:phone` reads it);
 *  - one turn's save: a question sent (no gateway, so the local briefing
 *    answers), from the store's fresh read of the thread list to its write of
 *    the list with the answer, and the longest task from the send until then.
 * The full history is what the app's own store leaves after a month of use
 * (20 threads of 113 turns with 1,500-character answers, written one after
 * another through the store over a storage of WebKit's size), put in the
 * page's localStorage before its first script. Three runs (BENCH_RUNS);
 * min / median / max, and the ratio of the medians, full against empty.
 * `npm run bench:history`; BENCH_APP_DIR serves a build made earlier.
 */
import { resolve as resolvePath } from 'node:path';
import type { Browser, Page } from 'playwright-core';
import { chromiumPath, launchChromium } from '../e2e/support/chromium-launch';
import { chatComposer } from '../e2e/support/chat-roles';
import { watchStartScript } from '../e2e/support/start-watch';
import { Preferences } from '../src/core/platform/preferences';
import { DateTimeValue } from '../src/core/utils/date-time';
import { historyBudgetUnits } from '../src/features/chat-hub/data/chat-history-budget';
import { ChatThreadStore, chatThreadsKey } from '../src/features/chat-hub/data/chat-thread-store';
import { QuotaStorage } from '../src/features/chat-hub/data/quota-storage-test-support';
import { ChatHubMessage } from '../src/features/chat-hub/models/chat-hub-message';
import { ChatThreadSession } from '../src/features/chat-hub/models/chat-thread-session';
import { phoneContext, throttled } from './bench-phone-kit';
import { serve, servedApp } from './bench-workbench-support';

const runs = Number(process.env['BENCH_RUNS'] ?? 3);
const rates = (process.env['BENCH_RATES'] ?? '1,4').split(',').map(Number);
const appDir = process.env['BENCH_APP_DIR'] ?? '';

/** The raw localStorage a month of use leaves: what the store wrote, key by key. */
async function monthOfHistory(): Promise<Record<string, string>> {
  const storage = new QuotaStorage();
  Preferences.setBackendForTesting(storage.backend());
  const at = DateTimeValue.local(2026, 12, 1, 8, 0, 0);
  const answer = '这是一段较长的回答，说明了问题的原因和修复的步骤。'.repeat(60);
  for (let t = 0; t < 20; t++) {
    const messages = Array.from({ length: 113 }, (_, n) => [
      new ChatHubMessage({ id: `t${t}-q${n}`, isUser: true, content: `第${t}个对话的第${n}个问题`, createdAt: at }),
      new ChatHubMessage({ id: `t${t}-a${n}`, isUser: false, content: answer, createdAt: at }),
    ]).flat();
    const title = ChatThreadSession.automaticTitle(messages);
    await ChatThreadStore.save({ kind: 'first', thread: new ChatThreadSession({ id: `thread_${t}`, title, updatedAt: at, messages }) });
  }
  const out: Record<string, string> = {};
  for (let i = 0; i < storage.length; i++) {
    const key = storage.key(i)!;
    out[key] = storage.getItem(key)!;
  }
  Preferences.setBackendForTesting(null);
  return out;
}

/** In the page: the thread list's reads and writes timed once armed, and the long tasks since. */
const saveWatchScript = `(() => {
  const key = ${JSON.stringify(chatThreadsKey)};
  const w = { armed: false, readAt: 0, spans: [], tasks: [] };
  window.__save = w;
  const get = Storage.prototype.getItem;
  const set = Storage.prototype.setItem;
  Storage.prototype.getItem = function (k) {
    if (k === key && w.armed) w.readAt = performance.now();
    return get.call(this, k);
  };
  Storage.prototype.setItem = function (k, v) {
    const out = set.call(this, k, v);
    if (k === key && w.armed && w.readAt > 0) { w.spans.push(performance.now() - w.readAt); w.readAt = 0; }
    return out;
  };
  new PerformanceObserver((l) => { for (const e of l.getEntries()) if (w.armed) w.tasks.push(e.duration); }).observe({ type: 'longtask' });
})();`;

interface Figures {
  usable: number;
  save: number;
  longest: number;
}

async function once(browser: Browser, appUrl: string, seed: Record<string, string>, rate: number): Promise<Figures> {
  const context = await phoneContext(browser);
  await context.addInitScript((items: Record<string, string>) => {
    if (localStorage.getItem('bench_seeded') === '1') return;
    localStorage.setItem('bench_seeded', '1');
    for (const [k, v] of Object.entries(items)) localStorage.setItem(k, v);
  }, seed);
  await context.addInitScript(watchStartScript);
  await context.addInitScript(saveWatchScript);
  const page: Page = await context.newPage();
  try {
    await throttled(page, rate);
    await page.goto(appUrl);
    await page.waitForFunction(() => (window as unknown as { __start: { usableAt: number } }).__start.usableAt > 0, undefined, { timeout: 180_000, polling: 100 });
    const usable = await page.evaluate(() => (window as unknown as { __start: { usableAt: number } }).__start.usableAt);
    const question = `基准问题 ${Date.now()}`;
    const field = chatComposer.field(page.getByTestId('chat_hub_screen'));
    await field.fill(question);
    await page.evaluate(() => ((window as unknown as { __save: { armed: boolean } }).__save.armed = true));
    await field.press('Enter');
    // Until the stored list's first thread ends with the answer to the question.
    await page.waitForFunction(
      ({ key, q }) => {
        const raw = localStorage.getItem(key);
        if (raw === null) return false;
        const first = (JSON.parse(JSON.parse(raw) as string) as { messages: { isUser?: boolean; content: string; isStreaming?: boolean }[] }[])[0];
        const messages = first?.messages ?? [];
        const asked = messages.findIndex((m) => m.isUser === true && m.content === q);
        const last = messages.at(-1);
        return asked >= 0 && asked < messages.length - 1 && last !== undefined && last.isUser !== true && last.isStreaming !== true;
      },
      { key: chatThreadsKey, q: question },
      { timeout: 180_000, polling: 200 },
    );
    // Two frames, so the task that wrote has ended and been reported.
    await page.evaluate(() => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(() => setTimeout(r, 50)))));
    const w = await page.evaluate(() => (window as unknown as { __save: { spans: number[]; tasks: number[] } }).__save);
    return { usable, save: w.spans.at(-1) ?? 0, longest: Math.max(0, ...w.tasks) };
  } finally {
    await context.close();
  }
}

const med = (xs: readonly number[]): number => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)] ?? 0;
const triple = (xs: readonly number[]): string => {
  const s = [...xs].sort((a, b) => a - b);
  return `${s[0]!.toFixed(0)} / ${med(s).toFixed(0)} / ${s.at(-1)!.toFixed(0)}`;
};

async function main(): Promise<void> {
  if (!chromiumPath) {
    console.log('(no Chromium found: set CHROMIUM_PATH)');
    return;
  }
  const full = await monthOfHistory();
  const units = Object.entries(full).reduce((s, [k, v]) => s + k.length + v.length, 0);
  const app = appDir !== '' ? await serve(resolvePath(appDir)).then((s) => ({ url: s.url, close: () => new Promise<void>((r) => s.server.close(() => r())) })) : await servedApp();
  const browser = await launchChromium();
  const rows = new Map<string, Record<'empty' | 'full', Figures[]>>();
  try {
    for (let run = 0; run < runs; run++) {
      for (const rate of rates) {
        const row = rows.get(`${rate}`) ?? { empty: [], full: [] };
        row.empty.push(await once(browser, app.url, {}, rate));
        row.full.push(await once(browser, app.url, full, rate));
        rows.set(`${rate}`, row);
      }
    }
  } finally {
    await browser.close();
    await app.close();
  }
  console.log(`\nhistory benchmark, production build, Chromium 390×844, ${runs} runs (min / median / max)`);
  console.log(`full history: ${units} UTF-16 units stored (budget ${historyBudgetUnits})\n`);
  console.log('what'.padEnd(44), 'empty'.padEnd(20), 'full'.padEnd(20), 'full ÷ empty (medians)');
  for (const [rate, row] of rows) {
    for (const [what, pick] of [
      ['navigation → first usable screen (ms)', (f: Figures) => f.usable],
      ['one turn’s save, read → list written (ms)', (f: Figures) => f.save],
      ['longest task, send → answer stored (ms)', (f: Figures) => f.longest],
    ] as const) {
      const e = row.empty.map(pick);
      const f = row.full.map(pick);
      const ratio = med(e) > 0 ? (med(f) / med(e)).toFixed(2) : '–';
      console.log(`${what}, ${rate}×`.padEnd(44), triple(e).padEnd(20), triple(f).padEnd(20), ratio);
    }
  }
}

await main();
