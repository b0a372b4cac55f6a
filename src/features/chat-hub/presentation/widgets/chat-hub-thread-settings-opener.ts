// Opens the thread settings sheet on demand (its code loads with the first opening).
import type { NavContext } from '../../../../core/navigation/nav-context';

export interface ThreadSettingsOptions {
  readonly startPickingWorkspace?: boolean;
  readonly onOpenVoiceThreads?: () => void;
}

interface ThreadSettingsModule {
  readonly ChatHubThreadSettingsSheet: { show(context: NavContext, threadId: string, options?: ThreadSettingsOptions): Promise<unknown> };
}

const sheets = import.meta.glob<ThreadSettingsModule>('./chat-hub-thread-settings-sheet.tsx');

export async function openThreadSettingsSheet(context: NavContext, threadId: string, options: ThreadSettingsOptions = {}): Promise<void> {
  const load = sheets['./chat-hub-thread-settings-sheet.tsx'];
  if (!load) return;
  const { ChatHubThreadSettingsSheet } = await load();
  if (!context.mounted) return;
  await ChatHubThreadSettingsSheet.show(context, threadId, options);
}
