// The fluid blob on a canvas, animated over a repeating period; it repaints
// only when one of its inputs changed and holds still when motion is reduced.
import { useEffect, useRef, type ReactNode } from 'react';
import { useReducedMotion } from '../../../../shared/widgets/use-reduced-motion';
import { paintFluidBlob, shouldRepaintBlob, supportsCanvasFilter, type PelkFluidBlobInputs } from './pelk-fluid-blob-painter';

export interface PelkFluidBlobProps {
  /** The blob's box, in CSS pixels. */
  readonly size: number;
  /**
   * Elapsed time is divided by this, so it must be above zero.
   */
  readonly periodMs: number;
  readonly level: number;
  readonly isSpeaking: boolean;
  readonly isThinking: boolean;
  readonly isMuted: boolean;
  /** Room around the box for the glow's blur. */
  readonly bleed?: number;
}

/**
 * Runs one frame loop that reads the newest props through a ref, so a change of level or state
 * reaches the next frame without restarting the effect. Only a new size, bleed or motion setting
 * restarts it.
 */
export function PelkFluidBlob(props: PelkFluidBlobProps): ReactNode {
  const canvas = useRef<HTMLCanvasElement | null>(null);
  const inputs = useRef(props);
  inputs.current = props;
  const reduced = useReducedMotion();
  const bleed = props.bleed ?? 0;
  const full = props.size + 2 * bleed;

  useEffect(() => {
    const el = canvas.current;
    const ctx = el?.getContext('2d');
    if (!el || !ctx) return;
    const dpr = typeof window !== 'undefined' && window.devicePixelRatio > 0 ? window.devicePixelRatio : 1;
    // Setting the size wipes the bitmap, and `last` starts as null below so that the first frame
    // paints again.
    el.width = Math.round(full * dpr);
    el.height = Math.round(full * dpr);
    const filter = supportsCanvasFilter(ctx);
    let last: PelkFluidBlobInputs | null = null;
    let frame = 0;
    const started = performance.now();
    const draw = (now: number): void => {
      const p = inputs.current;
      // With a period of 4000 ms, 5000 ms elapsed gives 1000 / 4000 = 0.25.
      const progress = reduced ? 0 : ((now - started) % p.periodMs) / p.periodMs;
      const next: PelkFluidBlobInputs = { progress, level: p.level, isSpeaking: p.isSpeaking, isThinking: p.isThinking, isMuted: p.isMuted };
      if (last === null || shouldRepaintBlob(last, next)) {
        last = next;
        // Replaces the whole matrix, so the last frame's bleed shift does not add up. Clearing
        // comes before the new shift, or the top and left bleed would keep old pixels.
        ctx.setTransform(dpr, 0, 0, dpr, 0, 0);
        ctx.clearRect(0, 0, full, full);
        ctx.translate(bleed, bleed);
        paintFluidBlob(ctx, p.size, p.size, next, filter);
      }
      // Asked for even when nothing was painted, because this loop is what notices changed props.
      frame = requestAnimationFrame(draw);
    };
    frame = requestAnimationFrame(draw);
    return () => cancelAnimationFrame(frame);
  }, [full, bleed, reduced]);

  return (
    <canvas
      ref={canvas}
      aria-hidden="true"
      data-testid="pelk_fluid_blob"
      style={{ width: full, height: full, margin: -bleed, display: 'block', pointerEvents: 'none' }}
    />
  );
}
