// One bucket of a visitor-traffic series of a business service.
import { textForm } from '../../core/models/text-form';
import { parseDoubleStrict, parseIntStrict } from '../../core/utils/numbers';
import { trimText } from '../../core/utils/text';

type JsonMap = Record<string, unknown>;

/**
 * The order of keys is their priority. Only null and undefined are passed over; 0 and empty text
 * count as found and stop the search.
 */
function first(json: JsonMap, keys: readonly string[]): unknown {
  for (const key of keys) {
    const v = json[key];
    if (v !== null && v !== undefined) return v;
  }
  return undefined;
}

function int(value: unknown): number {
  if (value === undefined) return 0;
  // Drops the fraction, and the "|| 0" turns the negative zero that -0.5 leaves behind into plain
  // 0. NaN and infinities give 0.
  if (typeof value === 'number') return Number.isFinite(value) ? Math.trunc(value) || 0 : 0;
  return parseIntStrict(textForm(value)) ?? 0;
}

/**
 * Same fallbacks as int, but the fraction is kept: the text "12.50" gives 12.5.
 */
function real(value: unknown): number {
  if (value === undefined) return 0;
  if (typeof value === 'number') return Number.isFinite(value) ? value : 0;
  const d = parseDoubleStrict(textForm(value));
  return d === null || !Number.isFinite(d) ? 0 : d;
}

export class TrafficTrendPoint {
  constructor(
    readonly label: string,
    readonly visitors: number,
    readonly pageViews: number,
    readonly orders: number,
    readonly revenue: number,
  ) {
    Object.freeze(this);
  }

  static fromJson(json: JsonMap): TrafficTrendPoint {
    const rawLabel = first(json, ['label', 'date', 'day', 'hour', 'time', 'bucket']);
    let label = rawLabel === undefined ? '' : trimText(textForm(rawLabel));
    // Only a complete date is shortened, "2026-12-20" to "12-20"; hours and other labels stay
    // whole.
    if (/^\d{4}-\d{2}-\d{2}$/.test(label)) label = label.slice(-5);
    if (label === '') label = '-';
    const visitors = int(first(json, ['visitors', 'uniqueVisitors', 'unique_visitors', 'uv', 'count']));
    const pageViews = int(first(json, ['pageViews', 'page_views', 'pv', 'views', 'visits']));
    // Page views below 1 are replaced by the visitor count, so a source that reports only visitors
    // still has a page view series.
    return new TrafficTrendPoint(
      label,
      visitors,
      pageViews < 1 ? visitors : pageViews,
      int(first(json, ['orders', 'paidOrders', 'paid_orders', 'orderCount', 'paidVisitors', 'paid_visitors'])),
      real(first(json, ['revenue', 'amount', 'paidAmount'])),
    );
  }
}
