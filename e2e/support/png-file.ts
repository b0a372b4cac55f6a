// PNG files written in the test process, for pictures picked through a file
// chooser: a size in pixels, the pixels one colour or noise, and the file
// padded to a size with a private chunk that decoders skip.
import { deflateSync } from 'node:zlib';

const crcTable = Array.from({ length: 256 }, (_, n) => {
  let c = n;
  for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
  return c >>> 0;
});

function crc32(bytes: Uint8Array): number {
  let c = 0xffffffff;
  for (const b of bytes) c = crcTable[(c ^ b) & 0xff]! ^ (c >>> 8);
  return (c ^ 0xffffffff) >>> 0;
}

function chunk(type: string, data: Uint8Array): Buffer {
  const out = Buffer.alloc(12 + data.length);
  out.writeUInt32BE(data.length, 0);
  out.write(type, 4, 'latin1');
  out.set(data, 8);
  out.writeUInt32BE(crc32(out.subarray(4, 8 + data.length)), 8 + data.length);
  return out;
}

export interface PngOptions {
  /** Noise in every pixel, so the file does not shrink (one blue otherwise). */
  noise?: boolean;
  /** The file's size in bytes, reached with a private chunk before the pixels. */
  padTo?: number;
}

/** An RGBA PNG of `width` × `height`. */
export function pngFile(width: number, height: number, o: PngOptions = {}): Buffer {
  const ihdr = Buffer.alloc(13);
  ihdr.writeUInt32BE(width, 0);
  ihdr.writeUInt32BE(height, 4);
  ihdr.set([8, 6, 0, 0, 0], 8);
  const stride = width * 4 + 1;
  const raw = Buffer.alloc(stride * height);
  let seed = 0x9e3779b9;
  for (let y = 0; y < height; y++) {
    for (let i = y * stride + 1; i < (y + 1) * stride; i++) {
      if (o.noise) {
        seed ^= seed << 13;
        seed ^= seed >>> 17;
        seed ^= seed << 5;
        raw[i] = seed & 0xff;
      } else {
        raw[i] = [0x25, 0x63, 0xeb, 0xff][(i - y * stride - 1) % 4]!;
      }
    }
  }
  const head = Buffer.concat([Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]), chunk('IHDR', ihdr)]);
  const tail = Buffer.concat([chunk('IDAT', deflateSync(raw, { level: o.noise ? 1 : 6 })), chunk('IEND', new Uint8Array())]);
  const room = (o.padTo ?? 0) - head.length - tail.length - 12;
  return Buffer.concat([head, room > 0 ? chunk('prVt', new Uint8Array(room)) : Buffer.alloc(0), tail]);
}

/** A PNG whose header names `width` × `height` and whose pixels are one empty row: no browser decodes it. */
export function pngClaiming(width: number, height: number): Buffer {
  const ihdr = Buffer.alloc(13);
  ihdr.writeUInt32BE(width, 0);
  ihdr.writeUInt32BE(height, 4);
  ihdr.set([8, 6, 0, 0, 0], 8);
  const signature = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);
  return Buffer.concat([signature, chunk('IHDR', ihdr), chunk('IDAT', deflateSync(Buffer.alloc(1))), chunk('IEND', new Uint8Array())]);
}

/** The width and height a PNG's header names. */
export function pngSize(bytes: Uint8Array): { width: number; height: number } {
  const view = Buffer.from(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  return { width: view.readUInt32BE(16), height: view.readUInt32BE(20) };
}
