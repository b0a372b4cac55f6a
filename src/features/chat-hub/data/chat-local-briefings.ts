/*
 * Builds the assistant's ready-made replies from a snapshot of the user's systems and the text
 * they typed. buildConversationalBriefingReply is the way in: it passes the turn to a router,
 * which tests the active skill and keywords in a fixed order and returns the first matching
 * builder's reply, then puts the bound workspace in front when the reply doesn't name it. The
 * executive summary and the model ranking are written here, while the other topics go to imported
 * builders. The order of the router's tests is the main rule to keep, because many keywords
 * overlap.
 */
import type { ChatModelOption } from '../../../core/models/chat-model-option';
import { PelkSiteBaseUrl } from '../../../core/network/site-base-url';
import { countText, figureText, moneyText, percentFigureText, sentMoneyText } from '../../../core/utils/figures';
import { toStringAsFixed, formatDouble } from '../../../core/utils/numbers';
import type { ChatHubMessage, ChatInlineCommand } from '../models/chat-hub-message';
import { ChatSkillPreset } from '../models/chat-skill-preset';
import type { ChatVoiceTarget } from '../models/chat-thread-session';
import type { OmnichannelSnapshot } from '../models/omnichannel-snapshot';
import { formatFreshnessFootnote } from '../models/snapshot-source';
import { briefingReply, command } from './chat-briefing-reply';
import { _buildDravelReply, _buildVendaroReply, _buildWexoReply } from './chat-business-briefings';
import { _buildCodingAndApprovalReply, _buildInfrastructureReply } from './chat-coding-briefings';
import { typeLabel } from './chat-snapshot-system-prompt';
import { ChatTelemetryText } from './chat-telemetry-text';

/** The store-compliance switch the model reply honours; the controller passes the app's. */
export interface BriefingCompliance {
  /**
   * Just an exact true turns the brand filter on; null and false both leave the ranking whole.
   */
  readonly chinaStoreMode: boolean | null;
  containsOverseasModelBrand(text: string): boolean;
}

/**
 * Used when a caller passes no compliance, so the model ranking is shown unfiltered.
 */
const complianceOff: BriefingCompliance = { chinaStoreMode: null, containsOverseasModelBrand: () => false };

/** The maker's model-leaderboard site, as configured. */
export const leaderboardSiteName = (): string => PelkSiteBaseUrl.displayHost;

/**
 * A plain substring test, so a short word such as 'uv' also matches inside a longer one. The
 * listed Latin words are lower case, so the text has to be lowered first.
 */
const hasAny = (t: string, words: readonly string[]): boolean => words.some((w) => t.includes(w));
// The payment site's own name ends in "网站": said as its name it asks about that site, not about a host's websites.
const wexoSiteName = /wexo\s*网站/g;

function _buildExecutiveBriefingReply(id: string, currentModel: ChatModelOption, s: OmnichannelSnapshot): ChatHubMessage {
  let status: string;
  // Tested before the connection, because a source that failed to load can leave empty lists, and
  // "0 sessions" would then read as a fact.
  if (s.failedSources.length > 0) status = `设备数据有部分暂时不可用（${s.failedSources.join('、')}），不能据空列表判断服务正常`;
  else if (s.connected && s.isBusinessServiceNode) status = `当前已连接业务节点 ${s.nodeName}（${typeLabel(s.nodeType)}）`;
  else if (s.connected) {
    status = `${s.nodeName} 上有 ${s.sessions.length} 个编码会话，其中 ${s.runningSessionsCount} 个正在运行；待审批的安全门控有 ${s.approvals.length} 项`;
    // Compared with null so that a real reading of 0 is still printed.
    if (s.cpuPercent !== null) status += `；CPU ${percentFigureText(s.cpuPercent, 1)}`;
    if (s.containers.length > 0) status += `；容器运行中 ${s.runningContainersCount}/${s.containers.length}`;
  } else status = '还没有关联受控设备，目前研发会话和服务器状态暂不可用';
  const d = s.dravelSummary;
  const v = s.vendaroSummary;
  const w = s.wexoSummary;
  let business = '';
  if (d.available) {
    business += `拓桐 AI 这边，货源池 ${countText(d.inboxTotal)} 个、加工箱 ${countText(d.processingTotal)} 个、待上架就绪 ${countText(d.readyToPublish)} 个（阻断 ${countText(d.blocked)} 个）、已上架 ${countText(d.published)} 个；下一步建议：${d.nextActionLabel}。`;
  }
  if (v.available) {
    // Revenue is a string here; an empty one is shown as 0.00 instead of going through the money
    // formatter.
    business += `Vendaro 独立站这边，在线店铺 ${countText(v.activeStores)}/${countText(v.totalStores)} 家，营收 ${v.revenue30d === '' ? '0.00' : sentMoneyText(v.revenue30d)}，订单 ${countText(v.orders30d)} 单（访客 ${countText(v.uv30d)} UV）。`;
  }
  if (w.available) {
    business += `Wexo 网站这边，近 30 天营收 ${moneyText(w.periodRevenue, (x) => `${toStringAsFixed(x, 2)} ${w.currency}`)}，活跃订阅 ${countText(w.activeSubscriptions)} 个，已付订单 ${countText(w.periodPaidOrders)} 单（访客 ${countText(w.periodVisitors)} UV）。`;
  }
  // Reached when none of the three summaries is available; a single available one is enough to
  // suppress this sentence.
  if (business === '') business = '拓桐 AI、Vendaro 和 Wexo 独立站还没有接入业务数据，商品、订阅、订单和营收目前暂不可用。';
  const content = `研发和服务器这边，${status}。\n\n${business}${formatFreshnessFootnote(s.capturedAt, s.sourceStates)}`;
  let action: [ChatHubMessage['suggestedAction'] & string, string];
  // The first match decides the single suggested action. Pending approvals come first, even ahead
  // of a missing connection.
  if (s.approvals.length > 0) action = ['openEngineeringCode', '打开工作台查看审批详情'];
  else if (!s.connected) action = ['connectNode', '立即关联 Pelk / Corvane 设备'];
  else if (s.isPelk) action = ['openEngineeringCode', '进入工作台操控电脑 AI 对话'];
  else if (s.nodeType === 'wexo') action = ['openEngineeringMonitor', '进入工作台查看 Wexo 订阅与订单'];
  else if (s.isVendaroNode) action = ['openEngineeringMonitor', '进入工作台查看 Vendaro 店铺经营'];
  else if (s.isDravelNode) action = ['openEngineeringMonitor', '进入工作台查看拓桐 AI 上品进度'];
  else action = ['openEngineeringMonitor', '查看工作台与主机详情'];
  const commands: ChatInlineCommand[] = [];
  if (s.approvals.length > 0) commands.push(command(`✅ 聊天内一键批准 (${s.approvals.length}项)`, '批准所有待审批的安全门控操作', true));
  // Independent of the approval command above, so a connected coding node with pending approvals
  // offers both.
  if (s.connected && !s.isBusinessServiceNode) commands.push(command('➕ 聊天内新建隔离编码会话', '新建一个 Git Worktree 隔离编码会话', true));
  return briefingReply(id, `全域状态早报 · ${currentModel.label}`, content, { action: action[0], actionLabel: action[1], commands });
}

function _buildModelAndReadinessReply(id: string, currentModel: ChatModelOption, s: OmnichannelSnapshot, compliance: BriefingCompliance): ChatHubMessage {
  const site = leaderboardSiteName();
  // Slug, name and vendor are joined so that a brand in one of them is enough to drop the row.
  // Filtering comes before the cut to three, so lower ranks move up but keep their numbers: with
  // ranks 1 to 4 and the first dropped, the reply shows #2, #3 and #4.
  const rows =
    compliance.chinaStoreMode === true
      ? s.topModels.filter((r) => !compliance.containsOverseasModelBrand(`${r.slug} ${r.name} ${r.vendor}`))
      : [...s.topModels];
  const content =
    rows.length === 0
      ? `模型榜数据暂时不可用（尚未同步 **${site}** 核验榜单）。`
      : `已同步 **${site}** 核验的大模型实时性价比前三名：\n\n${rows
          .slice(0, 3)
          .map((r) => `• **#${r.rank} ${r.name}** (${r.vendor})：编码分 \`${figureText(r.codingScore, formatDouble)}\` · 官方 \`${r.officialPriceLabel}\``)
          .join('\n')}`;
  return briefingReply(id, `${site} 模型选型情报 · ${currentModel.label}`, content, {
    action: 'openColumnModels',
    actionLabel: '进入一人公司查看完整模型榜与专线比价',
  });
}

function _buildConversationalBriefingReplyBody(
  id: string,
  currentModel: ChatModelOption,
  activeSkill: string | null,
  s: OmnichannelSnapshot,
  text: string,
  compliance: BriefingCompliance,
): ChatHubMessage {
  // Lowered for keyword tests only; the service filter below is still extracted from the text as
  // typed.
  const t = text.toLowerCase();
  // A skill that doesn't resolve becomes null, which leaves the routing to the keywords alone.
  const preset = ChatSkillPreset.resolve(activeSkill)?.key ?? null;
  // Worked out early because it holds back the infrastructure branch. "网站流量" contains 网站 but asks
  // about traffic, so it passes on to a store reply, even under the infrastructure preset.
  const visitor = hasAny(t, ['访客', '流量', '谁在访问', '多少人', 'uv', 'pv']);
  if (ChatTelemetryText.isTelemetryInspectQuery(t)) return ChatTelemetryText.buildTelemetryReport(id, ChatTelemetryText.extractServiceFilter(text), s);
  if (preset === 'coding' || hasAny(t, ['会话', '编码', '审批', '待办', 'worktree', '分支', '跑什么'])) return _buildCodingAndApprovalReply(id, currentModel, s);
  // The site name is removed for this test only. "wexo 网站订单" becomes "wexo订单" and goes on to the
  // Wexo reply, while "wexo 网站证书" still stops here because of 证书.
  if (!visitor && (preset === 'infrastructure' || hasAny(t.replace(wexoSiteName, 'wexo'), ['服务器', '容器', 'docker', '网站', '域名', 'ssl', '证书', '数据库', '负载', 'cpu', '内存']))) {
    return _buildInfrastructureReply(id, currentModel, s);
  }
  if (preset === 'dravel' || hasAny(t, ['拓桐', 'ozon', '上品', '加工箱'])) return _buildDravelReply(id, s);
  if (preset === 'wexo' || hasAny(t, ['wexo', '商品', '订阅', '卡密', '充值', '工单'])) return _buildWexoReply(id, s);
  // These words fit either store. On a Wexo node they mean Wexo; elsewhere they fall through to
  // the Vendaro line.
  if (s.isWexoNode && (visitor || hasAny(t, ['独立站', '订单', '营收']))) return _buildWexoReply(id, s);
  if (preset === 'vendaro' || hasAny(t, ['vendaro', '独立站', '店铺', '订单', '营收']) || visitor) return _buildVendaroReply(id, s);
  // Placed after the stores because 价格 is ambiguous: "商品价格" has already been taken by 商品 in the
  // Wexo test.
  if (preset === 'models' || hasAny(t, ['模型', '便宜', '价格', '性价比', '就绪度', '评测'])) return _buildModelAndReadinessReply(id, currentModel, s, compliance);
  return _buildExecutiveBriefingReply(id, currentModel, s);
}

/** The assistant's answer when no model answers: a briefing from the turn's snapshot. */
export function buildConversationalBriefingReply(
  id: string,
  voiceTarget: ChatVoiceTarget | null,
  currentModel: ChatModelOption,
  activeSkill: string | null,
  snapshot: OmnichannelSnapshot,
  text: string,
  compliance: BriefingCompliance = complianceOff,
): ChatHubMessage {
  const reply = _buildConversationalBriefingReplyBody(id, currentModel, activeSkill, snapshot, text, compliance);
  // Skips the prefix when the directory is already in the reply, so it isn't shown twice. An empty
  // directory counts as contained in any string and so adds no prefix either.
  if (!voiceTarget || reply.content.includes(voiceTarget.directory)) return reply;
  return reply.copyWith({
    content: `📌 **当前会话已绑定工作区**：**${voiceTarget.serverName} / ${voiceTarget.projectName}**（\`${voiceTarget.directory}\`）\n\n${reply.content}`,
  });
}
