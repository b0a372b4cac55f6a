import { useCallback, useLayoutEffect, useRef, useState, type CSSProperties } from 'react';

export interface ClearRect {
  readonly top: number;
  readonly bottom: number;
}

/** Where a snack bar sits: its distance from the viewport's bottom, or from its top when nothing fits below. */
export type SnackPlacement = { readonly bottom: number } | { readonly top: number };

const gapPx = 8;

/**
 * The lowest place at or above `naturalBottom` where a snack bar of `height` overlaps none of `rects`
 * (viewport coordinates); at the top of the viewport when it would not fit above them.
 */
export function snackPlacement(viewportHeight: number, height: number, naturalBottom: number, rects: readonly ClearRect[]): SnackPlacement | null {
  const visible = rects.filter((r) => r.bottom > r.top && r.bottom > 0 && r.top < viewportHeight);
  let bottom = naturalBottom;
  let moved = false;
  for (;;) {
    const snackTop = viewportHeight - bottom - height;
    const snackBottom = viewportHeight - bottom;
    const hit = visible.find((r) => r.top < snackBottom + gapPx && r.bottom > snackTop - gapPx);
    if (!hit) break;
    bottom = viewportHeight - hit.top + gapPx;
    moved = true;
  }
  if (!moved) return null;
  if (viewportHeight - bottom - height >= gapPx) return { bottom };
  return { top: gapPx };
}

const guarded = new Set<HTMLElement>();
const listeners = new Set<() => void>();

function changed(): void {
  for (const l of [...listeners]) l();
}

/** Elements a snack bar must never cover (the button that would retry). */
export const SnackClearance = {
  keepClear(element: HTMLElement): () => void {
    guarded.add(element);
    changed();
    return () => {
      guarded.delete(element);
      changed();
    };
  },
  rects(): ClearRect[] {
    return [...guarded].filter((e) => e.isConnected).map((e) => e.getBoundingClientRect());
  },
  /** Whether anything on the page is to be kept clear. */
  any(): boolean {
    for (const e of guarded) if (e.isConnected) return true;
    return false;
  },
};

/** A ref callback that keeps the element clear of snack bars while it is mounted. */
export function useKeepClearOfSnackBar(): (element: HTMLElement | null) => void {
  const release = useRef<(() => void) | null>(null);
  return useCallback((element: HTMLElement | null) => {
    release.current?.();
    release.current = element ? SnackClearance.keepClear(element) : null;
  }, []);
}

/** For a snack bar's root: a ref to attach and the inline style that moves it off the guarded elements. */
export function useSnackClearance(open: boolean): { ref: (element: HTMLElement | null) => void; style: CSSProperties | undefined } {
  const [element, setElement] = useState<HTMLElement | null>(null);
  const [placement, setPlacement] = useState<SnackPlacement | null>(null);

  useLayoutEffect(() => {
    if (!open || element === null || typeof window === 'undefined') return;
    let frame = 0;
    const place = (): void => {
      // Nothing to keep clear: the bar stays where it sits, and nothing is measured. A list that follows a stream
      // scrolls once a frame, and each measure laid the page out again.
      if (!SnackClearance.any()) {
        setPlacement(null);
        return;
      }
      // Measure where the snack bar sits on its own, with any earlier move taken off for the moment.
      const { top, bottom } = element.style;
      element.style.top = '';
      element.style.bottom = '';
      const rect = element.getBoundingClientRect();
      element.style.top = top;
      element.style.bottom = bottom;
      const vh = window.innerHeight;
      const next = snackPlacement(vh, rect.height, vh - rect.bottom, SnackClearance.rects());
      setPlacement((prev) => (JSON.stringify(prev) === JSON.stringify(next) ? prev : next));
    };
    const schedule = (): void => {
      cancelAnimationFrame(frame);
      frame = requestAnimationFrame(place);
    };
    place();
    listeners.add(schedule);
    window.addEventListener('resize', schedule);
    window.addEventListener('scroll', schedule, true);
    return () => {
      cancelAnimationFrame(frame);
      listeners.delete(schedule);
      window.removeEventListener('resize', schedule);
      window.removeEventListener('scroll', schedule, true);
    };
  }, [open, element]);

  const style: CSSProperties | undefined =
    placement === null ? undefined : 'bottom' in placement ? { bottom: placement.bottom, top: 'auto' } : { top: placement.top, bottom: 'auto' };
  return { ref: setElement, style };
}
