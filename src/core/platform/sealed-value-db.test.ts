/*
 * Checks that a database opening started ahead of the store is handed to one store, let go when it
 * can no longer serve, and not started where it would be of no use. The first suite answers
 * openings by hand, so a test picks the moment of success or failure and counts openings in
 * between. The second runs on a fake with pages and connections, to see which connections close
 * when another page deletes the database. The early opening is held in module state, so tests load
 * the modules afresh before using them.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FakeIndexedDb } from './fake-indexed-db-test-support';

interface FakeRequest {
  result: unknown;
  error: Error | null;
  onsuccess: (() => void) | null;
  onerror: (() => void) | null;
  onupgradeneeded?: (() => void) | null;
}

/** An IndexedDB with one database whose openings the test answers by hand. */
function fakeIndexedDb() {
  // Object store name to its entries. Nothing here writes an entry, so reads answer undefined,
  // which the store turns into null.
  const stores = new Map<string, Map<string, unknown>>();
  const answer = (req: FakeRequest, result: unknown): FakeRequest => {
    req.result = result;
    // The caller sets onsuccess only after it has the request back, so answering synchronously
    // would find no handler.
    queueMicrotask(() => req.onsuccess?.());
    return req;
  };
  const db = {
    objectStoreNames: { contains: (n: string) => stores.has(n) },
    createObjectStore: (n: string) => stores.set(n, new Map()),
    transaction: (n: string) => {
      const tx = {
        oncomplete: null as (() => void) | null,
        objectStore: () => ({ get: (k: string) => answer({ result: undefined, error: null, onsuccess: null, onerror: null }, stores.get(n)?.get(k)) }),
        // The transaction completes only if the store commits it. The timer runs after the
        // microtasks that answer the reads, so completion comes last.
        commit: () => setTimeout(() => tx.oncomplete?.(), 0),
      };
      return tx;
    },
  };
  const openings: FakeRequest[] = [];
  const factory = {
    open: vi.fn((_name: string, _version?: number) => {
      // The result is there from the start because the upgrade handler reads it before onsuccess
      // fires.
      const req: FakeRequest = { result: db, error: null, onsuccess: null, onerror: null, onupgradeneeded: null };
      openings.push(req);
      return req;
    }),
  };
  return {
    factory: factory as unknown as IDBFactory,
    openings,
    stores,
    // As in a real opening, the upgrade comes before success, so the object stores exist once the
    // connection is handed out.
    succeed(i: number, upgrade: boolean) {
      if (upgrade) openings[i]!.onupgradeneeded?.();
      openings[i]!.onsuccess?.();
    },
    fail(i: number) {
      // Set before onerror runs, since the handler reads the error from the request to reject with
      // it.
      openings[i]!.error = new Error('blocked');
      openings[i]!.onerror?.();
    },
  };
}

/**
 * Empty is enough: the early opening only checks that it is present.
 */
const subtle = {} as SubtleCrypto;

/**
 * The reset gives each test an empty early opening. Both imports follow the same reset, so the
 * store and the early opening share one instance of the database module.
 */
async function load() {
  vi.resetModules();
  return { ...(await import('./sealed-value-db')), ...(await import('./sealed-value-store')) };
}

describe('the secure database opened early', () => {
  let idb: ReturnType<typeof fakeIndexedDb>;
  beforeEach(() => {
    idb = fakeIndexedDb();
    // Without Capacitor it counts as a browser, and without addEventListener the store listens for
    // no page events.
    vi.stubGlobal('window', {});
    vi.stubGlobal('indexedDB', idb.factory);
    vi.stubGlobal('crypto', { subtle });
  });
  afterEach(() => vi.unstubAllGlobals());

  it('is taken over by the store: one opening, its stores created, reads through it', async () => {
    const { openSealedValueDbEarly, IndexedDbSealedValueStore } = await load();
    openSealedValueDbEarly();
    expect(idb.factory.open).toHaveBeenCalledWith('pelk-secure', 1);
    const store = new IndexedDbSealedValueStore(idb.factory);
    const read = store.get('token');
    // No wait is needed: get reaches the opening synchronously, so a second one would already be
    // counted.
    expect(idb.factory.open).toHaveBeenCalledTimes(1);
    idb.succeed(0, true);
    await expect(read).resolves.toBeNull();
    expect([...idb.stores.keys()].sort()).toEqual(['keys', 'values']);
    await expect(store.get('other')).resolves.toBeNull();
    expect(idb.factory.open).toHaveBeenCalledTimes(1);
  });

  it('is not kept once it failed: that use fails, the next opens anew', async () => {
    const { openSealedValueDbEarly, IndexedDbSealedValueStore } = await load();
    openSealedValueDbEarly();
    idb.fail(0);
    const store = new IndexedDbSealedValueStore(idb.factory);
    // Takes over the failed opening rather than starting one, so the count stays at 1. The store
    // forgets it before the rejection arrives here, which lets the next get open anew.
    const failed = store.get('token');
    expect(idb.factory.open).toHaveBeenCalledTimes(1);
    await expect(failed).rejects.toThrow('blocked');
    const again = store.get('token');
    expect(idb.factory.open).toHaveBeenCalledTimes(2);
    idb.succeed(1, true);
    await expect(again).resolves.toBeNull();
  });

  it('goes only to a store on the same IndexedDB, and only once', async () => {
    const { openSealedValueDbEarly, IndexedDbSealedValueStore } = await load();
    openSealedValueDbEarly();
    const other = fakeIndexedDb();
    const elsewhere = new IndexedDbSealedValueStore(other.factory);
    const read = elsewhere.get('token');
    expect(other.factory.open).toHaveBeenCalledTimes(1);
    other.succeed(0, true);
    await expect(read).resolves.toBeNull();
    const first = new IndexedDbSealedValueStore(idb.factory);
    const second = new IndexedDbSealedValueStore(idb.factory);
    // These openings are never answered, so the reads stay pending. The first store takes the
    // early opening and the second starts its own: 1 + 1 = 2.
    void first.get('a');
    void second.get('a');
    expect(idb.factory.open).toHaveBeenCalledTimes(2);
  });

  it.each([
    ['in a shell, which keeps secrets natively', () => vi.stubGlobal('window', { Capacitor: { isNativePlatform: () => true } })],
    ['without Web Crypto (plain http)', () => vi.stubGlobal('crypto', {})],
    ['without IndexedDB', () => vi.stubGlobal('indexedDB', undefined)],
  ])('is not opened %s', async (_case, setUp) => {
    // Runs after beforeEach, so it replaces one working stub and leaves the others: each case
    // stops at a different guard.
    setUp();
    const { openSealedValueDbEarly } = await load();
    openSealedValueDbEarly();
    expect(idb.factory.open).not.toHaveBeenCalled();
  });

  it('leaves no unhandled failure when nothing takes it over', async () => {
    const unhandled = vi.fn();
    process.on('unhandledRejection', unhandled);
    try {
      const { openSealedValueDbEarly } = await load();
      openSealedValueDbEarly();
      idb.fail(0);
      // Node reports unhandled rejections once the microtasks have drained, so one timer turn is
      // enough for a report to show.
      await new Promise((r) => setTimeout(r, 0));
      expect(unhandled).not.toHaveBeenCalled();
    } finally {
      process.off('unhandledRejection', unhandled);
    }
  });
});

describe('the early opening when another page deletes the database', () => {
  // The store keeps the bytes without decrypting them, so one-byte arrays will do.
  const sealed = { iv: new Uint8Array([1]), data: new Uint8Array([2]) };
  let idb: FakeIndexedDb;
  let app: ReturnType<FakeIndexedDb['page']>;
  beforeEach(() => {
    idb = new FakeIndexedDb();
    app = idb.page();
    vi.stubGlobal('window', {});
    vi.stubGlobal('indexedDB', app.factory);
    vi.stubGlobal('crypto', { subtle });
  });
  afterEach(() => vi.unstubAllGlobals());

  it('lets go of its connection before the store takes it over: the deletion waits for nothing, and the store opens anew', async () => {
    const { openSealedValueDbEarly, IndexedDbSealedValueStore } = await load();
    openSealedValueDbEarly();
    // The deletion must meet an open connection, not an opening still under way.
    await vi.waitFor(() => expect(app.connections).toHaveLength(1));
    expect(await idb.deleteFromAnotherPage()).toBe('deleted');
    // Null, unlike undefined, does not bring in the default page, so no page event can close the
    // connection here.
    const store = new IndexedDbSealedValueStore(app.factory, null);
    await store.put('token', sealed);
    // The first was closed by the early opening's own versionchange handler, which also dropped
    // it; the second was opened by the put.
    expect(app.connections.map((c) => c.closed)).toEqual([true, false]);
    expect(idb.stores.get('values')?.get('token')).toEqual(sealed);
  });

  it('is not started once the store has opened its own: one connection, which closes for the deletion', async () => {
    const { openSealedValueDbEarly, IndexedDbSealedValueStore } = await load();
    const store = new IndexedDbSealedValueStore(app.factory, null);
    await store.get('token');
    // The store has already marked this factory as opened, so this returns early. Otherwise it
    // would hold a second connection that the store, keeping its own, would not take over.
    openSealedValueDbEarly();
    expect(idb.opens).toBe(1);
    expect(await idb.deleteFromAnotherPage()).toBe('deleted');
    expect(app.connections.map((c) => c.closed)).toEqual([true]);
  });

  it('once taken over, closes with the store for the deletion', async () => {
    const { openSealedValueDbEarly, IndexedDbSealedValueStore } = await load();
    openSealedValueDbEarly();
    const store = new IndexedDbSealedValueStore(app.factory, null);
    await store.put('token', sealed);
    expect(idb.opens).toBe(1);
    expect(await idb.deleteFromAnotherPage()).toBe('deleted');
    // On takeover the store put its own versionchange handler on the connection, so the deletion
    // made it forget that connection, and this put opens another.
    await store.put('token', sealed);
    expect(app.connections.map((c) => c.closed)).toEqual([true, false]);
  });
});
