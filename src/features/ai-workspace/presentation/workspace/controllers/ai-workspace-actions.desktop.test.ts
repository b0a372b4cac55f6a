/*
 * Drives the real workspace controllers against in-process fake nodes and checks both the
 * resulting state and the requests that reached the node. Most cases start with startDesktop,
 * which seeds one sandboxed session, builds a provider container and waits until that session is
 * open. Faults queued on the node's server then lose, delay or reject chosen requests, mainly to
 * pin down what happens when an answer is missing or arrives late. The node and workspace
 * variables are shared by the file and torn down after each test, so the cases cannot run
 * concurrently within it.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { ServerConnection } from '../../../../../core/models/server-connection';
import { ProviderContainer } from '../../../../../core/providers';
import { StorageService } from '../../../../../core/storage/storage-service';
import { fakeAppDir, fakeSessionMap, startActiveDesktopNode, type ActiveDesktopNode } from '../../../../../../peers/desktop-node/active-desktop-node';
import { startActiveCodingNode, type ActiveCodingNode } from '../../../../../../peers/coding-node/active-coding-node';
import { artifactState, type DesktopArtifactState } from '../../../../../../peers/desktop-node/workspace-artifacts-routes';
import type { RouteFault } from '../../../../../../peers/harness';
import { startDesktopNode } from '../../../../../../peers/desktop-node/desktop-node';
import { NodeSkillSelection } from '../../../../../core/ecosystem/node-skills';
import { ApiException } from '../../../../../core/network/api-exception';
import { CodeModelRecents } from '../../../data/code-model-recents';
import { CodeConvoyPlan } from '../../../models/code-convoy-plan';
import { stablePositiveIntId } from '../../../models/stable-positive-int-id';
import { AiComposerSendSnapshot, dispatchAiComposerPrompt } from '../../composer/controllers/ai-composer-draft-helper';
import { aiWorkspaceControllerProvider, type AiWorkspaceController } from './ai-workspace-controller';
import { aiWorkspaceControllerTexts as texts } from './ai-workspace-controller-texts';
import { convoyFallbackInstruction } from '../../code-hub/controllers/ai-workspace-convoy-actions';
import { pelkWorkspaceAdapterProvider } from './ai-workspace-providers';
import { defaultCodeInstructionOptions, type AiWorkspaceState } from './ai-workspace-state';
import { codeSandboxMergeControllerProvider, SandboxMergeOutcome } from '../../tools/git/controllers/code-sandbox-merge-controller';
import { sandboxMergeTurn } from '../../tools/git/controllers/code-sandbox-merge-status';
import { workspaceClock } from './workspace-clock';
import { until } from '../../../../../../peers/harness';

const sesW = 'ses_w';
/**
 * The node knows the session by its string id, the workspace by this number derived from it.
 * Node-side maps such as art.worktrees therefore use sesW, while state checks and drafts use idW.
 */
const idW = stablePositiveIntId(sesW);
const worktreeDir = `${fakeAppDir}/.pelk/worktrees/w`;
const heads = { source: { branch: 'pelk/w', commit: 'a1' }, target: { branch: 'main', commit: 'b1' } };

interface Workspace {
  container: ProviderContainer;
  c(): AiWorkspaceController;
  s(): AiWorkspaceState;
}

/**
 * Builds a fresh container per test, so no controller state carries over through the providers.
 */
function workspace(): Workspace {
  const container = new ProviderContainer();
  // Kept alive the way the watching screens keep them.
  container.listen(aiWorkspaceControllerProvider, () => {});
  // The merge controller needs its own listener, since the tests read it directly and no screen is
  // there to hold it.
  container.listen(codeSandboxMergeControllerProvider, () => {});
  return {
    container,
    // Both accessors read the container on every call. A state object kept from before an await
    // would be a stale snapshot, so the tests call s() again for each check.
    c: () => container.read(aiWorkspaceControllerProvider.notifier),
    s: () => container.read(aiWorkspaceControllerProvider),
  };
}

/**
 * Kept outside the tests so that afterEach can close whatever was started, even when an assertion
 * threw halfway.
 */
let node: ActiveDesktopNode | null = null;
let generic: ActiveCodingNode | null = null;
let ws: Workspace | null = null;
afterEach(async () => {
  // The container goes first, so its controllers are disposed before the servers they talk to shut
  // down.
  ws?.container.dispose();
  ws = null;
  await node?.close();
  await generic?.close();
  node = null;
  generic = null;
});

/** A desktop node with one sandboxed session whose last turn finished, open in the workspace. */
async function startDesktop(): Promise<{ node: ActiveDesktopNode; art: DesktopArtifactState; w: Workspace }> {
  // The clock is shared by the whole module graph, so it is reset before a node starts.
  workspaceClock.resetForTesting();
  node = await startActiveDesktopNode();
  const art = artifactState(node.state);
  // The last turn is complete: the assistant message has a completed time and finish 'stop', and
  // the session is idle. The merge tests rely on this to get a turn from sandboxMergeTurn.
  node.state.addSession(fakeSessionMap(sesW, { title: 'Sandbox', directory: worktreeDir, projectDir: fakeAppDir, sandboxMode: 'worktree', branch: 'pelk/w' }), {
    status: 'idle',
    turns: [
      { info: { id: 'msg_u0', role: 'user', time: { created: 1_000 } }, parts: [{ type: 'text', text: 'hello' }] },
      { info: { id: 'msg_a0', role: 'assistant', time: { created: 1_100, completed: 1_200 }, finish: 'stop' }, parts: [{ type: 'text', text: 'done' }] },
    ],
  });
  // One commit ahead and not dirty: this is the state the merge tests review and later alter.
  art.worktrees.set(sesW, { directory: worktreeDir, isolated: true, dirty: false, changedFiles: 0, additions: 3, deletions: 1, ahead: 1, heads, branch: 'pelk/w' });
  ws = workspace();
  const w = ws;
  // Loading runs in the background. Without this wait a test could act while currentSession is
  // still null.
  await until(() => w.s().currentSession?.id === idW && !w.s().isLoading, 'session');
  return { node, art, w };
}

/**
 * A new plan on every call. Task b depends on a, so the fallback text has one line with a
 * dependency and one without.
 */
const plan = () =>
  CodeConvoyPlan.fromJson({
    title: 'Two',
    concurrency: 2,
    tasks: [
      { id: 'a', prompt: 'Do A' },
      { id: 'b', prompt: 'Do B', dependsOn: ['a'] },
    ],
  });

describe('convoy start', () => {
  // In both rows the node stores the plan but the client sees a failure. Sending the chat fallback
  // then would run the same work twice, so the start has to report doubt instead.
  it.each<[string, RouteFault]>([
    ['a lost answer', { applyThenDrop: true }],
    ['a 500 after the node stored the plan', { afterApply: true, status: 500 }],
  ])('sends no chat fallback when the start is in doubt (%s), and the plan shows after the refresh', async (_name, fault) => {
    const { node, art, w } = await startDesktop();
    // The fault applies once, to the start itself.
    node.server.fault('POST /api/pelk/orchestration/plans', { ...fault, times: 1 });
    expect(await w.c().startConvoyPlan(plan())).toBe(false);
    // Only the beginning is compared, which leaves room for details after the fixed text.
    expect(w.s().errorMessage?.startsWith(texts.convoyStartInDoubt)).toBe(true);
    expect(art.plans.size).toBe(1);
    expect(node.state.prompts).toHaveLength(0);
    // The client got no usable answer, so the id is taken from the node's own store and must turn
    // up in the state through a refresh.
    const stored = [...art.plans.keys()][0]!;
    expect(w.s().convoyPlans.map((p) => p.id)).toContain(stored);
    expect(w.s().isActionLoading).toBe(false);
  });

  it('keeps one entry per plan, in front', async () => {
    const { w } = await startDesktop();
    expect(await w.c().startConvoyPlan(plan())).toBe(true);
    const first = w.s().convoyPlans[0]!;
    // Feeds an update with the id of the plan already listed. Comparing the filtered statuses with
    // exactly ['running'] proves two things at once: the old entry was replaced, and no second one
    // was added.
    w.c()._upsertConvoyPlanInState(CodeConvoyPlan.fromJson({ id: first.id, title: first.title, status: 'running', tasks: [] }));
    expect(w.s().convoyPlans.filter((p) => p.id === first.id).map((p) => p.status)).toEqual(['running']);
    // A blank plan id is refused.
    expect(await w.c().mergeConvoyPlan('  ')).toBe(false);
  });

  it('falls back to the assistant once on a node without convoys', async () => {
    // This other kind of node takes the plan as a chat instruction, and that still counts as a
    // successful start.
    generic = await startActiveCodingNode();
    ws = workspace();
    const w = ws;
    await until(() => w.s().currentSession !== null && !w.s().isLoading, 'session');
    expect(await w.c().startConvoyPlan(plan())).toBe(true);
    expect(generic.state.instructionsRun).toBe(1);
    // Reads the text back from the raw request bodies, so the check covers what was really sent
    // and how many times.
    const sent = generic.server.requests.filter((r) => r.path.endsWith('/instructions')).map((r) => (JSON.parse(r.body.toString()) as { content: string }).content);
    expect(sent).toEqual([convoyFallbackInstruction(plan())]);
    // The literal pins the wording and layout, which the comparison above cannot do because it
    // uses the same function on both sides.
    expect(convoyFallbackInstruction(plan())).toBe('请使用子任务（task 工具）按以下编排并行执行（并发上限 2）：\n- [a]: Do A\n- [b] (依赖: a): Do B');
    expect(w.s().errorMessage).toBeNull();
  });
});

describe('sandbox merge confirmation', () => {
  it('merges what was reviewed, and answers changed when the sandbox or the review moved', async () => {
    const { node, art, w } = await startDesktop();
    // The turn is tied to the generation of the active node, which is how a later node switch can
    // be noticed.
    const turn = sandboxMergeTurn(w.s(), StorageService.activeNodeContext.generation);
    expect(turn).not.toBeNull();
    const adapter = w.container.read(pelkWorkspaceAdapterProvider);
    // Stands for what the user saw before pressing merge; each confirm below is judged against it.
    const reviewed = await adapter.getSandboxMergeStatus(turn!.sessionId, turn!.directory);
    const merge = w.container.read(codeSandboxMergeControllerProvider);

    // The sandbox now has 2 commits ahead where 1 was reviewed, so confirm stops before any apply
    // request.
    art.worktrees.get(sesW)!.ahead = 2;
    expect(await merge.confirm(turn!, reviewed, 'Merge', () => true)).toBe(SandboxMergeOutcome.changed);
    expect(art.applies).toHaveLength(0);
    // Put back to the reviewed value, or the next cases would end at the same comparison and never
    // reach the apply route.
    art.worktrees.get(sesW)!.ahead = 1;

    // Here the status still matches and the node itself refuses. Only this error code means
    // "changed"; the next fault has the same 409 with another code and must surface as an
    // exception.
    node.server.fault('POST /api/pelk/worktree/apply', { status: 409, body: { error: 'moved', code: 'merge_review_changed' }, times: 1 });
    expect(await merge.confirm(turn!, reviewed, 'Merge', () => true)).toBe(SandboxMergeOutcome.changed);
    node.server.fault('POST /api/pelk/worktree/apply', { status: 409, body: { error: 'busy', code: 'locked' }, times: 1 });
    await expect(merge.confirm(turn!, reviewed, 'Merge', () => true)).rejects.toBeInstanceOf(ApiException);

    expect(await merge.confirm(turn!, reviewed, '  Merge it  ', () => true)).toBe(SandboxMergeOutcome.merged);
    // A count of one shows that neither faulted request was applied.
    expect(art.applies).toHaveLength(1);
    expect(art.applies[0]!.body?.['message']).toBe('Merge it');
  });

  it('is stale without a request after a new turn, when the screen left, or when the node switched during the read', async () => {
    const { node, art, w } = await startDesktop();
    const turn = sandboxMergeTurn(w.s(), StorageService.activeNodeContext.generation)!;
    const adapter = w.container.read(pelkWorkspaceAdapterProvider);
    const reviewed = await adapter.getSandboxMergeStatus(turn.sessionId, turn.directory);
    const merge = w.container.read(codeSandboxMergeControllerProvider);
    // Counts status reads at the node, which proves that a stale confirm stops before asking
    // anything.
    const statusReads = () => node.server.requestsTo('/api/pelk/worktree/status').length;

    const before = statusReads();
    expect(await merge.confirm({ ...turn, messageId: 'msg_newer' }, reviewed, 'm', () => true)).toBe(SandboxMergeOutcome.stale);
    // The callback tells whether the screen is still there; false makes the confirm stale.
    expect(await merge.confirm(turn, reviewed, 'm', () => false)).toBe(SandboxMergeOutcome.stale);
    expect(statusReads()).toBe(before);

    const other = await startDesktopNode();
    try {
      // The delay holds the answer back for 150 ms, leaving time to switch nodes while the read is
      // in flight.
      node.server.fault('GET /api/pelk/worktree/status', { delayMs: 150, times: 1 });
      const pending = merge.confirm(turn, reviewed, 'm', () => true);
      // Waits until the request has reached the node. Switching earlier would test a switch before
      // the read, not during it.
      await until(() => statusReads() === before + 1, 'status read');
      await StorageService.activateServer(new ServerConnection({ id: 'other', name: 'other', url: other.url, nodeType: 'pelk', token: 't' }));
      expect(await pending).toBe(SandboxMergeOutcome.stale);
      expect(art.applies).toHaveLength(0);
    } finally {
      // This second node is local to the test, so afterEach does not know about it.
      await other.close();
    }
  });
});

describe('composer dispatch', () => {
  // A mutable model of the input box. restored records each snapshot handed back, so a test can
  // tell a restore from text that merely looks the same.
  interface Composer {
    text: string;
    image: string | null;
    restored: AiComposerSendSnapshot[];
  }

  // Wires the composer to the dispatcher. The prompt is copied when the options object is built,
  // before clearComposer can empty the text, whereas the callbacks read the composer live. showing
  // returns the session on screen, which lets a test pretend the user has moved elsewhere.
  const dispatch = (w: Workspace, composer: Composer, showing: () => number | null) =>
    dispatchAiComposerPrompt({
      bypassQueue: false,
      // Asked against the live composer, so anything typed or attached during the send blocks the
      // restore.
      canRestoreComposer: () => composer.text === '' && composer.image === null,
      captureSnapshot: (sessionId, nodeContext) =>
        new AiComposerSendSnapshot({ sessionId, nodeContext, text: composer.text, imageDataUrl: composer.image, options: defaultCodeInstructionOptions, restoreText: true }),
      clearComposer: () => {
        composer.text = '';
        composer.image = null;
      },
      restoreText: true,
      controller: w.c(),
      isShowingSession: (id) => showing() === id,
      prompt: composer.text,
      readState: () => w.s(),
      restoreComposer: (snap) => {
        composer.restored.push(snap);
        composer.text = snap.text;
        composer.image = snap.imageDataUrl;
      },
    });

  it('restores a failed send only into an empty composer', async () => {
    const { node, w } = await startDesktop();
    const composer: Composer = { text: 'fix it', image: null, restored: [] };
    node.server.fault('POST /api/pelk/sessions/:id/prompt_async', { status: 400, times: 1 });
    await dispatch(w, composer, () => idW);
    expect(composer.text).toBe('fix it');
    expect(w.s().errorMessage).toMatch(/^指令发送失败：/);

    node.server.fault('POST /api/pelk/sessions/:id/prompt_async', { delayMs: 80, status: 400, times: 1 });
    const sending = dispatch(w, composer, () => idW);
    // Checked with no await after the call, so the composer must be emptied synchronously, before
    // the send finishes.
    expect(composer.text).toBe('');
    composer.text = 'typed meanwhile';
    await sending;
    expect(composer.text).toBe('typed meanwhile');
    // The single entry comes from the first send; the second failure found new text and left it
    // alone.
    expect(composer.restored).toHaveLength(1);
  });

  it('restores nothing while a pending-prompt record holds the session', async () => {
    const { node, w } = await startDesktop();
    const composer: Composer = { text: 'maybe sent', image: null, restored: [] };
    // The node takes the prompt but its answer is lost, so the client cannot know whether it
    // arrived.
    node.server.fault('POST /api/pelk/sessions/:id/prompt_async', { applyThenDrop: true, times: 1 });
    // Set without a count, unlike the one-time faults, so repeated checks of the request keep
    // hearing 'admitted' and the record stays unresolved.
    node.server.fault('GET /api/pelk/requests/:id', { status: 200, body: { status: 'admitted' } });
    await dispatch(w, composer, () => idW);
    expect(w.s().pendingPromptRecord).not.toBeNull();
    expect(composer).toMatchObject({ text: '', restored: [] });
    // A locked session takes no further send; the composer keeps what it has.
    composer.text = 'next';
    await dispatch(w, composer, () => idW);
    expect(composer.text).toBe('next');
    // Still only the first prompt: the second dispatch was stopped before the node.
    expect(node.state.prompts).toHaveLength(1);
  });

  it('keeps the text as the draft of the session it was meant for after a switch', async () => {
    const { node, w } = await startDesktop();
    const composer: Composer = { text: 'for the sandbox', image: 'data:image/png;base64,AAAA', restored: [] };
    node.server.fault('POST /api/pelk/sessions/:id/prompt_async', { status: 400, times: 1 });
    // Session 999 is on screen rather than idW, so a restore would put the text into the wrong
    // conversation.
    await dispatch(w, composer, () => 999);
    expect(composer.restored).toHaveLength(0);
    expect(StorageService.getCodeInstructionDraft(idW)).toBe('for the sandbox');

    // A draft written for that session while the send ran is never overwritten.
    composer.text = 'second try';
    node.server.fault('POST /api/pelk/sessions/:id/prompt_async', { delayMs: 60, status: 400, times: 1 });
    const sending = dispatch(w, composer, () => 999);
    // The second send first clears the draft left by the first failure. Saving 'newer' before that
    // point would let the send wipe it, and the test would prove nothing.
    await until(() => StorageService.getCodeInstructionDraft(idW) === '', 'draft emptied');
    await StorageService.saveCodeInstructionDraft(idW, 'newer');
    await sending;
    // The failed send finds a draft already there and gives up its own text 'second try'.
    expect(StorageService.getCodeInstructionDraft(idW)).toBe('newer');
  });
});

describe('session actions and settings', () => {
  it('forks the whole session, refuses blank ids and busy overlaps, and keeps the mode rules', async () => {
    const { node, w } = await startDesktop();
    // Counts everything but GET, so background reads do not disturb the comparison.
    const writes = () => node.server.requests.filter((r) => r.method !== 'GET').length;
    const before = writes();
    expect(await w.c().revertToMessage('   ')).toBe(false);
    expect(await w.c().dismissAwaitingReply()).toBe(false);
    expect(await w.c().updateSessionTitle('  ')).toBe(false);
    expect(writes()).toBe(before);

    // An empty message id asks for a fork of the whole session instead of a cut at one message.
    const fork = await w.c().forkSession('');
    expect(fork).not.toBeNull();
    await until(() => w.s().currentSession?.id === fork!.id, 'fork selected');
    expect(w.s().sessions.some((s) => s.id === fork!.id)).toBe(true);

    // The mode is trimmed and lowercased before the lookup; an unknown one such as 'deploy' is
    // ignored and the previous mode stays.
    w.c().setAgentMode('  PLAN ');
    expect(w.s().agentMode).toBe('plan');
    w.c().setAgentMode('deploy');
    expect(w.s().agentMode).toBe('plan');
    expect(await w.c().searchWorkspaceFiles('   ')).toEqual([]);
  });

  it('keeps the streamed status and stage of the current session when a revert answers', async () => {
    const { w } = await startDesktop();
    const current = w.s().currentSession!;
    // Sets up a running stream directly through the state, with no real stream needed.
    w.c()._set({ isStreaming: true, currentSession: current.copyWith({ status: 'running', currentStage: 'executing' }) });
    // While streaming, the incoming session may update the title, but its idle status and stage
    // must not override the live ones.
    w.c()._replaceSession(current.copyWith({ status: 'idle', currentStage: 'idle', title: 'From the node' }));
    expect(w.s().currentSession).toMatchObject({ status: 'running', currentStage: 'executing', title: 'From the node' });
    // Streaming is switched off so that the revert below starts from a settled session.
    w.c()._set({ isStreaming: false });
    expect(await w.c().revertToMessage('msg_u0')).toBe(true);
    expect(w.s().isActionLoading).toBe(false);
  });

  it('renames the session in place, and leaves the session alone for an id that is not another one', async () => {
    const { node, w } = await startDesktop();
    expect(await w.c().updateSessionTitle('Renamed')).toBe(true);
    expect(w.s().currentSession?.title).toBe('Renamed');
    // The title lives both in the current session and in the list, and both copies have to change.
    expect(w.s().sessions.find((s) => s.id === idW)?.title).toBe('Renamed');
    // Neither id 0 nor the id already open may cause any request, so the total has to stay the
    // same.
    const reads = node.server.requests.length;
    await w.c().openSessionById(0);
    await w.c().openSessionById(idW);
    expect(node.server.requests.length).toBe(reads);
    expect(w.s().currentSession?.id).toBe(idW);
  });

  it('records only the effort when only the effort changed, and the given model when the answer names none', async () => {
    const { w } = await startDesktop();
    // The recents are static and would otherwise carry entries over from another test.
    CodeModelRecents.resetForTesting();
    expect(await w.c().updateSessionModel('high')).toBe(true);
    // Polled because the record may land after the update has already returned.
    await until(() => CodeModelRecents.lastEffort === 'high', 'effort recorded');
    expect(CodeModelRecents.recentModels).toHaveLength(0);
    expect(await w.c().updateSessionModel('low', { model: 'anthropic/claude-x', executorId: 'opencode' })).toBe(true);
    await until(() => CodeModelRecents.recentModels.length > 0, 'model recorded');
    expect(CodeModelRecents.recentModels[0]!.model).toContain('claude-x');
  });

  it('takes back only a queued prompt of the current session, with its skill', async () => {
    const { w } = await startDesktop();
    const c = w.c();
    c.enqueueFollowUpPrompt('mine', idW, [], null, [], NodeSkillSelection.of('skl_k', 'Skill'), defaultCodeInstructionOptions);
    // Belongs to session 42, which is not the open one.
    c.enqueueFollowUpPrompt('theirs', 42, [], null, [], null, defaultCodeInstructionOptions);
    const [mine, theirs] = w.s().queuedPrompts;
    // Refused and left in the queue, as the last check shows; taking back the open session's own
    // prompt also restores its skill.
    expect(c.popQueuedPromptForEdit(theirs!.id)).toBeNull();
    expect(c.popQueuedPromptForEdit(mine!.id)?.text).toBe('mine');
    expect(w.s().selectedSkill?.key).toBe('skl_k');
    c.removeQueuedPrompt('missing');
    expect(w.s().queuedPrompts.map((q) => q.text)).toEqual(['theirs']);
  });

  it('keeps the delivery job on a failed start and clears older errors at once', async () => {
    const { node, w } = await startDesktop();
    w.c()._set({ errorMessage: 'old' });
    node.server.fault('POST /api/pelk/worktree/apply', { status: 500, times: 1 });
    // Not awaited on purpose: the next line checks the state that is set before the first answer
    // arrives.
    const starting = w.c().startDelivery('rev');
    expect(w.s()).toMatchObject({ errorMessage: null, isDeliveryLoading: true });
    // A second start while the first is still running returns false.
    expect(await w.c().startDelivery('rev')).toBe(false);
    expect(await starting).toBe(false);
    expect(w.s().deliveryError).not.toBeNull();
    expect(w.s().isDeliveryLoading).toBe(false);
    // A successful review load also clears the error left by the failed start.
    expect(await w.c().loadDeliveryReview()).not.toBeNull();
    expect(w.s().deliveryError).toBeNull();
  });
});
