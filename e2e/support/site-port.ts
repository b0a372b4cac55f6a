import { inject } from 'vitest';
import { startSiteApiPeer, type SiteApi, type SiteApiOptions } from '../../peers/site-api/site-api';
import { startSiteBuilderCluster } from '../../peers/site-api/site-builder';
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
  const origin = new URL(appUrl()).origin;
  const port = site.server.port;
  const route = async (body: object): Promise<void> => {
    const answer = await fetch(`${siteOrigin()}${siteRoutePath}`, { method: 'POST', body: JSON.stringify({ origin, ...body }) });
    if (!answer.ok) throw new Error(`the site proxy refused a route (${answer.status})`);
  };
  await route({ port });
  // Tests build the addresses the app is given from the site's URL: that is the build's one.
  const publicUrl = siteOrigin();
  Object.defineProperty(site.server, 'url', { get: () => publicUrl, configurable: true });
  const close = site.server.close.bind(site.server);
  site.server.close = async () => {
    await route({ port: null, was: port });
    await close();
  };
  return site;
}

/**
 * Starts the fallback site builder behind the build's builder address, for this
 * file's pages: a proxy holds that address for the whole run, so no other suite
 * on the machine can take it between the build and this test.
 */
export async function startFallbackBuilder(): Promise<Awaited<ReturnType<typeof startSiteBuilderCluster>>> {
  const cluster = await startSiteBuilderCluster(0);
  const origin = new URL(appUrl()).origin;
  const port = cluster.server.port;
  const route = async (body: object): Promise<void> => {
    const answer = await fetch(`http://127.0.0.1:${inject('builderPort')}${siteRoutePath}`, { method: 'POST', body: JSON.stringify({ origin, ...body }) });
    if (!answer.ok) throw new Error(`the builder proxy refused a route (${answer.status})`);
  };
  await route({ port });
  const close = cluster.server.close.bind(cluster.server);
  cluster.server.close = async () => {
    await route({ port: null, was: port });
    await close();
  };
  return cluster;
}
