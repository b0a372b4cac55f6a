/*
 * Exercises the pure rules behind the sync screen: status text, badge, counts, status line and URL
 * shortening. Small builders supply nodes and links, so a case states only how it differs from a
 * visible, synced link without credential backup. English texts and a fixed "now" keep the
 * expected strings exact.
 */
import { describe, expect, it } from 'vitest';
import { lookupAppLocalizations } from '../../../../core/l10n/app-localizations';
import { ServerConnection } from '../../../../core/models/server-connection';
import { DateTimeValue } from '../../../../core/utils/date-time';
import { ConnectionConfig, ConnectionSyncLink, AccountConnection } from '../../models/connection-sync-records';
import { connectionSyncCounts, formatSyncTime, syncBadgeKind, syncStatusLine, syncStatusText, urlWithoutScheme } from './connection-sync-rules';
import { connectionSyncL10n } from '../connection-sync-l10n';

const en = connectionSyncL10n(lookupAppLocalizations('en'));
const config = ConnectionConfig.fromJson({ name: 'P', nodeType: 'corvane', url: 'https://p.example.com', transports: [] });
const node = (id: string, token = 'tok') => new ServerConnection({ id, name: id, url: `https://${id}.example.com`, nodeType: 'corvane', token });

function link(localId: string, shape: { pending?: 'change' | 'delete'; conflict?: boolean; hidden?: boolean; revision?: number; credentials?: boolean } = {}): ConnectionSyncLink {
  // The id is forced into 32 characters of a-f and 0-9, so different names can collide: 'a' and
  // 'waiting' both become 32 times 'a'. The tests tell links apart by localId instead.
  const l = new ConnectionSyncLink(localId.padEnd(32, 'a').slice(0, 32).replace(/[^a-f0-9]/g, 'a'), localId);
  l.revision = shape.revision ?? 1;
  l.baseline = config;
  l.hidden = shape.hidden ?? false;
  l.credentialsEnabled = shape.credentials ?? false;
  // Enqueuing null means a deletion, a config means a change.
  if (shape.pending) l.enqueue(shape.pending === 'delete' ? null : config);
  if (shape.conflict) l.conflict = new AccountConnection(l.id, 2, 'm', false, config, false, null);
  return l;
}

describe('sync status rules', () => {
  // The second row has both a conflict and a pending change, and the conflict wins. Deletion and
  // change share a text but not a badge.
  it.each([
    [null, 'tok', 'Only on this device', 'localOnly'],
    [link('a', { conflict: true, pending: 'change' }), 'tok', 'Sync conflict', 'conflict'],
    [link('a', { pending: 'delete' }), 'tok', 'Pending sync', 'deletionPending'],
    [link('a', { pending: 'change' }), 'tok', 'Pending sync', 'pending'],
    [link('a'), '', 'Synced · Authorization required', 'synced'],
  ])('%# shows "%s"', (l, token, text, badge) => {
    expect(syncStatusText(en, l, node('a', token))).toBe(text);
    expect(syncBadgeKind(l)).toBe(badge);
  });

  it('counts restorable, waiting, synced, local-only and access-backup nodes', () => {
    const links = [link('gone', { hidden: true }), link('waiting', { pending: 'delete' }), link('kept'), link('here', { pending: 'change' })];
    const nodes = [node('kept'), node('here'), node('plain')];
    const byLocal = (id: string) => links.find((l) => l.localId === id) ?? null;
    const counts = connectionSyncCounts(links, nodes, byLocal);
    expect(counts.restorable.map((l) => l.localId)).toEqual(['gone']);
    expect(counts.waiting.map((l) => l.localId)).toEqual(['waiting']);
    // 'gone' counts as synced although hidden, since it has revision 1 and neither a pending entry
    // nor a conflict; 'kept' is the other. Only 'plain' has no link.
    expect([counts.synced, counts.localOnly]).toEqual([2, 1]);
    // 'here' is included because a pending change, unlike a pending deletion, does not rule out
    // the backup.
    expect(counts.needingAccessBackup.map((n) => n.id)).toEqual(['kept', 'here']);
  });

  it('shows the time alone for today and the date too for yesterday', () => {
    // Months count from 0, so this is 2 June, 09:00. The 23:59 case is under ten hours earlier yet
    // gets a date: the calendar day decides, not elapsed time.
    const now = new Date(2025, 5, 2, 9, 0);
    expect(formatSyncTime(new Date(2025, 5, 2, 0, 1), now, 'en-US')).toBe('12:01 AM');
    expect(formatSyncTime(new Date(2025, 5, 1, 23, 59), now, 'en-US')).toBe('6/1/25 11:59 PM');
    const at = DateTimeValue.fromDate(new Date(2025, 5, 2, 8, 30));
    expect(syncStatusLine(en, { syncing: false, started: true, lastSynced: at }, now, 'en-US')).toBe('Last synced: 08:30 AM');
    // Before the engine has started, even a known sync time is not shown.
    expect(syncStatusLine(en, { syncing: false, started: false, lastSynced: at }, now, 'en-US')).toBe('Loading…');
    expect(syncStatusLine(en, { syncing: true, started: false, lastSynced: null }, now, 'en-US')).toBe('Syncing connections');
  });

  it('drops only a leading web scheme', () => {
    expect(urlWithoutScheme('HTTPS://a.example.com/x')).toBe('a.example.com/x');
    expect(urlWithoutScheme('ftp://a')).toBe('ftp://a');
  });
});
