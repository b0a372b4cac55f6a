/*
 * Checks how the portal repository turns site answers into models and what it sends back, using a
 * peer site server whose content each test can change. Requests run through the real client, so
 * query strings, bodies and failures are tested as they travel. List and statistics calls answer
 * an unsynced default when the site fails, while a workflow trial passes its error on. Fetching
 * gateways also records an address in state shared beyond the repository, which is why the list
 * tests reset that state first.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { newPortalContentState, samplePortalGateways, samplePortalLeaderboard, type PortalContentState } from '../../../../peers/site-api/portal-content';
import { PelkGatewayBaseUrl, siteGatewayBaseUrlPref } from '../../../core/network/pelk-gateway-base-url';
import { Preferences } from '../../../core/platform/preferences';
import { startSiteApiPeer, type SiteApi } from '../../../../peers/site-api/site-api';
import { SiteApiClient } from '../../../core/network/site-api-client';
import { ReadinessDimensionItem } from '../models/readiness-quiz-models';
import { PortalRemoteRepository } from './portal-remote-repository';
import { readinessShareCode } from './readiness-scoring';

let site: SiteApi;
let portal: PortalContentState;
/**
 * Builds a new repository for each call, and reads the address at call time because the server
 * changes with each test.
 */
const repo = (): PortalRemoteRepository => new PortalRemoteRepository(new SiteApiClient({ baseUrl: site.server.url }));
/**
 * Scores are given in the order of the names: market, delivery, distribution, leverage,
 * resilience. All five must be passed, or a score would be undefined.
 */
const dims = (...scores: number[]): ReadinessDimensionItem[] =>
  ['market', 'delivery', 'distribution', 'leverage', 'resilience'].map((k, i) => new ReadinessDimensionItem(k, scores[i]!));

beforeEach(async () => {
  // The peer answers from this object, so tests change its fields after the start; assigning a new
  // object to the variable would not reach the server.
  portal = newPortalContentState();
  site = await startSiteApiPeer({ portal });
});
afterEach(() => site.server.close());

describe('fetchReadinessStats', () => {
  it('reads a text count and truncates a numeric average, never the site percentile', async () => {
    const stats = await repo().fetchReadinessStats();
    // The count is accepted as text and becomes 42, and the average loses its fraction. Synced is
    // what tells a real answer from the default.
    expect([stats.totalParticipants, stats.averageScore, stats.percentile, stats.synced]).toEqual([42, 71, null, true]);
    portal.readinessStats = { averageScore: '70' };
    // Unlike the count, an average sent as text is not converted.
    expect((await repo().fetchReadinessStats()).averageScore).toBeNull();
  });

  // Covers a server error, a refused login, broken JSON and a dropped connection; none of them may
  // reach the caller as an exception.
  it.each([{ status: 500 }, { status: 401 }, { malformedJson: true }, { drop: true }])('answers the default snapshot on %j', async (fault) => {
    site.server.fault('GET /api/pelk/readiness/stats', fault);
    expect(await repo().fetchReadinessStats()).toEqual(expect.objectContaining({ totalParticipants: 0, synced: false }));
  });
});

describe('submitReadiness', () => {
  it('sends the body keys in order, scores clamped but the overall of the raw scores', async () => {
    const result = await repo().submitReadiness({ answers: { 1: 1, 2: 0 }, clientId: 'client_x', dimensions: dims(81, 130, 81, 79, 81), locale: 'zh', role: 'developer' });
    const body = portal.submissions[0]!;
    // Compared as a list, so the order of the keys counts and not only their presence.
    expect(Object.keys(body)).toEqual(['role', 'overallScore', 'tier', 'archetype', 'strongestDimension', 'weakestDimension', 'scores', 'answers', 'locale', 'clientId']);
    expect((body['scores'] as Record<string, number>)['delivery']).toBe(100);
    // The raw scores average 90.4 and the clamped ones 84.4, so 91 shows that 130 entered the
    // overall before it was cut to 100.
    expect(body['overallScore']).toBe(91);
    // The numeric question keys become text on the way through JSON.
    expect(body['answers']).toEqual({ '1': 1, '2': 0 });
    // The numeric id 57 gets the srv_ prefix, and the same number yields the share code.
    expect([result.success, result.id, result.hash, result.percentile, result.createdAt]).toEqual([true, 'srv_57', readinessShareCode(57), 64, '2026-03-01T09:15:02Z']);
    expect(result.aiEvaluation?.actionPlan).toEqual(['a']);
    expect(result.matchedProjects.map((m) => [m.id, m.matchScore])).toEqual([['p1', 88]]);
  });

  it('words the quiz result of all B', async () => {
    await repo().submitReadiness({ clientId: 'c', dimensions: dims(81, 91, 81, 79, 81), role: 'developer' });
    const body = portal.submissions[0]!;
    // Delivery with 91 is the highest score and leverage with 79 the lowest; the three equal
    // scores of 81 lie between them, so ties do not matter here. The mean of 82.6 is sent as 83.
    expect([body['overallScore'], body['tier'], body['archetype'], body['strongestDimension'], body['weakestDimension']]).toEqual([83, 'high-flyer', 'full-stack-solopreneur', 'delivery', 'leverage']);
    // Values not given are left out of the body instead of being sent as null.
    expect(body).not.toHaveProperty('answers');
    expect(body).not.toHaveProperty('locale');
  });

  // The answer may sit under data or at the top level. Id 0 is kept as srv_0 but gets no share
  // code; the text 'true' is not success, and its id is dropped; a hash that was sent is trimmed
  // and used.
  it.each([
    [{ data: { success: true, id: 0 } }, true, 'srv_0', null],
    [{ data: { success: 'true', id: 5 } }, false, null, null],
    [{ success: true, id: '9', hash: ' abc ' }, true, 'srv_9', 'abc'],
  ])('reads the answer %j', async (answer, success, id, hash) => {
    portal.submitAnswer = answer;
    const r = await repo().submitReadiness({ clientId: 'c', dimensions: dims(50, 50, 50, 50, 50), role: 'growth' });
    expect([r.success, r.id, r.hash]).toEqual([success, id, hash]);
  });

  it('sends nothing without dimensions and fails softly on a 500', async () => {
    expect((await repo().submitReadiness({ clientId: 'c', dimensions: [], role: 'developer' })).success).toBe(false);
    // Proves that the empty case is stopped before the request, not refused by the server.
    expect(portal.submissions).toHaveLength(0);
    site.server.fault('POST /api/pelk/readiness/submit', { status: 500 });
    expect((await repo().submitReadiness({ clientId: 'c', dimensions: dims(1, 2, 3, 4, 5), role: 'developer' })).success).toBe(false);
  });
});

describe('portal lists', () => {
  // The recorded gateway address lives on the class and in the preferences, so without these
  // resets one test's address would be visible in the next.
  beforeEach(() => {
    PelkGatewayBaseUrl.resetForTesting();
    Preferences.resetForTesting();
  });

  it('reads articles from data.items: drops untitled posts, cuts the date, falls back to the description', async () => {
    const result = await repo().fetchArticles('en');
    const q = site.server.requests.find((r) => r.path === '/api/posts')!.query;
    // The language is sent under two names, and both must carry it.
    expect([q.get('type'), q.get('pageSize'), q.get('include_content'), q.get('lang'), q.get('locale')]).toEqual(['blog', '12', '1', 'en', 'en']);
    expect(result.synced).toBe(true);
    expect(result.items.map((a) => a.slug)).toEqual(['sarvik-breakdown', 'empty-body']);
    const [first, second] = result.items;
    expect(first!.date).toBe('2026-11-02');
    expect(first!.contentMarkdown).toContain('`docker compose up -d`');
    // The post without a body shows its description as content, yet its reading time stays 0.
    expect([second!.date, second!.contentMarkdown, second!.readingMinutes]).toEqual(['2026-10-01', '摘要文字', 0]);
    const en = first!.localizedFor({ languageCode: 'ja' });
    // Japanese has no entry, so English is used. The reading time is still that of the article
    // itself.
    expect([en.title, en.summary, en.readingMinutes]).toEqual(['Running your own model gateway', 'Deploy a model relay from scratch', first!.readingMinutes]);
    expect(en.contentMarkdown).toContain('Start it with');
    expect(first!.localizedFor({ languageCode: 'zh' }).title).toBe('自建模型网关实战');
  });

  it('keeps projects with a slug or an id; built-in copy and site locales win by the rules', async () => {
    const result = await repo().fetchProjects('zh');
    // The second project has p-1 in all three fields: a missing slug or name is filled from what
    // is there.
    expect(result.items.map((p) => [p.id, p.slug, p.name])).toEqual([
      ['sarvik', 'sarvik', 'Sarvik site name'],
      ['p-1', 'p-1', 'p-1'],
      ['shop', 'shop', 'Shop'],
    ]);
    const [sarvik, p1, shop] = result.items;
    // The list keeps the name the site sent, while the localized view prefers the built-in copy.
    expect(sarvik!.localizedFor({ languageCode: 'zh' }).name).toBe('Sarvik 模型网关');
    expect(sarvik!.runManifest.mode).toBe('corvaneApp');
    expect(p1!.runManifest.mode).toBe('wexoLaunchpad');
    // The generated prompt carries the project's name, here the p-1 it fell back to.
    expect(p1!.runManifest.blueprintPrompt).toBe('围绕「p-1」生成带会员订阅与自动发卡的收款微站');
    expect(Object.keys(shop!.locales).sort()).toEqual(['en', 'zh']);
    expect(shop!.localizedFor({ languageCode: 'en' }).tagline).toBe('Sell abroad');
    expect(shop!.localizedFor({ languageCode: 'ja' }).name).toBe('Shop EN');
    expect(shop!.matchProfile?.dimensions).toEqual({ market: 90 });
  });

  it('reads tool texts per language: a locales entry beats a flat key', async () => {
    const { items } = await repo().fetchTools('zh');
    expect(items.map((t) => t.id)).toEqual(['cursor', 'photoroom']);
    expect(items[0]!.localizedFor({ languageCode: 'zh' }).name).toBe('光标');
    expect(items[0]!.localizedFor({ languageCode: 'en' }).name).toBe('Cursor EN');
    // Compares identity: with no English texts the tool itself is returned, not a copy.
    expect(items[1]!.localizedFor({ languageCode: 'en' })).toBe(items[1]);
  });

  it('records only the last self-operated https gateway, never a third-party address', async () => {
    const { items } = await repo().fetchGateways('zh');
    expect(items.map((g) => g.id)).toEqual(['g1', 'g2', 'own']);
    expect(PelkGatewayBaseUrl._siteGatewayBaseUrl).toBe('https://gateway.pelk.example/v1');
    // Clears the address recorded above; otherwise the second half would find it and could not
    // show that third-party entries record nothing.
    PelkGatewayBaseUrl.resetForTesting();
    portal.gateways = samplePortalGateways().filter((g) => g['id'] !== 'own');
    await repo().fetchGateways('zh');
    expect(PelkGatewayBaseUrl._siteGatewayBaseUrl).toBe('');
  });

  it('does not record the address from an answer that lands after the data was wiped', async () => {
    // Replaced inside the Promise executor, which runs at once, so the real function is in place
    // before it is called below.
    let release = (): void => undefined;
    site.server.fault('GET /api/pelk/gateways', { holdUntil: new Promise<void>((r) => (release = r)), times: 1 });
    const pending = repo().fetchGateways('zh');
    // The request must have reached the server before the wipe. Otherwise it would start after the
    // wipe and the case of a late answer would not be tested.
    await vi.waitFor(() => expect(site.server.requestsTo('/api/pelk/gateways')).toHaveLength(1));
    await PelkGatewayBaseUrl.clearAutoProvisionedCredentialsOnSignOut();
    release();
    // The late answer still yields its list; what it must not do is bring the address back, in
    // memory or in the preferences.
    expect((await pending).items.map((g) => g.id)).toEqual(['g1', 'g2', 'own']);
    expect(PelkGatewayBaseUrl._siteGatewayBaseUrl).toBe('');
    expect((await Preferences.getInstance()).getString(siteGatewayBaseUrlPref)).toBeNull();
  });

  it('ranks the leaderboard and matches each model to the gateway that saves most', async () => {
    const { items, synced } = await repo().fetchModels('zh');
    expect(synced).toBe(true);
    // Rank does not follow the coding score: 86.2 stands above 88.5. A currency without a symbol
    // here is written as its code and a space, and a row without a matching gateway has no gateway
    // price.
    expect(items.map((m) => [m.rank, m.name, m.vendor, m.codingScore, m.officialPriceLabel, m.gatewayPriceLabel])).toEqual([
      [1, 'DeepSeek V3', 'DeepSeek', 86.2, '¥2.00 / ¥8.00', '¥0.3 / M'],
      [2, 'gpt-x', 'LLM', 88.5, '€1.00 / €4.00', '¥0.2 / M'],
      [3, 'Odd', 'LLM', 0, 'CHF 1.50 / CHF 3.00', null],
    ]);
    expect(items[0]!.badge).toBe('性价比');
  });

  it('limits the leaderboard to the first fifteen rows, without moving later rows up', async () => {
    const rows = Array.from({ length: 20 }, (_, i) => ({ slug: i === 4 ? '' : `m${i}` }));
    portal.leaderboard = rows;
    // The cut to fifteen comes before the row with the empty slug is dropped: m0 to m14 without m4
    // are 14 rows. Dropping first would let m15 in. Ranks are counted afterwards, so they have no
    // gap.
    const { items } = await repo().fetchModels('en');
    expect(items.map((m) => m.rank)).toEqual(Array.from({ length: 14 }, (_, i) => i + 1));
    expect(items.at(-1)!.slug).toBe('m14');
  });

  it('keeps a huge score finite and reads a non-finite text as no score', async () => {
    // 1e308 is close to the largest double, and multiplying it by 10, as rounding to one decimal
    // might, would give Infinity. The second row has no usable overall score to fall back on
    // either.
    portal.leaderboard = [{ slug: 'big', scores: { coding: 1e308 } }, { slug: 'nan', scores: { coding: 'NaN', overall: 'Infinity' } }];
    const { items } = await repo().fetchModels('en');
    expect(items.map((m) => [m.slug, m.codingScore])).toEqual([
      ['big', 1e308],
      ['nan', 0],
    ]);
  });

  it('writes an official price too large to show as "--", without its symbol', async () => {
    // From 1e21 on toFixed switches to exponent notation, which is no price to show. The limit
    // holds for negative amounts and for numbers sent as text; an ordinary negative amount keeps
    // its sign after the symbol.
    portal.leaderboard = [{ slug: 'big', price: { currency: 'usd', input: 1e21, output: '-1e300' } }, { slug: 'odd', price: { currency: 'usd', input: 0.5, output: -2 } }];
    const { items } = await repo().fetchModels('en');
    expect(items.map((m) => m.officialPriceLabel)).toEqual(['-- / --', '$0.50 / $-2.00']);
  });

  it('asks for no gateways for an empty leaderboard, and keeps rows when the gateways fail', async () => {
    portal.leaderboard = [];
    // An empty list counts as not synced, and the gateway request is saved because there is
    // nothing to price.
    expect((await repo().fetchModels('en')).synced).toBe(false);
    expect(site.server.requests.some((r) => r.path === '/api/pelk/gateways')).toBe(false);
    // The list is also accepted when it is wrapped in data. The failed gateways cost the rows
    // their price but not their place.
    portal.leaderboard = { data: samplePortalLeaderboard() };
    site.server.fault('GET /api/pelk/gateways', { status: 500 });
    const { items } = await repo().fetchModels('en');
    expect(items.map((m) => m.gatewayPriceLabel)).toEqual([null, null, null]);
  });

  it.each(['/api/posts', '/api/pelk/projects', '/api/pelk/tools', '/api/pelk/gateways', '/api/pelk/models/leaderboard', '/api/pelk/plans'])(
    'answers the empty result when %s fails',
    async (path) => {
      site.server.fault(`GET ${path}`, { status: 500 });
      const r = repo();
      // If a call threw instead of answering its empty result, Promise.all would reject and fail
      // the test.
      const results = await Promise.all([r.fetchArticles('zh'), r.fetchProjects('zh'), r.fetchTools('zh'), r.fetchGateways('zh'), r.fetchModels('zh')]);
      const plans = await r.fetchPlans('zh');
      const failed = [...results.map((x) => x.synced), plans.fromRemote];
      // Exactly one result may be unsynced. With the gateways down this also shows that the
      // models, which use them for prices, still count as synced.
      expect(failed.filter((s) => !s)).toHaveLength(1);
    },
  );
});

describe('tryProjectWorkflow', () => {
  it('posts the inputs to the lower-cased slug and reads the result', async () => {
    const result = await repo().tryProjectWorkflow({ inputs: { productInfo: 'cable' }, locale: 'en', slug: ' My-Project ' });
    // The slug is trimmed as well as lower-cased before it goes into the path, and the locale is
    // sent under both names.
    expect(portal.trials).toEqual([{ slug: 'my-project', body: { inputs: { productInfo: 'cable' }, locale: 'en', lang: 'en' } }]);
    expect([result.modelUsed, result.latencyMs, result.monetizeEngine, result.launchpadPath]).toEqual(['deepseek-v3', 812, 'vendaro', '/launch']);
  });

  it('fails on an answer that is not an object, and passes an HTTP failure on', async () => {
    portal.trialAnswer = [1, 2];
    // An array is valid JSON but not an accepted answer. The trial rejects where the list calls
    // would answer empty, so its callers must handle errors.
    await expect(repo().tryProjectWorkflow({ inputs: {}, slug: 'x' })).rejects.toThrow('Invalid workflow trial response');
    site.server.fault('POST /api/pelk/projects/x/try', { status: 500 });
    await expect(repo().tryProjectWorkflow({ inputs: {}, slug: 'x' })).rejects.toThrow();
  });
});
