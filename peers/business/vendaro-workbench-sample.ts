// A store node with enough records to work the store workbench by hand and in
// the browser tests: two stores, 40 orders, 30 products, after-sale requests,
// coupons, chats, the dashboard summary and the visitor analytics.
import type { VendaroAdminOptions, VendaroStoreRecords } from './vendaro-admin';

type Json = Record<string, unknown>;

/**
 * Position matters: a buyer's name and phone both come from `i % names.length`, so they stay
 * paired. The customers of the first store take phoneOf(0) and phoneOf(1) for Mia Chen and Leo
 * Park, so those two must remain first.
 */
const names = ['Mia Chen', 'Leo Park', 'Ava Smith', 'Noah Li', 'Emma Wang', 'Liam Zhou', 'Olivia Wu', 'Lucas Sun'];
/** Each buyer's own phone, so a customer's orders are the ones shipped to it. */
const phoneOf = (i: number): string => `555${1001 + (i % names.length)}`;
/**
 * Six names, which divides the 30 product ids evenly, so an order or visitor picks the same goods
 * name as the product it points at: for 31, the product id is 101 and the name is entry 1, as for
 * product 1. A length that does not divide 30 would break that match.
 */
const goods = ['Pour-over kettle', 'Ceramic dripper', 'Glass carafe', 'Burr grinder', 'Paper filters', 'Travel mug'];

/** A local time `hoursAgo` back, as the store writes it ("yyyy-MM-dd HH:mm"). */
function localStamp(now: Date, hoursAgo: number): string {
  // Fractions of an hour work too: 0.2 gives 720,000 ms, or 12 minutes back.
  const d = new Date(now.getTime() - hoursAgo * 3_600_000);
  const two = (n: number) => String(n).padStart(2, '0');
  // getMonth counts from zero, hence the + 1. The getters use the time zone of the running
  // process, so the same `now` can print differently on another machine.
  return `${d.getFullYear()}-${two(d.getMonth() + 1)}-${two(d.getDate())} ${two(d.getHours())}:${two(d.getMinutes())}`;
}

/** Order `i` of a store: statuses cycle through unpaid, paid, shipped, completed and cancelled. */
export function sampleVendaroOrder(i: number, prefix = 'VD', now = new Date()): Json {
  // 0 is unpaid, 1 paid, 2 shipped, 3 completed and 4 cancelled. A cancelled order differs from a
  // paid one just in `status`: it keeps payStatus 20 and a payTime.
  const kind = i % 5;
  // Runs from 19.90 to 82.00 in seven steps, rounded to cents. Order 2 gets 19.9 + 2 × 10.35 =
  // 40.60; with a quantity of 3 its payPrice is 121.80, rounded again because the multiplication
  // can bring back a floating-point tail.
  const price = Math.round((19.9 + (i % 7) * 10.35) * 100) / 100;
  const qty = 1 + (i % 3);
  const name = names[i % names.length]!;
  // Order 7 as an example: kind 2, so status 10, payStatus 20 and deliveryStatus 20; two pieces at
  // 19.90 make 39.80, it ships to Lucas Sun at 5551008, and it was created 21 hours before `now`.
  // Here skuProps is JSON text, or an empty string for odd orders, whereas the sample products
  // hold it as an array.
  return {
    id: i,
    orderNo: `${prefix}${1000 + i}`,
    totalPrice: price * qty,
    payPrice: Math.round(price * qty * 100) / 100,
    status: kind === 3 ? 30 : kind === 4 ? 20 : 10,
    payStatus: kind === 0 ? 10 : 20,
    deliveryStatus: kind === 2 || kind === 3 ? 20 : 10,
    createdAt: localStamp(now, i * 3),
    payTime: kind === 0 ? null : localStamp(now, i * 3),
    productList: [{ productId: 100 + (i % 30), productName: goods[i % goods.length], skuProps: i % 2 === 0 ? '[{"key":"Color","value":"Black"}]' : '', productPrice: price.toFixed(2), productNum: qty }],
    shippingAddress: { name, phone: phoneOf(i), country: 'US', province: 'CA', city: 'San Jose', district: '', detail: `${i} Main St` },
  };
}

/**
 * Product `i` counts from 0 and gets id 100 + i, so 30 products cover ids 100 to 129, the range
 * that the order and visitor samples point into.
 */
export function sampleVendaroProduct(i: number): Json {
  // Ten stock levels in rotation. Among 30 products each level appears three times, and since 0 is
  // listed twice, six products have no stock.
  const stocks = [0, 3, 10, 11, 25, 60, 120, 8, 0, 45];
  // Status 10 falls on i = 5, 11, 17 and so on, which are exactly the Travel mug entries because
  // the goods list also has six names. The price rises by 3.50 per product and is independent of
  // the price an order computes for the same id.
  return {
    id: 100 + i,
    name: `${goods[i % goods.length]} ${i + 1}`,
    thumbnail: '',
    salesPrice: Math.round((12 + i * 3.5) * 100) / 100,
    status: i % 6 === 5 ? 10 : 20,
    stockTotal: stocks[i % stocks.length],
    salesTotal: 10 + i * 4,
    content: `Full description of product ${i + 1}`,
    categoryId: 1 + (i % 3),
    skus: [{ skuNo: `SKU-${i}-A`, salesPrice: '19.90', stockNum: 5, skuProps: [{ key: 'Color', value: 'Black' }] }],
    specs: [{ name: 'Color', valueList: [{ name: 'Black' }] }],
  };
}

/**
 * Four sources against two alternating locations: even visitors are Google or Instagram from the
 * US, odd ones Direct or TikTok from Germany.
 */
const sources = ['Google', 'Direct', 'Instagram', 'TikTok'];

/** Visitor `i` of the analytics list: every third one signed in, every fifth one online. */
export function sampleVendaroVisitor(i: number, now = new Date()): Json {
  // Visitors who are not signed in lack the userName and userEmail keys altogether, rather than
  // having empty values. Number 3 gets a distinct name, which works because 3 is itself a
  // signed-in number.
  const known = i % 3 === 0;
  return {
    id: `v-${1000 + i}`,
    visitorId: `v-${1000 + i}`,
    ...(known ? { userName: i === 3 ? 'Alice Moreau' : `Buyer ${i}`, userEmail: `buyer${i}@example.com` } : {}),
    source: sources[i % sources.length],
    currentPath: `/products/${100 + (i % 30)}`,
    pageTitle: `${goods[i % goods.length]} ${(i % 30) + 1}`,
    location: i % 2 === 0 ? 'US · California' : 'DE · Berlin',
    ip: `203.0.113.${i % 250}`,
    pageViews: 1 + (i % 6),
    isOnline: i % 5 === 0,
    lastActiveAt: localStamp(now, i * 0.3),
    paidOrders: i % 7 === 0 ? 1 : 0,
  };
}

/**
 * Records refer to each other by value. The refunds name VD1002, VD1007 and VD1012, all shipped
 * orders, with amounts below what was paid. Mia Chen's phone 5551001 links customer 7, orders 8,
 * 16, 24, 32 and 40, and visitor v-8823, who is also the guest in chat 12. Grace's phone lies
 * outside the buyers' range, so no order matches it.
 */
function storeOneRecords(now: Date): VendaroStoreRecords {
  // Orders count from 1 and products from 0. The 40 orders hold eight of each kind and reach back
  // 120 hours from `now`, while refund and registration dates are fixed. Keep the totals in step
  // when editing: the trend points add up to the 86 visitors and 240 page views shown, and chat
  // 11's last record repeats the message and time of its list entry. The visitor list has 25 rows,
  // two written out and 23 generated.
  return {
    orders: Array.from({ length: 40 }, (_, i) => sampleVendaroOrder(i + 1, 'VD', now)),
    products: Array.from({ length: 30 }, (_, i) => sampleVendaroProduct(i)),
    refunds: [
      { id: 1, refundNo: 'RF1001', orderNo: 'VD1002', amount: 20, reason: '盖子有凹痕', status: 10, createdAt: '2025-03-01 10:00:00', images: [] },
      { id: 2, refundNo: 'RF1002', orderNo: 'VD1007', amount: 35.5, reason: '', status: 10, createdAt: '2025-03-02 11:00:00', images: [] },
      { id: 3, refundNo: '', orderNo: 'VD1012', amount: 12, reason: '不想要了', status: 20, createdAt: '2025-03-03 12:00:00', images: [] },
    ],
    reviews: [
      { id: 1, userName: 'Mia', productName: 'Pour-over kettle', rating: 5, content: 'Lovely', reply: 'Thanks!' },
      { id: 2, userName: 'Leo', productName: 'Glass carafe', rating: 2, content: 'Arrived late' },
    ],
    customers: [
      // Their order counts and spend the store counts from their orders; Grace has signed up and not ordered yet.
      { id: 7, name: 'Mia Chen', phone: phoneOf(0), registerDate: '2025-01-04 09:30' },
      { id: 8, name: 'Leo Park', phone: phoneOf(1), registerDate: '2025-01-09 18:12' },
      { id: 9, name: 'Grace Ho', phone: '5551900', email: 'grace@example.com', registerDate: '2025-03-02 20:45' },
    ],
    coupons: [
      { id: 1, name: 'WELCOME15', type: 2, value: 15, minSpend: 50, status: 10, usedCount: 3, totalCount: 100, endDate: '2025-12-31' },
      { id: 2, name: 'SPRING5', type: 1, value: 5, minSpend: 30, status: 20, usedCount: 8, totalCount: 0 },
      { id: 3, name: 'OLD10', type: 1, value: 10, minSpend: 80, status: 30, usedCount: 20, totalCount: 20 },
    ],
    chats: [
      { id: 11, userName: 'Mia Chen', unread: 3, message: '什么时候发货？', lastMsgAt: localStamp(now, 1) },
      { id: 12, visitorId: 'v-8823', visitorName: 'Guest 8823', unread: 2, message: '有黑色吗', lastMsgAt: localStamp(now, 2) },
      { id: 13, userName: 'Ava Smith', unread: 0, message: '谢谢', lastMsgAt: localStamp(now, 30) },
    ],
    visitorDetails: {
      '/api/admin/analytics/visitors/': {
        'v-8823': {
          visitorId: 'v-8823',
          userName: 'Mia Chen',
          userEmail: 'mia@example.com',
          source: 'Direct',
          referrer: 'https://www.google.com/',
          utmSource: 'google',
          utmCampaign: 'spring',
          pageViews: 1,
          sessionCount: 3,
          trail: [
            { path: '/', title: 'Home', action: 'view' },
            { path: '/products/kettle', title: 'Pour-over kettle', action: 'view' },
            { path: '/products/kettle', title: 'Pour-over kettle', action: 'add_to_cart' },
            { path: '/cart', title: 'Cart', action: 'view' },
          ],
        },
      },
    },
    chatRecords: {
      '11': [
        { id: 1, chatId: 11, senderType: 'visitor', content: '你好，我的订单什么时候发货？', createdAt: localStamp(now, 1.2) },
        { id: 2, chatId: 11, senderType: 'store', content: '您好，我们今天为您安排。', createdAt: localStamp(now, 1.1) },
        { id: 3, chatId: 11, senderType: 'visitor', content: '什么时候发货？', createdAt: localStamp(now, 1) },
      ],
    },
    summary: {
      todaySales: '1280.50',
      todayOrders: '12',
      todayVisitors: '86',
      todayPageViews: '240',
      onlineVisitors: 4,
      salesChange: '+12%',
      ordersChange: '+3',
      errorLogs24h: 2,
    },
    analytics: {
      range: 'today',
      uniqueVisitors: 86,
      pageViews: 240,
      onlineVisitors: 4,
      identifiedVisitors: 9,
      conversionRate: 3.4,
      paidOrderVisitors: 3,
      trafficTrend: [
        { label: '00:00', visitors: 4, pageViews: 9 },
        { label: '04:00', visitors: 2, pageViews: 3 },
        { label: '08:00', visitors: 18, pageViews: 44 },
        { label: '12:00', visitors: 30, pageViews: 92 },
        { label: '16:00', visitors: 22, pageViews: 64 },
        { label: '当前', visitors: 10, pageViews: 28 },
      ],
      sources: [
        { source: 'Google', visitors: 40, sharePercent: 46.5 },
        { source: 'Direct', visitors: 30, sharePercent: 34.9 },
      ],
      topPages: [{ path: '/products/kettle', title: 'Pour-over kettle', views: 88, uniqueVisitors: 31 }],
      productViewVisitors: 44,
      addToCartVisitors: 12,
      visitors: [
        { visitorId: 'v-8823', userName: 'Mia Chen', userPhone: '5551001', source: 'Google', currentPath: '/products/kettle', pageTitle: 'Pour-over kettle', lastActiveAt: localStamp(now, 0.2), isOnline: true, paidOrders: 1, customerId: 7 },
        { visitorId: 'v-9101', source: 'Direct', currentPath: '/', lastActiveAt: localStamp(now, 0.5) },
        ...Array.from({ length: 23 }, (_, i) => sampleVendaroVisitor(i + 1, now)),
      ],
    },
  };
}

/**
 * A quiet store for contrast, with several empty lists. Its order ids 1 to 3 also occur in the
 * first store, so an id identifies an order just within its store; the LS prefix keeps the order
 * numbers apart.
 */
function storeTwoRecords(now: Date): VendaroStoreRecords {
  // The product is sample 0 with its id and name replaced; they come after the spread so that they
  // win, and the remaining fields, such as the price of 12, stay.
  return {
    orders: Array.from({ length: 3 }, (_, i) => sampleVendaroOrder(i + 1, 'LS', now)),
    products: [sampleVendaroProduct(0)].map((p) => ({ ...p, id: 900, name: 'Lavender soap' })),
    refunds: [],
    reviews: [],
    customers: [],
    coupons: [],
    chats: [{ id: 21, userName: 'Noah Li', unread: 0, message: 'Bonjour', lastMsgAt: localStamp(now, 5) }],
    summary: { todaySales: '64.00', todayOrders: '2', todayVisitors: '11', todayPageViews: '20', pendingRefunds: '0', lowStockProducts: '0' },
    analytics: { range: 'today', uniqueVisitors: 11, pageViews: 20, visitors: [] },
  };
}

/** Two stores of one node, the first one busy. */
export function vendaroWorkbenchSample(now = new Date()): VendaroAdminOptions {
  // The keys of `records` must match the store ids as strings. One `now` goes to both stores, so
  // their relative times agree, and passing a fixed date makes those instants repeatable. Each
  // call builds new records, so a change to one sample does not reach the next.
  return {
    stores: [
      { id: 1, name: 'A Shop', domain: 'a-shop', currency: 'USD', freeShippingThreshold: 50, email: 'hi@a-shop.example', phone: '5550000', description: 'Coffee gear', isClosed: false, openTime: '09:00', closeTime: '22:00', language: 'en', logo: '' },
      { id: 2, name: 'Lumen Soap', domain: '', currency: 'EUR', freeShippingThreshold: 30 },
    ],
    customerPath: '/api/admin/customer/list',
    productListSummary: true,
    records: { '1': storeOneRecords(now), '2': storeTwoRecords(now) },
  };
}
