import { Box } from '@mui/material';
import { useLayoutEffect, useState, type ReactNode } from 'react';
import { ScrollParent } from '../../../../shared/widgets/windowed-column';
import { EmptyState } from '../../../../shared/widgets/empty-state';
import { usePalette } from '../../../../core/theme/use-palette';
import { withOpacity } from '../../../../shared/widgets/view-context';
import { statusTextColor } from '../controllers/dravel-workbench-rules';
import { keyboardInsetBottom } from '../../../../shared/widgets/chat-keyboard-dismissal';
import { useSheetLabel } from '../../../../shared/navigation/modal-sheet';

import { radiusScale, space, typeScale } from '../../../../core/theme/scale';
import { tone } from '../../../../core/theme/tone';
export { ScrollParent as DravelScrollParent, WindowedColumn } from '../../../../shared/widgets/windowed-column';

/** The scrolling body of a bottom sheet (a drag handle, then the content); `label` names the sheet. */
export function DravelSheetBody(props: { children?: ReactNode; testId: string; label: string; bottomInset?: number }): ReactNode {
  const p = usePalette();
  const [scroller, setScroller] = useState<HTMLElement | null>(null);
  useSheetLabel(props.label);
  return (
    <Box
      ref={setScroller}
      data-testid={props.testId}
      sx={{ backgroundColor: p.surface, color: p.textPrimary, px: space.xxl, pt: space.md, pb: `${20 + (props.bottomInset ?? 0)}px`, overflowY: 'auto', maxHeight: '100%' }}
    >
      <Box aria-hidden sx={{ width: 36, height: 4, borderRadius: radiusScale.pill, backgroundColor: p.border, mx: 'auto', mb: space.lg }} />
      <ScrollParent.Provider value={scroller}>{props.children}</ScrollParent.Provider>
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
        fontSize: typeScale.caption,
        fontWeight: 800,
        color: statusTextColor(props.color, p),
        backgroundColor: withOpacity(props.color, props.opacity ?? 0.14),
        borderRadius: radiusScale.md,
        px: space.md,
        py: space.xxs,
        whiteSpace: 'nowrap',
        flexShrink: 0,
      }}
    >
      {props.text}
    </Box>
  );
}

/** What a list of the workbench shows when it has nothing in it. */
export function DravelEmptyState(props: { text: string; testId?: string }): ReactNode {
  return <EmptyState testId={props.testId} message={props.text} sx={{ py: space.section, px: space.xl }} />;
}


/** Filled buttons keep the primary blue in both themes, so their white text stays readable. */
export const filledButton = { bgcolor: tone.blue600, color: tone.white, '&:hover': { bgcolor: tone.blue700 } } as const;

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
