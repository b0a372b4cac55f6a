/*
 * Exercises gateway URL resolution, key provisioning and the remote model cache against a local
 * HTTP site and a test store. Each test shapes the site's answers through its state object, calls
 * the static methods, and then checks the returned value, the recorded requests and what was
 * stored. The class under test keeps its state in static fields, so the hooks reset it around the
 * tests. Several tests change the session while a request is open, to prove that late answers are
 * dropped.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { startModelGatewaySite, type ModelGatewaySite } from '../../../peers/model-gateway/model-gateway-site';
import { EcosystemCredentials } from '../ecosystem/ecosystem-credentials';
import { Preferences } from '../platform/preferences';
import { startNodeStore, stopNodeStore, type NodeStoreHarness } from '../storage/node-store-test-support';
import { SiteSessionStore } from '../storage/site-session-store';
import {
  PelkGatewayBaseUrl,
  gatewayBaseUrlPref,
  gatewayKeyAutoProvisionedPref,
  siteGatewayBaseUrlPref,
} from './pelk-gateway-base-url';
import { PelkSiteBaseUrl, defaultOrigin } from './site-base-url';
import { until } from '../../../peers/harness';

let site: ModelGatewaySite;
let store: NodeStoreHarness;

async function signIn(cookie = 'pelk_session=s1'): Promise<void> {
  await SiteSessionStore.save({ cookie, userId: 'u1', email: 'u@example.com' });
}

/**
 * Lists the requests in arrival order as method and path, so an empty list proves that the site
 * was not contacted at all.
 */
const memberPaths = (): string[] => site.server.requests.map((r) => `${r.method} ${r.path}`);

beforeEach(async () => {
  store = await startNodeStore();
  SiteSessionStore.resetForTesting();
  EcosystemCredentials.resetForTesting();
  PelkGatewayBaseUrl.resetForTesting();
  site = await startModelGatewaySite();
  // Pointing the site origin at the local server also makes that server's URL a site origin, which
  // normalize refuses as a gateway. The stale URL test below relies on this.
  PelkSiteBaseUrl.notifier.value = site.server.url;
});
afterEach(async () => {
  PelkSiteBaseUrl.notifier.value = defaultOrigin;
  SiteSessionStore.resetForTesting();
  stopNodeStore();
  await site.server.close();
});

describe('normalize and the user URL', () => {
  // A bare host gains "/v1" while an existing path is kept. The empty results cover credentials in
  // the URL, a scheme other than http or https, a missing scheme, and addresses of the account
  // site itself.
  it.each([
    ['https://gw.example', 'https://gw.example/v1'],
    ['  https://gw.example///  ', 'https://gw.example/v1'],
    ['https://gw.example/api', 'https://gw.example/api'],
    ['http://10.0.0.5:8080', 'http://10.0.0.5:8080/v1'],
    ['https://user:pw@gw.example', ''],
    ['ftp://gw.example', ''],
    ['gw.example', ''],
    ['https://www.pelk.app/v1', ''],
    ['http://127.0.0.1:5400', ''],
  ])('normalize(%j) = %j', (url, expected) => {
    expect(PelkGatewayBaseUrl.normalize(url)).toBe(expected);
  });

  it('resolves the user URL first and removes one that no longer normalises', async () => {
    const prefs = await Preferences.getInstance();
    await prefs.setString(gatewayBaseUrlPref, 'https://mine.example');
    expect(await PelkGatewayBaseUrl.resolve()).toBe('https://mine.example/v1');
    expect(site.server.requests).toHaveLength(0);

    // The local server's own URL counts as the site origin, so it normalises to an empty text. The
    // stored value is then removed and resolution goes on to the gateway list.
    await prefs.setString(gatewayBaseUrlPref, site.server.url);
    site.state.gateways = { data: [{ baseUrl: 'https://listed.example/v1', isSelfOperated: true }] };
    expect(await PelkGatewayBaseUrl.resolve()).toBe('https://listed.example/v1');
    expect(prefs.containsKey(gatewayBaseUrlPref)).toBe(false);
  });
});

describe('asking the site', () => {
  it('takes a member URL and keeps it over a later gateway-list URL, in memory and stored', async () => {
    await signIn();
    site.state.memberModels = { data: { models: [{ id: 'tts-1', category: 'tts' }], defaults: { chat: ' c1 ' }, gatewayBaseUrl: 'https://member.example' } };
    const heard: unknown[] = [];
    PelkGatewayBaseUrl.onRemoteModels = (models) => heard.push(models);
    expect(await PelkGatewayBaseUrl.fetchFromSite()).toBe('https://member.example/v1');
    expect(PelkGatewayBaseUrl._cachedModelDefaults.preferredChatModel).toBe('c1');
    expect(heard).toEqual([[{ id: 'tts-1', category: 'tts' }]]);

    // With the session cleared the member reads are skipped, so the gateway list answers. The
    // caller gets the listed URL, but it is not authoritative and so replaces neither the
    // remembered nor the stored member URL.
    await SiteSessionStore.clear();
    site.state.gateways = [{ url: 'https://listed.example/v1', isSelfOperated: true }];
    expect(await PelkGatewayBaseUrl.fetchFromSite()).toBe('https://listed.example/v1');
    expect(site.server.requestsTo('/api/pelk/gateways')).toHaveLength(1);
    expect(PelkGatewayBaseUrl._siteGatewayBaseUrl).toBe('https://member.example/v1');
    expect((await Preferences.getInstance()).getString(siteGatewayBaseUrlPref)).toBe('https://member.example/v1');
  });

  // The first case prefers a self-operated entry to an earlier unmarked one. The second has two
  // usable but unmarked entries and expects no choice. The third expects the https entry with a
  // baseUrl to win over an earlier self-operated one that has only a url.
  it.each([
    [[{ baseUrl: 'https://first.example/v1' }, { url: 'https://own.example/v1', isSelfOperated: true }], 'https://own.example/v1'],
    [[{ baseUrl: '' }, { baseUrl: 'https://first.example/v1' }, { url: 'https://second.example/v1' }], ''],
    [
      [
        { url: 'https://own.example/v1', isSelfOperated: true },
        { baseUrl: 'https://later.example/v1', isSelfOperated: true },
        { baseUrl: 'http://plain.example/v1', isSelfOperated: true },
        { baseUrl: 'https://third.example/v1' },
      ],
      'https://later.example/v1',
    ],
  ])('picks from the gateway list %#', async (gateways, expected) => {
    site.state.gateways = { data: { items: gateways } };
    expect(await PelkGatewayBaseUrl.resolve()).toBe(expected);
  });

  it('makes one request sequence for two parallel resolves, and a second after a sign-in', async () => {
    site.state.gateways = [{ url: 'https://g.example/v1' }];
    // The delay keeps the first sequence open, so the second call must join it instead of finding
    // it already finished.
    site.server.fault('GET /api/pelk/gateways', { delayMs: 50 });
    await Promise.all([PelkGatewayBaseUrl.fetchFromSite(), PelkGatewayBaseUrl.fetchFromSite()]);
    expect(site.server.requestsTo('/api/pelk/gateways')).toHaveLength(1);

    const first = PelkGatewayBaseUrl.fetchFromSite();
    // Signing in changes the session generation while the first call is still pending. The second
    // call must therefore get its own promise and not the answer begun for the earlier session.
    await signIn();
    const second = PelkGatewayBaseUrl.fetchFromSite();
    expect(second).not.toBe(first);
    await Promise.all([first, second]);
  });

  it('gives nothing and stores nothing when the user signs out while the site answers', async () => {
    await signIn();
    site.state.memberModels = { gatewayBaseUrl: 'https://late.example' };
    // The public endpoint names the same URL, so the test would also fail if a stage after the
    // member reads ignored the sign-out.
    site.state.proxyGatewayUrl = { url: 'https://late.example' };
    site.server.fault('GET /api/pelk/member/models', { delayMs: 80 });
    const asked = site.server.requestsTo('/api/pelk/member/models').length;
    const pending = PelkGatewayBaseUrl.fetchFromSite();
    // Waiting until the request has reached the server places the sign-out inside the 80 ms delay.
    // Without it, the sign-out could come before the request and the late answer would go
    // untested.
    await until(() => site.server.requestsTo('/api/pelk/member/models').length === asked + 1, 'the site asked');
    await PelkGatewayBaseUrl.clearAutoProvisionedCredentialsOnSignOut();
    await SiteSessionStore.clear();
    expect(await pending).toBe('');
    expect(PelkGatewayBaseUrl._siteGatewayBaseUrl).toBe('');
    expect((await Preferences.getInstance()).containsKey(siteGatewayBaseUrlPref)).toBe(false);
  });
});

describe('provisioning a key', () => {
  it('reveals the first usable key and stores it flagged as provisioned', async () => {
    await signIn();
    // Key 3 is passed over because its status is 0. The other has its id as text and no status,
    // which reads as id 6 with status 1, so the reveal request must carry the number 6.
    site.state.memberKeys = { data: { keys: [{ id: 3, status: 0 }, { id: '6' }], baseUrl: 'https://keys.example' } };
    site.state.revealed = { '6': ' sk-6 ' };
    expect(await PelkGatewayBaseUrl.provisionApiKeyFromSite()).toBe('sk-6');
    expect(JSON.parse(site.server.requests.at(-1)!.body.toString())).toEqual({ action: 'reveal', id: 6 });
    expect(await EcosystemCredentials.read()).toBe('sk-6');
    expect((await Preferences.getInstance()).getBool(gatewayKeyAutoProvisionedPref)).toBe(true);
    // The key itself must be absent from the plain preferences text; only the flag belongs there.
    expect(store.rawPrefsText()).not.toContain('sk-6');
    expect(PelkGatewayBaseUrl._siteGatewayBaseUrl).toBe('https://keys.example/v1');

    // A provisioned key is fetched again; sign-out forgets it.
    site.state.memberKeys = { rawKey: 'sk-7' };
    expect(await PelkGatewayBaseUrl.provisionApiKeyFromSite()).toBe('sk-7');
    await PelkGatewayBaseUrl.clearAutoProvisionedCredentialsOnSignOut();
    expect(await EcosystemCredentials.read()).toBe('');
  });

  it('creates a key when none can be revealed', async () => {
    await signIn();
    // An empty key list leaves nothing to reveal, so the last request has to be the create call.
    site.state.memberKeys = { keys: [] };
    site.state.created = 'sk-new';
    expect(await PelkGatewayBaseUrl.provisionApiKeyFromSite()).toBe('sk-new');
    expect(JSON.parse(site.server.requests.at(-1)!.body.toString())).toEqual({ action: 'create', name: 'Pelk Mobile' });
  });

  it('returns the key the user entered without asking the site, and keeps it at sign-out', async () => {
    await signIn();
    // Writing the key without setting the provisioned flag is what makes it count as the user's
    // own, both for provisioning and at sign-out.
    await EcosystemCredentials.write('pelk.ecosystem.gateway_api_key', 'user-key');
    expect(await PelkGatewayBaseUrl.provisionApiKeyFromSite()).toBe('user-key');
    expect(memberPaths()).toEqual([]);
    await PelkGatewayBaseUrl.clearAutoProvisionedCredentialsOnSignOut();
    expect(await EcosystemCredentials.read()).toBe('user-key');
  });

  it.each([
    ['a map', {}],
    ['a list', []],
    ['a list holding a key', ['gw-key']],
    ['a number', 42],
    ['a text with a control character', 'gw\u0007key'],
    ['a text with a line break inside', 'gw\nkey'],
    ['a map written out', '{}'],
  ])('refuses a key that is %s, from the listing, a reveal or a create, and stores nothing', async (_, raw) => {
    await signIn();
    // Each answer puts the bad value in one source and leaves the others without a usable key. A
    // refused listing or reveal falls through to create, hence the empty "created" in the first
    // two.
    const answers: [string, () => void][] = [
      ['listing', () => Object.assign(site.state, { memberKeys: { rawKey: raw }, created: '' })],
      ['reveal', () => Object.assign(site.state, { memberKeys: { keys: [{ id: 1 }] }, revealed: { '1': raw }, created: '' })],
      ['create', () => Object.assign(site.state, { memberKeys: { keys: [] }, created: raw })],
    ];
    for (const [source, answer] of answers) {
      answer();
      // Comparing the source name together with the result makes a failure show which of the three
      // answers let the key through.
      expect([source, await PelkGatewayBaseUrl.provisionApiKeyFromSite()]).toEqual([source, '']);
    }
    // Shows that the POST route was really reached; otherwise the empty results could come from
    // stopping at the listing.
    expect(memberPaths()).toContain('POST /api/pelk/member/keys');
    expect(await EcosystemCredentials.read()).toBe('');
    expect((await Preferences.getInstance()).getBool(gatewayKeyAutoProvisionedPref)).toBeNull();
  });

  it('reads a stored key an earlier version wrote from a map as none, and provisions a real one', async () => {
    await signIn();
    await EcosystemCredentials.write('pelk.ecosystem.gateway_api_key', '{}');
    // The flag alone would make provisioning ask again, so the read below separately checks that
    // the stored text is taken as no key.
    await (await Preferences.getInstance()).setBool(gatewayKeyAutoProvisionedPref, true);
    expect(await EcosystemCredentials.read()).toBe('');
    site.state.memberKeys = { rawKey: 'sk-1' };
    expect(await PelkGatewayBaseUrl.provisionApiKeyFromSite()).toBe('sk-1');
    expect(await EcosystemCredentials.read()).toBe('sk-1');
  });

  it('gives nothing while signed out', async () => {
    expect(await PelkGatewayBaseUrl.provisionApiKeyFromSite()).toBe('');
    expect(site.server.requests).toHaveLength(0);
  });
});

describe('remote models', () => {
  it('updates the defaults alone for an empty model list and does not call the listener', () => {
    let calls = 0;
    PelkGatewayBaseUrl.onRemoteModels = () => void calls++;
    // The defaults hold only a coding model, so the preferred chat model falls back to it. They
    // are applied before the empty list ends the call.
    PelkGatewayBaseUrl.notifyRemoteModels([], { coding: 'code-1' });
    expect(PelkGatewayBaseUrl._cachedModelDefaults.preferredChatModel).toBe('code-1');
    expect(calls).toBe(0);
    expect(PelkGatewayBaseUrl._cachedRemoteModels).toEqual([]);
  });
});
