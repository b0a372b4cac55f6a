/*
 * Runs the task repository against a local peer panel over real requests, so that both the
 * returned rows and the requests sent can be checked. Each test gets a fresh panel, store and
 * client; it first shapes the panel's data or injects a fault, then calls the repository. Many
 * cases compare request counts before and after a call to prove that nothing was sent. The status
 * mapping and concurrency helpers are tested directly.
 */
import { startResourcePanel, type PanelResources } from '../../../../peers/corvane-panel/panel-resources';
import { type PanelTasks } from '../../../../peers/corvane-panel/panel-tasks';
import { PeerServer, envelope, until } from '../../../../peers/harness';
import { ServerConnection } from '../../../core/models/server-connection';
import { ApiClient } from '../../../core/network/api-client';
import { CancelToken } from '../../../core/network/http-pipeline';
import { restoreClock, useFakeClockForTesting } from '../../../core/platform/clock';
import { startNodeStore, stopNodeStore } from '../../../core/storage/node-store-test-support';
import { StorageService } from '../../../core/storage/storage-service';
import { TaskAttentionAction, TaskStatus, TaskType } from '../../../core/models/task-models';
import { mapPipelineStatus, mapWithConcurrency, pipelineProgress, TaskRepository } from './task-repository';

/**
 * Every started server is recorded here or in the next list, so that the cleanup can close it even
 * when a test fails halfway.
 */
const panels: PanelResources[] = [];
const others: PeerServer[] = [];
let tasks: PanelTasks;
let repo: TaskRepository;

beforeEach(async () => {
  // Clears client state left by the previous test before a new node is activated.
  ApiClient.resetForTesting();
  await startNodeStore();
  const p = await startResourcePanel();
  panels.push(p);
  tasks = p.tasks;
  await StorageService.activateServer(new ServerConnection({ id: 'p', name: 'p', url: p.server.url, nodeType: 'corvane', token: p.token }));
  // Must follow activateServer, because the active node's context is read at this moment.
  repo = new TaskRepository(ApiClient.forNode(StorageService.activeNodeContext));
});
afterEach(async () => {
  // Real timers come back first, so closing the servers does not depend on a fake clock that a
  // failed test left behind.
  restoreClock();
  stopNodeStore();
  // Calling splice(0) empties the lists while handing over their content, so the next test does
  // not close the same servers again.
  await Promise.all([...panels.splice(0).map((p) => p.server.close()), ...others.splice(0).map((s) => s.close())]);
});

/**
 * Computed from the clock when called, which keeps the ages right on any day: ago(9) lies nine
 * minutes back.
 */
const ago = (minutes: number): string => new Date(Date.now() - minutes * 60_000).toISOString();
/**
 * A function and not a constant, because the panel exists only once beforeEach has run, long after
 * the describe blocks are read.
 */
const server = () => panels[0]!.server;

describe('pipeline status words', () => {
  // The status ignores case and outer spaces, but the progress needs the exact word: " Building "
  // is running without progress, while "building" has 0.55. Empty and unknown words count as
  // success, yet get no progress.
  it.each([
    [' Building ', TaskStatus.running, null],
    ['building', TaskStatus.running, 0.55],
    ['', TaskStatus.success, null],
    ['whatever', TaskStatus.success, null],
    ['STOPPED', TaskStatus.failed, null],
    ['success', TaskStatus.success, 1.0],
  ])('%j maps to status %i with progress %j', (s, status, progress) => {
    expect(mapPipelineStatus(s)).toBe(status);
    expect(pipelineProgress(s)).toBe(progress);
  });

  it('maps with bounded concurrency, in order, and fails after the others finished', async () => {
    let inFlight = 0;
    let peak = 0;
    const done: number[] = [];
    // The limit is the parameter, so one worker serves both the success and the failure run.
    const run = (n: number) =>
      mapWithConcurrency([1, 2, 3, 4, 5, 6], n, async (x) => {
        inFlight++;
        // Records the highest number of calls open at the same time.
        peak = Math.max(peak, inFlight);
        // Yields to the event loop; without a pause each call would end before the next began and
        // the peak would be 1.
        await new Promise((r) => setImmediate(r));
        inFlight--;
        // Tied to the limit of 2, so the first run with 3 goes through all six items.
        if (x === 2 && n === 2) throw new Error('boom');
        done.push(x);
        return x * 10;
      });
    expect(await run(3)).toEqual([10, 20, 30, 40, 50, 60]);
    // Exactly 3 shows both that the limit holds and that it is fully used.
    expect(peak).toBe(3);
    // The first run already recorded all six numbers; without clearing them the last check would
    // prove nothing.
    done.length = 0;
    await expect(run(2)).rejects.toThrow('boom');
    // Item 2 throws before it is recorded. Finding the five others, including those started later,
    // shows that one failure does not stop the rest.
    expect(done).toEqual(expect.arrayContaining([1, 3, 4, 5, 6]));
  });
});

describe('list', () => {
  it('builds pipeline, coding and attention rows, newest first', async () => {
    tasks.codeTasks = [
      { id: 7, sessionId: 70, projectId: 1, title: 'fix login', status: 'running', agentName: 'opencode', updatedAt: ago(1) },
      { id: 8, sessionId: 80, title: 'shell', status: 'running', agentName: 'terminal', updatedAt: ago(1) },
      { id: 0, sessionId: 90, title: 'no id', status: 'running', updatedAt: ago(1) },
    ];
    tasks.sessionStates.set(70, { session: { id: 70, status: 'running', currentStage: 'executing' }, currentStage: 'executing' });
    // The first item names task 7 and is attached to that task's row. The second has task id 0 and
    // becomes a row of its own for the same session. The third has neither a time nor a summary.
    // Times are in seconds here, while the tasks above use ISO text.
    tasks.attention = [
      { id: 'a1', sessionId: 70, taskId: 7, title: '允许执行命令', summary: 'rm -rf dist', updatedAt: Math.floor(Date.now() / 1000) },
      { id: 'a2', sessionId: 70, taskId: 0, severity: 'error', title: '出错', summary: '构建失败', updatedAt: Math.floor(Date.now() / 1000) - 5 },
      { id: 'a3', sessionId: 71, taskId: 0, severity: 'error', title: '出错', summary: '' },
    ];
    const rows = await repo.list();
    const ids = rows.map((r) => r.requestId);
    expect(ids).toEqual(expect.arrayContaining(['pipeline:501', 'pipeline:601', 'aiSession:70', 'aiSession:71']));
    // Request ids are not unique in this list: session 70 has its task row and its attention row.
    expect(ids.filter((i) => i === 'aiSession:70')).toHaveLength(2);
    // The id alone would match both rows, so the flag picks the task row.
    const ai = rows.find((r) => r.requestId === 'aiSession:70' && !r.isAttentionOnly)!;
    expect(ai.attention?.id).toBe('a1');
    expect(ai.type).toBe(TaskType.ai);
    // Severity "error" makes the row failed, and its summary serves as both detail and error
    // message; the title comes from the session id, not from the item.
    const failed = rows.find((r) => r.attention?.id === 'a2')!;
    expect(failed).toMatchObject({ isAttentionOnly: true, status: TaskStatus.failed, errorMessage: '构建失败', detail: '构建失败', title: '开发会话 #70' });
    // An empty summary gives null, not an empty message.
    expect(rows.find((r) => r.attention?.id === 'a3')!.errorMessage).toBeNull();
    const building = rows.find((r) => r.requestId === 'pipeline:501')!;
    expect(building).toMatchObject({ title: 'blog-deploy #501', status: TaskStatus.running, progress: 0.55, detail: 'version 1.4.2' });
    expect(rows.find((r) => r.requestId === 'pipeline:601')!.detail).toBe('success');
    expect(repo.lastAttentionItems).toHaveLength(3);
    expect(repo.lastSessionLoad).toBeNull();
    // A row without a time counts as 0 and therefore belongs at the end.
    const times = rows.map((r) => r.time?.epochMicros ?? 0);
    // Sorts a copy, because sorting in place would change the array it is compared with.
    expect([...times].sort((a, b) => b - a)).toEqual(times);
    const q = server().requestsTo('/api/code/tasks')[0]!.query;
    expect([q.get('limit'), q.get('includeGit')]).toEqual(['100', 'false']);
  });

  it('keeps in the light load only what is recent or active', async () => {
    // The entry with id 0 should cause no records request; the check on pipeline ids below expects
    // only 5 and 6.
    tasks.pipelines = [{ id: 5, name: 'p' }, { id: 0, name: 'none' }, { id: 6, name: 'q' }];
    // A success nine minutes old is recent enough, and a failure stays even after ten hours.
    tasks.records.set(5, [
      { id: 1, status: 'success', updatedAt: ago(9) },
      { id: 4, status: 'failed', updatedAt: ago(600) },
    ]);
    // A success of eleven minutes is too old, and one without a time cannot count as recent. The
    // limit thus lies between nine and eleven minutes.
    tasks.records.set(6, [
      { id: 2, status: 'success', updatedAt: ago(11) },
      { id: 3, status: 'success' },
    ]);
    const rows = await repo.listRecentActive();
    // Sorted because this test is about which rows remain, not about their order.
    expect(rows.map((r) => r.requestId).sort()).toEqual(['pipeline:1', 'pipeline:4']);
    expect(server().requestsTo('/api/pipeline/records').map((r) => r.query.get('pipelineId'))).toEqual(['5', '6']);
    expect(server().requestsTo('/api/pipeline/list')[0]!.query.get('pageSize')).toBe('5');
  });

  // One bad answer must reject the whole call instead of giving a shorter list that looks
  // complete. The injections are functions because the panel does not exist yet when this table is
  // built.
  it.each([
    ['a records request answering 500', () => server().fault('GET /api/pipeline/records', { status: 500, times: 1 })],
    ['"items" that is not a list', () => tasks.override('GET /api/pipeline/records', envelope({ items: 'x' }))],
    ['an element that is not an object', () => tasks.override('GET /api/pipeline/list', envelope({ items: [{ id: 5 }, 3] }))],
    ['a failed attention list', () => server().fault('GET /api/code/attention', { status: 500 })],
  ])('fails whole on %s', async (_name, inject) => {
    inject();
    await expect(repo.list()).rejects.toThrow();
  });

  // The node points at the same server, so any request it sent would show in the count.
  it('gives a business node nothing, without a request', async () => {
    await StorageService.activateServer(new ServerConnection({ id: 'w', name: 'w', url: server().url, nodeType: 'wexo', token: 't' }));
    const before = server().requests.length;
    expect(await new TaskRepository(ApiClient.forNode(StorageService.activeNodeContext)).list()).toEqual([]);
    expect(server().requests.length).toBe(before);
  });
});

describe('getLog', () => {
  // The end marker closes the read and is not part of the lines; the status stays null.
  it('reads the stream up to its EOF line', async () => {
    tasks.pipelineLogs.set(501, { lines: ['one', 'two'] });
    const log = await repo.getLog('pipeline:501');
    expect(log.lines).toEqual(['one', 'two']);
    expect(log.requestId).toBe('pipeline:501');
    expect(log.status).toBeNull();
  });

  // Numeric sources need a positive whole number, and an app name must not be empty, consist of
  // dots or contain a slash or backslash. The returned log has an empty request id too, not the
  // one asked for.
  it.each([
    ['pipeline:abc', ''],
    ['pipeline:0', ''],
    ['ssl:-1', ''],
    ['appInstall:', ''],
    ['appInstall:..', ''],
    ['appInstall:a/b', ''],
    ['appInstall:a\\b', ''],
    ['aiSession:0', ''],
    ['websiteDeploy:x', ''],
  ])('gives the empty log for %s without a request', async (id) => {
    const before = server().requests.length;
    const log = await repo.getLog(id);
    expect([log.requestId, log.lines.length]).toEqual(['', 0]);
    expect(server().requests.length).toBe(before);
  });

  // An unknown source keeps its request id and gets a fixed line, unlike the malformed ids above,
  // which lose theirs.
  it('answers fixed logs for database syncs and unknown sources', async () => {
    expect((await repo.getLog('dbSync:3:99')).lines).toEqual(['暂无日志，以接口状态为准']);
    const other = await repo.getLog('backup:1');
    expect([other.requestId, other.lines]).toEqual(['backup:1', ['暂无可用日志源']]);
  });

  // The question mark must arrive as %3F, or the rest of the name would start the query and the
  // path would end early.
  it('puts an app name in the path as one encoded segment and a log name in the query', async () => {
    tasks.appLogs.set('my app?x', { lines: ['pulled'] });
    expect((await repo.getLog('appInstall:my app?x')).lines).toEqual(['pulled']);
    expect(server().requests.some((r) => r.path === '/api/apps/install/my%20app%3Fx/logs')).toBe(true);
    // Only the request matters here, so a failing answer is ignored.
    await repo.getLog('upgrade:../../etc&x=1').catch(() => undefined);
    const up = server().requestsTo('/api/setting/system/upgrade/logs')[0]!;
    // The name comes back whole, which shows that its "&" was encoded; otherwise "x=1" would have
    // become a second parameter.
    expect(up.query.get('log')).toBe('../../etc&x=1');
  });

  it('reads the newest website deploy record', async () => {
    // For a deployment, "RUNNING" on the active record means that the site is up, so the log's
    // status is success.
    tasks.deploys.set(3, [{ status: 'RUNNING', version: 'v2', isActive: true, logText: 'a\nb' }]);
    const log = await repo.getLog('websiteDeploy:3');
    expect(log).toMatchObject({ requestId: 'websiteDeploy:3', lines: ['a', 'b'], status: TaskStatus.success });
    // Metadata holds text only, so the boolean true becomes "true".
    expect(log.metadata).toEqual({ deployStatus: 'RUNNING', deployVersion: 'v2', deployActive: 'true' });
    // A site without records gets a fixed line, an empty request id and the status running.
    const none = await repo.getLog('websiteDeploy:4');
    expect([none.requestId, none.lines, none.status]).toEqual(['', ['暂无部署记录'], TaskStatus.running]);
    // The flag must be a real boolean; the text "yes" makes the read fail rather than being
    // interpreted.
    tasks.deploys.set(5, [{ status: 'failed', isActive: 'yes' }]);
    await expect(repo.getLog('websiteDeploy:5')).rejects.toThrow();
  });

  it('ends a stream that never ends with what it read, and gives up on a stalled head after 25 s', async () => {
    // Sends two lines and then stays open, so no end marker ever arrives.
    tasks.pipelineLogs.set(7, { lines: ['a', 'b'], endless: true });
    const endless = await repo.getLog('pipeline:7');
    expect(endless.lines).toEqual(['a', 'b']);
    // Installed only after the endless read, which needs real time.
    const fake = useFakeClockForTesting(0);
    server().fault('GET /api/pipeline/logs', { stall: true });
    let failed: unknown = null;
    // Counted before the call, so the wait below recognises the new request.
    const asked = server().requestsTo('/api/pipeline/logs').length;
    // The handler is attached at once, so the rejection is not reported as unhandled while the
    // clock is being moved.
    const pending = repo.getLog('pipeline:8').catch((e: unknown) => (failed = e));
    // Both conditions are needed: moving the clock before the time limit is registered would let
    // the 25 seconds pass unnoticed, and the read would hang.
    await until(() => server().requestsTo('/api/pipeline/logs').length === asked + 1 && fake.pendingTimers > 0, 'the stalled read and its time limit');
    await fake.advanceAsync(25_000);
    await pending;
    // The variable starts as null, so any other text proves that the read was rejected.
    expect(String(failed)).not.toBe('null');
  });

  it('stops reading when its caller cancels', async () => {
    // The node never answers, so within this test only the cancel can end the read.
    server().fault('GET /api/pipeline/logs', { stall: true });
    const token = new CancelToken();
    const sent = server().requestsTo('/api/pipeline/logs').length;
    const pending = repo.getLog('pipeline:9', { cancelToken: token });
    // cancelled once the read is under way at the node
    void until(() => server().requestsTo('/api/pipeline/logs').length === sent + 1, 'the read').then(() => token.cancel());
    await expect(pending).rejects.toThrow();
  });
});

describe('executeAttentionAction', () => {
  // Exactly one request shows that the action was not repeated, and the key must arrive in its
  // header.
  it('sends a node path once, with the idempotency key', async () => {
    await repo.executeAttentionAction(new TaskAttentionAction({ type: 'approve', method: 'POST', path: '/api/code/approvals/5/approve' }), { clientRequestId: 'k1' });
    const sent = server().requestsTo('/api/code/approvals/5/approve');
    expect(sent).toHaveLength(1);
    expect(sent[0]!.headers['x-idempotency-key']).toBe('k1');
  });

  // Covers a full address, one without a scheme, a path that climbs out of its folder and a node
  // path outside /api/code/.
  it.each(['http://127.0.0.1:1/api/code/approvals/5/approve', '//evil.example/api/code/x', '/api/code/../user/delete', '/api/pipeline/run'])(
    'refuses %s without any request',
    async (path) => {
      // A second, listening server makes the full address reachable, so its empty request list
      // shows that nothing was sent, not merely that a connection failed.
      const elsewhere = await new PeerServer().start();
      others.push(elsewhere);
      // The port is known only after the start, so the table holds a placeholder; the three other
      // paths pass through unchanged.
      const target = path.replace('http://127.0.0.1:1', elsewhere.url);
      const before = server().requests.length;
      await expect(repo.executeAttentionAction(new TaskAttentionAction({ method: 'POST', path: target }))).rejects.toThrow('当前动作不能直接执行');
      expect(server().requests.length).toBe(before);
      expect(elsewhere.requests).toHaveLength(0);
    },
  );
});
