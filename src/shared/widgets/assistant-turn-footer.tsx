import { Box, ButtonBase } from '@mui/material';
import CheckIcon from '@mui/icons-material/Check';
import ContentCopyIcon from '@mui/icons-material/ContentCopy';
import RefreshIcon from '@mui/icons-material/Refresh';
import TimerOutlinedIcon from '@mui/icons-material/TimerOutlined';
import { minTouchTarget } from '../../core/theme/app-theme';
import { formatCompactTokens, formatElapsedDurationMs, formatTurnClockTime } from '../utils/turn-footer-format';
import { useViewPalette, useViewTexts } from './view-context';

import { radiusScale, space, typeScale } from '../../core/theme/scale';
import { tone } from '../../core/theme/tone';
export interface AssistantTurnFooterProps {
  copied: boolean;
  onCopy: () => void;
  onRetry?: () => void;
  durationMs: number;
  totalTokens: number;
  time: Date | null;
  /** The id of what says which answer the buttons act on. */
  describedBy?: string;
}

const copiedGreen = tone.emerald500;
const retryBlue = tone.blue600;

/** The line under an answer: copy, retry, duration, tokens and time. */
export function AssistantTurnFooter({ copied, onCopy, onRetry, durationMs, totalTokens, time, describedBy }: AssistantTurnFooterProps) {
  const p = useViewPalette();
  const t = useViewTexts();
  const duration = formatElapsedDurationMs(durationMs);
  const tokens = formatCompactTokens(totalTokens);
  const clock = formatTurnClockTime(time);
  const stat = { fontSize: typeScale.caption, color: p.textSecondary, fontVariantNumeric: 'tabular-nums' } as const;
  const button = { display: 'inline-flex', alignItems: 'center', gap: space.xs, fontSize: typeScale.caption, borderRadius: radiusScale.sm, px: space.xxs, minHeight: minTouchTarget, minWidth: minTouchTarget } as const;
  return (
    <Box data-testid="assistant_turn_footer" sx={{ mt: space.xxs, display: 'flex', flexWrap: 'wrap', alignItems: 'center', columnGap: space.md, rowGap: space.xs }}>
      <ButtonBase data-testid="assistant_turn_footer_copy" aria-describedby={describedBy} onClick={onCopy} sx={{ ...button, color: copied ? copiedGreen : p.textSecondary, fontWeight: copied ? 600 : 500 }}>
        {copied ? <CheckIcon sx={{ fontSize: typeScale.bodySmall }} /> : <ContentCopyIcon sx={{ fontSize: typeScale.bodySmall }} />}
        {copied ? t.viewsFooterCopied : t.viewsFooterCopy}
      </ButtonBase>
      {onRetry && (
        <ButtonBase data-testid="assistant_turn_footer_retry" aria-describedby={describedBy} onClick={onRetry} sx={{ ...button, color: retryBlue, fontWeight: 600 }}>
          <RefreshIcon sx={{ fontSize: typeScale.bodySmall }} />
          {t.viewsFooterRetry}
        </ButtonBase>
      )}
      {duration !== '' && (
        <Box data-testid="assistant_turn_footer_duration" sx={{ ...stat, display: 'inline-flex', alignItems: 'center', gap: space.xxsPlus }}>
          <TimerOutlinedIcon sx={{ fontSize: typeScale.label }} />
          {duration}
        </Box>
      )}
      {tokens !== '' && <Box data-testid="assistant_turn_footer_tokens" sx={stat}>{`${tokens} tok`}</Box>}
      {clock !== '' && <Box data-testid="assistant_turn_footer_time" sx={stat}>{clock}</Box>}
    </Box>
  );
}
