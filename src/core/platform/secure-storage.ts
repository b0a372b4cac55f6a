import { Capacitor } from '@capacitor/core';
import { toPlatformException } from './platform-exception';
import { IndexedDbSealedValueStore, type SealedValue, type SealedValueStore } from './sealed-value-store';

export { MissingPluginException, PlatformException } from './platform-exception';
export { IndexedDbSealedValueStore, MemorySealedValueStore, type SealedValue, type SealedValueStore } from './sealed-value-store';

/** The platform's secure key storage: text values under text keys. */
export interface SecureStorage {
  read(key: string): Promise<string | null>;
  write(key: string, value: string): Promise<void>;
  /** Writes every value; where the platform has transactions, all of them or none. */
  writeAll(values: readonly (readonly [string, string])[]): Promise<void>;
  delete(key: string): Promise<void>;
  containsKey(key: string): Promise<boolean>;
  readAll(): Promise<Record<string, string>>;
  deleteAll(): Promise<void>;
}

/** This browser cannot keep secrets safely (no Web Crypto or no IndexedDB, as on plain http). */
export class SecureStorageUnavailableError extends Error {
  constructor() {
    super('安全存储不可用：此浏览器环境不支持加密存储');
    this.name = 'SecureStorageUnavailableError';
  }
}

/** A sealed value failed its integrity check (changed on disk, or sealed under another key). */
export class SecureStorageCorruptedError extends Error {
  constructor(readonly key: string) {
    super('安全存储中的数据已损坏，无法读取');
    this.name = 'SecureStorageCorruptedError';
  }
}

const encoder = new TextEncoder();
const decoder = new TextDecoder('utf-8', { fatal: true });

/** The sealing key as `keyOr` gave it, and the store's key epoch then. */
interface HeldKey {
  readonly key: CryptoKey;
  readonly epoch: number;
}

/**
 * Browser storage: every value sealed with AES-256-GCM under a non-extractable key that
 * never leaves IndexedDB; the key name is the additional data, so values cannot be swapped.
 * Refuses to work at all rather than fall back to plaintext.
 */
export class WebSecureStorage implements SecureStorage {
  private _key: Promise<HeldKey> | null = null;
  /** The epoch the held key was settled in; null while it is being asked for. */
  private epochOfKey: number | null = null;
  /** The last key known to be the stored one: offered again to a database that was deleted and made anew. */
  private known: CryptoKey | null = null;
  private _store: SealedValueStore | null;

  constructor(
    store?: SealedValueStore,
    private readonly subtle: () => SubtleCrypto | undefined = () => globalThis.crypto?.subtle,
  ) {
    this._store = store ?? null;
  }

  async read(key: string): Promise<string | null> {
    const { subtle, store } = this.ready();
    const sealed = await store.get(key);
    if (!sealed) return null;
    return this.open(subtle, store, key, sealed);
  }

  private async open(subtle: SubtleCrypto, store: SealedValueStore, key: string, sealed: SealedValue): Promise<string> {
    const cryptoKey = await this.key(subtle, store);
    let plain: ArrayBuffer;
    try {
      plain = await subtle.decrypt({ name: 'AES-GCM', iv: sealed.iv as BufferSource, additionalData: encoder.encode(key) }, cryptoKey, sealed.data as BufferSource);
    } catch {
      throw new SecureStorageCorruptedError(key);
    }
    try {
      return decoder.decode(plain);
    } catch {
      throw new SecureStorageCorruptedError(key);
    }
  }

  async write(key: string, value: string): Promise<void> {
    const { subtle, store } = this.ready();
    await this.sealAndStore(subtle, store, [[key, value]], ([[, sealed]]) => store.put(key, sealed!));
  }

  async writeAll(values: readonly (readonly [string, string])[]): Promise<void> {
    if (values.length === 0) return;
    const { subtle, store } = this.ready();
    await this.sealAndStore(subtle, store, values, (sealed) => store.putAll(sealed));
  }

  /**
   * Seals the values and stores them. Where the database was made anew while they were
   * sealed or written (deleted under the app), the key is settled again on it; values sealed
   * with a key that is not the stored one by then are sealed again with the one that is.
   */
  private async sealAndStore(
    subtle: SubtleCrypto,
    store: SealedValueStore,
    values: readonly (readonly [string, string])[],
    put: (sealed: [string, SealedValue][]) => Promise<void>,
  ): Promise<void> {
    for (let tries = 0; ; tries++) {
      const held = await this.heldKey(subtle, store);
      const sealed = await Promise.all(values.map(async ([key, value]) => [key, await this.seal(subtle, held.key, key, value)] as [string, SealedValue]));
      await put(sealed);
      if (store.keyEpoch === held.epoch || tries >= 2) return;
      if ((await this.heldKey(subtle, store)).key === held.key) return;
    }
  }

  private async seal(subtle: SubtleCrypto, cryptoKey: CryptoKey, key: string, value: string): Promise<SealedValue> {
    const iv = globalThis.crypto.getRandomValues(new Uint8Array(12));
    const data = await subtle.encrypt({ name: 'AES-GCM', iv, additionalData: encoder.encode(key) }, cryptoKey, encoder.encode(value));
    return { iv, data: new Uint8Array(data) };
  }

  async delete(key: string): Promise<void> {
    await this.ready().store.delete(key);
  }

  async containsKey(key: string): Promise<boolean> {
    return (await this.ready().store.get(key)) !== null;
  }

  async readAll(): Promise<Record<string, string>> {
    const { subtle, store } = this.ready();
    // The key is fetched (or made) beside the values: at start-up each waits a slow round of its own.
    void this.key(subtle, store).catch(() => {});
    const entries = await store.entries();
    const opened = await Promise.all(entries.map(([name, sealed]) => this.open(subtle, store, name, sealed)));
    const out: Record<string, string> = {};
    entries.forEach(([name], i) => {
      out[name] = opened[i]!;
    });
    return out;
  }

  async deleteAll(): Promise<void> {
    await this.ready().store.clear();
  }

  private ready(): { subtle: SubtleCrypto; store: SealedValueStore } {
    const subtle = this.subtle();
    if (!subtle) throw new SecureStorageUnavailableError();
    if (!this._store) {
      if (typeof indexedDB === 'undefined' || !indexedDB) throw new SecureStorageUnavailableError();
      this._store = new IndexedDbSealedValueStore(indexedDB);
    }
    return { subtle, store: this._store };
  }

  private async key(subtle: SubtleCrypto, store: SealedValueStore): Promise<CryptoKey> {
    return (await this.heldKey(subtle, store)).key;
  }

  /**
   * The sealing key, asked of the store once and kept while the store's key epoch stays; once
   * it moves, the store is asked again with the key known so far: stored again where the
   * database was made anew, or another tab's key taken where it stored one first.
   */
  private heldKey(subtle: SubtleCrypto, store: SealedValueStore): Promise<HeldKey> {
    const held = this._key;
    if (held && (this.epochOfKey === null || this.epochOfKey === store.keyEpoch)) return held;
    const known = this.known;
    const candidate: Promise<CryptoKey> = known
      ? Promise.resolve(known)
      : subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, ['encrypt', 'decrypt']).then((k) => k as CryptoKey);
    const asking: Promise<HeldKey> = candidate
      .then((c) => store.keyOr(c))
      .then(
        (key) => {
          const epoch = store.keyEpoch;
          if (this._key === asking) {
            this.known = key;
            this.epochOfKey = epoch;
          }
          return { key, epoch };
        },
        (error: unknown) => {
          if (this._key === asking) this._key = null;
          throw error;
        },
      );
    this._key = asking;
    this.epochOfKey = null;
    return asking;
  }
}

/** The part of the shells' Keychain / Keystore plugin the app uses (values are plain text). */
export interface KeychainPlugin {
  getItem(key: string): Promise<string | null>;
  setItem(key: string, value: string): Promise<void>;
  removeItem(key: string): Promise<void>;
  keys(): Promise<string[]>;
  clear(): Promise<void>;
}

async function loadKeychainPlugin(): Promise<KeychainPlugin> {
  const { SecureStorage, KeychainAccess } = await import('@aparajita/capacitor-secure-storage');
  // Secrets stay on this device: not in backups, not readable while it is locked.
  await SecureStorage.setDefaultKeychainAccess(KeychainAccess.whenUnlockedThisDeviceOnly);
  // Not the plugin itself: a plugin proxy answers every property, "then" too, so a promise would try to adopt it.
  return {
    getItem: (key) => SecureStorage.getItem(key),
    setItem: (key, value) => SecureStorage.setItem(key, value),
    removeItem: (key) => SecureStorage.removeItem(key),
    keys: () => SecureStorage.keys(),
    clear: () => SecureStorage.clear(),
  };
}

/** Secure storage through the Keychain (iOS) or the Keystore (Android); its errors arrive as `PlatformException`. */
export class NativeSecureStorage implements SecureStorage {
  private plugin: Promise<KeychainPlugin> | null = null;

  constructor(private readonly load: () => Promise<KeychainPlugin> = loadKeychainPlugin) {}

  private async native<T>(call: (plugin: KeychainPlugin) => Promise<T>): Promise<T> {
    try {
      this.plugin ??= this.load().catch((error: unknown) => {
        this.plugin = null;
        throw error;
      });
      return await call(await this.plugin);
    } catch (error) {
      throw toPlatformException(error);
    }
  }

  async read(key: string): Promise<string | null> {
    const value = await this.native((p) => p.getItem(key));
    return typeof value === 'string' ? value : null;
  }

  async write(key: string, value: string): Promise<void> {
    await this.native((p) => p.setItem(key, value));
  }

  /** The Keychain has no transaction: one value after another, stopping at the first failure. */
  async writeAll(values: readonly (readonly [string, string])[]): Promise<void> {
    for (const [key, value] of values) await this.write(key, value);
  }

  async delete(key: string): Promise<void> {
    await this.native((p) => p.removeItem(key));
  }

  async containsKey(key: string): Promise<boolean> {
    return (await this.native((p) => p.keys())).includes(key);
  }

  /** The plugin has no bulk read: one listing of the keys, then their values read side by side. */
  async readAll(): Promise<Record<string, string>> {
    const keys = await this.native((p) => p.keys());
    const values = await Promise.all(keys.map((key) => this.read(key)));
    const out: Record<string, string> = {};
    keys.forEach((key, i) => {
      const value = values[i];
      if (typeof value === 'string') Object.defineProperty(out, key, { value, enumerable: true, writable: true, configurable: true });
    });
    return out;
  }

  async deleteAll(): Promise<void> {
    await this.native((p) => p.clear());
  }
}

export type SecureStorageOp = 'read' | 'write' | 'writeAll' | 'delete' | 'containsKey' | 'readAll' | 'deleteAll';

/** In-memory secure storage for tests, with injectable failures and calls that never end. */
export class MemorySecureStorage implements SecureStorage {
  readonly values = new Map<string, string>();
  private readonly failures = new Map<SecureStorageOp, unknown[]>();
  private readonly hanging = new Set<SecureStorageOp>();

  constructor(initial: Record<string, string> = {}) {
    for (const [k, v] of Object.entries(initial)) this.values.set(k, v);
  }

  /** The next call of `op` rejects with `error` (queued when called again). */
  failNext(op: SecureStorageOp, error: unknown = new Error(`secure storage ${op} failed`)): void {
    const queue = this.failures.get(op) ?? [];
    queue.push(error);
    this.failures.set(op, queue);
  }

  /** Every later call of `op` never settles, until `clearFaults`. */
  hang(op: SecureStorageOp): void {
    this.hanging.add(op);
  }

  clearFaults(): void {
    this.failures.clear();
    this.hanging.clear();
  }

  async read(key: string): Promise<string | null> {
    await this.gate('read');
    return this.values.get(key) ?? null;
  }

  async write(key: string, value: string): Promise<void> {
    await this.gate('write');
    this.values.set(key, value);
  }

  /** All or nothing, as in the browser store. */
  async writeAll(values: readonly (readonly [string, string])[]): Promise<void> {
    await this.gate('writeAll');
    for (const [key, value] of values) this.values.set(key, value);
  }

  async delete(key: string): Promise<void> {
    await this.gate('delete');
    this.values.delete(key);
  }

  async containsKey(key: string): Promise<boolean> {
    await this.gate('containsKey');
    return this.values.has(key);
  }

  async readAll(): Promise<Record<string, string>> {
    await this.gate('readAll');
    return Object.fromEntries(this.values);
  }

  async deleteAll(): Promise<void> {
    await this.gate('deleteAll');
    this.values.clear();
  }

  private gate(op: SecureStorageOp): Promise<void> {
    if (this.hanging.has(op)) return new Promise<void>(() => {});
    const queue = this.failures.get(op);
    if (queue && queue.length > 0) {
      const error = queue.shift();
      return Promise.reject(error);
    }
    return Promise.resolve();
  }
}

let override: SecureStorage | null = null;
let platformDefault: SecureStorage | null = null;

/** The process-wide secure storage: native in the shells, sealed IndexedDB in browsers. */
export function getSecureStorage(): SecureStorage {
  if (override) return override;
  platformDefault ??= Capacitor.isNativePlatform() ? new NativeSecureStorage() : new WebSecureStorage();
  return platformDefault;
}

export function setSecureStorageForTesting(storage: SecureStorage | null): void {
  override = storage;
}
