import type { PageStack } from '../../core/navigation/page-stack';

/**
 * Mirrors the page stack into the browser history: every push adds an entry
 * (the top location shows in the hash), and the back button closes the top
 * page or sheet.
 */
export function bindBrowserHistory(stack: PageStack): void {
  if (typeof window === 'undefined' || typeof history === 'undefined') return;
  const initial = locationFromHash(window.location.hash);
  let expectedPops = 0;
  let adoptBrowserEntry = false;
  // history.state lags behind a history.go() until its popstate arrives, so the
  // depth we moved the browser to is kept here; two jumps in a row then never add up.
  let browserDepth = 1;
  // Set while the stack changes in a way this listener writes to the history itself.
  let silent = false;
  const hashFor = (location: string | null): string | null => (location === null ? null : `#${location}`);
  const baseUrl = (): string => window.location.pathname + window.location.search.replace(/([?&])link=[^&]*/g, '$1').replace(/[?&]$/, '');
  history.replaceState({ pelkDepth: 1 }, '', baseUrl() + '#/');
  stack.bindHistory({
    pushed(location, depth) {
      if (silent) return;
      const hash = hashFor(location);
      // the browser already made an entry for a hash typed or linked by hand
      const write = adoptBrowserEntry ? history.replaceState.bind(history) : history.pushState.bind(history);
      adoptBrowserEntry = false;
      const entry = (): void => write({ pelkDepth: depth }, '', hash === null ? undefined : baseUrl() + hash);
      // A push while the browser still walks back from a pop (a dialog right after its sheet) waits for
      // that walk; written at once, the walk would land under it and a later back would leave the app.
      if (expectedPops > 0) pendingPushes.push(entry);
      else entry();
      browserDepth = depth;
    },
    popped(count) {
      if (silent) return;
      const steps = Math.min(count, browserDepth - 1);
      if (steps <= 0) return;
      expectedPops += 1;
      browserDepth -= steps;
      history.go(-steps);
    },
    replaced(location, depth) {
      if (silent) return;
      const current = browserDepth;
      const hash = hashFor(location ?? stack.currentLocation);
      if (current > depth) {
        expectedPops += 1;
        browserDepth = depth;
        const after = (): void => history.replaceState({ pelkDepth: depth }, '', baseUrl() + (hash ?? ''));
        pendingReplace = after;
        history.go(depth - current);
      } else {
        history.replaceState({ pelkDepth: depth }, '', baseUrl() + (hash ?? ''));
      }
    },
  });
  let pendingReplace: (() => void) | null = null;
  const pendingPushes: Array<() => void> = [];
  // A location typed into the address bar (or opened as a link) is pushed over home.
  window.addEventListener('hashchange', () => {
    const target = locationFromHash(window.location.hash);
    if (target === null || target === stack.currentLocation) return;
    if (stack.returnsHome(target)) {
      // Home is already on the stack: show it, and let the entry the browser
      // made for the hash stand for it.
      silent = true;
      try {
        void stack.pushLocation(target);
      } finally {
        silent = false;
      }
      browserDepth = stack.entries.length;
      history.replaceState({ pelkDepth: browserDepth }, '', baseUrl() + `#${stack.currentLocation}`);
      return;
    }
    adoptBrowserEntry = true;
    void stack.pushLocation(target);
    adoptBrowserEntry = false;
  });
  if (initial !== null && initial !== '/') void stack.pushLocation(initial);
  window.addEventListener('popstate', () => {
    if (expectedPops > 0) {
      expectedPops -= 1;
      if (expectedPops > 0) return;
      const r = pendingReplace;
      pendingReplace = null;
      r?.();
      for (const write of pendingPushes.splice(0)) write();
      return;
    }
    const depth = (history.state as { pelkDepth?: number } | null)?.pelkDepth ?? 1;
    browserDepth = depth;
    while (stack.entries.length > Math.max(1, depth)) {
      if (!stack.handleSystemBack()) break;
    }
    // An entry that held the back button stays: give the browser its entries back.
    if (stack.entries.length > browserDepth && stack.top.holdsSystemBack !== null) {
      for (let d = browserDepth + 1; d <= stack.entries.length; d++) {
        const location = stack.entries[d - 1]!.location;
        history.pushState({ pelkDepth: d }, '', location === null ? undefined : baseUrl() + `#${location}`);
      }
      browserDepth = stack.entries.length;
    }
  });
}

/** The router location written in a hash ("#/login?kind=wexo"), or null. */
export function locationFromHash(hash: string): string | null {
  if (!hash.startsWith('#/')) return null;
  try {
    return decodeURI(hash.slice(1));
  } catch {
    return hash.slice(1);
  }
}
