/*
 * Runs the portal controller against a local HTTP peer, so that requests, answers and state
 * changes are checked together. Each test gets its own peer, content state and provider container,
 * drives the controller through its public methods, then reads the state, the requests the peer
 * recorded or the stored preferences. Injected faults delay or fail chosen routes, which opens the
 * short windows that the overlap tests need.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { newPortalContentState, type PortalContentState } from '../../../../../peers/site-api/portal-content';
import { startSiteApiPeer, type SiteApi } from '../../../../../peers/site-api/site-api';
import { SiteApiClient } from '../../../../core/network/site-api-client';
import { PelkSiteBaseUrl } from '../../../../core/network/site-base-url';
import { parseLocaleTag } from '../../../../core/platform/locale';
import { Preferences } from '../../../../core/platform/preferences';
import { ProviderContainer } from '../../../../core/providers';
import { InstallClientId } from '../../../../core/storage/install-client-id';
import { readinessShareCode } from '../../data/readiness-scoring';
import { PortalLiveState, portalLiveControllerProvider, readinessHistoryPref } from './portal-controller';
import { until } from '../../../../../peers/harness';

let site: SiteApi;
let portal: PortalContentState;
let container: ProviderContainer;
const zh = parseLocaleTag('zh-CN');
const en = parseLocaleTag('en-US');
const controller = () => container.read(portalLiveControllerProvider.notifier);
const state = (): PortalLiveState => container.read(portalLiveControllerProvider);
/**
 * A zero timeout runs after the promise callbacks already queued, so work that needs no network
 * can move on before the next check.
 */
const flush = () => new Promise((r) => setTimeout(r, 0));

beforeEach(async () => {
  // Preferences, the install id and the last locale are static and outlive a test, so they are
  // reset by hand.
  Preferences.resetForTesting();
  InstallClientId.resetForTesting();
  SiteApiClient.lastUiLocale = null;
  portal = newPortalContentState();
  site = await startSiteApiPeer({ portal });
  // Set before the container exists, so this test's controller does not start with the previous
  // test's address.
  PelkSiteBaseUrl.notifier.value = site.server.url;
  container = new ProviderContainer();
});
afterEach(async () => {
  container.dispose();
  // Undoes the failing backend that the last quiz test installs.
  Preferences.setBackendForTesting(null);
  await site.server.close();
});

describe('sync', () => {
  it('loads the seven lists at once and changes the state once at each end', async () => {
    const seen: PortalLiveState[] = [];
    // Listening starts before the sync so that no change is missed; exactly two entries mean the
    // lists arrive in one change, not seven.
    container.listen(portalLiveControllerProvider, (_p, n) => seen.push(n));
    await controller().syncFromPelkAi({ locale: en });
    expect(seen.map((s) => s.isSyncing)).toEqual([true, false]);
    const s = state();
    expect([s.articlesSynced, s.modelsSynced, s.gatewaysSynced, s.plansSynced, s.toolsSynced, s.projectsSynced, s.readinessStats.synced]).toEqual(
      Array(7).fill(true),
    );
    expect(s.syncedLocale).toBe('en');
    expect(s.tools[0]!.name).toBe('Cursor EN');
    expect(s.plans[0]!.name).toBe('Claude Pro EN');
    expect(s.projects.find((p) => p.id === 'sarvik')!.name).toBe('Sarvik Model Gateway');
    const paths = site.server.requests.map((r) => r.path);
    for (const p of ['/api/posts', '/api/pelk/projects', '/api/pelk/tools', '/api/pelk/plans', '/api/pelk/models/leaderboard', '/api/pelk/readiness/stats']) {
      expect(paths).toContain(p);
    }
  });

  it('does nothing but record the locale when a sync runs already', async () => {
    // The delay holds the first sync open for 100 ms, so that the second call is sure to overlap
    // it.
    site.server.fault('GET /api/pelk/tools', { delayMs: 100, times: 1 });
    const first = controller().syncFromPelkAi({ locale: en });
    await controller().syncFromPelkAi({ locale: zh });
    // Checked before the first sync is awaited: the second call has returned and left only its
    // locale behind.
    expect(SiteApiClient.lastUiLocale).toBe(zh);
    await first;
    expect(site.server.requests.filter((r) => r.path === '/api/pelk/tools')).toHaveLength(1);
    // The running sync keeps the locale it was given.
    expect(state().tools[0]!.name).toBe('Cursor EN');
    expect(state().syncedLocale).toBe('en');
  });

  it('ends a sync whose requests all failed idle, with nothing loaded', async () => {
    // All seven routes have to fail here, since one good answer would load a list.
    for (const p of ['/api/posts', '/api/pelk/projects', '/api/pelk/tools', '/api/pelk/gateways', '/api/pelk/models/leaderboard', '/api/pelk/plans', '/api/pelk/readiness/stats']) {
      site.server.fault(`GET ${p}`, { status: 500 });
    }
    expect(await controller().syncFromPelkAi({ locale: zh })).toBe(false);
    const s = state();
    // The locale is recorded as synced even though nothing was loaded.
    expect([s.isSyncing, s.syncedLocale, s.hasContent, s.articles.length]).toEqual([false, 'zh', false, 0]);
  });

  it('answers a failed refresh after a good one as failed, keeping its lists', async () => {
    expect(await controller().syncFromPelkAi({ locale: zh })).toBe(true);
    site.server.fault('*', { status: 500 });
    expect(await controller().syncFromPelkAi({ locale: zh })).toBe(false);
    // The two tools come from the first, good sync; a failed refresh neither empties the list nor
    // clears its flag.
    expect([state().toolsSynced, state().tools.length]).toEqual([true, 2]);
  });

  it('keeps, re-localised, a list whose new fetch failed', async () => {
    await controller().syncFromPelkAi({ locale: zh });
    // Only the tools route fails, so the English name can come only from re-localising the list
    // fetched under zh.
    site.server.fault('GET /api/pelk/tools', { status: 500 });
    await controller().syncFromPelkAi({ locale: en });
    expect([state().toolsSynced, state().tools[0]!.name]).toEqual([true, 'Cursor EN']);
  });

  it('syncs again when the site base URL changes', async () => {
    // The result is unused; the read makes sure the controller exists before the address changes,
    // as nothing else in this test would create it.
    controller();
    const other = await startSiteApiPeer({ portal: newPortalContentState() });
    try {
      PelkSiteBaseUrl.notifier.value = other.server.url;
      await until(() => other.server.requests.some((r) => r.path === '/api/pelk/projects'), 'a sync against the new site');
    } finally {
      // afterEach closes only the shared peer, so this second one has to be closed here even if
      // the wait fails.
      await other.server.close();
    }
  });
});

describe('quiz', () => {
  it('clamps the question index and resets only when the role changes or the quiz is done', () => {
    // The index runs from 0 to 7, so 8 is pulled back to 7 and -1 up to 0.
    controller().setQuizQuestionIndex(8);
    expect(state().currentQuestionIndex).toBe(7);
    controller().setQuizQuestionIndex(-1);
    expect(state().currentQuestionIndex).toBe(0);
    controller().answerQuizQuestion(3, 1);
    // Picking 'developer' keeps the answer, which shows that it is already the selected role;
    // 'trade' is a real change and clears the answers.
    controller().selectQuizRole('developer');
    expect(state().quizAnswers).toEqual({ 3: 1 });
    controller().selectQuizRole('trade');
    expect([state().selectedRole, state().quizAnswers]).toEqual(['trade', {}]);
    expect(state().overallReadinessScore).toBe(90);
  });

  it('shows a completed quiz at once as a local entry, then as the site record', async () => {
    await controller().syncFromPelkAi({ locale: zh });
    // Question ids run from 1 to 8, unlike the index, which starts at 0.
    for (let q = 1; q <= 8; q++) controller().answerQuizQuestion(q, 1);
    // Keeps the submission open for 80 ms, long enough to see the local entry before the site's
    // answer replaces it.
    site.server.fault('POST /api/pelk/readiness/submit', { delayMs: 80, times: 1 });
    const done = controller().completeAndSubmitQuiz(zh);
    await flush();
    expect(state().isQuizCompleted).toBe(true);
    expect(state().readinessHistory[0]!.id).toMatch(/^local_\d+$/);
    expect(state().readinessHistory[0]!.topProjectId).not.toBeNull();
    // An answer given meanwhile survives the submission's final change.
    controller().answerQuizQuestion(2, 3);
    // A second submission while one runs sends nothing.
    expect((await controller().submitReadinessAssessment()).success).toBe(false);
    const result = await done;
    expect(result.success).toBe(true);
    const s = state();
    // A length of 1 shows that the local entry was replaced by the site record, not joined by it.
    // The share code is derived from the same id, 57.
    expect([s.isSubmittingReadiness, s.readinessHistory.length, s.readinessHistory[0]!.id, s.readinessHistory[0]!.hash]).toEqual([false, 1, 'srv_57', readinessShareCode(57)]);
    expect(s.quizAnswers[2]).toBe(3);
    expect(s.readinessStats.percentile).toBe(64);
    expect(portal.submissions).toHaveLength(1);
    expect(portal.submissions[0]!['locale']).toBe('zh');
    const stored = JSON.parse((await Preferences.getInstance()).getString(readinessHistoryPref)!) as Record<string, unknown>[];
    expect(stored[0]!['id']).toBe('srv_57');
  });

  it('updates the active restored entry, and submits as the developer role', async () => {
    controller().selectQuizRole('trade');
    await controller().completeAndSubmitQuiz(en);
    // A new id lets the second submission be told from the first: the entry must turn into srv_58
    // while the history keeps its length.
    portal.submitAnswer = { data: { success: true, id: 58 } };
    const before = state().readinessHistory.length;
    await controller().submitReadinessAssessment();
    expect(state().readinessHistory.length).toBe(before);
    expect(state().readinessHistory[0]!.id).toBe('srv_58');
    // Index 1 is the second submission, sent as 'developer' although 'trade' was picked earlier.
    expect(portal.submissions[1]!['role']).toBe('developer');
  });

  it('keeps the newest thirty results, reads lenient stored entries, and restores clamped scores', async () => {
    const old = Array.from({ length: 30 }, (_, i) => ({ id: `srv_${i + 1}`, scores: { market: 10, delivery: 'x' } }));
    // The slice keeps 31 of 32 items: the junk object, the 7 and srv_1 to srv_29. With the 7
    // skipped, 30 entries load, so one more result makes 31 and forces the cut.
    await (await Preferences.getInstance()).setString(readinessHistoryPref, JSON.stringify([{ junk: true }, 7, ...old].slice(0, 31)));
    controller();
    // Stored history loads asynchronously after the controller is created, hence the waits before
    // reading it.
    await flush();
    await flush();
    const first = state().readinessHistory[0]!;
    expect([first.role, first.tier, first.archetype, first.id.startsWith('rec_')]).toEqual(['developer', 'specialist', 'geek-builder', true]);
    controller().loadHistoryRecord(state().readinessHistory[1]!);
    // The stored market score of 10 comes back as 20, the lower bound, and the text 'x' is not
    // taken as a score.
    expect(state().dimensions.map((d) => d.score)).toEqual([20, 65, 86, 88, 90]);
    // The site refuses the result, so the newest entry must keep its local id.
    portal.submitAnswer = { data: { success: false } };
    controller().restartQuiz();
    await controller().completeAndSubmitQuiz(zh);
    expect(state().readinessHistory).toHaveLength(30);
    const stored = JSON.parse((await Preferences.getInstance()).getString(readinessHistoryPref)!) as unknown[];
    expect(stored).toHaveLength(30);
    expect(state().readinessHistory[0]!.id).toMatch(/^local_/);
  });

  it('clears the submitting flag when the install id cannot be read', async () => {
    // Installed before the controller is first used, so reading the install id meets the
    // rejection; the flag must still clear and nothing may reach the peer.
    Preferences.setBackendForTesting({
      load: () => Promise.reject(new Error('storage unavailable')),
      set: () => Promise.resolve(true),
      remove: () => Promise.resolve(true),
      clear: () => Promise.resolve(true),
    });
    const result = await controller().submitReadinessAssessment();
    expect([result.success, state().isSubmittingReadiness]).toEqual([false, false]);
    expect(portal.submissions).toHaveLength(0);
  });
});
