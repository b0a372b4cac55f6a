/**
 * The phone benchmark's list and tab rows, each beside a plain baseline in
 * the same page and run:
 *  - a store with 5,000 customers: the tap on the customers entry to the first
 *    frame with a row, and the JS heap it adds; beside it the same drawn row
 *    put into the page 5,000 times at once;
 *  - 200 switches between the store workbench's five tabs, and 200 between
 *    the main tabs: each from the tap to the frame after it is handled
 *    (median, p95), and the longest task over the 200; beside them the same
 *    panes shown and hidden by hand (visibility and content-visibility, so a
 *    hidden pane skips its rendering and keeps its state);
 *  - opening an order's and a product's page from the store's lists, and
 *    going back: the tap to the first frame that shows the page (open) and to
 *    the frame after the tap is handled (back).
 * Called by bench-phone.ts once per run and CPU rate (BENCH_ONLY=lists).
 */
import type { Browser, Page } from 'playwright-core';
import { createVendaroService } from '../peers/business/business-services';
import { sampleVendaroOrder, sampleVendaroProduct, vendaroWorkbenchSample } from '../peers/business/vendaro-workbench-sample';
import { workbenchPage } from './bench-workbench-support';
import { heapAfterGc, launched, pct, phoneContext, throttled, type Cdp, type RecordRow } from './bench-phone-kit';
import { profiled } from './bench-profile';

export interface ListsBench {
  browser: Browser;
  appUrl: string;
  rate: number;
  record: RecordRow;
  /** Profiles `work` as `name` when the run asks for it (BENCH_PROFILE). */
  run?: number;
}

const customerCount = 5000;
const moves = Number(process.env['BENCH_TAB_MOVES'] ?? 200);
const openings = Number(process.env['BENCH_OPENINGS'] ?? 20);
const token = 'vendaro-token';
// BENCH_LISTS=maintab runs only the main tabs' switches.
const listsOnly = process.env['BENCH_LISTS'] ?? '';

async function heapMb(cdp: Cdp): Promise<number> {
  return (await heapAfterGc(cdp)).usedSize / 1048576;
}

/** Taps the store workbench's tab `i` until it is selected: a tap while a page slides in is dropped. */
async function storeTab(page: Page, i: number): Promise<void> {
  const tab = page.locator('[data-testid="vendaro_tabs"] [role="tab"]').nth(i);
  for (let k = 0; k < 20 && (await tab.getAttribute('aria-selected')) !== 'true'; k++) {
    await tab.click();
    await page.waitForTimeout(300);
  }
}

function customers(): Record<string, unknown>[] {
  const levels = ['普通会员', '银卡会员', '金卡会员', 'VIP'];
  return Array.from({ length: customerCount }, (_, i) => ({
    id: i + 1,
    name: `客户 ${String(i + 1).padStart(4, '0')}`,
    phone: `555${String(100000 + i)}`,
    email: i % 3 === 0 ? `c${i}@example.com` : '',
    orderCount: i % 7,
    totalSpent: (i % 50) * 13 + 9,
    level: levels[i % levels.length],
    registerDate: '2025-03-01 10:00:00',
    lastPurchaseDate: i % 7 === 0 ? null : '2025-06-12 18:30:00',
  }));
}

/**
 * Steps timed in the page: each runs `act(i)` (a tap, or the plain toggle), then waits for the frame
 * after it and a task past that frame; the long tasks seen meanwhile are kept.
 */
function timedSteps(page: Page, script: string, count: number): Promise<{ times: number[]; longest: number }> {
  return page.evaluate(
    async ({ body, n }) => {
      const act = new Function('i', body) as (i: number) => void;
      const tasks: number[] = [];
      const seen = new PerformanceObserver((l) => {
        for (const e of l.getEntries()) tasks.push(e.duration);
      });
      seen.observe({ type: 'longtask' });
      const frame = (): Promise<void> => new Promise((r) => requestAnimationFrame(() => setTimeout(r, 0)));
      const times: number[] = [];
      for (let i = 0; i < n; i++) {
        const start = performance.now();
        act(i);
        await frame();
        times.push(performance.now() - start);
        // a person's taps come a moment apart
        await new Promise((r) => setTimeout(r, 60));
      }
      await new Promise((r) => setTimeout(r, 100));
      seen.disconnect();
      return { times, longest: Math.max(0, ...tasks) };
    },
    { body: script, n: count },
  );
}

// A walk over five tabs that moves to every other tab from each.
const walk5 = [1, 2, 3, 4, 0, 2, 4, 1, 3, 0];
const walk4 = [1, 2, 3, 0, 2, 1, 3, 2, 0, 3, 1, 0];

function recordSwitches(record: RecordRow, key: string, what: string, tag: string, app: { times: number[]; longest: number }, plain: { times: number[]; longest: number }): void {
  record(`${key}-med-${tag}`, `${what}: median (ms), ${tag}`, 'ms', pct(app.times, 0.5), pct(plain.times, 0.5));
  record(`${key}-p95-${tag}`, `  p95 (ms), ${tag}`, 'ms', pct(app.times, 0.95), pct(plain.times, 0.95));
  record(`${key}-lt-${tag}`, `  longest task over ${app.times.length} (ms), ${tag}`, 'ms', app.longest, plain.longest);
}

async function customersRow(b: ListsBench, page: Page, cdp: Cdp, tag: string): Promise<void> {
  const before = await heapMb(cdp);
  const firstRow = await page
    .getByTestId('vendaro_more_hub')
    .getByRole('button', { name: '客户中心与画像' })
    .evaluate(
      (entry) =>
        new Promise<number>((resolve) => {
          const start = performance.now();
          (entry as HTMLElement).click();
          const check = (): void => (document.querySelector('[data-testid^="vendaro_customer_row_"]') ? resolve(performance.now() - start) : void requestAnimationFrame(check));
          requestAnimationFrame(check);
        }),
    );
  await page.waitForTimeout(500);
  const after = await heapMb(cdp);
  // The plain page: the drawn row, 5,000 times, in a scroller over the page, with the page's styles.
  const row = await page.locator('[data-testid^="vendaro_customer_row_"]').first().evaluate((el) => el.outerHTML);
  const plainBefore = await heapMb(cdp);
  const plainFirst = await page.evaluate(
    ({ html, n }) =>
      new Promise<number>((resolve) => {
        const start = performance.now();
        const host = document.createElement('div');
        host.id = 'bench_plain_customers';
        host.style.cssText = 'position:fixed;inset:0;overflow-y:auto;z-index:99999;display:flex;flex-direction:column;gap:10px;background:#fff';
        host.innerHTML = Array.from({ length: n }, (_, i) => html.replace(/vendaro_customer_row_\d+/, `vendaro_customer_row_p${i}`)).join('');
        document.body.appendChild(host);
        requestAnimationFrame(() => requestAnimationFrame(() => resolve(performance.now() - start)));
      }),
    { html: row, n: customerCount },
  );
  await page.waitForTimeout(500);
  const plainAfter = await heapMb(cdp);
  await page.evaluate(() => document.getElementById('bench_plain_customers')?.remove());
  b.record(`cust-first-${tag}`, `5,000 customers: tap → first row (ms), ${tag}`, 'ms', firstRow, plainFirst);
  b.record(`cust-heap-${tag}`, `  JS heap added (MB), ${tag}`, 'MB', after - before, plainAfter - plainBefore);
}

async function openingRows(b: ListsBench, page: Page, tag: string): Promise<void> {
  const tab = (i: number): Promise<void> => storeTab(page, i);
  const settle = (): Promise<void> => page.waitForTimeout(700);
  for (const [kind, tabIndex, card, detail] of [
    ['order', 2, '[data-testid="vendaro_order_card_1"] button', 'vendaro_order_detail'],
    ['product', 1, '[data-testid^="vendaro_product_card_"] button', 'vendaro_product_detail'],
  ] as const) {
    await tab(tabIndex);
    await page.locator(card).first().waitFor({ timeout: 30_000 });
    await settle();
    const open: number[] = [];
    const back: number[] = [];
    for (let i = 0; i < openings; i++) {
      open.push(
        await page.locator(card).first().evaluate(
          (el, id) =>
            new Promise<number>((resolve) => {
              const start = performance.now();
              (el as HTMLElement).click();
              const check = (): void => (document.querySelector(`[data-testid="${id}"]`) ? resolve(performance.now() - start) : void requestAnimationFrame(check));
              requestAnimationFrame(check);
            }),
          detail,
        ),
      );
      await settle();
      back.push(
        await page.getByTestId('vendaro_page_back').last().evaluate(
          (el) =>
            new Promise<number>((resolve) => {
              const start = performance.now();
              (el as HTMLElement).click();
              requestAnimationFrame(() => setTimeout(() => resolve(performance.now() - start), 0));
            }),
        ),
      );
      await page.getByTestId(detail).waitFor({ state: 'detached', timeout: 30_000 });
      await settle();
    }
    b.record(`open-${kind}-${tag}`, `open ${kind === 'order' ? 'an order' : 'a product'}'s page: median (ms), ${tag}`, 'ms', pct(open, 0.5), null);
    b.record(`open-${kind}-p95-${tag}`, `  p95 (ms), ${tag}`, 'ms', pct(open, 0.95), null);
    b.record(`back-${kind}-${tag}`, `  back: median (ms), ${tag}`, 'ms', pct(back, 0.5), null);
  }
}

/** Keeps the panes' own visibility while the plain walk shows and hides them by hand; the returned call hands it back. */
async function keepVisibility(page: Page, selector: string): Promise<() => Promise<void>> {
  await page.evaluate((sel) => {
    (window as unknown as { __kept: string[][] }).__kept = [...document.querySelectorAll<HTMLElement>(sel)].map((el) => [el.style.visibility, el.style.contentVisibility]);
  }, selector);
  return () =>
    page.evaluate((sel) => {
      const kept = (window as unknown as { __kept: string[][] }).__kept;
      document.querySelectorAll<HTMLElement>(sel).forEach((el, i) => {
        el.style.visibility = kept[i]?.[0] ?? '';
        el.style.contentVisibility = kept[i]?.[1] ?? '';
      });
    }, selector);
}

async function storeTabRows(b: ListsBench, page: Page, tag: string): Promise<void> {
  // Every tab built and its first reads in before the walk.
  for (const i of [1, 2, 3, 4, 0]) {
    await storeTab(page, i);
    await page.waitForTimeout(600);
  }
  const app = await timedSteps(page, `const w = ${JSON.stringify(walk5)}; document.querySelectorAll('[data-testid="vendaro_tabs"] [role="tab"]')[w[i % w.length]].click();`, moves);
  const restore = await keepVisibility(page, '[data-testid^="vendaro_tab_slot_"]');
  const plain = await timedSteps(
    page,
    `const w = ${JSON.stringify(walk5)}; const to = w[i % w.length];
     for (let k = 0; k < 5; k++) { const s = document.querySelector('[data-testid="vendaro_tab_slot_' + k + '"]'); const v = k === to ? 'visible' : 'hidden'; s.style.visibility = v; s.style.contentVisibility = v; }`,
    moves,
  );
  await restore();
  recordSwitches(b.record, 'storetab', `store workbench tab switch, ${moves} moves`, tag, app, plain);
}

async function mainTabRows(b: ListsBench, tag: string): Promise<void> {
  const context = await phoneContext(b.browser);
  try {
    const page = await context.newPage();
    await page.goto(b.appUrl);
    await launched(page);
    const tabs = page.locator('nav [role="tablist"] [role="tab"]');
    for (const i of [1, 2, 3, 0]) {
      for (let k = 0; k < 20 && (await tabs.nth(i).getAttribute('aria-selected')) !== 'true'; k++) {
        await tabs.nth(i).click();
        await page.waitForTimeout(300);
      }
      await page.waitForTimeout(1000);
    }
    const cdp = await throttled(page, b.rate);
    const walk = (): Promise<{ times: number[]; longest: number }> => timedSteps(page, `const w = ${JSON.stringify(walk4)}; document.querySelectorAll('nav [role="tablist"] [role="tab"]')[w[i % w.length]].click();`, moves);
    const app = await profiled(cdp, `maintab-${tag}-${b.run ?? 1}`, walk, page);
    const restore = await keepVisibility(page, '[id^="main_tab_body_"]');
    const plain = await timedSteps(
      page,
      `const w = ${JSON.stringify(walk4)}; const to = w[i % w.length];
       for (let k = 0; k < 4; k++) { const s = document.getElementById('main_tab_body_' + k); const v = k === to ? 'visible' : 'hidden'; s.style.visibility = v; s.style.contentVisibility = v; }`,
      moves,
    );
    await restore();
    recordSwitches(b.record, 'maintab', `main tab switch, ${moves} moves`, tag, app, plain);
  } finally {
    await context.close();
  }
}

export async function benchPhoneLists(b: ListsBench): Promise<void> {
  const tag = `${b.rate}x`;
  if (listsOnly === 'maintab') return mainTabRows(b, tag);
  const sample = vendaroWorkbenchSample();
  const records = sample.records!['1']!;
  records.customers = customers() as NonNullable<typeof records.customers>;
  records.orders = Array.from({ length: 60 }, (_, i) => sampleVendaroOrder(i + 1));
  records.products = Array.from({ length: 60 }, (_, i) => sampleVendaroProduct(i + 1));
  const node = await createVendaroService({ token, admin: sample }).start();
  try {
    const page = await workbenchPage(b.browser, b.appUrl, node.url, token);
    // The overview's reads (the customers among them) land before the taps.
    await storeTab(page, 4);
    await page.getByTestId('vendaro_more_hub').waitFor();
    await page.waitForFunction(() => (document.querySelector('[data-testid="vendaro_more_badge_customers"]')?.textContent ?? '').includes('5000'), undefined, { timeout: 60_000 });
    await page.waitForTimeout(800);
    const cdp = await throttled(page, b.rate);
    await customersRow(b, page, cdp, tag);
    await page.getByTestId('vendaro_page_back').last().click();
    await page.getByTestId('vendaro_customer_list').waitFor({ state: 'detached', timeout: 30_000 });
    await page.waitForTimeout(800);
    await storeTabRows(b, page, tag);
    await openingRows(b, page, tag);
    await page.context().close();
  } finally {
    await node.close();
  }
  await mainTabRows(b, tag);
}
