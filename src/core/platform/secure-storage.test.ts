/*
 * Exercises the secure storages through their public calls while reaching underneath to the stored
 * records. The memory fake is checked for its queued failures and hung calls. The browser storage
 * runs first over an in-memory sealed store, whose raw bytes the tests read and alter, then over a
 * fake IndexedDB that several pages share. A second storage built on the same store or database
 * stands for a reload or another tab: it holds no key in memory, so it can open values just when
 * the key that sealed them was stored too. The clearing tests need a write before the clearing, so
 * that the app already holds a key.
 */
import { FakeIndexedDb } from './fake-indexed-db-test-support';
import {
  IndexedDbSealedValueStore,
  MemorySealedValueStore,
  MemorySecureStorage,
  PlatformException,
  SecureStorageCorruptedError,
  SecureStorageUnavailableError,
  WebSecureStorage,
  getSecureStorage,
  setSecureStorageForTesting,
} from './secure-storage';

describe('MemorySecureStorage', () => {
  it('fails the next call of one operation once, in the order queued', async () => {
    const s = new MemorySecureStorage({ k: 'v' });
    const native = new PlatformException('Unexpected security result code', 'Code: -34018');
    // Failures queue per operation, so the read below still answers. The first delete takes this
    // error and the second the default one.
    s.failNext('delete', native);
    s.failNext('delete');
    await expect(s.read('k')).resolves.toBe('v');
    await expect(s.delete('k')).rejects.toBe(native);
    await expect(s.delete('k')).rejects.toThrow('secure storage delete failed');
    // A queued failure rejects before the map is touched, so the value outlives both failed
    // deletes.
    expect(s.values.get('k')).toBe('v');
    await s.delete('k');
    expect(s.values.has('k')).toBe(false);
  });

  it('keeps a hung operation pending while others answer', async () => {
    const s = new MemorySecureStorage({ k: 'v' });
    s.hang('read');
    let settled = false;
    // Not awaited, since a hung call never settles and would stall the test here.
    void s.read('k').finally(() => (settled = true));
    // Asked after the read, answered: the read would have answered by now.
    await expect(s.containsKey('k')).resolves.toBe(true);
    expect(settled).toBe(false);
  });

  it('is the process default once set for tests', () => {
    const s = new MemorySecureStorage();
    setSecureStorageForTesting(s);
    expect(getSecureStorage()).toBe(s);
    // Null lifts the override. The default is then built lazily and opens no storage until its
    // first operation.
    setSecureStorageForTesting(null);
    expect(getSecureStorage()).not.toBe(s);
  });
});

describe('WebSecureStorage', () => {
  // Latin-1 maps each byte to one character, so arbitrary bytes can be searched and compared as
  // text without loss.
  const text = (bytes: Uint8Array) => Buffer.from(bytes).toString('latin1');

  function sealed() {
    const store = new MemorySealedValueStore();
    return { store, storage: new WebSecureStorage(store) };
  }

  it('round-trips values and never stores the plaintext', async () => {
    const { store, storage } = sealed();
    const secret = 'sk-live-plaintext-秘密';
    await storage.write('token', secret);
    // An empty string is still sealed into a record, which is how reading it gives '' while a
    // missing name gives null.
    await storage.write('other', '');
    const raw = store.values.get('token')!;
    expect(text(raw.data)).not.toContain('sk-live-plaintext');
    // The Latin-1 search above can find just the ASCII part; this one looks for the whole secret
    // as UTF-8 bytes.
    expect(Buffer.from(raw.data).includes(Buffer.from(secret))).toBe(false);
    expect(raw.iv).toHaveLength(12);
    expect(await storage.read('token')).toBe(secret);
    expect(await storage.read('other')).toBe('');
    expect(await storage.read('missing')).toBeNull();
    expect(await storage.containsKey('token')).toBe(true);
    expect(await storage.readAll()).toEqual({ token: secret, other: '' });
  });

  it('keeps its key out of reach', async () => {
    const { store, storage } = sealed();
    await storage.write('a', 'x');
    expect(store.key!.extractable).toBe(false);
    await expect(crypto.subtle.exportKey('raw', store.key!)).rejects.toThrow();
  });

  it('gives each write a fresh nonce', async () => {
    const { store, storage } = sealed();
    await storage.write('a', 'same');
    // Each write seals into a new record with its own nonce. Reusing a nonce under one AES-GCM key
    // would break its protection, even for equal values.
    const first = store.values.get('a')!;
    await storage.write('a', 'same');
    expect(text(store.values.get('a')!.iv)).not.toBe(text(first.iv));
  });

  it('refuses a changed value and a value moved to another key', async () => {
    const { store, storage } = sealed();
    await storage.write('a', 'alpha');
    await storage.write('b', 'beta');
    const tampered = store.values.get('a')!;
    // Flips one bit in the stored record itself, so the GCM tag no longer matches and decryption
    // fails.
    tampered.data[0]! ^= 1;
    await expect(storage.read('a')).rejects.toBeInstanceOf(SecureStorageCorruptedError);
    // The bytes and nonce are intact here. Opening fails because the name is authenticated too:
    // sealed with 'b', opened with 'c'.
    store.values.set('c', store.values.get('b')!);
    await expect(storage.read('c')).rejects.toBeInstanceOf(SecureStorageCorruptedError);
    await expect(storage.read('b')).resolves.toBe('beta');
  });

  it('reads every value in one store read, and refuses all when one does not open', async () => {
    const { store, storage } = sealed();
    for (let i = 0; i < 50; i++) await storage.write(`k${i}`, `v${i}`);
    const calls: string[] = [];
    for (const op of ['get', 'names', 'entries'] as const) {
      // Bound first, because the wrapper calls the method detached from the store.
      const original = store[op].bind(store) as (...args: unknown[]) => Promise<unknown>;
      (store as unknown as Record<string, unknown>)[op] = (...args: unknown[]) => {
        calls.push(op);
        return original(...args);
      };
    }
    const all = await storage.readAll();
    expect(Object.keys(all)).toHaveLength(50);
    expect(all['k7']).toBe('v7');
    // One call for 50 values; listing the names and getting each would have recorded 51.
    expect(calls).toEqual(['entries']);
    store.values.get('k3')!.data[0]! ^= 1;
    await expect(storage.readAll()).rejects.toBeInstanceOf(SecureStorageCorruptedError);
  });

  it('seals many values into one store write, and stores none when that write fails', async () => {
    const { store, storage } = sealed();
    const puts: number[] = [];
    const putAll = store.putAll.bind(store);
    // Makes a fallback to single puts fail, so the batch has to go through putAll.
    store.put = () => Promise.reject(new Error('one value a write'));
    store.putAll = (values) => {
      puts.push(values.length);
      return putAll(values);
    };
    await storage.writeAll([
      ['a', 'alpha-secret'],
      ['b', 'beta-secret'],
    ]);
    expect(puts).toEqual([2]);
    expect(await storage.readAll()).toEqual({ a: 'alpha-secret', b: 'beta-secret' });
    expect(text(store.values.get('a')!.data)).not.toContain('alpha-secret');

    store.putAll = () => Promise.reject(new Error('disk full'));
    await expect(storage.writeAll([['c', 'gamma']])).rejects.toThrow('disk full');
    expect(store.values.has('c')).toBe(false);
  });

  it('fetches its key while the values are still being read', async () => {
    const { store, storage } = sealed();
    await storage.write('a', 'alpha');
    // A new instance holds no key yet and so must ask the store for it during readAll.
    const later = new WebSecureStorage(store);
    let release = (): void => {};
    const entries = store.entries.bind(store);
    // Holds the entries back until release is called, which keeps readAll waiting on its values.
    store.entries = () => new Promise((resolve) => (release = () => resolve(entries())));
    const keyOr = vi.spyOn(store, 'keyOr');
    const all = later.readAll();
    // The key request follows an asynchronous key generation, hence the wait. Were the key asked
    // for after the entries, this would time out.
    await vi.waitFor(() => expect(keyOr).toHaveBeenCalledTimes(1));
    release();
    expect(await all).toEqual({ a: 'alpha' });
    expect(keyOr).toHaveBeenCalledTimes(1);
  });

  it('reads what another instance sealed with the stored key', async () => {
    const { store, storage } = sealed();
    await storage.write('a', 'alpha');
    expect(await new WebSecureStorage(store).read('a')).toBe('alpha');
  });

  it('deletes one value or all', async () => {
    const { store, storage } = sealed();
    await storage.write('a', '1');
    await storage.write('b', '2');
    await storage.delete('a');
    expect(await storage.containsKey('a')).toBe(false);
    await storage.deleteAll();
    expect(store.values.size).toBe(0);
    expect(await storage.readAll()).toEqual({});
  });

  it('refuses every operation without Web Crypto, never storing plaintext', async () => {
    const store = new MemorySealedValueStore();
    // With no Web Crypto each call is refused before the store is reached, even containsKey, which
    // decrypts nothing.
    const storage = new WebSecureStorage(store, () => undefined);
    for (const op of [() => storage.write('a', 'x'), () => storage.read('a'), () => storage.readAll(), () => storage.containsKey('a')]) {
      await expect(op()).rejects.toBeInstanceOf(SecureStorageUnavailableError);
    }
    expect(store.values.size).toBe(0);
    await expect(storage.read('a')).rejects.toThrow('安全存储不可用');
  });

  it('refuses without IndexedDB', async () => {
    // The next line depends on this: with no store passed in, the storage looks for the global
    // indexedDB.
    expect(typeof indexedDB).toBe('undefined');
    await expect(new WebSecureStorage().write('a', 'x')).rejects.toBeInstanceOf(SecureStorageUnavailableError);
  });
});

describe('WebSecureStorage when the site’s data is cleared while the app runs', () => {
  /** A tab of the origin: its own page and store over the one database. */
  function tab(idb: FakeIndexedDb) {
    const page = idb.page();
    const store = new IndexedDbSealedValueStore(page.factory, null);
    return { page, store, storage: new WebSecureStorage(store) };
  }

  const clearings: [string, (idb: FakeIndexedDb, app: ReturnType<typeof tab>) => Promise<void>][] = [
    [
      'another page deletes the database',
      async (idb) => {
        // An IndexedDB delete waits for open connections, so this also checks that the app's own
        // connection gave way.
        expect(await idb.deleteFromAnotherPage()).toBe('deleted');
      },
    ],
    [
      'the browser closes the connection and drops the data',
      async (idb, app) => {
        app.page.closeConnections();
        // The data is dropped after the connections have closed, as it would be gone by the time
        // the app opens again.
        await vi.waitFor(() => expect(app.page.connections.every((c) => c.closed)).toBe(true));
        idb.stores.clear();
        idb.created = false;
      },
    ],
  ];
  // Single and batch writes use different store calls, so each is paired with each clearing: four
  // cases.
  const writes: [string, (s: WebSecureStorage) => Promise<void>, Record<string, string>][] = [
    ['one value', (s) => s.write('after', 'kept'), { after: 'kept' }],
    ['several values', (s) => s.writeAll([['after', 'kept'], ['more', 'too']]), { after: 'kept', more: 'too' }],
  ];

  describe.each(clearings)('when %s', (_how, clear) => {
    it.each(writes)('stores the key again with %s written afterwards: the next load opens them', async (_what, write, expected) => {
      const idb = new FakeIndexedDb();
      const app = tab(idb);
      await app.storage.write('before', 'gone');
      await clear(idb, app);
      await write(app.storage);
      // Without a stored key the running app could still open its values from memory, but a reload
      // could not.
      expect(idb.stores.get('keys')?.size).toBe(1);
      expect(await tab(idb).storage.readAll()).toEqual(expected);
      expect(await app.storage.readAll()).toEqual(expected);
    });
  });

  it('takes the key another tab stored in the new database and seals with it from then on', async () => {
    const idb = new FakeIndexedDb();
    const app = tab(idb);
    await app.storage.write('before', 'gone');
    expect(await idb.deleteFromAnotherPage()).toBe('deleted');
    const other = tab(idb);
    await other.storage.write('theirs', 'one');
    // The app offers its remembered key, but the new database already holds the other tab's, so it
    // gets that one and 'mine' ends up sealed under it.
    await app.storage.write('mine', 'two');
    expect(await app.storage.read('theirs')).toBe('one');
    expect(await other.storage.read('mine')).toBe('two');
    expect(await tab(idb).storage.readAll()).toEqual({ theirs: 'one', mine: 'two' });
  });

  it('seals a value again when its write reached a new database where another tab had stored its key', async () => {
    const idb = new FakeIndexedDb();
    const app = tab(idb);
    await app.storage.write('before', 'gone');
    // Keeps the real put, which the replacement below calls.
    const put = app.store.put.bind(app.store);
    let first = true;
    // Sealed with the old key; the database is deleted and another tab stores its key before the write lands.
    app.store.put = async (name, value) => {
      if (first) {
        first = false;
        expect(await idb.deleteFromAnotherPage()).toBe('deleted');
        await tab(idb).storage.write('theirs', 'one');
      }
      return put(name, value);
    };
    // The first put lands under the old key. The epoch has moved and the store now answers with
    // the other tab's key, so the value is sealed again and the second put replaces the first.
    await app.storage.write('mine', 'two');
    // One value left under the old key would make this whole read reject.
    expect(await tab(idb).storage.readAll()).toEqual({ theirs: 'one', mine: 'two' });
  });

  it('stores the key again with the writes of a page the database was deleted under while it was away', async () => {
    const idb = new FakeIndexedDb();
    const page = idb.page();
    const events = new EventTarget();
    const app = new WebSecureStorage(new IndexedDbSealedValueStore(page.factory, events));
    await app.write('before', 'gone');
    // Sealed as the page goes; stored once it shows again.
    const write = app.write('during', 'kept');
    // Sent before the write is awaited, while its sealing is still under way.
    events.dispatchEvent(new Event('pagehide'));
    // Deleted while the page was away, with no connection of its own to hear it.
    expect(await idb.deleteFromAnotherPage()).toBe('deleted');
    events.dispatchEvent(new Event('pageshow'));
    await write;
    await app.write('after', 'kept');
    expect(await tab(idb).storage.readAll()).toEqual({ during: 'kept', after: 'kept' });
  });

  it('asks the store for its key once while the database stays', async () => {
    const idb = new FakeIndexedDb();
    const app = tab(idb);
    // Spied on before the first write, so the initial request counts as the one call expected
    // below.
    const keyOr = vi.spyOn(app.store, 'keyOr');
    await app.storage.write('a', '1');
    await app.storage.writeAll([['b', '2'], ['c', '3']]);
    expect(await app.storage.readAll()).toEqual({ a: '1', b: '2', c: '3' });
    expect(keyOr).toHaveBeenCalledTimes(1);
  });
});
