/*
 * Keeps one terminal service per node state, created on first use, so mounting and later lookups
 * reach the same instance. The weak map does not keep a state alive, and its service goes with it.
 */
import { FakeTerminalService, type PeerServer } from '../harness';
import type { CodingNodeState } from './coding-node';

const services = new WeakMap<CodingNodeState, FakeTerminalService>();

/** The terminal sockets of the fake generic node with this state. */
export function codingTerminalService(state: CodingNodeState): FakeTerminalService {
  let own = services.get(state);
  if (!own) {
    own = new FakeTerminalService();
    services.set(state, own);
  }
  return own;
}

export function mountCodingTerminalSockets(server: PeerServer, state: CodingNodeState): FakeTerminalService {
  const service = codingTerminalService(state);
  service.mount(server);
  return service;
}
