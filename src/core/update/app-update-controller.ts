/*
 * Holds what the app knows about a newer release while it runs: whether a check is under way, the
 * last result, the skipped version and whether the automatic prompt has had its turn. A check
 * reads the skipped version from the preferences, asks the repository, and puts both answers into
 * the state in one step. The prompt decision is then derived from that state alone plus the
 * store-build rule.
 */
import { AppStoreCompliance } from '../compliance/app-store-compliance';
import { Notifier, notifierProvider } from '../providers';
import { AppUpdateCheckResult } from './app-update-check-result';
import { appUpdateRepositoryProvider } from './app-update-repository';
import { AppUpdateStore } from './app-update-store';
import { AppVersionInfo } from './app-version-info';

export class AppUpdateState {
  constructor(
    readonly isChecking: boolean,
    readonly result: AppUpdateCheckResult,
    readonly dismissedVersion: string | null,
    readonly hasAutoPromptedInSession: boolean,
  ) {
    Object.freeze(this);
  }

  static get initial(): AppUpdateState {
    return new AppUpdateState(false, AppUpdateCheckResult.unSynced(), null, false);
  }

  /** Absent or null keeps the old value, so a skipped version is never cleared here. */
  copyWith(c: { isChecking?: boolean | null; result?: AppUpdateCheckResult | null; dismissedVersion?: string | null; hasAutoPromptedInSession?: boolean | null }): AppUpdateState {
    return new AppUpdateState(
      c.isChecking ?? this.isChecking,
      c.result ?? this.result,
      c.dismissedVersion ?? this.dismissedVersion,
      c.hasAutoPromptedInSession ?? this.hasAutoPromptedInSession,
    );
  }

  get hasAvailableUpdate(): boolean {
    return this.result.hasUpdate;
  }

  /** A forced update prompts even for a version the user skipped. */
  get shouldAutoPrompt(): boolean {
    if (!this.result.hasUpdate || this.hasAutoPromptedInSession || AppStoreCompliance.shouldDisableSelfUpdate) return false;
    if (this.result.isForceUpdate) return true;
    // With nothing skipped the left side is null and differs from the offered version, so the
    // prompt shows. Skipping "0.8.0" silences 0.8.0 but not 0.8.1.
    return this.dismissedVersion !== this.result.latestVersion;
  }
}

export class AppUpdateController extends Notifier<AppUpdateState> {
  build(): AppUpdateState {
    this.ref.watch(appUpdateRepositoryProvider);
    return AppUpdateState.initial;
  }

  /** A check already running answers its predecessor's result and starts nothing. */
  async checkForUpdates(): Promise<AppUpdateCheckResult> {
    if (this.state.isChecking) return this.state.result;
    // Raised before the first await, so a second call made meanwhile meets the flag and sends no
    // request.
    this.state = this.state.copyWith({ isChecking: true });
    const repository = this.ref.read(appUpdateRepositoryProvider);
    const dismissed = await AppUpdateStore.getDismissedVersion();
    const result = await repository.checkUpdate();
    // The controller may be gone after the two awaits; the state is then left alone, but the
    // caller still gets its result.
    if (this.ref.mounted) this.state = this.state.copyWith({ isChecking: false, result, dismissedVersion: dismissed });
    return result;
  }

  async skipVersion(version: string): Promise<void> {
    // The state keeps the normalised form, as the store does: "v0.8.0" becomes "0.8.0", the form
    // the offered version is compared with.
    const n = AppVersionInfo.normalize(version);
    await AppUpdateStore.setDismissedVersion(version);
    if (this.ref.mounted && n !== '') this.state = this.state.copyWith({ dismissedVersion: n, hasAutoPromptedInSession: true });
  }

  markAutoPrompted(): void {
    this.state = this.state.copyWith({ hasAutoPromptedInSession: true });
  }
}

export const appUpdateControllerProvider = notifierProvider(() => new AppUpdateController(), {
  keepAlive: true,
  name: 'appUpdateControllerProvider',
});
