/** One code found in a camera frame. */
export interface DetectedCode {
  readonly rawValue: string | null;
}

/** Decodes the QR codes of one frame; an empty list when there is none. */
export type QrImageDecoder = (image: ImageData) => Promise<DetectedCode[]>;

interface BarcodeDetectorLike {
  detect(image: ImageData): Promise<Array<{ rawValue?: unknown }>>;
}

type BarcodeDetectorCtor = new (options: { formats: string[] }) => BarcodeDetectorLike;

/** The bundled decoder, for browsers without `BarcodeDetector` (Linux Chromium, Firefox, Safari). */
export const bundledQrDecoder: QrImageDecoder = async (image) => {
  // Fetched on the first frame, so platforms with a detector never load it.
  const jsQR = (await import('jsqr')).default;
  const found = jsQR(image.data, image.width, image.height, { inversionAttempts: 'attemptBoth' });
  return found ? [{ rawValue: found.data }] : [];
};

let fallbackDecoder: QrImageDecoder | null = bundledQrDecoder;
let detector: BarcodeDetectorLike | null = null;

/** A decoder for platforms without `BarcodeDetector` (a bundled QR library). */
export function registerFallbackQrDecoder(decoder: QrImageDecoder | null): void {
  fallbackDecoder = decoder;
}

function platformDetector(): BarcodeDetectorLike | null {
  const ctor = (globalThis as { BarcodeDetector?: BarcodeDetectorCtor }).BarcodeDetector;
  if (typeof ctor !== 'function') return null;
  if (detector === null) {
    try {
      detector = new ctor({ formats: ['qr_code'] });
    } catch {
      return null;
    }
  }
  return detector;
}

/** True when some decoder can read frames here. */
export function hasQrDecoder(): boolean {
  return platformDetector() !== null || fallbackDecoder !== null;
}

/** The QR codes in a frame: the platform detector where present, else the registered fallback. */
export async function decodeQrFromImageData(image: ImageData): Promise<DetectedCode[]> {
  const platform = platformDetector();
  if (platform !== null) {
    const found = await platform.detect(image);
    return found.map((c) => ({ rawValue: typeof c.rawValue === 'string' ? c.rawValue : null }));
  }
  if (fallbackDecoder !== null) return fallbackDecoder(image);
  return [];
}

export function resetQrDecoderForTesting(): void {
  fallbackDecoder = bundledQrDecoder;
  detector = null;
}
