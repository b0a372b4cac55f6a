// Focus between pages, as a sheet keeps it for itself (focus-return.ts): a page
// the person opens takes focus on its title, and going back gives it to what
// opened the page. Covering a page makes it inert, which drops its focus on the
// body, where a screen reader reads nothing.
import type { NavigatorObserver, PageRoute, PageStack } from '../../core/navigation/page-stack';
import { timers } from '../../core/platform/clock';
import { hasActiveEditableTextFocus } from '../widgets/editable-focus';
import { announce } from './announcer';
import { shown, takeFocusOpener } from './focus-return';
import { nodeTileIn } from './node-tile';
import { takePageOpener, type PersonsArrival } from './page-opener';

/** How long a page's title (or the place asked for) is waited for before the page itself takes focus. */
export const titleWaitMs = 1_500;
/** How long a title that comes late still takes focus from what stood in for it. */
export const titleLateMs = 10_000;

type Job =
  | { readonly kind: 'arrive'; readonly route: PageRoute; readonly arrival: PersonsArrival }
  | { readonly kind: 'return'; readonly route: PageRoute; readonly opener: HTMLElement | null }
  | { readonly kind: 'stay'; readonly route: PageRoute };

/** The page's title: its first h1 on screen (a tab's page holds the hidden tabs' titles too). */
function titleOf(page: HTMLElement): HTMLElement | null {
  for (const heading of page.querySelectorAll<HTMLElement>('h1')) if (shown(heading)) return heading;
  return null;
}

/** The control drawn in the opener's place, known by what names it apart from others (a node's tile, an id). */
function sameControl(page: HTMLElement, opener: HTMLElement): () => HTMLElement | null {
  const tile = opener.dataset['nodeTile'];
  if (tile !== undefined) return () => nodeTileIn(page, tile);
  const id = opener.id;
  if (id === '') return () => null;
  return () => {
    const found = page.ownerDocument.getElementById(id);
    return found && page.contains(found) ? found : null;
  };
}

/** Focus by script only for what Tab does not stop at (a heading, the page itself). */
function focusOn(element: HTMLElement, preventScroll: boolean): boolean {
  if (!element.hasAttribute('tabindex') && element.tabIndex < 0) element.setAttribute('tabindex', '-1');
  element.focus({ preventScroll });
  return element.ownerDocument.activeElement === element;
}

class PageFocus {
  private readonly openers = new WeakMap<PageRoute, HTMLElement | null>();
  private readonly known = new WeakSet<PageRoute>();
  private job: Job | null = null;
  private shownTop: PageRoute | null;
  private stopWaiting: (() => void) | null = null;

  constructor(
    private readonly stack: PageStack,
    private readonly doc: Document,
  ) {
    this.shownTop = stack.topPage;
    if (this.shownTop) this.known.add(this.shownTop);
  }

  readonly observer: NavigatorObserver = {
    didPush: (route) => {
      if (route.isPopup) return;
      this.known.add(route);
      // Noted before the page below is covered: that drops its focus.
      this.openers.set(route, takeFocusOpener(this.stack, this.doc)?.element ?? null);
      const opener = takePageOpener(true);
      this.job = opener.byPerson ? { kind: 'arrive', route, arrival: opener } : { kind: 'stay', route };
    },
    didPop: (route) => this.left(route),
    didRemove: (route) => this.left(route),
  };

  private left(route: PageRoute): void {
    const top = this.stack.topPage;
    // A stack replaced outright shows a page nobody pushed; the draw decides for it.
    if (route.isPopup || top === null || !this.known.has(top)) return;
    this.job = { kind: 'return', route: top, opener: this.openers.get(route) ?? null };
  }

  /** Once the stack's change is drawn (covered pages inert, the new page in place). */
  afterDraw(): void {
    const top = this.stack.topPage;
    const job = this.job;
    this.job = null;
    if (top === null || top === this.shownTop) return;
    this.shownTop = top;
    this.stopWaiting?.();
    const page = this.doc.querySelector<HTMLElement>(`[data-stack-page="${top.id}"]`);
    if (!page) return;
    if (job?.route === top) {
      if (job.kind === 'arrive') this.arrive(top, page, job.arrival);
      else if (job.kind === 'return') this.giveBack(top, page, job.opener);
      return;
    }
    if (this.known.has(top)) {
      this.giveBack(top, page, null);
      return;
    }
    this.known.add(top);
    const opener = takePageOpener(false);
    if (opener.byPerson) this.arrive(top, page, opener);
  }

  private arrive(route: PageRoute, page: HTMLElement, arrival: PersonsArrival): void {
    if (arrival.say) announce(arrival.say);
    const place = arrival.focusOn;
    if (place) this.land(route, page, () => place(page), () => titleOf(page) ?? page);
    else this.land(route, page, () => titleOf(page), () => page);
  }

  private giveBack(route: PageRoute, page: HTMLElement, opener: HTMLElement | null): void {
    if (!this.free(page)) return;
    const again = opener ? sameControl(page, opener) : () => null;
    this.land(route, page, () => (opener?.isConnected && shown(opener) ? opener : again()) ?? titleOf(page), () => page);
  }

  /**
   * Focus for the page: on `wanted` once it is there; until it comes, after a
   * while, on `standIn`, which `wanted` replaces while focus still rests on it.
   * What took focus and is drawn anew soon after (a list rebuilt) hands it on.
   */
  private land(route: PageRoute, page: HTMLElement, wanted: () => HTMLElement | null, standIn: () => HTMLElement): void {
    let given: HTMLElement | null = null;
    let landed: HTMLElement | null = null;
    const attempt = (last: boolean): void => {
      if (this.stack.topPage !== route || !page.isConnected) return stop();
      if (landed !== null) {
        // Dropped on the body as what held it was taken away.
        if (!landed.isConnected && this.doc.activeElement === this.doc.body) {
          const next = wanted() ?? standIn();
          if (focusOn(next, true)) landed = next;
        }
        return;
      }
      const target = wanted();
      const resting = given !== null && this.doc.activeElement === given;
      if (target) {
        if ((resting || this.free(page)) && focusOn(target, route.animatingForward)) landed = target;
        else stop();
        return;
      }
      if (last && given === null && this.free(page)) {
        given = standIn();
        focusOn(given, true);
      }
    };
    const watch = new MutationObserver(() => attempt(false));
    const early = timers.setTimeout(() => attempt(true), titleWaitMs);
    const late = timers.setTimeout(() => stop(), titleLateMs);
    const stop = (): void => {
      watch.disconnect();
      timers.clearTimeout(early);
      timers.clearTimeout(late);
      if (this.stopWaiting === stop) this.stopWaiting = null;
    };
    this.stopWaiting?.();
    this.stopWaiting = stop;
    watch.observe(page, { childList: true, subtree: true });
    attempt(false);
  }

  /** Whether focus is the page's to take: not where the person or the page put it since. */
  private free(page: HTMLElement): boolean {
    const doc = this.doc;
    const active = doc.activeElement;
    if (!(active instanceof HTMLElement) || active === doc.body || active === page) return true;
    if (page.contains(active)) return false;
    const dialog = active.closest<HTMLElement>('[role="dialog"]');
    if (dialog && shown(dialog)) return false;
    // A field being typed in keeps it, unless it lies on the page now covered.
    return !(hasActiveEditableTextFocus() && active.closest('[data-stack-page]') === null);
  }
}

const focusByStack = new WeakMap<PageStack, PageFocus>();

/** The stack's page focus, following its pushes and pops from now on; one for each stack. */
export function pageFocusFor(stack: PageStack, doc: Document = document): { afterDraw(): void } {
  let focus = focusByStack.get(stack);
  if (!focus) {
    focus = new PageFocus(stack, doc);
    focusByStack.set(stack, focus);
    stack.addObserver(focus.observer);
  }
  return focus;
}
