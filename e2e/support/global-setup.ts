import type { TestProject } from 'vitest/node';
import { build } from 'vite';
import { startSiteProxy } from './site-proxy';
import { builtAppDir, serveBuiltApp } from './static-app';

declare module 'vitest' {
  export interface ProvidedContext {
    appUrl: string;
    /** The loopback port the build's account site points at: a proxy to each file's own fake site. */
    sitePort: number;
    /** The loopback port of the build's fallback site builder. */
    builderPort: number;
  }
}

/** Builds the app once and serves the bundle the way a static host would (SPA fallback). */
export default async function setup(project: TestProject): Promise<() => Promise<void>> {
  const root = process.cwd();
  const outDir = builtAppDir;
  // Both addresses the build bakes in are held from here on: a port only probed free and taken
  // later could be taken first by another suite running on the same machine.
  const proxy = await startSiteProxy();
  const sitePort = proxy.port;
  process.env.VITE_PELK_SITE_ORIGIN = `http://127.0.0.1:${sitePort}`;
  project.provide('sitePort', sitePort);
  const builderProxy = await startSiteProxy();
  const builderPort = builderProxy.port;
  process.env.VITE_SITE_BUILDER_CLUSTER_URL = `http://127.0.0.1:${builderPort}`;
  project.provide('builderPort', builderPort);
  // The runner sets NODE_ENV to "test", and Vite's build follows the shell's NODE_ENV: without
  // this the browser tests would drive React's development build, not the one people get.
  const nodeEnv = process.env.NODE_ENV;
  process.env.NODE_ENV = 'production';
  try {
    await build({ root, mode: 'production', logLevel: 'warn', build: { outDir, emptyOutDir: true } });
  } finally {
    process.env.NODE_ENV = nodeEnv;
  }
  const app = await serveBuiltApp(outDir);
  project.provide('appUrl', app.url);
  return async () => {
    await app.close();
    await proxy.close();
    await builderProxy.close();
  };
}
