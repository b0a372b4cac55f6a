// How a fake store writes the time on a record it stores: a real one writes its own wall clock,
// in its own zone and to its own precision, not the phone's.

export interface RecordClock {
  /**
   * 'utc' writes an ISO time with "Z" (the default); 'local' this machine's wall clock with no
   * zone; a number the wall clock at that offset from UTC, in minutes, with no zone.
   */
  zone?: 'utc' | 'local' | number;
  /** 'millisecond' (the default), 'second', or 'minute' ("yyyy-MM-dd HH:mm", as the sample's times read). */
  precision?: 'millisecond' | 'second' | 'minute';
}

const two = (n: number): string => String(n).padStart(2, '0');

/** The time `at` as a store on `clock` writes it. */
export function recordTime(at: Date, clock: RecordClock = {}): string {
  const zone = clock.zone ?? 'utc';
  const precision = clock.precision ?? 'millisecond';
  // A wall clock is read from a shifted date's UTC fields, whatever zone this machine runs in.
  const offset = zone === 'utc' ? 0 : zone === 'local' ? -at.getTimezoneOffset() : zone;
  const d = new Date(at.getTime() + offset * 60_000);
  const day = `${d.getUTCFullYear()}-${two(d.getUTCMonth() + 1)}-${two(d.getUTCDate())}`;
  const minute = `${two(d.getUTCHours())}:${two(d.getUTCMinutes())}`;
  const time = precision === 'minute' ? minute : precision === 'second' ? `${minute}:${two(d.getUTCSeconds())}` : `${minute}:${two(d.getUTCSeconds())}.${String(d.getUTCMilliseconds()).padStart(3, '0')}`;
  return zone === 'utc' ? `${day}T${time}Z` : `${day} ${time}`;
}
