/*
 * These tests pin the review and customer rules with small records built through the models' own
 * fromJson, so parsing and rule are exercised together. The review half checks the locally written
 * replies, then the figures, filters and stars. The customer half checks headline totals and
 * segments, derived tags, and how a customer is linked to chats and orders. The cases need no node
 * or container: records go in, and plain values are compared.
 */
import { describe, expect, it } from 'vitest';
import { VendaroReview } from '../../models/vendaro-after-sale';
import { VendaroChat } from '../../models/vendaro-chat';
import { VendaroCustomer } from '../../models/vendaro-customer';
import { VendaroOrder } from '../../models/vendaro-order';
import { averageOrderValue, customerHeadline, customerInitial, customerMatches, customerTags, matchCustomerChat, matchCustomerOrders } from './vendaro-customer-rules';
import { _buildLocalSmartReply, reviewFigures, reviewMatches, reviewStars } from './vendaro-review-rules';

/**
 * The argument is spread last, so a case can replace the default id when it needs several distinct
 * records.
 */
const review = (f: Record<string, unknown>) => VendaroReview.fromJson({ id: 1, ...f });
const customer = (f: Record<string, unknown>) => VendaroCustomer.fromJson({ id: 1, ...f });

describe('reviews', () => {
  // The third row covers blank content: it is answered in Chinese, and the blank product and store
  // leave no empty quotes or stray spaces.
  it.each([
    [{ rating: 5, content: '很好', productName: '杯子' }, '小店', '感谢您对「杯子」的 5 星好评与认可！小店 将持续为您提供高品质商品与贴心服务，期待您的再次光临！'],
    [{ rating: 4, content: 'Great', productName: 'Mug' }, 'Shop', 'Thank you so much for your 4-star review for Mug at Shop! We truly appreciate your support and look forward to serving you again.'],
    [{ rating: 5, content: '' }, '', '感谢您的 5 星好评与认可！将持续为您提供高品质商品与贴心服务，期待您的再次光临！'],
    [{ rating: 2, content: 'Broken' }, 'Shop', 'We sincerely apologize that your experience did not meet expectations. Our support team has prioritized your feedback—please reach out via live chat so we can make this right immediately.'],
    [{ rating: 2, content: '坏了' }, 'Shop', '非常抱歉此次购物未能达到您的预期。我们已记录您反馈的问题并安排专人跟进核实，欢迎随时联系在线客服为您优先妥善处理！'],
  ])('local reply %#', (f, store, text) => expect(_buildLocalSmartReply(review(f), store)).toBe(text));

  it('counts, filters and stars', () => {
    const list = [review({ id: 1, rating: 5, reply: 'ok' }), review({ id: 2, rating: 4, reply: '  ' }), review({ id: 3, rating: 0 }), review({ id: 4, rating: 3 })];
    const f = reviewFigures(list);
    // Reply '  ' counts as unanswered, so one of the four is replied. Ratings 0 and 3 are the two
    // negatives, and 12 stars over 4 reviews give '3.0'.
    expect([f.total, f.pending, f.replied, f.negative, f.goodPending.map((r) => r.id), f.average]).toEqual([4, 3, 1, 2, [2], '3.0']);
    expect(reviewFigures([]).average).toBe('5.0');
    expect(list.filter((r) => reviewMatches(r, 'negative')).map((r) => r.id)).toEqual([3, 4]);
    expect([reviewStars(0), reviewStars(9)]).toEqual(['★', '★★★★★']);
  });
});

describe('customers', () => {
  it('counts the headline and the segments over every loaded customer', () => {
    const list = [customer({ id: 1, level: 'vip gold', orderCount: 0, totalSpent: 0 }), customer({ id: 2, level: '普通会员', orderCount: 3, totalSpent: 90 })];
    // Both levels count as vip, hence 2 of 2 and 100%. The 90 spent is averaged over both
    // customers, including the one without orders, giving 45.0.
    expect(customerHeadline(list, 'USD')).toEqual({ total: 2, repeat: 1, vip: 2, vipCaption: '占比 100%', ltv: '$90.00', ltvCaption: '人均 $45.0' });
    // From 1e21 on, JavaScript's toFixed switches to exponent notation; both amounts are expected
    // as '--' here.
    const huge = [customer({ totalSpent: 1e21 })];
    expect(customerHeadline(huge, 'USD')).toMatchObject({ ltv: '--', ltvCaption: '人均 --' });
    expect(customerHeadline([], 'USD')).toMatchObject({ total: 0, repeat: 0, vipCaption: '暂无分层', ltvCaption: '待成单转化' });
    expect(['vip', 'repeat', 'ordered'].map((k) => list.filter((c) => customerMatches(c, k)).length)).toEqual([2, 1, 1]);
  });

  it('derives tags once and the average order value', () => {
    const c = customer({ orderCount: 0, totalSpent: 250, tags: ['老客'] });
    // The customer's own tag comes first and the derived ones follow.
    expect(customerTags(c)).toEqual(['老客', '潜在意向客户', '高客单贡献']);
    // With money spent but no orders, the average is 0 rather than a division by zero.
    expect(averageOrderValue(c)).toBe(0);
    // The derived tag is already present, so it must not appear twice.
    expect(customerTags(customer({ orderCount: 5, tags: ['复购老客'] }))).toEqual(['复购老客']);
    expect([customerInitial('  ', '?'), customerInitial(' mia', '#')]).toEqual(['?', 'M']);
  });

  it('matches a chat by user id or name and orders by phone or name', () => {
    const chats = [VendaroChat.fromJson({ id: 5, userId: '42', userName: 'Other' }), VendaroChat.fromJson({ id: 6, userName: ' mia ' })];
    // The numeric id 42 matches the text '42' even though the names differ.
    expect(matchCustomerChat(customer({ id: 42, name: 'Bob' }), chats)?.id).toBe(5);
    expect(matchCustomerChat(customer({ id: 7, name: 'MIA' }), chats)?.id).toBe(6);
    // Chat 5's name differs and a blank name must link to nothing, so the result is null.
    expect(matchCustomerChat(customer({ id: 7, name: '  ' }), chats)).toBeNull();
    const orders = [VendaroOrder.fromJson({ id: 1, shippingAddress: { name: 'x', phone: ' 555 ' } }), VendaroOrder.fromJson({ id: 2, shippingAddress: { name: 'Mia' } }), VendaroOrder.fromJson({ id: 3 })];
    // Order 1 matches on the trimmed phone despite its other name, order 2 on the name regardless
    // of case; order 3 has no address and drops out.
    expect(matchCustomerOrders(customer({ name: 'mia', phone: '555' }), orders).map((o) => o.id)).toEqual([1, 2]);
  });
});
