import type { PeerServer } from '../harness';

/** What the fake site answers for the portal's readiness endpoints; tests change it. */
export interface PortalContentState {
  readinessStats: unknown;
  /** The answer to the next submissions; the body is recorded in `submissions`. */
  submitAnswer: unknown;
  readonly submissions: Record<string, unknown>[];
}

export function newPortalContentState(): PortalContentState {
  return {
    readinessStats: { data: { totalParticipants: '42', averageScore: 71.8, percentile: 90 } },
    submitAnswer: { data: { success: true, id: 57, percentile: 64.9, createdAt: '2026-03-01T09:15:02Z', aiEvaluation: { source: 'llm', model: 'm1', summary: 's', actionPlan: [' a ', '', null] }, matchedProjects: [{ id: 'p1', matchScore: '88' }, { id: '' }] } },
    submissions: [],
  };
}

export function installPortalContent(server: PeerServer, state: PortalContentState): void {
  server
    .get('/api/pelk/readiness/stats', () => ({ json: state.readinessStats }))
    .post('/api/pelk/readiness/submit', (req) => {
      state.submissions.push(req.json<Record<string, unknown>>() ?? {});
      return { json: state.submitAnswer };
    });
}
