// Where focus goes when the control holding it goes: removed with its card, or
// turned off for good. Left alone, the browser drops focus on the page body,
// and a keyboard's next Tab starts again from the top of the page.
import { useCallback, useLayoutEffect, useRef, type RefCallback } from 'react';
import { clock } from '../../core/platform/clock';
import { canTakeFocus, lastFocusedIn } from './focus-return';
import { handFocusTo, pressedAwayFrom } from './input-modality';
import { neighbours, pageOf, pageTitle } from './focus-successor';

/**
 * Whether focus is in the element, or was last in it and has fallen to the
 * body since with no pointer put down elsewhere (a touch on the page there).
 */
export function holdsFocus(element: Element): boolean {
  const doc = element.ownerDocument;
  const active = doc.activeElement;
  if (active && active !== doc.body && element.contains(active)) return true;
  if (active && active !== doc.body && active !== doc.documentElement) return false;
  const last = lastFocusedIn(doc);
  return last !== null && element.contains(last) && !pressedAwayFrom(element);
}

/** How long a card that comes in the wake of a decided one still takes the focus handed on meanwhile. */
export const followWindowMs = 5_000;

// Focus handed on in the wake of a card, which the card that follows it may take: until the person acts.
let handed: { readonly target: HTMLElement; readonly until: number } | null = null;
let watching = false;

function watchThePerson(doc: Document): void {
  if (watching) return;
  watching = true;
  const acted = (): void => {
    handed = null;
  };
  for (const kind of ['keydown', 'pointerdown', 'input'] as const) doc.addEventListener(kind, acted, true);
}

function settle(from: Element, targets: () => readonly (HTMLElement | null)[], follow: boolean): void {
  const doc = from.ownerDocument;
  const active = doc.activeElement;
  // Someone else placed focus meanwhile (a dialog, the person): it stays there. A control turned off may keep it until the next frame.
  if (active && active !== doc.body && active !== doc.documentElement && active.isConnected && !from.contains(active)) return;
  for (const target of targets()) {
    if (!target || !canTakeFocus(target) || !handFocusTo(target)) continue;
    if (follow) {
      watchThePerson(doc);
      handed = { target, until: clock.now() + followWindowMs };
    }
    return;
  }
}

/**
 * For a card that comes in the place of a decided one a moment later (once the
 * list is read again): it takes the focus the decided card handed on, while
 * focus still rests where it went and the person has done nothing since.
 */
export function useFocusArrival<T extends HTMLElement>(): RefCallback<T> {
  return useCallback((el: T | null) => {
    const from = handed;
    if (el === null || from === null) return;
    handed = null;
    if (clock.now() > from.until || el.ownerDocument.activeElement !== from.target) return;
    queueMicrotask(() => {
      if (el.ownerDocument.activeElement === from.target && canTakeFocus(el)) handFocusTo(el);
    });
  }, []);
}

export interface FocusHandoff {
  /** Where focus goes first, found from the control that went; the neighbours in `within` and the page's title follow. */
  readonly to?: (control: Element) => HTMLElement | null;
  /** The container, found from the control, whose other controls take focus when `to` gives none. */
  readonly within?: (control: Element) => Element | null;
  /** The control is still drawn but off for good (or while it works): focus leaves it as if it had gone. */
  readonly gone?: boolean;
  /** A card of the same kind that comes in its place soon after (`useFocusArrival`) takes the focus on. */
  readonly followed?: boolean;
}

/**
 * Hands focus on when the element that holds it goes: attach the returned ref
 * to the control or card that may go. Focus moves only when it was there (or
 * fell from there to the body), never from what the person uses elsewhere.
 */
export function useFocusHandoff<T extends HTMLElement>(handoff: FocusHandoff): RefCallback<T> {
  const latest = useRef(handoff);
  latest.current = handoff;
  const element = useRef<T | null>(null);
  const pass = useCallback((from: T) => {
    const { to, within, followed } = latest.current;
    const container = within?.(from) ?? null;
    const near = neighbours(from, container);
    const page = pageOf(from);
    // After the commit that took the element away: the card taking its place is drawn by then.
    queueMicrotask(() => settle(from, () => [to?.(from) ?? null, ...near, pageTitle(page)], followed === true));
  }, []);
  const gone = handoff.gone === true;
  useLayoutEffect(() => {
    const el = element.current;
    if (gone && el && holdsFocus(el)) pass(el);
  }, [gone, pass]);
  return useCallback(
    (el: T | null) => {
      const was = element.current;
      element.current = el;
      if (el === null && was !== null && holdsFocus(was)) pass(was);
    },
    [pass],
  );
}

const refused = (): void => undefined;

/** What a busy control carries: said to be off, drawn off (the theme's look for the mark), and deaf to a press. */
export interface HeldWhileBusy {
  readonly 'aria-disabled'?: true;
  readonly 'data-busy'?: true;
  readonly className?: string;
  readonly onClick: () => void;
}

/**
 * A control that works keeps its focus while busy: said to be off, drawn as
 * off and deaf to a second press, but not disabled, which would drop focus on
 * the body.
 */
export function heldWhileBusy(busy: boolean, onClick: () => void): HeldWhileBusy {
  return busy ? { 'aria-disabled': true, 'data-busy': true, className: 'Mui-disabled', onClick: refused } : { onClick };
}
