// The store and site keyword paths: a typed or spoken sentence on a Vendaro
// or Wexo node becomes a card or a question for what is missing.
import { trimText } from '../../../../core/utils/text';
import type { ChatHubMessage } from '../../models/chat-hub-message';
import type { OmnichannelSnapshot } from '../../models/omnichannel-snapshot';
import { chatActionReply } from '../chat-action-reply';
import type { ChatVendaroActions } from './chat-vendaro-actions';
import { ChatVendaroMatchers as M } from './chat-vendaro-matchers';
import { ChatWexoActions } from './chat-wexo-actions';
import { markdownValue } from '../../../../core/utils/markdown-text';

interface Turn {
  assistantId: string;
  threadId: string;
  snapshot: OmnichannelSnapshot;
}

/**
 * What value means depends on type: an amount taken off for type 1, and a 折 rate for type 2, where
 * 9 means paying nine tenths of the price.
 */
export interface CouponParameters {
  readonly name: string;
  /**
   * Zero when the sentence gives no threshold.
   */
  readonly minSpend: number;
  readonly value: number;
  readonly totalCount: number;
  readonly type: number;
}

const hasAny = (t: string, words: readonly string[]): boolean => words.some((w) => t.includes(w));
// eslint-disable-next-line regexp/no-super-linear-move -- the person's own command, not outside text
const quoted = /[「『"“]([^」』"”]+)[」』"”]/;
/**
 * A missing capture or an unreadable number becomes 0, which the callers treat as not given.
 */
const number = (text: string | undefined): number => {
  const n = Number(text ?? '');
  return Number.isFinite(n) ? n : 0;
};
/**
 * Makes an order number literal inside a pattern; a dot or bracket in it would otherwise act as
 * syntax.
 */
const escape = (s: string): string => s.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');

/**
 * Tries the amount-off form before the 折 form and returns null if neither has a value above zero.
 * "满 100 减 20" gives a minimum of 100, a value of 20 and type 1.
 */
export function parseCouponFromText(raw: string): CouponParameters | null {
  const save = /满\s*(\d+(?:\.\d+)?)\s*(?:(?:元|刀|美金|\$)\s*)?减\s*(\d+(?:\.\d+)?)/.exec(raw);
  if (save) {
    const minSpend = number(save[1]);
    const value = number(save[2]);
    if (value > 0) {
      // A quoted name is preferred. The made-up one rounds for display only: "满 99.5 减 10" is
      // called 满100减10专享券 but keeps 99.5 as its threshold.
      const name = trimText(quoted.exec(raw)?.[1] ?? '') || `满${Math.round(minSpend)}减${Math.round(value)}专享券`;
      return { name, minSpend, value, totalCount: 100, type: 1 };
    }
  }
  const discount = /(\d(?:\.\d)?)\s*折/.exec(raw);
  const value = number(discount?.[1]);
  if (value > 0) {
    // The threshold is optional here. "满100享9折" gives 100 and 9; "9折" alone gives 0 and 9.
    const minSpend = number(/满\s*(\d+(?:\.\d+)?)/.exec(raw)?.[1]);
    return { name: `${value.toFixed(1)}折促销优惠券`, minSpend, value, totalCount: 100, type: 2 };
  }
  return null;
}

/**
 * Takes what follows the colon, else the quoted text, else returns an empty string, which callers
 * read as "ask for the reply". The first colon counts, so "回复评价 #3：感谢：欢迎再来" yields "感谢：欢迎再来".
 */
export function extractReplyContent(raw: string): string {
  const t = trimText(raw);
  // eslint-disable-next-line regexp/no-super-linear-backtracking, regexp/no-super-linear-move -- the person's own command, not outside text
  const afterColon = /[:：]\s*(.+)$/.exec(t);
  if (afterColon && trimText(afterColon[1]!) !== '') return trimText(afterColon[1]!);
  return trimText(quoted.exec(t)?.[1] ?? '');
}

/**
 * Table order decides when a sentence names two carriers: one with both UPS and DHL gives DHL. The
 * Latin words must be upper case, because they are compared with upper-cased text.
 */
const carriers: ReadonlyArray<[string, readonly string[]]> = [
  ['YUNEXPRESS', ['YUNEXPRESS', '云途']],
  ['FEDEX', ['FEDEX', '联邦']],
  ['DHL', ['DHL']],
  ['UPS', ['UPS']],
  ['4PX', ['4PX', '递四方']],
  ['SF', ['SF', '顺丰']],
];

/**
 * Returns an empty string for an unknown carrier, so the caller can choose its own default.
 */
export function extractExpressCode(raw: string): string {
  const t = raw.toUpperCase();
  return carriers.find(([, words]) => words.some((w) => t.includes(w)))?.[0] ?? '';
}

/**
 * Removes what could pass for a waybill, then takes the last candidate left. In "DHL 5566778899 订单
 * VD10020030" the order number comes last and would win if it were not removed first; with it
 * gone, 5566778899 remains.
 */
export function extractExpressNo(raw: string, orderNo: string): string {
  let t = raw;
  // Replacing an empty order number would put a space between every character.
  if (trimText(orderNo) !== '') t = t.replace(new RegExp(escape(orderNo), 'gi'), ' ');
  // Carrier names and #ids go before the search, so that a long record number such as #1234567 is
  // not read as a waybill.
  t = t.replace(/4PX|DHL|UPS|FEDEX|YUNEXPRESS|SF/gi, ' ').replace(/#\d+/g, ' ');
  // A candidate has 6 to 32 letters, digits or hyphens and at least four digits in a row, which
  // keeps ordinary Latin words out.
  const kept = (t.match(/[A-Za-z0-9-]{6,32}/g) ?? []).filter((m) => /\d{4,}/.test(m));
  return kept.at(-1) ?? '';
}

export class ChatVendaroTextCommands {
  constructor(readonly actions: ChatVendaroActions) {}

  /**
   * The branches are tried from top to bottom and the first whose words fit gives the answer, so
   * moving one changes which sentences it gets. Every branch ends in a proposal or a question, and
   * null means that no branch fitted.
   */
  tryExecuteFromText(turn: Turn, t: string, raw: string): ChatHubMessage | null {
    const s = turn.snapshot;
    const id = turn.assistantId;
    if (!s.connected || s.nodeType !== 'vendaro') return null;
    // Listing sentences that mention 拓桐 or ozon skip this branch, so they do not touch the
    // products of the store.
    if (hasAny(t, ['上架', '下架']) && !t.includes('拓桐') && !t.includes('ozon')) {
      const up = t.includes('上架');
      const down = t.includes('下架');
      if (up && down) return chatActionReply(id, '需要明确动作', '请明确指定是「上架」还是「下架」商品。');
      const product = M.matchProduct(t, s.vendaroProducts);
      // Both words were ruled out above, so up being false can only mean 下架.
      if (product) return this.actions.proposeToggleProduct(turn, up, product);
      const first = s.vendaroProducts[0];
      return chatActionReply(
        id,
        '需要明确商品',
        first ? `请指明要${up ? '上架' : '下架'}的商品名称或编号（如 \`#${first.id} ${first.name}\`）。当前未操作任何商品。` : '当前店铺未读取到可操作的商品列表，请先在工作台刷新商品。',
      );
    }
    if (hasAny(t, ['发货', '运单']) || (t.includes('订单') && t.includes('单号'))) {
      const order = M.matchOrder(t, s.vendaroOrders);
      if (!order) {
        // Paid (20) and not yet delivered (10) is the pair used here to find an order worth
        // suggesting. It serves as an example in the question and is not picked for shipping.
        const waiting = s.vendaroOrders.find((o) => o.payStatus === 20 && o.deliveryStatus === 10);
        return chatActionReply(
          id,
          '需要明确订单',
          waiting ? `请指明要发货的订单号（如 \`${waiting.orderNo}\`）以及物流承运商和运单号。` : '当前店铺暂无待发货订单，或尚未读取到订单列表。',
        );
      }
      const carrier = extractExpressCode(raw);
      // Hides the number helper of this module inside the branch. The matched order's own number
      // is passed along so that it cannot come back as the waybill.
      const number = extractExpressNo(raw, order.orderNo);
      // The ship proposal itself refuses the example waybills of these texts.
      if (number !== '') return this.actions.proposeShipOrder(turn, carrier || 'DHL', number, order);
      return chatActionReply(
        id,
        '需要物流单号',
        `已匹配订单 \`${order.orderNo}\`，请补充承运商（如 DHL / UPS / SF / YUNEXPRESS）与运单号，例如：\n「把订单 ${order.orderNo} 发 ${carrier || 'DHL'} 单号 1234567890」`,
      );
    }
    if (hasAny(t, ['退款', '售后']) && hasAny(t, ['同意', '批准', '通过', '拒绝', '驳回'])) {
      // A refusing word outweighs an approving one: "不同意，拒绝退款" contains 同意 but is a rejection.
      const approve = hasAny(t, ['同意', '批准', '通过']) && !hasAny(t, ['拒绝', '驳回']);
      const refund = M.matchRefund(t, s.vendaroRefunds);
      if (!refund) {
        const first = s.vendaroRefunds[0];
        return chatActionReply(id, '需要明确售后单', first ? `请指明要处理的售后退款单号（如 \`${first.refundNo}\`）。` : '当前店铺未读取到待审核的售后退款单。');
      }
      // A reason is looked for only when rejecting, and an empty one is passed on as null.
      const reason = approve ? '' : extractReplyContent(raw);
      return this.actions.proposeAuditRefund(turn, approve, refund, reason === '' ? null : reason);
    }
    if (hasAny(t, ['优惠券', '促销券', '满减券', '折扣券']) && hasAny(t, ['创建', '新建', '新增', '发一张', '建一张'])) {
      const c = parseCouponFromText(raw);
      if (!c) {
        return chatActionReply(id, '需要优惠券面额', '请说明要创建的优惠券门槛与减免金额，例如：\n「创建春季促销优惠券 满 100 减 20」或「新建新人专享满 50 减 10 优惠券」');
      }
      return this.actions.proposeCreateCoupon(turn, c.name, c.totalCount, c.minSpend, c.value, c.type);
    }
    if (hasAny(t, ['评价', '好评', '差评', '评论']) && hasAny(t, ['回复', '回一下'])) {
      // Has to come before the search for a single review, because a batch sentence names no
      // review and would end in a question.
      if (hasAny(t, ['批量', '全部', '所有']) && t.includes('好评')) {
        // A reply made only of spaces counts as none, so such a review is still answered.
        const good = s.vendaroReviews.filter((r) => r.rating >= 4 && trimText(r.reply ?? '') === '');
        if (good.length === 0) return chatActionReply(id, '无需重复回复', '当前店铺所有 4-5 星好评均已回复完毕。');
        // Falls back to a stock thank-you when the sentence brings no text of its own. The
        // proposal gets exactly the reviews filtered above.
        return this.actions.proposeBatchReplyGoodReviews(turn, extractReplyContent(raw) || '感谢您的五星好评与认可，欢迎再次光临！', good);
      }
      const review = M.matchReview(t, s.vendaroReviews);
      if (!review) {
        const first = s.vendaroReviews[0];
        return chatActionReply(id, '需要明确评价记录', first ? `请指明要回复的评价编号或买家昵称（如 \`#${first.id} ${first.userName}\`）。` : '当前店铺暂无买家评价记录。');
      }
      const reply = extractReplyContent(raw);
      if (reply !== '') return this.actions.proposeReplyReview(turn, reply, review);
      return chatActionReply(
        id,
        '需要评价回复内容',
        `已定位买家 **${markdownValue(review.userName)}** 的 ${review.rating}★ 评价（“${markdownValue(review.content, 400)}”），请附上回复话术，例如：\n「回复评价 #${review.id}：感谢您的认可与支持，欢迎再次光临！」`,
      );
    }
    // Comes after the review branch, so "回复买家的评价：谢谢" is answered there although it also contains
    // 买家.
    if (hasAny(t, ['回复', '回一下']) && hasAny(t, ['访客', '买家', '客户', '消息池'])) {
      const chat = M.matchChat(t, s.vendaroChats);
      if (!chat) {
        const first = s.vendaroChats[0];
        return chatActionReply(id, '需要明确访客会话', first ? `请指明要回复的访客会话（如 \`#${first.id} ${first.displayName}\`）。` : '当前访客接待消息池暂无会话。');
      }
      const reply = extractReplyContent(raw);
      if (reply !== '') return this.actions.proposeReplyVisitor(turn, chat, reply);
      return chatActionReply(
        id,
        '需要回复内容',
        `已定位 **[${chat.channelBadgeLabel}] ${chat.displayName}**（最新咨询：“${chat.lastMsg ?? ''}”），请附上要发送的回复内容，例如：\n「回复访客 #${chat.id}：您好，今天下单 24 小时内发货」`,
      );
    }
    return null;
  }
}

export class ChatWexoTextCommands {
  constructor(readonly actions: ChatWexoActions) {}

  /**
   * Follows the same pattern as the Vendaro commands, for a connected Wexo node: find the record,
   * then propose, or ask for what is missing.
   */
  tryExecuteFromText(turn: Turn, t: string, raw: string): ChatHubMessage | null {
    const s = turn.snapshot;
    const id = turn.assistantId;
    if (!s.connected || s.nodeType !== 'wexo') return null;
    if (hasAny(t, ['上架', '下架'])) {
      const up = t.includes('上架');
      if (up && t.includes('下架')) return chatActionReply(id, '需要明确动作', '请明确指定是「上架」还是「下架」Wexo 商品');
      const product = ChatWexoActions._matchProduct(t, s.wexoProducts);
      if (product) return this.actions.proposeToggleProduct(turn, up, product);
      const first = s.wexoProducts[0];
      return chatActionReply(
        id,
        '需要明确商品',
        first ? `请指明要${up ? '上架' : '下架'}的商品名称或编号（如 \`#${first.id} ${first.name}\`）。当前未操作任何商品。` : '当前 Wexo 站点尚未读取到可操作的商品列表',
      );
    }
    if (t.includes('重试') && hasAny(t, ['充值', 'topup', '入账'])) {
      const topup = ChatWexoActions._matchTopup(t, s.wexoTopups);
      // Retrying everything has to be asked for with 批量. Without that word an unmatched top-up
      // ends in a question, and no sentence slips into a batch by accident.
      if (!topup && !t.includes('批量')) return chatActionReply(id, '需要明确充值单', '请指定当前站点的充值单号，或明确要求批量重试。');
      // Without a match this passes null, which stands for the batch. If a top-up was matched, it
      // alone is retried, even when 批量 is in the sentence.
      return this.actions.proposeRetryTopup(turn, topup);
    }
    // 发货 here means triggering fulfilment, which needs no waybill; a sentence with 运单 is therefore
    // left out unless it also says 履约.
    if (t.includes('履约') || (t.includes('发货') && !t.includes('运单'))) {
      const order = ChatWexoActions._matchOrder(t, s.wexoOrders);
      if (order) return this.actions.proposeFulfillOrder(turn, order);
      // Only supplies an example for the question; the order found here is not fulfilled.
      const waiting = s.wexoOrders.find((o) => o.needsFulfillment);
      return chatActionReply(id, '需要明确订单', waiting ? `请指明要手动履约的订单号（如 \`${waiting.id}\`）。` : '当前 Wexo 站点暂无待履约订单。');
    }
    if (hasAny(t, ['回复', '回一下']) && hasAny(t, ['工单', 'ticket', '咨询'])) {
      const ticket = ChatWexoActions._matchTicket(t, s.wexoTickets);
      if (!ticket) {
        const first = s.wexoTickets[0];
        return chatActionReply(id, '需要明确工单', first ? `请指明要回复的工单号（如 \`${first.ticketNo}\`）。` : '当前 Wexo 站点暂无待处理工单。');
      }
      // Empty text leads to a question that shows the matched ticket, so the person can see which
      // one a reply would go to.
      const reply = extractReplyContent(raw);
      if (reply !== '') return this.actions.proposeReplyTicket(turn, reply, ticket);
      return chatActionReply(
        id,
        '需要回复内容',
        `已定位工单 **[${ticket.ticketNo}] ${ticket.title}**，请附上要发送的回复内容，例如：\n「回复工单 ${ticket.ticketNo}：您好，您的订阅额度已为您补发到账」`,
      );
    }
    return null;
  }
}

