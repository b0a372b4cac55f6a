import { useEffect, useState } from 'react';

/**
 * Which of the given screens' code is at hand. Fetching starts for every index
 * in `wanted`; an index joins the answer once its code has arrived, or once
 * fetching failed, so the screen's own loading state reports the failure.
 */
export function useArrivedCode(loads: readonly (() => Promise<void>)[], wanted: ReadonlySet<number>): ReadonlySet<number> {
  const [arrived, setArrived] = useState<ReadonlySet<number>>(() => new Set());
  useEffect(() => {
    let alive = true;
    for (const i of wanted) {
      const load = loads[i];
      if (arrived.has(i) || load === undefined) continue;
      const done = (): void => {
        if (alive) setArrived((a) => (a.has(i) ? a : new Set(a).add(i)));
      };
      load().then(done, done);
    }
    return () => {
      alive = false;
    };
  }, [loads, wanted, arrived]);
  return arrived;
}
