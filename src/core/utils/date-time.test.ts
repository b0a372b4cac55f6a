// Tests date-time parsing, printing, arithmetic and range limits under a fixed device zone of
// UTC+8, so that local results are the same on every machine. Node takes up a new zone when TZ is
// assigned, which one group uses to move the device around the world. Expected instants are mostly
// given in UTC microseconds, worked out by the platform's own Date.
process.env.TZ = 'Asia/Shanghai';

import { DateTimeValue, MICROS_PER_DAY, outsideTimeFromMillis } from './date-time';

/**
 * Date.parse goes no finer than milliseconds, so the last three digits are added by hand: .123456
 * is .123 plus 456.
 */
const utcMicros = (iso: string, extraMicros = 0): number => Date.parse(iso) * 1000 + extraMicros;

describe('zone pin', () => {
  // getTimezoneOffset counts minutes from local to UTC, hence the minus sign for a zone ahead of
  // UTC. If the pin failed, this test would say so before the local cases do.
  it('runs in UTC+8', () => expect(new Date(0).getTimezoneOffset()).toBe(-480));
});

// Without an offset the text is local: 03:04:05 in UTC+8 is 19:04:05Z the day before, and the
// value is not marked UTC. With "Z" or an offset it is marked UTC. A seventh fraction digit is
// dropped, not rounded.
describe('DateTimeValue.parse', () => {
  it.each([
    ['2024-01-02T03:04:05Z', utcMicros('2024-01-02T03:04:05Z'), true],
    ['2024-01-02T03:04:05.123456Z', utcMicros('2024-01-02T03:04:05.123Z', 456), true],
    ['2024-01-02T03:04:05.1234567z', utcMicros('2024-01-02T03:04:05.123Z', 456), true],
    ['2024-01-02T03:04:05,5Z', utcMicros('2024-01-02T03:04:05.500Z'), true],
    ['2024-01-02T11:04:05+08:00', utcMicros('2024-01-02T03:04:05Z'), true],
    ['2024-01-01T22:04:05-0500', utcMicros('2024-01-02T03:04:05Z'), true],
    ['2024-01-02T03:04:05 +08', utcMicros('2024-01-01T19:04:05Z'), true],
    ['2024-01-02 03:04:05', utcMicros('2024-01-01T19:04:05Z'), false],
    ['20240102T030405', utcMicros('2024-01-01T19:04:05Z'), false],
    ['2024-01-02', utcMicros('2024-01-01T16:00:00Z'), false],
    ['2024-01-02T03', utcMicros('2024-01-01T19:00:00Z'), false],
    ['2024-02-29T00:00:00Z', utcMicros('2024-02-29T00:00:00Z'), true],
    ['2024-12-31T24:00:00Z', utcMicros('2025-01-01T00:00:00Z'), true],
    ['2016-12-31T23:59:60Z', utcMicros('2017-01-01T00:00:00Z'), true],
    ['0005-01-01T00:00:00Z', utcMicros('0005-01-01T00:00:00Z'), true],
  ])('%s', (text, micros, isUtc) => {
    const v = DateTimeValue.parse(text);
    expect(v).not.toBeNull();
    expect(v!.epochMicros).toBe(micros);
    expect(v!.isUtc).toBe(isUtc);
  });

  // These texts do not fit the pattern at all: month, day and offset hour need two digits, a "T"
  // needs an hour after it, and blanks in front are not trimmed. The null is turned away before
  // the pattern is tried.
  it.each(['', 'x', '2024-1-2', '2024-01-02T', '2024-01-02T03:04:05Zjunk', ' 2024-01-02', '2024-01-02T03:04:05+8', null])(
    'rejects %j',
    (text) => expect(DateTimeValue.parse(text)).toBeNull(),
  );

  // A field out of range is a wrong value, never a later time.
  it.each([
    '9999-99-99T99:99:99',
    '9999-99-99',
    '2024-00-10',
    '2024-13-01T00:00:00Z',
    '2024-01-00',
    '2024-01-32',
    '2023-02-29',
    '2100-02-29T00:00:00Z',
    '2024-04-31 10:00:00',
    '2024-01-02T25:00:00Z',
    '2024-01-02T24:00:01Z',
    '2024-01-02T24:00:00.5Z',
    '2024-01-02T10:60:00',
    '2024-01-02T10:00:61',
    '2024-01-02T10:00:00+24:00',
    '2024-01-02T10:00:00-05:60',
  ])('gives no time for %s', (text) => expect(DateTimeValue.parse(text)).toBeNull());

  describe('in any device zone', () => {
    afterEach(() => {
      // Later tests count on UTC+8, for example on an offset of 480 minutes.
      process.env.TZ = 'Asia/Shanghai';
    });

    // Wall time on the device's clock for each text: a date alone is that local date's midnight.
    it.each([
      ['Asia/Shanghai', ['2027-01-01 00:00', '2027-01-01 08:30', '2027-01-01 16:30', '2027-01-01 08:30', '2027-01-01 08:30']],
      ['America/Los_Angeles', ['2027-01-01 00:00', '2027-01-01 08:30', '2027-01-01 00:30', '2026-12-31 16:30', '2026-12-31 16:30']],
      ['Pacific/Kiritimati', ['2027-01-01 00:00', '2027-01-01 08:30', '2027-01-01 22:30', '2027-01-01 14:30', '2027-01-01 14:30']],
      ['Pacific/Pago_Pago', ['2027-01-01 00:00', '2027-01-01 08:30', '2026-12-31 21:30', '2026-12-31 13:30', '2026-12-31 13:30']],
    ])('%s', (zone, walls) => {
      process.env.TZ = zone;
      const texts = ['2027-01-01', '2027-01-01T08:30:00', '2027-01-01T08:30:00Z', '2027-01-01T08:30:00+08:00', '2027-01-01T08:30:00+0800'];
      const seen = texts.map((text) => {
        // Values read from "Z" or an offset show UTC fields until toLocal switches them. In
        // Kiritimati, UTC+14, 08:30Z reads 22:30; in Pago Pago, UTC-11, it is 21:30 the day
        // before.
        const v = DateTimeValue.parse(text)!.toLocal();
        return `${v.year}-${String(v.month).padStart(2, '0')}-${String(v.day).padStart(2, '0')} ${String(v.hour).padStart(2, '0')}:${String(v.minute).padStart(2, '0')}`;
      });
      expect(seen).toEqual(walls);
      expect(texts.map((text) => DateTimeValue.parse(text)!.isUtc)).toEqual([false, false, true, true, true]);
    });
  });

  // The usual Date constructor takes years 0 to 99 as 1900 to 1999; setting the full year
  // separately avoids that.
  it('keeps years below 100 as written', () => {
    const v = DateTimeValue.parse('0005-06-07T00:00:00Z')!;
    expect([v.year, v.month, v.day]).toEqual([5, 6, 7]);
    expect(v.toIso8601String()).toBe('0005-06-07T00:00:00.000Z');
  });
});

describe('toIso8601String', () => {
  it.each([
    ['2024-01-02T03:04:05.123Z', '2024-01-02T03:04:05.123Z'],
    ['2024-01-02T03:04:05.123456Z', '2024-01-02T03:04:05.123456Z'],
    ['2024-01-02T03:04:05Z', '2024-01-02T03:04:05.000Z'],
    ['2024-01-02 03:04:05.000001', '2024-01-02T03:04:05.000001'],
    ['+012024-01-02T00:00:00Z', '+012024-01-02T00:00:00.000Z'],
  ])('%s → %s', (text, want) => expect(DateTimeValue.parse(text)!.toIso8601String()).toBe(want));

  it('prints local and UTC forms of one instant', () => {
    const v = DateTimeValue.fromMillis(Date.UTC(2024, 0, 2, 3, 4, 5, 6));
    expect(v.isUtc).toBe(false);
    expect(v.toIso8601String()).toBe('2024-01-02T11:04:05.006');
    expect(v.toUtc().toIso8601String()).toBe('2024-01-02T03:04:05.006Z');
    // Switching zones keeps the instant and changes only the flag, so going there and back gives
    // an equal value.
    expect(v.toUtc().toLocal().equals(v)).toBe(true);
    expect(v.toString()).toBe('2024-01-02 11:04:05.006');
  });

  // One microsecond before 1970 must round down, to millisecond -1 with 999 microseconds left
  // over. Cutting toward zero would land on 1970 itself.
  it('handles instants before 1970', () => {
    const v = DateTimeValue.fromMicros(-1, true);
    expect(v.toIso8601String()).toBe('1969-12-31T23:59:59.999999Z');
    expect([v.millisecond, v.microsecond, v.millis]).toEqual([999, 999, -1]);
  });
});

describe('fields and arithmetic', () => {
  it('reads fields in its own zone', () => {
    const utc = DateTimeValue.parse('2024-01-07T20:30:00Z')!; // a Sunday in UTC, Monday in UTC+8
    expect([utc.day, utc.hour, utc.weekday]).toEqual([7, 20, 7]);
    const local = utc.toLocal();
    // 20:30 plus eight hours is 04:30 on the 8th.
    expect([local.day, local.hour, local.weekday, local.timeZoneOffsetMinutes]).toEqual([8, 4, 1, 480]);
  });

  it('compares, adds and subtracts in microseconds', () => {
    const a = DateTimeValue.parse('2024-01-01T00:00:00Z')!;
    const b = a.add(MICROS_PER_DAY + 1);
    expect(b.difference(a)).toBe(MICROS_PER_DAY + 1);
    expect(b.toIso8601String()).toBe('2024-01-02T00:00:00.000001Z');
    expect([a.isBefore(b), a.isAfter(b), b.compareTo(a), a.compareTo(a)]).toEqual([true, false, 1, 0]);
    expect(a.isAtSameMomentAs(a.toLocal())).toBe(true);
    // Same instant, but equals also compares the zone flag.
    expect(a.equals(a.toLocal())).toBe(false);
    // A Date holds whole milliseconds, so the extra microsecond is lost here.
    expect(b.toDate().getTime()).toBe(b.millis);
  });

  it('builds wall times with roll-over', () => {
    expect(DateTimeValue.utc(2024, 13, 1).toIso8601String()).toBe('2025-01-01T00:00:00.000Z');
    // The 7 is added outside Date, which cannot hold it, and is printed right after the
    // milliseconds.
    expect(DateTimeValue.local(2024, 1, 2, 3, 4, 5, 6, 7).toIso8601String()).toBe('2024-01-02T03:04:05.006007');
  });

  // The limit is that of Date, 8.64e15 milliseconds from 1970. Parsing answers null beyond it,
  // whereas building from a number throws.
  it('refuses instants beyond the supported range', () => {
    expect(DateTimeValue.parse('+275760-09-13T00:00:00Z')).not.toBeNull();
    expect(DateTimeValue.parse('+275760-09-13T00:00:01Z')).toBeNull();
    expect(() => DateTimeValue.fromMillis(9e15)).toThrow(RangeError);
  });
});

// Fractions are cut before the range check. The upper bound keeps out values in finer units:
// 1.7e15, a present-day time in microseconds, would otherwise pass as a far future date.
describe('outsideTimeFromMillis', () => {
  it.each<[string, unknown, string | null]>([
    ['the epoch', 0, '1970-01-01T00:00:00.000Z'],
    ['a fraction, cut to whole', 1_700_000_000_000.9, '2023-11-14T22:13:20.000Z'],
    ['the last millisecond of 9999', 253_402_300_799_999, '9999-12-31T23:59:59.999Z'],
    ['the first of 10000', 253_402_300_800_000, null],
    ['before 1970', -1, null],
    ['microseconds read as milliseconds', 1_700_000_000_000_000, null],
    ['nanoseconds', 1.7e18, null],
    ['2^53 + 2', 2 ** 53 + 2, null],
    ['1e308', 1e308, null],
    ['infinity', Infinity, null],
    ['not a number', NaN, null],
    ['a text', '1700000000000', null],
    ['absent', undefined, null],
  ])('%s', (_name, value, expected) => {
    // A refused value gives undefined through the optional chain, made null here to match the
    // table; an exception would fail the row.
    expect(outsideTimeFromMillis(value, true)?.toDate().toISOString() ?? null).toBe(expected);
  });
});
