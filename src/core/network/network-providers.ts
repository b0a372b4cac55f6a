import { provider } from '../providers';
import { activeNodeGenerationProvider } from '../storage/active-node-generation';
import { StorageService } from '../storage/storage-service';
import { ApiClient } from './api-client';
import { ApiException } from './api-exception';
import { TransportError } from './transport-error';

/** A node client pinned to the active node of this generation; a new one for every generation. */
export const nodeApiClientProvider = provider<ApiClient>(
  (ref) => {
    ref.watch(activeNodeGenerationProvider);
    return ApiClient.forNode(StorageService.activeNodeContext);
  },
  { keepAlive: true, name: 'nodeApiClientProvider' },
);

/**
 * The phases a probe can lead to; they are values of the node-link model's
 * `NodeLinkPhase`, which the features own.
 */
export type NodeLinkProbePhase = 'selected' | 'online' | 'unreachable' | 'credentialExpired';

/** The link phase of the active node, as the last probe left it. */
export class NodeLinkStatus {
  constructor(readonly phase: NodeLinkProbePhase) {
    Object.freeze(this);
  }

  static phaseFromProbe(error: unknown, ok: boolean): NodeLinkProbePhase {
    if (error instanceof TransportError) {
      const status = error.response?.status;
      if (status === 401 || status === 403) return 'credentialExpired';
    }
    if (error instanceof ApiException && (error.code === 401 || error.code === 403)) return 'credentialExpired';
    if (ok) return 'online';
    if (error === null || error === undefined) return 'selected';
    return 'unreachable';
  }
}
