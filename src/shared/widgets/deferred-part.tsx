// A part of a screen whose code is asked for once the first screen is up (the
// launch overlay gone, a usable frame drawn): it watches other features' live
// lists, which the first screen does not wait for. It is a part someone looks
// at, so it never waits behind start-up's queue of background work.
import { useEffect, useState, type ComponentType, type ReactNode } from 'react';
import { whenFirstScreenUp } from '../navigation/after-launch';
import { noNoticeFor } from '../navigation/code-load-notice';

/** How long after a failed fetch (a dropped link) the part's code is asked for again. */
export const deferredPartRetryMs = 10_000;

export interface DeferredPart<P extends object> {
  readonly Part: ComponentType<P>;
  /** Fetches the code now; a part drawn after it has arrived draws at once. */
  fetch(): Promise<void>;
}

/** Until the code has come, `Fallback` (or nothing) holds the part's place. */
export function deferredPart<P extends object>(load: () => Promise<ComponentType<P>>, Fallback: ComponentType<P> | null = null): DeferredPart<P> {
  let loaded: ComponentType<P> | null = null;
  let loading: Promise<ComponentType<P>> | null = null;
  const fetchCode = (): Promise<ComponentType<P>> =>
    // The fallback holds the part's place meanwhile: nothing is told of a failure.
    (loading ??= noNoticeFor(load()).then(
      (c) => (loaded = c),
      (e: unknown) => {
        loading = null;
        throw e;
      },
    ));
  function Part(props: P): ReactNode {
    const [Drawn, setDrawn] = useState<ComponentType<P> | null>(() => loaded);
    useEffect(() => {
      if (Drawn) return undefined;
      let alive = true;
      let retry: ReturnType<typeof setTimeout> | undefined;
      const attempt = (): void =>
        void fetchCode().then(
          (c) => {
            if (alive) setDrawn(() => c);
          },
          () => {
            if (alive) retry = setTimeout(attempt, deferredPartRetryMs);
          },
        );
      const cancel = whenFirstScreenUp(attempt);
      return () => {
        alive = false;
        cancel();
        clearTimeout(retry);
      };
    }, [Drawn]);
    if (Drawn) return <Drawn {...props} />;
    return Fallback ? <Fallback {...props} /> : null;
  }
  return { Part, fetch: () => fetchCode().then(() => undefined) };
}
