// Follows the receipts of coding tasks given by voice while the app is in the
// foreground: one open receipt re-inspected every 8 s, each final one notified
// once; also answers a spoken question about the tasks just handed over.
import type { SpokenTurnSpeaker } from '../../../../shared/utils/confirmation-words';
import type { AppLocalizations } from '../../../../core/l10n/app-localizations';
import { nodeApiClientProvider } from '../../../../core/network/network-providers';
import { AppLifecycle } from '../../../../core/platform/app-lifecycle';
import { clock, timers, type TimerHandle } from '../../../../core/platform/clock';
import { provider, type Ref } from '../../../../core/providers';
import { PushNotificationService } from '../../../../core/push/push-notification-service';
import { PushTap } from '../../../../core/push/push-tap';
import { activeNodeGenerationProvider } from '../../../../core/storage/active-node-generation';
import { LocalWipeCoordinator } from '../../../../core/storage/app-lifecycle-signals';
import { StorageService } from '../../../../core/storage/storage-service';
import { chatVoiceControllerProvider } from './chat-hub-voice';
import { ChatCommandPolicy } from '../../data/chat-command-policy';
import { ChatVoiceTaskReceipts, isFinalVoiceTaskStatus, type ChatVoiceTaskReceipt } from '../../data/chat-voice-task-receipts';
import { chatVoiceL10n } from './chat-voice-attention-announcer';
import { chatVoiceQuestionProvider, handleLocalVoiceQuestion } from './chat-voice-question-controller';
import { chatHubReplyL10n } from './chat-hub-reply-l10n';

export const receiptPollMs = 8000;
const dayMs = 24 * 60 * 60 * 1000;

/**
 * A null state counts as foreground, so polling can start before any lifecycle state is known.
 */
function inForeground(): boolean {
  const s = AppLifecycle.state;
  return s === null || s === 'resumed';
}

export function describeReceipt(receipt: ChatVoiceTaskReceipt, table: AppLocalizations): string {
  const t = chatHubReplyL10n(table);
  return t.voiceReceiptStatus(receipt.status, t.voiceReceiptLabel(receipt.target.title, receipt.target.sessionId));
}

/**
 * Keeps one chain going: wake starts a round, and the round's finally sets the timer that wakes it
 * again. _polling keeps rounds from overlapping, and pause cuts the chain by cancelling the timer.
 */
export class ChatVoiceTaskReporting {
  _timer: TimerHandle | null = null;
  _polling = false;
  /**
   * However many wakes arrive during a round, they add up to a single further one.
   */
  _rerunRequested = false;
  /**
   * Grows without being reset while the open list shrinks, so it is reduced modulo the list's
   * length at use.
   */
  _cursor = 0;
  private alive = true;

  constructor(private readonly _ref: Ref) {}

  /**
   * Clearing alive makes a round in flight stale at its next check and keeps its finally from
   * setting a new timer.
   */
  dispose(): void {
    this.alive = false;
    this.pause();
  }

  pause(): void {
    if (this._timer !== null) timers.clearTimeout(this._timer);
    this._timer = null;
  }

  /**
   * Callers may wake at any time. A wake during a round is remembered rather than dropped, because
   * that round may have read its list before the change.
   */
  wake(): void {
    if (this._polling) {
      this._rerunRequested = true;
      return;
    }
    if (!this.alive || !inForeground()) return;
    // Cancels the pending timer first; otherwise it would survive beside the one this round sets
    // and start a second chain.
    this.pause();
    void this.round().catch(() => undefined);
  }

  /** One round: the next open receipt of the active node is re-inspected. */
  async round(): Promise<void> {
    if (this._polling || !this.alive || !inForeground()) return;
    const node = StorageService.activeNodeContext;
    const key = ChatVoiceTaskReceipts.activeNodeKey;
    if (key === null) return;
    // A snapshot of the store's change marker: once it moves, the list read here is out of date
    // and the round stops at its next check.
    const changed = ChatVoiceTaskReceipts.changed.value;
    const isCurrent = (): boolean => this.alive && inForeground() && StorageService.isCurrentNode(node) && ChatVoiceTaskReceipts.changed.value === changed;
    this._polling = true;
    let hasOpen = false;
    try {
      const cutoff = clock.now() - dayMs;
      // Receipts bound a day ago or longer drop out, so one that never finishes is not polled
      // forever.
      const open = (await ChatVoiceTaskReceipts.list()).filter((r) => r.target.nodeKey === key && !r.reported && r.target.boundAt.millis > cutoff);
      hasOpen = open.length > 0;
      // hasOpen is set before this return because the finally reads it. With nothing open no timer
      // is set, and the next wake restarts polling.
      if (!isCurrent() || !hasOpen) return;
      // With three open receipts, cursor 3 wraps to index 0; if one is then reported, cursor 4
      // over two also gives 0.
      const receipt = open[((this._cursor % open.length) + open.length) % open.length]!;
      // Advanced before the request, so a receipt whose refresh fails does not hold up the others.
      this._cursor++;
      const refreshed = await ChatVoiceTaskReceipts.refresh(this._ref.read(nodeApiClientProvider), receipt, isCurrent);
      if (!isCurrent()) return;
      if (refreshed.status !== receipt.status) await ChatVoiceTaskReceipts.update(receipt, refreshed);
      if (!isCurrent() || !isFinalVoiceTaskStatus(refreshed.status)) return;
      if (!this._ref.read(chatVoiceControllerProvider).isInCallMode) {
        const t = chatVoiceL10n();
        // The tap needs the bare server id: server:desk becomes desk.
        const tap = new PushTap({ kind: 'session', serverId: key.replace(/^server:/, ''), sessionId: refreshed.target.sessionId });
        const posted = await PushNotificationService.showLocalNotification({
          title: t.voiceReceiptNotifyTitle,
          body: t.voiceReceiptNotifyBody,
          category: 'turn_complete',
          id: refreshed.requestId,
          payload: tap.toMap() as Record<string, unknown>,
        });
        // The receipt stays unreported, so a later round tries the notification again.
        if (!posted) return;
      }
      if (isCurrent()) await ChatVoiceTaskReceipts.update(refreshed, refreshed.copyWith({ reported: true }));
    } finally {
      // Must drop before wake is called, or wake would merely set the rerun flag again and no
      // round would follow.
      this._polling = false;
      if (this._rerunRequested) {
        this._rerunRequested = false;
        this.wake();
      } else if (this.alive && inForeground() && hasOpen) {
        // If reading the list threw, hasOpen is still false and polling rests until the next wake.
        this._timer = timers.setTimeout(() => this.wake(), receiptPollMs);
      }
    }
  }

  async report(table: AppLocalizations, isCurrent: () => boolean): Promise<string> {
    const t = chatHubReplyL10n(table);
    const key = ChatVoiceTaskReceipts.activeNodeKey;
    if (key === null) return t.voiceReceiptNone;
    const node = StorageService.activeNodeContext;
    const changed = ChatVoiceTaskReceipts.changed.value;
    // Unlike the check of a round, this one follows the caller's turn and does not ask for the
    // foreground.
    const check = (): boolean => this.alive && isCurrent() && StorageService.isCurrentNode(node) && ChatVoiceTaskReceipts.changed.value === changed;
    // Takes the first three in store order, including those already reported or older than a day,
    // which a round would skip.
    const receipts = (await ChatVoiceTaskReceipts.list()).filter((r) => r.target.nodeKey === key).slice(0, 3);
    // An empty string means that the turn is stale, and the caller then says nothing.
    if (!check()) return '';
    if (receipts.length === 0) return t.voiceReceiptNone;
    const client = this._ref.read(nodeApiClientProvider);
    // Refreshed side by side; Promise.all keeps the list's order for the spoken text, and one
    // rejection fails the whole report.
    const refreshed = await Promise.all(
      receipts.map(async (r) => {
        const next = await ChatVoiceTaskReceipts.refresh(client, r, check);
        if (check() && next.status !== r.status) await ChatVoiceTaskReceipts.update(r, next);
        return next;
      }),
    );
    return check() ? refreshed.map((r) => describeReceipt(r, t)).join(' ') : '';
  }
}

export const chatVoiceTaskReportingProvider = provider<ChatVoiceTaskReporting>(
  (ref) => {
    const reporting = new ChatVoiceTaskReporting(ref);
    ref.listen(activeNodeGenerationProvider, () => reporting.wake());
    const stopLifecycle = AppLifecycle.addListener((state) => {
      if (state === 'resumed') reporting.wake();
      else if (state === 'paused' || state === 'hidden') reporting.pause();
    });
    const onChange = (): void => reporting.wake();
    ChatVoiceTaskReceipts.changed.addListener(onChange);
    // Kept in a constant because unregister must be given the same function that was registered.
    const wipe = (): Promise<void> => ChatVoiceTaskReceipts.clear();
    LocalWipeCoordinator.register(wipe);
    ref.onDispose(() => {
      stopLifecycle();
      reporting.dispose();
      LocalWipeCoordinator.unregister(wipe);
      ChatVoiceTaskReceipts.changed.removeListener(onChange);
    });
    // Deferred until the provider has returned its value, since a round reads other providers
    // through the ref.
    queueMicrotask(() => reporting.wake());
    return reporting;
  },
  { keepAlive: true, name: 'chatVoiceTaskReportingProvider' },
);

/** The turn runner's local voice command: question utterances and receipt queries; true when consumed. */
export async function tryLocalVoiceTaskCommand(
  ref: Ref,
  utterance: string,
  threadId: string,
  t: AppLocalizations,
  isCurrent: () => boolean,
  record: (reply: string) => void = () => undefined,
  o: { questions?: boolean; speaker?: SpokenTurnSpeaker | null } = {},
): Promise<boolean> {
  // Questions are tried first; with questions set to false, the utterance can match nothing but a
  // receipt query.
  if (o.questions !== false && ref.read(chatVoiceQuestionProvider).handlesForThread(threadId, utterance)) {
    return handleLocalVoiceQuestion(ref, utterance, threadId, t, isCurrent, record, o.speaker ?? null);
  }
  if (!ChatCommandPolicy.isVoiceReceiptQuery(utterance)) return false;
  const voice = ref.read(chatVoiceControllerProvider.notifier);
  if (voice.isRealtimeActive) await voice.prepareRealtimeForNodeExecution();
  if (isCurrent()) {
    const text = await ref.read(chatVoiceTaskReportingProvider).report(t, isCurrent);
    if (isCurrent() && text !== '') await voice.speakWakeWordAcknowledgement(text);
  }
  // Consumed even when the turn went stale and nothing was spoken.
  return true;
}
