// Prompts sent to a desktop node whose fate is not yet known, one record per
// session, kept across restarts so that the node's request ledger can still be
// asked about them. While a record exists the session takes no new prompt.
import { clock } from '../../../core/platform/clock';
import { withCrossTabLock } from '../../../core/platform/cross-tab';
import { Preferences } from '../../../core/platform/preferences';
import { SerializedWriteQueue } from '../../../core/storage/serialized-write-queue';
import { asMap } from '../../../core/utils/json-read';
import { trimText } from '../../../core/utils/text';
import { PelkPendingPromptRecord } from '../models/pelk-pending-prompt-record';

export const pelkPendingPromptsKey = 'pelk.pending_prompts_v1';
const maxRecords = 20;
const maxAgeMs = 24 * 60 * 60 * 1000;

// Every read-modify-write goes through one queue and, across the tabs of the
// web build, one lock, and starts from the list as stored now, so overlapping
// saves for different sessions never lose each other's record.
const queue = new SerializedWriteQueue();
const pendingLock = 'pelk.pending_prompts';
const locked = <T>(action: () => Promise<T>): Promise<T> => queue.run(() => withCrossTabLock(pendingLock, action));

function _entryKey(nodeKey: string, sessionId: number): string {
  return `${trimText(nodeKey)}::${sessionId}`;
}

/** The stored records, or null when the store itself could not be read. */
async function readStored(): Promise<PelkPendingPromptRecord[] | null> {
  let raw: unknown;
  try {
    raw = await (await Preferences.getInstance()).readFresh(pelkPendingPromptsKey);
  } catch {
    return null;
  }
  if (typeof raw !== 'string' || trimText(raw) === '') return [];
  let decoded: unknown;
  try {
    decoded = JSON.parse(raw);
  } catch {
    return [];
  }
  if (!Array.isArray(decoded)) return [];
  const cutoff = clock.now() - maxAgeMs;
  const out: PelkPendingPromptRecord[] = [];
  for (const element of decoded) {
    const map = asMap(element);
    if (!map) continue;
    let record: PelkPendingPromptRecord;
    try {
      record = PelkPendingPromptRecord.fromJson(map);
    } catch {
      // One unreadable record does not hide the other sessions' records.
      continue;
    }
    if (record.clientRequestId === '' || record.sessionId <= 0 || record.pelkSessionId === '') continue;
    if (record.createdAtMs > 0 && record.createdAtMs < cutoff) continue;
    out.push(record);
  }
  return out;
}

async function _persist(list: readonly PelkPendingPromptRecord[]): Promise<void> {
  try {
    const prefs = await Preferences.getInstance();
    if (list.length > 0) await prefs.setString(pelkPendingPromptsKey, JSON.stringify(list.map((r) => r.toJson())));
    else await prefs.remove(pelkPendingPromptsKey);
  } catch {
    // A write that cannot happen leaves the stored list as it was.
  }
}

export const PelkPendingPromptStore = {
  async loadAll(): Promise<PelkPendingPromptRecord[]> {
    return (await readStored()) ?? [];
  },

  save(record: PelkPendingPromptRecord): Promise<void> {
    if (trimText(record.clientRequestId) === '' || record.sessionId <= 0 || trimText(record.pelkSessionId) === '') return Promise.resolve();
    return locked(async () => {
      const stored = await readStored();
      if (stored === null) return;
      const key = _entryKey(record.nodeKey, record.sessionId);
      const list = [...stored.filter((r) => _entryKey(r.nodeKey, r.sessionId) !== key), record];
      while (list.length > maxRecords) list.shift();
      await _persist(list);
    });
  },

  remove(nodeKey: string, sessionId: number): Promise<void> {
    return locked(async () => {
      const stored = await readStored();
      if (stored === null) return;
      const key = _entryKey(nodeKey, sessionId);
      await _persist(stored.filter((r) => _entryKey(r.nodeKey, r.sessionId) !== key));
    });
  },

  async getForSession(nodeKey: string, sessionId: number): Promise<PelkPendingPromptRecord | null> {
    const key = _entryKey(nodeKey, sessionId);
    return (await PelkPendingPromptStore.loadAll()).find((r) => _entryKey(r.nodeKey, r.sessionId) === key) ?? null;
  },
};
