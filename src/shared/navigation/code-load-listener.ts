// Tells a file of the app's code that cannot be fetched, once, with a way to load
// the page again: a document cannot fetch a file it failed to import, only a fresh
// load can, and that load keeps what was typed. Its own file, fetched as the app starts, so the first one stays small.
import { resolveFallbackLanguage } from '../../core/l10n/app-localizations';
import { codeLoadEn } from '../../l10n/tables/code-load.en';
import { codeLoadZh } from '../../l10n/tables/code-load.zh';
import { reloadKeepingInput } from '../../core/navigation/page-reload';
import { codeLoadBurst, isCodeLoadFailure } from './code-load-notice';
import { SnackHost } from './snack-host';

let toldId = 0;
let installed: (() => void) | null = null;

/** Shows the notice, unless it is on screen already: a burst of failed files is one notice. */
export function tellCodeLoadFailure(): void {
  if (SnackHost.current.value?.id === toldId) return;
  const t = resolveFallbackLanguage(document.documentElement.lang || null) === 'zh' ? codeLoadZh : codeLoadEn;
  // Long enough to read and reach the button.
  SnackHost.show(t.codeLoadFailed, { durationMs: 10_000, action: { label: t.codeLoadReload, run: () => reloadKeepingInput() } });
  toldId = SnackHost.current.value?.id ?? 0;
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

/**
 * Listens for the bundler's event of a failed import or preload; once, however
 * often it is asked. The event is never cancelled: cancelled, the import would
 * resolve to nothing instead of failing, and its caller would go on as if it had
 * the module. The notice waits until the failure has run through its caller's
 * handlers, within the same task, which may have marked it as told in place; the
 * burst is told unless every failure in it was so marked.
 */
export function installCodeLoadNotice(target: Window): () => void {
  if (installed) return installed;
  const burst = codeLoadBurst;
  let heard = false;
  const onFailure = (event: Event): void => {
    const first = !heard;
    heard = true;
    burst.unclaimed.push((event as Event & { payload?: unknown }).payload);
    if (!first) return;
    setTimeout(() => {
      heard = false;
      if (burst.unclaimed.length > 0) {
        burst.told += 1;
        tellCodeLoadFailure();
      }
      burst.unclaimed = [];
    });
  };
  target.addEventListener('vite:preloadError', onFailure);
  const remove = (): void => {
    target.removeEventListener('vite:preloadError', onFailure);
    installed = null;
  };
  installed = remove;
  return remove;
}

export function resetCodeLoadNoticeForTesting(): void {
  installed?.();
  toldId = 0;
  codeLoadBurst.unclaimed = [];
}
