import { defaultPreferencesBackend, type PreferencesBackend } from './preferences-backends';

export {
  CapacitorPreferencesBackend,
  LocalStoragePreferencesBackend,
  MemoryPreferencesBackend,
  defaultPreferencesBackend,
  type OutsideChangeListener,
  type PreferencesBackend,
} from './preferences-backends';

type Entry = { present: true; value: unknown } | { present: false };

function copyValue(value: unknown): unknown {
  return Array.isArray(value) ? [...value] : value;
}

/**
 * Key-value preferences, held in memory after one load so reads are synchronous.
 * Writes change memory at once and report whether the store took them; a refused
 * write puts the earlier value back unless a later write has replaced it meanwhile.
 * What other tabs write is taken into memory as they write it; a read-modify-write
 * of a shared value starts from `readFresh`, never from memory alone.
 */
export class Preferences {
  private static _backendOverride: PreferencesBackend | null = null;
  private static _loading: Promise<Preferences> | null = null;
  private static _generation = 0;

  private readonly _values = new Map<string, unknown>();
  private readonly _lastWrite = new Map<string, number>();
  private _writeSeq = 0;
  private readonly _outsideListeners = new Set<(key: string | null) => void>();

  private constructor(private readonly backend: PreferencesBackend) {
    backend.watch?.((key) => void this._takeOutsideChange(key));
  }

  /** A second, separately loaded instance over `backend`: another tab, for tests. */
  static async openForTesting(backend: PreferencesBackend): Promise<Preferences> {
    const prefs = new Preferences(backend);
    await prefs.reload();
    return prefs;
  }

  /** The process-wide instance, loaded on first use. */
  static getInstance(): Promise<Preferences> {
    if (!Preferences._loading) {
      const generation = Preferences._generation;
      const prefs = new Preferences(Preferences._backendOverride ?? defaultPreferencesBackend());
      const loading = prefs.reload().then(
        () => prefs,
        (error: unknown) => {
          // Let the next caller try again instead of caching the failure.
          if (Preferences._generation === generation) Preferences._loading = null;
          throw error;
        },
      );
      Preferences._loading = loading;
    }
    return Preferences._loading;
  }

  /** Uses `backend` (or the platform default for null) from the next `getInstance`. */
  static setBackendForTesting(backend: PreferencesBackend | null): void {
    Preferences._backendOverride = backend;
    Preferences.resetForTesting();
  }

  /** Forgets the loaded instance (as after a restart); the backend chosen for tests stays. */
  static resetForTesting(): void {
    Preferences._generation++;
    Preferences._loading = null;
  }

  getString(key: string): string | null {
    const v = this._values.get(key);
    return typeof v === 'string' ? v : null;
  }

  getBool(key: string): boolean | null {
    const v = this._values.get(key);
    return typeof v === 'boolean' ? v : null;
  }

  getInt(key: string): number | null {
    const v = this._values.get(key);
    return typeof v === 'number' && Number.isInteger(v) ? v : null;
  }

  getDouble(key: string): number | null {
    const v = this._values.get(key);
    return typeof v === 'number' ? v : null;
  }

  getStringList(key: string): string[] | null {
    const v = this._values.get(key);
    return Array.isArray(v) && v.every((e) => typeof e === 'string') ? [...(v as string[])] : null;
  }

  get(key: string): unknown {
    return copyValue(this._values.get(key) ?? null);
  }

  containsKey(key: string): boolean {
    return this._values.has(key);
  }

  getKeys(): Set<string> {
    return new Set(this._values.keys());
  }

  setString(key: string, value: string): Promise<boolean> {
    return this._set(key, String(value));
  }

  setBool(key: string, value: boolean): Promise<boolean> {
    return this._set(key, value === true);
  }

  setInt(key: string, value: number): Promise<boolean> {
    if (!Number.isInteger(value)) return Promise.reject(new TypeError(`Not an integer: ${value}`));
    return this._set(key, value);
  }

  setDouble(key: string, value: number): Promise<boolean> {
    return this._set(key, Number(value));
  }

  setStringList(key: string, value: readonly string[]): Promise<boolean> {
    return this._set(key, value.map((e) => String(e)));
  }

  async remove(key: string): Promise<boolean> {
    const restore = this._change([key], () => this._values.delete(key));
    return restore(await this._attempt(() => this.backend.remove(key)));
  }

  async clear(): Promise<boolean> {
    const keys = [...this._values.keys()];
    const restore = this._change(keys, () => this._values.clear());
    return restore(await this._attempt(() => this.backend.clear()));
  }

  /** The value as stored now (null when absent); memory takes it unless a write of this tab is still landing. */
  async readFresh(key: string): Promise<unknown> {
    let value: unknown;
    try {
      value = await this._readStored(key);
    } catch {
      return copyValue(this._values.get(key) ?? null);
    }
    this._takeValue(key, value);
    return copyValue(value ?? null);
  }

  /** `readFresh` for a text value. */
  async readFreshString(key: string): Promise<string | null> {
    const value = await this.readFresh(key);
    return typeof value === 'string' ? value : null;
  }

  /** Hears keys another tab changed, after memory holds their new values (null: the store was cleared). */
  onOutsideChange(listener: (key: string | null) => void): () => void {
    this._outsideListeners.add(listener);
    return () => {
      this._outsideListeners.delete(listener);
    };
  }

  private async _readStored(key: string): Promise<unknown> {
    if (this.backend.read) return this.backend.read(key);
    return (await this.backend.load())[key];
  }

  private _takeValue(key: string, value: unknown): void {
    if (this._lastWrite.has(key)) return;
    if (value === null || value === undefined) this._values.delete(key);
    else this._values.set(key, copyValue(value));
  }

  private async _takeOutsideChange(key: string | null): Promise<void> {
    try {
      if (key === null) await this._reloadUnwritten();
      else this._takeValue(key, await this._readStored(key));
    } catch {
      return;
    }
    for (const listener of [...this._outsideListeners]) listener(key);
  }

  /** Like `reload`, but a key this tab is writing keeps its value. */
  private async _reloadUnwritten(): Promise<void> {
    const loaded = await this.backend.load();
    for (const k of [...this._values.keys()]) if (!(k in loaded)) this._takeValue(k, undefined);
    for (const [k, v] of Object.entries(loaded)) this._takeValue(k, v);
  }

  /** Re-reads every value from the backend, replacing memory. */
  async reload(): Promise<void> {
    const loaded = await this.backend.load();
    this._values.clear();
    for (const [k, v] of Object.entries(loaded)) {
      if (v !== null && v !== undefined) this._values.set(k, copyValue(v));
    }
  }

  private async _set(key: string, value: unknown): Promise<boolean> {
    const restore = this._change([key], () => this._values.set(key, copyValue(value)));
    return restore(await this._attempt(() => this.backend.set(key, copyValue(value))));
  }

  /** Applies a change to memory; the returned function undoes it when the store refused. */
  private _change(keys: string[], apply: () => void): (ok: boolean) => boolean {
    const seq = ++this._writeSeq;
    const before = new Map<string, Entry>();
    for (const k of keys) {
      before.set(k, this._values.has(k) ? { present: true, value: this._values.get(k) } : { present: false });
      this._lastWrite.set(k, seq);
    }
    apply();
    return (ok) => {
      for (const [k, entry] of before) {
        if (this._lastWrite.get(k) !== seq) continue;
        this._lastWrite.delete(k);
        if (ok) continue;
        if (entry.present) this._values.set(k, entry.value);
        else this._values.delete(k);
      }
      return ok;
    };
  }

  private async _attempt(write: () => Promise<boolean>): Promise<boolean> {
    try {
      return (await write()) === true;
    } catch {
      return false;
    }
  }
}
