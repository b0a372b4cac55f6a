/*
 * Runs the unified inbox controller against fake Vendaro and Wexo servers, so the real
 * repositories, the merging, the sorting and the counting all take part. Each test resets the API
 * client, starts the node store, saves its nodes and only then builds a container, because a load
 * reads the saved list as it starts. Rows and counts are then read from the provider's state. The
 * started servers and the current container sit in module variables, so the cleanup after a test
 * can reach them even when an expectation failed.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { createVendaroService } from '../../../../../peers/business/business-services';
import { createWexoSite } from '../../../../../peers/business/wexo-admin';
import { type PeerServer, until } from '../../../../../peers/harness';
import { ServerConnection } from '../../../../core/models/server-connection';
import { ApiClient } from '../../../../core/network/api-client';
import { restoreClock, useFakeClockForTesting } from '../../../../core/platform/clock';
import { ProviderContainer } from '../../../../core/providers';
import { startNodeStore, stopNodeStore } from '../../../../core/storage/node-store-test-support';
import { StorageService } from '../../../../core/storage/storage-service';
import { vendaroRepositoryProvider } from '../../../vendaro';
import { unifiedCustomerInboxProvider, UnifiedInboxChannel, unifiedInboxTexts } from './unified-customer-inbox-controller';

/**
 * Holds servers in the order they were started, which tests rely on: `peers[0]` belongs to the
 * first node helper called and `peers[1]` to the second.
 */
const peers: PeerServer[] = [];
let container: ProviderContainer | null = null;

afterEach(async () => {
  // The container goes first: disposing it raises the controller's load serial, so a load still in
  // flight can no longer write state while the servers close under it.
  container?.dispose();
  container = null;
  // `splice(0)` empties the shared array as it hands the servers over, so `peers[0]` in the next
  // test is that test's own first server.
  for (const p of peers.splice(0)) await p.close();
  stopNodeStore();
});

/**
 * Starts a fake with a single store, id 3, and saves a node carrying the same token. The node is
 * saved but not activated, so the inbox reads it with its own credentials and has no active list
 * to fall back on.
 */
async function vendaroNode(id: string, pool: unknown[]): Promise<ServerConnection> {
  const peer = await createVendaroService({ token: `${id}-token`, admin: { stores: [{ id: 3, name: 'Store 3' }], pool } }).start();
  peers.push(peer);
  const node = new ServerConnection({ id, name: `Shop ${id}`, url: peer.url, nodeType: 'vendaro', token: `${id}-token` });
  await StorageService.saveServerConnection(node);
  return node;
}

/**
 * With `ignorePageSize` the site sends every ticket however few were asked for. The server is
 * returned next to the node so that a test can count its requests or slow it down.
 */
async function wexoNode(id: string, tickets: Record<string, unknown>[], ignorePageSize = false): Promise<{ node: ServerConnection; peer: PeerServer }> {
  const site = createWexoSite({ token: `${id}-token`, data: { tickets, ignorePageSize } });
  const peer = await site.server.start();
  peers.push(peer);
  const node = new ServerConnection({ id, name: `Site ${id}`, url: peer.url, nodeType: 'wexo', token: `${id}-token` });
  await StorageService.saveServerConnection(node);
  return { node, peer };
}

/**
 * Building the controller queues a load of its own in a microtask. `refreshAndWait` starts one
 * synchronously before that, so the queued call finds the controller busy and returns: one call
 * here makes one request round, which the tests that count requests depend on.
 */
async function loaded(): Promise<ProviderContainer> {
  container = new ProviderContainer();
  const inbox = container.read(unifiedCustomerInboxProvider.notifier);
  await inbox.refreshAndWait();
  return container;
}

describe('unified customer inbox against fake sites', () => {
  it('shows a store chat as read with the reply as its last message once the merchant answered it', async () => {
    ApiClient.resetForTesting();
    await startNodeStore();
    const node = await vendaroNode('v1', [{ id: 11, storeId: 3, unread: 3, lastMsg: '什么时候发货？', lastMsgAt: '2026-12-27 09:00:00', userName: 'Mia' }]);
    const c = await loaded();
    // Looked up anew on each call, since a refresh replaces the frozen rows instead of changing
    // them.
    const row = () => c.read(unifiedCustomerInboxProvider).items.find((i) => i.conversationId === 11)!;
    expect([row().unreadCount, row().preview]).toEqual([3, '什么时候发货？']);
    // The reply goes through the repository and bypasses the inbox, so the row changes only with
    // the refresh that follows.
    await c.read(vendaroRepositoryProvider).forServer(node).sendChatMessage(11, '今天发出', 3);
    expect(await c.read(unifiedCustomerInboxProvider.notifier).refreshAndWait()).toBe(true);
    expect([row().unreadCount, row().preview]).toEqual([0, '今天发出']);
  });

  it('merges every node, puts unread first by raw time then id, and keeps a store-0 chat in its key', async () => {
    ApiClient.resetForTesting();
    await startNodeStore();
    await vendaroNode('v1', [
      { id: 7, storeId: 0, unread: 2, lastMsg: '  hi  ', lastMsgAt: '2026-12-27 09:00:00', userName: 'Ann', lastCustomerMessageId: '0' },
      { id: 8, storeId: 3, unread: 0, lastMsg: '', lastMsgAt: '2026-12-27 10:00:00', userName: 'Bob' },
    ]);
    // Ticket 11 reports `unread: 0`, yet it is open and the customer wrote last, so it counts as 1
    // unread. Ticket 12 has no reply time and sorts by `createdAt`.
    await wexoNode('w1', [
      { id: 11, ticketNo: 'T-11', title: 'Help', status: 'open', lastRepliedBy: 'user', unread: 0, lastRepliedAt: '2026-12-27 09:00:00', contactEmail: 'c@x.io' },
      { id: 12, ticketNo: 'T-12', title: 'Done', status: 'closed', unread: 0, createdAt: '2026-12-26 08:00:00', visitorId: 'DE-abc' },
    ]);
    const c = await loaded();
    const s = c.read(unifiedCustomerInboxProvider);
    expect(s.error).toBeNull();
    // Ticket 11 and chat 7 are both unread at 09:00, so the greater id leads. Chat 8 is the newest
    // at 10:00 but is read, which puts it below both.
    expect(s.items.map((i) => [i.conversationKey, i.unreadCount])).toEqual([
      ['wexo:w1:11', 1],
      ['vendaro:v1:0:7', 2],
      ['vendaro:v1:3:8', 0],
      ['wexo:w1:12', 0],
    ]);
    const chat = s.items[1]!;
    // Store 0 becomes 1 in `storeId` while the key above keeps the raw 0; the preview is trimmed,
    // and a last customer message id of '0' turns into an empty string.
    expect([chat.storeId, chat.preview, chat.lastCustomerMessageId, chat.statusLabel]).toEqual([1, 'hi', '', '2 未读']);
    expect(s.items[2]!.preview).toBe(unifiedInboxTexts.vendaroDefaultPreview);
    expect(s.items[0]!.statusLabel).toBe('T-11 · 待接待');
    // The first number counts conversations, not messages: 1 and 2 unread messages in two rows
    // give 2, not 3.
    expect([s.totalUnreadCount, s.wexoCount, s.vendaroCount]).toEqual([2, 2, 2]);
  });

  const chat = (id: number, lastMsg: string, lastMsgAt: string, unread = 1) => ({ id, storeId: 3, unread, lastMsg, lastMsgAt, userName: `C${id}` });
  const ticket = (id: number, lastMessage: string, lastRepliedAt: string) => ({ id, ticketNo: `T-${id}`, status: 'open', unread: 1, lastMessage, lastRepliedAt });

  // Columns: description, chats, tickets, expected rows as key and preview, then the counts of
  // unread, Wexo and Vendaro conversations. A copy replaces the earlier one only when its time is
  // strictly greater, so the tie keeps 'first'. Keys carry source and node, which is why id 11 can
  // stand twice in the last case.
  it.each([
    ['a store chat, the later copy newer', [chat(7, 'old', '2026-12-27 09:00:00'), chat(8, 'other', '2026-12-27 08:00:00', 0), chat(7, 'new', '2026-12-27 10:00:00')], [], ['vendaro:v1:3:7 new', 'vendaro:v1:3:8 other'], [1, 0, 2]],
    ['a store chat, the later copy older', [chat(7, 'new', '2026-12-27 10:00:00'), chat(7, 'old', '2026-12-27 09:00:00')], [], ['vendaro:v1:3:7 new'], [1, 0, 1]],
    ['a store chat, both copies at one time', [chat(7, 'first', '2026-12-27 10:00:00'), chat(7, 'second', '2026-12-27 10:00:00')], [], ['vendaro:v1:3:7 first'], [1, 0, 1]],
    ['a ticket, the later copy newer', [], [ticket(11, 'old', '2026-12-27 09:00:00'), ticket(11, 'new', '2026-12-27 10:00:00')], ['wexo:w1:11 new'], [1, 1, 0]],
    ['a ticket and a chat of one id on two nodes', [chat(11, 'chat', '2026-12-27 09:00:00')], [ticket(11, 'ticket', '2026-12-27 10:00:00')], ['wexo:w1:11 ticket', 'vendaro:v1:3:11 chat'], [2, 1, 1]],
  ])('keeps one row and one count per conversation: %s', async (_what, pool, tickets, rows, counts) => {
    ApiClient.resetForTesting();
    await startNodeStore();
    await vendaroNode('v1', pool);
    await wexoNode('w1', tickets);
    const s = (await loaded()).read(unifiedCustomerInboxProvider);
    expect(s.items.map((i) => `${i.conversationKey} ${i.preview}`)).toEqual(rows);
    expect([s.totalUnreadCount, s.wexoCount, s.vendaroCount]).toEqual(counts);
    expect(s.filteredItems).toHaveLength(rows.length);
  });

  it('reads each row\'s time against now when it is read, so a list left open over midnight says 昨天', async () => {
    ApiClient.resetForTesting();
    await startNodeStore();
    await vendaroNode('v1', [{ id: 7, storeId: 3, unread: 0, lastMsg: 'hi', lastMsgAt: '2027-01-01 23:55', userName: 'Ann' }]);
    // Both rows are read and show the same minute, but times are compared as raw text: 'T' is
    // greater than a space, so the ticket comes first.
    await wexoNode('w1', [{ id: 11, ticketNo: 'T-11', title: 'Help', status: 'open', unread: 0, lastRepliedAt: '2027-01-01T23:55:00' }]);
    const c = await loaded();
    // Reads the labels without a refresh, so only the clock can change them.
    const labels = () => c.read(unifiedCustomerInboxProvider).items.map((i) => [i.conversationKey, i.timeLabel]);
    const fake = useFakeClockForTesting(new Date(2027, 0, 1, 23, 58).getTime());
    try {
      expect(labels()).toEqual([
        ['wexo:w1:11', '23:55'],
        ['vendaro:v1:3:7', '23:55'],
      ]);
      // 23:58 plus five minutes is 00:03 on the next day, which makes 23:55 yesterday's time.
      fake.advance(5 * 60_000);
      expect(labels()).toEqual([
        ['wexo:w1:11', '昨天 23:55'],
        ['vendaro:v1:3:7', '昨天 23:55'],
      ]);
    } finally {
      // Restored even when an expectation throws, or the following tests would run on the fake
      // clock.
      restoreClock();
    }
  });

  it('shows the other node when one of two Vendaro nodes fails, and reports the partial failure', async () => {
    ApiClient.resetForTesting();
    await startNodeStore();
    await vendaroNode('v1', [{ id: 1, storeId: 3, unread: 1, lastMsg: 'a', lastMsgAt: '1', userName: 'A' }]);
    await vendaroNode('v2', [{ id: 2, storeId: 3, unread: 1, lastMsg: 'b', lastMsgAt: '2', userName: 'B' }]);
    // The store list is requested before the chats, so this fault fails the whole fetch of v2.
    // That node is not active, so its fallback is an empty list.
    peers[1]!.fault('POST /api/admin/store/list', { status: 500 });
    container = new ProviderContainer();
    expect(await container.read(unifiedCustomerInboxProvider.notifier).refreshAndWait()).toBe(false);
    const s = container.read(unifiedCustomerInboxProvider);
    expect(s.error).toBe('部分站点客服消息刷新失败');
    expect(s.items.map((i) => i.conversationKey)).toEqual(['vendaro:v1:3:1']);
  });

  it('lists the active Wexo node as the current site when nothing is saved, and nothing for another node type', async () => {
    ApiClient.resetForTesting();
    await startNodeStore();
    const { node } = await wexoNode('w1', [{ id: 5, ticketNo: 'T5', status: 'open', unread: 3, createdAt: 'x' }]);
    await StorageService.activateServer(node);
    // Activation comes first: the active node's context outlives the removal, and with no saved
    // node to fetch, the load builds a provisional one with the id 'active'.
    await StorageService.removeServerConnectionById('w1');
    const s = (await loaded()).read(unifiedCustomerInboxProvider);
    expect(s.items.map((i) => [i.siteName, i.conversationKey])).toEqual([['当前站点', 'wexo:active:5']]);

    // Disposed by hand because `loaded` overwrites the variable, and the cleanup would then reach
    // only the second container.
    container?.dispose();
    await startNodeStore();
    const none = (await loaded()).read(unifiedCustomerInboxProvider);
    expect([none.loading, none.items.length, none.error]).toEqual([false, 0, null]);
  });

  it('holds the 30 tickets it asked for when a site sends 10,000, the whole last message kept', async () => {
    ApiClient.resetForTesting();
    await startNodeStore();
    const long = 'x'.repeat(800_000);
    await wexoNode('w1', Array.from({ length: 10_000 }, (_, i) => ({ id: i + 1, ticketNo: `T${i + 1}`, status: 'open', lastMessage: i === 0 ? long : `q${i + 1}` })), true);
    const s = (await loaded()).read(unifiedCustomerInboxProvider);
    expect(s.items).toHaveLength(30);
    // Compared as sets, since which tickets are kept matters here and not their order.
    expect(new Set(s.items.map((i) => i.conversationId))).toEqual(new Set(Array.from({ length: 30 }, (_, i) => i + 1)));
    expect(s.items.find((i) => i.conversationId === 1)!.preview).toBe(long);
  });

  it('reads no saved store again on a switch between desktops, and every one on a switch to a site', async () => {
    ApiClient.resetForTesting();
    await startNodeStore();
    await vendaroNode('v1', [{ id: 1, storeId: 3, unread: 1, lastMsg: 'a', lastMsgAt: '1', userName: 'A' }]);
    const { node: site, peer: sitePeer } = await wexoNode('w1', [{ id: 5, ticketNo: 'T5', status: 'open', unread: 1, createdAt: 'x' }]);
    // The inbox skips nodes of type 'pelk', so these addresses are not contacted by a load.
    const desks = ['d1', 'd2'].map((id) => new ServerConnection({ id, name: id, url: `http://127.0.0.1:9/${id}`, nodeType: 'pelk', token: 't' }));
    for (const d of desks) await StorageService.saveServerConnection(d);
    // A desktop is active before the first load, so that load does not lean on the active node and
    // a later switch between desktops is ignored.
    await StorageService.activateServer(desks[0]!);
    const c = await loaded();
    const storeReads = (): number => peers[0]!.requestsTo('/api/admin/store/list').length;
    expect([storeReads(), sitePeer.requestsTo('/api/admin/tickets').length]).toEqual([1, 1]);

    await StorageService.activateServer(desks[1]!);
    await StorageService.activateServer(desks[0]!);
    // The switch to the site reads the list again, so it also shows that the two before it read nothing.
    await StorageService.activateServer(site);
    await until(() => sitePeer.requestsTo('/api/admin/tickets').length === 2, 'the list read again for the site');
    // The request arriving does not mean the load has finished, so the rows are read only once
    // `loading` is false.
    await until(() => !c.read(unifiedCustomerInboxProvider).loading, 'the load ended');
    // One read from the first load and one from the switch to the site; a load started by a
    // desktop switch would add to this.
    expect(storeReads()).toBe(2);
    expect(c.read(unifiedCustomerInboxProvider).items.map((i) => i.conversationKey).sort()).toEqual(['vendaro:v1:3:1', 'wexo:w1:5']);
  });

  it('runs one load at a time while a node stalls', async () => {
    ApiClient.resetForTesting();
    await startNodeStore();
    const { peer } = await wexoNode('w1', []);
    peer.fault('GET /api/admin/tickets', { delayMs: 300 });
    container = new ProviderContainer();
    const inbox = container.read(unifiedCustomerInboxProvider.notifier);
    await until(() => peer.requestsTo('/api/admin/tickets').length === 1, 'the first load');
    // The stalled load is still running: both `load` calls return at once, while `refreshAndWait`
    // joins it and so keeps the test waiting until it ends.
    await Promise.all([inbox.load(), inbox.load(), inbox.refreshAndWait()]);
    expect(peer.requestsTo('/api/admin/tickets')).toHaveLength(1);
  });

  it('filters by channel and searches trimmed, in any case, names, visitor ids and ticket numbers', async () => {
    ApiClient.resetForTesting();
    await startNodeStore();
    await vendaroNode('v1', [{ id: 7, storeId: 3, unread: 1, lastMsg: 'Where is my parcel', lastMsgAt: '1', userName: 'Ann', visitorId: 'vis-42' }]);
    await wexoNode('w1', [{ id: 11, ticketNo: 'T-11', title: 'Refund', status: 'closed', unread: 0, createdAt: 'x', contactEmail: 'zed@x.io' }]);
    const c = await loaded();
    const inbox = c.read(unifiedCustomerInboxProvider.notifier);
    const keys = (): string[] => c.read(unifiedCustomerInboxProvider).filteredItems.map((i) => i.conversationKey);
    // The last case finds nothing although 'zed' matches the ticket's email, because channel and
    // query must both hold.
    const cases: Array<[UnifiedInboxChannel, string, string[]]> = [
      [UnifiedInboxChannel.all, '', ['vendaro:v1:3:7', 'wexo:w1:11']],
      [UnifiedInboxChannel.unreadOnly, '', ['vendaro:v1:3:7']],
      [UnifiedInboxChannel.wexo, '', ['wexo:w1:11']],
      [UnifiedInboxChannel.all, '  PARCEL ', ['vendaro:v1:3:7']],
      [UnifiedInboxChannel.all, 'VIS-42', ['vendaro:v1:3:7']],
      [UnifiedInboxChannel.all, 't-11', ['wexo:w1:11']],
      [UnifiedInboxChannel.all, 'ZED@', ['wexo:w1:11']],
      [UnifiedInboxChannel.vendaro, 'zed', []],
    ];
    for (const [filter, query, expected] of cases) {
      inbox.setFilter(filter);
      inbox.setSearchQuery(query);
      // Filter and query stand on both sides so that a failure names its case.
      expect([filter, query, keys()]).toEqual([filter, query, expected]);
    }
  });
});
