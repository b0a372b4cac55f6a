// The code hub's lists: which items, in which order, which count as hot, and
// how the collapsed projects are written to the preferences.
import { DateTimeValue } from '../../../../../core/utils/date-time';
import { parseIntStrict } from '../../../../../core/utils/numbers';
import { isRecentTimestamp, resolveAiSessionTaskStatus, resolveEffectiveAiSessionStage } from '../../../data/task-ai-utils';
import type { AiDevSession } from '../../../models/ai-dev-session';
import { CodeProject } from '../../../models/code-project';
import { CodeTask } from '../../../models/code-task';
import { tone } from '../../../../../core/theme/tone';

/**
 * Entries under this key have the form encodeCollapsedOverrides writes. Under another key, choices
 * already saved would not be found.
 */
export const collapsedProjectsKey = 'pelk.code_hub.collapsed_projects_v1';

export enum CodeHubTab {
  recent = 0,
  projects = 1,
  apps = 2,
}

/**
 * The task is null when flatItems falls back to bare sessions. In the same situation
 * groupByProject fills in a task built from the session.
 */
export interface CodeHubItem {
  readonly session: AiDevSession;
  readonly task: CodeTask | null;
}

/**
 * Stands in for a missing time so that sorting has a number to compare; such items end up behind
 * those with a real date. It is local midnight, so its microseconds need not be zero.
 */
const epoch = DateTimeValue.fromMillis(new Date(1970, 0, 1).getTime());

const activeStages = new Set(['executing', 'running', 'instruction_queued', 'awaiting_approval']);

/**
 * The stage, the status or one running subagent is enough. Waiting for approval counts as active,
 * but waiting for a reply does not: that makes an item hot without moving it to the top.
 */
export function isActiveHubSession(session: AiDevSession): boolean {
  const stage = session.currentStage.toLowerCase();
  const status = session.status.toLowerCase();
  return activeStages.has(stage) || status === 'running' || status === 'busy' || session.runningSubagentsCount >= 1;
}

/**
 * An update time from either side comes before a creation time from either side, so a session's
 * updatedAt beats the task's createdAt. The epoch at the end means the sort gets a value in every
 * case.
 */
export function hubItemTime(item: CodeHubItem): DateTimeValue {
  return item.task?.updatedAt ?? item.session.updatedAt ?? item.task?.createdAt ?? item.session.createdAt ?? epoch;
}

export function isHotHubItem(session: AiDevSession, task: CodeTask | null, now: DateTimeValue): boolean {
  if (isActiveHubSession(session)) return true;
  if (session.awaitingReply) return true;
  if (session.currentStage === 'awaiting_reply') return true;
  // An empty status stands for a missing task and matches none of the words below.
  const status = task?.status ?? '';
  if (status === 'running' || status === 'awaiting_approval' || status === 'awaiting_reply') return true;
  // Unlike hubItemTime, this skips the task's createdAt and has no epoch at the end.
  const time = task?.updatedAt ?? session.updatedAt ?? session.createdAt;
  return isRecentTimestamp(time, now);
}

/** Active first, then newer before older; a stable copy. */
export function sortProjectItems(items: readonly CodeHubItem[]): CodeHubItem[] {
  // Activity and time are worked out once per item before sorting. An active item last updated
  // three hours ago still precedes an idle one from a minute ago, and equal times keep their
  // incoming order through the index.
  return items
    .map((item, index) => ({ item, index, active: isActiveHubSession(item.session), time: hubItemTime(item).epochMicros }))
    .sort((a, b) => (a.active !== b.active ? (a.active ? -1 : 1) : b.time - a.time || a.index - b.index))
    .map((e) => e.item);
}

/** Every task whose session is listed, each its own item. */
export function taskItems(tasks: readonly CodeTask[], sessions: readonly AiDevSession[]): CodeHubItem[] {
  // The map saves searching the session list for each task. If two sessions share an id, the later
  // one wins.
  const byId = new Map(sessions.map((s) => [s.id, s] as const));
  const out: CodeHubItem[] = [];
  for (const task of tasks) {
    const session = byId.get(task.sessionId);
    if (session) out.push({ session, task });
  }
  return out;
}

/**
 * Follows the same order as hubItemTime for a session without a task.
 */
function sessionMicros(s: AiDevSession): number {
  return (s.updatedAt ?? s.createdAt ?? epoch).epochMicros;
}

/** The flat list's items: the task items sorted, else the sessions alone. */
export function flatItems(items: readonly CodeHubItem[], sessions: readonly AiDevSession[]): CodeHubItem[] {
  // The fallback is all or nothing: a single task item is enough to leave out the sessions that
  // have no task.
  if (items.length > 0) return sortProjectItems(items);
  return sessions
    .map((session, index) => ({ session, index, active: isActiveHubSession(session) }))
    .sort((a, b) => (a.active !== b.active ? (a.active ? -1 : 1) : sessionMicros(b.session) - sessionMicros(a.session) || a.index - b.index))
    .map((e) => ({ session: e.session, task: null }));
}

/** How many items show before the "more" button: every hot one, at least three. */
export function visibleItemCount(items: readonly CodeHubItem[], now: DateTimeValue): number {
  // The result is a count at which callers cut their sorted list. It can be larger than the list,
  // since two cold items give 3, so callers compare it with the length before they add a button.
  const hot = items.filter((i) => isHotHubItem(i.session, i.task, now)).length;
  return Math.max(hot, 3);
}

/** A task built from a session, for projects listed without tasks. */
export function taskFromSession(session: AiDevSession): CodeTask {
  // A session without a last task lends its own id: lastTaskId 0 on session 42 gives task id 42.
  // The status goes through resolveAiSessionTaskStatus, so it can differ from the session's raw
  // one.
  return new CodeTask({
    id: session.lastTaskId >= 1 ? session.lastTaskId : session.id,
    sessionId: session.id,
    projectId: session.projectId,
    agentName: session.agentName,
    providerModel: session.providerModel,
    diffAdditions: session.diffAdditions,
    diffDeletions: session.diffDeletions,
    workDir: session.workDir,
    createdAt: session.createdAt,
    updatedAt: session.updatedAt,
    title: session.currentTaskTitle !== '' ? session.currentTaskTitle : session.title,
    status: resolveAiSessionTaskStatus(session),
  });
}

/** Items grouped by project id, each group sorted. */
export function groupByProject(items: readonly CodeHubItem[], sessions: readonly AiDevSession[]): Map<number, CodeHubItem[]> {
  // Falls back like flatItems, but with a built task in each item. Items passed in are copied, so
  // the caller's array is left alone.
  const source: CodeHubItem[] = items.length > 0 ? [...items] : sessions.map((s) => ({ session: s, task: taskFromSession(s) }));
  const groups = new Map<number, CodeHubItem[]>();
  for (const item of source) {
    // The task's project wins if the two differ, as it does for the project name in the flat list.
    const id = item.task?.projectId ?? item.session.projectId;
    const list = groups.get(id) ?? [];
    list.push(item);
    groups.set(id, list);
  }
  // Sorting waits until the groups are complete. Replacing the value of an existing key while
  // looping over a Map is allowed and does not visit it twice. sortProjects depends on this order,
  // as it reads the first item of each group.
  for (const [id, list] of groups) groups.set(id, sortProjectItems(list));
  return groups;
}

/** Projects with running work first, then those with items, then by their newest item. */
export function sortProjects(projects: readonly CodeProject[], groups: ReadonlyMap<number, readonly CodeHubItem[]>): CodeProject[] {
  // Takes the time of the group's first item, so the groups must come in sorted. In a group with
  // running work that is the newest active item, even if an idle one was updated later.
  const rank = (p: CodeProject): { active: boolean; has: boolean; time: number } => {
    const g = groups.get(p.id) ?? [];
    return { active: g.some((i) => isActiveHubSession(i.session)), has: g.length > 0, time: g.length > 0 ? hubItemTime(g[0]!).epochMicros : 0 };
  };
  return projects
    .map((p, index) => ({ p, index, r: rank(p) }))
    .sort((a, b) => {
      if (a.r.active !== b.r.active) return a.r.active ? -1 : 1;
      if (a.r.has !== b.r.has) return a.r.has ? -1 : 1;
      // Two projects without items have no time to compare, so they keep the order they came in.
      if (!a.r.has) return a.index - b.index;
      return b.r.time - a.r.time || a.index - b.index;
    })
    .map((e) => e.p);
}

/**
 * An unknown project gives an empty string, so callers need no null check.
 */
export function projectNameOf(projects: readonly CodeProject[], projectId: number): string {
  return projects.find((p) => p.id === projectId)?.name ?? '';
}

export function isProjectCollapsed(project: CodeProject, overrides: ReadonlyMap<number, boolean>): boolean {
  // The nullish operator matters here: a stored false must win over a project whose own flag is
  // true.
  return overrides.get(project.id) ?? project.collapsed;
}

export function encodeCollapsedOverrides(overrides: ReadonlyMap<number, boolean>): string[] {
  return [...overrides].map(([id, collapsed]) => `${id}:${collapsed ? '1' : '0'}`);
}

/** Reads stored entries onto the overrides; malformed entries are skipped. */
export function decodeCollapsedOverrides(entries: readonly unknown[], into: Map<number, boolean>): Map<number, boolean> {
  // Works on a copy, so the map passed in stays as it was. Stored entries win over values already
  // there, and among repeated ids the last one counts.
  const out = new Map(into);
  for (const entry of entries) {
    if (typeof entry !== 'string') continue;
    const parts = entry.split(':');
    if (parts.length !== 2) continue;
    const id = parseIntStrict(parts[0]!);
    if (id === null) continue;
    // Any value other than "1" reads as unfolded, so "7:yes" stores false for project 7 and is not
    // skipped.
    out.set(id, parts[1] === '1');
  }
  return out;
}

/** The number beside the tabs; null shows none. */
export function hubCounter(tab: CodeHubTab, state: { tasks: readonly unknown[]; sessions: readonly unknown[]; projects: readonly unknown[] }, appsCount: number | null): number | null {
  // Without tasks the sessions are counted, just as the list falls back to them.
  if (tab === CodeHubTab.recent) return state.tasks.length > 0 ? state.tasks.length : state.sessions.length;
  if (tab === CodeHubTab.projects) return state.projects.length;
  return appsCount;
}

// ---- the cards' stage and age ----

export function resolveCodeSessionCardStage(session: AiDevSession, task: CodeTask | null): string {
  // Takes the first non-empty word out of task status, session stage and session status. This is
  // just the starting point: the resolver below also weighs subagents, the parent session and an
  // awaited reply.
  const raw = task && task.status !== '' ? task.status : session.currentStage !== '' ? session.currentStage : session.status;
  // A parent id below 1 counts as having no parent.
  const child = session.parentSessionId !== null && session.parentSessionId >= 1;
  return resolveEffectiveAiSessionStage(raw, session.hasActiveSubagents, session.hasAwaitingApprovalSubagent, child, session.status, {
    awaitingReply: session.awaitingReply,
  });
}

/**
 * Holds "busy" in addition to the words in activeStages, because one set is matched here against
 * both the stage and the status.
 */
const activeCardWords = new Set(['running', 'executing', 'instruction_queued', 'awaiting_approval', 'busy']);

function isActiveStage(stage: string, status: string): boolean {
  return activeCardWords.has(stage.trim().toLowerCase()) || activeCardWords.has(status.trim().toLowerCase());
}

/** The relative age of a card (Chinese only); empty for running work and under a minute. */
export function formatCodeHubTaskTime(time: DateTimeValue | null, stage: string, status: string, now: DateTimeValue): string {
  if (isActiveStage(stage, status) || !time) return '';
  // A time in the future gives a negative number, which falls under the one-minute check below and
  // shows nothing.
  const seconds = Math.trunc((now.epochMicros - time.epochMicros) / 1_000_000);
  const minutes = Math.trunc(seconds / 60);
  if (minutes < 1) return '';
  if (minutes < 60) return `${minutes} 分钟前`;
  const hours = Math.trunc(minutes / 60);
  // Each step cuts the fraction off: 90 minutes reads as 1 hour, and 47 hours become 1 day.
  if (hours < 24) return `${hours} 小时前`;
  const days = Math.trunc(hours / 24);
  if (days < 7) return `${days} 天前`;
  // From seven days on the card shows month and day without padding or a year, such as 3/3.
  return `${time.month}/${time.day}`;
}

/**
 * Keys are lower case and matched exactly. "active" shares the text of "idle", since running work
 * has words of its own.
 */
const fixedStageLabels: Readonly<Record<string, string>> = {
  instruction_queued: '排队中',
  awaiting_approval: '待审批',
  executing: '执行中',
  running: '运行中',
  completed: '已完成',
  preview_ready: '预览就绪',
  failed: '失败',
  idle: '空闲',
  active: '空闲',
};

/**
 * The reply label comes from the caller, while the other texts are fixed here. An unknown stage is
 * returned as it came, so a new one shows its raw word.
 */
export function codeStageLabel(stage: string, awaitingReplyLabel: string): string {
  if (stage === 'awaiting_reply') return awaitingReplyLabel;
  if (stage === '') return '会话中';
  return fixedStageLabels[stage] ?? stage;
}

export type StageTone = 'red' | 'amber' | 'green' | 'blue';

export function codeStageTone(stage: string): StageTone {
  // Lowercased here, unlike in codeStageLabel, so "Failed" is red although its label is not
  // translated. Running, idle and unknown stages end up blue.
  const s = stage.toLowerCase();
  if (s === 'failed') return 'red';
  if (s === 'awaiting_approval' || s === 'awaiting_reply') return 'amber';
  if (s === 'completed' || s === 'preview_ready') return 'green';
  return 'blue';
}

/**
 * The Record type makes the compiler ask for a colour whenever a tone is added to StageTone.
 */
export const stageToneColours: Readonly<Record<StageTone, string>> = { red: tone.rose500, amber: tone.amber500, green: tone.emerald500, blue: tone.blue600 };

/** The agent and model a card shows: the session's, else the task's. */
export function cardModelParts(session: AiDevSession, task: CodeTask | null): { agent: string; model: string } {
  // Trimming is only for the test, and the name is returned with its spaces. Agent and model are
  // chosen separately, so one may come from the session and the other from the task.
  const agent = session.agentName.trim() !== '' ? session.agentName : (task?.agentName ?? '');
  const model = session.providerModel.trim() !== '' ? session.providerModel : (task?.providerModel ?? '');
  return { agent, model };
}

export function cardDiffCounts(session: AiDevSession, task: CodeTask | null): { additions: number; deletions: number } {
  // The counts are taken as a pair from one source. A session with 5 additions and 0 deletions
  // shows 5 and 0, even if its task records 3 deletions.
  if (session.diffAdditions >= 1 || session.diffDeletions >= 1) return { additions: session.diffAdditions, deletions: session.diffDeletions };
  return { additions: task?.diffAdditions ?? 0, deletions: task?.diffDeletions ?? 0 };
}

export function cardAgeTime(session: AiDevSession, task: CodeTask | null): DateTimeValue | null {
  // Both of the task's times come before the session's, so a task's createdAt wins over the
  // session's updatedAt, unlike in hubItemTime. The result can be null, which
  // formatCodeHubTaskTime turns into an empty text.
  return task?.updatedAt ?? task?.createdAt ?? session.lastInstructionAt ?? session.updatedAt ?? session.createdAt;
}

/** The task record the task detail screen gets for a hub item. */
export function taskDetailArgs(session: AiDevSession, task: CodeTask | null, projects: readonly CodeProject[]) {
  const projectId = task?.projectId ?? session.projectId;
  // The session's text wins unless it is empty. A null task passes undefined here, which ends as
  // an empty string.
  const pick = (own: string, other: string | undefined): string => (own !== '' ? own : (other ?? ''));
  // The taskId falls back the way taskFromSession does: last task, then session id. Additions and
  // deletions are chosen one by one, so a session with 5 and 0 beside a task with 2 and 3 gives 5
  // and 3. The title prefers the task, while agent, model, directory and status prefer the
  // session. With no agent on either side the name is "native".
  return {
    taskId: task ? task.id : session.lastTaskId >= 1 ? session.lastTaskId : session.id,
    sessionId: session.id,
    projectId,
    projectName: projectNameOf(projects, projectId),
    agentName: session.agentName !== '' ? session.agentName : task && task.agentName !== '' ? task.agentName : 'native',
    providerModel: pick(session.providerModel, task?.providerModel),
    diffAdditions: session.diffAdditions >= 1 ? session.diffAdditions : (task?.diffAdditions ?? 0),
    diffDeletions: session.diffDeletions >= 1 ? session.diffDeletions : (task?.diffDeletions ?? 0),
    title: task && task.title !== '' ? task.title : session.title,
    workDir: pick(session.workDir, task?.workDir),
    status: pick(session.status, task?.status),
    currentStage: session.currentStage,
    createdAt: task?.createdAt ?? session.createdAt,
    updatedAt: task?.updatedAt ?? session.updatedAt,
    sourceWorkDir: session.sourceWorkDir,
    session,
  };
}
