/*
 * Checks the rules that turn workbench state into labels, buttons and dialog content, in Chinese
 * and English. The rules are called directly on states and models built from small JSON objects,
 * so no container or peer is involved. Several cases use both languages on one state because the
 * two do not take their numbers from the same place.
 */
import { describe, expect, it } from 'vitest';
import { DravelDashboardSummary } from '../../../../core/ecosystem/business-summaries';
import { DravelBatchSummary, DravelPipelineProductCheck, DravelPublishCheckResult, DravelPublishRecord, DravelStore } from '../../models/dravel-listing-models';
import { dravelTextsFor } from '../../models/dravel-texts';
import {
  batchControl,
  canStartPreflight,
  chatPrompt,
  checkStatus,
  draftGateRow,
  isOpenableWebUrl,
  marginIsLow,
  marginText,
  pastedLinks,
  pasteInto,
  preflightView,
  reconciliationGateRow,
  storeSubtitle,
  tabLabels,
} from './dravel-workbench-rules';
import { DravelWorkbenchState } from './dravel-workbench-state';

const zh = dravelTextsFor(true);
const en = dravelTextsFor(false);
/**
 * The summary counts as available unless a test says otherwise, and fields not given keep their
 * empty values.
 */
const summary = (fields: Partial<DravelDashboardSummary>) => new DravelDashboardSummary({ ...DravelDashboardSummary.empty(), available: true, ...fields });
const batch = (json: Record<string, unknown>) => DravelBatchSummary.fromJson({ batchId: 'b', ...json });
const base = DravelWorkbenchState.initial(false);

describe('tabs and gate', () => {
  it('counts only running or queued batches and attention records in the tab labels', () => {
    // The paused batch is left out and the queued one counts once, whatever its 2 items, so the
    // batch tab shows 1.
    const s = base.copyWith({
      batches: [batch({ counts: { paused: 1 } }), batch({ counts: { queued: 2 } })],
      publishRecords: [1, 2, 3].map(() => DravelPublishRecord.fromJson({ status: 'failed' })),
      summary: summary({ attention: 5 }),
    });
    expect(tabLabels(s, zh)).toEqual(['概览与检测', '云端批次(1)', '上架对账(3)']);
    // A count of zero drops the number from the label altogether.
    expect(tabLabels(base, en)).toEqual(['Overview & Checks', 'Batches', 'Records']);
    // On the same state the Chinese row shows the 5 from the summary and the English row the 3
    // failed records.
    expect([reconciliationGateRow(s, zh).status, reconciliationGateRow(s, en).status]).toEqual(['需关注 5 项', '3 attention']);
  });

  it('words the draft row from the summary count in Chinese and the list in English', () => {
    const blocked = base.copyWith({ summary: summary({ blocked: 2 }) });
    // English counts the blocked checks in the list, which is empty here, so it reads 0 blocked
    // although the summary reports 2.
    expect([draftGateRow(blocked, zh), draftGateRow(blocked, en).status]).toEqual([{ status: '阻断 2 项', highlight: true, detail: zh.dravelGateRow1Detail }, '0 blocked']);
    expect(draftGateRow(base, en)).toMatchObject({ status: 'Passed', highlight: false });
    const check = DravelPipelineProductCheck.fromJson({ productId: 'p', title: 'Cup', validation: { errors: ['缺少类目'] } });
    // The detail names the product and its first problem; without such a check it is the standard
    // text seen above.
    expect(draftGateRow(base.copyWith({ matrixChecks: [check] }), zh).detail).toBe('Cup：缺少类目');
    const record = DravelPublishRecord.fromJson({ offerId: 'o', status: 'delisted' });
    expect(reconciliationGateRow(base.copyWith({ publishRecords: [record] }), en).detail).toBe('o：delisted');
  });

  it('chooses the chat prompt and the preflight enablement', () => {
    const ready = base.copyWith({ summary: summary({ readyToPublish: 3, blocked: 1 }) });
    // One blocked item is enough to ask for an inspection, even with three ready to publish.
    expect(chatPrompt(ready, zh)).toBe(zh.dravelPromptInspect);
    expect(chatPrompt(base, en)).toBe(en.dravelPromptProgress);
    expect(chatPrompt(base.copyWith({ summary: summary({ readyToPublish: 1 }) }), en)).toBe(en.dravelPromptPublish);
    const withIds = base.copyWith({ batches: [batch({ counts: { ready: 1 }, productIds: ['a'] })] });
    // A candidate product alone is not enough: a store is needed too, and no action may be
    // running.
    expect(canStartPreflight(withIds)).toBe(false);
    const withStore = withIds.copyWith({ stores: [DravelStore.fromJson({ id: '1' })] });
    expect([canStartPreflight(withStore), canStartPreflight(withStore.copyWith({ actionBusy: true }))]).toEqual([true, false]);
  });
});

describe('batches, checks and preflight', () => {
  // Failures come before a pause: 1 paused and 3 failed give a retry. Retry and resume differ in
  // kind but send the same action.
  it.each([
    [{ counts: { queued: 2 } }, { kind: 'pause', action: 'pause' }],
    [{ counts: { paused: 1, failed: 3 } }, { kind: 'retry', action: 'resume' }],
    [{ status: 'pause_requested' }, { kind: 'resume', action: 'resume' }],
    [{ status: 'succeeded' }, null],
  ])('controls %j with %j', (json, control) => {
    expect(batchControl(batch(json))).toEqual(control);
  });

  it('labels a check by the first matching rule', () => {
    const c = (json: Record<string, unknown>) => checkStatus(DravelPipelineProductCheck.fromJson(json), en).text;
    // Validation errors outrank a running state, and a failed node outranks an overall blocked.
    expect([c({ overall: 'ready' }), c({ overall: 'running', validation: { errors: ['x'] } }), c({ overall: 'blocked', nodes: { a: { status: 'failed' } } })]).toEqual(['ready', 'Blocked', 'Failed']);
  });

  it('offers publishing only for a fully checked, fully ready dry run', () => {
    const result = (items: unknown[], token = 'tok') => DravelPublishCheckResult.fromJson({ items, confirmationToken: token, storeName: '' });
    const ready = (id: string) => ({ productId: id, ready: true });
    // Product e carries no ready flag and counts as blocked, which gives 4 passed and 1 blocked
    // and holds back the whole batch.
    expect(preflightView(result([ready('a'), ready('b'), ready('c'), ready('d'), { productId: 'e' }]), ['a', 'b', 'c', 'd', 'e'], zh)).toMatchObject({
      hasBlocked: true,
      canPublish: false,
      summary: '通过 4 个 · 阻断 1 个（整批存在未通过项时不会半批强发，请先处理阻断项）。',
      title: '上架前云端门禁预检（目标店铺）',
    });
    // The product is ready, but a token of blanks cannot confirm anything, so publishing stays
    // off.
    expect(preflightView(result([ready('a')], ' '), ['a'], en)).toMatchObject({ canPublish: false, unchecked: false, title: 'Pre-publish Check ()' });
    // An empty dry run has nothing blocked, yet it must not open publishing.
    expect(preflightView(result([]), [], en)).toMatchObject({ canPublish: false, summary: 'All 0 products passed pre-publish validation.' });
    // b was asked for but is absent from the answer, so it is unchecked, and that alone forbids
    // publishing.
    expect(preflightView(result([ready('a')]), ['a', 'b'], en)).toMatchObject({ canPublish: false, unchecked: true });
    expect(preflightView(result([ready('a')]), ['a'], en).canPublish).toBe(true);
    // The limit itself is not low: 15 passes and 14.9 does not. Margins show one decimal and rates
    // two.
    expect([marginIsLow(15), marginIsLow(14.9), marginText(22, en), storeSubtitle('CNY', 1, zh)]).toEqual([false, true, 'Margin 22.0%', '币种 CNY · 倍率 ×1.00']);
  });
});

describe('links', () => {
  it('splits pasted links on any white space and pastes under trimmed text', () => {
    expect(pastedLinks(' https://a  https://b\nwww.c\r\nhttpx://d ')).toEqual(['https://a', 'https://b', 'httpx://d']);
    // A line break is added only when both sides hold text, so a blank side leaves no empty line.
    expect([pasteInto('  a  ', ' b '), pasteInto('   ', 'b'), pasteInto('a', '  ')]).toEqual(['a\nb', 'b', 'a']);
    expect(['https://x.test/p', 'http://x', 'javascript:alert(1)', '/user/listing', 'https://'].map(isOpenableWebUrl)).toEqual([true, true, false, false, false]);
  });
});
