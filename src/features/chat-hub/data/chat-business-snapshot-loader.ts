/*
 * Gathers the business part of a chat snapshot by running a Dravel, a Vendaro and a Wexo loader
 * side by side. Each loader asks the connector for its summary first and goes on to detail lists
 * only when connected to a node of its own kind. Summaries and the Vendaro store list are limited
 * by snapshotBudget through settleWithin; the lists go through the caller's read with a fallback
 * value. Summary outcomes are also appended to the caller's sources and failedSources arrays, and
 * the partial results are laid over an empty bundle.
 */
import type { DravelDashboardSummary, VendaroPortfolioSummary, WexoPortfolioSummary } from '../../../core/ecosystem/business-summaries';
import { DravelDashboardSummary as Dravel, VendaroPortfolioSummary as Vendaro, WexoPortfolioSummary as Wexo } from '../../../core/ecosystem/business-summaries';
import { DateTimeValue } from '../../../core/utils/date-time';
import type { DravelBatchSummary, DravelPublishRecord, DravelStore } from '../../dravel';
import type { VendaroChat, VendaroCoupon, VendaroOrder, VendaroProduct, VendaroRefundOrder, VendaroReview, VendaroStore } from '../../vendaro';
import { VendaroVisitorAnalyticsData } from '../../vendaro';
import { emptyBusinessBundle, type BusinessSnapshotBundleFields } from '../models/omnichannel-snapshot';
import { SnapshotSource } from '../models/snapshot-source';
import { failureReason, settleWithin } from './settle-within';
import type { WexoRepository } from '../../wexo';

/** How long one source may take before the snapshot goes on without it. */
export const snapshotBudget = { sourceTimeoutMs: 600 };

/**
 * Each summary carries an available flag, so a service can answer without having data; that is not
 * treated as a failure.
 */
export interface SummaryConnector {
  fetchDravelDashboard(): Promise<DravelDashboardSummary>;
  fetchVendaroPortfolio(): Promise<VendaroPortfolioSummary>;
  fetchWexoPortfolio(): Promise<WexoPortfolioSummary>;
}

export interface DravelSource {
  getStores(): Promise<DravelStore[]>;
  getBatches(options: { channel?: string; limit?: number }): Promise<DravelBatchSummary[]>;
  getPublishRecords(limit: number): Promise<DravelPublishRecord[]>;
}

/** The reads of a Wexo site the snapshot takes. */
export type WexoSource = Pick<WexoRepository, 'getOrders' | 'getProducts' | 'getSubscriptions' | 'getTickets' | 'getTopups' | 'getVisitors'>;

/**
 * Apart from getStores, each read needs a store id, which is why the store list is settled before
 * the others start.
 */
export interface VendaroSource {
  getStores(): Promise<VendaroStore[]>;
  getProductList(storeId: number): Promise<VendaroProduct[]>;
  getOrders(storeId: number): Promise<VendaroOrder[]>;
  getRefunds(storeId: number): Promise<VendaroRefundOrder[]>;
  getUnifiedVisitorPool(stores: readonly VendaroStore[], fallbackStoreId: number): Promise<VendaroChat[]>;
  getVisitorAnalytics(storeId: number): Promise<VendaroVisitorAnalyticsData>;
  getCoupons(storeId: number): Promise<VendaroCoupon[]>;
  getReviews(storeId: number): Promise<VendaroReview[]>;
}

/** The engine's source reader: cached, served and recorded like every source. */
export type SourceReader = <T>(key: string, loader: () => Promise<T>, fallback: T) => Promise<T>;

/**
 * What the caller lends to one collection run. The sources and failedSources arrays are appended
 * to in place, and lastStoreId, setLastStoreId and forget tie the caller's cache to one Vendaro
 * store. A test can replace the clock through now.
 */
export interface BusinessLoaderInput {
  wexo: WexoSource;
  vendaro: VendaroSource;
  dravel: DravelSource;
  connector: SummaryConnector;
  includeBusiness: boolean;
  connected: boolean;
  isWexo: boolean;
  isDravel: boolean;
  isVendaro: boolean;
  read: SourceReader;
  storeId: () => number;
  lastStoreId: () => number | null;
  setLastStoreId: (id: number) => void;
  forget: () => void;
  sources: SnapshotSource[];
  failedSources: string[];
  now?: () => DateTimeValue;
}

/** The business part of the snapshot: the three summaries and, on a business node, its lists. */
export async function collectBusinessSnapshotSources(i: BusinessLoaderInput): Promise<BusinessSnapshotBundleFields> {
  const now = i.now ?? (() => DateTimeValue.now());
  const empty = emptyBusinessBundle();

  // Reads one summary within the time budget. An available value is recorded as live, an
  // unavailable one is returned without any record, and a failure or time-out is recorded in both
  // arrays and replaced by the fallback. The loaders run together, so the order of the records
  // follows which source settles first.
  const summary = async <S extends { available: boolean }>(key: string, fetch: () => Promise<S>, fallback: S): Promise<S> => {
    const got = await settleWithin(fetch, snapshotBudget.sourceTimeoutMs);
    if (got.kind === 'value') {
      if (got.value.available) i.sources.push(new SnapshotSource(key, 'live', '', now(), false));
      return got.value;
    }
    i.failedSources.push(key);
    i.sources.push(new SnapshotSource(key, 'unavailable', failureReason(got), now(), true));
    return fallback;
  };

  const loadDravel = async (): Promise<Partial<BusinessSnapshotBundleFields>> => {
    // Without a request for business data, only the active node's own service is asked.
    if (!i.includeBusiness && !i.isDravel) return {};
    // The summary has to come before the lists, because its channel selects which batches are
    // read.
    const dravelSummary = await summary('拓桐 AI', () => i.connector.fetchDravelDashboard(), Dravel.empty());
    // Returning only the summary leaves the list fields to the empty bundle's defaults.
    if (!i.connected || !i.isDravel) return { dravelSummary };
    const [dravelStores, dravelBatches, dravelPublishRecords] = await Promise.all([
      i.read('拓桐店铺', () => i.dravel.getStores(), [] as DravelStore[]),
      i.read('拓桐批次', () => i.dravel.getBatches({ channel: dravelSummary.channel, limit: 20 }), [] as DravelBatchSummary[]),
      i.read('拓桐上架记录', () => i.dravel.getPublishRecords(20), [] as DravelPublishRecord[]),
    ]);
    return { dravelSummary, dravelStores, dravelBatches, dravelPublishRecords };
  };

  const loadVendaro = async (): Promise<Partial<BusinessSnapshotBundleFields>> => {
    if (!i.includeBusiness && !i.isVendaro) return {};
    const vendaroSummary = await summary('Vendaro', () => i.connector.fetchVendaroPortfolio(), Vendaro.empty());
    if (!i.connected || !i.isVendaro) return { vendaroSummary };
    // The store list bypasses read, since the outcome itself is needed: a failed list and an empty
    // one lead to different store choices.
    const listed = await settleWithin(() => i.vendaro.getStores(), snapshotBudget.sourceTimeoutMs);
    // Read after the wait, so a store picked while the list was loading is the one used.
    const selected = i.storeId();
    let storeId: number | null;
    let stores: VendaroStore[] = [];
    if (listed.kind === 'value') {
      stores = listed.value;
      // A selection that is no longer listed gives way to the first store: with 7 selected and
      // stores 3 and 5 listed, store 3 is used. An empty list gives 0.
      storeId = stores.some((s) => s.id === selected) ? selected : (stores[0]?.id ?? 0);
      // The cache must be dropped before the reads below start, or they could be served another
      // store's lists. On the first run the last id is null, which also counts as a change.
      if (storeId !== i.lastStoreId()) i.forget();
      i.setLastStoreId(storeId);
    } else {
      // Without a store list the selected (else the last) store stays; the cache is kept.
      storeId = selected >= 1 ? selected : i.lastStoreId();
      // With no usable store id none of the seven reads can be made, so each is recorded as
      // unavailable with the store list's failure as its reason and one shared time. The summary
      // is still returned.
      if (storeId === null || storeId < 1) {
        const at = now();
        for (const key of ['Vendaro 商品', 'Vendaro 订单', 'Vendaro 售后', '访客接待消息池', 'Vendaro 访客访问明细', 'Vendaro 优惠券', 'Vendaro 评价']) {
          i.failedSources.push(key);
          i.sources.push(new SnapshotSource(key, 'unavailable', `店铺列表${failureReason(listed)}`, at, true));
        }
        return { vendaroSummary };
      }
    }
    // The const keeps the non-null type inside the closures below and holds all seven reads to the
    // same store.
    const id = storeId;
    // When the store list failed, stores is empty here and the visitor pool has only the fallback
    // id to go by.
    const [vendaroProducts, vendaroOrders, vendaroRefunds, vendaroChats, vendaroVisitorAnalytics, vendaroCoupons, vendaroReviews] = await Promise.all([
      i.read('Vendaro 商品', () => i.vendaro.getProductList(id), [] as VendaroProduct[]),
      i.read('Vendaro 订单', () => i.vendaro.getOrders(id), [] as VendaroOrder[]),
      i.read('Vendaro 售后', () => i.vendaro.getRefunds(id), [] as VendaroRefundOrder[]),
      i.read('访客接待消息池', () => i.vendaro.getUnifiedVisitorPool(stores, id), [] as VendaroChat[]),
      i.read('Vendaro 访客访问明细', () => i.vendaro.getVisitorAnalytics(id), VendaroVisitorAnalyticsData.empty),
      i.read('Vendaro 优惠券', () => i.vendaro.getCoupons(id), [] as VendaroCoupon[]),
      i.read('Vendaro 评价', () => i.vendaro.getReviews(id), [] as VendaroReview[]),
    ]);
    return { vendaroSummary, vendaroStoreId: id, vendaroProducts, vendaroOrders, vendaroRefunds, vendaroChats, vendaroVisitorAnalytics, vendaroCoupons, vendaroReviews };
  };

  const loadWexo = async (): Promise<Partial<BusinessSnapshotBundleFields>> => {
    if (!i.includeBusiness && !i.isWexo) return {};
    const wexoSummary = await summary('Wexo', () => i.connector.fetchWexoPortfolio(), Wexo.empty());
    // The same gate as in the other loaders: lists belong only to a connected node of this kind.
    if (!i.connected || !i.isWexo) return { wexoSummary };
    const w = i.wexo;
    // The reads do not depend on each other, so they run together. Each fallback takes its type
    // from the repository method, so a changed return type carries through.
    const [wexoProducts, wexoOrders, wexoSubscriptions, wexoTopups, wexoTickets, wexoVisitors] = await Promise.all([
      i.read('Wexo 商品', () => w.getProducts({ pageSize: 20 }), [] as Awaited<ReturnType<WexoSource['getProducts']>>),
      i.read('Wexo 订单', () => w.getOrders({ pageSize: 20 }), [] as Awaited<ReturnType<WexoSource['getOrders']>>),
      i.read('Wexo 订阅', () => w.getSubscriptions(), [] as Awaited<ReturnType<WexoSource['getSubscriptions']>>),
      i.read('Wexo 充值', () => w.getTopups({ pageSize: 20 }), [] as Awaited<ReturnType<WexoSource['getTopups']>>),
      i.read('Wexo 工单', () => w.getTickets({ pageSize: 20 }), [] as Awaited<ReturnType<WexoSource['getTickets']>>),
      i.read('Wexo 访客访问明细', () => w.getVisitors({}), [] as Awaited<ReturnType<WexoSource['getVisitors']>>),
    ]);
    return { wexoSummary, wexoProducts, wexoOrders, wexoSubscriptions, wexoTopups, wexoTickets, wexoVisitors };
  };

  // A loader that rejects would reject the whole collection, so the loaders turn summary and store
  // list failures into values.
  const [d, v, w] = await Promise.all([loadDravel(), loadVendaro(), loadWexo()]);
  // The empty bundle has to come first: later spreads overwrite it, and fields that no loader
  // returned keep their defaults.
  return { ...empty, ...d, ...v, ...w };
}
