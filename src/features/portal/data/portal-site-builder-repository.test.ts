/*
 * Runs PortalSiteBuilderRepository over HTTP against two local peers, a primary site and a
 * cluster, and checks both what it returns and which peer was asked. Each test starts with fresh
 * peers and an empty secure store, sets a mode, an answer or a fault, and then calls a new
 * repository. Together the cases pin the fallback order: the primary first, the cluster if the
 * primary gave nothing usable, and a local result last.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { startSiteApiPeer, type SiteApi } from '../../../../peers/site-api/site-api';
import { newSiteBuilderState, startSiteBuilderCluster, type SiteBuilderState } from '../../../../peers/site-api/site-builder';
import { type PeerServer, until } from '../../../../peers/harness';
import { SiteApiClient } from '../../../core/network/site-api-client';
import { MemorySecureStorage, setSecureStorageForTesting } from '../../../core/platform/secure-storage';
import type { JsonMap } from '../../../core/utils/json-read';
import { SiteBlueprint } from '../models/site-blueprint';
import { PortalSiteBuilderRepository, siteBuilderStreamLostText } from './portal-site-builder-repository';

/**
 * Assigned anew before each test, so they may be read only inside test bodies or functions called
 * from them. The builder state belongs to the primary; the cluster has its own under
 * cluster.state.
 */
let site: SiteApi;
let builder: SiteBuilderState;
let cluster: { server: PeerServer; state: SiteBuilderState };
let secure: MemorySecureStorage;
const streamPath = '/api/pelk/site-builder/stream';

beforeEach(async () => {
  secure = new MemorySecureStorage();
  setSecureStorageForTesting(secure);
  builder = newSiteBuilderState();
  site = await startSiteApiPeer({ builder });
  cluster = await startSiteBuilderCluster();
});
afterEach(async () => {
  // Takes the in-memory store out again so that it does not outlive the test.
  setSecureStorageForTesting(null);
  await site.server.close();
  await cluster.server.close();
});

/**
 * Makes a new repository on each call, so nothing held in instance fields can link two calls
 * within a test. The cluster stays enabled unless the option is exactly false.
 */
function repo(options: { cluster?: boolean } = {}): PortalSiteBuilderRepository {
  return new PortalSiteBuilderRepository({
    client: new SiteApiClient({ baseUrl: site.server.url }),
    enableClusterFallback: options.cluster !== false,
    clusterBaseUrl: cluster.server.url,
  });
}

/**
 * Returns only when the stream ends, so it suits finite streams; a rejection from the stream fails
 * the test.
 */
async function collect(stream: AsyncIterable<JsonMap>): Promise<JsonMap[]> {
  const out: JsonMap[] = [];
  for await (const e of stream) out.push(e);
  return out;
}

const types = (events: JsonMap[]): unknown[] => events.map((e) => e['type']);

describe('streamConversationalBuild', () => {
  it('passes the primary events on and sends each session its own password', async () => {
    const events = await collect(repo().streamConversationalBuild({ message: '  做个站  ', sessionId: 'sb_1' }));
    expect(types(events)).toEqual(['step', 'delta', 'blueprint', 'suggestions', 'step', 'done']);
    expect(cluster.server.requestsTo(streamPath)).toHaveLength(0);
    await collect(repo().streamConversationalBuild({ message: 'again', sessionId: 'sb_1', currentBlueprint: SiteBlueprint.fromJson({}), cfProjectName: ' p ', siteName: ' ' }));
    await collect(repo().streamConversationalBuild({ message: 'other', sessionId: 'sb_2' }));
    const [first, second, third] = builder.streamBodies;
    // Compares the exact keys in order, which also shows that the session id is not sent and that
    // absent options add no key.
    expect(Object.keys(first!)).toEqual(['message', 'lang', 'locale', 'themePreset', 'adminUsername', 'adminPassword', 'deployMode']);
    expect(first!['message']).toBe('做个站');
    expect(first!['lang']).toBe(first!['locale']);
    // Fourteen characters in all: thirteen letters or digits, then one symbol from the set.
    expect(first!['adminPassword']).toMatch(/^[A-Za-z0-9]{13}[!#$%&*+\-=?@^_~]$/);
    // The blank siteName of the second call adds no key, whereas " p " is sent trimmed.
    expect(Object.keys(second!)).toEqual([...Object.keys(first!), 'currentBlueprint', 'cfProjectName']);
    expect(second!['cfProjectName']).toBe('p');
    // The two calls used separate repositories, so the password must be remembered per session
    // outside the instance.
    expect(second!['adminPassword']).toBe(first!['adminPassword']);
    expect(third!['adminPassword']).not.toBe(first!['adminPassword']);
  });

  it('ends with an error, and asks no cluster, when the primary drops after events', async () => {
    builder.streamMode = 'dropAfterEvents';
    const events = await collect(repo().streamConversationalBuild({ message: '确认规划' }));
    // Once events have been passed on, a second source would start the conversation over, so the
    // stream closes with an error event instead.
    expect(types(events)).toEqual(['step', 'delta', 'error']);
    expect(events[2]!['message']).toBe(siteBuilderStreamLostText);
    expect(cluster.server.requestsTo(streamPath)).toHaveLength(0);
  });

  // The setups are functions because the table is built before beforeEach has created the site and
  // builder. All three failures come before any event, which is what still permits a fallback.
  it.each([
    ['ends without events', () => (builder.streamMode = 'empty')],
    ['answers 500', () => site.server.fault(`POST ${streamPath}`, { status: 500 })],
    ['answers 401', () => site.server.fault(`POST ${streamPath}`, { status: 401 })],
  ])('goes to the cluster when the primary %s', async (_name, arrange) => {
    arrange();
    const events = await collect(repo().streamConversationalBuild({ message: 'x' }));
    expect(types(events)).toEqual(['step', 'delta', 'blueprint', 'suggestions', 'step', 'done']);
    // Exactly one request shows that the cluster was asked without a repeat.
    expect(cluster.server.requestsTo(streamPath)).toHaveLength(1);
  });

  it('simulates four local events with a local preview job when both are down', async () => {
    site.server.fault(`POST ${streamPath}`, { drop: true });
    cluster.server.fault(`POST ${streamPath}`, { status: 500 });
    const events = await collect(repo().streamConversationalBuild({ message: '帮我做一个 prompt 模板商店' }));
    // The local order differs from the served one: the blueprint comes before the text, and there
    // are no suggestions.
    expect(types(events)).toEqual(['step', 'blueprint', 'delta', 'done']);
    expect(events[0]!['progress']).toBe(25);
    expect(String(events[0]!['message'])).toContain('PromptCraft Vault');
    expect(String(events[0]!['message'])).toContain('3 款商品');
    expect(String(events[2]!['text']).startsWith('已为你生成「PromptCraft Vault」')).toBe(true);
    const job = events[3]!['job'] as JsonMap;
    expect(job['status']).toBe('local_preview');
    expect(String(job['id'])).toMatch(/^local_[0-9a-z]+$/);
    // Nothing was deployed, so the keys must be missing altogether; a null value would fail this
    // check.
    expect(job).not.toHaveProperty('previewUrl');
    expect(job).not.toHaveProperty('adminUrl');
    expect(job).not.toHaveProperty('adminPasswordHint');
  });

  it('goes local at once without a cluster, editing the current plan', async () => {
    // An empty primary stream with the cluster switched off leaves only the local path.
    builder.streamMode = 'empty';
    const plan = SiteBlueprint.fallbackFromIntent('x');
    const events = await collect(repo({ cluster: false }).streamConversationalBuild({ message: '主题色改成紫色', currentBlueprint: plan }));
    expect(cluster.server.requests).toHaveLength(0);
    // The message asks for a purple theme, and the given plan is edited to this colour. The reply
    // then speaks of an update, not of a newly generated site.
    expect((events[1]!['blueprint'] as JsonMap)['primaryColor']).toBe('#7C3AED');
    expect(String(events[2]!['text']).startsWith('已根据你的对话要求更新')).toBe(true);
  });

  it('closes the connection when the consumer stops mid-stream', async () => {
    builder.streamMode = 'stallAfterTwo';
    const seen: JsonMap[] = [];
    for await (const e of repo().streamConversationalBuild({ message: 'x' })) {
      seen.push(e);
      // Leaving the loop calls the iterator's return method, which gives the stream its chance to
      // release the connection.
      if (seen.length === 2) break;
    }
    // The server notices the close a little later, so the test has to wait for it instead of
    // checking at once.
    await until(() => builder.closedEarly === 1, 'the builder to see the connection closed');
    expect(cluster.server.requestsTo(streamPath)).toHaveLength(0);
  });
});

describe('deploySite and fetchRemoteConfig', () => {
  const plan = SiteBlueprint.fallbackFromIntent('x');

  it('reads the service job, or makes a local preview job', async () => {
    builder.deployAnswer = { data: { job: { id: 'j1', status: 'queued' } } };
    const job = await repo().deploySite(plan, ' p ', 'chat_wexo_1');
    // The answer carried no progress, so 25 is filled in by the repository for this queued job.
    expect([job.id, job.status, job.progress]).toEqual(['j1', 'queued', 25]);
    const body = site.server.requestsTo('/api/pelk/site-builder/deploy')[0]!;
    expect(Object.keys(JSON.parse(body.body.toString()) as JsonMap)).toEqual(['jobId', 'deployMode', 'lang', 'locale', 'blueprint', 'cfProjectName']);
    // A job with an empty id counts as no job; the local one then takes over the id passed by the
    // caller.
    builder.deployAnswer = { data: { job: { id: '' } } };
    const local = await repo().deploySite(plan, null, 'chat_wexo_2');
    expect([local.id, local.status, local.previewUrl, local.adminPasswordHint]).toEqual(['chat_wexo_2', 'local_preview', null, null]);
  });

  it('names the site and the error when both endpoints fail', async () => {
    site.server.fault('POST /api/pelk/site-builder/deploy', { status: 500 });
    // Pairs an error status on one side with an unreadable body on the other, so both kinds of
    // failure must lead to the local job.
    cluster.server.fault('POST /api/pelk/site-builder/deploy', { malformedJson: true });
    const job = await repo().deploySite(plan, null, 'j');
    expect(job.status).toBe('local_preview');
    expect(job.stepLogs.at(-1)!.message).toContain('暂未响应');
  });

  it('asks the cluster when the site has no quick prompts, and gives null when neither has', async () => {
    // Text in place of a list does not count as quick prompts, so the base domain expected next
    // comes from the cluster's answer.
    builder.configAnswer = { data: { quickPrompts: 'x' } };
    expect((await repo().fetchRemoteConfig())?.['baseDomain']).toBe('sites.example.com');
    cluster.state.configAnswer = { quickPrompts: null };
    expect(await repo().fetchRemoteConfig()).toBeNull();
  });

  it('closes the read of a page that went, and asks the cluster nothing then', async () => {
    const configPath = '/api/pelk/site-builder/config';
    // The stalled answer keeps the read open, so the abort lands while it is in progress.
    site.server.fault(`GET ${configPath}`, { stall: true });
    const gone = new AbortController();
    const answer = repo().fetchRemoteConfig({ signal: gone.signal });
    // Without this wait the abort could come before the request was sent, and the test would cover
    // a different case.
    await until(() => site.server.requestsTo(configPath).length === 1, 'the site to be asked');
    gone.abort();
    // An abort resolves to null and does not reject, and it must not be taken for a site failure
    // that calls for the cluster.
    expect(await answer).toBeNull();
    expect(cluster.server.requestsTo(configPath)).toHaveLength(0);
  });
});
