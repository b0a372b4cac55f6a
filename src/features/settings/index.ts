// What other features may use from settings. Its screens are not here: the app
// shell loads them on demand by their own paths.
export { aiGatewayDraftServiceProvider } from './data/ai-gateway-draft-service';
export { settingsControllerProvider } from './presentation/controllers/settings-controller';
export { openAccountSecurityScreen } from './presentation/screens/account-security-opener';
export { PanelSettingsActions } from './presentation/widgets/panel-settings-actions';
export { usePanelSettingsL10n } from './presentation/widgets/panel-settings-l10n';
export { SettingsActions, amberColor, failureColor, successColor } from './presentation/widgets/settings-actions';
