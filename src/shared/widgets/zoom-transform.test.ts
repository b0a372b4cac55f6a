import { describe, expect, it } from 'vitest';
import { ZoomTransform } from './zoom-transform';

describe('ZoomTransform', () => {
  it('pinches around the focal point within the scale limits', () => {
    const z = new ZoomTransform();
    z.pointer('down', 1, 100, 100, 0);
    z.pointer('down', 2, 200, 100, 10);
    z.pointer('move', 2, 300, 100, 20); // distance 100 → 200, focal 150 → 200
    expect(z.transform.scale).toBeCloseTo(2);
    expect(z.zoomed).toBe(true);
    // The content point under the first focal point (150, 100) follows the new focal point (200, 100).
    expect(150 * z.transform.scale + z.transform.x).toBeCloseTo(200);
    z.pointer('move', 2, 1000, 100, 30);
    expect(z.transform.scale).toBe(2.5);
    z.pointer('move', 2, 110, 100, 40);
    expect(z.transform.scale).toBe(0.8);
  });

  it('reports taps, but not after a drag, a long press or a pinch', () => {
    const z = new ZoomTransform();
    z.pointer('down', 1, 10, 10, 0);
    expect(z.pointer('up', 1, 12, 12, 100)).toBe(true);
    z.pointer('down', 1, 10, 10, 0);
    z.pointer('move', 1, 60, 10, 50);
    expect(z.pointer('up', 1, 60, 10, 100)).toBe(false);
    z.pointer('down', 1, 10, 10, 0);
    expect(z.pointer('up', 1, 10, 10, 600)).toBe(false);
    z.pointer('down', 1, 10, 10, 0);
    z.pointer('down', 2, 50, 10, 10);
    expect(z.pointer('up', 2, 50, 10, 20)).toBe(false);
    expect(z.pointer('up', 1, 10, 10, 30)).toBe(false);
  });

  it('toggles and notifies listeners', () => {
    const z = new ZoomTransform();
    const seen: number[] = [];
    z.listen((t) => seen.push(t.scale));
    z.set({ scale: 2.5, x: 0, y: 0 });
    expect(z.zoomed).toBe(true);
    z.reset();
    expect(z.zoomed).toBe(false);
    expect(seen).toEqual([2.5, 1]);
  });
});
