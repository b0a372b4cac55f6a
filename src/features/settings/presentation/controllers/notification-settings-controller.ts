/*
 * Holds the state of the notification settings page and carries out its switches. Preferences are
 * saved in the shared store first and then copied into an immutable state, while a listener brings
 * in changes saved elsewhere. Permission and device calls go to the push service, and panel
 * registration goes through a repository. A change of active node builds the controller again, so
 * async work writes its results only while the controller is mounted.
 */
import { nodeApiClientProvider } from '../../../../core/network/network-providers';
import { clock } from '../../../../core/platform/clock';
import { Notifier, notifierProvider } from '../../../../core/providers';
import { NotificationPreferences, NotificationPreferencesStore, type NotificationPreferencesFields } from '../../../../core/push/notification-preferences';
import { NotificationPermissionStatus, PushNotificationService } from '../../../../core/push/push-notification-service';
import { activeNodeGenerationProvider } from '../../../../core/storage/active-node-generation';
import { StorageService } from '../../../../core/storage/storage-service';
import { trimText } from '../../../../core/utils/text';
import { customerPushSyncRequests } from '../../../../core/push/customer-push-registration';
import { PushRegistrationRepository } from '../../../auth';

export class NotificationSettingsState {
  constructor(
    readonly preferences: NotificationPreferences,
    readonly permissionStatus: NotificationPermissionStatus,
    readonly isSyncingPush: boolean,
    readonly relayPanelCount: number,
  ) {
    // Frozen so that a change has to go through copyWith and produce a new object.
    Object.freeze(this);
  }

  /**
   * A field left out keeps its value. The test is for null or undefined, so false and 0 are taken
   * as real changes.
   */
  copyWith(c: { preferences?: NotificationPreferences; permissionStatus?: NotificationPermissionStatus; isSyncingPush?: boolean; relayPanelCount?: number }): NotificationSettingsState {
    return new NotificationSettingsState(
      c.preferences ?? this.preferences,
      c.permissionStatus ?? this.permissionStatus,
      c.isSyncingPush ?? this.isSyncingPush,
      c.relayPanelCount ?? this.relayPanelCount,
    );
  }
}

/**
 * Counted from the saved server list on each call, so the number has to be refreshed whenever the
 * state is written after a wait.
 */
function relayPanelCount(): number {
  return PushRegistrationRepository.relayPanels(StorageService.getServerList()).length;
}

export class NotificationSettingsController extends Notifier<NotificationSettingsState> {
  build(): NotificationSettingsState {
    // Ties the controller to the active node: a new generation runs build again and drops the
    // permission read for the previous node.
    this.ref.watch(activeNodeGenerationProvider);
    const follow = (): void => {
      if (this.ref.mounted) this.state = this.state.copyWith({ preferences: NotificationPreferencesStore.current });
    };
    // The listener belongs to this build and is removed on dispose; otherwise each rebuild would
    // add one more to the shared notifier.
    NotificationPreferencesStore.notifier.addListener(follow);
    this.ref.onDispose(() => NotificationPreferencesStore.notifier.removeListener(follow));
    // Runs after build has returned the initial state. A failure is dropped here because no caller
    // is waiting, and the initial values then remain.
    queueMicrotask(() => void this.refreshStatus().catch(() => undefined));
    return new NotificationSettingsState(NotificationPreferencesStore.current, NotificationPermissionStatus.notDetermined, false, relayPanelCount());
  }

  /**
   * Ignores results that arrive after disposal, so callers can use it after an await without their
   * own check.
   */
  private set(changes: Parameters<NotificationSettingsState['copyWith']>[0]): void {
    if (this.ref.mounted) this.state = this.state.copyWith(changes);
  }

  /**
   * Writes all three values in one step once both reads are done. If either fails, the state stays
   * as it was and the caller gets the error.
   */
  async refreshStatus(): Promise<void> {
    const preferences = await NotificationPreferencesStore.load();
    const permissionStatus = await PushNotificationService.getPermissionStatus();
    this.set({ preferences, permissionStatus, relayPanelCount: relayPanelCount() });
  }

  /** True when the permission is granted; a failure reaches the caller with the flag cleared. */
  async requestPermissionAndSync(): Promise<boolean> {
    this.set({ isSyncingPush: true });
    try {
      const granted = await PushNotificationService.requestPermission();
      let status = await PushNotificationService.getPermissionStatus();
      // A granted request outweighs the status read after it: true with a status of denied still
      // counts as granted. A refused request leaves the status as read.
      if (granted) status = NotificationPermissionStatus.granted;
      if (status === NotificationPermissionStatus.granted && NotificationPreferencesStore.current.enabled) {
        // Raising the number is the signal for the customer push to sync again; the value itself
        // has no meaning. The relay panels are registered directly and awaited.
        customerPushSyncRequests.value = customerPushSyncRequests.value + 1;
        await new PushRegistrationRepository(this.ref.read(nodeApiClientProvider)).registerRelayPanels({ forceRequest: true });
      }
      this.set({ isSyncingPush: false, permissionStatus: status, relayPanelCount: relayPanelCount() });
      return status === NotificationPermissionStatus.granted;
    } finally {
      // Clears the flag when one of the awaited calls throws before the update above is reached.
      this.set({ isSyncingPush: false });
    }
  }

  /** Shown even with the master switch off or in quiet hours, as long as the permission allows. */
  async sendTestNotification(body: string, title: string): Promise<boolean> {
    // Asks only when the permission is not yet granted. On refusal the state is refreshed, so the
    // page shows the new status, and nothing is sent.
    if ((await PushNotificationService.getPermissionStatus()) !== NotificationPermissionStatus.granted) {
      if (!(await PushNotificationService.requestPermission())) {
        await this.refreshStatus();
        return false;
      }
    }
    // A missing or blank address becomes an empty string, which selects the 'test' kind and leaves
    // serverUrl out. With an active node the kind is 'inbox' and the address goes along.
    const activeUrl = trimText(StorageService.activeServerUrl ?? '');
    const payload: Record<string, unknown> = { kind: activeUrl !== '' ? 'inbox' : 'test', ...(activeUrl !== '' ? { serverUrl: activeUrl } : {}), requestId: 'test_ping' };
    // The id holds the clock in whole milliseconds, so tests sent at different milliseconds get
    // different ids.
    const shown = await PushNotificationService.showLocalNotification({
      id: `pelk_test_${Math.floor(clock.now())}`,
      title,
      body,
      category: 'test',
      payload,
      isCritical: true,
      sound: NotificationPreferencesStore.current.soundEnabled,
    });
    await this.refreshStatus();
    return shown;
  }

  /**
   * Starts from the store's current record and not from the state, so a change saved elsewhere is
   * not lost. A failed save reaches the caller before the state is set.
   */
  private async update(changes: Partial<NotificationPreferencesFields>): Promise<void> {
    const next = NotificationPreferencesStore.current.copyWith(changes);
    await NotificationPreferencesStore.save(next);
    this.set({ preferences: next });
  }

  /**
   * Only the fields given are passed on. The check is against undefined, so startHour 0 (midnight)
   * and enabled false are kept as changes.
   */
  async updateQuietHours(c: { enabled?: boolean; startHour?: number; endHour?: number; allowCritical?: boolean }): Promise<void> {
    await this.update({
      ...(c.enabled !== undefined ? { quietHoursEnabled: c.enabled } : {}),
      ...(c.startHour !== undefined ? { quietStartHour: c.startHour } : {}),
      ...(c.endHour !== undefined ? { quietEndHour: c.endHour } : {}),
      ...(c.allowCritical !== undefined ? { allowCriticalInQuietHours: c.allowCritical } : {}),
    });
  }

  /**
   * The save must come first: requestPermissionAndSync reads the stored switch and registers only
   * if it is on. A refused permission does not turn the switch back off.
   */
  async setMasterEnabled(value: boolean): Promise<void> {
    await this.update({ enabled: value });
    if (value) {
      await this.requestPermissionAndSync();
    } else {
      await PushNotificationService.unregisterDevice();
      await PushNotificationService.clearBadgeAndNotifications();
    }
  }

  setSoundEnabled(value: boolean): Promise<void> {
    return this.update({ soundEnabled: value });
  }

  /**
   * Switching off also removes the badge and notifications already shown; switching on only saves
   * the choice.
   */
  async setBadgeEnabled(value: boolean): Promise<void> {
    await this.update({ badgeEnabled: value });
    if (!value) await PushNotificationService.clearBadgeAndNotifications();
  }

  setApprovalAlerts(value: boolean): Promise<void> {
    return this.update({ approvalAlerts: value });
  }

  setTaskAlerts(value: boolean): Promise<void> {
    return this.update({ taskAlerts: value });
  }

  setTurnCompleteAlerts(value: boolean): Promise<void> {
    return this.update({ turnCompleteAlerts: value });
  }

  /**
   * The counter is raised after the save, so whoever reacts to it finds the new choice stored.
   */
  async setCustomerAlerts(value: boolean): Promise<void> {
    const next = NotificationPreferencesStore.current.copyWith({ customerAlerts: value });
    await NotificationPreferencesStore.save(next);
    customerPushSyncRequests.value = customerPushSyncRequests.value + 1;
    this.set({ preferences: next });
  }

  /**
   * Saves the choice without raising the customer sync counter.
   */
  setBusinessAlerts(value: boolean): Promise<void> {
    return this.update({ businessAlerts: value });
  }

  /**
   * Returns the platform's answer, after rereading the permission because it may have changed
   * outside the app.
   */
  async openSystemSettings(): Promise<boolean> {
    const handled = await PushNotificationService.openSystemSettings();
    await this.refreshStatus();
    return handled;
  }
}

export const notificationSettingsControllerProvider = notifierProvider(() => new NotificationSettingsController(), {
  keepAlive: true,
  name: 'notificationSettingsControllerProvider',
});

/** "Android Push (production) · 2 relay panel(s) linked". */
export function pushChannelSubtitle(platformName: string, relayText: string): string {
  // Any name other than 'android' or 'ohos' gets the iOS label. For example, 'ohos' with '1
  // linked' gives 'HarmonyOS Push (production) · 1 linked'.
  const channel = platformName === 'android' ? 'Android Push' : platformName === 'ohos' ? 'HarmonyOS Push' : 'iOS APNs';
  return `${channel} (production) · ${relayText}`;
}
