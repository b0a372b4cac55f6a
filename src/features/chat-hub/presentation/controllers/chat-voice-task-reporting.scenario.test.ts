// Voice-task receipts against the fake desktop node's request ledger on a fake
// clock: one open receipt re-inspected every 8 s in the store's order, a final
// one notified once outside a call, and marked reported without a notification
// during one.
import { setChannelHandlerForTesting } from '../../../../core/platform/method-channel';
import { restoreClock, useFakeClockForTesting, type FakeClock } from '../../../../core/platform/clock';
import { ProviderContainer } from '../../../../core/providers';
import { NotificationPreferences, NotificationPreferencesStore } from '../../../../core/push/notification-preferences';
import { ServerConnection } from '../../../../core/models/server-connection';
import { StorageService } from '../../../../core/storage/storage-service';
import { DateTimeValue } from '../../../../core/utils/date-time';
import { fakeAppDir, fakeSessionMap, startActiveDesktopNode, type ActiveDesktopNode } from '../../../../../peers/desktop-node/active-desktop-node';
import { ChatSessionBinding } from '../../models/chat-session-binding';
import { ChatVoiceTaskReceipt, ChatVoiceTaskReceipts } from '../../data/chat-voice-task-receipts';
import { ScriptedVoice, until } from './chat-hub-test-support';
import { chatVoiceControllerProvider } from './chat-hub-voice';
import { chatVoiceTaskReportingProvider, receiptPollMs } from './chat-voice-task-reporting';

let node: ActiveDesktopNode;
let fake: FakeClock;
let container: ProviderContainer;
let voice: ScriptedVoice;
const posted: Array<Record<string, unknown>> = [];

beforeEach(async () => {
  // Comes first, since the saved connection needs the URL of the running server.
  node = await startActiveDesktopNode();
  node.state.addSession(fakeSessionMap('ses_a', { title: '修复登录页' }));
  // The id desk has to match the nodeKey server:desk of the receipts below, because a round skips
  // receipts of other nodes.
  await StorageService.saveServerConnection(new ServerConnection({ id: 'desk', name: 'desk', url: node.server.url, nodeType: 'pelk', token: 't' }));
  posted.length = 0;
  // Answering true matters: a round leaves a receipt unreported when its notification was not
  // posted.
  setChannelHandlerForTesting('pelk/push', (method, args) => {
    if (method === 'showLocalNotification') posted.push(args);
    return method === 'showLocalNotification' ? true : null;
  });
  // Midday, outside the default quiet hours.
  fake = useFakeClockForTesting(new Date(2026, 5, 1, 12, 0, 0).getTime());
  // One minute old by the fake clock, so well inside the one-day limit of a round. The fake clock
  // must therefore be installed before this line.
  const boundAt = DateTimeValue.fromMillis(fake.now() - 60_000);
  // Inserted as 3, 2, 1 and expected to be asked for as 1, 2, 3: the store lists the latest insert
  // first. Status unknown keeps each of them open.
  for (const id of ['voice-cmd-3', 'voice-cmd-2', 'voice-cmd-1']) {
    const target = new ChatSessionBinding({ threadId: '', nodeKey: 'server:desk', nodeName: '', sessionId: 1, pelkSessionId: 'ses_a', workDir: fakeAppDir, title: `任务${id.slice(-1)}`, boundAt });
    await ChatVoiceTaskReceipts.insert(new ChatVoiceTaskReceipt(id, target, 'unknown', false));
  }
  voice = new ScriptedVoice();
  container = new ProviderContainer({ overrides: [chatVoiceControllerProvider.overrideWith(() => voice)] });
});
afterEach(async () => {
  // Disposed first, so the poller is dead and its timer cancelled before the real clock returns
  // and the receipts are cleared.
  container.dispose();
  // The second test changes this shared value, which would otherwise leak into later tests.
  NotificationPreferencesStore.notifier.value = NotificationPreferences.defaults;
  setChannelHandlerForTesting('pelk/push', null);
  restoreClock();
  await ChatVoiceTaskReceipts.clear();
  await node.close();
});

/**
 * The last path segment is the receipt's request id. Repeats are kept, so the length counts
 * inspections and not receipts.
 */
const asked = (): string[] => node.server.requests.filter((r) => r.path.startsWith('/api/pelk/requests/')).map((r) => r.path.split('/').pop()!);
const reported = async (): Promise<string[]> => (await ChatVoiceTaskReceipts.list()).filter((r) => r.reported).map((r) => r.requestId);

/**
 * Fires the pending poll timer, then waits for real I/O to finish. There are three receipts, so
 * round 4 expects four requests but just three distinct ids. Waiting for _polling to drop ensures
 * that the next timer is set before the clock moves again.
 */
async function nextRound(n: number): Promise<void> {
  await fake.advanceAsync(receiptPollMs);
  await until(() => new Set(asked()).size >= Math.min(n, 3) && asked().length >= n && !container.read(chatVoiceTaskReportingProvider)._polling);
}

describe('voice task reporting', () => {
  it('re-inspects one open receipt per 8 s round in the store order, then starts over', async () => {
    // Reading the provider is enough to start round 1: it wakes itself in a microtask, without any
    // clock advance.
    container.read(chatVoiceTaskReportingProvider);
    await until(() => asked().length >= 1 && !container.read(chatVoiceTaskReportingProvider)._polling);
    for (let n = 2; n <= 4; n++) await nextRound(n);
    // Collapses neighbouring repeats, so a receipt inspected twice in a row does not disturb the
    // order under test.
    const order = asked().filter((id, i, all) => i === 0 || all[i - 1] !== id);
    expect(order.slice(0, 4)).toEqual(['voice-cmd-1', 'voice-cmd-2', 'voice-cmd-3', 'voice-cmd-1']);
    expect(posted).toHaveLength(0);
  });

  it('notifies a final receipt once outside a call; in a call it is marked reported silently', async () => {
    // Two receipts get a finished turn in the ledger; voice-cmd-3 has no entry and stays open.
    node.state.ledger.set('voice-cmd-1', { kind: 'prompt', scope: 'ses_a', clientRequestId: 'voice-cmd-1', status: 'completed', httpStatus: 200, evidence: { status: 'turn_completed' } });
    node.state.ledger.set('voice-cmd-2', { kind: 'prompt', scope: 'ses_a', clientRequestId: 'voice-cmd-2', status: 'completed', httpStatus: 200, evidence: { status: 'turn_completed' } });
    NotificationPreferencesStore.notifier.value = NotificationPreferences.defaults.copyWith({ turnCompleteAlerts: true });
    container.read(chatVoiceTaskReportingProvider);
    await until(() => posted.length === 1);
    expect(posted[0]).toMatchObject({ id: 'voice-cmd-1', category: 'turn_complete' });
    // Switched after the first notification, so voice-cmd-2 becomes due while the call is on.
    voice.setInCall(true);
    // Up to three rounds, because the cursor may have to pass voice-cmd-3 before it reaches
    // voice-cmd-2.
    for (let n = 0; n < 3 && (await reported()).length < 2; n++) {
      // Counted before the clock moves, so the wait below needs a request made by this very round.
      const before = asked().length;
      await fake.advanceAsync(receiptPollMs);
      await until(() => asked().length > before && !container.read(chatVoiceTaskReportingProvider)._polling);
    }
    expect(await reported()).toEqual(expect.arrayContaining(['voice-cmd-1', 'voice-cmd-2']));
    // Still the one from before the call, although two receipts are now marked reported.
    expect(posted).toHaveLength(1);
  });
});
