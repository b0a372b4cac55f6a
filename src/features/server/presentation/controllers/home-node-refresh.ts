// The home card's refresh: it reloads every list the card draws from, so it
// reaches each node kind's controllers and comes in a chunk of its own.
import { provider, type ProviderContainer, type Ref } from '../../../../core/providers';
import { nodeGeneration } from '../../../../core/storage/node-generation';
import { StorageService } from '../../../../core/storage/storage-service';
import { taskCenterControllerProvider } from '../../../task-center';
import { codeAttentionControllerProvider } from '../../../ai-workspace';
import { wexoDashboardProvider as wexoDashboardControllerProvider, wexoOrderListProvider as wexoOrderListControllerProvider, wexoPendingRefundCountProvider, wexoTicketListProvider as wexoTicketListControllerProvider, wexoTopupListProvider as wexoTopupListControllerProvider } from '../../../wexo';
import { vendaroChatListProvider, vendaroDashboardProvider, vendaroOrderListProvider, vendaroRefundListProvider } from '../../../vendaro';
import { containerControllerProvider } from '../../../container';
import { sslControllerProvider } from '../../../ssl';
import { homeHostStatusControllerProvider } from './home-host-status-controller';

/** Reloads whatever the home card shows for the active node; true when all of it reloaded without an error. */
async function refreshHomeNode(ref: Ref): Promise<boolean> {
  // Taken once, before any wait, so the choice of lists and the later generation check refer to
  // the same node.
  const node = StorageService.activeNodeContext;
  // With no connected node there is nothing to reload, and that counts as success.
  if (!node.isConnected) return true;
  // The generation is compared rather than the address or type, so a switch between two nodes of
  // the same kind is noticed too.
  const moved = (): boolean => !ref.mounted || nodeGeneration.value !== node.generation;
  // Stray spaces and capitals are removed, so " Wexo " takes the wexo branch.
  const type = node.nodeType.trim().toLowerCase();
  if (type === 'vendaro') {
    await Promise.all([
      ref.read(vendaroDashboardProvider.notifier).load(),
      ref.read(vendaroChatListProvider.notifier).load(),
      ref.read(vendaroRefundListProvider.notifier).load(),
      ref.read(vendaroOrderListProvider.notifier).load(),
    ]);
    // Checked before the providers are read, because after a switch their state may describe the
    // new node and would say nothing about this run.
    if (moved()) return false;
    return ref.read(vendaroDashboardProvider).error === null && ref.read(vendaroChatListProvider).error === null;
  }
  if (type === 'wexo') {
    // Must come before the count's future is read below, so that the read asks again instead of
    // returning the earlier result. A failed count becomes 0 there, which keeps it from rejecting
    // the whole group and ending the refresh early.
    ref.invalidate(wexoPendingRefundCountProvider);
    await Promise.all([
      ref.read(wexoDashboardControllerProvider.notifier).load(),
      ref.read(wexoTicketListControllerProvider.notifier).load(),
      ref.read(wexoTopupListControllerProvider.notifier).load(),
      ref.read(wexoOrderListControllerProvider.notifier).load(),
      ref.read(wexoPendingRefundCountProvider.future).catch(() => 0),
    ]);
    if (moved()) return false;
    return ref.read(wexoDashboardControllerProvider).error === null && ref.read(wexoTicketListControllerProvider).error === null;
  }
  // No list is reloaded for this type, so the answer is immediate.
  if (type === 'dravel') return true;
  const desktop = node.isPelk;
  // The calls start while the array is being built, so they run side by side and Promise.all just
  // waits for them.
  const work: Array<Promise<unknown>> = [
    ref.read(homeHostStatusControllerProvider.notifier).refresh(),
    ref.read(codeAttentionControllerProvider.notifier).reloadSilently(),
    ref.read(taskCenterControllerProvider.notifier).refreshSilently({ recentOnly: true }),
  ];
  // Containers and certificates are reloaded for a panel only; the desktop test in listsOk mirrors
  // this, so errors in those lists cannot fail a desktop's refresh.
  if (!desktop) work.push(ref.read(containerControllerProvider.notifier).refresh(), ref.read(sslControllerProvider.notifier).refresh());
  await Promise.all(work);
  if (moved()) return false;
  // The host refresh catches its read errors and resolves anyway, so success has to be read from
  // the state and not from the promise.
  const hostOk = !ref.read(homeHostStatusControllerProvider).hasError;
  const attentionOk = ref.read(codeAttentionControllerProvider).errorMessage === null;
  const tasksOk = ref.read(taskCenterControllerProvider).errorMessage === null;
  const listsOk = desktop || (ref.read(containerControllerProvider).errorMessage === null && ref.read(sslControllerProvider).errorMessage === null);
  return hostOk && attentionOk && tasksOk && listsOk;
}

/**
 * Reading the provider yields a function and starts nothing; each call of that function runs a new
 * refresh.
 */
export const homeNodeRefreshProvider = provider<() => Promise<boolean>>((ref) => () => refreshHomeNode(ref), {
  keepAlive: true,
  name: 'homeNodeRefreshProvider',
});

/** Runs the home card's refresh; its answer is not needed here. */
export async function refreshHomeNodeStatus(ref: ProviderContainer): Promise<void> {
  await ref.read(homeNodeRefreshProvider)();
}
