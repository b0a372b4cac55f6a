// How large the session's context has grown and how much of it came from the
// prompt cache; a tap shows the four counts.
import { Box, ButtonBase, Typography } from '@mui/material';
import DonutSmallOutlined from '@mui/icons-material/DonutSmallOutlined';
import type { ReactNode } from 'react';
import { usePalette } from '../../../../../core/theme/use-palette';
import { showModalSheet } from '../../../../../shared/navigation/modal-sheet';
import { useNavContext } from '../../../../../shared/navigation/route-scope';
import { roundHalfAwayFromZero } from '../../../../../core/utils/numbers';
import { figureText } from '../../../../../core/utils/figures';
import { AppTooltip } from '../../../../../shared/widgets/app-tooltip';
import { useAiWorkspaceL10n } from '../../ai-workspace-l10n';

import { radiusScale, space, spacing, typeScale } from '../../../../../core/theme/scale';
import { touchTarget } from '../../../../../shared/widgets/touch-target';
/**
 * Presents a session's token counts as a small pill and, on tap, as a sheet with one row per
 * count. The counts arrive as props and nothing is kept here. The pill works out the cache
 * percentage once and hands it to the sheet with the counts, so both show the same figure. Counts
 * in both places go through the one compact formatter, which keeps a number on the pill and its
 * row in the sheet written alike.
 */
export function formatCompact(n: number): string {
  return figureText(n, (x) => {
    // The million test has to come before the thousands fallback, which would otherwise take those
    // values too. 950 stays 950, 12,340 becomes 12.3k and 2,400,000 becomes 2.4M.
    if (x >= 1_000_000) return `${(x / 1_000_000).toFixed(1)}M`;
    if (x < 1000) return String(x);
    return `${(x / 1000).toFixed(1)}k`;
  });
}

/**
 * The cached share of input plus cached, as a whole percent. The two are added, so input has to be
 * the part that did not come from the cache: 300 input and 100 cached give 10,000 / 400 = 25.
 */
export function cacheHitPercent(input: number, cached: number): number {
  // Keeps the division away from a zero or negative sum. The 0 returned here also means "show no
  // percentage" to the pill and the sheet.
  if (input + cached < 1 || cached < 1) return 0;
  // The clamp matters only for odd counts: input -50 with cached 100 would give 200 without it.
  return Math.min(100, Math.max(0, roundHalfAwayFromZero((cached * 100) / (input + cached))));
}

/**
 * The total is taken as supplied and is never checked against the sum of the other three.
 */
export interface ContextTokens {
  readonly input: number;
  readonly cached: number;
  readonly output: number;
  readonly total: number;
}

function MetricRow(props: { label: string; value: string }): ReactNode {
  const p = usePalette();
  return (
    <Box sx={{ display: 'flex', py: space.sm }}>
      <Typography sx={{ flex: 1, color: p.textSecondary }}>{props.label}</Typography>
      <Typography sx={{ fontWeight: 700, fontFamily: 'monospace', color: p.textPrimary }}>{props.value}</Typography>
    </Box>
  );
}

function Breakdown(props: ContextTokens & { percent: number }): ReactNode {
  const p = usePalette();
  const t = useAiWorkspaceL10n();
  return (
    <Box data-testid="ai_context_breakdown" sx={{ p: spacing('lg', 'xxl', 'xxxl'), backgroundColor: p.surface }}>
      <Box sx={{ width: 36, height: 4, borderRadius: radiusScale.pill, backgroundColor: p.border, mx: 'auto', mb: space.lg }} />
      <Typography component="h2" sx={{ fontWeight: 700, fontSize: typeScale.titleLarge, color: p.textPrimary, mb: space.sm }}>
        {t.aiChatContextUsage}
      </Typography>
      <MetricRow label={t.aiChatContextTotal} value={formatCompact(props.total)} />
      <MetricRow label={t.aiChatContextInput} value={formatCompact(props.input)} />
      <MetricRow label={t.aiChatContextCache} value={`${formatCompact(props.cached)}${props.percent >= 1 ? ` (${props.percent}%)` : ''}`} />
      <MetricRow label={t.aiChatContextOutput} value={formatCompact(props.output)} />
    </Box>
  );
}

export function AiContextWatermarkPill(props: ContextTokens): ReactNode {
  const p = usePalette();
  const t = useAiWorkspaceL10n();
  const nav = useNavContext();
  // Stands after the hooks because React needs the same hooks to run on every render. A total of
  // zero draws nothing.
  if (props.total < 1) return null;
  const percent = cacheHitPercent(props.input, props.cached);
  // A total of 12,340 with 9,000 input and 3,000 cached reads "12.3k · 25%". A share that rounds
  // to 0 is left out, separator included.
  const label = `${formatCompact(props.total)}${percent >= 1 ? ` · ${percent}%` : ''}`;
  const tip = t.aiChatContextPillTip;
  return (
    <AppTooltip title={tip}>
      <ButtonBase
        data-testid="ai_context_watermark_pill"
        aria-label={tip}
        onClick={() => void showModalSheet(nav, () => <Breakdown {...props} percent={percent} />, { name: 'AiContextBreakdown' })}
        sx={{ borderRadius: radiusScale.pill, gap: space.xs, px: space.md, minHeight: touchTarget.minHeight, minWidth: touchTarget.minWidth, color: p.textSecondary, flexShrink: 0 }}
      >
        <DonutSmallOutlined sx={{ fontSize: typeScale.bodyLarge }} />
        <Box component="span" sx={{ fontFamily: 'monospace', fontSize: typeScale.label }}>
          {label}
        </Box>
      </ButtonBase>
    </AppTooltip>
  );
}
