// The tool pages other tool pages open: apart from the routes to every tool
// page, so a page those routes load can open these without loading them.
import { AppNavigationGuard } from '../../../../../core/navigation/app-navigation-guard';
import type { NavContext } from '../../../../../core/navigation/nav-context';
import { PageRoute } from '../../../../../core/navigation/page-stack';
import { lazyScreen } from '../../../../../shared/widgets/lazy-screen';

const GitDiffScreen = lazyScreen(async () => (await import('../git/screens/code-git-diff-screen')).CodeGitDiffScreen);
const QualityChecksScreen = lazyScreen(async () => (await import('../quality-checks/screens/code-quality-checks-screen')).CodeQualityChecksScreen);
const ExecutionRunScreen = lazyScreen(async () => (await import('../runs/screens/code-execution-run-screen')).CodeExecutionRunScreen);

export function openToolPage(nav: NavContext, route: PageRoute): Promise<void> {
  return AppNavigationGuard.push(nav, route).then(() => undefined);
}

export function openGitDiff(nav: NavContext, args: { sessionId: number; repositoryId: string; path: string; kind: string }): Promise<void> {
  return openToolPage(
    nav,
    new PageRoute(() => <GitDiffScreen sessionId={args.sessionId} repositoryId={args.repositoryId} path={args.path} kind={args.kind} />, { name: 'CodeGitDiffScreen' }),
  );
}

export function openQualityChecks(nav: NavContext, args: { sessionId: number; title: string }): Promise<void> {
  return openToolPage(nav, new PageRoute(() => <QualityChecksScreen sessionId={args.sessionId} title={args.title} />, { name: 'CodeQualityChecksScreen' }));
}

export function openExecutionRun(nav: NavContext, runId: number): Promise<void> {
  return openToolPage(nav, new PageRoute(() => <ExecutionRunScreen runId={runId} />, { name: 'CodeExecutionRunScreen' }));
}
