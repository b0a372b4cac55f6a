// The push endpoints of the fake nodes: device registration on relay panels
// and Dravel nodes, customer push subscriptions on Wexo sites and Vendaro
// stores, and their revocation by revoke token alone. Every body is recorded
// by the peer server; tests set faults on these routes like on any other.
import type { PeerRequest, PeerServer, RouteResult } from '../harness';

type Json = Record<string, unknown>;

export interface CustomerPushState {
  /** Live subscriptions by revoke token. */
  readonly subscriptions: Map<string, Json>;
  /** Whether the site says it can deliver pushes. */
  configured: boolean;
  /** Answer subscriptions with registered false. */
  refuse: boolean;
}

const header = (req: PeerRequest, name: string): string => {
  const v = req.headers[name];
  return Array.isArray(v) ? (v[0] ?? '') : (v ?? '');
};

const hasCredentials = (req: PeerRequest): boolean => header(req, 'authorization') !== '' || header(req, 'x-auth') !== '' || header(req, 'x-mobile-token') !== '';

function registration(req: PeerRequest, keys: readonly string[]): RouteResult {
  const body = req.json<Json>() ?? {};
  if (keys.some((k) => typeof body[k] !== 'string' || body[k] === '')) return { status: 400, json: { code: 400, msg: 'platform and token required', data: null } };
  return { json: { code: 0, msg: 'ok', data: { registered: true } } };
}

/** "/api/push/devices" of a Corvane panel, with its mobile credentials. */
export function installPanelPushDevices(server: PeerServer, token: string): void {
  server.post('/api/push/devices', (req) =>
    header(req, 'x-auth') === token && header(req, 'x-mobile-token') === token ? registration(req, ['platform', 'token', 'panelUrl']) : { status: 401, json: { code: 401, msg: '未授权', data: null } },
  );
}

/** "/api/dravel/push/devices" of a Dravel node, with its bearer token. */
export function installDravelPushDevices(server: PeerServer, token: string): void {
  server.post('/api/dravel/push/devices', (req) =>
    header(req, 'authorization') === `Bearer ${token}` ? registration(req, ['platform', 'token']) : { status: 401, json: { error: 'unauthorized' } },
  );
}

/** The subscription and revocation endpoints of a Wexo site or a Vendaro store node. */
export function installCustomerPush(server: PeerServer, kind: 'wexo' | 'vendaro', authorised: (req: PeerRequest) => boolean): CustomerPushState {
  const state: CustomerPushState = { subscriptions: new Map(), configured: true, refuse: false };
  const subscribe = kind === 'wexo' ? '/api/admin/tickets/push-device' : '/api/admin/chat/push-device';
  const revoke = kind === 'wexo' ? '/api/customer-push/revoke' : '/api/web/chat/push-revoke';
  server.post(subscribe, (req) => {
    if (!authorised(req)) return { status: 401, json: { code: 401, msg: 'unauthorized', data: null } };
    const body = req.json<Json>() ?? {};
    const revokeToken = typeof body['revokeToken'] === 'string' ? body['revokeToken'] : '';
    if (body['platform'] !== 'ios' || typeof body['token'] !== 'string' || !/^[0-9a-f]{64}$/.test(revokeToken)) {
      return { status: 400, json: { code: 400, msg: 'bad subscription', data: null } };
    }
    if (state.refuse) return { json: { code: 0, msg: 'ok', data: { registered: false } } };
    state.subscriptions.set(revokeToken, body);
    return { json: { code: 0, msg: 'ok', data: { registered: true, configured: state.configured } } };
  });
  server.post(revoke, (req) => {
    // A revocation carries the revoke token only, never the node's credentials.
    if (hasCredentials(req)) return { status: 400, json: { code: 400, msg: 'credentials not expected', data: null } };
    const token = req.json<Json>()?.['revokeToken'];
    if (typeof token !== 'string' || token === '') return { status: 400, json: { code: 400, msg: 'revokeToken required', data: null } };
    state.subscriptions.delete(token);
    return { json: { code: 0, msg: 'ok', data: { revoked: true } } };
  });
  return state;
}
