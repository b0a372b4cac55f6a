import { Box, CircularProgress } from '@mui/material';
import { useCallback, useRef, useState, type ReactNode } from 'react';
import { space } from '../../core/theme/scale';

const pullThreshold = 64;

/** Pull-down-to-refresh around a scrolling list. */
export function PullToRefresh(props: {
  onRefresh: () => Promise<void>;
  children: ReactNode;
  testId?: string;
  /** Receives the scrolling element, for windowed lists inside. */
  scrollRef?: (element: HTMLDivElement | null) => void;
  /** What a screen reader says for the spinner. */
  label?: string;
}): ReactNode {
  const ref = useRef<HTMLDivElement | null>(null);
  const start = useRef<number | null>(null);
  const [pull, setPull] = useState(0);
  const pulled = useRef(0);
  const [busy, setBusy] = useState(false);
  const { scrollRef } = props;
  const setRef = useCallback(
    (el: HTMLDivElement | null) => {
      ref.current = el;
      scrollRef?.(el);
    },
    [scrollRef],
  );
  return (
    <Box
      ref={setRef}
      data-testid={props.testId}
      onTouchStart={(e) => {
        if ((ref.current?.scrollTop ?? 0) <= 0 && !busy) start.current = e.touches[0]?.clientY ?? null;
      }}
      onTouchMove={(e) => {
        if (start.current === null) return;
        pulled.current = Math.max(0, Math.min(96, (e.touches[0]?.clientY ?? 0) - start.current));
        setPull(pulled.current);
      }}
      onTouchEnd={() => {
        // The distance drawn last may not have been rendered yet.
        const go = start.current !== null && pulled.current >= pullThreshold;
        pulled.current = 0;
        start.current = null;
        setPull(0);
        if (!go) return;
        setBusy(true);
        void props.onRefresh().catch(() => {}).finally(() => setBusy(false));
      }}
      sx={{ flex: 1, overflowY: 'scroll', px: space.xl, pb: space.xxxl }}
    >
      {(busy || pull > 0) && (
        <Box sx={{ display: 'flex', justifyContent: 'center', py: space.md, opacity: busy ? 1 : pull / pullThreshold }}>
          <CircularProgress size={22} aria-label={props.label} />
        </Box>
      )}
      {props.children}
    </Box>
  );
}
