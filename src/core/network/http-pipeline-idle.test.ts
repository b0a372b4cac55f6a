// The receive time-out of a streamed answer: every gap between chunks is
// bounded, yet a steady stream does not arm a timer for each chunk.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { restoreClock, useFakeClockForTesting, type FakeClock } from '../platform/clock';
import { HttpPipeline } from './http-pipeline';
import type { HttpTransport, TransportResponse } from './http-transport';
import { TransportError } from './transport-error';

/** A transport whose one answer is a body the test feeds chunk by chunk. */
function feedingTransport(): { transport: HttpTransport; push: (text: string) => void; end: () => void } {
  let feed!: ReadableStreamDefaultController<Uint8Array>;
  const body = new ReadableStream<Uint8Array>({ start: (c) => void (feed = c) });
  const transport: HttpTransport = {
    send: (request): Promise<TransportResponse> => {
      request.signal.addEventListener('abort', () => feed.error(new DOMException('aborted', 'AbortError')));
      return Promise.resolve({ status: 200, statusText: 'OK', headers: {}, redirected: false, body });
    },
  };
  return { transport, push: (text) => feed.enqueue(new TextEncoder().encode(text)), end: () => feed.close() };
}

let fake: FakeClock;
beforeEach(() => {
  fake = useFakeClockForTesting(1_000);
});
afterEach(() => restoreClock());

async function openStream(transport: HttpTransport, receiveTimeout: number): Promise<ReadableStreamDefaultReader<Uint8Array>> {
  const pipeline = new HttpPipeline({ receiveTimeout, connectTimeout: 5_000 }, [], transport);
  const response = await pipeline.request({ method: 'POST', path: 'http://127.0.0.1:9/v1/chat', options: { responseType: 'stream' } });
  return (response.data as ReadableStream<Uint8Array>).getReader();
}

describe('a streamed answer under a receive time-out', () => {
  it('arms its idle timer a bounded number of times over 400 chunks 15 ms apart, and reads every chunk', async () => {
    const { transport, push, end } = feedingTransport();
    const reader = await openStream(transport, 30_000);
    const armed = vi.spyOn(fake, 'setTimeout');
    let text = '';
    const decoder = new TextDecoder();
    for (let i = 0; i < 400; i++) {
      push(`d${i} `);
      const { value } = await reader.read();
      text += decoder.decode(value);
      await fake.advanceAsync(15);
    }
    end();
    expect((await reader.read()).done).toBe(true);
    expect(text.split(' ').filter(Boolean)).toHaveLength(400);
    // 6 s of chunks under a 30 s bound: the first wait's timer, not one per chunk
    expect(armed.mock.calls.length).toBeLessThanOrEqual(2);
    expect(fake.pendingTimers).toBe(0);
  });

  it('still fails a gap longer than the bound, counted from the read that waits, after chunks kept it alive', async () => {
    const { transport, push } = feedingTransport();
    const reader = await openStream(transport, 1_000);
    // chunks 900 ms apart keep the stream alive past several bounds
    for (let i = 0; i < 5; i++) {
      await fake.advanceAsync(900);
      push('x');
      expect((await reader.read()).done).toBe(false);
    }
    const stalled = reader.read();
    await fake.advanceAsync(999);
    let settled = false;
    void stalled.then(
      () => (settled = true),
      () => (settled = true),
    );
    await fake.advanceAsync(0);
    expect(settled).toBe(false);
    await fake.advanceAsync(1);
    const error = await stalled.then(
      () => null,
      (e: unknown) => e,
    );
    expect(error).toBeInstanceOf(TransportError);
    expect((error as TransportError).kind).toBe('receiveTimeout');
  });

  it('does not count the time the caller leaves the stream unread', async () => {
    const { transport, push } = feedingTransport();
    const reader = await openStream(transport, 1_000);
    push('a');
    expect((await reader.read()).done).toBe(false);
    // the caller is busy for 5 s; the chunk that came meanwhile is still there
    push('b');
    await fake.advanceAsync(5_000);
    expect((await reader.read()).done).toBe(false);
  });
});
