/*
 * Serves a directory of connection entries per user, through a GET that lists them and a POST that
 * applies one mutation. A write passes the user check, the shape checks, the replay check and the
 * revision check in that order, and only then replaces the stored entry with one whose revision is
 * one higher. The routes and the returned handle share the same in-memory maps and controls
 * object, so a test can flip a switch or inspect entries between requests.
 */
import type { PeerRequest, PeerServer, RouteResult } from '../harness';

/** One stored directory entry; deletions stay as tombstones. */
export interface DirectoryEntry {
  id: string;
  revision: number;
  mutationId: string;
  deleted: boolean;
  config: Record<string, unknown> | null;
  hasCredentials: boolean;
  credentials: Record<string, unknown> | null;
}

/** Switches a test may flip while the directory runs. */
export interface DirectoryControls {
  protocolVersion: number;
  credentialSyncAvailable: boolean;
  /** Malformed answers: a list without "items", duplicate ids, "conflict" as text. */
  malformed: 'noItems' | 'duplicateIds' | 'conflictAsText' | null;
}

export interface ConnectionDirectory {
  readonly controls: DirectoryControls;
  /** The entries of one user, by directory id. */
  entriesOf(userId: number): Map<string, DirectoryEntry>;
}

const hex32 = /^[a-f0-9]{32}$/;

function isObject(value: unknown): value is Record<string, unknown> {
  return value !== null && typeof value === 'object' && !Array.isArray(value);
}

function entryJson(e: DirectoryEntry, withCredentials: boolean): Record<string, unknown> {
  const json: Record<string, unknown> = {
    id: e.id,
    revision: e.revision,
    mutationId: e.mutationId,
    deleted: e.deleted,
    config: e.config,
    hasCredentials: e.hasCredentials,
    credentialScopeVersion: e.hasCredentials ? 1 : 0,
  };
  // The key is left out, not sent as null, when credentials were not asked for; hasCredentials
  // still tells the client that they exist.
  if (withCredentials && e.hasCredentials && e.credentials !== null) json.credentials = e.credentials;
  return json;
}

/**
 * The account's connection directory: per-entry revisions with optimistic concurrency
 * ("baseRevision" must equal the stored revision, 0 for a new id), protocol version 2.
 */
export function installConnectionDirectory(
  server: PeerServer,
  userIdOf: (req: PeerRequest) => number | null,
): ConnectionDirectory {
  const byUser = new Map<number, Map<string, DirectoryEntry>>();
  const controls: DirectoryControls = { protocolVersion: 2, credentialSyncAvailable: true, malformed: null };
  // Creates the user's map on first use and hands out the live map, so edits made by a test show
  // up in the next answer.
  const entriesOf = (userId: number): Map<string, DirectoryEntry> => {
    let entries = byUser.get(userId);
    if (!entries) {
      entries = new Map();
      byUser.set(userId, entries);
    }
    return entries;
  };
  const unauthorised: RouteResult = { status: 401, json: { code: 401, message: '请先登录', data: null } };
  const invalid = (message: string): RouteResult => ({ status: 400, json: { code: 400, message, data: null } });

  server.get('/api/pelk/account/connections', (req) => {
    const userId = userIdOf(req);
    if (userId === null) return unauthorised;
    const withCredentials = req.query.get('includeCredentials') === '1';
    const items = [...entriesOf(userId).values()].map((e) => entryJson(e, withCredentials));
    // Repeats the first entry at the end of the list; an empty directory has nothing to repeat and
    // stays empty.
    if (controls.malformed === 'duplicateIds' && items.length > 0) items.push(items[0]);
    const data: Record<string, unknown> = {
      protocolVersion: controls.protocolVersion,
      credentialSyncAvailable: controls.credentialSyncAvailable,
    };
    if (controls.malformed !== 'noItems') data.items = items;
    return { json: { code: 0, msg: 'ok', data } };
  });

  server.post('/api/pelk/account/connections', (req) => {
    const userId = userIdOf(req);
    if (userId === null) return unauthorised;
    const m = req.json<unknown>();
    if (!isObject(m)) return invalid('Invalid mutation');
    const { id, baseRevision, mutationId, deleted, config } = m;
    if (typeof id !== 'string' || !hex32.test(id) || typeof mutationId !== 'string' || !hex32.test(mutationId)) {
      return invalid('Invalid mutation');
    }
    if (typeof baseRevision !== 'number' || !Number.isInteger(baseRevision) || typeof deleted !== 'boolean') {
      return invalid('Invalid mutation');
    }
    // A deletion may leave out config, since the tombstone stores null for it whatever was sent.
    if (!deleted && !isObject(config)) return invalid('Invalid mutation');
    const entries = entriesOf(userId);
    const existing = entries.get(id) ?? null;
    // Includes stored credentials without being asked, unlike the list route, so a client that
    // lost a conflict receives the full current entry to merge from.
    const answer = (item: DirectoryEntry, conflict: boolean): RouteResult => ({
      json: {
        code: 0,
        msg: 'ok',
        data: { conflict: controls.malformed === 'conflictAsText' ? String(conflict) : conflict, item: entryJson(item, true) },
      },
    });
    // A resend of the change that produced the current revision is answered as accepted again.
    if (existing !== null && existing.mutationId === mutationId && existing.revision === baseRevision + 1) {
      // A client that lost the reply to a create with baseRevision 0 sends it again while revision
      // 1 is stored. Without this branch, its own change would come back as a conflict.
      return answer(existing, false);
    }
    const current = existing?.revision ?? 0;
    // With revision 3 stored, only baseRevision 3 is accepted and stores 4; a stale 2 under a new
    // mutationId gets the stored entry back with conflict true. An id never seen counts as
    // revision 0, so any other base for it is a 400, as there is no entry to return.
    if (baseRevision !== current) {
      if (existing === null) return invalid('Unknown connection');
      return answer(existing, true);
    }
    const next: DirectoryEntry = {
      id,
      revision: current + 1,
      mutationId,
      deleted,
      config: deleted ? null : (config as Record<string, unknown>),
      hasCredentials: existing?.hasCredentials ?? false,
      credentials: existing?.credentials ?? null,
    };
    if (deleted) {
      // The credentials go, but the entry stays in the map with its raised revision. Deleting at
      // revision 3 leaves a tombstone at 4, and bringing the id back needs baseRevision 4, not 0.
      next.hasCredentials = false;
      next.credentials = null;
    } else if (m.credentialScopeVersion === 1) {
      const credentials = m.credentials;
      // Anything but a plain object, a missing value included, clears the stored credentials, and
      // the flag on the next line follows the result.
      next.credentials = isObject(credentials) ? credentials : null;
      next.hasCredentials = next.credentials !== null;
    }
    // Without "credentialScopeVersion" the stored credentials stay as they were.
    entries.set(id, next);
    return answer(next, false);
  });

  return { controls, entriesOf };
}
