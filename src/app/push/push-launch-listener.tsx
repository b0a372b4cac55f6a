import { useEffect, useRef, useState, type ComponentType, type ReactNode } from 'react';
import { lookupAppLocalizations } from '../../core/l10n/app-localizations';
import { useL10n } from '../../core/l10n/l10n-scope';
import { useContainer } from '../../core/providers';
import { PushNotificationService } from '../../core/push/push-notification-service';
import { runAfterLaunch, untilAfterLaunch } from '../../shared/navigation/after-launch';
import { PelkLaunchSplashControl } from '../launch/pelk-launch-overlay';
import { afterFirstScreenCode } from '../start-up/first-screen-code';
import { DeepLinkSource } from './deep-link-source';
import { handleForegroundRemotePush, registerRelayPanels } from './push-layer-loader';
import type { LaunchListenerLogic } from './push-launch-logic';
import { noNoticeFor } from '../../shared/navigation/code-load-notice';

/** Turns notification taps, incoming links and foreground pushes into navigation. */
export function PushLaunchListener(props: { children?: ReactNode }): ReactNode {
  const container = useContainer();
  const t = useL10n();
  const texts = useRef(t);
  texts.current = t;
  const [Layers, setLayers] = useState<ComponentType | null>(null);
  useEffect(() => {
    let mounted = true;
    const textsNow = () => texts.current ?? lookupAppLocalizations('en');
    // The logic's code (the sign-in and update controllers) is fetched with its first use: a launch link or tap,
    // or an update the start-up check offers. Never before the first screen's code has arrived, so on a
    // slow link it does not share the link with it; what comes in meanwhile waits for it, in order.
    let logic: Promise<LaunchListenerLogic> | null = null;
    const loadLogic = (): Promise<LaunchListenerLogic> =>
      (logic ??= afterFirstScreenCode()
        .then(() => import('./push-launch-logic'))
        .then(({ LaunchListenerLogic: Logic }) => {
          const l = new Logic(container, textsNow);
          l.mounted = mounted;
          return l;
        }));
    const withLogic = (run: (l: LaunchListenerLogic) => Promise<unknown>): Promise<void> =>
      loadLogic()
        .then((l) => (l.mounted ? run(l) : undefined))
        .then(
          () => undefined,
          () => undefined,
        );
    const offLinks = DeepLinkSource.listen((link) => void withLogic((l) => l.handleLink(link)));
    void DeepLinkSource.initialLink().then((link) => (link !== null && mounted ? withLogic((l) => l.handleLink(link)) : undefined));
    // The report, the update check and the relay registration wait for the overlay to leave: nothing needs them
    // sooner. Their own small code comes then, not the logic's: only an update to offer waits for that. The
    // piece holds start-up's queue until that code has arrived, not for the check's answer.
    const stopReport = PelkLaunchSplashControl.afterLaunch(() => {
      // Start-up's own work: nothing the person asked for, so nothing is told if its code cannot come.
      const code = noNoticeFor(import('./start-up-checks'));
      void code
        .then(({ startUpReportAndUpdateCheck }) => (mounted ? startUpReportAndUpdateCheck(container, () => mounted) : null))
        .then((offer) => (offer !== null ? withLogic((l) => l.offerStartUpUpdate(offer.result, offer.latest)) : undefined))
        .catch(() => {});
      return code.catch(() => undefined);
    });
    let stopRelays = (): void => {};
    PushNotificationService.bind();
    const offTaps = PushNotificationService.taps.listen((tap) => void withLogic((l) => l.handleTap(tap)));
    const offPushes = PushNotificationService.foregroundRemotePushes.listen((push) => {
      if (mounted) void handleForegroundRemotePush(push, container).catch(() => {});
    });
    void afterFirstScreenCode()
      .then(() => (mounted ? PushNotificationService.takeTap() : null))
      .then((tap) => (tap !== null ? withLogic((l) => l.handleTap(tap)) : undefined))
      .then(() => {
        if (mounted) stopRelays = PelkLaunchSplashControl.afterLaunch(() => void registerRelayPanels(container).catch(() => {}));
      })
      .catch(() => {});
    // The push listeners draw nothing and watch every node kind's lists, whose controllers they make: their code
    // comes last in start-up's queue, once the home is usable, after what that queue held at start.
    void afterFirstScreenCode()
      .then(() => untilAfterLaunch())
      .then(() => runAfterLaunch(() => noNoticeFor(import('./push-layers')), () => mounted))
      .then((m) => {
        if (m !== undefined && mounted) setLayers(() => m.PushLayers);
      })
      .catch(() => {});
    return () => {
      mounted = false;
      stopReport();
      stopRelays();
      void logic?.then((l) => (l.mounted = false)).catch(() => {});
      offLinks();
      offTaps();
      offPushes();
    };
  }, [container]);
  return (
    <>
      {props.children}
      {Layers ? <Layers /> : null}
    </>
  );
}
