import { Preferences } from '../platform/preferences';
import { getSecureStorage } from '../platform/secure-storage';
import { SerializedWriteQueue } from '../storage/serialized-write-queue';
import { trimText } from '../utils/text';

export const gatewayApiKeyCredential = 'pelk.ecosystem.gateway_api_key';
export const legacyDravelTokenCredential = 'pelk.ecosystem.dravel_token';
export const legacyVendaroTokenCredential = 'pelk.ecosystem.vendaro_token';
export const workAppTokenCredentialPrefix = 'pelk_work_app_mcp_token_';

function legacyText(raw: unknown): string | null {
  if (raw === null || raw === undefined) return null;
  return typeof raw === 'string' ? raw : String(raw);
}

// No header carries a control character; a map or a list written out (what an earlier version
// stored for a site answer that was no text) is no key either.
// eslint-disable-next-line no-control-regex -- control characters are what it finds
const controlCharacter = /[\u0000-\u001f\u007f-\u009f]/;

/** A gateway key read from outside or from storage, trimmed; the empty text when it cannot be one. */
export function usableGatewayKey(value: unknown): string {
  if (typeof value !== 'string') return '';
  const key = trimText(value);
  if (controlCharacter.test(key) || writtenMapOrList(key)) return '';
  return key;
}

function writtenMapOrList(text: string): boolean {
  const first = text[0];
  if (!((first === '{' && text.endsWith('}')) || (first === '[' && text.endsWith(']')))) return false;
  try {
    const parsed: unknown = JSON.parse(text);
    return parsed !== null && typeof parsed === 'object';
  } catch {
    return false;
  }
}

function secureKey(key: string): string {
  return `secure_${key}`;
}

/**
 * Credentials of the maker's online services that are not saved nodes. Values live only in
 * secure storage; a copy left in the preferences by earlier versions is moved out on access.
 */
export class EcosystemCredentials {
  private constructor() {}

  private static readonly _queue = new SerializedWriteQueue();
  private static readonly _cache = new Map<string, string>();
  private static _cacheOwner: Preferences | null = null;

  /** The cache belongs to one preference store; a new store (a reset) starts it empty. */
  private static _syncCacheScope(prefs: Preferences): void {
    if (EcosystemCredentials._cacheOwner === prefs) return;
    EcosystemCredentials._cacheOwner = prefs;
    EcosystemCredentials._cache.clear();
  }

  /** Reads the store once (moving any preference copy out) and clears the tokens of earlier versions. */
  static async migrateLegacy(): Promise<void> {
    const prefs = await Preferences.getInstance();
    const retired = [legacyDravelTokenCredential, legacyVendaroTokenCredential];
    // Read at once: one after another, each read waited a round of the store while the first screen waited.
    // Blanked on every start, two values were sealed and stored then too; an unreadable one counts as kept.
    const [, ...kept] = await Promise.all([
      EcosystemCredentials.read(),
      ...retired.map(async (key) => prefs.containsKey(key) || ((await getSecureStorage().read(secureKey(key)).catch(() => '?')) ?? '') !== ''),
    ]);
    for (const [i, key] of retired.entries()) if (kept[i]) await EcosystemCredentials.write(key, '');
  }

  /** Runs a storage action after every earlier one has finished. */
  static _serialized<T>(action: () => Promise<T>): Promise<T> {
    return EcosystemCredentials._queue.run(action);
  }

  /** Stores one credential; a blank value blanks it. */
  static write(key: string, value: string): Promise<void> {
    return EcosystemCredentials._serialized(async () => {
      const trimmed = trimText(value);
      await getSecureStorage().write(secureKey(key), trimmed);
      const prefs = await Preferences.getInstance();
      EcosystemCredentials._syncCacheScope(prefs);
      await prefs.remove(key);
      if (trimmed !== '') EcosystemCredentials._cache.set(key, trimmed);
      else EcosystemCredentials._cache.delete(key);
    });
  }

  /** The model-gateway API key, or the empty text (also for a stored value that cannot be a key). */
  static async read(): Promise<string> {
    return usableGatewayKey(await EcosystemCredentials._readStored());
  }

  private static async _readStored(): Promise<string> {
    const key = gatewayApiKeyCredential;
    const prefs = await Preferences.getInstance();
    EcosystemCredentials._syncCacheScope(prefs);
    const fast = EcosystemCredentials._cachedUnlessLegacy(prefs, key);
    if (fast !== null) return fast;
    return EcosystemCredentials._serialized(async () => {
      const current = await Preferences.getInstance();
      EcosystemCredentials._syncCacheScope(current);
      const cached = EcosystemCredentials._cachedUnlessLegacy(current, key);
      if (cached !== null) return cached;
      const storage = getSecureStorage();
      let value = await storage.read(secureKey(key));
      const legacy = legacyText(current.get(key));
      if (value === null && legacy !== null) {
        await storage.write(secureKey(key), legacy);
        value = legacy;
      }
      // The secure value wins; the plain copy never stays behind.
      if (current.containsKey(key)) await current.remove(key);
      const trimmed = trimText(value ?? '');
      if (trimmed !== '') EcosystemCredentials._cache.set(key, trimmed);
      else EcosystemCredentials._cache.delete(key);
      return trimmed;
    });
  }

  /** Erases every credential whose key starts with `prefix`. */
  static clearMatchingPrefix(prefix: string): Promise<void> {
    return EcosystemCredentials._serialized(async () => {
      const storage = getSecureStorage();
      try {
        const entries = await storage.readAll();
        const securePrefix = secureKey(prefix);
        for (const entryKey of Object.keys(entries)) {
          if (entryKey.startsWith(securePrefix)) await storage.write(entryKey, '');
        }
      } catch {
        // A secure storage that refuses leaves the remaining entries as they were.
      }
      const prefs = await Preferences.getInstance();
      EcosystemCredentials._syncCacheScope(prefs);
      for (const prefKey of [...prefs.getKeys()]) {
        if (prefKey.startsWith(prefix)) await prefs.remove(prefKey);
      }
      for (const cacheKey of [...EcosystemCredentials._cache.keys()]) {
        if (cacheKey.startsWith(prefix)) EcosystemCredentials._cache.delete(cacheKey);
      }
    });
  }

  private static _cachedUnlessLegacy(prefs: Preferences, key: string): string | null {
    const cached = EcosystemCredentials._cache.get(key);
    if (cached === undefined || prefs.containsKey(key)) return null;
    return cached;
  }

  /** Forgets the values read so far (another tab erased them); the next read asks secure storage. */
  static forgetCached(): void {
    EcosystemCredentials._cache.clear();
  }

  static resetForTesting(): void {
    EcosystemCredentials._cache.clear();
    EcosystemCredentials._cacheOwner = null;
  }
}
