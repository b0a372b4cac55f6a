import { PeerServer, type PeerRequest, type RouteResult } from '../harness';

/** What the fake account site answers about the model gateway; tests change it between calls. */
export interface GatewaySiteState {
  /** The session cookie the member routes want in the Cookie header. */
  cookie: string;
  memberModels?: unknown;
  memberKeys?: unknown;
  memberWallet?: unknown;
  proxyGatewayUrl?: unknown;
  gateways?: unknown;
  /** Raw keys handed out by {"action": "reveal", "id"}, by id; any JSON value, as a broken site may send. */
  revealed: Record<string, unknown>;
  /** The raw key of the next {"action": "create"}; the empty text refuses the create. */
  created: unknown;
}

export interface ModelGatewaySite {
  server: PeerServer;
  state: GatewaySiteState;
}

const notFound: RouteResult = { status: 404, json: { msg: 'not configured' } };

/**
 * A fake account site for the model-gateway lookups: the member routes (cookie checked), the
 * gateway-URL proxy and the gateway list. A route whose answer is unset answers 404.
 */
export function createModelGatewaySite(initial: Partial<GatewaySiteState> = {}): ModelGatewaySite {
  const state: GatewaySiteState = { cookie: 'pelk_session=s1', revealed: {}, created: '', ...initial };
  const member = (answer: () => unknown) => (req: PeerRequest): RouteResult => {
    if (req.headers['cookie'] !== state.cookie) return { status: 401, json: { msg: 'sign in first' } };
    const value = answer();
    return value === undefined ? notFound : { json: value };
  };
  const server = new PeerServer()
    .get('/api/pelk/member/models', member(() => state.memberModels))
    .get('/api/pelk/member/keys', member(() => state.memberKeys))
    .get('/api/pelk/member/wallet', member(() => state.memberWallet))
    .post('/api/pelk/member/keys', (req) => {
      if (req.headers['cookie'] !== state.cookie) return { status: 401, json: { msg: 'sign in first' } };
      const body = req.json<{ action?: unknown; id?: unknown; name?: unknown }>();
      if (body?.action === 'reveal') {
        const raw = state.revealed[String(body.id)];
        return raw === undefined ? { status: 404, json: { msg: 'no such key' } } : { json: { code: 0, data: { rawKey: raw } } };
      }
      if (body?.action === 'create' && typeof body.name === 'string') {
        return state.created === '' ? { status: 500, json: { msg: 'cannot create' } } : { json: { code: 0, data: { rawKey: state.created } } };
      }
      return { status: 400, json: { msg: 'bad action' } };
    })
    .get('/api/proxy/gateway-url', () => (state.proxyGatewayUrl === undefined ? notFound : { json: state.proxyGatewayUrl }))
    .get('/api/pelk/gateways', () => (state.gateways === undefined ? notFound : { json: state.gateways }));
  return { server, state };
}

export async function startModelGatewaySite(initial: Partial<GatewaySiteState> = {}): Promise<ModelGatewaySite> {
  const site = createModelGatewaySite(initial);
  await site.server.start();
  return site;
}
