// Fails when the built bundle needs more than the floor (browser-floor.json): a chunk whose
// syntax an engine at the floor cannot parse, a built-in some engine at the floor lacks named
// without a test for it (scripts/bundle-floor-guards.mjs lists the tested ones), or a page's
// first script, which must parse in the engines the page turns away, holding syntax newer than
// ES2017 with import(). Library code counts as the app's own.
//
//   node scripts/bundle-floor.mjs [built folder]
//
// With a folder (the test command passes the size check's build) it reads that; without one it
// builds the app first.
import { existsSync, readFileSync, readdirSync, realpathSync } from 'node:fs';
import { createRequire } from 'node:module';
import { join, relative } from 'node:path';
import { fileURLToPath } from 'node:url';
import { compatFloor, browserFloor } from './browser-floor.mjs';
import { guarded, ownNames } from './bundle-floor-guards.mjs';
import { builtinsBeyondFloor, compatIndex, syntaxBeyondEntry, syntaxBeyondFloor } from './bundle-floor-reader.mjs';

/** The module scripts index.html names, as paths under the build. */
export function entryScripts(html) {
  return [...html.matchAll(/<script\b[^>]*type="module"[^>]*>/g)].map((m) => /src="\/?([^"]+)"/.exec(m[0])?.[1]).filter((s) => s !== undefined);
}

/** The files `code` imports statically, relative to the build's folder (`assets/x.js`). */
export function staticImports(code, from) {
  const dir = from.includes('/') ? from.slice(0, from.lastIndexOf('/') + 1) : '';
  return [...code.matchAll(/(?:^|[;}\n])\s*import\s*(?:[\w$*{}\s,]+from\s*)?["'`]\.\/([^"'`]+)["'`]/g)].map((m) => dir + m[1]);
}

const lackingText = (lacking) => Object.entries(lacking).map(([b, v]) => `${b} ${v}`).join(', ');

/**
 * `files`: `[{ name, code }]` of the build's scripts; `entries`: the names that must parse where
 * the page turns the engine away. Answers the failures, one line each; `seen` gets every name
 * newer than the floor that some script holds.
 */
export function bundleFailures(files, entries, { index, floor, allowed = guarded, own = ownNames, seen = new Set() }) {
  const failures = [];
  const guardOf = new Map(allowed.map((g) => [g.name, g]));
  const ownOf = new Set(own.map((o) => o.name));
  for (const { name, code } of files) {
    for (const s of syntaxBeyondFloor(code)) failures.push(`${name}:${s.line}:${s.column} ${s.feature}`);
    if (entries.includes(name)) for (const s of syntaxBeyondEntry(code)) failures.push(`${name}:${s.line}:${s.column} the page's first script holds ${s.feature}`);
    if (failures.some((f) => f.startsWith(`${name}:`) && f.includes('syntax newer'))) continue;
    for (const b of builtinsBeyondFloor(code, index, floor)) {
      seen.add(b.name);
      if (ownOf.has(b.name)) continue;
      const guard = guardOf.get(b.name);
      if (!guard) failures.push(`${name}:${b.line}:${b.column} ${b.name} needs ${lackingText(b.lacking)}, above the floor`);
      else if (!b.tested) failures.push(`${name}:${b.line}:${b.column} ${b.name} is used without a test for it (listed as tested in ${guard.where})`);
    }
  }
  return failures;
}

function scripts(dir) {
  return readdirSync(dir, { withFileTypes: true }).flatMap((e) => (e.isDirectory() ? scripts(join(dir, e.name)) : e.name.endsWith('.js') ? [join(dir, e.name)] : []));
}

async function main() {
  const root = process.cwd();
  let dir = process.argv[2] ? join(root, process.argv[2]) : null;
  if (dir === null) {
    const { build } = await import('vite');
    dir = join(root, 'e2e', '.out', 'floor');
    await build({ root, logLevel: 'warn', build: { outDir: dir, emptyOutDir: true } });
  }
  if (!existsSync(join(dir, 'index.html'))) {
    console.error(`✖ no build in ${relative(root, dir)}`);
    process.exit(1);
  }
  const files = scripts(dir).map((f) => ({ name: relative(dir, f).split('\\').join('/'), code: readFileSync(f, 'utf8') }));
  const byName = new Map(files.map((f) => [f.name, f]));
  // The first script and whatever it imports statically: all of it must parse before its test runs.
  const entries = [];
  const stack = entryScripts(readFileSync(join(dir, 'index.html'), 'utf8'));
  for (let f = stack.pop(); f !== undefined; f = stack.pop()) {
    if (entries.includes(f) || !byName.has(f)) continue;
    entries.push(f);
    stack.push(...staticImports(byName.get(f).code, f));
  }
  const bcd = createRequire(import.meta.url)('@mdn/browser-compat-data');
  const seen = new Set();
  const failures = bundleFailures(files, entries, { index: compatIndex(bcd), floor: compatFloor(), seen });
  // After the floor was raised, or the code changed: an entry nothing needs any more can go.
  for (const listed of [...guarded, ...ownNames]) if (!seen.has(listed.name)) console.log(`note: scripts/bundle-floor-guards.mjs lists ${listed.name}, which no script needs any more`);
  const floorText = `Safari ${browserFloor.safari}, Chrome ${browserFloor.chrome}, Edge ${browserFloor.edge}, Firefox ${browserFloor.firefox}`;
  if (entries.length === 0) failures.push('index.html names no module script');
  if (failures.length > 0) {
    for (const f of failures) console.error(`✖ ${f}`);
    console.error(`${failures.length} findings above the floor (${floorText})`);
    process.exit(1);
  }
  console.log(`✔ ${files.length} scripts need no more than ${floorText}; the first (${entries.join(', ')}) parses as ES2017 with import()`);
}

// Run as a script, not when imported.
if (process.argv[1] && realpathSync(process.argv[1]) === fileURLToPath(import.meta.url)) await main();
