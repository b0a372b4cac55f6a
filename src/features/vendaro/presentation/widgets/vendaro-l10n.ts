// The workbench's texts load with its screens, not with the app.
import { useL10nWith, type AreaTexts } from '../../../../core/l10n/l10n-scope';
import { vendaroWorkbenchEn } from '../../../../l10n/tables/vendaro-workbench.en';
import { vendaroWorkbenchZh, type VendaroWorkbenchTexts } from '../../../../l10n/tables/vendaro-workbench.zh';

export const vendaroWorkbenchTexts: AreaTexts<VendaroWorkbenchTexts> = { en: vendaroWorkbenchEn, zh: vendaroWorkbenchZh };

export function useVendaroL10n(): ReturnType<typeof useL10nWith<VendaroWorkbenchTexts>> {
  return useL10nWith(vendaroWorkbenchTexts);
}
