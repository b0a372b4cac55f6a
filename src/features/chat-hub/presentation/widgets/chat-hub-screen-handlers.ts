// Every action the chat screen's views can start, wired to the send path, the
// capsule routes and the thread actions.
import type { ServerConnection } from '../../../../core/models/server-connection';
import { AppNavigationGuard } from '../../../../core/navigation/app-navigation-guard';
import type { NavContext } from '../../../../core/navigation/nav-context';
import type { ProviderContainer } from '../../../../core/providers';
import { StorageService } from '../../../../core/storage/storage-service';
import { SnackHost } from '../../../../shared/navigation/snack-host';
import { dismissChatKeyboard } from '../../../../shared/widgets/chat-keyboard-dismissal';
import type { ChatCapsuleActionType } from '../../models/chat-hub-message';
import { chatHomeRefreshProvider } from '../controllers/chat-hub-home-providers';
import { handleCapsuleAction, openActiveNodeScreen, type CapsuleActionDeps } from './chat-hub-capsule-actions';
import type { ChatHubGatewayStatus } from './chat-hub-gateway-status';
import type { ChatHubScrollFollower } from './chat-hub-scroll-follow';
import { useStableHandlers } from './chat-hub-screen-hooks';
import type { ChatHubScreenTexts } from './chat-hub-screen-l10n';
import type { ChatHubSendPath } from './chat-hub-send-path';
import { chatHubThreadActions } from './chat-hub-thread-actions';
import { loadServerInstaller } from '../../../server/routes';
import { loadEnded } from '../../../../shared/navigation/code-load-listener';

export function useChatHubScreenHandlers(o: {
  container: ProviderContainer;
  nav: NavContext;
  isConversation: boolean;
  follower: ChatHubScrollFollower;
  texts: ChatHubScreenTexts;
  deviceLabel: string;
  hasActiveServer: boolean;
  gateway: ChatHubGatewayStatus;
  send: ChatHubSendPath;
}) {
  const { container, nav, isConversation, follower, texts: t, deviceLabel, hasActiveServer, gateway, send } = o;
  const { sendPrompt, pickImage } = send;
  const capsuleDeps: CapsuleActionDeps = {
    nav,
    container,
    mounted: () => nav.mounted,
    texts: t,
    sendPrompt: (text) => sendPrompt(text, deviceLabel, hasActiveServer),
    checkGatewayKeyStatus: gateway.checkGatewayKeyStatus,
    // The dialog's code comes with the first dispatch: the first screen draws no dialog.
    // Not confirmed when the dialog's code cannot load.
    confirmDispatch: (d) =>
      import('./chat-hub-dispatch-dialog')
        .then((m) => m.confirmSessionDispatch(nav, d, t))
        .catch((e: unknown) => {
          loadEnded(e);
          return false;
        }),
  };
  const onCapsuleAction = (action: ChatCapsuleActionType, prompt = ''): Promise<void> => handleCapsuleAction(capsuleDeps, action, deviceLabel, hasActiveServer, prompt);
  const threads = chatHubThreadActions({ container, nav, isConversation, follower, texts: t });

  const refresh = async (): Promise<void> => {
    const before = StorageService.activeNodeContext.generation;
    const ok = await container.read(chatHomeRefreshProvider)();
    if (!ok && nav.mounted && StorageService.activeNodeContext.generation === before) SnackHost.show(t.hubRefreshPartly);
  };

  // The bar, hero and composer keep these for the screen's life, so a change they do not show leaves them as drawn.
  return useStableHandlers({
    openNode: () => void openActiveNodeScreen(capsuleDeps),
    addNode: () => void AppNavigationGuard.pushNamedLocation(nav, '/add_node'),
    heroCapsuleAction: (action: ChatCapsuleActionType, prompt?: string) => void onCapsuleAction(action, prompt),
    provisionGateway: () => void gateway.provisionMemberGateway(),
    heroSendPrompt: (text: string) => void sendPrompt(text, deviceLabel, hasActiveServer),
    editQuickPrompts: (c: ServerConnection) => void loadServerInstaller().then((m) => m.showServiceQuickPromptsSheet(nav, container, c)).catch(() => undefined),
    back: () => {
      dismissChatKeyboard();
      if (nav.route) nav.navigator?.popRoute(nav.route);
    },
    rename: () => void threads.renameThreadTitle().catch(loadEnded),
    openModelPicker: threads.openModelPicker,
    openSettings: () => threads.openThreadSettings(),
    newThread: threads.startNewThread,
    openDrawer: threads.openDrawer,
    refresh,
    openWorkspacePicker: () => threads.openThreadSettings(true),
    clearPendingImage: send.clearPendingImage,
    pickGallery: () => void pickImage(deviceLabel, hasActiveServer, 'gallery'),
    send: (text: string, opts: { fromVoice: boolean }) => sendPrompt(text, deviceLabel, hasActiveServer, { fromVoice: opts.fromVoice }),
    composerCapsuleAction: (action: ChatCapsuleActionType) => void onCapsuleAction(action),
    takePhoto: () => void pickImage(deviceLabel, hasActiveServer, 'camera'),
    listCapsuleAction: (action: ChatCapsuleActionType, opts: { prompt: string }) => onCapsuleAction(action, opts.prompt),
  });
}
