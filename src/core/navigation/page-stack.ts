import type { ReactNode } from 'react';
import { clock } from '../platform/clock';

export type RouteKind = 'page' | 'popup';

/** How long a page slides in; popups (sheets, dialogs) fade in a little faster. */
export const pageTransitionMs = 300;
export const popupTransitionMs = 250;

export interface PageRouteOptions {
  kind?: RouteKind;
  /** Route name; two routes without one count as having the same. */
  name?: string | null;
  /** The kind of page, for telling duplicates apart. */
  routeClass?: string;
  location?: string | null;
  imperative?: boolean;
  extra?: unknown;
  /** No entrance transition (the first page of the app). */
  settled?: boolean;
  /** The app's home page (the main scaffold): never stacked twice. */
  home?: boolean;
}

let nextRouteId = 1;

/** One entry of the page stack: a page, or a popup (sheet, dialog) above pages. */
export class PageRoute {
  readonly id = nextRouteId++;
  readonly kind: RouteKind;
  readonly name: string | null;
  readonly routeClass: string;
  readonly location: string | null;
  readonly imperative: boolean;
  readonly extra: unknown;
  readonly home: boolean;
  readonly render: () => ReactNode;
  readonly result: Promise<unknown>;
  pushedAt = 0;
  /** While this answers true, the system back button leaves the entry open (a dialog that is busy). */
  holdsSystemBack: (() => boolean) | null = null;
  settled: boolean;
  exiting = false;
  navigator: PageStack | null = null;
  private _resolve!: (value: unknown) => void;
  private _completed = false;

  constructor(render: () => ReactNode, options: PageRouteOptions = {}) {
    this.render = render;
    this.kind = options.kind ?? 'page';
    this.name = options.name ?? null;
    this.routeClass = options.routeClass ?? (this.kind === 'popup' ? 'PopupRoute' : 'PageRoute');
    this.location = options.location ?? null;
    this.imperative = options.imperative ?? false;
    this.extra = options.extra;
    this.home = options.home ?? false;
    this.settled = options.settled ?? false;
    this.result = new Promise((resolve) => {
      this._resolve = resolve;
    });
  }

  get isPopup(): boolean {
    return this.kind === 'popup';
  }

  /** Entrance progress from 0 to 1. */
  get animationValue(): number {
    if (this.settled) return 1;
    const duration = this.isPopup ? popupTransitionMs : pageTransitionMs;
    return Math.max(0, Math.min(1, (clock.now() - this.pushedAt) / duration));
  }

  /** The entrance is running forward (not yet complete, not leaving). */
  get animatingForward(): boolean {
    return !this.exiting && this.animationValue < 1;
  }

  get isCurrent(): boolean {
    return this.navigator !== null && this.navigator.top === this;
  }

  get isActive(): boolean {
    return this.navigator !== null && this.navigator.entries.includes(this);
  }

  _complete(value: unknown): void {
    if (this._completed) return;
    this._completed = true;
    this._resolve(value);
  }
}

export interface NavigatorObserver {
  didPush?(route: PageRoute, previous: PageRoute | null): void;
  didPop?(route: PageRoute, below: PageRoute | null): void;
  didRemove?(route: PageRoute, below: PageRoute | null): void;
}

export interface ResolvedLocation {
  readonly name: string | null;
  readonly render: () => ReactNode;
  /** The location shows the home page. */
  readonly home?: boolean;
}

export type LocationResolver = (location: string, extra: unknown) => ResolvedLocation;

/** What the page stack tells the browser history; the shells use the same. */
export interface HistoryBridge {
  pushed(location: string | null, depth: number): void;
  popped(count: number): void;
  replaced(location: string | null, depth: number): void;
}

/**
 * The app's one navigator: pages are pushed on a stack, lower pages stay
 * mounted, and each push answers the result its page closes with.
 */
export class PageStack {
  private _entries: PageRoute[] = [];
  private readonly _observers: NavigatorObserver[] = [];
  private readonly _listeners = new Set<() => void>();
  private _history: HistoryBridge | null = null;

  constructor(private readonly resolveLocation: LocationResolver, initialLocation = '/') {
    const first = this._routeFor(initialLocation, undefined, false);
    first.settled = true;
    first.navigator = this;
    this._entries = [first];
  }

  get entries(): readonly PageRoute[] {
    return this._entries;
  }

  get top(): PageRoute {
    return this._entries[this._entries.length - 1]!;
  }

  /** The page in front: the top entry that is not a popup (sheets and dialogs draw above it). */
  get topPage(): PageRoute | null {
    for (let i = this._entries.length - 1; i >= 0; i--) if (!this._entries[i]!.isPopup) return this._entries[i]!;
    return null;
  }

  /** Entries built from router locations (what the router calls its matches). */
  get locationEntries(): readonly PageRoute[] {
    return this._entries.filter((e) => e.location !== null);
  }

  /** The full location (path and query) of the top page that has one. */
  get currentLocation(): string {
    const list = this.locationEntries;
    return list[list.length - 1]?.location ?? '/';
  }

  get currentPath(): string {
    return splitLocation(this.currentLocation).path;
  }

  canPop(): boolean {
    return this._entries.length > 1;
  }

  addObserver(o: NavigatorObserver): void {
    this._observers.push(o);
  }

  /** Router change notifications. */
  addListener(l: () => void): () => void {
    this._listeners.add(l);
    return () => this._listeners.delete(l);
  }

  bindHistory(h: HistoryBridge | null): void {
    this._history = h;
  }

  push(route: PageRoute): Promise<unknown> {
    const previous = this.top;
    route.navigator = this;
    route.pushedAt = clock.now();
    this._entries = [...this._entries, route];
    this._history?.pushed(route.location, this._entries.length);
    for (const o of [...this._observers]) o.didPush?.(route, previous);
    if (route.location !== null) this._notify();
    else this._notifyViewOnly();
    return route.result;
  }

  /**
   * Pushes a router location imperatively. A location of the home page, while
   * a home page is on the stack, goes back to that page instead of stacking another.
   */
  pushLocation(location: string, extra?: unknown): Promise<unknown> {
    const route = this._routeFor(location, extra, true);
    const home = route.home ? this.homeEntry : null;
    if (home) {
      this.popTo(home);
      return Promise.resolve(undefined);
    }
    return this.push(route);
  }

  /** The highest home page of the stack, or null. */
  get homeEntry(): PageRoute | null {
    for (let i = this._entries.length - 1; i >= 0; i--) {
      const e = this._entries[i]!;
      if (e.home && !e.isPopup) return e;
    }
    return null;
  }

  /** Whether pushing the location would go back to a home page on the stack. */
  returnsHome(location: string): boolean {
    return this.homeEntry !== null && this.resolveLocation(location, undefined).home === true;
  }

  /** Closes every entry above the route, top first, in one history step. */
  popTo(route: PageRoute): boolean {
    const i = this._entries.indexOf(route);
    if (i < 0 || i === this._entries.length - 1) return false;
    const removed = this._entries.slice(i + 1);
    this._entries = this._entries.slice(0, i + 1);
    for (const r of removed) this._finish(r, undefined);
    this._history?.popped(removed.length);
    for (let k = removed.length - 1; k >= 0; k--) {
      const below = k > 0 ? removed[k - 1]! : route;
      for (const o of [...this._observers]) o.didPop?.(removed[k]!, below);
    }
    this._notify();
    return true;
  }

  /** Makes the location the only page (what going to a location means). */
  go(location: string, extra?: unknown): void {
    const old = this._entries;
    const route = this._routeFor(location, extra, false);
    route.navigator = this;
    route.pushedAt = clock.now();
    route.settled = true;
    this._entries = [route];
    for (const r of old) this._finish(r, undefined);
    this._history?.replaced(location, 1);
    for (let i = old.length - 1; i >= 0; i--) {
      for (const o of [...this._observers]) o.didRemove?.(old[i]!, i > 0 ? old[i - 1]! : null);
    }
    this._notify();
  }

  /** Closes the top page with a result; the first page is never closed. */
  pop(result?: unknown): boolean {
    if (!this.canPop()) return false;
    return this.popRoute(this.top, result);
  }

  popRoute(route: PageRoute, result?: unknown): boolean {
    const i = this._entries.indexOf(route);
    if (i <= 0) return false;
    const wasTop = i === this._entries.length - 1;
    this._entries = this._entries.filter((e) => e !== route);
    this._finish(route, result);
    if (wasTop) this._history?.popped(1);
    else this._history?.replaced(this.top.location, this._entries.length);
    const below = this._entries[i - 1] ?? null;
    for (const o of [...this._observers]) o.didPop?.(route, below);
    this._changed(route);
    return true;
  }

  removeRoute(route: PageRoute): boolean {
    const i = this._entries.indexOf(route);
    if (i <= 0) return false;
    const wasTop = i === this._entries.length - 1;
    this._entries = this._entries.filter((e) => e !== route);
    this._finish(route, undefined);
    if (wasTop) this._history?.popped(1);
    const below = this._entries[i - 1] ?? null;
    for (const o of [...this._observers]) o.didRemove?.(route, below);
    this._changed(route);
    return true;
  }

  /** The browser's back button: closes the top entry when there is one to close. */
  handleSystemBack(): boolean {
    if (!this.canPop()) return false;
    const route = this.top;
    if (route.holdsSystemBack?.()) return false;
    const i = this._entries.length - 1;
    this._entries = this._entries.slice(0, i);
    this._finish(route, undefined);
    for (const o of [...this._observers]) o.didPop?.(route, this._entries[i - 1] ?? null);
    this._changed(route);
    return true;
  }

  private _changed(route: PageRoute): void {
    if (route.location !== null) this._notify();
    else this._notifyViewOnly();
  }

  private _finish(route: PageRoute, result: unknown): void {
    route.exiting = true;
    route.navigator = null;
    route._complete(result);
  }

  private _routeFor(location: string, extra: unknown, imperative: boolean): PageRoute {
    const resolved = this.resolveLocation(location, extra);
    return new PageRoute(resolved.render, {
      name: resolved.name,
      home: resolved.home ?? false,
      routeClass: 'RouterPage',
      location,
      imperative,
      extra,
    });
  }

  private readonly _viewListeners = new Set<() => void>();

  /** Every change of the entries, for the view that shows them. */
  addViewListener(l: () => void): () => void {
    this._viewListeners.add(l);
    return () => this._viewListeners.delete(l);
  }

  private _notifyViewOnly(): void {
    for (const l of [...this._viewListeners]) l();
  }

  private _notify(): void {
    this._notifyViewOnly();
    for (const l of [...this._listeners]) {
      try {
        l();
      } catch {
        // one listener's failure does not stop the others
      }
    }
  }

  /** Replaces the stack (used to drop a duplicate entry). */
  setEntries(entries: readonly PageRoute[]): void {
    const removed = this._entries.filter((e) => !entries.includes(e));
    this._entries = [...entries];
    for (const r of removed) this._finish(r, undefined);
    if (removed.length > 0) this._history?.popped(removed.length);
    this._notify();
  }
}

export function splitLocation(location: string): { path: string; query: string } {
  const q = location.indexOf('?');
  return q < 0 ? { path: location, query: '' } : { path: location.slice(0, q), query: location.slice(q + 1) };
}
