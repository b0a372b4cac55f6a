/*
 * Checks how a shop idea becomes a blueprint and then a deployed store, and which server is asked
 * at each stage. Intake tries the cloud planner, then a node as partner, then an answer made on
 * the device. Deployment tries the cloud, then the partner, then creating a store on the active
 * node, and ends in a local preview. The setup function starts these servers as local peers and
 * replaces waiting with a recorder, so polling takes no real time. The last tests check which
 * token reaches which server.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { PeerServer } from '../../../../peers/harness';
import { startSiteApiPeer, type SiteApi } from '../../../../peers/site-api/site-api';
import type { VendaroCloudOptions } from '../../../../peers/site-api/vendaro-cloud';
import type { VendaroAdminOptions } from '../../../../peers/business/vendaro-admin';
import { startVendaroNode, stopVendaroNode, vendaroToken, type VendaroNodeHarness } from '../../../../peers/business/vendaro-node-harness';
import { ServerConnection } from '../../../core/models/server-connection';
import { ApiClient } from '../../../core/network/api-client';
import { SiteApiClient } from '../../../core/network/site-api-client';
import { startNodeStore, stopNodeStore } from '../../../core/storage/node-store-test-support';
import { StorageService } from '../../../core/storage/storage-service';
import { _compileVendaroBlueprintFromIntent, VendaroStoreBlueprint } from '../../../shared/models/vendaro-provision-models';
import { setVendaroBuilderSettingsForTesting, setVendaroStoreSiteDomainForTesting } from '../../../shared/models/vendaro-site-settings';
import {
  _buildJobFromResponse,
  _needsLocalClarification,
  _parseIntakeResult,
  VendaroProvisionService,
  vendaroLocalClarification,
} from './vendaro-provision-service';

let h: VendaroNodeHarness | null = null;
let site: SiteApi | null = null;
let demo: PeerServer | null = null;
// The peers and the two site settings are shared by the whole module, so they are reset here even
// when a test fails halfway. Otherwise a leftover domain or demo address would change the links
// the next test expects.
afterEach(async () => {
  await site?.server.close();
  await demo?.close();
  site = null;
  demo = null;
  // The helper tests and the demo site test have no Vendaro node, so h is null and the node store
  // is stopped directly.
  if (h) await stopVendaroNode(h);
  else stopNodeStore();
  h = null;
  setVendaroBuilderSettingsForTesting(null);
  setVendaroStoreSiteDomainForTesting(null);
});

const blueprint = (): VendaroStoreBlueprint => _compileVendaroBlueprintFromIntent('卖手冲咖啡器具').copyWith({ siteSlug: 'brew-lab' });

interface Setup {
  service: VendaroProvisionService;
  /**
   * The delays in milliseconds that the service asked for, in order. The array fills while a
   * deployment runs, so read it after deployStore has finished.
   */
  waits: number[];
}

/**
 * Leaving cloud out still starts a cloud peer with default behaviour. Only an explicit null runs
 * the service without a cloud client.
 */
async function setup(options: { cloud?: VendaroCloudOptions | null; admin?: VendaroAdminOptions } = {}): Promise<Setup> {
  setVendaroStoreSiteDomainForTesting('shops.test');
  h = await startVendaroNode({ admin: { stores: [{ id: 1 }], ...options.admin } });
  site = options.cloud === null ? null : await startSiteApiPeer({ vendaro: options.cloud ?? {} });
  const waits: number[] = [];
  const service = new VendaroProvisionService(ApiClient.shared, {
    siteClient: site ? new SiteApiClient({ baseUrl: site.server.url }) : null,
    // Records the delay and resolves at once. Without this, the test that polls 25 times would
    // really wait between the polls.
    wait: async (ms) => void waits.push(ms),
  });
  return { service, waits };
}

/**
 * Collects the three headers that could carry a credential. A missing header becomes an empty
 * string, so a joined result of '' proves that no request carried any of them.
 */
const headerValues = (peer: PeerServer): string[] =>
  peer.requests.flatMap((r) => [r.headers['x-auth'], r.headers['authorization'], r.headers['cookie']].map((v) => String(v ?? '')));

describe('provisioning helpers', () => {
  // Greetings are recognised despite spaces and punctuation, in Chinese and English. Two
  // characters such as 茶器 are too little to plan from, while the four of 卖茶器吧 pass.
  it.each([
    ['', true],
    ['你好！', true],
    ['hi', true],
    ['Hello ,', true],
    ['帮我 建站。', true],
    ['茶器', true],
    ['卖茶器吧', false],
  ])('clarify "%s": %s', (sentence, expected) => {
    expect(_needsLocalClarification(sentence)).toBe(expected);
  });

  it('builds the wildcard address, with the demo slug for a blank one', () => {
    setVendaroStoreSiteDomainForTesting('shops.test');
    setVendaroBuilderSettingsForTesting({ demoDtcSiteUrl: 'https://demo-shop.shops.test' });
    // The slug for a blank input is taken from the configured demo address, here demo-shop. A
    // given slug is trimmed before it is placed in front of the domain.
    expect(VendaroProvisionService.wildcardUrlForSlug('  ')).toBe('https://demo-shop.shops.test');
    expect(VendaroProvisionService.wildcardUrlForSlug(' tea ')).toBe('https://tea.shops.test');
  });

  it('reads a planner reply as a clarification or as the blueprint itself', () => {
    // A blank reply is replaced by a standard question, so the user does not get an empty message.
    // Quick replies are trimmed, blank ones are dropped, and the number 3 becomes '3'.
    expect(_parseIntakeResult({ status: 'need_clarification', reply: ' ', quickReplies: [' a ', ' ', 3], missingSlots: ['category'] }, 'x')).toMatchObject({
      status: 'need_clarification',
      reply: '请直接告诉我你想卖什么商品以及偏好的视觉风格：',
      quickReplies: ['a', '3'],
      missingSlots: ['category'],
      blueprint: null,
      isLocal: false,
    });
    // A reply without a status is read as the blueprint itself. ' B2B ' is trimmed and lowercased,
    // which also turns showQuote on, and the data directory ends in the trimmed slug. The display
    // field 'x' is dropped because it is not an object.
    const ready = _parseIntakeResult({ storeName: 'Cloud Tea', siteSlug: ' cloud-tea ', businessMode: ' B2B ', displayFields: [{ label: 'L', value: 'V' }, 'x'] }, '卖茶');
    expect(ready.status).toBe('blueprint_ready');
    expect(ready.blueprint).toMatchObject({ storeName: 'Cloud Tea', siteSlug: 'cloud-tea', businessMode: 'b2b', showQuote: true, targetDataDir: '/data/vendaro-sites/cloud-tea' });
    expect(ready.blueprint!.displayFields.map((f) => [f.label, f.value])).toEqual([['L', 'V']]);
    expect(ready.reply).toContain('「**Cloud Tea**」');
  });

  // An unreadable port falls back by business mode: 16010 for dtc and 16011 for b2b. ' LIVE ' is
  // normalised to live with progress 100, and an empty reply reads as completed with store 1. The
  // token 'a&b=c' has to be encoded as a%26b%3Dc, or its & and = would break up the query of the
  // admin link.
  it.each([
    [{ hostPort: '8080' }, false, { hostPort: 8080 }],
    [{ hostPort: 'x' }, false, { hostPort: 16010 }],
    [{ hostPort: 'x' }, true, { hostPort: 16011 }],
    [{ status: ' LIVE ' }, false, { status: 'live', progress: 100 }],
    [{ status: 'queued' }, false, { status: 'queued', progress: 0 }],
    [{}, false, { status: 'completed', progress: 100, storeId: 1 }],
    [{ storeId: '42', ssoToken: ' a&b=c ' }, false, { storeId: 42, ssoToken: 'a&b=c', adminUrl: 'https://p.test/admin/?sso_token=a%26b%3Dc&store_id=42' }],
  ])('a job from %j (B2B %s)', (reply, b2b, expected) => {
    const b = blueprint().copyWith({ businessMode: b2b ? 'b2b' : 'dtc' });
    const job = _buildJobFromResponse(b, 'https://p.test', reply);
    expect(job).toMatchObject({ ...expected, isLocalFallback: false });
    // The same four steps are listed whatever the status, even for a job that is still queued with
    // progress 0.
    expect(job.stepLogs.map((l) => l.step)).toEqual(['pelk_cloud_plan', 'data_disk_init', 'db_and_container', 'live_and_sso']);
  });
});

describe('intake', () => {
  it('takes the cloud planner first and sends the current blueprint', async () => {
    const { service } = await setup({ cloud: { intake: { data: { status: 'blueprint_ready', storeName: 'Cloud', reply: 'ok' } } } });
    // The spaces around the sentence are there to show that the intent is sent trimmed.
    const result = await service.collectIntake(blueprint(), ' 换个颜色 ');
    expect(result).toMatchObject({ reply: 'ok', isLocal: false });
    const body = JSON.parse(site!.server.requestsTo('/api/pelk/vendaro/intake')[0]!.body.toString()) as Record<string, unknown>;
    expect(Object.keys(body)).toEqual(['intent', 'forceBlueprint', 'currentBlueprint']);
    expect(body['intent']).toBe('换个颜色');
    // Once the cloud has answered, the partner must not be asked as well.
    expect(h!.peer.requestsTo('/partner/wexo/intake')).toHaveLength(0);
  });

  it('asks the active node as partner when the cloud has no answer', async () => {
    const { service } = await setup({ admin: { partner: { intake: { status: 'need_clarification', reply: '卖什么？' } } } });
    // The cloud peer is running here but has no intake reply configured, so the question moves on
    // to the node, which gets its own token in x-auth.
    expect(await service.collectIntake(null, '开一家店吧')).toMatchObject({ status: 'need_clarification', reply: '卖什么？', isLocal: false });
    expect(h!.peer.requestsTo('/partner/wexo/intake')[0]!.headers['x-auth']).toBe(vendaroToken);
  });

  it('answers on the device when nothing remote does: a clarification first, an edit later', async () => {
    // With no cloud client and no partner configured on the node, neither remote planner can
    // answer.
    const { service } = await setup({ cloud: null });
    const first = await service.collectIntake(null, '你好！');
    expect(first).toMatchObject({ status: 'need_clarification', reply: vendaroLocalClarification, missingSlots: ['category'], isLocal: true });
    const compiled = await service.collectIntake(null, '卖手冲咖啡器具');
    expect(compiled).toMatchObject({ status: 'blueprint_ready', isLocal: true });
    expect(compiled.reply).toContain(`（\`https://${compiled.blueprint!.siteSlug}.shops.test\`）`);
    // The same greeting that led to a clarification above is now treated as an edit, because a
    // current blueprint is passed in. The order of these three calls therefore matters.
    const edited = await service.collectIntake(compiled.blueprint, '你好！');
    expect(edited.reply).toMatch(/^已根据「你好！」实时更新/);
  });
});

describe('deployment', () => {
  it('polls a queued cloud job 2 s apart until it is live at the third poll', async () => {
    const { service, waits } = await setup({ cloud: { provision: 'liveAtThirdPoll' } });
    const job = await service.deployStore(blueprint());
    // Three delays for three polls: the service waits before each poll, including the first, and
    // stops as soon as the job is live.
    expect(waits).toEqual([2000, 2000, 2000]);
    expect(job).toMatchObject({ status: 'live', progress: 100, storeId: 42, hostPort: 8080, ssoToken: 'cloud sso&=1', previewUrl: 'https://brew-lab.shops.test' });
    // In the token 'cloud sso&=1' the space becomes %20, & becomes %26 and = becomes %3D, so it
    // stays a single query value next to store_id.
    expect(job.adminUrl).toBe('https://brew-lab.shops.test/admin/?sso_token=cloud%20sso%26%3D1&store_id=42');
    const body = JSON.parse(site!.server.requestsTo('/api/pelk/vendaro/provision')[0]!.body.toString()) as Record<string, unknown>;
    expect(Object.keys(body)).toEqual(['intent', 'siteSlug', 'storeName', 'mode', 'businessMode', 'styleArchetype', 'currency', 'defaultLang', 'blueprint']);
    expect(body['mode']).toBe('dedicated_container');
  });

  it('gives up after 25 polls with the first answer, which keeps its status', async () => {
    const { service, waits } = await setup({ cloud: { provision: 'neverCompletes' } });
    const job = await service.deployStore(blueprint());
    expect(waits).toHaveLength(25);
    // The cloud and the partner are both asked for the status 25 times, so one round of polling
    // covers both and is counted as a single wait.
    expect(site!.vendaroCloud.polls).toBe(25);
    expect(h!.peer.requestsTo('/partner/wexo/provision/status')).toHaveLength(25);
    // Giving up is not a failure: the job from the first reply comes back as queued with progress
    // 0, and no local preview takes its place.
    expect(job).toMatchObject({ status: 'queued', progress: 0, jobId: 'cloud_brew-lab', isLocalFallback: false });
  });

  it('goes on to the partner when the cloud fails, and polls the partner', async () => {
    const { service, waits } = await setup({
      cloud: { provision: 'failed' },
      admin: { partner: { provision: { status: 'running' }, statuses: [{ status: 'running' }, { status: 'completed', storeId: 7, previewUrl: 'https://p.test' }] } },
    });
    const job = await service.deployStore(blueprint());
    // The first status is still running and the second completed, which makes two waits. The
    // provision reply itself does not count as a poll.
    expect(waits).toHaveLength(2);
    // The partner gave no login token, so the admin link carries the store id alone.
    expect(job).toMatchObject({ status: 'completed', storeId: 7, previewUrl: 'https://p.test', adminUrl: 'https://p.test/admin/?store_id=7' });
  });

  it('creates the store on the active node without putting its token in the links', async () => {
    const { service } = await setup({ cloud: { provision: 'failed' }, admin: { storeCreate: { id: '42' } } });
    const job = await service.deployStore(blueprint());
    const base = h!.peer.url;
    // The id arrives as the text '42' and must be read as a number. The links use the node's own
    // address, not the wildcard domain, because the store lives on that node.
    expect(job).toMatchObject({ status: 'completed', mode: 'saas_store', storeId: 42, ssoToken: '', previewUrl: base, adminUrl: `${base}/admin/?store_id=42`, decorEditorUrl: `${base}/ai-ornavo?store_id=42` });
    // Searching the whole serialised job also covers fields that the check above does not list.
    expect(JSON.stringify(job)).not.toContain(vendaroToken);
    expect(h!.bodies('/api/admin/store/create')).toEqual([{ name: blueprint().storeName, domain: 'brew-lab.shops.test', currency: blueprint().currency }]);
    // The launch request needs the id returned by store creation, so it can only follow that call.
    const [launch] = h!.bodies('/api/admin/ai/launch/start') as Record<string, unknown>[];
    expect(Object.keys(launch!)).toEqual(['storeId', 'intent', 'storeName', 'businessMode', 'styleArchetype']);
    expect(launch!['storeId']).toBe(42);
  });

  // Unlike the endpoint rule in isEndpointAbsent, where a refused login ends the walk, a 401 from
  // the partner is here just one more reason to try the next target.
  it.each([
    ['drops', { drop: true }],
    ['refuses the login', { status: 401 }],
    ['fails', { status: 500 }],
    ['answers no JSON', { malformedJson: true }],
    ['answers an error envelope', { status: 200, body: { code: 500, msg: 'busy', data: null } }],
  ])('tries the partner, then the active node, when the partner %s', async (_name, fault) => {
    const { service } = await setup({ cloud: { provision: 'failed' }, admin: { partner: { provision: { status: 'completed' } }, storeCreate: { id: 5 } } });
    h!.peer.fault('POST /partner/wexo/provision', fault);
    const job = await service.deployStore(blueprint());
    // The partner is set up to answer completed, so store 5 can only come from the active node
    // after the fault has taken effect.
    expect(job).toMatchObject({ storeId: 5, mode: 'saas_store' });
    expect(site!.server.requestsTo('/api/pelk/vendaro/provision')).toHaveLength(1);
    // Checks order as well as number: one partner attempt, then store creation, then launch. The
    // socket path is filtered out because it is not a deployment step.
    expect(h!.peer.requests.map((r) => r.path).filter((p) => p !== '/ws/admin')).toEqual(['/partner/wexo/provision', '/api/admin/store/create', '/api/admin/ai/launch/start']);
  });

  // An id of 0 is treated like a missing id. Launching with it would start work for a store that
  // does not exist.
  it.each([
    ['a store-create reply without an id', { storeCreate: {} }],
    ['a store-create reply with id 0', { storeCreate: { id: 0 } }],
    ['no store-create endpoint', {}],
  ])('makes a local preview after %s, with nothing invented', async (_name, admin) => {
    const { service } = await setup({ cloud: { provision: 'failed' }, admin });
    const job = await service.deployStore(blueprint());
    // The preview address is still built from the slug, but the links and ids that would need a
    // real store stay empty or 0. isLocalFallback marks the job as made on the device.
    expect(job).toMatchObject({ status: 'local_preview', progress: 0, storeId: 0, adminUrl: '', decorEditorUrl: '', ssoToken: '', isLocalFallback: true, previewUrl: 'https://brew-lab.shops.test' });
    expect(job.stepLogs).toEqual([]);
    expect(h!.peer.requestsTo('/api/admin/ai/launch/start')).toHaveLength(0);
  });
});

describe('where a token goes', () => {
  it('sends a saved node its own token and never the active node’s, and the cloud no node token', async () => {
    const { service } = await setup({ admin: { partner: {} } });
    // This token is a marker that can be searched for in the recorded headers. Nothing useful
    // answers at its address, and the node becomes the active one in place of the Vendaro node
    // from setup.
    const other = new ServerConnection({ id: 'w', name: 'W', url: 'http://127.0.0.1:9', nodeType: 'wexo', token: 'wexo-secret' });
    await StorageService.saveServerConnection(other);
    await StorageService.activateServer(other);
    await service.collectIntake(null, '卖手冲咖啡器具');
    await service.deployStore(blueprint());
    const partnerCalls = h!.peer.requests.filter((r) => r.path.startsWith('/partner/'));
    // The loop below would pass on an empty list, so this first makes sure that partner calls were
    // really made.
    expect(partnerCalls.length).toBeGreaterThan(1);
    for (const r of partnerCalls) expect(r.headers['x-auth']).toBe(vendaroToken);
    expect(headerValues(h!.peer).join(' ')).not.toContain('wexo-secret');
    // Neither the active node's token nor the Vendaro node's may reach the cloud, so both are
    // searched for in one pattern.
    expect(headerValues(site!.server).join(' ')).not.toMatch(/wexo-secret|vendaro-token/);
    expect(h!.peer.requestsTo('/api/admin/store/create')).toHaveLength(0);
  });

  it('reaches the demo store site with no credentials when no Vendaro node is saved', async () => {
    // Starts the store without a Vendaro node, which is the condition this test needs. h stays
    // null, so the hook cleans up through stopNodeStore.
    await startNodeStore();
    // The demo peer answers intake with 404 and has no provision route. Both requests are still
    // recorded, which is what the checks below rely on.
    demo = await new PeerServer().post('/partner/wexo/intake', () => ({ status: 404, json: {} })).start();
    // The address is set with a trailing slash, yet the resolved base address below has none.
    // Without that, joined paths would contain a double slash.
    setVendaroBuilderSettingsForTesting({ demoDtcSiteUrl: `${demo.url}/`, demoB2bSiteUrl: 'http://127.0.0.1:9' });
    // A node of another type is active and has a token. It must neither be used as the partner nor
    // lend its token to the demo site.
    const active = new ServerConnection({ id: 'c', name: 'C', url: 'http://127.0.0.1:9', nodeType: 'corvane', token: 'panel-secret' });
    await StorageService.saveServerConnection(active);
    await StorageService.activateServer(active);
    const service = new VendaroProvisionService(ApiClient.shared, { wait: async () => undefined });
    await service.collectIntake(null, '卖手冲咖啡器具');
    expect(service._resolveTargetBaseUrl(false)).toBe(demo.url);
    const job = await service.deployStore(blueprint());
    expect(job.isLocalFallback).toBe(true);
    // Exactly two requests: the deployment falls back to a local preview after one failed
    // provision call, without polling for a status.
    expect(demo.requests.map((r) => r.path)).toEqual(['/partner/wexo/intake', '/partner/wexo/provision']);
    // An empty string means that x-auth, authorization and cookie were absent from both requests.
    expect(headerValues(demo).join('')).toBe('');
  });
});
