// The live chat socket of a self-hosted Vendaro node: one connection, a ping
// every 30 s, a new attempt 5 s after every loss while its owner wants it.
// The socket address carries no token where the platform can send headers;
// it is never logged, and frames are never logged either.
import { connectNodeWebSocket, nodeSocketSendsHeaders, type NodeSocketMessage, type NodeWebSocketChannel } from '../../../core/network/node-socket';
import { clock, timers, type TimerHandle } from '../../../core/platform/clock';
import { DateTimeValue } from '../../../core/utils/date-time';
import { trimText } from '../../../core/utils/text';
import { VendaroChatRecord } from '../models/vendaro-chat-record';
import { asJsonMap, firstPresent, intFromText, textForm, type JsonMap } from '../models/vendaro-json';

export const vendaroSocketHeartbeatMs = 30_000;
export const vendaroSocketReconnectMs = 5_000;

/**
 * "ws" or "wss" in place of the node's "http", then "/ws/admin"; the token goes into the query
 * only for a platform that cannot send it as a header. Null when the result is no address.
 */
export function vendaroAdminSocketUrl(nodeUrl: string, token: string, options: { tokenInQuery?: boolean } = {}): string | null {
  const base = trimText(nodeUrl);
  const address = `${base.startsWith('http') ? `ws${base.slice(4)}` : base}/ws/admin`;
  const url = (options.tokenInQuery ?? !nodeSocketSendsHeaders()) ? `${address}?token=${encodeURIComponent(trimText(token))}` : address;
  try {
    const parsed = new URL(url);
    return parsed.protocol === 'ws:' || parsed.protocol === 'wss:' ? url : null;
  } catch {
    return null;
  }
}

/** An address or error text with the token put out of sight. */
export function redactVendaroSocketText(text: string, token: string): string {
  const secret = trimText(token);
  if (secret === '') return text;
  return text.split(encodeURIComponent(secret)).join('***').split(secret).join('***');
}

export type VendaroSocketFrame = { readonly kind: 'ignore' } | { readonly kind: 'reload'; readonly record: VendaroChatRecord | null };

const ignore: VendaroSocketFrame = Object.freeze({ kind: 'ignore' });

function present(map: JsonMap, keys: readonly string[]): string | null {
  const value = firstPresent(map, keys);
  return value === undefined ? null : textForm(value);
}

/** What one pushed frame means: nothing, a list reload, or a visitor message and a reload. */
export function _parseVendaroSocketFrame(frame: NodeSocketMessage): VendaroSocketFrame {
  if (typeof frame !== 'string') return ignore;
  let decoded: unknown;
  try {
    decoded = JSON.parse(frame);
  } catch {
    return ignore;
  }
  const map = asJsonMap(decoded);
  if (!map) return ignore;
  const type = present(map, ['types', 'type']) ?? '';
  if (type === 'ping' || type === 'pong') return ignore;
  const chatId = intFromText(firstPresent(map, ['channelId', 'chatId', 'chat_id']));
  const hasText = (map['content'] ?? null) !== null || (map['message'] ?? null) !== null;
  if (chatId === null || chatId <= 0 || !(['text', 'image', 'message'].includes(type) || hasText)) return { kind: 'reload', record: null };
  const record = new VendaroChatRecord({
    id: intFromText(map['id']) ?? clock.now(),
    chatId,
    senderType: present(map, ['senderType', 'sender_type']) ?? 'visitor',
    message: present(map, ['message', 'content']) ?? '',
    type: type === '' ? 'text' : type,
    attachments: [],
    createdAt: present(map, ['createdAt', 'created_at']) ?? DateTimeValue.fromMillis(clock.now()).toIso8601String(),
    ip: '',
    location: '',
  });
  return { kind: 'reload', record };
}

export interface VendaroAdminSocketOwner {
  /** Whether a socket is wanted now (alive, in the foreground, on a Vendaro node). */
  wanted(): boolean;
  onFrame(frame: NodeSocketMessage): void;
}

export type VendaroSocketConnector = (url: string, headers: Record<string, string>) => NodeWebSocketChannel;

export class VendaroAdminSocket {
  private channel: NodeWebSocketChannel | null = null;
  private reader: ReadableStreamDefaultReader<NodeSocketMessage> | null = null;
  private heartbeat: TimerHandle | null = null;
  private reconnect: TimerHandle | null = null;
  private connecting = false;
  private generation = 0;

  constructor(
    private readonly owner: VendaroAdminSocketOwner,
    private readonly connector: VendaroSocketConnector = connectNodeWebSocket,
  ) {}

  get isOpen(): boolean {
    return this.connecting;
  }

  get reconnectPending(): boolean {
    return this.reconnect !== null;
  }

  /** Opens the socket unless one is open or being opened; nothing happens without an address. */
  connect(nodeUrl: string, token: string): void {
    if (this.connecting || !this.owner.wanted()) return;
    const secret = trimText(token);
    if (trimText(nodeUrl) === '' || secret === '') return;
    const url = vendaroAdminSocketUrl(nodeUrl, secret);
    if (url === null) return;
    this.connecting = true;
    const generation = ++this.generation;
    try {
      const channel = this.connector(url, { 'x-auth': secret, Authorization: `Bearer ${secret}` });
      this.channel = channel;
      this.startHeartbeat();
      const reader = channel.messages.getReader();
      this.reader = reader;
      void this.pump(reader, generation, nodeUrl, token);
    } catch {
      this.scheduleReconnect(nodeUrl, token);
    }
  }

  private async pump(reader: ReadableStreamDefaultReader<NodeSocketMessage>, generation: number, nodeUrl: string, token: string): Promise<void> {
    try {
      for (;;) {
        const { value, done } = await reader.read();
        if (generation !== this.generation) return;
        if (done) break;
        try {
          this.owner.onFrame(value);
        } catch {
          // one frame that cannot be handled does not end the socket
        }
      }
    } catch {
      if (generation !== this.generation) return;
    }
    this.scheduleReconnect(nodeUrl, token);
  }

  private startHeartbeat(): void {
    if (this.heartbeat !== null) timers.clearInterval(this.heartbeat);
    this.heartbeat = timers.setInterval(() => {
      if (!this.connecting || !this.channel) return;
      try {
        this.channel.send(JSON.stringify({ type: 'ping' }));
      } catch {
        // a dead socket shows itself through its stream
      }
    }, vendaroSocketHeartbeatMs);
  }

  private dropChannel(): void {
    this.connecting = false;
    this.generation++;
    void this.reader?.cancel().catch(() => undefined);
    this.reader = null;
    if (this.heartbeat !== null) timers.clearInterval(this.heartbeat);
    this.heartbeat = null;
  }

  private scheduleReconnect(nodeUrl: string, token: string): void {
    this.dropChannel();
    this.channel = null;
    if (!this.owner.wanted()) return;
    if (this.reconnect !== null) timers.clearTimeout(this.reconnect);
    this.reconnect = timers.setTimeout(() => {
      this.reconnect = null;
      if (this.owner.wanted()) this.connect(nodeUrl, token);
    }, vendaroSocketReconnectMs);
  }

  /** Closes the socket and cancels every timer. */
  dispose(): void {
    const channel = this.channel;
    this.dropChannel();
    if (this.reconnect !== null) timers.clearTimeout(this.reconnect);
    this.reconnect = null;
    this.channel = null;
    try {
      channel?.close();
    } catch {
      // already closed
    }
  }
}
