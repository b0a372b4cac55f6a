// The coding screens' texts load with those screens, not with the app.
import type { AppLocalizations } from '../../../core/l10n/app-localizations';
import { useL10nWith, withAreaTexts, type AreaTexts } from '../../../core/l10n/l10n-scope';
import { aiChatEn } from '../../../l10n/tables/ai-chat.en';
import { aiChatZh } from '../../../l10n/tables/ai-chat.zh';
import { codeApprovalsEn } from '../../../l10n/tables/code-approvals.en';
import { codeApprovalsZh } from '../../../l10n/tables/code-approvals.zh';
import { codeCardsEn } from '../../../l10n/tables/code-cards.en';
import { codeCardsZh } from '../../../l10n/tables/code-cards.zh';
import { codeComposerEn } from '../../../l10n/tables/code-composer.en';
import { codeComposerZh } from '../../../l10n/tables/code-composer.zh';
import { codeHubEn } from '../../../l10n/tables/code-hub.en';
import { codeHubZh } from '../../../l10n/tables/code-hub.zh';
import { codeTerminalEn } from '../../../l10n/tables/code-terminal.en';
import { codeTerminalZh } from '../../../l10n/tables/code-terminal.zh';
import { codeToolsEn } from '../../../l10n/tables/code-tools.en';
import { codeToolsZh } from '../../../l10n/tables/code-tools.zh';
import { workAppsEn } from '../../../l10n/tables/work-apps.en';
import { workAppsZh } from '../../../l10n/tables/work-apps.zh';

/**
 * When two tables share a key, the later spread wins. Keep this order equal to that of zh, or a
 * shared key could take its English text from one area and its Chinese text from another.
 */
const en = { ...codeTerminalEn, ...codeApprovalsEn, ...codeComposerEn, ...aiChatEn, ...codeCardsEn, ...codeHubEn, ...workAppsEn, ...codeToolsEn };
/**
 * The annotation makes the compiler reject a key that exists in English but is absent from the
 * Chinese tables.
 */
const zh: typeof en = { ...codeTerminalZh, ...codeApprovalsZh, ...codeComposerZh, ...aiChatZh, ...codeCardsZh, ...codeHubZh, ...workAppsZh, ...codeToolsZh };

/**
 * Derived from the English object, so a key added to one of its tables extends the type with no
 * edit here.
 */
export type AiWorkspaceTexts = typeof en;
export const aiWorkspaceTexts: AreaTexts<AiWorkspaceTexts> = { en, zh };

/** The app's table with the coding screens' texts. */
export type AiWorkspaceL10n = AppLocalizations & AiWorkspaceTexts;

/**
 * Takes no table from the caller, unlike aiWorkspaceL10n. Both pass the same aiWorkspaceTexts, so
 * a table added to en and zh reaches views and other code alike.
 */
export function useAiWorkspaceL10n(): AiWorkspaceL10n {
  return useL10nWith(aiWorkspaceTexts);
}

/** For code outside a view that holds the app's table. */
export function aiWorkspaceL10n(table: AppLocalizations): AiWorkspaceL10n {
  return withAreaTexts(table, aiWorkspaceTexts);
}
