/*
 * Checks how `LocalFileBridge` turns channel answers and errors into documents, booleans and typed
 * failures. Most tests use `bridgeWith`, which puts a plain function where the native side would
 * be and records each call, and `failureOf`, which unwraps the expected exception. The last group
 * goes through the real `MethodChannel`, first with no handler and then with a test handler, so
 * the channel name and argument shapes are covered too.
 */
import { describe, expect, it } from 'vitest';
import { MethodChannel } from '../../core/platform/method-channel';
import { MissingPluginException, PlatformException } from '../../core/platform/platform-exception';
import { LocalFileBridge, LocalFileBridgeException, LocalFileBridgeFailure, LocalPickedDocument } from './local-file-bridge';

type Call = { method: string; args?: Record<string, unknown> };

/** A channel whose native side is the given function. */
function bridgeWith(answer: (call: Call) => unknown): { bridge: LocalFileBridge; calls: Call[] } {
  // Filled as the bridge calls, so a test can read it after awaiting the bridge.
  const calls: Call[] = [];
  const channel = {
    invokeMethod: async <T,>(method: string, args?: Record<string, unknown>): Promise<T> => {
      calls.push({ method, args });
      // Awaiting lets `answer` return a plain value or a rejected promise; the rejection surfaces
      // from `invokeMethod` as a channel error would.
      return (await answer({ method, args })) as T;
    },
  } as unknown as MethodChannel;
  return { bridge: new LocalFileBridge(channel), calls };
}

/**
 * Gives the rejection's error for further checks. A promise that resolves yields null here, so the
 * class check fails instead of the test passing unnoticed.
 */
async function failureOf(p: Promise<unknown>): Promise<LocalFileBridgeException> {
  const e = await p.then(
    () => null,
    (err: unknown) => err,
  );
  expect(e).toBeInstanceOf(LocalFileBridgeException);
  return e as LocalFileBridgeException;
}

describe('LocalFileBridge.pickDocument', () => {
  it('sends the limit and reads a document', async () => {
    const { bridge, calls } = bridgeWith(() => ({ name: ' a.pdf ', mime: 'application/pdf', bytes: [1, 2, 3] }));
    // Three bytes against a limit of 3 also shows that the limit is inclusive. The answer's bytes
    // are a plain number array and its name has spaces around it, which the bridge converts and
    // trims.
    const doc = await bridge.pickDocument(3);
    expect(calls).toEqual([{ method: 'pickDocument', args: { maxBytes: 3 } }]);
    expect(doc.name).toBe('a.pdf');
    expect(doc.mime).toBe('application/pdf');
    expect(Array.from(doc.bytes)).toEqual([1, 2, 3]);
  });

  it('fills in a missing name and type', async () => {
    // The two gaps differ: the name is present but empty, the type is absent altogether. Both end
    // in the default.
    const { bridge } = bridgeWith(() => ({ name: '', bytes: new Uint8Array([7]) }));
    const doc = await bridge.pickDocument(10);
    expect([doc.name, doc.mime]).toEqual(['document', 'application/octet-stream']);
  });

  // Each row is a label, the channel's answer, the expected failure and the expected message. An
  // empty message means the failure kind alone tells the story: the text 'x' of the cancelled row
  // is dropped, while 'Too big' is kept.
  it.each([
    ['no answer', () => null, LocalFileBridgeFailure.cancelled, ''],
    ['not a map', () => 'x', LocalFileBridgeFailure.failed, 'Unexpected picker response'],
    ['no bytes', () => ({ name: 'a' }), LocalFileBridgeFailure.failed, 'Missing document bytes'],
    ['empty', () => ({ bytes: [] }), LocalFileBridgeFailure.failed, 'Selected file is empty'],
    ['limit + 1', () => ({ bytes: new Uint8Array(11) }), LocalFileBridgeFailure.tooLarge, ''],
    ['file_too_large', () => Promise.reject(new PlatformException('file_too_large', 'Too big')), LocalFileBridgeFailure.tooLarge, 'Too big'],
    ['cancelled code', () => Promise.reject(new PlatformException('cancelled', 'x')), LocalFileBridgeFailure.cancelled, ''],
    ['other code without message', () => Promise.reject(new PlatformException('io_error')), LocalFileBridgeFailure.failed, 'io_error'],
    ['other code with message', () => Promise.reject(new PlatformException('io_error', 'disk')), LocalFileBridgeFailure.failed, 'disk'],
    ['no handler', () => Promise.reject(new MissingPluginException('none')), LocalFileBridgeFailure.unsupported, ''],
  ] as [string, (c: Call) => unknown, LocalFileBridgeFailure, string][])('%s', async (_n, answer, failure, message) => {
    // The limit is 10 in every row, so the 11-byte answer is the smallest one refused for size.
    const e = await failureOf(bridgeWith(answer).bridge.pickDocument(10));
    expect([e.failure, e.message]).toEqual([failure, message]);
  });

  it('accepts exactly the limit and lets other errors through', async () => {
    expect((await bridgeWith(() => ({ bytes: new Uint8Array(10) })).bridge.pickDocument(10)).bytes.length).toBe(10);
    const boom = new TypeError('boom');
    // `toBe` compares identity: an error that is not from the platform must come out as the same
    // object, not wrapped.
    await expect(bridgeWith(() => Promise.reject(boom)).bridge.pickDocument(10)).rejects.toBe(boom);
  });
});

describe('LocalFileBridge.shareFile', () => {
  // Columns are the name and type given, then the name and type sent. A blank type is inferred
  // from the trimmed name, with case ignored, and a given type such as `text/x` wins over the
  // extension.
  it.each([
    ['', '', 'file.bin', 'application/octet-stream'],
    [' REPORT.PDF ', '', 'REPORT.PDF', 'application/pdf'],
    ['noext', ' ', 'noext', 'application/octet-stream'],
    ['a.csv', 'text/x', 'a.csv', 'text/x'],
  ])('name %j type %j sends %s %s', async (name, type, sentName, sentType) => {
    const { bridge, calls } = bridgeWith(() => true);
    expect(await bridge.shareFile(new Uint8Array([1]), name, type)).toBe(true);
    // `toMatchObject` leaves the bytes out of the comparison.
    expect(calls[0].args).toMatchObject({ filename: sentName, mime: sentType });
  });

  it('counts a missing result as false and maps errors', async () => {
    // Only a literal true counts as shared, so null gives false without an exception.
    expect(await bridgeWith(() => null).bridge.shareFile(new Uint8Array(), 'a', 'b')).toBe(false);
    const unsupported = await failureOf(bridgeWith(() => Promise.reject(new PlatformException('unimplemented'))).bridge.shareFile(new Uint8Array(), 'a', ''));
    expect(unsupported.failure).toBe(LocalFileBridgeFailure.unsupported);
    const failed = await failureOf(bridgeWith(() => Promise.reject(new PlatformException('share_failed'))).bridge.shareFile(new Uint8Array(), 'a', ''));
    // With no message on the platform error, its code stands in.
    expect([failed.failure, failed.message]).toEqual([LocalFileBridgeFailure.failed, 'share_failed']);
  });
});

describe('helpers', () => {
  // Only the part after the last dot counts, so `a.b.jpeg` is a JPEG. An unknown extension and an
  // empty one after a trailing dot both fall back to the octet stream type.
  it.each([
    ['x.XLSX', 'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet'],
    ['notes.md', 'text/markdown'],
    ['a.b.jpeg', 'image/jpeg'],
    ['archive.tar', 'application/octet-stream'],
    ['trailing.', 'application/octet-stream'],
  ])('infers %s as %s', (name, mime) => {
    expect(LocalFileBridge.inferMimeFromFilename(name)).toBe(mime);
  });

  // 1023 and 1024 sit on either side of the first unit change; 1048576 is the first size shown in
  // MB.
  it.each([
    [1023, '1023 B'],
    [1024, '1.0 KB'],
    [1048576, '1.0 MB'],
  ])('formats %i bytes as %s', (n, text) => {
    expect(new LocalPickedDocument('a', 'b', new Uint8Array(n)).formattedSize).toBe(text);
  });

  // The label appears only when there is no message; otherwise the message stands alone, without
  // the class name.
  it('words the exception', () => {
    expect(String(new LocalFileBridgeException(LocalFileBridgeFailure.tooLarge))).toBe(
      'LocalFileBridgeException(LocalFileBridgeFailure.tooLarge)',
    );
    expect(String(new LocalFileBridgeException(LocalFileBridgeFailure.failed, 'disk'))).toBe('disk');
  });
});

describe('over the real channel', () => {
  // Relies on nothing having registered a handler for the channel in this test run, so it also
  // depends on the next test clearing its own.
  it('gives unsupported for both methods when no handler is registered', async () => {
    const { LocalFileBridge: Bridge } = await import('./local-file-bridge');
    const bridge = new Bridge();
    expect((await failureOf(bridge.pickDocument(1))).failure).toBe(LocalFileBridgeFailure.unsupported);
    expect((await failureOf(bridge.shareFile(new Uint8Array([1]), 'a', ''))).failure).toBe(LocalFileBridgeFailure.unsupported);
  });

  it('speaks the channel through a test handler with the method names and arguments', async () => {
    const { setChannelHandlerForTesting } = await import('../../core/platform/method-channel');
    const seen: unknown[] = [];
    // One handler answers both methods and tells them apart by name: a map for the picker, true
    // for sharing.
    setChannelHandlerForTesting('pelk/files', (method, args) => {
      seen.push({ method, arguments: args });
      return method === 'pickDocument' ? { name: 'n.txt', mime: 'text/plain', bytes: [104, 105] } : true;
    });
    try {
      const bridge = new LocalFileBridge();
      expect((await bridge.pickDocument(8_388_608)).name).toBe('n.txt');
      expect(await bridge.shareFile(new Uint8Array([1]), 'x.pdf', '')).toBe(true);
      // The order and the exact argument keys are part of the contract with the handler. The type
      // was passed empty, so `application/pdf` shows that inference happens before the call.
      expect(seen).toEqual([
        { method: 'pickDocument', arguments: { maxBytes: 8_388_608 } },
        { method: 'shareFile', arguments: { filename: 'x.pdf', mime: 'application/pdf', bytes: new Uint8Array([1]) } },
      ]);
    } finally {
      // In `finally`, so a failed expectation does not leave the handler registered for later
      // tests.
      setChannelHandlerForTesting('pelk/files', null);
    }
  });
});
