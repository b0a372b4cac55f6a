// The Chinese table: same keys as the English one, checked by the compiler.
import type { AppLocalizations } from './en';
import { commonZh } from './common.zh';
import { shellZh } from './shell.zh';
import { guardZh } from './guard.zh';
import { a11yZh } from './a11y.zh';
import { taskCenterZh } from './task-center.zh';
import { settingsZh } from './settings.zh';

export const zh: AppLocalizations = {
  ...commonZh,
  ...shellZh,
  ...guardZh,
  ...a11yZh,
  ...taskCenterZh,
  ...settingsZh,
};
