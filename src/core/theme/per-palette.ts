import type { Palette } from './app-theme';

/** Style objects made once per palette, so inline styles keep their identity across renders. */
export function perPalette<T>(make: (p: Palette) => T): (p: Palette) => T {
  const made = new Map<Palette, T>();
  return (p) => {
    let value = made.get(p);
    if (value === undefined) {
      value = make(p);
      made.set(p, value);
    }
    return value;
  };
}
