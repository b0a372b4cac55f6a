/*
 * Turns one tool call chosen by the model into a chat message, either by handing it to a handler
 * or by answering that its target could not be pinned down. Control runs from `dispatch`, which
 * settles the device and may switch to it and rebuild the snapshot, through `_route`, which adds
 * the switch notice, to `_handle`, which picks the handler by tool name. Lookups by name want a
 * single match, and a null result becomes the `_missing` reply. The dispatcher keeps no state of
 * its own between turns: what a turn needs travels in `DispatchInput` and the `SessionTurn` built
 * from it.
 */
import type { ChatModelOption } from '../../../core/models/chat-model-option';
import type { ServerConnection } from '../../../core/models/server-connection';
import { parseIntStrict } from '../../../core/utils/numbers';
import { trimText } from '../../../core/utils/text';
import type { AiDevSession, CodeProject } from '../../ai-workspace';
import type { ChatHubMessage } from '../models/chat-hub-message';
import type { ChatToolCall } from '../models/chat-stream-chunk';
import type { ChatVoiceTarget } from '../models/chat-thread-session';
import { OmnichannelSnapshot } from '../models/omnichannel-snapshot';
import type { ChatActionConfirmation } from './chat-action-confirmation';
import type { ChatActionHandlers, ChatTurnCallbacks, SessionTurn } from './chat-action-handlers';
import { chatActionReply } from './chat-action-reply';
import { cardSummary } from './card-summary';
import { ChatCommandPolicy } from './chat-command-policy';

/**
 * The snapshot, the selected session and the selected project id describe the same device.
 * `dispatch` therefore replaces all three together after a switch, since an id from the old device
 * means nothing on the new one.
 */
export interface DispatchInput {
  call: ChatToolCall;
  assistantId: string;
  threadId: string;
  snapshot: OmnichannelSnapshot;
  servers: readonly ServerConnection[];
  availableModels: readonly ChatModelOption[];
  selectedSession: AiDevSession | null;
  selectedProjectId: number | null;
  voiceTarget: ChatVoiceTarget | null;
  /**
   * The user's own words, as opposed to the arguments the model filled in. They decide whether a
   * device switch needs a card, and serve as a late fallback when looking for a project or
   * session.
   */
  userText: string;
  callbacks: ChatTurnCallbacks;
}

/**
 * Membership has two effects besides naming the tools: `dispatch` may overlook an unknown device
 * name for them, and `_route` puts the switch notice on their replies. A coding tool added to
 * `_handle` but not here would still run, without either.
 */
const codingTools = new Set([
  'list_coding_projects', 'select_coding_project', 'create_coding_session', 'list_coding_sessions', 'select_coding_session',
  'configure_coding_session', 'inspect_session_output', 'inspect_session_diff', 'inspect_session_files', 'retry_session_instruction',
  'extract_session_memory', 'run_quality_check', 'deliver_session_changes', 'stop_coding_session', 'session_git_status',
  'commit_session_changes', 'send_session_instruction',
]);
const vendaroTools = new Set(['toggle_vendaro_product', 'ship_vendaro_order', 'audit_vendaro_refund', 'reply_vendaro_visitor', 'create_vendaro_coupon', 'reply_vendaro_review']);
const wexoTools = new Set(['toggle_wexo_product', 'fulfill_wexo_order', 'retry_wexo_topup', 'reply_wexo_ticket']);
const dravelTools = new Set(['inspect_dravel_readiness', 'publish_dravel_ready_drafts', 'control_dravel_batch', 'enqueue_dravel_source_links']);
/**
 * Anchored at the start only, so a longer query such as "latest one" counts too. It is tested
 * before titles are compared, so such a word wins over a session whose title begins with it.
 */
const latestWords = /^(最新|刚建|刚才|当前|最近|latest|current|newest)/i;
const previousWords = /^(上一个|前一个|上一条|previous|last)/i;
const cleanedWords = ['切换到', '切回', '切到', '调起', '继续', '选中', '选择', '刚才', '最近', '那个', '这个', '的', '编码', '隔离', '会话', '任务', '工作区', 'workspace', '项目'];
/**
 * The g flag lets `replace` strip every mark. The two patterns above go without it because they
 * are used with `test`, which would otherwise remember its position between calls.
 */
const cleanedMarks = /[\s，。！？,!?「」『』"“”]/g;

const lastPart = (path: string): string => path.split('/').pop() ?? '';
const sameText = (a: string, b: string): boolean => trimText(a).toLowerCase() === trimText(b).toLowerCase();
/**
 * Two matches give null just as none does, so an ambiguous name is not settled by taking the
 * first. Callers chain a looser rule behind it with `??`.
 */
const one = <T>(items: readonly T[]): T | null => (items.length === 1 ? items[0]! : null);
/**
 * Drops one "#", so "#12" is parsed as "12". Null means the text is not a number, and `_session`
 * then treats it as a name.
 */
const parseSessionNumber = (text: string): number | null => parseIntStrict(trimText(text.replace('#', '')));

/** Routes the model's first tool call to its handler, after moving the turn to the node it names. */
export class ChatIntentDispatcher {
  constructor(
    readonly handlers: ChatActionHandlers,
    readonly confirmation: ChatActionConfirmation,
  ) {}

  /**
   * An empty query selects the second text, which asks for a full name instead of quoting nothing.
   * Callers that join a list of unmatched names reach it when the list was empty.
   */
  _missing(assistantId: string, kind: string, query: string): ChatHubMessage {
    const content =
      query !== ''
        ? `当前设备没有找到${kind}“${query}”，请换个说法或说出完整名称。当前未执行任何操作。`
        : `没有确定要操作的${kind}，请说出完整名称。当前未执行任何操作。`;
    return chatActionReply(assistantId, '需要明确目标', content);
  }

  _isCodingTool(name: string): boolean {
    return codingTools.has(name);
  }

  _isCorvane(s: OmnichannelSnapshot): boolean {
    return s.connected && s.isCorvaneNode;
  }

  /**
   * An exact name, ignoring case and outer spaces, goes before the looser matcher: with "Mac" and
   * "Mac mini" saved, "mac" gives the first even if the matcher would accept both. Two servers
   * with the same name fail the exact step and fall through to the matcher, and null results
   * unless that leaves one.
   */
  _uniqueServer(servers: readonly ServerConnection[], query: string): ServerConnection | null {
    const q = trimText(query);
    if (q === '') return null;
    return one(servers.filter((s) => sameText(s.name, q))) ?? one(servers.filter((s) => ChatCommandPolicy.matchesServerName(q, s)));
  }

  /**
   * Same two steps as `_uniqueServer`, for items with any label, but the query is compared
   * untrimmed.
   */
  _unique<T>(items: readonly T[], query: string, label: (item: T) => string): T | null {
    if (query === '') return null;
    return one(items.filter((i) => label(i).toLowerCase() === query.toLowerCase())) ?? one(items.filter((i) => ChatCommandPolicy.namesTarget(query, label(i))));
  }

  /**
   * Follows the precedence of `_session`, so that the reply quotes the text that was actually
   * searched for.
   */
  _sessionTargetLabel(call: ChatToolCall): string {
    const id = call.string('session_id');
    return id !== '' ? id : call.string('session');
  }

  /**
   * Works from strict to loose: position words, exact text, `namesTarget`, then substrings of a
   * cleaned query. A stage with several matches does not end the search but passes it to the next
   * one. Position words rely on the order of the list, whose first entry is taken as the latest.
   */
  _matchSessionByName(sessions: readonly AiDevSession[], query: string, selected: AiDevSession | null): AiDevSession | null {
    const q = trimText(query).toLowerCase();
    if (q === '' || sessions.length === 0) return null;
    if (latestWords.test(q)) return selected ?? sessions[0]!;
    // With a selection this is the first other session in the list, not the neighbour of the
    // selected one: for ids 5, 4, 3 with 4 selected it gives 5. If the selected session is the
    // only one, the result is null. Without a selection the second entry is taken, or the sole
    // one.
    if (previousWords.test(q)) {
      if (selected) return sessions.find((s) => s.id !== selected.id) ?? null;
      return sessions.length > 1 ? sessions[1]! : sessions[0]!;
    }
    // The slash before the query keeps whole path parts together: "web" matches "/w/web" but not
    // "/w/myweb".
    const exact = one(
      sessions.filter((s) => s.title.toLowerCase() === q || s.worktreeBranch.toLowerCase() === q || s.workDir.toLowerCase().endsWith(`/${q}`)),
    );
    if (exact) return exact;
    const token = one(
      sessions.filter(
        (s) =>
          ChatCommandPolicy.namesTarget(q, s.title) ||
          (s.worktreeBranch !== '' && ChatCommandPolicy.namesTarget(q, s.worktreeBranch)) ||
          (s.workDir !== '' && ChatCommandPolicy.namesTarget(q, lastPart(s.workDir))),
      ),
    );
    if (token) return token;
    // Strips filler words so that a spoken request is reduced to the name in it: "切换到登录页的会话" loses
    // "切换到", "的" and "会话" and leaves "登录页".
    let cleaned = q;
    for (const w of cleanedWords) cleaned = cleaned.split(w).join('');
    cleaned = trimText(cleaned.replace(cleanedMarks, ''));
    // Needed because `includes` is true for an empty string. "这个会话" cleans to nothing and would
    // otherwise match every title, so a lone session would be picked without having been named. A
    // single character is also too little to go by.
    if (cleaned.length < 2) return null;
    return one(
      sessions.filter((s) => {
        // The title is tested in both directions, so a query longer than the title can still hit
        // it. The check for an empty title matters in the second direction, where an untitled
        // session would match any query.
        const title = s.title.toLowerCase();
        return (
          title.includes(cleaned) ||
          (title !== '' && cleaned.includes(title)) ||
          (s.worktreeBranch !== '' && s.worktreeBranch.toLowerCase().includes(cleaned)) ||
          (s.workDir !== '' && lastPart(s.workDir).toLowerCase() === cleaned)
        );
      }),
    );
  }

  /**
   * Looks at `session_id`, then `session`, then the current selection, and last at the instruction
   * text. A reference that was given but not found yields null and does not fall back to another
   * selected session, so the tool cannot act on a session the call did not mean.
   */
  _session(call: ChatToolCall, snapshot: OmnichannelSnapshot, selected: AiDevSession | null): AiDevSession | null {
    const sessions = snapshot.sessions;
    let id: number | null;
    const idText = call.string('session_id');
    if (idText !== '') {
      // The model may put a title in the id field; text that is not an integer is then matched as
      // a name.
      id = call.integer('session_id');
      if (id === null) return this._matchSessionByName(sessions, idText, selected);
    } else {
      const name = call.string('session');
      if (name === '') {
        // Reached only when the call names no session at all. The instruction is searched for a
        // session name only if nothing is selected.
        if (selected) return selected;
        const instruction = call.string('instruction');
        return instruction !== '' ? this._matchSessionByName(sessions, instruction, null) : null;
      }
      id = parseSessionNumber(name);
      if (id === null) return this._matchSessionByName(sessions, name, selected);
    }
    const found = sessions.find((s) => s.id === id);
    if (found) return found;
    // Covers a selected session that is absent from the loaded list, provided the number asked for
    // is its own.
    return selected?.id === id ? selected : null;
  }

  /** A switch the user did not ask for in words becomes a card that only a tap can confirm. */
  private _proposeSwitch(input: DispatchInput, target: ServerConnection): ChatHubMessage {
    // Confirming runs the closure, which switches the device and nothing else: the tool call that
    // led to the card is not resumed by it.
    return this.confirmation.propose(
      input.assistantId,
      cardSummary`切换到设备 ${target.name}（${target.url}）`,
      (id) => this.handlers.sessions.switchNode(id, input.callbacks.onSwitchNode, target),
      input.threadId,
      { requireConfirmationId: true },
    );
  }

  /**
   * Tests the user's text, not the `node` argument, so a device that only the model brought up
   * does not count as asked for.
   */
  private _userNamed(input: DispatchInput, target: ServerConnection): boolean {
    return ChatCommandPolicy.matchesServerName(input.userText, target);
  }

  /**
   * Decides where the call runs before anything acts on it: on the current device, behind a
   * confirmation card, or on a device it switches to first. The switch, the reload and the rebuilt
   * snapshot must come in that order, because the handlers work from the snapshot they are given.
   */
  async dispatch(input: DispatchInput): Promise<ChatHubMessage> {
    const { call } = input;
    const node = call.string('node');
    // These two tools do not have `node` resolved here: `switch_node` reads its target from
    // `name`, and the handover receives the whole server list.
    if (node === '' || call.name === 'switch_node' || call.name === 'handover_telemetry_to_pelk_work') return this._route(input, null);
    const target = this._uniqueServer(input.servers, node);
    if (!target) {
      // An unknown device name is overlooked only for a coding tool on a connected Pelk device
      // while no Pelk server is saved, so there is no saved desktop that could have been meant
      // instead. In other cases running on the current device could act on the wrong one.
      const noDesktopSaved = !input.servers.some((s) => s.isPelk);
      if (this._isCodingTool(call.name) && input.snapshot.connected && input.snapshot.isPelk && noDesktopSaved) return this._route(input, null);
      return this._missing(input.assistantId, '已保存设备', node);
    }
    const s = input.snapshot;
    // Already on the target: the present snapshot and selection stay valid, so nothing is switched
    // or reloaded.
    if (s.connected && (sameText(s.nodeName, target.name) || ChatCommandPolicy.matchesServerName(s.nodeName, target))) return this._route(input, null);
    // Has to stand before `onSwitchNode`, which performs the switch without asking.
    if (!this._userNamed(input, target)) return this._proposeSwitch(input, target);
    // A failed switch ends the turn, so the tool does not run on the old device in place of the
    // one named.
    if (!(await input.callbacks.onSwitchNode(target))) {
      return chatActionReply(input.assistantId, '未切换设备', `目标设备 ${target.name}（${target.url}）连接验证失败，已保留原连接。`);
    }
    let projects: CodeProject[] = [];
    let sessions: AiDevSession[] = [];
    // Reading output needs no lists when a numeric id is given or the thread already has a bound
    // session on the target. The bound session is looked up only when there is no id, because `||`
    // stops at the first true side.
    const skipLoad =
      call.name === 'inspect_session_output' &&
      (call.integer('session_id') !== null || (await this.handlers.sessions.getBoundSession(target.name, input.threadId)) !== null);
    if (!skipLoad) {
      // Neither load takes a device argument, which is why both follow the switch. A failed load
      // counts as an empty list, so the turn goes on and can still end in a normal reply.
      projects = await this.handlers.sessions.loadProjects().catch(() => []);
      sessions = await this.handlers.sessions.loadSessions().catch(() => []);
    }
    // Only identity, projects and sessions are filled in; approvals, containers and the like from
    // the old device are not carried over. A session or project counts as selected only if it is
    // the sole one: with two sessions the selection is null and the call has to name one.
    const rebuilt = new OmnichannelSnapshot({ connected: true, isPelk: target.isPelk, nodeType: target.nodeType, nodeName: target.name, projects, sessions });
    return this._route(
      { ...input, snapshot: rebuilt, selectedSession: one(sessions), selectedProjectId: one(projects)?.id ?? null },
      target.name,
    );
  }

  /**
   * The notice goes on after the handler has replied, and only for coding tools and approvals;
   * other replies pass unchanged even after a switch.
   */
  private async _route(input: DispatchInput, switchedTo: string | null): Promise<ChatHubMessage> {
    const reply = await this._handle(input);
    if (switchedTo === null || !(this._isCodingTool(input.call.name) || input.call.name === 'decide_approvals')) return reply;
    return reply.copyWith({ content: `🔄 已自动切换到设备 **${switchedTo}**。\n\n${reply.content}` });
  }

  /**
   * Tries approvals, coding tools, panel tools, the general tools and then the business sets, in
   * that order. A name found in none of them gets the unsupported reply at the end.
   */
  private async _handle(input: DispatchInput): Promise<ChatHubMessage> {
    const { call, assistantId, snapshot } = input;
    const h = this.handlers.sessions;
    const infra = this.handlers.infrastructure;
    const turn: SessionTurn = {
      assistantId,
      threadId: input.threadId,
      snapshot,
      selectedSession: input.selectedSession,
      selectedProjectId: input.selectedProjectId,
      callbacks: input.callbacks,
    };
    // Resolves the session only when a case asks for it, and spares the handlers from a null
    // session by answering with `_missing` first.
    const withSession = async (run: (session: AiDevSession) => ChatHubMessage | Promise<ChatHubMessage>): Promise<ChatHubMessage> => {
      const session = this._session(call, snapshot, input.selectedSession);
      return session ? run(session) : this._missing(assistantId, '编码会话', this._sessionTargetLabel(call));
    };
    const name = call.name;

    if (name === 'decide_approvals') return this._approvals(turn, call);
    switch (name) {
      case 'list_coding_projects':
        return h.listProjects(input.voiceTarget, turn);
      case 'select_coding_project':
        return h.selectProject(turn, call.string('project'), { createSessionAfter: call.flag('create_session'), instructionAfter: call.string('instruction') });
      case 'create_coding_session': {
        let project = call.string('project');
        // Without a project argument the user's text is searched, with the ambient fallback turned
        // off, so a project that was not mentioned is not filled in. An empty name is still passed
        // on to the handler.
        if (project === '') project = h.resolveTargetProject(snapshot.nodeName, snapshot.projects, input.userText, { allowAmbientFallback: false })?.name ?? '';
        const o = { executorQuery: call.string('executor'), approvalPolicy: call.string('approval_policy') };
        const instruction = call.string('instruction');
        // With an instruction, creating and executing become one proposal and the title is not
        // used. Otherwise the title defaults to the project name.
        if (instruction !== '') return h.proposeCreateAndExecute(turn, instruction, project, o);
        const title = call.string('title');
        return h.proposeCreateSession(turn, project, title !== '' ? title : project, o);
      }
      case 'list_coding_sessions':
        return h.listSessions(input.voiceTarget, turn, { projectQuery: call.string('project'), statusFilter: call.string('status') });
      case 'select_coding_session':
        return withSession((s) => h.selectSession(turn, s));
      case 'configure_coding_session':
        // The policy goes to the handler alone, which asks before any full-auto change.
        return withSession((s) =>
          h.configureSession(turn, s, {
            title: call.string('title'),
            approvalPolicy: call.string('approval_policy'),
            reasoningEffort: call.string('reasoning_effort'),
            model: call.string('model'),
          }),
        );
      case 'inspect_session_output':
        return this._inspectOutput(turn, input);
      case 'inspect_session_diff':
        return withSession((s) => h.inspectGitDiff(turn, call.string('path'), s));
      case 'inspect_session_files':
        return withSession((s) => h.inspectSessionFiles(turn, call.string('path'), s));
      case 'retry_session_instruction':
        return withSession((s) => h.proposeRetryInstruction(turn, s));
      case 'extract_session_memory':
        return withSession((s) => h.handleSessionMemory(turn, s, { readOnlyList: call.flag('read_only') }));
      case 'run_quality_check':
        return withSession((s) => h.proposeQualityCheck(turn, s, { checkQuery: call.string('check_id') }));
      case 'deliver_session_changes':
        return withSession((s) => h.proposeDeliver(turn, s));
      case 'stop_coding_session':
        return withSession((s) => h.proposeStop(turn, s));
      case 'session_git_status':
        return withSession((s) => h.gitStatus(turn, s));
      case 'commit_session_changes':
        return withSession((s) => h.proposeCommit(turn, call.string('message'), s));
      case 'send_session_instruction':
        return this._sendInstruction(turn, input);
    }

    const panelTools = ['operate_containers', 'renew_certificates', 'deploy_website', 'sync_database', 'operate_installed_app', 'install_corvane_app', 'inspect_certificate_logs', 'inspect_backups', 'trigger_backup'];
    // The device is checked before any argument is read, so on the wrong kind of node the user
    // hears that the feature is unavailable and not that a container is missing.
    if (panelTools.includes(name)) {
      if (!this._isCorvane(snapshot)) return infra.unavailable(assistantId);
      return this._panel(turn, call);
    }

    switch (name) {
      case 'switch_node': {
        const target = this._uniqueServer(input.servers, call.string('name'));
        if (!target) return this._missing(assistantId, '已保存设备', call.string('name'));
        // `dispatch` lets this tool through unchecked, so the rule about devices the user did not
        // name is applied here.
        if (!this._userNamed(input, target)) return this._proposeSwitch(input, target);
        return h.switchNode(assistantId, input.callbacks.onSwitchNode, target);
      }
      case 'switch_model': {
        const query = call.string('model_id');
        // An exact id wins over labels; a label is accepted only if it leads to a single model.
        const model = input.availableModels.find((m) => m.id === query) ?? this._unique(input.availableModels, query, (m) => m.label);
        if (!model) return this._missing(assistantId, '模型', query);
        input.callbacks.onSelectModel(model.id);
        return chatActionReply(assistantId, '模型已切换', `接下来的对话改用 \`${model.label}\`（${model.vendor}）。`);
      }
      case 'submit_readiness_assessment':
        return h.proposeReadinessSync(turn);
      case 'provision_vendaro_site':
      case 'provision_wexo_site':
        return this.handlers.business.provision(call, turn);
      case 'inspect_service_telemetry':
      case 'handover_telemetry_to_pelk_work':
        return this.handlers.business.telemetry(call, turn, input.servers);
    }
    if (vendaroTools.has(name)) return this.handlers.business.vendaro(call, turn);
    if (wexoTools.has(name)) return this.handlers.business.wexo(call, turn);
    if (dravelTools.has(name)) return this.handlers.business.dravel(call, turn);
    return chatActionReply(assistantId, '暂不支持', '这个操作还不能在聊天里直接执行。当前未执行任何操作');
  }

  private async _panel(turn: SessionTurn, call: ChatToolCall): Promise<ChatHubMessage> {
    const infra = this.handlers.infrastructure;
    const s = turn.snapshot;
    const id = turn.assistantId;
    switch (call.name) {
      case 'operate_containers': {
        const names = call.strings('names');
        // All or nothing: for "web" and "db" with only "web" present, nothing is proposed and the
        // reply names "db". An empty list is refused as well, with the generic text.
        const unmatched = names.filter((n) => !s.containers.some((c) => c.name === n));
        if (names.length > 0 && unmatched.length === 0) return infra.proposeContainers(turn, names, call.string('operation'));
        return this._missing(id, '容器', unmatched.join('、'));
      }
      case 'renew_certificates': {
        // Every requested domain needs a certificate of its own; a domain with two still counts once.
        const domains = [...new Set(call.strings('domains'))];
        const without = domains.filter((d) => !s.certificates.some((c) => c.primaryDomain === d));
        // If a domain has two certificates, both are handed over.
        if (domains.length > 0 && without.length === 0) return infra.proposeCertificates(turn, s.certificates.filter((c) => domains.includes(c.primaryDomain)));
        return this._missing(id, '证书', without.join('、'));
      }
      case 'deploy_website': {
        const domain = call.string('domain');
        // A site qualifies only with a pipeline id of at least 1, and two such sites on the same
        // domain count as ambiguous.
        const site = one(s.websites.filter((w) => w.pipelineId >= 1 && w.primaryDomain === domain));
        return site ? infra.proposeDeploy(turn, site) : this._missing(id, '可发布站点', domain);
      }
      case 'sync_database': {
        const database = call.string('database');
        // Uniqueness is judged by server, not by row: two rows of that name on server 1 reduce to
        // one id and go ahead, while rows on servers 1 and 2 are refused.
        const serverIds = [...new Set(s.databases.filter((d) => d.name === database).map((d) => d.serverId))];
        return serverIds.length === 1 ? infra.proposeDatabaseSync(turn, serverIds[0]!) : this._missing(id, '数据库', database);
      }
      case 'operate_installed_app':
        return infra.resolveAndProposeInstalledApp(turn, call.string('name'), call.string('operation'));
      case 'install_corvane_app':
        return infra.resolveAndProposeInstallCatalogApp(turn, call.string('key'), call.string('instance_name'));
      case 'inspect_certificate_logs': {
        const domain = call.string('domain');
        const cert = one(s.certificates.filter((c) => c.primaryDomain === domain));
        return cert ? infra.inspectCertificateLogs(turn, cert) : this._missing(id, '证书', domain);
      }
      case 'inspect_backups':
        return infra.inspectBackups(turn);
      // Serves `trigger_backup`, the one entry of `panelTools` without its own case, so a new
      // panel tool added without a case would be treated as a backup. The panel words are tested
      // before database names and win over a database called the same.
      default: {
        const target = call.string('target');
        if (['panel', 'corvane'].includes(target.toLowerCase()) || target === '面板' || target === '面板配置') return infra.proposePanelBackup(turn);
        const db = one(s.databases.filter((d) => d.name === target));
        return db ? infra.proposeDatabaseBackup(turn, db) : this._missing(id, '数据库或面板备份目标', target);
      }
    }
  }

  /**
   * Refuses in steps before anything is proposed: no pending items, then an unclear decision, then
   * unknown ids. A single unknown id stops the whole request, even when `all` is set.
   */
  private _approvals(turn: SessionTurn, call: ChatToolCall): ChatHubMessage {
    const s = turn.snapshot;
    if (!s.connected || s.approvals.length === 0) return chatActionReply(turn.assistantId, '未执行审批', '未取得当前设备的待审批项，请先刷新设备状态。');
    const decision = call.string('decision');
    if (decision !== 'approve' && decision !== 'reject') return chatActionReply(turn.assistantId, '需要明确审批动作', '请说明是批准还是拒绝。当前未处理任何审批。');
    const ids = call.strings('ids');
    const unknown = ids.filter((i) => !s.approvals.some((a) => a.id === i));
    if (unknown.length > 0) return this._missing(turn.assistantId, '待审批项', unknown.join('、'));
    // `all` outranks the ids, and the ids outrank the lone pending item. With three items pending
    // and neither given, the selection is empty and the handler has to deal with that.
    const selection = call.flag('all')
      ? s.approvals
      : ids.length > 0
        ? s.approvals.filter((a) => ids.includes(a.id))
        : s.approvals.length === 1
          ? s.approvals
          : [];
    return this.handlers.sessions.proposeAttentionDecision(turn, selection, decision === 'reject', { answer: call.string('answer') });
  }

  /**
   * Finds a project and a session separately, reconciles them, and then either proposes the
   * instruction in that session or proposes creating a new one.
   */
  private async _sendInstruction(turn: SessionTurn, input: DispatchInput): Promise<ChatHubMessage> {
    const { call } = input;
    const h = this.handlers.sessions;
    const s = turn.snapshot;
    const instruction = call.string('instruction');
    if (instruction === '') return chatActionReply(turn.assistantId, '需要明确任务', '请说明要让编码 AI 做什么。当前未下发任何任务。');
    const hint = call.string('project') !== '' ? call.string('project') : call.string('session');
    let project: CodeProject | null = null;
    // Goes from the most specific text to the least, and the first project found ends the search.
    for (const query of [hint, instruction, input.userText]) {
      project = h.resolveTargetProject(s.nodeName, s.projects, query, { allowAmbientFallback: false });
      if (project) break;
    }
    let session = this._session(call, s, turn.selectedSession);
    // A session outside the named project is replaced by one resolved within it, which may be null
    // and then leads to creation below. An explicit `session_id` is exempt, so the choice stated
    // by number stands.
    if (project && call.string('session_id') === '' && (!session || !h.sessionBelongsToProject(session, project))) {
      session = await h.resolveSessionInProject(s.nodeName, s.sessions, project, turn.threadId);
    }
    if (session) {
      // Awaited so that the session is selected before the proposal for it is made.
      await turn.callbacks.onSelectSession(session);
      return turn.callbacks.onProposeInstruction(session, instruction);
    }
    const name = project ? project.name : call.string('session');
    // A `session_id` that found nothing must not turn into a new session; it ends in the
    // session-required reply. Creation also needs a connection and either a name or at least one
    // known project.
    if (call.string('session_id') === '' && s.connected && (name !== '' || s.projects.length > 0)) {
      return h.proposeCreateAndExecute({ ...turn, selectedSession: project ? null : turn.selectedSession }, instruction, name, { executorQuery: '', approvalPolicy: '' });
    }
    return h.sessionRequired(turn.assistantId);
  }

  /**
   * Hands over a resolver instead of a session, so the handler can apply the lookup rules to
   * whichever list it supplies. A numeric reference is passed separately, taken from `session_id`
   * or from text such as "#12".
   */
  private _inspectOutput(turn: SessionTurn, input: DispatchInput): Promise<ChatHubMessage> {
    const { call } = input;
    const sessionQuery = call.string('session');
    const sessionId = call.integer('session_id') ?? parseSessionNumber(sessionQuery);
    const resolver = (list: readonly AiDevSession[]): AiDevSession | null => {
      // The selection is kept only if the supplied list contains it, so a session no longer listed
      // cannot be chosen by default.
      const kept = input.selectedSession && list.some((x) => x.id === input.selectedSession!.id) ? input.selectedSession : null;
      const s = turn.snapshot;
      // `_session` reads its candidates from a snapshot, hence this copy with the supplied list in
      // place of the turn's own.
      const copy = new OmnichannelSnapshot({ connected: s.connected, isPelk: s.isPelk, nodeType: s.nodeType, nodeName: s.nodeName, projects: [], sessions: list });
      const found = this._session(call, copy, kept);
      if (found) return found;
      // A session that was named but not found stops here. Only an open request goes on to the
      // user's text and then to the default choice.
      if (call.string('session_id') !== '' || sessionQuery !== '') return null;
      const byName = trimText(input.userText) !== '' ? this._matchSessionByName(list, input.userText, kept) : null;
      return byName ?? this.handlers.sessions.pickDefaultFallbackSession(list);
    };
    return this.handlers.sessions.inspectSessionOutputDirectOrFallback(turn, sessionId, resolver, input.userText, {
      sessionQuery,
      missingReply: (id) => this._missing(id, '编码会话', this._sessionTargetLabel(call)),
    });
  }
}
