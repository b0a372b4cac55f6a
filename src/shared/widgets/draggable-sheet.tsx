import { Box } from '@mui/material';
import { useRef, useState, type ReactNode } from 'react';
import { usePalette } from '../../core/theme/use-palette';
import { radiusScale, space } from '../../core/theme/scale';

/** A share of the window's height kept between the sheet's smallest and largest sizes. */
export function clampSheetShare(share: number, min: number, max: number): number {
  return Math.min(max, Math.max(min, share));
}

/**
 * The body of a bottom sheet that opens at one share of the screen height
 * and is dragged by its handle between two others; its content scrolls.
 * Dragged well below its smallest size, it asks to be closed.
 */
export function DraggableSheet(props: {
  initial: number;
  min: number;
  max: number;
  onDismiss: () => void;
  testId?: string;
  children: ReactNode;
}): ReactNode {
  const p = usePalette();
  const [share, setShare] = useState(props.initial);
  const drag = useRef<{ y: number; share: number } | null>(null);
  const viewport = () => (typeof window === 'undefined' ? 844 : window.innerHeight || 844);
  return (
    <Box data-testid={props.testId} data-share={share.toFixed(2)} sx={{ height: `${share * 100}vh`, display: 'flex', flexDirection: 'column', backgroundColor: p.background }}>
      <Box
        data-testid={props.testId ? `${props.testId}_handle` : undefined}
        aria-hidden
        onPointerDown={(e) => {
          drag.current = { y: e.clientY, share };
          (e.currentTarget as HTMLElement).setPointerCapture?.(e.pointerId);
        }}
        onPointerMove={(e) => {
          const d = drag.current;
          if (!d) return;
          setShare(clampSheetShare(d.share + (d.y - e.clientY) / viewport(), props.min, props.max));
        }}
        onPointerUp={(e) => {
          const d = drag.current;
          drag.current = null;
          if (d && d.share + (d.y - e.clientY) / viewport() < props.min - 0.12) props.onDismiss();
        }}
        sx={{ flexShrink: 0, display: 'flex', justifyContent: 'center', py: space.mdPlus, cursor: 'ns-resize', touchAction: 'none' }}
      >
        <Box sx={{ width: 40, height: 4, borderRadius: radiusScale.xxs, backgroundColor: p.border }} />
      </Box>
      <Box sx={{ flex: 1, minHeight: 0, overflowY: 'auto', px: space.xl, pb: space.xxxl }}>{props.children}</Box>
    </Box>
  );
}
