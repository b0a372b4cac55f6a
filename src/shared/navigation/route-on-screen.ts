import type { PageRoute } from '../../core/navigation/page-stack';

/**
 * Whether the page of `route` is the one on screen: no page above it, only sheets and dialogs, which leave
 * it in view. A view outside any route (null) is always on screen.
 */
export function isPageOnScreen(route: PageRoute | null): boolean {
  if (route === null) return true;
  const entries = route.navigator?.entries ?? [];
  for (let i = entries.length - 1; i >= 0; i--) {
    const e = entries[i]!;
    if (e === route) return true;
    if (!e.isPopup) return false;
  }
  return false;
}
