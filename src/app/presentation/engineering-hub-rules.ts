import type { WorkbenchL10n } from './workbench-l10n';
import { BusinessServerConnectionExt as Biz } from '../../core/ecosystem/business-node-extensions';
import type { ServerConnection } from '../../core/models/server-connection';
import { NodeTypeSpec } from '../../core/models/node-type-spec';
import { trimText } from '../../core/utils/text';
import {
  extractBusinessDomainFromUrl,
  type BusinessSnapshotsState,
  type WorkbenchBusinessPendingSnapshot,
} from '../../features/task-center/presentation/controllers/business-snapshots-controller';

export type CategoryKey = 'pelk' | 'corvane' | 'vendaro' | 'wexo' | 'dravel';
export const categoryOrder: readonly CategoryKey[] = ['pelk', 'corvane', 'vendaro', 'wexo', 'dravel'];

export const collapsedCategoriesPreferenceKey = 'pelk.engineering_hub.collapsed_categories_v1';

export type CategoryIcon = 'laptop' | 'storefront' | 'subscriptions' | 'mosaic' | 'dns';

export interface NodeCategoryMeta {
  readonly key: CategoryKey;
  readonly label: string;
  readonly shortLabel: string;
  readonly icon: CategoryIcon;
}

export function isBusinessNode(node: ServerConnection): boolean {
  return Biz.isVendaro(node) || Biz.isWexo(node) || Biz.isDravel(node);
}

export function categoryKeyOf(node: ServerConnection): CategoryKey {
  if (node.isPelk) return 'pelk';
  if (Biz.isVendaro(node)) return 'vendaro';
  if (Biz.isWexo(node)) return 'wexo';
  if (Biz.isDravel(node)) return 'dravel';
  return 'corvane';
}

/** Saved nodes by category, in the fixed category order; empty categories left out. */
export function groupByCategory(nodes: readonly ServerConnection[]): { key: CategoryKey; nodes: ServerConnection[] }[] {
  const groups = new Map<CategoryKey, ServerConnection[]>();
  for (const n of nodes) {
    const k = categoryKeyOf(n);
    const list = groups.get(k) ?? [];
    list.push(n);
    groups.set(k, list);
  }
  return categoryOrder.filter((k) => groups.has(k)).map((k) => ({ key: k, nodes: groups.get(k)! }));
}

export function categoryMeta(key: string, t: WorkbenchL10n): NodeCategoryMeta {
  switch (key) {
    case 'pelk':
      return { key: 'pelk', label: t.engineeringCategoryPelk, shortLabel: t.engineeringShortPelk, icon: 'laptop' };
    case 'vendaro':
      return { key: 'vendaro', label: t.engineeringCategoryVendaro, shortLabel: t.engineeringShortVendaro, icon: 'storefront' };
    case 'wexo':
      return { key: 'wexo', label: t.engineeringCategoryWexo, shortLabel: t.engineeringShortWexo, icon: 'subscriptions' };
    case 'dravel':
      return { key: 'dravel', label: t.engineeringCategoryDravel, shortLabel: t.engineeringShortDravel, icon: 'mosaic' };
    default:
      return { key: 'corvane', label: t.engineeringCategoryCorvane, shortLabel: t.engineeringShortCorvane, icon: 'dns' };
  }
}

/** A group card unless the category holds exactly one Pelk, Corvane or Dravel node. */
export function isGroupCard(key: CategoryKey, count: number): boolean {
  return count > 1 || key === 'vendaro' || key === 'wexo';
}

export function hasCreateButton(key: CategoryKey, slots: { portalSiteBuilder: boolean; storeSiteBuilder: boolean }): boolean {
  if (key === 'corvane') return true;
  if (key === 'wexo') return slots.portalSiteBuilder;
  if (key === 'vendaro') return slots.storeSiteBuilder;
  return false;
}

export function createButtonText(key: CategoryKey, t: WorkbenchL10n): string {
  if (key === 'vendaro') return t.engineeringCreateVendaro;
  if (key === 'wexo') return t.engineeringCreateWexo;
  return t.engineeringCreateCorvane;
}

/** The create button's accessible name: the short visible text alone does not tell the sections apart. */
export function createButtonName(meta: NodeCategoryMeta, t: WorkbenchL10n): string {
  if (meta.key === 'vendaro') return t.engineeringCreateVendaroName(meta.label);
  if (meta.key === 'wexo') return t.engineeringCreateWexoName(meta.label);
  return t.engineeringCreateCorvaneName(meta.label);
}

export function nodeTitle(node: ServerConnection, snapshot: WorkbenchBusinessPendingSnapshot | null): string {
  const name = trimText(node.name);
  if (name !== '') return name;
  if (snapshot && snapshot.domain !== '') return snapshot.domain;
  return node.url;
}

export function nodeAddress(node: ServerConnection, snapshot: WorkbenchBusinessPendingSnapshot | null): string {
  if (isBusinessNode(node)) return snapshot ? trimText(snapshot.domain) : urlDomain(node.url);
  return relayed(node) ? '' : urlDomain(node.url);
}

// Nodes are replaced, never changed, so what their address says holds for the object.
const relayedNodes = new WeakMap<ServerConnection, boolean>();

function relayed(node: ServerConnection): boolean {
  let known = relayedNodes.get(node);
  if (known === undefined) relayedNodes.set(node, (known = node.isUsingRelay));
  return known;
}

// Parsing a URL is a good part of drawing a tile, and a scrolled list draws the same tiles again and again.
const domains = new Map<string, string>();
const maxDomains = 4096;

function urlDomain(url: string): string {
  const known = domains.get(url);
  if (known !== undefined) return known;
  if (domains.size >= maxDomains) domains.clear();
  const domain = extractBusinessDomainFromUrl(url);
  domains.set(url, domain);
  return domain;
}

export function showsAddress(title: string, address: string): boolean {
  return address !== '' && !title.toLowerCase().includes(address.toLowerCase());
}

/** The transport label of a node that is not a business node; null for business nodes. */
export function transportLabel(node: ServerConnection, t: WorkbenchL10n): string | null {
  if (isBusinessNode(node)) return null;
  if (node.isPelk) return relayed(node) ? t.engineeringRelayTunnel : t.engineeringLanDirect;
  return t.engineeringServerPanel;
}

/** Whether the row of this node shows the running-task count. */
export function showsRunningCount(node: ServerConnection, active: boolean): boolean {
  return active && (node.isPelk || NodeTypeSpec.resolve(node.nodeType).nodeType === 'corvane');
}

export function runningText(count: number, t: WorkbenchL10n): string {
  return count > 0 ? t.engineeringTasksRunningCount(count) : '';
}

export interface MetricToken {
  readonly highlight: boolean;
  readonly onlineDot: boolean;
  readonly text: string;
}

export function businessMetricTokens(s: WorkbenchBusinessPendingSnapshot | null, t: WorkbenchL10n): MetricToken[] {
  if (!s) return [];
  const out: MetricToken[] = [];
  const listing =
    s.listingReady !== null || s.listingBlocked !== null || s.listingProcessing !== null || s.listingPublished !== null;
  if (listing) {
    if (s.listingReady !== null) {
      const on = s.listingReady >= 1;
      out.push({ highlight: on, onlineDot: on, text: t.engineeringTokenReady(s.listingReady) });
    }
    if ((s.listingBlocked ?? 0) > 0) out.push({ highlight: true, onlineDot: false, text: t.engineeringTokenBlocked(s.listingBlocked!) });
    if ((s.listingProcessing ?? 0) > 0) {
      out.push({ highlight: false, onlineDot: false, text: t.engineeringTokenProcessing(s.listingProcessing!) });
    }
    if (s.listingPublished !== null) out.push({ highlight: false, onlineDot: false, text: t.engineeringTokenPublished(s.listingPublished) });
    if ((s.listingAttention ?? 0) > 0) {
      out.push({ highlight: true, onlineDot: false, text: t.engineeringTokenIssues(s.listingAttention!) });
    }
    return out;
  }
  if (s.formattedRevenue !== null) {
    out.push({ highlight: (s.revenue ?? 0) > 0, onlineDot: false, text: t.engineeringTokenRevenue(s.formattedRevenue) });
  }
  if ((s.onlineVisitors ?? 0) > 0) out.push({ highlight: true, onlineDot: true, text: t.engineeringTokenOnline(s.onlineVisitors!) });
  if (s.visitors !== null) out.push({ highlight: false, onlineDot: false, text: t.engineeringTokenVisitors(s.visitors) });
  if ((s.pageViews ?? 0) > 0) out.push({ highlight: false, onlineDot: false, text: t.engineeringTokenPageViews(s.pageViews!) });
  if ((s.identifiedVisitors ?? 0) > 0) {
    out.push({ highlight: false, onlineDot: false, text: t.engineeringTokenIdentified(s.identifiedVisitors!) });
  }
  if (s.orders !== null) out.push({ highlight: false, onlineDot: false, text: t.engineeringTokenOrders(s.orders) });
  return out;
}

/** A business node with a token whose snapshot is neither held nor being fetched. */
export function needsSnapshotTopUp(nodes: readonly ServerConnection[], state: BusinessSnapshotsState): boolean {
  return nodes.some(
    (n) => isBusinessNode(n) && trimText(n.token) !== '' && !state.byServerId.has(n.id) && !state.loadingServerIds.has(n.id),
  );
}

/** The desktop node or Corvane panel that is active, to restore after a business node is borrowed. */
export function previousCoreNode(
  nodes: readonly ServerConnection[],
  isActive: (n: ServerConnection) => boolean,
): ServerConnection | null {
  return nodes.find((n) => isActive(n) && (n.isPelk || NodeTypeSpec.resolve(n.nodeType).nodeType === 'corvane')) ?? null;
}

export function hasAnyToken(node: ServerConnection): boolean {
  return node.token !== '' || node.relayToken !== '';
}

/** Toggling a key of the collapsed set. */
export function toggleCollapsed(set: ReadonlySet<string>, key: string): Set<string> {
  const next = new Set(set);
  if (next.has(key)) next.delete(key);
  else next.add(key);
  return next;
}

/** One row of the hub's windowed list; a category card is drawn across its rows. */
export type HubRow =
  | { readonly kind: 'todo'; readonly key: string }
  | { readonly kind: 'single'; readonly key: string; readonly category: CategoryKey; readonly node: ServerConnection }
  | {
      readonly kind: 'header';
      readonly key: string;
      readonly category: CategoryKey;
      readonly nodes: readonly ServerConnection[];
      readonly collapsed: boolean;
    }
  | {
      readonly kind: 'node';
      readonly key: string;
      readonly category: CategoryKey;
      readonly node: ServerConnection;
      /** The last row of its card. */
      readonly last: boolean;
    };

const todoRow: HubRow = { kind: 'todo', key: 'todo' };

/** Whether two rows draw the same: same kind, node records and place in their card. */
function sameRow(a: HubRow, b: HubRow): boolean {
  switch (a.kind) {
    case 'todo':
      return b.kind === 'todo';
    case 'single':
      return b.kind === 'single' && a.category === b.category && a.node === b.node;
    case 'node':
      return b.kind === 'node' && a.category === b.category && a.node === b.node && a.last === b.last;
    case 'header':
      return (
        b.kind === 'header' &&
        a.category === b.category &&
        a.collapsed === b.collapsed &&
        a.nodes.length === b.nodes.length &&
        a.nodes.every((n, i) => n === b.nodes[i])
      );
  }
}

/**
 * The rows of the hub: the to-do section, then each category card's header and
 * node rows. A row that draws the same as one of `previous` is that very
 * object, so only the rows of nodes that changed are new.
 */
export function hubRows(nodes: readonly ServerConnection[], collapsed: ReadonlySet<string>, previous: readonly HubRow[] = []): HubRow[] {
  const before = new Map<string, HubRow>();
  for (const row of previous) before.set(row.key, row);
  const keep = (row: HubRow): HubRow => {
    const old = before.get(row.key);
    return old !== undefined && sameRow(old, row) ? old : row;
  };
  const rows: HubRow[] = [todoRow];
  for (const g of groupByCategory(nodes)) {
    if (!isGroupCard(g.key, g.nodes.length)) {
      rows.push(keep({ kind: 'single', key: `node:${g.nodes[0]!.id}`, category: g.key, node: g.nodes[0]! }));
      continue;
    }
    const isCollapsed = collapsed.has(g.key);
    rows.push(keep({ kind: 'header', key: `header:${g.key}`, category: g.key, nodes: g.nodes, collapsed: isCollapsed }));
    if (isCollapsed) continue;
    g.nodes.forEach((node, i) => {
      rows.push(keep({ kind: 'node', key: `node:${node.id}`, category: g.key, node, last: i === g.nodes.length - 1 }));
    });
  }
  return rows;
}

/**
 * A row's height before it is drawn: exact for the tiles whose lines are all
 * known (the tile's whole-pixel line heights, paddings, divider and the gap
 * after a card), so a row scrolled into view does not move the rows below it.
 * A business tile's figures may add lines; those are measured when drawn.
 */
export function estimatedRowHeight(row: HubRow): number {
  // Rows are kept while nothing of theirs changes, so each is reckoned once.
  const known = rowHeights.get(row);
  if (known !== undefined) return known;
  const height = rowHeight(row);
  rowHeights.set(row, height);
  return height;
}

const rowHeights = new WeakMap<HubRow, number>();

function rowHeight(row: HubRow): number {
  switch (row.kind) {
    case 'todo':
      return 1;
    case 'header':
      return row.collapsed ? 66 : 54;
    case 'single':
      return tileHeight(row.node) - 1 + 12;
    case 'node':
      return tileHeight(row.node) + (row.last ? 12 : 0);
  }
}

/** A node row inside a card: divider, padding, and title, sync and detail lines. */
function tileHeight(node: ServerConnection): number {
  if (Biz.isDravel(node)) return 1 + 24 + 21 + 3 + 16;
  if (isBusinessNode(node)) return 1 + 24 + 21 + 3 + 16 + 3 + 16;
  return 1 + 24 + 21 + 3 + 16 + 3 + 18;
}
