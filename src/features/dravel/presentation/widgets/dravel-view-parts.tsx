import { Box, Typography } from '@mui/material';
import { useVirtualizer } from '@tanstack/react-virtual';
import { createContext, useContext, useLayoutEffect, useRef, useState, type ReactNode } from 'react';
import { usePalette } from '../../../../core/theme/use-palette';
import { withOpacity } from '../../../../shared/widgets/view-context';
import { statusTextColor } from '../controllers/dravel-workbench-rules';
import { keyboardInsetBottom } from '../../../../shared/widgets/chat-keyboard-dismissal';

/** The element that scrolls the list below it (the pull-to-refresh body or a sheet). */
export const DravelScrollParent = createContext<HTMLElement | null>(null);

/** A column whose rows are rendered only near the visible part of the scroll parent. */
export function WindowedColumn<T>(props: {
  items: readonly T[];
  estimate: number;
  gap: number;
  itemKey: (item: T, index: number) => string;
  render: (item: T, index: number) => ReactNode;
  testId?: string;
}): ReactNode {
  const scroller = useContext(DravelScrollParent);
  const list = useRef<HTMLDivElement | null>(null);
  const [margin, setMargin] = useState(0);
  useLayoutEffect(() => {
    if (!scroller || !list.current) return;
    const a = list.current.getBoundingClientRect().top;
    const b = scroller.getBoundingClientRect().top;
    setMargin(Math.max(0, a - b + scroller.scrollTop));
  }, [scroller, props.items.length]);
  const virtual = useVirtualizer({
    count: props.items.length,
    getScrollElement: () => scroller,
    estimateSize: () => props.estimate + props.gap,
    overscan: 4,
    scrollMargin: margin,
    getItemKey: (i) => props.itemKey(props.items[i]!, i),
    initialRect: { width: 390, height: 844 },
  });
  return (
    <Box ref={list} data-testid={props.testId} role="list" sx={{ position: 'relative', height: virtual.getTotalSize() }}>
      {virtual.getVirtualItems().map((row) => (
        <Box
          key={row.key}
          role="listitem"
          data-index={row.index}
          ref={virtual.measureElement}
          sx={{ position: 'absolute', top: 0, left: 0, right: 0, transform: `translateY(${row.start - margin}px)`, pb: `${props.gap}px` }}
        >
          {props.render(props.items[row.index]!, row.index)}
        </Box>
      ))}
    </Box>
  );
}

/** The scrolling body of a bottom sheet: a drag handle, then the content. */
export function DravelSheetBody(props: { children?: ReactNode; testId: string; label: string; bottomInset?: number }): ReactNode {
  const p = usePalette();
  const [scroller, setScroller] = useState<HTMLElement | null>(null);
  return (
    <Box
      ref={setScroller}
      role="dialog"
      aria-label={props.label}
      data-testid={props.testId}
      sx={{ backgroundColor: p.surface, color: p.textPrimary, px: '20px', pt: '8px', pb: `${20 + (props.bottomInset ?? 0)}px`, overflowY: 'auto', maxHeight: '100%' }}
    >
      <Box aria-hidden sx={{ width: 36, height: 4, borderRadius: 2, backgroundColor: p.border, mx: 'auto', mb: '12px' }} />
      <DravelScrollParent.Provider value={scroller}>{props.children}</DravelScrollParent.Provider>
    </Box>
  );
}

/** A status text on a soft fill of its own colour. */
export function StatusChip(props: { text: string; color: string; opacity?: number; testId?: string }): ReactNode {
  const p = usePalette();
  return (
    <Box
      component="span"
      data-testid={props.testId}
      sx={{
        fontSize: 11,
        fontWeight: 800,
        color: statusTextColor(props.color, p),
        backgroundColor: withOpacity(props.color, props.opacity ?? 0.14),
        borderRadius: '8px',
        px: '8px',
        py: '2px',
        whiteSpace: 'nowrap',
        flexShrink: 0,
      }}
    >
      {props.text}
    </Box>
  );
}

export function CenteredText(props: { text: string; testId?: string }): ReactNode {
  const p = usePalette();
  return (
    <Typography data-testid={props.testId} sx={{ textAlign: 'center', color: p.textSecondary, fontSize: 13, py: '40px', px: '16px' }}>
      {props.text}
    </Typography>
  );
}

export const touchTarget = { minHeight: 44, minWidth: 44 } as const;

/** Filled buttons keep the primary blue in both themes, so their white text stays readable. */
export const filledButton = { bgcolor: '#2563EB', color: '#FFFFFF', '&:hover': { bgcolor: '#1D4ED8' } } as const;

/** The on-screen keyboard's height, following the window's metrics. */
export function useKeyboardInset(): number {
  const [inset, setInset] = useState(() => keyboardInsetBottom());
  useLayoutEffect(() => {
    const update = () => setInset(keyboardInsetBottom());
    const vv = window.visualViewport;
    vv?.addEventListener('resize', update);
    window.addEventListener('resize', update);
    return () => {
      vv?.removeEventListener('resize', update);
      window.removeEventListener('resize', update);
    };
  }, []);
  return inset;
}
