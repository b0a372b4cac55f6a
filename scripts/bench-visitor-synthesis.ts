/**
 * Assembling Vendaro visitors from a store's customers, chats, orders and
 * reviews, beside reading the same records alone, against a fake store node
 * over HTTP on 127.0.0.1: `npx tsx scripts/bench-visitor-synthesis.ts`.
 */
import { startVendaroNode, stopVendaroNode } from '../peers/business/vendaro-node-harness';

/**
 * Index i gives the phone 555 followed by i in five digits, from 55500000 to 55504999. The orders
 * below build their phones the same way, which is what lets the two be matched.
 */
const customers = Array.from({ length: 5000 }, (_, i) => ({
  id: i + 1,
  name: `Customer ${i + 1}`,
  phone: `555${String(i).padStart(5, '0')}`,
  orderCount: i % 3,
  totalSpent: (i % 7) * 12.35,
  registerDate: '2024-01-01 08:00:00',
}));
/**
 * User ids step by 97 from 1 to 1844, so each chat points at an existing customer.
 */
const chats = Array.from({ length: 20 }, (_, i) => ({ id: i + 1, userId: String(i * 97 + 1), visitorId: `US-${i}`, unread: i % 2, message: 'Hello', lastMsgAt: `2024-05-0${1 + (i % 9)} 10:00:00` }));
/**
 * Even orders carry the phone of the customer at the same index: order index 4 has 55500004, as
 * customer 5 does. Odd orders have an empty phone and only a buyer name, which no customer shares.
 */
const orders = Array.from({ length: 5000 }, (_, i) => ({
  id: i + 1,
  orderNo: `NO${i + 1}`,
  payStatus: i % 4 === 0 ? 10 : 20,
  payPrice: 10 + (i % 50) * 1.01,
  createdAt: `2024-05-${String(1 + (i % 28)).padStart(2, '0')} 09:00:00`,
  productList: [{ productId: 1 + (i % 40), productName: `Product ${1 + (i % 40)}` }],
  shippingAddress: { name: `Buyer ${i % 6000}`, phone: i % 2 === 0 ? `555${String(i % 6000).padStart(5, '0')}` : '', province: 'CA', city: 'SJ' },
}));
/**
 * Names run over the multiples of three from 0 to 5997, each used once. 1,666 of them name a
 * customer above; the other 334, such as Customer 0 and Customer 5001, name none.
 */
const reviews = Array.from({ length: 2000 }, (_, i) => ({ id: i + 1, userName: `Customer ${(i * 3) % 6000}`, productName: 'Mug', createdAt: '2024-05-03 12:00:00' }));

/**
 * The first run is not timed, so one-off start-up work stays out of the mean; with 5 runs the
 * callback is called six times.
 */
async function time(runs: number, run: () => Promise<unknown>): Promise<number> {
  await run();
  const start = performance.now();
  for (let i = 0; i < runs; i++) await run();
  return (performance.now() - start) / runs;
}

async function main(): Promise<void> {
  const h = await startVendaroNode({ admin: { customerPath: '/api/admin/customer/list', records: { '1': { customers, chats, orders, reviews } } } });
  try {
    const repo = h.repository();
    const visitors = (await repo.getVisitorAnalytics(1)).visitors.length;
    const reads = async (): Promise<void> => {
      await repo.getCustomers(1);
      await repo.getChatList(1);
      await repo.getOrders(1);
      await repo.getReviews(1);
    };
    const readMs = await time(5, reads);
    const assembleMs = await time(5, () => repo.getVisitorAnalytics(1));
    console.log(`node ${process.version}; 5,000 customers, 20 chats, 5,000 orders, 2,000 reviews -> ${visitors} visitors`);
    console.log(`reading the records alone   ${readMs.toFixed(1).padStart(8)} ms`);
    console.log(`reading and assembling      ${assembleMs.toFixed(1).padStart(8)} ms`);
    // A difference of two separately measured means: 200 ms of reading and 260 ms in all give 60
    // ms here and a ratio of 1.30 below.
    console.log(`assembly alone              ${(assembleMs - readMs).toFixed(1).padStart(8)} ms`);
    console.log(`ratio (assembling / reading) ${(assembleMs / readMs).toFixed(2).padStart(7)}`);
  } finally {
    await stopVendaroNode(h);
  }
}

await main();
