import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { newPortalContentState, type PortalContentState } from '../../../../peers/site-api/portal-content';
import { startSiteApiPeer, type SiteApi } from '../../../../peers/site-api/site-api';
import { SiteApiClient } from '../../../core/network/site-api-client';
import { ReadinessDimensionItem } from '../models/readiness-quiz-models';
import { PortalRemoteRepository } from './portal-remote-repository';
import { readinessShareCode } from './readiness-scoring';

let site: SiteApi;
let portal: PortalContentState;
const repo = (): PortalRemoteRepository => new PortalRemoteRepository(new SiteApiClient({ baseUrl: site.server.url }));
const dims = (...scores: number[]): ReadinessDimensionItem[] =>
  ['market', 'delivery', 'distribution', 'leverage', 'resilience'].map((k, i) => new ReadinessDimensionItem(k, scores[i]!));

beforeEach(async () => {
  portal = newPortalContentState();
  site = await startSiteApiPeer({ portal });
});
afterEach(() => site.server.close());

describe('fetchReadinessStats', () => {
  it('reads a text count and truncates a numeric average, never the site percentile', async () => {
    const stats = await repo().fetchReadinessStats();
    expect([stats.totalParticipants, stats.averageScore, stats.percentile, stats.synced]).toEqual([42, 71, null, true]);
    portal.readinessStats = { averageScore: '70' };
    expect((await repo().fetchReadinessStats()).averageScore).toBeNull();
  });

  it.each([{ status: 500 }, { status: 401 }, { malformedJson: true }, { drop: true }])('answers the default snapshot on %j', async (fault) => {
    site.server.fault('GET /api/pelk/readiness/stats', fault);
    expect(await repo().fetchReadinessStats()).toEqual(expect.objectContaining({ totalParticipants: 0, synced: false }));
  });
});

describe('submitReadiness', () => {
  it('sends the body keys in order, scores clamped but the overall of the raw scores', async () => {
    const result = await repo().submitReadiness({ answers: { 1: 1, 2: 0 }, clientId: 'client_x', dimensions: dims(81, 130, 81, 79, 81), locale: 'zh', role: 'developer' });
    const body = portal.submissions[0]!;
    expect(Object.keys(body)).toEqual(['role', 'overallScore', 'tier', 'archetype', 'strongestDimension', 'weakestDimension', 'scores', 'answers', 'locale', 'clientId']);
    expect((body['scores'] as Record<string, number>)['delivery']).toBe(100);
    expect(body['overallScore']).toBe(91);
    expect(body['answers']).toEqual({ '1': 1, '2': 0 });
    expect([result.success, result.id, result.hash, result.percentile, result.createdAt]).toEqual([true, 'srv_57', readinessShareCode(57), 64, '2026-03-01T09:15:02Z']);
    expect(result.aiEvaluation?.actionPlan).toEqual(['a']);
    expect(result.matchedProjects.map((m) => [m.id, m.matchScore])).toEqual([['p1', 88]]);
  });

  it('words the quiz result of all B', async () => {
    await repo().submitReadiness({ clientId: 'c', dimensions: dims(81, 91, 81, 79, 81), role: 'developer' });
    const body = portal.submissions[0]!;
    expect([body['overallScore'], body['tier'], body['archetype'], body['strongestDimension'], body['weakestDimension']]).toEqual([83, 'high-flyer', 'full-stack-solopreneur', 'delivery', 'leverage']);
    expect(body).not.toHaveProperty('answers');
    expect(body).not.toHaveProperty('locale');
  });

  it.each([
    [{ data: { success: true, id: 0 } }, true, 'srv_0', null],
    [{ data: { success: 'true', id: 5 } }, false, null, null],
    [{ success: true, id: '9', hash: ' abc ' }, true, 'srv_9', 'abc'],
  ])('reads the answer %j', async (answer, success, id, hash) => {
    portal.submitAnswer = answer;
    const r = await repo().submitReadiness({ clientId: 'c', dimensions: dims(50, 50, 50, 50, 50), role: 'growth' });
    expect([r.success, r.id, r.hash]).toEqual([success, id, hash]);
  });

  it('sends nothing without dimensions and fails softly on a 500', async () => {
    expect((await repo().submitReadiness({ clientId: 'c', dimensions: [], role: 'developer' })).success).toBe(false);
    expect(portal.submissions).toHaveLength(0);
    site.server.fault('POST /api/pelk/readiness/submit', { status: 500 });
    expect((await repo().submitReadiness({ clientId: 'c', dimensions: dims(1, 2, 3, 4, 5), role: 'developer' })).success).toBe(false);
  });
});
