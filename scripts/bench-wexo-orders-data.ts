// The rows of the orders benchmark: 5,000 orders and 2,000 top-ups.
export const benchOrderCount = 5000;
export const benchTopupCount = 2000;
/**
 * A fixed moment keeps the rows identical from run to run.
 */
const now = Date.UTC(2026, 11, 27, 2, 0, 0);

/**
 * Payment and order status follow separate cycles of three and five, so every combination occurs:
 * index 5 is paid but pending, index 15 is pending in both. Orders are newest first, a minute
 * apart.
 */
export function benchOrders(): Record<string, unknown>[] {
  return Array.from({ length: benchOrderCount }, (_, i) => ({
    id: `W${i}`,
    amount: 1 + (i % 90),
    currency: 'USD',
    payStatus: i % 3 === 0 ? 'pending' : 'paid',
    status: i % 5 === 0 ? 'pending' : 'completed',
    contactEmail: `buyer${i}@example.com`,
    productName: `Plan ${i % 17}`,
    createdAt: new Date(now - i * 60_000).toISOString(),
  }));
}

/**
 * The four statuses take turns, giving 500 top-ups each.
 */
export function benchTopups(): Record<string, unknown>[] {
  return Array.from({ length: benchTopupCount }, (_, i) => ({
    id: i + 1,
    orderId: `T${i}`,
    userEmail: `wallet${i}@example.com`,
    paymentAmount: 10,
    creditAmount: 10,
    status: ['credited', 'paid', 'credit_failed', 'review_required'][i % 4],
    createdAt: new Date(now - i * 90_000).toISOString(),
  }));
}
