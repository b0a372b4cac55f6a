/*
 * Assembles the app's root: it follows the device's locale and colour scheme, turns them into
 * texts and a theme, and wraps the page stack in the app-wide layers. Language and theme mode are
 * read in the root component and passed down, while brightness is resolved one level lower, where
 * it is also written to AppTheme and the document. The launch overlay holds back the routed page
 * until boot settles, and fetching the hub's code waits until that overlay has gone.
 */
import { CssBaseline } from '@mui/material';
import { ThemeProvider } from '@mui/material/styles';
import { useEffect, useLayoutEffect, useMemo, useRef, useSyncExternalStore, type ReactNode } from 'react';
import { brandName } from '../core/brand/brand';
import { lookupAppLocalizations, resolveAppLanguage, type AppLanguage } from '../core/l10n/app-localizations';
import { L10nScope } from '../core/l10n/l10n-scope';
import { SiteApiClient } from '../core/network/site-api-client';
import { currentLocale, onLocaleChange, parseLocaleTag } from '../core/platform/locale';
import { useWatch } from '../core/providers';
import { AppTheme, darkPalette, lightPalette, type Brightness } from '../core/theme/app-theme';
import { themeWithNamedSpinners } from '../core/theme/named-spinners';
import { platformBrightness, resolveBrightness, themeModeControllerProvider, type ThemeMode } from '../core/theme/theme-mode';
import { NavigationPointerGate } from '../shared/navigation/navigation-pointer-gate';
import { SnackHostView } from '../shared/navigation/snack-host-view';
import { AnnouncerRegionsView } from '../shared/navigation/announcer-regions';
import { setAnnouncerQuiet } from '../shared/navigation/announcer';
import { voiceCallMirrorProvider } from '../shared/voice/voice-call-mirror';
import { useBoundedStyleSheets } from './bounded-style-sheets';
import { PelkLaunchOverlay, PelkLaunchSplashControl } from './launch/pelk-launch-overlay';
import { launchOverlayDurationMs } from './launch/launch-overlay-view';
import { PushLaunchListener } from './push/push-launch-listener';
import { AppRouter } from './router/app-router';
import { fetchHubCode, HubWarmUpHost } from './presentation/main-scaffold-screen';
import { PageStackView } from '../shared/navigation/page-stack-view';
import { ConnectionSyncLifecycle } from '../features/account/presentation/widgets/connection-sync-lifecycle';
import { PelkVoiceFloatingOverlay } from '../features/chat-hub/presentation/widgets/pelk-voice-floating-overlay';
import { CodeApprovalFloatingOverlay } from '../features/ai-workspace/presentation/approvals/widgets/code-approval-floating-overlay';

/**
 * Kept at module level so its identity is stable; useSyncExternalStore would subscribe again on
 * every render if it were created inline. Where matchMedia does not exist it still returns an
 * unsubscribe function, as React expects one.
 */
const subscribeBrightness = (cb: () => void): (() => void) => {
  if (typeof window === 'undefined' || !window.matchMedia) return () => {};
  const mq = window.matchMedia('(prefers-color-scheme: dark)');
  mq.addEventListener('change', cb);
  return () => mq.removeEventListener('change', cb);
};

/** A voice call speaks approvals, questions and answers itself. */
function AnnouncerQuietInCall(): ReactNode {
  // Selecting the one flag in a component that draws nothing means that other changes in the
  // call's state do not render the root again.
  const inCall = useWatch(voiceCallMirrorProvider.select((s) => s.isInCallMode));
  useLayoutEffect(() => setAnnouncerQuiet(inCall), [inCall]);
  return null;
}

const subscribeLocale = (cb: () => void): (() => void) => onLocaleChange(cb);
const localeLanguage = (): AppLanguage => resolveAppLanguage(currentLocale().languageCode);

/** Keeps the active palette, the system bar style and the site client's UI locale in step with the view. */
function ThemeSync(props: { mode: ThemeMode; language: AppLanguage; children?: ReactNode }): ReactNode {
  // The last argument is the server-side answer, where there is no media query to ask.
  const platform = useSyncExternalStore(subscribeBrightness, platformBrightness, () => 'light' as Brightness);
  const brightness = resolveBrightness(props.mode, platform);
  const previous = useRef<Brightness | null>(null);
  const spinnerName = lookupAppLocalizations(props.language).screenLoading;
  // Memoised because a new theme object makes everything that reads the theme render again; only a
  // change of brightness or of the spinner's translated name builds one.
  const theme = useMemo(() => themeWithNamedSpinners(brightness === 'dark' ? darkPalette : lightPalette, spinnerName), [brightness, spinnerName]);
  // Set during render and not in an effect: children's effects run before their parent's, so one
  // that starts a request on mount would otherwise still find the previous locale.
  SiteApiClient.lastUiLocale = parseLocaleTag(props.language);
  // Children's layout effects run first, so the launch overlay has already subscribed to palette
  // changes when setActive is called here for the first time. A layout effect also gets all this
  // done before the browser paints.
  useLayoutEffect(() => {
    previous.current = brightness;
    // Views that read the palette re-render through their subscription.
    AppTheme.setActive(brightness === 'dark' ? darkPalette : lightPalette);
    const style = AppTheme.systemUiOverlayStyle;
    if (typeof document !== 'undefined') {
      // Makes the browser draw its own parts, such as scrollbars and form controls, in the
      // matching scheme.
      document.documentElement.style.colorScheme = brightness;
      // An existing tag is reused and one is created only when the page has none, so repeated
      // switches update a single tag.
      let meta = document.querySelector('meta[name="theme-color"]');
      if (!meta) {
        meta = document.createElement('meta');
        meta.setAttribute('name', 'theme-color');
        document.head.appendChild(meta);
      }
      meta.setAttribute('content', style.navigationBarColor);
      document.documentElement.dataset.pelkBrightness = brightness;
    }
  }, [brightness]);
  useBoundedStyleSheets();
  return (
    <ThemeProvider theme={theme}>
      <CssBaseline />
      {props.children}
    </ThemeProvider>
  );
}

/** The root view: pointer gate, localisation, theme and the app-wide layers around the routed page. */
export function PelkApp(props: { boot: Promise<void> }): ReactNode {
  const mode = useWatch(themeModeControllerProvider);
  const language = useSyncExternalStore(subscribeLocale, localeLanguage, localeLanguage);
  const router = AppRouter.router;
  // The first language's texts: a later switch is rare, and the hub's fonts would be loaded by then.
  // Not part of the first screen: fetched once it is on screen.
  useEffect(() => {
    // Stays null until the callback has run, which lets the cleanup tell a fetch that has started
    // from one still waiting.
    let stop: (() => void) | null = null;
    const cancel = PelkLaunchSplashControl.afterLaunch(() => {
      const hub = fetchHubCode(lookupAppLocalizations(language));
      stop = hub.stop;
      return hub.fetched;
    });
    // Covers both stages of unmounting: cancel drops a callback still waiting for the overlay to
    // leave, and stop ends the work once it has begun.
    return () => {
      cancel();
      stop?.();
    };
    // eslint-disable-next-line react-hooks/exhaustive-deps -- once, at start
  }, []);
  // The document's language guides screen readers' pronunciation and the browser's choice of fonts
  // and hyphenation, so it has to follow each switch.
  useLayoutEffect(() => {
    document.title = brandName;
    document.documentElement.lang = language;
  }, [language]);
  // The nesting matters. The launch overlay reads the language, so it must sit inside L10nScope.
  // Whatever is placed inside the overlay mounts only after boot has settled, whether it succeeded
  // or failed, while its siblings below, such as the snack host and the announcer regions, mount
  // at once and must cope with an app that has not finished booting.
  return (
    <NavigationPointerGate testId="pelk_root">
      <L10nScope language={language}>
        <ThemeSync mode={mode} language={language}>
          <PelkLaunchOverlay durationMs={launchOverlayDurationMs} boot={props.boot}>
            <PelkVoiceFloatingOverlay>
              <CodeApprovalFloatingOverlay armingDelayMs={450} pollIntervalMs={10_000}>
                <ConnectionSyncLifecycle>
                  <PushLaunchListener>
                    <PageStackView stack={router} />
                  </PushLaunchListener>
                </ConnectionSyncLifecycle>
              </CodeApprovalFloatingOverlay>
            </PelkVoiceFloatingOverlay>
          </PelkLaunchOverlay>
          {/* Timed from start, the fetch of its code and the compiling came due as the overlay left, in the first tap. */}
          <SnackHostView prefetchAt={PelkLaunchSplashControl.afterLaunch} />
          <AnnouncerRegionsView />
          <AnnouncerQuietInCall />
          <HubWarmUpHost boot={props.boot} />
        </ThemeSync>
      </L10nScope>
    </NavigationPointerGate>
  );
}
