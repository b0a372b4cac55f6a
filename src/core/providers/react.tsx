import { createContext, useCallback, useContext, useEffect, useLayoutEffect, useRef, useState, useSyncExternalStore, type ReactNode } from 'react';
import { ProviderContainer } from './container';
import {
  sameObservation,
  type Override,
  unwrap,
  type ListenOptions,
  type Observation,
  type ProviderListenable,
} from './provider';

const ContainerContext = createContext<ProviderContainer | null>(null);

export interface ProviderScopeProps {
  /** Used as given and never disposed here. */
  container?: ProviderContainer;
  /** For a container made by this scope (a child of an enclosing scope's container). */
  overrides?: Override[];
  children?: ReactNode;
}

/** Provides a container to the tree; one it creates itself is disposed when it unmounts. */
export function ProviderScope({ container, overrides, children }: ProviderScopeProps): ReactNode {
  const parent = useContext(ContainerContext);
  const [owned] = useState(() =>
    container ? null : new ProviderContainer({ overrides: overrides ?? [], ...(parent ? { parent } : {}) }),
  );
  const [mounts] = useState(() => ({ count: 0 }));
  useEffect(() => {
    if (!owned) return;
    mounts.count++;
    return () => {
      mounts.count--;
      // StrictMode runs cleanup and setup again at once; dispose only if no setup follows.
      queueMicrotask(() => {
        if (mounts.count === 0) owned.dispose();
      });
    };
  }, [owned, mounts]);
  const value = container ?? owned;
  return <ContainerContext.Provider value={value}>{children}</ContainerContext.Provider>;
}

export function useContainer(): ProviderContainer {
  const c = useContext(ContainerContext);
  if (!c) throw new Error('useContainer() needs a <ProviderScope> above it');
  return c;
}

/**
 * Whether a subtree draws store changes now. While paused, a watcher only
 * notes that it missed a change and redraws once, with the newest state,
 * when the gate opens.
 */
class DrawGate {
  private _paused: boolean;
  private readonly _waiting = new Set<() => void>();
  private _heldByParent = false;

  constructor(
    paused: boolean,
    private readonly _parent: DrawGate | null,
    readonly pause: DrawHold | null,
  ) {
    this._paused = paused;
  }

  get paused(): boolean {
    return this._paused || (this.pause?.held ?? false) || (this._parent?.paused ?? false);
  }

  /** Whether the views above hold this one's redraws, whatever its own state. */
  get pausedAbove(): boolean {
    return this._parent?.paused ?? false;
  }

  holdEnded(): void {
    this._release();
  }

  setPaused(paused: boolean): void {
    if (this._paused === paused) return;
    this._paused = paused;
    if (!paused) this._release();
  }

  /** Keeps `redraw` for when the gate opens; false (nothing kept) while it is open. */
  hold(redraw: () => void): boolean {
    if (!this.paused) return false;
    this._waiting.add(redraw);
    this._waitForParent();
    return true;
  }

  drop(redraw: () => void): void {
    this._waiting.delete(redraw);
  }

  private _release(): void {
    if (this._waiting.size === 0) return;
    if (this.paused) {
      this._waitForParent();
      return;
    }
    const waiting = [...this._waiting];
    this._waiting.clear();
    for (const redraw of waiting) redraw();
  }

  /** Open itself but under a paused gate: one hold there stands for all of this gate's. */
  private _waitForParent(): void {
    if (this._paused || (this.pause?.held ?? false) || this._heldByParent || !this._parent) return;
    this._heldByParent = this._parent.hold(() => {
      this._heldByParent = false;
      this._release();
    });
  }
}

const DrawGateContext = createContext<DrawGate | null>(null);

/**
 * A pause a view puts on its own redraws for a while, from outside React:
 * given to a `DrawPause`, its subtree waits while any hold taken is open.
 */
export class DrawHold {
  private _count = 0;
  private readonly _gates = new Set<DrawGate>();

  get held(): boolean {
    return this._count > 0;
  }

  /** Holds until the returned function is called; calling it again does nothing. */
  take(): () => void {
    this._count++;
    let open = true;
    return () => {
      if (!open) return;
      open = false;
      this._count--;
      if (this._count === 0) for (const gate of [...this._gates]) gate.holdEnded();
    };
  }

  /**
   * Ends `release`'s hold once the views above hold these views' redraws
   * themselves (a page came over them), checked each frame, or after `limitMs`.
   */
  handOff(release: () => void, limitMs: number): void {
    let frame = 0;
    const end = (): void => {
      cancelAnimationFrame(frame);
      clearTimeout(timer);
      release();
    };
    const timer = setTimeout(end, limitMs);
    const check = (): void => {
      if (this._gates.size > 0 && [...this._gates].every((g) => g.pausedAbove)) end();
      else frame = requestAnimationFrame(check);
    };
    frame = requestAnimationFrame(check);
  }

  /** @internal */
  _attach(gate: DrawGate): () => void {
    this._gates.add(gate);
    return () => {
      this._gates.delete(gate);
    };
  }
}

/**
 * While `paused`, store watchers below leave their view as it is and draw the
 * newest state once it is unpaused; listeners and effects keep running.
 * For a view that is out of sight (a page covered by another).
 */
export function DrawPause(props: { paused: boolean; hold?: DrawHold; children?: ReactNode }): ReactNode {
  const parent = useContext(DrawGateContext);
  const [gate] = useState(() => new DrawGate(props.paused, parent, props.hold ?? null));
  // Opened in a layout effect: the held redraws then land before the uncovered view is painted.
  useLayoutEffect(() => gate.setPaused(props.paused), [gate, props.paused]);
  useLayoutEffect(() => gate.pause?._attach(gate), [gate]);
  return <DrawGateContext.Provider value={gate}>{props.children}</DrawGateContext.Provider>;
}

/**
 * `subscribe` for `useSyncExternalStore` whose changes wait, like a store
 * watcher's, while the views above are paused.
 */
export function useHeldSubscribe(subscribe: (onChange: () => void) => () => void): (onChange: () => void) => () => void {
  const gate = useContext(DrawGateContext);
  return useCallback(
    (onChange: () => void) => {
      const stop = subscribe(() => {
        if (!gate?.hold(onChange)) onChange();
      });
      return () => {
        gate?.drop(onChange);
        stop();
      };
    },
    [gate, subscribe],
  );
}

/** `redraw` (a stable function), kept for later while the views above are paused. */
export function useHeldRedraw(redraw: () => void): () => void {
  const gate = useContext(DrawGateContext);
  return useCallback(() => {
    if (!gate?.hold(redraw)) redraw();
  }, [gate, redraw]);
}

/** The provider's value; re-renders when it changes and keeps the provider alive while mounted. */
export function useWatch<T>(p: ProviderListenable<T>): T {
  return useObservation(p, false);
}

/**
 * Like `useWatch`, but a burst of changes renders once, on the next animation
 * frame: for screens over state that a stream changes many times a frame.
 */
export function useFrameWatch<T>(p: ProviderListenable<T>): T {
  return useObservation(p, true);
}

function useObservation<T>(p: ProviderListenable<T>, perFrame: boolean): T {
  const container = useContainer();
  const gate = useContext(DrawGateContext);
  const base = p._base;
  const owner = base._owner;
  const key = base._key;
  const [cache] = useState<{ last: Observation<T> | undefined }>(() => ({ last: undefined }));
  const subscribe = useCallback(
    (onChange: () => void) => {
      let frame = 0;
      const redraw = perFrame
        ? () => {
            if (frame === 0) frame = requestAnimationFrame(() => ((frame = 0), onChange()));
          }
        : () => onChange();
      const stop = container._subscribe(
        base,
        // The gate keeps `onChange` itself, once however many changes were missed, and
        // calls it straight away on opening, so an uncovered view is drawn before its next paint.
        gate
          ? () => {
              if (!gate.hold(onChange)) redraw();
            }
          : redraw,
        undefined,
        true,
      );
      return () => {
        if (frame !== 0) cancelAnimationFrame(frame);
        gate?.drop(onChange);
        stop();
      };
    },
    // `base` changes identity for family members; its (owner, key) does not.
    // eslint-disable-next-line react-hooks/exhaustive-deps
    [container, gate, owner, key, perFrame],
  );
  const getSnapshot = (): Observation<T> => {
    const next = container._observe(p);
    if (cache.last !== undefined && sameObservation(cache.last, next)) return cache.last;
    cache.last = next;
    return next;
  };
  const obs = useSyncExternalStore(subscribe, getSnapshot, getSnapshot);
  container._holdForRender(base);
  return unwrap(obs);
}

/** The provider's current value, without subscribing. */
export function useRead<T>(p: ProviderListenable<T>): T {
  return useContainer().read(p);
}

/** The notifier of a notifier provider; keeps it alive while mounted. */
export function useNotifier<N>(p: { readonly notifier: ProviderListenable<N> }): N {
  return useWatch(p.notifier);
}

/** Calls `cb(prev, next)` after each change while mounted. */
export function useListen<T>(
  p: ProviderListenable<T>,
  cb: (prev: T | undefined, next: T) => void,
  opts?: ListenOptions,
): void {
  const container = useContainer();
  const latest = useRef({ cb, opts });
  useEffect(() => {
    latest.current = { cb, opts };
  });
  const base = p._base;
  const owner = base._owner;
  const key = base._key;
  const fireImmediately = opts?.fireImmediately === true;
  useEffect(
    () =>
      container.listen(p, (prev, next) => latest.current.cb(prev, next), {
        fireImmediately,
        onError: (e) => latest.current.opts?.onError?.(e),
      }),
    // Resubscribe only when the provider itself changes, not its (family) object identity.
    // eslint-disable-next-line react-hooks/exhaustive-deps
    [container, owner, key, fireImmediately],
  );
}
