import { timers } from '../../core/platform/clock';
import { noNoticeFor } from '../../shared/navigation/code-load-notice';

export const loaderTimeLimitMs = 4000;

/** Waits for a loader at most the time limit and swallows its failure; the loader is not stopped. */
export function guardLoader(start: () => Promise<unknown>, limitMs = loaderTimeLimitMs): Promise<void> {
  return new Promise<void>((resolve) => {
    const handle = timers.setTimeout(resolve, limitMs);
    const finish = (): void => {
      timers.clearTimeout(handle);
      resolve();
    };
    let running: Promise<unknown>;
    try {
      running = start();
    } catch {
      finish();
      return;
    }
    running.then(finish, finish);
  });
}

/** Starts every loader at once and completes when each has finished or been given up; never fails. */
export async function runLoaders(loaders: readonly (() => Promise<unknown>)[], limitMs = loaderTimeLimitMs): Promise<void> {
  await Promise.all(loaders.map((l) => guardLoader(l, limitMs)));
}

/**
 * Asks for `code` at once and runs `start` with it once `boot` has settled
 * too; a failure of either is swallowed. Asked for only after start-up, on a
 * busy page the code arrived after the launch overlay had gone, and the start
 * held the first tap's frames.
 */
export function startOnceBooted<M>(boot: Promise<unknown>, code: () => Promise<M>, start: (loaded: M) => void): Promise<void> {
  // Start-up's own work: nothing the person asked for, so nothing is told if its code cannot come.
  const loading = noNoticeFor(code());
  // Settled either way: a failing load is not left unhandled while start-up runs.
  loading.catch(() => undefined);
  return boot.then(() => loading).then(start).catch(() => undefined);
}
