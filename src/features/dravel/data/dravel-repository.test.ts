import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { createDravelListingService, type DravelListingService } from '../../../../peers/business/dravel-listing-service';
import { until, type RouteFault } from '../../../../peers/harness';
import { ApiClient } from '../../../core/network/api-client';
import { ApiException } from '../../../core/network/api-exception';
import { stopNodeStore } from '../../../core/storage/node-store-test-support';
import { StorageService } from '../../../core/storage/storage-service';
import { DravelPublicSite } from './dravel-public-site';
import { dravelRequestOptions, resolveDravelTarget } from './dravel-node-target';
import { DravelRepository, extractList, unwrapMap } from './dravel-repository';
import { corvaneNode, dravelNode, nodesWith } from './dravel-test-support';

let dravel: DravelListingService;
let publicSite: DravelListingService;
let panel: DravelListingService;

const stores = [{ id: '7', shopName: 'Ozon A', platform: 'ozon' }];
const checks = Object.fromEntries(Array.from({ length: 30 }, (_, i) => [`p${i}`, { ready: true, title: `P${i}` }]));

beforeAll(async () => {
  dravel = await createDravelListingService({
    token: 'svc-token',
    stores,
    checks,
    snapshots: { p0: { compat: { skus: [{ priceRub: 990, profitRate: 0.2 }] }, mainImageUrl: '//img/p0.png' } },
    batches: [{ batchId: 'b1', channel: 'ozon', counts: { running: 1 } }],
    diagnosis: { summary: '发现 1 个卡点', elicitations: [{ elicitationId: 'e1', title: '类目' }, { title: 'no id' }] },
    elicitationReplies: [{ summary: 'saved', details: ['a'] }],
  }).start();
  publicSite = await createDravelListingService({ token: 'never', stores }).start();
  panel = await createDravelListingService({ token: 'panel-token' }).start();
  DravelPublicSite.setForTesting(publicSite.url);
});
afterAll(async () => {
  DravelPublicSite.setForTesting(null);
  await Promise.all([dravel.close(), publicSite.close(), panel.close()]);
});
afterEach(() => {
  for (const p of [dravel, publicSite, panel]) {
    p.clearFaults();
    p.requests.length = 0;
  }
  stopNodeStore();
});

const repo = (): DravelRepository => new DravelRepository(ApiClient.shared);
const last = (peer: DravelListingService, path: string) => peer.requestsTo(path).at(-1)!;

describe('finding the node and its credentials', () => {
  it('sends to the public site without credentials when no Dravel node is saved', async () => {
    await nodesWith([corvaneNode(panel.url)], corvaneNode(panel.url));
    publicSite.options.token = '';
    await repo().getBatches().catch(() => undefined);
    const sent = last(publicSite, '/api/dravel/listing/tasks/batches');
    expect([sent.headers['x-auth'], sent.headers['authorization'], sent.headers['x-mobile-token']]).toEqual([undefined, undefined, undefined]);
    expect(panel.requests).toHaveLength(0);
    publicSite.options.token = 'never';
  });

  it.each([
    ['a plain token twice', 'svc-token', ['svc-token', 'Bearer svc-token']],
    ['a bearer token alone', 'Bearer svc-token', [undefined, 'Bearer svc-token']],
  ])('sends %s to the saved node, with no doubled slash', async (_label, token, headers) => {
    await nodesWith([dravelNode({ url: `${dravel.url}///`, token })], corvaneNode(panel.url));
    expect(await repo().getStores()).toHaveLength(1);
    const sent = last(dravel, '/api/dravel/stores');
    expect([sent.headers['x-auth'], sent.headers['authorization']]).toEqual(headers);
  });

  it('binds requests to the Dravel node while a Corvane node is active, and completes across a switch', async () => {
    await nodesWith([corvaneNode(panel.url), dravelNode({ url: dravel.url })], corvaneNode(panel.url));
    dravel.fault('GET /api/dravel/stores', { delayMs: 150, times: 1 });
    const sent = dravel.requestsTo('/api/dravel/stores').length;
    const pending = repo().getStores();
    await until(() => dravel.requestsTo('/api/dravel/stores').length === sent + 1, 'the held read');
    await StorageService.activateServer(corvaneNode(`${panel.url}/x`));
    expect((await pending).map((s) => s.id)).toEqual(['7']);
    expect(last(dravel, '/api/dravel/stores').headers['x-mobile-token']).toBeUndefined();
    const options = dravelRequestOptions(resolveDravelTarget());
    expect(options.extra).toMatchObject({ skipActiveCredentials: true, allowRawJson: true });
    expect(options.extra!['nodeContext']).toMatchObject({ url: dravel.url, nodeType: 'dravel', token: 'svc-token', generation: 0 });
  });

  it('uses the active Dravel node’s own path and refuses an answer after a switch', async () => {
    const node = dravelNode({ url: dravel.url });
    await nodesWith([node], node);
    const client = ApiClient.forNode(StorageService.activeNodeContext);
    expect(await new DravelRepository(client).getStores()).toHaveLength(1);
    dravel.fault('GET /api/dravel/stores', { delayMs: 150, times: 1 });
    const sent = dravel.requestsTo('/api/dravel/stores').length;
    const pending = new DravelRepository(client).getStores();
    await until(() => dravel.requestsTo('/api/dravel/stores').length === sent + 1, 'the held read');
    await StorageService.activateServer(corvaneNode(panel.url));
    await expect(pending).rejects.toBeInstanceOf(ApiException);
  });

  it('sends no token anywhere for a saved node without an address', async () => {
    const blank = dravelNode({ url: '  ', token: 'secret-of-blank' });
    const active = dravelNode({ url: dravel.url, token: '', id: 'active' });
    for (const setup of [[[blank], corvaneNode(panel.url)], [[blank, active], active]] as const) {
      await nodesWith(setup[0], setup[1]);
      await repo().getStores().catch(() => undefined);
    }
    const all = [...dravel.requests, ...publicSite.requests, ...panel.requests];
    expect(all.length).toBeGreaterThanOrEqual(2);
    expect(JSON.stringify(all.map((r) => r.headers))).not.toContain('secret-of-blank');
    expect(all.every((r) => r.headers['authorization'] === undefined && r.headers['x-auth'] === undefined)).toBe(true);
  });
});

describe('listing calls', () => {
  it('cleans source links: http(s) only, trimmed, each once, first 20', async () => {
    await nodesWith([dravelNode({ url: dravel.url })]);
    const links = Array.from({ length: 25 }, (_, i) => `https://shop/${i}`);
    expect(await repo().enqueueSourceLinks(links)).toEqual({ acceptedCount: 20, message: '已将 20 条链接投递至拓桐云端待采集池，插件打开工作台后将自动拉取采集。' });
    await repo().enqueueSourceLinks(['https://a', ' https://a ', 'ftp://b', 'HTTPS://c']);
    expect(dravel.bodiesTo('/api/dravel/listing/inbox-links').map((b) => (b['urls'] as string[]).length)).toEqual([20, 1]);
    const before = dravel.requests.length;
    await expect(repo().enqueueSourceLinks(['www.x', 'httpx://y'])).rejects.toThrow('未识别到有效的商品链接（需以 http:// 或 https:// 开头）');
    expect(dravel.requests.length).toBe(before);
  });

  it('reads the accepted count only from a number, and falls back to the assistant chat on 404', async () => {
    const service = await createDravelListingService({ token: 't', inboxMissing: true }).start();
    try {
      await nodesWith([dravelNode({ url: service.url, token: 't' })]);
      expect(await repo().enqueueSourceLinks(['https://a', 'https://b'])).toEqual({ acceptedCount: 2, message: '已通过拓桐智能助手提交 2 条待采链接。' });
      expect(service.bodiesTo('/api/dravel/assistant/chat')[0]).toEqual({
        message: '请将以下货源商品链接加入待采集池：\nhttps://a\nhttps://b',
        locale: 'zh',
        context: { route: '/mobile', scene: 'mobile', productIds: [], channel: 'ozon' },
        history: [],
      });
      service.options.chatReply = '已收到';
      expect((await repo().enqueueSourceLinks(['https://c'])).message).toBe('已收到');
      service.fault('POST /api/dravel/assistant/chat', { status: 500, times: 1 });
      await expect(repo().enqueueSourceLinks(['https://c'])).rejects.toBeInstanceOf(ApiException);
    } finally {
      await service.close();
    }
    expect(unwrapMap({ data: { acceptedCount: '3' } })).toEqual({ acceptedCount: '3' });
  });

  it('finds lists through nested data maps', () => {
    expect(extractList({ data: { data: { items: [{ a: 1 }, 2] } } }, ['batches', 'items'])).toEqual([{ a: 1 }]);
    expect(extractList({ list: [], data: [{ b: 1 }] }, ['items', 'list'])).toEqual([]);
    expect(extractList('x', ['items'])).toEqual([]);
  });

  it('sends the matrix, control and retry requests as the service expects', async () => {
    await nodesWith([dravelNode({ url: dravel.url })]);
    await repo().getBatchMatrix('b1', 'ozon', { status: 'all' });
    await repo().getBatchMatrix('b1', 'wb', { status: 'ready' });
    expect(dravel.requestsTo('/api/dravel/listing/tasks/matrix').map((r) => r.query.toString())).toEqual([
      'batchId=b1&channel=ozon&page=1&limit=100',
      'batchId=b1&channel=wb&page=1&limit=100&status=ready',
    ]);
    await repo().controlBatch('pause', 'b1');
    await repo().retryProductTask('  ', 'ozon', 'p1');
    await repo().retryProductTask(' b1 ', 'ozon', 'p1');
    expect(dravel.bodiesTo('/api/dravel/listing/tasks/control')).toEqual([{ batchId: 'b1', action: 'pause' }]);
    expect(dravel.bodiesTo('/api/dravel/listing/tasks/retry')).toEqual([{ productId: 'p1', channel: 'ozon' }, { productId: 'p1', channel: 'ozon', batchId: 'b1' }]);
  });
});

describe('publishing', () => {
  it('runs the dry run and the snapshot pull together, and merges the previews', async () => {
    await nodesWith([dravelNode({ url: dravel.url })]);
    let answerDryRun = (): void => undefined;
    dravel.fault('POST /api/dravel/listing/publish', { holdUntil: new Promise<void>((r) => (answerDryRun = r)), times: 1 });
    const ids = ['', ...Array.from({ length: 30 }, (_, i) => ` p${i} `)];
    const checked = repo().checkPublishReadiness(ids, 7);
    // The pull goes out while the dry run's answer is still held.
    await until(() => dravel.requestsTo('/api/dravel/listing/pull').length === 1, 'the snapshot pull beside the held dry run');
    answerDryRun();
    const result = await checked;
    const sent = dravel.bodiesTo('/api/dravel/listing/publish')[0]!;
    expect([sent['mode'], sent['storeId'], (sent['productIds'] as string[]).length, (sent['productIds'] as string[])[0]]).toEqual(['dry_run', 7, 20, 'p0']);
    expect(dravel.bodiesTo('/api/dravel/listing/pull')[0]).toEqual({ productIds: sent['productIds'] });
    expect(result.items[0]).toMatchObject({ productId: 'p0', priceDisplay: '₽990', marginPercent: 20, mainImageUrl: 'https://img/p0.png' });
    expect(result.canConfirmLive).toBe(true);
  });

  it('keeps the dry-run result when the pull fails', async () => {
    await nodesWith([dravelNode({ url: dravel.url })]);
    dravel.fault('POST /api/dravel/listing/pull', { status: 500, times: 1 });
    const result = await repo().checkPublishReadiness(['p0'], 7);
    expect(result.items[0]).toMatchObject({ productId: 'p0', priceDisplay: null, mainImageUrl: null });
    dravel.fault('POST /api/dravel/listing/pull', { stall: true, times: 1 });
    expect((await repo().checkPublishReadiness(['p0'], 7, { pullTimeout: 100 })).items).toHaveLength(1);
  });

  it('publishes live once per token, with the dry run’s ids and store', async () => {
    await nodesWith([dravelNode({ url: dravel.url })]);
    const token = (await repo().checkPublishReadiness(['p1', 'p2'], 7)).confirmationToken!;
    await expect(repo().confirmLivePublish(token, ['p1'], 7)).rejects.toMatchObject({ code: 409 });
    const live = await repo().confirmLivePublish(` ${token} `, ['p1', 'p2'], 7);
    expect([live.mode, live.success, live.publishedCount]).toEqual(['live', true, 2]);
    await expect(repo().confirmLivePublish(token, ['p1', 'p2'], 7)).rejects.toMatchObject({ code: 409, error: 'confirmation token already used' });
  });

  it('falls back to the web workbench page on a relative or failed hand-off', async () => {
    await nodesWith([dravelNode({ url: `${dravel.url}/` })]);
    expect(await repo().resolveWebWorkbenchUrl()).toBe(`${dravel.url}/user/listing?ticket=handoff-1`);
    dravel.options.handoffUrl = '/user/listing?x';
    expect(await repo().resolveWebWorkbenchUrl()).toBe(`${dravel.url}/user/listing`);
    dravel.options.handoffUrl = undefined;
    dravel.fault('POST /api/dravel/checkout-handoff', { stall: true, times: 1 });
    expect(await repo().resolveWebWorkbenchUrl({ receiveTimeout: 100 })).toBe(`${dravel.url}/user/listing`);
  });
});

describe('assistant, tool and JSON-RPC calls', () => {
  it('diagnoses with the app’s own tool name, the channel and the first 50 ids', async () => {
    await nodesWith([dravelNode({ url: dravel.url })]);
    const result = await repo().diagnoseBlockers('ozon', Array.from({ length: 60 }, (_, i) => `p${i}`));
    await repo().diagnoseBlockers('wb', [' ', '']);
    const [first, second] = dravel.bodiesTo('/api/dravel/mcp');
    expect([first!['jsonrpc'], first!['method'], typeof first!['id']]).toEqual(['2.0', 'tools/call', 'number']);
    expect(((first!['params'] as Record<string, Record<string, unknown>>)['arguments']!['productIds'] as string[]).length).toBe(50);
    expect(second!['params']).toEqual({ name: 'diagnose_blockers', arguments: { channel: 'wb' } });
    expect([result.summary, result.elicitations.map((c) => c.elicitationId)]).toEqual(['发现 1 个卡点', ['e1']]);
  });

  it('raises a JSON-RPC error of only a code as "MCP Error" and the code', async () => {
    const service = await createDravelListingService({ token: 't', mcpErrorCode: -32601 }).start();
    try {
      await nodesWith([dravelNode({ url: service.url, token: 't' })]);
      await expect(repo().diagnoseBlockers('ozon', ['p'])).rejects.toThrow('MCP Error -32601');
    } finally {
      await service.close();
    }
  });

  it('sends an elicitation answer with only the keys that have a value', async () => {
    await nodesWith([dravelNode({ url: dravel.url })]);
    const base = { elicitationId: 'e1', blockerKey: 'cat', channel: 'ozon', productIds: ['p1'] };
    const r = await repo().submitElicitation({ ...base, autoContinue: false, excludedOptions: [], formValues: {}, selectedOption: '' });
    await repo().submitElicitation({ ...base, autoContinue: true, selectedOptions: ['a'], excludedOptions: ['b'], formValues: { w: 12 } });
    expect(dravel.bodiesTo('/api/dravel/assistant/tool').map((b) => JSON.stringify(b))).toEqual([
      '{"action":"resolve_elicitation","request":{"resolution":{"elicitationId":"e1","blockerKey":"cat","productIds":["p1"],"channel":"ozon","autoContinue":false}}}',
      '{"action":"resolve_elicitation","request":{"resolution":{"elicitationId":"e1","blockerKey":"cat","productIds":["p1"],"channel":"ozon","selectedOptions":["a"],"excludedOptions":["b"],"formValues":{"w":12},"autoContinue":true}}}',
    ]);
    expect([r.summary, r.details]).toEqual(['saved', ['a']]);
  });
});

describe('failures reach the caller as ApiException', () => {
  const faults: Array<[string, RouteFault | { code: number }, number]> = [
    ['a stall', { stall: true }, -1],
    ['a dropped connection', { drop: true }, -1],
    ['401', { status: 401 }, 401],
    ['404', { status: 404 }, 404],
    ['500', { status: 500 }, 500],
    ['a refused envelope', { code: 40001 }, 40001],
    ['a malformed body', { malformedJson: true }, -1],
  ];
  it.each(faults)('raises %s', async (_label, fault, code) => {
    await nodesWith([dravelNode({ url: dravel.url })]);
    if ('code' in fault) dravel.codeFault('GET /api/dravel/stores', fault.code, 1);
    else dravel.fault('GET /api/dravel/stores', { ...fault, times: 1 });
    // Only the stall needs the short wait; an answer a busy machine is slow to send is still that answer.
    const error = await repo().getStores('stall' in fault ? { receiveTimeout: 300 } : {}).catch((e: unknown) => e);
    expect(error).toBeInstanceOf(ApiException);
    expect((error as ApiException).code).toBe(code);
    expect((error as ApiException).error).not.toBe('');
  });
});
