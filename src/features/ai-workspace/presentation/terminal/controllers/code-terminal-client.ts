import { errorText } from '../../../../../core/network/error-text';
import { nodeSocketSendsHeaders, openNodeSocket, type NodeSocketMessage, type NodeWebSocketChannel } from '../../../../../core/network/node-socket';
import { clock, timers, type TimerHandle } from '../../../../../core/platform/clock';
import { isPelkRelayUrl } from '../../../../../core/storage/pelk-relay-url';
import { StorageService } from '../../../../../core/storage/storage-service';
import { ChangeNotifier } from '../../../../../shared/controllers/change-notifier';
import { codeTerminalAuthoritativeSize, CodeTerminalMode } from '../../../models/code-terminal-models';
import type { CodeTerminalEmulator } from './code-terminal-emulator';
import {
  buildCodeTerminalEndpoint,
  codeTerminalRelayUnsupportedMessage,
  redactTerminalSecrets,
  type CodeTerminalEndpoint,
  type CodeTerminalNode,
} from './code-terminal-endpoint';

export const codeTerminalRetryDelayMs = 1_500;
export const codeTerminalPingIntervalMs = 15_000;
/** A baseline in chunks that sends none for this long is given up; counted from the last chunk, so a long baseline over a slow link is not cut. */
export const codeTerminalResyncIdleMs = 10_000;
/** How long a resync may wait for its first chunk: a relay or a busy node can take a while to start the answer. */
export const codeTerminalResyncFirstChunkMs = 30_000;
/** Room for colour and style sequences beside each cell of a held baseline. */
const heldCharsPerCell = 4;
const stableOpenMs = 10_000;
const nativeRetryLimit = 20;
const simpleRetryLimit = 3;

export const codeTerminalTexts = {
  sessionEnded: '会话已结束。',
  terminalError: '终端发生错误。',
  missingConnection: '缺少服务器连接信息，无法打开终端。',
  truncated: '较早的终端输出已截断。',
} as const;

/** Where the client finds the node and opens its socket; tests swap these. */
export interface CodeTerminalPlatform {
  activeNode(): CodeTerminalNode;
  openSocket(url: string, headers: Record<string, string>): NodeWebSocketChannel;
  sendsHeaders(): boolean;
}

export const defaultCodeTerminalPlatform: CodeTerminalPlatform = {
  activeNode: () => {
    const ctx = StorageService.activeNodeContext;
    return { url: ctx.url, token: ctx.token, cookie: ctx.cookie, entrance: ctx.entrance };
  },
  openSocket: (url, headers) => openNodeSocket(url, headers),
  sendsHeaders: () => nodeSocketSendsHeaders(),
};

type JsonObject = Record<string, unknown>;

function isJsonObject(value: unknown): value is JsonObject {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function readInt(value: unknown, fallback: number): number {
  return typeof value === 'number' && Number.isFinite(value) ? Math.trunc(value) : fallback;
}

function readText(value: unknown): string {
  return typeof value === 'string' ? value : '';
}

const utf8 = new TextDecoder('utf-8', { fatal: true });

/** One emulator on the phone, joined to a terminal on a coding node over a WebSocket. */
export class CodeTerminalClient extends ChangeNotifier {
  readonly terminal: CodeTerminalEmulator;
  readonly targetId: number;
  readonly nativeTerminal: boolean;
  readonly mode: CodeTerminalMode;
  private readonly _platform: CodeTerminalPlatform;

  connecting = false;
  connected = false;
  reconnecting = false;
  failed = false;
  sessionEnded = false;
  hasControl = false;
  relayUnsupported = false;
  /** Two resyncs in a row could not complete: output is dropped, over drops and suspends too, until the person asks to start again. */
  outOfSync = false;

  _stopped = false;
  _disposed = false;
  _allowStart = false;
  _wantsControl = false;
  _retryCount = 0;
  _sequence = 0;
  _resyncCounter = 0;
  _pendingResyncId = '';
  /** The last few resync asks given up, whose answers are dropped whenever they come. */
  private _abandonedResyncIds: string[] = [];
  /** The chunk index the baseline being held expects next (0: none held), and the count its first chunk gave. */
  _heldNextChunk = 0;
  _heldChunkCount = 0;
  /** Baselines given up since the last one that completed. */
  _resyncFailures = 0;
  /**
   * The baseline so far, a resync's answer or one sent on connecting, drawn only once whole: one given up
   * or cut by a drop leaves nothing on screen, so the next one is not drawn over a part of it.
   */
  _held: string[] = [];
  _heldLength = 0;
  _heldTruncated = false;
  _heldTimer: TimerHandle | null = null;
  cols = 80;
  rows = 24;
  _connectedAt: number | null = null;
  _channel: NodeWebSocketChannel | null = null;
  _subscription: ReadableStreamDefaultReader<NodeSocketMessage> | null = null;
  _reconnectTimer: TimerHandle | null = null;
  _pingTimer: TimerHandle | null = null;
  /** The node the current socket was opened for, to mask its secrets in what is shown. */
  private _node: CodeTerminalNode = { url: null, token: null, cookie: null, entrance: null };

  constructor(
    terminal: CodeTerminalEmulator,
    targetId: number,
    nativeTerminal: boolean,
    mode: CodeTerminalMode,
    platform: CodeTerminalPlatform = defaultCodeTerminalPlatform,
  ) {
    super();
    this.terminal = terminal;
    this.targetId = targetId;
    this.nativeTerminal = nativeTerminal;
    this.mode = mode;
    this._platform = platform;
    terminal.onOutput = (data) => this.sendInput(data);
    terminal.onResize = (cols, rows) => this._handleEmulatorResize(cols, rows);
  }

  private _notify(): void {
    if (!this._disposed) this.notifyListeners();
  }

  // ---- operations ----

  async connect(): Promise<void> {
    if (this._disposed || this._stopped) return;
    this.connecting = true;
    this.failed = false;
    this.sessionEnded = false;
    this.relayUnsupported = false;
    this._notify();

    const node = this._platform.activeNode();
    this._node = node;
    const address = node.url ?? '';
    if (isPelkRelayUrl(address)) {
      this._stopped = true;
      this.failed = true;
      this.relayUnsupported = true;
      this.connecting = false;
      this._writeLine(codeTerminalRelayUnsupportedMessage(address), true);
      this._notify();
      return;
    }
    const endpoint = this._endpoint(node);
    if (!endpoint) {
      this._stopped = true;
      this.failed = true;
      this.connecting = false;
      this._writeLine(codeTerminalTexts.missingConnection, true);
      this._notify();
      return;
    }

    const previous = this._channel;
    const previousSubscription = this._subscription;
    this._channel = null;
    this._subscription = null;
    if (previousSubscription) await previousSubscription.cancel().catch(() => undefined);
    previous?.close();
    // A suspend or dispose while the old listener was being cancelled wins.
    if (this._disposed || this._stopped) return;

    let channel: NodeWebSocketChannel;
    try {
      channel = this._platform.openSocket(endpoint.url, endpoint.headers);
    } catch (error) {
      this._writeLine(errorText(error), true);
      this._channel = null;
      this._scheduleAfterDrop();
      return;
    }
    this._channel = channel;
    const reader = channel.messages.getReader();
    this._subscription = reader;
    void this._listen(channel, reader);

    try {
      await channel.ready;
    } catch {
      if (this._channel !== channel) return;
      this._handleDisconnect(channel);
      return;
    }
    if (this._disposed || this._channel !== channel) return;
    this.connecting = false;
    this.reconnecting = false;
    this.connected = true;
    this._connectedAt = clock.now();
    if (!this.nativeTerminal) this.hasControl = true;
    this._startPing();
    this._sendResize();
    this._notify();
  }

  suspend(): void {
    if (this._disposed) return;
    this._stopped = true;
    this._cancelRetry();
    this._cancelPing();
    const channel = this._channel;
    const subscription = this._subscription;
    this._channel = null;
    this._subscription = null;
    // Cancelling the listener closes the socket, so the release goes first.
    if (channel && this.connected && this.hasControl) this._sendOn(channel, 'release_control', '');
    void subscription?.cancel().catch(() => undefined);
    channel?.close();
    this.connecting = false;
    this.connected = false;
    this.reconnecting = false;
    this.hasControl = false;
    this._connectedAt = null;
    this._clearResync();
    this._wantsControl = false;
    this._notify();
  }

  resumeConnection(): Promise<void> {
    if (this._disposed || this.connected || this.connecting || this.reconnecting || this.sessionEnded || this.relayUnsupported) {
      return Promise.resolve();
    }
    this._stopped = false;
    this.failed = false;
    this._retryCount = 0;
    this._allowStart = false;
    this._wantsControl = false;
    return this.connect();
  }

  reconnect(): Promise<void> {
    if (this._disposed) return Promise.resolve();
    if (this.outOfSync) this._startAfresh();
    this._stopped = false;
    this.failed = false;
    this.sessionEnded = false;
    this.connecting = true;
    this._retryCount = 0;
    this._connectedAt = null;
    const session = this.mode === CodeTerminalMode.aiSession;
    this._allowStart = session;
    this._wantsControl = session;
    this._cancelRetry();
    this.reconnecting = true;
    this._notify();
    return this.connect();
  }

  /**
   * Out of sync, what is shown cannot be continued: the socket goes, and the next one draws the whole
   * screen from the start on a clean emulator.
   */
  private _startAfresh(): void {
    this.suspend();
    this.terminal.clearAndHome();
    this._sequence = 0;
    this.outOfSync = false;
  }

  sendInput(text: string): void {
    if (!this.connected || !this.hasControl || text === '') return;
    this._send('cmd', text);
  }

  takeControl(): void {
    if (!this.connected) {
      void this.reconnect();
      return;
    }
    this._wantsControl = true;
    if (this._channel) this._sendOn(this._channel, 'take_control', JSON.stringify({ cols: this.cols, rows: this.rows }));
  }

  releaseControl(): void {
    this._wantsControl = false;
    this._send('release_control', '');
  }

  override dispose(): void {
    this.suspend();
    this._disposed = true;
    this.terminal.onOutput = null;
    this.terminal.onResize = null;
    super.dispose();
  }

  // ---- socket ----

  private _endpoint(node: CodeTerminalNode): CodeTerminalEndpoint | null {
    return buildCodeTerminalEndpoint(node, {
      mode: this.mode,
      targetId: this.targetId,
      cols: this.cols,
      rows: this.rows,
      sequence: this._sequence,
      allowStart: this._allowStart,
      wantsControl: this._wantsControl,
      headersReachNode: this._platform.sendsHeaders(),
    });
  }

  private async _listen(channel: NodeWebSocketChannel, reader: ReadableStreamDefaultReader<NodeSocketMessage>): Promise<void> {
    for (;;) {
      let next: ReadableStreamReadResult<NodeSocketMessage>;
      try {
        next = await reader.read();
      } catch {
        if (this._channel === channel) this._handleDisconnect(channel);
        return;
      }
      if (next.done) {
        this._handleDisconnect(channel);
        return;
      }
      this._handleFrame(channel, next.value);
    }
  }

  private _handleDisconnect(channel: NodeWebSocketChannel): void {
    if (this._channel !== channel) return;
    this._cancelPing();
    this._channel = null;
    this._subscription = null;
    this.connecting = false;
    this.connected = false;
    this.hasControl = false;
    this._clearResync();
    this._notify();
    this._scheduleAfterDrop();
  }

  private _scheduleAfterDrop(): void {
    if (this._stopped || this._disposed || this.failed || this._reconnectTimer !== null) return;
    if (this._connectedAt !== null && clock.now() - this._connectedAt >= stableOpenMs) this._retryCount = 0;
    this._connectedAt = null;
    const limit = this.nativeTerminal ? nativeRetryLimit : simpleRetryLimit;
    if (this._retryCount < limit) {
      this._retryCount += 1;
      this.connecting = true;
      this.reconnecting = true;
      this._notify();
      this._reconnectTimer = timers.setTimeout(() => {
        this._reconnectTimer = null;
        void this.connect();
      }, codeTerminalRetryDelayMs);
      return;
    }
    this.reconnecting = false;
    this.failed = true;
    this._notify();
  }

  private _cancelRetry(): void {
    if (this._reconnectTimer !== null) timers.clearTimeout(this._reconnectTimer);
    this._reconnectTimer = null;
  }

  private _startPing(): void {
    this._cancelPing();
    this._pingTimer = timers.setInterval(() => this._send('ping', ''), codeTerminalPingIntervalMs);
  }

  private _cancelPing(): void {
    if (this._pingTimer !== null) timers.clearInterval(this._pingTimer);
    this._pingTimer = null;
  }

  private _send(type: string, data: string): void {
    if (!this.connected || !this._channel) return;
    this._sendOn(this._channel, type, data);
  }

  private _sendOn(channel: NodeWebSocketChannel, type: string, data: string): void {
    try {
      channel.send(JSON.stringify({ type, data }));
    } catch {
      // A socket that closed meanwhile: its end reaches the disconnect handler.
    }
  }

  private _sendResize(): void {
    if (!this.hasControl) return;
    this._send('resize', JSON.stringify({ cols: this.cols, rows: this.rows }));
  }

  // ---- frames ----

  private _handleFrame(channel: NodeWebSocketChannel, message: NodeSocketMessage): void {
    if (this._disposed || this._channel !== channel) return;
    if (!this.connected) {
      this.connecting = false;
      this.reconnecting = false;
      this.connected = true;
      this._connectedAt ??= clock.now();
      this._notify();
    }
    let text: string;
    if (typeof message === 'string') text = message;
    else {
      try {
        text = utf8.decode(message);
      } catch {
        return;
      }
    }
    let parsed: unknown;
    try {
      parsed = JSON.parse(text);
    } catch {
      parsed = undefined;
    }
    if (!isJsonObject(parsed)) {
      // Only a plain-text frame can be the node's native start failure; output that quotes those words is output.
      if (text.includes('启动原生') && text.includes('会话失败')) this._nativeStartFailed(text);
      else this.terminal.write(text);
      return;
    }
    this._dispatch(parsed, text);
  }

  private _nativeStartFailed(text: string): void {
    this._cancelPing();
    this.connecting = false;
    this.connected = false;
    this.failed = true;
    this.reconnecting = false;
    this.hasControl = false;
    this.terminal.write(`${redactTerminalSecrets(text, this._node)}\r\n`);
    this._notify();
  }

  private _dispatch(frame: JsonObject, text: string): void {
    const type = readText(frame.type);
    // The answer to the resync in flight that is no baseline cannot end it.
    if (type !== 'baseline' && this._pendingResyncId !== '' && frame.requestId === this._pendingResyncId) {
      this._giveUpBaseline();
      return;
    }
    switch (type) {
      case 'baseline':
        this._applyBaseline(frame);
        return;
      case 'output':
        this._applyOutput(frame);
        return;
      case 'control': {
        this._applyBindingSize(frame);
        this._setControl(frame.hasControl === true);
        const reason = readText(frame.controlReason) || readText(frame.data);
        if (reason !== '') this._writeLine(reason, false);
        return;
      }
      case 'resync_required':
        this._requestResync();
        return;
      case 'closed':
      case 'inactive':
        this._stopped = true;
        this.failed = true;
        this.sessionEnded = true;
        this.connecting = false;
        this.connected = false;
        this._dropControlQuietly();
        this._writeLine(codeTerminalTexts.sessionEnded, false);
        this._notify();
        return;
      case 'error': {
        this._stopped = true;
        this.failed = true;
        this.connecting = false;
        this.connected = false;
        this._dropControlQuietly();
        const data = readText(frame.data);
        this._writeLine(data !== '' ? data : codeTerminalTexts.terminalError, true);
        this._notify();
        return;
      }
      case 'cmd':
        this.terminal.write(readText(frame.data));
        if (!this.nativeTerminal) this._setControl(true);
        return;
      case 'meta':
      case 'pong':
        return;
      default:
        this.terminal.write(text);
    }
  }

  private _applyBaseline(frame: JsonObject): void {
    this.failed = false;
    this._allowStart = false;
    // Out of sync, a late answer is not trusted either: the person starts again from a clean screen.
    if (this.outOfSync) return;
    const session = this.mode === CodeTerminalMode.aiSession;
    const resyncing = this._pendingResyncId !== '';
    const requestId = readText(frame.requestId);
    // An answer to an ask given up comes too late: the screen has moved on since.
    if (requestId !== '' && this._abandonedResyncIds.includes(requestId)) return;
    if (session && resyncing && requestId !== this._pendingResyncId) return;
    const chunkIndex = readInt(frame.chunkIndex, 0);
    const chunkCount = readInt(frame.chunkCount, 1);
    if (!this._holdsChunk(frame, chunkIndex, chunkCount)) {
      this._giveUpBaseline();
      return;
    }
    this._applyBindingSize(frame);
    if (chunkIndex !== chunkCount - 1) return;
    this._drawBaseline(this._heldTruncated, this._held.join(''));
    this._sequence = readInt(frame.sequence, 0);
    this._clearResync();
    this._setControl(frame.hasControl === true);
    this._send('ack', String(this._sequence));
  }

  /** Clears the screen where a baseline starts afresh (a project shell, or a session whose older output was dropped), then writes `text`. */
  private _drawBaseline(truncated: boolean, text: string): void {
    if (this.mode !== CodeTerminalMode.aiSession || truncated) {
      this.terminal.clearAndHome();
      if (truncated) this._writeLine(codeTerminalTexts.truncated, false);
    }
    if (text !== '') this.terminal.write(text);
  }

  /** The most a held baseline may hold: what the emulator's scrollback and screen can show. */
  private _heldLimit(): number {
    return (this.terminal.scrollback + this.terminal.rows) * this.terminal.cols * heldCharsPerCell;
  }

  /**
   * Whether a chunk carries the baseline one step on: it follows the one before, within a count that can
   * be reached, holds text and a sequence, and keeps the baseline within what can be shown. A chunk
   * taken is held; one that does not fit can never end the baseline.
   */
  private _holdsChunk(frame: JsonObject, chunkIndex: number, chunkCount: number): boolean {
    const sequence = frame.sequence;
    const usable =
      Number.isSafeInteger(chunkCount) &&
      chunkCount >= 1 &&
      chunkIndex === this._heldNextChunk &&
      chunkIndex < chunkCount &&
      (chunkIndex === 0 || chunkCount === this._heldChunkCount) &&
      typeof frame.data === 'string' &&
      (sequence === undefined || (typeof sequence === 'number' && Number.isSafeInteger(Math.trunc(sequence)) && sequence >= 0));
    if (!usable) return false;
    const data = frame.data as string;
    if (this._heldLength + data.length > this._heldLimit()) return false;
    if (chunkIndex === 0) this._heldTruncated = frame.truncated === true;
    this._held.push(data);
    this._heldLength += data.length;
    this._heldChunkCount = chunkCount;
    this._heldNextChunk = chunkIndex + 1;
    this._armHeldTimer(codeTerminalResyncIdleMs);
    return true;
  }

  private _applyOutput(frame: JsonObject): void {
    this.failed = false;
    // Output cannot go before a baseline still being held; a gap it leaves is resynced.
    if (this._pendingResyncId !== '' || this._heldNextChunk > 0 || this.outOfSync) return;
    const n = readInt(frame.sequence, 0);
    if (this._sequence < 1 || n === this._sequence + 1) {
      this.terminal.write(readText(frame.data));
      this._sequence = n;
      this._send('ack', String(n));
      return;
    }
    this._requestResync();
  }

  private _requestResync(): void {
    if (!this.connected || this._pendingResyncId !== '' || this.outOfSync) return;
    this._resyncCounter += 1;
    this._pendingResyncId = `${clock.now()}-${this._resyncCounter}`;
    // The answer replaces a connecting baseline still being held.
    this._dropHeld();
    this._armHeldTimer(codeTerminalResyncFirstChunkMs);
    this._send('resync', JSON.stringify({ sequence: this._sequence, requestId: this._pendingResyncId }));
  }

  /**
   * A baseline that cannot complete is asked once more by a resync; a second one that fails leaves the
   * terminal out of sync, said on screen.
   */
  private _giveUpBaseline(): void {
    const failures = this._resyncFailures + 1;
    if (this._pendingResyncId !== '') this._abandonedResyncIds = [...this._abandonedResyncIds.slice(-3), this._pendingResyncId];
    this._clearResync();
    if (failures < 2) {
      this._resyncFailures = failures;
      this._requestResync();
      return;
    }
    this.outOfSync = true;
    this._notify();
  }

  private _armHeldTimer(ms: number): void {
    if (this._heldTimer !== null) timers.clearTimeout(this._heldTimer);
    this._heldTimer = timers.setTimeout(() => {
      this._heldTimer = null;
      this._giveUpBaseline();
    }, ms);
  }

  private _dropHeld(): void {
    this._heldNextChunk = 0;
    this._heldChunkCount = 0;
    this._held = [];
    this._heldLength = 0;
    this._heldTruncated = false;
  }

  /** Forgets the resync in flight and the baseline being held; a new socket starts in step with the node. */
  private _clearResync(): void {
    this._pendingResyncId = '';
    this._resyncFailures = 0;
    this._dropHeld();
    if (this._heldTimer !== null) timers.clearTimeout(this._heldTimer);
    this._heldTimer = null;
  }

  private _applyBindingSize(frame: JsonObject): void {
    if (!this.nativeTerminal || this.mode !== CodeTerminalMode.aiSession) return;
    const size = codeTerminalAuthoritativeSize(frame.cols, frame.rows);
    if (!size) return;
    if (size.cols !== this.terminal.cols || size.rows !== this.terminal.rows) this.terminal.resize(size.cols, size.rows);
  }

  private _handleEmulatorResize(cols: number, rows: number): void {
    this.cols = cols;
    this.rows = rows;
    if (this.connected) this._sendResize();
  }

  private _setControl(value: boolean): void {
    if (this.hasControl === value) return;
    this.hasControl = value;
    if (value) this._sendResize();
    this._notify();
  }

  private _dropControlQuietly(): void {
    this.hasControl = false;
  }

  /** A line of the client's own, yellow for a notice and red for an error, with the node's secrets masked. */
  private _writeLine(text: string, isError: boolean): void {
    const colour = isError ? '31' : '33';
    this.terminal.write(`\r\n\x1b[${colour}m[Pelk] ${redactTerminalSecrets(text, this._node)}\x1b[0m\r\n`);
  }
}
