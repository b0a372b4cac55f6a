/**
 * The first session opened, for `bench:phone` (BENCH_ONLY=first-open): the
 * desktop opened from the hub and, as soon as the session's row is on screen,
 * the row tapped (not before half a second after the desktop's page came,
 * which the app would take as a double tap), to the first frame that shows the
 * session's last line in the conversation, on screen and opaque. Beside it, in the same page, a later
 * open of the same session: back to the list, then the row tapped again once
 * the list has settled. A 2-message session, and a 2,000-message one, each in
 * a page of its own so its first open is the page's first.
 * BENCH_FIRST_OPEN=2|2000 narrows it to one of the sessions;
 * BENCH_FIRST_OPEN_REQUESTS=1 prints what each opening asked for and when.
 */
import type { Browser, Page } from 'playwright-core';
import { createDesktopCodingNode } from '../peers/desktop-node/desktop-node';
import { fakeSessionMap } from '../peers/desktop-node/active-desktop-node';
import { seededPhone, throttled, type RecordRow } from './bench-phone-kit';
import { profiled } from './bench-profile';

export interface FirstOpenBenchContext {
  browser: Browser;
  appUrl: string;
  rate: number;
  run: number;
  record: RecordRow;
}

const rowSelector = '[data-testid^="code_hub_session_open_"]';
// BENCH_FIRST_OPEN_REQUESTS=1 prints each opening's requests from 1.5 s before its tap, its taps, and when a screen came.
const traced = process.env['BENCH_FIRST_OPEN_REQUESTS'] === '1';

function turns(count: number, tag: string): Record<string, unknown>[] {
  return Array.from({ length: count }, (_, i) => {
    const user = i % 2 === 0;
    const last = i === count - 1;
    return {
      info: { id: `msg_${i}`, role: user ? 'user' : 'assistant', time: { created: 1_000 + i, ...(user ? {} : { completed: 1_000 + i }) }, ...(user ? {} : { finish: 'stop' }) },
      parts: [{ type: 'text', text: user ? `问题 ${i}: 这个服务的重试逻辑怎么改？` : `回答 ${i}: 重试逻辑放在 client 里，每次失败后等一会儿再试。${last ? ` LAST-${tag}` : ''}` }],
    };
  });
}

/**
 * In the page: each finger going down (the first one kept), and the frame
 * after the first one that shows `needle` inside the message list, on screen
 * and opaque.
 */
function openProbe(needle: string): void {
  const w = window as unknown as { __open: { down: number; shown: number; taps: number; downs: number[]; opened: number }; __openHeard?: boolean };
  w.__open = { down: 0, shown: 0, taps: 0, downs: [], opened: 0 };
  if (!w.__openHeard) {
    w.__openHeard = true;
    addEventListener(
      'pointerdown',
      () => {
        w.__open.taps += 1;
        w.__open.downs.push(performance.now());
        w.__open.down ||= performance.now();
      },
      { capture: true },
    );
  }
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
  // Timed at the start of the frame after the one it is found in: that frame's own start can come before
  // the long task that put the line in.
  const look = (): void => {
    if (!w.__open.opened && [...document.querySelectorAll('[data-testid="ai_chat_screen"], [data-testid="screen_loading"]')].some((e) => e.getBoundingClientRect().height > 0)) w.__open.opened = performance.now();
    if (w.__open.down > 0 && drawn()) requestAnimationFrame((t) => (w.__open.shown = t));
    else requestAnimationFrame(look);
  };
  requestAnimationFrame(look);
}

/** Waits, a frame at a time in the page, for the session's row on screen; answers its centre. */
async function rowOnScreen(page: Page, title: string): Promise<{ x: number; y: number }> {
  const handle = await page.waitForFunction(
    ({ sel, name }) => {
      for (const row of document.querySelectorAll(sel)) {
        if (!(row.textContent ?? '').includes(name)) continue;
        const box = row.getBoundingClientRect();
        if (box.height > 0 && box.top >= 0 && box.bottom <= innerHeight && box.left >= -1 && box.right <= innerWidth + 1) return { x: box.left + box.width / 2, y: box.top + box.height / 2 };
      }
      return null;
    },
    { sel: rowSelector, name: title },
    { timeout: 60_000, polling: 'raf' },
  );
  return (await handle.jsonValue()) as { x: number; y: number };
}

/**
 * Taps the row and, where the tap gate dropped it (nothing opened within a
 * second), taps again, as a person would; resolves once the line shows.
 */
async function tapUntilShown(page: Page, title: string): Promise<void> {
  for (let i = 0; i < 20; i++) {
    const at = await rowOnScreen(page, title);
    await page.touchscreen.tap(at.x, at.y);
    const opened = await page
      .waitForFunction(
        () => [...document.querySelectorAll('[data-testid="ai_chat_screen"], [data-testid="screen_loading"]')].some((e) => e.getBoundingClientRect().height > 0),
        undefined,
        { timeout: 1_000, polling: 50 },
      )
      .then(() => true, () => false);
    if (opened) break;
  }
  await page.waitForFunction(() => (window as unknown as { __open: { shown: number } }).__open.shown > 0, undefined, { timeout: 60_000, polling: 100 }).catch(async (e: unknown) => {
    await page.screenshot({ path: '/tmp/bench-first-open-fail.png' });
    throw e;
  });
}

async function readProbe(page: Page): Promise<{ ms: number; taps: number }> {
  const p = await page.evaluate(() => (window as unknown as { __open: { down: number; shown: number; taps: number; downs: number[]; opened: number } }).__open);
  if (traced) {
    const seen = await page.evaluate((down) => performance.getEntriesByType('resource').filter((e) => e.startTime >= down - 1500).map((e) => `${(e.startTime - down).toFixed(0)}–${((e as PerformanceResourceTiming).responseEnd - down).toFixed(0)} ${e.name.replace(/^https?:\/\/[^/]+/, '')}`), p.down);
    console.log(seen.join('\n'));
    console.log(`  taps at ${p.downs.map((d) => (d - p.down).toFixed(0)).join(' ')}; a screen at ${(p.opened - p.down).toFixed(0)}; shown at ${(p.shown - p.down).toFixed(0)}`);
  }
  return { ms: p.shown - p.down, taps: p.taps };
}

async function firstAndLater(ctx: FirstOpenBenchContext, count: number): Promise<void> {
  const tag = `${ctx.rate}x`;
  const title = count === 2 ? 'Small session' : 'Big session';
  const needle = `LAST-${count}`;
  const node = createDesktopCodingNode();
  await node.server.start();
  // The session is the newest, so its row is the list's first; two older ones below it.
  node.state.addSession(fakeSessionMap('ses_old_a', { title: 'Older session A', runtime: 'native', time: { created: 1_000, updated: 1_000 } }), { status: 'idle', turns: turns(2, 'a') });
  node.state.addSession(fakeSessionMap('ses_old_b', { title: 'Older session B', runtime: 'native', time: { created: 1_100, updated: 1_100 } }), { status: 'idle', turns: turns(2, 'b') });
  node.state.addSession(fakeSessionMap('ses_target', { title, runtime: 'native', time: { created: 2_000, updated: 9_000 } }), { status: 'idle', turns: turns(count, String(count)) });
  try {
    const { context, page } = await seededPhone(ctx.browser, ctx.appUrl, [{ id: 'desk', name: 'Dev Mac', url: node.server.url, nodeType: 'pelk', token: 't' }]);
    await page.getByTestId('pelk_launch_overlay').waitFor({ state: 'detached', timeout: 60_000 });
    await page.getByTestId('main_tab_workbench').tap();
    await page.getByTestId('engineering_hub_node_desk').waitFor();
    // the navigation gate holds taps for a moment after a page change
    await page.waitForTimeout(800);
    const cdp = await throttled(page, ctx.rate);
    // The page's first wait puts the driver's own script in: done before the taps, so no opening carries it.
    await page.waitForFunction(() => true);
    if (traced) await page.evaluate(() => performance.setResourceTimingBufferSize(5_000));

    const first = await profiled(cdp, `firstopen-${count}-${tag}-${ctx.run}`, async () => {
      await page.getByTestId('engineering_hub_node_desk').tap();
      await page.getByTestId('node_workbench').waitFor({ timeout: 60_000 });
      const pushedAt = Date.now();
      await rowOnScreen(page, title);
      // The app takes a second page pushed within half a second of the one before as a double tap and drops it.
      await new Promise((r) => setTimeout(r, Math.max(0, pushedAt + 520 - Date.now())));
      await page.evaluate(openProbe, needle);
      await tapUntilShown(page, title);
      return readProbe(page);
    }, page);

    // Back to the list, settled, then the same row again.
    await page.waitForTimeout(500);
    await page.getByTestId('task_header_back_btn').tap();
    await rowOnScreen(page, title);
    await page.waitForFunction(() => document.querySelector('[data-testid="ai_chat_screen"]') === null, undefined, { timeout: 30_000 });
    await page.waitForTimeout(1_500);
    await page.evaluate(openProbe, needle);
    const later = await profiled(cdp, `lateropen-${count}-${tag}-${ctx.run}`, async () => {
      await tapUntilShown(page, title);
      return readProbe(page);
    }, page);
    await context.close();
    if (first.taps > 1 || later.taps > 1) console.log(`  ${count}-message session at ${tag}: first open took ${first.taps} taps, later ${later.taps}`);
    const name = count === 2 ? '2-message' : '2,000-message';
    ctx.record(`firstopen-${count}-${tag}`, `first open right after the list, ${name} session, beside a later open (ms), ${tag}`, 'ms', first.ms, later.ms);
  } finally {
    await node.server.close();
  }
}

/** The first opens, each beside a later open of the same session in the same page. */
export async function benchFirstOpen(ctx: FirstOpenBenchContext): Promise<void> {
  const only = process.env['BENCH_FIRST_OPEN'] ?? '';
  for (const count of [2, 2000]) if (only === '' || only === String(count)) await firstAndLater(ctx, count);
}
