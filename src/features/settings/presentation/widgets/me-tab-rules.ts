/*
 * Holds the Me tab's decisions as plain functions without React: how points are shortened, what
 * the header shows from two sources that load separately, and which voice protections count as on.
 * The results depend on the arguments alone, so the screen can call them on every draw.
 */
import { figureText } from '../../../../core/utils/figures';
import { roundHalfAwayFromZero, toStringAsFixed } from '../../../../core/utils/numbers';

/** Removes a final ".0" from a one-decimal number. */
export function trimDecimalZero(text: string): string {
  // "2.0" becomes "2", while "1.2" and "10" stay as they are.
  return text.endsWith('.0') ? text.slice(0, -2) : text;
}

/** 999 → "999", 1240 → "1.2K", 2,340,000 → "2.3M"; 999,950 gives "1000K" as one-decimal rounding does. */
export function fmtCompactPoints(value: number): string {
  return figureText(
    roundHalfAwayFromZero(value),
    (rounded) => {
      // The unit is chosen by size without the sign, which is put back at the end: -1240 gives
      // 1240, then 1.2, then "-1.2K".
      const m = Math.abs(rounded);
      const sign = rounded < 0 ? '-' : '';
      if (m >= 1_000_000) return `${sign}${trimDecimalZero(toStringAsFixed(m / 1_000_000, 1))}M`;
      if (m < 1000) return String(rounded);
      return `${sign}${trimDecimalZero(toStringAsFixed(m / 1000, 1))}K`;
    },
    { signed: true },
  );
}

/**
 * Status and overview load independently, and their values count only once their own loaded flag
 * is true.
 */
export interface HeroInputs {
  readonly status: { loaded: boolean; accountLinked: boolean; walletPoints: number; balance: number; checkedInToday: boolean; streak: number };
  readonly checkinLoading: boolean;
  readonly showUnavailable: boolean;
  readonly overview: { loaded: boolean; points: number; checkedInToday: boolean; streak: number };
  readonly memberLoading: boolean;
}

/**
 * At most one of loading, unavailable and canCheckIn is true at a time.
 */
export interface HeroView {
  readonly pointsKnown: boolean;
  readonly points: number;
  readonly hasCheckinData: boolean;
  readonly checkedInToday: boolean;
  readonly streak: number;
  readonly loading: boolean;
  readonly unavailable: boolean;
  readonly canCheckIn: boolean;
}

/** What the head of the Me tab shows, from the check-in status and the wallet overview. */
export function heroView(i: HeroInputs): HeroView {
  const overviewLoaded = i.overview.loaded;
  const statusLoaded = i.status.loaded;
  // While the member overview is reloading, a linked account's positive wallet amount is the one
  // shown. With walletPoints 120 and an older overview of 100, the header shows 120 until
  // memberLoading ends, then the overview's figure.
  const statusWins = statusLoaded && i.status.accountLinked && i.memberLoading && i.status.walletPoints > 0;
  // A wallet amount of 0 or less falls back to the status balance.
  let points = i.status.walletPoints > 0 ? i.status.walletPoints : i.status.balance;
  if (overviewLoaded && !statusWins) points = i.overview.points;
  const hasCheckinData = statusLoaded || overviewLoaded;
  // Either loaded source is enough, so a check-in known to one of them isn't offered again.
  const checkedInToday = (statusLoaded && i.status.checkedInToday) || (overviewLoaded && i.overview.checkedInToday);
  // Once one source has data, a reload no longer counts as loading, so the header keeps its
  // figures.
  const loading = !hasCheckinData && (i.checkinLoading || i.memberLoading);
  return {
    pointsKnown: overviewLoaded || statusLoaded,
    points,
    hasCheckinData,
    checkedInToday,
    streak: statusLoaded ? i.status.streak : i.overview.streak,
    loading,
    unavailable: !hasCheckinData && !loading && i.showUnavailable,
    canCheckIn: hasCheckinData && !checkedInToday,
  };
}

/**
 * The flags are independent and may be true together; voiceProtectionLabel ranks them for display.
 */
export interface VoiceProtectionFlags {
  readonly voiceLocked: boolean;
  readonly wakeWordOnly: boolean;
  readonly voiceIsolation: boolean;
}

/** Reads the voice controller's protection fields; a state without them counts as all off. */
export function voiceProtectionFlags(state: unknown): VoiceProtectionFlags {
  const s = (state ?? {}) as Record<string, unknown>;
  // Only the boolean true counts; a string such as "true" reads as off.
  const on = (k: string): boolean => s[k] === true;
  // The lock needs support, the setting and a finished enrolment; while enrolling is still under
  // way it reads as not locked.
  return {
    voiceLocked: on('supportsVoiceLock') && on('voiceLockEnabled') && on('voiceLockEnrolled') && !on('voiceLockEnrolling'),
    wakeWordOnly: on('wakeWordOnlyMode'),
    voiceIsolation: s['microphoneMode'] === 'voiceIsolation',
  };
}
