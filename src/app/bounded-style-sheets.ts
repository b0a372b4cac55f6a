// Emotion's production sheet holds every rule in one style element. Chrome
// restyles every element that any rule of a sheet could match when a @media or
// @keyframes rule is added to it, and MUI adds one the first time a component
// is drawn with new styles (a spinner's keyframes, a button's print rule): on a
// slow phone that restyle of the whole page was tens of milliseconds inside a
// streamed reply's frame. Rules go into small sheets instead, so such a rule
// restyles only what its own sheet's rules match. The cascade order is kept:
// each new sheet follows the last one.
import { __unsafe_useEmotionCache } from '@emotion/react';

/** Rules in one style element before the next is begun. */
export const rulesPerSheet = 100;

/** The part of Emotion's sheet this relies on: `ctr` counts its rules, and `insert` begins a new element when it is 0. */
interface CountedSheet {
  ctr: number;
  insert(rule: string): void;
}

const bounded = new WeakSet<object>();

export function boundStyleSheet(sheet: CountedSheet): void {
  if (bounded.has(sheet)) return;
  bounded.add(sheet);
  const insert = sheet.insert.bind(sheet);
  sheet.insert = (rule: string) => {
    if (sheet.ctr >= rulesPerSheet) sheet.ctr = 0;
    insert(rule);
  };
}

/** Bounds the sheet of the styles cache the app draws with. */
export function useBoundedStyleSheets(): void {
  const cache = __unsafe_useEmotionCache() as { sheet?: CountedSheet } | null;
  if (cache?.sheet) boundStyleSheet(cache.sheet);
}
