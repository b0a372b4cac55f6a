import { trimText } from '../utils/text';

const schemeWithAuthority = /^[A-Za-z][A-Za-z0-9+.-]*:\/\//;

/** Parses text that names a scheme and an authority ("scheme://host..."); anything else gives null. */
export function parseAbsoluteUri(text: string | null | undefined): URL | null {
  const trimmed = trimText(text ?? '');
  if (!schemeWithAuthority.test(trimmed)) return null;
  try {
    return new URL(trimmed);
  } catch {
    return null;
  }
}

/** Scheme, host and port of a parsed address, without path or trailing slash. */
export function uriAuthorityOrigin(uri: URL): string {
  return `${uri.protocol}//${uri.host}`;
}

export function stripTrailingSlashes(text: string): string {
  return text.replace(/(?<!\/)\/+$/, '');
}
