const MAX_MILLIS = 8_640_000_000_000_000;

const isoPattern =
  /^([+-]?\d{4,6})-?(\d\d)-?(\d\d)(?:[ T](\d\d)(?::?(\d\d)(?::?(\d\d)(?:[.,](\d+))?)?)?( ?[zZ]| ?([-+])(\d\d)(?::?(\d\d))?)?)?$/;

function floorDiv(a: number, b: number): number {
  return Math.floor(a / b);
}
function floorMod(a: number, b: number): number {
  return ((a % b) + b) % b;
}

/** Milliseconds of a wall-clock time; out-of-range fields roll over (month 13 is January next year). */
function wallMillis(y: number, mo: number, d: number, h: number, mi: number, s: number, ms: number, utc: boolean): number {
  const dt = new Date(0);
  if (utc) {
    dt.setUTCFullYear(y, mo - 1, d);
    dt.setUTCHours(h, mi, s, ms);
  } else {
    dt.setFullYear(y, mo - 1, d);
    dt.setHours(h, mi, s, ms);
  }
  return dt.getTime();
}

function daysInMonth(year: number, month: number): number {
  if (month === 2) return year % 4 === 0 && (year % 100 !== 0 || year % 400 === 0) ? 29 : 28;
  return month === 4 || month === 6 || month === 9 || month === 11 ? 30 : 31;
}

/**
 * Whether written fields name a real wall time: a 30 February or a 25th hour is a wrong value, not a
 * later time. 24:00:00 (the end of a day) and a leap second are ISO's own and roll over.
 */
function fieldsInRange(year: number, month: number, day: number, hour: number, minute: number, second: number, fracMicros: number): boolean {
  if (month < 1 || month > 12 || day < 1 || day > daysInMonth(year, month)) return false;
  if (minute > 59 || second > 60) return false;
  return hour < 24 || (hour === 24 && minute === 0 && second === 0 && fracMicros === 0);
}

function pad(n: number, width: number): string {
  return String(n).padStart(width, '0');
}

function yearText(y: number): string {
  const abs = Math.abs(y);
  if (y >= -9999 && y <= 9999) return (y < 0 ? '-' : '') + pad(abs, 4);
  return (y < 0 ? '-' : '+') + pad(abs, 6);
}

/**
 * A date-time with microseconds and a UTC flag, as the mobile runtime keeps it.
 * Microseconds are exact within about ±285 years of 1970 (the range of a double's integers).
 */
export class DateTimeValue {
  readonly epochMicros: number;
  readonly isUtc: boolean;

  private constructor(epochMicros: number, isUtc: boolean) {
    this.epochMicros = epochMicros === 0 ? 0 : epochMicros;
    this.isUtc = isUtc;
  }

  static fromMicros(micros: number, isUtc = false): DateTimeValue {
    if (!Number.isFinite(micros) || Math.abs(micros) > MAX_MILLIS * 1000) {
      throw new RangeError(`Date-time out of range: ${micros}`);
    }
    return new DateTimeValue(Math.trunc(micros), isUtc);
  }

  static fromMillis(ms: number, isUtc = false): DateTimeValue {
    return DateTimeValue.fromMicros(Math.trunc(ms) * 1000, isUtc);
  }

  static fromDate(d: Date, isUtc = false): DateTimeValue {
    return DateTimeValue.fromMillis(d.getTime(), isUtc);
  }

  static now(): DateTimeValue {
    return DateTimeValue.fromMillis(Date.now());
  }

  /** A UTC wall time; fields roll over like the runtime's constructor. */
  static utc(year: number, month = 1, day = 1, hour = 0, minute = 0, second = 0, millisecond = 0, microsecond = 0): DateTimeValue {
    return DateTimeValue.fromMicros(wallMillis(year, month, day, hour, minute, second, millisecond, true) * 1000 + microsecond, true);
  }

  /** A local wall time. */
  static local(year: number, month = 1, day = 1, hour = 0, minute = 0, second = 0, millisecond = 0, microsecond = 0): DateTimeValue {
    return DateTimeValue.fromMicros(wallMillis(year, month, day, hour, minute, second, millisecond, false) * 1000 + microsecond, false);
  }

  /**
   * ISO-8601 forms ("2024-01-02", "2024-01-02 03:04:05", "20240102T030405", ".123456",
   * "Z", "+08:00", "+0800"); without an offset the time is local. Fractions beyond six
   * digits are cut off. Gives null for anything else, a field out of range included.
   */
  static parse(text: string | null | undefined): DateTimeValue | null {
    // Callers hand on outside values as they came; anything but a text is no time.
    if (typeof text !== 'string') return null;
    const m = isoPattern.exec(text);
    if (!m) return null;
    const num = (i: number): number => (m[i] ? Number(m[i]) : 0);
    const year = Number(m[1]);
    const month = num(2);
    const day = num(3);
    const hour = num(4);
    let minute = num(5);
    const second = num(6);
    const frac = (m[7] ?? '').slice(0, 6).padEnd(6, '0');
    const fracMicros = Number(frac);
    if (!fieldsInRange(year, month, day, hour, minute, second, fracMicros)) return null;
    if (m[10] && (num(10) > 23 || num(11) > 59)) return null;
    const ms = Math.floor(fracMicros / 1000);
    const us = fracMicros % 1000;
    let isUtc = false;
    if (m[8]) {
      isUtc = true;
      if (m[9]) {
        const offset = num(10) * 60 + num(11);
        minute += m[9] === '-' ? offset : -offset;
      }
    }
    const millis = wallMillis(year, month, day, hour, minute, second, ms, isUtc);
    if (!Number.isFinite(millis) || Math.abs(millis) > MAX_MILLIS) return null;
    return new DateTimeValue(millis * 1000 + us, isUtc);
  }

  get millis(): number {
    return floorDiv(this.epochMicros, 1000);
  }

  toDate(): Date {
    return new Date(this.millis);
  }

  toUtc(): DateTimeValue {
    return this.isUtc ? this : new DateTimeValue(this.epochMicros, true);
  }

  toLocal(): DateTimeValue {
    return this.isUtc ? new DateTimeValue(this.epochMicros, false) : this;
  }

  private get date(): Date {
    return this.toDate();
  }

  get year(): number {
    return this.isUtc ? this.date.getUTCFullYear() : this.date.getFullYear();
  }
  get month(): number {
    return (this.isUtc ? this.date.getUTCMonth() : this.date.getMonth()) + 1;
  }
  get day(): number {
    return this.isUtc ? this.date.getUTCDate() : this.date.getDate();
  }
  get hour(): number {
    return this.isUtc ? this.date.getUTCHours() : this.date.getHours();
  }
  get minute(): number {
    return this.isUtc ? this.date.getUTCMinutes() : this.date.getMinutes();
  }
  get second(): number {
    return this.isUtc ? this.date.getUTCSeconds() : this.date.getSeconds();
  }
  get millisecond(): number {
    return floorMod(this.millis, 1000);
  }
  get microsecond(): number {
    return floorMod(this.epochMicros, 1000);
  }
  /** 1 = Monday … 7 = Sunday. */
  get weekday(): number {
    const d = this.isUtc ? this.date.getUTCDay() : this.date.getDay();
    return d === 0 ? 7 : d;
  }
  /** Offset from UTC in minutes (0 for UTC values). */
  get timeZoneOffsetMinutes(): number {
    return this.isUtc ? 0 : -this.date.getTimezoneOffset();
  }

  /** "2024-01-02T03:04:05.123Z"; microseconds only when non-zero; no "Z" for local times. */
  toIso8601String(): string {
    return this.format('T');
  }

  /** "2024-01-02 03:04:05.123Z", as the runtime's toString. */
  toString(): string {
    return this.format(' ');
  }

  private format(sep: string): string {
    const y = this.year;
    const us = this.microsecond;
    return (
      `${yearText(y)}-${pad(this.month, 2)}-${pad(this.day, 2)}${sep}` +
      `${pad(this.hour, 2)}:${pad(this.minute, 2)}:${pad(this.second, 2)}.${pad(this.millisecond, 3)}` +
      (us === 0 ? '' : pad(us, 3)) +
      (this.isUtc ? 'Z' : '')
    );
  }

  compareTo(other: DateTimeValue): number {
    return this.epochMicros < other.epochMicros ? -1 : this.epochMicros > other.epochMicros ? 1 : 0;
  }
  isBefore(other: DateTimeValue): boolean {
    return this.epochMicros < other.epochMicros;
  }
  isAfter(other: DateTimeValue): boolean {
    return this.epochMicros > other.epochMicros;
  }
  isAtSameMomentAs(other: DateTimeValue): boolean {
    return this.epochMicros === other.epochMicros;
  }
  /** Same instant and same zone flag. */
  equals(other: DateTimeValue): boolean {
    return this.epochMicros === other.epochMicros && this.isUtc === other.isUtc;
  }

  /** this − other, in microseconds. */
  difference(other: DateTimeValue): number {
    return this.epochMicros - other.epochMicros;
  }

  add(micros: number): DateTimeValue {
    return DateTimeValue.fromMicros(this.epochMicros + micros, this.isUtc);
  }

  subtract(micros: number): DateTimeValue {
    return this.add(-micros);
  }
}

/** The last millisecond of 9999-12-31 (UTC). */
const latestOutsideMillis = 253_402_300_799_999;

/**
 * A time another system sent, in epoch milliseconds: anything but a finite number between
 * 1970-01-01 and 9999-12-31 (nanoseconds, microseconds read as milliseconds, 1e308) is no
 * time. Never throws, so one bad value cannot fail the record or the list around it.
 */
export function outsideTimeFromMillis(ms: unknown, isUtc = false): DateTimeValue | null {
  if (typeof ms !== 'number' || !Number.isFinite(ms)) return null;
  const whole = Math.trunc(ms);
  if (whole < 0 || whole > latestOutsideMillis) return null;
  return DateTimeValue.fromMillis(whole, isUtc);
}

export const MICROS_PER_MILLI = 1000;
export const MICROS_PER_SECOND = 1_000_000;
export const MICROS_PER_MINUTE = 60_000_000;
export const MICROS_PER_HOUR = 3_600_000_000;
export const MICROS_PER_DAY = 86_400_000_000;
