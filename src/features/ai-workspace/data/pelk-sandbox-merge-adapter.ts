// Getting a sandboxed session's changes out on a desktop node: the merge of a
// finished turn bound to a review of both heads, the session's branch view,
// and delivery, which on a desktop node is one worktree apply whose job the
// phone keeps itself.
import { FormatException, StateError } from '../../../core/models/errors';
import { ApiException } from '../../../core/network/api-exception';
import { clock } from '../../../core/platform/clock';
import { trimText } from '../../../core/utils/text';
import { CodeDeliveryJob, CodeDeliveryReview } from '../models/code-delivery-job';
import { isJsonMap, type JsonMap } from '../models/code-json';
import { CodeSandboxMergeReadiness, type CodeMergeBranchHead, type CodeSandboxMergeReview } from '../models/code-sandbox-merge-readiness';
import { CodeSessionFlow } from '../models/code-session-flow';
import { CodeSessionGitInfo } from '../models/code-session-git-info';
import type { PelkWorkspaceAdapter } from './pelk-workspace-adapter';

export const sandboxMergeTexts = {
  directoryChanged: 'Worktree directory changed',
  invalidStatus: 'Invalid worktree status',
  invalidReview: 'Invalid worktree merge review',
} as const;

/**
 * Anything that is not a finite number counts as 0, so a missing field, a numeric string or NaN
 * cannot reach the totals. Fractions are cut toward zero: 2.9 gives 2. A negative number passes
 * through.
 */
const count = (value: unknown): number => (typeof value === 'number' && Number.isFinite(value) ? Math.trunc(value) : 0);

/**
 * Both readers of the status send this same query because they can share one request. If the
 * branch view left out mergeReview, a merge check that joined its read would get an answer without
 * the review.
 */
function statusQuery(pelkSessionId: string, directory: string): Record<string, unknown> {
  return { sessionID: pelkSessionId, directory, mergeReview: 'true' };
}

function parseHead(value: unknown): CodeMergeBranchHead {
  if (!isJsonMap(value)) throw new FormatException(sandboxMergeTexts.invalidReview);
  const { branch, commit } = value;
  // A review has to name a real branch on both sides. "HEAD" is what git gives as the branch name
  // of a detached checkout, so it is refused just like an empty name, and so is a head without a
  // commit.
  if (typeof branch !== 'string' || branch === '' || branch === 'HEAD' || typeof commit !== 'string' || commit === '') {
    throw new FormatException(sandboxMergeTexts.invalidReview);
  }
  return { branch, commit };
}

/** The merge review of a worktree status: none when absent or null, an error when malformed. */
export function parseMergeReview(value: unknown): CodeSandboxMergeReview | null {
  if (value === null || value === undefined) return null;
  // A map lacking either head fails here. A head that is present but null gets past this line and
  // is refused by parseHead with the same text.
  if (!isJsonMap(value) || !('source' in value) || !('target' in value)) throw new FormatException(sandboxMergeTexts.invalidReview);
  const source = parseHead(value.source);
  const target = parseHead(value.target);
  // Only the branch names are compared: a review from main to main is refused even when its two
  // commits differ.
  if (source.branch === target.branch) throw new FormatException(sandboxMergeTexts.invalidReview);
  return { source, target };
}

interface StatusRead {
  /**
   * Set while the request is under way and null once it has settled. Callers that find it set wait
   * for the same answer.
   */
  pending: Promise<unknown> | null;
  /** A node without a worktree status for the session (404): that answer again, until then (epoch ms). */
  missing: ApiException | null;
  missingUntil: number;
}

/**
 * Held weakly by adapter, so the reads of a dropped adapter can be collected with it, and two
 * adapters do not share answers.
 */
const statusReads = new WeakMap<PelkWorkspaceAdapter, Map<string, StatusRead>>();
const missingKeptMs = 30_000;

/**
 * The worktree status of a session, read once for everyone who asks at the
 * same moment (a reload's branch view and the screen's merge status); a 404
 * is not asked again for half a minute.
 */
async function readWorktreeStatus(adapter: PelkWorkspaceAdapter, pelkSessionId: string, directory: string): Promise<unknown> {
  let reads = statusReads.get(adapter);
  if (reads === undefined) {
    reads = new Map();
    statusReads.set(adapter, reads);
  }
  // The directory is part of the key because the node is asked about a session in one directory.
  // After a session moves, neither a running read nor a kept 404 for the old directory answers for
  // the new one.
  const key = `${pelkSessionId}\n${directory}`;
  const known = reads.get(key);
  if (known !== undefined) {
    // A caller who joins gets the very same promise, and therefore the same failure when the
    // request fails.
    if (known.pending !== null) return known.pending;
    // The kept exception is thrown again without a request. A 404 received at 1,000,000 ms is
    // repeated up to 1,029,999, and at 1,030,000 the node is asked again.
    if (known.missing !== null && clock.now() < known.missingUntil) throw known.missing;
  }
  const entry: StatusRead = { pending: null, missing: null, missingUntil: 0 };
  const pending = adapter.client.get('/api/pelk/worktree/status', { queryParameters: statusQuery(pelkSessionId, directory) }).then((answer) => answer.data);
  entry.pending = pending;
  // Stored before the first await of this read, so a second caller in the same tick already finds
  // the pending request. An entry whose 404 has run out is replaced here.
  reads.set(key, entry);
  try {
    return await pending;
  } catch (e) {
    // Other failures are not remembered, so the next caller after a timeout or a 500 asks again at
    // once.
    if (e instanceof ApiException && e.code === 404) {
      entry.missing = e;
      entry.missingUntil = clock.now() + missingKeptMs;
    }
    throw e;
  } finally {
    entry.pending = null;
    // The catch block has run by now, so a 404 entry is recognised and stays. After a success or
    // another failure the entry goes, which makes this a way of sharing running requests and not a
    // cache of answers. The identity check keeps a newer entry under the key from being removed.
    if (entry.missing === null && reads.get(key) === entry) reads.delete(key);
  }
}

export async function getSandboxMergeStatus(adapter: PelkWorkspaceAdapter, sessionId: number, directory: string): Promise<CodeSandboxMergeReadiness> {
  const ref = await adapter._resolveSessionRef(sessionId);
  // The caller passes the directory it has on screen. If the session has moved since, its numbers
  // would describe another checkout, so the call stops before asking the node.
  if (directory === '' || ref.directory !== directory) throw new StateError(sandboxMergeTexts.directoryChanged);
  const data = await readWorktreeStatus(adapter, ref.pelkSessionId, directory);
  // The answer must name this session and say plainly whether it is isolated. A missing flag is an
  // error here and is not read as "not isolated".
  if (!isJsonMap(data) || data.sessionID !== ref.pelkSessionId || typeof data.isolated !== 'boolean') {
    throw new FormatException(sandboxMergeTexts.invalidStatus);
  }
  // The answered directory is compared for an isolated session only; for any other session a
  // different directory is accepted.
  if (data.isolated && data.directory !== directory) throw new StateError(sandboxMergeTexts.directoryChanged);
  // The presence of the key counts, not its value. An answer with mergeReview null and mergeAhead
  // 2 is supported, has no review and is 2 ahead; without the key, aheadCount is used and the
  // review is null too.
  const reviewSupported = 'mergeReview' in data;
  const review = parseMergeReview(data.mergeReview);
  return new CodeSandboxMergeReadiness({
    additions: count(data.additions),
    deletions: count(data.deletions),
    files: count(data.changedFiles),
    dirty: data.dirty === true,
    ahead: count(reviewSupported ? data.mergeAhead : data.aheadCount),
    isolated: data.isolated,
    review,
    reviewSupported,
  });
}

export async function mergeSandbox(
  adapter: PelkWorkspaceAdapter,
  sessionId: number,
  directory: string,
  review: CodeSandboxMergeReview,
  message: string,
): Promise<void> {
  // Takes the cached reference and does not resolve an unknown session: a merge belongs to a
  // session whose status was read before. The review goes along with the message, so the apply is
  // tied to the two heads that were looked at.
  const ref = adapter._sessionRefs.get(sessionId);
  if (!ref || directory === '' || ref.directory !== directory) throw new StateError(sandboxMergeTexts.directoryChanged);
  await adapter._gitAdapter.applyWorktree(ref.toTarget(), { message, review });
}

export async function getSessionGitInfo(adapter: PelkWorkspaceAdapter, sessionId: number): Promise<CodeSessionGitInfo | null> {
  const ref = await adapter._resolveSessionRef(sessionId);
  if (ref.directory === '') return null;
  const data = await readWorktreeStatus(adapter, ref.pelkSessionId, ref.directory);
  if (data === null || data === undefined) return null;
  const map: JsonMap = isJsonMap(data) ? data : {};
  const answeredFor = typeof map.sessionID === 'string' ? trimText(map.sessionID) : '';
  // More lenient than the merge status: an answer that names no session is accepted, while one for
  // another session yields no branch view instead of an error.
  if (answeredFor !== '' && answeredFor !== ref.pelkSessionId) return null;
  const info = CodeSessionGitInfo.fromPelkWorktreeStatus(map, ref.branch, ref.toTarget().isIsolatedWorktree);
  const branch = trimText(info.branch);
  // The reference is read again because it may have been replaced during the request. The branch
  // is copied onto the current one, so a title or model changed meanwhile is kept, and nothing is
  // written if the entry is gone or belongs to another node session.
  const current = adapter._sessionRefs.get(sessionId);
  if (branch !== '' && branch !== ref.branch && current && current.pelkSessionId === ref.pelkSessionId) {
    adapter._sessionRefs.set(sessionId, current.copyWith({ branch }));
  }
  return info;
}

export async function startDelivery(adapter: PelkWorkspaceAdapter, sessionId: number): Promise<CodeDeliveryJob> {
  const ref = await adapter._resolveSessionRef(sessionId);
  const job = await adapter._gitAdapter.startDelivery(sessionId, ref.toTarget());
  // Kept only once the start has succeeded. getDelivery answers from this map and returns null for
  // a session without an entry.
  adapter._deliveryJobs.set(sessionId, job);
  return job;
}

/** A cached job with its pending-change flags set anew. */
export function refreshedDeliveryJob(job: CodeDeliveryJob, pendingChanges: boolean, pendingCommits: boolean): CodeDeliveryJob {
  // Changes with no pending commits count as uncommitted: flags true and false give true, while
  // true and true give false.
  return CodeDeliveryJob.fromJson({
    id: job.id,
    sessionId: job.sessionId,
    status: job.status,
    stage: job.stage,
    progress: job.progress,
    resultCommit: job.resultCommit,
    hasPendingChanges: pendingChanges,
    hasPendingCommits: pendingCommits,
    hasUncommittedChanges: pendingChanges && !pendingCommits,
  });
}

export async function getDelivery(adapter: PelkWorkspaceAdapter, sessionId: number): Promise<CodeDeliveryJob | null> {
  const cached = adapter._deliveryJobs.get(sessionId);
  if (!cached) return null;
  let files: number;
  try {
    files = (await adapter.getGitStatus(sessionId)).files;
  } catch {
    // When the git status cannot be read, the last known job is returned unchanged, so a brief
    // loss of the node does not make the delivery vanish.
    return cached;
  }
  const pendingChanges = files >= 1;
  // The commit flag can be cleared here but not raised: with 0 changed files it turns false, and
  // later reads keep it false even when files change again. A newly started job replaces the
  // entry.
  const job = refreshedDeliveryJob(cached, pendingChanges, cached.hasPendingCommits && pendingChanges);
  adapter._deliveryJobs.set(sessionId, job);
  return job;
}

export async function getDeliveryReview(adapter: PelkWorkspaceAdapter, sessionId: number): Promise<CodeDeliveryReview> {
  const status = await adapter.getGitStatus(sessionId);
  // Staged and unstaged lines are added together: 3 unstaged and 2 staged additions show as 5. The
  // revision is the time of reading, so two reviews of the same contents can carry different
  // revisions.
  return CodeDeliveryReview.fromJson({
    reviewReady: status.files >= 1,
    reviewRevision: String(clock.now()),
    files: status.files,
    additions: status.additions + status.stagedAdditions,
    deletions: status.deletions + status.stagedDeletions,
  });
}

/**
 * Built from an empty map without asking the node, so the flow consists of whatever the model
 * falls back to.
 */
export function getSessionFlow(): CodeSessionFlow {
  return CodeSessionFlow.fromJson({});
}
