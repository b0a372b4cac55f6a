/*
 * Checks the relay address rules and the migration of stored nodes against made-up relay hosts.
 * Each test starts from the same settings, installed before it and replaced by the shipped ones
 * afterwards, because those settings are module-wide state. The later groups build on the first:
 * fallback transports and entry migration rely on the same tunnel paths and host matching.
 */
import { NodeTransport } from '../models/node-transport';
import { ServerConnection } from '../models/server-connection';
import {
  buildPelkFallbackRelayTransports,
  findPelkRelayServer,
  migrateRetiredPelkServerEntry,
} from './pelk-relay-migration';
import { setPelkRelaySettingsForTesting } from './pelk-relay-settings';
import {
  buildPelkRelayUrl,
  extractPelkRelayNodeId,
  isPelkRelayUrl,
  isRetiredPelkRelayUrl,
  migrateRetiredPelkRelayUrl,
  pelkRelayControllerUrl,
  resolveInitialPairingRelayUrl,
  supportsPelkRelayDeviceHeader,
} from './pelk-relay-url';

const relay = 'https://relay.test';
/**
 * Sits one level below the configured `retired.test`, so these cases also exercise subdomain
 * matching.
 */
const retired = 'https://old.retired.test';

beforeEach(() => {
  setPelkRelaySettingsForTesting({
    defaultControllerUrl: relay,
    defaultHosts: ['relay.test', 'test-relay.example'],
    retiredHosts: ['retired.test'],
    retiredPairingOrigins: ['https://pair.retired.test'],
    override: '',
  });
});
afterEach(() => setPelkRelaySettingsForTesting(null));

/**
 * A desktop node with a plain LAN url; tests override only the fields they are about.
 */
const pelk = (fields: Partial<ConstructorParameters<typeof ServerConnection>[0]>): ServerConnection =>
  new ServerConnection({ id: '1', name: 'n', url: 'http://10.0.0.2:5417', nodeType: 'pelk', ...fields });

describe('relay addresses', () => {
  it('recognises node tunnel paths on any host', () => {
    // The host is in no relay list, so recognition here rests on the path alone. The
    // `corvane-nodes` spelling is accepted as well.
    const url = 'http://panel.lan:8888/api/tunnel/corvane-nodes/12/proxy';
    expect(isPelkRelayUrl(url)).toBe(true);
    expect(extractPelkRelayNodeId(url)).toBe(12);
    expect(supportsPelkRelayDeviceHeader(url)).toBe(false);
    expect(pelkRelayControllerUrl(url)).toBe('http://panel.lan:8888');
  });

  // The path pattern accepts any digits, while id extraction requires a positive number. The
  // address is therefore a relay that names no node, which is the condition for the device header.
  it('treats node id 0 as a relay address without a node id', () => {
    const url = 'https://x.example/api/tunnel/pelk-nodes/0/proxy';
    expect(isPelkRelayUrl(url)).toBe(true);
    expect(extractPelkRelayNodeId(url)).toBeNull();
    expect(supportsPelkRelayDeviceHeader(url)).toBe(true);
  });

  it('recognises device-addressed paths only on relay hosts', () => {
    expect(isPelkRelayUrl('https://a.relay.test/api/tunnel/device')).toBe(true);
    expect(supportsPelkRelayDeviceHeader('https://a.relay.test/api/tunnel/device')).toBe(true);
    // A relay host alone is not enough: the path must be the root or lie under `/api/tunnel/`.
    expect(isPelkRelayUrl('https://a.relay.test/other')).toBe(false);
    expect(isPelkRelayUrl('https://relay.test')).toBe(true);
    // Ends in `relay.test` but without a dot before it, so it is a different host.
    expect(isPelkRelayUrl('https://notrelay.test/api/tunnel/x')).toBe(false);
    // Without a scheme the text does not parse as an absolute address, even though its path would
    // match.
    expect(isPelkRelayUrl('relay.test/api/tunnel/pelk-nodes/3/proxy')).toBe(false);
    expect(pelkRelayControllerUrl('http://10.0.0.2:5417')).toBeNull();
  });

  it('builds tunnel addresses', () => {
    expect(buildPelkRelayUrl('https://r.example//', 7)).toBe('https://r.example/api/tunnel/pelk-nodes/7/proxy');
  });

  it('finds the saved desktop node behind a tunnel', () => {
    const tunnel = buildPelkRelayUrl(relay, 4);
    const viaTransport = pelk({ id: 't', transports: [new NodeTransport(tunnel, 'relay')] });
    // The padded base shows that it is trimmed before the tunnel address is built; otherwise the
    // exact comparison would fail.
    expect(findPelkRelayServer([pelk({ id: 'x' }), viaTransport], 4, ` ${relay} `)).toBe(viaTransport);
    expect(findPelkRelayServer([viaTransport], 0, relay)).toBeNull();
    // The same address on a node of another type must not be found.
    expect(findPelkRelayServer([viaTransport.copyWith({ nodeType: 'corvane' })], 4, relay)).toBeNull();
  });
});

describe('fallback relay transports', () => {
  // Both addresses carry id 5, so two equal default-relay transports are produced and must come
  // out as one.
  it('gives one default-relay transport for a node id seen twice', () => {
    const node = pelk({
      url: 'http://panel.lan/api/tunnel/pelk-nodes/5/proxy',
      transports: [new NodeTransport('http://other.lan/api/tunnel/pelk-nodes/5/proxy', 'relay')],
    });
    expect(buildPelkFallbackRelayTransports(node).map((t) => t.url)).toEqual([buildPelkRelayUrl(relay, 5)]);
  });

  it('puts the override first, and skips retired extra relays', () => {
    // Settings passed here are laid over the shipped ones, not over those from `beforeEach`, so
    // every field the test depends on is given again.
    setPelkRelaySettingsForTesting({ defaultControllerUrl: relay, defaultHosts: ['relay.test'], retiredHosts: ['retired.test'], override: 'https://own.example/' });
    const node = pelk({ url: 'http://panel.lan/api/tunnel/pelk-nodes/5/proxy' });
    // Of the three extras, the retired one and the empty one are skipped, and the middle one loses
    // its spaces and trailing slash.
    const result = buildPelkFallbackRelayTransports(node, { extraRelayUrls: [`${retired}/x`, ' https://extra.example/ ', ''] });
    expect(result.map((t) => t.url)).toEqual([
      'https://own.example/api/tunnel/pelk-nodes/5/proxy',
      buildPelkRelayUrl(relay, 5),
      'https://extra.example',
    ]);
    expect(buildPelkFallbackRelayTransports(node.copyWith({ nodeType: 'corvane' }))).toEqual([]);
  });
});

describe('pairing relay', () => {
  // Covers an empty input, a retired origin in upper case with a trailing slash, and an own relay
  // that is kept without its slashes.
  it.each([
    ['', relay],
    ['HTTPS://PAIR.RETIRED.TEST/', relay],
    ['https://mine.example//', 'https://mine.example'],
  ])('resolveInitialPairingRelayUrl(%j) = %j', (input, expected) => {
    expect(resolveInitialPairingRelayUrl(input)).toBe(expected);
  });
});

describe('retired relay migration', () => {
  it('moves a node tunnel path to the default relay, keeping corvane-nodes', () => {
    expect(isRetiredPelkRelayUrl(`${retired}/api/tunnel/corvane-nodes/3/proxy/`)).toBe(true);
    expect(migrateRetiredPelkRelayUrl(`${retired}/api/tunnel/corvane-nodes/3/proxy/`)).toBe(`${relay}/api/tunnel/corvane-nodes/3/proxy`);
    // A retired host without a tunnel path has no counterpart on the default relay.
    expect(migrateRetiredPelkRelayUrl(`${retired}/elsewhere`)).toBeNull();
    // The path qualifies, but the host is current, so there is nothing to migrate.
    expect(migrateRetiredPelkRelayUrl(`${relay}/api/tunnel/pelk-nodes/3/proxy`)).toBeNull();
  });

  // The LAN transport is kept and the retired relay is converted, since no current relay remains.
  // The url then takes the converted relay's address.
  it('moves a stored desktop entry with a LAN transport to the default relay', () => {
    const oldTunnel = `${retired}/api/tunnel/pelk-nodes/9/proxy`;
    const entry: Record<string, unknown> = {
      id: '1', url: oldTunnel, nodeType: 'pelk',
      transports: [{ url: oldTunnel, kind: 'relay' }, { url: 'http://10.0.0.9:5417', kind: 'lan' }],
    };
    const result = migrateRetiredPelkServerEntry(entry);
    expect(result).toEqual({ changed: true, url: `${relay}/api/tunnel/pelk-nodes/9/proxy`, previousUrl: oldTunnel });
    expect(entry['url']).toBe(`${relay}/api/tunnel/pelk-nodes/9/proxy`);
    // The LAN address comes first although it was stored second, because the kept transports are
    // ordered again.
    expect(entry['transports']).toEqual([
      { url: 'http://10.0.0.9:5417', kind: 'lan' },
      { url: `${relay}/api/tunnel/pelk-nodes/9/proxy`, kind: 'relay' },
    ]);
  });

  // The path `/panel` cannot be moved and there are no transports to fall back on, so the url
  // survives. `changed` means the entry was processed, not that its url differs.
  it('keeps the url of an entry that cannot move but reports a change', () => {
    const entry: Record<string, unknown> = { id: '1', url: `${retired}/panel`, nodeType: 'pelk' };
    expect(migrateRetiredPelkServerEntry(entry)).toEqual({ changed: true, url: `${retired}/panel`, previousUrl: `${retired}/panel` });
    expect('transports' in entry).toBe(false);
  });

  it('leaves panels and current relays alone', () => {
    // Its url is retired, but only entries of type `pelk` are migrated.
    const panel: Record<string, unknown> = { id: '1', url: `${retired}/api/tunnel/pelk-nodes/9/proxy`, nodeType: 'corvane' };
    expect(migrateRetiredPelkServerEntry(panel).changed).toBe(false);
    const fine: Record<string, unknown> = { id: '1', url: `${relay}/api/tunnel/pelk-nodes/9/proxy`, nodeType: 'pelk' };
    expect(migrateRetiredPelkServerEntry(fine).changed).toBe(false);
  });
});
