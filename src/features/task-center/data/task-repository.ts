// The task source of the active node: panel pipeline runs, coding tasks and
// desktop sessions, attention items, one task's log, and attention actions.
import { FormatException } from '../../../core/models/errors';
import { NodeTypeSpec } from '../../../core/models/node-type-spec';
import { textForm } from '../../../core/models/text-form';
import type { ApiClient } from '../../../core/network/api-client';
import { apiErrorTexts } from '../../../core/network/api-error-texts';
import { CancelToken } from '../../../core/network/http-pipeline';
import { clock, timers } from '../../../core/platform/clock';
import { StorageService } from '../../../core/storage/storage-service';
import { DateTimeValue, MICROS_PER_MINUTE } from '../../../core/utils/date-time';
import { parseIntStrict } from '../../../core/utils/numbers';
import { trimText } from '../../../core/utils/text';
import { TaskEntity, TaskLog, TaskStatus, TaskType, type TaskAttention, type TaskAttentionAction } from '../../../core/models/task-models';
import type { AiDevSession } from '../../ai-workspace';
import { AiPreview, AiSessionStateInfo, buildAiTaskEntity, buildAiTaskLog, CodeTask, isHotCodeTask, PelkWorkspaceAdapter, TaskAttentionRepository } from '../../ai-workspace';

type JsonMap = Record<string, unknown>;

/**
 * Arrays are ruled out by hand because `typeof [] === 'object'`. Without that check a bare list
 * would pass as a map whose fields are all undefined.
 */
const isMap = (v: unknown): v is JsonMap => v !== null && typeof v === 'object' && !Array.isArray(v);

export const taskRepositoryTexts = {
  dbSyncLog: '暂无日志，以接口状态为准',
  noLogSource: '暂无可用日志源',
  noDeployRecord: '暂无部署记录',
  attentionOnlyTitle: (sessionId: number): string => `开发会话 #${sessionId}`,
} as const;

/** How long one log stream may take, head included. */
export const logStreamBoundMs = 25_000;
/**
 * Ten minutes in microseconds, the unit of the `epochMicros` values it is compared with in
 * `_pipelineRows`.
 */
const recentWindowMicros = 10 * MICROS_PER_MINUTE;

/**
 * Filled only by the desktop branch of `_load`. The sessions are kept beside the tasks derived
 * from them because `_aiRow` looks up the full session for each task.
 */
export interface SessionLoadRecord {
  readonly isComplete: boolean;
  readonly sessions: readonly AiDevSession[];
}

interface Pipeline {
  id: number;
  name: string;
}

interface PipelineRecord {
  id: number;
  status: string;
  version: string;
  errorMessage: string;
  createdAt: DateTimeValue | null;
  updatedAt: DateTimeValue | null;
}

/**
 * Only real numbers count: 3.9 gives 3, while the text "7", NaN and a missing field give 0. The
 * `|| 0` also turns the -0 that truncating -0.5 yields into a plain 0. Callers treat an id below 1
 * as missing.
 */
function intOf(v: unknown): number {
  return typeof v === 'number' && Number.isFinite(v) ? Math.trunc(v) || 0 : 0;
}

/**
 * Anything but text that parses gives null, so one odd date leaves a row without a time instead of
 * failing the whole list.
 */
function dateOf(v: unknown): DateTimeValue | null {
  return typeof v === 'string' ? (DateTimeValue.parse(trimText(v))?.toLocal() ?? null) : null;
}

/** `data["items"]` of a list answer: absent is empty, anything but a list of objects is a format error. */
function objectItems(data: unknown): JsonMap[] {
  if (data === null || data === undefined) return [];
  if (!isMap(data)) throw new FormatException('unexpected list answer');
  const items = data.items;
  if (items === null || items === undefined) return [];
  if (!Array.isArray(items)) throw new FormatException('"items" is not a list');
  // One element of the wrong kind rejects the whole answer; no shortened list is returned that
  // could pass for a complete one.
  return items.map((item) => {
    if (!isMap(item)) throw new FormatException('a list element is not an object');
    return item;
  });
}

/**
 * Case and surrounding blanks are ignored here, so " Building " is running. An unknown or empty
 * status falls to success, which also means `listRecentActive` keeps such a record only while it
 * is recent.
 */
export function mapPipelineStatus(s: string): TaskStatus {
  switch (trimText(s).toLowerCase()) {
    case 'failed':
    case 'error':
    case 'cancelled':
    case 'stopped':
      return TaskStatus.failed;
    case 'running':
    case 'building':
    case 'deploying':
    case 'cloning':
    case 'pending':
    case 'queued':
      return TaskStatus.running;
    default:
      return TaskStatus.success;
  }
}

const pipelineProgressByStatus: Readonly<Record<string, number>> = { pending: 0.05, cloning: 0.25, building: 0.55, deploying: 0.8, success: 1.0 };

/** Read on the status exactly as received: case and blanks count. */
export function pipelineProgress(s: string): number | null {
  // The own-property check keeps a status such as "constructor" from finding an inherited member
  // of the object. "building" gives 0.55; "Building" gives null although `mapPipelineStatus`
  // accepts it, and so does "running", which has no entry.
  return Object.prototype.hasOwnProperty.call(pipelineProgressByStatus, s) ? pipelineProgressByStatus[s]! : null;
}

/**
 * The same word means something else here than for a pipeline: a website deployment that is
 * "running" has succeeded, because the site is up. Whatever is neither "running" nor "failed", the
 * empty text included, counts as still in progress.
 */
function mapWebsiteDeployStatus(s: string): TaskStatus {
  const t = s.toLowerCase();
  if (t === 'running') return TaskStatus.success;
  if (t === 'failed') return TaskStatus.failed;
  return TaskStatus.running;
}

/** Runs the mapper over the items with at most `concurrency` in flight; results in input order. */
export async function mapWithConcurrency<T, R>(items: readonly T[], concurrency: number, mapper: (item: T) => Promise<R>): Promise<R[]> {
  if (items.length === 0) return [];
  const results = new Array<R>(items.length);
  // The workers share this cursor. `next++` reads and advances it with no await in between, so no
  // two workers can take the same index.
  let next = 0;
  let failure: { error: unknown } | null = null;
  // Each worker pulls the next index until none is left, so one slow item holds up one worker and
  // not a whole batch. Results are stored by index, which keeps input order whatever the order of
  // completion.
  const worker = async (): Promise<void> => {
    for (;;) {
      const i = next++;
      if (i >= items.length) return;
      try {
        results[i] = await mapper(items[i]!);
      } catch (error) {
        // Only the first failure is kept. The worker that hit it stops, but the others go on
        // drawing items, so mapper calls can still begin after a failure.
        failure ??= { error };
        return;
      }
    }
  };
  // At least one worker and never more than there are items: a concurrency of 0 runs 1 worker, and
  // 5 with two items runs 2.
  const workers = Math.min(Math.max(concurrency, 1), items.length);
  // A worker catches what its mapper throws and never rejects, so this waits until all of them
  // have stopped. No mapper is still running when the caller sees the error.
  await Promise.all(Array.from({ length: workers }, worker));
  // The error is wrapped in an object so that even a thrown null or undefined can be told from "no
  // failure".
  if (failure !== null) throw (failure as { error: unknown }).error;
  return results;
}

/**
 * "42" gives 42. "0", a negative number and text that does not parse give null, which `getLog`
 * answers with the empty log and no request.
 */
const positiveId = (rest: string): number | null => {
  const n = parseIntStrict(rest);
  return n !== null && n >= 1 ? n : null;
};

/** An app name is one path segment; "." and ".." and separators would leave it. */
function safeSegment(name: string): string | null {
  // `encodeURIComponent` leaves dots unchanged, so "." and ".." have to be refused by name.
  // Separators are refused as well instead of being escaped.
  if (name === '.' || name === '..' || name.includes('/') || name.includes('\\')) return null;
  return encodeURIComponent(name);
}

/**
 * Makes a row for an attention item that has no task row to sit on. Severity "error" makes it
 * failed and carries a non-empty summary over as the error message; any other severity shows as
 * running.
 */
export function buildAttentionOnlyTask(item: TaskAttention): TaskEntity {
  const error = item.severity === 'error';
  return new TaskEntity({
    requestId: `aiSession:${item.sessionId}`,
    title: taskRepositoryTexts.attentionOnlyTitle(item.sessionId),
    type: TaskType.ai,
    status: error ? TaskStatus.failed : TaskStatus.running,
    updatedAt: item.updatedAt,
    detail: item.summary,
    errorMessage: error && item.summary !== '' ? item.summary : null,
    metadata: { sessionId: String(item.sessionId), currentStageLabel: item.title, previewCount: '0' },
    attention: item,
    isAttentionOnly: true,
  });
}

/**
 * A row without a time counts as 0 and so sinks to the end of the newest-first order.
 */
const sortMicros = (t: TaskEntity): number => t.time?.epochMicros ?? 0;

/**
 * `_load` does the work behind both list methods and leaves its raw attention items and desktop
 * sessions in the two `last…` fields for callers to read afterwards. The kind of node is read from
 * storage on every call, so one instance follows a change of the active node.
 */
export class TaskRepository {
  readonly _pelkAdapter: PelkWorkspaceAdapter;
  /**
   * Null means the latest load has not read the attention list, because it is still running,
   * failed earlier or had no suitable node. An empty array means the list was read and held
   * nothing.
   */
  lastAttentionItems: TaskAttention[] | null = null;
  lastSessionLoad: SessionLoadRecord | null = null;

  constructor(
    readonly client: ApiClient,
    adapter: PelkWorkspaceAdapter | null = null,
  ) {
    this._pelkAdapter = adapter ?? new PelkWorkspaceAdapter(client);
  }

  list({ maxPipelines = 10, recordsPerPipeline = 3 }: { maxPipelines?: number; recordsPerPipeline?: number } = {}): Promise<TaskEntity[]> {
    return this._load(maxPipelines, recordsPerPipeline, false);
  }

  /**
   * Five pipelines with two records each, and of the rows only those still running, failed or
   * recent. Attention items are not narrowed, so a task left out for being quiet can still appear
   * through its attention item.
   */
  listRecentActive(): Promise<TaskEntity[]> {
    return this._load(5, 2, true);
  }

  private get _isDesktop(): boolean {
    return NodeTypeSpec.resolve(StorageService.activeServerNodeType).nodeType === 'pelk';
  }

  private async _load(maxPipelines: number, recordsPerPipeline: number, recentOnly: boolean): Promise<TaskEntity[]> {
    // Both fields are cleared before the first await, so a load that returns early or fails does
    // not leave the previous node's items behind.
    this.lastAttentionItems = null;
    this.lastSessionLoad = null;
    if (trimText(StorageService.activeServerUrl ?? '') === '') return [];
    const spec = NodeTypeSpec.resolve(StorageService.activeServerNodeType);
    if (!spec.isDevNode) return [];
    // One moment serves the whole load. Reading the clock per row would let the recent window
    // shift while requests are running.
    const now = DateTimeValue.fromMillis(clock.now());
    const rows: TaskEntity[] = [];
    let tasks: CodeTask[];
    // A desktop node has no pipeline requests here; its tasks are derived from sessions. Any other
    // development node is asked for pipelines first and code tasks after them.
    if (spec.nodeType === 'pelk') {
      const load = await this._pelkAdapter.loadSessions({ recentOnly });
      this.lastSessionLoad = { isComplete: load.isComplete, sessions: load.sessions };
      tasks = this._pelkAdapter.sessionsToTasks(load.sessions);
    } else {
      const pipelines = objectItems((await this.client.get('/api/pipeline/list', { queryParameters: { page: 1, pageSize: maxPipelines } })).data).map(
        (m): Pipeline => ({ id: intOf(m.id), name: textForm(m.name) }),
      );
      // Up to five record requests run at once, and the rows keep the order of the pipelines. If
      // one of them fails, the whole load fails.
      const perPipeline = await mapWithConcurrency(pipelines, 5, (p) => this._pipelineRows(p, recordsPerPipeline, recentOnly, now));
      for (const list of perPipeline) rows.push(...list);
      const answer = await this.client.get('/api/code/tasks', { queryParameters: { page: 1, limit: recentOnly ? 20 : 100, includeGit: false } });
      // Tasks without a usable id and those of the "terminal" agent are dropped. With
      // `recentOnly`, tasks that `isHotCodeTask` turns down go too.
      tasks = objectItems(answer.data)
        .map((m) => CodeTask.fromJson(m))
        .filter((t) => t.id >= 1 && t.agentName !== 'terminal' && (!recentOnly || isHotCodeTask(t, now)));
    }
    const attention = await new TaskAttentionRepository(this.client).list();
    this.lastAttentionItems = attention;
    const attentionByTask = new Map<number, TaskAttention>();
    // When several items name the same task, the last one wins. Items with a task id of 0 or less
    // are left for the attention-only rows below.
    for (const item of attention) if (item.taskId > 0) attentionByTask.set(item.taskId, item);
    const sessionsById = new Map<number, AiDevSession>();
    // Only the desktop branch stores sessions. Elsewhere there are none to index, and `_aiRow`
    // works from the task alone.
    for (const s of this.lastSessionLoad?.sessions ?? []) sessionsById.set(s.id, s);
    const desktop = spec.nodeType === 'pelk';
    rows.push(...(await mapWithConcurrency(tasks, 4, (t) => this._aiRow(t, attentionByTask, sessionsById, desktop, now))));
    const taskIds = new Set(tasks.map((t) => t.id));
    // An item whose task has a row is already attached there. With tasks 7 and 8 loaded, an item
    // for 7 adds nothing here, while an item for 9 or for 0 gets its own row. Without this it
    // would vanish from the list.
    for (const item of attention) {
      if (item.taskId < 1 || !taskIds.has(item.taskId)) rows.push(buildAttentionOnlyTask(item));
    }
    return rows.sort((a, b) => sortMicros(b) - sortMicros(a));
  }

  private async _pipelineRows(p: Pipeline, recordsPerPipeline: number, recentOnly: boolean, now: DateTimeValue): Promise<TaskEntity[]> {
    // A pipeline without a valid id would ask for records of pipeline 0, so it yields no rows and
    // no request.
    if (p.id < 1) return [];
    const answer = await this.client.get('/api/pipeline/records', { queryParameters: { pipelineId: p.id, page: 1, pageSize: recordsPerPipeline } });
    const rows = objectItems(answer.data).map((m) => {
      const r: PipelineRecord = {
        id: intOf(m.id),
        status: textForm(m.status),
        version: textForm(m.version),
        errorMessage: textForm(m.errorMessage),
        createdAt: dateOf(m.createdAt),
        updatedAt: dateOf(m.updatedAt),
      };
      // The status is used in two forms: `mapPipelineStatus` normalises it, `pipelineProgress`
      // needs it as received. An empty version makes the detail fall back to that raw status.
      return new TaskEntity({
        requestId: `pipeline:${r.id}`,
        title: `${p.name} #${r.id}`,
        type: TaskType.pipeline,
        status: mapPipelineStatus(r.status),
        progress: pipelineProgress(r.status),
        createdAt: r.createdAt,
        updatedAt: r.updatedAt,
        detail: r.version !== '' ? `version ${r.version}` : r.status,
        errorMessage: r.errorMessage !== '' ? r.errorMessage : null,
        metadata: { rawStatus: trimText(r.status).toLowerCase() },
      });
    });
    if (!recentOnly) return rows;
    // Running and failed records stay whatever their age, since they may still need the user. A
    // success stays for ten minutes: at 9 minutes it is kept, at 11 it is dropped, and without a
    // time it is dropped at once.
    return rows.filter((row) => {
      if (row.status === TaskStatus.running || row.status === TaskStatus.failed) return true;
      const time = row.time;
      return time !== null && now.epochMicros - time.epochMicros <= recentWindowMicros;
    });
  }

  private async _aiRow(
    t: CodeTask,
    attentionByTask: ReadonlyMap<number, TaskAttention>,
    sessionsById: ReadonlyMap<number, AiDevSession>,
    desktop: boolean,
    now: DateTimeValue,
  ): Promise<TaskEntity> {
    const attention = attentionByTask.get(t.id) ?? null;
    const session = sessionsById.get(t.sessionId) ?? null;
    const isSubagent = session !== null && session.parentSessionId !== null && session.parentSessionId > 0;
    // A parent session waits when it reports a waiting subagent itself or when one of its children
    // has an attention item. A child's id is looked up among the task ids. A subagent never gets
    // this mark.
    const awaitingSubagent =
      session !== null && !isSubagent && (session.hasAwaitingApprovalSubagent || session.subagents.some((c) => attentionByTask.has(c.id)));
    const activeSubagents = session?.hasActiveSubagents ?? false;
    const hot = attention !== null || awaitingSubagent || activeSubagents || isHotCodeTask(t, now);
    let state: AiSessionStateInfo | null = null;
    // The extra state request is made only for tasks likely to have changed, so a list of 100
    // quiet tasks costs no 100 requests. Desktop rows take their stage from the attention item or
    // the loaded session instead.
    if (!desktop && t.sessionId >= 1 && hot) {
      try {
        state = await this.getAiSessionState(t.sessionId);
      } catch {
        // A failed state request must not fail the list; the stage then comes from the next source
        // below.
        state = null;
      }
    }
    let stage: string;
    // The freshest source wins: the state just fetched, then an attention item, then the session.
    // With the task alone, "running" and "awaiting_approval" are kept and any other status, such
    // as "completed", becomes "idle".
    if (state !== null) stage = state.currentStage;
    else if (attention !== null) stage = 'awaiting_approval';
    else if (session === null) stage = t.status === 'awaiting_approval' || t.status === 'running' ? t.status : 'idle';
    else stage = session.currentStage;
    return buildAiTaskEntity({
      agentName: t.agentName,
      createdAt: t.createdAt,
      currentStage: stage,
      diffAdditions: t.diffAdditions,
      diffDeletions: t.diffDeletions,
      projectId: t.projectId,
      providerModel: t.providerModel,
      session,
      sessionId: t.sessionId,
      status: session !== null ? session.status : t.status,
      taskId: t.id,
      title: t.title,
      updatedAt: t.updatedAt,
      workDir: t.workDir,
      state,
      attention,
      hasActiveSubagents: activeSubagents,
      hasAwaitingApprovalSubagent: awaitingSubagent,
    });
  }

  async getAiSessionState(sessionId: number, { signal }: { signal?: AbortSignal } = {}): Promise<AiSessionStateInfo> {
    // The desktop adapter is called without `signal`, so aborting has no effect on that path.
    if (this._isDesktop) return this._pelkAdapter.getSessionState(sessionId);
    const answer = await this.client.get(`/api/code/sessions/${sessionId}/state`, { options: { signal } });
    return AiSessionStateInfo.fromJson(isMap(answer.data) ? answer.data : {});
  }

  async getAiSessionPreviews(sessionId: number, { signal }: { signal?: AbortSignal } = {}): Promise<AiPreview[]> {
    if (this._isDesktop) return [];
    const answer = await this.client.get(`/api/code/sessions/${sessionId}/previews`, { options: { signal } });
    const items = isMap(answer.data) ? answer.data.items : undefined;
    // Elements that are not objects are skipped here, unlike in `objectItems`, and an answer of
    // another shape gives an empty list.
    return Array.isArray(items) ? items.filter(isMap).map((m) => AiPreview.fromJson(m)) : [];
  }

  /** The log of one task by its request id; `cancelToken` ends a stream that is no longer wanted. */
  async getLog(requestId: string, { cancelToken = null }: { cancelToken?: CancelToken | null } = {}): Promise<TaskLog> {
    // "pipeline:42" with the prefix "pipeline:" gives "42". A bare "pipeline:" gives the empty
    // text, not null, so the checks below compare with null instead of testing for truth.
    const rest = (prefix: string): string | null => (requestId.startsWith(prefix) ? requestId.slice(prefix.length) : null);
    let r: string | null;
    if ((r = rest('pipeline:')) !== null) {
      const id = positiveId(r);
      return id === null ? TaskLog.empty : this._streamLog(requestId, '/api/pipeline/logs', { recordId: id }, cancelToken);
    }
    if ((r = rest('ssl:')) !== null) {
      const id = positiveId(r);
      return id === null ? TaskLog.empty : this._streamLog(requestId, `/api/ssl/${id}/logs`, undefined, cancelToken);
    }
    if ((r = rest('appInstall:')) !== null) {
      // The empty name is caught first because `safeSegment` would return it as an empty segment
      // and the path would lose its app name.
      const segment = r === '' ? null : safeSegment(r);
      return segment === null ? TaskLog.empty : this._streamLog(requestId, `/api/apps/install/${segment}/logs`, undefined, cancelToken);
    }
    if ((r = rest('upgrade:')) !== null) {
      return r === '' ? TaskLog.empty : this._streamLog(requestId, '/api/setting/system/upgrade/logs', { log: r }, cancelToken);
    }
    if ((r = rest('websiteDeploy:')) !== null) {
      const id = positiveId(r);
      return id === null ? TaskLog.empty : this._deployLog(requestId, id);
    }
    if (rest('dbSync:') !== null) return new TaskLog('', [taskRepositoryTexts.dbSyncLog]);
    if ((r = rest('aiSession:')) !== null) {
      const id = positiveId(r);
      // Session logs are not streamed: the text is built from one state answer. A failing request
      // rejects `getLog`.
      return id === null ? TaskLog.empty : buildAiTaskLog(await this.getAiSessionState(id, { signal: cancelToken?.signal }), requestId);
    }
    return new TaskLog(requestId, [taskRepositoryTexts.noLogSource]);
  }

  private async _streamLog(requestId: string, path: string, query: Record<string, unknown> | undefined, outer: CancelToken | null): Promise<TaskLog> {
    // The stream gets a token of its own so that the time bound can end it without cancelling the
    // caller's token, which may serve other requests.
    const token = new CancelToken();
    const onOuter = (): void => token.cancel();
    outer?.signal.addEventListener('abort', onOuter);
    // An abort listener does not fire for a signal that was aborted before it was added, so that
    // case is passed on by hand.
    if (outer?.isCancelled) token.cancel();
    const bound = timers.setTimeout(() => token.cancel(apiErrorTexts.receiveTimeout), logStreamBoundMs);
    try {
      // The collection gets what is left of the bound, a little less, so it ends with its lines before the cancel.
      const lines = await this.client.getSseDataLines(path, Math.max(0, logStreamBoundMs - 50), { queryParameters: query, cancelToken: token });
      return new TaskLog(requestId, lines);
    } finally {
      // Runs after success and failure alike. Otherwise the timer would stay pending after the
      // stream ended, and a caller's long-lived token would gather one listener per log.
      timers.clearTimeout(bound);
      outer?.signal.removeEventListener('abort', onOuter);
    }
  }

  private async _deployLog(requestId: string, websiteId: number): Promise<TaskLog> {
    const answer = await this.client.post('/api/website/app-deploy/list', { data: { websiteId } });
    const data = answer.data;
    if (data !== null && data !== undefined && !Array.isArray(data)) throw new FormatException('deploy list is not a list');
    const list = (data ?? []) as unknown[];
    // An absent list and an empty one both mean no deployment yet, reported as running with a
    // notice line.
    if (list.length === 0) return new TaskLog('', [taskRepositoryTexts.noDeployRecord], TaskStatus.running);
    // Only the first record is used; the order is the one the node sends.
    const first = list[0];
    if (!isMap(first)) throw new FormatException('deploy record is not an object');
    const isActive = first.isActive;
    // Absent counts as not active, but a value such as 1 or "true" is refused instead of being
    // read as a flag.
    if (isActive !== null && isActive !== undefined && typeof isActive !== 'boolean') throw new FormatException('"isActive" is not a flag');
    const status = textForm(first.status);
    const logText = textForm(first.logText);
    // The empty text is handled apart because splitting it would give one blank line. The pattern
    // tries "\r\n" first, so a Windows line end does not count as two.
    return new TaskLog(requestId, logText === '' ? [] : logText.split(/\r\n|\r|\n/), mapWebsiteDeployStatus(status), {
      deployStatus: status,
      deployVersion: textForm(first.version),
      deployActive: isActive === true ? 'true' : 'false',
    });
  }

  /** Every action goes through the attention repository, whose check keeps it on this node. */
  executeAttentionAction(action: TaskAttentionAction, { clientRequestId }: { clientRequestId?: string | null } = {}): Promise<void> {
    return new TaskAttentionRepository(this.client).execute(action, { clientRequestId });
  }
}
