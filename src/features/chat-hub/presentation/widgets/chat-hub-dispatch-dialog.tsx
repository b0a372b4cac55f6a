// Asks before assistant-written text goes to a coding session: it names the
// device, the session and shows the exact prompt.
import { Box, Button, DialogActions, DialogContent, DialogTitle, Typography } from '@mui/material';
import type { ReactNode } from 'react';
import type { NavContext } from '../../../../core/navigation/nav-context';
import { usePalette } from '../../../../core/theme/use-palette';
import { showModalDialog } from '../../../../shared/navigation/modal-dialog';
import { useClosePopup } from '../../../../shared/navigation/modal-sheet';
import type { AiDevSession } from '../../../ai-workspace';
import type { ChatHubScreenTexts } from './chat-hub-screen-l10n';

import { radiusScale, space, typeScale } from '../../../../core/theme/scale';
import { touchTarget } from '../../../../shared/widgets/touch-target';
/**
 * Takes no decision itself: each button closes the popup with a boolean, which
 * confirmSessionDispatch reads as the dialog's result. The session appears with both title and id,
 * so sessions that share a title can be told apart.
 */
function DispatchDialog(props: { device: string; session: AiDevSession; prompt: string; texts: ChatHubScreenTexts }): ReactNode {
  const t = props.texts;
  const p = usePalette();
  const close = useClosePopup();
  // The title's id must stay equal to the labelledBy value passed in confirmSessionDispatch, or
  // the dialog loses its accessible name. The prompt keeps its line breaks and spaces, breaks long
  // words, and scrolls inside its own box above 240px, so a long one can still be read in full.
  return (
    <>
      <DialogTitle id="chat_dispatch_dialog_title">{t.hubDispatchTitle}</DialogTitle>
      <DialogContent>
        <Typography data-testid="chat_dispatch_device" sx={{ fontSize: typeScale.body, color: p.textPrimary }}>
          {t.hubDispatchDevice(props.device)}
        </Typography>
        <Typography data-testid="chat_dispatch_session" sx={{ fontSize: typeScale.body, color: p.textPrimary, mt: space.xs }}>
          {t.hubDispatchSession(props.session.title, props.session.id)}
        </Typography>
        <Typography sx={{ fontSize: typeScale.label, color: p.textSecondary, mt: space.lg, mb: space.xs }}>{t.hubDispatchPrompt}</Typography>
        <Box
          component="pre"
          data-testid="chat_dispatch_prompt"
          sx={{ m: 0, p: space.mdPlus, maxHeight: 240, overflow: 'auto', whiteSpace: 'pre-wrap', wordBreak: 'break-word', fontSize: typeScale.bodySmall, borderRadius: radiusScale.md, backgroundColor: p.surfaceMuted, color: p.textPrimary }}
        >
          {props.prompt}
        </Box>
      </DialogContent>
      <DialogActions>
        <Button data-testid="chat_dispatch_cancel" onClick={() => close(false)} sx={{ minHeight: touchTarget.minHeight }}>
          {t.hubCancel}
        </Button>
        <Button data-testid="chat_dispatch_confirm" variant="contained" onClick={() => close(true)} sx={{ minHeight: touchTarget.minHeight }}>
          {t.hubDispatchConfirm}
        </Button>
      </DialogActions>
    </>
  );
}

/**
 * Resolves to true only after the confirm button; the function sends nothing itself, so the caller
 * dispatches on true.
 */
export async function confirmSessionDispatch(
  context: NavContext,
  p: { device: string; session: AiDevSession; prompt: string },
  texts: ChatHubScreenTexts,
): Promise<boolean> {
  // The device, session and prompt are handed on unchanged, so the text shown is the very string
  // the caller passed.
  const result = await showModalDialog(context, () => <DispatchDialog {...p} texts={texts} />, {
    name: 'ChatDispatchDialog',
    testId: 'chat_dispatch_dialog',
    labelledBy: 'chat_dispatch_dialog_title',
  });
  // The strict comparison turns every result other than true into a refusal, for example false
  // from cancel or undefined from a popup closed without a value.
  return result === true;
}
