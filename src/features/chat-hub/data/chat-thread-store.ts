import { AppLifecycle } from '../../../core/platform/app-lifecycle';
import { afterPaint } from '../../../core/platform/next-task';
import { Preferences } from '../../../core/platform/preferences';
import { SerializedWriteQueue } from '../../../core/storage/serialized-write-queue';
import { fnv1a32, toHex32 } from '../../../shared/utils/hash32';
import { asMap } from '../../../core/utils/json-read';
import type { ChatHubMessage } from '../models/chat-hub-message';
import { ChatThreadSession } from '../models/chat-thread-session';

export const chatThreadsKey = 'pelk.chat_hub.threads_v1';
export const chatImageKeyPrefix = 'pelk.chat_hub.img.';
export const chatImageRefScheme = 'pelk-chat-img://';
export const legacyChatThreadsKey = 'chat_hub_threads_v2';
export const chatSessionBindingsKey = 'pelk.chat_hub.session_bindings_v1';
export const siteBuilderSessionsKey = 'pelk.site_builder.sessions_v1';

const maxThreads = 20;
const maxImages = 12;

/** Eight hex digits of the FNV-1a hash, "_" and the length in UTF-16 units. */
export function _fnv1aHex(dataUrl: string): string {
  return `${toHex32(fnv1a32(dataUrl))}_${dataUrl.length}`;
}

function hasImage(m: ChatHubMessage): boolean {
  return m.imageDataUrl !== null && m.imageDataUrl !== '';
}

/** The first 20 threads; only the 12 newest images (threads in order, messages newest first) stay. */
export function _boundThreadsAndImages(threads: readonly ChatThreadSession[]): ChatThreadSession[] {
  let budget = maxImages;
  return threads.slice(0, maxThreads).map((thread) => {
    const messages = [...thread.messages];
    for (let i = messages.length - 1; i >= 0; i--) {
      const m = messages[i]!;
      if (!hasImage(m)) continue;
      if (budget > 0) budget--;
      else messages[i] = m.withImage(null);
    }
    return thread.copyWith({ messages });
  });
}

class StoreWriteRefused extends Error {}

/** The newest list waiting for an idle moment, and the callers waiting for it to land. */
interface PendingSave {
  threads: readonly ChatThreadSession[];
  waiting: ((ok: boolean) => void)[];
  stopHideWatch: () => void;
}

type IdleWindow = { requestIdleCallback?: (run: () => void, o: { timeout: number }) => number };

/** Runs `run` once the page is idle after its next paint; without idle callbacks (WebKit), right after the paint. */
function afterPaintWhenIdle(run: () => void): void {
  void afterPaint().then(() => {
    const w = (typeof window === 'undefined' ? {} : window) as IdleWindow;
    if (typeof w.requestIdleCallback === 'function') w.requestIdleCallback(run, { timeout: idleSaveTimeoutMs });
    else run();
  });
}

const idleSaveTimeoutMs = 1000;

async function mustWrite(ok: Promise<boolean>, what: string): Promise<void> {
  if (!(await ok)) throw new StoreWriteRefused(what);
}

/**
 * The assistant's threads in the preferences, images stored apart under keys
 * derived from their content. Saves and clears run one at a time.
 */
export class ChatThreadStore {
  private constructor() {}

  static readonly _queue = new SerializedWriteQueue();
  private static _pending: PendingSave | null = null;

  static save(threads: readonly ChatThreadSession[]): Promise<boolean> {
    // A list put off for an idle moment goes first, so the order of the writes is the order of the calls.
    ChatThreadStore.flushPending();
    return ChatThreadStore._write(threads);
  }

  /**
   * Saves the list once the page is idle after its next paint: writing every thread out
   * is a long task, and the end of an answer is already one. A later call replaces the
   * list waiting; hiding the page (or the app going to the background) writes it at once.
   */
  static saveWhenIdle(threads: readonly ChatThreadSession[]): Promise<boolean> {
    const shown = AppLifecycle.state;
    // A page already in the background may not get to its idle moment.
    if (shown !== null && shown !== 'resumed') return ChatThreadStore.save(threads);
    return new Promise<boolean>((resolve) => {
      const pending = ChatThreadStore._pending;
      if (pending !== null) {
        pending.threads = threads;
        pending.waiting.push(resolve);
        return;
      }
      const stopHideWatch = AppLifecycle.addListener((state) => {
        if (state !== 'resumed') ChatThreadStore.flushPending();
      });
      ChatThreadStore._pending = { threads, waiting: [resolve], stopHideWatch };
      afterPaintWhenIdle(() => ChatThreadStore.flushPending());
    });
  }

  /** Starts the write of a list still waiting for its idle moment. */
  static flushPending(): void {
    const pending = ChatThreadStore._pending;
    if (pending === null) return;
    ChatThreadStore._pending = null;
    pending.stopHideWatch();
    void ChatThreadStore._write(pending.threads).then((ok) => {
      for (const done of pending.waiting) done(ok);
    });
  }

  private static _write(threads: readonly ChatThreadSession[]): Promise<boolean> {
    return ChatThreadStore._queue.run(() => ChatThreadStore._save(threads).then(
      () => true,
      () => false,
    ));
  }

  private static async _save(threads: readonly ChatThreadSession[]): Promise<void> {
    const prefs = await Preferences.getInstance();
    const referenced = new Set<string>();
    const stored: ChatThreadSession[] = [];
    for (const thread of _boundThreadsAndImages(threads)) {
      const messages: ChatHubMessage[] = [];
      for (const m of thread.messages) {
        const image = m.imageDataUrl ?? '';
        if (image.startsWith('data:')) {
          const hash = _fnv1aHex(image);
          const key = chatImageKeyPrefix + hash;
          referenced.add(key);
          if (!prefs.containsKey(key)) await mustWrite(prefs.setString(key, image), key);
          messages.push(m.withImage(chatImageRefScheme + hash));
        } else {
          if (image.startsWith(chatImageRefScheme)) referenced.add(chatImageKeyPrefix + image.slice(chatImageRefScheme.length));
          messages.push(m);
        }
      }
      stored.push(thread.copyWith({ messages }));
    }
    // The list goes first: if it is refused, the old list keeps every image it points to.
    await mustWrite(prefs.setString(chatThreadsKey, JSON.stringify(stored.map((t) => t.toJson()))), chatThreadsKey);
    for (const key of prefs.getKeys()) {
      if (key.startsWith(chatImageKeyPrefix) && !referenced.has(key)) await prefs.remove(key);
    }
  }

  static async load(): Promise<ChatThreadSession[]> {
    ChatThreadStore.flushPending();
    await ChatThreadStore._queue.run(() => undefined);
    try {
      const prefs = await Preferences.getInstance();
      const raw = prefs.getString(chatThreadsKey);
      if (raw === null || raw === '') return [];
      const decoded = JSON.parse(raw) as unknown;
      if (!Array.isArray(decoded)) return [];
      return decoded
        .map((e) => asMap(e))
        .filter((e) => e !== null)
        .map((e) => {
          const thread = ChatThreadSession.fromJson(e);
          const messages = thread.messages.map((m) => {
            const image = m.imageDataUrl ?? '';
            if (!image.startsWith(chatImageRefScheme)) return m;
            const data = prefs.getString(chatImageKeyPrefix + image.slice(chatImageRefScheme.length));
            return data !== null && data !== '' ? m.withImage(data) : m;
          });
          return thread.copyWith({ messages });
        });
    } catch {
      return [];
    }
  }

  static clear(): Promise<void> {
    ChatThreadStore.flushPending();
    return ChatThreadStore._queue.run(async () => {
      const prefs = await Preferences.getInstance();
      const keys = [chatThreadsKey, legacyChatThreadsKey, chatSessionBindingsKey, siteBuilderSessionsKey];
      for (const key of prefs.getKeys()) if (key.startsWith(chatImageKeyPrefix)) keys.push(key);
      for (const key of keys) await mustWrite(prefs.remove(key), key);
    });
  }
}
