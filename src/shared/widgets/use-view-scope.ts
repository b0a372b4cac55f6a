import { useEffect, useMemo, useRef } from 'react';

/**
 * What an event handler checks after an await: whether its view is still there, and a signal
 * that closes the handler's reads once the view goes. Never hand `signal` to a write: a write
 * cut off mid-flight is in doubt, and is settled by its own caller.
 */
export interface ViewScope {
  alive(): boolean;
  readonly signal: AbortSignal;
}

/**
 * The view's scope, one per mount: StrictMode's undone first mount ends its scope, and the
 * second mount gets a fresh one, so a handler begun before the remount is dropped.
 */
export function useViewScope(): ViewScope {
  const holder = useRef<AbortController | null>(null);
  const scope = useMemo<ViewScope>(() => {
    const current = (): AbortController => (holder.current ??= new AbortController());
    return {
      alive: () => !current().signal.aborted,
      get signal() {
        return current().signal;
      },
    };
  }, []);
  useEffect(() => {
    if (holder.current?.signal.aborted) holder.current = null;
    const controller = (holder.current ??= new AbortController());
    return () => controller.abort();
  }, []);
  return scope;
}
