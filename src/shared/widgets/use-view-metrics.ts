// The screen's size and its safe-area insets, as the layout of floating views needs them.
import { useSyncExternalStore } from 'react';

export interface ViewMetrics {
  readonly width: number;
  readonly height: number;
  readonly top: number;
  readonly right: number;
  readonly bottom: number;
  readonly left: number;
}

/** Without a window (tests in Node), the size of a common phone and no insets. */
export const fallbackViewMetrics: ViewMetrics = Object.freeze({ width: 393, height: 852, top: 0, right: 0, bottom: 0, left: 0 });

let probe: HTMLElement | null = null;
let cached: ViewMetrics = fallbackViewMetrics;

function insetProbe(): HTMLElement | null {
  if (typeof document === 'undefined' || !document.body) return null;
  if (probe && probe.isConnected) return probe;
  const el = document.createElement('div');
  el.setAttribute('aria-hidden', 'true');
  el.style.cssText =
    'position:fixed;visibility:hidden;pointer-events:none;width:0;height:0;' +
    'padding-top:env(safe-area-inset-top,0px);padding-right:env(safe-area-inset-right,0px);' +
    'padding-bottom:env(safe-area-inset-bottom,0px);padding-left:env(safe-area-inset-left,0px)';
  document.body.appendChild(el);
  probe = el;
  return el;
}

function read(): ViewMetrics {
  if (typeof window === 'undefined') return fallbackViewMetrics;
  const el = insetProbe();
  const style = el ? getComputedStyle(el) : null;
  const px = (v: string | undefined): number => {
    const n = parseFloat(v ?? '');
    return Number.isFinite(n) ? n : 0;
  };
  const next: ViewMetrics = {
    width: window.innerWidth || fallbackViewMetrics.width,
    height: window.innerHeight || fallbackViewMetrics.height,
    top: px(style?.paddingTop),
    right: px(style?.paddingRight),
    bottom: px(style?.paddingBottom),
    left: px(style?.paddingLeft),
  };
  const c = cached;
  if (c.width !== next.width || c.height !== next.height || c.top !== next.top || c.right !== next.right || c.bottom !== next.bottom || c.left !== next.left) {
    cached = next;
  }
  return cached;
}

const subscribe = (cb: () => void): (() => void) => {
  if (typeof window === 'undefined') return () => {};
  window.addEventListener('resize', cb);
  window.addEventListener('orientationchange', cb);
  return () => {
    window.removeEventListener('resize', cb);
    window.removeEventListener('orientationchange', cb);
  };
};

export function readViewMetrics(): ViewMetrics {
  return read();
}

export function useViewMetrics(): ViewMetrics {
  return useSyncExternalStore(subscribe, read, () => fallbackViewMetrics);
}
