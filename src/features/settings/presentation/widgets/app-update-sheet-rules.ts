import type { AppUpdateCheckResult } from '../../../../core/update/app-update-check-result';
import { truncateUtf16Safe } from '../../../../core/utils/text';

/** "v0.7.10 → v0.8.0 · 2026-01-02 · 42.0 MB": the date only when at least ten characters were sent. */
export function updateSheetSubtitle(r: AppUpdateCheckResult): string {
  const target = r.latestVersion ?? r.currentVersion;
  let line = `v${r.currentVersion} → v${target}`;
  if (r.releasedAt !== null && r.releasedAt.length >= 10) line += ` · ${truncateUtf16Safe(r.releasedAt, 10)}`;
  if (r.formattedSize !== '') line += ` · ${r.formattedSize}`;
  return line;
}
