import { idbRequest as request, openSealedValueDbForStore, sealedKeyStore as keyStore, sealedValueStore as valueStore } from './sealed-value-db';

/** One value sealed with AES-GCM: the nonce and the ciphertext with its tag. */
export interface SealedValue {
  iv: Uint8Array;
  data: Uint8Array;
}

/** Where the sealing key and the sealed values are kept (IndexedDB in browsers). */
export interface SealedValueStore {
  /** The stored key, or `candidate` itself once stored as the key where there was none. */
  keyOr(candidate: CryptoKey): Promise<CryptoKey>;
  /**
   * Moves on each time the store reaches its data anew (a new connection in IndexedDB): the
   * database may have been deleted meanwhile, so a key `keyOr` gave earlier may not be stored.
   */
  readonly keyEpoch: number;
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

function asKey(v: unknown): CryptoKey | null {
  return v !== null && typeof v === 'object' ? (v as CryptoKey) : null;
}

/** The page's comings and goings, as its window tells them. */
export interface PageLifecycle {
  addEventListener(type: 'pagehide' | 'pageshow' | 'visibilitychange', listener: () => void): void;
}

const pageVisible = (): boolean => typeof document !== 'undefined' && document.visibilityState === 'visible';

function pageOfThisWindow(): PageLifecycle | null {
  return typeof window !== 'undefined' && typeof window.addEventListener === 'function' ? window : null;
}

/**
 * The browser store: database "pelk-secure" with the key in "keys" and values in "values".
 *
 * A page that is left can be kept frozen in the back-forward cache, and a transaction it
 * had running then stays open until the page comes back: WebKit makes the next page's
 * transactions on that store wait for it, for ever. So every transaction issues all its
 * requests at once and is committed at once, which lets the database finish it without
 * the page's script (a read then a write in one transaction would wait on the script);
 * and once the page is hidden the connection is closed as soon as nothing runs on it, no
 * new transaction starts until the page shows again, and the next use opens it anew.
 */
export class IndexedDbSealedValueStore implements SealedValueStore {
  private _db: Promise<IDBDatabase> | null = null;
  // Moves with each new connection and each one lost under the store: a deletion while it had none goes unheard.
  private epoch = 0;
  private running = 0;
  private away: { readonly back: Promise<void>; readonly resume: () => void } | null = null;

  constructor(
    private readonly factory: IDBFactory = indexedDB,
    page: PageLifecycle | null = pageOfThisWindow(),
  ) {
    page?.addEventListener('pagehide', () => this.leave());
    page?.addEventListener('pageshow', () => this.comeBack());
    // Where a hidden page goes on without a pageshow (a shell's web view sent to the background), being seen again is enough.
    page?.addEventListener('visibilitychange', () => {
      if (pageVisible()) this.comeBack();
    });
  }

  private db(): Promise<IDBDatabase> {
    if (!this._db) {
      // A failed opening is not kept: the next use opens anew.
      const opening: Promise<IDBDatabase> = openSealedValueDbForStore(this.factory).then(
        (db) => {
          this.epoch++;
          // Another page upgrading the database, or the browser closing it (its data cleared): the next use opens anew.
          db.onversionchange = () => {
            db.close();
            this.forget(opening);
          };
          db.onclose = () => this.forget(opening);
          return db;
        },
        (error: unknown) => {
          this.forget(opening);
          throw error;
        },
      );
      this._db = opening;
    }
    return this._db;
  }

  get keyEpoch(): number {
    return this.epoch;
  }

  private forget(opening: Promise<IDBDatabase>): void {
    if (this._db !== opening) return;
    this._db = null;
    this.epoch++;
  }

  private leave(): void {
    if (!this.away) {
      let resume = (): void => {};
      const back = new Promise<void>((resolve) => (resume = resolve));
      this.away = { back, resume };
    }
    this.closeWhenIdle();
  }

  private comeBack(): void {
    const away = this.away;
    this.away = null;
    away?.resume();
  }

  private closeWhenIdle(): void {
    const opening = this._db;
    if (this.away === null || this.running > 0 || opening === null) return;
    // Its own letting go moves no epoch: the next opening does, and a write that just ended stays settled.
    this._db = null;
    void opening.then(
      (db) => db.close(),
      () => undefined,
    );
  }

  /**
   * One transaction over `names`: `issue` makes all its requests at once, then it is
   * committed. Resolves once the transaction is complete, with what `issue` read.
   */
  private async run<T>(names: string, mode: IDBTransactionMode, issue: (tx: IDBTransaction) => Promise<T>): Promise<T> {
    let staleTries = 0;
    for (;;) {
      if (this.away) {
        await this.away.back;
        continue;
      }
      const opening = this.db();
      const db = await opening;
      if (this.away) continue;
      let tx: IDBTransaction;
      try {
        tx = db.transaction(names, mode);
      } catch (error: unknown) {
        // A connection closed under the store (by the browser, or as the page was hidden): once more on a new one.
        if (error instanceof DOMException && error.name === 'InvalidStateError' && staleTries++ < 2) {
          this.forget(opening);
          continue;
        }
        throw error;
      }
      this.running++;
      try {
        const complete = done(tx);
        let read: Promise<T>;
        try {
          read = issue(tx);
        } catch (error: unknown) {
          complete.catch(() => undefined);
          tx.abort();
          throw error;
        }
        // Older engines commit once the page's script has seen every answer.
        if (typeof tx.commit === 'function') tx.commit();
        const [value] = await Promise.all([read, complete]);
        return value;
      } finally {
        this.running--;
        this.closeWhenIdle();
      }
    }
  }

  async keyOr(candidate: CryptoKey): Promise<CryptoKey> {
    const held = await this.readKey();
    if (held) return held;
    try {
      // Added only where there is none, and read back in the same transaction: two tabs starting at once end up with the same key.
      let added = false;
      const stored = await this.run(keyStore, 'readwrite', (tx) => {
        const store = tx.objectStore(keyStore);
        const add = store.add(candidate, sealingKeyId);
        add.onsuccess = () => (added = true);
        add.onerror = (event) => {
          if (add.error?.name === 'ConstraintError') event.preventDefault();
        };
        return request(store.get(sealingKeyId));
      });
      return added ? candidate : (asKey(stored) ?? candidate);
    } catch (error: unknown) {
      // Another tab's key came first; its failed add can take the committed transaction down (WebKit).
      const other = await this.readKey();
      if (other) return other;
      throw error;
    }
  }

  private async readKey(): Promise<CryptoKey | null> {
    return asKey(await this.run(keyStore, 'readonly', (tx) => request(tx.objectStore(keyStore).get(sealingKeyId))));
  }

  get(name: string): Promise<SealedValue | null> {
    return this.run(valueStore, 'readonly', async (tx) => asSealed(await request(tx.objectStore(valueStore).get(name))));
  }

  async put(name: string, value: SealedValue): Promise<void> {
    await this.run(valueStore, 'readwrite', (tx) => request(tx.objectStore(valueStore).put({ iv: value.iv, data: value.data }, name)));
  }

  async putAll(values: readonly (readonly [string, SealedValue])[]): Promise<void> {
    if (values.length === 0) return;
    await this.run(valueStore, 'readwrite', (tx) => {
      const store = tx.objectStore(valueStore);
      return Promise.all(values.map(([name, value]) => request(store.put({ iv: value.iv, data: value.data }, name))));
    });
  }

  async delete(name: string): Promise<void> {
    await this.run(valueStore, 'readwrite', (tx) => request(tx.objectStore(valueStore).delete(name)));
  }

  async names(): Promise<string[]> {
    const keys = await this.run(valueStore, 'readonly', (tx) => request(tx.objectStore(valueStore).getAllKeys()));
    return keys.filter((k): k is string => typeof k === 'string');
  }

  async entries(): Promise<[string, SealedValue][]> {
    const [keys, values] = await this.run(valueStore, 'readonly', (tx) => {
      const store = tx.objectStore(valueStore);
      return Promise.all([request(store.getAllKeys()), request(store.getAll())]);
    });
    const out: [string, SealedValue][] = [];
    keys.forEach((name, i) => {
      const sealed = asSealed(values[i]);
      if (typeof name === 'string' && sealed) out.push([name, sealed]);
    });
    return out;
  }

  async clear(): Promise<void> {
    await this.run(valueStore, 'readwrite', (tx) => request(tx.objectStore(valueStore).clear()));
  }
}

/** The same store in memory, for tests. */
export class MemorySealedValueStore implements SealedValueStore {
  key: CryptoKey | null = null;
  readonly keyEpoch = 0;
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
