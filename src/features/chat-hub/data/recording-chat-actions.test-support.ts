// Recording action handlers for the chat hub's tests: reads answer with a
// plain reply, writes go through the shared confirmation store, and every
// call and every confirmed run is recorded.
import type { ServerConnection } from '../../../core/models/server-connection';
import type { AiDevSession, CodeProject } from '../../ai-workspace';
import type { ChatHubMessage } from '../models/chat-hub-message';
import type { ChatActionConfirmation } from './chat-action-confirmation';
import type {
  ChatActionHandlers,
  ChatBusinessHandlers,
  ChatInfrastructureHandlers,
  ChatSessionHandlers,
  ChatTelemetryHandlers,
  ChatTextCommandHandlers,
  SessionTurn,
} from './chat-action-handlers';
import { ChatSessionBindingStore } from './chat-session-binding-store';
import { ChatTelemetryText } from './chat-telemetry-text';
import { chatActionReply } from './chat-action-reply';
import { ChatCommandPolicy } from './chat-command-policy';

/**
 * One entry of `calls` or `executed`. `detail` holds the target of a read or the summary shown on
 * a confirmation card.
 */
export interface RecordedAction {
  readonly method: string;
  readonly detail: string;
}

export interface RecordingActionsOptions {
  /** What a confirmed stop does on the node; the recording happens either way. */
  stopSession?: (session: AiDevSession) => Promise<void>;
  /** Keyword commands the business handlers would answer, by service. */
  textCommands?: Partial<Record<keyof ChatTextCommandHandlers, (normalized: string) => boolean>>;
  /**
   * Asked with the thread id; without it no thread has a pending workspace.
   */
  pendingWorkspaceForCreate?: (threadId: string) => boolean;
  /**
   * Without these two loaders, the handlers see no projects and no sessions.
   */
  loadProjects?: () => Promise<CodeProject[]>;
  loadSessions?: () => Promise<AiDevSession[]>;
}

/**
 * A proposed action appears in `calls` at once and in `executed` only after it ran, which lets a
 * test tell the two apart. Plain lookups such as `getBoundSession` or `resolveTargetProject` leave
 * no entry.
 */
export class RecordingChatActions implements ChatActionHandlers {
  /** Every handler call, in order. */
  readonly calls: RecordedAction[] = [];
  /** Every action that ran after the user confirmed it. */
  readonly executed: RecordedAction[] = [];
  readonly sessions: ChatSessionHandlers;
  readonly infrastructure: ChatInfrastructureHandlers;
  readonly business: ChatBusinessHandlers;
  readonly textCommands: ChatTextCommandHandlers;
  readonly telemetryActions: ChatTelemetryHandlers;

  constructor(
    readonly confirmation: ChatActionConfirmation,
    options: RecordingActionsOptions = {},
  ) {
    // An arrow function, like the helpers below, so `this` stays the recorder when a handler is
    // called detached from it.
    const note = (method: string, detail = ''): void => {
      this.calls.push({ method, detail });
    };
    // For handlers that need no confirmation: notes the call and answers with the method name as
    // title and the detail as text.
    const read = async (turn: SessionTurn, method: string, detail = ''): Promise<ChatHubMessage> => {
      note(method, detail);
      return chatActionReply(turn.assistantId, method, detail);
    };
    // For handlers that change something: notes the proposal and hands the action to the
    // confirmation store, which decides whether the callback runs. `run` does nothing by default,
    // so most cards only leave their record.
    const card = (turn: SessionTurn, method: string, summary: string, run: () => Promise<void> = async () => undefined): ChatHubMessage => {
      note(method, summary);
      return confirmation.propose(
        turn.assistantId,
        summary,
        async (id) => {
          // Awaited before the entry is added, so a run that rejects does not appear in
          // `executed`.
          await run();
          // Same method and summary as the entry in `calls`, so a test can match a run with its
          // proposal.
          this.executed.push({ method, detail: summary });
          return chatActionReply(id, '已执行', summary);
        },
        turn.threadId,
      );
    };
    // Builds the reply without noting anything; the handler of the same name below adds the entry.
    const sessionRequired = (id: string): ChatHubMessage =>
      chatActionReply(id, '需要明确会话', '请先连接项目，并指定唯一会话名称或“会话 #编号”。当前未操作任何会话。');

    this.sessions = {
      loadProjects: options.loadProjects ?? (async () => []),
      loadSessions: options.loadSessions ?? (async () => []),
      getBoundSession: async () => null,
      listProjects: (_v, turn) => read(turn, 'listProjects'),
      selectProject: (turn, q) => read(turn, 'selectProject', q),
      // An empty query matches nothing, and of several matching names the first in the list wins.
      resolveTargetProject: (_n, projects, query) =>
        projects.find((p) => query !== '' && ChatCommandPolicy.namesTarget(query, p.name)) ?? null,
      sessionBelongsToProject: (s, p) => s.projectId === p.id,
      // Takes the first session with the project's id; directories play no part here, unlike in
      // `ChatVoiceTaskRouter.belongs`.
      resolveSessionInProject: async (_n, sessions, p) => sessions.find((s) => s.projectId === p.id) ?? null,
      proposeCreateAndExecute: async (turn, instruction, project) => card(turn, 'proposeCreateAndExecute', `在 ${project} 新建会话并执行：${instruction}`),
      proposeCreateSession: async (turn, project, title) => card(turn, 'proposeCreateSession', `在 ${project} 新建会话「${title}」`),
      listSessions: (_v, turn) => read(turn, 'listSessions'),
      // Switching sessions is answered directly, without a card.
      selectSession: (turn, s) => {
        note('selectSession', String(s.id));
        return chatActionReply(turn.assistantId, '会话已切换', `会话 #${s.id}`);
      },
      configureSession: async (turn, s, o) => {
        // Only full automatic approval has to be confirmed; other settings are answered like a
        // read.
        if (o.approvalPolicy === 'full_auto') return card(turn, 'configureSession', `把会话 #${s.id} 的审批策略改为全自动放行`);
        return read(turn, 'configureSession', `#${s.id} ${o.approvalPolicy}`);
      },
      inspectSessionOutputDirectOrFallback: async (turn, sessionId, resolver, _u, o) => {
        // A given id is looked up in the snapshot and the resolver is not asked, so an unknown id
        // leads to the missing reply and not to some other session.
        const session = sessionId !== null ? (turn.snapshot.sessions.find((s) => s.id === sessionId) ?? null) : resolver(turn.snapshot.sessions);
        return session ? read(turn, 'inspectSessionOutput', String(session.id)) : o.missingReply(turn.assistantId);
      },
      inspectGitDiff: (turn, path, s) => read(turn, 'inspectGitDiff', `#${s.id} ${path}`),
      inspectSessionFiles: (turn, path, s) => read(turn, 'inspectSessionFiles', `#${s.id} ${path}`),
      proposeRetryInstruction: async (turn, s) => card(turn, 'proposeRetryInstruction', `重试会话 #${s.id} 的上一条指令`),
      // Listing memories is a read, while extracting them needs a confirmation.
      handleSessionMemory: async (turn, s, o) => (o.readOnlyList ? read(turn, 'listMemory', String(s.id)) : card(turn, 'proposeMemory', `提炼会话 #${s.id} 的记忆`)),
      proposeQualityCheck: async (turn, s) => card(turn, 'proposeQualityCheck', `运行会话 #${s.id} 的质量检查`),
      proposeDeliver: async (turn, s) => card(turn, 'proposeDeliver', `合并交付会话 #${s.id}`),
      // Without the option, `?.` yields undefined and the resolved promise takes its place, so
      // confirming still records the stop.
      proposeStop: (turn, s) => card(turn, 'proposeStop', `停止会话 #${s.id}「${s.title}」`, () => options.stopSession?.(s) ?? Promise.resolve()),
      gitStatus: (turn, s) => read(turn, 'gitStatus', String(s.id)),
      proposeCommit: (turn, message, s) => card(turn, 'proposeCommit', `提交会话 #${s.id}：${message}`),
      // An empty selection gets a reply and leaves no entry. Rejecting items a and b gives one
      // card, 拒绝 a、b.
      proposeAttentionDecision: (turn, items, reject) =>
        items.length === 0
          ? chatActionReply(turn.assistantId, '需要明确审批项', '请指定审批项，或明确要求处理所有待审批项。')
          : card(turn, 'proposeAttentionDecision', `${reject ? '拒绝' : '批准'} ${items.map((i) => i.id).join('、')}`),
      sessionRequired: (id) => {
        note('sessionRequired');
        return sessionRequired(id);
      },
      // Falls back only when there is exactly one session to choose.
      pickDefaultFallbackSession: (sessions) => (sessions.length === 1 ? sessions[0]! : null),
      // Runs at once without a card. The attempt goes to `calls` in either case, but `executed`
      // gets it only if the callback reports success.
      switchNode: async (id: string, onSwitchNode: (server: ServerConnection) => Promise<boolean>, server: ServerConnection) => {
        note('switchNode', server.name);
        const ok = await onSwitchNode(server);
        if (ok) this.executed.push({ method: 'switchNode', detail: server.name });
        return ok
          ? chatActionReply(id, '设备已切换', `已关联 ${server.name}（${server.url}）。`)
          : chatActionReply(id, '未切换设备', '目标设备连接验证失败，已保留原连接。');
      },
      proposeReadinessSync: (turn) => card(turn, 'proposeReadinessSync', '提交五维就绪度评测'),
      bindings: new ChatSessionBindingStore(),
      hasPendingWorkspaceForCreate: (threadId) => options.pendingWorkspaceForCreate?.(threadId) ?? false,
      effectiveProjectsForSnapshot: (projects) => [...projects],
      // Reads 会话 12 or `session #12` through the first group and a bare `#12` through the second;
      // with several numbers, the first counts.
      extractExplicitSessionId: (text) => {
        const m = /(?:会话|session)\s*#?\s*(\d+)|#(\d+)/i.exec(text);
        return m ? Number(m[1] ?? m[2]) : null;
      },
      hasOtherExplicitSessionName: () => false,
    };

    this.infrastructure = {
      unavailable: (id) => {
        note('unavailable');
        return chatActionReply(id, '未执行操作', '请先关联 Corvane 面板并取得资源列表。');
      },
      // One card covers all the named containers, so they are confirmed together.
      proposeContainers: (turn, names, op) => card(turn, 'proposeContainers', `${op} ${names.join('、')}`),
      proposeCertificates: (turn, certs) => card(turn, 'proposeCertificates', `续期 ${certs.map((c) => c.primaryDomain).join('、')}`),
      proposeDeploy: (turn, w) => card(turn, 'proposeDeploy', `发布 ${w.primaryDomain}`),
      proposeDatabaseSync: (turn, serverId) => card(turn, 'proposeDatabaseSync', `同步数据库服务器 ${serverId}`),
      proposeDatabaseBackup: (turn, db) => card(turn, 'proposeDatabaseBackup', `备份数据库 ${db.name}`),
      proposePanelBackup: (turn) => card(turn, 'proposePanelBackup', '备份面板配置'),
      resolveAndProposeInstalledApp: async (turn, name, op) => card(turn, 'proposeInstalledApp', `${op} ${name}`),
      resolveAndProposeInstallCatalogApp: async (turn, key) => card(turn, 'proposeInstallApp', `安装 ${key}`),
      inspectCertificateLogs: (turn, c) => read(turn, 'inspectCertificateLogs', c.primaryDomain),
      inspectBackups: (turn) => read(turn, 'inspectBackups'),
    };

    // These tools are all answered as reads and noted by tool name alone, so neither their
    // arguments nor a confirmation card can be checked here.
    this.business = {
      vendaro: (call, turn) => read(turn, 'vendaro', call.name),
      provision: (call, turn) => read(turn, 'provision', call.name),
      wexo: (call, turn) => read(turn, 'wexo', call.name),
      dravel: (call, turn) => read(turn, 'dravel', call.name),
      telemetry: (call, turn) => read(turn, 'telemetry', call.name),
    };

    // Makes the handler for one service. Null means that the service does not answer the text,
    // because it has no predicate or the predicate declined; nothing is noted then. A match
    // becomes a card recorded as, for example, `text.wexo`.
    const text = (service: keyof ChatTextCommandHandlers) => async (turn: SessionTurn, normalized: string) =>
      options.textCommands?.[service]?.(normalized) ? card(turn, `text.${service}`, normalized) : null;
    this.textCommands = {
      provision: text('provision'),
      infrastructure: text('infrastructure'),
      vendaro: text('vendaro'),
      wexo: text('wexo'),
      dravel: text('dravel'),
    };

    this.telemetryActions = {
      buildTelemetryReport: (id, filter, snapshot) => {
        note('buildTelemetryReport', filter);
        return ChatTelemetryText.buildTelemetryReport(id, filter, snapshot);
      },
      // The summary packs the arguments for comparison: null connections give
      // `filter|workDir|saved`, while an empty list ends in 0 and two connections in 2.
      proposeHandoverToPelkWork: async (turn, _message, workDir, connections, filter) =>
        card(turn, 'proposeHandoverToPelkWork', `${filter}|${workDir}|${connections === null ? 'saved' : connections.length}`),
    };
  }
}
