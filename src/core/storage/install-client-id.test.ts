/*
 * Checks the life of the per-installation id: generated once, stored, cached in memory, adopted
 * from an older key and forgotten on clear. Each test gets a fresh in-memory backend and a reset
 * id class, because both the preferences and the cached id are shared static state. Tests write to
 * or inspect the backend's raw map to tell an answer from storage apart from one from memory.
 */
import { MemoryPreferencesBackend, Preferences } from '../platform/preferences';
import { InstallClientId } from './install-client-id';

let backend: MemoryPreferencesBackend;

beforeEach(() => {
  backend = new MemoryPreferencesBackend();
  Preferences.resetForTesting();
  Preferences.setBackendForTesting(backend);
  InstallClientId.resetForTesting();
});

afterAll(() => {
  Preferences.setBackendForTesting(null);
  Preferences.resetForTesting();
});

const idPattern = /^client_[0-9a-z]+_[0-9a-z]{12}$/;

describe('InstallClientId', () => {
  it('generates ids in the documented form, stamped with the current time', () => {
    const before = Date.now();
    const id = InstallClientId._generate();
    expect(id).toMatch(idPattern);
    // Neither the base-36 time nor the suffix can contain an underscore, so splitting gives
    // exactly three parts with the time in the middle.
    const stamp = parseInt(id.split('_')[1], 36);
    expect(stamp).toBeGreaterThanOrEqual(before);
    expect(stamp).toBeLessThanOrEqual(Date.now());
  });

  it('draws the random part afresh every time', () => {
    const suffixes = new Set(Array.from({ length: 200 }, () => InstallClientId._generate().split('_')[2]));
    expect(suffixes.size).toBe(200);
    const chars = new Set([...suffixes].join(''));
    // 200 suffixes of 12 make 2400 draws from 36 characters. Asking for more than 30 distinct ones
    // leaves slack for chance yet catches a draw stuck in part of the alphabet.
    expect(chars.size).toBeGreaterThan(30);
  });

  it('creates, stores and then keeps one id', async () => {
    const id = await InstallClientId.get();
    expect(id).toMatch(idPattern);
    expect(backend.raw.get('pelk_install_client_id')).toBe(id);
    // Drops the cached id while the same backend stays in use, as after a restart, so the next
    // answer has to come from storage.
    InstallClientId.resetForTesting();
    Preferences.resetForTesting();
    Preferences.setBackendForTesting(backend);
    expect(await InstallClientId.get()).toBe(id);
  });

  it('gives concurrent first callers the same id', async () => {
    // The first call sets the shared lookup before it yields, so the other two join it instead of
    // generating ids of their own.
    const ids = await Promise.all([InstallClientId.get(), InstallClientId.get(), InstallClientId.get()]);
    expect(new Set(ids).size).toBe(1);
    expect(backend.raw.get('pelk_install_client_id')).toBe(ids[0]);
  });

  it('adopts the older key, copies it and then answers from memory', async () => {
    backend.raw.set('pelk_readiness_client_id', 'client_legacy_abcdefghijkl');
    expect(await InstallClientId.get()).toBe('client_legacy_abcdefghijkl');
    expect(backend.raw.get('pelk_install_client_id')).toBe('client_legacy_abcdefghijkl');
    expect(backend.raw.get('pelk_readiness_client_id')).toBe('client_legacy_abcdefghijkl');
    // With storage emptied, only the cached copy can still give this id.
    backend.raw.clear();
    expect(await InstallClientId.get()).toBe('client_legacy_abcdefghijkl');
    expect(await InstallClientId.get()).toBe('client_legacy_abcdefghijkl');
  });

  it('forgets the id on clear, removing both keys', async () => {
    backend.raw.set('pelk_readiness_client_id', 'client_old_000000000000');
    const first = await InstallClientId.get();
    await InstallClientId.clear();
    expect(backend.raw.has('pelk_install_client_id')).toBe(false);
    // If the older key survived, the next lookup would adopt its id again and the clear would have
    // no effect.
    expect(backend.raw.has('pelk_readiness_client_id')).toBe(false);
    const second = await InstallClientId.get();
    expect(second).not.toBe(first);
    expect(second).toMatch(idPattern);
  });
});
