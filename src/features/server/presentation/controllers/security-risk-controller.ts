/*
 * Loads the active panel's security risks and publishes them with a loading flag and an error
 * text. Build queues a refresh, which fixes the repository and node context it started with, asks
 * the repository and publishes only if both are still current and no later load has begun. A node
 * that is not connected or not a Corvane panel gets an empty, settled state without a request.
 */
import { NodeRequestGuard } from '../../../../core/models/node-request-guard';
import { errorText } from '../../../../core/network/error-text';
import { Notifier, notifierProvider } from '../../../../core/providers';
import { StorageService } from '../../../../core/storage/storage-service';
import { dashboardRepositoryProvider, type DashboardRepository } from '../../data/dashboard-repository';
import type { SecurityRisk } from '../../models/security-risk';

export const securityRiskErrorPrefix = '安全风险加载失败：';

export class SecurityRiskState {
  constructor(
    readonly isLoading: boolean,
    readonly errorMessage: string | null,
    readonly risks: readonly SecurityRisk[],
  ) {
    // The freeze is shallow: it locks the three fields but not the risks array itself.
    Object.freeze(this);
  }

  /**
   * Starts as loading, because build queues a refresh straight away.
   */
  static readonly initial = new SecurityRiskState(true, null, []);
}

/** The panel's current security risks, for the dashboard's risk card. */
export class SecurityRiskController extends Notifier<SecurityRiskState> {
  private _repository!: DashboardRepository;
  private _seq = 0;

  build(): SecurityRiskState {
    this._repository = this.ref.watch(dashboardRepositoryProvider);
    queueMicrotask(() => void this.refresh());
    return SecurityRiskState.initial;
  }

  async refresh(): Promise<void> {
    const repo = this._repository;
    const node = StorageService.activeNodeContext;
    const guard = new NodeRequestGuard(repo, node);
    if (!this.ref.mounted || !guard.isCurrent(this._repository)) return;
    if (!node.isConnected || !StorageService.isActiveCorvane) {
      this.state = new SecurityRiskState(false, null, []);
      return;
    }
    const seq = ++this._seq;
    // Asked again after the await on both paths, so a late answer or error from an earlier node or
    // load changes nothing.
    const current = (): boolean => this.ref.mounted && guard.isCurrent(this._repository) && seq === this._seq;
    // The earlier risks stay in place while loading, and also beside the message if the load
    // fails.
    this.state = new SecurityRiskState(true, null, this.state.risks);
    try {
      const risks = await repo.getSecurityRisks();
      if (!current()) return;
      this.state = new SecurityRiskState(false, null, risks);
    } catch (error) {
      if (!current()) return;
      this.state = new SecurityRiskState(false, securityRiskErrorPrefix + errorText(error), this.state.risks);
    }
  }
}

export const securityRiskControllerProvider = notifierProvider(() => new SecurityRiskController(), {
  keepAlive: true,
  name: 'securityRiskControllerProvider',
});
