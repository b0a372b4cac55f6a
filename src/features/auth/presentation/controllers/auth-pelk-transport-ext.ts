/*
 * Links desktop nodes and finds a working address for saved ones. A link probes known and derived
 * addresses in stages until one returns a bootstrap, then merges that answer's key and relay data
 * with what the code or a saved node holds. Hosts found by a LAN scan must prove that they hold
 * the known key before they receive a token. The linking methods save through the host, whereas
 * resolving a saved node returns a changed copy and leaves the saving to the controller. No state
 * is kept here except the host, from which the replacing id and the confirmer are read.
 */
import { NodeTransport } from '../../../../core/models/node-transport';
import { doesServerMatchUrl, ServerConnection } from '../../../../core/models/server-connection';
import type { PelkTransportResolver } from '../../../../core/network/transport-resolver';
import { buildPelkFallbackRelayTransports } from '../../../../core/storage/pelk-relay-migration';
import { isPelkRelayUrl, isRetiredPelkRelayUrl } from '../../../../core/storage/pelk-relay-url';
import type { NormalizedServerAddress } from '../../../../core/storage/server-address';
import { StorageService } from '../../../../core/storage/storage-service';
import { DateTimeValue } from '../../../../core/utils/date-time';
import type { JsonMap } from '../../../../core/utils/json-read';
import { trimText } from '../../../../core/utils/text';
import { authErrorTexts } from '../../data/auth-error-texts';
import { provenBootstrapKey, type AuthRepository } from '../../data/auth-repository';
import type { PelkRelayRepository } from '../../data/pelk-relay-repository';
import { withTimeout } from '../../data/with-timeout';
import {
  applyBootstrapRelayToConnection,
  buildInitialPelkTransports,
  buildPelkNodeName,
  isCredentialError,
  resolveBasicOrRawToken,
} from '../../models/auth-connection-labels';
import { AuthTimeoutError, SharedAddressDeclinedError } from '../../models/auth-errors';
import { findProvenPelkNode, nodesAtAddresses, pairingProofOf } from '../../models/pairing-identity';
import { buildPairingFallbackRelayUrls, mergePelkBootstrapRelay, resolveSavedCorvaneRelayToken } from '../../models/pelk-relay-merge';
import { newConnectionId } from './new-connection-id';

/** What the desktop-node linking steps use of the auth controller. */
export interface PelkLinkHost {
  readonly authRepository: AuthRepository;
  readonly relayRepository: PelkRelayRepository;
  readonly resolver: PelkTransportResolver;
  /**
   * Valid only while a link is running, because the controller clears it when the link ends.
   */
  readonly replacingConnectionId: string | null;
  saveAndFinish(connection: ServerConnection, preserveExistingName: boolean, options?: { matchByIdOnly?: boolean }): Promise<boolean>;
  /** Tells the person a code names addresses saved under these nodes; true to save it beside them. */
  readonly sharedAddressConfirmer: ((savedNames: readonly string[]) => Promise<boolean>) | null;
}

export interface PelkBootstrapWinner {
  /**
   * The answer and the address it came from stay together, as the address becomes the saved url
   * and also forms part of the identity proof.
   */
  bootstrap: JsonMap;
  url: string;
}

/** What a pairing code brought, as `_pairPelkWithQr` received it. */
interface PairingCode {
  customName: string;
  e2eeKey: string;
  peerUrls: readonly string[];
  relayDeviceIdIn: string;
  relayTokenIn: string;
  relayUrl: string;
  address: NormalizedServerAddress;
  token: string;
  /**
   * Only the addresses the code itself names, without those of a guessed saved node, so that a new
   * record does not inherit them.
   */
  codeTransports: readonly NodeTransport[];
}


/**
 * Desktop-node linking: finds an address that answers with a token the node
 * accepts, learns the node's key and keeps every address it knows.
 */
export class AuthPelkTransportExt {
  constructor(private readonly host: PelkLinkHost) {}

  private get repo(): AuthRepository {
    return this.host.authRepository;
  }

  _findExistingPelk(url: string, relayUrl: string): ServerConnection | null {
    const replacing = this.host.replacingConnectionId;
    const list = StorageService.getServerList();
    // A chosen re-link never falls back to an address match: if the id is gone or is no desktop
    // node, the answer is null.
    if (replacing !== null) {
      const found = list.find((c) => c.id === replacing);
      return found && found.isPelk ? found : null;
    }
    // Blank keys are removed, since an empty relay address would otherwise match a saved node that
    // has an empty url. The comparison is by exact text, over the main address and all transports.
    const keys = [trimText(url), trimText(relayUrl)].filter((k) => k !== '');
    if (keys.length === 0) return null;
    return list.find((c) => c.isPelk && (keys.includes(c.url) || c.transports.some((t) => keys.includes(t.url)))) ?? null;
  }

  async _probePelkCandidate(
    e2eeKey: string,
    entrance: string,
    quick: boolean,
    url: string,
    token: string,
    options: { isRelay?: boolean; relayDeviceId?: string } = {},
  ): Promise<JsonMap | null> {
    const relay = options.isRelay === true || isPelkRelayUrl(url);
    // A quick probe gets 2 seconds on a LAN address and 6 through a relay; a probe without
    // alternatives gets 20.
    const limit = quick ? (relay ? 6000 : 2000) : 20000;
    try {
      return await withTimeout(
        // A link is made with the user's token at hand, so a key the node no longer holds is agreed anew.
        this.repo.probePelkNode(e2eeKey, entrance, url, token, {
          relayDeviceId: relay ? (options.relayDeviceId ?? '') : '',
          rekeyWhenRefused: true,
        }),
        limit,
      );
    } catch (error) {
      // For a quick probe a timeout only means that the next candidate should be tried, so it
      // becomes null. Other errors, and the timeout of a slow probe, reach the caller.
      if (quick && error instanceof AuthTimeoutError) return null;
      throw error;
    }
  }

  async _probePelkRelayWithFallbackTokens(
    e2eeKey: string,
    entrance: string,
    relayToken: string,
    relayDeviceId: string,
    fallbackToken: string,
    url: string,
  ): Promise<JsonMap | null> {
    const first = trimText(relayToken);
    // The first token is tried even when blank. Tokens r and t give two probes, t and t only one.
    const tokens = [first];
    const fallback = trimText(fallbackToken);
    if (fallback !== '' && fallback !== first) tokens.push(fallback);
    let credentialError: unknown = null;
    for (const token of tokens) {
      try {
        const answer = await this._probePelkCandidate(e2eeKey, entrance, true, url, token, { isRelay: true, relayDeviceId });
        if (answer) return answer;
      } catch (error) {
        // Other errors are dropped so that the next token gets its turn. The first credential
        // error is kept and raised only if no token brings an answer.
        if (isCredentialError(error)) credentialError ??= error;
      }
    }
    if (credentialError !== null) throw credentialError;
    return null;
  }

  /**
   * Probes one address of a saved node with each token that might fit. Unlike the probe used for
   * linking, it does not ask for a new key when the saved one is refused.
   */
  async _probePelkUrl(connection: ServerConnection, url: string, options: { onBootstrap?: (map: JsonMap) => void } = {}): Promise<boolean> {
    const relay = connection.transports.some((t) => t.url === url && t.kind === 'relay') || isPelkRelayUrl(url);
    const limit = relay ? 6000 : 2000;
    const tokens: string[] = [trimText(connection.tokenForUrl(url))];
    const add = (raw: string): void => {
      const t = trimText(raw);
      if (t !== '' && !tokens.includes(t)) tokens.push(t);
    };
    // A relay may want a different token from the node's own, so up to three are tried in turn,
    // each with its own limit: at worst 3 times 6 seconds for one address.
    if (relay) {
      add(connection.token);
      add(resolveSavedCorvaneRelayToken(url, StorageService.getServerList()));
    }
    let credentialError: unknown = null;
    for (const token of tokens) {
      try {
        const answer = await withTimeout(
          this.repo.probePelkNode(connection.e2eeKey, connection.entrance, url, token, {
            relayDeviceId: relay ? connection.relayDeviceId : '',
          }),
          limit,
        );
        if (answer) {
          // The answer is handed over before true is returned, so the caller already has it when
          // the address is declared the winner.
          options.onBootstrap?.(answer);
          return true;
        }
      } catch (error) {
        if (isCredentialError(error)) credentialError ??= error;
      }
    }
    if (credentialError !== null) throw credentialError;
    return false;
  }

  /** All probes at once; an earlier address wins once every one before it has failed. */
  _probeFirstPelkLanBootstrap(
    urls: readonly string[],
    e2eeKey: string,
    entrance: string,
    onCredentialError: (error: unknown) => void,
    token: string,
  ): Promise<PelkBootstrapWinner | null> {
    // Without this the promise would never settle, because the decision below runs only when a
    // probe finishes.
    if (urls.length === 0) return Promise.resolve(null);
    return new Promise((resolve) => {
      // Kept apart from the results, where null stands both for a failed probe and for one still
      // running.
      const settled = urls.map(() => false);
      const results: Array<JsonMap | null> = urls.map(() => null);
      let running = urls.length;
      let decided = false;
      // Walks from the front and stops at the first unfinished probe. If the second of three
      // addresses answers after 300 ms while the first is silent, it wins only when the first
      // times out at 2 seconds.
      const decide = (): void => {
        if (decided) return;
        for (let i = 0; i < urls.length; i++) {
          if (!settled[i]) return;
          const found = results[i];
          if (found) {
            decided = true;
            resolve({ bootstrap: found, url: urls[i]! });
            return;
          }
        }
        if (running === 0) {
          decided = true;
          resolve(null);
        }
      };
      urls.forEach((url, i) => {
        // A rejected probe leaves its result null, so it counts as failed and never rejects the
        // whole race; only credential errors are reported out.
        this._probePelkCandidate(e2eeKey, entrance, true, url, token).then(
          (found) => {
            results[i] = found;
          },
          (error: unknown) => {
            if (isCredentialError(error)) onCredentialError(error);
          },
        ).finally(() => {
          // Set after the result is stored, so a settled entry can be read as final.
          settled[i] = true;
          running -= 1;
          decide();
        });
      });
    });
  }

  async _discoverPelkLanCandidates(urls: readonly string[]): Promise<string[]> {
    const ports: number[] = [];
    for (const raw of urls) {
      const text = trimText(raw);
      if (isPelkRelayUrl(text)) continue;
      let uri: URL;
      try {
        uri = new URL(text);
      } catch {
        continue;
      }
      // The URL class leaves port empty when it is the scheme's default, such as 80 for http, so
      // these addresses add no port to the scan.
      if (uri.port === '') continue;
      const port = Number(uri.port);
      if (port >= 1 && port <= 65535 && !ports.includes(port)) ports.push(port);
    }
    try {
      // The scan is a bonus: if it fails, the list is empty and linking goes on with the other
      // stages.
      return await this.repo.discoverPelkLanUrls(ports);
    } catch {
      return [];
    }
  }

  /**
   * A host a LAN scan found gets no credential until it proves to be the node:
   * a credential-less bootstrap sealed with the node's key must come back
   * sealed with that key. Without a key nothing can be proven.
   */
  async _provesToBeNode(url: string, e2eeKey: string, entrance: string): Promise<boolean> {
    if (trimText(e2eeKey) === '') return false;
    try {
      // The token is left empty and no new key is requested, since a freshly agreed key would say
      // nothing about the saved one. An error or 2 seconds of silence counts as no proof.
      return (await withTimeout(this.repo.probePelkNode(e2eeKey, entrance, url, ''), 2000)) !== null;
    } catch {
      return false;
    }
  }

  private async _provenOnly(urls: readonly string[], e2eeKey: string, entrance: string): Promise<string[]> {
    // The proofs run side by side, so many hosts cost about as long as one, and the order of the
    // scan is kept.
    const proofs = await Promise.all(urls.map((u) => this._provesToBeNode(u, e2eeKey, entrance)));
    return urls.filter((_, i) => proofs[i]);
  }

  async _connectPelk(name: string, password: string, address: NormalizedServerAddress, rawToken: string, email: string): Promise<boolean> {
    const token = resolveBasicOrRawToken(email, password, rawToken);
    const existing = this._findExistingPelk(address.url, '');
    const relayDeviceId = existing?.relayDeviceId ?? '';
    const key = existing?.e2eeKey ?? '';
    const saved = StorageService.getServerList();
    const typedIsRelay = isPelkRelayUrl(address.url);
    let winningUrl = address.url;
    // A typed relay address gets the slow probe because no further stage follows for it. For a LAN
    // address a null answer leads on to the scan and the relays, while a thrown error ends the
    // link here.
    let bootstrap = await this._probePelkCandidate(key, address.entrance, !typedIsRelay, address.url, token, { relayDeviceId });

    if (!bootstrap && !typedIsRelay) {
      const scanned = (await this._discoverPelkLanCandidates([address.url])).filter((u) => u !== address.url);
      for (const url of scanned) {
        // A node that is not saved yet has no key, so this refuses every scanned host and the
        // search moves on to the relays.
        if (!(await this._provesToBeNode(url, key, address.entrance))) continue;
        try {
          bootstrap = await this._probePelkCandidate(key, address.entrance, true, url, token);
        } catch {
          bootstrap = null;
        }
        if (bootstrap) {
          winningUrl = url;
          break;
        }
      }
    }
    if (!bootstrap && !typedIsRelay) {
      // Relays the saved node already uses come before those derived from the address; the set
      // below removes repeats between the two.
      const relays = [
        ...(existing?.transports.filter((t) => t.kind === 'relay').map((t) => t.url) ?? []),
        ...buildPairingFallbackRelayUrls(address.url, '', existing?.transports ?? []),
      ];
      const tried = new Set<string>();
      for (const candidate of relays) {
        if (tried.has(candidate)) continue;
        tried.add(candidate);
        // The saved node's own relay token is used if it has one; otherwise one is looked up for
        // this relay, with the typed token as the fallback.
        const relayToken = !isBlankText(existing?.relayToken)
          ? existing!.relayToken
          : resolveSavedCorvaneRelayToken(candidate, saved, { fallbackToken: token });
        try {
          bootstrap = await this._probePelkRelayWithFallbackTokens(key, address.entrance, relayToken, relayDeviceId, token, candidate);
        } catch {
          bootstrap = null;
        }
        if (bootstrap) {
          winningUrl = candidate;
          break;
        }
      }
    }
    if (!bootstrap) throw new Error(authErrorTexts.pelkNotDetected);

    // If another address won, the typed one is still kept as a transport, so the node can be found
    // there later.
    const transports = [
      ...buildInitialPelkTransports(winningUrl, '', winningUrl !== address.url ? [address.url] : []),
      ...(existing?.transports ?? []),
    ];
    const merged = mergePelkBootstrapRelay(transports, bootstrap, key, existing?.relayDeviceId ?? '', existing?.relayToken ?? '', saved);
    const trimmedName = trimText(name);
    // A node that is already saved keeps its id and account scope and is therefore updated in
    // place; a new one gets a fresh id.
    const record = new ServerConnection({
      id: existing?.id ?? newConnectionId(StorageService.getServerList({ allAccounts: true })),
      accountScope: existing?.accountScope ?? null,
      name: trimmedName !== '' ? trimmedName : buildPelkNodeName(bootstrap, winningUrl),
      url: winningUrl,
      entrance: address.entrance,
      token,
      relayToken: merged.relayToken,
      relayDeviceId: merged.relayDeviceId,
      e2eeKey: merged.e2eeKey,
      transports: merged.transports,
      nodeType: 'pelk',
      lastConnectedAt: DateTimeValue.now(),
    });
    // A known node is saved strictly by id. For a new record the store may still match by address.
    return this.host.saveAndFinish(record, trimmedName === '', { matchByIdOnly: existing !== null });
  }

  async _pairPelkWithQr(
    customName: string,
    e2eeKey: string,
    peerUrls: readonly string[],
    relayDeviceIdIn: string,
    relayTokenIn: string,
    relayUrl: string,
    address: NormalizedServerAddress,
    token: string,
  ): Promise<boolean> {
    // Only a re-link the person chose names the node outright; a node found by a code's addresses is a guess.
    const explicit = this.host.replacingConnectionId !== null;
    // Taken now: a link started meanwhile sets its own.
    const confirmShared = this.host.sharedAddressConfirmer;
    // This match lends its key, relay data and addresses to the probes only. Unless the user chose
    // the node, what gets overwritten is decided later by proof.
    const existing = this._findExistingPelk(address.url, relayUrl);
    const saved = StorageService.getServerList();
    const codeTransports = buildInitialPelkTransports(address.url, relayUrl, peerUrls);
    let known = NodeTransport.ordered([...codeTransports, ...(existing?.transports ?? [])]);
    // Values in the code win over saved ones, here and in the two lines below; a saved value only
    // fills a gap.
    const relayToken = relayTokenIn !== '' ? relayTokenIn : (existing?.relayToken ?? '');
    const relayDeviceId = trimText(relayDeviceIdIn) !== '' ? trimText(relayDeviceIdIn) : (existing?.relayDeviceId ?? '');
    const key = trimText(e2eeKey) !== '' ? trimText(e2eeKey) : (existing?.e2eeKey ?? '');
    const tried = new Set<string>();
    // The first refusal is remembered while other addresses are tried, and matters only if none of
    // them answers.
    let credentialError: unknown = null;
    const remember = (error: unknown): void => {
      credentialError ??= error;
    };
    const addressIsRelay = isPelkRelayUrl(address.url);
    let winner: PelkBootstrapWinner | null = null;
    // Decides where a newly found address is listed: a scan hit goes before the code's addresses,
    // a relay after all of them.
    const found: { lead: NodeTransport[]; tail: NodeTransport[] } = { lead: [], tail: [] };

    const lan: string[] = [];
    // The code's own address goes first because the race below prefers earlier entries, even if a
    // later one answers sooner.
    if (!addressIsRelay) lan.push(address.url);
    for (const t of known) if (t.kind === 'lan' && t.url !== address.url && !lan.includes(t.url)) lan.push(t.url);
    lan.forEach((u) => tried.add(u));
    if (lan.length > 0) winner = await this._probeFirstPelkLanBootstrap(lan, key, address.entrance, remember, token);

    if (!winner) {
      const relays: string[] = [];
      if (addressIsRelay) relays.push(address.url);
      for (const t of known) if (t.kind === 'relay' && t.url !== address.url) relays.push(t.url);
      relays.push(...buildPairingFallbackRelayUrls(address.url, relayUrl, known));
      // Relays are tried one after another, not at once, and the first answer ends the loop. Each
      // address counts once, though several sources may name it.
      for (const url of relays) {
        if (tried.has(url)) continue;
        tried.add(url);
        // A saved node's relay credentials go only to its own addresses, never to one a code merely names.
        const ownRelay = explicit || (existing !== null && doesServerMatchUrl(existing, url));
        // For a foreign address only what the code brought is used, possibly nothing; the next
        // step then looks for a token saved for that relay.
        const relayTokenHere = ownRelay ? relayToken : relayTokenIn;
        const deviceIdHere = ownRelay ? relayDeviceId : trimText(relayDeviceIdIn);
        const tokenForRelay = !isBlankText(relayTokenHere) ? relayTokenHere : resolveSavedCorvaneRelayToken(url, saved, { fallbackToken: token });
        let answer: JsonMap | null = null;
        try {
          answer = await this._probePelkRelayWithFallbackTokens(key, address.entrance, tokenForRelay, deviceIdHere, token, url);
        } catch (error) {
          if (isCredentialError(error)) remember(error);
        }
        if (answer) {
          winner = { bootstrap: answer, url };
          found.tail.push(new NodeTransport(url, 'relay'));
          known = NodeTransport.ordered([...known, ...found.tail]);
          break;
        }
      }
    }

    if (!winner && !addressIsRelay) {
      // The ports to scan come from the code's address and its peers. Hosts already probed are
      // left out, as they have had their chance.
      const scanned = (await this._discoverPelkLanCandidates([address.url, ...peerUrls])).filter((u) => !tried.has(u));
      scanned.forEach((u) => tried.add(u));
      // Without a key from the code or a matching saved node this list is empty, and no scanned
      // host gets the token.
      const proven = await this._provenOnly(scanned, key, address.entrance);
      if (proven.length > 0) {
        winner = await this._probeFirstPelkLanBootstrap(proven, key, address.entrance, remember, token);
        if (winner) found.lead.push(new NodeTransport(winner.url, 'lan'));
      }
    }

    if (!winner) {
      // A refused credential is reported in preference to unreachable, since it tells the user
      // that an address did respond.
      if (credentialError !== null) throw credentialError;
      throw new Error(authErrorTexts.pelkUnreachableForPairing);
    }
    const won = winner;
    const code: PairingCode = { customName, e2eeKey, peerUrls, relayDeviceIdIn, relayTokenIn, relayUrl, address, token, codeTransports };
    // A chosen re-link needs no proof. If its node has vanished, existing is null here and the
    // save step then rejects the link.
    const base = explicit ? existing : await this._pairingTarget(code, won, confirmShared);
    // Guarantees that the address which answered is among the saved transports, even if it came
    // from a guessed node that was not confirmed.
    const winnerTransport = known.find((t) => t.url === won.url) ?? found.lead[0] ?? new NodeTransport(won.url, isPelkRelayUrl(won.url) ? 'relay' : 'lan');
    const record = this._pairedRecord(code, won, base, explicit, [...found.lead, ...codeTransports, ...(base?.transports ?? []), ...found.tail, winnerTransport]);
    // Saved by id: the store's own address match would fold this node into another one.
    return this.host.saveAndFinish(record, trimText(customName) === '', { matchByIdOnly: true });
  }

  /**
   * The saved desktop the answering node proves to be, or null for a new one.
   * A code that names addresses of other saved nodes is saved beside them only
   * once the person agreed; without a way to ask, it is not saved.
   */
  private async _pairingTarget(code: PairingCode, won: PelkBootstrapWinner, confirm: PelkLinkHost['sharedAddressConfirmer']): Promise<ServerConnection | null> {
    const proof = pairingProofOf(won.bootstrap, provenBootstrapKey(won.bootstrap), won.url, [code.token, code.relayTokenIn]);
    // A function and not a value, because the saved list must be read again after the person has
    // answered.
    const proven = (): ServerConnection | null => findProvenPelkNode(StorageService.getServerList(), proof);
    const target = proven();
    if (target !== null) return target;
    // The winning address is checked too, since a scan or a derived relay may have led to one the
    // code never named. An empty result means that nobody has to be asked.
    const others = nodesAtAddresses(StorageService.getServerList(), [code.address.url, code.relayUrl, ...code.peerUrls, won.url], null);
    if (others.length === 0) return null;
    // No confirmer counts as a refusal. The wait for the answer has no time limit here.
    const agreed = confirm !== null && (await confirm(others.map((n) => n.name)));
    if (!agreed) throw new SharedAddressDeclinedError();
    // Another link may have saved this very node while the person read the notice.
    return proven();
  }

  /** The record a pairing saves: the code and the answer, over what the node it proved to be already holds. */
  private _pairedRecord(
    code: PairingCode,
    won: PelkBootstrapWinner,
    base: ServerConnection | null,
    explicit: boolean,
    transports: readonly NodeTransport[],
  ): ServerConnection {
    const current = StorageService.getServerList();
    const given = (value: string, fallback: string | undefined): string => (trimText(value) !== '' ? trimText(value) : (fallback ?? ''));
    const merged = mergePelkBootstrapRelay(
      NodeTransport.ordered(transports),
      won.bootstrap,
      given(code.e2eeKey, base?.e2eeKey),
      given(code.relayDeviceIdIn, base?.relayDeviceId),
      code.relayTokenIn !== '' ? code.relayTokenIn : (base?.relayToken ?? ''),
      current,
    );
    // An address another saved machine holds stays with it, unless this node answered there.
    const own = new Set([won.url, ...(base?.transports.map((t) => t.url) ?? [])]);
    // Example: a code names A and B, another saved node holds A, and the new node answered at B.
    // Then B is saved and A is left out. The base node's own id is excluded from the check, and a
    // chosen re-link keeps every address.
    const kept = explicit
      ? merged.transports
      : merged.transports.filter((t) => own.has(t.url) || nodesAtAddresses(current, [t.url], base?.id ?? null).length === 0);
    const name = trimText(code.customName);
    return new ServerConnection({
      id: base?.id ?? newConnectionId(StorageService.getServerList({ allAccounts: true })),
      accountScope: base?.accountScope ?? null,
      name: name !== '' ? name : buildPelkNodeName(won.bootstrap, won.url),
      url: won.url,
      entrance: code.address.entrance,
      token: code.token,
      relayToken: merged.relayToken,
      relayDeviceId: merged.relayDeviceId,
      e2eeKey: merged.e2eeKey,
      transports: kept,
      nodeType: 'pelk',
      lastConnectedAt: DateTimeValue.now(),
    });
  }

  async _resolvePelkTransport(connection: ServerConnection): Promise<ServerConnection | null> {
    const candidates = connection.transports.length > 0 ? [...connection.transports] : NodeTransport.single(connection.url, isPelkRelayUrl(connection.url));
    const saved = StorageService.getServerList();
    // Keyed by address so that the winner's own answer is applied, not that of another address
    // which also replied.
    const bootstraps = new Map<string, JsonMap>();
    let credentialError: unknown = null;
    const winner = await this.host.resolver.resolve(candidates, async (url) => {
      try {
        return await this._probePelkUrl(connection, url, { onBootstrap: (map) => bootstraps.set(url, map) });
      } catch (error) {
        if (isCredentialError(error)) credentialError ??= error;
        // Rethrown so that the resolver sees the failure; the variable keeps the credential error
        // for the decision after the search.
        throw error;
      }
    });
    if (winner !== null) return applyBootstrapRelayToConnection(connection.copyWith({ url: winner }), bootstraps.get(winner), saved);
    // A refusal at a known address ends the search here, so neither the scan nor the fallback
    // relays are tried with a credential that was turned down.
    if (credentialError !== null) throw credentialError;

    const tried = new Set<string>([connection.url, ...candidates.map((c) => c.url)]);
    for (const url of await this._discoverPelkLanCandidates([...tried])) {
      if (tried.has(url)) continue;
      tried.add(url);
      // The saved key is needed for this, so a node saved without one is never found through the
      // scan.
      if (!(await this._provesToBeNode(url, connection.e2eeKey, connection.entrance))) continue;
      let kept: JsonMap | undefined;
      try {
        if (await this._probePelkUrl(connection, url, { onBootstrap: (map) => (kept = map) })) {
          // The found address leads and the earlier ones stay, so the node can be reached again
          // when it returns to its former network.
          const transports = NodeTransport.ordered([new NodeTransport(url, 'lan'), ...candidates]);
          return applyBootstrapRelayToConnection(connection.copyWith({ url, transports }), kept, saved);
        }
      } catch (error) {
        if (isCredentialError(error)) credentialError ??= error;
      }
    }

    // Runs outside any try block: an error raised here ends the whole search.
    const extra = await this.host.relayRepository.discoverRemoteRelayNodeUrls(connection, saved);
    for (const transport of buildPelkFallbackRelayTransports(connection, { extraRelayUrls: extra })) {
      const url = transport.url;
      if (tried.has(url)) continue;
      tried.add(url);
      try {
        // No bootstrap is collected on this path, so only the address, relay token and transports
        // change.
        if (await this._probePelkUrl(connection, url)) {
          const own = trimText(connection.relayToken);
          // The node's own relay token is kept if it has one; otherwise the one saved for this
          // relay is adopted, so the next connection can use it.
          const relayToken = own !== '' ? connection.relayToken : resolveSavedCorvaneRelayToken(url, saved, { fallbackToken: connection.relayToken });
          const transports = NodeTransport.ordered([
            new NodeTransport(url, 'relay'),
            ...candidates.filter((c) => !isRetiredPelkRelayUrl(c.url)),
          ]);
          return connection.copyWith({ url, relayToken, transports });
        }
      } catch (error) {
        if (isCredentialError(error)) credentialError ??= error;
      }
    }
    // Null means that no address answered and none refused the credential. A switch turns it into
    // an unreachable error, a failover into false.
    if (credentialError !== null) throw credentialError;
    return null;
  }
}

function isBlankText(text: string | null | undefined): boolean {
  return trimText(text ?? '') === '';
}
