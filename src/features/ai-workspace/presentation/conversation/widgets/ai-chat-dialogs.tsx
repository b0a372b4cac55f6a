// Confirmations of the conversation screen: a cancelling text button, a
// confirming filled one, and an outlined third choice where there is one.
// Closing a dialog by tapping outside counts as cancelling.
import { Box, Button, DialogActions, DialogContent, DialogContentText, DialogTitle, Typography } from '@mui/material';
import { useId, type ReactNode } from 'react';
import type { NavContext } from '../../../../../core/navigation/nav-context';
import { showModalDialog } from '../../../../../shared/navigation/modal-dialog';
import { useClosePopup } from '../../../../../shared/navigation/modal-sheet';
import { useAiWorkspaceL10n, type AiWorkspaceL10n } from '../../ai-workspace-l10n';
import { touchTarget } from '../../../../../shared/widgets/touch-target';
import { space } from '../../../../../core/theme/scale';

/**
 * Describes one dialog. Texts are functions of the localisation object, so a caller needs no hook
 * of its own and they are resolved while the dialog renders. The testId also names the modal and
 * prefixes the button ids, so changing it changes all of them.
 */
export interface ChoiceSpec {
  testId: string;
  title: (t: AiWorkspaceL10n) => string;
  body: (t: AiWorkspaceL10n) => string;
  /**
   * Shown as a bolder line under the body; leaving it out drops the line altogether.
   */
  extra?: (t: AiWorkspaceL10n) => string;
  cancel: (t: AiWorkspaceL10n) => string;
  confirm: (t: AiWorkspaceL10n) => string;
  /**
   * Without this the outlined button is not rendered, so the dialog's buttons can only answer
   * 'confirm' or null.
   */
  third?: (t: AiWorkspaceL10n) => string;
}

/**
 * Renders the spec and reports the choice by closing the popup with a value: null for cancel,
 * otherwise the strings 'third' or 'confirm'. Those strings must match the ones choose accepts,
 * since it turns anything else into null.
 */
function ChoiceDialog(props: { spec: ChoiceSpec }): ReactNode {
  const t = useAiWorkspaceL10n();
  const close = useClosePopup();
  // Generated per instance, so the title and the aria-labelledby that points to it keep matching
  // without a fixed id.
  const id = useId();
  const s = props.spec;
  return (
    <Box data-testid={s.testId} role="document" aria-labelledby={id}>
      <DialogTitle id={id}>{s.title(t)}</DialogTitle>
      <DialogContent>
        <DialogContentText sx={{ whiteSpace: 'pre-line' }}>{s.body(t)}</DialogContentText>
        {s.extra && <Typography sx={{ fontWeight: 600, mt: space.md }}>{s.extra(t)}</Typography>}
      </DialogContent>
      <DialogActions sx={{ flexWrap: 'wrap', gap: space.xs }}>
        <Button data-testid={`${s.testId}_cancel`} onClick={() => close(null)} sx={{ minHeight: touchTarget.minHeight }}>
          {s.cancel(t)}
        </Button>
        {s.third && (
          <Button data-testid={`${s.testId}_third`} variant="outlined" onClick={() => close('third')} sx={{ minHeight: touchTarget.minHeight }}>
            {s.third(t)}
          </Button>
        )}
        <Button data-testid={`${s.testId}_confirm`} variant="contained" onClick={() => close('confirm')} sx={{ minHeight: touchTarget.minHeight }}>
          {s.confirm(t)}
        </Button>
      </DialogActions>
    </Box>
  );
}

/** A cancel / confirm dialog; closing it any other way answers null. */
export async function choose(nav: NavContext, spec: ChoiceSpec): Promise<'confirm' | 'third' | null> {
  const answer = await showModalDialog(nav, () => <ChoiceDialog spec={spec} />, { name: spec.testId });
  // The modal's result is narrowed to the two known strings, so a dismissal and the cancel button
  // look the same to callers.
  return answer === 'confirm' || answer === 'third' ? answer : null;
}

/**
 * True only for the confirm button; cancelling or dismissing gives false, so the caller leaves
 * things running.
 */
export async function showAiChatStopConfirmDialog(nav: NavContext): Promise<boolean> {
  return (
    (await choose(nav, {
      testId: 'ai_chat_stop_dialog',
      title: (t) => t.aiChatStopTitle,
      body: (t) => t.aiChatStopBody,
      cancel: (t) => t.aiChatKeepRunning,
      confirm: (t) => t.aiChatStopConfirm,
    })) === 'confirm'
  );
}

/**
 * The three counts are only displayed and have no effect on the answer. All are plain numbers, so
 * the compiler does not notice swapped arguments.
 */
export async function showAiChatDeliveryConfirmDialog(nav: NavContext, additions: number, deletions: number, files: number): Promise<boolean> {
  return (
    (await choose(nav, {
      testId: 'ai_chat_delivery_dialog',
      title: (t) => t.aiChatDeliveryConfirmTitle,
      body: (t) => t.aiChatDeliveryConfirmBody,
      // The label takes files first, unlike this function's own parameters: a call with 12
      // additions, 3 deletions and 2 files passes (2, 12, 3).
      extra: (t) => t.aiChatDeliveryCount(files, additions, deletions),
      cancel: (t) => t.aiChatNotNow,
      confirm: (t) => t.aiChatDeliver,
    })) === 'confirm'
  );
}

export async function showAiChatForkConfirmDialog(nav: NavContext): Promise<boolean> {
  return (
    (await choose(nav, {
      testId: 'ai_chat_fork_dialog',
      title: (t) => t.aiChatForkTitle,
      body: (t) => t.aiChatForkBody,
      cancel: (t) => t.aiChatCancel,
      confirm: (t) => t.aiChatForkConfirm,
    })) === 'confirm'
  );
}

/**
 * The only dialog here with a third choice, so it answers with a named action instead of a
 * boolean. Callers must handle null as well as both actions.
 */
export async function showAiChatRevertConfirmDialog(nav: NavContext): Promise<'fork' | 'revert' | null> {
  const answer = await choose(nav, {
    testId: 'ai_chat_revert_dialog',
    title: (t) => t.aiChatRevertTitle,
    body: (t) => t.aiChatRevertBody,
    cancel: (t) => t.aiChatCancel,
    third: (t) => t.aiChatForkInstead,
    confirm: (t) => t.aiChatRevertConfirm,
  });
  // Translates button positions into actions: 'confirm' becomes 'revert', 'third' becomes 'fork',
  // and null stays null. Swapping the labels in the spec without changing this line would run the
  // wrong action.
  return answer === 'confirm' ? 'revert' : answer === 'third' ? 'fork' : null;
}

/**
 * The request id is only put into the body text, so the reader can see which request is meant;
 * acting on a true answer is left to the caller.
 */
export async function showAiChatUnlockConfirmDialog(nav: NavContext, clientRequestId: string): Promise<boolean> {
  return (
    (await choose(nav, {
      testId: 'ai_chat_unlock_dialog',
      title: (t) => t.aiChatUnlockTitle,
      body: (t) => t.aiChatUnlockBody(clientRequestId),
      cancel: (t) => t.aiChatCancel,
      confirm: (t) => t.aiChatUnlockConfirm,
    })) === 'confirm'
  );
}

