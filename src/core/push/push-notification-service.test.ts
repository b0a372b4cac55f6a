/*
 * Exercises the push service and its tap and foreground-push values against a fake native side.
 * Calls from the service go over the pelk/push channel to the fake's handler, and the fake sends
 * its own events back through deliverMethodCall. Channel handlers, service state and preferences
 * are shared across the process, so each test starts by resetting them and installing a new fake.
 * Some tests then replace the handler to imitate a native side that throws or never answers.
 */
import { FakePushSide } from '../../../peers/push/fake-push';
import { deliverMethodCall, resetChannelsForTesting, setChannelHandlerForTesting } from '../platform/method-channel';
import { restoreClock, useFakeClockForTesting } from '../platform/clock';
import { NotificationPreferences, NotificationPreferencesStore } from './notification-preferences';
import { ForegroundRemotePush, NotificationPermissionStatus, notificationPermissionStatusFromRaw, PushNotificationService } from './push-notification-service';
import { PushTap } from './push-tap';

let side: FakePushSide;
beforeEach(() => {
  resetChannelsForTesting();
  PushNotificationService.resetForTesting();
  side = new FakePushSide();
  // Gives the fake a way to call into the app; the handler set next carries the opposite
  // direction.
  side.deliver = (m, a) => deliverMethodCall('pelk/push', m, a);
  setChannelHandlerForTesting('pelk/push', side.handle);
  // The preferences notifier is static, so a switch turned off in one test would otherwise still
  // be off in the next.
  NotificationPreferencesStore.notifier.value = NotificationPreferences.defaults;
});
afterEach(() => {
  restoreClock();
  resetChannelsForTesting();
});

/**
 * A minimal notification for one category; extra is spread last, so it can add or replace fields.
 */
const note = (category: string, extra: Record<string, unknown> = {}) => ({ id: 'n1', title: 't', body: 'b', category, payload: { kind: 'task' }, ...extra });

describe('PushTap', () => {
  it('reads numbers from text, the store id by kind, and panelUrl when panel is missing', () => {
    // Without a store id, a chat falls back to store 1, while a refund keeps 0. The text '0' is
    // treated the same way for each kind.
    expect(PushTap.fromMap({ kind: 'vendaro_chat' })!.storeId).toBe(1);
    expect(PushTap.fromMap({ kind: 'vendaro_refund' })!.storeId).toBe(0);
    expect(PushTap.fromMap({ kind: 'vendaro_chat', storeId: '0' })!.storeId).toBe(1);
    expect(PushTap.fromMap({ kind: 'vendaro_refund', storeId: '0' })!.storeId).toBe(0);
    expect(PushTap.fromMap({ kind: 'x', nodeId: 12.0 })!.nodeId).toBe(12);
    expect(PushTap.fromMap({ kind: 'x', nodeId: '12' })!.nodeId).toBe(12);
    // Text that is no number gives 0 instead of failing the whole tap.
    expect(PushTap.fromMap({ kind: 'x', nodeId: 'x' })!.nodeId).toBe(0);
    expect(PushTap.fromMap({ kind: 'x', panelUrl: 'https://r' })!.panel).toBe('https://r');
    expect(PushTap.fromMap('nope')).toBeNull();
  });

  it('writes the store id only where its kind uses it', () => {
    // A 0 passed to the constructor is kept, unlike one read by fromMap, and is written out for a
    // chat. A refund leaves out its 0, and a task drops even a store id of 5.
    expect(new PushTap({ kind: 'vendaro_chat', storeId: 0 }).toMap()).toEqual({ kind: 'vendaro_chat', storeId: 0 });
    expect(new PushTap({ kind: 'vendaro_refund', storeId: 0 }).toMap()).toEqual({ kind: 'vendaro_refund' });
    expect(new PushTap({ kind: 'task', storeId: 5, sessionId: 3 }).toMap()).toEqual({ kind: 'task', sessionId: 3 });
    expect(new PushTap({ kind: 'dravel_other' }).needsUser).toBe(true);
    expect(new PushTap({ kind: 'test' }).needsUser).toBe(false);
  });
});

describe('PushNotificationService', () => {
  // Case and surrounding spaces do not matter. A word such as 'limited' must come out as
  // unsupported, not as granted.
  it.each([
    [' Authorized ', NotificationPermissionStatus.granted],
    ['limited', NotificationPermissionStatus.unsupported],
    ['not_determined', NotificationPermissionStatus.notDetermined],
  ])('maps %j', (raw, want) => expect(notificationPermissionStatusFromRaw(raw)).toBe(want));

  it('gates notifications by the preferences and drops the badge when it is off', async () => {
    expect(await PushNotificationService.showLocalNotification(note('task', { badgeCount: 4 }))).toBe(true);
    expect(side.shown[0]!.args).toEqual({ id: 'n1', title: 't', body: 'b', category: 'task', sound: true, badge: 4, payload: { kind: 'task' } });
    // Both switches are turned off together: enabled must stop the approval, and badgeEnabled must
    // affect only the badge of the test notification that still gets through.
    NotificationPreferencesStore.notifier.value = NotificationPreferences.defaults.copyWith({ enabled: false, badgeEnabled: false });
    expect(await PushNotificationService.showLocalNotification(note('approval'))).toBe(false);
    expect(await PushNotificationService.showLocalNotification(note('test', { badgeCount: 4 }))).toBe(true);
    expect(side.shown).toHaveLength(2);
    // The key must be absent altogether, not present with a null or zero value.
    expect('badge' in side.shown[1]!.args).toBe(false);
    // With notifications switched off, no token is requested: the answer is null and the native
    // register call is never made.
    expect(await PushNotificationService.requestToken()).toBeNull();
    expect(side.calls).not.toContain('register');
  });

  it('shares one token request, trims it, and gives up after 20 s', async () => {
    side.token = '  tok  ';
    // Both callers start before the first answer arrives, so they must share one register call and
    // receive the same trimmed token.
    const [a, b] = await Promise.all([PushNotificationService.requestToken(), PushNotificationService.requestToken()]);
    expect([a, b]).toEqual(['tok', 'tok']);
    expect(side.calls.filter((c) => c === 'register')).toHaveLength(1);
    // A token of spaces only counts as no token.
    side.token = '   ';
    expect(await PushNotificationService.requestToken()).toBeNull();
    // Installed before the request so that its timeout runs on the fake clock. The handler's
    // promise never settles, so only advancing 20,000 ms can end the wait.
    const fake = useFakeClockForTesting(0);
    setChannelHandlerForTesting('pelk/push', (m) => (m === 'register' ? new Promise(() => undefined) : null));
    const late = PushNotificationService.requestToken();
    await fake.advanceAsync(20_000);
    expect(await late).toBeNull();
  });

  it('answers permission from the channel, else from a token', async () => {
    side.grant = false;
    expect(await PushNotificationService.requestPermission()).toBe(false);
    // A null grant means the channel gave no answer, so the result depends on a token; a blank one
    // counts as refusal.
    side.grant = null;
    side.token = ' ';
    expect(await PushNotificationService.requestPermission()).toBe(false);
    // With every channel call throwing, the methods must still resolve to neutral answers: not
    // determined, null and an empty list.
    setChannelHandlerForTesting('pelk/push', () => {
      throw new Error('no native side');
    });
    expect(await PushNotificationService.getPermissionStatus()).toBe(NotificationPermissionStatus.notDetermined);
    expect(await PushNotificationService.takeTap()).toBeNull();
    expect(await PushNotificationService.customerReceipts()).toEqual([]);
  });

  it('reads foreground pushes strictly and delivers taps, pushes and customer messages', async () => {
    expect(ForegroundRemotePush.fromMap({ payload: { kind: '' } })).toBeNull();
    // Numeric text is read and fractions are cut, so '3' gives 3 and 2.7 gives 2. Zero, negative
    // and unreadable badges become null.
    expect(ForegroundRemotePush.fromMap({ payload: { kind: 'task' }, badge: '3' })!.badge).toBe(3);
    expect(ForegroundRemotePush.fromMap({ payload: { kind: 'task' }, badge: 2.7 })!.badge).toBe(2);
    for (const badge of [0, '-1', 'x']) expect(ForegroundRemotePush.fromMap({ payload: { kind: 'task' }, badge })!.badge).toBeNull();
    PushNotificationService.bind();
    // Binding twice must not deliver events twice; each list below expects a single entry.
    PushNotificationService.bind();
    const taps: string[] = [];
    const pushes: string[] = [];
    const messages: string[] = [];
    PushNotificationService.taps.listen((t) => taps.push(t.kind));
    PushNotificationService.foregroundRemotePushes.listen((p) => pushes.push(p.title));
    PushNotificationService.customerMessages.listen((t) => messages.push(t.requestId));
    await side.tapNotification({ kind: 'session', sessionId: 3 });
    // Announces a tap when no new one has been made, which must not add a second entry.
    await side.deliver!('tapAvailable', {});
    await side.foregroundPush({ payload: { kind: 'approval' }, title: 'Approve?' });
    await side.customerMessage({ kind: 'wexo_ticket', requestId: '9' });
    // Gives pending microtasks a turn before the lists are checked.
    await Promise.resolve();
    expect(taps).toEqual(['session']);
    expect(pushes).toEqual(['Approve?']);
    expect(messages).toEqual(['9']);
    // The entry that is not a map is dropped and the valid one is kept, so one receipt remains.
    side.receipts = [{ kind: 'wexo_ticket' }, 'bad' as unknown as Record<string, unknown>];
    expect(await PushNotificationService.customerReceipts()).toHaveLength(1);
  });
});
