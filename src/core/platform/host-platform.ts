import { Capacitor } from '@capacitor/core';

export type HostPlatformName = 'android' | 'ios' | 'ohos' | 'web' | 'macos' | 'windows' | 'linux' | 'fuchsia';

const names: readonly HostPlatformName[] = ['android', 'ios', 'ohos', 'web', 'macos', 'windows', 'linux', 'fuchsia'];

let override: HostPlatformName | null = null;

interface NavigatorLike {
  userAgent?: string;
  maxTouchPoints?: number;
  userAgentData?: { platform?: string };
}

/** The operating system as far as a browser's user agent tells; "web" when it does not. */
export function platformFromUserAgent(nav: NavigatorLike | undefined): HostPlatformName {
  const ua = nav?.userAgent ?? '';
  const hinted = (nav?.userAgentData?.platform ?? '').toLowerCase();
  if (/openharmony|harmonyos/i.test(ua)) return 'ohos';
  if (/android/i.test(ua) || hinted === 'android') return 'android';
  if (/iphone|ipad|ipod/i.test(ua) || hinted === 'ios') return 'ios';
  // iPadOS asks for desktop pages and calls itself a Mac; only the touch screen gives it away.
  if (/macintosh/i.test(ua) && (nav?.maxTouchPoints ?? 0) > 1) return 'ios';
  if (/fuchsia/i.test(ua)) return 'fuchsia';
  if (/windows/i.test(ua) || hinted === 'windows') return 'windows';
  if (/mac os x|macintosh/i.test(ua) || hinted === 'macos') return 'macos';
  if (/cros|linux|x11/i.test(ua) || hinted === 'linux' || hinted === 'chrome os') return 'linux';
  return 'web';
}

/** The name of the host operating system. */
export function hostPlatformName(): HostPlatformName {
  if (override) return override;
  if (Capacitor.isNativePlatform()) {
    const p = Capacitor.getPlatform().toLowerCase() as HostPlatformName;
    if (names.includes(p)) return p;
  }
  return platformFromUserAgent(typeof navigator !== 'undefined' ? (navigator as NavigatorLike) : undefined);
}

export function setHostPlatformForTesting(name: HostPlatformName | null): void {
  override = name;
}
