// The home status pill on the Chat tab stand-in, with the callbacks the assistant's home will give it.
import type { ReactNode } from 'react';
import { AppNavigationGuard } from '../../core/navigation/app-navigation-guard';
import { useWatch } from '../../core/providers';
import { activeNodeGenerationProvider } from '../../core/storage/active-node-generation';
import { StorageService } from '../../core/storage/storage-service';
import { useNavContext } from '../../shared/navigation/route-scope';
import { resolveActiveNodeDisplayName } from '../../features/ai-workspace/models/session-context-labels';
import { HomeNodeStatusCard } from '../../features/server/presentation/widgets/home-node-status-card';
import { openNodeWorkbench } from '../presentation/node-workbench-opener';
import { openTaskCenterAttention } from './neighbour-services';

export function HomeNodeStatusHost(): ReactNode {
  const ctx = useNavContext();
  useWatch(activeNodeGenerationProvider);
  const linked = (StorageService.activeServerUrl ?? '').trim() !== '';
  return (
    <HomeNodeStatusCard
      linked={linked}
      displayName={linked ? resolveActiveNodeDisplayName() : ''}
      onOpenNode={() => void openNodeWorkbench(ctx)}
      onAddNode={() => void AppNavigationGuard.pushNamedLocation(ctx, '/add_node')}
      onOpenAttention={() => void openTaskCenterAttention(ctx)}
    />
  );
}

export default HomeNodeStatusHost;
