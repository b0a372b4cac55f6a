import { useEffect, type DependencyList } from 'react';

/** Whether the effect run that started a load still counts. */
export type IsCurrent = () => boolean;

/**
 * Runs `load` (it may be async) on every effect run with `deps`, and hands it that run's
 * `isCurrent`, false once the run is cleaned up: a dependency changed, the view left, or
 * StrictMode's remount. A shared "still mounted" ref cannot tell runs apart: after a remount the
 * first run sees it true again and would apply its late answer over the second run's, or over
 * what was typed since.
 */
export function useLoad(load: (isCurrent: IsCurrent) => unknown, deps: DependencyList): void {
  useEffect(() => {
    let current = true;
    void load(() => current);
    return () => {
      current = false;
    };
    // The caller's list is checked where it calls this hook (eslint's additionalHooks).
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, deps);
}
