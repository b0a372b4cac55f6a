/*
 * Runs the customer message listener against a test node that serves tickets, with a fake push
 * side behind the method channel and a fake clock to step through polls. Each listener case puts
 * tickets on the node, starts a listener on a fresh provider container, then looks at what came
 * out: ticket requests in the node's log, notifications the push side was asked to show, or
 * refreshes of a visible conversation. The cases share the module's variables, so setup resets the
 * global state and teardown disposes of whatever a case created. The last case leaves the listener
 * out and claims receipts directly.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { startWexoNode, stopWexoNode, type WexoNodeHarness } from '../../../peers/business/wexo-node-harness';
import { FakePushSide } from '../../../peers/push/fake-push';
import { AppLifecycle } from '../../core/platform/app-lifecycle';
import { restoreClock, useFakeClockForTesting as installFakeClock, type FakeClock } from '../../core/platform/clock';
import { deliverMethodCall, resetChannelsForTesting, setChannelHandlerForTesting } from '../../core/platform/method-channel';
import { Preferences } from '../../core/platform/preferences';
import { ProviderContainer } from '../../core/providers';
import { CustomerConversationVisibility, customerConversationKey, CustomerMessageIdentity, customerReceiptsKey } from '../../core/push/customer-message-identity';
import { NotificationPreferences, NotificationPreferencesStore } from '../../core/push/notification-preferences';
import { PushNotificationService } from '../../core/push/push-notification-service';
import { PushTap } from '../../core/push/push-tap';
import { en as appEn } from '../../l10n/tables/en';
import { CustomerMessageListenerLogic } from './customer-message-listener';
import { unifiedCustomerInboxProvider } from '../../features/task-center/presentation/controllers/unified-customer-inbox-controller';
import { until } from '../../../peers/harness';
import { ServerConnection } from '../../core/models/server-connection';
import { StorageService } from '../../core/storage/storage-service';
import { DateTimeValue } from '../../core/utils/date-time';
import { inboxL10n } from '../../features/task-center/presentation/inbox-l10n';
const en = inboxL10n(appEn);

let side: FakePushSide;
let h: WexoNodeHarness | null = null;
let fake: FakeClock;
let container: ProviderContainer | null = null;
let listener: CustomerMessageListenerLogic | null = null;

beforeEach(() => {
  resetChannelsForTesting();
  PushNotificationService.resetForTesting();
  side = new FakePushSide();
  // Calls from the fake push side go in through the same channel as the handler set below, so both
  // directions use one channel name.
  side.deliver = (m, a) => deliverMethodCall('pelk/push', m, a);
  setChannelHandlerForTesting('pelk/push', side.handle);
  // The listener's notify returns at once when the preferences refuse customer notices, so the
  // cases that expect one need this switched on.
  NotificationPreferencesStore.notifier.value = NotificationPreferences.defaults.copyWith({ customerAlerts: true });
  // A null state counts as foreground when the listener starts, so polling begins without a resume
  // event, and a 'paused' left by an earlier case does not carry over.
  AppLifecycle.emitForTesting(null);
});

afterEach(async () => {
  // The listener goes first: its dispose clears a poll timer through the clock and unsubscribes
  // from the container, both of which are taken down after it.
  listener?.dispose();
  listener = null;
  container?.dispose();
  container = null;
  restoreClock();
  resetChannelsForTesting();
  await stopWexoNode(h);
  h = null;
});

// A poll loads the inbox at once, so once it is not loading any poll due has reached the node.
const polled = (): Promise<void> => until(() => !container!.read(unifiedCustomerInboxProvider).loading, 'the inbox load');
/**
 * The creation time depends on the id alone, so a later message on the same ticket differs just in
 * its message id, preview and unread count.
 */
const ticket = (id: number, lastId: string, unread = 1) => ({ id, ticketNo: `T${id}`, title: 'Q', status: 'open', unread, lastCustomerMessageId: lastId, lastMessage: `m${lastId}`, createdAt: `2026-12-27 0${id}:00` });

async function start(tickets: Record<string, unknown>[]): Promise<void> {
  h = await startWexoNode({ tickets });
  // The clock has to be in place before start, which arms the first poll and the first push sync
  // through it.
  fake = installFakeClock(1_000_000);
  container = new ProviderContainer();
  listener = new CustomerMessageListenerLogic(container, () => en, () => 'en');
  listener.start();
  await polled();
}

const ticketLoads = (): number => h!.log('/api/admin/tickets').length;
const notifications = (): Array<Record<string, unknown>> => side.shown.map((s) => s.args);

describe('customer message listener', () => {
  it('polls at 15 s and 30 s, then every 45 s, and not at all in the background', async () => {
    await start([]);
    const base = ticketLoads();
    const at: number[] = [];
    for (let s = 5; s <= 120; s += 5) {
      await fake.advanceAsync(5_000);
      await polled();
      // Loads already recorded are base plus the length of the list, so a step is noted when one
      // more has come in: at 15 s the log holds base + 1 against base + 0, at 20 s it is base + 1
      // on both sides.
      if (ticketLoads() > base + at.length) at.push(s);
    }
    // The first two delays are 15 s and those after them 45 s: 15, 15 + 15 = 30, 30 + 45 = 75, 75
    // + 45 = 120. An empty inbox gives no reason to return to the fast pace.
    expect(at).toEqual([15, 30, 75, 120]);
    AppLifecycle.emitForTesting('paused');
    const before = ticketLoads();
    // At the slow pace 200 s would hold four polls, so an unchanged count shows that the timer was
    // dropped.
    await fake.advanceAsync(200_000);
    await polled();
    expect(ticketLoads()).toBe(before);
  });

  it('announces one notification per new customer message, none twice, and none for a message already delivered', async () => {
    // Message 9 of ticket 2 is handed in as delivered beforehand, so ticket 1 is the one left to
    // announce although both are new to the listener.
    side.receipts = [new PushTap({ kind: 'wexo_ticket', serverId: 'wexo', requestId: '2', messageId: '9' }).toMap()];
    await start([ticket(1, '5'), ticket(2, '9')]);
    await until(() => notifications().length > 0, 'the first notice');
    expect(notifications().map((n) => [n.id, n.title])).toEqual([['customer_message|wexo:wexo:1', 'Site: new customer message']]);
    const payload = notifications()[0]!.payload as Record<string, unknown>;
    expect([payload.kind, payload.serverId, payload.requestId, payload.messageId, payload.source]).toEqual(['wexo_ticket', 'wexo', '1', '5', 'customer_local']);
    // This poll brings the same tickets again and must add no notice; the ticket changes just
    // before the next one.
    await fake.advanceAsync(15_000);
    await polled();
    h!.data.tickets[0] = ticket(1, '6', 2);
    await fake.advanceAsync(15_000);
    await polled();
    // The later message's notice comes after anything the poll between could have repeated.
    await until(() => notifications().length >= 2, 'the second message');
    expect(notifications().map((n) => (n.payload as Record<string, unknown>).messageId)).toEqual(['5', '6']);
  });

  it('reads no store or site again when a switch between desktops stamps the list, and all of them when a site is added', async () => {
    h = await startWexoNode({ tickets: [ticket(1, '5')] }, { activate: false });
    const desks = ['d1', 'd2'].map((id) => new ServerConnection({ id, name: id, url: `http://127.0.0.1:9/${id}`, nodeType: 'pelk', token: 't' }));
    for (const d of desks) await StorageService.saveServerConnection(d);
    await StorageService.activateServer(desks[0]!);
    fake = installFakeClock(1_000_000);
    container = new ProviderContainer();
    listener = new CustomerMessageListenerLogic(container, () => en, () => 'en');
    listener.start();
    await until(() => ticketLoads() === 1 && !container!.read(unifiedCustomerInboxProvider).loading, 'the first load');

    // Each round stamps a desktop and opens it, as a switch does. The customer sites in the list
    // stay the same, so the inbox is not invalidated and the load count stays at 1.
    for (const d of [desks[1]!, desks[0]!]) {
      await StorageService.saveServerConnection(d.copyWith({ lastConnectedAt: DateTimeValue.now() }), true);
      await StorageService.activateServer(d);
    }
    await polled();
    expect(ticketLoads()).toBe(1);
    // A second site over the same node: the list is read again, for both sites.
    await StorageService.saveServerConnection(h.node.copyWith({ id: 'wexo2', name: 'Site 2' }), true);
    // One load came before, and the two sites add one each, which makes three.
    await until(() => ticketLoads() >= 3, 'the list read again');
    await polled();
    // Both sites serve the same ticket 1; the server id in the key keeps them apart as two
    // conversations.
    expect(container.read(unifiedCustomerInboxProvider).items.map((i) => i.conversationKey)).toEqual(['wexo:wexo:1', 'wexo:wexo2:1']);
  });

  it('refreshes the conversation on screen instead of notifying, and counts its message as announced', async () => {
    let refreshed = 0;
    const owner = {};
    // The conversation is entered before the listener starts, so the very first inbox load already
    // finds it on screen.
    CustomerConversationVisibility.enter(owner, customerConversationKey('wexo_ticket', 'wexo', 0, '1'), () => (refreshed += 1), () => true);
    try {
      await start([ticket(1, '5')]);
      await until(() => refreshed > 0, 'the conversation refresh');
      expect(notifications()).toHaveLength(0);
      expect(refreshed).toBe(1);
      // A new identity object is asked, so the refusal must come from the receipt the listener
      // left and not from this object's own fields.
      const claimAgain = await new CustomerMessageIdentity().claim(new PushTap({ kind: 'wexo_ticket', serverId: 'wexo', requestId: '1', messageId: '5' }));
      expect(claimAgain).toBe(false);
    } finally {
      // Visibility is kept globally, so an entry left behind would silence this conversation in
      // later cases.
      CustomerConversationVisibility.leave(owner);
    }
  });
});

describe('customer message receipts', () => {
  it('keeps at most 2000 conversations, dropping the oldest', async () => {
    h = await startWexoNode({}, { activate: false });
    const identity = new CustomerMessageIdentity();
    // The loop runs from 0 to 2000 inclusive, which is 2001 conversations, one over the limit.
    // Each claim is awaited, so conversation 0 is certain to be the oldest.
    for (let i = 0; i <= 2000; i += 1) await identity.claim(new PushTap({ kind: 'vendaro_chat', serverId: 's', storeId: 3, requestId: String(i), messageId: '1' }));
    const stored = JSON.parse((await Preferences.getInstance()).getString(customerReceiptsKey)!) as Record<string, number>;
    expect(Object.keys(stored)).toHaveLength(2000);
    expect(stored['vendaro_chat|s|3|0']).toBeUndefined();
    expect(stored['vendaro_chat|s|3|2000']).toBe(1);
  });
});
