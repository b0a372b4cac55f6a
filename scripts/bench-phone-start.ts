/**
 * The app's start on a phone, for `bench:phone`: the built app served as a
 * deployment serves it (gzip, hashed assets immutable), in a fresh Chromium
 * profile each run.
 *  - cold: an empty cache on a slow network (150 ms latency, 1.6 Mbps down,
 *    750 kbps up), navigation → the first usable screen (the assistant's home
 *    with its composer, the launch overlay gone, a tap let through) and the
 *    overlay's end → it, with the requests and bytes fetched before it; beside
 *    a plain page fetching the same bytes as one file and drawing a line;
 *  - warm: the same page loaded again from its cache on the same network, the
 *    overlay's end → the first usable screen, and navigation → it; beside the
 *    plain page loaded again.
 */
import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { randomBytes } from 'node:crypto';
import { readFile, readdir, stat } from 'node:fs/promises';
import { extname, join, relative, sep } from 'node:path';
import { gzipSync } from 'node:zlib';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import type { Browser, Page } from 'playwright-core';
import { build } from 'vite';
import { phoneContext, throttled, type RecordRow } from './bench-phone-kit';
import { watchStartScript } from '../e2e/support/start-watch';

export type StartRecord = RecordRow;

/** The slow phone network: 150 ms latency, 1.6 Mbps down, 750 kbps up. */
export const slowNetwork = { offline: false, latency: 150, downloadThroughput: 1.6e6 / 8, uploadThroughput: 750e3 / 8 } as const;

const types: Record<string, string> = { '.html': 'text/html; charset=utf-8', '.js': 'text/javascript; charset=utf-8', '.css': 'text/css; charset=utf-8', '.svg': 'image/svg+xml', '.json': 'application/json' };
const immutable = 'public, max-age=31536000, immutable';

interface Served {
  readonly url: string;
  readonly close: () => Promise<void>;
}

async function listFiles(dir: string): Promise<string[]> {
  const out: string[] = [];
  for (const name of await readdir(dir)) {
    const full = join(dir, name);
    if ((await stat(full)).isDirectory()) out.push(...(await listFiles(full)));
    else out.push(full);
  }
  return out;
}

/** The build in `dir`, gzipped as a deployment sends it; `/assets/*` immutable, the page itself always asked again. */
export async function serveDeployed(dir: string): Promise<Served> {
  const bodies = new Map<string, { body: Buffer; type: string; gzip: boolean }>();
  for (const file of await listFiles(dir)) {
    const path = '/' + relative(dir, file).split(sep).join('/');
    const type = types[extname(file)] ?? 'application/octet-stream';
    const raw = await readFile(file);
    const gzip = /^(text|application\/json|image\/svg)/.test(type);
    bodies.set(path, { body: gzip ? gzipSync(raw, { level: 9 }) : raw, type, gzip });
  }
  const server = createServer((req: IncomingMessage, res: ServerResponse) => {
    const path = new URL(req.url ?? '/', 'http://x').pathname;
    const hit = bodies.get(path) ?? bodies.get('/index.html')!;
    const headers: Record<string, string> = { 'content-type': hit.type, 'cache-control': path.startsWith('/assets/') ? immutable : 'no-cache' };
    if (hit.gzip) headers['content-encoding'] = 'gzip';
    res.writeHead(200, headers).end(hit.body);
  });
  return listen(server);
}

async function listen(server: ReturnType<typeof createServer>): Promise<Served> {
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
  return { url: `http://127.0.0.1:${(server.address() as AddressInfo).port}/`, close: () => new Promise((r) => server.close(() => r())) };
}

/** One page fetching `bytes()` bytes (not compressible) as one file, then drawing a line: the bytes alone. */
async function servePlain(bytes: () => number): Promise<Served> {
  const server = createServer((req: IncomingMessage, res: ServerResponse) => {
    const path = new URL(req.url ?? '/', 'http://x').pathname;
    if (path === '/blob.bin') return void res.writeHead(200, { 'content-type': 'application/octet-stream', 'cache-control': immutable }).end(randomBlob(bytes()));
    res.writeHead(200, { 'content-type': 'text/html; charset=utf-8', 'cache-control': 'no-cache' }).end(plainPage);
  });
  return listen(server);
}

// The same blob each time: a warm load must find it in the cache under the same bytes.
let blob: Buffer | null = null;
const randomBlob = (n: number): Buffer => (blob !== null && blob.length === n ? blob : (blob = randomBytes(n)));

const plainPage = `<!doctype html><html><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1"></head><body style="margin:0">
<script>
fetch('/blob.bin').then((r) => r.arrayBuffer()).then(() => {
  const p = document.createElement('p');
  p.textContent = 'ready';
  document.body.appendChild(p);
  requestAnimationFrame(() => requestAnimationFrame((t) => { window.__usableAt = t; }));
});
</script></body></html>`;

interface Loaded {
  readonly shownAt: number;
  readonly goneAt: number;
  readonly usableAt: number;
  /** Scripts and styles fetched before the first usable screen: count, bytes on the wire, bytes unpacked. */
  readonly requests: number;
  readonly wireKb: number;
  readonly unpackedKb: number;
  readonly codeKb: number;
}

async function loadOnce(page: Page, url: string, usable: (page: Page) => Promise<{ shownAt: number; goneAt: number; usableAt: number }>): Promise<Loaded> {
  await page.goto(url);
  const at = await usable(page);
  const fetched = await page.evaluate((before) => {
    const entries = performance.getEntriesByType('resource') as PerformanceResourceTiming[];
    const nav = performance.getEntriesByType('navigation') as PerformanceNavigationTiming[];
    const early = [...nav, ...entries.filter((e) => e.startTime < before)];
    const code = early.filter((e) => /\.(js|css)$/.test(new URL(e.name).pathname));
    return {
      names: early.map((e) => `${new URL(e.name).pathname} ${Math.round(e.startTime)}–${Math.round(e.responseEnd)} ms ${(e.transferSize / 1000).toFixed(1)} kB`),
      requests: early.length,
      wire: early.reduce((s, e) => s + e.transferSize, 0),
      unpacked: early.reduce((s, e) => s + e.decodedBodySize, 0),
      code: code.reduce((s, e) => s + e.encodedBodySize, 0),
    };
  }, at.usableAt);
  // BENCH_START_LIST=1 prints what was fetched before the first usable screen, and when.
  if (process.env['BENCH_START_LIST'] === '1') console.log(`${url}: usable at ${at.usableAt.toFixed(0)} ms\n  ${fetched.names.join('\n  ')}`);
  return { ...at, requests: fetched.requests, wireKb: fetched.wire / 1000, unpackedKb: fetched.unpacked / 1000, codeKb: fetched.code / 1000 };
}

const appUsable = async (page: Page): Promise<{ shownAt: number; goneAt: number; usableAt: number }> => {
  await page.waitForFunction(() => (window as unknown as { __start: { usableAt: number } }).__start.usableAt > 0, undefined, { timeout: 120_000, polling: 100 });
  return page.evaluate(() => (window as unknown as { __start: { shownAt: number; goneAt: number; usableAt: number } }).__start);
};

const plainUsable = async (page: Page): Promise<{ shownAt: number; goneAt: number; usableAt: number }> => {
  await page.waitForFunction(() => ((window as unknown as { __usableAt?: number }).__usableAt ?? 0) > 0, undefined, { timeout: 120_000, polling: 100 });
  return { shownAt: 0, goneAt: 0, usableAt: await page.evaluate(() => (window as unknown as { __usableAt: number }).__usableAt) };
};

/** A fresh phone profile with the slow network and the CPU slowed `rate`×. */
async function slowPhone(browser: Browser, rate: number, seed: (page: Page) => Promise<void>): Promise<{ page: Page; close: () => Promise<void> }> {
  const context = await phoneContext(browser);
  const page = await context.newPage();
  await seed(page);
  const cdp = await throttled(page, rate);
  await cdp.send('Network.enable');
  await cdp.send('Network.emulateNetworkConditions', slowNetwork);
  return { page, close: () => context.close() };
}

/**
 * The start rows over the build in `appDir`, or over a build of its own made
 * on the first run when there is none; `close` removes that one.
 */
export function phoneStartBench(appDir: string): { run: (browser: Browser, rate: number, record: StartRecord) => Promise<void>; close: () => Promise<void> } {
  let built: Promise<string> | null = null;
  const dir = (): Promise<string> =>
    appDir !== ''
      ? Promise.resolve(appDir)
      : (built ??= mkdtemp(join(tmpdir(), 'pelk-bench-start-')).then(async (out) => {
          await build({ root: process.cwd(), logLevel: 'warn', build: { outDir: out, emptyOutDir: true } });
          return out;
        }));
  return {
    run: async (browser, rate, record) => benchPhoneStart(browser, await dir(), rate, record),
    close: async () => {
      if (built) await rm(await built, { recursive: true, force: true });
    },
  };
}

/**
 * Cold and warm start of the build in `appDir` at `rate`× CPU, each beside
 * the plain page; rows go to `record`. `seed` readies a fresh profile before
 * the first load; by default it is a first start, nothing saved.
 */
export async function benchPhoneStart(browser: Browser, appDir: string, rate: number, record: StartRecord, seed: (page: Page) => Promise<void> = async () => {}): Promise<void> {
  const tag = `${rate}x`;
  const app = await serveDeployed(appDir);
  let appWire = 0;
  const plain = await servePlain(() => Math.max(1, Math.round(appWire * 1000)));
  try {
    const a = await slowPhone(browser, rate, seed);
    await a.page.addInitScript(watchStartScript);
    const cold = await loadOnce(a.page, app.url, appUsable);
    const warm = await loadOnce(a.page, app.url, appUsable);
    await a.close();
    appWire = cold.wireKb;
    const p = await slowPhone(browser, rate, async () => {});
    const plainCold = await loadOnce(p.page, plain.url, plainUsable);
    const plainWarm = await loadOnce(p.page, plain.url, plainUsable);
    await p.close();
    record(`coldstart-${tag}`, `cold start, slow network: navigation → home usable (ms), ${tag}`, 'ms', cold.usableAt, plainCold.usableAt);
    record(`coldshown-${tag}`, `  navigation → launch overlay drawn (ms), ${tag}`, 'ms', cold.shownAt, null);
    record(`coldgone-${tag}`, `  navigation → launch overlay gone (ms), ${tag}`, 'ms', cold.goneAt, null);
    // What a cold start shows between the overlay's end and a home that takes a tap: the home's code still coming.
    record(`coldgap-${tag}`, `  launch overlay gone → home usable (ms), ${tag}`, 'ms', cold.usableAt - cold.goneAt, null);
    record(`coldreq-${tag}`, `  requests before usable (count), ${tag}`, 'n', cold.requests, plainCold.requests);
    record(`coldwire-${tag}`, `  bytes on the wire before usable (kB), ${tag}`, 'kB', cold.wireKb, plainCold.wireKb);
    record(`coldcode-${tag}`, `  scripts and styles, gzip (kB), ${tag}`, 'kB', cold.codeKb, null);
    record(`coldunpacked-${tag}`, `  unpacked (kB), ${tag}`, 'kB', cold.unpackedKb, null);
    record(`warmstart-${tag}`, `warm start, immutable assets: overlay gone → home usable (ms), ${tag}`, 'ms', warm.usableAt - warm.goneAt, null);
    record(`warmnav-${tag}`, `  navigation → home usable (ms), ${tag}`, 'ms', warm.usableAt, plainWarm.usableAt);
  } finally {
    await plain.close();
    await app.close();
  }
}
