import { createContext, useContext, type ReactNode } from 'react';
import {
  isChineseTable,
  lookupAppLocalizations,
  noteTableLanguage,
  resolveFallbackLanguage,
  tableLanguage,
  type AppLanguage,
  type AppLocalizations,
} from './app-localizations';

interface L10nValue {
  readonly language: AppLanguage;
  readonly table: AppLocalizations;
}

const L10nContext = createContext<L10nValue | null>(null);

/** Installs the table of a language for everything below. */
export function L10nScope(props: { language: AppLanguage; children?: ReactNode }): ReactNode {
  const value: L10nValue = { language: props.language, table: lookupAppLocalizations(props.language) };
  return <L10nContext.Provider value={value}>{props.children}</L10nContext.Provider>;
}

/** The table installed above; without one, the Chinese table (there is no scope to say otherwise). */
export function useL10n(): AppLocalizations {
  const v = useContext(L10nContext);
  return v?.table ?? lookupAppLocalizations(resolveFallbackLanguage(null));
}

/** True for the Chinese table, and when no scope is installed. */
export function useIsChineseLocale(): boolean {
  const v = useContext(L10nContext);
  return v === null ? true : isChineseTable(v.table);
}

/** The language code of the nearest scope, or null. */
export function useLocaleLanguage(): AppLanguage | null {
  return useContext(L10nContext)?.language ?? null;
}

/** An area's own texts in both languages: they load with the area's screens, not at start. */
export interface AreaTexts<T extends object> {
  readonly en: T;
  readonly zh: T;
}

const merged = new WeakMap<AreaTexts<object>, Partial<Record<AppLanguage, object>>>();

/** The app's table with an area's texts added, made once per area and language. */
export function withAreaTexts<T extends object>(table: AppLocalizations, area: AreaTexts<T>): AppLocalizations & T {
  const language = tableLanguage(table);
  let byLanguage = merged.get(area);
  if (!byLanguage) {
    byLanguage = {};
    merged.set(area, byLanguage);
  }
  const found = byLanguage[language];
  if (found) return found as AppLocalizations & T;
  const next = Object.freeze({ ...table, ...area[language] });
  noteTableLanguage(next, language);
  byLanguage[language] = next;
  return next;
}

/** `useL10n` for the views of an area whose texts load with them. */
export function useL10nWith<T extends object>(area: AreaTexts<T>): AppLocalizations & T {
  return withAreaTexts(useL10n(), area);
}
