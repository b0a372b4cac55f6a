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

/** A saved node, as the app keeps it. */
export interface BenchNode {
  readonly id: string;
  readonly name: string;
  readonly url: string;
  readonly nodeType: string;
  readonly token: string;
}

/** A phone with `node` saved, on its workbench (the element `workbenchTestId` drawn). */
export async function nodeWorkbenchPage(browser: Browser, appUrl: string, node: BenchNode, workbenchTestId: string): Promise<Page> {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 }, deviceScaleFactor: 2, isMobile: true, hasTouch: true, locale: 'zh-CN' });
  // tsx names the functions handed to the page with a helper the page lacks.
  await context.addInitScript('globalThis.__name = (f) => f;');
  await context.addInitScript((list) => {
    if (localStorage.getItem('bench_seeded') === '1') return;
    localStorage.setItem('bench_seeded', '1');
    localStorage.setItem('server_list', JSON.stringify(JSON.stringify(list)));
  }, [node]);
  const page = await context.newPage();
  await page.goto(appUrl);
  await page.getByTestId('pelk_launch_overlay').waitFor({ state: 'detached', timeout: 20000 });
  await page.getByTestId('main_tab_workbench').click();
  await page.waitForTimeout(800);
  await page.getByTestId(`engineering_hub_node_${node.id}`).click();
  await page.getByTestId(workbenchTestId).waitFor({ timeout: 20000 });
  return page;
}

/** A phone on the workbench of the store node at `nodeUrl`. */
export function workbenchPage(browser: Browser, appUrl: string, nodeUrl: string, token: string): Promise<Page> {
  return nodeWorkbenchPage(browser, appUrl, { id: 'shop1', name: 'Bench Store', url: nodeUrl, nodeType: 'vendaro', token }, 'vendaro_workbench');
}

/**
 * Scrolls the element `selector` names from its top to its end, `step` px a
 * frame; the frame times in ms.
 */
export function scrollFrames(page: Page, selector: string, step = 600): Promise<number[]> {
  return page.evaluate(
    ({ sel, step }) =>
      new Promise<number[]>((resolve) => {
        const el = document.querySelector<HTMLElement>(sel)!;
        el.scrollTop = 0;
        requestAnimationFrame(() =>
          requestAnimationFrame(() => {
            const frames: number[] = [];
            let last = performance.now();
            const next = () => {
              const now = performance.now();
              frames.push(now - last);
              last = now;
              if (el.scrollTop + el.clientHeight >= el.scrollHeight - 2 || frames.length > 6000) return resolve(frames.slice(1));
              el.scrollTop += step;
              requestAnimationFrame(next);
            };
            requestAnimationFrame(next);
          }),
        );
      }),
    { sel: selector, step },
  );
}

export const median = (xs: number[]): number => {
  const s = [...xs].sort((a, b) => a - b);
  return s[Math.floor(s.length / 2)] ?? 0;
};

