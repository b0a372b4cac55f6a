/*
 * Builds the options that seed a fake listing service, as one object literal made anew on each
 * call, so changing one result leaves the next untouched. The service clones the batches and
 * records when it is constructed, and swaps the dashboard and matrices for copies on a live
 * publish. The parts are joined by id: batches name products, and the matrices, checks and
 * diagnosis cards refer to those same products.
 */
import type { DravelListingOptions } from './dravel-listing-service';

/** A listing service with a little of everything: stores, batches with work, two drafts held back (one blocked, one failed, as the dashboard counts them), records, two blocker cards. */
export function dravelDemoOptions(token: string): DravelListingOptions {
  // Keep the ready figures in step, because a live publish lowers each of them. p1 and p2 are the
  // ready rows of B1, matching its ready 2, the stage's ready 2 and the next action's count 2.
  // Publishing p1 alone leaves 1 in all three and lifts published from 9 to 10; publishing both
  // turns the next action into fix_channel_draft with count 2, taken from blocked. B2 has no
  // matrix, so asking for it gives an empty list.
  return {
    token,
    envelope: true,
    dashboard: {
      channel: 'ozon',
      stages: { inbox: { total: 4 }, processing: { total: 3 }, readyToPublish: { ready: 2, blocked: 2 }, publishRecord: { published: 9, attention: 2 } },
      dynamicNextAction: { kind: 'publish_ready_product', count: 2 },
    },
    stores: [
      { id: '7', shopName: 'Ozon Main', platform: 'ozon', currencyCode: 'rub', priceMultiplier: 1 },
      { id: '8', shopName: 'WB Outlet', platform: 'WB', priceMultiplier: 1.35 },
    ],
    batches: [
      { batchId: 'B1', batchName: '春季新品', channel: 'ozon', productIds: ['p1', 'p2'], progressPercent: 60, counts: { running: 1, ready: 2 } },
      { batchId: 'B2', batchName: '暂停批次', channel: 'ozon', productIds: ['p3'], status: 'paused', counts: { paused: 1 } },
      { batchId: 'B3', batchName: '问题批次', channel: 'ozon', productIds: ['p5', 'p6'], progressPercent: 40, counts: { failed: 1, blocked: 1 } },
    ],
    matrices: {
      B1: [
        { productId: 'p1', title: 'Linen shirt', overall: 'ready', validation: { ready: true } },
        { productId: 'p2', title: 'Canvas bag', overall: 'ready', validation: { ready: true } },
      ],
      B3: [
        { productId: 'p5', title: 'Desk lamp', overall: 'failed', nodes: { price: { label: '定价', status: 'failed', error: '汇率缺失' } } },
        { productId: 'p6', title: 'Tea cup', overall: 'blocked', validation: { errors: ['缺少类目'] } },
      ],
    },
    records: [
      { offerId: 'o-1', sourceTitle: 'Rejected kettle', status: 'failed', lastError: 'Category mismatch', storeName: 'Ozon Main' },
      { offerId: 'o-2', sourceTitle: 'Linen shirt', status: 'published' },
      { offerId: 'o-3', sourceTitle: 'Mug', status: 'published', lastError: 'Price out of range' },
    ],
    checks: { p1: { ready: true, title: 'Linen shirt', price: 1290, marginPercent: 0.22, offerIds: ['s1', 's2'] }, p2: { ready: true, title: 'Canvas bag', priceDisplay: '₽990', marginPercent: 12 } },
    diagnosis: {
      summary: '发现 2 个卡点',
      elicitations: [
        { elicitationId: 'cat', title: 'Choose a category', affectedProductIds: ['p6'], uiSchema: { widget: 'radio_cards', options: [{ value: 'c1', label: 'Kitchen', badge: 'AI' }, { value: 'c2', label: 'Home' }] } },
        { elicitationId: 'var', title: 'Pick variants', affectedProductIds: ['p6'], uiSchema: { widget: 'checkbox_cards', options: [{ value: 'red', label: 'Red' }, { value: 'blue', label: 'Blue', excludeReason: 'low stock' }] } },
      ],
    },
    elicitationReplies: [{ summary: '' }, { summary: '卡点已处理', details: ['类目已更新'] }],
  };
}
