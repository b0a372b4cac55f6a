/*
 * Keeps a stored list of instructions given by voice, so that their outcome can be looked up
 * later. `recordDispatch` stores a receipt as `unknown`, `refresh` asks the node's request ledger
 * about it and `observe` turns the answer into a status. `refresh` stores nothing itself: its
 * result has to be handed to `update` together with the receipt it came from. Inserts, updates and
 * clears share one write queue and read the stored list again inside their turn, while `list`
 * reads without queueing. Callers pass an `isCurrent` check, which is asked again after awaits
 * because the call may have moved on.
 */
import type { ServerConnection } from '../../../core/models/server-connection';
import type { ApiClient } from '../../../core/network/api-client';
import { StateError } from '../../../core/models/errors';
import { Preferences } from '../../../core/platform/preferences';
import { SerializedWriteQueue } from '../../../core/storage/serialized-write-queue';
import { StorageService } from '../../../core/storage/storage-service';
import { ValueNotifier } from '../../../core/storage/value-notifier';
import { DateTimeValue } from '../../../core/utils/date-time';
import { asMap, type JsonMap } from '../../../core/utils/json-read';
import { trimText } from '../../../core/utils/text';
import type { AiDevSession, AiWorkspaceRepository, PelkRequestInspectResult } from '../../ai-workspace';
import { PelkRequestLedgerHelper } from '../../ai-workspace';
import { ChatSessionBinding } from '../models/chat-session-binding';
import { resolveSpokenTaskTitle } from '../models/chat-voice-task-notices';
import { FormatException } from '../../../core/models/errors';

export const voiceTaskReceiptsKey = 'pelk.chat_hub.voice_task_receipts_v1';
const voicePrefix = 'voice-cmd-';
/**
 * Applied twice: `insert` drops one receipt when the list grows past it, and `list` cuts whatever
 * it reads to this length.
 */
const limit = 30;

/**
 * The runtime list from which the type is derived; `fromJson` checks stored text against it, so
 * removing a value makes receipts saved with it unreadable.
 */
export const voiceTaskStatuses = ['unknown', 'accepted', 'running', 'completed', 'interrupted', 'notAccepted'] as const;
/** What became of an instruction given by voice. */
export type VoiceTaskStatus = (typeof voiceTaskStatuses)[number];
/**
 * A receipt in one of these states is settled: `observe` and `refresh` return it untouched, and
 * `insert` may evict it early once it is also reported.
 */
const finalStatuses: readonly VoiceTaskStatus[] = ['completed', 'interrupted', 'notAccepted'];
export const isFinalVoiceTaskStatus = (s: VoiceTaskStatus): boolean => finalStatuses.includes(s);

/** One instruction sent to a desktop node during a voice call, and its last known outcome. */
export class ChatVoiceTaskReceipt {
  constructor(
    readonly requestId: string,
    readonly target: ChatSessionBinding,
    readonly status: VoiceTaskStatus,
    readonly reported: boolean,
  ) {
    // The freeze is shallow and covers the four fields; a change means a new receipt through
    // `copyWith`.
    Object.freeze(this);
  }

  /**
   * The request id and target cannot be replaced, so a copy still describes the same instruction.
   * `reported: false` is honoured, because `??` falls back only on null or undefined.
   */
  copyWith(c: { status?: VoiceTaskStatus; reported?: boolean }): ChatVoiceTaskReceipt {
    return new ChatVoiceTaskReceipt(this.requestId, this.target, c.status ?? this.status, c.reported ?? this.reported);
  }

  /** The status a ledger answer implies; an answer about another request or session changes nothing. */
  observe(answer: PelkRequestInspectResult): ChatVoiceTaskReceipt {
    // A late or repeated answer must not reopen a settled receipt.
    if (isFinalVoiceTaskStatus(this.status)) return this;
    if (answer.kind !== 'prompt' || answer.scope !== this.target.pelkSessionId || answer.clientRequestId !== this.requestId) return this;
    // This is the state of the request in the ledger, not of the coding turn. A receipt that was
    // `running` goes back to `unknown` here.
    if (answer.status !== 'completed') return this.copyWith({ status: 'unknown' });
    // The request finished but was answered with an error, say 409, so the instruction was not
    // taken. This result is final.
    if (answer.httpStatus < 200 || answer.httpStatus > 299) return this.copyWith({ status: 'notAccepted' });
    const turn = answer.evidence['status'];
    // The evidence describes the turn itself. A missing or unlisted value becomes `accepted`,
    // since the 2xx answer above already shows that the request was taken.
    const status: VoiceTaskStatus =
      turn === 'running' ? 'running' : turn === 'turn_completed' ? 'completed' : turn === 'turn_failed' ? 'interrupted' : turn === 'unknown' ? 'unknown' : 'accepted';
    return this.copyWith({ status });
  }

  /** Fails on a missing key, a value of the wrong type or an unknown status. */
  static fromJson(json: JsonMap): ChatVoiceTaskReceipt {
    const requestId = json['requestId'];
    const target = asMap(json['target']);
    const status = json['status'];
    // The status is compared with the runtime list because the cast further down is not checked
    // when the program runs.
    if (typeof requestId !== 'string' || target === null || typeof status !== 'string' || !(voiceTaskStatuses as readonly string[]).includes(status)) {
      throw new FormatException('not a voice task receipt');
    }
    return new ChatVoiceTaskReceipt(requestId, ChatSessionBinding.fromJson(target), status as VoiceTaskStatus, json['reported'] === true);
  }

  toJson(): JsonMap {
    return { requestId: this.requestId, target: this.target.toJson(), status: this.status, reported: this.reported };
  }
}

/**
 * Compares by value, since `list` decodes new objects on each read and identity would not match.
 * The target is left out: `insert` keeps request ids unique, so the id already settles it.
 */
const same = (a: ChatVoiceTaskReceipt, b: ChatVoiceTaskReceipt): boolean => a.requestId === b.requestId && a.status === b.status && a.reported === b.reported;

/** The receipts of voice-delegated coding tasks, newest first, at most 30. */
export class ChatVoiceTaskReceipts {
  private constructor() {}

  static _writes = new SerializedWriteQueue();
  /** Moves after every insert and every clear; callers compare it around their awaits. */
  static readonly changed = new ValueNotifier<number>(0);
  /**
   * A replaceable field, so that `boundAt` can be given a fixed time.
   */
  static now: () => DateTimeValue = () => DateTimeValue.now();

  /** The key of the saved desktop node that is the active node, or none. */
  static get activeNodeKey(): string | null {
    const ctx = StorageService.activeNodeContext;
    if ((ctx.url ?? '') === '' || !ctx.isPelk) return null;
    const relay = trimText(ctx.relayDeviceId ?? '');
    // Relay ids are compared after trimming, and an active node without one matches only saved
    // nodes without one.
    const hits = StorageService.getServerList().filter(
      (s: ServerConnection) => s.isPelk && trimText(s.id) !== '' && trimText(s.relayDeviceId) === relay && StorageService.isServerActive(s),
    );
    // Two saved entries that fit the active node are ambiguous, so they give null just as no entry
    // does.
    return hits.length === 1 ? `server:${hits[0]!.id}` : null;
  }

  /** Records an instruction about to be sent by voice; any failed condition records nothing. */
  static async recordDispatch(isCurrent: () => boolean, repository: AiWorkspaceRepository, requestId: string, session: AiDevSession): Promise<void> {
    // Read before the first await, so the key belongs to the node that was active when the
    // instruction was given.
    const nodeKey = ChatVoiceTaskReceipts.activeNodeKey;
    if (nodeKey === null || !requestId.startsWith(voicePrefix) || !isCurrent()) return;
    const target = await repository.resolvePelkSessionTarget(session.id);
    if (!target || target.directory === '' || target.pelkSessionId === '') return;
    // Resolving the target took time, so the call is checked again before anything is stored.
    if (!isCurrent()) return;
    const binding = new ChatSessionBinding({
      threadId: '',
      nodeKey,
      nodeName: '',
      sessionId: session.id,
      pelkSessionId: target.pelkSessionId,
      title: resolveSpokenTaskTitle(session) ?? '',
      workDir: target.directory,
      sourceWorkDir: session.sourceWorkDir,
      agentName: session.agentName,
      boundAt: ChatVoiceTaskReceipts.now(),
    });
    // Stored before any outcome is known, hence `unknown` and not yet reported.
    await ChatVoiceTaskReceipts.insert(new ChatVoiceTaskReceipt(requestId, binding, 'unknown', false));
  }

  static async insert(receipt: ChatVoiceTaskReceipt): Promise<void> {
    await ChatVoiceTaskReceipts._write((list) => {
      // The receipt already stored wins, so recording the same request twice cannot reset its
      // status.
      if (list.some((r) => r.requestId === receipt.requestId)) return list;
      const next = [receipt, ...list];
      if (next.length > limit) {
        // Looks from the oldest end for a receipt that is both final and reported. With 31
        // entries, if index 27 qualifies and 28 to 30 do not, 27 goes; if none qualifies, the
        // oldest, index 30, goes.
        let drop = -1;
        for (let i = next.length - 1; i >= 0; i--) {
          if (isFinalVoiceTaskStatus(next[i]!.status) && next[i]!.reported) {
            drop = i;
            break;
          }
        }
        next.splice(drop >= 0 ? drop : next.length - 1, 1);
      }
      return next;
    });
    // Moves for a duplicate too, but not when the write fails, because the await above then
    // throws. `update` leaves it alone.
    ChatVoiceTaskReceipts.changed.value += 1;
  }

  /** Compare-and-set: replaces `expected` only while it is stored unchanged. */
  static update(expected: ChatVoiceTaskReceipt, next: ChatVoiceTaskReceipt): Promise<void> {
    return ChatVoiceTaskReceipts._write((list) => {
      const i = list.findIndex((r) => same(r, expected));
      // Someone else changed or removed the receipt first. The promise still resolves, so the
      // caller is not told that its change was dropped.
      if (i < 0) return list;
      const copy = [...list];
      copy[i] = next;
      return copy;
    });
  }

  static async list(): Promise<ChatVoiceTaskReceipt[]> {
    try {
      const raw = (await Preferences.getInstance()).getString(voiceTaskReceiptsKey);
      if (raw === null) return [];
      const decoded: unknown = JSON.parse(raw);
      if (!Array.isArray(decoded)) return [];
      return decoded
        .map((v) => asMap(v))
        .filter((m): m is JsonMap => m !== null)
        .map((m) => ChatVoiceTaskReceipt.fromJson(m))
        .slice(0, limit);
    } catch {
      // Unreadable storage counts as empty. One entry that `fromJson` rejects has the same effect
      // on the whole list, whereas entries that are not maps are merely skipped.
      return [];
    }
  }

  /**
   * Returns the receipt with its newest known status and leaves storing it to the caller. The same
   * object comes back when the receipt is final or the call is no longer current.
   */
  static async refresh(client: ApiClient, receipt: ChatVoiceTaskReceipt, isCurrent: () => boolean): Promise<ChatVoiceTaskReceipt> {
    if (!isCurrent() || isFinalVoiceTaskStatus(receipt.status)) return receipt;
    const answer = await PelkRequestLedgerHelper.inspectWithRetry(client, receipt.requestId, receipt.target.workDir, 'prompt', receipt.target.pelkSessionId, {
      includeTurnResult: true,
      isCurrent,
    });
    if (!isCurrent()) return receipt;
    // No answer at all means that the earlier status can no longer be vouched for, so it becomes
    // `unknown`.
    return answer ? receipt.observe(answer) : receipt.copyWith({ status: 'unknown' });
  }

  static async clear(): Promise<void> {
    // Queued like the writes, so an earlier insert still under way cannot bring the list back
    // after the removal.
    await ChatVoiceTaskReceipts._writes.run(async () => {
      await (await Preferences.getInstance()).remove(voiceTaskReceiptsKey);
    });
    ChatVoiceTaskReceipts.changed.value += 1;
  }

  private static _write(change: (list: ChatVoiceTaskReceipt[]) => ChatVoiceTaskReceipt[]): Promise<void> {
    return ChatVoiceTaskReceipts._writes.run(async () => {
      const prefs = await Preferences.getInstance();
      // The list must be read inside the queued task; read any earlier, it could miss a change
      // made by the write before it.
      const next = change(await ChatVoiceTaskReceipts.list());
      const ok = await prefs.setString(voiceTaskReceiptsKey, JSON.stringify(next.map((r) => r.toJson())));
      // A refused save becomes an error, so `insert` does not announce a receipt that was never
      // stored.
      if (!ok) throw new StateError('Could not save voice task receipts');
    });
  }
}
