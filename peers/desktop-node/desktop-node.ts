/*
 * Builds the unencrypted fake desktop node: a PeerServer whose routes work on one
 * DesktopCodingState. A request to a coding route is reshaped into a CodingRequest, handled, and
 * its CodingAnswer is turned back into a RouteResult. The event route instead streams, replaying
 * the state's backlog and then following its live frames. Callers who need to script the state
 * take the pair of server and state; the others get just the server.
 */
import { PeerServer, type PeerRequest, type RouteResult } from '../harness';
import { DesktopCodingState, resumeSeqOf, type CodingAnswer, type CodingRequest, type RouteModule } from './coding-service';
import { mountDesktopTerminalSockets } from './terminal-sockets';
import { workspaceArtifactRoutes } from './workspace-artifacts-routes';
import { workAppRoutes } from './work-apps-routes';

export interface DesktopNodeOptions {
  appVersion?: string;
  rootDir?: string;
  /** The coding state to serve; a fresh one when absent. */
  state?: DesktopCodingState;
  /** Route modules mounted beside the coding routes (worktree, plans, approvals, ...). */
  extraRoutes?: readonly RouteModule[];
}

export interface DesktopCodingNode {
  readonly server: PeerServer;
  readonly state: DesktopCodingState;
}

function plainRequest(req: PeerRequest): CodingRequest {
  return {
    method: req.method,
    path: req.path,
    params: req.params,
    query: req.query,
    headers: req.headers,
    bodyText: req.body.length > 0 ? req.text() : null,
    bodyBytes: req.body,
    json: <T>() => req.json<T>(),
    // Lower-cases the name because node:http reports header names that way; an absent header, or
    // one held as an array, reads as ''.
    header: (name) => {
      const v = req.headers[name.toLowerCase()];
      return typeof v === 'string' ? v : '';
    },
  };
}

export function toRouteResult(answer: CodingAnswer): RouteResult {
  if ('json' in answer) return { status: answer.status, json: answer.json };
  if ('bytes' in answer) return { status: answer.status, bytes: answer.bytes, headers: answer.contentType ? { 'content-type': answer.contentType } : undefined };
  return { status: answer.status, text: answer.text, headers: answer.contentType ? { 'content-type': answer.contentType } : undefined };
}

/** The fake desktop node in the clear, with its coding state. */
export function createDesktopCodingNode(options: DesktopNodeOptions = {}): DesktopCodingNode {
  const appVersion = options.appVersion ?? '1.0.0-fake';
  const rootDir = options.rootDir ?? '/home/dev/projects';
  const state = options.state ?? new DesktopCodingState();
  // Set on a passed-in state too, replacing its own root directory; the bootstrap reads it from
  // the state at request time, so later changes show.
  state.rootDir = rootDir;
  const server = new PeerServer().get('/api/pelk/bootstrap', () => ({
    json: { appVersion, rootDir: state.rootDir, platform: 'linux', hostname: 'fake-desktop' },
  }));
  const routes = [...state.routes(), ...[workspaceArtifactRoutes, workAppRoutes, ...(options.extraRoutes ?? [])].flatMap((module) => module(state))];
  for (const r of routes) server.route(r.method, r.pattern, (req) => toRouteResult(r.handle(plainRequest(req))));
  mountDesktopTerminalSockets(server, state);
  server.get('/api/pelk/event', (req) => ({
    sse: (writer) => {
      const directory = req.query.get('directory') ?? '';
      const lastEventId = typeof req.headers['last-event-id'] === 'string' ? req.headers['last-event-id'] : '';
      // Counts replayed and live frames together for this one connection; streamCutDue gets the
      // new total after each send and decides whether to drop it.
      let sent = 0;
      const send = (frame: { seq: number; payload: unknown }): void => {
        if (writer.closed) return;
        writer.send(frame.payload, { id: String(frame.seq) });
        if (state.streamCutDue(++sent)) writer.drop();
      };
      // Replay and subscription run in one synchronous stretch, so no frame can be emitted between
      // them and missed.
      for (const frame of state.backlogFor(directory, resumeSeqOf(req.query, lastEventId))) send(frame);
      if (state.closeStreamAfterBacklog) {
        writer.close();
        return;
      }
      const stop = state.onFrame((frame) => {
        // An empty directory subscribes to the frames of every directory.
        if (directory === '' || frame.directory === directory) send(frame);
      });
      // Without this the state would go on calling a listener for a closed connection.
      writer.onClose(stop);
    },
  }));
  return { server, state };
}

/** A fake Pelk desktop node. It grows with the protocol the app speaks to it. */
export function createDesktopNode(options: DesktopNodeOptions = {}): PeerServer {
  return createDesktopCodingNode(options).server;
}

export async function startDesktopNode(port = 0, options: DesktopNodeOptions = {}): Promise<PeerServer> {
  return createDesktopNode(options).start(port);
}
