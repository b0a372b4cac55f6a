/*
 * Exercises the credential store against in-memory preferences and secure storage, so each test
 * can look at both stores directly. Every test starts with empty stores, an empty cache and a new
 * preferences instance. Most then plant values in the raw stores, act through the credential
 * class, and check where the value ended up: trimmed in secure storage, gone from the preferences,
 * or blanked. The rest cover caching, ordering and storage that fails once.
 */
import { MemoryPreferencesBackend, Preferences } from '../platform/preferences';
import { MemorySecureStorage, setSecureStorageForTesting } from '../platform/secure-storage';
import { EcosystemCredentials, legacyDravelTokenCredential, legacyVendaroTokenCredential } from './ecosystem-credentials';

/**
 * Spelled out instead of imported, so changing the stored name in the code fails these tests
 * rather than passing unseen.
 */
const gatewayKey = 'pelk.ecosystem.gateway_api_key';
const secureGatewayKey = 'secure_pelk.ecosystem.gateway_api_key';

let prefsBackend: MemoryPreferencesBackend;
let secure: MemorySecureStorage;

/**
 * Puts a new preferences instance over the same backend. Tests that plant values in
 * prefsBackend.raw call it afterwards so the instance sees them, and the credential cache, tied to
 * the old instance, starts empty.
 */
async function freshPreferences(): Promise<void> {
  Preferences.resetForTesting();
  Preferences.setBackendForTesting(prefsBackend);
  await Preferences.getInstance();
}

beforeEach(async () => {
  prefsBackend = new MemoryPreferencesBackend();
  secure = new MemorySecureStorage();
  setSecureStorageForTesting(secure);
  EcosystemCredentials.resetForTesting();
  // Must come last, because it hands over the backend created above.
  await freshPreferences();
});

afterAll(() => {
  setSecureStorageForTesting(null);
  Preferences.setBackendForTesting(null);
  Preferences.resetForTesting();
});

describe('EcosystemCredentials', () => {
  it('stores a trimmed key only in secure storage and answers later reads from memory', async () => {
    // A plain copy from before, which the write has to remove as well as store the new key.
    prefsBackend.raw.set(gatewayKey, 'old-plain');
    await freshPreferences();
    await EcosystemCredentials.write(gatewayKey, '  sk-live-1  ');
    expect(secure.values.get(secureGatewayKey)).toBe('sk-live-1');
    expect(prefsBackend.raw.has(gatewayKey)).toBe(false);
    expect([...prefsBackend.raw.values()]).not.toContain('sk-live-1');
    // Spied on only after the write, so just the later read is counted.
    const read = vi.spyOn(secure, 'read');
    expect(await EcosystemCredentials.read()).toBe('sk-live-1');
    expect(read).not.toHaveBeenCalled();
  });

  it('blanks a retired token at start only where one is kept', async () => {
    const write = vi.spyOn(secure, 'write');
    await EcosystemCredentials.migrateLegacy();
    expect(write).not.toHaveBeenCalled();
    // One token sits in secure storage and the other in the preferences, since either place makes
    // a token count as kept.
    secure.values.set(`secure_${legacyDravelTokenCredential}`, 'dr-1');
    prefsBackend.raw.set(legacyVendaroTokenCredential, 've-1');
    await freshPreferences();
    await EcosystemCredentials.migrateLegacy();
    expect(secure.values.get(`secure_${legacyDravelTokenCredential}`)).toBe('');
    expect(secure.values.get(`secure_${legacyVendaroTokenCredential}`)).toBe('');
    expect(prefsBackend.raw.has(legacyVendaroTokenCredential)).toBe(false);
  });

  it('asks for the key and both retired tokens at once at start', async () => {
    const asked: string[] = [];
    let answer = (): void => {};
    // Holds every storage read open until answer is called. Reads made one after another would
    // stop at the first, and the count below would never reach three.
    const held = new Promise<void>((r) => (answer = r));
    const read = secure.read.bind(secure);
    vi.spyOn(secure, 'read').mockImplementation(async (key) => {
      asked.push(key);
      await held;
      return read(key);
    });
    const done = EcosystemCredentials.migrateLegacy();
    try {
      await vi.waitFor(() => expect(asked).toHaveLength(3));
      expect(asked.sort()).toEqual([secureGatewayKey, `secure_${legacyDravelTokenCredential}`, `secure_${legacyVendaroTokenCredential}`].sort());
    } finally {
      // Released even when an expectation fails, or the await on the next line would never finish.
      answer();
      await done;
    }
  });

  it('blanks a credential with an empty secure entry', async () => {
    await EcosystemCredentials.write(gatewayKey, 'sk-1');
    await EcosystemCredentials.write(gatewayKey, '   ');
    // The entry stays as an empty text instead of disappearing. A later read finds a value that
    // isn't null, so a preference copy can't take its place.
    expect(secure.values.get(secureGatewayKey)).toBe('');
    expect(await EcosystemCredentials.read()).toBe('');
  });

  it('moves a legacy preference into secure storage', async () => {
    prefsBackend.raw.set(gatewayKey, ' sk-legacy ');
    await freshPreferences();
    expect(await EcosystemCredentials.read()).toBe('sk-legacy');
    // Trimmed here because the move stores the legacy text as it was; only the value handed back
    // is trimmed.
    expect(secure.values.get(secureGatewayKey)?.trim()).toBe('sk-legacy');
    expect(prefsBackend.raw.has(gatewayKey)).toBe(false);
  });

  it('lets the secure value win over a legacy preference, which is removed', async () => {
    secure.values.set(secureGatewayKey, 'sk-secure');
    prefsBackend.raw.set(gatewayKey, 'sk-legacy');
    await freshPreferences();
    expect(await EcosystemCredentials.read()).toBe('sk-secure');
    expect(secure.values.get(secureGatewayKey)).toBe('sk-secure');
    expect(prefsBackend.raw.has(gatewayKey)).toBe(false);
  });

  it('takes the queued path when a legacy preference reappears beside a cached value', async () => {
    await EcosystemCredentials.write(gatewayKey, 'sk-cached');
    const prefs = await Preferences.getInstance();
    // The copy makes the read skip its cache and go through the queue, where the secure
    // 'sk-cached' wins and the copy is removed.
    await prefs.setString(gatewayKey, 'sk-reappeared');
    expect(await EcosystemCredentials.read()).toBe('sk-cached');
    expect(prefsBackend.raw.has(gatewayKey)).toBe(false);
  });

  it('keeps a legacy value in the preferences when moving it fails', async () => {
    prefsBackend.raw.set(gatewayKey, 'sk-legacy');
    await freshPreferences();
    // Only the next write fails. The move writes before it removes the preference, so the key
    // survives, and the second read shows that a failed action doesn't block the queue.
    secure.failNext('write', new Error('keystore locked'));
    await expect(EcosystemCredentials.read()).rejects.toThrow('keystore locked');
    expect(prefsBackend.raw.get(gatewayKey)).toBe('sk-legacy');
    expect(await EcosystemCredentials.read()).toBe('sk-legacy');
    expect(prefsBackend.raw.has(gatewayKey)).toBe(false);
  });

  it('forgets its cache when the preference store is replaced', async () => {
    await EcosystemCredentials.write(gatewayKey, 'sk-1');
    // Changed behind the cache's back: without the new preferences instance the read would still
    // answer 'sk-1'.
    secure.values.set(secureGatewayKey, 'sk-2');
    await freshPreferences();
    expect(await EcosystemCredentials.read()).toBe('sk-2');
  });

  it('applies concurrent writes in call order', async () => {
    // All three start without waiting for each other, so only the queue keeps 'c' last in both
    // storage and cache.
    await Promise.all([
      EcosystemCredentials.write(gatewayKey, 'a'),
      EcosystemCredentials.write(gatewayKey, 'b'),
      EcosystemCredentials.write(gatewayKey, 'c'),
    ]);
    expect(secure.values.get(secureGatewayKey)).toBe('c');
    expect(await EcosystemCredentials.read()).toBe('c');
  });

  it('erases every credential under a prefix, in both stores and in memory', async () => {
    secure.values.set('secure_pelk_work_app_mcp_token_a', 'tok-a');
    secure.values.set('secure_pelk_work_app_mcp_token_b', 'tok-b');
    secure.values.set(secureGatewayKey, 'sk-keep');
    prefsBackend.raw.set('pelk_work_app_mcp_token_c', 'tok-c');
    // Lies outside the prefix and must survive, like the gateway key in secure storage.
    prefsBackend.raw.set('other', 'keep');
    await freshPreferences();
    await EcosystemCredentials.clearMatchingPrefix('pelk_work_app_mcp_token_');
    expect(secure.values.get('secure_pelk_work_app_mcp_token_a')).toBe('');
    expect(secure.values.get('secure_pelk_work_app_mcp_token_b')).toBe('');
    expect(secure.values.get(secureGatewayKey)).toBe('sk-keep');
    expect(prefsBackend.raw.has('pelk_work_app_mcp_token_c')).toBe(false);
    expect(prefsBackend.raw.get('other')).toBe('keep');
  });

  it('still clears the preferences when secure storage refuses the prefix pass', async () => {
    prefsBackend.raw.set('pelk_work_app_mcp_token_c', 'tok-c');
    await freshPreferences();
    // The failure is swallowed, so the call still resolves and goes on to the preferences.
    secure.failNext('readAll');
    await expect(EcosystemCredentials.clearMatchingPrefix('pelk_work_app_mcp_token_')).resolves.toBeUndefined();
    expect(prefsBackend.raw.has('pelk_work_app_mcp_token_c')).toBe(false);
  });
});
