// The automatic to-dos of the workbench: one line per kind of work waiting on a
// saved business node (from its snapshot, or the live lists of the active one)
// and one per failed or blocked task of the active desktop or panel node.
import type { ServerConnection } from '../../../../core/models/server-connection';
import { NodeTypeSpec } from '../../../../core/models/node-type-spec';
import { StorageService } from '../../../../core/storage/storage-service';
import { TaskStatus, TaskType, type TaskEntity } from '../../../../core/models/task-models';
import { parseIntStrict } from '../../../../core/utils/numbers';
import { trimText } from '../../../../core/utils/text';
import type { DravelWorkbenchState } from '../../../dravel';
import type { VendaroChat, VendaroDashboardData, VendaroOrder, VendaroRefundOrder } from '../../../vendaro';
import type { WexoActionItems, WexoOrder, WexoTicket, WexoTopup } from '../../../wexo';
import type { WorkbenchBusinessPendingSnapshot } from './business-snapshots-controller';
import { isVendaroOrderToShip, isVendaroRefundPending } from './quick-inbox-counts';
import { UnifiedInboxChannel } from './unified-customer-inbox-controller';
import { type InboxL10n } from '../inbox-l10n';

/**
 * Plain names instead of components, so the collector needs no widget code. Each name belongs to
 * one kind of entry below; "error" is the one used for tasks.
 */
export type AutoTodoIcon = 'chat' | 'return' | 'truck' | 'exchange' | 'agent' | 'wallet' | 'inventory' | 'ruleFolder' | 'syncProblem' | 'error';

/**
 * Describes what a tap should open as data, not as a callback, which keeps the collector free of
 * navigation and lets tests compare entries. Code that handles a tap narrows on kind before
 * reading the other fields.
 */
export type AutoTodoTap =
  | { readonly kind: 'inbox'; readonly channel: UnifiedInboxChannel }
  | { readonly kind: 'refunds'; readonly node: ServerConnection; readonly reloadWexoRefunds: boolean }
  | { readonly kind: 'workbench'; readonly node: ServerConnection; readonly tabs: { vendaroTab?: number; wexoTab?: number; dravelTab?: number } }
  | { readonly kind: 'task'; readonly task: TaskEntity };

/**
 * The id is a kind prefix plus the node id, or the task's requestId, so it stays the same between
 * runs while the count inside the title changes.
 */
export interface AutoBusinessTodoEntry {
  readonly id: string;
  readonly icon: AutoTodoIcon;
  readonly source: string;
  readonly title: string;
  readonly detail: string;
  readonly tap: AutoTodoTap;
}

/** What the active node's own lists and dashboard say; each part is present only for its node kind. */
export interface LiveBusinessSources {
  readonly vendaro?: {
    readonly chats: readonly VendaroChat[];
    readonly refunds: readonly VendaroRefundOrder[];
    readonly orders: readonly VendaroOrder[];
    /**
     * Its counts arrive as text and go through parsedCount; they are consulted only when the
     * matching list holds no pending item.
     */
    readonly dashboard: VendaroDashboardData | null;
  };
  readonly wexo?: {
    /**
     * Null means the number is not known and keeps the snapshot's count; 0 is a real answer and
     * removes the entry.
     */
    readonly pendingRefunds: number | null;
    readonly tickets: readonly WexoTicket[];
    readonly topups: readonly WexoTopup[];
    readonly orders: readonly WexoOrder[];
    /**
     * When present, its figures replace the snapshot's even if they are 0; when null, an empty
     * list leaves the snapshot's count standing.
     */
    readonly actionItems: WexoActionItems | null;
  };
  readonly dravel?: DravelWorkbenchState;
}

export interface AutoTodoInput {
  readonly t: InboxL10n;
  readonly servers: readonly ServerConnection[];
  /**
   * Keyed by node id. A node without a snapshot starts from 0 in each count.
   */
  readonly snapshots: ReadonlyMap<string, WorkbenchBusinessPendingSnapshot>;
  /**
   * An empty string means no active node address and suppresses the task entries.
   */
  readonly activeUrl: string;
  /**
   * Compared exactly with lower-case names such as "wexo", so it must be passed in that form,
   * whereas a saved node's type is trimmed and lower-cased first.
   */
  readonly activeType: string;
  /**
   * Ids of approvals that are already on display elsewhere; AI tasks waiting on one of them are
   * left out here.
   */
  readonly attentionIds: ReadonlySet<string>;
  readonly live: LiveBusinessSources;
  readonly tasks: readonly TaskEntity[];
}

/**
 * A null result lets the caller's ?? move on to the snapshot count, while a parsed 0 is kept as an
 * answer.
 */
const parsedCount = (text: string | null | undefined): number | null => parseIntStrict(trimText(text ?? ''));

/** "Pelk" or "Corvane", with the active node's name when it is saved. */
export function activeCoreSourceLabel(servers: readonly ServerConnection[], activeUrl: string, activeType: string): string {
  // Any type that doesn't resolve to pelk is labelled Corvane, so callers must first make sure the
  // active node is a dev node, as the collector does.
  const base = NodeTypeSpec.resolve(activeType).nodeType === 'pelk' ? 'Pelk' : 'Corvane';
  // An active node that isn't among the saved ones has no name to show, which leaves the bare
  // label.
  const node = servers.find((n) => StorageService.isServerActive(n, activeUrl));
  const name = trimText(node?.name ?? '');
  return name !== '' ? `${base} · ${name}` : base;
}

/** The brand and the node's name, without saying the brand twice: a linked store is often named after it already ("Vendaro · shop.example"). */
export function brandedSource(brand: string, name: string): string {
  const n = trimText(name);
  // Returns the brand's own spelling, so a store named "vendaro" reads "Vendaro".
  if (n === '' || n.toLowerCase() === brand.toLowerCase()) return brand;
  if (n.toLowerCase().startsWith(`${brand.toLowerCase()} ·`)) return n;
  return `${brand} · ${n}`;
}

/**
 * Entries follow the order of the servers, then a fixed order of kinds within each node, with
 * tasks last. The input is only read; which node is active is asked of StorageService, so the
 * result depends on that state too.
 */
export function collectBusinessAndNodeEntries(input: AutoTodoInput): AutoBusinessTodoEntry[] {
  const { t, live } = input;
  const out: AutoBusinessTodoEntry[] = [];
  // Drops counts of zero, so callers can push each kind without checking. The title comes in as a
  // function of the count and must be set after the spread, because otherwise the function itself
  // would end up in the entry.
  const push = (count: number, e: Omit<AutoBusinessTodoEntry, 'title'> & { title: (n: number) => string }): void => {
    if (count > 0) out.push({ ...e, title: e.title(count) });
  };
  for (const node of input.servers) {
    const type = trimText(node.nodeType).toLowerCase();
    const s = input.snapshots.get(node.id);
    // Both conditions are needed: the live lists describe the active node alone, so applying them
    // to another node of the same type would give it foreign counts.
    const isLive = (name: string): boolean => StorageService.isServerActive(node, input.activeUrl) && input.activeType === name;
    if (type === 'vendaro') {
      const source = brandedSource('Vendaro', node.name);
      let unread = s?.unreadChats ?? 0;
      let refunds = s?.pendingRefunds ?? 0;
      let toShip = s?.pendingOrders ?? 0;
      let chatDetail = '';
      const v = isLive('vendaro') ? live.vendaro : undefined;
      if (v) {
        // Counts conversations, not messages: two chats with 5 and 2 unread messages give 2.
        const unreadChats = v.chats.filter((c) => c.unread >= 1);
        if (unreadChats.length > 0) {
          unread = unreadChats.length;
          // The preview is the last message of the first unread chat in list order. A count taken
          // from the snapshot has no such text and keeps the detail empty.
          chatDetail = trimText(unreadChats[0]!.lastMsg ?? '');
        }
        const pending = v.refunds.filter(isVendaroRefundPending).length;
        // Three sources in order: the list, the dashboard, the snapshot. With no pending refund in
        // the list, a dashboard text of "3" beats a snapshot of 5, and "0" yields no entry; the
        // snapshot counts only when the dashboard gives no number.
        refunds = pending > 0 ? pending : (parsedCount(v.dashboard?.pendingRefunds) ?? refunds);
        const ship = v.orders.filter(isVendaroOrderToShip).length;
        toShip = ship > 0 ? ship : (parsedCount(v.dashboard?.pendingOrders) ?? toShip);
      }
      push(unread, { id: `vendaro_chat_${node.id}`, icon: 'chat', source, title: t.autoVendaroChats, detail: chatDetail, tap: { kind: 'inbox', channel: UnifiedInboxChannel.vendaro } });
      push(refunds, { id: `vendaro_refund_${node.id}`, icon: 'return', source, title: t.autoVendaroRefunds, detail: '', tap: { kind: 'refunds', node, reloadWexoRefunds: false } });
      push(toShip, { id: `vendaro_order_${node.id}`, icon: 'truck', source, title: t.autoVendaroOrders, detail: '', tap: { kind: 'workbench', node, tabs: { vendaroTab: 2 } } });
    } else if (type === 'wexo') {
      const source = brandedSource('Wexo', node.name);
      const w = isLive('wexo') ? live.wexo : undefined;
      let refunds = s?.pendingRefunds ?? 0;
      let tickets = s?.pendingTickets ?? 0;
      let topups = s?.pendingTopups ?? 0;
      let fulfil = s?.pendingFulfillments ?? 0;
      if (w) {
        // Tested against null, not for truthiness, so that a live 0 clears a snapshot's 2.
        if (w.pendingRefunds !== null) refunds = w.pendingRefunds;
        const items = w.actionItems;
        const pt = w.tickets.filter((x) => x.isPending).length;
        // Pending items in the list win even when the snapshot says more: one pending ticket
        // against a snapshot of 5 gives 1. Top-ups and orders below follow the same steps.
        if (pt > 0) tickets = pt;
        else if (items) tickets = items.pendingTickets;
        const pu = w.topups.filter((x) => x.needsAttention).length;
        if (pu > 0) topups = pu;
        else if (items) topups = items.pendingTopups;
        const pf = w.orders.filter((x) => x.needsFulfillment).length;
        if (pf > 0) fulfil = pf;
        else if (items) fulfil = items.pendingFulfillments;
      }
      // The reload flag is true only when live lists were used for this node, which means it is
      // the active one.
      push(refunds, { id: `wexo_refund_${node.id}`, icon: 'exchange', source, title: t.autoWexoRefunds, detail: '', tap: { kind: 'refunds', node, reloadWexoRefunds: w !== undefined } });
      push(tickets, { id: `wexo_ticket_${node.id}`, icon: 'agent', source, title: t.autoWexoTickets, detail: '', tap: { kind: 'inbox', channel: UnifiedInboxChannel.wexo } });
      push(topups, { id: `wexo_topup_${node.id}`, icon: 'wallet', source, title: t.autoWexoTopups, detail: '', tap: { kind: 'workbench', node, tabs: { wexoTab: 2 } } });
      push(fulfil, { id: `wexo_order_${node.id}`, icon: 'inventory', source, title: t.autoWexoOrders, detail: '', tap: { kind: 'workbench', node, tabs: { wexoTab: 2 } } });
    } else if (type === 'dravel') {
      const name = trimText(node.name);
      // Unlike the other two kinds, the node's name stands alone here with no brand in front.
      const source = name !== '' ? name : '拓桐AI';
      let blocked = s?.listingBlocked ?? 0;
      let attention = s?.listingAttention ?? 0;
      let detail = '';
      const d = isLive('dravel') ? live.dravel : undefined;
      if (d) {
        const checks = d.blockedOrFailedChecks;
        if (checks.length === 0) {
          if (d.summary.blocked > 0) blocked = d.summary.blocked;
        } else {
          // Takes the larger figure: 3 checks with a summary of 1 give 3, and 3 checks with a
          // summary of 5 give 5.
          blocked = Math.max(d.summary.blocked, checks.length);
          const first = checks[0]!;
          // A check may come without a reason; then its title alone is the detail, with no
          // dangling colon.
          const reason = first.allDiagnosticReasons[0];
          detail = reason !== undefined ? `${first.title}：${reason}` : first.title;
        }
        const records = d.attentionRecords.length;
        // Works out to the larger of the two figures: 2 records with a summary of 4 give 4. When
        // both are 0, the snapshot's count stays.
        if (d.summary.attention < records) attention = records;
        else if (d.summary.attention > 0) attention = d.summary.attention;
      }
      push(blocked, { id: `dravel_blocked_${node.id}`, icon: 'ruleFolder', source, title: t.autoDravelBlocked, detail, tap: { kind: 'workbench', node, tabs: { dravelTab: 1 } } });
      push(attention, { id: `dravel_pub_attn_${node.id}`, icon: 'syncProblem', source, title: t.autoDravelAttention, detail: '', tap: { kind: 'workbench', node, tabs: { dravelTab: 2 } } });
    }
  }
  // Tasks are listed for dev nodes only, so switching to a business node hides them even if the
  // task list still holds some.
  if (input.activeUrl !== '' && NodeTypeSpec.resolve(input.activeType).isDevNode) {
    const source = activeCoreSourceLabel(input.servers, input.activeUrl, input.activeType);
    for (const task of input.tasks) {
      // A task that waits for attention passes whatever its status, even while running; without
      // attention only a failed one does.
      if (task.attention === null && task.status !== TaskStatus.failed) continue;
      // Applies to AI tasks alone: a pipeline task keeps its entry even if its attention id is in
      // the set.
      if (task.type === TaskType.ai && task.attention !== null && input.attentionIds.has(task.attention.id)) continue;
      // Added directly, not through push, since each task is its own entry with a ready title and
      // no count. What the task is waiting for takes precedence over its general detail.
      out.push({
        id: `node_task_${task.requestId}`,
        icon: 'error',
        source,
        title: task.title,
        detail: task.attention !== null ? task.attention.title : task.detail,
        tap: { kind: 'task', task },
      });
    }
  }
  return out;
}
