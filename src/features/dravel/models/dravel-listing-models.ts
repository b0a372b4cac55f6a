/*
 * Holds the frozen models for stores, listing batches, publish records, pipeline checks and
 * publish checks, along with the rules that derive labels, flags and preview figures from them.
 * Answers enter through fromJson, or listFromNodes for node issues, which use the lenient readers,
 * so missing fields become defaults; toJson writes plain copies back. The getters compute from the
 * stored fields on every call and cache nothing. For a publish, a check result holds the items,
 * extractPreviewFromPulledSnapshot supplies image, price and margin from a product snapshot, and
 * copyWithPreview and copyWithItems build new objects with them, since the existing ones cannot
 * change.
 */
import { parseIntStrict } from '../../../core/utils/numbers';
import { trimText } from '../../../core/utils/text';
import { sentMoneyText, unknownFigure } from '../../../core/utils/figures';
import { dravelMessages } from '../../../l10n/tables/dravel-messages.zh';
import { textForm } from '../../../core/models/text-form';
import {
  firstValue,
  intValue,
  isTrue,
  objectList,
  objectOf,
  optTextOf,
  realValue,
  textList,
  textOf,
  type JsonMap,
} from './dravel-json';
import { dravelTextsFor } from './dravel-texts';

/** One marketplace store bound to the user's account at the service. */
export class DravelStore {
  constructor(
    readonly id: string,
    readonly platform: 'ozon' | 'wb',
    readonly shopName: string,
    readonly priceMultiplier: number,
    readonly active: boolean,
    readonly currencyCode: string,
  ) {
    Object.freeze(this);
  }

  static fromJson(json: JsonMap): DravelStore {
    // Null and missing are caught before realValue, which would otherwise try to read their text
    // form as a number. Together with text that does not parse they end as a multiplier of 1,
    // while a sent 0 stays 0.
    const multiplier = json['priceMultiplier'] === null || json['priceMultiplier'] === undefined ? null : realValue(json['priceMultiplier']);
    // Any platform other than "wb", in whatever letter case, becomes "ozon", which keeps the field
    // within its two allowed values. A store is active unless the service sends exactly false, so
    // a missing flag means active.
    return new DravelStore(
      textOf(json, 'id', ''),
      textOf(json, 'platform', 'ozon').toLowerCase() === 'wb' ? 'wb' : 'ozon',
      textOf(json, ['shopName', 'name'], ''),
      multiplier ?? 1.0,
      json['active'] !== false,
      textOf(json, 'currencyCode', 'CNY').toUpperCase(),
    );
  }

  toJson(): JsonMap {
    return {
      id: this.id,
      platform: this.platform,
      shopName: this.shopName,
      priceMultiplier: this.priceMultiplier,
      active: this.active,
      currencyCode: this.currencyCode,
    };
  }

  get platformLabel(): string {
    return this.platform.toLowerCase() === 'wb' ? 'Wildberries' : 'Ozon';
  }

  get displayLabel(): string {
    const name = trimText(this.shopName);
    // A blank name gives way to platform and id: store 7 on "wb" shows as "Wildberries #7".
    return name !== '' ? name : `${this.platformLabel} #${this.id}`;
  }

  /** The id the publish calls need; a store without one cannot be published to. */
  get numericId(): number | null {
    return parseIntStrict(trimText(this.id));
  }
}

/**
 * The per-state product counts, separate from the batch's own status text; the two are read from
 * different places in the answer and may disagree.
 */
export interface DravelBatchCounts {
  readonly ready: number;
  readonly failed: number;
  readonly blocked: number;
  readonly running: number;
  readonly paused: number;
  readonly queued: number;
}

/** One cloud listing batch. */
export class DravelBatchSummary implements DravelBatchCounts {
  readonly productIds: readonly string[];

  constructor(
    readonly batchId: string,
    readonly batchName: string,
    readonly channel: string,
    productIds: readonly string[],
    readonly totalProducts: number,
    readonly progressPercent: number,
    readonly status: string,
    readonly ready: number,
    readonly failed: number,
    readonly blocked: number,
    readonly running: number,
    readonly paused: number,
    readonly queued: number,
  ) {
    // Each list is copied and frozen on its own, because freezing the object does not protect what
    // its fields point to. The assignment must come before Object.freeze(this), after which it
    // would throw.
    this.productIds = Object.freeze([...productIds]);
    Object.freeze(this);
  }

  static fromJson(json: JsonMap): DravelBatchSummary {
    const productIds = textList(json['productIds']);
    // intValue gives 0 for a missing or unreadable total, and below, any total under 1 is replaced
    // by the number of product ids. With 4 ids and no total the batch counts 4 products.
    const total = intValue(json['totalProducts']);
    const counts = objectOf(json['counts']);
    return new DravelBatchSummary(
      textOf(json, ['batchId', 'id'], ''),
      textOf(json, ['batchName', 'name'], dravelMessages.defaultBatchName),
      textOf(json, 'channel', 'ozon'),
      productIds,
      total < 1 ? productIds.length : total,
      Math.min(100, Math.max(0, intValue(json['progressPercent']))),
      textOf(json, 'status', 'idle'),
      intValue(counts['ready']),
      intValue(counts['failed']),
      intValue(counts['blocked']),
      intValue(counts['running']),
      intValue(counts['paused']),
      intValue(counts['queued']),
    );
  }

  toJson(): JsonMap {
    // The flat counts go back under "counts", where fromJson looks for them.
    const { ready, failed, blocked, running, paused, queued } = this;
    return {
      batchId: this.batchId,
      batchName: this.batchName,
      channel: this.channel,
      productIds: [...this.productIds],
      totalProducts: this.totalProducts,
      progressPercent: this.progressPercent,
      status: this.status,
      counts: { ready, failed, blocked, running, paused, queued },
    };
  }

  get isPaused(): boolean {
    // One paused product is enough, whatever the status says. A requested pause already counts as
    // paused.
    return this.paused >= 1 || this.status === 'paused' || this.status === 'pause_requested';
  }

  statusLabel(zh: boolean): string {
    // The order of these tests decides the label, and the counts come before most uses of the
    // status text. A batch with 2 running and 1 failed product shows as running; the failure
    // appears only once nothing runs, is queued or is paused. "All ready" needs a positive total,
    // so an empty batch cannot reach it. With 3 ready of 5, nothing else counted and status
    // "idle", every test fails and the idle label is returned.
    const t = dravelTextsFor(zh);
    if (this.running > 0) return t.dravelBatchRunning;
    if (this.queued > 0) return t.dravelBatchQueued;
    if (this.isPaused) return t.dravelBatchPaused;
    if (this.failed > 0) return t.dravelBatchHasFailures;
    if (this.blocked > 0) return t.dravelBatchBlocked;
    if (this.ready > 0 && this.ready >= this.totalProducts && this.totalProducts > 0) return t.dravelBatchAllReady;
    if (this.status === 'succeeded' || this.status === 'ready') return t.dravelBatchCompleted;
    if (this.status === 'failed') return t.dravelBatchFailed;
    if (this.status === 'blocked') return t.dravelBatchPending;
    return t.dravelBatchIdle;
  }
}

/** One product's submission to a marketplace. */
export class DravelPublishRecord {
  constructor(
    readonly storeName: string,
    readonly offerId: string,
    readonly sourceTitle: string,
    readonly status: string,
    readonly lastError: string | null,
  ) {
    Object.freeze(this);
  }

  static fromJson(json: JsonMap): DravelPublishRecord {
    return new DravelPublishRecord(
      textOf(json, ['storeName', 'storeKey'], ''),
      textOf(json, 'offerId', ''),
      textOf(json, 'sourceTitle', ''),
      textOf(json, 'status', 'pending'),
      optTextOf(json, 'lastError'),
    );
  }

  toJson(): JsonMap {
    return { storeName: this.storeName, offerId: this.offerId, sourceTitle: this.sourceTitle, status: this.status, lastError: this.lastError };
  }

  get displayTitle(): string {
    // A title of only spaces counts as missing, and the offer id takes its place.
    const title = trimText(this.sourceTitle);
    return title !== '' ? title : this.offerId;
  }

  get needsAttention(): boolean {
    // Any non-blank error text calls for attention, even on a record whose status is "published".
    return this.status === 'failed' || this.status === 'delisted' || (this.lastError !== null && trimText(this.lastError) !== '');
  }

  get isPublished(): boolean {
    // Excluding needsAttention keeps the two flags from being true together: a published record
    // with an error counts as needing attention, not as published.
    return this.status === 'published' && !this.needsAttention;
  }

  statusLabel(zh: boolean): string {
    const t = dravelTextsFor(zh);
    switch (this.status) {
      case 'published':
        return t.dravelRecordPublished;
      case 'failed':
        return t.dravelRecordFailed;
      case 'submitting':
        return t.dravelRecordSubmitting;
      case 'pending':
        return t.dravelRecordPending;
      case 'delisted':
        return t.dravelRecordDelisted;
      // A status not listed here is shown as the service sent it, without translation.
      default:
        return this.status;
    }
  }
}

/** One pipeline node of a product that needs attention. */
export class DravelNodeIssue {
  constructor(
    readonly label: string,
    readonly status: string,
    readonly error: string,
  ) {
    Object.freeze(this);
  }

  /** The issues of a "nodes" object, in its key order. */
  static listFromNodes(value: unknown): DravelNodeIssue[] {
    const nodes = objectOf(value);
    const out: DravelNodeIssue[] = [];
    // Object.entries yields integer-like keys first, in ascending order, and then the others in
    // insertion order; the issues follow that order.
    for (const [key, raw] of Object.entries(nodes)) {
      const node = objectOf(raw);
      // objectOf returns a new empty object when raw is not an object, so the identity test skips
      // such entries. Without it, they would go on as nodes with no fields.
      if (node !== raw) continue;
      const status = textOf(node, 'status', '');
      const error = trimText(textOf(node, 'error', ''));
      // A node is kept for its status or for its error text. One marked "done" with an error is
      // therefore listed, and one marked "blocked" without an error is listed with an empty error.
      if (status !== 'failed' && status !== 'blocked' && error === '') continue;
      out.push(new DravelNodeIssue(textOf(node, 'label', key), status, error));
    }
    return out;
  }

  toJson(): JsonMap {
    return { label: this.label, status: this.status, error: this.error };
  }
}

/** The state of one product in a batch's pipeline matrix. */
export class DravelPipelineProductCheck {
  readonly errors: readonly string[];
  readonly nodeIssues: readonly DravelNodeIssue[];

  constructor(
    readonly productId: string,
    readonly title: string,
    readonly overall: string,
    readonly blockedReason: string | null,
    readonly ready: boolean,
    errors: readonly string[],
    nodeIssues: readonly DravelNodeIssue[],
  ) {
    this.errors = Object.freeze([...errors]);
    this.nodeIssues = Object.freeze([...nodeIssues]);
    Object.freeze(this);
  }

  static fromJson(json: JsonMap): DravelPipelineProductCheck {
    const validation = objectOf(json['validation']);
    const rawErrors = validation['errors'];
    // Unlike textList, this keeps blank entries and surrounding spaces, so every sent entry counts
    // towards errors.length in isBlocked.
    const errors = Array.isArray(rawErrors) ? rawErrors.map((e) => textForm(e)) : [];
    return new DravelPipelineProductCheck(
      textOf(json, 'productId', ''),
      textOf(json, 'title', dravelMessages.untitledProduct),
      textOf(json, 'overall', 'idle'),
      optTextOf(json, 'blockedReason'),
      isTrue(validation['ready']),
      errors,
      DravelNodeIssue.listFromNodes(json['nodes']),
    );
  }

  toJson(): JsonMap {
    // The original node keys are not stored, so new ones are made: node1, node2 and so on. Each
    // label is written inside its node, so reading this back does not fall to the key, and the
    // "node" prefix keeps the keys in insertion order.
    const nodes: JsonMap = {};
    this.nodeIssues.forEach((n, i) => (nodes[`node${i + 1}`] = n.toJson()));
    return {
      productId: this.productId,
      title: this.title,
      overall: this.overall,
      blockedReason: this.blockedReason,
      validation: { ready: this.ready, errors: [...this.errors] },
      nodes,
    };
  }

  get isReady(): boolean {
    // Both sources must agree: the overall state and the validation result. This flag, isFailed
    // and isBlocked are tested independently and can overlap, so the order in which a caller asks
    // them matters.
    return this.overall === 'ready' && this.ready;
  }

  get isFailed(): boolean {
    // Any node issue counts, including one whose node is only blocked.
    return this.overall === 'failed' || this.nodeIssues.length > 0;
  }

  get isBlocked(): boolean {
    return this.overall === 'blocked' || this.errors.length > 0;
  }

  /** The reasons shown to the user, each once, in the order they were found. */
  get allDiagnosticReasons(): string[] {
    // Blocked reason first, then validation errors, then node errors. Blank texts are skipped, but
    // an error that is kept goes in untrimmed.
    const reasons: string[] = [];
    const reason = trimText(this.blockedReason ?? '');
    if (reason !== '') reasons.push(reason);
    for (const e of this.errors) if (trimText(e) !== '') reasons.push(e);
    for (const n of this.nodeIssues) if (n.error !== '') reasons.push(`${n.label}：${n.error}`);
    // A Set keeps the first place of equal texts. "No price" as both blocked reason and error
    // appears once, while the same text from a node labelled "Draft" stays as a separate "Draft：No
    // price".
    return [...new Set(reasons)];
  }
}

/** An image address that may be shown: absolute http(s), or protocol-relative made https. */
function normalizeImg(value: unknown): string | null {
  const text = trimText(textForm(value));
  // Embedded data images, relative paths and other schemes all end as null, which lets the
  // snapshot search move on to its next source. The prefix tests are case-sensitive.
  if (text === '' || text.startsWith('data:')) return null;
  if (text.startsWith('//')) return `https:${text}`;
  if (text.startsWith('http://') || text.startsWith('https://')) return text;
  return null;
}

/** A margin in percent; a ratio of magnitude up to 1 is scaled by 100. */
function parseMargin(value: unknown): number | null {
  const v = realValue(value ?? '');
  if (v === null || !Number.isFinite(v)) return null;
  // The magnitude is used so that losses scale too: 0.25 becomes 25, -0.1 becomes -10 and 1
  // becomes 100, while 1.5 stays 1.5. Zero stays 0 and is a known margin, unlike null.
  const magnitude = Math.abs(v);
  return magnitude > 0 && magnitude <= 1 ? v * 100 : v;
}

/** "₽"/"¥" and the amount when it is present, not blank and not "0". */
function amountText(symbol: string, value: unknown): string | null {
  if (value === null || value === undefined) return null;
  const text = textForm(value);
  // Null means "no price here" and lets the caller try another key or currency.
  if (trimText(text) === '' || text === '0') return null;
  const shown = sentMoneyText(text);
  // The unknown marker is returned without a currency symbol. As it is not null, it also ends the
  // caller's search for a price.
  return shown === unknownFigure ? shown : `${symbol}${text}`;
}

/**
 * In a preview null means not found, so copyWithPreview leaves the item's own value in place.
 */
export interface DravelProductPreview {
  readonly mainImageUrl: string | null;
  readonly marginPercent: number | null;
  readonly priceDisplay: string | null;
}

/** One checked product of a dry run or live publish. */
export class DravelPublishCheckItem {
  readonly errors: readonly string[];
  readonly warnings: readonly string[];
  readonly offerIds: readonly string[];

  constructor(
    readonly productId: string,
    readonly title: string,
    readonly ready: boolean,
    errors: readonly string[],
    warnings: readonly string[],
    offerIds: readonly string[],
    readonly draftOutdated: boolean,
    readonly mainImageUrl: string | null,
    readonly priceDisplay: string | null,
    readonly marginPercent: number | null,
  ) {
    this.errors = Object.freeze([...errors]);
    this.warnings = Object.freeze([...warnings]);
    this.offerIds = Object.freeze([...offerIds]);
    Object.freeze(this);
  }

  static fromJson(json: JsonMap): DravelPublishCheckItem {
    // Several key names are accepted for image, price and margin; the first one that is not null
    // is used, even if its value then proves unusable.
    return new DravelPublishCheckItem(
      textOf(json, 'productId', ''),
      textOf(json, 'title', dravelMessages.untitledProduct),
      isTrue(json['ready']),
      textList(json['errors']),
      textList(json['warnings']),
      textList(json['offerIds']),
      isTrue(json['draftOutdated']),
      normalizeImg(optTextOf(json, ['mainImageUrl', 'imageUrl'])),
      DravelPublishCheckItem._priceOf(json),
      parseMargin(firstValue(json, ['marginPercent', 'profitMarginPercent', 'profitRate'])),
    );
  }

  private static _priceOf(json: JsonMap): string | null {
    const raw = optTextOf(json, ['priceDisplay', 'finalPrice', 'price']);
    const currency = textOf(json, ['currencyCode', 'currency'], '').toUpperCase();
    if (raw === null) return null;
    const text = trimText(raw);
    if (text === '') return null;
    // This comes before the symbol is added, so an unknown figure never gets a currency in front.
    if (sentMoneyText(text) === unknownFigure) return unknownFigure;
    if (text.startsWith('₽') || text.startsWith('¥')) return text;
    // Only "CNY", in any letter case, gives the yuan sign; another code or none gives the rouble
    // sign. A price of "120" with currency "cny" becomes "¥120".
    return currency === 'CNY' ? `¥${text}` : `₽${text}`;
  }

  toJson(): JsonMap {
    return {
      productId: this.productId,
      title: this.title,
      ready: this.ready,
      errors: [...this.errors],
      warnings: [...this.warnings],
      offerIds: [...this.offerIds],
      draftOutdated: this.draftOutdated,
      mainImageUrl: this.mainImageUrl,
      priceDisplay: this.priceDisplay,
      marginPercent: this.marginPercent,
    };
  }

  /** A copy in which each given value replaces the item's own. */
  copyWithPreview(preview: Partial<DravelProductPreview>): DravelPublishCheckItem {
    // The ?? operator replaces only on null or undefined, so a preview margin of 0 is taken over,
    // but a preview cannot clear a value the item already has.
    return new DravelPublishCheckItem(
      this.productId,
      this.title,
      this.ready,
      this.errors,
      this.warnings,
      this.offerIds,
      this.draftOutdated,
      preview.mainImageUrl ?? this.mainImageUrl,
      preview.priceDisplay ?? this.priceDisplay,
      preview.marginPercent ?? this.marginPercent,
    );
  }

  /** Image, margin and price text of a pulled product snapshot. */
  static extractPreviewFromPulledSnapshot(snapshot: JsonMap): DravelProductPreview {
    const workspace = objectOf(snapshot['workspace']);
    const compat = objectOf(snapshot['compat']);
    const canonical = objectOf(snapshot['canonical']);

    // Image sources are tried from here down, and each later one is used only while image is still
    // null: the snapshot's own address, finished workspace assets, compat images, then the
    // canonical media.
    let image = normalizeImg(snapshot['mainImageUrl']);
    if (image === null) {
      const assets = objectOf(workspace['media'])['imageAssets'];
      for (const asset of objectList(assets)) {
        // Assets in any other state are passed over, even if they already have an address.
        if (textOf(asset, 'status', '') !== 'done') continue;
        image = normalizeImg(asset['url']);
        if (image !== null) break;
      }
    }
    if (image === null) {
      for (const img of objectList(compat['images'])) {
        // Within one image the processed address wins over the original, but an earlier image with
        // only an original still beats a later processed one.
        image = normalizeImg(img['processedUrl']) ?? normalizeImg(img['originalUrl']);
        if (image !== null) break;
      }
    }
    if (image === null) {
      const images = objectOf(canonical['media'])['images'];
      if (Array.isArray(images) && images.length > 0) {
        // Only the first canonical image is considered; the identity test skips it when it is not
        // an object.
        const first = objectOf(images[0]);
        if (first === images[0]) image = normalizeImg(first['originalUrl']);
      }
    }

    let price: string | null = null;
    let margin: number | null = null;
    const skus = compat['skus'];
    // Price and margin come from the first SKU alone. The identity test again makes sure that the
    // entry really is an object.
    if (Array.isArray(skus) && skus.length > 0 && objectOf(skus[0]) === skus[0]) {
      const sku = objectOf(skus[0]);
      // firstValue stops at the first non-null key, so a priceRub of "0" is not followed by
      // sellingPriceRub; amountText turns it into null and priceCny is tried next.
      price = amountText('₽', firstValue(sku, ['priceRub', 'sellingPriceRub', 'price'])) ?? amountText('¥', sku['priceCny']);
      margin = parseMargin(firstValue(sku, ['profitMarginPercent', 'profitRate', 'marginRate']));
    }
    // Price and margin fall back to the product level separately, so a price from the SKU can be
    // paired with a margin from here.
    if (price === null) {
      price = amountText('₽', firstValue(compat, ['priceRub', 'sellingPriceRub']));
    }
    if (margin === null) {
      margin = parseMargin(firstValue(compat, ['profitMarginPercent', 'profitRate']));
    }
    return { mainImageUrl: image, marginPercent: margin, priceDisplay: price };
  }
}

/** The answer of a dry run or a live publish. */
export class DravelPublishCheckResult {
  readonly items: readonly DravelPublishCheckItem[];

  constructor(
    readonly mode: string,
    readonly storeName: string,
    items: readonly DravelPublishCheckItem[],
    readonly confirmationToken: string | null,
    readonly success: boolean,
    readonly error: string | null,
    readonly publishedCount: number,
    readonly failedCount: number,
  ) {
    this.items = Object.freeze([...items]);
    Object.freeze(this);
  }

  static fromJson(json: JsonMap): DravelPublishCheckResult {
    // An answer without "live" reads as success false, no error and zero counts. False alone
    // therefore does not show that a live publish was tried and failed.
    const live = objectOf(json['live']);
    return new DravelPublishCheckResult(
      textOf(json, 'mode', 'dry_run'),
      textOf(json, 'storeName', ''),
      objectList(json['items']).map((m) => DravelPublishCheckItem.fromJson(m)),
      optTextOf(json, 'confirmationToken'),
      isTrue(live['success']),
      optTextOf(live, 'error'),
      intValue(live['publishedCount']),
      intValue(live['failedCount']),
    );
  }

  toJson(): JsonMap {
    return {
      mode: this.mode,
      storeName: this.storeName,
      items: this.items.map((i) => i.toJson()),
      confirmationToken: this.confirmationToken,
      live: { success: this.success, error: this.error, publishedCount: this.publishedCount, failedCount: this.failedCount },
    };
  }

  /** The same result with other items. */
  copyWithItems(items: readonly DravelPublishCheckItem[]): DravelPublishCheckResult {
    // The token, outcome and counts are carried over and not recomputed, while readyItems,
    // blockedItems and canConfirmLive follow the new items.
    return new DravelPublishCheckResult(this.mode, this.storeName, items, this.confirmationToken, this.success, this.error, this.publishedCount, this.failedCount);
  }

  get readyItems(): DravelPublishCheckItem[] {
    return this.items.filter((i) => i.ready);
  }

  get blockedItems(): DravelPublishCheckItem[] {
    return this.items.filter((i) => !i.ready);
  }

  get canConfirmLive(): boolean {
    // One blocked item holds back the whole publish: 3 ready and 1 blocked gives false. The test
    // for ready items is needed because an empty list has no blocked ones either, and a blank
    // token counts as none.
    return this.blockedItems.length === 0 && this.readyItems.length > 0 && trimText(this.confirmationToken ?? '') !== '';
  }

  /** Whether every id sent to the dry run came back as a checked item. */
  coversAll(productIds: readonly string[]): boolean {
    // Ids are compared trimmed on both sides. Blank ids are ignored, extra items do no harm, and
    // an empty request is covered. Asking for "a" and "b" when only "a" came back gives false.
    const checked = new Set(this.items.map((i) => trimText(i.productId)));
    return productIds.every((id) => trimText(id) === '' || checked.has(trimText(id)));
  }
}
