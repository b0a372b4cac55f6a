import { ApiException } from './api-exception';
import { TransportError } from './transport-error';
import { timers } from '../platform/clock';

// Gateways that answer for a service that may still be working on the request.
const answeredForTheService = new Set([408, 502, 504]);

/**
 * Whether a write that failed may still have landed: no answer came (a
 * timeout, a lost connection), or a gateway answered in the service's place.
 * A service's own refusal or error answer is decisive once a re-read agrees.
 */
export function writeMayHaveLanded(error: unknown): boolean {
  const cause = error instanceof ApiException ? error.cause : error;
  if (cause instanceof TransportError) {
    if (cause.kind === 'badResponse') return answeredForTheService.has(cause.response?.status ?? -1);
    return cause.kind !== 'badCertificate';
  }
  // A failure the client raised itself (a missing store, a refused option) never left the device.
  return !(error instanceof ApiException);
}

export type WriteSettlement<T> =
  | { readonly kind: 'landed'; readonly state: T }
  | { readonly kind: 'notLanded'; readonly state: T | null }
  /** Nothing could be read that settles it: the person must look before sending again. */
  | { readonly kind: 'unknown' };

export interface WriteCheck<T> {
  /** The service's state as it is now. */
  reread(): Promise<T>;
  /** Whether that state holds this write. */
  landed(state: T): boolean;
  /** Whether that state holds something that may be this write but cannot be told from another's: no later read settles it. */
  inDoubt?(state: T): boolean;
  /** Stop settling (the screen went away); the result is then `unknown`. */
  isCurrent?(): boolean;
  /** Called once when the first re-read cannot settle it and later ones will be tried. */
  onUncertain?(): void;
}

/** Re-reads after an uncertain write: a service may store the write after its answer timed out. */
export const laterRereadDelaysMs: readonly number[] = [3_000, 10_000, 30_000];

const wait = (ms: number): Promise<void> => new Promise((resolve) => timers.setTimeout(resolve, ms));

/**
 * Settles a write whose call failed by reading the service again, never by
 * repeating it. A decisive failure is settled by one clean re-read; one
 * without an answer is read again later, since the write may land after the
 * app stopped waiting, and counts as not landed only when the last read
 * still lacks it.
 */
export async function settleFailedWrite<T>(error: unknown, check: WriteCheck<T>, delaysMs: readonly number[] = laterRereadDelaysMs): Promise<WriteSettlement<T>> {
  const current = (): boolean => check.isCurrent?.() ?? true;
  const read = async (): Promise<{ ok: true; state: T } | { ok: false }> => {
    try {
      return { ok: true, state: await check.reread() };
    } catch {
      return { ok: false };
    }
  };
  const first = await read();
  if (first.ok && check.landed(first.state)) return { kind: 'landed', state: first.state };
  if (first.ok && check.inDoubt?.(first.state)) return { kind: 'unknown' };
  if (first.ok && !writeMayHaveLanded(error)) return { kind: 'notLanded', state: first.state };
  if (!current()) return { kind: 'unknown' };
  check.onUncertain?.();
  let lastRead: T | null = null;
  let lastReadFailed = !first.ok;
  for (const delay of delaysMs) {
    await wait(delay);
    if (!current()) return { kind: 'unknown' };
    const next = await read();
    lastReadFailed = !next.ok;
    if (!next.ok) continue;
    if (check.landed(next.state)) return { kind: 'landed', state: next.state };
    if (check.inDoubt?.(next.state)) return { kind: 'unknown' };
    lastRead = next.state;
  }
  if (lastReadFailed || lastRead === null) return { kind: 'unknown' };
  return { kind: 'notLanded', state: lastRead };
}

/**
 * After a write that answered, the read that looks for its copies: tried again after each delay
 * while it fails, as a write in doubt is. Null once the screen has gone or every read failed.
 */
export async function readAgainLater<T>(reread: () => Promise<T>, isCurrent: () => boolean = () => true, delaysMs: readonly number[] = laterRereadDelaysMs): Promise<T | null> {
  for (const delay of delaysMs) {
    await wait(delay);
    if (!isCurrent()) return null;
    try {
      return await reread();
    } catch {
      // the next delay, or none
    }
  }
  return null;
}
