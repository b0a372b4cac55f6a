import { AiApproval } from '../../../models/ai-approval';
import { AiInstruction } from '../../../models/ai-session-state-info';
import { startCodingNode, type CodingNodeState } from '../../../../../../peers/coding-node/coding-node';
import type { PeerServer } from '../../../../../../peers/harness';
import { ServerConnection } from '../../../../../core/models/server-connection';
import { ApiClient } from '../../../../../core/network/api-client';
import { restoreClock, useFakeClockForTesting } from '../../../../../core/platform/clock';
import { ProviderContainer } from '../../../../../core/providers';
import { startNodeStore, stopNodeStore } from '../../../../../core/storage/node-store-test-support';
import { StorageService } from '../../../../../core/storage/storage-service';
import { aiWorkspaceControllerProvider } from './ai-workspace-controller';
import { aiWorkspaceControllerTexts as texts } from './ai-workspace-controller-texts';
import { until } from '../../../../../../peers/harness';

// Bounded by time rather than by a count of polls, so slow timers on a loaded machine do not cut the wait short.

describe('the workspace controller on a generic coding node', () => {
  let server: PeerServer;
  let node: CodingNodeState;
  let container: ProviderContainer;
  const s = () => container.read(aiWorkspaceControllerProvider);
  const c = () => container.read(aiWorkspaceControllerProvider.notifier);

  beforeEach(async () => {
    ApiClient.resetForTesting();
    await startNodeStore();
    ({ server, state: node } = await startCodingNode());
    await StorageService.activateServer(new ServerConnection({ id: 'n', name: 'n', url: server.url, nodeType: 'corvane', token: 't' }));
    container = new ProviderContainer();
    container.listen(aiWorkspaceControllerProvider, () => {});
    await until(() => s().currentSession !== null && !s().isLoading, 'first session');
  });
  afterEach(async () => {
    restoreClock();
    container.dispose();
    stopNodeStore();
    await server.close();
  });

  it('loads projects and sessions, selects the first, and polls an active delivery every 3 s until it ends', async () => {
    expect([s().projects.length, s().selectedProjectId, s().currentSession?.id]).toEqual([3, 1, 1]);
    const sessionId = s().currentSession!.id;
    // A quiet, idle session: only the delivery poll reads the job.
    Object.assign(node.sessions.get(sessionId)!, { status: 'active', currentStage: 'idle' });
    await c().suspendConversationStream();
    const polls = () => server.requestsTo(`/api/code/sessions/${sessionId}/delivery`).length;
    node.deliveries.set(sessionId, { id: 51, sessionId, status: 'queued', stage: 'queued', progress: 0 });
    await c().refreshCurrentSession();
    expect(s().delivery?.status).toBe('queued');
    const clock = useFakeClockForTesting(Date.now());
    const before = polls();
    await clock.advanceAsync(2990);
    expect(polls()).toBe(before);
    await clock.advanceAsync(10);
    await until(() => polls() === before + 1 && c()._b._deliveryPollTimer?.isActive === true, 'first poll, re-armed');
    node.deliveries.set(sessionId, { id: 51, sessionId, status: 'completed', stage: 'done', progress: 100 });
    await clock.advanceAsync(3000);
    // The poll that sees the end stores it and reloads the session once; then polling ends.
    await until(() => polls() === before + 3 && s().delivery?.status === 'completed', 'final poll and refresh');
    await clock.advanceAsync(9000);
    expect(polls()).toBe(before + 3);
  });

  it('sends without a request id or record; a failed send withdraws the prompt', async () => {
    await until(() => !s().isStreaming || true, 'settled');
    c()._set({ currentStage: 'idle', isStreaming: false });
    server.fault('POST /api/code/sessions/:id/instructions', { status: 500, times: 1 });
    expect(await c().sendMessage('generic please')).toBe(false);
    expect(s().errorMessage).toMatch(new RegExp(`^${texts.sendFailed}`));
    expect(s().chatHistory.some((m) => m.text === 'generic please')).toBe(false);
    expect(s().pendingPromptRecord).toBeNull();
    expect(await c().sendMessage('generic again')).toBe(true);
    const wire = server.requestsTo(`/api/code/sessions/${s().currentSession!.id}/instructions`).at(-1)!;
    expect(wire.headers['x-idempotency-key']).toBeUndefined();
    expect(node.instructionsRun).toBe(1);
  });

  it('refuses without a session, and a business node leaves the workspace cleared without a request', async () => {
    c()._set({ clearSession: true });
    expect(await c().sendMessage('x')).toBe(false);
    expect(s().errorMessage).toBe(texts.noSession);
    const calls = server.requests.length;
    await StorageService.activateServer(new ServerConnection({ id: 'b', name: 'b', url: server.url, nodeType: 'vendaro', token: 't' }));
    await until(() => s().projects.length === 0 && s().sessions.length === 0, 'cleared');
    expect(server.requests.slice(calls).filter((r) => r.path.startsWith('/api/code/'))).toEqual([]);
  });
});

describe('actions on a generic coding node', () => {
  let server: PeerServer;
  let node: CodingNodeState;
  let container: ProviderContainer;
  const s = () => container.read(aiWorkspaceControllerProvider);
  const c = () => container.read(aiWorkspaceControllerProvider.notifier);

  beforeEach(async () => {
    ApiClient.resetForTesting();
    await startNodeStore();
    ({ server, state: node } = await startCodingNode());
    for (const session of node.sessions.values()) Object.assign(session, { status: 'active', currentStage: 'idle' });
    await StorageService.activateServer(new ServerConnection({ id: 'n', name: 'n', url: server.url, nodeType: 'corvane', token: 't' }));
    container = new ProviderContainer();
    container.listen(aiWorkspaceControllerProvider, () => {});
    await until(() => s().currentSession !== null && !s().isLoading, 'first session');
    await c().suspendConversationStream();
    c()._set({ isStreaming: false, currentStage: 'idle' });
  });
  afterEach(async () => {
    container.dispose();
    stopNodeStore();
    await server.close();
  });

  it('collapses refreshes of one session into one follow-up load', async () => {
    const loads = () => server.requestsTo(`/api/code/sessions/${s().currentSession!.id}/state`).length;
    // A load the set-up started may still run: these three would then all wait behind it.
    await until(() => c()._b._refreshingSessionId === null, 'set-up loads done');
    const before = loads();
    const first = c().refreshCurrentSession();
    void c().refreshCurrentSession();
    void c().refreshCurrentSession({ trustServerState: true });
    await first;
    // Wait for the loads to settle, not for the exact count, so a third load fails on the count below and says so.
    await until(() => loads() >= before + 2 && c()._b._refreshingSessionId === null, 'follow-up', 30_000);
    // Kept short real wait: a wrongly queued third load would start after an idle gap, and nothing marks its absence.
    await new Promise((r) => setTimeout(r, 50));
    expect(loads()).toBe(before + 2);
  });

  it('retries the latest instruction by id, and shows the prefix when an approval fails', async () => {
    c()._set({ latestInstruction: new AiInstruction(1, 'build it', 'failed') });
    const reads = () => server.requestsTo(`/api/code/sessions/${s().currentSession!.id}/state`).length;
    const readsBefore = reads();
    const retried = c().retryLatestInstruction();
    expect([s().currentStage, s().isStreaming, s().isActionLoading]).toEqual(['running', true, true]);
    expect(await retried).toBe(true);
    expect(server.requestsTo('/api/code/instructions/1/retry')).toHaveLength(1);
    expect(s().isActionLoading).toBe(false);
    // The node's stream tells of the retried run and the session is read again; the approval below is set by hand,
    // so that read must have landed first or it would clear it.
    await until(() => reads() > readsBefore && c()._b._refreshingSessionId === null, 'the retried run read');

    const approval = AiApproval.fromJson({ id: 9, sessionId: 1, title: 'run?' });
    c()._set({ pendingApproval: approval });
    server.fault('POST /api/code/approvals/:id/:decision', { status: 500, times: 1 });
    await c().decideApproval(true, '');
    expect(s().errorMessage).toMatch(new RegExp(`^${texts.approvalFailed}`));
    expect(s().pendingApproval?.id).toBe(9);
    await c().decideApproval(false, 'no');
    expect(node.actions).toContain('reject:9');
    expect(s().isActionLoading).toBe(false);
  });

  it('creates a session, lists it and selects it; selecting a project with no sessions leaves it cleared', async () => {
    const created = await c().createSession({ approvalPolicy: 'safe_auto', executorId: 'opencode', isolated: false, projectId: 1, title: ' New work ' });
    expect(node.sessionsCreated).toBe(1);
    expect(s().sessions[0]!.id).toBe(created.id);
    await until(() => s().currentSession?.id === created.id && !s().isLoading, 'selected');
    await c().selectProject(2);
    expect([s().selectedProjectId, s().sessions, s().currentSession, s().isLoading]).toEqual([2, [], null, false]);
    const calls = server.requests.length;
    await c().selectProject(2);
    await c().selectProject(0);
    expect(server.requests.length).toBe(calls);
  });
});
