// The texts and colours the dashboard cards compute from their figures.
import { outsideTimeFromMillis } from '../../core/utils/date-time';
import { countText, figureText, isShowableFigure, percentFigureText, unknownFigure } from '../../core/utils/figures';
import { clamp, toStringAsFixed } from '../../core/utils/numbers';
import type { DiskInfo } from './host-metrics';

export const dangerRed = '#F43F5E';
export const warnAmber = '#F59E0B';
export const okGreen = '#10B981';
export const infoBlue = '#2563EB';
export const seriesIndigo = '#6366F1';

/** Red above 0.9, amber above 0.8, else blue; the fraction is clamped first. */
export function usageColor(fraction: number): string {
  const f = clamp(fraction, 0, 1);
  if (f > 0.9) return dangerRed;
  if (f > 0.8) return warnAmber;
  return infoBlue;
}

/** The fraction as a whole percentage, clamped to 0..100. */
export function percentText(fraction: number): string {
  // usageColor compares the unrounded fraction, so 0.804 reads 80% here but is already amber
  // there.
  return `${Math.round(clamp(fraction, 0, 1) * 100)}%`;
}

/**
 * Splits whole seconds into units and drops the small ones once large ones appear. 100000 s gives
 * 1 day, 27 % 24 = 3 hours and 1666 % 60 = 46 minutes, and the remaining 40 seconds are not shown.
 */
export function _formatDuration(seconds: number): string {
  // A negative uptime is none, as the boot tile takes it.
  if (!isShowableFigure(Math.max(0, seconds))) return unknownFigure;
  // Truncating before the split keeps fractions out of the text: 59.9 stays 59 seconds and does
  // not become a minute.
  const s = Math.max(0, Math.trunc(seconds));
  const days = Math.trunc(s / 86400);
  const hours = Math.trunc(s / 3600) % 24;
  const minutes = Math.trunc(s / 60) % 60;
  const secs = s % 60;
  if (days > 0) return `${days}天${hours}小时${minutes}分`;
  if (hours > 0) return `${hours}小时${minutes}分`;
  if (minutes < 1) return `${secs}秒`;
  return `${minutes}分${secs}秒`;
}

const two = (n: number): string => String(n).padStart(2, '0');

/**
 * Uses the local time zone of the machine that formats; getMonth counts from 0, hence the added 1.
 */
export function _formatDateTime(d: Date): string {
  return `${d.getFullYear()}-${two(d.getMonth() + 1)}-${two(d.getDate())} ${two(d.getHours())}:${two(d.getMinutes())}:${two(d.getSeconds())}`;
}

/**
 * The units are binary, although the labels read KB, MB and GB.
 */
const KB = 1024;
const MB = 1024 * 1024;
const GB = 1024 * 1024 * 1024;

export function _formatRate(bps: number): string {
  // The negated comparison also catches NaN, which would slip past "bps <= 0". It runs before the
  // figure check, so a negative or NaN rate reads as no traffic and not as unknown.
  if (!(bps > 0)) return '0 B/s';
  if (!isShowableFigure(bps)) return unknownFigure;
  if (bps >= MB) return `${toStringAsFixed(bps / MB, 2)} MB/s`;
  if (bps >= KB) return `${toStringAsFixed(bps / KB, 2)} KB/s`;
  return `${toStringAsFixed(bps, 0)} B/s`;
}

export function _formatBytes(bytes: number): string {
  return figureText(bytes, (b) => {
    if (b >= GB) return `${toStringAsFixed(b / GB, 2)} GB`;
    if (b >= MB) return `${toStringAsFixed(b / MB, 2)} MB`;
    if (b >= KB) return `${toStringAsFixed(b / KB, 2)} KB`;
    // Truncates where the rate rounds: 1023.6 reads 1023 B here but 1024 B/s there.
    return `${Math.trunc(b)} B`;
  });
}

/**
 * Leaves the unit out because the disk row writes a single GB behind both figures.
 */
const gbText = (bytes: number): string => figureText(bytes, (b) => toStringAsFixed(b / GB, 1));

/**
 * The percentage is the one stored in the record, not used divided by total, so a disk of size
 * zero needs no special case.
 */
export function _diskRow(disk: DiskInfo): string {
  return `${percentFigureText(disk.usedPercent, 1)} (${gbText(disk.used)}/${gbText(disk.total)} GB)`;
}

/** The process count tile: "-" below 1. */
export function procsText(procs: number): string {
  // Negative counts give the dash too; NaN fails this comparison and goes on to countText.
  return procs < 1 ? '-' : countText(procs);
}

/** The platform and version line of the base card; both empty read "·". */
export function osLine(platform: string, version: string): string {
  // The trim removes the separator's outer space when one side is empty: "linux" without a version
  // reads "linux ·".
  return `${platform} · ${version}`.trim();
}

/** The boot time: now minus the uptime; none when that is no time a host could have booted at. */
export function bootTime(now: Date, uptimeSeconds: number): Date | null {
  // A negative uptime counts as zero, so the result does not fall after now. Seconds become
  // milliseconds here, and a time the helper refuses comes out as null.
  return outsideTimeFromMillis(now.getTime() - Math.max(0, uptimeSeconds) * 1000)?.toDate() ?? null;
}

/** The boot tile's text: the boot time, or "-" when the uptime gives none. */
export function bootLine(now: Date, uptimeSeconds: number): string {
  const at = bootTime(now, uptimeSeconds);
  return at === null ? '-' : _formatDateTime(at);
}

export function _levelLabel(level: string): string {
  switch (level) {
    case 'critical':
      return '严重';
    case 'high':
      return '高风险';
    case 'medium':
      return '中风险';
    case 'low':
      return '低风险';
    // "info" has no case of its own; it lands here together with unknown levels.
    default:
      return '提示';
  }
}

/** 'red', 'warning' (the theme's warning text) or 'blue'. */
export function _levelColor(level: string): 'red' | 'warning' | 'blue' {
  if (level === 'critical' || level === 'high') return 'red';
  if (level === 'medium') return 'warning';
  return 'blue';
}

const sourceLabels: Readonly<Record<string, string>> = { website: '网站', ssh: 'SSH', panel: '面板', system: '系统' };

export function _sourceLabel(sourceType: string): string {
  // The own-key test keeps inherited names out: a source called "constructor" would otherwise
  // return a function from Object.prototype where a text is expected.
  return Object.hasOwn(sourceLabels, sourceType) ? sourceLabels[sourceType]! : sourceType;
}

const eventLabels: Readonly<Record<string, string>> = {
  sqli: 'SQL 注入',
  xss: 'XSS',
  path_traversal: '路径穿越',
  sensitive_path: '敏感路径扫描',
  request_flood: '高频请求',
  not_found_scan: '404 扫描',
  server_error_spike: '5xx 异常',
  ssh_brute_force: '暴力破解',
  ssh_failure_then_success: '失败后成功',
  ssh_root_login: 'root 登录',
  ssh_new_source: '新来源登录',
  panel_brute_force: '面板暴力破解',
};

export function _eventLabel(eventType: string): string {
  // An event type without an entry shows its raw name, so it stays visible until a label is added.
  return Object.hasOwn(eventLabels, eventType) ? eventLabels[eventType]! : eventType;
}

export interface RiskChip {
  readonly text: string;
  readonly warning: boolean;
}

/** The chips under one risk, in their order. */
export function riskChips(risk: {
  sourceType: string;
  eventType: string;
  aiConclusion: string;
  confidence: number;
  evidence: readonly { count: number }[];
  suggestedActions: readonly { requiresApproval: boolean }[];
}): RiskChip[] {
  const chips: RiskChip[] = [{ text: `${_sourceLabel(risk.sourceType)} · ${_eventLabel(risk.eventType)}`, warning: false }];
  // Adds up the counts inside the entries, not the number of entries: two entries with counts 2
  // and 3 give 5. The starting 0 makes an empty list yield no chip.
  const evidence = risk.evidence.reduce((sum, e) => sum + e.count, 0);
  if (evidence > 0) chips.push({ text: `${countText(evidence)} 条证据`, warning: false });
  // The confidence appears only beside a conclusion, and it is already a percentage: 88 reads 88%,
  // with no scaling as in percentText.
  if (risk.aiConclusion !== '') chips.push({ text: `AI 置信度 ${figureText(risk.confidence, (c) => `${c}%`)}`, warning: false });
  if (risk.suggestedActions.some((a) => a.requiresApproval)) chips.push({ text: '处置需审批', warning: true });
  return chips;
}

export function riskTitle(risk: { sourceName: string; sourceType: string }): string {
  return risk.sourceName !== '' ? risk.sourceName : _sourceLabel(risk.sourceType);
}
