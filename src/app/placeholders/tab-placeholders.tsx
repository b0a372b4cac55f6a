// Stand-ins for the main scaffold's tabs of subsystems that are not built yet.
import { TextField, ToggleButton, ToggleButtonGroup } from '@mui/material';
import AccountCircleOutlined from '@mui/icons-material/AccountCircleOutlined';
import CardMembershipOutlined from '@mui/icons-material/CardMembershipOutlined';
import CloudSyncOutlined from '@mui/icons-material/CloudSyncOutlined';
import EventAvailableOutlined from '@mui/icons-material/EventAvailableOutlined';
import { lazy, Suspense, useState, type ReactNode } from 'react';
import { activeNodeGenerationProvider } from '../../core/storage/active-node-generation';
import { StorageService } from '../../core/storage/storage-service';
import { trimText } from '../../shared/utils/text';
import { useL10n } from '../../core/l10n/l10n-scope';
import { AppNavigationGuard } from '../../core/navigation/app-navigation-guard';
import { FeatureRouteRegistry } from '../../core/navigation/feature-route-registry';
import { useNotifier, useWatch } from '../../core/providers';
import { themeModeControllerProvider, type ThemeMode } from '../../core/theme/theme-mode';
import { usePalette } from '../../core/theme/use-palette';
import { useNavContext } from '../../shared/navigation/route-scope';
import { SettingsCard, SettingsTile } from '../../shared/widgets/settings';
import { MembershipScreenOpener } from '../../features/membership/presentation/screens/membership-routes';
import { CheckinScreenOpener } from '../../features/checkin/presentation/screens/checkin-routes';
import { PlaceholderScreen } from './placeholder-screen';

const HomeNodeStatusHost = lazy(() => import('./home-node-status-host'));
// Under the node status pill, until the assistant's home places both.
const HomePelkTasksCard = lazy(() => import('../../features/task-center/presentation/widgets/home-pelk-tasks-card'));

export function ChatHubScreen(): ReactNode {
  const t = useL10n();
  const [draft, setDraft] = useState('');
  useWatch(activeNodeGenerationProvider);
  const linked = trimText(StorageService.activeServerUrl ?? '') !== '';
  return (
    <PlaceholderScreen testId="placeholder_chat_hub" title={t.placeholderChatHub}>
      <Suspense fallback={null}>
        <HomeNodeStatusHost />
        <HomePelkTasksCard linked={linked} topSpacing={16} />
      </Suspense>
      <TextField
        value={draft}
        onChange={(e) => setDraft(e.target.value)}
        placeholder={t.placeholderChatDraft}
        slotProps={{ htmlInput: { 'data-testid': 'placeholder_chat_draft' } }}
      />
    </PlaceholderScreen>
  );
}

/** The Me tab; until the settings screens exist it offers the account pages and the theme mode, which they will own. */
export function SettingsScreen(): ReactNode {
  const t = useL10n();
  const nav = useNavContext();
  const mode = useWatch(themeModeControllerProvider);
  const controller = useNotifier(themeModeControllerProvider);
  const p = usePalette();
  return (
    <PlaceholderScreen testId="placeholder_settings" title={t.placeholderSettings}>
      <SettingsCard>
        <SettingsTile testId="me_account_tile" icon={<AccountCircleOutlined />} title={t.meAccount} onTap={() => void AppNavigationGuard.pushNamedLocation(nav, '/account')} />
        <SettingsTile testId="me_membership_tile" icon={<CardMembershipOutlined />} title={t.meMembership} onTap={() => void MembershipScreenOpener.show(nav)} />
        <SettingsTile testId="me_checkin_tile" icon={<EventAvailableOutlined />} title={t.meCheckin} onTap={() => void CheckinScreenOpener.show(nav)} />
        <SettingsTile
          testId="me_connection_sync_tile"
          icon={<CloudSyncOutlined />}
          title={t.syncScreenTitle}
          onTap={() => void FeatureRouteRegistry.connectionSyncScreenOpener?.(nav)}
        />
      </SettingsCard>
      <ToggleButtonGroup
        exclusive
        value={mode}
        onChange={(_e, v: ThemeMode | null) => {
          if (v) void controller.setMode(v).catch(() => {});
        }}
      >
        {(
          [
            ['light', t.placeholderThemeLight],
            ['dark', t.placeholderThemeDark],
            ['system', t.placeholderThemeSystem],
          ] as const
        ).map(([m, label]) => (
          <ToggleButton key={m} value={m} data-testid={`placeholder_theme_mode_${m}`} sx={{ minHeight: 44, color: p.textPrimary }}>
            {label}
          </ToggleButton>
        ))}
      </ToggleButtonGroup>
    </PlaceholderScreen>
  );
}
