import { Capacitor } from '@capacitor/core';
import type { PreferencesPlugin } from '@capacitor/preferences';

/** Tells that another tab changed the store: the key, or null when it cleared everything. */
export type OutsideChangeListener = (key: string | null) => void;

/** Where preference values live between runs. Writes answer whether the store kept them, never throwing. */
export interface PreferencesBackend {
  load(): Promise<Record<string, unknown>>;
  /** One value as stored now (undefined when absent), whatever was loaded before; without it, `load` is asked. */
  read?(key: string): Promise<unknown>;
  /** Hears the changes other tabs make to the same store; a store no other tab shares need not have it. */
  watch?(listener: OutsideChangeListener): () => void;
  set(key: string, value: unknown): Promise<boolean>;
  remove(key: string): Promise<boolean>;
  clear(): Promise<boolean>;
}

function copyValue(value: unknown): unknown {
  return Array.isArray(value) ? [...value] : value;
}

function decodeStored(text: string): unknown {
  try {
    return JSON.parse(text);
  } catch {
    // Written by something else on this origin; keep it as the text it is.
    return text;
  }
}

/** Where a backend finds its `Storage`; it throws or answers null when the browser keeps none for this page. */
export type StorageSource = () => Storage | null | undefined;

function windowLocalStorage(): Storage | null {
  return typeof window !== 'undefined' ? (window.localStorage ?? null) : null;
}

/**
 * The browser's `localStorage`; each value is stored as its JSON under the key as given.
 * The storage is looked up at each use: reading `window.localStorage` throws where the
 * person blocked site data, and may work again later. Without it a write reports failure,
 * never a success kept only in memory, and a load finds nothing.
 */
export class LocalStoragePreferencesBackend implements PreferencesBackend {
  private readonly _source: StorageSource;

  constructor(storage: Storage | StorageSource = windowLocalStorage) {
    this._source = typeof storage === 'function' ? storage : () => storage;
  }

  /** The storage now, or null when it cannot be used. */
  private _storage(): Storage | null {
    try {
      return this._source() ?? null;
    } catch {
      return null; // access itself throws when storage is disabled
    }
  }

  private _required(): Storage {
    const storage = this._storage();
    if (!storage) throw new Error('localStorage is not available');
    return storage;
  }

  async load(): Promise<Record<string, unknown>> {
    const out: Record<string, unknown> = {};
    const storage = this._storage();
    if (!storage) return out;
    for (let i = 0; i < storage.length; i++) {
      const key = storage.key(i);
      if (key === null) continue;
      const text = storage.getItem(key);
      if (text !== null) out[key] = decodeStored(text);
    }
    return out;
  }

  async read(key: string): Promise<unknown> {
    // Throws without storage, so the caller keeps what it holds rather than taking "absent".
    const text = this._required().getItem(key);
    return text === null ? undefined : decodeStored(text);
  }

  watch(listener: OutsideChangeListener): () => void {
    if (typeof window === 'undefined') return () => undefined;
    // The browser fires `storage` only in the other tabs of the origin, never in the one that wrote.
    const onStorage = (event: StorageEvent): void => {
      if (event.storageArea !== null && event.storageArea === this._storage()) listener(event.key);
    };
    window.addEventListener('storage', onStorage);
    return () => window.removeEventListener('storage', onStorage);
  }

  async set(key: string, value: unknown): Promise<boolean> {
    try {
      this._required().setItem(key, JSON.stringify(value));
      return true;
    } catch {
      return false; // quota exceeded or storage disabled
    }
  }

  async remove(key: string): Promise<boolean> {
    try {
      this._required().removeItem(key);
      return true;
    } catch {
      return false;
    }
  }

  async clear(): Promise<boolean> {
    try {
      this._required().clear();
      return true;
    } catch {
      return false;
    }
  }
}

// Held in a box: a plugin proxy answers every property, `then` too, so a promise must never resolve to it.
let nativeStore: Promise<{ plugin: PreferencesPlugin }> | null = null;

/** Runs `run` on the preferences plugin, loaded with the first read or write so it stays out of the first load. */
async function withPreferences<T>(run: (plugin: PreferencesPlugin) => Promise<T>): Promise<T> {
  nativeStore ??= import('@capacitor/preferences').then((m) => ({ plugin: m.Preferences }));
  // A chunk that failed to load is fetched again next time.
  nativeStore.catch(() => (nativeStore = null));
  return run((await nativeStore).plugin);
}

/** The shells' native key-value store; values are kept as JSON text. */
export class CapacitorPreferencesBackend implements PreferencesBackend {
  async load(): Promise<Record<string, unknown>> {
    const { keys, values } = await withPreferences(async (store) => {
      const { keys } = await store.keys();
      return { keys, values: await Promise.all(keys.map((key) => store.get({ key }))) };
    });
    const out: Record<string, unknown> = {};
    keys.forEach((key, i) => {
      const text = values[i]?.value;
      if (text !== null && text !== undefined) out[key] = decodeStored(text);
    });
    return out;
  }

  async read(key: string): Promise<unknown> {
    const { value } = await withPreferences((store) => store.get({ key }));
    return value === null || value === undefined ? undefined : decodeStored(value);
  }

  /** One WebView owns the native store: no other tab writes it. */
  watch(): () => void {
    return () => undefined;
  }

  async set(key: string, value: unknown): Promise<boolean> {
    try {
      await withPreferences((store) => store.set({ key, value: JSON.stringify(value) }));
      return true;
    } catch {
      return false;
    }
  }

  async remove(key: string): Promise<boolean> {
    try {
      await withPreferences((store) => store.remove({ key }));
      return true;
    } catch {
      return false;
    }
  }

  async clear(): Promise<boolean> {
    try {
      await withPreferences((store) => store.clear());
      return true;
    } catch {
      return false;
    }
  }
}

/**
 * In-memory store for tests: `raw` is what "disk" holds; `failWrites` makes every write report failure.
 * `anotherTab()` opens the same store as a second tab would: each hears the other's writes, never its own.
 */
export class MemoryPreferencesBackend implements PreferencesBackend {
  readonly raw: Map<string, unknown>;
  failWrites = false;
  private readonly _tabs: Set<MemoryPreferencesBackend>;
  private readonly _listeners = new Set<OutsideChangeListener>();

  constructor(initial: Record<string, unknown> = {}, shared?: { raw: Map<string, unknown>; tabs: Set<MemoryPreferencesBackend> }) {
    this.raw = shared?.raw ?? new Map();
    this._tabs = shared?.tabs ?? new Set();
    this._tabs.add(this);
    for (const [k, v] of Object.entries(initial)) this.raw.set(k, copyValue(v));
  }

  anotherTab(): MemoryPreferencesBackend {
    return new MemoryPreferencesBackend({}, { raw: this.raw, tabs: this._tabs });
  }

  async load(): Promise<Record<string, unknown>> {
    const out: Record<string, unknown> = {};
    for (const [k, v] of this.raw) out[k] = copyValue(v);
    return out;
  }

  async read(key: string): Promise<unknown> {
    return this.raw.has(key) ? copyValue(this.raw.get(key)) : undefined;
  }

  watch(listener: OutsideChangeListener): () => void {
    this._listeners.add(listener);
    return () => this._listeners.delete(listener);
  }

  async set(key: string, value: unknown): Promise<boolean> {
    if (this.failWrites) return false;
    this.raw.set(key, copyValue(value));
    this._tellOthers(key);
    return true;
  }

  async remove(key: string): Promise<boolean> {
    if (this.failWrites) return false;
    this.raw.delete(key);
    this._tellOthers(key);
    return true;
  }

  async clear(): Promise<boolean> {
    if (this.failWrites) return false;
    this.raw.clear();
    this._tellOthers(null);
    return true;
  }

  // Like the browser's `storage` event: after the write, never inside it.
  private _tellOthers(key: string | null): void {
    for (const tab of this._tabs) {
      if (tab === this) continue;
      for (const listener of [...tab._listeners]) queueMicrotask(() => listener(key));
    }
  }
}

/**
 * Native shells use the native store and browsers `localStorage`, also while the browser
 * refuses it (its writes then fail, as they must); only where there is no window, memory.
 */
export function defaultPreferencesBackend(): PreferencesBackend {
  if (Capacitor.isNativePlatform()) return new CapacitorPreferencesBackend();
  if (typeof window !== 'undefined') return new LocalStoragePreferencesBackend();
  return new MemoryPreferencesBackend();
}
