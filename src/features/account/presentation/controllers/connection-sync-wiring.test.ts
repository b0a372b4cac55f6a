/*
 * Runs the sync engine as the app's providers build it, over the app's own stores and a fake site
 * on HTTP. The tests cover what this wiring adds: a start deferred until boot has settled, a
 * revision that follows the engine's changes, the static instance slot, the sign-out after a
 * refused request, and new tries after local storage failed. Every test gets a fresh site and rig.
 * The sign-in helper writes the session store directly, and settle gives the deferred start time
 * to run.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { startSiteApiPeer, type SiteApi } from '../../../../../peers/site-api/site-api';
import { ServerConnection } from '../../../../core/models/server-connection';
import { LocalStoragePreferencesBackend, Preferences } from '../../../../core/platform/preferences';
import { SiteApiClient } from '../../../../core/network/site-api-client';
import { ProviderContainer } from '../../../../core/providers';
import { SiteSessionStore } from '../../../../core/storage/site-session-store';
import { StorageService } from '../../../../core/storage/storage-service';
import { connectionSyncSecureKey } from '../../data/connection-sync-store';
import { ConnectionSyncFailure } from '../../models/connection-sync-records';
import { settle, startSiteAccountRig, stopSiteAccountRig, type SiteAccountRig } from './site-account-test-rig';
import {
  connectionSyncBootProvider,
  connectionSyncRevisionProvider,
  connectionSyncServiceProvider,
} from './connection-sync-providers';
import { ConnectionSyncService } from './connection-sync-service';
import { TestSyncDevice } from './connection-sync-test-support';

const directoryPath = '/api/pelk/account/connections';
let site: SiteApi;
let rig: SiteAccountRig | null = null;

beforeEach(async () => {
  site = await startSiteApiPeer();
  rig = await startSiteAccountRig(site.server.url);
});

afterEach(async () => {
  stopSiteAccountRig(rig);
  rig = null;
  await site.server.close();
});

async function signIn(): Promise<void> {
  const body = (await new SiteApiClient({ baseUrl: site.server.url }).postJson('/api/pelk/auth/password', {
    body: { email: 'alice@example.com', password: 'secret-pass' },
  })) as { data: { session: { cookie: string }; user: { id: number; email: string } } };
  // The site sends the user id as a number, while the session store takes it as text.
  await SiteSessionStore.save({ cookie: body.data.session.cookie, userId: String(body.data.user.id), email: body.data.user.email });
}

describe('connection sync wiring', () => {
  it('starts the engine in a later turn, counts its changes, and fills the slot', async () => {
    const container = rig!.container;
    const engine = container.read(connectionSyncServiceProvider);
    // Reading the provider returns an engine that fills the instance slot at once but has not
    // started yet.
    expect(engine.started).toBe(false);
    expect(ConnectionSyncService.instance).toBe(engine);
    expect(container.read(connectionSyncRevisionProvider)).toBe(0);
    await settle();
    expect(engine.started).toBe(true);
    // The start may itself count as a change, so the baseline is taken after it; three resets must
    // then add exactly three.
    const before = container.read(connectionSyncRevisionProvider);
    for (let i = 0; i < 3; i++) await engine.resetLocal();
    expect(container.read(connectionSyncRevisionProvider)).toBe(before + 3);
    // The provider's revision equals the engine's own count, so no change was missed before or
    // during the start.
    expect(before + 3).toBe(engine.changeCount);
  });

  it('a failing boot still starts the engine; disposing first never starts it', async () => {
    const failing = new ProviderContainer({ overrides: [connectionSyncBootProvider.overrideWith(() => Promise.reject(new Error('boot')))] });
    const engine = failing.read(connectionSyncServiceProvider);
    await settle();
    expect(engine.started).toBe(true);
    failing.dispose();

    let release!: () => void;
    const pending = new ProviderContainer({ overrides: [connectionSyncBootProvider.overrideWith(() => new Promise<void>((r) => (release = r)))] });
    const second = pending.read(connectionSyncServiceProvider);
    pending.dispose();
    // `release` is assigned only when the boot override runs, which reading the service has
    // already caused. Letting boot finish after the disposal shows that a late boot does not start
    // the engine.
    release();
    await settle();
    expect(second.started).toBe(false);
    expect(second.disposed).toBe(true);
    expect(ConnectionSyncService.instance).toBeNull();
  });

  it('syncs the real saved-node list and ends the session on a 403', async () => {
    await signIn();
    const engine = rig!.container.read(connectionSyncServiceProvider);
    await settle();
    await StorageService.saveServerConnection(new ServerConnection({ id: 'n1', name: 'Panel', url: 'https://panel.example.com', nodeType: 'corvane', token: 'tok' }), {
      matchByIdOnly: true,
    });
    // The node is read back from the store, so the engine is given the node as it was saved.
    await engine.enable(StorageService.getServerList().find((n) => n.id === 'n1')!);
    await engine.sync();
    const userId = site.users.get('alice@example.com')!.id;
    // The check looks at the site's own directory for this user, which proves the upload and not
    // just local state.
    expect([...site.directory.entriesOf(userId).values()].map((e) => e.config?.name)).toEqual(['Panel']);

    site.server.fault(`GET ${directoryPath}`, { status: 403, body: { message: 'gone' } });
    await engine.sync();
    // A 403 on the directory is reported as an expired session, and the local session is ended
    // with it.
    expect(engine.failure).toBe(ConnectionSyncFailure.sessionExpired);
    expect(SiteSessionStore.isSignedIn).toBe(false);
    // The node began on this device, so it stays after the sign-out.
    expect(StorageService.getServerList().map((n) => n.id)).toEqual(['n1']);
  });

  it('tries an unreadable sync state again at the next foreground change and never overwrites it', async () => {
    await signIn();
    // This is valid JSON, but the account entry is a number, so the state fails on its shape and
    // not on parsing.
    rig!.store.secure.values.set(connectionSyncSecureKey, '{"accounts": {"x": 1}}');
    const engine = rig!.container.read(connectionSyncServiceProvider);
    await settle();
    expect([engine.started, engine.failure]).toEqual([false, ConnectionSyncFailure.localStorage]);
    engine.setForeground(true);
    await settle();
    expect(engine.started).toBe(false);
    // The stored text must be unchanged after two failed starts, so its contents are still there
    // to be read.
    expect(rig!.store.secure.values.get(connectionSyncSecureKey)).toBe('{"accounts": {"x": 1}}');

    rig!.store.secure.values.delete(connectionSyncSecureKey);
    // With the bad value gone, one read is made to fail: the next foreground change still cannot
    // start the engine, and the one after it can.
    rig!.store.secure.failNext('read');
    engine.setForeground(false);
    engine.setForeground(true);
    await settle();
    expect(engine.started).toBe(false);
    // Foreground is set to true again with no false in between, and that is still enough for
    // another try.
    engine.setForeground(true);
    await settle();
    expect(engine.started).toBe(true);
    expect(engine.failure).toBeNull();
    // Going to the background ends the polling before the rig is torn down.
    engine.setForeground(false);
  });

  it('a node from the account that the browser will not keep is a failed local save, and lands once it keeps it', async () => {
    // The page's `localStorage` throws until `storage` is set, as where site data is blocked.
    let storage: Storage | null = null;
    Preferences.setBackendForTesting(
      new LocalStoragePreferencesBackend(() => {
        // The variable is looked up on each call, so assigning it later opens the storage without
        // installing a new backend.
        if (storage === null) throw new DOMException('The operation is insecure.', 'SecurityError');
        return storage;
      }),
    );
    // The storage service is set up again after the swap, so that it starts on the blocked
    // storage.
    StorageService.resetForTesting();
    await StorageService.init();
    // A second device of the same account puts the node into the site's directory, so the engine
    // under test can only get it by pulling.
    const other = new TestSyncDevice(site.server.url);
    await other.signIn('alice@example.com', 'secret-pass');
    await other.put(new ServerConnection({ id: 'n1', name: 'Panel', url: 'https://panel.example.com', nodeType: 'corvane', token: 'tok' }));
    const shared = other.newEngine();
    await shared.start();
    await shared.enable(other.node('n1')!);
    await shared.sync();
    shared.dispose();

    await signIn();
    const engine = rig!.container.read(connectionSyncServiceProvider);
    await settle();
    await engine.sync();
    // The list stays empty too: a node that could not be stored must not appear as if it had been
    // saved.
    expect([engine.failure, StorageService.getServerList().length]).toEqual([ConnectionSyncFailure.localStorage, 0]);

    storage = new KeptStorage();
    // The same engine syncs again without a restart; it fetches the node once more and clears the
    // failure.
    await engine.sync();
    expect([engine.failure, StorageService.getServerList().map((n) => n.name)]).toEqual([null, ['Panel']]);
    // Looking into the page storage itself shows that the node was written there and is not just
    // held in memory.
    expect(storage.getItem('server_list')).toContain('Panel');
  });
});

/** A `localStorage` of the page, for a run outside the browser. */
class KeptStorage implements Storage {
  private readonly _values = new Map<string, string>();
  /**
   * The DOM `Storage` type allows access by any name; `unknown` lets the methods and the private
   * map fit beside that signature.
   */
  [name: string]: unknown;
  get length(): number {
    return this._values.size;
  }
  key(index: number): string | null {
    // An index outside the range gives null, as the web storage interface requires.
    return [...this._values.keys()][index] ?? null;
  }
  getItem(key: string): string | null {
    // Only a missing key becomes null; a stored empty text is returned as it is.
    return this._values.get(key) ?? null;
  }
  setItem(key: string, value: string): void {
    this._values.set(key, String(value));
  }
  removeItem(key: string): void {
    this._values.delete(key);
  }
  clear(): void {
    this._values.clear();
  }
}
