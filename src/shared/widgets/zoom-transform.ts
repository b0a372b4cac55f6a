// The pinch-zoom and pan state of a full-screen image: a uniform scale and a
// translation, driven by pointers (two for a pinch, one for a pan) and wheel.

export interface Transform {
  scale: number;
  x: number;
  y: number;
}

export const minScale = 0.8;
export const maxScale = 2.5;
const tapSlop = 18;
const tapTimeoutMs = 500;

interface Pointer {
  x: number;
  y: number;
}

export class ZoomTransform {
  private value: Transform = { scale: 1, x: 0, y: 0 };
  private readonly listeners = new Set<(t: Transform) => void>();
  private readonly pointers = new Map<number, Pointer>();
  private gestureStart: { t: Transform; focal: Pointer; distance: number } | null = null;
  private tapCandidate: { id: number; x: number; y: number; time: number } | null = null;

  get transform(): Transform {
    return this.value;
  }

  /** Above a scale of 1.05 the image counts as zoomed. */
  get zoomed(): boolean {
    return this.value.scale > 1.05;
  }

  listen(cb: (t: Transform) => void): () => void {
    this.listeners.add(cb);
    return () => this.listeners.delete(cb);
  }

  set(t: Transform): void {
    this.value = { ...t };
    for (const cb of [...this.listeners]) cb(this.value);
  }

  reset(): void {
    this.set({ scale: 1, x: 0, y: 0 });
  }

  private focal(): { focal: Pointer; distance: number } {
    const ps = [...this.pointers.values()];
    if (ps.length === 1) return { focal: { ...ps[0] }, distance: 0 };
    const [a, b] = ps;
    return { focal: { x: (a.x + b.x) / 2, y: (a.y + b.y) / 2 }, distance: Math.hypot(a.x - b.x, a.y - b.y) };
  }

  private restartGesture(): void {
    if (this.pointers.size === 0) {
      this.gestureStart = null;
      return;
    }
    this.gestureStart = { t: { ...this.value }, ...this.focal() };
  }

  /** Feeds one pointer event; true when it completed a tap. */
  pointer(kind: 'down' | 'move' | 'up' | 'cancel', id: number, x: number, y: number, time: number): boolean {
    if (kind === 'down') {
      this.pointers.set(id, { x, y });
      this.tapCandidate = this.pointers.size === 1 ? { id, x, y, time } : null;
      this.restartGesture();
      return false;
    }
    if (!this.pointers.has(id)) return false;
    if (kind === 'move') {
      this.pointers.set(id, { x, y });
      if (this.tapCandidate && Math.hypot(x - this.tapCandidate.x, y - this.tapCandidate.y) > tapSlop) this.tapCandidate = null;
      this.applyGesture();
      return false;
    }
    this.pointers.delete(id);
    const c = this.tapCandidate;
    const tap = kind === 'up' && c !== null && c.id === id && Math.hypot(x - c.x, y - c.y) <= tapSlop && time - c.time < tapTimeoutMs;
    if (this.pointers.size === 0) this.tapCandidate = null;
    this.restartGesture();
    return tap;
  }

  private applyGesture(): void {
    const start = this.gestureStart;
    if (!start) return;
    const now = this.focal();
    let scale = start.t.scale;
    if (this.pointers.size >= 2 && start.distance > 0) {
      scale = Math.min(maxScale, Math.max(minScale, (start.t.scale * now.distance) / start.distance));
    }
    const k = scale / start.t.scale;
    // Keep the content point under the start focal point under the current focal point.
    const x = now.focal.x - (start.focal.x - start.t.x) * k;
    const y = now.focal.y - (start.focal.y - start.t.y) * k;
    this.set({ scale, x, y });
  }

  wheel(deltaY: number, cx: number, cy: number): void {
    const t = this.value;
    const scale = Math.min(maxScale, Math.max(minScale, t.scale * Math.exp(-deltaY / 300)));
    const k = scale / t.scale;
    this.set({ scale, x: cx - (cx - t.x) * k, y: cy - (cy - t.y) * k });
  }
}
