/*
 * Decides whether a navigation may start and keeps the shared static state that this decision
 * rests on. A push passes the admission check, marks its source page as busy, starts the frame
 * flag and the 500 ms window, and then waits for the pushed page to close. The bound page stack
 * reports back through a listener and an observer, so pushes made directly on it are throttled as
 * well and quick duplicates are removed. The pointer gate reads the same state to refuse touches
 * while a navigation or guarded action runs. bindRouter has to run before the listener and
 * observer can report anything.
 */
import { clock, timers } from '../platform/clock';
import { ValueNotifier } from '../storage/value-notifier';
import type { NavContext } from './nav-context';
import { PageRoute, splitLocation, type NavigatorObserver, type PageStack } from './page-stack';

/**
 * The comparison is strict: a push at 10,000 still blocks at 10,499 and no longer at 10,500.
 */
export const throttleWindowMs = 500;
/**
 * A page counts as settled from 90% of its entry animation, so input opens slightly before the
 * animation ends.
 */
const settledValue = 0.9;

type EndOfFrame = (cb: () => void) => void;

function defaultEndOfFrame(cb: () => void): void {
  if (typeof requestAnimationFrame === 'function') {
    // An animation frame callback runs before the browser paints, so the zero timeout moves the
    // work behind that frame.
    requestAnimationFrame(() => timers.setTimeout(cb, 0));
  } else {
    // Without animation frames, as outside a browser, a 16 ms timer stands in for one frame.
    timers.setTimeout(cb, 16);
  }
}

type CancelPointer = (pointerId: number) => void;

/**
 * The process-wide gatekeeper of navigation: refuses pushes that come too
 * soon, from a page that is not in front, or towards the location shown,
 * and locks pointer input while a navigation settles.
 */
export class AppNavigationGuard {
  private constructor() {}

  static readonly routeRevision = new ValueNotifier<number>(0);

  static _activePointers = new Set<number>();
  /**
   * Each runAsync call adds an object of its own, so finishing one call cannot remove the token of
   * another.
   */
  static _activeAsyncTokens = new Set<object>();
  /**
   * Pages that have a page above them or a push still awaited. They may not push again until that
   * page goes.
   */
  static _routesWithPushInFlight = new Set<PageRoute>();
  /**
   * Popups that navigated after being closed. Each gets one such push.
   */
  static _poppedRoutesThatPushed = new Set<PageRoute>();
  static _transitioningPageRoutes = new Set<PageRoute>();
  /**
   * Blocks further pushes until the end of the frame, whatever the clock says.
   */
  static _pushStartedThisFrame = false;
  static _frameResetScheduled = false;
  static _lastPushStartedAt: number | null = null;
  static _lastTargetLocation: string | null = null;
  static _lastTargetAt: number | null = null;
  static _lastPushedPageRoute: PageRoute | null = null;
  static _lastPushedPageAt: number | null = null;
  static _router: PageStack | null = null;
  static _routerListener: (() => void) | null = null;
  static _lastMatchCount = 0;
  static _collapsingDuplicate = false;

  static _endOfFrame: EndOfFrame = defaultEndOfFrame;
  /** The gesture system's cancel, installed by the pointer gate. */
  static _cancelPointer: CancelPointer | null = null;

  /**
   * Updates the bookkeeping before bumping the revision, so that revision listeners see state that
   * already reflects the change.
   */
  static readonly observer: NavigatorObserver = {
    didPush: (route, previous) => {
      AppNavigationGuard._onRoutePushed(route, previous);
      AppNavigationGuard._bumpRouteRevision();
    },
    didPop: (route, below) => {
      AppNavigationGuard._onRouteRemovedOrPopped(route, below);
      AppNavigationGuard._bumpRouteRevision();
    },
    didRemove: (route, below) => {
      AppNavigationGuard._onRouteRemovedOrPopped(route, below);
      AppNavigationGuard._bumpRouteRevision();
    },
  };

  static _withinWindow(t: number | null): boolean {
    return t !== null && clock.now() - t < throttleWindowMs;
  }

  // ---- binding ----

  static bindRouter(router: PageStack): PageStack {
    const g = AppNavigationGuard;
    // Binding the same stack again must do nothing, or its listener and observer would be added
    // twice.
    if (g._router === router) return router;
    if (g._router && g._routerListener) {
      try {
        g._routerListenerDispose?.();
      } catch {}
    }
    g._router = router;
    // Starts from the present number of entries, so pages already on the stack are not mistaken
    // for a new push.
    g._lastMatchCount = router.locationEntries.length;
    g._routerListener = g.onRouterChanged;
    g._routerListenerDispose = router.addListener(g.onRouterChanged);
    router.addObserver(g.observer);
    return router;
  }

  private static _routerListenerDispose: (() => void) | null = null;

  /**
   * Uses the class name instead of this, so it can be handed to the router as a bare callback.
   */
  static onRouterChanged = (): void => {
    const g = AppNavigationGuard;
    g._bumpRouteRevision();
    // While a collapse is pending, changes bump the revision but neither alter the count nor start
    // a new throttle window.
    if (g._collapsingDuplicate) return;
    const router = g._router;
    if (!router) return;
    const previous = g._lastMatchCount;
    const entries = router.locationEntries;
    g._lastMatchCount = entries.length;
    // Only growth to at least two entries is a push; pops and replacements of equal length end
    // here with the count updated.
    if (!(entries.length > previous && entries.length >= 2)) return;
    const recent = g._pushStartedThisFrame || g._withinWindow(g._lastPushStartedAt);
    const last = entries[entries.length - 1]!;
    const before = entries[entries.length - 2]!;
    if (last.imperative && before.imperative && last.location === before.location && recent) {
      g._collapsingDuplicate = true;
      // Filters by identity over all entries, so only the newest copy goes and popups on the stack
      // are kept.
      const kept = router.entries.filter((e) => e !== last);
      // Stores the length the stack will have after the collapse, for example 2 for "/",
      // "/servers", "/servers". The notification caused by the collapse is skipped above and would
      // not correct it.
      g._lastMatchCount = entries.length - 1;
      // Deferred so that the stack is not rewritten while it is still notifying about the push.
      queueMicrotask(() => {
        try {
          // Another stack may have been bound in the meantime, in which case the old one is left
          // alone.
          if (g._router === router) router.setEntries(kept);
        } catch {}
        g._collapsingDuplicate = false;
      });
      return;
    }
    // A push made directly on the router starts the throttle too, so a guarded push right after it
    // is refused.
    g._markFramePushStarted();
  };

  // ---- getters ----

  static get isPointerGateLocked(): boolean {
    const g = AppNavigationGuard;
    if (g._pushStartedThisFrame) return true;
    if (g._activeAsyncTokens.size > 0) return true;
    if (g._withinWindow(g._lastPushStartedAt)) return true;
    // Covers pages still sliding in after the throttle window, and ignores those that are inactive
    // or animating out.
    for (const r of g._transitioningPageRoutes) {
      if (r.isActive && r.animatingForward && r.animationValue < settledValue) return true;
    }
    return false;
  }

  /** A context for code that has none of its own (above every page). */
  static get rootNavigatorContext(): NavContext | null {
    const router = AppNavigationGuard._router;
    if (!router) return null;
    return { mounted: true, route: null, navigator: router };
  }

  static get currentLocationPath(): string | null {
    return AppNavigationGuard._router?.currentPath ?? null;
  }

  // ---- admission ----

  static _canInitiatePush(context: NavContext, targetLocation?: string): boolean {
    const g = AppNavigationGuard;
    if (!context.mounted || g._pushStartedThisFrame || g._withinWindow(g._lastPushStartedAt)) return false;
    const route = context.route;
    // With no source page to examine, any page still moving in blocks the push.
    if (route === null) {
      for (const r of g._transitioningPageRoutes) {
        if (r.animatingForward && r.animationValue < settledValue) return false;
      }
    } else {
      if (g._routesWithPushInFlight.has(route)) return false;
      // A covered page may not push, but a popup that has just closed may do so once, which lets a
      // sheet close itself and then open a page.
      if (!route.isCurrent) {
        if (!route.isPopup) return false;
        if (g._poppedRoutesThatPushed.has(route)) return false;
        // The chance is spent during the check itself, so this method must be called once per
        // push; a second call for the same closed popup answers false.
        g._poppedRoutesThatPushed.add(route);
      } else if (!route.isPopup && route.animatingForward && route.animationValue < settledValue) {
        return false;
      }
    }
    if (targetLocation !== undefined && targetLocation !== '') {
      if (targetLocation === g._lastTargetLocation && g._withinWindow(g._lastTargetAt)) return false;
      // Prefers the source page's own location, then the context's navigator, then the bound
      // router. The comparison is on the whole string.
      const shown = route?.location ?? context.navigator?.currentLocation ?? g._router?.currentLocation ?? null;
      if (shown !== null && shown === targetLocation) return false;
    }
    return true;
  }

  /**
   * Resolves with the page's result when the page closes, so awaiting it can take as long as the
   * page stays open. A refused push resolves to undefined at once, which looks the same as a page
   * closed without a result.
   */
  static async push(context: NavContext, route: PageRoute): Promise<unknown> {
    const g = AppNavigationGuard;
    if (!g._canInitiatePush(context)) return undefined;
    const navigator = context.navigator ?? g._router;
    if (!navigator) return undefined;
    const source = context.route;
    // Marked before the push, so that a second tap on the same page is already refused while the
    // push runs.
    if (source) g._routesWithPushInFlight.add(source);
    g._markFramePushStarted();
    let result: Promise<unknown>;
    try {
      result = navigator.push(route);
    } catch (e) {
      // A push that throws has opened no page to wait for, so the source is released here; the
      // finally block below is not reached.
      if (source) g._routesWithPushInFlight.delete(source);
      g._pushStartedThisFrame = false;
      throw e;
    }
    try {
      return await result;
    } finally {
      if (source) g._routesWithPushInFlight.delete(source);
    }
  }

  static async pushNamedLocation(context: NavContext, location: string, options: { extra?: unknown } = {}): Promise<unknown> {
    const g = AppNavigationGuard;
    if (!g._canInitiatePush(context, location)) return undefined;
    const router = context.navigator ?? g._router;
    if (!router) return undefined;
    const source = context.route;
    if (source) g._routesWithPushInFlight.add(source);
    // Remembered before pushing, so a repeat of the same target within the window is refused even
    // from another source.
    g._lastTargetLocation = location;
    g._lastTargetAt = clock.now();
    g._markFramePushStarted();
    let result: Promise<unknown>;
    try {
      result = router.pushLocation(location, options.extra);
    } catch (e) {
      if (source) g._routesWithPushInFlight.delete(source);
      g._pushStartedThisFrame = false;
      throw e;
    }
    try {
      return await result;
    } finally {
      if (source) g._routesWithPushInFlight.delete(source);
      // Clears the target only if it is still this one, so a later push to another location keeps
      // its own record.
      if (g._lastTargetLocation === location) g._lastTargetLocation = null;
    }
  }

  /**
   * Runs one action at a time with pointer input locked, and answers undefined without calling the
   * action when refused. The action may itself push, because push admission does not look at the
   * tokens.
   */
  static async runAsync<T>(context: NavContext, action: () => Promise<T>): Promise<T | undefined> {
    const g = AppNavigationGuard;
    if (!context.mounted || g._pushStartedThisFrame || g._activeAsyncTokens.size > 0) return undefined;
    if (g._withinWindow(g._lastPushStartedAt)) return undefined;
    const route = context.route;
    // Only reads the spent mark of a closed popup and does not set it, so the action can still use
    // that popup's single push.
    if (route && !route.isCurrent && (!route.isPopup || g._poppedRoutesThatPushed.has(route))) return undefined;
    const token = {};
    g._activeAsyncTokens.add(token);
    g._cancelActivePointers();
    try {
      return await action();
    } finally {
      // Also runs when the action fails, so an error cannot leave the gate locked. The token may
      // already be gone if the action navigated, and deleting it again is harmless.
      g._activeAsyncTokens.delete(token);
    }
  }

  /** Closes the popup of the context when it is in front; pages are never closed here. */
  static popIfCurrent(context: NavContext): boolean {
    const g = AppNavigationGuard;
    const route = context.route;
    if (!context.mounted || route === null) return false;
    if (route.isPopup) {
      // A popup that has already navigated after closing is not popped again.
      if (route.isCurrent && !g._poppedRoutesThatPushed.has(route)) {
        route.navigator?.popRoute(route);
        return true;
      }
      return false;
    }
    return false;
  }

  // ---- bookkeeping ----

  static _markFramePushStarted(): void {
    const g = AppNavigationGuard;
    // A navigation takes over from any guarded action. Otherwise an action awaiting the page it
    // pushed would keep the gate locked for as long as that page is open.
    g._activeAsyncTokens.clear();
    g._pushStartedThisFrame = true;
    g._lastPushStartedAt = clock.now();
    g._cancelActivePointers();
    // Several pushes in one frame share a single reset callback.
    if (!g._frameResetScheduled) {
      g._frameResetScheduled = true;
      try {
        g._endOfFrame(() => {
          g._frameResetScheduled = false;
          g._pushStartedThisFrame = false;
        });
      } catch {
        // If scheduling fails, no callback will ever clear the flags, so they are cleared here to
        // keep the gate from staying locked.
        g._frameResetScheduled = false;
        g._pushStartedThisFrame = false;
      }
    }
  }

  static _cancelActivePointers(): void {
    const g = AppNavigationGuard;
    if (g._activePointers.size === 0) return;
    // Copies and empties the set first, so a pointer-up raised by a cancel finds nothing left to
    // change. Each cancel is caught separately, and one failure does not stop the rest.
    const copy = [...g._activePointers];
    g._activePointers.clear();
    for (const id of copy) {
      try {
        g._cancelPointer?.(id);
      } catch {}
    }
  }

  static _onRoutePushed(route: PageRoute, previous: PageRoute | null): void {
    const g = AppNavigationGuard;
    // Popups neither throttle nor mark the page below, and the first page has nothing beneath it
    // to mark.
    if (route.isPopup || previous === null) return;
    g._routesWithPushInFlight.add(previous);
    if (
      !previous.isPopup &&
      previous === g._lastPushedPageRoute &&
      g._withinWindow(g._lastPushedPageAt) &&
      previous.name === route.name &&
      previous.routeClass === route.routeClass
    ) {
      // Same name and class as the page pushed just before it, within 500 ms: a duplicate. Removal
      // waits for the end of the frame and is dropped if the page is no longer in front or cannot
      // be popped.
      g._endOfFrame(() => {
        try {
          const nav = route.navigator;
          if (route.isCurrent && nav && nav.canPop()) nav.removeRoute(route);
        } catch {}
      });
      return;
    }
    g._lastPushedPageRoute = route;
    g._lastPushedPageAt = clock.now();
    g._markFramePushStarted();
    g._trackPageTransition(route);
  }

  static _trackPageTransition(route: PageRoute): void {
    const g = AppNavigationGuard;
    if (route.animationValue >= 1) return;
    g._transitioningPageRoutes.add(route);
    // Tracks until 400 ms after the push: pushed at 10,000 and seen at 10,100 leaves 300. A late
    // call gives 0 rather than a negative delay.
    const remaining = Math.max(0, route.pushedAt + 400 - clock.now());
    timers.setTimeout(() => g._untrackPageTransition(route), remaining);
  }

  static _untrackPageTransition(route: PageRoute): void {
    AppNavigationGuard._transitioningPageRoutes.delete(route);
  }

  static _onRouteRemovedOrPopped(route: PageRoute, below: PageRoute | null): void {
    const g = AppNavigationGuard;
    g._routesWithPushInFlight.delete(route);
    g._poppedRoutesThatPushed.delete(route);
    // The page underneath is in front again and may push, even before the awaiting push call
    // resumes.
    if (below) g._routesWithPushInFlight.delete(below);
    g._lastTargetLocation = null;
    if (!route.isPopup) {
      if (route === g._lastPushedPageRoute) {
        g._lastPushedPageRoute = null;
        g._lastPushedPageAt = null;
        // Closing the newest page ends the throttle early, so the user can go back and open
        // something else without waiting out the 500 ms.
        g._lastPushStartedAt = null;
        g._pushStartedThisFrame = false;
      }
      g._untrackPageTransition(route);
    }
  }

  static _bumpRouteRevision(): void {
    const r = AppNavigationGuard.routeRevision;
    r.value = r.value + 1;
  }

  // ---- pointer gate hooks ----

  static _pointerDown(pointerId: number): boolean {
    const g = AppNavigationGuard;
    // A refused pointer is not recorded, so it is never cancelled later.
    if (g.isPointerGateLocked) return false;
    g._activePointers.add(pointerId);
    return true;
  }

  static _pointerUp(pointerId: number): void {
    AppNavigationGuard._activePointers.delete(pointerId);
  }

  /**
   * Restores the starting state and detaches the router listener. routeRevision keeps its value,
   * so tests should compare it with an earlier reading.
   */
  static resetForTesting(): void {
    const g = AppNavigationGuard;
    g._activePointers = new Set();
    g._activeAsyncTokens = new Set();
    g._routesWithPushInFlight = new Set();
    g._poppedRoutesThatPushed = new Set();
    g._transitioningPageRoutes = new Set();
    g._pushStartedThisFrame = false;
    g._frameResetScheduled = false;
    g._lastPushStartedAt = null;
    g._lastTargetLocation = null;
    g._lastTargetAt = null;
    g._lastPushedPageRoute = null;
    g._lastPushedPageAt = null;
    try {
      // Must run before the field is cleared, or the old router would go on notifying the guard.
      g._routerListenerDispose?.();
    } catch {}
    g._routerListenerDispose = null;
    g._router = null;
    g._routerListener = null;
    g._lastMatchCount = 0;
    g._collapsingDuplicate = false;
    g._endOfFrame = defaultEndOfFrame;
    g._cancelPointer = null;
  }
}

export { splitLocation };
