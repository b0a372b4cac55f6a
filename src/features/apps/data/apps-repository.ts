/*
 * Talks to a panel's app store, installed apps and containers, and turns the replies into models.
 * Each request takes its address from `_serverEndpoint` and its login and timeouts from
 * `_serverOptions`; both must be given the same server, or one panel's login would go with
 * another's address. Without a server the plain path goes to the injected client. Single calls let
 * errors through to the caller, whereas the project check combines several of them and treats a
 * failed step as nothing found. The repository holds no state besides the client.
 */
import { AppStoreCatalogItem } from '../../../core/compliance/app-store-catalog-item';
import type { NodeOperationReceipt } from '../../../core/models/node-action-outcome';
import type { ServerConnection } from '../../../core/models/server-connection';
import type { ApiClient } from '../../../core/network/api-client';
import { ApiException } from '../../../core/network/api-exception';
import type { ApiRequestOptions } from '../../../core/network/http-pipeline';
import { nodeApiClientProvider } from '../../../core/network/network-providers';
import { buildConnectionOptions } from '../../../core/network/node-probe-options';
import { parseAbsoluteUri, stripTrailingSlashes } from '../../../core/storage/parse-absolute-uri';
import { provider } from '../../../core/providers';
import { isStrictJsonMap, jsonTextForm, objectElements, type StrictJsonMap } from '../../../core/utils/strict-json';
import { trimText } from '../../../core/utils/text';
import { idempotencyHeader, idempotencyKey, itemObjects, receiptOf } from '../../../core/network/panel-request';
import { AppInstallInfo } from '../models/app-install-info';
import { CorvaneProjectAppMatch } from '../models/corvane-project-app-match';

const seconds = (s: number): number => s * 1000;

/**
 * The filter works on the page already fetched, so matching apps beyond that page are not seen. A
 * missing or empty status, or "all", returns the list unfiltered.
 */
export function parseInstalledApps(data: unknown, status?: string | null): AppInstallInfo[] {
  const apps = itemObjects(data).map(AppInstallInfo.fromJson);
  if (status === undefined || status === null || status === '' || status === 'all') return apps;
  const wanted = status.toLowerCase();
  return apps.filter((a) => a.status.toLowerCase() === wanted);
}

/**
 * The first of the three keys holding a non-null value decides, even when that value is not a
 * list: {items: null, list: [...]} reads `list`, but {items: "x", list: [...]} gives an empty
 * result.
 */
export function parseCatalogApps(data: unknown): AppStoreCatalogItem[] {
  const map = isStrictJsonMap(data) ? data : null;
  let list: unknown = undefined;
  for (const key of ['items', 'list', 'apps']) {
    const v = map?.[key];
    if (v !== null && v !== undefined) {
      list = v;
      break;
    }
  }
  if (!Array.isArray(list)) return [];
  return objectElements(list)
    .map(AppStoreCatalogItem.fromJson)
    .filter((i) => i.key !== '' || i.name !== '');
}

/** The instance name the store accepts: lower case, runs of other characters as one "-". */
export function appInstanceName(instance: string): string {
  // "  My App!! " becomes "my app!!", then "my-app-", then "my-app". The lookbehind lets a
  // trailing run match only from its first hyphen, which spares rescanning long runs inside the
  // name from every position.
  const name = trimText(instance)
    .toLowerCase()
    .replace(/[^a-z0-9_-]+/g, '-')
    .replace(/^-+|(?<!-)-+$/g, '');
  return name === '' ? 'app-instance' : name;
}

/**
 * Drops spaces, underscores, dots and hyphens, so "My App", "my_app" and "my-app" all compare as
 * "myapp".
 */
function normaliseWord(word: string): string {
  return trimText(word).toLowerCase().replace(/[\s_.-]+/g, '');
}

/**
 * A match is containment either way round after normalising. Words shorter than two characters are
 * ignored on both sides, since a single letter would be found in almost any name.
 */
export function _matchesKeyword(fields: readonly string[], candidates: readonly string[]): boolean {
  const kept = fields.map(normaliseWord).filter((f) => f.length >= 2);
  if (kept.length === 0) return false;
  for (const raw of candidates) {
    const c = normaliseWord(raw);
    if (c.length < 2) continue;
    if (kept.some((f) => f === c || f.includes(c) || c.includes(f))) return true;
  }
  return false;
}

/**
 * The panel's app store and installed apps. A call given a saved panel goes
 * to that panel's own address with its own login, never to the active node.
 */
export class AppsRepository {
  constructor(readonly client: ApiClient) {}

  /**
   * Gives the bare path when no server is passed, else an absolute address. Throws before anything
   * is sent if the saved address is not http or https with a host.
   */
  _serverEndpoint(path: string, server?: ServerConnection | null): string {
    if (!server) return path;
    const base = stripTrailingSlashes(trimText(server.url));
    const uri = parseAbsoluteUri(base);
    // A saved panel without an address of its own must not fall back to the active node with its login.
    if (!uri || (uri.protocol !== 'http:' && uri.protocol !== 'https:') || uri.host === '') {
      throw new ApiException(-1, '面板地址无效');
    }
    return `${base}${path}`;
  }

  /**
   * The timeout applies to a saved panel alone, for connecting and receiving alike. Without a
   * server just the extra headers are passed on, and undefined if there are none.
   */
  _serverOptions(server?: ServerConnection | null, options: { extraHeaders?: Record<string, string>; timeout?: number } = {}): ApiRequestOptions | undefined {
    const extra = options.extraHeaders;
    if (!server) return extra && Object.keys(extra).length > 0 ? { headers: { ...extra } } : undefined;
    const timeout = options.timeout ?? seconds(8);
    const built = buildConnectionOptions(server.entrance, { token: server.token, connectTimeout: timeout, receiveTimeout: timeout });
    // Extra headers are spread last, so they win over a built header of the same name.
    return { ...built, headers: { ...(built.headers ?? {}), ...(extra ?? {}) } };
  }

  async searchCatalogApps(options: { name?: string; pageSize?: number; server?: ServerConnection | null } = {}): Promise<AppStoreCatalogItem[]> {
    const pageSize = options.pageSize ?? 50;
    // The size goes out under both names, `limit` and `pageSize`, with the same value.
    const body: Record<string, unknown> = { page: 1, limit: pageSize, pageSize };
    const name = trimText(options.name ?? '');
    if (name !== '') body['name'] = name;
    const response = await this.client.post(this._serverEndpoint('/api/apps/search', options.server), {
      data: body,
      options: this._serverOptions(options.server, { timeout: seconds(8) }),
    });
    return parseCatalogApps(response.data);
  }

  async installCatalogApp(
    item: AppStoreCatalogItem,
    instance: string,
    options: { params?: Record<string, unknown>; server?: ServerConnection | null } = {},
  ): Promise<boolean> {
    const body: Record<string, unknown> = {};
    // Ids of 0 or below count as no id; the key then identifies the app alone.
    if (item.id > 0) body['appId'] = item.id;
    body['key'] = item.key;
    body['name'] = appInstanceName(instance);
    body['version'] = item.version === '' ? 'latest' : item.version;
    body['params'] = options.params ?? {};
    // The reply is not read: true means that the request went through, and a failure rejects.
    await this.client.post(this._serverEndpoint('/api/apps/install', options.server), {
      data: body,
      options: this._serverOptions(options.server, { timeout: seconds(20) }),
    });
    return true;
  }

  async operateAppWithReceipt(
    clientRequestId: string | null,
    installId: number,
    operate: string,
    options: { server?: ServerConnection | null } = {},
  ): Promise<NodeOperationReceipt> {
    // An empty key sends no idempotency header at all. The receipt is still built from the id as
    // the caller gave it.
    const key = idempotencyKey(clientRequestId);
    const response = await this.client.post(this._serverEndpoint('/api/apps/installed/op', options.server), {
      data: { installId, operate },
      options: this._serverOptions(options.server, { timeout: seconds(15), extraHeaders: key === '' ? undefined : { [idempotencyHeader]: key } }),
    });
    return receiptOf(response.data, clientRequestId, true);
  }

  /**
   * For callers with no request id to repeat; the receipt is discarded, so true says no more than
   * that the call did not reject.
   */
  async operateApp(installId: number, operate: string, options: { server?: ServerConnection | null } = {}): Promise<boolean> {
    await this.operateAppWithReceipt(null, installId, operate, options);
    return true;
  }

  async operateContainerOnServer(name: string, server: ServerConnection): Promise<boolean> {
    await this.client.post(this._serverEndpoint('/api/container/operate', server), {
      data: { names: [name], operation: 'start' },
      options: this._serverOptions(server, { timeout: seconds(15) }),
    });
    return true;
  }

  /**
   * Reads page 1 only, with 50 entries unless the caller asks for more.
   */
  async getInstalledApps(options: { pageSize?: number; server?: ServerConnection | null; status?: string | null } = {}): Promise<AppInstallInfo[]> {
    const response = await this.client.post(this._serverEndpoint('/api/apps/installed/list', options.server), {
      data: { page: 1, limit: options.pageSize ?? 50 },
      options: this._serverOptions(options.server, { timeout: seconds(8) }),
    });
    return parseInstalledApps(response.data, options.status);
  }

  /** Whether a saved panel already has a project, as an app, a container or a store app; never fails. */
  async checkProjectAppOnServer(names: readonly string[], appKey: string | null, server: ServerConnection): Promise<CorvaneProjectAppMatch> {
    const key = trimText(appKey ?? '').toLowerCase();
    const candidates: string[] = [];
    // The key goes first because the catalogue search below uses `candidates[0]` as its term.
    if (key !== '') candidates.push(key);
    for (const raw of names) {
      const n = trimText(raw);
      // Skips a name that merely repeats the key. Names are not compared with each other, so "My
      // App" and "my-app" both stay, which costs one more comparison and changes no result.
      if (n !== '' && n.toLowerCase() !== key) candidates.push(n);
    }
    if (candidates.length === 0) return CorvaneProjectAppMatch.empty;

    let installed: AppInstallInfo | null = null;
    try {
      const apps = await this.getInstalledApps({ pageSize: 100, server });
      // The exact key is tried over the whole list before any keyword, so a similarly named app
      // listed earlier cannot take its place.
      if (key !== '') installed = apps.find((a) => trimText(a.appKey).toLowerCase() === key) ?? null;
      installed ??= apps.find((a) => _matchesKeyword([a.name, a.appKey, a.appName], candidates)) ?? null;
    } catch {
      installed = null;
    }

    let containerName: string | null = null;
    let containerState: string | null = null;
    // Containers matter only when no installed app was found, which saves a request otherwise.
    if (installed === null) {
      try {
        const response = await this.client.post(this._serverEndpoint('/api/container/list', server), {
          data: { page: 1, limit: 100, state: 'all' },
          options: this._serverOptions(server, { timeout: seconds(8) }),
        });
        const items = isStrictJsonMap(response.data) ? response.data['items'] : undefined;
        if (Array.isArray(items)) {
          for (const c of objectElements(items)) {
            const name = trimText(textOf(c, ['name']) ?? '');
            const image = trimText(textOf(c, ['imageName', 'image']) ?? '');
            // The image name can produce the match, but a container without a name is passed over,
            // because the name is what the result carries.
            if (name !== '' && _matchesKeyword([name, image], candidates)) {
              containerName = name;
              containerState = trimText(textOf(c, ['state', 'status']) ?? 'unknown');
              break;
            }
          }
        }
      } catch {
        // Reading the state could throw after the name was set; clearing both keeps them a pair.
        containerName = null;
        containerState = null;
      }
    }

    let catalog: AppStoreCatalogItem | null = null;
    const choose = (items: readonly AppStoreCatalogItem[]): AppStoreCatalogItem | null => {
      let found: AppStoreCatalogItem | null = null;
      if (key !== '') found = items.find((i) => trimText(i.key).toLowerCase() === key) ?? null;
      return found ?? items.find((i) => _matchesKeyword([i.key, i.name, i.description], candidates)) ?? null;
    };
    try {
      catalog = choose(await this.searchCatalogApps({ name: candidates[0], pageSize: 50, server }));
      // The wider search without a name runs only when the first one succeeded and nothing in it
      // fitted. If the first fails, this is skipped and the catalogue item stays null.
      if (catalog === null) catalog = choose(await this.searchCatalogApps({ pageSize: 100, server }));
    } catch {
      // Whatever was chosen so far stands.
    }
    return new CorvaneProjectAppMatch(installed, catalog, containerName, containerState);
  }
}

/**
 * Returns the first key with a non-null value, so an empty text under `state` is taken and
 * `status` is not consulted.
 */
function textOf(map: StrictJsonMap, keys: readonly string[]): string | null {
  for (const k of keys) {
    const v = map[k];
    if (v !== null && v !== undefined) return jsonTextForm(v);
  }
  return null;
}

export const appsRepositoryProvider = provider<AppsRepository>((ref) => new AppsRepository(ref.watch(nodeApiClientProvider)), {
  keepAlive: true,
  name: 'appsRepositoryProvider',
});
