// What the workbench's refresh button reloads for the section in front.
import type { ProviderContainer } from '../../core/providers';
import { dravelWorkbenchProvider } from '../../features/dravel/presentation/controllers/dravel-workbench-controller';
import { taskCenterControllerProvider } from '../../features/task-center/presentation/controllers/task-center-controller';
import { vendaroWorkbenchTabProvider } from '../../features/vendaro/presentation/controllers/vendaro-workbench-controllers';
import { wexoWorkbenchTabProvider } from '../../features/wexo/presentation/controllers/wexo-workbench-tab';
import { codeAttentionControllerProvider } from '../../features/ai-workspace/presentation/approvals/controllers/code-attention-controller';
import { aiWorkspaceControllerProvider } from '../../features/ai-workspace/presentation/workspace/controllers/ai-workspace-controller';
import { workAppsControllerProvider } from '../../features/ai-workspace/presentation/work-apps/controllers/work-apps-controller';
import { reloadVendaroData } from '../../features/vendaro/presentation/controllers/vendaro-workbench-reloads';
import { reloadWexoData } from '../../features/wexo/presentation/controllers/wexo-workbench-reloads';
import { dashboardControllerProvider } from '../../features/server/presentation/controllers/dashboard-controller';
import { securityRiskControllerProvider } from '../../features/server/presentation/controllers/security-risk-controller';
import { containerControllerProvider } from '../../features/container/presentation/controllers/container-controller';
import { websiteControllerProvider } from '../../features/website/presentation/controllers/website-controller';
import { databaseControllerProvider } from '../../features/database/presentation/controllers/database-controller';
import { sslControllerProvider } from '../../features/ssl/presentation/controllers/ssl-controller';
import { appsControllerProvider } from '../../features/apps/presentation/controllers/apps-controller';
import { refreshPlan, type WorkbenchKind } from './node-workbench-rules';

export async function refreshWorkbenchSection(container: ProviderContainer, kind: WorkbenchKind, section: number): Promise<void> {
  const plan = refreshPlan(kind, section, {
    wexo: container.read(wexoWorkbenchTabProvider),
    vendaro: container.read(vendaroWorkbenchTabProvider),
  });
  await Promise.all(
    plan.map(async (name) => {
      if (name === 'taskCenter') await container.read(taskCenterControllerProvider.notifier).refresh();
      else if (name.startsWith('vendaro')) await reloadVendaroData(container, name);
      else if (name.startsWith('wexo')) await reloadWexoData(container, name);
      else if (name === 'dashboard') await container.read(dashboardControllerProvider.notifier).refresh();
      else if (name === 'securityRisks') await container.read(securityRiskControllerProvider.notifier).refresh();
      else if (name === 'discardAttention') container.invalidate(codeAttentionControllerProvider);
      else if (name === 'containers') await container.read(containerControllerProvider.notifier).refresh();
      else if (name === 'websites') await container.read(websiteControllerProvider.notifier).refresh();
      else if (name === 'databases') await container.read(databaseControllerProvider.notifier).refresh();
      else if (name === 'certificates') await container.read(sslControllerProvider.notifier).refresh();
      else if (name === 'apps') await container.read(appsControllerProvider.notifier).refresh();
      else if (name === 'dravel') await container.read(dravelWorkbenchProvider.notifier).load();
      else if (name === 'workspace') await container.read(aiWorkspaceControllerProvider.notifier).loadWorkspace();
      else if (name === 'attention') await container.read(codeAttentionControllerProvider.notifier).load();
      else if (name === 'workApps') await container.read(workAppsControllerProvider.notifier).refresh();
    }),
  );
}
