// The assistant's chat screen: the chat tab (home) and the "/chat" route
// (conversation). Every prompt, from any source, leaves through one send path.
import { Box } from '@mui/material';
import { useCallback, useDeferredValue, useEffect, useMemo, useRef, useState, type ReactNode } from 'react';
import { ModelGatewayDisclosureSheet } from '../../../../shared/widgets/model-gateway-disclosure-sheet';
import { nodeSkillControllerProvider } from '../../../../core/ecosystem/node-skills-controller';
import { ecosystemConnectorProvider } from '../../../../core/ecosystem/ecosystem-connector';
import type { ChatModelOption } from '../../../../core/models/chat-model-option';
import { NodeTypeSpec } from '../../../../core/models/node-type-spec';
import type { ServerConnection } from '../../../../core/models/server-connection';
import { AppNavigationGuard } from '../../../../core/navigation/app-navigation-guard';
import { pendingChatPromptProvider } from '../../../../core/navigation/main-scaffold-controller';
import { PelkGatewayBaseUrl } from '../../../../core/network/pelk-gateway-base-url';
import { SiteApiClient } from '../../../../core/network/site-api-client';
import { AppLifecycle } from '../../../../core/platform/app-lifecycle';
import { AsyncValue } from '../../../../core/providers/async-value';
import { useContainer, useListen, useWatch } from '../../../../core/providers';
import { activeNodeGenerationProvider } from '../../../../core/storage/active-node-generation';
import { StorageService } from '../../../../core/storage/storage-service';
import { AppTheme } from '../../../../core/theme/app-theme';
import { usePalette } from '../../../../core/theme/use-palette';
import { useNavContext } from '../../../../shared/navigation/route-scope';
import { SnackHost } from '../../../../shared/navigation/snack-host';
import { useTickerEnabled } from '../../../../shared/navigation/ticker-mode';
import { ChatCameraException, ChatCameraFailure, chatCameraCapture, type ChatImageSource } from '../../../../shared/services/chat-camera-capture';
import { ModelGatewayDisclosure } from '../../../../shared/services/model-gateway-disclosure';
import { trimText } from '../../../../core/utils/text';
import { ChatKeyboardDismissArea, dismissChatKeyboard, useChatKeyboardOpen } from '../../../../shared/widgets/chat-keyboard-dismissal';
import { PullToRefresh } from '../../../../shared/widgets/pull-to-refresh';
import { useSecondPass } from '../../../../shared/widgets/use-second-pass';
import { aiWorkspaceControllerProvider, codeAttentionControllerProvider } from '../../../ai-workspace';
import { siteBuilderSessionsProvider } from '../../../portal';
import type { ChatCapsuleActionType } from '../../models/chat-hub-message';
import type { ChatHubState } from '../../models/chat-hub-state';
import { chatHubControllerProvider } from '../controllers/chat-hub-controller';
import { nextTask } from '../../../../core/platform/next-task';
import { warmFirstTurn } from '../controllers/chat-hub-warm-up';
import { chatHomeRefreshProvider, chatModelAccessProvider } from '../controllers/chat-hub-home-providers';
import { handleCapsuleAction, openActiveNodeScreen, type CapsuleActionDeps } from '../widgets/chat-hub-capsule-actions';
import { ChatHubConversationBar, showRenameChatThreadDialog } from '../widgets/chat-hub-conversation-bar';
import { confirmSessionDispatch } from '../widgets/chat-hub-dispatch-dialog';
import { ChatHubHeroView, ChatHubHomeTopBar } from '../widgets/chat-hub-home-view';
import { useChatHubScreenL10n } from '../widgets/chat-hub-screen-l10n';
import {
  homeSelection,
  resolveComposerTargetLabel,
  resolveDeviceLabel,
  resolveSkillDirectory,
  skillCatalogView,
  skillLoadKey,
  type ChatHubMode,
} from '../widgets/chat-hub-screen-rules';
import { useChatScrollFollow } from '../widgets/chat-hub-scroll-binding';
import { ChatHubConversationList } from '../widgets/chat-hub-conversation-list';
import { ChatHubSheets } from '../widgets/chat-hub-sheets';
import { ChatHubBottomComposer } from '../widgets/chat-hub-bottom-composer';
import { showChatHubAttentionDrawer } from '../widgets/chat-hub-attention-drawer';
import { loadServerInstaller } from '../../../server/routes';

import { tone } from '../../../../core/theme/tone';
import { space } from '../../../../core/theme/scale';
export type { ChatHubMode };

const green = tone.emerald500;
const amber = tone.amber500;

function afterFrame(cb: () => void): void {
  requestAnimationFrame(() => cb());
}

type Handlers = Record<string, (...args: never[]) => unknown>;

/** Functions that stay the same for the component's life and call the ones of its latest render. */
function useStableHandlers<T extends Handlers>(handlers: T): T {
  const latest = useRef(handlers);
  latest.current = handlers;
  const [stable] = useState(() => {
    const out: Record<string, (...args: unknown[]) => unknown> = {};
    for (const key of Object.keys(handlers)) out[key] = (...args) => (latest.current[key] as (...a: unknown[]) => unknown)(...args);
    return out as unknown as T;
  });
  return stable;
}

export function ChatHubScreen(props: { mode: ChatHubMode }): ReactNode {
  const mode = props.mode;
  const isConversation = mode === 'conversation';
  const t = useChatHubScreenL10n();
  const p = usePalette();
  const nav = useNavContext();
  const container = useContainer();
  const controller = () => container.read(chatHubControllerProvider.notifier);

  const generation = useWatch(activeNodeGenerationProvider);
  const watched = useMemo(() => (mode === 'home' ? chatHubControllerProvider.select(homeSelection()) : chatHubControllerProvider), [mode]);
  const watchedChat: ChatHubState = useWatch(watched);
  // The home draws what a send changed at a lower priority, in slices: the conversation opening over it goes first.
  const deferredChat = useDeferredValue(watchedChat);
  const chat = isConversation ? watchedChat : deferredChat;
  const modelAccess = useWatch(chatModelAccessProvider);
  // Only the two folders a skill may live in: the workspace changes with every step of a coding turn.
  const currentSessionDir = useWatch(aiWorkspaceControllerProvider.select((w) => w.currentSession?.workDir ?? null));
  const firstProjectDir = useWatch(aiWorkspaceControllerProvider.select((w) => w.projects[0]?.workDir ?? null));
  const skills = useWatch(nodeSkillControllerProvider);
  const pendingPrompt = useWatch(pendingChatPromptProvider);
  const attentionItems = useWatch(codeAttentionControllerProvider.select((s) => s.items.length));
  const keyboardOpen = useChatKeyboardOpen();

  const [composerText, setComposerText] = useState('');
  const [pendingImageDataUrl, setPendingImageDataUrl] = useState<string | null>(null);
  const pendingImage = useRef<string | null>(null);
  pendingImage.current = pendingImageDataUrl;
  const composerTextRef = useRef(composerText);
  composerTextRef.current = composerText;
  const [hasGatewayKey, setHasGatewayKey] = useState(true);
  const [provisioningGateway, setProvisioningGateway] = useState(false);
  const provisioning = useRef(false);
  const disclosureAcknowledged = useRef(false);
  const disclosureInFlight = useRef(false);
  const skillLoadKeyRef = useRef<string | null>(null);
  const scrollRef = useRef<HTMLDivElement | null>(null);

  // Derived afresh on every build.
  const activeUrl = trimText(StorageService.activeServerUrl ?? '');
  const hasActiveServer = activeUrl !== '';
  const servers = StorageService.getServerList();
  const connection: ServerConnection | null = hasActiveServer ? (servers.find((s) => StorageService.isServerActive(s, StorageService.activeServerUrl)) ?? null) : null;
  const deviceLabel = resolveDeviceLabel(activeUrl, connection, t);
  const attentionCount = hasActiveServer && StorageService.activeServerSpec.isDevNode ? attentionItems : 0;
  const currentModel: ChatModelOption | null = AsyncValue.valueOrUndefined(modelAccess) === true ? controller().currentModel : null;
  // The home view follows only nine fields; the messages are read when needed.
  const liveState = (): ChatHubState => container.read(chatHubControllerProvider);

  const follower = useChatScrollFollow(scrollRef, isConversation);
  // The conversation opens on its bar and messages; the composer joins in the next pass.
  const composerShown = useSecondPass(isConversation);

  const checkGatewayKeyStatus = useCallback(async (isCurrent: () => boolean = () => nav.mounted): Promise<void> => {
    try {
      const key = await container.read(ecosystemConnectorProvider).getGatewayApiKey({ siteClient: new SiteApiClient() });
      const acknowledged = await ModelGatewayDisclosure.isAcknowledged();
      if (!isCurrent()) return;
      setHasGatewayKey(trimText(key) !== '');
      disclosureAcknowledged.current = acknowledged;
    } catch {}
  }, [container, nav]);

  // Start, and every change of the active node.
  useEffect(() => {
    // This run's own flag: the answer of a run cleaned up (a node change, a remount) is dropped.
    let current = true;
    disclosureAcknowledged.current = false;
    void checkGatewayKeyStatus(() => current);
    return () => {
      current = false;
    };
  }, [generation, checkGatewayKeyStatus]);

  useEffect(
    () =>
      AppLifecycle.addListener((state) => {
        if (state !== 'resumed' || mode !== 'home') return;
        void container.read(chatHomeRefreshProvider)().catch(() => false);
        void checkGatewayKeyStatus();
      }),
    [mode, container, checkGatewayKeyStatus],
  );

  // What the first send needs is readied while the home waits, and only while it is the tab shown,
  // so it never holds up another tab's first frame.
  const shown = useTickerEnabled();
  useEffect(() => (isConversation || !shown ? undefined : warmFirstTurn(container)), [isConversation, shown, container]);

  useEffect(() => {
    if (isConversation) afterFrame(() => nav.mounted && follower.scrollToBottom());
  }, [isConversation, follower, nav]);

  useListen(chatHubControllerProvider, (prev, next) => {
    if (isConversation) follower.stateChanged(prev, next);
  });
  // A streaming reply grows outside the thread: its new height reaches the follower from the list's resize
  // observer, so a delta neither draws the screen again nor reads the layout back.

  const sendPrompt = async (
    text: string,
    label: string,
    linked: boolean,
    o: { fromVoice?: boolean; imageDataUrl?: string | null } = {},
  ): Promise<void> => {
    const image = o.imageDataUrl ?? pendingImage.current;
    if (trimText(text) === '' && (image === null || image === '')) return;
    if (!disclosureAcknowledged.current) {
      if (disclosureInFlight.current) return;
      disclosureInFlight.current = true;
      let accepted: boolean;
      try {
        accepted = await ModelGatewayDisclosureSheet.ensureAcknowledged(nav);
      } finally {
        disclosureInFlight.current = false;
      }
      if (!accepted || !nav.mounted) return;
      // The sheet's close is drawn before the conversation opens.
      await nextTask();
      if (!nav.mounted) return;
      void ModelGatewayDisclosure.isAcknowledged()
        .then((a) => {
          if (nav.mounted) disclosureAcknowledged.current = a;
        })
        .catch(() => undefined);
    }
    setComposerText('');
    dismissChatKeyboard();
    if (pendingImage.current !== null) {
      pendingImage.current = null;
      setPendingImageDataUrl(null);
    }
    if (!isConversation) {
      if (liveState().messages.length > 0) controller().clearConversation();
      // The cleared composer is drawn before the conversation opens over it.
      await nextTask();
      if (!nav.mounted) return;
      void AppNavigationGuard.pushNamedLocation(nav, '/chat');
    } else {
      follower.scrollToBottom({ animate: true });
    }
    await controller().sendMessage(text, label, linked, { imageDataUrl: image, fromVoice: o.fromVoice ?? false, l10n: t });
  };

  const pickImage = async (label: string, linked: boolean, source: ChatImageSource): Promise<void> => {
    let image: string | null;
    try {
      image = await chatCameraCapture.pickImageDataUrl(source);
    } catch (e) {
      const failure = e instanceof ChatCameraException ? e.failure : ChatCameraFailure.unavailable;
      SnackHost.show(failure === ChatCameraFailure.cancelled ? t.hubCameraCancelled : failure === ChatCameraFailure.denied ? t.hubCameraDenied : t.hubCameraUnavailable);
      return;
    }
    if (image === null || !nav.mounted) return;
    if (source === 'camera') {
      await sendPrompt(trimText(composerTextRef.current), label, linked, { imageDataUrl: image });
      return;
    }
    pendingImage.current = image;
    setPendingImageDataUrl(image);
  };
  const capsuleDeps: CapsuleActionDeps = {
    nav,
    container,
    mounted: () => nav.mounted,
    texts: t,
    sendPrompt: (text) => sendPrompt(text, deviceLabel, hasActiveServer),
    checkGatewayKeyStatus,
    confirmDispatch: (d) => confirmSessionDispatch(nav, d, t),
  };
  const onCapsuleAction = (action: ChatCapsuleActionType, prompt = ''): Promise<void> => handleCapsuleAction(capsuleDeps, action, deviceLabel, hasActiveServer, prompt);

  // Pending prompt handed over by another screen.
  useEffect(() => {
    if (pendingPrompt === null || trimText(pendingPrompt) === '') return;
    afterFrame(() => {
      if (!nav.mounted) return;
      const taken = container.read(pendingChatPromptProvider.notifier).takePrompt();
      if (taken !== null && trimText(taken) !== '') void sendPrompt(taken, deviceLabel, hasActiveServer);
    });
    // The send path reads the latest labels when the frame ends.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [pendingPrompt]);

  const provisionMemberGateway = async (): Promise<void> => {
    if (provisioning.current) return;
    provisioning.current = true;
    setProvisioningGateway(true);
    try {
      const key = await PelkGatewayBaseUrl.provisionApiKeyFromSite();
      await PelkGatewayBaseUrl.fetchFromSite();
      await controller().refreshAvailableModels();
      if (!nav.mounted) return;
      const bound = trimText(key) !== '';
      setHasGatewayKey(bound);
      SnackHost.show(bound ? t.hubGatewayBound : t.hubGatewayNoKey, { background: bound ? green : amber });
    } catch {
    } finally {
      provisioning.current = false;
      if (nav.mounted) setProvisioningGateway(false);
    }
  };

  // Threads.
  const popAfterFrame = (): void =>
    afterFrame(() => {
      if (nav.mounted && nav.route) nav.navigator?.popRoute(nav.route);
    });
  const startNewThread = (): void => {
    dismissChatKeyboard();
    controller().clearConversation();
    if (isConversation) popAfterFrame();
  };
  const deleteThread = (id: string): void => {
    const wasActive = liveState().activeThreadId === id;
    void controller().deleteThread(id);
    if (isConversation && wasActive) popAfterFrame();
  };
  const openThread = (id: string): void => {
    controller().selectThread(id);
    if (isConversation) follower.scrollToBottom();
    else void AppNavigationGuard.pushNamedLocation(nav, '/chat');
  };
  const openThreadSettings = (startPickingWorkspace = false): void => {
    dismissChatKeyboard();
    if (!isConversation && liveState().messages.length > 0) controller().clearConversation();
    ChatHubSheets.showThreadSettingsSheet(nav, liveState().activeThreadId, startPickingWorkspace);
  };
  const renameThreadTitle = async (): Promise<void> => {
    const thread = liveState().activeThread;
    if (!thread) return;
    dismissChatKeyboard();
    const title = await showRenameChatThreadDialog(nav, thread.title, t);
    if (title === null || !nav.mounted) return;
    const ok = await controller().renameThread(thread.id, title);
    if (!ok && nav.mounted) SnackHost.show(t.hubRenameFailed);
  };
  const openDrawer = (): void => {
    dismissChatKeyboard();
    void container.read(siteBuilderSessionsProvider.notifier).reload().catch(() => undefined);
    showChatHubAttentionDrawer(nav, { onOpenThread: openThread, onDeleteThread: deleteThread, onStartNewThread: startNewThread });
  };

  // Skill catalog of the directory the next turn works in.
  const active = StorageService.activeNodeContext;
  const spec = NodeTypeSpec.resolve(active.nodeType);
  const directory = resolveSkillDirectory({
    mode,
    servers,
    active,
    state: liveState(),
    currentSessionDir,
    firstProjectDir,
  });
  const loadKey = skillLoadKey(generation, hasActiveServer, spec.isDevNode, spec.nodeType === 'pelk', directory);
  useEffect(() => {
    if (loadKey === null) {
      skillLoadKeyRef.current = null;
      return;
    }
    if (loadKey === skillLoadKeyRef.current) return;
    skillLoadKeyRef.current = loadKey;
    const isPelk = spec.nodeType === 'pelk';
    afterFrame(() => {
      if (nav.mounted) void container.read(nodeSkillControllerProvider.notifier).load(directory, isPelk).catch(() => undefined);
    });
  });
  const skillView = useMemo(() => skillCatalogView(skills, t.hubNoSkillFound), [skills, t.hubNoSkillFound]);
  const targetLabel = resolveComposerTargetLabel(mode, liveState(), t.hubDefaultRouting);

  const openModelPicker = (): void => {
    dismissChatKeyboard();
    ChatHubSheets.showModelPickerSheet(nav, container);
  };

  const refresh = async (): Promise<void> => {
    const before = StorageService.activeNodeContext.generation;
    const ok = await container.read(chatHomeRefreshProvider)();
    if (!ok && nav.mounted && StorageService.activeNodeContext.generation === before) SnackHost.show(t.hubRefreshPartly);
  };

  // The bar, hero and composer keep these for the screen's life, so a change they do not show leaves them as drawn.
  const h = useStableHandlers({
    openNode: () => void openActiveNodeScreen(capsuleDeps),
    addNode: () => void AppNavigationGuard.pushNamedLocation(nav, '/add_node'),
    heroCapsuleAction: (action: ChatCapsuleActionType, prompt?: string) => void onCapsuleAction(action, prompt),
    provisionGateway: () => void provisionMemberGateway(),
    heroSendPrompt: (text: string) => void sendPrompt(text, deviceLabel, hasActiveServer),
    editQuickPrompts: (c: ServerConnection) => void loadServerInstaller().then((m) => m.showServiceQuickPromptsSheet(nav, container, c)).catch(() => undefined),
    back: () => {
      dismissChatKeyboard();
      if (nav.route) nav.navigator?.popRoute(nav.route);
    },
    rename: () => void renameThreadTitle(),
    openModelPicker,
    openSettings: () => openThreadSettings(),
    newThread: startNewThread,
    openDrawer,
    refresh,
    openWorkspacePicker: () => openThreadSettings(true),
    clearPendingImage: () => {
      pendingImage.current = null;
      setPendingImageDataUrl(null);
    },
    pickGallery: () => void pickImage(deviceLabel, hasActiveServer, 'gallery'),
    send: (text: string, o: { fromVoice: boolean }) => sendPrompt(text, deviceLabel, hasActiveServer, { fromVoice: o.fromVoice }),
    composerCapsuleAction: (action: ChatCapsuleActionType) => void onCapsuleAction(action),
    takePhoto: () => void pickImage(deviceLabel, hasActiveServer, 'camera'),
    listCapsuleAction: (action: ChatCapsuleActionType, o: { prompt: string }) => onCapsuleAction(action, o.prompt),
  });

  const messages = isConversation ? chat.messages : [];
  const showList = isConversation && messages.length > 0;
  const hero = useMemo(
    () => (
      <ChatHubHeroView
        deviceLabel={deviceLabel}
        connection={connection}
        hasActiveServer={hasActiveServer}
        textColor={p.textPrimary}
        secondaryColor={p.textSecondary}
        hasGatewayKey={hasGatewayKey}
        provisioningGateway={provisioningGateway}
        onOpenNode={h.openNode}
        onAddNode={h.addNode}
        onCapsuleAction={h.heroCapsuleAction}
        onProvisionGateway={h.provisionGateway}
        onSendPrompt={h.heroSendPrompt}
        onEditQuickPrompts={h.editQuickPrompts}
      />
    ),
    [deviceLabel, connection, hasActiveServer, p.textPrimary, p.textSecondary, hasGatewayKey, provisioningGateway, h],
  );
  const bar = useMemo(
    () =>
      isConversation ? (
        <ChatHubConversationBar
          thread={chat.activeThread}
          model={currentModel}
          textColor={p.textPrimary}
          onBack={h.back}
          onRename={h.rename}
          onOpenModelPicker={h.openModelPicker}
          onOpenSettings={h.openSettings}
          onNewThread={h.newThread}
        />
      ) : null,
    [isConversation, chat.activeThread, currentModel, p.textPrimary, h],
  );
  const homeBody = useMemo(
    () =>
      showList ? null : (
        <ChatKeyboardDismissArea>
          {isConversation ? (
            <Box sx={{ flex: 1, overflowY: 'auto', px: space.xl, pb: space.xxxl }}>{hero}</Box>
          ) : (
            <PullToRefresh testId="chat_home_refresh" onRefresh={h.refresh}>
              {hero}
            </PullToRefresh>
          )}
          <Box sx={{ position: 'absolute', top: 0, left: 0, right: 0 }}>
            <ChatHubHomeTopBar textColor={p.textPrimary} onOpenDrawer={h.openDrawer} />
          </Box>
        </ChatKeyboardDismissArea>
      ),
    [showList, isConversation, hero, p.textPrimary, h],
  );

  return (
    <Box
      data-testid={isConversation ? 'chat_hub_conversation_screen' : 'chat_hub_screen'}
      sx={{ height: '100%', display: 'flex', flexDirection: 'column', background: isConversation ? p.background : AppTheme.homeSkyGradient }}
    >
      <Box sx={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column', pt: 'env(safe-area-inset-top)' }}>
        {bar}
        <Box sx={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column', position: 'relative' }}>
          {showList ? (
            <ChatHubConversationList
              scrollRef={scrollRef}
              state={chat}
              textColor={p.textPrimary}
              hasActiveServer={hasActiveServer}
              deviceLabel={deviceLabel}
              attentionCount={attentionCount}
              onCapsuleAction={h.listCapsuleAction}
            />
          ) : (
            homeBody
          )}
        </Box>
        {composerShown && (
          <ChatHubBottomComposer
            value={composerText}
            onChange={setComposerText}
            state={isConversation ? liveState() : chat}
            textColor={p.textPrimary}
            secondaryTextColor={p.textSecondary}
            hasActiveServer={hasActiveServer}
            deviceLabel={deviceLabel}
            attentionCount={attentionCount}
            keyboardOpen={keyboardOpen}
            targetLabel={targetLabel}
            onOpenWorkspacePicker={h.openWorkspacePicker}
            pendingImageDataUrl={pendingImageDataUrl}
            onClearPendingImage={pendingImageDataUrl === null ? undefined : h.clearPendingImage}
            onPickGallery={h.pickGallery}
            skillNames={skillView.skillNames}
            skillKeysByName={skillView.skillKeysByName}
            skillNotice={skillView.skillNotice}
            onSend={h.send}
            onCapsuleAction={h.composerCapsuleAction}
            onTakePhoto={h.takePhoto}
          />
        )}
      </Box>
    </Box>
  );
}


export default ChatHubScreen;
