import { ValueNotifier } from '../storage/value-notifier';

const builtInOrigin = 'https://pelk.app';

/** Loopback and emulator hosts that are never shown to the user as the site. */
const localDevelopmentHosts = new Set(['127.0.0.1', 'localhost', '10.0.2.2']);

/** Browsers treat loopback as secure, so a local site may be plain http. */
const loopbackHosts = new Set(['127.0.0.1', 'localhost', '[::1]']);

export function isLoopbackSiteUrl(url: URL): boolean {
  return url.protocol === 'http:' && loopbackHosts.has(url.hostname);
}

function configuredOrigin(): string {
  // import.meta.env is absent outside Vite (peers under tsx). Only this one variable is read, so
  // a build inlines it alone and not the whole env object.
  const raw: unknown = typeof import.meta.env === 'undefined' ? undefined : import.meta.env.VITE_PELK_SITE_ORIGIN;
  if (typeof raw !== 'string') return builtInOrigin;
  try {
    const url = new URL(raw.trim());
    if (url.hostname === '' || (url.protocol !== 'https:' && !isLoopbackSiteUrl(url))) return builtInOrigin;
    return url.origin;
  } catch {
    return builtInOrigin;
  }
}

/** The origin of the account site, fixed at build time: HTTPS, or plain http on loopback. */
export const defaultOrigin: string = configuredOrigin();

/** The host part of {@link defaultOrigin}; a local development site is named by the built-in host. */
export const defaultHost: string = isLoopbackSiteUrl(new URL(defaultOrigin))
  ? new URL(builtInOrigin).hostname
  : new URL(defaultOrigin).hostname;

function hostOf(text: string): string | null {
  try {
    return new URL(text).hostname;
  } catch {
    return null;
  }
}

export class PelkSiteBaseUrl {
  private constructor() {}

  /** The current site base URL for the whole process; never persisted. */
  static readonly notifier = new ValueNotifier<string>(defaultOrigin);

  static async init(): Promise<void> {
    PelkSiteBaseUrl.notifier.value = defaultOrigin;
  }

  /** The host to show the user: the current site's host unless it is a local development host. */
  static get displayHost(): string {
    const host = hostOf(PelkSiteBaseUrl.notifier.value);
    if (host && !localDevelopmentHosts.has(host)) return host;
    return defaultHost;
  }

  /** Puts the display host in place of the built-in host in a user-facing text. */
  static formatDisplayCopy(text: string): string {
    const host = PelkSiteBaseUrl.displayHost;
    if (host === defaultHost || !text.includes(defaultHost)) return text;
    return text.split(defaultHost).join(host);
  }
}
