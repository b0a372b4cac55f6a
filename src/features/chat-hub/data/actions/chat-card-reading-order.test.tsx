// A customer's name that carries direction controls or a pile of marks, and an
// amount that is no number: each card still reads the target and the amount
// the tap will act on, in its stored words, its prompt and its spoken line,
// and typing the shown words still confirms it. What goes to the node is what
// the person or the node wrote.
import { render } from '@testing-library/react';
import { startVendaroNode, stopVendaroNode, type VendaroNodeHarness } from '../../../../../peers/business/vendaro-node-harness';
import { startWexoNode, stopWexoNode, type WexoNodeHarness } from '../../../../../peers/business/wexo-node-harness';
import { ApiClient } from '../../../../core/network/api-client';
import { lightPalette } from '../../../../core/theme/app-theme';
import { DateTimeValue } from '../../../../core/utils/date-time';
import { linkBreak } from '../../../../core/utils/markdown-text';
import { ChatMessageMarkdown, chatMessageMarkdownStyle } from '../../../../shared/widgets/chat-message-markdown';
import { VendaroChat, VendaroOrder, VendaroRefundOrder } from '../../../vendaro';
import { WexoOrder, WexoTopup } from '../../../wexo';
import type { ChatHubMessage } from '../../models/chat-hub-message';
import { ChatToolCall } from '../../models/chat-stream-chunk';
import { ChatVoicePendingAction } from '../../models/chat-voice-notice';
import { OmnichannelSnapshot, type OmnichannelSnapshotFields } from '../../models/omnichannel-snapshot';
import { ChatActionConfirmation } from '../chat-action-confirmation';
import { ChatIntentDispatcher } from '../chat-intent-dispatcher';
import { buildChatActionHandlers } from './chat-action-handler-set';
import { noCallbacks } from './chat-actions-test-support';

/**
 * U+202E is the right-to-left override: text after it is drawn reversed until a pop or the end of
 * the paragraph, so a name ending in it could flip the order number and amount that follow.
 */
const rlo = '\u202e';
/**
 * U+2067 opens a right-to-left isolate, which stays in force until U+2069 or the end of the
 * paragraph. The rows below leave it unclosed on purpose.
 */
const rli = '\u2067';
/**
 * Covers the embeddings, overrides and their pop (U+202A to U+202E) and the isolates and their pop
 * (U+2066 to U+2069). It has no g flag, so repeated matches keep no position between calls.
 */
const directionControl = /[\u202a-\u202e\u2066-\u2069]/;
/**
 * Each unit is one m followed by 500 combining acute accents, 501 code units in all; 200 of them
 * make 100,200 units that draw as only 200 letters.
 */
const zalgo = `${'m'.padEnd(501, '\u0301')}`.repeat(200);
const now = DateTimeValue.local(2026, 3, 1, 9, 0, 0);
const style = chatMessageMarkdownStyle(lightPalette.textPrimary);

let confirmation: ChatActionConfirmation;
let dispatcher: ChatIntentDispatcher;

/**
 * The dispatcher and the handlers must share one confirmation object, because a card proposed by a
 * handler is later confirmed through that same object. Rebuilding it before each test keeps a card
 * left pending by one test from being confirmed in the next.
 */
function fresh(): void {
  confirmation = new ChatActionConfirmation({ now: () => now });
  dispatcher = new ChatIntentDispatcher(buildChatActionHandlers(ApiClient.shared, confirmation), confirmation);
}

/**
 * Every dispatch runs in thread 't1', the thread the confirm calls further down also pass. No
 * session, project or voice target is selected, so a target can come only from the arguments and
 * the snapshot.
 */
const dispatch = (name: string, args: Record<string, unknown>, snapshot: OmnichannelSnapshot): Promise<ChatHubMessage> =>
  dispatcher.dispatch({
    call: new ChatToolCall(name, args), assistantId: 'a1', threadId: 't1', snapshot, servers: [], availableModels: [],
    selectedSession: null, selectedProjectId: null, voiceTarget: null, userText: '', callbacks: noCallbacks(),
  });

/**
 * The given fields are spread last, so they win over the defaults; that is how the Wexo variant
 * below changes the node type and name.
 */
const vendaro = (f: Partial<OmnichannelSnapshotFields>): OmnichannelSnapshot =>
  new OmnichannelSnapshot({ connected: true, isPelk: false, nodeType: 'vendaro', nodeName: 'Shop', vendaroStoreId: 1, projects: [], sessions: [], ...f });
const wexo = (f: Partial<OmnichannelSnapshotFields>): OmnichannelSnapshot => vendaro({ nodeType: 'wexo', nodeName: 'Site', ...f });

/** The words the card draws as the line to confirm, after "待执行：". */
function shownSummary(card: ChatHubMessage): string {
  // Goes through the real markdown renderer, so it reads what a person would see and not the
  // stored markup. Exactly one bold run is required, since a second would make the line to confirm
  // ambiguous. The linkBreak text is removed before the comparison, and the prefix is cut off so
  // that the result can be typed back after "确认执行：".
  const strong = [...render(<ChatMessageMarkdown text={card.content} styleSheet={style} />).container.querySelectorAll('strong')];
  expect(strong).toHaveLength(1);
  const text = strong[0]!.textContent!.replaceAll(linkBreak, '');
  expect(text.startsWith('待执行：')).toBe(true);
  return text.slice('待执行：'.length);
}

/**
 * The default credit of 100.5 is expected on cards as "100.50 USD"; a row overrides only the
 * fields it is about.
 */
const topup = (f: Record<string, unknown>) => WexoTopup.fromJson({ id: 1, orderId: 'T100', status: 'credit_failed', creditAmount: 100.5, creditCurrency: 'USD', ...f });
const refund = (f: Record<string, unknown>) => VendaroRefundOrder.fromJson({ id: 4, refundNo: 'RF4', orderNo: 'VD4', amount: 30, status: 10, ...f });
const shipment = (name: string) => VendaroOrder.fromJson({ id: 7, orderNo: 'VD7', payStatus: 20, deliveryStatus: 10, shippingAddress: { name } });

beforeEach(fresh);

describe('a card over hostile names and amounts', () => {
  // Columns are the row's title, the tool, its arguments, the snapshot that holds the target
  // record, and the exact summary expected. Direction controls must vanish while the letters stay:
  // "mallory" plus an override reads "mallory". For amounts, 1e21 is where JavaScript's toFixed
  // switches to exponent form, so that row demands the full digits. Infinite and NaN amounts must
  // read "金额未知" with no currency or number beside it.
  it.each<[string, string, Record<string, unknown>, OmnichannelSnapshot, string]>([
    ['a top-up retry for a name with an override', 'retry_wexo_topup', { order_id: 'T100' }, wexo({ wexoTopups: [topup({ userNickname: `mallory${rlo}` })] }), 'Site：重试充值单 T100（mallory · 100.50 USD）入账'],
    ['a shipment to a recipient with an open isolate', 'ship_vendaro_order', { order_id: 7, express_code: 'sf', express_no: 'SF778899' }, vendaro({ vendaroOrders: [shipment(`Eve${rli}`)] }),
      'Shop（店铺 #1）：为订单 VD7（收件人 Eve） 录入物流 SF 运单号 SF778899 并确认发货'],
    ['a visitor reply to a name with an override', 'reply_vendaro_visitor', { chat_id: 5, reply: '¥12.00' }, vendaro({ vendaroChats: [VendaroChat.fromJson({ id: 5, storeId: 1, userName: `bob${rlo}` })] }),
      'Shop（Vendaro · 店铺 #1）：向 bob（会话 #5）发送回复“¥12.00”'],
    ['an order fulfilment with isolates in its product and customer', 'fulfill_wexo_order', { order_id: 'W1' },
      wexo({ wexoOrders: [WexoOrder.fromJson({ id: 'W1', payStatus: 'paid', status: 'pending', productName: `Pro${rli}`, userNickname: `\u2066mallory` })] }), 'Site：手动执行已付订单 W1（Pro · mallory）的商品履约'],
    ['a refund refused with a reason that overrides', 'audit_vendaro_refund', { refund_id: 4, decision: 'reject', reason: `${rlo}不符合` }, vendaro({ vendaroRefunds: [refund({})] }),
      'Shop（店铺 #1）：拒绝退款售后单 RF4（金额 30.00）（原因：不符合）'],
    ['a top-up credit of 1e21', 'retry_wexo_topup', { order_id: 'T100' }, wexo({ wexoTopups: [topup({ userNickname: 'amy', creditAmount: 1e21 })] }), 'Site：重试充值单 T100（amy · 1000000000000000000000.00 USD）入账'],
    ['a top-up credit sent as "Infinity"', 'retry_wexo_topup', { order_id: 'T100' }, wexo({ wexoTopups: [topup({ userNickname: 'amy', creditAmount: 'Infinity' })] }), 'Site：重试充值单 T100（amy · 金额未知）入账'],
    ['a refund sent as "Infinity"', 'audit_vendaro_refund', { refund_id: 4, decision: 'approve' }, vendaro({ vendaroRefunds: [refund({ amount: 'Infinity' })] }), 'Shop（店铺 #1）：同意退款售后单 RF4（金额未知）'],
    ['a refund sent as "-Infinity"', 'audit_vendaro_refund', { refund_id: 4, decision: 'approve' }, vendaro({ vendaroRefunds: [refund({ amount: '-Infinity' })] }), 'Shop（店铺 #1）：同意退款售后单 RF4（金额未知）'],
    ['a refund sent as "NaN"', 'audit_vendaro_refund', { refund_id: 4, decision: 'approve' }, vendaro({ vendaroRefunds: [refund({ amount: 'NaN' })] }), 'Shop（店铺 #1）：同意退款售后单 RF4（金额未知）'],
  ])('%s reads as the tap acts, in every form of its words', async (_, tool, args, snapshot, summary) => {
    // These rows stop at the card: nothing is confirmed, so no fake node has to run.
    const card = await dispatch(tool, args, snapshot);
    expect(card.skillBadge).toBe('操作预览 · 待确认');
    const prompt = card.inlineCommands[0]!.prompt;
    // Any other kind of notice gives an empty string here, which would pass the direction-control
    // check by default. The last assertion therefore insists that the spoken words are not empty.
    const spoken = card.voiceNotice instanceof ChatVoicePendingAction ? card.voiceNotice.spokenSummary : '';
    // The raw card content is checked as well as the drawn text, because a control character left
    // in the markup would not show up in a plain comparison of visible words.
    for (const words of [card.content, prompt, spoken]) expect(words).not.toMatch(directionControl);
    expect(prompt).toBe(`确认执行：${summary}`);
    expect(shownSummary(card)).toBe(summary);
    expect(spoken).not.toBe('');
  });

  it('bounds a name of 200 letters under 500 marks each to a few hundred units, on the card and its prompt', async () => {
    const card = await dispatch('retry_wexo_topup', { order_id: 'T100' }, wexo({ wexoTopups: [topup({ userNickname: zalgo })] }));
    const prompt = card.inlineCommands[0]!.prompt;
    expect(prompt.length).toBeLessThan(540);
    // The name is cut to 96 letters with four marks each and an ellipsis: 96 × 5 = 480 units. With
    // 21 units before it and 17 from the ellipsis to the end, the prompt is 518 units, under the
    // limit of 540 above. The order number and amount after the name must survive the cut.
    expect(prompt).toMatch(/^确认执行：Site：重试充值单 T100（(?:m\u0301{4}){96}… · 100\.50 USD）入账$/);
    expect(shownSummary(card)).toBe(prompt.slice('确认执行：'.length));
    expect(card.content.length).toBeLessThan(700);
  });
});

describe('a hostile card confirmed by typing its shown words', () => {
  // Each test starts just one of the two nodes. Both stop helpers run after every test, and the
  // handles are reset to null so that a later cleanup does not stop the same node twice.
  let store: VendaroNodeHarness | null = null;
  let site: WexoNodeHarness | null = null;
  afterEach(async () => {
    await stopVendaroNode(store);
    await stopWexoNode(site);
    store = site = null;
  });

  it('sends a visitor reply as it was written', async () => {
    const name = `bob${rlo}`;
    store = await startVendaroNode({ admin: { stores: [{ id: 1, name: 'Shop' }], records: { '1': { chats: [{ id: 5, storeId: 1, userName: name }] } } } });
    // Confirmation and handlers are rebuilt once the node is up, so nothing they take in while
    // being built predates it.
    fresh();
    // The reply carries an open isolate that the card leaves out of its words, so the typed
    // confirmation differs from the stored reply by that character.
    const reply = `好的${rli} ¥12.00`;
    const card = await dispatch('reply_vendaro_visitor', { chat_id: 5, reply }, vendaro({ vendaroChats: [VendaroChat.fromJson({ id: 5, storeId: 1, userName: name })] }));
    // The confirmation id is null, so the card has to be found from the typed words and the thread
    // alone, as when a person types instead of tapping.
    const done = await confirmation.tryConfirm('a2', null, 't1', `确认执行：${shownSummary(card)}`);
    expect(done?.skillBadge).toBe('访客消息已发送');
    // Comparing the whole list proves two things: the isolate reached the node unchanged, and the
    // message was sent exactly once.
    expect(store.bodies('/api/admin/chat/send').map((b) => (b as { message: string }).message)).toEqual([reply]);
  });

  it('retries the top-up the card names', async () => {
    // One row feeds both the node and the snapshot, so the card and the node describe the same
    // top-up.
    const row = { id: 1, orderId: 'T100', userNickname: `mallory${rlo}`, status: 'credit_failed', creditAmount: 100.5, creditCurrency: 'USD' };
    site = await startWexoNode({ topups: [row] });
    fresh();
    const card = await dispatch('retry_wexo_topup', { order_id: 'T100' }, wexo({ wexoTopups: [WexoTopup.fromJson(row)] }));
    const done = await confirmation.tryConfirm('a2', null, 't1', `确认执行：${shownSummary(card)}`);
    expect(done?.skillBadge).toBe('Wexo 充值重试回执');
    // The single-element list rules out a second retry request; objectContaining leaves the other
    // body fields open.
    expect(site.bodies('/api/admin/topups/retry')).toEqual([expect.objectContaining({ orderId: 'T100' })]);
  });
});
