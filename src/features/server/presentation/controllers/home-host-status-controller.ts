/*
 * Publishes the host figures of the active development node and keeps the last good ones through a
 * reload or a failure. A change of node or repository rebuilds the controller, which returns the
 * initial state and queues a refresh. The refresh reads the system info first, then the pulse of a
 * desktop or the current figures of a panel, and merges what arrived into the state. After each
 * wait it stops without writing if the controller is unmounted or the node has changed.
 */
import { NodeRequestGuard } from '../../../../core/models/node-request-guard';
import { clock } from '../../../../core/platform/clock';
import { Notifier, notifierProvider } from '../../../../core/providers';
import { activeNodeGenerationProvider } from '../../../../core/storage/active-node-generation';
import { StorageService } from '../../../../core/storage/storage-service';
import { dashboardRepositoryProvider, type DashboardRepository } from '../../data/dashboard-repository';
import type { DevPulseInfo, OsInfo, SystemCurrentInfo } from '../../../../shared/models/host-metrics';

export class HomeHostStatusState {
  constructor(
    readonly isLoading: boolean,
    readonly isPelkNode: boolean,
    readonly hostname: string | null,
    readonly cpuPercent: number | null,
    readonly memoryPercent: number | null,
    readonly load1: number | null,
    readonly rootDiskPercent: number | null,
    readonly devPulse: DevPulseInfo | null,
    readonly hasError: boolean,
    readonly updatedAt: number | null,
  ) {
    // States are shared and compared by identity, so a change must build a new instance.
    Object.freeze(this);
  }

  static readonly initial = new HomeHostStatusState(false, false, '', null, null, null, null, null, false, null);
}

/** The host part of the home card: figures of a panel, or the pulse of a desktop. */
export class HomeHostStatusController extends Notifier<HomeHostStatusState> {
  private _dashboard!: DashboardRepository;

  build(): HomeHostStatusState {
    this.ref.watch(activeNodeGenerationProvider);
    this._dashboard = this.ref.watch(dashboardRepositoryProvider);
    queueMicrotask(() => void this.refresh());
    return HomeHostStatusState.initial;
  }

  async refresh(): Promise<void> {
    const node = StorageService.activeNodeContext;
    if (!this.ref.mounted) return;
    if (!node.isConnected || !node.spec.isDevNode) {
      // Clears figures left from an earlier node, and sends no request.
      this.state = HomeHostStatusState.initial;
      return;
    }
    const repo = this._dashboard;
    const guard = new NodeRequestGuard(repo, node);
    if (!guard.isCurrent(this._dashboard)) return;
    const stale = (): boolean => !this.ref.mounted || !guard.isCurrent(this._dashboard);
    const desktop = node.isPelk;
    const prev = this.state;
    // The earlier figures, error flag and time stay in place while loading, so nothing blanks out
    // during a reload.
    this.state = new HomeHostStatusState(true, desktop, prev.hostname, prev.cpuPercent, prev.memoryPercent, prev.load1, prev.rootDiskPercent, prev.devPulse, prev.hasError, prev.updatedAt);
    let failed = false;
    let os: OsInfo | null = null;
    // Caught apart from the second read, so a failed system info read still lets the figures load.
    try {
      os = await repo.getOsInfo();
    } catch {
      failed = true;
    }
    if (stale()) return;
    let current: SystemCurrentInfo | null = null;
    let pulse: DevPulseInfo | null = null;
    try {
      if (desktop) pulse = await repo.getDevPulse();
      else current = await repo.getCurrentInfo();
    } catch {
      failed = true;
    }
    if (stale()) return;
    const s = this.state;
    let memoryPercent = s.memoryPercent;
    let rootDisk = s.rootDiskPercent;
    if (current !== null) {
      // 6 used of 10 gives 60. A total of 0 gives null, which avoids a NaN from 0 / 0.
      memoryPercent = current.memoryTotal > 0 ? (current.memoryUsed / current.memoryTotal) * 100 : null;
      // Prefers the root file system, then the first disk listed; an empty list gives null.
      const root = current.diskData.find((d) => d.path === '/') ?? current.diskData[0] ?? null;
      rootDisk = root?.usedPercent ?? null;
    }
    // A figure missing from this run falls back to the earlier one. Memory and disk differ: after
    // a successful read their null replaces the old value. If either read failed, updatedAt stays,
    // so it marks the last complete refresh.
    this.state = new HomeHostStatusState(
      false,
      desktop,
      os?.hostname ?? s.hostname,
      current?.cpuUsedPercent ?? s.cpuPercent,
      memoryPercent,
      current?.load1 ?? s.load1,
      rootDisk,
      pulse ?? s.devPulse,
      failed,
      failed ? s.updatedAt : clock.now(),
    );
  }
}

export const homeHostStatusControllerProvider = notifierProvider(() => new HomeHostStatusController(), {
  keepAlive: true,
  name: 'homeHostStatusControllerProvider',
});
