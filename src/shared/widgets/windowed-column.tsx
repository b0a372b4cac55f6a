import { Box } from '@mui/material';
import { useVirtualizer } from '@tanstack/react-virtual';
import { createContext, useContext, useLayoutEffect, useRef, useState, type ReactNode } from 'react';

/** The element that scrolls the lists below it (a page body, a pull-to-refresh body or a sheet). */
export const ScrollParent = createContext<HTMLElement | null>(null);

/** A column whose rows are rendered only near the visible part of the scroll parent. */
export function WindowedColumn<T>(props: {
  items: readonly T[];
  estimate: number;
  gap: number;
  itemKey: (item: T, index: number) => string;
  render: (item: T, index: number) => ReactNode;
  testId?: string;
}): ReactNode {
  const scroller = useContext(ScrollParent);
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
