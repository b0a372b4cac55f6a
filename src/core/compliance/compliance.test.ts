/*
 * Exercises the store and region switches and the storing and sending of AI content reports. The
 * switch tests write preferences, load them and read the static state of AppStoreCompliance, which
 * outlives a test and is therefore reset around each one. The report tests go through a local site
 * peer: a submitted report is kept in the preferences and posted to the peer, and the assertions
 * look at both sides. Both groups run on a node store started fresh before each test.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { startSiteApiPeer, type SiteApi } from '../../../peers/site-api/site-api';
import { ChatModelOption } from '../models/chat-model-option';
import { SiteApiClient } from '../network/site-api-client';
import { setHostPlatformForTesting } from '../platform/host-platform';
import { InstallClientId } from '../storage/install-client-id';
import { startNodeStore, stopNodeStore } from '../storage/node-store-test-support';
import { Preferences } from '../platform/preferences';
import { AiContentReportEntry, AiContentReportReason, AiContentReportRepository, AiContentReportStore, aiReportsPref } from './ai-content-reports';
import { AppStoreCompliance } from './app-store-compliance';

// The store has to run before a test body asks for Preferences, and the switches are reset so a
// test sees the defaults, not what an earlier one set.
beforeEach(async () => {
  await startNodeStore();
  AppStoreCompliance.resetForTesting();
});
// The platform override is module state like the switches, so a test that sets iOS and fails
// halfway would otherwise pass it on to the next.
afterEach(() => {
  AppStoreCompliance.resetForTesting();
  setHostPlatformForTesting(null);
  stopNodeStore();
});

/**
 * Only the id, label and vendor vary, as the filter tests turn on these; the other fields are
 * fillers.
 */
const model = (id: string, label: string, vendor: string) => new ChatModelOption({ id, label, vendor, description: '', badge: '', color: 0 });

describe('store and region switches', () => {
  it('reads the override, the ICP number and the acceptance; an override beats the build default', async () => {
    // The build default says true and the stored override false, so the false read below can come
    // only from the override.
    AppStoreCompliance.setForTesting({ chinaStoreModeDefault: true });
    const prefs = await Preferences.getInstance();
    await prefs.setBool('pelk_cn_appstore_mode_override', false);
    await prefs.setString('pelk_custom_icp_number', '  京ICP备1号  ');
    await prefs.setBool('pelk_privacy_terms_accepted_v1', true);
    await AppStoreCompliance.loadPreferences();
    expect(AppStoreCompliance.isChinaStoreMode).toBe(false);
    expect(AppStoreCompliance.icpFilingNumber).toBe('京ICP备1号');
    // The filing number is present but the mode is off, and the filing is shown only when both
    // hold.
    expect(AppStoreCompliance.shouldShowIcpFiling).toBe(false);
    expect(AppStoreCompliance.privacyAcceptedNotifier.value).toBe(true);
  });

  it('stops reading at a value of the wrong type and keeps the rest at defaults', async () => {
    const prefs = await Preferences.getInstance();
    await prefs.setBool('pelk_cn_appstore_mode_override', true);
    // An integer under a key read as text makes the load throw. The override before it has already
    // taken effect and the acceptance after it has not been read, which fixes the order: override,
    // number, acceptance.
    await prefs.setInt('pelk_custom_icp_number', 42);
    await prefs.setBool('pelk_privacy_terms_accepted_v1', true);
    await expect(AppStoreCompliance.loadPreferences()).rejects.toThrow();
    expect(AppStoreCompliance.isChinaStoreMode).toBe(true);
    expect(AppStoreCompliance.privacyTermsAccepted).toBe(false);
  });

  // The mode is on here, so the trimmed number, now empty, is the one reason left for hiding the
  // filing.
  it('hides an ICP number of spaces', async () => {
    const prefs = await Preferences.getInstance();
    await prefs.setBool('pelk_cn_appstore_mode_override', true);
    await prefs.setString('pelk_custom_icp_number', '   ');
    await AppStoreCompliance.loadPreferences();
    expect(AppStoreCompliance.shouldShowIcpFiling).toBe(false);
  });

  it('filters overseas models in China store mode, falling back to the domestic list', () => {
    const catalog = [model('claude-4', 'Claude', 'Anthropic'), model('deepseek-v3', 'DeepSeek', '深度求索'), model('gpt-5.4', 'GPT', 'OpenAI'), model('gemini', 'Gemini', 'Google')];
    // Outside China store mode the filter hands back the very same array, which toBe checks by
    // identity, and an overseas id passes through with its case kept.
    expect(AppStoreCompliance.filterModels(catalog)).toBe(catalog);
    expect(AppStoreCompliance.sanitizeSelectedModelId('GPT-5.4')).toBe('GPT-5.4');
    AppStoreCompliance.setForTesting({ chinaStoreModeOverride: true });
    // Only deepseek-v3 survives from the four models, and one survivor is too few, so the domestic
    // list comes back instead.
    expect(AppStoreCompliance.filterModels(catalog).map((m) => m.id)).toEqual(['deepseek-v3', 'qwen-max-latest', 'glm-4-plus', 'pelk-node-default']);
    // The vendor and id of the third model are neutral, so its label GPT is what drops it. The two
    // left are enough to be returned without the fallback.
    const two = [model('a', 'A', 'x'), model('b', 'B', 'y'), model('c', 'GPT', 'z')];
    expect(AppStoreCompliance.filterModels(two).map((m) => m.id)).toEqual(['a', 'b']);
    expect(AppStoreCompliance.sanitizeSelectedModelId('GPT-5.4')).toBe('deepseek-v3');
    // An overseas name inside a longer id is enough for a replacement, while the qwen id below
    // passes unchanged.
    expect(AppStoreCompliance.sanitizeSelectedModelId('my-xai-proxy')).toBe('deepseek-v3');
    expect(AppStoreCompliance.sanitizeSelectedModelId('qwen3.6-plus')).toBe('qwen3.6-plus');
  });

  it('turns self-update off in store builds and on iOS', () => {
    expect(AppStoreCompliance.shouldDisableSelfUpdate).toBe(false);
    // The platform alone turns self-update off: the build still does not count as a store
    // distribution. The second half clears the platform first, so there the channel alone is the
    // cause.
    setHostPlatformForTesting('ios');
    expect(AppStoreCompliance.shouldDisableSelfUpdate).toBe(true);
    expect(AppStoreCompliance.isStoreDistribution).toBe(false);
    setHostPlatformForTesting(null);
    AppStoreCompliance.setForTesting({ distributionChannel: 'appstore' });
    expect(AppStoreCompliance.shouldDisableSelfUpdate).toBe(true);
    expect(AppStoreCompliance.shouldHideExternalPlansPricing).toBe(true);
  });
});

describe('AI content reports', () => {
  let site: SiteApi;
  beforeEach(async () => {
    InstallClientId.resetForTesting();
    site = await startSiteApiPeer();
  });
  afterEach(() => site.server.close());
  // Built on each call because the peer, and with it the address, is new for each test and does
  // not exist yet when this line runs.
  const repo = () => new AiContentReportRepository(new SiteApiClient({ baseUrl: site.server.url }));

  it('keeps one entry per reply, newest first, at most 50', async () => {
    // Records m0 to m50, 51 in all, so the cap of 50 pushes out m0, the oldest. Recording m30
    // again then replaces its earlier entry and moves it to the front, which leaves the count at
    // 50.
    for (let i = 0; i < 51; i++) await AiContentReportStore.record(new AiContentReportEntry(`m${i}`, AiContentReportReason.other, '', '', new Date(i)));
    await AiContentReportStore.record(new AiContentReportEntry('m30', AiContentReportReason.offensive, 'again', '', new Date(99)));
    const all = await AiContentReportStore.loadAll();
    expect(all).toHaveLength(50);
    expect(all[0]).toMatchObject({ messageId: 'm30', note: 'again' });
    expect(all.filter((e) => e.messageId === 'm30')).toHaveLength(1);
    expect(all.some((e) => e.messageId === 'm0')).toBe(false);
    // The id is trimmed before the lookup, and one of spaces alone counts as not reported.
    expect(await AiContentReportStore.isReported(' m30 ')).toBe(true);
    expect(await AiContentReportStore.isReported('   ')).toBe(false);
  });

  it('reads damaged and lenient entries', async () => {
    const prefs = await Preferences.getInstance();
    // Of the four items, the number 3 and the one with an empty message id are dropped. An unknown
    // reason becomes other, a missing date becomes the epoch, and the spaces around a known reason
    // are ignored.
    await prefs.setString(aiReportsPref, JSON.stringify([{ messageId: 'a', reason: 'rude' }, 3, { messageId: '' }, { messageId: 'b', reason: ' privacy_or_safety ', createdAt: '2026-01-01T00:00:00Z' }]));
    const all = await AiContentReportStore.loadAll();
    expect(all.map((e) => [e.messageId, e.reason, e.createdAt.toISOString()])).toEqual([
      ['a', 'other', '1970-01-01T00:00:00.000Z'],
      ['b', 'privacy_or_safety', '2026-01-01T00:00:00.000Z'],
    ]);
    // Text that is not JSON gives an empty list and no exception, so a damaged preference does not
    // block later reads.
    await prefs.setString(aiReportsPref, '{oops');
    expect(await AiContentReportStore.loadAll()).toEqual([]);
  });

  it('cuts notes and excerpts without splitting an emoji', async () => {
    // The emoji takes two UTF-16 units, so the note is 241 long and a cut at 240 would fall
    // between them. The cut steps back to 239, while 240 plain letters stay whole.
    const note = 'a'.repeat(239) + '😀';
    const e = await repo().submitReport('x'.repeat(300), 'm1', ' qwen ', note, AiContentReportReason.inaccurate);
    expect(e.note).toHaveLength(239);
    expect(e.excerpt).toHaveLength(200);
    const whole = await repo().submitReport('', 'm2', '', 'b'.repeat(240), AiContentReportReason.other);
    expect(whole.note).toHaveLength(240);
    const body = site.release.reports[0]!.body;
    // Comparing arrays also fixes the order of the keys, not just their presence. The second
    // report has an empty model, and its key is left out of the body.
    expect(Object.keys(body)).toEqual(['event', 'installId', 'package', 'os', 'version', 'messageId', 'reason', 'model', 'note', 'excerpt', 'reportedAt']);
    expect(body).toMatchObject({ event: 'ai_content_report', model: 'qwen', reason: 'inaccurate', os: 'android' });
    expect(Object.keys(site.release.reports[1]!.body)).not.toContain('model');
  });

  it('neither stores nor sends a report without a message id', async () => {
    await repo().submitReport('text', '  ', 'm', 'n', AiContentReportReason.other);
    expect(await AiContentReportStore.loadAll()).toEqual([]);
    expect(site.release.reports).toEqual([]);
  });

  // Routes are tried in the order compliance, v1, client-events, moving on only after a 404.
  // Report a lands on the second route, and b, with two routes missing, on the third.
  it('follows the 404 chain and stops at any other failure, keeping the local record', async () => {
    site.release.missingReportRoutes.add('/api/pelk/compliance/ai-reports');
    await repo().submitReport('t', 'a', '', '', AiContentReportReason.other);
    site.release.missingReportRoutes.add('/api/v1/compliance/ai-reports');
    await repo().submitReport('t', 'b', '', '', AiContentReportReason.other);
    expect(site.release.reports.map((r) => [r.body['messageId'], r.route])).toEqual([
      ['a', '/api/v1/compliance/ai-reports'],
      ['b', '/api/pelk/client-events'],
    ]);
    site.release.missingReportRoutes.clear();
    site.server.fault('POST /api/pelk/compliance/ai-reports', { status: 500 });
    await repo().submitReport('t', 'c', '', '', AiContentReportReason.other);
    // The two requests are those of a, which was accepted, and b, which got a 404. Report c met a
    // 500 on the first route and went no further, yet it resolves and stays in the local store.
    expect(site.server.requestsTo('/api/v1/compliance/ai-reports')).toHaveLength(2);
    expect(await AiContentReportStore.isReported('c')).toBe(true);
  });
});
