/*
 * Renders a compact pair of line counts, such as +12 -3, coloured from the current palette, and
 * drops the side that is not above zero.
 */
import { Box } from '@mui/material';
import type { ReactNode } from 'react';
import { usePalette } from '../../../../../../core/theme/use-palette';
import { toneText } from '../../../conversation/widgets/ai-chat-tones';
import { space } from '../../../../../../core/theme/scale';

/** "+" additions in green and "-" deletions in rose; nothing when both are 0. */
export function AiDiffStatBadges(props: { additions: number; deletions: number; fontSize?: number }): ReactNode {
  const p = usePalette();
  const t = toneText(p);
  // Returning null here keeps an empty span, and the gap around it, out of the rows that hold the
  // badges.
  if (props.additions <= 0 && props.deletions <= 0) return null;
  const size = props.fontSize ?? 11.5;
  return (
    <Box component="span" data-testid="ai_diff_stat_badges" sx={{ display: 'inline-flex', gap: space.xs, fontFamily: 'monospace', fontSize: size, fontWeight: 700, flexShrink: 0 }}>
      {props.additions > 0 && <Box component="span" sx={{ color: t.success }}>+{props.additions}</Box>}
      {props.deletions > 0 && <Box component="span" sx={{ color: t.danger }}>-{props.deletions}</Box>}
    </Box>
  );
}
