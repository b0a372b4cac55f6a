// The coding-session service of the fake desktop node: workspaces, sessions
// and their statuses, turns, prompts, the request ledger, the catalog,
// attachments, files and the numbered event stream. One state object serves
// the plain node and the sealed node alike; other route modules can be added
// beside these through `extraRoutes`.

type JsonMap = Record<string, unknown>;

/** One request as a coding route sees it, whether it came sealed or in the clear. */
export interface CodingRequest {
  readonly method: string;
  readonly path: string;
  readonly params: Record<string, string>;
  readonly query: URLSearchParams;
  readonly headers: Record<string, string | string[] | undefined>;
  /** The (opened) body as text; null when none. */
  readonly bodyText: string | null;
  readonly bodyBytes: Buffer;
  json<T = JsonMap>(): T | undefined;
  header(name: string): string;
}

export type CodingAnswer =
  | { status?: number; json: unknown }
  | { status?: number; bytes: Uint8Array; contentType?: string }
  | { status?: number; text: string; contentType?: string };

export interface CodingRoute {
  readonly method: string;
  readonly pattern: string;
  handle(req: CodingRequest): CodingAnswer;
}

/** What the ledger knows of one client request id. */
export interface LedgerEntry {
  kind: string;
  scope: string;
  clientRequestId: string;
  status: 'admitted' | 'completed' | 'not_admitted' | 'outcome_unknown';
  httpStatus?: number;
  result?: JsonMap | null;
  errorMessage?: string;
  evidence?: JsonMap;
}

export interface StreamFrame {
  seq: number;
  directory: string;
  payload: JsonMap;
}

export interface ReceivedPrompt {
  pelkSessionId: string;
  directory: string;
  clientRequestId: string;
  idempotencyKey: string;
  body: JsonMap;
}

export type RouteModule = (state: DesktopCodingState) => CodingRoute[];

const ok = (json: unknown, status = 200): CodingAnswer => ({ status, json });
const refuse = (status: number, error: string, extra: JsonMap = {}): CodingAnswer => ({ status, json: { error, ...extra } });

/** The model a request pins ("providerID"/"modelID", at the top or in "model"), which the node keeps on the session. */
function modelOf(body: JsonMap): JsonMap {
  const nested = typeof body['model'] === 'object' && body['model'] !== null ? (body['model'] as JsonMap) : {};
  const modelID = String(body['modelID'] ?? nested['modelID'] ?? '').trim();
  if (modelID === '') return {};
  const providerID = String(body['providerID'] ?? nested['providerID'] ?? '').trim();
  return providerID === '' ? { modelID } : { providerID, modelID };
}

/** The node's whole coding state; tests read and change it directly. */
export class DesktopCodingState {
  workspaces: JsonMap[] = [{ name: 'app', folders: [{ path: '/home/dev/app', isPrimary: true }] }];
  rootDir = '/home/dev/projects';
  readonly sessions = new Map<string, JsonMap>();
  /** Status word (or status map) per session id; absent means "idle". */
  readonly statuses = new Map<string, unknown>();
  /** A raw answer of the status call for a directory, in place of the computed one. */
  readonly statusAnswers = new Map<string, unknown>();
  readonly turns = new Map<string, JsonMap[]>();
  readonly ledger = new Map<string, LedgerEntry>();
  readonly prompts: ReceivedPrompt[] = [];
  readonly aborts: Array<{ pelkSessionId: string; body: JsonMap | undefined; idempotencyKey: string }> = [];
  readonly runtimeSyncs: Array<{ pelkSessionId: string; body: JsonMap | undefined }> = [];
  readonly titlePatches: Array<{ pelkSessionId: string; body: JsonMap | undefined }> = [];
  readonly frames: StreamFrame[] = [];
  systemInfo: JsonMap | null = { nativeEngineReady: true, openCodeReady: false, appVersion: '1.0.0-fake' };
  providerModels: unknown = {
    defaultModel: 'anthropic/claude-sonnet-4-6',
    providers: [{ id: 'anthropic', name: 'Anthropic', models: [{ id: 'claude-sonnet-4-6', name: 'Claude Sonnet 4.6' }] }],
  };
  readonly runners = new Map<string, JsonMap>();
  readonly attachments = new Map<string, { bytes: Uint8Array; mime: string; filename: string }>();
  /** Workspace files by absolute path. */
  readonly files = new Map<string, Uint8Array>();
  /** What PUT "/file/content" answers: saved, or a refusal that makes the app fall back to POST. */
  filePutStatus: 200 | 404 | 405 = 200;
  /** Answers of the worktree verification status per session id. */
  readonly verifyStatus = new Map<string, JsonMap>();
  /** Entries the file search answers with. */
  searchEntries: JsonMap[] = [];
  /** The answer of a fork; a function sees the parent session and the body. */
  forkAnswer: ((parent: JsonMap, body: JsonMap) => JsonMap) | null = null;
  readonly toolStops: Array<{ pelkSessionId: string; body: JsonMap | undefined }> = [];
  readonly fileSaves: Array<{ method: string; query: JsonMap; body: JsonMap | undefined }> = [];
  /** The answer of session creation; a function sees the body. */
  createAnswer: ((body: JsonMap) => JsonMap) | null = null;
  titlePatchStatus = 200;
  /** Close the event stream after the frames it has, instead of keeping it open for new ones. */
  closeStreamAfterBacklog = false;
  /** Cut the next event stream (a lost connection, not an end) once it has sent this many frames; then the switch clears. */
  dropStreamAfterFrames: number | null = null;
  private readonly frameListeners = new Set<(frame: StreamFrame) => void>();
  private readonly promptListeners = new Set<(prompt: ReceivedPrompt) => void>();
  private readonly abortListeners = new Set<(pelkSessionId: string) => void>();
  private nextInstruction = 1;
  private nextAttachment = 1;
  private nextSession = 1;

  addSession(session: JsonMap & { id: string; directory: string }, options: { status?: unknown; turns?: JsonMap[] } = {}): void {
    this.sessions.set(session.id, { title: 'New Session', time: { created: Date.now(), updated: Date.now() }, ...session });
    if (options.status !== undefined) this.statuses.set(session.id, options.status);
    if (options.turns) this.turns.set(session.id, options.turns);
  }

  /** One finished conversation, so that a person trying the app by hand sees a session. */
  seedDemo(now = Date.now()): void {
    const directory = String((this.workspaces[0]?.['folders'] as JsonMap[] | undefined)?.[0]?.['path'] ?? this.rootDir);
    this.addSession(
      { id: 'ses_demo1', directory, title: '修复登录页', runtime: 'native', providerID: 'anthropic', modelID: 'claude-sonnet-4-6', time: { created: now - 120_000, updated: now - 60_000 } },
      {
        turns: [
          { info: { id: 'msg_demo_u1', role: 'user', time: { created: now - 120_000 } }, parts: [{ type: 'text', text: '修复登录页的表单校验' }] },
          {
            info: { id: 'msg_demo_a1', role: 'assistant', modelID: 'claude-sonnet-4-6', providerID: 'anthropic', finish: 'stop', time: { created: now - 110_000, completed: now - 60_000 } },
            parts: [
              { type: 'tool', tool: 'read', state: { status: 'completed', input: { filePath: 'src/login.tsx' }, title: 'src/login.tsx' } },
              { type: 'text', text: '已修复：空密码现在会提示错误。' },
            ],
          },
        ],
      },
    );
  }

  /** Appends a frame to the event stream of a directory; frames are numbered in order. */
  emit(directory: string, payload: JsonMap): StreamFrame {
    const frame = { seq: this.frames.length + 1, directory, payload: { ...payload, seq: this.frames.length + 1 } };
    this.frames.push(frame);
    for (const listener of this.frameListeners) listener(frame);
    return frame;
  }

  /** Told after each frame one event stream sent (its count so far): whether that stream is to be cut now. */
  streamCutDue(sentOnThisStream: number): boolean {
    if (this.dropStreamAfterFrames === null || sentOnThisStream < this.dropStreamAfterFrames) return false;
    this.dropStreamAfterFrames = null;
    return true;
  }

  promptRunsFor(clientRequestId: string): number {
    return this.prompts.filter((p) => p.clientRequestId === clientRequestId).length;
  }

  /**
   * Runs a ledgered request once per client request id: a repeated id answers
   * from the ledger (or as still in progress) and never runs the effect again.
   */
  admit(kind: string, scope: string, clientRequestId: string, run: () => CodingAnswer): CodingAnswer {
    if (clientRequestId === '') return run();
    const known = this.ledger.get(clientRequestId);
    if (known) {
      if (known.status === 'completed') return ok(known.result ?? {});
      if (known.status === 'admitted') return refuse(409, 'request is still in progress', { code: 'request_in_progress' });
      if (known.status === 'outcome_unknown') return refuse(409, 'request outcome is unknown', { code: 'outcome_unknown' });
    }
    const entry: LedgerEntry = { kind, scope, clientRequestId, status: 'admitted' };
    this.ledger.set(clientRequestId, entry);
    const answer = run();
    const status = answer.status ?? 200;
    if (status >= 400) {
      entry.status = 'not_admitted';
      entry.httpStatus = status;
      entry.errorMessage = 'json' in answer ? String((answer.json as JsonMap | null)?.['error'] ?? '') : '';
    } else {
      entry.status = 'completed';
      entry.httpStatus = status;
      entry.result = 'json' in answer && answer.json !== null && typeof answer.json === 'object' ? (answer.json as JsonMap) : {};
    }
    return answer;
  }

  private sessionsIn(directory: string): JsonMap[] {
    return [...this.sessions.values()].filter((s) => s['directory'] === directory || s['projectDir'] === directory);
  }

  routes(): CodingRoute[] {
    const route = (method: string, pattern: string, handle: (req: CodingRequest) => CodingAnswer): CodingRoute => ({ method, pattern, handle });
    const sessionOf = (req: CodingRequest): JsonMap | undefined => this.sessions.get(req.params['id'] ?? '');
    return [
      route('GET', '/api/pelk/workspaces', () => ok({ workspaces: this.workspaces })),
      route('GET', '/api/pelk/system-info', () => (this.systemInfo ? ok(this.systemInfo) : refuse(500, 'no system info'))),
      route('GET', '/api/pelk/provider/models', () => ok(this.providerModels)),
      route('GET', '/api/pelk/runner/:id/models', (req) => ok(this.runners.get(req.params['id'] ?? '') ?? { available: false })),
      route('GET', '/api/pelk/sessions', (req) => {
        const directory = req.query.get('directory');
        return ok(directory === null ? [...this.sessions.values()] : this.sessionsIn(directory));
      }),
      route('GET', '/api/pelk/sessions/status', (req) => {
        const directory = req.query.get('directory') ?? '';
        if (this.statusAnswers.has(directory)) return ok(this.statusAnswers.get(directory));
        const out: JsonMap = {};
        for (const s of this.sessions.values()) {
          if (s['directory'] === directory) out[String(s['id'])] = this.statuses.get(String(s['id'])) ?? 'idle';
        }
        return ok(out);
      }),
      route('POST', '/api/pelk/sessions', (req) => {
        const body = req.json() ?? {};
        const key = req.header('x-idempotency-key');
        return this.admit('session_create', String(body['directory'] ?? ''), key, () => {
          if (this.createAnswer) return ok(this.createAnswer(body));
          const id = `ses_new${this.nextSession++}`;
          const projectDir = String(body['directory'] ?? '');
          const title = String(body['title'] ?? '') || 'New Session';
          const runtime = String(body['runtime'] ?? '');
          if (body['sandboxMode'] === 'worktree') {
            // As the desktop does: the session works in its own git worktree on its own branch.
            const directory = `${projectDir.replace(/\/+$/, '')}/.pelk/worktrees/${id}`;
            this.addSession({ id, directory, projectDir, sandboxMode: 'worktree', branch: `pelk/${id}`, title, runtime, ...modelOf(body) });
          } else {
            this.addSession({ id, directory: projectDir, sandboxMode: 'local', title, runtime, ...modelOf(body) });
          }
          return ok({ ...this.sessions.get(id), runtime: body['runtime'] ?? 'native' });
        });
      }),
      route('GET', '/api/pelk/sessions/:id', (req) => {
        const s = sessionOf(req);
        return s ? ok(s) : refuse(404, 'session not found');
      }),
      route('PATCH', '/api/pelk/sessions/:id', (req) => {
        const s = sessionOf(req);
        this.titlePatches.push({ pelkSessionId: req.params['id'] ?? '', body: req.json() });
        if (this.titlePatchStatus >= 400) return refuse(this.titlePatchStatus, 'rename refused');
        if (!s) return refuse(404, 'session not found');
        Object.assign(s, req.json() ?? {});
        return ok(s);
      }),
      route('GET', '/api/pelk/sessions/:id/message', (req) => {
        const all = this.turns.get(req.params['id'] ?? '') ?? [];
        const before = req.query.get('before') ?? '';
        const limit = Number(req.query.get('limit') ?? '200') || 200;
        const idOf = (t: JsonMap): unknown => (t['info'] as JsonMap | undefined)?.['id'] ?? t['id'];
        const end = before !== '' ? all.findIndex((t) => idOf(t) === before) : all.length;
        const upTo = end < 0 ? all.length : end;
        return ok(all.slice(Math.max(0, upTo - limit), upTo));
      }),
      route('POST', '/api/pelk/sessions/:id/prompt_async', (req) => {
        const pelkSessionId = req.params['id'] ?? '';
        const body = req.json() ?? {};
        const idempotencyKey = req.header('x-idempotency-key');
        const clientRequestId = String(body['clientRequestId'] ?? '') || idempotencyKey;
        if (!this.sessions.has(pelkSessionId)) return refuse(404, 'session not found');
        return this.admit('prompt', pelkSessionId, clientRequestId, () => {
          const directory = req.query.get('directory') ?? '';
          this.prompts.push({ pelkSessionId, directory, clientRequestId, idempotencyKey, body });
          Object.assign(this.sessions.get(pelkSessionId)!, modelOf(body));
          const list = this.turns.get(pelkSessionId) ?? [];
          list.push({ info: { id: `msg_u${list.length + 1}`, role: 'user', time: { created: Date.now() } }, parts: body['parts'] ?? [] });
          this.turns.set(pelkSessionId, list);
          this.statuses.set(pelkSessionId, 'busy');
          this.emit(directory, { type: 'session.status', properties: { sessionID: pelkSessionId, status: { type: 'busy' } } });
          const prompt = this.prompts[this.prompts.length - 1]!;
          // Listeners run after the answer is out, as an agent starts after the node accepted the prompt.
          if (this.promptListeners.size > 0) setTimeout(() => this.promptListeners.forEach((listener) => listener(prompt)), 0);
          return ok({ accepted: true, instructionId: this.nextInstruction++ });
        });
      }),
      route('POST', '/api/pelk/sessions/:id/abort', (req) => {
        const pelkSessionId = req.params['id'] ?? '';
        this.aborts.push({ pelkSessionId, body: req.json(), idempotencyKey: req.header('x-idempotency-key') });
        this.statuses.set(pelkSessionId, 'idle');
        for (const listener of this.abortListeners) listener(pelkSessionId);
        return ok({ aborted: true });
      }),
      route('POST', '/api/pelk/sessions/:id/runtime', (req) => {
        this.runtimeSyncs.push({ pelkSessionId: req.params['id'] ?? '', body: req.json() });
        const s = sessionOf(req);
        const body = req.json() ?? {};
        if (s) Object.assign(s, modelOf(body), typeof body['runtime'] === 'string' && body['runtime'] !== '' ? { runtime: body['runtime'] } : {});
        return ok({ ok: true });
      }),
      route('POST', '/api/pelk/sessions/:id/fork', (req) => {
        const parent = sessionOf(req);
        if (!parent) return refuse(404, 'session not found');
        const body = req.json() ?? {};
        if (this.forkAnswer) return ok(this.forkAnswer(parent, body));
        const id = `ses_fork${this.nextSession++}`;
        this.addSession({ ...parent, id, directory: String(parent['directory'] ?? ''), title: `${String(parent['title'] ?? '')} (fork)`, parentID: undefined });
        return ok(this.sessions.get(id));
      }),
      route('POST', '/api/pelk/sessions/:id/revert', (req) => {
        const s = sessionOf(req);
        if (!s) return refuse(404, 'session not found');
        s['revert'] = { messageID: (req.json() ?? {})['messageID'] };
        return ok(s);
      }),
      route('POST', '/api/pelk/sessions/:id/unrevert', (req) => {
        const s = sessionOf(req);
        if (!s) return refuse(404, 'session not found');
        delete s['revert'];
        return ok(s);
      }),
      route('POST', '/api/pelk/sessions/:id/stop-tool', (req) => {
        this.toolStops.push({ pelkSessionId: req.params['id'] ?? '', body: req.json() });
        return ok({ ok: true });
      }),
      route('GET', '/api/pelk/worktree/verify-status', (req) => ok(this.verifyStatus.get(req.query.get('sessionID') ?? '') ?? {})),
      route('GET', '/api/pelk/file/search', (req) => {
        const q = (req.query.get('q') ?? '').toLowerCase();
        const limit = Number(req.query.get('limit') ?? '40');
        return ok(this.searchEntries.filter((e) => String(e['path'] ?? '').toLowerCase().includes(q)).slice(0, limit));
      }),
      route('GET', '/api/pelk/requests/:id', (req) => {
        const entry = this.ledger.get(req.params['id'] ?? '');
        const kind = req.query.get('kind') ?? '';
        const scope = req.query.get('scope') ?? '';
        if (!entry) return ok({ kind, scope, clientRequestId: req.params['id'], status: 'not_admitted', httpStatus: 404 });
        return ok({ ...entry });
      }),
      route('POST', '/api/pelk/attachments', (req) => {
        const id = `att_${this.nextAttachment++}`;
        const contentType = req.header('content-type');
        if (contentType.startsWith('multipart/form-data')) {
          this.attachments.set(id, { bytes: new Uint8Array(req.bodyBytes), mime: 'multipart', filename: '' });
          return ok({ id, url: `/api/pelk/attachments/${id}/content`, multipart: true });
        }
        const body = req.json() ?? {};
        const dataUrl = String(body['dataUrl'] ?? '');
        const comma = dataUrl.indexOf(',');
        const bytes = comma >= 0 ? new Uint8Array(Buffer.from(dataUrl.slice(comma + 1), 'base64')) : new Uint8Array();
        this.attachments.set(id, { bytes, mime: String(body['mime'] ?? ''), filename: String(body['filename'] ?? '') });
        return ok({ id, url: `/api/pelk/attachments/${id}/content`, mime: body['mime'], filename: body['filename'] });
      }),
      route('GET', '/api/pelk/attachments/:id/content', (req) => {
        const a = this.attachments.get(req.params['id'] ?? '');
        return a ? { bytes: a.bytes, contentType: a.mime || 'application/octet-stream' } : refuse(404, 'attachment not found');
      }),
      route('GET', '/api/pelk/file/content', (req) => {
        const path = req.query.get('path') ?? '';
        const directory = req.query.get('directory') ?? '';
        const full = path.startsWith('/') ? path : `${directory}/${path}`;
        const bytes = this.files.get(full);
        if (!bytes) return refuse(404, 'file not found');
        if (req.query.get('raw') === '1') return { bytes, contentType: 'application/octet-stream' };
        return ok({ type: 'text', content: Buffer.from(bytes).toString('utf8'), size: bytes.length });
      }),
      route('PUT', '/file/content', (req) => {
        this.fileSaves.push({ method: 'PUT', query: Object.fromEntries(req.query), body: req.json() });
        if (this.filePutStatus !== 200) return refuse(this.filePutStatus, 'use POST');
        return this.saveFile(req);
      }),
      route('POST', '/file/content', (req) => {
        this.fileSaves.push({ method: 'POST', query: Object.fromEntries(req.query), body: req.json() });
        return this.saveFile(req);
      }),
    ];
  }

  private saveFile(req: CodingRequest): CodingAnswer {
    const body = req.json() ?? {};
    const path = String(body['path'] ?? req.query.get('path') ?? '');
    const directory = String(req.query.get('directory') ?? body['directory'] ?? '');
    const full = path.startsWith('/') ? path : `${directory}/${path}`;
    this.files.set(full, new Uint8Array(Buffer.from(String(body['content'] ?? ''), 'utf8')));
    return ok({ path, type: 'text', content: body['content'] ?? '', version: `v${this.fileSaves.length}` });
  }

  /** Called with every prompt the node accepted (once per client request id), just after it answered. */
  onPrompt(listener: (prompt: ReceivedPrompt) => void): () => void {
    this.promptListeners.add(listener);
    return () => this.promptListeners.delete(listener);
  }

  /** Called with the session id of every abort the node received. */
  onAbort(listener: (pelkSessionId: string) => void): () => void {
    this.abortListeners.add(listener);
    return () => this.abortListeners.delete(listener);
  }

  onFrame(listener: (frame: StreamFrame) => void): () => void {
    this.frameListeners.add(listener);
    return () => this.frameListeners.delete(listener);
  }

  /** Frames of a directory after a sequence number, for a (resumed) event stream. */
  framesAfter(directory: string, afterSeq: number): StreamFrame[] {
    return this.frames.filter((f) => f.seq > afterSeq && (directory === '' || f.directory === directory));
  }

  /**
   * What a new event stream gets before the live frames: a resumed one the
   * frames it missed; a fresh one nothing, as a live event bus does (replayed
   * deltas would be drawn again on top of the answers the app has loaded).
   */
  backlogFor(directory: string, resumeSeq: number): StreamFrame[] {
    return resumeSeq > 0 ? this.framesAfter(directory, resumeSeq) : [];
  }
}

/** The resume point of an event-stream request: "after_seq", else "Last-Event-ID". */
export function resumeSeqOf(query: URLSearchParams, lastEventId: string): number {
  const fromQuery = Number(query.get('after_seq') ?? '');
  if (Number.isInteger(fromQuery) && fromQuery > 0) return fromQuery;
  const fromHeader = Number(lastEventId);
  return Number.isInteger(fromHeader) && fromHeader > 0 ? fromHeader : 0;
}
