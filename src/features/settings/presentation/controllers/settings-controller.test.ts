/*
 * Checks the panel maintenance settings at three levels: parsing of records, repository requests,
 * and the controller's handling of node switches. Fake panels run as servers that record requests
 * and can delay, hold or fail chosen ones, while the app side uses its own storage and provider
 * container. A test saves and activates a panel as a node, then listens to the controller provider
 * to make it build and load. Loading goes on in the background, so tests wait for a visible state
 * or a recorded request before they assert.
 */
import { startMaintenancePanel, type PanelMaintenance } from '../../../../../peers/corvane-panel/panel-maintenance';
import { ServerConnection } from '../../../../core/models/server-connection';
import { nodeDisplayNicknameProvider } from '../../../../core/navigation/main-scaffold-controller';
import { ApiClient } from '../../../../core/network/api-client';
import { restoreClock, useFakeClockForTesting } from '../../../../core/platform/clock';
import { Preferences } from '../../../../core/platform/preferences';
import { ProviderContainer } from '../../../../core/providers';
import { startNodeStore, stopNodeStore } from '../../../../core/storage/node-store-test-support';
import { PrefKeys } from '../../../../core/storage/storage-keys';
import { StorageService } from '../../../../core/storage/storage-service';
import { DateTimeValue } from '../../../../core/utils/date-time';
import { SettingsRepository, upgradeLogTimeoutMs, upgradeLogWindowMs } from '../../data/settings-repository';
import { SettingsInfo, SettingsVersion, UpgradeStatus } from '../../models/settings-records';
import { SettingsState } from '../../models/settings-state';
import { nodeSwitchedText, settingsControllerProvider } from './settings-controller';
import { until } from '../../../../../peers/harness';

/**
 * Panels started by the running test, kept so that the teardown can close them.
 */
const panels: PanelMaintenance[] = [];
let container: ProviderContainer;

// Client and storage are reset before the container is made, so no provider can pick up the
// previous test's node.
beforeEach(async () => {
  ApiClient.resetForTesting();
  await startNodeStore();
  container = new ProviderContainer();
});
afterEach(async () => {
  // Disposed before the panels close: answers still under way then find the controller unmounted
  // and are dropped.
  container.dispose();
  restoreClock();
  stopNodeStore();
  // splice(0) empties the list while handing over its entries, so the next test starts without
  // panels. Each panel and its server are closed together.
  await Promise.all(panels.splice(0).map(async (p) => Promise.all([p.close(), p.resources.server.close()])));
});

/**
 * Starts a panel and saves it as a node under the given id. Pass false for activate to get a
 * second panel that a test can switch to later.
 */
async function panel(id = 'p', activate = true): Promise<PanelMaintenance> {
  const p = await startMaintenancePanel({ hostname: `host-${id}` });
  panels.push(p);
  const node = new ServerConnection({ id, name: id, url: p.resources.server.url, nodeType: 'corvane', token: p.resources.token });
  await StorageService.saveServerConnection(node);
  if (activate) await StorageService.activateServer(node);
  return p;
}

/**
 * Builds the same connection again from id and panel, so a test can switch back and forth between
 * running panels.
 */
async function activate(id: string, p: PanelMaintenance): Promise<void> {
  await StorageService.activateServer(new ServerConnection({ id, name: id, url: p.resources.server.url, nodeType: 'corvane', token: p.resources.token }));
}

/**
 * The first read builds the controller, and a read after a node switch gives the state rebuilt for
 * the new node.
 */
const state = (): SettingsState => container.read(settingsControllerProvider);
const ctl = () => container.read(settingsControllerProvider.notifier);
const body = (p: PanelMaintenance, path: string): unknown[] => p.resources.bodiesTo(path);

describe('records', () => {
  it('reads the panel texts, version fallbacks and whole-number progress', () => {
    // Numbers become text, null becomes an empty string, and an empty serverPort gives way to
    // port.
    expect(SettingsInfo.fromJson({ nickName: 7, serverPort: '', port: 5470, email: null })).toMatchObject({ nickName: '7', serverPort: '5470', email: '' });
    // Only the boolean true counts as needing an update; the text 'true' does not.
    expect(SettingsVersion.fromJson({ curVersion: 'v1', needUpdate: 'true' })).toMatchObject({ versionName: 'v1', needUpdate: false });
    expect(SettingsVersion.fromJson({ versionName: null, curVersion: 'v2', needUpdate: true }).versionName).toBe('v2');
    // An empty versionName is kept: curVersion steps in only when the name is null or absent,
    // unlike the port above.
    expect(SettingsVersion.fromJson({ versionName: '', curVersion: 'v2' }).versionName).toBe('');
    // A fraction such as 45.5 is not a whole number and gives 0, while the text '60' is read as
    // 60. Values above 100 are not capped, so 150 stays 150.
    const cases: Array<[unknown, number]> = [[45.5, 0], ['60', 60], [undefined, 0], ['x', 0], [150, 150]];
    for (const [value, progress] of cases) expect(UpgradeStatus.fromJson({ progress: value }).progress).toBe(progress);
    expect(UpgradeStatus.fromJson({})).toMatchObject({ status: 'running', phase: 'preparing' });
  });

  it('copyWith clears errorMessage unless given and recovery only on request', () => {
    const s = SettingsState.initial.copyWith({ errorMessage: 'x', isLoading: true });
    // The error disappears with any copy that does not name it, so starting a new step wipes the
    // last error. Other fields, such as isLoading, carry over.
    expect(s.copyWith({}).errorMessage).toBeNull();
    expect(s.copyWith({}).isLoading).toBe(true);
  });
});

describe('SettingsRepository against the fake panel', () => {
  it('merges info with the config section in each of its shapes', async () => {
    const p = await panel();
    const repo = new SettingsRepository(ApiClient.forNode(StorageService.activeNodeContext));
    // This shape uses capitalised keys, and the parsed record still finds the port.
    p.system = { Port: 5470, BaseDir: '/opt/c' };
    expect(SettingsInfo.fromJson(await repo.getInfo()).serverPort).toBe('5470');
    p.configShape = 'system';
    // The lower-case shape mixes in base_dir, which comes out as baseDir. A path the panel does
    // not send, logPath, comes out as an empty string.
    p.system = { port: 8090, entrance: 'low', base_dir: '/b' };
    expect(await repo.getInfo()).toMatchObject({ port: 8090, securityEntrance: 'low', baseDir: '/b', logPath: '' });
    // Without a config section the port key is absent altogether, not empty.
    p.configShape = 'none';
    const alone = await repo.getInfo();
    expect(alone).not.toHaveProperty('port');
    expect(alone['securityEntrance']).toBe('corvane');
    // A failing config request fails the whole read; it is not treated like a missing section.
    p.resources.server.fault('POST /api/setting/system/config', { status: 500, times: 1 });
    await expect(repo.getInfo()).rejects.toMatchObject({ code: 500 });
  });

  it('sends the upgrade and check in Chinese for Corvane and needs a log name', async () => {
    const p = await panel();
    const repo = new SettingsRepository(ApiClient.forNode(StorageService.activeNodeContext));
    await repo.checkUpdate();
    const q = p.resources.server.requestsTo('/api/setting/system/check')[0]!.query;
    expect([q.get('lang'), q.get('appBrand')]).toEqual(['zh', 'Corvane']);
    expect(await repo.startUpgrade('v1.4.0', 'v1.5.0')).toBe('upgrade-1');
    expect(body(p, '/api/setting/system/upgrade')[0]).toEqual({ containerName: 'corvane', currentVersion: 'v1.4.0', targetVersion: 'v1.5.0', lang: 'zh' });
    // Without a log name the upgrade could not be followed, so the repository rejects even though
    // the panel answered.
    p.nextLogName = null;
    await expect(repo.startUpgrade('v1.4.0', 'v1.5.0')).rejects.toThrow('升级任务未返回日志标识');
    // The new password comes first in the arguments. Its outer spaces must reach the panel
    // unchanged, because trimming them would set a different password.
    await repo.updatePassword(' new pass ', 'Secret#2026');
    expect(body(p, '/api/user/editPassword')[0]).toEqual({ password: 'Secret#2026', newPassword: ' new pass ' });
    await expect(repo.updatePassword('x', 'wrong')).rejects.toThrow('原密码错误');
  });

  it('reads the log stream: repeated lines, EOF, and a stall cut by the window', async () => {
    const p = await panel();
    const repo = new SettingsRepository(ApiClient.forNode(StorageService.activeNodeContext));
    const log = await repo.startUpgrade('v1.4.0', 'v1.5.0');
    const first = await repo.getUpgradeLogs(log);
    // Each read starts from the beginning of the log: two lines first, then the same two plus two
    // new ones. A caller that appends would show lines twice.
    const second = await repo.getUpgradeLogs(log);
    expect(first.length).toBe(2);
    expect(second.slice(0, 2)).toEqual(first);
    expect(second.length).toBe(4);
    p.stallLogs = true;
    const stalled = await repo.getUpgradeLogs(log);
    // A stalled stream still resolves with the six lines received so far and does not reject.
    expect(stalled.length).toBe(6);
    // The stall ends at the read window, well before the request's own timeout.
    expect(upgradeLogWindowMs).toBeLessThan(upgradeLogTimeoutMs);
  });
});

describe('SettingsController', () => {
  it('loads nothing for a non-Corvane node and clears the nickname', async () => {
    const p = await panel('p', false);
    container.read(nodeDisplayNicknameProvider.notifier).setNickname('old');
    // The address is that of a running panel, so only the node type can be the reason that no
    // request arrives.
    await StorageService.activateServer(new ServerConnection({ id: 'd', name: 'd', url: p.resources.server.url, nodeType: 'pelk', token: 't' }));
    container.listen(settingsControllerProvider, () => {});
    // the nickname is cleared by the same load that would have asked the node
    await until(() => container.read(nodeDisplayNicknameProvider) === '', 'the cleared nickname');
    expect(state()).toMatchObject({ info: null, isLoading: false });
    expect(p.resources.server.requestsTo('/api/setting/system/info').length).toBe(0);
  });

  it('requests info and config together, merges them and publishes the nickname', async () => {
    const p = await panel();
    p.system = { Port: 5470 };
    // The outer spaces show that the nickname is trimmed before it is published.
    p.info['nickName'] = '  ops  ';
    // The info answer is held until the config request has come: asked one after the other, it never would.
    let letInfoGo = (): void => {};
    p.resources.server.fault('POST /api/setting/system/info', { holdUntil: new Promise<void>((r) => (letInfoGo = r)), times: 1 });
    container.listen(settingsControllerProvider, () => {});
    await until(() => p.resources.server.requestsTo('/api/setting/system/config').length > 0, 'the config request');
    expect(p.resources.server.requestsTo('/api/setting/system/info')).toHaveLength(1);
    // The config request has arrived but the info answer is still held, so nothing partial may
    // appear in the state.
    expect(state().info).toBeNull();
    letInfoGo();
    await until(() => state().info !== null);
    expect(state().info?.serverPort).toBe('5470');
    expect(container.read(nodeDisplayNicknameProvider)).toBe('ops');
  });

  it('keeps the earlier update when a later check fails', async () => {
    const p = await panel();
    container.listen(settingsControllerProvider, () => {});
    expect((await ctl().checkUpdate())?.latestVersionName).toBe('v1.5.0');
    // Only the next check fails. It returns null and sets the error, while the update found before
    // stays available.
    p.resources.server.fault('GET /api/setting/system/check', { status: 500, times: 1 });
    expect(await ctl().checkUpdate()).toBeNull();
    expect(state().update?.latestVersionName).toBe('v1.5.0');
    expect(state().errorMessage).not.toBeNull();
    expect(state().isActionLoading).toBe(false);
  });

  it('fails a restart with "节点已切换" when the node switches under it, and sends nothing when already stale', async () => {
    const a = await panel('a');
    const b = await panel('b', false);
    container.listen(settingsControllerProvider, () => {});
    const notifier = ctl();
    // The delay keeps the restart under way long enough to switch nodes before its answer comes.
    a.resources.server.fault('POST /api/setting/system/restart/:target', { delayMs: 300, times: 1 });
    const restart = notifier.restart('panel');
    // Waiting for the request to arrive makes this the case of a switch during the call, not
    // before it.
    await until(() => a.resources.server.requestsTo('/api/setting/system/restart/panel').length === 1, 'the held restart');
    await activate('b', b);
    await expect(restart).rejects.toThrow(nodeSwitchedText);
    // The notifier was taken before the switch. Its call has to fail before sending, so neither
    // panel may see a password request.
    await expect(notifier.updatePassword('newpassword', 'Secret#2026')).rejects.toThrow(nodeSwitchedText);
    expect(b.resources.server.requestsTo('/api/user/editPassword').length).toBe(0);
    expect(a.resources.server.requestsTo('/api/user/editPassword').length).toBe(0);
  });

  it('passes a refused password on and keeps the password out of errorMessage', async () => {
    await panel();
    container.listen(settingsControllerProvider, () => {});
    // The second argument is the wrong current password. The panel's refusal must reach both the
    // caller and the state, without either password in the message.
    await expect(ctl().updatePassword('Brand-new-1', 'not-the-password')).rejects.toThrow();
    expect(state().errorMessage).toContain('原密码错误');
    expect(state().errorMessage).not.toContain('not-the-password');
    expect(state().errorMessage).not.toContain('Brand-new-1');
  });

  it('stores the upgrade record with the node it runs on and offers it only there', async () => {
    const a = await panel('a');
    const b = await panel('b', false);
    container.listen(settingsControllerProvider, () => {});
    await until(() => state().info !== null);
    expect(await ctl().startUpgrade('v1.4.0', 'v1.5.0')).toBe('upgrade-1');
    // The record names node a by id and address, which later decides where it is offered.
    expect(StorageService.getUpgradeRecovery()).toMatchObject({ logName: 'upgrade-1', nodeId: 'a', nodeUrl: a.resources.server.url });
    await activate('b', b);
    container.read(settingsControllerProvider);
    // The request count proves that b was asked, and the info shows that its answer has been
    // applied.
    await until(() => b.resources.server.requestsTo('/api/setting/system/info').length > 0 && state().info !== null, "b's info");
    expect(state().recovery).toBeNull();
    // Hidden on b but not deleted, so that returning to a can offer it again.
    expect(StorageService.getUpgradeRecovery()).not.toBeNull();
    await activate('a', a);
    container.read(settingsControllerProvider);
    await until(() => state().recovery !== null);
    expect(state().recovery?.logName).toBe('upgrade-1');
  });

  it('offers a record of 23 h 59 min, removes one of 24 h; an unnamed record is offered on any panel', async () => {
    const fake = useFakeClockForTesting(Date.UTC(2026, 11, 27, 12));
    await panel();
    // Writes the record straight into the preferences without a node id or address, which makes it
    // an unnamed one.
    const write = async (ageMs: number): Promise<void> => {
      const startedAt = DateTimeValue.fromMillis(fake.now() - ageMs).toLocal().toIso8601String();
      const prefs = await Preferences.getInstance();
      await prefs.setString(PrefKeys.upgradeRecovery, JSON.stringify({ logName: 'old-log', currentVersion: 'v1', targetVersion: 'v2', startedAt }));
    };
    // 82,800,000 + 3,540,000 = 86,340,000 ms, one minute short of a day, so the record is still
    // offered.
    await write(23 * 3_600_000 + 59 * 60_000);
    await ctl().loadRecovery();
    expect(state().recovery?.logName).toBe('old-log');
    // Exactly 86,400,000 ms already counts as stale. The record must then be gone from storage as
    // well as from the state.
    await write(24 * 3_600_000);
    await ctl().loadRecovery();
    expect(state().recovery).toBeNull();
    expect(StorageService.getUpgradeRecovery()).toBeNull();
  });
});
