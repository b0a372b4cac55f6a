// Live statuses of a desktop node's sessions, per directory, and the direct
// probe of one session.
import { ApiException } from '../../../core/network/api-exception';
import { clock } from '../../../core/platform/clock';
import { asMap } from '../../../core/utils/json-read';
import { trimText } from '../../../core/utils/text';
import { isBusySessionStatusValue } from './task-ai-utils';
import { PelkConvoyAdapter } from './pelk-convoy-adapter';
import { sharedLoad } from './pelk-json';
import { pelkSessionPath } from './pelk-path';
import type { _PelkSessionRef } from './pelk-session-ref';
import type { PelkWorkspaceAdapter } from './pelk-workspace-adapter';
import { TransportError } from '../../../core/network/transport-error';

export type PelkStatusMap = Map<string, string>;

const recentWindowMs = 10 * 60 * 1000;
/** How long a send counts as running, and a stop as stopped, before the node says so. */
export const pelkBusyWindowMs = 4000;

/** A busy word or "idle"; anything else is no status at all. */
function statusWordOf(value: unknown): string | null | undefined {
  const map = asMap(value);
  let word: unknown = value;
  if (map) {
    if (map['type'] !== undefined && map['type'] !== null) word = map['type'];
    else if (map['status'] !== undefined && map['status'] !== null) word = map['status'];
    else if (typeof map['busy'] === 'boolean') word = map['busy'] ? 'busy' : 'idle';
    else return undefined;
  }
  if (typeof word !== 'string') return null;
  const lower = trimText(word).toLowerCase();
  return lower === 'idle' || isBusySessionStatusValue(lower) ? lower : null;
}

/** One shared status request per directory while it runs. */
export function _fetchSessionStatuses(adapter: PelkWorkspaceAdapter, directory: string): Promise<PelkStatusMap | null> {
  return sharedLoad(adapter._statusLoads, directory, () => _fetchSessionStatusesInternal(adapter, directory));
}

/**
 * An entry with a word outside "idle" and the busy words is dropped alone; the
 * rest of the directory's statuses stay usable.
 */
async function _fetchSessionStatusesInternal(adapter: PelkWorkspaceAdapter, directory: string): Promise<PelkStatusMap | null> {
  try {
    const answer = await adapter.client.get('/api/pelk/sessions/status', { queryParameters: { directory } });
    const data = asMap(answer.data);
    if (!data) return null;
    const out: PelkStatusMap = new Map();
    for (const [id, value] of Object.entries(data)) {
      const word = statusWordOf(value);
      if (typeof word === 'string') out.set(id, word);
    }
    return out;
  } catch {
    return null;
  }
}

function lastActivityMs(ref: _PelkSessionRef): number | null {
  const t = ref.updatedAt ?? ref.createdAt;
  return t ? t.millis : null;
}

/** Whether a session's busy grace is still ahead; an expired entry is removed. */
export function busyGraceAhead(adapter: PelkWorkspaceAdapter, sessionId: number, now = clock.now()): boolean {
  const until = adapter._busyGraceUntil.get(sessionId);
  if (until === undefined) return false;
  if (now < until) return true;
  adapter._busyGraceUntil.delete(sessionId);
  return false;
}

/** Whether a session's stop suppression is still ahead; an expired entry is removed. */
export function busySuppressedAhead(adapter: PelkWorkspaceAdapter, sessionId: number, now = clock.now()): boolean {
  const until = adapter._busySuppressedUntil.get(sessionId);
  if (until === undefined) return false;
  if (now < until) return true;
  adapter._busySuppressedUntil.delete(sessionId);
  return false;
}

/** Statuses of a root and its descendants that live outside the current session's directory (at most 4 directories topped up with stale ones). */
export async function _fetchRelatedSessionStatuses(
  adapter: PelkWorkspaceAdapter,
  current: _PelkSessionRef,
  root: _PelkSessionRef,
): Promise<Map<string, PelkStatusMap>> {
  const now = clock.now();
  const parents = new Map<string, string>();
  for (const ref of adapter._sessionRefs.values()) parents.set(ref.pelkSessionId, ref.parentPelkSessionId);
  const dirs: string[] = [];
  const add = (dir: string): void => {
    if (dir !== '' && dir !== current.directory && !dirs.includes(dir)) dirs.push(dir);
  };
  add(root.directory);
  add(root.sourceWorkDir);
  const stale: _PelkSessionRef[] = [];
  for (const [id, ref] of adapter._sessionRefs) {
    if (ref.parentPelkSessionId === '' || ref.directory === '' || ref.directory === current.directory) continue;
    if (ref.pelkSessionId === root.pelkSessionId) continue;
    if (PelkConvoyAdapter.resolveRootPelkId(ref.pelkSessionId, parents) !== root.pelkSessionId) continue;
    const stage = adapter._sessionStages.get(id) ?? '';
    const activity = lastActivityMs(ref);
    const live =
      isBusySessionStatusValue(stage) ||
      stage === 'awaiting_approval' ||
      busyGraceAhead(adapter, id, now) ||
      (activity !== null && now - activity <= recentWindowMs);
    if (live) add(ref.directory);
    else stale.push(ref);
  }
  if (stale.length > 0 && dirs.length < 4) {
    stale.sort((a, b) => (lastActivityMs(b) ?? Number.NEGATIVE_INFINITY) - (lastActivityMs(a) ?? Number.NEGATIVE_INFINITY));
    for (const ref of stale) {
      if (dirs.length >= 4) break;
      add(ref.directory);
    }
  }
  const out = new Map<string, PelkStatusMap>();
  if (dirs.length === 0) return out;
  const answers = await Promise.all(dirs.map((d) => _fetchSessionStatuses(adapter, d)));
  dirs.forEach((d, i) => {
    const answer = answers[i];
    if (answer) out.set(d, answer);
  });
  return out;
}

export interface PelkDirectProbe {
  readonly archived: boolean;
  readonly exists: boolean;
}

function failureStatus(error: unknown): number | null {
  if (error instanceof ApiException) return error.code;
  if (error instanceof TransportError) return error.response?.status ?? null;
  return null;
}

/** Whether a bound session still exists on the node; forgets one that is archived or gone. */
export async function probeDirectSessionStatus(adapter: PelkWorkspaceAdapter, sessionId: number): Promise<PelkDirectProbe | null> {
  const ref = adapter._sessionRefs.get(sessionId);
  const pelkId = trimText(ref?.pelkSessionId ?? '');
  if (!ref || pelkId === '') return null;
  const directory = trimText(ref.directory);
  try {
    const answer = await adapter.client.get(pelkSessionPath(pelkId), { queryParameters: directory !== '' ? { directory } : undefined });
    const data = asMap(answer.data);
    if (!data) return { archived: false, exists: true };
    const archivedAt = asMap(data['time'])?.['archived'];
    const status = typeof data['status'] === 'string' ? trimText(data['status']).toLowerCase() : '';
    const archived = (typeof archivedAt === 'number' && Math.trunc(archivedAt) > 0) || data['archived'] === true || status === 'archived' || status === 'deleted';
    if (archived) adapter._sessionRefs.delete(sessionId);
    return { archived, exists: true };
  } catch (error) {
    const status = failureStatus(error);
    if (status === 404 || status === 410) {
      adapter._sessionRefs.delete(sessionId);
      return { archived: false, exists: false };
    }
    return null;
  }
}
