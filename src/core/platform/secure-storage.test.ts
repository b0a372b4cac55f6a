import {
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
    s.failNext('delete', native);
    s.failNext('delete');
    await expect(s.read('k')).resolves.toBe('v');
    await expect(s.delete('k')).rejects.toBe(native);
    await expect(s.delete('k')).rejects.toThrow('secure storage delete failed');
    expect(s.values.get('k')).toBe('v');
    await s.delete('k');
    expect(s.values.has('k')).toBe(false);
  });

  it('keeps a hung operation pending while others answer', async () => {
    const s = new MemorySecureStorage({ k: 'v' });
    s.hang('read');
    let settled = false;
    void s.read('k').finally(() => (settled = true));
    // Asked after the read, answered: the read would have answered by now.
    await expect(s.containsKey('k')).resolves.toBe(true);
    expect(settled).toBe(false);
  });

  it('is the process default once set for tests', () => {
    const s = new MemorySecureStorage();
    setSecureStorageForTesting(s);
    expect(getSecureStorage()).toBe(s);
    setSecureStorageForTesting(null);
    expect(getSecureStorage()).not.toBe(s);
  });
});

describe('WebSecureStorage', () => {
  const text = (bytes: Uint8Array) => Buffer.from(bytes).toString('latin1');

  function sealed() {
    const store = new MemorySealedValueStore();
    return { store, storage: new WebSecureStorage(store) };
  }

  it('round-trips values and never stores the plaintext', async () => {
    const { store, storage } = sealed();
    const secret = 'sk-live-plaintext-秘密';
    await storage.write('token', secret);
    await storage.write('other', '');
    const raw = store.values.get('token')!;
    expect(text(raw.data)).not.toContain('sk-live-plaintext');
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
    const first = store.values.get('a')!;
    await storage.write('a', 'same');
    expect(text(store.values.get('a')!.iv)).not.toBe(text(first.iv));
  });

  it('refuses a changed value and a value moved to another key', async () => {
    const { store, storage } = sealed();
    await storage.write('a', 'alpha');
    await storage.write('b', 'beta');
    const tampered = store.values.get('a')!;
    tampered.data[0]! ^= 1;
    await expect(storage.read('a')).rejects.toBeInstanceOf(SecureStorageCorruptedError);
    store.values.set('c', store.values.get('b')!);
    await expect(storage.read('c')).rejects.toBeInstanceOf(SecureStorageCorruptedError);
    await expect(storage.read('b')).resolves.toBe('beta');
  });

  it('reads every value in one store read, and refuses all when one does not open', async () => {
    const { store, storage } = sealed();
    for (let i = 0; i < 50; i++) await storage.write(`k${i}`, `v${i}`);
    const calls: string[] = [];
    for (const op of ['get', 'names', 'entries'] as const) {
      const original = store[op].bind(store) as (...args: unknown[]) => Promise<unknown>;
      (store as unknown as Record<string, unknown>)[op] = (...args: unknown[]) => {
        calls.push(op);
        return original(...args);
      };
    }
    const all = await storage.readAll();
    expect(Object.keys(all)).toHaveLength(50);
    expect(all['k7']).toBe('v7');
    expect(calls).toEqual(['entries']);
    store.values.get('k3')!.data[0]! ^= 1;
    await expect(storage.readAll()).rejects.toBeInstanceOf(SecureStorageCorruptedError);
  });

  it('seals many values into one store write, and stores none when that write fails', async () => {
    const { store, storage } = sealed();
    const puts: number[] = [];
    const putAll = store.putAll.bind(store);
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
    const later = new WebSecureStorage(store);
    let release = (): void => {};
    const entries = store.entries.bind(store);
    store.entries = () => new Promise((resolve) => (release = () => resolve(entries())));
    const keyOr = vi.spyOn(store, 'keyOr');
    const all = later.readAll();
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
    const storage = new WebSecureStorage(store, () => undefined);
    for (const op of [() => storage.write('a', 'x'), () => storage.read('a'), () => storage.readAll(), () => storage.containsKey('a')]) {
      await expect(op()).rejects.toBeInstanceOf(SecureStorageUnavailableError);
    }
    expect(store.values.size).toBe(0);
    await expect(storage.read('a')).rejects.toThrow('安全存储不可用');
  });

  it('refuses without IndexedDB', async () => {
    expect(typeof indexedDB).toBe('undefined');
    await expect(new WebSecureStorage().write('a', 'x')).rejects.toBeInstanceOf(SecureStorageUnavailableError);
  });
});
