// The English table. Each area keeps its texts in its own pair of files
// (`<area>.en.ts` / `<area>.zh.ts`) and is spread in here, so that areas can
// grow apart without touching one another.
import { commonEn } from './common.en';
import { shellEn } from './shell.en';
import { viewsEn } from './views.en';
import { authDataEn } from './auth-data.en';
import { authEn } from './auth.en';
import { guardEn } from './guard.en';
import { serverEn } from './server.en';
import { vendaroEn } from './vendaro.en';
import { accountEn } from './account.en';
import { connectionSyncEn } from './connection-sync.en';
import { codeTerminalEn } from './code-terminal.en';
import { a11yEn } from './a11y.en';
import { codeApprovalsEn } from './code-approvals.en';
import { codeComposerEn } from './code-composer.en';
import { wexoEn } from './wexo.en';
import { aiChatEn } from './ai-chat.en';
import { taskCenterEn } from './task-center.en';
import { codeCardsEn } from './code-cards.en';
import { voiceEn } from './voice.en';
import { codeHubEn } from './code-hub.en';
import { workAppsEn } from './work-apps.en';
import { codeToolsEn } from './code-tools.en';
import { settingsEn } from './settings.en';
import { chatHubEn } from './chat-hub.en';
import { inboxEn } from './inbox.en';

export const en = {
  ...commonEn,
  ...shellEn,
  ...viewsEn,
  ...authDataEn,
  ...authEn,
  ...guardEn,
  ...serverEn,
  ...vendaroEn,
  ...accountEn,
  ...connectionSyncEn,
  ...codeTerminalEn,
  ...a11yEn,
  ...codeApprovalsEn,
  ...codeComposerEn,
  ...wexoEn,
  ...aiChatEn,
  ...taskCenterEn,
  ...codeCardsEn,
  ...voiceEn,
  ...codeHubEn,
  ...workAppsEn,
  ...codeToolsEn,
  ...settingsEn,
  ...chatHubEn,
  ...inboxEn,
};

export type AppLocalizations = typeof en;
