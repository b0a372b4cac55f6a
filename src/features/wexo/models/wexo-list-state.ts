// The state of the five Wexo workbench lists.
export class WexoListState<T> {
  constructor(
    readonly loading: boolean,
    readonly items: readonly T[],
    readonly filter: string,
    readonly error: string | null,
  ) {
    // The freeze is shallow: the fields are fixed, but the items array itself stays as the caller
    // made it.
    Object.freeze(this);
  }

  static starting<T>(): WexoListState<T> {
    return new WexoListState<T>(true, [], 'all', null);
  }

  static idle<T>(): WexoListState<T> {
    return new WexoListState<T>(false, [], 'all', null);
  }

  /**
   * `clearError` beats `error`. Undefined keeps the old value, while an explicit null `error` also
   * clears it, hence the test against undefined instead of `??`.
   */
  copyWith(changes: { loading?: boolean; items?: readonly T[]; filter?: string; error?: string | null; clearError?: boolean }): WexoListState<T> {
    return new WexoListState<T>(
      changes.loading ?? this.loading,
      changes.items ?? this.items,
      changes.filter ?? this.filter,
      changes.clearError ? null : changes.error !== undefined ? changes.error : this.error,
    );
  }
}
