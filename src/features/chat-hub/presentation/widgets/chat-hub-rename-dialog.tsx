// The dialog that renames a thread, fetched with its first opening: the home's
// first screen draws no text field.
import type { NavContext } from '../../../../core/navigation/nav-context';
import { showModalDialog } from '../../../../shared/navigation/modal-dialog';
import { touchTarget } from '../../../../shared/widgets/touch-target';
import { maxThreadTitleLength } from './chat-hub-conversation-bar';
import type { ChatHubScreenTexts } from './chat-hub-screen-l10n';
import { ThreadRenameForm } from './chat-hub-thread-rename-dialog';

const touch = { minWidth: touchTarget.minWidth, minHeight: touchTarget.minHeight };

/** The new title, trimmed, or null when the dialog was cancelled. */
export async function showRenameChatThreadDialog(context: NavContext, title: string, texts: ChatHubScreenTexts): Promise<string | null> {
  const result = await showModalDialog(
    context,
    () => (
      <ThreadRenameForm
        initial={title}
        testIdPrefix="chat_rename"
        titleId="chat_rename_dialog_title"
        texts={{ title: texts.hubRenameTitle, field: texts.hubRenameField, cancel: texts.hubCancel, save: texts.hubSave }}
        maxLength={maxThreadTitleLength}
        cancelSx={touch}
        saveSx={touch}
      />
    ),
    { name: 'RenameChatThreadDialog', testId: 'chat_rename_dialog', labelledBy: 'chat_rename_dialog_title' },
  );
  return typeof result === 'string' ? result : null;
}
