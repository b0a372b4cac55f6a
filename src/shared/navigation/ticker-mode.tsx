import { createContext, useContext, useEffect, useState, type ReactNode } from 'react';
import { whenIdle } from '../widgets/when-idle';

const TickerModeContext = createContext(true);

/** Animations below pause while `enabled` is false (a hidden tab or section). */
export function TickerMode(props: { enabled: boolean; children?: ReactNode }): ReactNode {
  const parent = useContext(TickerModeContext);
  return <TickerModeContext.Provider value={parent && props.enabled}>{props.children}</TickerModeContext.Provider>;
}

export function useTickerEnabled(): boolean {
  return useContext(TickerModeContext);
}

/** How `useSettledShown` waits, and where it starts. */
export interface SettledShownOptions {
  /** The idle wait's limit (ms). */
  readonly idleTimeoutMs?: number;
  /** The wait where the page has no idle callback (WebKit). */
  readonly fallbackDelayMs?: number;
  /** Settled from the first render: the view was settled once before. */
  readonly settledAtStart?: boolean;
}

/**
 * True once `shown` has held for two drawn frames and an idle moment, false
 * again as soon as it drops. Work started at once when a view came into sight
 * ran in the first tap after it, such as a tap on another tab.
 */
export function useSettledShown(shown: boolean, options: SettledShownOptions = {}): boolean {
  const { idleTimeoutMs = 500, fallbackDelayMs, settledAtStart = false } = options;
  const [settled, setSettled] = useState(settledAtStart);
  // Dropped in the render that hides the view, so no second pass follows it.
  if (!shown && settled) setSettled(false);
  useEffect(() => {
    if (!shown || settled) return undefined;
    let stopIdle: (() => void) | null = null;
    let frame = requestAnimationFrame(() => {
      frame = requestAnimationFrame(() => {
        frame = 0;
        stopIdle = whenIdle(() => setSettled(true), idleTimeoutMs, fallbackDelayMs);
      });
    });
    return () => {
      cancelAnimationFrame(frame);
      stopIdle?.();
    };
  }, [shown, settled, idleTimeoutMs, fallbackDelayMs]);
  return shown && settled;
}
