import { Box, LinearProgress } from '@mui/material';
import { useViewPalette } from '../view-context';
import { clampFraction, progressBarColor } from './panel-geometry';

import { radiusScale, space, typeScale } from '../../../core/theme/scale';
export interface PanelProgressRowProps {
  label: string;
  fraction: number;
  value: string;
  labelTestId?: string;
}

const oneLine = { whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis' } as const;

/** A labelled usage bar: amber above 80 %, red above 90 %. */
export function PanelProgressRow({ label, fraction, value, labelTestId }: PanelProgressRowProps) {
  const p = useViewPalette();
  const f = clampFraction(fraction);
  const color = progressBarColor(f);
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', width: '100%' }}>
      <Box sx={{ display: 'flex', alignItems: 'center' }}>
        <Box data-testid={labelTestId} sx={{ flex: 1, minWidth: 0, fontSize: typeScale.bodySmall, fontWeight: 600, color: p.textSecondary, ...oneLine }}>
          {label}
        </Box>
        <Box sx={{ ml: space.lg, fontSize: typeScale.bodySmall, fontWeight: 700, color: p.textPrimary, ...oneLine }}>{value}</Box>
      </Box>
      <LinearProgress
        variant="determinate"
        value={f * 100}
        data-testid="panel_progress_bar"
        aria-label={label}
        data-color={color}
        sx={{
          mt: space.sm,
          height: 6,
          borderRadius: radiusScale.xxsPlus,
          bgcolor: p.primaryBlueLight,
          '& .MuiLinearProgress-bar': { bgcolor: color, borderRadius: radiusScale.xxsPlus },
        }}
      />
    </Box>
  );
}
