import { inject } from 'vitest';
import { ownAppCookie } from './site-proxy';

let own: string | null = null;

/** The address this file's pages load the app from: its own once it has started a fake site. */
export function appUrl(): string {
  return own ?? inject('appUrl');
}

/** The one site address the build knows, where the proxy to each file's fake site stands. */
export function siteOrigin(): string {
  return `http://127.0.0.1:${inject('sitePort')}`;
}

export function setOwnAppUrl(url: string): void {
  own = url;
}

/** The cookie for a new browser context of this file, once its pages have an origin of their own. */
export function ownAppCookieFor(): { name: string; value: string; url: string } | null {
  if (own === null) return null;
  return { name: ownAppCookie, value: encodeURIComponent(new URL(own).origin), url: siteOrigin() };
}
