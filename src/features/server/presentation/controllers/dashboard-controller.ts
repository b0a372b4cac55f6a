/*
 * Loads system info, current figures and I/O counters together, then samples the last two on a
 * timer and turns byte counters into rates and chart series. The load stores the first sample; a
 * tick compares its counters with the stored sample and then replaces it. The timer starts once a
 * load has supplied currentInfo and dashboardMonitorActiveCount is at least 1, and stops when that
 * count falls below 1. Both paths wait on the network, so before writing state they check the
 * mount, the node and a token of their own: a sequence number for the load, the timer handle for a
 * tick.
 */
import { NodeRequestGuard } from '../../../../core/models/node-request-guard';
import { clock, timers, type TimerHandle } from '../../../../core/platform/clock';
import { Notifier, notifierProvider } from '../../../../core/providers';
import { StorageService } from '../../../../core/storage/storage-service';
import { errorText } from '../../../../core/network/error-text';
import { dashboardRepositoryProvider, type DashboardRepository } from '../../data/dashboard-repository';
import type { IoNetInfo } from '../../../../shared/models/host-metrics';
import { _appendPoint, counterRate, dashboardMonitorActiveCount, DashboardState } from '../../models/dashboard-state';

export const dashboardPollIntervalMs = 3000;
export const dashboardLoadErrorPrefix = '无法加载服务器状态: ';

/** The active panel's dashboard: one full load, then a 3-second monitor poll while a dashboard is on view. */
export class DashboardController extends Notifier<DashboardState> {
  private _repo!: DashboardRepository;
  private _pollTimer: TimerHandle | null = null;
  /**
   * Belongs to the running timer: a new timer resets it, and a tick left over from an older timer
   * must not clear it.
   */
  private _tickInFlight = false;
  private _lastIoNet: IoNetInfo | null = null;
  /**
   * Time in milliseconds of the sample in _lastIoNet; the two are set together, since a rate needs
   * both.
   */
  private _lastSampleAt: number | null = null;
  private _netUpPoints: number[] = [];
  private _netDownPoints: number[] = [];
  private _ioReadPoints: number[] = [];
  private _ioWritePoints: number[] = [];
  /** Only the latest full load may apply its result. */
  private _loadSeq = 0;

  build(): DashboardState {
    this._repo = this.ref.watch(dashboardRepositoryProvider);
    const listener = (): void => this._syncPollingVisibility();
    dashboardMonitorActiveCount.addListener(listener);
    // Runs after build has returned, so the load finds the initial state in place when it reads
    // and copies this.state.
    queueMicrotask(() => void this._loadInitialData());
    this.ref.onDispose(() => {
      dashboardMonitorActiveCount.removeListener(listener);
      this._stopPolling();
    });
    return DashboardState.initial;
  }

  async refresh(): Promise<void> {
    // Clearing the timer first also voids a tick still waiting on its reads, because its handle no
    // longer matches _pollTimer. The load starts a new timer when it succeeds and a dashboard is
    // on view.
    this._stopPolling();
    await this._loadInitialData();
  }

  get _hostMonitorVisible(): boolean {
    return dashboardMonitorActiveCount.value >= 1;
  }

  /** Whether a poll timer runs; for tests and the screen. */
  get isPolling(): boolean {
    return this._pollTimer !== null;
  }

  private _stopPolling(): void {
    if (this._pollTimer !== null) timers.clearInterval(this._pollTimer);
    this._pollTimer = null;
  }

  async _loadInitialData(): Promise<void> {
    const repo = this._repo;
    const guard = new NodeRequestGuard(repo, StorageService.activeNodeContext);
    if (!this.ref.mounted || !guard.isCurrent(this._repo)) return;
    // Other node kinds have no panel figures to load, so the state just leaves loading and no
    // request goes out.
    if (!StorageService.isActiveCorvane) {
      this.state = this.state.copyWith({ isLoading: false });
      return;
    }
    // With two loads running, the first holds 1 and the second makes _loadSeq 2, so the first
    // finds 1 !== 2 and drops its result or its error, whichever finishes last.
    const seq = ++this._loadSeq;
    const current = (): boolean => this.ref.mounted && guard.isCurrent(this._repo) && seq === this._loadSeq;
    this.state = this.state.copyWith({ isLoading: true });
    try {
      // One failed read rejects the whole group, so a load applies all three results or none.
      const [osInfo, currentInfo, ioNet] = await Promise.all([repo.getOsInfo(), repo.getCurrentInfo(), repo.getIoNetInfo()]);
      if (!current()) return;
      this._lastIoNet = ioNet;
      this._lastSampleAt = clock.now();
      // The series restart with the new baseline; the next tick appends the first point to empty
      // arrays.
      this._netUpPoints = [];
      this._netDownPoints = [];
      this._ioReadPoints = [];
      this._ioWritePoints = [];
      this.state = this.state.copyWith({ isLoading: false, osInfo, currentInfo, monitor: this.state.monitor.copyWith(ioNet) });
      // A count that rose during the first load could not start the timer while currentInfo was
      // null, so the load checks visibility itself.
      if (this._hostMonitorVisible) this._startPolling();
    } catch (error) {
      if (!current()) return;
      this.state = this.state.copyWith({ isLoading: false, errorMessage: dashboardLoadErrorPrefix + errorText(error) });
    }
  }

  _startPolling(): void {
    if (!StorageService.isActiveCorvane) {
      this._stopPolling();
      return;
    }
    const guard = new NodeRequestGuard(this._repo, StorageService.activeNodeContext);
    this._stopPolling();
    // A tick of the previous timer may still be waiting and will leave the flag set, which would
    // make each tick of the new timer skip.
    this._tickInFlight = false;
    let handle: TimerHandle | null = null;
    const tick = async (): Promise<void> => {
      // A slow tick makes the next one skip, not queue.
      if (this._tickInFlight) return;
      this._tickInFlight = true;
      try {
        const repo = this._repo;
        const [currentInfo, ioNet] = await Promise.all([repo.getCurrentInfo(), repo.getIoNetInfo()]);
        // A changed handle means polling was stopped or restarted during the reads; applying this
        // sample would overwrite a newer baseline.
        if (!this.ref.mounted || !guard.isCurrent(this._repo) || this._pollTimer !== handle) return;
        const now = clock.now();
        let rates = { up: 0, down: 0, read: 0, write: 0 };
        if (this._lastIoNet !== null && this._lastSampleAt !== null) {
          // Seconds between samples: 3000 ms gives 3. After a pause the old baseline remains, so
          // the first rates average over the whole gap.
          const elapsed = Math.trunc(now - this._lastSampleAt) / 1000;
          const last = this._lastIoNet;
          rates = {
            up: counterRate(last.netBytesSent, ioNet.netBytesSent, elapsed),
            down: counterRate(last.netBytesRecv, ioNet.netBytesRecv, elapsed),
            read: counterRate(last.ioReadBytes, ioNet.ioReadBytes, elapsed),
            write: counterRate(last.ioWriteBytes, ioNet.ioWriteBytes, elapsed),
          };
        }
        // Replaced only after the rates are worked out, since they need the previous counters.
        this._lastIoNet = ioNet;
        this._lastSampleAt = now;
        this._netUpPoints = _appendPoint(this._netUpPoints, rates.up);
        this._netDownPoints = _appendPoint(this._netDownPoints, rates.down);
        this._ioReadPoints = _appendPoint(this._ioReadPoints, rates.read);
        this._ioWritePoints = _appendPoint(this._ioWritePoints, rates.write);
        this.state = this.state.copyWith({
          isLoading: this.state.isLoading,
          currentInfo,
          monitor: this.state.monitor.copyWith(ioNet, {
            netUpBps: rates.up,
            netDownBps: rates.down,
            ioReadBps: rates.read,
            ioWriteBps: rates.write,
            netUpSeries: this._netUpPoints,
            netDownSeries: this._netDownPoints,
            ioReadSeries: this._ioReadPoints,
            ioWriteSeries: this._ioWritePoints,
          }),
        });
      } catch {
        // Poll failures are silent; the next tick tries again.
      } finally {
        // After a restart the flag belongs to the new timer's tick, so an older tick leaves it
        // alone.
        if (this._pollTimer === handle) this._tickInFlight = false;
      }
    };
    handle = timers.setInterval(() => void tick(), dashboardPollIntervalMs);
    this._pollTimer = handle;
  }

  _syncPollingVisibility(): void {
    if (!this.ref.mounted) return;
    if (dashboardMonitorActiveCount.value < 1) {
      this._stopPolling();
      return;
    }
    // The null check keeps a further rise of the count from restarting the interval, and the
    // currentInfo check leaves the first start to the load.
    if (this._pollTimer === null && this.state.currentInfo !== null) this._startPolling();
  }
}

export const dashboardControllerProvider = notifierProvider(() => new DashboardController(), {
  keepAlive: true,
  name: 'dashboardControllerProvider',
});
