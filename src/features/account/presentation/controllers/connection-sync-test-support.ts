/*
 * Models one device for connection-sync tests with in-memory fields, while sign-in and the
 * engine's requests go over HTTP to the given site URL. Three counters guard against stale work:
 * identityEpoch moves on sign-in and sign-out, listGeneration when the node list is written,
 * nodeGeneration when the active node is set or cleared. A caller hands back the value it saw and
 * is refused if it has moved on. List writes run one at a time through a queue and wake the list
 * listeners before they resolve. Engines from newEngine share the device's storage, so saved sync
 * state outlives an engine.
 */
import { ActiveNodeContext } from '../../../../core/models/active-node-context';
import type { ServerConnection } from '../../../../core/models/server-connection';
import { MemorySecureStorage } from '../../../../core/platform/secure-storage';
import { SiteApiClient } from '../../../../core/network/site-api-client';
import { SerializedWriteQueue } from '../../../../core/storage/serialized-write-queue';
import type { AsyncSignalHandler } from '../../../../core/storage/app-lifecycle-signals';
import { ConnectionSyncRepository } from '../../data/connection-sync-repository';
import type { ConnectionSyncDevice } from '../../data/connection-sync-device';
import { ConnectionSyncStore, type LegacySyncPreferences } from '../../data/connection-sync-store';
import { ConnectionSyncService } from './connection-sync-service';

/**
 * One device of a multi-device test: its own session, saved-node list, active node and
 * secure storage, with the same write rules as the app's node store. The site is real HTTP.
 */
export class TestSyncDevice implements ConnectionSyncDevice {
  accountScope: string | null = null;
  identityEpoch = 0;
  sessionCookie: string | null = null;
  listGeneration = 0;
  nodes: ServerConnection[] = [];
  activeId: string | null = null;
  nodeGeneration = 0;
  readonly secure = new MemorySecureStorage();
  readonly legacyPrefs = new Map<string, string>();
  readonly wipeHandlers = new Set<AsyncSignalHandler>();
  private readonly identityListeners = new Set<() => void>();
  private readonly listListeners = new Set<() => void>();
  private readonly writes = new SerializedWriteQueue();

  constructor(readonly siteUrl: string) {}

  /** Signs in to the fake site with its password form and keeps the cookie. */
  async signIn(email: string, password: string): Promise<void> {
    const client = new SiteApiClient({ baseUrl: this.siteUrl });
    const body = (await client.postJson('/api/pelk/auth/password', { body: { email, password } })) as {
      data: { session: { cookie: string }; user: { id: number } };
    };
    const scope = `${this.siteUrl}|${body.data.user.id}`;
    // The epoch moves before the first await, so a save still queued for the previous identity is
    // refused when its turn comes.
    this.identityEpoch++;
    // Nodes already bound to this same scope stay, so signing in again as the same user keeps that
    // user's nodes.
    await this._removeOther(scope);
    this.sessionCookie = body.data.session.cookie;
    this.accountScope = scope;
    this._tellIdentity();
  }

  async signOut(): Promise<void> {
    this.identityEpoch++;
    await this._removeOther(null);
    this.sessionCookie = null;
    this.accountScope = null;
    this._tellIdentity();
  }

  watchIdentity(listener: () => void): () => void {
    // A set holds each callback once: adding the same function twice gives one call per change,
    // and one unsubscribe removes it.
    this.identityListeners.add(listener);
    return () => this.identityListeners.delete(listener);
  }

  watchList(listener: () => void): () => void {
    this.listListeners.add(listener);
    return () => this.listListeners.delete(listener);
  }

  getServerList(): ServerConnection[] {
    // Unbound nodes show for everyone; a node bound to another account is left out of the result
    // but stays in `nodes`.
    return this.nodes.filter((n) => n.accountScope === null || n.accountScope === this.accountScope);
  }

  /** Adds or edits a node as the user would, outside the sync engine. */
  async put(node: ServerConnection): Promise<void> {
    // No list generation is passed, so only a sign-in or sign-out before the queued write runs can
    // refuse it.
    await this.saveServerConnection(node, { identityEpoch: this.identityEpoch });
  }

  node(id: string): ServerConnection | null {
    return this.nodes.find((n) => n.id === id) ?? null;
  }

  saveServerConnection(node: ServerConnection, expected: { identityEpoch: number; listGeneration?: number }): Promise<boolean> {
    return this.writes.run(async () => {
      // Both checks run inside the queue, against the state left by earlier writes. A save that
      // expects generation 4 but waits behind a write that makes it 5 resolves to false and
      // changes nothing.
      if (expected.identityEpoch !== this.identityEpoch) return false;
      if (expected.listGeneration !== undefined && expected.listGeneration !== this.listGeneration) return false;
      const index = this.nodes.findIndex((n) => n.id === node.id);
      if (index >= 0) this.nodes[index] = node;
      else this.nodes.push(node);
      this._listWritten();
      return true;
    });
  }

  removeServerConnectionById(id: string): Promise<boolean> {
    return this.writes.run(async () => {
      const before = this.nodes.length;
      this.nodes = this.nodes.filter((n) => n.id !== id);
      // An unknown id changes nothing, so the generation stays and no listener is called.
      if (this.nodes.length === before) return false;
      this._listWritten();
      return true;
    });
  }

  removeOtherAccountConnections(scope: string | null): Promise<void> {
    return this._removeOther(scope);
  }

  async clearActiveServer(): Promise<void> {
    this.activeId = null;
    this.nodeGeneration++;
  }

  isServerActive(node: ServerConnection): boolean {
    return this.activeId === node.id;
  }

  activeNodeContext(): ActiveNodeContext {
    // An active id without a node in the list gives a null url and token, still with the current
    // generation.
    const active = this.activeId === null ? null : this.node(this.activeId);
    return new ActiveNodeContext({ url: active?.url ?? null, token: active?.token ?? null, generation: this.nodeGeneration });
  }

  isCurrentNode(snapshot: ActiveNodeContext): boolean {
    // Only the generation counts: editing the active node's url or token leaves older snapshots
    // current.
    return snapshot.generation === this.nodeGeneration;
  }

  async activateServer(node: ServerConnection, expected: ActiveNodeContext): Promise<void> {
    // A stale snapshot throws here, where a stale save would resolve to false.
    if (!this.isCurrentNode(expected)) throw new Error('node moved');
    this.activeId = node.id;
    this.nodeGeneration++;
  }

  registerLocalWipe(handler: AsyncSignalHandler): void {
    this.wipeHandlers.add(handler);
  }

  unregisterLocalWipe(handler: AsyncSignalHandler): void {
    this.wipeHandlers.delete(handler);
  }

  /**
   * A new engine over this device's storage, as after an app restart. `siteBaseUrl` is the
   * address the engine believes the site has (the requests still reach the fake site).
   */
  newEngine(siteBaseUrl = this.siteUrl): ConnectionSyncService {
    const prefs: LegacySyncPreferences = {
      getString: (key) => this.legacyPrefs.get(key) ?? null,
      remove: async (key) => this.legacyPrefs.delete(key),
    };
    const store = new ConnectionSyncStore({ secure: this.secure, preferences: async () => prefs });
    const repository = new ConnectionSyncRepository(new SiteApiClient({ baseUrl: this.siteUrl }), () => siteBaseUrl);
    return new ConnectionSyncService(repository, store, this);
  }

  private async _removeOther(scope: string | null): Promise<void> {
    // The copy fixes which nodes are visited, since other queued writes can run between the
    // awaits.
    for (const node of [...this.nodes]) {
      if (node.accountScope === null || node.accountScope === scope) continue;
      // The active node is cleared before it is removed, so the active id does not outlive the
      // node.
      if (this.activeId === node.id) await this.clearActiveServer();
      await this.removeServerConnectionById(node.id);
    }
  }

  private _listWritten(): void {
    this.listGeneration++;
    // Looping over a copy lets a listener unsubscribe during the call without disturbing the
    // round.
    for (const listener of [...this.listListeners]) listener();
  }

  private _tellIdentity(): void {
    for (const listener of [...this.identityListeners]) listener();
  }
}
