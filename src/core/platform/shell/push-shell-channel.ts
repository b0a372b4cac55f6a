// "pelk/push" in the shells: remote pushes through the push-notifications plugin
// (FCM on Android, APNs on iOS), the app's own notifications through the
// local-notifications plugin. A tap on either is kept until the app takes it.
import { Badge } from '@capawesome/capacitor-badge';
import { LocalNotifications } from '@capacitor/local-notifications';
import { PushNotifications, type PushNotificationSchema } from '@capacitor/push-notifications';
import { Capacitor } from '@capacitor/core';
import { currentLocale } from '../locale';
import { deliverMethodCall, type WebChannelImplementation } from '../channel-handlers';

type Json = Record<string, unknown>;

const asMap = (v: unknown): Json => (v !== null && typeof v === 'object' && !Array.isArray(v) ? (v as Json) : {});

// Pushes of a customer conversation; the inbox refreshes when one arrives.
const customerKinds = new Set(['vendaro_chat', 'wexo_ticket', 'customer_inbox']);

/** A remote push's tap map: its data, or the JSON text a sender put under "payload". */
export function pushPayload(data: unknown): Json {
  const m = asMap(data);
  const nested = m['payload'];
  if (typeof nested === 'string' && nested.length <= 16_384) {
    try {
      const parsed: unknown = JSON.parse(nested);
      if (parsed !== null && typeof parsed === 'object' && !Array.isArray(parsed)) return parsed as Json;
    } catch {
      // not JSON: the data map itself is the payload
    }
  }
  if (nested !== null && typeof nested === 'object' && !Array.isArray(nested)) return nested as Json;
  return m;
}

/** Local notification ids are 32-bit integers on both platforms; the app's ids are text. */
export function notificationNumber(id: string): number {
  let h = 0x811c9dc5;
  for (let i = 0; i < id.length; i++) h = Math.imul(h ^ id.charCodeAt(i), 0x01000193);
  return (h >>> 1) || 1;
}

const isCustomer = (payload: Json): boolean => typeof payload['kind'] === 'string' && customerKinds.has(payload['kind']);

function permissionName(state: string): string {
  if (state === 'granted') return 'granted';
  if (state === 'denied') return 'denied';
  return 'notDetermined';
}

// Android plays a channel's sound, never a notification's own: "sound off" goes to a channel of low importance, which is silent.
const quietChannelId = 'pelk-quiet';

let quietChannel: Promise<boolean> | null = null;

function ensureQuietChannel(): Promise<boolean> {
  quietChannel ??= LocalNotifications.createChannel({
    id: quietChannelId,
    name: currentLocale().languageCode === 'zh' ? '静音通知' : 'Silent notifications',
    importance: 2,
    vibration: false,
  }).then(
    () => true,
    () => {
      // Android before 8 has no channels; a later call may try again.
      quietChannel = null;
      return false;
    },
  );
  return quietChannel;
}

/** The notification's sound options: iOS plays none unless a sound is named, Android follows the channel. */
async function soundOptions(sound: boolean): Promise<{ sound?: string; channelId?: string }> {
  if (Capacitor.getPlatform() === 'ios') return sound ? { sound: 'default' } : {};
  if (sound) return {};
  return (await ensureQuietChannel()) ? { channelId: quietChannelId } : {};
}

async function deliveredData(): Promise<unknown[]> {
  try {
    const { notifications } = await PushNotifications.getDeliveredNotifications();
    return notifications.map((n) => n.data);
  } catch {
    // iOS refuses until the app delegate has posted a registration in this run;
    // the local plugin lists every delivered notification, a push's data as its extra.
    const { notifications } = await LocalNotifications.getDeliveredNotifications();
    return notifications.map((n) => n.extra);
  }
}

const send = (method: string, args?: Json): void => {
  void deliverMethodCall('pelk/push', method, args).catch(() => undefined);
};

export function shellPushChannel(): WebChannelImplementation {
  let pendingTap: Json | null = null;
  let waiting: { resolve: (token: string | null) => void } | null = null;

  const tapped = (payload: Json): void => {
    pendingTap = payload;
    send('tapAvailable');
  };
  const settleToken = (token: string | null): void => {
    const w = waiting;
    waiting = null;
    w?.resolve(token);
  };

  // Listeners go on at once: the plugins hold the launch tap until someone listens.
  void PushNotifications.addListener('registration', (t) => settleToken(t.value || null)).catch(() => undefined);
  void PushNotifications.addListener('registrationError', () => settleToken(null)).catch(() => undefined);
  void PushNotifications.addListener('pushNotificationReceived', (n: PushNotificationSchema) => {
    const payload = pushPayload(n.data);
    if (isCustomer(payload)) send('customerMessage', payload);
    send('foregroundRemotePush', { payload, title: n.title ?? '', body: n.body ?? '', badge: n.badge ?? null });
  }).catch(() => undefined);
  void PushNotifications.addListener('pushNotificationActionPerformed', (a) => tapped(pushPayload(a.notification.data))).catch(() => undefined);
  void LocalNotifications.addListener('localNotificationActionPerformed', (a) => tapped(asMap(a.notification.extra))).catch(() => undefined);

  return {
    getPermissionStatus: async () => permissionName((await PushNotifications.checkPermissions()).receive),
    requestPermission: async () => (await PushNotifications.requestPermissions()).receive === 'granted',
    register: async () => {
      const token = new Promise<string | null>((resolve) => {
        settleToken(null);
        waiting = { resolve };
      });
      try {
        await PushNotifications.register();
      } catch {
        settleToken(null);
      }
      return token;
    },
    unregister: async () => {
      await PushNotifications.unregister();
      return null;
    },
    customerReceipts: async () => {
      return (await deliveredData()).map(pushPayload).filter(isCustomer);
    },
    // No maintained plugin opens the notification settings page; the screen says how to get there.
    openSettings: () => false,
    showLocalNotification: async (args) => {
      const id = String(args['id'] ?? '');
      try {
        if ((await LocalNotifications.checkPermissions()).display !== 'granted') return false;
        await LocalNotifications.schedule({
          notifications: [
            {
              id: notificationNumber(id),
              title: String(args['title'] ?? ''),
              body: String(args['body'] ?? ''),
              extra: asMap(args['payload']),
              ...(await soundOptions(args['sound'] !== false)),
            },
          ],
        });
      } catch {
        return false;
      }
      // Neither notification plugin sets the icon's number; the notification is shown whether or not this works.
      const badge = args['badge'];
      if (typeof badge === 'number' && Number.isInteger(badge) && badge >= 0) await Badge.set({ count: badge }).catch(() => undefined);
      return true;
    },
    takeTap: () => {
      const tap = pendingTap;
      pendingTap = null;
      return tap;
    },
    // The local plugin removes every delivered notification of the app, pushes too, and on iOS resets the badge;
    // the push plugin's own call is refused on iOS until a registration was posted.
    clearNotifications: async () => {
      await LocalNotifications.removeAllDeliveredNotifications().catch(() => PushNotifications.removeAllDeliveredNotifications().catch(() => undefined));
      // The badge plugin keeps its count and puts it back at the next start; on iOS it asks for
      // notification permission first, so it is left alone while that was never asked.
      const asked = await LocalNotifications.checkPermissions().then(
        (p) => p.display !== 'prompt' && p.display !== 'prompt-with-rationale',
        () => false,
      );
      if (asked) await Badge.clear().catch(() => undefined);
      return null;
    },
  };
}
