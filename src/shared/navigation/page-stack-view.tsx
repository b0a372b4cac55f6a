import { Box } from '@mui/material';
import { keyframes } from '@mui/material/styles';
import { memo, useEffect, useReducer, useRef, useSyncExternalStore, type ReactNode } from 'react';
import { pageTransitionMs, type PageRoute, type PageStack } from '../../core/navigation/page-stack';
import { DrawPause } from '../../core/providers';
import { trackLastFocus } from './focus-return';
import { pageFocusFor } from './page-focus';
import { trackPersonsInput } from './page-opener';
import { RouteScope } from './route-scope';
import { usePalette } from '../../core/theme/use-palette';
import { LocalErrorBoundary } from '../widgets/local-error-boundary';

const slideIn = keyframes`
  from { transform: translateX(100%); }
  to { transform: none; }
`;

const settledPageSx = { position: 'absolute', inset: 0 } as const;
const slidingPageSx = { ...settledPageSx, animation: `${slideIn} ${pageTransitionMs}ms cubic-bezier(0.4, 0, 0.2, 1)` } as const;

/**
 * Shows the page stack: the top page in front, lower pages kept mounted
 * (hidden), popups above. A page that fails to draw shows a short notice in
 * its place; the pages below and the navigation keep working.
 */
export function PageStackView(props: { stack: PageStack }): ReactNode {
  const { stack } = props;
  const entries = useSyncExternalStore(
    (cb) => stack.addViewListener(cb),
    () => stack.entries,
  );
  const p = usePalette();
  const [, rerender] = useReducer((x: number) => x + 1, 0);
  const shows = useRef(new Map<number, RouteShows>()).current;
  useEffect(() => {
    trackLastFocus();
    trackPersonsInput();
  }, []);
  const focus = pageFocusFor(stack);
  // After the draw: the page below is inert by then, and the new page is there to take focus.
  useEffect(() => focus.afterDraw(), [focus, entries]);
  let topPage = 0;
  entries.forEach((e, i) => {
    if (!e.isPopup) topPage = i;
  });
  const top = entries[topPage]!;
  const entering = top.animationValue < 1;
  useEffect(() => {
    if (!entering) return;
    const h = setTimeout(rerender, pageTransitionMs + 20);
    return () => clearTimeout(h);
  }, [entering, top]);
  // Once something above a route closed, it is built again as it shows, for what it reads outside its stores.
  const shownTimes = (route: PageRoute, above: number, hidden: boolean): number => {
    let seen = shows.get(route.id);
    if (seen === undefined) shows.set(route.id, (seen = { above, stale: false, times: 0 }));
    if (above < seen.above) seen.stale = true;
    if (seen.stale && !hidden) {
      seen.stale = false;
      seen.times++;
    }
    seen.above = above;
    return seen.times;
  };
  for (const id of shows.keys()) if (!entries.some((e) => e.id === id)) shows.delete(id);
  return (
    <Box sx={{ position: 'relative', width: '100%', height: '100%', overflow: 'hidden' }}>
      {entries.map((route, i) => {
        const covered = !route.isPopup && i < topPage && !(entering && i === topPage - 1);
        if (route.isPopup) {
          // A popup draws in its own layer above every page, so one under a newer page hides itself.
          return (
            <RouteScope key={route.id} route={route} navigator={stack} covered={i < topPage}>
              <DrawPause paused={i < topPage}>
                <LocalErrorBoundary scope="popup" onCodeMissing={() => stack.popRoute(route, undefined)}>
                  <RouteContent route={route} shown={shownTimes(route, entries.length - 1 - i, i < topPage)} />
                </LocalErrorBoundary>
              </DrawPause>
            </RouteScope>
          );
        }
        return (
          <Box
            key={route.id}
            data-route-location={route.location ?? undefined}
            data-stack-page={route.id}
            // The page in front is the one main landmark; a role, not a tag, so the page is not built again when it moves.
            role={i === topPage ? 'main' : undefined}
            aria-hidden={covered || undefined}
            {...(covered ? { inert: true } : {})}
            sx={route.settled ? settledPageSx : slidingPageSx}
            // Written on the element, not as a class: a class for each depth and state was a new style rule at a push
            // and at the slide's end, and a new rule restyles the whole page, the one coming to rest included.
            style={{ backgroundColor: p.background, visibility: covered ? 'hidden' : 'visible', zIndex: i }}
          >
            <RouteScope route={route} navigator={stack}>
              {/* Out of sight, a page's store views wait and draw the newest state when it shows again. */}
              <DrawPause paused={covered}>
                <LocalErrorBoundary scope="page">
                  <RouteContent route={route} shown={shownTimes(route, entries.length - 1 - i, covered)} />
                </LocalErrorBoundary>
              </DrawPause>
            </RouteScope>
          </Box>
        );
      })}
    </Box>
  );
}

interface RouteShows {
  /** How many entries lay above the route when it was last drawn. */
  above: number;
  /** One of them closed since the route was last built. */
  stale: boolean;
  /** How often it was built again. */
  times: number;
}

/**
 * Builds a route's view inside its error boundary, so a failing builder is caught as well.
 * Built again only as it shows after an entry above it closed: a push or a slide's end would
 * otherwise draw every page below again.
 */
const RouteContent = memo(function RouteContent(props: { route: { render(): ReactNode }; shown: number }): ReactNode {
  return props.route.render();
});
