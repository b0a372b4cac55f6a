// The resource lists' texts load with their screens, not with the app.
import { useL10nWith, type AreaTexts } from '../../core/l10n/l10n-scope';
import { resourcesEn } from '../../l10n/tables/resources.en';
import { resourcesZh } from '../../l10n/tables/resources.zh';

export type ResourcesTexts = typeof resourcesEn;
export const resourcesTexts: AreaTexts<ResourcesTexts> = { en: resourcesEn, zh: resourcesZh };

export function useResourcesL10n(): ReturnType<typeof useL10nWith<ResourcesTexts>> {
  return useL10nWith(resourcesTexts);
}
