// Other tabs of the web build share this origin's store. Writes of a shared
// list take a Web Lock so two tabs never interleave a read and its write, and
// a tab tells the others what it changed over a BroadcastChannel. In the
// shells there is one WebView: the lock still orders the writes, and nobody
// else hears the messages.

/** What one tab tells the others. */
export type CrossTabMessage =
  | { readonly kind: 'changed'; readonly topic: string }
  | { readonly kind: 'erased' };

type CrossTabListener = (message: CrossTabMessage) => void;

interface LockManagerLike {
  request<T>(name: string, run: () => Promise<T>): Promise<T>;
}

/** A lock the Web Locks API lists: held or asked for. */
interface LockInfoLike {
  readonly name?: string;
}

/** The Web Locks API's shared locks and its list of the locks of this browser. */
export interface WebLocksLike extends LockManagerLike {
  request<T>(name: string, run: () => Promise<T>): Promise<T>;
  request<T>(name: string, options: { readonly mode: 'shared' }, run: () => Promise<T>): Promise<T>;
  query(): Promise<{ readonly held?: readonly LockInfoLike[]; readonly pending?: readonly LockInfoLike[] }>;
}

const channelName = 'pelk.tabs';
const listeners = new Set<CrossTabListener>();
let channel: BroadcastChannel | null = null;
let lockManagerOverride: LockManagerLike | null | undefined;
const localTails = new Map<string, Promise<unknown>>();

function lockManager(): LockManagerLike | null {
  if (lockManagerOverride !== undefined) return lockManagerOverride;
  const nav = typeof navigator === 'undefined' ? undefined : (navigator as { locks?: LockManagerLike });
  return nav?.locks && typeof nav.locks.request === 'function' ? nav.locks : null;
}

function webLocks(): WebLocksLike | null {
  const locks = lockManager() as Partial<WebLocksLike> | null;
  return locks !== null && typeof locks.query === 'function' ? (locks as WebLocksLike) : null;
}

function isMessage(data: unknown): data is CrossTabMessage {
  if (data === null || typeof data !== 'object') return false;
  const kind = (data as { kind?: unknown }).kind;
  if (kind === 'erased') return true;
  return kind === 'changed' && typeof (data as { topic?: unknown }).topic === 'string';
}

function openChannel(): BroadcastChannel | null {
  if (channel !== null) return channel;
  if (typeof BroadcastChannel !== 'function') return null;
  try {
    channel = new BroadcastChannel(channelName);
  } catch {
    return null;
  }
  // Node's channel would keep the process alive (tests); browsers have no `unref`.
  (channel as { unref?: () => void }).unref?.();
  channel.onmessage = (event: MessageEvent<unknown>) => {
    if (!isMessage(event.data)) return;
    for (const listener of [...listeners]) listener(event.data);
  };
  return channel;
}

/**
 * Runs `run` while holding the lock `name`: across tabs through the Web Locks
 * API where the browser has it, else within this page. Not reentrant.
 */
export function withCrossTabLock<T>(name: string, run: () => Promise<T>): Promise<T> {
  const locks = lockManager();
  if (locks !== null) return locks.request(name, run);
  const before = localTails.get(name) ?? Promise.resolve();
  const result = before.then(run, run);
  const tail = result.then(
    () => undefined,
    () => undefined,
  );
  localTails.set(name, tail);
  void tail.then(() => {
    if (localTails.get(name) === tail) localTails.delete(name);
  });
  return result;
}

/**
 * Holds the shared lock `name` until the returned function is called; a closed
 * or crashed tab's locks go with it. Nothing where Web Locks are missing.
 *
 * A page the browser keeps in its back-forward cache shows nothing, and one
 * that holds a lock is not restored, so the lock goes on `pagehide` and is
 * taken again on `pageshow`.
 */
export function holdSharedLock(name: string): () => void {
  const locks = webLocks();
  if (locks === null) return () => undefined;
  let letGo: (() => void) | null = null;
  const take = (): void => {
    if (letGo !== null) return;
    const held = new Promise<void>((resolve) => (letGo = resolve));
    void locks.request(name, { mode: 'shared' }, () => held).catch(() => undefined);
  };
  const drop = (): void => {
    letGo?.();
    letGo = null;
  };
  const page = typeof window === 'undefined' ? null : window;
  take();
  page?.addEventListener('pagehide', drop);
  page?.addEventListener('pageshow', take);
  return () => {
    page?.removeEventListener('pagehide', drop);
    page?.removeEventListener('pageshow', take);
    drop();
  };
}

/**
 * The names starting with `prefix` of the locks held, or asked for, in every
 * tab of this browser; null where Web Locks are missing or cannot be listed.
 */
export async function lockNamesHeld(prefix: string): Promise<Set<string> | null> {
  const locks = webLocks();
  if (locks === null) return null;
  try {
    const listed = await locks.query();
    const names = new Set<string>();
    for (const lock of [...(listed.held ?? []), ...(listed.pending ?? [])]) {
      if (typeof lock.name === 'string' && lock.name.startsWith(prefix)) names.add(lock.name);
    }
    return names;
  } catch {
    return null;
  }
}

/** Tells the other tabs; never this one. */
export function postToOtherTabs(message: CrossTabMessage): void {
  try {
    openChannel()?.postMessage(message);
  } catch {
    // A closed or refused channel leaves the other tabs to their own reads.
  }
}

/** Hears what other tabs post; the returned function stops it. */
export function listenToOtherTabs(listener: CrossTabListener): () => void {
  openChannel();
  listeners.add(listener);
  return () => {
    listeners.delete(listener);
  };
}

/** Uses `locks` (null: no Web Locks) in place of the browser's; undefined puts the browser's back. */
export function setLockManagerForTesting(locks: LockManagerLike | null | undefined): void {
  lockManagerOverride = locks;
}

/** Closes the channel and forgets every listener. */
export function resetCrossTabForTesting(): void {
  listeners.clear();
  channel?.close();
  channel = null;
  localTails.clear();
}

/** Hands `message` to this page's listeners, as if another tab had posted it. */
export function deliverFromOtherTabForTesting(message: CrossTabMessage): void {
  for (const listener of [...listeners]) listener(message);
}
