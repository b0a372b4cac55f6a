import { Capacitor } from '@capacitor/core';

export interface OpenUrlOptions {
  /** Schemes without ":" (case-insensitive); "http" and "https" when not given. */
  allowedSchemes?: readonly string[];
}

const defaultSchemes = ['http', 'https'];

/**
 * Opens `url` outside the app: a new browser tab, or in the shells the system browser
 * sheet (web pages) or the system's handler (other listed schemes).
 * Gives false for unparseable URLs and schemes not on the list, so "javascript:" and
 * "data:" only open when a caller lists them. The new page gets no handle on this one.
 */
export async function openExternalUrl(url: string, options: OpenUrlOptions = {}): Promise<boolean> {
  let parsed: URL;
  try {
    parsed = new URL(url.trim());
  } catch {
    return false;
  }
  const scheme = parsed.protocol.replace(/:$/, '').toLowerCase();
  const allowed = (options.allowedSchemes ?? defaultSchemes).map((s) => s.replace(/:$/, '').toLowerCase());
  if (!allowed.includes(scheme)) return false;
  // A name and password in the address would go to the page's host; the link never needs them.
  if (scheme === 'http' || scheme === 'https') {
    parsed.username = '';
    parsed.password = '';
  }
  if (Capacitor.isNativePlatform() && (scheme === 'http' || scheme === 'https')) return openInBrowserSheet(parsed.href);
  if (typeof window === 'undefined' || typeof window.open !== 'function') return false;
  try {
    // With "noopener" browsers return null even on success, so a blocked pop-up goes unseen.
    window.open(parsed.href, '_blank', 'noopener,noreferrer');
    return true;
  } catch {
    return false;
  }
}

let closeOnReturn: Promise<unknown> | null = null;

/**
 * The system browser sheet (SFSafariViewController, Custom Tabs). A sign-in in it ends
 * on the app's deep link, which closes the sheet so the app is in front again.
 */
async function openInBrowserSheet(href: string): Promise<boolean> {
  try {
    const { Browser } = await import('@capacitor/browser');
    closeOnReturn ??= import('@capacitor/app')
      .then(({ App }) => App.addListener('appUrlOpen', () => void Browser.close().catch(() => undefined)))
      .catch(() => (closeOnReturn = null));
    await Browser.open({ url: href });
    return true;
  } catch {
    return false;
  }
}
