/*
 * Runs the controller against a coding node started for each test, so requests pass through the
 * real repository and API client. Faults set on the node's server delay or fail chosen routes, and
 * the count of run requests shows whether a call reached it. Each test starts with two checks
 * already loaded.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { ApiClient } from '../../../../../../core/network/api-client';
import { startActiveCodingNode, type ActiveCodingNode } from '../../../../../../../peers/coding-node/active-coding-node';
import { AiWorkspaceRepository } from '../../../../data/ai-workspace-repository';
import { CodeQualityChecksController, type QualityRunOutcome } from './code-quality-checks-controller';
import { until } from '../../../../../../../peers/harness';

let node: ActiveCodingNode;
let c: CodeQualityChecksController;
/**
 * Counts the run requests the node has received so far for session 2, the id given to the
 * controller below.
 */
const runs = () => node.server.requestsTo('/api/code/sessions/2/quality-checks/run').length;

beforeEach(async () => {
  node = await startActiveCodingNode();
  // Must be set before the load below, which reads the checks from the node.
  node.state.qualityChecks = [
    { id: 'lint', kind: 'lint', label: 'Lint', command: 'npm run lint' },
    { id: 'test', kind: 'test', label: 'Test', command: 'npm test' },
  ];
  c = new CodeQualityChecksController(new AiWorkspaceRepository(ApiClient.shared), 2);
  await c.load();
});
afterEach(() => node.close());

describe('CodeQualityChecksController', () => {
  it('runs a check once however often it is asked, then unfolds its output', async () => {
    node.server.fault('POST /api/code/sessions/:id/quality-checks/run', { delayMs: 60, times: 1 });
    const check = c.state.checks[0]!;
    // Both calls start before either is awaited. The first marks the check as running before its
    // first await, so the second sees that and returns 'skipped' without a request.
    const [first, second] = await Promise.all([c.runSingle(check), c.runSingle(check)]);
    expect([first.kind, second.kind, runs()]).toEqual(['done', 'skipped', 1]);
    expect(c.state.checks[0]!.lastResult?.isPassed).toBe(true);
    expect(c.state.expanded.has('lint')).toBe(true);
    expect(c.state.running.size).toBe(0);
  });

  it('keeps the checks and a failed run keeps the previous result', async () => {
    node.server.fault('GET /api/code/sessions/:id/quality-checks', { status: 500, times: 1 });
    // This second load fails, and the two checks from beforeEach must survive it.
    await c.load();
    expect(c.state.checks).toHaveLength(2);
    expect(c.state.error).not.toBeNull();
    node.server.fault('POST /api/code/sessions/:id/quality-checks/run', { status: 502, times: 1 });
    expect((await c.runSingle(c.state.checks[1]!)).kind).toBe('failed');
    // Still null, since this check never completed a run; the failure wrote nothing into it.
    expect(c.state.checks[1]!.lastResult).toBeNull();
  });

  it('runs all one at a time, and stops before the next once the page is gone', async () => {
    node.server.fault('POST /api/code/sessions/:id/quality-checks/run', { delayMs: 60 });
    const seen: QualityRunOutcome[] = [];
    const all = c.runAll((o) => seen.push(o));
    // Waits until the first request has arrived, so that dispose falls in the middle of a run and
    // not before it.
    await until(() => runs() === 1, 'the first check on the node');
    c.dispose();
    await all;
    expect(runs()).toBe(1);
    // One report only: the interrupted check comes back as 'skipped', and the loop returns before
    // it starts the second.
    expect(seen.map((o) => o.kind)).toEqual(['skipped']);
  });
});
