// What the intent dispatcher asks of the chat hub's action handlers (the
// session, panel, store and telemetry actions). Each write returns the card
// of the shared confirmation store; nothing runs before the user confirms.
import type { ServerConnection } from '../../../core/models/server-connection';
import type { AiDevSession, CodeProject } from '../../ai-workspace';
import type { TaskAttention } from '../../../core/models/task-models';
import type { DatabaseInfo } from '../../database';
import type { SslInfo } from '../../ssl';
import type { WebsiteInfo } from '../../website';
import type { ChatHubMessage } from '../models/chat-hub-message';
import type { ChatToolCall } from '../models/chat-stream-chunk';
import type { ChatVoiceTarget } from '../models/chat-thread-session';
import type { OmnichannelSnapshot } from '../models/omnichannel-snapshot';
import type { ChatSessionBinding } from '../models/chat-session-binding';
import type { ChatSessionBindingStore } from './chat-session-binding-store';

type Reply = Promise<ChatHubMessage>;

export interface ChatTurnCallbacks {
  onSwitchNode: (server: ServerConnection) => Promise<boolean>;
  onSelectModel: (modelId: string) => void;
  onSelectProject: (project: CodeProject) => Promise<void>;
  onSelectSession: (session: AiDevSession) => Promise<void>;
  onReloadApprovals: () => Promise<void>;
  onSubmitReadiness: () => Promise<void>;
  onProposeInstruction: (session: AiDevSession, instruction: string) => ChatHubMessage | Promise<ChatHubMessage>;
}

export interface SessionTurn {
  assistantId: string;
  threadId: string;
  snapshot: OmnichannelSnapshot;
  selectedSession: AiDevSession | null;
  selectedProjectId: number | null;
  callbacks: ChatTurnCallbacks;
}

export interface ChatSessionHandlers {
  loadProjects(): Promise<CodeProject[]>;
  loadSessions(): Promise<AiDevSession[]>;
  getBoundSession(nodeName: string, threadId: string): Promise<AiDevSession | null>;
  listProjects(voiceTarget: ChatVoiceTarget | null, turn: SessionTurn): Reply;
  selectProject(turn: SessionTurn, projectQuery: string, o: { createSessionAfter: boolean; instructionAfter: string }): Reply;
  resolveTargetProject(
    nodeName: string,
    projects: readonly CodeProject[],
    query: string,
    o: { allowAmbientFallback: boolean; isPelkNode?: boolean; selectedProjectId?: number | null; selectedSession?: AiDevSession | null; sessions?: readonly AiDevSession[] },
  ): CodeProject | null;
  sessionBelongsToProject(session: AiDevSession, project: CodeProject): boolean;
  resolveSessionInProject(nodeName: string, sessions: readonly AiDevSession[], project: CodeProject, threadId: string): Promise<AiDevSession | null>;
  proposeCreateAndExecute(turn: SessionTurn, instruction: string, projectQuery: string, o: { executorQuery: string; approvalPolicy: string }): Reply;
  proposeCreateSession(turn: SessionTurn, projectQuery: string, message: string, o: { executorQuery: string; approvalPolicy: string }): Reply;
  listSessions(voiceTarget: ChatVoiceTarget | null, turn: SessionTurn, o: { projectQuery: string; statusFilter: string }): Reply;
  selectSession(turn: SessionTurn, session: AiDevSession): ChatHubMessage;
  configureSession(turn: SessionTurn, session: AiDevSession, o: { title: string; approvalPolicy: string; reasoningEffort: string; model: string }): Reply;
  inspectSessionOutputDirectOrFallback(
    turn: SessionTurn,
    sessionId: number | null,
    resolver: (sessions: readonly AiDevSession[]) => AiDevSession | null,
    userText: string,
    o: { sessionQuery: string; missingReply: (assistantId: string) => ChatHubMessage },
  ): Reply;
  inspectGitDiff(turn: SessionTurn, path: string, session: AiDevSession): Reply;
  inspectSessionFiles(turn: SessionTurn, path: string, session: AiDevSession): Reply;
  proposeRetryInstruction(turn: SessionTurn, session: AiDevSession): Reply;
  handleSessionMemory(turn: SessionTurn, session: AiDevSession, o: { readOnlyList: boolean }): Reply;
  proposeQualityCheck(turn: SessionTurn, session: AiDevSession, o: { checkQuery: string }): Reply;
  proposeDeliver(turn: SessionTurn, session: AiDevSession): Reply;
  proposeStop(turn: SessionTurn, session: AiDevSession): ChatHubMessage;
  gitStatus(turn: SessionTurn, session: AiDevSession): Reply;
  proposeCommit(turn: SessionTurn, message: string, session: AiDevSession): ChatHubMessage;
  proposeAttentionDecision(turn: SessionTurn, items: readonly TaskAttention[], reject: boolean, o: { answer: string }): ChatHubMessage;
  sessionRequired(assistantId: string): ChatHubMessage;
  pickDefaultFallbackSession(sessions: readonly AiDevSession[]): AiDevSession | null;
  switchNode(assistantId: string, onSwitchNode: (server: ServerConnection) => Promise<boolean>, server: ServerConnection): Reply;
  proposeReadinessSync(turn: SessionTurn): ChatHubMessage;
  /** The thread bindings these actions keep. */
  readonly bindings: ChatSessionBindingStore;
  hasPendingWorkspaceForCreate(threadId: string): boolean;
  effectiveProjectsForSnapshot(
    projects: readonly CodeProject[],
    sessions: readonly AiDevSession[],
    o: { selectedSession: AiDevSession | null; isPelkNode: boolean; nodeName: string },
  ): CodeProject[];
  extractExplicitSessionId(text: string): number | null;
  hasOtherExplicitSessionName(text: string, binding: ChatSessionBinding | null, recent: readonly ChatSessionBinding[]): boolean;
}

export interface ChatInfrastructureHandlers {
  unavailable(assistantId: string): ChatHubMessage;
  proposeContainers(turn: SessionTurn, names: readonly string[], operation: string): ChatHubMessage;
  proposeCertificates(turn: SessionTurn, certificates: readonly SslInfo[]): ChatHubMessage;
  proposeDeploy(turn: SessionTurn, website: WebsiteInfo): ChatHubMessage;
  proposeDatabaseSync(turn: SessionTurn, serverId: number): ChatHubMessage;
  proposeDatabaseBackup(turn: SessionTurn, database: DatabaseInfo): ChatHubMessage;
  proposePanelBackup(turn: SessionTurn): ChatHubMessage;
  resolveAndProposeInstalledApp(turn: SessionTurn, name: string, operation: string): Reply;
  resolveAndProposeInstallCatalogApp(turn: SessionTurn, key: string, instanceName: string): Reply;
  inspectCertificateLogs(turn: SessionTurn, certificate: SslInfo): Reply;
  inspectBackups(turn: SessionTurn): Reply;
}

export interface ChatBusinessHandlers {
  vendaro(call: ChatToolCall, turn: SessionTurn): Reply;
  provision(call: ChatToolCall, turn: SessionTurn): Reply;
  wexo(call: ChatToolCall, turn: SessionTurn): Reply;
  dravel(call: ChatToolCall, turn: SessionTurn): Reply;
  telemetry(call: ChatToolCall, turn: SessionTurn, servers: readonly ServerConnection[]): Reply;
}

/** The business services' keyword commands; null when the text is not theirs. */
export interface ChatTextCommandHandlers {
  provision(turn: SessionTurn, normalized: string, message: string): Promise<ChatHubMessage | null>;
  infrastructure(turn: SessionTurn, normalized: string): Promise<ChatHubMessage | null>;
  vendaro(turn: SessionTurn, normalized: string, message: string): Promise<ChatHubMessage | null>;
  wexo(turn: SessionTurn, normalized: string, message: string): Promise<ChatHubMessage | null>;
  dravel(turn: SessionTurn, normalized: string, message: string): Promise<ChatHubMessage | null>;
}

export interface ChatTelemetryHandlers {
  buildTelemetryReport(assistantId: string, serviceFilter: string, snapshot: OmnichannelSnapshot): ChatHubMessage;
  proposeHandoverToPelkWork(
    turn: SessionTurn,
    message: string,
    workDir: string,
    connections: readonly ServerConnection[] | null,
    serviceFilter: string,
  ): Reply;
}

export interface ChatActionHandlers {
  sessions: ChatSessionHandlers;
  infrastructure: ChatInfrastructureHandlers;
  business: ChatBusinessHandlers;
  textCommands: ChatTextCommandHandlers;
  telemetryActions: ChatTelemetryHandlers;
}
