import { errorText } from '../../../../core/network/error-text';
import { nodeApiClientProvider } from '../../../../core/network/network-providers';
import { NodeRequestGuard } from '../../../../core/models/node-request-guard';
import { notifierProvider, provider } from '../../../../core/providers';
import { StorageService } from '../../../../core/storage/storage-service';
import { PanelListController, type PanelListState } from '../../../../shared/controllers/panel-list-controller';
import { ContainerRepository } from '../../data/container-repository';
import type { ContainerInfo } from '../../models/container-info';

export const containerRepositoryProvider = provider<ContainerRepository>((ref) => new ContainerRepository(ref.watch(nodeApiClientProvider)), {
  keepAlive: true,
  name: 'containerRepositoryProvider',
});

export class ContainerListState {
  constructor(
    readonly isLoading: boolean,
    readonly errorMessage: string | null,
    readonly containers: readonly ContainerInfo[],
    readonly filterState: string,
  ) {
    Object.freeze(this);
  }

  copyWith(changes: { isLoading: boolean; errorMessage?: string | null; containers?: readonly ContainerInfo[]; filterState?: string }): ContainerListState {
    return new ContainerListState(changes.isLoading, changes.errorMessage ?? null, changes.containers ?? this.containers, changes.filterState ?? this.filterState);
  }
}

export class ContainerController extends PanelListController<ContainerRepository, ContainerInfo, ContainerListState> {
  protected readonly repositoryProvider = containerRepositoryProvider;
  protected readonly initialState = new ContainerListState(true, null, [], 'all');

  protected fetch(repository: ContainerRepository, filter: string): Promise<readonly ContainerInfo[]> {
    return repository.getContainerList(100, { state: filter });
  }
  protected errorTextOf(error: unknown): string {
    return `无法获取容器列表: ${errorText(error)}`;
  }
  protected view(s: ContainerListState): PanelListState<ContainerInfo> {
    return { isLoading: s.isLoading, errorMessage: s.errorMessage, items: s.containers, filter: s.filterState };
  }
  protected make(s: PanelListState<ContainerInfo>): ContainerListState {
    return new ContainerListState(s.isLoading, s.errorMessage, s.items, s.filter);
  }

  _loadContainers(options: { filter?: string } = {}): Promise<void> {
    return this._runLoad(options.filter);
  }

  /**
   * Runs one container operation, then reloads the list while the node is still the same.
   * A failure raises while the node is the same; after a node switch it answers false.
   */
  async operateContainer(name: string, operation: string): Promise<boolean> {
    const repo = this._repository;
    const guard = new NodeRequestGuard(repo, StorageService.activeNodeContext);
    try {
      await repo.operateContainers([name], operation);
    } catch (error) {
      if (this.ref.mounted && guard.isCurrent(this._repository)) throw new Error(`容器操作失败: ${errorText(error)}`, { cause: error });
      return false;
    }
    if (this.ref.mounted && guard.isCurrent(this._repository)) await this.refresh();
    return true;
  }
}

export const containerControllerProvider = notifierProvider(() => new ContainerController(), {
  keepAlive: true,
  name: 'containerControllerProvider',
});
