// The traffic trend of the overview: the site's own series, or one built from
// the visitor profiles and recent orders, bucketed in the site's hours and days.
import { TrafficTrendPoint } from '../../../../shared/models/traffic-trend-point';
import { clamp, roundHalfAwayFromZero } from '../../../../core/utils/numbers';
import { trimText } from '../../../../core/utils/text';
import { wexoTexts as w } from '../../../../l10n/tables/wexo-workbench.zh';
import type { WexoDashboardData } from '../../models/wexo-dashboard';
import type { WexoOrder } from '../../models/wexo-order';
import { parseWexoSiteDateTime, resolveWexoSiteNow, WexoWallClock } from '../../models/wexo-site-time';
import type { WexoVisitorLog } from '../../models/wexo-visitor';

const dayMs = 86_400_000;
const pad2 = (n: number): string => String(n).padStart(2, '0');

/**
 * Midnight of the site's date, counted as if it were UTC. Days built this way lie exactly dayMs
 * apart, so the day arithmetic in daySeries needs no daylight-saving correction, and todaySeries
 * can compare the key with sortKey.
 */
function startOfDayKey(c: WexoWallClock): number {
  return Date.UTC(c.year, c.month - 1, c.day);
}

/**
 * Gives the time a paid order counts at: the payment time, or the creation time when paidAt is
 * empty. An unpaid order gives null, which both series skip.
 */
function paidOrderTime(o: WexoOrder, tz: string): WexoWallClock | null {
  if (o.payStatus !== 'paid') return null;
  return parseWexoSiteDateTime(o.paidAt !== '' ? o.paidAt : o.createdAt, tz);
}

function todaySeries(now: WexoWallClock, data: WexoDashboardData, visitors: readonly WexoVisitorLog[]): TrafficTrendPoint[] {
  const tz = data.timezone;
  const dayStart = startOfDayKey(now);
  // One bucket per hour from midnight through the current hour: at 14:20 there are 15, labelled
  // 00:00 to 14:00.
  const n = clamp(now.hour + 1, 1, 24);
  // A set per hour, so a visitor with several trail entries in one hour counts once there, but
  // counts again in another hour.
  const ids = Array.from({ length: n }, () => new Set<string>());
  const views = new Array<number>(n).fill(0);
  const paid = new Array<number>(n).fill(0);
  const orders = new Array<number>(n).fill(0);
  // Holds the index inside the arrays: with the site's clock at 9, an entry stamped 11 lands in
  // bucket 9 instead of past the end.
  const hourOf = (c: WexoWallClock): number => clamp(c.hour, 0, n - 1);
  const today = (c: WexoWallClock | null): c is WexoWallClock => c !== null && c.sortKey >= dayStart;

  visitors.forEach((v, i) => {
    // Visitors with a blank id get one from their list position; a shared empty id would merge
    // them into one in the hour sets.
    const id = trimText(v.visitorId) || `v_${i}`;
    const times = v.trail.map((s) => parseWexoSiteDateTime(s.timestamp, tz)).filter(today);
    if (times.length > 0) {
      let latest = times[0]!;
      for (const t of times) {
        ids[hourOf(t)]!.add(id);
        views[hourOf(t)]! += 1;
        if (t.sortKey > latest.sortKey) latest = t;
      }
      const h = hourOf(latest);
      // Views beyond the trail entries have no time of their own, so they go to the latest active
      // hour: 10 page views with 3 entries from today add 7 there.
      if (v.pageViews > times.length) views[h]! += v.pageViews - times.length;
      if (v.paidOrders > 0) paid[h]! += v.paidOrders;
      return;
    }
    // Reached when no trail entry falls on today. The last activity places the visitor, or the
    // first sighting when that time can't be read.
    const last = parseWexoSiteDateTime(v.lastActiveAt, tz) ?? parseWexoSiteDateTime(v.firstSeenAt, tz);
    if (!today(last)) return;
    const lastHour = hourOf(last);
    const first = parseWexoSiteDateTime(v.firstSeenAt, tz);
    const firstHour = today(first) ? hourOf(first) : lastHour;
    // With one known hour, all views go there, and at least one is counted. Otherwise the visitor
    // counts in both hours and the views are split: 5 views, first seen at 9 and last active at
    // 12, give 1 to hour 9 and 4 to hour 12.
    if (firstHour === lastHour || v.pageViews < 2) {
      ids[lastHour]!.add(id);
      views[lastHour]! += Math.max(v.pageViews, 1);
    } else {
      ids[firstHour]!.add(id);
      ids[lastHour]!.add(id);
      views[firstHour]! += 1;
      views[lastHour]! += v.pageViews - 1;
    }
    if (v.paidOrders > 0) paid[lastHour]! += v.paidOrders;
  });
  for (const o of data.recentOrders) {
    const t = paidOrderTime(o, tz);
    if (today(t)) orders[hourOf(t)]! += 1;
  }
  const uv = ids.map((s) => s.size);
  // The visitors' paid counts and the recent orders can describe the same sales, so the larger is
  // taken, not the sum: 2 and 3 give 3.
  const paidOut = paid.map((p, h) => Math.max(p, orders[h]!));
  // When no visitor could be placed in an hour, the site's own totals go into the current hour, so
  // the chart still agrees with the dashboard figures.
  if (uv.reduce((a, b) => a + b, 0) === 0 && data.stats.uv > 0) {
    uv[n - 1] = data.stats.uv;
    views[n - 1] = data.stats.views > 0 ? data.stats.views : data.stats.uv;
    paidOut[n - 1] = data.stats.paidOrders;
  }
  // Page views are raised to the visitor count where they are lower, so a point never shows more
  // visitors than views.
  return uv.map((visitors, h) => new TrafficTrendPoint(`${pad2(h)}:00`, visitors, Math.max(views[h]!, visitors), paidOut[h]!, 0));
}

function daySeries(range: string, now: WexoWallClock, data: WexoDashboardData, visitors: readonly WexoVisitorLog[]): TrafficTrendPoint[] {
  const tz = data.timezone;
  const span = range === '30d' ? 30 : 7;
  const step = Math.floor(span / 7);
  const dayStart = startOfDayKey(now);
  // Seven bucket ends, oldest first and today last. The step is 1 day for the 7-day span and 4 for
  // 30d, whose anchors lie 24, 20, 16, 12, 8, 4 and 0 days back.
  const anchors = [6, 5, 4, 3, 2, 1, 0].map((k) => dayStart - k * step * dayMs);
  const uv = new Array<number>(7).fill(0);
  const views = new Array<number>(7).fill(0);
  const paid = new Array<number>(7).fill(0);
  const bucketOf = (c: WexoWallClock | null): number | null => {
    if (c === null) return null;
    const day = startOfDayKey(c);
    const age = Math.trunc((dayStart - day) / dayMs);
    if (age < 0 || age > span) return null;
    // A day belongs to the first anchor on or after it. In the 30-day range a visit 5 days ago
    // goes to the anchor 4 days back, index 5; visits 24 to 30 days old share index 0.
    const i = anchors.findIndex((a) => a >= day);
    return i < 0 ? 6 : i;
  };
  for (const v of visitors) {
    const b = bucketOf(parseWexoSiteDateTime(v.lastActiveAt !== '' ? v.lastActiveAt : v.firstSeenAt, tz));
    if (b === null) continue;
    uv[b]! += 1;
    views[b]! += Math.max(v.pageViews, 1);
    if (v.paidOrders > 0) paid[b]! += v.paidOrders;
  }
  for (const o of data.recentOrders) {
    const b = bucketOf(paidOrderTime(o, tz));
    if (b !== null) paid[b]! += 1;
  }
  const sumUv = uv.reduce((a, b) => a + b, 0);
  // Visitors the site counted but the list lacks go to the newest bucket. With 40 of 50 visitors
  // and 90 of 120 views placed, it gains 10 and 30; views grow by at least the visitor gap.
  if (sumUv < data.stats.uv) {
    const gap = data.stats.uv - sumUv;
    const sumViews = views.reduce((a, b) => a + b, 0);
    uv[6]! += gap;
    views[6]! += Math.max(gap, data.stats.views - sumViews);
  }
  return anchors.map((a, i) => {
    // The anchors were built with Date.UTC, so the UTC getters must read them; local getters could
    // print the neighbouring day.
    const d = new Date(a);
    return new TrafficTrendPoint(`${pad2(d.getUTCMonth() + 1)}-${pad2(d.getUTCDate())}`, uv[i]!, Math.max(views[i]!, uv[i]!), paid[i]!, 0);
  });
}

/** The points the trend card draws; `now` is the site's clock (for tests). */
export function _resolveSeries(
  range: string,
  data: WexoDashboardData,
  visitors: readonly WexoVisitorLog[],
  now: WexoWallClock = resolveWexoSiteNow(data.timezone),
): readonly TrafficTrendPoint[] {
  // A series supplied by the site wins for every range, and the visitor profiles are then not
  // consulted.
  if (data.trendSeries.length > 0) return data.trendSeries;
  return range === 'today' ? todaySeries(now, data, visitors) : daySeries(range, now, data, visitors);
}

/** The last index with the most page views (a later point wins a tie). */
export function peakIndex(series: readonly TrafficTrendPoint[]): number {
  let peak = 0;
  series.forEach((p, i) => {
    if (p.pageViews >= series[peak]!.pageViews) peak = i;
  });
  return peak;
}

/** The point the read-out describes. */
export function selectedPointIndex(series: readonly TrafficTrendPoint[], picked: number | null): number {
  // An index picked on a longer series may no longer exist after a range change; it then falls
  // through to the default choice below.
  if (picked !== null && picked >= 0 && picked < series.length) return picked;
  const last = series.length - 1;
  const peak = peakIndex(series);
  // The default is the newest point, unless it has no views while another point does. The series
  // must hold at least one point, because the last one is read here.
  if (series[last]!.pageViews === 0 && series[peak]!.pageViews > 0) return peak;
  return last;
}

/** The indices whose labels are written under the chart. */
export function _visibleTickIndices(count: number, width: number): number[] {
  if (count <= 1) return [0];
  if (count <= 7 && width >= 38 * count) return Array.from({ length: count }, (_, i) => i);
  // Too many labels for the width are thinned to between 2 and 5 steps. For 24 points at width 300
  // there are 5 slots and a step of 5, giving 0, 5, 10, 15, 20.
  const slots = clamp(Math.floor(width / 58), 2, 5);
  const last = count - 1;
  const step = Math.max(1, Math.ceil(last / slots));
  const out: number[] = [];
  for (let i = 0; i <= last; i += step) out.push(i);
  const final = out[out.length - 1]!;
  if (final === last) return out;
  // The last point must be labelled, but two labels closer than 40 would collide. In that example
  // 20 and 23 lie about 35 apart, so 23 replaces 20; with more room it is appended.
  if (((last - final) / last) * Math.max(width - 32, 1) < 40 && out.length > 1) out[out.length - 1] = last;
  else out.push(last);
  return out;
}

export const trendInset = 16;
export const trendBoxHeight = 132;
export const trendPlotTop = 14;

/** The x of point `i` of `n` in a chart `width` wide. */
export function trendPointX(i: number, n: number, width: number): number {
  // A single point sits in the middle; the formula below would divide by zero.
  if (n === 1) return width / 2;
  return trendInset + (Math.max(width - 2 * trendInset, 1) * i) / (n - 1);
}

/** The point nearest to a horizontal position, or null when nothing can be picked. */
export function trendHitIndex(x: number, n: number, width: number): number | null {
  if (n === 0 || width <= 0) return null;
  const plot = Math.max(width - 2 * trendInset, 1);
  // Inverts trendPointX: at width 332 with 7 points, x = 120 gives 104 / 300 of the plot, about
  // 2.08 steps, hence index 2. Positions in the side margins clamp to the first or last point.
  const f = n === 1 ? 0 : clamp((x - trendInset) / plot, 0, 1);
  return clamp(roundHalfAwayFromZero(f * (n - 1)), 0, n - 1);
}

/** The read-out line of the selected point, and the peak text when there is one. */
export function trendReadout(series: readonly TrafficTrendPoint[], selected: number): { line: string; peak: string | null } {
  // The index must exist in the series, which selectedPointIndex ensures for a series with points.
  const s = series[selected]!;
  let line = w.trendReadout(s.label, s.visitors, s.pageViews);
  if (s.orders >= 1) line += w.trendReadoutPaid(s.orders);
  const p = series[peakIndex(series)]!;
  return { line, peak: p.pageViews > 0 ? w.trendPeak(p.label, p.visitors) : null };
}

export function trendTitle(range: string): string {
  return range === '7d' ? w.trend7d : range === '30d' ? w.trend30d : w.trendToday;
}
