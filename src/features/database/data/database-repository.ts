import type { NodeOperationReceipt } from '../../../core/models/node-action-outcome';
import type { ApiClient } from '../../../core/network/api-client';
import { isoTimeOrNull, objectElements, strictInt, strictText, type StrictJsonMap } from '../../../core/utils/strict-json';
import { trimText } from '../../../core/utils/text';
import { dataObjectOrNull, idempotencyOptions, itemObjects, receiptOf } from '../../../core/network/panel-request';
import { DatabaseInfo } from '../models/database-info';

export function parseDatabaseList(data: unknown): DatabaseInfo[] {
  return itemObjects(data).map(DatabaseInfo.fromJson);
}

/** One backup record of a panel. */
export class MobileBackupRecordInfo {
  constructor(
    readonly type: string,
    readonly name: string,
    readonly detailName: string,
    readonly source: string,
    readonly size: number,
    readonly locked: boolean,
  ) {
    Object.freeze(this);
  }

  static fromJson(json: StrictJsonMap): MobileBackupRecordInfo {
    const created = trimText(strictText(json, 'createdAt'));
    if (created !== '') isoTimeOrNull(created);
    strictInt(json, 'id');
    strictText(json, 'fileName');
    return new MobileBackupRecordInfo(
      strictText(json, 'type'),
      strictText(json, 'name'),
      strictText(json, 'detailName'),
      strictText(json, 'source'),
      strictInt(json, 'size'),
      json['locked'] === true,
    );
  }
}

/** The backup overview of a panel. */
export class MobileBackupSummary {
  constructor(
    readonly totalRecords: number,
    readonly lockedCount: number,
    readonly scheduledJobCount: number,
    readonly storageAccountCount: number,
    readonly recentRecords: readonly MobileBackupRecordInfo[],
  ) {
    Object.freeze(this);
  }

  static fromJson(json: StrictJsonMap): MobileBackupSummary {
    const count = (key: string): number => (Array.isArray(json[key]) ? (json[key] as unknown[]).length : 0);
    const recent = Array.isArray(json['recentRecords']) ? objectElements(json['recentRecords'] as unknown[]) : [];
    return new MobileBackupSummary(
      strictInt(json, 'totalRecords'),
      strictInt(json, 'lockedCount'),
      count('scheduledJobs'),
      count('storageAccounts'),
      recent.map(MobileBackupRecordInfo.fromJson),
    );
  }
}

/** Databases, database-server sync and backups of the active panel. */
export class DatabaseRepository {
  constructor(readonly client: ApiClient) {}

  async listDatabases(): Promise<DatabaseInfo[]> {
    return parseDatabaseList((await this.client.post('/api/database/list', { data: { page: 1, limit: 100 } })).data);
  }

  async triggerBackupWithReceipt(
    clientRequestId: string,
    detailName: string,
    name: string,
    type: string,
    options: { serverId?: number } = {},
  ): Promise<NodeOperationReceipt> {
    const body: Record<string, unknown> = { type };
    const serverId = options.serverId ?? 0;
    if (serverId > 0) body['serverId'] = serverId;
    if (name !== '') body['name'] = name;
    if (detailName !== '') body['detailName'] = detailName;
    body['source'] = 'LOCAL';
    const response = await this.client.post('/api/mobile/app/resources/backups/trigger', { data: body, options: idempotencyOptions(clientRequestId) });
    return receiptOf(response.data, clientRequestId, false);
  }

  async getBackupSummary(): Promise<MobileBackupSummary> {
    return MobileBackupSummary.fromJson(dataObjectOrNull((await this.client.get('/api/mobile/app/resources/backups')).data) ?? {});
  }

  async syncServerWithReceipt(serverId: number, clientRequestId: string | null): Promise<NodeOperationReceipt> {
    const response = await this.client.post('/api/database/server/sync', { data: { id: serverId }, options: idempotencyOptions(clientRequestId) });
    return receiptOf(response.data, clientRequestId, false);
  }

  async syncServer(serverId: number): Promise<void> {
    await this.syncServerWithReceipt(serverId, null);
  }
}
