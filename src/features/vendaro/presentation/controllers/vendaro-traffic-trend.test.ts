// Checks how visitors, paid orders and totals become the points of the traffic chart, and which
// point is focused or touched. The time zone is fixed to Berlin before the tests create a date,
// because the daily cases depend on its 23-hour day. The cases pass their own current time to the
// resolver, so results do not depend on the clock. Inputs start from an empty base and override
// only the fields a case is about.
process.env.TZ = 'Europe/Berlin';
import { describe, expect, it } from 'vitest';
import { TrafficTrendPoint } from '../../../../shared/models/traffic-trend-point';
import { VendaroOrder } from '../../models/vendaro-order';
import {
  calendarDaysBack,
  hourlyMarks,
  resolveTrendSeries,
  trendFocusIndex,
  trendPeakIndex,
  trendTouchIndex,
  type TrendInputs,
  type TrendVisitor,
} from './vendaro-traffic-trend';

const visitor = (at: string, pageViews = 1, paid = 0): TrendVisitor => ({ lastActiveAt: at, firstSeenAt: '', pageViews, paidOrderCount: paid });
const paidOrder = (at: string) => VendaroOrder.fromJson({ id: 1, payStatus: 20, payTime: at, createdAt: '' });
/**
 * With neither points nor visitors the resolver has just the totals to go by, so a case adds what
 * it wants counted.
 */
const base: TrendInputs = { period: 'today', points: [], visitors: [], orders: [], totalVisitors: 0, totalPageViews: 0, totalPaid: 0 };
// Local wall-clock times, as the merchant's phone reads them.
const local = (y: number, mo: number, d: number, h = 0, mi = 0) => new Date(y, mo - 1, d, h, mi);
/**
 * Gives the instant in UTC, so the resolver has to turn it back into local time to find the right
 * hour or day.
 */
const iso = (d: Date) => d.toISOString();

describe('hourly marks', () => {
  // Early hours still yield five marks: hour 6 repeats 0, and hour 2 runs on to 4. Hour 23 gets a
  // sixth mark, so that the series ends at the current hour.
  it.each([
    [2, [0, 1, 2, 3, 4]],
    [6, [0, 0, 2, 4, 6]],
    [23, [0, 5, 10, 15, 20, 23]],
  ])('at %i h', (hour, marks) => expect(hourlyMarks(hour)).toEqual(marks));

  it('counts a visitor in the first mark at or after its hour, the rest in the last', () => {
    const now = local(2025, 3, 29, 2, 30);
    // The visitor has 0 page views but is expected to count as 1. Hour 2 falls on the mark at
    // index 2.
    const s = resolveTrendSeries({ ...base, visitors: [visitor(iso(local(2025, 3, 29, 2, 10)), 0)] }, now);
    expect(s.map((p) => p.label)).toEqual(['00:00', '01:00', '02:00', '03:00', '当前']);
    expect(s[2]).toMatchObject({ visitors: 1, pageViews: 1 });
    // The marks are 0, 5, 10, 15, 20 and 23, so hour 21 first fits under 23, the last one.
    const late = resolveTrendSeries({ ...base, visitors: [visitor(iso(local(2025, 3, 29, 21, 40)))] }, local(2025, 3, 29, 23, 5));
    expect(late[late.length - 1]).toMatchObject({ label: '当前', visitors: 1 });
  });

  it('falls back to the totals with no visitors, and a paid order only marks its hour', () => {
    const now = local(2025, 3, 30, 10);
    const s = resolveTrendSeries({ ...base, totalVisitors: 12, totalPageViews: 0, totalPaid: 3 }, now);
    // The totals land on the last point. Page views are 0 in the input yet shown as 12, no lower
    // than the visitors.
    expect(s[s.length - 1]).toMatchObject({ visitors: 12, pageViews: 12, orders: 3 });
    const marked = resolveTrendSeries(
      { ...base, visitors: [visitor(iso(local(2025, 3, 30, 9, 5)), 2, 2)], orders: [paidOrder(iso(local(2025, 3, 30, 9, 30)))] },
      now,
    );
    // The visitor already brings 2 paid orders in hour 9. The order from the same hour does not
    // add to them, so the result is 2 and not 3.
    expect(marked.find((p) => p.orders > 0)?.orders).toBe(2);
  });
});

describe('daily buckets across the daylight-saving change', () => {
  // Berlin moves to summer time in the night to 2025-03-30; that day has 23 hours.
  const now = local(2025, 3, 30, 12);

  it('counts calendar days, so yesterday evening is one day back', () => {
    // Only 11.5 hours lie between the two times, yet the date differs by one.
    expect(calendarDaysBack(now, local(2025, 3, 29, 23, 30))).toBe(1);
    // These are 23 hours 20 minutes apart because 03-30 is short; dividing by 24 hours and
    // rounding down would give 0.
    expect(calendarDaysBack(local(2025, 3, 31, 0, 30), local(2025, 3, 30, 0, 10))).toBe(1);
    const s = resolveTrendSeries({ ...base, period: '7d', visitors: [visitor(iso(local(2025, 3, 29, 23, 30)))] }, now);
    expect(s.map((p) => p.label)).toEqual(['03-24', '03-25', '03-26', '03-27', '03-28', '03-29', '03-30']);
    expect(s.map((p) => p.visitors)).toEqual([0, 0, 0, 0, 0, 1, 0]);
  });

  it('on the day after the change, labels each bucket by its own date and yesterday by one day back', () => {
    const after = local(2025, 3, 31, 12);
    const s = resolveTrendSeries({ ...base, period: '7d', visitors: [visitor(iso(local(2025, 3, 30, 0, 10)))] }, after);
    // Going back 24 hours from midnight of 03-31 lands at 23:00 on 03-29, which would skip 03-30.
    // The labels must therefore step by calendar date.
    expect(s.map((p) => p.label)).toEqual(['03-25', '03-26', '03-27', '03-28', '03-29', '03-30', '03-31']);
    expect(s.map((p) => p.visitors)).toEqual([0, 0, 0, 0, 0, 1, 0]);
  });

  it('labels 30-day buckets 24 … 0 days back and keeps the span', () => {
    const s = resolveTrendSeries(
      {
        ...base,
        period: '30d',
        visitors: [visitor(iso(local(2025, 2, 28, 9))), visitor(iso(local(2025, 2, 27, 9))), visitor(iso(local(2025, 3, 31, 9)))],
      },
      now,
    );
    // Seven labels four days apart: 24 days before 03-30 is 03-06. The visitor of 02-28 is older
    // than the first label but still within the 30 days.
    expect(s.map((p) => p.label)).toEqual(['03-06', '03-10', '03-14', '03-18', '03-22', '03-26', '03-30']);
    // 30 days back counts in the first bucket; 31 back and tomorrow are left out.
    expect(s.map((p) => p.visitors)).toEqual([1, 0, 0, 0, 0, 0, 0]);
  });

  it('tops the last day up to the totals and counts each paid order', () => {
    const s = resolveTrendSeries(
      {
        ...base,
        period: '7d',
        visitors: [1, 2, 3, 4, 5].map((d) => visitor(iso(local(2025, 3, 30 - d, 10)))),
        orders: [paidOrder(iso(local(2025, 3, 30, 8))), paidOrder(iso(local(2025, 3, 30, 9)))],
        totalVisitors: 8,
      },
      now,
    );
    // Five visitors sit in the five earlier days, so the total of 8 leaves 3 for the last one.
    // Unlike in the hourly series, both orders are counted.
    expect(s[6]).toMatchObject({ visitors: 3, pageViews: 3, orders: 2 });
  });

  it('draws two or more given points unchanged', () => {
    const points = [new TrafficTrendPoint('a', 1, 1, 0, 0), new TrafficTrendPoint('b', 2, 3, 0, 0)];
    // Compares identity: the given array itself must come back, not a copy.
    expect(resolveTrendSeries({ ...base, points }, now)).toBe(points);
    // A single point does not make a line, so the series is computed instead and has five hourly
    // marks at noon.
    expect(resolveTrendSeries({ ...base, points: points.slice(0, 1) }, now)).toHaveLength(5);
  });
});

describe('focus and touch', () => {
  // Both leading numbers get the same value, so the peak does not depend on which of them is
  // compared.
  const pts = (views: number[]) => views.map((v, i) => new TrafficTrendPoint(String(i), v, v, 0, 0));

  it('picks the later peak and starts on it when the last point is empty', () => {
    expect(trendPeakIndex(pts([1, 5, 5, 2]))).toBe(2);
    // The last point is preferred, and the peak is used only because that point is empty; with 1
    // in its place, focus stays on index 3.
    expect(trendFocusIndex(pts([1, 5, 5, 0]), null)).toBe(2);
    expect(trendFocusIndex(pts([1, 5, 5, 1]), null)).toBe(3);
    // A chosen index past the end is cut to the last point, which matters when the series gets
    // shorter.
    expect(trendFocusIndex(pts([1, 5]), 7)).toBe(1);
    // Index 0 is a real choice and must not be treated like null.
    expect(trendFocusIndex(pts([1, 5]), 0)).toBe(0);
  });

  // Seven points over 300 leave gaps of 50, so x=125 is 2.5 gaps in and rounds up to 3. Positions
  // past the right edge stay on the last point, and zero width or no points gives null.
  it.each([
    [0, 300, 7, 0],
    [300, 300, 7, 6],
    [900, 300, 7, 6],
    [125, 300, 7, 3],
    [10, 0, 7, null],
    [10, 300, 0, null],
  ])('x=%i of %i over %i points', (x, w, n, i) => expect(trendTouchIndex(x, w, n)).toBe(i));
});
