// Prompts to a desktop session. The node admits a prompt and streams the turn;
// every prompt carries a client request id so that a lost answer can be put
// to the node's request ledger instead of being sent again.
import type { NodeSkillSelection } from '../../../core/ecosystem/node-skills';
import { clock } from '../../../core/platform/clock';
import { DateTimeValue } from '../../../core/utils/date-time';
import { trimText } from '../../../core/utils/text';
import { extractSessionTitleFromPrompt, isPlaceholderSessionTitle } from '../models/ai-dev-session';
import { AiInstruction, AiInstructionSendResult, AiTaskSummary } from '../models/ai-session-state-info';
import { CodeModelCatalog } from '../models/code-model-catalog';
import { CodeReasoningEffort } from '../models/code-reasoning-effort';
import { PelkRequestLedgerHelper, type PelkRequestInspectResult } from './pelk-request-ledger-helper';
import { pelkSessionPath } from './pelk-path';
import { _syncSessionRuntime } from './pelk-session-list-adapter';
import { _patchSessionTitleQuietly } from './pelk-session-titles';
import { pelkBusyWindowMs } from './pelk-session-statuses';
import type { PelkWorkspaceAdapter } from './pelk-workspace-adapter';
import { executorsOrEmpty } from './pelk-json';

type JsonMap = Record<string, unknown>;

export interface PelkModelPayload {
  readonly providerID: string;
  readonly modelID: string;
}

/**
 * A blank or absent clientRequestId gets a generated one; a caller that may have to ask the ledger
 * later passes its own so that it knows the id.
 */
export interface SendAiCommandOptions {
  attachments?: readonly JsonMap[] | null;
  skillSelection?: NodeSkillSelection | null;
  agentMode?: string | null;
  clientRequestId?: string | null;
}

/**
 * Splits at the first slash: "a/b/c" gives provider "a" and model "b/c". A slash in the first or
 * last place does not split, so "/m" stays whole and takes the runtime as its provider, or an
 * empty provider for a core engine. A blank model gives null, and the prompt then names no model.
 */
export function buildPromptModelPayload(runtime: string, modelId: string): PelkModelPayload | null {
  const id = trimText(modelId);
  if (id === '') return null;
  const slash = id.indexOf('/');
  if (slash > 0 && slash < id.length - 1) return { providerID: id.slice(0, slash), modelID: id.slice(slash + 1) };
  const r = trimText(runtime);
  return { providerID: r === '' || CodeModelCatalog.isCoreEngine(r) ? '' : r, modelID: id };
}

/**
 * Shared by all sessions, so two ids made in the same millisecond still differ.
 */
let promptSequence = 0;

/**
 * For session 7 at clock time 5 the first id is "prompt-7-5000-1". The mask keeps the counter
 * within 31 bits; after 2147483647 it goes on from 0.
 */
export function _nextClientRequestId(sessionId: number): string {
  promptSequence = (promptSequence + 1) & 0x7fffffff;
  return `prompt-${sessionId}-${clock.now() * 1000}-${promptSequence}`;
}

/**
 * Plan, ask and debug pass in lower case for every runtime. The two plan-only runtimes turn build
 * and any unknown or blank mode into plan; elsewhere an unknown mode gives the empty text, which
 * leaves the agent out of the request.
 */
function agentFor(mode: string | null | undefined, runtime: string): string {
  const m = trimText(mode ?? '').toLowerCase();
  const planOnly = runtime === 'qoder' || runtime === 'codebuddy';
  if (m === 'plan' || m === 'ask' || m === 'debug') return m;
  if (m === 'build') return planOnly ? 'plan' : 'build';
  return planOnly ? 'plan' : '';
}

/**
 * Copies just the listed keys, so other local fields of an attachment are not sent. An
 * attachmentId wins over an id, and values such as 0 or the empty text are kept, since only null
 * and absent ones are dropped.
 */
function filePart(attachment: JsonMap): JsonMap {
  const part: JsonMap = { type: 'file' };
  const id = attachment['attachmentId'] ?? attachment['id'];
  if (id !== undefined && id !== null) part.attachmentId = id;
  for (const key of ['mime', 'filename', 'url', 'size', 'kind']) {
    const v = attachment[key];
    if (v !== undefined && v !== null) part[key] = v;
  }
  return part;
}

/**
 * The instruction id of a prompt the node took: 0 when the answer names none
 * (or one below 1), null when the answer cannot be read for one. A 2xx means
 * the node has the prompt, so an unreadable answer never fails the send.
 */
function instructionIdOf(data: unknown): number | null {
  if (data === null || data === undefined || data === '') return 0;
  if (typeof data !== 'object' || Array.isArray(data)) return null;
  const raw = (data as JsonMap)['instructionId'];
  if (raw === undefined || raw === null) return 0;
  if (typeof raw !== 'number' || !Number.isFinite(raw)) return null;
  // 2.9 becomes 2, while 0.5 and -3 both end as 0.
  const id = Math.trunc(raw);
  return id >= 1 ? id : 0;
}

/**
 * Settles runtime and model first, because the model payload, the reasoning variant and the agent
 * all depend on them, then posts, and marks the session as running only after the node has
 * answered. A failed post therefore throws without touching the busy and stage maps, though a
 * runtime or title change made before it stays.
 */
export async function sendAiCommand(
  adapter: PelkWorkspaceAdapter,
  prompt: string,
  sessionId: number,
  options: SendAiCommandOptions = {},
): Promise<AiInstructionSendResult> {
  adapter._busySuppressedUntil.delete(sessionId);
  let ref = await adapter._resolveSessionRef(sessionId);
  const catalog = adapter._catalogAdapter;
  const stamp = (): DateTimeValue => DateTimeValue.fromMillis(clock.now());

  // A core engine without a model takes the default of the known executors. The node is told
  // before the local ref is stored, so a sync that throws leaves the stored ref as it was. With no
  // default the prompt goes out without a model.
  if (CodeModelCatalog.isCoreEngine(ref.runtime) && trimText(ref.modelId) === '') {
    const executors = catalog.executors.length > 0 ? catalog.executors : await executorsOrEmpty(adapter);
    const model = CodeModelCatalog.defaultModelForExecutors(executors);
    if (model) {
      await _syncSessionRuntime(adapter, ref.pelkSessionId, ref.directory, model.executorId, model.modelId);
      ref = ref.copyWith({ runtime: model.executorId, modelId: model.modelId, hasLocalModelOverride: true, updatedAt: stamp() });
      adapter._sessionRefs.set(sessionId, ref);
    }
  } else if (trimText(ref.modelId) !== '') {
    // An empty executor list is fetched here just for opencode; other runtimes are resolved
    // against the list as it stands.
    const executors = catalog.executors.length === 0 && ref.runtime === 'opencode' ? await executorsOrEmpty(adapter) : catalog.executors;
    const runtime = CodeModelCatalog.resolveRuntimeForModel(executors, ref.modelId, {
      explicitExecutorId: ref.runtime,
      fallbackRuntime: ref.runtime,
      openCodeDaemonReady: catalog.openCodeDaemonReady,
    });
    // The node hears of the runtime only when it changed, but the ref is stored either way with
    // the override flag set.
    if (runtime !== ref.runtime) await _syncSessionRuntime(adapter, ref.pelkSessionId, ref.directory, runtime, ref.modelId);
    ref = ref.copyWith({ runtime, hasLocalModelOverride: true, updatedAt: stamp() });
    adapter._sessionRefs.set(sessionId, ref);
  }

  const given = trimText(options.clientRequestId ?? '');
  const id = given !== '' ? given : _nextClientRequestId(sessionId);
  const payload = buildPromptModelPayload(ref.runtime, ref.modelId);
  const executor = catalog.executors.find((e) => e.id === ref.runtime) ?? null;
  // Clamped against the settled model and runtime, so it has to follow the steps above.
  const variant = CodeReasoningEffort.clamp(ref.reasoningEffort, CodeReasoningEffort.forModel(ref.modelId, executor, { executorId: ref.runtime }));

  const attachments = options.attachments ?? [];
  const parts: JsonMap[] = [];
  // A blank prompt with attachments sends the files alone; without attachments the blank text part
  // is still sent, so the list of parts is not empty.
  if (trimText(prompt) !== '' || attachments.length === 0) parts.push({ type: 'text', text: prompt });
  for (const a of attachments) parts.push(filePart(a));

  if (isPlaceholderSessionTitle(ref.title)) {
    const candidate = extractSessionTitleFromPrompt(prompt, { hasImage: attachments.length > 0 });
    // A candidate that is itself a placeholder is refused, or the next prompt would count the
    // session as untitled again.
    if (candidate !== '' && !isPlaceholderSessionTitle(candidate)) {
      ref = ref.copyWith({ title: candidate, updatedAt: stamp() });
      adapter._sessionRefs.set(sessionId, ref);
      _patchSessionTitleQuietly(adapter, ref, candidate);
    }
  }
  const agent = agentFor(options.agentMode, ref.runtime);

  const body: JsonMap = { text: prompt, parts, clientRequestId: id, runtime: ref.runtime };
  if (payload) body.model = { providerID: payload.providerID, modelID: payload.modelID };
  if (agent !== '') body.agent = agent;
  if (variant !== '') body.variant = variant;
  if (options.skillSelection) body.skillSelection = options.skillSelection.toJson();

  const answer = await adapter.client.post(pelkSessionPath(ref.pelkSessionId, 'prompt_async'), {
    data: body,
    queryParameters: { directory: ref.directory },
    options: { headers: { 'X-Idempotency-Key': id } },
  });
  const readId = instructionIdOf(answer.data);
  // Unreadable counts as 0 here; readId keeps the null, which the last argument of the result
  // reports.
  const instructionId = readId ?? 0;

  const now = clock.now();
  adapter._busyGraceUntil.set(sessionId, now + pelkBusyWindowMs);
  adapter._sessionStages.set(sessionId, 'running');
  ref = ref.copyWith({ revertMessageId: '', awaitingReply: false, updatedAt: DateTimeValue.fromMillis(now) });
  adapter._sessionRefs.set(sessionId, ref);
  if (instructionId > 0 && trimText(prompt) !== '') adapter._promptRecords.set(instructionId, { prompt: trimText(prompt), sessionId });

  return new AiInstructionSendResult(
    adapter._toDevSession(sessionId, ref, { stage: 'running' }),
    new AiInstruction(instructionId, prompt, 'running'),
    new AiTaskSummary(sessionId, ref.title, 'running', ref.directory, ref.runtime),
    null,
    readId === null,
  );
}

/**
 * The ledger scope of a prompt is the node's session id, not the local number, so it must be the
 * session the prompt was sent to.
 */
export function inspectPromptRequest(
  adapter: PelkWorkspaceAdapter,
  clientRequestId: string,
  directory: string,
  pelkSessionId: string,
): Promise<PelkRequestInspectResult | null> {
  return PelkRequestLedgerHelper.inspectWithRetry(adapter.client, clientRequestId, directory, 'prompt', pelkSessionId);
}
