import { idbRequest as request, openSealedValueDb, sealedKeyStore as keyStore, sealedValueStore as valueStore, takeEarlySealedValueDb } from './sealed-value-db';

/** One value sealed with AES-GCM: the nonce and the ciphertext with its tag. */
export interface SealedValue {
  iv: Uint8Array;
  data: Uint8Array;
}

/** Where the sealing key and the sealed values are kept (IndexedDB in browsers). */
export interface SealedValueStore {
  /** The stored key, or `candidate` stored as the key when there is none yet. */
  keyOr(candidate: CryptoKey): Promise<CryptoKey>;
  get(name: string): Promise<SealedValue | null>;
  put(name: string, value: SealedValue): Promise<void>;
  /** Every value stored, or none (one transaction in IndexedDB). */
  putAll(values: readonly (readonly [string, SealedValue])[]): Promise<void>;
  delete(name: string): Promise<void>;
  names(): Promise<string[]>;
  /** Every stored value with its name, read at once (one transaction in IndexedDB). */
  entries(): Promise<[string, SealedValue][]>;
  clear(): Promise<void>;
}

const sealingKeyId = 'sealing-key';

function done(tx: IDBTransaction): Promise<void> {
  return new Promise((resolve, reject) => {
    tx.oncomplete = () => resolve();
    tx.onerror = () => reject(tx.error ?? new Error('IndexedDB transaction failed'));
    tx.onabort = () => reject(tx.error ?? new Error('IndexedDB transaction aborted'));
  });
}

function asSealed(v: unknown): SealedValue | null {
  if (v === null || typeof v !== 'object') return null;
  const { iv, data } = v as { iv?: unknown; data?: unknown };
  if (!(iv instanceof Uint8Array) || !(data instanceof Uint8Array)) return null;
  return { iv, data };
}

/** The browser store: database "pelk-secure" with the key in "keys" and values in "values". */
export class IndexedDbSealedValueStore implements SealedValueStore {
  private _db: Promise<IDBDatabase> | null = null;

  constructor(private readonly factory: IDBFactory = indexedDB) {}

  private db(): Promise<IDBDatabase> {
    if (!this._db) {
      // A failed opening is not kept: the next use opens anew.
      this._db = (takeEarlySealedValueDb(this.factory) ?? openSealedValueDb(this.factory)).catch((error: unknown) => {
        this._db = null;
        throw error;
      });
    }
    return this._db;
  }

  async keyOr(candidate: CryptoKey): Promise<CryptoKey> {
    const tx = (await this.db()).transaction(keyStore, 'readwrite');
    const store = tx.objectStore(keyStore);
    // One transaction, so two tabs starting at once end up with the same key.
    const existing = (await request(store.get(sealingKeyId))) as CryptoKey | undefined;
    if (!existing) store.put(candidate, sealingKeyId);
    await done(tx);
    return existing ?? candidate;
  }

  async get(name: string): Promise<SealedValue | null> {
    const tx = (await this.db()).transaction(valueStore, 'readonly');
    return asSealed(await request(tx.objectStore(valueStore).get(name)));
  }

  async put(name: string, value: SealedValue): Promise<void> {
    const tx = (await this.db()).transaction(valueStore, 'readwrite');
    tx.objectStore(valueStore).put({ iv: value.iv, data: value.data }, name);
    await done(tx);
  }

  async putAll(values: readonly (readonly [string, SealedValue])[]): Promise<void> {
    if (values.length === 0) return;
    const tx = (await this.db()).transaction(valueStore, 'readwrite');
    const store = tx.objectStore(valueStore);
    for (const [name, value] of values) store.put({ iv: value.iv, data: value.data }, name);
    await done(tx);
  }

  async delete(name: string): Promise<void> {
    const tx = (await this.db()).transaction(valueStore, 'readwrite');
    tx.objectStore(valueStore).delete(name);
    await done(tx);
  }

  async names(): Promise<string[]> {
    const tx = (await this.db()).transaction(valueStore, 'readonly');
    const keys = await request(tx.objectStore(valueStore).getAllKeys());
    return keys.filter((k): k is string => typeof k === 'string');
  }

  async entries(): Promise<[string, SealedValue][]> {
    const store = (await this.db()).transaction(valueStore, 'readonly').objectStore(valueStore);
    const [keys, values] = await Promise.all([request(store.getAllKeys()), request(store.getAll())]);
    const out: [string, SealedValue][] = [];
    keys.forEach((name, i) => {
      const sealed = asSealed(values[i]);
      if (typeof name === 'string' && sealed) out.push([name, sealed]);
    });
    return out;
  }

  async clear(): Promise<void> {
    const tx = (await this.db()).transaction(valueStore, 'readwrite');
    tx.objectStore(valueStore).clear();
    await done(tx);
  }
}

/** The same store in memory, for tests. */
export class MemorySealedValueStore implements SealedValueStore {
  key: CryptoKey | null = null;
  readonly values = new Map<string, SealedValue>();

  async keyOr(candidate: CryptoKey): Promise<CryptoKey> {
    this.key ??= candidate;
    return this.key;
  }

  async get(name: string): Promise<SealedValue | null> {
    const v = this.values.get(name);
    return v ? { iv: v.iv.slice(), data: v.data.slice() } : null;
  }

  async put(name: string, value: SealedValue): Promise<void> {
    this.values.set(name, { iv: value.iv.slice(), data: value.data.slice() });
  }

  async putAll(values: readonly (readonly [string, SealedValue])[]): Promise<void> {
    for (const [name, value] of values) this.values.set(name, { iv: value.iv.slice(), data: value.data.slice() });
  }

  async delete(name: string): Promise<void> {
    this.values.delete(name);
  }

  async names(): Promise<string[]> {
    return [...this.values.keys()];
  }

  async entries(): Promise<[string, SealedValue][]> {
    return [...this.values.entries()].map(([name, v]) => [name, { iv: v.iv.slice(), data: v.data.slice() }]);
  }

  async clear(): Promise<void> {
    this.values.clear();
  }
}
