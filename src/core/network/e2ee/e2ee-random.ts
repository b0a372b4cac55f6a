import { secureRandomBytes } from '../../platform/random';

/** Bytes from the platform's secure random source. */
export function e2eeRandomBytes(length: number): Uint8Array {
  return secureRandomBytes(length);
}
