// The assistant's Wexo tools: list or delist a product, fulfil a paid order,
// retry a top-up's wallet credit, reply to a ticket; each a card first.
import { trimText } from '../../../../core/utils/text';
import { landedReplies, type WexoOrder, type WexoProduct, type WexoRepository, type WexoTicket, type WexoTicketDetail, type WexoTopup } from '../../../wexo';
import type { ChatHubMessage } from '../../models/chat-hub-message';
import type { ChatToolCall } from '../../models/chat-stream-chunk';
import type { OmnichannelSnapshot } from '../../models/omnichannel-snapshot';
import type { ChatActionConfirmation } from '../chat-action-confirmation';
import { chatActionReply } from '../chat-action-reply';
import { amountText, unknownAmount } from '../card-amount';
import { cardSummary, outsideProse, own, type CardSummary } from '../card-summary';
import { markdownCode, markdownValue } from '../../../../core/utils/markdown-text';
import { failureText, repeatedNote, sendConfirmedWrite, unknownLead } from './chat-action-receipts';
import { containsToken, matchByIdOrName, namesAnyId, namesIdForm, one } from './record-matchers';

/**
 * The snapshot supplies the connection state and the records that requests are matched against;
 * the ids found in it are what the confirmed callbacks later send to the repository.
 */
interface Turn {
  assistantId: string;
  threadId: string;
  snapshot: OmnichannelSnapshot;
}

/** The credit with its currency, or the words for a credit the site sent that reads as no number. */
function creditPart(topup: WexoTopup): CardSummary {
  // The flag is tested before the amount is formatted, so an amount marked unknown is never
  // printed as a figure. A null from amountText ends the same way, and in both cases the currency
  // is left off.
  const credit = topup.creditAmountUnknown ? null : amountText(topup.creditAmount);
  return credit === null ? own(unknownAmount) : cardSummary`${own(credit)} ${topup.creditCurrency}`;
}

/**
 * A tool call passes through dispatchToolCall, which finds the record in the snapshot, then a
 * propose method, which builds the card through _card. The repository is written to only inside
 * the callback given to that card, so a request that matches no record ends in a plain reply
 * without a write.
 */
export class ChatWexoActions {
  constructor(
    readonly repository: WexoRepository,
    readonly confirmation: ChatActionConfirmation,
  ) {}

  unavailable(replyId: string): ChatHubMessage {
    return chatActionReply(replyId, '未执行操作', '请先关联并切换到 Wexo 网站，当前未执行任何操作');
  }

  static _matchProduct(query: string, products: readonly WexoProduct[]): WexoProduct | null {
    return matchByIdOrName(query, products, ['商品']);
  }

  /**
   * The query must arrive lower-cased, as dispatchToolCall sends it, because only the order's id
   * is lowered here. Full equality is searched over the whole list before tokens, so a query that
   * is exactly one id cannot land on an earlier order whose id merely occurs inside it.
   */
  static _matchOrder(query: string, orders: readonly WexoOrder[]): WexoOrder | null {
    if (orders.length === 0) return null;
    const q = trimText(query);
    const exact = orders.find((o) => o.id !== '' && o.id.toLowerCase() === q);
    if (exact) return exact;
    const named = orders.find((o) => o.id !== '' && containsToken(q, o.id.toLowerCase()));
    if (named) return named;
    // A request that names an order which is not there never turns into another order.
    if (namesAnyId(q)) return null;
    return one(orders.filter((o) => o.needsFulfillment));
  }

  static _matchTopup(query: string, topups: readonly WexoTopup[]): WexoTopup | null {
    if (topups.length === 0) return null;
    const q = trimText(query);
    const exact = topups.find((t) => t.orderId !== '' && t.orderId.toLowerCase() === q);
    if (exact) return exact;
    // A top-up can be named by its order id or by its own id; the empty check keeps a top-up
    // without an order id from matching through that field.
    const named = topups.find((t) => (t.orderId !== '' && containsToken(q, t.orderId.toLowerCase())) || namesIdForm(q, t.id));
    if (named) return named;
    if (namesAnyId(q)) return null;
    return one(topups.filter((t) => t.needsAttention));
  }

  static _matchTicket(query: string, tickets: readonly WexoTicket[]): WexoTicket | null {
    if (tickets.length === 0) return null;
    const q = trimText(query);
    const exact = tickets.find((t) => t.ticketNo !== '' && t.ticketNo.toLowerCase() === q);
    if (exact) return exact;
    const named = tickets.find((t) => (t.ticketNo !== '' && containsToken(q, t.ticketNo.toLowerCase())) || namesIdForm(q, t.id));
    if (named) return named;
    if (namesAnyId(q)) return null;
    return one(tickets.filter((t) => t.isPending));
  }

  async dispatchToolCall(call: ChatToolCall, turn: Turn): Promise<ChatHubMessage> {
    const s = turn.snapshot;
    const id = turn.assistantId;
    // This check precedes the switch, so no tool can propose a card from a disconnected snapshot
    // or one of another node type.
    if (!s.connected || s.nodeType !== 'wexo') return this.unavailable(id);
    switch (call.name) {
      case 'toggle_wexo_product': {
        const op = call.string('operation').toLowerCase();
        // There is no default direction: anything but list or delist, in whatever letter case, is
        // asked about, so a vague request cannot change what is on sale.
        if (op !== 'list' && op !== 'delist') return chatActionReply(id, '需要明确动作', '请说明是上架（list）还是下架（delist）。');
        const productId = call.integer('product_id');
        const text = call.string('product');
        // A given product_id settles the search, even when it is 0. If it is not in the snapshot
        // the result is null, and the product text is not tried instead, so a wrong id cannot turn
        // into another product.
        const product = productId !== null ? (s.wexoProducts.find((p) => p.id === productId) ?? null) : ChatWexoActions._matchProduct(text.toLowerCase(), s.wexoProducts);
        if (!product) return chatActionReply(id, '需要明确商品', `在当前 Wexo 站点中未找到商品“${text !== '' ? text : (productId ?? '')}”。`);
        return this.proposeToggleProduct(turn, op === 'list', product);
      }
      case 'fulfill_wexo_order': {
        const text = call.string('order_id');
        const order = ChatWexoActions._matchOrder(text.toLowerCase(), s.wexoOrders);
        if (!order) return chatActionReply(id, '需要明确订单', `在当前 Wexo 站点中未找到待履约订单“${text}”。`);
        return this.proposeFulfillOrder(turn, order);
      }
      case 'retry_wexo_topup': {
        const text = call.string('order_id');
        // An empty order_id means the batch retry, passed on as null. Text that matches nothing
        // must stop below instead of becoming null too, or a mistyped id would widen into a retry
        // of the whole batch.
        if (text === '') return this.proposeRetryTopup(turn, null);
        const topup = ChatWexoActions._matchTopup(text.toLowerCase(), s.wexoTopups);
        if (!topup) return chatActionReply(id, '未找到充值单', '当前站点未找到该充值单，不会执行批量重试。');
        return this.proposeRetryTopup(turn, topup);
      }
      case 'reply_wexo_ticket': {
        const reply = call.string('reply');
        if (reply === '') return chatActionReply(id, '需要回复内容', '请提供要发送给客户的工单回复内容。');
        const ticketId = call.integer('ticket_id');
        const no = call.string('ticket_no');
        // As with products, a numeric ticket_id takes precedence and a miss does not fall back to
        // ticket_no.
        const ticket = ticketId !== null ? (s.wexoTickets.find((t) => t.id === ticketId) ?? null) : ChatWexoActions._matchTicket(no.toLowerCase(), s.wexoTickets);
        if (!ticket) return chatActionReply(id, '需要明确工单', `在当前 Wexo 站点中未找到工单“${no !== '' ? no : (ticketId ?? '')}”。`);
        return this.proposeReplyTicket(turn, reply, ticket);
      }
      default:
        return this.unavailable(id);
    }
  }

  /**
   * Puts the node name in front of the summary, so the user sees which site the action would
   * touch. The callback receives the id under which its receipt must be returned.
   */
  private _card(turn: Turn, summary: CardSummary, run: (answerId: string) => Promise<ChatHubMessage>): ChatHubMessage {
    return this.confirmation.propose(turn.assistantId, cardSummary`${turn.snapshot.nodeName}：${summary}`, run, turn.threadId);
  }

  proposeToggleProduct(turn: Turn, list: boolean, product: WexoProduct): ChatHubMessage {
    const verb = list ? '上架' : '下架';
    // These are taken out before the card is built, so the confirmed write and its receipt use the
    // same id and name that the card showed.
    const { id: productId, name } = product;
    return this._card(turn, cardSummary`${own(verb)}${own(product.typeLabel)}「${name}」（#${productId}）`, async (id) => {
      try {
        await this.repository.toggleProductStatus(productId, list);
        return chatActionReply(id, 'Wexo 商品状态已更新', `已将 **${markdownValue(name)}**（\`#${productId}\`）状态更新为 **${verb}**。`);
      } catch (e) {
        return chatActionReply(id, 'Wexo 商品操作回执', failureText(e, `${unknownLead}请前往 Wexo 工作台核对商品「${name}」状态。`, 'service'));
      }
    });
  }

  proposeFulfillOrder(turn: Turn, order: WexoOrder): ChatHubMessage {
    const { id: orderId, productName } = order;
    return this._card(turn, cardSummary`手动执行已付订单 ${orderId}（${productName} · ${order.customerLabel}）的商品履约`, async (id) => {
      try {
        await this.repository.fulfillOrder(orderId);
        return chatActionReply(id, 'Wexo 订单已执行履约', `订单 **${markdownCode(String(orderId))}**（${markdownValue(productName)}）已完成履约触发。`);
      } catch (e) {
        return chatActionReply(id, 'Wexo 订单履约回执', failureText(e, `${unknownLead}请在工作台核对订单 \`${orderId}\` 履约状态。`, 'service'));
      }
    });
  }

  proposeRetryTopup(turn: Turn, topup: WexoTopup | null): ChatHubMessage {
    // A single top-up that cannot be retried is answered at once, without a card. A null top-up,
    // meaning the batch, passes this guard.
    if (topup && !topup.canRetryCredit) {
      return chatActionReply(
        turn.assistantId,
        '当前充值单不可重试',
        topup.requiresManualReview ? '请先在 Wexo 后台核对支付与钱包流水，不会自动补发。' : '请在 Wexo 充值账本查看当前入账状态。',
      );
    }
    const summary = topup
      ? cardSummary`重试充值单 ${topup.orderId}（${topup.customerLabel} · ${creditPart(topup)}）入账`
      : own('批量重试所有未完成/失败的充值订单入账');
    // Null reaches retryTopup unchanged and stands for the batch, matching the summary chosen
    // above.
    const orderId = topup?.orderId ?? null;
    return this._card(turn, summary, async (id) => {
      try {
        const r = await this.repository.retryTopup(orderId);
        let text: string;
        // The named outcomes are tested before the counts, so a credited result never shows
        // figures. With another outcome, scanned 5 and credited 2 gives "已检查 5 笔，本次新入账 2 笔"; zeros
        // are shown as well, since only null means a count is absent.
        if (r.outcome === 'credited' || r.outcome === 'already_credited') text = '已确认钱包入账。';
        else if (r.outcome === 'review_required') text = '需要人工核账，本次不会自动补发。';
        else if (r.scanned !== null && r.credited !== null) text = `已检查 ${r.scanned} 笔，本次新入账 ${r.credited} 笔。其余结果请查看充值账本。`;
        else text = '尚未确认到账，请查看充值账本。';
        return chatActionReply(id, 'Wexo 充值重试回执', text);
      } catch (e) {
        return chatActionReply(id, 'Wexo 充值重试回执', failureText(e, `${unknownLead}请在工作台核对充值入账状态。`, 'service'));
      }
    });
  }

  proposeReplyTicket(turn: Turn, reply: string, ticket: WexoTicket): ChatHubMessage {
    const { id: ticketId, ticketNo, customerLabel } = ticket;
    return this._card(turn, cardSummary`向工单 ${ticketNo}（${ticket.title} · ${customerLabel}）发送回复“${outsideProse(reply)}”`, async (id) => {
      // The site takes no request id: a copy of this send is told from a colleague's same words
      // by being new since this read and no older, on the site's clock, than what it listed.
      const listed = await this.repository.getTicketDetailOrNull(ticketId, ticket);
      // Compares a later read with the one taken before sending. That first read must stay ahead
      // of replyTicket, or the new reply would already be part of the baseline.
      const found = (detail: WexoTicketDetail) => landedReplies(null, listed, detail, reply, []);
      const copies = (detail: WexoTicketDetail): number => found(detail).copies.length;
      // Remembers the latest successful read, so the receipt can count copies without fetching the
      // ticket again.
      let lastRead: WexoTicketDetail | null = null;
      const read = async (): Promise<WexoTicketDetail> => {
        const detail = await this.repository.getTicketDetailOrNull(ticketId, ticket);
        // A ticket that could not be read is raised as an error; otherwise it could pass for a
        // ticket that holds no copy of the reply.
        if (detail === null) throw new Error('工单未读取到');
        return (lastRead = detail);
      };
      // One or more copies in a reread count as landed, while unsettled replies mark the result as
      // in doubt. Both tests use the same comparison, so they cannot disagree about what a copy
      // is.
      const outcome = await sendConfirmedWrite(() => this.repository.replyTicket(reply, ticketId), {
        reread: read,
        landed: (detail) => copies(detail) > 0,
        inDoubt: (detail) => found(detail).unsettled.length > 0,
      });
      if (outcome.kind === 'inDoubt') return chatActionReply(id, 'Wexo 工单回复回执', `可能已发送，请先刷新确认：请前往工作台核对工单 \`${ticketNo}\`，再决定是否重发。未自动重试。`);
      if (outcome.kind === 'failed') return chatActionReply(id, 'Wexo 工单回复回执', outcome.text);
      // When no reread took place during the send, one is tried here. Its failure is swallowed
      // because the outcome is already decided; the note is then given a count of 0.
      const seen = lastRead ?? (await read().catch(() => null));
      return chatActionReply(id, 'Wexo 工单回复已发送', `已向工单 **${markdownCode(ticketNo)}**（${markdownValue(customerLabel)}）发送回复：\n> ${outsideProse(reply).markdown}${repeatedNote(seen === null ? 0 : copies(seen))}`);
    });
  }
}

