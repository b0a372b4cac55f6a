/*
 * Checks the route table as plain functions, without rendering a screen: each case matches a
 * location string and passes the result to a parameter reader. The cases fix which spellings count
 * as true, and what missing or malformed values turn into.
 */
import { describe, expect, it } from 'vitest';
import { intPathParam, loginParams, matchRoute, optIntQuery, scannerParams, visitorChatParams } from './route-table';

/**
 * Throws on an unmatched location, so a typo in a test fails by name instead of as a null access;
 * cases that expect no match call matchRoute directly.
 */
const m = (loc: string) => {
  const r = matchRoute(loc);
  if (!r) throw new Error(`no match for ${loc}`);
  return r;
};

describe('route table', () => {
  it('matches whole paths in order and leaves unknown ones unmatched', () => {
    expect(m('/').path).toBe('/');
    expect(m('/vendaro/refunds').path).toBe('/vendaro/refunds');
    expect(m('/vendaro/refunds/17').path).toBe('/vendaro/refunds/:id');
    expect(m('/dashboard').path).toBe('/dashboard');
    // One segment too many is enough to miss, since a pattern never matches just a prefix.
    expect(matchRoute('/vendaro/refunds/17/x')).toBeNull();
    expect(matchRoute('/nowhere')).toBeNull();
  });

  it.each([
    ['/login?mode=self_hosted', true],
    ['/login?selfHosted=true', true],
    ['/login?selfHosted=1', true],
    ['/login?selfHosted=TRUE', false],
    ['/login', false],
  ])('reads the self-hosted flag of %s', (loc, flag) => {
    // The flag is case-sensitive, which is why 'TRUE' reads as false.
    expect(loginParams(m(loc)).selfHosted).toBe(flag);
  });

  it('reads the login kind lower-cased and drops unknown kinds', () => {
    // The encoded spaces around 'Wexo' are decoded by the query parser, then trimmed when the kind
    // is resolved.
    expect(loginParams(m('/login?kind=%20Wexo%20&url=https%3A%2F%2Fa.b&connectionId=c1'))).toEqual({
      kind: 'wexo',
      url: 'https://a.b',
      connectionId: 'c1',
      selfHosted: false,
    });
    expect(loginParams(m('/login?kind=router')).kind).toBeNull();
  });

  it('turns sync on only for exactly 1', () => {
    expect(scannerParams(m('/qr_scanner?sync=1&kind=CORVANE'))).toEqual({ kind: 'corvane', sync: true, connectionId: null });
    expect(scannerParams(m('/qr_scanner?sync=true')).sync).toBe(false);
  });

  it('reads integer ids leniently', () => {
    expect(intPathParam(m('/vendaro/products/abc'))).toBe(0);
    expect(intPathParam(m('/vendaro/refunds/17'))).toBe(17);
    expect(optIntQuery(m('/vendaro/refunds/17?storeId=x'), 'storeId')).toBeNull();
    expect(optIntQuery(m('/vendaro/refunds/17?storeId=4'), 'storeId')).toBe(4);
  });

  it('titles a visitor chat from a text extra, else the default', () => {
    expect(visitorChatParams(m('/vendaro/chat/3?storeId=2&badge=A'), undefined)).toEqual({
      chatId: 3,
      storeId: 2,
      storeBadge: 'A',
      title: '访客对话',
    });
    expect(visitorChatParams(m('/vendaro/chat/3'), 'Alice').title).toBe('Alice');
    // A number passed as extra is not converted to text.
    expect(visitorChatParams(m('/vendaro/chat/3'), 42).title).toBe('访客对话');
  });
});
