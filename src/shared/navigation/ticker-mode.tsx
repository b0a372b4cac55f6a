import { createContext, useContext, type ReactNode } from 'react';

const TickerModeContext = createContext(true);

/** Animations below pause while `enabled` is false (a hidden tab or section). */
export function TickerMode(props: { enabled: boolean; children?: ReactNode }): ReactNode {
  const parent = useContext(TickerModeContext);
  return <TickerModeContext.Provider value={parent && props.enabled}>{props.children}</TickerModeContext.Provider>;
}

export function useTickerEnabled(): boolean {
  return useContext(TickerModeContext);
}
