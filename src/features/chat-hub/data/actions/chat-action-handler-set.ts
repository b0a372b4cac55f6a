// The action handlers the intent dispatcher calls, built on the active node's
// client and sharing one confirmation store.
import type { ServerConnection } from '../../../../core/models/server-connection';
import type { ApiClient } from '../../../../core/network/api-client';
import type { DateTimeValue } from '../../../../core/utils/date-time';
import type { AiDevSession } from '../../../ai-workspace';
import { AiWorkspaceRepository, TaskAttentionRepository } from '../../../ai-workspace';
import { AppsRepository } from '../../../apps';
import { ContainerRepository } from '../../../container';
import { DatabaseRepository } from '../../../database';
import { DravelRepository } from '../../../dravel';
import { PortalSiteBuilderRepository } from '../../../portal';
import { SslRepository } from '../../../ssl';
import { VendaroProvisionService, VendaroRepository } from '../../../vendaro';
import { WebsiteRepository } from '../../../website';
import { WexoRepository } from '../../../wexo';
import type { ChatHubMessage } from '../../models/chat-hub-message';
import type { ChatActionConfirmation } from '../chat-action-confirmation';
import type { ChatActionHandlers, ChatBusinessHandlers, ChatSessionHandlers, ChatTelemetryHandlers, ChatTextCommandHandlers, SessionTurn } from '../chat-action-handlers';
import { ChatSessionBindingStore } from '../chat-session-binding-store';
import { ChatDravelActions } from './chat-dravel-actions';
import { ChatInfrastructureActions } from './chat-infrastructure-actions';
import { ChatInfrastructureTextCommands } from './chat-infrastructure-text-commands';
import { ChatDravelTextCommands, ChatSiteTextCommands } from './chat-site-and-dravel-text-commands';
import { ChatVendaroTextCommands, ChatWexoTextCommands } from './chat-store-text-commands';
import { ChatSessionActions, type ChatSessionActionsOptions } from './chat-session-actions';
import { inspectGitDiff } from './chat-session-git-diff';
import { ChatSessionInspectHelper, ChatSessionInspector } from './chat-session-inspect-helper';
import { ChatSessionListActions } from './chat-session-list-actions';
import { ChatSessionVoiceCodingActions } from './chat-session-voice-coding-actions';
import { ChatTelemetryActions } from './chat-telemetry-actions';
import { ChatWorkspaceProjectActions, effectiveProjectsForSnapshot, resolveTargetProject } from './chat-workspace-project-actions';
import { ChatVendaroActions } from './chat-vendaro-actions';
import { ChatVendaroProvisionActions } from './chat-vendaro-provision-actions';
import { ChatWexoActions } from './chat-wexo-actions';

/** One session to look at when nothing names it: the only one, else the only running one. */
export function pickDefaultFallbackSession(sessions: readonly AiDevSession[]): AiDevSession | null {
  // A single session is returned whatever its status, and an empty list gives null.
  if (sessions.length <= 1) return sessions[0] ?? null;
  const live = sessions.filter((x) => x.status === 'running' || x.status === 'busy' || x.status === 'active');
  // Two live sessions are as ambiguous as none, so both cases give null. With statuses running,
  // idle and idle the first session is picked; with running, busy and idle none is.
  return live.length === 1 ? live[0]! : null;
}

/**
 * Adds the concrete action objects to the handler interfaces. They are the same instances the
 * handlers call, so state kept in one is seen through both.
 */
export interface ChatActionHandlerSet extends ChatActionHandlers {
  readonly sessionActions: ChatSessionActions;
  readonly sessionLists: ChatSessionListActions;
  readonly voiceCoding: ChatSessionVoiceCodingActions;
  readonly telemetry: ChatTelemetryActions;
  readonly wexo: ChatWexoActions;
  readonly vendaro: ChatVendaroActions;
  readonly dravel: ChatDravelActions;
  readonly provision: ChatVendaroProvisionActions;
}

/**
 * These options are also spread into the session actions, so a field added here reaches their
 * constructor as well.
 */
export interface ChatActionHandlerSetOptions extends ChatSessionActionsOptions {
  provisionService?: VendaroProvisionService;
  siteBuilder?: PortalSiteBuilderRepository;
  /** The clock of the certificate-expiry rule of the panel sentences. */
  now?: () => DateTimeValue;
}

/**
 * The repositories built here hold on to the client given, so working against another client takes
 * another call. Construction order matters: later objects receive earlier ones, and the only
 * backward reference is the deferred one between voice coding and session actions.
 */
export function buildChatActionHandlers(client: ApiClient, confirmation: ChatActionConfirmation, o: ChatActionHandlerSetOptions = {}): ChatActionHandlerSet {
  const repository = new AiWorkspaceRepository(client);
  // Created once and handed to the session actions, the inspector and the handlers. With separate
  // stores, a binding written through one might not be found through another.
  const bindings = o.bindings ?? new ChatSessionBindingStore();
  // Voice coding and session actions need each other. This arrow reads sessionActions only when
  // called, after the constant below is set; calling it during construction would throw a
  // ReferenceError. The explicit types on both constants keep TypeScript from inferring them in a
  // circle.
  const voiceCoding: ChatSessionVoiceCodingActions = new ChatSessionVoiceCodingActions(repository, confirmation, (id): ChatHubMessage => sessionActions.sessionRequired(id));
  const sessionActions: ChatSessionActions = new ChatSessionActions(repository, new TaskAttentionRepository(client), confirmation, {
    // Placed before the spread so a readFile in the options replaces this default. The bindings
    // come after the spread for the opposite reason: an undefined value in the options must not
    // displace the store chosen above.
    readFile: (turn, path, session): Promise<ChatHubMessage> => voiceCoding.inspectSessionFileContent(turn.assistantId, path, session),
    ...o,
    bindings,
  });
  const s = sessionActions;
  const workspaces = new ChatWorkspaceProjectActions(repository);
  const lists = new ChatSessionListActions(s, workspaces, confirmation);
  const inspector = new ChatSessionInspector(repository, bindings);
  // Asks the repository on every call and keeps nothing here, so a bound session is looked up in a
  // fresh list.
  const loadSessions = (): Promise<AiDevSession[]> => repository.getSessions();
  const sessions: ChatSessionHandlers = {
    bindings,
    loadProjects: () => repository.getRegisteredProjects(),
    loadSessions,
    getBoundSession: async (nodeName, threadId) => {
      // A binding is found by thread and node key together, so one thread can be bound to
      // different sessions on different nodes.
      const b = await bindings.getBinding(threadId, ChatSessionBindingStore.resolveActiveNodeKey(nodeName));
      // Null has several causes: no binding, a bound session that is no longer listed, or a list
      // that failed to load, since that failure is turned into an empty list. Do not take null as
      // proof that the session was deleted. An error from reading the binding itself is not caught
      // here and reaches the caller.
      return b ? ((await loadSessions().catch(() => [])).find((x) => x.id === b.sessionId) ?? null) : null;
    },
    // Unpacks the turn into the separate values the workspace actions take, and lends them the
    // session lookup so they need no reference to the session actions.
    listProjects: (target, turn) => workspaces.listProjects(target, turn.assistantId, turn.selectedProjectId, turn.snapshot, (id) => s.sessionRequired(id)),
    selectProject: (turn, query, opt) => lists.selectProject(turn, query, opt),
    // Calls the imported function of the same name, not this property, so there is no recursion.
    // The same holds for inspectGitDiff and effectiveProjectsForSnapshot below.
    resolveTargetProject: (nodeName, projects, query, opt) => resolveTargetProject(nodeName, projects, query, opt),
    proposeCreateAndExecute: (turn, instruction, project, opt) => lists.proposeCreateAndExecute(turn, instruction, project, opt),
    proposeCreateSession: (turn, project, title, opt) => lists.proposeCreateSession(turn, project, title, opt),
    listSessions: (target, turn, opt) => lists.listSessions(target, turn, opt),
    selectSession: (turn, session) => lists.selectSession(turn, session),
    configureSession: (turn, session, opt) => voiceCoding.configureSession(turn, session, opt),
    inspectSessionOutputDirectOrFallback: (turn, sessionId, resolver, userText, opt) => inspector.inspect(turn, sessionId, resolver, userText, opt),
    inspectGitDiff: (turn, path, session) => inspectGitDiff(repository, turn.assistantId, path, session),
    pickDefaultFallbackSession,
    hasPendingWorkspaceForCreate: (threadId) => lists.hasPendingWorkspaceForCreate(threadId),
    // Passes on just three options and renames nodeName to activeNodeName; an option added to the
    // handler's type has to be forwarded here too.
    effectiveProjectsForSnapshot: (projects, list, opt) =>
      effectiveProjectsForSnapshot(projects, list, { selectedSession: opt.selectedSession, isPelkNode: opt.isPelkNode, activeNodeName: opt.nodeName }),
    extractExplicitSessionId: (text) => ChatSessionInspectHelper.extractExplicitSessionId(text),
    hasOtherExplicitSessionName: (text, binding, recent) => ChatSessionInspectHelper.hasOtherExplicitSessionName(text, binding, recent),
    sessionBelongsToProject: (session, project) => s.sessionBelongsToProject(session, project),
    resolveSessionInProject: (nodeName, list, project, threadId) => s.resolveSessionInProject(nodeName, list, project, threadId),
    inspectSessionFiles: (turn, path, session) => s.inspectSessionFiles(turn, path, session),
    proposeRetryInstruction: (turn, session) => s.proposeRetryInstruction(turn, session),
    handleSessionMemory: (turn, session, opt) => s.handleSessionMemory(turn, session, opt),
    proposeQualityCheck: (turn, session, opt) => s.proposeQualityCheck(turn, session, opt),
    proposeDeliver: (turn, session) => s.proposeDeliver(turn, session),
    proposeStop: (turn, session) => s.proposeStop(turn, session),
    gitStatus: (turn, session) => s.gitStatus(turn, session),
    proposeCommit: (turn, message, session) => s.proposeCommit(turn, message, session),
    proposeAttentionDecision: (turn, items, reject, opt) => s.proposeAttentionDecision(turn, items, reject, opt),
    sessionRequired: (id) => s.sessionRequired(id),
    switchNode: (id, verify, server) => s.switchNode(id, verify, server),
    proposeReadinessSync: (turn) => s.proposeReadinessSync(turn),
  };
  // Receives the finished sessions object, so telemetry goes through the same handlers as the
  // dispatcher. It must therefore be built after that object.
  const telemetry = new ChatTelemetryActions({ repository, handlers: sessions, loadAvailableExecutorsFast: (pelk) => s.loadAvailableExecutorsFast(pelk) }, confirmation);
  const wexo = new ChatWexoActions(new WexoRepository(client), confirmation);
  const vendaro = new ChatVendaroActions(new VendaroRepository(client), confirmation);
  const dravel = new ChatDravelActions(new DravelRepository(client), confirmation);
  // The site builder is the one default here made without the client; the provision service falls
  // back to one on the same client.
  const provision = new ChatVendaroProvisionActions(o.provisionService ?? new VendaroProvisionService(client), o.siteBuilder ?? new PortalSiteBuilderRepository(), confirmation);
  // Tool calls are routed by area to the matching dispatchToolCall. Telemetry alone also takes the
  // list of servers.
  const business: ChatBusinessHandlers = {
    vendaro: (call, turn: SessionTurn) => vendaro.dispatchToolCall(call, turn),
    provision: (call, turn) => provision.dispatchToolCall(call, turn),
    wexo: (call, turn) => wexo.dispatchToolCall(call, turn),
    dravel: (call, turn) => dravel.dispatchToolCall(call, turn),
    telemetry: (call, turn, servers: readonly ServerConnection[]) => telemetry.dispatchToolCall(call, turn, servers),
  };
  const infrastructure = new ChatInfrastructureActions(
    new ContainerRepository(client),
    new WebsiteRepository(client),
    new SslRepository(client),
    new DatabaseRepository(client),
    new AppsRepository(client),
    confirmation,
  );
  // The report is a static function that works from its arguments, while the handover needs the
  // instance and its confirmation store.
  const telemetryActions: ChatTelemetryHandlers = {
    buildTelemetryReport: (id, filter, snapshot) => ChatTelemetryActions.buildTelemetryReport(id, filter, snapshot),
    proposeHandoverToPelkWork: (turn, message, workDir, connections, filter) => telemetry.proposeHandoverToPelkWork(turn, message, workDir, connections, filter),
  };
  // Without a clock in the options undefined is passed, which leaves the choice of clock to the
  // text commands.
  const infraText = new ChatInfrastructureTextCommands(infrastructure, o.now);
  // The text commands wrap the same action objects that serve the tool calls, so a typed sentence
  // and a tool call for the same area run through one instance and one confirmation store.
  const vendaroText = new ChatVendaroTextCommands(vendaro);
  const wexoText = new ChatWexoTextCommands(wexo);
  const siteText = new ChatSiteTextCommands(provision);
  const dravelText = new ChatDravelTextCommands(dravel);
  // Site sentences are filed under provision because they act through the provision actions.
  // Infrastructure gets only the normalized text, without the original message.
  const textCommands: ChatTextCommandHandlers = {
    // The async wrapper turns a plain result into a promise and a synchronous throw into a
    // rejection, so the caller can handle it like the entries that return their result directly.
    provision: async (turn, normalized, message) => siteText.tryExecuteFromText(turn, normalized, message),
    infrastructure: (turn, normalized) => infraText.tryExecuteFromText(turn, normalized),
    vendaro: async (turn, normalized, message) => vendaroText.tryExecuteFromText(turn, normalized, message),
    wexo: async (turn, normalized, message) => wexoText.tryExecuteFromText(turn, normalized, message),
    dravel: (turn, normalized, message) => dravelText.tryExecuteFromText(turn, normalized, message),
  };
  // The session lists appear as sessionLists here, while the sessions entry holds the handler
  // object built above.
  return { sessions, infrastructure, business, textCommands, telemetryActions, sessionActions, sessionLists: lists, voiceCoding, telemetry, wexo, vendaro, dravel, provision };
}
