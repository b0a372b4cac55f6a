/**
 * A big picture picked, on the production build in Chromium at 390×844 (CPU
 * at 1×, or BENCH_RATES), against the fake desktop node: a 30 MB PNG of
 * 2800×2700 (scaled down before it is sent) and an 800×600 PNG padded to
 * 30 MB with a private chunk (in bound, sent whole), each picked in the coding
 * composer's gallery and in the assistant's gallery (its skill tray), until
 * the picture's thumbnail shows. Each row is the longest task from the
 * hand-over to two frames after the thumbnail, beside the same file handed
 * over the same way (Playwright's file chooser, by path) to a bare
 * `<input type=file>` page, to two frames after its `change` event.
 * Three runs; min / median / max. `npm run bench:pictures`.
 * BENCH_APP_DIR serves a build made earlier (`vite build --outDir …`);
 * BENCH_PROFILE=<dir> writes a CPU profile of each app pick there.
 */
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join, resolve as resolvePath } from 'node:path';
import type { Browser, FileChooser, Page } from 'playwright-core';
import { launchChromium as launchBrowser, chromiumPath } from '../e2e/support/chromium-launch';
import { pngFile } from '../e2e/support/png-file';
import { createDesktopCodingNode } from '../peers/desktop-node/desktop-node';
import { fakeSessionMap } from '../peers/desktop-node/active-desktop-node';
import { serve, servedApp } from './bench-workbench-support';
import { profiled } from './bench-profile';
import { launched, seededPhone, throttled } from './bench-phone-kit';

const runs = Number(process.env['BENCH_RUNS'] ?? 3);
const rates = (process.env['BENCH_RATES'] ?? '1').split(',').map(Number);
const appDir = process.env['BENCH_APP_DIR'] ?? '';
const fileSize = 30 * 1024 * 1024;

interface Picture {
  key: string;
  label: string;
  path: string;
}

// ---- the long tasks, in the page ----

/** In the page: every long task from now, and when the first `change` event came. */
function taskWatch(): void {
  const w = { tasks: [] as { start: number; duration: number }[], change: 0 };
  (window as unknown as { __tasks: typeof w }).__tasks = w;
  new PerformanceObserver((l) => {
    for (const e of l.getEntries()) w.tasks.push({ start: e.startTime, duration: e.duration });
  }).observe({ type: 'longtask' });
  addEventListener('change', () => (w.change ||= performance.now()), { capture: true });
}

interface Tasks {
  longest: number;
  fromChange: number;
}

/** The longest task so far, and the longest that ended after the `change` event. */
async function readTasks(page: Page): Promise<Tasks> {
  // Two frames, so a task that the last step started has ended and been reported.
  await page.evaluate(() => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(() => setTimeout(r, 50)))));
  const w = await page.evaluate(() => (window as unknown as { __tasks: { tasks: { start: number; duration: number }[]; change: number } }).__tasks);
  const longest = Math.max(0, ...w.tasks.map((t) => t.duration));
  const fromChange = Math.max(0, ...w.tasks.filter((t) => w.change > 0 && t.start + t.duration >= w.change).map((t) => Math.min(t.duration, t.start + t.duration - w.change)));
  return { longest, fromChange };
}

// ---- the places a picture is picked ----

type Place = 'coding' | 'assistant';

async function codingPhone(browser: Browser, appUrl: string, nodeUrl: string): Promise<Page> {
  const { page } = await seededPhone(browser, appUrl, [{ id: 'desk', name: 'Dev Mac', url: nodeUrl, nodeType: 'pelk', token: 't' }]);
  await launched(page);
  await page.getByTestId('main_tab_workbench').tap();
  await page.getByTestId('engineering_hub_node_desk').tap({ timeout: 30_000 });
  const open = page.locator('[data-testid^="code_hub_session_open_"]').getByText('Picture session', { exact: true });
  await open.waitFor({ timeout: 30_000 });
  await page.waitForTimeout(800);
  await open.tap();
  await page.getByTestId('code_instruction_composer').waitFor({ timeout: 60_000 });
  await page.waitForTimeout(800);
  return page;
}

async function assistantPhone(browser: Browser, appUrl: string): Promise<Page> {
  const { page } = await seededPhone(browser, appUrl, []);
  await launched(page);
  await page.getByTestId('chat_home_hero').waitFor({ timeout: 30_000 });
  await page.waitForTimeout(800);
  return page;
}

/** Opens the place's gallery choice; resolves once the file chooser is up. */
async function openGallery(page: Page, place: Place): Promise<FileChooser> {
  const chooser = page.waitForEvent('filechooser', { timeout: 60_000 });
  if (place === 'coding') {
    await page.getByTestId('code_instruction_composer').getByRole('button', { name: '附件', exact: true }).tap();
    const choice = page.getByTestId('code_composer_attachment_menu').getByRole('button', { name: /^从相册选择图片/ });
    await choice.waitFor();
    await page.waitForTimeout(800);
    await choice.tap();
  } else {
    await page.getByTestId('chat_hub_screen').getByRole('button', { name: '技能', exact: true }).tap();
    const choice = page.getByTestId('skill_tray_pick_gallery');
    await choice.waitFor();
    await page.waitForTimeout(800);
    await choice.tap();
  }
  return chooser;
}

const thumb = (page: Page, place: Place) =>
  place === 'coding' ? page.getByTestId('code_composer_image_thumb') : page.getByTestId('composer_pending_image');

async function appPick(browser: Browser, appUrl: string, nodeUrl: string, place: Place, picture: Picture, rate: number, run: number): Promise<Tasks> {
  const page = place === 'coding' ? await codingPhone(browser, appUrl, nodeUrl) : await assistantPhone(browser, appUrl);
  try {
    const chooser = await openGallery(page, place);
    await page.waitForTimeout(500);
    const cdp = await throttled(page, rate);
    await page.evaluate(taskWatch);
    return await profiled(cdp, `${place}-${picture.key}-${rate}x-${run}`, async () => {
      await chooser.setFiles(picture.path);
      await thumb(page, place).waitFor({ timeout: 120_000 });
      return readTasks(page);
    });
  } finally {
    await page.context().close();
  }
}

/** The bare page: one file input, the same file handed over the same way. */
async function handOver(browser: Browser, bareUrl: string, picture: Picture, rate: number): Promise<Tasks> {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 }, deviceScaleFactor: 2, isMobile: true, hasTouch: true });
  try {
    const page = await context.newPage();
    await page.goto(bareUrl);
    await throttled(page, rate);
    const chooser = page.waitForEvent('filechooser', { timeout: 60_000 });
    await page.locator('#pick').click();
    const fc = await chooser;
    await page.evaluate(taskWatch);
    await fc.setFiles(picture.path);
    await page.waitForFunction(() => (window as unknown as { __tasks: { change: number } }).__tasks.change > 0, undefined, { timeout: 120_000, polling: 50 });
    return await readTasks(page);
  } finally {
    await context.close();
  }
}

async function bareServer(): Promise<{ url: string; close: () => Promise<void> }> {
  const html = '<!doctype html><html><head><meta charset="utf-8"><meta name="viewport" content="width=device-width"></head><body><input id="pick" type="file" accept="image/*"></body></html>';
  const server = createServer((_, res) => void res.writeHead(200, { 'content-type': 'text/html; charset=utf-8' }).end(html));
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
  return { url: `http://127.0.0.1:${(server.address() as AddressInfo).port}/`, close: () => new Promise((r) => server.close(() => r())) };
}

// ---- the run ----

interface Row {
  label: string;
  app: number[];
  fromChange: number[];
  bare: number[];
}

const fmt = (x: number): string => x.toFixed(0);
const med = (xs: number[]): number => [...xs].sort((a, b) => a - b)[xs.length >> 1] ?? 0;
const triple = (xs: number[]): string => (xs.length === 0 ? '–' : `${fmt(Math.min(...xs))} / ${fmt(med(xs))} / ${fmt(Math.max(...xs))}`);

async function main(): Promise<void> {
  if (!chromiumPath) {
    console.log('(no Chromium found: set CHROMIUM_PATH)');
    return;
  }
  const files = await mkdtemp(join(tmpdir(), 'pelk-pictures-'));
  const pictures: Picture[] = [
    { key: 'big', label: '2800×2700, 30 MB', path: join(files, 'big.png') },
    { key: 'padded', label: '800×600 padded to 30 MB', path: join(files, 'padded.png') },
  ];
  await writeFile(pictures[0]!.path, pngFile(2800, 2700, { noise: true }));
  await writeFile(pictures[1]!.path, pngFile(800, 600, { noise: true, padTo: fileSize }));
  const app = appDir !== '' ? await serve(resolvePath(appDir)).then((s) => ({ url: s.url, close: () => new Promise<void>((r) => s.server.close(() => r())) })) : await servedApp();
  const bare = await bareServer();
  const node = createDesktopCodingNode();
  node.state.addSession(fakeSessionMap('ses_pic', { title: 'Picture session', runtime: 'native' }), { status: 'idle', turns: [] });
  await node.server.start();
  const browser = await launchBrowser();
  const rows = new Map<string, Row>();
  try {
    for (let run = 0; run < runs; run++) {
      for (const rate of rates) {
        for (const picture of pictures) {
          const baseline = await handOver(browser, bare.url, picture, rate);
          for (const place of ['coding', 'assistant'] as const) {
            const got = await appPick(browser, app.url, node.server.url, place, picture, rate, run);
            const key = `${place}-${picture.key}-${rate}x`;
            const where = place === 'coding' ? 'coding composer gallery' : 'assistant gallery';
            const row = rows.get(key) ?? { label: `${where}, ${picture.label}, ${rate}×`, app: [], fromChange: [], bare: [] };
            row.app.push(got.longest);
            row.fromChange.push(got.fromChange);
            row.bare.push(baseline.longest);
            rows.set(key, row);
            if (process.env['BENCH_EACH'] === '1') console.log(`  ${key}: ${fmt(got.longest)} (from change ${fmt(got.fromChange)}; hand-over ${fmt(baseline.longest)})`);
          }
        }
      }
    }
  } finally {
    await browser.close();
    await node.server.close();
    await bare.close();
    await app.close();
    await rm(files, { recursive: true, force: true });
  }
  console.log(`\npictures benchmark, production build, Chromium 390×844, ${runs} runs (min / median / max), longest task (ms)`);
  console.log('what'.padEnd(52), 'app'.padEnd(18), 'from change'.padEnd(18), 'hand-over'.padEnd(18), 'app − hand-over (median)');
  for (const r of rows.values()) {
    console.log(r.label.padEnd(52), triple(r.app).padEnd(18), triple(r.fromChange).padEnd(18), triple(r.bare).padEnd(18), fmt(med(r.app) - med(r.bare)));
  }
}

await main();
