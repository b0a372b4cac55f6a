import { Box, Typography } from '@mui/material';
import { useEffect, useLayoutEffect, useRef, useState, type ReactNode } from 'react';
import { Brand } from '../../core/brand/brand';
import { clock } from '../../core/platform/clock';
import { ValueNotifier } from '../../core/storage/value-notifier';
import { AppTheme } from '../../core/theme/app-theme';
import { usePalette } from '../../core/theme/use-palette';
import { useLocaleLanguage } from '../../core/l10n/l10n-scope';
import { afterLaunch, launchOverlaysShown } from '../../shared/navigation/after-launch';
import { buildGridParticles, easeInOutCubic, easeOut, easeOutCubic, interval, paintLaunchFrame } from './launch-particles';
import { LaunchTimeline } from './launch-timeline';

import { space, typeScale } from '../../core/theme/scale';
import { tone } from '../../core/theme/tone';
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

function prefersReducedMotion(): boolean {
  return typeof window !== 'undefined' && typeof window.matchMedia === 'function'
    ? window.matchMedia('(prefers-reduced-motion: reduce)').matches
    : false;
}

/** One frame of the overlay: what its elements show at a moment. */
interface LaunchFrame {
  readonly progress: number;
  readonly opacity: number;
  readonly transform: string;
  readonly taglineOpacity: number;
  readonly taglineTransform: string;
  readonly pointerEvents: 'none' | 'auto';
}

function launchFrameAt(timeline: LaunchTimeline, now: number): LaunchFrame {
  const t = timeline.progress(now);
  const f = timeline.bootCompleted ? interval(0.82, 1, easeInOutCubic, t) : 0;
  return {
    progress: t,
    opacity: Math.min(1, Math.max(0, 1 - f)),
    transform: `scale(${1 + 0.04 * f})`,
    taglineOpacity: interval(0.46, 0.72, easeOut, t),
    taglineTransform: `translateY(${(1 - interval(0.46, 0.74, easeOutCubic, t)) * 10}px)`,
    pointerEvents: timeline.ignoresPointers(now) ? 'none' : 'auto',
  };
}

/** Writes one frame into the overlay's elements. */
type LaunchFramePainter = (frame: LaunchFrame) => void;

function LogoCanvas(props: { progress: number; color: string; painter: { current: ((progress: number) => void) | null } }): ReactNode {
  const ref = useRef<HTMLCanvasElement>(null);
  const [width, setWidth] = useState(0);
  const progress = useRef(props.progress);
  progress.current = props.progress;
  const { color, painter } = props;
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
    let painted = -1;
    const paint = (t: number): void => {
      progress.current = t;
      if (t === painted) return;
      painted = t;
      ctx.setTransform(dpr, 0, 0, dpr, 0, 0);
      ctx.clearRect(0, 0, width, height);
      paintLaunchFrame(ctx, width, t, color, buildGridParticles());
    };
    paint(progress.current);
    painter.current = paint;
    return () => {
      if (painter.current === paint) painter.current = null;
    };
  }, [width, color, painter]);
  useLayoutEffect(() => painter.current?.(props.progress), [props.progress, painter]);
  return <canvas ref={ref} style={{ width: '100%', aspectRatio: '8 / 3', display: 'block' }} />;
}

/** The full-screen launch overlay; the app below is built once start-up ends. */
function LaunchOverlayLayer(props: {
  timeline: LaunchTimeline;
  locale: { languageCode: string };
  onTap: () => void;
  painter: { current: LaunchFramePainter | null };
}): ReactNode {
  const p = usePalette();
  const { timeline, locale, painter } = props;
  const frame = launchFrameAt(timeline, clock.now());
  const color = AppTheme.isDark ? tone.blue500 : tone.blue600;
  const chinese = Brand.isChinese(locale);
  const root = useRef<HTMLDivElement>(null);
  const inner = useRef<HTMLDivElement>(null);
  const tagline = useRef<HTMLElement>(null);
  const logo = useRef<((progress: number) => void) | null>(null);
  useLayoutEffect(() => {
    const shown = PelkLaunchSplashControl._shown;
    shown.value += 1;
    return () => {
      shown.value -= 1;
    };
  }, []);
  useLayoutEffect(() => {
    const paint: LaunchFramePainter = (f) => {
      const r = root.current?.style;
      if (r) {
        r.opacity = String(f.opacity);
        r.pointerEvents = f.pointerEvents;
      }
      if (inner.current) inner.current.style.transform = f.transform;
      const tl = tagline.current?.style;
      if (tl) {
        tl.opacity = String(f.taglineOpacity);
        tl.transform = f.taglineTransform;
      }
      logo.current?.(f.progress);
    };
    painter.current = paint;
    return () => {
      if (painter.current === paint) painter.current = null;
    };
  }, [painter]);
  return (
    <Box
      ref={root}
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
        background: AppTheme.homeSkyGradient,
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        px: space.xxl,
      }}
      // What changes every frame goes through `style`, written by the frame loop without a render.
      style={{ opacity: frame.opacity, pointerEvents: frame.pointerEvents }}
    >
      <Box ref={inner} sx={{ width: '100%', maxWidth: 440, display: 'flex', flexDirection: 'column' }} style={{ transform: frame.transform }}>
        <LogoCanvas progress={frame.progress} color={color} painter={logo} />
        <Typography
          ref={tagline}
          sx={{
            mt: space.sm,
            textAlign: 'center',
            fontSize: typeScale.body,
            fontWeight: 500,
            color: p.textSecondary,
            letterSpacing: chinese ? '2.8px' : '1.4px',
          }}
          style={{ opacity: frame.taglineOpacity, transform: frame.taglineTransform }}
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
  // A frame is painted straight into the overlay's elements: a render a frame kept the
  // main thread busy while start-up and the app below it wanted it. Only leaving renders.
  const painter = useRef<LaunchFramePainter | null>(null);
  useEffect(() => {
    if (dismissed) return;
    let handle = 0;
    const loop = (): void => {
      const now = clock.now();
      timeline.tick(now);
      if (timeline.dismissed || painter.current === null) {
        setFrame((x) => x + 1);
      } else {
        painter.current(launchFrameAt(timeline, now));
      }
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
      {!gone && <LaunchOverlayLayer timeline={timeline} locale={locale} onTap={() => setFrame((x) => x + 1)} painter={painter} />}
    </Box>
  );
}
