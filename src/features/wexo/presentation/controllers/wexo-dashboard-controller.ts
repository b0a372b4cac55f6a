// The overview record of the active Wexo site for the selected range. A reply
// of an older load never overwrites a newer one, nor one of another node.
import { isActiveWexoNode } from '../../../../core/ecosystem/business-node-extensions';
import { errorText } from '../../../../core/network/error-text';
import { Notifier, notifierProvider } from '../../../../core/providers';
import { activeNodeGenerationProvider } from '../../../../core/storage/active-node-generation';
import { nodeGeneration } from '../../../../core/storage/node-generation';
import { StorageService } from '../../../../core/storage/storage-service';
import { wexoRepositoryProvider } from '../../data/wexo-repository';
import { WexoDashboardState } from '../../models/wexo-dashboard';

export class WexoDashboardController extends Notifier<WexoDashboardState> {
  /**
   * Serial of the latest load. A load remembers the value it took and may write its result only
   * while the two are equal.
   */
  private _requests = 0;

  build(): WexoDashboardState {
    // Watching the generation rebuilds this controller when the active node changes, which starts
    // a fresh load for 'today'.
    this.ref.watch(activeNodeGenerationProvider);
    const ref = this.ref;
    // Deferred because load() reads and writes the state, which exists only once build() has
    // returned.
    queueMicrotask(() => {
      if (ref.mounted) void this.load({ range: 'today' });
    });
    return WexoDashboardState.initial;
  }

  async load(options: { range?: string } = {}): Promise<void> {
    const ref = this.ref;
    if (!isActiveWexoNode()) {
      // Raises the serial though no request is sent, so a reply still under way cannot fill the
      // idle state.
      this._requests++;
      this.state = new WexoDashboardState(false, 'today', null, null);
      return;
    }
    const range = options.range ?? this.state.range;
    const generation = StorageService.activeNodeContext.generation;
    const serial = ++this._requests;
    this.state = this.state.copyWith(true, { range, clearError: true });
    // With loads 2 and 3 under way, load 2 finds the serial at 3 and drops its result, errors
    // included.
    const current = (): boolean => ref.mounted && serial === this._requests && nodeGeneration.value === generation;
    try {
      const data = await ref.read(wexoRepositoryProvider).getDashboard(range);
      if (current()) this.state = this.state.copyWith(false, { range, data, clearError: true });
    } catch (error) {
      if (current()) this.state = this.state.copyWith(false, { error: errorText(error) });
    }
  }
}

export const wexoDashboardProvider = notifierProvider(() => new WexoDashboardController(), { keepAlive: true, name: 'wexoDashboardProvider' });
