import { useEffect, useRef } from 'react';

// What Tab can land on, as the browser walks it (no positive tabindex in this app).
const candidates = 'a[href], area[href], button, input, select, textarea, summary, iframe, [contenteditable]:not([contenteditable="false"]), [tabindex]';

function tabbable(element: HTMLElement): boolean {
  if (element.tabIndex < 0 || element.matches(':disabled') || element.closest('[inert]')) return false;
  if (element instanceof HTMLInputElement) {
    if (element.type === 'hidden') return false;
    // Of a group of radios, Tab lands on the chosen one, or on the first while none is chosen.
    if (element.type === 'radio' && element.name) {
      const group = [...(element.form ?? element.ownerDocument).querySelectorAll<HTMLInputElement>('input[type="radio"]')].filter((r) => r.name === element.name);
      const landing = group.find((r) => r.checked) ?? group[0];
      if (landing !== element) return false;
    }
  }
  if (typeof element.checkVisibility === 'function') return element.checkVisibility({ visibilityProperty: true });
  return element.getClientRects().length > 0;
}

/** The controls inside `root` that Tab walks, in its order. */
export function tabbablesIn(root: HTMLElement): HTMLElement[] {
  return [...root.querySelectorAll<HTMLElement>(candidates)].filter(tabbable);
}

/** The modal layer a dialog element is drawn in: the element that also holds its backdrop and focus guards. */
function layerOf(dialog: HTMLElement): HTMLElement {
  return dialog.closest<HTMLElement>('.MuiModal-root') ?? dialog;
}

/** Whether no other modal layer is open over this one (a menu, a picker, a second dialog). */
function onTop(layer: HTMLElement): boolean {
  const open = [...layer.ownerDocument.querySelectorAll<HTMLElement>('.MuiModal-root')].filter(
    (m) => !m.classList.contains('MuiModal-hidden') && getComputedStyle(m).visibility !== 'hidden',
  );
  return open.length === 0 || open[open.length - 1] === layer;
}

/**
 * Keeps Tab inside an open modal and lets Escape close it wherever focus
 * rests on the page. The modal's own trap brings focus back only while
 * `document.hasFocus()` is true, which Firefox answers false once focus went
 * through the browser's own controls (and WebKit while its window has no
 * focus from the system), though the page still takes the keys:
 * Tab then walked past the last control out to the page behind, where Escape
 * no longer reached the modal. Here the keys themselves decide.
 */
export function useFocusKept(dialog: () => HTMLElement | null, active: boolean, dismiss: () => void): void {
  const latest = useRef({ dialog, dismiss });
  latest.current = { dialog, dismiss };
  useEffect(() => {
    if (!active) return;
    const doc = document;
    // Focus that is this modal's to keep: inside its layer, or on the page body, where nothing holds it.
    const held = (): { root: HTMLElement; layer: HTMLElement; at: Element | null } | null => {
      const root = latest.current.dialog();
      if (!root) return null;
      const layer = layerOf(root);
      const at = doc.activeElement;
      if (at !== null && at !== doc.body && at !== doc.documentElement && !layer.contains(at)) return null;
      return onTop(layer) ? { root, layer, at } : null;
    };
    const onKeyDown = (event: KeyboardEvent): void => {
      if (event.defaultPrevented || (event.key !== 'Tab' && event.key !== 'Escape')) return;
      if (event.altKey || event.ctrlKey || event.metaKey) return;
      const focus = held();
      if (!focus) return;
      const { root, layer, at } = focus;
      if (event.key === 'Escape') {
        // Inside its layer, the modal hears Escape itself.
        if (at !== null && layer.contains(at)) return;
        event.preventDefault();
        latest.current.dismiss();
        return;
      }
      const list = tabbablesIn(root);
      const first = list[0];
      const last = list[list.length - 1];
      if (!first || !last) {
        event.preventDefault();
        root.focus();
        return;
      }
      const inside = at !== null && at !== root && root.contains(at);
      if (!inside) {
        event.preventDefault();
        (event.shiftKey ? last : first).focus();
      } else if (!event.shiftKey && at === last) {
        event.preventDefault();
        first.focus();
      } else if (event.shiftKey && at === first) {
        event.preventDefault();
        last.focus();
      }
    };
    // A control Tab cannot be told about (a scrolling box Firefox lets focus) can still lead focus onto
    // the layer's guards beside the dialog: back in at the other end.
    const onFocusIn = (event: FocusEvent): void => {
      const root = latest.current.dialog();
      const target = event.target;
      if (!root || !(target instanceof HTMLElement) || root.contains(target)) return;
      const layer = layerOf(root);
      if (!layer.contains(target) || !onTop(layer)) return;
      const list = tabbablesIn(root);
      const after = (root.compareDocumentPosition(target) & Node.DOCUMENT_POSITION_FOLLOWING) !== 0;
      (after ? list[0] : list[list.length - 1])?.focus();
      if (!root.contains(doc.activeElement)) root.focus();
    };
    doc.addEventListener('keydown', onKeyDown, true);
    doc.addEventListener('focusin', onFocusIn);
    return () => {
      doc.removeEventListener('keydown', onKeyDown, true);
      doc.removeEventListener('focusin', onFocusIn);
    };
  }, [active]);
}
