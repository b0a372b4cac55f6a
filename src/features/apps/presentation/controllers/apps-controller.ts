import { errorText } from '../../../../core/network/error-text';
import { NodeRequestGuard } from '../../../../core/models/node-request-guard';
import { StorageService } from '../../../../core/storage/storage-service';
import { notifierProvider } from '../../../../core/providers';
import { PanelListController, type PanelListState } from '../../../../shared/controllers/panel-list-controller';
import { appsRepositoryProvider, type AppsRepository } from '../../data/apps-repository';
import type { AppInstallInfo } from '../../models/app-install-info';

export class AppsListState {
  constructor(
    readonly isLoading: boolean,
    readonly errorMessage: string | null,
    readonly apps: readonly AppInstallInfo[],
    readonly filterStatus: string,
  ) {
    Object.freeze(this);
  }

  copyWith(changes: { isLoading: boolean; errorMessage?: string | null; apps?: readonly AppInstallInfo[]; filterStatus?: string }): AppsListState {
    return new AppsListState(changes.isLoading, changes.errorMessage ?? null, changes.apps ?? this.apps, changes.filterStatus ?? this.filterStatus);
  }
}

export class AppsController extends PanelListController<AppsRepository, AppInstallInfo, AppsListState> {
  protected readonly repositoryProvider = appsRepositoryProvider;
  protected readonly initialState = new AppsListState(true, null, [], 'all');

  protected fetch(repository: AppsRepository, status: string): Promise<readonly AppInstallInfo[]> {
    return repository.getInstalledApps({ pageSize: 100, status });
  }
  protected errorTextOf(error: unknown): string {
    return `无法获取已安装应用列表: ${errorText(error)}`;
  }
  protected view(s: AppsListState): PanelListState<AppInstallInfo> {
    return { isLoading: s.isLoading, errorMessage: s.errorMessage, items: s.apps, filter: s.filterStatus };
  }
  protected make(s: PanelListState<AppInstallInfo>): AppsListState {
    return new AppsListState(s.isLoading, s.errorMessage, s.items, s.filter);
  }

  _loadApps(options: { status?: string } = {}): Promise<void> {
    return this._runLoad(options.status);
  }

  /**
   * Runs one app operation and reloads the list while the node is the same.
   * A failure raises while the node is the same; after a node switch it answers false.
   */
  async operateApp(installId: number, operation: string): Promise<boolean> {
    const repo = this._repository;
    const guard = new NodeRequestGuard(repo, StorageService.activeNodeContext);
    try {
      await repo.operateApp(installId, operation);
    } catch (error) {
      if (this.ref.mounted && guard.isCurrent(this._repository)) throw new Error(`应用操作失败: ${errorText(error)}`, { cause: error });
      return false;
    }
    if (this.ref.mounted && guard.isCurrent(this._repository)) await this.refresh();
    return true;
  }

  /** Reloads only when the status filter changes. */
  async setFilter(status: string): Promise<void> {
    if (status === this.state.filterStatus) return;
    await this._runLoad(status);
  }
}

export const appsControllerProvider = notifierProvider(() => new AppsController(), {
  keepAlive: true,
  name: 'appsControllerProvider',
});
