// The full live state of one desktop session, from seven requests at once and
// one (shared) turn load that sets out once the status is known.
import { ApiException } from '../../../core/network/api-exception';
import { asMap } from '../../../core/utils/json-read';
import { trimText } from '../../../core/utils/text';
import type { AiApproval } from '../models/ai-approval';
import type { AiDevSession } from '../models/ai-dev-session';
import { AiSessionStateInfo, AiTaskSummary, type CodeSubagentItem } from '../models/ai-session-state-info';
import type { CodeConvoyPlan } from '../models/code-convoy-plan';
import type { CodeGitFile } from '../models/code-git-status';
import type { CodeSessionGitInfo } from '../models/code-session-git-info';
import { stablePositiveIntId } from '../models/stable-positive-int-id';
import { PelkConvoyAdapter } from './pelk-convoy-adapter';
import type { PelkRawSessionDiffs } from './pelk-git-artifact-adapter';
import { pelkSessionPath } from './pelk-path';
import { getSessionGitInfo } from './pelk-sandbox-merge-adapter';
import type { _PelkSessionRef } from './pelk-session-ref';
import { _fetchRelatedSessionStatuses, type PelkStatusMap } from './pelk-session-statuses';
import { busyByRule, _ensureSessionTitleFromTurns, _loadParsedSessionTurns, _storeBoundedParsedRuns } from './pelk-turn-history';
import type { _PelkParsedSessionTurns } from './pelk-turn-parser';
import { isBusySessionStatusValue, resolveAiSessionTaskStatus } from './task-ai-utils';
import type { PelkWorkspaceAdapter } from './pelk-workspace-adapter';
import { orNull } from './pelk-json';

/** The node's awaiting-reply flag of a session; none when it cannot be read. */
export async function _fetchSessionAwaitingReply(adapter: PelkWorkspaceAdapter, pelkSessionId: string, directory: string): Promise<boolean | null> {
  const id = trimText(pelkSessionId);
  if (id === '') return null;
  try {
    const dir = trimText(directory);
    const answer = await adapter.client.get(pelkSessionPath(id), { queryParameters: dir !== '' ? { directory: dir } : undefined });
    // An empty answer counts as unknown and returns null, which leaves the local flag alone. An
    // answer without the field is false and clears a local mark.
    if (answer.data === null || answer.data === undefined) return null;
    return asMap(answer.data)?.['awaitingReply'] === true;
  } catch {
    return null;
  }
}

/**
 * The first directory whose map knows the session wins, so callers list the most specific
 * directory first.
 */
function lookupStatus(maps: ReadonlyMap<string, PelkStatusMap>, pelkId: string, dirs: readonly string[]): string | undefined {
  for (const d of dirs) {
    const v = maps.get(d)?.get(pelkId);
    if (v !== undefined) return v;
  }
  return undefined;
}

export function _buildConvoyAndSubagentsForState(
  adapter: PelkWorkspaceAdapter,
  approvals: readonly AiApproval[],
  busy: boolean,
  plans: readonly CodeConvoyPlan[],
  turns: _PelkParsedSessionTurns,
  ref: _PelkSessionRef,
  root: _PelkSessionRef,
  statusMaps: ReadonlyMap<string, PelkStatusMap>,
): { childSessions: AiDevSession[]; convoyPlans: CodeConvoyPlan[]; subagents: CodeSubagentItem[] } {
  const rootId = root.pelkSessionId;
  // Holds each known session, not just the children, because the walk up to the root passes
  // through the sessions in between.
  const parentOf = new Map<string, string>();
  const idOf = new Map<number, string>();
  for (const [id, r] of adapter._sessionRefs) {
    parentOf.set(r.pelkSessionId, r.parentPelkSessionId);
    idOf.set(id, r.pelkSessionId);
  }
  const approvalIds = new Set(approvals.map((a) => a.sessionId));
  const children: AiDevSession[] = [];
  for (const [id, r] of adapter._sessionRefs) {
    if (r.pelkSessionId === rootId || r.parentPelkSessionId === '') continue;
    // Takes in deeper descendants too: with ses_c under ses_b under ses_a, both ses_b and ses_c
    // resolve to ses_a and are kept.
    if (PelkConvoyAdapter.resolveRootPelkId(r.pelkSessionId, parentOf) !== rootId) continue;
    const value = lookupStatus(statusMaps, r.pelkSessionId, [r.directory, ref.directory, root.directory, root.sourceWorkDir]);
    const running = busyByRule(adapter, id, value);
    // An approval outranks running, and an earlier 'failed' survives only while neither applies.
    // The stage is written back below, so a failed child that runs again is stored as 'running'
    // and later becomes 'idle'.
    const stage = approvalIds.has(id) ? 'awaiting_approval' : running ? 'running' : adapter._sessionStages.get(id) === 'failed' ? 'failed' : 'idle';
    adapter._sessionStages.set(id, stage);
    children.push(adapter._toDevSession(id, r, { stage }));
  }
  // Oldest first; a session with neither date gets 0 and sorts to the front.
  const when = (s: AiDevSession): number => (s.createdAt ?? s.updatedAt)?.millis ?? 0;
  children.sort((a, b) => when(a) - when(b));
  // When the opened session is the root, the caller's busy flag is reused, as it already includes
  // the rule for recent sends and stops. Otherwise the root's status is looked up in the maps.
  const rootBusy =
    ref.pelkSessionId === rootId ? busy : isBusySessionStatusValue(lookupStatus(statusMaps, rootId, [root.directory, ref.directory, root.sourceWorkDir]));
  const view = PelkConvoyAdapter.buildSessionConvoyAndSubagents({
    messages: turns.messages,
    childSessions: children,
    nodePlans: plans,
    nodeIds: idOf,
    rootBusy,
    sessionsAwaitingApproval: approvalIds,
    directory: root.sourceWorkDir,
    rootPelkSessionId: rootId,
    rootSessionId: stablePositiveIntId(rootId),
    rootTitle: root.title,
    taskToolCalls: turns.taskToolCalls,
  });
  return { childSessions: children, convoyPlans: view.plans, subagents: view.subagents };
}

export async function getSessionState(adapter: PelkWorkspaceAdapter, sessionId: number): Promise<AiSessionStateInfo> {
  const first = await adapter._resolveSessionRef(sessionId);
  const root = adapter._resolveRootSessionRef(first);
  const target = first.toTarget();
  // The root is added only when it differs: opening ses_a itself asks for [ses_a], opening its
  // child ses_b asks for [ses_b, ses_a].
  const planSessions = [first.pelkSessionId, ...(root.pelkSessionId !== first.pelkSessionId ? [root.pelkSessionId] : [])];
  const statusLoad = adapter._fetchSessionStatuses(first.directory);
  // The turns set out once the status is known, as the history read of the same reload does: the two then share one
  // request. Set out after the slower reads, they missed the history's load on a busy machine and asked a second time.
  const turnsLoad = statusLoad.then((map) => {
    // An unreadable status ends the chain here, so no turns are requested and the state fails
    // further down.
    if (map === null) return null;
    const busy = busyByRule(adapter, sessionId, map.get(first.pelkSessionId));
    // The promise is wrapped in an object on purpose. Returned bare, it would be awaited by the
    // chain, and the busy flag would not be available until the turns had arrived.
    return { busy, turns: _loadParsedSessionTurns(adapter, sessionId, first, busy) };
  });
  // The turns may fail while the requests below are still pending. This handler keeps that from
  // being reported as an unhandled rejection; the original promise still rejects where it is
  // awaited later.
  turnsLoad.then((t) => t?.turns.catch(() => undefined), () => undefined);
  // Side reads fall back to an empty list or null, so one failure does not cost the whole state. A
  // failed approvals read therefore looks the same as no approval.
  const [approvals, statusMap, rawDiffs, plans, related, gitInfo, awaitingReply] = await Promise.all([
    adapter.getApprovals().catch((): AiApproval[] => []),
    statusLoad,
    orNull<PelkRawSessionDiffs>(adapter._gitAdapter.fetchRawSessionDiffs(target)),
    PelkConvoyAdapter.fetchOrchestrationPlans(adapter.client, first.sourceWorkDir, planSessions).catch((): CodeConvoyPlan[] => []),
    _fetchRelatedSessionStatuses(adapter, first, root),
    orNull<CodeSessionGitInfo | null>(getSessionGitInfo(adapter, sessionId)),
    _fetchSessionAwaitingReply(adapter, first.pelkSessionId, first.directory),
  ]);
  const pendingApproval = approvals.find((a) => a.sessionId === sessionId) ?? null;
  const started = await turnsLoad;
  // Without a status, busy and idle cannot be told apart, so the call fails as a whole and does
  // not guess.
  if (statusMap === null || started === null) throw new ApiException(-1, 'Session status unavailable');
  const busy = started.busy;
  // A failed turn read surfaces here and rejects the state. Nothing has been written to the
  // session's ref or stage by this function up to this point.
  const turns = await started.turns;
  _storeBoundedParsedRuns(adapter, turns);
  // Reads the ref from the map again, since it may have been replaced during the awaits; the one
  // resolved at the start is the fallback.
  let ref = _ensureSessionTitleFromTurns(adapter, sessionId, adapter._sessionRefs.get(sessionId) ?? first, turns);
  // Updates the local ref and the map together, so each later copy builds on the one before.
  // Copying from the first ref would undo, say, the awaiting-reply change when the branch is
  // stored.
  const store = (next: _PelkSessionRef): void => {
    ref = next;
    adapter._sessionRefs.set(sessionId, next);
  };
  if (awaitingReply !== null && awaitingReply !== ref.awaitingReply) store(ref.copyWith({ awaitingReply }));
  // The order is the priority: an approval hides busy, and busy hides the awaiting-reply flag. A
  // failed run gets no stage of its own; it shows as 'idle' with an error summary.
  const stage = pendingApproval ? 'awaiting_approval' : busy ? 'running' : ref.awaitingReply ? 'awaiting_reply' : 'idle';
  adapter._sessionStages.set(sessionId, stage);
  const branch = trimText(gitInfo?.branch ?? '');
  // A blank branch is ignored, so a failed or empty git read keeps the last known name.
  if (gitInfo && branch !== '' && branch !== ref.branch) store(ref.copyWith({ branch }));

  let changedFileStats: CodeGitFile[] = [];
  let diffAdditions = 0;
  let diffDeletions = 0;
  // Without diffs the ref keeps its earlier totals, while the returned state has 0 and empty file
  // lists.
  if (rawDiffs) {
    const status = adapter._gitAdapter.buildGitStatus(ref.toTarget(), rawDiffs, adapter._sessionDiffScopes.get(sessionId) ?? null);
    diffAdditions = status.totalAdditions;
    diffDeletions = status.totalDeletions;
    store(ref.copyWith({ diffAdditions, diffDeletions }));
    changedFileStats = status.repositories.flatMap((r) => [...r.files]);
  }
  const latestScope = adapter._latestTurnDiffScopes.get(sessionId);
  // Narrows the session's changed files to the latest turn. With no scope stored, the list is
  // empty and the turn totals below add up to 0.
  const turnFiles = latestScope ? latestScope.filterTurnFiles(changedFileStats, ref.sourceWorkDir, ref.directory) : [];

  // Works on a copy and puts the opened session's own status map in last, so it replaces a related
  // entry for the same directory.
  const statusMaps = new Map(related);
  statusMaps.set(ref.directory, statusMap);
  const family = _buildConvoyAndSubagentsForState(adapter, approvals, busy, plans, turns, ref, root, statusMaps);
  // Just the newest run counts: an older failure disappears from the summary once a later run has
  // not failed.
  const newestRun = turns.runs[0];
  const errorSummary = newestRun && newestRun.status === 'failed' ? newestRun.errorMessage : '';
  // Built after the last store(), so it carries the new title, branch, flag and diff totals. The
  // task status then needs both this session and its family.
  const session = adapter._toDevSession(sessionId, ref, { stage, subagents: family.childSessions });
  const taskStatus = resolveAiSessionTaskStatus(session, { convoyPlans: family.convoyPlans, subagentItems: family.subagents });
  return new AiSessionStateInfo({
    session,
    currentTask: new AiTaskSummary(sessionId, ref.title, taskStatus, ref.directory, ref.runtime),
    latestInstruction: turns.latestInstruction,
    currentStage: stage,
    recentOutput: turns.recentOutput,
    recentMessages: turns.messages,
    previews: [],
    timelineEvents: turns.timelineEvents,
    errorSummary,
    changedFiles: changedFileStats.map((f) => f.path),
    changedFileStats,
    diffAdditions,
    diffDeletions,
    turnChangedFiles: turnFiles.map((f) => f.path),
    turnChangedFileStats: turnFiles,
    turnDiffAdditions: turnFiles.reduce((n, f) => n + f.additions, 0),
    turnDiffDeletions: turnFiles.reduce((n, f) => n + f.deletions, 0),
    todos: turns.todos,
    convoyPlans: family.convoyPlans,
    subagents: family.subagents,
    pendingApproval,
    oldestTurnId: turns.oldestTurnId,
    hasOlderTurns: turns.hasOlderTurns,
    contextInputTokens: turns.contextInputTokens,
    contextCachedTokens: turns.contextCachedTokens,
    contextOutputTokens: turns.contextOutputTokens,
    sessionGitInfo: gitInfo,
  });
}
