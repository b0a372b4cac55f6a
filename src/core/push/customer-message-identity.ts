// Which customer conversation is on screen, and which customer messages were
// already announced or delivered as a push, so none is announced twice.
import { Preferences } from '../platform/preferences';
import { parseIntStrict } from '../utils/numbers';
import { trimText } from '../utils/text';
import { PushNotificationService } from './push-notification-service';
import type { PushTap } from './push-tap';

export const customerReceiptsKey = 'pelk.customer_push.receipts_v1';
const maxReceipts = 2000;

/** kind | server id | store id (Vendaro chats only, else 0) | conversation id. */
export function customerConversationKey(kind: string, serverId: string, storeId: number | string, conversationId: string): string {
  return `${kind}|${serverId}|${kind === 'vendaro_chat' ? storeId : 0}|${conversationId}`;
}

interface ConversationPage {
  readonly key: string;
  readonly refresh: () => void;
  readonly visible: () => boolean;
}

const pages = new Map<object, ConversationPage>();

/** The open customer-conversation screens. */
export const CustomerConversationVisibility = {
  enter(owner: object, key: string, refresh: () => void, visible: () => boolean): void {
    pages.set(owner, { key, refresh, visible });
  },
  leave(owner: object): void {
    pages.delete(owner);
  },
  isVisible(key: string): boolean {
    for (const page of pages.values()) if (page.key === key && page.visible()) return true;
    return false;
  },
  /** Reloads every visible screen of the tap's conversation. */
  refresh(tap: PushTap): void {
    CustomerConversationVisibility.refreshVisible(customerConversationKey(tap.kind, tap.serverId, tap.storeId, tap.requestId));
  },
  refreshVisible(key: string): void {
    for (const page of [...pages.values()]) if (page.key === key && page.visible()) page.refresh();
  },
  /** Reloads the visible screens of `key`; false when none shows it. */
  refreshIfVisible(key: string): boolean {
    if (!CustomerConversationVisibility.isVisible(key)) return false;
    CustomerConversationVisibility.refreshVisible(key);
    return true;
  },
};

/** The highest customer message id announced or delivered, by conversation; kept across restarts. */
export class CustomerMessageIdentity {
  private receipts: Map<string, number> | null = null;
  private tail: Promise<unknown> = Promise.resolve();

  private serialize<T>(op: () => Promise<T>): Promise<T> {
    const run = this.tail.then(op, op);
    this.tail = run.catch(() => undefined);
    return run;
  }

  private async load(): Promise<Map<string, number>> {
    if (this.receipts !== null) return this.receipts;
    const map = new Map<string, number>();
    try {
      const raw = (await Preferences.getInstance()).getString(customerReceiptsKey);
      const decoded: unknown = raw === null ? null : JSON.parse(raw);
      if (decoded !== null && typeof decoded === 'object' && !Array.isArray(decoded)) {
        for (const [k, v] of Object.entries(decoded as Record<string, unknown>)) {
          if (typeof v === 'number' && Number.isInteger(v)) map.set(k, v);
        }
      }
    } catch {
      // Unreadable receipts start empty.
    }
    this.receipts = map;
    return map;
  }

  private static messageIdOf(tap: PushTap): number {
    return parseIntStrict(trimText(tap.messageId)) ?? 0;
  }

  private record(map: Map<string, number>, tap: PushTap): boolean {
    const id = CustomerMessageIdentity.messageIdOf(tap);
    if (id <= 0 || tap.serverId === '') return false;
    const key = customerConversationKey(tap.kind, tap.serverId, tap.storeId, tap.requestId);
    if ((map.get(key) ?? 0) >= id) return false;
    map.set(key, id);
    return true;
  }

  private async save(map: Map<string, number>): Promise<void> {
    while (map.size > maxReceipts) map.delete(map.keys().next().value as string);
    await (await Preferences.getInstance()).setString(customerReceiptsKey, JSON.stringify(Object.fromEntries(map)));
  }

  /** True when the tap's message was not announced or delivered before (or carries no id). */
  claim(tap: PushTap): Promise<boolean> {
    return this.serialize(async () => {
      const map = await this.load();
      if (CustomerMessageIdentity.messageIdOf(tap) < 1) return true;
      const recorded = this.record(map, tap);
      if (recorded) await this.save(map);
      return recorded;
    });
  }

  /** Records what the native side already showed as a push. */
  importDelivered(): Promise<void> {
    return this.serialize(async () => {
      const map = await this.load();
      for (const tap of await PushNotificationService.customerReceipts()) this.record(map, tap);
      await this.save(map);
    });
  }
}
