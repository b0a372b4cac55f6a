import type { NodeOperationReceipt } from '../../../core/models/node-action-outcome';
import type { ApiClient } from '../../../core/network/api-client';
import { trimText } from '../../../core/utils/text';
import { parseIntStrict } from '../../../core/utils/numbers';
import { dataObjectOrNull, idempotencyOptions, itemObjects, receiptOf } from '../../../core/network/panel-request';
import { WebsiteInfo } from '../models/website-info';

export function parseWebsiteList(data: unknown): WebsiteInfo[] {
  return itemObjects(data).map(WebsiteInfo.fromJson);
}

export const proxyUpstreamAddress = '127.0.0.1:3000';

/** The create body of a reverse-proxy site, keys in the panel's order. */
export function buildProxyWebsiteBody(alias: string, primaryDomain: string, remark: string, upstream = proxyUpstreamAddress): Record<string, unknown> {
  const address = trimText(upstream).replace(/^https?:\/\//i, '');
  const domain = trimText(primaryDomain);
  return {
    type: 'proxy',
    primaryDomain: domain,
    protocol: 'HTTP',
    alias: trimText(trimText(alias) !== '' ? alias : primaryDomain),
    otherDomains: '',
    proxy: `http://${address}`,
    IPV6: false,
    remark,
    codeSource: 'upload',
    codeDir: '',
    antiCrawler: false,
    antiLeech: false,
    rateLimitMode: 'none',
    botRateLimitMode: 'none',
    wafEnable: false,
    blockSensitive: false,
    ipAllowlist: '',
    ipBlocklist: '',
    securityHeader: false,
    hstsEnabled: false,
    httpConfig: '',
    redirectCode: 301,
    redirectDomainsToPrimary: true,
    upstreams: [
      {
        sourceType: 'direct',
        tunnelServiceId: 0,
        address,
        scheme: 'http',
        enabled: true,
        backup: false,
        healthUri: '/api/health',
        healthInterval: '30s',
        healthTimeout: '5s',
      },
    ],
  };
}

/** Websites, deploy pipelines and reverse-proxy sites of the active panel. */
export class WebsiteRepository {
  constructor(readonly client: ApiClient) {}

  async listWebsites(): Promise<WebsiteInfo[]> {
    return parseWebsiteList((await this.client.post('/api/website/list', { data: {} })).data);
  }

  async runPipelineWithReceipt(pipelineId: number, clientRequestId: string | null): Promise<NodeOperationReceipt> {
    const response = await this.client.post('/api/pipeline/run', { data: { id: pipelineId }, options: idempotencyOptions(clientRequestId) });
    return receiptOf(response.data, clientRequestId, false);
  }

  /** The pipeline run's record id, or 0 when the receipt names none. */
  async runPipeline(pipelineId: number): Promise<number> {
    const receipt = await this.runPipelineWithReceipt(pipelineId, null);
    return parseIntStrict(trimText(receipt.operationId)) ?? 0;
  }

  async deployTrigger(websiteId: number): Promise<void> {
    await this.client.post('/api/website/app-deploy/trigger', { data: { websiteId, zipPath: '', imageTag: '' } });
  }

  async createProxyWebsite(alias: string, primaryDomain: string, remark: string): Promise<Record<string, unknown> | null> {
    const response = await this.client.post('/api/website/create', { data: buildProxyWebsiteBody(alias, primaryDomain, remark) });
    return dataObjectOrNull(response.data);
  }
}
