// The host dashboard's cards: identity, usage gauges, disks, the live monitor and security risks.
import { Box, Button, CircularProgress, IconButton, Typography } from '@mui/material';
import { AppTooltip } from '../../../../shared/widgets/app-tooltip';
import ArrowDownwardRounded from '@mui/icons-material/ArrowDownwardRounded';
import ArrowUpwardRounded from '@mui/icons-material/ArrowUpwardRounded';
import CloudOffOutlined from '@mui/icons-material/CloudOffOutlined';
import GppGoodOutlined from '@mui/icons-material/GppGoodOutlined';
import RefreshRounded from '@mui/icons-material/RefreshRounded';
import ShieldOutlined from '@mui/icons-material/ShieldOutlined';
import type { ReactNode } from 'react';
import { useNotifier } from '../../../../core/providers';
import { usePalette } from '../../../../core/theme/use-palette';
import { panelZh } from '../../../../l10n/tables/panel-cards.zh';
import { GlassTabs, InfoTile, MiniLineChart, PanelCard, PanelProgressRow, RingGauge } from '../../../../shared/widgets/panel';
import { clamp } from '../../../../core/utils/numbers';
import type { DiskInfo, OsInfo, SystemCurrentInfo } from '../../../../shared/models/host-metrics';
import type { MonitorSeries, MonitorTab } from '../../models/dashboard-state';
import {
  _diskRow,
  _formatBytes,
  _formatDuration,
  _formatRate,
  _levelColor,
  _levelLabel,
  bootLine,
  dangerRed,
  infoBlue,
  okGreen,
  osLine,
  percentText,
  procsText,
  riskChips,
  riskTitle,
  seriesIndigo,
  usageColor,
} from '../../../../shared/models/dashboard-formatters';
import { collapsedDiskCount } from '../../models/dashboard-display';
import type { SecurityRisk } from '../../models/security-risk';
import { securityRiskControllerProvider, type SecurityRiskState } from '../controllers/security-risk-controller';
import { toneText } from '../../../../shared/widgets/panel-tones';

import { radiusScale, space, typeScale } from '../../../../core/theme/scale';
import { EmptyState } from '../../../../shared/widgets/empty-state';
import { ErrorState } from '../../../../shared/widgets/error-state';
import { touchTarget } from '../../../../shared/widgets/touch-target';
/**
 * The three properties only work together: without nowrap the text wraps, and without hidden
 * overflow no ellipsis is drawn. Inside a flex row the element also needs minWidth 0, or it
 * refuses to shrink below its text. The const assertion keeps the values as literal types, which
 * the style props expect.
 */
const oneLine = { whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis' } as const;

/**
 * The caller measures the width and passes it in, so the layout follows the space given to the
 * card and not the window. Passing now fixes the clock for the boot time; when it is left out, the
 * time is read afresh on each render.
 */
export function DashboardBaseCard(props: { osInfo: OsInfo; currentInfo: SystemCurrentInfo; now?: Date; contentWidth: number }): ReactNode {
  const p = usePalette();
  const { osInfo, currentInfo } = props;
  // Each pair is a label and a finished text. The position sets the test id, so boot is
  // dashboard_base_tile_0 and kernel is dashboard_base_tile_3, and the label is the React key, so
  // two tiles must not share one. An empty kernel version becomes '-' to keep the tile from
  // looking blank.
  const tiles: Array<[string, string]> = [
    [panelZh.boot, bootLine(props.now ?? new Date(), currentInfo.uptime)],
    [panelZh.run, _formatDuration(currentInfo.uptime)],
    [panelZh.procs, procsText(currentInfo.procs)],
    [panelZh.kernel, osInfo.kernelVersion === '' ? '-' : osInfo.kernelVersion],
  ];
  // The limit is inclusive: at 480 the tiles wrap in a row with a minimum width of 200 each, at
  // 479 they stack in one column at full width.
  const wide = props.contentWidth >= 480;
  return (
    <PanelCard data-testid="dashboard_base_card">
      <Typography component="h2" data-testid="dashboard_hostname" sx={{ fontSize: typeScale.headlineLarge, fontWeight: 900, color: p.textPrimary, wordBreak: 'break-all' }}>
        {osInfo.hostname}
      </Typography>
      <Typography data-testid="dashboard_os_line" sx={{ fontSize: typeScale.bodySmall, color: p.textSecondary, mt: space.xs, mb: space.lgPlus, wordBreak: 'break-word' }}>
        {osLine(osInfo.platform, osInfo.platformVersion)}
      </Typography>
      <Box sx={{ display: 'flex', flexDirection: wide ? 'row' : 'column', flexWrap: wide ? 'wrap' : 'nowrap', gap: space.lg, width: '100%' }}>
        {tiles.map(([label, value], i) => (
          <Box key={label} data-testid={`dashboard_base_tile_${i}`} sx={{ minWidth: wide ? 200 : undefined, width: wide ? undefined : '100%', display: 'flex', '& > div': { flex: 1 } }}>
            <InfoTile label={label} value={value} />
          </Box>
        ))}
      </Box>
    </PanelCard>
  );
}

/**
 * The texts arrive already formatted, and fraction alone drives the gauge. A fraction of 1 means
 * full; values outside 0 to 1 are accepted and clamped by the card. metricKey goes into the test
 * ids, so it should be unique on the page.
 */
export interface MetricCardProps {
  metricKey: string;
  title: string;
  value: string;
  caption: string;
  fraction: number;
  compact: boolean;
}

/**
 * Both layouts use the same ids for the card, gauge, value and caption, so lookups work whichever
 * one is drawn. Keep them in step when changing either branch.
 */
export function DashboardMetricCard(props: MetricCardProps): ReactNode {
  const p = usePalette();
  // Ring, colour and percentage all come from this clamped number, so they cannot disagree. A
  // fraction of 1.3 becomes 1 and is drawn and labelled as full, while props.value still shows
  // whatever text the caller supplied.
  const f = clamp(props.fraction, 0, 1);
  const color = usageColor(f);
  const pct = percentText(f);
  const id = `dashboard_metric_${props.metricKey}`;
  // The compact card puts the title in its own row beside a 28 pixel ring instead of using the
  // panel's title. Value and caption are cut to one line each, so a line break in the caption
  // collapses to a space here.
  if (props.compact) {
    return (
      <PanelCard data-testid={id} padding={12}>
        <Box sx={{ display: 'flex', alignItems: 'center', width: '100%', gap: space.sm }}>
          <Typography sx={{ flex: 1, minWidth: 0, fontSize: typeScale.label, fontWeight: 700, color: p.textSecondary, ...oneLine }}>{props.title}</Typography>
          <Box data-testid={`${id}_gauge`} data-color={color} sx={{ position: 'relative', width: 28, height: 28, flexShrink: 0 }}>
            <RingGauge fraction={f} color={color} strokeWidth={4} />
            <Box aria-hidden sx={{ position: 'absolute', inset: 0, display: 'flex', alignItems: 'center', justifyContent: 'center', fontSize: typeScale.micro, fontWeight: 700, color: p.textPrimary }}>
              {pct}
            </Box>
          </Box>
        </Box>
        <Typography data-testid={`${id}_value`} sx={{ fontSize: typeScale.titleLarge, fontWeight: 800, color: p.textPrimary, mt: space.sm, width: '100%', ...oneLine }}>
          {props.value}
        </Typography>
        <Typography data-testid={`${id}_caption`} sx={{ fontSize: typeScale.caption, color: p.textSecondary, width: '100%', ...oneLine }}>
          {props.caption}
        </Typography>
      </PanelCard>
    );
  }
  // The full layout keeps line breaks in the caption through pre-wrap, so callers can pass several
  // lines. The percentage is laid over the 72 pixel ring by absolute positioning, which depends on
  // the wrapper being position relative.
  return (
    <PanelCard data-testid={id} title={props.title}>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: space.lgPlus, width: '100%' }}>
        <Box data-testid={`${id}_gauge`} data-color={color} sx={{ position: 'relative', width: 72, height: 72, flexShrink: 0 }}>
          <RingGauge fraction={f} color={color} strokeWidth={10} />
          <Box sx={{ position: 'absolute', inset: 0, display: 'flex', alignItems: 'center', justifyContent: 'center', fontSize: typeScale.body, fontWeight: 800, color: p.textPrimary }}>{pct}</Box>
        </Box>
        <Box sx={{ minWidth: 0 }}>
          <Typography data-testid={`${id}_value`} sx={{ fontSize: typeScale.headlineLarge, fontWeight: 900, color: p.textPrimary }}>
            {props.value}
          </Typography>
          <Typography data-testid={`${id}_caption`} sx={{ fontSize: typeScale.label, color: p.textSecondary, whiteSpace: 'pre-wrap' }}>
            {props.caption}
          </Typography>
        </Box>
      </Box>
    </PanelCard>
  );
}

/**
 * Whether the list is open is the caller's state: this card only reads expanded and reports clicks
 * through onToggle. The device count in the header covers the whole list, including rows that are
 * folded away.
 */
export function DashboardDiskCard(props: { disks: readonly DiskInfo[]; expanded: boolean; onToggle: (() => void) | null }): ReactNode {
  const p = usePalette();
  const { disks } = props;
  // A list no longer than the collapsed count is shown whole even when expanded is false.
  // Otherwise the first entries are kept in their given order, with no sorting by usage.
  const shown = props.expanded || disks.length <= collapsedDiskCount ? disks : disks.slice(0, collapsedDiskCount);
  // The button needs both a list that can fold and a handler. This check is what makes the
  // non-null assertion on onToggle below valid, so the two must change together.
  const toggle = disks.length > collapsedDiskCount && props.onToggle !== null;
  // usedPercent is divided by 100 because the progress row takes a fraction: 45 becomes 0.45. The
  // row key joins path and index, so two disks reporting the same path still get separate keys.
  return (
    <PanelCard
      data-testid="dashboard_disk_card"
      title={panelZh.disks}
      trailing={
        <Box sx={{ display: 'flex', alignItems: 'center', gap: space.xs }}>
          <Typography data-testid="dashboard_disk_count" sx={{ fontSize: typeScale.label, color: p.textSecondary }}>
            {panelZh.diskDevices(disks.length)}
          </Typography>
          {toggle && (
            <Button data-testid="dashboard_disk_toggle" variant="text" onClick={props.onToggle!} sx={{ minHeight: touchTarget.minHeight, minWidth: touchTarget.minWidth, fontWeight: 700, color: toneText(p, infoBlue) }}>
              {props.expanded ? panelZh.collapse : panelZh.expand}
            </Button>
          )}
        </Box>
      }
    >
      {disks.length === 0 ? (
        <EmptyState testId="dashboard_disk_empty" layout="row" message={panelZh.noDisks} />
      ) : (
        <Box sx={{ display: 'flex', flexDirection: 'column', gap: space.lgPlus, width: '100%' }}>
          {shown.map((d, i) => (
            <Box key={`${d.path}-${i}`} data-testid={`dashboard_disk_${i}`} sx={{ width: '100%' }}>
              <PanelProgressRow label={d.path} labelTestId={`dashboard_disk_${i}_path`} fraction={d.usedPercent / 100} value={_diskRow(d)} />
            </Box>
          ))}
        </Box>
      )}
    </PanelCard>
  );
}

/**
 * Index 0 is upload or read and index 1 is download or write. The rates, totals and icons in
 * DashboardMonitorCard use the same order, and reordering one without the others would put a
 * figure under the wrong label.
 */
const monitorRows = {
  traffic: { labels: [panelZh.up, panelZh.down], words: [panelZh.sent, panelZh.recv] },
  diskIo: { labels: [panelZh.read, panelZh.write], words: [panelZh.readShort, panelZh.writeShort] },
} as const;

/**
 * The element is an empty span, so inline-block is needed for its width and height to take effect.
 */
function _legendDot(color: string): ReactNode {
  return <Box component="span" sx={{ width: 8, height: 8, borderRadius: '50%', backgroundColor: color, display: 'inline-block' }} />;
}

/**
 * The selected tab is owned by the caller, and onTab reports a choice. Both kinds of series are
 * present in props.series, so switching tabs only changes which fields are read.
 */
export function DashboardMonitorCard(props: { series: MonitorSeries; tab: MonitorTab; onTab: (tab: MonitorTab) => void }): ReactNode {
  const p = usePalette();
  const s = props.series;
  // Everything below splits on this one flag, so a tab value other than 'traffic' reads the disk
  // figures. A third tab would need its own choice of rates, totals and chart series besides an
  // entry in monitorRows.
  const traffic = props.tab === 'traffic';
  const row = monitorRows[props.tab];
  // For the diskIo tab, tile 1 combines the write label, ioWriteBps as the rate, ioWriteBytes as
  // the total and the downward arrow, all picked by the same index.
  const rates = traffic ? [s.netUpBps, s.netDownBps] : [s.ioReadBps, s.ioWriteBps];
  const totals = traffic ? [s.netBytesSent, s.netBytesRecv] : [s.ioReadBytes, s.ioWriteBytes];
  const icons = [ArrowUpwardRounded, ArrowDownwardRounded] as const;
  // The chart receives its two series in the same first and second order as the labels, but no
  // colours. The legend below sets blue for the first and indigo for the second by itself, so a
  // change to the chart's line colours has to be repeated there.
  return (
    <PanelCard
      data-testid="dashboard_monitor_card"
      title={panelZh.monitor}
      trailing={
        <Box sx={{ width: 180 }}>
          <GlassTabs<MonitorTab>
            data-testid="dashboard_monitor_tabs"
            items={[
              { value: 'traffic', label: panelZh.traffic },
              { value: 'diskIo', label: panelZh.diskIo },
            ]}
            value={props.tab}
            onChanged={props.onTab}
            tabPadding="6px 10px"
          />
        </Box>
      }
    >
      <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: space.mdPlus, mb: space.lg }}>
        {[0, 1].map((i) => (
          <Box key={i} data-testid={`dashboard_monitor_tile_${i}`}>
            <InfoTile label={`${row.labels[i]}: ${_formatRate(rates[i]!)}`} value={panelZh.total(row.words[i]!, _formatBytes(totals[i]!))} icon={icons[i]} />
          </Box>
        ))}
      </Box>
      <Box sx={{ width: '100%' }}>
        <MiniLineChart first={traffic ? s.netUpSeries : s.ioReadSeries} second={traffic ? s.netDownSeries : s.ioWriteSeries} />
      </Box>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: space.sm, mt: space.mdPlus, fontSize: typeScale.label, color: p.textSecondary }}>
        {_legendDot(infoBlue)}
        <span>{row.labels[0]}</span>
        <Box component="span" sx={{ width: 12 }} />
        {_legendDot(seriesIndigo)}
        <span>{row.labels[1]}</span>
      </Box>
    </PanelCard>
  );
}

/** The red count pill of the risk and attention cards. */
export function CountBadge(props: { count: number; testId: string }): ReactNode {
  // The number is printed as given, zero included, so hiding an empty badge is up to the caller,
  // as DashboardSecurityRiskCard does.
  const p = usePalette();
  return (
    <Box component="span" data-testid={props.testId} sx={{ ml: space.md, px: space.md, py: space.hair, borderRadius: radiusScale.pill, backgroundColor: p.errorSoft, color: toneText(p, dangerRed), fontWeight: 800, fontSize: typeScale.label }}>
      {props.count}
    </Box>
  );
}

/** A card's one-line body: that there is nothing to show, or that it failed, with its retry. */
export function MessageBody(props: { icon: ReactNode; text: string; onRetry?: () => void; testId: string }): ReactNode {
  const p = usePalette();
  // Both outcomes spread these props, which keeps the empty and failed lines alike in icon, size
  // and test id. The const assertion preserves literals such as 'row', which would otherwise widen
  // to string.
  const shared = { testId: props.testId, layout: 'row', icon: props.icon, iconSize: 'headlineLarge', iconColor: p.textLight, message: props.text } as const;
  // The presence of onRetry alone decides between the two: a caller reporting a failure has to
  // pass it, or the text is drawn as an ordinary empty state.
  if (props.onRetry === undefined) return <EmptyState {...shared} />;
  return <ErrorState {...shared} emphasis="quiet" assertive={false} action={{ label: panelZh.retry, onClick: props.onRetry, variant: 'text' }} />;
}

/**
 * An omitted warning counts as false, and the flag switches background and text colour together so
 * that the pair stays matched.
 */
function MetaChip(props: { text: string; warning?: boolean }): ReactNode {
  const p = usePalette();
  const warn = props.warning === true;
  return (
    <Box component="span" sx={{ fontSize: typeScale.caption, fontWeight: 600, borderRadius: radiusScale.md, px: space.md, py: space.xxsPlus, backgroundColor: warn ? p.warningSoft : p.surfaceMuted, color: warn ? p.warningText : p.textSecondary }}>
      {props.text}
    </Box>
  );
}

/**
 * Long content is limited in two ways: the title is cut to one line, and the body text is clamped
 * to two. The body prefers the AI conclusion and uses the summary only when that is an empty
 * string. Chip texts serve as React keys, so the list relies on them being distinct within one
 * risk.
 */
function RiskItem(props: { risk: SecurityRisk }): ReactNode {
  const p = usePalette();
  const { risk } = props;
  const tone = _levelColor(risk.level);
  // This colour is the base of the pill's background, mixed at 10 percent with transparent. A tone
  // that is neither 'red' nor 'warning' ends up blue.
  const color = tone === 'red' ? dangerRed : tone === 'warning' ? p.warningText : infoBlue;
  // The label needs its own colour on that tint. Red and blue go through toneText for the current
  // palette, while warningText already comes from the palette and is used directly.
  const text = tone === 'warning' ? p.warningText : toneText(p, color);
  return (
    <Box data-testid={`dashboard_security_risk_${risk.id}`} sx={{ width: '100%' }}>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: space.md }}>
        <Box component="span" data-testid="risk_level" sx={{ fontSize: typeScale.caption, fontWeight: 800, color: text, backgroundColor: `color-mix(in srgb, ${color} 10%, transparent)`, borderRadius: radiusScale.pill, px: space.md, py: space.xxs, flexShrink: 0 }}>
          {_levelLabel(risk.level)}
        </Box>
        <Typography sx={{ fontWeight: 700, fontSize: typeScale.body, color: p.textPrimary, minWidth: 0, ...oneLine }}>{riskTitle(risk)}</Typography>
      </Box>
      <Typography sx={{ mt: space.sm, fontSize: typeScale.bodySmall, lineHeight: 1.4, color: p.textSecondary, display: '-webkit-box', WebkitLineClamp: 2, WebkitBoxOrient: 'vertical', overflow: 'hidden' }}>
        {risk.aiConclusion !== '' ? risk.aiConclusion : risk.summary}
      </Typography>
      <Box sx={{ display: 'flex', flexWrap: 'wrap', columnGap: space.md, rowGap: space.sm, mt: space.md }}>
        {riskChips(risk).map((c) => (
          <MetaChip key={c.text} text={c.text} warning={c.warning} />
        ))}
      </Box>
    </Box>
  );
}

/**
 * Data comes in through the state prop, and the provider is used only to reach the controller for
 * a refresh. The caller therefore has to pass the current state again after a change for the card
 * to follow it.
 */
export function DashboardSecurityRiskCard(props: { state: SecurityRiskState }): ReactNode {
  const p = usePalette();
  // This hook stays above the early return, because React requires the same hooks in the same
  // order on each render, including those that draw nothing.
  const controller = useNotifier(securityRiskControllerProvider);
  const { state } = props;
  const items = state.risks;
  // The card disappears only when idle, without an error and without risks. A first load or a
  // failed one with no risks still draws it, so that the spinner or the retry has a place.
  if (!state.isLoading && state.errorMessage === null && items.length === 0) return null;
  // The void operator discards the promise, so the click handler returns nothing. Progress shows
  // through isLoading in the next state rather than by waiting here.
  const refresh = (): void => void controller.refresh();
  let body: ReactNode;
  // Spinner and error both require an empty list, so risks already on screen survive a refresh and
  // a failed refresh. Loading is tested before the error: with no risks, an old error message
  // gives way to the spinner during a retry. Otherwise the first three risks are drawn in the
  // order received.
  if (state.isLoading && items.length === 0) body = <CircularProgress size={22} aria-label={panelZh.loading} sx={{ alignSelf: 'center' }} />;
  else if (state.errorMessage !== null && items.length === 0)
    body = <MessageBody testId="dashboard_security_risk_error" icon={<CloudOffOutlined />} text={panelZh.loadFailed} onRetry={refresh} />;
  else if (items.length === 0) body = <MessageBody testId="dashboard_security_risk_none" icon={<GppGoodOutlined sx={{ color: okGreen }} />} text={panelZh.noRisks} />;
  else
    body = (
      <Box sx={{ display: 'flex', flexDirection: 'column', gap: space.xxxl, width: '100%' }}>
        {items.slice(0, 3).map((r) => (
          <RiskItem key={r.id} risk={r} />
        ))}
      </Box>
    );
  // The badge counts the whole list while the body stops at three, so five risks show a 5 above
  // three rows. The span around the refresh button is there for the tooltip: a disabled button
  // fires no pointer events, and the span receives them in its place while loading.
  return (
    <PanelCard
      data-testid="dashboard_security_risk_card"
      title={
        <Box sx={{ display: 'flex', alignItems: 'center', gap: space.sm }}>
          <ShieldOutlined sx={{ color: dangerRed, fontSize: typeScale.headline }} />
          <span>{panelZh.security}</span>
          {items.length > 0 && <CountBadge count={items.length} testId="dashboard_security_risk_count" />}
        </Box>
      }
      trailing={
        <AppTooltip title={panelZh.refreshRisks}>
          <span>
            <IconButton data-testid="dashboard_security_risk_refresh" aria-label={panelZh.refreshRisks} disabled={state.isLoading} onClick={refresh} sx={{ width: touchTarget.minWidth, height: touchTarget.minHeight, color: p.textSecondary }}>
              <RefreshRounded />
            </IconButton>
          </span>
        </AppTooltip>
      }
    >
      {body}
    </PanelCard>
  );
}

/** The centred error of a dashboard without data. */
export function DashboardErrorView(props: { text: string }): ReactNode {
  // No action is passed, so unlike MessageBody with onRetry this view gives the error state no
  // retry handler.
  return <ErrorState testId="dashboard_error" fill iconSize="headlineLarge" message={props.text} messageSize="body" />;
}
