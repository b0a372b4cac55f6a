/*
 * Builds the paths and request options for account-level and store-level calls to a node, and
 * reads its store list. Everything derives from nodeContext, set once in the constructor from a
 * given connection or from the active node's snapshot. storeOptions starts from accountOptions
 * and, on the SaaS, uses them to fetch a store token first. A session on the active node is
 * compared with StorageService before options are built and again after each response.
 */
import { ActiveNodeContext } from '../models/active-node-context';
import { textForm } from '../models/text-form';
import type { ServerConnection } from '../models/server-connection';
import { StorageService } from '../storage/storage-service';
import { ApiClient } from '../network/api-client';
import { ApiException } from '../network/api-exception';
import { buildPelkProbeOptions, type NodeProbeOptions } from '../network/node-probe-options';
import { asMap, type JsonMap } from '../utils/json-read';
import { parseIntStrict } from '../utils/numbers';
import { trimText } from '../utils/text';
import { BusinessActiveNodeContextExt, ensureBusinessNodeTypesRegistered, isOfficialVendaroSaasUrl } from './business-node-extensions';

const storePageSize = 100;
/**
 * With 100 stores a page, the longest list that can be returned is 99 full pages and one of 99, or
 * 9,999 stores.
 */
const storePageLimit = 100;

function fail(text: string): ApiException {
  return new ApiException(-1, text);
}

/**
 * Prepares requests to one Vendaro node. The node is pinned when the session is made, so a node
 * switch in the middle of a multi-step operation fails it instead of mixing nodes.
 */
export class VendaroTenantSession {
  readonly client: ApiClient;
  readonly nodeContext: ActiveNodeContext;
  readonly isExplicit: boolean;

  constructor(client: ApiClient, connection?: ServerConnection) {
    ensureBusinessNodeTypesRegistered();
    this.client = client;
    this.isExplicit = connection !== undefined;
    this.nodeContext = connection
      ? new ActiveNodeContext({
          url: connection.url,
          nodeType: connection.nodeType,
          token: connection.token,
          entrance: connection.entrance,
          generation: 0,
        })
      : StorageService.activeNodeContext;
  }

  _checkCurrent(): void {
    // A session with its own connection doesn't depend on the active node, so it can't go stale.
    if (this.isExplicit) return;
    if (!StorageService.isCurrentNode(this.nodeContext)) throw fail('Vendaro connection changed');
  }

  get isSaas(): boolean {
    const url = this.nodeContext.url;
    return BusinessActiveNodeContextExt.isVendaro(this.nodeContext) && url !== null && url !== '' && isOfficialVendaroSaasUrl(url);
  }

  path(p: string): string {
    if (!this.isExplicit && !this.isSaas) return p;
    // The lookbehind lets a match start only at the first slash of a run, so a base ending in two
    // slashes loses both in one match. The given path has to bring its own leading slash.
    return `${trimText(this.nodeContext.url ?? '').replace(/(?<!\/)\/+$/, '')}${p}`;
  }

  accountOptions(): NodeProbeOptions {
    this._checkCurrent();
    if (this.isExplicit) {
      const base = buildPelkProbeOptions(this.nodeContext.entrance ?? '', { token: this.nodeContext.token ?? '' });
      // base.extra is spread in, not replaced, because it carries flags of its own such as
      // skipActiveCredentials.
      return { ...base, extra: { ...base.extra, allowRawJson: true, nodeContext: this.nodeContext }, followRedirects: false };
    }
    return { extra: { allowRawJson: true, nodeContext: this.nodeContext }, followRedirects: false };
  }

  async storeOptions(storeId: number): Promise<NodeProbeOptions> {
    // Written as a negated comparison so that NaN is refused too.
    if (!(storeId >= 1)) throw fail('Vendaro store is required');
    const options = this.accountOptions();
    const storeHeader = String(Math.trunc(storeId));
    if (!this.isSaas) return { ...options, headers: { ...options.headers, 'X-Store-Id': storeHeader } };
    const response = await this.client.get(this.path('/app/saas/store/token'), {
      queryParameters: { storeId },
      options,
    });
    // The active node may have changed during the await, and a token from the old node must not be
    // used after that.
    this._checkCurrent();
    const storeToken = trimText(textForm(asMap(response.data)?.['token']));
    if (storeToken === '') throw fail('Vendaro store access denied');
    // The store token takes the place of the account token in the headers built here.
    const base = buildPelkProbeOptions(this.nodeContext.entrance ?? '', { token: storeToken });
    return {
      ...base,
      headers: { ...base.headers, 'X-Store-Id': storeHeader },
      extra: { ...base.extra, allowRawJson: true, nodeContext: this.nodeContext },
      followRedirects: false,
    };
  }

  /** Every store of the tenant, page by page; never a partial list. */
  async listStores(): Promise<JsonMap[]> {
    const stores: JsonMap[] = [];
    const seen = new Set<number>();
    for (let page = 1; page <= storePageLimit; page++) {
      const response = await this.client.post(this.path('/app/saas/store/list'), {
        data: { page, limit: storePageSize },
        options: this.accountOptions(),
      });
      if (!this.isExplicit && !StorageService.isCurrentNode(this.nodeContext)) throw fail('Vendaro connection changed');
      const data = response.data;
      if (!Array.isArray(data) || !data.every((e) => asMap(e) !== null)) throw fail('Invalid Vendaro store list');
      for (const element of data as JsonMap[]) {
        const id = parseIntStrict(textForm(element['id']));
        // Ids may arrive as numbers or text, and seen spans all pages, so a store repeated on a
        // later page fails the whole call.
        if (id === null || id < 1 || seen.has(id)) throw fail('Invalid Vendaro store identity');
        seen.add(id);
        // id comes after the spread so that the parsed number replaces a text id.
        stores.push({ ...element, id });
      }
      // A short page ends the list. With exactly 200 stores, a third request returns an empty
      // page, which passes the checks above and ends it.
      if (data.length < storePageSize) return stores;
    }
    throw fail('Vendaro store list pagination exceeded');
  }
}
