// The fake desktop node's worktree, diff, file-list, orchestration-plan,
// permission and question endpoints. Mounted beside the coding routes with
// `extraRoutes: [workspaceArtifactRoutes]`; its state hangs off the node's
// coding state (`artifactState(state)`).
import type { CodingAnswer, CodingRequest, CodingRoute, DesktopCodingState } from './coding-service';

type JsonMap = Record<string, unknown>;

/**
 * The two branch tips a merge was reviewed against. The status route hands them out as
 * "mergeReview", and apply compares them with what the caller sends back.
 */
export interface WorktreeHeads {
  source: { branch: string; commit: string };
  target: { branch: string; commit: string };
}

/** What one session's worktree looks like to the node. */
export interface FakeWorktree {
  directory: string;
  isolated: boolean;
  dirty: boolean;
  changedFiles: number;
  additions: number;
  deletions: number;
  ahead: number;
  /** Null: the node sends "mergeReview": null; undefined: it omits the key. */
  heads?: WorktreeHeads | null;
  /**
   * When absent, answers fall back to the source branch of the heads, then to an empty string.
   */
  branch?: string;
}

/**
 * Holds both what the routes answer with and a log of what they were asked. Tests fill the maps
 * and lists beforehand and read the logs afterwards; the handlers change the same objects in
 * place.
 */
export class DesktopArtifactState {
  permissions: JsonMap[] = [];
  questions: JsonMap[] = [];
  /**
   * Logged after the permission was found pending, so replies refused with 404 do not appear.
   */
  readonly permissionReplies: Array<{ id: string; body: JsonMap | undefined; directory: string; idempotencyKey: string }> = [];
  readonly questionReplies: Array<{ id: string; action: 'reply' | 'reject'; body: JsonMap | undefined; directory: string }> = [];
  /** Worktrees by node session id. */
  readonly worktrees = new Map<string, FakeWorktree>();
  /** A raw worktree-status answer per session id, in place of the computed one. */
  readonly worktreeAnswers = new Map<string, unknown>();
  /** Session diff answers by node session id (absent: an empty list). */
  readonly sessionDiffs = new Map<string, unknown>();
  /** Worktree diff answers by node session id; `file` queries look for one entry. */
  readonly worktreeDiffs = new Map<string, unknown>();
  /** Directory listings by requested path. */
  readonly fileLists = new Map<string, unknown>();
  readonly plans = new Map<string, JsonMap>();
  /**
   * Logged before the plan is looked up, so calls for an unknown plan appear too.
   */
  readonly planCalls: Array<{ action: string; planId: string; body: JsonMap | undefined }> = [];
  readonly commits: Array<{ body: JsonMap | undefined; idempotencyKey: string; directory: string }> = [];
  /**
   * Holds the applies that passed the worktree and heads checks, including those answered without
   * the acknowledgement.
   */
  readonly applies: Array<{ body: JsonMap | undefined; directory: string }> = [];
  /** Answer apply without "ok": true. */
  applyWithoutAck = false;
  private nextCommit = 1;
  private readonly replyListeners = new Set<(reply: { id: string; body: JsonMap | undefined }) => void>();

  /** Called with every permission reply the node accepted. */
  onPermissionReply(listener: (reply: { id: string; body: JsonMap | undefined }) => void): () => void {
    this.replyListeners.add(listener);
    // The set keeps a listener once even if it was added twice, so one call of this function
    // removes it entirely.
    return () => this.replyListeners.delete(listener);
  }

  /**
   * Runs the listeners synchronously, before the reply route returns its answer; one that throws
   * keeps the later ones from being called.
   */
  _replied(id: string, body: JsonMap | undefined): void {
    for (const listener of this.replyListeners) listener({ id, body });
  }

  /**
   * Counts runs of the commit itself, not requests, as entries are added inside the admitted
   * callback. It matches the id in the body; a commit that carried its id just in the header is
   * not counted.
   */
  commitRunsFor(clientRequestId: string): number {
    return this.commits.filter((c) => c.body?.clientRequestId === clientRequestId).length;
  }

  permissionRunsFor(clientRequestId: string): number {
    return this.permissionReplies.filter((r) => r.body?.clientRequestId === clientRequestId).length;
  }

  /**
   * Commits and applies draw from one counter: a commit answered "c0ffee1" is followed by an apply
   * answered "c0ffee2".
   */
  _commitHash(): string {
    return `c0ffee${this.nextCommit++}`;
  }
}

/**
 * Keyed weakly by the coding state, so the artifact state lives as long as its node's state and
 * separate nodes do not share any.
 */
const states = new WeakMap<DesktopCodingState, DesktopArtifactState>();

export function artifactState(state: DesktopCodingState): DesktopArtifactState {
  let own = states.get(state);
  if (!own) {
    own = new DesktopArtifactState();
    states.set(state, own);
  }
  return own;
}

const ok = (json: unknown, status = 200): CodingAnswer => ({ status, json });
const refuse = (status: number, error: string, extra: JsonMap = {}): CodingAnswer => ({ status, json: { error, ...extra } });

function worktreeStatus(sessionId: string, tree: FakeWorktree): JsonMap {
  const out: JsonMap = {
    sessionID: sessionId,
    directory: tree.directory,
    isolated: tree.isolated,
    dirty: tree.dirty,
    changedFiles: tree.changedFiles,
    additions: tree.additions,
    deletions: tree.deletions,
    branch: tree.branch ?? tree.heads?.source.branch ?? '',
  };
  // Undefined and null heads give different shapes. With ahead at 2, undefined yields aheadCount 2
  // and no mergeReview key, while null yields mergeReview null and mergeAhead 2.
  if (tree.heads === undefined) out.aheadCount = tree.ahead;
  else {
    out.mergeReview = tree.heads;
    out.mergeAhead = tree.ahead;
  }
  return out;
}

/**
 * The worktree of a session: the one a test set, else, for a session the node
 * created in a sandbox, its own worktree (made on first use, then kept, so a
 * commit or an apply changes it).
 */
export function worktreeOf(coding: DesktopCodingState, sessionId: string): FakeWorktree | undefined {
  const s = artifactState(coding);
  const known = s.worktrees.get(sessionId);
  if (known) return known;
  const session = coding.sessions.get(sessionId);
  if (!session || session['sandboxMode'] !== 'worktree') return undefined;
  // A session "ses_1" without a branch of its own gets "pelk/ses_1".
  const branch = String(session['branch'] ?? `pelk/${sessionId}`);
  const tree: FakeWorktree = {
    directory: String(session['directory'] ?? ''),
    isolated: true,
    dirty: false,
    changedFiles: 0,
    additions: 0,
    deletions: 0,
    ahead: 0,
    heads: { source: { branch, commit: 'a1b2c3d' }, target: { branch: 'main', commit: '9f8e7d6' } },
    branch,
  };
  s.worktrees.set(sessionId, tree);
  return tree;
}

/** A session working in its project's own checkout: no worktree of its own, nothing to merge. */
function localStatus(sessionId: string, session: JsonMap): JsonMap {
  return { sessionID: sessionId, directory: String(session['directory'] ?? ''), isolated: false, dirty: false, changedFiles: 0, additions: 0, deletions: 0, aheadCount: 0 };
}

/**
 * Compares JSON text, so the order of members counts: the caller must send the heads back just as
 * the status route gave them. Without heads on the worktree nothing matches.
 */
function sameHeads(a: unknown, b: WorktreeHeads | null | undefined): boolean {
  if (!b) return false;
  return JSON.stringify(a) === JSON.stringify(b);
}

/**
 * Builds the route table for one coding state. The artifact state is looked up once here and
 * shared by the handlers, so a change made by one request shows in the next.
 */
export function workspaceArtifactRoutes(coding: DesktopCodingState): CodingRoute[] {
  const s = artifactState(coding);
  const route = (method: string, pattern: string, handle: (req: CodingRequest) => CodingAnswer): CodingRoute => ({ method, pattern, handle });
  const planAction = (action: string) =>
    route('POST', `/api/pelk/orchestration/plans/:planId/${action}`, (req) => {
      const planId = req.params['planId'] ?? '';
      s.planCalls.push({ action, planId, body: req.json() });
      const plan = s.plans.get(planId);
      if (!plan) return refuse(404, 'plan not found');
      // A merge keeps the status and just stamps mergedAt; cancel and retry set theirs whatever it
      // was before. The stored plan itself is changed, so the plan list shows it too.
      plan.status = action === 'cancel' ? 'cancelled' : action === 'retry' ? 'running' : plan.status;
      if (action === 'merge') plan.mergedAt = Date.now();
      return ok(plan);
    });
  return [
    route('GET', '/api/pelk/sessions/:id/diff', (req) => ok(s.sessionDiffs.get(req.params['id'] ?? '') ?? [])),
    route('GET', '/api/pelk/worktree/diff', (req) => {
      const answer = s.worktreeDiffs.get(req.query.get('sessionID') ?? '') ?? [];
      const file = req.query.get('file');
      // A stored answer that is not a list is returned whole even when a file is asked for.
      if (file !== null && Array.isArray(answer)) {
        const one = answer.find((e) => typeof e === 'object' && e !== null && ((e as JsonMap).file === file || (e as JsonMap).path === file));
        // A file without an entry gets an empty object with status 200, not a 404.
        return ok(one ?? {});
      }
      return ok(answer);
    }),
    route('GET', '/api/pelk/worktree/status', (req) => {
      const sessionId = req.query.get('sessionID') ?? '';
      // Tests for the key rather than the value, so a stored null is still sent as the answer.
      if (s.worktreeAnswers.has(sessionId)) return ok(s.worktreeAnswers.get(sessionId));
      const tree = worktreeOf(coding, sessionId);
      if (tree) return ok(worktreeStatus(sessionId, tree));
      const session = coding.sessions.get(sessionId);
      // A known session without a worktree gets the all-zero local status; an unknown one gets
      // 404.
      return session ? ok(localStatus(sessionId, session)) : refuse(404, 'no worktree for the session');
    }),
    route('POST', '/api/pelk/worktree/apply', (req) => {
      const body = req.json() ?? {};
      const sessionId = String(body['sessionID'] ?? '');
      const tree = worktreeOf(coding, sessionId);
      if (!tree) return refuse(404, 'no worktree for the session');
      // The check applies when the caller sends heads. Leaving mergeReview out skips it, while
      // sending it for a worktree without heads is refused with 409.
      if (body['mergeReview'] !== undefined && !sameHeads(body['mergeReview'], tree.heads)) {
        return refuse(409, 'merge review changed', { code: 'merge_review_changed' });
      }
      s.applies.push({ body, directory: req.query.get('directory') ?? '' });
      // Returns before the worktree is touched: the apply is logged, but the tree stays dirty and
      // ahead, and no hash is used up.
      if (s.applyWithoutAck) return ok({ merged: true });
      const commitHash = s._commitHash();
      tree.dirty = false;
      tree.changedFiles = 0;
      tree.ahead = 0;
      return ok({ ok: true, commitHash });
    }),
    route('POST', '/api/pelk/worktree/commit', (req) => {
      const body = req.json() ?? {};
      const key = req.header('x-idempotency-key');
      const clientRequestId = String(body['clientRequestId'] ?? '') || key;
      const sessionId = String(body['sessionID'] ?? '');
      const directory = String(body['directory'] ?? '');
      // The session comes first, then the directory, then the root. "ses_1" gives "ses_1"; an
      // empty or "__root__" session with directory "/a" gives "dir:/a".
      const scope = sessionId !== '' && sessionId !== '__root__' ? sessionId : directory !== '' ? `dir:${directory}` : '__root__';
      return coding.admit('worktree_commit', scope, clientRequestId, () => {
        s.commits.push({ body, idempotencyKey: key, directory: req.query.get('directory') ?? '' });
        const tree = worktreeOf(coding, sessionId);
        // A commit outside any worktree still succeeds, with a hash and an empty branch.
        if (tree) {
          // A commit takes every uncommitted change with it.
          Object.assign(tree, { dirty: false, changedFiles: 0, additions: 0, deletions: 0 });
          // Two commits take ahead from 0 to 2; a later acknowledged apply brings it back to 0.
          tree.ahead += 1;
        }
        return ok({ commitHash: s._commitHash(), branch: tree?.branch ?? tree?.heads?.source.branch ?? '' });
      });
    }),
    route('GET', '/api/pelk/file/list', (req) => ok(s.fileLists.get(req.query.get('path') ?? '') ?? [])),
    route('GET', '/api/pelk/orchestration/plans', () => ok([...s.plans.values()])),
    route('POST', '/api/pelk/orchestration/plans', (req) => {
      const body = req.json() ?? {};
      // Numbered by the size of the map: with two plans stored, the next is "plan_3".
      const id = `plan_${s.plans.size + 1}`;
      s.planCalls.push({ action: 'create', planId: id, body });
      // The body is spread first, so an id, status or timestamp sent by the caller is overwritten.
      const plan: JsonMap = { ...body, id, status: 'queued', createdAt: Date.now(), updatedAt: Date.now() };
      s.plans.set(id, plan);
      return ok(plan);
    }),
    planAction('merge'),
    planAction('retry'),
    planAction('cancel'),
    route('GET', '/api/pelk/permission', () => ok(s.permissions)),
    route('GET', '/api/pelk/question', () => ok(s.questions)),
    route('POST', '/api/pelk/permission/:id/reply', (req) => {
      const id = req.params['id'] ?? '';
      const body = req.json() ?? {};
      const key = req.header('x-idempotency-key');
      const clientRequestId = String(body['clientRequestId'] ?? '') || key;
      return coding.admit('permission_reply', id, clientRequestId, () => {
        const at = s.permissions.findIndex((p) => p.id === id);
        if (at < 0) return refuse(404, 'permission not pending');
        // Removed before the listeners run, so they already see the permission as no longer
        // pending.
        s.permissions.splice(at, 1);
        s.permissionReplies.push({ id, body, directory: req.query.get('directory') ?? '', idempotencyKey: key });
        s._replied(id, body);
        return ok({ ok: true });
      });
    }),
    ...(['reply', 'reject'] as const).map((action) =>
      route('POST', `/api/pelk/question/:id/${action}`, (req) => {
        const id = req.params['id'] ?? '';
        // Reply and reject draw on the same pending list, so whichever comes first settles the
        // question and the other gets 404. Unlike permission replies these do not pass through
        // admit, so a repeated request gets 404 as well.
        const at = s.questions.findIndex((q) => q.id === id);
        if (at < 0) return refuse(404, 'question not pending');
        s.questions.splice(at, 1);
        s.questionReplies.push({ id, action, body: req.json(), directory: req.query.get('directory') ?? '' });
        return ok({ ok: true });
      }),
    ),
  ];
}
