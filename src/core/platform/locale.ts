/**
 * Turns locale tags into language, script and region parts and tells subscribers when the device's
 * languages change. The current locale is the pinned override if there is one, otherwise the
 * browser's or Intl's tag, parsed afresh on each request. A browser language change and a test pin
 * both go through the same notification, which reads the locale once and hands it to every
 * listener.
 */
export interface LocaleInfo {
  languageCode: string;
  countryCode?: string;
  scriptCode?: string;
  tag: string;
}

let override: LocaleInfo | null = null;
const listeners = new Set<(locale: LocaleInfo) => void>();
let windowListening = false;

/** Reads a BCP 47 tag ("zh-Hant-TW", "en_US") into its parts; "und" when unreadable. */
export function parseLocaleTag(tag: string): LocaleInfo {
  const text = tag.trim().replace(/_/g, '-');
  try {
    const l = new Intl.Locale(text);
    const info: LocaleInfo = { languageCode: l.language, tag: l.baseName };
    if (l.region) info.countryCode = l.region;
    if (l.script) info.scriptCode = l.script;
    return info;
  } catch {
    // Intl.Locale throws on a malformed tag, so the parts are picked by shape: "en-US-" gives
    // language "en" and country "US", and keeps "en-US-" as its tag. Blank text gives "und".
    const [language = '', ...rest] = text.split('-');
    const info: LocaleInfo = { languageCode: language.toLowerCase() || 'und', tag: text || 'und' };
    for (const part of rest) {
      if (/^[a-z]{4}$/i.test(part) && !info.scriptCode) info.scriptCode = part[0]!.toUpperCase() + part.slice(1).toLowerCase();
      else if (/^([a-z]{2}|\d{3})$/i.test(part) && !info.countryCode) info.countryCode = part.toUpperCase();
    }
    return info;
  }
}

function platformTag(): string {
  if (typeof navigator !== 'undefined') {
    const first = navigator.languages?.find((l) => l.trim() !== '') ?? navigator.language;
    if (first) return first;
  }
  try {
    return Intl.DateTimeFormat().resolvedOptions().locale;
  } catch {
    return 'en-US';
  }
}

/** The device's preferred locale. */
export function currentLocale(): LocaleInfo {
  return override ?? parseLocaleTag(platformTag());
}

function notify(): void {
  const locale = currentLocale();
  // The copy fixes who is called this round, even if a callback subscribes or unsubscribes.
  for (const cb of [...listeners]) cb(locale);
}

/** Calls `cb` with the new locale whenever the device's languages change. */
export function onLocaleChange(cb: (locale: LocaleInfo) => void): () => void {
  listeners.add(cb);
  if (!windowListening && typeof window !== 'undefined') {
    window.addEventListener('languagechange', notify);
    windowListening = true;
  }
  return () => {
    listeners.delete(cb);
    // One window listener serves all subscribers; clearing the flag lets a later subscription
    // attach it again.
    if (listeners.size === 0 && windowListening) {
      window.removeEventListener('languagechange', notify);
      windowListening = false;
    }
  };
}

/** Pins the locale (a tag or parts); null goes back to the device's. Listeners hear the change. */
export function setLocaleForTesting(locale: string | LocaleInfo | null): void {
  override = locale === null ? null : typeof locale === 'string' ? parseLocaleTag(locale) : locale;
  notify();
}
