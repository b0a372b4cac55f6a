// Small timing and identity helpers the chat screen's pieces share.
import { useEffect, useRef, useState } from 'react';
import { flushSync } from 'react-dom';
import { afterPaint, nextTask } from '../../../../core/platform/next-task';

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

/**
 * With `later`, `value` as it was one task ago: a change is drawn in a task
 * after the one that made it, in one pass. A deferred render would be started
 * afresh by every render a streaming reply draws, and ran again and again
 * until the stream ended.
 */
export function useValueNextTask<T>(value: T, later: boolean): T {
  const [shown, setShown] = useState(value);
  const latest = useRef(value);
  latest.current = value;
  useEffect(() => {
    if (!later || Object.is(shown, value)) return;
    let live = true;
    void nextTask().then(() => {
      if (live) flushSync(() => setShown(latest.current));
    });
    return () => {
      live = false;
    };
  }, [later, value, shown]);
  return later ? shown : value;
}

/**
 * `state` as the composer draws it: the end of sending reaches it in a pass
 * after the frame that shows the answer's last words. Its buttons coming
 * back were the longest part of the task that ended the answer, and held
 * those words off the screen. A new send is drawn at once.
 */
export function useSendingEndAfterPaint<S extends { readonly isSending: boolean }>(state: S): S {
  const shown = useRef(state);
  const held = useRef<S | null>(null);
  const latest = useRef(state);
  latest.current = state;
  const [, redraw] = useState(0);
  if (state.isSending) held.current = null;
  else if (held.current === null && shown.current.isSending) held.current = shown.current;
  const holding = held.current !== null;
  useEffect(() => {
    if (!holding) return undefined;
    let live = true;
    void afterPaint().then(() => {
      if (!live) return;
      held.current = null;
      shown.current = latest.current;
      flushSync(() => redraw((n) => n + 1));
    });
    return () => {
      live = false;
    };
  }, [holding]);
  shown.current = held.current ?? state;
  return shown.current;
}
