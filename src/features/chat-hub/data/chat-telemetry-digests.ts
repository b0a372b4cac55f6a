import { ServiceTelemetryDigest } from '../../../core/ecosystem/service-telemetry-digest';
import { trimText } from '../../../shared/utils/text';
import type { OmnichannelSnapshot } from '../models/omnichannel-snapshot';
import { promptValue } from './prompt-value';

const statusTexts: Record<string, string> = { unknown: '未检测', healthy: '正常在线', degraded: '存在异常告警', down: '失联/不可达' };

/** One prompt line of a service's health; empty for a digest that is not enabled. */
export function telemetryPromptLine(d: ServiceTelemetryDigest): string {
  if (!d.enabled) return '';
  let line = `【功能遥测 · ${promptValue(d.displayTitle)}】状态=${statusTexts[d.status] ?? '未检测'}（keepAlive=${d.reachable ? 'OK' : 'DOWN'}`;
  if (d.latencyMs !== null) line += `，保活时延=${d.latencyMs}ms`;
  const counters: string[] = [];
  if (d.errorLogs24h !== 0) counters.push(`24h错误日志=${d.errorLogs24h}`);
  if (d.paymentFailures24h !== 0) counters.push(`24h支付失败=${d.paymentFailures24h}`);
  if (d.failedEmails24h !== 0) counters.push(`24h邮件失败=${d.failedEmails24h}`);
  if (d.blockedTasksCount !== 0) counters.push(`阻断/待办=${d.blockedTasksCount}`);
  if (counters.length > 0) line += `，${counters.join('，')}`;
  line +=
    d.issues.length === 0
      ? '，当前无活跃异常指纹'
      : `，Top异常：${d.issues
          .slice(0, 3)
          .map((i) => `[${promptValue(i.code)}] ${promptValue(i.summary)}(×${i.count})`)
          .join('；')}`;
  return `${line}）。`;
}

function panelDigest(s: OmnichannelSnapshot): ServiceTelemetryDigest {
  const stopped = s.containers.length - s.runningContainersCount;
  const expiring = s.expiringSslCount;
  return new ServiceTelemetryDigest({
    kind: 'corvane',
    name: s.nodeName,
    enabled: true,
    status: stopped > 0 || expiring > 0 ? 'degraded' : 'healthy',
    reachable: true,
    blockedTasksCount: stopped + expiring,
  });
}

/** The digests the snapshot shows, Wexo, Vendaro, Dravel, then the panel, narrowed by a service filter. */
export function resolveTelemetryDigests(s: OmnichannelSnapshot, serviceFilter = ''): ServiceTelemetryDigest[] {
  const all: ServiceTelemetryDigest[] = [];
  const add = (summary: { available: boolean; telemetry: ServiceTelemetryDigest }, type: string): void => {
    if (summary.telemetry.enabled || summary.available || s.nodeType === type) all.push(summary.telemetry);
  };
  add(s.wexoSummary, 'wexo');
  add(s.vendaroSummary, 'vendaro');
  add(s.dravelSummary, 'dravel');
  if (s.connected && s.isCorvaneNode && (s.containers.length > 0 || s.websites.length > 0 || s.certificates.length > 0)) all.push(panelDigest(s));
  const filter = trimText(serviceFilter).toLowerCase();
  if (filter === '' || filter === 'all') return all;
  const kept = all.filter((d) => d.kind.toLowerCase() === filter || d.displayTitle.toLowerCase().includes(filter));
  return kept.length > 0 ? kept : all;
}
