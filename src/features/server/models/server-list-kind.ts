import { BusinessServerConnectionExt } from '../../../core/ecosystem/business-node-extensions';
import type { ServerConnection } from '../../../core/models/server-connection';
import { NodeTypeSpec } from '../../../core/models/node-type-spec';
import { pelkRelayControllerUrl } from '../../../core/storage/pelk-relay-url';

export type ServerListKind = 'relay' | 'lan' | 'dravel' | 'wexo' | 'vendaro' | 'panel';

/** The kind a list card shows, first match wins. */
export function serverListKind(node: ServerConnection): ServerListKind {
  if (node.isPelk) return pelkRelayControllerUrl(node.url) !== null ? 'relay' : 'lan';
  if (BusinessServerConnectionExt.isDravel(node)) return 'dravel';
  if (BusinessServerConnectionExt.isWexo(node)) return 'wexo';
  if (BusinessServerConnectionExt.isVendaro(node)) return 'vendaro';
  return 'panel';
}

/** Only Corvane panels offer the desktops behind them. */
export function isCorvanePanel(node: ServerConnection): boolean {
  return NodeTypeSpec.resolve(node.nodeType).nodeType === 'corvane';
}

/** A node without any credential cannot be switched to silently: it goes to re-login. */
export function needsRelogin(node: ServerConnection): boolean {
  return node.token.trim() === '' && node.relayToken.trim() === '';
}
