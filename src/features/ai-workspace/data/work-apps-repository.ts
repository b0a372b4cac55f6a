// The work-app endpoints of a desktop node. Nothing here throws: every
// outcome, failures included, is a status in the result.
import type { ApiClient } from '../../../core/network/api-client';
import { ApiException } from '../../../core/network/api-exception';
import type { ApiResponse } from '../../../core/network/api-response';
import { errorText } from '../../../core/network/error-text';
import { TransportError } from '../../../core/network/transport-error';
import { StorageService } from '../../../core/storage/storage-service';
import { trimText } from '../../../core/utils/text';
import type { AiDevSession } from '../models/ai-dev-session';
import {
  DirectoryStatus,
  WorkAppCreateSessionResult,
  WorkAppDirectory,
  WorkAppLaunchpadItem,
  WorkAppRemoteDetail,
  WorkAppSessionsResult,
  WorkAppSummary,
} from '../models/work-apps';
import { registerSessionList, registerSingleSession } from './pelk-session-list-adapter';
import type { PelkWorkspaceAdapter } from './pelk-workspace-adapter';

type JsonMap = Record<string, unknown>;

export const workAppPaths = {
  overview: '/api/pelk/work/apps-overview',
  summary: '/api/pelk/work/apps-summary',
  sessions: (appId: string) => `/api/pelk/work/app-sessions/${encodeURIComponent(appId)}`,
} as const;

/** A body that breaks the wire format; the whole answer is then unusable. */
class MalformedAnswer extends Error {}

function isMap(value: unknown): value is JsonMap {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function onlyKeys(map: JsonMap, allowed: ReadonlySet<string>): boolean {
  return Object.keys(map).every((k) => allowed.has(k));
}

/** Optional text: missing or null gives "", another type breaks the answer. */
function optionalText(map: JsonMap, key: string): string {
  const value = map[key];
  if (value === undefined || value === null) return '';
  if (typeof value !== 'string') throw new MalformedAnswer(key);
  return trimText(value);
}

function requiredText(map: JsonMap, key: string): string {
  const text = optionalText(map, key);
  if (text === '' || typeof map[key] !== 'string') throw new MalformedAnswer(key);
  return text;
}

function count(map: JsonMap, key: string): number {
  const value = map[key];
  if (value === undefined || value === null) return 0;
  if (typeof value !== 'number' || !Number.isInteger(value) || value < 0) throw new MalformedAnswer(key);
  return value;
}

function itemsOf(body: unknown): unknown[] {
  if (!isMap(body) || Object.keys(body).length !== 1 || !Array.isArray(body['items'])) throw new MalformedAnswer('items');
  return body['items'];
}

const overviewKeys = new Set(['id', 'name', 'status', 'description', 'sessionCount', 'runningCount', 'pendingApprovalCount']);

export function parseAppsOverview(body: unknown): WorkAppSummary[] {
  const seen = new Set<string>();
  return itemsOf(body).map((element) => {
    if (!isMap(element) || !onlyKeys(element, overviewKeys)) throw new MalformedAnswer('item');
    const id = requiredText(element, 'id');
    if (seen.has(id)) throw new MalformedAnswer('id');
    seen.add(id);
    const name = requiredText(element, 'name');
    if (element['status'] !== 'installed') throw new MalformedAnswer('status');
    return new WorkAppSummary({
      id,
      name,
      status: 'installed',
      description: optionalText(element, 'description'),
      sessionCount: count(element, 'sessionCount'),
      runningCount: count(element, 'runningCount'),
      pendingApprovalCount: count(element, 'pendingApprovalCount'),
    });
  });
}

export function parseAppsSummary(body: unknown): WorkAppSummary[] {
  const seen = new Set<string>();
  return itemsOf(body).map((element) => {
    if (!isMap(element) || Object.keys(element).length !== 3) throw new MalformedAnswer('item');
    const id = requiredText(element, 'id');
    if (seen.has(id)) throw new MalformedAnswer('id');
    seen.add(id);
    const name = requiredText(element, 'name');
    if (element['status'] !== 'installed') throw new MalformedAnswer('status');
    return new WorkAppSummary({ id, name });
  });
}

const appKeys = new Set(['id', 'name', 'description', 'launchpad', 'canCreateSession', 'hasAccountBinding', 'activeAccountLabel']);
const launchpadKeys = new Set(['id', 'label', 'description', 'prompt', 'skill']);

/** The "app" member of a sessions answer; null when it is absent or unusable. */
export function parseAppDetail(value: unknown): WorkAppRemoteDetail | null {
  if (!isMap(value) || !onlyKeys(value, appKeys)) return null;
  const id = optionalText(value, 'id');
  const name = optionalText(value, 'name');
  if (id === '' || name === '') return null;
  const description = optionalText(value, 'description');
  const canCreateSession = value['canCreateSession'] === true;
  const hasAccountBinding = value['hasAccountBinding'] === true;
  const label = value['activeAccountLabel'];
  if (label !== undefined && label !== null && typeof label !== 'string') return null;
  const activeAccountLabel = typeof label === 'string' ? trimText(label) : '';
  const launchpad: WorkAppLaunchpadItem[] = [];
  const list = value['launchpad'];
  if (Array.isArray(list)) {
    for (const element of list) {
      if (!isMap(element) || !onlyKeys(element, launchpadKeys)) continue;
      const itemLabel = optionalText(element, 'label');
      const prompt = optionalText(element, 'prompt');
      if (itemLabel === '' || prompt === '') continue;
      const itemId = optionalText(element, 'id');
      launchpad.push(new WorkAppLaunchpadItem(itemId !== '' ? itemId : itemLabel, itemLabel, optionalText(element, 'description'), prompt, optionalText(element, 'skill')));
    }
  }
  return new WorkAppRemoteDetail(name, description, launchpad, canCreateSession, hasAccountBinding, activeAccountLabel);
}

function statusOf(code: number): DirectoryStatus {
  if (code === 403 || code === 404 || code === 405 || code === 501) return DirectoryStatus.unsupported;
  if (code === 502 || code === 504 || code === -1) return DirectoryStatus.offline;
  return DirectoryStatus.unavailable;
}

/** An answer arrived but was no JSON: a malformed answer, not a node out of reach. */
function isUndecodableAnswer(e: ApiException): boolean {
  const cause = e.cause;
  return cause instanceof TransportError && cause.error instanceof SyntaxError;
}

type Outcome = { kind: 'answer'; response: ApiResponse } | { kind: 'api'; error: ApiException } | { kind: 'other'; error: unknown } | { kind: 'moved' };

export class WorkAppsRepository {
  constructor(private readonly client: ApiClient) {}

  private async _request(send: () => Promise<ApiResponse>): Promise<Outcome> {
    const snapshot = StorageService.activeNodeContext;
    let outcome: Outcome;
    try {
      outcome = { kind: 'answer', response: await send() };
    } catch (e) {
      outcome = e instanceof ApiException && !isUndecodableAnswer(e) ? { kind: 'api', error: e } : { kind: 'other', error: e };
    }
    // An answer for a node that is no longer active is nobody's answer.
    if (!StorageService.isCurrentNode(snapshot)) return { kind: 'moved' };
    return outcome;
  }

  private _desktopActive(): boolean {
    const ctx = StorageService.activeNodeContext;
    return ctx.url !== '' && ctx.isPelk;
  }

  async fetchCatalog(): Promise<WorkAppDirectory> {
    if (!this._desktopActive()) return new WorkAppDirectory(DirectoryStatus.unsupported);
    const overview = await this._request(() => this.client.get(workAppPaths.overview));
    const code = this._codeOf(overview);
    if (overview.kind === 'moved') return new WorkAppDirectory(DirectoryStatus.unavailable);
    if (code === 200 && overview.kind === 'answer') return this._parse(() => parseAppsOverview(overview.response.data));
    if (code !== 403 && code !== 404) return new WorkAppDirectory(overview.kind === 'other' ? DirectoryStatus.unavailable : statusOf(code));
    // Older nodes only know the plain list.
    const legacy = await this._request(() => this.client.get(workAppPaths.summary));
    if (legacy.kind === 'moved') return new WorkAppDirectory(DirectoryStatus.unavailable);
    const legacyCode = this._codeOf(legacy);
    if (legacyCode === 200 && legacy.kind === 'answer') return this._parse(() => parseAppsSummary(legacy.response.data));
    return new WorkAppDirectory(legacy.kind === 'other' ? DirectoryStatus.unavailable : statusOf(legacyCode));
  }

  async fetchSessions(appId: string, adapter: PelkWorkspaceAdapter, signal?: AbortSignal): Promise<WorkAppSessionsResult> {
    const id = trimText(appId);
    if (!this._desktopActive() || id === '') return new WorkAppSessionsResult(DirectoryStatus.unsupported);
    const outcome = await this._request(() => this.client.get(workAppPaths.sessions(id), { options: { signal } }));
    if (outcome.kind === 'moved' || outcome.kind === 'other') return new WorkAppSessionsResult(DirectoryStatus.unavailable);
    const code = this._codeOf(outcome);
    if (code !== 200 || outcome.kind !== 'answer') return new WorkAppSessionsResult(statusOf(code));
    const body = outcome.response.data;
    if (!isMap(body) || !Array.isArray(body['items'])) return new WorkAppSessionsResult(DirectoryStatus.unavailable);
    try {
      const detail = 'app' in body ? parseAppDetail(body['app']) : null;
      const sessions: readonly AiDevSession[] = registerSessionList(adapter, body, id);
      return new WorkAppSessionsResult(DirectoryStatus.available, sessions, detail);
    } catch {
      return new WorkAppSessionsResult(DirectoryStatus.unavailable);
    }
  }

  async createSession(appId: string, clientRequestId: string, title: string, adapter: PelkWorkspaceAdapter): Promise<WorkAppCreateSessionResult> {
    const id = trimText(appId);
    const requestId = trimText(clientRequestId);
    const name = trimText(title);
    if (!this._desktopActive() || id === '') return new WorkAppCreateSessionResult(DirectoryStatus.unsupported);
    const body: JsonMap = {};
    if (name !== '') body['title'] = name;
    body['runtime'] = 'native';
    if (requestId !== '') body['clientRequestId'] = requestId;
    const outcome = await this._request(() =>
      this.client.post(workAppPaths.sessions(id), { data: body, options: requestId !== '' ? { headers: { 'X-Idempotency-Key': requestId } } : undefined }),
    );
    if (outcome.kind === 'moved') return new WorkAppCreateSessionResult(DirectoryStatus.unavailable);
    if (outcome.kind === 'other') return new WorkAppCreateSessionResult(DirectoryStatus.unavailable, null, errorText(outcome.error));
    if (outcome.kind === 'api') return new WorkAppCreateSessionResult(statusOf(outcome.error.code), null, outcome.error.message);
    const { response } = outcome;
    if (response.code !== 200) return new WorkAppCreateSessionResult(statusOf(response.code), null, response.msg !== '' ? response.msg : null);
    if (!isMap(response.data)) return new WorkAppCreateSessionResult(DirectoryStatus.unavailable);
    let session: AiDevSession | null;
    try {
      session = registerSingleSession(adapter, response.data, id);
    } catch {
      session = null;
    }
    return session ? new WorkAppCreateSessionResult(DirectoryStatus.available, session) : new WorkAppCreateSessionResult(DirectoryStatus.unavailable);
  }

  private _codeOf(outcome: Outcome): number {
    if (outcome.kind === 'answer') return outcome.response.code;
    if (outcome.kind === 'api') return outcome.error.code;
    return -1;
  }

  private _parse(read: () => WorkAppSummary[]): WorkAppDirectory {
    try {
      return new WorkAppDirectory(DirectoryStatus.available, read());
    } catch {
      return new WorkAppDirectory(DirectoryStatus.unavailable);
    }
  }
}
