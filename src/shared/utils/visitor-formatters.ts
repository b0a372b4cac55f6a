// Display texts for the loosely formatted times, user agents and places of
// business-service records. Chinese only; never throws; unreadable input falls
// back to the raw text.

import { clock } from '../../core/platform/clock';
import { DateTimeValue, outsideTimeFromMillis } from '../../core/utils/date-time';

function nowDate(): Date {
  return clock.nowDate();
}

/** An ISO 8601 date-time: a zone converts to local time, none means local; a field out of range is no time. */
function parseIso(text: string): Date | null {
  return DateTimeValue.parse(text)?.toDate() ?? null;
}

/**
 * A bare 0 counts as blank for parsing and chat times; the visitor and order formatters test only
 * for empty and null, so they show 0 as it is.
 */
function isBlankValue(t: string): boolean {
  return t === '' || t === 'null' || t === '0';
}

/**
 * Tries the forms from the most specific to plain ISO and returns null when none fits; the
 * formatters then fall back to the trimmed text.
 */
export function parseVisitorDateTime(raw: string | null | undefined): Date | null {
  const text = (raw ?? '').trim();
  if (isBlankValue(text)) return null;
  if (/^[+-]?\d+$/.test(text)) {
    const n = Number(text);
    if (n > 1_000_000_000) {
      // From 1e11 up the number is milliseconds, below that seconds: 1700000000 is multiplied by
      // 1000 and equals 1700000000000 taken as it is. Smaller or negative numbers go on to the ISO
      // parser.
      return outsideTimeFromMillis(n >= 100_000_000_000 ? n : n * 1000)?.toDate() ?? null;
    }
  }
  // A space-separated time with seconds is UTC, hence the added Z.
  if (/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}(\.\d+)?$/.test(text)) {
    return parseIso(text.replace(' ', 'T') + 'Z');
  }
  // Without seconds the same form is local time, so it gets seconds but no zone. Adding a Z here
  // would shift it by the local offset.
  if (/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}$/.test(text)) {
    return parseIso(text.replace(' ', 'T') + ':00');
  }
  return parseIso(text);
}

function _twoDigits(n: number): string {
  return n < 10 ? `0${n}` : `${n}`;
}

const ymd = (d: Date) => `${d.getFullYear()}-${_twoDigits(d.getMonth() + 1)}-${_twoDigits(d.getDate())}`;
const hm = (d: Date) => `${_twoDigits(d.getHours())}:${_twoDigits(d.getMinutes())}`;
const hms = (d: Date) => `${hm(d)}:${_twoDigits(d.getSeconds())}`;
const mdhm = (d: Date) => `${_twoDigits(d.getMonth() + 1)}-${_twoDigits(d.getDate())} ${hm(d)}`;

/** Whole calendar days from the time's local date to today's. */
function dayDifference(now: Date, t: Date): number {
  // Feeding local dates to Date.UTC makes each day exactly 86,400,000 ms, so a 23- or 25-hour day
  // at a clock change cannot skew the count. 23:59 against 00:01 the next day gives 1; a future
  // date gives a negative number.
  const a = Date.UTC(now.getFullYear(), now.getMonth(), now.getDate());
  const b = Date.UTC(t.getFullYear(), t.getMonth(), t.getDate());
  return Math.round((a - b) / 86_400_000);
}

/**
 * The full date and time always lead when the text can be read; the age in brackets is added only
 * from 0 s up to 29 days.
 */
export function formatVisitorTimeFull(raw: string | null | undefined): string {
  const text = (raw ?? '').trim();
  if (text === '' || text === 'null') return '未知';
  const t = parseVisitorDateTime(text);
  if (!t) return text;
  const base = `${ymd(t)} ${hms(t)}`;
  const age = nowDate().getTime() - t.getTime();
  // A future time would give negative counts below, so it leaves before them.
  if (age < 0) return base;
  const seconds = Math.floor(age / 1000);
  if (seconds < 60) return `${base} (刚刚)`;
  if (seconds < 3600) return `${base} (${Math.floor(seconds / 60)}分钟前)`;
  if (seconds < 86400) return `${base} (${Math.floor(seconds / 3600)}小时前)`;
  const days = Math.floor(seconds / 86400);
  if (days >= 30) return base;
  return `${base} (${days}天前)`;
}

export function formatVisitorTimeCompact(raw: string | null | undefined): string {
  const text = (raw ?? '').trim();
  if (text === '' || text === 'null') return '';
  const t = parseVisitorDateTime(text);
  if (!t) return text;
  const now = nowDate();
  const age = now.getTime() - t.getTime();
  // Age is tested before the calendar day, so 23:59 seen at 00:01 reads two minutes ago, while
  // 23:30 seen at 00:40 is past the hour and reads yesterday. Future times skip this block.
  if (age >= 0) {
    if (age < 60_000) return '刚刚';
    if (age < 3_600_000) return `${Math.floor(age / 60_000)}分钟前`;
  }
  const days = dayDifference(now, t);
  if (days === 0) return `今天 ${hm(t)}`;
  if (days === 1) return `昨天 ${hm(t)}`;
  // A later day is written out in full, even within this year.
  if (days > 1 && t.getFullYear() === now.getFullYear()) return mdhm(t);
  return `${ymd(t)} ${hm(t)}`;
}

/**
 * Shared by the message and header forms, which part ways only for today and for other days of
 * this year. There are no age texts here, so the result changes only with the date.
 */
function formatChatTime(raw: string | null | undefined, header: boolean): string {
  const text = (raw ?? '').trim();
  if (isBlankValue(text)) return '';
  // This text is already in display form and cannot be parsed as a time.
  if (text === '刚刚') return text;
  const t = parseVisitorDateTime(text);
  if (!t) return text;
  const now = nowDate();
  const days = dayDifference(now, t);
  if (days === 0) return header ? `今天 ${hm(t)}` : hm(t);
  if (days === 1) return `昨天 ${hm(t)}`;
  // Tomorrow and later days of this year also land here and lose their year, whereas
  // formatVisitorTimeCompact writes them in full.
  if (t.getFullYear() === now.getFullYear()) {
    return header ? `${t.getMonth() + 1}月${t.getDate()}日 ${hm(t)}` : mdhm(t);
  }
  return `${ymd(t)} ${hm(t)}`;
}

export function formatChatMessageTime(raw: string | null | undefined): string {
  return formatChatTime(raw, false);
}

export function formatChatSectionHeaderTime(raw: string | null | undefined): string {
  return formatChatTime(raw, true);
}

export function shouldShowChatTimeHeader(previous: string | null | undefined, current: string | null | undefined): boolean {
  const cur = (current ?? '').trim();
  // The order of these checks matters: with no current time there is nothing to head, so this
  // comes before a blank previous time asks for a header.
  if (isBlankValue(cur)) return false;
  const prev = (previous ?? '').trim();
  if (isBlankValue(prev)) return true;
  // Equal texts need no header, even when neither can be parsed.
  if (prev === cur) return false;
  const a = parseVisitorDateTime(prev);
  const b = parseVisitorDateTime(cur);
  if (!a || !b) return false;
  // A new local date gets a header however short the gap; within one day it takes five minutes,
  // counted in either direction.
  if (a.getFullYear() !== b.getFullYear() || a.getMonth() !== b.getMonth() || a.getDate() !== b.getDate()) return true;
  return Math.abs(a.getTime() - b.getTime()) >= 300_000;
}

export function formatOrderDateTime(raw: string | null | undefined): string {
  const text = (raw ?? '').trim();
  if (text === '' || text === 'null') return '';
  const t = parseVisitorDateTime(text);
  if (!t) return text;
  return `${ymd(t)} ${hm(t)}`;
}

function shorten(text: string, max: number): string {
  // Counts code points, not UTF-16 units, so the cut never splits a surrogate pair.
  const points = Array.from(text);
  return points.length <= max ? text : points.slice(0, max).join('') + '…';
}

export function summarizeVisitorUserAgent(raw: string | null | undefined): string {
  const text = (raw ?? '').trim();
  if (text === '' || text === 'null') return '';
  // A short text without browser markers is taken as a ready label and kept whole, so curl/8.4.0
  // keeps its version.
  if (!text.includes('Mozilla/') && !text.includes('AppleWebKit/') && Array.from(text).length <= 36) return text;
  const lower = text.toLowerCase();
  let device: string | null = null;
  // Order decides: iPhone agents also contain "like Mac OS X", and Android agents usually name
  // Linux, so the narrower names come first.
  if (lower.includes('iphone')) device = 'iPhone';
  else if (lower.includes('ipad')) device = 'iPad';
  else if (lower.includes('android')) device = 'Android';
  else if (lower.includes('mac os x') || lower.includes('macintosh')) device = 'macOS';
  else if (lower.includes('windows')) device = 'Windows';
  else if (lower.includes('linux')) device = 'Linux';
  let browser: string | null = null;
  // Edge also sends Chrome/ and Safari/, and Chrome also sends Safari/, so the most widely shared
  // token has to come late.
  if (lower.includes('edg/')) browser = 'Edge';
  else if (lower.includes('micromessenger')) browser = '微信内置浏览器';
  else if (lower.includes('chrome/')) browser = 'Chrome';
  else if (lower.includes('firefox/')) browser = 'Firefox';
  else if (lower.includes('safari/')) browser = 'Safari';
  else if (lower.includes('curl/')) browser = 'curl';
  const found = [device, browser].filter((x): x is string => x !== null);
  if (found.length > 0) return found.join(' · ');
  return shorten(text, 36);
}

/**
 * Keys must be upper case, since lookups convert the code first. GB and UK share one name.
 */
const _countryNames: Readonly<Record<string, string>> = {
  CN: '中国', HK: '中国香港', MO: '中国澳门', TW: '中国台湾', US: '美国', CA: '加拿大', MX: '墨西哥',
  BR: '巴西', AR: '阿根廷', CL: '智利', GB: '英国', UK: '英国', DE: '德国', FR: '法国', IT: '意大利',
  ES: '西班牙', NL: '荷兰', BE: '比利时', CH: '瑞士', AT: '奥地利', SE: '瑞典', NO: '挪威', DK: '丹麦',
  FI: '芬兰', PL: '波兰', CZ: '捷克', PT: '葡萄牙', IE: '爱尔兰', RU: '俄罗斯', BY: '白俄罗斯',
  KZ: '哈萨克斯坦', UA: '乌克兰', TR: '土耳其', IL: '以色列', AE: '阿联酋', SA: '沙特阿拉伯', JP: '日本',
  KR: '韩国', SG: '新加坡', MY: '马来西亚', TH: '泰国', VN: '越南', ID: '印尼', PH: '菲律宾', IN: '印度',
  AU: '澳大利亚', NZ: '新西兰', ZA: '南非',
};

function _mapCountryToken(part: string): string {
  const key = part.toUpperCase();
  // Text that is not a known code comes back in its own case, so this can be tried on a city name
  // too.
  return Object.prototype.hasOwnProperty.call(_countryNames, key) ? _countryNames[key] : part;
}

export interface CustomerRegionParts {
  country?: string;
  region?: string;
  city?: string;
  fallbackVisitorId?: string;
}

/**
 * The place of a customer as "country · region · city". Only the country
 * source and the first part of the location text are read as country codes:
 * a province or state such as CA (California) stays as written.
 */
export function normalizeCustomerRegion(location: string | null | undefined, parts: CustomerRegionParts = {}): string {
  const tokens: string[] = [];
  // Returns whether the part held a real value, not whether it was added: fillers give false, a
  // duplicate gives true.
  const add = (rawPart: string, mayBeCountry: boolean): boolean => {
    const part = rawPart.trim();
    const lower = part.toLowerCase();
    if (part === '' || part === 'null' || part === '-' || lower === 'unknown') return false;
    const token = mayBeCountry ? _mapCountryToken(part) : part;
    // Compared after translation and without case, so cn as the country and CN in the location
    // yield a single 中国.
    if (tokens.some((t) => t.toLowerCase() === token.toLowerCase())) return true;
    tokens.push(token);
    return true;
  };
  // This order is also the output order, and an earlier source wins over a later duplicate.
  const sources: Array<[string | undefined | null, 'all' | 'first' | 'none']> = [[parts.country, 'all'], [location, 'first'], [parts.region, 'none'], [parts.city, 'none']];
  for (const [source, lookUp] of sources) {
    const s = (source ?? '').trim();
    if (s === '' || s === 'null') continue;
    let first = true;
    // The lookbehind lets a separator match start only at the first space of a run, so a long run
    // is not scanned again from each of its spaces.
    for (const part of s.split(/(?<!\s)\s*[·,/|]\s*/)) {
      // Only a real value uses up the first place: in "unknown, -, null | US" the flag lasts until
      // US, which becomes 美国. In "US / CA" it is spent on US, so CA stays as written.
      if (add(part, lookUp === 'all' || (lookUp === 'first' && first))) first = false;
    }
  }
  const fallback = (parts.fallbackVisitorId ?? '').trim();
  // The visitor id is a last resort, used only when no source gave a token: jp-abc123 has its dash
  // at index 2 and gives 日本, while abc-123 gives nothing.
  if (tokens.length === 0 && fallback !== '' && fallback !== 'null' && fallback.indexOf('-') === 2) {
    const code = fallback.slice(0, 2).toUpperCase();
    if (Object.prototype.hasOwnProperty.call(_countryNames, code)) tokens.push(_countryNames[code]);
  }
  return tokens.join(' · ');
}
