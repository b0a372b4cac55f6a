// Builds the test-only page of the shared views and serves it on 127.0.0.1.
import { createServer, type Server } from 'node:http';
import { readFile, stat } from 'node:fs/promises';
import type { AddressInfo } from 'node:net';
import { extname, join, normalize, sep } from 'node:path';
import { build } from 'vite';
import { contentTypes } from '../support/static-app';

export interface ServedPage {
  url: string;
  close: () => Promise<void>;
}

/**
 * Both the page path and the output name are fixed here, so a second call empties and rebuilds the
 * same output folder.
 */
export function serveViewsPage(): Promise<ServedPage> {
  return serveBuiltPage('e2e/pages/views.html', 'views');
}

/** Builds one test-only page (its path from the project root) and serves it on 127.0.0.1. */
export async function serveBuiltPage(page: string, outName: string): Promise<ServedPage> {
  const root = process.cwd();
  // Each outName has its own folder, because emptyOutDir wipes the folder at every build and would
  // otherwise take another page's files with it.
  const outDir = join(root, 'e2e', '.out', outName);
  // The build finishes before the server exists, so no request can meet a half-written folder.
  // Vite writes an HTML entry under its path relative to root, which is why the returned url can
  // simply end in the page argument.
  await build({
    root,
    logLevel: 'warn',
    build: { outDir, emptyOutDir: true, rollupOptions: { input: join(root, page) } },
  });
  const server: Server = createServer(async (req, res) => {
    // The base host only lets URL parse a bare path. Taking pathname drops any query, so a page
    // opened with parameters still maps to its file.
    const path = decodeURIComponent(new URL(req.url ?? '/', 'http://x').pathname);
    const file = normalize(join(outDir, path));
    // The check runs on the decoded and normalized path. With outDir ending in /views, a request
    // for /..%2Fviews2/a.js becomes .out/views2/a.js, which begins with outDir but not with outDir
    // plus the separator, and gets 403.
    if (!file.startsWith(outDir + sep)) {
      res.writeHead(403).end();
      return;
    }
    try {
      // A directory is thrown into the same catch as a missing file, so both answer 404.
      if (!(await stat(file)).isFile()) throw new Error('not a file');
      res.writeHead(200, { 'content-type': contentTypes[extname(file)] ?? 'application/octet-stream' });
      res.end(await readFile(file));
    } catch {
      res.writeHead(404).end();
    }
  });
  // Port 0 has the system pick a free port, and address() holds the real number only once
  // listening has begun.
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
  const port = (server.address() as AddressInfo).port;
  return {
    url: `http://127.0.0.1:${port}/${page}`,
    close: async () => {
      // close() waits for open connections to end, and a browser's keep-alive connections could
      // hold it up.
      server.closeAllConnections();
      await new Promise((r) => server.close(r));
    },
  };
}

/** A web site with an icon link and CORS open, as a business node's site. */
export async function serveFaviconSite(): Promise<{ origin: string; requests: string[]; close: () => Promise<void> }> {
  const png = Buffer.from('iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8DwHwAFBQIAX8jx0gAAAABJRU5ErkJggg==', 'base64');
  // The caller receives this same array, so it sees paths that arrive after the function has
  // returned. Paths answered with 404 are recorded too.
  const requests: string[] = [];
  const server = createServer((req, res) => {
    const path = new URL(req.url ?? '/', 'http://x').pathname;
    requests.push(path);
    const cors = { 'access-control-allow-origin': '*' };
    if (path === '/') res.writeHead(200, { ...cors, 'content-type': 'text/html' }).end('<html><head><link rel="icon" href="/brand/icon.png"></head></html>');
    else if (path === '/brand/icon.png') res.writeHead(200, { ...cors, 'content-type': 'image/png' }).end(png);
    else res.writeHead(404, cors).end();
  });
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
  const port = (server.address() as AddressInfo).port;
  return {
    origin: `http://127.0.0.1:${port}`,
    requests,
    close: async () => {
      server.closeAllConnections();
      await new Promise((r) => server.close(r));
    },
  };
}
