/*
 * Checks the in-memory side of Preferences: typed reads, writes that are undone when the store
 * refuses them, the shared instance, and two tabs over one store. Most tests go through `fresh`,
 * which installs a new memory backend and loads the shared instance from it; others pass hand-made
 * backends that throw or hold a write back. The two-tab tests open separate instances instead,
 * since getInstance would give both sides the same memory. The run needs an environment without
 * `window`, as one test expects the default backend to be the memory one.
 */
import { MemoryPreferencesBackend, Preferences, defaultPreferencesBackend, type PreferencesBackend } from './preferences';

let backend: MemoryPreferencesBackend;

/**
 * Setting the backend also forgets the cached instance, so it must come before getInstance, which
 * otherwise would answer with the previous test's values.
 */
async function fresh(initial: Record<string, unknown> = {}): Promise<Preferences> {
  backend = new MemoryPreferencesBackend(initial);
  Preferences.setBackendForTesting(backend);
  return Preferences.getInstance();
}

afterAll(() => Preferences.setBackendForTesting(null));

describe('Preferences', () => {
  it('answers typed reads synchronously from what was loaded', async () => {
    const prefs = await fresh({ s: 'text', b: true, i: 3, d: 2.5, l: ['a', 'b'], mixed: ['a', 1] });
    expect(prefs.getString('s')).toBe('text');
    expect(prefs.getBool('b')).toBe(true);
    expect(prefs.getInt('i')).toBe(3);
    expect(prefs.getDouble('d')).toBe(2.5);
    // Stored numbers carry no int or double mark, so 3 reads as both, while 2.5 reads only as a
    // double.
    expect(prefs.getDouble('i')).toBe(3);
    expect(prefs.getStringList('l')).toEqual(['a', 'b']);
    // wrong types read as absent rather than as a value of another type
    expect(prefs.getString('i')).toBeNull();
    expect(prefs.getInt('d')).toBeNull();
    expect(prefs.getStringList('mixed')).toBeNull();
    expect(prefs.get('missing')).toBeNull();
    expect(prefs.getKeys()).toEqual(new Set(['s', 'b', 'i', 'd', 'l', 'mixed']));
  });

  it('loads once and shares the instance, also between concurrent callers', async () => {
    await fresh();
    // What is cached is the loading promise, not the finished instance, so callers that overlap
    // get the same one.
    const [a, b] = await Promise.all([Preferences.getInstance(), Preferences.getInstance()]);
    expect(a).toBe(b);
    // Writing to `raw` directly goes round `set`, so no tab is told and memory learns of it only
    // through `reload`.
    backend.raw.set('later', 'x');
    expect((await Preferences.getInstance()).containsKey('later')).toBe(false);
    await a.reload();
    expect(a.getString('later')).toBe('x');
  });

  it('keeps returned lists apart from the stored ones', async () => {
    const prefs = await fresh();
    const list = ['a'];
    await prefs.setStringList('l', list);
    list.push('b');
    // getStringList hands out a copy, so this push changes neither memory nor the store; the push
    // on `list` is harmless because the write copied it too.
    prefs.getStringList('l')!.push('c');
    expect(prefs.getStringList('l')).toEqual(['a']);
    expect(backend.raw.get('l')).toEqual(['a']);
  });

  it('reports a successful write and shows it at once', async () => {
    const prefs = await fresh();
    // Not awaited on purpose: memory is changed synchronously, before the write to the backend is
    // awaited.
    const pending = prefs.setString('k', 'v');
    expect(prefs.getString('k')).toBe('v');
    await expect(pending).resolves.toBe(true);
    expect(backend.raw.get('k')).toBe('v');
  });

  // A refused `clear` has to bring back every key, not just `k`, so it snapshots all keys before
  // emptying memory; `other` checks that.
  it.each([
    ['setString', (p: Preferences) => p.setString('k', 'new')],
    ['remove', (p: Preferences) => p.remove('k')],
    ['clear', (p: Preferences) => p.clear()],
  ])('gives false for a refused %s and keeps the earlier value', async (_name, write) => {
    const prefs = await fresh({ k: 'old', other: 1 });
    backend.failWrites = true;
    await expect(write(prefs)).resolves.toBe(false);
    expect(prefs.getString('k')).toBe('old');
    expect(prefs.getInt('other')).toBe(1);
    expect(backend.raw.get('k')).toBe('old');
  });

  it('gives false when the backend throws, and a new key disappears again', async () => {
    // `read` and `watch` are optional in the interface, and leaving them out here also shows that
    // an instance opens without them.
    const throwing: PreferencesBackend = {
      load: async () => ({}),
      set: async () => {
        throw new Error('disk');
      },
      remove: async () => true,
      clear: async () => true,
    };
    Preferences.setBackendForTesting(throwing);
    const prefs = await Preferences.getInstance();
    await expect(prefs.setBool('flag', true)).resolves.toBe(false);
    // The snapshot recorded `flag` as absent, so undoing the write deletes the key instead of
    // storing undefined.
    expect(prefs.containsKey('flag')).toBe(false);
  });

  it('does not undo a later write when an earlier one fails', async () => {
    let release: (ok: boolean) => void = () => {};
    const gated: PreferencesBackend = {
      load: async () => ({ k: 'old' }),
      // Only the value 'first' waits for `release`, so the second write can finish while the first
      // is still open.
      set: (_k, v) => (v === 'first' ? new Promise<boolean>((r) => (release = r)) : Promise.resolve(true)),
      remove: async () => true,
      clear: async () => true,
    };
    Preferences.setBackendForTesting(gated);
    const prefs = await Preferences.getInstance();
    const first = prefs.setString('k', 'first');
    await prefs.setString('k', 'second');
    // The first write has number 1 and remembers 'old'; the second has number 2 and, once done,
    // drops its mark on `k`. When the first now fails, the mark is no longer 1, so 'old' is not
    // put back over 'second'.
    release(false);
    expect(await first).toBe(false);
    expect(prefs.getString('k')).toBe('second');
  });

  it('removes and clears', async () => {
    const prefs = await fresh({ a: 'x', b: 'y' });
    expect(await prefs.remove('a')).toBe(true);
    expect(prefs.containsKey('a')).toBe(false);
    expect(await prefs.clear()).toBe(true);
    expect(prefs.getKeys().size).toBe(0);
    expect(backend.raw.size).toBe(0);
  });

  it('retries a failed load on the next call', async () => {
    let fail = true;
    Preferences.setBackendForTesting({
      load: async () => {
        if (fail) throw new Error('unreadable');
        return { k: 'v' };
      },
      set: async () => true,
      remove: async () => true,
      clear: async () => true,
    });
    // The failed load clears the cached promise, otherwise each later call would get the same
    // rejection.
    await expect(Preferences.getInstance()).rejects.toThrow('unreadable');
    fail = false;
    expect((await Preferences.getInstance()).getString('k')).toBe('v');
  });

  it('keeps values in memory where there is no window, and its writes land', async () => {
    const memory = defaultPreferencesBackend();
    expect(memory).toBeInstanceOf(MemoryPreferencesBackend);
    expect(await memory.set('k', 'v')).toBe(true);
    expect(await memory.load()).toEqual({ k: 'v' });
  });

  it('rejects a non-integer for setInt', async () => {
    const prefs = await fresh();
    // The check comes before memory is touched, and it gives a rejected promise rather than a
    // synchronous throw.
    await expect(prefs.setInt('n', 1.5)).rejects.toThrow(TypeError);
    expect(prefs.containsKey('n')).toBe(false);
  });
});

describe('Preferences beside another tab', () => {
  // Both instances load before the listener is added, so `heardByA` holds only changes made after
  // the start.
  async function twoTabs(initial: Record<string, unknown> = {}): Promise<{ a: Preferences; b: Preferences; heardByA: (string | null)[] }> {
    const store = new MemoryPreferencesBackend(initial);
    const a = await Preferences.openForTesting(store);
    const b = await Preferences.openForTesting(store.anotherTab());
    const heardByA: (string | null)[] = [];
    a.onOutsideChange((key) => heardByA.push(key));
    return { a, b, heardByA };
  }

  it('reads afresh what the other tab wrote, and takes it into memory', async () => {
    const { a, b } = await twoTabs({ list: '["x"]' });
    await b.setString('list', '["x","y"]');
    // This asks the store itself, so it does not depend on the notice from the other tab having
    // been handled yet.
    expect(await a.readFreshString('list')).toBe('["x","y"]');
    expect(a.getString('list')).toBe('["x","y"]');
    await b.remove('list');
    expect(await a.readFresh('list')).toBeNull();
    expect(a.containsKey('list')).toBe(false);
  });

  it('hears the other tab with memory already changed, never its own writes', async () => {
    const { a, b, heardByA } = await twoTabs({ k: 'old', other: 1 });
    let seen: string | null = null;
    // Reads memory from inside the listener, which proves that the new value is stored before
    // listeners are called.
    a.onOutsideChange(() => (seen = a.getString('k')));
    // The backend skips the tab that wrote, so 'mine' must not show up in the exact lists checked
    // below.
    await a.setString('mine', 'x');
    await b.setString('k', 'new');
    await vi.waitFor(() => expect(heardByA).toEqual(['k']));
    expect(seen).toBe('new');
    await b.clear();
    await vi.waitFor(() => expect(heardByA).toEqual(['k', null]));
    expect(a.getKeys()).toEqual(new Set());
  });

  it('a write of its own still landing keeps its value over what it hears', async () => {
    const store = new MemoryPreferencesBackend({ k: 'old' });
    let release: (ok: boolean) => void = () => {};
    const slow: PreferencesBackend = {
      load: () => store.load(),
      read: (key) => store.read(key),
      watch: (listener) => store.watch(listener),
      // The write reaches the store only after release(true); release(false) would answer false
      // and leave the store alone.
      set: (key, value) => new Promise<boolean>((r) => (release = r)).then((ok) => ok && store.set(key, value)),
      remove: (key) => store.remove(key),
      clear: () => store.clear(),
    };
    const a = await Preferences.openForTesting(slow);
    const b = await Preferences.openForTesting(store.anotherTab());
    const writing = a.setString('k', 'mine');
    await b.setString('k', 'theirs');
    // While the write of `k` is pending, a fresh read returns the stored 'theirs' but does not put
    // it into memory, so getString still gives 'mine'.
    expect(await a.readFresh('k')).toBe('theirs');
    expect(a.getString('k')).toBe('mine');
    release(true);
    expect(await writing).toBe(true);
    // The held write lands after the other tab's, so the last one to reach the store wins.
    expect(await store.read('k')).toBe('mine');
  });
});
