// Every customer-facing write of the store and the payment site, under each way its answer can go
// missing: one copy lands and the app says so, or none lands and the app says that.
import { afterAll, afterEach, describe, expect, it } from 'vitest';
import { vendaroWorkbenchSample } from '../../peers/business/vendaro-workbench-sample';
import { startVendaroNode, stopVendaroNode, type VendaroNodeHarness } from '../../peers/business/vendaro-node-harness';
import { sampleWexoSite } from '../../peers/business/wexo-sample';
import { startWexoNode, stopWexoNode, type WexoNodeHarness } from '../../peers/business/wexo-node-harness';
import { until, type PeerServer, type RouteFault } from '../../peers/harness';
import { ApiClient } from '../core/network/api-client';
import type { HttpTransport } from '../core/network/http-transport';
import { InFlightTransport } from '../core/network/in-flight-transport-test-support';
import { KeepAliveResendingTransport } from '../core/network/keep-alive-resend-test-support';
import { settleFailedWrite, type WriteCheck } from '../core/network/uncertain-write';
import { restoreClock, useFakeClockForTesting as installFakeClock, type FakeClock } from '../core/platform/clock';
import { advanceUntilSettled } from '../core/platform/clock-test-support';
import { landedCopies } from '../features/vendaro/presentation/controllers/vendaro-chat-rules';
import { shipmentInOrder } from '../features/vendaro/models/vendaro-write-checks';
import { landedReplies } from '../features/wexo/presentation/controllers/wexo-ticket-rules';
import { WexoRefundReviewController } from '../features/wexo/presentation/controllers/wexo-refund-controllers';
import { WexoRepository } from '../features/wexo/data/wexo-repository';
import { WexoRefundAction } from '../features/wexo/models/wexo-refund';

type Json = Record<string, unknown>;
/**
 * Each value picks one branch in trial(). The first two both apply the write and drop the answer;
 * they differ only in the transport, since the kept-alive case goes through
 * KeepAliveResendingTransport, which may send the request a second time.
 */
type Fault = 'lost on a kept-alive connection' | 'lost on a fresh connection' | 'stored after the timeout' | 'lost, first re-read fails' | 'identical words landed first, 500 before storing';
/**
 * The app's verdict on its own write. A write whose answer was lost but which a re-read found
 * counts as 'sent', the same as one that was answered.
 */
type Said = 'sent' | 'unsent' | 'unknown';

/**
 * The pair under test is what the app claims against what the service holds. Both come from one
 * tap, so a case fails when they disagree, for example said 'unsent' with stored 1.
 */
interface Outcome {
  said: Said;
  /** Copies of the write the service holds (1 for a shipment or decision that took effect). */
  stored: number;
  /** Copies the app found and told the person about after a reported success. */
  toldCopies: number;
}

/**
 * One customer-facing write wrapped so that trial() can run it without knowing its kind. The order
 * is start, open, optionally landOther, begin, tap, stop. Each object keeps its harness and
 * earlier reads in its closure, so it serves one trial only.
 */
interface Write {
  readonly name: string;
  /** The write's route and the re-read's, as the fake names them. */
  readonly route: string;
  /**
   * Used by the failed re-read fault, which makes the next request to this route answer 500. It
   * must be the route that the write's own check reads, or that fault would hit nothing.
   */
  readonly readRoute: string;
  /** Whether another operator can send the same words (a reply) rather than act on the same record. */
  readonly words: boolean;
  /**
   * Must run first: it starts the peer and points the shared ApiClient at the given transport,
   * which the other steps use through their repositories.
   */
  start(transport: HttpTransport): Promise<PeerServer>;
  /** What the screen shows before the write: read once, as its load would. */
  open(): Promise<void>;
  /** The same words land from another operator, after the screen loaded and before this send. */
  landOther(): void;
  /** What the send reads as it begins, as the screen does (the service's state before the write). */
  begin(): Promise<void>;
  /** One tap: the write, then what the screen does with its outcome. */
  tap(): Promise<Outcome>;
  stop(): Promise<void>;
}

/**
 * Set by trial() and read by drive(), which asserts it is not null, so drive() may only be called
 * between installing the clock and the cleanup.
 */
let fake: FakeClock | null = null;
let transport: KeepAliveResendingTransport | null = null;
/** The requests on their way: while one is, the fake clock stands still. */
let wire = new InFlightTransport();
/**
 * Copied out of the transport when a trial ends, because the test body checks the resend count
 * after trial() has returned. It is null when the trial used no resending transport.
 */
let lastResends: number | null = null;

afterEach(() => {
  restoreClock();
  fake = null;
  transport?.close();
  transport = null;
});

/** Lets real I/O run while the fake clock moves on, until the promise settles. */
const drive = <T,>(work: Promise<T>): Promise<T> =>
  advanceUntilSettled(fake!, work, 'the write and its re-reads', { stepMs: 500, turnMs: 5, holdWhile: () => wire.inFlight > 0 });

/**
 * Runs a write and turns its result into a verdict. A write that returns is 'sent' at once with no
 * re-read; a write that throws is handed with its check to settleFailedWrite.
 */
async function settle<T>(write: () => Promise<void>, check: WriteCheck<T>): Promise<{ said: Said; state: T | null }> {
  try {
    await write();
    return { said: 'sent', state: null };
  } catch (error) {
    const s = await settleFailedWrite(error, check);
    // 'landed' becomes 'sent' and 'unknown' stays as it is; every other kind becomes 'unsent'. The
    // state is kept only for 'landed', the one outcome where the re-read showed the write.
    return { said: s.kind === 'landed' ? 'sent' : s.kind === 'unknown' ? 'unknown' : 'unsent', state: s.kind === 'landed' ? s.state : null };
  }
}

function chatWrite(picture: string | null): Write {
  let h: VendaroNodeHarness;
  let admin = vendaroWorkbenchSample();
  const text = picture === null ? '今天发出' : '这是实拍图';
  const pictures = picture === null ? [] : [picture];
  // A function rather than a stored array, because start() replaces admin with a new sample; an
  // array taken earlier would belong to the old one.
  const records = (): Json[] => admin.records!['1']!.chatRecords!['11'] as Json[];
  let before: Awaited<ReturnType<ReturnType<VendaroNodeHarness['repository']>['getChatRecords']>> = [];
  let listed: typeof before | null = null;
  return {
    name: picture === null ? 'store chat reply' : 'store chat reply with a picture',
    route: 'POST /api/admin/chat/send',
    readRoute: 'POST /api/admin/chat/record/list',
    words: true,
    async start(t) {
      admin = vendaroWorkbenchSample();
      // The node gets the same object that records() reads, so counting stored copies and planting
      // the other operator's message both work directly on the service's data.
      h = await startVendaroNode({ admin });
      ApiClient.resetForTesting({ transport: t });
      return h.peer;
    },
    async open() {
      before = await h.repository().getChatRecords(11, 1);
    },
    landOther() {
      // The id 900 marks this message as the other operator's, so that tap() can leave it out of
      // the stored count although its text, sender type and pictures are the same as the send's.
      records().push({ id: 900, chatId: 11, senderType: 'store', content: text, attachments: pictures.map((url) => ({ url, type: 'image' })), createdAt: new Date(Date.now() - 2_000).toISOString() });
    },
    async begin() {
      // What the node held as the send began is not a copy of it.
      listed = await h.repository().getChatRecords(11, 1).catch(() => null);
    },
    async tap() {
      const repo = h.repository();
      const sent = { message: text, attachments: pictures };
      // Compares three lists: the one from open(), the one from begin() and a fresh one. A message
      // planted between the first two is missing from before but present in listed, which is how
      // it can be told apart from this send.
      const landed = (fresh: typeof before): number => landedCopies(before, listed, fresh, sent).copies.length;
      const result = await settle(() => repo.sendChatMessage(11, text, 1, { type: 'text', attachments: pictures.length > 0 ? pictures : null }), {
        reread: () => repo.getChatRecords(11, 1),
        landed: (fresh) => landed(fresh) > 0,
      });
      // Reads once more after a reported success and counts all copies found. If the first request
      // was stored and a resend was stored too, this gives 2, and stored should be 2 as well.
      const toldCopies = result.said === 'sent' ? landed(await repo.getChatRecords(11, 1)) : 0;
      return { said: result.said, stored: records().filter((r) => r['id'] !== 900 && r['content'] === text && r['senderType'] === 'store').length, toldCopies };
    },
    async stop() {
      await stopVendaroNode(h);
    },
  };
}

function ticketWrite(picture: string | null): Write {
  let h: WexoNodeHarness;
  const text = picture === null ? '已为您补发' : '请看截图';
  const pictures = picture === null ? [] : [picture];
  // Looked up on each call, because h is only assigned in start().
  const messages = (): Json[] => (h.data.ticketDetails['7'] as { data: { messages: Json[] } }).data.messages;
  let before: Awaited<ReturnType<WexoRepository['getTicketDetailOrNull']>> = null;
  let listed: Awaited<ReturnType<WexoRepository['getTicketDetailOrNull']>> = null;
  return {
    name: picture === null ? 'payment-site ticket reply' : 'payment-site ticket reply with a picture',
    route: 'POST /api/admin/tickets/:id/reply',
    readRoute: 'GET /api/admin/tickets/:id',
    words: true,
    async start(t) {
      h = await startWexoNode(sampleWexoSite());
      ApiClient.resetForTesting({ transport: t });
      return h.peer;
    },
    async open() {
      before = await new WexoRepository(ApiClient.shared).getTicketDetailOrNull(7);
    },
    landOther() {
      messages().push({ id: 900, senderType: 'admin', senderName: 'colleague', content: text, attachments: pictures, createdAt: new Date(Date.now() - 2_000).toISOString() });
    },
    async begin() {
      listed = await new WexoRepository(ApiClient.shared).getTicketDetailOrNull(7);
    },
    async tap() {
      const repo = new WexoRepository(ApiClient.shared);
      const reread = async () => {
        const fresh = await repo.getTicketDetailOrNull(7);
        // The repository answers null when it has no ticket to give. Throwing makes that a failed
        // re-read, so landed() is never asked to judge a null ticket.
        if (fresh === null) throw new Error('ticket not read');
        return fresh;
      };
      const landed = (fresh: Awaited<ReturnType<typeof reread>>): number => landedReplies(before, listed, fresh, text, pictures).copies.length;
      const result = await settle(() => repo.replyTicket(text, 7, { attachments: pictures.length > 0 ? pictures : undefined }), { reread, landed: (fresh) => landed(fresh) > 0 });
      const toldCopies = result.said === 'sent' ? landed(await reread()) : 0;
      return { said: result.said, stored: messages().filter((m) => m['id'] !== 900 && m['content'] === text && m['senderType'] === 'admin').length, toldCopies };
    },
    async stop() {
      await stopWexoNode(h);
    },
  };
}

function deliveryWrite(): Write {
  let h: VendaroNodeHarness;
  let admin = vendaroWorkbenchSample();
  let orderId = 0;
  const order = (): Json => (admin.records!['1']!.orders as Json[]).find((o) => o['id'] === orderId)!;
  return {
    name: 'store order delivery',
    route: 'POST /api/admin/order/delivery',
    readRoute: 'POST /api/admin/order/get',
    words: false,
    async start(t) {
      admin = vendaroWorkbenchSample();
      h = await startVendaroNode({ admin });
      ApiClient.resetForTesting({ transport: t });
      // Picks an order whose deliveryStatus is 10, so the 20 that tap() looks for can only come
      // from a change made during this trial.
      orderId = Number((admin.records!['1']!.orders as Json[]).find((o) => o['payStatus'] === 20 && o['deliveryStatus'] === 10)!['id']);
      return h.peer;
    },
    async open() {
      await h.repository().getOrder(orderId, 1);
    },
    // Empty because words is false for this write: the table leaves out the identical-words fault,
    // the only one that calls landOther().
    landOther() {},
    async begin() {},
    async tap() {
      const repo = h.repository();
      const sent = { trackingNumber: '1Z999', carrierCode: 'UPS' };
      const result = await settle(() => repo.shipOrder({ orderId, storeId: 1, ...sent }), {
        reread: () => repo.getOrder(orderId, 1),
        landed: (o) => shipmentInOrder(o, sent) === 'sent',
      });
      // The stored figure comes from the order's status, so it is 0 or 1 and a repeated shipment
      // request would not raise it.
      return { said: result.said, stored: order()['deliveryStatus'] === 20 ? 1 : 0, toldCopies: 0 };
    },
    async stop() {
      await stopVendaroNode(h);
    },
  };
}

function refundWrite(): Write {
  let h: WexoNodeHarness;
  let ctl: WexoRefundReviewController;
  return {
    name: 'payment-site refund approval',
    route: 'POST /api/admin/orders/:id/refund',
    readRoute: 'GET /api/admin/orders/:id/refund',
    words: false,
    async start(t) {
      h = await startWexoNode(sampleWexoSite());
      ApiClient.resetForTesting({ transport: t });
      ctl = new WexoRefundReviewController({ repository: new WexoRepository(ApiClient.shared), orderId: 'W1001', isActive: () => true, onChanged: () => undefined });
      return h.peer;
    },
    async open() {
      await ctl.load();
    },
    landOther() {},
    async begin() {},
    async tap() {
      // The controller settles a lost answer itself, so this write does not go through settle().
      const result = await ctl.act(WexoRefundAction.approve);
      const status = h.data.refunds.find((r) => r['orderId'] === 'W1001')!['status'];
      // When the result is not ok, busy tells the two remaining verdicts apart: still busy after
      // act() has finished is read as 'unknown', otherwise as 'unsent'.
      return { said: result.ok ? 'sent' : ctl.busy ? 'unknown' : 'unsent', stored: status === 'processing' ? 1 : 0, toldCopies: 0 };
    },
    async stop() {
      ctl.dispose();
      await stopWexoNode(h);
    },
  };
}

/**
 * Builds new objects on every call, because each write holds state from its own trial. The table
 * uses one set for names only, and each case builds another to run.
 */
const writes = (): Write[] => [chatWrite(null), chatWrite('/uploads/chat/1-photo.png'), ticketWrite(null), ticketWrite('/uploads/tickets/1-shot.bin'), deliveryWrite(), refundWrite()];
const faults: Fault[] = ['lost on a kept-alive connection', 'lost on a fresh connection', 'stored after the timeout', 'lost, first re-read fails', 'identical words landed first, 500 before storing'];

/**
 * Runs one write under one fault and returns its outcome. The fault is installed only after open()
 * and begin(), so its single use is spent on the tap or its re-read and not on the reads before
 * it.
 */
async function trial(write: Write, fault: Fault): Promise<Outcome> {
  transport = fault === 'lost on a kept-alive connection' ? new KeepAliveResendingTransport() : null;
  wire = new InFlightTransport(transport ?? undefined);
  const peer = await write.start(wire);
  // Installed after start(), so the peer comes up on real time.
  fake = installFakeClock(Date.now());
  try {
    await drive(write.open());
    // Placed between the two reads on purpose: the screen's first list lacks this message, while
    // the list taken as the send begins has it.
    if (fault === 'identical words landed first, 500 before storing') write.landOther();
    await drive(write.begin());
    let store = (): void => undefined;
    switch (fault) {
      case 'lost on a kept-alive connection':
      case 'lost on a fresh connection':
        peer.fault(write.route, { applyThenDrop: true, times: 1 });
        break;
      case 'stored after the timeout':
        // The promise's executor runs at once, so store already holds the resolver when the switch
        // ends. Until it is called, the peer holds the request.
        peer.fault(write.route, { holdUntil: new Promise<void>((resolve) => (store = resolve)), times: 1 });
        break;
      case 'lost, first re-read fails':
        peer.fault(write.route, { applyThenDrop: true, times: 1 });
        peer.fault(write.readRoute, { status: 500, times: 1 } satisfies RouteFault);
        break;
      case 'identical words landed first, 500 before storing':
        peer.fault(write.route, { status: 500, times: 1 });
        break;
    }
    // Not awaited yet: in the timeout case the clock has to move and the held write has to be
    // released while the tap is still running.
    const tapped = write.tap();
    if (fault === 'stored after the timeout') {
      // The app stops waiting at 15 s; the service stores after that.
      await until(() => peer.requestsToRoute(write.route).length === 1, 'the held write');
      // Moves the clock only after the request has reached the peer; otherwise the app could time
      // out before the service had anything to store.
      await fake.advanceAsync(15_000);
      store();
    }
    return await drive(tapped);
  } finally {
    // Read here, before afterEach closes the transport and clears it.
    lastResends = transport?.resends ?? null;
    // Real time comes back before stop(), so that shutting down the peer does not wait on a clock
    // nobody advances.
    restoreClock();
    fake = null;
    await write.stop();
  }
}

describe('write-fault trial', () => {
  const figures: string[] = [];
  afterAll(() => {
    // The trial's figures, one line a case, for the record of a run.
    if (process.env['PELK_TRIAL_FIGURES']) console.info(figures.join('\n'));
  });
  // Four reply writes take all five faults and the two record writes take four, which gives 28
  // cases.
  const table = writes().flatMap((w) => faults.filter((f) => w.words || !f.startsWith('identical')).map((f) => [w.name, f] as const));
  it.each(table)('%s, %s: one copy and the truth, or none and the truth', async (name, fault) => {
    const write = writes().find((w) => w.name === name)!;
    const outcome = await trial(write, fault);
    const resends = fault === 'lost on a kept-alive connection' ? (lastResends ?? 0) : 0;
    figures.push(`${name} | ${fault} | said ${outcome.said} | stored ${outcome.stored} | told ${outcome.toldCopies} | resent by the stack ${resends}`);
    // Proves that the resend took place; without it the case would pass as an ordinary lost
    // answer.
    if (fault === 'lost on a kept-alive connection') expect(resends).toBe(1);
    const nothingStored = fault.startsWith('identical');
    if (nothingStored) {
      // The other operator's identical message is in the service, yet it must count neither as
      // stored nor as told.
      expect(outcome).toEqual({ said: 'unsent', stored: 0, toldCopies: 0 });
    } else if (fault === 'lost on a kept-alive connection' && write.words) {
      // The browser resent it and the service takes no request id: the repeat is found and told.
      expect(outcome.said).toBe('sent');
      expect(outcome.toldCopies).toBe(outcome.stored);
      // Needed beside the equality above, which 0 told and 0 stored would also satisfy.
      expect(outcome.stored).toBeGreaterThanOrEqual(1);
    } else {
      // Also covers the kept-alive fault for shipment and refund, where a second request must
      // still leave one effect. Their toldCopies is fixed at 0, since only replies count copies.
      expect(outcome).toEqual({ said: 'sent', stored: 1, toldCopies: write.words ? 1 : 0 });
    }
  });
});
