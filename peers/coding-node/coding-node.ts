import { envelope, PeerServer, type PeerRequest, type RouteResult } from '../harness';
import { mountCodingTerminalSockets } from './terminal-sockets';

/** One session of the fake generic coding node. */
export interface CodingSession {
  id: number;
  projectId: number;
  title: string;
  status: string;
  currentStage: string;
  providerModel: string;
  approvalPolicy: string;
  updatedAt: string;
  worktreeBranch?: string;
  isolationMode?: string;
}

export interface CodingNodeOptions {
  projects?: number;
  sessions?: number;
  tasks?: number;
  /** Whether list pages carry "total" (true by default). */
  withTotal?: boolean;
}

type Json = Record<string, unknown>;

/** Everything the fake node holds; tests read and change it directly. */
export class CodingNodeState {
  withTotal: boolean;
  /** A "total" that disagrees with the list, for paging tests. */
  totalOverride: number | null = null;
  projects: Json[];
  sessions = new Map<number, CodingSession>();
  tasks: Json[];
  // One entry is not a map: the app skips it.
  executors: unknown[] = [{ id: 'opencode', name: 'OpenCode', available: true }, 'not-a-map'];
  attention: Json[] = [];
  /** The previews every session reports; one entry is not a map, which the app skips. */
  previews: unknown[] = [{ id: 1, title: 'preview', url: 'http://example.test/p' }, 7];
  files = new Map<string, string>();
  /** File versions by path ("v1" when never saved); a save over an older base version is refused. */
  readonly fileVersions = new Map<string, string>();
  /** Execution runs every session's history pages through. */
  historyRuns: Json[] = [];
  /** The initialization answer of every session. */
  initialization: Json = { status: 'ready', currentStage: 'idle' };
  /** Listings by path; the default lists one folder. */
  readonly listings = new Map<string, Json[]>();
  /** Effects by idempotency key: a repeated key answers the first result and runs nothing again. */
  readonly idempotent = new Map<string, Json>();
  instructionsRun = 0;
  stopsRun = 0;
  savesRun = 0;
  sessionsCreated = 0;
  /** Approval and attention actions, in order ("approve:5", "POST /api/code/..."). */
  readonly actions: string[] = [];
  deliveries = new Map<number, Json>();
  /** The model a create answers with; empty to echo the requested one. */
  createAnswerModel: string | null = null;
  /** Makes PUT /model fail, for the create follow-up. */
  failModelUpdate = false;
  /** Delivery-preview flows by session id (absent: an unavailable flow). */
  readonly flows = new Map<number, Json>();
  /** Sessions whose preview was asked for, in order. */
  readonly previewStarts: number[] = [];
  /** Deployments asked for: run id and the body. */
  readonly deploys: Array<{ runId: number; body: Json | undefined }> = [];
  /** Files answered as binary (the whole answer), by path. */
  readonly binaryFiles = new Map<string, Json>();
  /** The git status every session reports. */
  gitStatus: Json = {
    available: true,
    files: 1,
    additions: 3,
    deletions: 1,
    repositories: [{ id: 'primary', name: 'p1', branch: 'feature/x', files: [{ path: 'a.ts', additions: 3, deletions: 1, changed: true, worktreeStatus: 'M' }] }],
  };
  /** Diffs by "kind:path"; absent ones answer a small diff. */
  readonly diffs = new Map<string, Json>();
  /** Every commit asked for, with its idempotency key and message, repeats included. */
  readonly gitSaveRequests: Array<{ key: string; message: string }> = [];
  /** The quality checks every session reports, and the answer of a run. */
  qualityChecks: Json[] = [{ id: 'lint', kind: 'lint', label: 'Lint', command: 'npm run lint' }];
  qualityRunAnswer: Json = { status: 'passed', exitCode: 0, durationMs: 10, output: 'ok' };
  /** Run details by id; absent ones answer a completed run. */
  readonly runDetails = new Map<number, Json>();

  constructor(options: CodingNodeOptions) {
    this.withTotal = options.withTotal ?? true;
    const now = new Date().toISOString();
    this.projects = Array.from({ length: options.projects ?? 3 }, (_, i) => ({ id: i + 1, name: `project-${i + 1}`, workDir: `/srv/p${i + 1}` }));
    for (let i = 1; i <= (options.sessions ?? 3); i++) {
      this.sessions.set(i, {
        id: i,
        projectId: 1,
        title: `session ${i}`,
        status: i === 1 ? 'running' : 'active',
        currentStage: i === 1 ? 'executing' : 'idle',
        providerModel: '',
        approvalPolicy: 'safe_auto',
        updatedAt: i === 3 ? '2020-01-01T00:00:00Z' : now,
      });
    }
    this.tasks = Array.from({ length: options.tasks ?? 3 }, (_, i) => ({
      id: i + 1,
      sessionId: i + 1,
      projectId: 1,
      title: `task ${i + 1}`,
      status: i === 0 ? 'running' : 'completed',
      updatedAt: i === 0 ? now : '2020-01-01T00:00:00Z',
    }));
  }
}

function page(req: PeerRequest, all: readonly unknown[], state: CodingNodeState): RouteResult {
  const p = Number(req.query.get('page') ?? '1');
  const limit = Number(req.query.get('limit') ?? '20');
  const items = all.slice((p - 1) * limit, p * limit);
  return envelope(state.withTotal ? { items, total: state.totalOverride ?? all.length, page: p } : { items, page: p });
}

function idOf(req: PeerRequest): number {
  return Number(req.params.id);
}

function sessionJson(s: CodingSession): Json {
  return { ...s };
}

/** Runs an effect once per idempotency key; without a key it always runs. */
function once(state: CodingNodeState, req: PeerRequest, effect: () => Json): Json {
  const key = req.headers['x-idempotency-key'];
  const k = typeof key === 'string' ? key : '';
  if (k !== '' && state.idempotent.has(k)) return state.idempotent.get(k)!;
  const result = effect();
  if (k !== '') state.idempotent.set(k, result);
  return result;
}

/** Where the coding routes are mounted: who may call them, and the token of the terminal sockets. */
export interface CodingRoutesOptions {
  /** Every route answers `denied` to a request this refuses (all pass when absent). */
  authorised?: (req: PeerRequest) => boolean;
  denied?: RouteResult;
  /** The token the terminal sockets take (any non-empty one when absent). */
  terminalToken?: string;
}

type Handler = (req: PeerRequest) => RouteResult | Promise<RouteResult>;

/** Registers routes on a server, each behind the same check. */
class GuardedRoutes {
  constructor(
    private readonly server: PeerServer,
    private readonly allowed: (req: PeerRequest) => boolean,
    private readonly denied: RouteResult,
  ) {}

  route(method: string, pattern: string, handler: Handler): this {
    this.server.route(method, pattern, (req) => (this.allowed(req) ? handler(req) : this.denied));
    return this;
  }

  get(pattern: string, handler: Handler): this {
    return this.route('GET', pattern, handler);
  }

  post(pattern: string, handler: Handler): this {
    return this.route('POST', pattern, handler);
  }
}

/**
 * A fake generic coding node: the "/api/code/" dialect with integer ids and
 * paged lists, its conversation stream and attention list.
 */
export function createCodingNode(options: CodingNodeOptions = {}): { server: PeerServer; state: CodingNodeState } {
  const state = new CodingNodeState(options);
  const server = new PeerServer();
  server
    // Enough of a panel for the app to open the node from its hub.
    .post('/api/user/info', () => envelope({ username: 'dev' }))
    .get('/api/mobile/app/overview', () => envelope({}));
  mountCodingNodeRoutes(server, state);
  return { server, state };
}

/**
 * The coding routes ("/api/code/", the flow deploy) and terminal sockets of the
 * generic node on any server, as a Corvane panel serves them beside its own.
 */
export function mountCodingNodeRoutes(server: PeerServer, state: CodingNodeState, options: CodingRoutesOptions = {}): void {
  const service = mountCodingTerminalSockets(server, state);
  if (options.terminalToken !== undefined) service.token = options.terminalToken;
  const session = (req: PeerRequest): CodingSession | null => state.sessions.get(idOf(req)) ?? null;
  const missing = (): RouteResult => ({ status: 404, json: { code: 404, msg: 'session not found', data: null } });

  new GuardedRoutes(server, options.authorised ?? (() => true), options.denied ?? { status: 401, json: { code: 401, msg: '未授权', data: null } })
    .get('/api/code/projects', (req) => page(req, state.projects, state))
    .get('/api/code/sessions', (req) => {
      const projectId = req.query.get('projectId');
      const list = [...state.sessions.values()].filter((s) => projectId === null || s.projectId === Number(projectId)).map(sessionJson);
      return page(req, list, state);
    })
    .get('/api/code/tasks', (req) => page(req, state.tasks, state))
    .get('/api/code/executors', () => envelope(state.executors))
    .post('/api/code/sessions', (req) => {
      const body = req.json<Json>() ?? {};
      const created = once(state, req, () => {
        state.sessionsCreated += 1;
        const id = state.sessions.size + 1;
        const s: CodingSession = {
          id,
          projectId: Number(body.projectId ?? 0),
          title: String(body.title ?? ''),
          status: 'active',
          currentStage: 'idle',
          providerModel: state.createAnswerModel ?? String(body.model ?? ''),
          approvalPolicy: String(body.approvalPolicy ?? 'safe_auto'),
          updatedAt: new Date().toISOString(),
        };
        state.sessions.set(id, s);
        return sessionJson(s);
      });
      return envelope(created);
    })
    .route('PUT', '/api/code/sessions/:id/model', (req) => {
      const s = session(req);
      if (!s) return missing();
      if (state.failModelUpdate) return { status: 500, json: { code: 500, msg: 'model update failed', data: null } };
      const body = req.json<Json>() ?? {};
      if (typeof body.model === 'string') s.providerModel = body.model;
      return envelope(sessionJson(s));
    })
    .route('PUT', '/api/code/sessions/:id/title', (req) => {
      const s = session(req);
      if (!s) return missing();
      s.title = String((req.json<Json>() ?? {}).title ?? '');
      return envelope({ ...sessionJson(s), title: '' });
    })
    .route('PUT', '/api/code/sessions/:id/approval-policy', (req) => {
      const s = session(req);
      if (!s) return missing();
      s.approvalPolicy = String((req.json<Json>() ?? {}).approvalPolicy ?? '');
      return envelope(sessionJson(s));
    })
    .post('/api/code/sessions/:id/stop', (req) => {
      const s = session(req);
      if (!s) return missing();
      return envelope(
        once(state, req, () => {
          state.stopsRun += 1;
          s.status = 'active';
          s.currentStage = 'idle';
          return { ok: true };
        }),
      );
    })
    .get('/api/code/sessions/:id/initialization', (req) => envelope({ id: idOf(req), ...state.initialization }))
    .post('/api/code/sessions/:id/initialization/abort', (req) => envelope({ id: idOf(req), status: 'aborted', currentStage: 'idle' }))
    .post('/api/code/sessions/:id/initialization/retry', (req) => envelope({ id: idOf(req), status: 'initializing', currentStage: 'idle' }))
    .get('/api/code/projects/:id/worktree-capability', () => envelope({ available: true, reason: '', dirtyRepositories: [] }))
    .post('/api/code/projects/:id/terminal', (req) => envelope({ id: idOf(req), status: 'running', shell: 'bash', workDir: '/srv/p1' }))
    .post('/api/code/sessions/:id/instructions', (req) => {
      const s = session(req);
      if (!s) return missing();
      const body = req.json<Json>() ?? {};
      return envelope(
        once(state, req, () => {
          state.instructionsRun += 1;
          s.status = 'running';
          s.currentStage = 'executing';
          return { session: sessionJson(s), instruction: { id: state.instructionsRun, content: body.content, status: 'queued' } };
        }),
      );
    })
    .get('/api/code/sessions/:id/state', (req) => {
      const s = session(req);
      if (!s) return missing();
      return envelope({ session: sessionJson(s), currentStage: s.currentStage, recentOutput: '', changedFiles: [], previews: state.previews });
    })
    .get('/api/code/sessions/:id/history', (req) => {
      const s = session(req);
      if (!s) return missing();
      const p = Number(req.query.get('page') ?? 1);
      const limit = Number(req.query.get('limit') ?? 20);
      const runs = state.historyRuns.slice((p - 1) * limit, p * limit);
      return envelope({ session: sessionJson(s), messages: [{ id: 1, role: 'user', content: 'hello' }], runs, total: state.historyRuns.length, page: p });
    })
    .post('/api/code/instructions/:id/retry', (req) => envelope({ id: idOf(req) + 1000, content: 'again', status: 'queued' }))
    .get('/api/code/runs/:id', (req) => envelope(state.runDetails.get(idOf(req)) ?? { id: idOf(req), status: 'completed', output: 'done' }))
    .get('/api/code/sessions/:id/conversation/stream', (req) => ({
      sse: (w) => {
        w.send({ type: 'status', sessionId: idOf(req), status: 'running', seq: 1 });
        w.send({ type: 'delta', sessionId: idOf(req), content: 'hi', seq: 2 });
      },
    }))
    .get('/api/code/sessions/:id/previews', () => envelope({ items: state.previews }))
    .get('/api/code/sessions/:id/structure', (req) =>
      envelope({
        path: req.query.get('path') ?? '',
        truncated: false,
        entries: state.listings.get(req.query.get('path') ?? '') ?? [{ name: 'src', path: 'src', isDir: true }],
      }),
    )
    .get('/api/code/sessions/:id/file', (req) => {
      const path = req.query.get('path') ?? '';
      const binary = state.binaryFiles.get(path);
      if (binary) return envelope({ path, ...binary });
      const content = state.files.get(path);
      if (content === undefined) return { status: 404, json: { code: 404, msg: 'file not found', data: null } };
      return envelope({ path, content, version: state.fileVersions.get(path) ?? 'v1', size: Buffer.byteLength(content) });
    })
    .route('PUT', '/api/code/sessions/:id/file', (req) => {
      const body = req.json<Json>() ?? {};
      const path = String(body.path);
      const current = state.fileVersions.get(path) ?? 'v1';
      if (typeof body.baseVersion === 'string' && body.baseVersion !== '' && body.baseVersion !== current) {
        return { status: 409, json: { code: 409, msg: '文件已在节点上被修改，请重新加载后再保存', data: null } };
      }
      const next = `v${Number(current.slice(1)) + 1}`;
      state.files.set(path, String(body.content ?? ''));
      state.fileVersions.set(path, next);
      return envelope({ version: next });
    })
    .get('/api/code/sessions/:id/git/status', (req) =>
      req.query.get('scope') === 'result'
        ? envelope({ reviewReady: true, reviewRevision: 'rev-1', files: 1, additions: 3, deletions: 1 })
        : envelope(state.gitStatus),
    )
    .get('/api/code/sessions/:id/git/diff', (req) => {
      const path = req.query.get('path') ?? '';
      const kind = req.query.get('kind') ?? '';
      return envelope({ repositoryId: req.query.get('repositoryId'), path, kind, content: '+x', ...(state.diffs.get(`${kind}:${path}`) ?? {}) });
    })
    .post('/api/code/sessions/:id/git/save', (req) => {
      const key = req.headers['x-idempotency-key'];
      state.gitSaveRequests.push({ key: typeof key === 'string' ? key : '', message: String((req.json<Json>() ?? {}).message ?? '') });
      return envelope(
        once(state, req, () => {
          state.savesRun += 1;
          return { status: 'saved', commit: `c${state.savesRun}`, branch: 'feature/x', repositories: [] };
        }),
      );
    })
    .get('/api/code/sessions/:id/delivery', (req) => envelope(state.deliveries.get(idOf(req)) ?? null))
    .post('/api/code/sessions/:id/worktree/merge', (req) => {
      const body = req.json<Json>() ?? {};
      if (body.confirm !== true) return { status: 400, json: { code: 400, msg: 'confirm required', data: null } };
      const job = { id: 50 + idOf(req), sessionId: idOf(req), status: 'queued', stage: 'queued', progress: 0 };
      state.deliveries.set(idOf(req), job);
      return envelope(job);
    })
    .get('/api/code/sessions/:id/flow', (req) => envelope(state.flows.get(idOf(req)) ?? { available: false }))
    .post('/api/code/sessions/:id/flow/preview', (req) => {
      state.previewStarts.push(idOf(req));
      return envelope(null);
    })
    .post('/api/flow/runs/:id/deploy', (req) => {
      state.deploys.push({ runId: idOf(req), body: req.json<Json>() });
      return envelope(null);
    })
    .get('/api/code/sessions/:id/quality-checks', () => envelope({ items: state.qualityChecks }))
    .post('/api/code/sessions/:id/quality-checks/run', () => envelope(state.qualityRunAnswer))
    .get('/api/code/memories', () => envelope({ items: [{ id: 1, content: 'remember' }] }))
    .post('/api/code/sessions/:id/memory/extract', () => envelope({ status: { status: 'running' } }))
    .get('/api/code/attention', () => envelope({ items: state.attention }))
    .post('/api/code/approvals/:id/:decision', (req) => {
      state.actions.push(`${req.params.decision}:${req.params.id}`);
      const decided = req.params.decision === 'approve' ? 'approved' : 'rejected';
      return envelope({ approval: { id: idOf(req), status: decided, reasonCode: String((req.json<Json>() ?? {}).reason ?? '') } });
    })
    .post('/api/code/*', (req) => {
      state.actions.push(`POST ${req.path}${req.query.size > 0 ? `?${req.query.toString()}` : ''}`);
      return envelope({ ok: true });
    });
}

export async function startCodingNode(options: CodingNodeOptions = {}, port = 0): Promise<{ server: PeerServer; state: CodingNodeState }> {
  const node = createCodingNode(options);
  await node.server.start(port);
  return node;
}
