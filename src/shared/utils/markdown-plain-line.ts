/**
 * A Markdown snippet as one line of plain text, for places that show a
 * summary without rendering Markdown: emphasis marks and code ticks go, the
 * words stay.
 */
export function markdownPlainLine(text: string): string {
  return unwrapStrong(text.replace(/`{3,}[^\n]*\n?/g, '').replace(/`([^`]*)`/g, '$1').replace(/`/g, ''))
    .replace(/(^|[^*\w])\*(?=\S)([^*\n]*?\S)\*(?!\*)/g, '$1$2')
    .replace(/(?<!\s)\s*\n\s*/g, ' ')
    .trim();
}

const isSpace = (c: string | undefined): boolean => c !== undefined && /\s/.test(c);

/** For each position, the nearest `**` (or `__`) at or after it that closes strong emphasis, -1 where none does. */
function closers(text: string, mark: string): Int32Array {
  const next = new Int32Array(text.length + 2).fill(-1);
  for (let j = text.length - 2; j >= 1; j--) {
    next[j] = text[j] === mark && text[j + 1] === mark && !isSpace(text[j - 1]) ? j : next[j + 1]!;
  }
  return next;
}

/**
 * `**words**` and `__words__` without their marks: each opener takes the
 * nearest closer after it, with the closers found in one pass from the end
 * rather than by a scan from every opener.
 */
function unwrapStrong(text: string): string {
  if (!text.includes('**') && !text.includes('__')) return text;
  const next = { '*': closers(text, '*'), _: closers(text, '_') };
  let out = '';
  let copied = 0;
  let i = 0;
  while (i < text.length - 1) {
    const c = text[i];
    if ((c === '*' || c === '_') && text[i + 1] === c && i + 2 < text.length && !isSpace(text[i + 2])) {
      const close = next[c][i + 3]!;
      if (close >= 0) {
        out += text.slice(copied, i) + text.slice(i + 2, close);
        i = close + 2;
        copied = i;
        continue;
      }
    }
    i++;
  }
  return out + text.slice(copied);
}
