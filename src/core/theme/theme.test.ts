/*
 * Covers the stored theme mode from parsing to the controller, the switch of the active palette,
 * the Material themes and vendor colours, and the spacing shorthands. The controller tests put an
 * in-memory backend behind Preferences and read through a fresh ProviderContainer, so each starts
 * with its own stored value.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { ProviderContainer } from '../providers';
import { MemoryPreferencesBackend } from '../platform/preferences-backends';
import { Preferences } from '../platform/preferences';
import { AppTheme, darkPalette, lightPalette, VendorColors } from './app-theme';
import { parseThemeMode, resolveBrightness, themeModeControllerProvider } from './theme-mode';
import { corners, radiusScale, space, spacing } from './scale';

// The backend and the active palette are held outside the tests. Without this step the dark
// palette set in one test would still be active in the next.
afterEach(() => {
  Preferences.setBackendForTesting(null);
  AppTheme.setActive(lightPalette);
});

/**
 * A zero timer fires after the microtasks already queued, which gives the controller's queued load
 * its turn.
 */
const flush = () => new Promise((r) => setTimeout(r, 0));

describe('theme mode', () => {
  // Matching is exact: 'DARK' differs in case and 3 is not a string, so both read as light, as
  // null does.
  it.each([
    ['dark', 'dark'],
    ['system', 'system'],
    ['light', 'light'],
    ['DARK', 'light'],
    [null, 'light'],
    [3, 'light'],
  ])('reads the stored %s as %s', (stored, mode) => {
    expect(parseThemeMode(stored)).toBe(mode);
  });

  it('resolves system to the platform brightness only', () => {
    expect(resolveBrightness('system', 'dark')).toBe('dark');
    expect(resolveBrightness('light', 'dark')).toBe('light');
    expect(resolveBrightness('dark', 'light')).toBe('dark');
  });

  it('loads the stored mode after starting light, and stores a choice', async () => {
    const backend = new MemoryPreferencesBackend({ 'pelk.theme_mode_v1': 'system' });
    Preferences.setBackendForTesting(backend);
    const c = new ProviderContainer();
    expect(c.read(themeModeControllerProvider)).toBe('light');
    // The first read above only queues the load, so the stored mode shows up some turns later and
    // has to be polled for.
    await vi.waitFor(() => expect(c.read(themeModeControllerProvider)).toBe('system'));
    await c.read(themeModeControllerProvider.notifier).setMode('dark');
    expect(backend.raw.get('pelk.theme_mode_v1')).toBe('dark');
  });

  it('keeps a choice made while the stored value is still being read', async () => {
    // The stored mode differs from the choice below, so a load that overwrote the choice would
    // show in the last check.
    Preferences.setBackendForTesting(new MemoryPreferencesBackend({ 'pelk.theme_mode_v1': 'light' }));
    const c = new ProviderContainer();
    c.read(themeModeControllerProvider);
    // Not awaited yet: setMode marks the choice in the same synchronous run as the read, before
    // the queued load can begin.
    const choosing = c.read(themeModeControllerProvider.notifier).setMode('dark');
    await flush();
    await choosing;
    expect(c.read(themeModeControllerProvider)).toBe('dark');
  });
});

describe('AppTheme', () => {
  it('reads the light palette until the theme sync switches it', () => {
    expect(AppTheme.surface).toBe('#FFFFFF');
    AppTheme.setActive(darkPalette);
    expect(AppTheme.surface).toBe('#141C2B');
    expect(AppTheme.isDark).toBe(true);
    // Icon brightness is the opposite of the bar's: light icons on a dark bar. The navigation bar
    // takes the palette's surface colour.
    expect(AppTheme.systemUiOverlayStyle).toEqual({
      statusBarIconBrightness: 'light',
      statusBarBrightness: 'dark',
      navigationBarColor: '#141C2B',
      navigationBarIconBrightness: 'light',
    });
    expect(AppTheme.homeSkyGradient).toContain('#12203A');
  });

  it('builds material themes from the palettes', () => {
    expect(AppTheme._build(darkPalette).palette.background.default).toBe('#0B1220');
    expect(AppTheme._build(lightPalette).palette.primary.main).toBe('#2563EB');
    expect(AppTheme._build(lightPalette).palette.error.main).toBe('#F43F5E');
  });

  // The match ignores case, as 'Claude-3-OPUS' shows, and its order matters: 'deepseek-gpt-mix'
  // holds two vendor names and must get '#06B6D4', not the '#8B5CF6' of 'GPT-4o'.
  it.each([
    ['Claude-3-OPUS', '#F97316'],
    ['deepseek-gpt-mix', '#06B6D4'],
    ['GPT-4o', '#8B5CF6'],
    ['gemini-pro', '#F59E0B'],
    ['qwen-max', '#2563EB'],
    ['mistral', '#EC4899'],
  ])('colours vendor %s', (v, c) => {
    expect(VendorColors.forVendor(v)).toBe(c);
  });
});

describe('the spacing and radius steps', () => {
  it('give CSS lengths, and shorthands keep 0 and auto as written', () => {
    expect([space.lg, space.mdPlus, radiusScale.pill]).toEqual(['12px', '10px', '999px']);
    expect(spacing('md', 'lg')).toBe('8px 12px');
    expect(spacing(0, 'auto')).toBe('0 auto');
    expect(corners('large', 'large', 0, 0)).toBe('20px 20px 0 0');
  });
});
