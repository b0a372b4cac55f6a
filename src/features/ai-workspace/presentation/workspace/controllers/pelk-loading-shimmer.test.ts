import { samplePelkLoadingShimmer, shimmerParticles } from './pelk-loading-shimmer';

describe('session skeleton shimmer', () => {
  it('spells the name within the lettering area, with nx running across it', () => {
    const dots = shimmerParticles();
    expect(dots.length).toBeGreaterThan(500);
    expect(shimmerParticles()).toBe(dots);
    expect(Math.min(...dots.map((d) => d.nx))).toBe(0);
    expect(Math.max(...dots.map((d) => d.nx))).toBe(1);
  });

  it('sweeps the band in from the left and out to the right once every 2.46 s', () => {
    const band = (nx: number, t: number) => samplePelkLoadingShimmer(nx, 0.5, t);
    // At t = 0 the centre is at nx = -0.25: only the left edge catches the fringe.
    expect(band(0, 0)).toBeGreaterThan(band(0.5, 0));
    expect(band(0.5, 0)).toBeLessThanOrEqual(0.18);
    // By about 2.35 s the band has left the lettering entirely.
    for (const nx of [0, 0.25, 0.5, 0.75, 1]) expect(band(nx, 2.36)).toBeLessThanOrEqual(0.18);
    expect(band(0.5, 1.6 / 0.65 + 0.5 / 0.65 + 0.25 / 0.65)).toBeGreaterThan(0.8);
  });
});
