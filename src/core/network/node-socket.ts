import { timers } from '../platform/clock';

export const nodeSocketHandshakeTimeoutMs = 12_000;

export type NodeSocketMessage = string | Uint8Array;

/**
 * A WebSocket channel to a node, handed back at once. A failed or slow
 * handshake (12 s) fails `ready` and the `messages` stream, so the owner sees
 * it on its first read.
 */
export interface NodeWebSocketChannel {
  readonly ready: Promise<void>;
  readonly messages: ReadableStream<NodeSocketMessage>;
  send(data: string | Uint8Array): void;
  close(code?: number, reason?: string): void;
}

/** The part of a WebSocket both `ws` and the browser's socket offer. */
interface SocketLike {
  readonly readyState: number;
  binaryType: string;
  send(data: string | Uint8Array): void;
  close(code?: number, reason?: string): void;
  onopen: ((event: unknown) => void) | null;
  onmessage: ((event: { data: unknown }) => void) | null;
  onerror: ((event: unknown) => void) | null;
  onclose: ((event: { code?: number; reason?: string }) => void) | null;
}

const isNodeRuntime = typeof process !== 'undefined' && typeof process.versions?.node === 'string';

/** Whether sockets opened here carry their handshake headers (a plain browser's cannot). */
export function nodeSocketSendsHeaders(): boolean {
  return isNodeRuntime;
}

async function openSocket(url: string, headers: Record<string, string>, protocols: readonly string[]): Promise<SocketLike> {
  if (isNodeRuntime) {
    // Only Node's client can send handshake headers; the package stays out of the web build.
    const specifier = 'ws';
    const mod = (await import(/* @vite-ignore */ specifier)) as { default: new (url: string, options: { headers: Record<string, string> }) => SocketLike };
    return new mod.default(url, { headers });
  }
  // Browsers cannot send handshake headers: the node must accept the socket without them.
  return (protocols.length > 0 ? new WebSocket(url, [...protocols]) : new WebSocket(url)) as unknown as SocketLike;
}

function asMessage(data: unknown): NodeSocketMessage {
  if (typeof data === 'string') return data;
  if (data instanceof ArrayBuffer) return new Uint8Array(data);
  if (ArrayBuffer.isView(data)) return new Uint8Array(data.buffer, data.byteOffset, data.byteLength);
  if (Array.isArray(data)) {
    const parts = data.filter((p): p is Uint8Array => ArrayBuffer.isView(p));
    const total = parts.reduce((n, p) => n + p.byteLength, 0);
    const out = new Uint8Array(total);
    let at = 0;
    for (const p of parts) {
      out.set(p, at);
      at += p.byteLength;
    }
    return out;
  }
  return String(data);
}

/** Opens a WebSocket to a node with `headers` in its handshake (where the platform can send them). */
export function connectNodeWebSocket(uri: string, headers: Record<string, string> = {}, options: { protocols?: readonly string[] } = {}): NodeWebSocketChannel {
  let socket: SocketLike | null = null;
  let closedByOwner = false;
  let streamController!: ReadableStreamDefaultController<NodeSocketMessage>;
  let streamDone = false;
  const failStream = (error: Error): void => {
    if (streamDone) return;
    streamDone = true;
    streamController.error(error);
  };
  const endStream = (): void => {
    if (streamDone) return;
    streamDone = true;
    streamController.close();
  };
  const messages = new ReadableStream<NodeSocketMessage>({
    start(controller) {
      streamController = controller;
    },
    cancel() {
      // A cancelled stream takes no more chunks, nor a close.
      streamDone = true;
      closedByOwner = true;
      socket?.close(1000);
    },
  });

  const ready = new Promise<void>((resolve, reject) => {
    let opened = false;
    const timer = timers.setTimeout(() => {
      if (opened) return;
      const error = new Error('WebSocket handshake timed out');
      reject(error);
      failStream(error);
      socket?.close();
    }, nodeSocketHandshakeTimeoutMs);
    openSocket(uri, headers, options.protocols ?? []).then(
      (s) => {
        socket = s;
        if (closedByOwner) s.close(1000);
        s.binaryType = 'arraybuffer';
        s.onopen = () => {
          opened = true;
          timers.clearTimeout(timer);
          resolve();
        };
        s.onmessage = (event) => {
          if (!streamDone) streamController.enqueue(asMessage(event.data));
        };
        s.onerror = () => {
          if (opened) return;
          timers.clearTimeout(timer);
          const error = new Error('WebSocket handshake failed');
          reject(error);
          failStream(error);
        };
        s.onclose = (event) => {
          timers.clearTimeout(timer);
          if (!opened) {
            const error = new Error(`WebSocket closed before the handshake (${event.code ?? 0})`);
            reject(error);
            failStream(error);
            return;
          }
          endStream();
        };
      },
      (error: unknown) => {
        timers.clearTimeout(timer);
        const failure = error instanceof Error ? error : new Error(String(error));
        reject(failure);
        failStream(failure);
      },
    );
  });
  // The owner learns of a failure through its reads; this keeps an unread `ready` quiet.
  ready.catch(() => undefined);

  return {
    ready,
    messages,
    send(data) {
      if (!socket || socket.readyState !== 1) throw new Error('WebSocket is not open');
      socket.send(data);
    },
    close(code = 1000, reason) {
      closedByOwner = true;
      socket?.close(code, reason);
      endStream();
    },
  };
}

/** The same as {@link connectNodeWebSocket}. */
export const openNodeSocket = connectNodeWebSocket;
