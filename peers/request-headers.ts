import type { PeerRequest } from './harness';

/** A request header as text; absent or repeated gives the empty text. */
export function headerText(req: PeerRequest, name: string): string {
  const v = req.headers[name];
  return typeof v === 'string' ? v : '';
}

/** The token of an "Authorization: Bearer …" header, or the empty text. */
export function bearerToken(req: PeerRequest): string {
  const auth = headerText(req, 'authorization');
  return auth.startsWith('Bearer ') ? auth.slice(7) : '';
}
