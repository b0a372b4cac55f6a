// What the store workbench benchmarks share: the built app served on
// 127.0.0.1 and a phone page with a store node saved, on its workbench.
import { createServer, type Server } from 'node:http';
import { mkdtemp, readFile, rm, stat } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { extname, join, normalize, sep } from 'node:path';
import type { Browser, Page } from 'playwright-core';
import { build } from 'vite';

const types: Record<string, string> = { '.html': 'text/html; charset=utf-8', '.js': 'text/javascript; charset=utf-8', '.css': 'text/css; charset=utf-8', '.svg': 'image/svg+xml' };

export async function serve(dir: string): Promise<{ server: Server; url: string }> {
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


/** Builds the app into a temporary folder and serves it; `close` removes both. */
export async function servedApp(): Promise<{ url: string; close: () => Promise<void> }> {
  const out = await mkdtemp(join(tmpdir(), 'pelk-bench-'));
  await build({ root: process.cwd(), logLevel: 'warn', build: { outDir: out, emptyOutDir: true } });
  const app = await serve(out);
  return {
    url: app.url,
    close: async () => {
      await new Promise<void>((resolve) => app.server.close(() => resolve()));
      await rm(out, { recursive: true, force: true });
    },
  };
}

/** A phone on the workbench of the store node at `nodeUrl`. */
export async function workbenchPage(browser: Browser, appUrl: string, nodeUrl: string, token: string): Promise<Page> {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 }, deviceScaleFactor: 2, isMobile: true, hasTouch: true, locale: 'zh-CN' });
  // tsx names the functions handed to the page with a helper the page lacks.
  await context.addInitScript('globalThis.__name = (f) => f;');
  await context.addInitScript((list) => {
    if (localStorage.getItem('bench_seeded') === '1') return;
    localStorage.setItem('bench_seeded', '1');
    localStorage.setItem('server_list', JSON.stringify(JSON.stringify(list)));
  }, [{ id: 'shop1', name: 'Bench Store', url: nodeUrl, nodeType: 'vendaro', token }]);
  const page = await context.newPage();
  await page.goto(appUrl);
  await page.getByTestId('pelk_launch_overlay').waitFor({ state: 'detached', timeout: 20000 });
  await page.getByTestId('main_tab_workbench').click();
  await page.waitForTimeout(800);
  await page.getByTestId('engineering_hub_node_shop1').click();
  await page.getByTestId('vendaro_workbench').waitFor({ timeout: 15000 });
  return page;
}

export const median = (xs: number[]): number => {
  const s = [...xs].sort((a, b) => a - b);
  return s[Math.floor(s.length / 2)] ?? 0;
};

