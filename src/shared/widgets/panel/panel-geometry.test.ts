import { describe, expect, it } from 'vitest';
import { miniLineChartGeometry, progressBarColor, ringGaugeGeometry } from './panel-geometry';

describe('progress bar colour', () => {
  it.each([
    [1.5, '#F43F5E'],
    [0.91, '#F43F5E'],
    [0.9, '#F59E0B'],
    [0.81, '#F59E0B'],
    [0.8, '#2563EB'],
    [-0.2, '#2563EB'],
    [Number.NaN, '#2563EB'],
  ])('%f → %s', (f, color) => {
    expect(progressBarColor(f)).toBe(color);
  });
});

describe('ring gauge geometry', () => {
  it('centres a circle on the smaller side less the stroke', () => {
    expect(ringGaugeGeometry(100, 60, 8, 0)).toEqual({ cx: 50, cy: 30, radius: 26, sweep: 0 });
    expect(ringGaugeGeometry(100, 60, 8, 2).sweep).toBeCloseTo(Math.PI * 2);
    expect(ringGaugeGeometry(40, 40, 10, 0.25).sweep).toBeCloseTo(Math.PI / 2);
  });
});

describe('mini line chart geometry', () => {
  it('draws only the grid for empty, zero and negative series, and skips one-point series', () => {
    for (const [a, b] of [
      [[], []],
      [[0, 0], [0]],
      [[-3, -1], [-2, -5]],
    ] as number[][][]) {
      const g = miniLineChartGeometry(300, 140, a, b);
      expect(g.gridYs).toHaveLength(5);
      expect(g.lines).toEqual([null, null]);
    }
    const one = miniLineChartGeometry(300, 140, [5], [1, 2]);
    expect(one.lines[0]).toBeNull();
    expect(one.lines[1]).not.toBeNull();
    expect(miniLineChartGeometry(300, 140, [-1, -2], [1, 2]).lines[0]).toBeNull();
  });

  it('places grid lines at sixths of the chart area', () => {
    const g = miniLineChartGeometry(112, 140, [1, 2], [1, 2]);
    expect(g.area).toEqual({ left: 6, top: 10, width: 100, height: 118 });
    expect(g.gridYs.map((y) => Math.round(y * 100) / 100)).toEqual([29.67, 49.33, 69, 88.67, 108.33]);
  });

  it('scales each series to its own maximum', () => {
    const g = miniLineChartGeometry(112, 140, [1_000_000, 500_000, 990_000], [10, 5, 9.9]);
    const [a, b] = g.lines;
    expect(a![0]).toEqual([6, 10]);
    expect(b![0]).toEqual([6, 10]);
    expect(a![1][1]).toBeCloseTo(b![1][1]);
    expect(a![2][0]).toBe(106);
    expect(Math.min(...a!.map((p) => p[1]))).toBe(10);
  });

  it('draws nothing without room', () => {
    expect(miniLineChartGeometry(12, 140, [1, 2], []).area).toBeNull();
    expect(miniLineChartGeometry(100, 22, [1, 2], []).area).toBeNull();
  });
});
