// Asks for a thread's new name; answers it trimmed, or null when cancelled.
import { Button, DialogActions, DialogContent, DialogTitle, TextField, type SxProps, type Theme } from '@mui/material';
import { useState, type ReactNode } from 'react';
import type { NavContext } from '../../../../core/navigation/nav-context';
import { showModalDialog } from '../../../../shared/navigation/modal-dialog';
import { useClosePopup } from '../../../../shared/navigation/modal-sheet';
import { trimText } from '../../../../core/utils/text';
import { useChatHubComposerL10n } from './chat-hub-composer-l10n';
import { touchTarget } from '../../../../shared/widgets/touch-target';
import { isPersonsEnter } from '../../../../core/utils/input-method-keys';

/**
 * Passed to the form as maxLength, which limits the input and is the second number in the count.
 */
const titleLimit = 80;

export interface ThreadRenameFormProps {
  initial: string;
  /** `<testIdPrefix>_field`, `_cancel` and `_save` name the parts for tests. */
  testIdPrefix: string;
  /**
   * Must be the same id the dialog is given as labelledBy, so that the heading names the dialog.
   */
  titleId: string;
  texts: { title: string; field: string; cancel: string; save: string };
  maxLength: number;
  /**
   * Left out, the form shows no count, though maxLength still limits the input.
   */
  showCount?: boolean;
  cancelSx: SxProps<Theme>;
  saveSx: SxProps<Theme>;
}

/** The rename form inside a modal dialog; closes it with the trimmed name. */
export function ThreadRenameForm(props: ThreadRenameFormProps): ReactNode {
  const t = props.texts;
  const close = useClosePopup();
  // The initial name is only the starting value; a later change of the prop doesn't replace what
  // has been typed.
  const [text, setText] = useState(props.initial);
  // Worked out on each render and used by both the Save button and submit. The count uses the raw
  // text instead: 'Plan ' shows 5/80 but is saved as 'Plan'.
  const name = trimText(text);
  const submit = (): void => {
    // Enter reaches submit even while Save is disabled, so the check is needed here too. '  Notes
    // ' closes the dialog with 'Notes'; a name of only spaces leaves it open.
    if (name !== '') close(name);
  };
  return (
    <>
      <DialogTitle id={props.titleId}>{t.title}</DialogTitle>
      <DialogContent>
        <TextField
          autoFocus
          fullWidth
          margin="dense"
          label={t.field}
          value={text}
          onChange={(e) => setText(e.target.value)}
          onKeyDown={(e) => {
            // Enter saves only when isPersonsEnter accepts the key event; any other key press goes
            // on to the field as usual.
            if (isPersonsEnter(e)) {
              // Stops the browser's own handling of the key, so Enter does nothing besides
              // submitting.
              e.preventDefault();
              submit();
            }
          }}
          helperText={props.showCount === true ? `${text.length}/${props.maxLength}` : undefined}
          slotProps={{
            htmlInput: { maxLength: props.maxLength, enterKeyHint: 'done', 'data-testid': `${props.testIdPrefix}_field` },
            formHelperText: { sx: { textAlign: 'right' } },
          }}
        />
      </DialogContent>
      <DialogActions>
        <Button data-testid={`${props.testIdPrefix}_cancel`} onClick={() => close(undefined)} sx={props.cancelSx}>
          {t.cancel}
        </Button>
        <Button data-testid={`${props.testIdPrefix}_save`} disabled={name === ''} onClick={submit} sx={props.saveSx}>
          {t.save}
        </Button>
      </DialogActions>
    </>
  );
}

/**
 * Resolves with the new name and leaves saving it to the caller. A name equal to the initial one
 * is returned like any other.
 */
export async function showThreadSettingsRenameDialog(context: NavContext, initial: string): Promise<string | null> {
  const result = await showModalDialog(context, () => <ThreadSettingsRenameDialog initial={initial} />, {
    name: 'ThreadSettingsRenameDialog',
    testId: 'thread_settings_rename_dialog',
    labelledBy: 'thread_settings_rename_title',
  });
  // Cancel closes with undefined, which becomes null here, as does any other result that isn't a
  // string. An empty string can't come from the form, because submit refuses it.
  return typeof result === 'string' ? result : null;
}

/**
 * Supplies the thread settings' texts, ids and limit to the shared form. The title id and test
 * prefix here belong together with the options given to showModalDialog above.
 */
function ThreadSettingsRenameDialog(props: { initial: string }): ReactNode {
  const t = useChatHubComposerL10n();
  return (
    <ThreadRenameForm
      initial={props.initial}
      testIdPrefix="thread_settings_rename"
      titleId="thread_settings_rename_title"
      texts={{ title: t.settingsRename, field: t.settingsTitleLabel, cancel: t.renameCancel, save: t.renameSave }}
      maxLength={titleLimit}
      showCount
      cancelSx={{ minHeight: touchTarget.minHeight, textTransform: 'none' }}
      saveSx={{ minHeight: touchTarget.minHeight, textTransform: 'none', fontWeight: 700 }}
    />
  );
}
