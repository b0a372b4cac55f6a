/*
 * Pins down the pure rules behind the login forms: address checks, the values sent on connect, the
 * field validators, the login location and the choice of a saved panel. The English text table
 * stands in for the translations, so expected messages are compared by table entry and not by
 * copied wording. No component is rendered.
 */
import { describe, expect, it } from 'vitest';
import { ServerConnection } from '../../../../core/models/server-connection';
import { authEn } from '../../../../l10n/tables/auth.en';
import { NodeLinkKind } from '../../models/node-link-kind';
import {
  connectAndLoginInputs,
  isDirectQrOrTokenUrl,
  preferredSavedCorvane,
  serverLoginLocation,
  validateCorvanePassword,
  validateEntrance,
  validateLoginUrl,
} from './server-login-rules';

const t = authEn;

describe('login address rules', () => {
  // Only the prefix "http" is tested, which is why "httpfoo" passes and a bare host with port does
  // not. Text in braces passes without being parsed.
  it.each([
    ['', t.authUrlRequired],
    ['   ', t.authUrlRequired],
    ['ftp://host', t.authUrlNeedsScheme],
    ['192.168.1.2:5417', t.authUrlNeedsScheme],
    ['httpfoo', null],
    ['http://192.168.1.2:5417', null],
    [' {"url":"http://a"} ', null],
  ])('validateLoginUrl(%j)', (value, expected) => {
    expect(validateLoginUrl(t, value)).toBe(expected);
  });

  // The parameter may follow "?" or "&", and its name is matched by case, so "Token" does not
  // count. A fitting parameter is not enough without an http or https scheme.
  it.each([
    ['{"url":"http://a","token":"x"}', true],
    ['https://h/pair?token=abc', true],
    ['http://h/?a=1&code=123456', true],
    ['https://h/mobile?mobilePairing=abc', true],
    ['https://h/?Token=abc', false],
    ['http://192.168.1.9:5417', false],
    ['ftp://h/?token=abc', false],
  ])('isDirectQrOrTokenUrl(%j) is %s', (value, expected) => {
    expect(isDirectQrOrTokenUrl(value)).toBe(expected);
  });
});

describe('connectAndLoginInputs', () => {
  // Every value is padded with spaces, so the expected results show which fields are trimmed and
  // which are left alone.
  const fields = {
    name: ' My node ',
    url: ' http://10.0.0.2:5417 ',
    token: ' tok ',
    entrance: ' /entry/ ',
    username: ' admin@example.com ',
    password: '  pass word ',
  };

  // The token typed here is dropped for a panel, which signs in by account; the empty string in
  // the result shows it.
  it('sends the password exactly as typed and trims the rest', () => {
    expect(connectAndLoginInputs(NodeLinkKind.corvane, fields)).toEqual({
      name: 'My node',
      entrance: '/entry/',
      kind: NodeLinkKind.corvane,
      password: '  pass word ',
      url: 'http://10.0.0.2:5417',
      token: '',
      email: 'admin@example.com',
    });
  });

  it('gives the desktop form only its address, token and name', () => {
    expect(connectAndLoginInputs(NodeLinkKind.pelk, fields)).toEqual({
      name: 'My node',
      entrance: '',
      kind: NodeLinkKind.pelk,
      password: '',
      url: 'http://10.0.0.2:5417',
      token: 'tok',
      email: '',
    });
  });

  it('gives a business kind no entrance but its token and account', () => {
    const inputs = connectAndLoginInputs(NodeLinkKind.wexo, fields);
    expect(inputs).toMatchObject({ entrance: '', token: 'tok', email: 'admin@example.com', password: '  pass word ' });
  });
});

describe('panel form validators', () => {
  // An empty entrance is valid, so the field is optional. Letters, digits, underscore, hyphen and
  // surrounding slashes pass here; a dot or an inner space does not.
  it.each([
    ['', null],
    ['/abc_D-1/', null],
    ['a.b', t.authEntranceInvalid],
    ['a b', t.authEntranceInvalid],
  ])('entrance %j', (value, expected) => {
    expect(validateEntrance(t, value)).toBe(expected);
  });

  // The third argument is the account and the fourth the password. A password without an account
  // is accepted in the generic form, and a password of blanks counts as missing.
  it('asks for a password with an account in the generic form, always for a panel', () => {
    expect(validateCorvanePassword(t, null, '', '')).toBeNull();
    expect(validateCorvanePassword(t, null, 'me', ' ')).toBe(t.authPasswordRequired);
    expect(validateCorvanePassword(t, null, '', 'secret')).toBeNull();
    expect(validateCorvanePassword(t, NodeLinkKind.corvane, '', '')).toBe(t.authPasswordRequired);
  });
});

describe('serverLoginLocation', () => {
  it('orders kind, url, mode and connection id and encodes the address', () => {
    expect(serverLoginLocation(NodeLinkKind.vendaro, { initialUrl: ' http://h:1/x ', initialSelfHostedMode: true, replacingConnectionId: '7' })).toBe(
      '/login?kind=vendaro&url=http%3A%2F%2Fh%3A1%2Fx&mode=self_hosted&connectionId=7',
    );
    // A blank address is trimmed to nothing and left out, so no question mark remains.
    expect(serverLoginLocation(null, { initialUrl: '  ' })).toBe('/login');
  });
});

describe('preferredSavedCorvane', () => {
  const node = (id: string, nodeType: string) => new ServerConnection({ id, name: id, url: `https://${id}.test`, nodeType });

  it('prefers the active panel, else the first, and ignores other kinds', () => {
    const list = [node('desk', 'pelk'), node('p1', 'corvane'), node('p2', 'corvane')];
    expect(preferredSavedCorvane(list, (c) => c.id === 'p2')?.id).toBe('p2');
    expect(preferredSavedCorvane(list, () => false)?.id).toBe('p1');
    // The kind filter runs before the active test, so a desktop node reported as active still
    // gives null.
    expect(preferredSavedCorvane([node('desk', 'pelk')], () => true)).toBeNull();
  });
});
