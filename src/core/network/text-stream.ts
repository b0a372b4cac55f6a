import { apiErrorTexts } from './api-error-texts';

/**
 * A byte stream read as strict UTF-8 text and passed on through `step`: it
 * gets each decoded piece (an empty one with `final` once the input ended)
 * and returns (or resolves to) the text that is ready to go out. Any
 * failure ends the stream with that error and cancels the input. One
 * byte-order mark at the very start is dropped; one anywhere else is text.
 */
export function transformUtf8Stream(
  source: ReadableStream<Uint8Array>,
  step: (piece: string, final: boolean) => string | Promise<string>,
): ReadableStream<Uint8Array> {
  const reader = source.getReader();
  const decoder = new TextDecoder('utf-8', { fatal: true });
  const encoder = new TextEncoder();
  return new ReadableStream<Uint8Array>({
    async pull(controller) {
      try {
        for (;;) {
          const { done, value } = await reader.read();
          if (done) {
            const rest = await step(decoder.decode(), true);
            if (rest !== '') controller.enqueue(encoder.encode(rest));
            controller.close();
            return;
          }
          const ready = await step(decoder.decode(value, { stream: true }), false);
          if (ready !== '') {
            controller.enqueue(encoder.encode(ready));
            return;
          }
        }
      } catch (error) {
        controller.error(error);
        reader.cancel(error).catch(() => undefined);
      }
    },
    cancel(reason) {
      return reader.cancel(reason);
    },
  });
}

/**
 * The longest line a stream reader takes, in UTF-16 units. The largest line a
 * node sends is a sealed event carrying an image at its 8 MiB cap: Base64
 * twice over, about 14.3 Mi units. Anything longer is refused rather than held.
 */
export const streamLineLimit = 16 * 1024 * 1024;

/** A stream sent one line longer than the readers take; the stream is given up. */
export class StreamLineTooLongError extends Error {
  override readonly name = 'StreamLineTooLongError';
  constructor(readonly limit: number) {
    super(apiErrorTexts.streamLineTooLong(limit));
  }
}

/**
 * Cuts text that arrives in pieces into lines ended by LF, CR LF or CR. Each
 * piece is searched once: the unended rest is kept as pieces and joined only
 * when its line ends, so the cost stays linear however long a line runs.
 */
export class LineSplitter {
  private rest: string[] = [];
  private restLength = 0;
  // A CR ended the last piece; an LF opening the next one belongs to it.
  private afterCr = false;

  constructor(private readonly limit = streamLineLimit) {}

  /** The lines that `piece` ends; with `final`, the unended rest as well. */
  push(piece: string, final = false): string[] {
    const lines: string[] = [];
    let start = 0;
    if (piece.length > 0) {
      if (this.afterCr && piece.charCodeAt(0) === 10) start = 1;
      this.afterCr = false;
    }
    let lf = piece.indexOf('\n', start);
    let cr = piece.indexOf('\r', start);
    while (lf >= 0 || cr >= 0) {
      const at = cr < 0 || (lf >= 0 && lf < cr) ? lf : cr;
      lines.push(this.take(piece, start, at));
      start = at + 1;
      if (at === cr) {
        if (start === piece.length) this.afterCr = true;
        else if (piece.charCodeAt(start) === 10) start++;
      }
      if (lf >= 0 && lf < start) lf = piece.indexOf('\n', start);
      if (cr >= 0 && cr < start) cr = piece.indexOf('\r', start);
    }
    if (start < piece.length) {
      this.check(this.restLength + piece.length - start);
      this.rest.push(start === 0 ? piece : piece.slice(start));
      this.restLength += piece.length - start;
    }
    if (final && this.restLength > 0) lines.push(this.take('', 0, 0));
    return lines;
  }

  private take(piece: string, from: number, to: number): string {
    if (this.restLength === 0) return piece.slice(from, to);
    this.check(this.restLength + to - from);
    this.rest.push(piece.slice(from, to));
    const line = this.rest.join('');
    this.rest = [];
    this.restLength = 0;
    return line;
  }

  private check(length: number): void {
    if (length > this.limit) throw new StreamLineTooLongError(this.limit);
  }
}
