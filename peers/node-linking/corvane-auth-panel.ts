import { envelope, PeerServer, type PeerRequest } from '../harness';
import { headerText } from '../request-headers';

export interface CorvaneAuthPanelOptions {
  email?: string;
  password?: string;
  /** The mobile token the panel hands out and accepts. */
  token?: string;
  /** One-time pairing codes and what each hands out. */
  pairingCodes?: Record<string, { token?: string; cookieToken?: string; entrance?: string }>;
  /** Desktop nodes the panel tunnels for ("items" of GET /api/tunnel/pelk-nodes). */
  relayNodes?: unknown[];
  /** When set, every request must carry this entrance as EntranceCode (Base64 of UTF-8). */
  entrance?: string;
}

export interface CorvaneAuthPanel {
  server: PeerServer;
  /** Passwords the sign-in route received, exactly as sent. */
  passwordsSeen: string[];
}

/** A Corvane panel that signs accounts in, exchanges pairing codes and lists tunnelled desktops. */
export function createCorvaneAuthPanel(options: CorvaneAuthPanelOptions = {}): CorvaneAuthPanel {
  const email = options.email ?? 'admin@example.com';
  const password = options.password ?? ' secret ';
  const token = options.token ?? 'panel-mobile-token';
  const codes = new Map(Object.entries(options.pairingCodes ?? {}));
  const passwordsSeen: string[] = [];
  const entranceOk = (req: PeerRequest): boolean =>
    options.entrance === undefined || headerText(req, 'entrancecode') === Buffer.from(options.entrance, 'utf8').toString('base64');
  const authorised = (req: PeerRequest): boolean =>
    entranceOk(req) && headerText(req, 'x-auth') === token && headerText(req, 'x-mobile-token') === token && headerText(req, 'x-mobile-request') === '1';
  const denied = { status: 401, json: { code: 401, msg: '登录已失效', data: null } };
  const server = new PeerServer()
    .get('/api/mobile/health', () => envelope({ available: true, version: '2.1.0' }))
    .post('/api/auth/signin', (req) => {
      const body = req.json<{ email?: string; password?: string }>() ?? {};
      passwordsSeen.push(String(body.password));
      if (!entranceOk(req)) return { status: 404, text: 'not found' };
      if (body.email !== email || body.password !== password) return { json: { code: 400, msg: '账号或密码错误', data: null } };
      return envelope({ xAuth: token });
    })
    .post('/api/user/info', (req) => (authorised(req) ? envelope({ email }) : denied))
    .get('/api/mobile/app/overview', (req) => (authorised(req) ? envelope({ apps: [] }) : denied))
    .post('/api/mobile/pair/exchange', (req) => {
      const body = req.json<{ code?: string; deviceName?: string }>() ?? {};
      const entry = codes.get(String(body.code));
      if (!entry) return { json: { code: 400, msg: '配对码无效或已过期', data: null } };
      codes.delete(String(body.code));
      const headers: Record<string, string[]> = entry.cookieToken
        ? { 'set-cookie': [`corvane_mobile=${entry.cookieToken}; Path=/; HttpOnly`] }
        : {};
      return { json: { code: 0, msg: 'ok', data: { token: entry.token ?? '', entrance: entry.entrance ?? '' } }, headers };
    })
    .get('/api/tunnel/pelk-nodes', (req) => (authorised(req) ? envelope({ items: options.relayNodes ?? [] }) : denied));
  return { server, passwordsSeen };
}

export async function startCorvaneAuthPanel(options: CorvaneAuthPanelOptions = {}): Promise<CorvaneAuthPanel> {
  const panel = createCorvaneAuthPanel(options);
  await panel.server.start();
  return panel;
}
