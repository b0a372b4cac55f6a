/*
 * Builds an in-memory account site whose route handlers share maps of users, sessions and browser
 * codes. Successful sign-ins end in one helper that stores a random token and returns it as a
 * cookie; guarded routes turn that cookie back into a user before their handler runs. Handlers
 * change the user objects in place, so a test sees the effects through the returned `users` map.
 * Portal, builder, release, store and directory routes are installed on the same server from
 * sibling modules. Creating the site does not start it, so its state can be adjusted before the
 * server is started.
 */
import { randomBytes } from 'node:crypto';
import { PeerServer, type PeerRequest, type RouteResult } from '../harness';
import { installConnectionDirectory, type ConnectionDirectory } from './connection-directory';
import { installPortalContent, newPortalContentState, type PortalContentState } from './portal-content';
import { installSiteBuilder, newSiteBuilderState, type SiteBuilderState } from './site-builder';
import { installAppRelease, newAppReleaseState, type AppReleaseState } from './app-release';
import { installVendaroCloud, type VendaroCloudOptions, type VendaroCloudState } from './vendaro-cloud';

export interface SiteApiUser {
  id: number;
  email: string;
  nickname: string;
  avatarUrl: string;
  emailVerified: boolean;
  /** null for an account registered by e-mail code that never set one. */
  password: string | null;
  /**
   * The seeded figures satisfy points = earned - spent (1200 = 1500 - 300). A check-in keeps this
   * true by adding 10 to both `points` and `totalEarnedPoints`.
   */
  points: number;
  totalEarnedPoints: number;
  totalSpentPoints: number;
  /** Shanghai day keys (YYYY-MM-DD) of the check-ins. */
  checkins: Set<string>;
  balanceLogs: Record<string, unknown>[];
  billingLogs: Record<string, unknown>[];
  /**
   * The request body as received, or null before the first accepted request. Filing one neither
   * removes the account nor ends its sessions.
   */
  deletionRequest: Record<string, unknown> | null;
  /** The member's gateway keys, as the key list of the member centre holds them. */
  gatewayKeys: { id: number; name: string; status: number; rawKey: unknown }[];
}

/**
 * State objects passed in here are used by reference, so the caller can keep its own handle and
 * change them while the site runs.
 */
export interface SiteApiOptions {
  /** Raw event-stream text of the site builder. */
  builderStream?: string;
  /** A scripted site builder (stream, deploy, config); without it the stream is `builderStream`. */
  builder?: SiteBuilderState;
  /** The readiness statistics and submission answers. */
  portal?: PortalContentState;
  /** Accounts that exist from the start; the first one signs in through the browser pages. */
  users?: { email: string; password?: string | null; nickname?: string; checkins?: string[] }[];
  /** The code every e-mail "sent" by this site carries. */
  emailCode?: string;
  /** The site's clock (ms since the epoch); its day is the Asia/Shanghai day. */
  now?: () => number;
  /** The Vendaro store planner and deployer ("/api/pelk/vendaro/"). */
  vendaro?: VendaroCloudOptions;
  /** The app's release, lifecycle events and AI content reports. */
  release?: AppReleaseState;
}

/** Behaviour switches a test may flip while the site runs. */
export interface SiteApiControls {
  /** Answer sign-ins with the cookie beside `user` instead of inside `session`. */
  cookieAtTopLevel: boolean;
  /** Answer sign-ins without the `data` wrapper. */
  unwrappedSessionAnswer: boolean;
  /** Answer the next browser-code exchanges with 410, as for a code that timed out. */
  expireBrowserCodes: boolean;
  /** Answer Apple sign-ins with 409 (no account holds the Apple ID). */
  appleNotLinked: boolean;
  /** The gateway address the wallet names. */
  gatewayBaseUrl: string;
  /** Answer the member wallet with 404, as a site without the member centre does. */
  memberWalletMissing: boolean;
  /** The key a member's gateway key is created with, any JSON value a broken site may send; null: the site issues none (creating one is refused). */
  memberGatewayKey: unknown;
  /** The models the member's gateway offers, and the default model of each kind. */
  memberModels: Record<string, unknown>[];
  memberModelDefaults: Record<string, string>;
  /**
   * Read again at each check-in request, so replacing it moves a running site to another day, for
   * example to build up a streak.
   */
  now: () => number;
}

export interface SiteApi {
  readonly server: PeerServer;
  /** How often the Vendaro provision status was asked for. */
  readonly vendaroCloud: VendaroCloudState;
  /** The app release the site offers and the events and reports it took. */
  readonly release: AppReleaseState;
  readonly controls: SiteApiControls;
  /** The account's connection directory. */
  readonly directory: ConnectionDirectory;
  /**
   * Keyed by the lower-cased e-mail address, while `email` inside the user keeps the case it was
   * given in.
   */
  readonly users: Map<string, SiteApiUser>;
  /** Every e-mail the site would have sent. */
  readonly sentCodes: { email: string; scene: string }[];
  readonly emailCode: string;
  /** The user signed in by a session cookie header, or null. */
  userOfCookie(cookieHeader: string | undefined): SiteApiUser | null;
}

export const siteSessionCookieName = 'pelk_site_sid';
const appleEndpoint = '/api/pelk/auth/apple';
/** Where the app sends an Apple ID credential. */
export const siteAppleSignInPath = appleEndpoint;

/** The Asia/Shanghai calendar day (UTC+8, no daylight saving) of an instant. */
/** A key as the key list shows it: its first three and last two characters. */
function masked(rawKey: unknown): string {
  // A key may be any JSON value, so one that is not a string is shown through its JSON text: the
  // number 12345 becomes "123…45". The outer String covers undefined, for which JSON.stringify
  // gives no text.
  const raw = typeof rawKey === 'string' ? rawKey : String(JSON.stringify(rawKey));
  return `${raw.slice(0, 3)}…${raw.slice(-2)}`;
}

/**
 * Shifts the instant by eight hours and reads the UTC date, so the machine's own time zone plays
 * no part: 2025-03-01T17:30:00Z gives "2025-03-02". An invalid time makes toISOString throw.
 */
export function shanghaiDay(ms: number): string {
  return new Date(ms + 8 * 3_600_000).toISOString().slice(0, 10);
}

/**
 * Works from UTC midnight, where days are always 24 hours long, so month ends need no special
 * case: "2025-03-01" gives "2025-02-28".
 */
function dayBefore(key: string): string {
  return new Date(Date.parse(`${key}T00:00:00Z`) - 86_400_000).toISOString().slice(0, 10);
}

/**
 * Reflects the request so a test can check what arrived. A repeated query name keeps just its last
 * value, and a missing body is reported as null.
 */
function echo(req: PeerRequest): { json: unknown } {
  return {
    json: {
      code: 0,
      data: {
        method: req.method,
        path: req.path,
        query: Object.fromEntries(req.query),
        headers: req.headers,
        body: req.json() ?? null,
      },
    },
  };
}

function ok(data: unknown, headers?: Record<string, string | string[]>): RouteResult {
  return { json: { code: 0, msg: 'ok', data }, headers };
}

/**
 * The HTTP status is repeated as `code`, so a client may check either. The text sits under
 * `message`, whereas `ok` uses `msg`.
 */
function fail(status: number, message: string): RouteResult {
  return { status, json: { code: status, message, data: null } };
}

/**
 * Both `body` and `title` go into the page as raw markup, so callers must escape any text taken
 * from a request or an account.
 */
function html(body: string, status = 200, title = 'Pelk sign-in'): RouteResult {
  return {
    status,
    text: `<!doctype html><html lang="en"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width"><title>${title}</title></head><body><main>${body}</main></body></html>`,
    headers: { 'content-type': 'text/html; charset=utf-8' },
  };
}

/**
 * Replaces the characters in a single pass, so the ampersand of one replacement is not escaped
 * again. Both quote characters are covered, which makes the result fit for quoted attributes too.
 */
function escapeHtml(text: string): string {
  return text.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);
}

/**
 * A null, array or plain value becomes an empty object, so handlers can read fields without
 * checking first. The fields themselves remain unchecked; `text` deals with those.
 */
function bodyOf(req: PeerRequest): Record<string, unknown> {
  const b = req.json<unknown>();
  return b !== null && typeof b === 'object' && !Array.isArray(b) ? (b as Record<string, unknown>) : {};
}

/**
 * Turns a missing or wrongly typed field into an empty string, so later calls such as toLowerCase
 * cannot throw on it.
 */
function text(v: unknown): string {
  return typeof v === 'string' ? v : '';
}

/**
 * Walks back one day at a time until a gap. With the 1st, 2nd and 4th checked in, a walk from the
 * 4th gives 1 and from the 2nd gives 2; a `last` that is not in the set gives 0.
 */
function streakEndingAt(days: Set<string>, last: string): number {
  let n = 0;
  for (let d = last; days.has(d); d = dayBefore(d)) n++;
  return n;
}

function longestStreak(days: Set<string>): number {
  let best = 0;
  // Counts only from days whose following day is absent, so each run is measured once, from its
  // end. For the 1st, 2nd, 3rd and 5th, the counts start at the 3rd and the 5th and give 3 and 1,
  // so the result is 3.
  for (const d of days) if (!days.has(new Date(Date.parse(`${d}T00:00:00Z`) + 86_400_000).toISOString().slice(0, 10))) best = Math.max(best, streakEndingAt(days, d));
  return best;
}

/**
 * Must stay in ascending order of `day`, because `checkinStatus` takes the first entry beyond the
 * current streak as the next goal.
 */
const milestones = [
  { day: 3, points: 20 },
  { day: 7, points: 50 },
  { day: 14, points: 120 },
];

/**
 * A fake account site: sessions by cookie (sent as a header by the shells and Node, kept in the
 * jar by a browser), sign-in by password, e-mail code and browser round trip, the profile
 * operations, the member wallet with its ledgers, and the daily check-in by the Shanghai day.
 */
export function createSiteApi(options: SiteApiOptions = {}): SiteApi {
  const server = new PeerServer({ credentialedCors: true });
  const users = new Map<string, SiteApiUser>();
  // Maps a token to the lower-cased e-mail address, not to the user object, so a change of address
  // has to rewrite these entries.
  const sessions = new Map<string, string>();
  // Codes handed out by the browser page and not yet exchanged, each tied to the `state` it was
  // requested with.
  const browserCodes = new Map<string, { state: string; email: string }>();
  const sentCodes: { email: string; scene: string }[] = [];
  const emailCode = options.emailCode ?? '246810';
  const controls: SiteApiControls = {
    cookieAtTopLevel: false,
    unwrappedSessionAnswer: false,
    expireBrowserCodes: false,
    appleNotLinked: false,
    gatewayBaseUrl: 'https://gateway.example.com/v1',
    memberWalletMissing: false,
    memberGatewayKey: null,
    memberModels: [],
    memberModelDefaults: {},
    now: options.now ?? (() => Date.now()),
  };
  // Incremented before use, so the first account gets id 42.
  let nextId = 41;
  // Stores under the lower-cased address and would replace an account already there, so callers
  // look first when that matters. Repeated check-in days collapse in the Set.
  const addUser = (email: string, password: string | null, nickname = '', checkins: string[] = []): SiteApiUser => {
    // The seeded ledgers match the totals: 1500 points credited, then 200 and 100 spent, which
    // leaves 1200.
    const user: SiteApiUser = {
      id: ++nextId,
      email,
      nickname,
      avatarUrl: '',
      emailVerified: true,
      password,
      points: 1200,
      totalEarnedPoints: 1500,
      totalSpentPoints: 300,
      checkins: new Set(checkins),
      balanceLogs: [{ id: 1, balanceType: 'points', actionType: 'tenant_credit', pointsDelta: 1500, afterPoints: 1500, remark: '', createdAt: '2025-03-01T08:00:00Z' }],
      billingLogs: [
        { id: 1, model: 'qwen-max', promptTokens: 600, completionTokens: 400, pointsCost: 200, usdCost: 0.02, createdAt: '2025-03-02T10:00:00Z' },
        { id: 2, model: '', promptTokens: 0, completionTokens: 0, pointsCost: 100, usdCost: 0.01, createdAt: '2025-03-01 23:00' },
      ],
      deletionRequest: null,
      gatewayKeys: [],
    };
    users.set(email.toLowerCase(), user);
    return user;
  };
  // The default account applies only when `users` is left out. An explicit empty list gives a site
  // without accounts, where the browser pages answer 404.
  for (const u of options.users ?? [{ email: 'alice@example.com', password: 'secret-pass', nickname: 'alice' }]) {
    addUser(u.email, u.password ?? null, u.nickname ?? '', u.checkins);
  }

  // Keeps looking after a token it does not know, so a stale cookie ahead of a live one with the
  // same name does not hide the session.
  const userOfCookie = (cookieHeader: string | undefined): SiteApiUser | null => {
    for (const part of (cookieHeader ?? '').split(';')) {
      // The value may itself contain "=", so the remaining pieces are joined again before the
      // lookup.
      const [name, ...rest] = part.trim().split('=');
      if (name !== siteSessionCookieName) continue;
      const email = sessions.get(rest.join('='));
      if (email) return users.get(email) ?? null;
    }
    return null;
  };
  const sessionUser = (req: PeerRequest): SiteApiUser | null => {
    const cookie = req.headers.cookie;
    return userOfCookie(Array.isArray(cookie) ? cookie.join('; ') : cookie);
  };
  // Names its fields one by one; spreading the user instead would put the password and ledgers
  // into answers.
  const userJson = (u: SiteApiUser): Record<string, unknown> => ({
    id: u.id,
    email: u.email,
    nickname: u.nickname,
    avatarUrl: u.avatarUrl,
    emailVerified: u.emailVerified,
  });
  // Each sign-in adds a session and leaves earlier ones valid. The token goes out both in the
  // JSON, as a ready "name=value" pair, and in Set-Cookie.
  const sessionAnswer = (u: SiteApiUser): RouteResult => {
    const token = randomBytes(16).toString('hex');
    sessions.set(token, u.email.toLowerCase());
    const cookie = `${siteSessionCookieName}=${token}`;
    const setCookie = { 'set-cookie': `${cookie}; Path=/; HttpOnly; SameSite=Lax` };
    const payload = controls.cookieAtTopLevel ? { cookie, user: userJson(u) } : { session: { cookie }, user: userJson(u) };
    // Independent of `cookieAtTopLevel`, so the two switches together give four answer shapes. The
    // Set-Cookie header is sent in each of them.
    if (controls.unwrappedSessionAnswer) return { json: payload, headers: setCookie };
    return ok(payload, setCookie);
  };
  // Without a session the handler never runs, so a refused request changes nothing. The handler
  // receives the live user object, not a copy.
  const signedIn = (handler: (u: SiteApiUser, req: PeerRequest) => RouteResult | Promise<RouteResult>) => (req: PeerRequest) => {
    const u = sessionUser(req);
    return u ? handler(u, req) : fail(401, '请先登录');
  };
  // An account without a password passes whatever was given, since there is nothing to compare.
  // This is how an account registered by e-mail code can set its first password.
  const passwordHolds = (u: SiteApiUser, given: unknown): boolean => u.password === null || given === u.password;

  const browserPage = (req: PeerRequest): RouteResult => {
    const state = req.query.get('state') ?? '';
    // Requires exactly 32 lower-case hex digits, so the value can go into the callback link
    // without URL encoding.
    if (!/^[0-9a-f]{32}$/.test(state)) return html('<p id="pelk-error">Missing sign-in state</p>', 400);
    // A Map keeps insertion order, so this is the oldest entry. A change of e-mail re-inserts the
    // user and moves it behind any other accounts.
    const first = users.values().next().value;
    if (!first) return html('<p id="pelk-error">No account</p>', 404);
    const code = randomBytes(12).toString('hex');
    browserCodes.set(code, { state, email: first.email.toLowerCase() });
    const link = `pelk://auth-callback?code=${code}&state=${state}`;
    const provider = req.query.get('provider');
    return html(
      `<h1>Pelk</h1><p>${provider ? `Signed in with ${escapeHtml(provider)} as ` : 'Signed in as '}${escapeHtml(first.email)}</p>` +
        `<a id="pelk-callback" href="${escapeHtml(link)}">Return to the Pelk app</a>`,
    );
  };

  const checkinStatus = (u: SiteApiUser): Record<string, unknown> => {
    const today = shanghaiDay(controls.now());
    const checkedInToday = u.checkins.has(today);
    // Before today's check-in the streak is counted up to yesterday, so it does not fall to 0
    // while the day is still open. With check-ins on the 1st to 3rd, the 4th still shows 3 and the
    // 5th shows 0.
    const streak = streakEndingAt(u.checkins, checkedInToday ? today : dayBefore(today));
    // Strictly greater, so a streak of 3 already points to day 7 with 4 days left. From 14 on
    // there is no next milestone and the answer carries null.
    const next = milestones.find((m) => m.day > streak) ?? null;
    // Plain string sorting is chronological because the day keys are zero-padded. The list stops
    // at the 40 newest days, while `totalDays` counts the whole set.
    const history = [...u.checkins].sort().reverse().slice(0, 40).map((date) => ({ date, points: 10, bonus: 0, streak: 1 }));
    return {
      accountLinked: true,
      gatewayAvailable: true,
      emailVerified: u.emailVerified,
      rewardStatus: checkedInToday ? 'credited' : 'none',
      walletPoints: u.points,
      pendingPoints: 0,
      date: today,
      checkedInToday,
      streak,
      maxStreak: longestStreak(u.checkins),
      todayPoints: checkedInToday ? 10 : 0,
      nextPoints: 10,
      balance: Math.round(u.points),
      totalDays: u.checkins.size,
      rule: { basePoints: 10, streakStep: 2, maxPoints: 30 },
      milestones,
      nextMilestone: next ? { ...next, daysLeft: next.day - streak } : null,
      history,
    };
  };

  server
    .get('/api/other', echo)
    .post('/api/other', echo)
    .get('/api/pelk/down', () => ({ status: 503, json: { message: '维护中' } }))
    // The fixed legal pages the app's settings open on the site.
    .get('/privacy', () => html('<h1>隐私政策 · Privacy Policy</h1><p>The demo site keeps no data beyond its own memory.</p>', 200, 'Privacy Policy'))
    .get('/terms', () => html('<h1>服务条款 · Terms of Service</h1><p>The demo site is for trying the app on one machine.</p>', 200, 'Terms of Service'))
  // The builder's own stream route is installed only for a scripted builder. Otherwise the
  // raw-text route below takes that path, so it is registered once.
  installSiteBuilder(server, options.builder ?? newSiteBuilderState(), { stream: options.builder !== undefined });
  installPortalContent(server, options.portal ?? newPortalContentState());
  const release = options.release ?? newAppReleaseState();
  installAppRelease(server, release);
  if (options.builder === undefined) {
    server.post('/api/pelk/site-builder/stream', () => ({
      sse: (writer) => {
        // Written unparsed. The default text carries events after the [DONE] marker, a line that
        // is not JSON, an array, an indented line and an event without data.
        writer.raw(
          options.builderStream ??
            'data: {"step":1}\n\ndata: [DONE]\n\ndata: not json\n\ndata: [1,2]\n\n  data: {"step":2}  \n\nevent: done\n',
        );
        writer.close();
      },
    }));
  }
  server
    // ---- account ----
    .get('/api/auth/me', signedIn((u) => ok({ user: userJson(u) })))
    .post('/api/auth/logout', (req) => {
      // Needs no valid session: tokens found in the header are dropped, and the answer is the same
      // when there were none.
      for (const part of String(req.headers.cookie ?? '').split(';')) {
        const [name, value] = part.trim().split('=');
        if (name === siteSessionCookieName && value) sessions.delete(value);
      }
      return ok(null, { 'set-cookie': `${siteSessionCookieName}=; Path=/; Max-Age=0; HttpOnly; SameSite=Lax` });
    })
    .post('/api/pelk/auth/password', (req) => {
      const b = bodyOf(req);
      const u = users.get(text(b.email).toLowerCase());
      // An unknown address, an account without a password and a wrong password get the same
      // answer, so a client cannot tell them apart.
      if (!u || u.password === null || b.password !== u.password) return fail(401, '邮箱或密码错误');
      return sessionAnswer(u);
    })
    .post('/api/pelk/auth/email/send-code', (req) => {
      const b = bodyOf(req);
      if (!/^[^@\s]+@[^@\s]+\.[^@\s]+$/.test(text(b.email))) return fail(400, '邮箱格式不正确');
      // Nothing is mailed. The entry is what the later verification looks for, so a code is
      // refused for an address that never asked for one.
      sentCodes.push({ email: text(b.email), scene: text(b.scene) || 'login' });
      return ok({ sent: true });
    })
    .post('/api/pelk/auth/email/verify', (req) => {
      const b = bodyOf(req);
      const email = text(b.email);
      if (b.code !== emailCode || !sentCodes.some((c) => c.email.toLowerCase() === email.toLowerCase())) return fail(400, '验证码错误或已过期');
      // An unknown address is registered here, without a password, so the first verified code
      // doubles as sign-up.
      return sessionAnswer(users.get(email.toLowerCase()) ?? addUser(email, null));
    })
    .post('/api/pelk/auth/mobile/exchange', (req) => {
      const b = bodyOf(req);
      const entry = browserCodes.get(text(b.code));
      // A wrong `state` leaves the code in place, so the right client can still use it.
      if (!entry || entry.state !== b.state) return fail(400, '登录码无效或已使用');
      // Removed before the expiry switch is checked, so a 410 also uses up the code and a second
      // try with it gets 400.
      browserCodes.delete(text(b.code));
      if (controls.expireBrowserCodes) return fail(410, '登录码已过期');
      const u = users.get(entry.email);
      return u ? sessionAnswer(u) : fail(400, '账号不存在');
    })
    .get('/auth/mobile-bridge', browserPage)
    .get('/zh/auth/mobile-bridge', browserPage)
    .get('/api/pelk/auth/mobile/oauth', browserPage)
    .post(appleEndpoint, (req) => {
      const b = bodyOf(req);
      if (controls.appleNotLinked || text(b.identityToken) === '') return fail(409, 'Apple ID 未关联账号');
      const first = users.values().next().value;
      return first ? sessionAnswer(first) : fail(409, 'Apple ID 未关联账号');
    })
    .post('/api/pelk/auth/email/change/send-code', (req) => {
      const b = bodyOf(req);
      sentCodes.push({ email: text(b.email), scene: text(b.scene) });
      return ok({ sent: true });
    })
    .post(
      '/api/pelk/auth/email/change',
      signedIn((u, req) => {
        const b = bodyOf(req);
        const next = text(b.newEmail);
        // Stricter than sign-in by code: the address must match in exact case, and the code must
        // have been requested for the `change_email` scene.
        if (b.code !== emailCode || !sentCodes.some((c) => c.email === next && c.scene === 'change_email')) return fail(400, '验证码错误或已过期');
        if (!passwordHolds(u, b.currentPassword)) return fail(400, '当前密码不正确');
        // The account's own address counts as taken too, so changing only its letter case is
        // refused.
        if (users.has(next.toLowerCase())) return fail(409, '该邮箱已被使用');
        users.delete(u.email.toLowerCase());
        // Must run before `u.email` is assigned, because it finds the sessions by the old address.
        // Without the rewrite they would point to a removed key and the user would be signed out.
        for (const [token, email] of sessions) if (email === u.email.toLowerCase()) sessions.set(token, next.toLowerCase());
        u.email = next;
        users.set(next.toLowerCase(), u);
        return ok({ user: userJson(u) });
      }),
    )
    .post(
      '/api/pelk/auth/password/set',
      signedIn((u, req) => {
        const b = bodyOf(req);
        if (!passwordHolds(u, b.currentPassword)) return fail(400, '当前密码不正确');
        // A new password that is not a string counts as empty and is refused here, before anything
        // is written.
        if (text(b.newPassword).length < 8) return fail(400, '新密码至少 8 位');
        u.password = text(b.newPassword);
        return ok({ updated: true });
      }),
    )
    .post(
      '/api/pelk/auth/profile',
      signedIn((u, req) => {
        // A missing or non-string value clears the avatar.
        u.avatarUrl = text(bodyOf(req).avatarUrl);
        return ok({ user: userJson(u) });
      }),
    );
  for (const path of ['/api/pelk/auth/delete-request', '/api/pelk/auth/deactivate']) {
    server.post(
      path,
      signedIn((u, req) => {
        const b = bodyOf(req);
        if (!passwordHolds(u, b.currentPassword)) return fail(400, '当前密码不正确');
        u.deletionRequest = b;
        return ok({ submitted: true });
      }),
    );
  }

  // ---- member centre ----
  server
    .get(
      '/api/pelk/member/wallet',
      signedIn((u) => {
        // Checked after the session, so a signed-out client still gets 401 rather than 404.
        if (controls.memberWalletMissing) return fail(404, 'not found');
        const status = checkinStatus(u);
        // Amounts derive from the one balance: 1200 points give 12 in `pointsCents` and 0.12 in
        // `availableUsd`.
        return ok({
          member: { email: u.email, nickname: u.nickname, emailVerified: u.emailVerified },
          wallet: {
            linked: true,
            gatewayAvailable: true,
            gatewayBaseUrl: controls.gatewayBaseUrl,
            points: u.points,
            pointsCents: Math.round(u.points / 100),
            availableUsd: u.points / 10_000,
            totalEarnedPoints: u.totalEarnedPoints,
            totalSpentPoints: u.totalSpentPoints,
            pendingPoints: 0,
          },
          checkin: {
            checkedInToday: status.checkedInToday,
            streak: status.streak,
            todayPoints: status.todayPoints,
            rewardStatus: status.rewardStatus,
          },
        });
      }),
    )
    .get('/api/pelk/member/models', signedIn(() => ok({ gatewayBaseUrl: controls.gatewayBaseUrl, models: controls.memberModels, defaults: controls.memberModelDefaults })))
    .get(
      '/api/pelk/member/keys',
      signedIn((u) =>
        ok({
          gatewayBaseUrl: controls.gatewayBaseUrl,
          keys: u.gatewayKeys.map((k) => ({ id: k.id, name: k.name, status: k.status, maskedKey: masked(k.rawKey) })),
        }),
      ),
    )
    .post(
      '/api/pelk/member/keys',
      signedIn((u, req) => {
        const b = req.json<Record<string, unknown>>() ?? {};
        // The id is compared strictly, so it must arrive as a number. This answer holds the full
        // key, while the list shows a masked one.
        if (b.action === 'reveal') {
          const key = u.gatewayKeys.find((k) => k.id === b.id);
          return key ? ok({ id: key.id, rawKey: key.rawKey }) : fail(404, '密钥不存在');
        }
        if (b.action !== 'create') return fail(400, 'unknown action');
        // Tests for null alone, so an empty string or false set by a test is still handed out as a
        // key.
        if (controls.memberGatewayKey === null) return fail(403, '会员网关未开通');
        // Length plus one stays unique because no route here removes a key.
        const key = { id: u.gatewayKeys.length + 1, name: text(b.name) || 'key', status: 1, rawKey: controls.memberGatewayKey };
        u.gatewayKeys.push(key);
        return ok({ id: key.id, name: key.name, rawKey: key.rawKey });
      }),
    )
    .get('/api/pelk/member/billing-logs', signedIn((u) => ok({ list: u.billingLogs, total: u.billingLogs.length })))
    .get('/api/pelk/member/balance-logs', signedIn((u) => ok({ list: u.balanceLogs, total: u.balanceLogs.length })))
    // ---- check-in ----
    .get('/api/pelk/checkin', signedIn((u) => ok(checkinStatus(u))))
    .post(
      '/api/pelk/checkin',
      signedIn((u) => {
        const today = shanghaiDay(controls.now());
        // A second check-in on the same Shanghai day adds no points and no ledger row; it just
        // returns the current status.
        if (!u.checkins.has(today)) {
          u.checkins.add(today);
          u.points += 10;
          u.totalEarnedPoints += 10;
          // Follows the balance update, so `afterPoints` is the new balance: 1200 becomes 1210.
          // Rows go in at the front, keeping the newest first.
          u.balanceLogs.unshift({
            id: u.balanceLogs.length + 1,
            balanceType: 'points',
            actionType: 'checkin',
            pointsDelta: 10,
            afterPoints: u.points,
            remark: '',
            createdAt: new Date(controls.now()).toISOString(),
          });
        }
        return ok(checkinStatus(u));
      }),
    )
    .get(
      '/api/pelk/checkin/dates',
      signedIn((u, req) => {
        // Pads the query values to match the day keys, so year 2025 and month 3 select "2025-03".
        // Missing values give "0000-00", which matches no ordinary day.
        const month = `${(req.query.get('year') ?? '').padStart(4, '0')}-${(req.query.get('month') ?? '').padStart(2, '0')}`;
        return ok({ dates: [...u.checkins].filter((d) => d.startsWith(month)).sort() });
      }),
    );

  const vendaroCloud = installVendaroCloud(server, options.vendaro ?? {});
  // The directory receives a lookup instead of the session map: it gets the user's id for a
  // request, or null when nobody is signed in.
  const directory = installConnectionDirectory(server, (req) => sessionUser(req)?.id ?? null);
  return { server, controls, directory, users, sentCodes, emailCode, userOfCookie, vendaroCloud, release };
}

/**
 * Returns just the server; a test that needs the users or switches starts the site through
 * `startSiteApiPeer`.
 */
export async function startSiteApi(options: SiteApiOptions = {}, port = 0): Promise<PeerServer> {
  return createSiteApi(options).server.start(port);
}

/** Starts the fake site and hands back its state and switches as well. */
export async function startSiteApiPeer(options: SiteApiOptions = {}, port = 0): Promise<SiteApi> {
  const site = createSiteApi(options);
  await site.server.start(port);
  return site;
}
