// The maintenance calls of the active Corvane panel: settings, version and
// update, upgrade with its log, cleanup, restart, port, entrance, password.
import type { ApiClient } from '../../../core/network/api-client';
import { ApiException } from '../../../core/network/api-exception';
import { nodeApiClientProvider } from '../../../core/network/network-providers';
import { provider } from '../../../core/providers';
import { isStrictJsonMap, jsonTextForm, type StrictJsonMap } from '../../../core/utils/strict-json';

export const missingUpgradeLogText = '升级任务未返回日志标识';
/** The log stream is read for at most this long, counted from the answer's start. */
export const upgradeLogTimeoutMs = 5000;
export const upgradeLogWindowMs = 2000;

function dataOf(data: unknown): StrictJsonMap {
  return isStrictJsonMap(data) ? { ...data } : {};
}

function present(value: unknown): boolean {
  return value !== undefined && value !== null;
}

/** The first present value of the keys, else the fallback. */
function pick(map: StrictJsonMap, keys: readonly string[], fallback: unknown): unknown {
  for (const key of keys) if (present(map[key])) return map[key];
  return fallback;
}

/** The info answer, with the config's "System" section (or "system") filled in. */
export function mergeSettingsInfo(infoData: unknown, configData: unknown): StrictJsonMap {
  const merged = dataOf(infoData);
  const config = dataOf(configData);
  const system = present(config['System']) ? config['System'] : config['system'];
  if (isStrictJsonMap(system)) {
    merged['baseDir'] = pick(system, ['BaseDir', 'base_dir'], '');
    merged['logPath'] = pick(system, ['LogPath', 'log_path'], '');
    merged['port'] = pick(system, ['Port', 'port'], pick(merged, ['port'], ''));
    merged['securityEntrance'] = pick(system, ['Entrance', 'entrance'], pick(merged, ['securityEntrance'], ''));
  }
  return merged;
}

export class SettingsRepository {
  constructor(private readonly _client: ApiClient) {}

  async getInfo(): Promise<StrictJsonMap> {
    const [info, config] = await Promise.all([
      this._client.post('/api/setting/system/info'),
      this._client.post('/api/setting/system/config'),
    ]);
    return mergeSettingsInfo(info.data, config.data);
  }

  async getVersion(): Promise<StrictJsonMap> {
    return dataOf((await this._client.get('/api/setting/system/version')).data);
  }

  /** The panel answers in Chinese and for its own brand, whatever the UI language. */
  async checkUpdate(): Promise<StrictJsonMap> {
    const r = await this._client.get('/api/setting/system/check', { queryParameters: { lang: 'zh', appBrand: 'Corvane' } });
    return dataOf(r.data);
  }

  async startUpgrade(currentVersion: string, targetVersion: string): Promise<string> {
    const r = await this._client.post('/api/setting/system/upgrade', {
      data: { containerName: 'corvane', currentVersion, targetVersion, lang: 'zh' },
    });
    const logName = jsonTextForm(dataOf(r.data)['log']);
    if (logName === '') throw new ApiException(-1, missingUpgradeLogText);
    return logName;
  }

  async getUpgradeStatus(logName: string): Promise<StrictJsonMap> {
    const r = await this._client.get('/api/setting/system/upgrade/status', { queryParameters: { log: logName } });
    return dataOf(r.data);
  }

  getUpgradeLogs(logName: string): Promise<string[]> {
    return this._client.getSseDataLines('/api/setting/system/upgrade/logs', upgradeLogTimeoutMs, {
      maxWait: upgradeLogWindowMs,
      queryParameters: { log: logName },
    });
  }

  async clear(key: string): Promise<StrictJsonMap> {
    return dataOf((await this._client.post('/api/setting/system/clear', { data: { key } })).data);
  }

  async restart(target: string): Promise<void> {
    await this._client.post(`/api/setting/system/restart/${encodeURIComponent(target)}`);
  }

  async updatePort(port: number): Promise<void> {
    await this._client.post('/api/setting/system/port', { data: { serverPort: port } });
  }

  async updateEntrance(entrance: string): Promise<void> {
    await this._client.post('/api/setting/system/entrance', { data: { entrance } });
  }

  /** Passwords go as typed: no trimming, and never into a message. */
  async updatePassword(newPassword: string, currentPassword: string): Promise<void> {
    await this._client.post('/api/user/editPassword', { data: { password: currentPassword, newPassword } });
  }
}

export const settingsRepositoryProvider = provider<SettingsRepository>((ref) => new SettingsRepository(ref.watch(nodeApiClientProvider)), {
  keepAlive: true,
  name: 'settingsRepositoryProvider',
});
