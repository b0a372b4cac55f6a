import { trimText } from './text';

/** Rounds .5 away from zero (Math.round takes -2.5 to -2). Never gives -0. */
export function roundHalfAwayFromZero(x: number): number {
  const r = x < 0 ? -Math.round(-x) : Math.round(x);
  return r === 0 ? 0 : r;
}

/** Integer division truncating toward zero; throws on a zero divisor as integer division does. */
export function truncDiv(a: number, b: number): number {
  if (b === 0) throw new RangeError('Integer division by zero');
  const q = Math.trunc(a / b);
  return q === 0 ? 0 : q;
}

export function clamp(x: number, lo: number, hi: number): number {
  if (lo > hi) throw new RangeError(`Invalid clamp range ${lo}..${hi}`);
  if (Number.isNaN(x)) return x;
  return x < lo ? lo : x > hi ? hi : x;
}

function digitValue(code: number): number {
  if (code >= 48 && code <= 57) return code - 48;
  const lower = code | 0x20;
  if (lower >= 97 && lower <= 122) return lower - 87;
  return 99;
}

/**
 * Whole text as an integer, or null. White space around is ignored, one optional sign.
 * Without a radix a "0x"/"0X" prefix reads hexadecimal. Values beyond 2^53 give null
 * rather than a silently rounded number.
 */
export function parseIntStrict(text: string | null | undefined, radix?: number): number | null {
  if (text == null) return null;
  if (radix !== undefined && (!Number.isInteger(radix) || radix < 2 || radix > 36)) {
    throw new RangeError(`Invalid radix ${radix}`);
  }
  const s = trimText(text);
  let i = 0;
  let negative = false;
  if (s[0] === '+' || s[0] === '-') {
    negative = s[0] === '-';
    i = 1;
  }
  let base = radix ?? 10;
  if (radix === undefined && s[i] === '0' && (s[i + 1] === 'x' || s[i + 1] === 'X')) {
    base = 16;
    i += 2;
  }
  if (i >= s.length) return null;
  let value = 0;
  for (; i < s.length; i++) {
    const d = digitValue(s.charCodeAt(i));
    if (d >= base) return null;
    value = value * base + d;
  }
  if (value > Number.MAX_SAFE_INTEGER) return null;
  return negative ? (value === 0 ? 0 : -value) : value;
}

export function parseHexStrict(text: string | null | undefined): number | null {
  return parseIntStrict(text, 16);
}

const doubleGrammar = /^[+-]?(?:\d+(?:\.\d*)?|\.\d+)(?:[eE][+-]?\d+)?$/;

/**
 * Whole text as a finite double ("1", "1.5", ".5", "5.", "1e3"), or null. "NaN", "Infinity"
 * and a figure too large for a double ("1e999") are unreadable: no reader of outside data
 * may show or keep them as a number.
 */
export function parseDoubleStrict(text: string | null | undefined): number | null {
  if (text == null) return null;
  const s = trimText(text);
  if (!doubleGrammar.test(s)) return null;
  const value = Number(s);
  return Number.isFinite(value) ? value : null;
}

/** Rounded to one decimal; from 2^52 on a double has no tenths, so it stays as it is rather than overflow. */
export function roundToTenth(x: number): number {
  if (!Number.isFinite(x) || Math.abs(x) >= 2 ** 52) return x;
  return Math.round(x * 10) / 10;
}

/** Whether a text is written as a number but none that is finite ("NaN", "-Infinity", "1e999"). */
export function isNonFiniteNumberText(text: string): boolean {
  const s = trimText(text);
  return /^[+-]?(?:NaN|Infinity)$/.test(s) || (doubleGrammar.test(s) && !Number.isFinite(Number(s)));
}

/** A number read from outside: itself when finite, else null (a JSON 1e999 arrives as Infinity). */
export function finiteOrNull(value: number): number | null {
  return Number.isFinite(value) ? value : null;
}

/** A double's text as the mobile runtime prints it: 20 → "20.0", -0 → "-0.0", 1e21 → "1e+21". */
export function formatDouble(x: number): string {
  if (Object.is(x, -0)) return '-0.0';
  const s = String(x);
  return /^-?\d+$/.test(s) ? `${s}.0` : s;
}

/** An int's text: integral values without ".0"; other values as formatDouble. */
export function formatNum(x: number): string {
  return Number.isInteger(x) && !Object.is(x, -0) ? String(x) : formatDouble(x);
}

function checkDigits(digits: number): void {
  if (!Number.isInteger(digits) || digits < 0 || digits > 20) throw new RangeError(`Invalid fraction digits ${digits}`);
}

/**
 * Fixed-point text as the mobile runtime's toStringAsFixed: rounds the exact binary value
 * (1.005 → "1.00"), keeps the sign of -0 ("-0.00"), 1e21 and above in exponent form.
 */
export function toStringAsFixed(x: number, digits: number): string {
  checkDigits(digits);
  if (Number.isNaN(x)) return 'NaN';
  if (!Number.isFinite(x)) return x > 0 ? 'Infinity' : '-Infinity';
  if (Math.abs(x) >= 1e21) return String(x);
  const s = x.toFixed(digits);
  return Object.is(x, -0) ? `-${s}` : s;
}

/**
 * Fixed-point text rounding the shortest decimal form half away from zero
 * (1.005 → "1.01", -2.5 → "-3"); a value that rounds to zero has no sign.
 */
export function toFixedHalfAway(x: number, digits: number): string {
  checkDigits(digits);
  if (Number.isNaN(x)) return 'NaN';
  if (!Number.isFinite(x)) return x > 0 ? 'Infinity' : '-Infinity';
  if (Math.abs(x) >= 1e21) return String(x);
  const [mant = '0', expText] = String(Math.abs(x)).split('e');
  const [ip = '0', fp = ''] = mant.split('.');
  let ds = ip + fp;
  let point = ip.length + (expText ? Number(expText) : 0);
  if (point <= 0) {
    ds = '0'.repeat(1 - point) + ds;
    point = 1;
  }
  if (ds.length < point + digits + 1) ds = ds.padEnd(point + digits + 1, '0');
  const kept = ds.slice(0, point + digits).split('').map(Number);
  if (Number(ds[point + digits]) >= 5) {
    let k = kept.length - 1;
    while (k >= 0 && kept[k] === 9) kept[k--] = 0;
    if (k >= 0) kept[k] = (kept[k] ?? 0) + 1;
    else {
      kept.unshift(1);
      point++;
    }
  }
  const intPart = kept.slice(0, point).join('').replace(/^0+(?=\d)/, '');
  const fracPart = kept.slice(point).join('');
  const body = digits > 0 ? `${intPart}.${fracPart}` : intPart;
  const nonZero = kept.some((d) => d !== 0);
  return x < 0 && nonZero ? `-${body}` : body;
}
