// What every attention surface does with an item: confirm, run with a
// result message, open the list, open the item's session.
import { useHanLangMark } from '../../../../../core/l10n/lang-mark';
import { Box, Button, DialogActions, DialogContent, DialogTitle, Typography } from '@mui/material';
import type { ReactNode } from 'react';
import { AppNavigationGuard } from '../../../../../core/navigation/app-navigation-guard';
import type { NavContext } from '../../../../../core/navigation/nav-context';
import { errorText } from '../../../../../core/network/error-text';
import type { ProviderContainer } from '../../../../../core/providers';
import { showModalDialog } from '../../../../../shared/navigation/modal-dialog';
import { useClosePopup } from '../../../../../shared/navigation/modal-sheet';
import { SnackHost } from '../../../../../shared/navigation/snack-host';
import { trimText } from '../../../../../core/utils/text';
import type { AiDevSession } from '../../../models/ai-dev-session';
import type { TaskAttention, TaskAttentionAction } from '../../../../../core/models/task-models';
import { aiWorkspaceControllerProvider } from '../../workspace/controllers/ai-workspace-controller';
import { aiWorkspaceRepositoryProvider } from '../../workspace/controllers/ai-workspace-providers';
import { codeAttentionControllerProvider } from '../controllers/code-attention-controller';
import { findSessionForAttention } from '../controllers/code-attention-rules';
import { aiChatScreenRoute } from '../../conversation/screens/ai-chat-screen-route';
import { type AiWorkspaceL10n } from '../../ai-workspace-l10n';

import { radiusScale, space, typeScale } from '../../../../../core/theme/scale';
function ConfirmDialog(props: { t: AiWorkspaceL10n; title: string; summary: string }): ReactNode {
  const close = useClosePopup();
  const { t } = props;
  const titleLang = useHanLangMark(props.title);
  return (
    <>
      <DialogTitle id="code_attention_confirm_title" lang={titleLang}>{props.title}</DialogTitle>
      <DialogContent>
        <Typography sx={{ mb: props.summary !== '' ? space.lg : 0 }}>{t.codeAttentionConfirmBody}</Typography>
        {props.summary !== '' && (
          <Box
            data-testid="code_attention_confirm_summary"
            sx={{
              border: 1,
              borderColor: 'divider',
              borderRadius: radiusScale.md,
              p: space.md,
              maxHeight: 160,
              overflowY: 'auto',
              fontFamily: 'monospace',
              fontSize: typeScale.bodySmall,
              whiteSpace: 'pre-wrap',
              userSelect: 'text',
            }}
          >
            {props.summary}
          </Box>
        )}
      </DialogContent>
      <DialogActions>
        <Button data-testid="code_attention_confirm_cancel" onClick={() => close(false)}>
          {t.codeAttentionCancel}
        </Button>
        <Button data-testid="code_attention_confirm_ok" variant="contained" onClick={() => close(true)}>
          {t.codeAttentionConfirm}
        </Button>
      </DialogActions>
    </>
  );
}

export async function confirmCodeAttentionAction(
  context: NavContext,
  t: AiWorkspaceL10n,
  item: TaskAttention,
  action: TaskAttentionAction,
): Promise<boolean> {
  if (!action.requiresConfirmation) return true;
  const answer = await showModalDialog(context, () => <ConfirmDialog t={t} title={action.label} summary={trimText(item.summary)} />, {
    name: 'CodeAttentionConfirm',
    testId: 'code_attention_confirm_dialog',
    labelledBy: 'code_attention_confirm_title',
  });
  return answer === true;
}

/** Confirms when asked, runs the action and says how it went. */
export async function executeCodeAttentionActionWithFeedback(
  action: TaskAttentionAction,
  item: TaskAttention,
  context: NavContext,
  container: ProviderContainer,
  t: AiWorkspaceL10n,
): Promise<boolean> {
  if (!(await confirmCodeAttentionAction(context, t, item, action)) || !context.mounted) return false;
  const ok = await container.read(codeAttentionControllerProvider.notifier).execute(item, action);
  if (context.mounted) SnackHost.show(ok ? t.codeAttentionDone : t.codeAttentionFailed);
  return ok;
}

export async function openCodeAttentionSession(
  context: NavContext,
  container: ProviderContainer,
  t: AiWorkspaceL10n,
  sessionId: number,
): Promise<void> {
  if (sessionId < 1) return;
  const session = await AppNavigationGuard.runAsync<AiDevSession | null>(context, async () => {
    const ws = container.read(aiWorkspaceControllerProvider);
    const listed = findSessionForAttention(ws.sessions, sessionId);
    if (listed) return listed;
    try {
      return (await container.read(aiWorkspaceRepositoryProvider).getSessionState(sessionId)).session;
    } catch (e) {
      if (context.mounted) SnackHost.show(t.codeAttentionOpenFailed(errorText(e)));
      return null;
    }
  });
  if (!session || !context.mounted) return;
  const ws = container.read(aiWorkspaceControllerProvider);
  if (ws.currentSession?.id !== session.id) void container.read(aiWorkspaceControllerProvider.notifier).selectSession(session);
  await AppNavigationGuard.push(context, aiChatScreenRoute());
  if (context.mounted) void container.read(codeAttentionControllerProvider.notifier).reloadSilently();
}
