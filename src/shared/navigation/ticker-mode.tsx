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

/**
 * True once `shown` has held for two drawn frames and an idle moment, false
 * again as soon as it drops. Work started at once when a view came into sight
 * ran in the first tap after it, such as a tap on another tab.
 */
export function useSettledShown(shown: boolean, idleTimeoutMs = 500): boolean {
  const [settled, setSettled] = useState(false);
  useEffect(() => {
    if (!shown) return undefined;
    let stopIdle: (() => void) | null = null;
    let frame = requestAnimationFrame(() => {
      frame = requestAnimationFrame(() => {
        frame = 0;
        stopIdle = whenIdle(() => setSettled(true), idleTimeoutMs);
      });
    });
    return () => {
      cancelAnimationFrame(frame);
      stopIdle?.();
      setSettled(false);
    };
  }, [shown, idleTimeoutMs]);
  return shown && settled;
}
