import { useCallback, useEffect, useRef } from 'react';
import type { PageRoute, PageStack } from '../../core/navigation/page-stack';
import { controlsIn, neighbours, pageOf, pageTitle } from './focus-successor';
import { handFocusTo, trackInputModality } from './input-modality';

/** What had focus when a sheet or dialog was asked for, and where the popup went on the stack. */
export interface FocusOpener {
  readonly element: HTMLElement;
  /** Its ancestors then, nearest first: where focus goes when the opener is gone. */
  readonly ancestors: readonly HTMLElement[];
  /** The controls around it then, next first: its container's that still stand take focus when it is gone. */
  readonly around: readonly HTMLElement[];
  /** How many of `around` came after it. */
  readonly following: number;
  /** The page it lay on, whose title is the last place before its section. */
  readonly page: Element | null;
  /** Where `around` was read, and the opener's place among its controls: for a list drawn afresh since. */
  readonly root: Element;
  readonly place: number;
  readonly navigator: PageStack;
  /** The entry the popup was pushed on. */
  readonly base: PageRoute;
  /** The opener of the popup the element lay in, for when that popup is gone too. */
  readonly outer: FocusOpener | null;
}

const lastFocused = new WeakMap<Document, HTMLElement>();
const tracking = new WeakSet<Document>();
// The popups open now, by their dialog element, with the opener each gives focus back to.
const popupOpeners = new WeakMap<Element, FocusOpener>();

/**
 * Follows which control last had focus, once for the document. A control
 * disabled while it works (a dry run) drops focus to the page body before the
 * sheet it opens is asked for; this is what that sheet then gives focus back to.
 */
export function trackLastFocus(doc: Document = document): void {
  if (tracking.has(doc)) return;
  tracking.add(doc);
  trackInputModality(doc);
  doc.addEventListener(
    'focusin',
    (event) => {
      const target = event.target;
      if (target instanceof doc.defaultView!.HTMLElement && target !== doc.body) lastFocused.set(doc, target);
    },
    true,
  );
}

/** The control that had focus last, though focus may have left it for the body since. */
export function lastFocusedIn(doc: Document): HTMLElement | null {
  return lastFocused.get(doc) ?? null;
}

/** The opener of a popup about to be pushed on the navigator: what has focus, or else what last had it. */
export function takeFocusOpener(navigator: PageStack, doc: Document | undefined = globalThis.document): FocusOpener | null {
  // A sheet asked for where no page is drawn (a node-side caller) has no focus to give back.
  if (!doc) return null;
  const active = doc.activeElement;
  const focused = active instanceof doc.defaultView!.HTMLElement && active !== doc.body ? active : null;
  const element = focused ?? lastFocused.get(doc) ?? null;
  if (!element) return null;
  const ancestors: HTMLElement[] = [];
  for (let e = element.parentElement; e && e !== doc.body && e !== doc.documentElement; e = e.parentElement) ancestors.push(e);
  const host = element.closest('[role="dialog"]');
  const page = pageOf(element);
  const root = host ?? page ?? doc.body;
  const around = neighbours(element, root);
  const following = around.filter((c) => element.compareDocumentPosition(c) & Node.DOCUMENT_POSITION_FOLLOWING).length;
  const place = around.length - following;
  return { element, ancestors, around, following, page, root, place, navigator, base: navigator.top, outer: (host && popupOpeners.get(host)) ?? null };
}

const nativelyFocusable = 'a[href], area[href], button, input, select, textarea, summary, iframe, [contenteditable]:not([contenteditable="false"])';
// Where focus rests when neither the opener nor an ancestor of it can take it; the page itself last.
const sectionSelector = 'section, article, main, nav, aside, form, [role="region"], [role="tabpanel"], [role="dialog"], [role="main"], [role="navigation"], [data-stack-page]';

/** Whether the element is on screen: not under an inert or hidden part, and drawn visible. */
export function shown(element: HTMLElement): boolean {
  if (element.closest('[inert], [hidden]')) return false;
  return typeof element.checkVisibility !== 'function' || element.checkVisibility({ visibilityProperty: true });
}

/** Whether focus can be put on the element now: connected, enabled, focusable and on screen. */
export function canTakeFocus(element: HTMLElement): boolean {
  if (!element.isConnected || element.matches(':disabled')) return false;
  if (!element.hasAttribute('tabindex') && !element.matches(nativelyFocusable)) return false;
  return shown(element);
}


/** The control next to the gone opener in the nearest container still drawn, up to its section. */
function focusNextTo(opener: FocusOpener, standing: readonly HTMLElement[]): boolean {
  const bound = standing.findIndex((a) => a.matches(sectionSelector));
  const containers = bound < 0 ? standing : standing.slice(0, bound + 1);
  // A list drawn afresh holds new controls in the old ones' places: those after the opener's place come first.
  const now = opener.root.isConnected ? controlsIn(opener.root) : [];
  const { around, following, place } = opener;
  const order = [...around.slice(0, following), ...now.slice(place), ...around.slice(following), ...now.slice(0, place).reverse()];
  for (const container of containers) {
    for (const c of order) if (container.contains(c) && canTakeFocus(c) && handFocusTo(c)) return true;
  }
  return false;
}

/**
 * Gives focus back once the popup closed: to the opener when it can take it,
 * else to the next control in its container, else its nearest ancestor that
 * takes focus, else the page's title, else its section, made focusable.
 * Never to the page body, and not at all under a page pushed since.
 */
export function returnFocus(opener: FocusOpener): void {
  const entries = opener.navigator.entries;
  const at = entries.indexOf(opener.base);
  if (at < 0 || entries.slice(at + 1).some((e) => !e.isPopup)) return;
  if (canTakeFocus(opener.element) && handFocusTo(opener.element)) {
    handOnWhenGone(opener);
    return;
  }
  const standing = opener.ancestors.filter((a) => a.isConnected);
  if (focusNextTo(opener, standing)) return;
  for (const a of standing) if (canTakeFocus(a) && handFocusTo(a)) return;
  const title = opener.page?.isConnected ? pageTitle(opener.page) : null;
  if (title && canTakeFocus(title) && handFocusTo(title)) return;
  const section = standing.find((a) => a.matches(sectionSelector) && shown(a));
  if (section) {
    section.tabIndex = -1;
    if (handFocusTo(section)) return;
  }
  if (opener.outer) returnFocus(opener.outer);
}

// A confirm's work (a delete) often takes the opener away a moment after focus went back to it.
const goneWindowMs = 30_000;

/** Once the opener the focus went back to leaves the page with focus still on it, focus goes to the control next to it. */
function handOnWhenGone(opener: FocusOpener): void {
  const element = opener.element;
  const doc = element.ownerDocument;
  const View = doc.defaultView;
  if (!View || typeof View.MutationObserver !== 'function') return;
  const stop = (): void => {
    observer.disconnect();
    element.removeEventListener('focusout', moved);
    doc.removeEventListener('pointerdown', pressed, true);
    View.clearTimeout(timer);
  };
  // The person moved on to another control: the opener no longer holds what to hand on. Its removal says no such target.
  const moved = (event: FocusEvent): void => {
    if (event.relatedTarget !== null) stop();
  };
  // A touch elsewhere drops focus with no new target too, and is the person turning away all the same.
  const pressed = (event: PointerEvent): void => {
    if (!(event.target instanceof Node && element.contains(event.target))) stop();
  };
  const observer = new View.MutationObserver(() => {
    if (element.isConnected) return;
    stop();
    const active = doc.activeElement;
    if (active && active !== doc.body && active !== doc.documentElement) return;
    const standing = opener.ancestors.filter((a) => a.isConnected);
    if (!focusNextTo(opener, standing)) {
      const title = opener.page?.isConnected ? pageTitle(opener.page) : null;
      if (title && canTakeFocus(title)) handFocusTo(title);
    }
  });
  const timer = View.setTimeout(stop, goneWindowMs);
  element.addEventListener('focusout', moved);
  doc.addEventListener('pointerdown', pressed, true);
  observer.observe(doc.body, { childList: true, subtree: true });
}

/** Whether focus rests on the page body, or in the popup that is closing: not with something the person chose since. */
function focusIsFree(dialog: Element | null): boolean {
  const doc = dialog?.ownerDocument ?? globalThis.document;
  const active = doc.activeElement;
  return !active || active === doc.body || active === doc.documentElement || !active.isConnected || (dialog?.contains(active) ?? false);
}

/**
 * Gives focus back to the popup's opener once the popup left the stack. The
 * answer is told the popup's dialog element once drawn: a popup opened from
 * this one then finds its way back here when this one has closed as well.
 */
export function useFocusReturn(opener: FocusOpener | null, route: PageRoute | null): (dialog: Element | null) => void {
  const held = useRef<Element | null>(null);
  // Still known once the dialog's element has left, when the popup's close is seen.
  const drawn = useRef<Element | null>(null);
  useEffect(
    () => () => {
      // StrictMode's trial unmount leaves the route on the stack.
      if (opener && !route?.isActive && focusIsFree(drawn.current)) returnFocus(opener);
    },
    [opener, route],
  );
  return useCallback(
    (dialog: Element | null) => {
      if (held.current) popupOpeners.delete(held.current);
      held.current = dialog;
      if (dialog) drawn.current = dialog;
      if (dialog && opener) popupOpeners.set(dialog, opener);
    },
    [opener],
  );
}
