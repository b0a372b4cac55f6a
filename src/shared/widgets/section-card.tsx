/*
 * Draws a bordered column on the surface colour: a header row with the accent-coloured icon and an
 * h3 title, then the caller's children as direct flex items, so the column's gap spaces the rows
 * and they bring no margins of their own. It keeps no state.
 */
import { Box, Typography } from '@mui/material';
import type { ReactNode } from 'react';
import { accentBlue } from '../../core/theme/app-theme';
import { radiusScale, space, typeScale } from '../../core/theme/scale';
import { usePalette } from '../../core/theme/use-palette';

/** A titled card of a detail sheet: an icon and a heading over its rows. */
export function SectionCard(props: { title: string; icon: ReactNode; children: ReactNode; testId?: string }): ReactNode {
  // A long title stays on one line and is cut with an ellipsis.
  const p = usePalette();
  return (
    <Box data-testid={props.testId} sx={{ backgroundColor: p.surface, border: `1px solid ${p.border}`, borderRadius: radiusScale.sheet, p: space.lgPlus, display: 'flex', flexDirection: 'column', gap: space.sm }}>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: space.md, mb: space.xs }}>
        <Box sx={{ color: accentBlue(p), display: 'flex' }}>{props.icon}</Box>
        <Typography component="h3" noWrap sx={{ fontSize: typeScale.body, fontWeight: 800, color: p.textPrimary }}>
          {props.title}
        </Typography>
      </Box>
      {props.children}
    </Box>
  );
}
