/*
 * Races a piece of async work against a timer and reports either result as a resolved value, so
 * callers branch on `kind` instead of catching. `failureReason` turns the two failing outcomes
 * into display text.
 */
import { timers } from '../../../core/platform/clock';

export type Settled<T> = { kind: 'value'; value: T } | { kind: 'timeout' } | { kind: 'error'; error: unknown };

/** The outcome of `work` within `ms`; a late answer of abandoned work is dropped. */
export function settleWithin<T>(work: () => Promise<T>, ms: number): Promise<Settled<T>> {
  return new Promise((resolve) => {
    const timer = timers.setTimeout(() => resolve({ kind: 'timeout' }), ms);
    let started: Promise<T>;
    try {
      started = work();
    } catch (error) {
      // A throw before any promise exists joins the rejection path, which also clears the timer.
      started = Promise.reject(error);
    }
    started.then(
      (value) => {
        timers.clearTimeout(timer);
        resolve({ kind: 'value', value });
      },
      (error: unknown) => {
        timers.clearTimeout(timer);
        resolve({ kind: 'error', error });
      },
    );
  });
}

export const failureReason = (s: { kind: 'timeout' } | { kind: 'error' }): string => (s.kind === 'timeout' ? '读取超时' : '读取失败');
