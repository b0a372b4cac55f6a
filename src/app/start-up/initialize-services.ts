import { timers } from '../../core/platform/clock';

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
