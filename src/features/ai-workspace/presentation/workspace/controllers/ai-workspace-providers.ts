// The provider chain of the coding workspace: a new node client per active
// node gives a new adapter, repository and attention repository.
import { nodeApiClientProvider } from '../../../../../core/network/network-providers';
import { provider } from '../../../../../core/providers';
import { AiWorkspaceRepository } from '../../../data/ai-workspace-repository';
import { PelkWorkspaceAdapter } from '../../../data/pelk-workspace-adapter';
import { TaskAttentionRepository } from '../../../data/task-attention-repository';

/**
 * `ref.watch` rebuilds the adapter when the node client changes; `keepAlive` keeps it while nobody
 * listens.
 */
export const pelkWorkspaceAdapterProvider = provider<PelkWorkspaceAdapter>(
  (ref) => new PelkWorkspaceAdapter(ref.watch(nodeApiClientProvider)),
  { keepAlive: true, name: 'pelkWorkspaceAdapterProvider' },
);

/**
 * Takes the shared adapter from its provider and does not create one, so both work on the same
 * node client.
 */
export const aiWorkspaceRepositoryProvider = provider<AiWorkspaceRepository>(
  (ref) => new AiWorkspaceRepository(ref.watch(nodeApiClientProvider), { pelkAdapter: ref.watch(pelkWorkspaceAdapterProvider) }),
  { keepAlive: true, name: 'aiWorkspaceRepositoryProvider' },
);

/**
 * Depends on the node client alone, so it is rebuilt with the client and needs neither the adapter
 * nor the workspace repository.
 */
export const codeAttentionRepositoryProvider = provider<TaskAttentionRepository>(
  (ref) => new TaskAttentionRepository(ref.watch(nodeApiClientProvider)),
  { keepAlive: true, name: 'codeAttentionRepositoryProvider' },
);
