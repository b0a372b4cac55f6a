import { AppBar, Box, IconButton, Toolbar, Tooltip, Typography } from '@mui/material';
import Add from '@mui/icons-material/Add';
import QrCodeScanner from '@mui/icons-material/QrCodeScanner';
import Sync from '@mui/icons-material/Sync';
import { useEffect, useReducer, useRef, useState, type ReactNode } from 'react';
import { FeatureRouteRegistry } from '../../core/navigation/feature-route-registry';
import { AppNavigationGuard } from '../../core/navigation/app-navigation-guard';
import { useIsChineseLocale, useL10n } from '../../core/l10n/l10n-scope';
import type { ServerConnection } from '../../core/models/server-connection';
import { NodeTypeSpec } from '../../core/models/node-type-spec';
import { Preferences } from '../../core/platform/preferences';
import { useContainer, useWatch } from '../../core/providers';
import { activeNodeGenerationProvider } from '../../core/storage/active-node-generation';
import { StorageService } from '../../core/storage/storage-service';
import { usePalette } from '../../core/theme/use-palette';
import { useNavContext } from '../../shared/navigation/route-scope';
import {
  businessSnapshotsProvider,
  ConnectionSyncService,
  connectionSyncRevisionProvider,
  nodeLinkStatusProvider,
  taskCenterControllerProvider,
} from '../placeholders/neighbour-services';
import { WorkbenchTodoSection } from '../placeholders/neighbour-screens';
import { showDeviceActions } from '../../features/server/presentation/widgets/device-actions-sheet';
import { BusinessServerConnectionExt as Biz } from '../../core/ecosystem/business-node-extensions';
import { CategoryGroupCard, EngineeringHubEmptyView, type HubCardEnv } from './engineering-hub-cards';
import {
  categoryMeta,
  collapsedCategoriesPreferenceKey,
  groupByCategory,
  hasCreateButton,
  needsSnapshotTopUp,
  toggleCollapsed,
} from './engineering-hub-rules';
import { openNodeWorkbench } from './node-workbench-screen';
import { openNodeDestination } from './open-node-destination';
import { PullToRefresh } from '../../shared/widgets/pull-to-refresh';

export function EngineeringHubScreen(): ReactNode {
  const p = usePalette();
  const t = useL10n();
  const chinese = useIsChineseLocale();
  const ctx = useNavContext();
  const container = useContainer();
  useWatch(connectionSyncRevisionProvider);
  useWatch(activeNodeGenerationProvider);
  const linkStatus = useWatch(nodeLinkStatusProvider);
  const snapshots = useWatch(businessSnapshotsProvider);
  const tasks = useWatch(taskCenterControllerProvider).tasks;
  const [collapsed, setCollapsed] = useState<ReadonlySet<string>>(() => new Set());
  const [, rebuild] = useReducer((x: number) => x + 1, 0);
  const mounted = useRef(true);

  const nodes = StorageService.getServerList();
  const activeUrl = StorageService.activeServerUrl;

  useEffect(() => {
    mounted.current = true;
    void (async () => {
      try {
        const prefs = await Preferences.getInstance();
        const stored = prefs.getStringList(collapsedCategoriesPreferenceKey);
        if (stored && mounted.current) setCollapsed(new Set(stored));
      } catch {}
    })();
    const h = requestAnimationFrame(() => {
      if (mounted.current) void container.read(businessSnapshotsProvider.notifier).ensureLoaded(StorageService.getServerList());
    });
    return () => {
      mounted.current = false;
      cancelAnimationFrame(h);
    };
  }, [container]);

  const topUp = needsSnapshotTopUp(nodes, snapshots);
  useEffect(() => {
    if (topUp) void container.read(businessSnapshotsProvider.notifier).ensureLoaded(StorageService.getServerList());
  }, [topUp, container]);

  const refreshIfMounted = (): void => {
    if (mounted.current) rebuild();
  };

  const toggle = (key: string): void => {
    const next = toggleCollapsed(collapsed, key);
    setCollapsed(next);
    void (async () => {
      try {
        await (await Preferences.getInstance()).setStringList(collapsedCategoriesPreferenceKey, [...next]);
      } catch {}
    })();
  };

  const openWorkbench = (node: ServerConnection, tabs: { vendaroTab?: number; wexoTab?: number; dravelTab?: number } = {}) =>
    openNodeDestination({
      context: ctx,
      container,
      language: chinese ? 'zh' : 'en',
      node,
      destination: (c) => openNodeWorkbench(c),
      ...tabs,
      rebuild: refreshIfMounted,
    });

  const openRefunds = (node: ServerConnection) => {
    const vendaro = Biz.isVendaro(node);
    return openNodeDestination({
      context: ctx,
      container,
      language: chinese ? 'zh' : 'en',
      node,
      destination: (c) => AppNavigationGuard.pushNamedLocation(c, vendaro ? '/vendaro/refunds' : '/wexo/refunds'),
      ...(vendaro ? { vendaroTab: 2 } : Biz.isWexo(node) ? { wexoTab: 2 } : {}),
      rebuild: refreshIfMounted,
    });
  };

  const onRefresh = async (): Promise<void> => {
    await ConnectionSyncService.sync();
    await container.read(businessSnapshotsProvider.notifier).refreshAll({ servers: nodes, force: true });
    if (NodeTypeSpec.resolve(StorageService.activeServerNodeType).isDevNode) {
      await container.read(taskCenterControllerProvider.notifier).refresh();
    }
    refreshIfMounted();
  };

  const env: HubCardEnv = {
    p,
    t,
    chinese,
    activeUrl,
    linkStatus,
    collapsed,
    runningCount: tasks.filter((task) => task.status === 'running').length,
    snapshotOf: (n) => snapshots.byServerId.get(n.id) ?? null,
    createButton: (key) => {
      const slots = {
        portalSiteBuilder: FeatureRouteRegistry.portalSiteBuilderOpener !== null,
        storeSiteBuilder: FeatureRouteRegistry.storeSiteBuilderOpener !== null,
      };
      if (!hasCreateButton(key, slots)) return null;
      if (key === 'corvane') return () => void FeatureRouteRegistry.openCorvaneInstaller(ctx);
      if (key === 'vendaro') return () => void FeatureRouteRegistry.openStoreSiteBuilder(ctx);
      return () => void FeatureRouteRegistry.openPortalSiteBuilder(ctx);
    },
    onToggle: toggle,
    onOpen: (n) => void openWorkbench(n),
    onMore: (n) => {
      void showDeviceActions(ctx, container, n, chinese).then(refreshIfMounted);
    },
  };

  const action = (title: string, testId: string, icon: ReactNode, onClick: () => void) => (
    <Tooltip title={title}>
      <IconButton aria-label={title} data-testid={testId} onClick={onClick} sx={{ color: p.textPrimary }}>
        {icon}
      </IconButton>
    </Tooltip>
  );

  return (
    <Box data-testid="engineering_hub" sx={{ height: '100%', display: 'flex', flexDirection: 'column', backgroundColor: p.background }}>
      <AppBar position="static" sx={{ backgroundColor: p.background, color: p.textPrimary }}>
        <Toolbar sx={{ minHeight: 68, pr: '8px' }}>
          <Typography sx={{ fontSize: 20, fontWeight: 700, flex: 1 }}>{t.engineeringTitle}</Typography>
          {action(t.engineeringConnectionSync, 'engineering_hub_sync', <Sync />, () => {
            void FeatureRouteRegistry.connectionSyncScreenOpener?.(ctx);
          })}
          {action(t.engineeringScan, 'engineering_hub_scan', <QrCodeScanner />, () => {
            void AppNavigationGuard.pushNamedLocation(ctx, '/qr_scanner');
          })}
          {action(t.engineeringLinkDevice, 'engineering_hub_add', <Add />, () => {
            void AppNavigationGuard.pushNamedLocation(ctx, '/add_node');
          })}
        </Toolbar>
      </AppBar>
      <PullToRefresh onRefresh={onRefresh} testId="engineering_hub_list">
        {nodes.length === 0 ? (
          <EngineeringHubEmptyView p={p} t={t} onAdd={() => void AppNavigationGuard.pushNamedLocation(ctx, '/add_node')} />
        ) : (
          <>
            <WorkbenchTodoSection servers={nodes} onOpenWorkbench={(n, tabs) => void openWorkbench(n, tabs)} onOpenRefunds={(n) => void openRefunds(n)} />
            {groupByCategory(nodes).map((g) => (
              <CategoryGroupCard key={g.key} env={env} meta={categoryMeta(g.key, t)} nodes={g.nodes} />
            ))}
          </>
        )}
      </PullToRefresh>
    </Box>
  );
}
