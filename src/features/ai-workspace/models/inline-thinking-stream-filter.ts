// Some models write their reasoning into the plain text stream inside a think
// tag at the very start of the answer. The filter splits such a stream into
// visible text and reasoning, delta by delta, even when a tag is cut across
// two deltas.

export const _openingThinkPrefixRe = /^<think(?:ing)?>/i;
export const _partialOpeningThinkPrefixRe = /^<(?:t(?:h(?:i(?:n(?:k(?:i(?:n(?:g)?)?)?)?)?)?)?)?$/i;
export const _closingThinkRe = /<\/think(?:ing)?>/i;
export const _partialClosingThinkSuffixRe = /<\/(?:t(?:h(?:i(?:n(?:k(?:i(?:n(?:g)?)?)?)?)?)?)?)?$/i;
export const _thinkTagRe = /<\/?think(?:ing)?>/gi;
export const _adjacentBoldHeadingsRe = /([^\s*])\*\*[ \t]*\*\*(?=[^\s*])/g;
/** A complete think block, shortest match; the stored-turn reader removes these. */
export const _closedThinkBlockRe = /<think(?:ing)?>[\s\S]*?<\/think(?:ing)?>/gi;
/** An opening tag and everything after it. */
export const _unclosedThinkBlockRe = /<think(?:ing)?>[\s\S]*$/i;

// The trim set of the runtime: String.prototype.trimStart keeps U+0085.
const leadingWhitespaceRe = /^[\t-\r \u0085\u00a0\u1680\u2000-\u200a\u2028\u2029\u202f\u205f\u3000\ufeff]+/;

export function trimLeadingWhitespace(text: string): string {
  const first = text.charCodeAt(0);
  // Fast path: a leading character that is plainly not white space.
  if (first > 32 && first < 127) return text;
  return text.replace(leadingWhitespaceRe, '');
}

export class InlineThinkingDeltaSplit {
  static readonly empty = new InlineThinkingDeltaSplit('', '');

  constructor(
    readonly text: string,
    readonly reasoning: string,
  ) {}
}

/** Cleans reasoning text for display; does not trim. */
export function normalizeReasoningText(text: string): string {
  if (text === '') return '';
  // Nearly every delta holds none of what is removed or rewritten below.
  if (text.indexOf('<') < 0 && text.indexOf('**') < 0 && text.indexOf('[REDACTED]') < 0) return text;
  let out = text.split('[REDACTED]').join('');
  out = out.replace(_thinkTagRe, '');
  out = out.replace(_partialClosingThinkSuffixRe, '');
  return out.replace(_adjacentBoldHeadingsRe, '$1**\n\n**');
}

export class InlineThinkingStreamFilter {
  private _pending = '';
  private _decided = false;
  private _inThink = false;
  private _dropLeadingWhitespace = false;
  private _reasoningEndsWithBold = false;

  /** True once the text is known to hold no think block: every later delta is visible as it is. */
  get passesThrough(): boolean {
    return this._decided && !this._inThink;
  }

  consume(delta: string): InlineThinkingDeltaSplit {
    if (delta === '') return InlineThinkingDeltaSplit.empty;
    if (this.passesThrough) return new InlineThinkingDeltaSplit(delta, '');

    this._pending += delta;
    let visible = '';
    let reasoning = '';
    for (;;) {
      if (this._pending === '') break;
      if (this._decided && this._inThink) {
        const close = _closingThinkRe.exec(this._pending);
        if (close) {
          reasoning += this._formatReasoningChunk(this._pending.slice(0, close.index));
          this._pending = this._pending.slice(close.index + close[0].length);
          this._decided = false;
          this._inThink = false;
          this._dropLeadingWhitespace = true;
          continue;
        }
        const partial = _partialClosingThinkSuffixRe.exec(this._pending);
        if (partial) {
          reasoning += this._formatReasoningChunk(this._pending.slice(0, partial.index));
          this._pending = partial[0];
        } else {
          reasoning += this._formatReasoningChunk(this._pending);
          this._pending = '';
        }
        break;
      }

      const t = trimLeadingWhitespace(this._pending);
      if (t === '') {
        if (this._dropLeadingWhitespace) this._pending = '';
        break;
      }
      if (t.startsWith('<')) {
        const open = _openingThinkPrefixRe.exec(t);
        if (open) {
          this._decided = true;
          this._inThink = true;
          this._pending = t.slice(open[0].length);
          continue;
        }
        if (_partialOpeningThinkPrefixRe.test(t)) {
          this._pending = t;
          break;
        }
      }
      this._decided = true;
      this._inThink = false;
      visible += this._dropLeadingWhitespace ? t : this._pending;
      this._dropLeadingWhitespace = false;
      this._pending = '';
      break;
    }
    return new InlineThinkingDeltaSplit(visible, reasoning);
  }

  private _formatReasoningChunk(chunk: string): string {
    if (chunk === '') return '';
    let r = normalizeReasoningText(chunk);
    if (this._reasoningEndsWithBold && r.length > 2 && r.startsWith('**') && r[2] !== '*') {
      r = `\n\n${r}`;
    }
    this._reasoningEndsWithBold = r.endsWith('**');
    return r;
  }
}
