// Apart from the launch logic, so the report and the check go at the first moment after launch instead of
// waiting for that larger code: a sign-in or sign-out started meanwhile would otherwise meet them.
import { AppStoreCompliance } from '../../core/compliance/app-store-compliance';
import type { ProviderContainer } from '../../core/providers';
import type { AppUpdateCheckResult } from '../../core/update/app-update-check-result';
import { appUpdateControllerProvider } from '../../core/update/app-update-controller';
import { appUpdateRepositoryProvider } from '../../core/update/app-update-repository';

/** An update the start-up check found and the user is to be offered now. */
export interface StartUpUpdateOffer {
  readonly result: AppUpdateCheckResult;
  readonly latest: string;
}

/**
 * Sends the start-up report and checks for an update; the offer to make, marked as made, or null.
 * `mounted` is asked after the check's answer, so a listener gone meanwhile offers nothing.
 */
export async function startUpReportAndUpdateCheck(container: ProviderContainer, mounted: () => boolean): Promise<StartUpUpdateOffer | null> {
  if (AppStoreCompliance.isChinaStoreMode && !AppStoreCompliance.privacyTermsAccepted) return null;
  void container.read(appUpdateRepositoryProvider).reportClientLifecycleEvent().catch(() => false);
  if (AppStoreCompliance.shouldDisableSelfUpdate) return null;
  const controller = container.read(appUpdateControllerProvider.notifier);
  const result = await controller.checkForUpdates();
  const latest = result.latestVersion;
  if (!mounted() || !container.read(appUpdateControllerProvider).shouldAutoPrompt || latest === null) return null;
  controller.markAutoPrompted();
  return { result, latest };
}
