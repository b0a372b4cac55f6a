import { timers } from '../../../core/platform/clock';
import { AuthTimeoutError } from '../models/auth-errors';

/**
 * Waits for `work` at most `ms`; then fails with `AuthTimeoutError`. The work
 * itself goes on under its own limits and its late outcome is dropped.
 */
export function withTimeout<T>(work: Promise<T>, ms: number): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    const timer = timers.setTimeout(() => reject(new AuthTimeoutError(ms)), ms);
    work.then(
      (value) => {
        timers.clearTimeout(timer);
        resolve(value);
      },
      (error: unknown) => {
        timers.clearTimeout(timer);
        reject(error);
      },
    );
  });
}
