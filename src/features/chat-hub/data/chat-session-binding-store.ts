/*
 * Keeps a short, newest-first list of the coding sessions each assistant thread has worked with,
 * and finds one again by number, name or loose wording. Reads answer from a list in memory that is
 * loaded on first use and loaded again after another tab changes the key. Each change is a
 * function on a list: it is applied to memory at once, then, in a queue and under a lock shared
 * between tabs, to the list as freshly read from the preferences. The same normalizing step runs
 * on loading and on both sides of a write, so order and limits hold in memory and in storage.
 */
import type { ServerConnection } from '../../../core/models/server-connection';
import { withCrossTabLock } from '../../../core/platform/cross-tab';
import { Preferences } from '../../../core/platform/preferences';
import { SerializedWriteQueue } from '../../../core/storage/serialized-write-queue';
import { StorageService } from '../../../core/storage/storage-service';
import { DateTimeValue } from '../../../core/utils/date-time';
import { asMap } from '../../../core/utils/json-read';
import { trimText } from '../../../core/utils/text';
import type { AiDevSession } from '../../ai-workspace';
import { ChatSessionBinding } from '../models/chat-session-binding';
import { namesTarget } from './chat-target-names';
import { chatSessionBindingsKey } from './chat-thread-store';

/**
 * Counted over all nodes together, so a thread that uses two nodes still keeps five bindings and
 * not ten.
 */
const perThread = 5;
const overall = 60;
/**
 * Cut from the query only, wherever they occur, and not from the names. With the title 登录任务, the
 * query 登录任务怎么样 shrinks to 登录, which the title still contains.
 */
const fillerWords = ['查看', '看看', '检查', '刚才', '最近', '那个', '这个', '的', '编码', '隔离', '会话', '任务', '进度', '状态', '输出', '跑完了吗', '做完了吗', '怎么样'];
const fillerMarks = /[\t\n\v\f\r \u00a0\u1680\u2000-\u200a\u2028\u2029\u202f\u205f\u3000\ufeff，。！？,!?「」『』"“”]/g;

/**
 * "/w/api-svc" gives "api-svc". A path ending in a slash gives an empty string, which the lookups
 * below do not match.
 */
const lastSegment = (path: string): string => path.split('/').pop() ?? '';
/**
 * No match and several matches both give null, so an ambiguous query does not pick a session by
 * chance.
 */
const one = <T>(items: readonly T[]): T | null => (items.length === 1 ? items[0]! : null);
/**
 * Identity leaves out time, title and paths, so binding a session again replaces its entry even
 * when those have changed.
 */
const sameEntry = (a: ChatSessionBinding, b: ChatSessionBinding): boolean =>
  a.threadId === b.threadId && a.nodeKey === b.nodeKey && a.sessionId === b.sessionId;

/** Newest first, one entry per thread, node and session, at most 5 per thread and 60 in all. */
export function _normalizeBindings(list: readonly ChatSessionBinding[]): ChatSessionBinding[] {
  // Sorting a copy leaves the caller's list alone. With the newest first, the first of several
  // equal entries is the one to keep; for equal times the given order stays, so a binding put in
  // front wins.
  const sorted = [...list].sort((a, b) => b.boundAt.compareTo(a.boundAt));
  const taken: ChatSessionBinding[] = [];
  const perThreadCount = new Map<string, number>();
  for (const b of sorted) {
    if (taken.some((t) => sameEntry(t, b))) continue;
    const n = perThreadCount.get(b.threadId) ?? 0;
    // Skips only this entry, because older entries of other threads may still follow.
    if (n >= perThread) continue;
    perThreadCount.set(b.threadId, n + 1);
    taken.push(b);
    if (taken.length >= overall) break;
  }
  return taken;
}

export interface ChatSessionBindingStoreOptions {
  now?: () => DateTimeValue;
}

/**
 * Text that is not a JSON array gives an empty list, while one bad entry costs only itself. An
 * entry needs a thread, a node key and a session number above zero.
 */
function decodeBindings(raw: string | null): ChatSessionBinding[] {
  if (raw === null || trimText(raw) === '') return [];
  try {
    const decoded = JSON.parse(raw) as unknown;
    if (!Array.isArray(decoded)) return [];
    return decoded
      .map((v) => asMap(v))
      .filter((m) => m !== null)
      .map((m) => ChatSessionBinding.fromJson(m))
      .filter((b) => b.threadId !== '' && b.nodeKey !== '' && b.sessionId > 0);
  } catch {
    return [];
  }
}

/**
 * Tabs exclude each other only while they use the same lock name.
 */
const bindingsLock = 'pelk.chat_hub.session_bindings';

/**
 * The coding sessions each assistant thread works with, per node, kept in the
 * preferences. A write starts from the list as stored now and applies only its
 * own change, so another tab's bindings stay; another tab's write makes the
 * next read load the list again.
 */
export class ChatSessionBindingStore {
  private _list: ChatSessionBinding[] = [];
  private _loaded = false;
  /**
   * The read in progress, shared by callers that arrive at the same time. An outside change clears
   * it so that the next caller starts a new read.
   */
  private _loading: Promise<void> | null = null;
  private readonly _writes = new SerializedWriteQueue();
  private readonly now: () => DateTimeValue;

  constructor(o: ChatSessionBindingStoreOptions = {}) {
    this.now = o.now ?? (() => DateTimeValue.now());
  }

  /** The key under which the active node's bindings are kept. */
  static resolveActiveNodeKey(nodeName: string, servers: readonly ServerConnection[] = StorageService.getServerList()): string {
    // With an address, a saved server's id is preferred, so the bindings stay under one key when
    // that server is reached over another of its transports. An unsaved address is its own key,
    // and without an address the name decides.
    const url = trimText(StorageService.activeServerUrl);
    if (url === '') {
      const name = trimText(nodeName);
      return name !== '' ? `name:${name}` : 'default';
    }
    const saved = servers.find((s) => trimText(s.url) === url || s.transports.some((t) => trimText(t.url) === url));
    const id = trimText(saved?.id);
    return id !== '' ? `server:${id}` : `url:${url}`;
  }

  private _ensureLoaded(): Promise<void> {
    if (this._loaded) return Promise.resolve();
    this._loading ??= this._read();
    return this._loading;
  }

  /**
   * The listener must be added only once, although `_read` runs again after each outside change.
   */
  private _watching = false;

  private async _read(): Promise<void> {
    let list: ChatSessionBinding[];
    try {
      const prefs = await Preferences.getInstance();
      if (!this._watching) {
        this._watching = true;
        prefs.onOutsideChange((key) => {
          // A null key does not say what changed, so it counts as a change to this list too.
          if (key !== null && key !== chatSessionBindingsKey) return;
          // Only marks the list as outdated; the next call that needs it does the reading.
          this._loaded = false;
          this._loading = null;
        });
      }
      list = decodeBindings(prefs.getString(chatSessionBindingsKey));
    } catch {
      // Unreadable preferences count as an empty list, so the store goes on working in memory.
      list = [];
    }
    // `clearAll` can mark the store as loaded while a read is still waiting. Its empty list must
    // then not be overwritten by the older stored one.
    if (!this._loaded) {
      this._list = _normalizeBindings(list);
      this._loaded = true;
    }
  }

  /** Applies `change` to this tab's list at once and, under the lock every tab shares, to the list as stored now. */
  private _persist(change: (list: ChatSessionBinding[]) => ChatSessionBinding[]): Promise<void> {
    // `change` runs twice, on two lists that may differ, so it has to find entries by their
    // identity and not by position.
    this._list = _normalizeBindings(change(this._list));
    // The queue keeps this store's writes in call order, and the lock keeps another tab from
    // writing between the read and the write below.
    return this._writes.run(() =>
      withCrossTabLock(bindingsLock, async () => {
        try {
          const prefs = await Preferences.getInstance();
          // The fresh read is what preserves another tab's bindings; a cached value could lack
          // them, and writing it back would delete them.
          const next = _normalizeBindings(change(decodeBindings(await prefs.readFreshString(chatSessionBindingsKey))));
          if (next.length === 0) await prefs.remove(chatSessionBindingsKey);
          else await prefs.setString(chatSessionBindingsKey, JSON.stringify(next.map((b) => b.toJson())));
          // Memory takes over the merged list, including what other tabs had added.
          this._list = next;
        } catch {
          // the in-memory list stays current for the rest of the process
        }
      }),
    );
  }

  async bindSession(threadId: string, nodeKey: string, nodeName: string, session: AiDevSession, pelkSessionId = ''): Promise<ChatSessionBinding | null> {
    await this._ensureLoaded();
    const thread = trimText(threadId);
    const node = trimText(nodeKey);
    // The same conditions as for stored entries, so nothing is bound here that the next load would
    // drop.
    if (thread === '' || node === '' || session.id <= 0) return null;
    // The earlier entry is looked up for its Pelk session id: bound first with ses_x and then
    // without an id, the session keeps ses_x.
    const index = this._list.findIndex((b) => b.threadId === thread && b.nodeKey === node && b.sessionId === session.id);
    const previous = index >= 0 ? this._list[index]! : null;
    if (index >= 0) this._list.splice(index, 1);
    const given = trimText(pelkSessionId);
    const binding = new ChatSessionBinding({
      threadId: thread,
      nodeKey: node,
      nodeName: trimText(nodeName),
      sessionId: session.id,
      pelkSessionId: given !== '' ? given : (previous?.pelkSessionId ?? ''),
      title: trimText(session.title),
      workDir: trimText(session.workDir),
      sourceWorkDir: trimText(session.sourceWorkDir),
      worktreeBranch: trimText(session.worktreeBranch),
      projectId: session.projectId,
      agentName: trimText(session.agentName),
      boundAt: this.now(),
    });
    this._list.unshift(binding);
    // Removes the stored copy of this entry and puts the new one in front; the other entries pass
    // through unchanged.
    await this._persist((list) => [binding, ...list.filter((b) => !sameEntry(b, binding))]);
    return binding;
  }

  async getRecentBindings(threadId: string, nodeKey: string): Promise<ChatSessionBinding[]> {
    const thread = trimText(threadId);
    if (thread === '') return [];
    await this._ensureLoaded();
    const node = trimText(nodeKey);
    // A blank node key means bindings on any node. The list is already newest first, so the cut
    // keeps the latest.
    return this._list.filter((b) => b.threadId === thread && (node === '' || b.nodeKey === node)).slice(0, perThread);
  }

  async getBinding(threadId: string, nodeKey: string): Promise<ChatSessionBinding | null> {
    return (await this.getRecentBindings(threadId, nodeKey))[0] ?? null;
  }

  /**
   * Goes from strict to loose: number, exact name, a name the query mentions, then the query
   * without its filler words. Each step that compares names accepts only a single match and
   * otherwise leaves the decision to the next.
   */
  async findBindingByQuery(threadId: string, nodeKey: string, query: string): Promise<ChatSessionBinding | null> {
    const q = trimText(query).toLowerCase();
    if (q === '') return null;
    const recent = await this.getRecentBindings(threadId, nodeKey);
    if (recent.length === 0) return null;
    // Takes the first number in the text, so "看看 #12 的进度" looks for session 12. A number that fits
    // no binding does not end the search, since names can hold digits too.
    const digits = /#?(\d+)/.exec(q);
    if (digits) {
      const id = Number(digits[1]);
      const hit = recent.find((b) => b.sessionId === id);
      if (hit) return hit;
    }
    const names = (b: ChatSessionBinding): string[] =>
      [b.title, b.worktreeBranch, b.workDir !== '' ? lastSegment(b.workDir) : ''].filter((n) => n !== '');
    const exact = one(recent.filter((b) => names(b).some((n) => n.toLowerCase() === q)));
    if (exact) return exact;
    const named = one(recent.filter((b) => names(b).some((n) => namesTarget(q, n))));
    if (named) return named;
    let rest = q;
    for (const w of fillerWords) rest = rest.split(w).join('');
    rest = trimText(rest.replace(fillerMarks, ''));
    // A single leftover character would fit too many titles by chance.
    if (rest.length < 2) return null;
    // A title may contain the words or be contained in them, a branch must contain them, and a
    // folder name must equal them. If 登录页 fits two titles, the answer is null.
    return one(
      recent.filter((b) => {
        const title = b.title.toLowerCase();
        return (
          (title !== '' && (title.includes(rest) || rest.includes(title))) ||
          (b.worktreeBranch !== '' && b.worktreeBranch.toLowerCase().includes(rest)) ||
          (b.workDir !== '' && lastSegment(b.workDir).toLowerCase() === rest)
        );
      }),
    );
  }

  async clearBinding(threadId: string, nodeKey: string, sessionId: number): Promise<boolean> {
    const thread = trimText(threadId);
    const node = trimText(nodeKey);
    if (thread === '' || node === '') return false;
    await this._ensureLoaded();
    const keep = (b: ChatSessionBinding): boolean => !(b.threadId === thread && b.nodeKey === node && b.sessionId === sessionId);
    // Nothing to remove means no write, and the caller learns it from the false.
    if (this._list.every(keep)) return false;
    await this._persist((list) => list.filter(keep));
    return true;
  }

  async clearThread(threadId: string): Promise<void> {
    const thread = trimText(threadId);
    if (thread === '') return;
    await this._ensureLoaded();
    const keep = (b: ChatSessionBinding): boolean => b.threadId !== thread;
    // A thread without bindings causes no write.
    if (!this._list.every(keep)) await this._persist((list) => list.filter(keep));
  }

  async clearAll(): Promise<void> {
    this._list = [];
    // Counts as loaded without a read, as the stored entries are about to go anyway.
    this._loaded = true;
    // The change ignores the list it is given, so bindings other tabs stored go too, and the empty
    // result removes the key.
    await this._persist(() => []);
  }
}
