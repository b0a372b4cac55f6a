// How a saved node is named and labelled wherever the app lists it.
import { BusinessServerConnectionExt as Biz } from '../../../core/ecosystem/business-node-extensions';
import type { ServerConnection } from '../../../core/models/server-connection';
import { trimText } from '../../../core/utils/text';

/**
 * The two Pelk kinds share a badge but differ in transport text, which is why the way of
 * connecting is part of the kind.
 */
export type ServerDisplayKind = 'pelkRelay' | 'pelkLan' | 'dravel' | 'wexo' | 'vendaro' | 'panel';

export interface ServerDisplayTexts {
  readonly kind: ServerDisplayKind;
  readonly badgeLabel: string;
  readonly host: string;
  readonly primaryTitle: string;
  readonly transportText: string;
}

/**
 * Typed as a Record over the kind, so a new kind does not compile until it has an entry here and
 * in transports.
 */
const badges: Record<ServerDisplayKind, string> = {
  pelkRelay: 'Pelk',
  pelkLan: 'Pelk',
  dravel: '拓桐AI',
  wexo: 'Wexo',
  vendaro: 'Vendaro',
  panel: 'Corvane',
};

/**
 * Each pair is Chinese first, English second; serverDisplayTexts picks by that position.
 */
const transports: Record<ServerDisplayKind, [string, string]> = {
  pelkRelay: ['中继连接', 'Relay Tunnel'],
  pelkLan: ['局域网直连', 'LAN Direct'],
  dravel: ['拓桐上品工作台', 'Dravel Workbench'],
  wexo: ['订阅与计费站点', 'Billing Site'],
  vendaro: ['跨境电商独立站', 'Commerce Store'],
  panel: ['服务器面板', 'Server Panel'],
};

/**
 * Keys must be lower case, because displayTitle lowers the name before looking it up. The pairs
 * use the same language order as above.
 */
const brandWords: Record<string, [string, string]> = {
  vendaro: ['Vendaro 独立站', 'Vendaro Store'],
  wexo: ['Wexo 站点', 'Wexo Site'],
  corvane: ['Corvane 面板', 'Corvane Server'],
  pelk: ['Pelk 桌面端', 'Pelk Desktop'],
};

/**
 * Pelk is decided first and split by its current transport. A node that none of the tests claims
 * is shown as a panel, so this never fails on an unknown type.
 */
export function serverDisplayKind(node: ServerConnection): ServerDisplayKind {
  if (node.isPelk) return node.isUsingRelay ? 'pelkRelay' : 'pelkLan';
  if (Biz.isDravel(node)) return 'dravel';
  if (Biz.isWexo(node)) return 'wexo';
  if (Biz.isVendaro(node)) return 'vendaro';
  return 'panel';
}

/** The host (with a port that is not the scheme's default) of a URL; other text without its scheme and trailing slashes. */
export function _extractCleanHost(url: string): string {
  const text = trimText(url);
  if (text === '') return '';
  try {
    const uri = new URL(text);
    // A text like "localhost:8080" parses with "localhost" as its scheme and no hostname, so it
    // must fall through to the text cleaning.
    if (uri.hostname !== '') return uri.host;
  } catch {
    // Not a URL: cleaned below.
  }
  // The lookbehind lets a match begin only at the start of a run of slashes, which spares a retry
  // from every slash in a long run.
  return text.replace(/^https?:\/\//i, '').replace(/(?<!\/)\/+$/, '');
}

const escapeRegExp = (s: string): string => s.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');

/** Undoes the default names that linking gives ("Corvane · host", "Corvane · host (prod)"). */
export function displayTitle(name: string, cleanHost: string, zh: boolean): string {
  const trimmed = trimText(name);
  let title = trimmed !== '' ? trimmed : cleanHost;
  // With no host there is nothing to recognise a default name by, so the name stays as it is.
  if (cleanHost === '') return title;
  const host = escapeRegExp(cleanHost);
  const withRemark = new RegExp(`^(.+?)\\s*·\\s*${host}\\s*\\((.*)\\)$`, 'i').exec(trimmed);
  // Empty brackets, as in "Corvane · host ()", do not count as a remark; the plain pattern does
  // not match them either, and the full name is kept.
  if (withRemark && trimText(withRemark[1]) !== '' && trimText(withRemark[2]) !== '') {
    return `${trimText(withRemark[1])} · ${trimText(withRemark[2])}`;
  }
  const plain = new RegExp(`^(.+?)\\s*·\\s*${host}$`, 'i').exec(trimmed);
  if (plain) {
    title = trimText(plain[1]);
    const brand = brandWords[title.toLowerCase()];
    if (brand) title = zh ? brand[0] : brand[1];
  }
  return title;
}

/**
 * The host is blanked for a relayed node, yet the title still receives the cleaned host, so a
 * relayed node without a name is titled by the host in its URL.
 */
export function serverDisplayTexts(node: ServerConnection, zh: boolean): ServerDisplayTexts {
  const kind = serverDisplayKind(node);
  const cleanHost = _extractCleanHost(node.url);
  return {
    kind,
    badgeLabel: badges[kind],
    host: node.isUsingRelay ? '' : cleanHost,
    primaryTitle: displayTitle(node.name, cleanHost, zh),
    transportText: transports[kind][zh ? 0 : 1],
  };
}
