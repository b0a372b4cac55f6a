import { isActiveDravelNode } from '../../../core/ecosystem/business-node-extensions';
import { ActiveNodeContext } from '../../../core/models/active-node-context';
import type { ServerConnection } from '../../../core/models/server-connection';
import type { ApiRequestOptions } from '../../../core/network/http-pipeline';
import { buildPelkProbeOptions } from '../../../core/network/node-probe-options';
import { StorageService } from '../../../core/storage/storage-service';
import { trimText } from '../../../core/utils/text';
import { DravelPublicSite } from './dravel-public-site';

/** Where one request goes, with which token, and whether it carries its own node snapshot. */
export interface DravelTarget {
  readonly baseUrl: string;
  readonly token: string;
  /** Sent as built, without the active node's credentials, pinning or failover. */
  readonly bound: boolean;
}

/** The saved Dravel node: the active one with a token, else the first with a token. */
export function findDravelNode(): ServerConnection | null {
  const activeUrl = StorageService.activeServerUrl;
  const nodes = StorageService.getServerList().filter((n) => trimText(n.nodeType).toLowerCase() === 'dravel' && trimText(n.token) !== '');
  return nodes.find((n) => StorageService.isServerActive(n, activeUrl)) ?? nodes[0] ?? null;
}

function stripTrailingSlashes(url: string): string {
  return url.replace(/(?<!\/)\/+$/, '');
}

/**
 * Resolves the target afresh for every request. A token only goes to the
 * address of the node it belongs to: when the base URL falls back to the
 * public site or to the active node in place of a saved node without an
 * address, no credential is sent at all.
 */
export function resolveDravelTarget(): DravelTarget {
  const node = findDravelNode();
  const activeIsDravel = isActiveDravelNode();
  const activeUrl = trimText(StorageService.activeServerUrl ?? '');
  const publicSite = stripTrailingSlashes(DravelPublicSite.baseUrl);
  if (node) {
    const nodeUrl = trimText(node.url);
    const isActive = StorageService.isServerActive(node, StorageService.activeServerUrl);
    if (nodeUrl === '') {
      const base = activeIsDravel && activeUrl !== '' ? stripTrailingSlashes(activeUrl) : publicSite;
      return { baseUrl: base, token: '', bound: true };
    }
    return { baseUrl: stripTrailingSlashes(nodeUrl), token: trimText(node.token), bound: !isActive || !activeIsDravel };
  }
  if (!activeIsDravel || activeUrl === '') return { baseUrl: publicSite, token: '', bound: true };
  return { baseUrl: stripTrailingSlashes(activeUrl), token: trimText(StorageService.activeNodeContext.token ?? ''), bound: false };
}

/** Token headers, raw JSON allowed, the node snapshot when bound, and the call's timeout. */
export function dravelRequestOptions(target: DravelTarget, call: { receiveTimeout?: number } & Pick<ApiRequestOptions, 'cancelToken'> = {}): ApiRequestOptions {
  const headers = { ...(buildPelkProbeOptions('', { token: target.token }).headers ?? {}) };
  const extra: Record<string, unknown> = { allowRawJson: true };
  if (target.bound) {
    extra['skipActiveCredentials'] = true;
    extra['nodeContext'] = new ActiveNodeContext({ url: target.baseUrl, nodeType: 'dravel', token: target.token, generation: 0 });
  }
  const options: ApiRequestOptions = { headers, extra };
  // The service answers a long call (a live publish) only when done, so the wait for the
  // answer's head is bounded by the call's own timeout too, not by the 15 s default.
  if (call.receiveTimeout !== undefined) {
    options.receiveTimeout = call.receiveTimeout;
    options.connectTimeout = call.receiveTimeout;
  }
  if (call.cancelToken) options.cancelToken = call.cancelToken;
  return options;
}
