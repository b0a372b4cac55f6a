/*
 * Feeds small snippets to the bundle check and to the reader under it, and compares the findings
 * with what each snippet should give. Most whole-check cases go through `check`, which wraps a
 * snippet with `chunk` into a script with a source map, so that bundleFailures can tie each use to
 * a module. Other cases call the reader or the HTML and import helpers directly. The compat index
 * and the two floors are computed once at load and shared. The guard and excuse lists are the real
 * ones, so a change to them or to browser-floor.json can change the expected results.
 */
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { compatFloor, errorPageCompatFloor } from './browser-floor.mjs';
import { bundleFailures, entryScripts, errorPageFailures, moduleLocator, pageScripts, staticImports } from './bundle-floor.mjs';
import { builtinsBeyondFloor, compatIndex, entryFloor, lackingAtFloor, syntaxBeyondEntry, syntaxBeyondFloor } from './bundle-floor-reader.mjs';

/**
 * An ES module has no `require` of its own, so one is made from this file's URL. The data stays
 * `unknown` because the tests only hand it on to the reader.
 */
const bcd: unknown = createRequire(import.meta.url)('@mdn/browser-compat-data');
const index = compatIndex(bcd);
const floor = compatFloor();
/**
 * The older engines that the page's first script must still run in, derived from the compat data
 * and the app's floor; the values expected of it are pinned further down.
 */
const first = entryFloor(bcd, floor);
/**
 * Gives the names alone, whether or not a use is tested, and consults no guard or excuse list,
 * since those are applied in bundleFailures.
 */
const names = (code: string): string[] => builtinsBeyondFloor(code, index, floor).map((f) => f.name);

/** A built chunk whose lines come from the modules named, with the source map that says so. */
function chunk(name: string, lines: [module: string, code: string][]) {
  // Modules are numbered by first appearance, so the first line has index 0, which is also where
  // the decoder starts its running source index.
  const modules = [...new Set(lines.map(([m]) => m))];
  // Source indexes in a map are differences from the previous segment, carried across lines, so
  // the last index has to be remembered here.
  let at = 0;
  // One mapping group is made for each entry, so an entry should be one line of code. A line break
  // inside it adds a generated line with no group of its own: later entries would then be matched
  // to the wrong lines, and the last lines would belong to no module.
  const mappings = lines.map(([m]) => {
    const i = modules.indexOf(m);
    // For lines from modules a, b, a the differences are 0, 1 and -1, giving AAAA, ACAA and ADAA.
    // A jump of two modules would still be written as C, so the order of lines must not skip a
    // module.
    const delta = i - at;
    at = i;
    // A segment at column 0: this line's column, the source's index (a VLQ of ±1 at most), line and column 0.
    return `A${delta === 0 ? 'A' : delta > 0 ? 'C' : 'D'}AA`;
  });
  // Line breaks in the code and semicolons in the mappings have to run in step, because
  // moduleLocator finds a line's segments by its position between semicolons.
  return { name, code: lines.map(([, c]) => c).join('\n'), map: { sources: modules, mappings: mappings.join(';') } };
}

/**
 * The file name and the `entries` list switch together, because bundleFailures compares them
 * exactly. An entry chunk is read twice, first against `first` and then, like other chunks,
 * against `floor`, so an empty result means that it passed both reads.
 */
const check = (code: string, module = 'src/app/some-screen.tsx', entry = false) =>
  bundleFailures([chunk(entry ? 'assets/index.js' : 'assets/some.js', [[module, code]])], entry ? ['assets/index.js'] : [], { index, floor, entryFloor: first });

describe("the bundle's floor check", () => {
  // Each construct, in a chunk of its own, against the floor of browser-floor.json and its lists.
  it.each([
    // Reached directly.
    ['[3].toSorted()', null],
    ["'a'.isWellFormed()", null],
    ['a?.toSorted(); a.toSorted?.()', null],
    ['Object.groupBy(a, f)', /Object\.groupBy needs chrome 117/],
    ['Promise.withResolvers()', /Promise\.withResolvers needs/],
    ['new Set().union(s)', /\.union needs chrome 122/],
    ['a?.union(b)', /\.union needs/],
    ['a.union?.(b)', /\.union needs/],
    ['const r = /[\\p{L}--[a-z]]/v;', /syntax newer than ES2022/],
    ['AbortSignal.any([])', /AbortSignal\.any needs/],
    ['Array.fromAsync(x)', /Array\.fromAsync needs chrome 121/],
    // At the floor.
    ['structuredClone(o)', null],
    ['[1].findLast((x) => x)', null],
    // Reached another way.
    ['a["union"](b)', /\.union needs/],
    ['Set.prototype.union.call(a, b)', /\.union needs/],
    ['const { groupBy } = Object; groupBy(a, f)', /Object\.groupBy needs/],
    ['const O = Object; O.groupBy(a, f)', /Object\.groupBy needs/],
    ['new RegExp(s, "v")', /RegExp flag v needs chrome 112/],
    // Iterator helpers, counted wherever they are called.
    ['it.drop(1)', /\.drop needs chrome 122/],
    ['it.take(1)', /\.take needs chrome 122/],
    ['it.toArray()', /\.toArray needs chrome 122/],
    // The DOM's members.
    ['document.startViewTransition(f)', /document\.startViewTransition needs firefox 144/],
    ['el.checkVisibility()', /\.checkVisibility is used without a test for it/],
    ['el.showPopover()', /\.showPopover needs chrome 114/],
    // An engine of the floor never had it.
    ['requestIdleCallback(f)', /requestIdleCallback is used without a test for it/],
    ['showOpenFilePicker()', /showOpenFilePicker needs .*safari \(in no version\)/],
  ])('%s', (code, failure) => {
    // The default module is not on the list for checkVisibility, yet that row expects the message
    // about a missing test: bundleFailures looks at whether a listed name is tested before it
    // looks at the module. Names with no guard entry get the "needs" message instead.
    const failures = check(code);
    if (failure === null) expect(failures).toEqual([]);
    else expect(failures.join('\n')).toMatch(failure);
  });

  it('lets a guarded name through only where its use sits behind a test for it, in a module the list names', () => {
    // Has to stay a module that the guard list names for checkVisibility; otherwise the tested
    // uses below would be reported as tested in the wrong place.
    const listed = 'src/shared/navigation/focus-return.ts';
    // The right side of `||` runs only when the left is false, that is when typeof did give
    // 'function'. The read inside typeof is a use as well, and must count as tested for the result
    // to be empty.
    expect(check("typeof el.checkVisibility !== 'function' || el.checkVisibility()", listed)).toEqual([]);
    expect(check("if ('checkVisibility' in el) el.checkVisibility(); else f();", listed)).toEqual([]);
    // The early return proves the method for the rest of the function, though the call is not
    // nested inside the `if`.
    expect(check("function v(el) { if (typeof el.checkVisibility !== 'function') return true; return el.checkVisibility(); }", listed)).toEqual([]);
    expect(check('try { el.checkVisibility(); } catch (e) {}', listed)).toEqual([]);
    // A test elsewhere in the chunk is no test of this use.
    expect(check("const has = typeof el.checkVisibility === 'function'; el.checkVisibility();", listed).join('\n')).toMatch(/\.checkVisibility is used without a test for it/);
    // The wording comes from the branch for names without a guard entry, which is taken before
    // `tested` is read. If navigation were added to the guard list, the text to expect here would
    // change.
    expect(check("if (typeof navigation === 'object') {} navigation.navigate('/')").join('\n')).toMatch(/navigation needs firefox 147/);
    // Tested, but in a module the list does not name.
    expect(check("typeof el.checkVisibility !== 'function' || el.checkVisibility()").join('\n')).toMatch(/\.checkVisibility is tested in src\/app\/some-screen\.tsx, which .* does not list/);
    // A test kept in a constant, and one name's test standing for another's.
    expect(check("const native = typeof Uint8Array.prototype.toBase64 === 'function'; const e = (b) => native ? b.toBase64() : own(b);", 'src/core/network/e2ee/crypto-primitives.ts')).toEqual([]);
    // Two things are joined here: a test on `window.` covers the bare global, and
    // requestIdleCallback's test covers cancelIdleCallback. An `if` also covers a callback that
    // runs later, since a built-in found once stays there, while a `try` does not.
    expect(check("if (typeof window.requestIdleCallback === 'function') { const h = requestIdleCallback(f); g(() => cancelIdleCallback(h)); }", 'src/shared/widgets/when-idle.ts')).toEqual([]);
  });

  // In a module the list names: a use counts as tested only where the test proves the name there.
  it.each([
    // Called exactly where it is missing.
    ["typeof requestIdleCallback !== 'function' && requestIdleCallback(f)", false],
    ["typeof requestIdleCallback === 'undefined' ? requestIdleCallback(f) : 0", false],
    ["!('requestIdleCallback' in window) && requestIdleCallback(f)", false],
    ["function w(f) { if (typeof requestIdleCallback === 'function') return; requestIdleCallback(f); }", false],
    ["typeof requestIdleCallback > 'u' && requestIdleCallback(f)", false],
    ["const missing = typeof requestIdleCallback === 'undefined'; missing && requestIdleCallback(f);", false],
    ['window.requestIdleCallback ?? requestIdleCallback(f)', false],
    ["if (typeof requestIdleCallback === 'function' || other) requestIdleCallback(f);", false],
    // Their correct forms, as written and as a minifier writes them.
    ["typeof requestIdleCallback === 'function' && requestIdleCallback(f)", true],
    ["typeof requestIdleCallback === 'undefined' ? setTimeout(f) : requestIdleCallback(f)", true],
    ["!('requestIdleCallback' in window) || requestIdleCallback(f)", true],
    ["function w(f) { if (typeof requestIdleCallback !== 'function') return; requestIdleCallback(f); }", true],
    ['typeof requestIdleCallback < `u` && requestIdleCallback(f)', true],
    ['typeof requestIdleCallback != `function` ? setTimeout(f) : requestIdleCallback(f)', true],
    ['if (!window.requestIdleCallback) setTimeout(f); else requestIdleCallback(f);', true],
    ['window.requestIdleCallback == null || requestIdleCallback(f)', true],
    ["if (typeof requestIdleCallback === 'function' && other) requestIdleCallback(f);", true],
    ["const missing = typeof requestIdleCallback === 'undefined'; missing || requestIdleCallback(f);", true],
  ])('%s is tested: %s', (code, tested) => {
    // This module is on the list for requestIdleCallback, so the only thing that varies between
    // rows is whether the use counts as tested.
    const failures = check(code, 'src/shared/widgets/when-idle.ts');
    // The rows comparing with 'u' rest on string order: 'undefined' sorts after 'u', and the other
    // results of typeof, such as 'function' or 'object', sort before it. So `< 'u'` means present
    // and `> 'u'` means missing.
    if (tested) expect(failures).toEqual([]);
    else expect(failures.join('\n')).toMatch(/requestIdleCallback is used without a test for it/);
  });

  // A `try` holds only what runs while it does.
  it.each([
    ['try { Object.groupBy(a, f); } catch {}', true],
    ['try { list.map((x) => Object.groupBy(x, f)); } catch {}', true],
    ['try { (() => Object.groupBy(a, f))(); } catch {}', true],
    ['try { (function () { Object.groupBy(a, f); }).call(this); } catch {}', true],
    ['try { Array.from(s, (x) => Object.groupBy(x, f)); } catch {}', true],
    ['async function g() { try { await p; Object.groupBy(a, f); } catch {} }', true],
    ['try { setTimeout(() => { try { Object.groupBy(a, f); } catch {} }); } catch {}', true],
    ["if (typeof Object.groupBy === 'function') setTimeout(() => Object.groupBy(a, f));", true],
    ['try { setTimeout(() => Object.groupBy(a, f)); } catch {}', false],
    ['try { p.then(() => Object.groupBy(a, f)); } catch {}', false],
    ['try { p.catch(function () { Object.groupBy(a, f); }); } catch {}', false],
    ["try { el.addEventListener('x', () => Object.groupBy(a, f)); } catch {}", false],
    ['try { (async () => { await p; Object.groupBy(a, f); })(); } catch {}', false],
    ['try { new Promise(() => Object.groupBy(a, f)); } catch {}', false],
    ['try { this.run = () => Object.groupBy(a, f); } catch {}', false],
    ['try { function g() { Object.groupBy(a, f); } } catch {}', false],
    ['try { setTimeout(() => list.map((x) => Object.groupBy(x, f))); } catch {}', false],
    // Run at once however it is called: a reviver, a method through `.call` or `.apply`, declared and then called.
    ['try { JSON.parse(s, (k, v) => Object.groupBy(v, f)); } catch {}', true],
    ['try { Array.prototype.forEach.call(list, (x) => Object.groupBy(x, f)); } catch {}', true],
    ['try { [].map.apply(list, [(x) => Object.groupBy(x, f)]); } catch {}', true],
    ['try { function g() { Object.groupBy(a, f); } g(); } catch {}', true],
    ['try { const g = (x) => Object.groupBy(x, f); list.forEach(g); } catch {}', true],
    ['try { function g() { Object.groupBy(a, f); } function h() { g(); } h(); } catch {}', true],
    // Run later too, or defined outside the `try`.
    ['try { function g() { Object.groupBy(a, f); } g(); setTimeout(g); } catch {}', false],
    ['try { function g() { Object.groupBy(a, f); } setTimeout(() => g()); } catch {}', false],
    ['try { var g = function () { Object.groupBy(a, f); }; g(); } catch {} export { g };', false],
    ['function g() { Object.groupBy(a, f); } try { g(); } catch {}', false],
    // A lazy iterator's callback runs as it is read, after the `try`.
    ['try { m.values().map((x) => Object.groupBy(x, f)); } catch {}', false],
    ['try { const it = s.matchAll(r); it.filter((x) => Object.groupBy(x, f)); } catch {}', false],
    // No `catch`, or one that throws again, lets the throw out.
    ['try { Object.groupBy(a, f); } finally { done(); }', false],
    ['try { Object.groupBy(a, f); } catch (e) { throw e; }', false],
    ["try { Object.groupBy(a, f); } catch (e) { if (e.name !== 'AbortError') throw e; }", false],
  ])('%s is guarded: %s', (code, tested) => {
    // The call, the last use (a typeof before it is a use that tests itself).
    expect(builtinsBeyondFloor(code, index, floor).map((u) => [u.name, u.tested]).at(-1)).toEqual(['Object.groupBy', tested]);
  });

  it("reads the shells' error page's scripts as ES5, against the WebView of the oldest Android", () => {
    // The error page has a floor of its own, and errorPageFailures takes no guard list: a test
    // around the use is enough, whatever module it is in.
    const page = { index, floor: errorPageCompatFloor() };
    // The path is relative to the working directory, so the tests have to run from the
    // repository's root.
    expect(errorPageFailures([{ name: 'webview-too-old.js', code: readFileSync('public/webview-too-old.js', 'utf8') }], page)).toEqual([]);
    // The exact match ties the page to the script read just above: a second script tag, or a
    // renamed file, fails here.
    expect(pageScripts(readFileSync('public/webview-too-old.html', 'utf8'))).toEqual(['webview-too-old.js']);
    // At the app's floor both are there; the WebView the page is for has neither.
    expect(errorPageFailures([{ name: 'e.js', code: 'var l = document.querySelectorAll("p");\nvar a = Array.from(l);' }], page)).toEqual([expect.stringMatching(/^e\.js:2:8 the shells' error page uses Array\.from without a test for it, which webview_android 45 lack$/)]);
    expect(errorPageFailures([{ name: 'e.js', code: 'const a = 1;' }], page)).toEqual([expect.stringMatching(/^e\.js:1:0 the shells' error page holds syntax newer than ES5/)]);
    // Both the typeof read and the call in the true branch are uses of Array.from, and both have
    // to count as tested.
    expect(errorPageFailures([{ name: 'e.js', code: 'var a = typeof Array.from === "function" ? Array.from(l) : [];' }], page)).toEqual([]);
  });

  it("excuses the app's own names in the modules listed, not across the chunk", () => {
    // Excuses are looked up before guards, so this call passes although nothing tests for `.take`.
    expect(check('s.take(1)', 'src/core/storage/storage-service.ts')).toEqual([]);
    // Calls bundleFailures directly because two modules must share one chunk, which `check` cannot
    // build. Both lines use `.take`, so an excuse applied by name alone would hide the second.
    const failures = bundleFailures(
      [chunk('assets/app.js', [['src/core/storage/storage-service.ts', 's.take(1);'], ['src/app/some-screen.tsx', 'list.values().take(2);']])],
      [],
      { index, floor, entryFloor: first },
    );
    expect(failures).toEqual([expect.stringMatching(/^assets\/app\.js:2:14 \.take needs .* \(in src\/app\/some-screen\.tsx\)$/)]);
    // Without a source map no module is known, and nothing is excused.
    expect(bundleFailures([{ name: 'assets/app.js', code: 's.take(1);' }], [], { index, floor, entryFloor: first }).join('\n')).toMatch(/in a module the build does not name/);
  });

  it('reads the first script against the oldest engines it runs in, and its syntax as ES2017', () => {
    // Only these four engines are compared; toMatchObject lets the floor hold others.
    expect(first).toMatchObject({ safari: '11.1', chrome: '64', firefox: '67', edge: '79' });
    expect(check("const last = 'abc'.at(-1);", 'src/launch.ts', true).join('\n')).toMatch(/the page's first script uses \.at without a test for it, which .*safari 15\.4/);
    // The floor's engines parse optional chaining, so this finding comes only from the extra read
    // that entry scripts get.
    expect(check('const x = a?.b;', 'src/launch.ts', true).join('\n')).toMatch(/the page's first script holds optional chaining/);
    // The floor's own tests: a lookbehind built from a string in a `try`, and a member read by typeof.
    const tests = "const ok = () => { try { return new RegExp('(?<!a)b').test('cb'); } catch (e) { return false; } };\nconst has = typeof Array.prototype.findLast === 'function' && typeof Intl.Segmenter === 'function';";
    // Guard lists play no part in the first-script read, so these uses pass there only by being
    // tested in the code itself.
    expect(check(tests, 'src/app/launch/browser-floor-check.ts', true)).toEqual([]);
    // A pattern given as a string fails when the line runs, not when the script is parsed. It is
    // therefore reported as an untested use that a `try` can cover, whereas the same lookbehind
    // written as a literal is a syntax finding that no `try` can help.
    expect(check("const r = new RegExp('(?<!a)b');", 'src/launch.ts', true).join('\n')).toMatch(/uses RegExp \/\(\?<!a\)b\/ without a test/);
  });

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
    // One snippet may hold more than one newer feature, so the names are joined and searched, not
    // compared as a whole.
    expect(syntaxBeyondEntry(code).map((f) => f.feature).join('; ')).toContain(feature);
  });

  it('lets the first script hold ES2017 with import() and import.meta, and the others what the floor parses', () => {
    const entry = "const f = async (o) => { const m = await import('./app.js'); for (const [k, v] of Object.entries(o)) m.set(k, v); return new URL('x', import.meta.url); };\ntry { new RegExp('(?<!a)b'); } catch (e) {}\nexport { f };";
    expect(syntaxBeyondEntry(entry)).toEqual([]);
    // Private static fields, a static block, a lookbehind, the `d` flag and top-level await are
    // within ES2022, which other chunks may use, though the first script may not.
    expect(syntaxBeyondFloor('class A { static #n = 0; static { A.#n++; } }\nconst r = /(?<=\\$)\\d+/d;\nawait r;')).toEqual([]);
  });

  it('tells a global or a member of the same name that the code declares from the built-in', () => {
    // `Object` is the function's parameter here, so its groupBy says nothing about the built-in.
    expect(names('function f(Intl, Object) { return Object.groupBy(a, f); } const union = list.union;')).toEqual([]);
    // Once `O` is assigned again it can no longer be taken for Object; the `const O = Object` row
    // near the top, which is never reassigned, is reported.
    expect(names('let O = Object; O = other; O.groupBy(a, f);')).toEqual([]);
    // `window.` and `globalThis[...]` with a string key are seen through, and the names come out
    // without that prefix.
    expect(names('window.requestIdleCallback(f); globalThis["Iterator"].from(x);')).toEqual(['requestIdleCallback', 'Iterator.from']);
    // A method whose interface the floor lacks is found where its objects come from.
    expect(names('new DisposableStack().dispose(); controller.dispose();')).toEqual(['DisposableStack']);
  });

  it('counts partial and since-replaced support and engines that never had it, not flags', () => {
    const compat = (support: Record<string, unknown>) => ({ support });
    // A fixed floor of its own keeps these cases steady when browser-floor.json is raised.
    const at = { chrome: '111', firefox: '114' };
    // Chrome 111 lies between 103, where partial support began, and 124, where the full one
    // replaced it, so nothing is lacking.
    expect(lackingAtFloor(compat({ chrome: [{ version_added: '124' }, { version_added: '103', version_removed: '124', partial_implementation: true }], firefox: { version_added: '100' } }), at)).toEqual({});
    // Support behind a flag from 100 is passed over, which leaves 120 as the version needed.
    // '≤114' means 114 at the latest, so Firefox at 114 has it.
    expect(lackingAtFloor(compat({ chrome: [{ version_added: '120' }, { version_added: '100', flags: [{}] }], firefox: { version_added: '≤114' } }), at)).toEqual({ chrome: '120' });
    // False and 'preview' both mean that no released version has the feature, so neither can be
    // met by raising the floor.
    expect(lackingAtFloor(compat({ chrome: { version_added: false }, firefox: { version_added: 'preview' } }), at)).toEqual({ chrome: 'none', firefox: 'none' });
  });

  it("finds the page's first script, the files it imports statically, and a use's module by the source map", () => {
    // The leading slash is dropped so that the name matches the build-relative names of the
    // scripts, and the preload link is left out because only script tags are read.
    expect(entryScripts('<script type="module" crossorigin src="/assets/index-a.js"></script><link rel="modulepreload" href="/assets/o.js">')).toEqual(['assets/index-a.js']);
    // The dynamic import is left out because a static one has a quote or a binding list after
    // `import`, not a parenthesis. Each result gets the importing file's folder in front.
    expect(staticImports('import{a as b}from"./rt-1.js";import"./css-2.js";const m=import("./late.js");', 'assets/index.js')).toEqual(['assets/rt-1.js', 'assets/css-2.js']);
    // Line 1: module 0 from column 0, module 1 from column 10; line 2: a generated segment, then module 0.
    const at = moduleLocator({ sources: ['a.ts', 'b.ts'], mappings: 'AAAA,UCAA;A,KDAA' });
    expect([at(1, 3), at(1, 12), at(2, 2), at(2, 6), at(3, 0)]).toEqual(['a.ts', 'b.ts', null, 'a.ts', null]);
  });
});
