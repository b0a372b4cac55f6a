/*
 * Pins the readiness rules with plain values, without rendering anything. History entries come
 * from one factory that goes through the model's JSON parser, so a case spells out just the fields
 * it is about. Those entries then feed the title, delta and report code checks.
 */
import { describe, expect, it } from 'vitest';
import { ReadinessHistoryEntry } from '../../models/readiness-history-entry';
import { ReadinessDimensionItem } from '../../models/readiness-quiz-models';
import { assessmentTileMode, historyDelta, historyRowTitle, questionCounter, readinessReportCode } from './portal-readiness-rules';

/**
 * The spread comes last, so a case's fields replace these defaults.
 */
const entry = (f: Record<string, unknown>) =>
  ReadinessHistoryEntry.fromJson({ id: 'local_1', role: 'developer', overallScore: 70, createdAt: '2026-03-01T09:15:02.123', scores: { market: 70 }, ...f }, { millis: 0, localIso: '2026-03-01T00:00:00.000' });

describe('readiness rules', () => {
  it('counts questions with two digits', () => {
    expect([questionCounter(0), questionCounter(7)]).toEqual(['01 / 08', '08 / 08']);
  });

  it('titles history rows with role, minute and code, and compares with the attempt before', () => {
    expect(historyRowTitle(entry({ hash: 'abc' }), false)).toBe('Developer / Engineer · 2026-03-01 09:15 · #abc');
    // A bare date is shorter than the 16-character cut and stays whole; the end anchor proves that
    // no code follows it.
    expect(historyRowTitle(entry({ createdAt: '2026-03-01', scores: {}, hash: null }), true)).toMatch(/ · 2026-03-01$/);
    // Newest first, since the delta subtracts the entry at index + 1: 80 - 72 is +8, 72 - 72 gives
    // null, 72 - 90 is -18, and the last has no predecessor.
    const list = [entry({ overallScore: 80 }), entry({ overallScore: 72 }), entry({ overallScore: 72 }), entry({ overallScore: 90 })];
    expect([0, 1, 2, 3].map((i) => historyDelta(list, i))).toEqual(['+8', null, '-18', null]);
  });

  it('prefers the site code, then the stored entry, then the snapshot of role and scores', () => {
    const dims = [new ReadinessDimensionItem('market', 80)];
    const history = [entry({ id: 'srv_5', hash: 'SITE9 ' })];
    const base = { activeHash: null, activeHistoryId: null, readinessHistory: history, selectedRole: 'developer', dimensions: dims };
    expect(readinessReportCode({ ...base, activeHash: ' zz1 ' })).toBe('zz1');
    // The stored code arrives trimmed and lower-cased.
    expect(readinessReportCode({ ...base, activeHistoryId: 'srv_5' })).toBe('site9');
    expect(readinessReportCode(base)).toMatch(/^s0[0-9a-z]{10}$/);
  });

  it('chooses the tile mode: answers in progress win over a stored result', () => {
    expect([assessmentTileMode(false, 3, true), assessmentTileMode(false, 0, false), assessmentTileMode(true, 8, true), assessmentTileMode(false, 0, true)]).toEqual(['inProgress', 'prompt', 'completed', 'completed']);
  });
});
