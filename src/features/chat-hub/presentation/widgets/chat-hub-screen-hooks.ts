// Small timing and identity helpers the chat screen's pieces share.
import { useRef, useState } from 'react';

export function afterFrame(cb: () => void): void {
  requestAnimationFrame(() => cb());
}

type Handlers = Record<string, (...args: never[]) => unknown>;

/** Functions that stay the same for the component's life and call the ones of its latest render. */
export function useStableHandlers<T extends Handlers>(handlers: T): T {
  const latest = useRef(handlers);
  latest.current = handlers;
  const [stable] = useState(() => {
    const out: Record<string, (...args: unknown[]) => unknown> = {};
    for (const key of Object.keys(handlers)) out[key] = (...args) => (latest.current[key] as (...a: unknown[]) => unknown)(...args);
    return out as unknown as T;
  });
  return stable;
}
