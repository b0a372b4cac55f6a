const chunk = 65_536; // getRandomValues refuses larger requests

function cryptoSource(): Crypto {
  const c = globalThis.crypto;
  if (!c || typeof c.getRandomValues !== 'function') throw new Error('No secure random source on this platform');
  return c;
}

/** `n` bytes from the platform's cryptographically secure generator. */
export function secureRandomBytes(n: number): Uint8Array {
  if (!Number.isInteger(n) || n < 0) throw new RangeError(`Invalid byte count: ${n}`);
  const out = new Uint8Array(n);
  const c = cryptoSource();
  for (let i = 0; i < n; i += chunk) c.getRandomValues(out.subarray(i, Math.min(n, i + chunk)));
  return out;
}

/** A uniform integer in [0, maxExclusive), without modulo bias. */
export function secureRandomInt(maxExclusive: number): number {
  if (!Number.isInteger(maxExclusive) || maxExclusive < 1 || maxExclusive > 0x1_0000_0000) {
    throw new RangeError(`Invalid bound: ${maxExclusive}`);
  }
  const range = 0x1_0000_0000;
  const limit = range - (range % maxExclusive);
  const word = new Uint32Array(1);
  const c = cryptoSource();
  for (;;) {
    c.getRandomValues(word);
    if (word[0]! < limit) return word[0]! % maxExclusive;
  }
}

/** `bytes` random bytes as lower-case hexadecimal. */
export function randomHex(bytes: number): string {
  let out = '';
  for (const b of secureRandomBytes(bytes)) out += b.toString(16).padStart(2, '0');
  return out;
}
