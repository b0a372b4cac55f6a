/*
 * Pins down which links count as a Dravel sign-in callback, what is kept from them, and how the
 * browser page's address is built. Everything here is a plain function call on strings, with no
 * server or component.
 */
import { describe, expect, it } from 'vitest';
import { DravelAuthCallback, dravelAuthorizePageUrl, effectiveDravelBaseUrl, generateHexState } from './dravel-auth-callback';
import { defaultDravelBaseUrl } from './link-settings';

const state16 = '0123456789abcdef';

describe('DravelAuthCallback.parse', () => {
  // A link needs a token or a well-formed state. Cutting one digit leaves 15, just below the
  // minimum of 16, while the token row passes without a state.
  it.each([
    [`pelk://dravel-auth?state=${state16}`, true],
    [`pelk://dravel-auth/?state=${state16}`, true],
    [`pelk://dravel-auth/other?state=${state16}`, false],
    [`pelk://dravel-auth?state=${state16.slice(1)}`, false],
    ['pelk://dravel-auth?token=tok', true],
    [`PELK://DRAVEL-AUTH?state=${state16.toUpperCase()}`, true],
    [`pelk://auth-callback?state=${state16}`, false],
    [`https://dravel-auth?state=${state16}`, false],
  ])('%s accepted: %s', (link, accepted) => {
    expect(DravelAuthCallback.parse(link) !== null).toBe(accepted);
  });

  it('lower-cases the state and keeps only scheme and authority of the service address', () => {
    const cb = DravelAuthCallback.parse(`pelk://dravel-auth?state=${state16.toUpperCase()}&url=https%3A%2F%2Fdr.example%3A8443%2Fa%3Fb%3D1&alias=Shop`);
    expect(cb).not.toBeNull();
    expect(cb!.state).toBe(state16);
    expect(cb!.baseUrl).toBe('https://dr.example:8443');
    expect(cb!.name).toBe('Shop');
    expect(cb!.hasToken).toBe(false);
  });

  it('falls back to the official site for another scheme or no address', () => {
    expect(DravelAuthCallback.parse('pelk://dravel-auth?token=t&url=ftp%3A%2F%2Fx')!.baseUrl).toBe(defaultDravelBaseUrl);
    expect(DravelAuthCallback.parse('pelk://dravel-auth?token=t')!.baseUrl).toBe(defaultDravelBaseUrl);
    // When both are present, name wins over alias.
    expect(DravelAuthCallback.parse('pelk://dravel-auth?token=t&name=A&alias=B')!.name).toBe('A');
  });
});

describe('browser sign-in page', () => {
  it('makes a fresh 32-digit lower-case hex state each time', () => {
    const a = generateHexState();
    expect(a).toMatch(/^[0-9a-f]{32}$/);
    expect(generateHexState()).not.toBe(a);
  });

  it('drops trailing slashes and sends non-http text to the official site', () => {
    // The trailing space has to be trimmed first, or the slashes would not be at the end and would
    // stay.
    expect(effectiveDravelBaseUrl('https://my.dravel/// ')).toBe('https://my.dravel');
    expect(effectiveDravelBaseUrl('my.dravel')).toBe(defaultDravelBaseUrl);
    expect(effectiveDravelBaseUrl('')).toBe(defaultDravelBaseUrl);
    expect(dravelAuthorizePageUrl('https://my.dravel', 'ab')).toBe(
      'https://my.dravel/auth/authorize-extension?state=ab&redirect_uri=pelk%3A%2F%2Fdravel-auth',
    );
  });
});
