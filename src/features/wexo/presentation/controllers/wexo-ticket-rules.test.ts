/*
 * Exercises the rules behind the ticket conversation, the customer banner and sheet, the visitor
 * list and the reply draft. Models are built from small JSON objects through their fromJson
 * parsers, so the expected labels also depend on parser defaults such as the USD currency. The
 * three makers below supply a message, a ticket and a customer context, and each test overrides
 * only the fields it is about. The last suite works differently: it compares reads of one ticket
 * from before and after a send to find the reply that arrived.
 */
import { describe, expect, it } from 'vitest';
import { brokenCuts } from '../../../../core/utils/surrogate-cuts-test-support';
import { WexoDashboardData } from '../../models/wexo-dashboard';
import { WexoOrder } from '../../models/wexo-order';
import { WexoTicket, WexoTicketDetail, WexoTicketMessage } from '../../models/wexo-ticket';
import { WexoTicketCustomerContext } from '../../models/wexo-ticket-customer-context';
import { WexoVisitorLog } from '../../models/wexo-visitor';
import { customerSections, resolveVisitedPages } from './wexo-customer-rules';
import { draftPrompts, draftQuestion, draftTemplate } from './wexo-ticket-draft';
import { isAcceptedImageDataUrl, landedReplies, isSendableAttachmentUrl, isShownAttachment, wexoBannerView, wexoBubbleView } from './wexo-ticket-rules';
import { funnelStages, matchVisitorOrders, matchVisitorTickets, visitorOrderFigures, visitorSourceOptions } from './wexo-visitor-rules';

/**
 * The spread comes last, so a test's own id or createdAt replaces the default.
 */
const msg = (json: Record<string, unknown>): WexoTicketMessage => WexoTicketMessage.fromJson({ id: 1, createdAt: '2026-12-27 01:00:00', ...json });
const ticket = (json: Record<string, unknown> = {}): WexoTicket => WexoTicket.fromJson({ id: 7, ticketNo: 'T-7', title: '充值', ...json });
/**
 * The ticket is merged separately: a plain spread of detail would let a partial ticket replace the
 * whole default and lose its id and number.
 */
const ctx = (detail: Record<string, unknown>, extra: Partial<{ orders: WexoOrder[] }> = {}): WexoTicketCustomerContext =>
  new WexoTicketCustomerContext(WexoTicketDetail.fromJson({ ...detail, ticket: { id: 7, ticketNo: 'T-7', title: '充值', ...((detail['ticket'] as object) ?? {}) } }), null, extra.orders ?? [], [], [], []);

describe('message bubble', () => {
  // The placeholder text is hidden only when a picture stands beside it. Without attachments it is
  // the message's only content, so it stays visible.
  it.each([
    [{ senderType: 'admin', content: '[图片附件]', attachments: ['/uploads/a.png'] }, false],
    [{ senderType: 'admin', content: '[图片附件]' }, true],
    [{ senderType: 'user', content: '', attachments: ['/uploads/a.png'] }, false],
    [{ senderType: 'user', content: 'hi' }, true],
  ])('shows the text of %j: %s', (json, shown) => {
    expect(wexoBubbleView(msg(json), null, '').showText).toBe(shown);
  });

  it('writes the sender line by sender and never gives a system note a header', () => {
    // The message has no location of its own, so the region comes from the fallback argument. The
    // same fallback is ignored for the operator in the next check, because only customers get the
    // pin.
    expect(wexoBubbleView(msg({ senderType: 'user' }), null, '中国').senderLine()).toMatch(/^客户 · 📍 中国 · /);
    expect(wexoBubbleView(msg({ senderType: 'admin', senderName: '小王' }), null, '中国').senderLine()).not.toContain('📍');
    expect(wexoBubbleView(msg({ senderType: 'ai', senderName: 'x' }), null, '').senderLine()).toMatch(/^智能诊断助手/);
    // The previous message is a day older, yet the header stays null because system notes return
    // before the time gap is looked at.
    const system = wexoBubbleView(msg({ senderType: 'system', content: '已创建', createdAt: '2026-12-27 09:00:00' }), '2026-12-26 01:00:00', '');
    expect([system.system, system.header]).toEqual([true, null]);
  });

  // The protocol-relative case needs its own rejection, because it also begins with "/" and would
  // otherwise pass as a site path. SVG fails because the data URL pattern lists only PNG, JPEG,
  // WebP and GIF.
  it.each([
    ['https://cdn.example/a.png', true],
    ['/uploads/a.png', true],
    ['data:image/png;base64,AAAA', true],
    ['data:image/svg+xml;base64,AAAA', false],
    ['javascript:alert(1)', false],
    ['file:///etc/passwd', false],
    ['C:\\Users\\a.png', false],
    ['//evil.example/a.png', false],
  ])('shows the attachment %s: %s', (ref, shown) => {
    expect(isShownAttachment(ref)).toBe(shown);
  });

  it('accepts only checked image data URLs as pending images and only site or web addresses as sent ones', () => {
    // The third call lowers the limit to 2 bytes: the four base64 characters of AAAA count as
    // floor(4 × 3 / 4) = 3 bytes, which is over it.
    expect([isAcceptedImageDataUrl('data:image/gif;base64,R0lG'), isAcceptedImageDataUrl('data:text/html;base64,PGI+'), isAcceptedImageDataUrl('data:image/png;base64,AAAA', 2)]).toEqual([true, false, false]);
    // A data URL may be pending or shown but is refused here, since a sent reply must refer to an
    // address the site can keep.
    expect([isSendableAttachmentUrl('/uploads/t/1.png'), isSendableAttachmentUrl('data:image/png;base64,AA'), isSendableAttachmentUrl('C:/a.png'), isSendableAttachmentUrl('')]).toEqual([true, false, false, false]);
  });
});

describe('customer banner', () => {
  it('cuts long labels and ids and lists three orders', () => {
    const orders = ['ORDER-123456', 'B', 'C', 'D'].map((id) => WexoOrder.fromJson({ id, amount: 5, payStatus: id === 'B' ? 'paid' : 'pending' }));
    const v = wexoBannerView(ctx({ ticket: { priority: 'URGENT', currentPath: '/a-very-long-page-path-that-goes-on' } }, { orders }));
    // The priority list is matched in lower case, so URGENT gives no badge, while high in the last
    // check does.
    expect(v.priority).toBeNull();
    // The path is cut after 22 UTF-16 units and the ellipsis is added on top of that. Order ids
    // are cut after 8 in the same way, which turns ORDER-123456 into ORDER-12…, and the fourth
    // order is dropped.
    expect(v.pills.map((p) => p.label)).toEqual(['浏览 /a-very-long-page-path…']);
    expect(v.orders.map((o) => [o.label, o.paid])).toEqual([
      ['订单 ORDER-12… (5.00 USD)', false],
      ['订单 B (5.00 USD)', true],
      ['订单 C (5.00 USD)', false],
    ]);
    expect(wexoBannerView(ctx({ ticket: { priority: 'high' } })).priority).toBe('高优优先');
  });

  it('cuts the page being browsed and the order numbers without splitting a character', () => {
    // Strips the fixed wording from the pill, so brokenCuts sees only the shortened path. The
    // order helper below does the same with the prefix and the amount.
    const browsing = (path: string): string => wexoBannerView(ctx({ ticket: { currentPath: path } })).pills[0]!.label.replace(/^浏览 /, '');
    expect(brokenCuts(browsing, 22, '…')).toEqual([]);
    const order = (id: string): string => wexoBannerView(ctx({}, { orders: [WexoOrder.fromJson({ id, amount: 5 })] })).orders[0]!.label.replace(/^订单 | \(5\.00 .*$/g, '');
    expect(brokenCuts(order, 8, '…')).toEqual([]);
  });
});

describe('reply draft', () => {
  it('builds the prompts from the last six messages, the wallet and three orders', () => {
    // Even indexes are the customer, odd ones the operator. The prompt keeps the last six of the
    // nine, m3 to m8.
    const messages = Array.from({ length: 9 }, (_, i) => msg({ id: i, senderType: i % 2 ? 'admin' : 'user', content: `m${i}` }));
    const orders = [12, 5, 3, 9].map((amount, i) => WexoOrder.fromJson({ id: `O${i}`, amount, payStatus: 'paid' }));
    const c = ctx({ userFinance: { cashBalance: 1, grantBalance: 2, subBalance: 3, tierLevel: 2 } }, { orders });
    const p = draftPrompts(ticket(), c, messages, 'Shop', draftQuestion(ticket(), messages));
    // Counts history lines by their sender names. The closing instruction also mentions the
    // customer but starts with another word, so it isn't counted.
    expect(p.user.split('\n').filter((l) => l.startsWith('客户') || l.startsWith('客服')).length).toBe(6);
    expect(p.system).toContain('客户钱包余额：现金 1.00，赠送/算力 2.00，订阅额度 3.00（VIP 2）。');
    // Amounts here have one decimal, not the two used in the banner, and O3 is missing because
    // only the first three orders are quoted.
    expect(p.system).toContain('最近订单：O0(12.0 USD, paid)；O1(5.0 USD, paid)；O2(3.0 USD, paid)。');
    // With no history the prompt falls back to the question argument, which is otherwise left out
    // of the user text.
    expect(draftPrompts(ticket({ lastMessage: '在吗' }), ctx({}), [], 'Shop', '在吗').user).toBe('客户咨询：在吗\n\n请拟定客服回复：');
  });

  it('falls back to the template in the question\'s language', () => {
    const paid = ctx({}, { orders: [WexoOrder.fromJson({ id: 'W1', amount: 9.9, payStatus: 'paid' })] });
    // A Chinese character in the question selects the Chinese reply, and a paid order then adds
    // its id and amount. The English reply below ignores the same paid order.
    expect(draftTemplate('付款了', ticket(), paid, 'Shop')).toContain('我们已核实到您的订单（W1，金额 9.90 USD）');
    expect(draftTemplate('付款了', ticket(), ctx({}), 'Shop')).toContain('您反馈的问题（T-7）');
    expect(draftTemplate('where is it?', ticket(), paid, 'Shop')).toMatch(/^Hi there! Thanks for contacting Shop regarding ticket T-7\./);
    // Without a customer message the question is the ticket's preview text, so even a bare
    // placeholder ticket yields something to ask.
    expect(draftQuestion(WexoTicket.placeholder(1, ''), [])).toBe('客服对话');
  });
});

describe('customer sheet and visitors', () => {
  it('counts visited pages from the trail when the visitor has none', () => {
    // The trail covers three merging rules: a repeated path adds to its count, a later title fills
    // an empty one, and a blank path counts as "/".
    const v = WexoVisitorLog.fromJson({ visitorId: 'v', trail: [{ path: '/a' }, { path: '/b', title: 'B' }, { path: '/a', title: 'A' }, { path: ' ' }] });
    expect(resolveVisitedPages(v).map((p) => [p.path, p.title, p.count])).toEqual([
      ['/a', 'A', 2],
      ['/b', 'B', 1],
      ['/', '', 1],
    ]);
    // Without a trail the current path stands in as a single page and takes all 3 page views as
    // its count.
    expect(resolveVisitedPages(WexoVisitorLog.fromJson({ visitorId: 'v', currentPath: '/x', pageViews: 3 })).map((p) => p.count)).toEqual([3]);
  });

  it('reads an IP without a region and copies it under "IP"', () => {
    const s = customerSections(ctx({ ticket: { clientIp: '1.2.3.4' } }));
    expect(s.identity.find((r) => r.label === '所在地域')).toMatchObject({ value: 'IP 1.2.3.4（暂未解析省市）', highlight: false, copy: null });
    // The row's text may carry a region or a note, so the copy action offers the bare address
    // under its own label.
    expect(s.traffic.find((r) => r.label === '地域与 IP')?.copy).toEqual({ label: 'IP', value: '1.2.3.4' });
    expect([s.cells[0]!.value, s.cells[0]!.caption, s.wallet]).toEqual(['未绑定钱包', '访客咨询或尚未开通钱包', null]);
  });

  it('matches a visitor to orders and tickets by its identity keys', () => {
    const v = WexoVisitorLog.fromJson({ visitorId: 'v1', email: 'A@x.io' });
    // The first order matches by email regardless of letter case, the second because its id equals
    // the visitor id.
    const listed = [WexoOrder.fromJson({ id: 'O1', contactEmail: 'a@x.io', amount: 10, payStatus: 'paid' }), WexoOrder.fromJson({ id: 'v1', amount: 5.5, payStatus: 'paid' })];
    // The same order id with an outdated email. O1 appears in the result only if the listed copy
    // is the one matched; using this copy would lose it.
    const recent = [WexoOrder.fromJson({ id: 'O1', contactEmail: 'old@x.io' })];
    const orders = matchVisitorOrders(v, recent, listed);
    expect(orders.map((o) => o.id)).toEqual(['O1', 'v1']);
    // The lifetime value is 10 + 5.5 = 15.5, and divided by 2 paid orders gives the 7.75 average.
    expect(visitorOrderFigures(v, orders)).toMatchObject({ total: 2, paid: 2, ltv: 15.5, ltvNote: '客单均价 7.75 USD' });
    expect(matchVisitorTickets(v, [WexoTicket.fromJson({ id: 1, userEmail: 'b@x.io' }), WexoTicket.fromJson({ id: 2, contactEmail: 'A@X.IO' })]).map((t) => t.id)).toEqual([2]);
    // Sharing a visitorId is not enough for a ticket to match: this visitor has no email, so
    // nothing is returned.
    expect(matchVisitorTickets(WexoVisitorLog.fromJson({ visitorId: 'v1' }), [WexoTicket.fromJson({ id: 3, visitorId: 'v1' })])).toEqual([]);
  });

  it('gives one source option per trimmed label and a funnel that shows small stages', () => {
    const d = WexoDashboardData.fromJson({ trafficSources: [{ label: ' Direct ' }] });
    expect(visitorSourceOptions(d, [WexoVisitorLog.fromJson({ visitorId: 'a', source: 'Direct' })])).toEqual(['Direct']);
    // The second stage exceeds the first, so its share is capped at 100%. One order in 1000 is
    // 0.1%: the header keeps the decimal, the stage text rounds it to 0%, and the bar is raised to
    // a fill of 0.04 so it remains visible.
    const f = funnelStages(1000, 2000, 3, 1);
    expect([f.header, f.stages[1]!.text, f.stages[3]!.text, f.stages[3]!.fill]).toEqual(['成单率 0.1%', '2000 (100%)', '1 (0%)', 0.04]);
    // The minimum fill applies only to stages that have something in them; a zero count keeps a
    // fill of 0.
    expect(funnelStages(0, 0, 0, 0).stages.map((s) => [s.text, s.fill])[0]).toEqual(['0 (100%)', 0]);
  });
});

describe('the site\'s copies of one reply', () => {
  const detail = (messages: Array<Record<string, unknown>>): WexoTicketDetail => WexoTicketDetail.fromJson({ ticket: { id: 7 }, messages });
  const before = detail([{ id: 1, senderType: 'admin', content: '好的', createdAt: '2026-12-27T01:00:00Z' }]);
  // Rebuilds the earlier read and adds a colleague's identical words under a new id, the case that
  // text comparison alone can't tell from the operator's own reply.
  const withColleague = detail([...before.messages.map((m) => ({ id: m.id, senderType: m.senderType, content: m.content, createdAt: m.createdAt })), { id: 2, senderType: 'admin', content: '好的', createdAt: '2026-12-27T01:09:00Z' }]);
  const empty = detail([]);
  const pic = 'https://site.test/u/1.png';
  // Columns: case name, the read as the send began, the message added to the read after it, the
  // reply's pictures, and whether that message counts as the reply. A copy must be the operator
  // side's, carry the same trimmed text and pictures, be absent from the earlier read and not
  // predate it. An empty earlier read gives no time to compare with, so any time is accepted.
  it.each<[string, WexoTicketDetail, Record<string, unknown>, string[], boolean]>([
    ['a new admin message with the text', before, { id: 2, senderType: 'admin', content: ' 好的 ', createdAt: '2026-12-27T01:10:01Z' }, [], true],
    ['the same text sent earlier', before, { id: 1, senderType: 'admin', content: '好的', createdAt: '2026-12-27T01:00:00Z' }, [], false],
    ['the customer writing the same words', before, { id: 2, senderType: 'user', content: '好的', createdAt: '2026-12-27T01:10:01Z' }, [], false],
    ['another text', before, { id: 2, senderType: 'admin', content: '好', createdAt: '2026-12-27T01:10:01Z' }, [], false],
    ['a colleague\'s same words, listed as the send began', withColleague, { id: 2, senderType: 'admin', content: '好的', createdAt: '2026-12-27T01:09:00Z' }, [], false],
    ['a new message older than what the site listed', before, { id: 2, senderType: 'admin', content: '好的', createdAt: '2026-12-27T00:59:00Z' }, [], false],
    ['an empty conversation, a message of the send at any time', empty, { id: 2, senderType: 'admin', content: '好的', createdAt: '2026-12-27T00:00:00Z' }, [], true],
    ['this reply\'s picture', before, { id: 2, senderType: 'admin', content: '好的', attachments: [pic], createdAt: '2026-12-27T01:10:01Z' }, [pic], true],
    ['the words without the picture', before, { id: 2, senderType: 'admin', content: '好的', createdAt: '2026-12-27T01:10:01Z' }, [pic], false],
  ])('%s', (_name, listed, found, pictures, delivered) => {
    // The later read is the earlier one plus the message under test. In the cases where that
    // message was already listed, its id therefore appears twice.
    const after = detail([...listed.messages.map((m) => ({ id: m.id, senderType: m.senderType, content: m.content, attachments: [...m.attachments], createdAt: m.createdAt })), found]);
    expect(landedReplies(listed, listed, after, '好的', pictures).copies.length > 0).toBe(delivered);
  });

  it('takes the screen\'s last read when the read as the send began failed, and with none leaves the match unsettled', () => {
    const after = detail([
      { id: 1, senderType: 'admin', content: '好的', createdAt: '2026-12-27T01:00:00Z' },
      { id: 3, senderType: 'admin', content: '好的', createdAt: '2026-12-27T00:59:00Z' },
      { id: 2, senderType: 'admin', content: '好的', createdAt: '2026-12-27T01:10:01Z' },
    ]);
    // The null stands for the failed read, so lastRead supplies the baseline. Message 1 is already
    // in it and message 3 was written a minute before it, which leaves only message 2.
    const anchored = landedReplies(before, null, after, '好的', [], before);
    expect([anchored.copies.map((m) => m.id), anchored.unsettled]).toEqual([[2], []]);
    // With no baseline, the two messages absent from the screen can't be told apart from a
    // colleague's. Both are reported as unsettled, in the order of the later read, and none as a
    // copy.
    const found = landedReplies(before, null, after, '好的', []);
    expect([found.copies, found.unsettled.map((m) => m.id)]).toEqual([[], [3, 2]]);
  });
});
