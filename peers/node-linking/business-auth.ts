import { envelope, PeerServer, type PeerRequest, type RouteResult } from '../harness';
import { bearerToken, headerText } from '../request-headers';

export interface VendaroAuthOptions {
  account?: string;
  password?: string;
  token?: string;
  /** Fails the first sign-in path, so the app falls back to the second. */
  webSigninMissing?: boolean;
  /** Only the token sign-in accepts the old token and hands out this new one. */
  exchangeTokenFor?: string;
}

export interface VendaroMerchantAccount {
  /** The merchant's e-mail or phone number. */
  account: string;
  /** The password, or a one-time code of four to six digits. */
  password: string;
  /** The token a sign-in hands out. */
  token: string;
  /** The token sign-in hands this one out in exchange for `token`; empty answers none. */
  exchangeTokenFor?: string;
}

/** The answer of a merchant sign-in: by account (e-mail or phone, password or code), or by token. */
export function vendaroSigninAnswer(req: PeerRequest, merchant: VendaroMerchantAccount): RouteResult {
  const body = req.json<Record<string, unknown>>() ?? {};
  if (typeof body['token'] === 'string') {
    return merchant.exchangeTokenFor && body['token'] === merchant.token ? envelope({ xAuth: merchant.exchangeTokenFor }) : envelope({ xAuth: '' });
  }
  const who = body['email'] ?? body['mobile'];
  const secret = body['password'] ?? body['code'];
  if (who !== merchant.account || secret !== merchant.password) return { json: { code: 401, msg: '账号或密码错误', data: null } };
  return envelope({ xAuth: merchant.token, userInfo: { nickName: 'Shop Owner' } });
}

/** The merchant sign-in paths of a self-hosted store: "/api/web/auth/signin" and the older "/api/auth/signin". */
export function installVendaroMerchantSignin(server: PeerServer, merchant: VendaroMerchantAccount): void {
  server.post('/api/web/auth/signin', (req) => vendaroSigninAnswer(req, merchant));
  server.post('/api/auth/signin', (req) => vendaroSigninAnswer(req, merchant));
}

/** A self-hosted Vendaro store: merchant sign-in and token checks, in the envelope. */
export function createVendaroAuthService(options: VendaroAuthOptions = {}): PeerServer {
  const merchant: VendaroMerchantAccount = {
    account: options.account ?? 'shop@example.com',
    password: options.password ?? 'pw123456x',
    token: options.token ?? 'vendaro-token',
    exchangeTokenFor: options.exchangeTokenFor,
  };
  const token = merchant.token;
  const ok = (req: PeerRequest): boolean => headerText(req, 'x-auth') === token && headerText(req, 'x-mobile-token') === token;
  const server = new PeerServer();
  if (!options.webSigninMissing) installVendaroMerchantSignin(server, merchant);
  else {
    server.post('/api/web/auth/signin', (req) =>
      typeof req.json<Record<string, unknown>>()?.['token'] === 'string' ? vendaroSigninAnswer(req, merchant) : { status: 404, text: '' },
    );
    server.post('/api/auth/signin', (req) => vendaroSigninAnswer(req, merchant));
  }
  for (const path of ['/api/admin/user/info', '/api/web/user/info', '/api/user/info']) {
    server.post(path, (req) =>
      ok(req) && !options.exchangeTokenFor ? envelope({ id: 1 }) : { status: 401, json: { code: 401, msg: '未登录', data: null } },
    );
  }
  return server;
}

export interface WexoAuthOptions {
  username?: string;
  password?: string;
  /** The admin token (begins with "wexo_admin_"). */
  token?: string;
  sessionUsername?: string;
  siteName?: string;
}

/** A Wexo site: admin login issuing a token, the admin session, and its public settings. */
export function createWexoAuthService(options: WexoAuthOptions = {}): PeerServer {
  const username = options.username ?? 'admin';
  const password = options.password ?? 'wexo-pass';
  const token = options.token ?? 'wexo_admin_abc123';
  return new PeerServer()
    .post('/api/admin/login', (req) => {
      const body = req.json<Record<string, unknown>>() ?? {};
      if (body['username'] !== username || body['password'] !== password || body['issueToken'] !== true) {
        return { status: 401, json: { error: 'invalid credentials' } };
      }
      return { json: { rawToken: token, admin: { username } } };
    })
    .get('/api/admin/session', (req) =>
      bearerToken(req) === token && headerText(req, 'x-auth') === token
        ? { json: { admin: { username: options.sessionUsername ?? `${username}:token:pelk` } } }
        : { status: 401, json: { error: 'unauthorized' } },
    )
    .get('/api/settings', () => ({ json: { site_name: options.siteName ?? 'My Wexo', active_theme: 'classic' } }));
}

export interface DravelAuthOptions {
  email?: string;
  password?: string;
  token?: string;
  nickname?: string;
  /** Browser authorisations by state: what the poll answers. */
  polls?: Record<string, Array<Record<string, unknown>>>;
}

/** The Dravel publishing service: device-token login, user info and the browser-authorisation poll. */
export function createDravelAuthService(options: DravelAuthOptions = {}): PeerServer {
  const email = options.email ?? 'seller@example.com';
  const password = options.password ?? 'dravel-pass';
  const token = options.token ?? 'dravel-device-token';
  const polls = new Map(Object.entries(options.polls ?? {}).map(([k, v]) => [k, [...v]]));
  return new PeerServer()
    .post('/api/dravel/login', (req) => {
      const body = req.json<Record<string, unknown>>() ?? {};
      if (body['email'] !== email || body['password'] !== password) return { json: { msg: '邮箱或密码错误' } };
      return { json: { rawToken: token, token: 'other', user: { nickname: options.nickname ?? 'Seller' } } };
    })
    .get('/api/dravel/user-info', (req) =>
      bearerToken(req) === token ? { json: { nickname: options.nickname ?? 'Seller', email } } : { status: 401, json: { error: 'unauthorized' } },
    )
    .get('/api/dravel/device-tokens/poll', (req) => {
      const queue = polls.get(req.query.get('state') ?? '');
      if (!queue || queue.length === 0) return { json: { status: 'expired' } };
      return { json: queue.length > 1 ? queue.shift() : queue[0] };
    });
}
