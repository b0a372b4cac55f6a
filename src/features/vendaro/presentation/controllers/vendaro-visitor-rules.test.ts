/*
 * Checks the rules behind the visitor screen and the visitor sheet: which source a figure comes
 * from, how a list record and a full profile merge, how a trail becomes pages, and how orders and
 * chats are matched to a visitor. Records are built with the models' own fromJson, so the tests
 * also rely on how those models read missing fields. Each case builds its own records and shares
 * no state with the others.
 */
import { describe, expect, it } from 'vitest';
import { VendaroDashboardData } from '../../models/vendaro-dashboard-data';
import { VendaroOrder } from '../../models/vendaro-order';
import { VendaroVisitorAnalyticsData, VendaroVisitorLog } from '../../models/vendaro-visitor';
import { VendaroChat } from '../../models/vendaro-chat';
import { _resolveVisitedPages, funnelHeader, funnelSteps, matchVisitorChat, matchVisitorOrders, mergeVisitorDetail, visitorFigures, visitorSheetFigures } from './vendaro-visitor-rules';

/**
 * The given fields are spread last, so a test can replace the id 'v1'.
 */
const visitor = (f: Record<string, unknown>) => VendaroVisitorLog.fromJson({ visitorId: 'v1', ...f });
const analytics = (f: Record<string, unknown>) => VendaroVisitorAnalyticsData.fromJson(f, 'today');

describe('visitor figures', () => {
  it('falls back to the dashboard, then to the visitors', () => {
    // Page views are missing here and there is no visitor list, so p takes over u, which is 12.
    // The conversion is 3 / 12 * 100 = 25.
    expect(visitorFigures(null, VendaroDashboardData.fromJson({ todayVisitors: '12', todayOrders: '3' }))).toMatchObject({ u: 12, p: 12, b: 3, c: 25 });
    expect(visitorFigures(null, VendaroDashboardData.fromJson({ todayVisitors: 'n/a' })).u).toBe(0);
    const read = visitorFigures(analytics({ uniqueVisitors: 4, identifiedVisitors: 1 }), null);
    // No anonymous count is given, so it is worked out as 4 - 1 = 3.
    expect([read.u, read.i, read.a]).toEqual([4, 1, 3]);
    const none = visitorFigures(null, null);
    expect([none.u, none.b, none.c, funnelHeader(none)]).toEqual([0, 0, 0, '暂无流量']);
    // The first step keeps a share of 1 even with no visitors. The others are divided by 1 instead
    // of 0 and come out as 0.
    expect(funnelSteps(none, null, null).map((s) => [s.label, s.share])).toEqual([['独立访客 (UV)', 1], ['已识别买家', 0], ['完成下单支付', 0]]);
  });
});

describe('visitor sheet', () => {
  it('merges the full profile: filled texts, larger counts, the list source over "Direct"', () => {
    const v = visitor({ source: 'Google', pageViews: 5, userName: 'Mia', path: '/p' });
    const d = visitor({ source: 'Direct', pageViews: 2, userEmail: 'm@x', paidOrders: 2, path: '/' });
    const m = mergeVisitorDetail(v, d);
    // "Direct" and "/" in the profile do not replace what the list knew. The profile's 2 paid
    // orders also lift orderCount and ordersCreated to 2, since neither may be lower than the paid
    // count.
    expect([m.source, m.pageViews, m.userName, m.userEmail, m.path, m.paidOrders, m.orderCount, m.ordersCreated]).toEqual(['Google', 5, 'Mia', 'm@x', '/p', 2, 2, 2]);
  });

  it('counts the trail by trimmed path, most viewed first', () => {
    const v = visitor({ trail: [{ path: '/a', title: 'A' }, { path: ' /a ' }, { path: '' }, { path: '/b' }] });
    // '/a' and ' /a ' are one page, and an empty path counts as '/'. '/' and '/b' tie with one
    // view each and stay in the order of the trail.
    expect(_resolveVisitedPages(v).map((p) => [p.path, p.views, p.title])).toEqual([['/a', 2, 'A'], ['/', 1, ''], ['/b', 1, '']]);
    expect(_resolveVisitedPages(visitor({ path: '/x', pageViews: 4 })).map((p) => [p.path, p.views, p.uniqueVisitors])).toEqual([['/x', 4, 1]]);
  });

  it('works out orders, spending and the contact', () => {
    const paid = (id: number, payPrice: number) => VendaroOrder.fromJson({ id, payStatus: 20, payPrice });
    const f = visitorSheetFigures(visitor({ totalSpent: 0 }), [paid(1, 10.5), paid(2, 4.5)]);
    // The recorded spending is 0, so it is summed from the paid orders: 10.5 + 4.5 = 15. With no
    // email or phone the session id is the contact.
    expect([f.total, f.paid, f.unpaid, f.spent, f.contactLabel, f.contactValue]).toEqual([2, 2, 0, 15, 'Session ID', 'v1']);
    const open = visitorSheetFigures(visitor({ ordersCreated: 2 }), []);
    // The record knows of 2 orders though none are loaded, so both count as unpaid.
    expect([open.total, open.paid, open.unpaid]).toEqual([2, 0, 2]);
  });

  it('matches orders by "order_" id and chats by visitor id first', () => {
    expect(matchVisitorOrders(visitor({ visitorId: 'order_9' }), [VendaroOrder.fromJson({ id: 9 }), VendaroOrder.fromJson({ id: 8 })]).map((o) => o.id)).toEqual([9]);
    const chats = [VendaroChat.fromJson({ id: 1, userName: 'mia' }), VendaroChat.fromJson({ id: 2, visitorId: 'v1' })];
    // Chat 1 comes first and matches by name in any letter case, yet chat 2 wins because the id is
    // tried on the whole list before names.
    expect(matchVisitorChat(visitor({ userName: 'Mia' }), chats)?.id).toBe(2);
  });
});
