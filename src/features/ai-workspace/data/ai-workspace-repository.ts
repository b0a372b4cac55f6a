// The one entry point to the coding-session service of the active node. Per
// call it picks the dialect by the active node's type: a desktop node goes to
// its adapter, a business node has no coding service, every other node speaks
// the generic "/api/code/" dialect built here. The facade keeps no state.
import type { ApiCallOptions, ApiClient } from '../../../core/network/api-client';
import type { NodeSkillSelection } from '../../../core/ecosystem/node-skills';
import type { CancelToken } from '../../../core/network/http-pipeline';
import { FormatException } from '../../../core/models/errors';
import { StorageService } from '../../../core/storage/storage-service';
import { DateTimeValue } from '../../../core/utils/date-time';
import { trimText, utf8Length } from '../../../core/utils/text';
import { AiApproval } from '../models/ai-approval';
import { AiDevSession } from '../models/ai-dev-session';
import { AiInstruction, AiInstructionSendResult, AiPreview, AiSessionStateInfo } from '../models/ai-session-state-info';
import type { ChatMessage } from '../models/chat-message';
import type { CodeConvoyPlan } from '../models/code-convoy-plan';
import { CodeDeliveryJob, CodeDeliveryReview } from '../models/code-delivery-job';
import { CodeExecutionRunDetail } from '../models/code-execution-run';
import { CodeExecutor } from '../models/code-executor';
import { CodeGitDiff, CodeGitSaveResult, CodeGitStatus } from '../models/code-git-status';
import { isJsonMap, textForm, type JsonMap } from '../models/code-json';
import { CodeMemoryEntry, CodeMemoryExtractionStatus } from '../models/code-memory-entry';
import { CodeModelCatalog } from '../models/code-model-catalog';
import { CodeProject } from '../models/code-project';
import { CodeProjectTerminalSession } from '../models/code-project-terminal-session';
import { CodeQualityCheck, CodeQualityCheckResult } from '../models/code-quality-check';
import { CodeSessionFile } from '../models/code-session-file';
import { CodeSessionFlow } from '../models/code-session-flow';
import { CodeSessionGitInfo } from '../models/code-session-git-info';
import { CodeSessionHistory } from '../models/code-session-history';
import { CodeSessionInitialization } from '../models/code-session-initialization';
import { CodeStructureResult, type CodeStructureEntry } from '../models/code-structure-result';
import { CodeTask } from '../models/code-task';
import { CodeWorktreeCapability } from '../models/code-worktree-capability';
import { CodeModelRecents } from './code-model-recents';
import type { CodeFileDownload } from './pelk-git-artifact-adapter';
import type { PelkRequestInspectResult } from './pelk-request-ledger-helper';
import { PelkWorkspaceAdapter, type PelkSessionTargetInfo } from './pelk-workspace-adapter';
import { isHotAiDevSession, isHotCodeTask } from './task-ai-utils';

/** An operation the active node's kind does not offer. */
export class UnsupportedOperationError extends Error {
  constructor(message: string) {
    super(message);
    // The name differs from the class name, so code that reads `error.name` sees
    // "UnsupportedError", while `instanceof` needs UnsupportedOperationError.
    this.name = 'UnsupportedError';
  }
}

/**
 * Messages for the operations that need a desktop node. They are thrown as the text of
 * UnsupportedOperationError, so a caller that shows `error.message` shows these words. `as const`
 * keeps each entry a literal type and stops assignment to it at compile time.
 */
export const workspaceRepositoryTexts = {
  forkPelkOnly: 'Fork is only supported on Pelk nodes',
  revertPelkOnly: 'Revert is only supported on Pelk nodes',
  unrevertPelkOnly: 'Unrevert is only supported on Pelk nodes',
  dismissPelkOnly: 'dismissAwaitingReply requires Pelk',
  convoyStartUnsupported: '当前节点类型暂不支持多 Agent 编队接口',
  convoyMergeUnsupported: '当前节点类型暂不支持合并编队分支',
  convoyRetryUnsupported: '当前节点类型暂不支持重试编队',
  convoyCancelUnsupported: '当前节点类型暂不支持取消编队',
} as const;

/**
 * One step back in a session's conversation. On a node that is not a desktop node the repository
 * fills it with `hasMore` false and no messages, so a caller that pages while `hasMore` holds
 * stops at once.
 */
export interface EarlierTurnsResult {
  readonly hasMore: boolean;
  readonly messages: readonly ChatMessage[];
  readonly oldestTurnId: string;
}

/**
 * Answer of probeDirectSessionStatus. The probe itself may be null, which is the answer on every
 * node that is not a desktop node and must not be read as "session does not exist".
 */
export interface DirectSessionProbe {
  readonly archived: boolean;
  readonly exists: boolean;
}

/** Prompt attachments as the desktop adapter takes them. */
export type CodeInstructionAttachment = JsonMap;

/**
 * Serves as both the page size asked for and the yardstick for a short page: _getAllPagedItems
 * takes a page with fewer entries than this as the last one. Raising it above what a server is
 * willing to send per page would end that loop too early.
 */
const pageLimit = 100;
/**
 * Size of the single page read by the two "recent" lists. Their filter runs after the read, so
 * this is an upper bound on the result and not its usual length.
 */
const recentLimit = 20;
/**
 * 630,000 ms is ten and a half minutes. The run request is answered with the result of the check,
 * so the wait for the answer has to cover the whole run.
 */
const qualityCheckReceiveTimeoutMs = 630_000;

/**
 * Turns one JSON map into a model. Readers are handed over detached, as in `CodeTask.fromJson`, so
 * they must not rely on `this`. _items passes them straight to `map`, which also supplies an index
 * and the array; a reader that gained an optional second parameter would receive the index there.
 */
type Reader<T> = (map: JsonMap) => T;

/**
 * Normalizes an answer body before a reader sees it. An absent body becomes an empty map, so
 * readers have to cope with every field missing; a body of another shape throws instead of turning
 * into a model full of defaults.
 */
function objectOf(data: unknown): JsonMap {
  if (data === null || data === undefined) return {};
  if (isJsonMap(data)) return data;
  throw new FormatException('Expected a JSON object in the answer');
}

/** The "items" list of an answer, each map read by `read`; other entries are skipped. */
function _items<T>(data: unknown, read: Reader<T>): T[] {
  // A null body and a missing or null "items" both mean an empty list. An "items" value that is
  // present but not a list is treated as a broken answer and throws.
  const map = objectOf(data);
  const items = map.items;
  if (items === null || items === undefined) return [];
  if (!Array.isArray(items)) throw new FormatException('Expected "items" to be a list');
  return items.filter(isJsonMap).map(read);
}

/**
 * Null means the answer names no total, which is different from a total of 0; each paging loop
 * picks its own fallback for it. A total sent as text, such as "12", throws, and a fraction is cut
 * off, so 12.7 gives 12.
 */
function totalOf(data: unknown): number | null {
  if (!isJsonMap(data)) return null;
  const total = data.total;
  if (total === null || total === undefined) return null;
  if (typeof total !== 'number' || !Number.isFinite(total)) throw new FormatException('Expected "total" to be a number');
  return Math.trunc(total);
}

/**
 * Call options that let a repeated request be recognized by its id. The id is trimmed, so " a1 "
 * is sent as "a1". A null or blank id gives undefined, and the request then goes out without the
 * header rather than with an empty one.
 */
function idempotency(clientRequestId: string | null | undefined): ApiCallOptions['options'] {
  const id = trimText(clientRequestId ?? '');
  return id !== '' ? { headers: { 'X-Idempotency-Key': id } } : undefined;
}

/**
 * Body of a prompt for the generic dialect. The four flags are fixed here and callers cannot
 * change them. The skill selection and the request id are left out entirely when absent, so the
 * server sees a missing key and not a null or an empty text.
 */
export function buildCodeInstructionRequest(
  clientRequestId: string | null | undefined,
  content: string,
  skillSelection: NodeSkillSelection | null | undefined,
): JsonMap {
  const body: JsonMap = { content, allowCode: true, autoPreview: true, requireApproval: false, analysisOnly: false };
  if (skillSelection) body.skillSelection = skillSelection.toJson();
  const id = trimText(clientRequestId ?? '');
  if (id !== '') body.clientRequestId = id;
  return body;
}

/**
 * The parameters are positional and four of them are strings, so swapped arguments still compile:
 * the order is policy, executor, isolation, model, project, title. `workDir` is sent empty and the
 * project is named by `projectId`. The title goes out as given, without trimming.
 */
export function codeSessionCreateBody(
  approvalPolicy: string,
  executorId: string,
  isolated: boolean,
  model: string,
  projectId: number,
  title: string,
): JsonMap {
  const body: JsonMap = { title, workDir: '', projectId, executorId, approvalPolicy, isolated };
  // A blank model leaves the key out of the body. createSession relies on the same trimmed form
  // when it later compares the answer with the model it asked for.
  const m = trimText(model);
  if (m !== '') body.model = m;
  return body;
}

/**
 * The confirmation is fixed to true, so calling startDelivery on a generic node is already the
 * final consent; any question to the user has to come before that call. The revision is passed
 * through unchanged.
 */
export function codeDeliveryMergeBody(reviewRevision: string): JsonMap {
  return { confirm: true, reviewRevision };
}

/**
 * Most methods here have the same shape: test the node kind, hand over to the adapter, or else
 * build a path, send it and read the answer into a model. The list reads, getExecutors and
 * getSessionGitInfo also test for a business node and give an empty list or null. The remaining
 * methods test the desktop flag alone, so a new method has to choose its own answer for a business
 * node.
 */
export class AiWorkspaceRepository {
  /**
   * One instance serves all desktop calls of this repository. A caller may pass its own; otherwise
   * one is built on the same client, so both dialects go out through one ApiClient.
   */
  readonly _pelkAdapter: PelkWorkspaceAdapter;

  constructor(
    readonly client: ApiClient,
    { pelkAdapter }: { pelkAdapter?: PelkWorkspaceAdapter | null } = {},
  ) {
    this._pelkAdapter = pelkAdapter ?? new PelkWorkspaceAdapter(client);
  }

  // ---- node classification (at the start of each call) ----

  private get _isPelk(): boolean {
    // Read from storage on each access and not cached, so a switch of the active node takes effect
    // with the next call. Ids passed by a caller must therefore belong to the node that is active
    // at the moment of the call.
    return StorageService.isActivePelk;
  }

  private get _isBusiness(): boolean {
    return StorageService.isActiveBusinessService;
  }

  /**
   * GET for answers that are a single object. An empty answer reaches the reader as an empty map,
   * so endpoints where "nothing" has its own meaning must not use this helper; getDelivery reads
   * its answer by hand for that reason.
   */
  private async _object<T>(read: Reader<T>, path: string, call: ApiCallOptions = {}): Promise<T> {
    return read(objectOf((await this.client.get(path, call)).data));
  }

  /**
   * `data` is spread in last, so it wins over a `data` field inside `call`. The other options,
   * such as the idempotency header or a longer timeout, pass through untouched.
   */
  private async _postObject<T>(read: Reader<T>, path: string, data: unknown, call: ApiCallOptions = {}): Promise<T> {
    return read(objectOf((await this.client.post(path, { ...call, data })).data));
  }

  /**
   * The client's `put` takes the body itself as second argument, while `post` takes a call object
   * with the body under `data`. Mixing the two up would send the wrapper as the body.
   */
  private async _putObject<T>(read: Reader<T>, path: string, data: unknown): Promise<T> {
    return read(objectOf((await this.client.put(path, data)).data));
  }

  /**
   * Reads pages one after another and joins them in server order. With 250 rows the pages hold
   * 100, 100 and 50, and the short third page ends the loop; with exactly 200 rows and a total of
   * 200, the total ends it after page two without an extra empty read. If a page fails, the whole
   * call fails and the rows gathered so far are dropped.
   */
  async _getAllPagedItems<T>(read: Reader<T>, path: string, baseQuery: Readonly<Record<string, unknown>>): Promise<T[]> {
    const result: T[] = [];
    for (let page = 1; ; page++) {
      // `page` and `limit` come after the base query, so a base query cannot override them and
      // stall the loop.
      const answer = await this.client.get(path, { queryParameters: { ...baseQuery, page, limit: pageLimit } });
      const items = _items(answer.data, read);
      result.push(...items);
      // Without a total the count falls back to what has been gathered, which makes the second
      // test below true: the loop then returns after the page it has just read.
      const total = totalOf(answer.data) ?? result.length;
      if (items.length < pageLimit || result.length >= total) return result;
    }
  }

  /**
   * Unlike _getAllPagedItems, a short page does not end this loop. It goes on until the total is
   * reached or a page comes back empty, so it also works when the server sends fewer rows per page
   * than asked: with a total of 150 and 50 rows per page it reads three pages.
   */
  async _loadProjects(): Promise<CodeProject[]> {
    const result: CodeProject[] = [];
    for (let page = 1; ; page++) {
      const answer = await this.client.get('/api/code/projects', { queryParameters: { page, limit: pageLimit } });
      const items = _items(answer.data, CodeProject.fromJson);
      result.push(...items);
      // A missing total counts as 0, so the loop returns after the first page. The test for an
      // empty page below matters when the total is larger than the rows that can be read; without
      // it the loop would not end.
      const total = totalOf(answer.data) ?? 0;
      if (items.length === 0 || result.length >= total) return result;
    }
  }

  // ---- session lists, projects and executors ----

  async getTasks({ projectId = null }: { projectId?: number | null } = {}): Promise<CodeTask[]> {
    if (this._isBusiness) return [];
    if (this._isPelk) return this._pelkAdapter.getTasks({ projectId });
    const query: Record<string, unknown> = { includeGit: false };
    // Null, zero and negative ids mean "no project filter" on the generic path. The desktop
    // adapter gets the value unfiltered and applies its own rule.
    if (projectId !== null && projectId > 0) query.projectId = projectId;
    return this._getAllPagedItems(CodeTask.fromJson, '/api/code/tasks', query);
  }

  async getSessions({ projectId = null }: { projectId?: number | null } = {}): Promise<AiDevSession[]> {
    if (this._isBusiness) return [];
    if (this._isPelk) return this._pelkAdapter.getSessions({ projectId });
    // Follows the same project rule as getTasks: the filter is added for a positive id, otherwise
    // the sessions of all projects are requested.
    const query: Record<string, unknown> = {};
    if (projectId !== null && projectId > 0) query.projectId = projectId;
    return this._getAllPagedItems(AiDevSession.fromJson, '/api/code/sessions', query);
  }

  async getProjects(): Promise<CodeProject[]> {
    if (this._isBusiness) return [];
    // The fallback flag is the one difference from getRegisteredProjects, and it reaches the
    // desktop adapter alone. On a generic node both methods return the same list.
    if (this._isPelk) return this._pelkAdapter.getProjects({ allowRootFallback: true });
    return this._loadProjects();
  }

  async getRegisteredProjects(): Promise<CodeProject[]> {
    if (this._isBusiness) return [];
    if (this._isPelk) return this._pelkAdapter.getProjects({ allowRootFallback: false });
    return this._loadProjects();
  }

  async getRecentActiveTasks(): Promise<CodeTask[]> {
    if (this._isBusiness) return [];
    if (this._isPelk) return this._pelkAdapter.getRecentActiveTasks();
    // Reads one page and does not go on to the next, since this is meant to be a cheap look at the
    // newest rows. A hot task that the server places after the first 20 is not found here.
    const answer = await this.client.get('/api/code/tasks', { queryParameters: { page: 1, limit: recentLimit, includeGit: false } });
    // Taken once, after the answer has arrived, so that all rows are judged against the same
    // instant.
    const now = DateTimeValue.now();
    return _items(answer.data, CodeTask.fromJson).filter((t) => isHotCodeTask(t, now));
  }

  async getRecentActiveSessions(): Promise<AiDevSession[]> {
    if (this._isBusiness) return [];
    if (this._isPelk) return this._pelkAdapter.getRecentActiveSessions();
    // Same approach as getRecentActiveTasks, with the hot test for sessions: up to 20 rows are
    // read and the quiet ones are then dropped.
    const answer = await this.client.get('/api/code/sessions', { queryParameters: { page: 1, limit: recentLimit } });
    const now = DateTimeValue.now();
    return _items(answer.data, AiDevSession.fromJson).filter((s) => isHotAiDevSession(s, now));
  }

  async getExecutors(): Promise<CodeExecutor[]> {
    if (this._isBusiness) return [];
    // The spread gives the caller an array of its own, so sorting or changing it leaves the
    // adapter's list alone.
    if (this._isPelk) return [...(await this._pelkAdapter.getExecutors())];
    const data = (await this.client.get('/api/code/executors')).data;
    // This endpoint answers with a bare array and not with an "items" object, which is why _items
    // is not used. An empty answer means no executors; any other shape throws.
    if (data === null || data === undefined) return [];
    if (!Array.isArray(data)) throw new FormatException('Expected the executor list');
    return data.filter(isJsonMap).map(CodeExecutor.fromJson);
  }

  async getSessionGitInfo(sessionId: number, signal?: AbortSignal): Promise<CodeSessionGitInfo | null> {
    if (this._isBusiness) return null;
    if (this._isPelk) return this._pelkAdapter.getSessionGitInfo(sessionId);
    // The generic dialect has no separate call for this, so the info is derived from the full git
    // status. It therefore costs as much as getGitStatus and fails whenever that does.
    return CodeSessionGitInfo.fromCodeGitStatus(await this.getGitStatus(sessionId, signal));
  }

  // ---- session life cycle ----

  async createSession({
    approvalPolicy,
    executorId,
    isolated,
    projectId,
    title,
    clientRequestId = null,
    model = '',
  }: {
    approvalPolicy: string;
    executorId: string;
    isolated: boolean;
    projectId: number;
    title: string;
    clientRequestId?: string | null;
    model?: string;
  }): Promise<AiDevSession> {
    if (this._isPelk) {
      // The desktop adapter receives the model as the caller gave it; trimming and the follow-up
      // model update below belong to the generic path.
      return this._pelkAdapter.createSession(approvalPolicy, executorId, isolated, projectId, title, { clientRequestId, model });
    }
    const m = trimText(model);
    // Runs beside the request on purpose: `void` does not wait for it, and the catch keeps a
    // storage failure from surfacing as an unhandled rejection. The choice is remembered even when
    // the creation that follows fails.
    if (m !== '') void CodeModelCatalog.saveLastSelection(executorId, m).catch(() => undefined);
    const created = await this._postObject(
      AiDevSession.fromJson,
      '/api/code/sessions',
      codeSessionCreateBody(approvalPolicy, executorId, isolated, m, projectId, title),
      { options: idempotency(clientRequestId) },
    );
    // The session is returned as it is in three cases: no model was asked for, the answer has no
    // usable id to address an update to, or the server already took the model. If "m1" was asked
    // for and the answer names a different model or none, the update below follows.
    if (m === '' || created.id <= 0 || trimText(created.providerModel) === m) return created;
    try {
      // The `await` is needed: returning the bare promise would leave the try block before a
      // rejection arrives, and the catch below would miss it.
      return await this.updateSessionModel(created.id, m);
    } catch {
      // The session already exists at this point, so a failed model update must not look like a
      // failed creation; a caller that retried would make a second session. The returned copy
      // carries the requested model, set locally and not confirmed by the server.
      return created.copyWith({ providerModel: m });
    }
  }

  /**
   * Remembers the last choice without making the caller wait, and swallows storage errors. A model
   * is saved together with its effort; an effort without a model is saved alone; with neither,
   * nothing is written.
   */
  private _saveModelRecents(executorId: string | null | undefined, model: string | null | undefined, reasoningEffort: string | null | undefined): void {
    const m = trimText(model ?? '');
    if (m !== '') void CodeModelRecents.save(executorId, m, reasoningEffort).catch(() => undefined);
    else if (reasoningEffort !== null && reasoningEffort !== undefined) void CodeModelRecents.saveEffort(reasoningEffort).catch(() => undefined);
  }

  async updateSessionModel(
    sessionId: number,
    model: string | null | undefined,
    { executorId = null, reasoningEffort = null }: { executorId?: string | null; reasoningEffort?: string | null } = {},
  ): Promise<AiDevSession> {
    const isPelk = this._isPelk;
    // Done before the request and for both kinds of node, so the choice is remembered even if the
    // node rejects the change.
    this._saveModelRecents(executorId, model, reasoningEffort);
    if (isPelk) return this._pelkAdapter.updateSessionModel(sessionId, executorId, model ?? null, reasoningEffort);
    // Null and blank differ here: a null argument leaves its key out of the body, while a blank
    // one is sent as an empty text. Callers that change just one of the two values should pass
    // null for the other.
    const body: JsonMap = {};
    if (model !== null && model !== undefined) body.model = trimText(model);
    if (reasoningEffort !== null && reasoningEffort !== undefined) body.reasoningEffort = trimText(reasoningEffort);
    return this._putObject(AiDevSession.fromJson, `/api/code/sessions/${sessionId}/model`, body);
  }

  async updateSessionTitle(sessionId: number, title: string): Promise<AiDevSession> {
    if (this._isPelk) return this._pelkAdapter.updateSessionTitle(sessionId, title);
    const wanted = trimText(title);
    const s = await this._putObject(AiDevSession.fromJson, `/api/code/sessions/${sessionId}/title`, { title: wanted });
    // The answer may be sparse, so gaps are filled from the request. For session 12 and the title
    // " Fix login ", an answer with id 0 and a blank title still yields id 12 and "Fix login". The
    // current task title is set to the wanted text whatever the server sent.
    return s.copyWith({
      id: s.id >= 1 ? s.id : sessionId,
      title: trimText(s.title) !== '' ? trimText(s.title) : wanted,
      currentTaskTitle: wanted,
    });
  }

  async updateApprovalPolicy(sessionId: number, policy: string): Promise<AiDevSession> {
    if (this._isPelk) return this._pelkAdapter.updateApprovalPolicy(sessionId, policy);
    return this._putObject(AiDevSession.fromJson, `/api/code/sessions/${sessionId}/approval-policy`, { approvalPolicy: policy });
  }

  async stopSession(sessionId: number, { clientRequestId = null }: { clientRequestId?: string | null } = {}): Promise<void> {
    if (this._isPelk) return this._pelkAdapter.stopSession(sessionId, clientRequestId);
    // The id travels in the header alone here; the body stays an empty object. The answer is not
    // read, so callers learn the new state from a later getSessionState or from the stream.
    await this.client.post(`/api/code/sessions/${sessionId}/stop`, { data: {}, options: idempotency(clientRequestId) });
  }

  async getSessionInitialization(sessionId: number): Promise<CodeSessionInitialization> {
    if (this._isPelk) return this._pelkAdapter.getSessionInitialization(sessionId);
    return this._object(CodeSessionInitialization.fromJson, `/api/code/sessions/${sessionId}/initialization`);
  }

  async abortSessionInitialization(sessionId: number): Promise<CodeSessionInitialization> {
    // On a desktop node this comes down to reading the current initialization state, the same call
    // that getSessionInitialization makes. Callers still get a result of the same type and can
    // show it without asking for the node kind.
    if (this._isPelk) return this._pelkAdapter.getSessionInitialization(sessionId);
    return this._postObject(CodeSessionInitialization.fromJson, `/api/code/sessions/${sessionId}/initialization/abort`, {});
  }

  async retrySessionInitialization(sessionId: number): Promise<CodeSessionInitialization> {
    // As with the abort above, a desktop node answers with its current state, and the retry
    // request is made on generic nodes alone.
    if (this._isPelk) return this._pelkAdapter.getSessionInitialization(sessionId);
    return this._postObject(CodeSessionInitialization.fromJson, `/api/code/sessions/${sessionId}/initialization/retry`, {});
  }

  async getWorktreeCapability(projectId: number, signal?: AbortSignal): Promise<CodeWorktreeCapability> {
    // The signal is used on the generic path alone. A caller that aborts has to be ready for a
    // desktop answer to arrive anyway and must drop it itself.
    if (this._isPelk) return this._pelkAdapter.getWorktreeCapability(projectId);
    return this._object(CodeWorktreeCapability.fromJson, `/api/code/projects/${projectId}/worktree-capability`, { options: { signal } });
  }

  async openProjectTerminal(projectId: number): Promise<CodeProjectTerminalSession> {
    if (this._isPelk) return this._pelkAdapter.openProjectTerminal(projectId);
    return this._postObject(CodeProjectTerminalSession.fromJson, `/api/code/projects/${projectId}/terminal`, {});
  }

  // ---- conversation, prompts and local session state ----

  async sendAiCommand({
    clientRequestId = null,
    content,
    sessionId,
    attachments = [],
    skillSelection = null,
    agentMode = null,
  }: {
    clientRequestId?: string | null;
    content: string;
    sessionId: number;
    attachments?: readonly CodeInstructionAttachment[];
    skillSelection?: NodeSkillSelection | null;
    agentMode?: string | null;
  }): Promise<AiInstructionSendResult> {
    if (this._isPelk) {
      // Attachments and the agent mode travel on this path alone; the generic request below
      // carries the text, the skill selection and the request id.
      return this._pelkAdapter.sendAiCommand(content, sessionId, { attachments, skillSelection, agentMode, clientRequestId: clientRequestId ?? null });
    }
    // The request id goes out twice, in the body and as the idempotency header, both trimmed in
    // the same way, so the two match. A caller that repeats a send after a failure should reuse
    // the id, since a fresh one marks a new prompt.
    return this._postObject(
      AiInstructionSendResult.fromJson,
      `/api/code/sessions/${sessionId}/instructions`,
      buildCodeInstructionRequest(clientRequestId, content, skillSelection),
      { options: idempotency(clientRequestId) },
    );
  }

  /** `signal` closes a coding node's read; a desktop node's state is put together from several reads and runs to its end. */
  async getSessionState(sessionId: number, signal?: AbortSignal): Promise<AiSessionStateInfo> {
    if (this._isPelk) return this._pelkAdapter.getSessionState(sessionId);
    return this._object(AiSessionStateInfo.fromJson, `/api/code/sessions/${sessionId}/state`, { options: { signal } });
  }

  /**
   * `limit` comes before `page`, and both are plain numbers, so swapped arguments compile and
   * quietly ask for the wrong slice.
   */
  async getSessionHistory(sessionId: number, limit: number, page: number): Promise<CodeSessionHistory> {
    if (this._isPelk) return this._pelkAdapter._loadSessionHistory(sessionId, limit, page);
    return this._object(CodeSessionHistory.fromJson, `/api/code/sessions/${sessionId}/history`, { queryParameters: { page, limit } });
  }

  /**
   * Takes the id of the instruction and not of the session, as the path shows; the answer is the
   * instruction after the retry was accepted.
   */
  async retryInstruction(instructionId: number): Promise<AiInstruction> {
    if (this._isPelk) return this._pelkAdapter._retryInstructionById(instructionId);
    return this._postObject(AiInstruction.fromJson, `/api/code/instructions/${instructionId}/retry`, {});
  }

  async getExecutionRun(runId: number): Promise<CodeExecutionRunDetail> {
    if (this._isPelk) return this._pelkAdapter._loadExecutionRun(runId);
    return this._object(CodeExecutionRunDetail.fromJson, `/api/code/runs/${runId}`);
  }

  async openConversationStream(
    sessionId: number,
    cancelToken: CancelToken | null,
    { afterSeq = null }: { afterSeq?: number | null } = {},
  ): Promise<ReadableStream<Uint8Array>> {
    // `afterSeq` is passed to the desktop adapter alone. A generic stream is opened without a
    // resume point, so callers cannot count on it to skip events they have already handled.
    if (this._isPelk) return this._pelkAdapter.openConversationStream(sessionId, afterSeq, cancelToken);
    return this.client.openSseStream(`/api/code/sessions/${sessionId}/conversation/stream`, cancelToken);
  }

  async loadEarlierSessionTurns(sessionId: number, beforeMessageId: string): Promise<EarlierTurnsResult> {
    if (this._isPelk) return this._pelkAdapter.loadEarlierSessionTurns(sessionId, beforeMessageId);
    // The generic dialect offers no cursor by message id; this fixed answer ends backward paging.
    // Older content there is reached by page number through getSessionHistory.
    return { hasMore: false, messages: [], oldestTurnId: '' };
  }

  /**
   * On a node that is not a desktop node the answer is null without any request, meaning "cannot
   * tell". It says nothing about whether the prompt arrived.
   */
  async inspectPromptRequest(clientRequestId: string, directory: string, pelkSessionId: string): Promise<PelkRequestInspectResult | null> {
    if (this._isPelk) return this._pelkAdapter.inspectPromptRequest(clientRequestId, directory, pelkSessionId);
    return null;
  }

  /**
   * This and the other marker methods do nothing on a generic node, so screens can call them
   * without checking the node kind first. They return no value, and a caller cannot tell from them
   * whether a mark was taken.
   */
  markSessionStage(sessionId: number, stage: string): void {
    if (this._isPelk) this._pelkAdapter.markSessionStage(sessionId, stage);
  }

  /** The stream saw the session's turn end; a generic node shares no reads. */
  markTurnEnded(sessionId: number): void {
    if (this._isPelk) this._pelkAdapter.markTurnEnded(sessionId);
  }

  markSessionAwaitingReply(sessionId: number, awaiting: boolean): void {
    if (this._isPelk) this._pelkAdapter.markSessionAwaitingReply(sessionId, awaiting);
  }

  dismissAwaitingReply(sessionId: number): Promise<AiDevSession> {
    // The method is not `async`, so this error is thrown at the call itself and not as a rejected
    // promise. An `await` inside a try block catches both forms; a bare `.catch` on the result
    // would miss this one.
    if (!this._isPelk) throw new UnsupportedOperationError(workspaceRepositoryTexts.dismissPelkOnly);
    return this._pelkAdapter.dismissAwaitingReply(sessionId);
  }

  clearSessionBusyGrace(sessionId: number): void {
    if (this._isPelk) this._pelkAdapter.clearSessionBusyGrace(sessionId);
  }

  async resolvePelkSessionTarget(sessionId: number): Promise<PelkSessionTargetInfo | null> {
    if (this._isPelk) return this._pelkAdapter.resolveSessionTargetInfo(sessionId);
    return null;
  }

  /**
   * Synchronous counterpart of resolvePelkSessionTarget, for callers that cannot wait. Null may
   * simply mean the node is not a desktop node.
   */
  peekPelkSessionTarget(sessionId: number): PelkSessionTargetInfo | null {
    return this._isPelk ? this._pelkAdapter.peekSessionTargetInfo(sessionId) : null;
  }

  seedKnownPelkSession(session: AiDevSession, pelkSessionId: string): void {
    if (this._isPelk) this._pelkAdapter.seedKnownSessionRef(session, pelkSessionId);
  }

  async probeDirectSessionStatus(sessionId: number): Promise<DirectSessionProbe | null> {
    if (this._isPelk) return this._pelkAdapter.probeDirectSessionStatus(sessionId);
    // Null stands for "no probe possible here" and is separate from a probe whose `exists` is
    // false.
    return null;
  }

  async uploadAttachment({ dataUrl, filename, mime, sessionId }: { dataUrl: string; filename: string; mime: string; sessionId: number }): Promise<JsonMap> {
    if (this._isPelk) return this._pelkAdapter.uploadAttachment(dataUrl, filename, mime, sessionId);
    // No request is made on a generic node: the data URL itself becomes the attachment's URL, so
    // the map grows with the size of the image.
    return { filename, mime, url: dataUrl };
  }

  async uploadDocumentAttachment({
    bytes,
    filename,
    mime,
    sessionId,
    inline,
  }: {
    bytes: Uint8Array;
    filename: string;
    mime: string;
    sessionId: number;
    inline: boolean;
  }): Promise<JsonMap> {
    if (this._isPelk) return this._pelkAdapter.uploadDocumentAttachment(bytes, filename, mime, sessionId, inline);
    // Describes the document by name, type and byte count; the bytes are not part of the map, and
    // no request is made. `inline` has no effect on this path.
    return { filename, mime, size: bytes.length };
  }

  /**
   * Shared by approveApproval and rejectApproval, which differ in the flag alone. The desktop
   * adapter takes the decision as a boolean, while the generic dialect encodes it in the last part
   * of the path.
   */
  private async _decideApproval(approvalId: number, approve: boolean, reason: string): Promise<AiApproval> {
    if (this._isPelk) return this._pelkAdapter.replyApproval(approvalId, approve, reason);
    const answer = await this.client.post(`/api/code/approvals/${approvalId}/${approve ? 'approve' : 'reject'}`, { data: { reason } });
    // The approval sits one level down in the answer, under "approval". If it is missing or null,
    // the reader gets an empty map and the result is built from its defaults; a value of another
    // type throws.
    const approval = objectOf(answer.data).approval;
    if (approval !== null && approval !== undefined && !isJsonMap(approval)) throw new FormatException('Expected "approval" to be an object');
    return AiApproval.fromJson(approval ?? {});
  }

  approveApproval(approvalId: number, reason: string): Promise<AiApproval> {
    return this._decideApproval(approvalId, true, reason);
  }

  rejectApproval(approvalId: number, reason: string): Promise<AiApproval> {
    return this._decideApproval(approvalId, false, reason);
  }

  async resolveMarkdownImageDataUrl(sessionId: number, source: string): Promise<string | null> {
    if (this._isPelk) return this._pelkAdapter.resolveMarkdownImageDataUrl(sessionId, source);
    return null;
  }

  async getSessionPreviews(sessionId: number, signal?: AbortSignal): Promise<AiPreview[]> {
    if (this._isPelk) return [];
    const data = (await this.client.get(`/api/code/sessions/${sessionId}/previews`, { options: { signal } })).data;
    // More lenient than _items: an answer without a usable list gives an empty result and does not
    // throw, so an odd preview answer does not disturb the rest of the session view. A failed
    // request still rejects.
    if (!isJsonMap(data) || !Array.isArray(data.items)) return [];
    return data.items.filter(isJsonMap).map(AiPreview.fromJson);
  }

  // ---- workspace files, git and delivery ----

  async getSessionStructure(sessionId: number, path: string): Promise<CodeStructureResult> {
    if (this._isPelk) return this._pelkAdapter.getSessionStructure(sessionId, path);
    return this._object(CodeStructureResult.fromJson, `/api/code/sessions/${sessionId}/structure`, { queryParameters: { path } });
  }

  async getSessionFile(sessionId: number, path: string): Promise<CodeSessionFile> {
    if (this._isPelk) return this._pelkAdapter.getSessionFile(sessionId, path);
    return this._object(CodeSessionFile.fromJson, `/api/code/sessions/${sessionId}/file`, { queryParameters: { path } });
  }

  async saveSessionFile(sessionId: number, file: CodeSessionFile, content: string): Promise<CodeSessionFile> {
    if (this._isPelk) return this._pelkAdapter.saveSessionFile(content, file, sessionId);
    // Sends the version the file was read at along with the new text, so the server can tell which
    // state the edit started from. The caller should keep the returned file and use it for the
    // next save, because its version comes from this answer.
    const answer = await this.client.put(`/api/code/sessions/${sessionId}/file`, { path: file.path, content, baseVersion: file.version });
    const map = objectOf(answer.data);
    const size = map.size;
    // The answer describes the file but its text is not read back, so the result combines the
    // server's path, size and version with the content just sent. The binary and document fields
    // are reset, since what was saved is plain text.
    return new CodeSessionFile({
      path: map.path !== null && map.path !== undefined ? textForm(map.path) : file.path,
      content,
      extension: file.extension,
      size: typeof size === 'number' && Number.isFinite(size) ? Math.trunc(size) : utf8Length(content),
      version: map.version !== null && map.version !== undefined ? textForm(map.version) : '',
      isBinary: false,
      mimeType: '',
      extractedText: '',
      base64Content: '',
      sheets: [],
    });
  }

  async downloadSessionFileBytes(sessionId: number, path: string): Promise<CodeFileDownload> {
    if (this._isPelk) return this._pelkAdapter.downloadSessionFileBytes(sessionId, path);
    const file = await this.getSessionFile(sessionId, path);
    // Base64 content is tried first; when there is none to decode, the text content is encoded as
    // UTF-8. The whole file is held in memory as a model and again as bytes.
    const bytes = file.decodeBase64Bytes() ?? new TextEncoder().encode(file.content);
    // The name is the part after the last slash: "src/a.ts" gives "a.ts". A path that ends in a
    // slash, such as "src/", leaves nothing, and the fallback name is used.
    const name = path.includes('/') ? path.slice(path.lastIndexOf('/') + 1) : path;
    return { bytes, filename: name !== '' ? name : 'file.txt' };
  }

  async searchWorkspaceFiles(sessionId: number, query: string, { limit = 40 }: { limit?: number } = {}): Promise<CodeStructureEntry[]> {
    if (this._isPelk) return this._pelkAdapter.searchWorkspaceFiles(sessionId, query, { limit });
    // A generic node has no search, so the result is empty whatever the query; callers should not
    // present it as "no file matches".
    return [];
  }

  async getGitStatus(sessionId: number, signal?: AbortSignal): Promise<CodeGitStatus> {
    if (this._isPelk) return this._pelkAdapter.getGitStatus(sessionId);
    return this._object(CodeGitStatus.fromJson, `/api/code/sessions/${sessionId}/git/status`, { options: { signal } });
  }

  async getGitDiff(sessionId: number, { kind, path, repositoryId }: { kind: string; path: string; repositoryId: string }): Promise<CodeGitDiff> {
    // The desktop adapter needs the path alone; `kind` and `repositoryId` select the diff on
    // generic nodes.
    if (this._isPelk) return this._pelkAdapter.getGitDiff(path, sessionId);
    return this._object(CodeGitDiff.fromJson, `/api/code/sessions/${sessionId}/git/diff`, { queryParameters: { repositoryId, path, kind } });
  }

  async saveGitChanges(sessionId: number, message: string, clientRequestId: string): Promise<CodeGitSaveResult> {
    // The message reaches the adapter as given, while the generic path below trims it.
    if (this._isPelk) return this._pelkAdapter.saveGitChanges(sessionId, message, clientRequestId);
    return this._postObject(
      CodeGitSaveResult.fromJson,
      `/api/code/sessions/${sessionId}/git/save`,
      { message: trimText(message) },
      { options: idempotency(clientRequestId) },
    );
  }

  async getDelivery(sessionId: number): Promise<CodeDeliveryJob | null> {
    if (this._isPelk) return this._pelkAdapter.getDelivery(sessionId);
    const data = (await this.client.get(`/api/code/sessions/${sessionId}/delivery`)).data;
    // Null means the session has no delivery. Going through _object would turn the empty answer
    // into an empty map and so into a job that does not exist.
    if (data === null || data === undefined) return null;
    return CodeDeliveryJob.fromJson(objectOf(data));
  }

  async getDeliveryReview(sessionId: number): Promise<CodeDeliveryReview> {
    if (this._isPelk) return this._pelkAdapter.getDeliveryReview(sessionId);
    // Uses the same endpoint as getGitStatus, but with the scope "result" and another reader. A
    // change to that path has to be made in both methods.
    return this._object(CodeDeliveryReview.fromJson, `/api/code/sessions/${sessionId}/git/status`, { queryParameters: { scope: 'result' } });
  }

  async startDelivery(sessionId: number, reviewRevision: string): Promise<CodeDeliveryJob> {
    if (this._isPelk) return this._pelkAdapter.startDelivery(sessionId);
    // The revision ties the merge to the state that was reviewed, so it should be the one from the
    // review the user saw and not one fetched just before the merge.
    return this._postObject(CodeDeliveryJob.fromJson, `/api/code/sessions/${sessionId}/worktree/merge`, codeDeliveryMergeBody(reviewRevision));
  }

  async getSessionFlow(sessionId: number, signal?: AbortSignal): Promise<CodeSessionFlow> {
    // The adapter takes no session id here, so its answer does not depend on the session.
    if (this._isPelk) return this._pelkAdapter.getSessionFlow();
    return this._object(CodeSessionFlow.fromJson, `/api/code/sessions/${sessionId}/flow`, { options: { signal } });
  }

  async startSessionFlowPreview(sessionId: number): Promise<void> {
    // On a desktop node this resolves without doing anything, so a resolved promise is no sign
    // that a preview was started.
    if (this._isPelk) return;
    await this.client.post(`/api/code/sessions/${sessionId}/flow/preview`);
  }

  async deployFlowRun(runId: number, environmentId: number): Promise<void> {
    if (this._isPelk) return;
    // The path lies under "/api/flow/" and not under "/api/code/", and `runId` names a flow run.
    // It is not interchangeable with the run id that getExecutionRun takes.
    await this.client.post(`/api/flow/runs/${runId}/deploy`, { data: { environmentId } });
  }

  async getQualityChecks(sessionId: number): Promise<CodeQualityCheck[]> {
    if (this._isPelk) return this._pelkAdapter.getQualityChecks(sessionId);
    return _items((await this.client.get(`/api/code/sessions/${sessionId}/quality-checks`)).data, CodeQualityCheck.fromJson);
  }

  async runQualityCheck(sessionId: number, checkId: string): Promise<CodeQualityCheckResult> {
    if (this._isPelk) return this._pelkAdapter.runQualityCheck(sessionId, checkId);
    return this._postObject(CodeQualityCheckResult.fromJson, `/api/code/sessions/${sessionId}/quality-checks/run`, { checkId }, {
      options: { receiveTimeout: qualityCheckReceiveTimeoutMs },
    });
  }

  async getMemories(projectId: number | null): Promise<CodeMemoryEntry[]> {
    if (this._isPelk) return this._pelkAdapter.getMemories(projectId);
    const query: Record<string, unknown> = {};
    // Null or a non-positive id leaves the filter out, so the request then covers memories without
    // regard to a project.
    if (projectId !== null && projectId > 0) query.projectId = projectId;
    return _items((await this.client.get('/api/code/memories', { queryParameters: query })).data, CodeMemoryEntry.fromJson);
  }

  async extractSessionMemory(sessionId: number): Promise<CodeMemoryExtractionStatus> {
    if (this._isPelk) return this._pelkAdapter.extractSessionMemory(sessionId);
    const data = objectOf((await this.client.post(`/api/code/sessions/${sessionId}/memory/extract`)).data);
    // Accepts two shapes: a status object nested under "status", or the status fields at the top
    // level. If "status" holds plain text, it is not a map, and the whole answer is read instead.
    return CodeMemoryExtractionStatus.fromJson(isJsonMap(data.status) ? data.status : data);
  }

  async stopToolCommand(sessionId: number, callId: string, command: string, partId: string): Promise<boolean> {
    if (this._isPelk) return this._pelkAdapter.stopToolCommand(sessionId, callId, command, partId);
    // False tells the caller that no command was stopped; no request is made on a generic node.
    return false;
  }

  // ---- desktop-only session operations ----

  async forkSession(sessionId: number, messageId: string): Promise<AiDevSession> {
    // The guards in this group run before any request. Since the methods are `async`, the error
    // arrives as a rejection, unlike in dismissAwaitingReply.
    if (!this._isPelk) throw new UnsupportedOperationError(workspaceRepositoryTexts.forkPelkOnly);
    return this._pelkAdapter.forkSession(sessionId, messageId);
  }

  async revertSession(sessionId: number, messageId: string): Promise<AiDevSession> {
    if (!this._isPelk) throw new UnsupportedOperationError(workspaceRepositoryTexts.revertPelkOnly);
    return this._pelkAdapter.revertSession(sessionId, messageId);
  }

  async unrevertSession(sessionId: number): Promise<AiDevSession> {
    if (!this._isPelk) throw new UnsupportedOperationError(workspaceRepositoryTexts.unrevertPelkOnly);
    return this._pelkAdapter.unrevertSession(sessionId);
  }

  async startConvoyPlan(sessionId: number, plan: CodeConvoyPlan): Promise<CodeConvoyPlan> {
    // Starting hands over the whole plan; the later steps refer to it by id. Callers should go on
    // with the returned plan, because merge, retry and cancel need its id.
    if (!this._isPelk) throw new UnsupportedOperationError(workspaceRepositoryTexts.convoyStartUnsupported);
    return this._pelkAdapter.startConvoyPlan(sessionId, plan);
  }

  /**
   * Merging needs the session as well as the plan, whereas retryConvoyPlan and cancelConvoyPlan
   * find the plan by its id alone.
   */
  async mergeConvoyPlan(sessionId: number, planId: string): Promise<CodeConvoyPlan> {
    if (!this._isPelk) throw new UnsupportedOperationError(workspaceRepositoryTexts.convoyMergeUnsupported);
    return this._pelkAdapter.mergeConvoyPlan(sessionId, planId);
  }

  async retryConvoyPlan(planId: string): Promise<CodeConvoyPlan> {
    if (!this._isPelk) throw new UnsupportedOperationError(workspaceRepositoryTexts.convoyRetryUnsupported);
    return this._pelkAdapter.retryConvoyPlan(planId);
  }

  async cancelConvoyPlan(planId: string): Promise<CodeConvoyPlan> {
    if (!this._isPelk) throw new UnsupportedOperationError(workspaceRepositoryTexts.convoyCancelUnsupported);
    return this._pelkAdapter.cancelConvoyPlan(planId);
  }
}
