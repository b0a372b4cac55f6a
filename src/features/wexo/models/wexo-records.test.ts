/*
 * Pins how raw Wexo replies turn into records, labels and site times. Most cases hand a small
 * literal to a `fromJson` or parse function and compare a few fields, so each literal shows just
 * the keys that matter. The expectations lean on defaults: what a missing, blank or unreadable
 * value becomes is tested as closely as a good one. The time groups also change `process.env.TZ`,
 * which the whole process shares, and assign the saved value back in hooks.
 */
import { afterAll, afterEach, describe, expect, it } from 'vitest';
import { WexoDashboardData, WexoDashboardStats, _parseWexoTrendSeries } from './wexo-dashboard';
import { ruleD, ruleF, ruleI, ruleP, wexoText } from './wexo-json';
import { WexoOrder, WexoTopup, WexoTopupReview } from './wexo-order';
import { WexoProduct, WexoSubscription } from './wexo-product';
import { WexoRefund } from './wexo-refund';
import { parseWexoSiteDateTime, resolveWexoSiteNow, tryParseWexoTimezoneOffsetMinutes } from './wexo-site-time';
import { parseWexoAttachmentUrls, WexoTicket, WexoTicketDetail, WexoTicketMessage } from './wexo-ticket';
import { WexoVisitorLog } from './wexo-visitor';

describe('reading rules', () => {
  it('text forms and the four rules', () => {
    // Lists and maps are written without quotes, so this text form is not JSON.
    expect([wexoText(3.0), wexoText(12.5), wexoText(true), wexoText([1, 'a']), wexoText({ a: 1 })]).toEqual(['3', '12.5', 'true', '[1, a]', '{a: 1}']);
    // ' null ' is trimmed before the comparison, so it is skipped like a real null.
    expect(ruleF({ a: ' null ', b: '  x ' }, ['a', 'b'])).toBe('x');
    // An empty string is present for rule P: it stops the chain, and neither 'x' nor the default
    // is used.
    expect(ruleP({ a: '', b: 'x' }, ['a', 'b'], 'd')).toBe('');
    expect(ruleP({ a: null }, ['a'], 'd')).toBe('d');
    expect([ruleD({ a: '' }, ['a']), ruleD({ a: '9.90' }, ['a']), ruleD({}, ['a'])]).toEqual([0, 9.9, 0]);
    // '0' must stay 0 and not turn into the fallback 1, while 3.5 is not rounded but gives the
    // fallback.
    expect([ruleI({ a: '0' }, ['a'], 1), ruleI({ a: 'x' }, ['a'], 1), ruleI({ a: 3.0 }, ['a'], 1), ruleI({ a: 3.5 }, ['a'], 1)]).toEqual([0, 1, 3, 1]);
  });
});

describe('orders and top-ups', () => {
  it('read leniently and label by the exact status words', () => {
    // `order_no` is the last alias for the id, and the amount arrives as text. The fields left out
    // show the defaults.
    const o = WexoOrder.fromJson({ order_no: ' 1001 ', amount: '12.5', currency: 'usd' });
    expect(o).toMatchObject({ id: '1001', amount: 12.5, currency: 'USD', status: 'pending', payStatus: 'pending', quantity: 1, productId: null });
    // The text 'null' is passed over in favour of `orderId`. The quantity '0' is a readable
    // number, so it does not become 1.
    expect(WexoOrder.fromJson({ id: 'null', orderId: 'A7', amount: '', quantity: '0' })).toMatchObject({ id: 'A7', amount: 0, quantity: 0 });
    expect(WexoOrder.fromJson({ quantity: 'x' }).quantity).toBe(1);
    const paid = WexoOrder.fromJson({ payStatus: 'paid', status: 'pending' });
    expect([paid.statusLabel, paid.needsFulfillment]).toEqual(['已付·待履约', true]);
    const delivered = WexoOrder.fromJson({ payStatus: 'paid', status: 'delivered' });
    expect([delivered.statusLabel, delivered.fulfillStatusLabel]).toEqual(['已完成', '已完成履约']);
    // Status words are case-sensitive, so 'PAID' is not a payment.
    expect(WexoOrder.fromJson({ payStatus: 'PAID' }).statusLabel).toBe('待支付');
    // Top-ups stop at the empty `orderId`, where an order would go on to 'T9'. A null status
    // counts as missing.
    const t = WexoTopup.fromJson({ orderId: '', order_id: 'T9', status: null, paymentCurrency: 'cny' });
    expect(t).toMatchObject({ orderId: '', status: 'pending', paymentCurrency: 'CNY' });
    // A credit the site sent that reads as no number keeps the amount's default and says so beside it.
    expect(['Infinity', 'NaN', 'x', '', '1e21', 50, undefined].map((c) => WexoTopup.fromJson({ creditAmount: c })).map((x) => [x.creditAmount, x.creditAmountUnknown])).toEqual([
      [0, true], [0, true], [0, true], [0, true], [1e21, false], [50, false], [0, false],
    ]);
    // A failed credit still counts as paid. With a payment of 0 the view shows the credit of 50,
    // and the paid time is the creation stamp.
    const view = WexoOrder.fromTopup(WexoTopup.fromJson({ status: 'credit_failed', paymentAmount: 0, creditAmount: 50, creditCurrency: 'USD', createdAt: 'C' }));
    expect(view).toMatchObject({ amount: 50, payStatus: 'paid', status: 'pending', productName: '额度充值 50.00 USD', paidAt: 'C' });
    const a = WexoOrder.fromJson({ id: 'X', quantity: 3, amount: 5, currency: 'EUR' });
    // The currency is blanked by hand because `fromJson` fills in 'USD', which would count as a
    // value and replace 'EUR'. The quantity 1 and the amount 0 do not count, so 3 and 5 stay.
    expect(a.mergeWith(new WexoOrder({ ...WexoOrder.fromJson({ id: 'X', quantity: 1 }), currency: '' }))).toMatchObject({ quantity: 3, amount: 5, currency: 'EUR' });
    // Equal stamps give equal labels, so the summary must show the order time alone.
    const same = WexoOrder.fromJson({ createdAt: '2024-05-01 10:00', paidAt: '2024-05-01 10:00' });
    expect(same.displayTimeSummary).toBe(`下单 ${same.createdTimeLabel}`);
  });

  it('review records: the ledger must be there and each log a map; archive rules', () => {
    expect(() => WexoTopupReview.fromJson({})).toThrow('Missing top-up balance logs');
    expect(() => WexoTopupReview.fromJson({ balanceLogs: [1] })).toThrow('Invalid top-up balance log');
    // Meets all the archive conditions; the loop below then breaks one at a time.
    const base = { status: 'review_required', balanceLogs: [], managementActions: ['archive'], archiveVersion: 'a'.repeat(64) };
    expect(WexoTopupReview.fromJson(base).canArchive).toBe(true);
    // The last case is one character short of the 64 that the version needs.
    for (const bad of [{ archivedAt: 'now' }, { managementActions: [] }, { status: 'paid' }, { archiveVersion: 'a'.repeat(63) }]) {
      expect(WexoTopupReview.fromJson({ ...base, ...bad }).canArchive).toBe(false);
    }
  });
});

describe('products and subscriptions', () => {
  // The rows cover the precedence: a boolean beats the status word, the number 0 leaves the
  // decision to it, and the number 1 beats 'inactive'.
  it.each([
    [{}, true],
    [{ isActive: false, status: 'active' }, false],
    [{ isActive: 0 }, true],
    [{ isActive: 0, status: 'inactive' }, false],
    [{ isActive: 1, status: 'inactive' }, true],
  ])('listing state of %j', (m, active) => {
    const p = WexoProduct.fromJson(m);
    expect([p.isActive, p.status]).toEqual([active, active ? 'active' : 'inactive']);
  });

  it('ids, prices and billing cycles', () => {
    expect(WexoProduct.fromJson({ id: '17', price: '9.90' })).toMatchObject({ id: 17, price: 9.9 });
    expect(WexoProduct.fromJson({ id: 'x' }).id).toBe(0);
    // `interval_count` is not a known key for subscriptions, so the count falls back to 1.
    const s = WexoSubscription.fromJson({ interval_count: 3, currency: 'cny' });
    expect(s).toMatchObject({ intervalCount: 1, currency: 'CNY', productName: '订阅套餐' });
    const label = (interval: string, intervalCount: number): string => WexoSubscription.fromJson({ interval, intervalCount }).billingCycleLabel;
    // The last case joins two fallbacks: an unknown interval reads as a month, and a count of 0 is
    // not printed.
    expect([label('week', 1), label('year', 2), label('x', 0)]).toEqual(['每周', '每 2 年', '每月']);
  });
});

describe('tickets', () => {
  it('read contacts, location and unread leniently and label them', () => {
    // With no `unread` key, a last reply by the user counts as one unread message; one by the
    // admin counts as none.
    expect(WexoTicket.fromJson({ lastRepliedBy: 'user' })).toMatchObject({ status: 'open', unread: 1 });
    expect(WexoTicket.fromJson({ lastRepliedBy: 'admin' }).unread).toBe(0);
    expect(WexoTicket.fromJson({ unread: '4', id: '12' })).toMatchObject({ unread: 4, id: 12 });
    // An `unread` that is present but unreadable gives 0.
    expect(WexoTicket.fromJson({ unread: 'x', id: 'y' })).toMatchObject({ unread: 0, id: 0 });
    // Both contact spellings hold nothing usable, so the name comes from the nested visitor.
    expect(WexoTicket.fromJson({ contactName: ' null ', contact_name: '', visitor: { name: 'V' } }).contactName).toBe('V');
    expect(WexoTicket.fromJson({ city: 'Sh' }).location).toBe('Sh');
    expect(WexoTicket.fromJson({ location: 'L', country: 'CN' }).location).toBe('L · CN');
    expect(WexoTicket.fromJson({ visitorId: 'v1' }).customerLabel).toBe('访客 v1');
    expect(WexoTicket.fromJson({}).customerLabel).toBe('访客咨询');
    expect(WexoTicket.fromJson({ priority: 'URGENT' }).priorityLabel).toBe('紧急');
    // The ticket status is matched exactly: 'Open' is not pending and is shown as it came. The
    // priority above is recognised in capitals.
    const open = WexoTicket.fromJson({ status: 'Open' });
    expect([open.isPending, open.statusLabel]).toEqual([false, 'Open']);
  });

  it('find attachments without repeats, and bot senders first', () => {
    // A list may arrive as JSON text and must then be parsed.
    expect(parseWexoAttachmentUrls('["/a.png", "/b.png"]', '', 'text')).toEqual(['/a.png', '/b.png']);
    expect(parseWexoAttachmentUrls(['/a.png', '/a.png'], '', 'text')).toEqual(['/a.png']);
    // Text that starts like a list but does not parse is kept whole as a single entry.
    expect(parseWexoAttachmentUrls('[oops', '', 'text')).toEqual(['[oops']);
    expect(parseWexoAttachmentUrls({ path: '/p.png' }, '', 'text')).toEqual(['/p.png']);
    // Without an attachment field, the content of an image message is itself the address, trimmed.
    expect(parseWexoAttachmentUrls(null, ' https://x/a.png ', 'image')).toEqual(['https://x/a.png']);
    // The placeholder text of an image message must not be taken for an address.
    expect(parseWexoAttachmentUrls(null, '[图片附件]', 'image')).toEqual([]);
    // The raw sender type wins over `senderType`, so a bot reply is not shown as an admin's.
    expect(WexoTicketMessage.fromJson({ rawSenderType: 'ai', senderType: 'admin' }).displaySender).toBe('智能诊断助手');
  });

  it('read details wrapped or at the root, keeping the fallback ticket without an id', () => {
    expect(WexoTicketDetail.fromJson({ data: { ticket: { id: 3 }, messages: [{}] } }).ticket.id).toBe(3);
    expect(WexoTicketDetail.fromJson({ id: 4, title: 'T' }).ticket.title).toBe('T');
    // `toBe` checks identity: a detail ticket without an id must hand back the very fallback
    // object.
    const fallback = WexoTicket.fromJson({ id: 9, title: 'F' });
    expect(WexoTicketDetail.fromJson({ ticket: { title: 'no id' } }, fallback).ticket).toBe(fallback);
  });
});

describe('visitors', () => {
  it('identity, counts and trail fallbacks', () => {
    // With no visitor id, the IP address stands in for it and also serves as the key.
    const ip = WexoVisitorLog.fromJson({ ip: '1.2.3.4' });
    expect([ip.visitorId, ip.key, ip.displayIdentity]).toEqual(['1.2.3.4', '1.2.3.4', '访客 IP 1.2.3.4']);
    // The shown id is cut to its first eight characters.
    expect(WexoVisitorLog.fromJson({ visitorId: 'abcdefghij' }).displayIdentity).toBe('访客 #abcdefgh');
    // A user id of '0' means no user, so the visitor stays anonymous.
    expect(WexoVisitorLog.fromJson({ userId: '0' }).isIdentified).toBe(false);
    expect(WexoVisitorLog.fromJson({ userId: 42 }).displayIdentity).toBe('用户 #42');
    // Created orders cannot be fewer than paid ones: 1 is raised to 2.
    expect(WexoVisitorLog.fromJson({ paidOrders: 2, ordersCreated: 1 }).ordersCreated).toBe(2);
    expect(WexoVisitorLog.fromJson({ orderCount: 3 })).toMatchObject({ paidOrders: 3, ordersCreated: 3 });
    // Page views are at least 1, and text that is not a whole number also gives 1. Without a
    // count, the length of the trail is used.
    expect(WexoVisitorLog.fromJson({ pageViews: 0 }).pageViews).toBe(1);
    expect(WexoVisitorLog.fromJson({ pageViews: '3.5' }).pageViews).toBe(1);
    expect(WexoVisitorLog.fromJson({ trail: [{}, {}, {}, {}] }).pageViews).toBe(4);
    expect(WexoVisitorLog.fromJson({ status: 'online' }).isOnline).toBe(true);
    // Only a real boolean is accepted here; the text 'true' does not make a visitor online.
    expect(WexoVisitorLog.fromJson({ isOnline: 'true' }).isOnline).toBe(false);
    // The entry page is taken from the last element of the trail, which is why '/' stands at the
    // end.
    const trail = [
      { path: '/checkout', title: 'Pay' },
      { path: '/pricing', title: 'Plans' },
      { path: '/', title: 'Home' },
    ];
    expect(WexoVisitorLog.fromJson({ trail })).toMatchObject({ entryPath: '/', entryPageTitle: 'Home', currentPath: '/', currentPageTitle: 'Pay' });
    expect(WexoVisitorLog.fromJson({ trail, path: '/x' }).currentPath).toBe('/x');
    // Payments may be a map from currency to a number or to an object with a total.
    expect(WexoVisitorLog.fromJson({ paymentsByCurrency: { usd: 10, eur: { total: '5' } } }).currencyBreakdown).toEqual(['USD 10.00', 'EUR 5.00']);
    // They may also be a list; the entry with amount 0 is left out, and the order count is added
    // in brackets.
    expect(WexoVisitorLog.fromJson({ paymentsByCurrency: [{ amount: 0, count: 0 }, { currency: 'usd', amount: 19.9, count: 2 }] }).currencyBreakdown).toEqual(['USD 19.90 (2单)']);
  });

  // In the first row the stamps lie 40 days apart, yet one page view with duration 0 is called a
  // single-page visit. Zero parts are dropped (120 s is '2m'), and 172800 s, two full days,
  // switches to the wording for a span of days.
  it.each([
    [{ durationSeconds: 0, firstSeenAt: '2024-01-01 00:00:00', lastActiveAt: '2024-02-10 00:00:00', pageViews: 1 }, '单页访问'],
    [{ durationSeconds: 90 }, '1m 30s'],
    [{ durationSeconds: 120 }, '2m'],
    [{ durationSeconds: 7200 }, '2h'],
    [{ durationSeconds: 3660 }, '1h 1m'],
    [{ durationSeconds: 172800 }, '跨度 2 天'],
  ])('duration of %j', (m, label) => {
    expect(WexoVisitorLog.fromJson(m).durationLabel).toBe(label);
  });

  it('returning visitors and badges', () => {
    // Builds a visitor last active the given number of minutes after the first visit; the padding
    // keeps the stamp in two-digit form.
    const at = (minutes: number): WexoVisitorLog =>
      WexoVisitorLog.fromJson({ firstSeenAt: '2024-01-01 00:00:00', lastActiveAt: `2024-01-01 00:${String(minutes).padStart(2, '0')}:00` });
    // Pins the boundary: 30 minutes already count as a return, 29 do not.
    expect([at(29).isReturningVisitor, at(30).isReturningVisitor]).toEqual([false, true]);
    // A plan name takes precedence over the order badges.
    expect(WexoVisitorLog.fromJson({ planName: 'Pro', paidOrders: 2 }).identityBadgeLabel).toBe('Pro');
    expect(WexoVisitorLog.fromJson({ ordersCreated: 3, paidOrders: 0 }).identityBadgeLabel).toBe('待付意向 (3单)');
  });
});

describe('dashboard', () => {
  it('reads counters by their rules, unwraps data only without a top-level stats, and merges', () => {
    // The number 12.7 is truncated to 12, but the text '12.5' is no whole number and gives 0.
    const s = WexoDashboardStats.fromJson({ uv: '12', views: 12.7, orders: '12.5' });
    expect([s.uv, s.views, s.orders]).toEqual([12, 12, 0]);
    const d = WexoDashboardData.fromJson({ data: { stats: { uv: 2 } } });
    expect(d.stats.uv).toBe(2);
    expect(WexoDashboardData.fromJson({ stats: { uv: 1 }, data: { stats: { uv: 2 } } }).stats.uv).toBe(1);
    // Action items do not truncate: 3.5 gives 0, unlike the number 12.7 for `views` above.
    expect(WexoDashboardData.fromJson({ actionItems: { pendingTickets: '3', lowStockCards: 3.5 } }).actionItems).toMatchObject({ pendingTickets: 3, lowStockCards: 0 });
    // The range stands beside `overview` and must still reach the stats.
    expect(WexoDashboardData.fromJson({ range: '7d', overview: { uv: 1 } }).stats.range).toBe('7d');
    expect(WexoDashboardData.fromJson({ trafficSources: [{ source: '  ' }] }).trafficSources[0]!.label).toBe('Direct');
  });

  // Makes a full day of 24 buckets labelled '00:00' to '23:00'; the callback adds the figures for
  // an hour.
  const hours = (traffic: (h: number) => Record<string, unknown>): Record<string, unknown>[] =>
    Array.from({ length: 24 }, (_, h) => ({ label: `${String(h).padStart(2, '0')}:00`, ...traffic(h) }));

  it('cuts today’s future hours on the site clock and skips a single day bucket', () => {
    // 01:30 UTC is 09:30 at +08:00, so the current site hour is 9.
    const generatedAt = '2024-05-12T01:30:00Z';
    const base = { range: 'today', timezone: '+08:00', generatedAt };
    // Hours 0 to 9 remain, which makes 10 buckets.
    expect(_parseWexoTrendSeries({ ...base, hourlyTrend: hours((h) => ({ visitors: h <= 9 ? 1 : 0 })) }, {}, '+08:00')).toHaveLength(10);
    // A later hour that holds data is not cut: revenue at 15 keeps hours 0 to 15, which makes 16.
    expect(_parseWexoTrendSeries({ ...base, hourlyTrend: hours((h) => ({ revenue: h === 15 ? 5 : 0 })) }, {}, '+08:00')).toHaveLength(16);
    const odd = hours(() => ({}));
    // One label out of step with its place means the hours cannot be relied on, so nothing is cut
    // and 24 remain.
    odd[3] = { label: '9:00' };
    expect(_parseWexoTrendSeries({ ...base, hourlyTrend: odd }, {}, '+08:00')).toHaveLength(24);
    expect(_parseWexoTrendSeries({ range: 'today', dailyTrend: [{ label: '05-12', visitors: 3 }] }, {}, '')).toEqual([]);
    // The labels outnumber the visitor figures; the missing figure reads 0 and the year is dropped
    // from the label.
    const chart = _parseWexoTrendSeries({ chart: { labels: ['2024-05-01', '2024-05-02'], visitors: [3] } }, {}, '');
    expect(chart.map((p) => [p.label, p.visitors])).toEqual([
      ['05-01', 3],
      ['05-02', 0],
    ]);
  });
});

describe('today series stamped with a date alone', () => {
  const zone = process.env.TZ;
  afterEach(() => {
    process.env.TZ = zone;
  });

  // The rows pair device zones with site offsets on both sides of UTC. JavaScript reads a date
  // alone as UTC midnight, which at -08:00 is 16:00 of the previous day, so a plain parse would
  // leave too many hours.
  it.each([
    ['Asia/Shanghai', '+08:00'],
    ['America/Los_Angeles', '-08:00'],
    ['Pacific/Kiritimati', '+14:00'],
    ['Pacific/Pago_Pago', '-11:00'],
  ])('starts the site day at its first hour (%s)', (deviceZone, siteZone) => {
    process.env.TZ = deviceZone;
    const hourly = Array.from({ length: 24 }, (_, h) => ({ label: `${String(h).padStart(2, '0')}:00` }));
    const payload = { range: 'today', generatedAt: '2027-01-01', hourlyTrend: hourly };
    // The date alone stands for midnight on the site, so just the first hour is left.
    expect(_parseWexoTrendSeries(payload, {}, siteZone).map((p) => p.label)).toEqual(['00:00']);
    // A stamp without an offset is read as site time: 05:30 keeps hours 0 to 5, six buckets in
    // each zone.
    expect(_parseWexoTrendSeries({ ...payload, generatedAt: '2027-01-01T05:30:00' }, {}, siteZone)).toHaveLength(6);
  });
});

describe('site time', () => {
  const zone = process.env.TZ;
  afterAll(() => {
    process.env.TZ = zone;
  });

  // The sign covers the minutes too: -03:30 is -(3 × 60 + 30) = -210. Three digits split as one
  // for hours and two for minutes, so '+123' is 60 + 23 = 83. The ranges are not checked: '+99:99'
  // gives 99 × 60 + 99 = 6039. Null marks text that cannot be read.
  it.each([
    ['+08:00', 480],
    ['UTC+8', 480],
    ['utc+0800', 480],
    ['GMT+8', 480],
    ['Asia/Shanghai', 480],
    ['-03:30', -210],
    ['GMT-0330', -210],
    ['+0530', 330],
    ['+123', 83],
    ['+99:99', 6039],
    ['+8:5', null],
    ['EST', null],
    ['', null],
  ])('offset of %j', (text, minutes) => {
    expect(tryParseWexoTimezoneOffsetMinutes(text)).toBe(minutes);
  });

  it.each(['Asia/Shanghai', 'America/New_York'])('keeps the site wall clock whatever the device zone (%s)', (deviceZone) => {
    process.env.TZ = deviceZone;
    // 23:30 at UTC+8 is 15:30 UTC; the site at +09:00 is already at 00:30 of the next day
    const now = resolveWexoSiteNow('+09:00', { referenceUtc: new Date('2024-03-10T15:30:00Z') });
    expect([now.year, now.month, now.day, now.hour, now.minute]).toEqual([2024, 3, 11, 0, 30]);
    // 2024-03-10 02:30 does not exist on a New York clock; the site's clock still reads it
    const gap = parseWexoSiteDateTime('2024-03-10 07:30:00', '-05:00');
    expect([gap?.day, gap?.hour, gap?.minute]).toEqual([10, 2, 30]);
    // With an unreadable site zone the device's clock is used. The reference is built from local
    // parts, so the expected values hold in either device zone.
    const local = resolveWexoSiteNow('nowhere', { referenceUtc: new Date(2024, 0, 2, 3, 4) });
    expect([local.day, local.hour, local.minute]).toEqual([2, 3, 4]);
  });
});

describe('refund records', () => {
  // A record that parses; the cases below override one field at a time.
  const good = { id: 'r', orderId: 'o', currency: 'usd', status: 'succeeded', amount: '12.5' };
  it('parse strictly and tell what can be done', () => {
    // The currency keeps its spelling, unlike orders and top-ups, which put it in capitals.
    expect(WexoRefund.parse(good)?.money).toBe('12.50 usd');
    // From 1e21 on, `toFixed` returns exponent notation, so such an amount is shown as '--'
    // although the record itself parses.
    expect(WexoRefund.parse({ ...good, amount: 1e21 })?.money).toBe('--');
    // Refunds are strict: a bad amount, id or currency gives null for the whole record, where an
    // order would fill in a default.
    for (const bad of [{ amount: 0 }, { amount: -1 }, { amount: 'NaN' }, { amount: 'Infinity' }, { id: '' }, { currency: null }]) {
      expect(WexoRefund.parse({ ...good, ...bad })).toBeNull();
    }
    expect(WexoRefund.parse({ ...good, effectsStep: 31 })!.canReconcile).toBe(false);
    expect(WexoRefund.parse({ ...good, effectsStep: 7 })!.canReconcile).toBe(true);
    // A record without `effectsStep` can be reconciled, like the one at 7.
    expect(WexoRefund.parse(good)!.canReconcile).toBe(true);
  });
});
