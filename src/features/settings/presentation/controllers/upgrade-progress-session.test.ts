import { startMaintenancePanel, type PanelMaintenance } from '../../../../../peers/corvane-panel/panel-maintenance';
import { ServerConnection } from '../../../../core/models/server-connection';
import { ApiClient } from '../../../../core/network/api-client';
import { restoreClock, useFakeClockForTesting, type FakeClock } from '../../../../core/platform/clock';
import { ProviderContainer } from '../../../../core/providers';
import { startNodeStore, stopNodeStore } from '../../../../core/storage/node-store-test-support';
import { StorageService } from '../../../../core/storage/storage-service';
import { settingsControllerProvider } from './settings-controller';
import { _statusText, progressBarValue, UpgradeProgressSession, verifyGapMs, type UpgradeProgressHooks, type UpgradeProgressView } from './upgrade-progress-session';
import { until } from '../../../../../peers/harness';

let p: PanelMaintenance;
let container: ProviderContainer;
let fake: FakeClock;
let errors: string[];
let answers: boolean[];

beforeEach(async () => {
  ApiClient.resetForTesting();
  await startNodeStore();
  container = new ProviderContainer();
  p = await startMaintenancePanel();
  const node = new ServerConnection({ id: 'p', name: 'p', url: p.resources.server.url, nodeType: 'corvane', token: p.resources.token });
  await StorageService.saveServerConnection(node);
  await StorageService.activateServer(node);
  fake = useFakeClockForTesting(Date.UTC(2026, 11, 27, 9));
  errors = [];
  answers = [];
});
afterEach(async () => {
  container.dispose();
  restoreClock();
  stopNodeStore();
  await Promise.all([p.close(), p.resources.server.close()]);
});

const hooks: UpgradeProgressHooks = {
  showError: (t) => errors.push(t),
  confirmRetry: () => Promise.resolve(answers.shift() ?? false),
  close: () => errors.push('closed'),
};

async function started(): Promise<UpgradeProgressSession> {
  container.listen(settingsControllerProvider, () => {});
  const log = await container.read(settingsControllerProvider.notifier).startUpgrade('v1.4.0', 'v1.5.0');
  const s = new UpgradeProgressSession(log, 'v1.5.0', () => container.read(settingsControllerProvider.notifier), hooks);
  s.start();
  return s;
}

/** Moves the clock through each pause between version reads as the session starts it, until `done`. */
async function throughGaps(done: () => boolean): Promise<void> {
  for (let i = 0; i < 40 && !done(); i++) {
    await until(() => done() || fake.nextTimerInMs === verifyGapMs);
    if (!done()) await fake.advanceAsync(verifyGapMs);
  }
}

/** Moves the app clock; what the network answers then is waited on by the test. */
async function advance(ms: number): Promise<void> {
  await fake.advanceAsync(ms);
}

const logReads = (): number => p.resources.server.requestsTo('/api/setting/system/upgrade/logs').length;

describe('status line and bar', () => {
  const base: UpgradeProgressView = { logName: 'l', lines: [], waiting: false, finished: false, failed: false, verified: false, verifying: false, unconfirmed: false, retrying: false, progress: 0, phase: 'preparing' };
  it.each([
    [{ failed: true, verified: true }, 'upgradeStatusFailed'],
    [{ verified: true, unconfirmed: true }, 'upgradeStatusVerified'],
    [{ unconfirmed: true, finished: true }, 'upgradeStatusUnconfirmed'],
    [{ finished: true }, 'upgradeStatusFinished'],
    [{ phase: 'installing' }, 'upgradePhaseInstalling'],
    [{ phase: 'unpacking' }, 'upgradePhaseOther'],
  ] as const)('%o reads %s', (patch, key) => {
    expect(_statusText({ ...base, ...patch })).toBe(key);
  });
  it('moves while progress is 0 and is full once finished', () => {
    expect(progressBarValue(base)).toBeNull();
    expect(progressBarValue({ ...base, progress: 45 })).toBe(0.45);
    expect(progressBarValue({ ...base, progress: 100, finished: true })).toBe(1);
  });
});

describe('UpgradeProgressSession on the fake clock', () => {
  it('never overlaps polls and shows each repeated line once', async () => {
    let release = (): void => undefined;
    p.resources.server.fault('GET /api/setting/system/upgrade/logs', { holdUntil: new Promise<void>((r) => (release = r)), times: 1 });
    const s = await started();
    await advance(3000);
    await until(() => logReads() === 1);
    // The panel holds the first read: no poll starts while it is out.
    await advance(3000);
    await advance(3000);
    expect(logReads()).toBe(1);
    release();
    await until(() => !s.view.waiting);
    await advance(3000);
    // exactly the second read: a poll started while the first was held would have made it three
    await until(() => logReads() === 2 && s.view.lines.length === 4);
    await advance(3000);
    await until(() => s.view.lines.length === 6);
    expect(s.view.lines).toEqual(p.logLines.slice(0, 6));
    expect(new Set(s.view.lines).size).toBe(s.view.lines.length);
    s.dispose();
  });

  it('verifies the target version on the third read after success and removes the record', async () => {
    p.steps = [
      { status: 'running', phase: 'downloading', progress: 150 },
      { status: 'success', phase: 'restarting', progress: 100 },
    ];
    p.staleVersionReads = 2;
    const s = await started();
    await until(() => s.view.phase === 'downloading');
    expect(s.view.progress).toBe(100);
    await advance(3000);
    await until(() => s.view.finished && s.view.verifying);
    expect(s.isPolling).toBe(false);
    await throughGaps(() => s.view.verified);
    expect(_statusText(s.view)).toBe('upgradeStatusVerified');
    expect(StorageService.getUpgradeRecovery()).toBeNull();
    expect(p.resources.server.requestsTo('/api/setting/system/version').length).toBe(3);
    expect(s.view.lines).toContain('Upload Success');
  });

  it('ends unconfirmed after ten misses and offers verify again', async () => {
    p.steps = [{ status: 'success', phase: 'restarting', progress: 100 }];
    p.staleVersionReads = 1000;
    const s = await started();
    await until(() => s.view.verifying);
    await throughGaps(() => s.view.unconfirmed);
    expect(p.resources.server.requestsTo('/api/setting/system/version').length).toBe(10);
    expect(_statusText(s.view)).toBe('upgradeStatusUnconfirmed');
    expect(StorageService.getUpgradeRecovery()).not.toBeNull();
    s.dispose();
  });

  it('falls back to the log markers without a status, and a retry asks first and starts a new task', async () => {
    p.steps = [{ status: 'failed', phase: 'installing', progress: 70 }];
    p.failureMarker = 'Upload ERROR: disk full';
    p.resources.server.fault('GET /api/setting/system/upgrade/status', { status: 500 });
    const s = await started();
    await until(() => s.view.failed);
    expect(s.view.finished).toBe(true);
    expect(p.resources.server.requestsTo('/api/setting/system/version').length).toBe(0);
    answers.push(false);
    await s._retryUpgrade();
    expect(p.resources.server.requestsTo('/api/setting/system/upgrade').length).toBe(1);
    p.resources.server.clearFaults();
    p.steps = [{ status: 'running', phase: 'downloading', progress: 10 }];
    answers.push(true);
    await s._retryUpgrade();
    expect(p.resources.server.requestsTo('/api/setting/system/upgrade').length).toBe(2);
    expect(s.view).toMatchObject({ logName: 'upgrade-1-1', failed: false, finished: false });
    await until(() => s.view.phase === 'downloading');
    expect(StorageService.getUpgradeRecovery()?.['logName']).toBe('upgrade-1-1');
    s.dispose();
    expect(s.isPolling).toBe(false);
  });

  it('turns a failed sheet into a completed one when the retry finds the target installed', async () => {
    p.steps = [{ status: 'failed', phase: 'installing', progress: 70 }];
    const s = await started();
    await until(() => s.view.failed);
    p.version.versionName = 'v1.5.0';
    answers.push(true);
    await s._retryUpgrade();
    expect(s.view).toMatchObject({ verified: true, failed: false, unconfirmed: false, retrying: false });
    expect(_statusText(s.view)).toBe('upgradeStatusVerified');
    expect(p.resources.server.requestsTo('/api/setting/system/upgrade').length).toBe(1);
    expect(StorageService.getUpgradeRecovery()).toBeNull();
  });

  it('stops every timer when the sheet closes mid-verification', async () => {
    p.steps = [{ status: 'success', phase: 'restarting', progress: 100 }];
    p.staleVersionReads = 1000;
    const s = await started();
    await until(() => s.view.verifying && fake.pendingTimers > 0);
    s.dispose();
    // A request already under way may still end (its timeout is the last timer); nothing starts after it.
    await until(() => fake.pendingTimers === 0);
    const reads = p.resources.server.requestsTo('/api/setting/system/version').length;
    const polls = logReads();
    await advance(10_000);
    await advance(10_000);
    expect(p.resources.server.requestsTo('/api/setting/system/version').length).toBe(reads);
    expect(logReads()).toBe(polls);
    expect(s.isPolling).toBe(false);
  });
});
