import { createRequire } from 'node:module';
import { compatFloor } from './browser-floor.mjs';
import { bundleFailures, entryScripts, staticImports } from './bundle-floor.mjs';
import { builtinsBeyondFloor, compatIndex, lackingAtFloor, syntaxBeyondEntry, syntaxBeyondFloor } from './bundle-floor-reader.mjs';

const index = compatIndex(createRequire(import.meta.url)('@mdn/browser-compat-data'));
const floor = compatFloor({ safari: '16.4', chrome: '111', edge: '111', firefox: '114' });
const names = (code: string): string[] => builtinsBeyondFloor(code, index, floor).map((f) => f.name);

describe("the bundle's floor check", () => {
  it.each([
    ['const { a, ...rest } = o;', 'object rest'],
    ['const o = { ...p };', 'object spread'],
    ['try { f(); } catch { }', 'optional catch binding'],
    ['const x = a?.b;', 'optional chaining'],
    ['const x = a ?? b;', 'nullish coalescing'],
    ['a ||= b;', 'logical assignment'],
    ['const n = 1_000;', 'numeric separator'],
    ['const n = 10n;', 'BigInt'],
    ['class A { x = 1; }', 'class field'],
    ['class A { #x; has(o) { return #x in o; } }', 'private name'],
    ['const r = /(?<!a)b/;', 'regular expression'],
    ['const r = /a.b/s;', 'regular expression'],
    ['async function* g() {}', 'async generator'],
    ['await f();', 'top-level await'],
  ])('keeps %j out of the first script', (code, feature) => {
    expect(syntaxBeyondEntry(code).map((f) => f.feature).join('; ')).toContain(feature);
  });

  it('lets the first script hold ES2017 with import() and import.meta, and the others what the floor parses', () => {
    const entry = "const f = async (o) => { const m = await import('./app.js'); for (const [k, v] of Object.entries(o)) m.set(k, v); return new URL('x', import.meta.url); };\ntry { new RegExp('(?<!a)b'); } catch (e) {}\nexport { f };";
    expect(syntaxBeyondEntry(entry)).toEqual([]);
    expect(syntaxBeyondFloor('class A { static #n = 0; static { A.#n++; } }\nconst r = /(?<=\\$)\\d+/d;\nawait r;')).toEqual([]);
    // The `v` flag came after the floor (Safari 17, Chrome 112, Firefox 116).
    expect(syntaxBeyondFloor('const r = /[\\p{L}--[a-z]]/v;')[0]?.feature).toMatch(/ES2022/);
  });

  it('names built-ins the floor lacks, by their global or by the method called, and not those it has', () => {
    expect(names('new Intl.Segmenter(); [3].toSorted(); Object.groupBy(a, f); Promise.withResolvers(); AbortSignal.any([]); new Set().union(s); Array.fromAsync(x);')).toEqual([
      'Intl.Segmenter',
      '.toSorted',
      'Object.groupBy',
      'Promise.withResolvers',
      'AbortSignal.any',
      '.union',
      'Array.fromAsync',
    ]);
    expect(names('[1].findLast((x) => x); [1].at(-1); Object.hasOwn(o, "k"); structuredClone(o); new WeakRef(o); AbortSignal.timeout(5); s.signal.throwIfAborted();')).toEqual([]);
    // A local of the same name is no global; a member only read is no call.
    expect(names('function f(Intl) { return new Intl.Segmenter(); } const sorted = list.toSorted;')).toEqual([]);
    const [segmenter] = builtinsBeyondFloor('new Intl.Segmenter()', index, floor);
    expect(segmenter?.lacking).toEqual({ firefox: '125', firefox_android: '125' });
  });

  it.each([
    ["typeof Intl.Segmenter === 'function' ? new Intl.Segmenter() : null", true],
    ['const from = Uint8Array.fromBase64; if (from !== undefined) from(t);', true],
    ['Uint8Array.fromBase64?.(t)', true],
    ["'union' in Set.prototype ? a.union(b) : null", true],
    ['new Intl.Segmenter()', false],
  ])('sees %j as testing for the built-in: %s', (code, tested) => {
    expect(builtinsBeyondFloor(code, index, floor)[0]?.tested).toBe(tested);
  });

  it('counts partial and since-replaced support, and neither flags nor engines that never had it', () => {
    const compat = (support: Record<string, unknown>) => ({ support });
    const at = { chrome: '111', firefox: '114' };
    expect(lackingAtFloor(compat({ chrome: [{ version_added: '124' }, { version_added: '103', version_removed: '124', partial_implementation: true }], firefox: { version_added: '100' } }), at)).toEqual({});
    expect(lackingAtFloor(compat({ chrome: [{ version_added: '120' }, { version_added: '100', flags: [{}] }], firefox: { version_added: '≤114' } }), at)).toEqual({ chrome: '120' });
    expect(lackingAtFloor(compat({ chrome: { version_added: false }, firefox: { version_added: 'preview' } }), at)).toEqual({});
  });

  it('fails a build on an untested or unlisted built-in and on newer syntax in the first script, never on a listed own name', () => {
    const allowed = [{ name: 'Intl.Segmenter', where: 'text.ts', reason: 'code points otherwise' }];
    const own = [{ name: '.dispose', reason: "the app's own" }];
    const failures = bundleFailures(
      [
        { name: 'assets/index.js', code: "const x = a?.b; import('./app.js');" },
        { name: 'assets/app.js', code: "export const n = typeof Intl.Segmenter === 'function' ? new Intl.Segmenter() : null; c.dispose();" },
        { name: 'assets/late.js', code: 'new Intl.Segmenter(); [1].toSorted();' },
      ],
      ['assets/index.js'],
      { index, floor, allowed, own },
    );
    expect(failures).toEqual([
      expect.stringMatching(/^assets\/index\.js:1:10 the page's first script holds optional chaining/),
      expect.stringMatching(/^assets\/late\.js:1:4 Intl\.Segmenter is used without a test for it/),
      expect.stringMatching(/^assets\/late\.js:1:22 \.toSorted needs firefox 115, firefox_android 115, above the floor/),
    ]);
  });

  it("finds the page's first script and the files it imports statically", () => {
    expect(entryScripts('<script type="module" crossorigin src="/assets/index-a.js"></script><link rel="modulepreload" href="/assets/o.js">')).toEqual(['assets/index-a.js']);
    expect(staticImports('import{a as b}from"./rt-1.js";import"./css-2.js";const m=import("./late.js");', 'assets/index.js')).toEqual(['assets/rt-1.js', 'assets/css-2.js']);
  });
});
