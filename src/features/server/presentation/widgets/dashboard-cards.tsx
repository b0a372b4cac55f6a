// The dashboard's cards in their plain form; the richer card designs come later.
import { Box, ButtonBase, CircularProgress, LinearProgress, Typography } from '@mui/material';
import ErrorOutlineRounded from '@mui/icons-material/ErrorOutlineRounded';
import GppMaybeRounded from '@mui/icons-material/GppMaybeRounded';
import type { ReactNode } from 'react';
import { useL10n } from '../../../../core/l10n/l10n-scope';
import { usePalette } from '../../../../core/theme/use-palette';
import { PanelCard } from '../../../../shared/widgets/panel/panel-card';
import { MiniLineChart } from '../../../../shared/widgets/panel/mini-line-chart';
import { toStringAsFixed } from '../../../../shared/utils/numbers';
import type { DiskInfo, OsInfo, SystemCurrentInfo } from '../../models/host-metrics';
import type { MonitorSeries, MonitorTab } from '../../models/dashboard-state';
import { collapsedDiskCount, formatRate, formatUptime, type MetricCardModel } from '../../models/dashboard-display';
import type { SecurityRiskState } from '../controllers/security-risk-controller';

const gb = (bytes: number): string => toStringAsFixed(bytes / 1024 / 1024 / 1024, 1);

export function DashboardBaseCard(props: { osInfo: OsInfo; currentInfo: SystemCurrentInfo }): ReactNode {
  const p = usePalette();
  const t = useL10n();
  const up = formatUptime(props.currentInfo.uptime);
  const line = [props.osInfo.platformVersion, props.osInfo.kernelVersion, props.osInfo.platform].filter((s) => s !== '').join(' · ');
  return (
    <PanelCard data-testid="dashboard_base_card">
      <Typography component="h2" data-testid="dashboard_hostname" sx={{ fontSize: 18, fontWeight: 800, color: p.textPrimary, wordBreak: 'break-all' }}>
        {props.osInfo.hostname}
      </Typography>
      <Typography data-testid="dashboard_os_line" sx={{ fontSize: 13, color: p.textSecondary, mt: '4px', wordBreak: 'break-word' }}>
        {line}
      </Typography>
      <Typography sx={{ fontSize: 12.5, color: p.textSecondary, mt: '8px' }}>
        {t.serverDashboardUptime(up.days, up.hours)} · {t.serverDashboardProcs(props.currentInfo.procs)}
      </Typography>
    </PanelCard>
  );
}

export function DashboardAttentionCard(props: { count: number; loading: boolean; error: string | null }): ReactNode {
  const p = usePalette();
  const t = useL10n();
  return (
    <PanelCard data-testid="dashboard_attention_card" title={t.serverDashboardAttention}>
      {props.loading ? (
        <CircularProgress size={20} aria-label={t.serverDashboardLoading} />
      ) : (
        <Typography sx={{ fontSize: 14, color: props.error ? '#F43F5E' : p.textPrimary }}>{props.error ?? t.serverDashboardAttentionCount(props.count)}</Typography>
      )}
    </PanelCard>
  );
}

export function DashboardSecurityRiskCard(props: { state: SecurityRiskState }): ReactNode {
  const p = usePalette();
  const t = useL10n();
  const { state } = props;
  return (
    <PanelCard data-testid="dashboard_security_risk_card" title={t.serverDashboardRisks} trailing={<GppMaybeRounded sx={{ color: '#F59E0B' }} />}>
      {state.isLoading && state.risks.length === 0 && <CircularProgress size={20} aria-label={t.serverDashboardLoading} />}
      {state.errorMessage !== null && (
        <Typography data-testid="dashboard_security_risk_error" sx={{ fontSize: 13, color: '#F43F5E', mb: '8px' }}>
          {state.errorMessage}
        </Typography>
      )}
      <Box component="ul" sx={{ listStyle: 'none', m: 0, p: 0, width: '100%', display: 'flex', flexDirection: 'column', gap: '10px' }}>
        {state.risks.map((risk) => (
          <Box component="li" key={risk.id} data-testid={`dashboard_security_risk_${risk.id}`} sx={{ borderRadius: '14px', backgroundColor: p.surfaceMuted, p: '10px 12px' }}>
            <Box sx={{ display: 'flex', gap: '6px', alignItems: 'center', flexWrap: 'wrap' }}>
              <Box component="span" sx={{ fontSize: 11, fontWeight: 800, color: '#FFFFFF', backgroundColor: risk.level === 'high' || risk.level === 'critical' ? '#BE123C' : '#B45309', borderRadius: '6px', px: '6px' }}>
                {risk.level}
              </Box>
              {risk.requiresApproval && (
                <Box component="span" sx={{ fontSize: 11, fontWeight: 700, color: p.warningText, backgroundColor: p.warningSoft, borderRadius: '6px', px: '6px' }}>
                  {t.serverDashboardRiskApproval}
                </Box>
              )}
            </Box>
            <Typography sx={{ fontSize: 14, fontWeight: 600, color: p.textPrimary, mt: '4px' }}>{risk.summary}</Typography>
            {risk.aiConclusion !== '' && <Typography sx={{ fontSize: 12.5, color: p.textSecondary, mt: '2px' }}>{risk.aiConclusion}</Typography>}
          </Box>
        ))}
      </Box>
    </PanelCard>
  );
}

export function DashboardMetricCard(props: { model: MetricCardModel }): ReactNode {
  const p = usePalette();
  const m = props.model;
  return (
    <PanelCard data-testid={`dashboard_metric_${m.key}`} padding={m.compact ? 12 : 18}>
      <Typography sx={{ fontSize: 12.5, fontWeight: 700, color: p.textSecondary }}>{m.title}</Typography>
      <Typography data-testid={`dashboard_metric_${m.key}_value`} sx={{ fontSize: m.compact ? 18 : 22, fontWeight: 800, color: p.textPrimary, my: '4px' }}>
        {m.value}
      </Typography>
      <LinearProgress
        variant="determinate"
        value={Math.round(m.ratio * 100)}
        aria-label={m.title}
        sx={{ width: '100%', height: 6, borderRadius: '3px', backgroundColor: p.surfaceMuted, '& .MuiLinearProgress-bar': { backgroundColor: '#2563EB' } }}
      />
      <Typography data-testid={`dashboard_metric_${m.key}_caption`} sx={{ fontSize: 11.5, color: p.textSecondary, mt: '6px', whiteSpace: 'pre' }}>
        {m.caption}
      </Typography>
    </PanelCard>
  );
}

export function DashboardDiskCard(props: { disks: readonly DiskInfo[]; expanded: boolean; onToggle: (() => void) | null }): ReactNode {
  const p = usePalette();
  const t = useL10n();
  const shown = props.expanded ? props.disks : props.disks.slice(0, collapsedDiskCount);
  return (
    <PanelCard data-testid="dashboard_disk_card" title={t.serverDashboardDisks}>
      <Box sx={{ display: 'flex', flexDirection: 'column', gap: '12px', width: '100%' }}>
        {shown.map((d, i) => (
          <Box key={`${d.path}-${i}`} data-testid={`dashboard_disk_${i}`} sx={{ width: '100%' }}>
            <Box sx={{ display: 'flex', justifyContent: 'space-between', fontSize: 13, color: p.textPrimary }}>
              <span data-testid={`dashboard_disk_${i}_path`}>{d.path}</span>
              <span>
                {gb(d.used)} / {gb(d.total)} GB · {toStringAsFixed(d.usedPercent, 0)}%
              </span>
            </Box>
            <LinearProgress
              variant="determinate"
              value={Math.max(0, Math.min(100, d.usedPercent))}
              aria-label={d.path}
              sx={{ mt: '6px', height: 6, borderRadius: '3px', backgroundColor: p.surfaceMuted, '& .MuiLinearProgress-bar': { backgroundColor: d.usedPercent >= 90 ? '#F43F5E' : '#10B981' } }}
            />
          </Box>
        ))}
      </Box>
      {props.onToggle && (
        <ButtonBase
          data-testid="dashboard_disk_toggle"
          onClick={props.onToggle}
          sx={{ mt: '12px', minHeight: 44, px: '12px', borderRadius: '12px', fontSize: 13, fontWeight: 700, color: '#2563EB', '&.Mui-focusVisible': { outline: '2px solid #2563EB' } }}
        >
          {props.expanded ? t.serverDashboardDisksLess : t.serverDashboardDisksMore(props.disks.length)}
        </ButtonBase>
      )}
    </PanelCard>
  );
}

export function DashboardMonitorCard(props: { series: MonitorSeries; tab: MonitorTab; onTab: (tab: MonitorTab) => void }): ReactNode {
  const p = usePalette();
  const t = useL10n();
  const s = props.series;
  const traffic = props.tab === 'traffic';
  const tabs: Array<[MonitorTab, string]> = [
    ['traffic', t.serverDashboardTraffic],
    ['diskIo', t.serverDashboardDiskIo],
  ];
  const rates: Array<[string, number]> = traffic
    ? [
        [t.serverDashboardUp, s.netUpBps],
        [t.serverDashboardDown, s.netDownBps],
      ]
    : [
        [t.serverDashboardRead, s.ioReadBps],
        [t.serverDashboardWrite, s.ioWriteBps],
      ];
  return (
    <PanelCard
      data-testid="dashboard_monitor_card"
      title={t.serverDashboardMonitor}
      trailing={
        <Box role="tablist" sx={{ display: 'flex', gap: '4px' }}>
          {tabs.map(([tab, label]) => (
            <ButtonBase
              key={tab}
              role="tab"
              aria-selected={props.tab === tab}
              data-testid={`dashboard_monitor_tab_${tab}`}
              onClick={() => props.onTab(tab)}
              sx={{
                minHeight: 44,
                px: '10px',
                borderRadius: '10px',
                fontSize: 12.5,
                fontWeight: 700,
                color: props.tab === tab ? p.primaryBlueText : p.textSecondary,
                backgroundColor: props.tab === tab ? p.primaryBlueLight : 'transparent',
                '&.Mui-focusVisible': { outline: '2px solid #2563EB' },
              }}
            >
              {label}
            </ButtonBase>
          ))}
        </Box>
      }
    >
      <Box sx={{ display: 'flex', gap: '16px', mb: '8px' }}>
        {rates.map(([label, value]) => (
          <Typography key={label} sx={{ fontSize: 13, color: p.textSecondary }}>
            {label} <b style={{ color: p.textPrimary }}>{formatRate(value)}</b>
          </Typography>
        ))}
      </Box>
      <MiniLineChart first={traffic ? s.netUpSeries : s.ioReadSeries} second={traffic ? s.netDownSeries : s.ioWriteSeries} />
    </PanelCard>
  );
}

/** The centred error of a dashboard without data. */
export function DashboardErrorView(props: { text: string }): ReactNode {
  return (
    <Box data-testid="dashboard_error" role="alert" sx={{ height: '100%', display: 'flex', flexDirection: 'column', alignItems: 'center', justifyContent: 'center', gap: '8px', px: '24px', color: '#F43F5E', textAlign: 'center' }}>
      <ErrorOutlineRounded />
      <Typography sx={{ fontSize: 14 }}>{props.text}</Typography>
    </Box>
  );
}
