import { Box, Typography } from '@mui/material';
import { useEffect, useLayoutEffect, useRef, useState, type ReactNode } from 'react';
import { Brand } from '../../core/brand/brand';
import { clock } from '../../core/platform/clock';
import { ValueNotifier } from '../../core/storage/value-notifier';
import { AppTheme } from '../../core/theme/app-theme';
import { usePalette } from '../../core/theme/use-palette';
import { useLocaleLanguage } from '../../core/l10n/l10n-scope';
import { buildGridParticles, easeInOutCubic, easeOut, easeOutCubic, interval, paintLaunchFrame } from './launch-particles';
import { LaunchTimeline } from './launch-timeline';

import { space, typeScale } from '../../core/theme/scale';
import { tone } from '../../core/theme/tone';
/** Asks every live launch overlay to leave as soon as possible. */
export const PelkLaunchSplashControl = {
  _skipSignal: new ValueNotifier<number>(0),
  skip(): void {
    PelkLaunchSplashControl._skipSignal.value = PelkLaunchSplashControl._skipSignal.value + 1;
  },
};

function prefersReducedMotion(): boolean {
  return typeof window !== 'undefined' && typeof window.matchMedia === 'function'
    ? window.matchMedia('(prefers-reduced-motion: reduce)').matches
    : false;
}

function LogoCanvas(props: { progress: number; color: string }): ReactNode {
  const ref = useRef<HTMLCanvasElement>(null);
  const [width, setWidth] = useState(0);
  useLayoutEffect(() => {
    const el = ref.current;
    if (!el) return;
    const update = (): void => setWidth(el.clientWidth);
    update();
    const ro = typeof ResizeObserver !== 'undefined' ? new ResizeObserver(update) : null;
    ro?.observe(el);
    return () => ro?.disconnect();
  }, []);
  useLayoutEffect(() => {
    const el = ref.current;
    if (!el || width === 0) return;
    const dpr = window.devicePixelRatio || 1;
    const height = (width * 3) / 8;
    el.width = Math.round(width * dpr);
    el.height = Math.round(height * dpr);
    const ctx = el.getContext('2d');
    if (!ctx) return;
    ctx.setTransform(dpr, 0, 0, dpr, 0, 0);
    ctx.clearRect(0, 0, width, height);
    paintLaunchFrame(ctx, width, props.progress, props.color, buildGridParticles());
  }, [width, props.progress, props.color]);
  return <canvas ref={ref} style={{ width: '100%', aspectRatio: '8 / 3', display: 'block' }} />;
}

/** The full-screen launch overlay; the app below is built once start-up ends. */
function LaunchOverlayLayer(props: { timeline: LaunchTimeline; locale: { languageCode: string }; onTap: () => void }): ReactNode {
  const p = usePalette();
  const { timeline, locale } = props;
  const now = clock.now();
  const t = timeline.progress(now);
  const f = timeline.bootCompleted ? interval(0.82, 1, easeInOutCubic, t) : 0;
  const color = AppTheme.isDark ? tone.blue500 : tone.blue600;
  const chinese = Brand.isChinese(locale);
  return (
    <Box
      data-testid="pelk_launch_overlay"
      aria-label="Pelk"
      role="img"
      onClick={() => {
        timeline.dismissImmediately(clock.now());
        props.onTap();
      }}
      sx={{
        position: 'absolute',
        inset: 0,
        zIndex: 2000,
        pointerEvents: timeline.ignoresPointers(now) ? 'none' : 'auto',
        background: AppTheme.homeSkyGradient,
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        px: space.xxl,
      }}
      // Values that change every frame go through `style`: each new `sx` value adds a style rule.
      style={{ opacity: Math.min(1, Math.max(0, 1 - f)) }}
    >
      <Box sx={{ width: '100%', maxWidth: 440, display: 'flex', flexDirection: 'column' }} style={{ transform: `scale(${1 + 0.04 * f})` }}>
        <LogoCanvas progress={t} color={color} />
        <Typography
          sx={{
            mt: space.sm,
            textAlign: 'center',
            fontSize: typeScale.body,
            fontWeight: 500,
            color: p.textSecondary,
            letterSpacing: chinese ? '2.8px' : '1.4px',
          }}
          style={{ opacity: interval(0.46, 0.72, easeOut, t), transform: `translateY(${(1 - interval(0.46, 0.74, easeOutCubic, t)) * 10}px)` }}
        >
          {Brand.localizedTagline(locale)}
        </Typography>
      </Box>
    </Box>
  );
}

export function PelkLaunchOverlay(props: { children?: ReactNode; durationMs: number; boot: Promise<unknown> }): ReactNode {
  const language = useLocaleLanguage();
  const locale = { languageCode: language ?? 'zh' };
  const [timeline] = useState(() => new LaunchTimeline(props.durationMs, clock.now()));
  const [, setFrame] = useState(0);
  const boot = props.boot;

  useEffect(() => {
    let alive = true;
    const done = (): void => {
      if (!alive) return;
      timeline.onBootCompleted(clock.now(), prefersReducedMotion());
      setFrame((x) => x + 1);
    };
    boot.then(done, done);
    const onSkip = (): void => {
      if (!alive || timeline.dismissed) return;
      timeline.dismissImmediately(clock.now());
      setFrame((x) => x + 1);
    };
    PelkLaunchSplashControl._skipSignal.addListener(onSkip);
    const mq = typeof window !== 'undefined' && window.matchMedia ? window.matchMedia('(prefers-reduced-motion: reduce)') : null;
    const onMotion = (): void => {
      if (mq?.matches) onSkip();
    };
    mq?.addEventListener?.('change', onMotion);
    if (mq?.matches) timeline.dismissImmediately(clock.now());
    return () => {
      alive = false;
      PelkLaunchSplashControl._skipSignal.removeListener(onSkip);
      mq?.removeEventListener?.('change', onMotion);
    };
  }, [boot, timeline]);

  const dismissed = timeline.dismissed;
  useEffect(() => {
    if (dismissed) return;
    let handle = 0;
    const loop = (): void => {
      timeline.tick(clock.now());
      setFrame((x) => x + 1);
      if (!timeline.dismissed) handle = requestAnimationFrame(loop);
    };
    handle = requestAnimationFrame(loop);
    return () => cancelAnimationFrame(handle);
  }, [dismissed, timeline]);

  // The routed page keeps one place in the tree whether or not the overlay
  // shows, so its state (a half-typed field) survives the overlay going away.
  const gone = timeline.dismissed && timeline.bootCompleted;
  return (
    <Box sx={{ position: 'relative', width: '100%', height: '100%' }}>
      {timeline.bootCompleted && props.children}
      {!gone && <LaunchOverlayLayer timeline={timeline} locale={locale} onTap={() => setFrame((x) => x + 1)} />}
    </Box>
  );
}
