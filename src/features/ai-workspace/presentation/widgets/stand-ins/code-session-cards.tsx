/*
 * Small cards that the conversation places around a session: a progress banner, a delivery card
 * with a start button, and a flow card that draws nothing. They hold no state and render straight
 * from their props. The one action, starting a delivery, goes back to the parent.
 */
import { Box, Button, CircularProgress, Typography } from '@mui/material';
import type { ReactNode } from 'react';
import { useL10n } from '../../../../../core/l10n/l10n-scope';
import { usePalette } from '../../../../../core/theme/use-palette';
import type { AiDevSession } from '../../../models/ai-dev-session';
import type { CodeDeliveryJob } from '../../../models/code-delivery-job';

/**
 * Can be placed unconditionally, because it decides for itself whether to appear. The status is
 * compared exactly, so only the lower-case 'initializing' shows the banner.
 */
export function CodeSessionInitializingBanner(props: { sessionStatus: string }): ReactNode {
  const p = usePalette();
  const t = useL10n();
  if (props.sessionStatus !== 'initializing') return null;
  return (
    <Box data-testid="code_session_initializing_banner" sx={{ display: 'flex', gap: '10px', alignItems: 'center', mx: '12px', my: '6px', p: '10px 12px', borderRadius: '12px', backgroundColor: p.primaryBlueLight }}>
      <CircularProgress size={18} />
      <Box>
        <Typography sx={{ fontWeight: 700, fontSize: 13.5, color: p.textPrimary }}>{t.aiChatInitializing}</Typography>
        <Typography sx={{ fontSize: 12, color: p.textSecondary }}>{t.aiChatInitializingBody}</Typography>
      </Box>
    </Box>
  );
}

/** The delivery card of a session on a generic coding node; its full form comes with the composer subsystem. */
export function CodeDeliveryCard(props: { session: AiDevSession | null; delivery: CodeDeliveryJob | null; loading: boolean; error: string | null; onStart: () => void }): ReactNode {
  const p = usePalette();
  const t = useL10n();
  // An error takes the place of the title, and the start button stays usable so that the user can
  // try again. The button is disabled only while loading or when there is no session to deliver.
  return (
    <Box data-testid="code_delivery_card" sx={{ border: `1px solid ${p.border}`, borderRadius: '12px', p: '10px 12px', display: 'flex', alignItems: 'center', gap: '8px', backgroundColor: p.surface }}>
      <Typography sx={{ flex: 1, fontSize: 13, color: p.textPrimary }}>{props.error ?? t.aiChatDeliveryTitle}</Typography>
      <Button data-testid="code_delivery_start" variant="outlined" disabled={props.loading || props.session === null} onClick={props.onStart} sx={{ minHeight: 44 }}>
        {t.aiChatDeliveryStart}
      </Button>
    </Box>
  );
}

/** The delivery preview and deployment card; not available until the composer subsystem brings it. */
export function CodeFlowCard(_props: { sessionId: number | null; refreshKey: string }): ReactNode {
  // Takes up no room in the layout, whatever session id or refresh key is passed.
  return null;
}
