/*
 * Draws a store's dashboard as a column: period chips, sales and order figures, a traffic summary
 * with its trend, an anomaly banner when there is one, a to-do strip and a row of shortcuts. The
 * tab component watches four providers, has dashboardFigures combine dashboard data, visitor
 * analytics and orders, and passes plain values and callbacks to the small components below it.
 * Those components keep no state of their own: a tap travels back up through a callback and ends
 * in a provider notifier, a pushed location or the deploy sheet. The selected period is not local
 * state either; it is read from the analytics provider, and choosing another one reloads analytics
 * and dashboard together.
 */
import { Box, Button, ButtonBase, Chip, Divider, Typography } from '@mui/material';
import AutoAwesome from '@mui/icons-material/AutoAwesome';
import AssignmentReturn from '@mui/icons-material/AssignmentReturnOutlined';
import ChevronRight from '@mui/icons-material/ChevronRight';
import People from '@mui/icons-material/PeopleOutlined';
import Radar from '@mui/icons-material/Radar';
import RateReview from '@mui/icons-material/RateReviewOutlined';
import Verified from '@mui/icons-material/Verified';
import WarningAmber from '@mui/icons-material/WarningAmberRounded';
import type { ReactNode } from 'react';
import { ServiceHealthStatus } from '../../../../core/ecosystem/service-telemetry-digest';
import type { ServiceTelemetryDigest } from '../../../../core/ecosystem/service-telemetry-digest';
import { useVendaroL10n } from '../widgets/vendaro-l10n';
import { AppNavigationGuard } from '../../../../core/navigation/app-navigation-guard';
import { mainScaffoldIndexProvider, pendingChatPromptProvider } from '../../../../core/navigation/main-scaffold-controller';
import type { NavContext } from '../../../../core/navigation/nav-context';
import { useContainer, useWatch, type ProviderContainer } from '../../../../core/providers';
import { accentBlue, withAlpha } from '../../../../core/theme/app-theme';
import { usePalette } from '../../../../core/theme/use-palette';
import { useNavContext } from '../../../../shared/navigation/route-scope';
import { formatVisitorTimeCompact } from '../../../../shared/utils/visitor-formatters';
import { LiveText } from '../../../../shared/widgets/live-text';
import { PullToRefresh } from '../../../../shared/widgets/pull-to-refresh';
import type { VendaroVisitorLog } from '../../models/vendaro-visitor';
import type { VendaroDashboardData } from '../../models/vendaro-dashboard-data';
import { vendaroDashboardProvider, vendaroOrderListProvider, vendaroProductStockFilterProvider } from '../controllers/vendaro-list-controllers';
import { vendaroStoreProvider } from '../controllers/vendaro-store-controller';
import { vendaroVisitorAnalyticsProvider } from '../controllers/vendaro-visitor-analytics-controller';
import { vendaroWorkbenchTabProvider } from '../controllers/vendaro-workbench-controllers';
import { dashboardFigures, periodLabel, todoItems, trafficSummary, vendaroColors, vendaroCurrencySymbol, vendaroSentPrice } from '../controllers/vendaro-workbench-rules';
import { showVendaroDeployModeSheet } from '../widgets/vendaro-deploy-sheets';
import { VendaroTrafficTrendCard } from '../widgets/vendaro-traffic-trend-card';
import { cardSx, CenteredProgress, filledBlue, pageMuted, toneText } from '../widgets/vendaro-view-parts';

import { touchTarget } from '../../../../shared/widgets/touch-target';
import { radiusScale, space, spacing, typeScale } from '../../../../core/theme/scale';
import { ErrorState } from '../../../../shared/widgets/error-state';
/**
 * The first entry of each pair is the range sent to both loads, compared with the analytics range
 * and used in the chip's test id, so it must match what the providers use. The second is typed as
 * a union of text keys, which lets t[text] be checked at compile time; a new period has to extend
 * that union too.
 */
const periods: ReadonlyArray<[string, 'vwPeriodToday' | 'vwPeriod7d' | 'vwPeriod30d']> = [
  ['today', 'vwPeriodToday'],
  ['7d', 'vwPeriod7d'],
  ['30d', 'vwPeriod30d'],
];

/** Hands a command to the assistant and opens its conversation. */
function openPrompt(container: ProviderContainer, ctx: NavContext, text: string): void {
  // The order matters: the prompt is already pending when the scaffold index changes and the chat
  // location is pushed, so the conversation can find it as soon as it opens.
  container.read(pendingChatPromptProvider.notifier).requestPrompt(text);
  container.read(mainScaffoldIndexProvider.notifier).select(0);
  void AppNavigationGuard.pushNamedLocation(ctx, '/chat');
}

/**
 * Rerenders when one of the four watched providers changes and works out its figures anew each
 * time from whatever has arrived so far. Data and analytics can each be null here, so
 * dashboardFigures, the cards and the trend card all have to cope with a missing half, which the
 * fallbacks below such as '+0%' and the empty arrays provide for.
 */
export function VendaroDashboardTab(): ReactNode {
  const t = useVendaroL10n();
  const p = usePalette();
  const ctx = useNavContext();
  const container = useContainer();
  const dashboard = useWatch(vendaroDashboardProvider);
  const analytics = useWatch(vendaroVisitorAnalyticsProvider);
  const orders = useWatch(vendaroOrderListProvider);
  const store = useWatch(vendaroStoreProvider).activeStore;
  const data = dashboard.data;
  const a = analytics.data;
  const figures = dashboardFigures({ data, analytics: a, orders: orders.items });
  const label = periodLabel(analytics.range);
  const symbol = vendaroCurrencySymbol(store.currency);
  // Dropping the promise lets this be used directly in tap handlers that return nothing.
  const push = (location: string) => void AppNavigationGuard.pushNamedLocation(ctx, location);
  // Tabs are addressed by position: 2 for both metric cards and the to-do orders, 1 for low stock.
  // Reordering the workbench tabs means changing these numbers as well.
  const setTab = (i: number) => container.read(vendaroWorkbenchTabProvider.notifier).setTab(i);

  // Starts both loads without waiting for either, so they may finish in any order. The pressed
  // chip, the card labels and the trend card's period all follow the analytics range, not the
  // dashboard's.
  const selectPeriod = (range: string): void => {
    void container.read(vendaroVisitorAnalyticsProvider.notifier).load({ range });
    void container.read(vendaroDashboardProvider.notifier).load({ range });
  };
  // Runs the three loads side by side, and its promise settles only when all have succeeded or as
  // soon as one rejects. The order list is included because its items feed both the figures and
  // the trend card.
  const refresh = async (): Promise<void> => {
    // Analytics is given its own current range again, read from the container at the moment of the
    // pull and not from the last render, so a refresh keeps the chosen period.
    await Promise.all([
      container.read(vendaroDashboardProvider.notifier).load(),
      container.read(vendaroVisitorAnalyticsProvider.notifier).load({ range: container.read(vendaroVisitorAnalyticsProvider).range }),
      container.read(vendaroOrderListProvider.notifier).load(),
    ]);
  };
  // The spinner is for a first load with nothing to show. Once either source has data, later loads
  // leave the content in place: with loading true, data null and analytics present, this is false
  // and the cards are drawn from analytics and orders alone. A first load that ended in an error
  // also gets past it, which lets the error row appear.
  const waiting = dashboard.loading && data === null && a === null;

  // The period chips and the quick actions sit outside the waiting switch, so they stay usable
  // during the first load and after a failed one. The error row needs both an error and no
  // dashboard data; figures that are already held take its place. The traffic banner gets at most
  // the first two visitors, while the trend card gets the whole list.
  return (
    <PullToRefresh testId="vendaro_dashboard" onRefresh={refresh} label={t.vwLoading}>
      <Box sx={{ display: 'flex', flexDirection: 'column', gap: space.lg, pt: space.xs }}>
        <Box role="group" aria-label={t.vwPeriodCaption} sx={{ display: 'flex', alignItems: 'center', gap: space.md }}>
          <Typography sx={{ fontSize: typeScale.label, fontWeight: 700, color: pageMuted(p) }}>{t.vwPeriodCaption}</Typography>
          {periods.map(([key, text]) => {
            // Exactly one chip is pressed while the range is one of the three keys, and none for
            // another value. The same flag drives the colours and aria-pressed, so what is seen
            // and what is announced agree.
            const on = analytics.range === key;
            return (
              <Chip
                key={key}
                data-testid={`vendaro_period_${key}`}
                label={t[text]}
                clickable
                aria-pressed={on}
                onClick={() => selectPeriod(key)}
                sx={{ minHeight: touchTarget.minHeight, fontWeight: 700, color: on ? p.primaryBlueText : p.textSecondary, backgroundColor: on ? p.primaryBlueLight : p.surfaceMuted }}
              />
            );
          })}
        </Box>
        {waiting ? (
          <CenteredProgress label={t.vwLoading} />
        ) : (
          <>
            {dashboard.error !== null && data === null && (
              <ErrorState
                testId="vendaro_dashboard_error"
                emphasis="warning"
                frame="card"
                layout="row"
                icon={<WarningAmber />}
                iconSize="headlineLarge"
                message={t.vwDashboardUnavailable(dashboard.error)}
                action={{ label: t.vwRetry, onClick: () => void container.read(vendaroDashboardProvider.notifier).load(), testId: 'vendaro_dashboard_retry', variant: 'text' }}
                sx={{ gap: space.mdPlus, p: space.lgPlus, borderColor: p.warningBorder }}
              />
            )}
            <Box sx={{ display: 'flex', gap: space.mdPlus }}>
              <MetricCard testId="vendaro_metric_sales" label={`${label}${t.vwSales}`} value={vendaroSentPrice(symbol, figures.salesText)} change={data?.salesChange ?? '+0%'} onTap={() => setTab(2)} />
              <MetricCard testId="vendaro_metric_orders" label={`${label}${t.vwOrders}`} value={figures.ordersText} change={data?.ordersChange ?? '+0'} onTap={() => setTab(2)} />
            </Box>
            <CompactTrafficBanner
              visitors={String(figures.visitors)}
              summary={trafficSummary(figures)}
              shown={(a?.visitors ?? []).slice(0, 2)}
              onTap={() => push('/vendaro/analytics/visitors')}
            />
            <VendaroTrafficTrendCard
              period={analytics.range}
              points={a?.trafficTrend ?? []}
              visitors={a?.visitors ?? []}
              orders={orders.items}
              totalVisitors={figures.visitors}
              totalPageViews={figures.pageViews}
              totalPaid={figures.paidCount}
              onDetails={() => push('/vendaro/analytics/visitors')}
            />
            {data !== null && data.telemetry !== null && data.telemetry.hasAnomalies && (
              <TelemetryBanner digest={data.telemetry} onPrompt={(text) => openPrompt(container, ctx, text)} />
            )}
            {data !== null && <TodoCard data={data} onOrders={() => setTab(2)} onRefunds={() => push('/vendaro/refunds')} onStock={() => {
              // The filter is written before the tab changes, so whatever reads it on tab 1 finds
              // 'low_stock' from its first render there.
              container.read(vendaroProductStockFilterProvider.notifier).state = 'low_stock';
              setTab(1);
            }} />}
          </>
        )}
        <QuickActionsRow
          onDeploy={() => void showVendaroDeployModeSheet(ctx)}
          onRefunds={() => push('/vendaro/refunds')}
          onReviews={() => push('/vendaro/reviews')}
          onCustomers={() => push('/vendaro/customers')}
        />
      </Box>
    </PullToRefresh>
  );
}

/**
 * The whole card is one button, and the value arrives already formatted. Two of these share a flex
 * row: flex 1 with minWidth 0 lets each shrink below the width of its text, so a long amount ends
 * in an ellipsis and does not squeeze its neighbour.
 */
function MetricCard(props: { testId: string; label: string; value: string; change: string; onTap: () => void }): ReactNode {
  const p = usePalette();
  return (
    <ButtonBase data-testid={props.testId} onClick={props.onTap} sx={{ ...cardSx(p), flex: 1, minWidth: 0, display: 'flex', flexDirection: 'column', alignItems: 'stretch', textAlign: 'left', gap: space.sm }}>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: space.sm }}>
        <Typography noWrap sx={{ fontSize: typeScale.label, color: p.textSecondary, flex: 1, minWidth: 0 }}>
          {props.label}
        </Typography>
        <Box component="span" sx={{ fontSize: typeScale.micro, fontWeight: 800, color: p.successText, backgroundColor: p.successSoft, borderRadius: radiusScale.pill, px: space.sm, py: space.hair }}>
          {props.change}
        </Box>
      </Box>
      <Typography data-testid={`${props.testId}_value`} noWrap sx={{ fontSize: typeScale.headlineLarge, fontWeight: 800, color: p.textPrimary }}>
        {props.value}
      </Typography>
    </ButtonBase>
  );
}

/**
 * Builds one line of text per visitor, for example "• Guest 12 [New] → Cart (direct · 5m)", where
 * the part after the dot is whatever the compact formatter returns.
 */
function visitorLine(v: VendaroVisitorLog): string {
  // The separator belongs to the time, so an empty lastActiveAt drops both and the line ends in
  // "(direct)".
  const at = v.lastActiveAt !== '' ? ` · ${formatVisitorTimeCompact(v.lastActiveAt)}` : '';
  return `• ${v.displayIdentity} [${v.identityBadgeLabel}] → ${v.currentTargetLabel} (${v.source}${at})`;
}

/**
 * The visitor count comes in as text and is turned back into a number for the localized phrase, so
 * it has to be numeric or the phrase would receive NaN. The caller decides how many visitors are
 * listed; each needs a distinct key. LiveText is handed a function, so visitorLine runs when
 * LiveText asks for the text.
 */
function CompactTrafficBanner(props: { visitors: string; summary: string; shown: readonly VendaroVisitorLog[]; onTap: () => void }): ReactNode {
  const t = useVendaroL10n();
  const p = usePalette();
  return (
    <ButtonBase data-testid="vendaro_traffic_banner" onClick={props.onTap} sx={{ ...cardSx(p), display: 'flex', flexDirection: 'column', alignItems: 'stretch', textAlign: 'left', gap: space.xs }}>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: space.md }}>
        <Typography data-testid="vendaro_traffic_visitors" sx={{ fontSize: typeScale.body, fontWeight: 800, flexShrink: 0 }}>
          {t.vwVisitorsUv(Number(props.visitors))}
        </Typography>
        <Typography data-testid="vendaro_traffic_summary" noWrap sx={{ fontSize: typeScale.label, color: p.textSecondary, flex: 1, minWidth: 0 }}>
          {props.summary}
        </Typography>
        <Box component="span" sx={{ display: 'flex', alignItems: 'center', fontSize: typeScale.label, fontWeight: 700, color: accentBlue(p), flexShrink: 0 }}>
          {t.vwVisitDetails}
          <ChevronRight sx={{ fontSize: typeScale.title }} />
        </Box>
      </Box>
      {props.shown.map((v) => (
        <Typography key={v.key} noWrap sx={{ fontSize: typeScale.label, color: p.textSecondary }}>
          <LiveText text={() => visitorLine(v)} />
        </Typography>
      ))}
    </ButtonBase>
  );
}

/**
 * One flag, hasAnomalies, picks the accent, the icon and whether the handover button exists, which
 * keeps the three in step. Both buttons only pass a slash command to onPrompt; the dashboard turns
 * that into a pending chat prompt through openPrompt.
 */
function TelemetryBanner(props: { digest: ServiceTelemetryDigest; onPrompt: (text: string) => void }): ReactNode {
  const t = useVendaroL10n();
  const p = usePalette();
  const anomalies = props.digest.hasAnomalies;
  // The border uses this colour as it is, while the icon takes it through toneText together with
  // the palette.
  const accent = anomalies ? vendaroColors.amber : vendaroColors.green;
  // Only the first issue is summarized, cut to two lines by the clamp below; an empty issue list
  // falls back to the all-clear text.
  const detail = props.digest.issues[0]?.summary ?? t.vwTelemetryAllClear;
  return (
    <Box data-testid="vendaro_telemetry_banner" sx={{ ...cardSx(p), borderColor: accent, display: 'flex', flexDirection: 'column', gap: space.md }}>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: space.md }}>
        {anomalies ? <Radar sx={{ color: toneText(accent, p) }} /> : <Verified sx={{ color: toneText(accent, p) }} />}
        <Typography data-testid="vendaro_telemetry_title" sx={{ flex: 1, fontSize: typeScale.body, fontWeight: 800 }}>
          {t.vwTelemetryTitle(ServiceHealthStatus.label(props.digest.status))}
        </Typography>
      </Box>
      <Typography data-testid="vendaro_telemetry_detail" sx={{ fontSize: typeScale.label, color: p.textSecondary, display: '-webkit-box', WebkitLineClamp: 2, WebkitBoxOrient: 'vertical', overflow: 'hidden' }}>
        {detail}
      </Typography>
      <Box sx={{ display: 'flex', gap: space.md }}>
        <Button variant="outlined" data-testid="vendaro_telemetry_report" onClick={() => props.onPrompt('/service-telemetry vendaro')} sx={{ ...touchTarget, textTransform: 'none', fontWeight: 700 }}>
          {t.vwTelemetryReport}
        </Button>
        {anomalies && (
          <Button variant="contained" disableElevation data-testid="vendaro_telemetry_handover" onClick={() => props.onPrompt('/service-handover vendaro')} sx={{ ...touchTarget, ...filledBlue, textTransform: 'none', fontWeight: 700 }}>
            {t.vwTelemetryHandover}
          </Button>
        )}
      </Box>
    </Box>
  );
}

function TodoCard(props: { data: VendaroDashboardData; onOrders: () => void; onRefunds: () => void; onStock: () => void }): ReactNode {
  const p = usePalette();
  const items = todoItems(props.data);
  // A null list removes the card altogether. The palette hook is called above this return because
  // hooks must run in the same order on every render.
  if (items === null) return null;
  const taps = { orders: props.onOrders, refunds: props.onRefunds, stock: props.onStock };
  return (
    <Box data-testid="vendaro_todo_card" sx={{ ...cardSx(p), display: 'flex', alignItems: 'stretch', p: space.sm }}>
      {items.map((item, i) => (
        <Box key={item.key} sx={{ display: 'flex', flex: 1, minWidth: 0 }}>
          {i > 0 && <Divider orientation="vertical" flexItem />}
          <ButtonBase data-testid={`vendaro_todo_${item.key}`} data-warn={item.warn} onClick={taps[item.key]} sx={{ flex: 1, minHeight: 64, display: 'flex', flexDirection: 'column', borderRadius: radiusScale.control }}>
            <Typography sx={{ fontSize: typeScale.headline, fontWeight: 800, color: item.warn ? toneText(item.color, p) : p.textSecondary }}>{item.text}</Typography>
            <Typography sx={{ fontSize: typeScale.label, color: item.warn ? toneText(item.color, p) : p.textSecondary }}>{item.label}</Typography>
          </ButtonBase>
        </Box>
      ))}
    </Box>
  );
}

function QuickActionsRow(props: { onDeploy: () => void; onRefunds: () => void; onReviews: () => void; onCustomers: () => void }): ReactNode {
  const t = useVendaroL10n();
  const p = usePalette();
  // Each tuple holds key, label, icon and handler, and the array order is the order on screen. The
  // key doubles as the React key and the end of the test id, so renaming one also changes what
  // tests look for.
  const tiles: Array<[string, string, ReactNode, () => void]> = [
    ['deploy', t.vwDeployNewStore, <AutoAwesome key="d" />, props.onDeploy],
    ['refunds', t.vwQuickRefunds, <AssignmentReturn key="r" />, props.onRefunds],
    ['reviews', t.vwQuickReviews, <RateReview key="v" />, props.onReviews],
    ['customers', t.vwQuickCustomers, <People key="c" />, props.onCustomers],
  ];
  // In each tile's sx the cardSx spread comes first, so the padding, colour and background written
  // after it win over the card's own values.
  return (
    <Box sx={{ display: 'flex', gap: space.md }}>
      {tiles.map(([key, label, icon, onTap]) => (
        <ButtonBase
          key={key}
          data-testid={`vendaro_quick_${key}`}
          onClick={onTap}
          sx={{ ...cardSx(p), flex: 1, minWidth: 0, p: spacing('mdPlus', 'xs'), display: 'flex', flexDirection: 'column', gap: space.xs, color: accentBlue(p), backgroundColor: withAlpha(p.surface, 1) }}
        >
          {icon}
          <Typography noWrap sx={{ fontSize: typeScale.caption, fontWeight: 700, color: p.textPrimary, maxWidth: '100%' }}>
            {label}
          </Typography>
        </ButtonBase>
      ))}
    </Box>
  );
}
