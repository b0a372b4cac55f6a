// Digests built from what the live snapshot already holds: the panel's rows,
// and business digests completed with individual refunds, top-ups and orders.
import { ServiceEndpointProbe, ServiceTelemetryDigest, ServiceTelemetryIssue } from '../../../../core/ecosystem/service-telemetry-digest';
import { DateTimeValue, MICROS_PER_DAY } from '../../../../core/utils/date-time';
import { isBlank, trimText } from '../../../../core/utils/text';
import type { ContainerInfo } from '../../../container';
import type { SslInfo } from '../../../ssl';
import type { VendaroRefundOrder } from '../../../vendaro';
import type { WebsiteInfo } from '../../../website';
import type { WexoOrder, WexoTopup } from '../../../wexo';

/**
 * The empty string is in the list, so a site that reports no status counts as up.
 */
const upStatuses = ['', 'running', 'active', 'ok', 'normal'];

export const ServiceTelemetryBuilders = {
  // Works from records already fetched and sends no request of its own. Stopped containers, sites
  // that are not up and certificates near expiry each add issues, and a single issue is enough to
  // turn the digest degraded.
  fromCorvaneResources(
    containers: readonly ContainerInfo[],
    name: string,
    certificates: readonly SslInfo[],
    websites: readonly WebsiteInfo[],
    now: DateTimeValue = DateTimeValue.now(),
  ): ServiceTelemetryDigest {
    const issues: ServiceTelemetryIssue[] = [];
    const probes: ServiceEndpointProbe[] = [];
    const stopped = containers.filter((c) => c.state !== 'running');
    if (stopped.length > 0) {
      // Three names keep the summary short; the count beside them covers all stopped containers.
      const names = stopped.slice(0, 3).map((c) => `${c.name}[${c.state}]`).join('、');
      issues.push(new ServiceTelemetryIssue('CORVANE_CONTAINER_STOPPED', 'docker://containers', 'CONTAINER_DOWN', `容器未运行（${stopped.length} 个）：${names}`, stopped.length));
    }
    // Sites after the sixth add neither a probe nor an issue, so they have no effect on the
    // status.
    for (const site of websites.slice(0, 6)) {
      const up = upStatuses.includes(trimText(site.status).toLowerCase());
      // The 200 or 503 is derived from the recorded site status and is not an answer from the site
      // itself.
      probes.push(new ServiceEndpointProbe(`https://${site.primaryDomain}`, up, up ? 200 : 503, up ? '' : `站点状态 ${site.status}`));
      if (!up) {
        issues.push(
          new ServiceTelemetryIssue(`CORVANE_SITE_${site.primaryDomain}`, site.primaryDomain, site.status.toUpperCase(), `站点 ${site.primaryDomain} 状态异常（${site.status}）`, 1),
        );
      }
    }
    // Part days are cut off, so 14 days and 23 hours counts as 14 and is reported, while exactly
    // 15 days is not. Certificates already past their date give a negative number and are
    // included; those without a date are skipped.
    const expiring = certificates.filter((c) => c.expireDate !== null && Math.trunc(c.expireDate.difference(now) / MICROS_PER_DAY) < 15);
    if (expiring.length > 0) {
      const domains = expiring.slice(0, 3).map((c) => c.primaryDomain).join('、');
      issues.push(new ServiceTelemetryIssue('CORVANE_SSL_EXPIRING', expiring[0]!.primaryDomain, 'SSL_EXPIRING', `SSL 证书即将到期（${expiring.length} 张）：${domains}`, expiring.length));
    }
    const degraded = issues.length > 0 || probes.some((p) => !p.ok);
    // reachable is fixed to true, so the status is either healthy or degraded. Sites that are down
    // do not raise the blocked count: two stopped containers, one expiring certificate and one
    // site down give 3.
    return new ServiceTelemetryDigest({
      kind: 'corvane',
      name,
      enabled: true,
      status: degraded ? 'degraded' : 'healthy',
      reachable: true,
      blockedTasksCount: stopped.length + expiring.length,
      probes,
      issues,
      collectedAt: now,
    });
  },
};

/**
 * Unreachable wins over everything else, so added issues cannot lift a digest from down to
 * degraded.
 */
function enrichedStatus(d: ServiceTelemetryDigest, issues: readonly ServiceTelemetryIssue[]): ServiceTelemetryDigest['status'] {
  if (!d.reachable) return 'down';
  return d.hasAnomalies || issues.length > 0 ? 'degraded' : 'healthy';
}

/**
 * Hands back the same digest when no refund is pending, so its status is recomputed only if there
 * is something to add.
 */
export function enrichWithVendaroEntities(d: ServiceTelemetryDigest, refunds: readonly VendaroRefundOrder[]): ServiceTelemetryDigest {
  if (!d.enabled && refunds.length === 0) return d;
  const pending = refunds.filter((r) => r.status === 10);
  if (pending.length === 0) return d;
  const issues = [...d.issues];
  // An issue with this code that is already in the digest is kept as it stands, so the same
  // refunds are not reported twice.
  if (!issues.some((i) => i.code === 'VENDARO_PENDING_REFUNDS')) {
    const named = pending
      .slice(0, 2)
      .map((r) => `${r.refundNo}(${ServiceTelemetryIssue.sanitizeSummary(r.reason, { maxLength: 40 })})`)
      .join('、');
    issues.push(new ServiceTelemetryIssue('VENDARO_PENDING_REFUNDS', '/api/admin/refund/list', 'REFUND_PENDING', `待审核售后退款 ${pending.length} 笔：${named}`, pending.length));
  }
  // Only gaps are filled: a kind, name or collection time already present stays. A blocked count
  // of 0 becomes the number of pending refunds, while a count of 3 remains 3.
  return d.copyWith({
    kind: d.kind !== '' ? d.kind : 'vendaro',
    name: d.name !== '' ? d.name : 'Vendaro 独立站',
    status: enrichedStatus(d, issues),
    issues,
    collectedAt: d.collectedAt ?? DateTimeValue.now(),
    blockedTasksCount: d.blockedTasksCount >= 1 ? d.blockedTasksCount : pending.length,
  });
}

/**
 * A disabled digest is still completed once any order or top-up is passed. Unlike the refund
 * version, an enabled digest without failures is not returned early: its status is recomputed and
 * blank fields are filled.
 */
export function enrichWithWexoEntities(d: ServiceTelemetryDigest, orders: readonly WexoOrder[], topups: readonly WexoTopup[]): ServiceTelemetryDigest {
  if (!d.enabled && orders.length === 0 && topups.length === 0) return d;
  const issues = [...d.issues];
  // Codes carry the record's id, so this set skips both issues the digest already has and records
  // that appear twice in the lists.
  const codes = new Set(issues.map((i) => i.code));
  for (const t of topups) {
    // A recorded error is enough to report a top-up, whatever its status says.
    if (t.status !== 'credit_failed' && isBlank(t.lastError)) continue;
    const code = `WEXO_TOPUP_ERR_${t.orderId}`;
    if (codes.has(code)) continue;
    codes.add(code);
    const detail = !isBlank(t.lastError) ? ServiceTelemetryIssue.sanitizeSummary(t.lastError) : `充值入账状态 ${t.status}（已重试 ${t.retryCount} 次）`;
    // The count is at least 1: no retries gives 1, four retries give 4.
    issues.push(new ServiceTelemetryIssue(code, '/api/admin/topups/retry', t.status.toUpperCase(), `充值单 ${t.orderId} 异常：${detail}`, t.retryCount < 1 ? 1 : t.retryCount));
  }
  for (const o of orders) {
    if (o.payStatus !== 'failed' && o.status !== 'failed') continue;
    const code = `WEXO_ORDER_ERR_${o.id}`;
    if (codes.has(code)) continue;
    codes.add(code);
    const detail = trimText(o.remark) !== '' ? ServiceTelemetryIssue.sanitizeSummary(o.remark) : `订单状态 ${o.statusLabel}`;
    issues.push(new ServiceTelemetryIssue(code, `/api/admin/orders/${o.id}`, 'ORDER_FAILED', `订单 ${o.id}（${o.productName}）异常：${detail}`, 1));
  }
  return d.copyWith({
    kind: d.kind !== '' ? d.kind : 'wexo',
    name: d.name !== '' ? d.name : 'Wexo 网站',
    status: enrichedStatus(d, issues),
    issues,
    collectedAt: d.collectedAt ?? DateTimeValue.now(),
  });
}
