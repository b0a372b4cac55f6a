import { ServiceTelemetryDigest } from '../../../core/ecosystem/service-telemetry-digest';
import { trimText } from '../../../core/utils/text';
import type { OmnichannelSnapshot } from '../models/omnichannel-snapshot';
import { nodePromptValue } from './prompt-value';
import { enrichWithVendaroEntities, enrichWithWexoEntities, ServiceTelemetryBuilders } from './actions/service-telemetry-builders';

const statusTexts: Record<string, string> = { unknown: '未检测', healthy: '正常在线', degraded: '存在异常告警', down: '失联/不可达' };

/** One prompt line of a service's health; empty for a digest that is not enabled. */
export function telemetryPromptLine(d: ServiceTelemetryDigest): string {
  if (!d.enabled) return '';
  let line = `【功能遥测 · ${nodePromptValue(d.displayTitle)}】状态=${statusTexts[d.status] ?? '未检测'}（keepAlive=${d.reachable ? 'OK' : 'DOWN'}`;
  if (d.latencyMs !== null) line += `，保活时延=${d.latencyMs}ms`;
  const counters: string[] = [];
  if (d.errorLogs24h > 0) counters.push(`24h错误日志=${d.errorLogs24h}`);
  if (d.paymentFailures24h > 0) counters.push(`24h支付失败=${d.paymentFailures24h}`);
  if (d.failedEmails24h > 0) counters.push(`24h邮件失败=${d.failedEmails24h}`);
  if (d.blockedTasksCount > 0) counters.push(`阻断/待办=${d.blockedTasksCount}`);
  if (counters.length > 0) line += `，${counters.join('，')}`;
  line +=
    d.issues.length === 0
      ? '，当前无活跃异常指纹'
      : `，Top异常：${d.issues
          .slice(0, 3)
          .map((i) => `[${nodePromptValue(i.code)}] ${nodePromptValue(i.summary)} (×${i.count})`)
          .join('；')}`;
  return `${line}）。`;
}

/** The digests of a snapshot, in the order Wexo, Vendaro, Dravel, panel, narrowed by a service filter that never hides everything. */
export function resolveTelemetryDigests(s: OmnichannelSnapshot, serviceFilter = ''): ServiceTelemetryDigest[] {
  const all: ServiceTelemetryDigest[] = [];
  const wexo = s.wexoSummary;
  if (wexo.telemetry.enabled) all.push(enrichWithWexoEntities(wexo.telemetry, s.wexoOrders, s.wexoTopups));
  else if (wexo.available || s.nodeType === 'wexo') {
    const base = ServiceTelemetryDigest.fromWexoPayload(
      {},
      wexo.errorLogs24h,
      wexo.failedEmails24h,
      wexo.paymentFailures24h,
      wexo.pendingFulfillments,
      wexo.pendingTopups,
      wexo.name !== '' ? wexo.name : s.nodeName,
      wexo.url,
    );
    all.push(enrichWithWexoEntities(base, s.wexoOrders, s.wexoTopups));
  }
  const vendaro = s.vendaroSummary;
  if (vendaro.telemetry.enabled) all.push(enrichWithVendaroEntities(vendaro.telemetry, s.vendaroRefunds));
  else if (vendaro.available || s.nodeType === 'vendaro') {
    const pending = s.vendaroRefunds.filter((r) => r.status === 10).length;
    const base = ServiceTelemetryDigest.fromVendaroPayload({}, pending, s.nodeType === 'vendaro' ? s.nodeName : 'Vendaro 独立站', '');
    all.push(enrichWithVendaroEntities(base, s.vendaroRefunds));
  }
  const dravel = s.dravelSummary;
  if (dravel.telemetry.enabled) all.push(dravel.telemetry);
  else if (dravel.available || s.nodeType === 'dravel') {
    all.push(ServiceTelemetryDigest.fromDravelPayload({}, dravel.attention, dravel.blocked, s.nodeType === 'dravel' ? s.nodeName : '拓桐 AI', ''));
  }
  if (s.connected && s.isCorvaneNode && (s.containers.length > 0 || s.websites.length > 0 || s.certificates.length > 0)) {
    all.push(ServiceTelemetryBuilders.fromCorvaneResources(s.containers, s.nodeName, s.certificates, s.websites));
  }
  const filter = trimText(serviceFilter).toLowerCase();
  if (filter === '' || filter === 'all') return all;
  const kept = all.filter((d) => d.kind.toLowerCase() === filter || d.displayTitle.toLowerCase().includes(filter));
  return kept.length > 0 ? kept : all;
}
