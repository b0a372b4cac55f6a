/*
 * Checks what the start-up function sends, and when it returns an offer, using a repository that
 * records its calls in order.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { AppStoreCompliance } from '../../core/compliance/app-store-compliance';
import { ProviderContainer } from '../../core/providers';
import { AppUpdateCheckResult } from '../../core/update/app-update-check-result';
import { AppUpdateRepository, appUpdateRepositoryProvider } from '../../core/update/app-update-repository';
import { AppVersionInfo } from '../../core/update/app-version-info';
import { startUpReportAndUpdateCheck } from './start-up-checks';

/**
 * The version is set far above any real one, so `hasUpdate` stays true as the app's own version
 * rises.
 */
const newer = new AppUpdateCheckResult({
  synced: true,
  currentVersion: AppVersionInfo.current,
  latestVersion: '999.0.0',
  mandatory: false,
  minAppVersion: null,
  title: 'New',
  releaseNotes: '',
  releasedAt: null,
  downloadUrl: 'https://example.com/app.apk',
  sha256: null,
  size: null,
});

/**
 * Each call builds a separate container and call list, so an offer marked as made in one does not
 * affect another.
 */
function rig(result: AppUpdateCheckResult) {
  const calls: string[] = [];
  const repository = new AppUpdateRepository();
  repository.reportClientLifecycleEvent = async () => (calls.push('report'), true);
  repository.checkUpdate = async () => (calls.push('check'), result);
  const container = new ProviderContainer({ overrides: [appUpdateRepositoryProvider.overrideWith(() => repository)] });
  return { calls, container };
}

afterEach(() => AppStoreCompliance.resetForTesting());

describe('start-up report and update check', () => {
  it('offers a newer release once, and nothing to a listener gone meanwhile', async () => {
    const { calls, container } = rig(newer);
    expect(newer.hasUpdate).toBe(true);
    const offer = await startUpReportAndUpdateCheck(container, () => true);
    expect([calls, offer?.latest]).toEqual([['report', 'check'], '999.0.0']);
    // Marked as offered: a second start in the same session offers nothing.
    expect(await startUpReportAndUpdateCheck(container, () => true)).toBeNull();
    // A fresh rig is needed: the first container has already made its offer and would return null
    // whatever `mounted` said.
    const gone = rig(newer);
    expect(await startUpReportAndUpdateCheck(gone.container, () => false)).toBeNull();
    // Both requests still go out, because `mounted` is asked only after the check has answered.
    expect(gone.calls).toEqual(['report', 'check']);
  });

  it('reports but does not check on a store build', async () => {
    AppStoreCompliance.setForTesting({ distributionChannel: 'store' });
    const { calls, container } = rig(newer);
    expect(await startUpReportAndUpdateCheck(container, () => true)).toBeNull();
    // The report is sent before the self-update test, so a store build still makes that one call.
    expect(calls).toEqual(['report']);
  });
});
