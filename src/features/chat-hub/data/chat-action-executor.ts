import type { ChatModelOption } from '../../../core/models/chat-model-option';
import type { ServerConnection } from '../../../core/models/server-connection';
import { StorageService } from '../../../core/storage/storage-service';
import type { SpokenTurnSpeaker } from '../../../shared/utils/confirmation-words';
import { trimText } from '../../../core/utils/text';
import type { AiDevSession, CodeProject } from '../../ai-workspace';
import type { TaskAttention } from '../../../core/models/task-models';
import { ChatInlineCommand, type ChatHubMessage } from '../models/chat-hub-message';
import type { ChatSessionBinding } from '../models/chat-session-binding';
import type { ChatVoiceTarget } from '../models/chat-thread-session';
import type { OmnichannelSnapshot } from '../models/omnichannel-snapshot';
import { ChatActionConfirmation, type ChatActionConfirmationClock } from './chat-action-confirmation';
import type { ChatActionHandlers, SessionTurn } from './chat-action-handlers';
import { chatActionReply } from './chat-action-reply';
import { ChatCommandPolicy } from './chat-command-policy';
import { ChatExecutorTextRules as R } from './chat-executor-text-rules';
import { ChatIntentDispatcher } from './chat-intent-dispatcher';
import { ChatTelemetryText } from './chat-telemetry-text';

/** One message for the executor, with what the controller knows of the turn. */
export interface ChatExecutorRequest {
  replyId: string;
  activeSkill: string | null;
  models: readonly ChatModelOption[];
  voiceTarget: ChatVoiceTarget | null;
  confirmationId: string | null;
  fromVoice: boolean;
  /** Who spoke a spoken message, as the voice lock judged it. */
  speaker?: SpokenTurnSpeaker | null;
  onApprovalsChanged: () => void | Promise<void>;
  onSelectModel: (modelId: string) => void;
  onSelectProject: (project: CodeProject) => Promise<void>;
  onSelectSession: (session: AiDevSession) => Promise<void>;
  onSubmitReadiness: () => Promise<void>;
  onSwitchNode: (server: ServerConnection) => Promise<boolean>;
  onSessionInstruction: (session: AiDevSession, instruction: string) => Promise<ChatHubMessage>;
  threadId: string;
  selectedProjectId: number | null;
  selectedSession: AiDevSession | null;
  snapshot: OmnichannelSnapshot;
  message: string;
  voiceRouted: boolean;
  /** The saved connections; read from the storage service when absent. */
  servers?: readonly ServerConnection[];
  /** The text was relayed by the realtime voice model, not said by the user: it never decides a pending card. */
  skipPendingDecision?: boolean;
}

const hasAny = (t: string, words: readonly string[]): boolean => words.some((w) => t.includes(w));
const lastSegment = (path: string): string => path.split('/').pop() ?? '';
const one = <T>(items: readonly T[]): T | null => (items.length === 1 ? items[0]! : null);
const busy = ['running', 'busy', 'active'];
const fragmentWords = /切换到|切回|切到|调起|继续|选中|选择|会话|任务/g;
const fragmentMarks = /[「」『』"“”#]/g;
const fragmentStop = ['git', '代码', '改动', '任务', '输出', '状态', '里', '中', '的'];
const resolverStopWords = fragmentStop;
const commitMessage = /(?:说明(?:是|为)?|备注(?:是|为)?|message(?:是|为)?)[：:\s「『"“]*([^」』"”。！？!?]+)/i;
const renameTitle = /(?:重命名为|改名为|叫做|修改会话名称为|重命名会话为)\s*[「『"“]?([^」』"”，,。！？!?]+)[」』"”]?/i;
const ordinalPatterns = [
  /第[一1](个|项)?|选[一1]|方案[一1]|选项[一1]/,
  /第[二2两](个|项)?|选[二2]|方案[二2]|选项[二2]/,
  /第[三3](个|项)?|选[三3]|方案[三3]|选项[三3]/,
  /第[四4](个|项)?|选[四4]|方案[四4]|选项[四4]/,
];
const answerPattern = /^回答待办问题[：:]\s*(\S.*|[^\S\n\r\u2028\u2029])$/;

type NodeKind = { type: string; label: string };
const nodeKinds: Record<string, NodeKind> = {
  desktop: { type: 'pelk', label: 'Pelk 桌面端' },
  wexo: { type: 'wexo', label: 'Wexo 网站' },
  vendaro: { type: 'vendaro', label: 'Vendaro 独立站' },
  dravel: { type: 'dravel', label: '拓桐 AI' },
  panel: { type: 'corvane', label: 'Corvane' },
};

/** An id of text counts only as a whole token: nothing of a name stands right before or after it. */
function containsToken(text: string, token: string): boolean {
  if (token === '') return false;
  let from = 0;
  for (;;) {
    const i = text.indexOf(token, from);
    if (i < 0) return false;
    const before = text[i - 1];
    const after = text[i + token.length];
    if (!(before !== undefined && /[a-z0-9_.-]/i.test(before)) && !(after !== undefined && /[a-z0-9_.-]/i.test(after))) return true;
    from = i + 1;
  }
}

/** Whether the text names the session by number: "会话 #12", "会话 12" or "#12", never inside a longer number. */
function namesSessionNumber(t: string, id: number): boolean {
  return new RegExp(`(?:会话 #|会话 |#)${id}(?!\\d)`).test(t);
}

/**
 * Answers or acts on one chat message without the model, through a fixed
 * cascade of rules; null lets the turn go on to the model. One executor, with
 * its own confirmation store, serves one active-node generation.
 */
export class ChatActionExecutor {
  readonly confirmation: ChatActionConfirmation;
  readonly handlers: ChatActionHandlers;
  readonly intents: ChatIntentDispatcher;

  constructor(buildHandlers: (confirmation: ChatActionConfirmation) => ChatActionHandlers, clock: ChatActionConfirmationClock = {}) {
    this.confirmation = new ChatActionConfirmation(clock);
    this.handlers = buildHandlers(this.confirmation);
    this.intents = new ChatIntentDispatcher(this.handlers, this.confirmation);
  }

  static isSessionOutputQuery(text: string): boolean {
    return R.isSessionOutputQuery(text);
  }

  static isSessionListQuery(text: string): boolean {
    return R.isSessionListQuery(text);
  }

  isDirectBoundSessionProgressQuery(text: string, binding: ChatSessionBinding | null, recent: readonly ChatSessionBinding[]): boolean {
    return R.isDirectBoundSessionProgressQuery(text, binding, recent, (x, b, r) => this.handlers.sessions.hasOtherExplicitSessionName(x, b, r));
  }

  private _turn(r: ChatExecutorRequest, selectedSession: AiDevSession | null = r.selectedSession): SessionTurn {
    return {
      assistantId: r.replyId,
      threadId: r.threadId,
      snapshot: r.snapshot,
      selectedSession,
      selectedProjectId: r.selectedProjectId,
      callbacks: {
        onSwitchNode: r.onSwitchNode,
        onSelectModel: r.onSelectModel,
        onSelectProject: r.onSelectProject,
        onSelectSession: r.onSelectSession,
        onReloadApprovals: async () => {
          await r.onApprovalsChanged();
        },
        onSubmitReadiness: r.onSubmitReadiness,
        onProposeInstruction: r.onSessionInstruction,
      },
    };
  }

  async tryExecuteInChat(r: ChatExecutorRequest): Promise<ChatHubMessage | null> {
    const h = this.handlers;
    const s = r.snapshot;
    const t = trimText(r.message).toLowerCase();
    const servers = r.servers ?? StorageService.getServerList();
    const turn = this._turn(r);
    const connected = s.connected;
    const required = (): ChatHubMessage => h.sessions.sessionRequired(r.replyId);
    const withSession = async (act: (session: AiDevSession) => ChatHubMessage | Promise<ChatHubMessage>): Promise<ChatHubMessage> => {
      const session = this._resolveSession(t, s.sessions, r.selectedSession);
      return session ? act(session) : required();
    };

    const confirmed = r.skipPendingDecision === true ? null : await this.confirmation.tryConfirm(r.replyId, r.confirmationId, r.threadId, trimText(r.message), { fromVoice: r.fromVoice, speaker: r.speaker });
    if (confirmed) return confirmed;
    if (ChatActionConfirmation.isTopicDeferral(r.message)) {
      this.confirmation.muteSpokenForTopicShift(r.threadId);
      return null;
    }
    const inspectable = !ChatCommandPolicy.blocksReadOnlyInspection(r.message);
    if (inspectable && (connected || r.voiceTarget !== null)) {
      if (R.isSessionListQuery(t)) return h.sessions.listSessions(r.voiceTarget, turn, { projectQuery: '', statusFilter: '' });
      if (R._isProjectListQuery(t)) return h.sessions.listProjects(r.voiceTarget, turn);
    }
    if (connected && inspectable) {
      if (R.isSessionOutputQuery(t)) {
        const resolver = (candidates: readonly AiDevSession[]): AiDevSession | null => {
          const preferred = r.selectedSession && candidates.some((c) => c.id === r.selectedSession!.id) ? r.selectedSession : null;
          return this._resolveSession(t, candidates, preferred);
        };
        return h.sessions.inspectSessionOutputDirectOrFallback(turn, h.sessions.extractExplicitSessionId(r.message), resolver, r.message, {
          sessionQuery: '',
          missingReply: (id) => h.sessions.sessionRequired(id),
        });
      }
      if (R._isFileOrDirInspectQuery(t)) return withSession((x) => h.sessions.inspectSessionFiles(turn, R._extractFileOrDirPath(r.message), x));
      if (R._isMemoryReadQuery(t)) return withSession((x) => h.sessions.handleSessionMemory(turn, x, { readOnlyList: true }));
      if (hasAny(t, ['diff', '改动详情', '改了哪'])) return withSession((x) => h.sessions.inspectGitDiff(turn, R._extractFileOrDirPath(r.message), x));
      if (hasAny(t, ['git', '代码改动', '工作树改动']) && hasAny(t, ['查看', '看看']) && !hasAny(t, ['提交', '保存'])) {
        return withSession((x) => h.sessions.gitStatus(turn, x));
      }
    }
    if (ChatCommandPolicy.blocksExecution(r.message)) return null;
    if (ChatTelemetryText.isHandoverToPelkWorkCommand(t)) {
      const workDir = r.voiceRouted ? (one(s.projects)?.workDir ?? '') : '';
      return h.telemetryActions.proposeHandoverToPelkWork(turn, r.message, workDir, r.voiceRouted ? [] : null, ChatTelemetryText.extractServiceFilter(r.message));
    }
    if (inspectable && ChatTelemetryText.isTelemetryInspectQuery(t)) {
      return h.telemetryActions.buildTelemetryReport(r.replyId, ChatTelemetryText.extractServiceFilter(r.message), s);
    }
    if (!r.voiceRouted && connected && h.sessions.hasPendingWorkspaceForCreate(r.threadId) && !R._isCreateSessionOrTaskCommand(t)) {
      const project = h.sessions.resolveTargetProject(s.nodeName, s.projects, r.message, { allowAmbientFallback: true });
      if (project) return h.sessions.selectProject(turn, project.name, { createSessionAfter: false, instructionAfter: '' });
    }
    if (R._isApprovalCommand(t)) return this._executeSafetyGateAction(r, turn, t, hasAny(t, ['拒绝', '驳回', '拦截', '跳过问题']));
    if (R._isModelSwitchCommand(t, servers)) return this._executeModelSwitch(r.replyId, r.models, t, r.onSelectModel);
    if (hasAny(t, ['提交', '同步', '上传']) && hasAny(t, ['五维', '就绪度', '评测'])) return h.sessions.proposeReadinessSync(turn);
    const business =
      (await h.textCommands.provision(turn, t, r.message)) ??
      (await h.textCommands.infrastructure(turn, t)) ??
      (await h.textCommands.vendaro(turn, t, r.message)) ??
      (await h.textCommands.wexo(turn, t, r.message)) ??
      (await h.textCommands.dravel(turn, t, r.message));
    if (business) return business;
    if (R._isCreateSessionOrTaskCommand(t)) return this._executeCreateCodingSession(r, turn, servers);
    if (R._isSelectProjectCommand(t) && connected) {
      const query = R._extractProjectQuery(r.message, s.nodeName, s.projects, servers);
      return h.sessions.selectProject(turn, query !== '' ? query : r.message, { createSessionAfter: false, instructionAfter: '' });
    }
    if (R._isNodeSwitchCommand(t, servers)) return this._executeNodeSwitch(r.replyId, t, r.onSwitchNode, servers);
    if (R._isSelectOrResumeSessionCommand(t) && connected) {
      return withSession(async (x) => {
        const followUp = R._extractFollowUpAfterSessionSelect(r.message);
        if (followUp === '') return h.sessions.selectSession(this._turn(r), x);
        await r.onSelectSession(x);
        return r.onSessionInstruction(x, followUp);
      });
    }
    if (R._isConfigureSessionCommand(t) && connected) return withSession((x) => this._executeConfigureCodingSession(turn, t, x, r.message));
    if (R._isRetryInstructionCommand(t) && connected) return withSession((x) => h.sessions.proposeRetryInstruction(turn, x));
    if (R._isExtractMemoryCommand(t) && connected) return withSession((x) => h.sessions.handleSessionMemory(turn, x, { readOnlyList: false }));
    if (hasAny(t, ['停止', '中止', '暂停']) && hasAny(t, ['会话', '编码', '本地电脑', 'pelk', '任务'])) return withSession((x) => h.sessions.proposeStop(turn, x));
    if (hasAny(t, ['质量门禁', '质量检查', '静态检查', '代码检查']) && connected) {
      return withSession((x) => h.sessions.proposeQualityCheck(turn, x, { checkQuery: '' }));
    }
    if (hasAny(t, ['合并交付', '交付代码', '交付当前会话', '推送并交付', '发起交付', '合并工作树', '合并会话']) && connected) {
      return withSession((x) => h.sessions.proposeDeliver(turn, x));
    }
    const aboutGit = hasAny(t, ['git', '代码改动', '工作树改动', '提交代码', '保存代码']) || (t.includes('提交') && t.includes('代码'));
    if (aboutGit && hasAny(t, ['查看', '提交', '保存', 'pelk', '本地电脑'])) {
      return withSession((x) => {
        if (!hasAny(t, ['提交', '保存'])) return h.sessions.gitStatus(turn, x);
        const m = commitMessage.exec(trimText(r.message));
        return h.sessions.proposeCommit(turn, trimText(m?.[1] ?? ''), x);
      });
    }
    return this._codeExecutionRoute(r, t);
  }

  private async _codeExecutionRoute(r: ChatExecutorRequest, t: string): Promise<ChatHubMessage | null> {
    const h = this.handlers;
    const s = r.snapshot;
    const tag = trimText(r.activeSkill);
    const skill = tag !== '' && s.skillCatalog.supported ? s.skillCatalog.selectionFor(tag) : null;
    const go =
      R._isDirectPelkComputerCommand(t) ||
      (s.connected && s.isPelk && ChatCommandPolicy.isExplicitCodeExecution(r.message, r.activeSkill)) ||
      (skill !== null && ChatCommandPolicy.isExplicitCodeExecution(r.message, r.activeSkill, { hasMountedNodeSkill: true }));
    if (!go) return null;
    const project = h.sessions.resolveTargetProject(s.nodeName, s.projects, r.message, { allowAmbientFallback: false });
    const candidates = project ? s.sessions.filter((x) => h.sessions.sessionBelongsToProject(x, project)) : [...s.sessions];
    const selected = r.selectedSession;
    const preferred =
      !project || (selected && h.sessions.sessionBelongsToProject(selected, project))
        ? selected
        : await h.sessions.resolveSessionInProject(s.nodeName, candidates, project, r.threadId);
    const session = this._resolveSession(t, candidates, preferred);
    if (session) {
      await r.onSelectSession(session);
      return r.onSessionInstruction(session, r.message);
    }
    if (R._mentionsExplicitSessionTarget(t) || !s.connected) return h.sessions.sessionRequired(r.replyId);
    return h.sessions.proposeCreateAndExecute(this._turn(r, preferred), r.message, project?.name ?? '', { executorQuery: '', approvalPolicy: '' });
  }

  /** The session a text means among `sessions`; an explicit reference that names none never falls back. */
  _resolveSession(t: string, sessions: readonly AiDevSession[], preferred: AiDevSession | null): AiDevSession | null {
    if (sessions.length === 0) return preferred;
    const explicit = sessions.filter(
      (x) =>
        namesSessionNumber(t, x.id) ||
        ChatCommandPolicy.namesTarget(t, x.title) ||
        (x.worktreeBranch !== '' && ChatCommandPolicy.namesTarget(t, x.worktreeBranch)) ||
        (x.workDir !== '' && ChatCommandPolicy.namesTarget(t, lastSegment(x.workDir))),
    );
    if (explicit.length === 1) return explicit[0]!;
    if (hasAny(t, ['上一个', '前一个'])) {
      const other = preferred ? sessions.find((x) => x.id !== preferred.id) : undefined;
      if (other) return other;
      return sessions.length >= 2 ? sessions[1]! : sessions[0]!;
    }
    if (hasAny(t, ['最新', '刚建', '刚才'])) return preferred ?? sessions[0]!;
    const m = /(?:切换到|切回|切到|调起|继续|选中|选择|会话|任务|session)\s*([^\s，。！？,!?]+)/i.exec(t);
    if (m) {
      const fragment = trimText(m[1]!.toLowerCase().replace(fragmentWords, '').replace(fragmentMarks, ''));
      if (fragment.length >= 2 && !fragmentStop.includes(fragment)) {
        const hit = one(
          sessions.filter(
            (x) =>
              x.title.toLowerCase().includes(fragment) ||
              x.worktreeBranch.toLowerCase().includes(fragment) ||
              lastSegment(x.workDir).toLowerCase().includes(fragment),
          ),
        );
        if (hit) return hit;
      }
    }
    if (explicit.length === 0 && R._mentionsExplicitSessionTarget(t, resolverStopWords)) return null;
    if (preferred) return preferred;
    if (sessions.length === 1) return sessions[0]!;
    return one(sessions.filter((x) => busy.includes(x.status)));
  }

  // ---- local actions ----

  _executeModelSwitch(replyId: string, models: readonly ChatModelOption[], t: string, onSelectModel: (id: string) => void): ChatHubMessage {
    let model = models.find((m) => t.includes(m.id.toLowerCase()) || (m.label !== '' && t.includes(m.label.toLowerCase()))) ?? null;
    if (!model) {
      const family = t.includes('deepseek') || t.includes('省钱') ? 'deepseek' : ['claude', 'gpt', 'gemini'].find((f) => t.includes(f));
      if (family) model = models.find((m) => m.id.includes(family)) ?? null;
    }
    if (!model) return chatActionReply(replyId, '未切换模型', '未找到匹配的可用模型，请指定模型完整名称。');
    onSelectModel(model.id);
    return chatActionReply(
      replyId,
      '聊天内直达执行 · 模型切换',
      `⚡ **已在聊天中直接将当前主力模型切换为 \`${model.label}\`**（${model.vendor} · ${model.description}）！\n\n接下来的所有语音与文字对话都将直接由 \`${model.label}\` 驱动。`,
      { commands: [new ChatInlineCommand({ label: '📊 用新模型生成全域早报', prompt: '汇报一下当前所有项目的整体情况与待办事项', isPrimary: true })] },
    );
  }

  async _executeNodeSwitch(
    replyId: string,
    t: string,
    onSwitchNode: (server: ServerConnection) => Promise<boolean>,
    servers: readonly ServerConnection[],
  ): Promise<ChatHubMessage> {
    const desktop = hasAny(t, ['pelk', '本地电脑', '桌面端']);
    const wexo = hasAny(t, ['wexo', '网站']);
    const vendaro = t.includes('vendaro') || (t.includes('独立站') && !wexo);
    const dravel = hasAny(t, ['拓桐', 'dravel']);
    const panel = hasAny(t, ['corvane', '服务器', '面板']);
    const switchTo = (server: ServerConnection) => this.handlers.sessions.switchNode(replyId, onSwitchNode, server);
    if (!desktop && !wexo && !vendaro && !dravel && !panel) {
      const named = one(servers.filter((x) => ChatCommandPolicy.matchesServerName(t, x)));
      if (named) return switchTo(named);
    }
    const kind = nodeKinds[desktop ? 'desktop' : wexo ? 'wexo' : vendaro ? 'vendaro' : dravel ? 'dravel' : 'panel']!;
    const candidates = servers.filter((x) => x.nodeType.toLowerCase() === kind.type);
    const named = candidates.filter((x) => ChatCommandPolicy.matchesServerName(t, x));
    const carriesName = R._extractNodeTargetQuery(t) !== '';
    const target = one(named) ?? (candidates.length === 1 && !carriesName ? candidates[0]! : null);
    if (target) return switchTo(target);
    let content: string;
    if (candidates.length === 0) content = `尚未绑定${kind.label}，请先关联对应服务。`;
    else if (carriesName) content = `未找到匹配的${kind.label}，请核对已保存的设备名称。`;
    else content = `有多台${kind.label}，请指定完整设备名称。`;
    return chatActionReply(replyId, '未切换设备', content);
  }

  _executeSafetyGateAction(r: ChatExecutorRequest, turn: SessionTurn, t: string, reject: boolean): ChatHubMessage {
    const s = r.snapshot;
    if (!s.connected || s.approvals.length === 0) return chatActionReply(r.replyId, '未执行审批', '未取得当前设备的待审批项，请先刷新设备状态。');
    let answer = trimText(answerPattern.exec(trimText(r.message))?.[1] ?? '');
    const all = hasAny(t, ['所有', '全部']);
    let matched: TaskAttention[] = all
      ? [...s.approvals]
      : s.approvals.filter(
          (a) => (answer !== '' && a.isQuestion) || ChatCommandPolicy.namesTarget(t, a.title) || containsToken(t, a.id.toLowerCase()),
        );
    if (matched.length === 0 && !(!all && answer === '' && R._mentionsExplicitApprovalTarget(t))) {
      matched = s.approvals.length === 1 ? [s.approvals[0]!] : [];
    }
    const only = one(matched);
    if (answer === '' && only && only.questionOptions.length > 0) {
      const options = only.questionOptions;
      answer =
        options.find((o) => r.message.includes(o) || t.includes(o.toLowerCase())) ??
        options.slice(0, 4).find((_o, i) => ordinalPatterns[i]!.test(t)) ??
        '';
    }
    return this.handlers.sessions.proposeAttentionDecision(turn, matched, reject, { answer });
  }

  _executeConfigureCodingSession(turn: SessionTurn, t: string, session: AiDevSession, message: string): Promise<ChatHubMessage> {
    const title = trimText(renameTitle.exec(trimText(message))?.[1] ?? '');
    // A policy word only travels to the session actions, which put "full_auto" on a card.
    return this.handlers.sessions.configureSession(turn, session, {
      title,
      approvalPolicy: R.normalizeApprovalPolicy(t),
      reasoningEffort: R._extractReasoningEffortQuery(t),
      model: '',
    });
  }

  _executeCreateCodingSession(r: ChatExecutorRequest, turn: SessionTurn, servers: readonly ServerConnection[]): Promise<ChatHubMessage> {
    const s = r.snapshot;
    const projects = this.handlers.sessions.effectiveProjectsForSnapshot(s.projects, s.sessions, {
      selectedSession: r.selectedSession,
      isPelkNode: s.isPelk,
      nodeName: s.nodeName,
    });
    const projectQuery = R._extractProjectQuery(r.message, s.nodeName, projects, servers);
    const o = { executorQuery: R._extractExecutorQuery(r.message), approvalPolicy: R.normalizeApprovalPolicy(r.message) };
    const instruction = R._extractTaskInstructionAfterCreate(r.message);
    if (instruction !== '') return this.handlers.sessions.proposeCreateAndExecute(turn, instruction, projectQuery, o);
    return this.handlers.sessions.proposeCreateSession(turn, projectQuery, r.message, o);
  }
}
