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
 * The complete lines of `text`, each ended by LF, CR LF or CR, and the rest
 * after them. A CR at the very end may be the first half of CR LF and waits,
 * unless `final`: then the unended rest is a line of its own as well.
 */
export function splitLines(text: string, final: boolean): { lines: string[]; rest: string } {
  const lines: string[] = [];
  let start = 0;
  for (let i = 0; i < text.length; i++) {
    const ch = text.charCodeAt(i);
    if (ch !== 10 && ch !== 13) continue;
    if (ch === 13 && i + 1 === text.length && !final) break;
    lines.push(text.slice(start, i));
    if (ch === 13 && text.charCodeAt(i + 1) === 10) i++;
    start = i + 1;
  }
  const rest = text.slice(start);
  if (!final) return { lines, rest };
  if (rest !== '') lines.push(rest);
  return { lines, rest: '' };
}
