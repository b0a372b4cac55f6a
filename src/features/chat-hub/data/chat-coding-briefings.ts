/*
 * Answers questions about coding sessions and approvals, or about a server's infrastructure, from
 * a snapshot that has already been taken. Both builders offer to connect a device when none is
 * linked. After that they treat failed sources differently: the coding reply stops if sessions or
 * approvals could not be read, while the infrastructure reply shows what it has and names the
 * failures at the end. Lists are shortened, but the printed counts cover the full lists.
 */
import type { ChatModelOption } from '../../../core/models/chat-model-option';
import { countText, figureText, percentFigureText } from '../../../core/utils/figures';
import { toStringAsFixed } from '../../../core/utils/numbers';
import type { ChatHubMessage, ChatInlineCommand } from '../models/chat-hub-message';
import type { OmnichannelSnapshot } from '../models/omnichannel-snapshot';
import { ChatVoiceCodingBriefing } from '../models/chat-voice-notice';
import { markdownCode as mc, markdownValue as mv } from '../../../core/utils/markdown-text';
import { briefingReply, command } from './chat-briefing-reply';
import { truncateUtf16Safe } from '../../../core/utils/text';

/**
 * Counted in UTF-16 units: output of exactly 180 is shown whole, while 181 is cut and followed by
 * three dots.
 */
const outputLimit = 180;

export function _buildCodingAndApprovalReply(id: string, currentModel: ChatModelOption, s: OmnichannelSnapshot): ChatHubMessage {
  if (!s.connected) {
    return briefingReply(
      id,
      `研发与审批情报 · ${currentModel.label}`,
      '当前尚未关联 **Pelk Desktop** 或 **Corvane** 设备。\n\n连接项目后，你在手机上直接问一句「现在在跑什么编码任务？」或「有没有待审批的权限？」，即可实时查看所有 Git Worktree 会话进度、最新终端输出与安全门控。',
      { action: 'connectNode', actionLabel: '立即关联 Pelk / Corvane 设备' },
    );
  }
  // A failed read can leave an empty list, which would otherwise be reported as no sessions or
  // nothing to approve. The message then names all failed sources, not only these two.
  if (s.failedSources.includes('编码会话') || s.failedSources.includes('审批')) {
    return briefingReply(id, '设备数据不可用', `未能读取 ${mv(s.nodeName)} 的${s.failedSources.join('、')}。当前无法确认会话或审批状态。`);
  }
  // Shows the first four sessions in snapshot order. A session without a branch name is shown on
  // main.
  const sessionBlock =
    s.sessions.length === 0
      ? '• 当前暂无活跃编码会话，可在工作台或直接发指令新建。'
      : s.sessions
          .slice(0, 4)
          .map((x) => `• **${mv(x.title)}** (${mc(x.agentName)})：状态 ${mc(x.status)} · 分支 ${mc(x.worktreeBranch === '' ? 'main' : x.worktreeBranch)}`)
          .join('\n');
  // With five approvals waiting, the heading says 5 and three are listed, so the reader can tell
  // that more remain.
  const approvalBlock =
    s.approvals.length === 0
      ? '✅ **安全门控**：当前返回的列表中没有待审批项。'
      : `⚠️ **待你审批的安全门控（共 ${s.approvals.length} 项）**：\n${s.approvals
          .slice(0, 3)
          .map((a) => `• **${mv(a.title)}**：${mc(a.summary, 400)}`)
          .join('\n')}`;
  const output = s.sessionOutput;
  // The cut goes through truncateUtf16Safe because a plain slice could split a surrogate pair and
  // leave a broken character before the dots.
  const outputBlock = output === '' ? '' : `\n\n📝 **最新会话实时输出摘要**：\n> ${output.length > outputLimit ? `${truncateUtf16Safe(output, outputLimit)}...` : output}`;
  const pending = s.approvals.length > 0;
  const commands: ChatInlineCommand[] = [];
  // Approve and reject are offered only when something waits, and the approve label states how
  // many items the one command covers.
  if (pending) {
    commands.push(command(`✅ 聊天内直接批准放行 (${s.approvals.length}项)`, '批准所有待审批的安全门控操作', true));
    commands.push(command('🚫 聊天内拒绝待审操作', '拒绝当前待审批的高危操作'));
  }
  commands.push(command('➕ 聊天内新建隔离编码会话', '新建一个 Git Worktree 隔离编码会话', true));
  commands.push(command('🧪 让当前会话跑单测', '帮我跑一下单测并汇报结果'));
  return briefingReply(
    id,
    `${s.nodeName} · 研发与审批情报`,
    `已为你拉取设备 **${mv(s.nodeName)}** 的最新研发进展：\n\n📂 **编码会话（共 ${s.sessions.length} 个，运行中 ${s.runningSessionsCount} 个）**：\n${sessionBlock}\n\n${approvalBlock}${outputBlock}`,
    {
      action: 'openEngineeringCode',
      actionLabel: pending ? '前往工作台查看完整审批详情' : '打开工作台查看完整时间线',
      commands,
      voiceNotice: new ChatVoiceCodingBriefing(s.runningSessionsCount, s.approvals.length),
    },
  );
}

/**
 * Builds the reply line by line. Host and container lines are always present; sites, certificates
 * and databases appear only when the snapshot has some.
 */
export function _buildInfrastructureReply(id: string, currentModel: ChatModelOption, s: OmnichannelSnapshot): ChatHubMessage {
  if (!s.connected) {
    return briefingReply(
      id,
      `基础设施情报 · ${currentModel.label}`,
      '当前未关联服务器设备。关联 **Corvane** 后，你可以在聊天中直接询问 CPU/内存水位、Docker 容器启停、网站反代、SSL 证书到期时间与数据库实例。',
      { action: 'connectNode', actionLabel: '关联 Corvane 面板' },
    );
  }
  const na = '暂不可用';
  const lines: string[] = [];
  // A null CPU figure is taken as no host telemetry at all, so memory, load and process count are
  // not shown either.
  if (s.cpuPercent === null) lines.push(`• **受控设备**：${mc(s.nodeName)} 已配置，尚未取得主机遥测`);
  else {
    // Once CPU is known, each other figure may be missing separately and is then replaced by the
    // placeholder. The test is for null, so a real 0 is still shown.
    const memory = s.memoryPercent === null ? na : percentFigureText(s.memoryPercent, 1);
    const load = s.load1 === null ? na : figureText(s.load1, (n) => toStringAsFixed(n, 2));
    const procs = s.processCount === null ? na : countText(s.processCount);
    lines.push(`• **主机水位 (${mv(s.hostname ?? s.nodeName)})**：CPU \`${percentFigureText(s.cpuPercent, 1)}\` · 内存 \`${memory}\` · 1m 负载 \`${load}\`（进程 \`${procs}\`）`);
  }
  if (s.containers.length > 0) {
    lines.push(
      `• **容器状态**：运行中 **\`${s.runningContainersCount} / ${s.containers.length}\`** 个（${s.containers
        .slice(0, 3)
        .map((c) => `${mv(c.name)}:${mv(c.state)}`)
        .join('、')}）`,
    );
  } else {
    // A Pelk node without containers shows its session count here instead of a message about
    // missing containers.
    lines.push(`• **容器状态**：${s.isPelk ? `当前连接为 Pelk 桌面网关（共 ${s.sessions.length} 个沙箱会话）` : '当前设备未检索到容器或列表为空'}`);
  }
  // Either list is enough for this line, so one of the two counts can read 0.
  if (s.websites.length > 0 || s.certificates.length > 0) {
    lines.push(`• **站点与 SSL**：承载站点 \`${s.websites.length}\` 个 · SSL 证书 \`${s.certificates.length}\` 张（14天内到期预警：\`${s.expiringSslCount}\` 张）`);
  }
  if (s.databases.length > 0) {
    lines.push(
      `• **数据库实例**：在线管理 \`${s.databases.length}\` 个库（${s.databases
        .slice(0, 3)
        .map((d) => `${mv(d.name)}[${mv(d.type)}]`)
        .join('、')}）`,
    );
  }
  let content = `设备 **${mv(s.nodeName)}** 的本次查询结果：\n\n${lines.join('\n')}`;
  // Partial results stay useful here, so failed sources are added below them instead of replacing
  // the reply.
  if (s.failedSources.length > 0) content += `\n\n暂不可用：${s.failedSources.join('、')}`;
  // These three chips are offered whatever the lists contain; their prompts name no particular
  // container, certificate or site.
  return briefingReply(id, `Corvane 基础设施情报 · ${s.nodeName}`, content, {
    action: 'openEngineeringMonitor',
    actionLabel: '打开主机监控与容器/SSL 面板',
    commands: [
      command('🔄 聊天内直接重启/拉起容器', '重启容器并恢复异常停止的服务', true),
      command('🔒 聊天内一键续期 SSL 证书', '续期即将到期的 SSL 证书'),
      command('🚀 聊天内触发站点流水线部署', '触发网站流水线部署'),
    ],
  });
}
