// A web address from outside text, in the one form that is both shown and
// opened: as the browser parses it (so "https://a.test\@b.test/" is a.test,
// the host that really opens), without user information.

export interface WebLink {
  /** The address to show and to open. */
  readonly href: string;
  /** The host (and port) that will open. */
  readonly host: string;
}

/** The http(s) address of `text` with a host, user information dropped; null for anything else. */
export function webLinkOf(text: string | null | undefined): WebLink | null {
  const trimmed = (text ?? '').trim();
  if (!/^https?:/i.test(trimmed)) return null;
  let url: URL;
  try {
    url = new URL(trimmed);
  } catch {
    return null;
  }
  if ((url.protocol !== 'http:' && url.protocol !== 'https:') || url.hostname === '') return null;
  url.username = '';
  url.password = '';
  return { href: url.href, host: url.host };
}
