import { Box, Button, ButtonBase, Typography } from '@mui/material';
import BuildOutlined from '@mui/icons-material/BuildOutlined';
import ChevronRight from '@mui/icons-material/ChevronRight';
import WarningAmberRounded from '@mui/icons-material/WarningAmberRounded';
import { useMemo, type ReactNode } from 'react';
import { AppNavigationGuard } from '../../../../core/navigation/app-navigation-guard';
import { mainScaffoldIndexProvider, pendingChatPromptProvider } from '../../../../core/navigation/main-scaffold-controller';
import { AsyncValue, useContainer, useWatch, type ProviderContainer } from '../../../../core/providers';
import { accentBlue } from '../../../../core/theme/app-theme';
import { usePalette } from '../../../../core/theme/use-palette';
import { wexoTexts as w } from '../../../../l10n/tables/wexo-workbench.zh';
import type { NavContext } from '../../../../core/navigation/nav-context';
import { useNavContext } from '../../../../shared/navigation/route-scope';
import { statusColors } from '../../../../core/theme/tone';
import { WexoDashboardData } from '../../models/wexo-dashboard';
import { wexoDashboardProvider } from '../controllers/wexo-dashboard-controller';
import { wexoVisitorCounters, wexoAlerts, wexoMetricCards, type WexoAlertChip } from '../controllers/wexo-dashboard-rules';
import { wexoWorkbenchTabProvider } from '../controllers/wexo-list-controllers';
import { wexoPendingRefundCountProvider } from '../controllers/wexo-refund-controllers';
import { wexoVisitorListProvider } from '../controllers/wexo-visitor-list-controller';
import { WexoCategoryRevenueCard } from '../widgets/wexo-category-revenue-card';
import { WexoTrafficTrendCard } from '../widgets/wexo-trend-card';
import { useStatusText, WexoChoiceChip, WexoTabScroll } from '../widgets/wexo-view-parts';
import { openWexoRefundList } from './wexo-refund-navigation';
import { useWexoL10n } from '../wexo-l10n';

import { touchTarget } from '../../../../shared/widgets/touch-target';
import { radiusScale, space, spacing, typeScale } from '../../../../core/theme/scale';
import { ErrorState } from '../../../../shared/widgets/error-state';
const ranges: ReadonlyArray<[string, string]> = [
  ['today', w.rangeToday],
  ['7d', w.range7d],
  ['30d', w.range30d],
];

/** Hands the telemetry faults to the desktop workspace through the assistant. */
export function handoverTelemetryToPelkWork(context: NavContext, container: ProviderContainer): void {
  container.read(pendingChatPromptProvider.notifier).requestPrompt(w.handoverPrompt);
  container.read(mainScaffoldIndexProvider.notifier).select(0);
  void AppNavigationGuard.pushNamedLocation(context, '/chat');
}

/** Starts a refresh of the pending refund count and waits for it; its outcome is not needed. */
export async function refreshPendingRefundCount(container: ProviderContainer): Promise<void> {
  try {
    await container.refresh(wexoPendingRefundCountProvider.future);
  } catch {
    // the count reads as 0 until it loads
  }
}

export function usePendingRefundCount(): number {
  const value = useWatch(wexoPendingRefundCountProvider);
  return value.status === 'data' ? (AsyncValue.valueOrUndefined(value) ?? 0) : 0;
}

function MetricCard(props: { title: string; value: string; subtitle: string; onTap: () => void; testId: string }): ReactNode {
  const p = usePalette();
  const line = { whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis' } as const;
  return (
    <ButtonBase
      data-testid={props.testId}
      onClick={props.onTap}
      sx={{ flex: 1, minWidth: 0, display: 'flex', flexDirection: 'column', alignItems: 'stretch', textAlign: 'left', gap: space.xs, backgroundColor: p.surface, borderRadius: radiusScale.bubble, p: space.lg }}
    >
      <Box sx={{ display: 'flex', alignItems: 'center', minWidth: 0 }}>
        <Typography sx={{ ...line, flex: 1, fontSize: typeScale.caption, color: p.textSecondary }}>{props.title}</Typography>
        <ChevronRight sx={{ fontSize: typeScale.title, color: p.textSecondary }} />
      </Box>
      <Typography data-testid={`${props.testId}_value`} sx={{ ...line, fontSize: typeScale.titleLarge, fontWeight: 900 }}>
        {props.value}
      </Typography>
      <Typography data-testid={`${props.testId}_subtitle`} sx={{ ...line, fontSize: typeScale.caption, color: p.textSecondary }}>
        {props.subtitle}
      </Typography>
    </ButtonBase>
  );
}

function AlertChip(props: { chip: WexoAlertChip; onTap: (() => void) | null }): ReactNode {
  const p = usePalette();
  const text = useStatusText();
  const sx = { fontSize: typeScale.label, fontWeight: 700, color: text(statusColors.amber), backgroundColor: p.warningSoft, borderRadius: radiusScale.control, px: space.mdPlus, py: space.sm };
  const label = w.alertChip(props.chip.label, props.chip.count);
  if (!props.onTap)
    return (
      <Box component="span" data-testid={`wexo_alert_${props.chip.key}`} sx={sx}>
        {label}
      </Box>
    );
  return (
    <ButtonBase data-testid={`wexo_alert_${props.chip.key}`} onClick={props.onTap} sx={{ ...sx, minHeight: touchTarget.minHeight }}>
      {label}
    </ButtonBase>
  );
}

/** The overview tab: counters, alerts, revenue by category and the traffic trend of one period. */
export function WexoDashboardTab(): ReactNode {
  const p = usePalette();
  const t = useWexoL10n();
  const ctx = useNavContext();
  const container = useContainer();
  const state = useWatch(wexoDashboardProvider);
  const visitorItems = useWatch(wexoVisitorListProvider).items;
  const refunds = usePendingRefundCount();
  const data = state.data ?? WexoDashboardData.empty;
  const sample = visitorItems.length > 0 ? visitorItems : data.recentVisitors;
  const counters = useMemo(() => wexoVisitorCounters(data, sample), [data, sample]);
  const cards = wexoMetricCards(data, counters);
  const alerts = wexoAlerts(data.actionItems, refunds, t.wexoRefundEntry);
  const setTab = (tab: number): void => container.read(wexoWorkbenchTabProvider.notifier).setTab(tab);
  const load = (range: string): void => {
    void container.read(wexoDashboardProvider.notifier).load({ range });
    void container.read(wexoVisitorListProvider.notifier).load({ range });
  };
  const refresh = async (): Promise<void> => {
    const range = container.read(wexoDashboardProvider).range;
    await Promise.all([
      container.read(wexoDashboardProvider.notifier).load({ range }),
      container.read(wexoVisitorListProvider.notifier).load({ range }),
      refreshPendingRefundCount(container),
    ]);
  };
  const handover = (): void => handoverTelemetryToPelkWork(ctx, container);
  const chipAction = (c: WexoAlertChip): (() => void) | null => {
    const target = c.target;
    if (target.kind === 'tab') return () => setTab(target.tab);
    if (target.kind === 'refunds') return () => void openWexoRefundList(ctx, container, 'requested');
    return null;
  };
  return (
    <WexoTabScroll onRefresh={refresh} testId="wexo_dashboard_tab">
        <Box sx={{ display: 'flex', alignItems: 'center', gap: space.md }}>
          <Typography component="h2" sx={{ flex: 1, fontSize: typeScale.body, fontWeight: 800 }}>
            {w.rangeTitle}
          </Typography>
          <Box role="radiogroup" aria-label={w.rangeTitle} sx={{ display: 'flex', gap: space.sm }}>
            {ranges.map(([key, label]) => (
              <WexoChoiceChip key={key} testId={`wexo_range_${key}`} label={label} selected={state.range === key} onTap={() => load(key)} />
            ))}
          </Box>
        </Box>
        {state.error !== null && (
          <ErrorState
            testId="wexo_dashboard_error"
            assertive={false}
            frame="muted"
            layout="row"
            icon={null}
            message={w.dashboardError + state.error}
            messageSize="label"
            action={{ label: w.aiTroubleshoot, onClick: handover, testId: 'wexo_dashboard_ai_troubleshoot', icon: <BuildOutlined />, variant: 'text', tone: 'accent' }}
            sx={{ p: spacing('mdPlus', 'lg') }}
          />
        )}
        {[cards.slice(0, 2), cards.slice(2)].map((pair, i) => (
          <Box key={i} sx={{ display: 'flex', gap: space.mdPlus }}>
            {pair.map((c) => (
              <MetricCard key={c.key} testId={`wexo_metric_${c.key}`} title={c.title} value={c.value} subtitle={c.subtitle} onTap={() => setTab(c.tab)} />
            ))}
          </Box>
        ))}
        {alerts.total > 0 && (
          <Box data-testid="wexo_alerts_card" sx={{ backgroundColor: p.surface, borderRadius: radiusScale.bubble, p: spacing('lg', 'lgPlus'), display: 'flex', flexDirection: 'column', gap: space.mdPlus }}>
            <Box sx={{ display: 'flex', alignItems: 'center', gap: space.sm }}>
              <WarningAmberRounded sx={{ color: statusColors.amber, fontSize: typeScale.headline }} />
              <Typography component="h2" data-testid="wexo_alerts_title" sx={{ flex: 1, fontSize: typeScale.bodySmall, fontWeight: 800 }}>
                {w.alertsTitle(alerts.total)}
              </Typography>
              <Button data-testid="wexo_telemetry_handover_btn" size="small" onClick={handover} startIcon={<BuildOutlined />} sx={{ ...touchTarget, textTransform: 'none', fontWeight: 700, fontSize: typeScale.label, color: accentBlue(p) }}>
                {w.handoverButton}
              </Button>
            </Box>
            <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: space.md }}>
              {alerts.chips.map((c) => (
                <AlertChip key={c.key} chip={c} onTap={chipAction(c)} />
              ))}
            </Box>
          </Box>
        )}
        <WexoCategoryRevenueCard data={data} />
        <WexoTrafficTrendCard range={state.range} data={data} visitors={sample} onOpenDetail={() => setTab(4)} />
    </WexoTabScroll>
  );
}
