import type { NodeOperationReceipt } from '../../../core/models/node-action-outcome';
import type { ApiClient } from '../../../core/network/api-client';
import { idempotencyOptions, itemObjects, receiptOf } from '../../../core/network/panel-request';
import { ContainerInfo } from '../models/container-info';

export function parseContainerList(data: unknown): ContainerInfo[] {
  return itemObjects(data).map(ContainerInfo.fromJson);
}

/** Containers of the active panel. */
export class ContainerRepository {
  constructor(readonly client: ApiClient) {}

  async getContainerList(limit: number, options: { state?: string } = {}): Promise<ContainerInfo[]> {
    const state = options.state ?? 'all';
    const body: Record<string, unknown> = { page: 1, limit };
    if (state !== '') body['state'] = state;
    body['order'] = 'null';
    body['orderBy'] = 'created_at';
    return parseContainerList((await this.client.post('/api/container/list', { data: body })).data);
  }

  async operateContainersWithReceipt(clientRequestId: string | null, names: readonly string[], operation: string): Promise<NodeOperationReceipt> {
    const response = await this.client.post('/api/container/operate', {
      data: { names: [...names], operation },
      options: idempotencyOptions(clientRequestId),
    });
    return receiptOf(response.data, clientRequestId, true);
  }

  async operateContainers(names: readonly string[], operation: string, options: { clientRequestId?: string | null } = {}): Promise<boolean> {
    await this.operateContainersWithReceipt(options.clientRequestId ?? null, names, operation);
    return true;
  }
}
