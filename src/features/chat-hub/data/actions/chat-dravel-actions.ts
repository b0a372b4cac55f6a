// The assistant's Dravel listing tools: the readiness report, publishing
// after a dry run, pausing or resuming a cloud batch, and feeding links.
import { errorText } from '../../../../core/network/error-text';
import { trimText } from '../../../../core/utils/text';
import { plainTextForm } from '../../../../core/utils/json-text-form';
import type { DravelBatchSummary, DravelElicitationCard, DravelPipelineProductCheck, DravelPublishCheckItem, DravelPublishRecord, DravelRepository, DravelStore } from '../../../dravel';
import { ChatInlineCommand, type ChatHubMessage } from '../../models/chat-hub-message';
import type { ChatToolCall } from '../../models/chat-stream-chunk';
import type { OmnichannelSnapshot } from '../../models/omnichannel-snapshot';
import type { ChatActionConfirmation } from '../chat-action-confirmation';
import { chatActionReply } from '../chat-action-reply';
import { cardSummary, joinCard, outside, own, type CardSummary } from '../card-summary';
import { ChatCommandPolicy } from '../chat-command-policy';
import { inBackticks as bt, isOutcomeUnknown } from './chat-action-receipts';
import { containsToken, one } from './record-matchers';
import { markdownValue } from '../../../../core/utils/markdown-text';

interface Turn {
  assistantId: string;
  threadId: string;
  snapshot: OmnichannelSnapshot;
}

/**
 * Turns a failed load into an empty list, so a caller cannot tell an outage from having no
 * records. That suits lookups that have a fallback or end in a refusal; the dry run and the live
 * publish report their errors instead.
 */
const orNone = async <T>(load: () => Promise<T[]>): Promise<T[]> => load().catch(() => []);

/**
 * A price of "¥120" and a margin of 32.4 read 「title」(¥120·毛利32%). A margin of 0 is still shown,
 * since only null counts as missing; with neither fact the brackets are left out.
 */
function readyItemText(item: DravelPublishCheckItem): CardSummary {
  const facts: CardSummary[] = [];
  if (item.priceDisplay !== null && item.priceDisplay !== '') facts.push(outside(item.priceDisplay));
  if (item.marginPercent !== null) facts.push(own(`毛利${item.marginPercent.toFixed(0)}%`));
  return cardSummary`「${item.title}」${facts.length > 0 ? cardSummary`(${joinCard(facts, '·')})` : own('')}`;
}

/**
 * Tool calls enter through dispatchToolCall, which checks the node and the arguments and passes on
 * to one method per tool. The propose methods resolve their target straight away, then hand the
 * confirmation a closure that does the write; nothing is enqueued, controlled or published live
 * until that closure runs. The closure uses values fixed when the card was made, so a later
 * snapshot cannot change what is confirmed.
 */
export class ChatDravelActions {
  constructor(
    readonly repository: DravelRepository,
    readonly confirmation: ChatActionConfirmation,
  ) {}

  unavailable(replyId: string): ChatHubMessage {
    return chatActionReply(replyId, '未执行操作', '请先关联并切换到拓桐 AI 服务节点，当前未执行任何操作。');
  }

  /**
   * The node check comes first, so no repository call is made while another kind of node is
   * selected. Where a tool accepts both an id and a free-text name, the id wins.
   */
  async dispatchToolCall(call: ChatToolCall, turn: Turn): Promise<ChatHubMessage> {
    const s = turn.snapshot;
    const id = turn.assistantId;
    if (!s.connected || s.nodeType !== 'dravel') return this.unavailable(id);
    switch (call.name) {
      case 'inspect_dravel_readiness':
        return this.inspectReadiness(turn, { batchId: call.string('batch_id') });
      case 'publish_dravel_ready_drafts': {
        const storeId = call.integer('store_id');
        // A numeric id of 7 becomes the query "#7", the form _resolveStore compares with each
        // store's id.
        return this.proposePreflightAndPublish(turn, storeId !== null ? `#${storeId}` : call.string('store'));
      }
      case 'control_dravel_batch': {
        const op = call.string('operation').toLowerCase();
        // Anything but the two known words is turned away here, because the code further on treats
        // every operation other than 'pause' as a resume.
        if (op !== 'pause' && op !== 'resume') return chatActionReply(id, '需要明确动作', '请说明是暂停批次（pause）还是继续/重试失败节点（resume）。');
        const batchId = call.string('batch_id');
        return this.proposeBatchControl(turn, op, batchId !== '' ? batchId : call.string('batch'));
      }
      case 'enqueue_dravel_source_links': {
        const raw = call.arguments['urls'];
        // Entries that are not strings are turned into text first, then those that do not begin
        // with lower-case http are dropped without notice. The call is refused only when no link
        // remains.
        const links = Array.isArray(raw) ? raw.map((u) => trimText(typeof u === 'string' ? u : plainTextForm(u))).filter((u) => u.startsWith('http')) : [];
        if (links.length === 0) return chatActionReply(id, '缺少商品链接', '请提供至少一条以 http/https 开头的货源商品链接。');
        return this.proposeEnqueueSourceLinks(turn, links);
      }
      default:
        return this.unavailable(id);
    }
  }

  /**
   * The list is copied so that a later change to the caller's array cannot alter what gets sent.
   * The card states the full count but shows only the first three links: with ten links it says 10
   * and lists 3, and confirming sends all ten.
   */
  proposeEnqueueSourceLinks(turn: Turn, links: readonly string[]): Promise<ChatHubMessage> {
    const list = [...links];
    const summary = cardSummary`${turn.snapshot.nodeName}：确认将 ${list.length} 条货源链接投递至拓桐云端待采集池：\n• ${joinCard(list.slice(0, 3).map((l) => outside(l)), '\n• ')}`;
    return Promise.resolve(
      this.confirmation.propose(
        turn.assistantId,
        summary,
        async (id) => {
          try {
            const r = await this.repository.enqueueSourceLinks(list);
            return chatActionReply(id, '已投递至拓桐货源池', r.message);
          } catch (e) {
            return chatActionReply(id, '投递货源链接失败', `服务端返回错误：${bt(errorText(e))}`);
          }
        },
        turn.threadId,
      ),
    );
  }

  /**
   * A batch matched by id or name wins. Otherwise the choice falls to the batches the operation
   * can act on, then to the full list. Null means the caller must ask which batch is meant.
   */
  static _resolveBatch(query: string, batches: readonly DravelBatchSummary[], operation: string): DravelBatchSummary | null {
    if (batches.length === 0) return null;
    const q = trimText(query).toLowerCase();
    if (q !== '') {
      const named = one(batches.filter((b) => containsToken(q, b.batchId.toLowerCase()) || ChatCommandPolicy.namesTarget(q, b.batchName)));
      if (named) return named;
      // A query such as "#12" that matched nothing is an explicit but unknown number, so it must
      // not fall through and act on a different batch.
      if (/#\s*\d/.test(q)) return null;
    }
    // Pausing needs running or queued work; resuming needs a paused batch or at least one failure.
    const fits = operation === 'pause' ? batches.filter((b) => b.running >= 1 || b.queued >= 1) : batches.filter((b) => b.isPaused || b.failed >= 1);
    return one(fits) ?? one(batches);
  }

  async proposeBatchControl(turn: Turn, operation: string, batchQuery: string): Promise<ChatHubMessage> {
    // The snapshot's batches are used when there are some, and the repository is asked only when
    // there are none. If that request fails, the answer is the same as for an account without
    // batches.
    const batches = turn.snapshot.dravelBatches.length > 0 ? turn.snapshot.dravelBatches : await orNone(() => this.repository.getBatches());
    const batch = ChatDravelActions._resolveBatch(batchQuery, batches, operation);
    if (!batch) {
      return chatActionReply(
        turn.assistantId,
        '需要明确批次',
        batches.length === 0 ? '当前暂无可操作的拓桐云端批次。' : `请指明要操作的批次名称（如「${batches[0]!.batchName}」）。当前未执行任何操作。`,
      );
    }
    const verb = operation === 'pause' ? '暂停执行' : '继续执行并重试失败节点';
    // Id and name are read once, so the card, the request and the receipt all speak of the same
    // batch.
    const { batchId, batchName } = batch;
    return this.confirmation.propose(
      turn.assistantId,
      cardSummary`${turn.snapshot.nodeName}：对云端批次「${batchName}」（${batchId}）${own(verb)}`,
      async (id) => {
        try {
          await this.repository.controlBatch(operation, batchId);
          return chatActionReply(id, '拓桐批次指令已下发', `已对批次 **${markdownValue(batchName)}** 触发 **${verb}**。`);
        } catch (e) {
          return chatActionReply(id, '拓桐批次操作失败', `服务端返回错误：${bt(errorText(e))}`);
        }
      },
      turn.threadId,
    );
  }

  /**
   * Works like the batch lookup, with one more step at the end: when neither the active stores nor
   * the full list settles the choice, the first active store is taken. The chosen store's name
   * appears on the card, so the person sees it before confirming.
   */
  static _resolveStore(query: string, stores: readonly DravelStore[]): DravelStore | null {
    if (stores.length === 0) return null;
    const q = trimText(query).toLowerCase();
    if (q !== '') {
      // Blank shop names are skipped, because every string contains the empty string and such a
      // store would match any query.
      const named = stores.find((s) => containsToken(q, `#${s.id}`.toLowerCase()) || (trimText(s.shopName) !== '' && q.includes(trimText(s.shopName).toLowerCase())));
      if (named) return named;
      if (/#\s*\d/.test(q)) return null;
    }
    const active = stores.filter((s) => s.active);
    return one(active) ?? one(stores) ?? active[0] ?? null;
  }

  /**
   * Resolves the store, then its numeric id, then the ready drafts, and sends a dry run before any
   * card exists. Each step that fails returns a reply that ends the attempt. The live publish
   * happens only in the closure at the end, which depends on the token the dry run issued.
   */
  async proposePreflightAndPublish(turn: Turn, storeQuery: string): Promise<ChatHubMessage> {
    const s = turn.snapshot;
    const replyId = turn.assistantId;
    const stores = s.dravelStores.length > 0 ? s.dravelStores : await orNone(() => this.repository.getStores());
    const store = ChatDravelActions._resolveStore(storeQuery, stores);
    if (!store) {
      return chatActionReply(
        replyId,
        '缺少目标店铺',
        stores.length === 0
          ? '当前拓桐账号尚未绑定可用的 Ozon / Wildberries 店铺，请先在网页工作台完成店铺授权。'
          : `检测到多个店铺（${stores.map((x) => x.displayLabel).join('、')}），请指明要发布到哪个店铺。`,
      );
    }
    const storeNumber = store.numericId;
    // The publish calls take the store id as a number, so a store whose id has no numeric form
    // cannot go further.
    if (storeNumber === null) return chatActionReply(replyId, '缺少目标店铺', `店铺「${store.displayLabel}」的编号无法识别，请在网页工作台检查店铺授权。`);
    const channel = store.platform;
    const batches = s.dravelBatches.length > 0 ? s.dravelBatches : await orNone(() => this.repository.getBatches({ channel, limit: 10 }));
    let ids: string[] = [];
    // Stops at the first batch that yields ids, so one publish never mixes drafts from two
    // batches. Batches that count no ready items are skipped without a request.
    for (const b of batches) {
      if (b.ready < 1) continue;
      const checks = await orNone(() => this.repository.getBatchMatrix(b.batchId, channel, { status: 'ready' }));
      ids = checks.filter((c) => c.isReady).map((c) => c.productId);
      // When the matrix request fails or lists nothing ready, the batch's own product ids stand
      // in. They have not been filtered for readiness here; the dry run below judges them.
      if (ids.length === 0) ids = [...b.productIds];
      if (ids.length > 0) break;
    }
    const dash = s.dravelSummary;
    if (ids.length === 0) {
      return chatActionReply(replyId, '暂无可发布草稿', `当前未找到已通过规范校验的待上架草稿（阻断 ${dash.blocked} 件，加工中 ${dash.processingTotal} 件）。`);
    }
    // At most 20 drafts go into one publish: with 30 ready, the first 20 are used and the other
    // ten stay for a later call. The same array serves the dry run and the live call.
    const checked = ids.slice(0, 20);
    let dry;
    try {
      dry = await this.repository.checkPublishReadiness(checked, storeNumber);
    } catch (e) {
      return chatActionReply(replyId, '预检请求失败', `未能完成云端发布前预检：${bt(errorText(e))}`);
    }
    // Both the go-ahead and a token are required. One failing item is reason to stop all of them,
    // and up to five are listed with their errors; if none is listed, the reply says instead that
    // no token could be issued.
    if (!dry.canConfirmLive || dry.confirmationToken === null) {
      const blocked = dry.blockedItems.slice(0, 5).map((i) => `• **${markdownValue(i.title)}**：${i.errors.map((e) => markdownValue(e)).join('；')}`);
      return chatActionReply(
        replyId,
        '预检拦截（未提交上架）',
        `向店铺 **${markdownValue(store.displayLabel)}** 发起 \`dry_run\` 预检发现未通过项，已按安全策略拦截整批提交：\n\n${blocked.length > 0 ? blocked.join('\n') : '未能签发有效确认令牌，请前往工作台核对草稿版本。'}`,
      );
    }
    const token = dry.confirmationToken;
    const ready = dry.readyItems;
    // Count and titles come from the dry run's answer, not from the earlier matrix. With 20 items
    // the card names P0, P1 and P2 and ends with "等".
    const summary = cardSummary`${s.nodeName}：已通过云端预检，确认将 ${ready.length} 件商品（${joinCard(ready.slice(0, 3).map(readyItemText), '、')} 等）正式发布至 ${store.displayLabel}（${store.platformLabel}）`;
    return this.confirmation.propose(
      replyId,
      summary,
      async (id) => {
        try {
          // Token, product ids and store number are the ones from the dry run; fetching the ids
          // again here could pair the token with a different set.
          const live = await this.repository.confirmLivePublish(token, checked, storeNumber);
          // An unsuccessful publish can also come back as a normal answer. It is reported with its
          // success and failure counts, apart from the thrown errors below.
          if (live.success) {
            return chatActionReply(id, '拓桐商品已提交上架', `已向 **${markdownValue(store.displayLabel)}** 正式提交 **${live.publishedCount}** 件商品，服务端将自动轮询平台可售对账状态。`);
          }
          return chatActionReply(id, '拓桐上架部分需关注', `提交返回提示：${live.error ?? '部分条目未成功'}（成功 ${live.publishedCount} 件，失败 ${live.failedCount} 件）。`);
        } catch (e) {
          // A timeout or broken connection may come after the service has already accepted the
          // items, so it is reported as unknown and sends the person to check. Other errors read
          // as a refusal or an expired token. Neither case sends the request again.
          return chatActionReply(
            id,
            '拓桐上架回执',
            isOutcomeUnknown(e)
              ? '结果未知：上架请求超时或中断，未自动重复提交，请在拓桐工作台「上架对账」核对状态。'
              : `服务端拒绝或确认令牌已过期：${bt(errorText(e))}。未执行重复提交。`,
          );
        }
      },
      turn.threadId,
    );
  }

  /**
   * Makes no card and answers at once. Each load falls back to an empty list, so a failing source
   * leaves the report thinner but does not stop it.
   */
  async inspectReadiness(turn: Turn, o: { batchId?: string } = {}): Promise<ChatHubMessage> {
    const s = turn.snapshot;
    const dash = s.dravelSummary;
    const channel = dash.channel !== '' ? dash.channel : 'ozon';
    const batches = s.dravelBatches.length > 0 ? s.dravelBatches : await orNone(() => this.repository.getBatches({ channel, limit: 10 }));
    const wanted = trimText(o.batchId ?? '');
    // A requested id must match exactly; if it is unknown, no other batch takes its place and the
    // matrix is not loaded. Without an id, the first batch with failed, blocked or ready items is
    // used, and failing that the first in the list.
    const batch =
      wanted !== ''
        ? (batches.find((b) => b.batchId === wanted) ?? null)
        : (batches.find((b) => b.failed >= 1 || b.blocked >= 1 || b.ready >= 1) ?? batches[0] ?? null);
    const checks: DravelPipelineProductCheck[] = batch ? await orNone(() => this.repository.getBatchMatrix(batch.batchId, channel)) : [];
    const records: DravelPublishRecord[] = s.dravelPublishRecords.length > 0 ? [...s.dravelPublishRecords] : await orNone(() => this.repository.getPublishRecords(20));
    const blocked = checks.filter((c) => c.isBlocked || c.isFailed);
    const ready = checks.filter((c) => c.isReady);
    const attention = records.filter((r) => r.needsAttention);
    let cards: readonly DravelElicitationCard[] = [];
    // Diagnosis is requested only when something is blocked. If just the dashboard reports blocked
    // items, the list of product ids sent is empty; otherwise it holds at most 15.
    if (blocked.length > 0 || dash.blocked > 0) {
      cards = await this.repository
        .diagnoseBlockers(channel, blocked.slice(0, 15).map((c) => c.productId))
        .then((r) => r.elicitations)
        .catch(() => []);
    }
    // Figures from the inspected batch win over the dashboard's, but a zero counts as having no
    // figure: 0 ready in the batch and 12 on the dashboard shows 12.
    const readyCount = ready.length > 0 ? ready.length : dash.readyToPublish;
    const blockedCount = blocked.length > 0 ? blocked.length : dash.blocked;
    const lines = [`已完成 **${markdownValue(s.nodeName)}** 三层上品就绪度检测：`, '', `• **草稿规范检测**：通过 ${bt(readyCount)} 件 · 阻断/失败 ${bt(blockedCount)} 件`];
    for (const c of blocked.slice(0, 4)) {
      const reasons = c.allDiagnosticReasons;
      lines.push(`  - **${markdownValue(c.title)}**：${reasons.length > 0 ? reasons.map((r) => markdownValue(r)).join('；') : markdownValue(c.overall)}`);
    }
    if (cards.length > 0) {
      lines.push(`• **MCP 待点选消解卡点（共 ${cards.length} 步）**：可在拓桐工作台点击「AI 消卡点」直接点选补齐：`);
      for (const c of cards.slice(0, 3)) lines.push(`  - ${bt(`[${c.blockerKey}]`)} **${markdownValue(c.title)}**`);
    }
    lines.push(`• **平台可售对账**：已上架 ${bt(dash.published)} 件 · 对账异常 ${bt(attention.length > 0 ? attention.length : dash.attention)} 项`);
    for (const r of attention.slice(0, 3)) {
      // A record whose source title is blank is shown under its offer id, so the line always
      // points to something that can be looked up.
      const title = trimText(r.sourceTitle) !== '' ? trimText(r.sourceTitle) : r.offerId;
      lines.push(`  - **${markdownValue(title)}** (${bt(r.offerId)})：${markdownValue(r.lastError !== null && r.lastError !== '' ? r.lastError : r.status)}`);
    }
    lines.push('• **图片像素体检**：中文残留、二维码与 3:4 白底补齐由桌面插件/网页精修台本地执行。');
    const commands: ChatInlineCommand[] = [];
    // The buttons carry only a prompt and no confirmation. The retry button looks at every loaded
    // batch, not just the inspected one.
    if (ready.length > 0 || dash.readyToPublish > 0) commands.push(new ChatInlineCommand({ label: '🚀 预检并发布已就绪草稿', prompt: '预检并发布拓桐 AI 当前已就绪的待上架草稿', isPrimary: true }));
    if (batches.some((b) => b.failed >= 1 || b.isPaused)) commands.push(new ChatInlineCommand({ label: '🔄 重试云端批次失败节点', prompt: '重试拓桐云端上品批次中的失败节点' }));
    return chatActionReply(turn.assistantId, '拓桐 AI · 上品检测报告', lines.join('\n'), { commands });
  }
}
