/*
 * Loads the active panel's settings and runs maintenance actions on it, keeping the answers of one
 * node from being applied to another. Before a guarded request, the controller captures the
 * repository and node in a guard, and it checks that guard again before writing to the state.
 * Loads drop a stale answer silently, while actions throw so that their caller learns of the
 * switch. Upgrade recovery is also kept in storage, because it has to outlast a change of node.
 */
import { StateError } from '../../../../core/models/errors';
import { NodeRequestGuard } from '../../../../core/models/node-request-guard';
import { nodeDisplayNicknameProvider } from '../../../../core/navigation/main-scaffold-controller';
import { ApiException } from '../../../../core/network/api-exception';
import { errorText } from '../../../../core/network/error-text';
import { clock } from '../../../../core/platform/clock';
import { Notifier, notifierProvider } from '../../../../core/providers';
import { StorageService } from '../../../../core/storage/storage-service';
import type { StrictJsonMap } from '../../../../core/utils/strict-json';
import { settingsRepositoryProvider, type SettingsRepository } from '../../data/settings-repository';
import { SettingsInfo, SettingsVersion, UpgradeRecovery, UpgradeStatus } from '../../models/settings-records';
import { SettingsState } from '../../models/settings-state';

export const nodeSwitchedText = '节点已切换';

/**
 * API errors use their own text form; everything else goes through the shared error text.
 */
function errorTextForm(error: unknown): string {
  return error instanceof ApiException ? error.toString() : errorText(error);
}

/** The saved node behind the active one, as the upgrade record names it. */
function activeNodeName(url: string | null): { nodeId: string; nodeUrl: string } {
  // Without an active address both parts are empty. An address that matches no saved server keeps
  // the address but has an empty id.
  const active = url ?? '';
  const saved = active === '' ? null : (StorageService.getServerList().find((n) => StorageService.isServerActive(n, active)) ?? null);
  return { nodeId: saved?.id ?? '', nodeUrl: active };
}

/** The maintenance of the active Corvane panel: its settings, version, upgrade, cleanup, restart and sign-in. */
export class SettingsController extends Notifier<SettingsState> {
  /**
   * Replaced when build runs again. A guard keeps the repository it started with, and comparing
   * the two reveals the change.
   */
  private _repository!: SettingsRepository;

  build(): SettingsState {
    this._repository = this.ref.watch(settingsRepositoryProvider);
    // Both loads can write the state before their first await, so they must wait until build has
    // returned the initial one.
    queueMicrotask(() => void this.loadInfo());
    queueMicrotask(() => void this.loadRecovery());
    return SettingsState.initial;
  }

  /**
   * Must be created before the first await; taken later, it would capture the node switched to and
   * miss the change.
   */
  private _guard(): NodeRequestGuard<SettingsRepository> {
    return new NodeRequestGuard(this._repository, StorageService.activeNodeContext);
  }

  /**
   * To be asked after every await and before touching the state. A disposed controller counts as
   * stale too.
   */
  private _current(guard: NodeRequestGuard<SettingsRepository>): boolean {
    return this.ref.mounted && guard.isCurrent(this._repository);
  }

  private get _panelActive(): boolean {
    const url = StorageService.activeServerUrl;
    return url !== null && url !== '' && StorageService.isActiveCorvane;
  }

  /**
   * A failed request ends as errorMessage in the state, so callers do not need to catch it.
   */
  async loadInfo(): Promise<void> {
    if (!this._panelActive) {
      if (!this.ref.mounted) return;
      // Emptied so that the nickname of the previous node does not stay on display.
      this.ref.read(nodeDisplayNicknameProvider.notifier).setNickname('');
      this.state = this.state.copyWith({ isLoading: false });
      return;
    }
    const guard = this._guard();
    if (!this._current(guard)) return;
    this.state = this.state.copyWith({ isLoading: true });
    try {
      const data = await guard.owner.getInfo();
      // A late answer is dropped whole, before the shared nickname or the state is touched.
      if (!this._current(guard)) return;
      const info = SettingsInfo.fromJson(data);
      this.ref.read(nodeDisplayNicknameProvider.notifier).setNickname(info.nickName);
      this.state = this.state.copyWith({ isLoading: false, info });
    } catch (error) {
      if (this._current(guard)) this.state = this.state.copyWith({ isLoading: false, errorMessage: errorTextForm(error) });
    }
  }

  /**
   * Offers the stored upgrade only on a panel it belongs to and while it is fresh. In every other
   * case that is still current, the state's recovery is cleared.
   */
  async loadRecovery(): Promise<void> {
    if (!this._panelActive) {
      if (this.ref.mounted) this.state = this.state.copyWith({ clearRecovery: true });
      return;
    }
    const guard = this._guard();
    const stored = StorageService.getUpgradeRecovery();
    if (stored === null) {
      if (this._current(guard)) this.state = this.state.copyWith({ clearRecovery: true });
      return;
    }
    const recovery = UpgradeRecovery.fromJson(stored);
    const stale = recovery.isStaleAt(clock.now());
    if (!this._current(guard)) return;
    if (stale) {
      // The state is cleared before the wait for storage, so the stale record is not offered in
      // the meantime and no second guard check is needed.
      this.state = this.state.copyWith({ clearRecovery: true });
      await StorageService.clearUpgradeRecovery();
      return;
    }
    // Another panel's upgrade stays stored for that panel.
    const here = activeNodeName(guard.node.url);
    this.state = recovery.belongsTo(here.nodeId, here.nodeUrl) ? this.state.copyWith({ recovery }) : this.state.copyWith({ clearRecovery: true });
  }

  loadVersion(): Promise<SettingsVersion | null> {
    return this._loadVersionLike('isLoading', (repo) => repo.getVersion(), 'version');
  }

  checkUpdate(): Promise<SettingsVersion | null> {
    return this._loadVersionLike('isActionLoading', (repo) => repo.checkUpdate(), 'update');
  }

  /**
   * Shared path of both version requests. The computed keys choose the fields: checkUpdate ends
   * with isActionLoading false and update set. Null means either a failure, with errorMessage set,
   * or a stale node, with the state untouched.
   */
  private async _loadVersionLike(
    flag: 'isLoading' | 'isActionLoading',
    call: (repo: SettingsRepository) => Promise<StrictJsonMap>,
    field: 'version' | 'update',
  ): Promise<SettingsVersion | null> {
    const guard = this._guard();
    if (!this._current(guard)) return null;
    this.state = this.state.copyWith({ [flag]: true });
    try {
      const data = await call(guard.owner);
      if (!this._current(guard)) return null;
      const value = SettingsVersion.fromJson(data);
      this.state = this.state.copyWith({ [flag]: false, [field]: value });
      return value;
    } catch (error) {
      // The field itself is not named here, so a version or update loaded earlier survives the
      // failure.
      if (this._current(guard)) this.state = this.state.copyWith({ [flag]: false, errorMessage: errorTextForm(error) });
      return null;
    }
  }

  /**
   * Runs one action on the panel. A guard that is stale before or after the
   * call fails with "节点已切换", so no caller reports a success for a node
   * that is no longer the one it spoke to.
   */
  private async _guardedAction<T>(action: (repo: SettingsRepository) => Promise<T>): Promise<T> {
    const guard = this._guard();
    if (!this._current(guard)) throw new StateError(nodeSwitchedText);
    // This copy also removes the error of the previous action.
    this.state = this.state.copyWith({ isActionLoading: true });
    let result: T;
    try {
      result = await action(guard.owner);
    } catch (error) {
      // An error from the former node is replaced by the switch error and kept out of the state,
      // which now belongs to another node.
      if (!this._current(guard)) throw new StateError(nodeSwitchedText);
      this.state = this.state.copyWith({ isActionLoading: false, errorMessage: errorTextForm(error) });
      // Passed on as well as stored, so the caller can tell failure from success.
      throw error;
    }
    if (!this._current(guard)) throw new StateError(nodeSwitchedText);
    this.state = this.state.copyWith({ isActionLoading: false });
    return result;
  }

  startUpgrade(currentVersion: string, targetVersion: string): Promise<string> {
    // Read before the request, because by the time the log name arrives another node may be active
    // and the record would name the wrong one.
    const node = activeNodeName(StorageService.activeNodeContext.url);
    return this._guardedAction(async (repo) => {
      const logName = await repo.startUpgrade(currentVersion, targetVersion);
      // Stored even when the node changed meanwhile: the upgrade runs on the panel either way.
      await StorageService.saveUpgradeRecovery(currentVersion, logName, targetVersion, node);
      return logName;
    });
  }

  /**
   * Resolves with the panel's answer; the state gets only the loading flag and any error.
   */
  clear(key: string): Promise<StrictJsonMap> {
    return this._guardedAction((repo) => repo.clear(key));
  }

  restart(target: string): Promise<void> {
    return this._guardedAction((repo) => repo.restart(target));
  }

  updatePort(port: number): Promise<void> {
    return this._guardedAction((repo) => repo.updatePort(port));
  }

  updateEntrance(entrance: string): Promise<void> {
    return this._guardedAction((repo) => repo.updateEntrance(entrance));
  }

  /**
   * The new password comes first. Both are plain strings, so swapped arguments would still
   * compile.
   */
  updatePassword(newPassword: string, currentPassword: string): Promise<void> {
    return this._guardedAction((repo) => repo.updatePassword(newPassword, currentPassword));
  }

  /**
   * Any failure, in the request or in reading its answer, gives null and leaves errorMessage
   * alone, so a caller can simply ask again.
   */
  async getUpgradeStatus(logName: string): Promise<UpgradeStatus | null> {
    try {
      return UpgradeStatus.fromJson(await this._repository.getUpgradeStatus(logName));
    } catch {
      return null;
    }
  }

  /**
   * Unlike the status, a failure here rejects and is left to the caller. There is no node check
   * either.
   */
  getUpgradeLogs(logName: string): Promise<string[]> {
    return this._repository.getUpgradeLogs(logName);
  }

  /**
   * The stored record is removed whichever node it names. Only the state update depends on the
   * node still being the same.
   */
  async clearRecovery(): Promise<void> {
    const guard = this._guard();
    await StorageService.clearUpgradeRecovery();
    if (this._current(guard)) this.state = this.state.copyWith({ clearRecovery: true });
  }
}

export const settingsControllerProvider = notifierProvider(() => new SettingsController(), {
  keepAlive: true,
  name: 'settingsControllerProvider',
});
