// The dialog that renames a thread, fetched with its first opening: the home's
// first screen draws no text field.
import { Button, DialogActions, DialogContent, DialogTitle, TextField } from '@mui/material';
import { useState, type ReactNode } from 'react';
import type { NavContext } from '../../../../core/navigation/nav-context';
import { trimText } from '../../../../core/utils/text';
import { showModalDialog } from '../../../../shared/navigation/modal-dialog';
import { useClosePopup } from '../../../../shared/navigation/modal-sheet';
import { touchTarget } from '../../../../shared/widgets/touch-target';
import { maxThreadTitleLength } from './chat-hub-conversation-bar';
import type { ChatHubScreenTexts } from './chat-hub-screen-l10n';

const touch = { minWidth: touchTarget.minWidth, minHeight: touchTarget.minHeight };

function RenameChatThreadDialog(props: { title: string; texts: ChatHubScreenTexts }): ReactNode {
  const t = props.texts;
  const close = useClosePopup();
  const [title, setTitle] = useState(props.title);
  const trimmed = trimText(title);
  const submit = (): void => {
    if (trimmed !== '') close(trimmed);
  };
  return (
    <>
      <DialogTitle id="chat_rename_dialog_title">{t.hubRenameTitle}</DialogTitle>
      <DialogContent>
        <TextField
          autoFocus
          fullWidth
          margin="dense"
          label={t.hubRenameField}
          value={title}
          onChange={(e) => setTitle(e.target.value)}
          onKeyDown={(e) => {
            if (e.key === 'Enter') {
              e.preventDefault();
              submit();
            }
          }}
          slotProps={{ htmlInput: { maxLength: maxThreadTitleLength, 'data-testid': 'chat_rename_field', enterKeyHint: 'done' } }}
        />
      </DialogContent>
      <DialogActions>
        <Button data-testid="chat_rename_cancel" onClick={() => close(undefined)} sx={touch}>
          {t.hubCancel}
        </Button>
        <Button data-testid="chat_rename_save" disabled={trimmed === ''} onClick={submit} sx={touch}>
          {t.hubSave}
        </Button>
      </DialogActions>
    </>
  );
}

/** The new title, trimmed, or null when the dialog was cancelled. */
export async function showRenameChatThreadDialog(context: NavContext, title: string, texts: ChatHubScreenTexts): Promise<string | null> {
  const result = await showModalDialog(context, () => <RenameChatThreadDialog title={title} texts={texts} />, {
    name: 'RenameChatThreadDialog',
    testId: 'chat_rename_dialog',
    labelledBy: 'chat_rename_dialog_title',
  });
  return typeof result === 'string' ? result : null;
}
