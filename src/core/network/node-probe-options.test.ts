/*
 * Pins down the request options built for probing a node and the checks made on its answers. The
 * option tests compare whole header and extra maps, so an added or missing entry fails them. The
 * relay tests feed differently shaped bootstrap answers to `extractPelkBootstrapRelay` and expect
 * one normalised result, with the default relay fixed by test settings.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { setPelkRelaySettingsForTesting } from '../storage/pelk-relay-settings';
import {
  buildConnectionOptions,
  buildPelkPreflightOptions,
  buildPelkProbeOptions,
  extractPelkBootstrapRelay,
  isCleartextLanUrl,
  isPelkPairingChallenge,
  isValidPelkBootstrap,
} from './node-probe-options';

describe('probe options', () => {
  it('sends the node own credentials and marks the request as not for the active node', () => {
    // Token, key, device id and entrance code carry spaces on purpose; the expected values are
    // trimmed. The entrance code travels as Base64 of its UTF-8 bytes, since a header value cannot
    // hold these characters directly.
    const options = buildPelkProbeOptions(' 入口 ', { token: ' tok ', e2eeKey: ' k ', kexPublicKey: 'pub', relayDeviceId: ' dev ', connectTimeout: 2000, receiveTimeout: 3000 });
    expect(options.headers).toEqual({
      'X-Auth': 'tok',
      Authorization: 'Bearer tok',
      'X-Pelk-Device-Id': 'dev',
      'X-Pelk-KEX-Pub': 'pub',
      EntranceCode: Buffer.from('入口', 'utf8').toString('base64'),
    });
    // The connect timeout appears in `extra` as well as in the options, the receive timeout only
    // in the options.
    expect(options.extra).toEqual({ skipActiveCredentials: true, allowRawJson: true, explicitE2eeKey: 'k', connectTimeout: 2000 });
    expect([options.connectTimeout, options.receiveTimeout]).toEqual([2000, 3000]);
  });

  it('passes a ready-made auth header alone and sends nothing for an empty token', () => {
    // A token that already starts with `Bearer` is not wrapped again, and no `X-Auth` goes with
    // it.
    expect(buildPelkProbeOptions('', { token: 'Bearer abc' }).headers).toEqual({ Authorization: 'Bearer abc' });
    const bare = buildPelkProbeOptions('');
    expect(bare.headers).toEqual({});
    expect(bare.extra).toEqual({ skipActiveCredentials: true, allowRawJson: true });
    // Checked separately because `toEqual` treats an undefined field like an absent one.
    expect(bare.connectTimeout).toBeUndefined();
  });

  it('builds panel options without raw JSON and a preflight that accepts 200 and 401 only', () => {
    const panel = buildConnectionOptions(' e ', { token: 't', connectTimeout: 4000, receiveTimeout: 4000 });
    // `ZQ==` is the Base64 form of the trimmed "e".
    expect(panel.headers).toEqual({ 'X-Auth': 't', 'X-Mobile-Token': 't', 'X-Mobile-Request': '1', EntranceCode: 'ZQ==' });
    expect(panel.extra).toEqual({ skipActiveCredentials: true, connectTimeout: 4000 });
    const preflight = buildPelkPreflightOptions(2000, 2000);
    // A 401 passes as an answer to be read, whereas 204 is refused although it is a success
    // status.
    expect([200, 401, 403, 204].map((s) => preflight.validateStatus!(s))).toEqual([true, true, false, false]);
    expect(preflight.headers).toEqual({});
  });
});

describe('answer checks', () => {
  // Status, an object body and the exact trimmed error text must all agree; the same words as a
  // bare string do not count.
  it.each([
    [401, { error: ' invalid pairing token ' }, true],
    [403, { error: 'invalid pairing token' }, false],
    [401, { error: 'invalid token' }, false],
    [401, 'invalid pairing token', false],
  ])('pairing challenge %i %j → %s', (status, body, expected) => {
    expect(isPelkPairingChallenge(status, body)).toBe(expected);
  });

  // Both fields must be strings, and a `rootDir` of spaces counts as empty.
  it.each([
    [{ appVersion: '1.2', rootDir: '/x' }, true],
    [{ appVersion: 1.2, rootDir: '/x' }, false],
    [{ appVersion: '1.2', rootDir: '  ' }, false],
    [[], false],
  ])('bootstrap %j → %s', (body, expected) => {
    expect(isValidPelkBootstrap(body)).toBe(expected);
  });

  // The scheme must be written out as http, and loopback hosts are excluded in name, IPv4 and IPv6
  // form. A host name such as example.com counts as well.
  it.each([
    ['http://192.168.1.4:8080', true],
    ['http://example.com', true],
    ['https://192.168.1.4', false],
    ['http://127.0.0.1:80', false],
    ['http://localhost:3000', false],
    ['http://[::1]:8080', false],
    ['192.168.1.4:8080', false],
  ])('cleartext LAN %s → %s', (url, expected) => {
    expect(isCleartextLanUrl(url)).toBe(expected);
  });
});

describe('extractPelkBootstrapRelay', () => {
  beforeEach(() => setPelkRelaySettingsForTesting({ defaultControllerUrl: 'https://relay.test', defaultHosts: ['relay.test'] }));
  // Clears the override so the test relay does not leak into later tests.
  afterEach(() => setPelkRelaySettingsForTesting(null));

  it('gives nothing for an empty object', () => {
    expect(extractPelkBootstrapRelay({})).toEqual({ e2eeKey: '', nodeId: null, peers: [], relayDeviceId: '', relayToken: '', relayUrl: '' });
  });

  it('builds the tunnel URL of a bare node id on the default relay', () => {
    // The id arrives as text and comes out as the number 12.
    expect(extractPelkBootstrapRelay({ tunnelNodeId: '12' })).toMatchObject({ nodeId: 12, relayUrl: 'https://relay.test/api/tunnel/pelk-nodes/12/proxy' });
    // A `nodeId` of 0 counts as absent, so the id inside `tunnel` is used.
    expect(extractPelkBootstrapRelay({ nodeId: 0, tunnel: { id: '7', token: ' rt ', deviceId: 'd1' } })).toMatchObject({
      nodeId: 7,
      relayToken: 'rt',
      relayDeviceId: 'd1',
      relayUrl: 'https://relay.test/api/tunnel/pelk-nodes/7/proxy',
    });
  });

  it('joins relative tunnel paths to the controller and node ids to a bare relay origin', () => {
    // The slash ending the controller address and the one ending the path are both dropped,
    // leaving single slashes in the joined URL.
    expect(extractPelkBootstrapRelay({ controllerUrl: 'https://panel.x/', relayUrl: '/api/tunnel/pelk-nodes/3/proxy/' }).relayUrl).toBe(
      'https://panel.x/api/tunnel/pelk-nodes/3/proxy',
    );
    expect(extractPelkBootstrapRelay({ nodeId: 5, relay: { url: 'https://r.example/' } }).relayUrl).toBe(
      'https://r.example/api/tunnel/pelk-nodes/5/proxy',
    );
    // An address with a path of its own is kept as it is, even though a node id is known.
    expect(extractPelkBootstrapRelay({ nodeId: 5, publicUrl: 'https://r.example/custom' }).relayUrl).toBe('https://r.example/custom');
  });

  it('reads peers from a comma text and lists, dropping entries without a scheme and repeats', () => {
    expect(extractPelkBootstrapRelay({ peers: 'http://a:1/, 10.0.0.2:80 ,https://b/', tunnel: { lanUrls: ['http://a:1', 'http://c'] } }).peers).toEqual([
      'http://a:1',
      'https://b',
      'http://c',
    ]);
    // Values of the wrong type give empty results instead of an error.
    expect(extractPelkBootstrapRelay({ peers: 5, e2eeKey: 9, relayToken: ['x'] })).toMatchObject({ peers: [], e2eeKey: '', relayToken: '' });
  });
});
