/*
 * Runs StorageService.init() over prepared preferences and secure storage, then checks what ends
 * up in memory, in both stores and on the generation counters. Where a test passes init: false, it
 * wraps a store, arms a failure or holds a read before it starts the load itself; otherwise
 * startNodeStore has already loaded. The small storage subclasses count, fail or delay reads and
 * writes, so that a test can act while a load is half done. StorageService is one shared object,
 * so stopNodeStore has to run after each test. The last group loads a thousand nodes twice, by one
 * bulk read and key by key, and compares the results.
 */
import { ServerConnection } from '../models/server-connection';
import { MemorySealedValueStore, MemorySecureStorage, setSecureStorageForTesting, WebSecureStorage } from '../platform/secure-storage';
import { connectionListGeneration } from './connection-list-signal';
import { startNodeStore, stopNodeStore, testRelay, testRetiredRelay } from './node-store-test-support';
import { StorageService } from './storage-service';

afterEach(stopNodeStore);

/**
 * The list preference is a JSON string. A missing preference makes JSON.parse throw, so a test
 * cannot pass by mistake on a list that was not stored.
 */
const listOf = (raw: unknown): Record<string, unknown>[] => JSON.parse(raw as string) as Record<string, unknown>[];

describe('start-up loading', () => {
  it('moves legacy list secrets into secure storage and writes the list once', async () => {
    const legacy = [
      { id: 'a', url: 'http://a.lan', nodeType: 'corvane', token: 'tok-a', entrance: '/door/' },
      { id: 'b', url: 'http://b.lan', nodeType: 'pelk', token: 'tok-b', relayToken: 'relay-b', e2eeKey: 'key-b' },
    ];
    // Loading is held back so that the wrapper around prefs.set is in place before init makes its
    // first write.
    const h = await startNodeStore({ init: false, prefs: { server_list: JSON.stringify(legacy) } });
    const writes: string[] = [];
    // bind keeps the harness object as this, because the saved function is called on its own once
    // h.prefs.set has been replaced.
    const original = h.prefs.set.bind(h.prefs);
    h.prefs.set = async (key: string, value: unknown) => {
      writes.push(key);
      return original(key, value);
    };
    // Taken before the load. Moving secrets rewrites the stored list, but the counter must stand
    // still, since no node was added, changed or removed for its readers.
    const listGeneration = connectionListGeneration.value;
    await StorageService.init();

    expect(writes.filter((k) => k === 'server_list')).toHaveLength(1);
    expect(connectionListGeneration.value).toBe(listGeneration);
    expect(h.secure.values.get('secure_server_token_a')).toBe('tok-a');
    // The entrance loses its slashes on the way: '/door/' in the old entry becomes 'door' in
    // secure storage and in memory.
    expect(h.secure.values.get('secure_server_entrance_a')).toBe('door');
    expect(h.secure.values.get('secure_server_token_b')).toBe('tok-b');
    expect(h.secure.values.get('secure_server_relay_token_b')).toBe('relay-b');
    expect(h.secure.values.get('secure_server_e2ee_key_b')).toBe('key-b');
    const stored = listOf(h.rawPref('server_list'));
    // toEqual rejects extra fields, so this also shows the secrets are gone. Node a keeps only the
    // flag that it has an entrance; node b had none and gets no flag.
    expect(stored[0]).toEqual({ id: 'a', url: 'http://a.lan', nodeType: 'corvane', hasEntrance: true });
    expect(stored[1]).toEqual({ id: 'b', url: 'http://b.lan', nodeType: 'pelk' });
    // Searches the text of the whole preference store, so a secret copied under some other key
    // would fail here too.
    expect(h.rawPrefsText()).not.toMatch(/tok-|relay-b|key-b|door/);
    expect(StorageService.getServerList().map((r) => [r.token, r.relayToken, r.e2eeKey, r.entrance])).toEqual([
      ['tok-a', '', '', 'door'],
      ['tok-b', 'relay-b', 'key-b', ''],
    ]);
  });

  // The secure value is the one that counts. If the legacy copy won, an old token left in the list
  // would replace a newer one at start-up; instead the copy is dropped from the list.
  it('keeps the secure value when both secure storage and the legacy entry hold one', async () => {
    const h = await startNodeStore({
      prefs: { server_list: JSON.stringify([{ id: 'a', url: 'http://a.lan', token: 'legacy' }]) },
      secure: { secure_server_token_a: 'current' },
    });
    expect(StorageService.getServerList()[0].token).toBe('current');
    expect(listOf(h.rawPref('server_list'))[0]).not.toHaveProperty('token');
  });

  it('moves the legacy active credentials and splits the active address', async () => {
    const h = await startNodeStore({
      init: false,
      prefs: { active_server_url: 'http://panel.lan:8888/gate/', active_server_token: 'old-tok', active_server_cookie: 'sid=1', active_server_node_type: 'corvane' },
    });
    await StorageService.init();
    expect(StorageService.activeNodeContext).toMatchObject({ url: 'http://panel.lan:8888', token: 'old-tok', cookie: 'sid=1', entrance: 'gate' });
    // One move for the stored address change, one for loading.
    expect(StorageService.nodeGeneration.value).toBe(2);
    // undefined means the old keys were removed, not just blanked, so the next start finds nothing
    // to move.
    expect(h.rawPref('active_server_token')).toBeUndefined();
    expect(h.rawPref('active_server_cookie')).toBeUndefined();
    expect(h.rawPref('active_server_url')).toBe('http://panel.lan:8888');
  });

  it('moves desktop entries and the active address off the retired relay', async () => {
    const oldTunnel = `${testRetiredRelay}/api/tunnel/pelk-nodes/9/proxy`;
    const h = await startNodeStore({
      prefs: {
        server_list: JSON.stringify([{ id: 'p', url: oldTunnel, nodeType: 'pelk' }]),
        active_server_url: oldTunnel,
        active_server_node_type: 'pelk',
      },
    });
    // Only the relay base is exchanged. The path with node number 9 stays as it was, so the entry
    // still points to the same node.
    const moved = `${testRelay}/api/tunnel/pelk-nodes/9/proxy`;
    expect(StorageService.activeServerUrl).toBe(moved);
    expect(h.rawPref('active_server_url')).toBe(moved);
    expect(StorageService.getServerList()[0].url).toBe(moved);
    // One move, against two in the test before: changing the relay base at start-up is not counted
    // apart from the load.
    expect(StorageService.nodeGeneration.value).toBe(1);
  });

  it('fills an empty active entrance from the saved record', async () => {
    await startNodeStore({
      prefs: { server_list: JSON.stringify([{ id: 'a', url: 'http://a.lan' }]), active_server_url: 'http://a.lan' },
      secure: { secure_server_entrance_a: 'door' },
    });
    expect(StorageService.activeServerEntrance).toBe('door');
  });

  it('survives corrupt entries', async () => {
    await startNodeStore({
      prefs: {
        server_list: JSON.stringify([null, 'x', [1], { id: '', url: 'http://x' }, { id: 'l', url: 'http://l', nodeType: 'lan_device' }, { id: 'ok', url: 'http://ok.lan' }]),
      },
    });
    // Null, a string, an array and an entry with an empty id are skipped one by one without losing
    // the good entry. The lan_device entry is dropped as well, although it has an id and an
    // address.
    expect(StorageService.getServerList().map((r) => r.id)).toEqual(['ok']);
    expect(StorageService.nodeGeneration.value).toBe(1);
  });

  it('loads the rest when secure reads fail, keeps the unread entry legacy secret, then reports the failure', async () => {
    // The bulk read throws each time, which sends the load to single reads. There only two keys
    // fail, the token of node a and the active cookie, so the other values must still arrive.
    class FailingStorage extends MemorySecureStorage {
      // A value that cannot be opened fails the one read, and then its own.
      override async readAll(): Promise<Record<string, string>> {
        throw new Error('locked');
      }
      override async read(key: string): Promise<string | null> {
        if (key === 'secure_server_token_a' || key === 'secure_active_server_cookie') throw new Error('locked');
        return super.read(key);
      }
    }
    const legacy = [
      { id: 'a', url: 'http://a.lan', token: 'tok-a' },
      { id: 'b', url: 'http://b.lan', token: 'tok-b' },
    ];
    const h = await startNodeStore({
      init: false,
      secureStorage: new FailingStorage(),
      prefs: { server_list: JSON.stringify(legacy), active_server_url: 'http://b.lan' },
      secure: { secure_active_server_token: 'tok-b' },
    });
    // The rejection comes after the load has done what it could: the checks below find the
    // address, the active token and both nodes in place.
    await expect(StorageService.init()).rejects.toThrow('locked');
    expect(StorageService.nodeGeneration.value).toBe(1);
    expect(StorageService.activeNodeContext).toMatchObject({ url: 'http://b.lan', token: 'tok-b', cookie: null });
    // The token of a comes from its legacy entry, as the secure read failed; the token of b was
    // moved as usual.
    expect(StorageService.getServerList().map((r) => r.token)).toEqual(['tok-a', 'tok-b']);
    const stored = listOf(h.rawPref('server_list'));
    // The legacy token of a must stay in the list. Its secure key could not be read, so whether a
    // value is already there is unknown, and dropping the copy could lose the only usable one.
    expect(stored[0]).toMatchObject({ id: 'a', token: 'tok-a' });
    expect(stored[1]).not.toHaveProperty('token');
    expect(h.secure.values.get('secure_server_token_b')).toBe('tok-b');
  });

  // Tells two cases apart that look alike from the token: a value that is present but does not
  // open, and no value at all. Only the first sets the mark.
  it('marks a node whose sealed token no longer opens, and clears the mark once it is saved again', async () => {
    const sealed = new MemorySealedValueStore();
    const list = [
      { id: 'a', url: 'http://a.lan', nodeType: 'corvane' },
      { id: 'b', url: 'http://b.lan', nodeType: 'corvane' },
    ];
    await startNodeStore({ init: false, prefs: { server_list: JSON.stringify(list) } });
    // Seals both tokens through a storage object of its own over the shared sealed store, which
    // the load then reads with a different key.
    await new WebSecureStorage(sealed).writeAll([['secure_server_token_a', 'tok-a'], ['secure_server_token_b', 'tok-b']]);
    // The values stay, the key they were sealed with is gone: a new key opens none of them.
    sealed.key = null;
    // Node b now has no sealed value left, so it serves as the counter-example: no token and no
    // mark.
    await sealed.delete('secure_server_token_b');
    // From here StorageService uses a new storage object over the same sealed values. It has to be
    // set before init, which reads the tokens.
    setSecureStorageForTesting(new WebSecureStorage(sealed));
    // The test is about the marks, so it accepts either outcome of init; a rejection for the
    // unopened value must not end the test.
    await StorageService.init().catch(() => undefined);
    expect(StorageService.getServerList().map((r) => [r.id, r.token, StorageService.hasUnreadableCredentials(r.id)])).toEqual([
      ['a', '', true],
      ['b', '', false],
    ]);
    // Saving the node with a new token replaces the value that would not open, so the reason for
    // the mark is gone.
    await StorageService.saveServerConnection(new ServerConnection({ id: 'a', name: 'A', url: 'http://a.lan', nodeType: 'corvane', token: 'tok-new' }));
    expect(StorageService.hasUnreadableCredentials('a')).toBe(false);
  });

  it('moves every legacy secret in one write, keeps them all in the list when it fails, and moves them at the next start', async () => {
    // Counts single writes apart from batches. If the move went back to one write per secret, a
    // failure halfway could leave some secrets moved and others not, and writes would no longer be
    // 0.
    class BatchStorage extends MemorySecureStorage {
      writes = 0;
      batches: string[][] = [];
      override async write(key: string, value: string): Promise<void> {
        this.writes += 1;
        return super.write(key, value);
      }
      override async writeAll(values: readonly (readonly [string, string])[]): Promise<void> {
        // Recorded before the call to super, so a batch that then fails is listed too. That is why
        // the test below looks at the last batch and not at the first.
        this.batches.push(values.map(([key]) => key));
        return super.writeAll(values);
      }
    }
    const legacy = [
      { id: 'a', url: 'http://a.lan', token: 'tok-a', entrance: '/door/' },
      { id: 'b', url: 'http://b.lan', token: 'tok-b', relayToken: 'relay-b' },
      { id: 'c', url: 'http://c.lan', token: 'stale-c' },
    ];
    // Node c has 'tok-c' in secure storage and 'stale-c' in the list. It has nothing to move, so
    // its key must be missing from the batch.
    const secure = new BatchStorage();
    const h = await startNodeStore({
      init: false,
      secureStorage: secure,
      prefs: { server_list: JSON.stringify(legacy) },
      secure: { secure_server_token_c: 'tok-c' },
    });
    const tokens = () => StorageService.getServerList().map((r) => [r.token, r.relayToken, r.entrance]);
    const expected = [
      ['tok-a', '', 'door'],
      ['tok-b', 'relay-b', ''],
      ['tok-c', '', ''],
    ];

    // A failed write leaves the legacy copies where they were: nothing lost.
    secure.failNext('writeAll', new Error('disk full'));
    await expect(StorageService.init()).rejects.toThrow('disk full');
    // The failed move does not cost the session its secrets: memory already holds them from the
    // legacy entries, with the entrance trimmed to 'door'.
    expect(tokens()).toEqual(expected);
    // Compares a and b only. Their secrets still wait for the move, while c has its value in
    // secure storage already.
    expect(listOf(h.rawPref('server_list')).slice(0, 2)).toEqual(legacy.slice(0, 2));
    // Only the key that was there from the start: the failed batch left no part of itself behind.
    expect([...secure.values.keys()]).toEqual(['secure_server_token_c']);

    await StorageService.init();
    expect(secure.writes).toBe(0);
    // Four keys for two nodes: token and entrance of a, token and relay token of b. Sorting keeps
    // the check free of the order within the batch.
    expect(secure.batches.at(-1)!.sort()).toEqual(['secure_server_entrance_a', 'secure_server_relay_token_b', 'secure_server_token_a', 'secure_server_token_b']);
    expect(tokens()).toEqual(expected);
    expect(h.rawPrefsText()).not.toMatch(/tok-|relay-b|door/);

    // Nothing is left to move.
    const batches = secure.batches.length;
    await StorageService.init();
    // The count is unchanged, so a start with nothing to move does not even send an empty batch.
    expect(secure.batches).toHaveLength(batches);
    expect(secure.writes).toBe(0);
    expect(tokens()).toEqual(expected);
  });

  it('leaves the store usable while a secure read never ends', async () => {
    class WatchedStorage extends MemorySecureStorage {
      reads = 0;
      override readAll(): Promise<Record<string, string>> {
        // Counted before super.readAll is called, because that call will hang; the test uses the
        // count to know the load has reached it.
        this.reads++;
        return super.readAll();
      }
    }
    const secure = new WatchedStorage();
    await startNodeStore({
      init: false,
      secureStorage: secure,
      prefs: { server_list: JSON.stringify([{ id: 'a', url: 'http://a.lan', nodeType: 'wexo' }]), active_server_url: 'http://a.lan' },
    });
    secure.hang('readAll');
    let done = false;
    // The promise is not awaited, as that would block the test for good. finally sets done on
    // success and on failure, so done staying false proves init is still pending.
    void StorageService.init().finally(() => {
      done = true;
    });
    // the load is inside the read that never ends
    await vi.waitFor(() => expect(secure.reads).toBe(1));
    expect(done).toBe(false);
    // The list can be read from preferences alone while the secrets are still missing.
    expect(StorageService.getServerList().map((r) => r.id)).toEqual(['a']);
    // A save must not wait for the load to finish. If it queued behind init, this line would hang
    // until the test timed out.
    expect(await StorageService.saveServerConnection(new ServerConnection({ id: 'b', name: 'b', url: 'http://b.lan' }))).toBe(true);
    // Index 1 is the node just saved, which was added behind a.
    await StorageService.activateServer(StorageService.getServerList()[1]);
    expect(StorageService.activeServerUrl).toBe('http://b.lan');
  });

  it('lets an activation that lands during a slow load win over what the load read', async () => {
    class SlowStorage extends MemorySecureStorage {
      /**
       * Must stay declared above slowGate. Fields are set in order and the promise runs its
       * function at once, so with release declared later, its null would overwrite the resolver.
       */
      release: (() => void) | null = null;
      reading = false;
      private slowGate: Promise<void> | null = new Promise((resolve) => {
        this.release = resolve;
      });
      override async readAll(): Promise<Record<string, string>> {
        this.reading = true;
        // Waits first and reads afterwards, so the values returned are those of the moment of
        // release. GatedStorage further down does the reverse and returns old ones.
        if (this.slowGate) await this.slowGate;
        return super.readAll();
      }
    }
    const secure = new SlowStorage();
    const h = await startNodeStore({
      init: false,
      secureStorage: secure,
      prefs: { active_server_url: 'http://old.lan', active_server_node_type: 'corvane' },
      secure: { secure_active_server_token: 'old-token' },
    });
    const loading = StorageService.init();
    await vi.waitFor(() => expect(secure.reading).toBe(true));
    await StorageService.activateServer(new ServerConnection({ id: 'n', name: 'n', url: 'http://new.lan', token: 'new-token' }));
    secure.release?.();
    await loading;
    expect(StorageService.activeNodeContext).toMatchObject({ url: 'http://new.lan', token: 'new-token' });
    // The stored address is checked as well as memory; a load that wrote back what it had read
    // would bring the old server back at the next start.
    expect(h.rawPref('active_server_url')).toBe('http://new.lan');
  });
});

describe('start-up loading with many saved nodes', () => {
  class CountingStorage extends MemorySecureStorage {
    reads = 0;
    readAlls = 0;
    /**
     * With true, readAll counts the call and then throws, while single reads go on working. That
     * is how the tests force the key-by-key path.
     */
    constructor(private readonly oneReadFails = false) {
      super();
    }
    override async read(key: string): Promise<string | null> {
      this.reads += 1;
      return super.read(key);
    }
    override async readAll(): Promise<Record<string, string>> {
      this.readAlls += 1;
      if (this.oneReadFails) throw new Error('a value does not open');
      return super.readAll();
    }
  }

  /** 1,000 nodes of every kind: secrets in secure storage, legacy secrets in the list, entrances, the retired relay. */
  function manyNodes(): { prefs: Record<string, unknown>; secure: Record<string, string> } {
    const list: Record<string, unknown>[] = [];
    const secure: Record<string, string> = { secure_active_server_e2ee_key: 'ab'.repeat(32) };
    const kinds = ['pelk', 'corvane', 'vendaro', 'wexo', 'dravel'];
    // The divisors overlap on purpose of coverage: i % 12 === 0 gives a token in both places, as
    // with n12, while n4 has only a legacy token and n3 only a secure one.
    for (let i = 0; i < 1000; i++) {
      const id = `n${i}`;
      const nodeType = kinds[i % kinds.length];
      // Multiples of 95 are also multiples of 5, so these relay addresses fall on 'pelk' nodes
      // only. For the others the index is spread over two address parts: 500 gives 500 >> 8 = 1
      // and 500 & 255 = 244, hence 10.0.1.244.
      const url = i % 95 === 0 ? `${testRetiredRelay}/api/tunnel/pelk-nodes/${i}/proxy` : `http://10.0.${i >> 8}.${i & 255}:5417`;
      const entry: Record<string, unknown> = { id, name: `node ${i}`, url, nodeType };
      if (i % 4 === 0) entry['token'] = `legacy-${i}`;
      if (i % 6 === 0) entry['entrance'] = `/door${i}/`;
      list.push(entry);
      if (i % 3 === 0) secure[`secure_server_token_${id}`] = `token-${i}`;
      if (i % 5 === 0) secure[`secure_server_e2ee_key_${id}`] = 'cd'.repeat(32);
      if (i % 7 === 0) secure[`secure_server_relay_token_${id}`] = `relay-${i}`;
      if (i % 11 === 0) secure[`secure_server_entrance_${id}`] = `gate${i}`;
    }
    // Node 500 is the active one. It has its own legacy token 'legacy-500', so finding
    // 'legacy-active' as the active token shows that the two were not mixed up.
    return {
      prefs: {
        server_list: JSON.stringify(list),
        active_server_url: list[500]!['url'],
        active_server_node_type: 'pelk',
        active_server_token: 'legacy-active',
      },
      secure,
    };
  }

  async function load(storage: CountingStorage) {
    const { prefs, secure } = manyNodes();
    const h = await startNodeStore({ init: false, prefs, secure, secureStorage: storage });
    // Turns a rejection into a value, so the caller can compare it and still look at what was
    // loaded.
    const failure = await StorageService.init().then(
      () => null,
      (error: unknown) => error,
    );
    // Copies everything out, because the next load replaces the state of StorageService. The four
    // secrets are added by name next to toJson, so the comparison covers them whatever toJson
    // holds.
    return {
      failure,
      active: StorageService.activeNodeContext,
      list: StorageService.getServerList({ allAccounts: true }).map((r) => ({ ...r.toJson(), token: r.token, relayToken: r.relayToken, e2eeKey: r.e2eeKey, entrance: r.entrance })),
      secure: Object.fromEntries([...h.secure.values.entries()].sort()),
      stored: h.rawPref('server_list'),
      prefs: h.rawPrefsText(),
    };
  }

  it('reads secure storage once and ends as loading key by key did', async () => {
    const once = new CountingStorage();
    const oneRead = await load(once);
    expect([once.readAlls, once.reads]).toEqual([1, 0]);
    // When the one read fails, loading goes key by key: the way it always loaded.
    const keyByKey = new CountingStorage(true);
    const fallback = await load(keyByKey);
    // Four secrets for each of 1,000 nodes make 4,000 reads; those for the active server take the
    // count above that.
    expect(keyByKey.reads).toBeGreaterThan(4000);

    expect(oneRead.failure).toBeNull();
    // A failed bulk read alone is not reported, as long as the single reads bring in the values.
    expect(fallback.failure).toBeNull();
    expect(oneRead.active).toEqual(fallback.active);
    expect(oneRead.list).toEqual(fallback.list);
    expect(oneRead.secure).toEqual(fallback.secure);
    expect(oneRead.stored).toEqual(fallback.stored);
    expect(oneRead.prefs).toEqual(fallback.prefs);
    // and what it loaded is what was saved
    expect(oneRead.active).toMatchObject({ url: 'http://10.0.1.244:5417', token: 'legacy-active', nodeType: 'pelk' });
    expect(oneRead.list).toHaveLength(1000);
    // n0 fits every divisor, so it has each secret in secure storage plus a legacy token and
    // entrance. 'token-0' and 'gate0' must win over 'legacy-0' and '/door0/'.
    expect(oneRead.list[0]).toMatchObject({ id: 'n0', token: 'token-0', e2eeKey: 'cd'.repeat(32), relayToken: 'relay-0', entrance: 'gate0' });
    expect(oneRead.list[4]).toMatchObject({ id: 'n4', token: 'legacy-4' });
    expect(oneRead.list[95]!["url"]).toBe(`${testRelay}/api/tunnel/pelk-nodes/95/proxy`);
    expect(oneRead.secure['secure_server_token_n4']).toBe('legacy-4');
    expect(String(oneRead.stored)).not.toMatch(/legacy-|door/);
  });

  // The old token can reach the load in two ways: through the bulk read, or through the list entry
  // waiting to be moved. Neither may overwrite the token saved in between.
  it.each([
    ['secure storage', {}, { secure_server_token_a: 'old' }],
    ['the legacy list', { token: 'old' }, {}],
  ])('keeps the secrets of a node saved while the one read is under way (old secret in %s)', async (_where, legacy, stored) => {
    class GatedStorage extends MemorySecureStorage {
      release: () => void = () => {};
      snapshotTaken = false;
      private held: Promise<void> | null = new Promise((resolve) => {
        this.release = resolve;
      });
      override async readAll(): Promise<Record<string, string>> {
        // The snapshot is taken before the wait, so what the load gets after release is out of
        // date: it does not hold the token saved meanwhile.
        const snapshot = await super.readAll();
        this.snapshotTaken = true;
        if (this.held) await this.held;
        return snapshot;
      }
    }
    const secure = new GatedStorage();
    await startNodeStore({
      init: false,
      secureStorage: secure,
      prefs: { server_list: JSON.stringify([{ id: 'a', name: 'a', url: 'http://a.lan', ...legacy }]) },
      secure: stored,
    });
    const loading = StorageService.init();
    await vi.waitFor(() => expect(secure.snapshotTaken).toBe(true));
    // Matched by id only, and finished while the load still waits. Secure storage now has 'new',
    // but the load will be handed the earlier snapshot.
    await StorageService.saveServerConnection(new ServerConnection({ id: 'a', name: 'a', url: 'http://a.lan', token: 'new' }), true);
    secure.release();
    await loading;
    expect(StorageService.getServerList()[0].token).toBe('new');
    // Memory alone is not enough: in the legacy row the load could still move 'old' into secure
    // storage, which would show only at the next start.
    expect(secure.values.get('secure_server_token_a')).toBe('new');
  });
});
