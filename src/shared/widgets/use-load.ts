import { useCallback, useEffect, useLayoutEffect, useRef, useState, type DependencyList } from 'react';

/** Whether the run that started a load still counts. */
export type IsCurrent = () => boolean;

/**
 * One run of a load: whether it still counts, and the signal that ends its requests once it does
 * not. Pass `signal` to the repository (`options: { signal }`) so an ended run's request is closed
 * rather than left to finish for nobody.
 */
export type LoadRun = IsCurrent & { readonly signal: AbortSignal };

/** A run of its own: current until `end()`; ending it aborts its signal. */
export function startRun(): { readonly isCurrent: LoadRun; end(): void } {
  const controller = new AbortController();
  const isCurrent: LoadRun = Object.assign(() => !controller.signal.aborted, { signal: controller.signal });
  return { isCurrent, end: () => controller.abort() };
}

/**
 * Runs `load` (it may be async) on every effect run with `deps`, and hands it that run's
 * `isCurrent`, false once the run is cleaned up: a dependency changed, the view left, or
 * StrictMode's remount. A shared "still mounted" ref cannot tell runs apart: after a remount the
 * first run sees it true again and would apply its late answer over the second run's, or over
 * what was typed since.
 */
export function useLoad(load: (isCurrent: LoadRun) => unknown, deps: DependencyList): void {
  useEffect(() => {
    const run = startRun();
    void load(run.isCurrent);
    return run.end;
    // The caller's list is checked where it calls this hook (eslint's additionalHooks).
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, deps);
}

export type LoadStatus = 'loading' | 'ready' | 'error';

/** What a view shows of one load: the last answer stays while a reload runs or fails. */
export interface Loaded<T> {
  readonly status: LoadStatus;
  readonly data: T | null;
  readonly error: unknown;
  /** Starts the load again, showing it as loading. */
  retry(): void;
  /** Loads again behind what is shown (a pull to refresh), or as loading with `showLoading`; gives this run's answer, or null when it failed or a newer run replaced it. */
  reload(options?: { showLoading?: boolean }): Promise<T | null>;
}

interface LoadedState<T> {
  readonly status: LoadStatus;
  readonly data: T | null;
  readonly error: unknown;
}

/**
 * The one way a view loads what it shows: `load` runs when the view opens and whenever `deps`
 * change, each run with its own `isCurrent` and signal. Only the newest run writes: a run that
 * was cleaned up, or that a retry or reload replaced, is aborted and its answer dropped.
 */
export function useLoaded<T>(load: (isCurrent: LoadRun) => Promise<T>, deps: DependencyList): Loaded<T> {
  const [state, setState] = useState<LoadedState<T>>({ status: 'loading', data: null, error: null });
  const [attempt, setAttempt] = useState(0);
  const latest = useRef(load);
  const running = useRef<{ end(): void } | null>(null);
  useLayoutEffect(() => {
    latest.current = load;
  });

  const start = useCallback(async (quiet: boolean): Promise<T | null> => {
    running.current?.end();
    const run = startRun();
    running.current = run;
    if (!quiet) setState((s) => (s.status === 'loading' && s.error === null ? s : { ...s, status: 'loading', error: null }));
    try {
      const data = await latest.current(run.isCurrent);
      if (!run.isCurrent()) return null;
      setState({ status: 'ready', data, error: null });
      return data;
    } catch (error) {
      if (run.isCurrent()) setState((s) => ({ status: 'error', data: s.data, error }));
      return null;
    }
  }, []);

  useEffect(() => {
    void start(false);
    return () => running.current?.end();
    // The caller's list is checked where it calls this hook (eslint's additionalHooks).
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [...deps, attempt, start]);

  const retry = useCallback(() => setAttempt((n) => n + 1), []);
  const reload = useCallback((options?: { showLoading?: boolean }) => start(options?.showLoading !== true), [start]);
  return { ...state, retry, reload };
}
