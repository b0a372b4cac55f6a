// The integer id that stands for a desktop node's text session id. The
// protocol adapter and the stream parser must agree bit for bit, so both use
// this one function.

const fnvOffsetBasis = 2166136261;
const fnvPrime = 16777619;
const low31Bits = 0x7fffffff;

const utf8 = new TextEncoder();

/** FNV-1a over the UTF-8 bytes, 31 bits kept after every byte; never 0 for a non-empty text. */
export function stablePositiveIntId(text: string): number {
  if (text === '') return fnvOffsetBasis;
  const bytes = utf8.encode(text);
  let h = fnvOffsetBasis;
  for (let i = 0; i < bytes.length; i++) {
    h = Math.imul((h ^ bytes[i]!) >>> 0, fnvPrime) & low31Bits;
  }
  return h === 0 ? 1 : h;
}
