/*
 * Keeps one published phase that tells whether the active node answers and accepts its token. A
 * build, an app resume or an outside caller starts a refresh, which takes a sequence number,
 * publishes an interim phase, probes the node and, for a Pelk node that fails, may ask the auth
 * controller for a failover before it settles. A Pelk probe that succeeds also merges the reply
 * into the stored node and may move the active address from the relay to a LAN one. Once a later
 * refresh has taken a newer number, the older one can no longer publish a phase.
 */
import { NodeTransport } from '../../../../core/models/node-transport';
import type { ServerConnection } from '../../../../core/models/server-connection';
import { ApiException } from '../../../../core/network/api-exception';
import { NodeLinkStatus } from '../../../../core/network/network-providers';
import { TransportError } from '../../../../core/network/transport-error';
import { AppLifecycle } from '../../../../core/platform/app-lifecycle';
import { clock } from '../../../../core/platform/clock';
import { Notifier, notifierProvider } from '../../../../core/providers';
import { activeNodeGenerationProvider } from '../../../../core/storage/active-node-generation';
import { extractPelkRelayNodeId } from '../../../../core/storage/pelk-relay-url';
import { StorageService } from '../../../../core/storage/storage-service';
import { BusinessServerConnectionExt as Biz } from '../../../../core/ecosystem/business-node-extensions';
import { trimText } from '../../../../core/utils/text';
import type { NodeLinkPhase } from '../../../auth';
import { authControllerProvider, authRepositoryProvider, auxServiceAuthPortProvider, mergePelkBootstrapRelay } from '../../../auth';

export interface NodeLinkState {
  readonly phase: NodeLinkPhase;
}

/** A resume sooner than this after the last probe does not probe again. */
export const linkProbeResumeGapMs = 3000;

/**
 * A 401 or 403 means the node was reached and turned the token down, so refresh does not go
 * looking for another address. The two error classes hold the status in different places, and a
 * transport error without a response counts as not refused.
 */
function isRefusedCredential(error: unknown): boolean {
  if (error instanceof ApiException) return error.code === 401 || error.code === 403;
  if (error instanceof TransportError) return error.response?.status === 401 || error.response?.status === 403;
  return false;
}

/** The desktop did not answer and its failover found no other address either. */
class UnreachableAfterFailover extends Error {
  /**
   * Raised by _probe after its own failover returned false; refresh tests for this class so that
   * the same failover does not run a second time.
   */
  constructor() {
    super('unreachable');
  }
}

/**
 * Kind and URL together identify a transport, so one URL listed both as 'lan' and as 'relay' gives
 * two different keys.
 */
const transportKey = (t: NodeTransport): string => `${t.kind}:${t.url}`;

/** Whether the app is really linked to the active node right now; for desktops it also keeps the node's addresses fresh. */
export class NodeLinkStatusController extends Notifier<NodeLinkState> {
  /**
   * Number of the newest refresh. Work that resumes after an await compares its own number with
   * this one to learn whether it has been overtaken.
   */
  private _probeSeq = 0;
  /**
   * Start time of the latest refresh, or null before the first one, in which case a resume probes
   * at once.
   */
  private _lastProbeAt: number | null = null;

  build(): NodeLinkState {
    // A new node generation runs build again, which puts the phase back to 'none' and queues a
    // fresh probe for the new node.
    this.ref.watch(activeNodeGenerationProvider);
    this._attachLifecycleRefresh();
    // The refresh writes state before its first await, so it is queued to run after build has
    // returned the initial value.
    queueMicrotask(() => void this.refresh());
    return { phase: 'none' };
  }

  private _attachLifecycleRefresh(): void {
    try {
      const remove = AppLifecycle.addListener((state) => {
        if (state === 'resumed') this._onAppResumed();
      });
      // Each build adds a listener; without this removal old ones would stay behind and one resume
      // would call the handler several times.
      this.ref.onDispose(remove);
    } catch {
      // Without a lifecycle source the phase follows node switches only.
    }
  }

  _onAppResumed(): void {
    if (!this.ref.mounted || trimText(StorageService.activeServerUrl) === '') return;
    // With the last probe started at 10000, a resume at 12999 is skipped and one at 13000 probes,
    // since a gap of exactly 3000 is enough.
    if (this._lastProbeAt === null || clock.now() - this._lastProbeAt >= linkProbeResumeGapMs) void this.refresh();
  }

  private _publish(seq: number, phase: NodeLinkPhase): void {
    if (this.ref.mounted && seq === this._probeSeq) this.state = { phase };
  }

  async refresh(): Promise<void> {
    if (!this.ref.mounted) return;
    this._lastProbeAt = clock.now();
    // Taken before the active URL is looked at, so even a refresh that finds no node cancels the
    // result of a probe still running.
    const seq = ++this._probeSeq;
    const activeUrl = trimText(StorageService.activeServerUrl);
    if (activeUrl === '') {
      this._publish(seq, 'none');
      return;
    }
    this._publish(seq, 'connecting');
    const node = StorageService.getServerList().find((n) => StorageService.isServerActive(n, activeUrl)) ?? null;
    if (node === null) {
      // The active URL matches no saved node, so there is no token or key to probe with and the
      // phase stops here.
      this._publish(seq, 'selected');
      return;
    }
    let ok = false;
    let failure: unknown = null;
    try {
      ok = await this._probe(node, activeUrl, seq);
    } catch (error) {
      failure = error;
    }
    // Failover is for Pelk nodes whose probe threw for some other reason than a refused credential
    // or a failover that has already been tried.
    if (failure !== null && node.isPelk && !isRefusedCredential(failure) && !(failure instanceof UnreachableAfterFailover)) {
      if (await this._failover(node)) {
        // A failover that reports success counts as linked; the node is not probed again here.
        ok = true;
        failure = null;
      }
    }
    if (!this.ref.mounted || seq !== this._probeSeq) return;
    // A failover can itself change the active URL, so a success is still published after a change.
    // A failure is dropped, because it speaks of an address that is no longer active.
    if (trimText(StorageService.activeServerUrl) !== activeUrl && !ok) return;
    this.state = { phase: NodeLinkStatus.phaseFromProbe(ok ? null : failure, ok) };
  }

  private async _failover(node: ServerConnection): Promise<boolean> {
    try {
      return await this.ref.read(authControllerProvider.notifier).failoverActivePelkNode(node);
    } catch {
      // A failover that throws counts as one that found nothing, so the caller keeps the probe's
      // own failure.
      return false;
    }
  }

  /** True when the node answered; a failure is raised. */
  private async _probe(node: ServerConnection, activeUrl: string, seq: number): Promise<boolean> {
    const token = node.tokenForUrl(activeUrl);
    const repo = this.ref.read(authRepositoryProvider);
    if (!node.isPelk) {
      if (Biz.isDravel(node) || Biz.isWexo(node) || Biz.isVendaro(node)) {
        const port = this.ref.read(auxServiceAuthPortProvider);
        if (port === null || !port.supportsNodeType(node.nodeType)) throw new Error(`Unsupported service node: ${node.nodeType}`);
        await port.validateQrOrSaved(node.entrance, node.nodeType, activeUrl, token);
        return true;
      }
      await repo.validateToken(node.entrance, activeUrl, token);
      return true;
    }
    // The relay device id goes along only when the node runs over the relay and no id can be read
    // from the URL itself; otherwise it is empty.
    const relayDeviceId = node.isUsingRelay && extractPelkRelayNodeId(activeUrl) === null ? node.relayDeviceId : '';
    const reply = await repo.probePelkNode(node.e2eeKey, node.entrance, activeUrl, token, { relayDeviceId });
    // A null reply means no answer, unlike a thrown error, and is turned here into either a
    // successful failover or the error that refresh recognises.
    if (reply === null) {
      if (await this._failover(node)) return true;
      throw new UnreachableAfterFailover();
    }
    await this._mergeBootstrap(node, reply, activeUrl, seq);
    return true;
  }

  private async _mergeBootstrap(node: ServerConnection, reply: Record<string, unknown>, activeUrl: string, seq: number): Promise<void> {
    const current: NodeTransport[] = [];
    const url = trimText(node.url);
    // The address in use is not necessarily among the stored transports, so it is put first in the
    // list handed to the merge.
    if (url !== '') current.push(new NodeTransport(url, node.isUsingRelay ? 'relay' : 'lan'));
    current.push(...node.transports);
    const merged = mergePelkBootstrapRelay(current, reply, node.e2eeKey, node.relayDeviceId, node.relayToken, StorageService.getServerList());
    let updated = node.copyWith({
      e2eeKey: merged.e2eeKey,
      relayDeviceId: merged.relayDeviceId,
      relayToken: merged.relayToken,
      transports: merged.transports,
    });
    // The comparison follows order: the same transports in another order count as a change and are
    // saved. The length test comes first, so the index into the merged list stays in range.
    const sameTransports =
      node.transports.length === merged.transports.length && node.transports.every((t, i) => transportKey(t) === transportKey(merged.transports[i]!));
    const keyChanged = merged.e2eeKey !== node.e2eeKey || merged.relayDeviceId !== node.relayDeviceId;
    if (!sameTransports || merged.relayToken !== node.relayToken || keyChanged) {
      await StorageService.saveServerConnection(updated, true, { preserveExistingName: true });
      // Read back so that the steps below work with the record as stored; the merged copy serves
      // if the id is no longer listed.
      updated = StorageService.getServerList().find((n) => n.id === node.id) ?? updated;
      // Activates again only for a new key or relay device id, and only if the node and URL are
      // still the active ones, so a switch made during the save is not undone.
      if (keyChanged && StorageService.isServerActive(updated, activeUrl) && trimText(StorageService.activeServerUrl) === activeUrl) {
        await StorageService.activateServer(updated);
      }
    }
    if (!updated.isUsingRelay) return;
    // A LAN address gets the token only after it proved, without one, to hold the node's key.
    if (trimText(updated.e2eeKey) === '') return;
    const proof = this.ref.read(authControllerProvider.notifier).pelkTransport;
    for (const t of updated.transports) {
      if (t.kind !== 'lan' || t.url === activeUrl) continue;
      // Every candidate costs network waits, so each round checks again that no newer refresh has
      // started.
      if (!this.ref.mounted || seq !== this._probeSeq) return;
      if (!(await proof._provesToBeNode(t.url, updated.e2eeKey, updated.entrance))) continue;
      let lanReply: Record<string, unknown> | null;
      try {
        lanReply = await this.ref.read(authRepositoryProvider).probePelkNode(updated.e2eeKey, updated.entrance, t.url, updated.tokenForUrl(t.url));
      } catch {
        lanReply = null;
      }
      if (lanReply === null) continue;
      // Last check before the active address is changed: the user may have switched nodes while
      // this candidate was being probed. The first candidate to get this far ends the search.
      if (!this.ref.mounted || seq !== this._probeSeq || trimText(StorageService.activeServerUrl) !== activeUrl) return;
      await StorageService.updateActiveServerAddress(t.url, updated.entrance);
      return;
    }
  }
}

export const nodeLinkStatusProvider = notifierProvider(() => new NodeLinkStatusController(), {
  keepAlive: true,
  name: 'nodeLinkStatusProvider',
});
