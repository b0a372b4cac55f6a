import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { newerRelease } from '../../../peers/site-api/app-release';
import { startSiteApiPeer, type SiteApi } from '../../../peers/site-api/site-api';
import { AppStoreCompliance } from '../compliance/app-store-compliance';
import { SiteApiClient } from '../network/site-api-client';
import { ProviderContainer } from '../providers';
import { InstallClientId } from '../storage/install-client-id';
import { startNodeStore, stopNodeStore, type NodeStoreHarness } from '../storage/node-store-test-support';
import { AppUpdateCheckResult } from './app-update-check-result';
import { appUpdateControllerProvider, AppUpdateState } from './app-update-controller';
import { AppUpdateRepository, appUpdateRepositoryProvider } from './app-update-repository';
import { dismissedVersionPref, lastReportedVersionPref } from './app-update-store';
import { resolveUpdateTargetUrl } from './app-update-target';
import { AppVersionInfo } from './app-version-info';
import { until } from '../../../peers/harness';

// Suffixes after "-" or "+" are cut before the three-number check, while two or four numbers are
// no version and give the empty text.
describe('versions', () => {
  it.each([
    ['v1.2.3', '1.2.3'],
    ['1.2.3-rc.1', '1.2.3'],
    ['1.2.3+45', '1.2.3'],
    ['v1.02.003-beta+7', '1.2.3'],
    ['1.2', ''],
    ['1.2.3.4', ''],
    ['  V0.7.10 ', '0.7.10'],
  ])('%s normalises to "%s"', (text, expected) => {
    expect(AppVersionInfo.normalize(text)).toBe(expected);
  });

  it('compares by code, never with zero, and lets large parts spill over', () => {
    // Compared as text, "1.9.9" would come out ahead; as codes it is 1,010,000 against 1,009,009.
    expect(AppVersionInfo.isNewerVersion('1.10.0', '1.9.9')).toBe(true);
    expect(AppVersionInfo.isNewerVersion('0.0.0', '0.0.1')).toBe(false);
    expect(AppVersionInfo.isNewerVersion('1.0.0', '0.0.0')).toBe(false);
    expect(AppVersionInfo.versionToCode('1.1000.0')).toBe(AppVersionInfo.versionToCode('2.0.0'));
    expect(AppVersionInfo.versionToCode('1.2')).toBe(0);
  });
});

describe('reading a release', () => {
  // Every payload is read as if 0.7.10 were installed, so each row's outcome depends on how its
  // versions compare with that.
  const read = (payload: unknown) => AppUpdateCheckResult.fromSitePayload(payload, '0.7.10');

  // The offered version decides, not needUpdate: 0.8.0 is an update even with needUpdate false,
  // and 0.7.10 is none even with true. A minAppVersion forces the update only when it is above the
  // installed version, so 0.7.11 forces and 0.7.10 does not. The flag mandatory counts only as a
  // real boolean. The fields may sit at the top or under data.
  it.each([
    [{ needUpdate: true }, { synced: true, hasUpdate: false }],
    [{ data: { version: '0.7.10', needUpdate: true } }, { synced: true, hasUpdate: false }],
    [{ data: { version: '0.8.0', needUpdate: false } }, { synced: true, hasUpdate: true, isForceUpdate: false }],
    [{ version: '0.8.0', minAppVersion: '0.7.11' }, { hasUpdate: true, isForceUpdate: true }],
    [{ version: '0.8.0', minAppVersion: '0.7.10' }, { hasUpdate: true, isForceUpdate: false }],
    [{ version: '0.8.0', mandatory: 'true' }, { isForceUpdate: false }],
    [{ version: '0.8.0', mandatory: true }, { isForceUpdate: true }],
    [{}, { synced: false }],
    [{ versionCode: 9 }, { synced: false }],
    ['not an object', { synced: false }],
  ])('%j', (payload, expected) => {
    const r = read(payload);
    // Only the fields a row names are compared; the key is passed as the message so a failure
    // tells which one differed.
    for (const [k, v] of Object.entries(expected)) expect(r[k as keyof AppUpdateCheckResult], k).toBe(v);
  });

  it('takes only https packages, falling back to an https mirror', () => {
    expect(read({ version: '1.0.0', downloadUrl: 'https://pelk.app/a.apk' }).downloadUrl).toBe('https://pelk.app/a.apk');
    expect(read({ version: '1.0.0', downloadUrl: 'http://pelk.app/a.apk', mirrors: { global: ' https://cdn.pelk.app/a.apk ' } }).downloadUrl).toBe('https://cdn.pelk.app/a.apk');
    expect(read({ version: '1.0.0', downloadUrl: 'ftp://x/a.apk', mirrors: { global: 'http://cdn.pelk.app/a.apk' } }).downloadUrl).toBeNull();
  });

  // Units are powers of 1024: 2,147,483,648 is 2 × 1024³ and 1,572,864 is 1.5 × 1024². A zero or
  // unreadable size shows nothing.
  it.each([
    [2147483648, '2.00 GB'],
    ['2147483648', '2.00 GB'],
    [1_572_864, '1.5 MB'],
    [0, ''],
    ['lots', ''],
    [1e300, '--'],
  ])('size %j shows "%s"', (size, shown) => {
    expect(read({ version: '1.0.0', size }).formattedSize).toBe(shown);
  });

  it('shortens a long digest and keeps a short one', () => {
    // 10 + 48 + 6 characters make the 64 of a SHA-256 in hex; the short form keeps the first ten
    // and the last six.
    const d = '0123456789' + 'x'.repeat(48) + 'abcdef';
    expect(read({ version: '1.0.0', sha256: d }).shortSha256).toBe('0123456789…abcdef');
    expect(read({ version: '1.0.0', sha256: 'short' }).shortSha256).toBe('short');
  });
});

describe('where "Update Now" goes', () => {
  const site = 'https://pelk.app';
  it.each([
    ['https://pelk.app/pkg.apk', [], 'https://pelk.app/pkg.apk'],
    ['https://dl.pelk.app/pkg.apk', [], 'https://dl.pelk.app/pkg.apk'],
    ['https://evil.example/pkg.apk', [], 'https://pelk.app/download#mobile'],
    ['https://cdn.example.net/pkg.apk', ['example.net'], 'https://cdn.example.net/pkg.apk'],
    ['http://pelk.app/pkg.apk', [], 'https://pelk.app/download#mobile'],
    ['https://pelk.app.evil.example/pkg.apk', [], 'https://pelk.app/download#mobile'],
    [null, [], 'https://pelk.app/download#mobile'],
  ] as const)('%s', (offered, hosts, expected) => {
    expect(resolveUpdateTargetUrl(offered, site, hosts)).toBe(expected);
  });
});

describe('update check and lifecycle events against the site', () => {
  let site: SiteApi;
  let store: NodeStoreHarness;
  let container: ProviderContainer;
  // A function, because the site is started anew for each test and its address is known only then.
  const repository = () => new AppUpdateRepository(new SiteApiClient({ baseUrl: site.server.url }));

  beforeEach(async () => {
    store = await startNodeStore();
    InstallClientId.resetForTesting();
    site = await startSiteApiPeer();
    container = new ProviderContainer({ overrides: [appUpdateRepositoryProvider.overrideWith(() => repository())] });
  });
  afterEach(async () => {
    container.dispose();
    // The store-build test changes this shared setting, which would otherwise silence the prompt
    // in tests that run after it.
    AppStoreCompliance.resetForTesting();
    await site.server.close();
    stopNodeStore();
  });

  it('asks with the app’s platform and version and reads newer, equal, malformed and failed answers', async () => {
    site.release.release = newerRelease(site.server.url);
    const newer = await repository().checkUpdate();
    expect(newer).toMatchObject({ synced: true, latestVersion: '0.8.0', hasUpdate: true, isForceUpdate: false });
    expect(site.release.checks.at(-1)).toMatchObject({ package: 'mobile', os: 'android', arch: 'universal', version: '0.7.10' });

    // The site claims an update but offers the installed version, so none is reported.
    site.release.release = { needUpdate: true, version: '0.7.10' };
    expect((await repository().checkUpdate()).hasUpdate).toBe(false);

    site.server.fault('GET /api/pelk/upgrade', { malformedJson: true, times: 1 });
    expect((await repository().checkUpdate()).synced).toBe(false);
    site.server.fault('GET /api/pelk/upgrade', { status: 500, times: 1 });
    expect((await repository().checkUpdate()).synced).toBe(false);
  });

  it('reports install, then launch, then update, and keeps the last version when the site refuses', async () => {
    const r = repository();
    expect(await r.reportClientLifecycleEvent()).toBe(true);
    expect(await r.reportClientLifecycleEvent()).toBe(true);
    // Pretends that an older build reported last, which makes the next event an update instead of
    // a launch.
    await (await import('../platform/preferences')).Preferences.getInstance().then((p) => p.setString(lastReportedVersionPref, '0.7.9'));
    site.server.fault('POST /api/pelk/client-events', { status: 500, times: 1 });
    expect(await r.reportClientLifecycleEvent()).toBe(false);
    // The version is written only after the site took the event, so a refusal leaves 0.7.9 in
    // place and the retry below is still an update.
    expect(store.rawPref(lastReportedVersionPref)).toBe('0.7.9');
    expect(await r.reportClientLifecycleEvent()).toBe(true);
    // Four calls, three events: the refused one is not among those the site recorded.
    expect(site.release.events.map((e) => e['event'])).toEqual(['install', 'launch', 'update']);
    const first = site.release.events[0]!;
    // Comparing the key list also pins the order in which the fields are sent.
    expect(Object.keys(first)).toEqual(['event', 'installId', 'package', 'os', 'arch', 'version']);
    expect(first['installId']).toMatch(/^client_/);
    expect(store.rawPref(lastReportedVersionPref)).toBe('0.7.10');
  });

  it('skips a version for the automatic prompt only, and prompts a forced one anyway', async () => {
    site.release.release = newerRelease(site.server.url);
    const controller = container.read(appUpdateControllerProvider.notifier);
    await controller.checkForUpdates();
    expect(container.read(appUpdateControllerProvider).shouldAutoPrompt).toBe(true);
    await controller.skipVersion('v0.8.0');
    expect(store.rawPref(dismissedVersionPref)).toBe('0.8.0');

    // The next start: a fresh state reads the skipped version back.
    const next = new ProviderContainer({ overrides: [appUpdateRepositoryProvider.overrideWith(() => repository())] });
    await next.read(appUpdateControllerProvider.notifier).checkForUpdates();
    // This container has not prompted yet, so only the stored "0.8.0" can hold the prompt back.
    expect(next.read(appUpdateControllerProvider).shouldAutoPrompt).toBe(false);
    site.release.release = newerRelease(site.server.url, { version: '0.8.1' });
    await next.read(appUpdateControllerProvider.notifier).checkForUpdates();
    expect(next.read(appUpdateControllerProvider).shouldAutoPrompt).toBe(true);
    // The release is again the skipped 0.8.0, now mandatory; a third container is used so that no
    // earlier state plays a part.
    site.release.release = newerRelease(site.server.url, { mandatory: true });
    const again = new ProviderContainer({ overrides: [appUpdateRepositoryProvider.overrideWith(() => repository())] });
    await again.read(appUpdateControllerProvider.notifier).checkForUpdates();
    expect(again.read(appUpdateControllerProvider).shouldAutoPrompt).toBe(true);
    next.dispose();
    again.dispose();
  });

  it('answers a second check during a stalled one with the previous result', async () => {
    site.server.fault('GET /api/pelk/upgrade', { stall: true });
    const controller = container.read(appUpdateControllerProvider.notifier);
    // Deliberately not awaited: the stalled request would keep the test here.
    const first = controller.checkForUpdates();
    // Waits until the request has reached the site, so the second call surely falls inside the
    // first check.
    await until(() => site.server.requestsTo('/api/pelk/upgrade').length === 1, 'the stalled check');
    expect(container.read(appUpdateControllerProvider).isChecking).toBe(true);
    const second = await controller.checkForUpdates();
    // No check has finished yet, so the previous result is the unsynced one of the initial state.
    expect(second.synced).toBe(false);
    expect(site.server.requestsTo('/api/pelk/upgrade')).toHaveLength(1);
    // Closing the server breaks the stalled request; the repository turns that failure into an
    // unsynced result and the controller lowers its flag.
    await site.server.close();
    expect((await first).synced).toBe(false);
    expect(container.read(appUpdateControllerProvider).isChecking).toBe(false);
    // The clean-up after each test closes the current site, so a running one has to take the
    // closed one's place.
    site = await startSiteApiPeer();
  });

  it('never prompts by itself in a store build', () => {
    const state = new AppUpdateState(false, AppUpdateCheckResult.fromSitePayload({ version: '9.0.0', mandatory: true }, '0.7.10'), null, false);
    expect(state.shouldAutoPrompt).toBe(true);
    // The blanks and capitals show that the channel is matched loosely. The same state object now
    // answers differently, because the getter asks for the store rule on each read.
    AppStoreCompliance.setForTesting({ distributionChannel: ' GooglePlay ' });
    expect(state.shouldAutoPrompt).toBe(false);
  });
});
