/*
 * Drives the workspace facade against a fake coding node and checks the requests it sends as well
 * as the results. A test calls start() with the node's options and type; the type decides which
 * dialect the facade speaks, including whether a call goes out at all. The recorded requests then
 * show paging, request ids and bodies, and tests change the node's state between calls to reach
 * edge cases. Client, store and server are set up and torn down around each test.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { ServerConnection } from '../../../core/models/server-connection';
import { ApiClient } from '../../../core/network/api-client';
import { ApiException } from '../../../core/network/api-exception';
import { startNodeStore, stopNodeStore } from '../../../core/storage/node-store-test-support';
import { StorageService } from '../../../core/storage/storage-service';
import { startCodingNode, type CodingNodeOptions, type CodingNodeState } from '../../../../peers/coding-node/coding-node';
import type { PeerServer } from '../../../../peers/harness';
import { CodeSessionFile } from '../models/code-session-file';
import { AiWorkspaceRepository } from './ai-workspace-repository';

let server: PeerServer;
let state: CodingNodeState;
let repo: AiWorkspaceRepository;

/**
 * Starts a node, makes it the active server and builds the facade, in that order, because the
 * connection needs the node's address. Calling it again overwrites server, state and repo.
 */
async function start(options: CodingNodeOptions = {}, nodeType = 'corvane'): Promise<void> {
  ({ server, state } = await startCodingNode(options));
  await StorageService.activateServer(new ServerConnection({ id: server.url, name: 'n', url: server.url, nodeType, token: 'tok' }));
  repo = new AiWorkspaceRepository(ApiClient.shared);
}

/**
 * Filters by path alone, so reads and writes to the same address are counted together.
 */
const to = (path: string) => server.requests.filter((r) => r.path === path);

beforeEach(async () => {
  ApiClient.resetForTesting();
  await startNodeStore();
});
afterEach(async () => {
  // The optional call covers a failure before any server was assigned.
  await server?.close();
  stopNodeStore();
});

describe('dialect choice', () => {
  it('a business node lists nothing without a request but still asks the generic state', async () => {
    await start({}, 'vendaro');
    // Empty results alone could also come from an empty node; the zero request count below proves
    // that the business type never asked.
    expect(await repo.getTasks()).toEqual([]);
    expect(await repo.getSessionGitInfo(1)).toBeNull();
    expect(server.requests).toHaveLength(0);
    expect((await repo.getSessionState(2)).session.id).toBe(2);
    expect(to('/api/code/sessions/2/state')).toHaveLength(1);
  });

  it('a desktop node gets no previews and no flow calls, and desktop-only calls fail elsewhere', async () => {
    // The type has spaces and capitals on purpose: it must still be recognised as a desktop node.
    await start({}, ' PELK ');
    expect(await repo.getSessionPreviews(1)).toEqual([]);
    expect((await repo.getWorktreeCapability(1)).available).toBe(true);
    await repo.startSessionFlowPreview(1);
    await repo.deployFlowRun(1, 2);
    expect(server.requests).toHaveLength(0);
    // Closed by hand because start() is about to replace the variable, and the cleanup would then
    // close only the second server.
    await server.close();
    await start();
    await expect(repo.forkSession(1, 'm')).rejects.toThrow('Fork is only supported on Pelk nodes');
    await expect(repo.startConvoyPlan(1, {} as never)).rejects.toThrow('当前节点类型暂不支持多 Agent 编队接口');
    // This call throws at once instead of returning a rejected promise, so it is wrapped in a
    // function, unlike the two above.
    expect(() => repo.dismissAwaitingReply(1)).toThrow('dismissAwaitingReply requires Pelk');
    expect(await repo.loadEarlierSessionTurns(1, 'x')).toEqual({ hasMore: false, messages: [], oldestTurnId: '' });
  });
});

describe('node switch during a call', () => {
  it('a call keeps the dialect it started with, and its late answer is dropped rather than delivered', async () => {
    await start({ tasks: 2 });
    // The delay holds the first answer back long enough for the server switch below to land in the
    // middle of the call.
    server.fault('GET /api/code/tasks', { delayMs: 150, times: 1 });
    // The catch is attached at once and turns the rejection into a value, so it does not surface
    // as unhandled while the switch is awaited.
    const pending = repo.getTasks().catch((e: unknown) => e);
    await StorageService.activateServer(new ServerConnection({ id: 'biz', name: 'biz', url: server.url, nodeType: 'vendaro', token: 't' }));
    const late = await pending;
    expect(late).toBeInstanceOf(ApiException);
    // The node did answer, but for a server that is no longer active, so the caller gets an error
    // with code -1 instead of the old node's tasks.
    expect((late as ApiException).code).toBe(-1);
    expect(to('/api/code/tasks')).toHaveLength(1);
    // The next call uses the new type, which lists nothing, so the request count stays at 1.
    expect(await repo.getTasks()).toEqual([]);
    expect(to('/api/code/tasks')).toHaveLength(1);
  });
});

describe('paged lists', () => {
  it('reads 250 tasks in three pages, with the fixed query', async () => {
    await start({ tasks: 250 });
    // With 100 rows a page, 250 tasks arrive as 100, 100 and 50. A project id of 0 means no filter
    // and is left out of the query.
    expect(await repo.getTasks({ projectId: 0 })).toHaveLength(250);
    const pages = to('/api/code/tasks').map((r) => Object.fromEntries(r.query));
    expect(pages).toEqual([1, 2, 3].map((p) => ({ includeGit: 'false', page: String(p), limit: '100' })));
  });

  it('stops after a full page without total, and after a short page whatever the total says', async () => {
    await start({ sessions: 150, withTotal: false });
    // Without a total there is no sign of further rows, so reading ends after page 1: 100 of the
    // 150 sessions come back.
    expect(await repo.getSessions()).toHaveLength(100);
    expect(to('/api/code/sessions')).toHaveLength(1);
    state.withTotal = true;
    // The total promises 500, but only 99 rows are left. A page under 100 ends the reading, so the
    // second call adds a single request.
    state.totalOverride = 500;
    state.sessions = new Map([...state.sessions].slice(0, 99));
    expect(await repo.getSessions({ projectId: 1 })).toHaveLength(99);
    expect(to('/api/code/sessions')).toHaveLength(2);
    expect(to('/api/code/sessions')[1]!.query.get('projectId')).toBe('1');
  });

  it('projects: a short page asks for more while below the total; no total ends after page 1', async () => {
    await start({ projects: 30 });
    // Projects go by the total instead of the page size: 30 rows are below 45, so page 2 is
    // requested. It adds nothing, and reading stops there with 30 rows.
    state.totalOverride = 45;
    expect(await repo.getProjects()).toHaveLength(30);
    expect(to('/api/code/projects').map((r) => r.query.get('page'))).toEqual(['1', '2']);
    state.withTotal = false;
    expect(await repo.getRegisteredProjects()).toHaveLength(30);
    // Two requests from the first call plus one from the second, which has no total to chase.
    expect(to('/api/code/projects')).toHaveLength(3);
  });

  it('recent lists read one page of 20 and keep the hot ones', async () => {
    await start();
    expect((await repo.getRecentActiveSessions()).map((s) => s.id)).toEqual([1, 2]);
    expect((await repo.getRecentActiveTasks()).map((t) => t.id)).toEqual([1]);
    expect(Object.fromEntries(to('/api/code/tasks')[0]!.query)).toEqual({ page: '1', limit: '20', includeGit: 'false' });
    const executors = await repo.getExecutors();
    expect(executors.map((e) => e.id)).toEqual(['opencode']);
  });

  it.each([
    [{ status: 502 }, 502],
    [{ malformedJson: true }, null],
  ])('a fault %o fails the whole list', async (fault, code) => {
    // 150 tasks would need two pages, and the fault hits only the first request. The call must
    // reject instead of returning part of the list.
    await start({ tasks: 150 });
    server.fault('GET /api/code/tasks', { ...fault, times: 1 });
    const error = await repo.getTasks().catch((e: unknown) => e);
    expect(error).toBeInstanceOf(ApiException);
    if (code !== null) expect((error as ApiException).code).toBe(code);
  });
});

describe('requests with a client request id', () => {
  it('sends the idempotency key only when the id is not blank, and a repeated id runs once', async () => {
    await start();
    // A blank id counts as none: no header and no id in the body. The content keeps its spaces.
    await repo.sendAiCommand({ clientRequestId: '  ', content: ' hi ', sessionId: 2 });
    const first = to('/api/code/sessions/2/instructions')[0]!;
    expect(first.headers['x-idempotency-key']).toBeUndefined();
    expect(JSON.parse(first.body.toString())).toEqual({ content: ' hi ', allowCode: true, autoPreview: true, requireApproval: false, analysisOnly: false });
    // The id is trimmed before use, so this call and the next carry the same key, p-1.
    await repo.sendAiCommand({ clientRequestId: ' p-1 ', content: 'x', sessionId: 2 });
    await repo.sendAiCommand({ clientRequestId: 'p-1', content: 'x', sessionId: 2 });
    const keyed = to('/api/code/sessions/2/instructions')[1]!;
    expect(keyed.headers['x-idempotency-key']).toBe('p-1');
    expect(JSON.parse(keyed.body.toString()).clientRequestId).toBe('p-1');
    // Three instructions were sent but two ran: the one without a key, and p-1 once.
    expect(state.instructionsRun).toBe(2);

    await repo.stopSession(2, { clientRequestId: 'stop-1' });
    await repo.saveGitChanges(2, ' msg ', 'save-1');
    await repo.getSessionState(2);
    expect(to('/api/code/sessions/2/stop')[0]!.headers['x-idempotency-key']).toBe('stop-1');
    const save = to('/api/code/sessions/2/git/save')[0]!;
    // Unlike an instruction's content, the commit message is trimmed, and here the id travels only
    // in the header.
    expect([save.headers['x-idempotency-key'], JSON.parse(save.body.toString())]).toEqual(['save-1', { message: 'msg' }]);
    // Reads carry no key, even right after calls that did.
    expect(to('/api/code/sessions/2/state')[0]!.headers['x-idempotency-key']).toBeUndefined();
  });

  it('createSession: no model, the same model, and a failed follow-up', async () => {
    await start();
    const plain = await repo.createSession({ approvalPolicy: 'safe_auto', executorId: 'opencode', isolated: true, projectId: 1, title: 't' });
    // The exact comparison also proves that no model field is sent when none was given.
    expect(JSON.parse(to('/api/code/sessions').find((r) => r.method === 'POST')!.body.toString())).toEqual({
      title: 't',
      workDir: '',
      projectId: 1,
      executorId: 'opencode',
      approvalPolicy: 'safe_auto',
      isolated: true,
    });
    expect(plain.providerModel).toBe('');
    await repo.createSession({ approvalPolicy: 'safe_auto', executorId: 'opencode', isolated: false, projectId: 1, title: 't', model: ' m1 ' });
    // After trimming, the requested model matches the one in the node's answer, so no follow-up
    // update is needed.
    expect(server.requests.filter((r) => r.method === 'PUT')).toHaveLength(0);
    // The node now answers with a different model and refuses the update. One PUT is tried, its
    // failure does not fail the creation, and the returned session still carries the requested m2.
    state.createAnswerModel = 'other';
    state.failModelUpdate = true;
    const created = await repo.createSession({ approvalPolicy: 'safe_auto', executorId: 'opencode', isolated: false, projectId: 1, title: 't', model: 'm2', clientRequestId: 'c-1' });
    expect(created.providerModel).toBe('m2');
    expect(server.requests.filter((r) => r.method === 'PUT')).toHaveLength(1);
  });
});

describe('files, delivery and answers', () => {
  it('saves and downloads files', async () => {
    await start();
    const file = new CodeSessionFile({ path: 'docs/b.txt', extension: 'txt', version: 'v1' });
    const saved = await repo.saveSessionFile(2, file, 'héllo');
    // The size is counted in bytes: héllo has five characters, but é takes two bytes in UTF-8,
    // which makes 6. The version moves on from the v1 that was sent as the base.
    expect([saved.size, saved.version, saved.path]).toEqual([6, 'v2', 'docs/b.txt']);
    expect(JSON.parse(to('/api/code/sessions/2/file')[0]!.body.toString())).toEqual({ path: 'docs/b.txt', content: 'héllo', baseVersion: 'v1' });
    const download = await repo.downloadSessionFileBytes(2, 'docs/b.txt');
    expect([new TextDecoder().decode(download.bytes), download.filename]).toEqual(['héllo', 'b.txt']);
    // A path ending in a slash has no last segment to use as a name, so the download falls back to
    // file.txt.
    state.files.set('dir/', 'x');
    expect((await repo.downloadSessionFileBytes(2, 'dir/')).filename).toBe('file.txt');
  });

  it('reads delivery, memory extraction, approvals and the title answer', async () => {
    await start();
    // Before any delivery is started the result is null, not an error.
    expect(await repo.getDelivery(2)).toBeNull();
    const job = await repo.startDelivery(2, 'rev-1');
    // Starting a delivery confirms the merge and passes on the reviewed revision, so the node can
    // tell which state was approved.
    expect(JSON.parse(to('/api/code/sessions/2/worktree/merge')[0]!.body.toString())).toEqual({ confirm: true, reviewRevision: 'rev-1' });
    expect((await repo.getDelivery(2))?.id).toBe(job.id);
    expect((await repo.extractSessionMemory(2)).status).toBe('running');
    expect((await repo.rejectApproval(5, 'no')).status).toBe('rejected');
    expect(state.actions).toEqual(['reject:5']);
    const titled = await repo.updateSessionTitle(2, '  New name ');
    // The new title is trimmed and appears in both fields of the returned session.
    expect([titled.title, titled.currentTaskTitle]).toEqual(['New name', 'New name']);
    expect((await repo.getGitDiff(2, { kind: 'modified', path: 'a.ts', repositoryId: 'primary' })).content).toBe('+x');
    expect((await repo.getSessionGitInfo(2))?.branch).toBe('feature/x');
    expect((await repo.getSessionPreviews(2)).length).toBe(1);
  });
});
