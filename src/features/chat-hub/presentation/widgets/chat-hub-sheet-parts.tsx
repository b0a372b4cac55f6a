// Pieces the chat hub's own sheets share: the drag handle, the round close
// button, the keyboard's lift and the touch size.
import CloseRounded from '@mui/icons-material/CloseRounded';
import { Box, IconButton } from '@mui/material';
import type { ReactNode } from 'react';
import { usePalette } from '../../../../core/theme/use-palette';
import { useKeyboardInsetBottom } from '../../../../shared/widgets/chat-keyboard-dismissal';
import { touchTarget } from '../../../../shared/widgets/touch-target';
import { radiusScale, space } from '../../../../core/theme/scale';

/**
 * Copies just the two minimum sizes, so spreading it into an sx adds no other style.
 */
export const touch = { minWidth: touchTarget.minWidth, minHeight: touchTarget.minHeight } as const;

/**
 * Decoration only, hidden from screen readers; it handles no dragging itself.
 */
export function DragHandle(): ReactNode {
  const p = usePalette();
  return <Box aria-hidden sx={{ width: 40, height: 4, borderRadius: radiusScale.xxs, backgroundColor: p.border, mx: 'auto', mt: space.md, mb: space.xs }} />;
}

/**
 * The button shows just an icon, so label serves both as its accessible name and as its tooltip.
 * Closing is left to onClose.
 */
export function SheetCloseButton(props: { label: string; onClose: () => void; testId?: string }): ReactNode {
  const p = usePalette();
  return (
    <IconButton aria-label={props.label} title={props.label} data-testid={props.testId} onClick={props.onClose} sx={{ ...touch, color: p.textSecondary, backgroundColor: p.surfaceMuted }}>
      <CloseRounded fontSize="small" />
    </IconButton>
  );
}

/** The sheet's body, lifted above the on-screen keyboard. */
export function KeyboardLift(props: { children: ReactNode; testId?: string }): ReactNode {
  // The inset becomes bottom padding in pixels: 300 gives '300px' and 0 gives '0px'. With
  // minHeight 0 the box can shrink inside a flex column instead of pushing its content past the
  // sheet.
  const inset = useKeyboardInsetBottom();
  return (
    <Box data-testid={props.testId} sx={{ display: 'flex', flexDirection: 'column', minHeight: 0, flex: '0 1 auto', overflow: 'hidden', pb: `${inset}px` }}>
      {props.children}
    </Box>
  );
}
