/*
 * Turns one omnichannel snapshot into a Markdown briefing about Vendaro, Wexo or Dravel, with
 * chips for likely next commands. Each builder first checks its summary and answers with a short
 * notice when there is no usable data; otherwise it formats the figures, adds sections for lists
 * that have entries, and takes chips from the first matching records. The builders fetch nothing
 * themselves. Visitor and store text goes through the Markdown helpers in the body, while chip
 * labels and prompts carry record names as they are.
 */
import type { ServiceTelemetryDigest } from '../../../core/ecosystem/service-telemetry-digest';
import { countText as n, moneyText, sentMoneyText } from '../../../core/utils/figures';
import { toStringAsFixed } from '../../../core/utils/numbers';
import { DravelPublicSite } from '../../dravel';
import { vendaroVisitorBadge, vendaroVisitorIdentity, vendaroVisitorTarget } from '../models/business-visitor-labels';
import type { ChatHubMessage, ChatInlineCommand } from '../models/chat-hub-message';
import type { OmnichannelSnapshot } from '../models/omnichannel-snapshot';
import { briefingReply, command } from './chat-briefing-reply';
import { markdownCode as mc, markdownValue as mv } from '../../../core/utils/markdown-text';
import { resolveTelemetryDigests } from './chat-telemetry-digests';

/**
 * The formatter handed to moneyText turns 12.5 with 'USD' into '12.50 USD'.
 */
const fixed2 = (x: number, currency: string): string => moneyText(x, (v) => `${toStringAsFixed(v, 2)} ${currency}`);
/**
 * Prefers the first figure only when it is above zero, so a source that reports 0 does not hide
 * the other: positive(0, 7) is 7, positive(3, 7) is 3. If neither is above zero, b is returned as
 * it is.
 */
const positive = (a: number, b: number): number => (a > 0 ? a : b);
/**
 * Takes the first digest the filter finds, or null when there is none, so callers must handle a
 * missing digest.
 */
const digestOf = (s: OmnichannelSnapshot, filter: string): ServiceTelemetryDigest | null => resolveTelemetryDigests(s, filter)[0] ?? null;

/** The Dravel service's public site name, a deployment setting. */
export const dravelSiteName = (): string => DravelPublicSite.host;

/**
 * The reason goes into the Markdown unchanged, so callers pass text that is ready to render. The
 * reply has no action button and no chips.
 */
export function buildUnavailableBusinessReply(id: string, service: string, reason: string): ChatHubMessage {
  return briefingReply(id, `${service} · 数据不可用`, `${reason}\n\n业务 Skill 与凭据在 Pelk / Corvane 设备端配置，手机只负责读取结果。`);
}

export function _buildVendaroReply(id: string, s: OmnichannelSnapshot): ChatHubMessage {
  const sum = s.vendaroSummary;
  // A Vendaro node goes on without a summary, because its own visitor, product, order and chat
  // lists may still be filled.
  if (!sum.available && s.nodeType !== 'vendaro') {
    return buildUnavailableBusinessReply(id, 'Vendaro', '尚未获取 Vendaro 的设备 Skill 数据，店铺数量、订单、营收与 UV 暂不可用。');
  }
  const a = s.vendaroVisitorAnalytics;
  // Detailed visitor analytics win over the portfolio summary for each figure separately, so one
  // line of the reply can mix both sources.
  const uv = positive(a.uniqueVisitors, sum.uv30d);
  const pvRaw = positive(a.pageViews, sum.pv);
  // Every visitor implies at least one view, so with no page views from either source the visitor
  // count stands in: 0 views and 40 visitors show 40 PV.
  const pv = pvRaw > 0 ? pvRaw : uv;
  const online = positive(a.onlineVisitors, sum.activeVisitors);
  const identified = positive(a.identifiedVisitors, sum.loggedInVisitors);
  const revenue = sum.revenue30d === '' ? '0.00' : sentMoneyText(sum.revenue30d);
  let content =
    `已同步 **Vendaro** 独立站实时经营与访客数据：\n\n• **在线店铺**：\`${n(sum.activeStores)} / ${n(sum.totalStores)}` +
    `\` 家\n• **实时营收与订单**：营收 \`${revenue}` +
    `\` · 订单 \`${n(sum.orders30d)}` +
    `\` 单\n• **有多少人访问**：独立访客 \`${n(uv)}` +
    `\` UV · 浏览 \`${n(pv)}` +
    `\` PV · 当前在线 \`${n(online)}` +
    `\` 人 · 已识别买家 \`${n(identified)}\` 人`;
  // The list's own order decides which three visitors appear; nothing is sorted here.
  if (a.visitors.length > 0) {
    content += `\n• **是谁在访问（最近明细）**：${a.visitors
      .slice(0, 3)
      .map((l) => `${mv(vendaroVisitorIdentity(l))}[${mv(vendaroVisitorBadge(l))}] → ${mc(vendaroVisitorTarget(l))} (${mv(l.source)})`)
      .join('；')}`;
  }
  // Status 20 counts as on the shelf and every other status as off, so the two counts add up to
  // the product total.
  const onShelf = s.vendaroProducts.filter((p) => p.status === 20);
  const offShelf = s.vendaroProducts.filter((p) => p.status !== 20);
  // Both codes must match: a payStatus of 20 with another deliveryStatus is not counted as waiting
  // to ship.
  const toShip = s.vendaroOrders.filter((o) => o.payStatus === 20 && o.deliveryStatus === 10);
  const unread = s.vendaroChats.filter((c) => c.unread > 0);
  // One filled list is enough to show both rows; the empty lists then read 0.
  if (s.vendaroProducts.length > 0 || s.vendaroOrders.length > 0 || s.vendaroChats.length > 0) {
    content += `\n• **当前店铺商品与订单**：上架中 \`${n(onShelf.length)}\` 件（下架 \`${n(offShelf.length)}\` 件） · 待发货订单 \`${n(toShip.length)}\` 笔\n• **全域访客接待消息池**：共 \`${n(s.vendaroChats.length)}\` 个会话（待接待未读 \`${n(unread.length)}\` 个）`;
  }
  if (sum.stores.length > 0) {
    content += `\n\n${sum.stores
      .slice(0, 4)
      .map((x) => `• **${mv(x.name)}** (${mv(x.domain)})：营收 \`${sentMoneyText(x.revenue)}\` · 订单 \`${n(x.orders30d)}\``)
      .join('\n')}`;
  }
  const commands: ChatInlineCommand[] = [];
  // The first unread chat, in list order, gets the reply chip and becomes the primary one. The
  // shipping chip is primary only when there is no such chat, so this reply has at most one
  // primary chip.
  const chat = unread[0];
  if (chat) commands.push(command(`💬 回复 [${chat.channelBadgeLabel}] ${chat.displayName}`, `回复访客 #${chat.id}：您好，请问有什么可以帮您？我们支持全球快速发货。`, true));
  const order = toShip[0];
  // The chip names the order only: the carrier and the waybill must come from the user.
  if (order) commands.push(command(`📦 聊天内为 ${order.orderNo} 发货`, `把订单 ${order.orderNo} 发货`, !chat));
  const off = offShelf[0];
  const on = onShelf[0];
  // Only one shelf chip is offered. Putting a product on the shelf comes first; taking one down is
  // suggested only when no product is off the shelf.
  if (off) commands.push(command(`⬆️ 上架「${off.name}」`, `上架商品 #${off.id} ${off.name}`));
  else if (on) commands.push(command(`⬇️ 下架「${on.name}」`, `下架商品 #${on.id} ${on.name}`));
  return briefingReply(id, 'Vendaro · 独立站经营与流量概览', content, { commands });
}

export function _buildWexoReply(id: string, s: OmnichannelSnapshot): ChatHubMessage {
  const digest = digestOf(s, 'wexo');
  const w = s.wexoSummary;
  if (!w.available && s.nodeType !== 'wexo') {
    return buildUnavailableBusinessReply(id, 'Wexo', '尚未关联 Wexo 网站，订阅数、订单、卡密库存与营收暂不可用');
  }
  // Falls back to counting identified entries in the visitor list when the summary has no count
  // above zero.
  const identified = w.identifiedVisitors > 0 ? w.identifiedVisitors : s.wexoVisitors.filter((x) => x.isIdentified).length;
  // Visitors stand in for missing page views, as in the Vendaro reply.
  const pv = w.periodPageViews > 0 ? w.periodPageViews : w.periodVisitors;
  let content =
    `已同步 **${w.name === '' ? 'Wexo 网站' : mv(w.name)}` +
    `** 实时经营与流量数据：\n\n• **近 30 天已付营收**：\`${fixed2(w.periodRevenue, w.currency)}` +
    `\`（累计总营收 \`${fixed2(w.totalRevenue, w.currency)}` +
    `\`）\n• **活跃订阅与在售商品**：活跃订阅 \`${n(w.activeSubscriptions)}` +
    `\` 个 · 在售商品 \`${n(w.activeProducts)}` +
    `\` 个\n• **有多少人访问**：独立访客 \`${n(w.periodVisitors)}` +
    `\` UV · 浏览 \`${n(pv)}` +
    `\` PV · 在线 \`${n(w.onlineVisitors)}` +
    `\` 人 · 已识别用户 \`${n(identified)}` +
    `\` 人 · 已付 \`${n(w.periodPaidOrders)}\` 单`;
  if (s.wexoVisitors.length > 0) {
    content += `\n• **是谁在访问（最近明细）**：${s.wexoVisitors
      .slice(0, 3)
      .map((x) => `${mv(x.displayIdentity)}[${mv(x.identityBadgeLabel)}] → ${mc(x.currentTargetLabel)}`)
      .join('；')}`;
  }
  content += `\n• **商品告警待办**：待履约订单 \`${n(w.pendingFulfillments)}\` 笔 · 卡密低库存 \`${n(w.lowStockCards)}\` 项 · 待入账充值 \`${n(w.pendingTopups)}\` 笔 · 待回复工单 \`${n(w.pendingTickets)}\` 单`;
  // Digest issues alone bring up this row even when the three counters are all 0. A null digest
  // leaves the decision to the counters.
  if (w.errorLogs24h > 0 || w.paymentFailures24h > 0 || w.failedEmails24h > 0 || (digest !== null && digest.issues.length > 0)) {
    content += `\n• **功能遥测与异常日志**：24h 错误日志 \`${n(w.errorLogs24h)}\` 条 · 支付失败 \`${n(w.paymentFailures24h)}\` 笔 · 邮件失败 \`${n(w.failedEmails24h)}\` 封`;
  }
  const commands: ChatInlineCommand[] = [];
  // Each find takes the first record that needs attention. The fulfilment chip is primary only
  // when no top-up waits, and the ticket chip never is.
  const topup = s.wexoTopups.find((t) => t.needsAttention);
  if (topup) commands.push(command(`🔄 重试充值入账 ${topup.orderId}`, `重试充值订单 ${topup.orderId} 入账`, true));
  const order = s.wexoOrders.find((o) => o.needsFulfillment);
  if (order) commands.push(command(`⚡ 履约订单 ${order.id}`, `履约订单 ${order.id}`, !topup));
  const ticket = s.wexoTickets.find((t) => t.isPending);
  if (ticket) commands.push(command(`💬 回复工单 ${ticket.ticketNo}`, `回复工单 ${ticket.ticketNo}：您好，我们已为您核实并处理完毕。`));
  if (digest?.hasAnomalies) commands.push(command('🛠️ 交由 Pelk Work 排查遥测异常', '把 wexo 业务遥测异常报告交由 Pelk Work 排查修复'));
  return briefingReply(id, 'Wexo · 商品与流量概览', content, { commands });
}

export function _buildDravelReply(id: string, s: OmnichannelSnapshot): ChatHubMessage {
  const digest = digestOf(s, 'dravel');
  const d = s.dravelSummary;
  const site = dravelSiteName();
  // Unlike the other two builders, this one does not look at the node type: without a summary
  // there is nothing to show, so the reply offers to connect instead.
  if (!d.available) {
    return briefingReply(
      id,
      '拓桐 AI · 未连接或凭据失效',
      `尚未连接到 **拓桐 AI (${site})** 或设备令牌已失效，四阶段上品进度与检测状态暂不可用。\n\n请前往「工作台 → 添加连接 → 拓桐AI」使用浏览器一键授权或账号登录绑定。`,
      { action: 'connectNode', actionLabel: '前往关联拓桐 AI' },
    );
  }
  const content =
    `已同步 **${site}` +
    `** 当前 ${d.channel.toUpperCase()}` +
    ` 四阶段上品进度：\n\n• **货源商品池**：\`${n(d.inboxTotal)}` +
    `\` 个待处理\n• **AI 加工箱**：\`${n(d.processingTotal)}` +
    `\` 个正在翻译/改图/定价\n• **待上架草稿**：\`${n(d.readyToPublish)}` +
    `\` 个已就绪 · \`${n(d.blocked)}` +
    `\` 个存在阻断\n• **上架记录**：已上架 \`${n(d.published)}` +
    `\` 个 · 需关注 \`${n(d.attention)}` +
    `\` 项\n\n🎯 **下一步推荐动作**：${d.nextActionLabel}`;
  const commands: ChatInlineCommand[] = [];
  if (d.blocked > 0 || d.attention > 0) commands.push(command('🔍 查看上品阻断与对账检测明细', '检查拓桐 AI 当前待上架阻断草稿与对账异常', true));
  // The label shows how many drafts are ready, and the chip is primary only while nothing is
  // blocked, so blocked drafts are looked at first.
  if (d.readyToPublish > 0) commands.push(command(`🚀 预检并上架就绪草稿 (${n(d.readyToPublish)}件)`, '预检并发布拓桐 AI 当前已就绪的待上架草稿', d.blocked === 0));
  // One batch that is paused or has at least one failure is enough for a single retry chip; the
  // prompt names no particular batch.
  if (s.dravelBatches.some((b) => b.failed >= 1 || b.isPaused)) commands.push(command('🔄 重试云端异常批次', '重试拓桐云端上品批次中的失败节点'));
  if (digest?.hasAnomalies) commands.push(command('🛠️ 交由 Pelk Work 排查遥测异常', '把 dravel 业务遥测异常报告交由 Pelk Work 排查修复'));
  return briefingReply(id, '拓桐 AI · 上品与门禁进度', content, { commands });
}
