/**
 * The Wexo orders and top-ups tab with 5,000 orders and 2,000 top-ups, in the
 * Chromium on PATH (or CHROMIUM_PATH). First the app against a site that
 * ignores "pageSize": time from the tab tap to the first order row. Then, on a
 * page that holds the same rows in memory, the tab (windowed) beside the same
 * row components all mounted: the median frame while scrolling through every
 * row (the ledger expanded), which it leads with, and the first frame.
 * `npm run bench:wexo-orders`.
 */
import { createServer, type Server } from 'node:http';
import { readFile } from 'node:fs/promises';
import { extname, join, normalize, sep } from 'node:path';
import { build } from 'vite';
import { findChromium, launchChromium as launchBrowser } from '../e2e/support/chromium-launch';
import { createWexoSite } from '../peers/business/wexo-admin';
import { sampleWexoSite } from '../peers/business/wexo-sample';
import { serveBuiltPage } from '../e2e/pages/views-server';
import { benchOrderCount as orders, benchOrders, benchTopupCount as topups, benchTopups } from './bench-wexo-orders-data';

const token = 'wexo-token';
const types: Record<string, string> = { '.html': 'text/html', '.js': 'text/javascript', '.css': 'text/css', '.svg': 'image/svg+xml', '.json': 'application/json', '.woff2': 'font/woff2' };

async function serve(dir: string): Promise<{ server: Server; url: string }> {
  const server = createServer((req, res) => {
    void (async () => {
      const path = normalize(decodeURIComponent((req.url ?? '/').split('?')[0]!)).replace(/^(\.\.[/\\])+/, '');
      let file = join(dir, path);
      if (!file.startsWith(dir + sep) || extname(file) === '') file = join(dir, 'index.html');
      try {
        const body = await readFile(file);
        res.writeHead(200, { 'content-type': types[extname(file)] ?? 'application/octet-stream' }).end(body);
      } catch {
        res.writeHead(404).end();
      }
    })();
  });
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
  const a = server.address();
  return { server, url: `http://127.0.0.1:${typeof a === 'object' && a ? a.port : 0}/` };
}

function fixture(): ReturnType<typeof sampleWexoSite> {
  return { ...sampleWexoSite(), orders: benchOrders(), topups: benchTopups(), ignorePageSize: true };
}

const median = (xs: number[]): number => {
  const s = [...xs].sort((a, b) => a - b);
  return s.length === 0 ? 0 : s[Math.floor(s.length / 2)]!;
};

/** A page script that scrolls an element to its end, one step per frame, and gives the frame times. */
const scrollFrames = (selector: string): string =>
  `(async () => {
    const el = document.querySelector('${selector}');
    const frames = [];
    let last = performance.now();
    while (el.scrollTop + el.clientHeight < el.scrollHeight - 2) {
      el.scrollTop += 700;
      await new Promise((r) => requestAnimationFrame(r));
      const now = performance.now();
      frames.push(now - last);
      last = now;
    }
    return frames;
  })()`;

async function main(): Promise<void> {
  const root = process.cwd();
  const outDir = join(root, 'e2e', '.out', 'bench-wexo');
  await build({ root, logLevel: 'error', build: { outDir, emptyOutDir: true } });
  const app = await serve(outDir);
  const site = createWexoSite({ token, data: fixture() });
  const peer = await site.server.start();
  if (!findChromium()) throw new Error('No Chromium: set CHROMIUM_PATH or install chromium');
  const browser = await launchBrowser();
  try {
    const context = await browser.newContext({ viewport: { width: 390, height: 844 }, deviceScaleFactor: 2, isMobile: true, hasTouch: true, locale: 'zh-CN' });
    const list = [{ id: 'wexo1', name: 'Bench', url: peer.url, nodeType: 'wexo', token }];
    await context.addInitScript((l) => {
      if (localStorage.getItem('seeded') === '1') return;
      localStorage.setItem('seeded', '1');
      localStorage.setItem('server_list', JSON.stringify(JSON.stringify(l)));
    }, list);
    const page = await context.newPage();
    await page.goto(app.url);
    await page.getByTestId('pelk_launch_overlay').waitFor({ state: 'detached', timeout: 20000 });
    await page.getByTestId('main_tab_workbench').click();
    await page.waitForTimeout(700);
    await page.getByTestId('engineering_hub_node_wexo1').click();
    await page.getByTestId('wexo_workbench').waitFor({ timeout: 20000 });
    // let the overview's loads settle, so the tap measures the tab alone
    await page.waitForTimeout(1500);
    const t0 = Date.now();
    await page.getByTestId('wexo_tabs').getByRole('tab', { name: '订单', exact: true }).click();
    await page.getByTestId('wexo_order_W0').waitFor({ timeout: 60000 });
    const windowedFirst = Date.now() - t0;

    await page.close();

    // The same rows held in memory: the tab beside every row mounted.
    const served = await serveBuiltPage('scripts/bench-wexo-orders.html', 'bench-wexo-orders-page');
    const run = async (mode: 'windowed' | 'all'): Promise<{ first: number; frames: number[] }> => {
      const p = await context.newPage();
      const first = new Promise<number>((resolve) => p.on('console', (m) => m.text().startsWith('bench:first ') && resolve(Number(m.text().slice(12)))));
      await p.goto(`${served.url}?mode=${mode}`);
      const ms = await first;
      if (mode === 'windowed') {
        await p.getByTestId('wexo_topup_expand').click();
        await p.waitForTimeout(300);
      }
      const frames = (await p.evaluate(scrollFrames(mode === 'windowed' ? '[data-testid="wexo_orders_tab"]' : '[data-testid="bench_all"]'))) as number[];
      await p.close();
      return { first: ms, frames };
    };
    const windowed = await run('windowed');
    const all = await run('all');
    await served.close();

    const wm = median(windowed.frames);
    const am = median(all.frames);
    console.log(`Wexo orders tab, ${orders} orders + ${topups} top-ups, Chromium 390×844`);
    console.log(`  median scroll frame: windowed ${wm.toFixed(1)} ms, every row mounted ${am.toFixed(1)} ms, ratio ${(am / Math.max(wm, 0.01)).toFixed(2)}× (mounted ÷ windowed; ≥ 1 means windowing is no slower), ${windowed.frames.length} frames each`);
    console.log(`  app on a site that ignores pageSize: ${windowedFirst} ms from the tab tap to the first order row (both lists fetched and parsed)`);
    // Mounting every row is no real alternative for the first frame; it only shows what windowing saves.
    console.log(`  first frame (for scale only): windowed ${windowed.first.toFixed(0)} ms, every row mounted ${all.first.toFixed(0)} ms`);
  } finally {
    await browser.close();
    await peer.close();
    app.server.close();
  }
}

void main();
