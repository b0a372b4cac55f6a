// What the chat screen does to its threads; in the conversation a thread that
// goes away also closes the page over the home.
import { AppNavigationGuard } from '../../../../core/navigation/app-navigation-guard';
import type { NavContext } from '../../../../core/navigation/nav-context';
import type { ProviderContainer } from '../../../../core/providers';
import { SnackHost } from '../../../../shared/navigation/snack-host';
import { dismissChatKeyboard } from '../../../../shared/widgets/chat-keyboard-dismissal';
import { loadSiteBuilderSessions } from '../../../portal/routes';
import { chatHubControllerProvider } from '../controllers/chat-hub-controller';
import type { ChatHubScrollFollower } from './chat-hub-scroll-follow';
import { afterFrame } from './chat-hub-screen-hooks';
import type { ChatHubScreenTexts } from './chat-hub-screen-l10n';
import { ChatHubSheets } from './chat-hub-sheets';
import { loadEnded } from '../../../../shared/navigation/code-load-listener';

export interface ChatHubThreadActions {
  readonly startNewThread: () => void;
  readonly deleteThread: (id: string) => void;
  readonly openThread: (id: string) => void;
  readonly openThreadSettings: (startPickingWorkspace?: boolean) => void;
  readonly renameThreadTitle: () => Promise<void>;
  readonly openDrawer: () => void;
  readonly openModelPicker: () => void;
}

// Set while the drawer's code comes, for every screen: one drawer opens at a time.
let drawerComing = false;

/**
 * Returns plain functions bound to one screen. They read the controller and the state at call
 * time, so a function kept by the drawer still sees the current thread.
 */
export function chatHubThreadActions(o: {
  container: ProviderContainer;
  nav: NavContext;
  isConversation: boolean;
  follower: ChatHubScrollFollower;
  texts: ChatHubScreenTexts;
}): ChatHubThreadActions {
  const { container, nav, isConversation, follower, texts: t } = o;
  const controller = () => container.read(chatHubControllerProvider.notifier);
  const liveState = () => container.read(chatHubControllerProvider);
  // Closes this screen's own page once the frame has ended. Without a route or a navigator it does
  // nothing.
  const popAfterFrame = (): void =>
    afterFrame(() => {
      if (nav.mounted && nav.route) nav.navigator?.popRoute(nav.route);
    });
  const startNewThread = (): void => {
    dismissChatKeyboard();
    controller().clearConversation();
    // On the home there is no page to close; clearing the conversation is enough.
    if (isConversation) popAfterFrame();
  };
  const deleteThread = (id: string): void => {
    // Read before the deletion, which may change the active thread; read afterwards, the
    // comparison could miss that the open thread was the one removed.
    const wasActive = liveState().activeThreadId === id;
    void controller().deleteThread(id);
    if (isConversation && wasActive) popAfterFrame();
  };
  const openThread = (id: string): void => {
    controller().selectThread(id);
    // In the conversation the page is already showing, so choosing a thread only moves to its end;
    // pushing again would stack a second page.
    if (isConversation) follower.scrollToBottom();
    else void AppNavigationGuard.pushNamedLocation(nav, '/chat');
  };
  const openThreadSettings = (startPickingWorkspace = false): void => {
    dismissChatKeyboard();
    // On the home the loaded conversation is cleared first, and the id on the next line is read
    // from the state after that. Swapping the two would open the settings of the thread just left.
    if (!isConversation && liveState().messages.length > 0) controller().clearConversation();
    ChatHubSheets.showThreadSettingsSheet(nav, liveState().activeThreadId, startPickingWorkspace);
  };
  const renameThreadTitle = async (): Promise<void> => {
    // The thread is held from here on, so the name goes to the one that was active at the tap even
    // if another is selected while the dialog is open.
    const thread = liveState().activeThread;
    if (!thread) return;
    dismissChatKeyboard();
    const { showRenameChatThreadDialog } = await import('./chat-hub-rename-dialog');
    if (!nav.mounted) return;
    const title = await showRenameChatThreadDialog(nav, thread.title, t);
    // Null means the dialog was cancelled. The mounted check is repeated after each wait, because
    // the screen can close during any of them.
    if (title === null || !nav.mounted) return;
    const ok = await controller().renameThread(thread.id, title);
    if (!ok && nav.mounted) SnackHost.show(t.hubRenameFailed);
  };
  const openDrawer = (): void => {
    dismissChatKeyboard();
    // Refreshes the site builder sessions on each call, even while the drawer's code is still
    // coming; a failure is ignored and doesn't keep the drawer from opening.
    void loadSiteBuilderSessions()
      .then((m) => container.read(m.siteBuilderSessionsProvider.notifier).reload())
      .catch(() => undefined);
    // The drawer's code arrives with its first opening; a second tap while it comes opens no second drawer.
    if (drawerComing) return;
    drawerComing = true;
    void import('./chat-hub-attention-drawer')
      .then(({ showChatHubAttentionDrawer }) => {
        // If the screen closed while the code loaded, no drawer is shown, and the flag is still
        // cleared below.
        if (nav.mounted) showChatHubAttentionDrawer(nav, { onOpenThread: openThread, onDeleteThread: deleteThread, onStartNewThread: startNewThread });
      })
      .catch(loadEnded)
      .finally(() => {
        // Cleared on success and failure alike, so a failed load can be tried again with the next
        // tap.
        drawerComing = false;
      });
  };
  const openModelPicker = (): void => {
    dismissChatKeyboard();
    ChatHubSheets.showModelPickerSheet(nav, container);
  };
  return { startNewThread, deleteThread, openThread, openThreadSettings, renameThreadTitle, openDrawer, openModelPicker };
}
