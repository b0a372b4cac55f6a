/*
 * Builds the notification settings page: a permission banner, switches for general, category and
 * quiet-hours preferences, and tiles for push sync and a test message. What the page shows comes
 * from the watched controller state, and each change goes back through a controller method, so the
 * switches hold no value of their own. The customer push counts are the exception, read from a
 * separate external store. Permission status is refreshed on mount and again whenever the app
 * resumes, because it can change in the system settings while this page stays mounted. The
 * quiet-hours sheet keeps a local draft until it is saved.
 */
import { Box, Button, FormControl, InputLabel, MenuItem, Switch, Typography } from '@mui/material';
import BadgeOutlined from '@mui/icons-material/AppsOutlined';
import BusinessCenterOutlined from '@mui/icons-material/StorefrontOutlined';
import DoneAllOutlined from '@mui/icons-material/DoneAllOutlined';
import ErrorOutlineRounded from '@mui/icons-material/ErrorOutlineRounded';
import GppMaybeOutlined from '@mui/icons-material/GppMaybeOutlined';
import NightlightOutlined from '@mui/icons-material/NightlightOutlined';
import NotificationsActiveOutlined from '@mui/icons-material/NotificationsActiveOutlined';
import NotificationsOutlined from '@mui/icons-material/NotificationsOutlined';
import ScheduleOutlined from '@mui/icons-material/ScheduleOutlined';
import SendOutlined from '@mui/icons-material/SendOutlined';
import SupportAgentOutlined from '@mui/icons-material/SupportAgentOutlined';
import SyncOutlined from '@mui/icons-material/SyncOutlined';
import VerifiedUserOutlined from '@mui/icons-material/VerifiedUserOutlined';
import VolumeUpOutlined from '@mui/icons-material/VolumeUpOutlined';
import { useEffect, useId, useRef, useState, useSyncExternalStore, type ReactNode } from 'react';
import { AppLifecycle } from '../../../../core/platform/app-lifecycle';
import { useNotifier, useWatch } from '../../../../core/providers';
import { NotificationPermissionStatus, PushNotificationService } from '../../../../core/push/push-notification-service';
import { withAlpha } from '../../../../core/theme/app-theme';
import { usePalette } from '../../../../core/theme/use-palette';
import type { NavContext } from '../../../../core/navigation/nav-context';
import { showModalSheet, useClosePopup } from '../../../../shared/navigation/modal-sheet';
import { useNavContext } from '../../../../shared/navigation/route-scope';
import { SnackHost } from '../../../../shared/navigation/snack-host';
import { SettingsCard, SettingsPageScaffold, SettingsSectionLabel, SettingsTile } from '../../../../shared/widgets/settings';
import { customerPushStatus, type CustomerPushStatus } from '../../../../core/push/customer-push-registration';
import { notificationSettingsControllerProvider, pushChannelSubtitle, type NotificationSettingsController } from '../controllers/notification-settings-controller';
import { dangerRed, successGreen, warningAmber } from '../widgets/settings-colors';
import { useSettingsTexts, type SettingsTexts } from '../widgets/settings-texts';

import { radiusScale, space, typeScale } from '../../../../core/theme/scale';
import { touchTarget } from '../../../../shared/widgets/touch-target';
import { HeardSelect } from '../../../../shared/navigation/heard-select';
/**
 * Whole hours 0 to 23, built once at module level and used as the menu values of both quiet-hours
 * fields. A selected value outside this list would match no menu item.
 */
const hours = Array.from({ length: 24 }, (_, h) => h);
/**
 * Clamps before padding, so any whole number gives a valid clock label: 7 becomes "07:00", 24
 * becomes "23:00" and -1 becomes "00:00".
 */
const hourLabel = (h: number): string => `${String(Math.min(23, Math.max(0, h))).padStart(2, '0')}:00`;

/** The customer push card's text for the counts of the last sync. */
export function customerPushText(t: SettingsTexts, s: CustomerPushStatus): string {
  // Failure is tested first and hides partial success: with failed 1 and registered 3 the card
  // shows the failure text, not the counts.
  if (s.failed > 0) return t.notifCustomerPushFailed;
  // With registered 2, configured 3 and pendingRevocations 1, the text is built from (2, 3, 1).
  // The argument order matters, as all three are plain counts and a swap would still compile.
  if (s.registered > 0) return t.notifCustomerPushCounts(s.registered, s.configured, s.pendingRevocations);
  // Reached when nothing failed and nothing is registered, even if configured or
  // pendingRevocations is above zero.
  return t.notifCustomerPushNone;
}

/**
 * Picks wording, colour and button from the permission status alone. Granted and denied both offer
 * the system settings, undetermined offers the permission request, and any other status gets text
 * without a button. The banner keeps no state, so it changes when the parent passes a new status.
 */
function PermissionBanner(props: { status: NotificationPermissionStatus; syncing: boolean; controller: NotificationSettingsController }): ReactNode {
  const t = useSettingsTexts();
  const p = usePalette();
  const s = props.status;
  // The last branch is a catch-all: a status added to the enum later would show the unsupported
  // text until it gets a branch here. The chosen colour also drives the icon and both borders.
  const [title, text, color] =
    s === NotificationPermissionStatus.granted
      ? [t.notifGrantedTitle, t.notifGrantedText, successGreen]
      : s === NotificationPermissionStatus.denied
        ? [t.notifDeniedTitle, t.notifDeniedText, dangerRed]
        : s === NotificationPermissionStatus.notDetermined
          ? [t.notifUndeterminedTitle, t.notifUndeterminedText, warningAmber]
          : [t.notifUnsupportedTitle, t.notifUnsupportedText, warningAmber];
  // Reports the outcome in a snack and leaves the banner itself alone; its new look arrives
  // through props.status. The granting button is disabled while props.syncing is true, so a second
  // request can't be started from here during a sync.
  const authorize = async (): Promise<void> => {
    // A thrown error becomes false, so a refused permission and a failed sync end in the same "not
    // granted" message, and the click handler can drop the promise without an unhandled rejection.
    const ok = await props.controller.requestPermissionAndSync().catch(() => false);
    SnackHost.show(ok ? t.notifEnabledSynced : t.notifNotGranted, { background: ok ? successGreen : warningAmber });
  };
  return (
    <Box
      data-testid="notif_permission_banner"
      data-status={s}
      sx={{ display: 'flex', alignItems: 'center', gap: space.lg, p: space.lgPlus, borderRadius: radiusScale.sheet, border: `1px solid ${withAlpha(color, 0.45)}`, borderLeft: `4px solid ${color}`, backgroundColor: p.surface, mb: space.md }}
    >
      <NotificationsActiveOutlined sx={{ color, fontSize: typeScale.headlineLarge }} />
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Typography sx={{ fontSize: typeScale.body, fontWeight: 700, color: p.textPrimary }}>{title}</Typography>
        <Typography sx={{ fontSize: typeScale.label, color: p.textSecondary, mt: space.xxs }}>{text}</Typography>
      </Box>
      {(s === NotificationPermissionStatus.granted || s === NotificationPermissionStatus.denied) && (
        <Button data-testid="notif_open_system_settings_button" onClick={() => void props.controller.openSystemSettings()} sx={{ minHeight: touchTarget.minHeight, flexShrink: 0 }}>
          {t.notifSystemSettings}
        </Button>
      )}
      {s === NotificationPermissionStatus.notDetermined && (
        <Button
          data-testid="notif_request_perm_button"
          variant="outlined"
          disabled={props.syncing}
          onClick={() => void authorize()}
          sx={{ minHeight: touchTarget.minHeight, flexShrink: 0, backgroundColor: p.surfaceMuted, color: p.textPrimary, borderColor: warningAmber, '&:hover': { borderColor: warningAmber, backgroundColor: p.surfaceMuted } }}
        >
          {t.notifAuthorize}
        </Button>
      )}
    </Box>
  );
}

/**
 * A fully controlled row: the switch shows props.value and reports the wanted value through
 * onChanged, so it moves only once the parent passes the new value back. Disabling greys the icon
 * and title but leaves the checked position as it is, which keeps a stored choice visible while
 * the master switch is off.
 */
function SwitchSettingsTile(props: { testId: string; icon: ReactNode; title: string; subtitle?: string; value: boolean; enabled: boolean; onChanged: (v: boolean) => void }): ReactNode {
  const p = usePalette();
  // Ties the visible title to the switch input as its accessible name. useId keeps the ids
  // distinct although many of these rows share the page; a fixed id would make the switches refer
  // to the same title.
  const labelId = useId();
  const muted = !props.enabled;
  return (
    <Box sx={{ display: 'flex', alignItems: 'center', gap: space.lg, px: space.lgPlus, py: space.mdPlus, minHeight: 56 }}>
      <Box sx={{ width: 34, height: 34, borderRadius: radiusScale.control, display: 'flex', alignItems: 'center', justifyContent: 'center', flexShrink: 0, backgroundColor: p.primaryBlueLight, color: muted ? p.textLight : p.primaryBlue }}>
        {props.icon}
      </Box>
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Typography id={labelId} sx={{ fontSize: typeScale.body, fontWeight: 700, color: muted ? p.textLight : p.textPrimary }}>
          {props.title}
        </Typography>
        {props.subtitle && <Typography sx={{ mt: space.xxsPlus, fontSize: typeScale.label, lineHeight: 1.3, color: p.textSecondary }}>{props.subtitle}</Typography>}
      </Box>
      <Switch
        checked={props.value}
        disabled={!props.enabled}
        onChange={(_e, v) => props.onChanged(v)}
        slotProps={{ input: { 'aria-labelledby': labelId, ...({ 'data-testid': props.testId } as object) } }}
        // eslint-disable-next-line no-restricted-syntax -- MUI's own switch-base padding, which centres the 20 px thumb in the 38 px switch
        sx={{ flexShrink: 0, '& .MuiSwitch-switchBase': { p: '9px' } }}
      />
    </Box>
  );
}

/**
 * Edits a draft of the two hours and passes both to onSave together. Dismissing the sheet without
 * saving loses the draft and leaves the preferences untouched. The order of the hours is not
 * restricted: 22 and 7 are handed on just as picked.
 */
function QuietHoursPicker(props: { start: number; end: number; onSave: (start: number, end: number) => Promise<void> }): ReactNode {
  const t = useSettingsTexts();
  const p = usePalette();
  const close = useClosePopup();
  // The prop is only the starting value, so later changes to it don't overwrite what the user has
  // picked. Clamping keeps the selection inside the menu's range: a stored 24 opens as 23.
  const [start, setStart] = useState(Math.min(23, Math.max(0, props.start)));
  const [end, setEnd] = useState(Math.min(23, Math.max(0, props.end)));
  const startId = useId();
  const endId = useId();
  // Called as a plain function rather than rendered as a component. A component type defined
  // inside this body would be new on each render, and React would remount the select after each
  // change, losing focus. The id links the label to its select, so the two fields need different
  // ids.
  const field = (id: string, label: string, value: number, set: (v: number) => void, testId: string): ReactNode => (
    <FormControl fullWidth>
      <InputLabel id={id}>{label}</InputLabel>
      <HeardSelect labelId={id} label={label} value={value} onChange={(e) => set(Number(e.target.value))} data-testid={testId} sx={{ minHeight: 48 }}>
        {hours.map((h) => (
          <MenuItem key={h} value={h} sx={{ minHeight: touchTarget.minHeight }}>
            {hourLabel(h)}
          </MenuItem>
        ))}
      </HeardSelect>
    </FormControl>
  );
  // The save button closes the sheet from the then callback, so it goes away only after onSave has
  // resolved; a rejected save leaves it open with the draft intact.
  return (
    <Box data-testid="notif_quiet_hours_sheet" sx={{ px: space.xxl, pt: space.mdPlus, pb: space.xxxl, display: 'flex', flexDirection: 'column', gap: space.xl }}>
      <Box sx={{ width: 32, height: 4, borderRadius: radiusScale.pill, backgroundColor: p.border, mx: 'auto' }} />
      <Typography component="h2" sx={{ fontSize: typeScale.titleLarge, fontWeight: 800, color: p.textPrimary }}>
        {t.notifQuietWindow}
      </Typography>
      <Box sx={{ display: 'flex', gap: space.lg }}>
        {field(startId, t.notifStartHour, start, setStart, 'notif_quiet_start_field')}
        {field(endId, t.notifEndHour, end, setEnd, 'notif_quiet_end_field')}
      </Box>
      <Button
        data-testid="notif_quiet_save_button"
        variant="contained"
        fullWidth
        onClick={() => void props.onSave(start, end).then(() => close(undefined))}
        sx={{ minHeight: 48, borderRadius: radiusScale.card, fontWeight: 700 }}
      >
        {t.notifSave}
      </Button>
    </Box>
  );
}

/**
 * The hours are captured when the sheet opens and seed its draft. Saving sends startHour and
 * endHour but neither enabled nor allowCritical, which have their own switches on the page.
 */
function showQuietHoursPicker(nav: NavContext, start: number, end: number, controller: NotificationSettingsController): Promise<unknown> {
  return showModalSheet(nav, () => <QuietHoursPicker start={start} end={end} onSave={(s, e) => controller.updateQuietHours({ startHour: s, endHour: e })} />, {
    name: 'QuietHoursPicker',
  });
}

/**
 * Connects the controller state to the rows and turns their taps into controller calls. Preference
 * changes go through run and stay silent, while sync and test end in a snack, since their result
 * would otherwise not be seen on the page.
 */
export function NotificationSettingsScreen(): ReactNode {
  const t = useSettingsTexts();
  const nav = useNavContext();
  const state = useWatch(notificationSettingsControllerProvider);
  const controller = useNotifier(notificationSettingsControllerProvider);
  // Customer push status lives outside the provider container, hence the separate subscription.
  // React compares snapshots by identity, so the value must stay the same object between changes,
  // or the page would keep re-rendering.
  const push = useSyncExternalStore(customerPushStatus.subscribe, () => customerPushStatus.value);
  // The effect below runs once per mount, so its closure would keep the first controller. Going
  // through a ref that is reassigned on each render lets the lifecycle listener reach the current
  // one.
  const controllerRef = useRef(controller);
  controllerRef.current = controller;

  // The value returned by addListener becomes the effect's cleanup, so it has to be the function
  // that unsubscribes; without it, each visit to the page would leave another listener behind.
  useEffect(() => {
    // Covers the time before the first resume event. A failed refresh is ignored and the page goes
    // on showing the state it has.
    void controllerRef.current.refreshStatus().catch(() => undefined);
    return AppLifecycle.addListener((s) => {
      // Returning from the system settings, which the banner can open, is the typical case: the
      // user may have changed the permission there. Other lifecycle states are ignored.
      if (s === 'resumed') void controllerRef.current.refreshStatus().catch(() => undefined);
    });
  }, []);

  const prefs = state.preferences;
  const master = prefs.enabled;
  // Quiet-hours details need both switches on. With the master off and quietHoursEnabled true this
  // is false: the hour window can't be opened and the critical switch is greyed, though both still
  // show their stored values. The quiet switch itself depends on the master alone.
  const quiet = master && prefs.quietHoursEnabled;
  // For preference writes whose result is not reported. The catch is needed because the handlers
  // don't await the promise, and a rejection would otherwise go unhandled.
  const run = (action: Promise<unknown>): void => void action.catch(() => undefined);
  const relayText = state.relayPanelCount > 0 ? t.notifRelayLinked(state.relayPanelCount) : t.notifRelayNone;

  // Same controller call as the banner's button, but with a message that fits a repeated sync.
  // Both a false result and a thrown error show the "not granted" text.
  const sync = async (): Promise<void> => {
    const ok = await controller.requestPermissionAndSync().catch(() => false);
    SnackHost.show(ok ? t.notifSynced : t.notifNotGranted, { background: ok ? successGreen : warningAmber });
  };
  // Title and body are passed in the language of the page, with the body as the first argument.
  // Success is worded as scheduled, as this code learns nothing about delivery.
  const test = async (): Promise<void> => {
    const ok = await controller.sendTestNotification(t.notifTestBody, t.notifTestTitle).catch(() => false);
    SnackHost.show(ok ? t.notifTestScheduled : t.notifNotGranted, { background: ok ? successGreen : warningAmber });
  };

  // The master row is the one switch with a constant enabled; tying it to master like the others
  // would leave no way to turn notifications back on. The window tile is made inert by leaving out
  // onTap, not by a disabled flag.
  return (
    <SettingsPageScaffold title={t.notifTitle}>
      <Box data-testid="notification_settings_screen">
        <PermissionBanner status={state.permissionStatus} syncing={state.isSyncingPush} controller={controller} />
        <SettingsSectionLabel text={t.notifGeneral} />
        <SettingsCard>
          <SwitchSettingsTile testId="notif_master_switch" icon={<NotificationsOutlined fontSize="small" />} title={t.notifMaster} subtitle={t.notifMasterSub} value={master} enabled onChanged={(v) => run(controller.setMasterEnabled(v))} />
          <SwitchSettingsTile testId="notif_sound_switch" icon={<VolumeUpOutlined fontSize="small" />} title={t.notifSound} subtitle={t.notifSoundSub} value={prefs.soundEnabled} enabled={master} onChanged={(v) => run(controller.setSoundEnabled(v))} />
          <SwitchSettingsTile testId="notif_badge_switch" icon={<BadgeOutlined fontSize="small" />} title={t.notifBadge} subtitle={t.notifBadgeSub} value={prefs.badgeEnabled} enabled={master} onChanged={(v) => run(controller.setBadgeEnabled(v))} />
        </SettingsCard>
        <SettingsSectionLabel text={t.notifCategories} />
        <SettingsCard>
          <SwitchSettingsTile testId="notif_approval_switch" icon={<GppMaybeOutlined fontSize="small" />} title={t.notifApproval} subtitle={t.notifApprovalSub} value={prefs.approvalAlerts} enabled={master} onChanged={(v) => run(controller.setApprovalAlerts(v))} />
          <SwitchSettingsTile testId="notif_task_switch" icon={<ErrorOutlineRounded fontSize="small" />} title={t.notifTask} subtitle={t.notifTaskSub} value={prefs.taskAlerts} enabled={master} onChanged={(v) => run(controller.setTaskAlerts(v))} />
          <SwitchSettingsTile testId="notif_turn_complete_switch" icon={<DoneAllOutlined fontSize="small" />} title={t.notifTurn} subtitle={t.notifTurnSub} value={prefs.turnCompleteAlerts} enabled={master} onChanged={(v) => run(controller.setTurnCompleteAlerts(v))} />
          <SwitchSettingsTile testId="notif_customer_switch" icon={<SupportAgentOutlined fontSize="small" />} title={t.notifCustomer} subtitle={t.notifCustomerSub} value={prefs.customerAlerts} enabled={master} onChanged={(v) => run(controller.setCustomerAlerts(v))} />
          <SwitchSettingsTile testId="notif_business_switch" icon={<BusinessCenterOutlined fontSize="small" />} title={t.notifBusiness} subtitle={t.notifBusinessSub} value={prefs.businessAlerts} enabled={master} onChanged={(v) => run(controller.setBusinessAlerts(v))} />
        </SettingsCard>
        <SettingsSectionLabel text={t.notifQuiet} />
        <SettingsCard>
          <SwitchSettingsTile testId="notif_quiet_switch" icon={<NightlightOutlined fontSize="small" />} title={t.notifQuietSwitch} subtitle={t.notifQuietSwitchSub} value={prefs.quietHoursEnabled} enabled={master} onChanged={(v) => run(controller.updateQuietHours({ enabled: v }))} />
          <SettingsTile
            testId="notif_quiet_window_tile"
            icon={<ScheduleOutlined fontSize="small" />}
            title={t.notifQuietWindow}
            valueText={prefs.quietWindowLabel}
            onTap={quiet ? () => void showQuietHoursPicker(nav, prefs.quietStartHour, prefs.quietEndHour, controller) : undefined}
          />
          <SwitchSettingsTile
            testId="notif_quiet_critical_switch"
            icon={<VerifiedUserOutlined fontSize="small" />}
            title={t.notifQuietCritical}
            subtitle={t.notifQuietCriticalSub}
            value={prefs.allowCriticalInQuietHours}
            enabled={quiet}
            onChanged={(v) => run(controller.updateQuietHours({ allowCritical: v }))}
          />
        </SettingsCard>
        <SettingsSectionLabel text={t.notifPush} />
        <SettingsCard>
          <SettingsTile testId="customer_push_status" icon={<SupportAgentOutlined fontSize="small" />} title={t.notifCustomerPush} subtitle={customerPushText(t, push)} />
        </SettingsCard>
        <Box sx={{ height: '12px' }} />
        <SettingsCard>
          <SettingsTile
            testId="notif_sync_push_tile"
            icon={<SyncOutlined fontSize="small" />}
            title={t.notifSyncToken}
            subtitle={pushChannelSubtitle(PushNotificationService.platformName, relayText)}
            valueText={state.isSyncingPush ? t.privacyLoading : t.notifSyncNow}
            onTap={() => void sync()}
            busy={state.isSyncingPush}
          />
          <SettingsTile testId="notif_test_push_tile" icon={<SendOutlined fontSize="small" />} title={t.notifTest} subtitle={t.notifTestSub} onTap={() => void test()} />
        </SettingsCard>
      </Box>
    </SettingsPageScaffold>
  );
}
