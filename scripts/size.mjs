// Builds the app and prints every chunk's raw, gzip and brotli size and the
// JavaScript that index.html loads before any route (its module script and
// the modules it preloads). Exits non-zero when that initial JavaScript is
// over the budget: `npm run size`, also run by the test command.
import { brotliCompressSync, constants, gzipSync } from 'node:zlib';
import { readFileSync, readdirSync, statSync } from 'node:fs';
import { join, relative } from 'node:path';
import { build } from 'vite';

export const initialJsBudgetGzip = 200_000;


const root = process.cwd();
const outDir = join(root, 'e2e', '.out', 'size');

function files(dir) {
  return readdirSync(dir).flatMap((name) => {
    const full = join(dir, name);
    return statSync(full).isDirectory() ? files(full) : [full];
  });
}

function sizes(file) {
  const bytes = readFileSync(file);
  return {
    raw: bytes.length,
    gzip: gzipSync(bytes, { level: 9 }).length,
    brotli: brotliCompressSync(bytes, { params: { [constants.BROTLI_PARAM_QUALITY]: 11 } }).length,
  };
}

/** The scripts and module preloads that index.html names, as paths under the build. */
export function initialScripts(html) {
  const out = [];
  for (const tag of html.match(/<(script|link)\b[^>]*>/g) ?? []) {
    const isModule = /^<script/.test(tag) && /type="module"/.test(tag);
    const isPreload = /^<link/.test(tag) && /rel="modulepreload"/.test(tag);
    if (!isModule && !isPreload) continue;
    const ref = /(?:src|href)="([^"]+)"/.exec(tag)?.[1];
    if (ref && !/^[a-z]+:/i.test(ref)) out.push(ref.replace(/^\.?\//, ''));
  }
  return out;
}

const kb = (n) => (n / 1000).toFixed(1).padStart(8);

async function main() {
  await build({ root, logLevel: 'warn', build: { outDir, emptyOutDir: true } });
  const html = readFileSync(join(outDir, 'index.html'), 'utf8');
  const initial = new Set(initialScripts(html));
  const rows = files(outDir)
    .filter((f) => /\.(js|css)$/.test(f))
    .map((f) => ({ name: relative(outDir, f), ...sizes(f) }))
    .sort((a, b) => b.raw - a.raw);
  console.log('chunk (kB = 1000 bytes)                         raw     gzip   brotli');
  for (const r of rows) {
    const mark = initial.has(r.name) ? ' *' : '  ';
    console.log(`${mark}${r.name.padEnd(44)}${kb(r.raw)} ${kb(r.gzip)} ${kb(r.brotli)}`);
  }
  const first = rows.filter((r) => initial.has(r.name) && r.name.endsWith('.js'));
  const total = first.reduce((acc, r) => ({ raw: acc.raw + r.raw, gzip: acc.gzip + r.gzip, brotli: acc.brotli + r.brotli }), { raw: 0, gzip: 0, brotli: 0 });
  console.log(`\n* loaded by index.html before any route: ${first.length} JS files`);
  console.log(`  initial JS${' '.repeat(36)}${kb(total.raw)} ${kb(total.gzip)} ${kb(total.brotli)}`);
  console.log(`  budget: ${(initialJsBudgetGzip / 1000).toFixed(0)} kB gzip`);
  const over = total.gzip - initialJsBudgetGzip;
  if (over > 0) {
    console.error(`✖ initial JS is ${(total.gzip / 1000).toFixed(1)} kB gzip, over the ${(initialJsBudgetGzip / 1000).toFixed(0)} kB budget`);
    process.exit(1);
  }
}

await main();
