import { startSiteApiPeer, type SiteApi, type SiteApiOptions } from '../../peers/site-api/site-api';

/**
 * The app's build knows one fixed site address, so the browser test files that need
 * the fake site take turns on its port: a start waits while another file holds it.
 */
export async function startSiteOnSharedPort(options: SiteApiOptions, port: number, waitMs = 840_000): Promise<SiteApi> {
  const until = Date.now() + waitMs;
  for (;;) {
    try {
      return await startSiteApiPeer(options, port);
    } catch (error) {
      if ((error as { code?: string }).code !== 'EADDRINUSE' || Date.now() > until) throw error;
      await new Promise((r) => setTimeout(r, 100));
    }
  }
}
