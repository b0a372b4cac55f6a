import { createContext, useContext, useMemo, type ReactNode } from 'react';
import { AppNavigationGuard } from '../../core/navigation/app-navigation-guard';
import type { NavContext } from '../../core/navigation/nav-context';
import type { PageRoute, PageStack } from '../../core/navigation/page-stack';
import { useViewScope } from '../widgets/use-view-scope';

interface RouteScopeValue {
  readonly route: PageRoute | null;
  readonly navigator: PageStack | null;
  /** A page lies above this route: what it draws outside the page's box must hide. */
  readonly covered: boolean;
}

const RouteScopeContext = createContext<RouteScopeValue | null>(null);

/** Tells the views of one page which route and navigator they belong to. */
export function RouteScope(props: { route: PageRoute | null; navigator: PageStack | null; covered?: boolean; children?: ReactNode }): ReactNode {
  const covered = props.covered ?? false;
  const value = useMemo(() => ({ route: props.route, navigator: props.navigator, covered }), [props.route, props.navigator, covered]);
  return <RouteScopeContext.Provider value={value}>{props.children}</RouteScopeContext.Provider>;
}

/** Whether a page was pushed above the calling view's route (a sheet or dialog then stays out of sight until it is back on top). */
export function useRouteCovered(): boolean {
  return useContext(RouteScopeContext)?.covered ?? false;
}

/**
 * The navigation context of the calling view: its route, its navigator and
 * whether it is still mounted (read at the moment of the call).
 */
export function useNavContext(): NavContext {
  const scope = useContext(RouteScopeContext);
  const view = useViewScope();
  return useMemo<NavContext>(
    () => ({
      get mounted() {
        return view.alive();
      },
      route: scope?.route ?? null,
      navigator: scope?.navigator ?? AppNavigationGuard._router,
    }),
    [scope, view],
  );
}

/** Whether the page of the calling view can go back. */
export function useCanPop(): boolean {
  const scope = useContext(RouteScopeContext);
  const route = scope?.route;
  const nav = scope?.navigator;
  if (!route || !nav) return false;
  return nav.entries.indexOf(route) > 0;
}
