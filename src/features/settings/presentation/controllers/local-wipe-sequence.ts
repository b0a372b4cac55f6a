// What the privacy page runs once the user confirmed the erasure: the wipe,
// the router's pre-wipe hook, the registered wipe handlers, the node sign-out
// and the reset of the providers that hold erased state. A failing part does
// not stop the others; a second run repeats all of them.
import { FeatureRouteRegistry } from '../../../../core/navigation/feature-route-registry';
import type { ProviderContainer } from '../../../../core/providers';
import { LocalWipeCoordinator } from '../../../../core/storage/app-lifecycle-signals';
import { appUpdateControllerProvider } from '../../../../core/update/app-update-controller';
import { authControllerProvider } from '../../../auth';
import { serviceQuickPromptsProvider } from '../../../../shared/controllers/service-quick-prompts-controller';
import { siteAuthControllerProvider } from '../../../account';
import { portalLiveControllerProvider, siteBuilderSessionsProvider } from '../../../portal';
import { notificationSettingsControllerProvider } from './notification-settings-controller';
import { wipeAllUserDataAndNodes } from './local-data-wipe';

/** True when everything was erased. */
export async function eraseLocalData(ref: ProviderContainer): Promise<boolean> {
  let complete = true;
  const attempt = async (part: () => Promise<unknown> | undefined): Promise<void> => {
    try {
      await part();
    } catch {
      complete = false;
    }
  };
  await attempt(() => wipeAllUserDataAndNodes());
  await attempt(() => FeatureRouteRegistry.localWipeHook?.(ref));
  await attempt(() => LocalWipeCoordinator.runAll());
  await attempt(() => ref.read(authControllerProvider.notifier).logout());
  for (const p of [siteAuthControllerProvider, serviceQuickPromptsProvider, notificationSettingsControllerProvider, appUpdateControllerProvider, portalLiveControllerProvider, siteBuilderSessionsProvider]) {
    await attempt(async () => ref.invalidate(p));
  }
  return complete;
}
