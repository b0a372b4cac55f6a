// The panel maintenance texts load with its screens, not with the app.
import { useL10nWith, type AreaTexts } from '../../../../core/l10n/l10n-scope';
import type { AppLocalizations } from '../../../../l10n/tables/en';
import { panelSettingsEn } from '../../../../l10n/tables/panel-settings.en';
import { panelSettingsZh } from '../../../../l10n/tables/panel-settings.zh';

/**
 * Pairs the English and Chinese panel texts and offers a hook that loads them through useL10nWith;
 * the English table sets the type for both.
 */
export type PanelSettingsTexts = typeof panelSettingsEn;
export const panelSettingsTexts: AreaTexts<PanelSettingsTexts> = { en: panelSettingsEn, zh: panelSettingsZh };

export function usePanelSettingsL10n(): ReturnType<typeof useL10nWith<PanelSettingsTexts>> {
  return useL10nWith(panelSettingsTexts);
}

/**
 * The app's texts and the panel's as one object, the shape TextsOf returns.
 */
export type PanelSettingsL10n = AppLocalizations & PanelSettingsTexts;
