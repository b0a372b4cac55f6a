// The session tool screens as pages; each page's code loads when it first opens.
// Every opener settles when its page closes.
import { AppNavigationGuard } from '../../../../../core/navigation/app-navigation-guard';
import type { NavContext } from '../../../../../core/navigation/nav-context';
import { PageRoute } from '../../../../../core/navigation/page-stack';
import { lazyScreen } from '../../../../../shared/widgets/lazy-screen';
import type { AiDevSession } from '../../../models/ai-dev-session';

const FilesScreen = lazyScreen(async () => (await import('../files/screens/code-workspace-files-screen')).CodeWorkspaceFilesScreen);
const GitReviewScreen = lazyScreen(async () => (await import('../git/screens/code-git-review-screen')).CodeGitReviewScreen);
const GitDiffScreen = lazyScreen(async () => (await import('../git/screens/code-git-diff-screen')).CodeGitDiffScreen);
const QualityChecksScreen = lazyScreen(async () => (await import('../quality-checks/screens/code-quality-checks-screen')).CodeQualityChecksScreen);
const RecoveryScreen = lazyScreen(async () => (await import('../recovery/screens/code-session-recovery-screen')).CodeSessionRecoveryScreen);
const ExecutionRunScreen = lazyScreen(async () => (await import('../runs/screens/code-execution-run-screen')).CodeExecutionRunScreen);

function open(nav: NavContext, route: PageRoute): Promise<void> {
  return AppNavigationGuard.push(nav, route).then(() => undefined);
}

export const CodeToolRoutes = {
  openWorkspaceFiles(nav: NavContext, args: { sessionId: number; title: string; initialPath: string | null }): Promise<void> {
    return open(
      nav,
      new PageRoute(() => <FilesScreen sessionId={args.sessionId} sessionTitle={args.title} initialFilePath={args.initialPath} />, { name: 'CodeWorkspaceFilesScreen' }),
    );
  },
  openGitReview(nav: NavContext, session: AiDevSession): Promise<void> {
    return open(nav, new PageRoute(() => <GitReviewScreen session={session} />, { name: 'CodeGitReviewScreen' }));
  },
  openGitDiff(nav: NavContext, args: { sessionId: number; repositoryId: string; path: string; kind: string }): Promise<void> {
    return open(
      nav,
      new PageRoute(() => <GitDiffScreen sessionId={args.sessionId} repositoryId={args.repositoryId} path={args.path} kind={args.kind} />, { name: 'CodeGitDiffScreen' }),
    );
  },
  openQualityChecks(nav: NavContext, args: { sessionId: number; title: string }): Promise<void> {
    return open(nav, new PageRoute(() => <QualityChecksScreen sessionId={args.sessionId} title={args.title} />, { name: 'CodeQualityChecksScreen' }));
  },
  openRecovery(nav: NavContext, args: { sessionId: number; title: string }): Promise<void> {
    return open(nav, new PageRoute(() => <RecoveryScreen sessionId={args.sessionId} title={args.title} />, { name: 'CodeSessionRecoveryScreen' }));
  },
  openExecutionRun(nav: NavContext, runId: number): Promise<void> {
    return open(nav, new PageRoute(() => <ExecutionRunScreen runId={runId} />, { name: 'CodeExecutionRunScreen' }));
  },
};
