import { lazy, Suspense, useEffect, useState, useSyncExternalStore, type ReactNode } from 'react';
import { ValueNotifier } from '../../core/storage/value-notifier';

export interface SnackMessage {
  readonly id: number;
  readonly text: string;
  /** A fixed colour where the screen asks for one (success green, failure red). */
  readonly background?: string;
  readonly durationMs?: number;
}

let nextId = 1;

/** The app-wide snack bar: any layer can raise one. */
export const SnackHost = {
  current: new ValueNotifier<SnackMessage | null>(null),
  show(text: string, options: { background?: string; durationMs?: number } = {}): void {
    const message: SnackMessage = {
      id: nextId++,
      text,
      ...(options.background ? { background: options.background } : {}),
      ...(options.durationMs ? { durationMs: options.durationMs } : {}),
    };
    SnackHost.current.value = message;
  },
  hide(id?: number): void {
    if (id === undefined || SnackHost.current.value?.id === id) SnackHost.current.value = null;
  },
};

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
