// The launch overlay as plain DOM, without React or the component theme: the
// page's first script draws it while the app's code still downloads, and the
// app takes the running overlay over as it mounts.
import { Brand } from '../../core/brand/brand';
import { clock } from '../../core/platform/clock';
import type { AppLanguage } from '../../core/l10n/app-language';
import { appFontFamily, darkPalette, homeSkyGradients, lightPalette, type Brightness } from '../../core/theme/palettes';
import { space, typeScale } from '../../core/theme/scale';
import { tone } from '../../core/theme/tone';
import { buildGridParticles, easeInOutCubic, easeOut, easeOutCubic, interval, paintLaunchFrame } from './launch-particles';
import { LaunchTimeline } from './launch-timeline';

/** How long the overlay runs from its first frame when start-up ends early (ms). */
export const launchOverlayDurationMs = 1620;

/** What the overlay is drawn in: the theme's brightness and the app's language. */
export interface LaunchLook {
  readonly brightness: Brightness;
  readonly language: AppLanguage;
}

/** One frame of the overlay: what its elements show at a moment. */
export interface LaunchFrame {
  readonly progress: number;
  readonly opacity: number;
  readonly transform: string;
  readonly taglineOpacity: number;
  readonly taglineTransform: string;
  readonly pointerEvents: 'none' | 'auto';
}

export function launchFrameAt(timeline: LaunchTimeline, now: number): LaunchFrame {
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

function prefersReducedMotionQuery(): MediaQueryList | null {
  return typeof window !== 'undefined' && typeof window.matchMedia === 'function' ? window.matchMedia('(prefers-reduced-motion: reduce)') : null;
}

export function prefersReducedMotion(): boolean {
  return prefersReducedMotionQuery()?.matches ?? false;
}

/**
 * The full-screen overlay: its elements, its timeline and its frame loop. It
 * runs while attached to a parent and ends once start-up has ended and its
 * timeline has run out (or a tap or a skip asked it to go); `onGone` hears that.
 */
export class LaunchOverlayView {
  readonly timeline: LaunchTimeline;
  readonly element: HTMLDivElement;
  private readonly _inner: HTMLDivElement;
  private readonly _canvas: HTMLCanvasElement;
  private readonly _tagline: HTMLParagraphElement;
  private _look: LaunchLook;
  private _width = 0;
  private _painted = -1;
  private _frame = 0;
  private _resize: ResizeObserver | null = null;
  private _motion: MediaQueryList | null = null;
  private readonly _goneListeners = new Set<() => void>();

  constructor(durationMs: number, look: LaunchLook) {
    this.timeline = new LaunchTimeline(durationMs, clock.now());
    this._look = look;
    const root = document.createElement('div');
    root.dataset['testid'] = 'pelk_launch_overlay';
    root.setAttribute('aria-label', 'Pelk');
    root.setAttribute('role', 'img');
    Object.assign(root.style, {
      inset: '0',
      zIndex: '2000',
      display: 'flex',
      alignItems: 'center',
      justifyContent: 'center',
      paddingLeft: space.xxl,
      paddingRight: space.xxl,
      boxSizing: 'border-box',
      // The page's own base styles are not there yet while the app's code downloads.
      webkitFontSmoothing: 'antialiased',
    });
    root.style.setProperty('-moz-osx-font-smoothing', 'grayscale');
    const inner = document.createElement('div');
    Object.assign(inner.style, { width: '100%', maxWidth: '440px', display: 'flex', flexDirection: 'column', boxSizing: 'border-box' });
    const canvas = document.createElement('canvas');
    Object.assign(canvas.style, { width: '100%', aspectRatio: '8 / 3', display: 'block', boxSizing: 'border-box' });
    const tagline = document.createElement('p');
    Object.assign(tagline.style, {
      margin: '0',
      marginTop: space.sm,
      textAlign: 'center',
      fontFamily: appFontFamily,
      fontWeight: '500',
      lineHeight: '1.5',
      boxSizing: 'border-box',
    });
    tagline.style.fontSize = `${typeScale.body}px`;
    inner.append(canvas, tagline);
    root.append(inner);
    root.addEventListener('click', () => {
      this.timeline.dismissImmediately(clock.now());
      this._endIfDismissed();
    });
    this.element = root;
    this._inner = inner;
    this._canvas = canvas;
    this._tagline = tagline;
    this._applyLook();
    this._paint(launchFrameAt(this.timeline, clock.now()));
  }

  /** Whether it has ended: start-up is over and the overlay dismissed. */
  get gone(): boolean {
    return this.timeline.dismissed && this.timeline.bootCompleted;
  }

  get look(): LaunchLook {
    return this._look;
  }

  setLook(look: LaunchLook): void {
    if (look.brightness === this._look.brightness && look.language === this._look.language) return;
    this._look = look;
    this._applyLook();
    this._painted = -1;
    this._paintLogo(this.timeline.progress(clock.now()));
  }

  /**
   * Puts the overlay into `parent` (moving it, drawn as it is, from where it
   * was) and runs its frames; `position` places it over the parent's box, or
   * over the viewport before the app has a box for it.
   */
  attach(parent: HTMLElement, position: 'absolute' | 'fixed'): void {
    if (this.gone) return;
    this.element.style.position = position;
    if (this.element.parentElement !== parent) parent.appendChild(this.element);
    if (this._resize === null && typeof ResizeObserver !== 'undefined') {
      this._resize = new ResizeObserver(() => this._measure());
      this._resize.observe(this._canvas);
    }
    this._measure();
    if (this._motion === null) {
      this._motion = prefersReducedMotionQuery();
      this._motion?.addEventListener?.('change', this._onMotion);
      if (this._motion?.matches) this.timeline.dismissImmediately(clock.now());
    }
    if (this._frame === 0) this._frame = requestAnimationFrame(this._loop);
  }

  /** Stops its frames and takes it out of the page. */
  detach(): void {
    cancelAnimationFrame(this._frame);
    this._frame = 0;
    this._resize?.disconnect();
    this._resize = null;
    this._motion?.removeEventListener?.('change', this._onMotion);
    this._motion = null;
    this.element.remove();
  }

  onGone(listener: () => void): () => void {
    this._goneListeners.add(listener);
    return () => this._goneListeners.delete(listener);
  }

  onBootCompleted(reduceMotion: boolean): void {
    this.timeline.onBootCompleted(clock.now(), reduceMotion);
    this._endIfDismissed();
  }

  /** Leaves as soon as start-up allows. */
  skip(): void {
    if (this.timeline.dismissed) return;
    this.timeline.dismissImmediately(clock.now());
    this._endIfDismissed();
  }

  private readonly _onMotion = (): void => {
    if (this._motion?.matches) this.skip();
  };

  private readonly _loop = (): void => {
    this._frame = 0;
    const now = clock.now();
    this.timeline.tick(now);
    if (this._endIfDismissed()) return;
    this._paint(launchFrameAt(this.timeline, now));
    this._frame = requestAnimationFrame(this._loop);
  };

  private _endIfDismissed(): boolean {
    if (!this.gone) return false;
    cancelAnimationFrame(this._frame);
    this._frame = 0;
    for (const l of [...this._goneListeners]) l();
    return true;
  }

  private _applyLook(): void {
    const dark = this._look.brightness === 'dark';
    const chinese = Brand.isChinese({ languageCode: this._look.language });
    this.element.style.background = homeSkyGradients[this._look.brightness];
    this.element.style.colorScheme = this._look.brightness;
    this._tagline.style.color = (dark ? darkPalette : lightPalette).textSecondary;
    this._tagline.style.letterSpacing = chinese ? '2.8px' : '1.4px';
    this._tagline.textContent = Brand.localizedTagline({ languageCode: this._look.language });
  }

  private _measure(): void {
    const width = this._canvas.clientWidth;
    if (width === this._width || width === 0) return;
    this._width = width;
    const dpr = window.devicePixelRatio || 1;
    this._canvas.width = Math.round(width * dpr);
    this._canvas.height = Math.round(((width * 3) / 8) * dpr);
    this._painted = -1;
    this._paintLogo(this.timeline.progress(clock.now()));
  }

  private _paint(f: LaunchFrame): void {
    const r = this.element.style;
    r.opacity = String(f.opacity);
    r.pointerEvents = f.pointerEvents;
    this._inner.style.transform = f.transform;
    this._tagline.style.opacity = String(f.taglineOpacity);
    this._tagline.style.transform = f.taglineTransform;
    this._paintLogo(f.progress);
  }

  private _paintLogo(t: number): void {
    if (this._width === 0 || t === this._painted) return;
    const ctx = this._canvas.getContext('2d');
    if (!ctx) return;
    this._painted = t;
    const dpr = window.devicePixelRatio || 1;
    ctx.setTransform(dpr, 0, 0, dpr, 0, 0);
    ctx.clearRect(0, 0, this._width, (this._width * 3) / 8);
    paintLaunchFrame(ctx, this._width, t, this._look.brightness === 'dark' ? tone.blue500 : tone.blue600, buildGridParticles());
  }
}

let shown: LaunchOverlayView | null = null;

/** Draws the overlay over the page before the app has mounted; the app takes it over. */
export function showLaunchOverlay(look: LaunchLook): LaunchOverlayView {
  if (shown && !shown.gone) return shown;
  const view = new LaunchOverlayView(launchOverlayDurationMs, look);
  view.attach(document.body, 'fixed');
  shown = view;
  return view;
}

/** The overlay the page's first script drew, while it runs and was drawn for `durationMs`. */
export function shownLaunchOverlay(durationMs: number): LaunchOverlayView | null {
  return shown && !shown.gone && shown.timeline.durationMs === durationMs ? shown : null;
}
