import { afterEach, describe, expect, it } from 'vitest';
import { startWexoNode, stopWexoNode, type WexoNodeHarness } from '../../../../peers/business/wexo-node-harness';
import { ApiClient } from '../../../core/network/api-client';
import { WexoOrder } from '../models/wexo-order';
import { WexoTicket, WexoTicketDetail } from '../models/wexo-ticket';
import { WexoTicketCustomerContext } from '../models/wexo-ticket-customer-context';
import { WexoVisitorLog } from '../models/wexo-visitor';
import { WexoRepository } from './wexo-repository';
import { _fetchWexoTicketCustomerContext } from './wexo-ticket-customer-context';

let h: WexoNodeHarness | null = null;

afterEach(async () => {
  await stopWexoNode(h);
  h = null;
});

const repo = (): WexoRepository => new WexoRepository(ApiClient.shared);
const detailOf = (ticket: Record<string, unknown>, extra: Record<string, unknown> = {}): WexoTicketDetail => WexoTicketDetail.fromJson({ ticket, ...extra });
const sequence = (): string[] => h!.peer.requests.map((q) => `${q.method} ${q.path}`);

describe('ticket customer context', () => {
  it('reads at most seven sources in order, matches by user id first and never lists the ticket itself', async () => {
    h = await startWexoNode({
      visitorDetails: { 'stats:v-1': { data: { visitor: { visitorId: 'v-1', email: 'other@x.y', location: 'CN · Shanghai' }, events: [{ path: '/a' }] } } },
      orders: [
        { id: 'O1', userId: '42', contactEmail: 'a@x.y', payStatus: 'paid', amount: 5 },
        { id: 'O2', userId: '0', contactEmail: 'a@x.y', payStatus: 'paid', amount: 7 },
        { id: 'O3', userId: '7', contactEmail: 'a@x.y', payStatus: 'pending' },
      ],
      subscriptions: [
        { id: 'S1', orderId: 'O3', status: 'active', productName: 'Pro' },
        { id: 'S2', contactEmail: 'nobody@x.y' },
      ],
      topups: [{ id: 1, orderId: 'O2', contactEmail: 'a@x.y', status: 'paid' }],
      tickets: [
        { id: 5, contactEmail: 'a@x.y', userId: '7' },
        { id: 6, contactEmail: 'a@x.y', userId: '7' },
      ],
      events: [{ visitorId: 'v-1', path: '/a' }],
    });
    const detail = detailOf({ id: 5, ticketNo: 'K5', contactEmail: 'A@x.y', userId: '7', visitorId: 'v-1' });
    const ctx = await _fetchWexoTicketCustomerContext(repo(), detail, null, null, 5);
    expect(sequence()).toEqual([
      'GET /api/admin/stats/visitors/v-1',
      'GET /api/admin/orders',
      'GET /api/admin/subscriptions',
      'GET /api/admin/topups',
      'GET /api/admin/tickets',
    ]);
    expect(h.log('/api/admin/orders')[0]!.query.get('search')).toBe('a@x.y');
    expect(h.log('/api/admin/stats/visitors/v-1')[0]!.query.get('days')).toBe('30');
    expect(ctx.orders.map((o) => o.id)).toEqual(['O2', 'O3']);
    expect(ctx.subscriptions.map((s) => s.id)).toEqual(['S1']);
    expect(ctx.topups.map((t) => t.orderId)).toEqual(['O2']);
    expect(ctx.relatedTickets.map((t) => t.id)).toEqual([6]);
    expect(ctx.identityBadgeLabel).toBe('Pro');
    expect(ctx.resolvedLocation).not.toBe('');
  });

  it('keeps the previous context’s parts for the sources that fail', async () => {
    h = await startWexoNode({ orders: [{ id: 'N1', contactEmail: 'a@x.y' }] });
    const ticket = { id: 3, ticketNo: 'K3', contactEmail: 'a@x.y' };
    const previous = new WexoTicketCustomerContext(
      detailOf(ticket),
      WexoVisitorLog.fromJson({ visitorId: 'old' }),
      [WexoOrder.fromJson({ id: 'P1' })],
      [],
      [],
      [WexoTicket.fromJson({ id: 9 })],
    );
    // the visitor list builds its entries from orders and tickets too, so each fails twice
    h.peer.fault('GET /api/admin/orders', { status: 500, times: 2 });
    h.peer.fault('GET /api/admin/tickets', { drop: true, times: 2 });
    h.peer.fault('GET /api/admin/stats/visitors', { status: 500, times: 1 });
    h.peer.fault('GET /api/admin/visitors', { status: 500, times: 1 });
    const ctx = await _fetchWexoTicketCustomerContext(repo(), detailOf(ticket, { recentOrders: [{ id: 'R1' }] }), null, previous, 3);
    expect(ctx.orders.map((o) => o.id)).toEqual(['R1', 'P1']);
    expect(ctx.relatedTickets.map((t) => t.id)).toEqual([9]);
    // the visitor list was asked and built its entries, so the previous visitor is not used
    expect(ctx.visitor).toBeNull();
  });

  it('makes no order, visitor or ticket request for a ticket known only by its recent order ids', async () => {
    h = await startWexoNode({ subscriptions: [{ id: 'S1', orderId: 'R1' }], topups: [{ id: 1, orderId: 'R2' }, { id: 2, orderId: 'X' }] });
    const ctx = await _fetchWexoTicketCustomerContext(repo(), detailOf({ id: 1 }, { recentOrders: [{ id: 'R1' }, { id: 'R2' }] }), null, null, 1);
    expect(sequence()).toEqual(['GET /api/admin/subscriptions', 'GET /api/admin/topups']);
    expect(h.log('/api/admin/topups')[0]!.query.has('search')).toBe(false);
    expect([ctx.subscriptions.length, ctx.topups.map((t) => t.orderId)]).toEqual([1, ['R2']]);
  });

  it.each([
    [{ visitorId: 'abcdefghijkl' }, '访客 abcdefgh'],
    [{ visitorId: 'abc' }, '访客 abc'],
    [{}, '访客咨询'],
  ])('names the customer of %j', (ticket, name) => {
    const ctx = new WexoTicketCustomerContext(detailOf({ id: 1, ticketNo: 'K1', ...ticket }), null, [], [], [], []);
    expect(ctx.displayName).toBe(name);
  });

  it('counts orders against the visitor and settles the source and subtitle', () => {
    const paid = (id: string): WexoOrder => WexoOrder.fromJson({ id, payStatus: 'paid', amount: 1 });
    const visitor = WexoVisitorLog.fromJson({ ordersCreated: 5, paidOrders: 2, source: 'Direct' });
    const ctx = new WexoTicketCustomerContext(detailOf({ id: 1, source: 'google' }), visitor, [paid('a'), paid('b'), paid('c')], [], [], []);
    expect([ctx.paidOrdersCount, ctx.totalOrdersCount, ctx.unpaidOrdersCount, ctx.identityBadgeLabel]).toEqual([3, 5, 2, '付费客户 (3单)']);
    expect(ctx.resolvedSource).toBe('google');
    expect(new WexoTicketCustomerContext(detailOf({ id: 1 }), visitor, [], [], [], []).resolvedSource).toBe('Direct');
    const same = new WexoTicketCustomerContext(detailOf({ id: 1, contactEmail: 'A@x.y', userEmail: 'a@x.y' }), null, [], [], [], []);
    expect(same.secondaryEmail).toBe('');
    expect(new WexoTicketCustomerContext(detailOf({ id: 1, ticketNo: 'K1' }), null, [], [], [], []).summarySubtitle).toBe('工单 K1 · 点击查看完整客户身份、账单与轨迹');
    const onRoot = WexoVisitorLog.fromJson({ currentPath: '/' });
    expect(new WexoTicketCustomerContext(detailOf({ id: 1, currentPath: '/p' }), onRoot, [], [], [], []).currentBrowsingLabel).toBe('/p');
  });
});
