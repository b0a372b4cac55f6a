// Which Vendaro record a loosely worded request means, from the live snapshot.
// Every query is already lower-cased.
import type { VendaroChat, VendaroOrder, VendaroProduct, VendaroRefundOrder, VendaroReview } from '../../../vendaro';
import { containsToken, matchByIdOrName, namesAnyId, namesExplicitId, namesIdForm, one } from './record-matchers';

/**
 * matchChat drops these words from the query's tokens before comparing them with last messages, so
 * a filler such as 访客 cannot pick a chat whose text happens to contain it. Only a whole token is
 * dropped: 回复 goes, but an unbroken run such as 回复订单 stays.
 */
const stopWords = new Set(['回复', '回一下', '访客', '买家', '客户', '消息池', '那个', '请问']);
const isBlank = (s: string | null | undefined): boolean => (s ?? '').trim() === '';

export const ChatVendaroMatchers = {
  matchProduct(query: string, products: readonly VendaroProduct[]): VendaroProduct | null {
    return matchByIdOrName(query, products, ['商品']);
  },

  matchOrder(query: string, orders: readonly VendaroOrder[]): VendaroOrder | null {
    if (orders.length === 0) return null;
    const named = orders.find((o) => (o.orderNo !== '' && containsToken(query, o.orderNo.toLowerCase())) || namesIdForm(query, o.id, ['订单']));
    if (named) return named;
    // A query that names an id none of these orders answered to stops here, so the fallback cannot
    // swap in a different order.
    if (namesAnyId(query)) return null;
    const waiting = one(orders.filter((o) => o.payStatus === 20 && o.deliveryStatus === 10));
    // A waiting order alone is not enough: without one of these phrases in the query the result is
    // null.
    return waiting && ['刚付款', '待发货', '最新订单', '那单'].some((w) => query.includes(w)) ? waiting : null;
  },

  matchRefund(query: string, refunds: readonly VendaroRefundOrder[]): VendaroRefundOrder | null {
    if (refunds.length === 0) return null;
    const named = refunds.find(
      (r) => (r.refundNo !== '' && containsToken(query, r.refundNo.toLowerCase())) || (r.orderNo !== '' && containsToken(query, r.orderNo.toLowerCase())) || namesIdForm(query, r.id),
    );
    if (named) return named;
    if (namesAnyId(query)) return null;
    const pending = one(refunds.filter((r) => r.status === 10));
    return pending && ['待审', '最新', '全部'].some((w) => query.includes(w)) ? pending : null;
  },

  matchChat(query: string, chats: readonly VendaroChat[]): VendaroChat | null {
    if (chats.length === 0) return null;
    // Empty ids are skipped, and so is a userId of '0', so a 0 in the query is not taken for a
    // user.
    const named = chats.find(
      (c) =>
        namesIdForm(query, c.id, ['会话', '访客']) ||
        (c.visitorId !== '' && containsToken(query, c.visitorId.toLowerCase())) ||
        (c.userId !== '' && c.userId !== '0' && containsToken(query, c.userId.toLowerCase())),
    );
    if (named) return named;
    // Only the explicit check runs here; the namesAnyId check comes after the message search, so a
    // query it would stop can still find its chat by wording.
    if (namesExplicitId(query, ['会话', '访客'])) return null;
    const tokens = (query.match(/[\u4e00-\u9fa5a-z0-9]{2,}/g) ?? []).filter((t) => !stopWords.has(t));
    // One shared token is enough: "回复 发货" leaves 发货, which matches a last message "什么时候发货".
    const byMessage = one(
      chats.filter((c) => {
        const last = (c.lastMsg ?? '').toLowerCase();
        return last !== '' && tokens.some((t) => last.includes(t));
      }),
    );
    if (byMessage) return byMessage;
    if (namesAnyId(query)) return null;
    // Unread chats are tried first, then the whole list.
    return one(chats.filter((c) => c.unread >= 1)) ?? one(chats);
  },

  matchReview(query: string, reviews: readonly VendaroReview[]): VendaroReview | null {
    if (reviews.length === 0) return null;
    const named = reviews.find(
      (r) =>
        namesIdForm(query, r.id, ['评价']) ||
        (r.userName !== '' && query.includes(r.userName.toLowerCase())) ||
        (r.productName !== '' && query.includes(r.productName.toLowerCase())),
    );
    if (named) return named;
    if (namesAnyId(query)) return null;
    // A null or whitespace-only reply counts as unanswered here.
    return one(reviews.filter((r) => isBlank(r.reply))) ?? one(reviews);
  },
};
