/*
 * Fixes how loosely written times, user agents and places turn into Chinese display texts. The
 * relative texts depend on both the zone and the current moment, so the zone is set once and the
 * time is frozen before each test. Inputs for the age rules are built as offsets from that frozen
 * moment; the other tables use literal values on either side of a rule's edge.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  formatChatMessageTime,
  formatChatSectionHeaderTime,
  formatOrderDateTime,
  formatVisitorTimeCompact,
  formatVisitorTimeFull,
  normalizeCustomerRegion,
  parseVisitorDateTime,
  shouldShowChatTimeHeader,
  summarizeVisitorUserAgent,
} from './visitor-formatters';

process.env.TZ = 'Asia/Shanghai';

// "Now": 2026-06-15 12:00:00 local (UTC+8).
const now = new Date('2026-06-15T04:00:00Z');
/**
 * Writes the local fields with no zone, which the parser reads back as local time. As the frozen
 * moment falls on a whole second, an offset of -90,000 ms comes back as an age of exactly 90 s.
 */
const localText = (offsetMs: number) => {
  const d = new Date(now.getTime() + offsetMs);
  const p = (n: number) => String(n).padStart(2, '0');
  return `${d.getFullYear()}-${p(d.getMonth() + 1)}-${p(d.getDate())}T${p(d.getHours())}:${p(d.getMinutes())}:${p(d.getSeconds())}`;
};

beforeEach(() => {
  // Without a frozen Date, ages such as 29 days or 30 s ahead would drift while the tests run.
  vi.useFakeTimers();
  vi.setSystemTime(now);
});
afterEach(() => {
  // Fake timers would otherwise stay on after the test that set them.
  vi.useRealTimers();
});

describe('parseVisitorDateTime', () => {
  it('reads seconds and milliseconds time stamps as the same instant', () => {
    expect(parseVisitorDateTime('1700000000')?.getTime()).toBe(1_700_000_000_000);
    expect(parseVisitorDateTime('1700000000000')?.getTime()).toBe(1_700_000_000_000);
    // Nine digits fall below the time stamp bound, and the text is no ISO date either.
    expect(parseVisitorDateTime('999999999')).toBeNull();
  });

  // The space form with seconds is taken as UTC and moves eight hours on; the space form without
  // seconds and the T form without a zone are already local. With +02:00, 08:30 is 06:30 UTC and
  // so 14:30 here.
  it.each([
    ['2024-03-05 08:30:00', '16:30'],
    ['2024-03-05 08:30:00.123', '16:30'],
    ['2024-03-05 08:30', '08:30'],
    ['2024-03-05T08:30:00Z', '16:30'],
    ['2024-03-05T08:30:00+02:00', '14:30'],
    ['2024-03-05T08:30:00', '08:30'],
  ])('%s shows as %s local', (raw, time) => {
    const d = parseVisitorDateTime(raw);
    expect(d).not.toBeNull();
    expect(`${String(d!.getHours()).padStart(2, '0')}:${String(d!.getMinutes()).padStart(2, '0')}`).toBe(time);
  });

  // 8000000000000000 would still fit in a Date, yet must be refused as out of range. February 30
  // must not roll over into March.
  it.each(['', ' ', 'null', '0', 'yesterday', '2024-13-01', '99999999999999999999', '8000000000000000', '2024-02-30 10:00:00', '2024-02-30T10:00:00Z', '2024-03-05 24:30'])('%j is unreadable', (raw) => {
    expect(parseVisitorDateTime(raw)).toBeNull();
  });
});

describe('formatVisitorTimeFull', () => {
  // Units are cut down, not rounded: 90 s is one minute. 29 days is the last age that gets a
  // suffix.
  it.each([
    [localText(-90_000), '(1分钟前)'],
    [localText(-2 * 3_600_000), '(2小时前)'],
    [localText(-29 * 86_400_000), '(29天前)'],
    [localText(-10_000), '(刚刚)'],
  ])('%s ends with %s', (raw, suffix) => {
    expect(formatVisitorTimeFull(raw).endsWith(` ${suffix}`)).toBe(true);
  });

  // At 30 days the suffix goes, and a future time has none. A lone 0 is shown as it came, unlike
  // null and the empty text.
  it.each([
    [localText(-30 * 86_400_000), localText(-30 * 86_400_000).replace('T', ' ')],
    [localText(60_000), localText(60_000).replace('T', ' ')],
    ['null', '未知'],
    ['', '未知'],
    ['0', '0'],
    [' junk ', 'junk'],
  ])('%j gives %j', (raw, expected) => {
    expect(formatVisitorTimeFull(raw)).toBe(expected);
  });
});

describe('formatVisitorTimeCompact', () => {
  it('gives the today form for a time 30 s in the future', () => {
    // The age is negative, so the age rules are skipped and the calendar day decides.
    expect(formatVisitorTimeCompact(localText(30_000))).toBe('今天 12:00');
  });

  it('lets the age rule win over the day rule just after midnight', () => {
    vi.setSystemTime(new Date('2026-06-14T16:01:00Z')); // 00:01 local
    // The calendar says yesterday, but two minutes of age is tested first.
    expect(formatVisitorTimeCompact('2026-06-14T23:59:00')).toBe('2分钟前');
  });

  // June 20 lies ahead of the frozen day, so it keeps its year although March 5 of the same year
  // does not.
  it.each([
    ['2026-06-14T09:05:00', '昨天 09:05'],
    ['2026-03-05T09:05:00', '03-05 09:05'],
    ['2025-03-05T09:05:00', '2025-03-05 09:05'],
    ['2026-06-20T09:05:00', '2026-06-20 09:05'],
    ['null', ''],
    ['x', 'x'],
  ])('%s gives %s', (raw, expected) => {
    expect(formatVisitorTimeCompact(raw)).toBe(expected);
  });
});

describe('chat times', () => {
  // Columns are the raw value, the message form and the header form; the two differ only for today
  // and for earlier days of this year.
  it.each([
    ['0', '', ''],
    ['刚刚', '刚刚', '刚刚'],
    ['2026-06-15T09:05:00', '09:05', '今天 09:05'],
    ['2026-06-14T09:05:00', '昨天 09:05', '昨天 09:05'],
    ['2026-03-05T09:05:00', '03-05 09:05', '3月5日 09:05'],
    ['2024-03-05T09:05:00', '2024-03-05 09:05', '2024-03-05 09:05'],
    ['bad', 'bad', 'bad'],
  ])('%s → %s / %s', (raw, message, header) => {
    expect(formatChatMessageTime(raw)).toBe(message);
    expect(formatChatSectionHeaderTime(raw)).toBe(header);
  });

  // 299 s gives no header and 300 s does, in either direction. Two minutes across midnight is
  // enough, and so is a blank previous time. An unreadable or blank current time gives none.
  it.each([
    ['2026-06-15T09:00:00', '2026-06-15T09:04:59', false],
    ['2026-06-15T09:00:00', '2026-06-15T09:05:00', true],
    ['2026-06-15T09:05:00', '2026-06-15T09:00:00', true],
    ['2026-06-14T23:59:00', '2026-06-15T00:01:00', true],
    [null, '2026-06-15T09:00:00', true],
    ['0', '2026-06-15T09:00:00', true],
    ['2026-06-15T09:00:00', 'garbage', false],
    ['same', 'same', false],
    ['2026-06-15T09:00:00', 'null', false],
  ])('header between %s and %s: %s', (prev, cur, expected) => {
    expect(shouldShowChatTimeHeader(prev, cur)).toBe(expected);
  });

  it('formats order times', () => {
    expect(formatOrderDateTime('2024-03-05 08:30:00')).toBe('2024-03-05 16:30');
    expect(formatOrderDateTime('null')).toBe('');
    expect(formatOrderDateTime('soon')).toBe('soon');
  });
});

describe('summarizeVisitorUserAgent', () => {
  const wechat =
    'Mozilla/5.0 (iPhone; CPU iPhone OS 17_0 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Mobile/15E148 MicroMessenger/8.0.40';
  const edge =
    'Mozilla/5.0 (Windows NT 10.0; Win64; x64) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/120.0 Safari/537.36 Edg/120.0';
  // 8 + 42 characters with no known token, so the text is cut to 36 and an ellipsis.
  const plain = 'Mozilla/' + 'z'.repeat(42);
  // The first agent also says Mac OS X, and the second also carries Chrome/ and Safari/, so these
  // cases hold the order of the lookups in place.
  it.each([
    [wechat, 'iPhone · 微信内置浏览器'],
    [edge, 'Windows · Edge'],
    ['curl/8.4.0', 'curl/8.4.0'],
    ['Mozilla/5.0 curl/8.4.0', 'curl'],
    [plain, plain.slice(0, 36) + '…'],
    ['Mozilla/5.0 (Macintosh) Safari/605', 'macOS · Safari'],
    ['  null ', ''],
    ['Short label', 'Short label'],
  ])('%s', (ua, expected) => {
    expect(summarizeVisitorUserAgent(ua)).toBe(expected);
  });
});

describe('normalizeCustomerRegion', () => {
  // Filler parts do not use up the first place, so US after them is still translated. UK after GB
  // is a second part and stays a code, as does JP given as a region. The fallback id counts only
  // with a known code and its dash at index 2.
  it.each([
    ['CN / Guangdong / Shenzhen', { country: 'cn' }, '中国 · Guangdong · Shenzhen'],
    ['', { fallbackVisitorId: 'jp-abc123' }, '日本'],
    ['', { fallbackVisitorId: 'zz-abc123' }, ''],
    ['', { fallbackVisitorId: 'abc-123' }, ''],
    ['unknown, -, null | US', {}, '美国'],
    ['Berlin', { country: 'DE', city: 'berlin' }, '德国 · Berlin'],
    ['GB · UK', {}, '英国 · UK'],
    ['', { country: 'US', region: 'CA', city: 'San Jose' }, '美国 · CA · San Jose'],
    ['US / CA / San Jose', {}, '美国 · CA · San Jose'],
    ['Shenzhen / CN', { region: 'JP' }, 'Shenzhen · CN · JP'],
    ['CA · Toronto', { country: 'ca' }, '加拿大 · Toronto'],
    ['', {}, ''],
  ])('%j with %j gives %j', (location, parts, expected) => {
    expect(normalizeCustomerRegion(location, parts)).toBe(expected);
  });
});
