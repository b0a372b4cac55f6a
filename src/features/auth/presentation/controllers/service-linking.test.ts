/*
 * Runs the auth controller against local peer servers and judges each attempt by its answer, by
 * the state or failure text it leaves, and by what storage or the peer then holds. A fresh rig is
 * made before each test, and the servers a test opens are collected in a shared list that is
 * emptied and closed afterwards. Logins, QR links and switches run inside `withClockHeld`, while
 * the browser authorisation polls are awaited directly. Expected texts join an English prefix from
 * the localisation table to a detail that is often Chinese, so both halves are pinned.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { startSealedDesktopNode } from '../../../../../peers/desktop-node/sealed-node';
import { startCorvaneAuthPanel } from '../../../../../peers/node-linking/corvane-auth-panel';
import {
  createDravelAuthService,
  createVendaroAuthService,
  createWexoAuthService,
} from '../../../../../peers/node-linking/business-auth';
import { PeerServer } from '../../../../../peers/harness';
import { StorageService } from '../../../../core/storage/storage-service';
import { AccountScopeBinding } from '../../../../core/storage/account-scope-readers';
import { ServerConnection } from '../../../../core/models/server-connection';
import { authDataEn } from '../../../../l10n/tables/auth-data.en';
import { authFailureMessage, type AuthState } from '../../models/auth-state';
import { NodeLinkKind } from '../../models/node-link-kind';
import { startAuthRig, stopAuthRig, withClockHeld, type AuthTestRig } from './auth-test-setup';

/**
 * Replaced before each test, so the helpers below read it at call time and never keep a rig of
 * their own.
 */
let rig: AuthTestRig;
/**
 * Holds what `afterEach` must close. Panels from `startCorvaneAuthPanel` come already started, so
 * those tests push `panel.server` here themselves; plain servers go through `start`.
 */
const servers: PeerServer[] = [];
const start = async (server: PeerServer): Promise<PeerServer> => {
  // Listed before it starts, so it is closed even if the start or a later assertion throws.
  servers.push(server);
  return server.start();
};

beforeEach(async () => {
  rig = await startAuthRig();
});
afterEach(async () => {
  stopAuthRig(rig);
  // `splice(0)` hands over the servers and empties the list in one step, so the next test does not
  // close them a second time.
  await Promise.all(servers.splice(0).map((s) => s.close()));
});

/**
 * Reads the state anew on each call, so after a second attempt the assertions see that attempt and
 * not the first.
 */
const state = (): AuthState => rig.state() as AuthState;
const message = (): string => authFailureMessage(authDataEn, state());

describe('Corvane panels', () => {
  it('signs in with the password exactly as typed, naming the panel after the account', async () => {
    const panel = await startCorvaneAuthPanel({ password: ' secret ' });
    servers.push(panel.server);
    expect(await withClockHeld(() => rig.controller.connectAndLogin('', '', NodeLinkKind.corvane, ' secret ', panel.server.url, '', ' admin@example.com '))).toBe(true);
    // Account and password are both typed with blanks around them. The password must reach the
    // panel with its blanks, while the account is trimmed before it becomes the saved name.
    expect(panel.passwordsSeen).toEqual([' secret ']);
    const saved = StorageService.getServerList()[0]!;
    expect([saved.name, saved.nodeType, saved.token]).toEqual(['admin@example.com', 'corvane', 'panel-mobile-token']);
    // The token reads back through `StorageService`, yet the raw preferences text must not contain
    // it, so it may not be written there in plain form.
    expect(rig.store.rawPrefsText()).not.toContain('panel-mobile-token');
  });

  it('needs both account and password; a wrong password leaves the list as it was', async () => {
    const panel = await startCorvaneAuthPanel();
    servers.push(panel.server);
    expect(await withClockHeld(() => rig.controller.connectAndLogin('', '', NodeLinkKind.corvane, '', panel.server.url, '', 'admin@example.com'))).toBe(false);
    expect(message()).toBe('Connection or sign-in failed: 连接 Corvane 面板需要填写账号与密码');
    expect(await withClockHeld(() => rig.controller.connectAndLogin('', '', NodeLinkKind.corvane, 'nope', panel.server.url, '', 'admin@example.com'))).toBe(false);
    expect(message()).toBe('Connection or sign-in failed: 账号或密码错误');
    // Checked after both failures, so neither the missing password nor the refused one may leave a
    // half-made entry.
    expect(StorageService.getServerList()).toEqual([]);
  });

  it('without a kind shows the panel failure and never sends the panel account to a desktop', async () => {
    const node = await startSealedDesktopNode();
    servers.push(node.server);
    expect(await withClockHeld(() => rig.controller.connectAndLogin('', '', null, 'pw', node.url, '', 'me@example.com'))).toBe(false);
    expect(state().failureKind).toBe('connect');
    // A header that was not sent turns into the text "undefined", which matches neither search
    // below and so counts as not leaked.
    const authHeaders = node.server.requests.map((r) => `${String(r.headers.authorization)} ${String(r.headers['x-auth'])}`);
    // Two searches are needed: "Basic" finds the account sent in encoded form, where the password
    // is not legible, and "pw" finds it sent as plain text.
    expect(authHeaders.some((h) => h.includes('Basic') || h.includes('pw'))).toBe(false);
  });

  // The first column only fills the test title, the second picks the peer built below, and the
  // third is the detail expected after the prefix.
  it.each([
    ['a refused code', 'refused', '配对码无效或已过期'],
    ['an unreachable host', 'closed', '网络连接异常，请检查本地网络或服务器状态'],
    ['an answer that is not the panel envelope', 'html', '未识别的服务器响应格式'],
  ])('a panel pairing code that meets %s shows that failure after the QR prefix', async (_label, peer, text) => {
    let url: string;
    if (peer === 'refused') {
      const panel = await startCorvaneAuthPanel();
      servers.push(panel.server);
      url = panel.server.url;
    } else if (peer === 'html') {
      // Answers the exchange path itself, so the failure comes from the body not being the panel's
      // envelope and not from a missing route.
      const page = { text: '<html>login</html>', headers: { 'content-type': ['text/html'] } };
      url = (await start(new PeerServer().post('/api/mobile/pair/exchange', () => page))).url;
    } else {
      // Starting and then closing a server gives a port that was really assigned but has no
      // listener left. It is closed here, so it does not go on the shared list.
      const gone = await new PeerServer().start();
      url = gone.url;
      await gone.close();
    }
    expect(await withClockHeld(() => rig.controller.connectWithQrToken('', 'corvane', url, 'corvane_pair:123456'))).toBe(false);
    expect(message()).toBe(`QR authorization failed: ${text}`);
    expect(StorageService.getServerList()).toEqual([]);
  });

  it('a switch to a panel that refuses its token sets the credential flag', async () => {
    const panel = await startCorvaneAuthPanel();
    servers.push(panel.server);
    const saved = new ServerConnection({ id: 'c1', name: 'P', url: panel.server.url, nodeType: 'corvane', token: 'old' });
    await StorageService.saveServerConnection(saved, true);
    expect(await withClockHeld(() => rig.controller.switchToSavedServer(saved))).toBe(false);
    // The credential flag sets a refused token apart from other failed switches, and the kind
    // shows that a switch failed, not a first connect.
    expect([state().isCredentialFailure, state().failureKind]).toEqual([true, 'switchServer']);
  });

  it('a switch that stops being wanted while the address is checked gives up quietly', async () => {
    const panel = await startCorvaneAuthPanel();
    servers.push(panel.server);
    const saved = new ServerConnection({ id: 'c3', name: 'P', url: panel.server.url, nodeType: 'corvane', token: 'panel-mobile-token' });
    await StorageService.saveServerConnection(saved, true);
    let wanted = true;
    // Left un-awaited so that `wanted` can change while the switch is under way. The callback
    // reads the variable itself, so it sees the later value.
    const pending = withClockHeld(() => rig.controller.switchToSavedServer(saved, { stillRelevant: () => wanted }));
    wanted = false;
    expect(await pending).toBe(false);
    // Giving up is not a failure: loading must end, and no failure kind may remain for the screen
    // to show.
    expect([state().isLoading, state().failureKind]).toEqual([false, null]);
    // The fallback lets both null and an empty string count as no active server.
    expect(StorageService.activeServerUrl ?? '').toBe('');
    // The same connection succeeds once it stays wanted, which proves that the earlier false came
    // from the callback and not from the token or address.
    expect(await withClockHeld(() => rig.controller.switchToSavedServer(saved, { stillRelevant: () => true }))).toBe(true);
    expect(StorageService.activeServerUrl).toBe(panel.server.url);
  });

  it('refuses a node of another site account before any request', async () => {
    // The current account is `site|1`, while the connection below carries `site|2`; that mismatch
    // alone must stop the switch.
    AccountScopeBinding.bind(() => 'site|1', () => 1);
    const panel = await startCorvaneAuthPanel();
    servers.push(panel.server);
    const other = new ServerConnection({ id: 'c2', accountScope: 'site|2', name: 'P', url: panel.server.url, nodeType: 'corvane', token: 'x' });
    expect(await withClockHeld(() => rig.controller.switchToSavedServer(other))).toBe(false);
    expect(state().failureDetail).toBe('Bad state: Connection account changed');
    // The panel is running and would record a call, so zero requests shows that the account check
    // comes before any network use.
    expect(panel.server.requests.length).toBe(0);
  });
});

describe('business services', () => {
  it('Vendaro: an account login, with the self-hosted fallback path', async () => {
    const shop = await start(createVendaroAuthService({ webSigninMissing: true }));
    expect(await withClockHeld(() => rig.controller.connectAndLogin('', '', NodeLinkKind.vendaro, 'pw123456x', shop.url, '', 'shop@example.com'))).toBe(true);
    const saved = StorageService.getServerList()[0]!;
    expect([saved.name, saved.nodeType, saved.token]).toEqual(['Vendaro · Shop Owner', 'vendaro', 'vendaro-token']);
    // The body is parsed before comparing, so key order does not matter, but an extra or missing
    // field fails the test.
    const body = shop.requestsTo('/api/auth/signin')[0]!.body.toString();
    expect(JSON.parse(body)).toEqual({ email: 'shop@example.com', password: 'pw123456x' });
  });

  it('Vendaro: a token check that only the token sign-in accepts keeps the new token', async () => {
    const shop = await start(createVendaroAuthService({ exchangeTokenFor: 'fresh' }));
    expect(await withClockHeld(() => rig.controller.connectWithQrToken('', 'vendaro', shop.url, 'vendaro-token'))).toBe(true);
    // The code carried `vendaro-token`; the saved entry must hold the token handed back in
    // exchange, or later calls would use the old one.
    expect(StorageService.getServerList()[0]!.token).toBe('fresh');
  });

  it('Wexo: a password that is an admin token is checked as the token; the session name is cut at ":token:"', async () => {
    const site = await start(createWexoAuthService());
    expect(await withClockHeld(() => rig.controller.connectAndLogin('', '', NodeLinkKind.wexo, 'wexo_admin_abc123', site.url, '', ''))).toBe(true);
    // No login request may be made: with the account left blank, the password field is taken as
    // the token itself.
    expect(site.requestsTo('/api/admin/login').length).toBe(0);
    const saved = StorageService.getServerList()[0]!;
    expect([saved.name, saved.token]).toEqual(['Wexo · 127.0.0.1 (admin)', 'wexo_admin_abc123']);
  });

  it('Wexo: an account login issues the token', async () => {
    const site = await start(createWexoAuthService());
    expect(await withClockHeld(() => rig.controller.connectAndLogin('Shop', '', NodeLinkKind.wexo, 'wexo-pass', site.url, '', 'admin'))).toBe(true);
    // This is the same token that the test above pastes directly, so both ways in end with the
    // same saved credential.
    expect(StorageService.getServerList()[0]!.token).toBe('wexo_admin_abc123');
    expect(await withClockHeld(() => rig.controller.connectAndLogin('', '', NodeLinkKind.wexo, 'bad', site.url, '', 'admin'))).toBe(false);
    expect(message()).toBe('Connection or sign-in failed: invalid credentials');
  });

  it('Dravel: a login keeps rawToken; a failed login shows the service message', async () => {
    const service = await start(createDravelAuthService());
    expect(await withClockHeld(() => rig.controller.connectAndLogin('', '', NodeLinkKind.dravel, 'dravel-pass', service.url, '', 'seller@example.com'))).toBe(true);
    expect(StorageService.getServerList()[0]!.token).toBe('dravel-device-token');
    expect(await withClockHeld(() => rig.controller.connectAndLogin('', '', NodeLinkKind.dravel, 'x', service.url, '', 'seller@example.com'))).toBe(false);
    expect(message()).toBe('Connection or sign-in failed: 邮箱或密码错误');
    // With account and password both blank, the message asks for either the login pair or a pasted
    // device token.
    expect(await withClockHeld(() => rig.controller.connectAndLogin('', '', NodeLinkKind.dravel, '', service.url, '', ''))).toBe(false);
    expect(message()).toBe('Connection or sign-in failed: 请填写拓桐账号邮箱与密码，或粘贴设备令牌');
  });

  it('Dravel browser authorisation: pending, then authorised and saved', async () => {
    // The peer looks up its queue of answers by this state, so each test can script its own
    // sequence of polls.
    const state1 = 'a'.repeat(32);
    const service = await start(
      createDravelAuthService({
        polls: { [state1]: [{ status: 'pending' }, { status: 'Authorized', rawToken: 'dravel-device-token', user: { email: 'e@x' } }] },
      }),
    );
    // The two polls take the scripted answers in order: pending gives false, then authorised gives
    // true. The capital in "Authorized" checks that letter case does not matter.
    expect(await rig.controller.pollBrowserAuthorize('', service.url, state1)).toBe(false);
    expect(await rig.controller.pollBrowserAuthorize('', service.url, state1)).toBe(true);
    const saved = StorageService.getServerList()[0]!;
    expect([saved.name, saved.nodeType]).toEqual(['拓桐AI · e@x', 'dravel']);
    expect(StorageService.activeServerUrl).toBe(service.url);
    // A state the service has no answers for gives null, which tells the caller to stop, whereas
    // false means poll again.
    expect(await rig.controller.pollBrowserAuthorize('', service.url, 'b'.repeat(32))).toBeNull();
  });

  it('Dravel browser authorisation: a service that cannot be reached is told apart from one that answers', async () => {
    const st = 'd'.repeat(32);
    const closed = await new PeerServer().start();
    const closedUrl = closed.url;
    await closed.close();
    const failing = await start(new PeerServer().get('/api/dravel/device-tokens/poll', () => ({ status: 500, json: { msg: 'busy' } })));
    // One pending answer is scripted but two calls are made, so the test relies on the peer
    // repeating its last entry.
    const service = await start(createDravelAuthService({ polls: { [st]: [{ status: 'pending' }] } }));
    // Each row holds a label, the address, the detailed outcome and the answer of the older
    // boolean call. A 500 counts as pending because the service did answer.
    const cases: Array<[string, string, 'pending' | 'unreachable' | 'ended', boolean | null]> = [
      ['closed port', closedUrl, 'unreachable', false],
      ['service error status', failing.url, 'pending', false],
      ['pending answer', service.url, 'pending', false],
    ];
    for (const [label, url, outcome, legacy] of cases) {
      // The label sits inside the compared array so that a failure names its row.
      expect([label, await rig.controller.pollBrowserAuthorizeOutcome('', url, st)]).toEqual([label, outcome]);
      // The boolean call folds "unreachable" and "pending" into false; only the outcome call tells
      // them apart.
      expect([label, await rig.controller.pollBrowserAuthorize('', url, st)]).toEqual([label, legacy]);
    }
    expect(await rig.controller.pollBrowserAuthorizeOutcome('', service.url, 'e'.repeat(32))).toBe('ended');
  });

  it('Dravel browser authorisation: a save failure after authorisation ends the wait with that failure', async () => {
    const st = 'c'.repeat(32);
    const service = await start(createDravelAuthService({ polls: { [st]: [{ status: 'authorized', token: 'tok' }] } }));
    // Set after the rig is ready, so that the write which fails is the one saving the authorised
    // connection.
    rig.store.prefs.failWrites = true;
    // Null and not false: the authorisation has been given, so polling again could not mend a
    // failed save.
    expect(await rig.controller.pollBrowserAuthorize('', service.url, st)).toBeNull();
    // The reason is read from `lastBrowserAuthorizeFailure`, since the null answer alone does not
    // say why the wait ended.
    expect(authFailureMessage(authDataEn, rig.controller.lastBrowserAuthorizeFailure!)).toBe('QR authorization failed: Bad state: Could not save connection');
  });
});
