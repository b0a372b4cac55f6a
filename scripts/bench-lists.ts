/**
 * The business lists that can outgrow a screenful, as people scroll them: the
 * store's customer chats (5,000) and the payment site's tickets (5,000), each
 * drawn by the built app against its fake node, in the Chromium on PATH (or
 * CHROMIUM_PATH). The median frame while scrolling 600 px a frame to the end,
 * beside the same rows as the app draws them, all mounted in the same scroller
 * (copies of the drawn rows, in turn). `BENCH_RUNS` (3) runs each.
 * `npm run bench:lists`.
 */
import type { Browser, Page } from 'playwright-core';
import { launchChromium as launchBrowser } from '../e2e/support/chromium-launch';
import { createVendaroService } from '../peers/business/business-services';
import { vendaroWorkbenchSample } from '../peers/business/vendaro-workbench-sample';
import { createWexoSite } from '../peers/business/wexo-admin';
import { sampleWexoSite } from '../peers/business/wexo-sample';
import { median, nodeWorkbenchPage, scrollFrames, servedApp, workbenchPage } from './bench-workbench-support';

const rowCount = 5000;
const runs = Number(process.env.BENCH_RUNS ?? 3);

interface ListCase {
  readonly name: string;
  /** Opens the list on a fresh page; resolves once its first rows are drawn. */
  open(browser: Browser, appUrl: string): Promise<Opened>;
  readonly list: string;
  readonly row: string;
  readonly gap: number;
}

/** The nearest ancestor of `list` that scrolls; it is marked for the scripts below. */
async function markScroller(page: Page, list: string): Promise<void> {
  await page.evaluate((sel) => {
    let el = document.querySelector<HTMLElement>(sel)?.parentElement ?? null;
    while (el !== null && !(/(auto|scroll)/.test(getComputedStyle(el).overflowY) && el.scrollHeight > el.clientHeight)) el = el.parentElement;
    if (el === null) throw new Error(`no scroller around ${sel}`);
    el.setAttribute('data-bench-scroller', '1');
  }, list);
}

/** Replaces the windowed list by `count` copies of the rows it drew, all mounted, in the same place. */
function mountAll(page: Page, c: ListCase, count: number): Promise<number> {
  return page.evaluate(
    ({ list, row, gap, count }) => {
      const host = document.querySelector<HTMLElement>(list)!;
      const drawn = [...host.querySelectorAll<HTMLElement>(row)].filter((el) => [null, host].includes(el.parentElement?.closest<HTMLElement>(row) ?? null)).map((el) => el.outerHTML);
      const column = document.createElement('div');
      column.style.cssText = `display:flex;flex-direction:column;gap:${gap}px`;
      column.innerHTML = Array.from({ length: count }, (_, i) => drawn[i % drawn.length]).join('');
      host.replaceWith(column);
      return drawn.length;
    },
    { list: c.list, row: c.row, gap: c.gap, count },
  );
}

/** The store's local "yyyy-MM-dd HH:mm". */
function stamp(d: Date): string {
  const two = (n: number): string => String(n).padStart(2, '0');
  return `${d.getFullYear()}-${two(d.getMonth() + 1)}-${two(d.getDate())} ${two(d.getHours())}:${two(d.getMinutes())}`;
}

const settle = (page: Page): Promise<void> => page.evaluate(() => new Promise<void>((r) => setTimeout(r, 1200)));

interface Opened {
  readonly page: Page;
  readonly close: () => Promise<void>;
}

async function openStoreChats(browser: Browser, appUrl: string): Promise<Opened> {
  const sample = vendaroWorkbenchSample();
  const now = Date.now();
  sample.records!['1']!.chats = Array.from({ length: rowCount }, (_, i) => ({
    id: 100 + i,
    userName: `Customer ${i + 1}`,
    unread: i % 4,
    message: i % 3 === 0 ? '什么时候发货？' : `Is order VD${1000 + i} on its way?`,
    lastMsgAt: stamp(new Date(now - i * 60_000)),
  }));
  const node = await createVendaroService({ token: 'vendaro-token', admin: sample }).start();
  const page = await workbenchPage(browser, appUrl, node.url, 'vendaro-token');
  await page.locator('[data-testid="vendaro_tabs"] [role="tab"]').nth(3).click();
  await page.locator('[data-testid^="vendaro_chat_tile_"]').first().waitFor({ timeout: 30000 });
  return { page, close: () => node.close() };
}

async function openSiteTickets(browser: Browser, appUrl: string): Promise<Opened> {
  const statuses = ['open', 'in_progress', 'resolved'];
  const iso = new Date().toISOString();
  const tickets = Array.from({ length: rowCount }, (_, i) => ({
    id: 1000 + i,
    ticketNo: `T-${1000 + i}`,
    title: i % 2 === 0 ? '充值未到账' : `Invoice for order W${i}`,
    status: statuses[i % 3],
    contactEmail: `buyer${i}@example.com`,
    lastMessage: i % 3 === 0 ? '付款了但余额没变' : 'Thanks, that works',
    lastRepliedBy: i % 2 === 0 ? 'user' : 'admin',
    createdAt: iso,
  }));
  const site = createWexoSite({ token: 'wexo-token', data: { ...sampleWexoSite(), tickets, ignorePageSize: true } });
  const peer = await site.server.start();
  const page = await nodeWorkbenchPage(browser, appUrl, { id: 'wexo1', name: 'Bench', url: peer.url, nodeType: 'wexo', token: 'wexo-token' }, 'wexo_workbench');
  // The tab's label gains the open count once the tickets are in; tap it then, as a person would.
  const tab = page.getByTestId('wexo_tabs').getByRole('tab', { name: /^工单\(\d+\)$/ });
  await tab.waitFor({ timeout: 30000 });
  // The strip may still be settling (its labels gain counts as the overview loads): tap again until the tab opens.
  for (let tries = 0; ; tries++) {
    await tab.click();
    try {
      await page.getByTestId('wexo_tickets_tab').waitFor({ timeout: 3000 });
      break;
    } catch (error) {
      if (tries >= 9) throw error;
    }
  }
  await page.locator('[data-testid="wexo_ticket_rows"] [data-testid^="wexo_ticket_"]').first().waitFor({ timeout: 30000 });
  return { page, close: () => peer.close() };
}

const cases: readonly ListCase[] = [
  { name: 'store customer chats', list: '[data-testid="vendaro_chat_list"]', row: '[data-testid^="vendaro_chat_tile_"]', gap: 8, open: openStoreChats },
  { name: 'payment site tickets', list: '[data-testid="wexo_ticket_rows"]', row: '[data-testid^="wexo_ticket_"]', gap: 8, open: openSiteTickets },
];

function spread(xs: number[]): string {
  const s = [...xs].sort((a, b) => a - b);
  return `${s[0]!.toFixed(1)} / ${median(s).toFixed(1)} / ${s[s.length - 1]!.toFixed(1)}`;
}

async function main(): Promise<void> {
  const app = await servedApp();
  const browser = await launchBrowser();
  try {
    console.log(`Lists of ${rowCount} rows, Chromium 390×844, ${runs} runs (min / median / max of the runs' medians)`);
    for (const c of cases) {
      const windowed: number[] = [];
      const mounted: number[] = [];
      let drawn = 0;
      for (let r = 0; r < runs; r++) {
        const { page, close } = await c.open(browser, app.url);
        try {
          await settle(page);
          await markScroller(page, c.list);
          windowed.push(median(await scrollFrames(page, '[data-bench-scroller]')));
          drawn = await mountAll(page, c, rowCount);
          await settle(page);
          mounted.push(median(await scrollFrames(page, '[data-bench-scroller]')));
        } finally {
          await page.context().close();
          await close();
        }
      }
      const ratio = median(mounted) / Math.max(median(windowed), 0.1);
      console.log(
        `${c.name}: median scroll frame windowed ${spread(windowed)} ms, every row mounted ${spread(mounted)} ms, ratio ${ratio.toFixed(2)}× (mounted ÷ windowed; ≥ 1 means windowing is no slower; ${drawn} rows drawn while windowed)`,
      );
    }
  } finally {
    await browser.close();
    await app.close();
  }
}

await main();
