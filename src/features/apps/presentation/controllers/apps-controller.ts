import { errorText } from '../../../../core/network/error-text';
import { notifierProvider } from '../../../../core/providers';
import { PanelListController, type PanelListState } from '../../../server/presentation/controllers/panel-list-controller';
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
