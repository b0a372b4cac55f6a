/*
 * Covers the splitting of typed server addresses, the entrance and port helpers, and the cookie
 * text functions. Expected errors are matched by their message keys. Only the tunnel case changes
 * the relay settings, and the hook below restores them after each test.
 */
import { mergeCookieStrings, parseSetCookieHeaders } from './node-cookies';
import { setPelkRelaySettingsForTesting } from './pelk-relay-settings';
import {
  isValidServerEntrance,
  normalizeServerAddress,
  normalizeServerEntrance,
  replaceServerUrlPort,
} from './server-address';

afterEach(() => setPelkRelaySettingsForTesting(null));

describe('normalizeServerAddress', () => {
  it('splits a panel address into origin and entrance', () => {
    // Parsing lowers the scheme and host, while the entrance keeps its own case.
    expect(normalizeServerAddress(' HTTP://Panel.Example:8888/s3cret/ ')).toEqual({ url: 'http://panel.example:8888', entrance: 's3cret' });
    expect(normalizeServerAddress('http://h/s3cret', '/s3cret/')).toEqual({ url: 'http://h', entrance: 's3cret' });
    // An empty entrance counts as not given, so the path's word is used instead of a mismatch
    // being raised.
    expect(normalizeServerAddress('http://h/s3cret', '')).toEqual({ url: 'http://h', entrance: 's3cret' });
    expect(normalizeServerAddress('http://h', 'given')).toEqual({ url: 'http://h', entrance: 'given' });
  });

  it('drops a default port and query', () => {
    expect(normalizeServerAddress('https://h:443/?a=1#f')).toEqual({ url: 'https://h', entrance: '' });
  });

  // Rejected in turn for two different entrances, no scheme, a scheme other than http, embedded
  // credentials, and a missing host.
  it.each([
    ['http://h/one', 'two', 'serverEntranceMismatch'],
    ['h.example/path', '', 'serverAddressHttpRequired'],
    ['ftp://h', '', 'serverAddressHttpRequired'],
    ['http://user:pw@h', '', 'serverAddressInvalid'],
    ['http://', '', 'serverAddressInvalid'],
  ])('rejects %j with entrance %j', (address, entrance, message) => {
    expect(() => normalizeServerAddress(address, entrance)).toThrow(message);
  });

  it('keeps a relay tunnel path, loses query and trailing slashes, keeps the given entrance', () => {
    // Makes `relay.test` a relay host. The doubled slash keeps the path from matching the tunnel
    // pattern, so without this the path would be read as an entrance and clash with `e`.
    setPelkRelaySettingsForTesting({ defaultHosts: ['relay.test'] });
    expect(normalizeServerAddress('https://relay.test/api/tunnel/pelk-nodes/4/proxy//?x=1', '/e/')).toEqual({
      url: 'https://relay.test/api/tunnel/pelk-nodes/4/proxy',
      entrance: 'e',
    });
  });
});

describe('entrances and ports', () => {
  it('normalises and validates entrance words', () => {
    expect(normalizeServerEntrance(' //a/b// ')).toBe('a/b');
    expect(isValidServerEntrance('/Ab_9-z/')).toBe(true);
    expect(isValidServerEntrance('a.b')).toBe(false);
    // Normalising keeps inner slashes, but validation refuses them.
    expect(isValidServerEntrance('a/b')).toBe(false);
    expect(isValidServerEntrance('')).toBe(true);
  });

  it('replaces a port', () => {
    expect(replaceServerUrlPort('http://h:1', 8080)).toBe('http://h:8080');
    expect(() => replaceServerUrlPort('not a url', 1)).toThrow();
  });
});

describe('cookies', () => {
  it('parses folded set-cookie values, keeping first positions and last values', () => {
    // `a` keeps its first place although its value comes from the later cookie.
    expect(parseSetCookieHeaders(['a=1; Path=/', 'b=2, a=3; HttpOnly'])).toBe('a=3; b=2');
  });

  // The comma after `Wed` is followed by a date, not by a name and an equals sign, so it does not
  // split.
  it('does not split inside an expiry date', () => {
    expect(parseSetCookieHeaders(['s=x; Expires=Wed, 21 Oct 2026 07:28:00 GMT, t=y'])).toBe('s=x; t=y');
    expect(parseSetCookieHeaders(['=bad', 'noequals', ''])).toBe('');
  });

  it('merges cookie texts in place', () => {
    expect(mergeCookieStrings('a=1; b=2', 'b=5; c=6')).toBe('a=1; b=5; c=6');
    expect(mergeCookieStrings(null, '  ')).toBe('');
    // A piece without an equals sign is kept as it stands, and spaces around the equals sign are
    // dropped.
    expect(mergeCookieStrings('flag; a=1', 'a = 2')).toBe('flag; a=2');
  });
});
