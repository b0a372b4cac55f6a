/*
 * Builds the privacy and about page: compliance and policy links, erasing local data, and the
 * version row with its update check. Build mode flags decide which rows exist, and the update
 * state is reduced to a view value before rendering. The update check and the erase run
 * asynchronously, and both test whether the view is still alive after waiting, before they touch
 * state, sheets or navigation. An incomplete erase stays on the page as an alert with a retry.
 */
import { Box, Button, Typography } from '@mui/material';
import AutoAwesomeOutlined from '@mui/icons-material/AutoAwesomeOutlined';
import DeleteForeverOutlined from '@mui/icons-material/DeleteForeverOutlined';
import DescriptionOutlined from '@mui/icons-material/DescriptionOutlined';
import FactCheckOutlined from '@mui/icons-material/FactCheckOutlined';
import GavelOutlined from '@mui/icons-material/GavelOutlined';
import HubOutlined from '@mui/icons-material/HubOutlined';
import PolicyOutlined from '@mui/icons-material/PolicyOutlined';
import SystemUpdateOutlined from '@mui/icons-material/SystemUpdateOutlined';
import VerifiedOutlined from '@mui/icons-material/VerifiedOutlined';
import VerifiedUserOutlined from '@mui/icons-material/VerifiedUserOutlined';
import { useState, type ReactNode } from 'react';
import { AppStoreCompliance } from '../../../../core/compliance/app-store-compliance';
import { useL10n } from '../../../../core/l10n/l10n-scope';
import { AppNavigationGuard } from '../../../../core/navigation/app-navigation-guard';
import { PelkSiteBaseUrl } from '../../../../core/network/site-base-url';
import { openExternalUrl } from '../../../../core/platform/url-opener';
import { useContainer, useNotifier, useWatch } from '../../../../core/providers';
import { ComplianceModelSignal } from '../../../../core/storage/app-lifecycle-signals';
import { nodeGeneration } from '../../../../core/storage/node-generation';
import { usePalette } from '../../../../core/theme/use-palette';
import { appUpdateControllerProvider } from '../../../../core/update/app-update-controller';
import { AppVersionInfo } from '../../../../core/update/app-version-info';
import { useNavContext } from '../../../../shared/navigation/route-scope';
import { SnackHost } from '../../../../shared/navigation/snack-host';
import { SettingsCard, SettingsPageScaffold, SettingsSectionLabel, SettingsTile } from '../../../../shared/widgets/settings';
import { useViewScope } from '../../../../shared/widgets/use-view-scope';
import { eraseLocalData } from '../controllers/local-wipe-sequence';
import { confirmLocalWipe } from '../widgets/local-wipe-dialog';
import { CnPrivacyChecklistsSheet, CnPrivacyChecklistTab, showComplianceSheet } from '../widgets/privacy-sheets';
import { AppUpdateSheet } from '../widgets/app-update-sheet';
import { accentBlue, dangerRed } from '../widgets/settings-colors';
import { versionRowView } from './privacy-about-rules';
import { useSettingsTexts } from '../widgets/settings-texts';

import { radiusScale, space, spacing, typeScale } from '../../../../core/theme/scale';
import { touchTarget } from '../../../../shared/widgets/touch-target';
function openUrl(url: string): void {
  // The result is dropped, so a link that fails to open gives no message; the catch keeps the
  // failure from becoming an unhandled rejection.
  void openExternalUrl(url).catch(() => false);
}

/**
 * Holds just two pieces of local state, both about erasing; version information comes from the
 * watched provider. Checking for updates and wiping data are separate flows that share the view
 * scope as their guard after each await.
 */
export function PrivacyAboutScreen(): ReactNode {
  const t = useSettingsTexts();
  const l10n = useL10n();
  const p = usePalette();
  const nav = useNavContext();
  const container = useContainer();
  const update = useWatch(appUpdateControllerProvider);
  const updates = useNotifier(appUpdateControllerProvider);
  const [erasing, setErasing] = useState(false);
  // True after an erase that did not complete. It survives while a retry runs, so the alert stays
  // in place with its button disabled, and it clears when a retry succeeds.
  const [partial, setPartial] = useState(false);
  const scope = useViewScope();

  // Plain static reads made on each render, not subscriptions: a change to these flags shows up
  // only when something else renders the page again.
  const china = AppStoreCompliance.isChinaStoreMode;
  const store = AppStoreCompliance.shouldDisableSelfUpdate;
  const version = versionRowView(AppVersionInfo.current, store, update);

  // Handed to the compliance sheet as its save callback. The generation only has to differ from
  // the earlier one: going from 4 to 5 makes anything still tagged 4 out of date.
  const onComplianceSaved = (): void => {
    ComplianceModelSignal.notifyChanged();
    // As after a node switch: node-bound views reload and requests of the old generation are dropped.
    nodeGeneration.value = nodeGeneration.value + 1;
  };

  const checkUpdate = async (): Promise<void> => {
    // The row has no tap handler in store builds either; this keeps the rule in the flow itself,
    // should it be called from somewhere else.
    if (store) return;
    const result = await updates.checkForUpdates();
    // The check can outlast the page. Stopping here avoids opening a sheet or showing a snack for
    // a screen the user has already left.
    if (!scope.alive()) return;
    // Held in a const so that the null check below also counts inside the skipVersion callback,
    // which runs later; TypeScript would not carry the narrowing of a property into that closure.
    const latest = result.latestVersion;
    if (result.hasUpdate && latest !== null) {
      await AppUpdateSheet.show(nav, result, () => void updates.skipVersion(latest));
      return;
    }
    // No update to offer leaves two cases: synced true means the answer is current and the
    // installed version is named, while synced false means the update source wasn't reached, so
    // the page must not claim to be up to date.
    SnackHost.show(result.synced ? t.updateAlreadyLatest(result.currentVersion) : t.updateUnreachable);
  };

  // Does the erase without asking. The tile reaches it through wipe, which confirms first, while
  // the retry button calls it directly, since the user has already agreed to the same erase.
  const erase = async (): Promise<void> => {
    setErasing(true);
    const complete = await eraseLocalData(container);
    if (!scope.alive()) return;
    setErasing(false);
    setPartial(!complete);
    // Only a complete erase leaves for the start route. After a partial one the user must stay
    // here, as the alert and its retry exist on this page alone.
    if (complete) AppNavigationGuard._router?.go('/');
  };

  const wipe = async (): Promise<void> => {
    // The dialog names the site host, and anything but a confirmation ends the flow before data is
    // touched.
    if (!(await confirmLocalWipe(nav, PelkSiteBaseUrl.displayHost))) return;
    // The page may have gone while the dialog was open; in that case nothing is erased, even after
    // a confirmation.
    if (!scope.alive()) return;
    await erase();
  };

  // While a check runs, the version row keeps its onTap and is marked busy instead. Removing the
  // handler would turn it into a plain row and take keyboard focus away; only store builds leave
  // it out. With version 0.7.10 installed and 0.9.1 found, the value reads "v0.9.1", or the
  // loading text during a check. The two China checklist rows open the same sheet on different
  // tabs.
  return (
    <SettingsPageScaffold title={t.privacyTitle}>
      <Box data-testid="privacy_about_screen">
        <SettingsSectionLabel text={t.privacySection} />
        <SettingsCard>
          <SettingsTile
            testId="settings_compliance_tile"
            icon={<VerifiedUserOutlined fontSize="small" />}
            title={t.privacyComplianceRow}
            subtitle={china ? t.privacyChinaMode : t.privacyDataLabeling}
            onTap={() => void showComplianceSheet(nav, onComplianceSaved)}
          />
          <SettingsTile testId="settings_privacy_policy_link_tile" icon={<PolicyOutlined fontSize="small" />} title={t.privacyPolicyRow} subtitle={AppStoreCompliance.privacyPolicyUrl} onTap={() => openUrl(AppStoreCompliance.privacyPolicyUrl)} />
          <SettingsTile testId="settings_terms_of_service_link_tile" icon={<GavelOutlined fontSize="small" />} title={t.privacyTermsRow} subtitle={AppStoreCompliance.termsOfServiceUrl} onTap={() => openUrl(AppStoreCompliance.termsOfServiceUrl)} />
          {china && (
            <SettingsTile
              testId="settings_cn_pi_checklist_tile"
              icon={<FactCheckOutlined fontSize="small" />}
              title={t.privacyPiChecklist}
              subtitle={t.privacyPiChecklistSub}
              onTap={() => void CnPrivacyChecklistsSheet.show(nav, CnPrivacyChecklistTab.personalInfo)}
            />
          )}
          {china && (
            <SettingsTile
              testId="settings_cn_sdk_checklist_tile"
              icon={<HubOutlined fontSize="small" />}
              title={t.privacySdkChecklist}
              subtitle={t.privacySdkChecklistSub}
              onTap={() => void CnPrivacyChecklistsSheet.show(nav, CnPrivacyChecklistTab.thirdPartySdk)}
            />
          )}
        </SettingsCard>
        <SettingsSectionLabel text={t.privacyLocalData} />
        <SettingsCard>
          <SettingsTile
            testId="settings_erase_local_data_tile"
            icon={<DeleteForeverOutlined fontSize="small" />}
            title={t.privacyErase}
            subtitle={t.privacyEraseSub}
            destructive
            onTap={() => void wipe()}
            busy={erasing}
          />
        </SettingsCard>
        {partial && (
          <Box role="alert" data-testid="settings_wipe_partial" sx={{ mt: space.mdPlus, p: spacing('lg', 'lgPlus'), borderRadius: radiusScale.panel, border: `1px solid ${dangerRed}`, display: 'flex', alignItems: 'center', gap: space.mdPlus }}>
            <Typography sx={{ flex: 1, fontSize: typeScale.bodySmall, color: p.textPrimary }}>{t.wipePartial}</Typography>
            <Button data-testid="settings_wipe_retry" variant="outlined" disabled={erasing} onClick={() => void erase()} sx={{ minHeight: touchTarget.minHeight, color: dangerRed, borderColor: dangerRed }}>
              {t.wipeRetry}
            </Button>
          </Box>
        )}
        <SettingsSectionLabel text={t.privacyAbout} />
        <SettingsCard>
          <SettingsTile
            testId="settings_version_update_tile"
            icon={version.kind === 'store' ? <VerifiedOutlined fontSize="small" /> : <SystemUpdateOutlined fontSize="small" />}
            iconColor={version.kind === 'available' ? accentBlue : undefined}
            title={t.privacyVersionRow}
            subtitle={version.kind === 'store' ? t.privacyVersionStore(version.current) : version.kind === 'available' ? t.privacyVersionNew(version.latest) : t.privacyVersionCheck(version.current)}
            valueText={version.loading ? t.privacyLoading : `v${version.kind === 'available' ? version.latest : version.current}`}
            onTap={version.kind === 'store' ? undefined : () => void checkUpdate()}
            busy={version.loading}
          />
          {AppStoreCompliance.shouldShowIcpFiling && (
            <SettingsTile
              testId="settings_icp_filing_tile"
              icon={<DescriptionOutlined fontSize="small" />}
              title={t.privacyIcpRow}
              subtitle={t.privacyIcpSub}
              valueText={AppStoreCompliance.icpFilingNumber}
              onTap={() => openUrl(AppStoreCompliance.icpFilingPortalUrl)}
            />
          )}
          <SettingsTile testId="settings_ai_disclaimer_tile" icon={<AutoAwesomeOutlined fontSize="small" />} title={t.privacyContentNotice} subtitle={AppStoreCompliance.localizedAigcDisclaimer(l10n)} />
        </SettingsCard>
      </Box>
    </SettingsPageScaffold>
  );
}
