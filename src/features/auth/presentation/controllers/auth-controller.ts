/*
 * Holds the sign-in state and runs the ways a node becomes active: typed credentials, a pairing
 * code, a browser authorisation, a switch to a saved node and a failover. Each checks the node
 * with time-limited requests and ends in one save step that stores the record before activating
 * it. The id being replaced and the address confirmer are instance fields, set when a link starts
 * and cleared in its finally block, so that the desktop-node helper can read them through its host
 * interface. Node snapshots and identity epochs keep a slow operation from activating over a later
 * change of node or account.
 */
import { StateError } from '../../../../core/models/errors';
import { NodeTypeSpec } from '../../../../core/models/node-type-spec';
import type { NodeTransport } from '../../../../core/models/node-transport';
import { doesServerMatchUrl, ServerConnection } from '../../../../core/models/server-connection';
import { nodeApiClientProvider } from '../../../../core/network/network-providers';
import { PelkTransportResolver } from '../../../../core/network/transport-resolver';
import { Notifier, notifierProvider, provider } from '../../../../core/providers';
import { AccountScopeBinding } from '../../../../core/storage/account-scope-readers';
import { isValidServerEntrance, normalizeServerAddress, type NormalizedServerAddress } from '../../../../core/storage/server-address';
import { buildSavedServerConnection } from '../../../../core/storage/server-connection-builders';
import { StorageService } from '../../../../core/storage/storage-service';
import { FormatException } from '../../../../core/models/errors';
import { DateTimeValue } from '../../../../core/utils/date-time';
import { trimText } from '../../../../core/utils/text';
import { textForm } from '../../../../core/models/text-form';
import { authErrorTexts } from '../../data/auth-error-texts';
import { AuthRepository } from '../../data/auth-repository';
import { AuxServiceAuthRegistry, type AuxServiceAuthPort } from '../../data/aux-service-auth-port';
import { PelkRelayRepository } from '../../data/pelk-relay-repository';
import { withTimeout } from '../../data/with-timeout';
import { authConnectionFailureDetail, buildInitialPelkTransports, isCredentialError, isUnreachableError, refusesCredentials } from '../../models/auth-connection-labels';
import { AuthTimeoutError, UnsupportedError } from '../../models/auth-errors';
import { AuthState, type AuthFailureKind } from '../../models/auth-state';
import { NodeLinkKind } from '../../models/node-link-kind';
import { AuthPelkTransportExt, type PelkLinkHost } from './auth-pelk-transport-ext';
import { newConnectionId } from './new-connection-id';
import { ensureCommercialAuthDataRegistered } from '../../data/commercial-aux-service-auth-driver';

export const authRepositoryProvider = provider<AuthRepository>((ref) => new AuthRepository(ref.watch(nodeApiClientProvider)), {
  keepAlive: true,
  name: 'authRepositoryProvider',
});

export const pelkRelayRepositoryProvider = provider<PelkRelayRepository>(
  (ref) => new PelkRelayRepository(ref.watch(nodeApiClientProvider)),
  { keepAlive: true, name: 'pelkRelayRepositoryProvider' },
);

export const pelkTransportResolverProvider = provider<PelkTransportResolver>(() => new PelkTransportResolver(2000, 6000), {
  keepAlive: true,
  name: 'pelkTransportResolverProvider',
});

/**
 * Null is a valid value here: without a port connectAndLogin rejects service kinds, browser
 * polling answers ended, and a code is tried only as a corvane or desktop one.
 */
export const auxServiceAuthPortProvider = provider<AuxServiceAuthPort | null>(
  (ref) => {
    ensureCommercialAuthDataRegistered();
    return AuxServiceAuthRegistry.create(ref.watch(nodeApiClientProvider));
  },
  { keepAlive: true, name: 'auxServiceAuthPortProvider' },
);

/**
 * The time limits are in milliseconds, so 20 gives 20000.
 */
const seconds = (s: number): number => s * 1000;

/** One browser-authorisation poll: linked, still waiting, the service not reached, or the authorisation over. */
export type BrowserAuthorizeOutcome = 'linked' | 'pending' | 'unreachable' | 'ended';

/** Asked before a pairing code whose addresses other saved nodes hold is saved beside them; true to save. */
export type ConfirmSharedAddress = (savedNames: readonly string[]) => Promise<boolean>;

interface SaveConnectionOptions {
  /**
   * Takes the place of the default activation, letting a caller tie it to the node that was active
   * when its work began.
   */
  activate?: (connection: ServerConnection) => Promise<void>;
  /**
   * The epoch the caller read before its own checks. Left out, the save step reads one itself for
   * an account-scoped record.
   */
  expectedIdentityEpoch?: number;
  /** Asked after the save and before and during the activation; false gives up. */
  stillWanted?: () => boolean;
}

/**
 * The one state holder through which nodes are linked, re-linked, switched
 * and forgotten. Operations other than `logout` never raise to the caller.
 */
export class AuthController extends Notifier<AuthState> implements PelkLinkHost {
  /**
   * Saved node that the running link must overwrite; null means an ordinary link. It has to stay
   * set until the save has read it.
   */
  private _replacingConnectionId: string | null = null;
  private _confirmSharedAddress: ConfirmSharedAddress | null = null;
  private readonly _pelk = new AuthPelkTransportExt(this);
  /** The failure of the last browser authorisation whose save failed after the service authorised it. */
  lastBrowserAuthorizeFailure: AuthState | null = null;

  build(): AuthState {
    // Read, not watched: the node client changes with every node switch, and a
    // rebuild would drop the outcome of the link that caused it.
    this.ref.read(authRepositoryProvider);
    return AuthState.initial;
  }

  /**
   * Read on each access and not cached in a field, so work after a node switch gets the repository
   * the provider holds at that moment.
   */
  get authRepository(): AuthRepository {
    return this.ref.read(authRepositoryProvider);
  }
  get relayRepository(): PelkRelayRepository {
    return this.ref.read(pelkRelayRepositoryProvider);
  }
  get resolver(): PelkTransportResolver {
    return this.ref.read(pelkTransportResolverProvider);
  }
  get auxPort(): AuxServiceAuthPort | null {
    return this.ref.read(auxServiceAuthPortProvider);
  }
  get replacingConnectionId(): string | null {
    return this._replacingConnectionId;
  }
  get sharedAddressConfirmer(): ConfirmSharedAddress | null {
    return this._confirmSharedAddress;
  }
  /** The desktop-node steps, for tests and the link-status check. */
  get pelkTransport(): AuthPelkTransportExt {
    return this._pelk;
  }

  /**
   * Awaited work can outlast this holder, so a result that arrives after it is unmounted is
   * dropped.
   */
  private _publish(next: AuthState): void {
    if (this.ref.mounted) this.state = next;
  }

  /**
   * Only a typed login can set credentialsRefused; a refused code shows up through its failure
   * kind and detail alone.
   */
  private _fail(kind: AuthFailureKind, error: unknown): void {
    this._publish(
      this.state.copyWith({
        isLoading: false,
        failureKind: kind,
        failureDetail: authConnectionFailureDetail(error),
        credentialsRefused: kind === 'connect' && refusesCredentials(error),
      }),
    );
  }

  /**
   * Throws on a bad entrance, so callers run it inside their try block, where the failure is
   * turned into state. The check looks at the normalised entrance, not at the typed one.
   */
  private static _normalize(url: string, entrance: string): NormalizedServerAddress {
    const address = normalizeServerAddress(url, entrance);
    if (!isValidServerEntrance(address.entrance)) throw new FormatException('entranceInvalid');
    return address;
  }

  async connectAndLogin(
    name: string,
    entrance: string,
    kind: NodeLinkKind | null,
    password: string,
    url: string,
    token: string,
    email: string,
    options: { replacingConnectionId?: string | null } = {},
  ): Promise<boolean> {
    this._replacingConnectionId = options.replacingConnectionId ?? null;
    this._publish(this.state.copyWith({ isLoading: true, clearFailure: true }));
    try {
      const address = AuthController._normalize(url, entrance);
      // Passwords are sent as typed; only the other fields are trimmed.
      const e = trimText(email);
      const t = trimText(token);
      const n = trimText(name);
      // The await in these returns matters. A bare return would run the finally block at once,
      // clearing the replacing id while the link is still going, and a rejection would bypass the
      // catch.
      if (kind === NodeLinkKind.corvane) return await this._loginCorvane(n, password, address, e);
      if (kind === NodeLinkKind.pelk) return await this._pelk._connectPelk(n, password, address, t, e);
      if (kind === null) return await this._connectAuto(n, password, address, t, e);
      const port = this.auxPort;
      // Reached only by kinds other than the two above. A core kind, a missing port or a kind the
      // port does not support falls through to the throw.
      if (!kind.isCore && port !== null && port.supportsNodeType(kind.kind)) {
        const result = await withTimeout(port.loginWithCredentials(address.entrance, kind, password, address.url, t, e), seconds(20));
        return await this._saveNode(n, result.displayName, kind.kind, result.token, address.url, { entrance: address.entrance });
      }
      throw new UnsupportedError(`Unsupported node kind: ${kind.kind}`);
    } catch (error) {
      this._fail('connect', error);
      return false;
    } finally {
      this._replacingConnectionId = null;
    }
  }

  private async _connectAuto(name: string, password: string, address: NormalizedServerAddress, token: string, email: string): Promise<boolean> {
    // With neither email nor password the corvane login could only fail, so the token goes
    // straight to the desktop attempt.
    if (email === '' && password === '') return this._pelk._connectPelk(name, password, address, token, email);
    try {
      // Awaited inside the try so that a refused login starts the desktop attempt instead of
      // leaving the method.
      return await this._loginCorvane(name, password, address, email);
    } catch (corvaneError) {
      // A panel account is never reused as a desktop credential; a lone password is a pairing token.
      const isAccount = email !== '' && password !== '';
      try {
        // With both email and password given, both are blanked and only the token is tried. A
        // password without an email is passed on unchanged.
        return await this._pelk._connectPelk(name, isAccount ? '' : password, address, token, isAccount ? '' : email);
      } catch {
        // When both attempts fail the corvane error is reported and the desktop one is dropped.
        throw corvaneError;
      }
    }
  }

  private async _loginCorvane(name: string, password: string, address: NormalizedServerAddress, email: string): Promise<boolean> {
    // Both fields are needed, and this is checked before any request goes out. The email also
    // serves as the node's name if none was typed.
    if (email === '' || password === '') throw new Error(authErrorTexts.corvaneNeedsAccount);
    const token = await withTimeout(this.authRepository.login(address.entrance, email, password, address.url), seconds(20));
    return this._saveNode(name, email, 'corvane', token, address.url, { entrance: address.entrance });
  }

  async connectWithQrToken(
    entrance: string,
    nodeType: string,
    url: string,
    token: string,
    options: {
      customName?: string;
      e2eeKey?: string;
      peerUrls?: readonly string[];
      relayDeviceId?: string;
      relayToken?: string;
      relayUrl?: string;
      replacingConnectionId?: string | null;
      confirmSharedAddress?: ConfirmSharedAddress;
    } = {},
  ): Promise<boolean> {
    // Both fields must be set before pairPelk runs, because the desktop steps read them from this
    // controller and do not receive them as arguments.
    this._replacingConnectionId = options.replacingConnectionId ?? null;
    this._confirmSharedAddress = options.confirmSharedAddress ?? null;
    this._publish(this.state.copyWith({ isLoading: true, clearFailure: true }));
    const peerUrls = options.peerUrls ?? [];
    const relayUrl = options.relayUrl ?? '';
    try {
      const address = AuthController._normalize(url, entrance);
      const name = trimText(options.customName ?? '');
      const port = this.auxPort;
      // The port may change the declared type after looking at the token. A null answer becomes an
      // empty type, which passes over the service branch and is tried as corvane first.
      const type = trimText((port ? port.normalizeQrTokenNodeType(nodeType, token) : nodeType) ?? '').toLowerCase();
      const pairPelk = (): Promise<boolean> =>
        this._pelk._pairPelkWithQr(
          name,
          options.e2eeKey ?? '',
          peerUrls,
          options.relayDeviceId ?? '',
          options.relayToken ?? '',
          relayUrl,
          address,
          token,
        );
      // Service nodes are settled here without a fallback: if validation fails, neither the
      // corvane nor the desktop route is tried.
      if (port !== null && type !== '' && !NodeTypeSpec.resolve(type).isDevNode && port.supportsNodeType(type)) {
        const result = await withTimeout(
          port.validateQrOrSaved(address.entrance, type, address.url, token, { peerUrls }),
          seconds(20),
        );
        // The address that answered may differ from the one in the code, so the code's address and
        // its peers are handed over as further transports.
        return await this._saveNode(name, result.displayName, type, result.token, result.url, {
          fromCode: true,
          entrance: address.entrance,
          transports: buildInitialPelkTransports(result.url, relayUrl, [address.url, ...peerUrls]),
        });
      }
      // A code without a token cannot be resolved as corvane, whatever type it names, so it goes
      // directly to desktop pairing.
      if (type === 'pelk' || trimText(token) === '') return await pairPelk();
      try {
        const resolved = await withTimeout(
          this.authRepository.resolveCorvaneQrToken(address.entrance, peerUrls, address.url, token, { relayUrl }),
          seconds(20),
        );
        return await this._saveNode(name, resolved.displayName, 'corvane', resolved.token, resolved.url, {
          fromCode: true,
          entrance: resolved.entrance,
          transports: buildInitialPelkTransports(address.url, relayUrl, peerUrls),
        });
      } catch (error) {
        // A token with this prefix is a corvane pairing code, so desktop pairing would only hide
        // the real error. Other tokens may still belong to a desktop node and get that second
        // attempt.
        if (trimText(token).startsWith('corvane_pair:')) throw error;
        return await pairPelk();
      }
    } catch (error) {
      this._fail('qrVerify', error);
      return false;
    } finally {
      this._replacingConnectionId = null;
      this._confirmSharedAddress = null;
    }
  }

  /**
   * Three answers: true means linked, false means poll again, null means stop. An unreachable
   * service counts as false here, so callers that need the difference use the outcome method.
   */
  async pollBrowserAuthorize(
    customName: string,
    baseUrl: string,
    state: string,
    options: { replacingConnectionId?: string | null } = {},
  ): Promise<boolean | null> {
    const outcome = await this.pollBrowserAuthorizeOutcome(customName, baseUrl, state, options);
    if (outcome === 'linked') return true;
    return outcome === 'ended' ? null : false;
  }

  /** Like `pollBrowserAuthorize`, but a poll that never reached the service is told apart from a pending answer. */
  async pollBrowserAuthorizeOutcome(
    customName: string,
    baseUrl: string,
    state: string,
    options: { replacingConnectionId?: string | null } = {},
  ): Promise<BrowserAuthorizeOutcome> {
    const port = this.auxPort;
    if (port === null || !port.supportsNodeType('dravel')) return 'ended';
    this._replacingConnectionId = options.replacingConnectionId ?? null;
    // Cleared at the start of each poll, so a caller never reads the failure of an earlier
    // authorisation.
    this.lastBrowserAuthorizeFailure = null;
    let authorized = false;
    try {
      const address = normalizeServerAddress(baseUrl, '');
      const reply = await withTimeout(port.pollBrowserAuth(address.url, state), seconds(20));
      // Pending keeps the polling alive and authorized goes on to the token; any other status, a
      // blank one included, ends the authorisation.
      const status = trimText(textForm(reply['status'])).toLowerCase();
      if (status === 'pending') return 'pending';
      if (status !== 'authorized') return 'ended';
      const rawToken = trimText(textForm(reply['rawToken']));
      // rawToken is preferred and token is the substitute; if both are blank there is nothing to
      // save and the authorisation is over.
      const token = rawToken !== '' ? rawToken : trimText(textForm(reply['token']));
      if (token === '') return 'ended';
      // From here on an error means that the save failed, not the poll, and the catch block treats
      // the two differently.
      authorized = true;
      const saved = await this._saveNode(customName, port.formatAuthorizedDisplayName(reply), 'dravel', token, address.url);
      return saved ? 'linked' : 'pending';
    } catch (error) {
      // An error before the authorisation keeps the polling going: unreachable if the service did
      // not answer, pending for anything else.
      if (!authorized) return isUnreachableError(error) ? 'unreachable' : 'pending';
      // The service has handed out its token once; polling again would not bring it back.
      this.lastBrowserAuthorizeFailure = new AuthState({ failureKind: 'qrVerify', failureDetail: authConnectionFailureDetail(error) });
      return 'ended';
    } finally {
      this._replacingConnectionId = null;
    }
  }

  async switchToSavedServer(connection: ServerConnection, options: { stillRelevant?: () => boolean } = {}): Promise<boolean> {
    const { stillRelevant } = options;
    // Taken before the first await, so the activation can tell whether another node became active
    // while this one was being checked.
    const snapshot = StorageService.activeNodeContext;
    // Only an account-scoped node is tied to an identity epoch. It is read before the checks so
    // that an account change during them is noticed at the save.
    const epoch = connection.accountScope !== null ? AccountScopeBinding.identityEpoch : undefined;
    this._publish(this.state.copyWith({ isLoading: true, clearFailure: true, isCredentialFailure: false }));
    try {
      if (connection.accountScope !== null && connection.accountScope !== AccountScopeBinding.accountScope) {
        throw new StateError('Connection account changed');
      }
      let target = connection;
      const spec = NodeTypeSpec.resolve(connection.nodeType);
      // A desktop node may have moved and is searched for, a service node is only validated at its
      // saved address, and a corvane node is resolved over its known addresses.
      if (spec.nodeType === 'pelk') {
        const moved = await this._pelk._resolvePelkTransport(connection);
        if (moved === null) throw new Error(authErrorTexts.pelkUnreachable);
        target = moved;
      } else if (!spec.isDevNode) {
        const port = this.auxPort;
        if (port === null || !port.supportsNodeType(connection.nodeType)) {
          throw new UnsupportedError(`Unsupported service node: ${connection.nodeType}`);
        }
        await withTimeout(port.validateQrOrSaved(connection.entrance, connection.nodeType, connection.url, connection.token), seconds(20));
      } else {
        const resolved = await withTimeout(
          this.authRepository.resolveCorvaneQrToken(
            connection.entrance,
            connection.transports.map((t) => t.url),
            connection.url,
            connection.token,
          ),
          seconds(20),
        );
        // Only the address is taken from the answer; token, name and transports stay as saved.
        target = connection.copyWith({ url: resolved.url });
      }
      // The node snapshot is compared only for callers that pass stillRelevant. A switch overtaken
      // in this way returns false with loading ended and no failure set, since nothing went wrong.
      if ((stillRelevant && !stillRelevant()) || (stillRelevant && !StorageService.isCurrentNode(snapshot))) {
        this._publish(this.state.copyWith({ isLoading: false }));
        return false;
      }
      // Saved by id with the existing name kept. Without stillRelevant the default activation
      // runs, and it does so whichever node is active by then.
      await this._saveConnection(target, true, true, {
        expectedIdentityEpoch: epoch,
        activate: stillRelevant
          ? (stored) => StorageService.activateServer(stored, { expectedNode: snapshot, stillRelevant })
          : undefined,
      });
      this._publish(this.state.copyWith({ isLoading: false, isAuthenticated: true, isCredentialFailure: false }));
      return true;
    } catch (error) {
      this._publish(
        this.state.copyWith({
          isLoading: false,
          isCredentialFailure: isCredentialError(error),
          failureKind: 'switchServer',
          failureDetail: authConnectionFailureDetail(error),
        }),
      );
      return false;
    }
  }

  /** Moves the active desktop node to an address that answers; never overrides a switch made meanwhile. */
  async failoverActivePelkNode(connection: ServerConnection): Promise<boolean> {
    try {
      if (!connection.isPelk) return false;
      const snapshot = StorageService.activeNodeContext;
      const moved = await this._pelk._resolvePelkTransport(connection);
      // Tested twice, once after the probing and again by the activation, because the save between
      // them is awaited and the user may switch nodes during it.
      const stillActive = (): boolean => StorageService.isCurrentNode(snapshot) && StorageService.isServerActive(connection);
      if (moved === null || !stillActive()) return false;
      await this._saveConnection(moved, true, true, {
        activate: (stored) => StorageService.activateServer(stored, { expectedNode: snapshot, stillRelevant: stillActive }),
      });
      return true;
    } catch {
      // A failover runs without touching the published state, so failures come back only as false.
      return false;
    }
  }

  async logout(): Promise<void> {
    // Storage comes first: if clearing it fails, the error reaches the caller and the state still
    // shows the node as linked.
    await StorageService.clearActiveServer();
    this._publish(AuthState.initial);
  }

  private _saveNode(
    name: string,
    fallbackName: string,
    nodeType: string,
    token: string,
    url: string,
    options: { entrance?: string; transports?: readonly NodeTransport[]; fromCode?: boolean } = {},
  ): Promise<boolean> {
    const trimmed = trimText(name);
    const record = new ServerConnection({
      id: newConnectionId(StorageService.getServerList({ allAccounts: true })),
      name: trimmed !== '' ? trimmed : fallbackName,
      url,
      entrance: options.entrance ?? '',
      token,
      nodeType,
      transports: options.transports ?? [],
      lastConnectedAt: DateTimeValue.now(),
    });
    // A code for a service already saved updates that record instead of adding a second one,
    // provided node type and answering address both match. It is then saved by id only, so no
    // further address match takes place. Re-links skip this, as their target is already chosen.
    if (options.fromCode === true && this._replacingConnectionId === null) {
      // A service is known by the address that answered; the other addresses a code names are only its claims.
      const existing = StorageService.getServerList().find((n) => n.nodeType === record.nodeType && doesServerMatchUrl(n, url)) ?? null;
      const stored = existing !== null ? buildSavedServerConnection(existing, record, trimmed === '', false) : record;
      return this.saveAndFinish(stored, trimmed === '', { matchByIdOnly: true });
    }
    return this.saveAndFinish(record, trimmed === '');
  }

  /**
   * Last step of every new link, desktop ones included. It throws on failure and returns true
   * otherwise, so the callers' catch blocks do the reporting.
   */
  async saveAndFinish(connection: ServerConnection, preserveExistingName: boolean, options: { matchByIdOnly?: boolean } = {}): Promise<boolean> {
    let record = connection;
    let matchByIdOnly = options.matchByIdOnly ?? false;
    // Read before the first await, while the field still belongs to the link that called.
    const replacing = this._replacingConnectionId;
    if (replacing !== null) {
      const old = StorageService.getServerList().find((c) => c.id === replacing);
      // The chosen node may have been removed while the link was running, or the code may belong
      // to another kind of node; overwriting would then damage an unrelated record.
      if (!old || old.nodeType !== record.nodeType) throw new StateError('Connection authorization target changed');
      // Only the id and account scope come from the old record; address, token and transports are
      // those of the new link.
      record = record.copyWith({ id: old.id, accountScope: old.accountScope });
      matchByIdOnly = true;
    }
    // A link given up after its time limit must not turn active later on.
    let abandoned = false;
    try {
      // The time limit stops the waiting, not the save itself, which runs on. The flag is what
      // tells it, 10 seconds later, that nobody wants the activation any more.
      await withTimeout(this._saveConnection(record, matchByIdOnly, preserveExistingName, { stillWanted: () => !abandoned }), seconds(10));
    } catch (error) {
      if (error instanceof AuthTimeoutError) abandoned = true;
      throw error;
    }
    this._publish(this.state.copyWith({ isLoading: false, isAuthenticated: true }));
    return true;
  }

  /**
   * The order matters: account check, store, second account check, then activation. A failure in a
   * later step leaves the record stored but not activated by this call.
   */
  private async _saveConnection(
    connection: ServerConnection,
    matchByIdOnly: boolean,
    preserveExistingName: boolean,
    options: SaveConnectionOptions = {},
  ): Promise<void> {
    const scoped = connection.accountScope !== null;
    // The caller's epoch is preferred because it predates the caller's network checks; one read
    // here would miss an account change during them.
    const epoch = options.expectedIdentityEpoch ?? (scoped ? AccountScopeBinding.identityEpoch : undefined);
    if (scoped && connection.accountScope !== AccountScopeBinding.accountScope) throw new StateError('Connection account changed');
    const saved = await StorageService.saveServerConnection(connection, matchByIdOnly, {
      preserveExistingName,
      expectedIdentityEpoch: epoch,
    });
    if (!saved) throw new StateError('Could not save connection');
    // The account can change while the save is awaited, and a node of the former account must not
    // become active under the new one.
    if (epoch !== undefined && AccountScopeBinding.identityEpoch !== epoch) throw new StateError('Connection account changed');
    const list = StorageService.getServerList();
    // A save that may match by address can end up in a record with another id. Hence the search by
    // id first, then by active address, with the passed record as the last resort.
    const stored =
      list.find((c) => c.id === connection.id) ?? list.find((c) => StorageService.isServerActive(c, connection.url)) ?? connection;
    const stillWanted = options.stillWanted;
    if (stillWanted && !stillWanted()) throw new StateError('节点切换已取消');
    // A custom activation does not receive stillWanted, so a caller that supplies one must build
    // its own test into it, as the switch and the failover do.
    if (options.activate) await options.activate(stored);
    else await StorageService.activateServer(stored, stillWanted ? { stillRelevant: stillWanted } : {});
  }
}

export const authControllerProvider = notifierProvider<AuthController, AuthState>(() => new AuthController(), {
  keepAlive: true,
  name: 'authControllerProvider',
});
