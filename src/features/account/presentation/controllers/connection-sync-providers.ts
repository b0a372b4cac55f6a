/*
 * Wires the connection sync engine into the provider graph. The repository gets the site client,
 * the engine gets the repository and a store, and the revision notifier turns engine notifications
 * into a number that views can watch.
 */
import { Notifier, notifierProvider, provider } from '../../../../core/providers';
import { siteApiClientProvider } from '../../../../core/network/site-api-client';
import { ConnectionSyncRepository } from '../../data/connection-sync-repository';
import { ConnectionSyncStore } from '../../data/connection-sync-store';
import { connectionSyncBootProvider } from './connection-sync-boot';
import { ConnectionSyncService } from './connection-sync-service';

export const connectionSyncRepositoryProvider = provider<ConnectionSyncRepository>(
  (ref) => new ConnectionSyncRepository(ref.watch(siteApiClientProvider)),
  { keepAlive: true, name: 'connectionSyncRepositoryProvider' },
);

export { connectionSyncBootProvider };

/** The one sync engine; it starts in a later turn, once start-up has settled either way. */
export const connectionSyncServiceProvider = provider<ConnectionSyncService>(
  (ref) => {
    const repository = ref.watch(connectionSyncRepositoryProvider);
    const engine = new ConnectionSyncService(repository, new ConnectionSyncStore());
    engine.addListener(() => {
      // Each notification claims the slot again, so it points to the engine that notified last.
      ConnectionSyncService.instance = engine;
    });
    ConnectionSyncService.instance = engine;
    let disposed = false;
    let started = false;
    ref.onDispose(() => {
      disposed = true;
      // The slot is emptied only while it still holds this engine; otherwise disposing an old
      // engine would unregister its successor.
      if (ConnectionSyncService.instance === engine) ConnectionSyncService.instance = null;
      engine.dispose();
    });
    const boot = ref.watch(connectionSyncBootProvider) ?? Promise.resolve();
    // The rejection is swallowed before the start step, so a failed boot still starts the engine.
    // Even an already resolved promise runs this later, after the engine has been returned.
    void boot
      .catch(() => undefined)
      .then(() => {
        if (disposed || started) return;
        started = true;
        void engine.start();
      });
    return engine;
  },
  { keepAlive: true, name: 'connectionSyncServiceProvider' },
);

/** Counts the engine's change notifications, so that views rebuild on every change. */
export class ConnectionSyncRevision extends Notifier<number> {
  build(): number {
    const engine = this.ref.watch(connectionSyncServiceProvider);
    const listener = (): void => {
      this.state = this.state + 1;
    };
    engine.addListener(listener);
    // Without the removal, an engine that outlives this notifier would keep writing to its state.
    this.ref.onDispose(() => engine.removeListener(listener));
    return 0;
  }
}

export const connectionSyncRevisionProvider = notifierProvider(() => new ConnectionSyncRevision(), {
  keepAlive: true,
  name: 'connectionSyncRevisionProvider',
});
