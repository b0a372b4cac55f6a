import { clock } from '../../../../core/platform/clock';
import { parseAbsoluteUri } from '../../../../core/storage/parse-absolute-uri';
import { trimText } from '../../../../core/utils/text';

interface PendingAuthorization {
  state: string;
  origin: string;
  startedAt: number;
}

function originOf(url: string): string {
  const uri = parseAbsoluteUri(url);
  return uri ? `${uri.protocol}//${uri.host}`.toLowerCase() : trimText(url).toLowerCase().replace(/(?<!\/)\/+$/, '');
}

/** A browser sign-in is given up after this long (150 polls of 2 s, with room for slow polls). */
const pendingLifetimeMs = 10 * 60 * 1000;

/**
 * The browser authorisations this app started. A sign-in callback link is
 * acted on only when it names a pending state (once) and comes for the
 * service address the app opened; anything else is ignored.
 */
export class DravelBrowserAuthorizations {
  private constructor() {}

  private static _pending: PendingAuthorization[] = [];

  /** Called when the app opens the authorisation page. */
  static begin(state: string, baseUrl: string): void {
    const s = trimText(state).toLowerCase();
    if (s === '') return;
    DravelBrowserAuthorizations._pending = [
      ...DravelBrowserAuthorizations._pending.filter((p) => p.state !== s),
      { state: s, origin: originOf(baseUrl), startedAt: clock.now() },
    ];
  }

  /** Called when the sign-in ends on the section's side (success, cancel, time-out, leaving the screen). */
  static end(state: string | null | undefined): void {
    const s = trimText(state ?? '').toLowerCase();
    DravelBrowserAuthorizations._pending = DravelBrowserAuthorizations._pending.filter((p) => p.state !== s);
  }

  static isPending(state: string | null | undefined): boolean {
    const s = trimText(state ?? '').toLowerCase();
    return DravelBrowserAuthorizations._live().some((p) => p.state === s);
  }

  /**
   * Accepts a callback's state and service address once: true only for a
   * pending authorisation of that state started for that address.
   */
  static consumeCallback(state: string | null | undefined, baseUrl: string): boolean {
    const s = trimText(state ?? '').toLowerCase();
    if (s === '') return false;
    const match = DravelBrowserAuthorizations._live().find((p) => p.state === s);
    if (!match || match.origin !== originOf(baseUrl)) return false;
    DravelBrowserAuthorizations.end(s);
    return true;
  }

  private static _live(): PendingAuthorization[] {
    const now = clock.now();
    DravelBrowserAuthorizations._pending = DravelBrowserAuthorizations._pending.filter((p) => now - p.startedAt <= pendingLifetimeMs);
    return DravelBrowserAuthorizations._pending;
  }

  static resetForTesting(): void {
    DravelBrowserAuthorizations._pending = [];
  }
}
