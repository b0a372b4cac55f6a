/*
 * Runs the chat list's live socket against an in-process node, after checking the address and
 * frame parsing on their own. Timers and the date are faked while socket and request traffic stays
 * real, so a test moves the clock by hand and then polls in real time until the effect has
 * arrived. `start` builds the node, the hub and the provider container, and waits for one settled
 * connection; the tests then push frames, drop sockets or change the app's lifecycle. The node and
 * container live in shared variables so that the cleanup after each test can reach them.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { startVendaroNode, stopVendaroNode, vendaroToken, type VendaroNodeHarness } from '../../../../../peers/business/vendaro-node-harness';
import { VendaroAdminSocketHub } from '../../../../../peers/business/vendaro-admin-socket';
import { AppLifecycle } from '../../../../core/platform/app-lifecycle';
import { ProviderContainer } from '../../../../core/providers';
import { _parseVendaroSocketFrame, redactVendaroSocketText, vendaroAdminSocketUrl } from '../../data/vendaro-admin-socket';
import type { VendaroChatRecord } from '../../models/vendaro-chat-record';
import { vendaroChatListProvider } from './vendaro-list-controllers';
import { vendaroStoreProvider } from './vendaro-store-controller';

// vi.waitFor moves a fake clock on; these waits must not.
const realSetTimeout = globalThis.setTimeout;
/**
 * Repeats a failing assertion every 5 real milliseconds and, once the deadline has passed,
 * rethrows its last error, so a timeout reports the actual mismatch. `performance` is not among
 * the faked clocks, so the deadline keeps running while the test's timers stand still.
 */
async function until(check: () => void, timeoutMs = 8000): Promise<void> {
  const end = performance.now() + timeoutMs;
  for (;;) {
    try {
      check();
      return;
    } catch (error) {
      if (performance.now() > end) throw error;
      await new Promise((r) => realSetTimeout(r, 5));
    }
  }
}

let h: VendaroNodeHarness | null = null;
let container: ProviderContainer | null = null;
// The container goes before the node, so the client is torn down first and does not see the
// shutdown as a lost connection to retry. Real timers return before the wait for the node to stop,
// which could otherwise hang on a frozen timer.
afterEach(async () => {
  container?.dispose();
  container = null;
  vi.useRealTimers();
  AppLifecycle.emitForTesting('resumed');
  AppLifecycle.emitForTesting(null);
  await stopVendaroNode(h);
  h = null;
});

describe('the admin socket address and frames', () => {
  it('turns http into ws and keeps the token out of the address where headers go', () => {
    expect(vendaroAdminSocketUrl(' https://shop.example.com ', 't')).toBe('wss://shop.example.com/ws/admin');
    expect(vendaroAdminSocketUrl('http://10.0.0.2:8080', 't')).toBe('ws://10.0.0.2:8080/ws/admin');
    // The token is trimmed before encoding, so the outer spaces vanish while '&' and '=' become
    // %26 and %3D and cannot split the query.
    expect(vendaroAdminSocketUrl('https://shop.example.com', ' a&b=c ', { tokenInQuery: true })).toBe('wss://shop.example.com/ws/admin?token=a%26b%3Dc');
    expect(vendaroAdminSocketUrl('ftp://x', 't')).toBeNull();
    // The token occurs in two forms, percent-encoded in the address and plain in the message, and
    // both must be masked.
    expect(redactVendaroSocketText('wss://x/ws/admin?token=a%26b failed for a&b', 'a&b')).toBe('wss://x/ws/admin?token=*** failed for ***');
  });

  it.each([
    ['pong', { type: 'pong' }, null],
    ['ping with a message', { type: 'ping', chatId: 3, message: 'x' }, null],
    ['binary', new Uint8Array([123, 125]), null],
    ['not an object', '[1,2]', null],
    ['broken JSON', '{', null],
    ['typing', { type: 'typing', chatId: 9 }, {}],
    ['chat id 0', { type: 'text', chatId: 0, message: 'x' }, {}],
    ['chat id negative', { type: 'text', chat_id: -2, message: 'x' }, {}],
    ['chat id not a number', { type: 'text', chatId: 'x', message: 'x' }, {}],
    ['image by types and channelId', { types: 'image', channelId: '12', message: '/uploads/a.png' }, { chatId: 12, type: 'image', senderType: 'visitor', message: '/uploads/a.png' }],
    ['message wins over content', { type: 'text', chatId: 1, message: 'm', content: 'c' }, { message: 'm' }],
    ['content alone', { chatId: 1, content: 'c', id: 44, created_at: '2026-01-01 10:00:00', sender_type: 'store' }, { message: 'c', type: 'text', id: 44, createdAt: '2026-01-01 10:00:00', senderType: 'store' }],
  ])('%s', (_name, frame, expected) => {
    // Binary data and ready-made strings go in untouched so that malformed input reaches the
    // parser; other frames are serialised first. The expected value has three meanings: null for
    // an ignored frame, an empty object for a reload without a record, and fields for a reload
    // that carries one.
    const parsed = _parseVendaroSocketFrame(frame instanceof Uint8Array ? frame : typeof frame === 'string' ? frame : JSON.stringify(frame));
    if (expected === null) return expect(parsed.kind).toBe('ignore');
    expect(parsed.kind).toBe('reload');
    // Narrows the union type for the compiler; the assertion above has already failed for any
    // other kind.
    if (parsed.kind !== 'reload') return;
    if (Object.keys(expected).length === 0) return expect(parsed.record).toBeNull();
    expect(parsed.record).toMatchObject({ ...expected, attachments: [], ip: '', location: '' });
  });
});

async function start(options: { hosted?: boolean; mode?: VendaroAdminSocketHub['mode'] } = {}): Promise<{ hub: VendaroAdminSocketHub; c: ProviderContainer; records: VendaroChatRecord[] }> {
  // Only these timers are faked. Microtasks and `performance` stay real, so promises still settle
  // and `until` can time out.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date'] });
  const hub = new VendaroAdminSocketHub(vendaroToken);
  if (options.mode) hub.mode = options.mode;
  h = await startVendaroNode({
    hosted: options.hosted,
    storeTokens: { '1': 'store-1' },
    admin: { stores: [{ id: 1 }], socket: hub, records: { '1': { chats: [{ id: 5, storeId: 1, unread: 2, lastMsg: 'a' }] } } },
    stores: [{ id: 1 }],
  });
  AppLifecycle.emitForTesting('resumed');
  container = new ProviderContainer();
  const c = container;
  c.listen(vendaroChatListProvider, () => undefined);
  // Listening starts before any frame is pushed, so the array holds every broadcast in order of
  // arrival.
  const records: VendaroChatRecord[] = [];
  c.read(vendaroChatListProvider.notifier).incomingRecords.listen((r) => records.push(r));
  c.listen(vendaroStoreProvider, () => undefined);
  await until(() => expect(c.read(vendaroStoreProvider).stores).toHaveLength(1));
  await until(() => expect(c.read(vendaroChatListProvider).loading).toBe(false));
  // A hosted node gets no socket, so waiting for one here would run into the timeout.
  if (!options.hosted) {
    // the first socket of the build before the stores came is closed by the rebuild
    await until(() => expect(hub.open).toHaveLength(1));
    // State 3 is CLOSED. Waiting until one socket is not closed makes sure the earlier one is gone
    // before the list is trimmed.
    await until(() => expect(hub.connections.filter((x) => x.socket.readyState !== 3)).toHaveLength(1));
    // Drops all but the newest entry in place, so tests can use `connections[0]` as the live
    // socket and count from 1.
    hub.connections.splice(0, hub.connections.length - 1);
  }
  return { hub, c, records };
}

/**
 * A running total that includes the loads made during `start`, so tests compare it with a base
 * taken beforehand.
 */
const chatLoads = (): number => h!.peer.requestsTo('/api/admin/chat/list').length;

describe('the live chat socket', () => {
  it('sends the token in the headers only, and pings first after 30 seconds', async () => {
    const { hub } = await start();
    expect(hub.connections[0]).toMatchObject({ auth: 'header', query: '' });
    // The clock stands at 29.9 seconds with no ping, then 30.1 with one, then 60.1 with two. The
    // count is polled because a ping still has to cross a real socket.
    await vi.advanceTimersByTimeAsync(29_900);
    expect(hub.connections[0]!.pings).toBe(0);
    await vi.advanceTimersByTimeAsync(200);
    await until(() => expect(hub.connections[0]!.pings).toBe(1));
    await vi.advanceTimersByTimeAsync(30_000);
    await until(() => expect(hub.connections[0]!.pings).toBe(2));
  });

  it('broadcasts a visitor message before reloading the list, and only reloads for other frames', async () => {
    const { hub, records } = await start();
    const base = chatLoads();
    hub.push({ types: 'image', channelId: '12', message: '/uploads/a.png' });
    // Once the extra load is seen the record must already be in the array, because it is checked
    // next without waiting.
    await until(() => expect(chatLoads()).toBe(base + 1));
    expect(records.map((r) => [r.chatId, r.type, r.message])).toEqual([[12, 'image', '/uploads/a.png']]);
    hub.push({ type: 'typing', chatId: 9 });
    await until(() => expect(chatLoads()).toBe(base + 2));
    hub.push({ type: 'pong' });
    hub.push('not json');
    hub.pushBinary(new Uint8Array([1]));
    // Acts as a marker behind three frames that should be ignored. Frames arrive in order, so once
    // its record is in, the others have been handled, and a total of base + 3 leaves room for just
    // one more load.
    hub.push({ type: 'text', chatId: 5, content: 'last' });
    await until(() => expect(records).toHaveLength(2));
    await until(() => expect(chatLoads()).toBe(base + 3));
  });

  it('loses none of a burst of 50 frames', async () => {
    const { hub, records } = await start();
    for (let i = 1; i <= 50; i++) hub.push({ type: 'text', chatId: 5, id: i, message: `m${i}` });
    await until(() => expect(records).toHaveLength(50));
    // Comparing the ids in sequence catches reordering and duplicates as well as losses.
    expect(records.map((r) => r.id)).toEqual(Array.from({ length: 50 }, (_, i) => i + 1));
  });

  it('comes back 5 seconds after a loss, never sooner, and keeps trying a node that refuses', async () => {
    const { hub, c } = await start();
    // The client must have noticed the loss before the clock moves. Otherwise its 5-second wait
    // would begin partway through the advance, and the checks at 4.9 and 5.1 seconds would measure
    // the wrong span.
    const lost = (): Promise<void> => until(() => expect(c.read(vendaroChatListProvider.notifier).socketOpen).toBe(false));
    hub.dropAll();
    await lost();
    await vi.advanceTimersByTimeAsync(4_900);
    expect(hub.connections).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(200);
    await until(() => expect(hub.open).toHaveLength(1));
    hub.mode = 'refuse';
    hub.dropAll();
    // Two connections exist by now, so the attempts counted here are the third to the fifth, each
    // made 5 seconds after the previous refusal.
    for (let attempt = 3; attempt <= 5; attempt++) {
      await lost();
      await vi.advanceTimersByTimeAsync(4_900);
      expect(hub.connections).toHaveLength(attempt - 1);
      await vi.advanceTimersByTimeAsync(200);
      await until(() => expect(hub.connections).toHaveLength(attempt));
    }
    // Skips the two accepted connections; the refused ones are recorded without any
    // authentication.
    expect(hub.connections.slice(2).every((c) => c.auth === 'none')).toBe(true);
  });

  it('closes when the app is hidden, waits for nothing there, and reopens at once when shown', async () => {
    const { hub, c } = await start();
    AppLifecycle.emitForTesting('hidden');
    await until(() => expect(hub.open).toHaveLength(0));
    expect(c.read(vendaroChatListProvider.notifier).socketOpen).toBe(false);
    // A minute would fit twelve 5-second retries, so a count still at 1 shows that none was
    // pending while hidden.
    await vi.advanceTimersByTimeAsync(60_000);
    expect(hub.connections).toHaveLength(1);
    AppLifecycle.emitForTesting('resumed');
    // The fake clock is not advanced after the resume, so this reopening cannot come from the
    // retry timer.
    await until(() => expect(hub.open).toHaveLength(1));
    expect(hub.connections).toHaveLength(2);
  });

  it('opens no socket for the hosted service, whose list still loads', async () => {
    const { hub, c } = await start({ hosted: true });
    await until(() => expect(c.read(vendaroChatListProvider).loading).toBe(false));
    // Ten seconds covers two retry periods, so a delayed attempt would show up as well as an
    // immediate one.
    await vi.advanceTimersByTimeAsync(10_000);
    expect(hub.connections).toHaveLength(0);
  });

  it('marks a chat read and records a reply in place, only in its own store', async () => {
    const { c } = await start();
    await until(() => expect(c.read(vendaroChatListProvider).items).toHaveLength(1));
    const chats = c.read(vendaroChatListProvider.notifier);
    // The second argument is the store. Chat 5 belongs to store 1, so a call for store 2 must
    // leave its unread count at 2.
    chats.markRead(5, 2);
    expect(c.read(vendaroChatListProvider).items[0]!.unread).toBe(2);
    chats.recordOutboundReply(5, 'thanks', 1);
    expect(c.read(vendaroChatListProvider).items[0]).toMatchObject({ unread: 0, lastMsg: 'thanks' });
    // The stored time has milliseconds but no trailing 'Z' or offset, and the anchored pattern
    // would reject either.
    expect(c.read(vendaroChatListProvider).items[0]!.lastMsgAt).toMatch(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}$/);
  });
});
