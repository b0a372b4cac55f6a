// The browser's side of "pelk/push" over the Notifications API. A browser has
// no device token (Web Push is not used), so it only shows local notifications
// and reports their taps.
import { deliverMethodCall, registerWebChannel, type WebChannelImplementation } from '../platform/method-channel';

interface ShownNotification {
  close(): void;
  onclick: ((this: unknown, ev: unknown) => unknown) | null;
}

interface NotificationApi {
  readonly permission: string;
  requestPermission(): Promise<string>;
  new (title: string, options: { body?: string; tag?: string; silent?: boolean; data?: unknown }): ShownNotification;
}

/**
 * Looked up on every call, and null where the environment has no Notification constructor, so each
 * method can answer without throwing.
 */
function api(): NotificationApi | null {
  const n = (globalThis as { Notification?: unknown }).Notification;
  return typeof n === 'function' ? (n as NotificationApi) : null;
}

/**
 * The latest notification shown under each id, kept so that it can be closed when it is replaced
 * or when everything is cleared.
 */
const shown = new Map<string, ShownNotification>();
/**
 * Holds one tap at most: a second click before takeTap replaces the first.
 */
let pendingTap: Record<string, unknown> | null = null;

const asMap = (v: unknown): Record<string, unknown> => (v !== null && typeof v === 'object' && !Array.isArray(v) ? (v as Record<string, unknown>) : {});

export const webPushChannel: WebChannelImplementation = {
  getPermissionStatus: () => {
    const n = api();
    if (n === null) return 'unsupported';
    // The remaining browser value, "default", means the user has not chosen yet.
    return n.permission === 'granted' ? 'granted' : n.permission === 'denied' ? 'denied' : 'notDetermined';
  },
  requestPermission: async () => {
    const n = api();
    if (n === null) return false;
    return (await n.requestPermission()) === 'granted';
  },
  unregister: () => null,
  // With a null answer requestToken resolves to null, so the app sees a browser as a device
  // without a token.
  register: () => null,
  customerReceipts: () => [],
  openSettings: () => false,
  showLocalNotification: (args) => {
    const n = api();
    if (n === null || n.permission !== 'granted') return false;
    const id = String(args.id ?? '');
    const payload = asMap(args.payload);
    // Closes the earlier notification with the same id before its map entry is overwritten, after
    // which it could no longer be reached.
    shown.get(id)?.close();
    // Only an explicit false silences the notification; a missing sound leaves it audible as far
    // as this option goes.
    const note = new n(String(args.title ?? ''), { body: String(args.body ?? ''), tag: id, silent: args.sound === false, data: payload });
    note.onclick = () => {
      // The tap must be stored before the signal goes out, because the receiver answers
      // tapAvailable by calling takeTap.
      pendingTap = payload;
      note.close();
      void deliverMethodCall('pelk/push', 'tapAvailable').catch(() => undefined);
    };
    shown.set(id, note);
    return true;
  },
  // Reading empties the slot, so one click is handed out once.
  takeTap: () => {
    const tap = pendingTap;
    pendingTap = null;
    return tap;
  },
  clearNotifications: () => {
    for (const note of shown.values()) note.close();
    shown.clear();
    // The badge call is optional at both levels, since not every browser has it, and its rejection
    // is swallowed.
    const nav = (globalThis as { navigator?: { clearAppBadge?: () => Promise<void> } }).navigator;
    void nav?.clearAppBadge?.().catch(() => undefined);
    return null;
  },
};

export function registerWebPushChannel(): void {
  registerWebChannel('pelk/push', webPushChannel);
}
