/*
 * Asks the user to confirm erasing local data for one site host and turns the answer into a
 * boolean. The dialog closes itself with true or false, and confirmLocalWipe reads that value; the
 * erasing itself is left to the caller.
 */
import { Box, Button, DialogActions, DialogContent, DialogContentText, DialogTitle } from '@mui/material';
import type { ReactNode } from 'react';
import type { NavContext } from '../../../../core/navigation/nav-context';
import { showModalDialog } from '../../../../shared/navigation/modal-dialog';
import { useClosePopup } from '../../../../shared/navigation/modal-sheet';
import { dangerRed } from './settings-colors';
import { useSettingsTexts } from './settings-texts';

import { tone } from '../../../../core/theme/tone';
import { touchTarget } from '../../../../shared/widgets/touch-target';
/**
 * The titleId must be the id given to the modal as labelledBy, or the dialog loses its accessible
 * name.
 */
function LocalWipeDialog(props: { host: string; titleId: string }): ReactNode {
  const t = useSettingsTexts();
  // The value passed to close becomes the modal's answer, so the two buttons differ only in false
  // and true.
  const close = useClosePopup();
  return (
    <Box data-testid="local_wipe_dialog">
      <DialogTitle id={props.titleId}>{t.wipeTitle}</DialogTitle>
      <DialogContent>
        <DialogContentText>{t.wipeMessage(props.host)}</DialogContentText>
      </DialogContent>
      <DialogActions>
        <Button data-testid="local_wipe_cancel" onClick={() => close(false)} sx={{ minHeight: touchTarget.minHeight }}>
          {t.wipeCancel}
        </Button>
        <Button
          data-testid="local_wipe_confirm"
          variant="contained"
          onClick={() => close(true)}
          sx={{ minHeight: touchTarget.minHeight, backgroundColor: dangerRed, color: tone.white, '&:hover': { backgroundColor: tone.rose600 } }}
        >
          {t.wipeConfirm}
        </Button>
      </DialogActions>
    </Box>
  );
}

/** True only when the user chose to erase; dismissing counts as no. */
export async function confirmLocalWipe(context: NavContext, siteHost: string): Promise<boolean> {
  // The random part keeps ids apart if two of these dialogs are in the page at once. slice(2) cuts
  // the leading "0.": 0.5 in base 36 is "0.i", which gives "local_wipe_title_i".
  const titleId = `local_wipe_title_${Math.random().toString(36).slice(2)}`;
  const answer = await showModalDialog(context, () => <LocalWipeDialog host={siteHost} titleId={titleId} />, { name: 'LocalWipeDialog', labelledBy: titleId });
  // The strict comparison turns a missing answer into false, so nothing but the confirm button
  // leads to an erase.
  return answer === true;
}
