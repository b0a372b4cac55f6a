// Convoys: multi-agent plans a desktop node runs for a root session. The
// node's orchestration plans are joined with the child sessions the phone
// knows, plans the agent wrote into its answers and its task tool calls.
import type { ApiClient } from '../../../core/network/api-client';
import { asMap } from '../../../core/utils/json-read';
import { trimText } from '../../../core/utils/text';
import type { AiDevSession } from '../models/ai-dev-session';
import { CodeSubagentItem } from '../models/ai-session-state-info';
import type { ChatMessage } from '../models/chat-message';
import { CodeConvoyPlan, CodeConvoyTaskItem, clampConvoyConcurrency, isConvoyPlanTerminal } from '../models/code-convoy-plan';
import { isJsonMap, type JsonMap } from '../models/code-json';
import { extractConvoyMetaFromTitle, resolveSubagentDisplayTitle, stripSubagentTitleSuffix } from '../models/convoy-titles';
import { stablePositiveIntId } from '../models/stable-positive-int-id';
import { splitMarkdownWithConvoyBlocks } from '../models/subtask-plan-block';
import { pelkPathSegment } from './pelk-path';

/** A task tool call found in a session's messages: the child session it started. */
export interface PelkTaskToolCallRef {
  readonly childPelkSessionId: string;
  readonly description: string;
  readonly subagentType: string;
  readonly toolStatus: string;
}

/**
 * All the view is built from; nothing in it is changed and no request is made, so the same input
 * gives the same view.
 */
export interface ConvoyViewInputs {
  messages: readonly ChatMessage[];
  childSessions: readonly AiDevSession[];
  nodePlans: readonly CodeConvoyPlan[];
  /** Integer session id to node session id, for every known session. */
  nodeIds: ReadonlyMap<number, string>;
  /**
   * Lets a tool call without a known child count as running; with an idle root it is shown as
   * ended.
   */
  rootBusy: boolean;
  sessionsAwaitingApproval: ReadonlySet<number>;
  directory: string;
  rootPelkSessionId: string;
  rootSessionId: number;
  rootTitle: string;
  taskToolCalls: readonly PelkTaskToolCallRef[];
}

export interface ConvoyView {
  plans: CodeConvoyPlan[];
  subagents: CodeSubagentItem[];
}

const maxListedPlans = 8;
const planListTimeoutMs = 2500;
const maxParentHops = 8;
const synthesisedPlanTitle = '多 Agent 编队';

/**
 * The id is encoded as one path segment: ../x with retry gives
 * /api/pelk/orchestration/plans/..%2Fx/retry.
 */
const planPath = (planId: string, action: string): string => `/api/pelk/orchestration/plans/${pelkPathSegment(trimText(planId))}/${action}`;

function readPlan(data: unknown): CodeConvoyPlan {
  return CodeConvoyPlan.fromJson(asMap(data) ?? {}, { stableId: stablePositiveIntId });
}

/**
 * A plan without dates gets 0 and so comes last when the newest are sorted first.
 */
function planTime(plan: CodeConvoyPlan): number {
  return (plan.updatedAt ?? plan.createdAt)?.epochMicros ?? 0;
}

const lower = (t: string): string => trimText(t).toLowerCase();

/**
 * Waiting for approval counts as active: the child has not ended, so its task must not be shown as
 * done.
 */
function isChildActive(child: AiDevSession): boolean {
  return lower(child.status) === 'running' || lower(child.currentStage) === 'running' || lower(child.currentStage) === 'awaiting_approval';
}

/**
 * The callers test for activity first, so a child with a failed status but a running stage is
 * shown as running.
 */
function isChildFailed(child: AiDevSession): boolean {
  return lower(child.status) === 'failed' || lower(child.currentStage) === 'failed';
}

/**
 * The child's own plan field wins over what its title says; the task id may then still be blank,
 * which synthesisePlan makes up for.
 */
function convoyMetaOf(child: AiDevSession): { planId: string; taskId: string } | null {
  if (trimText(child.convoyPlanId) !== '') return { planId: trimText(child.convoyPlanId), taskId: trimText(child.convoyTaskId) };
  return extractConvoyMetaFromTitle(child.title);
}

/** Keeps one entry per key; a later one replaces the earlier in its place. */
function upsert<T>(map: Map<string, T>, key: string, value: T): void {
  map.set(key, value);
}

interface ChildIndex {
  byId: ReadonlyMap<number, AiDevSession>;
  byNodeId: ReadonlyMap<string, AiDevSession>;
}

function indexChildren(input: ConvoyViewInputs): ChildIndex {
  const byId = new Map<number, AiDevSession>();
  const byNodeId = new Map<string, AiDevSession>();
  for (const child of input.childSessions) {
    byId.set(child.id, child);
    const nodeId = input.nodeIds.get(child.id);
    if (nodeId) byNodeId.set(nodeId, child);
  }
  return { byId, byNodeId };
}

/** The last plan the agent wrote into an answer. */
function latestWrittenPlan(messages: readonly ChatMessage[]): CodeConvoyPlan | null {
  let template: CodeConvoyPlan | null = null;
  for (const message of messages) {
    if (message.isUser || message.text === '') continue;
    // A later plan replaces an earlier one, so the messages must come oldest first.
    for (const segment of splitMarkdownWithConvoyBlocks(message.text)) if (segment.plan) template = segment.plan;
  }
  return template;
}

/** A node plan with its tasks' state taken from the child sessions that run them. */
function joinNodePlan(nodePlan: CodeConvoyPlan, input: ConvoyViewInputs, children: ChildIndex): CodeConvoyPlan {
  const terminal = isConvoyPlanTerminal(nodePlan.status);
  const tasks = nodePlan.tasks.map((task) => {
    // The first key a task has decides: session id, then integer id, then the plan and task fields
    // of a child. A key that finds no child does not lead to the next one; the task is returned as
    // the node sent it.
    let child: AiDevSession | undefined;
    if (task.sessionId !== '') child = children.byNodeId.get(task.sessionId);
    else if (task.sessionIntId !== null) child = children.byId.get(task.sessionIntId);
    else child = input.childSessions.find((c) => c.convoyPlanId === nodePlan.id && c.convoyTaskId === task.id);
    if (!child) return task;
    const active = isChildActive(child);
    let status = task.status;
    // The plan is over and the child has stopped, but the task still reads running; it then ends
    // as the plan did, cancelled, failed or otherwise succeeded.
    if (terminal && task.status === 'running' && !active) {
      status = nodePlan.status === 'cancelled' ? 'cancelled' : nodePlan.status === 'failed' ? 'failed' : 'succeeded';
    }
    // The child's own state comes last and wins: a busy child makes its task running even in a
    // cancelled plan.
    if (active) status = 'running';
    else if (isChildFailed(child)) status = 'failed';
    // A child's diff counts are used from 1 up, so a child still at 0 does not wipe what the node
    // reported: 7 from the node and 0 from the child stay 7.
    return task.copyWith({
      status,
      sessionId: input.nodeIds.get(child.id) ?? task.sessionId,
      sessionIntId: child.id,
      diffAdditions: child.diffAdditions >= 1 ? child.diffAdditions : task.diffAdditions,
      diffDeletions: child.diffDeletions >= 1 ? child.diffDeletions : task.diffDeletions,
    });
  });
  let status = nodePlan.status;
  // One running task makes the whole plan running, even one the node calls ended. Success and
  // failure are derived just for a plan the node still lists as running, and the length check is
  // needed because every() is true for an empty list.
  if (tasks.some((t) => t.isRunning)) status = 'running';
  else if (nodePlan.status === 'running' && tasks.length > 0 && tasks.every((t) => t.isSucceeded)) status = 'succeeded';
  else if (nodePlan.status === 'running' && tasks.some((t) => t.isFailed)) status = 'failed';
  return new CodeConvoyPlan({
    ...nodePlan,
    parentSessionId: nodePlan.parentSessionId === '' ? input.rootPelkSessionId : nodePlan.parentSessionId,
    parentSessionIntId: nodePlan.parentSessionIntId ?? input.rootSessionId,
    status,
    tasks,
  });
}

/**
 * Groups keep the order of childSessions, which decides in synthesisePlan who gets a task id that
 * two children share.
 */
function childrenByPlan(childSessions: readonly AiDevSession[]): Map<string, AiDevSession[]> {
  const groups = new Map<string, AiDevSession[]>();
  for (const child of childSessions) {
    const meta = convoyMetaOf(child);
    if (!meta || meta.planId === '') continue;
    const group = groups.get(meta.planId) ?? [];
    group.push(child);
    groups.set(meta.planId, group);
  }
  return groups;
}

/** A plan the node does not list, built from the child sessions that name it and the written plan. */
function synthesisePlan(planId: string, children: readonly AiDevSession[], template: CodeConvoyPlan | null, input: ConvoyViewInputs): CodeConvoyPlan {
  const templateTasks = new Map((template?.tasks ?? []).map((t) => [t.id, t]));
  const tasks: CodeConvoyTaskItem[] = [];
  const used = new Set<string>();
  for (const child of children) {
    const titleMeta = extractConvoyMetaFromTitle(child.title);
    // The task id comes from the field, then from the title, then from the position: with two
    // tasks kept so far the child becomes task-3.
    let taskId = trimText(child.convoyTaskId);
    if (taskId === '') taskId = titleMeta?.taskId ?? '';
    if (taskId === '') taskId = `task-${tasks.length + 1}`;
    if (used.has(taskId)) continue;
    used.add(taskId);
    const fromTemplate = templateTasks.get(taskId);
    const active = isChildActive(child);
    // A child that is neither active nor failed is taken as succeeded. It gets an end time only
    // once it is no longer active.
    tasks.push(
      new CodeConvoyTaskItem({
        id: taskId,
        prompt: fromTemplate?.prompt ?? stripSubagentTitleSuffix(child.title),
        dependsOn: fromTemplate?.dependsOn ?? [],
        status: active ? 'running' : isChildFailed(child) ? 'failed' : 'succeeded',
        sessionId: input.nodeIds.get(child.id) ?? '',
        sessionIntId: child.id,
        diffAdditions: child.diffAdditions,
        diffDeletions: child.diffDeletions,
        startedAt: child.createdAt,
        endedAt: active ? null : child.updatedAt,
      }),
    );
  }
  // Written tasks no child has taken up are added with their own status, so the plan also shows
  // tasks without a session.
  for (const t of template?.tasks ?? []) {
    if (!used.has(t.id)) {
      used.add(t.id);
      tasks.push(t);
    }
  }
  // Running outranks failed, and success needs all tasks: one succeeded and one queued gives
  // queued.
  const status = tasks.some((t) => t.isRunning)
    ? 'running'
    : tasks.some((t) => t.isFailed)
      ? 'failed'
      : tasks.length > 0 && tasks.every((t) => t.isSucceeded)
        ? 'succeeded'
        : 'queued';
  // Children without a date are left out; the plan is as old as its oldest child and was last
  // changed with its newest, and with no dates at all both stay null.
  const created = children.map((c) => c.createdAt).filter((t) => t !== null);
  const updated = children.map((c) => c.updatedAt ?? c.createdAt).filter((t) => t !== null);
  return new CodeConvoyPlan({
    id: planId,
    parentSessionId: input.rootPelkSessionId,
    parentSessionIntId: input.rootSessionId,
    title: template && template.title !== '' ? template.title : synthesisedPlanTitle,
    directory: input.directory,
    mode: 'build',
    provider: '',
    model: '',
    concurrency: template?.concurrency ?? 3,
    isolated: children.some((c) => c.isolationMode === 'worktree'),
    status,
    tasks,
    createdAt: created.reduce<(typeof created)[number] | null>((a, b) => (a === null || b.epochMicros < a.epochMicros ? b : a), null),
    updatedAt: updated.reduce<(typeof updated)[number] | null>((a, b) => (a === null || b.epochMicros > a.epochMicros ? b : a), null),
    mergedAt: null,
    error: '',
    autoStart: false,
  });
}

/**
 * Builds one row for each subagent, first from the task tool calls and then from the children no
 * call named. A repeated call for the same child overwrites the row but keeps its place, as a Map
 * does.
 */
function subagentRows(input: ConvoyViewInputs, children: ChildIndex): CodeSubagentItem[] {
  const rows = new Map<number, CodeSubagentItem>();
  let ordinal = 0;
  const convoyTaskIdOf = (child: AiDevSession | undefined): string => {
    if (!child) return '';
    if (trimText(child.convoyTaskId) !== '') return trimText(child.convoyTaskId);
    return extractConvoyMetaFromTitle(child.title)?.taskId ?? '';
  };
  const needsAttention = (id: number, child: AiDevSession | undefined): boolean =>
    input.sessionsAwaitingApproval.has(id) || (child !== undefined && lower(child.currentStage) === 'awaiting_approval');
  for (const call of input.taskToolCalls) {
    const nodeId = trimText(call.childPelkSessionId);
    if (nodeId === '') continue;
    const id = stablePositiveIntId(nodeId);
    // A child may be known under the integer made from its node id or under another one, so both
    // indexes are tried.
    const child = children.byId.get(id) ?? children.byNodeId.get(nodeId);
    ordinal += 1;
    const description = trimText(call.description);
    const source = description !== '' ? description : child && child.title !== '' ? child.title : nodeId;
    const shown = resolveSubagentDisplayTitle(source, ordinal, input.rootTitle);
    const callStatus = lower(call.toolStatus);
    // With a known child its own state decides. Without one the call's status counts, but just
    // while the root is busy, since a call left pending in an idle session would otherwise look
    // running for good.
    const running = child
      ? lower(child.status) === 'running' || lower(child.currentStage) === 'running'
      : input.rootBusy && (callStatus === 'running' || callStatus === 'pending');
    const failed = (child !== undefined && isChildFailed(child)) || callStatus === 'error';
    rows.set(
      id,
      new CodeSubagentItem({
        sessionId: id,
        pelkSessionId: nodeId,
        title: shown.title,
        fullTitle: shown.fullTitle,
        status: running ? 'running' : failed ? 'error' : 'completed',
        needsAttention: needsAttention(id, child),
        additions: child?.diffAdditions ?? 0,
        deletions: child?.diffDeletions ?? 0,
        convoyTaskId: convoyTaskIdOf(child),
      }),
    );
  }
  for (const child of input.childSessions) {
    if (rows.has(child.id)) continue;
    ordinal += 1;
    const shown = resolveSubagentDisplayTitle(child.title, ordinal, input.rootTitle);
    rows.set(
      child.id,
      new CodeSubagentItem({
        sessionId: child.id,
        pelkSessionId: input.nodeIds.get(child.id) ?? '',
        title: shown.title,
        fullTitle: shown.fullTitle,
        status: isChildActive(child) ? 'running' : isChildFailed(child) ? 'error' : 'completed',
        needsAttention: needsAttention(child.id, child),
        additions: child.diffAdditions,
        deletions: child.diffDeletions,
        convoyTaskId: convoyTaskIdOf(child),
      }),
    );
  }
  return [...rows.values()];
}


export const PelkConvoyAdapter = {
  // Follows parents upwards until there is none, the parent is not a key of the map or has been
  // visited, or eight steps are done: with a to b and b to a, starting at a gives b.
  resolveRootPelkId(pelkSessionId: string, parents: ReadonlyMap<string, string>): string {
    let current = trimText(pelkSessionId);
    if (current === '') return '';
    const visited = new Set([current]);
    for (let hop = 0; hop < maxParentHops; hop++) {
      const parent = trimText(parents.get(current) ?? '');
      if (parent === '' || !parents.has(parent) || visited.has(parent)) break;
      visited.add(parent);
      current = parent;
    }
    return current;
  },

  // Asks the node for plans and reduces them to those worth showing; a failed or late answer gives
  // an empty list, not an error.
  async fetchOrchestrationPlans(client: ApiClient, directory: string, sessionIds: readonly string[]): Promise<CodeConvoyPlan[]> {
    const ids: string[] = [];
    for (const raw of sessionIds) {
      const id = trimText(raw);
      if (id !== '' && !ids.includes(id)) ids.push(id);
    }
    const dir = trimText(directory);
    if (ids.length === 0 && dir === '') return [];
    const query: Record<string, unknown> = {};
    // The query carries one session, the last distinct one; the filter below then checks all the
    // ids.
    if (ids.length > 0) query.session = ids[ids.length - 1];
    if (dir !== '') query.directory = dir;
    const byId = new Map<string, CodeConvoyPlan>();
    try {
      const answer = await client.get('/api/pelk/orchestration/plans', {
        queryParameters: query,
        options: { connectTimeout: planListTimeoutMs, receiveTimeout: planListTimeoutMs },
      });
      const data = answer.data;
      const items = Array.isArray(data) ? data : isJsonMap(data) && Array.isArray(data.items) ? data.items : [];
      for (const item of items) {
        if (!isJsonMap(item)) continue;
        const plan = readPlan(item);
        if (plan.id === '' || plan.tasks.length === 0) continue;
        upsert(byId, plan.id, plan);
      }
    } catch {
      // The convoy view is then built from what the phone knows.
      return [];
    }
    // Without ids every plan stays. Otherwise a plan must belong to one of the sessions, directly
    // or through a task, or still be live; a finished plan of a foreign session is dropped.
    const kept = [...byId.values()].filter(
      (plan) =>
        ids.length === 0 ||
        ids.includes(plan.parentSessionId) ||
        plan.tasks.some((t) => t.sessionId !== '' && ids.includes(t.sessionId)) ||
        !isConvoyPlanTerminal(plan.status),
    );
    // Sorting must come before the cut, or newer plans could be lost.
    return kept.sort((a, b) => planTime(b) - planTime(a)).slice(0, maxListedPlans);
  },

  async createOrchestrationPlan(
    client: ApiClient,
    args: {
      concurrency: number;
      directory: string;
      model: string;
      parentSessionId: string;
      providerId: string;
      tasks: readonly CodeConvoyTaskItem[];
      title: string;
    },
  ): Promise<CodeConvoyPlan> {
    const body: JsonMap = { directory: args.directory };
    // Blank values are left out of the body rather than sent as empty strings.
    const put = (key: string, value: string): void => {
      const v = trimText(value);
      if (v !== '') body[key] = v;
    };
    put('parentSessionID', args.parentSessionId);
    put('title', args.title);
    body.mode = 'build';
    put('providerID', args.providerId);
    put('model', args.model);
    body.concurrency = clampConvoyConcurrency(args.concurrency);
    body.tasks = args.tasks.map((t) => {
      const task: JsonMap = { id: t.id, prompt: t.prompt };
      if (t.dependsOn.length > 0) task.dependsOn = [...t.dependsOn];
      return task;
    });
    const answer = await client.post('/api/pelk/orchestration/plans', { data: body });
    return readPlan(answer.data);
  },

  // Unlike the list request, this and the other changing calls pass a failure on to the caller.
  async mergeOrchestrationPlan(client: ApiClient, sessionId: string, planId: string): Promise<CodeConvoyPlan> {
    const id = trimText(sessionId);
    const answer = await client.post(planPath(planId, 'merge'), { data: id !== '' ? { sessionID: id } : {} });
    return readPlan(answer.data);
  },

  async retryOrchestrationPlan(client: ApiClient, planId: string): Promise<CodeConvoyPlan> {
    return readPlan((await client.post(planPath(planId, 'retry'), { data: {} })).data);
  },

  async cancelOrchestrationPlan(client: ApiClient, planId: string): Promise<CodeConvoyPlan> {
    return readPlan((await client.post(planPath(planId, 'cancel'), { data: {} })).data);
  },

  buildSessionConvoyAndSubagents(input: ConvoyViewInputs): ConvoyView {
    const children = indexChildren(input);
    const template = latestWrittenPlan(input.messages);

    const plans = new Map<string, CodeConvoyPlan>();
    // Node plans go in first, so that below a plan id the node has listed is not built a second
    // time from child titles.
    for (const nodePlan of input.nodePlans) upsert(plans, nodePlan.id, joinNodePlan(nodePlan, input, children));

    const synthesised: CodeConvoyPlan[] = [];
    for (const [planId, group] of childrenByPlan(input.childSessions)) {
      if (plans.has(planId)) continue;
      synthesised.push(synthesisePlan(planId, group, template, input));
    }

    // Running plans come first; the difference of the flags is 0 for two of the same kind, and
    // then the newer time decides.
    const allPlans = [...plans.values(), ...synthesised].sort(
      (a, b) => Number(b.isRunning) - Number(a.isRunning) || planTime(b) - planTime(a),
    );
    return { plans: allPlans, subagents: subagentRows(input, children) };
  },
};
