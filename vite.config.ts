/// <reference types="vitest/config" />
import { build, defineConfig, minify, transformWithOxc, type Plugin } from 'vite';
import react from '@vitejs/plugin-react';
import { buildTargets } from './scripts/browser-floor.mjs';
import { BaseSequencer, type TestSpecification } from 'vitest/node';

/**
 * The production page's Content Security Policy. Everything not named comes
 * only from the app's own files; scripts too. Styles may be inline (emotion
 * writes style tags). Requests may reach any node the user links, over http or
 * https. Images must keep http and https: the nodes are hosts the user picks
 * (LAN addresses over plain http too), and their stored pictures, product
 * thumbnails and article figures load by address; pictures the app decodes
 * itself come as data: or blob: URLs. Images written inside customer text
 * are never loaded at all. Nothing is framed and no form is ever submitted.
 */
export const contentSecurityPolicy = [
  "default-src 'self'",
  "script-src 'self'",
  "style-src 'self' 'unsafe-inline'",
  "img-src 'self' data: blob: http: https:",
  "connect-src 'self' http: https: ws: wss:",
  "frame-src 'none'",
  "form-action 'none'",
  "object-src 'none'",
  "base-uri 'none'",
].join('; ');

/** Writes the policy into index.html of builds only, so the dev server's inline refresh script still runs. */
function contentSecurityPolicyPlugin(): Plugin {
  return {
    name: 'pelk-content-security-policy',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler: () => [
        { tag: 'meta', attrs: { 'http-equiv': 'Content-Security-Policy', content: contentSecurityPolicy }, injectTo: 'head-prepend' },
      ],
    },
  };
}

/** The panel installer's script is fetched from this address and run as root, so only https is accepted. */
function installSitePlugin(): Plugin {
  return {
    name: 'pelk-install-site-https',
    configResolved(config) {
      const site = String(config.env['VITE_CORVANE_INSTALL_SITE'] ?? '').trim();
      if (site !== '' && !/^https:\/\/[^/]/i.test(site)) throw new Error(`VITE_CORVANE_INSTALL_SITE must be an https address, not ${site}`);
    },
  };
}

/**
 * The first usable screen, the chat tab's home, and the assistant's start are
 * asked for as soon as the entry runs (src/app/start-up/first-screen-fetch.ts),
 * so every module they reach that the entry lacks is needed before that screen. Split by the bundler's
 * own rules they came as some two hundred small files, whose fetching and
 * compiling held the main thread for a second after the launch overlay left.
 * They go into one file, found by following the static imports once the
 * module graph is known; what the home does not draw is imported lazily and
 * stays out.
 */
const startedAtLaunch = [
  /[\\/]src[\\/]features[\\/]chat-hub[\\/]presentation[\\/]screens[\\/]chat-hub-screen\.tsx$/,
  /[\\/]src[\\/]features[\\/]chat-hub[\\/]presentation[\\/]controllers[\\/]chat-hub-start\.ts$/,
];
/**
 * The app itself, loaded by the page's small first script once that has drawn
 * the launch overlay. Its modules form one file of their own, as when they were
 * the entry; split by the bundler's rules they would come as many.
 */
const appMain = /[\\/]src[\\/]main\.tsx$/;
/**
 * What draws the launch overlay and starts the app's download: the page's first script loads it
 * once the engine has passed the floor's tests, and index.html preloads it beside that script. Its
 * modules form one file, as when they were the first script itself.
 */
const launchStart = /[\\/]src[\\/]app[\\/]launch[\\/]launch-start\.ts$/;
// Fetched while start-up still runs: what they reach stays out, or they would bring the whole file in before its time.
const startedBeforeLaunch = [appMain, launchStart, /[\\/]src[\\/]shared[\\/]navigation[\\/]snack-(bar-view\.tsx|clearance\.ts)$/];

// Set while the first pass runs, so its own copy of the plugin does not start a third.
const firstPassRunning = Symbol.for('pelk.launch-first-pass');

interface BuiltChunk {
  readonly type: string;
  readonly fileName: string;
  readonly imports: readonly string[];
  readonly moduleIds: readonly string[];
  readonly isEntry: boolean;
}

/** Every chunk reached from `roots` through static imports. */
function chunkClosure(chunks: readonly BuiltChunk[], roots: readonly BuiltChunk[]): Set<BuiltChunk> {
  const byFile = new Map(chunks.map((c) => [c.fileName, c]));
  const seen = new Set<BuiltChunk>();
  const stack = [...roots];
  for (let c = stack.pop(); c !== undefined; c = stack.pop()) {
    if (seen.has(c)) continue;
    seen.add(c);
    for (const f of c.imports) {
      const next = byFile.get(f);
      if (next) stack.push(next);
    }
  }
  return seen;
}

/**
 * Finds the first screen's modules. Following every static import reaches
 * whole features through their entry files, most of whose exports the first
 * screen never uses; so a first pass builds without the group, and only the
 * modules of the chunks the first screen's chunks import statically (what the
 * bundler kept for them) go into the group. The app's own file is found the
 * same way from the app's module.
 */
function launchModulesPlugin(found: Set<string>, app: Set<string>, overlay: Set<string>): Plugin {
  let used: Set<string> | null = null;
  let appUsed: Set<string> | null = null;
  let configFile: string | undefined;
  let root = '';
  let mode = '';
  return {
    name: 'pelk-launch-modules',
    apply: 'build',
    configResolved(config) {
      configFile = config.configFile;
      root = config.root;
      mode = config.mode;
    },
    async buildStart() {
      used = null;
      appUsed = null;
      const flags = globalThis as unknown as Record<symbol, boolean | undefined>;
      if (flags[firstPassRunning] || configFile === undefined) return;
      flags[firstPassRunning] = true;
      try {
        const out = await build({ configFile, root, mode, logLevel: 'silent', build: { write: false, emptyOutDir: false, copyPublicDir: false } });
        const outputs = (Array.isArray(out) ? out : [out]) as unknown as { output: readonly BuiltChunk[] }[];
        const chunks = outputs.flatMap((o) => o.output).filter((c) => c.type === 'chunk');
        const holding = (res: readonly RegExp[]): BuiltChunk[] => chunks.filter((c) => c.moduleIds.some((id) => res.some((re) => re.test(id))));
        const loaded = new Set([...chunkClosure(chunks, chunks.filter((c) => c.isEntry)), ...chunkClosure(chunks, holding(startedBeforeLaunch))]);
        used = new Set([...chunkClosure(chunks, holding(startedAtLaunch))].filter((c) => !loaded.has(c)).flatMap((c) => c.moduleIds));
        const initial = chunkClosure(chunks, chunks.filter((c) => c.isEntry));
        appUsed = new Set([...chunkClosure(chunks, holding([appMain]))].filter((c) => !initial.has(c)).flatMap((c) => c.moduleIds));
      } finally {
        flags[firstPassRunning] = false;
      }
    },
    buildEnd() {
      found.clear();
      app.clear();
      overlay.clear();
      // The first pass itself splits by the bundler's own rules.
      if ((globalThis as unknown as Record<symbol, boolean | undefined>)[firstPassRunning]) return;
      const ids = [...this.getModuleIds()];
      const reach = (roots: readonly string[]): Set<string> => {
        const seen = new Set<string>();
        const stack = [...roots];
        for (let id = stack.pop(); id !== undefined; id = stack.pop()) {
          if (seen.has(id)) continue;
          seen.add(id);
          stack.push(...(this.getModuleInfo(id)?.importedIds ?? []));
        }
        return seen;
      };
      const matching = (res: readonly RegExp[]): string[] => ids.filter((id) => res.some((re) => re.test(id)));
      const before = reach(matching(startedBeforeLaunch));
      const first = reach(ids.filter((id) => this.getModuleInfo(id)?.isEntry));
      for (const id of reach(matching([launchStart]))) if (!first.has(id)) overlay.add(id);
      for (const id of reach(matching([appMain]))) if (!first.has(id) && !overlay.has(id) && (appUsed === null || appUsed.has(id))) app.add(id);
      for (const id of reach(matching(startedAtLaunch))) if (!before.has(id) && (used === null || used.has(id))) found.add(id);
    },
  };
}

const walk = (spec: TestSpecification): boolean => spec.project.name === 'e2e' && /[\\/]e2e[\\/]accessibility-[^\\/]*\.e2e\.ts$/.test(spec.moduleId);

/**
 * The default order, with the accessibility walks first among the browser tests. Without timings
 * from an earlier run (a fresh clone) files run largest first, and the walks, small files that each
 * visit every screen for minutes, started last and held the end of the run back by their length.
 */
class AccessibilityWalksFirst extends BaseSequencer {
  override async sort(files: TestSpecification[]): Promise<TestSpecification[]> {
    const sorted = await super.sort(files);
    const projects = new Map<string, number>();
    for (const spec of sorted) if (!projects.has(spec.project.name)) projects.set(spec.project.name, projects.size);
    return sorted
      .map((spec, i) => ({ spec, i }))
      .sort((a, b) => projects.get(a.spec.project.name)! - projects.get(b.spec.project.name)! || Number(!walk(a.spec)) - Number(!walk(b.spec)) || a.i - b.i)
      .map(({ spec }) => spec);
  }
}

const launchModules = new Set<string>();
const appModules = new Set<string>();
const overlayModules = new Set<string>();
/** The module the app's page starts with. */
const pageFirstScript = /[\\/]src[\\/]launch\.ts$/;

/**
 * The page's first script must parse in the engines it turns away, which the build's target does
 * not reach: its own modules are written in ES2017, and what the bundler adds to it (the preload
 * helper's `?.`) is lowered here, once minified (the minifier at the build's target would raise it
 * again), and minified anew at ES2017. `import()` and
 * `import.meta` stay: every engine with module scripts and `import()` has them.
 */
function entryAtEs2017Plugin(): Plugin {
  return {
    name: 'pelk-entry-es2017',
    apply: 'build',
    async generateBundle(_options, bundle) {
      for (const chunk of Object.values(bundle)) {
        // Only the app's own first script: the test pages built with this config start with the app's modern code.
        if (chunk.type !== 'chunk' || !chunk.isEntry || !chunk.moduleIds.some((id) => pageFirstScript.test(id))) continue;
        const lowered = (await transformWithOxc(chunk.code, chunk.fileName, { lang: 'js', target: 'es2017' })).code;
        // What needs a helper to lower (a class field, object spread) would import one nothing serves.
        const helper = /\bfrom\s*["'`]([^"'`.][^"'`]*)["'`]/.exec(lowered);
        if (helper) this.error(`the page's first script holds syntax that lowering to ES2017 needs ${helper[1]} for: write its modules in ES2017`);
        chunk.code = (await minify(chunk.fileName, lowered, { compress: { target: 'es2017' }, mangle: true })).code;
      }
    },
  };
}

/**
 * Names the launch overlay's file (and what it imports) in index.html as a module preload, so it
 * downloads beside the first script rather than once that has run its tests.
 */
function preloadLaunchStartPlugin(): Plugin {
  let base = '/';
  return {
    name: 'pelk-preload-launch-start',
    apply: 'build',
    configResolved(config) {
      base = config.base;
    },
    transformIndexHtml: {
      order: 'post',
      handler: (_html, ctx) => {
        const chunks = Object.values(ctx.bundle ?? {}).filter((c) => c.type === 'chunk');
        const start = chunks.find((c) => c.moduleIds.some((id) => launchStart.test(id)));
        if (!start) return [];
        const files = [start.fileName, ...start.imports.filter((f) => f !== ctx.chunk?.fileName)];
        return files.map((f) => ({ tag: 'link', attrs: { rel: 'modulepreload', crossorigin: true, href: `${base}${f}` }, injectTo: 'head' as const }));
      },
    },
  };
}

/** What `npm run preview` sends with the hashed files under assets/: a new build names new files, so a copy never goes stale. */
export const hashedAssetCacheControl = 'public, max-age=31536000, immutable';

/** Serves the hashed assets as immutable in `vite preview`, as a deployment should; index.html is asked for again each time. */
function immutableAssetsPlugin(): Plugin {
  return {
    name: 'pelk-immutable-assets',
    configurePreviewServer(server) {
      const assets = `${server.config.base}${server.config.build.assetsDir}/`;
      server.middlewares.use((req, res, next) => {
        const path = (req.url ?? '').split('?')[0] ?? '';
        if (path.startsWith(assets)) {
          // The file server names its own cache header as it answers, so it is replaced there; a missing
          // file answered with the page is not a hashed asset and keeps the page's header.
          const writeHead = res.writeHead.bind(res) as (...args: unknown[]) => typeof res;
          res.writeHead = ((...args: unknown[]) => {
            const named = args.find((a): a is Record<string, unknown> => typeof a === 'object' && a !== null && !Array.isArray(a));
            const header = (name: string): string => String((named && Object.entries(named).find(([k]) => k.toLowerCase() === name)?.[1]) ?? res.getHeader(name) ?? '');
            if (args[0] === 200 && !header('content-type').startsWith('text/html')) {
              if (named) for (const k of Object.keys(named)) if (k.toLowerCase() === 'cache-control') delete named[k];
              res.setHeader('Cache-Control', hashedAssetCacheControl);
            }
            return writeHead(...args);
          }) as typeof res.writeHead;
        } else res.setHeader('Cache-Control', 'no-cache');
        next();
      });
    },
  };
}

/**
 * What `npm run preview` sends with every answer: no other page may frame the app (the
 * policy in the `<meta>` tag cannot say so), in the policy's words and in the older header's.
 */
export const frameRefusalHeaders = { 'Content-Security-Policy': "frame-ancestors 'none'", 'X-Frame-Options': 'DENY' } as const;

function frameRefusalPlugin(): Plugin {
  return {
    name: 'pelk-frame-refusal',
    configurePreviewServer(server) {
      server.middlewares.use((_req, res, next) => {
        for (const [name, value] of Object.entries(frameRefusalHeaders)) res.setHeader(name, value);
        next();
      });
    },
  };
}

const shared = {
  globals: true,
  setupFiles: ['./src/test-setup.ts'],
  // A limit bounds only what never comes: a test that takes 2 s on a quiet machine took over 20 s
  // beside two more copies of the suite and busy loops.
  testTimeout: 120000,
  // A set-up starts fake servers and loads deferred code: on a loaded machine that alone can take 10 s.
  hookTimeout: 120000,
  // A poll that holds only on a quiet machine is a race, not a check.
  expect: { poll: { timeout: 10_000 } },
};

export default defineConfig({
  plugins: [
    react(),
    contentSecurityPolicyPlugin(),
    installSitePlugin(),
    launchModulesPlugin(launchModules, appModules, overlayModules),
    entryAtEs2017Plugin(),
    preloadLaunchStartPlugin(),
    immutableAssetsPlugin(),
    frameRefusalPlugin(),
  ],
  build: {
    // The oldest engines the app runs on (browser-floor.json): the bundler lowers what it can to them.
    target: buildTargets(),
    outDir: 'dist',
    sourcemap: false,
    chunkSizeWarningLimit: 4096,
    rolldownOptions: {
      // A feature's entry modules only re-export and load: importing one name
      // through them must not pull the feature's other modules into the chunk.
      treeshake: {
        moduleSideEffects: [{ test: /[\\/]src[\\/]features[\\/][^\\/]+[\\/](index|routes|testing)\.ts$/, sideEffects: false }],
      },
      output: {
        codeSplitting: {
          groups: [
            // Without its own group the first load is split wherever it shares modules with the next one.
            { name: 'index', tags: ['$initial'], priority: 1 },
            { name: 'overlay', test: (id: string) => overlayModules.has(id), includeDependenciesRecursively: false },
            { name: 'app', test: (id: string) => appModules.has(id), includeDependenciesRecursively: false },
            { name: 'launch', test: (id: string) => launchModules.has(id), includeDependenciesRecursively: false },
          ],
        },
      },
    },
  },
  server: {
    host: '127.0.0.1',
  },
  // The dev server bundles the packages it finds from these files before the first page. Screens
  // load lazily, so from index.html alone it met the rest only as they loaded, bundled again and
  // reloaded the page, and a fresh start sat on a spinner for seconds.
  optimizeDeps: {
    entries: ['index.html', 'src/**/*.{ts,tsx}', '!src/**/*.test.{ts,tsx}', '!src/**/*test-support.{ts,tsx}', '!src/**/testing.ts', '!src/test-setup.ts'],
  },
  test: {
    sequence: { sequencer: AccessibilityWalksFirst },
    projects: [
      {
        extends: true,
        test: {
          ...shared,
          name: 'node',
          environment: 'node',
          // Loaded afresh with each module reset, so core's own plugins (cookies, HTTP) see the faked native bridge.
          server: { deps: { inline: ['@capacitor/core'] } },
          include: ['src/**/*.test.ts', 'peers/**/*.test.ts', 'scripts/**/*.test.ts'],
        },
      },
      {
        extends: true,
        test: {
          ...shared,
          name: 'dom',
          environment: 'jsdom',
          include: ['src/**/*.test.tsx'],
        },
      },
      {
        extends: true,
        test: {
          ...shared,
          name: 'e2e',
          environment: 'node',
          include: ['e2e/**/*.e2e.ts'],
          setupFiles: [...shared.setupFiles, './e2e/support/failure-setup.ts'],
          globalSetup: ['./e2e/support/global-setup.ts'],
          // Every browser test waits on what it is about, so a failure is a fault to mend, never to retry.
          retry: 0,
          // A flow of several 30 s steps; on a loaded machine a quiet 30 s test takes twice that.
          testTimeout: 120000,
          // A file's set-up starts Chromium and its fake peers, slow on a loaded machine.
          hookTimeout: 180000,
        },
      },
    ],
  },
});
