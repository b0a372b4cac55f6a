// New customer messages reach the user while the app is in the foreground: the
// unified inbox is polled (15 s, 30 s, then every 45 s), each conversation with
// a new unread message is announced once, unless it is on screen or already
// arrived as a push. It also keeps the customer push subscriptions in step with
// the saved nodes and the preferences.
import { nodeApiClientProvider } from '../../core/network/network-providers';
import { AppLifecycle, type AppLifecycleState } from '../../core/platform/app-lifecycle';
import { timers, type TimerHandle } from '../../core/platform/clock';
import type { ProviderContainer } from '../../core/providers';
import { CustomerConversationVisibility, CustomerMessageIdentity, customerConversationKey } from '../../core/push/customer-message-identity';
import {
  CustomerPushRegistration,
  CustomerPushStatus,
  customerPushStatus,
  customerPushSyncRequests,
  type CustomerPushTarget,
} from '../../core/push/customer-push-registration';
import { NotificationPreferencesStore, type NotificationPreferences } from '../../core/push/notification-preferences';
import { NotificationPermissionStatus, PushNotificationService } from '../../core/push/push-notification-service';
import { PushTap } from '../../core/push/push-tap';
import { connectionListGeneration } from '../../core/storage/connection-list-signal';
import { StorageService } from '../../core/storage/storage-service';
import { trimText } from '../../core/utils/text';
import { vendaroRepositoryProvider } from '../../features/vendaro/data/vendaro-repository';
import { vendaroChatListProvider } from '../../features/vendaro/presentation/controllers/vendaro-list-controllers';
import { wexoTicketListProvider } from '../../features/wexo/presentation/controllers/wexo-list-controllers';
import { appTotalBadgeCountProvider } from '../../features/task-center/presentation/controllers/quick-inbox-counts';
import {
  customerNodes,
  sameCustomerNodes,
  unifiedCustomerInboxProvider,
  type CustomerNodeKey,
  type UnifiedCustomerConversation,
  type UnifiedCustomerInboxState,
} from '../../features/task-center/presentation/controllers/unified-customer-inbox-controller';
import { type InboxL10n } from '../../features/task-center/presentation/inbox-l10n';

export const fastPollMs = 15_000;
export const slowPollMs = 45_000;

/**
 * Control starts from timers, app state, pushes and list changes, which ask the inbox to load; the
 * loaded state comes back through onInbox, which decides what to pass to notify. Call start once,
 * since a second call would subscribe everything again, and do not reuse the object after dispose,
 * because mounted never becomes true again. The texts and language code are functions, so they are
 * read when needed and follow a language change.
 */
export class CustomerMessageListenerLogic {
  mounted = true;
  private syncing = false;
  /**
   * Polls fired since the last reason to hurry. Below 2 the next delay is the fast one; a resume,
   * an arriving push or new unread messages set it back to 0.
   */
  private idleTicks = 0;
  private active = true;
  /**
   * The last loaded form of each conversation, by its key. onInbox compares against it to find
   * changes, and notify reads it again after waiting to see whether the conversation is still
   * unread.
   */
  private readonly seen = new Map<string, UnifiedCustomerConversation>();
  private readonly identity = new CustomerMessageIdentity();
  private registration: CustomerPushRegistration | null = null;
  private pollTimer: TimerHandle | null = null;
  private permissionRequest: Promise<boolean> | null = null;
  private readonly offs: Array<() => void> = [];
  /** The stores and sites as the inbox and the push registration last read them. */
  private customerNodesSeen: readonly CustomerNodeKey[] | null = null;

  constructor(
    private readonly container: ProviderContainer,
    private readonly texts: () => InboxL10n,
    private readonly languageCode: () => string,
  ) {}

  start(): void {
    // Taken before the subscriptions, so the first change of the list has something to be compared
    // with.
    this.customerNodesSeen = customerNodes(StorageService.getServerList());
    this.offs.push(AppLifecycle.addListener((s) => this.onLifecycle(s)));
    const onConnections = (): void => this.connectionsChanged();
    const onPreferences = (): void => this.preferencesChanged();
    connectionListGeneration.addListener(onConnections);
    NotificationPreferencesStore.notifier.addListener(onPreferences);
    customerPushSyncRequests.addListener(onPreferences);
    this.offs.push(() => {
      connectionListGeneration.removeListener(onConnections);
      NotificationPreferencesStore.notifier.removeListener(onPreferences);
      customerPushSyncRequests.removeListener(onPreferences);
    });
    PushNotificationService.bind();
    this.offs.push(
      PushNotificationService.customerMessages.listen((tap) => {
        CustomerConversationVisibility.refresh(tap);
        this.resetToActivePolling();
        this.refresh();
      }),
    );
    this.offs.push(this.container.listen(unifiedCustomerInboxProvider, (_p, next) => this.onInbox(next)));
    // The active store's or site's own list read afresh; the same lists of another kind of node, such as a
    // desktop switched to, say nothing of the stores' and sites' conversations.
    const hint = (kind: string) => (_prev: unknown, s: { loading: boolean; error: unknown }): void => {
      if (!s.loading && s.error === null && trimText(StorageService.activeServerNodeType).toLowerCase() === kind) this.refresh();
    };
    this.offs.push(this.container.listen(vendaroChatListProvider, hint('vendaro')));
    this.offs.push(this.container.listen(wexoTicketListProvider, hint('wexo')));
    const state = AppLifecycle.state;
    // A state not reported yet counts as foreground here, while later events make the listener
    // active on 'resumed' alone.
    this.active = state === null || state === 'resumed';
    this.startPolling();
    // The first sync waits until start has returned; a dispose in between cancels it through
    // mounted.
    timers.setTimeout(() => {
      if (this.mounted) void this.syncRemote();
    }, 0);
  }

  dispose(): void {
    this.mounted = false;
    if (this.pollTimer !== null) timers.clearTimeout(this.pollTimer);
    this.pollTimer = null;
    // Emptying the list while running it makes a second dispose do nothing.
    for (const off of this.offs.splice(0)) off();
  }

  private onLifecycle(state: AppLifecycleState): void {
    // Set before startPolling, which arms no timer while inactive. That one call therefore stops
    // polling on the way out and restarts it at the fast pace on the way back.
    this.active = state === 'resumed';
    if (this.active) this.idleTicks = 0;
    this.startPolling();
    if (this.active) {
      this.refresh();
      void this.syncRemote();
    }
  }

  private startPolling(): void {
    // Dropping the old timer first keeps at most one pending, however often polling is restarted.
    if (this.pollTimer !== null) timers.clearTimeout(this.pollTimer);
    this.pollTimer = null;
    if (!this.active) return;
    this.pollTimer = timers.setTimeout(
      () => {
        this.pollTimer = null;
        if (!this.mounted || !this.active) return;
        // Counted before the next timer is armed. The delays are chosen at counts 0, 1 and 2,
        // giving 15 s, 15 s and 45 s, so polls fall at 15, 30 and 75 s.
        this.idleTicks += 1;
        this.refresh();
        this.startPolling();
      },
      this.idleTicks < 2 ? fastPollMs : slowPollMs,
    );
  }

  private resetToActivePolling(): void {
    this.idleTicks = 0;
    this.startPolling();
  }

  /**
   * Does not wait for the load; its result arrives in onInbox. It also serves as the retry for
   * push registration, running a sync while revocations are pending or failures are recorded.
   */
  refresh(): void {
    if (!this.mounted || !this.active) return;
    void this.container.read(unifiedCustomerInboxProvider.notifier).load();
    const status = customerPushStatus.value;
    if (status.pendingRevocations > 0 || status.failed > 0) void this.syncRemote();
  }

  private onInbox(state: UnifiedCustomerInboxState): void {
    // Loading and failed states leave the seen map untouched, so a failed load cannot make known
    // conversations look new.
    if (!this.active || state.loading || state.error !== null) return;
    let notified = false;
    for (const c of state.items) {
      const previous = this.seen.get(c.conversationKey);
      // Deliberately wide, since a message id may be empty: a rise in unread count, a new time or
      // a new preview also counts. With message 5 followed by 6 and unread still at 1, the id
      // alone is enough. A repeated message that gets through here is stopped by the claim in
      // notify.
      const changed =
        previous === undefined ||
        (c.lastCustomerMessageId !== '' && c.lastCustomerMessageId !== previous.lastCustomerMessageId) ||
        previous.unreadCount < 1 ||
        c.unreadCount > previous.unreadCount ||
        c.sortTime !== previous.sortTime ||
        c.preview !== previous.preview;
      // Stored before notify is called, because notify looks the conversation up here again.
      this.seen.set(c.conversationKey, c);
      if (c.unreadCount >= 1 && changed) {
        notified = true;
        void this.notify(c, state.totalUnreadCount);
      }
    }
    // While the pace is still fast the running timer is left alone, so new messages do not push
    // the next poll further away.
    if (notified && this.idleTicks >= 2) this.resetToActivePolling();
  }

  /**
   * One inbox state can start several notify calls at once; they share the pending request, so the
   * user is asked once. An error counts as not allowed. The request is forgotten when it ends, so
   * a later call reads the status anew.
   */
  private ensurePermission(): Promise<boolean> {
    if (this.permissionRequest !== null) return this.permissionRequest;
    const request = (async (): Promise<boolean> => {
      const status = await PushNotificationService.getPermissionStatus();
      if (status === NotificationPermissionStatus.granted) return true;
      if (status === NotificationPermissionStatus.notDetermined) return PushNotificationService.requestPermission();
      return false;
    })().catch(() => false);
    this.permissionRequest = request;
    void request.finally(() => {
      if (this.permissionRequest === request) this.permissionRequest = null;
    });
    return request;
  }

  /**
   * Runs unawaited and waits several times, during which the app may go to the background, the
   * listener may be disposed or the conversation may be read. The conditions are therefore checked
   * again after the waits, and a notice is shown only after a successful claim.
   */
  private async notify(c: UnifiedCustomerConversation, unreadConversations: number): Promise<void> {
    if (!NotificationPreferencesStore.current.shouldNotify('customer', false)) return;
    const allowed = await this.ensurePermission();
    if (!this.mounted) return;
    if (!this.active) {
      // Forgetting the conversation makes it count as new in the next inbox state after the app
      // returns, so its message can still be announced.
      this.seen.delete(c.conversationKey);
      return;
    }
    if (!allowed) return;
    // Uses the latest stored entry, not the argument, which may be out of date if the permission
    // prompt stayed open while the messages were read.
    if ((this.seen.get(c.conversationKey)?.unreadCount ?? 0) < 1) return;
    const tap = new PushTap({
      kind: c.source === 'wexo' ? 'wexo_ticket' : 'vendaro_chat',
      serverUrl: c.server.url,
      serverId: c.server.id,
      storeId: c.storeId,
      requestId: String(c.conversationId),
      messageId: c.lastCustomerMessageId,
      source: 'customer_local',
    });
    // Must come before the claim, so that a message which already arrived as a push is known and
    // refused there. If the import fails, the claim decides with the receipts it has.
    await this.identity.importDelivered().catch(() => undefined);
    if (!this.mounted || !this.active || (this.seen.get(c.conversationKey)?.unreadCount ?? 0) < 1) return;
    if (CustomerConversationVisibility.isVisible(customerConversationKey(tap.kind, tap.serverId, tap.storeId, tap.requestId))) {
      CustomerConversationVisibility.refresh(tap);
      // Claimed although nothing is shown, so the same message is not announced once the user
      // leaves the conversation.
      await this.identity.claim(tap).catch(() => false);
      return;
    }
    // The claim succeeds once per message, which is what prevents a second notice. A failed claim
    // counts as refused, so an error leads to silence and not to repeats.
    if (!(await this.identity.claim(tap).catch(() => false))) return;
    const t = this.texts();
    // The two counts can differ at this moment, and the larger wins: a total of 3 with 5 unread in
    // the inbox gives a badge of 5.
    const badge = Math.max(this.container.read(appTotalBadgeCountProvider), unreadConversations);
    await PushNotificationService.showLocalNotification({
      id: `customer_message|${c.conversationKey}`,
      title: t.customerNotifyTitle(c.siteName),
      body: t.customerNotifyBody(c.unreadCount),
      category: 'customer',
      isCritical: false,
      badgeCount: badge,
      payload: tap.toMap(),
    }).catch(() => false);
  }

  async syncRemote(): Promise<void> {
    // One run at a time: a call during a run returns at once, and the finally block checks whether
    // the list or preferences changed meanwhile.
    if (this.syncing || !this.mounted || !this.active) return;
    this.syncing = true;
    // Both are captured before the first wait, so the comparisons further down cover the whole
    // run.
    const generation = connectionListGeneration.value;
    const preferences: NotificationPreferences = NotificationPreferencesStore.current;
    try {
      const targets: CustomerPushTarget[] = [];
      for (const node of StorageService.getServerList()) {
        if (trimText(node.token ?? '') === '') continue;
        const type = trimText(node.nodeType).toLowerCase();
        if (type === 'wexo') targets.push({ connection: node, storeId: 0 });
        else if (type === 'vendaro') {
          // If one node's stores cannot be read, the whole run ends in the catch block. The
          // registration is thus never given a list that lacks that node's stores merely because
          // of an error.
          const stores = await this.container.read(vendaroRepositoryProvider).forServer(node).getStores();
          for (const s of stores) targets.push({ connection: node, storeId: s.id });
        }
      }
      // The stores were read for a list that has since changed, so these targets are dropped
      // before they reach the registration; the finally block then starts a run with the new list.
      if (!this.mounted || connectionListGeneration.value !== generation) throw new AbandonedRun();
      this.registration ??= new CustomerPushRegistration(this.container.read(nodeApiClientProvider));
      // With no targets the permission is not looked up, but sync still runs with the empty list.
      // Otherwise only a denied permission counts as a refusal, so one not yet asked for passes as
      // allowed.
      const status = targets.length > 0 ? await PushNotificationService.getPermissionStatus() : NotificationPermissionStatus.granted;
      if (!this.mounted) return;
      await this.registration.sync(targets, status !== NotificationPermissionStatus.denied, this.languageCode(), preferences);
    } catch {
      const before = customerPushStatus.value;
      // The number of pending revocations is carried over, so refresh keeps retrying them after a
      // failed run.
      customerPushStatus.value = new CustomerPushStatus(0, 0, 1, before.pendingRevocations);
    } finally {
      this.syncing = false;
      // Changes made during the run are never lost: one more run follows them.
      if (this.mounted && this.active && (connectionListGeneration.value !== generation || NotificationPreferencesStore.current !== preferences)) void this.syncRemote();
    }
  }

  private connectionsChanged(): void {
    const saved = StorageService.getServerList();
    // A change that leaves every store and site as it was (a switch stamps only the node it opened) reads none
    // of them again: their conversations and push registrations stand.
    const customers = customerNodes(saved);
    if (this.customerNodesSeen !== null && sameCustomerNodes(this.customerNodesSeen, customers)) return;
    this.customerNodesSeen = customers;
    for (const [key, c] of [...this.seen]) {
      // Both id and address must match, so a node whose address was edited loses its entries and
      // its conversations are looked at afresh.
      if (!saved.some((n) => n.id === c.server.id && n.url === c.server.url)) this.seen.delete(key);
    }
    // Follows the cleanup above, so the newly loaded inbox is compared with entries of nodes that
    // are still saved.
    this.container.invalidate(unifiedCustomerInboxProvider);
    this.preferencesChanged();
  }

  private preferencesChanged(): void {
    if (this.mounted) void this.syncRemote();
  }
}

/**
 * Leaves the run early through the same catch block as a real failure, which does not tell the two
 * apart.
 */
class AbandonedRun extends Error {}
