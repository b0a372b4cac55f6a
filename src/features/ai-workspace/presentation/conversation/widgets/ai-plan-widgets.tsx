// Plans the agent proposes: the consent card inside a question prompt and
// the follow-up bar that offers to carry out a finished plan.
import { Box, Button, Chip, IconButton, Typography } from '@mui/material';
import AccountTree from '@mui/icons-material/AccountTree';
import Close from '@mui/icons-material/Close';
import ExploreOutlined from '@mui/icons-material/ExploreOutlined';
import PlayArrow from '@mui/icons-material/PlayArrow';
import WarningAmber from '@mui/icons-material/WarningAmber';
import type { ReactNode } from 'react';
import { usePalette } from '../../../../../core/theme/use-palette';
import type { AiPlanConsent } from '../../../models/ai-approval';
import type { ChatMessage } from '../../../models/chat-message';
import { tonePrimary, toneWarning } from './ai-chat-tones';
import { useAiWorkspaceL10n } from '../../ai-workspace-l10n';

import { radiusScale, space, spacing, typeScale } from '../../../../../core/theme/scale';
import { touchTarget } from '../../../../../shared/widgets/touch-target';
export const minPlanAnswerLength = 40;

/** Whether the latest answer is a plan the user has not handled yet. */
export function showsPlanFollowup(message: ChatMessage | null, handledPlanId: string | null): boolean {
  return message !== null && message.agentMode === 'plan' && message.text.trim().length >= minPlanAnswerLength && message.id !== handledPlanId;
}

export function AiPlanConsentCard(props: { plan: AiPlanConsent }): ReactNode {
  const p = usePalette();
  const t = useAiWorkspaceL10n();
  const plan = props.plan;
  return (
    <Box data-testid="ai_plan_consent_card" sx={{ display: 'flex', flexDirection: 'column', gap: space.sm, border: `1px solid ${p.primaryBlueBorder}`, borderRadius: radiusScale.control, p: space.mdPlus }}>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: space.sm }}>
        <ExploreOutlined sx={{ fontSize: typeScale.titleLarge, color: tonePrimary }} />
        <Typography sx={{ fontWeight: 700, fontSize: typeScale.body, color: p.textPrimary }}>{plan.title !== '' ? plan.title : t.aiChatPlanPreview}</Typography>
      </Box>
      {plan.summary !== '' && <Typography sx={{ fontSize: typeScale.label, color: p.textSecondary }}>{plan.summary}</Typography>}
      {plan.steps.length > 0 && (
        <>
          <Typography sx={{ fontSize: typeScale.label, fontWeight: 700, color: p.textSecondary }}>{t.aiChatPlanSteps}</Typography>
          {plan.steps.map((s, i) => (
            <Typography key={i} sx={{ fontSize: typeScale.bodySmall, color: p.textPrimary }}>
              <Box component="span" sx={{ fontFamily: 'monospace', color: p.primaryBlueText, mr: space.xs }}>
                {i + 1}.
              </Box>
              {s}
            </Typography>
          ))}
        </>
      )}
      {plan.files.length > 0 && (
        <>
          <Typography sx={{ fontSize: typeScale.label, fontWeight: 700, color: p.textSecondary }}>{t.aiChatPlanFiles}</Typography>
          <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: space.xs }}>
            {plan.files.map((f, i) => (
              <Chip key={i} size="small" label={f} sx={{ fontFamily: 'monospace', fontSize: typeScale.caption }} />
            ))}
          </Box>
        </>
      )}
      {plan.risks.length > 0 && (
        <Box sx={{ backgroundColor: p.warningSoft, border: `1px solid ${toneWarning}`, borderRadius: radiusScale.md, p: space.md }}>
          <Box sx={{ display: 'flex', alignItems: 'center', gap: space.xs }}>
            <WarningAmber sx={{ fontSize: typeScale.title, color: toneWarning }} />
            <Typography sx={{ fontSize: typeScale.label, fontWeight: 700, color: p.warningText }}>{t.aiChatPlanRisks}</Typography>
          </Box>
          {plan.risks.map((r, i) => (
            <Typography key={i} sx={{ fontSize: typeScale.label, color: p.textPrimary }}>
              • {r}
            </Typography>
          ))}
        </Box>
      )}
    </Box>
  );
}

export function AiPlanFollowupBar(props: { onBuild: () => void; onWorktree?: () => void; onDismiss: () => void; busy: boolean }): ReactNode {
  const p = usePalette();
  const t = useAiWorkspaceL10n();
  return (
    <Box data-testid="ai_plan_followup_bar" sx={{ mx: space.mdPlus, mb: space.sm, p: spacing('md', 'mdPlus'), borderRadius: radiusScale.card, border: `1px solid ${p.primaryBlueBorder}`, backgroundColor: p.primaryBlueLight, display: 'flex', flexDirection: 'column', gap: space.sm }}>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: space.sm }}>
        <ExploreOutlined sx={{ fontSize: typeScale.titleLarge, color: tonePrimary }} />
        <Typography sx={{ flex: 1, fontSize: typeScale.bodySmall, fontWeight: 600, color: p.textPrimary }}>{t.aiChatPlanReady}</Typography>
        <IconButton aria-label={t.aiChatDismiss} data-testid="plan_followup_dismiss" onClick={props.onDismiss} sx={{ width: touchTarget.minWidth, height: touchTarget.minHeight }}>
          <Close fontSize="small" />
        </IconButton>
      </Box>
      <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: space.md }}>
        <Button data-testid="plan_followup_build_btn" variant="contained" startIcon={<PlayArrow />} disabled={props.busy} onClick={props.onBuild} sx={{ minHeight: touchTarget.minHeight }}>
          {t.aiChatPlanExecuteBuild}
        </Button>
        {props.onWorktree && (
          <Button data-testid="plan_followup_worktree_btn" variant="outlined" startIcon={<AccountTree />} disabled={props.busy} onClick={props.onWorktree} sx={{ minHeight: touchTarget.minHeight }}>
            {t.aiChatPlanWorktree}
          </Button>
        )}
      </Box>
    </Box>
  );
}
