import type { ElementType } from 'react';
import { Box } from '@mui/material';
import type { SvgIconProps } from '@mui/material/SvgIcon';
import { useViewPalette } from '../view-context';

import { radiusScale, space, typeScale } from '../../../core/theme/scale';
import { tone } from '../../../core/theme/tone';
export interface InfoTileProps {
  label: string;
  value: string;
  icon?: ElementType<SvgIconProps>;
}

/** A label above a value on a tinted tile, as narrow as its content. */
export function InfoTile({ label, value, icon: Icon }: InfoTileProps) {
  const p = useViewPalette();
  return (
    <Box sx={{ display: 'inline-flex', alignItems: 'center', bgcolor: p.primaryBlueLight, borderRadius: radiusScale.sheet, px: space.lgPlus, py: space.lg }}>
      {Icon && <Icon sx={{ fontSize: typeScale.titleLarge, color: tone.blue600, mr: space.mdPlus }} />}
      <Box sx={{ display: 'flex', flexDirection: 'column', gap: space.xs }}>
        <Box sx={{ fontSize: typeScale.label, fontWeight: 600, color: p.textSecondary }}>{label}</Box>
        <Box sx={{ fontSize: typeScale.body, fontWeight: 700, color: p.textPrimary }}>{value}</Box>
      </Box>
    </Box>
  );
}
