import { useVirtualizer } from '@tanstack/react-virtual';
import { useCallback, useRef, type ReactNode } from 'react';
import { WindowedRow } from './windowed-row';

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
  // The virtualizer re-lays every row when its key function changes: keep it for as long as the items are.
  const keyOf = useRef(props.itemKey);
  keyOf.current = props.itemKey;
  const { items } = props;
  const getItemKey = useCallback((i: number) => keyOf.current(items[i]!, i), [items]);
  const rowSize = props.estimate + props.gap;
  const estimateSize = useCallback(() => rowSize, [rowSize]);
  const virtual = useVirtualizer({
    count: props.items.length,
    getScrollElement: () => scroller.current,
    estimateSize,
    overscan: 4,
    getItemKey,
    initialRect: { width: 390, height: 640 },
  });
  return (
    <div ref={scroller} data-testid={props.testId} style={{ flex: 1, minHeight: 0, overflowY: 'auto' }}>
      <div role="list" aria-label={props.label} style={{ position: 'relative', height: virtual.getTotalSize() }}>
        {virtual.getVirtualItems().map((row) => (
          <WindowedRow
            key={row.key}
            item={props.items[row.index]!}
            index={row.index}
            offset={row.start}
            gap={props.gap}
            measure={virtual.measureElement}
            render={props.render}
          />
        ))}
      </div>
    </div>
  );
}
