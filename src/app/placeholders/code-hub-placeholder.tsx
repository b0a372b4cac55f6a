// Stand-in for the code hub until it is built: the workspace's sessions, one
// tap opens the conversation.
import { Box, ButtonBase, CircularProgress, Typography } from '@mui/material';
import ChevronRight from '@mui/icons-material/ChevronRight';
import HourglassEmptyRounded from '@mui/icons-material/HourglassEmptyRounded';
import type { ReactNode } from 'react';
import { useL10n } from '../../core/l10n/l10n-scope';
import { useRead, useWatch } from '../../core/providers';
import { usePalette } from '../../core/theme/use-palette';
import { useNavContext } from '../../shared/navigation/route-scope';
import { resolveSessionDisplayTitle } from '../../features/ai-workspace/models/ai-dev-session';
import { aiWorkspaceControllerProvider } from '../../features/ai-workspace/presentation/controllers/ai-workspace-controller';
import { openAiChatScreen } from '../../features/ai-workspace/presentation/screens/ai-chat-routes';

/**
 * Lists the workspace's sessions below a notice that the screen is not available yet. Each row
 * shows the session's display title, with a text built from its id as the fallback, and its raw
 * status.
 */
export default function CodeHubPlaceholder(): ReactNode {
  const p = usePalette();
  const t = useL10n();
  const nav = useNavContext();
  const state = useWatch(aiWorkspaceControllerProvider);
  // Read, not watched: the controller is needed only to call it from a tap, while the watched
  // state above is what renders the list again.
  const controller = useRead(aiWorkspaceControllerProvider.notifier);
  // The spinner needs both loading and an empty list, so a reload with sessions already present
  // leaves the rows in place.
  return (
    <Box data-testid="placeholder_code_hub" sx={{ height: '100%', overflowY: 'auto', px: '16px', py: '12px', display: 'flex', flexDirection: 'column', gap: '8px', backgroundColor: p.background }}>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: '10px', color: p.textSecondary }}>
        <HourglassEmptyRounded sx={{ fontSize: 20 }} />
        <Typography data-testid="placeholder_notice" sx={{ fontSize: 14 }}>
          {t.placeholderNotAvailable}
        </Typography>
      </Box>
      {state.isLoading && state.sessions.length === 0 && <CircularProgress size={22} sx={{ alignSelf: 'center' }} />}
      {state.sessions.map((s) => (
        <ButtonBase
          key={s.id}
          data-testid={`code_hub_session_${s.id}`}
          onClick={() => {
            // Selection is started before the conversation opens but not awaited, so a slow
            // selection does not delay the navigation. The catch drops a failure, which would
            // otherwise surface as an unhandled rejection; the conversation opens either way.
            void controller.selectSession(s).catch(() => undefined);
            void openAiChatScreen(nav);
          }}
          sx={{ minHeight: 56, justifyContent: 'flex-start', gap: '8px', px: '14px', borderRadius: '14px', backgroundColor: p.surface, border: `1px solid ${p.border}`, textAlign: 'left' }}
        >
          <Box sx={{ flex: 1, minWidth: 0 }}>
            <Typography noWrap sx={{ fontWeight: 700, fontSize: 14.5, color: p.textPrimary }}>
              {resolveSessionDisplayTitle(s, { fallback: t.aiChatDevelopmentNumber(s.id) })}
            </Typography>
            <Typography noWrap sx={{ fontSize: 12, color: p.textSecondary }}>
              {s.status}
            </Typography>
          </Box>
          <ChevronRight sx={{ color: p.textLight }} />
        </ButtonBase>
      ))}
    </Box>
  );
}
