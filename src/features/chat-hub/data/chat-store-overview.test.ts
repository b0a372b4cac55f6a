// The store overview the assistant gives while another node is active: its
// figures come from the linked store's dashboard summary alone, read from the
// demo store over real HTTP, and must agree with that store's own analytics.
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { createVendaroService } from '../../../../peers/business/business-services';
import { vendaroWorkbenchSample } from '../../../../peers/business/vendaro-workbench-sample';
import type { PeerServer } from '../../../../peers/harness';
import { EcosystemConnector } from '../../../core/ecosystem/ecosystem-connector';
import { ServerConnection } from '../../../core/models/server-connection';
import { ApiClient } from '../../../core/network/api-client';
import { startNodeStore, stopNodeStore } from '../../../core/storage/node-store-test-support';
import { StorageService } from '../../../core/storage/storage-service';
import { OmnichannelSnapshot } from '../models/omnichannel-snapshot';
import { _buildVendaroReply } from './chat-business-briefings';

let store: PeerServer;
beforeAll(async () => {
  store = await createVendaroService({ token: 'shop-token', admin: vendaroWorkbenchSample() }).start();
});
afterAll(async () => store.close());
beforeEach(async () => {
  ApiClient.resetForTesting();
  await startNodeStore();
});
afterEach(() => stopNodeStore());

async function analytics(): Promise<Record<string, unknown>> {
  const res = await fetch(`${store.url}/api/admin/analytics/visitors`, {
    method: 'POST',
    headers: { 'x-auth': 'shop-token', 'x-store-id': '1', 'content-type': 'application/json' },
    body: JSON.stringify({ storeId: 1, range: 'today' }),
  });
  return ((await res.json()) as { data: Record<string, unknown> }).data;
}

describe('store overview from a linked store that is not the active node', () => {
  it('gives the visitor figures the store itself reports, identified buyers included', async () => {
    await StorageService.saveServerConnection(new ServerConnection({ id: 's1', name: 'Shop', url: store.url, nodeType: 'vendaro', token: 'shop-token' }));
    const summary = await new EcosystemConnector().fetchVendaroPortfolio();
    const own = await analytics();
    expect(summary.available).toBe(true);
    expect([summary.uv30d, summary.activeVisitors, summary.loggedInVisitors]).toEqual([own['uniqueVisitors'], own['onlineVisitors'], own['identifiedVisitors']]);

    const desk = new OmnichannelSnapshot({ connected: true, isPelk: true, nodeType: 'pelk', nodeName: 'Desk', projects: [], sessions: [], vendaroSummary: summary });
    expect(_buildVendaroReply('r1', desk).content).toContain(
      `独立访客 \`86\` UV · 浏览 \`240\` PV · 当前在线 \`4\` 人 · 已识别买家 \`${String(own['identifiedVisitors'])}\` 人`,
    );
    expect(own['identifiedVisitors']).toBe(9);
  });
});
