// The frame loop of paced text: it runs while some text is hidden and asks
// for a redraw only on frames that revealed more.
import { useEffect, useRef, useState } from 'react';
import type { StreamPacingClock, StreamTextPacer } from '../utils/stream-text-pacer';

export function usePacerFrames(unrevealed: boolean, clock: StreamPacingClock, pacers: readonly StreamTextPacer[]): void {
  const [, setFrame] = useState(0);
  const live = useRef({ clock, pacers, mounted: true });
  live.current.clock = clock;
  live.current.pacers = pacers;
  const ticker = useRef({ handle: 0, running: false });

  // The loop may end on a frame whose redraw is folded together with newer
  // text; every render therefore checks that a loop runs while text is hidden.
  useEffect(() => {
    const t = ticker.current;
    if (!unrevealed || t.running) return;
    t.running = true;
    live.current.clock.stopFrames();
    const revealed = (): number => live.current.pacers.reduce((n, p) => n + p.revealedLength, 0);
    const tick = (time: number): void => {
      const l = live.current;
      const now = l.clock.advance(time);
      const before = revealed();
      for (const p of l.pacers) p.step(now);
      if (revealed() !== before && l.mounted) setFrame((f) => f + 1);
      if (l.pacers.every((p) => !p.hasHiddenText)) {
        t.running = false;
        l.clock.stopFrames();
      } else {
        t.handle = requestAnimationFrame(tick);
      }
    };
    t.handle = requestAnimationFrame(tick);
  });
  useEffect(() => {
    const t = ticker.current;
    const l = live.current;
    l.mounted = true;
    return () => {
      l.mounted = false;
      cancelAnimationFrame(t.handle);
      t.running = false;
    };
  }, []);
}
