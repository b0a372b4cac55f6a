import { DateTimeValue, MICROS_PER_DAY, MICROS_PER_HOUR } from '../../../core/utils/date-time';
import { AiDevSession } from '../../ai-workspace';
import { SslInfo } from '../../ssl';
import { OmnichannelSnapshot } from './omnichannel-snapshot';
import { SnapshotFocus } from './snapshot-focus';
import { SnapshotSource, formatFreshnessFootnote, formatSourceStates } from './snapshot-source';

describe('SnapshotFocus.forMessage', () => {
  it.each([
    ['', null, 'base'],
    ['今天的简报', null, 'full'],
    ['健康', null, 'full'],
    ['你好', null, 'none'],
    ['你好', '研发与审批', 'base'],
    ['看看会话', null, 'base'],
  ])('%s (%s) gives the %s focus', (message, tag, expected) => {
    const want = { base: SnapshotFocus.base, full: SnapshotFocus.full, none: SnapshotFocus.none }[expected];
    expect(SnapshotFocus.forMessage(message, tag)).toBe(want);
  });

  it('separates panel and business areas; matching ignores Latin case and is by substring', () => {
    const ops = SnapshotFocus.forMessage('docker 容器', null);
    expect([ops.includeContainers, ops.includeDatabases, ops.includeBusiness, ops.includeSessions, ops.includeSkills]).toEqual([true, true, false, true, true]);
    const biz = SnapshotFocus.forMessage('店铺订单', null);
    expect([biz.includeContainers, biz.includeBusiness]).toEqual([false, true]);
    expect(SnapshotFocus.forMessage('SSL?', null).includeCertificates).toBe(true);
    expect(SnapshotFocus.forMessage('my website', null).includeWebsites).toBe(true);
  });

  it('withBoundSession keeps the flags', () => {
    const bound = SnapshotFocus.forMessage('docker', null).withBoundSession(new AiDevSession({ id: 4 }), null, true);
    expect([bound.includeContainers, bound.boundSession?.id, bound.directProgressQuery]).toEqual([true, 4, true]);
    expect(SnapshotFocus.none.withBoundSession(new AiDevSession({ id: 4 }), null, true).anyArea).toBe(false);
  });
});

describe('snapshot getters and provenance texts', () => {
  const now = DateTimeValue.now();
  const cert = (micros: number | null): SslInfo =>
    new SslInfo(1, 'a.com', '', '', false, '', '', micros === null ? null : now.add(micros));

  it('counts certificates expiring within 14 whole days, expired ones included', () => {
    const s = new OmnichannelSnapshot({
      connected: true,
      isPelk: false,
      nodeType: '',
      nodeName: 'n',
      projects: [],
      sessions: [],
      certificates: [cert(14 * MICROS_PER_DAY + 23 * MICROS_PER_HOUR), cert(-MICROS_PER_DAY), cert(15 * MICROS_PER_DAY + MICROS_PER_HOUR), cert(null)],
    });
    expect(s.expiringSslCountAt(now)).toBe(2);
    expect(s.isCorvaneNode).toBe(true);
  });

  it('formats sources and the footnote', () => {
    const t = DateTimeValue.local(2026, 1, 1, 9, 5, 3);
    expect(formatSourceStates([])).toBe('本次未采集任何来源');
    expect(formatSourceStates([new SnapshotSource('容器', 'live', '', t, false), new SnapshotSource('证书', 'cached', '', t, false)])).toBe(
      '容器=实时 09:05:03；证书=缓存 09:05:03',
    );
    expect(formatFreshnessFootnote(null, [new SnapshotSource('x', 'live', '', t, false)])).toBe('');
    expect(formatFreshnessFootnote(t, [])).toBe('\n\n_数据截止 09:05 · 本次未采集任何来源_');
  });
});
