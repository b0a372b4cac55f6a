import { Box, IconButton, Typography } from '@mui/material';
import ContentCopy from '@mui/icons-material/ContentCopy';
import type { ReactNode } from 'react';
import { writeClipboardText } from '../../../../core/platform/clipboard';
import { accentBlue } from '../../../../core/theme/app-theme';
import { usePalette } from '../../../../core/theme/use-palette';
import { LiveText } from '../../../../shared/widgets/live-text';
import type { TimeLabel } from '../../../../shared/utils/time-label';
import { SnackHost } from '../../../../shared/navigation/snack-host';
import { vendaroColors } from '../controllers/vendaro-workbench-rules';
import { toneText } from './vendaro-view-parts';

import { touchTarget } from '../../../../shared/widgets/touch-target';
import { radiusScale, space, typeScale } from '../../../../core/theme/scale';
// The small views the visitor, customer and order sheets are built from.


export function InfoRow(props: { label: string; value: string | TimeLabel; highlight?: boolean; onCopy?: () => void; copyLabel?: string }): ReactNode {
  const p = usePalette();
  return (
    <Box sx={{ display: 'flex', alignItems: 'center', gap: space.sm, minHeight: 28 }}>
      <Typography sx={{ width: 88, flexShrink: 0, fontSize: typeScale.label, color: p.textSecondary }}>{props.label}</Typography>
      <Typography sx={{ flex: 1, minWidth: 0, fontSize: typeScale.bodySmall, fontWeight: props.highlight ? 800 : 400, color: props.highlight ? accentBlue(p) : p.textPrimary, wordBreak: 'break-all' }}>
        <LiveText text={props.value} />
      </Typography>
      {props.onCopy && (
        <IconButton aria-label={props.copyLabel} onClick={props.onCopy} sx={touchTarget}>
          <ContentCopy fontSize="small" />
        </IconButton>
      )}
    </Box>
  );
}

export function ValueCell(props: { label: string; value: string | TimeLabel; caption: string | TimeLabel; icon: ReactNode; positive?: boolean; warning?: boolean; testId?: string }): ReactNode {
  const p = usePalette();
  const captionColor = props.warning ? toneText(vendaroColors.amber, p) : props.positive ? toneText(vendaroColors.green, p) : p.textSecondary;
  const line = { whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis' } as const;
  return (
    <Box data-testid={props.testId} sx={{ flex: 1, minWidth: 0, p: space.md }}>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: space.xs, color: accentBlue(p) }}>
        {props.icon}
        <Typography sx={{ ...line, fontSize: typeScale.caption, color: p.textSecondary }}>{props.label}</Typography>
      </Box>
      <Typography sx={{ ...line, fontSize: typeScale.titleLarge, fontWeight: 900 }}>
        <LiveText text={props.value} />
      </Typography>
      <Typography sx={{ ...line, fontSize: typeScale.caption, fontWeight: props.warning || props.positive ? 800 : 400, color: captionColor }}>
        <LiveText text={props.caption} />
      </Typography>
    </Box>
  );
}

export function BadgeChip(props: { label: string; color: string; background: string }): ReactNode {
  return (
    <Box component="span" sx={{ fontSize: typeScale.micro, fontWeight: 800, color: props.color, backgroundColor: props.background, borderRadius: radiusScale.sm, px: space.sm, py: space.hair, whiteSpace: 'nowrap' }}>
      {props.label}
    </Box>
  );
}

export function copyValue(label: string, value: string, copied: (label: string, value: string) => string): void {
  const v = value.trim();
  if (v === '') return;
  void writeClipboardText(v).then(() => SnackHost.show(copied(label, v), { durationMs: 2000 }));
}

