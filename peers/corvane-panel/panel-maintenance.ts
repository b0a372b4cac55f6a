// The maintenance endpoints of a fake Corvane panel: settings, version and
// update check, an upgrade that runs through its phases with a growing log
// stream, cleanup, restart, port and entrance changes, and the password.
// The panel can move to a second port when its port is changed.
import { envelope, PeerServer, type PeerRequest, type RouteResult } from '../harness';
import { headerText } from '../request-headers';
import { addPanelResourceRoutes, startResourcePanel, type PanelResources } from './panel-resources';

export type ConfigShape = 'System' | 'system' | 'none';

export interface UpgradeStep {
  status: string;
  phase: string;
  progress: number;
}

export interface PanelMaintenance {
  readonly resources: PanelResources;
  /** Answer of "/info" (the data object). */
  info: Record<string, unknown>;
  /** The system section of "/config" and under which key it is sent. */
  system: Record<string, unknown>;
  configShape: ConfigShape;
  /** Installed version and build time. */
  version: { versionName: string | null; buildTime: string };
  /** Answer of "/check". */
  update: Record<string, unknown>;
  /** The log name "/upgrade" answers; null answers without one. */
  nextLogName: string | null;
  /** The status steps one upgrade runs through, one per status read; the last one repeats. */
  steps: UpgradeStep[];
  /** New log lines added to the stream on every read. */
  linesPerRead: number;
  /** Lines the stream repeats on every read (earlier lines first). */
  readonly logLines: string[];
  /** The marker line written when the task ends ('' writes none). */
  successMarker: string;
  failureMarker: string;
  /** Keeps the log stream open without "EOF" after its lines. */
  stallLogs: boolean;
  /** Version reads after a successful upgrade that still give the old version. */
  staleVersionReads: number;
  /** "count" of "/clear": a number, a text, or undefined for none. */
  clearCount: unknown;
  password: string;
  readonly restarts: string[];
  readonly cleared: string[];
  /** The listener on the port the panel moved to, when it moved. */
  moved: PanelResources | null;
  /** Answers of one route until cleared ("GET /api/setting/system/version"). */
  override(key: string, reply: RouteResult | ((req: PeerRequest) => RouteResult) | null): void;
  /** Listens on a second port with the same state, as the panel does after a port change. */
  moveTo(port: number): Promise<PanelResources>;
  close(): Promise<void>;
}

const denied: RouteResult = { status: 401, json: { code: 401, msg: '登录已失效', data: null } };

export const defaultUpgradeSteps: UpgradeStep[] = [
  { status: 'running', phase: 'preparing', progress: 0 },
  { status: 'running', phase: 'downloading', progress: 45.5 },
  { status: 'running', phase: 'verifying', progress: 60 },
  { status: 'running', phase: 'installing', progress: 80 },
  { status: 'running', phase: 'restarting', progress: 95 },
  { status: 'success', phase: 'restarting', progress: 100 },
];

interface Task {
  logName: string;
  target: string;
  statusReads: number;
  logReads: number;
  finished: boolean;
}

export function addPanelMaintenanceRoutes(resources: PanelResources): PanelMaintenance {
  const overrides = new Map<string, RouteResult | ((req: PeerRequest) => RouteResult)>();
  const tasks = new Map<string, Task>();
  let taskSeq = 0;
  let versionReadsLeft = -1;
  let pendingVersion: string | null = null;

  const m: PanelMaintenance = {
    resources,
    info: { nickName: 'admin', email: 'admin@example.com', serverPort: '', securityEntrance: 'corvane', mfaStatus: '0', systemVersion: 'v1.4.0' },
    system: { Port: resources.server.port, Entrance: 'corvane', BaseDir: '/opt/corvane', LogPath: '/opt/corvane/log' },
    configShape: 'System',
    version: { versionName: 'v1.4.0', buildTime: '2026-12-01 10:00' },
    update: { needUpdate: true, latestVersionName: 'v1.5.0', description: '修复若干问题' },
    nextLogName: 'upgrade-1',
    steps: defaultUpgradeSteps.map((s) => ({ ...s })),
    linesPerRead: 2,
    logLines: [],
    successMarker: 'Upload Success',
    failureMarker: 'UPLOAD ERROR',
    stallLogs: false,
    staleVersionReads: 0,
    clearCount: 12,
    password: 'Secret#2026',
    restarts: [],
    cleared: [],
    moved: null,
    override: (key, reply) => {
      if (reply === null) overrides.delete(key);
      else overrides.set(key, reply);
    },
    moveTo: async (port) => {
      const second = addPanelResourceRoutes(new PeerServer(), { withAuthRoutes: true, token: resources.token, hostname: String(resources.os['hostname']) });
      register(second);
      await second.server.start(port);
      m.moved = second;
      return second;
    },
    close: async () => {
      await m.moved?.server.close();
    },
  };

  const body = (req: PeerRequest): Record<string, unknown> => req.json<Record<string, unknown>>() ?? {};

  function stepOf(task: Task): UpgradeStep {
    const i = Math.min(task.statusReads, m.steps.length - 1);
    return m.steps[i]!;
  }

  function finish(task: Task, step: UpgradeStep): void {
    if (task.finished) return;
    task.finished = true;
    if (step.status === 'success') {
      pendingVersion = task.target;
      versionReadsLeft = m.staleVersionReads;
    }
  }

  function register(target: PanelResources): void {
    const server = target.server;
    const authorised = (req: PeerRequest): boolean =>
      headerText(req, 'x-auth') === resources.token && headerText(req, 'x-mobile-token') === resources.token && headerText(req, 'x-mobile-request') === '1';
    const route = (method: 'GET' | 'POST', path: string, handler: (req: PeerRequest) => RouteResult | Promise<RouteResult>): void => {
      server.route(method, path, (req) => {
        if (!authorised(req)) return denied;
        const o = overrides.get(`${method} ${path}`);
        if (o) return typeof o === 'function' ? o(req) : o;
        return handler(req);
      });
    };

    route('POST', '/api/setting/system/info', () => envelope({ ...m.info }));
    route('POST', '/api/setting/system/config', () => {
      if (m.configShape === 'none') return envelope({ Other: { a: 1 } });
      return envelope({ [m.configShape]: { ...m.system } });
    });
    route('GET', '/api/setting/system/version', () => {
      if (pendingVersion !== null) {
        if (versionReadsLeft <= 0) {
          m.version.versionName = pendingVersion;
          pendingVersion = null;
        } else versionReadsLeft -= 1;
      }
      return envelope({ ...m.version });
    });
    route('GET', '/api/setting/system/check', () => envelope({ ...m.update }));
    route('POST', '/api/setting/system/upgrade', (req) => {
      const b = body(req);
      if (m.nextLogName === null) return envelope({ ok: true });
      const logName = taskSeq === 0 ? m.nextLogName : `${m.nextLogName}-${taskSeq}`;
      taskSeq += 1;
      tasks.set(logName, { logName, target: String(b['targetVersion'] ?? ''), statusReads: 0, logReads: 0, finished: false });
      m.logLines.length = 0;
      return envelope({ log: logName });
    });
    route('GET', '/api/setting/system/upgrade/status', (req) => {
      const task = tasks.get(req.query.get('log') ?? '');
      if (!task) return { status: 500, json: { code: 500, msg: '任务不存在', data: null } };
      const step = stepOf(task);
      task.statusReads += 1;
      if (step.status === 'success' || step.status === 'failed') finish(task, step);
      return envelope({ status: step.status, phase: step.phase, progress: step.progress, log: task.logName });
    });
    route('GET', '/api/setting/system/upgrade/logs', (req) => {
      const task = tasks.get(req.query.get('log') ?? '');
      if (!task) return { status: 500, json: { code: 500, msg: '任务不存在', data: null } };
      task.logReads += 1;
      const step = stepOf(task);
      const ended = step.status === 'success' || step.status === 'failed' || task.finished;
      for (let i = 0; i < m.linesPerRead; i++) m.logLines.push(`[${step.phase}] 第 ${task.logReads} 次读取 · 行 ${i + 1}`);
      if (ended) {
        const marker = step.status === 'failed' ? m.failureMarker : m.successMarker;
        if (marker !== '' && !m.logLines.includes(marker)) m.logLines.push(marker);
      }
      const lines = [...m.logLines];
      return {
        sse: (writer) => {
          writer.raw(lines.map((l) => `data: ${l}\n`).join(''));
          if (m.stallLogs) return;
          writer.raw('data: EOF\n');
          writer.close();
        },
      };
    });
    route('POST', '/api/setting/system/clear', (req) => {
      m.cleared.push(String(body(req)['key'] ?? ''));
      return envelope(m.clearCount === undefined ? {} : { count: m.clearCount });
    });
    route('POST', '/api/setting/system/restart/:target', (req) => {
      m.restarts.push(req.params['target'] ?? '');
      return envelope(null);
    });
    route('POST', '/api/setting/system/port', async (req) => {
      const port = body(req)['serverPort'];
      if (typeof port !== 'number' || !Number.isInteger(port) || port < 1 || port > 65535) return envelope(null, 400, '端口无效');
      if (port !== server.port) {
        try {
          await m.moveTo(port);
        } catch {
          return envelope(null, 500, '端口被占用');
        }
      }
      m.system['Port'] = port;
      m.info['serverPort'] = String(port);
      return envelope(null);
    });
    route('POST', '/api/setting/system/entrance', (req) => {
      const entrance = String(body(req)['entrance'] ?? '');
      m.system['Entrance'] = entrance;
      m.info['securityEntrance'] = entrance;
      return envelope(null);
    });
    route('POST', '/api/user/editPassword', (req) => {
      const b = body(req);
      if (b['password'] !== m.password) return envelope(null, 400, '原密码错误');
      m.password = String(b['newPassword'] ?? '');
      return envelope(null);
    });
  }

  register(resources);
  return m;
}

/** A started resource panel with the maintenance endpoints; its config reports its own port. */
export async function startMaintenancePanel(options: { hostname?: string } = {}): Promise<PanelMaintenance> {
  const resources = await startResourcePanel(options);
  const m = addPanelMaintenanceRoutes(resources);
  m.system['Port'] = resources.server.port;
  return m;
}
