/*
 * Serves a throwaway build folder through Vite's preview server, with the project's own config,
 * and checks the caching and framing headers of real responses. The server starts once before the
 * cases and the folder is removed after them.
 */
import { mkdtemp, mkdir, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { preview, type PreviewServer } from 'vite';

// `npm run preview` over real HTTP, on a build of two files.
describe('the preview server', () => {
  let dir = '';
  let server: PreviewServer;
  let base = '';

  beforeAll(async () => {
    dir = await mkdtemp(join(tmpdir(), 'pelk-preview-'));
    await mkdir(join(dir, 'assets'));
    await writeFile(join(dir, 'index.html'), '<!doctype html><title>t</title>');
    await writeFile(join(dir, 'assets', 'index-abc123.js'), 'export {};');
    // Port 0 lets the system pick a free port, so the address is read back from the server
    // afterwards.
    server = await preview({ configFile: join(process.cwd(), 'vite.config.ts'), logLevel: 'silent', build: { outDir: dir }, preview: { host: '127.0.0.1', port: 0, open: false } });
    base = server.resolvedUrls!.local[0]!;
  });

  afterAll(async () => {
    await server?.close();
    await rm(dir, { recursive: true, force: true });
  });

  // 31536000 seconds are 365 days. A missing asset is answered with the page and status 200, so
  // the long lifetime must not follow from the path alone.
  it.each([
    ['a hashed asset, for a year and never asked again', 'assets/index-abc123.js', 'public, max-age=31536000, immutable'],
    ['the page, asked again each time', '', 'no-cache'],
    ['a missing asset answered with the page, as the page', 'assets/gone-000000.js', 'no-cache'],
  ])('sends %s', async (_what, path, cacheControl) => {
    const res = await fetch(base + path);
    // Reads the body to its end, so the connection is not left waiting.
    await res.arrayBuffer();
    expect(res.status).toBe(200);
    expect(res.headers.get('cache-control')).toBe(cacheControl);
  });

  it.each(['', 'assets/index-abc123.js', 'assets/gone-000000.js', 'settings/privacy', 'index.html?x=1'])('lets no other page frame %j', async (path) => {
    const res = await fetch(base + path);
    await res.arrayBuffer();
    expect(res.headers.get('content-security-policy')).toBe("frame-ancestors 'none'");
    expect(res.headers.get('x-frame-options')).toBe('DENY');
  });
});
