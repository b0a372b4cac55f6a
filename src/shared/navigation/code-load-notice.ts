// A file of the app's code that cannot be fetched (a newer build replaced it, or
// the network dropped) is told here, once, with a way to load the page again: a
// document cannot fetch a file it failed to import, only a fresh load can.
import { lookupAppLocalizations, resolveFallbackLanguage } from '../../core/l10n/app-localizations';
import { SnackHost } from './snack-host';

// How Chromium, Firefox and Safari word a dynamic import whose file is gone (a newer
// build replaced it, or the network dropped meanwhile), and the bundler's own preload error.
const codeLoadFailure = /dynamically imported module|Importing a module script failed|Unable to preload CSS/;

export function isCodeLoadFailure(error: unknown): boolean {
  return error instanceof Error && codeLoadFailure.test(error.message);
}

/**
 * Ends a load a tap asked for: a missing file is told by the listener, so the
 * call site only settles; anything else is logged by its kind alone (its
 * message may quote what was being shown).
 */
export function loadEnded(error: unknown): void {
  if (isCodeLoadFailure(error)) return;
  console.error(`[code] a tap's handler failed (${error instanceof Error ? error.name : typeof error})`);
}

/** Long enough to read and reach the button. */
export const codeLoadNoticeMs = 10_000;

let toldId: number | null = null;
let pending: unknown[] = [];
// Failures of the burst pending whose place already says so, or that were only fetched ahead of use.
let quiet = new Set<unknown>();
let flush: ReturnType<typeof setTimeout> | null = null;

const reload = (): void => window.location.reload();

/** Shows the notice, unless it is on screen already: a burst of failed files is one notice. */
export function tellCodeLoadFailure(): void {
  if (toldId !== null && SnackHost.current.value?.id === toldId) return;
  const t = lookupAppLocalizations(resolveFallbackLanguage(typeof document === 'undefined' ? null : document.documentElement.lang || null));
  SnackHost.show(t.guardCodeLoadFailed, { durationMs: codeLoadNoticeMs, action: { label: t.guardReload, run: reload } });
  toldId = SnackHost.current.value?.id ?? null;
}

/**
 * Marks a failure of this load as one the snack bar does not tell: its place
 * says so (a page's notice, whose button loads the page again), or the code was
 * only fetched ahead of use. The promise still rejects with it.
 */
export function noNoticeFor<T>(loading: Promise<T>): Promise<T> {
  return loading.catch((e: unknown) => {
    if (pending.includes(e)) quiet.add(e);
    throw e;
  });
}

interface PreloadErrorEvent extends Event {
  readonly payload?: unknown;
}

/**
 * Listens for the bundler's event of a failed import or preload. The event is
 * never cancelled: cancelled, the import would resolve to nothing instead of
 * failing, and its caller would go on as if it had the module. The notice waits
 * until the failure has run through its caller's handlers, within the same task,
 * which may have marked it as told in place; one such mark quiets the burst.
 */
export function installCodeLoadNotice(target: Window): () => void {
  const onFailure = (event: Event): void => {
    pending.push((event as PreloadErrorEvent).payload);
    flush ??= setTimeout(() => {
      const hushed = quiet.size > 0;
      pending = [];
      quiet = new Set();
      flush = null;
      if (!hushed) tellCodeLoadFailure();
    }, 0);
  };
  target.addEventListener('vite:preloadError', onFailure);
  return () => target.removeEventListener('vite:preloadError', onFailure);
}

export function resetCodeLoadNoticeForTesting(): void {
  toldId = null;
  pending = [];
  quiet = new Set();
  if (flush !== null) clearTimeout(flush);
  flush = null;
}
