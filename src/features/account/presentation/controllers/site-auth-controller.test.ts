/*
 * Drives the site auth controller through a provider container against a fake site on HTTP. After
 * a step the tests compare up to three views of it: the controller's state, the static session
 * store and the requests the site recorded. Faults set by method and path, and switches on the
 * site's controls, produce refusals, dropped connections and slow answers. Most controller calls
 * report their outcome as a return value, true or false for sign-ins and null or a text for
 * profile operations, with the failure kind of a sign-in kept in the state.
 */
import { startSiteApiPeer, type SiteApi } from '../../../../../peers/site-api/site-api';
import { PelkGatewayBaseUrl, siteGatewayBaseUrlPref } from '../../../../core/network/pelk-gateway-base-url';
import { AppleSignInCancelled, setAppleSignInForTesting, type AppleIdCredential } from '../../../../core/platform/apple-sign-in';
import { ServerConnection } from '../../../../core/models/server-connection';
import { SiteSessionStore } from '../../../../core/storage/site-session-store';
import { PelkSiteBaseUrl } from '../../../../core/network/site-base-url';
import { StorageService } from '../../../../core/storage/storage-service';
import { SiteAccount } from '../../models/site-account';
import { SiteAuthCallback } from '../../models/site-auth-callback';
import { siteAuthControllerProvider } from './site-auth-controller';
import { settle, startSiteAccountRig, stopSiteAccountRig, type SiteAccountRig } from './site-account-test-rig';

let site: SiteApi;
let rig: SiteAccountRig | null = null;

beforeEach(async () => {
  // The password begins and ends with spaces, so trimming it anywhere on the way would make the
  // sign-in fail.
  site = await startSiteApiPeer({ users: [{ email: 'alice@example.com', password: '  spaced pass  ', nickname: 'alice' }] });
  rig = await startSiteAccountRig(site.server.url);
});
afterEach(async () => {
  stopSiteAccountRig(rig);
  rig = null;
  await site.server.close();
});

/**
 * These helpers are functions because the rig is replaced before each test; a stored value would
 * belong to an older container.
 */
const controller = () => rig!.container.read(siteAuthControllerProvider.notifier);
const state = () => rig!.container.read(siteAuthControllerProvider);
const requestsTo = (path: string) => site.server.requestsTo(path);
/**
 * The default index -1 picks the latest request. If none was sent, the access throws and the test
 * fails there.
 */
const bodyOf = (path: string, index = -1) => JSON.parse(requestsTo(path).at(index)!.body.toString('utf8')) as Record<string, unknown>;

async function signIn(): Promise<void> {
  // The address is padded as well, but unlike the password it is expected to reach the site
  // trimmed.
  expect(await controller().signInWithPassword({ email: ' alice@example.com ', password: '  spaced pass  ' })).toBe(true);
}

/** Starts a browser sign-in and follows the bridge page to the callback link it hands out. */
async function browserCallback(provider: 'github' | null = null): Promise<URL> {
  const address = await controller().startSignIn(true, provider);
  const page = await (await fetch(address)).text();
  const href = /id="pelk-callback" href="([^"]+)"/.exec(page)?.[1] ?? '';
  // The page escapes each ampersand in the link as `&#38;`. Left as it is, the `#` would begin the
  // URL's fragment and the state parameter would be lost.
  return new URL(href.replace(/&#38;/g, '&'));
}

describe('records and links', () => {
  it.each([
    [{ id: 42, email: ' a@b.c ', nickname: '', avatarUrl: null, emailVerified: 'true' }, { id: '42', email: 'a@b.c', displayName: 'a', emailVerified: false }],
    [{ id: '', nickname: '  alice  ', emailVerified: true }, { id: null, email: '', displayName: 'alice', emailVerified: true }],
    [{ email: 'no-at-sign' }, { id: null, email: 'no-at-sign', displayName: 'no-at-sign', emailVerified: false }],
    [{ email: '@host' }, { id: null, email: '@host', displayName: '', emailVerified: false }],
  ])('reads the site user %j', (json, expected) => {
    const a = SiteAccount.fromJson(json);
    expect({ id: a.id, email: a.email, displayName: a.displayName, emailVerified: a.emailVerified }).toEqual(expected);
  });

  // Sixteen times two characters gives 32 lowercase hex digits, the form a callback state must
  // have.
  const state32 = 'ab'.repeat(16);
  // The scheme and host match in upper or lower case, and a single trailing slash is allowed. A
  // state in upper case or with 31 digits, a further path segment, a blank code and another scheme
  // are each refused.
  it.each([
    [`pelk://auth-callback/?code=c1&state=${state32}`, true],
    [`PELK://Auth-Callback?code=c1&state=${state32}`, true],
    [`pelk://auth-callback?code=c1&state=${state32.toUpperCase()}`, false],
    [`pelk://auth-callback?code=c1&state=${state32.slice(1)}`, false],
    [`pelk://auth-callback/x?code=c1&state=${state32}`, false],
    [`pelk://auth-callback?code=%20&state=${state32}`, false],
    [`https://auth-callback?code=c1&state=${state32}`, false],
  ])('parses %s: %s', async (link, parses) => {
    expect(SiteAuthCallback.parse(new URL(link)) !== null).toBe(parses);
    if (!parses) {
      // The first read creates the controller, and settling lets its start-up work finish, so a
      // later state change could only come from the link.
      state();
      await settle();
      const before = state();
      expect(await controller().completeSignIn(new URL(link))).toBe(false);
      // This compares identity, so a refused link may not even replace the state with an equal
      // copy.
      expect(state()).toBe(before);
    }
  });

  it('builds the bridge and provider addresses without doubled slashes', () => {
    const base = site.server.url;
    // Two trailing slashes on the base must both go, or the joined addresses would contain empty
    // path segments.
    PelkSiteBaseUrl.notifier.value = `${base}//`;
    expect(SiteAuthCallback.bridgeUrl(true, state32)).toBe(`${base}/zh/auth/mobile-bridge?state=${state32}`);
    // The first argument picks the language: true gave the `/zh/` path above, false gives
    // `lang=en` here.
    expect(SiteAuthCallback.signInUrl(false, 'github', state32)).toBe(`${base}/api/pelk/auth/mobile/oauth?provider=github&state=${state32}&lang=en`);
  });
});

describe('signing in', () => {
  it('signs in with a password as typed, sends the cookie verbatim afterwards and refreshes the profile', async () => {
    await signIn();
    expect(bodyOf('/api/pelk/auth/password')).toEqual({ email: 'alice@example.com', password: '  spaced pass  ' });
    expect(SiteSessionStore.isSignedIn).toBe(true);
    expect(state().account?.displayName).toBe('alice');
    await controller().refresh();
    const me = requestsTo('/api/auth/me').at(-1)!;
    // The header must equal the stored cookie exactly; the next check shows that the site
    // recognises it as belonging to this user.
    expect(me.headers.cookie).toBe(SiteSessionStore.cookie);
    expect(site.userOfCookie(me.headers.cookie as string)?.email).toBe('alice@example.com');
  });

  it('reads a session answer with or without the data wrapper, and refuses a cookie outside "session"', async () => {
    site.controls.unwrappedSessionAnswer = true;
    await signIn();
    expect(SiteSessionStore.userId).toBe(String(site.users.get('alice@example.com')!.id));
    // Signing out first makes sure that the session checks below are about the refused answer and
    // not the earlier session.
    await controller().signOut();
    site.controls.cookieAtTopLevel = true;
    expect(await controller().signInWithPassword({ email: 'alice@example.com', password: '  spaced pass  ' })).toBe(false);
    expect([state().failure, state().failureMessage]).toEqual(['remote', '登录响应缺少会话凭据']);
    expect(SiteSessionStore.isSignedIn).toBe(false);
    // The refused answer leaves no session entry in secure storage, so nothing is there to be
    // loaded at the next start.
    expect([...rig!.store.secure.values.keys()].filter((k) => k.startsWith('pelk_site_session_'))).toEqual([]);
  });

  it('registers a new address with an e-mail code', async () => {
    expect(await controller().sendEmailCode(' new@example.com ')).toBe(true);
    // A wrong code comes first; the right one is then accepted, so a failed try does not use up
    // the code.
    expect(await controller().signInWithEmailCode({ code: ' 000000 ', email: 'new@example.com' })).toBe(false);
    expect(state().failureMessage).toBe('验证码错误或已过期');
    expect(await controller().signInWithEmailCode({ code: ` ${site.emailCode} `, email: 'new@example.com' })).toBe(true);
    expect(state().account?.email).toBe('new@example.com');
    // Both the address and the code were typed with spaces around them and arrive without them.
    expect(bodyOf('/api/pelk/auth/email/verify')).toEqual({ email: 'new@example.com', code: site.emailCode });
  });

  it('keeps the signed-in account when a later attempt fails', async () => {
    await signIn();
    expect(await controller().signInWithPassword({ email: 'alice@example.com', password: 'wrong' })).toBe(false);
    expect(state().account?.email).toBe('alice@example.com');
    // The state has the right form, 32 hex digits, so the link parses. It is refused because no
    // browser sign-in is pending, and the account stays.
    expect(await controller().completeSignIn(new URL(`pelk://auth-callback?code=x&state=${'0'.repeat(32)}`))).toBe(false);
    expect([state().failure, state().account?.email]).toEqual(['stateMismatch', 'alice@example.com']);
  });
});

describe('the browser round trip', () => {
  it('completes once: the same link again does not match', async () => {
    const link = await browserCallback('github');
    // The state in the link is the one the app stored when it left for the browser, which is what
    // the callback is checked against.
    expect(SiteSessionStore.pendingSignInState).toBe(link.searchParams.get('state'));
    expect(await controller().completeSignIn(link)).toBe(true);
    expect([SiteSessionStore.isSignedIn, SiteSessionStore.pendingSignInState, state().account?.email]).toEqual([true, null, 'alice@example.com']);
    expect(await controller().completeSignIn(link)).toBe(false);
    expect(state().failure).toBe('stateMismatch');
    // One exchange request in total: the repeated link was turned away locally, because success
    // had cleared the pending state.
    expect(requestsTo('/api/pelk/auth/mobile/exchange')).toHaveLength(1);
  });

  it('survives a restart between leaving and the callback', async () => {
    const link = await browserCallback();
    // The reset drops what is held in memory and the load reads it back, so the pending state must
    // have been written to storage.
    SiteSessionStore.resetForTesting();
    await SiteSessionStore.load();
    expect(await controller().completeSignIn(link)).toBe(true);
  });

  // Each arrange step runs after the link was handed out, so the failure hits the exchange and not
  // the browser part.
  it.each([
    ['410', () => (site.controls.expireBrowserCodes = true), 'expired', null],
    ['400', () => site.server.fault('POST /api/pelk/auth/mobile/exchange', { status: 400, times: 1 }), 'remote', null],
  ])('clears the pending state once the site answered %s', async (_name, arrange, failure) => {
    const link = await browserCallback();
    arrange();
    expect(await controller().completeSignIn(link)).toBe(false);
    expect(state().failure).toBe(failure);
    // An answer from the site ends the attempt even when it is a refusal, so the same link then
    // fails as a mismatch.
    expect(SiteSessionStore.pendingSignInState).toBeNull();
    expect(await controller().completeSignIn(link)).toBe(false);
    expect(state().failure).toBe('stateMismatch');
  });

  it('keeps the pending state when no answer came, so the same link can be retried', async () => {
    const link = await browserCallback();
    // The connection is dropped without an answer. The failure is 'remote', as for a 400, so the
    // pending state that remains is what tells the two cases apart.
    site.server.fault('POST /api/pelk/auth/mobile/exchange', { drop: true, times: 1 });
    expect(await controller().completeSignIn(link)).toBe(false);
    expect(state().failure).toBe('remote');
    expect(SiteSessionStore.pendingSignInState).not.toBeNull();
    expect(await controller().completeSignIn(link)).toBe(true);
  });

  it('ignores a second callback while an exchange runs', async () => {
    const link = await browserCallback();
    // The delay keeps the first exchange open long enough for the second callback to arrive during
    // it.
    site.server.fault('POST /api/pelk/auth/mobile/exchange', { delayMs: 150, times: 1 });
    const first = controller().completeSignIn(link);
    await settle(2);
    // The second call gives up at once with false and leaves the running exchange alone, which
    // still succeeds.
    expect(await controller().completeSignIn(link)).toBe(false);
    expect(await first).toBe(true);
    expect(requestsTo('/api/pelk/auth/mobile/exchange')).toHaveLength(1);
  });

  it('abandons a pending browser sign-in when signing in another way', async () => {
    const link = await browserCallback();
    await signIn();
    // The password sign-in cleared the pending state, so the older link can no longer replace the
    // new session.
    expect(SiteSessionStore.pendingSignInState).toBeNull();
    expect(await controller().completeSignIn(link)).toBe(false);
    expect(state().failure).toBe('stateMismatch');
  });
});

describe('the session', () => {
  it('ends on 401 from the refresh, with the gateway address learned from the site', async () => {
    await signIn();
    // A gateway address learned from the site belongs to the session, so it must go with it, from
    // memory and from the stored preferences.
    await PelkGatewayBaseUrl.recordFromSite('https://gw.example.com');
    site.server.fault('GET /api/auth/me', { status: 401, times: 1 });
    await controller().refresh();
    expect([SiteSessionStore.isSignedIn, state().account, PelkGatewayBaseUrl._siteGatewayBaseUrl]).toEqual([false, null, '']);
    expect(rig!.store.rawPref(siteGatewayBaseUrlPref)).toBeUndefined();
  });

  it('stays on 500 and when the site is unreachable', async () => {
    await signIn();
    // A server error and then an answer that is not valid JSON: neither says that the session is
    // invalid, so the user stays signed in.
    site.server.fault('GET /api/auth/me', { status: 500, times: 1 });
    await controller().refresh();
    site.server.fault('GET /api/auth/me', { malformedJson: true, times: 1 });
    await controller().refresh();
    expect([SiteSessionStore.isSignedIn, state().account?.email]).toEqual([true, 'alice@example.com']);
  });

  it('keeps a sign-in that happened while a rejected refresh was on its way', async () => {
    await signIn();
    // The 401 answers the first session's cookie but arrives 150 ms late, after the second sign-in
    // has finished.
    site.server.fault('GET /api/auth/me', { status: 401, delayMs: 150, times: 1 });
    const refreshing = controller().refresh();
    await settle(2);
    await signIn();
    // The newer cookie is noted before the late 401 is handled, so the check shows that this very
    // session was kept.
    const cookie = SiteSessionStore.cookie;
    await refreshing;
    expect([SiteSessionStore.isSignedIn, SiteSessionStore.cookie]).toEqual([true, cookie]);
  });

  it('signs out even when the site is unreachable, removing only the account-bound nodes', async () => {
    await signIn();
    // The scope is read while signed in, because the node must be bound to the account that is
    // about to leave.
    const scope = SiteSessionStore.accountScope;
    await StorageService.saveServerConnection(new ServerConnection({ id: 'bound', name: 'b', url: 'http://b.lan', accountScope: scope }), true);
    await StorageService.saveServerConnection(new ServerConnection({ id: 'free', name: 'f', url: 'http://f.lan', accountScope: null }), true);
    // This leaves a browser sign-in pending, so that the sign-out has one to clear.
    await controller().startSignIn(false);
    // The logout request gets no answer, so the local clean-up cannot depend on the site's reply.
    site.server.fault('POST /api/auth/logout', { drop: true, times: 1 });
    await controller().signOut();
    expect([SiteSessionStore.isSignedIn, SiteSessionStore.pendingSignInState, state().account, state().isLoading]).toEqual([false, null, null, false]);
    // The list is asked for across all accounts, so a bound node that was merely hidden would
    // still show up.
    expect(StorageService.getServerList({ allAccounts: true }).map((n) => n.id)).toEqual(['free']);
  });

  it('keeps a per-sign-in marker instead of the cookie when the browser holds it', async () => {
    // The mode is set before the sign-in, since it decides what the sign-in stores.
    SiteSessionStore.keepSessionInBrowserJar(true);
    await signIn();
    // The marker takes the cookie's place, so code that compares cookies to tell sessions apart
    // still has a value to compare.
    expect(SiteSessionStore.cookie).toMatch(/^browser-session:[0-9a-f]{32}$/);
    // The site's real cookie must not appear in any value of secure storage.
    expect([...rig!.store.secure.values.values()].some((v) => v.includes('pelk_site_sid'))).toBe(false);
    await controller().refresh();
    // The app leaves the cookie header out, because in this mode the browser would add it; here
    // there is no browser to do so.
    expect(requestsTo('/api/auth/me').at(-1)!.headers.cookie).toBeUndefined();
  });
});

describe('profile operations', () => {
  it('sends the current password as typed and reports the site refusal as text', async () => {
    await signIn();
    // Null means success, and a refusal comes back as the text to show. This call also changes the
    // password that the next one must state.
    expect(await controller().setPassword({ currentPassword: '  spaced pass  ', newPassword: 'new secret 1' })).toBeNull();
    expect(bodyOf('/api/pelk/auth/password/set')).toEqual({ newPassword: 'new secret 1', currentPassword: '  spaced pass  ' });
    expect(await controller().setPassword({ currentPassword: 'wrong', newPassword: 'another one' })).toBe('当前密码不正确');
  });

  it('changes the e-mail with a code and merges the account', async () => {
    await signIn();
    expect(await controller().sendChangeEmailCode(' next@example.com ')).toBeNull();
    expect(bodyOf('/api/pelk/auth/email/change/send-code')).toEqual({ email: 'next@example.com', scene: 'change_email' });
    expect(await controller().changeEmail({ code: site.emailCode, currentPassword: '  spaced pass  ', newEmail: ' next@example.com ' })).toBeNull();
    // The new address reaches both the state and the session store, while the nickname from before
    // is kept.
    expect([state().account?.email, state().account?.nickname, SiteSessionStore.email]).toEqual(['next@example.com', 'alice', 'next@example.com']);
  });

  it('falls back to the sign-in code endpoint when the change endpoint is missing', async () => {
    await signIn();
    site.server.fault('POST /api/pelk/auth/email/change/send-code', { status: 404, times: 1 });
    expect(await controller().sendChangeEmailCode('next@example.com')).toBeNull();
    // The fallback carries the same body, with the `change_email` scene, so the site can still
    // tell it from a sign-in code.
    expect(bodyOf('/api/pelk/auth/email/send-code')).toEqual({ email: 'next@example.com', scene: 'change_email' });
  });

  it('stores the avatar at once, also when the site is down', async () => {
    await signIn();
    // The upload fails, yet the trimmed avatar is kept on the device and the rest of the account
    // is untouched.
    site.server.fault('POST /api/pelk/auth/profile', { status: 500, times: 1 });
    await controller().updateAvatar(' data:image/png;base64,AAAA ');
    expect([SiteSessionStore.avatar, state().account?.avatarUrl, state().account?.email]).toEqual([
      'data:image/png;base64,AAAA',
      'data:image/png;base64,AAAA',
      'alice@example.com',
    ]);
  });
});

describe('the session cookie', () => {
  it('goes with every call made while signed in, and with none before', async () => {
    // This call is made before signing in, to have a request that must carry no cookie.
    await controller().sendEmailCode('alice@example.com');
    await signIn();
    // The request count marks where the signed-in part begins, so that the sign-in itself is left
    // out of the check.
    const from = site.server.requests.length;
    const cookie = SiteSessionStore.cookie;
    await controller().refresh();
    await controller().setPassword({ currentPassword: '  spaced pass  ', newPassword: 'long enough 1' });
    await controller().sendChangeEmailCode('next@example.com');
    await controller().updateAvatar('https://cdn.example.com/a.png');
    // Some requests may still be on their way after the calls returned; settling lets them reach
    // the site before they are counted.
    await settle();
    const signedIn = site.server.requests.slice(from);
    // Without a lower bound, an empty list would pass the next check. Four calls were made, and at
    // least five requests are expected.
    expect(signedIn.length).toBeGreaterThan(4);
    // Mapping to paths makes a failing run name the requests that went without the cookie.
    expect(signedIn.filter((r) => r.headers.cookie !== cookie).map((r) => r.path)).toEqual([]);
    expect(site.server.requestsTo('/api/pelk/auth/email/send-code')[0]!.headers.cookie).toBeUndefined();
  });
});

describe('account deletion', () => {
  it('falls back to deactivation on 404 and signs out', async () => {
    await signIn();
    site.server.fault('POST /api/pelk/auth/delete-request', { status: 404, times: 1 });
    expect(await controller().requestAccountDeletion({ currentPassword: '  spaced pass  ', reason: ' moving on ' })).toBeNull();
    // The fallback body adds the scene and the account's address. The reason is trimmed, the
    // password is sent as typed.
    expect(bodyOf('/api/pelk/auth/deactivate')).toEqual({
      scene: 'account_deletion',
      email: 'alice@example.com',
      reason: 'moving on',
      currentPassword: '  spaced pass  ',
    });
    expect([SiteSessionStore.isSignedIn, state().account]).toEqual([false, null]);
  });

  // When both endpoints are missing, or the request is refused, nothing was deleted, so the
  // session must stay and the user gets a text.
  it.each([
    ['404 from both endpoints', () => {
      site.server.fault('POST /api/pelk/auth/delete-request', { status: 404, times: 1 });
      site.server.fault('POST /api/pelk/auth/deactivate', { status: 404, times: 1 });
    }],
    ['403', () => site.server.fault('POST /api/pelk/auth/delete-request', { status: 403, times: 1 })],
  ])('keeps the session and reports %s', async (_name, arrange) => {
    await signIn();
    arrange();
    const text = await controller().requestAccountDeletion({ currentPassword: '', reason: '' });
    expect(text).not.toBeNull();
    // Loading has to be false again after the failure, or the account page would stay busy.
    expect([SiteSessionStore.isSignedIn, state().isLoading, state().account?.email]).toEqual([true, false, 'alice@example.com']);
  });
});

describe('Sign in with Apple', () => {
  const credential: AppleIdCredential = { identityToken: 'id-token', authorizationCode: 'code', userIdentifier: 'u', email: null, givenName: null, familyName: null };

  it('is unavailable in a browser', async () => {
    // No test implementation is installed here, so the call ends before any credential is asked
    // for.
    expect(await controller().signInWithApple()).toBe(false);
    expect(state().failure).toBe('appleUnavailable');
  });

  // The three rows stop at different places: the device's dialog, the site's answer, or not at
  // all. The second sets the site's switch while handing out the credential, so the request that
  // follows is refused.
  it.each([
    ['cancelled', async () => Promise.reject(new AppleSignInCancelled()), false, 'appleCancelled'],
    ['not linked', async () => ((site.controls.appleNotLinked = true), credential), false, 'appleNotLinked'],
    ['signed in', async () => credential, true, null],
  ] as const)('%s', async (_name, getAppleIdCredential, ok, failure) => {
    // Availability is fixed to true, so the result depends only on the credential step and the
    // site.
    setAppleSignInForTesting({ isAvailable: async () => true, getAppleIdCredential });
    expect(await controller().signInWithApple()).toBe(ok);
    expect(state().failure).toBe(failure);
    // A session exists exactly when the call returned true; neither failing row leaves one behind.
    expect(SiteSessionStore.isSignedIn).toBe(ok);
  });
});
