export { SettingsCard, SettingsPageScaffold, SettingsSectionLabel, SettingsTile, type SettingsTileProps } from './settings-blocks';
