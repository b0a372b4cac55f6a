import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo, Socket } from 'node:net';
import { WebSocketServer, type WebSocket } from 'ws';

/** One request as the peer saw it, for assertions in tests. */
export interface RecordedRequest {
  method: string;
  path: string;
  query: URLSearchParams;
  headers: Record<string, string | string[] | undefined>;
  body: Buffer;
  at: number;
}

/** What a route does on its next calls; tests flip these to simulate a broken peer. */
export interface RouteFault {
  /** Wait this long before answering. */
  delayMs?: number;
  /** Hold the answer until this settles, so a test decides when it lands. */
  holdUntil?: Promise<unknown>;
  /** Never answer (the socket stays open until the peer closes). */
  stall?: boolean;
  /** Send a 200 answer's head at once, then never its body. */
  headThenStall?: boolean;
  /** Destroy the connection without an answer. */
  drop?: boolean;
  /** Answer with this status and a plain error body (or `body` as JSON). */
  status?: number;
  /** The JSON body of a `status` fault. */
  body?: unknown;
  /** The body of a `status` fault as it stands, sent as JSON (for numbers JSON.stringify cannot write). */
  rawBody?: string;
  /** More headers of a `status` fault, such as the Location of a redirect. */
  headers?: Record<string, string>;
  /** Let the route do its work, then destroy the connection instead of answering. */
  applyThenDrop?: boolean;
  /** Answer 200 with a body that is not valid JSON. */
  malformedJson?: boolean;
  /** Let the route do its work before a `stall`, `status` or `malformedJson` answer, as a node that fails after acting. */
  afterApply?: boolean;
  /** How many calls the fault lasts; absent = until cleared. */
  times?: number;
}

export interface PeerRequest extends RecordedRequest {
  json<T = unknown>(): T | undefined;
  text(): string;
  params: Record<string, string>;
}

export interface SseWriter {
  /** Sends one event; `data` objects are JSON-encoded. Multi-line text is split into data lines. */
  send(data: unknown, options?: { event?: string; id?: string }): void;
  /** Sends raw text as it stands (for malformed or hand-built streams). */
  raw(text: string): void;
  /** Sends raw bytes, which need not be whole UTF-8 characters or valid UTF-8. */
  bytes(data: Uint8Array): void;
  /** Destroys the connection mid-stream, as a lost network would. */
  drop(): void;
  close(): void;
  readonly closed: boolean;
  onClose(cb: () => void): void;
}

export type RouteResult =
  | { status?: number; json: unknown; headers?: Record<string, string | string[]> }
  | { status?: number; text: string; headers?: Record<string, string | string[]> }
  | { status?: number; bytes: Uint8Array; headers?: Record<string, string | string[]> }
  | { sse: (writer: SseWriter, req: PeerRequest) => void | Promise<void>; headers?: Record<string, string> };

export type RouteHandler = (req: PeerRequest) => RouteResult | Promise<RouteResult>;

interface Route {
  method: string;
  pattern: string;
  matcher: RegExp;
  keys: string[];
  handler: RouteHandler;
}

export interface SocketRoute {
  path: string;
  matcher: RegExp;
  onConnection: (socket: WebSocket, req: IncomingMessage) => void;
}

const corsHeaders = {
  'access-control-allow-origin': '*',
  'access-control-allow-methods': 'GET, POST, PUT, PATCH, DELETE, OPTIONS',
  'access-control-allow-headers': '*',
  'access-control-expose-headers': '*',
  'access-control-max-age': '600',
};

function compile(pattern: string): { matcher: RegExp; keys: string[] } {
  const keys: string[] = [];
  const source = pattern
    .split('/')
    .map((segment) => {
      if (segment.startsWith(':')) {
        keys.push(segment.slice(1));
        return '([^/]+)';
      }
      if (segment === '*') {
        keys.push('*');
        return '(.*)';
      }
      return segment.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
    })
    .join('/');
  return { matcher: new RegExp(`^${source}$`), keys };
}

/**
 * A small HTTP peer on 127.0.0.1 with a free port: JSON routes, server-sent
 * events and WebSocket paths, a record of every request, and faults on demand.
 */
export interface PeerServerOptions {
  /**
   * Answer CORS for the caller's origin with credentials allowed, as a site whose cookie a
   * browser app carries must ("*" is not allowed together with credentials).
   */
  credentialedCors?: boolean;
}

export class PeerServer {
  readonly requests: RecordedRequest[] = [];
  private readonly credentialedCors: boolean;
  private readonly routes: Route[] = [];
  private readonly sockets: SocketRoute[] = [];
  private readonly faults = new Map<string, RouteFault>();
  private readonly connections = new Set<Socket>();
  private readonly openStreams = new Set<SseWriter>();
  private _streamsOpened = 0;
  private server: Server | null = null;
  private wss: WebSocketServer | null = null;
  private _port = 0;

  constructor(options: PeerServerOptions = {}) {
    this.credentialedCors = options.credentialedCors ?? false;
  }

  private corsFor(req: IncomingMessage): Record<string, string> {
    if (!this.credentialedCors) return corsHeaders;
    const origin = req.headers.origin;
    if (typeof origin !== 'string' || origin === '') return {};
    const asked = req.headers['access-control-request-headers'];
    return {
      'access-control-allow-origin': origin,
      'access-control-allow-credentials': 'true',
      'access-control-allow-methods': corsHeaders['access-control-allow-methods'],
      'access-control-allow-headers': typeof asked === 'string' && asked !== '' ? asked : 'content-type',
      'access-control-max-age': corsHeaders['access-control-max-age'],
      vary: 'Origin',
    };
  }

  get port(): number {
    return this._port;
  }

  get url(): string {
    return `http://127.0.0.1:${this._port}`;
  }

  route(method: string, pattern: string, handler: RouteHandler): this {
    const { matcher, keys } = compile(pattern);
    this.routes.push({ method: method.toUpperCase(), pattern, matcher, keys, handler });
    return this;
  }

  get(pattern: string, handler: RouteHandler): this {
    return this.route('GET', pattern, handler);
  }

  post(pattern: string, handler: RouteHandler): this {
    return this.route('POST', pattern, handler);
  }

  /** A WebSocket path; like routes, ":name" segments match any one segment. */
  socket(path: string, onConnection: SocketRoute['onConnection']): this {
    this.sockets.push({ path, onConnection, matcher: compile(path).matcher });
    return this;
  }

  /** Sets a fault for "METHOD /pattern" (as registered), or for every route with "*". */
  fault(key: string, fault: RouteFault | null): void {
    if (fault) this.faults.set(key, { ...fault });
    else this.faults.delete(key);
  }

  clearFaults(): void {
    this.faults.clear();
  }

  requestsTo(path: string): RecordedRequest[] {
    return this.requests.filter((r) => r.path === path);
  }

  /** Requests a route matched, the route named as for `fault` ('POST /api/items/:id'). */
  requestsToRoute(key: string): RecordedRequest[] {
    const route = this.routes.find((r) => `${r.method} ${r.pattern}` === key);
    return route ? this.requests.filter((r) => r.method === route.method && route.matcher.test(r.path)) : [];
  }

  async start(port = 0, host = '127.0.0.1'): Promise<this> {
    const server = createServer((req, res) => void this.handle(req, res));
    // Idle connections stay open as long as a real front server keeps them (nginx: 75 s), so a
    // slow test still sends its next request on the connection its reads used.
    server.keepAliveTimeout = 75_000;
    server.on('connection', (socket) => {
      this.connections.add(socket);
      socket.on('close', () => this.connections.delete(socket));
    });
    const wss = new WebSocketServer({ noServer: true });
    server.on('upgrade', (req, socket, head) => {
      const path = new URL(req.url ?? '/', 'http://peer').pathname;
      const target = this.sockets.find((s) => s.matcher.test(path));
      this.record(req, Buffer.alloc(0));
      if (!target) {
        socket.destroy();
        return;
      }
      wss.handleUpgrade(req, socket, head, (ws) => target.onConnection(ws, req));
    });
    this.server = server;
    this.wss = wss;
    await new Promise<void>((resolve, reject) => {
      server.once('error', reject);
      server.listen(port, host, () => resolve());
    });
    this._port = (server.address() as AddressInfo).port;
    return this;
  }

  /** Event streams open now, and how many were ever opened: a stream a client stops reading closes. */
  get openStreamCount(): number {
    return this.openStreams.size;
  }

  get streamsOpened(): number {
    return this._streamsOpened;
  }

  /** Drops every open event stream, as a lost connection would. */
  dropStreams(): void {
    for (const stream of [...this.openStreams]) stream.drop();
  }

  async close(): Promise<void> {
    for (const stream of this.openStreams) stream.close();
    for (const client of this.wss?.clients ?? []) client.terminate();
    this.wss?.close();
    for (const socket of this.connections) socket.destroy();
    const server = this.server;
    this.server = null;
    if (server) await new Promise<void>((resolve) => server.close(() => resolve()));
  }

  private record(req: IncomingMessage, body: Buffer): RecordedRequest {
    const url = new URL(req.url ?? '/', 'http://peer');
    const entry: RecordedRequest = {
      method: req.method ?? 'GET',
      path: url.pathname,
      query: url.searchParams,
      headers: { ...req.headers },
      body,
      at: Date.now(),
    };
    this.requests.push(entry);
    return entry;
  }

  private takeFault(key: string): RouteFault | null {
    for (const k of [key, '*']) {
      const fault = this.faults.get(k);
      if (!fault) continue;
      if (fault.times !== undefined) {
        fault.times -= 1;
        if (fault.times <= 0) this.faults.delete(k);
      }
      return fault;
    }
    return null;
  }

  private async handle(req: IncomingMessage, res: ServerResponse): Promise<void> {
    const chunks: Buffer[] = [];
    try {
      for await (const chunk of req) chunks.push(chunk as Buffer);
    } catch {
      // The client gave up halfway through its body; nothing to answer.
      return;
    }
    const recorded = this.record(req, Buffer.concat(chunks));
    const cors = this.corsFor(req);
    if (recorded.method === 'OPTIONS') {
      res.writeHead(204, cors).end();
      return;
    }
    const route = this.routes.find((r) => r.method === recorded.method && r.matcher.test(recorded.path));
    if (!route) {
      res.writeHead(404, { ...cors, 'content-type': 'application/json' });
      res.end(JSON.stringify({ code: 404, msg: 'not found', data: null }));
      return;
    }
    const fault = this.takeFault(`${route.method} ${route.pattern}`);
    if (fault?.delayMs) await new Promise((r) => setTimeout(r, fault.delayMs));
    if (fault?.holdUntil) await fault.holdUntil.catch(() => undefined);
    const failInstead = (): boolean => {
      if (fault?.stall) return true;
      if (fault?.headThenStall) {
        res.writeHead(200, { ...cors, 'content-type': 'application/json' });
        res.flushHeaders();
        return true;
      }
      if (fault?.drop) {
        req.socket.destroy();
        return true;
      }
      if (fault?.status) {
        const json = fault.body !== undefined || fault.rawBody !== undefined;
        res.writeHead(fault.status, { ...cors, 'content-type': json ? 'application/json' : 'text/plain', ...fault.headers });
        res.end(fault.rawBody ?? (json ? JSON.stringify(fault.body) : `peer fault ${fault.status}`));
        return true;
      }
      if (fault?.malformedJson) {
        res.writeHead(200, { ...cors, 'content-type': 'application/json' });
        res.end('{"code":0,"data":');
        return true;
      }
      return false;
    };
    if (!fault?.afterApply && failInstead()) return;
    const match = route.matcher.exec(recorded.path);
    const params: Record<string, string> = {};
    route.keys.forEach((k, i) => (params[k] = decodeURIComponent(match?.[i + 1] ?? '')));
    const peerReq: PeerRequest = {
      ...recorded,
      params,
      text: () => recorded.body.toString('utf8'),
      json: <T>() => {
        try {
          return JSON.parse(recorded.body.toString('utf8')) as T;
        } catch {
          return undefined;
        }
      },
    };
    let result: RouteResult;
    try {
      result = await route.handler(peerReq);
    } catch (error) {
      res.writeHead(500, { ...cors, 'content-type': 'text/plain' });
      res.end(String(error));
      return;
    }
    if (fault?.applyThenDrop) {
      req.socket.destroy();
      return;
    }
    if (fault?.afterApply && failInstead()) return;
    this.respond(res, result, peerReq, cors);
  }

  private respond(res: ServerResponse, result: RouteResult, req: PeerRequest, cors: Record<string, string>): void {
    if ('sse' in result) {
      res.writeHead(200, {
        ...cors,
        'content-type': 'text/event-stream',
        'cache-control': 'no-cache',
        connection: 'keep-alive',
        ...result.headers,
      });
      res.flushHeaders();
      const closeCallbacks: Array<() => void> = [];
      let closed = false;
      const writer: SseWriter = {
        send: (data, options) => {
          if (closed) return;
          let out = '';
          if (options?.id) out += `id: ${options.id}\n`;
          if (options?.event) out += `event: ${options.event}\n`;
          const text = typeof data === 'string' ? data : JSON.stringify(data);
          for (const line of text.split('\n')) out += `data: ${line}\n`;
          res.write(`${out}\n`);
        },
        raw: (text) => {
          if (!closed) res.write(text);
        },
        bytes: (data) => {
          if (!closed) res.write(Buffer.from(data));
        },
        drop: () => {
          if (closed) return;
          closed = true;
          this.openStreams.delete(writer);
          res.socket?.destroy();
          closeCallbacks.forEach((cb) => cb());
        },
        close: () => {
          if (closed) return;
          closed = true;
          this.openStreams.delete(writer);
          res.end();
          closeCallbacks.forEach((cb) => cb());
        },
        get closed() {
          return closed;
        },
        onClose: (cb) => closeCallbacks.push(cb),
      };
      this.openStreams.add(writer);
      this._streamsOpened += 1;
      res.on('close', () => {
        if (!closed) {
          closed = true;
          this.openStreams.delete(writer);
          closeCallbacks.forEach((cb) => cb());
        }
      });
      void result.sse(writer, req);
      return;
    }
    const headers: Record<string, string | string[]> = { ...cors, ...result.headers };
    const status = result.status ?? 200;
    if ('json' in result) {
      res.writeHead(status, { 'content-type': 'application/json; charset=utf-8', ...headers });
      res.end(JSON.stringify(result.json));
    } else if ('text' in result) {
      res.writeHead(status, { 'content-type': 'text/plain; charset=utf-8', ...headers });
      res.end(result.text);
    } else {
      res.writeHead(status, { 'content-type': 'application/octet-stream', ...headers });
      res.end(Buffer.from(result.bytes));
    }
  }
}

/** The node envelope most peers answer with. */
export function envelope(data: unknown, code = 0, msg = 'ok'): { json: unknown } {
  return { json: { code, msg, data } };
}
