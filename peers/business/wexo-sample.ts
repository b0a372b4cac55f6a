/*
 * Builds one connected set of example records for a fake Wexo site, with times relative to a given
 * moment. The rows refer to each other by id: order W1001 has subscription S1 and refund R1, W1002
 * has a failed top-up, and T2003 appears both in the top-up list and in the details. Keep those
 * ids in step when editing, or actions on one record stop matching the others. Lists left out here
 * fall back to the empty defaults when the site is installed.
 */
import type { WexoSiteData } from './wexo-admin';

/**
 * Makes a 64-character string from a single character.
 */
const version = (c: string): string => c.repeat(64);

/** A Wexo site to try the app against: every list of the workbench has something to show and act on. */
export function sampleWexoSite(now: Date = new Date()): Partial<WexoSiteData> {
  // All relative times come from the one `now`, so passing a fixed date makes them repeatable. The
  // period end of S1 is a fixed date and does not move with it.
  const iso = now.toISOString();
  // Minutes before `now`: if that is 12:00, `ago(50)` is 11:10.
  const ago = (minutes: number): string => new Date(now.getTime() - minutes * 60_000).toISOString();
  // The stats agree with the orders: 19.9 and 50 paid make a revenue of 69.9, and over two paid
  // orders an average of 34.95. Some action items are recounted when the dashboard is served: the
  // rows give 3 pending top-ups and 2 pending tickets in place of the 2 and 1 written here, while
  // `lowStockCards` and `errorLogs24h` pass through. The online and identified visitor figures are
  // absent from the stats and are added then, 1 each.
  return {
    orders: [
      { id: 'W1001', amount: 19.9, currency: 'USD', payStatus: 'paid', status: 'pending', contactEmail: 'ann@example.com', productName: 'Pro 月付', productType: 'subscription', productId: 1, createdAt: ago(50), paidAt: ago(48), tradeNo: ' TX-778 ' },
      { id: 'W1002', amount: 50, currency: 'USD', payStatus: 'paid', status: 'completed', contactEmail: 'bo@example.com', productName: '额度充值', productType: 'topup', createdAt: ago(200) },
      { id: 'W1003', amount: 9.9, currency: 'USD', payStatus: 'pending', status: 'pending', contactEmail: 'cy@example.com', productName: '卡密', productType: 'key', createdAt: ago(30) },
      { id: 'W1004', amount: 29, currency: 'USD', payStatus: 'refunded', status: 'pending', userNickname: 'dee', productName: '年度会员', productType: 'subscription', createdAt: ago(3000) },
    ],
    topups: [
      { id: 1, orderId: 'W1002', userEmail: 'bo@example.com', paymentAmount: 50, creditAmount: 50, status: 'credit_failed', lastError: 'wallet timeout', createdAt: ago(200) },
      { id: 2, orderId: 'T2001', userEmail: 'eve@example.com', paymentAmount: 10, creditAmount: 10, status: 'credited', createdAt: ago(400) },
      { id: 3, orderId: 'T2002', userEmail: 'fay@example.com', paymentAmount: 20, creditAmount: 20, status: 'paid', createdAt: ago(100) },
      { id: 4, orderId: 'T2003', userEmail: 'gus@example.com', paymentAmount: 30, paymentCurrency: 'USD', creditAmount: 30, status: 'review_required', createdAt: ago(60) },
    ],
    topupDetails: {
      T2003: {
        id: 4,
        orderId: 'T2003',
        userEmail: 'gus@example.com',
        paymentAmount: 30,
        creditAmount: 30,
        status: 'review_required',
        tradeNo: 'PAY-9',
        paidAt: ago(60),
        archiveVersion: version('a'),
        managementActions: ['archive'],
        balanceLogs: [{ eventId: 'ev-1', actionType: 'credit', amount: 30, createdAt: ago(59) }, { eventId: 'ev-2', actionType: 'note' }],
      },
    },
    manageReply: { code: 0, data: { results: [{ id: 4, outcome: 'updated' }] } },
    products: [
      { id: 1, name: 'Pro 月付', type: 'subscription', price: 19.9, isActive: true },
      { id: 2, name: '卡密', type: 'key', price: 5, isActive: false },
      { id: 3, name: '额度充值', type: 'topup', price: 10, isActive: true },
    ],
    subscriptions: [
      { id: 'S1', orderId: 'W1001', amount: 19.9, currency: 'USD', interval: 'month', status: 'active', productName: 'Pro 月付', productId: 1, contactEmail: 'ann@example.com', createdAt: iso, currentPeriodEnd: '2026-09-01T00:00:00Z' },
      { id: 'S2', amount: 99, currency: 'USD', interval: 'year', status: 'canceled', productName: '年度会员', userNickname: 'dee', createdAt: iso },
    ],
    tickets: [
      { id: 7, ticketNo: 'T-7', title: '充值未到账', status: 'open', contactEmail: 'bo@example.com', lastMessage: '付款了但余额没变', lastRepliedBy: 'user', createdAt: iso },
      { id: 8, ticketNo: 'T-8', title: '发票', status: 'in_progress', contactEmail: 'ann@example.com', lastMessage: '好的', lastRepliedBy: 'admin', createdAt: iso },
      { id: 9, ticketNo: 'T-9', title: '已处理', status: 'resolved', contactEmail: 'cy@example.com', createdAt: iso },
    ],
    ticketDetails: { '7': { data: { ticket: { id: 7, ticketNo: 'T-7', title: '充值未到账', contactEmail: 'bo@example.com' }, messages: [{ id: 1, senderType: 'user', content: '付款了但余额没变', createdAt: iso }] } } },
    visitors: [
      { visitorId: 'v-ann', email: 'ann@example.com', source: 'google', currentPath: '/pricing', pageViews: 4, paidOrders: 1, firstSeenAt: ago(90), lastActiveAt: ago(5), isOnline: true },
      { visitorId: 'v-anon', source: 'Direct', currentPath: '/', pageViews: 2, lastActiveAt: ago(20) },
    ],
    dashboard: {
      timezone: '+08:00',
      generatedAt: iso,
      stats: { range: 'today', todayOrders: 4, todayPaidOrders: 2, todayRevenue: 69.9, totalRevenue: 1234.5, aov: 34.95, todayVisitors: 12, todayPageViews: 40, conversionRate: 16.66, activeProducts: 2, activeSubscriptions: 1, currency: 'usd' },
      actionItems: { pendingFulfillments: 1, pendingTopups: 2, pendingTickets: 1, lowStockCards: 1, errorLogs24h: 3 },
      categoryMix: [
        { type: 'subscription', count: 1, amount: 19.9 },
        { type: 'topup', count: 1, amount: 50 },
      ],
    },
    refunds: [{ id: 'R1', orderId: 'W1001', currency: 'USD', status: 'requested', amount: 19.9, reason: '不需要了', createdAt: iso, updatedAt: iso }],
  };
}
