/*
 * Covers the life of the stored sync state: an empty first start, the move from the legacy
 * preferences copy to secure storage, skipped writes, and refusal of unreadable data. Both
 * storages are in memory and belong to the test, which can seed them before a load and inspect
 * them afterwards.
 */
import { describe, expect, it } from 'vitest';
import { MemorySecureStorage } from '../../../core/platform/secure-storage';
import { DateTimeValue } from '../../../core/utils/date-time';
import { ConnectionConfig, ConnectionCredentials, ConnectionSyncLink } from '../models/connection-sync-records';
import { ConnectionSyncStore, connectionSyncLegacyKey, connectionSyncSecureKey } from './connection-sync-store';

const scope = 'https://pelk.app|42';
const id = 'b'.repeat(32);
const config = { name: 'Panel', nodeType: 'corvane', url: 'https://panel.example.com', transports: [] };

/**
 * Two stores built over the same `secure` see each other's writes, which lets a test reload what
 * was really stored.
 */
function storeOver(secure: MemorySecureStorage, prefs: Map<string, string>): ConnectionSyncStore {
  return new ConnectionSyncStore({
    secure,
    preferences: async () => ({ getString: (k) => prefs.get(k) ?? null, remove: async (k) => prefs.delete(k) }),
  });
}

/**
 * `over` is spread after `toJson`, so a test can add fields or put in a wrongly typed value that
 * the class itself would not produce.
 */
function linkJson(over: Record<string, unknown> = {}): Record<string, unknown> {
  const link = new ConnectionSyncLink(id, 'n1');
  link.revision = 3;
  link.baseline = ConnectionConfig.fromJson(config);
  return { ...link.toJson(), ...over };
}

describe('ConnectionSyncStore', () => {
  it('first start with nothing stored writes nothing', async () => {
    const secure = new MemorySecureStorage();
    const prefs = new Map<string, string>();
    // With neither copy present, `load` returns before it reaches `save`; an empty state must not
    // create a key.
    await storeOver(secure, prefs).load();
    expect(secure.values.size).toBe(0);
  });

  it('migrates the legacy copy without credentials and removes it', async () => {
    const secure = new MemorySecureStorage();
    // Credentials are planted in two places, the baseline and the pending mutation, and the
    // consent flag is on. All of this has to be gone after the migration.
    const legacyLink = linkJson({
      credentialsEnabled: true,
      baselineCredentials: { token: 't', relayToken: '', entrance: '' },
      pending: { id, baseRevision: 3, mutationId: 'm', deleted: false, credentialScopeVersion: 1, credentials: { token: 't', relayToken: '', entrance: '' } },
    });
    const prefs = new Map([[connectionSyncLegacyKey, JSON.stringify({ accounts: { [scope]: { [id]: legacyLink } }, lastSynced: {} })]]);
    const store = storeOver(secure, prefs);
    await store.load();
    const link = store.accounts.get(scope)!.get(id)!;
    expect(link.credentialsEnabled).toBe(false);
    expect(link.baselineCredentials).toBeNull();
    // `credentialScopeVersion` and `credentials` are dropped, and the config the legacy mutation
    // lacked comes back as an explicit null.
    expect(link.pending).toEqual({ id, baseRevision: 3, mutationId: 'm', deleted: false, config: null });
    expect(prefs.has(connectionSyncLegacyKey)).toBe(false);
    // The quotes matter: the bare letter t occurs in many keys, while "t" in quotes is the token
    // value.
    expect(await secure.read(connectionSyncSecureKey)).not.toContain('"t"');
  });

  it('prefers the secure copy and its consents when both exist', async () => {
    const secure = new MemorySecureStorage();
    // The secure copy has no accounts but the legacy one has a link, so a size of 0 shows that the
    // two are not merged. The consent 7 is not text and is skipped without failing the load.
    secure.values.set(connectionSyncSecureKey, JSON.stringify({ accounts: {}, lastSynced: {}, credentialConsents: [scope, 7] }));
    const prefs = new Map([[connectionSyncLegacyKey, JSON.stringify({ accounts: { [scope]: { [id]: linkJson() } }, lastSynced: {} })]]);
    const store = storeOver(secure, prefs);
    await store.load();
    expect(store.accounts.size).toBe(0);
    expect([...store.credentialConsents]).toEqual([scope]);
    expect(prefs.size).toBe(0);
  });

  it('skips unchanged writes and writes nothing when only a sync time moved', async () => {
    const secure = new MemorySecureStorage();
    const store = storeOver(secure, new Map());
    await store.load();
    const link = new ConnectionSyncLink(id, 'n1');
    link.baselineCredentials = ConnectionCredentials.fromJson({ token: 't', relayToken: '', entrance: '' });
    store.accounts.set(scope, new Map([[id, link]]));
    store.lastSynced.set(scope, DateTimeValue.local(2025, 1, 1, 9));
    expect(await store.save()).toBe(true);
    // Nothing changed since the first save, so the encoded text is the same and the write is
    // skipped.
    expect(await store.save()).toBe(false);
    store.lastSynced.set(scope, DateTimeValue.local(2025, 1, 2, 9));
    // The time moved from 1 to 2 January, but with `true` only the scope names count, and they are
    // the same. The reload below therefore still finds 1 January.
    expect(await store.save(true)).toBe(false);
    const reloaded = storeOver(secure, new Map());
    await reloaded.load();
    expect(reloaded.lastSynced.get(scope)!.toLocal().toIso8601String()).toContain('2025-01-01');
  });

  // Both rows are valid JSON with a wrong value inside, so they get past the parser and must be
  // caught while the fields are decoded.
  it.each([
    ['a sync time that is not a date-time', { accounts: {}, lastSynced: { [scope]: 'soon' } }],
    ['a link with a wrongly typed revision', { accounts: { [scope]: { [id]: linkJson({ revision: '3' }) } }, lastSynced: {} }],
  ])('%s fails the load and leaves both copies alone', async (_name, state) => {
    const secure = new MemorySecureStorage();
    const text = JSON.stringify({ ...state, credentialConsents: [] });
    secure.values.set(connectionSyncSecureKey, text);
    const prefs = new Map([[connectionSyncLegacyKey, '{}']]);
    // Decoding throws before anything is assigned, saved or removed, so the legacy copy also
    // survives, though a good secure copy would have led to its removal.
    await expect(storeOver(secure, prefs).load()).rejects.toThrow();
    expect(secure.values.get(connectionSyncSecureKey)).toBe(text);
    expect(prefs.has(connectionSyncLegacyKey)).toBe(true);
  });

  it('clearPersisted tolerates a missing key', async () => {
    await expect(ConnectionSyncStore.clearPersisted(new MemorySecureStorage())).resolves.toBeUndefined();
  });
});
