import { clock } from '../../../../core/platform/clock';

let last = 0;

/**
 * One reading of the clock in microseconds for a pair of ids (user "n", reply
 * "n + 1"). Readings never repeat or overlap within the process, since two
 * turns can start within the same millisecond.
 */
export function nextMessageMicros(): number {
  last = Math.max(clock.now() * 1000, last + 2);
  return last;
}
