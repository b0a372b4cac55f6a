/*
 * Drives the workspace adapter against a fake desktop node and checks both ends of each command:
 * what the node received and what the adapter keeps in its own maps. Before each test a new node
 * and adapter are started, one session is added on the node and the session list is read, which
 * gives the adapter its reference to that session. Many tests then replace this reference to set a
 * runtime, model or title without telling the node. The first group covers sending prompts, the
 * second creating, stopping and changing sessions.
 */
import { ApiClient } from '../../../core/network/api-client';
import { FormatException } from '../../../core/models/errors';
import { NodeSkillSelection } from '../../../core/ecosystem/node-skills';
import { restoreClock, useFakeClockForTesting } from '../../../core/platform/clock';
import { stablePositiveIntId } from '../models/stable-positive-int-id';
import { fakeAppDir as appDir, fakeSessionMap as sessionMap, startActiveDesktopNode, type ActiveDesktopNode } from '../../../../peers/desktop-node/active-desktop-node';
import { buildPromptModelPayload } from './pelk-prompt-sender';
import { PelkWorkspaceAdapter } from './pelk-workspace-adapter';

let node: ActiveDesktopNode;
let adapter: PelkWorkspaceAdapter;
/**
 * The adapter derives its numeric ids from the node's string ids with this same function, which
 * lets the tests look up its maps directly.
 */
const sid = stablePositiveIntId('ses_a');
/**
 * A function and not a value, because it has to read the newest prompt at the moment of each
 * check.
 */
const lastPrompt = (): Record<string, unknown> => node.state.prompts.at(-1)!.body;

beforeEach(async () => {
  node = await startActiveDesktopNode();
  adapter = new PelkWorkspaceAdapter(ApiClient.shared);
  node.state.addSession(sessionMap('ses_a', { runtime: 'claude-code' }));
  // Fills the adapter's session references. Without this call the lookups of sid in the tests
  // below would find nothing.
  await adapter.getSessions();
});
afterEach(async () => {
  // Runs after each test, so the fake clock of the stop test cannot leak into a later one, even if
  // that test fails halfway.
  restoreClock();
  await node.close();
});

describe('prompts', () => {
  it('sends the body in order, with the idempotency key, and records the instruction', async () => {
    // The prompt is blank and only the attachment carries content, so the parts hold no text part.
    // The padded request id and the unknown field "extra" are there to show what gets trimmed and
    // dropped.
    const result = await adapter.sendAiCommand('  ', sid, {
      attachments: [{ id: 'att_1', mime: 'image/png', filename: 'a.png', url: '/u', size: 3, kind: 'image', extra: 1 }],
      skillSelection: NodeSkillSelection.of('skl_1', 'Review'),
      agentMode: 'debug',
      clientRequestId: ' prompt-1 ',
    });
    // Comparing the key list, not the object, is what checks the order; toEqual on the object
    // itself would ignore it.
    expect(Object.keys(lastPrompt())).toEqual(['text', 'parts', 'clientRequestId', 'runtime', 'agent', 'skillSelection']);
    // The attachment's id travels as attachmentId, and the field the adapter does not know is left
    // out.
    expect(lastPrompt()['parts']).toEqual([{ type: 'file', attachmentId: 'att_1', mime: 'image/png', filename: 'a.png', url: '/u', size: 3, kind: 'image' }]);
    expect([node.state.prompts.at(-1)!.idempotencyKey, lastPrompt()['agent'], lastPrompt()['skillSelection']]).toEqual(['prompt-1', 'debug', { key: 'skl_1', name: 'Review' }]);
    expect([result.session.currentStage, result.instruction.id, result.task?.status]).toEqual(['running', 1, 'running']);
    // A blank prompt with attachments is not a prompt record.
    expect(adapter._promptRecords.size).toBe(0);

    await adapter.sendAiCommand(' ', sid);
    // With no attachment the blank text itself is sent, untrimmed, so the parts are not empty.
    expect(lastPrompt()['parts']).toEqual([{ type: 'text', text: ' ' }]);
    // Without a request id from the caller one is made up, holding the session's numeric id and
    // two further numbers.
    expect(String(lastPrompt()['clientRequestId'])).toMatch(new RegExp(`^prompt-${sid}-\\d+-\\d+$`));
  });

  // Each row is the asked mode, the runtime and the agent expected on the wire. A build request on
  // qoder still goes out as plan, while claude-code passes build on and sends no agent when no
  // mode was asked for.
  it.each([
    ['BUILD ', 'qoder', 'plan'],
    [null, 'claude-code', undefined],
    [null, 'codebuddy', 'plan'],
    ['build', 'claude-code', 'build'],
  ])('sends agent mode %s on %s as %s', async (mode, runtime, agent) => {
    // Changes the adapter's reference alone, which shows that the agent is chosen from the cached
    // runtime.
    adapter._sessionRefs.set(sid, adapter._sessionRefs.get(sid)!.copyWith({ runtime }));
    await adapter.sendAiCommand('go', sid, { agentMode: mode });
    expect(lastPrompt()['agent']).toBe(agent);
  });

  it('pins the default model of a core engine before the first prompt', async () => {
    // An empty model is what triggers the choice of a default; the runtime is set as well because
    // the default depends on it.
    adapter._sessionRefs.set(sid, adapter._sessionRefs.get(sid)!.copyWith({ runtime: 'native', modelId: '' }));
    await adapter.sendAiCommand('go', sid);
    expect(lastPrompt()['model']).toEqual({ providerID: 'anthropic', modelID: 'claude-sonnet-4-6' });
    // The chosen model reaches the node in two ways, within the prompt and as a runtime sync, so
    // the session keeps it after this turn.
    expect(node.state.runtimeSyncs.at(-1)?.body).toEqual({ runtime: 'native', providerID: 'anthropic', modelID: 'claude-sonnet-4-6' });
    expect(adapter._sessionRefs.get(sid)!.hasLocalModelOverride).toBe(true);
  });

  it('reads the pinned model back from the node with the session list', async () => {
    adapter._sessionRefs.set(sid, adapter._sessionRefs.get(sid)!.copyWith({ runtime: 'native', modelId: '' }));
    await adapter.sendAiCommand('go', sid);
    // A second adapter starts without session references, so the model it lists cannot come from
    // those of the first one.
    const listed = await new PelkWorkspaceAdapter(ApiClient.shared).getSessions();
    expect(listed.find((s) => s.id === sid)?.providerModel).toBe('anthropic/claude-sonnet-4-6');
  });

  it('titles a placeholder session from the first prompt even when the send fails', async () => {
    adapter._sessionRefs.set(sid, adapter._sessionRefs.get(sid)!.copyWith({ title: 'New Session' }));
    // The fault hits one request only. The prompt is rejected, yet the title taken from its text
    // has to remain in the reference.
    node.server.fault('POST /api/pelk/sessions/:id/prompt_async', { status: 500, times: 1 });
    await expect(adapter.sendAiCommand('Make the header sticky', sid)).rejects.toThrow();
    expect(adapter._sessionRefs.get(sid)!.title).toBe('Make the header sticky');
  });

  it('percent-encodes the session id as one path segment', async () => {
    node.state.addSession(sessionMap('ses/../x'));
    // The session was added after the list was read, so it is registered by hand to give the
    // adapter a reference.
    adapter.registerSingleSession({ id: 'ses/../x', directory: appDir }, appDir);
    await adapter.sendAiCommand('go', stablePositiveIntId('ses/../x'));
    // Unencoded, the slashes and dots would be resolved as path steps and the request would reach
    // another route. Encoding turns each slash into %2F and leaves the dots as they are.
    expect(node.server.requests.at(-1)!.path).toBe('/api/pelk/sessions/ses%2F..%2Fx/prompt_async');
  });

  // A model is split at a slash only when both sides have text. "/gpt" stays whole and takes codex
  // as its provider, "gpt/" on opencode stays whole with an empty provider, and a blank model
  // gives no payload at all.
  it.each<[string, string, object | null]>([
    ['native', 'anthropic/claude-sonnet-4-6', { providerID: 'anthropic', modelID: 'claude-sonnet-4-6' }],
    ['codex', '/gpt', { providerID: 'codex', modelID: '/gpt' }],
    ['opencode', 'gpt/', { providerID: '', modelID: 'gpt/' }],
    ['codex', ' ', null],
  ])('builds the model payload of %s %s', (runtime, model, payload) => {
    expect(buildPromptModelPayload(runtime, model)).toEqual(payload);
  });
});

describe('session commands', () => {
  it('creates a session in the first project when the asked one is unknown, and keeps the policy locally', async () => {
    // 424242 is no known project, so the session lands in the first one. The spaces around the
    // title must be gone on the wire.
    const s = await adapter.createSession('manual', 'native', true, 424242, ' Feature ', { clientRequestId: 'c-1', model: 'anthropic/claude-sonnet-4-6' });
    const wire = node.server.requests.filter((r) => r.method === 'POST' && r.path === '/api/pelk/sessions').at(-1)!;
    const body = JSON.parse(wire.body.toString()) as Record<string, unknown>;
    // An exact match, which also proves that the approval policy "manual" is not sent.
    expect(body).toEqual({ title: 'Feature', directory: appDir, runtime: 'native', sandboxMode: 'worktree', providerID: 'anthropic', modelID: 'claude-sonnet-4-6', clientRequestId: 'c-1' });
    expect(wire.headers['x-idempotency-key']).toBe('c-1');
    expect([s.projectId, s.approvalPolicy, s.isolationMode, adapter._sessionRefs.get(s.id)?.approvalPolicy]).toEqual([stablePositiveIntId(appDir), 'manual', 'worktree', 'manual']);
  });

  it('an isolated session stays in its worktree when the list is read again, and its worktree status names its branch', async () => {
    const isolated = await adapter.createSession('safe_auto', 'native', true, 0, 'iso');
    const local = await adapter.createSession('safe_auto', 'native', false, 0, 'loc');
    const listed = await adapter.getSessions();
    const again = listed.find((x) => x.id === isolated.id)!;
    // Reading the list rebuilds the references from the node's answer. The worktree path, its
    // branch and the project's own directory must all survive that.
    expect([again.isolationMode, again.worktreeBranch !== '', again.workDir.includes('/.pelk/worktrees/'), again.sourceWorkDir]).toEqual(['worktree', true, true, appDir]);
    const info = await adapter.getSessionGitInfo(isolated.id);
    expect([info?.branch, info?.isolated]).toEqual([again.worktreeBranch, true]);
    // The listed working directory is passed on because the merge status refuses any directory
    // other than the one in the reference.
    const merge = await adapter.getSandboxMergeStatus(isolated.id, again.workDir);
    expect([merge.isolated, merge.reviewSupported]).toEqual([true, true]);
    // A session in the project's own checkout has a status too, without a branch of its own.
    const plain = await adapter.getSessionGitInfo(local.id);
    expect([plain?.branch, plain?.isolated, listed.find((x) => x.id === local.id)?.isolationMode]).toEqual(['', false, 'local']);
  });

  it('fails a creation answer without a session id and caches nothing', async () => {
    // The answer stays this way for both attempts below; each is a creation of its own.
    node.state.createAnswer = () => ({ title: 'x' });
    const before = adapter._sessionRefs.size;
    await expect(adapter.createSession('safe_auto', 'native', false, 0, 't')).rejects.toThrow('Session creation response missing session id');
    // A refusal of the node's answer is a format error, never a TypeError.
    await expect(adapter.createSession('safe_auto', 'native', false, 0, 't')).rejects.toBeInstanceOf(FormatException);
    // The id is checked before the reference is stored, so two failed creations leave the map at
    // its old size.
    expect(adapter._sessionRefs.size).toBe(before);
  });

  it('stops with or without a client request id and quiets the session for 4 s', async () => {
    const clock = useFakeClockForTesting(1_000_000);
    await adapter.stopSession(sid, ' ');
    // A blank id counts as none: the body is empty and no idempotency header is sent.
    expect([node.state.aborts.at(-1)!.body, node.state.aborts.at(-1)!.idempotencyKey]).toEqual([{}, '']);
    await adapter.stopSession(sid, 'stop-1');
    expect([node.state.aborts.at(-1)!.body, node.state.aborts.at(-1)!.idempotencyKey]).toEqual([{ clientRequestId: 'stop-1' }, 'stop-1']);
    // The expected value is read from the same fake clock that the stop used. Started at 1,000,000
    // ms, it gives 1,004,000 as long as it stands still.
    expect(adapter._busySuppressedUntil.get(sid)).toBe(clock.now() + 4000);
    expect(adapter._sessionStages.get(sid)).toBe('idle');
  });

  it('keeps the local stage in step with the stream', () => {
    // Stands in for a prompt just sent. "running" must leave this grace period alone, and a stage
    // that ends the turn must remove it.
    adapter._busyGraceUntil.set(sid, Date.now() + 4000);
    adapter.markSessionStage(sid, ' running ');
    expect(adapter._busyGraceUntil.has(sid)).toBe(true);
    adapter.markSessionStage(sid, ' Completed ');
    expect([adapter._sessionStages.get(sid), adapter._busyGraceUntil.has(sid)]).toEqual(['completed', false]);
    adapter.markSessionStage(sid, 'running');
    adapter.markSessionAwaitingReply(sid, true);
    // The flag is stored on the reference, but a running turn keeps its stage. Once the stage is
    // idle, the same call below changes it to awaiting_reply.
    expect([adapter._sessionStages.get(sid), adapter._sessionRefs.get(sid)!.awaitingReply]).toEqual(['running', true]);
    adapter.markSessionStage(sid, 'idle');
    adapter.markSessionAwaitingReply(sid, true);
    expect(adapter._sessionStages.get(sid)).toBe('awaiting_reply');
  });

  it('changes only the effort without asking the node', async () => {
    // The request count is taken first, as an unchanged count is the proof that the node was not
    // asked.
    const before = node.server.requests.length;
    const s = await adapter.updateSessionModel(sid, null, null, 'high');
    expect([s.reasoningEffort, adapter._sessionRefs.get(sid)!.hasLocalEffortOverride, node.server.requests.length]).toEqual(['high', true, before]);
  });

  it('dismisses the awaiting-reply flag on the node first', async () => {
    adapter.markSessionAwaitingReply(sid, true);
    const s = await adapter.dismissAwaitingReply(sid);
    // The node records this change among the title patches because both are a PATCH of the session
    // itself.
    expect([s.awaitingReply, s.currentStage, node.state.titlePatches.at(-1)?.body]).toEqual([false, 'idle', { awaitingReply: false }]);
  });
});
