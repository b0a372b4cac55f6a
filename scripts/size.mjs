// Builds the app and prints every chunk's raw, gzip and brotli size, then two
// sums: the entry (index.html's module script, the app it loads as it runs,
// and what they import statically), and everything fetched before the first usable screen (the
// assistant's home): the scripts and preloads index.html names, the chunks
// holding the home and the assistant's start, and all they import
// statically, with their styles. Exits non-zero when either is over its
// budget, when a first-screen file holds code the home asks for only later,
// or when the first screen's chunk is not asked for by the entry as it starts
// (what that chunk imports comes with it): `npm run size`, also run by the
// test command.
import { brotliCompressSync, constants, gzipSync } from 'node:zlib';
import { readFileSync, readdirSync, statSync } from 'node:fs';
import { join, relative } from 'node:path';
import { build } from 'vite';
import { initialScripts, modulesKeptOut, staticClosure } from './size-first-screen.mjs';

// The entry is the small first file that draws the launch overlay and the app's file it loads at
// once, which holds the storage layer every screen writes through (merged writes across tabs
// included) and start-up's queue of deferred work with its bounds; two files pack a little less
// well than one. It also follows how the person acts from the first event on (a tap or a key decides
// where focus may go), which is why it cannot wait for a later file. What the first screen fetches
// is budgeted as a whole below.
export const initialJsBudgetGzip = 207_000;
// What the first screen may fetch: the entry (the launch overlay and the storage layer, some 201 kB
// of it) and the home's own file, which reaches neither the coding workspace's controllers, the task
// lists, the business figures and the connector that reads them, the coding sessions' record, the
// voice layer, the command policy, the stored site drafts, a text field, the gateway's disclosure
// sheet, the selection menu's popover, the image viewer, the outside clients nor the account
// screens' texts (287.9 kB in all when this was set). A build over it fails.
export const firstScreenBudgetGzip = 300_000;
export const firstScreenGoalGzip = 300_000;

/**
 * Code the home asks for only after the first screen is up, or on first use: the coding workspace's
 * and its approvals' controllers, the task lists and inbox pills, every business feature's
 * controllers and repositories, the voice layer, the turn engine and its command policy, the
 * stored site drafts, the node picker and the drawer, the business connector, the coding sessions'
 * record and the clients for outside addresses.
 * Reached statically again, it would be fetched before the first screen: the size check names it.
 * The entry, budgeted on its own, is not looked through.
 */
export const keptOutOfFirstScreen = [
  // The home keeps the stored recents (a wipe clears them) and the glance it draws from.
  /[\\/]src[\\/]features[\\/]ai-workspace[\\/](data[\\/](?!(code-model-recents|code-recent-project-store|stored-recent-list)\.ts$)|presentation[\\/](?!workspace[\\/]controllers[\\/]workspace-glance\.ts$))/,
  /[\\/]src[\\/]features[\\/](task-center|vendaro|wexo|dravel)[\\/](data|models|presentation)[\\/]/,
  /[\\/]src[\\/]shared[\\/]voice[\\/]chat-voice-controller\.ts$/,
  /[\\/]src[\\/]features[\\/]chat-hub[\\/]presentation[\\/]controllers[\\/]chat-hub-turn-engine\.ts$/,
  /[\\/]src[\\/]features[\\/]chat-hub[\\/]presentation[\\/]widgets[\\/]chat-hub-attention-drawer\.tsx$/,
  // The command policy serves turns; the stored site drafts only the resume card, drawn once the first screen is up.
  /[\\/]src[\\/]features[\\/]chat-hub[\\/]data[\\/]chat-command-policy\.ts$/,
  /[\\/]src[\\/]features[\\/]portal[\\/](data[\\/]site-builder-session-store|models[\\/]site-builder-session|presentation[\\/]controllers[\\/]site-builder-sessions-controller)\.ts$/,
  // A text field and its select come with the first dialog that asks for text (a thread's new name).
  /[\\/]src[\\/]features[\\/]chat-hub[\\/]presentation[\\/]widgets[\\/]chat-hub-(rename|dispatch)-dialog\.tsx$/,
  /[\\/]@mui[\\/]material[\\/](esm[\\/])?(TextField|Select|Modal|Popover)[\\/]/,
  // Asked for only when they show: the gateway's disclosure (before a first send), the selection menu (a long-press), the image viewer (a tap).
  /[\\/]src[\\/]shared[\\/]widgets[\\/](model-gateway-disclosure-sheet|conversation-context-menu-popover|chat-image-preview-dialog)\.tsx$/,
  /[\\/]src[\\/]features[\\/]server[\\/]presentation[\\/](widgets[\\/](server-picker-sheet|home-business-tokens)|controllers[\\/]home-node-refresh)\.tsx?$/,  // The home reads only the gateway key; the connector's business summaries come with a send or a workbench.
  /[\\/]src[\\/]core[\\/]ecosystem[\\/](ecosystem-connector|service-telemetry-digest|business-summaries|vendaro-tenant-session)\.ts$/,
  // The coding sessions' record comes with the first send or call that addresses a session.
  /[\\/]src[\\/]features[\\/]ai-workspace[\\/]models[\\/]ai-dev-session\.ts$/,
  // Clients for the pairing service and outside addresses come with the screens that reach them.
  /[\\/]src[\\/]core[\\/]network[\\/](pairing-client|external-api-client)\.ts$/,
];

/**
 * Kept out of everything fetched before the first screen, the entry included: the account, member
 * centre and check-in screens' texts come with those screens, the gateway disclosure's with its sheet,
 * the assistant's spoken replies and route refusals with its turns and calls, the store workbench's
 * fixed texts with that workbench, the workbench tab's (its device list, a device's page) with that tab.
 */
export const keptOutOfFirstLoad = [/[\\/]src[\\/]l10n[\\/]tables[\\/](account|gateway-disclosure|chat-hub|vendaro|workbench)\.(en|zh)\.ts$/];

/** The modules the first usable screen is drawn from; start-up loads their chunks before it. */
const firstScreenModules = [
  /[\\/]src[\\/]features[\\/]chat-hub[\\/]presentation[\\/]screens[\\/]chat-hub-screen\.tsx$/,
  /[\\/]src[\\/]features[\\/]chat-hub[\\/]presentation[\\/]controllers[\\/]chat-hub-start\.ts$/,
];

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

/** The module that asks for the first screen's code as the launch overlay is drawn. */
const firstScreenFetch = /[\\/]src[\\/]app[\\/]start-up[\\/]first-screen-fetch\.ts$/;
/** The module the page's first script loads to draw the launch overlay, once the engine passed its tests. */
const launchStart = /[\\/]src[\\/]app[\\/]launch[\\/]launch-start\.ts$/;

/**
 * Notes each chunk's imports, modules and styles as the build writes them, into
 * `out.first` what the first screen's fetch asks for lazily, and into `out.app`
 * what the entry module loads as it runs (the launch overlay's file and the app's).
 */
function chunkList(out) {
  return {
    name: 'pelk-size-chunks',
    apply: 'build',
    generateBundle(_options, bundle) {
      for (const c of Object.values(bundle)) {
        if (c.type !== 'chunk') continue;
        if (c.isEntry && c.facadeModuleId) {
          // The facade is index.html, whose own first import is the entry module.
          const own = (id) => this.getModuleInfo(id)?.importedIds.find((i) => /[\\/]src[\\/]/.test(i));
          const main = c.facadeModuleId.endsWith('.html') ? own(c.facadeModuleId) : c.facadeModuleId;
          const first = [...this.getModuleIds()].find((id) => firstScreenFetch.test(id));
          out.first = first ? [...(this.getModuleInfo(first)?.dynamicallyImportedIds ?? [])] : [];
          // The entry module loads the launch overlay's file, which loads the app at once: both files are part of the entry.
          out.app = main ? [...(this.getModuleInfo(main)?.dynamicallyImportedIds ?? [])] : [];
        }
        const drawnIds = Object.entries(c.modules)
          .filter(([, m]) => m.renderedLength > 0)
          .map(([id]) => id);
        out.push({ fileName: c.fileName, imports: [...c.imports], moduleIds: [...c.moduleIds], drawnIds, css: [...(c.viteMetadata?.importedCss ?? [])], isEntry: c.isEntry });
      }
    },
  };
}

const kb = (n) => (n / 1000).toFixed(1).padStart(8);
const sum = (rows) => rows.reduce((acc, r) => ({ raw: acc.raw + r.raw, gzip: acc.gzip + r.gzip, brotli: acc.brotli + r.brotli }), { raw: 0, gzip: 0, brotli: 0 });

async function main() {
  const chunks = [];
  await build({ root, logLevel: 'warn', build: { outDir, emptyOutDir: true, sourcemap: 'hidden' }, plugins: [chunkList(chunks)] });
  const html = readFileSync(join(outDir, 'index.html'), 'utf8');
  const entries = chunks.filter((c) => c.isEntry).map((c) => c.fileName);
  const appFiles = chunks.filter((c) => !c.isEntry && c.moduleIds.some((id) => (chunks.app ?? []).includes(id))).map((c) => c.fileName);
  const overlayFile = staticClosure(chunks, [...entries, ...chunks.filter((c) => c.moduleIds.some((id) => launchStart.test(id))).map((c) => c.fileName)]);
  const entry = staticClosure(chunks, [...entries, ...appFiles]);
  const first = staticClosure(chunks, [...entries, ...appFiles, ...initialScripts(html)], firstScreenModules);
  const rows = files(outDir)
    .filter((f) => /\.(js|css)$/.test(f))
    .map((f) => ({ name: relative(outDir, f).split('\\').join('/'), ...sizes(f) }))
    .sort((a, b) => b.raw - a.raw);
  console.log('chunk (kB = 1000 bytes)                         raw     gzip   brotli');
  for (const r of rows) {
    const mark = entry.has(r.name) ? ' *' : first.has(r.name) ? ' +' : '  ';
    console.log(`${mark}${r.name.padEnd(44)}${kb(r.raw)} ${kb(r.gzip)} ${kb(r.brotli)}`);
  }
  const entryRows = rows.filter((r) => entry.has(r.name) && r.name.endsWith('.js'));
  const firstRows = rows.filter((r) => first.has(r.name));
  const entryTotal = sum(entryRows);
  const firstTotal = sum(firstRows);
  console.log(`\n* the entry and its static imports: ${entryRows.length} JS files`);
  console.log(`  entry JS${' '.repeat(38)}${kb(entryTotal.raw)} ${kb(entryTotal.gzip)} ${kb(entryTotal.brotli)}`);
  console.log(`  budget: ${(initialJsBudgetGzip / 1000).toFixed(0)} kB gzip`);
  const overlayTotal = sum(entryRows.filter((r) => overlayFile.has(r.name)));
  console.log(`  of it, the first files (the floor's tests, the overlay)${kb(overlayTotal.raw)} ${kb(overlayTotal.gzip)} ${kb(overlayTotal.brotli)}`);
  console.log(`\n*+ fetched before the first usable screen: ${firstRows.length} files, scripts and styles`);
  console.log(`  first screen${' '.repeat(34)}${kb(firstTotal.raw)} ${kb(firstTotal.gzip)} ${kb(firstTotal.brotli)}`);
  console.log(`  budget: ${(firstScreenBudgetGzip / 1000).toFixed(0)} kB gzip; goal: ${(firstScreenGoalGzip / 1000).toFixed(0)} kB gzip`);
  let failed = false;
  if (entryTotal.gzip > initialJsBudgetGzip) {
    console.error(`✖ the entry's JS is ${(entryTotal.gzip / 1000).toFixed(1)} kB gzip, over the ${(initialJsBudgetGzip / 1000).toFixed(0)} kB budget`);
    failed = true;
  }
  if (firstTotal.gzip > firstScreenBudgetGzip) {
    console.error(`✖ the first screen fetches ${(firstTotal.gzip / 1000).toFixed(1)} kB gzip, over the ${(firstScreenBudgetGzip / 1000).toFixed(0)} kB budget`);
    failed = true;
  }
  const reached = [...modulesKeptOut(chunks, new Set([...first].filter((f) => !entry.has(f))), keptOutOfFirstScreen), ...modulesKeptOut(chunks, first, keptOutOfFirstLoad)];
  if (reached.length > 0) {
    const names = reached.map((r) => `${relative(root, r.id).split('\\').join('/')} (${r.file})`);
    console.error(`✖ the first screen fetches code it asks for only later:\n  ${names.join('\n  ')}`);
    failed = true;
  }
  // Asked for by the entry's first module, so its download starts as the entry runs, not once start-up asks.
  const askedAtOnce = chunks.filter((c) => !c.isEntry && c.moduleIds.some((id) => (chunks.first ?? []).includes(id)));
  const holding = chunks.filter((c) => !c.isEntry && c.moduleIds.some((id) => firstScreenModules.some((re) => re.test(id))));
  const late = holding.filter((c) => !askedAtOnce.includes(c));
  if (late.length > 0) {
    console.error(`✖ the first screen's code is not asked for by the entry as it starts: ${late.map((c) => c.fileName).join(', ')}`);
    failed = true;
  }
  if (failed) process.exit(1);
}

await main();
