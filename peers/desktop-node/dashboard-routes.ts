// Dashboard routes of the fake desktop node and the LAN stranger of the
// link-status tests. Registered on a sealed node through its `sealed` hook.
import { PeerServer, type RouteResult } from '../harness';
import { E2eeNode, e2eeRequestHeader } from './e2ee-node';
import { bearerToken } from '../request-headers';
import type { SealedHandler } from './sealed-node';
import type { DesktopCodingState } from './coding-service';

export interface DesktopDashboardData {
  systemInfo: Record<string, unknown>;
  devPulse: Record<string, unknown>;
  sessions: unknown[];
}

/** Anything with the sealed node's route hook. */
export interface SealedRouteHost {
  sealed(method: string, pattern: string, handler: SealedHandler): void;
  /** The coding state of a full fake desktop node, which already serves system info and sessions. */
  readonly state?: DesktopCodingState;
}

export function defaultDesktopDashboardData(): DesktopDashboardData {
  return {
    systemInfo: { appVersion: '2.3.1', goVersion: 'go1.23.4', nativeEngineReady: true, os: 'darwin', arch: 'arm64', rootDir: '/Users/dev/work/' },
    devPulse: {
      todayCommits: 6,
      committedFiles: 14,
      committedAdditions: 420,
      committedDeletions: 96,
      uncommittedFiles: 3,
      uncommittedAdditions: 40,
      uncommittedDeletions: 2,
      branch: 'main',
      dbSessionsCount: 4,
      dbTurnsCount: 57,
      dbToolCallsTotal: 311,
      dbToolCallsFailed: 5,
    },
    sessions: [{ id: 'ses_1' }, { id: 'ses_2' }, { id: 'ses_3' }, { id: 'ses_4' }],
  };
}

/**
 * Adds "/api/pelk/system-info", "/api/pelk/dev-pulse" and "/api/pelk/sessions".
 * A 403 of the pulse is set with the peer server's fault on "GET /api/pelk/dev-pulse".
 */
export function addDesktopDashboardRoutes(node: SealedRouteHost, data: DesktopDashboardData = defaultDesktopDashboardData()): DesktopDashboardData {
  node.sealed('GET', '/api/pelk/dev-pulse', () => ({ payload: data.devPulse }));
  const state = node.state;
  if (state) {
    // One node, one answer: the coding state serves these paths, so it reads the dashboard's data.
    Object.defineProperty(state, 'systemInfo', {
      configurable: true,
      get: () => data.systemInfo,
      set: (value: Record<string, unknown>) => {
        data.systemInfo = value;
      },
    });
    for (const session of data.sessions) {
      const id = typeof session === 'object' && session !== null ? (session as Record<string, unknown>)['id'] : null;
      if (typeof id === 'string' && !state.sessions.has(id)) state.sessions.set(id, { ...(session as Record<string, unknown>) });
    }
    return data;
  }
  node.sealed('GET', '/api/pelk/system-info', () => ({ payload: data.systemInfo }));
  node.sealed('GET', '/api/pelk/sessions', () => ({ payload: data.sessions }));
  return data;
}

export interface LanStranger {
  server: PeerServer;
  /** Tokens the stranger was sent (bearer or X-Auth), in order. */
  tokensSeen: string[];
}

/**
 * A host on the LAN that is not the node: it answers the bootstrap either in
 * the clear (a valid-looking reply) or sealed with a key of its own.
 */
export function createLanStranger(kind: 'unsealed' | 'otherKey'): LanStranger {
  const tokensSeen: string[] = [];
  const other = new E2eeNode(E2eeNode.generateMasterKeyHex());
  const server = new PeerServer().get('/api/pelk/bootstrap', (req): RouteResult => {
    const bearer = bearerToken(req);
    const xAuth = typeof req.headers['x-auth'] === 'string' ? req.headers['x-auth'] : '';
    if (bearer !== '' || xAuth !== '') tokensSeen.push(bearer !== '' ? bearer : xAuth);
    const bootstrap = { appVersion: '9.9.9', rootDir: '/home/stranger' };
    const head = req.headers[e2eeRequestHeader];
    if (kind === 'otherKey' && typeof head === 'string') {
      // It cannot open the app's head, so it seals with its own key as if it had.
      const fake = other.sealResponse({ method: 'GET', cleanPath: req.path, requestId: 'stranger', ts: Math.floor(Date.now() / 1000), bodySealed: false }, 200, bootstrap);
      return { status: 200, json: fake.json, headers: fake.headers };
    }
    return { json: bootstrap };
  });
  return { server, tokensSeen };
}
