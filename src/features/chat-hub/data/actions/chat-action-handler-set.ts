// The action handlers the intent dispatcher calls, built on the active node's
// client and sharing one confirmation store.
import type { ServerConnection } from '../../../../core/models/server-connection';
import type { ApiClient } from '../../../../core/network/api-client';
import { AiWorkspaceRepository } from '../../../ai-workspace/data/ai-workspace-repository';
import { TaskAttentionRepository } from '../../../ai-workspace/data/task-attention-repository';
import { AppsRepository } from '../../../apps/data/apps-repository';
import { ContainerRepository } from '../../../container/data/container-repository';
import { DatabaseRepository } from '../../../database/data/database-repository';
import { DravelRepository } from '../../../dravel/data/dravel-repository';
import { PortalSiteBuilderRepository } from '../../../portal/data/portal-site-builder-repository';
import { SslRepository } from '../../../ssl/data/ssl-repository';
import { VendaroProvisionService } from '../../../vendaro/data/vendaro-provision-service';
import { VendaroRepository } from '../../../vendaro/data/vendaro-repository';
import { WebsiteRepository } from '../../../website/data/website-repository';
import { WexoRepository } from '../../../wexo/data/wexo-repository';
import type { ChatActionConfirmation } from '../chat-action-confirmation';
import type { ChatActionHandlers, ChatBusinessHandlers, ChatSessionHandlers, ChatTelemetryHandlers, SessionTurn } from '../chat-action-handlers';
import { RecordingChatActions } from '../stand-ins/recording-chat-actions';
import { ChatSessionBindingStore } from '../chat-session-binding-store';
import { ChatDravelActions } from './chat-dravel-actions';
import { ChatInfrastructureActions } from './chat-infrastructure-actions';
import { ChatSessionActions, type ChatSessionActionsOptions } from './chat-session-actions';
import { ChatTelemetryActions } from './chat-telemetry-actions';
import { ChatVendaroActions } from './chat-vendaro-actions';
import { ChatVendaroProvisionActions } from './chat-vendaro-provision-actions';
import { ChatWexoActions } from './chat-wexo-actions';

export interface ChatActionHandlerSet extends ChatActionHandlers {
  readonly sessionActions: ChatSessionActions;
  readonly telemetry: ChatTelemetryActions;
  readonly wexo: ChatWexoActions;
  readonly vendaro: ChatVendaroActions;
  readonly dravel: ChatDravelActions;
  readonly provision: ChatVendaroProvisionActions;
}

export interface ChatActionHandlerSetOptions extends ChatSessionActionsOptions {
  provisionService?: VendaroProvisionService;
  siteBuilder?: PortalSiteBuilderRepository;
}

export function buildChatActionHandlers(client: ApiClient, confirmation: ChatActionConfirmation, o: ChatActionHandlerSetOptions = {}): ChatActionHandlerSet {
  const repository = new AiWorkspaceRepository(client);
  const bindings = o.bindings ?? new ChatSessionBindingStore();
  const sessionActions = new ChatSessionActions(repository, new TaskAttentionRepository(client), confirmation, { ...o, bindings });
  // Session listing, selection, creation and configuration come with their own handlers later; until then the stand-in answers them.
  const stand = new RecordingChatActions(confirmation, { loadProjects: () => repository.getRegisteredProjects(), loadSessions: () => repository.getSessions() });
  const pending = stand.sessions;
  const s = sessionActions;
  const sessions: ChatSessionHandlers = {
    ...pending,
    bindings,
    getBoundSession: async (nodeName, threadId) => {
      const b = await bindings.getBinding(threadId, ChatSessionBindingStore.resolveActiveNodeKey(nodeName));
      return b ? ((await pending.loadSessions().catch(() => [])).find((x) => x.id === b.sessionId) ?? null) : null;
    },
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
  const telemetry = new ChatTelemetryActions({ repository, handlers: sessions, loadAvailableExecutorsFast: (pelk) => s.loadAvailableExecutorsFast(pelk) }, confirmation);
  const wexo = new ChatWexoActions(new WexoRepository(client), confirmation);
  const vendaro = new ChatVendaroActions(new VendaroRepository(client), confirmation);
  const dravel = new ChatDravelActions(new DravelRepository(client), confirmation);
  const provision = new ChatVendaroProvisionActions(o.provisionService ?? new VendaroProvisionService(client), o.siteBuilder ?? new PortalSiteBuilderRepository(), confirmation);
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
  const telemetryActions: ChatTelemetryHandlers = {
    buildTelemetryReport: (id, filter, snapshot) => ChatTelemetryActions.buildTelemetryReport(id, filter, snapshot),
    proposeHandoverToPelkWork: (turn, message, workDir, connections, filter) => telemetry.proposeHandoverToPelkWork(turn, message, workDir, connections, filter),
  };
  // The services' keyword commands are not built yet; the stand-in leaves every text to the later rules.
  const textCommands = stand.textCommands;
  return { sessions, infrastructure, business, textCommands, telemetryActions, sessionActions, telemetry, wexo, vendaro, dravel, provision };
}
