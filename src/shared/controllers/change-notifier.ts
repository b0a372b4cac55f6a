export type ChangeListener = () => void;

/**
 * A screen-owned controller that tells its listeners when it changed.
 * After `dispose` nothing is told any more, so late results stay silent.
 */
export class ChangeNotifier {
  private readonly _listeners = new Set<ChangeListener>();
  private _notifierDisposed = false;
  private _changeCount = 0;

  /** Grows with every notification; a snapshot for React's external stores. */
  get changeCount(): number {
    return this._changeCount;
  }

  addListener(listener: ChangeListener): void {
    if (!this._notifierDisposed) this._listeners.add(listener);
  }

  removeListener(listener: ChangeListener): void {
    this._listeners.delete(listener);
  }

  /** Shape expected by React's useSyncExternalStore. */
  subscribe = (listener: ChangeListener): (() => void) => {
    this.addListener(listener);
    return () => this.removeListener(listener);
  };

  protected notifyListeners(): void {
    if (this._notifierDisposed) return;
    this._changeCount += 1;
    // A listener may remove itself while being told.
    for (const listener of [...this._listeners]) listener();
  }

  protected get isNotifierDisposed(): boolean {
    return this._notifierDisposed;
  }

  /** Releases the listeners. */
  dispose(): void {
    this._notifierDisposed = true;
    this._listeners.clear();
  }
}

/**
 * A change notifier over one immutable state record: `_publish` replaces the
 * record and notifies, and is dropped once the controller is disposed.
 */
export class StateNotifier<S> extends ChangeNotifier {
  private _state: S;

  constructor(initial: S) {
    super();
    this._state = initial;
  }

  get state(): S {
    return this._state;
  }

  protected _publish(next: S): void {
    if (this.isNotifierDisposed) return;
    this._state = next;
    this.notifyListeners();
  }
}
