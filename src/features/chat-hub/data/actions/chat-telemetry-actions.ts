// The telemetry report of the linked services, and the hand-over of their
// faults to a coding session of a desktop node.
import { reportedDataBlock, reportedField, sanitizeSummary, ServiceHealthStatus, type ServiceTelemetryDigest } from '../../../../core/ecosystem/service-telemetry-digest';
import { NodeActionOutcome, nodeActionOutcomeFromSessionStatus } from '../../../../core/models/node-action-outcome';
import type { ServerConnection } from '../../../../core/models/server-connection';
import { StorageService } from '../../../../core/storage/storage-service';
import { trimText } from '../../../../core/utils/text';
import type { AiDevSession, AiWorkspaceRepository, CodeExecutor, CodeProject } from '../../../ai-workspace';
import { ChatInlineCommand, type ChatHubMessage } from '../../models/chat-hub-message';
import type { ChatToolCall } from '../../models/chat-stream-chunk';
import type { OmnichannelSnapshot } from '../../models/omnichannel-snapshot';
import type { ChatActionConfirmation } from '../chat-action-confirmation';
import type { ChatSessionHandlers, SessionTurn } from '../chat-action-handlers';
import { chatActionReply } from '../chat-action-reply';
import { cardSummary, outsideProse } from '../card-summary';
import { ChatCommandPolicy } from '../chat-command-policy';
import { resolveTelemetryDigests } from '../chat-telemetry-digests';
import { sessionTitle } from './chat-session-text-rules';

/** What the hand-over needs of the coding-session side. */
export interface TelemetrySessionSupport {
  readonly repository: AiWorkspaceRepository;
  readonly handlers: ChatSessionHandlers;
  /**
   * An empty list stops the hand-over before a session is created.
   */
  loadAvailableExecutorsFast(isPelkNode: boolean): Promise<CodeExecutor[]>;
}

/**
 * Typed as a record over the whole enum, so a new outcome without a label fails to compile.
 */
const outcomeLabels: Record<NodeActionOutcome, string> = {
  [NodeActionOutcome.submitted]: '已提交，尚未确认设备收到',
  [NodeActionOutcome.accepted]: '设备已接收',
  [NodeActionOutcome.running]: '执行中',
  [NodeActionOutcome.awaitingApproval]: '待审批',
  [NodeActionOutcome.completed]: '已完成',
  [NodeActionOutcome.failed]: '失败',
  [NodeActionOutcome.cancelled]: '已取消',
  [NodeActionOutcome.unknown]: '结果未知，未自动重试',
};

/**
 * Ignores case and outer spaces. Both node choices below depend on it, so "Office" and "office "
 * are one node and cause no switch.
 */
const sameName = (a: string, b: string): boolean => trimText(a).toLowerCase() === trimText(b).toLowerCase();

/** The issues a hand-over sends: five of one digest, or three of each of the first three. */
function sentIssues(targets: readonly ServiceTelemetryDigest[]): ServiceTelemetryDigest['issues'] {
  // The card builds its summary from this list, so the limits have to agree with those of the
  // instruction. With four digests of four issues each, nine issues are listed and the fourth
  // digest is left out.
  if (targets.length === 1) return targets[0]!.issues.slice(0, 5);
  return targets.slice(0, 3).flatMap((d) => d.issues.slice(0, 3));
}

/**
 * Produces a report or a hand-over. The report only reads the snapshot; the hand-over builds its
 * instruction first and then either works on the connected node or puts up a card that switches to
 * a desktop node once confirmed.
 */
export class ChatTelemetryActions {
  constructor(
    readonly sessions: TelemetrySessionSupport,
    readonly confirmation: ChatActionConfirmation,
  ) {}

  static resolveTelemetryDigests(snapshot: OmnichannelSnapshot, o: { serviceFilter?: string } = {}): ServiceTelemetryDigest[] {
    return resolveTelemetryDigests(snapshot, o.serviceFilter ?? '');
  }

  /**
   * Any name other than the inspection is treated as a hand-over, so a new telemetry tool needs
   * its own test before the last line.
   */
  dispatchToolCall(call: ChatToolCall, turn: SessionTurn, servers: readonly ServerConnection[]): Promise<ChatHubMessage> {
    if (call.name === 'inspect_service_telemetry') return Promise.resolve(ChatTelemetryActions.buildTelemetryReport(turn.assistantId, call.string('service'), turn.snapshot));
    return this.proposeHandoverToPelkWork(turn, call.string('issue_summary'), call.string('project'), servers, call.string('service'), { nodeQuery: call.string('node') });
  }

  /**
   * Works from the snapshot without a request. With no digest it returns an offer to link a
   * service, so the text below can count on at least one.
   */
  static buildTelemetryReport(replyId: string, serviceFilter: string, snapshot: OmnichannelSnapshot): ChatHubMessage {
    const digests = resolveTelemetryDigests(snapshot, serviceFilter);
    if (digests.length === 0) {
      return chatActionReply(
        replyId,
        '业务功能遥测 · 暂无绑定服务',
        '当前尚未检测到已绑定或已同步的业务服务（Wexo 网站、Vendaro 独立站、拓桐 AI 或 Corvane 站点）。\n\n关联对应业务后，你可以在这里直接查看**核心接口保活状态、响应时延、24h 异常错误收集**，并将生成的结构化诊断报告一键交由 **Pelk Work** 排查修复。',
      ).copyWith({ suggestedAction: 'connectNode', suggestedActionLabel: '关联业务服务或 Pelk Work 节点' });
    }
    const total = digests.length;
    const anomalous = digests.filter((d) => d.hasAnomalies).length;
    const head =
      anomalous > 0
        ? `⚠️ **已对 ${total} 项绑定业务完成保活与功能遥测：发现 ${anomalous} 个服务存在异常或待处理告警**`
        : `✅ **已对 ${total} 项绑定业务完成保活检测与异常巡检：当前全部正常在线**`;
    const content = `${head}\n\n${digests.map((d) => d.toReportSection()).join('\n\n')}\n\n💡 你可以直接点击下方按钮或说「**交由 Pelk Work 处理**」，将该结构化遥测报告派发给 Pelk Work 编码会话定位根因并修复。`;
    // The button carries a sentence and not an action. Pressing it sends that sentence, and a
    // given service filter is written into it so that the hand-over covers the same service as the
    // report.
    const commands = [
      new ChatInlineCommand({
        label: anomalous > 0 ? `🛠️ 交由 Pelk Work 排查修复 (${anomalous}项异常)` : '🛠️ 交由 Pelk Work 深度巡检',
        prompt: serviceFilter !== '' ? `把 ${serviceFilter} 业务遥测异常报告交由 Pelk Work 排查修复` : '把当前业务遥测异常报告交由 Pelk Work 排查修复',
        isPrimary: true,
      }),
    ];
    // Offers a retry for the first top-up that needs attention. It is added after the hand-over
    // button, which stays the primary one.
    const topup = snapshot.wexoTopups.find((t) => t.needsAttention);
    if (topup) commands.push(new ChatInlineCommand({ label: `🔄 重试充值入账 ${topup.orderId}`, prompt: `重试充值订单 ${topup.orderId} 入账` }));
    return chatActionReply(replyId, '业务功能遥测与保活报告', content, { commands });
  }

  /**
   * Writes one section per service for at most three services, with up to three issues each. The
   * limits mirror sentIssues, so change both together or the card will list other issues than the
   * session receives.
   */
  static _buildMultiServiceInstruction(digests: readonly ServiceTelemetryDigest[], supplement: string): string {
    const lines: string[] = [];
    for (const d of digests.slice(0, 3)) {
      // A blank name falls back to the kind label, so that no section has an empty heading.
      const name = trimText(d.name) !== '' ? trimText(d.name) : d.serviceKindLabel;
      lines.push(`### ${reportedField(name)} (${ServiceHealthStatus.label(d.status)})`);
      // Without issues the section would be bare, so the three 24-hour counters stand in for them.
      if (d.issues.length === 0) lines.push(`- errorLogs24h=${d.errorLogs24h}, paymentFailures24h=${d.paymentFailures24h}, failedEmails24h=${d.failedEmails24h}`);
      for (const i of d.issues.slice(0, 3)) {
        lines.push(`- [${reportedField(i.code)}] ${reportedField(i.endpoint)} (${reportedField(i.category)}): ${reportedField(i.summary)} (×${i.count})`);
      }
    }
    // The reported lines go through reportedDataBlock as one group, and the supplement is added
    // after it, outside the block.
    let out = `请针对以下绑定业务的功能遥测与保活诊断报告进行排障并修复：\n${reportedDataBlock(lines)}\n`;
    const extra = trimText(supplement);
    if (extra !== '') out += `【补充说明】${extra}\n`;
    return `${out}请结合工作区源码与设备端业务运维 Skill 定位根因、修复缺陷并运行测试验证。`;
  }

  /**
   * Ends in one of four ways: a refusal when there is nothing to send or nowhere to send it, a
   * confirmation card for another node, a new session on the connected node, or an instruction for
   * the selected session.
   */
  async proposeHandoverToPelkWork(
    turn: SessionTurn,
    issueSummary: string,
    project: string,
    servers: readonly ServerConnection[] | null,
    serviceFilter: string,
    o: { nodeQuery?: string } = {},
  ): Promise<ChatHubMessage> {
    const { assistantId: replyId, snapshot } = turn;
    // Null means the caller has no list at hand, and the stored one is used. An empty list is
    // taken as given.
    const saved = servers ?? StorageService.getServerList();
    const digests = resolveTelemetryDigests(snapshot, serviceFilter);
    const anomalous = digests.filter((d) => d.hasAnomalies);
    // Healthy services are handed over only if none has an anomaly, which is what the deep
    // inspection button relies on.
    const targets = anomalous.length > 0 ? anomalous : digests;
    const summary = trimText(issueSummary);
    // A summary alone is enough to go on with, so an empty telemetry result does not block a
    // problem the person described.
    if (targets.length === 0 && summary === '') {
      return chatActionReply(replyId, '暂无可派发的遥测报告', '当前未读取到绑定业务的遥测数据或异常摘要。请先关联业务服务或说明要交由 Pelk Work 排查的具体问题。');
    }
    const desktops = saved.filter((s) => s.isPelk);
    const query = trimText(o.nodeQuery ?? '');
    // Only desktop nodes are searched. A query that matches none leaves null and is treated below
    // as if no node had been named.
    let targetNode: ServerConnection | null =
      query !== '' ? (desktops.find((n) => sameName(n.name, query) || ChatCommandPolicy.matchesServerName(query, n)) ?? null) : null;
    // Falls back to the first saved desktop only when the app is not already on one, so a
    // connected desktop is not left without being asked to.
    if (!targetNode && (!snapshot.connected || !snapshot.isPelk)) targetNode = desktops[0] ?? null;
    // A connected business node cannot take the work, so it counts the same as no connection here.
    const activeServes = snapshot.connected && !snapshot.isBusinessServiceNode;
    if (!activeServes && !targetNode) {
      return chatActionReply(
        replyId,
        '需要关联 Pelk Work',
        '已汇总业务功能遥测报告，但当前尚未关联 **Pelk Work** 桌面电脑节点。\n请先在「我的 → 关联设备」中添加 Pelk Work，即可一键将遥测异常派发给桌面端 AI 修复。',
      );
    }
    let instruction: string;
    // Without telemetry the person's summary is the whole task. It is cleaned and limited to 240
    // characters.
    if (targets.length === 0) instruction = `请针对业务遥测反馈的异常进行排障并修复：${sanitizeSummary(issueSummary, 240)}`;
    else if (targets.length === 1) instruction = targets[0]!.buildPelkWorkInstruction(issueSummary);
    else instruction = ChatTelemetryActions._buildMultiServiceInstruction(targets, issueSummary);
    const first = targets[0] ?? null;
    // Guides the choice of project. With no project named, the kind of the first service is used,
    // and with no service either it is empty.
    const hint = trimText(project) !== '' ? trimText(project) : (first?.kind ?? '');

    // True when the work must move to another node. A target equal to the connected node stays on
    // the direct path, which needs no switch.
    if (!activeServes || (targetNode && !sameName(targetNode.name, snapshot.nodeName))) {
      // The assertion holds because the check above returns when the node cannot serve and no
      // target exists, and the other half of this condition tests the target itself.
      const node = targetNode!;
      const label = first?.displayTitle ?? '绑定业务';
      const issues = sentIssues(targets);
      // Shows the issues that will be sent, else the person's summary, else a fixed phrase, so the
      // card never has an empty line.
      const abstract =
        issues.length === 0
          ? summary !== ''
            ? summary
            : '保活与功能遥测巡检'
          : issues.map((i) => `[${reportedField(i.code)}] ${reportedField(i.summary)}`).join('；');
      const subject = snapshot.connected && sameName(snapshot.nodeName, node.name) ? snapshot.nodeName : node.name;
      const card = cardSummary`${subject}：将「${label}」功能遥测报告交由 Pelk Work 排查修复\n• 异常摘要：${outsideProse(abstract)}\n• 执行动作：切换至 Pelk Work 节点「${node.name}」并在工作区创建隔离会话下发排障任务`;
      // Nothing is switched or created until the card is confirmed. The node, instruction and
      // summary are fixed in the closure now, so later changes to the telemetry do not alter what
      // was agreed to.
      return this.confirmation.propose(replyId, card, (answerId) => this._handOver(answerId, turn, node, instruction, label, abstract, hint), turn.threadId);
    }

    const h = this.sessions.handlers;
    const selected = turn.selectedSession;
    const target = h.resolveTargetProject(snapshot.nodeName, snapshot.projects, hint, {
      allowAmbientFallback: true,
      isPelkNode: snapshot.isPelk,
      selectedProjectId: turn.selectedProjectId,
      selectedSession: selected,
      sessions: snapshot.sessions,
    });
    // The open session is reused unless it belongs to a project other than the resolved one. If no
    // project could be resolved, the open session is kept.
    if (!selected || (target && !h.sessionBelongsToProject(selected, target))) {
      const name = target?.name ?? snapshot.projects[0]?.name ?? hint;
      return h.proposeCreateAndExecute(turn, instruction, name, { executorQuery: '', approvalPolicy: '' });
    }
    // Selecting comes first, so that the proposed instruction appears in the session it is meant
    // for.
    await turn.callbacks.onSelectSession(selected);
    return turn.callbacks.onProposeInstruction(selected, instruction);
  }

  /**
   * Runs after the confirmation, and its order matters: switch the node, find a project and an
   * engine, create the session, then send. Each check before the creation returns early, so no
   * empty session is left behind. Errors from creating or sending are not caught here and reach
   * the caller.
   */
  private async _handOver(
    answerId: string,
    turn: SessionTurn,
    node: ServerConnection,
    instruction: string,
    label: string,
    abstract: string,
    hint: string,
  ): Promise<ChatHubMessage> {
    // The projects and sessions read below have to come from the new node, so a failed switch ends
    // the work with nothing sent.
    if (!(await turn.callbacks.onSwitchNode(node))) {
      return chatActionReply(answerId, '未派发遥测报告', `目标 Pelk Work 节点「${node.name}」（${node.url}）连接验证失败，已保留原连接，未下发任务。`);
    }
    const repo = this.sessions.repository;
    // A failed read counts as an empty list. For projects that leads to the question about a
    // workspace; for sessions it merely leaves less to choose the project by.
    const projects: CodeProject[] = await repo.getRegisteredProjects().catch(() => []);
    const sessions: AiDevSession[] = await repo.getSessions().catch(() => []);
    // If the hint resolves to nothing, the first registered project is used, so null here means
    // that the node listed none.
    const project =
      this.sessions.handlers.resolveTargetProject(node.name, projects, hint, { allowAmbientFallback: true, isPelkNode: true, sessions }) ?? projects[0] ?? null;
    if (!project) {
      return chatActionReply(answerId, '需要明确工作区', `已切换到 Pelk Work 节点「${node.name}」，但尚未读取到可用工作区项目。请先在工作台打开项目目录。`);
    }
    const executors = await this.sessions.loadAvailableExecutorsFast(true);
    if (executors.length === 0) return chatActionReply(answerId, '未创建排障会话', 'Pelk Work 节点没有可用的编码引擎。');
    await turn.callbacks.onSelectProject(project);
    const title = sessionTitle(`遥测排障 · ${label}`);
    const session = await repo.createSession({
      approvalPolicy: 'safe_auto',
      executorId: executors[0]!.id,
      isolated: true,
      projectId: project.id,
      title,
      clientRequestId: `telemetry-create-${answerId}`,
    });
    // Done before sending, so the new session is already open if the command fails.
    await turn.callbacks.onSelectSession(session);
    const sent = await repo.sendAiCommand({ clientRequestId: `telemetry-cmd-${answerId}`, content: instruction, sessionId: session.id });
    const status = sent.session.status;
    // The label reflects the status returned with the command and not a finished repair. The raw
    // status is shown beside it in the reply.
    const outcome = outcomeLabels[nodeActionOutcomeFromSessionStatus(status)];
    return chatActionReply(
      answerId,
      '遥测报告已交由 Pelk Work 处理',
      `🛠️ **已切换到 Pelk Work「${node.name}」，在工作区「${project.name}」新建会话「${session.title}」（#${session.id}）并下发遥测排障报告**\n\n• **诊断目标**：${label}（${abstract}）\n• **当前状态**：${outcome}（\`${status}\`）\n• Pelk Work 正在定位根因并验证修复，若涉及高危命令或发布操作将推送待审批提醒。`,
      { commands: [new ChatInlineCommand({ label: `🔎 查看 #${session.id} 排障进度与输出`, prompt: `查看会话 #${session.id} 的最新输出与进度`, isPrimary: true })] },
    );
  }
}
