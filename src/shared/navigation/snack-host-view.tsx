import { lazy, Suspense, useEffect, useState, useSyncExternalStore, type ReactNode } from 'react';
import { SnackHost } from './snack-host';

// The snack bar's code is fetched shortly after start, or with the first message if that comes sooner.
const loadSnackBar = () => import('./snack-bar-view');
const SnackBarView = lazy(async () => ({ default: (await loadSnackBar()).SnackBarView }));
const prefetchDelayMs = 1500;

export function SnackHostView(): ReactNode {
  const message = useSyncExternalStore(SnackHost.current.subscribe, () => SnackHost.current.value);
  const [used, setUsed] = useState(false);
  if (message !== null && !used) setUsed(true);
  useEffect(() => {
    const h = setTimeout(() => void loadSnackBar().catch(() => {}), prefetchDelayMs);
    return () => clearTimeout(h);
  }, []);
  if (!used) return null;
  return (
    <Suspense fallback={null}>
      <SnackBarView message={message} />
    </Suspense>
  );
}
