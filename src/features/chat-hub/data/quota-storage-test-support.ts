// A browser's localStorage with its quota, for tests of what fits in it.
import { LocalStoragePreferencesBackend } from '../../../core/platform/preferences';

/** The smallest localStorage measured: WebKit's 5 MiB, two bytes a unit for text outside Latin-1. */
export const smallestMeasuredQuota = 2_621_440;

/** Keys and values in a Map, refusing a write that would take more than `quota` UTF-16 units of them, as a browser does. */
export class QuotaStorage {
  private readonly _items = new Map<string, string>();
  private _used = 0;

  constructor(readonly quota = smallestMeasuredQuota) {}

  get used(): number {
    return this._used;
  }

  get length(): number {
    return this._items.size;
  }

  key(index: number): string | null {
    return [...this._items.keys()][index] ?? null;
  }

  getItem(key: string): string | null {
    return this._items.get(key) ?? null;
  }

  setItem(key: string, value: string): void {
    const old = this._items.get(key);
    const next = this._used - (old === undefined ? 0 : key.length + old.length) + key.length + value.length;
    if (next > this.quota) throw new DOMException('The quota has been exceeded.', 'QuotaExceededError');
    this._items.set(key, value);
    this._used = next;
  }

  removeItem(key: string): void {
    const old = this._items.get(key);
    if (old === undefined) return;
    this._items.delete(key);
    this._used -= key.length + old.length;
  }

  clear(): void {
    this._items.clear();
    this._used = 0;
  }

  /** Units of the keys that `keep` accepts. */
  unitsOf(keep: (key: string) => boolean): number {
    let units = 0;
    for (const [k, v] of this._items) if (keep(k)) units += k.length + v.length;
    return units;
  }

  /** The preferences backend a browser page has over this storage. */
  backend(): LocalStoragePreferencesBackend {
    return new LocalStoragePreferencesBackend(() => this as unknown as Storage);
  }
}
