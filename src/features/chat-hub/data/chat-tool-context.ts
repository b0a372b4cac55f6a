/*
 * Builds the prompt text that tells the model what it may act on in this turn: the linked device,
 * its resources with their ids, the saved devices, the selectable models and the skills.
 * buildChatToolContext pushes its sections into lines in display order and joins them between a
 * fixed heading and toolRules. Connection state and node type decide which sections appear, and
 * buildDravelContextSections supplies those of a dravel node. _list gives the sections a common
 * form, while v and n (promptValue and nodePromptValue) process names and free text on their way
 * into the prompt.
 */
import { BusinessServerConnectionExt } from '../../../core/ecosystem/business-node-extensions';
import type { ChatModelOption } from '../../../core/models/chat-model-option';
import type { ServerConnection } from '../../../core/models/server-connection';
import { DateTimeValue, MICROS_PER_DAY } from '../../../core/utils/date-time';
import { formatDouble, toStringAsFixed } from '../../../core/utils/numbers';
import { trimText } from '../../../core/utils/text';
import type { ChatSessionBinding } from '../models/chat-session-binding';
import type { OmnichannelSnapshot } from '../models/omnichannel-snapshot';
import { typeLabel, vendaroOrderState } from './chat-snapshot-system-prompt';
import { resolveTelemetryDigests, telemetryPromptLine } from './chat-telemetry-digests';
import { nodePromptValue as n, promptValue as v } from './prompt-value';

/**
 * Two decimals even for round amounts, so 99.5 reads 99.50.
 */
const fixed2 = (x: number): string => toStringAsFixed(x, 2);

/**
 * An empty list still yields its heading with "：无", which tells the model that there is nothing to
 * pick instead of leaving the section unmentioned. Items beyond cap are cut without a notice: 31
 * containers give 30 lines.
 */
function _list(title: string, items: readonly string[], cap = 30): string {
  const shown = items.slice(0, cap);
  if (shown.length === 0) return `${title}：无`;
  return `${title}：\n${shown.map((i) => `- ${i}`).join('\n')}`;
}

/**
 * The checks run in order and the first match wins. A node that fits none of them is labelled
 * Corvane.
 */
function _serverTypeLabel(node: ServerConnection): string {
  if (node.isPelk) return 'Pelk 桌面端';
  if (BusinessServerConnectionExt.isVendaro(node)) return 'Vendaro 独立站';
  if (BusinessServerConnectionExt.isWexo(node)) return 'Wexo 网站';
  if (BusinessServerConnectionExt.isDravel(node)) return '拓桐 AI';
  return 'Corvane';
}

/** The listing-service sections of the tool context block. */
export function buildDravelContextSections(s: OmnichannelSnapshot): string[] {
  const stores = s.dravelStores.map(
    (x) => `#${n(x.id)} ${n(x.displayLabel)}（${v(x.platformLabel)} · ${n(x.currencyCode)} · ×${fixed2(x.priceMultiplier)}）`,
  );
  const batches = s.dravelBatches.map(
    (b) => `${n(b.batchId)}「${n(b.batchName)}」（${b.progressPercent}% · 就绪 ${b.ready} · 阻断 ${b.blocked} · 失败 ${b.failed} · 运行中 ${b.running}）`,
  );
  // Both lists appear even when empty and are capped at 20 instead of the default 30.
  const out = [_list('拓桐已授权店铺（#id 店铺名 渠道 币种 倍率）', stores, 20), _list('拓桐云端上品批次（batchId 名称 进度 就绪/阻断/失败）', batches, 20)];
  // Only records that need attention are listed, and the section is left out when there are none,
  // so its presence alone signals trouble. The error text is added only where the record has one.
  const flagged = s.dravelPublishRecords.filter((r) => r.needsAttention);
  if (flagged.length > 0) {
    const records = flagged.map((r) => `${n(r.offerId)}「${n(r.displayTitle)}」（${n(r.status)}${r.lastError ? ` · ${n(r.lastError)}` : ''}）`);
    out.push(_list('拓桐异常上架记录（offerId 标题 状态 错误）', records, 20));
  }
  return out;
}

/**
 * Starts with two line breaks because it is appended straight to the last section. The tool names
 * in this text must match those defined in chat-tools.ts, or the model is told to call something
 * it was never offered.
 */
const toolRules =
  '\n\n## 工具调用规则\n- 只有用户明确要求执行操作、管理工作区/会话或下发编码/运维任务时才调用工具；假设、否定、举例、转述时不要调用，直接用 1～3 句精简回答\n- 当用户询问“有哪些工作区/项目”时调用 list_coding_projects；当用户要求“选择/切换到某个工作区/项目”时调用 select_coding_project（若同时要求新建任务可设 create_session: true）\n- 当用户要求“新建一个任务”、“新建会话”或“在某设备/工作区上新建任务”时，调用 create_coding_session（未指定项目名时可省略 project，会自动选用当前选中的工作区或单工作区；若同时说明了具体要做的任务内容，填入 instruction 或直接调用 send_session_instruction）\n- 当用户要求修改代码、修复问题、跑测试、执行命令、排查故障、调用设备端 Skill，或“继续某个会话做某事”时，直接调用 send_session_instruction 将完整任务描述下发给编码会话执行\n- 当用户询问“任务进度怎么样”、“跑完了吗”、“最新输出是什么”时直接调用 inspect_session_output（有绑定 session_id 必须直传 session_id，禁止调用 list_coding_sessions 全量拉取）；仅用户明确要求列出全部任务时调用 list_coding_sessions；要求“切回/调起某个会话”时调用 select_coding_session\n- 结合对话上下文理解“那个”“刚才那个”“最新”“上一个”“当前工作区”“当前会话”等指代\n- 一次只调用一个工具；修改类工具会生成待确认卡片（文字对话中点击卡片或回复“确认/好”，语音通话中明确说“确认/确认执行/下发吧”或点击卡片可执行；高风险安全审批仅支持点击卡片），切勿宣称待确认操作已执行；只读工具（如查看输出、列出工作区/会话、查看 Git 状态、切换工作区/会话/设备/模型）直接返回结果\n';

/**
 * The ids and names the model may pass as tool arguments this turn, and the
 * rules for calling tools. Every name and text is data, ids stay exact.
 */
export function buildChatToolContext(
  activeSkillTag: string | null,
  binding: ChatSessionBinding | null,
  models: readonly ChatModelOption[],
  recentBindings: readonly ChatSessionBinding[],
  selectedProjectId: number | null,
  selectedSessionId: number | null,
  savedNodes: readonly ServerConnection[],
  snapshot: OmnichannelSnapshot,
  now: DateTimeValue = DateTimeValue.now(),
): string {
  const s = snapshot;
  const lines: string[] = [];
  // Without a connection this single line stands in for the device, and the node-specific sections
  // below are all skipped.
  lines.push(s.connected ? `当前设备：${v(s.nodeName)}（${typeLabel(s.nodeType)}）` : '当前设备：未连接');
  // A null tag and one made of blanks are treated alike: no line is written.
  const tag = trimText(activeSkillTag);
  if (tag !== '') {
    // The lookup runs only if the device supports skills. An unmatched tag is still shown, just
    // without the name of a device skill.
    const matched = s.skillCatalog.supported ? s.skillCatalog.selectionFor(tag) : null;
    lines.push(`当前挂载技能视角：${v(tag)}${matched ? `（已匹配设备端 Skill：${v(matched.name)}）` : ''}`);
  }
  // Coding sections are for nodes that can host sessions, so business service nodes are excluded
  // even when a binding exists.
  if (s.connected && !s.isBusinessServiceNode) {
    if (binding) {
      // The first recent binding is taken to be the current one and skipped, without comparing
      // ids, so the caller must pass the list in that order. Bindings 3, 9, 4 give a history of #9
      // and #4.
      const history =
        recentBindings.length > 1
          ? `（历史最近任务：${recentBindings
              .slice(1)
              .map((b) => `#${b.sessionId} ${v(b.displayTitle)}`)
              .join('、')}）`
          : '';
      // The session id is repeated inside the hint so that the model can pass it directly and save
      // a listing call.
      lines.push(
        `当前对话已绑定编码任务会话：#${binding.sessionId} ${v(binding.displayTitle)}${history}（查进度/输出请直接调用 inspect_session_output 并传 session_id: ${binding.sessionId}，禁止先调用 list_coding_sessions）`,
      );
    }
    if (s.projects.length > 0) {
      lines.push(
        _list(
          '工作区 / 项目（名称 目录）',
          s.projects.map((p) => `${v(p.name)}（${v(p.workDir)}）${p.id === selectedProjectId ? ' ← 当前选中工作区' : ''}`),
        ),
      );
    }
    lines.push(
      _list(
        '编码会话（#id 标题 状态 目录/分支）',
        s.sessions.map((x) => {
          // The bracket opened here is closed in the return below, after the optional parts. A
          // session with directory /w/a and branch fix reads "（running · /w/a [fix]）".
          let item = `#${x.id} ${v(x.title)}（${v(x.status)}`;
          if (x.workDir !== '') item += ` · ${v(x.workDir)}`;
          if (x.worktreeBranch !== '') item += ` [${v(x.worktreeBranch)}]`;
          return `${item}）${x.id === selectedSessionId ? ' ← 当前选中' : ''}`;
        }),
      ),
    );
    // The approval id is written untouched because the model has to return it exactly; title and
    // summary go through v.
    lines.push(_list('待审批（id 标题）', s.approvals.map((a) => `${a.id} ${v(a.title)}：${v(a.summary)}`)));
  }
  // Panel sections appear for any connected node that is neither a desktop nor a business service,
  // so an unknown node type gets them too.
  if (s.connected && !s.isPelk && !s.isBusinessServiceNode) {
    lines.push(_list('容器（名称 状态）', s.containers.map((c) => `${v(c.name)}（${v(c.state)}）`)));
    if (s.installedApps.length > 0) lines.push(_list('已安装应用（名称 状态）', s.installedApps.map((a) => `${v(a.name)}（${v(a.status)}）`)));
    // A site counts as publishable from pipelineId 1 upwards; 0 keeps it off the list.
    lines.push(_list('可发布站点', s.websites.filter((w) => w.pipelineId >= 1).map((w) => v(w.primaryDomain))));
    // Days left are truncated towards zero: 23 hours gives 0 and 36 hours past expiry gives -1.
    // Without an expiry date only the domain is shown.
    lines.push(
      _list(
        'SSL 证书',
        s.certificates.map((c) =>
          c.expireDate === null ? v(c.primaryDomain) : `${v(c.primaryDomain)}（剩 ${Math.trunc(c.expireDate.difference(now) / MICROS_PER_DAY)} 天）`,
        ),
      ),
    );
    lines.push(_list('数据库', s.databases.map((d) => v(d.name))));
  }
  if (s.connected && s.nodeType === 'vendaro') {
    // Status codes fall back to the last label: a product is 上架中 only at 20, a refund is 待审核 at
    // 10, 已同意 at 20 and otherwise 已拒绝. Coupon type 2 is a discount, any other value 满减.
    lines.push(
      _list(
        'Vendaro 当前店铺商品（#id 名称 状态 价格 库存）',
        s.vendaroProducts.map((p) => `#${p.id} ${v(p.name)}（${p.status === 20 ? '上架中' : '已下架'} · ${fixed2(p.salesPrice)} · 库存 ${p.stockTotal}）`),
      ),
      _list(
        'Vendaro 订单（#id 订单号 状态 金额 收件人）',
        s.vendaroOrders.map(
          (o) => `#${o.id} ${v(o.orderNo)}（${vendaroOrderState(o)} · ${fixed2(o.payPrice)}${o.shippingAddress ? ` · ${v(o.shippingAddress.name)}` : ''}）`,
        ),
      ),
      _list(
        'Vendaro 售后退款单（#id 退款单号 关联订单 金额 状态）',
        s.vendaroRefunds.map(
          (r) => `#${r.id} ${v(r.refundNo)}（订单 ${v(r.orderNo)} · ${fixed2(r.amount)} · ${r.status === 10 ? '待审核' : r.status === 20 ? '已同意' : '已拒绝'}）`,
        ),
      ),
      _list(
        '跨店铺访客接待消息池（#id [渠道·店铺] 访客 未读数 最新咨询）',
        s.vendaroChats.map((c) => `#${c.id} [${v(c.channelBadgeLabel)}] ${v(c.displayName)}（未读 ${c.unread} · "${v(c.lastMsg ?? '')}"）`),
      ),
      _list(
        'Vendaro 优惠券（#id 名称 类型 面额 门槛 状态）',
        s.vendaroCoupons.map(
          (c) => `#${c.id} ${v(c.name)}（${c.type === 2 ? '折扣' : '满减'} ${formatDouble(c.value)} · 满 ${formatDouble(c.minSpend)} · ${c.status === 10 ? '启用中' : '已停用'}）`,
        ),
      ),
      _list(
        'Vendaro 买家评价（#id 买家 星级 商品 内容 状态）',
        s.vendaroReviews.map(
          (r) =>
            `#${r.id} ${v(r.userName)} ${r.rating}★${r.productName !== '' ? ` [${v(r.productName)}]` : ''}：“${v(r.content)}”（${trimText(r.reply) !== '' ? '已回复' : '待回复'}）`,
        ),
      ),
    );
  }
  if (s.connected && s.nodeType === 'wexo') {
    // Order ids, top-up order ids and ticket numbers are inserted as they are, since the tools
    // take them back as arguments.
    lines.push(
      _list(
        'Wexo 商品（#id 名称 类型 状态 价格）',
        s.wexoProducts.map((p) => `#${p.id} ${v(p.name)}（${v(p.typeLabel)} · ${p.isActive ? '上架中' : '已下架'} · ${fixed2(p.price)}）`),
      ),
      _list(
        'Wexo 订单（订单号 商品 状态 金额 买家）',
        s.wexoOrders.map((o) => `${o.id}（${v(o.productName)} · ${v(o.statusLabel)} · ${fixed2(o.amount)} ${v(o.currency)} · ${v(o.customerLabel)}）`),
      ),
      _list(
        'Wexo 额度充值单（#id 订单号 状态 入账金额 买家）',
        s.wexoTopups.map((t) => `#${t.id} ${t.orderId}（${v(t.status)} · ${fixed2(t.creditAmount)} ${v(t.creditCurrency)} · ${v(t.customerLabel)}）`),
      ),
      _list(
        'Wexo 客户工单（#id 工单号 标题 状态 客户）',
        s.wexoTickets.map((t) => `#${t.id} ${t.ticketNo}「${v(t.title)}」（${v(t.status)} · ${v(t.customerLabel)}）`),
      ),
    );
  }
  if (s.connected && s.nodeType === 'dravel') lines.push(...buildDravelContextSections(s));
  // From here on the connected flag is no longer tested, so these sections can appear without a
  // linked device. Inside this callback n is the node and hides the nodePromptValue alias.
  lines.push(_list('已保存设备', savedNodes.map((n) => `${v(n.name)}（${_serverTypeLabel(n)}）`)));
  const digests = resolveTelemetryDigests(s);
  if (digests.length > 0) lines.push(_list('业务功能遥测与保活状态', digests.map((d) => telemetryPromptLine(d))));
  lines.push(_list('可选模型（id 名称）', models.map((m) => `${m.id} ${v(m.label)}`)));
  if (s.skillCatalog.supported) {
    lines.push(
      _list(
        '设备已安装 Skill（名称 用途）',
        s.skillCatalog.skills.map((k) => `${v(k.name)}${k.description !== '' ? `：${v(k.description)}` : ''}`),
      ),
    );
  }
  return `## 可操作目标（调用工具时只能使用下列原样标识）\n${lines.join('\n')}${toolRules}`;
}
