// Opens the model picker; apart from the other sheet openers so the sheets it
// is opened from can use it without loading them.
import type { NavContext } from '../../../../core/navigation/nav-context';
import type { ProviderContainer } from '../../../../core/providers';
import { chatHubControllerProvider } from '../controllers/chat-hub-controller';
import { loadEnded } from '../../../../shared/navigation/code-load-listener';

/** Refreshes the models in the background and shows the picker; returns at once. */
export function showModelPickerSheet(context: NavContext, ref: ProviderContainer): void {
  void ref.read(chatHubControllerProvider.notifier).refreshAvailableModels().catch(() => undefined);
  void import('./chat-hub-model-picker-sheet').then((m) => m.showChatHubModelPickerSheet(context)).catch(loadEnded);
}
