// The conversation screen of the coding session the workspace controller has
// selected: header, banners, the windowed message list and the composer dock.
import { useLangMark } from '../../../../../core/l10n/lang-mark';
import { AppBar, Box, ButtonBase, CircularProgress, LinearProgress, Toolbar } from '@mui/material';
import History from '@mui/icons-material/History';
import KeyboardArrowDown from '@mui/icons-material/KeyboardArrowDown';
import { defaultRangeExtractor, measureElement, useVirtualizer, type Range } from '@tanstack/react-virtual';
import { memo, useCallback, useDeferredValue, useEffect, useId, useLayoutEffect, useMemo, useReducer, useRef, useState, type KeyboardEvent, type ReactNode, type RefObject, type TouchEvent, type WheelEvent } from 'react';
import { flushSync } from 'react-dom';
import { useIsChineseLocale } from '../../../../../core/l10n/l10n-scope';
import { FeatureRouteRegistry } from '../../../../../core/navigation/feature-route-registry';
import { AppLifecycle } from '../../../../../core/platform/app-lifecycle';
import { useContainer, useFrameWatch, useListen, useRead, useWatch, type AsyncValue, type ProviderContainer } from '../../../../../core/providers';
import { activeNodeGenerationProvider } from '../../../../../core/storage/active-node-generation';
import { StorageService } from '../../../../../core/storage/storage-service';
import { usePalette } from '../../../../../core/theme/use-palette';
import { useCanPop, useNavContext } from '../../../../../shared/navigation/route-scope';
import { SnackHost } from '../../../../../shared/navigation/snack-host';
import { chatCameraCapture } from '../../../../../shared/services/chat-camera-capture';
import { localFileBridge } from '../../../../../shared/services/local-file-bridge';
import { ChatKeyboardDismissArea, dismissChatKeyboard, dismissKeyboardAfterSend } from '../../../../../shared/widgets/chat-keyboard-dismissal';
import { EarlierMessagesBanner } from '../../../../../shared/widgets/earlier-messages-banner';
import { aiChatFixed } from '../../../../../l10n/tables/ai-chat-fixed.zh';
import { AiDevSession } from '../../../models/ai-dev-session';
import { ChatMessage } from '../../../models/chat-message';
import { DateTimeValue } from '../../../../../core/utils/date-time';
import type { CodeSandboxMergeReadiness } from '../../../models/code-sandbox-merge-readiness';
import { CodeTerminalMode } from '../../../models/code-terminal-models';
import { composeTaskContextSubtitle, resolveActiveNodeDisplayName } from '../../../models/session-context-labels';
import { computeAiChatLayout, type AiChatLayout } from '../controllers/ai-chat-layout-rules';
import { followRowKeys, type RowKeys } from '../controllers/ai-chat-row-keys';
import { DomScrollSurface } from './ai-chat-scroll-surface';
import { AiChatScreenState, type AiChatScreenPorts } from '../controllers/ai-chat-screen-state';
import { aiWorkspaceControllerProvider, type AiWorkspaceController } from '../../workspace/controllers/ai-workspace-controller';
import { AiWorkspaceState } from '../../workspace/controllers/ai-workspace-state';
import { codeSandboxMergeControllerProvider } from '../../tools/git/controllers/code-sandbox-merge-controller';
import { codeSandboxMergeStatusProvider, type SandboxMergeTurnKey } from '../../tools/git/controllers/code-sandbox-merge-status';
import { WorkspaceScreenVisibility } from '../../workspace/controllers/workspace-screen-visibility';
import { AiApprovalPrompt } from '../../approvals/widgets/ai-approval-prompt';
import {
  showAiChatDeliveryConfirmDialog,
  showAiChatForkConfirmDialog,
  showAiChatRevertConfirmDialog,
  showAiChatStopConfirmDialog,
  showAiChatUnlockConfirmDialog,
} from '../widgets/ai-chat-dialogs';
import { AiChatEditableTitle, AiChatEmptyWorkspace, AiChatErrorBanner, AiChatReconnectingBanner } from '../widgets/ai-chat-header-widgets';
import { buildAiChatHeaderSubtitleWidget } from '../../tools/git/widgets/ai-git-branch-sheet';
import { AiChatMessageItem, type AiChatMessageItemProps } from '../widgets/ai-chat-message-item';
import { AiComposerStatusData } from '../../composer/widgets/ai-composer-status-bar';
import { AiConvoyOverviewCard, type ConvoyCallbacks } from '../../code-hub/widgets/ai-convoy-widgets';
import { AiPlanFollowupBar, showsPlanFollowup } from '../widgets/ai-plan-widgets';
import { AiChatDockedAbove } from '../widgets/ai-chat-docked-above';
import { AiPreviewStrip, AiPreviewScreens } from '../../previews/widgets/ai-preview-widgets';
import { AiAwaitingReplyBanner, AiPendingRequestRecoveryBanner, AiRevertBanner, AiSubagentSessionBanner } from '../widgets/ai-session-banners';
import { CodeSkillPickerSheetOpener } from '../../composer/widgets/ai-skill-picker-sheet';
import { AiTimelinePanel } from '../widgets/ai-timeline-panel';
import { AiQueuedPromptsList, AiTranscriptSearchBar } from '../widgets/ai-transcript-widgets';
import { AiChatHeaderActionCapsule, TaskHeaderBackButton } from '../widgets/ai-chat-header-action-capsule';
import { CodeAtFileMentionBar } from '../../composer/widgets/code-at-file-mention-bar';
import { CodeCollabPmSpecSheet, CodeSessionInitializingBanner } from '../../code-hub/widgets/code-session-lifecycle-views';
import { CodeDeliveryCard } from '../../code-hub/widgets/code-delivery-card';
import { CodeFlowCard } from '../../code-hub/widgets/code-flow-card';
import { CodeInstructionComposer } from '../../composer/widgets/code-instruction-composer';
import { aiChatLoadingBarSx } from '../widgets/ai-chat-loading-bar';
import { CodeModelSelectorSheet } from '../../composer/widgets/code-model-selector-sheet';
import { CodeSandboxMergeCard, showCodeSandboxMergeDialog } from '../../tools/git/widgets/code-sandbox-merge-card';
import { CodeSessionSettingsSheet } from '../../code-hub/widgets/code-session-settings-opener';
import { CodeToolScreens } from '../../tools/screens/code-tool-screens';
import { CodeWorkspaceFilePickerSheet } from '../../tools/files/widgets/code-workspace-file-picker-sheet';
import { extractActiveAtMentionQuery, replaceActiveAtMention } from '../../composer/controllers/code-at-mention';
import { PelkSessionSkeleton, PelkViewEntrance } from '../../code-hub/widgets/pelk-session-skeleton';
import { useAiWorkspaceL10n } from '../../ai-workspace-l10n';
import { useAnnouncedTurnEnd } from '../widgets/use-announced-turn-end';

import { compactBarHeight, radiusScale, space, typeScale, focusOutline, focusRingSize } from '../../../../../core/theme/scale';
import { touchTarget } from '../../../../../shared/widgets/touch-target';
import { useViewScope, type ViewScope } from '../../../../../shared/widgets/use-view-scope';
import { useOnceAtIdle } from '../../../../../shared/widgets/when-idle';
import { loadEnded } from '../../../../../shared/navigation/code-load-listener';
const contentSx = { position: 'relative', mx: space.lg } as const;
// Shared with the style warm-up, which must make the very classes the first open draws.
const pageSx = (p: ReturnType<typeof usePalette>) => ({ height: '100%', display: 'flex', flexDirection: 'column', backgroundColor: p.surface }) as const;
// Two lines of an answer (at its 1.6 line height) and the gap above a row stay in sight whatever docks under the list.
const listMinHeight = `calc(2 * 1.6 * ${typeScale.body}px + ${space.lg})`;
const bodySx = { flex: 1, minHeight: listMinHeight, display: 'flex', flexDirection: 'column' } as const;
const titleSx = { flex: 1, minWidth: 0 } as const;
const listFrameSx = { position: 'relative', flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column' } as const;
// Gives way to the list's two lines: what docks above the composer shrinks, the composer keeps its height.
const dockSx = { display: 'flex', flexDirection: 'column', minHeight: 0 } as const;
const listScrollerSx = (focus: string) =>
  ({ position: 'absolute', inset: 0, overflowY: 'auto', overflowAnchor: 'none', overscrollBehavior: 'contain', '&:focus-visible': { outline: focusOutline(focus), outlineOffset: focusRingSize.inset } }) as const;
// The virtualizer places each row (its `top`) and sizes the list itself: a reply that grows moves them without a render.
const rowStyle = { position: 'absolute', left: 0, right: 0, paddingTop: space.lg } as const;

const listPaddingEnd = 24;
const listInitialRect = { width: 390, height: 600 };

interface Row {
  key: string;
  estimate: number;
  node: ReactNode;
}

function ServerHistoryButton(props: { loading: boolean; onLoad: () => void }): ReactNode {
  const p = usePalette();
  const t = useAiWorkspaceL10n();
  return (
    <Box sx={{ display: 'flex', justifyContent: 'center' }}>
      <ButtonBase
        data-testid="load_older_history_server_btn"
        disabled={props.loading}
        onClick={props.onLoad}
        sx={{ gap: space.sm, minHeight: touchTarget.minHeight, px: space.lgPlus, borderRadius: radiusScale.pill, border: `1px solid ${p.border}`, color: p.textSecondary, fontSize: typeScale.label }}
      >
        {props.loading ? <CircularProgress size={14} /> : <History sx={{ fontSize: typeScale.title }} />}
        {props.loading ? t.aiChatLoadingOlder : t.aiChatLoadOlder}
      </ButtonBase>
    </Box>
  );
}

function mergeableOf(v: AsyncValue<CodeSandboxMergeReadiness> | undefined): boolean {
  const r = v && v.status === 'data' ? v.value : null;
  return !!r && r.isolated && (r.dirty || r.files >= 1 || r.ahead >= 1);
}

function MergeCardSlot(props: { turn: SandboxMergeTurnKey; screen: AiChatScreenState }): ReactNode {
  const status = useWatch(codeSandboxMergeStatusProvider(props.turn));
  useListen(codeSandboxMergeStatusProvider(props.turn), (prev, next) => props.screen.onMergeStatusChanged(mergeableOf(prev), mergeableOf(next)));
  if (status.status === 'loading') return null;
  const failed = status.status === 'error';
  const readiness = status.status === 'data' ? status.value : null;
  if (!failed && !mergeableOf(status)) return null;
  const s = props.screen;
  return (
    <CodeSandboxMergeCard
      readiness={readiness}
      busy={s.sandboxMergeBusy}
      onDismiss={() => s.dismissMergeTurn(props.turn)}
      onRefresh={() => s.refreshSandboxMerge()}
      onMerge={() => {
        if (readiness && readiness.canMerge) void s.confirmSandboxMerge(props.turn, readiness);
      }}
    />
  );
}

/** What the screen reads each render, for the ports to read at the time they are called. */
interface ChatScreenLive {
  nav: ReturnType<typeof useNavContext>;
  t: ReturnType<AiChatScreenPorts['texts']>;
  zh: ReturnType<AiChatScreenPorts['isChinese']>;
  generation: ReturnType<AiChatScreenPorts['nodeGeneration']>;
  controller: AiWorkspaceController;
}

/** How the screen state reaches the page, its dialogs and sheets, and the rest of the app. */
function chatScreenPorts(live: { readonly current: ChatScreenLive }, scope: ViewScope, surface: DomScrollSurface, container: ProviderContainer, inputRef: RefObject<HTMLTextAreaElement | null>, rebuild: () => void): AiChatScreenPorts {
  const n = (): ChatScreenLive['nav'] => live.current.nav;
  return {
    texts: () => live.current.t,
    isChinese: () => live.current.zh,
    isMounted: scope.alive,
    isCurrentRoute: () => n().route === null || n().route!.isCurrent,
    rebuild: () => {
      if (scope.alive()) rebuild();
    },
    afterFrame: (cb) => requestAnimationFrame(() => requestAnimationFrame(cb)),
    scrollSurface: () => surface,
    snack: (text) => SnackHost.show(text),
    dismissKeyboard: () => dismissKeyboardAfterSend(),
    focusInput: () => inputRef.current?.focus(),
    extractMention: extractActiveAtMentionQuery,
    replaceMention: replaceActiveAtMention,
    confirmStop: () => showAiChatStopConfirmDialog(n()),
    confirmDelivery: (a, d, f) => showAiChatDeliveryConfirmDialog(n(), a, d, f),
    confirmFork: () => showAiChatForkConfirmDialog(n()),
    confirmRevert: () => showAiChatRevertConfirmDialog(n()),
    pickImage: (source) => chatCameraCapture.pickImageDataUrl(source),
    pickDocument: (max) => localFileBridge.pickDocument(max),
    pickWorkspaceFile: (id) => CodeWorkspaceFilePickerSheet.show(n(), id),
    pickSkill: (dir) => CodeSkillPickerSheetOpener.show(n(), dir),
    showModelSelector: (args) => CodeModelSelectorSheet.show(n(), { ...args, applyEffortImmediately: true }),
    showPmSpecSheet: () => CodeCollabPmSpecSheet.show(n()),
    showMergeDialog: (readiness, review) => showCodeSandboxMergeDialog(n(), readiness, review),
    openGitReview: (session) => CodeToolScreens.openGitReview(n(), session),
    openGitDiff: (args) => void CodeToolScreens.openGitDiff(n(), args),
    openWorkspaceFiles: (args) => void CodeToolScreens.openWorkspaceFiles(n(), args),
    openRecovery: (args) => void CodeToolScreens.openRecovery(n(), args),
    openQualityChecks: (args) => void CodeToolScreens.openQualityChecks(n(), args),
    openTerminal: ({ session, projectName, nativeTerminal }) =>
      void FeatureRouteRegistry.codeTerminalOpener?.(n(), {
        session,
        currentTask: live.current.controller.state.currentTask,
        projectName,
        nativeTerminal,
        sessionId: session.id,
        mode: CodeTerminalMode.aiSession,
      }),
    openTaskDetail: (task) => void FeatureRouteRegistry.openTaskDetail(n(), task),
    openSessionSheet: () => void openCodeSessionSheet(n()).catch(loadEnded),
    openSessionSettings: () => void CodeSessionSettingsSheet.show(n()),
    nodeGeneration: () => live.current.generation,
    invalidateMergeStatus: (turn) => container.invalidate(codeSandboxMergeStatusProvider(turn)),
    isMergeTurnCurrent: (turn) => container.read(codeSandboxMergeControllerProvider).isCurrent(turn),
    confirmMerge: (turn, readiness, message, still) => container.read(codeSandboxMergeControllerProvider).confirm(turn, readiness, message, still),
  };
}

/**
 * A page sliding in starts its slide with the frame after the tap, and the slide ends a fixed time after that frame.
 * The screen is built in the task after it: built in the tap's own task, it held that frame, and so the whole slide
 * and the conversation at its end, back by as long as it took. The page is out of sight then, just starting its slide.
 */
export function AiChatScreen(props: { contextLabel?: string | null }): ReactNode {
  const nav = useNavContext();
  const p = usePalette();
  const [entering, setEntering] = useState(() => nav.route?.animatingForward === true);
  const slideStart = useRef<number | null>(null);
  useLayoutEffect(() => {
    if (!entering) return;
    // a posted message: a timer waited behind the slide's next frames
    const channel = new MessageChannel();
    channel.port1.onmessage = () => {
      channel.port1.close();
      flushSync(() => setEntering(false));
    };
    const frame = requestAnimationFrame((at) => {
      slideStart.current = at;
      channel.port2.postMessage(null);
    });
    return () => {
      cancelAnimationFrame(frame);
      channel.port1.close();
    };
  }, [entering]);
  if (entering) return <Box sx={pageSx(p)} />;
  return <AiChatScreenView contextLabel={props.contextLabel} slideStart={slideStart.current} />;
}

function AiChatScreenView(props: { contextLabel?: string | null; slideStart?: number | null }): ReactNode {
  // A streamed reply changes the workspace with every delta: the screen draws the latest of them once a frame.
  const state = useFrameWatch(aiWorkspaceControllerProvider);
  const generation = useWatch(activeNodeGenerationProvider);
  const controller = useRead(aiWorkspaceControllerProvider.notifier);
  const container = useContainer();
  const nav = useNavContext();
  const canPop = useCanPop();
  const t = useAiWorkspaceL10n();
  const zh = useIsChineseLocale();
  const p = usePalette();
  const [, rebuild] = useReducer((x: number) => x + 1, 0);
  const scope = useViewScope();
  const surface = useMemo(() => new DomScrollSurface(), []);
  const inputRef = useRef<HTMLTextAreaElement | null>(null);
  // The conversation drawn with the screen fades in on the slide's clock, as when both began in the same frame;
  // one drawn later (after the skeleton, another session) plays its whole entrance.
  const slideStart = useRef(props.slideStart ?? null);
  useLayoutEffect(() => {
    slideStart.current = null;
  }, []);
  const live = useRef({ nav, t, zh, generation, controller });
  live.current = { nav, t, zh, generation, controller };

  const screen = useMemo(
    () => new AiChatScreenState(() => live.current.controller, chatScreenPorts(live, scope, surface, container, inputRef, rebuild)),
    [container, surface, scope],
  );

  useListen(aiWorkspaceControllerProvider, (prev, next) => screen.onWorkspaceChanged(prev ?? null, next));
  useAnnouncedTurnEnd();

  useEffect(() => {
    screen.attach();
    const visibilityKey = {};
    WorkspaceScreenVisibility.enterChat(visibilityKey, () => {
      if (!scope.alive()) return null;
      const route = live.current.nav.route;
      if (route !== null && !route.isCurrent) return null;
      return live.current.controller.state.currentSession?.id ?? null;
    });
    const stopLifecycle = AppLifecycle.addListener((s) => {
      if (s === 'resumed') screen.onAppResumed();
      else if (s === 'inactive' || s === 'paused' || s === 'detached') screen.onAppLeft();
    });
    // after the first frame is painted: a frame callback runs before that paint, and holds back the page's slide
    let afterPaint = 0;
    const first = requestAnimationFrame(() => (afterPaint = window.setTimeout(() => screen.start())));
    return () => {
      cancelAnimationFrame(first);
      window.clearTimeout(afterPaint);
      WorkspaceScreenVisibility.leaveChat(visibilityKey);
      stopLifecycle();
      screen.dispose();
    };
  }, [screen, scope]);

  const isPelk = StorageService.isActivePelk;
  const layout = computeAiChatLayout(state, {
    visibleMessageCount: screen.visibleMessageCount,
    searchOpen: screen.searchOpen,
    searchQuery: screen.searchQuery,
    searchMatchIndex: screen.searchMatchIndex,
    contextLabel: props.contextLabel,
    isPelk,
  });
  const session = state.currentSession;
  const mergeTurn = screen.shownMergeTurn(screen.currentMergeTurn());
  const hasContextLabel = layout.contextLabel !== '';

  const menu = (key: string): void => {
    if (key === 'task_detail') screen.openTaskDetail(layout.contextLabel);
    else screen.onMenu(key);
  };

  return (
    <Box data-testid="ai_chat_screen" sx={pageSx(p)}>
      <ChatHeader
        screen={screen}
        controller={controller}
        canPop={canPop}
        menu={menu}
        drawn={chatHeaderInputs(state, layout, screen)}
        state={state}
        layout={layout}
      />
      {state.errorMessage !== null && <AiChatErrorBanner message={state.errorMessage} onRetry={() => screen.refresh()} onDismiss={() => controller.clearError()} />}
      {session !== null && state.isStreamReconnecting && <AiChatReconnectingBanner />}
      {state.isLoading && !layout.showSkeleton && <LinearProgress data-testid="ai_chat_loading_bar" sx={aiChatLoadingBarSx} />}
      {session !== null && <CodeSessionInitializingBanner sessionStatus={session.status} />}
      {session !== null && session.parentSessionId !== null && session.parentSessionId >= 1 && (
        <AiSubagentSessionBanner session={session} siblings={layout.parentSession?.subagents ?? []} onOpenSession={(id) => void controller.openSessionById(id)} />
      )}
      {isPelk && session !== null && session.isReverted && (
        <AiRevertBanner busy={state.isActionLoading} onUnrevert={() => void controller.unrevertSession()} onFork={() => void screen.confirmForkFromMessage(session.revertMessageId)} />
      )}
      {isPelk && session !== null && session.awaitingReply && !state.isAiThinking && state.pendingApproval === null && (
        <AiAwaitingReplyBanner busy={state.isActionLoading} onDismiss={() => void controller.dismissAwaitingReply()} />
      )}
      {screen.searchOpen && session !== null && (
        <AiTranscriptSearchBar
          text={screen.searchQuery}
          matchCount={layout.searchMatches.length}
          currentIndex={layout.currentMatch}
          onChanged={(text) => screen.setSearchQuery(text)}
          onPrevious={() => screen.stepSearch(-1, layout.searchMatches.length, layout.currentMatch)}
          onNext={() => screen.stepSearch(1, layout.searchMatches.length, layout.currentMatch)}
          onClose={() => screen.toggleSearch()}
        />
      )}
      <Box sx={bodySx}>
        {session === null ? (
          <AiChatEmptyWorkspace onChooseSession={() => screen.openSessionSheet()} />
        ) : layout.showSkeleton ? (
          <PelkSessionSkeleton testId="ai_chat_session_skeleton" />
        ) : (
          <PelkViewEntrance replayKey={session.id} enabled duration={260} startedAt={slideStart.current}>
            <Conversation screen={screen} surface={surface} state={state} layout={layout} controller={controller} isPelk={isPelk} mergeTurn={mergeTurn} />
          </PelkViewEntrance>
        )}
      </Box>
      <ComposerDock
        screen={screen}
        state={state}
        layout={layout}
        controller={controller}
        isPelk={isPelk}
        hasContextLabel={hasContextLabel}
        inputRef={inputRef}
        drawn={composerDockInputs(state, layout, screen)}
      />
    </Box>
  );
}

interface ChatHeaderProps {
  screen: Pick<AiChatScreenState, 'searchOpen' | 'openGitReview' | 'openSessionSheet'>;
  controller: Pick<AiWorkspaceController, 'updateSessionTitle'>;
  canPop: boolean;
  state: AiWorkspaceState;
  layout: AiChatLayout;
  menu: (key: string) => void;
  /** What the header draws; it renders again only when one of these changes. */
  drawn: readonly unknown[];
}

/**
 * Every field of the workspace and the screen that the header and its branch subtitle read. The session is named by
 * its fields: its object is copied on each status change, which the header does not show.
 */
function chatHeaderInputs(state: AiWorkspaceState, layout: AiChatLayout, screen: AiChatScreenState): readonly unknown[] {
  const session = state.currentSession;
  return [
    session === null,
    session?.id,
    session?.title,
    session?.currentTaskTitle,
    session?.worktreeBranch,
    session?.isolationMode,
    session?.workDir,
    state.currentTask?.title ?? null,
    state.sessionGitInfo,
    state.changedFiles,
    state.diffAdditions,
    state.diffDeletions,
    state.isActionLoading,
    state.isDevelopmentClosed,
    layout.projectLabel,
    layout.contextLabel,
    screen.searchOpen,
    nodeNameOf(),
  ];
}

function chatHeaderUnchanged(a: ChatHeaderProps, b: ChatHeaderProps): boolean {
  if (a.screen !== b.screen || a.controller !== b.controller || a.canPop !== b.canPop) return false;
  return a.drawn.length === b.drawn.length && a.drawn.every((x, i) => x === b.drawn[i]);
}

// A streamed reply redraws the screen every frame; the header only when what it shows changed.
const ChatHeader = memo(function ChatHeaderView(props: ChatHeaderProps): ReactNode {
  const { screen, controller, canPop, state, layout, menu } = props;
  const p = usePalette();
  const session = state.currentSession;
  const hasContextLabel = layout.contextLabel !== '';
  return (
    <AppBar position="static" elevation={0} sx={{ backgroundColor: p.surface, color: p.textPrimary, borderBottom: `1px solid ${p.border}` }}>
      <Toolbar sx={{ minHeight: `${compactBarHeight}px !important`, px: canPop ? `${space.xs} !important` : `${space.xl} !important`, gap: space.xs }}>
        {canPop && <TaskHeaderBackButton />}
        <Box sx={titleSx}>
          <AiChatEditableTitle
            session={session}
            taskTitle={state.currentTask?.title ?? null}
            onRename={(title) => controller.updateSessionTitle(title)}
            contextSubtitle={composeSubtitle(layout)}
            subtitleWidget={buildAiChatHeaderSubtitleWidget({ hasContextLabel, layout, state, nodeName: nodeNameOf(), onOpenGitReview: () => void screen.openGitReview() })}
            busy={state.isActionLoading}
          />
        </Box>
        <AiChatHeaderActionCapsule
          enabled={session !== null}
          searchActive={screen.searchOpen}
          onOpenSessionSheet={() => screen.openSessionSheet()}
          onMenu={menu}
          hasContextLabel={hasContextLabel}
          developmentClosed={state.isDevelopmentClosed}
        />
      </Toolbar>
    </AppBar>
  );
}, chatHeaderUnchanged);

function nodeNameOf(): string {
  // Read on every build: the active node's saved name can change under the screen.
  return resolveActiveNodeDisplayName();
}

function composeSubtitle(layout: AiChatLayout): string {
  return composeTaskContextSubtitle(nodeNameOf(), layout.projectLabel);
}

/** The code hub's sheet to choose or create a session. */
async function openCodeSessionSheet(nav: ReturnType<typeof useNavContext>): Promise<void> {
  const { CodeSessionSheet } = await import('../../code-hub/widgets/code-session-sheet');
  await CodeSessionSheet.show(nav);
}

type ConversationCallbacks = ReturnType<typeof conversationCallbacks>;

function conversationCallbacks(controller: AiWorkspaceController, screen: AiChatScreenState) {
  const c = controller;
  const convoy: ConvoyCallbacks = {
    onOpenSession: (id) => void c.openSessionById(id).catch(() => undefined),
    onStartConvoyPlan: (plan) => void c.startConvoyPlan(plan).catch(() => undefined),
    onCancelConvoyPlan: (id) => void c.cancelConvoyPlan(id).catch(() => undefined),
    onRetryConvoyPlan: (id) => void c.retryConvoyPlan(id).catch(() => undefined),
    onMergeConvoyPlan: (id) => void c.mergeConvoyPlan(id).catch(() => undefined),
    onSummarizeConvoyPlan: (plan) => void c.summarizeConvoyPlanInChat(plan).catch(() => undefined),
    startedPlanIdFor: (id) => c.startedConvoyPlanIdFor(id),
  };
  return {
    convoy,
    openGitReview: () => void screen.openGitReview(),
    openFileDiff: (path: string) => screen.openFileDiff(path),
    openWorkspaceFile: (path: string) => screen.openWorkspaceFile(path),
    editUserMessage: (text: string) => screen.editUserMessage(text),
    retry: () => void c.retryLatestInstruction().catch(() => undefined),
    resolveImage: (source: string) => c.resolveMarkdownImageDataUrl(source),
    stopTool: (detail: Parameters<AiWorkspaceController['stopToolCommand']>[0]) => c.stopToolCommand(detail),
    revert: (id: string) => screen.confirmRevertMessage(id),
    fork: (id: string) => screen.confirmForkFromMessage(id),
  };
}

/** Stable callbacks, so that message items that did not change keep what they drew. */
function useConversationCallbacks(controller: AiWorkspaceController, screen: AiChatScreenState): ConversationCallbacks {
  return useMemo(() => conversationCallbacks(controller, screen), [controller, screen]);
}

interface ConversationRowsInput {
  state: AiWorkspaceState;
  layout: AiChatLayout;
  screen: AiChatScreenState;
  controller: AiWorkspaceController;
  isPelk: boolean;
  mergeTurn: SandboxMergeTurnKey | null;
  cb: ConversationCallbacks;
  nav: ReturnType<typeof useNavContext>;
  zh: boolean;
  history: AiWorkspaceState['chatHistory'];
  /** The message rows' keys, one for each message of `history`. */
  rowKeys: readonly string[];
  session: AiDevSession;
}

/** The conversation's rows in order: cards above, the windowed turns, then the merge card and the queue. */
function buildConversationRows({ state, layout, screen, controller, isPelk, mergeTurn, cb, nav, zh, history, rowKeys, session }: ConversationRowsInput): Row[] {
  const rows: Row[] = [];
  if (layout.showConvoyOverview) {
    rows.push({
      key: 'convoy_overview',
      estimate: 120,
      node: <AiConvoyOverviewCard plans={state.convoyPlans} subagents={state.subagents} childSessions={session.subagents} callbacks={cb.convoy} busy={state.isActionLoading} />,
    });
  }
  if (layout.showDeliveryCard) {
    rows.push({
      key: 'delivery_card',
      estimate: 80,
      node: <CodeDeliveryCard session={session} delivery={state.delivery} loading={state.isDeliveryLoading} error={state.deliveryError} onStart={() => void screen.confirmDelivery()} />,
    });
  }
  const job = state.delivery;
  rows.push({ key: 'flow_card', estimate: 1, node: <CodeFlowCard sessionId={session.id} refreshKey={[job?.id ?? 0, job?.status ?? '', job?.attempt ?? 0, job?.resultCommit ?? ''].join(':')} /> });
  if (layout.showTimeline) rows.push({ key: 'timeline', estimate: 60, node: <AiTimelinePanel events={[]} errorSummary={state.errorSummary} items={[]} /> });
  rows.push({
    key: 'preview_strip',
    estimate: 1,
    node: (
      <AiPreviewStrip
        previews={state.previews}
        onOpen={(preview) => void AiPreviewScreens.openDetail(nav, preview)}
        onOpenAll={() => void AiPreviewScreens.openList(nav, session.id, zh ? '预览' : 'Session previews')}
      />
    ),
  });
  if (layout.windowStart > 0) {
    rows.push({
      key: 'earlier_banner',
      estimate: 60,
      node: (
        <EarlierMessagesBanner
          hiddenCount={layout.windowStart}
          totalCount={history.length}
          onLoadMore={() => screen.loadEarlierMessages(history.length)}
          onShowAll={() => screen.loadEarlierMessages(history.length, { all: true })}
        />
      ),
    });
  } else if (isPelk && state.hasOlderTurns) {
    rows.push({ key: 'server_history', estimate: 48, node: <ServerHistoryButton loading={state.isLoadingOlderTurns} onLoad={() => void screen.loadOlderHistoryFromServer()} /> });
  }
  const thinking = state.isAiThinking;
  for (let i = layout.windowStart; i < history.length; i++) {
    const m = history[i]!;
    const latest = i === layout.lastAssistantIndex;
    const itemProps: AiChatMessageItemProps = {
      message: m,
      changedFiles: latest ? state.completedTurnChangedFiles : [],
      changedFileStats: latest ? (thinking ? state.activeTurnChangedFileStats : state.completedTurnChangedFileStats) : state.changedFileStats,
      diffAdditions: latest ? state.completedTurnDiffAdditions : 0,
      diffDeletions: latest ? state.completedTurnDiffDeletions : 0,
      convoyPlans: state.convoyPlans,
      subagents: state.subagents,
      workDir: session.workDir,
      isSearchMatch: i === layout.currentMatchMessage,
      onOpenGitReview: latest ? cb.openGitReview : undefined,
      onOpenFileDiff: latest ? cb.openFileDiff : undefined,
      onOpenWorkspaceFile: cb.openWorkspaceFile,
      ...cb.convoy,
      onEditMessage: cb.editUserMessage,
      onRetry: latest && layout.canRetry ? cb.retry : undefined,
      resolveImageDataUrl: isPelk ? cb.resolveImage : undefined,
      onStopToolCommand: isPelk ? cb.stopTool : undefined,
      onRevertToMessage: isPelk && !thinking ? cb.revert : undefined,
      onForkFromMessage: isPelk ? cb.fork : undefined,
      busy: state.isActionLoading,
      liveReply: controller.liveReply,
    };
    rows.push({ key: rowKeys[i]!, estimate: m.isUser ? 64 : 160, node: <AiChatMessageItem {...itemProps} /> });
  }
  if (mergeTurn !== null) rows.push({ key: 'sandbox_merge', estimate: 90, node: <MergeCardSlot turn={mergeTurn} screen={screen} /> });
  const queued = state.currentSessionQueuedPrompts;
  if (queued.length > 0) {
    rows.push({
      key: 'queued_prompts',
      estimate: 80,
      node: (
        <AiQueuedPromptsList
          prompts={queued}
          onSendNow={(id) => void controller.sendQueuedPromptNow(id).catch(() => undefined)}
          onEdit={(id) => screen.editQueuedPrompt(id)}
          onRemove={(id) => controller.removeQueuedPrompt(id)}
        />
      ),
    });
  }
  return rows;
}

function ScrollToBottomButton({ screen, thinking }: { screen: AiChatScreenState; thinking: boolean }): ReactNode {
  const p = usePalette();
  return (
    <ButtonBase
      data-testid="ai_scroll_to_bottom_fab"
      onClick={() => {
        screen.update(() => screen.scroll.hideFab());
        screen.scroll.scrollToBottom({ animate: true, force: true });
      }}
      sx={{ position: 'absolute', bottom: space.mdPlus, left: '50%', transform: 'translateX(-50%)', gap: space.sm, minHeight: touchTarget.minHeight, px: space.lgPlus, borderRadius: radiusScale.pill, backgroundColor: p.surface, boxShadow: 3, color: thinking ? p.primaryBlueText : p.textPrimary, fontSize: typeScale.bodySmall }}
    >
      {thinking ? <CircularProgress size={14} /> : <KeyboardArrowDown sx={{ fontSize: typeScale.titleLarge }} />}
      {thinking ? aiChatFixed.scrollBottomStreaming : aiChatFixed.scrollBottom}
    </ButtonBase>
  );
}

/** Whether a pointer is down on the page: a drag is the one scroll the list reads as the reader moving up. */
function usePointerDown(): RefObject<boolean> {
  const pointerDown = useRef(false);
  useEffect(() => {
    const up = (): void => {
      pointerDown.current = false;
    };
    window.addEventListener('pointerup', up);
    window.addEventListener('pointercancel', up);
    return () => {
      window.removeEventListener('pointerup', up);
      window.removeEventListener('pointercancel', up);
    };
  }, []);
  return pointerDown;
}

/** The scroller's own signs of the reader scrolling up: a drag, the wheel, a finger pulling down, the keys. */
function scrollGestureHandlers(screen: AiChatScreenState, pointerDown: RefObject<boolean>, touchY: RefObject<number | null>) {
  return {
    onPointerDown: () => {
      pointerDown.current = true;
    },
    onWheel: (e: WheelEvent<HTMLDivElement>) => {
      if (e.deltaY < 0) screen.scroll.userScrolledUp();
    },
    onTouchStart: (e: TouchEvent<HTMLDivElement>) => {
      touchY.current = e.touches[0]?.clientY ?? null;
    },
    onTouchMove: (e: TouchEvent<HTMLDivElement>) => {
      const y = e.touches[0]?.clientY ?? null;
      if (y !== null && touchY.current !== null && y > touchY.current + 2) {
        screen.scroll.userScrolledUp();
        dismissChatKeyboard();
      }
      touchY.current = y;
    },
    onTouchEnd: () => {
      touchY.current = null;
      screen.scroll.onScrollEnd();
    },
    onKeyDown: (e: KeyboardEvent<HTMLDivElement>) => {
      if (e.key === 'PageUp' || e.key === 'ArrowUp' || e.key === 'Home') screen.scroll.userScrolledUp();
    },
  };
}

function Conversation(props: {
  screen: AiChatScreenState;
  surface: DomScrollSurface;
  state: AiWorkspaceState;
  layout: AiChatLayout;
  controller: AiWorkspaceController;
  isPelk: boolean;
  mergeTurn: SandboxMergeTurnKey | null;
}): ReactNode {
  const { screen, surface, controller, isPelk } = props;
  const { state, layout } = useListedState(props.state, props.layout);
  const p = usePalette();
  const nav = useNavContext();
  const zh = useIsChineseLocale();
  // The list's name «会话记录» is Chinese in both languages: read from an element of its language, so the
  // messages in the list keep theirs.
  const listNameId = useId();
  const listNameLang = useLangMark();
  const scroller = useRef<HTMLDivElement | null>(null);
  const content = useRef<HTMLDivElement | null>(null);
  const touchY = useRef<number | null>(null);
  const lastTop = useRef(0);
  const pointerDown = usePointerDown();
  // The list redraws every frame while a reply grows: one style object, not a new one to serialise each time.
  const scrollerSx = useMemo(() => listScrollerSx(p.primaryBlue), [p.primaryBlue]);
  const history = state.chatHistory;
  const session = state.currentSession!;

  const cb = useConversationCallbacks(controller, screen);

  // Each message keeps its row when the history around it changes; derived from the keys last committed.
  const drawnKeys = useRef<RowKeys | null>(null);
  const rowKeys = useMemo(() => followRowKeys(drawnKeys.current, history), [history]);
  useLayoutEffect(() => {
    drawnKeys.current = rowKeys;
  });

  // Built again only when the screen is; the list's own redraws (a row measured, a scroll) reuse them, so no row renders.
  const mergeTurn = props.mergeTurn;
  const rows = useMemo(
    (): Row[] => buildConversationRows({ state, layout, screen, controller, isPelk, mergeTurn, cb, nav, zh, history, rowKeys: rowKeys.keys, session }),
    [state, layout, screen, controller, isPelk, mergeTurn, cb, nav, zh, history, rowKeys, session],
  );

  // The conversation opens at its end. The rows around the screen are drawn from the start: added later, their
  // measured sizes moved what a person was looking at.
  // Until the list has been put at its end it stands at its top, so a first draw would pick its rows by that offset
  // and drop the last ones again once placed: it draws rows counted from the end, and is placed there before it
  // paints. Its first frame needs only those that fill the list there; the rest of as many as its top would show
  // follow while the page comes in, a few rows in a task after each frame, so every row is measured before anyone
  // can touch the list and no long task holds back the frame that ends the page's entrance.
  const [opening, setOpening] = useState<Opening>(() => (screen.scroll.followBottom ? 'end' : 'placed'));
  const [endCount, setEndCount] = useState(() => rowsFilling(rows, listInitialRect.height));
  // as many as the list's top shows with the overscan, read while the list still stands there
  const topCount = useRef({ n: 0, offset: (): number => 0 });
  const rangeExtractor = useCallback(
    (range: Range): number[] => {
      if (opening === 'placed') return defaultRangeExtractor(range);
      const top = topCount.current;
      if (top.offset() < 0.5) top.n = Math.min(range.count, range.endIndex - range.startIndex + 1 + range.overscan);
      return lastRows(range.count, opening === 'end' ? Math.min(endCount, top.n) : top.n);
    },
    [opening, endCount],
  );
  const placed = useRef(opening === 'placed');
  placed.current = opening === 'placed';
  const followedTotal = useRef<number | null>(null);
  const virtual = useVirtualizer({
    count: rows.length,
    getScrollElement: () => scroller.current,
    estimateSize: (i) => rows[i]?.estimate ?? 80,
    getItemKey: (i) => rows[i]?.key ?? i,
    rangeExtractor,
    overscan: 6,
    paddingEnd: listPaddingEnd,
    initialRect: listInitialRect,
    measureElement: (el, entry, instance) => {
      // Once the list is placed, a row just put in (a reply starting) takes its size from the resize observer after
      // the frame's layout: read as its ref is set, it laid the whole page out inside the render's task.
      if (entry === undefined && placed.current) {
        const i = instance.indexFromElement(el);
        return instance.itemSizeCache.get(instance.options.getItemKey(i)) ?? instance.options.estimateSize(i);
      }
      return measureElement(el, entry, instance);
    },
    directDomUpdates: true,
    directDomUpdatesMode: 'position',
    // Called where a measured row has just grown the list: following its end there puts the new line on screen in
    // the frame that measured it. Left to the list's own resize observer, the end came a frame later.
    onChange: (v) => {
      const total = v.getTotalSize();
      if (total === followedTotal.current) return;
      followedTotal.current = total;
      if (placed.current) screen.scroll.onMetricsChanged();
    },
  });
  topCount.current.offset = () => virtual.scrollOffset ?? 0;
  const contentRef = useCallback(
    (el: HTMLDivElement | null) => {
      content.current = el;
      virtual.containerRef(el);
    },
    [virtual],
  );

  useEffect(() => {
    const el = content.current;
    if (!el || typeof ResizeObserver === 'undefined') return;
    surface.contentHeight = () => virtual.getTotalSize();
    const ro = new ResizeObserver((entries) => {
      for (const e of entries) if (e.target === scroller.current) surface.viewportResized(e.contentRect.height);
      screen.scroll.onMetricsChanged();
    });
    ro.observe(el);
    // the viewport too: the composer dock growing (an approval) or shrinking changes what the list shows
    if (scroller.current) ro.observe(scroller.current);
    return () => {
      ro.disconnect();
      surface.contentHeight = null;
    };
  }, [screen, surface, virtual]);

  useLayoutEffect(() => {
    if (opening === 'placed') return;
    if (!screen.scroll.followBottom) {
      setOpening('placed');
      return;
    }
    if (opening === 'end') {
      // rows shorter than their estimates leave the list's top bare: more are drawn, before the frame is painted
      const items = virtual.getVirtualItems();
      const filled = items.reduce((sum, v) => sum + v.size, 0);
      const height = virtual.scrollRect?.height ?? listInitialRect.height;
      const wanted = Math.min(rows.length, topCount.current.n);
      if (filled < height && endCount < wanted) {
        const each = Math.max(1, filled / Math.max(1, items.length));
        setEndCount(Math.min(wanted, endCount + Math.ceil((height - filled) / each)));
        return;
      }
    }
    // the jump's scroll hands the rows back to the offset
    if (surface.maxExtent > 0.5) surface.jumpTo(surface.maxExtent);
    else setOpening('placed');
    // eslint-disable-next-line react-hooks/exhaustive-deps -- once per step of the opening
  }, [opening, endCount]);

  useEffect(() => {
    if (opening !== 'end') return;
    let later = 0;
    let frame = 0;
    let live = true;
    const step = (): void => {
      frame = requestAnimationFrame(() => {
        later = window.setTimeout(() => {
          const wanted = Math.min(rows.length, topCount.current.n);
          // a reader who moved the list meanwhile gets the rows at its offset
          if (!screen.scroll.followBottom) setOpening('placed');
          else if (endCount + openingStep < wanted) setEndCount(endCount + openingStep);
          else setOpening('rows');
        });
      });
    };
    // The rows above the screen wait for the page's slide and fade to end: drawn during them, they held back the
    // frame that shows the page come to rest.
    const entering = enteringAnimations(scroller.current);
    if (entering.length === 0) step();
    else void Promise.allSettled(entering.map((a) => a.finished)).then(() => live && step());
    return () => {
      live = false;
      cancelAnimationFrame(frame);
      window.clearTimeout(later);
    };
    // eslint-disable-next-line react-hooks/exhaustive-deps -- once per step of the opening
  }, [opening, endCount]);

  const onScroll = (): void => {
    const el = scroller.current;
    if (!el) return;
    if (opening === 'rows') setOpening('placed');
    // Only a drag moves the list toward older messages on the user's behalf (the wheel, a finger and keys say so
    // themselves): a list pulled up because its viewport grew or its content shrank still follows.
    const top = el.scrollTop;
    surface.scrolled(top);
    const up = pointerDown.current && !surface.isProgrammatic && top < lastTop.current - 0.5;
    lastTop.current = top;
    screen.scroll.onScroll(up);
  };

  return (
    <Box sx={listFrameSx}>
      <span id={listNameId} lang={listNameLang} hidden>
        {aiChatFixed.conversation}
      </span>
      <ChatKeyboardDismissArea>
        <Box
          ref={(el: HTMLDivElement | null) => {
            scroller.current = el;
            surface.el = el;
          }}
          data-testid="ai_chat_message_list"
          // Not a live region: a streamed answer would be read piece by piece. Its end is announced once instead.
          role="region"
          aria-labelledby={listNameId}
          tabIndex={0}
          onScroll={onScroll}
          {...scrollGestureHandlers(screen, pointerDown, touchY)}
          sx={scrollerSx}
        >
          {/* Sizes and offsets change every frame while a reply grows: the virtualizer writes them, no render and no new class. */}
          <Box ref={contentRef} sx={contentSx}>
            {virtual.getVirtualItems().map((v) => {
              const row = rows[v.index]!;
              return (
                <div key={v.key} data-index={v.index} data-row={row.key} ref={virtual.measureElement} style={rowStyle}>
                  {row.node}
                </div>
              );
            })}
          </Box>
        </Box>
      </ChatKeyboardDismissArea>
      {screen.scroll.showScrollToBottom && <ScrollToBottomButton screen={screen} thinking={state.isAiThinking} />}
    </Box>
  );
}

/**
 * The workspace as the rows draw it. A change of it (a turn starting: its status, its first row, the dock's busy
 * state) is drawn by the header and the dock first, and by the rows, with a row just added and its measuring, in a
 * task after that: one long task made two. Another session's rows are drawn at once, and so is a turn's end: only
 * its own row changes, and a render of its own waited behind every urgent one (the reveal's frames, the reads the end
 * starts) until the end showed most of a second late.
 */
export function useListedState(state: AiWorkspaceState, layout: AiChatLayout): { state: AiWorkspaceState; layout: AiChatLayout } {
  const deferred = useDeferredValue(state);
  // What the last commit drew: a deferred render thrown away (a scroll's urgent render cut into it) must not count,
  // or that urgent render draws the new row, with its measuring, inside the scroll's frame.
  const committed = useRef({ state, layout });
  const ended = deferred.isStreaming && !state.isStreaming;
  const held = deferred !== state && !ended && deferred.currentSession?.id === state.currentSession?.id && committed.current.state === deferred;
  const listed = held ? committed.current : { state, layout };
  useLayoutEffect(() => {
    committed.current = listed;
  });
  return listed;
}

/** The steps of the opening: the rows that fill the list's end, then all of its first draw, then by the offset. */
type Opening = 'end' | 'rows' | 'placed';

/** Rows added to the opening's end in each task after its first frame: a row with its markdown is tens of ms on a slow phone. */
const openingStep = 2;

/** The animations still moving the list or a box around it in: the page's slide, the conversation's fade. */
function enteringAnimations(el: Element | null): Animation[] {
  const out: Animation[] = [];
  for (let e = el; e; e = e.parentElement) {
    if (typeof e.getAnimations !== 'function') break;
    for (const a of e.getAnimations()) if (a.playState === 'running' && Number.isFinite(a.effect?.getComputedTiming().endTime ?? Infinity)) out.push(a);
  }
  return out;
}

/** The last `n` of `count` rows. */
function lastRows(count: number, n: number): number[] {
  const k = Math.min(count, n);
  return Array.from({ length: k }, (_, i) => count - k + i);
}

/** How many rows, counted back from the last, fill `height` by their estimates. */
function rowsFilling(rows: readonly { estimate: number }[], height: number): number {
  let n = 0;
  for (let filled = 0; n < rows.length && filled < height; n++) filled += rows[rows.length - 1 - n]!.estimate;
  return Math.max(1, n);
}

interface ComposerDockProps {
  screen: AiChatScreenState;
  state: AiWorkspaceState;
  layout: AiChatLayout;
  controller: AiWorkspaceController;
  isPelk: boolean;
  hasContextLabel: boolean;
  inputRef: RefObject<HTMLTextAreaElement | null>;
  /** What the dock draws; it renders again only when one of these changes. */
  drawn: readonly unknown[];
}

/** Every field of the workspace and the screen that the dock reads. */
function composerDockInputs(state: AiWorkspaceState, layout: AiChatLayout, screen: AiChatScreenState): readonly unknown[] {
  const session = state.currentSession;
  const thinking = state.isAiThinking;
  // The streamed reply changes with every delta; the dock looks at it only once the turn is over.
  const latest = thinking || layout.lastAssistantIndex < 0 ? null : state.chatHistory[layout.lastAssistantIndex];
  return [
    session === null,
    session?.canSteer,
    session?.projectId,
    state.pendingApproval,
    state.pendingPromptRecord,
    state.isActionLoading,
    state.isSending,
    state.isDevelopmentClosed,
    thinking,
    state.selectedSkill,
    state.agentMode,
    layout.modelLabel,
    layout.effort,
    latest,
    screen.inputText,
    screen.mentionQuery,
    screen.pendingImageDataUrl,
    screen.pendingDocuments,
    screen.pendingFiles,
    screen.handledPlanId,
    state.activeTurnChangedFiles,
    state.activeTurnChangedFileStats,
    state.activeTurnDiffAdditions,
    state.activeTurnDiffDeletions,
    state.activeTurnTodos,
    state.contextInputTokens,
    state.contextCachedTokens,
    state.contextOutputTokens,
    state.contextTotalTokens,
  ];
}

const sameDrawn = (a: unknown, b: unknown): boolean => a === b || (Array.isArray(a) && Array.isArray(b) && a.length === 0 && b.length === 0);

function composerDockUnchanged(a: ComposerDockProps, b: ComposerDockProps): boolean {
  if (a.screen !== b.screen || a.controller !== b.controller || a.isPelk !== b.isPelk || a.hasContextLabel !== b.hasContextLabel || a.inputRef !== b.inputRef) return false;
  return a.drawn.length === b.drawn.length && a.drawn.every((x, i) => sameDrawn(x, b.drawn[i]));
}

const ComposerDock = memo(ComposerDockView, composerDockUnchanged);

function ComposerDockView(props: ComposerDockProps): ReactNode {
  const { screen, state, layout, controller, isPelk } = props;
  const nav = useNavContext();
  const session = state.currentSession;
  const latest = layout.lastAssistantIndex >= 0 ? state.chatHistory[layout.lastAssistantIndex]! : null;
  const showPlan =
    isPelk && !props.hasContextLabel && session !== null && !state.isAiThinking && state.pendingApproval === null && state.pendingPromptRecord === null && showsPlanFollowup(latest, screen.handledPlanId);
  const enabled = session !== null && !state.isDevelopmentClosed;
  const awaiting = isPelk && state.pendingPromptRecord !== null;
  const dock = useRef<HTMLDivElement | null>(null);
  const { inputRef } = props;
  // A decided card hands focus to the next one waiting here, else to the field.
  const focusAfterCard = useCallback(
    (): HTMLElement | null => dock.current?.querySelector<HTMLElement>('[data-testid="ai_approval_prompt"], [data-testid="ai_question_prompt"]') ?? inputRef.current,
    [inputRef],
  );
  const statusData =
    AiComposerStatusData.fromWorkspace({ state, isPelkNode: isPelk, openFile: (path) => screen.openFileDiff(path), openReview: () => void screen.openGitReview() }) ?? AiComposerStatusData.empty;
  const search = useMemo(() => (q: string) => controller.searchWorkspaceFiles(q), [controller]);
  return (
    <Box ref={dock} data-testid="ai_chat_composer_dock" sx={dockSx}>
      <AiChatDockedAbove>
        {session !== null && state.pendingApproval !== null && (
          <AiApprovalPrompt
            key={state.pendingApproval.id}
            approval={state.pendingApproval}
            busy={state.isActionLoading}
            onDecision={(approve, note) => controller.decideApproval(approve, note)}
            focusAfter={focusAfterCard}
          />
        )}
        {isPelk && session !== null && state.pendingPromptRecord !== null && (
          <AiPendingRequestRecoveryBanner
            record={state.pendingPromptRecord}
            busy={state.isActionLoading}
            onRecheck={() => void controller.recheckPendingPrompt().catch(() => undefined)}
            onUnlock={() => {
              const record = state.pendingPromptRecord!;
              void showAiChatUnlockConfirmDialog(nav, record.clientRequestId).then((ok) => {
                if (ok) void controller.clearPendingPromptManually().catch(() => undefined);
              });
            }}
          />
        )}
        {showPlan && latest !== null && (
          <AiPlanFollowupBar
            busy={state.isActionLoading || state.isSending}
            onBuild={() => void screen.executePlanInBuild(latest)}
            onWorktree={session.projectId >= 1 ? () => void screen.executePlanInWorktree(latest) : undefined}
            onDismiss={() => screen.dismissPlan(latest.id)}
          />
        )}
        {isPelk && session !== null && screen.mentionQuery !== null && screen.mentionQuery !== '' && (
          <CodeAtFileMentionBar query={screen.mentionQuery} search={search} select={(path) => screen.selectMention(path)} />
        )}
      </AiChatDockedAbove>
      <CodeInstructionComposer
        text={screen.inputText}
        onTextChange={(text) => screen.typed(text)}
        inputRef={props.inputRef}
        enabled={enabled}
        awaiting={awaiting}
        developmentClosed={state.isDevelopmentClosed}
        onSend={() => void screen.sendMessage()}
        onSteer={() => void screen.sendMessage({ bypassQueue: true })}
        steerAllowed={isPelk && session !== null && session.canSteer}
        agentBusy={session !== null && state.isAiThinking}
        actionLoading={state.isActionLoading}
        onStop={() => void screen.confirmStop()}
        modelLabel={layout.modelLabel}
        effortLabel={layout.effort}
        onOpenModelSelector={() => void screen.openModelSelector()}
        imageDataUrl={screen.pendingImageDataUrl}
        onRemoveImage={() => screen.removeImage()}
        documents={screen.pendingDocuments}
        onRemoveDocument={(doc) => screen.removeDocument(doc)}
        attachedFiles={screen.pendingFiles}
        onRemoveFile={(path) => screen.removeFile(path)}
        selectedSkill={state.selectedSkill}
        onClearSkill={() => controller.selectComposerSkill(null)}
        onPickDocument={() => void screen.pickLocalDocument()}
        onPickWorkspaceFile={() => void screen.pickWorkspaceFile()}
        onPickSkill={() => void screen.pickWorkspaceSkill()}
        onTakePhoto={() => void screen.pickImage('camera')}
        onPickGallery={() => void screen.pickImage('gallery')}
        agentMode={state.agentMode}
        onChangeMode={(mode) => controller.setAgentMode(mode)}
        showModeChip={isPelk && !props.hasContextLabel}
        statusData={statusData}
      />
    </Box>
  );
}

const warmedScreen = { done: false };
const noop = (): void => undefined;
// with a folder, so that the title's second line is drawn as well
const warmSession = new AiDevSession({ id: 1, title: ' ', agentName: 'native', status: 'idle', workDir: '/w' });
const warmState = new AiWorkspaceState({ currentSession: warmSession });
const warmHeaderScreen: ChatHeaderProps['screen'] = { searchOpen: false, openGitReview: async () => undefined, openSessionSheet: noop };
const warmHeaderController: ChatHeaderProps['controller'] = { updateSessionTitle: async () => false };
// A question and a finished answer, with the markdown answers hold and every part of the line under a turn.
const warmAt = DateTimeValue.fromMillis(1_000_000_000_000);
const warmMessages = [
  new ChatMessage({ id: 'warm_u', text: 'a', isUser: true, timestamp: warmAt }),
  new ChatMessage({
    id: 'warm_a',
    text: '### a\n\n**b** `c` [d](https://e.f)\n\n- g\n1. h\n\n> i\n\n| j |\n| - |\n| k |\n\n```ts\nl\n```',
    timestamp: warmAt,
    agentLabel: 'a',
    durationMs: 1000,
    totalTokens: 1,
  }),
];
const warmItemProps: Omit<AiChatMessageItemProps, 'message'> = {
  changedFiles: [],
  changedFileStats: [],
  diffAdditions: 0,
  diffDeletions: 0,
  convoyPlans: [],
  subagents: [],
  workDir: '/w',
  isSearchMatch: false,
  onOpenWorkspaceFile: noop,
  onEditMessage: noop,
};

/**
 * The first open made the header's, the list's and the dock's classes inside the tap, and its first rows their own
 * and their markdown's code's first run: drawn here once, out of sight, in an idle moment while the session list
 * shows, with the very styles the screen uses, they are made there instead.
 */
export function AiChatScreenStyleWarmUp(): ReactNode {
  if (!useOnceAtIdle(warmedScreen, 2000)) return null;
  return <ScreenStyleWarmUpDraw />;
}

function ScreenStyleWarmUpDraw(): ReactNode {
  const p = usePalette();
  const isPelk = StorageService.isActivePelk;
  const layout = computeAiChatLayout(warmState, { visibleMessageCount: 0, searchOpen: false, searchQuery: '', searchMatchIndex: 0, contextLabel: null, isPelk });
  const inputRef = useRef<HTMLTextAreaElement | null>(null);
  return (
    <div hidden aria-hidden="true" data-testid="ai_chat_style_warm_up" style={{ display: 'none' }}>
      <Box sx={pageSx(p)}>
        {/* a page opened from the session list can go back */}
        <ChatHeader screen={warmHeaderScreen} controller={warmHeaderController} canPop menu={noop} drawn={[]} state={warmState} layout={layout} />
        <LinearProgress sx={aiChatLoadingBarSx} />
        <Box sx={bodySx}>
          <PelkViewEntrance replayKey={0} enabled={false}>
            <Box sx={listFrameSx}>
              <ChatKeyboardDismissArea>
                <Box tabIndex={-1} sx={listScrollerSx(p.primaryBlue)}>
                  <Box sx={contentSx}>
                    {warmMessages.map((message) => (
                      <div key={message.id} style={rowStyle}>
                        <AiChatMessageItem {...warmItemProps} message={message} />
                      </div>
                    ))}
                  </Box>
                </Box>
              </ChatKeyboardDismissArea>
            </Box>
          </PelkViewEntrance>
        </Box>
        <Box sx={dockSx}>
          <AiChatDockedAbove>{null}</AiChatDockedAbove>
          <CodeInstructionComposer
            text=""
            onTextChange={noop}
            inputRef={inputRef}
            enabled
            developmentClosed={false}
            onSend={noop}
            onSteer={noop}
            steerAllowed={false}
            agentBusy={false}
            actionLoading={false}
            onStop={noop}
            modelLabel={layout.modelLabel}
            effortLabel={layout.effort}
            onOpenModelSelector={noop}
            imageDataUrl={null}
            onRemoveImage={noop}
            documents={[]}
            onRemoveDocument={noop}
            attachedFiles={[]}
            onRemoveFile={noop}
            selectedSkill={null}
            onClearSkill={noop}
            onPickDocument={noop}
            onPickWorkspaceFile={noop}
            onPickSkill={noop}
            onTakePhoto={noop}
            onPickGallery={noop}
            agentMode={warmState.agentMode}
            onChangeMode={noop}
            showModeChip={isPelk}
            statusData={AiComposerStatusData.empty}
          />
        </Box>
      </Box>
    </div>
  );
}

export default AiChatScreen;
