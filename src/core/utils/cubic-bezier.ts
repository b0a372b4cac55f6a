/**
 * Builds easing functions that map progress 0..1 to eased progress. A curve gives x and y by a
 * hidden parameter, so each call bisects for the parameter whose x is within 0.001 of t, then
 * returns its y.
 */
export type Curve = (t: number) => number;

function evaluate(a: number, b: number, m: number): number {
  return 3 * a * (1 - m) * (1 - m) * m + 3 * b * (1 - m) * m * m + m * m * m;
}

const ERROR_BOUND = 0.001;

/** A cubic Bézier easing from (0,0) to (1,1) with control points (x1,y1) and (x2,y2); ends are exact. */
export function cubicBezier(x1: number, y1: number, x2: number, y2: number): Curve {
  return (t: number): number => {
    if (t <= 0) return 0;
    if (t >= 1) return 1;
    let start = 0;
    let end = 1;
    for (;;) {
      const mid = (start + end) / 2;
      const estimate = evaluate(x1, x2, mid);
      if (Math.abs(t - estimate) < ERROR_BOUND) return evaluate(y1, y2, mid);
      // Halving works because x grows with the parameter, which needs x1 and x2 within 0..1. For
      // easeInOut at 0.5 the first midpoint already fits.
      if (estimate < t) start = mid;
      else end = mid;
    }
  };
}

export const Curves = {
  linear: ((t: number) => t) as Curve,
  ease: cubicBezier(0.25, 0.1, 0.25, 1.0),
  easeIn: cubicBezier(0.42, 0.0, 1.0, 1.0),
  easeOut: cubicBezier(0.0, 0.0, 0.58, 1.0),
  easeInOut: cubicBezier(0.42, 0.0, 0.58, 1.0),
  easeOutCubic: cubicBezier(0.215, 0.61, 0.355, 1.0),
  easeInOutCubic: cubicBezier(0.645, 0.045, 0.355, 1.0),
  fastOutSlowIn: cubicBezier(0.4, 0.0, 0.2, 1.0),
} as const;
