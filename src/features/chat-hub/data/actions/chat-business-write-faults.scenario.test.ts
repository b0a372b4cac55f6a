// The assistant's customer replies, shipments and refund decisions under each way an answer can go
// missing, against the fake store and payment site: one copy lands and the receipt says so, none
// lands and it says that, or it says the outcome is in doubt, never a wrong certainty.
import { startVendaroNode, stopVendaroNode, type VendaroNodeHarness } from '../../../../../peers/business/vendaro-node-harness';
import { vendaroWorkbenchSample } from '../../../../../peers/business/vendaro-workbench-sample';
import { startWexoNode, stopWexoNode, type WexoNodeHarness } from '../../../../../peers/business/wexo-node-harness';
import { sampleWexoSite } from '../../../../../peers/business/wexo-sample';
import type { PeerServer } from '../../../../../peers/harness';
import { until } from '../../../../../peers/harness';
import { ApiClient } from '../../../../core/network/api-client';
import { InFlightTransport } from '../../../../core/network/in-flight-transport-test-support';
import { KeepAliveResendingTransport } from '../../../../core/network/keep-alive-resend-test-support';
import { restoreClock, useFakeClockForTesting as installFakeClock, type FakeClock } from '../../../../core/platform/clock';
import { advanceUntilSettled } from '../../../../core/platform/clock-test-support';
import { DateTimeValue } from '../../../../core/utils/date-time';
import { VendaroChat, VendaroOrder, VendaroRefundOrder } from '../../../vendaro';
import { WexoRepository, WexoTicket } from '../../../wexo';
import type { ChatHubMessage } from '../../models/chat-hub-message';
import { ChatToolCall } from '../../models/chat-stream-chunk';
import { OmnichannelSnapshot } from '../../models/omnichannel-snapshot';
import { ChatActionConfirmation } from '../chat-action-confirmation';
import { ChatIntentDispatcher } from '../chat-intent-dispatcher';
import { buildChatActionHandlers } from './chat-action-handler-set';
import { noCallbacks } from './chat-actions-test-support';

/**
 * Runs confirmed writes against a fake service, one fault per test, and compares the receipt with
 * what the service holds afterwards. A Write describes one kind of write together with its
 * service; trial starts that service, builds the card, arms the fault, taps, and hands back the
 * receipt and two counts. The service handle lives in the Write's closure and is set by start, so
 * start has to come first. The clock, transport and wire are shared by the module: trial sets
 * them, and drive reads the clock and wire while the tap is pending.
 */
type Json = Record<string, unknown>;
/**
 * Each string is the test title as well as the key compared in trial and in the test. The table
 * filter looks for the prefix "identical", which the type checker does not guard, so a rename has
 * to reach that filter too.
 */
type Fault =
  | 'lost after storing'
  | 'lost after storing, first re-read fails'
  | 'stored after the timeout'
  | 'lost before storing'
  | 'lost, every re-read fails'
  | 'identical words landed first, 500 before storing'
  | 'lost after storing on a kept-alive connection';

interface Write {
  readonly name: string;
  /**
   * Method, blank, path: peer.fault takes it whole, while writesSeen cuts the method off and fills
   * in the id.
   */
  readonly route: string;
  /**
   * The read that trial makes fail when a fault calls for failing re-reads.
   */
  readonly readRoute: string;
  /** A reply, which another operator can send in the same words. */
  readonly words: boolean;
  readonly sentBadge: string;
  start(): Promise<PeerServer>;
  /** The tool call the assistant makes and the snapshot it sees. */
  call(): { name: string; args: Json; snapshot: OmnichannelSnapshot };
  /**
   * Puts in a copy with id 900, which stored leaves out of its count; it does nothing for a write
   * that was given no such copy.
   */
  landOther(): void;
  /** A read over the app's connection, as the snapshot behind the card made one. */
  warm(): Promise<unknown>;
  /** Copies the service holds (1 for a shipment or decision that took effect). */
  stored(): number;
  stop(): Promise<void>;
}

const now = DateTimeValue.local(2026, 3, 1, 9, 0, 0);
const snap = (f: ConstructorParameters<typeof OmnichannelSnapshot>[0]): OmnichannelSnapshot => new OmnichannelSnapshot(f);
const store = (f: Partial<ConstructorParameters<typeof OmnichannelSnapshot>[0]>) =>
  snap({ connected: true, isPelk: false, nodeType: 'vendaro', nodeName: 'Shop', projects: [], sessions: [], vendaroStoreId: 1, ...f });

function vendaroWrite(name: string, o: { route: string; readRoute: string; words: boolean; sentBadge: string; call: () => { name: string; args: Json; snapshot: OmnichannelSnapshot }; stored: (admin: ReturnType<typeof vendaroWorkbenchSample>) => number; landOther?: (admin: ReturnType<typeof vendaroWorkbenchSample>) => void }): Write {
  // Unset until start runs, so warm and stop fail if they are called before it.
  let h: VendaroNodeHarness;
  let admin = vendaroWorkbenchSample();
  return {
    name,
    route: o.route,
    readRoute: o.readRoute,
    words: o.words,
    sentBadge: o.sentBadge,
    async start() {
      // A new sample for each start, so nothing shipped or answered earlier is in it. The node and
      // stored share this one object, which is how stored sees what the node wrote.
      admin = vendaroWorkbenchSample();
      h = await startVendaroNode({ admin });
      return h.peer;
    },
    call: o.call,
    landOther: () => o.landOther?.(admin),
    warm: () => h.repository().getOrder(1, 1),
    stored: () => o.stored(admin),
    stop: () => stopVendaroNode(h),
  };
}

const chatRecords = (admin: ReturnType<typeof vendaroWorkbenchSample>): Json[] => admin.records!['1']!.chatRecords!['11'] as Json[];
const storeReply = '今天为您发出';

/**
 * A function, not a constant: every call gives Writes with closures of their own, so the table and
 * the single tests share no service handle.
 */
const writes = (): Write[] => [
  vendaroWrite('store chat reply', {
    route: 'POST /api/admin/chat/send',
    readRoute: 'POST /api/admin/chat/record/list',
    words: true,
    sentBadge: '访客消息已发送',
    call: () => ({ name: 'reply_vendaro_visitor', args: { chat_id: 11, reply: storeReply }, snapshot: store({ vendaroChats: [VendaroChat.fromJson({ id: 11, storeId: 1, userName: 'Mia Chen' })] }) }),
    // Dated 30 s back by the real clock. trial calls this before it installs the fake clock, which
    // starts from the real time, so the copy is older than the tap.
    landOther: (admin) => chatRecords(admin).push({ id: 900, chatId: 11, senderType: 'store', content: storeReply, createdAt: new Date(Date.now() - 30_000).toISOString() }),
    // Counts matching store messages except id 900: a reply delivered twice gives 2, and the other
    // operator's copy alone gives 0.
    stored: (admin) => chatRecords(admin).filter((r) => r['id'] !== 900 && r['content'] === storeReply && r['senderType'] === 'store').length,
  }),
  vendaroWrite('store order delivery', {
    route: 'POST /api/admin/order/delivery',
    readRoute: 'POST /api/admin/order/get',
    words: false,
    sentBadge: 'Vendaro 订单已发货',
    call: () => ({
      name: 'ship_vendaro_order',
      args: { order_id: 1, express_no: 'SF778899' },
      snapshot: store({ vendaroOrders: [VendaroOrder.fromJson({ id: 1, orderNo: 'VD1001', payStatus: 20, deliveryStatus: 10 })] }),
    }),
    // Reads the order's state and does not count writes, so a delivery applied twice still gives
    // 1. A repeat shows only in the number of requests seen.
    stored: (admin) => ((admin.records!['1']!.orders as Json[]).find((x) => x['id'] === 1)!['deliveryStatus'] === 20 ? 1 : 0),
  }),
  vendaroWrite('store refund approval', {
    route: 'POST /api/admin/refund/audit',
    readRoute: 'POST /api/admin/refund/get',
    words: false,
    sentBadge: 'Vendaro 售后审核完成',
    call: () => ({
      name: 'audit_vendaro_refund',
      args: { refund_id: 1, decision: 'approve' },
      snapshot: store({ vendaroRefunds: [VendaroRefundOrder.fromJson({ id: 1, refundNo: 'RF1001', orderNo: 'VD1002', amount: 20, status: 10 })] }),
    }),
    stored: (admin) => ((admin.records!['1']!.refunds as Json[]).find((x) => x['id'] === 1)!['status'] === 20 ? 1 : 0),
  }),
  ticketWrite(),
];

function ticketWrite(): Write {
  let h: WexoNodeHarness;
  const text = '已为您补发';
  // Looked up afresh on each call, because h is replaced by start; calling it earlier would fail.
  const messages = (): Json[] => (h.data.ticketDetails['7'] as { data: { messages: Json[] } }).data.messages;
  return {
    name: 'payment-site ticket reply',
    route: 'POST /api/admin/tickets/:id/reply',
    readRoute: 'GET /api/admin/tickets/:id',
    words: true,
    sentBadge: 'Wexo 工单回复已发送',
    async start() {
      h = await startWexoNode(sampleWexoSite());
      return h.peer;
    },
    call: () => ({
      name: 'reply_wexo_ticket',
      args: { ticket_id: 7, reply: text },
      snapshot: snap({ connected: true, isPelk: false, nodeType: 'wexo', nodeName: 'Site', projects: [], sessions: [], wexoTickets: [WexoTicket.fromJson({ id: 7, ticketNo: 'T-7', title: '充值未到账', status: 'open' })] }),
    }),
    landOther: () => messages().push({ id: 900, senderType: 'admin', senderName: 'colleague', content: text, attachments: [], createdAt: new Date(Date.now() - 30_000).toISOString() }),
    warm: () => new WexoRepository(ApiClient.shared).getTicketDetailOrNull(7),
    stored: () => messages().filter((m) => m['id'] !== 900 && m['content'] === text && m['senderType'] === 'admin').length,
    stop: () => stopWexoNode(h),
  };
}

let fake: FakeClock | null = null;
let transport: KeepAliveResendingTransport | null = null;
/** The requests on their way: while one is, the fake clock stands still. */
let wire = new InFlightTransport();
// The resending transport is closed here and not in trial, so it is also closed when the warming
// read throws before trial reaches its try block.
afterEach(() => {
  restoreClock();
  fake = null;
  transport?.close();
  transport = null;
});

/** Lets real I/O run while the fake clock moves on, until the promise settles. */
const drive = <T,>(work: Promise<T>): Promise<T> =>
  advanceUntilSettled(fake!, work, 'the write and its re-reads', { stepMs: 500, turnMs: 5, holdWhile: () => wire.inFlight > 0 });

/** The card for the write, then one tap on it, under the fault. */
async function trial(write: Write, fault: Fault): Promise<{ receipt: ChatHubMessage; stored: number; writes: number }> {
  // The order matters: the service first, then the client on its new transport, then the card,
  // whose handlers take ApiClient.shared when they are built.
  const peer = await write.start();
  const keptAlive = fault === 'lost after storing on a kept-alive connection';
  if (keptAlive) transport = new KeepAliveResendingTransport();
  // The client has to send over this same object: drive asks it how many requests are under way,
  // and with another one the clock would run on past a request still in flight.
  wire = new InFlightTransport(transport ?? undefined);
  ApiClient.resetForTesting({ transport: wire });
  // Read after the client was reset, so that the connection left open belongs to the new
  // transport; the resend fault needs one that was already in use.
  if (keptAlive) await write.warm();
  const confirmation = new ChatActionConfirmation({ now: () => now });
  const dispatcher = new ChatIntentDispatcher(buildChatActionHandlers(ApiClient.shared, confirmation), confirmation);
  try {
    const { name, args, snapshot } = write.call();
    const card = await dispatcher.dispatch({
      call: new ChatToolCall(name, args), assistantId: 'a1', threadId: 't1', snapshot, servers: [], availableModels: [],
      selectedSession: null, selectedProjectId: null, voiceTarget: null, userText: '', callbacks: noCallbacks(),
    });
    const chip = card.inlineCommands[0]!;
    // A placeholder until the next statement: the Promise executor runs at once, so release is the
    // real resolver before any fault is armed.
    let release = (): void => undefined;
    const held = new Promise<void>((resolve) => (release = resolve));
    // How many re-reads are to fail: 1, every one (Infinity), or none (0). Above 0 it also selects
    // the branch that arms the read fault and then lets the held write go.
    const rereadFault = fault === 'lost after storing, first re-read fails' ? 1 : fault === 'lost, every re-read fails' ? Infinity : 0;
    switch (fault) {
      case 'lost after storing':
      case 'lost after storing on a kept-alive connection':
        peer.fault(write.route, { applyThenDrop: true, times: 1 });
        break;
      case 'lost after storing, first re-read fails':
      case 'lost, every re-read fails':
      case 'stored after the timeout':
        // The write is held until release is called, which leaves time to arm the read fault or to
        // run out the app's wait. Only the two re-read faults also drop the answer after storing.
        peer.fault(write.route, { holdUntil: held, applyThenDrop: fault !== 'stored after the timeout', times: 1 });
        break;
      case 'lost before storing':
        peer.fault(write.route, { drop: true, times: 1 });
        break;
      case 'identical words landed first, 500 before storing':
        write.landOther();
        peer.fault(write.route, { status: 500, times: 1 });
        break;
    }
    // Installed after the card is built, so starting the service and dispatching ran in real time.
    fake = installFakeClock(Date.now());
    // Not awaited here: the held faults finish only after release is called further down, so
    // waiting at this point would never end.
    const tapped = confirmation.tryConfirm('a2', chip.confirmationId, 't1', chip.prompt);
    if (rereadFault > 0) {
      // The re-reads fail, not the read a reply makes before it is sent.
      await drive(until(() => writesSeen(peer, write) === 1, 'the first write'));
      // Armed between the write's arrival and its release, so the app cannot slip in a good
      // re-read first. For Infinity, times is left out; otherwise it is 1.
      peer.fault(write.readRoute, { status: 500, ...(rereadFault === Infinity ? {} : { times: rereadFault }) });
      release();
    }
    if (fault === 'stored after the timeout') {
      // The app stops waiting at 15 s; the service stores after that.
      await until(() => writesSeen(peer, write) === 1, 'the held write');
      // The wait for the write ran without drive, so the fake clock stood still until the request
      // was in. The 15,000 ms therefore all pass while the service holds it.
      await fake.advanceAsync(15_000);
      release();
    }
    const receipt = (await drive(tapped))!;
    // Both counts are taken before the finally block stops the service.
    return { receipt, stored: write.stored(), writes: writesSeen(peer, write) };
  } finally {
    // Restored before the stop, since nothing moves the fake clock while the service shuts down.
    restoreClock();
    fake = null;
    await write.stop();
  }
}

/**
 * For the ticket reply, "POST /api/admin/tickets/:id/reply" becomes "/api/admin/tickets/7/reply",
 * 7 being the id in the tool call. Routes without :id stay as they are.
 */
const writesSeen = (peer: PeerServer, write: Write): number => peer.requestsTo(write.route.split(' ')[1]!.replace(':id', '7')).length;

describe('confirmed business writes under a missing answer', () => {
  const faults: Fault[] = [
    'lost after storing',
    'lost after storing, first re-read fails',
    'stored after the timeout',
    'lost before storing',
    'lost, every re-read fails',
    'identical words landed first, 500 before storing',
    'lost after storing on a kept-alive connection',
  ];
  // The two replies run under all seven faults; the shipment and the refund skip the
  // identical-words one, as they have no words to share. That makes 14 + 12 = 26 rows.
  const table = writes().flatMap((w) => faults.filter((f) => w.words || !f.startsWith('identical')).map((f) => [w.name, f] as const));

  it.each(table)('%s, %s', async (name, fault) => {
    // Looked up by name in a new set, so this test does not touch the closures the table was built
    // from.
    const write = writes().find((w) => w.name === name)!;
    const { receipt, stored, writes: sent } = await trial(write, fault);
    const said = `${receipt.skillBadge}\n${receipt.content}`;
    switch (fault) {
      case 'lost before storing':
        expect([stored, receipt.content]).toEqual([0, expect.stringMatching(/^复查确认服务端未记录本次操作：`.+`。未自动重试。$/)]);
        break;
      case 'lost, every re-read fails':
        expect(stored).toBe(1);
        // Stored, yet the app could not read it back: the receipt has to leave the outcome open.
        // The two verbs allow for the different wording of replies and other writes.
        expect(receipt.content).toMatch(/可能已(发送|提交)，请先刷新确认/);
        break;
      case 'identical words landed first, 500 before storing':
        // The colleague's copy is in the store but not in the count, so 0 means the app's own
        // reply never landed. The receipt must not take those equal words for its own success.
        expect([stored, receipt.content]).toEqual([0, expect.stringMatching(/^服务端拒绝或返回错误：`.+`。未自动重试。$/)]);
        break;
      case 'lost after storing on a kept-alive connection':
        // The stack resent it: a reply is stored twice and the receipt says so; a shipment or a decision once.
        expect(receipt.skillBadge).toBe(write.sentBadge);
        // The service appends each reply it receives, so the resend gives 2; for a shipment or
        // decision, stored can only be 0 or 1.
        expect(stored).toBe(write.words ? 2 : 1);
        if (write.words) expect(receipt.content).toContain('这条回复被网络重复送达 2 次');
        else expect(receipt.content).not.toContain('重复');
        break;
      default:
        // The whole receipt is passed as the failure message, so a wrong badge is shown with the
        // text that came with it.
        expect([stored, receipt.skillBadge], said).toEqual([1, write.sentBadge]);
        expect(receipt.content).not.toContain('重复');
    }
    // The app itself never sends a write twice.
    expect(sent).toBe(fault === 'lost after storing on a kept-alive connection' ? 2 : 1);
  });
});
