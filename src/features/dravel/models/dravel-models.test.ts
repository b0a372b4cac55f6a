/*
 * Feeds hand-written JSON to the `fromJson` factories of the listing, elicitation and tool-result
 * models and compares the fields and derived labels that come out. Most inputs are malformed on
 * purpose: numbers sent as strings, blank text, wrong types, missing keys. The expected values
 * therefore fix which fallback applies and which of several signals wins when they disagree.
 * Nothing here touches a network or shared state, so the cases can run in any order.
 */
import { describe, expect, it } from 'vitest';
import {
  DravelBatchSummary,
  DravelPipelineProductCheck,
  DravelPublishCheckItem,
  DravelPublishCheckResult,
  DravelPublishRecord,
  DravelStore,
} from './dravel-listing-models';
import { DravelElicitationCard } from './dravel-elicitation-card';
import { DravelAssistantChatResponse, DravelAssistantToolResult } from './dravel-assistant-tool-result';

describe('stores', () => {
  it('reads platform, activity, labels and the numeric id', () => {
    // Only the boolean `false` switches a store off; the string 'false' still reads as active. The
    // platform is lowercased before its label is looked up, and the shop name is trimmed.
    const wb = DravelStore.fromJson({ id: '7', platform: 'WB', active: 'false', shopName: '  My Shop ' });
    expect([wb.platform, wb.platformLabel, wb.active, wb.displayLabel, wb.numericId]).toEqual(['wb', 'Wildberries', true, 'My Shop', 7]);
    // With no platform the label falls back to Ozon, and with no shop name it becomes the platform
    // label plus the id, here 'Ozon #a1'. The id 'a1' is not a number, so `numericId` is null
    // rather than NaN.
    const bare = DravelStore.fromJson({ id: 'a1', active: false, currencyCode: 'rub', priceMultiplier: '1.5' });
    expect([bare.displayLabel, bare.numericId, bare.active, bare.currencyCode, bare.priceMultiplier]).toEqual(['Ozon #a1', null, false, 'RUB', 1.5]);
    // A numeric id is kept as text, `name` stands in for a missing `shopName`, and the multiplier
    // 'x' falls back to 1 so that it leaves prices unchanged.
    expect(DravelStore.fromJson({ id: 3, name: 'N', priceMultiplier: 'x' })).toMatchObject({ id: '3', shopName: 'N', priceMultiplier: 1, currencyCode: 'CNY' });
  });

  // '1e999' looks like an ordinary number but overflows to Infinity as a double, so a check for
  // NaN alone would let it through. Every non-finite value has to end as 1.
  it.each([['NaN'], ['Infinity'], ['-Infinity'], ['1e999'], [Infinity]])('reads the multiplier %o as unparsable: 1.0', (priceMultiplier) => {
    expect(DravelStore.fromJson({ id: '1', priceMultiplier }).priceMultiplier).toBe(1);
  });
});

describe('batches', () => {
  it('counts product ids when the total is missing and clamps the progress', () => {
    // The blank id is dropped before counting, so four entries give a total of 3, and the number 3
    // becomes '3'. Progress of 140 is cut to 100.
    const b = DravelBatchSummary.fromJson({ id: 'b', productIds: ['a', ' ', 'b', 3], progressPercent: 140 });
    expect([b.batchId, b.batchName, b.totalProducts, b.progressPercent, b.productIds]).toEqual(['b', '上品批次', 3, 100, ['a', 'b', '3']]);
    expect(DravelBatchSummary.fromJson({ progressPercent: -5 }).progressPercent).toBe(0);
    // A JSON reader cannot tell 50 from 50.0, so the integral real reads as 50.
    expect(DravelBatchSummary.fromJson({ progressPercent: 50.0, counts: { ready: 3.0, failed: '2', blocked: 1.5 } })).toMatchObject({ progressPercent: 50, ready: 3, failed: 2, blocked: 0 });
  });

  // The first row carries running and failed counts together and expects the running label, so
  // activity outranks failures. 'Ready' needs the ready count to reach the total, here 5 of 5. An
  // unknown status ends as 'Idle' instead of showing the raw word.
  it.each([
    [{ counts: { running: 1, failed: 2 } }, '执行中', 'Running'],
    [{ counts: { queued: 2 } }, '排队中', 'Queued'],
    [{ status: 'pause_requested' }, '已暂停', 'Paused'],
    [{ counts: { failed: 1 } }, '含失败项', 'Has Failures'],
    [{ counts: { blocked: 1 } }, '待消卡点', 'Blocked'],
    [{ totalProducts: 5, counts: { ready: 5 } }, '全部就绪', 'Ready'],
    [{ status: 'succeeded' }, '已完成', 'Completed'],
    [{ status: 'failed' }, '失败', 'Failed'],
    [{ status: 'blocked' }, '待处理', 'Blocked'],
    [{ status: 'weird' }, '待执行', 'Idle'],
  ])('labels %j', (json, zh, en) => {
    const b = DravelBatchSummary.fromJson(json);
    expect([b.statusLabel(true), b.statusLabel(false)]).toEqual([zh, en]);
  });
});

describe('publish records', () => {
  it('treats a blank error as none and a real one as needing attention', () => {
    // An error of spaces only counts as no error, so the record stays published. The offer id
    // serves as title because no source title is given.
    const ok = DravelPublishRecord.fromJson({ status: 'published', lastError: '   ', offerId: 'o1' });
    expect([ok.isPublished, ok.needsAttention, ok.displayTitle, ok.statusLabel(true)]).toEqual([true, false, 'o1', '已上架可售']);
    // A real error overrides the 'published' status: the record is no longer published and needs
    // attention.
    const bad = DravelPublishRecord.fromJson({ status: 'published', lastError: 'rejected', sourceTitle: ' T ' });
    expect([bad.isPublished, bad.needsAttention, bad.displayTitle]).toEqual([false, true, 'T']);
    // An unknown status is shown verbatim in both languages, unlike a missing one, which reads as
    // 'Reconciling'.
    const odd = DravelPublishRecord.fromJson({ status: 'archived_x', storeKey: 'k' });
    expect([odd.statusLabel(true), odd.statusLabel(false), odd.storeName]).toEqual(['archived_x', 'archived_x', 'k']);
    expect(DravelPublishRecord.fromJson({}).statusLabel(false)).toBe('Reconciling');
  });
});

describe('pipeline checks', () => {
  it('lists each reason once, keeps untrimmed errors and adds failing nodes', () => {
    // The blocked reason and the first validation error differ only in surrounding spaces, and the
    // nodes mix a harmless state, an error on a finished node, a block without a message and a
    // value that is no object.
    const c = DravelPipelineProductCheck.fromJson({
      productId: 'p',
      overall: 'ready',
      blockedReason: ' 缺少类目 ',
      validation: { ready: true, errors: ['缺少类目', '  ', ' 重量 '] },
      nodes: { translate: { status: 'running' }, price: { status: 'done', error: ' 汇率缺失 ', label: '定价' }, img: { status: 'blocked' }, x: 'no' },
    });
    // The blocked reason is trimmed and so matches the first validation error, which is then not
    // repeated. Validation errors keep their spaces, as ' 重量 ' shows, while a node error is
    // trimmed and prefixed with the node's label.
    expect(c.allDiagnosticReasons).toEqual(['缺少类目', ' 重量 ', '定价：汇率缺失']);
    // A node with an error is an issue even when its status is 'done', and a blocked node is one
    // without any error text. 'img' has no label, so its key is used.
    expect(c.nodeIssues.map((n) => n.label)).toEqual(['定价', 'img']);
    // The three flags are not exclusive: one product can be ready, failed and blocked at once, so
    // callers must choose which to test first.
    expect([c.isReady, c.isFailed, c.isBlocked]).toEqual([true, true, true]);
    // Readiness needs the boolean `true`; the string 'true' is not enough even when `overall` says
    // ready.
    expect(DravelPipelineProductCheck.fromJson({ validation: { ready: 'true' }, overall: 'ready' }).isReady).toBe(false);
  });
});

describe('publish checks', () => {
  it('reads prices, images and margins by their rules', () => {
    const item = (json: Record<string, unknown>) => DravelPublishCheckItem.fromJson(json);
    expect(item({ price: 35, currency: 'cny' }).priceDisplay).toBe('¥35');
    expect(item({ finalPrice: '990', currencyCode: 'RUB' }).priceDisplay).toBe('₽990');
    expect(item({ priceDisplay: '¥12' }).priceDisplay).toBe('¥12');
    expect(item({ priceDisplay: '  ' }).priceDisplay).toBeNull();
    // From 1e21 on, JavaScript prints numbers in exponent form, which is no readable price. The
    // 300 nines parse to about 1e300, still finite, so a finiteness check alone would not catch
    // them.
    expect([item({ price: 1e21, currency: 'cny' }).priceDisplay, item({ finalPrice: '9'.repeat(300) }).priceDisplay]).toEqual(['--', '--']);
    // A protocol-relative address gets `https:` in front; data URIs and relative paths give null
    // in the next two cases.
    expect(item({ imageUrl: '//cdn/x.png' }).mainImageUrl).toBe('https://cdn/x.png');
    expect(item({ mainImageUrl: 'data:image/png;base64,xx' }).mainImageUrl).toBeNull();
    expect(item({ mainImageUrl: '/rel.png' }).mainImageUrl).toBeNull();
    // Small values are read as fractions and multiplied by 100, so 0.25 gives 25 and -0.5 gives
    // -50, while 1.5 is already a percentage and stays. Zero remains a real margin, distinct from
    // the null for 'abc'.
    expect([0.25, '35', 0, 'abc', -0.5, 1.5].map((m) => item({ marginPercent: m }).marginPercent)).toEqual([25, 35, 0, null, -50, 1.5]);
    expect(item({}).title).toBe('未命名商品');
  });

  it('reads a preview from a pulled snapshot', () => {
    // The static method is called detached from its class, so it must not depend on `this`.
    const pv = DravelPublishCheckItem.extractPreviewFromPulledSnapshot;
    // A rouble price of 0 counts as absent, which lets the yuan price 35 through. The rate 0.3
    // becomes 30 percent.
    expect(pv({ compat: { skus: [{ priceRub: 0, priceCny: 35, profitRate: 0.3 }] } })).toEqual({ mainImageUrl: null, marginPercent: 30, priceDisplay: '¥35' });
    expect(pv({ compat: { priceRub: 990, profitMarginPercent: 12 } })).toMatchObject({ priceDisplay: '₽990', marginPercent: 12 });
    expect(pv({ compat: { priceRub: 1e21 } }).priceDisplay).toBe('--');
    // The pending asset comes first and has a usable address, yet the finished one is chosen.
    expect(pv({ workspace: { media: { imageAssets: [{ status: 'pending', url: 'https://a' }, { status: 'done', url: 'https://b' }] } } }).mainImageUrl).toBe('https://b');
    // 'x' is not a usable address, so the same image's original address is tried next.
    expect(pv({ compat: { images: [{ processedUrl: 'x', originalUrl: '//c' }] } }).mainImageUrl).toBe('https://c');
    // The second image would be usable, but an unusable first one already gives null here.
    expect(pv({ canonical: { media: { images: [{ originalUrl: 'rel' }, { originalUrl: 'https://d' }] } } }).mainImageUrl).toBeNull();
  });

  it('offers live only with no blocked item, a ready one and a token', () => {
    const result = (items: unknown[], token: unknown) => DravelPublishCheckResult.fromJson({ items, confirmationToken: token });
    const ready = [{ ready: true, productId: 'a' }, { ready: true, productId: 'b' }];
    expect(result(ready, '  ').canConfirmLive).toBe(false);
    expect(result(ready, 'tok').canConfirmLive).toBe(true);
    expect(result([], 'tok').canConfirmLive).toBe(false);
    // One item whose `ready` is not the boolean `true` withholds the live step, although the other
    // two are ready and the token is present.
    expect(result([...ready, { ready: 'yes' }], 'tok').canConfirmLive).toBe(false);
    // The blank id is ignored; otherwise stray empty entries would make full coverage impossible.
    expect(result(ready, 'tok').coversAll(['a', 'b', ' '])).toBe(true);
    expect(result(ready, 'tok').coversAll(['a', 'c'])).toBe(false);
    const live = DravelPublishCheckResult.fromJson({ mode: 'live', live: { success: true, publishedCount: 2.0, error: null } });
    expect([live.mode, live.success, live.publishedCount, live.error]).toEqual(['live', true, 2, null]);
  });
});

describe('elicitation cards', () => {
  it('reads defaults, drops options and fields without a value or key', () => {
    const card = DravelElicitationCard.fromJson({
      elicitationId: ' e1 ',
      channel: 'WB ',
      affectedProductIds: [' p1 ', '', 2],
      uiSchema: {
        widget: 'checkbox_cards',
        options: [{ value: '' }, { value: 'a', recommended: false }, { value: 'b' }, { value: 'c', excludeReason: 'x' }, { value: 'd', recommended: 'yes', excludeReason: 'y' }],
        fields: [{ key: '' }, { key: 'cat', type: 'select', options: [{ value: 'v1' }, { label: 'L', value: 'v2' }] }, { key: 'w', defaultValue: 3 }, { key: 'e', type: 'select' }],
      },
    });
    expect([card.elicitationId, card.blockerKey, card.channel, card.affectedProductIds]).toEqual(['e1', 'draft_validation', 'wb', ['p1', '2']]);
    // An explicit `recommended: false` wins for 'a'. Without the flag, the absence of an exclude
    // reason decides, so 'b' is recommended and 'c' is not.
    expect(card.options.map((o) => [o.value, o.recommended])).toEqual([['a', false], ['b', true], ['c', false], ['d', false]]);
    // A select without a default takes its first option, 'v1'. A select without options does not
    // count as a select, which matters because the wizard reads the first option of each select
    // field.
    expect(card.fields.map((f) => [f.key, f.defaultValue, f.isSelect])).toEqual([['cat', 'v1', true], ['w', '3', false], ['e', '', false]]);
    expect(card.fields[0]!.options.map((o) => o.label)).toEqual(['v1', 'L']);
    expect(DravelElicitationCard.fromJson({ uiSchema: 'x' })).toMatchObject({ displayKind: 'confirm_action', submitLabel: null, channel: 'ozon' });
  });

  it('reads tool results leniently', () => {
    const r = DravelAssistantToolResult.fromJson({
      taskId: '42',
      workflowRunIds: [1, '2', 'x', 3.0],
      details: [' a ', '', null],
      elicitations: [{ elicitationId: '' }, 'x', { elicitationId: 'k' }, {}],
    });
    // Unreadable run ids and cards without an id are dropped one by one, so a single bad entry
    // does not cost the rest of the result.
    expect([r.status, r.taskId, r.workflowRunIds, r.details, r.elicitations.map((c) => c.elicitationId), r.batchId]).toEqual(['success', 42, [1, 2, 3], ['a'], ['k'], null]);
    expect(DravelAssistantToolResult.fromJson({ taskId: 'n' }).taskId).toBeNull();
    expect(DravelAssistantChatResponse.fromJson({}).reply).toBe('');
  });
});
