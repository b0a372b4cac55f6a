import { platformSubtle } from './crypto-primitives';
import { PelkE2eeCipher } from './pelk-e2ee-cipher';

/** The two ways the envelope seals and opens: WebCrypto, and the portable cipher of plain-http pages. */
export type CipherPath = 'WebCrypto' | 'portable';

export const cipherPaths: readonly CipherPath[] = ['WebCrypto', 'portable'];

/**
 * Runs the enclosing suite on one path: for "portable" the platform loses
 * `crypto.subtle` (as a page served over plain http from a LAN address does)
 * and keeps its random source. Ciphers cached on the other path are dropped.
 */
export function useCipherPath(path: CipherPath): void {
  beforeEach(() => {
    PelkE2eeCipher._cache.clear();
    if (path === 'portable') {
      const real = globalThis.crypto;
      vi.stubGlobal('crypto', { getRandomValues: real.getRandomValues.bind(real) });
    }
    expect(platformSubtle() !== null).toBe(path === 'WebCrypto');
  });
  afterEach(() => {
    vi.unstubAllGlobals();
    PelkE2eeCipher._cache.clear();
  });
}
