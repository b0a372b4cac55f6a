// The words of a confirmation card in two forms: the text that is stored,
// spoken and typed back to confirm, and the markdown the card draws. The
// app's own words are the same in both; an outside value (a name, an address,
// a title, a reply) is folded onto one line and bounded in both, and escaped
// in the markdown only, so it can never draw a line or a mark of its own.
import { escapeMarkdown, foldToLine, markdownCode, outsideValueLength } from '../../../core/utils/markdown-text';

export class CardSummary {
  constructor(
    readonly text: string,
    readonly markdown: string,
  ) {}

  static of(summary: string | CardSummary): CardSummary {
    return typeof summary === 'string' ? new CardSummary(summary, summary) : summary;
  }
}

/** How much of a written reply or instruction a card shows. */
export const outsideProseLength = 2000;

export type CardPart = string | number | CardSummary;

const partOf = (v: CardPart): CardSummary => {
  if (v instanceof CardSummary) return v;
  if (typeof v === 'number') return new CardSummary(String(v), String(v));
  return outside(v);
};

/** An outside value: one line, bounded; escaped in the markdown. */
export function outside(value: string, max: number = outsideValueLength): CardSummary {
  const line = foldToLine(value, max);
  return new CardSummary(line, escapeMarkdown(line));
}

/** A written reply or instruction from outside: the same rules with room for a paragraph. */
export const outsideProse = (value: string): CardSummary => outside(value, outsideProseLength);

/** An outside value shown as code. */
export function outsideCode(value: string, max: number = outsideValueLength): CardSummary {
  const code = markdownCode(value, max);
  return new CardSummary(code, code);
}

/** Words the app wrote itself, used as they stand. */
export const own = (text: string): CardSummary => new CardSummary(text, text);

/** The app's words of the template as they stand; each string value taken as outside, a number as its digits. */
export function cardSummary(strings: TemplateStringsArray, ...values: readonly CardPart[]): CardSummary {
  let text = strings[0]!;
  let markdown = strings[0]!;
  values.forEach((v, i) => {
    const part = partOf(v);
    text += part.text + strings[i + 1]!;
    markdown += part.markdown + strings[i + 1]!;
  });
  return new CardSummary(text, markdown);
}

/** Parts joined with the app's separator. */
export function joinCard(parts: readonly CardPart[], separator: string): CardSummary {
  const all = parts.map(partOf);
  return new CardSummary(all.map((p) => p.text).join(separator), all.map((p) => p.markdown).join(separator));
}
