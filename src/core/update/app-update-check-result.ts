/*
 * Turns the site's loosely typed answer about the newest release into a frozen result, then
 * derives from it what an update prompt needs. fromSitePayload cleans each field on its own, so
 * one bad value becomes null or empty text without losing the rest. An answer it can't use becomes
 * an unSynced result, for which both hasUpdate and isForceUpdate are false. The getters compare
 * versions through AppVersionInfo and store nothing.
 */
import { SiteApiClient } from '../network/site-api-client';
import { textForm } from '../models/text-form';
import { figureText } from '../utils/figures';
import { parseIntStrict, toStringAsFixed } from '../utils/numbers';
import { lastUtf16Safe, trimText, truncateUtf16Safe } from '../utils/text';
import { AppVersionInfo } from './app-version-info';

// Packages are fetched only over https; a plain http address counts as none.
function httpsUrl(value: unknown): string | null {
  if (typeof value !== 'string') return null;
  const t = trimText(value);
  return t.startsWith('https://') ? t : null;
}

/**
 * Blank text counts as absent, so callers have only null to test for.
 */
function optText(value: unknown): string | null {
  if (value === null || value === undefined) return null;
  const t = trimText(textForm(value));
  return t === '' ? null : t;
}

/**
 * Accepts a number or its text and drops fractions: 12.9 gives 12, while 0.5 becomes 0 and so
 * null.
 */
function sizeOf(value: unknown): number | null {
  let n: number | null = null;
  if (typeof value === 'number' && Number.isFinite(value)) n = Math.trunc(value);
  else if (typeof value === 'string') n = parseIntStrict(trimText(value));
  return n !== null && n >= 1 ? n : null;
}

export interface AppUpdateCheckResultFields {
  synced: boolean;
  currentVersion: string;
  latestVersion: string | null;
  mandatory: boolean;
  minAppVersion: string | null;
  title: string;
  releaseNotes: string;
  releasedAt: string | null;
  downloadUrl: string | null;
  sha256: string | null;
  /**
   * In bytes, as formattedSize reads it.
   */
  size: number | null;
}

/** What the site said about the newest release, judged on this device. */
export class AppUpdateCheckResult implements AppUpdateCheckResultFields {
  readonly synced: boolean;
  readonly currentVersion: string;
  readonly latestVersion: string | null;
  readonly mandatory: boolean;
  readonly minAppVersion: string | null;
  readonly title: string;
  readonly releaseNotes: string;
  readonly releasedAt: string | null;
  readonly downloadUrl: string | null;
  readonly sha256: string | null;
  readonly size: number | null;

  constructor(f: AppUpdateCheckResultFields) {
    this.synced = f.synced;
    this.currentVersion = f.currentVersion;
    this.latestVersion = f.latestVersion;
    this.mandatory = f.mandatory;
    this.minAppVersion = f.minAppVersion;
    this.title = f.title;
    this.releaseNotes = f.releaseNotes;
    this.releasedAt = f.releasedAt;
    this.downloadUrl = f.downloadUrl;
    this.sha256 = f.sha256;
    this.size = f.size;
    // readonly holds only at compile time; the freeze holds at run time too, and covers everything
    // because the fields are all primitives.
    Object.freeze(this);
  }

  /**
   * Stands for "no usable answer", which differs from a synced result that found nothing newer. A
   * version that normalizes to nothing becomes '0.0.1', so comparisons have a number to work with.
   */
  static unSynced(currentVersion: string = AppVersionInfo.current): AppUpdateCheckResult {
    const n = AppVersionInfo.normalize(currentVersion);
    return new AppUpdateCheckResult({
      synced: false,
      currentVersion: n === '' ? '0.0.1' : n,
      latestVersion: null,
      mandatory: false,
      minAppVersion: null,
      title: '',
      releaseNotes: '',
      releasedAt: null,
      downloadUrl: null,
      sha256: null,
      size: null,
    });
  }

  static fromSitePayload(payload: unknown, currentVersion: string): AppUpdateCheckResult {
    const n = AppVersionInfo.normalize(currentVersion);
    const current = n === '' ? '0.0.1' : n;
    const map = SiteApiClient.mapOf(payload);
    if (!map || Object.keys(map).length === 0) return AppUpdateCheckResult.unSynced(current);
    // One of these keys is enough to accept the answer, but the value of needUpdate is never read:
    // hasUpdate compares the versions itself. An answer with needUpdate alone is therefore synced
    // and shows no update.
    if (!('needUpdate' in map) && !('version' in map)) return AppUpdateCheckResult.unSynced(current);
    const version = (key: string): string | null => {
      const v = map[key];
      if (v === null || v === undefined) return null;
      const normalized = AppVersionInfo.normalize(textForm(v));
      return normalized === '' ? null : normalized;
    };
    let downloadUrl = httpsUrl(map['downloadUrl']);
    const mirrors = map['mirrors'];
    // The mirror is tried only when the main address is missing or not https. Arrays are ruled out
    // because typeof calls them 'object' too.
    if (downloadUrl === null && mirrors !== null && typeof mirrors === 'object' && !Array.isArray(mirrors)) {
      downloadUrl = httpsUrl((mirrors as Record<string, unknown>)['global']);
    }
    const text = (key: string): string => {
      const v = map[key];
      return v === null || v === undefined ? '' : trimText(textForm(v));
    };
    // mandatory needs a real true; the text 'true' or the number 1 leaves it false.
    return new AppUpdateCheckResult({
      synced: true,
      currentVersion: current,
      latestVersion: version('version'),
      mandatory: map['mandatory'] === true,
      minAppVersion: version('minAppVersion'),
      title: text('title'),
      releaseNotes: text('releaseNotes'),
      releasedAt: optText(map['releasedAt']),
      downloadUrl,
      sha256: optText(map['sha256']),
      size: sizeOf(map['size']),
    });
  }

  get hasUpdate(): boolean {
    return this.synced && this.latestVersion !== null && this.latestVersion !== '' && AppVersionInfo.isNewerVersion(this.latestVersion, this.currentVersion);
  }

  /**
   * A minimum version forces nothing by itself, since there must be a newer release to move to.
   * With 1.0.0 installed, 1.2.0 latest and a minimum of 1.1.0, the update is forced even when
   * mandatory is false.
   */
  get isForceUpdate(): boolean {
    return this.hasUpdate && (this.mandatory || (this.minAppVersion !== null && this.minAppVersion !== '' && AppVersionInfo.isNewerVersion(this.minAppVersion, this.currentVersion)));
  }

  /**
   * A 64-digit digest becomes its first 10 and last 6 digits around an ellipsis, 17 characters in
   * all, so text of up to 18 is left whole.
   */
  get shortSha256(): string {
    const d = this.sha256 ?? '';
    return d.length <= 18 ? d : `${truncateUtf16Safe(d, 10)}…${lastUtf16Safe(d, 6)}`;
  }

  get formattedSize(): string {
    if (this.size === null || this.size <= 0) return '';
    return figureText(this.size, (bytes) => {
      // 1,048,576 is 1024 × 1024. 52,428,800 bytes give 50 and read '50.0 MB'; 1,610,612,736 give
      // 1536, which passes 1024 and reads '1.50 GB'.
      const m = bytes / 1_048_576;
      return m >= 1024 ? `${toStringAsFixed(m / 1024, 2)} GB` : `${toStringAsFixed(m, 1)} MB`;
    });
  }
}
