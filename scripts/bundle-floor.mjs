// Fails when the built bundle needs more than the floor (browser-floor.json): a chunk whose
// syntax an engine at the floor cannot parse; a built-in of the language or the DOM some engine
// at the floor lacks, used where scripts/bundle-floor-guards.mjs lists nothing for its module, or
// listed as guarded but used outside a test for it; or a page's first script, which must run in
// the engines the page turns away, holding syntax newer than ES2017 with import() or an untested
// built-in those engines lack. Library code counts as the app's own. The shells' error page is
// shown to the WebViews below the floor, so its scripts are read against its own floor
// (browser-floor.json's `errorPage`): ES5, and no untested built-in that WebView lacks.
//
//   node scripts/bundle-floor.mjs [built folder]
//
// With a folder (the test command passes the size check's build) it reads that, with the source
// maps beside its scripts; without one it builds the app first.
import { existsSync, readFileSync, realpathSync } from 'node:fs';
import { createRequire } from 'node:module';
import { dirname, join, relative } from 'node:path';
import { fileURLToPath } from 'node:url';
import { browserFloor, compatFloor, errorPageCompatFloor } from './browser-floor.mjs';
import { builtFolder, filesIn, floorText } from './built-folder.mjs';
import { excused, guarded } from './bundle-floor-guards.mjs';
import { compatIndex, entryFloor, never, readChunk, syntaxBeyondEntry, usesBeyondFloor } from './bundle-floor-reader.mjs';

/** The module scripts index.html names, as paths under the build. */
export function entryScripts(html) {
  return [...html.matchAll(/<script\b[^>]*type="module"[^>]*>/g)].map((m) => /src="\/?([^"]+)"/.exec(m[0])?.[1]).filter((s) => s !== undefined);
}

/** The classic scripts a page names (`<script src>`), as paths under the build. */
export function pageScripts(html) {
  return [...html.matchAll(/<script\b[^>]*>/g)].map((m) => /\bsrc="(?:\.\/|\/)?([^"]+)"/.exec(m[0])?.[1]).filter((s) => s !== undefined);
}

/** The files `code` imports statically, relative to the build's folder (`assets/x.js`). */
export function staticImports(code, from) {
  const dir = from.includes('/') ? from.slice(0, from.lastIndexOf('/') + 1) : '';
  return [...code.matchAll(/(?:^|[;}\n])\s*import\s*(?:[\w$*{}\s,]+from\s*)?["'`]\.\/([^"'`]+)["'`]/g)].map((m) => dir + m[1]);
}

const lackingText = (lacking) => Object.entries(lacking).map(([b, v]) => `${b} ${v === never ? '(in no version)' : v}`).join(', ');

const b64 = new Map([...'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/'].map((c, i) => [c, i]));

/**
 * The module a place in a chunk was built from, by the chunk's source map (`{ sources,
 * mappings }`, sources as paths from the repository's root): `at(line, column)` answers the path,
 * or null where the map names none.
 */
export function moduleLocator(map) {
  let lines = null;
  const decode = () => {
    lines = [];
    let source = 0;
    for (const text of map.mappings.split(';')) {
      const line = [];
      let column = 0;
      for (const segment of text.split(',')) {
        if (segment === '') continue;
        const values = [];
        let value = 0;
        let shift = 0;
        for (const c of segment) {
          const digit = b64.get(c);
          value += (digit & 31) << shift;
          if (digit & 32) shift += 5;
          else {
            values.push(value & 1 ? -(value >>> 1) : value >>> 1);
            value = 0;
            shift = 0;
          }
        }
        column += values[0];
        if (values.length > 1) source += values[1];
        line.push(column, values.length > 1 ? source : -1);
      }
      lines.push(line);
    }
  };
  return (lineNumber, column) => {
    if (lines === null) decode();
    const line = lines[lineNumber - 1] ?? [];
    let found = -1;
    for (let i = 0; i < line.length && line[i] <= column; i += 2) found = line[i + 1];
    return found >= 0 ? (map.sources[found] ?? null) : null;
  };
}

/** Whether a module's path is one a list entry names: the file itself, or a folder it lies in (`node_modules/react-dom/`). */
export const listedFor = (where, module) => module !== null && where.some((w) => module === w || (w.endsWith('/') && module.startsWith(w)));

/** A source map's source as a path from the repository's root: a package's files as `node_modules/<package>/…`. */
export function modulePath(source, mapDir, root) {
  const path = relative(root, join(mapDir, source)).split('\\').join('/');
  const i = path.lastIndexOf('node_modules/');
  return i >= 0 ? path.slice(i) : path;
}

/**
 * `files`: `[{ name, code, map? }]` of the build's scripts, `map` each one's source map with its
 * sources as paths from the repository's root; `entries`: the names that must run where the page
 * turns the engine away, read against `entryFloor`. Answers the failures, one line for each name
 * of each script; `seen` gets every listed name that some use needed.
 */
export function bundleFailures(files, entries, { index, floor, entryFloor, allowed = guarded, excuses = excused, seen = new Set() }) {
  const failures = [];
  const guardOf = new Map(allowed.map((g) => [g.name, g]));
  const excuseOf = (name, module) => excuses.find((e) => e.name === name && listedFor(e.where, module));
  const testedBy = Object.fromEntries(allowed.filter((g) => g.testedBy).map((g) => [g.name, g.testedBy]));
  for (const { name, code, map } of files) {
    const { ast, syntax } = readChunk(code);
    for (const s of syntax) failures.push(`${name}:${s.line}:${s.column} ${s.feature}`);
    if (ast === null) continue;
    const reported = new Set();
    // One line for each name, module and kind of finding: the first use stands for the others.
    const fail = (use, text, module = null) => {
      const key = `${use.name} ${module} ${text.slice(use.name.length, use.name.length + 12)}`;
      if (reported.has(key)) return;
      reported.add(key);
      failures.push(`${name}:${use.line}:${use.column} ${text}`);
    };
    if (entries.includes(name)) {
      for (const s of syntaxBeyondEntry(ast)) failures.push(`${name}:${s.line}:${s.column} the page's first script holds ${s.feature}`);
      // The first script tests the engine: what it uses beyond the oldest engines it runs in must sit behind a test.
      for (const use of usesBeyondFloor(ast, index, entryFloor, { regexpEcmaVersion: 2017 }))
        if (!use.tested) fail(use, `the page's first script uses ${use.name} without a test for it, which ${lackingText(use.lacking)} lack`);
      reported.clear();
    }
    const moduleAt = map ? moduleLocator(map) : () => null;
    for (const use of usesBeyondFloor(ast, index, floor, { testedBy })) {
      const module = moduleAt(use.line, use.column);
      const from = module ?? 'a module the build does not name';
      const excuse = excuseOf(use.name, module);
      if (excuse) {
        seen.add(excuse);
        continue;
      }
      const guard = guardOf.get(use.name);
      if (!guard) fail(use, `${use.name} needs ${lackingText(use.lacking)}, above the floor (in ${from})`, module);
      else if (!use.tested) fail(use, `${use.name} is used without a test for it (in ${from}; listed as tested in ${guard.where.join(', ')})`, module);
      else if (!listedFor(guard.where, module)) fail(use, `${use.name} is tested in ${from}, which scripts/bundle-floor-guards.mjs does not list (${guard.where.join(', ')})`, module);
      else seen.add(guard);
    }
  }
  return failures;
}

/**
 * `files`: `[{ name, code }]` of the shells' error page's scripts, read against `floor` (the error
 * page's): a classic script in ES5, which every WebView the page is shown to parses, and no
 * built-in an engine of `floor` lacks outside a test for it. One line for each name of each script.
 */
export function errorPageFailures(files, { index, floor }) {
  const failures = [];
  for (const { name, code } of files) {
    const { ast, syntax } = readChunk(code, { ecmaVersion: 5, script: true });
    for (const s of syntax) failures.push(`${name}:${s.line}:${s.column} the shells' error page holds ${s.feature}`);
    if (ast === null) continue;
    const reported = new Set();
    for (const use of usesBeyondFloor(ast, index, floor, { regexpEcmaVersion: 5 })) {
      if (use.tested || reported.has(use.name)) continue;
      reported.add(use.name);
      failures.push(`${name}:${use.line}:${use.column} the shells' error page uses ${use.name} without a test for it, which ${lackingText(use.lacking)} lack`);
    }
  }
  return failures;
}

async function main() {
  const root = process.cwd();
  const dir = await builtFolder(root, process.argv[2], { sourcemap: true });
  // The source maps (the size check's build writes them, hidden) tell which module a use is in.
  const mapOf = (f) => {
    if (!existsSync(`${f}.map`)) return undefined;
    const map = JSON.parse(readFileSync(`${f}.map`, 'utf8'));
    const mapDir = join(dirname(f), map.sourceRoot ?? '');
    return { mappings: map.mappings, sources: map.sources.map((s) => modulePath(s, mapDir, root)) };
  };
  const errorPage = join(dir, browserFloor.errorPage.page);
  const errorScripts = existsSync(errorPage) ? pageScripts(readFileSync(errorPage, 'utf8')) : [];
  const all = filesIn(dir, '.js').map((f) => ({ name: relative(dir, f).split('\\').join('/'), code: readFileSync(f, 'utf8'), map: mapOf(f) }));
  const files = all.filter((f) => !errorScripts.includes(f.name));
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
  const floor = compatFloor();
  const index = compatIndex(bcd);
  const failures = bundleFailures(files, entries, { index, floor, entryFloor: entryFloor(bcd, floor), seen });
  if (!existsSync(errorPage)) failures.push(`the build holds no ${browserFloor.errorPage.page}, the shells' error page (browser-floor.json's errorPage)`);
  for (const s of errorScripts) if (!all.some((f) => f.name === s)) failures.push(`${browserFloor.errorPage.page} names ${s}, which the build does not hold`);
  failures.push(...errorPageFailures(all.filter((f) => errorScripts.includes(f.name)), { index, floor: errorPageCompatFloor() }));
  // After the floor was raised, or the code changed: an entry nothing needs any more can go.
  for (const listed of [...guarded, ...excused]) if (!seen.has(listed)) console.log(`note: scripts/bundle-floor-guards.mjs lists ${listed.name}, which no script needs any more`);
  if (entries.length === 0) failures.push('index.html names no module script');
  if (failures.length > 0) {
    for (const f of failures) console.error(`✖ ${f}`);
    console.error(`${failures.length} findings above the floor (${floorText})`);
    process.exit(1);
  }
  const firstText = Object.entries(entryFloor(bcd, floor)).filter(([b]) => ['safari', 'chrome', 'firefox'].includes(b)).map(([b, v]) => `${b} ${v}`).join(', ');
  console.log(`✔ ${files.length} scripts need no more than ${floorText}; the first (${entries.join(', ')}) parses as ES2017 with import() and tests what ${firstText} lack; the error page's (${errorScripts.join(', ')}) are ES5 and test what Android WebView ${browserFloor.errorPage.webView} lacks`);
}

// Run as a script, not when imported.
if (process.argv[1] && realpathSync(process.argv[1]) === fileURLToPath(import.meta.url)) await main();
