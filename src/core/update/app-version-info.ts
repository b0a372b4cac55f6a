/*
 * Turns version texts into a plain three-number form and orders them by a single integer code.
 * Both the comparison and the app's own version go through the same normalising step, so prefixes
 * and suffixes never affect the order.
 */
import { trimText } from '../utils/text';
import { appBuildVersion } from './app-build-info';

const semver = /^(\d+)\.(\d+)\.(\d+)$/;

export class AppVersionInfo {
  private constructor() {}

  /** "v1.02.003-beta+7" gives "1.2.3"; anything but three numbers gives the empty text. */
  static normalize(text: string): string {
    let t = trimText(text);
    if (t.startsWith('v') || t.startsWith('V')) t = t.slice(1);
    t = trimText((t.split('+', 1)[0] ?? '').split('-', 1)[0] ?? '');
    const m = semver.exec(t);
    if (!m) return '';
    return [m[1], m[2], m[3]].map((n) => String(Number.parseInt(n ?? '0', 10))).join('.');
  }

  static versionToCode(text: string): number {
    const n = AppVersionInfo.normalize(text);
    if (n === '') return 0;
    const parts = n.split('.');
    if (parts.length !== 3) return 0;
    const [a, b, c] = parts.map((p) => {
      const v = Number.parseInt(p, 10);
      return Number.isFinite(v) ? v : 0;
    });
    // Order holds while the last two numbers stay below 1000: 1.1000.0 gives 2,000,000, the same
    // as 2.0.0.
    return (a ?? 0) * 1_000_000 + (b ?? 0) * 1_000 + (c ?? 0);
  }

  static isNewerVersion(candidate: string, reference: string): boolean {
    const a = AppVersionInfo.versionToCode(candidate);
    const b = AppVersionInfo.versionToCode(reference);
    // Code 0 means unreadable text or 0.0.0; neither is newer or older than anything.
    return a >= 1 && b >= 1 && a > b;
  }

  /** The app's own version: the build's, normalised, or "0.0.1" when it does not normalise. */
  static get current(): string {
    const n = AppVersionInfo.normalize(appBuildVersion());
    return n === '' ? '0.0.1' : n;
  }
}
