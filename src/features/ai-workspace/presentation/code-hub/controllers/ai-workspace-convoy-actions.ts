// The user's side of the prompt queue, the session's settings, opening a
// subagent session, and convoy plans: start, merge, retry, cancel, summary.
import type { NodeSkillSelection } from '../../../../../core/ecosystem/node-skills';
import { ApiException } from '../../../../../core/network/api-exception';
import { errorText } from '../../../../../core/network/error-text';
import { trimText } from '../../../../../core/utils/text';
import { CodeModelRecents } from '../../../data/code-model-recents';
import { UnsupportedOperationError } from '../../../data/ai-workspace-repository';
import { PelkRequestLedgerHelper } from '../../../data/pelk-request-ledger-helper';
import type { AiDevSession } from '../../../models/ai-dev-session';
import { buildConvoyCompletionSummaryPrompt, type CodeConvoyPlan } from '../../../models/code-convoy-plan';
import type { AiWorkspaceController, NodePin } from '../../workspace/controllers/ai-workspace-controller';
import { aiWorkspaceControllerTexts as texts } from '../../workspace/controllers/ai-workspace-controller-texts';
import type { QueuedPrompt } from '../../workspace/controllers/ai-workspace-state';
import { _replaceSession, runSessionAction } from '../../workspace/controllers/ai-workspace-session-actions';

// ---- queue ----

export function removeQueuedPrompt(c: AiWorkspaceController, id: string): void {
  // An item stays in the queue until its send settles, so one being sent cannot be taken out here:
  // it would vanish from the list while still going out.
  if (c._b._sendingQueuedPromptId === id) return;
  const kept = c.state.queuedPrompts.filter((q) => q.id !== id);
  // The filter always builds a new array, so the lengths are compared to avoid a state write when
  // the id is unknown.
  if (kept.length !== c.state.queuedPrompts.length) c._set({ queuedPrompts: kept });
}

/**
 * Moves a waiting prompt back to the composer: it leaves the queue and is returned for the caller
 * to edit. Null means nothing changed, because the item is being sent, is unknown, or belongs to a
 * session other than the open one.
 */
export function popQueuedPromptForEdit(c: AiWorkspaceController, id: string): QueuedPrompt | null {
  if (c._b._sendingQueuedPromptId === id) return null;
  const item = c.state.queuedPrompts.find((q) => q.id === id);
  if (item === undefined || item.sessionId !== c.state.currentSession?.id) return null;
  // Removal and skill go in one write, so no state shows the prompt gone with the composer still
  // on another skill. An item without a skill clears the composer's choice.
  c._set({
    queuedPrompts: c.state.queuedPrompts.filter((q) => q.id !== id),
    selectedSkill: item.skillSelection,
    clearSelectedSkill: item.skillSelection === null,
  });
  return item;
}

export function selectComposerSkill(c: AiWorkspaceController, selection: NodeSkillSelection | null): void {
  c._set(selection === null ? { clearSelectedSkill: true } : { selectedSkill: selection });
}

// ---- session settings ----

export async function updateSessionModel(
  c: AiWorkspaceController,
  reasoningEffort: string | null,
  { model = null, executorId = null }: { model?: string | null; executorId?: string | null } = {},
): Promise<boolean> {
  const previous = c.state.currentSession;
  if (previous === null) return false;
  const pin = c._pin();
  if (!c._isCurrent(pin)) return false;
  // Checked after the request on both the success and the failure path. An answer that arrives
  // once the user has moved to another session neither replaces that session nor shows its error
  // there.
  const sameSession = (): boolean => c._isCurrent(pin) && c.state.currentSession?.id === previous.id;
  let session: AiDevSession;
  try {
    session = await pin.repo.updateSessionModel(previous.id, model, { executorId, reasoningEffort });
  } catch (e) {
    if (sameSession()) c._set({ errorMessage: texts.modelUpdateFailed + errorText(e) });
    return false;
  }
  if (!sameSession()) return false;
  // A blank executorId does not count as a change, while any non-null model does, even a blank
  // one. The check on the resolved name below then keeps an empty model out of the recents.
  const modelChanged = model !== null || (executorId !== null && trimText(executorId) !== '');
  // The model reported in the answer wins over the one asked for: asking for "m1" and getting
  // providerModel "m2" records "m2", while a blank answer falls back to "m1".
  const resolved = trimText(session.providerModel) !== '' ? trimText(session.providerModel) : trimText(model ?? '');
  if (modelChanged && resolved !== '') {
    // The first non-blank name is used: the answered session's agent, then the requested executor,
    // then the agent the session had before the update.
    const executor = [trimText(session.agentName), trimText(executorId ?? ''), previous.agentName].find((v) => v !== '') ?? '';
    // Not awaited, and a rejection is dropped: failing to store a recent choice must not turn a
    // successful update into a failed one.
    void CodeModelRecents.save(executor, resolved, reasoningEffort).catch(() => undefined);
  } else if (reasoningEffort !== null) {
    void CodeModelRecents.saveEffort(reasoningEffort).catch(() => undefined);
  }
  _replaceSession(c, session);
  return true;
}

/**
 * Shared path of the title and policy updates. A blank value resolves to false before any request
 * is made; otherwise the callback decides the result once the session has come back.
 */
function updateSessionField(
  c: AiWorkspaceController,
  value: string,
  prefix: string,
  ask: (pin: NodePin, sessionId: number) => Promise<AiDevSession>,
): Promise<boolean> {
  // Read before the request starts, so the callback can tell whether the same session is still
  // open when the answer arrives.
  const requestedId = c.state.currentSession?.id;
  if (trimText(value) === '') return Promise.resolve(false);
  return runSessionAction(c, prefix, false, ask, (session) => {
    // Cleared before the session check, because the early return below would otherwise leave the
    // loading flag set after a switch of session.
    c._set({ isActionLoading: false });
    if (c.state.currentSession?.id !== requestedId) return false;
    _replaceSession(c, session);
    return true;
  });
}

export function updateSessionTitle(c: AiWorkspaceController, title: string): Promise<boolean> {
  return updateSessionField(c, title, texts.titleUpdateFailed, (pin, id) => pin.repo.updateSessionTitle(id, title));
}

export function updateApprovalPolicy(c: AiWorkspaceController, policy: string): Promise<boolean> {
  return updateSessionField(c, policy, texts.policyUpdateFailed, (pin, id) => pin.repo.updateApprovalPolicy(id, policy));
}

export async function openSessionById(c: AiWorkspaceController, id: number): Promise<void> {
  const current = c.state.currentSession;
  if (id <= 0 || id === current?.id) return;
  const s = c.state;
  // Sessions already in state are opened without a request. The current session's own subagents
  // are searched last, since that session need not be in the list. Only direct subagents are
  // looked at, so a deeper one is fetched by id below.
  const found =
    s.sessions.find((x) => x.id === id) ??
    s.sessions.flatMap((x) => x.subagents).find((x) => x.id === id) ??
    current?.subagents.find((x) => x.id === id);
  if (found !== undefined) {
    await c.selectSession(found);
    return;
  }
  const pin = c._pin();
  if (!c._isCurrent(pin)) return;
  try {
    const info = await pin.repo.getSessionState(id);
    if (c._isCurrent(pin)) await c.selectSession(info.session);
  } catch (e) {
    if (c._isCurrent(pin)) c._set({ errorMessage: texts.openSubSessionFailed + errorText(e) });
  }
}

// ---- convoy plans ----

/** The instruction that asks the assistant to run a plan with its own sub-task tool. */
export function convoyFallbackInstruction(plan: CodeConvoyPlan): string {
  // A task t2 with prompt "Add tests" that depends on t1 becomes "- [t2] (依赖: t1): Add tests";
  // without dependencies the bracketed part is left out.
  const lines = plan.tasks.map((t) => {
    const deps = t.dependsOn.length > 0 ? ` (依赖: ${t.dependsOn.join(', ')})` : '';
    return `- [${t.id}]${deps}: ${t.prompt}`;
  });
  return texts.convoyFallbackHead(plan.concurrency) + lines.join('\n');
}

/** A start the node definitely did not take: it refused, or this node has no convoys. */
function isDefiniteRefusal(error: unknown): boolean {
  if (error instanceof UnsupportedOperationError) return true;
  // Only an HTTP answer is a refusal; anything else leaves the outcome open.
  return error instanceof ApiException && error.code > 0 && !PelkRequestLedgerHelper.shouldInspectAfterError(error);
}

/**
 * Ends in one of three ways: the node takes the plan and it joins the state, a definite refusal
 * sends the plan to the assistant as a chat message, or an unclear failure only refreshes and
 * reports. True after a refusal therefore means the message was sent, not that a convoy exists.
 */
export async function startConvoyPlan(c: AiWorkspaceController, plan: CodeConvoyPlan): Promise<boolean> {
  const session = c.state.currentSession;
  if (session === null || c.state.isActionLoading) return false;
  const pin = c._pin();
  if (!c._isCurrent(pin)) return false;
  // Set before the first await, so a second call made while this one is pending stops at the check
  // above and cannot start the plan twice.
  c._set({ isActionLoading: true, clearError: true });
  let started: CodeConvoyPlan;
  try {
    started = await pin.repo.startConvoyPlan(session.id, plan);
  } catch (e) {
    if (!c._isCurrent(pin)) return false;
    c._set({ isActionLoading: false });
    if (isDefiniteRefusal(e)) return c.sendMessage(convoyFallbackInstruction(plan), { bypassQueue: true });
    // The plan may exist on the node: asking the assistant too could run its tasks twice.
    // The refresh shows whether it does; the notice is set after it, which clears errors.
    await c.refreshCurrentSession();
    if (c._isCurrent(pin)) c._set({ errorMessage: texts.convoyStartInDoubt + errorText(e) });
    return false;
  }
  if (!c._isCurrent(pin)) return false;
  // The started plan's id may differ from the proposal's, so the pair is remembered here;
  // startedConvoyPlanIdFor reads it back to link a proposal to its running plan.
  c._b._startedConvoyPlanIds.set(startedPlanKey(session.id, plan.id), started.id);
  // Any entry with the same id is filtered out first, so the plan appears once, at the front.
  c._set({ isActionLoading: false, convoyPlans: [started, ...c.state.convoyPlans.filter((p) => p.id !== started.id)] });
  await c.refreshCurrentSession();
  return true;
}

/**
 * Session 7 and proposal "p1" give "7:p1", so equal proposal ids in two sessions stay apart.
 * Writer and reader must both build the key here.
 */
export function startedPlanKey(sessionId: number, proposalId: string): string {
  return `${sessionId}:${proposalId}`;
}

/** The id the node gave the plan started from this proposal in the current session, if this controller started it. */
export function startedConvoyPlanIdFor(c: AiWorkspaceController, proposalId: string): string | null {
  const session = c.state.currentSession;
  if (session === null) return null;
  return c._b._startedConvoyPlanIds.get(startedPlanKey(session.id, proposalId)) ?? null;
}

export function summarizeConvoyPlanInChat(c: AiWorkspaceController, plan: CodeConvoyPlan): Promise<boolean> {
  return c.sendMessage(buildConvoyCompletionSummaryPrompt(plan), { bypassQueue: true });
}

/**
 * Replaces a known plan in place, keeping its position, and puts an unknown one at the front. It
 * works on a copy, so the array held in state is not mutated.
 */
export function _upsertConvoyPlanInState(c: AiWorkspaceController, plan: CodeConvoyPlan): void {
  const plans = [...c.state.convoyPlans];
  const at = plans.findIndex((p) => p.id === plan.id);
  if (at < 0) plans.unshift(plan);
  else plans[at] = plan;
  c._set({ convoyPlans: plans });
}

/**
 * Shared path of merge, retry and cancel. Without an open session or with a blank plan id it
 * returns false before asking the node, and a failure is shown under the given prefix.
 */
async function convoyAction(
  c: AiWorkspaceController,
  planId: string,
  prefix: string,
  ask: (pin: NodePin, sessionId: number, planId: string) => Promise<CodeConvoyPlan>,
): Promise<boolean> {
  const session = c.state.currentSession;
  const id = trimText(planId);
  if (session === null || id === '') return false;
  const pin = c._pin();
  if (!c._isCurrent(pin)) return false;
  let plan: CodeConvoyPlan;
  try {
    plan = await ask(pin, session.id, id);
  } catch (e) {
    if (c._isCurrent(pin)) c._set({ errorMessage: prefix + errorText(e) });
    return false;
  }
  if (!c._isCurrent(pin)) return false;
  // The answered plan is stored before the refresh, so its new status shows without waiting for
  // the second request.
  _upsertConvoyPlanInState(c, plan);
  await c.refreshCurrentSession();
  return true;
}

export function mergeConvoyPlan(c: AiWorkspaceController, planId: string): Promise<boolean> {
  return convoyAction(c, planId, texts.convoyMergeFailed, (pin, sessionId, id) => pin.repo.mergeConvoyPlan(sessionId, id));
}

/**
 * The repository call needs only the plan id, yet convoyAction still requires an open session, as
 * it does for cancel.
 */
export function retryConvoyPlan(c: AiWorkspaceController, planId: string): Promise<boolean> {
  return convoyAction(c, planId, texts.convoyRetryFailed, (pin, _sessionId, id) => pin.repo.retryConvoyPlan(id));
}

export function cancelConvoyPlan(c: AiWorkspaceController, planId: string): Promise<boolean> {
  return convoyAction(c, planId, texts.convoyCancelFailed, (pin, _sessionId, id) => pin.repo.cancelConvoyPlan(id));
}
