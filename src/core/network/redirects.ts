import { truncateUtf16Safe } from '../utils/text';
import { lookupAppLocalizations, resolveAppLanguage } from '../l10n/app-localizations';
import { currentLocale } from '../platform/locale';

const redirectStatuses = new Set([301, 302, 303, 307, 308]);
const maxShownLength = 160;

/** Where a refused redirect pointed, short and without its query: the query may echo what was sent. */
function shownTarget(location: string, base: string): string {
  let shown: string;
  try {
    const url = new URL(location, base);
    shown = /^https?:$/.test(url.protocol) ? url.origin + url.pathname : url.protocol;
  } catch {
    shown = location.split(/[?#]/, 1)[0] ?? '';
  }
  shown = [...shown].filter((c) => c > '\u001f' && c !== '\u007f').join('');
  return shown.length > maxShownLength ? `${truncateUtf16Safe(shown, maxShownLength)}…` : shown;
}

function refusalText(target: string | null): string {
  const t = lookupAppLocalizations(resolveAppLanguage(currentLocale().languageCode));
  return target === null || target === '' ? t.networkRedirectRefusedHidden : t.networkRedirectRefused(target);
}

/**
 * A redirect the app did not follow, because following it would carry the
 * request's credentials or body to another origin, or because the platform
 * hides where it points. `target` is null when it is hidden.
 */
export class RedirectRefusal extends Error {
  override readonly name = 'RedirectRefusal';

  constructor(
    readonly status: number,
    readonly target: string | null,
  ) {
    super(refusalText(target));
  }

  static pointingTo(status: number, location: string, base: string): RedirectRefusal {
    return new RedirectRefusal(status, shownTarget(location, base));
  }
}

export function isRedirectStatus(status: number): boolean {
  return redirectStatuses.has(status);
}

/**
 * Whether a text is a refusal text of this module, in either language: for a
 * view that kept only the failure's text and wants to show it as the reason.
 */
export function isRedirectRefusalText(text: string | null | undefined): boolean {
  if (text === null || text === undefined || text === '') return false;
  return (['en', 'zh'] as const).some((language) => {
    const t = lookupAppLocalizations(language);
    const [head = '', tail = ''] = t.networkRedirectRefused('\u0000').split('\u0000');
    return text === t.networkRedirectRefusedHidden || (text.startsWith(head) && text.endsWith(tail));
  });
}
