// The English table. Each area keeps its texts in its own pair of files
// (`<area>.en.ts` / `<area>.zh.ts`) and is spread in here, so that areas can
// grow apart without touching one another.
import { commonEn } from './common.en';
import { shellEn } from './shell.en';
import { guardEn } from './guard.en';
import { a11yEn } from './a11y.en';
import { taskCenterEn } from './task-center.en';
import { settingsEn } from './settings.en';

export const en = {
  ...commonEn,
  ...shellEn,
  ...guardEn,
  ...a11yEn,
  ...taskCenterEn,
  ...settingsEn,
};

export type AppLocalizations = typeof en;
