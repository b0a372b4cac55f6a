import { useEffect, useLayoutEffect, useRef, useState, type ReactNode } from 'react';
import { ValueNotifier } from '../../core/storage/value-notifier';
import { AppTheme } from '../../core/theme/app-theme';
import { useLocaleLanguage } from '../../core/l10n/l10n-scope';
import { afterLaunch, launchOverlaysShown } from '../../shared/navigation/after-launch';
import { LaunchOverlayView, prefersReducedMotion, shownLaunchOverlay } from './launch-overlay-view';

/** Asks every live launch overlay to leave as soon as possible; holds start-up's background work until they have. */
export const PelkLaunchSplashControl = {
  _skipSignal: new ValueNotifier<number>(0),
  /** Launch overlays on screen. */
  _shown: launchOverlaysShown,
  skip(): void {
    PelkLaunchSplashControl._skipSignal.value = PelkLaunchSplashControl._skipSignal.value + 1;
  },
  /**
   * Runs `run` once no launch overlay shows, two frames have been drawn since
   * and the page is next idle. Work that start-up left waiting under the
   * overlay otherwise came due just as it left, inside the first tap on the
   * app and the frames that draw its answer. Answers a cancel.
   */
  afterLaunch,
};

/**
 * The launch overlay over the routed page, built once start-up ends. It takes
 * over the overlay the page's first script drew (same timeline, same frames),
 * or draws its own where there is none.
 */
export function PelkLaunchOverlay(props: { children?: ReactNode; durationMs: number; boot: Promise<unknown> }): ReactNode {
  const language = useLocaleLanguage() ?? 'zh';
  const [view] = useState(
    () => shownLaunchOverlay(props.durationMs) ?? new LaunchOverlayView(props.durationMs, { brightness: AppTheme.active.brightness, language }),
  );
  const [, setFrame] = useState(0);
  const host = useRef<HTMLDivElement>(null);
  const boot = props.boot;
  const gone = view.gone;

  useLayoutEffect(() => {
    view.setLook({ brightness: view.look.brightness, language });
  }, [view, language]);
  // The palette the app starts on is the light one until the stored mode is read; only a switch is followed.
  useLayoutEffect(() => AppTheme.onActiveChanged((p) => view.setLook({ brightness: p.brightness, language: view.look.language })), [view]);

  useLayoutEffect(() => {
    const el = host.current;
    if (!el || view.gone) return;
    const shown = PelkLaunchSplashControl._shown;
    shown.value += 1;
    view.attach(el, 'absolute');
    const stop = view.onGone(() => setFrame((x) => x + 1));
    return () => {
      stop();
      view.detach();
      shown.value -= 1;
    };
  }, [view, gone]);

  useEffect(() => {
    let alive = true;
    const done = (): void => {
      if (!alive) return;
      view.onBootCompleted(prefersReducedMotion());
      setFrame((x) => x + 1);
    };
    boot.then(done, done);
    const onSkip = (): void => {
      if (alive) view.skip();
    };
    PelkLaunchSplashControl._skipSignal.addListener(onSkip);
    return () => {
      alive = false;
      PelkLaunchSplashControl._skipSignal.removeListener(onSkip);
    };
  }, [boot, view]);

  // The routed page keeps one place in the tree whether or not the overlay
  // shows, so its state (a half-typed field) survives the overlay going away.
  // The overlay's frames are painted straight into its elements: only leaving renders.
  return (
    <div style={frameStyle}>
      {view.timeline.bootCompleted && props.children}
      {!gone && <div ref={host} style={{ display: 'contents' }} />}
    </div>
  );
}

// A plain element: as a styled box its style was serialised again in the pass that draws the home.
const frameStyle = { position: 'relative', width: '100%', height: '100%' } as const;
