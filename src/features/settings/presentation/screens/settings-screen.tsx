/*
 * Draws the Me tab: a header with profile, points and check-in, then tiles that lead to the other
 * settings pages and sheets. Watched providers supply the state, and heroView merges the check-in
 * status with the member overview before the header sees it. The header keeps no state and passes
 * taps back as callbacks. Refreshes start from the tab index listener or after a sign-in; they
 * return nothing to the screen, which draws again when a watched provider changes. Whether someone
 * is signed in comes from SiteSessionStore, apart from the account details in the auth state.
 */
import { Box, ButtonBase, Typography } from '@mui/material';
import ChevronRightRounded from '@mui/icons-material/ChevronRightRounded';
import CloudSyncOutlined from '@mui/icons-material/CloudSyncOutlined';
import DarkModeOutlined from '@mui/icons-material/DarkModeOutlined';
import HubOutlined from '@mui/icons-material/HubOutlined';
import NotificationsOutlined from '@mui/icons-material/NotificationsOutlined';
import ReceiptLongOutlined from '@mui/icons-material/ReceiptLongOutlined';
import RecordVoiceOverOutlined from '@mui/icons-material/RecordVoiceOverOutlined';
import ShieldOutlined from '@mui/icons-material/ShieldOutlined';
import VerifiedUserOutlined from '@mui/icons-material/VerifiedUserOutlined';
import type { ReactNode } from 'react';
import { Brand } from '../../../../core/brand/brand';
import { AppNavigationGuard } from '../../../../core/navigation/app-navigation-guard';
import { FeatureRouteRegistry } from '../../../../core/navigation/feature-route-registry';
import { mainScaffoldIndexProvider } from '../../../../core/navigation/main-scaffold-controller';
import { useContainer, useListen, useWatch } from '../../../../core/providers';
import { SiteSessionStore } from '../../../../core/storage/site-session-store';
import { themeModeControllerProvider, type ThemeMode } from '../../../../core/theme/theme-mode';
import { usePalette } from '../../../../core/theme/use-palette';
import { useNavContext } from '../../../../shared/navigation/route-scope';
import { trimText } from '../../../../core/utils/text';
import { SettingsCard, SettingsPageScaffold, SettingsSectionLabel, SettingsTile } from '../../../../shared/widgets/settings';
import { chatVoiceControllerProvider } from '../../../../shared/voice/chat-voice-controller';
import { VoiceProtectionSheet } from '../../../../shared/voice/voice-protection-sheet';
import { useVoiceStateBesideLevel } from '../../../../shared/voice/use-voice-state';
import { useViewScope } from '../../../../shared/widgets/use-view-scope';
import { AccountSignInScreenOpener, siteAuthControllerProvider, UserAvatar } from '../../../account';
import { checkinControllerProvider, CheckinScreenOpener } from '../../../checkin';
import { memberCenterControllerProvider, MembershipScreenOpener } from '../../../membership';
import { notificationSettingsControllerProvider } from '../controllers/notification-settings-controller';
import { AppearanceSheet } from '../widgets/appearance-sheet';
import { fmtCompactPoints, heroView, voiceProtectionFlags, type HeroView, type VoiceProtectionFlags } from '../widgets/me-tab-rules';
import { accentBlue } from '../widgets/settings-colors';
import { ModelGatewayScreenOpener, NotificationSettingsScreenOpener, PrivacyAboutScreenOpener } from './settings-routes';
import { useSettingsTexts, type SettingsTexts } from '../widgets/settings-texts';

import { corners, radiusScale, space, typeScale, focusOutline, focusRingSize } from '../../../../core/theme/scale';
import { tone } from '../../../../core/theme/tone';
/**
 * Dark and light are tested by name and the remaining mode falls through to the system label, so a
 * new ThemeMode value would read as "system" until it gets a branch.
 */
function appearanceLabel(t: SettingsTexts, mode: ThemeMode): string {
  return mode === 'dark' ? t.meAppearanceDark : mode === 'light' ? t.meAppearanceLight : t.meAppearanceSystem;
}

/**
 * The flags can be on together, and the tile has room for one value, so the order ranks them: with
 * voiceLocked and wakeWordOnly both true the label is the locked one. "Off" appears when all three
 * are false.
 */
function voiceProtectionLabel(t: SettingsTexts, f: VoiceProtectionFlags): string {
  if (f.voiceLocked) return t.meVoiceLocked;
  if (f.wakeWordOnly) return t.meWakeWordOnly;
  if (f.voiceIsolation) return t.meVoiceIsolation;
  return t.meOff;
}

/**
 * Works from its props plus texts and palette, and leaves navigation to the three callbacks. The
 * parent therefore decides what a tap on the profile row means for a signed-in or a signed-out
 * user.
 */
function ProfileHeroSection(props: {
  title: string;
  displayName: string | null;
  email: string | null;
  avatarUrl: string | null;
  signedIn: boolean;
  hero: HeroView;
  onProfile: () => void;
  onPoints: () => void;
  onCheckin: () => void;
}): ReactNode {
  const t = useSettingsTexts();
  const p = usePalette();
  // Null and blank names both end up as the empty string, so the tests below need one comparison.
  // A name made of spaces counts as no name.
  const name = trimText(props.displayName ?? '');
  const email = trimText(props.email ?? '');
  // A name wins whatever signedIn says. Without one, a signed-in user sees the brand name and a
  // signed-out user the "not signed in" text, so the line is not left blank for an account that
  // has no display name.
  const nameLine = name !== '' ? name : props.signedIn ? Brand.localizedName({ languageCode: 'en' }) : t.meNotSignedIn;
  // Follows the same order as the name line: the email if there is one, then a text that depends
  // on signedIn. The two lines fall back separately, so an account with an email but no name shows
  // the brand name above its email.
  const second = email !== '' ? email : props.signedIn ? t.meSignedInSub : t.meTapToSignIn;
  // Taken from the trimmed name, so " ann" gives "A" and not a space. With no name the brand's
  // initial stands in, matching the brand name used in the line beside it when signed in.
  const initial = name !== '' ? name.charAt(0).toUpperCase() : Brand.localizedInitial({ languageCode: 'en' });
  const h = props.hero;
  // heroView sets unavailable only when neither source has loaded, so it can't be true along with
  // checkedInToday. While the first load is still running both are false and the pill shows the
  // plain check-in text.
  const pill = h.checkedInToday ? t.meCheckedInToday : h.unavailable ? t.meNotSynced : t.meDailyCheckin;
  // Spread into the sx of the three buttons so they share one keyboard focus ring.
  // Mui-focusVisible is set for keyboard focus, so a mouse click doesn't draw the outline.
  const focus = { '&.Mui-focusVisible': { outline: focusOutline(p.primaryBlue), outlineOffset: focusRingSize.offset } } as const;
  // The balance reads "--" until pointsKnown is true, which keeps a balance not yet loaded apart
  // from a real 0. canCheckIn sets both the title and the pill's colours, and data-highlighted
  // exposes the same state as text. In the check-in line a known streak comes before the "not
  // synced" text, and the invitation to earn points is left for the loading case and the rest.
  return (
    <Box sx={{ pt: space.mdPlus, pb: space.sm }}>
      <Typography component="h1" sx={{ fontSize: typeScale.display, fontWeight: 800, letterSpacing: '-0.5px', color: p.textPrimary, mb: space.lgPlus }}>
        {props.title}
      </Typography>
      <ButtonBase data-testid="settings_profile_row" onClick={props.onProfile} sx={{ width: '100%', display: 'flex', alignItems: 'center', gap: space.lgPlus, textAlign: 'left', borderRadius: radiusScale.sheet, p: space.xs, ...focus }}>
        <UserAvatar initial={initial} avatarUrl={props.avatarUrl} size={56} radius={28} fontSize={22} showBadge={false} />
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <Typography data-testid="settings_profile_name" sx={{ fontSize: typeScale.titleLarge, fontWeight: 800, color: p.textPrimary, whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis' }}>
            {nameLine}
          </Typography>
          <Typography data-testid="settings_profile_subtitle" sx={{ fontSize: typeScale.bodySmall, color: p.textSecondary, mt: space.xxs, whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis' }}>
            {second}
          </Typography>
        </Box>
        <ChevronRightRounded sx={{ color: p.textLight }} />
      </ButtonBase>
      <Box sx={{ display: 'flex', alignItems: 'stretch', mt: space.xl, backgroundColor: p.surface, border: `1px solid ${p.border}`, borderRadius: radiusScale.sheet }}>
        <ButtonBase data-testid="settings_points_area" onClick={props.onPoints} sx={{ flex: 5, display: 'flex', flexDirection: 'column', alignItems: 'flex-start', p: space.lgPlus, borderRadius: corners('sheet', 0, 0, 'sheet'), ...focus }}>
          <Typography sx={{ fontSize: typeScale.label, color: p.textSecondary }}>{t.mePointsBalance}</Typography>
          <Box sx={{ display: 'flex', alignItems: 'baseline', gap: space.xs, mt: space.xs }}>
            <Typography data-testid="settings_points_value" sx={{ fontSize: typeScale.headlineLarge, fontWeight: 800, color: p.textPrimary }}>
              {h.pointsKnown ? fmtCompactPoints(h.points) : '--'}
            </Typography>
            <Typography sx={{ fontSize: typeScale.label, color: p.textSecondary }}>{t.mePointsUnit}</Typography>
          </Box>
        </ButtonBase>
        <Box sx={{ width: '1px', backgroundColor: p.border, my: space.lg }} />
        <ButtonBase data-testid="settings_checkin_area" onClick={props.onCheckin} sx={{ flex: 7, minWidth: 0, display: 'flex', flexWrap: 'wrap', alignItems: 'center', justifyContent: 'flex-start', gap: space.md, p: space.lgPlus, textAlign: 'left', borderRadius: corners(0, 'sheet', 'sheet', 0), ...focus }}>
          {/* Where a longer language leaves the text too narrow beside the pill, the pill moves under it. */}
          <Box sx={{ flex: '1 1 140px', minWidth: 0 }}>
            <Typography data-testid="settings_checkin_title" sx={{ fontSize: typeScale.body, fontWeight: 700, color: p.textPrimary }}>
              {h.canCheckIn ? t.meCheckinForPoints : t.meDailyCheckin}
            </Typography>
            <Typography data-testid="settings_checkin_line" sx={{ fontSize: typeScale.label, color: p.textSecondary, mt: space.xxs }}>
              {h.hasCheckinData ? `${t.meStreak}: ${h.streak}` : h.unavailable ? t.meNotSynced : t.meEarnPoints}
            </Typography>
          </Box>
          <Box
            data-testid="settings_checkin_status_pill"
            data-highlighted={h.canCheckIn ? 'true' : 'false'}
            sx={{
              flexShrink: 0,
              px: space.mdPlus,
              py: space.xsPlus,
              borderRadius: radiusScale.pill,
              fontSize: typeScale.caption,
              fontWeight: 700,
              backgroundColor: h.canCheckIn ? accentBlue : p.surfaceMuted,
              border: `1px solid ${h.canCheckIn ? accentBlue : p.border}`,
              color: h.canCheckIn ? tone.white : p.textSecondary,
            }}
          >
            {pill}
          </Box>
        </ButtonBase>
      </Box>
    </Box>
  );
}

/** The Me tab: who is signed in, points and check-in, and the way to every settings page. */
export function SettingsScreen(): ReactNode {
  const t = useSettingsTexts();
  const nav = useNavContext();
  const container = useContainer();
  const auth = useWatch(siteAuthControllerProvider);
  const checkin = useWatch(checkinControllerProvider);
  const member = useWatch(memberCenterControllerProvider);
  // Needed here just for the on or off value on the notifications tile; the preferences themselves
  // are edited on the page that tile opens.
  const notifications = useWatch(notificationSettingsControllerProvider);
  // One set of flags feeds both the icon and the value text of the voice tile, so the two agree
  // within a draw.
  const voice = voiceProtectionFlags(useVoiceStateBesideLevel());
  const mode = useWatch(themeModeControllerProvider);
  const scope = useViewScope();

  // Called from the tab listener and again after sign-in. It starts the requests without waiting
  // for them, so neither caller is held up by the network.
  const syncOverviewIfNeeded = (): void => {
    // The sign-in path reaches this after an await, when the view may already be gone; in that
    // case nothing is requested.
    if (!scope.alive()) return;
    // The refreshes run side by side and each has its own catch. One that fails doesn't stop the
    // others, and its rejection isn't left unhandled; the screen goes on showing what the
    // providers hold.
    void container.read(chatVoiceControllerProvider.notifier).refreshVoiceProtectionState().catch(() => undefined);
    // Runs without a session too, unlike the member overview below, so a signed-out user's header
    // can still rest on the check-in status.
    void container.read(checkinControllerProvider.notifier).ensureLoaded().catch(() => undefined);
    // The member overview is asked for only with a session. The store is read at call time, so the
    // refresh after a sign-in includes it even though the one before did not.
    if (SiteSessionStore.isSignedIn) void container.read(memberCenterControllerProvider.notifier).ensureLoaded().catch(() => undefined);
  };


  // The first frame on this tab and every return to it sync; staying on it does not. Listened to, not watched:
  // a watch drew the whole screen again on every switch between the other tabs.
  useListen(mainScaffoldIndexProvider, (previous, tab) => {
    // 3 is this tab's index in the main scaffold. Going 0 → 3 syncs; 3 → 3 and 3 → 1 do not.
    // Without the test on previous, choosing the tab that is already open would start the requests
    // again.
    if (tab === 3 && previous !== 3) syncOverviewIfNeeded();
  }, { fireImmediately: true });

  // Signing in from the profile row leaves the tab index at 3, so the listener above sees no
  // change. This function therefore syncs by itself once the sign-in page's promise has settled.
  const openSignIn = async (): Promise<void> => {
    await AccountSignInScreenOpener.show(nav);
    // The result of show is ignored and the store is asked instead, so backing out of the sign-in
    // page without a session starts no refresh.
    if (scope.alive() && SiteSessionStore.isSignedIn) syncOverviewIfNeeded();
  };

  // May be missing; the header then gets null for name, email and picture and picks its own
  // fallback texts.
  const account = auth.account;
  // A plain read, not a subscription. The value is brought up to date when something watched, such
  // as the auth state, draws the screen again.
  const signedIn = SiteSessionStore.isSignedIn;
  // The two loading flags are passed separately because heroView uses memberLoading by itself to
  // choose between two point amounts, and both together to decide whether the header is still
  // loading.
  const hero = heroView({
    status: checkin.status,
    checkinLoading: checkin.isLoading,
    showUnavailable: checkin.showUnavailable,
    overview: member.overview,
    memberLoading: member.isLoading,
  });

  // The scaffold's app bar is off because the header draws the title itself as the page's h1.
  // Tiles with a value text take it from watched state, so a change made on a page or sheet shows
  // on the tile without a reload. Tap handlers drop their promises with void, as nothing here
  // waits for a page to close.
  return (
    <SettingsPageScaffold title={t.meTitle} showAppBar={false}>
      <Box data-testid="settings_screen">
        <ProfileHeroSection
          title={t.meTitle}
          displayName={account?.displayName ?? null}
          email={account?.email ?? null}
          avatarUrl={account?.avatarUrl ?? null}
          signedIn={signedIn}
          hero={hero}
          onProfile={() => {
            // Asks the store at the moment of the tap instead of using signedIn from the last
            // draw, so a session that began or ended in between still leads to the right page.
            if (!SiteSessionStore.isSignedIn) void openSignIn();
            else void AppNavigationGuard.pushNamedLocation(nav, '/account');
          }}
          onPoints={() => void MembershipScreenOpener.show(nav)}
          onCheckin={() => void CheckinScreenOpener.show(nav)}
        />
        <SettingsSectionLabel text={t.meServices} />
        <SettingsCard>
          <SettingsTile testId="settings_connection_sync_tile" icon={<CloudSyncOutlined fontSize="small" />} title={t.meConnectionSync} subtitle={t.meConnectionSyncSub} onTap={() => void FeatureRouteRegistry.openConnectionSyncScreen(nav)} />
          <SettingsTile testId="settings_membership_tile" icon={<ReceiptLongOutlined fontSize="small" />} title={t.meMembershipRow} subtitle={t.meMembershipSub} onTap={() => void MembershipScreenOpener.show(nav)} />
          <SettingsTile testId="settings_model_gateway_tile" icon={<HubOutlined fontSize="small" />} title={t.meGatewayRow} subtitle={t.meGatewaySub} onTap={() => void ModelGatewayScreenOpener.show(nav)} />
        </SettingsCard>
        <SettingsSectionLabel text={t.mePreferences} />
        <SettingsCard>
          <SettingsTile
            testId="settings_notifications_tile"
            icon={<NotificationsOutlined fontSize="small" />}
            title={t.meNotifications}
            subtitle={t.meNotificationsSub}
            valueText={notifications.preferences.enabled ? t.meOn : t.meOff}
            onTap={() => void NotificationSettingsScreenOpener.show(nav)}
          />
          <SettingsTile
            testId="settings_voice_protection_tile"
            icon={voice.voiceLocked ? <VerifiedUserOutlined fontSize="small" /> : <RecordVoiceOverOutlined fontSize="small" />}
            title={t.meVoice}
            subtitle={t.meVoiceSub}
            valueText={voiceProtectionLabel(t, voice)}
            onTap={() => void VoiceProtectionSheet.show(nav)}
          />
          <SettingsTile testId="settings_appearance_tile" icon={<DarkModeOutlined fontSize="small" />} title={t.meAppearance} valueText={appearanceLabel(t, mode)} onTap={() => void AppearanceSheet.show(nav)} />
          <SettingsTile testId="settings_privacy_tile" icon={<ShieldOutlined fontSize="small" />} title={t.mePrivacy} subtitle={t.mePrivacySub} onTap={() => void PrivacyAboutScreenOpener.show(nav)} />
        </SettingsCard>
      </Box>
    </SettingsPageScaffold>
  );
}

