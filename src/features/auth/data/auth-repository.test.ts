import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { PeerServer, envelope } from '../../../../peers/harness';
import { startSealedDesktopNode } from '../../../../peers/desktop-node/sealed-node';
import { startCorvaneAuthPanel } from '../../../../peers/node-linking/corvane-auth-panel';
import { createVendaroAuthService } from '../../../../peers/node-linking/business-auth';
import { ApiClient } from '../../../core/network/api-client';
import { ApiException } from '../../../core/network/api-exception';
import { startNodeStore, stopNodeStore } from '../../../core/storage/node-store-test-support';
import { authDataEn } from '../../../l10n/tables/auth-data.en';
import { NodeLinkKind } from '../models/node-link-kind';
import { AuthRepository, prepareSpareKeyPair, provenBootstrapKey } from './auth-repository';
import { CommercialAuxServiceAuthDriver } from './commercial-aux-service-auth-driver';

let repo: AuthRepository;
const servers: PeerServer[] = [];
beforeEach(async () => {
  await startNodeStore();
  ApiClient.resetForTesting();
  repo = new AuthRepository(ApiClient.shared);
});
afterEach(async () => {
  stopNodeStore();
  await Promise.all(servers.splice(0).map((s) => s.close()));
});
const serve = async (server: PeerServer): Promise<PeerServer> => {
  servers.push(server);
  return server.start();
};

describe('Corvane QR tokens', () => {
  it('fails an empty pairing code at every address with its own message', async () => {
    const panel = await startCorvaneAuthPanel();
    servers.push(panel.server);
    const error = await repo.resolveCorvaneQrToken('', [], panel.server.url, 'corvane_pair:   ').catch((e: unknown) => e);
    expect((error as Error).message).toBe('Corvane 手机授权配对码为空');
    expect(panel.server.requests.length).toBe(0);
  });

  it('tries each address once, in order, and takes the pairing reply entrance only when given', async () => {
    const panel = await startCorvaneAuthPanel({ pairingCodes: { '77': { token: ' tok ', entrance: '  ' } } });
    servers.push(panel.server);
    const dead = await serve(new PeerServer());
    const result = await repo.resolveCorvaneQrToken('ent', [dead.url, panel.server.url, dead.url], dead.url, 'corvane_pair:77');
    expect(result).toEqual({ displayName: `Corvane · 127.0.0.1`, entrance: 'ent', token: 'tok', url: panel.server.url });
    expect(dead.requestsTo('/api/mobile/pair/exchange').length).toBe(1);
  });

  it('accepts a ready token that only the overview accepts', async () => {
    const panel = await serve(
      new PeerServer()
        .post('/api/user/info', () => ({ status: 404, json: { code: 404, msg: 'gone', data: null } }))
        .get('/api/mobile/app/overview', (req) => (req.headers['x-auth'] === 'ready' ? envelope({}) : { status: 401, json: { code: 401, msg: 'no', data: null } })),
    );
    expect((await repo.resolveCorvaneQrToken('', [], panel.url, 'ready')).displayName).toBe('QR 授权');
  });
});

describe('desktop probes', () => {
  it('probes again with the token only after the pairing challenge', async () => {
    const node = await startSealedDesktopNode();
    servers.push(node.server);
    const lanLike = node.url.replace('127.0.0.1', 'localhost');
    // localhost is loopback: no pre-flight; the probe carries a fresh key-exchange key.
    const map = await repo.probePelkNode('', '', lanLike, node.token);
    expect(map?.['e2eeKey']).toBe(node.masterKeyHex.toLowerCase());
    expect(node.server.requestsTo('/api/pelk/bootstrap').map((r) => Boolean(r.headers['x-pelk-kex-pub']))).toEqual([true]);
    const keyed = await repo.probePelkNode(node.masterKeyHex, '', node.url, node.token);
    expect(keyed?.['e2eeKey']).toBeUndefined();
    const calls = node.server.requestsTo('/api/pelk/bootstrap').slice(1);
    expect(calls.map((r) => [Boolean(r.headers['authorization']), Boolean(r.headers['x-pelk-kex-pub'])])).toEqual([[true, false]]);
  });

  it('a key pair made ahead serves one key-agreeing probe only, and that probe still opens the key', async () => {
    const node = await startSealedDesktopNode();
    servers.push(node.server);
    prepareSpareKeyPair();
    prepareSpareKeyPair();
    const first = await repo.probePelkNode('', '', node.url, node.token);
    const second = await repo.probePelkNode('', '', node.url, node.token);
    expect([first?.['e2eeKey'], second?.['e2eeKey']]).toEqual([node.masterKeyHex.toLowerCase(), node.masterKeyHex.toLowerCase()]);
    const keys = node.server.requestsTo('/api/pelk/bootstrap').map((r) => r.headers['x-pelk-kex-pub']);
    expect(keys).toHaveLength(2);
    expect(new Set(keys).size).toBe(2);
  });

  it('a sealed answer proves the key it was sealed with; an answer in the clear proves none', async () => {
    const node = await startSealedDesktopNode();
    servers.push(node.server);
    const keyed = await repo.probePelkNode(` ${node.masterKeyHex} `, '', node.url, node.token);
    expect(provenBootstrapKey(keyed!)).toBe(node.masterKeyHex);
    const clear = await serve(new PeerServer().get('/api/pelk/bootstrap', () => ({ json: { appVersion: '1', rootDir: '/x' } })));
    expect(provenBootstrapKey((await repo.probePelkNode('', '', clear.url, 't'))!)).toBe('');
    // A key it does not hold cannot be claimed by answering a sealed probe in the clear.
    expect(await repo.probePelkNode(node.masterKeyHex, '', clear.url, 't')).toBeNull();
  });

  it('a wrong token raises the credential error; no desktop gives nothing', async () => {
    const odd = await serve(new PeerServer().get('/api/pelk/bootstrap', () => ({ json: { appVersion: 1, rootDir: '/x' } })));
    expect(await repo.probePelkNode('', '', odd.url, 't')).toBeNull();
    const node = await startSealedDesktopNode();
    servers.push(node.server);
    expect(await repo.probePelkNode('', '', node.url, 'wrong').catch((e: unknown) => (e as ApiException).code)).toBe(401);
  });

  it.each([
    ['http://[::1]:5417', true],
    ['http://LOCALHOST', true],
    ['http://127.0.0.2', false],
    ['not a url', false],
  ])('%s is loopback: %s', (url, loopback) => expect(AuthRepository._isLoopbackServerUrl(url)).toBe(loopback));
});

describe('business driver rules', () => {
  const driver = new CommercialAuxServiceAuthDriver(new AuthRepository(ApiClient.shared));

  it('puts a Vendaro account and secret under the right keys', async () => {
    const shop = await serve(createVendaroAuthService({ account: '13800000000', password: '1234' }));
    await driver.loginWithCredentials('', NodeLinkKind.vendaro, '1234', shop.url, 'tok', '13800000000');
    expect(JSON.parse(shop.requestsTo('/api/web/auth/signin')[0]!.body.toString())).toEqual({ mobile: '13800000000', code: '1234' });
    await expect(driver.loginWithCredentials('', NodeLinkKind.vendaro, '', shop.url, 'tok', 'a@b')).rejects.toThrow(
      '连接 Vendaro 服务需要填写商家账号（邮箱/手机号）与密码或验证码',
    );
    await expect(driver.loginWithCredentials('', NodeLinkKind.pelk, 'p', shop.url, '', 'u')).rejects.toThrow('Unsupported aux kind: NodeLinkKind.pelk');
  });

  it('decides QR kinds', () => {
    expect(driver.matchExpectedQrKind(NodeLinkKind.wexo, 'store', '')).toBe(true);
    expect(driver.matchExpectedQrKind(NodeLinkKind.dravel, 'store', '')).toBe(false);
    expect(driver.matchExpectedQrKind(NodeLinkKind.wexo, 'pelk', 'wexo_admin_x')).toBe(true);
    expect(driver.matchExpectedQrKind(NodeLinkKind.corvane, '', '')).toBeNull();
    expect(driver.normalizeQrTokenNodeType('vendaro', ' wexo_admin_1')).toBe('wexo');
    expect(driver.customKindMismatchError(authDataEn, 'dravel')).toBe('This is a Dravel QR code. Go back and choose Dravel AI');
  });

  it('tries Wexo addresses in order, each once', async () => {
    const site = await serve(new PeerServer().get('/api/admin/session', () => ({ json: { admin: { username: ':token:x' } } })));
    const dead = await serve(new PeerServer());
    const result = await driver.validateQrOrSaved('', 'wexo', dead.url, 'wexo_admin_t', { peerUrls: [`${site.url}/admin`, dead.url] });
    expect([result.url, result.displayName]).toEqual([site.url, 'Wexo · 127.0.0.1']);
    expect(dead.requestsTo('/api/admin/session').length).toBe(1);
    await expect(driver.validateQrOrSaved('', 'wexo', dead.url, 't', { peerUrls: ['ftp://x'] })).rejects.toThrow('serverAddressHttpRequired');
  });
});
