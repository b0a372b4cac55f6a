/*
 * Gathers the site session, the saved-node list and the active node behind one interface and
 * forwards each member to the store that owns it. The adapter keeps no state, so each property
 * read gives the value of that moment. Work that spans an await therefore captures the epoch, list
 * generation or active-node context first and hands it back as the expected value with the write.
 */
import type { ActiveNodeContext } from '../../../core/models/active-node-context';
import type { ServerConnection } from '../../../core/models/server-connection';
import { PelkSiteBaseUrl } from '../../../core/network/site-base-url';
import { removeOtherAccountConnections } from '../../../core/storage/account-scope-binding';
import { LocalWipeCoordinator, type AsyncSignalHandler } from '../../../core/storage/app-lifecycle-signals';
import { connectionListGeneration } from '../../../core/storage/connection-list-signal';
import { SiteSessionStore } from '../../../core/storage/site-session-store';
import { StorageService } from '../../../core/storage/storage-service';

/**
 * What the sync engine uses of this device: the site session, the saved-node list and the
 * active node. The app's one implementation is `appConnectionSyncDevice`.
 */
export interface ConnectionSyncDevice {
  readonly accountScope: string | null;
  readonly identityEpoch: number;
  readonly sessionCookie: string | null;
  /**
   * Comes from the same source that `watchList` subscribes to, so a listener can compare it with a
   * value captured earlier.
   */
  readonly listGeneration: number;
  signOut(): Promise<void>;
  /** Called after every change of the site session or of the site address. */
  watchIdentity(listener: () => void): () => void;
  /** Called after every write of the saved-node list. */
  watchList(listener: () => void): () => void;
  getServerList(): ServerConnection[];
  /** Replaces the node with the same id (or appends it); false when an expected value moved. */
  saveServerConnection(node: ServerConnection, expected: { identityEpoch: number; listGeneration?: number }): Promise<boolean>;
  removeServerConnectionById(id: string): Promise<boolean>;
  removeOtherAccountConnections(scope: string | null): Promise<void>;
  clearActiveServer(): Promise<void>;
  isServerActive(node: ServerConnection): boolean;
  activeNodeContext(): ActiveNodeContext;
  isCurrentNode(snapshot: ActiveNodeContext): boolean;
  /**
   * `expected` is a context taken earlier from `activeNodeContext()`; it is handed on with the
   * switch as the node expected to be active.
   */
  activateServer(node: ServerConnection, expected: ActiveNodeContext): Promise<void>;
  registerLocalWipe(handler: AsyncSignalHandler): void;
  unregisterLocalWipe(handler: AsyncSignalHandler): void;
}

/**
 * The session and list values are getters on purpose: plain properties would be read once, when
 * the module loads, and stay frozen at that value.
 */
export const appConnectionSyncDevice: ConnectionSyncDevice = {
  get accountScope() {
    return SiteSessionStore.accountScope;
  },
  get identityEpoch() {
    return SiteSessionStore.identityEpoch;
  },
  get sessionCookie() {
    return SiteSessionStore.cookie;
  },
  get listGeneration() {
    return connectionListGeneration.value;
  },
  signOut: () => SiteSessionStore.clear(),
  watchIdentity(listener) {
    // Identity has two sources, the session and the site address. The listener gets no hint which
    // one moved, so it has to read the current values again.
    const a = SiteSessionStore.generation.subscribe(listener);
    const b = PelkSiteBaseUrl.notifier.subscribe(listener);
    // Both subscriptions end together; dropping only one would leave the listener being called by
    // the other source.
    return () => {
      a();
      b();
    };
  },
  watchList: (listener) => connectionListGeneration.subscribe(listener),
  getServerList: () => StorageService.getServerList(),
  // Matching is by id only, as the interface promises. A caller that leaves out `listGeneration`
  // passes undefined on, so only the identity epoch is given as an expectation.
  saveServerConnection: (node, expected) =>
    StorageService.saveServerConnection(node, {
      matchByIdOnly: true,
      expectedIdentityEpoch: expected.identityEpoch,
      expectedListGeneration: expected.listGeneration,
    }),
  removeServerConnectionById: (id) => StorageService.removeServerConnectionById(id),
  removeOtherAccountConnections: (scope) => removeOtherAccountConnections(scope),
  clearActiveServer: () => StorageService.clearActiveServer(),
  isServerActive: (node) => StorageService.isServerActive(node),
  activeNodeContext: () => StorageService.activeNodeContext,
  isCurrentNode: (snapshot) => StorageService.isCurrentNode(snapshot),
  activateServer: (node, expected) => StorageService.activateServer(node, { expectedNode: expected }),
  registerLocalWipe: (handler) => LocalWipeCoordinator.register(handler),
  unregisterLocalWipe: (handler) => LocalWipeCoordinator.unregister(handler),
};
