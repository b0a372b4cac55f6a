import { AppBar, Box, IconButton, Toolbar, Typography } from '@mui/material';
import { AppTooltip as Tooltip } from '../../shared/widgets/app-tooltip';
import { NodeKeyRefusalPrompt } from './node-key-refusal-prompt';
import Add from '@mui/icons-material/Add';
import QrCodeScanner from '@mui/icons-material/QrCodeScanner';
import Sync from '@mui/icons-material/Sync';
import { lazy, memo, Suspense, useCallback, useEffect, useMemo, useReducer, useRef, useState, type ComponentProps, type ReactNode } from 'react';
import { useVirtualizer, type Virtualizer, type VirtualItem } from '@tanstack/react-virtual';
import { FeatureRouteRegistry } from '../../core/navigation/feature-route-registry';
import { AppNavigationGuard } from '../../core/navigation/app-navigation-guard';
import { useIsChineseLocale, useL10n } from '../../core/l10n/l10n-scope';
import type { ServerConnection } from '../../core/models/server-connection';
import { NodeTypeSpec } from '../../core/models/node-type-spec';
import { Preferences } from '../../core/platform/preferences';
import { useContainer, useRead, useWatch } from '../../core/providers';
import { activeNodeGenerationProvider } from '../../core/storage/active-node-generation';
import { StorageService } from '../../core/storage/storage-service';
import { usePalette } from '../../core/theme/use-palette';
import { useNavContext } from '../../shared/navigation/route-scope';
import {
  businessSnapshotsProvider,
  storedBusinessSnapshot,
  type WorkbenchBusinessPendingSnapshot,
} from '../../features/task-center/presentation/controllers/business-snapshots-controller';
import { nodeLinkStatusProvider } from '../../features/server/presentation/controllers/node-link-status-controller';
import {
  connectionSyncRevisionProvider,
  connectionSyncServiceProvider,
} from '../../features/account/presentation/controllers/connection-sync-providers';
import { syncStatusText } from '../../features/account/presentation/widgets/connection-sync-rules';
import { taskCenterControllerProvider } from '../../features/task-center/presentation/controllers/task-center-controller';
import { TaskStatus } from '../../shared/models/task-entity';
import { BusinessServerConnectionExt as Biz } from '../../core/ecosystem/business-node-extensions';
import { CategoryHeaderRow, EngineeringHubEmptyView, HubRowProbe, SavedNodeTile, type HubRowEnv, type HubTileActions } from './engineering-hub-cards';
import {
  categoryMeta,
  categoryOrder,
  collapsedCategoriesPreferenceKey,
  estimatedRowHeight,
  hasCreateButton,
  hubRows,
  isBusinessNode,
  needsSnapshotTopUp,
  runningText,
  showsRunningCount,
  toggleCollapsed,
  type CategoryKey,
  type HubRow,
} from './engineering-hub-rules';
import { openNodeWorkbench } from './node-workbench-opener';
import { HubTileStyles } from './engineering-hub-tile-styles';
import { openNodeDestination } from './open-node-destination';
import { PullToRefresh } from '../../shared/widgets/pull-to-refresh';
import { connectionSyncL10n } from '../../features/account/presentation/connection-sync-l10n';

import { typeScale } from '../../core/theme/scale';
// The inbox buttons watch every node kind's lists, so their code arrives after the first frame.
const HubInboxButtons = lazy(() => import('../../features/task-center/presentation/widgets/customer-inbox-icon-button'));
const WorkbenchTodoSection = lazy(() => import('../../features/task-center/presentation/widgets/workbench-todo-section'));
// The active business node's live figures need its workbench controllers, which load with this tile.
const LiveBusinessNodeTile = lazy(() => import('./live-business-node-tile'));

/** The previous list while it holds the same records, so views given it need not repaint. */
function useSameList<T>(list: readonly T[]): readonly T[] {
  const previous = useRef(list);
  const same = previous.current.length === list.length && previous.current.every((x, i) => x === list[i]);
  if (!same) previous.current = list;
  return previous.current;
}

/** The to-do section above the cards; repaints only when the list or its answers change. */
const TodoRow = memo(function TodoRow(props: {
  nodes: readonly ServerConnection[];
  snapshots: ReadonlyMap<string, WorkbenchBusinessPendingSnapshot>;
  actions: HubTodoActions;
}): ReactNode {
  return (
    <HubRowProbe id="todo">
      {/* A flow root holds the section's margins, so the measured row includes them and the next card starts below. */}
      <div style={{ display: 'flow-root' }}>
        <Suspense fallback={null}>
          <WorkbenchTodoSection
            servers={props.nodes}
            snapshotsByServerId={props.snapshots}
            onOpenNodeWorkbench={(n, tabs) => props.actions.openWorkbench(n, tabs ?? {})}
            onOpenNodeRefunds={(n) => props.actions.openRefunds(n)}
          />
        </Suspense>
      </div>
    </HubRowProbe>
  );
});

interface HubTodoActions {
  openWorkbench(node: ServerConnection, tabs: { vendaroTab?: number; wexoTab?: number; dravelTab?: number }): void;
  openRefunds(node: ServerConnection): void;
}

/**
 * One drawn row, placed on its own: a scroll frame leaves the rows that stay
 * on screen alone, so they keep their place and their paint.
 */
const HubRowSlot = memo(function HubRowSlot(props: {
  row: HubRow;
  index: number;
  start: number;
  measure: (el: HTMLElement | null) => void;
  renderRow: (row: HubRow, index: number) => ReactNode;
}): ReactNode {
  return (
    <div data-index={props.index} ref={props.measure} style={{ position: 'absolute', top: 0, left: 0, width: '100%', transform: `translateY(${props.start}px)` }}>
      {props.renderRow(props.row, props.index)}
    </div>
  );
});

/** Rows drawn only while on screen, plus a few either side; each keeps its measured height. */
function HubRowList(props: {
  rows: readonly HubRow[];
  scrollElement: HTMLDivElement | null;
  renderRow: (row: HubRow, index: number) => ReactNode;
}): ReactNode {
  const { rows } = props;
  // A new key function makes the virtualizer lay out every row again: keep it while the rows are the same.
  const getItemKey = useCallback((i: number) => rows[i]!.key, [rows]);
  const estimateSize = useCallback((i: number) => estimatedRowHeight(rows[i]!), [rows]);
  // Sizes come from the resize observer, after layout: reading a drawn row's box at once would force a layout per row.
  const measureElement = useCallback(
    (el: Element, entry: ResizeObserverEntry | undefined, v: Virtualizer<HTMLDivElement, Element>): number => {
      const box = entry?.borderBoxSize?.[0];
      if (box) return Math.round(box.blockSize);
      const i = v.indexFromElement(el);
      const row = rows[i];
      return row === undefined ? 0 : (v.itemSizeCache.get(row.key) ?? estimatedRowHeight(row));
    },
    [rows],
  );
  const virtualizer = useVirtualizer({
    count: rows.length,
    getScrollElement: () => props.scrollElement,
    estimateSize,
    measureElement,
    getItemKey,
    overscan: 6,
    initialRect: { width: 390, height: 700 },
  });
  // The drawn rows of one card share one element carrying the card's key; inside it the rows flow.
  const runs: { key: string; category: string | null; items: VirtualItem[] }[] = [];
  for (const item of virtualizer.getVirtualItems()) {
    const row = rows[item.index]!;
    const category = row.kind === 'todo' ? null : row.category;
    const last = runs[runs.length - 1];
    if (last && last.category === category && category !== null) last.items.push(item);
    else runs.push({ key: category === null ? row.key : `card:${category}`, category, items: [item] });
  }
  // Plain elements with inline offsets: a styled box would mint a class for every offset while scrolling.
  // A card's element only groups its rows; it never moves, so dropping a row above repaints nothing.
  return (
    <div style={{ position: 'relative', width: '100%', height: virtualizer.getTotalSize() }}>
      {runs.map((run) => (
        <div
          key={run.key}
          data-testid={run.category === null ? undefined : `engineering_hub_category_card_${run.category}`}
          style={{ position: 'absolute', top: 0, left: 0, width: '100%' }}
        >
          {run.items.map((item) => (
            <HubRowSlot
              key={item.key}
              row={rows[item.index]!}
              index={item.index}
              start={item.start}
              measure={virtualizer.measureElement}
              renderRow={props.renderRow}
            />
          ))}
        </div>
      ))}
    </div>
  );
}

export function EngineeringHubScreen(): ReactNode {
  const p = usePalette();
  const t = useL10n();
  const chinese = useIsChineseLocale();
  const ctx = useNavContext();
  const container = useContainer();
  useWatch(connectionSyncRevisionProvider);
  const syncEngine = useRead(connectionSyncServiceProvider);
  useWatch(activeNodeGenerationProvider);
  const linkStatus = useWatch(nodeLinkStatusProvider);
  const snapshots = useWatch(businessSnapshotsProvider);
  const tasks = useWatch(taskCenterControllerProvider).tasks;
  const [collapsed, setCollapsed] = useState<ReadonlySet<string>>(() => new Set());
  const [, rebuild] = useReducer((x: number) => x + 1, 0);
  const mounted = useRef(true);
  // Kept as state: the list is laid out only once its scroll element is known.
  const [scrollElement, setScrollElement] = useState<HTMLDivElement | null>(null);

  const nodes = useSameList(StorageService.getServerList());
  const activeUrl = StorageService.activeServerUrl;

  useEffect(() => {
    mounted.current = true;
    // This run's own flag: a run StrictMode cleaned up must not restore over a later toggle.
    let current = true;
    void (async () => {
      try {
        const prefs = await Preferences.getInstance();
        const stored = prefs.getStringList(collapsedCategoriesPreferenceKey);
        if (stored && current) setCollapsed(new Set(stored));
      } catch {}
    })();
    const h = requestAnimationFrame(() => {
      if (mounted.current) void container.read(businessSnapshotsProvider.notifier).ensureLoaded(StorageService.getServerList());
    });
    return () => {
      current = false;
      mounted.current = false;
      cancelAnimationFrame(h);
    };
  }, [container]);

  const topUp = useMemo(() => needsSnapshotTopUp(nodes, snapshots), [nodes, snapshots]);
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
    await container.read(connectionSyncServiceProvider).sync();
    await container.read(businessSnapshotsProvider.notifier).refreshAll({ servers: nodes, force: true });
    if (NodeTypeSpec.resolve(StorageService.activeServerNodeType).isDevNode) {
      await container.read(taskCenterControllerProvider.notifier).refresh();
    }
    refreshIfMounted();
  };

  // Tiles keep their props while nothing of theirs changes, so a switch repaints only the two tiles involved.
  const rowEnv = useMemo<HubRowEnv>(() => ({ p, t, chinese }), [p, t, chinese]);
  const latest = useRef({ openWorkbench, openRefunds, toggle, ctx, chinese, container });
  latest.current = { openWorkbench, openRefunds, toggle, ctx, chinese, container };
  const todoActions = useMemo<HubTodoActions>(
    () => ({
      openWorkbench: (n, tabs) => void latest.current.openWorkbench(n, tabs),
      openRefunds: (n) => void latest.current.openRefunds(n),
    }),
    [],
  );
  const metas = useMemo(() => new Map(categoryOrder.map((k) => [k, categoryMeta(k, t)])), [t]);
  const actions = useMemo<HubTileActions>(
    () => ({
      onOpen: (n) => void latest.current.openWorkbench(n),
      onMore: (n) => {
        const { ctx: context, container: scope, chinese: zh } = latest.current;
        // The sheet's code arrives with its first opening.
        void import('../../features/server/presentation/widgets/device-actions-sheet')
          .then(({ showDeviceActions }) => showDeviceActions(context, scope, n, zh))
          .then(() => {
            if (mounted.current) rebuild();
          });
      },
      onToggle: (key) => latest.current.toggle(key),
    }),
    [],
  );
  const runningCount = tasks.filter((task) => task.status === TaskStatus.running).length;
  const createFor = (key: CategoryKey): (() => void) | null => {
    const slots = {
      portalSiteBuilder: FeatureRouteRegistry.portalSiteBuilderOpener !== null,
      storeSiteBuilder: FeatureRouteRegistry.storeSiteBuilderOpener !== null,
    };
    if (!hasCreateButton(key, slots)) return null;
    return createActions[key];
  };
  const createActions = useMemo<Record<CategoryKey, () => void>>(
    () => ({
      corvane: () => void FeatureRouteRegistry.openCorvaneInstaller(latest.current.ctx),
      // The sheet's code arrives with its first opening.
      vendaro: () => void import('../../features/vendaro/presentation/screens/vendaro-routes').then((m) => m.openVendaroDeployModeSheet(latest.current.ctx)),
      wexo: () => void FeatureRouteRegistry.openPortalSiteBuilder(latest.current.ctx),
      pelk: () => void FeatureRouteRegistry.openPortalSiteBuilder(latest.current.ctx),
      dravel: () => void FeatureRouteRegistry.openPortalSiteBuilder(latest.current.ctx),
    }),
    [],
  );
  const isActive = (n: ServerConnection): boolean => StorageService.isServerActive(n, activeUrl);
  // Rows are rebuilt only when the list or the folding changes, and keep their objects where nothing of theirs did.
  const previousRows = useRef<readonly HubRow[]>([]);
  const rows = useMemo(() => hubRows(nodes, collapsed, previousRows.current), [nodes, collapsed]);
  previousRows.current = rows;

  const renderRow = (row: HubRow, index: number): ReactNode => {
    if (row.kind === 'todo') {
      return <TodoRow nodes={nodes} snapshots={snapshots.byServerId} actions={todoActions} />;
    }
    const meta = metas.get(row.category)!;
    if (row.kind === 'header') {
      const folded = row.collapsed && row.nodes.some(isActive) ? linkStatus.phase : null;
      return (
        <CategoryHeaderRow
          env={rowEnv}
          meta={meta}
          count={row.nodes.length}
          collapsed={row.collapsed}
          foldedPhase={folded}
          create={createFor(row.category)}
          actions={actions}
        />
      );
    }
    const node = row.node;
    const active = isActive(node);
    const single = row.kind === 'single';
    const previous = rows[index - 1];
    const business = isBusinessNode(node);
    const tile: ComponentProps<typeof SavedNodeTile> = {
      env: rowEnv,
      meta,
      node,
      active,
      phase: active ? linkStatus.phase : null,
      snapshot: business ? storedBusinessSnapshot(snapshots.byServerId.get(node.id), node) : null,
      running: showsRunningCount(node, active) ? runningText(runningCount, t) : '',
      syncStatus: syncStatusText(connectionSyncL10n(t), syncEngine.linkFor(node.id), node),
      showCategoryBadge: single,
      first: single,
      last: single || (row.kind === 'node' && row.last),
      divider: !single && previous !== undefined,
      actions,
    };
    if (business && active) {
      return (
        <Suspense fallback={<SavedNodeTile {...tile} />}>
          <LiveBusinessNodeTile {...tile} />
        </Suspense>
      );
    }
    return <SavedNodeTile {...tile} />;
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
      <NodeKeyRefusalPrompt />
      <AppBar position="static" sx={{ backgroundColor: p.background, color: p.textPrimary }}>
        <Toolbar sx={{ minHeight: 68, pr: '8px' }}>
          <Typography sx={{ fontSize: typeScale.headline, fontWeight: 700, flex: 1 }}>{t.engineeringTitle}</Typography>
          <Suspense fallback={null}>
            <HubInboxButtons />
          </Suspense>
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
      <PullToRefresh onRefresh={onRefresh} testId="engineering_hub_list" scrollRef={setScrollElement} label={t.engineeringTitle}>
        {nodes.length === 0 ? (
          <EngineeringHubEmptyView p={p} t={t} onAdd={() => void AppNavigationGuard.pushNamedLocation(ctx, '/add_node')} />
        ) : (
          <>
            <HubTileStyles p={p} />
            <HubRowList rows={rows} scrollElement={scrollElement} renderRow={renderRow} />
          </>
        )}
      </PullToRefresh>
    </Box>
  );
}
