/*
 * Runs the repository against a local HTTP peer, so requests, queries and cookies go through the
 * real client. Each test sets `answer`, calls the repository and checks the returned value or
 * error code, since failures are results and not rejections.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { PeerServer } from '../../../../peers/harness';
import { SiteApiClient } from '../../../core/network/site-api-client';
import { ConnectionSyncRepository, connectionDirectoryPath, isCredentialSafeSiteUrl } from './connection-sync-repository';

const id = 'c'.repeat(32);
const entry = (over: Record<string, unknown> = {}) => ({
  id,
  revision: 1,
  mutationId: 'm',
  deleted: false,
  config: { name: 'P', nodeType: 'corvane', url: 'https://p.example.com', transports: [] },
  ...over,
});

let peer: PeerServer;
/**
 * The route handlers read this variable on each request, so a test can change the answer between
 * two calls without registering the route again.
 */
let answer: { status?: number; json: unknown };

beforeEach(async () => {
  peer = new PeerServer();
  peer.get(connectionDirectoryPath, () => answer).post(connectionDirectoryPath, () => answer);
  await peer.start();
});
afterEach(() => peer.close());

/**
 * Client and credential check both get the peer's address; the test that expects credential sync
 * to be available also relies on that address passing `isCredentialSafeSiteUrl`.
 */
const repo = () => new ConnectionSyncRepository(new SiteApiClient({ baseUrl: peer.url }), () => peer.url);

describe('ConnectionSyncRepository', () => {
  it('reads the list under "data" and learns credential sync only from protocol version 2', async () => {
    const r = repo();
    answer = { json: { data: { items: [], protocolVersion: 2, credentialSyncAvailable: true } } };
    expect((await r.fetch('c=1')).value).toEqual([]);
    expect(r.credentialSyncAvailable).toBe(true);
    // This body has its list at the top level, not under "data". The flag is still true in the
    // answer, but version 1 must switch credential sync off again on the same repository.
    answer = { json: { items: [], protocolVersion: 1, credentialSyncAvailable: true } };
    await r.fetch('c=1');
    expect(r.credentialSyncAvailable).toBe(false);
    expect(peer.requestsTo(connectionDirectoryPath)[0].query.get('includeCredentials')).toBe('1');
    expect(peer.requestsTo(connectionDirectoryPath)[0].headers.cookie).toBe('c=1');
  });

  // Code -1 marks an answer that arrived but could not be accepted; an HTTP failure keeps its own
  // status, here 403.
  it.each([
    ['a list body without "items"', { json: [entry()] }, -1],
    ['duplicate ids', { json: { items: [entry(), entry()] } }, -1],
    ['an HTTP 403', { status: 403, json: { message: 'no' } }, 403],
  ])('%s fails with code %s', async (_name, given, code) => {
    answer = given;
    const result = await repo().fetch('c=1');
    expect([result.value, result.error?.code]).toEqual([null, code]);
  });

  it('refuses a backup without a token on the full fetch only', async () => {
    // The entry claims a backup while its token is empty. `fetch` must reject the whole list, but
    // `fetchMetadata` asks for no credentials and so accepts the same entry.
    answer = { json: { items: [entry({ hasCredentials: true, credentialScopeVersion: 1, credentials: { token: '', relayToken: '', entrance: '' } })] } };
    const r = repo();
    expect((await r.fetch('c')).error?.code).toBe(-1);
    expect((await r.fetchMetadata('c')).value).toHaveLength(1);
  });

  // The text 'false' is truthy, so taking it as a flag would report a conflict that the site
  // denied.
  it.each([
    ['another id', { json: { conflict: false, item: entry({ id: 'd'.repeat(32) }) } }],
    ['"conflict" as text', { json: { conflict: 'false', item: entry() } }],
  ])('a mutation answer with %s fails with code -1', async (_name, given) => {
    answer = given;
    const result = await repo().mutate('c', { id, baseRevision: 0, mutationId: 'x', deleted: false, config: entry().config });
    expect(result.error?.code).toBe(-1);
  });

  it.each([
    ['https://pelk.app', true],
    ['http://127.0.0.1:5400', true],
    ['http://localhost:5400', true],
    ['http://192.168.1.9:5400', false],
    ['http://pelk.app', false],
  ])('credentials may travel to %s: %s', (url, safe) => {
    expect(isCredentialSafeSiteUrl(url)).toBe(safe);
  });
});
