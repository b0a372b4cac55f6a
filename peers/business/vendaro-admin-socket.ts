// The admin chat socket of a fake Vendaro node ("/ws/admin"): it takes the
// token from the handshake headers or from the query (and notes which), counts
// pings, pushes the frames a test gives it, and can refuse, close or stall.
import type { IncomingMessage } from 'node:http';
import type { WebSocket } from 'ws';
import type { PeerServer } from '../harness';

export type VendaroSocketMode = 'accept' | 'refuse' | 'close' | 'stall';

export interface VendaroSocketConnection {
  /** How the token came: "header", "query" or "none". */
  auth: 'header' | 'query' | 'none';
  /** The query as the node saw it (a token in it shows here). */
  query: string;
  pings: number;
  socket: WebSocket;
}

export class VendaroAdminSocketHub {
  readonly connections: VendaroSocketConnection[] = [];
  mode: VendaroSocketMode = 'accept';

  constructor(private readonly token: string) {}

  /** Connections that were let in and are still open. */
  get open(): VendaroSocketConnection[] {
    return this.connections.filter((c) => c.auth !== 'none' && c.socket.readyState === 1);
  }

  /** Sends a frame (an object as JSON, text as it stands) to every open connection. */
  push(frame: unknown): void {
    const text = typeof frame === 'string' ? frame : JSON.stringify(frame);
    for (const c of this.open) c.socket.send(text);
  }

  pushBinary(bytes: Uint8Array): void {
    for (const c of this.open) c.socket.send(bytes);
  }

  /** Ends every open connection from the node's side. */
  dropAll(): void {
    for (const c of this.open) c.socket.terminate();
  }

  install(server: PeerServer): void {
    server.socket('/ws/admin', (socket, req) => this.accept(socket, req));
  }

  private authOf(req: IncomingMessage): 'header' | 'query' | 'none' {
    const xAuth = req.headers['x-auth'];
    const bearer = req.headers['authorization'];
    if (xAuth === this.token && bearer === `Bearer ${this.token}`) return 'header';
    const query = new URL(req.url ?? '/', 'http://node').searchParams.get('token');
    return query === this.token ? 'query' : 'none';
  }

  private accept(socket: WebSocket, req: IncomingMessage): void {
    const auth = this.mode === 'refuse' ? 'none' : this.authOf(req);
    const connection: VendaroSocketConnection = { auth, query: new URL(req.url ?? '/', 'http://node').search, pings: 0, socket };
    this.connections.push(connection);
    if (auth === 'none') {
      socket.close(4401, 'unauthorized');
      return;
    }
    if (this.mode === 'close') {
      socket.close(1011, 'going away');
      return;
    }
    socket.on('message', (data) => {
      if (this.mode === 'stall') return;
      try {
        const frame = JSON.parse(String(data)) as { type?: unknown };
        if (frame.type === 'ping') {
          connection.pings++;
          socket.send(JSON.stringify({ type: 'pong' }));
        }
      } catch {
        // not a frame the node reads
      }
    });
  }
}
