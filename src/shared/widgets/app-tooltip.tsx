import { Box } from '@mui/material';
import { cloneElement, useEffect, useId, useLayoutEffect, useRef, useState, type ReactElement, type ReactNode } from 'react';
import { createPortal } from 'react-dom';

import { radiusScale, space, typeScale } from '../../core/theme/scale';
import { tone } from '../../core/theme/tone';
import { withAlpha } from '../../core/theme/app-theme';
const touchDelayMs = 700;
const touchShownMs = 1500;
const edge = 8;
// Never wider than the room it is given, so a long label inside can shrink.
const wrapperStyle = { display: 'inline-flex', maxWidth: '100%', minWidth: 0 } as const;

interface Anchor {
  readonly x: number;
  readonly y: number;
}

/**
 * A small label under a control: shown while a mouse rests on it, while it
 * has keyboard focus, and for a moment after a long touch. The label is tied
 * to the control with `aria-describedby`.
 */
export function AppTooltip(props: { title: string; lang?: string; children: ReactElement<{ 'aria-describedby'?: string }> }): ReactNode {
  const id = useId();
  const wrapper = useRef<HTMLSpanElement>(null);
  const bubble = useRef<HTMLSpanElement>(null);
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);
  const [anchor, setAnchor] = useState<Anchor | null>(null);
  const [left, setLeft] = useState<number | null>(null);

  const clear = (): void => {
    if (timer.current !== null) clearTimeout(timer.current);
    timer.current = null;
  };
  const show = (): void => {
    const rect = wrapper.current?.getBoundingClientRect();
    if (!rect) return;
    setLeft(null);
    setAnchor({ x: rect.left + rect.width / 2, y: rect.bottom + 4 });
  };
  const hide = (): void => {
    clear();
    setAnchor(null);
  };
  useEffect(() => clear, []);
  // Kept inside the window: measured once drawn, then moved in from the edges.
  useLayoutEffect(() => {
    const el = bubble.current;
    if (!anchor || !el) return;
    const width = el.offsetWidth;
    setLeft(Math.max(edge, Math.min(window.innerWidth - edge - width, anchor.x - width / 2)));
  }, [anchor]);

  return (
    <span
      ref={wrapper}
      // A plain element with a fixed style: lists draw one per row, and a styled box costs a style pass each.
      style={wrapperStyle}
      onPointerEnter={(e) => {
        if (e.pointerType === 'mouse') show();
      }}
      onPointerLeave={(e) => {
        if (e.pointerType === 'mouse') hide();
      }}
      onFocus={(e) => {
        if ((e.target as HTMLElement).matches?.(':focus-visible')) show();
      }}
      onBlur={hide}
      onTouchStart={() => {
        clear();
        timer.current = setTimeout(show, touchDelayMs);
      }}
      onTouchEnd={() => {
        clear();
        timer.current = setTimeout(hide, touchShownMs);
      }}
      onTouchMove={hide}
      onTouchCancel={hide}
    >
      {/* The control's own description (which one it is) stays beside the label's. */}
      {cloneElement(props.children, { 'aria-describedby': [anchor ? id : '', props.children.props['aria-describedby'] ?? ''].join(' ').trim() || undefined })}
      {/* Drawn at the body: inside a moved row (a windowed list, a sliding page) a fixed box would follow the row. */}
      {anchor &&
        createPortal(
          <Box
            component="span"
            ref={bubble}
            id={id}
            lang={props.lang}
            role="tooltip"
            sx={{
              position: 'fixed',
              top: anchor.y,
              left: left ?? anchor.x,
              visibility: left === null ? 'hidden' : 'visible',
              zIndex: 1500,
              pointerEvents: 'none',
              whiteSpace: 'nowrap',
              fontSize: typeScale.caption,
              fontWeight: 500,
              lineHeight: 1.4,
              color: tone.white,
              backgroundColor: withAlpha(tone.grey900, 0.92),
              borderRadius: radiusScale.xs,
              px: space.md,
              py: space.xs,
            }}
          >
            {props.title}
          </Box>,
          document.body,
        )}
    </span>
  );
}
