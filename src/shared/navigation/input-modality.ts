// How the person last acted. A focus that code gives a text field during a
// tap raises the on-screen keyboard on a phone, and a focus that scrolls moves
// the page under the finger; after a key the same hand-off is what keeps the
// keyboard user's place. A mouse is neither: a desktop has no such keyboard.
import { isEditableText as takesText } from '../widgets/editable-focus';

/** A touch or pen tap, a key (or a click a key made), or a mouse click. */
export type InputModality = 'touch' | 'key' | 'mouse';

interface Seen {
  last: InputModality | null;
  // The type of the last pointer down, which the click that follows it came from.
  pointer: InputModality | null;
  downTarget: EventTarget | null;
  downAt: number;
  focusAt: number;
  count: number;
  readonly focusedBy: WeakMap<Element, InputModality | null>;
}

const seenIn = new WeakMap<Document, Seen>();

const pointerKind = (type: string): InputModality | null => (type === 'mouse' ? 'mouse' : type === 'touch' || type === 'pen' ? 'touch' : null);

/** Follows the person's input, once for the document. */
export function trackInputModality(doc: Document = document): void {
  if (seenIn.has(doc)) return;
  const seen: Seen = { last: null, pointer: null, downTarget: null, downAt: 0, focusAt: 0, count: 0, focusedBy: new WeakMap() };
  seenIn.set(doc, seen);
  const on = <K extends keyof DocumentEventMap>(kind: K, listen: (event: DocumentEventMap[K]) => void): void => doc.addEventListener(kind, listen, true);
  on('pointerdown', (event) => {
    seen.pointer = pointerKind(event.pointerType);
    seen.last = seen.pointer;
    seen.downTarget = event.target;
    seen.downAt = ++seen.count;
  });
  on('keydown', (event) => {
    const target = event.target instanceof Element ? event.target : null;
    // A key typed into a field a touch focused comes from the on-screen keyboard; one whose focus nothing explains may too.
    const by = target && takesText(target) ? seen.focusedBy.get(target) ?? null : 'key';
    seen.last = by === 'key' || by === 'mouse' ? 'key' : 'touch';
  });
  on('click', (event) => {
    // A click code sends (a file picker's input) says nothing of the person.
    if (!event.isTrusted) return;
    seen.last = event.detail === 0 ? 'key' : seen.pointer;
  });
  on('focusin', (event) => {
    if (event.target instanceof Element) seen.focusedBy.set(event.target, seen.last);
    seen.focusAt = ++seen.count;
  });
}

/** How the person last acted, or null where nothing tells. */
export function lastModality(doc: Document = document): InputModality | null {
  return seenIn.get(doc)?.last ?? null;
}

/** Whether the person's last action was a tap: focus given then must raise no keyboard. */
export function lastActionWasTap(doc: Document = document): boolean {
  return lastModality(doc) === 'touch';
}

/** Whether a pointer went down outside `element` since focus last moved: the person has turned elsewhere. */
export function pressedAwayFrom(element: Element): boolean {
  const seen = seenIn.get(element.ownerDocument);
  if (!seen || seen.downAt < seen.focusAt) return false;
  const target = seen.downTarget;
  return !(target instanceof Node && element.contains(target));
}

/**
 * Puts focus on the element for a hand-off, a return or an arrival: never
 * scrolling, and never into a text field right after a tap. Whether it took it.
 */
export function handFocusTo(element: HTMLElement): boolean {
  const doc = element.ownerDocument;
  if (lastActionWasTap(doc) && takesText(element)) return false;
  element.focus({ preventScroll: true });
  return doc.activeElement === element;
}
