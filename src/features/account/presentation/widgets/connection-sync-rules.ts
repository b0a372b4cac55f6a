import type { ServerConnection } from '../../../../core/models/server-connection';
import type { DateTimeValue } from '../../../../core/utils/date-time';
import type { ConnectionSyncLink } from '../../models/connection-sync-records';
import { type ConnectionSyncL10n } from '../connection-sync-l10n';

export function needsAuthorization(node: ServerConnection): boolean {
  return node.token === '' && node.relayToken === '';
}

/** The one-line sync status of a saved node. */
export function syncStatusText(t: ConnectionSyncL10n, link: ConnectionSyncLink | null, node: ServerConnection): string {
  let text: string;
  if (link === null) text = t.syncStatusLocalOnly;
  else if (link.conflict !== null) text = t.syncStatusConflict;
  else if (link.pending !== null) text = t.syncStatusPending;
  else text = t.syncStatusSynced;
  return needsAuthorization(node) ? `${text} · ${t.syncAuthorizationRequired}` : text;
}

export type SyncBadgeKind = 'localOnly' | 'conflict' | 'deletionPending' | 'pending' | 'synced';

/** Which status badge a card shows, first match. */
export function syncBadgeKind(link: ConnectionSyncLink | null): SyncBadgeKind {
  if (link === null) return 'localOnly';
  if (link.conflict !== null) return 'conflict';
  if (link.pendingIsDeletion) return 'deletionPending';
  if (link.pending !== null) return 'pending';
  return 'synced';
}

/** A URL without its leading http or https scheme and its two slashes. */
export function urlWithoutScheme(url: string): string {
  return url.replace(/^https?:\/\//i, '');
}

export interface ConnectionSyncOverviewCounts {
  restorable: ConnectionSyncLink[];
  waiting: ConnectionSyncLink[];
  synced: number;
  localOnly: number;
  needingAccessBackup: ServerConnection[];
}

/** What the sync screen shows, from the links of the account and the saved nodes of this device. */
export function connectionSyncCounts(
  links: Iterable<ConnectionSyncLink>,
  nodes: readonly ServerConnection[],
  linkFor: (localId: string) => ConnectionSyncLink | null,
): ConnectionSyncOverviewCounts {
  const ids = new Set(nodes.map((n) => n.id));
  const all = [...links];
  return {
    restorable: all.filter((l) => l.hidden && l.baseline !== null && !l.pendingIsDeletion),
    waiting: all.filter((l) => l.pendingIsDeletion && !ids.has(l.localId)),
    synced: all.filter((l) => l.revision > 0 && l.pending === null && l.conflict === null).length,
    localOnly: nodes.filter((n) => linkFor(n.id) === null).length,
    needingAccessBackup: nodes.filter((n) => {
      const link = linkFor(n.id);
      return link !== null && !link.credentialsEnabled && !link.pendingIsDeletion && !needsAuthorization(n);
    }),
  };
}

/** The overview's status line, first match. */
export function syncStatusLine(
  t: ConnectionSyncL10n,
  state: { syncing: boolean; started: boolean; lastSynced: DateTimeValue | null },
  now: Date,
  locale: string,
): string {
  if (state.syncing) return t.syncSyncing;
  if (!state.started) return t.syncLoading;
  if (state.lastSynced === null) return t.syncNotYet;
  return `${t.syncLastSynced}${formatSyncTime(state.lastSynced.toDate(), now, locale)}`;
}

/** The time of day alone for today, else the short date and the time. */
export function formatSyncTime(at: Date, now: Date, locale: string): string {
  const time = new Intl.DateTimeFormat(locale, { hour: '2-digit', minute: '2-digit' }).format(at);
  const sameDay = at.getFullYear() === now.getFullYear() && at.getMonth() === now.getMonth() && at.getDate() === now.getDate();
  if (sameDay) return time;
  return `${new Intl.DateTimeFormat(locale, { dateStyle: 'short' }).format(at)} ${time}`;
}
