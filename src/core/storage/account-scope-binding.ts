import { StorageService } from './storage-service';

export { AccountScopeBinding, type AccountScopeReader, type IdentityEpochReader } from './account-scope-readers';

/**
 * Removes the saved nodes of every account other than `accountScope` (all account-bound nodes when it is
 * null); nodes without a scope stay. The active node is cleared first when it is one of them.
 */
export async function removeOtherAccountConnections(accountScope: string | null): Promise<void> {
  for (const record of StorageService.getServerList({ allAccounts: true })) {
    if (record.accountScope === null || record.accountScope === accountScope) continue;
    if (StorageService.isServerActive(record)) await StorageService.clearActiveServer();
    await StorageService.removeServerConnectionById(record.id);
  }
}
