// What rests on the parsed turns of a desktop session: one shared load per
// session, bounded run and prompt caches, the paged history, runs and retries
// by id, earlier pages, and a title taken from the first prompt.
import { clock } from '../../../core/platform/clock';
import { DateTimeValue } from '../../../core/utils/date-time';
import { trimText } from '../../../core/utils/text';
import { extractSessionTitleFromPrompt, isPlaceholderSessionTitle } from '../models/ai-dev-session';
import type { AiInstruction } from '../models/ai-session-state-info';
import type { ChatMessage } from '../models/chat-message';
import type { CodeExecutionRunDetail } from '../models/code-execution-run';
import { CodeSessionHistory } from '../models/code-session-history';
import { sharedLoad } from './pelk-json';
import { _isRecentlyStartedBusy, _isSuppressedBusy } from './pelk-session-list-adapter';
import type { _PelkSessionRef } from './pelk-session-ref';
import { _patchSessionTitleQuietly } from './pelk-session-titles';
import { isBusySessionStatusValue } from './task-ai-utils';
import { _loadParsedSessionTurnsInternal, type _PelkParsedSessionTurns } from './pelk-turn-parser';
import type { PelkWorkspaceAdapter } from './pelk-workspace-adapter';

const boundedCacheSize = 200;

/** The busy rule of a session read from its node status (or last local stage). */
export function busyByRule(adapter: PelkWorkspaceAdapter, sessionId: number, statusValue: string | undefined): boolean {
  // A busy word from the node ends the local grace entry, because the node has caught up with the
  // send. A later idle answer then counts at once instead of being held busy until the grace runs
  // out.
  const busyNow = isBusySessionStatusValue(statusValue);
  if (busyNow) adapter._busyGraceUntil.delete(sessionId);
  // The stop suppression outranks both sources of busy. Right after a stop the session reads as
  // idle even while the node still reports a busy word.
  return (busyNow || _isRecentlyStartedBusy(adapter, sessionId)) && !_isSuppressedBusy(adapter, sessionId);
}

/**
 * The load is keyed by the session id alone. A caller that joins a running load gets turns parsed
 * with the first caller's `ref` and `busy`, not its own.
 */
export function _loadParsedSessionTurns(adapter: PelkWorkspaceAdapter, sessionId: number, ref: _PelkSessionRef, busy: boolean): Promise<_PelkParsedSessionTurns> {
  return sharedLoad(adapter._parsedTurnLoads, sessionId, () => _loadParsedSessionTurnsInternal(adapter, sessionId, ref, busy));
}

/**
 * Adds the entries, then trims from the front, since a Map iterates in insertion order. Setting a
 * key that is already held replaces its value but keeps its old place, so storing a run again does
 * not protect it from removal. With 200 held and 3 new keys the size reaches 203 and the first 3
 * go.
 */
function mergeBounded<K, V>(cache: Map<K, V>, entries: ReadonlyMap<K, V>): void {
  for (const [k, v] of entries) cache.set(k, v);
  while (cache.size > boundedCacheSize) {
    const oldest = cache.keys().next();
    if (oldest.done) break;
    cache.delete(oldest.value);
  }
}

export function _storeBoundedParsedRuns(adapter: PelkWorkspaceAdapter, turns: _PelkParsedSessionTurns): void {
  mergeBounded(adapter._executionRuns, turns.runDetails);
  mergeBounded(adapter._promptRecords, turns.promptRecords);
}

export async function _loadSessionHistory(adapter: PelkWorkspaceAdapter, sessionId: number, limit: number, page: number): Promise<CodeSessionHistory> {
  const ref = await adapter._resolveSessionRef(sessionId);
  const statuses = await adapter._fetchSessionStatuses(ref.directory);
  // A null map means the status request gave nothing usable, and the last local stage stands in. A
  // map that loaded without this session gives undefined instead, and the local stage is not
  // consulted.
  const statusValue = statuses ? statuses.get(ref.pelkSessionId) : adapter._sessionStages.get(sessionId);
  const busy = busyByRule(adapter, sessionId, statusValue);
  const turns = await _loadParsedSessionTurns(adapter, sessionId, ref, busy);
  _storeBoundedParsedRuns(adapter, turns);
  const p = page < 1 ? 1 : page;
  // Out-of-range input is corrected rather than refused: a limit below 1 becomes 20 and a page
  // below 1 becomes 1. With 45 runs, limit 20 and page 3, `skip` is 40 and the last 5 runs are
  // returned.
  const l = limit < 1 ? 20 : limit;
  const skip = l * (p - 1);
  const runs = skip >= turns.runs.length ? [] : turns.runs.slice(skip, skip + l);
  // The ref is read from the map again because it may have been replaced while the turns loaded,
  // as `_ensureSessionTitleFromTurns` does when it sets a title. The one resolved earlier serves
  // if the entry has gone.
  const session = adapter._toDevSession(sessionId, adapter._sessionRefs.get(sessionId) ?? ref, { stage: busy ? 'running' : 'idle' });
  // Paging applies to the runs alone. The messages are passed whole, and `total` counts the runs
  // before slicing.
  return new CodeSessionHistory({ session, messages: turns.historyMessages, runs, total: turns.runs.length, page: p });
}

/** Scans the known sessions one page each until `found` gives a value. */
async function scanSessions<T>(adapter: PelkWorkspaceAdapter, found: () => T | undefined): Promise<T | undefined> {
  if (adapter._sessionRefs.size === 0) await adapter.getSessions();
  // The ids are copied first, since loading a session can change the map being walked.
  for (const id of [...adapter._sessionRefs.keys()]) {
    try {
      // The returned history is ignored. What matters is that the load puts the session's runs and
      // prompts into the bounded caches, where `found` looks. Those are stored before paging, so
      // the limit of 20 does not hide older runs.
      await _loadSessionHistory(adapter, id, 20, 1);
    } catch {
      // The next session may still hold it.
    }
    const value = found();
    if (value !== undefined) return value;
  }
  return undefined;
}

export async function _loadExecutionRun(adapter: PelkWorkspaceAdapter, runId: number): Promise<CodeExecutionRunDetail> {
  const cached = adapter._executionRuns.get(runId);
  if (cached) return cached;
  // The git adapter is asked last, after the cache and a scan of the known sessions have both
  // missed.
  return (await scanSessions(adapter, () => adapter._executionRuns.get(runId))) ?? adapter._gitAdapter.getExecutionRun(runId);
}

/**
 * A retry sends the recorded prompt again as a new command to the session it came from, and
 * returns the instruction of that new send. A missing record or a blank prompt throws before
 * anything is sent.
 */
export async function _retryInstructionById(adapter: PelkWorkspaceAdapter, instructionId: number): Promise<AiInstruction> {
  const record = adapter._promptRecords.get(instructionId) ?? (await scanSessions(adapter, () => adapter._promptRecords.get(instructionId)));
  if (!record || trimText(record.prompt) === '') throw new Error(`未找到可重试的 Pelk 指令 (${instructionId})`);
  return (await adapter.sendAiCommand(record.prompt, record.sessionId)).instruction;
}

export interface PelkEarlierTurns {
  readonly hasMore: boolean;
  readonly messages: readonly ChatMessage[];
  readonly oldestTurnId: string;
}

export async function loadEarlierSessionTurns(adapter: PelkWorkspaceAdapter, sessionId: number, turnId: string): Promise<PelkEarlierTurns> {
  const ref = await adapter._resolveSessionRef(sessionId);
  // This bypasses the shared load, whose key holds no page position: joining it could return the
  // newest turns in place of the earlier ones. Session caches are left alone so that an old page
  // does not overwrite the current state.
  const turns = await _loadParsedSessionTurnsInternal(adapter, sessionId, ref, false, { beforeMessageId: turnId, updateSessionCaches: false });
  return { hasMore: turns.hasOlderTurns, messages: turns.messages, oldestTurnId: turns.oldestTurnId };
}

export function _ensureSessionTitleFromTurns(adapter: PelkWorkspaceAdapter, sessionId: number, ref: _PelkSessionRef, turns: _PelkParsedSessionTurns): _PelkSessionRef {
  if (!isPlaceholderSessionTitle(ref.title)) return ref;
  let candidate = '';
  // The first user message that yields a real title ends the loop. Otherwise `candidate` keeps the
  // result of the last user message, which may be empty or a placeholder.
  for (const m of turns.messages) {
    if (!m.isUser) continue;
    candidate = extractSessionTitleFromPrompt(m.text, { hasImage: m.allImageDataUrls.length > 0 });
    if (candidate !== '' && !isPlaceholderSessionTitle(candidate)) break;
  }
  const oldestRun = turns.runs.at(-1);
  // The oldest run, taken from the end of the list, is tried only when the messages gave an empty
  // candidate. A placeholder candidate skips this step and leaves the ref unchanged.
  if (candidate === '' && oldestRun) candidate = extractSessionTitleFromPrompt(oldestRun.prompt);
  if (candidate === '' || isPlaceholderSessionTitle(candidate)) return ref;
  const next = ref.copyWith({ title: candidate, updatedAt: DateTimeValue.fromMillis(clock.now()) });
  // The renamed ref goes into the map before the node is told, so the new title holds locally
  // whatever the node answers.
  adapter._sessionRefs.set(sessionId, next);
  _patchSessionTitleQuietly(adapter, next, candidate);
  return next;
}
