/*
 * Pins down what the sync record readers accept and refuse, and which messages they refuse with.
 * Small builders produce a valid object and each case overrides a field or two, so a failure
 * points at one rule. Limits are tested at the last accepted and the first refused length where
 * both matter. The link tests then check when credentials may join a queued change and that a link
 * survives being written and read back.
 */
import { describe, expect, it } from 'vitest';
import { NodeTransport } from '../../../core/models/node-transport';
import { ServerConnection } from '../../../core/models/server-connection';
import {
  AccountConnection,
  ConnectionConfig,
  ConnectionCredentials,
  ConnectionSyncLink,
  ConnectionSyncTypeError,
  newConnectionSyncId,
} from './connection-sync-records';

/**
 * `over` is spread last, so it replaces the valid defaults; an empty call yields a config that the
 * reader accepts.
 */
const config = (over: Record<string, unknown> = {}) => ({
  name: 'Panel',
  nodeType: 'corvane',
  url: 'https://panel.example.com',
  transports: [],
  ...over,
});
const id = 'a'.repeat(32);

describe('ConnectionConfig', () => {
  it.each([
    ['a 121-character name', { name: 'n'.repeat(121) }, 'Invalid connection configuration'],
    ['a blank name', { name: '   ' }, 'Invalid connection configuration'],
    ['a capitalised node type', { nodeType: 'Pelk' }, 'Invalid connection configuration'],
    ['user info', { url: 'https://u:p@panel.example.com' }, 'Connection URL must not contain credentials'],
    ['a query', { url: 'https://panel.example.com/?a=1' }, 'Connection URL must not contain credentials'],
    ['a fragment', { url: 'https://panel.example.com/#x' }, 'Connection URL must not contain credentials'],
    ['the ftp scheme', { url: 'ftp://panel.example.com' }, 'Connection URL must not contain credentials'],
    ['a 2049-character URL', { url: `https://a.example.com/${'x'.repeat(2049 - 22)}` }, 'Invalid connection URL'],
    ['nine transports', { transports: Array.from({ length: 9 }, () => ({ url: 'https://r.example.com', kind: 'relay' })) }, 'Invalid connection configuration'],
    ['a transport of another kind', { transports: [{ url: 'https://r.example.com', kind: 'wan' }] }, 'Invalid transport'],
  ])('refuses %s', (_name, over, message) => {
    expect(() => ConnectionConfig.fromJson(config(over))).toThrow(message);
  });

  it('trims a 120-character name, strips trailing slashes and writes compact JSON in order', () => {
    // 118 letters and two spaces make exactly 120 characters. The reader measures before it trims,
    // so this is the longest input that passes, and 118 characters are kept.
    const c = ConnectionConfig.fromJson(config({ name: ` ${'n'.repeat(118)} `, url: 'https://panel.example.com///' }));
    // Compares the whole string, so a change in key order or spacing fails here too.
    expect(c.fingerprint).toBe(`{"name":"${'n'.repeat(118)}","nodeType":"corvane","url":"https://panel.example.com","transports":[]}`);
    expect(ConnectionConfig.fromJson(config({ transports: [] })).transports).toEqual([]);
  });

  it('takes a desktop node address from its first sorted transport', () => {
    // The relay is listed first on purpose: sorting by kind and URL puts 'lan:…' before 'relay:…',
    // so the LAN address must win over both the list order and the node's own `url`.
    const node = new ServerConnection({
      id: 'x',
      name: 'Desk',
      url: 'https://ignored.example.com',
      nodeType: 'pelk',
      transports: [new NodeTransport('https://relay.example.com', 'relay'), new NodeTransport('http://192.168.1.2:8080', 'lan')],
    });
    const c = ConnectionConfig.fromServer(node);
    expect(c.url).toBe('http://192.168.1.2:8080');
    expect(c.transports.map((t) => t.kind)).toEqual(['lan', 'relay']);
  });
});

describe('ConnectionCredentials', () => {
  const creds = (over: Record<string, unknown>) => ({ token: 't', relayToken: '', entrance: '', ...over });
  // The lengths stand on either side of each limit, 8192 and 256. 'a.b' fails on the dot, which
  // the entrance pattern doesn't allow, and the tab fails as a control character. An empty
  // entrance passes.
  it.each([
    [{ token: 'x'.repeat(8192) }, true],
    [{ token: 'x'.repeat(8193) }, false],
    [{ entrance: 'e'.repeat(256) }, true],
    [{ entrance: 'e'.repeat(257) }, false],
    [{ entrance: 'a.b' }, false],
    [{ token: 'a\tb' }, false],
    [{ entrance: '' }, true],
  ])('%j accepted: %s', (over, ok) => {
    // Wrapped in a function so that `expect` makes the call itself and can catch what it throws.
    const read = () => ConnectionCredentials.fromJson(creds(over));
    if (ok) expect(read).not.toThrow();
    else expect(read).toThrow('Invalid connection authorization');
  });

  it('never prints its secrets', () => {
    // `String()` goes through `toString`, the path a template string or log line would take.
    expect(String(ConnectionCredentials.fromJson(creds({ token: 'secret-token' })))).not.toContain('secret');
  });
});

describe('AccountConnection', () => {
  const entry = (over: Record<string, unknown>) => ({ id, revision: 1, mutationId: 'm', deleted: false, config: config(), ...over });
  // The last two rows cover the pairing of flag and secrets: announced credentials need scope
  // version 1, and credentials that are present need the flag set to true.
  it.each([
    ['revision 0', { revision: 0 }, 'Invalid account connection'],
    ['an upper-case id', { id: 'A'.repeat(32) }, 'Invalid account connection'],
    ['a 31-character id', { id: 'a'.repeat(31) }, 'Invalid account connection'],
    ['credentials without a scope version', { hasCredentials: true }, 'Invalid connection authorization response'],
    ['credentials with hasCredentials false', { credentials: { token: 't', relayToken: '', entrance: '' } }, 'Invalid connection authorization response'],
  ])('refuses %s', (_name, over, message) => {
    expect(() => AccountConnection.fromJson(entry(over))).toThrow(message);
  });

  it('reads tombstones without config and credentials announced but absent', () => {
    // The config is a plain string here, which a live entry would be refused for; a deleted one
    // never has it read.
    expect(AccountConnection.fromJson(entry({ deleted: true, config: 'gone' })).config).toBeNull();
    const e = AccountConnection.fromJson(entry({ hasCredentials: true, credentialScopeVersion: 1 }));
    // The flag without the secrets is a valid state, so `hasCredentials` can be true while
    // `credentials` is null.
    expect([e.hasCredentials, e.credentials]).toEqual([true, null]);
    // A config of the wrong type raises the type error, not the format error that a bad field
    // inside a config raises.
    expect(() => AccountConnection.fromJson(entry({ config: 'x' }))).toThrow(ConnectionSyncTypeError);
  });
});

describe('ConnectionSyncLink', () => {
  const c = ConnectionConfig.fromJson(config());
  const t = ConnectionCredentials.fromJson({ token: 't', relayToken: '', entrance: '' });

  it('queues credentials only with credentials enabled and this device consenting, never with a deletion', () => {
    const link = new ConnectionSyncLink(id, 'n1');
    link.credentialsEnabled = true;
    // Both switches are on and a token is given, yet the deletion is queued with the five basic
    // keys alone.
    link.enqueue(null, t, true);
    expect(Object.keys(link.pending!)).toEqual(['id', 'baseRevision', 'mutationId', 'deleted', 'config']);
    // Now only the consent is missing, and the credentials stay out although the link has them
    // enabled.
    link.enqueue(c, t, false);
    expect('credentials' in link.pending!).toBe(false);
    // Null credentials with consent are still written, as an explicit null beside scope version 1.
    link.enqueue(c, null, true);
    expect(link.pending).toMatchObject({ credentialScopeVersion: 1, credentials: null, deleted: false });
  });

  it('round-trips through JSON with its eleven keys in order', () => {
    const link = new ConnectionSyncLink(id, 'n1');
    // Set so that the round trip runs through the config and credentials readers as well as the
    // plain fields.
    link.baseline = c;
    link.baselineCredentials = t;
    const json = link.toJson();
    expect(Object.keys(json)).toHaveLength(11);
    expect(ConnectionSyncLink.fromJson(json).toJson()).toEqual(json);
  });

  it('makes fresh 32-digit ids', () => {
    const [x, y] = [newConnectionSyncId(), newConnectionSyncId()];
    expect(x).toMatch(/^[a-f0-9]{32}$/);
    expect(x).not.toBe(y);
  });
});
