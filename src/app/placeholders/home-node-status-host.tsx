// The home status pill on the Chat tab stand-in, with the callbacks the assistant's home will give it.
import type { ReactNode } from 'react';
import { AppNavigationGuard } from '../../core/navigation/app-navigation-guard';
import { useContainer, useWatch } from '../../core/providers';
import { activeNodeGenerationProvider } from '../../core/storage/active-node-generation';
import { StorageService } from '../../core/storage/storage-service';
import { useNavContext } from '../../shared/navigation/route-scope';
import { resolveActiveNodeDisplayName } from '../../features/ai-workspace/models/session-context-labels';
import { HomeNodeStatusCard } from '../../features/server/presentation/widgets/home-node-status-card';
import { openNodeWorkbench } from '../presentation/node-workbench-opener';
import { taskCenterControllerProvider } from '../../features/task-center/presentation/controllers/task-center-controller';
import { pushTaskCenterScreen } from '../../features/task-center/presentation/widgets/dashboard-task-center-button';

/**
 * Feeds the status card from storage and turns its three callbacks into navigation. The void
 * operators mark that no handler waits for its page to open or close.
 */
export function HomeNodeStatusHost(): ReactNode {
  const ctx = useNavContext();
  const container = useContainer();
  // The value is not used; watching it renders this component again when it changes, which is when
  // the plain static read from StorageService below is repeated.
  useWatch(activeNodeGenerationProvider);
  // A missing address and one made only of spaces both count as not linked, and the card then gets
  // an empty name.
  const linked = (StorageService.activeServerUrl ?? '').trim() !== '';
  return (
    <HomeNodeStatusCard
      linked={linked}
      displayName={linked ? resolveActiveNodeDisplayName() : ''}
      onOpenNode={() => void openNodeWorkbench(ctx)}
      onAddNode={() => void AppNavigationGuard.pushNamedLocation(ctx, '/add_node')}
      onOpenAttention={() => {
        // The filter is set before the page is pushed, so the task center's first render already
        // finds it.
        container.read(taskCenterControllerProvider.notifier).showAttentionOnly();
        void pushTaskCenterScreen(ctx);
      }}
    />
  );
}

export default HomeNodeStatusHost;
