import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { ApiClient } from '../../../../../../core/network/api-client';
import { startActiveCodingNode, type ActiveCodingNode } from '../../../../../../../peers/coding-node/active-coding-node';
import { AiWorkspaceRepository } from '../../../../data/ai-workspace-repository';
import { CodeExecutionRun } from '../../../../models/code-execution-run';
import { CodeSessionRecoveryController } from './code-session-recovery-controller';

let node: ActiveCodingNode;
let repo: AiWorkspaceRepository;
const runs = (n: number, from = 1) => Array.from({ length: n }, (_, i) => ({ id: from + i, instructionId: from + i, status: 'failed' }));
const retries = () => node.server.requests.filter((r) => r.path.startsWith('/api/code/instructions/'));

beforeEach(async () => {
  node = await startActiveCodingNode();
  repo = new AiWorkspaceRepository(ApiClient.shared);
});
afterEach(() => node.close());

describe('CodeSessionRecoveryController', () => {
  it('pages 45 runs by 20 until all are shown', async () => {
    node.state.historyRuns = runs(45);
    const c = new CodeSessionRecoveryController(repo, 2);
    await c.load();
    expect([c.state.runs.length, c.state.canLoadMore, c.state.messages.length]).toEqual([20, true, 1]);
    await c.loadMore();
    expect(c.state.runs.length).toBe(40);
    await c.loadMore();
    expect([c.state.runs.length, c.state.canLoadMore, c.state.page]).toEqual([45, false, 3]);
    await c.loadMore();
    expect(node.server.requests.filter((r) => r.path.endsWith('/history'))).toHaveLength(3);
    expect(c.state.messages.length).toBe(1);
  });

  it('adds only the runs of a moved page that are not listed yet', async () => {
    node.state.historyRuns = runs(45);
    const c = new CodeSessionRecoveryController(repo, 2);
    await c.load();
    // Two new runs came in front: page 2 now starts with two runs already shown.
    node.state.historyRuns = [...runs(2, 100), ...runs(45)];
    await c.loadMore();
    expect(c.state.runs.map((r) => r.id)).toEqual([...runs(38).map((r) => r.id)]);
    expect(c.state.totalRuns).toBe(47);
  });

  it('skips loadMore during a load, and drops a loadMore overtaken by a load', async () => {
    node.state.historyRuns = runs(45);
    const c = new CodeSessionRecoveryController(repo, 2);
    await c.load();
    node.server.fault('GET /api/code/sessions/:id/history', { delayMs: 80, times: 1 });
    const more = c.loadMore();
    const reload = c.load();
    await Promise.all([more, reload]);
    expect(c.state.runs.length).toBe(20);
    expect(c.state.page).toBe(1);

    node.server.fault('GET /api/code/sessions/:id/history', { delayMs: 40, times: 1 });
    const loading = c.load();
    await c.loadMore();
    await loading;
    expect(node.server.requests.filter((r) => r.path.endsWith('/history') && r.query.get('page') === '2')).toHaveLength(1);
  });

  it('retries a run once per screen, again after a failure, never one without an instruction', async () => {
    const c = new CodeSessionRecoveryController(repo, 2);
    const failed = CodeExecutionRun.fromJson({ id: 1, instructionId: 5, status: 'failed' });
    node.server.fault('POST /api/code/instructions/:id/retry', { status: 500, times: 1 });
    expect(await c.retryInstruction(failed)).toBe(false);
    expect(c.state.errorMessage).not.toBeNull();
    expect(await c.retryInstruction(failed)).toBe(true);
    expect(await c.retryInstruction(failed)).toBe(false);
    expect(await c.retryInstruction(CodeExecutionRun.fromJson({ id: 2, status: 'failed' }))).toBe(false);
    expect(retries()).toHaveLength(2);
    expect(c.state.retriedInstructionIds.has(5)).toBe(true);
    expect(c.state.retryingInstructionId).toBeNull();
  });

  it('aborts only a running initialization and retries only a failed one', async () => {
    const c = new CodeSessionRecoveryController(repo, 2);
    node.state.initialization = { status: 'failed', currentStage: 'initialization_failed' };
    await c.load();
    expect(await c.abortInitialization()).toBe(false);
    expect(await c.retryInitialization()).toBe(true);
    expect(c.state.initialization?.isInitializing).toBe(true);
    expect(await c.retryInitialization()).toBe(false);
    expect(await c.abortInitialization()).toBe(true);
    expect(c.state.initialization?.status).toBe('aborted');
    const paths = node.server.requests.filter((r) => r.method === 'POST' && r.path.includes('/initialization/')).map((r) => r.path);
    expect(paths).toEqual(['/api/code/sessions/2/initialization/retry', '/api/code/sessions/2/initialization/abort']);
  });

  it('keeps what it showed when a load fails', async () => {
    node.state.historyRuns = runs(3);
    const c = new CodeSessionRecoveryController(repo, 2);
    await c.load();
    node.server.fault('GET /api/code/sessions/:id/initialization', { status: 500, times: 1 });
    await c.load();
    expect(c.state).toMatchObject({ isLoading: false, totalRuns: 3 });
    expect(c.state.runs).toHaveLength(3);
    expect(c.state.errorMessage).not.toBeNull();
  });
});
