// The workspace controller's bookkeeping outside its state. The provider
// container makes a new controller object on every rebuild (a new node), so
// these fields live here, one object per container, and survive rebuilds.
import type { CancelToken } from '../../../../../core/network/http-pipeline';
import { provider } from '../../../../../core/providers';
import type { ChatMessage } from '../../../models/chat-message';
import type { AiComposerSendSnapshot } from '../../composer/controllers/ai-composer-draft-helper';
import type { CodeConversationStreamParser } from '../../../models/conversation-stream-parser';
import { AiLiveReply } from './ai-workspace-live-reply';
import type { OneShotTimer } from './workspace-clock';

/** A live read of one stream response; identity tells its handlers whether they are still wanted. */
export interface StreamSubscription {
  cancel(): void;
}

export class AiWorkspaceBookkeeping {
  /** The node's plan id for each proposal this controller started, keyed by session id and proposal id. */
  readonly _startedConvoyPlanIds = new Map<string, string>();
  _deliveryPollTimer: OneShotTimer | null = null;
  _streamReconnectTimer: OneShotTimer | null = null;
  _streamQuietWatchdog: OneShotTimer | null = null;
  _streamQuietWatchdogSessionId: number | null = null;
  /** The armed watchdog's window, and when it is due (epoch ms): a stream that goes on pushes the due time, not the timer. */
  _streamQuietWatchdogMs = 0;
  _streamQuietWatchdogDueMs = 0;
  _streamSubscription: StreamSubscription | null = null;
  _streamCancelToken: CancelToken | null = null;
  _streamSessionId: number | null = null;
  _streamConnecting = false;
  _streamSuspended = false;
  _streamReconnectAttempts = 0;
  _terminalTransitionCount = 0;
  _liveSseRunningSessionId: number | null = null;
  /** Epoch milliseconds. */
  _liveSseRunningAt: number | null = null;
  /** Session id to the epoch milliseconds its turn ended. */
  readonly _recentTerminalAt = new Map<number, number>();
  readonly _lastStreamSeqBySession = new Map<number, number>();
  /** The parser of the session's last connection: a resumed connection goes on from what it took of each part. */
  _streamParser: CodeConversationStreamParser | null = null;
  /** The last turn event the stream brought ended the turn. */
  _streamTurnEnded = false;
  /** The error a node ended its last turn with, while the screen shows it: a reload after that end keeps it. */
  _turnFailure: { readonly sessionId: number; readonly message: string } | null = null;
  _stoppedSessionId: number | null = null;
  /** Epoch milliseconds. */
  _stopSuppressedUntil: number | null = null;
  _sendingQueuedPromptId: string | null = null;
  readonly _earlierMessagesBySession = new Map<number, readonly ChatMessage[]>();
  _sendingSessionId: number | null = null;
  _sendTerminalMark = -1;
  _refreshingSessionId: number | null = null;
  /** The session an opening reloads once its page has come to rest; other reloads leave it to that one. */
  _restingReload: { readonly sessionId: number } | null = null;
  /** How many times the stream had stopped keeping the conversation current (stopped, suspended, dropped). */
  _streamLapses = 0;
  /** `_streamLapses` when the load under way set out. */
  _refreshingAtLapse = -1;
  /** The last load that landed: its session, `_streamLapses` when it set out, when it landed (epoch ms), its `_refreshGeneration`. */
  _landedLoad: { sessionId: number; lapse: number; atMs: number; generation: number } | null = null;
  _queuedRefreshSessionId: number | null = null;
  _queuedRefreshTrustServer = false;
  _refreshGeneration = 0;
  /** Tries a failed reload again while its error is on screen. */
  _refreshRetryTimer: OneShotTimer | null = null;
  _refreshRetryAttempts = 0;
  /** The later look at a finished turn's changes, while the card has none: the turn end it is for and its timer. */
  _turnChangesLook: { sessionId: number; turnEnd: number; timer: OneShotTimer } | null = null;
  _loadGeneration = 0;
  /** Sessions whose automatic queue drain waits after the user stopped them. */
  readonly _queueDrainPausedSessions = new Set<number>();
  /**
   * What the composer held for a send now locked in doubt, by node key and session: in memory only, never stored, so
   * the words can go back into the composer once the lock ends with the prompt not taken (`released`).
   */
  readonly _lockedPromptWords = new Map<string, { clientRequestId: string; words: AiComposerSendSnapshot; released: boolean }>();
  /** The streaming message's text not yet in the published state; one per container, so its bubble keeps it across rebuilds. */
  readonly _liveReply = new AiLiveReply();

  /**
   * Another node is active: these marks name sessions by id alone, and another node's session may carry the same
   * id (one desktop saved twice, or two ids hashed alike), which must not be taken for the one they were made for.
   */
  forgetNodeSessions(): void {
    this._streamSessionId = null;
    this._streamParser = null;
    this._streamTurnEnded = false;
    this._turnFailure = null;
    this._streamReconnectAttempts = 0;
    this._lastStreamSeqBySession.clear();
    this._liveSseRunningSessionId = null;
    this._liveSseRunningAt = null;
    this._recentTerminalAt.clear();
    this._stoppedSessionId = null;
    this._stopSuppressedUntil = null;
    this._restingReload = null;
    this._earlierMessagesBySession.clear();
    this._queueDrainPausedSessions.clear();
  }
}

export const aiWorkspaceBookkeepingProvider = provider<AiWorkspaceBookkeeping>(() => new AiWorkspaceBookkeeping(), {
  keepAlive: true,
  name: 'aiWorkspaceBookkeepingProvider',
});
