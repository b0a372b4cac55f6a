import { lazy, Suspense, type ComponentType, type LazyExoticComponent, type ReactNode } from 'react';
import { noNoticeFor } from './code-load-notice';

/** A screen whose code loads on first show; renders nothing until it has arrived. */
export function lazyScreen(load: () => Promise<ComponentType>): () => ReactNode {
  // Missing code is told by the page's notice, whose button loads the page again.
  const Screen = lazy(async () => ({ default: await noNoticeFor(load()) }));
  return function LazyScreenHost(): ReactNode {
    return (
      <Suspense fallback={null}>
        <Screen />
      </Suspense>
    );
  };
}

/** A lazy component drawn in a page: missing code is told by the page's notice, not a snack bar as well. */
export function lazyInPage<P extends object>(load: () => Promise<{ default: ComponentType<P> }>): LazyExoticComponent<ComponentType<P>> {
  return lazy(() => noNoticeFor(load()));
}
