// The sheets the chat screen opens over itself; each loads with its first use.
import type { NavContext } from '../../../../core/navigation/nav-context';
import type { ProviderContainer } from '../../../../core/providers';
import type { ChatCapsuleActionType } from '../../models/chat-hub-message';
import { showModelPickerSheet } from './chat-hub-model-picker-opener';
import { openThreadSettingsSheet } from './chat-hub-thread-settings-opener';
import { loadEnded } from '../../../../shared/navigation/code-load-listener';

export interface SkillTrayArgs {
  readonly deviceLabel: string;
  readonly activeSkillTag: string | null;
  readonly hasActiveServer: boolean;
  readonly skillKeysByName: ReadonlyMap<string, string>;
  readonly skillNotice: string;
  readonly skillNames: readonly string[];
  readonly onCapsuleAction: (action: ChatCapsuleActionType) => void;
  readonly onOpenWorkspacePicker: () => void;
  readonly onPickGallery: () => void;
  readonly showBoundWorkspace: boolean;
}

export const ChatHubSheets = {
  /** Refreshes the models in the background and shows the picker; returns at once. */
  showModelPickerSheet,

  /** Shows the skill tray; returns at once. */
  showSkillTraySheet(context: NavContext, ref: ProviderContainer, args: SkillTrayArgs): void {
    void import('./chat-hub-skill-tray-sheet').then((m) => m.showSkillTray(context, ref, args)).catch(loadEnded);
  },

  /** Opens the thread's settings, at the workspace picker when asked. */
  showThreadSettingsSheet(context: NavContext, threadId: string, startPickingWorkspace: boolean): void {
    void openThreadSettingsSheet(context, threadId, { startPickingWorkspace }).catch(loadEnded);
  },
};
