// Whether a text that grows at its end holds a line a pattern matches, read
// a draw at a time: a text that grew is read again only from the start of
// the line the last read ended in, so a draw's cost follows what it brings.

export class GrowingLineProbe {
  private last: string | null = null;
  private found = false;
  /** The start of the line the last text ended in: every line before it has been read. */
  private lineStart = 0;
  /** UTF-16 units read since the probe was made: what a read costs (for tests). */
  unitsRead = 0;

  /** `pattern` must match within one line (its own line break included) and carry no `g` or `y` flag. */
  constructor(private readonly pattern: RegExp) {}

  holds(text: string): boolean {
    if (text === this.last) return this.found;
    const grown = this.last !== null && !this.found && text.length >= this.last.length && text.startsWith(this.last);
    const from = grown ? this.lineStart : 0;
    const read = text.slice(from);
    this.unitsRead += read.length;
    this.found = this.pattern.test(read);
    this.last = text;
    this.lineStart = from + read.lastIndexOf('\n') + 1;
    return this.found;
  }
}
