export type ValueListener = () => void;

/** A value that others can observe; read-only for them. */
export interface ReadonlyValueNotifier<T> {
  readonly value: T;
  addListener(listener: ValueListener): void;
  removeListener(listener: ValueListener): void;
  /** Shape expected by React's useSyncExternalStore. */
  subscribe(listener: ValueListener): () => void;
}

/** Holds one value and tells its listeners when it changes (not when the same value is set again). */
export class ValueNotifier<T> implements ReadonlyValueNotifier<T> {
  private _value: T;
  private readonly _listeners = new Set<ValueListener>();

  constructor(initial: T) {
    this._value = initial;
  }

  get value(): T {
    return this._value;
  }

  set value(next: T) {
    if (Object.is(this._value, next)) return;
    this._value = next;
    // A listener may unsubscribe itself while being told.
    for (const listener of [...this._listeners]) listener();
  }

  addListener(listener: ValueListener): void {
    this._listeners.add(listener);
  }

  removeListener(listener: ValueListener): void {
    this._listeners.delete(listener);
  }

  subscribe = (listener: ValueListener): (() => void) => {
    this.addListener(listener);
    return () => this.removeListener(listener);
  };
}
