// The code hub's tool screens that the conversation (and the terminal) open.
import type { NavContext } from '../../../../../core/navigation/nav-context';
import type { AiDevSession } from '../../../models/ai-dev-session';

const routes = () => import('./code-tool-routes').then((m) => m.CodeToolRoutes);

export const CodeToolScreens = {
  async openGitDiff(nav: NavContext, args: { sessionId: number; repositoryId: string; path: string; scope: string }): Promise<void> {
    await (await routes()).openGitDiff(nav, { sessionId: args.sessionId, repositoryId: args.repositoryId, path: args.path, kind: args.scope });
  },
  async openGitReview(nav: NavContext, session: AiDevSession): Promise<void> {
    await (await routes()).openGitReview(nav, session);
  },
  async openQualityChecks(nav: NavContext, args: { sessionId: number; title: string }): Promise<void> {
    await (await routes()).openQualityChecks(nav, args);
  },
  async openRecovery(nav: NavContext, args: { sessionId: number; title: string }): Promise<void> {
    await (await routes()).openRecovery(nav, args);
  },
  async openWorkspaceFiles(nav: NavContext, args: { sessionId: number; title: string; initialPath: string | null }): Promise<void> {
    await (await routes()).openWorkspaceFiles(nav, args);
  },
};
