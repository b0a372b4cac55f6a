/*
 * Checks that picked images and clipboard text end as the right data URL, null or typed failure,
 * with no camera, clipboard or disk involved. `ChatCameraCapture` gets a fake picker through its
 * constructor, while `ClipboardImageReader` takes its functions from a static `deps` object that
 * each test fills before the call. The last group goes the other way, from a data URL back to
 * bytes.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { ChatCameraCapture, ChatCameraException, ChatCameraFailure, type ImagePicker } from './chat-camera-capture';
import { ClipboardImageReader } from './clipboard-image-reader';
import { decodeDataUrlImageBytes } from '../utils/data-url-image';

/**
 * These four bytes are `iVBORw==` in base64, the tail of the expected URLs. The type comes from
 * the file's name, so the same bytes also serve as HEIC, JPEG and WebP.
 */
const png = new Uint8Array([0x89, 0x50, 0x4e, 0x47]);

describe('ChatCameraCapture', () => {
  it.each([
    ['IMG_1.HEIC', 'data:image/heic;base64,iVBORw=='],
    ['photo', 'data:image/jpeg;base64,iVBORw=='],
    ['a.PNG', 'data:image/png;base64,iVBORw=='],
    ['a.webp', 'data:image/webp;base64,iVBORw=='],
  ])('a picked %s becomes %s', async (name, url) => {
    // Answering with `bytes` instead of `blob` skips the FileReader path, so no browser is needed.
    const capture = new ChatCameraCapture(async () => ({ name, bytes: png }));
    expect(await capture.pickImageDataUrl('gallery')).toBe(url);
  });

  it('passes the source and the 1600 bound, and gives none for an empty file', async () => {
    const calls: unknown[] = [];
    const capture = new ChatCameraCapture(async (source, bound) => {
      calls.push([source, bound]);
      return { name: 'x.jpg', bytes: new Uint8Array() };
    });
    // An empty file resolves to null, while a closed picker throws `cancelled`.
    expect(await capture.pickImageDataUrl('camera')).toBeNull();
    expect(calls).toEqual([['camera', 1600]]);
  });

  it.each([
    [async () => null, ChatCameraFailure.cancelled],
    [async () => Promise.reject(new Error('Camera PERMISSION refused')), ChatCameraFailure.denied],
    [async () => Promise.reject(new Error('access denied')), ChatCameraFailure.denied],
    [async () => Promise.reject(new Error('no camera')), ChatCameraFailure.unavailable],
  ] as [ImagePicker, ChatCameraFailure][])('maps picker outcome %# to %s', async (picker, failure) => {
    // The catch turns the rejection into a value; had the call resolved, the class check below
    // would fail.
    const err = await new ChatCameraCapture(picker).pickImageDataUrl('camera').catch((e: unknown) => e);
    expect(err).toBeInstanceOf(ChatCameraException);
    expect((err as ChatCameraException).failure).toBe(failure);
  });
});

describe('ClipboardImageReader', () => {
  afterEach(() => {
    // `deps` is static, so a fake left in it would reach the next test.
    ClipboardImageReader.deps = {};
  });
  const files = new Map<string, Uint8Array>([
    ['/tmp/over.png', new Uint8Array(10_485_761)],
    ['/tmp/exact.png', new Uint8Array(10_485_760)],
    ['/tmp/my pic.gif', png],
    ['/tmp/empty.png', new Uint8Array()],
  ]);
  const reader = async (path: string) => files.get(path) ?? null;

  it.each([
    ['  https://cdn.example.com/a/B.PNG?x=1  ', 'https://cdn.example.com/a/B.PNG?x=1'],
    ['https://example.com/page', null],
    ['/uploads/abc', '/uploads/abc'],
    ['data:image/png;base64,AAAA', 'data:image/png;base64,AAAA'],
    ['', null],
    ['hello', null],
    ['/tmp/over.png', null],
    ['/tmp/empty.png', null],
    ['/tmp/missing.png', null],
    ['file:///tmp/my%20pic.gif', 'data:image/gif;base64,iVBORw=='],
  ])('%j gives %j', async (text, expected) => {
    ClipboardImageReader.deps = { readText: async () => text, readFile: reader };
    expect(await ClipboardImageReader.readImageFromClipboard()).toBe(expected);
  });

  it('reads a file of exactly 10 MiB', async () => {
    ClipboardImageReader.deps = { readText: async () => '/tmp/exact.png', readFile: reader };
    // Only the prefix is compared, as 10,485,760 bytes become 13,981,016 base64 characters.
    const url = await ClipboardImageReader.readImageFromClipboard();
    expect(url?.startsWith('data:image/png;base64,')).toBe(true);
  });

  it('never throws', async () => {
    ClipboardImageReader.deps = { readText: async () => Promise.reject(new Error('no clipboard')) };
    expect(await ClipboardImageReader.readImageFromClipboard()).toBeNull();
  });
});

describe('decodeDataUrlImageBytes', () => {
  it.each([
    ['data:image/png;base64,', null],
    ['data:image/png,iVBORw==', [0x89, 0x50, 0x4e, 0x47]],
    ['data:image/png;base64,iVBORw==', [0x89, 0x50, 0x4e, 0x47]],
    ['data:text/plain;base64,iVBORw==', null],
    ['data:image/png;base64,!!!', null],
    ['data:image/,AAAA', [0, 0, 0]],
    ['https://x/y.png', null],
    ['data:image/png', null],
  ])('%j', (text, expected) => {
    // `AAAA` is 24 zero bits, hence three zero bytes. A URL without `;base64` is still read as
    // base64.
    const bytes = decodeDataUrlImageBytes(text);
    expect(bytes ? Array.from(bytes) : null).toEqual(expected);
  });
});
