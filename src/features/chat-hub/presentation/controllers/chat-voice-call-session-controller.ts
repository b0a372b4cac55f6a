// The hands-free voice call: each recognised utterance becomes a chat turn or
// a realtime turn, the bound coding session is polled so that approvals and
// questions are spoken unasked, threads switch by voice, and the floating
// bubble remembers where it rests.
import { lookupAppLocalizations, resolveAppLanguage, type AppLocalizations } from '../../../../core/l10n/app-localizations';
import { currentLocale } from '../../../../core/platform/locale';
import { ecosystemConnectorProvider } from '../../../../core/ecosystem/ecosystem-connector';
import { NodeTypeSpec } from '../../../../core/models/node-type-spec';
import type { NavContext } from '../../../../core/navigation/nav-context';
import { AppNavigationGuard } from '../../../../core/navigation/app-navigation-guard';
import { clock, timers, type TimerHandle } from '../../../../core/platform/clock';
import { Notifier, notifierProvider } from '../../../../core/providers';
import { StorageService } from '../../../../core/storage/storage-service';
import { activeNodeGenerationProvider } from '../../../../core/storage/active-node-generation';
import { trimText } from '../../../../core/utils/text';
import { SpeechEchoFilter, VoiceBargeInIntent, isChineseVoiceLocale } from '../../../../shared/voice/voice-barge-in';
import { ModelGatewayDisclosure } from '../../../../shared/services/model-gateway-disclosure';
import { removeFallbackOverlayEntry } from '../widgets/voice-floating-fallback-entry';
import { chatVoiceControllerProvider, type VoiceTurnOrigin } from './chat-hub-voice';
import { ModelGatewayDisclosureGate } from '../../../../shared/widgets/model-gateway-disclosure-gate';
import { aiWorkspaceRepositoryProvider } from '../../../ai-workspace';
import { ChatSessionInspectHelper } from '../../data/actions/chat-session-inspect-helper';
import { ChatCommandPolicy } from '../../data/chat-command-policy';
import { ChatSessionBindingStore } from '../../data/chat-session-binding-store';
import { ChatVoiceTaskRouter } from '../../data/chat-voice-task-router';
import { ChatVoiceThreadCommand } from '../../models/chat-voice-task-notices';
import { SnapshotFocus } from '../../models/snapshot-focus';
import type { ChatHubState } from '../../models/chat-hub-state';
import type { TaskAttention } from '../../../../core/models/task-attention';
import { ChatHubController, chatHubControllerProvider } from './chat-hub-controller';
import { chatActionExecutorProvider } from './chat-hub-providers';
import { chatVoiceAttentionAnnouncerProvider } from './chat-voice-attention-announcer';
import { chatVoiceQuestionProvider } from './chat-voice-question-controller';
import { stubSessionOf } from '../../models/chat-session-stub';
import { chatHubReplyL10n, type ChatHubReplyL10n } from './chat-hub-reply-l10n';

export const callPollMs = 6000;
/**
 * Least time between unforced prewarms on one node generation. With a start recorded at 0, a
 * request at 14,999 is skipped and one at 15,000 goes through.
 */
const prewarmEveryMs = 15_000;
const prewarmLimitMs = 20_000;
const bubbleTopBand = 56;
// The bubble layer keeps this much room above the bottom inset; the bubble rests where that layer lets it.
const bubbleBottomBand = 138;

export interface Point {
  readonly x: number;
  readonly y: number;
}

/**
 * An immutable snapshot. snapToLeft and verticalFraction say where the bubble rests, the fraction
 * running from 0 at the top of its allowed range to 1 at the bottom; dragPosition is set during a
 * drag and cleared by the snap.
 */
export class ChatVoiceCallSessionState {
  constructor(
    readonly hasConnectedNode = false,
    readonly activeNodeName = '',
    readonly pendingCount = 0,
    readonly snapToLeft = false,
    readonly verticalFraction = 0.72,
    readonly dragPosition: Point | null = null,
  ) {
    Object.freeze(this);
  }

  /**
   * A null or missing value keeps the old one, while false, 0 and '' do replace it. Null therefore
   * cannot remove dragPosition, which is why clearDragPosition exists; it wins even if a position
   * is passed along with it.
   */
  copyWith(c: Partial<Omit<ChatVoiceCallSessionState, 'copyWith'>> & { clearDragPosition?: boolean }): ChatVoiceCallSessionState {
    return new ChatVoiceCallSessionState(
      c.hasConnectedNode ?? this.hasConnectedNode,
      c.activeNodeName ?? this.activeNodeName,
      c.pendingCount ?? this.pendingCount,
      c.snapToLeft ?? this.snapToLeft,
      c.verticalFraction ?? this.verticalFraction,
      c.clearDragPosition === true ? null : (c.dragPosition ?? this.dragPosition),
    );
  }
}

export interface LiveNodeMeta {
  activeNodeName: string;
  hasConnectedNode: boolean;
  pendingCount: number;
}

export class ChatVoiceCallSessionController extends Notifier<ChatVoiceCallSessionState> {
  /**
   * Non-null from the moment the active thread changes in a call until the voice conversation has
   * been reset. Meanwhile listening, recognised turns, session polling and the recording of
   * realtime exchanges are all refused, so nothing from the old thread slips into the new one.
   */
  _pendingThreadReset: Promise<void> | null = null;
  /**
   * Raised by endCall and by each thread reset. Async work copies it before waiting and compares
   * afterwards, so a result that belongs to an ended call or a left thread is dropped.
   */
  _callGeneration = 0;
  _switchingThreadByVoice = false;
  _pollingBoundSession = false;
  _pollTimer: TimerHandle | null = null;
  /**
   * Held weakly so that a remembered navigator can still be collected once its screen is gone;
   * activeNavigatorContext then falls back to the root navigator.
   */
  _navigatorRef: WeakRef<NavContext> | null = null;
  _lastPrewarmAt: number | null = null;
  _lastPrewarmGeneration = -1;
  _prewarming = false;
  private _disposed = false;

  build(): ChatVoiceCallSessionState {
    // Clearing the interval stops further ticks but cannot cancel work already waiting on a
    // promise. That work ends at its next check of alive, which reads the flag set here.
    this.ref.onDispose(() => {
      this._disposed = true;
      this._stopPoll();
    });
    this.ref.listen(chatHubControllerProvider, (prev, next) => this._onChatHubChanged(prev, next));
    // A node switch during a call must not leave the realtime model describing, or taking requests for, the node the user left.
    this.ref.listen(activeNodeGenerationProvider, (prev, next) => {
      if (prev !== next && this.alive && this.inCall) this._syncNodeContext(true);
    });
    return new ChatVoiceCallSessionState();
  }

  get alive(): boolean {
    return !this._disposed && this.ref.mounted;
  }

  private get hub(): ChatHubController {
    return this.ref.read(chatHubControllerProvider.notifier);
  }

  private get voice() {
    return this.ref.read(chatVoiceControllerProvider.notifier);
  }

  private get inCall(): boolean {
    return this.ref.read(chatVoiceControllerProvider).isInCallMode;
  }

  private _onChatHubChanged(prev: ChatHubState | undefined, next: ChatHubState): void {
    if (!prev || !this.inCall) return;
    // A thread change resets the whole voice conversation, so the binding comparison below is
    // skipped. When the change came from outside the call, ensureListening sends the new node
    // context after the reset.
    if (prev.activeThreadId !== next.activeThreadId) {
      this._queueVoiceThreadReset();
      return;
    }
    const a = prev.activeThread?.voiceTarget ?? null;
    const b = next.activeThread?.voiceTarget ?? null;
    // Two missing targets compare as equal, undefined with undefined, and cause no sync. The node
    // generation may be the same as before here, so force is what carries the prewarm past its
    // 15-second limit.
    if (a?.serverId !== b?.serverId || a?.projectId !== b?.projectId || a?.directory !== b?.directory) this._syncNodeContext(true);
  }

  /** Hands the node context to the realtime session and warms the snapshot. */
  private _syncNodeContext(force: boolean): void {
    this.voice.syncRealtimeNodeContext(this.buildLiveNodeContextSummary());
    void this.prewarmSnapshotForCall({ force }).catch(() => undefined);
  }

  private _stopPoll(): void {
    if (this._pollTimer !== null) timers.clearInterval(this._pollTimer);
    this._pollTimer = null;
  }

  /**
   * Serves both a new call and a return to a running one: callbacks are bound again and the poll
   * timer is replaced on each run. Disposal during one of the waits ends it quietly, so callers
   * cannot take a resolved promise as proof of a listening call.
   */
  async startOrResumeCall(o: { activeNodeName: string; context: NavContext | null; hasConnectedNode: boolean; pendingCount: number }): Promise<void> {
    if (o.context) this.rememberNavigator(o.context);
    this.state = this.state.copyWith({ hasConnectedNode: o.hasConnectedNode, activeNodeName: o.activeNodeName, pendingCount: o.pendingCount });
    await this.voice.preferencesRestored;
    if (!this.alive) return;
    // A call opened from a link at launch can come before the assistant's engine, which its turns and node context run on.
    await this.hub.loadTurnEngine();
    if (!this.alive) return;
    await this.voice.refreshVoiceProtectionState();
    // Has to be read before the callbacks are bound. ensureListening works only once call mode is
    // on, so a value read further down could no longer tell a new call from a resumed one.
    const wasInCall = this.inCall;
    this.voice.bindContinuousCallCallbacks(
      () => {
        if (this.alive) void this.ensureListening().catch(() => undefined);
      },
      () => {
        if (this.alive) this.hub.stopStreaming({ discardUnansweredUserTurn: true });
      },
      (text, origin) => this.submitRecognizedTurn(text, origin),
    );
    this.voice.setRealtimeTurnCompletedCallback((userText, assistantText) => {
      // The hub is given no thread id here, so an exchange that completes while a thread reset is
      // pending could be filed under the thread just opened; it is dropped instead.
      if (this.alive && this._pendingThreadReset === null && this.inCall) this.hub.recordRealtimeVoiceExchange(assistantText, userText);
    });
    // The field holds a single handle. Without this stop, resuming a call would leave the earlier
    // interval running with nothing left to clear it.
    this._stopPoll();
    this._pollTimer = timers.setInterval(() => this._callPoll(), callPollMs);
    void this.prewarmSnapshotForCall().catch(() => undefined);
    const v = this.ref.read(chatVoiceControllerProvider);
    // A resumed call restarts listening only when nothing is going on. Coming back while a
    // sentence is being spoken or a turn is being sent leaves that work alone; a new call listens
    // whatever these values are.
    const idle = !v.isRecording && v.callPhase !== 'speaking' && v.currentSpokenSentence === '' && !this.hub.state.isSending;
    if (!wasInCall || idle) await this.ensureListening();
  }

  /**
   * One tick starts up to three independent refreshes without waiting for them, and swallows their
   * rejections so that a failed one is simply tried again on a later tick. The bound-session poll
   * can therefore still see the attention list from before this tick's reload.
   */
  private _callPoll(): void {
    if (!this.alive || !this.inCall) return;
    const meta = this.resolveLiveNodeMeta();
    if (!meta.hasConnectedNode || !NodeTypeSpec.resolve(StorageService.activeServerNodeType).isDevNode) return;
    void this.hub._attention().reloadSilently().catch(() => undefined);
    const ws = this.hub._workspaceState();
    const s = ws.currentSession;
    if (s && (ws.isStreaming || ws.currentStage === 'running' || s.status === 'running')) void this.hub._workspace().refreshCurrentSession().catch(() => undefined);
    void this.pollBoundSessionProgress().catch(() => undefined);
  }

  /**
   * The stored server URL outranks what the call was started with. The session state fills in only
   * where the URL or the saved list gives nothing; with no URL and no connected node, the pending
   * count is forced to 0.
   */
  resolveLiveNodeMeta(): LiveNodeMeta {
    const url = trimText(StorageService.activeServerUrl ?? '');
    const s = this.state;
    if (url === '' && !s.hasConnectedNode) return { activeNodeName: s.activeNodeName, hasConnectedNode: false, pendingCount: 0 };
    // A node can be reached by several transports, so the active URL may equal one of those rather
    // than the node's main URL. Both sides are trimmed before the comparison.
    const saved = url === '' ? undefined : StorageService.getServerList().find((n) => trimText(n.url) === url || n.transports.some((t) => trimText(t.url) === url));
    let name = trimText(saved?.name ?? '');
    if (name === '') {
      if (url !== '') {
        try {
          // The host, with any non-default port, stands in for a missing saved name. A URL that
          // parses without a host gives '' and falls to the state's name through ||, while one
          // that does not parse throws and ends at the same name.
          name = new URL(url).host || s.activeNodeName;
        } catch {
          name = s.activeNodeName;
        }
      } else name = s.activeNodeName;
    }
    const core = NodeTypeSpec.resolve(StorageService.activeServerNodeType).isDevNode;
    // Only a dev node with a stored URL has its pending items counted live; otherwise the count
    // handed over when the call was started or last resumed is kept.
    return {
      activeNodeName: name,
      hasConnectedNode: url !== '' ? true : s.hasConnectedNode,
      pendingCount: url !== '' && core ? this.hub._attentionItems().length : s.pendingCount,
    };
  }

  /**
   * Builds the text the realtime model gets about the node, one fact to a line, afresh from
   * current state on each call. A bound workspace comes first and is stated to take precedence.
   * Projects are cut at six and sessions at four, which keeps those lines short on a busy node.
   */
  buildLiveNodeContextSummary(): string {
    const hub = this.hub;
    const lines: string[] = [];
    const target = hub.state.activeThread?.voiceTarget ?? null;
    if (target) {
      lines.push(
        `当前会话已绑定编码工作区：${target.serverName} / ${target.projectName}（目录：${target.directory}）。用户询问当前绑定工作区或直接在此工作区执行开发任务时，以该绑定为准。`,
      );
    }
    const meta = this.resolveLiveNodeMeta();
    if (meta.hasConnectedNode) {
      const raw = trimText(StorageService.activeServerNodeType);
      const type = raw !== '' ? raw : NodeTypeSpec.resolve(raw).nodeType === 'pelk' ? 'pelk' : 'corvane';
      lines.push(`当前已连接节点：${meta.activeNodeName}（类型：${type}）`);
    } else lines.push('当前未连接活跃节点');
    const saved = StorageService.getServerList();
    if (saved.length > 0) lines.push(`已保存节点：${saved.map((n) => `${n.name}(${n.nodeType})`).join('、')}`);
    const ws = hub._workspaceState();
    if (ws.projects.length > 0) lines.push(`节点项目：${ws.projects.slice(0, 6).map((p) => p.name).join('、')}`);
    const current = ws.currentSession;
    if (!current && ws.sessions.length > 0) {
      lines.push(`编码会话列表：${ws.sessions.slice(0, 4).map((s) => `${s.title}(#${s.id},${s.status})`).join('、')}`);
    } else if (current) {
      const todos = ws.todos.length === 0 ? '' : `，任务清单 ${ws.todos.filter((t) => t.status === 'completed').length}/${ws.todos.length}`;
      // Only the first plan is reported, and the subagent count takes its place when there is no
      // plan. Tasks marked succeeded and tasks marked completed both count as done.
      const plan = ws.convoyPlans[0];
      const convoy = plan
        ? `，编队子任务 ${plan.tasks.filter((t) => t.status === 'succeeded' || t.status === 'completed').length}/${plan.tasks.length}`
        : ws.subagents.length > 0
          ? `，子Agent ${ws.subagents.length}个`
          : '';
      lines.push(`当前选中编码会话：${current.title}（#${current.id}，状态 ${current.status}${todos}${convoy}）`);
    }
    const items = hub._attentionItems();
    if (items.length > 0) lines.push(`待确认事项 ${items.length} 项，详情见工作台`);
    const threadId = hub.state.activeThreadId;
    const pending = this.ref.read(chatActionExecutorProvider).confirmation.realtimePendingContext(threadId);
    if (pending) lines.push(pending);
    const question = this.ref.read(chatVoiceQuestionProvider).activeQuestionPromptContext(threadId);
    if (question) lines.push(question);
    const skill = trimText(hub.state.activeSkillTag ?? '');
    if (skill !== '') lines.push(`当前挂载技能视角：${skill}`);
    return lines.join('\n');
  }

  /**
   * Collects a node snapshot ahead of the first question. The running flag is checked before
   * force, so even a forced request is dropped while another prewarm is under way.
   */
  async prewarmSnapshotForCall(o: { force?: boolean } = {}): Promise<void> {
    if (!this.alive || this._prewarming) return;
    const meta = this.resolveLiveNodeMeta();
    if (!meta.hasConnectedNode || !NodeTypeSpec.resolve(StorageService.activeServerNodeType).isDevNode) return;
    const generation = StorageService.activeNodeContext.generation;
    const now = clock.now();
    if (o.force !== true && generation === this._lastPrewarmGeneration && this._lastPrewarmAt !== null && now - this._lastPrewarmAt < prewarmEveryMs) return;
    this._prewarming = true;
    // Time and generation are noted at the start, so a failed attempt also counts towards the
    // 15-second limit. A switch to another node changes the generation and gets past the limit
    // without force.
    this._lastPrewarmAt = now;
    this._lastPrewarmGeneration = generation;
    try {
      const ws = this.hub._workspaceState();
      await this.hub
        ._engine()
        .collectSnapshot(
          meta.activeNodeName,
          this.hub._attentionItems(),
          ws.projects,
          ws.sessions,
          this.ref.read(ecosystemConnectorProvider),
          SnapshotFocus.forMessage('', null),
          prewarmLimitMs,
          true,
        );
    } catch {
      // A cold snapshot only makes the first answer slower.
    } finally {
      this._prewarming = false;
    }
  }

  /**
   * Recording in a call is started through here, and the request is silently ignored while a
   * thread reset is pending. The node context is sent before the microphone opens, so the realtime
   * model has it when the user speaks.
   */
  async ensureListening(): Promise<void> {
    if (!this.alive || this._pendingThreadReset !== null || !this.inCall) return;
    this._syncNodeContext(false);
    await this.voice.startRecording({ inCallMode: true });
  }

  /** The call's texts: the screen's language, else the speech language. */
  _voiceThreadStrings(): ChatHubReplyL10n {
    if (this.activeNavigatorContext !== null) return chatHubReplyL10n(lookupAppLocalizations(resolveAppLanguage(currentLocale().languageCode)));
    return chatHubReplyL10n(lookupAppLocalizations(isChineseVoiceLocale() ? 'zh' : 'en'));
  }

  /**
   * The order matters. A spoken decision, an armed answer or a barge-in phrase is let through even
   * if the assistant is saying the same words, as when the user repeats an option being read
   * aloud. Only what remains is compared with the assistant's speech, and only while it is
   * speaking.
   */
  _isAssistantEcho(text: string): boolean {
    if (SpeechEchoFilter.normalize(text) === '') return true;
    const threadId = this.hub.state.activeThreadId;
    if (this.ref.read(chatActionExecutorProvider).confirmation.matchesSpokenDecision(threadId, text)) return false;
    if (this.ref.read(chatVoiceQuestionProvider).matchesArmedAnswer(threadId, text)) return false;
    if (VoiceBargeInIntent.parse(text) !== null) return false;
    if (!this.ref.read(chatVoiceControllerProvider).isSpeaking) return false;
    return this.voice._isLikelyAssistantEcho(text);
  }

  /**
   * A turn the realtime model relayed (`origin.fromRealtimeModel`) is a new request: it never decides a card or answers a question.
   * `typed` marks a text the user tapped rather than said: a full-duplex realtime model never heard it, so it gets the text.
   */
  async submitRecognizedTurn(raw: string, origin?: VoiceTurnOrigin, typed = false): Promise<void> {
    const relayed = origin?.fromRealtimeModel === true;
    let text = trimText(raw);
    if (text === '' || !this.alive || this._pendingThreadReset !== null || !this.inCall) return;
    if (this._isAssistantEcho(text)) return;
    const hubState = this.hub.state;
    const generation = this._callGeneration;
    const node = StorageService.activeNodeContext;
    // To be asked again after each wait below. It compares against the thread, node and call
    // generation seen when the utterance arrived, so a turn is not sent to a thread or node the
    // user has since left.
    const isCurrent = (): boolean =>
      this.alive && this._callGeneration === generation && StorageService.isCurrentNode(node) && this.inCall && this.hub.state.activeThreadId === hubState.activeThreadId;
    const intent = VoiceBargeInIntent.parse(text);
    if (intent) {
      // A wake word with nothing after it is answered with an acknowledgement and makes no chat
      // turn.
      if (trimText(intent.command) === '') {
        await this.voice.speakWakeWordAcknowledgement();
        return;
      }
      // A wake word is cut off and only its command kept. Any other barge-in keeps the whole
      // utterance with punctuation turned into spaces, so 停，换个方案 becomes 停 换个方案; an utterance of
      // punctuation alone ends up empty and is dropped.
      text = trimText(intent.isWakeWord ? intent.command : intent.utterance.replace(/[\s，。！？、,.!?"“”‘’：:；;]+/g, ' '));
      if (text === '') return;
    }
    const t = this._voiceThreadStrings();
    const named = ChatVoiceThreadCommand.parse(text);
    // Thread commands are settled before any routing, so a thread name that matches nothing is
    // answered aloud and does not become a chat message.
    if (named !== null) {
      const thread = ChatVoiceThreadCommand.resolve(hubState.threads, named);
      if (thread) {
        await this.switchVoiceThread(thread.id, t);
        return;
      }
      if (this.voice.isRealtimeActive) await this.voice.prepareRealtimeForNodeExecution();
      if (isCurrent()) await this.voice.speakWakeWordAcknowledgement(t.voiceThreadNotFound);
      else this.voice.abortPendingStreamingTurnIfIdle();
      return;
    }
    const meta = this.resolveLiveNodeMeta();
    const servers = StorageService.getServerList();
    if (this.voice.isRealtimeActive) {
      const threadId = hubState.activeThreadId;
      const store = this.ref.read(chatActionExecutorProvider).confirmation;
      const questions = this.ref.read(chatVoiceQuestionProvider);
      const skillKey = trimText(hubState.activeSkillKey ?? '') !== '';
      // With realtime active, this decides who answers: true sends the text on to the hub, false
      // leaves it to the realtime model. An open confirmation or question in the thread is enough
      // by itself, so even a vague reply then goes to the hub. Relayed turns come first because
      // the model has already passed them on.
      const concernsNode =
        relayed ||
        store.matchesSpokenDecision(threadId, text) ||
        questions.matchesArmedAnswer(threadId, text) ||
        store.hasActiveSpokenPending(threadId) ||
        questions.hasActiveQuestionFor(threadId) ||
        ChatCommandPolicy.resolveCrossNodeTarget(text, meta.activeNodeName, StorageService.activeServerNodeType, trimText(StorageService.activeServerUrl ?? ''), meta.hasConnectedNode, servers) !== null ||
        (hubState.activeThread?.voiceTarget != null && ChatVoiceTaskRouter.isBoundWorkspaceTaskCandidate(text)) ||
        ChatVoiceTaskRouter.routesText(text, hubState.activeSkillTag, skillKey) ||
        ChatCommandPolicy.isNodeVoiceIntent(text, skillKey, servers, hubState.activeSkillTag);
      if (!concernsNode) {
        // A full-duplex model has heard a spoken turn already, and sending the text too would put
        // the same request to it twice.
        if (typed || !this.voice.isRealtimeFullDuplex) this.voice.sendRealtimeTextTurn(text);
        return;
      }
    }
    const key = await this.ref.read(ecosystemConnectorProvider).getGatewayApiKey();
    if (!isCurrent()) return;
    if (await ModelGatewayDisclosure.needsDisclosure(key)) {
      if (!isCurrent()) return;
      const context = this.activeNavigatorContext;
      // Without a mounted context the disclosure cannot be shown, so this turn is given up and the
      // call goes back to listening.
      if (!context || !context.mounted) {
        await this.ensureListening();
        return;
      }
      const ok = await ModelGatewayDisclosureGate.ensureAcknowledged(context);
      if (!ok || !isCurrent()) {
        // After a refusal the call listens again, but only if it is still the same one; otherwise
        // recording could restart on behalf of a thread or node that was left during the prompt.
        if (isCurrent()) await this.ensureListening();
        return;
      }
    }
    if (!isCurrent()) return;
    // Read afresh because the waits for the key and the disclosure may have outlasted the realtime
    // session seen earlier. The same value decides in the finally block whether a prepared turn
    // needs clearing up.
    const realtime = this.voice.isRealtimeActive;
    if (realtime) {
      await this.voice.prepareRealtimeForNodeExecution();
      if (!isCurrent()) {
        this.voice.abortPendingStreamingTurnIfIdle();
        return;
      }
    }
    if (this.hub.state.isSending) this.hub.stopStreaming({ discardUnansweredUserTurn: true });
    try {
      await this.hub.sendMessage(text, meta.activeNodeName, meta.hasConnectedNode, { fromVoice: true, voiceLocale: t, fromRealtimeModel: relayed, speaker: origin?.speaker });
    } finally {
      // Runs after failure as well as success. It is skipped while the hub is sending, since a
      // later turn may then be using the voice output.
      if (realtime && this.alive && !this.hub.state.isSending) this.voice.abortPendingStreamingTurnIfIdle();
    }
  }

  /**
   * What a tap does depends on the moment: it unmutes a muted microphone and nothing else,
   * interrupts speech, starts listening when nothing has been heard yet, or closes the utterance
   * early and submits what was recognised so far.
   */
  async handleInterruptOrTap(): Promise<void> {
    const v = this.ref.read(chatVoiceControllerProvider);
    if (v.isMicMuted) {
      await this.voice.toggleMicMute();
      return;
    }
    const sentence = v.currentSpokenSentence !== '';
    if (v.callPhase === 'speaking' || sentence || trimText(v.liveTranscript) === '') {
      const hub = this.hub.state;
      // A streaming node task is not stopped by a tap merely because the hub is sending. Speech, a
      // thinking phase or a sentence being spoken does stop the stream, node task or not.
      if (v.callPhase === 'speaking' || v.callPhase === 'thinking' || sentence || (hub.isSending && !hub.isStreamingNodeTask)) {
        this.hub.stopStreaming({ discardUnansweredUserTurn: true });
        await this.voice.stopSpeaking();
      }
      await this.ensureListening();
      return;
    }
    const text = await this.voice.stopRecording();
    await this.submitRecognizedTurn(text);
  }

  async endCall(): Promise<void> {
    this._stopPoll();
    // Raised before the wait below, so turns and polls in flight already count as outdated while
    // the voice side shuts down. Dropping the pending reset keeps it from blocking a later call;
    // that reset's own generation check stops it from listening again.
    this._callGeneration++;
    this._pendingThreadReset = null;
    this.voice.setRealtimeTurnCompletedCallback(null);
    await this.voice.endContinuousCall();
    removeFallbackOverlayEntry();
  }

  async pollBoundSessionProgress(): Promise<void> {
    if (!this.alive || this._pollingBoundSession || this._pendingThreadReset !== null || !this.inCall) return;
    const meta = this.resolveLiveNodeMeta();
    if (!meta.hasConnectedNode || !NodeTypeSpec.resolve(StorageService.activeServerNodeType).isDevNode || this.hub.state.isStreamingNodeTask) return;
    const threadId = this.hub.state.activeThreadId;
    const node = StorageService.activeNodeContext;
    const generation = this._callGeneration;
    // Stricter than the check used for turns: a pending thread reset also makes a poll outdated,
    // so nothing is announced into a conversation about to be cleared.
    const isCurrent = (): boolean =>
      this.alive &&
      StorageService.isCurrentNode(node) &&
      this._callGeneration === generation &&
      this._pendingThreadReset === null &&
      this.inCall &&
      this.hub.state.activeThreadId === threadId;
    // Set before the first wait, so a poll that takes longer than the six-second interval makes
    // later ticks return at once instead of announcing the same thing alongside it.
    this._pollingBoundSession = true;
    try {
      const done = await this._pollBoundApproval(threadId, meta.activeNodeName, isCurrent);
      if (!done && isCurrent()) this._announceUnboundSpokenQuestion(threadId, isCurrent);
    } finally {
      this._pollingBoundSession = false;
    }
  }

  private _primeAnnouncedQuestion(threadId: string, isCurrent: () => boolean): (item: TaskAttention) => void {
    // Passes on the check itself, not its result, so that whether the call is still current can be
    // judged when the item is announced.
    return (item) => void this.ref.read(chatVoiceQuestionProvider).primeAnnouncedQuestion(item, isCurrent, threadId);
  }

  /**
   * True means the tick is finished, even if nothing was spoken; false means there is no usable
   * binding, and the caller may look for a question from another session instead.
   */
  async _pollBoundApproval(threadId: string, nodeName: string, isCurrent: () => boolean): Promise<boolean> {
    const actions = this.hub._sessionActions();
    if (!actions) return false;
    const binding = await actions.bindings.getBinding(threadId, ChatSessionBindingStore.resolveActiveNodeKey(nodeName));
    if (!binding || !isCurrent()) return false;
    const repo = this.ref.read(aiWorkspaceRepositoryProvider);
    // The calls below identify the session by binding.sessionId alone, so the repository is told
    // the matching pelk id first.
    if (trimText(binding.pelkSessionId) !== '') repo.seedKnownPelkSession(stubSessionOf(binding), binding.pelkSessionId);
    // A failed probe becomes null, which is not taken as proof that the session is gone: the
    // binding stays and the full state is still requested.
    const probe = await repo.probeDirectSessionStatus(binding.sessionId).catch(() => null);
    if (!isCurrent()) return true;
    if (probe && (!probe.exists || probe.archived)) {
      await actions.bindings.clearBinding(threadId, binding.nodeKey, binding.sessionId);
      return false;
    }
    try {
      const state = await repo.getSessionState(binding.sessionId);
      if (!isCurrent()) return true;
      if (ChatSessionInspectHelper.isSessionStateInvalid(state)) {
        await actions.bindings.clearBinding(threadId, binding.nodeKey, binding.sessionId);
        return false;
      }
      const approval = state.pendingApproval;
      if (!approval) return true;
      // The thread may have been bound to another session while the state was loading. The
      // approval would then belong to the old session, so the binding is read again and must match
      // before anything is spoken.
      const again = await actions.bindings.getBinding(threadId, binding.nodeKey);
      if (!isCurrent() || again?.sessionId !== binding.sessionId || again.pelkSessionId !== binding.pelkSessionId || this.hub.state.isSending) return true;
      if (!this.voice.canPlayProactiveCallNotice) return true;
      const announcer = this.ref.read(chatVoiceAttentionAnnouncerProvider);
      // An approval that carries a plan is announced as an approval even when it also has
      // questions, so the question path below is skipped for it.
      const planConsent = approval.plan !== null && approval.plan.hasContent;
      if (approval.questions.length > 0 && !planConsent) {
        // Equal ids match, and an id below 1 on either side matches too: 0 pairs with 12, but 11
        // does not. Since this can let in several items, only a single match is announced as a
        // question; none or many fall through to the approval announcement.
        const items = this.hub
          ._attentionItems()
          .filter((i) => i.sessionId === binding.sessionId && i.isQuestion && !i.isPlanConsent && (i.approvalId === approval.id || i.approvalId < 1 || approval.id < 1));
        if (items.length === 1) {
          announcer.speakItems(items, this._primeAnnouncedQuestion(threadId, isCurrent));
          return true;
        }
      }
      announcer.speakBoundApproval(binding.sessionId, approval);
      return true;
    } catch (error) {
      // Only an error that shows the binding to be invalid removes it. Other failures keep the
      // binding, and a later tick tries again.
      if (isCurrent() && ChatSessionInspectHelper.isSessionBindingInvalidError(error)) {
        await actions.bindings.clearBinding(threadId, binding.nodeKey, binding.sessionId);
        return false;
      }
      return true;
    }
  }

  /**
   * Speaks only when exactly one question is waiting across the attention items. With two or more
   * it stays silent, as the primed answer is tied to one item.
   */
  _announceUnboundSpokenQuestion(threadId: string, isCurrent: () => boolean): void {
    if (!isCurrent() || this.hub.state.isSending || !this.voice.canPlayProactiveCallNotice) return;
    const questions = this.hub._attentionItems().filter((i) => i.isQuestion && !i.isPlanConsent);
    if (questions.length === 1) this.ref.read(chatVoiceAttentionAnnouncerProvider).speakItems(questions, this._primeAnnouncedQuestion(threadId, isCurrent));
  }

  /**
   * The generation is raised and the promise stored before this returns, so listening and turns
   * are held back at once although the reset itself runs later. Resets are chained, each waiting
   * for the one before.
   */
  _queueVoiceThreadReset(): void {
    const generation = ++this._callGeneration;
    const previous = this._pendingThreadReset;
    // Must be read now: switchVoiceThread lowers the flag as soon as selectThread returns, before
    // the async body gets past its first wait.
    const fromOutside = !this._switchingThreadByVoice;
    let task: Promise<void> | null = null;
    task = (async () => {
      // Yields once so that task and _pendingThreadReset are assigned before the body goes on to
      // compare them.
      await Promise.resolve();
      try {
        await previous;
      } catch {
        // An earlier reset's failure is its own.
      }
      // Of several quick switches, only the newest waiting reset goes on. If generation 4 is still
      // queued when 5 is made, the task for 4 returns here.
      if (!this.alive || this._callGeneration !== generation) return;
      try {
        await this.voice.resetCallConversation();
      } finally {
        if (this._callGeneration === generation && this._pendingThreadReset === task) this._pendingThreadReset = null;
      }
      // Has to follow the clearing above, because ensureListening refuses to run while a reset is
      // pending. A switch made by voice does not listen from here; switchVoiceThread speaks its
      // confirmation instead.
      if (fromOutside && this._callGeneration === generation && this.alive) await this.ensureListening();
    })();
    this._pendingThreadReset = task;
    // Marks a rejection as handled when nobody is waiting. Code that awaits the stored promise
    // still sees the failure.
    task.catch(() => undefined);
  }

  async switchVoiceThread(threadId: string, table: AppLocalizations): Promise<void> {
    const t = chatHubReplyL10n(table);
    if (!this.alive) return;
    const thread = this.hub.state.threads.find((x) => x.id === threadId);
    if (!thread) return;
    this._switchingThreadByVoice = true;
    try {
      this.hub.selectThread(threadId);
    } finally {
      this._switchingThreadByVoice = false;
    }
    // Taken after the selection, since a reset queued by it raises the generation; a value copied
    // earlier would no longer match and the confirmation would be lost. If no reset was queued,
    // the wait below passes straight through.
    const generation = this._callGeneration;
    try {
      await this._pendingThreadReset;
    } catch {
      // The reset's failure does not stop the confirmation below.
    }
    if (this.alive && this.inCall && this._callGeneration === generation && this.hub.state.activeThreadId === threadId) {
      const title = trimText(thread.title) !== '' ? thread.title : t.voiceThreadCurrent;
      await this.voice.speakWakeWordAcknowledgement(t.voiceThreadSwitched(title));
    }
  }

  get activeNavigatorContext(): NavContext | null {
    const remembered = this._navigatorRef?.deref();
    if (remembered && remembered.mounted) return remembered;
    const root = AppNavigationGuard.rootNavigatorContext;
    return root && root.mounted ? root : null;
  }

  rememberNavigator(context: NavContext): void {
    this._navigatorRef = new WeakRef(context);
  }

  updateDragPosition(point: Point): void {
    this.state = this.state.copyWith({ dragPosition: point });
  }

  /**
   * Turns the drag point into a side and a fraction. On an 800-high screen with insets of 24 and
   * 34 the range is 80 to 628, so a drop at y 354 gives 274 / 548 = 0.5. A fraction rather than a
   * pixel position still fits after the screen size changes.
   */
  snapDragToEdge(screen: { width: number; height: number }, padding: { top: number; bottom: number }): void {
    const drag = this.state.dragPosition;
    if (!drag) return;
    const top = padding.top + bubbleTopBand;
    // On a very short screen the two bands could cross; keeping bottom at least one above top
    // leaves a valid range for the clamp and the division.
    const bottom = Math.max(top + 1, screen.height - padding.bottom - bubbleBottomBand);
    const y = Math.min(Math.max(drag.y, top), bottom);
    const fraction = Math.min(1, Math.max(0, (y - top) / Math.max(1, bottom - top)));
    this.state = this.state.copyWith({ snapToLeft: drag.x < screen.width / 2, verticalFraction: fraction, clearDragPosition: true });
  }
}

export const chatVoiceCallSessionProvider = notifierProvider(() => new ChatVoiceCallSessionController(), {
  keepAlive: true,
  name: 'chatVoiceCallSessionProvider',
});
