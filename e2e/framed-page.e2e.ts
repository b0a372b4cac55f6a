// Another site framing the production build: the same host on another port,
// which shares the app's storage. The framed page draws nothing, reads nothing,
// asks nothing beyond the files its first script came with, and takes no tap.
import { createServer, type Server } from 'node:http';
import { readFile } from 'node:fs/promises';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { createDesktopCodingNode } from '../peers/desktop-node/desktop-node';
import { chromiumPath, launchBrowser } from './support/chromium';
import { appUrl } from './support/app-url';
import { afterFrames } from './support/frames';
import { seedSecureStorage } from './support/secure-seed';
import { builtAppDir } from './support/static-app';

// Runs in every frame before its scripts: notes each use of storage, a socket or a worker.
const watchUseScript = `(() => {
  const used = [];
  Object.defineProperty(window, '__used', { value: used });
  const wrap = (proto, names, label) => {
    for (const name of names) {
      const original = proto[name];
      if (typeof original !== 'function') continue;
      proto[name] = function (...args) { used.push(label + '.' + name); return original.apply(this, args); };
    }
  };
  wrap(Storage.prototype, ['getItem', 'setItem', 'removeItem', 'key', 'clear'], 'storage');
  const length = Object.getOwnPropertyDescriptor(Storage.prototype, 'length');
  Object.defineProperty(Storage.prototype, 'length', { get() { used.push('storage.length'); return length.get.call(this); } });
  wrap(IDBFactory.prototype, ['open', 'deleteDatabase', 'databases'], 'indexedDB');
  if (navigator.serviceWorker) wrap(Object.getPrototypeOf(navigator.serviceWorker), ['register', 'getRegistration', 'getRegistrations'], 'serviceWorker');
  window.WebSocket = new Proxy(window.WebSocket, { construct(target, args) { used.push('socket'); return Reflect.construct(target, args); } });
  window.EventSource = new Proxy(window.EventSource, { construct(target, args) { used.push('stream'); return Reflect.construct(target, args); } });
  addEventListener('pointerdown', () => used.push('tap'), true);
})();`;

/** What the app's origin holds in localStorage and IndexedDB, read from a blank page there. */
async function storageOf(page: Page, origin: string): Promise<{ local: Record<string, string>; databases: string[] }> {
  // Storage belongs to the origin, so any address there can read it. This one is answered by the
  // route below, so no app script runs and changes what is being looked at.
  const blank = new URL('/__storage_look__', origin).href;
  await page.route(blank, (route) => route.fulfill({ status: 200, contentType: 'text/html', body: '<!doctype html><title>look</title>' }));
  try {
    await page.goto(blank);
    return await page.evaluate(async () => {
      const local: Record<string, string> = {};
      for (let i = 0; i < localStorage.length; i++) {
        const key = localStorage.key(i)!;
        local[key] = localStorage.getItem(key)!;
      }
      // Sorted, because two looks are compared with toEqual and the order must not matter. Only
      // names and versions are taken, not the records inside.
      const databases = (await indexedDB.databases()).map((d) => `${d.name}@${d.version}`).sort();
      return { local, databases };
    });
  } finally {
    // The page is left on the blank address, away from whatever it showed before; only the route
    // is taken back.
    await page.unroute(blank);
  }
}

/** The files index.html names: what the first script came with. */
async function entryFiles(): Promise<Set<string>> {
  const html = await readFile(join(builtAppDir, 'index.html'), 'utf8');
  // Only double-quoted paths from the root are taken: src="/assets/a.js" gives '/assets/a.js',
  // while an address starting with https: is passed over. '/' is added for the document itself,
  // which does not name itself.
  return new Set(['/', ...[...html.matchAll(/(?:src|href)="(\/[^"]+)"/g)].map((m) => m[1]!)]);
}

describe.skipIf(!chromiumPath)('the app framed by another page', () => {
  let browser: Browser;
  let framer: Server;
  let framerUrl = '';
  // A working node whose address is put into storage below. It is there to be left alone: any
  // request it gets means the framed app read its list and acted on it.
  const node = createDesktopCodingNode();

  beforeAll(async () => {
    browser = await launchBrowser();
    await node.server.start();
    framer = createServer((_req, res) => {
      res.writeHead(200, { 'content-type': 'text/html; charset=utf-8' });
      // No margin or border, so the frame fills the 390×844 viewport exactly and a position in it
      // is the same position on the screen.
      res.end(`<!doctype html><title>framer</title><body style="margin:0"><iframe id="app" src="${appUrl()}" style="border:0;width:390px;height:844px"></iframe></body>`);
    });
    // Port 0 lets the system pick a free one, which makes this a different origin from the app on
    // its own port.
    await new Promise<void>((resolve) => framer.listen(0, '127.0.0.1', resolve));
    const address = framer.address();
    framerUrl = `http://127.0.0.1:${typeof address === 'object' && address ? address.port : 0}/`;
  }, 120_000);
  afterAll(async () => {
    // The browser goes first, since a server's close waits for the connections still open to it.
    await browser?.close();
    await node.server.close();
    await new Promise<void>((resolve) => framer?.close(() => resolve()));
  });

  it('draws, reads and asks nothing, and a tap reaches nothing', async () => {
    const context = await browser.newContext({ viewport: { width: 390, height: 844 }, deviceScaleFactor: 2, isMobile: true, hasTouch: true, locale: 'zh-CN' });
    try {
      const app = new URL(appUrl()).origin;
      const page = await context.newPage();
      // A person's stored node and secrets on the app's origin, which a frame on the same host shares.
      await seedSecureStorage(page, appUrl(), { 'pelk.e2e.secret': 'kept' });
      await page.evaluate((url) => {
        localStorage.setItem('server_list', JSON.stringify(JSON.stringify([{ id: 'desk', name: 'Dev Mac', url, nodeType: 'pelk', token: 't' }])));
        localStorage.setItem('active_server_url', JSON.stringify(url));
        localStorage.setItem('active_server_node_type', JSON.stringify('pelk'));
        localStorage.setItem('pelk.theme_mode_v1', JSON.stringify('dark'));
      }, node.server.url);
      // Taken before the page is framed, as the measure for the last check. It also moves the page
      // off the app, which could otherwise go on writing.
      const before = await storageOf(page, app);
      expect(before.local['server_list']).toBeDefined();

      // Applies only to documents loaded from here on, so the seeding and the first look ran
      // without it. Each document has a `__used` of its own, and the one read below is the
      // frame's.
      await context.addInitScript(watchUseScript);
      const asked: string[] = [];
      context.on('request', (r) => {
        // Everything a frame inside the page asks for is kept, its own document included. Of the
        // outer page's requests, those to the framer's origin are left out, so only a stray one
        // would show.
        if (r.frame().parentFrame() !== null || new URL(r.url()).origin !== new URL(framerUrl).origin) asked.push(r.url());
      });
      await page.goto(framerUrl);
      const frame = page.frame({ url: (u) => u.origin === app })!;
      expect(frame).not.toBeNull();
      await frame.waitForLoadState('load');
      await page.waitForLoadState('networkidle');
      // The sealed store would open a frame and a task after the overlay's first frame.
      await afterFrames(page, 4);

      // A missing root gives -1 and not 0, so a page that failed to load does not pass for one
      // that drew nothing.
      const drawn = await frame.evaluate(() => ({
        text: document.body.innerText.trim(),
        root: document.getElementById('root')?.childElementCount ?? -1,
        shown: [...document.body.children].filter((e) => e.tagName !== 'SCRIPT').map((e) => e.id || e.tagName),
      }));
      expect(drawn).toEqual({ text: '', root: 0, shown: ['root'] });

      await page.locator('#app').tap({ position: { x: 195, y: 800 } });
      await page.locator('#app').tap({ position: { x: 340, y: 60 } });
      await afterFrames(page, 2);
      const used = await frame.evaluate(() => (window as unknown as { __used: string[] }).__used);
      // One list proves two things: both taps did arrive in the frame, and from its first script
      // until now it used no storage, database, worker or socket, as any of these would stand here
      // too.
      expect(used).toEqual(['tap', 'tap']);
      // The same address and a root still empty: the taps neither led the frame elsewhere nor made
      // it draw late.
      expect(await frame.evaluate(() => ({ at: location.href, root: document.getElementById('root')?.childElementCount }))).toEqual({ at: appUrl(), root: 0 });

      const own = await entryFiles();
      // Anything on another origin, or on the app's own but not named in index.html, is left over
      // and fails. Only the path is compared, so a query makes no difference.
      expect(asked.filter((u) => new URL(u).origin !== app || !own.has(new URL(u).pathname))).toEqual([]);
      expect(node.server.requests.map((r) => `${r.method} ${r.path}`)).toEqual([]);
      // The framed app is gone before the second look, so nothing of it can still write. The new
      // page shares the context's storage and has to find it just as it was.
      await page.close();
      const look = await context.newPage();
      expect(await storageOf(look, app)).toEqual(before);
    } finally {
      await context.close();
    }
  });
});
