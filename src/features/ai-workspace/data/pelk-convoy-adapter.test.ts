/*
 * Checks how the convoy adapter finds a root session, talks to the node about plans and builds the
 * view of a session. The plan tests start a desktop node, put plans into its state and look at the
 * requests it recorded; the others work on plain values and need no node.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { ApiClient } from '../../../core/network/api-client';
import { DateTimeValue } from '../../../core/utils/date-time';
import { startActiveDesktopNode, type ActiveDesktopNode } from '../../../../peers/desktop-node/active-desktop-node';
import { artifactState } from '../../../../peers/desktop-node/workspace-artifacts-routes';
import { AiDevSession } from '../models/ai-dev-session';
import { ChatMessage } from '../models/chat-message';
import { CodeConvoyPlan, CodeConvoyTaskItem } from '../models/code-convoy-plan';
import { stablePositiveIntId } from '../models/stable-positive-int-id';
import { PelkConvoyAdapter, type ConvoyViewInputs } from './pelk-convoy-adapter';

let node: ActiveDesktopNode | null = null;
afterEach(async () => {
  await node?.close();
  node = null;
});

describe('resolveRootPelkId', () => {
  it('stops at an unknown parent, a cycle and after eight steps', () => {
    // Session unknown is named as a parent but is no key of the map, so the walk stays at c. In
    // the cycle, b is reached and its parent a has been visited already.
    expect(PelkConvoyAdapter.resolveRootPelkId('c', new Map([['c', 'unknown']]))).toBe('c');
    expect(PelkConvoyAdapter.resolveRootPelkId('a', new Map([['a', 'b'], ['b', 'a']]))).toBe('b');
    // A chain from s0 to s10: eight steps from s0 end at s8, two short of the real root.
    const chain = new Map(Array.from({ length: 11 }, (_, i) => [`s${i}`, i < 10 ? `s${i + 1}` : ''] as [string, string]));
    expect(PelkConvoyAdapter.resolveRootPelkId('s0', chain)).toBe('s8');
    expect(PelkConvoyAdapter.resolveRootPelkId(' ', chain)).toBe('');
  });
});

describe('plans on the node', () => {
  // The default plan belongs to another session, so it is listed just as long as it is live; it
  // has one task because a plan without tasks is dropped. Fields in extra replace the defaults.
  const plan = (id: string, status: string, updatedAt: number, extra: Record<string, unknown> = {}) => ({
    id,
    status,
    parentSessionID: 'ses_other',
    directory: '/home/dev/app',
    updatedAt,
    tasks: [{ id: 't1', prompt: 'p' }],
    ...extra,
  });

  it('queries with the last distinct id, keeps related or live plans, newest eight', async () => {
    node = await startActiveDesktopNode();
    const art = artifactState(node.state);
    for (let i = 1; i <= 9; i++) art.plans.set(`plan_${i}`, plan(`plan_${i}`, 'running', i * 1000));
    // The newest of all, yet finished and of a foreign session, so it must be missing; plan_mine
    // is finished too but belongs to ses_b and stays; plan_empty has no tasks.
    art.plans.set('plan_done', plan('plan_done', 'succeeded', 99_000));
    art.plans.set('plan_mine', plan('plan_mine', 'failed', 98_000, { parentSessionID: 'ses_b' }));
    art.plans.set('plan_empty', plan('plan_empty', 'running', 97_000, { tasks: [] }));
    // Trimming and removing repeats leaves ses_a and ses_b; the query takes the last, while the
    // filter uses both.
    const plans = await PelkConvoyAdapter.fetchOrchestrationPlans(ApiClient.shared, ' /home/dev/app ', ['ses_a', ' ses_b ', 'ses_a', '']);
    const query = node.server.requestsTo('/api/pelk/orchestration/plans')[0]!.query;
    expect([query.get('session'), query.get('directory')]).toEqual(['ses_b', '/home/dev/app']);
    // Ten plans pass the filter, one of ses_b and nine running; the cut at eight drops plan_2 and
    // plan_1.
    expect(plans.map((p) => p.id)).toEqual(['plan_mine', 'plan_9', 'plan_8', 'plan_7', 'plan_6', 'plan_5', 'plan_4', 'plan_3']);
    // With neither session nor directory there is nothing to ask for, so the request count below
    // stays at one.
    expect(await PelkConvoyAdapter.fetchOrchestrationPlans(ApiClient.shared, '', [])).toEqual([]);
    expect(node.server.requestsTo('/api/pelk/orchestration/plans')).toHaveLength(1);
    node.server.fault('GET /api/pelk/orchestration/plans', { malformedJson: true, times: 1 });
    expect(await PelkConvoyAdapter.fetchOrchestrationPlans(ApiClient.shared, '/d', [])).toEqual([]);
  });

  it('a stalled plan list gives up after its own 2.5 s and lists nothing', async () => {
    node = await startActiveDesktopNode();
    artifactState(node.state).plans.set('plan_1', plan('plan_1', 'running', 1));
    node.server.fault('GET /api/pelk/orchestration/plans', { stall: true, times: 1 });
    // Without its own time-out the client's 15 s would outlast this test.
    expect(await PelkConvoyAdapter.fetchOrchestrationPlans(ApiClient.shared, '/home/dev/app', ['ses_a'])).toEqual([]);
    // The stall was set for one request, so this second call shows that the plan was there and the
    // empty list came from the time-out.
    expect((await PelkConvoyAdapter.fetchOrchestrationPlans(ApiClient.shared, '/home/dev/app', ['ses_a'])).map((p) => p.id)).toEqual(['plan_1']);
  });

  it('creates, merges, retries and cancels with encoded ids', async () => {
    node = await startActiveDesktopNode();
    const art = artifactState(node.state);
    const created = await PelkConvoyAdapter.createOrchestrationPlan(ApiClient.shared, {
      concurrency: 12,
      directory: '/home/dev/app',
      model: ' m ',
      parentSessionId: 'ses_root',
      providerId: '',
      tasks: [new CodeConvoyTaskItem({ id: 'a', prompt: 'do a' }), new CodeConvoyTaskItem({ id: 'b', prompt: 'do b', dependsOn: ['a'] })],
      title: ' Ship ',
    });
    // The blank providerID is left out instead of sent as an empty string, and the concurrency of
    // 12 is cut to 8.
    expect(Object.keys(art.planCalls[0]!.body!)).toEqual(['directory', 'parentSessionID', 'title', 'mode', 'model', 'concurrency', 'tasks']);
    expect(art.planCalls[0]!.body!.concurrency).toBe(8);
    expect(art.planCalls[0]!.body!.tasks).toEqual([{ id: 'a', prompt: 'do a' }, { id: 'b', prompt: 'do b', dependsOn: ['a'] }]);
    expect(created.parentSessionIntId).toBe(stablePositiveIntId('ses_root'));
    expect((await PelkConvoyAdapter.mergeOrchestrationPlan(ApiClient.shared, ' ses_root ', created.id)).mergedAt).not.toBeNull();
    expect((await PelkConvoyAdapter.cancelOrchestrationPlan(ApiClient.shared, created.id)).status).toBe('cancelled');
    // The slash in the id must be encoded; as a plain path the id would change which address the
    // request reaches.
    await expect(PelkConvoyAdapter.retryOrchestrationPlan(ApiClient.shared, '../x')).rejects.toMatchObject({ code: 404 });
    expect(node.server.requests.some((r) => r.path === '/api/pelk/orchestration/plans/..%2Fx/retry')).toBe(true);
    expect(art.planCalls[1]!.body).toEqual({ sessionID: 'ses_root' });
  });
});

describe('convoy view of a session', () => {
  const t = (ms: number) => DateTimeValue.fromMillis(ms);
  const base = (over: Partial<ConvoyViewInputs>): ConvoyViewInputs => ({
    messages: [],
    childSessions: [],
    nodePlans: [],
    nodeIds: new Map(),
    rootBusy: false,
    sessionsAwaitingApproval: new Set(),
    directory: '/home/dev/app',
    rootPelkSessionId: 'ses_root',
    rootSessionId: 1,
    rootTitle: 'Root',
    taskToolCalls: [],
    ...over,
  });

  it('derives node plan and task statuses from the child sessions', () => {
    // Active with an idle stage counts as finished work here, because neither field marks the
    // child as running, waiting or failed.
    const idle = new AiDevSession({ id: 11, parentSessionId: 1, status: 'active', currentStage: 'idle', diffAdditions: 4 });
    const busy = new AiDevSession({ id: 12, parentSessionId: 1, status: 'running' });
    const nodePlan = (status: string, tasks: Array<[string, string]>) =>
      new CodeConvoyPlan({ id: `plan_${status}`, status, tasks: tasks.map(([id, s]) => new CodeConvoyTaskItem({ id, status: s, sessionId: id === 'x' ? 'ses_idle' : 'ses_busy' })) });
    const view = PelkConvoyAdapter.buildSessionConvoyAndSubagents(
      base({
        childSessions: [idle, busy],
        nodeIds: new Map([[11, 'ses_idle'], [12, 'ses_busy']]),
        nodePlans: [nodePlan('cancelled', [['x', 'running']]), nodePlan('running', [['x', 'succeeded']])],
      }),
    );
    const byId = new Map(view.plans.map((p) => [p.id, p]));
    // The node still lists the task as running in a cancelled plan, but its child has stopped, so
    // the task takes over the plan's end.
    expect(byId.get('plan_cancelled')!.tasks[0]!.status).toBe('cancelled');
    expect(byId.get('plan_cancelled')!.tasks[0]!.diffAdditions).toBe(4);
    // All its tasks have succeeded, so the plan is shown as finished before the node says so.
    expect(byId.get('plan_running')!.status).toBe('succeeded');
    expect(byId.get('plan_cancelled')!.parentSessionId).toBe('ses_root');
    const withBusy = PelkConvoyAdapter.buildSessionConvoyAndSubagents(
      base({ childSessions: [busy], nodeIds: new Map([[12, 'ses_busy']]), nodePlans: [nodePlan('cancelled', [['y', 'running']])] }),
    );
    // Here the child is still busy, and that outweighs the cancelled plan.
    expect(withBusy.plans[0]!.tasks[0]!.status).toBe('running');
  });

  it('synthesises a plan from convoy child titles, titled from the last fenced plan', () => {
    // Two children name the task impl; the first one in the list is used and the third adds no
    // task.
    const children = [
      new AiDevSession({ id: 21, parentSessionId: 1, title: 'Convoy · plan_x1 · impl', createdAt: t(1000), updatedAt: t(5000), isolationMode: 'worktree' }),
      new AiDevSession({ id: 22, parentSessionId: 1, title: 'Convoy · plan_x1 · qa-verify', currentStage: 'running', createdAt: t(2000) }),
      new AiDevSession({ id: 23, parentSessionId: 1, title: 'Convoy · plan_x1 · impl', createdAt: t(3000) }),
    ];
    const fenced = '```pelk-convoy\n{"title": "Release", "tasks": [{"id": "impl", "prompt": "Build it"}, {"id": "docs", "prompt": "Write docs"}]}\n```';
    const messages = [new ChatMessage({ id: 'm1', text: fenced, isUser: false, timestamp: t(1) })];
    const view = PelkConvoyAdapter.buildSessionConvoyAndSubagents(base({ childSessions: children, messages }));
    const [plan] = view.plans;
    expect([plan!.id, plan!.title, plan!.status, plan!.isolated]).toEqual(['plan_x1', 'Release', 'running', true]);
    // impl and docs take their prompts from the written plan; qa-verify is not in it and uses the
    // cleaned title. docs has no child and is added at the end as queued.
    expect(plan!.tasks.map((task) => [task.id, task.status, task.prompt])).toEqual([
      ['impl', 'succeeded', 'Build it'],
      ['qa-verify', 'running', 'qa-verify'],
      ['docs', 'queued', 'Write docs'],
    ]);
    expect(plan!.createdAt?.millis).toBe(1000);
    const untitled = PelkConvoyAdapter.buildSessionConvoyAndSubagents(base({ childSessions: children.slice(0, 2) }));
    expect(untitled.plans[0]!.title).toBe('多 Agent 编队');
  });

  it('builds subagent rows from tool calls, then from children', () => {
    const awaiting = new AiDevSession({ id: stablePositiveIntId('ses_c2'), parentSessionId: 1, title: 'Child two', currentStage: 'awaiting_approval' });
    // The second call has no child session id and is skipped without using up a number, which is
    // why the remaining child is number 3.
    const calls = [
      { childPelkSessionId: 'ses_c1', description: 'Look around', subagentType: 'explore', toolStatus: 'pending' },
      { childPelkSessionId: ' ', description: '', subagentType: '', toolStatus: '' },
      { childPelkSessionId: 'ses_c2', description: '', subagentType: '', toolStatus: 'completed' },
    ];
    const other = new AiDevSession({ id: 99, parentSessionId: 1, title: 'Root', status: 'failed' });
    const busyView = PelkConvoyAdapter.buildSessionConvoyAndSubagents(base({ taskToolCalls: calls, childSessions: [awaiting, other], rootBusy: true }));
    // Child two has ended as a call yet waits for approval, so needsAttention is set apart from
    // the status.
    expect(busyView.subagents.map((r) => [r.title, r.status, r.needsAttention])).toEqual([
      ['Look around', 'running', false],
      ['Child two', 'completed', true],
      ['子任务 3', 'error', false],
    ]);
    // The same pending call with an idle root is no longer taken as running.
    const idleView = PelkConvoyAdapter.buildSessionConvoyAndSubagents(base({ taskToolCalls: calls.slice(0, 1) }));
    expect(idleView.subagents[0]!.status).toBe('completed');
  });
});
