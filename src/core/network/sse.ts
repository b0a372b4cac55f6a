import { timers, type TimerHandle } from '../platform/clock';
import { ApiException } from './api-exception';
import { LineSplitter } from './text-stream';
import { TransportError } from './transport-error';

export const sseDataLinesLimit = 2000;

/**
 * Splits a byte stream into text lines at LF, CR LF or CR. Bytes must be
 * strict UTF-8; a malformed sequence fails the stream. One byte-order mark at
 * the very start is dropped, as event streams allow; one anywhere else is data.
 * A line longer than `streamLineLimit` fails the stream.
 */
export async function* readSseLines(reader: ReadableStreamDefaultReader<Uint8Array>): AsyncGenerator<string, void, undefined> {
  const decoder = new TextDecoder('utf-8', { fatal: true });
  const splitter = new LineSplitter();
  let ended = false;
  try {
    for (;;) {
      const { done, value } = await reader.read();
      yield* splitter.push(done ? decoder.decode() : decoder.decode(value, { stream: true }), done);
      if (done) {
        ended = true;
        return;
      }
    }
  } finally {
    if (!ended) reader.cancel().catch(() => undefined);
  }
}

function streamErrorText(error: unknown): string {
  if (error instanceof TransportError) return ApiException.fromTransportError(error).error;
  if (error instanceof Error) return error.message;
  return String(error);
}

/**
 * Collects the data values of a short event stream. The two clocks start now
 * (the answer's head is in); whichever ends first ends the collection with
 * what was read, as do "EOF", the stream's end and the value limit.
 */
export function collectSseDataLines(stream: ReadableStream<Uint8Array>, limits: { timeout: number; maxWait: number }): Promise<string[]> {
  const values: string[] = [];
  const reader = stream.getReader();
  const lines = readSseLines(reader);
  return new Promise<string[]>((resolve, reject) => {
    let ended = false;
    const clocks: TimerHandle[] = [];
    const end = (error?: unknown): void => {
      if (ended) return;
      ended = true;
      for (const handle of clocks) timers.clearTimeout(handle);
      // Closes the connection; a read in flight settles and is ignored.
      reader.cancel().catch(() => undefined);
      if (error === undefined) resolve(values.slice());
      else reject(error instanceof ApiException ? error : new ApiException(-1, streamErrorText(error), null, { cause: error }));
    };
    clocks.push(timers.setTimeout(() => end(), Math.max(0, limits.maxWait)));
    clocks.push(timers.setTimeout(() => end(), Math.max(0, limits.timeout)));
    void (async () => {
      try {
        for await (const line of lines) {
          if (ended) return;
          if (!line.startsWith('data:')) continue;
          // The format takes away one space after the colon and nothing else.
          const value = line.slice(line.charCodeAt(5) === 32 ? 6 : 5);
          if (value === 'EOF') return end();
          if (value === '') continue;
          values.push(value);
          if (values.length >= sseDataLinesLimit) return end();
        }
        end();
      } catch (error) {
        end(error);
      }
    })();
  });
}
