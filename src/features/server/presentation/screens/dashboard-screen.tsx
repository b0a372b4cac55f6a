import { Box, CircularProgress } from '@mui/material';
import { useEffect, useRef, useState, type ReactNode } from 'react';
import { AppLifecycle } from '../../../../core/platform/app-lifecycle';
import { useContainer, useWatch } from '../../../../core/providers';
import { StorageService } from '../../../../core/storage/storage-service';
import { usePalette } from '../../../../core/theme/use-palette';
import { useNavContext } from '../../../../shared/navigation/route-scope';
import { useTickerEnabled } from '../../../../shared/navigation/ticker-mode';
import { PullToRefresh } from '../../../../shared/widgets/pull-to-refresh';
import { taskCenterControllerProvider } from '../../../task-center';
import { codeAttentionControllerProvider } from '../../../ai-workspace';
import { dashboardMonitorActiveCount, type MonitorTab } from '../../models/dashboard-state';
import { _sortDisksForDisplay, collapsedDiskCount, metricCards } from '../../models/dashboard-display';
import { dashboardControllerProvider } from '../controllers/dashboard-controller';
import { securityRiskControllerProvider } from '../controllers/security-risk-controller';
import { DashboardAttentionCard } from '../widgets/dashboard-attention-card';
import {
  DashboardBaseCard,
  DashboardDiskCard,
  DashboardErrorView,
  DashboardMetricCard,
  DashboardMonitorCard,
  DashboardSecurityRiskCard,
} from '../widgets/dashboard-cards';
import { useServerL10n } from '../server-l10n';

import { EmptyState } from '../../../../shared/widgets/empty-state';
import { space } from '../../../../core/theme/scale';
/** Adds or removes this screen's one count of active dashboards. */
export function syncDashboardRegistration(registered: { current: boolean }, active: boolean): void {
  if (active === registered.current) return;
  registered.current = active;
  const next = dashboardMonitorActiveCount.value + (active ? 1 : -1);
  dashboardMonitorActiveCount.value = Math.max(0, Math.min(999, next));
}

/** Whether the enclosing route is the one on top; follows the navigator. */
function useRouteOnTop(): boolean {
  const ctx = useNavContext();
  const [onTop, setOnTop] = useState(() => ctx.route === null || ctx.route.isCurrent);
  useEffect(() => {
    const route = ctx.route;
    const nav = ctx.navigator;
    if (!route || !nav) return;
    const update = (): void => setOnTop(route.isCurrent);
    update();
    return nav.addListener(update);
  }, [ctx]);
  return onTop;
}

function useAppResumed(): boolean {
  const [resumed, setResumed] = useState(() => {
    const s = AppLifecycle.state;
    return s === null || s === 'resumed';
  });
  useEffect(() => AppLifecycle.addListener((s) => setResumed(s === 'resumed')), []);
  return resumed;
}

/** The host dashboard of the active panel: identity, attention, risks, metrics, disks and the live monitor. */
export function DashboardScreen(props: { active: boolean }): ReactNode {
  const p = usePalette();
  const t = useServerL10n();
  const container = useContainer();
  const state = useWatch(dashboardControllerProvider);
  const risks = useWatch(securityRiskControllerProvider);
  useWatch(taskCenterControllerProvider);
  const [disksExpanded, setDisksExpanded] = useState(false);
  const [monitorTab, setMonitorTab] = useState<MonitorTab>('traffic');
  const appResumed = useAppResumed();
  const routeOnTop = useRouteOnTop();
  const tickersOn = useTickerEnabled();
  const routeVisible = routeOnTop && tickersOn;
  const registered = useRef(false);
  const [width, setWidth] = useState(390);
  const bodyRef = useRef<HTMLDivElement | null>(null);
  const effectiveActive = props.active && appResumed && routeVisible;

  useEffect(() => {
    syncDashboardRegistration(registered, effectiveActive);
  }, [effectiveActive]);
  useEffect(() => () => syncDashboardRegistration(registered, false), []);

  useEffect(() => {
    const el = bodyRef.current;
    if (!el || typeof ResizeObserver === 'undefined') return;
    const ro = new ResizeObserver(() => setWidth(el.clientWidth - 32));
    ro.observe(el);
    setWidth(el.clientWidth - 32);
    return () => ro.disconnect();
  }, []);

  const refresh = async (): Promise<void> => {
    await Promise.all([
      container.read(dashboardControllerProvider.notifier).refresh(),
      container.read(taskCenterControllerProvider.notifier).refresh(),
      container.read(securityRiskControllerProvider.notifier).refresh(),
    ]);
    container.invalidate(codeAttentionControllerProvider);
  };

  const missing = state.osInfo === null || state.currentInfo === null;
  let body: ReactNode;
  if (missing && !state.isLoading && state.errorMessage === null && !StorageService.isActiveCorvane) {
    // Nothing is loaded for this node type, so there is nothing to wait for.
    body = <EmptyState testId="dashboard_empty" fill message={t.serverDashboardNoHost} messageSize="body" />;
  } else if (missing && state.errorMessage !== null && !state.isLoading) {
    body = <DashboardErrorView text={state.errorMessage} />;
  } else if (missing) {
    body = (
      <Box data-testid="dashboard_loading" sx={{ height: '100%', display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
        <CircularProgress aria-label={t.serverDashboardLoading} />
      </Box>
    );
  } else {
    const current = state.currentInfo!;
    const disks = _sortDisksForDisplay(current.diskData);
    body = (
      <PullToRefresh onRefresh={refresh} testId="dashboard_scroll">
        <Box sx={{ display: 'flex', flexDirection: 'column', gap: space.lg, pt: space.xs }}>
          <DashboardBaseCard osInfo={state.osInfo!} currentInfo={current} contentWidth={width - 36} />
          <DashboardAttentionCard />
          <DashboardSecurityRiskCard state={risks} />
          <Box data-testid="dashboard_metric_row" sx={{ display: 'flex', gap: space.md }}>
            {metricCards(current, width).map((m) => (
              <Box key={m.key} sx={{ flex: 1, minWidth: 0 }}>
                <DashboardMetricCard metricKey={m.key} title={m.title} value={m.value} caption={m.caption} fraction={m.ratio} compact={m.compact} />
              </Box>
            ))}
          </Box>
          <DashboardDiskCard disks={disks} expanded={disksExpanded} onToggle={disks.length > collapsedDiskCount ? () => setDisksExpanded((x) => !x) : null} />
          <DashboardMonitorCard series={state.monitor} tab={monitorTab} onTab={setMonitorTab} />
        </Box>
      </PullToRefresh>
    );
  }
  return (
    <Box ref={bodyRef} data-testid="dashboard_screen" sx={{ height: '100%', display: 'flex', flexDirection: 'column', backgroundColor: p.background }}>
      {body}
    </Box>
  );
}

export default DashboardScreen;
