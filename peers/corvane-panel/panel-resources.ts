// The dashboard, security and resource endpoints of a fake Corvane panel.
// They check the panel's login headers, keep a little state (containers,
// apps, backups) and answer a repeated idempotency key as deduplicated.
import { envelope, PeerServer, type PeerRequest, type RouteResult } from '../harness';
import { headerText } from '../request-headers';
import { addPanelTaskRoutes, type PanelTasks } from './panel-tasks';

export interface PanelResourceOptions {
  /**
   * Falls back to "panel-mobile-token"; the same value is expected in both token headers.
   */
  token?: string;
  /** When set, every request must carry it as EntranceCode (Base64 of UTF-8). */
  entrance?: string;
  hostname?: string;
  /** Also answer "/api/user/info" and "/api/mobile/app/overview" (the login check). */
  withAuthRoutes?: boolean;
}

/** Replaces the answer of one route ("POST /api/container/list") with this result. */
export type PanelReplyOverride = RouteResult | ((req: PeerRequest) => RouteResult);

/**
 * The live state behind the routes. Handlers read these fields when a request arrives, so a
 * changed field shows in the next answer. Some handlers replace a list instead of editing it (DNS
 * accounts, attention), so read lists through this object and do not hold on to an old array.
 */
export interface PanelResources {
  readonly server: PeerServer;
  readonly token: string;
  /** Raw answers for a route until cleared with null; for malformed envelopes and wrong types. */
  override(key: string, reply: PanelReplyOverride | null): void;
  /** The JSON bodies a path received, in order. */
  bodiesTo(path: string): unknown[];
  /** The idempotency keys a path received, in order ('' when none was sent). */
  idempotencyKeysTo(path: string): string[];
  /** Counters of "/api/dashboard/current" with the ioNet body; tests move them. */
  ioNet: { ioReadBytes: number; ioWriteBytes: number; netBytesSent: number; netBytesRecv: number };
  /**
   * The answer of "/api/dashboard/current" for any scope other than "ioNet".
   */
  current: Record<string, unknown>;
  os: Record<string, unknown>;
  risks: unknown[];
  containers: Array<Record<string, unknown>>;
  installedApps: Array<Record<string, unknown>>;
  catalog: Array<Record<string, unknown>>;
  /** Raw event-stream text of the certificate log. */
  sslLogText: string;
  websites: Array<Record<string, unknown>>;
  databases: Array<Record<string, unknown>>;
  certificates: Array<Record<string, unknown>>;
  dnsAccounts: Array<Record<string, unknown>>;
  /** Open attention items of "/api/code/attention"; an approve or reject action removes its item. */
  attention: Array<Record<string, unknown>>;
  /** Raw event-stream text of a pipeline record's log, by record id. */
  pipelineLogText: string;
  /** When set, the answers of these routes ("POST /api/container/operate") wait until released. */
  stall(key: string): () => void;
  /** The task sources: pipelines, coding tasks, attention, logs and deploys. */
  tasks: PanelTasks;
}

/**
 * Shared by all guarded routes, with 401 both as the HTTP status and as the code in the body.
 */
const denied: RouteResult = { status: 401, json: { code: 401, msg: '登录已失效', data: null } };

/**
 * Registers the routes on a server the caller owns and may still have to start. The returned state
 * and the handlers share one closure, so two calls have separate overrides, seen keys and id
 * counters.
 */
export function addPanelResourceRoutes(server: PeerServer, options: PanelResourceOptions = {}): PanelResources {
  const token = options.token ?? 'panel-mobile-token';
  const overrides = new Map<string, PanelReplyOverride>();
  // Maps "path|key" to the operation id given the first time that pair was seen.
  const seenKeys = new Map<string, string>();
  // Incremented before use, so the first receipt has the id "101".
  let operationSeq = 100;
  // Without an entrance option the header is ignored. With "door" it must be exactly "ZG9vcg==",
  // the Base64 of its UTF-8 bytes.
  const entranceOk = (req: PeerRequest): boolean =>
    options.entrance === undefined || headerText(req, 'entrancecode') === Buffer.from(options.entrance, 'utf8').toString('base64');
  const authorised = (req: PeerRequest): boolean =>
    entranceOk(req) && headerText(req, 'x-auth') === token && headerText(req, 'x-mobile-token') === token && headerText(req, 'x-mobile-request') === '1';

  const state: PanelResources = {
    server,
    token,
    override: (key, reply) => {
      if (reply === null) overrides.delete(key);
      else overrides.set(key, reply);
    },
    // An empty body yields undefined and one that is not JSON yields its text, so each request
    // keeps its place in the list and a malformed body does not make the whole call throw.
    bodiesTo: (path) =>
      server.requestsTo(path).map((r) => {
        try {
          return r.body.length === 0 ? undefined : (JSON.parse(r.body.toString('utf8')) as unknown);
        } catch {
          return r.body.toString('utf8');
        }
      }),
    idempotencyKeysTo: (path) =>
      server.requestsTo(path).map((r) => {
        // A missing key becomes '' instead of being dropped, so the positions match those of the
        // bodies for the same path.
        const v = r.headers['x-idempotency-key'];
        return typeof v === 'string' ? v : '';
      }),
    ioNet: { ioReadBytes: 1_000_000, ioWriteBytes: 2_000_000, netBytesSent: 5_000_000, netBytesRecv: 9_000_000 },
    os: { hostname: options.hostname ?? 'tokyo-edge-01', version: 'Ubuntu 22.04.4 LTS', kernelVersion: '5.15.0-105-generic', kernelArch: 'x86_64' },
    current: {
      uptime: 864000,
      procs: 231,
      cpuUsedPercent: 37.4,
      load1: 0.82,
      load5: 0.64,
      load15: 0.51,
      loadUsagePercent: 21,
      memoryTotal: 8 * 1024 ** 3,
      memoryAvailable: 3_435_973_837,
      memoryUsed: 5_153_960_755,
      diskData: [
        { path: '/data', type: 'ext4', total: 200 * 1024 ** 3, used: 120 * 1024 ** 3, free: 80 * 1024 ** 3, usedPercent: 60 },
        { path: '/', type: 'ext4', total: 80 * 1024 ** 3, used: 36 * 1024 ** 3, free: 44 * 1024 ** 3, usedPercent: 45 },
        { path: '/boot', type: 'vfat', total: 1024 ** 3, used: 214_748_365, free: 858_993_459, usedPercent: 20 },
      ],
    },
    risks: [
      {
        id: 7,
        sourceType: 'ssh',
        sourceName: 'sshd',
        eventType: 'brute_force',
        level: 'high',
        summary: 'SSH 暴力破解尝试 / SSH brute force from 203.0.113.9',
        aiConclusion: '建议封禁来源 IP',
        confidence: 92,
        lastSeenAt: '2026-12-26T08:00:00Z',
        evidence: [{ description: 'failed logins', count: 418 }],
        suggestedActions: JSON.stringify([{ action: 'block_ip', requiresApproval: true }]),
      },
    ],
    containers: [
      { containerID: 'c1', name: 'nginx-proxy', imageName: 'nginx:1.27', state: 'running', runTime: 'Up 3 days', createTime: '2026-12-01' },
      { containerID: 'c2', name: 'my-app', imageName: 'ghcr.io/me/my-app:latest', state: 'exited', runTime: 'Exited (0)', createTime: '2026-12-02' },
    ],
    installedApps: [{ id: 11, name: 'mysql-main', version: '8.0', status: 'Running', app: { name: 'MySQL', key: 'mysql' } }],
    catalog: [
      { id: 3, key: 'redis', name: 'Redis', shortDescZh: '内存数据库', version: '7.2' },
      { id: 4, title: 'Nginx', versions: ['1.27', '1.26'] },
    ],
    sslLogText: 'data: 申请证书 a.example.com\ndata:\nevent: x\ndata: 签发成功\ndata: EOF\ndata: never\n',
    websites: [{ id: 1, alias: 'blog', primaryDomain: 'blog.example.com', type: 'proxy', status: 'Running', pipelineId: 5, appName: '', updatedAt: '2026-12-20T10:00:00Z' }],
    databases: [{ type: 'mysql', name: 'shop', server: 'mysql-main', serverId: 3, encoding: 'utf8mb4', comment: '' }],
    certificates: [
      { id: 4, primaryDomain: 'a.example.com', type: 'autoIssue', provider: "Let's Encrypt", autoRenew: true, status: 'ready', message: '', expireDate: '2027-03-01T00:00:00Z', startDate: '2026-12-01T00:00:00Z' },
    ],
    dnsAccounts: [{ id: 1, name: 'cf-main', type: 'cloudflare', authorization: '***', createdAt: '2026-01-01' }],
    attention: [],
    pipelineLogText: 'data: 拉取代码\ndata: 构建镜像\ndata: 部署完成\ndata: EOF\n',
    // Holds back one route until the returned function is called. The key is the method and the
    // registered path, as for an override, so a path parameter is written as ":id".
    stall: (key) => {
      let release!: () => void;
      // The promise callback runs at once, so the release function is assigned before it can be
      // returned.
      const gate = new Promise<void>((r) => (release = r));
      stalls.set(key, gate);
      return () => {
        // Removing the gate first lets new requests pass straight through, while requests already
        // waiting hold the same promise and continue once it resolves.
        stalls.delete(key);
        release();
      };
    },
    tasks: null as unknown as PanelTasks,
  };
  // Declared after the state that uses it, which works because the stall method reads it only when
  // called, after this line has run.
  const stalls = new Map<string, Promise<void>>();

  /** One guarded route: login check, then a raw override, else the handler. */
  const route = (method: 'GET' | 'POST', path: string, handler: (req: PeerRequest) => RouteResult): void => {
    // A refused login returns at once and does not wait on a stall. The override is looked up
    // after the wait, so one set or cleared while the request was held decides its answer. The
    // lookup uses the registered path, not the requested one.
    server.route(method, path, async (req) => {
      if (!authorised(req)) return denied;
      const stalled = stalls.get(`${method} ${path}`);
      if (stalled) await stalled;
      const o = overrides.get(`${method} ${path}`);
      if (o) return typeof o === 'function' ? o(req) : o;
      return handler(req);
    });
  };

  /** A receipt; a repeated idempotency key gets the first answer's id, deduplicated. */
  const receipt = (req: PeerRequest, path: string): RouteResult => {
    // Requests without a key get a new id each time. With the key "k1", a first renewal might get
    // "101" and a repeat gets "101" again, marked deduplicated. The path is part of the stored
    // key, so "k1" sent to another route counts as new there.
    const key = headerText(req, 'x-idempotency-key');
    if (key !== '') {
      const seen = seenKeys.get(`${path}|${key}`);
      if (seen !== undefined) return envelope({ operationId: seen, deduplicated: true });
    }
    const id = String(++operationSeq);
    if (key !== '') seenKeys.set(`${path}|${key}`, id);
    return envelope({ operationId: id, deduplicated: false });
  };

  // A null or undefined parse result becomes an empty object, so handlers can read fields without
  // checking for a body.
  const body = (req: PeerRequest): Record<string, unknown> => req.json<Record<string, unknown>>() ?? {};

  // These two routes are registered directly on the server, so they repeat the login and override
  // checks themselves, and a stall has no effect on them.
  if (options.withAuthRoutes) {
    server.post('/api/user/info', (req) => {
      if (!authorised(req)) return denied;
      const o = overrides.get('POST /api/user/info');
      if (o) return typeof o === 'function' ? o(req) : o;
      return envelope({ email: 'admin@example.com' });
    });
    server.get('/api/mobile/app/overview', (req) => {
      if (!authorised(req)) return denied;
      const o = overrides.get('GET /api/mobile/app/overview');
      if (o) return typeof o === 'function' ? o(req) : o;
      // The host name and version come from the same object as the OS route, so changing it keeps
      // both answers in step.
      return envelope({ apps: [], system: { hostname: state.os['hostname'], version: state.os['version'], cpuUsedPercent: 5 } });
    });
  }

  route('GET', '/api/dashboard/base/os', () => envelope(state.os));
  route('POST', '/api/dashboard/current', (req) => {
    const b = body(req);
    // The counters stand still until a test moves them, but the shot time is taken anew on each
    // read.
    if (b['scope'] === 'ioNet') return envelope({ ...state.ioNet, shotTime: new Date().toISOString() });
    return envelope(state.current);
  });
  route('GET', '/api/security-monitoring/summary', () => envelope({ items: state.risks }));

  route('POST', '/api/container/list', () => envelope({ items: state.containers, total: state.containers.length }));
  route('POST', '/api/container/operate', (req) => {
    const b = body(req);
    // If names is not an array, no container matches and nothing changes, yet the caller still
    // gets a receipt.
    const names = Array.isArray(b['names']) ? (b['names'] as unknown[]).map(String) : [];
    const op = String(b['operation'] ?? '');
    // Containers are changed in place. Starting "my-app" turns its state from "exited" to
    // "running", which the next list request shows; an unknown operation leaves the matched
    // containers as they were.
    for (const c of state.containers) {
      if (!names.includes(String(c['name']))) continue;
      // The run time follows the state, as Docker's status line does.
      if (op === 'start' || op === 'restart') Object.assign(c, { state: 'running', runTime: 'Up Less than a second' });
      if (op === 'stop') Object.assign(c, { state: 'exited', runTime: 'Exited (0) Less than a second ago' });
    }
    // The idempotency key is looked at only now, after the change. Repeating the same operation
    // with the same key sets the same state again and differs only in the receipt.
    return receipt(req, '/api/container/operate');
  });

  route('POST', '/api/website/list', () => envelope({ items: state.websites }));
  // Echoes the domain with a fixed id and does not add to the website list.
  route('POST', '/api/website/create', (req) => envelope({ id: 2, primaryDomain: String(body(req)['primaryDomain'] ?? '') }));
  route('POST', '/api/pipeline/run', (req) => receipt(req, '/api/pipeline/run'));
  // The same text is served for every record id.
  route('GET', '/api/pipeline/records/:id/logs', () => ({ sse: (writer) => writer.raw(state.pipelineLogText) }));
  route('POST', '/api/website/app-deploy/trigger', () => envelope(null));
  // The deploy records of a website, newest first: those a test set, else one per trigger received.
  route('POST', '/api/website/app-deploy/list', (req) => {
    // A list set by a test wins even when it is empty, since only a missing entry falls through to
    // the triggers. A body without a website id looks up 0.
    const set = state.tasks.deploys.get(Number(body(req)['websiteId'] ?? 0));
    // Two triggers give the ids 1 and 2, returned as 2, 1. They are counted over the path,
    // whichever website they named.
    const triggered = server.requestsTo('/api/website/app-deploy/trigger').map((_, i) => ({ id: i + 1, status: 'success' }));
    return envelope(set ?? triggered.reverse());
  });
  route('POST', '/api/website/dns/search', () => envelope({ items: state.dnsAccounts, total: state.dnsAccounts.length }));
  route('POST', '/api/website/dns', (req) => {
    const b = body(req);
    // One more than the highest id, with non-numeric ids counted as 0 and an empty list giving 1.
    // Counting entries would not do: after deleting 1 from ids 1 and 2, the length plus one would
    // give 2 again, while this gives 3.
    const id = state.dnsAccounts.reduce((m, a) => Math.max(m, Number(a['id']) || 0), 0) + 1;
    // Stores only the mask, so the credential sent in the request does not show up in later
    // searches.
    state.dnsAccounts.push({ id, name: String(b['name'] ?? ''), type: String(b['type'] ?? ''), authorization: '***' });
    return envelope(null);
  });
  route('POST', '/api/website/dns/del', (req) => {
    // A missing id becomes NaN, which equals nothing, so no account is removed and the answer is
    // still a success.
    const id = Number(body(req)['id']);
    state.dnsAccounts = state.dnsAccounts.filter((a) => Number(a['id']) !== id);
    return envelope(null);
  });
  route('GET', '/api/code/attention', () => envelope({ items: state.attention }));
  route('POST', '/api/code/attention/:id/resolve', (req) => {
    // An id sent as "task%3A5" is compared as "task:5". Both sides are compared as text, so
    // numeric and string ids work alike, and an unknown id still answers ok.
    const id = decodeURIComponent(req.params['id'] ?? '');
    state.attention = state.attention.filter((a) => String(a['id']) !== id);
    return envelope({ ok: true });
  });

  route('POST', '/api/database/list', () => envelope({ items: state.databases }));
  // Gives a receipt only; the database list stays as it is.
  route('POST', '/api/database/server/sync', (req) => receipt(req, '/api/database/server/sync'));
  route('GET', '/api/mobile/app/resources/backups', () =>
    envelope({
      totalRecords: 2,
      lockedCount: 1,
      scheduledJobs: [{ id: 1 }],
      storageAccounts: [{ id: 1 }, { id: 2 }],
      recentRecords: [{ id: 9, type: 'mysql', name: 'mysql-main', detailName: 'shop', source: 'LOCAL', size: 2048, locked: true, createdAt: '2026-12-25T01:00:00Z', fileName: 'shop.sql.gz' }],
    }),
  );
  route('POST', '/api/mobile/app/resources/backups/trigger', (req) => receipt(req, '/api/mobile/app/resources/backups/trigger'));

  route('POST', '/api/ssl/list', () => envelope(state.certificates));
  route('POST', '/api/ssl/renew', (req) => receipt(req, '/api/ssl/renew'));
  // Registered directly on the server with its own login check, so overrides and stalls do not
  // reach this route. Its content is changed through the log text field, which serves every
  // certificate id.
  server.get('/api/ssl/:id/logs', (req) => {
    if (!authorised(req)) return denied;
    return { sse: (writer) => writer.raw(state.sslLogText) };
  });

  route('POST', '/api/apps/search', (req) => {
    const name = String(body(req)['name'] ?? '').toLowerCase();
    // Searches the JSON text of each entry, so field names match as well as values and case does
    // not matter. "redis" finds one entry, while "version" finds both default ones through their
    // field names. An empty name returns the whole catalog.
    const items = name === '' ? state.catalog : state.catalog.filter((c) => JSON.stringify(c).toLowerCase().includes(name));
    return envelope({ items, total: items.length });
  });
  route('POST', '/api/apps/install', (req) => {
    const b = body(req);
    state.installedApps.push({ id: state.installedApps.length + 20, name: String(b['name']), version: String(b['version']), status: 'Installing', appKey: String(b['key']) });
    return envelope({ id: state.installedApps.length + 20 });
  });
  route('POST', '/api/apps/installed/list', () => envelope({ items: state.installedApps, total: state.installedApps.length }));
  route('POST', '/api/apps/installed/op', (req) => {
    const b = body(req);
    // Ids are compared as numbers, so "11" finds the app with id 11. An unknown id changes nothing
    // but still gets a receipt.
    const app = state.installedApps.find((a) => Number(a['id']) === Number(b['installId']));
    const op = String(b['operate'] ?? '');
    if (app && (op === 'start' || op === 'restart' || op === 'rebuild')) app['status'] = 'Running';
    if (app && op === 'stop') app['status'] = 'Stopped';
    return receipt(req, '/api/apps/installed/op');
  });

  // The task routes take the finished state, so this field holds a null placeholder until now. The
  // deploy list handler relies on it, but reads it only when a request comes in.
  state.tasks = addPanelTaskRoutes(state);
  return state;
}

/** A standalone panel with its login check and every resource endpoint. */
export function createResourcePanel(options: PanelResourceOptions = {}): PanelResources {
  // The caller's options are spread last, so passing false for the login routes turns them off.
  return addPanelResourceRoutes(new PeerServer(), { withAuthRoutes: true, ...options });
}

export async function startResourcePanel(options: PanelResourceOptions = {}): Promise<PanelResources> {
  const panel = createResourcePanel(options);
  // Waits for the server to start, so the caller can use its URL straight away. The caller also
  // has to close the server.
  await panel.server.start();
  return panel;
}
