// The native side of "pelk/push" for tests: a device token on "register",
// a record of every notification shown, taps handed out once, and calls
// to the app ("foregroundRemotePush", "customerMessage", "tapAvailable") on request.
export interface ShownNotification {
  readonly method: string;
  readonly args: Record<string, unknown>;
}

export class FakePushSide {
  token: string | null = 'fake-device-token';
  permission = 'granted';
  /** Answer of "requestPermission"; null answers nothing. */
  grant: boolean | null = true;
  readonly shown: ShownNotification[] = [];
  readonly calls: string[] = [];
  receipts: Array<Record<string, unknown>> = [];
  private tap: Record<string, unknown> | null = null;
  /** Delivers a call to the app; set by whoever installs this side. */
  deliver: ((method: string, args: Record<string, unknown>) => Promise<unknown>) | null = null;

  handle = (method: string, args: Record<string, unknown>): unknown => {
    this.calls.push(method);
    switch (method) {
      case 'register':
        return this.token;
      case 'getPermissionStatus':
        return this.permission;
      case 'requestPermission':
        return this.grant;
      case 'showLocalNotification':
        this.shown.push({ method, args });
        return true;
      case 'takeTap': {
        const t = this.tap;
        this.tap = null;
        return t;
      }
      case 'customerReceipts':
        return this.receipts;
      case 'clearNotifications':
      case 'unregister':
        return null;
      case 'openSettings':
        return false;
      default:
        return null;
    }
  };

  /** The user taps the notification with this payload. */
  async tapNotification(payload: Record<string, unknown>): Promise<void> {
    this.tap = payload;
    await this.deliver?.('tapAvailable', {});
  }

  async foregroundPush(push: Record<string, unknown>): Promise<void> {
    await this.deliver?.('foregroundRemotePush', push);
  }

  async customerMessage(tap: Record<string, unknown>): Promise<void> {
    await this.deliver?.('customerMessage', tap);
  }
}
