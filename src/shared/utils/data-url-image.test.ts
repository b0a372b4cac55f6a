import { afterEach, describe, expect, it, vi } from 'vitest';
import { base64ToBytes, imageTypeOfBytes, isHeicByBytes } from './data-url-image';

const ascii = (text: string): number[] => [...text].map((c) => c.charCodeAt(0));
/** An ISO media file's start: an `ftyp` box of `size` bytes with a major brand, a minor version and compatible brands. */
const ftyp = (major: string, compatible: string[], size = 16 + 4 * compatible.length): Uint8Array =>
  new Uint8Array([0, 0, size >> 8, size & 0xff, ...ascii('ftyp'), ...ascii(major), 0, 0, 0, 0, ...compatible.flatMap(ascii)]);

/** A PNG's signature and header chunk naming `width` × `height`, then no pixels to speak of. */
const pngHeader = (width: number, height: number): Uint8Array => {
  const be = (n: number): number[] => [n >>> 24, (n >>> 16) & 0xff, (n >>> 8) & 0xff, n & 0xff];
  return new Uint8Array([0x89, ...ascii('PNG'), 0x0d, 0x0a, 0x1a, 0x0a, 0, 0, 0, 13, ...ascii('IHDR'), ...be(width), ...be(height), 8, 6, 0, 0, 0, 0, 0, 0, 0]);
};

describe('imageTypeOfBytes', () => {
  it.each([
    ['PNG', new Uint8Array([0x89, ...ascii('PNG'), 0x0d, 0x0a, 0x1a, 0x0a]), 'image/png'],
    ['JPEG', new Uint8Array([0xff, 0xd8, 0xff, 0xe0]), 'image/jpeg'],
    ['GIF', new Uint8Array(ascii('GIF89a')), 'image/gif'],
    ['WebP', new Uint8Array([...ascii('RIFF'), 1, 2, 3, 4, ...ascii('WEBP')]), 'image/webp'],
    ['HEIC', ftyp('heic', ['mif1', 'heic']), null],
    ['a PDF', new Uint8Array(ascii('%PDF-1.4')), null],
    ['nothing', new Uint8Array(), null],
    ['a cut PNG signature', new Uint8Array([0x89, ...ascii('PN')]), null],
  ])('%s gives %s', (_what, bytes, type) => {
    expect(imageTypeOfBytes(bytes)).toBe(type);
  });
});

describe('isHeicByBytes', () => {
  it.each<[string, Uint8Array, boolean]>([
    ['HEIC by its major brand', ftyp('heic', ['mif1', 'heic']), true],
    ['HEIC by a compatible brand', ftyp('mif1', ['miaf', 'heic']), true],
    ...['heix', 'hevc', 'hevx', 'heim', 'heis'].map((b): [string, Uint8Array, boolean] => [`the brand ${b}`, ftyp('mif1', [b]), true]),
    ['an iPhone burst', ftyp('hevc', ['msf1']), true],
    ['HEIF of another codec (mif1 alone)', ftyp('mif1', ['miaf']), false],
    ['AVIF', ftyp('avif', ['mif1', 'miaf']), false],
    ['a HEIF sequence of another codec', ftyp('msf1', []), false],
    ['a PNG claiming 60000 × 60000', pngHeader(60_000, 60_000), false],
    ['JPEG', new Uint8Array([0xff, 0xd8, 0xff, 0xe0]), false],
    ['an MP4 video', ftyp('isom', ['iso2', 'mp41']), false],
    ['a HEIC brand past the end of its box', ftyp('isom', ['mp41', 'heic'], 20), false],
    ['an ftyp box too short for its brands', ftyp('heic', [], 12), false],
    ['text', new Uint8Array(ascii('these are my notes')), false],
    ['nothing', new Uint8Array(), false],
  ])('%s', (_what, bytes, heic) => {
    expect(isHeicByBytes(bytes)).toBe(heic);
  });
});

/** A browser's `Uint8Array.fromBase64` as the language defines it: spaces skipped, padding optional but whole. */
function fromBase64(text: string): Uint8Array {
  const s = text.replace(/[\t\n\f\r ]/g, '');
  const core = s.replace(/={1,2}$/, '');
  if (/[^A-Za-z0-9+/]/.test(core) || core.length % 4 === 1 || (core !== s && s.length % 4 !== 0)) throw new SyntaxError('bad base64');
  return new Uint8Array(Buffer.from(core, 'base64'));
}

describe('base64ToBytes with the browser\'s decoder', () => {
  afterEach(() => {
    delete (Uint8Array as unknown as { fromBase64?: unknown }).fromBase64;
    vi.resetModules();
  });

  it.each(['iVBORw==', 'iVBORw', 'iVBORx==', 'AAAA', 'AA', 'AA=', 'AAAAA', 'AB-_', 'A_B-Cw==', '', 'AAAA\n', 'AA AA', ' AAAA', 'AA==  ', 'AA\nAA==', 'AA==AA==', '!!!', 'AAA=='])('%j reads as the strict reading does', async (text) => {
    const strict = base64ToBytes(text);
    (Uint8Array as unknown as { fromBase64: typeof fromBase64 }).fromBase64 = fromBase64;
    vi.resetModules();
    const native = (await import('./data-url-image')).base64ToBytes(text);
    expect(native ? Array.from(native) : null).toEqual(strict ? Array.from(strict) : null);
  });
});
