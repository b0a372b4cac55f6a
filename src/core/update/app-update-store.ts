import { Preferences } from '../platform/preferences';
import { trimText } from '../utils/text';
import { AppVersionInfo } from './app-version-info';

export const dismissedVersionPref = 'pelk.app_update.dismissed_version_v1';
export const lastReportedVersionPref = 'pelk.app_update.last_reported_version_v1';

async function readText(key: string): Promise<string | null> {
  try {
    const v = trimText((await Preferences.getInstance()).getString(key) ?? '');
    return v === '' ? null : v;
  } catch {
    return null;
  }
}

/** The skipped version and the version of the last lifecycle event the site took; failures are swallowed. */
export class AppUpdateStore {
  private constructor() {}

  static getDismissedVersion(): Promise<string | null> {
    return readText(dismissedVersionPref);
  }

  static getLastReportedVersion(): Promise<string | null> {
    return readText(lastReportedVersionPref);
  }

  static async setDismissedVersion(version: string): Promise<void> {
    try {
      const prefs = await Preferences.getInstance();
      const n = AppVersionInfo.normalize(version);
      if (n === '') await prefs.remove(dismissedVersionPref);
      else await prefs.setString(dismissedVersionPref, n);
    } catch {
      // Not remembered; the sheet may come again.
    }
  }

  static async setLastReportedVersion(version: string): Promise<void> {
    const n = AppVersionInfo.normalize(version);
    if (n === '') return;
    try {
      await (await Preferences.getInstance()).setString(lastReportedVersionPref, n);
    } catch {
      // The next start reports again.
    }
  }

  /** Throws when the preferences cannot be reached, so the wipe can tell. */
  static async clear(): Promise<void> {
    const prefs = await Preferences.getInstance();
    await prefs.remove(dismissedVersionPref);
    await prefs.remove(lastReportedVersionPref);
  }
}
