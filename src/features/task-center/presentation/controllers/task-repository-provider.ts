import { nodeApiClientProvider } from '../../../../core/network/network-providers';
import { provider } from '../../../../core/providers';
import { pelkWorkspaceAdapterProvider } from '../../../ai-workspace';
import { TaskRepository } from '../../data/task-repository';

/** A new repository for every node API client, so every node switch starts afresh. */
export const taskRepositoryProvider = provider<TaskRepository>(
  (ref) => new TaskRepository(ref.watch(nodeApiClientProvider), ref.watch(pelkWorkspaceAdapterProvider)),
  { keepAlive: true, name: 'taskRepositoryProvider' },
);
