// The Wexo site's own wall clock, read from the dashboard's timezone text. A
// site time is a set of calendar fields, never a shifted instant, so a
// daylight-saving change of the phone cannot move it.
import { parseVisitorDateTime } from '../../../shared/utils/visitor-formatters';
import { trimText } from '../../../core/utils/text';

/** Calendar fields of a wall clock; month 1–12. */
export class WexoWallClock {
  constructor(
    readonly year: number,
    readonly month: number,
    readonly day: number,
    readonly hour: number,
    readonly minute: number,
    readonly second: number,
    readonly millisecond: number,
  ) {
    Object.freeze(this);
  }

  /** The fields of an instant as seen at `offsetMinutes` east of UTC, or on the device clock when null. */
  static of(instant: Date, offsetMinutes: number | null): WexoWallClock {
    if (offsetMinutes === null) {
      const d = instant;
      return new WexoWallClock(d.getFullYear(), d.getMonth() + 1, d.getDate(), d.getHours(), d.getMinutes(), d.getSeconds(), d.getMilliseconds());
    }
    const d = new Date(instant.getTime() + offsetMinutes * 60_000);
    return new WexoWallClock(d.getUTCFullYear(), d.getUTCMonth() + 1, d.getUTCDate(), d.getUTCHours(), d.getUTCMinutes(), d.getUTCSeconds(), d.getUTCMilliseconds());
  }

  /** A number that orders wall clocks (not an instant). */
  get sortKey(): number {
    return Date.UTC(this.year, this.month - 1, this.day, this.hour, this.minute, this.second, this.millisecond);
  }

  compareTo(other: WexoWallClock): number {
    return this.sortKey - other.sortKey;
  }
}

const fixedOffsets: ReadonlyMap<string, number> = new Map(
  (
    [
      [0, ['UTC', 'GMT', 'ETC/UTC', 'ETC/GMT', 'Z']],
      [
        480,
        [
          'ASIA/SHANGHAI',
          'ASIA/BEIJING',
          'ASIA/CHONGQING',
          'ASIA/HARBIN',
          'ASIA/URUMQI',
          'ASIA/HONG_KONG',
          'ASIA/MACAU',
          'ASIA/TAIPEI',
          'ASIA/SINGAPORE',
          'ASIA/KUALA_LUMPUR',
          'ASIA/MANILA',
          'AUSTRALIA/PERTH',
        ],
      ],
      [540, ['ASIA/TOKYO', 'ASIA/SEOUL']],
      [420, ['ASIA/BANGKOK', 'ASIA/HO_CHI_MINH', 'ASIA/SAIGON', 'ASIA/JAKARTA']],
      [330, ['ASIA/KOLKATA', 'ASIA/CALCUTTA', 'ASIA/COLOMBO']],
      [240, ['ASIA/DUBAI']],
      [180, ['EUROPE/MOSCOW', 'EUROPE/ISTANBUL', 'ASIA/RIYADH']],
      [-180, ['AMERICA/SAO_PAULO', 'AMERICA/ARGENTINA/BUENOS_AIRES']],
    ] as const
  ).flatMap(([minutes, names]) => names.map((n) => [n, minutes] as [string, number])),
);

/** Minutes east of UTC of a timezone text, or null when it names no fixed offset. */
export function tryParseWexoTimezoneOffsetMinutes(text: string | null | undefined): number | null {
  const t = trimText(text ?? '');
  if (t === '') return null;
  const named = fixedOffsets.get(t.toUpperCase());
  if (named !== undefined) return named;
  const m = /^(?:UTC|GMT)?([+-])(\d{1,2})(?::?(\d{2}))?$/i.exec(t);
  if (!m) return null;
  const minutes = Number(m[2]) * 60 + (m[3] === undefined ? 0 : Number(m[3]));
  return (m[1] === '-' ? -1 : 1) * minutes;
}

/** The site's wall clock now (or at `referenceUtc`); the device's when the timezone is unreadable. */
export function resolveWexoSiteNow(timezone: string | null | undefined, options: { referenceUtc?: Date } = {}): WexoWallClock {
  return WexoWallClock.of(options.referenceUtc ?? new Date(), tryParseWexoTimezoneOffsetMinutes(timezone));
}

/** A site time text on the site's wall clock, or null when it does not parse. */
export function parseWexoSiteDateTime(raw: string | null | undefined, timezone: string | null | undefined): WexoWallClock | null {
  const parsed = parseVisitorDateTime(raw);
  if (!parsed) return null;
  return WexoWallClock.of(parsed, tryParseWexoTimezoneOffsetMinutes(timezone));
}
