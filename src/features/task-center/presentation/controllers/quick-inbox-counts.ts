// The number of things waiting for the user, on the active node and on the
// other saved business nodes, and the app's badge number.
import { isActiveDravelNode, isActiveVendaroNode, isActiveWexoNode } from '../../../../core/ecosystem/business-node-extensions';
import { AsyncValue, provider, type Ref } from '../../../../core/providers';
import { activeNodeGenerationProvider } from '../../../../core/storage/active-node-generation';
import { StorageService } from '../../../../core/storage/storage-service';
import { TaskStatus, TaskType, type TaskAttention, type TaskEntity } from '../../../../core/models/task-models';
import { parseIntStrict } from '../../../../core/utils/numbers';
import { trimText } from '../../../../core/utils/text';
import { codeAttentionControllerProvider } from '../../../ai-workspace';
import { dravelWorkbenchProvider } from '../../../dravel';
import type { VendaroOrder, VendaroRefundOrder } from '../../../vendaro';
import { vendaroChatListProvider, vendaroDashboardProvider, vendaroOrderListProvider, vendaroRefundListProvider } from '../../../vendaro';
import { wexoDashboardProvider, wexoOrderListProvider, wexoPendingRefundCountProvider, wexoTicketListProvider, wexoTopupListProvider } from '../../../wexo';
import { taskCenterControllerProvider } from './task-center-controller';
import { nonActiveOperationalPendingCountProvider } from './business-snapshots-controller';
import { unifiedCustomerInboxProvider, type UnifiedCustomerConversation } from './unified-customer-inbox-controller';

/** Paid and not yet shipped. */
export const isVendaroOrderToShip = (o: VendaroOrder): boolean => o.status === 10 && o.payStatus === 20 && o.deliveryStatus === 10;
/**
 * Used by vendaroTotal to pick the refund rows that count, so a refund with another status adds
 * nothing to the inbox total.
 */
export const isVendaroRefundPending = (r: VendaroRefundOrder): boolean => r.status === 10;

/** A whole-number dashboard text; anything else counts 0. */
export function dashboardCount(text: string | null | undefined): number {
  // Null and undefined become an empty text first, so a dashboard that has not loaded takes the
  // same path to 0 as a text that does not parse.
  return parseIntStrict(trimText(text ?? '')) ?? 0;
}

/** The tasks the quick inbox lists: failed ones, and ones that carry an item not already shown as an approval. */
export function passesInboxTaskFilter(task: TaskEntity, attention: readonly TaskAttention[]): boolean {
  // A row without an attention item counts only when it failed. An AI row whose item is in the
  // attention list is dropped because quickInboxTotalCountProvider adds that list's length
  // separately. With one listed item q, an AI row carrying q and a failed certificate row, one row
  // passes and the total gains 1 + 1 = 2, not 3. Rows of other types pass even when their item id
  // matches.
  if (task.attention === null) return task.status === TaskStatus.failed;
  return !(task.type === TaskType.ai && attention.some((a) => a.id === task.attention!.id));
}

/** Unread conversations; those of an active Vendaro or Wexo node are counted through its own lists instead. */
export function unreadConversationsOutsideActive(items: readonly UnifiedCustomerConversation[]): readonly UnifiedCustomerConversation[] {
  // An empty URL means no node is active, and then nothing is skipped, whatever the node type
  // checks say.
  const activeUrl = StorageService.activeServerUrl ?? '';
  const skipActive = activeUrl !== '' && (isActiveVendaroNode() || isActiveWexoNode());
  return items.filter((c) => c.unreadCount >= 1 && !(skipActive && StorageService.isServerActive(c.server, activeUrl)));
}

/**
 * Chats are counted one per conversation, not per unread message. For refunds and orders the
 * loaded list wins when it holds a match, and the dashboard figure steps in only at 0: two pending
 * refunds in the list against a dashboard text of "5" count 2, while an empty list counts 5.
 */
function vendaroTotal(ref: Ref): number {
  const chats = ref.watch(vendaroChatListProvider.select((s) => s.items.filter((c) => c.unread >= 1).length));
  const refunds = ref.watch(vendaroRefundListProvider.select((s) => s.items.filter(isVendaroRefundPending).length));
  const orders = ref.watch(vendaroOrderListProvider.select((s) => s.items.filter(isVendaroOrderToShip).length));
  const dash = ref.watch(vendaroDashboardProvider.select((s) => s.data));
  const r = refunds > 0 ? refunds : dashboardCount(dash?.pendingRefunds);
  const s = orders > 0 ? orders : dashboardCount(dash?.pendingOrders);
  return r + chats + s;
}

/**
 * Works like vendaroTotal for tickets, top-ups and orders: a list count above 0 is used as it is,
 * otherwise the dashboard's action item stands in, or 0 without one. Refunds have their own count
 * provider and no dashboard fallback.
 */
function wexoTotal(ref: Ref): number {
  const tickets = ref.watch(wexoTicketListProvider.select((s) => s.items.filter((t) => t.isPending).length));
  const topups = ref.watch(wexoTopupListProvider.select((s) => s.items.filter((t) => t.needsAttention).length));
  const orders = ref.watch(wexoOrderListProvider.select((s) => s.items.filter((o) => o.needsFulfillment).length));
  const items = ref.watch(wexoDashboardProvider.select((s) => s.data?.actionItems ?? null));
  const refunds = AsyncValue.valueOrUndefined(ref.watch(wexoPendingRefundCountProvider)) ?? 0;
  const t = tickets > 0 ? tickets : (items?.pendingTickets ?? 0);
  const p = topups > 0 ? topups : (items?.pendingTopups ?? 0);
  const d = orders > 0 ? orders : (items?.pendingFulfillments ?? 0);
  return t + refunds + p + d;
}

/**
 * Adds the unread conversations and the pending work of the other nodes to what the active node
 * has waiting. Each branch watches only the providers of its own node type, so a change in another
 * type's lists does not recompute the total.
 */
export const quickInboxTotalCountProvider = provider<number>(
  (ref) => {
    // StorageService and the node type checks are plain reads that ref does not track. Watching
    // the generation is what reruns them when it changes.
    ref.watch(activeNodeGenerationProvider);
    const items = ref.watch(unifiedCustomerInboxProvider.select((s) => s.items));
    const u = unreadConversationsOutsideActive(items).length;
    const o = ref.watch(nonActiveOperationalPendingCountProvider);
    const active = (StorageService.activeServerUrl ?? '') !== '';
    let total: number;
    // Without an active node there are no node lists to ask, so only the two shared counts remain.
    if (!active) total = u + o;
    else if (isActiveVendaroNode()) total = vendaroTotal(ref) + u + o;
    else if (isActiveWexoNode()) total = wexoTotal(ref) + u + o;
    else if (isActiveDravelNode()) total = u + ref.watch(dravelWorkbenchProvider.select((s) => s.pendingAttentionTotal)) + o;
    else {
      // Every other node type takes its work from the coding approvals and the task list. Both are
      // needed here, since the filter compares the tasks with the approvals to keep one item from
      // counting twice.
      const attention = ref.watch(codeAttentionControllerProvider.select((s) => s.items));
      const tasks = ref.watch(taskCenterControllerProvider.select((s) => s.allTasks));
      const k = tasks.filter((t) => passesInboxTaskFilter(t, attention)).length;
      total = k + attention.length + u + o;
    }
    // Keeps the published total from falling below 0.
    return Math.max(0, total);
  },
  { keepAlive: true },
);

/** The larger of the quick-inbox total and the unread conversations: the total already holds them. */
export const appTotalBadgeCountProvider = provider<number>(
  (ref) => Math.max(ref.watch(quickInboxTotalCountProvider), ref.watch(unifiedCustomerInboxProvider.select((s) => s.totalUnreadCount))),
  { keepAlive: true },
);
