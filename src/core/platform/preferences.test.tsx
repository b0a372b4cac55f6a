/*
 * Checks Preferences over the browser's localStorage, so it needs an environment with `window`.
 * The first group covers the stored JSON text, a simulated restart and a full store. The second
 * group replaces the `window.localStorage` getter with one steered by `access`, so storage can be
 * refused, missing or allowed in the middle of a test. That works because the backend looks the
 * storage up at each use instead of keeping it.
 */
import { LocalStoragePreferencesBackend, MemoryPreferencesBackend, Preferences, defaultPreferencesBackend } from './preferences';

beforeEach(() => localStorage.clear());
afterAll(() => {
  Preferences.setBackendForTesting(null);
  localStorage.clear();
});

describe('LocalStoragePreferencesBackend', () => {
  it('is the default in a browser', () => {
    expect(defaultPreferencesBackend()).toBeInstanceOf(LocalStoragePreferencesBackend);
  });

  it('keeps every value type across a restart, under the key as given', async () => {
    Preferences.setBackendForTesting(new LocalStoragePreferencesBackend());
    const prefs = await Preferences.getInstance();
    await prefs.setString('s', '12');
    await prefs.setBool('b', false);
    await prefs.setInt('i', 7);
    await prefs.setDouble('d', 0.25);
    await prefs.setStringList('l', ['x', '']);
    // The quotes keep the type: stored as a bare 12 it would decode to a number, and getString
    // would answer null.
    expect(localStorage.getItem('s')).toBe('"12"');

    // Drops the loaded instance but keeps the chosen backend, so the next one can get its values
    // only from localStorage.
    Preferences.resetForTesting();
    const again = await Preferences.getInstance();
    expect(again).not.toBe(prefs);
    expect(again.getString('s')).toBe('12');
    expect(again.getBool('b')).toBe(false);
    expect(again.getInt('i')).toBe(7);
    expect(again.getDouble('d')).toBe(0.25);
    expect(again.getStringList('l')).toEqual(['x', '']);

    await again.remove('s');
    expect(localStorage.getItem('s')).toBeNull();
  });

  it('reads a value that is not JSON as its text', async () => {
    localStorage.setItem('plain', 'not json');
    // JSON.parse fails on this text, and the load keeps the raw text rather than failing or
    // skipping the key.
    expect(await new LocalStoragePreferencesBackend().load()).toEqual({ plain: 'not json' });
  });

  it('reports a refused write', async () => {
    const full = {
      length: 0,
      key: () => null,
      getItem: () => null,
      setItem: () => {
        throw new DOMException('full', 'QuotaExceededError');
      },
      removeItem: () => {},
      clear: () => {},
    } as unknown as Storage;
    // The backend turns the thrown quota error into false, so callers need no try of their own.
    expect(await new LocalStoragePreferencesBackend(full).set('k', 'v')).toBe(false);
  });
});

describe('a browser that will not keep site data', () => {
  // Kept so that the getter below can reach the real store and afterAll can put the property back.
  const real = Object.getOwnPropertyDescriptor(window, 'localStorage')!;
  // What the page's `window.localStorage` does now: a SecurityError, nothing at all, or the real store.
  let access: 'refused' | 'missing' | 'allowed' = 'allowed';

  beforeAll(() => {
    Object.defineProperty(window, 'localStorage', {
      configurable: true,
      get() {
        if (access === 'refused') throw new DOMException('The operation is insecure.', 'SecurityError');
        return access === 'missing' ? undefined : (real.get!.call(window) as Storage);
      },
    });
  });
  // The outer beforeEach calls localStorage.clear() through this getter, so `access` must be
  // allowed again before the next test starts.
  afterEach(() => {
    access = 'allowed';
    Preferences.setBackendForTesting(null);
  });
  afterAll(() => Object.defineProperty(window, 'localStorage', real));

  it.each(['refused', 'missing'] as const)('with storage %s: the browser store is still chosen, and every write is a failure', async (how) => {
    // Planted while access is still allowed; it must outlive the refused remove and clear below.
    localStorage.setItem('kept', '"before"');
    access = how;
    const backend = defaultPreferencesBackend();
    expect(backend).toBeInstanceOf(LocalStoragePreferencesBackend);
    expect(backend).not.toBeInstanceOf(MemoryPreferencesBackend);
    expect(await backend.load()).toEqual({});
    expect([await backend.set('k', 'v'), await backend.remove('kept'), await backend.clear()]).toEqual([false, false, false]);
    // A read rejects instead of answering undefined, because undefined would mean that the key is
    // absent.
    await expect(backend.read!('kept')).rejects.toThrow();
    access = 'allowed';
    expect(localStorage.getItem('k')).toBeNull();
    expect(localStorage.getItem('kept')).toBe('"before"');
  });

  it('puts a refused setting back, and keeps it once the browser allows storage again', async () => {
    access = 'refused';
    // Loading without storage gives an empty instance rather than an error, so the app can still
    // start.
    const prefs = await Preferences.getInstance();
    expect(await prefs.setString('pelk.theme_mode_v1', 'dark')).toBe(false);
    expect(prefs.getString('pelk.theme_mode_v1')).toBeNull();
    expect(await prefs.setStringList('server_list', ['{}'])).toBe(false);
    expect(prefs.getStringList('server_list')).toBeNull();
    // A later write finds the store again, without a new instance.
    access = 'allowed';
    expect(await prefs.setString('pelk.theme_mode_v1', 'dark')).toBe(true);
    // Without this reset the value could come from memory; a new instance proves that it reached
    // localStorage.
    Preferences.resetForTesting();
    expect((await Preferences.getInstance()).getString('pelk.theme_mode_v1')).toBe('dark');
  });

  it('a fresh read while storage is refused keeps what memory holds', async () => {
    localStorage.setItem('s', '"held"');
    const prefs = await Preferences.getInstance();
    access = 'refused';
    // The stored read rejects, so readFresh falls back to the value loaded before access was
    // refused.
    expect(await prefs.readFresh('s')).toBe('held');
    expect(prefs.getString('s')).toBe('held');
  });
});
