/*
 * Pins down the display rules of the settings area as plain function calls, without rendering a
 * view. Inputs go straight into the rule functions, and the tests compare the returned view
 * objects or strings. The head cases start from one shared, nothing-loaded input and override
 * single fields, so each expectation shows what that field changes. The version cases build their
 * results from site payloads measured against an installed 0.7.10.
 */
import { describe, expect, it } from 'vitest';
import { AppUpdateCheckResult } from '../../../../core/update/app-update-check-result';
import { AppUpdateState } from '../../../../core/update/app-update-controller';
import { versionRowView } from '../screens/privacy-about-rules';
import { updateSheetSubtitle } from './app-update-sheet-rules';
import { fmtCompactPoints, heroView, voiceProtectionFlags, type HeroInputs } from './me-tab-rules';
import { pushChannelSubtitle } from '../controllers/notification-settings-controller';

describe('points', () => {
  // Rounding to a whole number comes before the unit is chosen: -999.5 becomes -1000 and so shows
  // -1K. The unit is not chosen again after the one-decimal rounding: 999,950 is 999.95 thousand,
  // which rounds to 1000K and not 1M. Values too large to be real totals give two dashes.
  it.each([
    [999, '999'],
    [1000, '1K'],
    [1240, '1.2K'],
    [12_345, '12.3K'],
    [-1500, '-1.5K'],
    [999_950, '1000K'],
    [1_000_000, '1M'],
    [2_000_000, '2M'],
    [2_340_000, '2.3M'],
    [-999.5, '-1K'],
    [0.5, '1'],
    [-1e27, '--'],
    [1e308, '--'],
  ])('%d shows %s', (value, shown) => {
    expect(fmtCompactPoints(value)).toBe(shown);
  });
});

describe('Me tab head', () => {
  // Cases spread over this object and never change it, so no state passes from one test to the
  // next.
  const base: HeroInputs = {
    status: { loaded: false, accountLinked: false, walletPoints: 0, balance: 0, checkedInToday: false, streak: 0 },
    checkinLoading: false,
    showUnavailable: false,
    overview: { loaded: false, points: 0, checkedInToday: false, streak: 0 },
    memberLoading: false,
  };
  // Marks the status as loaded, so a case names only the fields it is about.
  const status = (s: Partial<HeroInputs['status']>) => ({ ...base.status, loaded: true, ...s });

  it('knows nothing before anything loaded, and says so when the service is unreachable', () => {
    expect(heroView(base)).toMatchObject({ pointsKnown: false, hasCheckinData: false, canCheckIn: false, loading: false, unavailable: false });
    expect(heroView({ ...base, showUnavailable: true }).unavailable).toBe(true);
    // Loading wins over unavailable: with both set, only the loading state is reported.
    expect(heroView({ ...base, checkinLoading: true, showUnavailable: true })).toMatchObject({ loading: true, unavailable: false });
  });

  it('takes the balance when the wallet points are 0, and the overview unless the status wins while it loads', () => {
    // Zero wallet points count as absent here, so the balance of 120 is shown.
    expect(heroView({ ...base, status: status({ walletPoints: 0, balance: 120 }) }).points).toBe(120);
    // Both sources are loaded but disagree, 50 against 40, so the result tells which one was used.
    const linked = { ...base, status: status({ accountLinked: true, walletPoints: 50 }), overview: { ...base.overview, loaded: true, points: 40 } };
    expect(heroView({ ...linked, memberLoading: true }).points).toBe(50);
    expect(heroView(linked).points).toBe(40);
  });

  it('offers the check-in with a streak when not checked in today', () => {
    expect(heroView({ ...base, status: status({ streak: 0 }) })).toMatchObject({ canCheckIn: true, streak: 0, hasCheckinData: true });
    // The status stays unloaded here; the overview alone supplies the streak and the check-in.
    expect(heroView({ ...base, overview: { ...base.overview, loaded: true, checkedInToday: true, streak: 4 } })).toMatchObject({ canCheckIn: false, streak: 4 });
  });

  it('reads the voice flags, a missing state as all off', () => {
    expect(voiceProtectionFlags(undefined)).toEqual({ voiceLocked: false, wakeWordOnly: false, voiceIsolation: false });
    // The three other conditions hold, so the running enrolment alone keeps the lock off.
    expect(voiceProtectionFlags({ supportsVoiceLock: true, voiceLockEnabled: true, voiceLockEnrolled: true, voiceLockEnrolling: true }).voiceLocked).toBe(false);
    expect(voiceProtectionFlags({ supportsVoiceLock: true, voiceLockEnabled: true, voiceLockEnrolled: true, microphoneMode: 'voiceIsolation' })).toEqual({ voiceLocked: true, wakeWordOnly: false, voiceIsolation: true });
  });
});

describe('version row and update sheet', () => {
  // The second argument is the installed version, which decides whether a payload counts as newer.
  const result = (payload: Record<string, unknown>) => AppUpdateCheckResult.fromSitePayload(payload, '0.7.10');
  it('shows the store form, the running check and a found version', () => {
    const initial = AppUpdateState.initial;
    expect(versionRowView('0.7.10', true, initial)).toMatchObject({ kind: 'store', tappable: false });
    expect(versionRowView('0.7.10', false, initial.copyWith({ isChecking: true }))).toMatchObject({ kind: 'check', loading: true, tappable: false });
    expect(versionRowView('0.7.10', false, initial.copyWith({ result: result({ version: '0.8.0' }) }))).toMatchObject({ kind: 'available', latest: '0.8.0', tappable: true });
    // A result for the installed version itself is no update, so the row stays in its check form.
    expect(versionRowView('0.7.10', false, initial.copyWith({ result: result({ version: '0.7.10' }) }))).toMatchObject({ kind: 'check' });
  });

  it('adds the release day only when ten characters were sent, and the size when known', () => {
    // The timestamp is cut to its first ten characters, and 1,572,864 bytes are 1.5 × 1024 × 1024,
    // hence 1.5 MB.
    expect(updateSheetSubtitle(result({ version: '0.8.0', releasedAt: '2026-12-01T08:00:00Z', size: 1_572_864 }))).toBe('v0.7.10 → v0.8.0 · 2026-12-01 · 1.5 MB');
    // Seven characters are no full day, so the date part goes, and without a size nothing follows
    // the versions.
    expect(updateSheetSubtitle(result({ version: '0.8.0', releasedAt: '2026-12' }))).toBe('v0.7.10 → v0.8.0');
  });

  it('names the push channel by platform', () => {
    expect(pushChannelSubtitle('android', '2 relay panel(s) linked')).toBe('Android Push (production) · 2 relay panel(s) linked');
    expect(pushChannelSubtitle('ohos', 'x')).toBe('HarmonyOS Push (production) · x');
    expect(pushChannelSubtitle('ios', 'x')).toBe('iOS APNs (production) · x');
  });
});
