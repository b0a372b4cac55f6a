import { useVirtualizer } from '@tanstack/react-virtual';
import { createContext, useCallback, useContext, useEffect, useLayoutEffect, useRef, useState, type MutableRefObject, type ReactNode } from 'react';
import { WindowedRow } from './windowed-row';
import { useAfterFrame } from './use-second-pass';

/** The element that scrolls the lists below it (a page body, a pull-to-refresh body or a sheet). */
export const ScrollParent = createContext<HTMLElement | null>(null);

/** The list's distance from the top of the scrolled content. */
function offsetWithin(list: HTMLElement, scroller: HTMLElement): number {
  return Math.max(0, list.getBoundingClientRect().top - scroller.getBoundingClientRect().top + scroller.scrollTop);
}

/** Brings a column that keeps to its end back there, as after a send. */
export type ColumnEnd = (smooth: boolean) => void;

/** How far from the end a reader still counts as at the end. */
const endSlack = 80;

/** A column whose rows are rendered only near the visible part of the scroll parent. */
export function WindowedColumn<T>(props: {
  items: readonly T[];
  estimate: number;
  gap: number;
  itemKey: (item: T, index: number) => string;
  render: (item: T, index: number) => ReactNode;
  testId?: string;
  /**
   * A chat: opens at its last row, and follows new rows and a growing last row
   * while the reader is at the end; a reader scrolled up keeps their place.
   */
  followEnd?: boolean;
  /** Set while the column is shown, to bring its end into view. */
  endRef?: MutableRefObject<ColumnEnd | null>;
  /**
   * The first rows paint at their estimated places and are measured a frame
   * later: measured in the commit, they laid the page out before its first frame.
   */
  measureAfterPaint?: boolean;
}): ReactNode {
  const scroller = useContext(ScrollParent);
  const list = useRef<HTMLDivElement | null>(null);
  const [margin, setMargin] = useState(0);
  const painted = useAfterFrame(props.measureAfterPaint === true);
  const measuring = props.measureAfterPaint !== true || painted;
  // What sits above the list can grow or shrink (a ledger unfolding, a banner): follow it
  // when the layout changes rather than measuring on every render.
  useLayoutEffect(() => {
    const el = list.current;
    if (!scroller || !el || !measuring) return;
    const update = (): void => setMargin(offsetWithin(el, scroller));
    update();
    if (typeof ResizeObserver === 'undefined') return;
    const observer = new ResizeObserver(update);
    for (const child of Array.from(scroller.children)) observer.observe(child);
    if (el.parentElement) observer.observe(el.parentElement);
    return () => observer.disconnect();
  }, [scroller, props.items.length, measuring]);
  // The virtualizer re-lays every row when its key function changes: keep it for as long as the items are.
  const keyOf = useRef(props.itemKey);
  keyOf.current = props.itemKey;
  const { items } = props;
  const getItemKey = useCallback((i: number) => keyOf.current(items[i]!, i), [items]);
  const rowSize = props.estimate + props.gap;
  const estimateSize = useCallback(() => rowSize, [rowSize]);
  const virtual = useVirtualizer({
    count: props.items.length,
    getScrollElement: () => scroller,
    estimateSize,
    overscan: 4,
    scrollMargin: margin,
    getItemKey,
    initialRect: { width: 390, height: 844 },
    anchorTo: props.followEnd === true ? 'end' : 'start',
    followOnAppend: props.followEnd === true,
    scrollEndThreshold: props.followEnd === true ? endSlack : 1,
  });
  const { followEnd, endRef } = props;
  const count = props.items.length;
  const opened = useRef(false);
  useLayoutEffect(() => {
    if (followEnd !== true || opened.current || !scroller || count === 0) return;
    opened.current = true;
    virtual.scrollToEnd();
  }, [followEnd, scroller, count, virtual]);
  // A smooth run to the end only moves down. The virtualizer cannot tell its own animation
  // from the reader while it runs, so a move up that leaves the end behind is taken as the
  // reader's and ends the run; left alive, the next row that grows would carry them back down.
  // Rows measured shorter than estimated pull the end up too, but the list stays at it.
  const running = useRef<object | null>(null);
  useLayoutEffect(() => {
    if (!endRef) return;
    const toEnd: ColumnEnd = (smooth) => {
      const run = smooth ? {} : null;
      running.current = run;
      virtual.scrollToEnd({
        behavior: smooth ? 'smooth' : 'auto',
        onSettled: () => {
          if (running.current === run) running.current = null;
        },
      });
    };
    endRef.current = toEnd;
    return () => {
      if (endRef.current === toEnd) endRef.current = null;
    };
  }, [endRef, virtual]);
  useEffect(() => {
    if (!scroller || !endRef) return;
    let last = scroller.scrollTop;
    const onScroll = (): void => {
      const top = scroller.scrollTop;
      if (running.current !== null && top < last - 2 && scroller.scrollHeight - scroller.clientHeight - top > endSlack) {
        running.current = null;
        virtual.cancelScroll();
      }
      last = top;
    };
    scroller.addEventListener('scroll', onScroll, { passive: true });
    return () => scroller.removeEventListener('scroll', onScroll);
  }, [scroller, endRef, virtual]);
  const measureRow = useRowMeasuring(virtual.measureElement, measuring);
  return (
    <div ref={list} data-testid={props.testId} role="list" style={{ position: 'relative', height: virtual.getTotalSize() }}>
      {virtual.getVirtualItems().map((row) => (
        <WindowedRow
          key={row.key}
          item={props.items[row.index]!}
          index={row.index}
          offset={row.start - margin}
          gap={props.gap}
          measure={measureRow}
          render={props.render}
        />
      ))}
    </div>
  );
}

/**
 * The rows' ref: until `measuring`, the rows drawn are only noted, and they are
 * measured together once it turns on, before the next frame. One function for
 * the list's life, so the memoised rows are not drawn again when it turns on.
 */
function useRowMeasuring(measure: (el: HTMLElement | null) => void, measuring: boolean): (el: HTMLElement | null) => void {
  const waiting = useRef<Set<HTMLElement> | null>(measuring ? null : new Set());
  const ref = useCallback(
    (el: HTMLElement | null) => {
      if (waiting.current === null) measure(el);
      else if (el !== null) waiting.current.add(el);
    },
    [measure],
  );
  useLayoutEffect(() => {
    const rows = waiting.current;
    if (!measuring || rows === null) return;
    waiting.current = null;
    for (const el of rows) if (el.isConnected) measure(el);
  }, [measuring, measure]);
  return ref;
}
