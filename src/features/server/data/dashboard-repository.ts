/*
 * Reads host identity, load, traffic, development pulse and security risks for the active node and
 * turns them into shared records. Each public read first settles the dialect: a node of the wrong
 * kind gets an empty result without a request, and the others go to panel or desktop endpoints.
 * Failure handling differs by read: panel identity and load retry through the overview, traffic
 * falls back to zeros, desktop pulse reads count sessions on a 403, and risk requests let their
 * errors through.
 */
import type { ApiClient } from '../../../core/network/api-client';
import { ApiException } from '../../../core/network/api-exception';
import { nodeApiClientProvider } from '../../../core/network/network-providers';
import { TransportError } from '../../../core/network/transport-error';
import { provider } from '../../../core/providers';
import { StorageService } from '../../../core/storage/storage-service';
import { clamp } from '../../../core/utils/numbers';
import { isStrictJsonMap, jsonTextForm, objectElements, strictInt, strictReal, type StrictJsonMap } from '../../../core/utils/strict-json';
import { trimText } from '../../../core/utils/text';
import { DevPulseInfo, IoNetInfo, OsInfo, SystemCurrentInfo } from '../../../shared/models/host-metrics';
import { SecurityRisk } from '../models/security-risk';
import { FormatException } from '../../../core/models/errors';

/**
 * 'none' stands for a node that is not a dev node; among dev nodes, any type other than 'pelk' is
 * handled as 'corvane'.
 */
type Dialect = 'none' | 'pelk' | 'corvane';

/** The dialect follows the node store's active type, not the node the client is bound to. */
function activeDialect(): Dialect {
  const spec = StorageService.activeServerSpec;
  if (!spec.isDevNode) return 'none';
  return spec.nodeType === 'pelk' ? 'pelk' : 'corvane';
}

/** The data part as an object; null data counts as an empty object, another type fails the read. */
function dataObject(data: unknown): StrictJsonMap {
  if (data === null || data === undefined) return {};
  if (!isStrictJsonMap(data)) throw new FormatException(`Expected an object, got ${Array.isArray(data) ? 'list' : typeof data}`);
  return data;
}

/**
 * Recognizes a 403 in both error shapes the client may raise. A transport error without a
 * response, such as a lost connection, is not a refusal.
 */
export function isForbidden(error: unknown): boolean {
  if (error instanceof ApiException) return error.code === 403;
  if (error instanceof TransportError) return error.response?.status === 403;
  return false;
}

/**
 * Splits on both slash kinds and drops blank parts, so '/home/me/work/' gives 'work' and '/' gives
 * an empty string.
 */
function lastPathSegment(path: string): string {
  const parts = path.split(/[\\/]/).filter((s) => trimText(s) !== '');
  return parts.length === 0 ? '' : parts[parts.length - 1]!;
}

/** The desktop's system info turned into the identity line the cards show. */
export function pelkOsInfo(data: StrictJsonMap): OsInfo {
  const version = data['appVersion'];
  // Without a version of its own the line reads "Pelk", not "Pelk Pelk".
  const platformVersion = version === undefined || version === null ? 'Pelk' : `Pelk ${jsonTextForm(version)}`;
  let kernel: string;
  // Compares with false on purpose: when the flag is missing, the engine counts as native.
  if (data['nativeEngineReady'] !== false) {
    const go = trimText(jsonTextForm(data['goVersion']));
    kernel = go !== '' ? `Pelk Native (${go})` : 'Pelk Native';
  } else {
    const oc = trimText(jsonTextForm(data['openCodeVersion']));
    kernel = oc !== '' ? `OpenCode ${oc}` : 'Go Runtime';
  }
  // Empty parts are dropped before joining, so a lone 'darwin' does not become 'darwin/'.
  const platform = [jsonTextForm(data['os']), jsonTextForm(data['arch'])].filter((s) => s !== '').join('/');
  const host = lastPathSegment(jsonTextForm(data['rootDir']));
  return new OsInfo(platformVersion, kernel, platform, host !== '' ? host : 'Pelk Workspace');
}

/** The development pulse mapped onto the load record, so that the metric cards can show it. */
export function pelkCurrentInfo(pulse: StrictJsonMap, procsOverride?: number): SystemCurrentInfo {
  // The override wins even when it is 0, because ?? gives way only to null or undefined.
  const procs = procsOverride ?? strictInt(pulse, 'dbSessionsCount');
  // The arguments are positional, so their order decides which card shows which figure. Turns go
  // into the CPU percentage and must stay within 0 to 100: 57 passes unchanged, 250 becomes 100.
  return new SystemCurrentInfo(
    0,
    procs,
    clamp(strictInt(pulse, 'dbTurnsCount'), 0, 100),
    strictReal(pulse, 'todayCommits'),
    strictReal(pulse, 'committedFiles'),
    strictReal(pulse, 'uncommittedFiles'),
    0,
    0,
    0,
    0,
    [],
  );
}

/** Host metrics of the active node: a panel's dashboard endpoints or a desktop's pulse. */
export class DashboardRepository {
  constructor(readonly client: ApiClient) {}

  async getOsInfo(): Promise<OsInfo> {
    const dialect = activeDialect();
    if (dialect === 'none') return OsInfo.fromJson({});
    if (dialect === 'pelk') return pelkOsInfo(dataObject((await this.client.get('/api/pelk/system-info')).data));
    // The await and the parsing both sit inside the try, so a malformed reply leads to the
    // overview just as a failed request does.
    try {
      return OsInfo.fromJson(dataObject((await this.client.get('/api/dashboard/base/os')).data));
    } catch {
      return OsInfo.fromJson(await this._overviewSystem());
    }
  }

  async getCurrentInfo(): Promise<SystemCurrentInfo> {
    const dialect = activeDialect();
    if (dialect === 'none') return SystemCurrentInfo.fromJson({});
    if (dialect === 'pelk') {
      try {
        return pelkCurrentInfo(dataObject((await this.client.get('/api/pelk/dev-pulse')).data));
      } catch (error) {
        if (!isForbidden(error)) throw error;
        // With an empty pulse the other figures read as 0, and the session count is the one real
        // value left.
        return pelkCurrentInfo({}, await this._countPelkSessions());
      }
    }
    try {
      return SystemCurrentInfo.fromJson(dataObject((await this.client.post('/api/dashboard/current')).data));
    } catch {
      return SystemCurrentInfo.fromJson(await this._overviewSystem());
    }
  }

  async getIoNetInfo(): Promise<IoNetInfo> {
    if (activeDialect() !== 'corvane') return IoNetInfo.empty;
    try {
      const response = await this.client.post('/api/dashboard/current', { data: { scope: 'ioNet', ioOption: 'all', netOption: 'all' } });
      return IoNetInfo.fromJson(dataObject(response.data));
    } catch {
      // Any failure, a wrongly typed reply included, looks the same to the caller as no traffic.
      return IoNetInfo.empty;
    }
  }

  async getDevPulse(): Promise<DevPulseInfo> {
    if (activeDialect() !== 'pelk') return DevPulseInfo.empty;
    try {
      return DevPulseInfo.fromJson(dataObject((await this.client.get('/api/pelk/dev-pulse', { queryParameters: {} })).data));
    } catch (error) {
      // Errors other than a refusal are rethrown, so an outage is not mistaken for an idle pulse.
      if (!isForbidden(error)) throw error;
      return new DevPulseInfo({ dbSessionsCount: await this._countPelkSessions() });
    }
  }

  async getSecurityRisks(): Promise<SecurityRisk[]> {
    if (activeDialect() !== 'corvane') return [];
    const data = (await this.client.get('/api/security-monitoring/summary')).data;
    // A reply of an unexpected shape gives an empty list, but a failed request rejects, since
    // nothing here catches it.
    const items = isStrictJsonMap(data) ? data['items'] : undefined;
    if (!Array.isArray(items)) return [];
    return objectElements(items).map(SecurityRisk.fromJson);
  }

  /**
   * Serves both pulse reads after a 403. A reply that is not a list counts as 0, and a failure of
   * this request reaches the caller.
   */
  async _countPelkSessions(): Promise<number> {
    const data = (await this.client.get('/api/pelk/sessions', { queryParameters: {} })).data;
    return Array.isArray(data) ? data.length : 0;
  }

  /** The "system" object of the panel overview; its own failure reaches the caller. */
  private async _overviewSystem(): Promise<StrictJsonMap> {
    const data = (await this.client.get('/api/mobile/app/overview')).data;
    // A missing or wrongly typed system object becomes {}, which the record readers turn into
    // their defaults instead of an error.
    const system = isStrictJsonMap(data) ? data['system'] : undefined;
    return isStrictJsonMap(system) ? system : {};
  }
}

export const dashboardRepositoryProvider = provider<DashboardRepository>((ref) => new DashboardRepository(ref.watch(nodeApiClientProvider)), {
  name: 'dashboardRepositoryProvider',
});
