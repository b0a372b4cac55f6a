// Session commands of a desktop node: create, model and effort, title, stop,
// and the adapter's local view of a session's stage and awaiting-reply flag.
import { FormatException } from '../../../core/models/errors';
import { clock } from '../../../core/platform/clock';
import { DateTimeValue } from '../../../core/utils/date-time';
import { trimText } from '../../../core/utils/text';
import { AiDevSession } from '../models/ai-dev-session';
import { CodeModelCatalog } from '../models/code-model-catalog';
import { CodeReasoningEffort } from '../models/code-reasoning-effort';
import { stablePositiveIntId } from '../models/stable-positive-int-id';
import { CodeModelRecents } from './code-model-recents';
import { pelkSessionPath } from './pelk-path';
import { _syncSessionRuntime } from './pelk-session-list-adapter';
import { _PelkSessionRef } from './pelk-session-ref';
import { pelkBusyWindowMs } from './pelk-session-statuses';
import { composeSessionModelId } from './pelk-turn-parser';
import type { PelkWorkspaceAdapter } from './pelk-workspace-adapter';
import { pelkWorkspaceTexts } from './pelk-workspace-texts';
import { executorsOrEmpty, rawText as text } from './pelk-json';

type JsonMap = Record<string, unknown>;

/**
 * Stages after which no turn is running, so markSessionStage ends the busy grace period on them.
 * "running" and "awaiting_reply" are not among them and leave it in place.
 */
const turnEndingStages = new Set(['idle', 'completed', 'failed', 'stopped', 'cancelled', 'awaiting_approval']);

export interface CreateSessionOptions {
  approvalPolicy: string;
  clientRequestId?: string | null;
  executorId?: string | null;
  isolated: boolean;
  model?: string | null;
  /**
   * An id the adapter does not know falls back to its first project.
   */
  projectId: number;
  title: string;
}

/** The approval policy is kept in the reference only: the desktop node has none and is not told. */
export async function createSession(adapter: PelkWorkspaceAdapter, o: CreateSessionOptions): Promise<AiDevSession> {
  if (adapter._projectsById.size === 0) await adapter.getProjects();
  // The asked project wins, then the first one in the map. With no project at all the directory is
  // empty and the asked id is kept in the session.
  const project = adapter._projectsById.get(o.projectId) ?? adapter._projectsById.values().next().value ?? null;
  const projectDir = project?.workDir ?? '';
  const catalog = adapter._catalogAdapter;
  let model = trimText(o.model ?? '');
  const executors = catalog.executors.length > 0 ? catalog.executors : await executorsOrEmpty(adapter);
  // A blank executor counts as not chosen. The runtime found here is only a starting point, which
  // the model choice below may change.
  let runtime = trimText(o.executorId ?? '') || CodeModelCatalog.preferredCoreRuntime(executors, { fallback: catalog.defaultRuntime });
  // With no model given but executors known, one is picked for the caller. With neither, both
  // branches are skipped: the model stays empty and the runtime is the one found above.
  if (model === '' && executors.length > 0) {
    const m = CodeModelCatalog.resolvePreferredModelForExecutors(executors, { executorIdHint: runtime });
    if (m) {
      // Model and executor are taken as a pair, since the chosen model may belong to an executor
      // other than the hinted one.
      model = m.modelId;
      runtime = m.executorId;
    } else {
      runtime = CodeModelCatalog.resolveRuntimeForModel(executors, '', {
        explicitExecutorId: runtime,
        fallbackRuntime: catalog.defaultRuntime,
        openCodeDaemonReady: catalog.openCodeDaemonReady,
      });
    }
  } else if (model !== '') {
    // A model given by the caller decides the runtime. The caller's own executor is passed as the
    // explicit choice and the preferred runtime serves only as the fallback.
    runtime = CodeModelCatalog.resolveRuntimeForModel(executors, model, {
      explicitExecutorId: o.executorId ?? null,
      fallbackRuntime: runtime,
      openCodeDaemonReady: catalog.openCodeDaemonReady,
    });
    // Remembers a model the caller named, not one picked for it. The save is not awaited and its
    // failure is swallowed, so creation does not depend on it.
    void CodeModelCatalog.saveLastSelection(runtime, model).catch(() => undefined);
  }
  const id = trimText(o.clientRequestId ?? '');
  const payload = adapter.buildPromptModelPayload(runtime, model);
  const body: JsonMap = { title: trimText(o.title), directory: projectDir, runtime, sandboxMode: o.isolated ? 'worktree' : 'local' };
  // Empty halves are left out of the body. On opencode a model "gpt/" gives an empty provider, so
  // only modelID is sent.
  if (payload && payload.providerID !== '') body.providerID = payload.providerID;
  if (payload && payload.modelID !== '') body.modelID = payload.modelID;
  // The same id goes into the body and into the header below; a blank one appears in neither.
  if (id !== '') body.clientRequestId = id;
  const answer = await adapter.client.post('/api/pelk/sessions', {
    data: body,
    options: id !== '' ? { headers: { 'X-Idempotency-Key': id } } : undefined,
  });
  // An array, a string or null becomes an empty map, which then fails on the missing id below with
  // a format error and not a TypeError.
  const d = answer.data !== null && typeof answer.data === 'object' && !Array.isArray(answer.data) ? (answer.data as JsonMap) : {};
  const pelkId = trimText(text(d['id']));
  // Without the node's id the session could not be addressed again; no id is made up for it.
  if (pelkId === '') throw new FormatException(pelkWorkspaceTexts.sessionCreationMissingId);
  // The node has the last word on the runtime. It is settled here because the model id, the effort
  // and the steering flag below are worked out from it.
  if (trimText(text(d['runtime'])) !== '') runtime = trimText(text(d['runtime']));
  const intId = stablePositiveIntId(pelkId);
  // Only a null or absent directory moves on to worktreePath and then to the project's directory.
  // An empty string from the node is kept as it is.
  const directory = d['directory'] !== undefined && d['directory'] !== null ? text(d['directory']) : d['worktreePath'] !== undefined && d['worktreePath'] !== null ? text(d['worktreePath']) : projectDir;
  const branch = text(d['branch']);
  const title = trimText(text(d['title'])) || trimText(o.title) || 'New Session';
  // The model that was sent is kept even if the node answers with another. The node's provider and
  // model are used only when none was chosen.
  const modelId = model !== '' ? model : composeSessionModelId(runtime, text(d['providerID']), text(d['modelID']));
  const executor = executors.find((e) => e.id === runtime) ?? null;
  // The effort used last may not exist for this model, so it is clamped against the efforts of the
  // model and executor just settled.
  const effort = CodeReasoningEffort.clamp(CodeModelRecents.lastEffort, CodeReasoningEffort.forModel(modelId, executor, { executorId: runtime }));
  const canSteer = d['canSteer'] === true || runtime === 'native';
  const projectId = project?.id ?? o.projectId;
  const now = DateTimeValue.fromMillis(clock.now());
  // Follows what was asked for, not what the node answered.
  const sandboxMode = o.isolated ? 'worktree' : 'local';
  // Stored only after the answer proved usable. Later commands find the node's id and directory
  // through this entry.
  adapter._sessionRefs.set(
    intId,
    new _PelkSessionRef({
      pelkSessionId: pelkId,
      directory,
      sourceWorkDir: projectDir,
      projectId,
      runtime,
      title,
      sandboxMode,
      branch,
      modelId,
      reasoningEffort: effort,
      approvalPolicy: o.approvalPolicy,
      canSteer,
      hasLocalModelOverride: modelId !== '',
      hasLocalEffortOverride: effort !== '',
      createdAt: now,
      updatedAt: now,
    }),
  );
  return new AiDevSession({
    id: intId,
    userId: 1,
    projectId,
    parentSessionId: null,
    title,
    agentName: runtime,
    workDir: directory,
    sourceWorkDir: projectDir,
    worktreeBranch: branch,
    isolationMode: sandboxMode,
    status: 'active',
    currentStage: 'idle',
    approvalPolicy: o.approvalPolicy,
    providerModel: modelId,
    reasoningEffort: effort,
    canSteer,
    awaitingReply: false,
    lastTaskId: intId,
    currentTaskTitle: title,
    createdAt: now,
    updatedAt: now,
    lastInstructionAt: now,
  });
}

export async function updateSessionModel(
  adapter: PelkWorkspaceAdapter,
  sessionId: number,
  o: { executorId?: string | null; model?: string | null; reasoningEffort?: string | null } = {},
): Promise<AiDevSession> {
  const ref = await adapter._resolveSessionRef(sessionId);
  const catalog = adapter._catalogAdapter;
  // Null or absent means "leave it", while an empty string counts as given: an empty model clears
  // the model and an empty effort clears the effort.
  const modelGiven = o.model !== undefined && o.model !== null;
  const effortGiven = o.reasoningEffort !== undefined && o.reasoningEffort !== null;
  const modelId = modelGiven ? trimText(o.model!) : ref.modelId;
  const executorGiven = trimText(o.executorId ?? '') !== '';
  const changesRuntime = modelGiven || executorGiven;
  // The executors are fetched only if none are cached and the choice may need them: opencode was
  // asked for, or a model with a slash is set on a runtime that is no core engine. Changing the
  // effort alone never gets here.
  const needsExecutors =
    catalog.executors.length === 0 &&
    changesRuntime &&
    (trimText(o.executorId ?? '') === 'opencode' || (!CodeModelCatalog.isCoreEngine(ref.runtime) && modelId.includes('/')));
  const executors = needsExecutors ? await executorsOrEmpty(adapter) : catalog.executors;
  const runtime = changesRuntime
    ? CodeModelCatalog.resolveRuntimeForModel(executors, modelId, {
        explicitExecutorId: o.executorId ?? null,
        fallbackRuntime: ref.runtime,
        openCodeDaemonReady: catalog.openCodeDaemonReady,
      })
    : ref.runtime;
  const next = ref.copyWith({
    runtime,
    modelId,
    reasoningEffort: effortGiven ? trimText(o.reasoningEffort!) : undefined,
    hasLocalModelOverride: changesRuntime ? true : undefined,
    hasLocalEffortOverride: effortGiven ? true : undefined,
    updatedAt: DateTimeValue.fromMillis(clock.now()),
  });
  // Stored before the node is told, so the screen shows the choice at once, and it is still there
  // if the sync below fails.
  adapter._sessionRefs.set(sessionId, next);
  // An effort given along with a model is saved with that model. On its own, or when the model is
  // empty, it is saved as the last effort.
  if (changesRuntime && modelId !== '') void CodeModelRecents.save(runtime, modelId, o.reasoningEffort ?? null).catch(() => undefined);
  else if (effortGiven) void CodeModelRecents.saveEffort(o.reasoningEffort).catch(() => undefined);
  // The node hears of a real change only. Choosing the same model again, or just another effort,
  // sends nothing.
  if (runtime !== ref.runtime || (modelGiven && modelId !== ref.modelId)) {
    await _syncSessionRuntime(adapter, ref.pelkSessionId, ref.directory, runtime, modelId);
  }
  return adapter._toDevSession(sessionId, next);
}

/** A rename the node refuses raises its error and leaves the title as it was. */
export async function updateSessionTitle(adapter: PelkWorkspaceAdapter, sessionId: number, title: string): Promise<AiDevSession> {
  const ref = await adapter._resolveSessionRef(sessionId);
  // A title is one line, so each run of line breaks becomes one space: "a\r\n\r\nb" turns into "a
  // b".
  const clean = trimText(title.replace(/[\r\n]+/g, ' '));
  const answer = await adapter.client.patch(pelkSessionPath(ref.pelkSessionId), { data: { title: clean }, queryParameters: { directory: ref.directory } });
  const d = answer.data !== null && typeof answer.data === 'object' ? (answer.data as JsonMap) : {};
  // Reached only after the node accepted the rename. Its own wording of the title wins if it sent
  // one, and the local override is dropped because the node now holds the title.
  const next = ref.copyWith({ title: trimText(text(d['title'])) || clean, hasLocalTitleOverride: false, updatedAt: DateTimeValue.fromMillis(clock.now()) });
  adapter._sessionRefs.set(sessionId, next);
  return adapter._toDevSession(sessionId, next);
}

export async function stopSession(adapter: PelkWorkspaceAdapter, sessionId: number, clientRequestId?: string | null): Promise<void> {
  const ref = await adapter._resolveSessionRef(sessionId);
  const id = trimText(clientRequestId ?? '');
  // The node is asked first. If the abort fails, the error leaves from here and the session keeps
  // its stage, as its turn may still be running.
  await adapter.client.post(pelkSessionPath(ref.pelkSessionId, 'abort'), {
    data: id !== '' ? { clientRequestId: id } : {},
    queryParameters: { directory: ref.directory },
    options: id !== '' ? { headers: { 'X-Idempotency-Key': id } } : undefined,
  });
  // From here on nothing is awaited, so no other code sees the session half stopped, for example
  // idle but still within its busy grace.
  adapter._busyGraceUntil.delete(sessionId);
  adapter._sessionStages.set(sessionId, 'idle');
  // For this window a late "busy" from the node is not to bring the stopped session back to
  // running. Stopped at 1,000,000 ms, it is held until 1,004,000.
  adapter._busySuppressedUntil.set(sessionId, clock.now() + pelkBusyWindowMs);
  forgetSharedReads(adapter, sessionId);
}

/**
 * The session's turn ended (a stop, or the stream's word): a status, list or turn read that set out while it
 * ran still says "busy", and must not answer for the reads after the end, which ask the node afresh.
 */
export function forgetSharedReads(adapter: PelkWorkspaceAdapter, sessionId: number): void {
  // Status and list reads are dropped for the whole adapter, turn reads for this session only. The
  // requests themselves run on; they are just no longer there for a new caller to join.
  adapter._statusLoads.clear();
  adapter._parsedTurnLoads.delete(sessionId);
  adapter._sessionListLoads.clear();
}

export function markSessionStage(adapter: PelkWorkspaceAdapter, sessionId: number, stage: string): void {
  // Normalised so that " Completed " from the stream matches the entry "completed" in the set of
  // ending stages.
  const s = trimText(stage).toLowerCase();
  if (sessionId <= 0 || s === '') return;
  adapter._sessionStages.set(sessionId, s);
  if (turnEndingStages.has(s)) adapter._busyGraceUntil.delete(sessionId);
}

export function markSessionAwaitingReply(adapter: PelkWorkspaceAdapter, sessionId: number, awaiting: boolean): void {
  const ref = adapter._sessionRefs.get(sessionId);
  // Without a reference the stage is left alone as well, so the flag and the stage do not drift
  // apart.
  if (!ref) return;
  adapter._sessionRefs.set(sessionId, ref.copyWith({ awaitingReply: awaiting }));
  const stage = adapter._sessionStages.get(sessionId);
  // A running turn or an open approval outranks the flag. Any other stage is overwritten: "failed"
  // becomes "awaiting_reply" when the flag is set and "idle" when it is cleared.
  if (stage !== 'running' && stage !== 'awaiting_approval') adapter._sessionStages.set(sessionId, awaiting ? 'awaiting_reply' : 'idle');
}

export async function dismissAwaitingReply(adapter: PelkWorkspaceAdapter, sessionId: number): Promise<AiDevSession> {
  const ref = await adapter._resolveSessionRef(sessionId);
  // The flag is cleared on the node before it is cleared here. If the request fails, the session
  // still shows that it awaits a reply.
  await adapter.client.patch(pelkSessionPath(ref.pelkSessionId), { data: { awaitingReply: false }, queryParameters: { directory: ref.directory } });
  const next = ref.copyWith({ awaitingReply: false });
  adapter._sessionRefs.set(sessionId, next);
  // Only the stage that the flag itself produced is reset; a turn that started meanwhile stays
  // "running" in the map. The returned session is given the stage idle either way.
  if (adapter._sessionStages.get(sessionId) === 'awaiting_reply') adapter._sessionStages.set(sessionId, 'idle');
  return adapter._toDevSession(sessionId, next, { stage: 'idle' });
}
