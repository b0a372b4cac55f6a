import type { FakeClock } from './clock';

export interface AdvanceOptions {
  /** How far the clock moves between two real turns. */
  stepMs?: number;
  /** How long a real turn lasts at the least, for I/O that takes a few turns of the event loop. */
  turnMs?: number;
  /** The real-time bound, wide: only a condition that never comes reaches it. */
  timeoutMs?: number;
  /** While this holds the clock stands still: an answer that will come is on its way. */
  holdWhile?: () => boolean;
}

const realTurn = (ms: number): Promise<void> => new Promise((r) => globalThis.setTimeout(r, ms));

/**
 * Moves the fake clock on in small steps until `done` holds, giving real I/O
 * (a fake peer's answer) a turn of the event loop before each step. It ends on
 * the condition, not after a count of steps, so a loaded machine only makes it
 * slower.
 */
export async function advanceUntil(fake: FakeClock, done: () => boolean, what: string, options: AdvanceOptions = {}): Promise<void> {
  const { stepMs = 20, turnMs = 1, timeoutMs = 30_000, holdWhile = () => false } = options;
  const started = Date.now();
  while (!done()) {
    if (Date.now() - started > timeoutMs) throw new Error(`timed out waiting for ${what}`);
    await realTurn(turnMs);
    if (!done() && !holdWhile()) await fake.advanceAsync(stepMs);
  }
}

/** `advanceUntil` the work has settled; its result, or its error. */
export async function advanceUntilSettled<T>(fake: FakeClock, work: Promise<T>, what: string, options: AdvanceOptions = {}): Promise<T> {
  let settled = false;
  void work.then(
    () => (settled = true),
    () => (settled = true),
  );
  await advanceUntil(fake, () => settled, what, options);
  return work;
}
