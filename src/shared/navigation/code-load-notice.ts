// A file of the app's code that cannot be fetched (a newer build replaced it, or
// the network dropped). What the first screen needs to know of it lives here; the
// listener that tells it comes in a file of its own (code-load-listener.ts).

import type { ComponentType } from 'react';

// How Chromium, Firefox and Safari word a dynamic import whose file is gone (a newer
// build replaced it, or the network dropped meanwhile), and the bundler's own preload error.
const codeLoadFailure = /dynamically imported module|Importing a module script failed|Unable to preload CSS/;

export function isCodeLoadFailure(error: unknown): boolean {
  return error instanceof Error && codeLoadFailure.test(error.message);
}

/**
 * The failures of the burst the listener has heard and that no wait has yet
 * marked as told in its place: the burst is told while any is left.
 */
export const codeLoadBurst: { unclaimed: unknown[]; told: number } = { unclaimed: [], told: 0 };

/**
 * How many notices the listener has told so far. A tap whose work failed for a
 * missing file compares it with the count it began with, and leaves the failure
 * to the notice rather than telling a cause of its own over it.
 */
export function codeLoadNoticesTold(): number {
  return codeLoadBurst.told;
}

/**
 * Marks one failure as not to be told by the snack bar: its place says so, or
 * the code was only fetched ahead of use. Another failure of the same burst
 * (a tap's) is still told.
 */
export function quietCodeLoadFailure(failure: unknown): void {
  const at = codeLoadBurst.unclaimed.indexOf(failure);
  if (at >= 0) codeLoadBurst.unclaimed.splice(at, 1);
}

/**
 * Marks a failure of this load as one the snack bar does not tell: its place
 * says so (a page's notice, whose button loads the page again), or the code was
 * only fetched ahead of use. The promise still rejects with it. A load shared
 * with a tap is quieted through `sharedLoad`'s `aheadOfUse` instead, so the
 * tap's wait is told.
 */
export function noNoticeFor<T>(loading: Promise<T>): Promise<T> {
  return loading.catch((e: unknown) => {
    quietCodeLoadFailure(e);
    throw e;
  });
}

const drawsNothing = (): null => null;

/**
 * What a lazy layer outside the pages (an overlay, the snack bar) becomes when its
 * code cannot come: nothing, so the pages under it go on working.
 */
export function nothingInstead<P extends object>(): { default: ComponentType<P> } {
  return { default: drawsNothing };
}
