// What every part of the phone benchmark shares: the phone's page, the CPU
// slowed, the saved nodes and settings seeded, and the figures' helpers.
import type { Browser, BrowserContext, Page } from 'playwright-core';

export interface Cdp {
  send(method: string, params?: Record<string, unknown>): Promise<unknown>;
}

/** Takes one run's figure for a row: the app's, beside its baseline's in the same run (none: null). */
export type RecordRow = (key: string, label: string, unit: string, app: number, plain: number | null, higher?: boolean) => void;

/** A saved node, as the app keeps it. */
export interface SeedNode {
  id: string;
  name: string;
  url: string;
  nodeType: string;
  token: string;
}

/** A fresh phone profile: 390×844 at 2×, touch, zh-CN. */
export async function phoneContext(browser: Browser): Promise<BrowserContext> {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 }, deviceScaleFactor: 2, isMobile: true, hasTouch: true, locale: 'zh-CN' });
  // tsx names the functions handed to the page with a helper the page lacks.
  await context.addInitScript('globalThis.__name = (f) => f;');
  return context;
}

/**
 * A phone with `nodes` saved and `prefs` stored (each value as the app's
 * preferences keep it) before the app's first script, once a profile; it opens
 * `appUrl` when given.
 */
export async function seededPhone(browser: Browser, appUrl: string | null, nodes: readonly SeedNode[], prefs: Record<string, unknown> = {}): Promise<{ context: BrowserContext; page: Page }> {
  const context = await phoneContext(browser);
  await context.addInitScript(
    ({ list, more }) => {
      if (localStorage.getItem('bench_seeded') === '1') return;
      localStorage.setItem('bench_seeded', '1');
      if (list.length > 0) localStorage.setItem('server_list', JSON.stringify(JSON.stringify(list)));
      for (const [k, v] of Object.entries(more)) localStorage.setItem(k, JSON.stringify(v));
    },
    { list: [...nodes], more: prefs },
  );
  const page = await context.newPage();
  if (appUrl) await page.goto(appUrl);
  return { context, page };
}

/** The page's CPU slowed `rate`×; the session stays for profiling and heap reads. */
export async function throttled(page: Page, rate: number): Promise<Cdp> {
  const cdp = (await page.context().newCDPSession(page)) as unknown as Cdp;
  await cdp.send('Emulation.setCPUThrottlingRate', { rate });
  return cdp;
}

/** Resolves once the launch overlay has left the page. */
export const launched = (page: Page): Promise<void> => page.getByTestId('pelk_launch_overlay').waitFor({ state: 'detached', timeout: 60_000 });

/** The JS heap in use after a collection, in bytes. */
export async function heapAfterGc(cdp: Cdp): Promise<{ usedSize: number }> {
  await cdp.send('HeapProfiler.collectGarbage');
  return (await cdp.send('Runtime.getHeapUsage')) as { usedSize: number };
}

/** The `p` quantile (0–1) of `xs`, the nearest rank below; 0 for none. */
export const pct = (xs: readonly number[], p: number): number => {
  const s = [...xs].sort((a, b) => a - b);
  return s.length === 0 ? 0 : s[Math.min(s.length - 1, Math.floor(s.length * p))]!;
};

/** In the page: frames and long tasks from now until `mark` shows in `sel`. */
export function frameWatch({ sel, mark }: { sel: string; mark: string }): void {
  const w = { frames: 0, tasks: [] as number[], start: performance.now(), seen: 0 };
  (window as unknown as { __watch: typeof w }).__watch = w;
  new PerformanceObserver((l) => {
    for (const e of l.getEntries()) w.tasks.push(e.duration);
  }).observe({ type: 'longtask' });
  const tick = (now: number): void => {
    if (w.seen > 0) return;
    w.frames += 1;
    if ((document.querySelector(sel)?.textContent ?? '').includes(mark)) w.seen = now;
    requestAnimationFrame(tick);
  };
  requestAnimationFrame(tick);
}

export interface FrameWatch {
  fps: number;
  over50: number;
  over100: number;
  longest: number;
}

export async function readFrameWatch(page: Page): Promise<FrameWatch> {
  await page.waitForFunction(() => (window as unknown as { __watch: { seen: number } }).__watch.seen > 0, undefined, { timeout: 180_000, polling: 100 });
  const w = await page.evaluate(() => (window as unknown as { __watch: { frames: number; tasks: number[]; start: number; seen: number } }).__watch);
  return { fps: (w.frames * 1000) / Math.max(1, w.seen - w.start), over50: w.tasks.filter((t) => t > 50).length, over100: w.tasks.filter((t) => t > 100).length, longest: Math.max(0, ...w.tasks) };
}
