// The three built-in quick prompts of each node kind, in Chinese and English.
import { BusinessServerConnectionExt } from '../../core/ecosystem/business-node-extensions';
import type { ServerConnection } from '../../core/models/server-connection';
import { ServiceQuickPrompt } from './service-quick-prompt';

/**
 * defaultsFor unpacks rows by position. All six members are strings, so the compiler does not
 * notice two of them swapped.
 */
type Row = [id: string, icon: string, zhTitle: string, zhPrompt: string, enTitle: string, enPrompt: string];

/**
 * Rows for connections with isPelk set. The second member of a row must be a key of
 * ServiceQuickPromptIconPreset; an unknown key would show the bolt icon instead.
 */
const desktop: Row[] = [
  ['pelk_progress', 'sparkles', '汇报当前编码会话进度', '请汇总当前编码会话的进展、已完成改动、遇到的阻塞与下一步待处理项。', 'Report coding session progress', 'Summarize the current coding session progress, completed changes, blockers, and next steps.'],
  ['pelk_test_check', 'rocket', '运行测试并排查工作区报错', '请检查当前项目工作区的测试与分析状态，若有报错请定位原因并给出修复方案。', 'Run tests & diagnose errors', 'Check test and analyzer status in the current workspace and diagnose any failures.'],
  ['pelk_git_status', 'git', '检查 Git 状态与待审批项', '请检查当前项目工作区的 Git 未提交改动与等待我审批的操作。', 'Check Git status & approvals', 'Check uncommitted Git changes and pending approval requests in the current workspace.'],
];
/**
 * The ids carry the table's prefix, which keeps them distinct across the five tables. The prompts
 * speak of the current store and contain no placeholders, so they can be used as they stand.
 */
const vendaro: Row[] = [
  ['vendaro_daily', 'analytics', '今日独立站订单与转化总览', '请汇总当前 Vendaro 独立站今日订单数、销售额、转化率与实时访客情况。', 'Today store orders & conversion', 'Summarize today orders, sales revenue, conversion rate, and live visitors for this Vendaro store.'],
  ['vendaro_provision', 'rocket', '一句话生成并部署独立站', '帮我用 Vendaro 部署一个面向欧美市场的户外露营装备 DTC 品牌独立站，极简暗黑风格，支持零售加购与多币种。', 'Deploy a standalone store by chat', 'Deploy a standalone DTC outdoor gear store on Vendaro with dark minimalist style and multi-currency checkout.'],
  ['vendaro_refunds', 'bell', '排查待处理退款与异常订单', '请检查当前 Vendaro 独立站是否有待处理的退款申请或异常订单。', 'Check pending refunds & alerts', 'Check if there are pending refund requests or abnormal orders in this Vendaro store.'],
];
const wexo: Row[] = [
  ['wexo_revenue', 'analytics', '今日营收、MRR 与新增订单', '请汇总当前 Wexo 站点的今日营收、MRR 活跃订阅与新增支付订单情况。', 'Today revenue, MRR & new orders', 'Summarize today revenue, active MRR subscriptions, and new paid orders for this Wexo site.'],
  ['wexo_tickets', 'bell', '排查待履约订单与失败充值', '请检查当前 Wexo 站点的待履约订单、失败充值记录与异常支付告警。', 'Check unfulfilled orders & alerts', 'Check unfulfilled orders and failed top-up alerts on this Wexo site.'],
  ['wexo_stock', 'shield', '检查低库存卡密与售后工单', '请检查当前 Wexo 站点的低库存卡密预警与待回复售后工单。', 'Check low-stock cards & tickets', 'Check low-stock digital cards and pending support tickets on this Wexo site.'],
];
const dravel: Row[] = [
  ['dravel_pipeline', 'sparkles', '查看四阶段上品流水线进度', '请汇总当前拓桐 AI 的货源商品池、加工箱、待发布与已上架四阶段进度。', 'Check 4-stage listing pipeline', 'Summarize the inbox, processing box, ready-to-publish, and published stages in Dravel AI.'],
  ['dravel_publish', 'rocket', '列出已就绪可发布的商品', '请列出当前拓桐 AI 已就绪可发布的商品清单并给出下一步建议。', 'List ready-to-publish products', 'List all products ready to publish in Dravel AI.'],
  ['dravel_blocked', 'bell', '排查上架阻断草稿与原因', '请检查当前拓桐 AI 中被阻断或上架失败的商品草稿及原因。', 'Check blocked listing drafts', 'Check blocked or failed product listing drafts in Dravel AI and their causes.'],
];
/**
 * Serves a second purpose as the fallback: a connection that matches none of the checks in
 * defaultsFor gets these server prompts.
 */
const corvane: Row[] = [
  ['corvane_host', 'server', '巡检服务器 CPU、内存与磁盘', '请全面巡检当前服务器的 CPU、内存、磁盘占用与系统负载，并指出异常项。', 'Inspect CPU, memory & disk', 'Inspect CPU, memory, disk usage, and system load on the current server and highlight any anomalies.'],
  ['corvane_containers', 'terminal', '排查异常容器与高负载进程', '请检查当前服务器上是否有异常退出的容器或高负载进程。', 'Check abnormal Docker containers', 'Check if any Docker containers on the current server have exited abnormally or are unhealthy.'],
  ['corvane_ssl', 'shield', '检查即将到期的 SSL 证书', '请检查当前服务器上即将到期或需要续期的 SSL 证书。', 'Check expiring SSL certificates', 'Check SSL certificates on the current server that are expiring soon.'],
];

export const ServiceQuickPromptPresets = {
  // Picks one table by connection kind, then one language by isChinese. Each call builds new
  // prompt objects, so callers do not share an array.
  defaultsFor(connection: ServerConnection, isChinese: boolean): ServiceQuickPrompt[] {
    let rows: Row[];
    // The first match wins, and isPelk is asked before the business checks. A new kind needs its
    // branch before the final else, or it falls through to the server prompts.
    if (connection.isPelk) rows = desktop;
    else if (BusinessServerConnectionExt.isVendaro(connection)) rows = vendaro;
    else if (BusinessServerConnectionExt.isWexo(connection)) rows = wexo;
    else if (BusinessServerConnectionExt.isDravel(connection)) rows = dravel;
    else rows = corvane;
    // The id and icon do not depend on the language, so a prompt keeps its identity when the
    // language changes: pelk_git_status is titled "Check Git status & approvals" in English and
    // has the same id in Chinese. The colour key "cloud" makes the pill neutral, so each icon
    // shows its own colour.
    return rows.map(
      ([id, iconKey, zhTitle, zhPrompt, enTitle, enPrompt]) =>
        new ServiceQuickPrompt({ id, iconKey, size: 'medium', colorKey: 'cloud', title: isChinese ? zhTitle : enTitle, prompt: isChinese ? zhPrompt : enPrompt }),
    );
  },
};
