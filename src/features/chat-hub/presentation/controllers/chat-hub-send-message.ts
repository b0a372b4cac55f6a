// The front door of every turn: adds the question and a streaming reply, then
// lets the first fitting answerer reply (voice command, pending card, routed or
// cross-node task, quick command, the model, text actions, a coding card, a
// plain answer, the local briefing). `stopStreaming` ends a running turn.
import { ecosystemConnectorProvider, type EcosystemConnector } from '../../../../core/ecosystem/ecosystem-connector';
import { resolveChatGatewayEndpoint } from '../../data/chat-gateway-endpoint';
import type { AppLocalizations } from '../../../../core/l10n/app-localizations';
import { NodeTypeSpec } from '../../../../core/models/node-type-spec';
import { CancelToken } from '../../../../core/network/http-pipeline';
import { SiteApiClient } from '../../../../core/network/site-api-client';
import { clock } from '../../../../core/platform/clock';
import { StorageService } from '../../../../core/storage/storage-service';
import { DateTimeValue } from '../../../../core/utils/date-time';
import type { SpokenTurnSpeaker } from '../../../../shared/utils/confirmation-words';
import { trimText } from '../../../../core/utils/text';
import { portalLiveControllerProvider } from '../../../portal';
import type { AiDevSession, CodeProject } from '../../../ai-workspace';
import { pelkWorkspaceAdapterProvider } from '../../../ai-workspace';
import { ChatActionExecutor } from '../../data/chat-action-executor';
import { chatActionReply } from '../../data/chat-action-reply';
import { ChatCommandPolicy } from '../../data/chat-command-policy';
import { buildConversationalBriefingReply } from '../../data/chat-local-briefings';
import { ChatVoiceTaskRouter, type ChatVoiceTaskRoute } from '../../data/chat-voice-task-router';
import { ChatHubMessage } from '../../models/chat-hub-message';
import { ChatVoiceRouteException } from '../../models/chat-voice-notice';
import type { ChatVoiceTarget } from '../../models/chat-thread-session';
import type { ChatSessionBinding } from '../../models/chat-session-binding';
import type { ActiveNodeContext } from '../../../../core/models/active-node-context';
import type { OmnichannelSnapshot } from '../../models/omnichannel-snapshot';
import { SnapshotFocus } from '../../models/snapshot-focus';
import type { ChatHubController } from './chat-hub-controller';
import { applyStopStreamingMessages } from './chat-hub-detached-task-watcher';
import { finishGatewayError, runModelTurn, runPlainGatewayFallback } from './chat-hub-gateway-turn';
import { nextTask } from '../../../../core/platform/next-task';
import { nextMessageMicros } from './chat-hub-ids';
import { bindApprovalResumeHook, proposeSessionInstruction } from './chat-hub-session-stream';
import { dashboardForTurn } from './chat-hub-switch-facts';
import { persistThreads, storeThreadChange } from './chat-hub-threads';
import {
  finalizeAssistant,
  finishActionReply,
  flushBufferedModelTurn,
  handleLocalVoiceCommand,
  refreshWorkspaceAndTasksAfterAction,
  streamStructuredMessage,
  updateStreamingAssistant,
  withAutoSwitchNotice,
} from './chat-hub-turn-runner';
import { tryDirectActionInChat } from './chat-hub-direct-action';
import { guardVoicePlan, resolveEffectiveSelectedProjectId, resolveEffectiveSelectedSession, resolveVoiceRoute, switchNodeInChat, voiceRouteRejected } from './chat-hub-voice-routing';
import { stubSessionOf } from '../../models/chat-session-stub';

/**
 * What a caller may add to a turn. `voiceLocale` takes precedence over `l10n` for the texts, and
 * its presence also opens the local voice command step. `confirmationId` names the pending card a
 * press answers and skips that step.
 */
export interface SendMessageOptions {
  confirmationId?: string | null;
  fromVoice?: boolean;
  imageDataUrl?: string | null;
  l10n?: AppLocalizations | null;
  voiceLocale?: AppLocalizations | null;
  /** Relayed by the realtime voice model: a new request that never decides a pending card or answers a question. */
  fromRealtimeModel?: boolean;
  /** Who spoke, as the voice lock judged it; a spoken turn without it counts as unjudged. */
  speaker?: SpokenTurnSpeaker;
}

/**
 * Shown in place of the reply when a turn throws anything other than a voice route error and was
 * not cancelled.
 */
export const unverifiedReplyText = '未取得可验证的回复或执行回执，请检查连接后重试。';
const busy = ['running', 'busy', 'active'];
/**
 * The sole item, or null when there are none or several, so an ambiguous choice is left open
 * instead of taking the first.
 */
const one = <T>(items: readonly T[]): T | null => (items.length === 1 ? items[0]! : null);

/**
 * Runs one turn from the raw text to the finished reply. Thread, node and skill are captured
 * before the first await, because the user may change them while the turn works. Errors from the
 * turn itself end as a reply in the thread and are not thrown to the caller.
 */
export async function sendMessage(c: ChatHubController, rawText: string, activeNodeName: string, hasConnectedNode: boolean, o: SendMessageOptions = {}): Promise<void> {
  const text = trimText(rawText);
  const image = o.imageDataUrl ?? '';
  const hasImage = image !== '';
  // Comes before the stop below, so sending blank text leaves a running turn alone.
  if (text === '' && !hasImage) return;
  if (c.state.isSending) c.stopStreaming({ discardUnansweredUserTurn: true });
  const threadId = c.state.activeThreadId;
  const voiceTarget = c.state.activeThread?.voiceTarget ?? null;
  const l10n = o.voiceLocale ?? o.l10n ?? null;
  const node = StorageService.activeNodeContext;
  const startSkill = c.state.activeSkillTag;
  const confirmationId = o.confirmationId ?? null;
  // A spoken turn nothing judged (dictation, a realtime transcript) is unverified while the lock is on.
  const speaker: SpokenTurnSpeaker | null = o.fromVoice === true ? (o.speaker ?? { lockActive: c._voiceState().isVoiceLockActive, verdict: null }) : null;
  // A press on a card or an attached image is not a spoken command and goes straight to the turn.
  // When the command is handled here, no question or placeholder is added below.
  if (o.voiceLocale && confirmationId === null && !hasImage) {
    if (await handleLocalVoiceCommand(c, text, threadId, o.voiceLocale, node, { questions: o.fromRealtimeModel !== true, speaker })) return;
  }
  // The command check above may have waited; if the thread or node changed meanwhile, the text
  // must not land in the wrong conversation.
  if (!c.mounted || c.state.activeThreadId !== threadId || !StorageService.isCurrentNode(node)) return;

  // One number gives both ids: 1000 makes `usr_1000` and `ast_1001`. `keepConfirmedReceipt` relies
  // on the reply being exactly one higher when it puts a lost pair back in order.
  const micros = nextMessageMicros();
  const userId = `usr_${micros}`;
  const replyId = `ast_${micros + 1}`;
  const now = DateTimeValue.now();
  const user = new ChatHubMessage({ id: userId, isUser: true, content: text, skillBadge: startSkill, createdAt: now, imageDataUrl: hasImage ? image : null });
  const placeholder = new ChatHubMessage({
    id: replyId,
    isUser: false,
    content: '',
    activityStatus: '正在建立 SSE 流连接...',
    isStreaming: true,
    skillBadge: `${startSkill ?? '实时对话'} · ${c.currentModel.label}`,
    createdAt: now,
  });
  // Must come before the message list is copied; a change it makes to the list afterwards would be
  // overwritten by the copy.
  c._commitLive();
  // Ends with the new question and leaves out the placeholder, so the model is not handed an empty
  // reply of its own.
  const history = [...c.state.messages, user];
  c.state = c.state.copyWith({ messages: [...history, placeholder], isSending: true });
  // `stopStreaming` cancels the turn through this token. The turn keeps its own reference, so it
  // still sees the cancellation after the controller's field has moved on.
  const token = new CancelToken();
  c._activeTurnToken = token;
  const callMode = c._voiceState().isInCallMode;
  const voice = c._voice();
  if (callMode) voice.beginStreamingTtsTurn();

  try {
    try {
      // The sent turn is drawn first: the turn's checks and snapshot would otherwise hold that frame on a slow phone.
      await nextTask();
      // A stop can arrive during the pause above; returning here still runs the `finally` below.
      if (token.isCancelled) return;
      await runTurn(c, { text, hasImage, threadId, voiceTarget, l10n, node, startSkill, userId, replyId, user, token, callMode, history, confirmationId, fromVoice: o.fromVoice ?? false, speaker, relayed: o.fromRealtimeModel === true, activeNodeName, hasConnectedNode });
    } catch (error) {
      // The refusal uses the placeholder's id and is skipped once the user has moved to another
      // thread.
      if (error instanceof ChatVoiceRouteException) {
        if (c.mounted && !token.isCancelled && c.state.activeThreadId === threadId) finishActionReply(c, voiceRouteRejected(replyId, error.failure, l10n), callMode);
      } else if (!token.isCancelled) {
        updateStreamingAssistant(c, replyId, '', unverifiedReplyText, false);
        finalizeAssistant(c, replyId, { failedUserId: userId });
        if (callMode) voice.finishStreamingTtsTurn();
      }
    }
  } finally {
    // A newer send may have stored its own token while this turn was unwinding. Clearing that one
    // would leave the newer turn impossible to stop, so the cleanup runs solely for the turn that
    // still owns the field.
    if (c._activeTurnToken === token) {
      c._activeTurnToken = null;
      if (callMode) voice.abortPendingStreamingTurnIfIdle();
    }
  }
}

/**
 * The facts of one turn as they stood at the send, passed unchanged through the stages. `node` is
 * the node at that moment; the stages after target resolution use the one in `TurnTarget`, which
 * may differ.
 */
interface Turn {
  text: string;
  hasImage: boolean;
  threadId: string;
  voiceTarget: ChatVoiceTarget | null;
  l10n: AppLocalizations | null;
  node: ActiveNodeContext;
  startSkill: string | null;
  userId: string;
  replyId: string;
  user: ChatHubMessage;
  token: CancelToken;
  callMode: boolean;
  history: readonly ChatHubMessage[];
  confirmationId: string | null;
  fromVoice: boolean;
  speaker: SpokenTurnSpeaker | null;
  relayed: boolean;
  activeNodeName: string;
  hasConnectedNode: boolean;
}

/** Where the turn runs: the active node, the call's bound workspace, or a node the text names. */
interface TurnTarget {
  node: ActiveNodeContext;
  executor: ChatActionExecutor;
  servers: ReturnType<typeof StorageService.getServerList>;
  hasNode: boolean;
  nodeName: string;
  /**
   * Set when the call's bound workspace takes the turn. `switchedName` is set when the text moved
   * the turn to another node; the two are not set together, since a switch is tried only without a
   * route.
   */
  route: ChatVoiceTaskRoute | null;
  switchedName: string | null;
}

/**
 * Picks the node for the turn and returns a matching executor, name and node context. A bound
 * voice target is tried first; without a route, a node named in the text may cause a real switch
 * of the active node.
 */
async function resolveTurnTarget(c: ChatHubController, t: Turn, executor: ChatActionExecutor): Promise<TurnTarget> {
  const { text, threadId, voiceTarget, token } = t;
  let node = t.node;
  const servers = StorageService.getServerList();
  const activeUrl = trimText(StorageService.activeServerUrl ?? '');
  // A server also matches through one of its transports, so the node keeps its saved name when it
  // is reached by another address.
  const matching =
    activeUrl === '' ? null : (servers.find((s) => trimText(s.url) === activeUrl || s.transports.some((x) => trimText(x.url) === activeUrl)) ?? null);
  // A non-empty active address is enough, even when the caller reported no connection.
  let hasNode = t.hasConnectedNode || activeUrl !== '';
  let nodeName = matching && trimText(matching.name) !== '' ? trimText(matching.name) : t.activeNodeName;

  let route: ChatVoiceTaskRoute | null = null;
  if (voiceTarget && ChatVoiceTaskRouter.routesText(text, t.startSkill, c.activeSkillSelection !== null)) {
    route = await resolveVoiceRoute(c, voiceTarget, text, threadId, token);
    nodeName = route.snapshot.nodeName;
    node = route.nodeContext;
    // Fetched again because the one passed in was taken before the route was resolved.
    executor = c._executor();
    hasNode = true;
  }
  let switchedName: string | null = null;
  if (!route) {
    const target = ChatCommandPolicy.resolveCrossNodeTarget(text, nodeName, StorageService.activeServerNodeType, activeUrl, hasNode, servers);
    if (target && (await switchNodeInChat(c, target))) {
      switchedName = target.name;
      nodeName = target.name;
      // Read after the switch. With the old context the liveness check in `runTurn` would see a
      // different node and drop the turn that made the switch.
      node = StorageService.activeNodeContext;
      executor = c._executor();
      // Loads in the background so the reply need not wait, and a failure is ignored. Until it is
      // done the workspace lists may be the old node's, which is why the snapshot gets empty ones
      // after a switch.
      if (c.mounted) void c._workspace().loadWorkspace().catch(() => undefined);
      hasNode = true;
    }
  }
  return { node, executor, servers, hasNode, nodeName, route, switchedName };
}

/** The thread's bound session and what the snapshot reads for this text. */
interface TurnFocus {
  turnSkill: string | null;
  recent: readonly ChatSessionBinding[];
  binding: ChatSessionBinding | null;
  directProgress: boolean;
  focus: SnapshotFocus;
}

/**
 * Decides how much the snapshot has to read. The skill is read again here, after the target was
 * resolved, so it can differ from the one the turn started with.
 */
async function focusTurn(c: ChatHubController, t: Turn, g: TurnTarget): Promise<TurnFocus> {
  const { text } = t;
  const turnSkill = c.state.activeSkillTag;
  const actions = c._sessionActions(g.executor);
  // Only a development node with session actions is asked for bound sessions; otherwise the list
  // is empty and the binding is null.
  const recent = g.hasNode && NodeTypeSpec.resolve(StorageService.activeServerNodeType).isDevNode && actions ? await actions.getRecentBoundSessions(g.nodeName, t.threadId) : [];
  const binding = recent[0] ?? null;
  const directProgress =
    binding !== null && !t.hasImage && !ChatCommandPolicy.blocksReadOnlyInspection(text) && g.executor.isDirectBoundSessionProgressQuery(text, binding, recent);
  let focus = SnapshotFocus.forMessage(text, turnSkill);
  // A question for the session list or a briefing keeps its wide focus even when the thread has a
  // bound session. A progress or output question is narrowed to that session.
  if (
    binding &&
    !ChatActionExecutor.isSessionListQuery(text) &&
    !SnapshotFocus.isBriefingQuery(text) &&
    (directProgress || ChatActionExecutor.isSessionOutputQuery(text))
  ) {
    if (StorageService.isActivePelk) {
      const adapter = c._ref.read(pelkWorkspaceAdapterProvider);
      // Hands the adapter the session ids the bindings already hold, before the snapshot is
      // collected with the bound session in focus. Bindings with a blank id are skipped.
      for (const b of recent) if (trimText(b.pelkSessionId) !== '') adapter.seedKnownSessionRef(stubSessionOf(b), b.pelkSessionId);
    }
    focus = focus.withBoundSession(stubSessionOf(binding), binding.boundAt, directProgress);
  }
  return { turnSkill, recent, binding, directProgress, focus };
}

/**
 * What the snapshot draws on. `runTurn` reads the workspace and attention lists before a possible
 * switch, so they belong to the node the turn started on.
 */
interface TurnSources {
  connector: EcosystemConnector;
  engine: ReturnType<ChatHubController['_engine']>;
  ws: ReturnType<ChatHubController['_workspaceState']>;
  attention: ReturnType<ChatHubController['_attentionItems']>;
}

/**
 * Index 8 is the ninth parameter of `collectSnapshot`, the object of extras; adding a parameter
 * before it would point this type at something else.
 */
type SnapshotExtras = NonNullable<Parameters<TurnSources['engine']['collectSnapshot']>[8]>;

/** The gateway endpoint read, started alongside the snapshot; a failure reads as no endpoint. */
function startEndpointRead(connector: TurnSources['connector']): ReturnType<typeof resolveChatGatewayEndpoint> {
  const site = new SiteApiClient();
  const endpointRead = (async () => {
    // Awaited for its effect, since the result is not used: the endpoint is resolved only after
    // this call has finished.
    await connector.getGatewayApiKey({ siteClient: site });
    return resolveChatGatewayEndpoint();
  })();
  // Keeps a rejection from counting as unhandled when the turn returns without awaiting the
  // promise, as it does when cancelled during the snapshot.
  endpointRead.catch(() => undefined);
  return endpointRead;
}

async function collectTurnSnapshot(
  c: ChatHubController,
  t: Turn,
  g: TurnTarget,
  focus: SnapshotFocus,
  src: TurnSources,
  dashboard: Pick<SnapshotExtras, 'currentInfo' | 'osInfo'> | null,
): Promise<OmnichannelSnapshot> {
  const started = clock.now();
  // A routed turn already carries its snapshot, so nothing is collected and no call metric is
  // recorded.
  if (g.route) return g.route.snapshot;
  const portal = c._ref.read(portalLiveControllerProvider);
  const switched = g.switchedName !== null;
  const snapshot = await src.engine.collectSnapshot(
    g.nodeName,
    switched ? [] : src.attention,
    switched ? [] : src.ws.projects,
    switched ? [] : src.ws.sessions,
    src.connector,
    focus,
    t.callMode ? 20_000 : 0,
    g.hasNode,
    { currentInfo: dashboard?.currentInfo ?? null, osInfo: dashboard?.osInfo ?? null, topModels: portal.models, dimensions: portal.dimensions },
  );
  if (t.callMode) {
    const asked = [focus.includeSessions, focus.includeApprovals, focus.includeContainers, focus.includeWebsites, focus.includeCertificates, focus.includeDatabases, focus.includeBusiness, focus.includeSkills].some(Boolean);
    // A hit means nothing was asked for, or every source answered from cache. One fresh source
    // among three makes it a miss, and so does an empty list, which `every` alone would accept.
    const hit = !asked || (snapshot.sourceStates.length > 0 && snapshot.sourceStates.every((s) => s.freshness === 'cached'));
    c._voice().recordTurnPrefetchMetrics(hit, clock.now() - started);
  }
  return snapshot;
}

/**
 * Runs the stages in order: pending card, target, focus, snapshot with endpoint, answer. Whether
 * the turn is still wanted is checked between the later stages, so a stopped turn does not go on
 * to answer.
 */
async function runTurn(c: ChatHubController, t: Turn): Promise<void> {
  const { text, threadId, voiceTarget, replyId, token, callMode } = t;
  const connector = c._ref.read(ecosystemConnectorProvider);
  const engine = c._engine();
  const executor = c._executor();
  if (voiceTarget) c._handlerSet(executor).sessionLists?.clearPendingWorkspaceForCreate(threadId);
  const ws = c._workspaceState();
  const attention = c._attentionItems();
  bindApprovalResumeHook(c, executor, t.activeNodeName, threadId);

  // Comes before routing, so a reply to a pending card is not taken for a new command or a node
  // switch. A relayed request skips it and cannot confirm anything.
  const confirmed = t.relayed ? null : await executor.confirmation.tryConfirm(replyId, t.confirmationId, threadId, text, { fromVoice: t.fromVoice, speaker: t.speaker });
  if (confirmed) {
    if (!token.isCancelled) finishActionReply(c, confirmed, callMode);
    else keepConfirmedReceipt(c, threadId, t.user, confirmed);
    // Refreshes after a cancelled turn too, because the confirmed step has run and may have
    // changed the workspace or tasks.
    if (t.hasConnectedNode || trimText(StorageService.activeServerUrl ?? '') !== '') refreshWorkspaceAndTasksAfterAction(c);
    return;
  }

  const g = await resolveTurnTarget(c, t, executor);
  const f = await focusTurn(c, t, g);
  const dashboard = await dashboardForTurn(c._ref);
  if (token.isCancelled) return;
  // Started before the snapshot and awaited after it, so the two waits overlap instead of adding
  // up.
  const endpointRead = startEndpointRead(connector);
  const snapshot = await collectTurnSnapshot(c, t, g, f.focus, { connector, engine, ws, attention }, dashboard);
  // Compares with the target's node, not the one at the send, because the turn may have switched
  // nodes itself.
  const live = (): boolean => !token.isCancelled && StorageService.isCurrentNode(g.node) && c.state.activeThreadId === threadId;
  if (!live()) return;
  const endpoint = await endpointRead;
  if (!live()) return;
  // The answer's planning and its request run in a task after the snapshot: together they were one long task on a slow phone.
  await nextTask();
  if (!live()) return;
  await answerTurn(c, t, g, f, { snapshot, ws, apiKey: endpoint?.apiKey ?? '', baseUrl: endpoint?.baseUrl ?? '' });
}

/** Everything the answering stage reads, once the snapshot and the endpoint are in. */
interface Answering {
  t: Turn;
  g: TurnTarget;
  f: TurnFocus;
  snapshot: OmnichannelSnapshot;
  session: ReturnType<typeof resolveEffectiveSelectedSession>;
  projectId: ReturnType<typeof resolveEffectiveSelectedProjectId>;
  guard: (reply: ChatHubMessage) => void;
}

/**
 * Offers the turn to the answerers in a fixed order and returns at the first that takes it. The
 * cancellation checks after the awaited steps keep a stopped turn from reaching the next answerer.
 */
async function answerTurn(
  c: ChatHubController,
  t: Turn,
  g: TurnTarget,
  f: TurnFocus,
  s: { snapshot: OmnichannelSnapshot; ws: TurnSources['ws']; apiKey: string; baseUrl: string },
): Promise<void> {
  const { text, threadId, voiceTarget, replyId, token, callMode } = t;
  const { executor, nodeName, route, switchedName } = g;
  const { snapshot, apiKey, baseUrl } = s;
  const switched = switchedName !== null;
  // After a switch the workspace's current session still belongs to the previous node, so it is
  // left out; the same holds for the selected project below.
  const session = resolveEffectiveSelectedSession(switched ? null : s.ws.currentSession, f.binding?.sessionId ?? null, g.servers, snapshot, route, voiceTarget);
  const projectId = resolveEffectiveSelectedProjectId(switched ? null : s.ws.selectedProjectId, g.servers, route, voiceTarget);
  // Does nothing unless the turn was routed through a voice target.
  const guard = (reply: ChatHubMessage): void => {
    if (route && c.mounted) guardVoicePlan(c, executor.confirmation, reply, threadId, route, t.l10n, token);
  };
  // Tries the text as an action. `modelText` is empty when the model has not run yet, and
  // otherwise holds the text the model step left unhandled.
  const direct = (modelText: string) =>
    tryDirectActionInChat(c, {
      executor,
      replyId,
      preSwitchedNodeName: switchedName,
      voiceTarget,
      modelText,
      token,
      confirmationId: t.confirmationId,
      targetNodeName: nodeName,
      activeSkillTag: f.turnSkill,
      fromVoice: t.fromVoice,
      speaker: t.speaker,
      guard,
      hasImage: t.hasImage,
      callMode,
      threadId,
      projectId,
      session,
      snapshot,
      text,
      route,
      relayed: t.relayed,
    });
  const quick = !t.hasImage && (f.directProgress || ChatCommandPolicy.isDeterministicQuickCommand(text));
  // Fixed commands and direct progress questions get their try before the model, which saves its
  // wait. The later try is skipped for them, so the same action is not attempted twice.
  if (quick && ((await direct('')) || token.isCancelled)) return;

  const gateway = apiKey !== '' && baseUrl !== '';
  // Without a key or a base address the model step is replaced by an empty result, and the turn
  // carries on with the answerers that need no gateway.
  const m = gateway ? await runGatewayStep(c, t, g, f, snapshot, apiKey, baseUrl) : { stop: false, error: null, fallbackAllowed: true, spoken: false, buffered: '' };
  if (m.stop) return;
  let error = m.error;
  if (token.isCancelled) return;
  if (!quick && ((await direct(m.buffered)) || token.isCancelled)) return;

  const a: Answering = { t, g, f, snapshot, session, projectId, guard };
  // Checked before the buffered model text is shown, so a coding instruction ends in a card to
  // confirm even when the model also wrote something.
  if (isCodingTask(c, a)) {
    await answerCodingTask(c, a);
    return;
  }
  if (trimText(m.buffered) !== '') {
    flushBufferedModelTurn(c, replyId, m.buffered, callMode, m.spoken);
    return;
  }
  // Asks once more in plain form if the model step left no error, or one that permits a retry. A
  // non-empty error from this attempt replaces the earlier one.
  if (gateway && (error === null || m.fallbackAllowed)) {
    const fb = await runPlainGatewayFallback(c, { apiKey, replyId, baseUrl, token, history: t.history, callMode, skillTag: t.startSkill, snapshot, voiceTarget, threadId });
    if (fb.handled || token.isCancelled) return;
    if (fb.error !== null && fb.error !== '') error = fb.error;
  }
  // With no error to report, the snapshot is turned into a local briefing. This is also where a
  // turn without a gateway ends up when nothing above answered.
  if (error === null || error === '') {
    const briefing = buildConversationalBriefingReply(replyId, voiceTarget, c.currentModel, t.startSkill, snapshot, text);
    await streamStructuredMessage(c, replyId, token, callMode, briefing);
    return;
  }
  finishGatewayError(c, replyId, t.userId, error, callMode);
}

interface GatewayStep {
  /** The model answered the turn, or the turn was cancelled meanwhile. */
  stop: boolean;
  error: string | null;
  /**
   * Whether the plain request may still be tried after an error.
   */
  fallbackAllowed: boolean;
  /**
   * Whether the model's text already went to the voice, passed on when the buffered text is shown.
   */
  spoken: boolean;
  buffered: string;
}

async function runGatewayStep(c: ChatHubController, t: Turn, g: TurnTarget, f: TurnFocus, snapshot: OmnichannelSnapshot, apiKey: string, baseUrl: string): Promise<GatewayStep> {
  const { token } = t;
  const stopped: GatewayStep = { stop: true, error: null, fallbackAllowed: true, spoken: false, buffered: '' };
  const badge = c.currentModel.badge;
  // When the current model has a device badge and no listed model is marked as available through
  // the gateway, the list is refreshed first. The turn waits for that, so cancellation is checked
  // again.
  if ((badge === '设备模型' || badge === '设备引擎') && !c.state.models.some((m) => m.badge === '网关可用')) {
    await c.refreshAvailableModels();
    if (token.isCancelled) return stopped;
  }
  const r = await runModelTurn(c, {
    targetNodeName: g.nodeName,
    apiKey,
    replyId: t.replyId,
    preSwitchedNodeName: g.switchedName,
    baseUrl,
    binding: f.binding,
    token,
    focus: f.focus,
    history: t.history,
    callMode: t.callMode,
    recentBindings: f.recent,
    node: g.node,
    threadId: t.threadId,
    skillTag: f.turnSkill,
    snapshot,
    l10n: t.l10n,
    route: g.route,
    voiceTarget: t.voiceTarget,
  });
  if (r.handled || token.isCancelled) return stopped;
  return { stop: false, error: r.gatewayError, fallbackAllowed: r.canRetryWithoutTools, spoken: r.streamedToVoice, buffered: r.unhandledText };
}

function isCodingTask(c: ChatHubController, a: Answering): boolean {
  const { text } = a.t;
  const turnSkill = a.f.turnSkill;
  // A skill counts as mounted when it was selected explicitly or when the snapshot's catalogue
  // knows the turn's tag.
  const mountedSkill = c.activeSkillSelection !== null || (turnSkill !== null && a.snapshot.skillCatalog.selectionFor(turnSkill) !== null);
  return (
    ChatCommandPolicy.isExplicitCodeExecution(text, turnSkill, { hasMountedNodeSkill: mountedSkill }) ||
    (a.g.route !== null && ChatVoiceTaskRouter.instruction(text, turnSkill))
  );
}

/** A coding instruction: to the one fitting session, else a card proposing a new one. */
async function answerCodingTask(c: ChatHubController, a: Answering): Promise<void> {
  const { text, threadId, replyId, token, callMode } = a.t;
  const { nodeName, route, hasNode, executor, switchedName } = a.g;
  const { snapshot, session, projectId } = a;
  const running = snapshot.sessions.filter((s) => busy.includes(s.status));
  // The resolved session comes first, then the sole session whatever its status, then the sole
  // busy one. With A idle, B running and C idle it is B; with two running it is null, and a new
  // session is proposed.
  const target: AiDevSession | null = session ?? (snapshot.sessions.length === 1 ? snapshot.sessions[0]! : one(running));
  let reply: ChatHubMessage;
  if (hasNode && target) reply = proposeSessionInstruction(c, nodeName, replyId, text, threadId, target, snapshot, route);
  else if (hasNode) {
    reply = await executor.handlers.sessions.proposeCreateAndExecute(
      {
        assistantId: replyId,
        threadId,
        snapshot,
        selectedSession: session,
        selectedProjectId: projectId,
        callbacks: {
          // Answers false, so the proposal cannot move the turn to another node.
          onSwitchNode: async () => false,
          onSelectModel: (id: string) => c.selectModel(id),
          // The selection runs in the background and a failure is ignored, so it does not hold up
          // the proposal.
          onSelectProject: async (p: CodeProject) => void c._workspace().selectProject(p.id).catch(() => undefined),
          onSelectSession: async (s: AiDevSession) => void c._workspace().selectSession(s).catch(() => undefined),
          onReloadApprovals: () => c._attention().load(),
          onSubmitReadiness: async () => undefined,
          onProposeInstruction: (s: AiDevSession, instruction: string) => proposeSessionInstruction(c, nodeName, replyId, instruction, threadId, s, snapshot, route),
        },
      },
      text,
      route?.project.workDir ?? '',
      { executorQuery: '', approvalPolicy: '' },
    );
  } else reply = chatActionReply(replyId, '需要明确会话', '请先连接项目，并在工作台选择目标会话后下发任务。');
  // Called before the cancellation check and given the token, so the voice plan is handled on a
  // cancelled turn as well; just the display is skipped.
  a.guard(reply);
  if (!token.isCancelled) finishActionReply(c, withAutoSwitchNotice(reply, switchedName), callMode);
}

/**
 * A confirmed step ran although its turn gave way to a newer one: its receipt
 * still goes into the thread, as its own reply after the confirming message.
 */
export function keepConfirmedReceipt(c: ChatHubController, threadId: string, user: ChatHubMessage, receipt: ChatHubMessage): void {
  if (!c.mounted) return;
  const done = receipt.copyWith({ isStreaming: false, activityStatus: '' });
  // Finds the receipt's place from the message ids: over the placeholder if it is still there,
  // else right after the question, else both are put back by their number.
  const place = (messages: readonly ChatHubMessage[]): ChatHubMessage[] => {
    const list = messages.slice();
    const at = list.findIndex((m) => m.id === done.id);
    if (at >= 0) {
      list[at] = done;
      return list;
    }
    const userAt = list.findIndex((m) => m.id === user.id);
    if (userAt >= 0) {
      list.splice(userAt + 1, 0, done);
      return list;
    }
    // Drops the `usr_` prefix. For `usr_1000` the pair goes before the first message numbered
    // above 1001, so with `ast_990` and `usr_1005` in the list it lands between them. An id
    // without digits counts as 0 and is not taken for a later message.
    const micros = Number(user.id.slice(4));
    const later = list.findIndex((m) => Number(m.id.replace(/^\D+/, '')) > micros + 1);
    // Restores the question along with the receipt, at the end when no later message exists.
    list.splice(later < 0 ? list.length : later, 0, user, done);
    return list;
  };
  if (c.state.activeThreadId === threadId) {
    c._commitLive();
    const list = place(c.state.messages);
    c.state = c.state.copyWith({ messages: list });
    void persistThreads(c, list);
    return;
  }
  // The user has moved to another thread, so the receipt goes into the stored one and the open
  // conversation is untouched. If the thread was deleted, there is nowhere to put it.
  const thread = c.state.threads.find((x) => x.id === threadId);
  if (!thread) return;
  const changed = thread.copyWith({ messages: place(thread.messages) });
  const threads = c.state.threads.map((x) => (x.id === threadId ? changed : x));
  c.state = c.state.copyWith({ threads });
  void storeThreadChange(c, { kind: 'inPlace', thread: changed });
}

/**
 * Ends the running turn. `discard` is true when the turn gives way to something newer, and false
 * for a plain stop, which also silences speech.
 */
export function stopStreaming(c: ChatHubController, discard: boolean): void {
  const wasNodeTask = c.mounted ? c.state.isStreamingNodeTask : false;
  // Session and name are copied before the fields are cleared, because the message update at the
  // end still needs them.
  const session = c._streamingNodeSession;
  const nodeName = c._streamingNodeName;
  // Cancelled even when the controller is no longer mounted, so the work stops; the state and
  // voice steps below are skipped then.
  c._activeTurnToken?.cancel(discard ? 'detached' : 'stopped');
  // With the field empty, the `finally` in `sendMessage` no longer recognises the turn as current
  // and leaves its cleanup out.
  c._activeTurnToken = null;
  c._streamingNodeSession = null;
  c._streamingNodeName = '';
  if (!c.mounted) return;
  if (!discard) void c._voice().stopSpeaking().catch(() => undefined);
  // Comes before the messages are rewritten, so that step works on the committed state.
  c._commitLive();
  applyStopStreamingMessages(c, nodeName, session, discard, wasNodeTask);
}
