// The active business node's figures taken from its open workbench state, with
// the stored snapshot filling whatever that state does not hold. Kept apart from
// the snapshots controller so the workbench controllers load only with a caller.
import type { Ref } from '../../../../core/providers';
import { BusinessServerConnectionExt as Biz } from '../../../../core/ecosystem/business-node-extensions';
import type { ServerConnection } from '../../../../core/models/server-connection';
import { parseDoubleStrict, parseIntStrict } from '../../../../core/utils/numbers';
import { trimText } from '../../../../core/utils/text';
import { dravelWorkbenchProvider } from '../../../dravel';
import { vendaroDashboardProvider, vendaroStoreProvider, vendaroVisitorAnalyticsProvider } from '../../../vendaro';
import { wexoDashboardProvider, wexoPendingRefundCountProvider, wexoVisitorListProvider } from '../../../wexo';
import {
  businessSnapshotsProvider,
  cleanBusinessDomain,
  extractBusinessDomainFromUrl,
  storedBusinessSnapshot,
  WorkbenchBusinessPendingSnapshot,
} from './business-snapshots-controller';

/**
 * Asking for watch alone lets any provider's ref be passed in.
 */
type Watcher = Pick<Ref, 'watch'>;

/**
 * Turns NaN and the infinities into null, so that a ?? after it moves on to the next source.
 */
const finite = (n: number | null): number | null => (n === null || !Number.isFinite(n) ? null : n);
/**
 * Text that is no whole number gives null and so yields to the next source, while "0" gives 0,
 * which counts as an answer and stands.
 */
const wholeOf = (text: string): number | null => parseIntStrict(trimText(text));
const realOf = (text: string): number | null => finite(parseDoubleStrict(trimText(text)));

/**
 * Picks one branch by node type and watches that type's workbench providers only inside it, so an
 * inactive node never opens them. Moving those watches above the checks would make idle tiles send
 * requests.
 */
export function resolveLiveBusinessSnapshot(ref: Watcher, isActive: boolean, connection: ServerConnection): WorkbenchBusinessPendingSnapshot {
  // Selecting this node's entry alone spares a recompute when another node's snapshot changes; it
  // is undefined when none is stored.
  const s = ref.watch(businessSnapshotsProvider.select((state) => state.byServerId.get(connection.id)));
  const domain = s && s.domain !== '' ? s.domain : extractBusinessDomainFromUrl(connection.url);

  if (isActive && Biz.isDravel(connection)) {
    const summary = ref.watch(dravelWorkbenchProvider).summary;
    // An available summary is taken whole, zeros included, with nothing merged from the stored
    // snapshot. Otherwise control leaves the chain and reaches the stored snapshot at the end.
    if (summary.available) {
      return new WorkbenchBusinessPendingSnapshot({
        domain,
        listingProcessing: summary.processingTotal,
        listingReady: summary.readyToPublish,
        listingBlocked: summary.blocked,
        listingPublished: summary.published,
        listingAttention: summary.attention,
      });
    }
  } else if (isActive && Biz.isVendaro(connection)) {
    const stores = ref.watch(vendaroStoreProvider);
    const dash = ref.watch(vendaroDashboardProvider).data;
    const ana = ref.watch(vendaroVisitorAnalyticsProvider).data;
    // Until the store list arrives, the active store is only a blank default: show none.
    const store = stores.stores.length > 0 ? stores.activeStore : null;
    const storeDomain = store ? trimText(store.domain) : '';
    const storeCurrency = store ? trimText(store.currency).toUpperCase() : '';
    // Each ?? chain runs from the dashboard through the analytics, where they have the figure, to
    // the stored value. With stored revenue 88.5, a failed dashboard leaves 88.5 and a loaded "99"
    // gives 99. An online count of 0 from the dashboard is treated as no answer, so 0 there and 5
    // in the analytics gives 5.
    return new WorkbenchBusinessPendingSnapshot({
      domain: storeDomain !== '' ? cleanBusinessDomain(storeDomain) : domain,
      revenue: (dash ? realOf(dash.todaySales) : null) ?? s?.revenue,
      currency: storeCurrency !== '' ? storeCurrency : (s?.currency ?? 'USD'),
      visitors: (dash ? wholeOf(dash.todayVisitors) : null) ?? ana?.uniqueVisitors ?? s?.visitors,
      pageViews: (dash ? wholeOf(dash.todayPageViews) : null) ?? ana?.pageViews ?? s?.pageViews,
      onlineVisitors: (dash && dash.onlineVisitors >= 1 ? dash.onlineVisitors : null) ?? ana?.onlineVisitors ?? s?.onlineVisitors,
      identifiedVisitors: ana?.identifiedVisitors ?? s?.identifiedVisitors,
      orders: (dash ? wholeOf(dash.todayOrders) : null) ?? s?.orders,
      unreadChats: s?.unreadChats,
      pendingRefunds: (dash ? wholeOf(dash.pendingRefunds) : null) ?? s?.pendingRefunds,
      pendingOrders: (dash ? wholeOf(dash.pendingOrders) : null) ?? s?.pendingOrders,
    });
  } else if (isActive && Biz.isWexo(connection)) {
    const data = ref.watch(wexoDashboardProvider).data;
    const visitors = ref.watch(wexoVisitorListProvider).items;
    const refunds = ref.watch(wexoPendingRefundCountProvider);
    const stats = data?.stats ?? null;
    const items = data?.actionItems ?? null;
    // Counts only the visitors the list provider holds at the moment, so it serves as a fallback
    // to the stats' own figure.
    const identifiedInList = visitors.filter((v) => v.isIdentified).length;
    const statsCurrency = stats ? trimText(stats.currency).toUpperCase() : '';
    // A count still loading may be the previous node's; only a settled one is this node's.
    const refundCount = refunds.status === 'data' ? refunds.value : null;
    // Once stats are there they replace the stored figures outright, even with 0 or null, because
    // the test is on stats and not on each value. Identified visitors are the exception: a count
    // of 0 passes to the list, and an empty list to the stored value. For refunds, a stored 5
    // shows while the count loads, then a settled 6 replaces it.
    return new WorkbenchBusinessPendingSnapshot({
      domain,
      revenue: stats ? stats.revenue : s?.revenue,
      currency: statsCurrency !== '' ? statsCurrency : (s?.currency ?? 'USD'),
      visitors: stats ? stats.uv : s?.visitors,
      pageViews: stats ? stats.views : s?.pageViews,
      onlineVisitors: stats ? stats.activeVisitors : s?.onlineVisitors,
      orders: stats ? stats.paidOrders : s?.orders,
      identifiedVisitors: stats && stats.authVisitors > 0 ? stats.authVisitors : identifiedInList >= 1 ? identifiedInList : s?.identifiedVisitors,
      pendingTickets: items ? items.pendingTickets : s?.pendingTickets,
      pendingTopups: items ? items.pendingTopups : s?.pendingTopups,
      pendingFulfillments: items ? items.pendingFulfillments : s?.pendingFulfillments,
      pendingRefunds: refundCount ?? s?.pendingRefunds,
    });
  }
  // Reached by inactive nodes, by other node types and by an active Dravel node whose summary is
  // unavailable. A stored snapshot comes back as the same object; without one, the result is built
  // from the connection.
  return storedBusinessSnapshot(s, connection);
}
