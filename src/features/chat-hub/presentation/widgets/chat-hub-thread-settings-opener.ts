// Opens the thread settings sheet from the voice views; its code loads with the first opening.
import type { NavContext } from '../../../../core/navigation/nav-context';
import type { ThreadSettingsOptions } from './chat-hub-thread-settings-sheet';

export async function openThreadSettingsSheet(context: NavContext, threadId: string, options: ThreadSettingsOptions = {}): Promise<void> {
  const { ChatHubThreadSettingsSheet } = await import('./chat-hub-thread-settings-sheet');
  if (!context.mounted) return;
  await ChatHubThreadSettingsSheet.show(context, threadId, options);
}
