import { afterEach, describe, expect, it, vi } from 'vitest';
import { FakeIndexedDb, type FakePage } from './fake-indexed-db-test-support';
import { IndexedDbSealedValueStore, type SealedValue, type SealedValueStore } from './sealed-value-store';

const sealed = (n: number): SealedValue => ({ iv: new Uint8Array([n]), data: new Uint8Array([n, n]) });
const key = (name: string): CryptoKey => ({ name }) as unknown as CryptoKey;

/** A page of the origin with its own store, told of its pagehide and pageshow by the test. */
function openPage(idb: FakeIndexedDb): { page: FakePage; store: IndexedDbSealedValueStore; events: EventTarget } {
  const page = idb.page();
  const events = new EventTarget();
  return { page, events, store: new IndexedDbSealedValueStore(page.factory, events) };
}

/** Settles to whether `work` has ended, without waiting for it. */
async function ended(work: Promise<unknown>): Promise<boolean> {
  let over = false;
  void work.then(
    () => (over = true),
    () => (over = true),
  );
  await new Promise((resolve) => setTimeout(resolve, 0));
  return over;
}

describe('the sealed store when its page is left during a transaction', () => {
  // What the page left had running when it was frozen into the back-forward cache.
  const running: [string, (store: SealedValueStore) => Promise<unknown>][] = [
    ['a write', (s) => s.put('token', sealed(9))],
    ['a write of several values', (s) => s.putAll([['token', sealed(9)], ['other', sealed(8)]])],
    ['a removal', (s) => s.delete('old')],
    ['the clearing of every value', (s) => s.clear()],
    ['the first key being stored', (s) => s.keyOr(key('first'))],
    ['a read', (s) => s.get('token')],
    ['a read of every value', (s) => s.entries()],
  ];

  it.each(running)('holds up no later page: %s', async (_what, start) => {
    const idb = new FakeIndexedDb();
    const left = openPage(idb);
    await left.store.put('old', sealed(1));
    void start(left.store);
    // Frozen before the page's script heard any answer of that transaction.
    left.page.freeze();
    const next = openPage(idb);
    await next.store.put('fresh', sealed(2));
    expect(await next.store.get('fresh')).toEqual(sealed(2));
    await expect(next.store.keyOr(key('next'))).resolves.toBeDefined();
  });

  it('lands the frozen page’s write: the next page reads it', async () => {
    const idb = new FakeIndexedDb();
    const left = openPage(idb);
    void left.store.put('token', sealed(9));
    left.page.freeze();
    expect(await openPage(idb).store.get('token')).toEqual(sealed(9));
  });

  it('gives two pages starting at once the same key', async () => {
    const idb = new FakeIndexedDb();
    const [a, b] = [openPage(idb), openPage(idb)];
    const keys = await Promise.all([a.store.keyOr(key('a')), b.store.keyOr(key('b'))]);
    expect(keys[1]).toBe(keys[0]);
    await expect(openPage(idb).store.keyOr(key('c'))).resolves.toBe(keys[0]);
  });
});

describe('the sealed store across pagehide and pageshow', () => {
  afterEach(() => vi.unstubAllGlobals());

  it.each([
    ['pageshow', () => undefined],
    // A page that went on hidden without a pageshow: seen again.
    ['visibilitychange', () => vi.stubGlobal('document', { visibilityState: 'visible' })],
  ])('closes its connection once the write in flight is done, starts nothing while hidden, and opens anew on %s', async (shown, seen) => {
    const idb = new FakeIndexedDb();
    const { page, store, events } = openPage(idb);
    await store.get('token');
    const write = store.put('token', sealed(1));
    // Its transaction has started and not ended when the page goes.
    expect(await ended(write)).toBe(false);
    events.dispatchEvent(new Event('pagehide'));
    await write;
    expect(idb.stores.get('values')?.get('token')).toEqual(sealed(1));
    expect(page.connections.map((c) => c.closed)).toEqual([true]);

    // A save asked for while hidden is not dropped: it waits for the page to show again.
    const later = store.put('later', sealed(2));
    await openPage(idb).store.put('elsewhere', sealed(3));
    expect(await ended(later)).toBe(false);
    expect(idb.stores.get('values')?.has('later')).toBe(false);

    // Still hidden: not seen again.
    vi.stubGlobal('document', { visibilityState: 'hidden' });
    events.dispatchEvent(new Event('visibilitychange'));
    expect(await ended(later)).toBe(false);

    seen();
    events.dispatchEvent(new Event(shown));
    await later;
    expect(idb.stores.get('values')?.get('later')).toEqual(sealed(2));
    expect(page.connections.map((c) => c.closed)).toEqual([true, false]);
  });

  it.each([
    ['another page asks for a newer version', (page: FakePage) => page.askNewerVersion()],
    ['the browser closes the connection', (page: FakePage) => page.closeConnections()],
  ])('opens anew on the next use when %s', async (_what, shut) => {
    const idb = new FakeIndexedDb();
    const { page, store } = openPage(idb);
    await store.put('token', sealed(1));
    shut(page);
    await expect.poll(() => page.connections[0]?.closed).toBe(true);
    await expect.poll(async () => (await store.get('token'))?.data).toEqual(sealed(1).data);
    expect(page.connections).toHaveLength(2);
  });
});
