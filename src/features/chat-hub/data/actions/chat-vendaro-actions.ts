// The assistant's Vendaro store tools: every change is scoped to a store id
// and shown as a card first; its confirmed step calls the store admin API.
import { errorText } from '../../../../core/network/error-text';
import { trimText } from '../../../../core/utils/text';
import { landedCopies, type VendaroChat, type VendaroChatRecord, type VendaroOrder, type VendaroProduct, type VendaroRefundOrder, type VendaroRepository, type VendaroReview } from '../../../vendaro';
import type { ChatHubMessage } from '../../models/chat-hub-message';
import type { ChatToolCall } from '../../models/chat-stream-chunk';
import type { OmnichannelSnapshot } from '../../models/omnichannel-snapshot';
import type { ChatActionConfirmation } from '../chat-action-confirmation';
import { chatActionReply } from '../chat-action-reply';
import { amountText, unknownAmount } from '../card-amount';
import { cardSummary, outsideProse, own, type CardSummary } from '../card-summary';
import { markdownValue } from '../../../../core/utils/markdown-text';
import { decimalText, failureText, inBackticks as bt, repeatedNote, sendConfirmedWrite, type ConfirmedWrite, unknownLead } from './chat-action-receipts';
import { ChatVendaroMatchers as M } from './chat-vendaro-matchers';
import { refundDecisionHeld, shipmentInOrder } from '../../../vendaro';

/**
 * Turns the assistant's store tool calls into confirmation cards and carries out the change once a
 * card is confirmed. dispatchToolCall finds the target in the snapshot and hands it to a propose
 * method, which captures the store id and values in a closure, so building a card writes nothing.
 * Confirming runs that closure against the repository. Product, coupon and single review writes
 * report through _receipt; shipments, refunds and visitor replies use sendConfirmedWrite, which is
 * given a way to read the store again, and then _settledReceipt. The batch reply runs its own
 * loop.
 */
interface Turn {
  assistantId: string;
  threadId: string;
  snapshot: OmnichannelSnapshot;
}

/** Waybills the app's own texts use as examples; an order is never shipped with one. */
export const sampleTrackingNumbers: ReadonlySet<string> = new Set(['1234567890', '8899001122']);

/**
 * Reads the number a text starts with and gives 0 when there is none or it is not finite. '20元'
 * gives 20, '约20' gives 0, and '1,000' gives 1 because reading stops at the comma. For a coupon's
 * value the 0 is then turned away as incomplete; for the minimum spend it stands as 0.
 */
const decimalOrZero = (text: string): number => {
  const n = Number.parseFloat(text);
  return Number.isFinite(n) && /^\s*[-+]?\d*\.?\d+/.test(text) ? n : 0;
};

/**
 * Holds no state of its own between calls: what a confirmed step needs lives in the closure handed
 * to the confirmation.
 */
export class ChatVendaroActions {
  constructor(
    readonly repository: VendaroRepository,
    readonly confirmation: ChatActionConfirmation,
  ) {}

  /**
   * Answers both a turn on a node that is not a connected Vendaro store and a tool name
   * dispatchToolCall does not know; in either case nothing has been proposed.
   */
  unavailable(replyId: string): ChatHubMessage {
    return chatActionReply(replyId, '未执行操作', '请先关联并切换到 Vendaro 独立站服务节点。当前未执行任何操作。');
  }

  /**
   * Resolves targets from the snapshot's lists alone, without a request, so a record missing there
   * is answered as not found. Each case checks its arguments first and returns a question instead
   * of a card when something is missing or unclear.
   */
  async dispatchToolCall(call: ChatToolCall, turn: Turn): Promise<ChatHubMessage> {
    const s = turn.snapshot;
    const id = turn.assistantId;
    if (!s.connected || s.nodeType !== 'vendaro') return this.unavailable(id);
    // Names the missing target in the not-found answers: the text the model gave, otherwise the
    // number, otherwise nothing.
    const label = (text: string, key: string): string => (text !== '' ? text : String(call.integer(key) ?? ''));
    switch (call.name) {
      case 'toggle_vendaro_product': {
        const op = call.string('operation').toLowerCase();
        // There is no default direction: any word but these two leads to a question, since a guess
        // could take a product off sale.
        if (op !== 'list' && op !== 'delist') return chatActionReply(id, '需要明确动作', '请说明是上架（list）还是下架（delist）。');
        const byId = call.integer('product_id');
        const text = call.string('product');
        // A given id decides alone. If product_id is 9 and the snapshot has no such product, the
        // answer is not found, even when the name would match; the matcher is used only without an
        // id. The other cases resolve their targets the same way.
        const product = byId !== null ? (s.vendaroProducts.find((p) => p.id === byId) ?? null) : M.matchProduct(text.toLowerCase(), s.vendaroProducts);
        if (!product) return chatActionReply(id, '需要明确商品', `在当前店铺中未找到商品“${label(text, 'product_id')}”，请核对商品名称或编号。`);
        return this.proposeToggleProduct(turn, op === 'list', product);
      }
      case 'ship_vendaro_order': {
        const byId = call.integer('order_id');
        const no = call.string('order_no');
        const order = byId !== null ? (s.vendaroOrders.find((o) => o.id === byId) ?? null) : M.matchOrder(no.toLowerCase(), s.vendaroOrders);
        if (!order) return chatActionReply(id, '需要明确订单', `在当前店铺中未找到订单“${label(no, 'order_id')}”，请核对订单号。`);
        // The carrier code is brought to upper case here; an empty code or waybill passes through
        // and is dealt with in proposeShipOrder.
        return this.proposeShipOrder(turn, call.string('express_code').toUpperCase(), call.string('express_no'), order);
      }
      case 'audit_vendaro_refund': {
        const decision = call.string('decision').toLowerCase();
        if (decision !== 'approve' && decision !== 'reject') return chatActionReply(id, '需要明确动作', '请说明是同意（approve）还是拒绝（reject）退款。');
        const byId = call.integer('refund_id');
        const no = call.string('refund_no');
        const refund = byId !== null ? (s.vendaroRefunds.find((r) => r.id === byId) ?? null) : M.matchRefund(no.toLowerCase(), s.vendaroRefunds);
        if (!refund) return chatActionReply(id, '需要明确售后单', `在当前店铺中未找到售后单“${label(no, 'refund_id')}”。`);
        const reason = call.string('reason');
        // An empty reason becomes null, which proposeAuditRefund reads as no reason given, so the
        // card shows no empty brackets.
        return this.proposeAuditRefund(turn, decision === 'approve', refund, reason === '' ? null : reason);
      }
      case 'reply_vendaro_visitor': {
        const reply = call.string('reply');
        // Checked before the conversation is looked up, so an empty message never reaches a card.
        if (reply === '') return chatActionReply(id, '需要回复内容', '请提供要发送给访客的回复话术。');
        const byId = call.integer('chat_id');
        const visitor = call.string('visitor');
        const chat = byId !== null ? (s.vendaroChats.find((c) => c.id === byId) ?? null) : M.matchChat(visitor.toLowerCase(), s.vendaroChats);
        if (!chat) return chatActionReply(id, '需要明确访客会话', `在访客接待消息池中未找到会话“${label(visitor, 'chat_id')}”。`);
        return this.proposeReplyVisitor(turn, chat, reply);
      }
      case 'create_vendaro_coupon': {
        // Anything but 2, a missing type included, is treated as 1.
        const type = call.integer('type') === 2 ? 2 : 1;
        const value = decimalOrZero(call.string('value'));
        const minSpend = decimalOrZero(call.string('min_spend'));
        const count = call.integer('total_count');
        const name = call.string('name');
        // An unreadable value arrives here as 0 and is caught by the same test as a real 0 or a
        // negative one.
        if (name === '' || value <= 0) return chatActionReply(id, '参数不完整', '请提供优惠券名称与大于 0 的面额或折扣值。');
        // A missing count, 0 or a negative number becomes 100; the card shows the figure, so the
        // user sees it before confirming.
        return this.proposeCreateCoupon(turn, name, count === null || count < 1 ? 100 : count, minSpend, value, type);
      }
      case 'reply_vendaro_review': {
        const reply = call.string('reply');
        if (reply === '') return chatActionReply(id, '需要回复内容', '请提供要回复买家的评价内容。');
        // The batch flag takes precedence: a review id or buyer in the same call is then not
        // looked at.
        if (call.flag('batch_good')) {
          // Good means 4 stars or more. A reply that is null or just blanks counts as unanswered,
          // while reviews with a reply are left out so they are not answered twice.
          const good = s.vendaroReviews.filter((r) => r.rating >= 4 && trimText(r.reply ?? '') === '');
          if (good.length === 0) return chatActionReply(id, '无需重复回复', '当前店铺所有 4-5 星好评均已回复完毕。');
          return this.proposeBatchReplyGoodReviews(turn, reply, good);
        }
        const byId = call.integer('review_id');
        const buyer = call.string('buyer');
        const review = byId !== null ? (s.vendaroReviews.find((r) => r.id === byId) ?? null) : M.matchReview(buyer.toLowerCase(), s.vendaroReviews);
        if (!review) return chatActionReply(id, '需要明确评价记录', `在当前店铺中未找到评价“${label(buyer, 'review_id')}”。`);
        return this.proposeReplyReview(turn, reply, review);
      }
      default:
        return this.unavailable(id);
    }
  }

  /**
   * Puts the node's name in front of the summary and ties the card to its thread. The step gets
   * the id of the confirming answer, not that of the card, and must build its reply with it.
   */
  private _card(turn: Turn, summary: CardSummary, run: (answerId: string) => Promise<ChatHubMessage>): ChatHubMessage {
    return this.confirmation.propose(turn.assistantId, cardSummary`${turn.snapshot.nodeName}${summary}`, run, turn.threadId);
  }

  /**
   * Runs one write and turns a thrown error into a reply, so a confirmed card ends in an answer
   * and not in a rejected promise. It neither repeats the write nor reads the store again. The
   * success text is a function because it must be built only after the write went through.
   */
  private async _receipt(answerId: string, badge: string, unknownText: string, run: () => Promise<unknown>, ok: () => ChatHubMessage): Promise<ChatHubMessage> {
    try {
      await run();
      return ok();
    } catch (e) {
      return chatActionReply(answerId, badge, failureText(e, unknownText, 'service'));
    }
  }

  /**
   * Maps the outcome of a checked write to a reply: done gives the success text, inDoubt the
   * caller's advice to look before repeating, and anything else the text that came with the
   * outcome.
   */
  private _settledReceipt(answerId: string, badge: string, inDoubtText: string, outcome: ConfirmedWrite, ok: () => ChatHubMessage): ChatHubMessage {
    if (outcome.kind === 'done') return ok();
    return chatActionReply(answerId, badge, outcome.kind === 'inDoubt' ? inDoubtText : outcome.text);
  }

  proposeToggleProduct(turn: Turn, list: boolean, product: VendaroProduct): ChatHubMessage {
    const store = turn.snapshot.vendaroStoreId;
    const verb = list ? '上架' : '下架';
    // The id and name are taken out now, so the confirmed step acts on the product the card named.
    const { id: productId, name } = product;
    return this._card(turn, cardSummary`（店铺 #${store}）：${own(verb)}商品「${name}」（#${productId}）`, (id) =>
      this._receipt(
        id,
        'Vendaro 商品操作回执',
        `${unknownLead}请前往工作台复查商品「${name}」状态。`,
        () => this.repository.updateProductStatus(productId, list ? 20 : 10, store),
        () => chatActionReply(id, 'Vendaro 商品状态已更新', `已将商品 **${markdownValue(name)}**（${bt(`#${productId}`)}）状态更新为 **${verb}**。`),
      ),
    );
  }

  /**
   * Needs a real waybill before it shows a card. The trimmed number and the carrier are fixed here
   * and used alike on the card, in the request, in the later check and in the reply.
   */
  proposeShipOrder(turn: Turn, expressCode: string, expressNo: string, order: VendaroOrder): ChatHubMessage {
    const number = trimText(expressNo);
    // The comparison is exact and made after trimming: ' 1234567890 ' is turned away like an empty
    // number, while 7788990012 goes on to a card.
    if (number === '' || sampleTrackingNumbers.has(number)) {
      return chatActionReply(turn.assistantId, '需要物流单号', `请提供订单 ${bt(order.orderNo)} 的物流运单号后再确认发货。`);
    }
    // A blank carrier becomes DHL; since the card shows the carrier, the user can see this before
    // confirming.
    const carrier = trimText(expressCode) === '' ? 'DHL' : trimText(expressCode);
    const store = turn.snapshot.vendaroStoreId;
    const { id: orderId, orderNo } = order;
    const recipient = trimText(order.shippingAddress?.name ?? '');
    // The address or its name may be missing; the card then leaves the recipient out instead of
    // showing empty brackets.
    const to = recipient !== '' ? cardSummary`（收件人 ${recipient}）` : own('');
    return this._card(turn, cardSummary`（店铺 #${store}）：为订单 ${orderNo}${to} 录入物流 ${carrier} 运单号 ${number} 并确认发货`, async (id) => {
      // A lost answer, or the refusal of a copy the browser resent, may hide a shipment that landed: the order's waybill says whether it is this one.
      const sent = { trackingNumber: number, carrierCode: carrier };
      // The request and both checks use the same waybill and carrier. On a reread, 'sent' counts
      // as this shipment having landed, while 'unnamed' leaves the matter open, so the reply asks
      // the user to check the order before shipping again.
      const outcome = await sendConfirmedWrite(() => this.repository.shipOrder({ orderId, storeId: store, ...sent }), {
        reread: () => this.repository.getOrder(orderId, store),
        landed: (o) => shipmentInOrder(o, sent) === 'sent',
        inDoubt: (o) => shipmentInOrder(o, sent) === 'unnamed',
      });
      return this._settledReceipt(id, 'Vendaro 发货回执', `发货可能已提交，请先刷新确认：请在工作台核对订单 ${bt(orderNo)} 发货状态，再决定是否重新发货。未自动重试。`, outcome, () =>
        chatActionReply(id, 'Vendaro 订单已发货', `订单 **${bt(orderNo)}**（${bt(`#${orderId}`)}）已完成发货登记：承运商 **${bt(carrier)}** · 运单号 **${bt(number)}**。`),
      );
    });
  }

  /**
   * Prepares a decision on a refund. The reason is displayed only for a refusal, and the same
   * piece of text serves the card and the final reply.
   */
  proposeAuditRefund(turn: Turn, approve: boolean, refund: VendaroRefundOrder, reason: string | null): ChatHubMessage {
    const store = turn.snapshot.vendaroStoreId;
    const verb = approve ? '同意退款' : '拒绝退款';
    const reasonPart = !approve && reason !== null ? cardSummary`（原因：${outsideProse(reason)}）` : own('');
    const { id: refundId, refundNo, orderNo } = refund;
    // An amount that is unknown, or that cannot be written as text, is stated as unknown on the
    // card, so the user does not approve a misleading figure.
    const amount = refund.amountUnknown ? null : amountText(refund.amount);
    const money = amount === null ? own(`（${unknownAmount}）`) : cardSummary`（金额 ${own(amount)}）`;
    return this._card(turn, cardSummary`（店铺 #${store}）：${own(verb)}售后单 ${refundNo}${money}${reasonPart}`, async (id) => {
      const outcome = await sendConfirmedWrite(() => this.repository.auditRefund(refundId, approve, reason, store), {
        reread: () => this.repository.getRefundDetail(refundId, store),
        // A reread refund counts as settled by this step only if it holds the same decision,
        // compared together with the reason.
        landed: (r) => refundDecisionHeld(r, { approve, rejectReason: reason }),
      });
      return this._settledReceipt(id, 'Vendaro 售后回执', `审核可能已提交，请先刷新确认：请前往工作台核对售后单 ${bt(refundNo)}，再决定是否重新操作。未自动重试。`, outcome, () =>
        chatActionReply(id, 'Vendaro 售后审核完成', `已**${verb}**售后单 **${bt(refundNo)}**（关联订单 ${bt(orderNo)}）${reasonPart.markdown}。`),
      );
    });
  }

  /**
   * Sends one message into a visitor's conversation and, as a message cannot be told apart by an
   * id, judges from the conversation's records whether it arrived.
   */
  proposeReplyVisitor(turn: Turn, chat: VendaroChat, reply: string): ChatHubMessage {
    // The conversation's own store id wins; an id below 1 counts as not set and falls back to the
    // store of the snapshot.
    const store = chat.storeId >= 1 ? chat.storeId : turn.snapshot.vendaroStoreId;
    const { id: chatId, displayName, channelBadgeLabel: channel } = chat;
    return this._card(turn, cardSummary`（${channel}）：向 ${displayName}（会话 #${chatId}）发送回复“${outsideProse(reply)}”`, async (id) => {
      // The store takes no request id: a copy of this send is told from another operator's same words
      // by being new since this read and no older, on the store's clock, than what it listed.
      const listed: readonly VendaroChatRecord[] | null = await this.repository.getChatRecords(chatId, store).catch(() => null);
      // The first read may have failed, which leaves listed as null; the message is still sent,
      // and the comparison then has no earlier list to go by.
      const found = (records: readonly VendaroChatRecord[]) => landedCopies([], listed, records, { message: reply, attachments: [] });
      const copies = (records: readonly VendaroChatRecord[]): number => found(records).copies.length;
      // Keeps the newest reread, because the final reply counts copies of the message in it.
      let lastRead: readonly VendaroChatRecord[] | null = null;
      const outcome = await sendConfirmedWrite(() => this.repository.sendChatMessage(chatId, reply, store), {
        // Stores the records and returns them in one step, so the checks below and the later count
        // look at the same read.
        reread: async () => (lastRead = await this.repository.getChatRecords(chatId, store)),
        landed: (records) => copies(records) > 0,
        // Records that can be neither matched to this send nor ruled out keep the result in doubt;
        // reporting plain failure could lead the user to send the words twice.
        inDoubt: (records) => found(records).unsettled.length > 0,
      });
      // A send that went through at once needed no reread, so the records are fetched now to count
      // copies. If this read fails the reply is still a success, with the count taken as 0.
      if (outcome.kind === 'done' && lastRead === null) lastRead = await this.repository.getChatRecords(chatId, store).catch(() => null);
      const seen = lastRead;
      return this._settledReceipt(id, '访客回复回执', `可能已发送，请先刷新确认：请前往访客接待消息池核对会话 #${chatId}，再决定是否重发。未自动重试。`, outcome, () =>
        chatActionReply(id, '访客消息已发送', `已通过 **${markdownValue(channel)}** 向 **${markdownValue(displayName)}**（${bt(`#${chatId}`)}）发送回复：\n> ${outsideProse(reply).markdown}${repeatedNote(seen === null ? 0 : copies(seen))}`),
      );
    });
  }

  /**
   * Expects a name and a value above 0, which dispatchToolCall has checked by then for tool calls.
   * The rule text is made once and appears on both the card and the receipt.
   */
  proposeCreateCoupon(turn: Turn, name: string, totalCount: number, minSpend: number, value: number, type: number): ChatHubMessage {
    const store = turn.snapshot.vendaroStoreId;
    const whole = (x: number): string => amountText(x, 0) ?? '0';
    // Type 2 reads as a discount and any other type as an amount off: a minimum of 200 with value
    // 20 and type 1 gives '满 200 减 20'.
    const rule = type === 2 ? `满 ${whole(minSpend)} 享 ${decimalText(value)} 折` : `满 ${whole(minSpend)} 减 ${whole(value)}`;
    return this._card(turn, cardSummary`（店铺 #${store}）：创建优惠券「${name}」（${own(rule)}，发放量 ${totalCount} 张）`, (id) =>
      this._receipt(
        id,
        'Vendaro 优惠券回执',
        `${unknownLead}请前往工作台优惠券页面核对。`,
        () => this.repository.createCoupon({ storeId: store, name, type, value, minSpend, totalCount }),
        () => chatActionReply(id, 'Vendaro 优惠券已创建', `已在店铺 ${bt(`#${store}`)} 创建优惠券 **${markdownValue(name)}**（**${rule}** · 发放量 **${totalCount}** 张）。`),
      ),
    );
  }

  /**
   * The reply goes to the store unchanged; the outsideProse form is used just for showing it on
   * the card and in the receipt.
   */
  proposeReplyReview(turn: Turn, reply: string, review: VendaroReview): ChatHubMessage {
    const store = turn.snapshot.vendaroStoreId;
    const { id: reviewId, userName } = review;
    return this._card(turn, cardSummary`（店铺 #${store}）：回复买家 ${userName} 的 ${review.rating}★ 评价（#${reviewId}）：“${outsideProse(reply)}”`, (id) =>
      this._receipt(
        id,
        'Vendaro 评价回复回执',
        `${unknownLead}请前往评价页面核对。`,
        () => this.repository.replyReview(reviewId, reply, store),
        () => chatActionReply(id, 'Vendaro 评价已回复', `已公开回复买家 **${markdownValue(userName)}** 的评价（${bt(`#${reviewId}`)}）：\n> ${outsideProse(reply).markdown}`),
      ),
    );
  }

  /**
   * Answers a fixed list of reviews with one text, a request per review, and reports how far it
   * got.
   */
  proposeBatchReplyGoodReviews(turn: Turn, reply: string, reviews: readonly VendaroReview[]): ChatHubMessage {
    const store = turn.snapshot.vendaroStoreId;
    // Copies the list when the card is made, so the confirmed step answers the same reviews that
    // the card counted.
    const targets = [...reviews];
    const n = targets.length;
    return this._card(turn, cardSummary`（店铺 #${store}）：批量回复 ${n} 条待回复好评：“${outsideProse(reply)}”`, async (id) => {
      const sent: VendaroReview[] = [];
      // One request at a time, stopping at the first failure, so sent holds the reviews before it
      // in order. With 5 targets and a failure at the third, the reply says 2/5, names those two,
      // and the last two were never tried.
      for (const r of targets) {
        try {
          await this.repository.replyReview(r.id, reply, store);
          sent.push(r);
        } catch (e) {
          // The batch is not atomic: name what already went out, so nothing is sent twice by hand.
          const done = sent.length > 0 ? `（已回复：${sent.map((x) => `#${x.id} ${markdownValue(x.userName)}`).join('、')}）` : '';
          return chatActionReply(id, 'Vendaro 批量回复回执', `已完成 ${sent.length}/${n} 条好评回复${done}，部分请求异常：${bt(errorText(e))}。`);
        }
      }
      return chatActionReply(id, 'Vendaro 好评已批量回复', `已批量回复 **${n}** 条买家好评：\n> ${outsideProse(reply).markdown}`);
    });
  }
}
