import { truncateGraphemeSafe } from '../../core/utils/text';

/** The most of a peer's text one list row lays out: a whole long answer in a clamped line still costs its full layout. */
export const rowTextLimit = 200;

/** A peer's text as a list row shows it, cut before layout between two graphemes; the model keeps the whole text. */
export function rowText(text: string): string {
  return text.length > rowTextLimit ? `${truncateGraphemeSafe(text, rowTextLimit)}…` : text;
}
