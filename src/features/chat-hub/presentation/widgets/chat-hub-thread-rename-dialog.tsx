// Asks for a thread's new name; answers it trimmed, or null when cancelled.
import { Button, DialogActions, DialogContent, DialogTitle, TextField } from '@mui/material';
import { useState, type ReactNode } from 'react';
import type { NavContext } from '../../../../core/navigation/nav-context';
import { showModalDialog } from '../../../../shared/navigation/modal-dialog';
import { useClosePopup } from '../../../../shared/navigation/modal-sheet';
import { trimText } from '../../../../core/utils/text';
import { useChatHubComposerL10n } from './chat-hub-composer-l10n';
import { touchTarget } from '../../../../shared/widgets/touch-target';

const titleLimit = 80;

export async function showThreadSettingsRenameDialog(context: NavContext, initial: string): Promise<string | null> {
  const result = await showModalDialog(context, () => <ThreadSettingsRenameDialog initial={initial} />, {
    name: 'ThreadSettingsRenameDialog',
    testId: 'thread_settings_rename_dialog',
    labelledBy: 'thread_settings_rename_title',
  });
  return typeof result === 'string' ? result : null;
}

function ThreadSettingsRenameDialog(props: { initial: string }): ReactNode {
  const t = useChatHubComposerL10n();
  const close = useClosePopup();
  const [text, setText] = useState(props.initial);
  const name = trimText(text);
  const submit = (): void => {
    if (name !== '') close(name);
  };
  return (
    <>
      <DialogTitle id="thread_settings_rename_title">{t.settingsRename}</DialogTitle>
      <DialogContent>
        <TextField
          autoFocus
          fullWidth
          margin="dense"
          label={t.settingsTitleLabel}
          value={text}
          onChange={(e) => setText(e.target.value)}
          onKeyDown={(e) => {
            if (e.key === 'Enter' && !e.nativeEvent.isComposing) {
              e.preventDefault();
              submit();
            }
          }}
          helperText={`${text.length}/${titleLimit}`}
          slotProps={{ htmlInput: { maxLength: titleLimit, enterKeyHint: 'done', 'data-testid': 'thread_settings_rename_field' }, formHelperText: { sx: { textAlign: 'right' } } }}
        />
      </DialogContent>
      <DialogActions>
        <Button data-testid="thread_settings_rename_cancel" onClick={() => close(undefined)} sx={{ minHeight: touchTarget.minHeight, textTransform: 'none' }}>
          {t.renameCancel}
        </Button>
        <Button data-testid="thread_settings_rename_save" disabled={name === ''} onClick={submit} sx={{ minHeight: touchTarget.minHeight, textTransform: 'none', fontWeight: 700 }}>
          {t.renameSave}
        </Button>
      </DialogActions>
    </>
  );
}
