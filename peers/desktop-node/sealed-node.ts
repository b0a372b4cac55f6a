import { mountDesktopTerminalSockets } from './terminal-sockets';
import { PeerServer, type PeerRequest, type RouteResult, type SseWriter } from '../harness';
import { E2eeNode, E2eeNodeRefusal, e2eeRequestHeader, kexPublicKeyRequestHeader, type VerifiedE2eeHead } from './e2ee-node';
import { bearerToken } from '../request-headers';
import { DesktopCodingState, resumeSeqOf, type CodingRequest, type RouteModule } from './coding-service';
import { workspaceArtifactRoutes } from './workspace-artifacts-routes';

/** How the sealed node misbehaves on the wire, for tests of the app's checks. */
export type SealedNodeWireFault =
  /** Flip one byte of the sealed response body (the index into the JSON text). */
  | { kind: 'flipBodyByte'; index: number }
  /** Flip one byte of the sealed event stream (the index into the stream text). */
  | { kind: 'flipStreamByte'; index: number }
  /** Answer in the clear although the request was sealed. */
  | { kind: 'plainBody' }
  /** Send the event stream without the sealed-stream mark and in the clear. */
  | { kind: 'plainStream' }
  /** Mark the stream as sealed but slip one data line in the clear. */
  | { kind: 'plainDataLine' };

export interface SealedNodeOptions {
  masterKeyHex?: string;
  token?: string;
  appVersion?: string;
  rootDir?: string;
  /** Tells nodes apart in tests (answered by "/api/pelk/whoami"). */
  label?: string;
  /** Events of "/api/pelk/event" (each a data payload); the stream closes after them. Without them the coding state's numbered frames are streamed. */
  events?: string[];
  /** The coding state to serve; a fresh one when absent. */
  state?: DesktopCodingState;
  /** Route modules mounted beside the coding routes, sealed like them. */
  extraRoutes?: readonly RouteModule[];
  /**
   * Session terminals are simple ones (whoever connects types), as the node's
   * catalog has no runtime with a native terminal; false arbitrates control.
   */
  simpleSessionTerminals?: boolean;
}

/** One request after the node checked its head and opened its body. */
export interface SealedRequest {
  req: PeerRequest;
  head: VerifiedE2eeHead | null;
  /** The opened body as text; null when none. */
  bodyText: string | null;
  json<T = unknown>(): T | undefined;
}

export type SealedHandler = (request: SealedRequest) => { status?: number; payload: unknown; contentType?: string; bytes?: boolean };

export interface SealedDesktopNode {
  readonly server: PeerServer;
  readonly e2ee: E2eeNode;
  readonly state: DesktopCodingState;
  readonly masterKeyHex: string;
  readonly token: string;
  /** The next answers misbehave this way until set back to null. */
  wireFault: SealedNodeWireFault | null;
  /** The last sealed body and sealed stream as they went out before any fault, for tests. */
  lastSealedBody: string;
  lastSealedStream: string;
  /** Adds a route whose requests must be sealed and whose answers are sealed. */
  sealed(method: string, pattern: string, handler: SealedHandler): void;
  start(port?: number): Promise<SealedDesktopNode>;
  close(): Promise<void>;
  readonly url: string;
}

function flip(text: string, index: number): string {
  const bytes = Buffer.from(text, 'utf8');
  const at = ((index % bytes.length) + bytes.length) % bytes.length;
  bytes[at] = bytes[at]! ^ 0x01;
  return bytes.toString('latin1');
}

/**
 * A fake desktop node that speaks the end-to-end protocol: it checks the
 * signed head of every request, opens sealed bodies, seals its answers and
 * event-stream lines, and answers the pairing challenge and key exchange.
 */
export function createSealedDesktopNode(options: SealedNodeOptions = {}): SealedDesktopNode {
  const masterKeyHex = options.masterKeyHex ?? E2eeNode.generateMasterKeyHex();
  const e2ee = new E2eeNode(masterKeyHex);
  const token = options.token ?? 'desktop-token';
  const label = options.label ?? 'desktop';
  const server = new PeerServer();
  const state = options.state ?? new DesktopCodingState();

  const node: SealedDesktopNode = {
    server,
    e2ee,
    state,
    masterKeyHex,
    token,
    wireFault: null,
    lastSealedBody: '',
    lastSealedStream: '',
    sealed: (method, pattern, handler) => {
      server.route(method, pattern, (req) => answerSealed(req, handler));
    },
    start: async (port = 0) => {
      await server.start(port);
      return node;
    },
    close: () => server.close(),
    get url() {
      return server.url;
    },
  };

  const refuse = (status: number, error: string): RouteResult => ({ status, json: { error } });
  // Terminal frames are not sealed: the node speaks them in the clear, with the token at the handshake.
  mountDesktopTerminalSockets(server, state, token).simpleSessionTerminals = options.simpleSessionTerminals ?? true;

  const openRequest = (req: PeerRequest): SealedRequest => {
    const header = req.headers[e2eeRequestHeader];
    if (header === undefined) {
      const text = req.body.length > 0 ? req.text() : null;
      return { req, head: null, bodyText: text, json: () => req.json() };
    }
    const fullPath = req.path + (req.query.toString() ? `?${req.query.toString()}` : '');
    const { head, body } = e2ee.openRequest(req.method, fullPath, header, req.body.length > 0 ? req.body : null, { maxSkewSeconds: 300 });
    const text = body ? body.text() : req.body.length > 0 ? req.text() : null;
    return {
      req,
      head,
      bodyText: text,
      json: <T>() => {
        try {
          return text === null ? undefined : (JSON.parse(text) as T);
        } catch {
          return undefined;
        }
      },
    };
  };

  /** The request with its bearer checked and its head and body opened, or the refusal to answer with. */
  const openAuthorized = (
    req: PeerRequest,
    refusalStatus: (error: unknown) => number = () => 400,
  ): { request: SealedRequest } | { refusal: RouteResult } => {
    if (bearerToken(req) !== token) return { refusal: refuse(401, 'invalid pairing token') };
    try {
      return { request: openRequest(req) };
    } catch (error) {
      return { refusal: refuse(refusalStatus(error), String((error as Error).message)) };
    }
  };

  const sealAnswer = (head: VerifiedE2eeHead, status: number, payload: unknown, contentType?: string): RouteResult => {
    const fault = node.wireFault;
    if (fault?.kind === 'plainBody') {
      return typeof payload === 'string' ? { status, text: payload } : { status, json: payload ?? null };
    }
    const sealed = e2ee.sealResponse(head, status, payload, contentType);
    node.lastSealedBody = JSON.stringify(sealed.json);
    if (fault?.kind === 'flipBodyByte') {
      return { status, text: flip(JSON.stringify(sealed.json), fault.index), headers: { ...sealed.headers } };
    }
    return { status, json: sealed.json, headers: sealed.headers };
  };

  const answerSealed = (req: PeerRequest, handler: SealedHandler): RouteResult => {
    const opened = openAuthorized(req, (error) => (error instanceof E2eeNodeRefusal ? 400 : 500));
    if ('refusal' in opened) return opened.refusal;
    const { request } = opened;
    if (request.head === null) return refuse(400, 'x-pelk-e2ee header required');
    const result = handler(request);
    const status = result.status ?? 200;
    if (result.bytes && result.payload instanceof Uint8Array) return { status, bytes: result.payload };
    return sealAnswer(request.head, status, result.payload, result.contentType);
  };

  server.get('/api/pelk/bootstrap', (req) => {
    const bootstrap: Record<string, unknown> = {
      appVersion: options.appVersion ?? '1.0.0-fake',
      rootDir: options.rootDir ?? '/home/dev/projects',
      hostname: label,
    };
    const kexPub = req.headers[kexPublicKeyRequestHeader];
    const opened = openAuthorized(req);
    if ('refusal' in opened) return opened.refusal;
    const { request } = opened;
    if (typeof kexPub === 'string') {
      try {
        bootstrap.e2eeKex = e2ee.answerKeyExchange(kexPub);
      } catch (error) {
        return refuse(400, String((error as Error).message));
      }
    }
    return request.head ? sealAnswer(request.head, 200, bootstrap) : { json: bootstrap };
  });

  node.sealed('GET', '/api/pelk/whoami', () => ({ payload: { label } }));
  node.sealed('POST', '/api/pelk/echo', (r) => ({ payload: { method: r.req.method, body: r.json() ?? r.bodyText, query: Object.fromEntries(r.req.query) } }));
  node.sealed('POST', '/api/pelk/fail', (r) => ({ status: 400, payload: { error: `refused: ${r.bodyText ?? ''}` } }));
  node.sealed('GET', '/api/pelk/text', () => ({ payload: 'abc', contentType: 'text/plain' }));
  node.sealed('GET', '/api/pelk/file', () => ({ payload: new Uint8Array([0, 1, 2, 250]), bytes: true }));

  const codingRequest = (r: SealedRequest): CodingRequest => ({
    method: r.req.method,
    path: r.req.path,
    params: r.req.params,
    query: r.req.query,
    headers: r.req.headers,
    bodyText: r.bodyText,
    bodyBytes: r.req.body,
    json: <T>() => r.json<T>(),
    header: (name) => {
      const v = r.req.headers[name.toLowerCase()];
      return typeof v === 'string' ? v : '';
    },
  });
  for (const route of [...state.routes(), ...[workspaceArtifactRoutes, ...(options.extraRoutes ?? [])].flatMap((module) => module(state))]) {
    node.sealed(route.method, route.pattern, (r) => {
      const answer = route.handle(codingRequest(r));
      if ('bytes' in answer) return { status: answer.status, payload: answer.bytes, bytes: true };
      if ('text' in answer) return { status: answer.status, payload: answer.text, contentType: answer.contentType ?? 'text/plain' };
      return { status: answer.status, payload: answer.json };
    });
  }

  const streamFrames = (head: VerifiedE2eeHead | null, req: PeerRequest, writer: SseWriter): void => {
    const directory = req.query.get('directory') ?? '';
    const lastEventId = typeof req.headers['last-event-id'] === 'string' ? req.headers['last-event-id'] : '';
    const sealer = head ? e2ee.streamSealer(head) : null;
    let sent = 0;
    const send = (frame: { seq: number; payload: unknown }): void => {
      if (writer.closed) return;
      const text = JSON.stringify(frame.payload);
      writer.raw(sealer ? `id: ${frame.seq}\n${sealer.line(text)}\n\n` : `id: ${frame.seq}\ndata: ${text}\n\n`);
      if (state.streamCutDue(++sent)) writer.drop();
    };
    for (const frame of state.backlogFor(directory, resumeSeqOf(req.query, lastEventId))) send(frame);
    if (state.closeStreamAfterBacklog) {
      writer.close();
      return;
    }
    const stop = state.onFrame((frame) => {
      if (directory === '' || frame.directory === directory) send(frame);
    });
    writer.onClose(stop);
  };

  const streamEvents = (head: VerifiedE2eeHead | null, events: string[], writer: SseWriter): void => {
    const fault = node.wireFault;
    if (head === null || fault?.kind === 'plainStream') {
      for (const e of events) writer.send(e);
      writer.close();
      return;
    }
    const sealer = e2ee.streamSealer(head);
    let text = '';
    events.forEach((e, i) => {
      text += fault?.kind === 'plainDataLine' && i === 1 ? `data: ${e.split('\n').join('\ndata: ')}\n\n` : `${sealer.line(e)}\n\n`;
    });
    node.lastSealedStream = text;
    writer.raw(fault?.kind === 'flipStreamByte' ? flip(text, fault.index) : text);
    writer.close();
  };

  server.get('/api/pelk/event', (req) => {
    const opened = openAuthorized(req);
    if ('refusal' in opened) return opened.refusal;
    const { request } = opened;
    const fault = node.wireFault;
    const sealedStream = request.head !== null && fault?.kind !== 'plainStream';
    return {
      headers: sealedStream ? e2ee.streamHeaders() : {},
      sse: (writer) => (options.events ? streamEvents(request.head, options.events, writer) : streamFrames(sealedStream ? request.head : null, req, writer)),
    };
  });

  return node;
}

export async function startSealedDesktopNode(options: SealedNodeOptions = {}, port = 0): Promise<SealedDesktopNode> {
  return createSealedDesktopNode(options).start(port);
}
