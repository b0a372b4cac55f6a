/*
 * Drives the notification settings controller through a provider container while a fake push side
 * answers the 'pelk/push' channel. Calls go from the controller through the push service to the
 * fake, which logs them, and the fake can deliver calls back the other way. The preferences
 * notifier and the customer sync counter live outside the container, so disposing it does not
 * reset them. Setup therefore puts the preferences back to their defaults, and the counter is
 * compared with an earlier reading.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { FakePushSide } from '../../../../../peers/push/fake-push';
import { ServerConnection } from '../../../../core/models/server-connection';
import { deliverMethodCall, resetChannelsForTesting, setChannelHandlerForTesting } from '../../../../core/platform/method-channel';
import { ProviderContainer } from '../../../../core/providers';
import { NotificationPreferences, NotificationPreferencesStore } from '../../../../core/push/notification-preferences';
import { NotificationPermissionStatus, PushNotificationService } from '../../../../core/push/push-notification-service';
import { startNodeStore, stopNodeStore } from '../../../../core/storage/node-store-test-support';
import { StorageService } from '../../../../core/storage/storage-service';
import { customerPushSyncRequests } from '../../../../core/push/customer-push-registration';
import { notificationSettingsControllerProvider } from './notification-settings-controller';
import { until } from '../../../../../peers/harness';

let side: FakePushSide;
let container: ProviderContainer;

// The store comes first because the controller reads preferences and servers from it. The channels
// are emptied before the new fake is installed as handler.
beforeEach(async () => {
  await startNodeStore();
  resetChannelsForTesting();
  PushNotificationService.resetForTesting();
  side = new FakePushSide();
  // This is the direction from platform to app; the handler set next carries calls from app to
  // platform.
  side.deliver = (m, a) => deliverMethodCall('pelk/push', m, a);
  setChannelHandlerForTesting('pelk/push', side.handle);
  NotificationPreferencesStore.notifier.value = NotificationPreferences.defaults;
  container = new ProviderContainer();
});
afterEach(() => {
  container.dispose();
  resetChannelsForTesting();
  stopNodeStore();
});

/**
 * Both helpers read the provider afresh each time, so a test sees the state of a rebuilt
 * controller and not an old copy.
 */
const controller = () => container.read(notificationSettingsControllerProvider.notifier);
const state = () => container.read(notificationSettingsControllerProvider);

describe('notification settings', () => {
  it('reads the permission after build and follows every published record', async () => {
    side.permission = 'provisional';
    // The first read builds the controller, and the permission is fetched only afterwards, so the
    // initial value is still visible here. Later 'provisional' is reported as granted.
    expect(state().permissionStatus).toBe(NotificationPermissionStatus.notDetermined);
    await until(() => state().permissionStatus === NotificationPermissionStatus.granted, 'the permission read');
    // Saved past the controller: the change can reach the state only through the listener added in
    // build.
    await NotificationPreferencesStore.save(NotificationPreferences.defaults.copyWith({ taskAlerts: false }));
    expect(state().preferences.taskAlerts).toBe(false);
  });

  it('asks for permission, counts a granted request as granted and asks the customer push to run again', async () => {
    side.permission = 'denied';
    side.grant = true;
    // Only the difference counts, since an earlier test may already have raised the counter.
    const before = customerPushSyncRequests.value;
    expect(await controller().requestPermissionAndSync()).toBe(true);
    expect(state()).toMatchObject({ permissionStatus: NotificationPermissionStatus.granted, isSyncingPush: false });
    expect(customerPushSyncRequests.value).toBe(before + 1);
    side.grant = false;
    expect(await controller().requestPermissionAndSync()).toBe(false);
    expect(state().permissionStatus).toBe(NotificationPermissionStatus.denied);
  });

  it('unregisters and clears with the master switch off, clears for the badge, and still sends the test notification', async () => {
    await controller().setMasterEnabled(false);
    // The order matters here: the device is unregistered first, then the notifications are
    // cleared.
    expect(side.calls.slice(-2)).toEqual(['unregister', 'clearNotifications']);
    await controller().setBadgeEnabled(false);
    expect(side.calls.at(-1)).toBe('clearNotifications');
    expect(await controller().sendTestNotification('body', 'title')).toBe(true);
    const shown = side.shown.at(-1)!.args;
    // With no active node the payload kind is 'test', and the check on the JSON text below shows
    // that serverUrl is left out entirely.
    expect(shown).toMatchObject({ title: 'title', body: 'body', category: 'test', payload: { kind: 'test', requestId: 'test_ping' } });
    expect(String(shown['id'])).toMatch(/^pelk_test_\d+$/);
    expect(JSON.stringify(shown)).not.toContain('serverUrl');
  });

  it('points the test tap at the inbox of the active node, and refuses without permission', async () => {
    const node = new ServerConnection({ id: 'n1', name: 'n1', url: 'http://n1.lan', nodeType: 'corvane', token: 't' });
    await StorageService.saveServerConnection(node, true);
    await StorageService.activateServer(node);
    expect(await controller().sendTestNotification('b', 't')).toBe(true);
    expect(side.shown.at(-1)!.args['payload']).toMatchObject({ kind: 'inbox', serverUrl: 'http://n1.lan' });
    // With the permission denied and the request refused as well, the call returns false.
    side.permission = 'denied';
    side.grant = false;
    expect(await controller().sendTestNotification('b', 't')).toBe(false);
  });

  it('changes only the quiet-hours fields given, and starts afresh when the active node changes', async () => {
    // allowCritical is not given, so its default of true must survive the change.
    await controller().updateQuietHours({ enabled: true, startHour: 22, endHour: 7 });
    expect(state().preferences).toMatchObject({ quietHoursEnabled: true, quietStartHour: 22, quietEndHour: 7, allowCriticalInQuietHours: true });
    // The permission the build asked for has been read, so the reset below is the node change's.
    await until(() => state().permissionStatus !== NotificationPermissionStatus.notDetermined, 'the permission read');
    const node = new ServerConnection({ id: 'n2', name: 'n2', url: 'http://n2.lan', nodeType: 'corvane', token: 't' });
    await StorageService.saveServerConnection(node, true);
    await StorageService.activateServer(node);
    // Activating a node makes the controller build again, which resets the permission until it is
    // reread. The quiet hours come from the shared store and stay at 22.
    expect(state().permissionStatus).toBe(NotificationPermissionStatus.notDetermined);
    expect(state().preferences.quietStartHour).toBe(22);
  });
});
