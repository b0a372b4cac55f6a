import { createServer, type Server } from 'node:http';
import { readFile, stat } from 'node:fs/promises';
import { extname, join, normalize, sep } from 'node:path';
import type { TestProject } from 'vitest/node';
import { build } from 'vite';

declare module 'vitest' {
  export interface ProvidedContext {
    appUrl: string;
    /** The loopback port the build's account site points at; the site-account tests start the fake site there. */
    sitePort: number;
    /** The loopback port of the build's fallback site builder. */
    builderPort: number;
  }
}

async function freePort(): Promise<number> {
  const probe = createServer();
  await new Promise<void>((resolve) => probe.listen(0, '127.0.0.1', resolve));
  const address = probe.address();
  const port = typeof address === 'object' && address ? address.port : 0;
  await new Promise<void>((resolve) => probe.close(() => resolve()));
  return port;
}

const types: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.json': 'application/json',
  '.woff2': 'font/woff2',
};

/** Builds the app once and serves the bundle the way a static host would (SPA fallback). */
export default async function setup(project: TestProject): Promise<() => Promise<void>> {
  const root = process.cwd();
  const outDir = join(root, 'e2e', '.out', 'app');
  const sitePort = await freePort();
  process.env.VITE_PELK_SITE_ORIGIN = `http://127.0.0.1:${sitePort}`;
  project.provide('sitePort', sitePort);
  const builderPort = await freePort();
  process.env.VITE_SITE_BUILDER_CLUSTER_URL = `http://127.0.0.1:${builderPort}`;
  project.provide('builderPort', builderPort);
  await build({ root, logLevel: 'warn', build: { outDir, emptyOutDir: true } });
  const server: Server = createServer(async (req, res) => {
    const path = decodeURIComponent(new URL(req.url ?? '/', 'http://x').pathname);
    let file = normalize(join(outDir, path));
    if (!file.startsWith(outDir + sep) && file !== outDir) {
      res.writeHead(403).end();
      return;
    }
    try {
      if (!(await stat(file)).isFile()) throw new Error('dir');
    } catch {
      file = join(outDir, 'index.html');
    }
    res.writeHead(200, { 'content-type': types[extname(file)] ?? 'application/octet-stream' });
    res.end(await readFile(file));
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const address = server.address();
  const port = typeof address === 'object' && address ? address.port : 0;
  project.provide('appUrl', `http://127.0.0.1:${port}/`);
  return async () => {
    await new Promise<void>((resolve) => server.close(() => resolve()));
  };
}
