// What the chat home's pull to refresh reloads of the task lists.
import type { Ref } from '../../../../core/providers';
import { businessSnapshotsProvider } from './business-snapshots-controller';
import { unifiedCustomerInboxProvider } from './unified-customer-inbox-controller';

/** Starts the business snapshots' reload and answers whether the customer inbox reloaded. */
export function refreshHomeTaskLists(ref: Pick<Ref, 'read'>): Promise<boolean> {
  void ref.read(businessSnapshotsProvider.notifier).refreshAll().catch(() => undefined);
  return ref.read(unifiedCustomerInboxProvider.notifier).refreshAndWait();
}
