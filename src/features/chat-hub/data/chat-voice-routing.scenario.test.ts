// A voice task from a thread bound to a workspace on a saved desktop node,
// end to end against the fake node over HTTP: the route is resolved from the
// node's own projects and sessions and the thread's binding, the model's call
// is pinned to it, the instruction goes out once and leaves a receipt; what
// does not resolve fails closed with its kind.
import { ApiClient } from '../../../core/network/api-client';
import { CancelToken } from '../../../core/network/http-pipeline';
import { ServerConnection } from '../../../core/models/server-connection';
import { StorageService } from '../../../core/storage/storage-service';
import { fakeAppDir, fakeSessionMap, startActiveDesktopNode, type ActiveDesktopNode } from '../../../../peers/desktop-node/active-desktop-node';
import { AiWorkspaceRepository } from '../../ai-workspace';
import { ChatToolCall } from '../models/chat-stream-chunk';
import { ChatVoiceTarget } from '../models/chat-thread-session';
import { ChatVoiceRouteException } from '../models/chat-voice-notice';
import { ChatSessionBindingStore } from './chat-session-binding-store';
import { ChatSseStreamService } from './chat-sse-stream-service';
import { ChatVoiceTaskReceipts } from './chat-voice-task-receipts';
import { ChatVoiceTaskRouter } from './chat-voice-task-router';

let node: ActiveDesktopNode;
let desk: ServerConnection;

// Two sessions on the node make a wrong choice visible. Saving the server is what gives the node
// the key `server:desk`, and clearing the receipts lets the test compare the whole list.
beforeEach(async () => {
  node = await startActiveDesktopNode();
  node.state.addSession(fakeSessionMap('ses_a', { title: '修复登录页' }));
  node.state.addSession(fakeSessionMap('ses_b', { title: '写周报' }));
  desk = new ServerConnection({ id: 'desk', name: '书房电脑', url: node.server.url, nodeType: 'pelk', token: 't' });
  await StorageService.saveServerConnection(desk);
  await ChatVoiceTaskReceipts.clear();
});
afterEach(async () => {
  await node.close();
});

/**
 * Follows the order of a real voice task: pick the device from the utterance and the target, read
 * that node's projects and sessions, look up the thread's latest binding for that device, then let
 * `scope` decide. A thread without a binding passes null. Failures from any step reject the
 * promise, which the second test relies on.
 */
async function resolve(utterance: string, target: ChatVoiceTarget, bindings: ChatSessionBindingStore) {
  const servers = StorageService.getServerList();
  const device = ChatVoiceTaskRouter.deviceFor(target, utterance, servers);
  const repo = new AiWorkspaceRepository(ApiClient.shared);
  const [projects, sessions] = await Promise.all([repo.getRegisteredProjects(), repo.getSessions()]);
  // The key is built from the device name, so it matches only bindings saved under a key built
  // from the same name, as the first test does.
  const bound = (await bindings.getRecentBindings('t', ChatSessionBindingStore.resolveActiveNodeKey(device.name)))[0]?.sessionId ?? null;
  return { route: ChatVoiceTaskRouter.scope(bound, null, device, StorageService.activeNodeContext, target, projects, sessions, utterance), repo, sessions, projects };
}

describe('voice task routing end to end', () => {
  it('sends the task to the bound session of the bound workspace, pinned, once, with a receipt', async () => {
    const repo = new AiWorkspaceRepository(ApiClient.shared);
    const project = (await repo.getRegisteredProjects()).find((p) => p.workDir === fakeAppDir)!;
    const target = new ChatVoiceTarget('desk', '书房电脑', project.id, project.name, fakeAppDir);
    const bindings = new ChatSessionBindingStore();
    const sessions = await repo.getSessions();
    const bound = sessions.find((s) => s.title === '写周报')!;
    // The binding points at ses_b, while the model's call further down names the title of ses_a,
    // so the two sources disagree on purpose.
    await bindings.bindSession('t', ChatSessionBindingStore.resolveActiveNodeKey('书房电脑'), '书房电脑', bound);

    const { route } = await resolve('在本地电脑上跑一下单测', target, bindings);
    expect([route.project.workDir, route.session?.id]).toEqual([fakeAppDir, bound.id]);
    // The model's call names another node, a session id of 1 and the other session's title.
    // `constrain` overrides all three with the resolved route and adds the project path, leaving
    // the instruction as the part taken from the model.
    const call = route.constrain(new ChatToolCall('send_session_instruction', { node: '备用电脑', session_id: 1, session: '修复登录页', instruction: '跑一下单测' }));
    expect(call.arguments).toMatchObject({ node: '', project: fakeAppDir, session: '', session_id: bound.id });

    const chunks = [];
    for await (const c of new ChatSseStreamService({ workspaceRepository: repo }).streamConnectedNodeSse(route.session!, new CancelToken(), 'voice-cmd-77', '', call.string('instruction'))) {
      chunks.push(c);
      // The done event is sent from inside the loop, after a chunk reports the dispatch, so it
      // belongs to a turn that is already under way.
      if (c.dispatched) node.state.emit(fakeAppDir, { type: 'done' });
    }
    // Comparing the full list proves a single send, and the client request id must arrive
    // unchanged because the receipt below is filed under the same id.
    expect(node.state.prompts.map((p) => [p.pelkSessionId, p.clientRequestId])).toEqual([['ses_b', 'voice-cmd-77']]);
    expect((await ChatVoiceTaskReceipts.list()).map((r) => [r.requestId, r.target.pelkSessionId, r.target.nodeKey])).toEqual([['voice-cmd-77', 'ses_b', 'server:desk']]);
  });

  // One part of the route breaks per row: a computer that is not among the saved servers, a
  // workspace path that no registered project has, and a session number the node does not list.
  // The failure kind must name the part that broke.
  it.each([
    ['在公司电脑上跑一下单测', 'app', 'device'],
    ['跑一下单测', 'moved', 'workspace'],
    ['让会话 424242 跑一下单测', 'app', 'session'],
  ] as const)('%s fails closed with %s', async (utterance, projectDir, kind) => {
    const repo = new AiWorkspaceRepository(ApiClient.shared);
    const project = (await repo.getRegisteredProjects()).find((p) => p.workDir === fakeAppDir)!;
    // The moved case keeps the real project's id and name and changes only the path, so a match on
    // id or name is not enough to accept the workspace.
    const target = new ChatVoiceTarget('desk', '书房电脑', project.id, project.name, projectDir === 'moved' ? '/home/dev/moved' : fakeAppDir);
    // A route that resolves becomes null and an unrelated error becomes 'other', so neither can
    // pass for the expected kind.
    const failure = await resolve(utterance, target, new ChatSessionBindingStore()).then(
      () => null,
      (e: unknown) => (e instanceof ChatVoiceRouteException ? e.failure : 'other'),
    );
    expect(failure).toBe(kind);
    // Failing closed also means that nothing was sent to the node.
    expect(node.state.prompts).toHaveLength(0);
  });
});
