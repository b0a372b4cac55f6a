// Texts whose characters straddle every cut position, for tests of functions that bound a text's length.

/** Characters of two units or more: an emoji, a flag, a family joined by U+200D, a CJK Extension B ideograph. */
export const wideCharacters: ReadonlyArray<readonly [string, string]> = [
  ['emoji', '😀'],
  ['flag', '🇨🇳'],
  ['family', '👨‍👩‍👧‍👦'],
  ['CJK Extension B', '𠀀𠮷'],
];

/**
 * For each wide character, texts of `units` code units or more that start with 0 to 11 ASCII letters, so a cut
 * at any one position lands once on each unit of the character.
 */
export function shiftedTexts(units: number): Array<{ name: string; text: string }> {
  const out: Array<{ name: string; text: string }> = [];
  for (const [name, wide] of wideCharacters) {
    const body = wide.repeat(Math.ceil((units + 12) / wide.length) + 1);
    for (let shift = 0; shift < 12; shift++) out.push({ name: `${name} after ${shift} letters`, text: 'a'.repeat(shift) + body });
  }
  return out;
}

const loneSurrogate = /[\uD800-\uDBFF](?![\uDC00-\uDFFF])|(?<![\uD800-\uDBFF])[\uDC00-\uDFFF]/;

/** Whether a text holds half of a surrogate pair on its own. */
export const hasLoneSurrogate = (text: string): boolean => loneSurrogate.test(text);

/**
 * The cases of `shiftedTexts(units)` a cut gets wrong: a lone surrogate, or anything but the text's first `units`
 * units (one less where that would split a pair) followed by `mark`.
 */
export function brokenCuts(cut: (text: string) => string, units: number, mark = ''): string[] {
  const broken: string[] = [];
  for (const { name, text } of shiftedTexts(units)) {
    const out = cut(text);
    const kept = out.endsWith(mark) ? out.slice(0, out.length - mark.length) : null;
    const whole = kept !== null && text.startsWith(kept) && (kept.length === units || kept.length === units - 1);
    if (hasLoneSurrogate(out) || !whole) broken.push(`${name}: ${JSON.stringify(out)}`);
  }
  return broken;
}

/** As `brokenCuts`, for a cut that keeps a text's last `units` units behind `mark`. */
export function brokenTailCuts(cut: (text: string) => string, units: number, mark = ''): string[] {
  const broken: string[] = [];
  for (const [name, wide] of wideCharacters) {
    const body = wide.repeat(Math.ceil((units + 12) / wide.length) + 1);
    for (let shift = 0; shift < 12; shift++) {
      const text = body + 'a'.repeat(shift);
      const out = cut(text);
      const kept = out.startsWith(mark) ? out.slice(mark.length) : null;
      const whole = kept !== null && text.endsWith(kept) && (kept.length === units || kept.length === units - 1);
      if (hasLoneSurrogate(out) || !whole) broken.push(`${name} before ${shift} letters: ${JSON.stringify(out)}`);
    }
  }
  return broken;
}
