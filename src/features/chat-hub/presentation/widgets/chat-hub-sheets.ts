// The two sheets the chat screen opens over itself: the model picker and the skill tray.
import type { NavContext } from '../../../../core/navigation/nav-context';
import type { ProviderContainer } from '../../../../core/providers';
import type { ChatCapsuleActionType } from '../../models/chat-hub-message';
import { chatHubControllerProvider } from '../controllers/chat-hub-controller';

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
  showModelPickerSheet(context: NavContext, container: ProviderContainer): void {
    void container.read(chatHubControllerProvider.notifier).refreshAvailableModels();
    void import('./chat-hub-model-picker-sheet').then((m) => m.showChatHubModelPickerSheet(context));
  },

  showSkillTraySheet(_context: NavContext, _container: ProviderContainer, _args: SkillTrayArgs): void {},
};
