/**
 * The store workbench's orders tab against a fake node that answers 5,000
 * orders on page one, in the Chromium on PATH (or CHROMIUM_PATH): the time
 * from the tab tap to the first frame with cards, and the median frame while
 * scrolling to the end. Beside it, in the same page, the same 5,000 cards as
 * the app draws them, put into the page all at once without windowing.
 * `npm run bench:vendaro-orders`.
 */
import { createServer, type Server } from 'node:http';
import { mkdtemp, readFile, rm, stat } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { extname, join, normalize, sep } from 'node:path';
import type { Page } from 'playwright-core';
import { launchBrowser } from '../e2e/support/chromium';
import { build } from 'vite';
import { createVendaroService } from '../peers/business/business-services';
import { sampleVendaroOrder, vendaroWorkbenchSample } from '../peers/business/vendaro-workbench-sample';

const orderCount = 5000;
const token = 'vendaro-token';
const types: Record<string, string> = { '.html': 'text/html; charset=utf-8', '.js': 'text/javascript; charset=utf-8', '.css': 'text/css; charset=utf-8', '.svg': 'image/svg+xml' };

async function serve(dir: string): Promise<{ server: Server; url: string }> {
  const server = createServer(async (req, res) => {
    const path = decodeURIComponent(new URL(req.url ?? '/', 'http://x').pathname);
    let file = normalize(join(dir, path));
    if (!file.startsWith(dir + sep) && file !== dir) return void res.writeHead(403).end();
    try {
      if (!(await stat(file)).isFile()) throw new Error('dir');
    } catch {
      file = join(dir, 'index.html');
    }
    res.writeHead(200, { 'content-type': types[extname(file)] ?? 'application/octet-stream' });
    res.end(await readFile(file));
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const address = server.address();
  return { server, url: `http://127.0.0.1:${typeof address === 'object' && address ? address.port : 0}/` };
}

/** Scrolls `selector`'s element to its end one step a frame; the frame times in ms. */
function scrollFrames(page: Page, selector: string): Promise<number[]> {
  return page.evaluate(
    (sel) =>
      new Promise<number[]>((resolve) => {
        const el = document.querySelector<HTMLElement>(sel)!;
        const frames: number[] = [];
        let last = performance.now();
        const step = () => {
          const now = performance.now();
          frames.push(now - last);
          last = now;
          if (el.scrollTop + el.clientHeight >= el.scrollHeight - 2 || frames.length > 4000) return resolve(frames.slice(1));
          el.scrollTop += 600;
          requestAnimationFrame(step);
        };
        requestAnimationFrame(step);
      }),
    selector,
  );
}

const median = (xs: number[]): number => {
  const s = [...xs].sort((a, b) => a - b);
  return s[Math.floor(s.length / 2)] ?? 0;
};

async function main(): Promise<void> {
  const out = await mkdtemp(join(tmpdir(), 'pelk-bench-'));
  await build({ root: process.cwd(), logLevel: 'warn', build: { outDir: out, emptyOutDir: true } });
  const app = await serve(out);
  const sample = vendaroWorkbenchSample();
  sample.records!['1']!.orders = Array.from({ length: orderCount }, (_, i) => sampleVendaroOrder(i + 1));
  const node = await createVendaroService({ token, admin: sample }).start();
  const browser = await launchBrowser();
  try {
    const context = await browser.newContext({ viewport: { width: 390, height: 844 }, deviceScaleFactor: 2, isMobile: true, hasTouch: true, locale: 'zh-CN' });
    // tsx names the functions handed to the page with a helper the page lacks.
    await context.addInitScript('globalThis.__name = (f) => f;');
    await context.addInitScript((list) => {
      if (localStorage.getItem('bench_seeded') === '1') return;
      localStorage.setItem('bench_seeded', '1');
      localStorage.setItem('server_list', JSON.stringify(JSON.stringify(list)));
    }, [{ id: 'shop1', name: 'Bench Store', url: node.url, nodeType: 'vendaro', token }]);
    const page = await context.newPage();
    await page.goto(app.url);
    await page.getByTestId('pelk_launch_overlay').waitFor({ state: 'detached', timeout: 20000 });
    await page.getByTestId('main_tab_workbench').click();
    await page.waitForTimeout(800);
    await page.getByTestId('engineering_hub_node_shop1').click();
    await page.getByTestId('vendaro_workbench').waitFor({ timeout: 15000 });
    // The orders load with the overview; let them arrive before timing the tab.
    await page.waitForTimeout(2500);

    const firstFrame = await page.evaluate(
      () =>
        new Promise<number>((resolve) => {
          const tab = document.querySelectorAll<HTMLElement>('[data-testid="vendaro_tabs"] [role="tab"]')[2]!;
          const start = performance.now();
          tab.click();
          const check = () => (document.querySelector('[data-testid="vendaro_order_card_1"]') ? resolve(performance.now() - start) : requestAnimationFrame(check));
          requestAnimationFrame(check);
        }),
    );
    const rendered = await page.locator('[data-testid^="vendaro_order_card_"]').count();
    const windowedFrames = await scrollFrames(page, '[data-testid="vendaro_orders_refresh"]');
    const reachedEnd = await page.getByTestId(`vendaro_order_card_${orderCount}`).count();

    // The same cards without windowing: every card in the page at once, in the same scroller.
    const sampleCard = await page.locator('[data-testid^="vendaro_order_card_"]').first().evaluate((el) => el.outerHTML);
    const plainFirstFrame = await page.evaluate(
      ({ html, count }) =>
        new Promise<number>((resolve) => {
          const host = document.querySelector<HTMLElement>('[data-testid="vendaro_orders_refresh"]')!;
          const start = performance.now();
          const column = document.createElement('div');
          column.id = 'bench_plain';
          column.style.cssText = 'display:flex;flex-direction:column;gap:10px';
          column.innerHTML = Array.from({ length: count }, (_, i) => html.replace(/VD\d+/g, `VD${1001 + i}`)).join('');
          host.replaceChildren(column);
          requestAnimationFrame(() => requestAnimationFrame(() => resolve(performance.now() - start)));
        }),
      { html: sampleCard, count: orderCount },
    );
    await page.evaluate(() => {
      document.querySelector<HTMLElement>('[data-testid="vendaro_orders_refresh"]')!.scrollTop = 0;
    });
    const plainFrames = await scrollFrames(page, '[data-testid="vendaro_orders_refresh"]');

    const w = median(windowedFrames);
    const b = median(plainFrames);
    console.log(`orders on page one: ${orderCount}; cards in the page while windowed: ${rendered}; last order reached: ${reachedEnd === 1}`);
    console.log(`first frame with cards   windowed ${firstFrame.toFixed(1)} ms   all cards ${plainFirstFrame.toFixed(1)} ms   ratio ${(plainFirstFrame / firstFrame).toFixed(1)}x`);
    console.log(`median scroll frame      windowed ${w.toFixed(1)} ms   all cards ${b.toFixed(1)} ms   ratio ${(b / Math.max(w, 0.1)).toFixed(1)}x  (${windowedFrames.length} / ${plainFrames.length} frames)`);
  } finally {
    await browser.close();
    await node.close();
    await new Promise<void>((resolve) => app.server.close(() => resolve()));
    await rm(out, { recursive: true, force: true });
  }
}

await main();
