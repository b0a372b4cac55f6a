import { Box } from '@mui/material';
import type { ReactNode } from 'react';
import { usePalette } from '../../core/theme/use-palette';

import { tone } from '../../core/theme/tone';
import { radiusScale, space } from '../../core/theme/scale';
/** The diagonal card of the balance; the member centre's wallet card uses the same. */
export function GradientCard(props: { children: ReactNode; testId?: string }): ReactNode {
  const p = usePalette();
  const dark = p.brightness === 'dark';
  return (
    <Box
      data-testid={props.testId}
      sx={{
        borderRadius: radiusScale.large,
        p: space.xlPlus,
        background: dark ? `linear-gradient(135deg, ${tone.blue900} 0%, ${tone.blue950} 100%)` : `linear-gradient(135deg, ${tone.blue50} 0%, ${tone.blue100} 100%)`,
        color: p.textPrimary,
      }}
    >
      {props.children}
    </Box>
  );
}

/** Secondary text that keeps its contrast on the page background and on the light cards. */
export function useMutedText(): string {
  const p = usePalette();
  return p.brightness === 'dark' ? p.textSecondary : tone.slate600;
}
