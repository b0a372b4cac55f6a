/*
 * Reduces the host's name to one of two push keys, ignoring letter case.
 */
import { hostPlatformName } from '../platform/host-platform';

const harmonyNextNames = new Set(['ohos', 'openharmony', 'harmonyos']);

/** Which push platform the device reports. */
export class HostPlatform {
  private constructor() {}

  static get isHarmonyNext(): boolean {
    try {
      return harmonyNextNames.has(String(hostPlatformName()).toLowerCase());
    } catch {
      // A lookup that throws counts as not Harmony, so `pushPlatformKey` gives `android`.
      return false;
    }
  }

  static get pushPlatformKey(): 'ohos' | 'android' {
    return HostPlatform.isHarmonyNext ? 'ohos' : 'android';
  }
}
