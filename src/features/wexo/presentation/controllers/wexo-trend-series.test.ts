/*
 * Checks how dashboard data becomes the points of the trend chart, how a touch or tick maps to a
 * point, and what the painter draws. Series tests pass in a fixed site clock, so bucket labels and
 * counts don't depend on when they run. Touch and tick tests need only a point count and a width.
 * Painter tests replace the canvas with a recorder and compare its log of calls, which makes
 * drawing order and geometry testable as text.
 */
import { describe, expect, it } from 'vitest';
import { TrafficTrendPoint } from '../../../../shared/models/traffic-trend-point';
import { WexoDashboardData } from '../../models/wexo-dashboard';
import { WexoWallClock } from '../../models/wexo-site-time';
import { WexoVisitorLog } from '../../models/wexo-visitor';
import { paintTrendChart, type TrendCanvas } from '../widgets/wexo-trend-painter';
import { _resolveSeries, _visibleTickIndices, selectedPointIndex, trendHitIndex, trendReadout } from './wexo-trend-series';

const data = (json: Record<string, unknown> = {}): WexoDashboardData => WexoDashboardData.fromJson({ timezone: 'UTC', ...json });
/**
 * Months count from 1 here, unlike in Date: 5 is May, as the 05-14 labels below confirm.
 */
const at = (h: number, m = 0, day = 1): WexoWallClock => new WexoWallClock(2026, 5, day, h, m, 0, 0);
const visitor = (json: Record<string, unknown>): WexoVisitorLog => WexoVisitorLog.fromJson(json);
const pts = (series: readonly TrafficTrendPoint[]) => series.map((p) => [p.label, p.visitors, p.pageViews, p.orders]);

describe('trend series', () => {
  // Three points come back even for 30d, because a series sent by the site is used as it is and
  // not bucketed again.
  it('takes the site series whatever the range', () => {
    const d = data({ trend: [{ label: 'a', uv: 1 }, { label: 'b', uv: 2 }, { label: 'c', uv: 3 }] });
    expect(_resolveSeries('30d', d, [], at(10)).map((p) => p.label)).toEqual(['a', 'b', 'c']);
  });

  it('buckets today by the site hour', () => {
    // The running hour already has a bucket, so 20 minutes past midnight gives one point and 13:00
    // gives fourteen.
    expect(pts(_resolveSeries('today', data(), [], at(0, 20)))).toEqual([['00:00', 0, 0, 0]]);
    expect(_resolveSeries('today', data(), [], at(13)).map((p) => p.label)).toEqual(Array.from({ length: 14 }, (_, h) => `${String(h).padStart(2, '0')}:00`));
    // Five views spread over two known times: one goes to the first hour and the remaining four to
    // the last, and the visitor counts in both. The next profile has a single view, which goes to
    // the last hour alone, so hour 9 stays empty.
    const span = visitor({ visitorId: 'a', firstSeenAt: '2026-05-01 09:10:00', lastActiveAt: '2026-05-01 11:40:00', pageViews: 5 });
    const one = visitor({ visitorId: 'b', firstSeenAt: '2026-05-01 09:10:00', lastActiveAt: '2026-05-01 11:40:00', pageViews: 1 });
    const s = _resolveSeries('today', data(), [span], at(12));
    expect([s[9]!.visitors, s[9]!.pageViews, s[11]!.visitors, s[11]!.pageViews]).toEqual([1, 1, 1, 4]);
    const s1 = _resolveSeries('today', data(), [one], at(12));
    expect([s1[9]!.visitors, s1[11]!.visitors, s1[11]!.pageViews]).toEqual([0, 1, 1]);
    // Both trail entries fall in hour 10, which counts one visitor. The bucket shows all 6
    // recorded page views, not just the 2 in the trail.
    const trail = visitor({ visitorId: 'c', pageViews: 6, trail: [{ path: '/', timestamp: '2026-05-01 10:05:00' }, { path: '/x', timestamp: '2026-05-01 10:50:00' }] });
    const s2 = _resolveSeries('today', data(), [trail], at(12));
    expect([s2[10]!.visitors, s2[10]!.pageViews]).toEqual([1, 6]);
    // two profiles without an id are two visitors
    const anon = (t: string) => WexoVisitorLog.bare('', '').copyWith({ lastActiveAt: t });
    expect(_resolveSeries('today', data(), [anon('2026-05-01 08:00:00'), anon('2026-05-01 08:30:00')], at(9))[8]!.visitors).toBe(2);
  });

  it('puts the site counters on the current hour when no profile counts', () => {
    // The site reports 40 visitors but 0 views, and the point still shows 40 views, since page
    // views are not allowed below visitors.
    const s = _resolveSeries('today', data({ stats: { uv: 40, views: 0, paidOrders: 2 } }), [], at(5));
    expect(pts(s)[5]).toEqual(['05:00', 40, 40, 2]);
  });

  it('buckets 7 and 30 days by anchor', () => {
    // Day 13 and day 12 probe the left edge of the 7-day window, whose first label is 05-14.
    const last = (day: number) => visitor({ visitorId: `d${day}`, lastActiveAt: `2026-05-${String(day).padStart(2, '0')} 10:00:00` });
    const d = data({ recentOrders: [{ id: 'o', payStatus: 'paid', paidAt: '2026-05-20 08:00:00' }] });
    const s = _resolveSeries('7d', d, [last(13), last(12), visitor({ visitorId: 'p', paidOrders: 2, lastActiveAt: '2026-05-20 01:00:00' })], at(9, 0, 20));
    expect(s.map((p) => p.label)).toEqual(['05-14', '05-15', '05-16', '05-17', '05-18', '05-19', '05-20']);
    // The visitor of day 13 is counted in the first bucket and that of day 12 is dropped. The last
    // bucket's 3 orders are the profile's 2 plus the one recent paid order.
    expect([s[0]!.visitors, s[6]!.visitors, s[6]!.orders]).toEqual([1, 1, 3]);
    // Thirty days are drawn as seven anchors four days apart, counted back from today so that the
    // last label is the current day.
    expect(_resolveSeries('30d', data(), [], at(9, 0, 30)).map((p) => p.label)).toEqual(['05-06', '05-10', '05-14', '05-18', '05-22', '05-26', '05-30']);
  });

  it('picks the selected point and writes the read-out', () => {
    const series = [new TrafficTrendPoint('a', 1, 5, 0, 0), new TrafficTrendPoint('b', 2, 5, 1, 0), new TrafficTrendPoint('c', 0, 0, 0, 0)];
    expect(selectedPointIndex(series, null)).toBe(1);
    expect(selectedPointIndex(series, 0)).toBe(0);
    // An index outside the series, such as one kept from a longer range, falls back to the default
    // point.
    expect(selectedPointIndex(series, 9)).toBe(1);
    expect(trendReadout(series, 0)).toEqual({ line: '时段 a：独立访客 1 UV · 页面浏览 5 PV', peak: '峰值 b (2 UV)' });
    expect(trendReadout(series, 1).line).toContain(' · 成交 1 单');
    const flat = [new TrafficTrendPoint('x', 0, 0, 0, 0), new TrafficTrendPoint('y', 0, 0, 0, 0)];
    // With no traffic at all the last point is selected, and the peak text is null because no
    // point stands out.
    expect([selectedPointIndex(flat, null), trendReadout(flat, 1).peak]).toEqual([1, null]);
  });
});

describe('ticks and touch', () => {
  // The first and last index are kept at every width. At 300 px, tick 20 is dropped because it
  // sits only three points from 23, while at 360 px there is room for both.
  it.each([
    [24, 360, [0, 5, 10, 15, 20, 23]],
    [24, 300, [0, 5, 10, 15, 23]],
    [30, 300, [0, 6, 12, 18, 24, 29]],
    [7, 266, [0, 1, 2, 3, 4, 5, 6]],
    [3, 114, [0, 1, 2]],
    [1, 50, [0]],
  ])('%i points at width %i', (count, width, expected) => {
    expect(_visibleTickIndices(count, width)).toEqual(expected);
  });

  // The plot is inset by 16 px on each side, so 5 points at width 116 lie 84 / 4 = 21 px apart. At
  // x = 26.5 the position is 10.5 / 21 = 0.5, which rounds up to 1, and 26.4 falls just short.
  // Positions beyond the plot clamp to the first or last point.
  it.each([
    // [x, n, width, index]: halves round away from zero
    [0, 5, 116, 0],
    [200, 5, 116, 4],
    [26.5, 5, 116, 1],
    [26.4, 5, 116, 0],
    [30, 1, 100, 0],
  ])('x %d of %i points in %i px picks %i', (x, n, width, index) => {
    expect(trendHitIndex(x, n, width)).toBe(index);
  });

  it('picks nothing without points or width', () => {
    expect([trendHitIndex(10, 0, 100), trendHitIndex(10, 3, 0)]).toEqual([null, null]);
  });
});

function recorder(): { c: TrendCanvas; log: string[] } {
  const log: string[] = [];
  // Rounds path coordinates to two decimals, so floating-point noise can't break the exact text
  // comparisons.
  const r2 = (n: number) => Math.round(n * 100) / 100;
  const c = {
    fillStyle: '' as unknown,
    strokeStyle: '' as unknown,
    lineWidth: 1,
    lineCap: 'butt',
    font: '',
    textBaseline: 'alphabetic',
    beginPath: () => log.push('begin'),
    moveTo: (x: number, y: number) => log.push(`M ${r2(x)} ${r2(y)}`),
    lineTo: (x: number, y: number) => log.push(`L ${r2(x)} ${r2(y)}`),
    bezierCurveTo: (a: number, b: number, cx: number, d: number, e: number, f: number) => log.push(`C ${[a, b, cx, d, e, f].map(r2).join(' ')}`),
    closePath: () => log.push('Z'),
    arc: (x: number, y: number, r: number) => log.push(`arc ${r2(x)} ${r2(y)} ${r}`),
    fill: () => log.push(`fill ${String((c as { fillStyle: unknown }).fillStyle)}`),
    stroke: () => log.push(`stroke ${String((c as { strokeStyle: unknown }).strokeStyle)} ${(c as { lineWidth: number }).lineWidth}`),
    fillText: (t: string, x: number, y: number) => log.push(`text ${t} ${x} ${y}`),
    createLinearGradient: (x0: number, y0: number, x1: number, y1: number) => {
      const stops: string[] = [];
      log.push(`gradient ${x0} ${y0} ${x1} ${y1}`);
      // The toString lets a fill with this object be logged as "fill gradient" without depending
      // on its stops, which are logged separately.
      return { addColorStop: (o: number, color: string) => stops.push(`${o}:${color}`) && log.push(`stop ${o} ${color}`), toString: () => 'gradient' };
    },
  };
  return { c: c as unknown as TrendCanvas, log };
}

describe('trend painter', () => {
  const colors = { surface: '#FFFFFF', border: '#E2E8F0', textSecondary: '#64748B' };

  it('draws the grid, the cubic lines with their gradients, the guide and the dots', () => {
    const { c, log } = recorder();
    const series = [new TrafficTrendPoint('a', 2, 4, 0, 0), new TrafficTrendPoint('b', 4, 8, 0, 0)];
    // Both lines share one scale whose top is the largest value, 8 page views. Two visitors
    // therefore sit at 122 − 108 × 2 / 8 = 95, and four at 68.
    paintTrendChart(c, 232, 132, series, 1, colors);
    // plot height 132 − 24 = 108: grid at 14, 68, 122 with M, M/2, 0
    expect(log.filter((l) => l.startsWith('text'))).toEqual(['text 8 2 12', 'text 4 2 66', 'text 0 2 120']);
    // PV: from (16, 68) to (216, 14), control points at the midpoint x = 116
    expect(log).toContain('C 116 68 116 14 216 14');
    // UV: from (16, 95) to (216, 68)
    expect(log).toContain('C 116 95 116 68 216 68');
    expect(log.filter((l) => l.startsWith('gradient'))).toEqual(['gradient 0 14 0 122', 'gradient 0 14 0 122']);
    expect(log.filter((l) => l.startsWith('stop'))).toEqual([
      'stop 0 rgba(56, 189, 248, 0.28)',
      'stop 1 rgba(56, 189, 248, 0.02)',
      'stop 0 rgba(37, 99, 235, 0.22)',
      'stop 1 rgba(37, 99, 235, 0.01)',
    ]);
    expect(log).toContain('stroke rgba(37, 99, 235, 0.35) 1.2');
    // the other point, then the selected one: PV halo, PV core, UV halo, UV core
    expect(log.filter((l) => l.startsWith('arc')).map((l) => Number(l.split(' ')[3]))).toEqual([2.8, 2, 3.2, 2.3, 4.5, 3.2, 5.5, 4]);
  });

  it('draws one point as flat segments with its dots at the centre, and small dots past 14 points', () => {
    const { c, log } = recorder();
    paintTrendChart(c, 200, 132, [new TrafficTrendPoint('00:00', 1, 1, 0, 0)], 0, colors);
    // A single point has no neighbour to join, so its line runs level to the right edge of the
    // plot, 200 − 16 = 184, while the dot stays at 100.
    expect(log).toContain('C 100 14 100 14 184 14');
    expect(log.filter((l) => l.startsWith('arc'))[0]).toBe('arc 100 14 4.5');
    const many = recorder();
    paintTrendChart(many.c, 400, 132, Array.from({ length: 15 }, (_, i) => new TrafficTrendPoint(`${i}`, 1, 1, 0, 0)), 14, colors);
    // The selected point is the last one and selected dots are drawn after the others, so the
    // first four arcs belong to an ordinary point and show the reduced radii.
    expect(many.log.filter((l) => l.startsWith('arc')).slice(0, 4).map((l) => Number(l.split(' ')[3]))).toEqual([2, 1.4, 2.3, 1.6]);
  });

  it('draws nothing for an empty series', () => {
    const { c, log } = recorder();
    paintTrendChart(c, 200, 132, [], 0, colors);
    // The log is completely empty, so an empty series leaves out the grid and its labels too.
    expect(log).toEqual([]);
  });
});
