// Panel tools end to end: the model's call through the dispatcher to a card,
// the tap, and the one request the fake panel receives.
import { startResourcePanel, type PanelResources } from '../../../../../peers/corvane-panel/panel-resources';
import { ServerConnection } from '../../../../core/models/server-connection';
import { ApiClient } from '../../../../core/network/api-client';
import { startNodeStore, stopNodeStore } from '../../../../core/storage/node-store-test-support';
import { StorageService } from '../../../../core/storage/storage-service';
import { DateTimeValue, MICROS_PER_SECOND } from '../../../../core/utils/date-time';
import { ContainerInfo } from '../../../container';
import { DatabaseInfo } from '../../../database';
import { SslInfo } from '../../../ssl';
import { WebsiteInfo } from '../../../website';
import type { ChatHubMessage } from '../../models/chat-hub-message';
import { ChatToolCall } from '../../models/chat-stream-chunk';
import { OmnichannelSnapshot } from '../../models/omnichannel-snapshot';
import { ChatActionConfirmation } from '../chat-action-confirmation';
import { ChatIntentDispatcher } from '../chat-intent-dispatcher';
import { buildChatActionHandlers } from './chat-action-handler-set';
import { noCallbacks } from './chat-actions-test-support';

/**
 * Rebuilt before each test, so recorded requests, pending cards and the clock do not carry over
 * from one test to the next.
 */
let p: PanelResources;
let now: DateTimeValue;
let confirmation: ChatActionConfirmation;
let dispatcher: ChatIntentDispatcher;

// The panel has to be running before the server is activated, because the connection takes its url
// and token from it. The client and the node store are reset first so that nothing from an earlier
// test is used.
beforeEach(async () => {
  ApiClient.resetForTesting();
  await startNodeStore();
  p = await startResourcePanel();
  await StorageService.activateServer(new ServerConnection({ id: 'p', name: 'tokyo', url: p.server.url, nodeType: 'corvane', token: p.token }));
  now = DateTimeValue.local(2026, 3, 1, 9, 0, 0);
  // The clock is read through a closure, so a test moves time forward by assigning now; the
  // confirmation needs no rebuild.
  confirmation = new ChatActionConfirmation({ now: () => now });
  // The handlers and the dispatcher share one confirmation, the same one tap uses. With separate
  // instances a tap would not find the card that was proposed.
  dispatcher = new ChatIntentDispatcher(buildChatActionHandlers(ApiClient.shared, confirmation), confirmation);
});
afterEach(async () => {
  stopNodeStore();
  await p.server.close();
});

/**
 * The values steer the branches: my-app is exited and nginx-proxy running, which decides between
 * start and restart; the website has a pipeline and can be deployed; the database has a blank
 * type, which the backup test relies on.
 */
const snapshot = new OmnichannelSnapshot({
  connected: true,
  isPelk: false,
  nodeType: 'corvane',
  nodeName: 'tokyo',
  projects: [],
  sessions: [],
  containers: [ContainerInfo.fromJson({ name: 'nginx-proxy', state: 'running' }), ContainerInfo.fromJson({ name: 'my-app', state: 'exited' })],
  websites: [WebsiteInfo.fromJson({ id: 2, primaryDomain: 'shop.example.com', status: 'running', pipelineId: 9 })],
  certificates: [1, 2, 3].map((id) => SslInfo.fromJson({ id, primaryDomain: `c${id}.example.com` })),
  databases: [DatabaseInfo.fromJson({ type: '', name: 'shop', server: 'mysql-main', serverId: 3 })],
});

/**
 * Stands in for a tool call from the model. The thread is t1, the one tap confirms in, and the
 * user text is empty, so the result depends only on the call's name and arguments.
 */
const dispatch = (name: string, args: Record<string, unknown>, s = snapshot): Promise<ChatHubMessage> =>
  dispatcher.dispatch({
    call: new ChatToolCall(name, args), assistantId: 'a1', threadId: 't1', snapshot: s, servers: [], availableModels: [],
    selectedSession: null, selectedProjectId: null, voiceTarget: null, userText: '', callbacks: noCallbacks(),
  });
/**
 * Confirms the card's first chip by sending back its own id and prompt. The answer id ends up in
 * the idempotency keys, so a test with several taps passes different ones.
 */
const tap = (card: ChatHubMessage, answerId = 'a2'): Promise<ChatHubMessage | null> => {
  const chip = card.inlineCommands[0]!;
  return confirmation.tryConfirm(answerId, chip.confirmationId, 't1', chip.prompt);
};

describe('a container named in a sentence', () => {
  // The panel was just switched to and its list was not read in time for the snapshot.
  const slow = new OmnichannelSnapshot({ connected: true, isPelk: false, nodeType: 'corvane', nodeName: 'tokyo', projects: [], sessions: [], failedSources: ['容器'] });
  // Enters at the text commands and skips the dispatcher. The text is passed on as written, so the
  // sentences use lower case for their Latin words.
  const say = (text: string, s = slow): Promise<ChatHubMessage | null> =>
    buildChatActionHandlers(ApiClient.shared, confirmation).textCommands.infrastructure(
      { assistantId: 'a1', threadId: 't1', snapshot: s, selectedSession: null, selectedProjectId: null, callbacks: noCallbacks() },
      text,
    );

  // The snapshot has no containers and lists 容器 as a failed source, so every row needs the second
  // read. In the last row nginx is only part of nginx-proxy, which does not count as naming it, so
  // the question is asked even with the full list.
  it.each([
    ['重启 nginx-proxy 容器', '操作预览 · 待确认'],
    ['重启容器 nginx-proxy', '操作预览 · 待确认'],
    ['重启容器 nginx', '需要明确容器'],
  ])('%s, with the quick read given up, answers %s from the panel\'s own list', async (text, badge) => {
    const reply = await say(text);
    expect(reply?.skillBadge).toBe(badge);
    expect(p.server.requestsTo('/api/container/list').length).toBeGreaterThan(0);
  });

  // The counterpart of the table above: no source is marked as failed, so an unknown name is final
  // and the panel is not asked again.
  it('asks for the name without a second read when the snapshot had the list', async () => {
    const listed = new OmnichannelSnapshot({ connected: true, isPelk: false, nodeType: 'corvane', nodeName: 'tokyo', projects: [], sessions: [], containers: snapshot.containers });
    expect((await say('重启容器 redis', listed))?.skillBadge).toBe('需要明确容器');
    expect(p.server.requestsTo('/api/container/list')).toHaveLength(0);
  });
});

describe('panel actions', () => {
  it('restarts containers once on a tap, with the client request id as idempotency key', async () => {
    const card = await dispatch('operate_containers', { names: ['my-app'], operation: 'restart' });
    expect(card.content).toContain('tokyo：重启容器 my-app，可能影响服务可用性');
    // Proposing alone must not reach the panel; the request may appear only after the tap.
    expect(p.server.requestsTo('/api/container/operate')).toHaveLength(0);
    const done = await tap(card);
    expect([done?.skillBadge, done?.content]).toEqual(['设备已接收操作', '已下发容器重启指令：my-app。对照：节点操作回执 #101。请复查容器实际状态。']);
    expect(p.idempotencyKeysTo('/api/container/operate')).toEqual(['chat-container-a2']);
    expect(p.bodiesTo('/api/container/operate')).toEqual([{ names: ['my-app'], operation: 'restart' }]);
    // The second tap uses another answer id and would therefore carry another key. The count
    // staying at one shows that the confirmation was used up, not that the panel dropped a
    // duplicate.
    expect((await tap(card, 'a3'))?.skillBadge).toBe('未执行操作');
    expect(p.server.requestsTo('/api/container/operate')).toHaveLength(1);
  });

  // The two faults need different wording. After a dropped connection the operation may or may not
  // have run, so the outcome is unknown; a 409 is a definite answer, and its message is shown.
  // Neither may be retried.
  it.each([
    ['a dropped connection', { drop: true }, '容器操作回执', '结果未知：请求超时或连接中断。未自动重试，请先复查容器 my-app 的实际状态。'],
    ['a 409', { status: 409, body: { code: 409, msg: '容器正忙', data: null } }, '容器操作回执', '设备拒绝或返回错误：`容器正忙`。未自动重试。'],
  ])('answers %s with its receipt and sends the request only once', async (_n, fault, badge, content) => {
    p.server.fault('POST /api/container/operate', fault);
    const done = await tap(await dispatch('operate_containers', { names: ['my-app'], operation: 'stop' }));
    expect([done?.skillBadge, done?.content]).toEqual([badge, content]);
    expect(p.server.requestsTo('/api/container/operate')).toHaveLength(1);
  });

  it('answers a stalled request as an unknown outcome after the time limit, without a retry', async () => {
    // The fault covers a single request, so an automatic retry would get through and show up as a
    // second entry in the count below.
    p.server.fault('POST /api/database/server/sync', { stall: true, times: 1 });
    const done = await tap(await dispatch('sync_database', { database: 'shop' }));
    expect([done?.skillBadge, done?.content]).toEqual(['数据库同步回执', '结果未知：请求超时或连接中断。未自动重试，请先检查数据库服务器 #3 状态。']);
    expect(p.server.requestsTo('/api/database/server/sync')).toHaveLength(1);
  });

  it('answers a card confirmed after 120 s with 操作已失效 and sends nothing', async () => {
    const card = await dispatch('trigger_backup', { target: 'panel' });
    // The clock counts in microseconds. The card was made at 09:00:00 and the tap now comes at
    // 09:02:01, one second past the limit.
    now = now.add(121 * MICROS_PER_SECOND);
    expect((await tap(card))?.skillBadge).toBe('操作已失效');
    expect(p.server.requestsTo('/api/mobile/app/resources/backups/trigger')).toHaveLength(0);
  });

  it('renews each certificate with its own key and reports the one that failed', async () => {
    // Only the first renewal fails; the other two must still be sent and reported.
    p.server.fault('POST /api/ssl/renew', { status: 500, times: 1, body: { code: 500, msg: 'x', data: null } });
    const card = await dispatch('renew_certificates', { domains: ['c2.example.com', 'c1.example.com', 'c3.example.com'] });
    const done = await tap(card);
    // The call lists c2 first, yet c1 is the one that fails, so renewals go out in the snapshot's
    // order and not the argument's. The two that succeed get receipts 101 and 102.
    expect(done?.content).toBe('设备已接收 2 项续期请求。对照：节点操作回执 #101、节点操作回执 #102。未确认：c1.example.com。请查看任务结果。');
    // One tap sends three requests, so the answer id alone would give them all the same key; the
    // suffix keeps them apart.
    expect(p.idempotencyKeysTo('/api/ssl/renew')).toEqual(['chat-cert-a2-1', 'chat-cert-a2-2', 'chat-cert-a2-3']);
  });

  it('names the deploy task only when the node gave one, and backs up a database without type as mysql', async () => {
    const deployed = await tap(await dispatch('deploy_website', { domain: 'shop.example.com' }));
    expect(deployed?.content).toBe('站点 shop.example.com 的发布任务 #101 已创建，请跟踪构建与部署结果。');
    // The overridden reply succeeds but carries no task id, so the receipt has to leave the number
    // out rather than show an undefined one.
    p.override('POST /api/pipeline/run', { json: { code: 0, msg: 'ok', data: {} } });
    const bare = await tap(await dispatch('deploy_website', { domain: 'shop.example.com' }), 'a4');
    expect(bare?.content).toBe('站点 shop.example.com 的发布任务 已创建，请跟踪构建与部署结果。');
    const backup = await tap(await dispatch('trigger_backup', { target: 'shop' }), 'a5');
    // The number is 102 and not 103 because the overridden deploy in between did not use up a
    // number.
    expect(backup?.content).toBe('设备已接收数据库 `shop` 的备份任务。对照：节点操作回执 #102。');
    // The blank type in the snapshot is sent as mysql. The name field carries the server's name,
    // and the database itself goes into detailName.
    expect(p.bodiesTo('/api/mobile/app/resources/backups/trigger')).toEqual([{ type: 'mysql', serverId: 3, name: 'mysql-main', detailName: 'shop', source: 'LOCAL' }]);
    expect(p.idempotencyKeysTo('/api/mobile/app/resources/backups/trigger')).toEqual(['chat-backup-db-a5-shop']);
  });

  it('installs only an app the store returned, without an idempotency key', async () => {
    // An app that is not in the store gets a question at once, with no card to confirm.
    const missing = await dispatch('install_corvane_app', { key: 'Postgres' });
    expect([missing.skillBadge, missing.content]).toEqual(['需要明确目标', '应用商店中没有找到“Postgres”，当前未执行任何操作。']);
    const card = await dispatch('install_corvane_app', { key: 'redis' });
    expect(card.content).toContain('tokyo：从 Corvane 应用商店安装 Redis（7.2 · 实例 `redis`）');
    const done = await tap(card);
    expect(done?.skillBadge).toBe('应用安装已触发');
    expect(p.idempotencyKeysTo('/api/apps/install')).toEqual(['']);
    // The id and version come from the catalogue entry and not from the call, which passed only
    // the key. The name is the instance, redis, while the card shows the display name Redis.
    expect(p.bodiesTo('/api/apps/install')).toEqual([{ appId: 3, key: 'redis', name: 'redis', version: '7.2', params: {} }]);
  });

  it('reads backups and certificate logs at once, and answers unavailable off a panel without a request', async () => {
    const backups = await dispatch('inspect_backups', {});
    expect(backups.skillBadge).toBe('备份概览巡检');
    expect(backups.content.startsWith('💾 **tokyo 备份概览**')).toBe(true);
    const desktop = new OmnichannelSnapshot({ connected: true, isPelk: true, nodeType: 'pelk', nodeName: 'desk', projects: [], sessions: [] });
    // The backup read above has already made requests, so the test compares with this count
    // instead of expecting zero.
    const before = p.server.requests.length;
    expect((await dispatch('inspect_backups', {}, desktop)).content).toBe('请先关联 Corvane 面板并取得资源列表。');
    expect(p.server.requests.length).toBe(before);
  });
});

describe('project deploy from a sentence', () => {
  // Unlike the helper for container sentences, this one lowers the case first, as the keywords and
  // the instance pattern match lower-case letters only.
  const say = (text: string) =>
    buildChatActionHandlers(ApiClient.shared, confirmation).textCommands.infrastructure(
      { assistantId: 'a1', threadId: 't1', snapshot, selectedSession: null, selectedProjectId: null, callbacks: noCallbacks() },
      text.toLowerCase(),
    );

  // The bracketed name my-app equals a container's name, so the store is not needed. The container
  // is exited, so the card says 启动 and the request says start.
  it('names the container and the proxy site on the card, and the panel receives exactly those', async () => {
    const card = (await say('按上述方案结合 corvane 部署并启动 myshop（my-app）'))!;
    expect(card.content).toContain('tokyo：按项目文档在 Corvane 部署并启动 myshop（实例 `my-app` · 配置容器与站点反代）\n• 容器：启动 `my-app`\n• 反代站点：`my-app.local` → `127.0.0.1:3000`');
    expect(p.server.requestsTo('/api/container/operate')).toHaveLength(0);
    const done = await tap(card);
    expect(done?.skillBadge).toBe('Corvane 项目部署回执');
    expect(p.bodiesTo('/api/container/operate')).toEqual([{ names: ['my-app'], operation: 'start' }]);
    expect(p.idempotencyKeysTo('/api/container/operate')).toEqual(['chat-cvn-cnt-a2']);
    // Only the alias and the domain derived from the instance are checked; other fields of the
    // body are free to differ.
    expect(p.bodiesTo('/api/website/create')).toMatchObject([{ alias: 'my-app', primaryDomain: 'my-app.local' }]);
  });

  it('asks for the container when several hold the name, and never claims a deploy that failed', async () => {
    // Both nginx-proxy and my-app contain the letter p and neither is called exactly that, so the
    // sentence is ambiguous and no card is made.
    const many = await say('按上述方案结合 corvane 部署并启动 x（p）');
    expect(many?.skillBadge).toBe('需要明确容器');
    expect(many?.content).toContain('当前未执行任何部署。');
    p.server.fault('POST /api/website/create', { status: 500, body: { code: 500, msg: '站点创建失败', data: null } });
    // No container holds redis-x, and a store app called redis is not equal to it, so creating the
    // site is the only step. With that step failing, nothing is done and the reply must take the
    // failure wording.
    const card = (await say('结合 corvane 安装 部署并启动 cache（redis-x）'))!;
    expect(card.content).toContain('应用商店中没有与“redis-x”同名的应用，不会安装应用');
    const done = await tap(card);
    expect(done?.content).toBe('未能在 **tokyo** 完成部署：\n• 反代站点 `redis-x.local`：`站点创建失败`\n请先在 Corvane 面板核对容器与站点状态后再决定是否重试。');
    expect(p.server.requestsTo('/api/apps/install')).toHaveLength(0);
  });
});
