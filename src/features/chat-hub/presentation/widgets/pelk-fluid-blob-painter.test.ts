/*
 * Checks the blob's shape as plain numbers and its painting as a log of canvas calls, so no real
 * canvas is needed. The shape tests compare radii, points and amplitudes with written-out
 * formulas. The painting tests pass a fake context whose gradients, colour stops and fills append
 * to one log in call order, a fill's line carrying the filter and shadow blur in force at that
 * moment. Path calls do nothing there, so the log says nothing about the outline.
 */
import { blobAmplitude, buildOrganicPath, organicRadius, paintFluidBlob, shouldRepaintBlob, supportsCanvasFilter, type BlobCanvas, type PelkFluidBlobInputs } from './pelk-fluid-blob-painter';

const center = { x: 135, y: 135 };

describe('the organic path', () => {
  it('runs 64 quadratic curves through the points, from and back to the midpoint of the last and first', () => {
    // A box 270 wide gives these numbers: centre 270 / 2 = 135 and radius 0.34 × 270 = 91.8.
    const path = buildOrganicPath(center, 91.8, 0, 0.85, 0.25, 0.1);
    expect(path.curves).toHaveLength(64);
    const first = path.curves[0]!.control;
    const last = path.curves[63]!.control;
    // Exact equality holds because both sides add the same two numbers in the same order before
    // halving.
    expect(path.start).toEqual({ x: (last.x + first.x) / 2, y: (last.y + first.y) / 2 });
    expect(path.curves[63]!.end).toEqual(path.start);
    for (let i = 0; i < 64; i++) {
      const a = path.curves[i]!.control;
      // The modulo closes the outline: for i = 63 the next control is point 64 % 64 = 0.
      const b = path.curves[(i + 1) % 64]!.control;
      expect(path.curves[i]!.end).toEqual({ x: (a.x + b.x) / 2, y: (a.y + b.y) / 2 });
    }
  });

  it.each([
    // r0, θ, f, amplitude, level, radius
    [100, 0, 0, 0, 0, 100 * (1 + 0.09 * Math.sin(-Math.PI / 3))],
    [100, 0, 0, 1, 0, 100 * (1 + 0.09 * Math.sin(-Math.PI / 3) + 0.085)],
    [100, Math.PI / 4, 0, 1, 0, 100 * (1 + 0.09 * Math.sin(Math.PI / 2 - Math.PI / 3) + 0.12 + 0.085 * Math.cos((3 * Math.PI) / 4) + 0.045 * Math.sin(Math.PI))],
    [50, 0, 0, 0, 1, 50 * (1 + 0.09 * Math.sin(-Math.PI / 3) + 0.18)],
    [100, Math.PI / 2, Math.PI, 0.5, 0, 100 * (1 + 0.09 * Math.sin(Math.PI - Math.PI / 3) + 0.5 * (0.12 * Math.sin(Math.PI + 1.4 * Math.PI) + 0.085 * Math.cos((3 * Math.PI) / 2 - 2.1 * Math.PI) + 0.045 * Math.sin(2 * Math.PI + 0.9 * Math.PI)))],
  ])('radius of r0 %s at θ %s, phase %s, amplitude %s, level %s', (r0, theta, f, a, level, expected) => {
    expect(organicRadius(r0, theta, f, a, level)).toBeCloseTo(expected, 9);
  });

  it('places point i at angle i/64 of a turn, its phase the progress turned plus the offset', () => {
    const path = buildOrganicPath(center, 100, 0.4, 1, 0.5, 0);
    const f = 0.5 * 2 * Math.PI + 0.4;
    // Point 16 sits at a quarter turn, where the cosine is almost zero, so x stays near 135 and r
    // shows in y.
    const theta = (16 / 64) * 2 * Math.PI;
    const r = organicRadius(100, theta, f, 1, 0);
    expect(path.curves[16]!.control.x).toBeCloseTo(135 + r * Math.cos(theta), 9);
    expect(path.curves[16]!.control.y).toBeCloseTo(135 + r * Math.sin(theta), 9);
  });

  // Mute is decided first: speech and level alone would give the first row 1.25 + 0.65 = 1.9, not
  // 0.35. The last row adds 0.65 × 0.5 to the resting 0.85, making 1.175.
  it.each([
    [{ level: 1, isSpeaking: true, isThinking: false, isMuted: true }, 0.35],
    [{ level: 0, isSpeaking: true, isThinking: false, isMuted: false }, 1.25],
    [{ level: 0, isSpeaking: false, isThinking: true, isMuted: false }, 1.25],
    [{ level: 0.5, isSpeaking: false, isThinking: false, isMuted: false }, 0.85 + 0.325],
  ])('amplitude %o is %s', (o, a) => expect(blobAmplitude(o)).toBeCloseTo(a, 9));

  it('repaints only when an input changed', () => {
    const o: PelkFluidBlobInputs = { progress: 0.2, level: 0.1, isSpeaking: false, isThinking: false, isMuted: false };
    // A copy with equal values counts as unchanged, since fields are compared and not object
    // identity.
    expect(shouldRepaintBlob(o, { ...o })).toBe(false);
    for (const change of [{ progress: 0.3 }, { level: 0.2 }, { isSpeaking: true }, { isThinking: true }, { isMuted: true }]) expect(shouldRepaintBlob(o, { ...o, ...change })).toBe(true);
  });
});

/** Records what the painter asks of a 2D context. */
function recorder(filterSupported: boolean) {
  const log: string[] = [];
  const gradient = (kind: string, args: number[]) => {
    log.push(`${kind}(${args.map((n) => n.toFixed(1)).join(',')})`);
    return { addColorStop: (at: number, colour: string) => log.push(`  stop ${at} ${colour}`) } as unknown as CanvasGradient;
  };
  let filter = 'none';
  const ctx = {
    beginPath: () => undefined,
    moveTo: () => undefined,
    quadraticCurveTo: () => undefined,
    closePath: () => undefined,
    fill: () => log.push(`fill filter=${filterSupported ? filter : '-'} shadow=${ctx.shadowBlur}`),
    save: () => undefined,
    // Going back to the defaults is enough without a state stack, as each save comes before a
    // filter or shadow is set. Without this the body's fill would log the glow's blur.
    restore: () => {
      filter = 'none';
      ctx.shadowBlur = 0;
    },
    translate: () => undefined,
    createLinearGradient: (...a: number[]) => gradient('linear', a),
    createRadialGradient: (...a: number[]) => gradient('radial', a),
    fillStyle: '' as string | CanvasGradient | CanvasPattern,
    // Undefined makes supportsCanvasFilter answer false at its typeof check, before it tries a
    // write.
    get filter() {
      return filterSupported ? filter : (undefined as unknown as string);
    },
    set filter(v: string) {
      if (filterSupported) filter = v;
    },
    shadowBlur: 0,
    shadowColor: '',
    shadowOffsetX: 0,
    shadowOffsetY: 0,
  };
  return { ctx: ctx as unknown as BlobCanvas, log };
}

describe('painting the blob', () => {
  const inputs: PelkFluidBlobInputs = { progress: 0, level: 0, isSpeaking: false, isThinking: false, isMuted: false };

  it('lays three gradients over the shader square and blurs the glow by 22 and the highlight by 10', () => {
    const { ctx, log } = recorder(true);
    expect(supportsCanvasFilter(ctx)).toBe(true);
    // The corners are 50 ± 49.3; the highlight's centre is 50 − 0.25 × 49.3 ≈ 37.7 and 50 − 0.3 ×
    // 49.3 ≈ 35.2, its radius 0.95 × 98.6 ≈ 93.7.
    paintFluidBlob(ctx, 100, 100, inputs, true);
    // R = 34, half side = 1.45 R = 49.3
    expect(log).toEqual([
      'linear(0.7,0.7,99.3,99.3)',
      '  stop 0 rgba(110, 231, 183, 0.38)',
      '  stop 0.5 rgba(45, 212, 191, 0.32)',
      '  stop 1 rgba(56, 189, 248, 0.25)',
      'fill filter=blur(22px) shadow=0',
      'linear(99.3,0.7,0.7,99.3)',
      '  stop 0 #A7F3D0',
      '  stop 0.38 #34D399',
      '  stop 0.74 #2DD4BF',
      '  stop 1 #38BDF8',
      'fill filter=none shadow=0',
      'radial(37.7,35.2,0.0,37.7,35.2,93.7)',
      '  stop 0 rgba(255, 255, 255, 0.62)',
      '  stop 0.48 rgba(209, 250, 229, 0.35)',
      '  stop 1 rgba(45, 212, 191, 0)',
      'fill filter=blur(10px) shadow=0',
    ]);
  });

  it('where the canvas has no blur filter, a shadow of twice the deviation stands in', () => {
    const { ctx, log } = recorder(false);
    expect(supportsCanvasFilter(ctx)).toBe(false);
    paintFluidBlob(ctx, 100, 100, inputs, false);
    // The glow gives 2 × 22 = 44 and the highlight 2 × 10 = 20; the 0 between them shows the
    // glow's shadow does not reach the body.
    expect(log.filter((l) => l.startsWith('fill'))).toEqual(['fill filter=- shadow=44', 'fill filter=- shadow=0', 'fill filter=- shadow=20']);
  });
});
