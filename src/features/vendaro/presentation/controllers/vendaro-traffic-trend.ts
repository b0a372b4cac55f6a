// The traffic trend the dashboard draws: the analytics' own series when it has
// one, else hourly marks (today) or seven daily buckets built from the visitor
// profiles and paid orders. Days are local calendar days, so a daylight-saving
// change never moves yesterday's visitor into today.
import { TrafficTrendPoint } from '../../../../shared/models/traffic-trend-point';
import { clamp, roundHalfAwayFromZero } from '../../../../core/utils/numbers';
import { parseVisitorDateTime } from '../../../../shared/utils/visitor-formatters';
import type { VendaroOrder } from '../../models/vendaro-order';

export interface TrendVisitor {
  readonly lastActiveAt: string;
  readonly firstSeenAt: string;
  readonly pageViews: number;
  readonly paidOrderCount: number;
}

export interface TrendInputs {
  period: string;
  points: readonly TrafficTrendPoint[];
  visitors: readonly TrendVisitor[];
  orders: readonly VendaroOrder[];
  totalVisitors: number;
  totalPageViews: number;
  totalPaid: number;
}

interface Counter {
  visitors: number;
  pageViews: number;
  paid: number;
}

const two = (n: number): string => (n < 10 ? `0${n}` : String(n));

/**
 * Places a visitor by last activity. The first visit is used when lastActiveAt is exactly empty,
 * and both loops skip a visitor whose time comes back null.
 */
function visitorTime(v: TrendVisitor): Date | null {
  return parseVisitorDateTime(v.lastActiveAt === '' ? v.firstSeenAt : v.lastActiveAt);
}

/**
 * Places an order by when it was paid, so one created yesterday and paid this morning counts
 * today. The creation time steps in when payTime is null or empty.
 */
function orderTime(o: VendaroOrder): Date | null {
  return parseVisitorDateTime(o.payTime === null || o.payTime === '' ? o.createdAt : o.payTime);
}

/** Whole calendar days from the time's local date back from today's. */
export function calendarDaysBack(now: Date, t: Date): number {
  // Local year, month and day are re-read as UTC midnights, where days are a fixed 86,400,000 ms
  // long. 23:50 yesterday against 00:10 today gives 1 although 20 minutes passed, and a date after
  // today gives a negative number.
  const a = Date.UTC(now.getFullYear(), now.getMonth(), now.getDate());
  const b = Date.UTC(t.getFullYear(), t.getMonth(), t.getDate());
  return Math.round((a - b) / 86_400_000);
}

/** The hours of the "today" marks: at least five, the last one the current hour (at least 4). */
export function hourlyMarks(hour: number): number[] {
  const h = Math.max(hour, 4);
  // The step widens with the hour so the marks stay few. At 14 the step is 3, giving 0, 3, 6, 9,
  // 12, and the next line then adds 14. At 2 the hour is raised to 4, giving 0 to 4.
  const step = Math.max(1, Math.ceil(h / 5));
  const marks: number[] = [];
  for (let m = 0; m <= h; m += step) marks.push(m);
  if (marks[marks.length - 1] !== h) marks.push(h);
  // Hour 6 falls short: its step of 2 gives 0, 2, 4, 6, so a 0 goes in front to reach five marks.
  while (marks.length < 5) marks.unshift(0);
  return marks;
}

function hourly(input: TrendInputs, now: Date): TrafficTrendPoint[] {
  const midnight = new Date(now.getFullYear(), now.getMonth(), now.getDate()).getTime();
  const marks = hourlyMarks(now.getHours());
  const counters: Counter[] = marks.map(() => ({ visitors: 0, pageViews: 0, paid: 0 }));
  // A mark collects the hours after the previous mark up to and including its own. With marks 0,
  // 3, 6, 9, 12, 14 a visit at 10:20 lands on 12. An hour beyond the last mark, such as a time
  // later today, goes to the last one.
  const slot = (t: Date): Counter => {
    const i = marks.findIndex((m) => m >= t.getHours());
    return counters[i < 0 ? counters.length - 1 : i]!;
  };
  for (const v of input.visitors) {
    const t = visitorTime(v);
    if (t === null || t.getTime() < midnight) continue;
    const c = slot(t);
    c.visitors += 1;
    // A visitor recorded with no page views still counts as one view.
    c.pageViews += Math.max(1, v.pageViews);
    if (v.paidOrderCount >= 1) c.paid += v.paidOrderCount;
  }
  for (const o of input.orders) {
    if (o.payStatus !== 20) continue;
    const t = orderTime(o);
    if (t === null || t.getTime() < midnight) continue;
    const c = slot(t);
    // Raises the mark to at least 1 and does not add, because the visitors' paidOrderCount above
    // may already include this order. Running this loop first would let that count be added on
    // top.
    c.paid = Math.max(c.paid, 1);
  }
  // When no visitor could be placed today but a total is known, the whole total goes on the
  // current mark. The values are assigned, so they replace what the loops left there.
  if (counters.every((c) => c.visitors === 0) && input.totalVisitors > 0) {
    const last = counters[counters.length - 1]!;
    last.visitors = input.totalVisitors;
    last.pageViews = input.totalPageViews < 1 ? input.totalVisitors : input.totalPageViews;
    last.paid = input.totalPaid;
  }
  return counters.map((c, i) => {
    const label = i === counters.length - 1 ? '当前' : `${two(marks[i]!)}:00`;
    return new TrafficTrendPoint(label, c.visitors, Math.max(c.pageViews, c.visitors), c.paid, 0);
  });
}

function daily(input: TrendInputs, now: Date): TrafficTrendPoint[] {
  // Any period other than '30d' is drawn as seven days. For 30 days the step is 4, so the buckets
  // start 24, 20, 16, 12, 8, 4 and 0 days back.
  const span = input.period === '30d' ? 30 : 7;
  const step = Math.floor(span / 7);
  const backs = [6, 5, 4, 3, 2, 1, 0].map((k) => k * step);
  const counters: Counter[] = backs.map(() => ({ visitors: 0, pageViews: 0, paid: 0 }));
  const bucket = (daysBack: number): Counter => {
    // The buckets run from oldest to newest, so the first start at or below daysBack is the right
    // one. Over 30 days, a visit 10 days back falls in the bucket for 8 to 11, and the oldest
    // bucket takes 24 to 30.
    const i = backs.findIndex((b) => b <= daysBack);
    return counters[i < 0 ? counters.length - 1 : i]!;
  };
  for (const v of input.visitors) {
    const t = visitorTime(v);
    if (t === null) continue;
    const back = calendarDaysBack(now, t);
    // A negative value is a date after today; it is dropped, as is anything older than the span.
    if (back < 0 || back > span) continue;
    const c = bucket(back);
    c.visitors += 1;
    c.pageViews += Math.max(1, v.pageViews);
    if (v.paidOrderCount >= 1) c.paid += v.paidOrderCount;
  }
  for (const o of input.orders) {
    if (o.payStatus !== 20) continue;
    const t = orderTime(o);
    if (t === null) continue;
    const back = calendarDaysBack(now, t);
    if (back < 0 || back > span) continue;
    bucket(back).paid += 1;
  }
  const sumVisitors = counters.reduce((s, c) => s + c.visitors, 0);
  if (sumVisitors < input.totalVisitors) {
    // Visitors known in total but not placed go into the newest bucket. With 10 in total and 7
    // placed, d is 3; with 25 views in total and 20 placed it gains 5 views, and with 21 in total
    // it still gains 3, one per added visitor.
    const d = input.totalVisitors - sumVisitors;
    const sumViews = counters.reduce((s, c) => s + c.pageViews, 0);
    const last = counters[counters.length - 1]!;
    last.visitors += d;
    last.pageViews += Math.max(d, input.totalPageViews - sumViews);
  }
  return counters.map((c, i) => {
    // The Date constructor rolls a day below 1 into the previous month: 2 March less 4 days is 26
    // February in a non-leap year. Counting in calendar days keeps the label right across a clock
    // change.
    const start = new Date(now.getFullYear(), now.getMonth(), now.getDate() - backs[i]!);
    return new TrafficTrendPoint(`${two(start.getMonth() + 1)}-${two(start.getDate())}`, c.visitors, Math.max(c.pageViews, c.visitors), c.paid, 0);
  });
}

export function resolveTrendSeries(input: TrendInputs, now: Date): readonly TrafficTrendPoint[] {
  // The analytics' series needs at least two points to be used, and is returned as the same array,
  // not a copy.
  if (input.points.length >= 2) return input.points;
  return input.period === 'today' ? hourly(input, now) : daily(input, now);
}

export function trendPeakIndex(series: readonly TrafficTrendPoint[]): number {
  let peak = 0;
  series.forEach((p, i) => {
    // With >= the later of two equal peaks wins. An empty series gives 0, which is then no valid
    // index.
    if (p.pageViews >= series[peak]!.pageViews) peak = i;
  });
  return peak;
}

/**
 * Picks the point to describe: the chosen one if it still exists in this series, else the newest,
 * else the peak when the newest has no views. The series must hold at least one point.
 */
export function trendFocusIndex(series: readonly TrafficTrendPoint[], chosen: number | null): number {
  if (chosen !== null && chosen >= 0 && chosen < series.length) return chosen;
  const last = series.length - 1;
  const peak = trendPeakIndex(series);
  if (series[last]!.pageViews === 0 && series[peak]!.pageViews > 0) return peak;
  return last;
}

/** The point nearest a touch at x across a width w, or null when there is none. */
export function trendTouchIndex(x: number, width: number, count: number): number | null {
  if (count < 1 || width <= 0) return null;
  // The touch is scaled to the gaps between points, not to the points. With 7 points over a width
  // of 300, x = 130 gives 0.433 * 6 = 2.6 and so index 3. Touches beyond either edge take the end
  // point.
  return clamp(roundHalfAwayFromZero(clamp(x / width, 0, 1) * (count - 1)), 0, count - 1);
}

export function trendTitle(period: string): string {
  if (period === '7d') return '近 7 日流量与访问趋势';
  if (period === '30d') return '近 30 日流量与访问趋势';
  return '今日分时流量趋势';
}

export function trendReading(p: TrafficTrendPoint): string {
  const paid = p.orders >= 1 ? ` · 成交 ${p.orders} 单` : '';
  return `时段 ${p.label}：独立访客 ${p.visitors} UV · 页面浏览 ${p.pageViews} PV${paid}`;
}
