/** The value as an unsigned 32-bit integer. */
export function u32(x: number): number {
  return x >>> 0;
}

/** 32-bit multiplication without the precision loss of `*`. */
export function mul32(a: number, b: number): number {
  return Math.imul(a, b) >>> 0;
}

export function add32(a: number, b: number): number {
  return (a + b) >>> 0;
}

export function xor32(a: number, b: number): number {
  return (a ^ b) >>> 0;
}

const FNV_OFFSET = 0x811c9dc5;
const FNV_PRIME = 0x01000193;

/** FNV-1a over UTF-16 code units. */
export function fnv1a32(text: string, seed: number = FNV_OFFSET): number {
  let h = seed >>> 0;
  for (let i = 0; i < text.length; i++) {
    h = Math.imul(h ^ text.charCodeAt(i), FNV_PRIME) >>> 0;
  }
  return h;
}

/** Eight lower-case hex digits. */
export function toHex32(x: number): string {
  return (x >>> 0).toString(16).padStart(8, '0');
}
