import type { WexoSiteData } from './wexo-admin';

/** A small Wexo site to try the app against. */
export function sampleWexoSite(): Partial<WexoSiteData> {
  const now = new Date().toISOString();
  return {
    orders: [
      { id: 'W1001', amount: 19.9, currency: 'USD', payStatus: 'paid', status: 'pending', contactEmail: 'ann@example.com', productName: 'Pro 月付', productType: 'subscription', createdAt: now },
      { id: 'W1002', amount: 50, currency: 'USD', payStatus: 'paid', status: 'completed', contactEmail: 'bo@example.com', productName: '额度充值', productType: 'topup', createdAt: now },
      { id: 'W1003', amount: 9.9, currency: 'USD', payStatus: 'pending', status: 'pending', contactEmail: 'cy@example.com', productName: '卡密', productType: 'key', createdAt: now },
    ],
    topups: [{ id: 1, orderId: 'W1002', userEmail: 'bo@example.com', paymentAmount: 50, creditAmount: 50, status: 'credit_failed', createdAt: now }],
    products: [
      { id: 1, name: 'Pro 月付', type: 'subscription', price: 19.9, isActive: true },
      { id: 2, name: '卡密', type: 'key', price: 9.9, isActive: false },
    ],
    subscriptions: [{ id: 'S1', orderId: 'W1001', amount: 19.9, interval: 'month', status: 'active', productName: 'Pro 月付', contactEmail: 'ann@example.com', createdAt: now }],
    tickets: [{ id: 7, ticketNo: 'T-7', title: '充值未到账', status: 'open', contactEmail: 'bo@example.com', lastMessage: '付款了但余额没变', lastRepliedBy: 'user', createdAt: now }],
    ticketDetails: { '7': { data: { ticket: { id: 7, ticketNo: 'T-7', title: '充值未到账', contactEmail: 'bo@example.com' }, messages: [{ id: 1, senderType: 'user', content: '付款了但余额没变', createdAt: now }] } } },
    visitors: [{ visitorId: 'v-ann', email: 'ann@example.com', source: 'google', currentPath: '/pricing', pageViews: 4, lastActiveAt: now, isOnline: true }],
    dashboard: {
      timezone: '+08:00',
      generatedAt: now,
      stats: { range: 'today', todayOrders: 3, todayPaidOrders: 2, todayRevenue: 69.9, todayVisitors: 12, todayPageViews: 40 },
      actionItems: { pendingFulfillments: 1, pendingTopups: 1, pendingTickets: 1 },
      categoryMix: [{ type: 'subscription', count: 1, amount: 19.9 }, { type: 'topup', count: 1, amount: 50 }],
    },
    refunds: [{ id: 'R1', orderId: 'W1001', currency: 'USD', status: 'requested', amount: 19.9, reason: '不需要了', createdAt: now }],
  };
}
