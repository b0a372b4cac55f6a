/*
 * Checks how service payloads become health digests: default probes, reported against synthetic
 * issues, status parsing, lenient field reading, summary cutting and the digest of an unreachable
 * service. The tests work on plain values and need no server.
 */
import { describe, expect, it } from 'vitest';
import { brokenCuts } from '../utils/surrogate-cuts-test-support';
import { ServiceEndpointProbe, ServiceHealthStatus, ServiceTelemetryDigest, sanitizeSummary } from './service-telemetry-digest';

describe('ServiceTelemetryDigest', () => {
  it('an empty payload gives a healthy digest with the default probe and no anomalies', () => {
    const d = ServiceTelemetryDigest.fromWexoPayload({}, 0, 0, 0, 0, 0, 'w', 'u', { latencyMs: 12 });
    expect([d.status, d.reachable, d.latencyMs, d.hasAnomalies]).toEqual(['healthy', true, 12, false]);
    // The payload lists no probes, so the default path is added as a passing one.
    expect(d.probes.map((p) => [p.path, p.ok, p.statusCode])).toEqual([['/api/admin/dashboard', true, 200]]);
  });

  it('keeps a reported issue instead of adding its synthetic twin, and reads the reported latency', () => {
    // The latency is given as text under the snake_case key, and the payment counter of 3 would on
    // its own create an issue with the same code.
    const d = ServiceTelemetryDigest.fromWexoPayload(
      { telemetry: { latency_ms: '40', topIssues: [{ fingerprint: 'WEXO_PAYMENT_FAILURE_24H', message: 'pay', count: 2 }] } },
      0, 0, 3, 0, 0, 'w', 'u', { latencyMs: 99 },
    );
    // The reported count 2 stays; the counter's 3 neither replaces it nor adds a second entry.
    expect(d.issues.map((i) => [i.code, i.count])).toEqual([['WEXO_PAYMENT_FAILURE_24H', 2]]);
    expect([d.latencyMs, d.status]).toEqual([40, 'degraded']);
  });

  it.each([
    ['DOWN ', false, 'down'],
    ['healthy', true, 'degraded'],
    ['unreachable', true, 'down'],
    [null, false, 'healthy'],
  ] as const)('status %j with anomalies %s is %s', (raw, anomalies, status) => {
    expect(ServiceHealthStatus.parse(raw, anomalies)).toBe(status);
  });

  it('reads probes and issue codes leniently', () => {
    // An explicit ok wins over the status code; without it the code decides, and with neither the
    // probe passes.
    expect(ServiceEndpointProbe.fromJson({ ok: false, statusCode: 200 }).ok).toBe(false);
    expect(ServiceEndpointProbe.fromJson({ statusCode: 404 }).ok).toBe(false);
    expect(ServiceEndpointProbe.fromJson({}).ok).toBe(true);
    // The list sits at the top level of the payload, outside any telemetry map. With no id and an
    // empty code, the issue code falls back to the kind plus ISSUE.
    const d = ServiceTelemetryDigest.fromDravelPayload({ topIssues: [{ code: '' }] }, 0, 0, '', '');
    expect(d.issues[0]!.code).toBe('DRAVEL_ISSUE');
  });

  it('sanitises at 160 code units and builds the unreachable digest', () => {
    // The ellipsis comes on top of the limit: 161 units in, 160 units plus the mark out. Exactly
    // 160 stays whole.
    expect(sanitizeSummary('a'.repeat(161))).toBe(`${'a'.repeat(160)}…`);
    expect(sanitizeSummary('a'.repeat(160))).toBe('a'.repeat(160));
    expect(sanitizeSummary('x ```\ncode\n``` y')).toBe('x y');
    for (const max of [40, 160, 240]) expect(brokenCuts((text) => sanitizeSummary(text, max), max, '…')).toEqual([]);
    // The line break and the "Error: " prefix must both be gone from the summary.
    const d = ServiceTelemetryDigest.unreachable('/api/admin/dashboard', new Error('boom\n at x'), 7, 'wexo', 'W', 'u');
    expect([d.status, d.reachable, d.hasAnomalies, d.probes[0]!.statusCode, d.issues[0]!.code, d.issues[0]!.summary]).toEqual([
      'down', false, true, null, 'WEXO_KEEPALIVE_DOWN', '服务保活检测失败：boom at x',
    ]);
    expect(ServiceTelemetryDigest.placeholder('vendaro').hasAnomalies).toBe(false);
    // The name is only spaces, so the title comes from the kind.
    expect(new ServiceTelemetryDigest({ kind: 'dravel', name: '  ', enabled: true, status: 'healthy', reachable: true }).displayTitle).toBe('拓桐 AI');
  });
});
