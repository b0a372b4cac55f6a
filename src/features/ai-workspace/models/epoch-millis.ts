import { DateTimeValue } from '../../../core/utils/date-time';

/** The range of points in time, in epoch milliseconds. */
const maxEpochMillis = 8_640_000_000_000_000;

/** Epoch milliseconds (cut to whole) as a local point in time; beyond the range of time it fails. */
export function epochMillisToLocal(value: number, key: string): DateTimeValue {
  const ms = Math.trunc(value);
  if (Math.abs(ms) > maxEpochMillis) throw new RangeError(`Invalid value for "${key}": ${ms} is out of range`);
  return DateTimeValue.fromMillis(ms, false);
}
