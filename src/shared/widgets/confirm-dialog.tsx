import { Box, Button, DialogActions, DialogContent, DialogContentText, DialogTitle } from '@mui/material';
import { useId, type ReactNode } from 'react';
import type { NavContext } from '../../core/navigation/nav-context';
import { showModalDialog } from '../navigation/modal-dialog';
import { useClosePopup } from '../navigation/modal-sheet';

import { tone } from '../../core/theme/tone';
import { touchTarget } from './touch-target';
export interface ConfirmOptions {
  title: string;
  text: string;
  cancel: string;
  confirm: string;
  /** The confirm button's colour where the dialog gives one (amber, red). */
  confirmColor?: string;
  testId: string;
}

function ConfirmDialog(props: ConfirmOptions): ReactNode {
  const close = useClosePopup();
  const titleId = useId();
  return (
    <Box data-testid={props.testId}>
      <DialogTitle id={titleId}>{props.title}</DialogTitle>
      <DialogContent>
        <DialogContentText sx={{ whiteSpace: 'pre-line' }}>{props.text}</DialogContentText>
      </DialogContent>
      <DialogActions>
        <Button data-testid={`${props.testId}_cancel`} onClick={() => close(false)} sx={{ minHeight: touchTarget.minHeight }}>
          {props.cancel}
        </Button>
        <Button
          data-testid={`${props.testId}_confirm`}
          variant="contained"
          onClick={() => close(true)}
          sx={{ minHeight: touchTarget.minHeight, ...(props.confirmColor ? { backgroundColor: props.confirmColor, color: tone.gray900, '&:hover': { backgroundColor: props.confirmColor } } : {}) }}
        >
          {props.confirm}
        </Button>
      </DialogActions>
    </Box>
  );
}

/** True only when the user chose the confirm button. */
export async function confirmDialog(context: NavContext, options: ConfirmOptions): Promise<boolean> {
  const answer = await showModalDialog(context, () => <ConfirmDialog {...options} />, { name: 'ConfirmDialog', labelledBy: undefined });
  return answer === true;
}
