import { LocalStoragePreferencesBackend, Preferences, defaultPreferencesBackend } from './preferences';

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
    expect(localStorage.getItem('s')).toBe('"12"');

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
    expect(await new LocalStoragePreferencesBackend(full).set('k', 'v')).toBe(false);
  });
});
