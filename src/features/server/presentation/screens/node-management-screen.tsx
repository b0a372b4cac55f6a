// The device and maintenance menu of a Corvane panel.
import { Box } from '@mui/material';
import CleaningServicesOutlined from '@mui/icons-material/CleaningServicesOutlined';
import DnsOutlined from '@mui/icons-material/DnsOutlined';
import ManageAccountsOutlined from '@mui/icons-material/ManageAccountsOutlined';
import PowerSettingsNewRounded from '@mui/icons-material/PowerSettingsNewRounded';
import RestartAltRounded from '@mui/icons-material/RestartAltRounded';
import SystemUpdateAltRounded from '@mui/icons-material/SystemUpdateAltRounded';
import TerminalRounded from '@mui/icons-material/TerminalRounded';
import TuneRounded from '@mui/icons-material/TuneRounded';
import { useRef, type ReactNode } from 'react';
import { amberColor, failureColor, openAccountSecurityScreen, PanelSettingsActions, SettingsActions, settingsControllerProvider, successColor, usePanelSettingsL10n } from '../../../settings';
import { AppNavigationGuard } from '../../../../core/navigation/app-navigation-guard';
import { PageRoute } from '../../../../core/navigation/page-stack';
import { useContainer, useWatch } from '../../../../core/providers';
import { activeNodeGenerationProvider } from '../../../../core/storage/active-node-generation';
import { StorageService } from '../../../../core/storage/storage-service';
import { usePalette } from '../../../../core/theme/use-palette';
import { lazyScreen } from '../../../../shared/navigation/lazy-screen';
import { useNavContext } from '../../../../shared/navigation/route-scope';
import { SettingsCard, SettingsPageScaffold, SettingsSectionLabel, SettingsTile } from '../../../../shared/widgets/settings';
import { infoBlue } from '../../../../shared/models/dashboard-formatters';
import { CorvaneInstallerScreen } from './corvane-installer-screen';
import { useServerL10n } from '../server-l10n';
import { loadDnsAccountListScreen } from '../../../website/routes';

const DnsAccountListHost = lazyScreen(async () => (await loadDnsAccountListScreen()).DnsAccountListScreen);

function CorvaneMenu(): ReactNode {
  const t = usePanelSettingsL10n();
  const ts = useServerL10n();
  const p = usePalette();
  const ctx = useNavContext();
  const container = useContainer();
  const state = useWatch(settingsControllerProvider);
  const tRef = useRef(t);
  tRef.current = t;
  const texts = () => tRef.current;
  return (
    <>
      <SettingsSectionLabel text={t.panelMaintDeviceGroup} />
      <SettingsCard>
        <SettingsTile
          testId="node_mgmt_deploy_corvane_tile"
          icon={<TerminalRounded />}
          iconColor={infoBlue}
          title={ts.deviceActionInstall}
          subtitle={ts.nodeMgmtDeploySub}
          onTap={() => void CorvaneInstallerScreen.open(ctx)}
        />
        <SettingsTile
          testId="node_mgmt_panel_settings_tile"
          icon={<TuneRounded />}
          title={t.panelMaintSettings}
          subtitle={t.panelMaintSettingsSub}
          onTap={() => void PanelSettingsActions.showPanelSettings(ctx, container, container.read(settingsControllerProvider).info)}
        />
        <SettingsTile testId="node_mgmt_panel_account_tile" icon={<ManageAccountsOutlined />} title={t.panelMaintAccount} subtitle={t.panelMaintAccountSub} onTap={() => void openAccountSecurityScreen(ctx)} />
        <SettingsTile
          testId="node_mgmt_dns_tile"
          icon={<DnsOutlined />}
          title={ts.nodeMgmtDns}
          subtitle={ts.nodeMgmtDnsSub}
          onTap={() => void AppNavigationGuard.push(ctx, new PageRoute(() => <DnsAccountListHost />, { name: 'DnsAccountListScreen' }))}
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
    </>
  );
}

/** Empty on any node but a Corvane panel; rebuilt on every node switch. */
export function NodeManagementScreen(): ReactNode {
  const ts = useServerL10n();
  const generation = useWatch(activeNodeGenerationProvider);
  const corvane = (StorageService.activeServerUrl ?? '') !== '' && StorageService.isActiveCorvane;
  return (
    <Box data-testid="node_management_screen" sx={{ height: '100%' }}>
      <SettingsPageScaffold title={ts.nodeMgmtTitle} showAppBar={false}>
        {corvane ? <CorvaneMenu key={generation} /> : null}
      </SettingsPageScaffold>
    </Box>
  );
}

export default NodeManagementScreen;
