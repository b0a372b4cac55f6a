import { randomHex } from '../../../../core/platform/random';
import { trimText } from '../../../../core/utils/text';
import { defaultDravelBaseUrl } from './link-settings';

export const dravelAuthCallbackUrl = 'pelk://dravel-auth';

/** The publishing service's sign-in callback link, parsed. */
export class DravelAuthCallback {
  static readonly statePattern = /^[0-9a-f]{16,64}$/;

  constructor(
    readonly token: string | null,
    readonly state: string | null,
    readonly baseUrl: string,
    readonly name: string,
  ) {
    Object.freeze(this);
  }

  get hasToken(): boolean {
    return this.token !== null && this.token !== '';
  }

  /** The callback, or null when the link is not one. */
  static parse(uri: URL | string): DravelAuthCallback | null {
    let url: URL;
    try {
      url = typeof uri === 'string' ? new URL(uri) : uri;
    } catch {
      return null;
    }
    if (url.protocol.toLowerCase() !== 'pelk:') return null;
    if (url.host.toLowerCase() !== 'dravel-auth') return null;
    if (url.pathname !== '' && url.pathname !== '/') return null;
    const q = url.searchParams;
    const token = trimText(q.get('token') ?? '');
    const state = trimText(q.get('state') ?? '').toLowerCase();
    if (token === '' && !DravelAuthCallback.statePattern.test(state)) return null;
    const name = trimText(q.get('name') ?? q.get('alias') ?? '');
    return new DravelAuthCallback(token === '' ? null : token, state === '' ? null : state, callbackOrigin(q.get('url')), name);
  }
}

function callbackOrigin(raw: string | null): string {
  const text = trimText(raw ?? '');
  if (text === '') return defaultDravelBaseUrl;
  try {
    const u = new URL(text);
    const scheme = u.protocol.replace(/:$/, '').toLowerCase();
    if ((scheme === 'https' || scheme === 'http') && u.host !== '') {
      const userInfo = u.username !== '' ? `${u.username}${u.password !== '' ? `:${u.password}` : ''}@` : '';
      return `${scheme}://${userInfo}${u.host}`;
    }
  } catch {}
  return defaultDravelBaseUrl;
}

/** 16 secure random bytes as 32 lower-case hexadecimal digits. */
export function generateHexState(): string {
  return randomHex(16);
}

/** The service's authorisation page for a state, redirecting back to the app. */
export function dravelAuthorizePageUrl(base: string, state: string): string {
  return `${base}/auth/authorize-extension?state=${state}&redirect_uri=${encodeURIComponent(dravelAuthCallbackUrl)}`;
}

/** The address the browser sign-in talks to: the field's http(s) text, else the official site. */
export function effectiveDravelBaseUrl(field: string): string {
  const text = trimText(field);
  if (text === '') return defaultDravelBaseUrl;
  if (text.startsWith('http')) return text.replace(/(?<!\/)\/+$/, '');
  return defaultDravelBaseUrl;
}
