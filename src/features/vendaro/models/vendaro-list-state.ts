// What the Vendaro list and dashboard controllers hold.
import type { VendaroDashboardData } from './vendaro-dashboard-data';

export class VendaroListState<T> {
  readonly items: readonly T[];

  constructor(
    readonly loading: boolean,
    items: readonly T[],
    readonly error: string | null = null,
  ) {
    // Copied before freezing, so the caller's array stays writable and later pushes to it do not
    // reach this state. The items themselves are not frozen.
    this.items = Object.freeze([...items]);
    Object.freeze(this);
  }

  static empty<T>(): VendaroListState<T> {
    return new VendaroListState<T>(false, []);
  }

  static loadingFirst<T>(): VendaroListState<T> {
    return new VendaroListState<T>(true, []);
  }

  /**
   * An omitted or null error keeps the current one, so clearError is the way to drop it. It wins
   * even over an error passed in the same call.
   */
  copyWith(changes: { loading?: boolean; items?: readonly T[]; error?: string | null; clearError?: boolean }): VendaroListState<T> {
    return new VendaroListState<T>(
      changes.loading ?? this.loading,
      changes.items ?? this.items,
      changes.clearError ? null : (changes.error ?? this.error),
    );
  }
}

export class VendaroDashboardState {
  constructor(
    readonly loading: boolean,
    readonly data: VendaroDashboardData | null = null,
    readonly error: string | null = null,
  ) {
    Object.freeze(this);
  }

  static readonly empty = new VendaroDashboardState(false);

  /** `loading` is always given; an error not given again is dropped. */
  copyWith(changes: { loading: boolean; data?: VendaroDashboardData | null; error?: string | null; clearError?: boolean }): VendaroDashboardState {
    // Null data counts as not given, so data once held cannot be reset to null through this call.
    return new VendaroDashboardState(changes.loading, changes.data ?? this.data, changes.clearError ? null : (changes.error ?? null));
  }
}
