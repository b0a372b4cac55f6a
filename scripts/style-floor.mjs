// Fails when the built style sheets need more than the floor (browser-floor.json): a property, a
// value, a selector, an at-rule, a function or a unit some engine at the floor lacks, with no
// fallback beside it (scripts/style-floor-reader.mjs) and not listed in
// scripts/style-floor-excuses.mjs. The style elements of the built pages are read too, the
// shells' error page's against its own floor (browser-floor.json's `errorPage`: it is shown to the
// WebViews below the app's). The styles made at run time are read the same way by the browser
// tests' screen tour (e2e/support/style-floor.ts).
//
//   node scripts/style-floor.mjs [built folder]
//
// With a folder (the test command passes the size check's build) it reads that; without one it
// builds the app first.
import { readFileSync, realpathSync } from 'node:fs';
import { createRequire } from 'node:module';
import { relative } from 'node:path';
import { fileURLToPath } from 'node:url';
import { browserFloor, compatFloor, errorPageCompatFloor } from './browser-floor.mjs';
import { builtFolder, filesIn, floorText } from './built-folder.mjs';
import { excused as excusedList, fallbacks as fallbackList } from './style-floor-excuses.mjs';
import { declarationText, styleIndex, stylesBeyondFloor } from './style-floor-reader.mjs';

function lackingText(lacking) {
  const later = Object.entries(lacking).filter(([, v]) => v !== 'none');
  const never = Object.keys(lacking).filter((b) => lacking[b] === 'none');
  return [later.length > 0 ? `needs ${later.map(([b, v]) => `${b} ${v}`).join(', ')}` : '', never.length > 0 ? `is in no version of ${never.join(', ')}` : ''].filter(Boolean).join(' and ');
}

const sameDeclaration = (pattern, declaration) => declaration !== null && (pattern instanceof RegExp ? pattern.test(declaration) : declarationText(pattern) === declarationText(declaration));

function matches(entry, finding) {
  if (entry.feature !== finding.key) return false;
  if (entry.declaration !== undefined && !sameDeclaration(entry.declaration, finding.declaration)) return false;
  return entry.where === undefined || entry.where.test(finding.context);
}

let index = null;
/** The css data, read once. */
export function floorIndex() {
  index ??= styleIndex(createRequire(import.meta.url)('@mdn/browser-compat-data'));
  return index;
}

/**
 * What `text` needs above the floor that no fallback or excuse lets through, as
 * `stylesBeyondFloor` gives it; `used` gets every excuse and fallback that let one through.
 */
export function unexcused(text, { index: idx = floorIndex(), floor = compatFloor(), excused = excusedList, fallbacks = fallbackList, used = new Set(), serialized = false } = {}) {
  const left = [];
  for (const f of stylesBeyondFloor(text, idx, floor, { serialized })) {
    const fallback = fallbacks.find((e) => matches(e, f) && f.block.includes(declarationText(e.beside)));
    const excuse = fallback ?? excused.find((e) => matches(e, f));
    if (excuse) used.add(excuse);
    else left.push(f);
  }
  return left;
}

/**
 * `found`: `[{ name, finding }]`, a name of '' where the place is not worth naming (a rule
 * inserted at run time). One line each feature in each declaration, at its first place, with how
 * many other selectors have it too.
 */
export function failureLines(found) {
  const groups = new Map();
  for (const { name, finding: f } of found) {
    const id = `${f.key} ${f.declaration ?? f.feature}`;
    const group = groups.get(id) ?? { name, f, contexts: new Set() };
    group.contexts.add(f.context);
    groups.set(id, group);
  }
  return [...groups.values()].map(({ name, f, contexts }) => {
    const what = f.declaration !== null && f.declaration !== f.feature ? `${f.feature} (in \`${f.declaration}\`)` : f.feature;
    const more = contexts.size > 1 ? ` and ${contexts.size - 1} more` : '';
    return `${name ? `${name}:${f.line}:${f.column} ` : ''}${what}${f.context ? ` under ${f.context}${more}` : ''} ${lackingText(f.lacking)}, above the floor`;
  });
}

/** `sheets`: `[{ name, text }]`. The failures, one line each (`failureLines`). */
export function styleFailures(sheets, options = {}) {
  return failureLines(sheets.flatMap(({ name, text }) => unexcused(text, options).map((finding) => ({ name, finding }))));
}

/**
 * The text of each `<style>` element of a page, with as many line breaks and spaces before it as
 * stand before it in the page, so that a finding's place is the page's.
 */
export function pageStyles(html) {
  const lower = html.toLowerCase();
  const texts = [];
  for (let at = lower.indexOf('<style'); at >= 0; at = lower.indexOf('<style', at + 1)) {
    if (!/[\s>]/.test(lower[at + 6] ?? '')) continue;
    const open = lower.indexOf('>', at);
    const close = open < 0 ? -1 : lower.indexOf('</style', open);
    if (close < 0) break;
    const before = html.slice(0, open + 1);
    const lines = before.split('\n');
    texts.push('\n'.repeat(lines.length - 1) + ' '.repeat(lines.at(-1).length) + html.slice(open + 1, close));
    at = close;
  }
  return texts;
}

/**
 * `files`: `[{ name, text }]`, the build's `.css` files and its pages. The failures of the style
 * sheets and of every page's style elements against the floor, and of the shells' error page's
 * against its own; `counts` gets how many of each were read.
 */
export function builtStyleFailures(files, counts = {}) {
  const sheets = files.filter((f) => f.name.endsWith('.css'));
  const pages = files.filter((f) => f.name.endsWith('.html')).flatMap(({ name, text }) => pageStyles(text).map((style) => ({ name, text: style })));
  const errorPage = pages.filter((p) => p.name === browserFloor.errorPage.page);
  const appPages = pages.filter((p) => p.name !== browserFloor.errorPage.page);
  Object.assign(counts, { sheets: sheets.length, pages: appPages.length, errorPage: errorPage.length });
  const failures = [...styleFailures([...sheets, ...appPages]), ...styleFailures(errorPage, { floor: errorPageCompatFloor() })];
  if (!files.some((f) => f.name === browserFloor.errorPage.page)) failures.push(`the build holds no ${browserFloor.errorPage.page}, the shells' error page (browser-floor.json's errorPage)`);
  return failures;
}

async function main() {
  const root = process.cwd();
  const dir = await builtFolder(root, process.argv[2]);
  const files = [...filesIn(dir, '.css'), ...filesIn(dir, '.html')].map((f) => ({ name: relative(dir, f).split('\\').join('/'), text: readFileSync(f, 'utf8') }));
  const counts = {};
  const failures = builtStyleFailures(files, counts);
  if (failures.length > 0) {
    for (const f of failures) console.error(`✖ ${f}`);
    console.error(`${failures.length} style findings above the floor (${floorText}; the error page's: Android WebView ${browserFloor.errorPage.webView}): give each a fallback or list it in scripts/style-floor-excuses.mjs with why it is only a look`);
    process.exit(1);
  }
  console.log(
    `✔ ${counts.sheets} built style sheets and ${counts.pages} style elements of the built pages need no more than ${floorText}, or fall back; the error page's ${counts.errorPage} no more than Android WebView ${browserFloor.errorPage.webView}`,
  );
}

// Run as a script, not when imported.
if (process.argv[1] && realpathSync(process.argv[1]) === fileURLToPath(import.meta.url)) await main();
