// The unified delivery card of a session on a generic coding node: whether it
// can be delivered, the job's progress, and the one action that fits.
import { Box, Button, CircularProgress, LinearProgress, Typography } from '@mui/material';
import RocketLaunchOutlined from '@mui/icons-material/RocketLaunchOutlined';
import type { ReactNode } from 'react';
import { withAlpha } from '../../../../../core/theme/app-theme';
import { usePalette } from '../../../../../core/theme/use-palette';
import { trimText } from '../../../../../core/utils/text';
import type { AiDevSession } from '../../../models/ai-dev-session';
import type { CodeDeliveryJob } from '../../../models/code-delivery-job';
import { readableTone } from '../../approvals/controllers/code-attention-rules';
import {
  deliveryAccent,
  deliveryActionLabel,
  deliveryBadge,
  deliveryDescription,
  deliveryProgressMeta,
  showDeliveryAction,
} from '../controllers/code-delivery-card-rules';
import { useAiWorkspaceL10n } from '../../ai-workspace-l10n';

import { radiusScale, space, typeScale } from '../../../../../core/theme/scale';
import { tone } from '../../../../../core/theme/tone';
import { touchTarget } from '../../../../../shared/widgets/touch-target';
/**
 * Lookup from the tone name that deliveryAccent returns to a theme colour. A name returned there
 * without an entry here would give an undefined accent, which the icon, the badge and the progress
 * bar all take their colour from.
 */
const accents = { amber: tone.amber500, green: tone.emerald500, red: tone.rose500, orange: tone.orange500, blue: tone.blue600 } as const;

/**
 * Holds no state of its own: the session and job go through the card rules, which choose the
 * wording, the accent and whether the button appears, and the card lays out the answers. A job
 * progress of 130 is drawn as 100 and one of -5 as 0, since the determinate bar expects 0 to 100.
 * Of 12 conflict files the first 8 are listed, keyed by position so that a repeated path cannot
 * clash.
 */
export function CodeDeliveryCard(props: {
  session: AiDevSession;
  /**
   * Null stands for a session without a job. The rules still receive it and choose a description,
   * while the progress and conflict blocks are skipped.
   */
  delivery: CodeDeliveryJob | null;
  /**
   * While true, the action button is disabled and its rocket gives way to a spinner, so a second
   * click cannot start another delivery; the rest of the card stays as it is.
   */
  loading: boolean;
  /**
   * Shown below the job's details rather than in their place, so progress or conflicts stay
   * readable next to a failure.
   */
  error: string | null;
  /**
   * The button runs this same callback whatever label deliveryActionLabel gives it, so the owner
   * of the callback decides what a start means for the current job.
   */
  onStart: () => void;
}): ReactNode {
  const t = useAiWorkspaceL10n();
  const p = usePalette();
  const dark = p.brightness === 'dark';
  const { session, delivery: job } = props;
  const accent = accents[deliveryAccent(job)];
  // A null badge leaves the pill out altogether. The flexible spacer after it is drawn either way
  // and keeps the button at the end of the row.
  const badge = deliveryBadge(t, job);
  // Null, an empty string and blanks such as '  ' all end up as '', which is the one value that
  // hides the error line.
  const error = trimText(props.error ?? '');
  return (
    <Box data-testid={`code_delivery_card_${session.id}`} sx={{ mx: space.lg, my: space.md, p: space.lgPlus, borderRadius: radiusScale.sheet, border: `1px solid ${p.border}`, backgroundColor: p.surface, color: p.textPrimary }}>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: space.md }}>
        <RocketLaunchOutlined sx={{ color: accent }} />
        <Typography noWrap sx={{ fontWeight: 700, fontSize: typeScale.bodyLarge }}>
          {t.codeDeliveryTitle}
        </Typography>
        {badge !== null && (
          <Box data-testid="code_delivery_badge" sx={{ px: space.md, py: space.xxs, borderRadius: radiusScale.pill, fontSize: typeScale.caption, fontWeight: 600, color: readableTone(accent, dark), backgroundColor: withAlpha(accent, 0.14), flexShrink: 0 }}>
            {badge}
          </Box>
        )}
        <Box sx={{ flex: 1 }} />
        {showDeliveryAction(session, job) && (
          <Button
            data-testid="code_delivery_action"
            size="small"
            variant="contained"
            disabled={props.loading}
            onClick={props.onStart}
            startIcon={props.loading ? <CircularProgress size={14} aria-hidden /> : <RocketLaunchOutlined />}
            sx={{ minHeight: touchTarget.minHeight, textTransform: 'none', flexShrink: 0 }}
          >
            {deliveryActionLabel(t, job)}
          </Button>
        )}
      </Box>
      <Typography data-testid="code_delivery_description" sx={{ mt: space.sm, fontSize: typeScale.bodySmall, color: p.textSecondary, display: '-webkit-box', WebkitLineClamp: 2, WebkitBoxOrient: 'vertical', overflow: 'hidden' }}>
        {deliveryDescription(t, session, job)}
      </Typography>
      {job?.isActive && (
        <Box sx={{ mt: space.md }}>
          <LinearProgress
            variant="determinate"
            value={Math.max(0, Math.min(100, job.progress))}
            aria-label={t.codeDeliveryTitle}
            sx={{ height: 4, borderRadius: radiusScale.pill, backgroundColor: withAlpha(accent, 0.16), '& .MuiLinearProgress-bar': { backgroundColor: accent, borderRadius: radiusScale.pill } }}
          />
          <Typography data-testid="code_delivery_meta" sx={{ mt: space.xs, fontSize: typeScale.caption, color: p.textSecondary }}>
            {deliveryProgressMeta(t, job)}
          </Typography>
        </Box>
      )}
      {job && job.conflictFiles.length > 0 && (
        <Box data-testid="code_delivery_conflicts" sx={{ mt: space.md }}>
          {job.conflictFiles.slice(0, 8).map((path, index) => (
            <Typography key={index} sx={{ fontFamily: 'monospace', fontSize: typeScale.caption, color: readableTone(tone.amber500, dark), overflowWrap: 'anywhere' }}>
              {`• ${path}`}
            </Typography>
          ))}
        </Box>
      )}
      {error !== '' && (
        <Typography data-testid="code_delivery_error" sx={{ mt: space.md, fontSize: typeScale.caption, color: readableTone(tone.rose500, dark) }}>
          {error}
        </Typography>
      )}
    </Box>
  );
}
