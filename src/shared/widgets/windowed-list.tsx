import { Box } from '@mui/material';
import { useVirtualizer } from '@tanstack/react-virtual';
import { useRef, type ReactNode } from 'react';

/**
 * A list that scrolls in its own box and renders only the rows near the
 * visible part, so a long list stays light on a phone.
 */
export function WindowedList<T>(props: {
  items: readonly T[];
  /** Expected row height in px, before it is measured. */
  estimate: number;
  gap: number;
  itemKey: (item: T, index: number) => string;
  render: (item: T, index: number) => ReactNode;
  testId?: string;
  label?: string;
}): ReactNode {
  const scroller = useRef<HTMLDivElement | null>(null);
  const virtual = useVirtualizer({
    count: props.items.length,
    getScrollElement: () => scroller.current,
    estimateSize: () => props.estimate + props.gap,
    overscan: 4,
    getItemKey: (i) => props.itemKey(props.items[i]!, i),
    initialRect: { width: 390, height: 640 },
  });
  return (
    <Box ref={scroller} data-testid={props.testId} sx={{ flex: 1, minHeight: 0, overflowY: 'auto' }}>
      <Box role="list" aria-label={props.label} sx={{ position: 'relative', height: virtual.getTotalSize() }}>
        {virtual.getVirtualItems().map((row) => (
          <Box
            key={row.key}
            role="listitem"
            data-index={row.index}
            ref={virtual.measureElement}
            sx={{ position: 'absolute', top: 0, left: 0, right: 0, transform: `translateY(${row.start}px)`, pb: `${props.gap}px` }}
          >
            {props.render(props.items[row.index]!, row.index)}
          </Box>
        ))}
      </Box>
    </Box>
  );
}
