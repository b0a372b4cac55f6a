// The keyword paths as tables: which sentences each path claims, what it asks
// for when something is missing, and what the extractors read.
import { ApiClient } from '../../../../core/network/api-client';
import { DateTimeValue, MICROS_PER_DAY, MICROS_PER_HOUR } from '../../../../core/utils/date-time';
import { ContainerInfo } from '../../../container';
import { DatabaseInfo } from '../../../database';
import { DravelBatchSummary } from '../../../dravel';
import { SslInfo } from '../../../ssl';
import { VendaroOrder, VendaroProduct, VendaroRefundOrder } from '../../../vendaro';
import { WexoOrder } from '../../../wexo';
import { OmnichannelSnapshot, type OmnichannelSnapshotFields } from '../../models/omnichannel-snapshot';
import { ChatActionConfirmation } from '../chat-action-confirmation';
import { buildChatActionHandlers } from './chat-action-handler-set';
import { noCallbacks } from './chat-actions-test-support';
import { extractEcommerceUrls } from './chat-site-and-dravel-text-commands';
import { extractExpressCode, extractExpressNo, parseCouponFromText } from './chat-store-text-commands';

/**
 * Checks which sentences each keyword path claims and what it answers, by calling the paths
 * directly with a built snapshot. A path returns a confirmation card, an answer that asks for what
 * is missing, or null, which leaves the sentence to the rules after it. The extractors for
 * waybills, coupons and links are also tested by themselves, because the paths build their cards
 * from what these read. No card is confirmed here, so the tests look only at badges and card
 * texts.
 */
const now = DateTimeValue.local(2026, 6, 1, 12, 0, 0);
/**
 * Each call builds a new confirmation store, so cards from one case cannot affect the next. The
 * store and the handlers share one fixed clock, against which the expiry dates below are set.
 */
const handlers = () => buildChatActionHandlers(ApiClient.shared, new ChatActionConfirmation({ now: () => now }), { now: () => now });
const snap = (f: Partial<OmnichannelSnapshotFields>) =>
  new OmnichannelSnapshot({ connected: true, isPelk: false, nodeType: 'corvane', nodeName: 'tokyo', projects: [], sessions: [], ...f });
const turn = (s: OmnichannelSnapshot) => ({ assistantId: 'a1', threadId: 't1', snapshot: s, selectedSession: null, selectedProjectId: null, callbacks: noCallbacks() });
/**
 * The paths match on trimmed lower-case text; those that must quote names or links get the raw
 * sentence as well.
 */
const lower = (t: string) => t.trim().toLowerCase();

describe('panel sentences', () => {
  // One container runs and one has exited, and the expiry dates lie on both sides of 31 days: a.io
  // has 30 days and 23 hours left, b.io exactly 31 days. The renewal card is expected to name
  // a.io.
  const panel = snap({
    containers: [ContainerInfo.fromJson({ name: 'nginx', state: 'running' }), ContainerInfo.fromJson({ name: 'api', state: 'exited' })],
    certificates: [
      SslInfo.fromJson({ id: 1, primaryDomain: 'a.io', expireDate: now.add(30 * MICROS_PER_DAY + 23 * MICROS_PER_HOUR).toIso8601String() }),
      SslInfo.fromJson({ id: 2, primaryDomain: 'b.io', expireDate: now.add(31 * MICROS_PER_DAY).toIso8601String() }),
    ],
    databases: [DatabaseInfo.fromJson({ name: 'app_prod', type: 'mysql', server: 'm1', serverId: 1 }), DatabaseInfo.fromJson({ name: 'app_log', type: 'mysql', server: 'm2', serverId: 2 })],
  });
  const desktop = snap({ isPelk: true, nodeType: 'pelk' });
  const run = (text: string, s = panel) => handlers().textCommands.infrastructure(turn(s), lower(text));

  // The same wish gives different cards: a restart for the running nginx, but a start for the
  // exited api.
  it.each([
    ['restart nginx container', '重启容器 nginx'],
    ['重新启动容器 api', '启动容器 api'],
    ['续期即将到期的证书', '续期证书 a.io'],
  ])('%s → a card for %s', async (text, summary) => {
    expect((await run(text))?.content).toContain(`tokyo：${summary}`);
  });

  // Naming two databases is as unclear as naming none: the path asks instead of picking one. On a
  // desktop node the restart is refused outright.
  it.each([
    ['重启容器 api', desktop, '未执行操作'],
    ['同步数据库 app_prod app_log', panel, '需要明确数据库'],
    ['重启容器', panel, '需要明确容器'],
    ['立即备份', panel, '需要明确备份目标'],
  ])('%s answers %s', async (text, s, badge) => {
    expect((await run(text, s))?.skillBadge).toBe(badge);
  });

  it('leaves a backup sentence on a desktop node to the later rules', async () => {
    // Null, not a refusal: unlike the container restart above, a backup sentence on a desktop node
    // may still be claimed by a later rule.
    expect(await run('备份数据库 app_prod', desktop)).toBeNull();
  });
});

describe('store sentences', () => {
  const vendaro = snap({
    nodeType: 'vendaro',
    vendaroOrders: [VendaroOrder.fromJson({ id: 7, orderNo: 'SO20240501', payStatus: 20, deliveryStatus: 10 })],
    vendaroProducts: [VendaroProduct.fromJson({ id: 3, name: '帐篷' })],
    vendaroRefunds: [VendaroRefundOrder.fromJson({ id: 4, refundNo: 'RF4', status: 10, amount: 9 })],
  });
  const wexo = snap({ nodeType: 'wexo', wexoOrders: [WexoOrder.fromJson({ id: 'w1', payStatus: 'paid', status: 'pending' })] });
  const v = (raw: string) => handlers().textCommands.vendaro(turn(vendaro), lower(raw), raw);

  it('reads tracking numbers and carriers; a sample waybill never becomes a card', async () => {
    // The carrier letters are split from the digits, so SF1234567890 reads as SF and 1234567890.
    // The order number is passed along, and its own digits must not come back as the waybill.
    expect([extractExpressCode('把订单 SO20240501 发顺丰 SF1234567890'), extractExpressNo('把订单 SO20240501 发顺丰 SF1234567890', 'SO20240501')]).toEqual(['SF', '1234567890']);
    expect(extractExpressNo('运单 AB-12-CD-34', 'SO1')).toBe('');
    expect(extractExpressNo('发货 运单 SF778899001', '')).toBe('778899001');
    // 1234567890 is one of the sample waybills that proposeShipOrder turns down, so the answer
    // asks for a real number although one was read.
    expect((await v('订单 SO20240501 发货，顺丰 SF1234567890'))?.skillBadge).toBe('需要物流单号');
    expect((await v('把订单 SO20240501 发 DHL 单号 7788990012'))?.content).toContain('录入物流 DHL 运单号 7788990012');
  });

  // A discount of 0 gives no coupon at all. Without a quoted name one is made from the value, and
  // a missing amount of coupons becomes 100; type 2 is the 折 form, type 1 the 减 form.
  it.each([
    ['创建优惠券 满100减0', null],
    ['新建 8折 优惠券 满 200', { name: '8.0折促销优惠券', minSpend: 200, value: 8, totalCount: 100, type: 2 }],
    ['创建“春季大促”优惠券 满 99.5 元 减 10', { name: '春季大促', minSpend: 99.5, value: 10, totalCount: 100, type: 1 }],
  ])('coupon %s', (raw, coupon) => expect(parseCouponFromText(raw)).toEqual(coupon));

  // When a sentence holds both agreeing and refusing words, the refusal wins, so no money is
  // returned on an unclear sentence.
  it.each([
    ['同意退款 RF4 但是拒绝换货', '拒绝退款售后单 RF4'],
    ['下架帐篷', '下架商品「帐篷」（#3）'],
  ])('%s → %s', async (raw, summary) => expect((await v(raw))?.content).toContain(summary));

  it('leaves sentences of other paths alone', async () => {
    // The sentence names another service, so the Vendaro path leaves it alone even though it
    // contains the word for listing a product.
    expect(await v('拓桐 上架 这个商品')).toBeNull();
    expect(await handlers().textCommands.wexo(turn(wexo), lower('发货 运单 123'), '发货 运单 123')).toBeNull();
    expect((await handlers().textCommands.wexo(turn(wexo), lower('履约 w1'), '履约 w1'))?.content).toContain('手动执行已付订单 w1');
  });
});

describe('site and Dravel sentences', () => {
  const anywhere = snap({ nodeType: 'pelk', isPelk: true });
  const site = (raw: string) => handlers().textCommands.provision(turn(anywhere), lower(raw), raw);
  // Without goods to sell the answer asks for more; with them a card follows. Sentences about
  // continuing go to the Vendaro build when they say 独立站 and to the Wexo build when they say just
  // 网站.
  it.each([
    ['帮我建一个发卡站', 'Wexo 对话建站'],
    ['帮我做一个卖 AI 编程激活码的发卡站', '操作预览 · 待确认'],
    ['继续上次的独立站建站', 'Vendaro 建站恢复'],
    ['继续刚才的网站', 'Wexo 建站恢复'],
    ['做个外贸站卖工业连接器', '操作预览 · 待确认'],
  ])('%s → %s', async (raw, badge) => expect((await site(raw))?.skillBadge).toBe(badge));
  it.each(['部署网站', '查看独立站'])('%s is not a site build', async (raw) => expect(await site(raw)).toBeNull());

  it('extracts marketplace links once, and proposes batch steps', async () => {
    // The Chinese full stop is cut from the first link, which makes it equal to the second, so it
    // is listed once. A host that merely starts like a marketplace name is not taken.
    expect(extractEcommerceUrls('看 https://item.taobao.com/x?id=1。 和 https://item.taobao.com/x?id=1 以及 https://ozonx.example/y')).toEqual(['https://item.taobao.com/x?id=1']);
    // The sentence names no batch; the only one in the snapshot, which is running, is used.
    const dravel = snap({ nodeType: 'dravel', nodeName: '拓桐', dravelBatches: [DravelBatchSummary.fromJson({ batchId: 'b1', batchName: '春季', counts: { running: 1 } })] });
    const card = await handlers().textCommands.dravel(turn(dravel), lower('暂停上品'), '暂停上品');
    expect(card?.content).toContain('对云端批次「春季」（b1）暂停执行');
  });
});
