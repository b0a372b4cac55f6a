import { createContext, useCallback, useContext, useEffect, useRef, useState, useSyncExternalStore, type ReactNode } from 'react';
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
  const base = p._base;
  const owner = base._owner;
  const key = base._key;
  const [cache] = useState<{ last: Observation<T> | undefined }>(() => ({ last: undefined }));
  const subscribe = useCallback(
    (onChange: () => void) => {
      if (!perFrame) return container._subscribe(base, () => onChange(), undefined, true);
      let frame = 0;
      const stop = container._subscribe(
        base,
        () => {
          if (frame === 0) frame = requestAnimationFrame(() => ((frame = 0), onChange()));
        },
        undefined,
        true,
      );
      return () => {
        cancelAnimationFrame(frame);
        stop();
      };
    },
    // `base` changes identity for family members; its (owner, key) does not.
    // eslint-disable-next-line react-hooks/exhaustive-deps
    [container, owner, key, perFrame],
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
