import { DateTimeValue } from '../utils/date-time';
import { NodeTransport } from './node-transport';
import { ServerConnection, doesServerMatchUrl, matchesSavedServerConnection } from './server-connection';

const relayUrl = 'https://relay.pelk.app/api/tunnel/pelk-nodes/7/proxy';

function record(overrides: Partial<ConstructorParameters<typeof ServerConnection>[0]> = {}): ServerConnection {
  return new ServerConnection({ id: 'a', name: 'A', url: 'http://10.0.0.2:5417', nodeType: 'pelk', ...overrides });
}

describe('ServerConnection.fromJson', () => {
  it('reads text forms, defaults and trims', () => {
    const r = ServerConnection.fromJson({ id: 17, url: ' http://h ', name: '   ', nodeType: ' Vendaro ', relayDeviceId: ' d1 ' });
    expect(r.id).toBe('17');
    expect(r.url).toBe('http://h');
    expect(r.name).toBe('http://h');
    expect(r.nodeType).toBe('vendaro');
    expect(r.relayDeviceId).toBe('d1');
    expect(r.transports).toEqual([]);
  });

  it.each([
    [{ url: 'http://h' }, 'Invalid ServerConnection JSON'],
    [{ id: 'x', url: '  ' }, 'Invalid ServerConnection JSON'],
    [{ id: 'x', url: 'http://h', nodeType: 'LAN_DEVICE' }, 'Unsupported legacy lan_device ServerConnection'],
  ])('rejects %j', (json, message) => {
    expect(() => ServerConnection.fromJson(json)).toThrow(message);
  });

  it.each(['unknown', '', 'x', '9abc'])('reads node type %j as corvane', (nodeType) => {
    expect(ServerConnection.fromJson({ id: 'x', url: 'http://h', nodeType }).nodeType).toBe('corvane');
  });

  it('reads a bad date as the epoch in UTC and writes it back with Z', () => {
    const r = ServerConnection.fromJson({ id: 'x', url: 'http://h', lastConnectedAt: 'yesterday' });
    expect(r.lastConnectedAt.epochMicros).toBe(0);
    expect(r.toJson().lastConnectedAt).toBe('1970-01-01T00:00:00.000Z');
  });

  it.each([['text'], [[3, { url: '  ' }]]])('reads transports %j as empty', (transports) => {
    expect(ServerConnection.fromJson({ id: 'x', url: 'http://h', transports }).transports).toEqual([]);
  });

  it('reads a relay kind in capitals with a leading space', () => {
    const r = ServerConnection.fromJson({ id: 'x', url: 'http://h', transports: [{ url: 'http://r', kind: ' RELAY' }, { url: 'http://l' }] });
    expect(r.transports.map((t) => t.kind)).toEqual(['relay', 'lan']);
  });

  it('drops a non-text scope and writes no scope key', () => {
    const r = ServerConnection.fromJson({ id: 'x', url: 'http://h', accountScope: 5 });
    expect(r.accountScope).toBeNull();
    expect('accountScope' in r.toJson()).toBe(false);
  });
});

describe('ServerConnection.toJson', () => {
  it('writes keys in order, hasEntrance instead of secrets, and never a secret', () => {
    const r = record({
      accountScope: 'site|1',
      entrance: ' ',
      token: 'TOK',
      relayToken: 'RT',
      e2eeKey: 'EK',
      relayDeviceId: '  dev ',
      lastConnectedAt: DateTimeValue.fromMillis(1000, true),
      transports: [new NodeTransport('http://10.0.0.2:5417', 'lan')],
    });
    const json = r.toJson();
    expect(Object.keys(json)).toEqual([
      'id', 'accountScope', 'name', 'url', 'nodeType', 'hasEntrance', 'relayDeviceId', 'lastConnectedAt', 'transports',
    ]);
    expect(json.hasEntrance).toBe(true);
    expect(json.relayDeviceId).toBe('dev');
    expect(JSON.stringify(json)).not.toMatch(/TOK|RT|EK/);
    expect(JSON.stringify({ record: r })).not.toMatch(/TOK|RT|EK/);
  });

  it('round-trips through fromJson', () => {
    const r = record({ transports: [new NodeTransport(relayUrl, 'relay')] });
    const back = ServerConnection.fromJson(JSON.parse(JSON.stringify(r.toJson())));
    expect(back.toJson()).toEqual(r.toJson());
  });
});

describe('copyWith', () => {
  it('keeps what is not given, replaces with empty values, and clearAccountScope wins', () => {
    const r = record({ accountScope: 's', token: 't', transports: [new NodeTransport('http://x', 'lan')] });
    expect(r.copyWith({ name: 'B' }).token).toBe('t');
    expect(r.copyWith({ token: '' }).token).toBe('');
    expect(r.copyWith({ transports: [] }).transports).toEqual([]);
    expect(r.copyWith({ accountScope: 'other', clearAccountScope: true }).accountScope).toBeNull();
  });
});

describe('NodeTransport', () => {
  it('orders LAN first, first occurrence wins with its kind', () => {
    const ordered = NodeTransport.ordered([
      new NodeTransport('A', 'relay'),
      new NodeTransport('B', 'lan'),
      new NodeTransport('A', 'lan'),
      new NodeTransport('C', 'relay'),
    ]);
    expect(ordered.map((t) => `${t.kind}:${t.url}`)).toEqual(['lan:B', 'relay:A', 'relay:C']);
  });

  it('single gives nothing for a blank url', () => {
    expect(NodeTransport.single('  ', true)).toEqual([]);
    expect(NodeTransport.single(' http://r ', true).map((t) => t.toJson())).toEqual([{ url: 'http://r', kind: 'relay' }]);
  });
});

describe('tokenForUrl and isUsingRelay', () => {
  it('gives the relay token for a relay address, else the token', () => {
    const r = record({ token: 't', relayToken: ' rt ', transports: [new NodeTransport('http://r', 'relay')] });
    expect(r.tokenForUrl(relayUrl)).toBe('rt');
    expect(r.tokenForUrl(' http://r ')).toBe('rt');
    expect(r.tokenForUrl('http://10.0.0.2:5417')).toBe('t');
  });

  it('gives the node token for a relay address when the relay token is blank', () => {
    expect(record({ token: 't', relayToken: '  ' }).tokenForUrl(relayUrl)).toBe('t');
  });

  it('counts only desktop nodes as using the relay', () => {
    expect(record({ url: relayUrl }).isUsingRelay).toBe(true);
    expect(record({ url: relayUrl, nodeType: 'corvane' }).isUsingRelay).toBe(false);
    expect(record().isUsingRelay).toBe(false);
  });
});

describe('matching', () => {
  it('matches by id, url, or a transport of the same node type', () => {
    const a = record({ id: 'a', url: 'http://a', transports: [new NodeTransport('http://b', 'lan')] });
    const b = record({ id: 'b', url: 'http://b' });
    expect(matchesSavedServerConnection(a, b)).toBe(true);
    expect(matchesSavedServerConnection(b, a)).toBe(true);
    expect(matchesSavedServerConnection(a, b.copyWith({ nodeType: 'corvane' }))).toBe(false);
    expect(matchesSavedServerConnection(a, record({ id: 'a', url: 'http://z', nodeType: 'wexo' }))).toBe(true);
  });

  it('matches an address exactly after trimming; empty matches nothing', () => {
    const a = record({ url: 'http://a', transports: [new NodeTransport('http://b', 'lan')] });
    expect(doesServerMatchUrl(a, ' http://b ')).toBe(true);
    expect(doesServerMatchUrl(a, 'http://A')).toBe(false);
    expect(doesServerMatchUrl(a, '')).toBe(false);
    expect(doesServerMatchUrl(a, null)).toBe(false);
  });
});
