// The assistant's chat screen: the chat tab (home) and the "/chat" route
// (conversation). Every prompt, from any source, leaves through one send path.
import { lazy, Suspense, useEffect, useMemo, useRef, type ComponentType, type ReactNode } from 'react';
import { nodeSkillControllerProvider } from '../../../../core/ecosystem/node-skills-controller';
import type { ChatModelOption } from '../../../../core/models/chat-model-option';
import { pendingChatPromptProvider } from '../../../../core/navigation/main-scaffold-controller';
import { AsyncValue } from '../../../../core/providers/async-value';
import { useContainer, useListen, useWatch, type ProviderContainer } from '../../../../core/providers';
import { activeNodeGenerationProvider } from '../../../../core/storage/active-node-generation';
import { AppTheme } from '../../../../core/theme/app-theme';
import { usePalette } from '../../../../core/theme/use-palette';
import { useNavContext } from '../../../../shared/navigation/route-scope';
import { markFirstScreenDrawn, useAfterLaunch } from '../../../../shared/navigation/after-launch';
import { useChatKeyboardOpen } from '../../../../shared/widgets/chat-keyboard-dismissal';
import { lazyScreen } from '../../../../shared/widgets/lazy-screen';
import { useSecondPass } from '../../../../shared/widgets/use-second-pass';
import { workspaceGlanceProvider } from '../../../ai-workspace';
import type { ChatHubState } from '../../models/chat-hub-state';
import { chatHubControllerProvider } from '../controllers/chat-hub-controller';
import { chatModelAccessProvider } from '../controllers/chat-hub-home-providers';
import { useChatHubScreenL10n } from '../widgets/chat-hub-screen-l10n';
import { homeSelection, resolveComposerTargetLabel, type ChatHubMode } from '../widgets/chat-hub-screen-rules';
import { useChatScrollFollow } from '../widgets/chat-hub-scroll-binding';
import { ChatHubBottomComposer } from '../widgets/chat-hub-bottom-composer';
import { afterFrame, useSendingEndAfterPaint, useValueNextTask } from '../widgets/chat-hub-screen-hooks';
import { useChatHubGatewayStatus } from '../widgets/chat-hub-gateway-status';
import { useChatHubSendPath } from '../widgets/chat-hub-send-path';
import { useChatHubSkillCatalog } from '../widgets/chat-hub-skill-catalog';
import { useChatHubScreenFrame } from '../widgets/chat-hub-screen-frame';
import { useChatHubScreenHandlers } from '../widgets/chat-hub-screen-handlers';
import { readChatHubActiveNode } from '../widgets/chat-hub-active-node';
import { noNoticeFor, nothingInstead } from '../../../../shared/navigation/code-load-notice';

export type { ChatHubMode };

// The home's first paint needs neither: each arrives in its own chunk, the list with the conversation's route.
const ConversationList = lazyScreen(async () => (await import('../widgets/chat-hub-conversation-list')).ChatHubConversationList);
const loadFirstTurnWarmUp = () => import('../widgets/chat-hub-first-turn-warm-up');
// A warm-up only: without its code the first send is slower, and nothing is told.
type WarmUpProps = Parameters<typeof import('../widgets/chat-hub-first-turn-warm-up').FirstTurnWarmUp>[0];
const FirstTurnWarmUp = lazy<ComponentType<WarmUpProps>>(() => noNoticeFor(loadFirstTurnWarmUp()).catch(() => nothingInstead<WarmUpProps>()));

/** Fetches what the conversation draws in its first frame. */
export const preloadConversationParts = (): Promise<void> => ConversationList.preload();

// A tap or a key on the home (a send, a voice press) is about to open the conversation: its code is fetched now,
// not in its turn among start-up's background work.
const fetchConversationForInput = (): void => void preloadConversationParts().catch(() => undefined);

/** The first send's warm-up, fetched and run only once the first screen is on screen. */
function FirstTurnWarmUpAfterLaunch(props: { container: ProviderContainer; model: ChatModelOption | null; selectedModelId: string }): ReactNode {
  return useAfterLaunch(loadFirstTurnWarmUp) ? (
    <Suspense fallback={null}>
      <FirstTurnWarmUp {...props} />
    </Suspense>
  ) : null;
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
  // The home draws what a send changed in a task of its own: the conversation opening over it goes first.
  const chat = useValueNextTask(watchedChat, !isConversation);
  const modelAccess = useWatch(chatModelAccessProvider);
  // Only the two folders a skill may live in: the workspace changes with every step of a coding turn.
  const currentSessionDir = useWatch(workspaceGlanceProvider.select((w) => w.currentSessionDir));
  const firstProjectDir = useWatch(workspaceGlanceProvider.select((w) => w.firstProjectDir));
  const skills = useWatch(nodeSkillControllerProvider);
  const pendingPrompt = useWatch(pendingChatPromptProvider);
  const attentionItems = useWatch(workspaceGlanceProvider.select((s) => s.attentionCount));
  const keyboardOpen = useChatKeyboardOpen();

  const scrollRef = useRef<HTMLDivElement | null>(null);

  // Derived afresh on every build.
  const { hasActiveServer, servers, connection, deviceLabel, attentionCount } = readChatHubActiveNode(t, attentionItems);
  const currentModel: ChatModelOption | null = AsyncValue.valueOrUndefined(modelAccess) === true ? controller().currentModel : null;
  // The home view follows only nine fields; the messages are read when needed.
  const liveState = (): ChatHubState => container.read(chatHubControllerProvider);

  const follower = useChatScrollFollow(scrollRef, isConversation);
  // The conversation opens on its bar and messages; the composer joins in the next pass.
  const composerShown = useSecondPass(isConversation);

  const gateway = useChatHubGatewayStatus({ container, nav, generation, mode, texts: t });

  useEffect(() => {
    if (isConversation) afterFrame(() => nav.mounted && follower.scrollToBottom());
  }, [isConversation, follower, nav]);
  // The home with its composer is the first usable screen: start-up's other work waits for it.
  useEffect(() => {
    if (!isConversation) markFirstScreenDrawn();
  }, [isConversation]);

  useListen(chatHubControllerProvider, (prev, next) => {
    if (isConversation) follower.stateChanged(prev, next);
  });
  // A streaming reply grows outside the thread: its new height reaches the follower from the list's resize
  // observer, so a delta neither draws the screen again nor reads the layout back.

  const send = useChatHubSendPath({
    container,
    nav,
    isConversation,
    follower,
    disclosureAcknowledged: gateway.disclosureAcknowledged,
    texts: t,
    pendingPrompt,
    deviceLabel,
    hasActiveServer,
  });
  const skillView = useChatHubSkillCatalog({
    container,
    nav,
    mode,
    generation,
    hasActiveServer,
    servers,
    currentSessionDir,
    firstProjectDir,
    skills,
    noSkillFound: t.hubNoSkillFound,
  });
  const targetLabel = resolveComposerTargetLabel(mode, liveState(), t.hubDefaultRouting);

  const composerState = useSendingEndAfterPaint(isConversation ? liveState() : chat);

  const h = useChatHubScreenHandlers({ container, nav, isConversation, follower, texts: t, deviceLabel, hasActiveServer, gateway, send });

  const messages = isConversation ? chat.messages : [];
  // Until the composer joins, an empty conversation is an empty list: a send's turn comes a task after it opens.
  const showList = isConversation && (messages.length > 0 || !composerShown);
  const { bar, homeBody } = useChatHubScreenFrame({
    isConversation,
    showList,
    activeThread: chat.activeThread,
    currentModel,
    deviceLabel,
    connection,
    hasActiveServer,
    hasGatewayKey: gateway.hasGatewayKey,
    provisioningGateway: gateway.provisioningGateway,
    palette: p,
    h,
  });

  return (
    // Plain elements with fixed styles: as styled boxes each was one more style serialised and
    // compiled in the first pass that draws the home.
    <div
      data-testid={isConversation ? 'chat_hub_conversation_screen' : 'chat_hub_screen'}
      onPointerDownCapture={isConversation ? undefined : fetchConversationForInput}
      onKeyDownCapture={isConversation ? undefined : fetchConversationForInput}
      style={{ ...screenStyle, background: isConversation ? p.background : AppTheme.homeSkyGradient }}
    >
      <div style={safeAreaStyle}>
        {bar}
        <div style={bodyStyle}>
          {showList ? (
            <ConversationList
              scrollRef={scrollRef}
              state={chat}
              textColor={p.textPrimary}
              hasActiveServer={hasActiveServer}
              deviceLabel={deviceLabel}
              attentionCount={attentionCount}
              onCapsuleAction={h.listCapsuleAction}
              framed={composerShown}
            />
          ) : (
            homeBody
          )}
        </div>
        {composerShown && (
          <ChatHubBottomComposer
            draft={send.draft}
            state={composerState}
            textColor={p.textPrimary}
            secondaryTextColor={p.textSecondary}
            hasActiveServer={hasActiveServer}
            deviceLabel={deviceLabel}
            attentionCount={attentionCount}
            keyboardOpen={keyboardOpen}
            targetLabel={targetLabel}
            onOpenWorkspacePicker={h.openWorkspacePicker}
            pendingImageDataUrl={send.pendingImageDataUrl}
            onClearPendingImage={send.pendingImageDataUrl === null ? undefined : h.clearPendingImage}
            onPickGallery={h.pickGallery}
            skillNames={skillView.skillNames}
            skillKeysByName={skillView.skillKeysByName}
            skillNotice={skillView.skillNotice}
            onSend={h.send}
            onCapsuleAction={h.composerCapsuleAction}
            onTakePhoto={h.takePhoto}
          />
        )}
      </div>
      {!isConversation && <FirstTurnWarmUpAfterLaunch container={container} model={currentModel} selectedModelId={chat.selectedModelId} />}
    </div>
  );
}

const screenStyle = { height: '100%', display: 'flex', flexDirection: 'column' } as const;
const safeAreaStyle = { flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column', paddingTop: 'env(safe-area-inset-top)' } as const;
const bodyStyle = { flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column', position: 'relative' } as const;


export default ChatHubScreen;
