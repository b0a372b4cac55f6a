import { inject } from 'vitest';
import { startSiteApiPeer, type SiteApi, type SiteApiOptions } from '../../peers/site-api/site-api';
import { startSiteBuilderCluster } from '../../peers/site-api/site-builder';
import type { PeerServer } from '../../peers/harness';
import { appUrl, setOwnAppUrl, siteOrigin } from './app-url';
import { siteRoutePath } from './site-proxy';
import { serveBuiltApp } from './static-app';

let ownApp: Promise<string> | null = null;

/**
 * Starts a fake site for this file's pages behind the build's one site address.
 * The file's pages load the app from their own port from now on, so the proxy
 * there knows which site is theirs.
 */
export async function startSite(options: SiteApiOptions): Promise<SiteApi> {
  ownApp ??= serveBuiltApp().then(({ url, server }) => {
    server.unref();
    return url;
  });
  setOwnAppUrl(await ownApp);
  const site = await startSiteApiPeer(options, 0);
  await routeBehind(siteOrigin(), site.server);
  // Tests build the addresses the app is given from the site's URL: that is the build's one.
  const publicUrl = siteOrigin();
  Object.defineProperty(site.server, 'url', { get: () => publicUrl, configurable: true });
  return site;
}

/**
 * Starts the fallback site builder behind the build's builder address, for this
 * file's pages: a proxy holds that address for the whole run, so no other suite
 * on the machine can take it between the build and this test.
 */
export async function startFallbackBuilder(): Promise<Awaited<ReturnType<typeof startSiteBuilderCluster>>> {
  const cluster = await startSiteBuilderCluster(0);
  await routeBehind(`http://127.0.0.1:${inject('builderPort')}`, cluster.server);
  return cluster;
}

/**
 * Routes this file's pages, behind the proxy at `proxy`, to `server`; closing
 * the server takes back only its own route.
 */
async function routeBehind(proxy: string, server: PeerServer): Promise<void> {
  const origin = new URL(appUrl()).origin;
  const port = server.port;
  const route = async (body: object): Promise<void> => {
    const answer = await fetch(`${proxy}${siteRoutePath}`, { method: 'POST', body: JSON.stringify({ origin, ...body }) });
    if (!answer.ok) throw new Error(`the proxy at ${proxy} refused a route (${answer.status})`);
  };
  await route({ port });
  const close = server.close.bind(server);
  server.close = async () => {
    await route({ port: null, was: port });
    await close();
  };
}
