/*
 * Builds the browser addresses that open a site sign-in and reads the app link that ends it. The
 * same state text goes out in the address and comes back in the link. The parser checks only the
 * shape of that state, not whether it equals the one sent.
 */
import { PelkSiteBaseUrl } from '../../../core/network/site-base-url';
import { trimText } from '../../../core/utils/text';
import type { SiteOAuthProvider } from './site-account';

/** The code and state that the site's browser sign-in hands back through the app's link. */
export class SiteAuthCallback {
  constructor(
    readonly code: string,
    readonly state: string,
  ) {}

  static readonly statePattern = /^[0-9a-f]{32}$/;

  /** The callback of a "pelk://auth-callback?code=…&state=…" link, or null for any other link. */
  static parse(uri: URL): SiteAuthCallback | null {
    if (uri.protocol.toLowerCase() !== 'pelk:') return null;
    if (uri.host.toLowerCase() !== 'auth-callback') return null;
    if (uri.pathname !== '' && uri.pathname !== '/') return null;
    const code = trimText(uri.searchParams.get('code'));
    const state = trimText(uri.searchParams.get('state'));
    // Both values are trimmed before this test. A state of 31 digits or with uppercase hex gives
    // null, as does a blank code.
    if (code === '' || !SiteAuthCallback.statePattern.test(state)) return null;
    return new SiteAuthCallback(code, state);
  }

  static bridgeUrl(chinese: boolean, state: string): string {
    const base = trimText(PelkSiteBaseUrl.notifier.value).replace(/(?<!\/)\/+$/, '');
    return `${base}${chinese ? '/zh' : ''}/auth/mobile-bridge?state=${state}`;
  }

  static signInUrl(chinese: boolean, provider: SiteOAuthProvider | null, state: string): string {
    const bridge = SiteAuthCallback.bridgeUrl(chinese, state);
    if (provider === null) return bridge;
    const url = new URL(bridge);
    // This replaces the whole path, including a "/zh" prefix, so the language has to travel as the
    // lang parameter.
    url.pathname = '/api/pelk/auth/mobile/oauth';
    url.search = new URLSearchParams([
      ['provider', provider],
      ['state', state],
      ['lang', chinese ? 'zh' : 'en'],
    ]).toString();
    return url.toString();
  }
}
