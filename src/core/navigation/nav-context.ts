import type { PageRoute, PageStack } from './page-stack';

/** Where a navigation starts: a view's place in the page stack. */
export interface NavContext {
  readonly mounted: boolean;
  /** The route the view lies in; null above the navigator (overlays, listeners). */
  readonly route: PageRoute | null;
  readonly navigator: PageStack | null;
}
