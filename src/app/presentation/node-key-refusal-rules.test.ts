import { describe, expect, it } from 'vitest';
import { ServerConnection } from '../../core/models/server-connection';
import { NodeTransport } from '../../core/models/node-transport';
import { refusedNode } from './node-key-refusal-rules';

const relay = 'http://relay.example:8888/api/tunnel/pelk-nodes/7/proxy';
const nodes = [
  new ServerConnection({ id: 'panel', name: 'Panel', url: 'http://relay.example:8888', nodeType: 'corvane', token: 't', e2eeKey: 'aa' }),
  new ServerConnection({ id: 'mac-a', name: 'A', url: 'http://10.0.0.2:5417', nodeType: 'pelk', token: 't', e2eeKey: 'aa' }),
  new ServerConnection({
    id: 'mac-b',
    name: 'B',
    url: 'http://10.0.0.3:5417',
    nodeType: 'pelk',
    token: 't',
    e2eeKey: 'BB',
    transports: [new NodeTransport('http://10.0.0.3:5417', 'lan'), new NodeTransport(relay, 'relay')],
  }),
];

describe('the desktop a key refusal is about', () => {
  it.each([
    ['a probe of a desktop while a panel is active', 'http://10.0.0.3:5417/api/pelk/bootstrap', 'bb', 'mac-b'],
    ['the active desktop over its relay address', relay, 'bb', 'mac-b'],
    ['a key no saved desktop holds', 'http://10.0.0.3:5417', 'cc', null],
    ['an unsealed request', 'http://10.0.0.2:5417', '', null],
    ['only a desktop is asked about', 'http://relay.example:8888/api/x', 'aa', 'mac-a'],
  ])('%s', (_label, url, key, id) => {
    expect(refusedNode(nodes, { url, key, serial: 1 })?.id ?? null).toBe(id);
  });
});
