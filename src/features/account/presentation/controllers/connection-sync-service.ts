/*
 * Keeps a per-account map of links, each tying a directory entry to a saved node, and uses it to
 * move changes both ways. A pass first compares nodes with their links and queues differences as
 * pending mutations, then sends those, then reads the directory and folds its entries back into
 * links and nodes. List changes, account changes, foreground polling and user operations all lead
 * to such a pass, mostly through a debounce timer. Passes and account operations share one serial
 * queue, so they don't interleave their changes to the links. The store must be loaded by start
 * before a pass does anything, and after dispose queued work ends without effect.
 */
import { FormatException } from '../../../../core/models/errors';
import type { ServerConnection } from '../../../../core/models/server-connection';
import { clock, timers, type TimerHandle } from '../../../../core/platform/clock';
import { SerializedWriteQueue } from '../../../../core/storage/serialized-write-queue';
import { ChangeNotifier } from '../../../../shared/controllers/change-notifier';
import { DateTimeValue } from '../../../../core/utils/date-time';
import { appConnectionSyncDevice, type ConnectionSyncDevice } from '../../data/connection-sync-device';
import type { ConnectionSyncRepository } from '../../data/connection-sync-repository';
import type { ConnectionSyncStore } from '../../data/connection-sync-store';
import { connectionSyncInstanceSlot } from './connection-sync-instance';
import {
  AccountConnection,
  ConnectionConfig,
  ConnectionCredentials,
  ConnectionSyncFailure,
  ConnectionSyncLink,
  isJsonObject,
  newConnectionSyncId,
} from '../../models/connection-sync-records';

/**
 * A new request replaces the waiting timer, so several operations in quick succession end in one
 * pass.
 */
export const syncAfterRequestMs = 100;
/**
 * Each list change restarts this wait: changes at 0, 300 and 500 ms give one pass at 1100 ms.
 */
export const syncAfterListChangeMs = 600;
export const shortPollMs = 45_000;
export const longPollMs = 180_000;

type Links = Map<string, ConnectionSyncLink>;

/**
 * Null stands both for no queued change and for a queued change whose config is not an object, so
 * callers that must tell these apart look at pending itself.
 */
function pendingConfig(link: ConnectionSyncLink): ConnectionConfig | null {
  const config = link.pending?.['config'];
  return isJsonObject(config) ? ConnectionConfig.fromJson(config) : null;
}

function pendingCredentials(link: ConnectionSyncLink): ConnectionCredentials | null {
  const credentials = link.pending?.['credentials'];
  return isJsonObject(credentials) ? ConnectionCredentials.fromJson(credentials) : null;
}

/** The credentials a change is based on: those of the queued change when it has any, else the agreed ones. */
function baseCredentials(link: ConnectionSyncLink): ConnectionCredentials | null {
  // The key is tested, not its value: a queued change that sets credentials to null must win over
  // the baseline instead of falling back to it.
  if (link.pending !== null && 'credentials' in link.pending) return pendingCredentials(link);
  return link.baselineCredentials;
}

/**
 * A node without authorization gives null, which the comparisons below read as "nothing to
 * compare". Clearing a token on the device is therefore not in itself a change to send.
 */
function credentialsOf(node: ServerConnection): ConnectionCredentials | null {
  const credentials = ConnectionCredentials.fromServer(node);
  return credentials.hasAuthorization ? credentials : null;
}

/**
 * Errors the repository returns go through _remoteFailure instead. This maps what was thrown, so
 * anything but a format error counts as a storage failure.
 */
function failureOf(error: unknown): ConnectionSyncFailure {
  return error instanceof FormatException ? ConnectionSyncFailure.invalidConfig : ConnectionSyncFailure.localStorage;
}

/**
 * Keeps this device's saved nodes and the account's connection directory in step. Every
 * operation runs on one serial queue and re-checks the account (scope, epoch) after each wait.
 */
export class ConnectionSyncService extends ChangeNotifier {
  /** The engine built last by the provider; the lifecycle view reaches it only here. */
  static get instance(): ConnectionSyncService | null {
    const current = connectionSyncInstanceSlot.current;
    return current instanceof ConnectionSyncService ? current : null;
  }
  static set instance(engine: ConnectionSyncService | null) {
    connectionSyncInstanceSlot.current = engine;
  }

  /**
   * Turns true once the store has been read. Until then passes, list events and enable do nothing,
   * because the links are not known yet.
   */
  started = false;
  /**
   * True only while the body of a pass runs, whereas _inFlight also covers the time a pass waits
   * in the queue.
   */
  syncing = false;
  foreground = false;
  failure: ConnectionSyncFailure | null = null;

  private _disposed = false;
  /**
   * Set while this service saves or removes a node itself, so that _onList does not take the
   * directory's own changes for edits by the user.
   */
  private _applying = false;
  /**
   * Counts passes in a row that changed nothing, left nothing pending and had no failure. It
   * selects the poll interval.
   */
  private _idlePolls = 0;
  /**
   * The account last acted on, which lets _onIdentity ignore events that leave the account the
   * same.
   */
  private _scope: string | null = null;
  private readonly _queue = new SerializedWriteQueue();
  private _debounceTimer: TimerHandle | null = null;
  private _pollTimer: TimerHandle | null = null;
  private _inFlight: Promise<void> | null = null;
  private _resyncRequested = false;
  private _loadFailed = false;
  private _loading: Promise<void> | null = null;
  private _unwatch: (() => void)[] = [];

  constructor(
    private readonly _repository: ConnectionSyncRepository,
    private readonly _store: ConnectionSyncStore,
    private readonly _device: ConnectionSyncDevice = appConnectionSyncDevice,
  ) {
    super();
  }

  // ---- accessors ----

  get links(): Links {
    // Signed out, this is a throwaway empty map. Signed in, it is the live map held by the store,
    // so changes to it are changes to the stored state.
    const scope = this._device.accountScope;
    return scope === null ? new Map() : this._linksOf(scope);
  }

  /**
   * The map is keyed by directory id, so finding a link by node id takes a scan.
   */
  linkFor(localId: string): ConnectionSyncLink | null {
    for (const link of this.links.values()) if (link.localId === localId) return link;
    return null;
  }

  get pendingCount(): number {
    let n = 0;
    for (const link of this.links.values()) if (link.pending !== null) n++;
    return n;
  }

  get lastSynced(): DateTimeValue | null {
    const scope = this._device.accountScope;
    return scope === null ? null : (this._store.lastSynced.get(scope) ?? null);
  }

  get credentialConsentAccepted(): boolean {
    const scope = this._device.accountScope;
    return scope !== null && this._store.credentialConsents.has(scope);
  }

  get disposed(): boolean {
    return this._disposed;
  }

  private _linksOf(scope: string): Links {
    let links = this._store.accounts.get(scope);
    if (!links) {
      links = new Map();
      this._store.accounts.set(scope, links);
    }
    return links;
  }

  /**
   * Work that was waiting when dispose ran can still end here, and the listeners must not be
   * called then.
   */
  private _emit(): void {
    if (!this._disposed) this.notifyListeners();
  }

  /**
   * Both values must equal those captured when the work began. The epoch catches an identity
   * change that ends on the same scope.
   */
  private _current(scope: string, epoch: number): boolean {
    return !this._disposed && this._device.accountScope === scope && this._device.identityEpoch === epoch;
  }

  private _findNode(localId: string): ServerConnection | null {
    return this._device.getServerList().find((n) => n.id === localId) ?? null;
  }

  // ---- lifecycle ----

  async start(): Promise<void> {
    if (this._disposed || this._unwatch.length > 0) return;
    // Watching starts before the load so no account change is missed: the handlers start no pass
    // until started is true, and _load reads the account after the store has been read. The
    // non-empty list also makes a second start a no-op.
    this._unwatch.push(this._device.watchIdentity(this._onIdentity), this._device.watchList(this._onList));
    await this._load();
  }

  private _load(): Promise<void> {
    // Callers during a load share it. A failed read does not reject; it leaves started false and
    // sets a flag for the retry.
    if (this._loading) return this._loading;
    const run = (async () => {
      try {
        await this._store.load();
      } catch {
        if (this._disposed) return;
        // Tried again on the next foreground change, account change or requested pass.
        this._loadFailed = true;
        this.failure = ConnectionSyncFailure.localStorage;
        this._emit();
        return;
      }
      if (this._disposed) return;
      this._loadFailed = false;
      this.started = true;
      this.failure = null;
      // Events before this point were ignored, so the account present now is recorded as handled.
      // Otherwise the next event for the same account would count as a switch.
      this._scope = this._device.accountScope;
      this._device.registerLocalWipe(this._wipe);
      try {
        await this._device.removeOtherAccountConnections(this._scope);
      } catch {
        this.failure = ConnectionSyncFailure.localStorage;
      }
      this._emit();
      await this.sync();
    })();
    this._loading = run;
    void run.finally(() => {
      if (this._loading === run) this._loading = null;
    });
    return run;
  }

  private _retryLoadIfFailed(): void {
    if (this._loadFailed && !this._disposed) void this._load();
  }

  override dispose(): void {
    if (this._disposed) return;
    // Set before the teardown, so that queued actions and code resuming from a wait see it and
    // stop.
    this._disposed = true;
    this._cancelDebounce();
    this._cancelPoll();
    this._device.unregisterLocalWipe(this._wipe);
    for (const unwatch of this._unwatch) unwatch();
    this._unwatch = [];
    super.dispose();
  }

  setForeground(value: boolean): void {
    this.foreground = value;
    this._cancelPoll();
    if (!value || this._disposed) return;
    this._retryLoadIfFailed();
    // Coming to the foreground starts again with short polls and also runs a pass at once, without
    // waiting for the first poll.
    this._idlePolls = 0;
    this._armPollTimer();
    if (this.started) void this.sync();
  }

  // ---- queue and timers ----

  private _serial(action: () => Promise<void>): Promise<void> {
    // An action that throws is turned into a storage failure for the listeners, so callers learn
    // of it from the failure field and not from a rejected promise. An action whose turn comes
    // after dispose is skipped.
    return this._queue.run(async () => {
      if (this._disposed) return;
      try {
        await action();
      } catch {
        if (this._disposed) return;
        this.failure = ConnectionSyncFailure.localStorage;
        this._emit();
      }
    });
  }

  private _forAccount(action: (scope: string, epoch: number) => Promise<void>): Promise<void> {
    // The account is captured when the call is made and checked when its turn comes. A request
    // made under one account is dropped if another is active by then, and signed out it resolves
    // at once with nothing done.
    const scope = this._device.accountScope;
    const epoch = this._device.identityEpoch;
    if (scope === null) return Promise.resolve();
    return this._serial(async () => {
      if (this._current(scope, epoch)) await action(scope, epoch);
    });
  }

  /** One pass; callers during a pass share it. Never fails. */
  sync(): Promise<void> {
    // The retry is not awaited, so this pass may still find started false and do nothing. That is
    // enough, because a load that succeeds requests a pass itself.
    this._retryLoadIfFailed();
    if (this._inFlight) return this._inFlight;
    const run = this._serial(() => this._sync());
    this._inFlight = run;
    // The finished pass is cleared first. A request noted while it ran then gets a timer for a new
    // pass.
    void run.then(() => {
      if (this._inFlight === run) this._inFlight = null;
      if (this._resyncRequested) {
        this._resyncRequested = false;
        this._scheduleSync();
      }
    });
    return run;
  }

  private _scheduleSync(): void {
    // A timer firing during a pass would only be handed that same pass, which may already be
    // beyond the link that changed. The request is noted and scheduled when the pass ends.
    if (this.syncing) {
      this._resyncRequested = true;
      return;
    }
    this._debounce(syncAfterRequestMs);
  }

  private _debounce(ms: number): void {
    // The latest call sets the time, even if that is sooner: a list change at 0 ms followed by a
    // request at 200 ms runs the pass at 300 ms.
    this._cancelDebounce();
    if (this._disposed) return;
    this._debounceTimer = timers.setTimeout(() => {
      this._debounceTimer = null;
      void this.sync();
    }, ms);
  }

  private _cancelDebounce(): void {
    if (this._debounceTimer !== null) timers.clearTimeout(this._debounceTimer);
    this._debounceTimer = null;
  }

  private _cancelPoll(): void {
    if (this._pollTimer !== null) timers.clearTimeout(this._pollTimer);
    this._pollTimer = null;
  }

  private _armPollTimer(): void {
    this._cancelPoll();
    if (!this.foreground || this._disposed || this._device.accountScope === null) return;
    // With a counter at 0 on entering the foreground, an idle first pass makes it 1 and an idle
    // poll 45 s later makes it 2. The next wait is then 180 s, unless a change is pending or a
    // failure stands.
    const short = this._idlePolls < 2 || this.pendingCount > 0 || this.failure !== null;
    this._pollTimer = timers.setTimeout(
      () => {
        this._pollTimer = null;
        if (!this.foreground || this._disposed) return;
        // The next poll is armed after the pass has ended, so polls don't overlap and the interval
        // uses the counter that pass updated.
        void this.sync().then(() => this._armPollTimer());
      },
      short ? shortPollMs : longPollMs,
    );
  }

  private readonly _onList = (): void => {
    this._emit();
    if (this._applying || !this.started) return;
    this._idlePolls = 0;
    this._armPollTimer();
    this._debounce(syncAfterListChangeMs);
  };

  private readonly _onIdentity = (): void => {
    this._retryLoadIfFailed();
    if (!this.started) return;
    const scope = this._device.accountScope;
    // An epoch change within the same account needs no restart here. Work already running notices
    // it through _current.
    if (scope === this._scope) return;
    this._scope = scope;
    this._idlePolls = 0;
    // Signed out, this just cancels the old timer, since no new one is armed without an account.
    this._armPollTimer();
    this.failure = null;
    this._emit();
    // Going through the queue lets the previous account's pass end before the nodes of other
    // accounts are removed. The new pass then starts from the cleaned list.
    void this._serial(() => this._device.removeOtherAccountConnections(scope)).then(() => this.sync());
  };

  /**
   * Held as a field so the same function can be registered and later unregistered. It clears the
   * links and consents of all accounts, not just the current one, and stops a waiting timer from
   * starting a pass right afterwards.
   */
  private readonly _wipe = (): Promise<void> =>
    this._serial(async () => {
      this._cancelDebounce();
      this._store.accounts.clear();
      this._store.lastSynced.clear();
      this._store.credentialConsents.clear();
      await this._store.save();
      this.failure = null;
      this._emit();
    });

  /** The local data wipe's handler, also reachable from the settings. */
  resetLocal(): Promise<void> {
    return this._wipe();
  }

  // ---- the pass ----

  private async _sync(): Promise<void> {
    // Queued changes go out before the directory is read, so the entries meet links that already
    // know the answers. After a wait the pass checks the captured account and stops if it changed,
    // because the links and cookie belong to that account.
    const device = this._device;
    const scope = device.accountScope;
    const epoch = device.identityEpoch;
    const cookie = device.sessionCookie;
    if (!this.started || scope === null || cookie === null) return;
    const current = (): boolean => this._current(scope, epoch);
    const links = this._linksOf(scope);
    this.syncing = true;
    this.failure = null;
    this._emit();
    const repo = this._repository;
    try {
      this._reconcile(links, scope);
      // New mutations are saved before any is sent, so a change whose answer never arrives is
      // still queued under the same mutation id.
      let changed = await this._store.save();
      if (!current()) return;

      // Whether credentials can be synced matters only if some queued change carries them, so
      // other passes skip this request.
      if ([...links.values()].some((l) => l.pendingCarriesCredentials)) {
        const meta = await repo.fetchMetadata(cookie);
        if (!current()) return;
        if (meta.error !== null) {
          // The pass goes on after a network failure here: changes with credentials are held back
          // below, while those without are still sent.
          repo.credentialSyncAvailable = false;
          await this._remoteFailure(meta.error.code);
          if (!current()) return;
        }
        if (!repo.credentialSyncAvailable && this.failure === null) this.failure = ConnectionSyncFailure.credentialSyncUnavailable;
      }

      // A copy fixes the set of links to send, since _receive can add links to the map and delete
      // them from it.
      for (const link of [...links.values()]) {
        // A link in conflict keeps its pending change but sends nothing until the conflict is
        // cleared, for example by resolveConflict.
        if (link.pending === null || link.conflict !== null) continue;
        if (!current()) return;
        if (link.pendingCarriesCredentials && !repo.credentialSyncAvailable) {
          this.failure ??= ConnectionSyncFailure.credentialSyncUnavailable;
          continue;
        }
        const sent = link.pending;
        const result = await repo.mutate(cookie, sent);
        if (!current()) return;
        if (result.error !== null) {
          await this._remoteFailure(result.error.code);
          // One remote error ends the pass. This change and those after it stay queued for a later
          // one.
          return;
        }
        const { item, conflict } = result.value;
        // An answer that carries our own mutation id is our change, even when a resend was refused.
        if (!conflict || item.deleted || item.mutationId === sent['mutationId']) {
          // A conflicting answer that is a deletion also comes here, and _receive then drops the
          // link.
          await this._receive(links, item, scope);
        } else {
          // The pending change is left in place, so both versions are at hand when the user
          // chooses.
          link.conflict = item;
          this.failure = ConnectionSyncFailure.conflict;
        }
        if (!current()) return;
        // Saving after each answer keeps accepted revisions if the pass stops at a later link.
        await this._store.save();
        changed = true;
      }

      if (!current()) return;
      const list = await repo.fetch(cookie);
      if (!current()) return;
      if (list.error !== null) {
        await this._remoteFailure(list.error.code);
        return;
      }
      // Entries missing from the list have no effect on their links. Removal happens only for an
      // entry marked as deleted.
      for (const entry of list.value) {
        if (!current()) return;
        await this._receive(links, entry, scope);
      }
      if (!current()) return;
      // Marks that the directory was read and applied to the end. A conflict or held-back
      // credentials can still have set a failure in the same pass.
      this._store.lastSynced.set(scope, DateTimeValue.fromMillis(clock.now()));
      const wrote = await this._store.save(true);
      // Only a pass without writes, pending changes or failure counts as idle. Anything else
      // returns polling to the short interval.
      if (wrote || changed || this.pendingCount > 0) this._idlePolls = 0;
      else if (this.failure === null) this._idlePolls += 1;
      else this._idlePolls = 0;
    } catch (error) {
      this.failure = failureOf(error);
    } finally {
      // Runs on the early returns too, and comes before the emit so that listeners never see a
      // finished pass as still running.
      this.syncing = false;
      this._emit();
    }
  }

  private async _remoteFailure(code: number): Promise<void> {
    if (code === 401 || code === 403) {
      try {
        await this._device.signOut();
      } finally {
        // Set after the sign-out because an account change makes _onIdentity clear the failure.
        // The finally block keeps it even when signing out throws.
        this.failure = ConnectionSyncFailure.sessionExpired;
      }
      return;
    }
    this.failure = ConnectionSyncFailure.network;
  }

  /** Queues this device's edits; without consent only the configuration is compared and sent. */
  private _reconcile(links: Links, scope: string): void {
    const consent = this._store.credentialConsents.has(scope);
    const nodes = new Map<string, ServerConnection>();
    // The first node wins when an id occurs twice, matching the one _findNode returns.
    for (const node of this._device.getServerList()) if (!nodes.has(node.id)) nodes.set(node.id, node);
    for (const link of links.values()) {
      // Without this, an edit to the node could replace a queued deletion, or a hidden link could
      // be queued again.
      if (link.hidden || link.pendingIsDeletion) continue;
      const node = nodes.get(link.localId);
      if (!node) {
        // A node that vanished from the list is not deleted from the account. A link of local
        // origin is hidden, so the node stays away; any other stays visible, and the next
        // directory read creates its node again.
        if (link.localOrigin) link.hidden = true;
        continue;
      }
      const config = ConnectionConfig.fromServer(node);
      // The queued change comes first so that an edit is queued once. With baseline A and B
      // pending, a node at B is skipped, while a node at C is queued.
      const base = pendingConfig(link) ?? link.baseline;
      const local = link.credentialsEnabled && consent ? credentialsOf(node) : null;
      const baseCreds = baseCredentials(link);
      if (base !== null && config.fingerprint === base.fingerprint && (local === null || local.fingerprint === baseCreds?.fingerprint)) {
        continue;
      }
      link.enqueue(config, local, consent);
    }
  }

  private async _receive(links: Links, entry: AccountConnection, scope: string): Promise<void> {
    // A deletion for an unknown id is ignored. Otherwise the node is detached if the user asked to
    // keep it, removed if it came from the directory, and left alone if it was first saved on this
    // device.
    if (entry.deleted) {
      const link = links.get(entry.id);
      if (!link) return;
      if (link.keepLocal) await this._detachCopy(link, scope);
      else if (!link.localOrigin) await this._removeById(link.localId);
      links.delete(entry.id);
      return;
    }
    let link = links.get(entry.id);
    if (!link) {
      link = new ConnectionSyncLink(entry.id, `account_${newConnectionSyncId()}`);
      links.set(entry.id, link);
    }
    // An equal revision passes on purpose: it lets a missing or differing node be rewritten from
    // the directory.
    if (entry.revision < link.revision) return;
    if (link.pending !== null && link.pending['mutationId'] !== entry.mutationId) {
      // The pending change has not been answered by this entry. With the link at revision 4, an
      // entry at 4 means the directory has not moved and the change can still be sent; an entry at
      // 5 means someone else's change came first.
      if (entry.revision !== link.revision) {
        link.conflict = entry;
        this.failure = ConnectionSyncFailure.conflict;
      }
      return;
    }
    const consent = this._store.credentialConsents.has(scope);
    const node = this._findNode(link.localId);
    const base = pendingConfig(link) ?? link.baseline;
    const baseCreds = baseCredentials(link);
    const local = node !== null && ((link.credentialsEnabled && consent) || entry.hasCredentials) ? credentialsOf(node) : null;
    // Must be worked out before the link is overwritten below, since base comes from its old
    // state. If A was sent and the node became B while waiting, A is accepted as the baseline and
    // B is queued next.
    const localChanged =
      node !== null &&
      base !== null &&
      (ConnectionConfig.fromServer(node).fingerprint !== base.fingerprint ||
        (link.credentialsEnabled && consent && local !== null && local.fingerprint !== baseCreds?.fingerprint));
    link.revision = entry.revision;
    link.baseline = entry.config;
    link.credentialsEnabled = link.credentialsEnabled || entry.hasCredentials;
    // Hidden links hold no credentials on this device. restoreLocal fetches them again when
    // needed.
    link.baselineCredentials = link.hidden ? null : entry.credentials;
    link.pending = null;
    link.conflict = null;
    if (localChanged && node !== null) {
      // The newer local edit is queued against the baseline just set, and the node is not
      // overwritten with the directory's older version.
      link.enqueue(ConnectionConfig.fromServer(node), local, consent);
      this._scheduleSync();
      return;
    }
    if (link.hidden || entry.config === null) return;
    const apply = entry.hasCredentials || (link.credentialsEnabled && this._repository.credentialSyncAvailable);
    await this._applyConfig(link, entry.config, scope, entry.credentials, apply);
  }

  /** Writes a directory configuration into the saved node; a token never follows a changed address. */
  private async _applyConfig(
    link: ConnectionSyncLink,
    config: ConnectionConfig,
    scope: string,
    credentials: ConnectionCredentials | null,
    applyCredentials: boolean,
  ): Promise<void> {
    const device = this._device;
    const epoch = device.identityEpoch;
    // Captured before any wait. If the save is refused, comparing it again tells a concurrent list
    // change from a real failure.
    const listGeneration = device.listGeneration;
    if (this._disposed || device.accountScope !== scope) return;
    const node = this._findNode(link.localId);
    // An answer without credentials never clears the token this device holds.
    const apply = applyCredentials && credentials !== null;
    let credentialsChanged = false;
    if (apply) {
      const held = node === null ? null : credentialsOf(node);
      // The JSON text is compared so that a node holding nothing, written as null, also counts as
      // different.
      credentialsChanged = node === null || JSON.stringify(held?.toJson() ?? null) !== JSON.stringify(credentials.toJson());
    }
    // Skipping an identical write avoids a save on every poll.
    if (node !== null && ConnectionConfig.fromServer(node).fingerprint === config.fingerprint && !credentialsChanged) return;
    // The node is created from the directory here, so a later deletion there may remove it as
    // well.
    if (node === null) link.localOrigin = false;
    let next = config.toServer(link.localId, scope);
    const snapshot = device.activeNodeContext();
    let reactivate = false;
    if (node !== null) {
      const sameEndpoint = ConnectionConfig.fromServer(node).endpointKey === config.endpointKey;
      // Same address and no new credentials: the old secrets stay. Same address with new ones:
      // they are blanked here and filled in below. A changed address blanks the relay device id
      // and encryption key as well.
      const keepSecrets = sameEndpoint && !apply;
      next = next.copyWith({
        accountScope: node.accountScope,
        clearAccountScope: node.accountScope === null,
        lastConnectedAt: node.lastConnectedAt,
        url: sameEndpoint ? node.url : config.url,
        relayDeviceId: sameEndpoint ? node.relayDeviceId : '',
        e2eeKey: sameEndpoint ? node.e2eeKey : '',
        token: keepSecrets ? node.token : '',
        relayToken: keepSecrets ? node.relayToken : '',
        entrance: keepSecrets ? node.entrance : '',
      });
      const active = device.isServerActive(node);
      reactivate = sameEndpoint && credentialsChanged && (credentials?.hasAuthorization ?? false) && active;
      const toNone = credentialsChanged && !(credentials?.hasAuthorization ?? false);
      // An active node that moves to another address or loses its authorization is deactivated
      // before its record is replaced.
      if ((!sameEndpoint || toNone) && active) await device.clearActiveServer();
    }
    if (apply) next = next.copyWith({ token: credentials.token, relayToken: credentials.relayToken, entrance: credentials.entrance });
    this._applying = true;
    try {
      // Deactivating may have waited, so the account is checked once more before writing.
      if (!this._current(scope, epoch)) return;
      const saved = await device.saveServerConnection(next, { identityEpoch: epoch, listGeneration });
      if (saved) {
        if (reactivate && this._current(scope, epoch) && device.isCurrentNode(snapshot)) {
          // The node is already saved at this point, so a failed activation does not fail the
          // operation. The snapshot check keeps it from overriding a node chosen in the meantime.
          await device.activateServer(next, snapshot).catch(() => undefined);
        }
      } else if (device.listGeneration === listGeneration) {
        // The list did not change, so the refusal is a real failure and ends up as a storage
        // failure. If it did change, another pass tries again with the newer list.
        throw new Error('Connection was not saved');
      } else {
        this._scheduleSync();
      }
    } finally {
      this._applying = false;
    }
  }

  private async _removeById(localId: string): Promise<void> {
    const node = this._findNode(localId);
    if (node === null) return;
    this._applying = true;
    try {
      if (this._device.isServerActive(node)) await this._device.clearActiveServer();
      await this._device.removeServerConnectionById(localId);
    } finally {
      this._applying = false;
    }
  }

  private async _detachCopy(link: ConnectionSyncLink, scope: string): Promise<void> {
    const node = this._findNode(link.localId);
    // Nothing to do for a node already without an account. This happens when the directory
    // confirms a deletion whose copy was detached earlier.
    if (node === null || node.accountScope === null || this._device.accountScope !== scope) return;
    const saved = await this._device.saveServerConnection(node.copyWith({ clearAccountScope: true }), {
      identityEpoch: this._device.identityEpoch,
    });
    if (!saved) throw new Error('Could not retain local connection');
  }

  // ---- account operations ----

  enable(node: ServerConnection): Promise<void> {
    return this._forAccount(async (scope, epoch) => {
      if (!this.started) return;
      if (node.accountScope !== null && node.accountScope !== scope) return;
      const consent = this._store.credentialConsents.has(scope);
      const links = this._linksOf(scope);
      const existing = this.linkFor(node.id);
      // An existing link is taken further only to add credentials, which needs consent and a link
      // that does not carry them yet.
      if (existing !== null && (existing.credentialsEnabled || !consent)) return;
      let config: ConnectionConfig;
      let credentials: ConnectionCredentials | null;
      try {
        config = ConnectionConfig.fromServer(node);
        credentials = consent ? credentialsOf(node) : null;
      } catch (error) {
        if (!(error instanceof FormatException)) throw error;
        this.failure = ConnectionSyncFailure.invalidConfig;
        this._emit();
        return;
      }
      const link = existing ?? new ConnectionSyncLink(newConnectionSyncId(), node.id);
      // A node that belonged to no account counts as local, so a later deletion in the directory
      // leaves it on this device.
      if (existing === null) link.localOrigin = node.accountScope === null;
      link.credentialsEnabled = consent;
      link.enqueue(config, credentials, consent);
      links.set(link.id, link);
      await this._store.save();
      if (!this._current(scope, epoch)) return;
      this.failure = null;
      this._emit();
      this._scheduleSync();
    });
  }

  deleteFromAccount(localId: string, options: { keepLocal?: boolean } = {}): Promise<void> {
    const keepLocal = options.keepLocal ?? false;
    return this._forAccount(async (scope, epoch) => {
      const link = this.linkFor(localId);
      if (link === null) return;
      link.keepLocal = keepLocal;
      // A conflict left in place would make the pass skip this link, and the deletion would never
      // be sent.
      link.conflict = null;
      link.enqueue(null);
      // Saved before the node is touched, so a failed save leaves the node in the list. The link
      // itself stays until the directory reports the entry as deleted.
      await this._store.save();
      if (!this._current(scope, epoch)) return;
      if (keepLocal) await this._detachCopy(link, scope);
      else await this._removeById(link.localId);
      this._emit();
      this._scheduleSync();
    });
  }

  removeLocal(localId: string): Promise<void> {
    return this._forAccount(async (scope, epoch) => {
      const link = this.linkFor(localId);
      if (link !== null) {
        // Hidden and saved before the node is removed; otherwise the next directory read would
        // create it again. The account's entry remains, so no pass is requested.
        link.hidden = true;
        link.baselineCredentials = null;
        link.conflict = link.conflict?.withoutCredentials() ?? null;
        await this._store.save();
      }
      if (!this._current(scope, epoch)) return;
      await this._removeById(localId);
      this._emit();
    });
  }

  resolveConflict(linkId: string, keepLocalVersion: boolean): Promise<void> {
    return this._forAccount(async (scope, epoch) => {
      const link = this._linksOf(scope).get(linkId);
      const remote = link?.conflict ?? null;
      if (!link || remote === null) return;
      // The directory's version has credentials but they are not held here, for instance after
      // removeLocal stripped them. The conflict stays open, since applying it would lose them.
      if (!keepLocalVersion && remote.hasCredentials && remote.credentials === null) {
        this.failure = ConnectionSyncFailure.network;
        this._emit();
        return;
      }
      const consent = this._store.credentialConsents.has(scope);
      const wasDeletion = link.pendingIsDeletion;
      const localConfig = pendingConfig(link);
      let credentials: ConnectionCredentials | null;
      // A queued null is kept as a deliberate value. Without queued credentials, those on the node
      // are used.
      if (link.pending !== null && 'credentials' in link.pending) credentials = pendingCredentials(link);
      else {
        const node = this._findNode(link.localId);
        credentials = node === null ? null : credentialsOf(node);
      }
      link.credentialsEnabled = link.credentialsEnabled || remote.hasCredentials;
      // The link is moved onto the directory's revision first, so a re-queued local version builds
      // on it and does not meet the same conflict again.
      link.revision = remote.revision;
      link.baseline = remote.config;
      link.baselineCredentials = remote.credentials;
      link.conflict = null;
      if (keepLocalVersion) {
        if (wasDeletion || localConfig === null) link.enqueue(null);
        else link.enqueue(localConfig, credentials, consent);
      } else {
        link.pending = null;
        if (remote.config !== null) {
          const apply = remote.hasCredentials || (link.credentialsEnabled && this._repository.credentialSyncAvailable);
          await this._applyConfig(link, remote.config, scope, remote.credentials, apply);
        }
      }
      await this._store.save();
      if (!this._current(scope, epoch)) return;
      this._emit();
      this._scheduleSync();
    });
  }

  restoreLocal(linkId: string): Promise<void> {
    return this._forAccount(async (scope, epoch) => {
      const links = this._linksOf(scope);
      const link = links.get(linkId);
      if (!link || link.baseline === null) return;
      // A queued change is the newest version and is restored first. Next comes a directory read
      // if the credentials were dropped, and otherwise the stored baseline is enough.
      const fromPending = pendingConfig(link);
      if (fromPending !== null) {
        link.hidden = false;
        await this._applyConfig(link, fromPending, scope, pendingCredentials(link), link.credentialsEnabled);
      } else if (link.credentialsEnabled && link.baselineCredentials === null) {
        const cookie = this._device.sessionCookie;
        if (cookie === null) return;
        const list = await this._repository.fetch(cookie);
        if (!this._current(scope, epoch)) return;
        if (list.error !== null) {
          await this._remoteFailure(list.error.code);
          this._emit();
          return;
        }
        const entry = list.value.find((e) => e.id === link.id);
        // The entry is not in the directory's list, so nothing is restored and the link stays
        // hidden.
        if (entry === undefined) {
          await this._store.save();
          this._emit();
          return;
        }
        // Must come before _receive, which drops the credentials of a hidden link and does not
        // write its node.
        if (!entry.deleted) link.hidden = false;
        await this._receive(links, entry, scope);
      } else {
        link.hidden = false;
        await this._applyConfig(link, link.baseline, scope, link.baselineCredentials, link.credentialsEnabled);
      }
      await this._store.save();
      if (this._current(scope, epoch)) this._emit();
    });
  }

  acceptCredentialSync(): Promise<void> {
    return this._forAccount(async (scope, epoch) => {
      if (!this.started) return;
      const had = this._store.credentialConsents.has(scope);
      this._store.credentialConsents.add(scope);
      try {
        await this._store.save();
      } catch (error) {
        // Consent that could not be saved is withdrawn, unless it was given earlier. Rethrowing
        // lets _serial report the failure.
        if (!had) this._store.credentialConsents.delete(scope);
        throw error;
      }
      // No pass is requested here. Links already enabled for credentials include them at the next
      // comparison, and others need a call to enable.
      if (this._current(scope, epoch)) this._emit();
    });
  }
}
