/*
 * Runs the event-stream reader against live local HTTP servers and against in-memory byte streams.
 * Two peer servers start once and serve the whole suite, while the client and the node store are
 * set up anew before each test. A test that goes through `ApiClient` first activates a server,
 * since the paths it asks for are relative to the active node. The value and byte-order-mark rules
 * are checked on `collectSseDataLines` and `readSseLines` directly, where the test controls the
 * exact bytes and how they are chunked.
 */
import { createServer, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { ServerConnection } from '../models/server-connection';
import { restoreClock, useFakeClockForTesting } from '../platform/clock';
import { startNodeStore, stopNodeStore } from '../storage/node-store-test-support';
import { StorageService } from '../storage/storage-service';
import { PeerServer } from '../../../peers/harness';
import { startCorvanePanel } from '../../../peers/corvane-panel/corvane-panel';
import { ApiClient } from './api-client';
import { ApiException } from './api-exception';
import { failure } from './api-exception-test-support';
import { CancelToken } from './http-pipeline';
import { collectSseDataLines, readSseLines } from './sse';
import { streamLineLimit } from './text-stream';

let panel: PeerServer;
let logs: PeerServer;
/**
 * Five lines more than `sseDataLinesLimit`, so a collector that ignored the limit would return
 * 2005 values.
 */
const many = Array.from({ length: 2005 }, (_, i) => `data: v${i + 1}\n`).join('');

beforeAll(async () => {
  panel = await startCorvanePanel();
  logs = await new PeerServer()
    .get('/quiet', () => ({ sse: () => undefined }))
    .get('/eof-space', () => ({
      sse: (w) => {
        // "EOF " differs from the end marker by its trailing space, so reading must go on to the
        // next line. That line ends in a bare CR, which has to count as a line end of its own.
        w.raw('data: EOF \r\ndata: x\r');
        w.close();
      },
    }))
    .get('/many', () => ({ sse: (w) => w.raw(many) }))
    .get('/long', () => ({ sse: (w) => w.raw(`data: a\ndata: ${'x'.repeat(streamLineLimit)}`) }))
    .get('/empty', () => ({ status: 200, text: '' }))
    .start();
});
afterAll(async () => {
  await panel.close();
  await logs.close();
});
beforeEach(async () => {
  ApiClient.resetForTesting();
  await startNodeStore();
});
afterEach(stopNodeStore);

const use = (server: PeerServer): Promise<void> =>
  StorageService.activateServer(new ServerConnection({ id: server.url, name: 'n', url: server.url, nodeType: 'corvane', token: 'panel-token' }));

describe('data lines of a short event stream', () => {
  it('skips empty values and other fields and reads nothing after EOF', async () => {
    await use(panel);
    expect(await ApiClient.shared.getSseDataLines('/api/mobile/logs/upgrade', 5000)).toEqual(['a', 'b']);
  });

  it('keeps "EOF " with a trailing space and splits at CR LF and CR', async () => {
    await use(logs);
    expect(await ApiClient.shared.getSseDataLines('/eof-space', 5000, { maxWait: 300 })).toEqual(['EOF ', 'x']);
  });

  it('gives an empty list after maxWait on a quiet stream, and ends at the shorter clock', async () => {
    await use(logs);
    // Each read ends well before the longer clock of 5 s would; a loaded machine adds far less than that.
    for (const [timeout, maxWait] of [[5000, 200], [150, 5000]] as const) {
      // With [5000, 200] `maxWait` ends the read, with [150, 5000] `timeout` does. Both take the
      // same path: `end()` without an error resolves with the values so far, here none.
      const started = Date.now();
      expect(await ApiClient.shared.getSseDataLines('/quiet', timeout, { maxWait })).toEqual([]);
      expect(Date.now() - started).toBeLessThan(4500);
    }
  });

  it('takes one space after the colon and keeps any other leading blank', async () => {
    // A character after the colon is removed only if its code is 32, so the tab, the U+FEFF and
    // the no-break space stay. "data:  EOF" loses one space and becomes " EOF", which does not end
    // the stream, and "data: " becomes empty and is skipped.
    const text = 'data:a\ndata: b\ndata:  c\ndata:\td\ndata: \uFEFFe\ndata:\u00A0f\ndata:  EOF\ndata: \n';
    const values = await collectSseDataLines(new Response(text).body!, { timeout: 5000, maxWait: 5000 });
    expect(values).toEqual(['a', 'b', ' c', '\td', '\uFEFFe', '\u00A0f', ' EOF']);
  });

  it('fails the call with a clear error on a line longer than the line limit', async () => {
    await use(logs);
    // The read's clocks stand still: a busy machine reading the 16 MiB line slowly must not end it as a quiet stream.
    useFakeClockForTesting(Date.now());
    try {
      // The second line is "data: " plus `streamLineLimit` characters, six over the limit. The
      // splitter's error rejects the whole call, so the value "a" read before it is not returned.
      const error = await failure(ApiClient.shared.getSseDataLines('/long', 20_000));
      expect([error.code, error.error]).toEqual([-1, '数据流中有一行超过 16 MiB，已停止读取']);
    } finally {
      // Restored even when an expectation fails, or the tests after this one would run on a clock
      // that stands still.
      restoreClock();
    }
  });

  it('stops at 2000 values', async () => {
    await use(logs);
    const values = await ApiClient.shared.getSseDataLines('/many', 5000);
    expect(values).toHaveLength(2000);
    // The limit is tested right after a value is added, so v2000 is still included and v2001 to
    // v2005 are left out.
    expect(values.at(-1)).toBe('v2000');
  });

  it.each([
    ['malformed UTF-8', (res: ServerResponse) => res.end(Buffer.from([0x64, 0x61, 0x74, 0x61, 0x3a, 0xff, 0x0a]))],
    ['a dropped connection', (res: ServerResponse) => res.socket?.destroy()],
  ])('fails the call on %s after three values, without returning them', async (_name, breakIt) => {
    const server = createServer((_req, res) => {
      res.writeHead(200, { 'content-type': 'text/event-stream' });
      res.write('data: 1\ndata: 2\ndata: 3\n');
      // The delay lets the three values arrive before the stream breaks; breaking at once could
      // fail the call before it had collected anything.
      setTimeout(() => breakIt(res), 30);
    });
    await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
    try {
      const url = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
      await StorageService.activateServer(new ServerConnection({ id: 'b', name: 'b', url, nodeType: 'corvane' }));
      // The rejection is turned into a plain value. A call that wrongly resolved with ['1', '2',
      // '3'] would then fail the instance check below.
      const error = await ApiClient.shared.getSseDataLines('/log', 5000).catch((e: unknown) => e);
      expect(error).toBeInstanceOf(ApiException);
      expect((error as ApiException).code).toBe(-1);
    } finally {
      // `close` waits for open connections to end, so they are cut first; otherwise one left open
      // would hold up the test's end.
      server.closeAllConnections();
      await new Promise((r) => server.close(r));
    }
  });
});

describe('opening an event stream', () => {
  it('asks for text/event-stream unless the caller says otherwise, and cancels on the handle', async () => {
    await use(logs);
    const token = new CancelToken();
    const stream = await ApiClient.shared.openSseStream('/quiet', token, { headers: { Accept: 'application/x-ndjson' } });
    // The peer is shared by the whole suite and its request list keeps growing, so the last entry
    // is the one this test caused.
    expect(logs.requests.at(-1)!.headers.accept).toBe('application/x-ndjson');
    // The read is pending before the cancel, which shows that cancelling settles a read in flight.
    // Catching here also keeps the rejection from going unhandled before it is awaited.
    const reading = stream.getReader().read().catch((e: unknown) => e);
    token.cancel();
    expect(await reading).toBeInstanceOf(Error);
    await ApiClient.shared.openSseStream('/empty', null).then((s) => s.cancel());
    expect(logs.requests.at(-1)!.headers.accept).toBe('text/event-stream');
  });
});

describe('a byte-order mark', () => {
  // Cuts by bytes, not characters, so a small `chunkSize` splits a multi-byte character across
  // chunks.
  const bytesOf = (text: string, chunkSize: number): ReadableStream<Uint8Array> => {
    const all = new TextEncoder().encode(text);
    return new ReadableStream<Uint8Array>({
      start(controller) {
        for (let i = 0; i < all.length; i += chunkSize) controller.enqueue(all.subarray(i, i + chunkSize));
        controller.close();
      },
    });
  };
  const lines = async (stream: ReadableStream<Uint8Array>): Promise<string[]> => {
    const out: string[] = [];
    for await (const line of readSseLines(stream.getReader())) out.push(line);
    return out;
  };

  // one leading mark goes, even split byte by byte; a second one, or one later on, is part of its line
  it.each([
    ['\uFEFFdata:1\n\ndata:2\n\n', ['1', '2']],
    ['\uFEFF\uFEFFdata:1\n\ndata:2\n\n', ['2']],
    ['data:1\n\uFEFFdata:2\n\n', ['1']],
    ['data:1\n\ndata:2\uFEFF\n\n', ['1', '2\uFEFF']],
  ])('%j gives the data %j', async (text, expected) => {
    // The mark takes three bytes in UTF-8, so sizes 1 and 2 split it and 64 holds each text whole.
    // Where a mark stays in front of "data:", the line no longer starts with that field name and
    // its value is lost, which is why the second case gives only "2".
    for (const size of [1, 2, 64]) expect(await collectSseDataLines(bytesOf(text, size), { timeout: 5000, maxWait: 5000 })).toEqual(expected);
  });

  it('is dropped by the line reader only at the start', async () => {
    // With one byte per chunk, CR and LF arrive apart: the CR ends the line and the LF after it
    // must not add an empty one.
    expect(await lines(bytesOf('\uFEFFevent: a\r\n\uFEFFdata: b\r\n', 1))).toEqual(['event: a', '\uFEFFdata: b']);
  });
});
