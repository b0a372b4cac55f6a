// The app's only road to the native push side: permission, token, local
// notifications, the launch tap, and the taps, foreground pushes and customer
// messages the native side reports. Every channel failure counts as no answer.
import { MethodChannel } from '../platform/method-channel';
import { hostPlatformName } from '../platform/host-platform';
import { timers } from '../platform/clock';
import { textForm } from '../models/text-form';
import { parseIntStrict } from '../utils/numbers';
import { trimText } from '../utils/text';
import { NotificationPreferencesStore } from './notification-preferences';
import { PushTap } from './push-tap';

/**
 * The values double as the canonical text of each status; text from the native side goes through
 * notificationPermissionStatusFromRaw, which also accepts other spellings.
 */
export enum NotificationPermissionStatus {
  granted = 'granted',
  denied = 'denied',
  notDetermined = 'notDetermined',
  unsupported = 'unsupported',
}

/**
 * The text is trimmed and lower-cased before matching, so " notDetermined " is compared as
 * "notdetermined". Text that matches no case, including empty text, becomes unsupported rather
 * than notDetermined.
 */
export function notificationPermissionStatusFromRaw(text: string): NotificationPermissionStatus {
  switch (trimText(text).toLowerCase()) {
    case 'granted':
    case 'authorized':
    case 'provisional':
      return NotificationPermissionStatus.granted;
    case 'denied':
      return NotificationPermissionStatus.denied;
    case 'notdetermined':
    case 'not_determined':
      return NotificationPermissionStatus.notDetermined;
    default:
      return NotificationPermissionStatus.unsupported;
  }
}

/**
 * A push that arrived while the app was open, with the tap payload it would open and the texts to
 * show. Instances are built by fromMap, and the freeze keeps listeners that share one from
 * changing its fields.
 */
export class ForegroundRemotePush {
  constructor(
    readonly payload: PushTap,
    readonly title: string,
    readonly body: string,
    readonly badge: number | null,
  ) {
    Object.freeze(this);
  }

  /**
   * Gives null when the value is not a map, when its payload is not a map, or when the payload has
   * no kind, so bind drops such a push without telling the listeners.
   */
  static fromMap(value: unknown): ForegroundRemotePush | null {
    if (value === null || typeof value !== 'object' || Array.isArray(value)) return null;
    const m = value as Record<string, unknown>;
    const payload = PushTap.fromMap(m.payload);
    if (payload === null || payload.kind === '') return null;
    const raw = m.badge;
    // A numeric badge is cut to a whole number and NaN or an infinity becomes null; anything else
    // is read as text. The next line keeps only counts from 1 up: 3.9 gives 3, while 0.5 becomes 0
    // and then null.
    const n = typeof raw === 'number' ? (Number.isFinite(raw) ? Math.trunc(raw) : null) : parseIntStrict(trimText(textForm(raw)));
    return new ForegroundRemotePush(payload, textForm(m.title), textForm(m.body), n !== null && n >= 1 ? n : null);
  }
}

type Listener<T> = (value: T) => void;

/** Delivers in a later microtask; an event nobody listens to is lost. */
export class Broadcast<T> {
  /**
   * A set holds a function once, so registering the same function twice still gives one delivery,
   * and either returned stop function ends it.
   */
  private readonly _listeners = new Set<Listener<T>>();

  listen(listener: Listener<T>): () => void {
    this._listeners.add(listener);
    return () => this._listeners.delete(listener);
  }

  add(value: T): void {
    // The listeners are copied at the moment of the call. One that is removed before the microtask
    // runs still gets this value, and one added in between does not.
    const now = [...this._listeners];
    queueMicrotask(() => {
      for (const l of now) l(value);
    });
  }
}

const channel = new MethodChannel('pelk/push');
export const tokenTimeoutMs = 20_000;

/**
 * Set only once the handler is installed; bind does nothing while it is true.
 */
let bound = false;
/**
 * The running token request, which later callers join. It is null again once that request settles,
 * so a token is not cached here.
 */
let tokenInFlight: Promise<string | null> | null = null;
let taps: Broadcast<PushTap> | null = null;
let foreground: Broadcast<ForegroundRemotePush> | null = null;
let customer: Broadcast<PushTap> | null = null;

/**
 * Turns a thrown error, a rejected call and an undefined answer all into null. Callers therefore
 * need no catch, but they cannot tell a failure from an empty answer.
 */
async function invoke<T>(method: string, args?: Record<string, unknown>): Promise<T | null> {
  try {
    const answer = await channel.invokeMethod<T>(method, args ?? {});
    return answer ?? null;
  } catch {
    return null;
  }
}

export interface LocalNotification {
  id: string;
  title: string;
  body: string;
  category: string;
  payload: Record<string, unknown>;
  badgeCount?: number | null;
  isCritical?: boolean;
  sound?: boolean | null;
}

export const PushNotificationService = {
  get taps(): Broadcast<PushTap> {
    // Created on first read and then shared, so the handler in bind and the listeners meet on the
    // same instance whichever comes first.
    return (taps ??= new Broadcast<PushTap>());
  },
  get foregroundRemotePushes(): Broadcast<ForegroundRemotePush> {
    return (foreground ??= new Broadcast<ForegroundRemotePush>());
  },
  get customerMessages(): Broadcast<PushTap> {
    return (customer ??= new Broadcast<PushTap>());
  },

  get isOhos(): boolean {
    return hostPlatformName() === 'ohos';
  },

  get platformName(): 'ohos' | 'ios' | 'android' {
    const p = hostPlatformName();
    // A host that is neither ohos nor ios is reported as android.
    return p === 'ohos' ? 'ohos' : p === 'ios' ? 'ios' : 'android';
  },

  /** Installs the handler of the native side's calls; safe to call any number of times. */
  bind(): void {
    if (bound) return;
    try {
      channel.setMethodCallHandler(async (method, args) => {
        if (method === 'customerMessage') {
          const tap = PushTap.fromMap(args);
          if (tap !== null) PushNotificationService.customerMessages.add(tap);
        } else if (method === 'foregroundRemotePush') {
          const push = ForegroundRemotePush.fromMap(args);
          if (push !== null) PushNotificationService.foregroundRemotePushes.add(push);
        } else if (method === 'tapAvailable') {
          // This call is only a signal and its arguments are ignored. The tap itself is fetched
          // with takeTap, the same method used for the launch tap.
          const tap = await PushNotificationService.takeTap();
          if (tap !== null) PushNotificationService.taps.add(tap);
        }
        return null;
      });
      // Reached only when installing the handler did not throw, so a failed attempt leaves the
      // flag false.
      bound = true;
    } catch {
      // A later call tries again.
    }
  },

  async getPermissionStatus(): Promise<NotificationPermissionStatus> {
    const answer = await invoke<unknown>('getPermissionStatus');
    // No answer counts as notDetermined, whereas an answer with unknown text counts as
    // unsupported.
    return typeof answer === 'string' ? notificationPermissionStatusFromRaw(answer) : NotificationPermissionStatus.notDetermined;
  },

  async requestPermission(): Promise<boolean> {
    const answer = await invoke<unknown>('requestPermission');
    if (typeof answer === 'boolean') return answer;
    // Without a yes or no from the native side, a token stands in as proof of permission. With
    // notifications switched off in the preferences requestToken gives null, so the result is
    // false.
    const token = await PushNotificationService.requestToken();
    return token !== null && token !== '';
  },

  /** The device's push token; concurrent callers share one request, bounded to 20 s. */
  requestToken(): Promise<string | null> {
    // Checked before the running request is joined, so a caller who comes after notifications were
    // switched off gets null even while a request is under way.
    if (!NotificationPreferencesStore.current.enabled) return Promise.resolve(null);
    if (tokenInFlight !== null) return tokenInFlight;
    const request = new Promise<string | null>((resolve) => {
      // The timer and the native answer race, and the first to resolve wins. An answer after 20 s
      // changes nothing, because a promise settles once.
      const timer = timers.setTimeout(() => resolve(null), tokenTimeoutMs);
      void invoke<unknown>('register').then((answer) => {
        timers.clearTimeout(timer);
        const text = typeof answer === 'string' ? trimText(answer) : '';
        resolve(text === '' ? null : text);
      });
    });
    tokenInFlight = request;
    // The comparison matters after resetForTesting: an old request that settles late must not wipe
    // out a newer one.
    void request.finally(() => {
      if (tokenInFlight === request) tokenInFlight = null;
    });
    return request;
  },

  async unregisterDevice(): Promise<void> {
    await invoke('unregister');
  },

  async openSystemSettings(): Promise<boolean> {
    return (await invoke<unknown>('openSettings')) === true;
  },

  async showLocalNotification(n: LocalNotification): Promise<boolean> {
    const prefs = NotificationPreferencesStore.current;
    if (!prefs.shouldNotify(n.category, n.isCritical ?? false)) return false;
    // Only a missing or null sound falls back to the preference; an explicit false stays false.
    const args: Record<string, unknown> = { id: n.id, title: n.title, body: n.body, category: n.category, sound: n.sound ?? prefs.soundEnabled };
    // The badge key is left out when there is no count or badges are switched off. A count of 0 is
    // still sent.
    if (n.badgeCount !== null && n.badgeCount !== undefined && prefs.badgeEnabled) args.badge = n.badgeCount;
    args.payload = n.payload;
    return (await invoke<unknown>('showLocalNotification', args)) === true;
  },

  async clearBadgeAndNotifications(): Promise<void> {
    await invoke('clearNotifications');
  },

  async takeTap(): Promise<PushTap | null> {
    return PushTap.fromMap(await invoke<unknown>('takeTap'));
  },

  async customerReceipts(): Promise<PushTap[]> {
    const answer = await invoke<unknown>('customerReceipts');
    if (!Array.isArray(answer)) return [];
    // Entries that are not maps are dropped and the rest keep their order. An entry with an empty
    // kind stays, since PushTap.fromMap does not reject it.
    return answer.map((e) => PushTap.fromMap(e)).filter((t): t is PushTap => t !== null);
  },

  // Listeners stay attached to the old broadcasts, so they must listen again on the new ones after
  // a reset.
  resetForTesting(): void {
    bound = false;
    tokenInFlight = null;
    taps = null;
    foreground = null;
    customer = null;
  },
};
