// Dravel tools against the fake listing service: the dry run comes first and
// the card carries exactly its ids and token to the live call.
import { createDravelListingService, type DravelListingService } from '../../../../../peers/business/dravel-listing-service';
import { ApiClient } from '../../../../core/network/api-client';
import { stopNodeStore } from '../../../../core/storage/node-store-test-support';
import { DateTimeValue } from '../../../../core/utils/date-time';
import { dravelNode, nodesWith } from '../../../dravel/testing';
import type { ChatHubMessage } from '../../models/chat-hub-message';
import { ChatToolCall } from '../../models/chat-stream-chunk';
import { OmnichannelSnapshot } from '../../models/omnichannel-snapshot';
import { ChatActionConfirmation } from '../chat-action-confirmation';
import { ChatIntentDispatcher } from '../chat-intent-dispatcher';
import { buildChatActionHandlers } from './chat-action-handler-set';
import { noCallbacks } from './chat-actions-test-support';

/**
 * Thirty entries, p0 to p29, exceed the 20 drafts one publish takes, so the cut can be observed.
 * The keys also serve as the batch's product ids and the rows of its matrix.
 */
const ready = Object.fromEntries(Array.from({ length: 30 }, (_, i) => [`p${i}`, { ready: true, title: `P${i}`, errors: [] }]));
let svc: DravelListingService;
let confirmation: ChatActionConfirmation;
let dispatcher: ChatIntentDispatcher;

/**
 * Overrides replace a whole top-level key and are not merged into it, so a test that changes one
 * check must spread `ready` itself. The service has to be running before the node is stored,
 * because the node's address comes from it.
 */
async function start(o: Partial<Parameters<typeof createDravelListingService>[0]> = {}): Promise<void> {
  svc = await createDravelListingService({
    token: 'svc-token',
    stores: [{ id: '7', shopName: 'Ozon A', platform: 'ozon', active: true }],
    batches: [{ batchId: 'b1', batchName: '春季', channel: 'ozon', counts: { ready: 30, running: 1 }, productIds: Object.keys(ready) }],
    matrices: { b1: Object.keys(ready).map((id) => ({ productId: id, title: id, overall: 'ready', ready: true })) },
    checks: ready,
    ...o,
  }).start();
  await nodesWith([], dravelNode({ url: svc.url }));
  confirmation = new ChatActionConfirmation({ now: () => DateTimeValue.local(2026, 3, 1, 9, 0, 0) });
  dispatcher = new ChatIntentDispatcher(buildChatActionHandlers(ApiClient.shared, confirmation), confirmation);
}
afterEach(async () => {
  await svc.close();
  stopNodeStore();
});

const snap = new OmnichannelSnapshot({ connected: true, isPelk: false, nodeType: 'dravel', nodeName: '拓桐', projects: [], sessions: [] });
const dispatch = (name: string, args: Record<string, unknown>, s = snap): Promise<ChatHubMessage> =>
  dispatcher.dispatch({
    call: new ChatToolCall(name, args), assistantId: 'a1', threadId: 't1', snapshot: s, servers: [], availableModels: [],
    selectedSession: null, selectedProjectId: null, voiceTarget: null, userText: '', callbacks: noCallbacks(),
  });
/**
 * Sends back the first chip's own id and prompt in thread 't1', as a tap would, under a new answer
 * id 'a2'.
 */
const tap = (card: ChatHubMessage): Promise<ChatHubMessage | null> => {
  const chip = card.inlineCommands[0]!;
  return confirmation.tryConfirm('a2', chip.confirmationId, 't1', chip.prompt);
};
/**
 * Dry and live publishes go to the same path, so callers tell them apart by position or by the
 * `mode` field.
 */
const bodies = (path: string) => svc.requestsTo(path).map((r) => JSON.parse(r.body.toString()) as Record<string, unknown>);

describe('Dravel actions', () => {
  it('dry-runs the first 20 ready drafts, then publishes exactly those with the token on a tap', async () => {
    await start();
    const card = await dispatch('publish_dravel_ready_drafts', {});
    expect(card.content).toContain('拓桐：已通过云端预检，确认将 20 件商品（「P0」、「P1」、「P2」 等）正式发布至');
    const dry = bodies('/api/dravel/listing/publish');
    expect(dry).toHaveLength(1);
    // Thirty drafts are ready, but only the first 20 may go into one request.
    expect((dry[0]!['productIds'] as string[]).length).toBe(20);
    const done = await tap(card);
    expect(done?.skillBadge).toBe('拓桐商品已提交上架');
    const [first, live] = bodies('/api/dravel/listing/publish');
    // The live call must repeat the product ids of the dry run, and the store id '7' must arrive
    // as the number 7.
    expect(live).toMatchObject({ mode: 'live', storeId: 7, productIds: first!['productIds'] });
  });

  it('blocks the batch when the dry run finds a blocked draft, and refuses a store whose id is no number', async () => {
    // p1 lies within the first 20 drafts, so one blocked item among otherwise ready ones is enough
    // to stop the whole batch.
    await start({ checks: { ...ready, p1: { ready: false, title: 'P1', errors: ['缺少类目'] } } });
    const blocked = await dispatch('publish_dravel_ready_drafts', {});
    expect(blocked.skillBadge).toBe('预检拦截（未提交上架）');
    expect(blocked.content).toContain('• **P1**：缺少类目');
    expect(bodies('/api/dravel/listing/publish').filter((b) => b['mode'] === 'live')).toHaveLength(0);
    // `start` overwrites `svc`, so the first service is closed here; the cleanup after the test
    // reaches only the second.
    await svc.close();
    // The only store is still chosen, but 'ozon-a' yields no numeric id, so the tool answers
    // before any dry run.
    await start({ stores: [{ id: 'ozon-a', shopName: 'Ozon A', platform: 'ozon', active: true }] });
    const odd = await dispatch('publish_dravel_ready_drafts', {});
    expect([odd.skillBadge, odd.content]).toEqual(['缺少目标店铺', '店铺「Ozon A」的编号无法识别，请在网页工作台检查店铺授权。']);
  });

  it('pauses the one running batch, refuses links given as one text, and answers unavailable elsewhere', async () => {
    await start();
    // The operation is accepted in capitals and lower-cased. '随便' names no batch, so the choice
    // falls to b1, which has one running item and therefore fits a pause.
    const done = await tap(await dispatch('control_dravel_batch', { operation: 'PAUSE', batch: '随便' }));
    expect(done?.content).toBe('已对批次 **春季** 触发 **暂停执行**。');
    expect(bodies('/api/dravel/listing/tasks/control')).toEqual([{ batchId: 'b1', action: 'pause' }]);
    // A bare string is not a list, so it yields no links even though it starts with http.
    expect((await dispatch('enqueue_dravel_source_links', { urls: 'https://a.example/1' })).skillBadge).toBe('缺少商品链接');
    const panel = new OmnichannelSnapshot({ connected: true, isPelk: false, nodeType: 'corvane', nodeName: 'p', projects: [], sessions: [] });
    expect((await dispatch('inspect_dravel_readiness', {}, panel)).skillBadge).toBe('未执行操作');
  });
});
