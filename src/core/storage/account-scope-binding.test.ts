/*
 * Checks how the bound account scope decides which saved nodes are listed and which are removed
 * when the account changes. Each test starts a fresh node store and seeds the same four records:
 * two for account A, one for B and one without a scope. The plain list shows the filtered view,
 * while allAccounts shows what is really stored. The removal tests also look at the stored token,
 * the active node and the node generation.
 */
import { ServerConnection } from '../models/server-connection';
import { MemorySecureStorage } from '../platform/secure-storage';
import { AccountScopeBinding, removeOtherAccountConnections } from './account-scope-binding';
import { startNodeStore, stopNodeStore } from './node-store-test-support';
import { StorageService } from './storage-service';

afterEach(stopNodeStore);

const node = (id: string, accountScope: string | null, token = ''): ServerConnection =>
  new ServerConnection({ id, name: id, url: `http://${id}.lan`, accountScope, token });

/**
 * Saved one after another, because the tests expect lists in this order. Only a2 has a token,
 * which makes it the record whose secure storage entry can be checked or made to fail.
 */
async function seed(): Promise<void> {
  for (const record of [node('a1', 'A'), node('b1', 'B'), node('free', null), node('a2', 'A', 'ta')]) {
    await StorageService.saveServerConnection(record, true);
  }
}

describe('account scope binding', () => {
  // With no readers bound the scope is null, and then only "free" matches; the four stored records
  // are still there under allAccounts.
  it('shows only unscoped records before the readers are bound', async () => {
    await startNodeStore();
    await seed();
    expect(AccountScopeBinding.accountScope).toBeNull();
    expect(AccountScopeBinding.identityEpoch).toBe(0);
    expect(StorageService.getServerList().map((r) => r.id)).toEqual(['free']);
    expect(StorageService.getServerList({ allAccounts: true })).toHaveLength(4);
  });

  it('filters by the bound scope', async () => {
    await startNodeStore();
    await seed();
    // The reader closes over this variable, so changing it to B alters the next list without a
    // second bind. The scope is read at each call, not copied.
    let scope: string | null = 'A';
    AccountScopeBinding.bind(() => scope, () => 7);
    expect(StorageService.getServerList().map((r) => r.id)).toEqual(['a1', 'free', 'a2']);
    scope = 'B';
    expect(StorageService.getServerList().map((r) => r.id)).toEqual(['b1', 'free']);
    expect(AccountScopeBinding.identityEpoch).toBe(7);
  });
});

describe('removeOtherAccountConnections', () => {
  it('keeps the signed-in account and unscoped records', async () => {
    const h = await startNodeStore();
    await seed();
    await removeOtherAccountConnections('B');
    expect(StorageService.getServerList({ allAccounts: true }).map((r) => r.id)).toEqual(['b1', 'free']);
    // Removing the record must also remove its token from secure storage.
    expect(h.secure.values.has('secure_server_token_a2')).toBe(false);
  });

  it('on sign-out removes every scoped record and clears the active node first', async () => {
    await startNodeStore();
    await seed();
    AccountScopeBinding.bind(() => 'A', () => 1);
    await StorageService.activateServer(StorageService.getServerList().find((r) => r.id === 'a2')!);
    // Taken after the activation, so the single step expected below comes from clearing a2 alone;
    // removing the inactive records a1 and b1 must not move the counter.
    const generation = StorageService.nodeGeneration.value;
    await removeOtherAccountConnections(null);
    expect(StorageService.getServerList({ allAccounts: true }).map((r) => r.id)).toEqual(['free']);
    expect(StorageService.activeServerUrl).toBeNull();
    expect(StorageService.nodeGeneration.value).toBe(generation + 1);
  });

  it('stops at a failing step, keeping what was already removed', async () => {
    // Fails only for the token key of a2, the last record in the list, so the records before it
    // are handled normally.
    class FailingStorage extends MemorySecureStorage {
      override async containsKey(key: string): Promise<boolean> {
        if (key === 'secure_server_token_a2') throw new Error('keystore');
        return super.containsKey(key);
      }
    }
    await startNodeStore({ secureStorage: new FailingStorage() });
    await seed();
    await expect(removeOtherAccountConnections(null)).rejects.toThrow('keystore');
    // a1 and b1 were removed before the failure, "free" was skipped, and a2 stays because its own
    // removal failed. Nothing is rolled back.
    expect(StorageService.getServerList({ allAccounts: true }).map((r) => r.id)).toEqual(['free', 'a2']);
    // The queue goes on with the next write.
    expect(await StorageService.renameServerConnection('free', 'still works')).toBe(true);
  });
});
