/*
 * Checks how a node URL is classed as official SaaS, cloud-hosted or self-hosted, and how a tenant
 * session builds its requests against a peer server started by the test. The SaaS domain list is
 * module state shared by both groups, so it is set before each test and put back to null
 * afterwards. The session tests also reset the shared client and start the node store first. The
 * peer comes from saasSession; the self-hosted test runs without one.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { createVendaroService } from '../../../peers/business/business-services';
import type { PeerServer } from '../../../peers/harness';
import { ActiveNodeContext } from '../models/active-node-context';
import { ServerConnection } from '../models/server-connection';
import { ApiClient } from '../network/api-client';
import { failure } from '../network/api-exception-test-support';
import { startNodeStore, stopNodeStore } from '../storage/node-store-test-support';
import { StorageService } from '../storage/storage-service';
import {
  BusinessActiveNodeContextExt,
  BusinessServerConnectionExt,
  isActiveVendaroNode,
  resolveVendaroDeployKind,
  setOfficialVendaroSaasDomainsForTesting,
  WexoWorkbenchTabSignal,
} from './business-node-extensions';
import { VendaroTenantSession } from './vendaro-tenant-session';

/**
 * The loopback entry lets the peer server count as an official SaaS host. Without it storeOptions
 * would skip the token request and the store-5 headers below would be missing.
 */
const saasDomains = ['vendaro.test', 'vendaro-cloud.test', 'vdr.test', '127.0.0.1'];

describe('business node checks', () => {
  beforeEach(() => setOfficialVendaroSaasDomainsForTesting(saasDomains));
  afterEach(() => setOfficialVendaroSaasDomainsForTesting(null));

  // Scheme, port and path don't affect the class. xvendaro.test ends in the same letters as a
  // listed domain without being a subdomain of it, so a plain suffix match would fail that row.
  it.each([
    ['', 'officialSaas'],
    ['https://vendaro.test', 'officialSaas'],
    ['shop.vendaro.test/admin', 'officialSaas'],
    ['https://site.vendaro.test', 'aiCloudHosted'],
    ['https://a.site.vdr.test:8443', 'aiCloudHosted'],
    ['https://xvendaro.test', 'selfHosted'],
    ['https://shop.example.com', 'selfHosted'],
  ])('deploy kind of %j is %s', (url, kind) => {
    expect(resolveVendaroDeployKind(url)).toBe(kind);
  });

  it('compares a saved node type trimmed and lower-cased, a snapshot exactly', () => {
    const node = new ServerConnection({ id: 'v', name: 'v', url: 'https://site.vendaro.test', nodeType: ' Vendaro ' });
    expect(BusinessServerConnectionExt.isVendaro(node)).toBe(true);
    expect(BusinessServerConnectionExt.isVendaroSaas(node)).toBe(false);
    expect(BusinessServerConnectionExt.vendaroHostingBadge(node, true)).toBe('AI 云托管');
    expect(BusinessServerConnectionExt.vendaroHostingBadge(node, false)).toBe('AI Cloud');
    // The same padded text that matched as a saved node type fails on a snapshot. The session's
    // isSaas uses this exact check.
    expect(BusinessActiveNodeContextExt.isVendaro(new ActiveNodeContext({ nodeType: ' Vendaro ' }))).toBe(false);
    expect(BusinessActiveNodeContextExt.isWexo(new ActiveNodeContext({ nodeType: 'wexo' }))).toBe(true);
  });

  it('asks the workbench to show its dashboard tab', () => {
    const seen: number[] = [];
    const handler = (tab: number): void => void seen.push(tab);
    WexoWorkbenchTabSignal.register(handler);
    // A second registration of the same handler must not add a second call, and one unregister
    // must remove it: seen ends as [0], not [0, 0].
    WexoWorkbenchTabSignal.register(handler);
    WexoWorkbenchTabSignal.resetToDashboard();
    WexoWorkbenchTabSignal.unregister(handler);
    WexoWorkbenchTabSignal.resetToDashboard();
    expect(seen).toEqual([0]);
  });
});

describe('VendaroTenantSession', () => {
  let peer: PeerServer | null = null;

  beforeEach(async () => {
    ApiClient.resetForTesting();
    setOfficialVendaroSaasDomainsForTesting(saasDomains);
    await startNodeStore();
  });
  afterEach(async () => {
    await peer?.close();
    peer = null;
    setOfficialVendaroSaasDomainsForTesting(null);
    stopNodeStore();
  });

  const stores = (n: number, from = 1): Array<Record<string, unknown>> =>
    Array.from({ length: n }, (_, i) => ({ id: from + i, name: `s${from + i}` }));

  async function saasSession(list: unknown[]): Promise<VendaroTenantSession> {
    peer = await createVendaroService({ token: 'acct', stores: list, storeTokens: { '5': ' store-5 ' } }).start();
    // The trailing slash gives path something to strip. Passing the node explicitly also means no
    // node has to be activated in the store.
    const node = new ServerConnection({ id: 'v', name: 'v', url: `${peer.url}/`, nodeType: 'vendaro', token: 'acct' });
    return new VendaroTenantSession(ApiClient.shared, node);
  }

  it('pages through the store list and asks for the next page after a full one', async () => {
    // The first 100 stores fill page 1 exactly, so only page 2 can show that the list is over. Its
    // single store has the text id '101', which must come back as the number 101.
    const session = await saasSession([...stores(100), { id: '101', name: 'last' }]);
    const list = await session.listStores();
    expect(list).toHaveLength(101);
    expect(list[100]).toEqual({ id: 101, name: 'last' });
    expect(peer!.requestsTo('/app/saas/store/list').map((r) => JSON.parse(r.body.toString()) as unknown)).toEqual([
      { page: 1, limit: 100 },
      { page: 2, limit: 100 },
    ]);
  });

  it('refuses 100 full pages, repeated or bad ids and a list that is not one', async () => {
    // 10,000 stores make 100 pages of 100, so no short page ever ends the loop and the call
    // throws.
    expect((await failure((await saasSession(stores(10_000))).listStores())).error).toBe('Vendaro store list pagination exceeded');
    // saasSession overwrites peer, and afterEach closes just the last one, so each earlier server
    // is closed here.
    await peer!.close();
    // The number 7 and the text '7' parse to the same id and count as a duplicate.
    expect((await failure((await saasSession([{ id: 7 }, { id: '7' }])).listStores())).error).toBe('Invalid Vendaro store identity');
    await peer!.close();
    expect((await failure((await saasSession([{ id: 'x' }])).listStores())).error).toBe('Invalid Vendaro store identity');
    await peer!.close();
    expect((await failure((await saasSession([{ id: 1 }, 'x'])).listStores())).error).toBe('Invalid Vendaro store list');
  });

  it('fetches a store token for store options on the SaaS and refuses store 0 without a request', async () => {
    const session = await saasSession([]);
    expect(session.path('/app/x')).toBe(`${peer!.url}/app/x`);
    const options = await session.storeOptions(5);
    // The peer holds this token as ' store-5 ', so the headers also prove that it is trimmed.
    expect(options.headers).toMatchObject({ 'X-Store-Id': '5', 'X-Auth': 'store-5', Authorization: 'Bearer store-5' });
    expect(options.extra).toMatchObject({ allowRawJson: true, skipActiveCredentials: true, nodeContext: session.nodeContext });
    expect((await failure(session.storeOptions(6))).error).toBe('Vendaro store access denied');
    // The request count is taken before the call, to show that store 0 is refused before anything
    // is sent.
    const before = peer!.requests.length;
    expect((await failure(session.storeOptions(0))).error).toBe('Vendaro store is required');
    expect(peer!.requests.length).toBe(before);
  });

  it('a session of the active self-hosted node leaves paths to the client and fails once the node changed', async () => {
    const node = new ServerConnection({ id: 'v', name: 'v', url: 'https://shop.example.com', nodeType: 'vendaro', token: 't' });
    await StorageService.saveServerConnection(node);
    // A session made without a connection takes its snapshot from the active node, so the node
    // must be active before the constructor runs.
    await StorageService.activateServer(node);
    expect(isActiveVendaroNode()).toBe(true);
    const session = new VendaroTenantSession(ApiClient.shared);
    expect(session.isSaas).toBe(false);
    expect(session.path('/api/admin/x')).toBe('/api/admin/x');
    expect(session.accountOptions().extra).toEqual({ allowRawJson: true, nodeContext: session.nodeContext });
    expect((await session.storeOptions(3)).headers).toEqual({ 'X-Store-Id': '3' });
    await StorageService.clearActiveServer();
    // accountOptions throws synchronously instead of returning a rejected promise, hence the arrow
    // function in place of the failure helper.
    expect(() => session.accountOptions()).toThrow('Vendaro connection changed');
  });
});
