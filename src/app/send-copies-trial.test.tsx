// A reply the browser delivered twice, on every surface that sends one, whatever clock the store
// writes its times on: the repeat is told, another operator's same words are not counted, and a
// send that nothing anchors is never told as landed. A screen whose read as the send began failed
// goes by its own last read; with none, it tells the repeat as possible.
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import type { ReactElement } from 'react';
import { recordTime, type RecordClock } from '../../peers/business/record-clock';
import { startVendaroNode, stopVendaroNode, type VendaroNodeHarness } from '../../peers/business/vendaro-node-harness';
import { vendaroWorkbenchSample } from '../../peers/business/vendaro-workbench-sample';
import { startWexoNode, stopWexoNode, type WexoNodeHarness } from '../../peers/business/wexo-node-harness';
import { sampleWexoSite } from '../../peers/business/wexo-sample';
import type { PeerServer } from '../../peers/harness';
import { L10nScope } from '../core/l10n/l10n-scope';
import { ApiClient } from '../core/network/api-client';
import { InFlightTransport } from '../core/network/in-flight-transport-test-support';
import { KeepAliveResendingTransport } from '../core/network/keep-alive-resend-test-support';
import { ProviderContainer, ProviderScope } from '../core/providers';
import { DateTimeValue } from '../core/utils/date-time';
import { SnackHost } from '../shared/navigation/snack-host';
import { layOutWindowedLists, restoreLayout } from '../shared/widgets/windowed-list-test-support';
import { ChatActionConfirmation } from '../features/chat-hub/data/chat-action-confirmation';
import { ChatIntentDispatcher } from '../features/chat-hub/data/chat-intent-dispatcher';
import { buildChatActionHandlers } from '../features/chat-hub/data/actions/chat-action-handler-set';
import { noCallbacks } from '../features/chat-hub/data/actions/chat-actions-test-support';
import { ChatToolCall } from '../features/chat-hub/models/chat-stream-chunk';
import { OmnichannelSnapshot } from '../features/chat-hub/models/omnichannel-snapshot';
import { VendaroChat } from '../features/vendaro';
import { VendaroChatDetailScreen } from '../features/vendaro/presentation/screens/vendaro-chat-detail-screen';
import { WexoTicket } from '../features/wexo';
import { wexoTicketListProvider } from '../features/wexo/presentation/controllers/wexo-list-controllers';
import { WexoTicketDetailScreen } from '../features/wexo/presentation/screens/wexo-ticket-detail-screen';
import { openWexoTicketDetail } from '../features/wexo/presentation/screens/wexo-ticket-navigation';

// The phone's zone; the stores below write theirs.
process.env.TZ = 'Asia/Shanghai';

type Json = Record<string, unknown>;
type Fault = 'delivered twice' | 'first read fails, delivered twice' | 'first read fails, stored then refused' | 'first read fails, delivered once';

// A shared machine can be slow: waits end on what they wait for, not on a short default.
const patient = { timeout: 15_000 };

interface Surface {
  readonly name: string;
  /** A screen, whose answered path tells nothing once it found nothing; the assistant always writes a receipt. */
  readonly screen: boolean;
  readonly sendRoute: string;
  readonly readRoute: string;
  readonly repeated: string;
  readonly maybeRepeated: string;
  readonly inDoubt: string;
  /** The screen's composer: its field and send button. */
  readonly composer: { readonly input: string; readonly button: string };
  start(clock: RecordClock, transport: InFlightTransport, setup: Setup): Promise<PeerServer>;
  /** Another operator's same words, stored before this send. */
  landOther(clock: RecordClock): void;
  /** One send; gives what the person is told, as it stands at each call. */
  send(): Promise<() => string>;
  /** Copies of this send the service holds. */
  stored(): number;
  /** Whether the screen draws the service's records of this send. */
  drawsStored(): boolean;
  stop(): Promise<void>;
}

interface Setup {
  readonly empty: boolean;
  /** The screen's opening read fails, so it shows nothing the service listed. */
  readonly unread: boolean;
  /** Another operator's same words are stored before the screen opens. */
  readonly otherOnScreen: boolean;
}

const reply = '今天为您发出';
/** Written by the store on its own clock, minutes before the send. */
const ago = (clock: RecordClock, minutes: number): string => recordTime(new Date(Date.now() - minutes * 60_000), clock);

let container: ProviderContainer | null = null;
const mounted = (view: ReactElement): void => {
  container = new ProviderContainer();
  render(
    <ProviderScope container={container}>
      <L10nScope language="zh">{view}</L10nScope>
    </ProviderScope>,
  );
};

const snack = (): string => SnackHost.current.value?.text ?? '';
const drawn = (prefix: string, stored: readonly Json[]): boolean => stored.length > 0 && stored.every((r) => screen.queryByTestId(`${prefix}${String(r['id'])}`) !== null);
const sendButton = (id: string): HTMLButtonElement => screen.getByTestId(id) as HTMLButtonElement;
const typeAndSend = (input: string, button: string): void => {
  fireEvent.change(screen.getByTestId(input), { target: { value: reply } });
  fireEvent.click(screen.getByTestId(button));
};

function vendaro(name: string, screenSend: boolean): Surface {
  let h: VendaroNodeHarness;
  let admin = vendaroWorkbenchSample();
  const records = (): Json[] => admin.records!['1']!.chatRecords!['11'] as Json[];
  return {
    name,
    screen: screenSend,
    sendRoute: 'POST /api/admin/chat/send',
    readRoute: 'POST /api/admin/chat/record/list',
    repeated: screenSend ? '这条消息被网络重复送达 2 次，客户会看到重复的消息' : '这条回复被网络重复送达 2 次，客户会看到重复的回复',
    maybeRepeated: '这条消息可能被网络重复送达，客户可能会看到重复的消息',
    inDoubt: screenSend ? '仍无法确认消息是否已发送' : '可能已发送，请先刷新确认',
    composer: { input: 'vendaro_chat_reply_input', button: 'vendaro_chat_send_btn' },
    async start(clock, transport, { empty, unread, otherOnScreen }) {
      admin = { ...vendaroWorkbenchSample(), recordClock: clock };
      const chat = admin.records!['1']!.chatRecords!;
      chat['11'] = empty ? [] : records().map((r, i, all) => ({ ...r, createdAt: ago(clock, all.length - i) }));
      if (otherOnScreen) this.landOther(clock);
      h = await startVendaroNode({ admin });
      ApiClient.resetForTesting({ transport });
      if (screenSend) {
        if (unread) h.peer.fault('POST /api/admin/chat/record/list', { status: 500, times: 1 });
        mounted(<VendaroChatDetailScreen chatId={11} storeId={1} storeBadge={null} title="访客对话" server={null} />);
        await screen.findByTestId(empty || unread ? 'vendaro_chat_empty' : 'vendaro_msg_3', {}, patient);
      }
      return h.peer;
    },
    landOther(clock) {
      records().push({ id: 900, chatId: 11, senderType: 'store', content: reply, attachments: [], createdAt: ago(clock, 0.5) });
    },
    async send() {
      if (screenSend) {
        typeAndSend('vendaro_chat_reply_input', 'vendaro_chat_send_btn');
        return snack;
      }
      const receipt = await confirmed('reply_vendaro_visitor', { chat_id: 11, reply }, store({ vendaroChats: [VendaroChat.fromJson({ id: 11, storeId: 1, userName: 'Mia Chen' })] }));
      return () => receipt;
    },
    stored: () => records().filter((r) => r['id'] !== 900 && r['content'] === reply && r['senderType'] === 'store').length,
    drawsStored: () => drawn('vendaro_msg_', records().filter((r) => r['id'] !== 900 && r['content'] === reply)),
    stop: () => stopVendaroNode(h),
  };
}

function wexo(name: string, screenSend: boolean): Surface {
  let h: WexoNodeHarness;
  const messages = (): Json[] => (h.data.ticketDetails['7'] as { data: { messages: Json[] } }).data.messages;
  return {
    name,
    screen: screenSend,
    sendRoute: 'POST /api/admin/tickets/:id/reply',
    readRoute: 'GET /api/admin/tickets/:id',
    repeated: '这条回复被网络重复送达 2 次，客户会看到重复的回复',
    maybeRepeated: '这条回复可能被网络重复送达，客户可能会看到重复的回复',
    inDoubt: screenSend ? '仍无法确认回复是否已发送' : '可能已发送，请先刷新确认',
    composer: { input: 'wexo_ticket_reply_input', button: 'wexo_ticket_send_btn' },
    async start(clock, transport, { empty, unread, otherOnScreen }) {
      const site = sampleWexoSite();
      const detail = (site.ticketDetails!['7'] as { data: { messages: Json[] } }).data;
      detail.messages = empty ? [] : detail.messages.map((m, i, all) => ({ ...m, createdAt: ago(clock, all.length - i) }));
      h = await startWexoNode({ ...site, recordClock: clock });
      if (otherOnScreen) this.landOther(clock);
      ApiClient.resetForTesting({ transport });
      if (screenSend) {
        if (unread) h.peer.fault('GET /api/admin/tickets/:id', { status: 500, times: 1 });
        mounted(<WexoTicketDetailScreen ticketId={7} initialTicket={null} targetServer={null} openTicketDetail={openWexoTicketDetail} />);
        await screen.findByTestId(unread ? 'wexo_ticket_load_error' : empty ? 'wexo_ticket_no_messages' : 'wexo_ticket_messages', {}, patient);
        await waitFor(() => expect(screen.getByTestId('wexo_ticket_send_btn')).not.toHaveAttribute('aria-disabled'), patient);
        // The ticket list a reply reloads is read now, not beside the reply, which then goes out on a kept-alive connection.
        await container!.read(wexoTicketListProvider.notifier).load();
      }
      return h.peer;
    },
    landOther(clock) {
      messages().push({ id: 900, senderType: 'admin', senderName: 'colleague', content: reply, attachments: [], createdAt: ago(clock, 0.5) });
    },
    async send() {
      if (screenSend) {
        typeAndSend('wexo_ticket_reply_input', 'wexo_ticket_send_btn');
        return snack;
      }
      const ticket = WexoTicket.fromJson({ id: 7, ticketNo: 'T-7', title: '充值未到账', status: 'open' });
      const receipt = await confirmed('reply_wexo_ticket', { ticket_id: 7, reply }, snap({ connected: true, isPelk: false, nodeType: 'wexo', nodeName: 'Site', projects: [], sessions: [], wexoTickets: [ticket] }));
      return () => receipt;
    },
    stored: () => messages().filter((m) => m['id'] !== 900 && m['content'] === reply && m['senderType'] === 'admin').length,
    drawsStored: () => drawn('wexo_msg_', messages().filter((m) => m['id'] !== 900 && m['content'] === reply)),
    stop: () => stopWexoNode(h),
  };
}

const snap = (f: ConstructorParameters<typeof OmnichannelSnapshot>[0]): OmnichannelSnapshot => new OmnichannelSnapshot(f);
const store = (f: Partial<ConstructorParameters<typeof OmnichannelSnapshot>[0]>): OmnichannelSnapshot =>
  snap({ connected: true, isPelk: false, nodeType: 'vendaro', nodeName: 'Shop', projects: [], sessions: [], vendaroStoreId: 1, ...f });

/** The assistant's card for the reply, then one tap on it: its receipt. */
async function confirmed(name: string, args: Json, snapshot: OmnichannelSnapshot): Promise<string> {
  const confirmation = new ChatActionConfirmation({ now: () => DateTimeValue.local(2026, 3, 1, 9, 0, 0) });
  const dispatcher = new ChatIntentDispatcher(buildChatActionHandlers(ApiClient.shared, confirmation), confirmation);
  const card = await dispatcher.dispatch({
    call: new ChatToolCall(name, args), assistantId: 'a1', threadId: 't1', snapshot, servers: [], availableModels: [],
    selectedSession: null, selectedProjectId: null, voiceTarget: null, userText: '', callbacks: noCallbacks(),
  });
  const chip = card.inlineCommands[0]!;
  const receipt = await confirmation.tryConfirm('a2', chip.confirmationId, 't1', chip.prompt);
  return `${receipt!.skillBadge}\n${receipt!.content}`;
}

const surfaces = (): Surface[] => [vendaro('store chat screen', true), wexo('ticket screen', true), vendaro('assistant visitor reply', false), wexo('assistant ticket reply', false)];

// The phone is on UTC+8.
const behind: RecordClock = { zone: 0, precision: 'second' };
const ahead: RecordClock = { zone: 16 * 60, precision: 'second' };
const minutes: RecordClock = { zone: 'local', precision: 'minute' };

/** What the person is told: the repeat, the possible repeat, the doubt, or (null) a plain send with no repeat. */
type Told = 'repeated' | 'maybeRepeated' | 'inDoubt' | null;

interface Case {
  readonly clock: RecordClock;
  readonly empty?: boolean;
  /** Another operator's same words: on screen as it loads, or stored after it loaded and before the send. */
  readonly other?: 'on screen' | 'before the send';
  /** The screen's opening read fails; only a screen has one. */
  readonly unread?: boolean;
  readonly fault: Fault;
  /** A screen goes by its own last read when the first read fails; the assistant has none. */
  readonly told: Told | { readonly screen: Told; readonly assistant: Told };
  readonly stored: number;
}

const cases: Record<string, Case> = {
  'the store 8 hours behind the phone, delivered twice': { clock: behind, fault: 'delivered twice', told: 'repeated', stored: 2 },
  'the store 8 hours ahead of the phone, delivered twice': { clock: ahead, fault: 'delivered twice', told: 'repeated', stored: 2 },
  'the store writing minutes only, delivered twice': { clock: minutes, fault: 'delivered twice', told: 'repeated', stored: 2 },
  'the first reply of an empty conversation, delivered twice': { clock: behind, empty: true, fault: 'delivered twice', told: 'repeated', stored: 2 },
  "another operator's same words listed before the send, delivered twice": { clock: behind, other: 'before the send', fault: 'delivered twice', told: 'repeated', stored: 2 },
  'the first read fails, the send is stored and refused': { clock: behind, fault: 'first read fails, stored then refused', told: { screen: null, assistant: 'inDoubt' }, stored: 1 },
  'the first read fails, delivered twice': { clock: ahead, fault: 'first read fails, delivered twice', told: { screen: 'repeated', assistant: null }, stored: 2 },
  'the first read fails, the store writing minutes only, delivered twice': { clock: minutes, fault: 'first read fails, delivered twice', told: { screen: 'repeated', assistant: null }, stored: 2 },
  "the first read fails, another operator's same words on screen, delivered twice": { clock: behind, other: 'on screen', fault: 'first read fails, delivered twice', told: { screen: 'repeated', assistant: null }, stored: 2 },
  'no read ever succeeded, delivered twice': { clock: behind, unread: true, fault: 'first read fails, delivered twice', told: { screen: 'maybeRepeated', assistant: null }, stored: 2 },
  'no read ever succeeded, delivered once': { clock: behind, unread: true, fault: 'first read fails, delivered once', told: { screen: null, assistant: null }, stored: 1 },
  'no read ever succeeded, the send is stored and refused': { clock: behind, unread: true, fault: 'first read fails, stored then refused', told: { screen: 'inDoubt', assistant: 'inDoubt' }, stored: 1 },
};
const toldOn = (c: Case, s: Surface): Told => (c.told === null || typeof c.told === 'string' ? c.told : s.screen ? c.told.screen : c.told.assistant);

beforeAll(() => layOutWindowedLists(['vendaro_chat_messages', 'wexo_ticket_messages'], 80));
afterAll(restoreLayout);

let transport: KeepAliveResendingTransport | null = null;
afterEach(() => {
  cleanup();
  container?.dispose();
  container = null;
  transport?.close();
  transport = null;
  SnackHost.hide();
});

describe('copies of one send on the store\'s own clock', () => {
  // The assistant has no screen: no opening read to fail, no operator's words drawn before it sends.
  const applies = (s: Surface, c: Case): boolean => s.screen || (c.unread !== true && c.other !== 'on screen');
  const table = surfaces().flatMap((s) => Object.keys(cases).filter((c) => applies(s, cases[c]!)).map((c) => [s.name, c] as const));

  it.each(table)('%s: %s', async (surfaceName, caseName) => {
    const surface = surfaces().find((s) => s.name === surfaceName)!;
    const c = cases[caseName]!;
    const told = toldOn(c, surface);
    transport = new KeepAliveResendingTransport();
    const wire = new InFlightTransport(transport);
    const peer = await surface.start(c.clock, wire, { empty: c.empty ?? false, unread: c.unread ?? false, otherOnScreen: c.other === 'on screen' });
    // The screen's own loads have ended: the send goes out on the connection they kept alive.
    await waitFor(() => expect(wire.inFlight).toBe(0), patient);
    try {
      if (c.other === 'before the send') surface.landOther(c.clock);
      if (c.fault !== 'delivered twice') peer.fault(surface.readRoute, { status: 500, times: 1 });
      if (c.fault === 'first read fails, stored then refused') peer.fault(surface.sendRoute, { afterApply: true, status: 500, times: 1 });
      else if (c.fault !== 'first read fails, delivered once') peer.fault(surface.sendRoute, { applyThenDrop: true, times: 1 });
      const said = await surface.send();
      if (told !== null) {
        await waitFor(() => expect(said()).toContain(surface[told]), patient);
      } else if (surface.screen) {
        // Settled as sent: the service's record takes the draft's place, the words stay out of the composer, and no
        // doubt, failure or repeat is told.
        await waitFor(() => expect(surface.drawsStored()).toBe(true), patient);
        await waitFor(() => expect(sendButton(surface.composer.button).disabled).toBe(false), patient);
        expect((screen.getByTestId(surface.composer.input) as HTMLTextAreaElement).value).toBe('');
        expect(said()).toBe('');
      } else {
        expect(said()).not.toContain('重复送达');
        expect(said()).toContain('发送');
      }
      expect(surface.stored()).toBe(c.stored);
      expect(transport.resends).toBe(c.fault.endsWith('delivered twice') ? 1 : 0);
    } finally {
      await surface.stop();
    }
  });
});
