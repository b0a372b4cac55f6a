/*
 * Mounts the overlay component around small pages and checks how it runs, leaves and takes over an
 * overlay that is already drawn. Taps, a held clock or a boot promise released by hand decide when
 * it goes, and empty async act calls let start-up's promise settle before anything is checked. The
 * view behind it paints by writing styles directly, so the tests look at DOM elements and count
 * renders separately.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { Profiler } from 'react';
import { describe, expect, it } from 'vitest';
import { L10nScope } from '../../core/l10n/l10n-scope';
import { restoreClock, useFakeClockForTesting as holdClock } from '../../core/platform/clock';
import { ProviderScope } from '../../core/providers';
import { AppTheme, darkPalette, lightPalette } from '../../core/theme/app-theme';
import { launchOverlayDurationMs, showLaunchOverlay } from './launch-overlay-view';
import { PelkLaunchOverlay, PelkLaunchSplashControl } from './pelk-launch-overlay';

describe('launch overlay', () => {
  it('keeps the routed page and what was typed into it when the overlay goes', async () => {
    render(
      <ProviderScope>
        <PelkLaunchOverlay durationMs={1620} boot={Promise.resolve()}>
          <input data-testid="field" />
        </PelkLaunchOverlay>
      </ProviderScope>,
    );
    await act(async () => {});
    const field = screen.getByTestId('field') as HTMLInputElement;
    fireEvent.change(field, { target: { value: 'half typed' } });
    await act(async () => {
      // Start-up has already ended here, so the tap dismisses the overlay at once instead of being
      // remembered.
      fireEvent.click(screen.getByTestId('pelk_launch_overlay'));
    });
    expect(screen.queryByTestId('pelk_launch_overlay')).toBeNull();
    // The identical element, so the page was not mounted anew when the overlay left; a new input
    // would have lost the typed text.
    expect(screen.getByTestId('field')).toBe(field);
    expect(field.value).toBe('half typed');
  });

  it('paints its frames into its elements without rendering, and renders to leave', async () => {
    // The overlay's time is held, so a busy machine that draws its first frame late does not find the run over.
    const time = holdClock();
    // Counts React commits inside the Profiler; the frame loop's direct style writes do not add to
    // it.
    let commits = 0;
    render(
      <ProviderScope>
        <Profiler id="overlay" onRender={() => (commits += 1)}>
          <PelkLaunchOverlay durationMs={1500} boot={Promise.resolve()}>
            <p>app</p>
          </PelkLaunchOverlay>
        </Profiler>
      </ProviderScope>,
    );
    const overlay = screen.getByTestId('pelk_launch_overlay');
    // Every style the frame loop writes, so the test sees frames it would miss by polling.
    const painted = new Set<string>();
    const seen = new MutationObserver((records) => {
      // The style is read when the records are delivered, so several writes made together count as
      // their final state. The set keeps distinct states only.
      for (const r of records) if (r.target instanceof HTMLElement) painted.add(r.target.getAttribute('style') ?? '');
    });
    seen.observe(overlay, { attributes: true, attributeFilter: ['style'], subtree: true });
    await act(async () => {});
    // Taken after start-up's own renders, so that the difference at the end covers the frames and
    // the leaving alone.
    const settled = commits;
    try {
      // A frame asked for now runs after the loop's frame already asked for, so each step of time is painted before the next.
      while (screen.queryByTestId('pelk_launch_overlay')) {
        // A step is a tenth of the 1500 ms run, so the overlay passes through several frames
        // before it goes.
        time.advance(150);
        await new Promise((drawn) => requestAnimationFrame(drawn));
      }
    } finally {
      // Restored even if a step throws, or later tests would run on a held clock.
      restoreClock();
    }
    seen.disconnect();
    expect(painted.size).toBeGreaterThan(2);
    // Leaving is the one render after start-up's.
    expect(commits - settled).toBe(1);
    expect(screen.getByText('app')).toBeTruthy();
  });

  it('takes over the overlay drawn before it mounted, counts it shown once and follows a theme switch', async () => {
    // Draws into the body as the page's first script does. The same duration is passed to the
    // component below, since only an overlay drawn for that duration is taken over.
    const first = showLaunchOverlay({ brightness: 'light', language: 'en' });
    const element = first.element;
    const startedAt = first.timeline.progress(0);
    let release: () => void = () => {};
    // Left pending so that the overlay stays up, holding at 0.8 at most, until the checks are
    // done. The executor runs at once, so `release` is set before it is used.
    const boot = new Promise<void>((r) => (release = r));
    const { container } = render(
      <ProviderScope>
        <L10nScope language="en">
          <PelkLaunchOverlay durationMs={launchOverlayDurationMs} boot={boot}>
            <p>app</p>
          </PelkLaunchOverlay>
        </L10nScope>
      </ProviderScope>,
    );
    await act(async () => {});
    // One overlay, and the very element drawn before: it was moved into the app, not drawn a
    // second time.
    expect(screen.getAllByTestId('pelk_launch_overlay')).toEqual([element]);
    expect(container.contains(element)).toBe(true);
    // It was fixed to the viewport before; inside the app it is placed over its parent's box.
    expect(element.style.position).toBe('absolute');
    expect(first.timeline.progress(0)).toBe(startedAt);
    expect(PelkLaunchSplashControl._shown.value).toBe(1);
    // The wordmark is on a canvas, so the tagline is the element's only text.
    expect(element.textContent).toBe('Make complex simple');
    act(() => AppTheme.setActive(darkPalette));
    expect(element.style.background).toContain('rgb(18, 32, 58)');
    // The active theme is shared beyond this render, so it is set back to light.
    act(() => AppTheme.setActive(lightPalette));
    await act(async () => {
      release();
      await boot;
    });
    await act(async () => {
      // The tap comes after the release, so the overlay leaves at once and the count of shown
      // overlays falls back to 0.
      fireEvent.click(element);
    });
    expect(screen.queryByTestId('pelk_launch_overlay')).toBeNull();
    expect(PelkLaunchSplashControl._shown.value).toBe(0);
    expect(screen.getByText('app')).toBeTruthy();
  });
});
