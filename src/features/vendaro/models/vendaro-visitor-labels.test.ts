/*
 * Checks the texts derived from a visitor log and the way the analytics state narrows and pages
 * its visitors. The label cases build a log from a few JSON keys and read one getter, so each row
 * of a table pins one branch or boundary. The state cases share one set of 25 visitors and reach
 * their variants through copyWith, which leaves the base state unchanged.
 */
import { describe, expect, it } from 'vitest';
import { VendaroVisitorAnalyticsState } from './vendaro-visitor-analytics-state';
import { VendaroVisitorAnalyticsData, VendaroVisitorLog, VendaroVisitorTrailStep } from './vendaro-visitor';

/**
 * The default visitorId comes before the spread, so a row can replace it with its own.
 */
const log = (json: Record<string, unknown>): VendaroVisitorLog => VendaroVisitorLog.fromJson({ visitorId: 'v1', ...json });

describe('visitor labels', () => {
  // The rows follow the order of preference: contact name, customer number, an id equal to the IP,
  // then a shortened id. Ten characters are cut to eight, while an id of exactly eight stays
  // whole.
  it.each([
    [{ userName: ' Ann ', userEmail: 'a@x' }, 'Ann'],
    [{ customerId: 7 }, '客户 #7'],
    [{ visitorId: '1.2.3.4', ip: ' 1.2.3.4 ' }, '访客 IP 1.2.3.4'],
    [{ visitorId: 'abcdefghij' }, '访客 #abcdefgh'],
    [{ visitorId: 'abcdefgh' }, '访客 #abcdefgh'],
  ])('displayIdentity of %j is %s', (json, expected) => {
    expect(log(json).displayIdentity).toBe(expected);
  });

  // The level '普通会员' gives way to paid orders but beats the plain registered label. With
  // ordersCreated 2 and nothing paid, 2 - 0 leaves two unpaid orders.
  it.each([
    [{ userLevel: 'VIP' }, 'VIP'],
    [{ userLevel: '普通会员', paidOrders: 2 }, '已购买家 (2单)'],
    [{ userLevel: '普通会员', userName: 'A' }, '普通会员'],
    [{ ordersCreated: 2 }, '待付意向 (2单)'],
    [{ userEmail: 'a@x' }, '注册会员'],
    [{ sessionCount: 2 }, '回访客'],
    [{}, '匿名访客'],
  ])('identityBadgeLabel of %j is %s', (json, expected) => {
    expect(log(json).identityBadgeLabel).toBe(expected);
  });

  // The values sit on both sides of each unit change. From an hour up the seconds are dropped, so
  // 86399 reads '23h 59m', and one second more switches to whole days.
  it.each([
    [59, '59s'],
    [60, '1m'],
    [61, '1m 1s'],
    [3600, '1h'],
    [3660, '1h 1m'],
    [86399, '23h 59m'],
    [86400, '跨度 1 天'],
  ])('durationLabel of %s s is %s', (seconds, expected) => {
    expect(log({ durationSeconds: seconds }).durationLabel).toBe(expected);
  });

  // The first pair is 125 seconds apart, hence '2m 5s'. The second spans 40 days, which is over
  // the limit, so the label falls back to the page views.
  it('reads a visit length from the activity times only within 30 days', () => {
    expect(log({ firstSeenAt: '2026-01-01 10:00:00', lastActiveAt: '2026-01-01 10:02:05' }).durationLabel).toBe('2m 5s');
    expect(log({ firstSeenAt: '2026-01-01 10:00:00', lastActiveAt: '2026-02-10 10:00:00', pageViews: 1 }).durationLabel).toBe('刚刚进入');
    expect(log({ pageViews: 4 }).durationLabel).toBe('浏览 4 页');
  });

  // The entry label names '/a' once although title and path are both '/a', and with no entry keys
  // it takes the trail's step.
  it('names the pages and campaign tags', () => {
    expect(log({ pageTitle: ' Mug ', path: '/p/mug' }).currentTargetLabel).toBe('Mug (/p/mug)');
    expect(log({ path: '' }).currentTargetLabel).toBe('/');
    expect(log({ entryPath: '/a', entryPageTitle: '/a' }).entryTargetLabel).toBe('/a');
    expect(log({ trail: [{ path: '/first', title: 'First' }], path: '/now' }).entryTargetLabel).toBe('First (/first)');
    expect(log({ utmSource: ' g ', utmCampaign: 'c' }).utmSummary).toBe('source=g · campaign=c');
    expect(log({}).utmSummary).toBe('');
  });

  // Case is ignored but spaces are not: ' search' with its leading space misses the table and gets
  // the general browsing label.
  it.each([
    ['add_to_cart', '加购商品'],
    ['CHECKOUT', '发起结账'],
    ['order_paid', '完成下单'],
    ['inquiry', '发起客服咨询'],
    [' search', '浏览页面'],
    ['view', '浏览页面'],
  ])('the event %s reads %s', (action, label) => {
    expect(VendaroVisitorTrailStep.fromJson({ action, referrer: 'r', ip: 'i' })).toMatchObject({ actionLabel: label, referrer: 'r', ip: 'i' });
  });

  it('matches a trimmed, case-blind search in the identity and contact fields', () => {
    expect(log({ userEmail: 'alice@x.com', userName: 'Al' }).matchesQuery('  ALICE ')).toBe(true);
    expect(log({ userEmail: 'bob@x.com' }).matchesQuery('alice')).toBe(false);
  });
});

describe('visitor analytics state', () => {
  // Visitor 0 has a padded 'Google', the 12 odd ones 'google' and the other 12 'Direct'. Visitors
  // 0 to 4 have names, and only visitor 3 is online.
  const data = VendaroVisitorAnalyticsData.fromJson(
    {
      sources: [{ source: 'Google' }, { source: ' ' }],
      visitors: Array.from({ length: 25 }, (_, i) => ({ visitorId: `v${i}`, source: i === 0 ? ' Google ' : i % 2 ? 'google' : 'Direct', userName: i < 5 ? `N${i}` : '', isOnline: i === 3 })),
    },
    'today',
  );

  it('pages ten at a time, a page of 0 counting as 1', () => {
    const s = new VendaroVisitorAnalyticsState(false, 'today', 'all', 'all', '', 1, data);
    const all = s.filteredVisitors;
    expect([1, 2, 3, 0].map((page) => s.copyWith({ currentPage: page }).visibleLogs(all).length)).toEqual([10, 20, 25, 10]);
    expect([1, 2, 3].map((page) => s.copyWith({ currentPage: page }).hasMoreFor(all))).toEqual([true, true, false]);
  });

  // The source filter keeps 1 + 12 = 13 visitors because case is ignored, yet the offered sources
  // keep 'Google' and 'google' apart. The search ' n4 ' finds v4 through its name 'N4'.
  it('filters by identity, source (case-blind) and search, and offers the sources trimmed', () => {
    const s = new VendaroVisitorAnalyticsState(false, 'today', 'all', 'Google', '', 1, data);
    expect(s.filteredVisitors.length).toBe(13);
    expect(s.filteredVisitors.every((v) => v.source.toLowerCase() === 'google')).toBe(true);
    expect(s.availableSources[0]).toBe('Google');
    expect([...s.availableSources].sort()).toEqual(['Direct', 'Google', 'google']);
    expect(s.copyWith({ sourceFilter: 'all', identityFilter: 'identified' }).filteredVisitors).toHaveLength(5);
    expect(s.copyWith({ sourceFilter: 'all', identityFilter: 'online' }).filteredVisitors.map((v) => v.visitorId)).toEqual(['v3']);
    expect(s.copyWith({ sourceFilter: 'all', searchQuery: ' n4 ' }).filteredVisitors.map((v) => v.visitorId)).toEqual(['v4']);
  });
});
