import { useEffect, useId, useLayoutEffect, useRef, useState, type FocusEvent, type PointerEvent, type ReactNode, type TouchEvent } from 'react';
import { createPortal } from 'react-dom';
import { radiusScale, spacing, typeScale } from '../../core/theme/scale';
import { tone } from '../../core/theme/tone';
import { withAlpha } from '../../core/theme/app-theme';

/** A control inside the list carrying this attribute shows its text as a label under it. */
export const tipAttribute = 'data-tip';

const touchDelayMs = 700;
const touchShownMs = 1500;
const edge = 8;
const bubbleStyle = {
  position: 'fixed',
  zIndex: 1500,
  pointerEvents: 'none',
  whiteSpace: 'nowrap',
  fontSize: typeScale.caption,
  fontWeight: 500,
  lineHeight: 1.4,
  color: tone.white,
  backgroundColor: withAlpha(tone.grey900, 0.92),
  borderRadius: radiusScale.xs,
  padding: spacing('xs', 'md'),
} as const;

interface Shown {
  readonly el: HTMLElement;
  readonly text: string;
  /** The list row it was shown on: a row handed another node takes its label away. */
  readonly row: string | null;
  readonly x: number;
  readonly y: number;
}

export interface HubTipHandlers {
  onPointerOver(e: PointerEvent): void;
  onPointerOut(e: PointerEvent): void;
  onFocus(e: FocusEvent): void;
  onBlur(e: FocusEvent): void;
  onTouchStart(e: TouchEvent): void;
  onTouchEnd(e: TouchEvent): void;
  onTouchMove(e: TouchEvent): void;
  onTouchCancel(e: TouchEvent): void;
}

function rowOf(el: HTMLElement): string | null {
  const row = el.closest('[data-index]');
  return row === null || row.hasAttribute('hidden') ? null : row.getAttribute('data-index');
}

function tipOf(target: EventTarget | null): HTMLElement | null {
  return target instanceof Element ? target.closest<HTMLElement>(`[${tipAttribute}]`) : null;
}

/**
 * One label for all the list's controls that carry a tip, shown as the app's
 * tooltips are: while a mouse rests on the control, while it has keyboard
 * focus, and for a moment after a long touch. A row mounts no tooltip of its
 * own: a scroll frame mounts a few rows, and each would bring its wrapper and
 * hooks. The handlers go on an element around the rows.
 */
export function useHubTip(): { handlers: HubTipHandlers; bubble: ReactNode } {
  const id = useId();
  const [shown, setShown] = useState<Shown | null>(null);
  const [left, setLeft] = useState<number | null>(null);
  const bubble = useRef<HTMLSpanElement>(null);
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);

  const clear = (): void => {
    if (timer.current !== null) clearTimeout(timer.current);
    timer.current = null;
  };
  const show = (el: HTMLElement): void => {
    if (!el.isConnected) return;
    const rect = el.getBoundingClientRect();
    setLeft(null);
    setShown({ el, text: el.getAttribute(tipAttribute) ?? '', row: rowOf(el), x: rect.left + rect.width / 2, y: rect.bottom + 4 });
  };
  const hide = (): void => {
    clear();
    setShown(null);
  };
  useEffect(() => clear, []);
  // Named by its label while shown.
  useEffect(() => {
    if (!shown) return;
    shown.el.setAttribute('aria-describedby', id);
    return () => shown.el.removeAttribute('aria-describedby');
  }, [shown, id]);
  // Kept inside the window: measured once drawn, then moved in from the edges.
  useLayoutEffect(() => {
    const el = bubble.current;
    if (!shown || !el) return;
    const width = el.offsetWidth;
    setLeft(Math.max(edge, Math.min(window.innerWidth - edge - width, shown.x - width / 2)));
  }, [shown]);
  // Its control scrolled out of the drawn rows, or its row now shows another node: the label goes with it. Checked in the commit: a passive effect every scroll frame would cost the frame a task.
  useLayoutEffect(() => {
    if (shown && (!shown.el.isConnected || rowOf(shown.el) !== shown.row)) hide();
  });

  const handlers: HubTipHandlers = {
    onPointerOver(e) {
      const tip = tipOf(e.target);
      if (e.pointerType === 'mouse' && tip && tip !== shown?.el) show(tip);
    },
    onPointerOut(e) {
      if (e.pointerType !== 'mouse' || !shown) return;
      const to = e.relatedTarget;
      if (!(to instanceof Node && shown.el.contains(to))) hide();
    },
    onFocus(e) {
      const tip = tipOf(e.target);
      if (tip && (e.target as HTMLElement).matches?.(':focus-visible')) show(tip);
    },
    onBlur(e) {
      if (shown && tipOf(e.target) === shown.el) hide();
    },
    onTouchStart(e) {
      const tip = tipOf(e.target);
      if (!tip) return;
      clear();
      timer.current = setTimeout(() => show(tip), touchDelayMs);
    },
    onTouchEnd(e) {
      if (!tipOf(e.target)) return;
      clear();
      timer.current = setTimeout(hide, touchShownMs);
    },
    onTouchMove(e) {
      if (tipOf(e.target)) hide();
    },
    onTouchCancel(e) {
      if (tipOf(e.target)) hide();
    },
  };

  const drawn =
    shown &&
    createPortal(
      <span ref={bubble} id={id} role="tooltip" style={{ ...bubbleStyle, top: shown.y, left: left ?? shown.x, visibility: left === null ? 'hidden' : 'visible' }}>
        {shown.text}
      </span>,
      document.body,
    );
  return { handlers, bubble: drawn };
}
