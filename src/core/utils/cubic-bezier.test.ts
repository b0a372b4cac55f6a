/*
 * Checks that easing curves start at 0, end at 1, do not run backwards and hit known values.
 */
import { Curves, cubicBezier } from './cubic-bezier';

describe('cubicBezier', () => {
  it('pins the ends and is monotone for the named curves', () => {
    for (const curve of Object.values(Curves)) {
      expect(curve(0)).toBe(0);
      expect(curve(1)).toBe(1);
      let prev = 0;
      for (let t = 0.05; t < 1; t += 0.05) {
        const v = curve(t);
        // The slack is needed because the solver stops at an approximate curve parameter, so
        // neighbouring values carry small errors.
        expect(v).toBeGreaterThanOrEqual(prev - 1e-3);
        prev = v;
      }
    }
  });
  it.each([
    [Curves.linear, 0.3, 0.3],
    [Curves.easeInOut, 0.5, 0.5],
    [cubicBezier(0, 0, 1, 1), 0.25, 0.25],
    [Curves.fastOutSlowIn, 0.5, 0.775], // eases out: well ahead of linear mid-way
  ])('value at %#', (curve, t, want) => expect(curve(t)).toBeCloseTo(want, 1));
});
