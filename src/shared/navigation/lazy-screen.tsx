import { lazy, Suspense, type ComponentType, type ReactNode } from 'react';

/** A screen whose code loads on first show; renders nothing until it has arrived. */
export function lazyScreen(load: () => Promise<ComponentType>): () => ReactNode {
  const Screen = lazy(async () => ({ default: await load() }));
  return function LazyScreenHost(): ReactNode {
    return (
      <Suspense fallback={null}>
        <Screen />
      </Suspense>
    );
  };
}
