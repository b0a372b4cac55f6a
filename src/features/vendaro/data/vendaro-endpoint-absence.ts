// Which failures of a Vendaro endpoint mean "this node has no such endpoint",
// so that the next dialect may be tried. Everything else (a dead link, a
// refused login, a server fault, a node switch) ends the walk with its error.
import { ApiException } from '../../../core/network/api-exception';
import { TransportError } from '../../../core/network/transport-error';

const absentStatuses: ReadonlySet<number> = new Set([404, 405, 501]);

// Failures the client finds itself; they never mean an absent endpoint.
const clientSideTexts: ReadonlySet<string> = new Set([
  'Vendaro connection changed',
  'Vendaro store is required',
  'Vendaro store access denied',
]);

export function isEndpointAbsent(error: unknown): boolean {
  if (!(error instanceof ApiException)) return false;
  const cause = error.cause;
  if (cause instanceof TransportError) {
    return cause.kind === 'badResponse' && absentStatuses.has(cause.response?.status ?? -1);
  }
  if (cause !== undefined) return false;
  // An error envelope: the node answered, with a code that says no; a refused login is no absent endpoint.
  if (error.code === 401 || error.code === 403) return false;
  return error.code !== -1 || !clientSideTexts.has(error.error);
}
