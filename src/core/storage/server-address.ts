/*
 * Turns what a user types as a server address into a stored url and an entrance word, and swaps
 * ports on such urls. Relay addresses keep their path in the url, while for other addresses the
 * path is taken as the entrance. Unusable input raises a FormatException whose text is a message
 * key.
 */
import { FormatException } from '../models/errors';
import { trimText } from '../utils/text';
import { isPelkRelayUrl } from './pelk-relay-url';

export interface NormalizedServerAddress {
  url: string;
  entrance: string;
}

/** The entrance path word: trimmed, without slashes at either end (inner slashes stay). */
export function normalizeServerEntrance(text: string | null | undefined): string {
  return trimText(text ?? '').replace(/^\/+/, '').replace(/(?<!\/)\/+$/, '');
}

/**
 * Empty is valid and means no entrance.
 */
export function isValidServerEntrance(text: string | null | undefined): boolean {
  const word = normalizeServerEntrance(text);
  return word === '' || /^[A-Za-z0-9_-]+$/.test(word);
}

/**
 * Splits a typed address into its origin and its entrance word.
 * Throws a FormatException with "serverAddressHttpRequired", "serverAddressInvalid" or "serverEntranceMismatch".
 */
export function normalizeServerAddress(address: string, entrance = ''): NormalizedServerAddress {
  const text = trimText(address);
  const scheme = /^([A-Za-z][A-Za-z0-9+.-]*):/.exec(text)?.[1]?.toLowerCase() ?? '';
  if (scheme !== 'http' && scheme !== 'https') throw new FormatException('serverAddressHttpRequired');
  // The URL parser would accept `http:host` without slashes, so they are required here.
  if (!/^[A-Za-z]+:\/\//.test(text)) throw new FormatException('serverAddressInvalid');
  let uri: URL;
  try {
    uri = new URL(text);
  } catch {
    throw new FormatException('serverAddressInvalid');
  }
  if (uri.hostname === '' || uri.username !== '' || uri.password !== '') {
    throw new FormatException('serverAddressInvalid');
  }
  const givenEntrance = normalizeServerEntrance(entrance);
  const origin = `${uri.protocol}//${uri.host}`;
  // Must come before the path is read as an entrance, or a tunnel path would be split off its url.
  if (isPelkRelayUrl(text)) {
    return { url: `${origin}${uri.pathname}`.replace(/(?<!\/)\/+$/, ''), entrance: givenEntrance };
  }
  const pathEntrance = normalizeServerEntrance(uri.pathname);
  // Two entrances conflict only when both are present; equal ones pass.
  if (givenEntrance !== '' && pathEntrance !== '' && givenEntrance !== pathEntrance) {
    throw new FormatException('serverEntranceMismatch');
  }
  return { url: origin.replace(/\/$/, ''), entrance: givenEntrance !== '' ? givenEntrance : pathEntrance };
}

export function replaceServerUrlPort(url: string, port: number): string {
  let uri: URL;
  try {
    uri = new URL(trimText(url));
  } catch {
    throw new FormatException('serverAddressInvalid');
  }
  uri.port = String(port);
  return uri.toString().replace(/\/$/, '');
}
