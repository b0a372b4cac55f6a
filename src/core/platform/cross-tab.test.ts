/*
 * Checks that holders of one lock name run in turn, that shared locks can be listed and follow the
 * page's hide and show events, and that messages reach other channels but not their sender. Each
 * lock test first chooses a lock manager, with null standing for a browser without Web Locks. The
 * override, the channel and its listeners are module state, so they are reset after each test.
 */
import { holdSharedLock, listenToOtherTabs, lockNamesHeld, postToOtherTabs, resetCrossTabForTesting, setLockManagerForTesting, withCrossTabLock, type CrossTabMessage } from './cross-tab';
import { FakeWebLocks } from './web-locks-test-support';

afterEach(() => {
  setLockManagerForTesting(undefined);
  resetCrossTabForTesting();
});

describe('withCrossTabLock', () => {
  it('without Web Locks, runs the holders of one name one at a time, a failure freeing the next', async () => {
    setLockManagerForTesting(null);
    const order: string[] = [];
    let release: () => void = () => {};
    const first = withCrossTabLock('list', async () => {
      order.push('first in');
      await new Promise<void>((r) => (release = r));
      order.push('first out');
      throw new Error('refused');
    });
    const second = withCrossTabLock('list', async () => {
      order.push('second');
      return 2;
    });
    const other = withCrossTabLock('another', async () => order.push('another'));
    // The first body starts in a microtask, and `release` is a no-op until then. Awaiting the
    // other name lets it reach its pause, and shows that different names don't wait for each
    // other.
    await other;
    expect(order).toEqual(['first in', 'another']);
    release();
    // The failure reaches only its own caller: the queue starts the next holder whether the
    // previous one resolved or rejected.
    await expect(first).rejects.toThrow('refused');
    expect(await second).toBe(2);
    expect(order).toEqual(['first in', 'another', 'first out', 'second']);
  });

  it('asks the browser for the named lock where it has Web Locks', async () => {
    const asked: string[] = [];
    setLockManagerForTesting({ request: (name, run) => (asked.push(name), run()) });
    expect(await withCrossTabLock('pelk.list', async () => 'ran')).toBe('ran');
    expect(asked).toEqual(['pelk.list']);
  });
});

describe('shared locks', () => {
  it('are listed by prefix while held, in every tab, and gone once released', async () => {
    setLockManagerForTesting(new FakeWebLocks());
    const releaseA = holdSharedLock('open.a');
    const releaseB = holdSharedLock('open.b');
    const other = withCrossTabLock('list', async () => [...((await lockNamesHeld('open.')) ?? [])].sort());
    expect(await other).toEqual(['open.a', 'open.b']);
    releaseB();
    // Releasing only resolves the promise that holds the lock, and the lock goes in a later turn,
    // so the list is polled.
    await vi.waitFor(async () => expect(await lockNamesHeld('open.')).toEqual(new Set(['open.a'])));
    releaseA();
  });

  it('are let go while the page is in the back-forward cache and taken again when it is shown', async () => {
    const page = new EventTarget();
    // Must come before `holdSharedLock`, which looks up `window` when called to register its page
    // listeners.
    vi.stubGlobal('window', page);
    try {
      setLockManagerForTesting(new FakeWebLocks());
      const held = async (): Promise<string[]> => [...((await lockNamesHeld('open.')) ?? [])].sort();
      const release = holdSharedLock('open.a');
      expect(await held()).toEqual(['open.a']);
      // the first pageshow of a load finds the lock taken, and asks for no second one
      page.dispatchEvent(new Event('pageshow'));
      page.dispatchEvent(new Event('pagehide'));
      await vi.waitFor(async () => expect(await held()).toEqual([]));
      page.dispatchEvent(new Event('pageshow'));
      // The repeated event must not request a second lock: it would replace the stored release
      // function, and the first lock could then never be let go.
      page.dispatchEvent(new Event('pageshow'));
      expect(await held()).toEqual(['open.a']);
      release();
      await vi.waitFor(async () => expect(await held()).toEqual([]));
      page.dispatchEvent(new Event('pageshow'));
      expect(await held()).toEqual([]);
    } finally {
      vi.unstubAllGlobals();
    }
  });

  it('without Web Locks, hold nothing and list nothing', async () => {
    setLockManagerForTesting(null);
    holdSharedLock('open.a')();
    // Null means the locks can't be listed, which differs from an empty set, where none are held.
    expect(await lockNamesHeld('open.')).toBeNull();
  });
});

describe('messages between tabs', () => {
  it('reach a page on another channel of the same name, not the sender', async () => {
    const heard: CrossTabMessage[] = [];
    const stop = listenToOtherTabs((m) => heard.push(m));
    // A second channel object of the same name acts as another tab, since a BroadcastChannel skips
    // only the object that posted.
    const otherTab = new BroadcastChannel('pelk.tabs');
    const heardThere: unknown[] = [];
    otherTab.onmessage = (e: MessageEvent<unknown>) => heardThere.push(e.data);
    postToOtherTabs({ kind: 'erased' });
    otherTab.postMessage({ kind: 'changed', topic: 'server-list' });
    otherTab.postMessage({ kind: 'bogus' });
    await vi.waitFor(() => expect(heardThere).toEqual([{ kind: 'erased' }]));
    await vi.waitFor(() => expect(heard).toEqual([{ kind: 'changed', topic: 'server-list' }]));
    stop();
    otherTab.close();
  });
});
