/*
 * Checks which saved desktop a pairing answer may be taken for, and which saved nodes share an
 * address. A desktop and a panel are set up with the same token, and each case varies one piece of
 * evidence. Half of the table holds evidence that must not be enough, since a wrong match would
 * tie the pairing to another saved node.
 */
import { describe, expect, it } from 'vitest';
import { NodeTransport } from '../../../core/models/node-transport';
import { ServerConnection } from '../../../core/models/server-connection';
import { findProvenPelkNode, nodesAtAddresses, pairingProofOf, type PairingProof } from './pairing-identity';

const home = new ServerConnection({
  id: 'home',
  name: 'Home desktop',
  url: 'http://10.0.0.2:5417',
  nodeType: 'pelk',
  token: 'home-token',
  relayToken: 'home-relay',
  relayDeviceId: 'dev-home',
  e2eeKey: 'ABCDEF',
  transports: [new NodeTransport('http://10.0.0.2:5417', 'lan'), new NodeTransport('https://r.test/api/tunnel/pelk-nodes/7/proxy', 'relay')],
});
/**
 * It shares the desktop's token, so in the panel case only the filter on Pelk nodes keeps it from
 * matching.
 */
const panel = new ServerConnection({ id: 'panel', name: 'Panel', url: 'http://10.0.0.9:8888', nodeType: 'corvane', token: 'home-token' });

/**
 * The defaults match neither saved node, so a case succeeds only through the fields it overrides.
 */
const proof = (over: Partial<PairingProof>): PairingProof => ({ e2eeKey: '', deviceId: '', url: 'http://10.0.0.5:5417', tokens: ['new'], ...over });

describe('which saved desktop a pairing answer proves to be', () => {
  it.each([
    ['the same sealing key, in any case', proof({ e2eeKey: 'abcdef' }), 'home'],
    ['the same device id', proof({ deviceId: 'dev-home' }), 'home'],
    ['one of its addresses with its token', proof({ url: 'http://10.0.0.2:5417', tokens: ['home-token'] }), 'home'],
    ['its relay address with its relay token', proof({ url: 'https://r.test/api/tunnel/pelk-nodes/7/proxy', tokens: ['x', 'home-relay'] }), 'home'],
    ['one of its addresses alone', proof({ url: 'http://10.0.0.2:5417' }), null],
    ['its token at another address', proof({ tokens: ['home-token'] }), null],
    ['another key', proof({ e2eeKey: 'abcde0' }), null],
    ['a panel\'s address and token', proof({ url: 'http://10.0.0.9:8888', tokens: ['home-token'] }), null],
  ])('%s', (_label, given, expected) => {
    expect(findProvenPelkNode([panel, home], given)?.id ?? null).toBe(expected);
  });

  it('takes the key from what the answer proved, never from the code or the reply\'s claims alone', () => {
    const reply = { e2eeKey: 'ABCDEF', relayDeviceId: ' dev-home ', rootDir: '/x' };
    // The reply names a key, but the proven key is empty, so the proof carries none. The device id
    // does come from the reply, and blank tokens are dropped.
    expect(pairingProofOf(reply, '', 'http://a', [' t ', ''])).toEqual({ e2eeKey: '', deviceId: 'dev-home', url: 'http://a', tokens: ['t'] });
    expect(pairingProofOf(reply, 'ABCDEF', 'http://a', []).e2eeKey).toBe('abcdef');
  });

  it('lists the other saved nodes that hold any of the addresses', () => {
    const relay = 'https://r.test/api/tunnel/pelk-nodes/7/proxy';
    // The result follows the order of the saved list, not that of the addresses, and the blank
    // address matches nothing.
    expect(nodesAtAddresses([panel, home], [' ', relay, 'http://10.0.0.9:8888'], null).map((n) => n.id)).toEqual(['panel', 'home']);
    // The desktop does hold this address but is the excluded id.
    expect(nodesAtAddresses([panel, home], [relay], 'home')).toEqual([]);
  });
});
