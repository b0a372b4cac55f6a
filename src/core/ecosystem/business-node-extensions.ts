/*
 * Decides which business product a node belongs to and, for Vendaro, how it is hosted. Type checks
 * first make sure the business types are registered, then compare the type name of a saved
 * connection, a pinned snapshot or the active node in storage. The hosting kind comes from the
 * address alone, matched against a replaceable list of official domains. A separate signal lets
 * callers send the registered Wexo workbench handlers back to their first tab.
 */
import type { ActiveNodeContext } from '../models/active-node-context';
import { NodeTypeSpec } from '../models/node-type-spec';
import type { ServerConnection } from '../models/server-connection';
import { StorageService } from '../storage/storage-service';
import { trimText } from '../utils/text';

export type VendaroDeployKind = 'officialSaas' | 'aiCloudHosted' | 'selfHosted';

/**
 * Splits a comma-separated setting: 'A.com, ,b.com' gives a.com and b.com. Null stands for nothing
 * usable, also for a lone comma, so that the ?? below picks the built-in list; an empty array
 * would not trigger it.
 */
function buildTimeSaasDomains(): string[] | null {
  // The optional env keeps this working where the runtime does not define import.meta.env.
  const env = (import.meta as { env?: Record<string, string | undefined> }).env;
  const raw = trimText(env?.['VITE_VENDARO_SAAS_DOMAINS'] ?? '');
  if (raw === '') return null;
  const list = raw
    .split(',')
    .map((d) => trimText(d).toLowerCase())
    .filter((d) => d !== '');
  return list.length > 0 ? list : null;
}

const shippedSaasDomains: readonly string[] = buildTimeSaasDomains() ?? [
  'vendaro.com',
  'vendaro.app',
  'vendaro.cn',
  'vendaro.shop',
];

/** The official domains of the Vendaro SaaS, a deployment setting; tests replace them. */
let _officialSaasDomains: readonly string[] = shippedSaasDomains;

export function officialVendaroSaasDomains(): readonly string[] {
  return _officialSaasDomains;
}

/**
 * Null restores the list fixed at module load. Entries must be lower case, as hosts are
 * lower-cased before the comparison. An empty array is kept as given and makes every address with
 * a host selfHosted.
 */
export function setOfficialVendaroSaasDomainsForTesting(domains: readonly string[] | null): void {
  _officialSaasDomains = domains ?? shippedSaasDomains;
}

function _initBusinessSpecs(): boolean {
  NodeTypeSpec.register(new NodeTypeSpec('vendaro', false, false, true, false));
  NodeTypeSpec.register(new NodeTypeSpec('wexo', false, true, true, true));
  NodeTypeSpec.register(new NodeTypeSpec('dravel', false, true, true, false));
  // The value is what the caller stores to remember that registration took place.
  return true;
}

let _businessSpecsRegistered: boolean | null = null;

/** Registers the business node types once, before the first business check. */
export function ensureBusinessNodeTypesRegistered(): boolean {
  // Runs the registration only while the flag is null. If it throws, the flag stays null and the
  // next check tries again.
  _businessSpecsRegistered ??= _initBusinessSpecs();
  return _businessSpecsRegistered;
}

function savedTypeIs(connection: ServerConnection, name: string): boolean {
  ensureBusinessNodeTypesRegistered();
  return trimText(connection.nodeType).toLowerCase() === name;
}

function hostOf(text: string): string {
  try {
    return new URL(text).hostname;
  } catch {
    return text;
  }
}

/**
 * Looks only at the address, not at the node type. A blank address, or one without a host, counts
 * as officialSaas.
 */
export function resolveVendaroDeployKind(url: string | null | undefined): VendaroDeployKind {
  ensureBusinessNodeTypesRegistered();
  const text = trimText(url ?? '').toLowerCase();
  if (text === '') return 'officialSaas';
  // Without a scheme, 'localhost:3000' would parse with localhost as the scheme and an empty host,
  // and so end up as officialSaas. With https added, the host is localhost and the kind
  // selfHosted.
  const withScheme = text.includes('://') ? text : `https://${text}`;
  const host = trimText(hostOf(withScheme));
  if (host === '') return 'officialSaas';
  // The dot in the suffix test keeps myvendaro.com from matching vendaro.com, while
  // shop.vendaro.com does match.
  const official = _officialSaasDomains.find((d) => host === d || host.endsWith(`.${d}`));
  if (official === undefined) return 'selfHosted';
  // Needs site as a whole label: site.vendaro.app and a.site.vendaro.app are aiCloudHosted,
  // mysite.vendaro.app is officialSaas.
  return host.startsWith('site.') || host.includes('.site.') ? 'aiCloudHosted' : 'officialSaas';
}

export function isOfficialVendaroSaasUrl(url: string | null | undefined): boolean {
  return resolveVendaroDeployKind(url) === 'officialSaas';
}

/** Business checks on a saved node; its type is compared trimmed and lower-cased. */
export const BusinessServerConnectionExt = {
  isVendaro: (c: ServerConnection): boolean => savedTypeIs(c, 'vendaro'),
  isWexo: (c: ServerConnection): boolean => savedTypeIs(c, 'wexo'),
  isDravel: (c: ServerConnection): boolean => savedTypeIs(c, 'dravel'),
  vendaroDeployKind: (c: ServerConnection): VendaroDeployKind => resolveVendaroDeployKind(c.url),
  // The type has to be checked as well, since a node of another type with a blank address would
  // also resolve to officialSaas.
  isVendaroSaas: (c: ServerConnection): boolean =>
    savedTypeIs(c, 'vendaro') && resolveVendaroDeployKind(c.url) === 'officialSaas',
  vendaroHostingBadge: (c: ServerConnection, chinese: boolean): string => {
    switch (resolveVendaroDeployKind(c.url)) {
      case 'officialSaas':
        return chinese ? '官方 SaaS' : 'Official SaaS';
      case 'aiCloudHosted':
        return chinese ? 'AI 云托管' : 'AI Cloud';
      case 'selfHosted':
        return chinese ? '私有自建' : 'Self-Hosted';
    }
  },
} as const;

/**
 * No trimming or lower-casing here: ' Wexo ' matches on a saved connection but not on a snapshot.
 */
function snapshotTypeIs(context: ActiveNodeContext, name: string): boolean {
  ensureBusinessNodeTypesRegistered();
  return context.nodeType === name;
}

/** Business checks on a pinned snapshot; its type is compared exactly. */
export const BusinessActiveNodeContextExt = {
  isVendaro: (c: ActiveNodeContext): boolean => snapshotTypeIs(c, 'vendaro'),
  isWexo: (c: ActiveNodeContext): boolean => snapshotTypeIs(c, 'wexo'),
  isDravel: (c: ActiveNodeContext): boolean => snapshotTypeIs(c, 'dravel'),
} as const;

/**
 * Reads the type from storage at each call, so the answer follows a change of the active node.
 */
function activeTypeIs(name: string): boolean {
  ensureBusinessNodeTypesRegistered();
  return StorageService.activeServerNodeType === name;
}

export function isActiveVendaroNode(): boolean {
  return activeTypeIs('vendaro');
}

export function isActiveWexoNode(): boolean {
  return activeTypeIs('wexo');
}

export function isActiveDravelNode(): boolean {
  return activeTypeIs('dravel');
}

export type WexoWorkbenchTabHandler = (tabIndex: number) => void;

/** Asks the Wexo workbench to show a tab; handlers compare by identity, in registration order. */
export class WexoWorkbenchTabSignal {
  private constructor() {}

  /**
   * Registering the same function twice keeps one entry, so one unregister removes it.
   */
  private static readonly _handlers = new Set<WexoWorkbenchTabHandler>();

  static register(handler: WexoWorkbenchTabHandler): void {
    WexoWorkbenchTabSignal._handlers.add(handler);
  }

  static unregister(handler: WexoWorkbenchTabHandler): void {
    WexoWorkbenchTabSignal._handlers.delete(handler);
  }

  static resetToDashboard(): void {
    // Loops over a copy, so a handler may register or unregister others while it runs without
    // changing this round. An exception from one handler keeps the later ones from being called.
    for (const handler of [...WexoWorkbenchTabSignal._handlers]) handler(0);
  }
}
