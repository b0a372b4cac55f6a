/*
 * Checks decoding against frames painted in memory, so neither a camera nor a platform detector is
 * needed. The encoder library makes the code, and the decoder under test has to return the same
 * text.
 */
import { afterEach, describe, expect, it } from 'vitest';
import QRCode from 'qrcode';
import { decodeQrFromImageData, registerFallbackQrDecoder, resetQrDecoderForTesting } from './qr-decoder';

/** A QR code painted as RGBA pixels, as a camera frame would hold it. */
function frameOf(text: string, scale = 4, quiet = 4): ImageData {
  const qr = QRCode.create(text, { errorCorrectionLevel: 'M' });
  const size = qr.modules.size;
  // The quiet margin counts on both sides: a code of 21 modules gives (21 + 8) * 4 = 116 pixels.
  const width = (size + quiet * 2) * scale;
  // Filling with 255 makes each pixel white and opaque, so dark modules need only their three
  // colour bytes cleared.
  const data = new Uint8ClampedArray(width * width * 4).fill(255);
  for (let y = 0; y < size; y++) {
    for (let x = 0; x < size; x++) {
      if (!qr.modules.get(y, x)) continue;
      for (let dy = 0; dy < scale; dy++) {
        for (let dx = 0; dx < scale; dx++) {
          const at = (((y + quiet) * scale + dy) * width + (x + quiet) * scale + dx) * 4;
          data[at] = data[at + 1] = data[at + 2] = 0;
        }
      }
    }
  }
  return { data, width, height: width, colorSpace: 'srgb' } as ImageData;
}

describe('QR decoding without a platform detector', () => {
  // The fallback decoder is module state, so removing it in one test would otherwise leak into the
  // next.
  afterEach(() => resetQrDecoderForTesting());

  it('reads a pairing payload with the bundled decoder', async () => {
    const payload = '{"url":"http://192.168.1.8:5417","token":"pair-1","type":"pelk"}';
    expect(await decodeQrFromImageData(frameOf(payload))).toEqual([{ rawValue: payload }]);
  });

  it('finds nothing in a blank frame, and nothing at all without any decoder', async () => {
    const blank = { data: new Uint8ClampedArray(64 * 64 * 4).fill(255), width: 64, height: 64 } as ImageData;
    expect(await decodeQrFromImageData(blank)).toEqual([]);
    registerFallbackQrDecoder(null);
    expect(await decodeQrFromImageData(frameOf('x'))).toEqual([]);
  });
});
