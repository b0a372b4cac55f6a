import { Box, ButtonBase, Typography } from '@mui/material';
import ArrowUpwardRounded from '@mui/icons-material/ArrowUpwardRounded';
import type { ReactNode } from 'react';
import { lookupAppLocalizations } from '../../core/l10n/app-localizations';
import { useLocaleLanguage } from '../../core/l10n/l10n-scope';
import { withAlpha } from '../../core/theme/app-theme';
import { usePalette } from '../../core/theme/use-palette';

import { radiusScale, space, typeScale } from '../../core/theme/scale';
import { tone } from '../../core/theme/tone';
const loadStepMax = 12;

/** How many a tap loads, and whether a show-all button is offered. */
export function earlierMessagesPlan(hiddenCount: number): { visible: boolean; step: number; showAll: boolean } {
  if (hiddenCount < 1) return { visible: false, step: 0, showAll: false };
  const step = Math.min(hiddenCount, loadStepMax);
  return { visible: true, step, showAll: step < hiddenCount };
}

export function EarlierMessagesBanner(props: {
  hiddenCount: number;
  totalCount: number;
  onLoadMore: () => void;
  onShowAll: () => void;
}): ReactNode {
  const p = usePalette();
  const language = useLocaleLanguage();
  const plan = earlierMessagesPlan(props.hiddenCount);
  if (!plan.visible) return null;
  // Chinese unless a scope says otherwise.
  const t = lookupAppLocalizations(language === null || language.startsWith('zh') ? 'zh' : 'en');
  return (
    <Box
      data-testid="earlier_messages_banner"
      sx={{
        width: '100%',
        borderRadius: radiusScale.card,
        backgroundColor: withAlpha(p.surfaceMuted, 0.6),
        mb: space.lg,
        py: space.md,
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        gap: space.sm,
      }}
    >
      <Typography sx={{ fontSize: typeScale.caption, color: p.textLight }}>{t.earlierMessagesFolded(props.hiddenCount)}</Typography>
      <Box sx={{ display: 'flex', flexWrap: 'wrap', justifyContent: 'center', gap: space.md }}>
        <ButtonBase
          data-testid="earlier_messages_load"
          onClick={props.onLoadMore}
          sx={{ backgroundColor: p.surface, borderRadius: radiusScale.md, px: space.mdPlus, py: space.xs, gap: space.xs }}
        >
          <ArrowUpwardRounded sx={{ fontSize: typeScale.body, color: tone.blue600 }} />
          <Typography sx={{ fontSize: typeScale.label, fontWeight: 600, color: p.textPrimary }}>{t.earlierMessagesLoad(plan.step)}</Typography>
        </ButtonBase>
        {plan.showAll && (
          <ButtonBase data-testid="earlier_messages_show_all" onClick={props.onShowAll} sx={{ px: space.mdPlus, py: space.xs }}>
            <Typography sx={{ fontSize: typeScale.label, fontWeight: 500, color: p.textSecondary }}>
              {t.earlierMessagesShowAll(props.totalCount)}
            </Typography>
          </ButtonBase>
        )}
      </Box>
    </Box>
  );
}
