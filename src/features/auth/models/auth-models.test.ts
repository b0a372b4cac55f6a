/*
 * Feeds literal inputs to the auth models and compares the results with exact expected values,
 * from the lookup of a link kind to the parsing of a scanned pairing text. The relay settings are
 * shared module state, so a pair of hooks puts fixed hosts in place around each test. Several
 * cases rest on one another's formats: the failure details that errors turn into are the codes
 * that the failure sentence translates. The relay cases also guard where secrets go, since a name
 * match or a saved panel decides which token is used.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { FormatException, StateError } from '../../../core/models/errors';
import { NodeTransport } from '../../../core/models/node-transport';
import { ServerConnection } from '../../../core/models/server-connection';
import { ApiException } from '../../../core/network/api-exception';
import { setPelkRelaySettingsForTesting } from '../../../core/storage/pelk-relay-settings';
import { authDataEn } from '../../../l10n/tables/auth-data.en';
import { authDataZh } from '../../../l10n/tables/auth-data.zh';
import {
  authConnectionFailureDetail,
  buildInitialPelkTransports,
  buildPelkNodeName,
  resolveBasicOrRawToken,
} from './auth-connection-labels';
import { AuthTimeoutError, UnsupportedError } from './auth-errors';
import { AuthState, authFailureMessage } from './auth-state';
import { NodeLinkKind } from './node-link-kind';
import { mergePelkBootstrapRelay, resolveSavedCorvaneRelayToken } from './pelk-relay-merge';
import { PelkRelayNode, matchPelkRelayNode, parsePelkRelayNodes } from './pelk-relay-node';
import { parseQrPairingPayload, type QrLinkPayload } from './qr-pairing-payload';

// The settings are installed anew for each test, so no test depends on what an earlier one left
// there.
beforeEach(() =>
  setPelkRelaySettingsForTesting({ defaultControllerUrl: 'https://relay.test', defaultHosts: ['relay.test'], retiredHosts: ['retired.test'] }),
);
// Runs after a failing test too, so the fixed hosts do not outlive the test that needed them.
afterEach(() => setPelkRelaySettingsForTesting(null));

describe('link kinds and auth state', () => {
  // Padding and case are ignored, so '  Corvane ' becomes 'corvane' and matches. The check is by
  // identity, because code such as isCore compares kinds with ===.
  it.each([
    ['  Corvane ', NodeLinkKind.corvane],
    ['PELK', NodeLinkKind.pelk],
    ['', null],
    [null, null],
    ['panel', null],
  ])('resolves %j', (text, kind) => expect(NodeLinkKind.resolve(text)).toBe(kind));

  it('builds the failure sentence from kind and detail', () => {
    const s = (failureKind: 'connect' | 'qrVerify' | 'switchServer' | null, failureDetail: string | null) => new AuthState({ failureKind, failureDetail });
    // The detail 'timeout' is a code, replaced by the table's own text before the prefix for the
    // failed operation goes in front.
    expect(authFailureMessage(authDataZh, s('qrVerify', 'timeout'))).toBe('扫码授权验证失败：操作超时，请检查网络或系统钥匙串权限');
    // A detail without a translation is shown as it stands, after the prefix.
    expect(authFailureMessage(authDataEn, s('connect', 'serverAddressHttpRequired'))).toBe('Connection or sign-in failed: serverAddressHttpRequired');
    expect(authFailureMessage(authDataEn, s('switchServer', 'entranceInvalid'))).toBe(
      'Failed to switch server: Use only letters, numbers, underscores, and hyphens',
    );
    // The kind alone decides whether there is a failure, so a leftover detail shows nothing.
    expect(authFailureMessage(authDataEn, s(null, 'timeout'))).toBe('');
  });

  it('clears both failure fields when asked, whatever else is given', () => {
    // clearFailure beats the failureKind given in the same call. isAuthenticated is not mentioned
    // in the changes and therefore keeps its old value.
    const next = new AuthState({ failureKind: 'connect', failureDetail: 'x', isAuthenticated: true }).copyWith({
      isLoading: true,
      failureKind: 'qrVerify',
      clearFailure: true,
    });
    expect([next.failureKind, next.failureDetail, next.isAuthenticated, next.isLoading]).toEqual([null, null, true, true]);
  });

  it('turns errors into failure details', () => {
    // The server's message is used alone, without the status 401.
    expect(authConnectionFailureDetail(new ApiException(401, '登录已失效'))).toBe('登录已失效');
    // The result is the code that authFailureMessage translates, so the 20 does not appear in it.
    expect(authConnectionFailureDetail(new AuthTimeoutError(20))).toBe('timeout');
    expect(authConnectionFailureDetail(new FormatException('entranceInvalid'))).toBe('entranceInvalid');
    expect(authConnectionFailureDetail(new Error('无法连接'))).toBe('无法连接');
    // StateError and UnsupportedError details carry a prefix, while the plain Error above gives
    // just its message.
    expect(authConnectionFailureDetail(new StateError('Connection account changed'))).toBe('Bad state: Connection account changed');
    expect(authConnectionFailureDetail(new UnsupportedError('Unsupported node kind: x'))).toBe('Unsupported operation: Unsupported node kind: x');
  });
});

describe('connection labels', () => {
  it('combines credentials into a pairing token', () => {
    // The non-ASCII letter pins the encoding to UTF-8 before base64. The second colon belongs to
    // the password, which works because Basic credentials are split at the first one.
    expect(resolveBasicOrRawToken('bob', 'pä:ss', '')).toBe(`Basic ${Buffer.from('bob:pä:ss', 'utf8').toString('base64')}`);
    // Without a user name the password field holds the pairing token itself, so no Basic prefix is
    // added.
    expect(resolveBasicOrRawToken('', 'pair-123', '')).toBe('pair-123');
    // A raw token wins even when a user name and password are both filled in.
    expect(resolveBasicOrRawToken('bob', 'pw', 'raw')).toBe('raw');
    expect(resolveBasicOrRawToken('', '', '')).toBe('');
  });

  it('names a desktop node after its folder, else its host', () => {
    // The trailing backslash does not hide the last folder, 'shop', of a Windows path.
    expect(buildPelkNodeName({ rootDir: 'C:\\Users\\dev\\shop\\' }, 'http://10.0.0.2:5417')).toBe('Pelk · shop');
    // A root path has no folder name to offer, so the host is used without its port.
    expect(buildPelkNodeName({ rootDir: '/' }, 'http://10.0.0.2:5417')).toBe('Pelk · 10.0.0.2');
    // Text that does not parse as an address is still used whole, so the node gets a name.
    expect(buildPelkNodeName(null, 'not a url')).toBe('Pelk · not a url');
  });

  it('keeps one LAN and one relay transport', () => {
    const relay = 'https://relay.test/api/tunnel/pelk-nodes/4/proxy';
    // The LAN address is given twice, the second time with spaces around it, and comes out once.
    // It also comes first, although the relay leads the given list.
    expect(buildInitialPelkTransports('http://10.0.0.2:5417', '', [relay, ' http://10.0.0.2:5417 ']).map((t) => t.toJson())).toEqual([
      { url: 'http://10.0.0.2:5417', kind: 'lan' },
      { url: relay, kind: 'relay' },
    ]);
  });
});

describe('relay nodes', () => {
  it('reads node lists', () => {
    // Of the five items two survive: '12' is parsed to 12 and 7 is taken as it is. Zero, a
    // fraction and a bare string are skipped without failing the list. 'Online' counts as offline
    // because the status must equal 'online' exactly.
    const nodes = parsePelkRelayNodes({
      items: [{ nodeId: '12', status: 'online' }, { nodeId: 0 }, { nodeId: 12.5 }, { nodeId: 7, status: 'Online' }, 'x'],
    });
    expect(nodes.map((n) => [n.nodeId, n.online, n.displayName])).toEqual([
      [12, true, 'Pelk #12'],
      [7, false, 'Pelk #7'],
    ]);
    // The nodes are read from `items` alone, so a reply with another key gives an empty list.
    expect(parsePelkRelayNodes({ list: [] })).toEqual([]);
  });

  it('matches a saved desktop by name only', () => {
    const nodes = [
      new PelkRelayNode({ nodeId: 1, name: 'other', online: true }),
      new PelkRelayNode({ nodeId: 2, name: 'MacBook-Pro', online: true }),
      new PelkRelayNode({ nodeId: 3, hostname: 'mac mini', online: true }),
    ];
    // The label before the dot is cut off, leaving 'macbook-pro', which equals the second node's
    // name once case is ignored.
    expect(matchPelkRelayNode(nodes, 'Pelk Desktop · MacBook-Pro')?.nodeId).toBe(2);
    // A partial fit is enough: 'studio mac mini' contains the host name 'mac mini'.
    expect(matchPelkRelayNode(nodes, 'Pelk · Studio Mac mini')?.nodeId).toBe(3);
    // With no node online the whole list is searched, so a desktop that is switched off can still
    // be found.
    const offline = nodes.map((n) => n.copyWith({ online: false }));
    expect(matchPelkRelayNode(offline, 'pelk work · macbook-pro')?.nodeId).toBe(2);
    // No fit means no candidate: another machine on the relay must not get the token.
    expect(matchPelkRelayNode(nodes, 'Pelk · Office PC')).toBeNull();
    // Nothing is left after the label. Without the early null, the empty text would equal the
    // missing host name of the first node and pick it.
    expect(matchPelkRelayNode(nodes, 'Pelk · ')).toBeNull();
  });

  it('merges the relay part of a bootstrap into a saved node', () => {
    const on = (id: number, base = 'https://relay.test') => `${base}/api/tunnel/pelk-nodes/${id}/proxy`;
    // The bootstrap names node 9 on relay.test, so the saved address of node 4 on that relay is
    // dropped. Node 4 on other.test stays, because ids are compared within one relay.
    const merged = mergePelkBootstrapRelay(
      [new NodeTransport(on(4), 'relay'), new NodeTransport(on(4, 'https://other.test'), 'relay'), new NodeTransport('http://10.0.0.2:5417', 'lan')],
      { relayUrl: on(9), peers: ['http://10.0.0.3:5417'], e2eeKey: ' K ' },
      'old-key',
      'old-device',
      '',
      [],
    );
    // LAN addresses come before relay ones, and within each group the bootstrap's addresses
    // precede the saved ones.
    expect(merged.transports.map((t) => t.url)).toEqual(['http://10.0.0.3:5417', 'http://10.0.0.2:5417', on(9), on(4, 'https://other.test')]);
    // The bootstrap brings a relay without a device id, so the old id is not carried over to it.
    expect(merged.relayDeviceId).toBe('');
    expect(merged.e2eeKey).toBe('K');
  });

  it('borrows a relay token from a saved panel on that relay only', () => {
    // The trailing slash and the padded token check that both are normalised before they are
    // compared or returned.
    const panel = new ServerConnection({ id: 'p', name: 'p', url: 'https://relay.test/', nodeType: 'corvane', token: ' pt ' });
    expect(resolveSavedCorvaneRelayToken('https://relay.test/api/tunnel/pelk-nodes/3/proxy', [panel])).toBe('pt');
    // The panel is not the relay of this LAN address, so its token stays unused and the fallback
    // is returned.
    expect(resolveSavedCorvaneRelayToken('http://10.0.0.2:5417', [panel], { fallbackToken: 'f' })).toBe('f');
  });
});

describe('pairing payloads', () => {
  // Narrows the parse result to the link form. Any other form throws with its name, which makes a
  // failing case easier to read than a missing field would.
  const link = (text: string, infer: ((t: string, u: URL) => string | null) | null = null): QrLinkPayload => {
    const parsed = parseQrPairingPayload(text, { infer });
    if (parsed.form !== 'link') throw new Error(`not a link: ${parsed.form}`);
    return parsed;
  };

  // Broken JSON is 'unrecognized', whereas readable JSON or plain text without an address is
  // 'missingAddress'. The relay type is matched in any case.
  it.each([
    ['', 'unrecognized'],
    ['{bad', 'unrecognized'],
    ['[1]', 'missingAddress'],
    ['{"token":"t"}', 'missingAddress'],
    ['hello', 'missingAddress'],
    ['{"type":"Corvane-Relay","nodeId":3}', 'corvaneRelay'],
  ])('recognises %j as %s', (text, form) => expect(parseQrPairingPayload(text).form).toBe(form));

  it('reads JSON payloads', () => {
    // The peers are one comma-separated string. The entry without a scheme is dropped, and the
    // first one loses its trailing slash.
    const p = link('{"url":"http://10.0.0.2:5417","token":"t","peers":"http://10.0.0.3:5417/, 10.0.0.4:5417,https://x.test"}');
    expect([p.token, p.peerUrls, p.type]).toEqual(['t', ['http://10.0.0.3:5417', 'https://x.test'], null]);
    // A mobile pairing code is trimmed, becomes a token with the corvane_pair: prefix, and settles
    // the type without any `type` field.
    const code = link('{"url":"http://panel.test","mobilePairing":" 8812 "}');
    expect([code.token, code.type]).toEqual(['corvane_pair:8812', 'corvane']);
  });

  it('keeps credentials out of the saved address of a link', () => {
    // Parameter names match in any case, as E2EEKEY shows. The recognised ones and the fragment
    // leave the address, while the unknown `keep` stays in it.
    const p = link('http://10.0.0.2:5417/ws?token=abc&E2EEKEY=' + 'a'.repeat(64) + '&name=Desk&keep=1#frag');
    expect(p.address).toBe('http://10.0.0.2:5417/ws?keep=1');
    expect([p.token, p.e2eeKey, p.name, p.type]).toEqual(['abc', 'a'.repeat(64), 'Desk', 'pelk']);
  });

  it('reads the three URL forms', () => {
    // The path segment moves out of the address and into `entrance`.
    const pairing = link('https://panel.test/abc123?mobilePairing=42');
    expect([pairing.address, pairing.entrance, pairing.token, pairing.type]).toEqual(['https://panel.test', 'abc123', 'corvane_pair:42', 'corvane']);
    const plain = link('http://10.0.0.2:5417/');
    expect([plain.address, plain.token, plain.type]).toEqual(['http://10.0.0.2:5417/', '', 'pelk']);
    // The callback settles the kind from the path, and the login path is then cut from the saved
    // address.
    const vendaro = link('https://shop.test/admin/login?token=t1', (_t, u) => (u.pathname.endsWith('/admin/login') ? 'vendaro' : null));
    expect([vendaro.address, vendaro.type]).toEqual(['https://shop.test', 'vendaro']);
    // A node id together with a panel address is enough to build the tunnel address, and the
    // panel's trailing slash is not doubled.
    const relay = link('https://x.test/?token=t&nodeId=5&panel=https://panel.test/');
    expect(relay.relayUrl).toBe('https://panel.test/api/tunnel/pelk-nodes/5/proxy');
  });
});
