// The session tool screens as pages; each page's code loads when it first opens.
// Every opener settles when its page closes.
import type { NavContext } from '../../../../../core/navigation/nav-context';
import { PageRoute } from '../../../../../core/navigation/page-stack';
import { lazyScreen } from '../../../../../shared/widgets/lazy-screen';
import type { AiDevSession } from '../../../models/ai-dev-session';
import { openExecutionRun, openGitDiff, openQualityChecks, openToolPage } from './code-tool-subpage-routes';

const FilesScreen = lazyScreen(async () => (await import('../files/screens/code-workspace-files-screen')).CodeWorkspaceFilesScreen);
const GitReviewScreen = lazyScreen(async () => (await import('../git/screens/code-git-review-screen')).CodeGitReviewScreen);
const RecoveryScreen = lazyScreen(async () => (await import('../recovery/screens/code-session-recovery-screen')).CodeSessionRecoveryScreen);

export const CodeToolRoutes = {
  openWorkspaceFiles(nav: NavContext, args: { sessionId: number; title: string; initialPath: string | null }): Promise<void> {
    return openToolPage(
      nav,
      new PageRoute(() => <FilesScreen sessionId={args.sessionId} sessionTitle={args.title} initialFilePath={args.initialPath} />, { name: 'CodeWorkspaceFilesScreen' }),
    );
  },
  openGitReview(nav: NavContext, session: AiDevSession): Promise<void> {
    return openToolPage(nav, new PageRoute(() => <GitReviewScreen session={session} />, { name: 'CodeGitReviewScreen' }));
  },
  openGitDiff,
  openQualityChecks,
  openRecovery(nav: NavContext, args: { sessionId: number; title: string }): Promise<void> {
    return openToolPage(nav, new PageRoute(() => <RecoveryScreen sessionId={args.sessionId} title={args.title} />, { name: 'CodeSessionRecoveryScreen' }));
  },
  openExecutionRun,
};
