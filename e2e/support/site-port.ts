import { startSiteApiPeer, type SiteApi, type SiteApiOptions } from '../../peers/site-api/site-api';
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
