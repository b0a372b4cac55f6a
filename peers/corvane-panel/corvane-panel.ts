/*
 * Builds a panel whose routes give mostly fixed answers: good envelopes, bare JSON, error codes,
 * empty bodies and an event stream. Of the routes written here, only whoami checks the three login
 * headers, and it echoes the cookie and entrance headers so a caller can see what arrived. The
 * push device routes join the same server with the same token. Creating a panel does not start it;
 * the start function does both.
 */
import { envelope, PeerServer, type PeerRequest } from '../harness';
import { installPanelPushDevices } from '../push/push-device-routes';

export interface CorvanePanelOptions {
  token?: string;
  /** Tells panels apart in tests. */
  label?: string;
  /** Log lines of "/api/mobile/logs/:name" (raw event-stream text). */
  logText?: string;
}

function headerText(req: PeerRequest, name: string): string {
  // A header that is absent or held as an array reads as ''.
  const value = req.headers[name];
  return typeof value === 'string' ? value : '';
}

/** A fake Corvane server panel: the envelope, its token headers and a session cookie. */
export function createCorvanePanel(options: CorvanePanelOptions = {}): PeerServer {
  const token = options.token ?? 'panel-token';
  const label = options.label ?? 'panel';
  const authorised = (req: PeerRequest): boolean =>
    headerText(req, 'x-auth') === token && headerText(req, 'x-mobile-token') === token && headerText(req, 'x-mobile-request') === '1';
  const server = new PeerServer();
  server
    .get('/api/mobile/health', () => envelope({ status: 'ok', label }))
    .get('/api/mobile/whoami', (req) =>
      authorised(req)
        ? envelope({ label, cookie: headerText(req, 'cookie'), entrance: headerText(req, 'entrancecode') })
        : { status: 401, json: { code: 401, msg: '未授权', data: null } },
    )
    .post('/api/mobile/session', () => ({
      ...envelope({ ok: true }),
      headers: { 'set-cookie': ['panel_session=s1; Path=/; HttpOnly', 'theme=dark; Path=/'] },
    }))
    .get('/api/mobile/list', () => ({ json: [1, 2, 3] }))
    .get('/api/mobile/plain', () => ({ json: { hello: 'world' } }))
    .get('/api/mobile/bad', () => envelope(null, 1, 'bad'))
    .get('/api/mobile/code20000', () => envelope({ n: 1 }, 20000, 'ok'))
    .get('/api/mobile/missing', () => ({ status: 404, json: { message: { msg: '  面板里没有这个  ' } } }))
    .get('/api/mobile/empty404', () => ({ status: 404, text: '' }))
    .get('/api/mobile/teapot', () => ({ status: 418, text: '' }))
    .get('/api/mobile/nocontent', () => ({ status: 204, text: '' }))
    .get('/api/mobile/logs/:name', () => ({
      sse: (writer) => {
        // The default text mixes an empty data line, an event line, a data line without a space
        // after the colon and a line after EOF, so a reader meets each case.
        writer.raw(options.logText ?? 'data: a\ndata:\nevent: x\ndata:b\ndata: EOF\ndata: c\n');
      },
    }));
  installPanelPushDevices(server, token);
  return server;
}

export async function startCorvanePanel(options: CorvanePanelOptions = {}, port = 0): Promise<PeerServer> {
  return createCorvanePanel(options).start(port);
}
