/*
 * Keeps one terminal service per coding state and mounts it on a server, so code holding just the
 * state reaches the same service the sockets use.
 */
import { FakeTerminalService, type PeerServer } from '../harness';
import type { DesktopCodingState } from './coding-service';

const services = new WeakMap<DesktopCodingState, FakeTerminalService>();

/** The terminal sockets of the fake desktop node with this state. */
export function terminalService(state: DesktopCodingState): FakeTerminalService {
  let own = services.get(state);
  if (!own) {
    own = new FakeTerminalService();
    services.set(state, own);
  }
  return own;
}

export function mountDesktopTerminalSockets(server: PeerServer, state: DesktopCodingState, token: string | null = null): FakeTerminalService {
  const service = terminalService(state);
  // A null token leaves the service's own token untouched.
  if (token !== null) service.token = token;
  service.mount(server);
  return service;
}
