import type { ActiveNodeContext } from '../../../core/models/active-node-context';
import type { ServerConnection } from '../../../core/models/server-connection';
import { trimText } from '../../../core/utils/text';

/** Whether a saved node is the one the active context talks to: same address, type, relay device and token. */
export function isActiveNode(server: ServerConnection, context: ActiveNodeContext): boolean {
  const url = context.url;
  if (url === null || url === '') return false;
  if (server.nodeType !== context.nodeType) return false;
  if (server.url !== url && !server.transports.some((t) => t.url === url)) return false;
  if (trimText(server.relayDeviceId) !== trimText(context.relayDeviceId ?? '')) return false;
  return server.tokenForUrl(url) === context.token;
}
