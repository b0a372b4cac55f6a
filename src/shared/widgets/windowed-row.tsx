import { memo, type ReactNode } from 'react';

/**
 * One drawn row of a windowed list. A plain element with an inline transform:
 * a styled box would mint a new class for every offset while scrolling. It
 * repaints only when its item, place or renderer changes, so a scroll frame
 * mounts the rows coming into view and leaves the others alone.
 */
export const WindowedRow = memo(function WindowedRow<T>(props: {
  item: T;
  index: number;
  offset: number;
  gap: number;
  measure: (el: HTMLElement | null) => void;
  render: (item: T, index: number) => ReactNode;
}): ReactNode {
  return (
    <div
      role="listitem"
      data-index={props.index}
      ref={props.measure}
      style={{ position: 'absolute', top: 0, left: 0, right: 0, transform: `translateY(${props.offset}px)`, paddingBottom: props.gap }}
    >
      {props.render(props.item, props.index)}
    </div>
  );
}) as <T>(props: {
  item: T;
  index: number;
  offset: number;
  gap: number;
  measure: (el: HTMLElement | null) => void;
  render: (item: T, index: number) => ReactNode;
}) => ReactNode;
