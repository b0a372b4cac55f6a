import { lazy, Suspense, useEffect, useState, useSyncExternalStore, type ReactNode } from 'react';
import { SnackHost } from './snack-host';
import { noNoticeFor } from './code-load-notice';
import { QuietErrorBoundary } from '../widgets/local-error-boundary';

// The snack bar's code is fetched shortly after start, or with the first message if that comes sooner.
const loadSnackBar = () => import('./snack-bar-view');
const SnackBarView = lazy(async () => ({ default: (await loadSnackBar()).SnackBarView }));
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
    // Without the bar's code the app goes on; only the bar is missing.
    <QuietErrorBoundary>
      <Suspense fallback={null}>
        <SnackBarView message={message} />
      </Suspense>
    </QuietErrorBoundary>
  );
}
