// Pure rules of the workbench views: which label, count, colour or control a
// view shows. The views only lay them out.
import { toStringAsFixed } from '../../../../core/utils/numbers';
import { trimText } from '../../../../core/utils/text';
import type { DravelTexts } from '../../models/dravel-texts';
import type {
  DravelBatchSummary,
  DravelPipelineProductCheck,
  DravelPublishCheckResult,
  DravelPublishRecord,
} from '../../models/dravel-listing-models';
import type { DravelWorkbenchState } from './dravel-workbench-state';

import { statusColors as dravelColors } from '../../../../core/theme/tone';

/**
 * Re-exported under this name so that a view can import the colours from the same module as the
 * rules that pick them.
 */
export { dravelColors };

/**
 * Returns the labels in tab order, index 0 to 2, the same numbers the tab controller stores and
 * the screen switches on, so reordering one means reordering the others. The middle count is of
 * batches, not of jobs: a batch with 3 running and 5 queued adds 1, and one that is only paused or
 * finished adds 0.
 */
export function tabLabels(state: DravelWorkbenchState, t: DravelTexts): [string, string, string] {
  const active = state.batches.filter((b) => b.running > 0 || b.queued > 0).length;
  return [t.dravelTabOverview, t.dravelTabBatches(active), t.dravelTabRecords(state.attentionRecords.length)];
}

export interface GateRow {
  readonly status: string;
  readonly highlight: boolean;
  readonly detail: string;
}

/**
 * Two sources can raise this gate: the summary's count and the loaded matrix checks. Either one is
 * enough, and the larger number is shown, so a summary of 5 blocked with 2 loaded checks gives
 * dravelGateBlocked(5, 2), while 0 and 2 gives (2, 2).
 */
export function draftGateRow(state: DravelWorkbenchState, t: DravelTexts): GateRow {
  const blocked = state.summary.blocked;
  const checks = state.blockedOrFailedChecks;
  const highlight = blocked > 0 || checks.length > 0;
  const first = checks[0];
  // Only the first check's first reason is quoted. With no check, or a check without reasons, this
  // is undefined and the row keeps its general detail text, even when it is highlighted.
  const reason = first?.allDiagnosticReasons[0];
  return {
    status: highlight ? t.dravelGateBlocked(Math.max(checks.length, blocked), checks.length) : t.dravelGatePassed,
    highlight,
    detail: first && reason !== undefined ? `${first.title}：${reason}` : t.dravelGateRow1Detail,
  };
}

/**
 * Works like draftGateRow, but on the attention count and the records that need attention. The
 * detail quotes the first record's error and uses its status only when lastError is null or
 * undefined.
 */
export function reconciliationGateRow(state: DravelWorkbenchState, t: DravelTexts): GateRow {
  const attention = state.summary.attention;
  const records = state.attentionRecords;
  const highlight = attention > 0 || records.length > 0;
  const first = records[0];
  return {
    status: highlight ? t.dravelGateAttention(Math.max(attention, records.length), records.length) : t.dravelGateHealthy,
    highlight,
    detail: first ? `${first.displayTitle}：${first.lastError ?? first.status}` : t.dravelGateRow3Detail,
  };
}

/**
 * The order sets the priority: blockers win over ready products, so 1 blocked and 8 ready still
 * gives the inspect prompt. The publish prompt needs no blockers in either source and at least 1
 * product ready.
 */
export function chatPrompt(state: DravelWorkbenchState, t: DravelTexts): string {
  if (state.summary.blocked > 0 || state.blockedOrFailedChecks.length > 0) return t.dravelPromptInspect;
  if (state.summary.readyToPublish < 1) return t.dravelPromptProgress;
  return t.dravelPromptPublish;
}

/**
 * A dry run needs an idle controller, at least one candidate id and a store. activeStore is null
 * only when the store list is empty, so a missing selection alone does not disable the button.
 */
export function canStartPreflight(state: DravelWorkbenchState): boolean {
  return !state.actionBusy && state.candidateReadyProductIds.length > 0 && state.activeStore !== null;
}

/** The product ids "AI Resolve" diagnoses: the first 20 blocked or failed checks. */
export function resolveProductIds(state: DravelWorkbenchState): string[] {
  return state.blockedOrFailedChecks.slice(0, 20).map((c) => c.productId);
}

/**
 * Resume and retry send the same action, so kind is what tells the two controls apart. Null means
 * the batch gets no control.
 */
export type BatchControl = { kind: 'pause' | 'resume' | 'retry'; action: 'pause' | 'resume' } | null;

/**
 * Work in progress comes first: a batch with 1 running and 4 failed can only be paused. Once
 * nothing is running or queued, failures decide: a paused batch with 2 failed gets retry, and one
 * with none gets resume. An idle batch that is neither paused nor failed gets null.
 */
export function batchControl(batch: DravelBatchSummary): BatchControl {
  if (batch.running > 0 || batch.queued > 0) return { kind: 'pause', action: 'pause' };
  if (batch.isPaused && batch.failed === 0) return { kind: 'resume', action: 'resume' };
  if (batch.failed > 0) return { kind: 'retry', action: 'resume' };
  return null;
}

export function batchProgressColor(batch: DravelBatchSummary): string {
  return batch.failed > 0 || batch.blocked > 0 ? dravelColors.amber : dravelColors.blue;
}

export type RecordTone = 'attention' | 'published' | 'other';

/**
 * Attention is tested first, so a record that is published but needs attention gets the attention
 * tone.
 */
export function recordTone(record: DravelPublishRecord): RecordTone {
  if (record.needsAttention) return 'attention';
  return record.status === 'published' ? 'published' : 'other';
}

export function recordSubtitle(record: DravelPublishRecord): string {
  return record.storeName !== '' ? `Offer: ${record.offerId} · ${record.storeName}` : `Offer: ${record.offerId}`;
}

export interface CheckStatus {
  readonly text: string;
  readonly color: string;
}

/**
 * The first matching flag wins, in the order ready, failed, blocked. For a check with none of them
 * the raw overall value is shown untranslated in blue.
 */
export function checkStatus(check: DravelPipelineProductCheck, t: DravelTexts): CheckStatus {
  if (check.isReady) return { text: t.dravelCheckReady, color: dravelColors.green };
  if (check.isFailed) return { text: t.dravelCheckFailed, color: dravelColors.rose };
  if (check.isBlocked) return { text: t.dravelCheckBlocked, color: dravelColors.amber };
  return { text: check.overall, color: dravelColors.blue };
}

export interface PreflightView {
  readonly title: string;
  readonly summary: string;
  readonly hasBlocked: boolean;
  /** The publish button is offered only when every id sent was checked and the result allows it. */
  readonly canPublish: boolean;
  /**
   * True when the result would allow publishing but does not cover each id sent. It is never true
   * together with canPublish; both are false when the result itself refuses.
   */
  readonly unchecked: boolean;
  readonly readyCount: number;
}

/**
 * productIds must be the ids that were sent to the dry run, since coverage is measured against
 * them. Blocked items change the summary, as in 3 ready and 2 blocked giving the blocked text with
 * (3, 2), but they do not turn canPublish off here; that is left to canConfirmLive and coverage.
 */
export function preflightView(result: DravelPublishCheckResult, productIds: readonly string[], t: DravelTexts): PreflightView {
  const ready = result.readyItems.length;
  const blocked = result.blockedItems.length;
  const covered = result.coversAll(productIds);
  return {
    title: t.dravelPreflightTitle(result.storeName),
    summary: blocked > 0 ? t.dravelPreflightBlockedSummary(ready, blocked) : t.dravelPreflightPassedSummary(ready),
    hasBlocked: blocked > 0,
    canPublish: result.canConfirmLive && covered,
    unchecked: result.canConfirmLive && !covered,
    readyCount: ready,
  };
}

export function marginText(margin: number, t: DravelTexts): string {
  return t.dravelMargin(toStringAsFixed(margin, 1));
}

/**
 * The limit is exclusive and applies to the raw number, not to the text from marginText: 14.96 is
 * low, 15 is not.
 */
export function marginIsLow(margin: number): boolean {
  return margin < 15;
}

export function storeSubtitle(currency: string, multiplier: number, t: DravelTexts): string {
  return t.dravelStoreSubtitle(currency, toStringAsFixed(multiplier, 2));
}

/** The pieces of a pasted text that start with "http", in order. */
export function pastedLinks(text: string): string[] {
  // A run of whitespace counts as one separator, and an empty piece at either end fails the prefix
  // test. The prefix is case-sensitive and must open the piece: "a httpX httpY" gives httpX and
  // httpY. Duplicates are kept.
  return text
    .split(/[\r\n\s]+/)
    .map((p) => trimText(p))
    .filter((p) => p.startsWith('http'));
}

/** The field after a paste: its trimmed text, a line break and the clipboard, or the clipboard alone. */
export function pasteInto(field: string, clipboard: string | null): string {
  const clip = trimText(clipboard ?? '');
  // A null or blank clipboard returns the field exactly as it was, without trimming it.
  if (clip === '') return field;
  // Trimming both sides leaves exactly one line break at the join: "a " and " b" give "a\nb". A
  // blank field adds no leading break.
  return trimText(field) !== '' ? `${trimText(field)}\n${clip}` : clip;
}

/** A web address that may be opened: http(s) with a host. */
export function isOpenableWebUrl(url: string): boolean {
  try {
    const u = new URL(trimText(url));
    // The URL parser lowercases the scheme and keeps its colon, so these two comparisons also
    // cover an address typed in capitals. A relative or malformed address makes the constructor
    // throw, which the catch turns into false.
    return (u.protocol === 'http:' || u.protocol === 'https:') && u.hostname !== '';
  } catch {
    return false;
  }
}

export { statusTextColor } from '../../../../core/theme/tone';
