// Pure rules that fold news about coding sessions into the workspace's three
// views (session list, task rows, session on screen) and into its
// conversation. They never change their inputs; where nothing changed they
// hand back the very objects they were given, so callers test by identity.
import { trimText } from '../../../../../core/utils/text';
import { parseIntStrict } from '../../../../../core/utils/numbers';
import { DateTimeValue } from '../../../../../core/utils/date-time';
import { aiStageLabel, isBusySessionStatusValue } from '../../../data/task-ai-utils';
import {
  AiDevSession,
  extractSessionTitleFromPrompt,
  isPlaceholderSessionTitle,
  resolveSessionDisplayTitle,
} from '../../../models/ai-dev-session';
import { AiTaskSummary } from '../../../models/ai-session-state-info';
import { ChatMessage } from '../../../models/chat-message';
import { CodeTask } from '../../../models/code-task';
import { TaskStatus, type TaskEntity } from '../../../../../core/models/task-models';
import { workspaceClock } from '../../workspace/controllers/workspace-clock';

const lower = (s: string): string => trimText(s).toLowerCase();

/**
 * A parent id of zero or below counts as no parent, just like null.
 */
export function isRootSession(s: AiDevSession): boolean {
  return s.parentSessionId === null || s.parentSessionId < 1;
}

/**
 * Asks for agentName alone, so it serves both sessions and task rows. Terminal entries are kept
 * out of the lists built below.
 */
export function isTerminalRuntime(s: { agentName: string }): boolean {
  return s.agentName === 'terminal';
}

/**
 * Decides which source a diff comes from. Callers use the answer for both counts together, so
 * additions and deletions are not mixed from two sources.
 */
function hasDiff(s: { diffAdditions: number; diffDeletions: number }): boolean {
  return s.diffAdditions >= 1 || s.diffDeletions >= 1;
}

/**
 * Includes 'awaiting_approval', unlike looksActiveStages further down: a subagent waiting for
 * approval is settled too when its run is found to be over.
 */
const activeStages = new Set(['running', 'executing', 'instruction_queued', 'awaiting_approval']);

export function _isSessionActiveForSync(s: AiDevSession): boolean {
  const status = s.status.toLowerCase();
  return status === 'running' || status === 'busy' || activeStages.has(s.currentStage.toLowerCase());
}

/**
 * The resting state used throughout: status 'active' with stage 'idle' means open but not running.
 */
function settled(s: AiDevSession): AiDevSession {
  return s.copyWith({ status: 'active', currentStage: 'idle' });
}

/**
 * The first matching rule wins, so the order is the priority: the session's own approval, its own
 * busy state, its subagents' approval, their activity, then waiting, failed and finished stages.
 * Stage 'idle' with status 'active' gives 'running' when a subagent is active, and 'completed'
 * when none is.
 */
export function resolveCodeTaskStatus(
  stage: string,
  status: string,
  {
    hasActiveSubagents = false,
    hasAwaitingApprovalSubagent = false,
    taskStatus = null,
  }: { hasActiveSubagents?: boolean; hasAwaitingApprovalSubagent?: boolean; taskStatus?: string | null } = {},
): string {
  const s = lower(stage);
  const t = lower(status);
  if (s === 'awaiting_approval' || t === 'awaiting_approval') return 'awaiting_approval';
  if (isBusySessionStatusValue(s) || isBusySessionStatusValue(t)) return 'running';
  if (hasAwaitingApprovalSubagent) return 'awaiting_approval';
  if (hasActiveSubagents) return 'running';
  if (s === 'awaiting_reply') return 'awaiting_reply';
  if (s === 'failed' || s === 'error' || s === 'initialization_failed' || t === 'failed' || t === 'error') return 'failed';
  if (s === 'idle' || s === 'completed' || s === 'preview_ready') return 'completed';
  // Consulted when neither stage nor status matched a rule; an empty task status counts as none.
  if (taskStatus !== null && taskStatus !== '') return taskStatus;
  // Returns the status as given, not the trimmed lower-case form used for the comparisons.
  return status;
}

export function syncTaskSummaryTitle(
  summary: AiTaskSummary | null,
  session: AiDevSession,
  { hasActiveSubagents = false, hasAwaitingApprovalSubagent = false }: { hasActiveSubagents?: boolean; hasAwaitingApprovalSubagent?: boolean } = {},
): AiTaskSummary | null {
  if (summary === null) return null;
  let title = trimText(session.title);
  // A blank session title, or a placeholder against a real summary title, must not overwrite what
  // the summary shows.
  if (title === '' || (isPlaceholderSessionTitle(title) && !isPlaceholderSessionTitle(summary.title))) title = summary.title;
  const root = isRootSession(session);
  // Subagent flags count for root sessions alone; a child's summary is judged by its own stage and
  // status.
  const active = root && (hasActiveSubagents || session.hasActiveSubagents);
  const awaiting = root && (hasAwaitingApprovalSubagent || session.hasAwaitingApprovalSubagent);
  const status = resolveCodeTaskStatus(session.currentStage, session.status, {
    taskStatus: summary.status,
    hasActiveSubagents: active,
    hasAwaitingApprovalSubagent: awaiting,
  });
  // Same title and status give back the same summary object, so callers can see by identity that
  // nothing changed.
  if (summary.title === title && summary.status === status) return summary;
  return new AiTaskSummary(summary.id, title, status, summary.workDir, summary.agentName);
}

/**
 * Completes a freshly loaded session with what the screen already knew. The title goes from the
 * local override to the session's own, then, while it is a placeholder, to the task's, the
 * previous session's, and finally one drawn from the first usable user message.
 */
export function reconcileRefreshedSessionTitle(
  localTitleOverride: string | null,
  stage: string,
  hasActiveSubagents: boolean,
  hasAwaitingApprovalSubagent: boolean,
  session: AiDevSession,
  currentTask: AiTaskSummary | null,
  messages: readonly ChatMessage[],
  previous: AiDevSession | null,
): { currentTask: AiTaskSummary | null; session: AiDevSession } {
  const override = localTitleOverride === null ? '' : trimText(localTitleOverride);
  let title = override !== '' ? override : session.title;
  // Older values are borrowed just from the same session; after a switch to another one the
  // previous session must not leak its title, model, subagents or diff.
  const samePrevious = previous !== null && previous.id === session.id;
  if (isPlaceholderSessionTitle(title)) {
    if (currentTask !== null && !isPlaceholderSessionTitle(currentTask.title)) title = trimText(currentTask.title);
    else if (samePrevious && previous !== null && !isPlaceholderSessionTitle(previous.title)) title = trimText(previous.title);
    else {
      for (const m of messages) {
        if (!m.isUser) continue;
        const t = extractSessionTitleFromPrompt(m.text, { hasImage: m.allImageDataUrls.length > 0 });
        if (t !== '' && !isPlaceholderSessionTitle(t)) {
          title = t;
          break;
        }
      }
    }
  }
  // With no real title found, the session's own task title is kept instead of being replaced by a
  // placeholder.
  const taskTitle = isPlaceholderSessionTitle(title) ? session.currentTaskTitle : title;
  // Takes the earlier value where the refreshed one is blank, but not across different sessions.
  const pick = (own: string, prev: string | undefined): string => (trimText(own) === '' && samePrevious && prev !== undefined ? prev : own);
  const effectiveStage = stage === '' ? session.currentStage : stage;
  const resolved = resolveCodeTaskStatus(effectiveStage, session.status);
  // Only 'running' and 'failed' are written into the status. Stage 'idle' with status 'active'
  // resolves to 'completed', yet the status stays 'active' and the stage alone tells that the run
  // is over.
  const status = resolved === 'running' ? 'running' : resolved === 'failed' ? 'failed' : session.status;
  // An empty list is read as not sent, so the subagents of the same previous session stay.
  const subagents = session.subagents.length > 0 ? session.subagents : samePrevious && previous ? previous.subagents : [];
  const diffFrom = hasDiff(session) ? session : samePrevious && previous ? previous : null;
  const next = session.copyWith({
    title,
    currentTaskTitle: taskTitle,
    agentName: pick(session.agentName, previous?.agentName),
    providerModel: pick(session.providerModel, previous?.providerModel),
    reasoningEffort: pick(session.reasoningEffort, previous?.reasoningEffort),
    subagents,
    diffAdditions: diffFrom?.diffAdditions ?? 0,
    diffDeletions: diffFrom?.diffDeletions ?? 0,
    status,
    currentStage: effectiveStage,
  });
  // The summary is built from the completed session, so it gets the title and stage chosen above.
  return {
    currentTask: syncTaskSummaryTitle(currentTask, next, { hasActiveSubagents, hasAwaitingApprovalSubagent }),
    session: next,
  };
}

export function upsertWorkspaceSession(sessions: readonly AiDevSession[], session: AiDevSession): readonly AiDevSession[] {
  if (isTerminalRuntime(session)) return sessions;
  const at = sessions.findIndex((s) => s.id === session.id);
  if (at >= 0) {
    const old = sessions[at]!;
    // A session arriving without subagents keeps those already listed, since the entry is
    // otherwise replaced whole.
    const next = session.subagents.length === 0 && old.subagents.length > 0 ? session.copyWith({ subagents: old.subagents }) : session;
    const out = [...sessions];
    out[at] = next;
    return out;
  }
  if (isRootSession(session)) return [session, ...sessions];
  // Runs for a child session alone. The parent is found by the child's parent id or by already
  // listing the child, and an orphan leaves the list untouched.
  const parentAt = sessions.findIndex((s) => s.id === session.parentSessionId || s.subagents.some((c) => c.id === session.id));
  if (parentAt < 0) return sessions;
  const parent = sessions[parentAt]!;
  const children = [...parent.subagents];
  const childAt = children.findIndex((c) => c.id === session.id);
  if (childAt >= 0) children[childAt] = session;
  else children.push(session);
  const out = [...sessions];
  out[parentAt] = parent.copyWith({ subagents: children });
  return out;
}

export function syncWorkspaceTasksWithSession(
  tasks: readonly CodeTask[],
  session: AiDevSession,
  {
    currentTask = null,
    hasActiveSubagents = false,
    hasAwaitingApprovalSubagent = false,
    insertIfNonEmpty = true,
    stageOverride = null,
  }: {
    currentTask?: AiTaskSummary | null;
    hasActiveSubagents?: boolean;
    hasAwaitingApprovalSubagent?: boolean;
    insertIfNonEmpty?: boolean;
    stageOverride?: string | null;
  } = {},
): readonly CodeTask[] {
  // Task rows stand for root sessions; children and terminal sessions leave the rows as they are.
  if (isTerminalRuntime(session) || !isRootSession(session)) return tasks;
  const stage = stageOverride ?? session.currentStage;
  const status = resolveCodeTaskStatus(stage, session.status, {
    taskStatus: currentTask?.status ?? null,
    hasActiveSubagents: hasActiveSubagents || session.hasActiveSubagents,
    hasAwaitingApprovalSubagent: hasAwaitingApprovalSubagent || session.hasAwaitingApprovalSubagent,
  });
  const displayTitle = resolveSessionDisplayTitle(session, { taskTitle: currentTask?.title ?? null });
  const time = session.updatedAt ?? workspaceClock.now();
  // An id below 1 is no real task, so it neither matches a row nor replaces a row's id.
  const taskId = currentTask !== null && currentTask.id >= 1 ? currentTask.id : null;
  let matched = false;
  const mapped = tasks.map((row) => {
    // A row belongs to the session by session id, or by the current task's id when the row has not
    // been tied to this session yet.
    if (row.sessionId !== session.id && !(taskId !== null && row.id === taskId)) return row;
    matched = true;
    // An empty or placeholder title does not replace a real one in the row.
    const keepRowTitle = displayTitle === '' || (isPlaceholderSessionTitle(displayTitle) && !isPlaceholderSessionTitle(row.title));
    return row.copyWith({
      id: taskId ?? row.id,
      title: keepRowTitle ? row.title : displayTitle,
      agentName: session.agentName !== '' ? session.agentName : row.agentName,
      providerModel: session.providerModel !== '' ? session.providerModel : row.providerModel,
      diffAdditions: hasDiff(session) ? session.diffAdditions : row.diffAdditions,
      diffDeletions: hasDiff(session) ? session.diffDeletions : row.diffDeletions,
      status,
      updatedAt: time,
    });
  });
  // An empty list gets no first row here, whatever insertIfNonEmpty says. The result is a new
  // array even without a match, as map copies; just the unmatched row objects stay the same.
  if (matched || !insertIfNonEmpty || tasks.length === 0) return mapped;
  const row = new CodeTask({
    id: taskId ?? (session.lastTaskId >= 1 ? session.lastTaskId : session.id),
    sessionId: session.id,
    projectId: session.projectId,
    agentName: session.agentName,
    providerModel: session.providerModel,
    diffAdditions: session.diffAdditions,
    diffDeletions: session.diffDeletions,
    workDir: session.workDir,
    title: displayTitle !== '' ? displayTitle : session.title,
    status,
    createdAt: session.createdAt ?? time,
    updatedAt: time,
  });
  return [row, ...mapped];
}

export function applyPromptAutoTitle(session: AiDevSession, prompt: string, hasImage: boolean, time: DateTimeValue): AiDevSession {
  // A title that is already real is left alone, so later prompts do not rename the session.
  if (!isPlaceholderSessionTitle(session.title)) return session;
  const title = extractSessionTitleFromPrompt(prompt, { hasImage });
  if (title === '') return session;
  return session.copyWith({ title, currentTaskTitle: title, updatedAt: time });
}

export function _settleInactiveSubagents(
  subagents: readonly AiDevSession[],
  activeSessionId: number | null,
  { onlyNonConvoy = false }: { onlyNonConvoy?: boolean } = {},
): readonly AiDevSession[] {
  if (subagents.length === 0) return subagents;
  let changed = false;
  const out = subagents.map((s) => {
    // Left as they are: the active session, idle ones, and with onlyNonConvoy those that carry a
    // convoyPlanId.
    if (s.id === activeSessionId || (onlyNonConvoy && s.convoyPlanId !== '') || !_isSessionActiveForSync(s)) return s;
    changed = true;
    return settled(s);
  });
  // Returns the input array itself when nothing was settled; mergeRecentWorkspaceSessionsAndTasks
  // relies on that when it compares with !==.
  return changed ? Object.freeze(out) : subagents;
}

/**
 * Compares position by position, so a different order counts as a change. Differences in fields
 * not listed here, such as updatedAt, are not seen and do not cause an update.
 */
export function _subagentsChanged(a: readonly AiDevSession[], b: readonly AiDevSession[]): boolean {
  if (a.length !== b.length) return true;
  return a.some((x, i) => {
    const y = b[i]!;
    return (
      x.id !== y.id ||
      x.status !== y.status ||
      x.currentStage !== y.currentStage ||
      x.title !== y.title ||
      x.diffAdditions !== y.diffAdditions ||
      x.diffDeletions !== y.diffDeletions
    );
  });
}

export interface WorkspaceSessionViews {
  readonly currentSession: AiDevSession | null;
  readonly sessions: readonly AiDevSession[];
  readonly tasks: readonly CodeTask[];
}

const recordPrefix = 'aiSession:';

/**
 * A missing or unparsable count becomes 0, which hasDiff and the subagent check read as nothing
 * reported.
 */
function metaCount(meta: Readonly<Record<string, string>>, key: string): number {
  const raw = meta[key];
  if (raw === undefined) return 0;
  return parseIntStrict(trimText(raw)) ?? 0;
}

/**
 * Works in two passes: first the node's sessions refresh the subagents, then the records update
 * title, stage, status and counts on the result. Each change also goes to the matching task rows
 * and to the session on screen, so the three views agree. Sessions not already listed are not
 * added.
 */
export function applyTaskEntitiesToWorkspace(
  activeSessionId: number | null,
  currentSession: AiDevSession | null,
  nodeSessions: readonly AiDevSession[] | null,
  settledSessionId: number | null,
  sessions: readonly AiDevSession[],
  records: readonly TaskEntity[],
  tasks: readonly CodeTask[],
): WorkspaceSessionViews {
  const unchanged = { currentSession, sessions, tasks };
  if (sessions.length === 0 && tasks.length === 0) return unchanged;
  const byId = new Map<number, TaskEntity>();
  for (const r of records) {
    if (!r.requestId.startsWith(recordPrefix)) continue;
    const id = parseIntStrict(r.requestId.slice(recordPrefix.length));
    // Of several records for one session the last in the list is kept. 'aiSession:12' gives 12;
    // zero, negative and unparsable ids are dropped.
    if (id !== null && id > 0) byId.set(id, r);
  }
  // An empty nodeSessions array is not the same as null: it means the node lists no sessions, and
  // the pass below may then settle running subagents.
  if (byId.size === 0 && nodeSessions === null) return unchanged;

  let current = currentSession;
  let list = sessions;
  let rows = tasks;
  let copied = false;
  // Copies the list at the first change and writes into that copy afterwards, so the caller's
  // array stays untouched and an update without changes returns it by identity.
  const replace = (index: number, entry: AiDevSession): void => {
    if (!copied) {
      list = [...list];
      copied = true;
    }
    (list as AiDevSession[])[index] = entry;
  };

  if (nodeSessions !== null && sessions.length > 0) {
    const nodeById = new Map(nodeSessions.map((s) => [s.id, s] as const));
    // The loop walks the array it started with, even after `replace` has swapped `list` for a
    // copy. Each index is written at most once, at its own turn, so no update is missed.
    list.forEach((entry, index) => {
      const node = nodeById.get(entry.id);
      let subagents: readonly AiDevSession[];
      if (!node) {
        // The node no longer lists this session, so its running subagents are over. The active
        // session is exempt, since the node's list may lag behind it.
        if (entry.id === activeSessionId || !entry.subagents.some(_isSessionActiveForSync)) return;
        subagents = _settleInactiveSubagents(entry.subagents, activeSessionId);
      } else {
        subagents = Object.freeze(
          node.subagents.map((s) => {
            // The session being driven here is shown as running whatever the node says of it.
            if (s.id === activeSessionId) return s.copyWith({ status: 'running', currentStage: 'running' });
            // A session settled here is not put back to running by an older node answer, but a
            // pending approval is let through because it needs the user.
            if (s.id === settledSessionId && _isSessionActiveForSync(s) && s.currentStage !== 'awaiting_approval') return settled(s);
            return s;
          }),
        );
      }
      // The array above is new in each round, so its content is compared; without this check an
      // unchanged refresh would still replace the entry and break the identity rule.
      if (!_subagentsChanged(entry.subagents, subagents)) return;
      const next = entry.copyWith({ subagents });
      replace(index, next);
      rows = syncWorkspaceTasksWithSession(rows, next, { insertIfNonEmpty: false });
      if (current !== null && current.id === next.id) current = next;
      else if (current !== null && !isRootSession(current)) {
        // The session on screen may itself be a child, in which case its fresh copy is found among
        // these subagents.
        const child = subagents.find((s) => s.id === current!.id);
        if (child) current = child;
      }
    });
  }

  for (const [sessionId, record] of byId) {
    // The active session gets its state from elsewhere; a record must not override it.
    if (sessionId === activeSessionId) continue;
    const meta = record.metadata;
    let stage = trimText(meta['currentStage'] ?? '');
    // True when the record reports activity that belongs to subagents: they are active while the
    // session's own stage is neither busy nor awaiting approval.
    const subagentsOnly =
      (meta['activeSubagents'] === 'true' || metaCount(meta, 'runningSubagentsCount') >= 1) &&
      !isBusySessionStatusValue(stage) &&
      stage !== 'awaiting_approval';
    if (sessionId === settledSessionId && record.attention === null && !subagentsOnly) {
      // A running report for the session just settled is taken as late news and skipped; it passes
      // when there is an attention or just the subagents run.
      if (record.status === TaskStatus.running || isBusySessionStatusValue(stage)) continue;
    }
    // A pending attention overrides any reported stage. Without a stage one is derived from the
    // record's status, with 'idle' for everything but running and failed.
    if (record.attention !== null) stage = 'awaiting_approval';
    else if (stage === '') stage = record.status === TaskStatus.running ? 'running' : record.status === TaskStatus.failed ? 'failed' : 'idle';
    // With stage 'idle', activeSubagents 'true' and a running record the session itself becomes
    // 'active'; the task row still shows 'running' through the flag passed to the row sync below.
    const status = subagentsOnly
      ? stage === 'failed'
        ? 'failed'
        : 'active'
      : record.status === TaskStatus.running
        ? 'running'
        : record.status === TaskStatus.failed
          ? 'failed'
          : 'active';
    const index = list.findIndex((s) => s.id === sessionId);
    if (index < 0) continue;
    const entry = list[index]!;
    const recordTitle = trimText(record.title);
    // The record's title fills in for a placeholder but does not replace a real title.
    const title = !isPlaceholderSessionTitle(recordTitle) && isPlaceholderSessionTitle(entry.title) ? recordTitle : entry.title;
    const taskTitle = !isPlaceholderSessionTitle(entry.currentTaskTitle)
      ? entry.currentTaskTitle
      : !isPlaceholderSessionTitle(recordTitle)
        ? recordTitle
        : !isPlaceholderSessionTitle(title)
          ? title
          : entry.currentTaskTitle;
    const metaModel = trimText(meta['providerModel'] ?? '');
    const metaDiff = { diffAdditions: metaCount(meta, 'diffAdditions'), diffDeletions: metaCount(meta, 'diffDeletions') };
    // Subagents are settled here when the node gave no list of its own and the session neither
    // runs nor awaits approval. Those with a convoyPlanId are left alone, as the parent's end does
    // not settle them.
    const subagents =
      nodeSessions !== null || status === 'running' || stage === 'awaiting_approval'
        ? entry.subagents
        : _settleInactiveSubagents(entry.subagents, activeSessionId, { onlyNonConvoy: true });
    const next = entry.copyWith({
      subagents,
      title,
      status,
      currentStage: stage,
      providerModel: entry.providerModel !== '' ? entry.providerModel : metaModel,
      awaitingReply: stage === 'awaiting_reply',
      diffAdditions: hasDiff(metaDiff) ? metaDiff.diffAdditions : entry.diffAdditions,
      diffDeletions: hasDiff(metaDiff) ? metaDiff.diffDeletions : entry.diffDeletions,
      currentTaskTitle: taskTitle,
      updatedAt: record.updatedAt ?? entry.updatedAt,
    });
    replace(index, next);
    // The record has no separate flag for a waiting subagent, so this is read from the label,
    // which must equal the one aiStageLabel gives for 'awaiting_approval'.
    const awaitingSubagent = subagentsOnly && trimText(meta['currentStageLabel'] ?? '') === aiStageLabel('awaiting_approval');
    rows = syncWorkspaceTasksWithSession(rows, next, {
      stageOverride: stage,
      insertIfNonEmpty: false,
      hasActiveSubagents: subagentsOnly,
      hasAwaitingApprovalSubagent: awaitingSubagent,
    });
    if (current !== null && current.id === sessionId) current = next;
  }
  return { currentSession: current, sessions: list, tasks: rows };
}

// ---- session list of a project, and the merge of a recent load ----

export function alignCodeTaskSessions(sessions: readonly AiDevSession[], tasks: readonly CodeTask[], projectId: number): AiDevSession[] {
  const byId = new Map<number, AiDevSession>();
  for (const s of sessions) byId.set(s.id, s);
  const terminalOwners = new Set(tasks.filter(isTerminalRuntime).map((t) => t.sessionId));
  const out: AiDevSession[] = [];
  const seen = new Set<number>();
  const add = (s: AiDevSession): void => {
    if (seen.has(s.id)) return;
    seen.add(s.id);
    out.push(s);
  };
  for (const t of tasks) {
    if (t.projectId !== projectId || isTerminalRuntime(t)) continue;
    const s = byId.get(t.sessionId);
    // A session enters at the row of its last task; its older task rows do not place it.
    if (!s || s.lastTaskId !== t.id) continue;
    add(s);
  }
  for (const s of sessions) {
    // A session without a last task is still left out when a terminal task refers to it, in
    // whichever project that task is.
    if (s.projectId !== projectId || isTerminalRuntime(s) || s.lastTaskId !== 0 || terminalOwners.has(s.id)) continue;
    add(s);
  }
  return out;
}

function isBusyForSort(s: AiDevSession): boolean {
  return s.status === 'running' || s.currentStage === 'awaiting_approval' || s.runningSubagentsCount > 0;
}

function sortTime(s: AiDevSession): number {
  // A session with no time at all gets 0 and sorts behind the dated ones of its group.
  return (s.updatedAt ?? s.createdAt)?.epochMicros ?? 0;
}

const looksActiveStages = new Set(['running', 'executing', 'instruction_queued']);

/**
 * Lays a recent load over what is shown. Loaded entries win field by field except where they are
 * blank or hold a placeholder title. Shown sessions the load lacks stay but lose their running
 * state, unless the session is the protected one. Sessions are settled and sorted before the task
 * rows are synced, because the rows take their status from the result.
 */
export function mergeRecentWorkspaceSessionsAndTasks(
  protectedSessionId: number | null,
  shownSessions: readonly AiDevSession[],
  shownTasks: readonly CodeTask[],
  loadedSessions: readonly AiDevSession[],
  loadedTasks: readonly CodeTask[],
): { sessions: readonly AiDevSession[]; tasks: readonly CodeTask[] } {
  const loadedS = loadedSessions.filter((s) => !isTerminalRuntime(s));
  const loadedT = loadedTasks.filter((t) => !isTerminalRuntime(t));
  // With nothing shown there is nothing to keep, so the load is used as it came, in its own order
  // and without terminal entries.
  if (shownSessions.length === 0 && shownTasks.length === 0) return { sessions: loadedS, tasks: loadedT };
  const loadedIds = new Set(loadedS.map((s) => s.id));
  const shownById = new Map(shownSessions.map((s) => [s.id, s] as const));
  const merged = new Map<number, AiDevSession>();
  for (const l of loadedS) {
    const shown = shownById.get(l.id);
    const title = shown && !isPlaceholderSessionTitle(shown.title) && isPlaceholderSessionTitle(l.title) ? shown.title : l.title;
    let next = l.copyWith({
      title,
      currentTaskTitle: title,
      providerModel: l.providerModel !== '' ? l.providerModel : (shown?.providerModel ?? ''),
      subagents: l.subagents.length > 0 ? l.subagents : (shown?.subagents ?? []),
      diffAdditions: hasDiff(l) ? l.diffAdditions : (shown?.diffAdditions ?? 0),
      diffDeletions: hasDiff(l) ? l.diffDeletions : (shown?.diffDeletions ?? 0),
    });
    // The protected session is forced to running, even when the load already describes it as idle.
    if (l.id === protectedSessionId) next = next.copyWith({ status: 'running', currentStage: 'running' });
    merged.set(l.id, next);
  }
  for (const s of shownSessions) {
    if (merged.has(s.id) || isTerminalRuntime(s)) continue;
    if (s.id === protectedSessionId) {
      merged.set(s.id, s.copyWith({ status: 'running', currentStage: 'running' }));
      continue;
    }
    const subagents = _settleInactiveSubagents(s.subagents, protectedSessionId);
    const status = s.status.toLowerCase();
    // Leaves out 'awaiting_approval': a session missing from the load that waits for approval
    // keeps that stage, whereas a running one is set to 'active' and 'idle'.
    const active = status === 'running' || status === 'busy' || looksActiveStages.has(s.currentStage.toLowerCase());
    if (active) merged.set(s.id, s.copyWith({ status: 'active', currentStage: 'idle', subagents }));
    else if (subagents !== s.subagents) merged.set(s.id, s.copyWith({ subagents }));
    else merged.set(s.id, s);
  }
  // Busy sessions come first, then the newer time within each group. Running at time 3 therefore
  // stands before idle at time 9.
  const sessions = [...merged.values()].sort((a, b) => {
    const ba = isBusyForSort(a) ? 0 : 1;
    const bb = isBusyForSort(b) ? 0 : 1;
    if (ba !== bb) return ba - bb;
    return sortTime(b) - sortTime(a);
  });
  let tasks: CodeTask[] = shownTasks.filter((t) => !isTerminalRuntime(t));
  for (const l of loadedT) {
    // Matched by task id or by a positive session id; the check for a positive id keeps unrelated
    // rows with session id 0 from being merged.
    const at = tasks.findIndex((t) => t.id === l.id || (l.sessionId > 0 && t.sessionId === l.sessionId));
    if (at < 0) {
      // Each unmatched task goes to the very front, so loading 200 and then 201 over [100] gives
      // [201, 200, 100].
      tasks = [l, ...tasks];
      continue;
    }
    const found = tasks[at]!;
    const next = new CodeTask({
      id: l.id,
      sessionId: l.sessionId,
      projectId: l.projectId,
      title: l.title,
      agentName: l.agentName,
      providerModel: l.providerModel !== '' ? l.providerModel : found.providerModel,
      diffAdditions: hasDiff(l) ? l.diffAdditions : found.diffAdditions,
      diffDeletions: hasDiff(l) ? l.diffDeletions : found.diffDeletions,
      workDir: l.workDir,
      status: l.status,
      createdAt: l.createdAt,
      updatedAt: l.updatedAt,
    });
    tasks = tasks.map((t, i) => (i === at ? next : t));
  }
  let rows: readonly CodeTask[] = tasks;
  for (const s of sessions) {
    const loaded = loadedIds.has(s.id);
    // Sessions that were not loaded are synced just when protected or 'active', which includes
    // those settled above, so their rows stop showing a run. Others keep their row.
    if (!loaded && s.id !== protectedSessionId && s.status !== 'active') continue;
    // Only a loaded session may gain a new row; for the rest an existing row is updated.
    rows = syncWorkspaceTasksWithSession(rows, s, { stageOverride: s.currentStage, insertIfNonEmpty: loaded });
  }
  return { sessions, tasks: rows };
}

// ---- conversation merge ----

export function isEmptyChatMessage(m: ChatMessage): boolean {
  return (
    trimText(m.text) === '' && m.allImageDataUrls.length === 0 && trimText(m.reasoning) === '' && m.toolSteps.length === 0 && !m.isStreaming
  );
}

/**
 * `streamedReply`: the live reply on screen is what the session's stream gave,
 * and the stream goes on after it; its text then stays, even where the node's
 * copy is longer, since the stream brings the rest (taking the node's would
 * show that rest twice).
 *
 * `settled`: a reload that trusts the node, which says the turn is not running.
 * A reply then streams only when `streaming` says so: a reply an earlier, stale
 * reload marked live would otherwise keep its mark for good, since nothing
 * after the turn's end would clear it.
 */
export function mergeWorkspaceHistoryMessages(
  fetched: readonly ChatMessage[],
  local: readonly ChatMessage[],
  streaming: boolean,
  { streamedReply = false, settled = false }: { streamedReply?: boolean; settled?: boolean } = {},
): readonly ChatMessage[] {
  const ended = settled && !streaming;
  // An empty page must not wipe the conversation, so the local list comes back as the same object.
  if (fetched.length === 0) return local;
  // Done before the local rows are merged, so an unreadable turn already has its earlier text when
  // they look for a counterpart.
  const merged: ChatMessage[] = fetched.map((c) => (c.unreadable ? (readableCopyOf(c, local) ?? c) : c));
  // Counts the prompts on screen that came from the node. Two here and three in the page mean the
  // node has recorded a new one; two and two mean a 'local-' prompt is still unrecorded and must
  // not be matched with an older prompt of the same text.
  const a = local.filter((m) => m.isUser && !m.id.startsWith('local-')).length;
  const b = fetched.filter((m) => m.isUser).length;
  const nodeHasPrompt = a === 0 || b > a;
  // Replies already on screen as finished: a live reply is a new one, never
  // more of one of these, even when the page was read before the node turned busy.
  const shownFinished = new Set<string>();
  for (const m of local) {
    // Rows with a 'stream-' id are left out even when no longer streaming, so the node's copy of
    // that same reply can still be merged with them.
    if (m.isUser || m.isStreaming || m.id.startsWith('stream-')) continue;
    shownFinished.add(m.id);
    if (m.pelkMessageId !== '') shownFinished.add(`node:${m.pelkMessageId}`);
  }
  const wasShownFinished = (m: ChatMessage): boolean => shownFinished.has(m.id) || (m.pelkMessageId !== '' && shownFinished.has(`node:${m.pelkMessageId}`));
  for (const m of local) {
    // Just the phone's own rows are folded in. Other local rows come from the node and are
    // replaced by the fetched page.
    if (!m.id.startsWith('local-') && !m.id.startsWith('stream-')) continue;
    let at = -1;
    if (m.isUser) {
      if (nodeHasPrompt) {
        const content = trimText(m.text);
        const imageOnly = m.allImageDataUrls.length > 0 && content === '';
        // Searches from the end, so that a prompt sent twice with the same text matches its latest
        // copy.
        for (let i = merged.length - 1; i >= 0; i--) {
          const c = merged[i]!;
          if (!c.isUser) continue;
          const cc = trimText(c.text);
          if (cc === content || (imageOnly && cc.startsWith('[Attachment:'))) {
            at = i;
            break;
          }
        }
      }
    } else {
      // A reply belongs after the last prompt in the merged list, which may be a local prompt
      // appended a moment ago; replies to earlier prompts are out of reach.
      let lastUser = -1;
      for (let i = merged.length - 1; i >= 0; i--) {
        if (merged[i]!.isUser) {
          lastUser = i;
          break;
        }
      }
      for (let i = merged.length - 1; i > lastUser; i--) {
        const c = merged[i]!;
        // Stops the search instead of going further back: the reply found was already finished on
        // screen, so the live one is new and gets its own row.
        if (m.isStreaming && wasShownFinished(c)) break;
        if (!c.isUser && c.id !== 'welcome') {
          at = i;
          break;
        }
      }
    }
    if (at < 0) {
      // Without a counterpart on the node a live reply would keep streaming after the turn's end,
      // so its mark and activity are cleared first. If that leaves nothing, the next line drops
      // it.
      const own = ended && !m.isUser && m.isStreaming ? m.copyWith({ isStreaming: false, activity: '' }) : m;
      if (!isEmptyChatMessage(own)) merged.push(own);
      continue;
    }
    const c = merged[at]!;
    if (m.isUser) {
      // The node's own images win; the local ones are carried over just when the node sent none,
      // as with a prompt recorded as an attachment line.
      if (c.allImageDataUrls.length > 0 || m.allImageDataUrls.length === 0) continue;
      merged[at] = c.copyWith({ imageDataUrls: m.imageDataUrls, imageDataUrl: m.imageDataUrl ?? c.imageDataUrl });
      continue;
    }
    merged[at] = mergeReply(m, c, streaming, streamedReply, ended);
  }
  // Covers a turn that was already running when the conversation was opened: no local live row
  // exists, so the last fetched reply becomes it. The id 'stream-current' lets a later refresh
  // recognise the row as the phone's own.
  if (streaming && merged.length > 0) {
    const last = merged[merged.length - 1]!;
    // A turn the node cannot show stays its line while it runs: the stream writes a row of its own.
    if (!last.isUser && !last.unreadable && last.id !== 'welcome' && last.id !== 'stream-current' && !wasShownFinished(last)) {
      merged[merged.length - 1] = last.copyWith({ id: 'stream-current', isStreaming: true });
    }
  }
  return merged;
}

/**
 * What the phone showed of a turn the node now sends as unreadable: the streamed reply merged into it at an
 * earlier refresh, so each refresh shows the same. A row still the phone's own is merged in below.
 */
function readableCopyOf(c: ChatMessage, local: readonly ChatMessage[]): ChatMessage | null {
  for (const m of local) {
    if (m.unreadable || m.isUser !== c.isUser || isEmptyChatMessage(m) || m.id.startsWith('local-') || m.id.startsWith('stream-')) continue;
    // Matches by id, or by pelkMessageId when there is one; an empty pelkMessageId would pair
    // unrelated messages.
    if (m.id === c.id || (c.pelkMessageId !== '' && m.pelkMessageId === c.pelkMessageId)) return m;
  }
  return null;
}

/**
 * Joins the phone's reply `r` with the node's copy `m`. While the reply is live the phone's
 * progress is preferred where it is further along; after the end the node's values win and the
 * phone's fill the gaps.
 */
function mergeReply(r: ChatMessage, m: ChatMessage, streaming: boolean, streamedReply: boolean, ended: boolean): ChatMessage {
  // The node cannot show this turn: the streamed reply the person saw stands for it (merged below, it holds
  // nothing of the node's copy), else its line, never a streaming row.
  if (m.unreadable && isEmptyChatMessage(r.copyWith({ isStreaming: false }))) return m;
  // `ended` overrules both live marks, since a stale one would otherwise renew itself at each
  // refresh.
  const live = !ended && (r.isStreaming || m.isStreaming || streaming);
  // The phone has seen more tool steps than the node's copy and no text yet, so the node's text is
  // held back.
  const toolsAhead = r.text.length === 0 && r.toolSteps.length > m.toolSteps.length;
  const ownText = streamedReply && r.id.startsWith('stream-');
  // Live with 300 local and 200 node characters keeps the local text, 200 against 300 takes the
  // node's, and a tie stays local. With streamedReply the local text stays at any length. Once
  // over, the node's text is used unless it is empty.
  const text = !live ? (m.text !== '' ? m.text : r.text) : toolsAhead ? '' : ownText || r.text.length >= m.text.length ? r.text : m.text;
  // The stream's id is kept while the reply is live, so the next refresh still treats the row as
  // the phone's own; afterwards the node's id takes over. `unreadable` is not passed on, so
  // streamed text in place of an unreadable turn shows as a normal reply.
  return new ChatMessage({
    id: live && r.id.startsWith('stream-') ? r.id : m.id,
    pelkMessageId: m.pelkMessageId !== '' ? m.pelkMessageId : r.pelkMessageId,
    agentMode: m.agentMode !== '' ? m.agentMode : r.agentMode,
    text,
    isUser: m.isUser,
    timestamp: m.timestamp,
    reasoning: r.reasoning.length > m.reasoning.length ? r.reasoning : m.reasoning,
    activity: live && r.activity !== '' ? r.activity : m.activity,
    isStreaming: live,
    agentLabel: m.agentLabel !== '' ? m.agentLabel : r.agentLabel,
    durationMs: m.durationMs >= 1 ? m.durationMs : r.durationMs,
    totalTokens: m.totalTokens >= 1 ? m.totalTokens : r.totalTokens,
    toolSteps: live ? (r.toolSteps.length >= m.toolSteps.length ? r.toolSteps : m.toolSteps) : m.toolSteps.length > 0 ? m.toolSteps : r.toolSteps,
    toolDetails: m.toolDetails.length > 0 ? m.toolDetails : r.toolDetails,
    imageDataUrl: m.imageDataUrl ?? r.imageDataUrl,
    imageDataUrls: m.imageDataUrls.length > 0 ? m.imageDataUrls : r.imageDataUrls,
  });
}

/** Older pages kept for a session, put back in front of a fresh page where it lacks them. */
export function prependEarlierMessages(earlier: readonly ChatMessage[] | undefined, messages: readonly ChatMessage[]): readonly ChatMessage[] {
  if (!earlier || earlier.length === 0) return messages;
  // Holds both kinds of id in one set, because a message may be known by its plain id in one page
  // and by its pelkMessageId in the other.
  const seen = new Set<string>();
  for (const m of messages) {
    seen.add(m.id);
    if (m.pelkMessageId !== '') seen.add(m.pelkMessageId);
  }
  const kept = earlier.filter((m) => !seen.has(m.id) && (m.pelkMessageId === '' || !seen.has(m.pelkMessageId)));
  // Returns the fresh page itself when it already holds every earlier message, so identity shows
  // that nothing was added.
  return kept.length === 0 ? messages : [...kept, ...messages];
}

export function nowDateTime(): DateTimeValue {
  return workspaceClock.now();
}
