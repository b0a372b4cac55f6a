import { trimText } from '../utils/text';

function hostOf(url: string): string | null {
  try {
    const h = new URL(url).hostname.toLowerCase();
    return h === '' ? null : h;
  } catch {
    return null;
  }
}

function within(host: string, domain: string): boolean {
  const d = domain.toLowerCase();
  return host === d || host.endsWith(`.${d}`);
}

/**
 * Where "Update Now" sends the user: the offered https package only when it is
 * served by the site's host (or a subdomain) or an update host of the settings;
 * otherwise the site's own download page.
 */
export function resolveUpdateTargetUrl(downloadUrl: string | null, siteBaseUrl: string, updateHosts: readonly string[]): string {
  const fallback = `${trimText(siteBaseUrl).replace(/(?<!\/)\/+$/, '')}/download#mobile`;
  const offered = trimText(downloadUrl ?? '');
  if (!offered.startsWith('https://')) return fallback;
  const host = hostOf(offered);
  const siteHost = hostOf(siteBaseUrl);
  if (host === null) return fallback;
  if (siteHost !== null && within(host, siteHost)) return offered;
  return updateHosts.some((h) => within(host, h)) ? offered : fallback;
}
