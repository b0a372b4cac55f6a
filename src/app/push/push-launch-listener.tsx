import { lazy, Suspense, useEffect, useRef, type ReactNode } from 'react';
import { lookupAppLocalizations } from '../../core/l10n/app-localizations';
import { useL10n } from '../../core/l10n/l10n-scope';
import { useContainer } from '../../core/providers';
import { PushNotificationService } from '../../core/push/push-notification-service';
import { PelkLaunchSplashControl } from '../launch/pelk-launch-overlay';
import { afterFirstScreenCode } from '../start-up/first-screen-code';
import { DeepLinkSource } from './deep-link-source';
import { handleForegroundRemotePush, registerRelayPanels } from './push-layer-loader';

// Listeners for pushes that come while the app is open: fetched after the first screen's code, as the logic is.
const PushLayers = lazy(() => afterFirstScreenCode().then(() => import('./push-layers')));

/** Turns notification taps, incoming links and foreground pushes into navigation. */
export function PushLaunchListener(props: { children?: ReactNode }): ReactNode {
  const container = useContainer();
  const t = useL10n();
  const texts = useRef(t);
  texts.current = t;
  useEffect(() => {
    let mounted = true;
    const textsNow = () => texts.current ?? lookupAppLocalizations('en');
    // The logic's code is fetched once the first screen's has arrived, so on a slow link it does not share
    // the link with it; what comes in meanwhile waits for it, in order.
    const logic = afterFirstScreenCode()
      .then(() => import('./push-launch-logic'))
      .then(({ LaunchListenerLogic }) => {
        const l = new LaunchListenerLogic(container, textsNow);
        l.mounted = mounted;
        return l;
      });
    const withLogic = (run: (l: Awaited<typeof logic>) => Promise<unknown>): void => {
      void logic.then((l) => (l.mounted ? run(l) : undefined)).catch(() => {});
    };
    const offLinks = DeepLinkSource.listen((link) => withLogic((l) => l.handleLink(link)));
    withLogic(async (l) => {
      const link = await DeepLinkSource.initialLink();
      if (link !== null) await l.handleLink(link);
    });
    // The report, the update check and the relay registration wait for the overlay to leave: nothing needs them sooner.
    const stopReport = PelkLaunchSplashControl.afterLaunch(() => withLogic((l) => l.startUpReportAndUpdateCheck()));
    let stopRelays = (): void => {};
    PushNotificationService.bind();
    const offTaps = PushNotificationService.taps.listen((tap) => withLogic((l) => l.handleTap(tap)));
    const offPushes = PushNotificationService.foregroundRemotePushes.listen((push) => {
      if (mounted) void handleForegroundRemotePush(push, container).catch(() => {});
    });
    withLogic(async (l) => {
      const tap = await PushNotificationService.takeTap();
      if (tap) await l.handleTap(tap);
      if (l.mounted) stopRelays = PelkLaunchSplashControl.afterLaunch(() => void registerRelayPanels(container).catch(() => {}));
    });
    return () => {
      mounted = false;
      stopReport();
      stopRelays();
      void logic.then((l) => (l.mounted = false)).catch(() => {});
      offLinks();
      offTaps();
      offPushes();
    };
  }, [container]);
  return (
    <>
      {props.children}
      <Suspense fallback={null}>
        <PushLayers />
      </Suspense>
    </>
  );
}
