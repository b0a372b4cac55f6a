import { provider } from '../providers';
import { PushNotificationService } from '../push/push-notification-service';
import { SiteApiClient, siteApiClientProvider } from '../network/site-api-client';
import { InstallClientId } from '../storage/install-client-id';
import { AppUpdateCheckResult } from './app-update-check-result';
import { AppUpdateStore } from './app-update-store';
import { AppVersionInfo } from './app-version-info';

/** The platform the site is told about: "ohos", "ios" or "android". */
export function releasePlatform(): string {
  return PushNotificationService.platformName;
}

/** Asks the maker's site for a newer release and reports one lifecycle event per start. */
export class AppUpdateRepository {
  constructor(readonly client: SiteApiClient = new SiteApiClient()) {}

  /** Never fails: no answer gives an unsynced result. */
  async checkUpdate(): Promise<AppUpdateCheckResult> {
    const current = AppVersionInfo.current;
    try {
      const payload = await this.client.getJson('/api/pelk/upgrade', {
        query: { package: 'mobile', os: releasePlatform(), arch: 'universal', version: current },
      });
      return AppUpdateCheckResult.fromSitePayload(payload, current);
    } catch {
      return AppUpdateCheckResult.unSynced(current);
    }
  }

  /** True when the site took the event; only then is the version remembered. */
  async reportClientLifecycleEvent(): Promise<boolean> {
    try {
      const current = AppVersionInfo.current;
      const last = await AppUpdateStore.getLastReportedVersion();
      const event = last === null ? 'install' : last === current ? 'launch' : 'update';
      await this.client.postJson('/api/pelk/client-events', {
        body: {
          event,
          installId: await InstallClientId.get(),
          package: 'mobile',
          os: releasePlatform(),
          arch: 'universal',
          version: current,
        },
      });
      await AppUpdateStore.setLastReportedVersion(current);
      return true;
    } catch {
      return false;
    }
  }
}

export const appUpdateRepositoryProvider = provider<AppUpdateRepository>(
  (ref) => new AppUpdateRepository(ref.watch(siteApiClientProvider)),
  { name: 'appUpdateRepositoryProvider' },
);
