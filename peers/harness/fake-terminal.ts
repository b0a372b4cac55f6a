import type { IncomingMessage } from 'node:http';
import type { WebSocket } from 'ws';
import type { PeerServer } from './peer-server';

/** One terminal socket as the fake node saw it. */
export interface FakeTerminalConnection {
  readonly path: string;
  readonly query: URLSearchParams;
  readonly headers: IncomingMessage['headers'];
  /** How the node token came: in `X-Auth`, in the address, or not at all. */
  readonly authVia: 'header' | 'query' | 'none';
  readonly socket: WebSocket;
  /** Frames the app sent, parsed. */
  readonly received: { type: string; data: string }[];
  hasControl: boolean;
  open: boolean;
}

/** One terminal: its output so far and who controls it. */
export interface FakeTerminal {
  key: string;
  /** A shared native terminal arbitrates control; a simple one lets everyone type. */
  arbitrated: boolean;
  output: { seq: number; data: string }[];
  cols: number;
  rows: number;
  /** Typed commands that reached the terminal (only from a client in control). */
  commands: string[];
  inactive: boolean;
}

type Frame = Record<string, unknown>;

/** What a resync asked for. */
export interface FakeResyncAsk {
  sequence: number;
  requestId: string;
}

/** The frames a scripted resync answer sends (objects as JSON, text as it stands), made from the ask and the node's own answer. */
export type FakeResyncAnswer = (ask: FakeResyncAsk, node: Frame[]) => (string | Frame)[];

/**
 * The terminal sockets of a fake coding node: "/api/code/terminal" (a session's
 * terminal) and "/api/code/project-terminal/{id}/ws". Typed commands are echoed
 * back as numbered output; tests read what came and push their own frames.
 */
export class FakeTerminalService {
  /** The token the node takes; null takes any that is not empty. */
  token: string | null;
  readonly connections: FakeTerminalConnection[] = [];
  readonly terminals = new Map<string, FakeTerminal>();
  /** Sessions whose terminal is a simple one (everyone in control). */
  readonly simpleSessions = new Set<number>();
  /** Every session terminal is a simple one, as on a node whose runtimes have no native terminal. */
  simpleSessionTerminals = false;
  /** Baselines are cut into chunks of this many characters (0: one chunk). */
  baselineChunkSize = 0;
  /** The next full baseline says the node dropped older output. */
  truncateNextBaseline = false;
  /** The next baseline sent on connecting is cut after this many chunks, its socket dropped without a close handshake (0: sent whole). */
  dropNextBaselineAfter = 0;
  /** Resyncs wait for `releaseResyncs` instead of being answered at once. */
  holdResyncs = false;
  private readonly _heldResyncs: (() => void)[] = [];
  /** Answers for the next resyncs, in order, in place of the node's baseline; once used up the node answers again. */
  readonly scriptedResyncs: FakeResyncAnswer[] = [];

  constructor(token: string | null = null) {
    this.token = token;
  }

  mount(server: PeerServer): void {
    server.socket('/api/code/terminal', (socket, req) => this._accept(socket, req, null));
    server.socket('/api/code/project-terminal/:id/ws', (socket, req) => {
      const id = /\/project-terminal\/(\d+)\/ws/.exec(req.url ?? '')?.[1];
      this._accept(socket, req, Number(id ?? '0'));
    });
  }

  terminal(key: string): FakeTerminal {
    let t = this.terminals.get(key);
    if (!t) {
      t = { key, arbitrated: true, output: [], cols: 80, rows: 24, commands: [], inactive: false };
      this.terminals.set(key, t);
    }
    return t;
  }

  get last(): FakeTerminalConnection | undefined {
    return this.connections.at(-1);
  }

  get openConnections(): FakeTerminalConnection[] {
    return this.connections.filter((c) => c.open);
  }

  /** Appends output and sends it to every open socket of that terminal. */
  emitOutput(key: string, data: string, sequence?: number): number {
    const t = this.terminal(key);
    const seq = sequence ?? (t.output.at(-1)?.seq ?? 0) + 1;
    t.output.push({ seq, data });
    for (const c of this._socketsOf(key)) this._send(c, { type: 'output', sequence: seq, data });
    return seq;
  }

  /** Sends a frame as it stands (text, or an object encoded as JSON) to the last open socket. */
  sendRaw(frame: string | Frame, connection = this.openConnections.at(-1)): void {
    if (!connection) throw new Error('no open terminal socket');
    connection.socket.send(typeof frame === 'string' ? frame : JSON.stringify(frame));
  }

  releaseResyncs(): void {
    for (const answer of this._heldResyncs.splice(0)) answer();
  }

  /** Cuts every open socket without a close handshake. */
  dropAll(): void {
    for (const c of this.openConnections) c.socket.terminate();
  }

  private _socketsOf(key: string): FakeTerminalConnection[] {
    return this.connections.filter((c) => c.open && this._keyOf(c) === key);
  }

  private _keyOf(c: FakeTerminalConnection): string {
    const project = /^\/api\/code\/project-terminal\/(\d+)\/ws$/.exec(c.path);
    return project ? `project:${project[1]}` : `session:${c.query.get('session_id') ?? ''}`;
  }

  private _send(c: FakeTerminalConnection, frame: Frame): void {
    if (c.open) c.socket.send(JSON.stringify(frame));
  }

  private _accept(socket: WebSocket, req: IncomingMessage, projectId: number | null): void {
    const url = new URL(req.url ?? '/', 'http://peer');
    const header = req.headers['x-auth'];
    const headerToken = typeof header === 'string' ? header : '';
    const queryToken = url.searchParams.get('token') ?? '';
    const accepts = (value: string): boolean => value !== '' && (this.token === null || value === this.token);
    const authVia = accepts(headerToken) ? 'header' : accepts(queryToken) ? 'query' : 'none';
    const c: FakeTerminalConnection = {
      path: url.pathname,
      query: url.searchParams,
      headers: req.headers,
      authVia,
      socket,
      received: [],
      hasControl: false,
      open: true,
    };
    this.connections.push(c);
    socket.on('close', () => {
      c.open = false;
    });
    if (authVia === 'none') {
      socket.close(4401, 'unauthorized');
      return;
    }
    const key = this._keyOf(c);
    const t = this.terminal(key);
    if (projectId === null && (this.simpleSessionTerminals || this.simpleSessions.has(Number(c.query.get('session_id'))))) t.arbitrated = false;
    socket.on('message', (raw) => this._onMessage(c, t, String(raw)));
    if (t.inactive) {
      this._send(c, { type: 'inactive', data: '' });
      return;
    }
    if (!t.arbitrated || c.query.get('take_control') === '1' || projectId !== null) this._giveControl(c, t, false);
    const after = Number(c.query.get('after_sequence') ?? '0');
    this._sendBaseline(c, t, after, '');
  }

  private _giveControl(c: FakeTerminalConnection, t: FakeTerminal, announce: boolean): void {
    if (t.arbitrated) {
      for (const other of this._socketsOf(t.key)) {
        if (other === c || !other.hasControl) continue;
        other.hasControl = false;
        this._send(other, { type: 'control', hasControl: false, controlReason: '控制权已转交其他设备', cols: t.cols, rows: t.rows });
      }
    }
    c.hasControl = true;
    if (announce) this._send(c, { type: 'control', hasControl: true, data: '', cols: t.cols, rows: t.rows });
  }

  private _sendBaseline(c: FakeTerminalConnection, t: FakeTerminal, after: number, requestId: string): void {
    const frames = this._baselineFrames(c, t, after, requestId);
    const cut = this.dropNextBaselineAfter;
    if (cut > 0 && cut < frames.length) {
      this.dropNextBaselineAfter = 0;
      // Dropped once the chunks before the cut have gone out, so the app has them.
      frames.slice(0, cut).forEach((frame, i) => c.socket.send(JSON.stringify(frame), i === cut - 1 ? () => c.socket.terminate() : undefined));
      return;
    }
    for (const frame of frames) this._send(c, frame);
  }

  private _baselineFrames(c: FakeTerminalConnection, t: FakeTerminal, after: number, requestId: string): Frame[] {
    const tail = t.output.filter((o) => o.seq > after);
    const data = tail.map((o) => o.data).join('');
    const sequence = t.output.at(-1)?.seq ?? 0;
    const truncated = after === 0 && this.truncateNextBaseline;
    if (truncated) this.truncateNextBaseline = false;
    const size = this.baselineChunkSize;
    const chunks = size > 0 && data.length > size ? Array.from({ length: Math.ceil(data.length / size) }, (_, i) => data.slice(i * size, (i + 1) * size)) : [data];
    return chunks.map((chunk, chunkIndex) => ({
      type: 'baseline',
      requestId,
      chunkIndex,
      chunkCount: chunks.length,
      truncated,
      data: chunk,
      sequence,
      hasControl: c.hasControl,
      cols: t.cols,
      rows: t.rows,
    }));
  }

  private _takeSize(t: FakeTerminal, data: string): void {
    try {
      const size = JSON.parse(data) as { cols?: unknown; rows?: unknown };
      if (typeof size.cols === 'number' && typeof size.rows === 'number') {
        t.cols = size.cols;
        t.rows = size.rows;
      }
    } catch {
      // Not a size: keep the one known.
    }
  }

  private _onMessage(c: FakeTerminalConnection, t: FakeTerminal, text: string): void {
    let frame: { type?: unknown; data?: unknown };
    try {
      frame = JSON.parse(text) as { type?: unknown; data?: unknown };
    } catch {
      return;
    }
    const type = typeof frame.type === 'string' ? frame.type : '';
    const data = typeof frame.data === 'string' ? frame.data : '';
    c.received.push({ type, data });
    switch (type) {
      case 'cmd':
        if (!c.hasControl) return;
        t.commands.push(data);
        this.emitOutput(t.key, data.replace(/\r/g, '\r\n'));
        return;
      case 'take_control':
        this._takeSize(t, data);
        this._giveControl(c, t, true);
        return;
      case 'resize':
        if (c.hasControl) this._takeSize(t, data);
        return;
      case 'release_control':
        if (!c.hasControl || !t.arbitrated) return;
        c.hasControl = false;
        this._send(c, { type: 'control', hasControl: false, data: '', cols: t.cols, rows: t.rows });
        return;
      case 'resync': {
        const parsed = JSON.parse(data) as { sequence?: number; requestId?: string };
        const ask = { sequence: parsed.sequence ?? 0, requestId: parsed.requestId ?? '' };
        const scripted = this.scriptedResyncs.shift();
        // Made when sent, so output that came while the answer was held is in it.
        const answer = (): void => {
          const own = this._baselineFrames(c, t, ask.sequence, ask.requestId);
          for (const frame of scripted ? scripted(ask, own) : own) if (c.open) this.sendRaw(frame, c);
        };
        if (this.holdResyncs) this._heldResyncs.push(answer);
        else answer();
        return;
      }
      case 'ping':
        this._send(c, { type: 'pong', data: '' });
        return;
      default:
    }
  }
}
