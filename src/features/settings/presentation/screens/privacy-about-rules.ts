/*
 * Turns the running version and the update state into one tagged value for the version row, with
 * store builds taking precedence over whatever the update state says.
 */
import type { AppUpdateState } from '../../../../core/update/app-update-controller';

/**
 * Only 'available' carries latest, so callers must narrow on kind before reading it.
 */
export type VersionRowView =
  | { kind: 'store'; current: string; loading: false; tappable: false }
  | { kind: 'check'; current: string; loading: boolean; tappable: boolean }
  | { kind: 'available'; current: string; latest: string; loading: boolean; tappable: boolean };

/** The version row: store builds only name the version; a running check is not tappable. */
export function versionRowView(current: string, selfUpdateOff: boolean, update: AppUpdateState): VersionRowView {
  if (selfUpdateOff) return { kind: 'store', current, loading: false, tappable: false };
  const loading = update.isChecking;
  const latest = update.result.latestVersion;
  // Both tests are needed: an update without a version string falls through to 'check'.
  if (update.hasAvailableUpdate && latest !== null) return { kind: 'available', current, latest, loading, tappable: !loading };
  return { kind: 'check', current, loading, tappable: !loading };
}
