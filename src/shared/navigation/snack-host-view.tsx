import { lazy, Suspense, useEffect, useState, useSyncExternalStore, type ReactNode } from 'react';
import { SnackHost, type SnackMessage } from './snack-host';
import { noNoticeFor, nothingInstead } from './code-load-notice';

// The snack bar's code is fetched shortly after start, or with the first message if that comes sooner.
const loadSnackBar = () => import('./snack-bar-view');
// Without the bar's code the app goes on; only the bar is missing.
const SnackBarView = lazy(() => loadSnackBar().then((m) => ({ default: m.SnackBarView }), () => nothingInstead<{ message: SnackMessage | null }>()));
const prefetchDelayMs = 1500;
const afterDelay = (run: () => unknown): (() => void) => {
  const h = setTimeout(run, prefetchDelayMs);
  return () => clearTimeout(h);
};

/** `prefetchAt` schedules the fetch of the bar's code and answers a cancel; by default a short while after start. */
export function SnackHostView(props: { prefetchAt?: (run: () => unknown) => () => void }): ReactNode {
  const message = useSyncExternalStore(SnackHost.current.subscribe, () => SnackHost.current.value);
  const [used, setUsed] = useState(false);
  if (message !== null && !used) setUsed(true);
  const prefetchAt = props.prefetchAt ?? afterDelay;
  useEffect(() => prefetchAt(() => noNoticeFor(loadSnackBar()).catch(() => {})), [prefetchAt]);
  if (!used) return null;
  return (
    <Suspense fallback={null}>
      <SnackBarView message={message} />
    </Suspense>
  );
}
