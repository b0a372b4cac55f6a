// The workbench tab's texts load with its screens, not with the app.
import type { AppLocalizations } from '../../core/l10n/app-localizations';
import { useL10nWith, withAreaTexts, type AreaTexts } from '../../core/l10n/l10n-scope';
import { workbenchEn } from '../../l10n/tables/workbench.en';
import { workbenchZh } from '../../l10n/tables/workbench.zh';

export type WorkbenchTexts = typeof workbenchEn;
export const workbenchTexts: AreaTexts<WorkbenchTexts> = { en: workbenchEn, zh: workbenchZh };

export type WorkbenchL10n = AppLocalizations & WorkbenchTexts;

export function useWorkbenchL10n(): WorkbenchL10n {
  return useL10nWith(workbenchTexts);
}

/** For code outside a view that holds the app's table (or one with another area's texts). */
export function workbenchL10n(table: AppLocalizations): WorkbenchL10n {
  return withAreaTexts(table, workbenchTexts);
}
