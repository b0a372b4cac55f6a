/// <reference types="vitest/config" />
import { defineConfig, type Plugin } from 'vite';
import react from '@vitejs/plugin-react';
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
 * The chat tab's screen and the assistant's start are fetched as soon as
 * start-up ends, so every module they reach that the first load lacks arrives
 * then anyway; the hub's screen shares most of them. Split by the bundler's
 * own rules they came as some two hundred small files, whose fetching and
 * compiling held the main thread for a second after the launch overlay left.
 * They go into one file, found by following the static imports once the
 * module graph is known.
 */
const startedAtLaunch = [
  /[\\/]src[\\/]features[\\/]chat-hub[\\/]presentation[\\/]screens[\\/]chat-hub-screen\.tsx$/,
  /[\\/]src[\\/]features[\\/]chat-hub[\\/]presentation[\\/]controllers[\\/]chat-hub-start\.ts$/,
  /[\\/]src[\\/]app[\\/]presentation[\\/]engineering-hub-screen\.tsx$/,
];
// Fetched while start-up still runs: what they reach stays out, or they would bring the whole file in before its time.
const startedBeforeLaunch = [/[\\/]src[\\/]shared[\\/]navigation[\\/]snack-(bar-view\.tsx|clearance\.ts)$/];

function launchModulesPlugin(found: Set<string>): Plugin {
  return {
    name: 'pelk-launch-modules',
    apply: 'build',
    buildEnd() {
      found.clear();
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
      for (const id of reach(matching(startedAtLaunch))) if (!before.has(id)) found.add(id);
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

const shared = {
  globals: true,
  setupFiles: ['./src/test-setup.ts'],
  testTimeout: 20000,
  // A poll that holds only on a quiet machine is a race, not a check.
  expect: { poll: { timeout: 10_000 } },
};

export default defineConfig({
  plugins: [react(), contentSecurityPolicyPlugin(), installSitePlugin(), launchModulesPlugin(launchModules)],
  build: {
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
