import type { ApiClient } from '../../../core/network/api-client';
import { objectElements, StrictJsonTypeError, type StrictJsonMap } from '../../../core/utils/strict-json';
import { dataObjectOrNull } from '../../../core/network/panel-request';

/** DNS provider accounts of the active node. */
export class DnsRepository {
  constructor(readonly client: ApiClient) {}

  /** The account objects; read into records by the list controller. */
  async getDnsAccounts(): Promise<StrictJsonMap[]> {
    const data = dataObjectOrNull((await this.client.post('/api/website/dns/search', { data: { page: 1, pageSize: 100 } })).data);
    const items = data?.['items'];
    if (items === null || items === undefined) return [];
    if (!Array.isArray(items)) throw new StrictJsonTypeError('items', 'list', items);
    return objectElements(items);
  }

  async addDnsAccount(name: string, type: string, authorization: string): Promise<boolean> {
    await this.client.post('/api/website/dns', { data: { name, type, authorization } });
    return true;
  }

  async deleteDnsAccount(id: number): Promise<boolean> {
    await this.client.post('/api/website/dns/del', { data: { id } });
    return true;
  }
}
