// What a growing text field's hidden copy holds. The copy only gives the field its height, and the field stops
// growing at a few lines, so the copy needs no more than those last lines: a 5 MB paste copied whole into it was laid
// out again, hidden, with every change.

/** More code units than a line of any field can show: 1,024 of the narrowest glyphs fill a desktop-wide field. */
export const sizingLineUnits = 1024;

/**
 * The copy of `text` for a field that grows up to `maxRows` lines: the text's last `maxRows` lines, and of those no
 * more than `maxRows` full lines' worth of code units, so it is as tall as the text wherever the text is within the
 * limit, and at the limit wherever the text is beyond it. The hint, or one letter, while there is no text; a closing
 * space keeps the room of a line ended by a newline.
 */
export function sizingCopy(text: string, hint: string, maxRows: number): string {
  if (text === '') return `${hint !== '' ? hint : 'x'} `;
  const rows = Math.max(1, Math.floor(maxRows));
  const budget = rows * sizingLineUnits;
  let from = text.length;
  for (let lines = 0; lines < rows && from > 0; lines++) {
    const at = text.lastIndexOf('\n', from - 1);
    from = at < 0 ? 0 : at;
    if (text.length - from > budget) break;
  }
  // A cut line starts a line of its own in the copy, so the limit still holds.
  let start = Math.max(from, text.length - budget);
  const unit = text.charCodeAt(start);
  if (start > 0 && unit >= 0xdc00 && unit <= 0xdfff) start += 1;
  return `${text.slice(start)} `;
}
