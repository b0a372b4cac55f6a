// A store of a Vendaro node, and the store list of the active node with its active store.
import { firstPresent, intFromText, presentText, realFromText, type JsonMap } from './vendaro-json';
import { vendaroZh } from '../../../l10n/tables/vendaro.zh';

export interface VendaroStoreFields {
  id: number;
  name: string;
  domain: string;
  currency: string;
  language: string;
  logo: string;
  email: string;
  phone: string;
  description: string;
  isClosed: boolean;
  freeShippingThreshold: number;
  openTime: string;
  closeTime: string;
}

/**
 * One store, frozen once built. Object.assign fills the fields in the constructor, which is why
 * they carry "!".
 */
export class VendaroStore implements VendaroStoreFields {
  readonly id!: number;
  readonly name!: string;
  readonly domain!: string;
  readonly currency!: string;
  readonly language!: string;
  readonly logo!: string;
  readonly email!: string;
  readonly phone!: string;
  readonly description!: string;
  readonly isClosed!: boolean;
  readonly freeShippingThreshold!: number;
  readonly openTime!: string;
  readonly closeTime!: string;

  constructor(fields: VendaroStoreFields) {
    Object.assign(this, fields);
    Object.freeze(this);
  }

  static fromJson(json: JsonMap): VendaroStore {
    // An empty text counts as present, so a name of "" stays empty and does not become "Vendaro
    // Store". A currency of 840 reads as "840".
    const t = (keys: string[], fallback = ''): string => presentText(json, keys, fallback);
    // isClosed must be the boolean true; "true" and 1 read as false. The threshold falls back to
    // 50 only where no number can be read, so 0 is kept.
    return new VendaroStore({
      id: intFromText(json['id']) ?? 0,
      name: t(['name', 'storeName'], 'Vendaro Store'),
      domain: t(['domain', 'url']),
      currency: t(['currency'], 'USD'),
      language: t(['language'], 'en'),
      logo: t(['logo']),
      email: t(['email']),
      phone: t(['phone']),
      description: t(['description']),
      isClosed: json['isClosed'] === true,
      freeShippingThreshold: realFromText(firstPresent(json, ['freeShippingThreshold'])) ?? 50,
      openTime: t(['openTime'], '09:00'),
      closeTime: t(['closeTime'], '22:00'),
    });
  }

  /** The same reading as a plain function value, for mapping a list of store maps. */
  static readonly fromJsonFn = (json: JsonMap): VendaroStore => VendaroStore.fromJson(json);

  toJson(): JsonMap {
    return {
      id: this.id,
      name: this.name,
      domain: this.domain,
      currency: this.currency,
      language: this.language,
      logo: this.logo,
      email: this.email,
      phone: this.phone,
      description: this.description,
      isClosed: this.isClosed,
      freeShippingThreshold: this.freeShippingThreshold,
      openTime: this.openTime,
      closeTime: this.closeTime,
    };
  }

  copyWith(changes: { name: string; currency: string; isClosed: boolean; freeShippingThreshold: number }): VendaroStore {
    // The later spread wins, so the four edited fields replace the old ones and the other nine
    // carry over.
    return new VendaroStore({ ...this, ...changes });
  }
}

/**
 * Must stay below the class, since fromJson runs while the module loads. The one frozen instance
 * is shared by placeholderVendaroStore and activeStore.
 */
export const defaultVendaroStore = VendaroStore.fromJson({});

/** A store that is known only by its id (a node that did not list it). */
export function placeholderVendaroStore(id: number): VendaroStore {
  // id and name come after the spread to override the default's. The rest, such as USD and the
  // threshold of 50, are defaults and not values read from the node.
  return new VendaroStore({ ...defaultVendaroStore, id, name: vendaroZh.vendaroStoreNumbered(id) });
}

export class VendaroStoreState {
  readonly stores: readonly VendaroStore[];

  constructor(
    readonly loading: boolean,
    stores: readonly VendaroStore[],
    readonly activeStoreId: number,
    readonly error: string | null = null,
  ) {
    this.stores = Object.freeze([...stores]);
    Object.freeze(this);
  }

  /**
   * Starts as loading with no stores, so activeStore gives defaultVendaroStore until a list
   * arrives.
   */
  static readonly initial = new VendaroStoreState(true, [], 0, null);

  /**
   * An error can be kept or cleared here but not set; a state with a new error is built through
   * the constructor.
   */
  copyWith(changes: { loading?: boolean; stores?: readonly VendaroStore[]; activeStoreId?: number; clearError?: boolean }): VendaroStoreState {
    return new VendaroStoreState(
      changes.loading ?? this.loading,
      changes.stores ?? this.stores,
      changes.activeStoreId ?? this.activeStoreId,
      changes.clearError ? null : this.error,
    );
  }

  get activeStore(): VendaroStore {
    // Falls back in steps, so callers get a store in every case: with stores 1 and 2, id 9 gives
    // store 1. activeStoreId itself is not corrected and may differ from the id of the store
    // returned.
    return this.stores.find((s) => s.id === this.activeStoreId) ?? this.stores[0] ?? defaultVendaroStore;
  }
}
