// Until the code hub brings its session sheet: the workspace's sessions, a tap opens one.
import { Box, ButtonBase, Typography } from '@mui/material';
import type { ReactNode } from 'react';
import { useL10n } from '../../../../core/l10n/l10n-scope';
import { useRead, useWatch } from '../../../../core/providers';
import { usePalette } from '../../../../core/theme/use-palette';
import { useClosePopup } from '../../../../shared/navigation/modal-sheet';
import { resolveSessionDisplayTitle } from '../../models/ai-dev-session';
import { aiWorkspaceControllerProvider } from '../controllers/ai-workspace-controller';

export function CodeSessionSheetStandIn(): ReactNode {
  const p = usePalette();
  const t = useL10n();
  const state = useWatch(aiWorkspaceControllerProvider);
  const controller = useRead(aiWorkspaceControllerProvider.notifier);
  const close = useClosePopup();
  return (
    <Box data-testid="code_session_sheet" sx={{ p: '12px 0 20px', backgroundColor: p.surface }}>
      <Typography component="h2" sx={{ px: '16px', pb: '8px', fontWeight: 700, fontSize: 17, color: p.textPrimary }}>
        {t.aiChatChooseSession}
      </Typography>
      {state.sessions.length === 0 && <Typography sx={{ px: '16px', color: p.textSecondary }}>{t.aiChatEmptyTitle}</Typography>}
      {state.sessions.map((s) => (
        <ButtonBase
          key={s.id}
          data-testid={`code_session_sheet_item_${s.id}`}
          onClick={() => {
            close(undefined);
            void controller.selectSession(s).catch(() => undefined);
          }}
          sx={{ width: '100%', minHeight: 52, justifyContent: 'flex-start', px: '16px', textAlign: 'left', backgroundColor: state.currentSession?.id === s.id ? p.primaryBlueLight : 'transparent' }}
        >
          <Typography noWrap sx={{ color: p.textPrimary }}>{resolveSessionDisplayTitle(s, { fallback: t.aiChatDevelopmentNumber(s.id) })}</Typography>
        </ButtonBase>
      ))}
    </Box>
  );
}
