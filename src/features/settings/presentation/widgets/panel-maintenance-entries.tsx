// The maintenance entries of a Corvane panel inside the node workbench,
// until the full device-management page takes them over.
import { Box } from '@mui/material';
import CleaningServicesOutlined from '@mui/icons-material/CleaningServicesOutlined';
import ManageAccountsOutlined from '@mui/icons-material/ManageAccountsOutlined';
import PowerSettingsNewRounded from '@mui/icons-material/PowerSettingsNewRounded';
import RestartAltRounded from '@mui/icons-material/RestartAltRounded';
import SystemUpdateAltRounded from '@mui/icons-material/SystemUpdateAltRounded';
import TuneRounded from '@mui/icons-material/TuneRounded';
import { useRef, type ReactNode } from 'react';
import { useL10n } from '../../../../core/l10n/l10n-scope';
import { AppNavigationGuard } from '../../../../core/navigation/app-navigation-guard';
import type { NavContext } from '../../../../core/navigation/nav-context';
import { PageRoute } from '../../../../core/navigation/page-stack';
import { useContainer, useWatch } from '../../../../core/providers';
import { usePalette } from '../../../../core/theme/use-palette';
import { lazyScreen } from '../../../../shared/navigation/lazy-screen';
import { useNavContext } from '../../../../shared/navigation/route-scope';
import { SettingsCard, SettingsPageScaffold, SettingsSectionLabel, SettingsTile } from '../../../../shared/widgets/settings';
import { settingsControllerProvider } from '../controllers/settings-controller';
import { PanelSettingsActions } from './panel-settings-actions';
import { amberColor, failureColor, SettingsActions, successColor } from './settings-actions';

/**
 * Declared at module level so the component type stays the same between renders. The loader picks
 * the named export, which ties it to that name in the screen module.
 */
const AccountSecurityHost = lazyScreen(async () => (await import('../screens/account-security-screen')).AccountSecurityScreen);

/**
 * Opens the page through the navigation guard, as the settings openers do, and returns the push
 * promise so that a caller may wait for it. The account tile below ignores it.
 */
export function openAccountSecurityScreen(context: NavContext): Promise<unknown> {
  return AppNavigationGuard.push(context, new PageRoute(() => <AccountSecurityHost />, { name: 'AccountSecurityScreen' }));
}

/**
 * Fills the height of whatever holds it and shows neither an app bar nor a title, since it is
 * drawn inside another page. The tiles hold no logic of their own: a tap hands the navigation
 * context, mostly with the container, to an action that does the work.
 */
export function PanelMaintenanceEntries(): ReactNode {
  const t = useL10n();
  const p = usePalette();
  const ctx = useNavContext();
  const container = useContainer();
  // Watched for the recovery flag, which changes the subtitle of the version tile to the "resume"
  // text. The tap handlers read the provider again for themselves.
  const state = useWatch(settingsControllerProvider);
  // Together with the next two lines this gives the actions a function in place of a fixed set of
  // texts. An action may still be running after the language has changed; calling texts() then
  // returns the set from the latest draw, whereas a captured t would stay in the old language.
  const tRef = useRef(t);
  // Set during each render, before any tap handler made by that render can run, so the ref is not
  // behind what is on screen.
  tRef.current = t;
  const texts = () => tRef.current;
  // Panel info and the recovery flag are read from the container at the moment of the tap, so an
  // action starts from the current values even if they changed after the last draw. Both restart
  // tiles go through the same confirmPanelAction; the 'panel' or 'server' argument alone decides
  // which restart is meant, so it must match the tile's title. The icon colours set the two
  // restarts apart, amber for the panel and the failure colour for the server.
  return (
    <Box data-testid="panel_maintenance_entries" sx={{ height: '100%' }}>
      <SettingsPageScaffold title="" showAppBar={false}>
        <SettingsSectionLabel text={t.panelMaintDeviceGroup} />
        <SettingsCard>
          <SettingsTile
            testId="node_mgmt_panel_settings_tile"
            icon={<TuneRounded />}
            title={t.panelMaintSettings}
            subtitle={t.panelMaintSettingsSub}
            onTap={() => void PanelSettingsActions.showPanelSettings(ctx, container, container.read(settingsControllerProvider).info)}
          />
          <SettingsTile
            testId="node_mgmt_panel_account_tile"
            icon={<ManageAccountsOutlined />}
            title={t.panelMaintAccount}
            subtitle={t.panelMaintAccountSub}
            onTap={() => void openAccountSecurityScreen(ctx)}
          />
        </SettingsCard>
        <Box sx={{ height: 24 }} />
        <SettingsSectionLabel text={t.panelMaintMaintenanceGroup} />
        <SettingsCard>
          <SettingsTile
            testId="node_mgmt_version_tile"
            icon={<SystemUpdateAltRounded />}
            iconColor={successColor}
            title={t.panelMaintVersion}
            subtitle={state.recovery ? t.panelMaintVersionResume : t.panelMaintVersionSub}
            onTap={() => void PanelSettingsActions.showVersionCenter(ctx, container, texts, { recovery: container.read(settingsControllerProvider).recovery })}
          />
          <SettingsTile
            testId="node_mgmt_restart_panel_tile"
            icon={<RestartAltRounded />}
            iconColor={amberColor}
            title={t.panelMaintRestartPanel}
            subtitle={t.panelMaintRestartPanelSub}
            onTap={() => void SettingsActions.confirmPanelAction(ctx, container, 'panel', texts)}
          />
          <SettingsTile
            testId="node_mgmt_restart_server_tile"
            icon={<PowerSettingsNewRounded />}
            iconColor={failureColor}
            title={t.panelMaintRestartServer}
            subtitle={t.panelMaintRestartServerSub}
            onTap={() => void SettingsActions.confirmPanelAction(ctx, container, 'server', texts)}
          />
          <SettingsTile
            testId="node_mgmt_cleanup_tile"
            icon={<CleaningServicesOutlined />}
            iconColor={p.textSecondary}
            title={t.panelMaintCleanup}
            subtitle={t.panelMaintCleanupSub}
            onTap={() => void SettingsActions.showCleanupPicker(ctx, container, texts)}
          />
        </SettingsCard>
      </SettingsPageScaffold>
    </Box>
  );
}

/**
 * The same component as the named export, so it can be loaded either by name or as the module's
 * default.
 */
export default PanelMaintenanceEntries;
