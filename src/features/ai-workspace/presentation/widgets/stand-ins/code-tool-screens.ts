// The code hub's tool screens that the conversation opens; until they are
// built each opens a sheet that says so.
import type { NavContext } from '../../../../../core/navigation/nav-context';
import type { AiDevSession } from '../../../models/ai-dev-session';
import { showNotAvailableSheet } from './not-available-sheet';

/**
 * Every entry takes its screen's real arguments, so callers are already written against them, but
 * only nav is used for now; the underscore marks the rest as ignored. The label is passed as a
 * function of the localized texts, so no caller has to supply a translation.
 */
export const CodeToolScreens = {
  // The returned promise is the one from the sheet call, so awaiting it waits for that and yields
  // no value.
  openGitDiff(nav: NavContext, _args: { sessionId: number; repositoryId: string; path: string; scope: string }): Promise<void> {
    return showNotAvailableSheet(nav, (t) => t.aiChatViewDiff, 'code_git_diff_screen');
  },
  openGitReview(nav: NavContext, _session: AiDevSession): Promise<void> {
    return showNotAvailableSheet(nav, (t) => t.aiChatMenuGitReview, 'code_git_review_screen');
  },
  openQualityChecks(nav: NavContext, _args: { sessionId: number; title: string }): Promise<void> {
    return showNotAvailableSheet(nav, (t) => t.aiChatMenuQualityChecks, 'code_quality_checks_screen');
  },
  openRecovery(nav: NavContext, _args: { sessionId: number; title: string }): Promise<void> {
    return showNotAvailableSheet(nav, (t) => t.aiChatMenuRecovery, 'code_session_recovery_screen');
  },
  // A null initialPath is allowed, so a caller with no particular file in mind can still use this
  // entry.
  openWorkspaceFiles(nav: NavContext, _args: { sessionId: number; title: string; initialPath: string | null }): Promise<void> {
    return showNotAvailableSheet(nav, (t) => t.aiChatMenuFiles, 'code_workspace_files_screen');
  },
};
