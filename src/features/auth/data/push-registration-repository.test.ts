import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { createDravelListingService } from '../../../../peers/business/dravel-listing-service';
import { createCorvanePanel } from '../../../../peers/corvane-panel/corvane-panel';
import type { PeerServer } from '../../../../peers/harness';
import { FakePushSide } from '../../../../peers/push/fake-push';
import { NodeTransport } from '../../../core/models/node-transport';
import { ServerConnection } from '../../../core/models/server-connection';
import { ApiClient } from '../../../core/network/api-client';
import { deliverMethodCall, resetChannelsForTesting, setChannelHandlerForTesting } from '../../../core/platform/method-channel';
import { NotificationPreferences, NotificationPreferencesStore } from '../../../core/push/notification-preferences';
import { PushNotificationService } from '../../../core/push/push-notification-service';
import { startNodeStore, stopNodeStore } from '../../../core/storage/node-store-test-support';
import { StorageService } from '../../../core/storage/storage-service';
import { PushRegistrationRepository } from './push-registration-repository';

let side: FakePushSide;
const peers: PeerServer[] = [];

beforeEach(async () => {
  ApiClient.resetForTesting();
  await startNodeStore();
  resetChannelsForTesting();
  PushNotificationService.resetForTesting();
  side = new FakePushSide();
  side.deliver = (m, a) => deliverMethodCall('pelk/push', m, a);
  setChannelHandlerForTesting('pelk/push', side.handle);
  NotificationPreferencesStore.notifier.value = NotificationPreferences.defaults;
});

afterEach(async () => {
  for (const p of peers.splice(0)) await p.close();
  resetChannelsForTesting();
  stopNodeStore();
});

const node = (id: string, nodeType: string, url: string, extra: { token?: string; transports?: string[] } = {}) =>
  new ServerConnection({ id, name: id, url, nodeType, token: extra.token ?? 't', transports: (extra.transports ?? []).map((u) => new NodeTransport(u, 'relay')) });

const repo = (): PushRegistrationRepository => new PushRegistrationRepository(ApiClient.shared);

describe('push device registration', () => {
  it('finds relay panels by a desktop transport origin exactly, and Dravel nodes with a token', () => {
    const desktop = node('d', 'pelk', 'http://10.0.0.9:7000', { transports: ['https://panel.test/api/tunnel/pelk-nodes/4/proxy'] });
    const nodes = [
      desktop,
      node('p1', 'corvane', 'https://panel.test'),
      node('p2', 'corvane', 'https://panel.test:8443'),
      node('p3', 'corvane', 'https://panel.test/x'),
      node('x1', 'dravel', 'https://listing.test', { token: '  ' }),
      node('x2', 'dravel', 'https://listing2.test'),
    ];
    expect(PushRegistrationRepository.relayPanels(nodes).map((n) => n.id)).toEqual(['p1']);
    expect(PushRegistrationRepository.dravelNodes(nodes).map((n) => n.id)).toEqual(['x2']);
  });

  it('registers with every relay panel and Dravel node, counting only those that accept', async () => {
    const panels = await Promise.all(['a', 'b', 'c'].map(async (label) => createCorvanePanel({ token: `pt-${label}`, label }).start()));
    const dravel = await createDravelListingService({ token: 'dt' }).start();
    peers.push(...panels, dravel);
    const saved = [
      node('d', 'pelk', 'http://10.0.0.9:7000', { transports: panels.map((p) => `${p.url}/api/tunnel/pelk-nodes/4/proxy`) }),
      ...panels.map((p, i) => node(`p${i}`, 'corvane', p.url, { token: `pt-${'abc'[i]}` })),
      node('x', 'dravel', `${dravel.url}//`, { token: ' dt ' }),
    ];
    for (const n of saved) await StorageService.saveServerConnection(n);
    panels[1]!.fault('POST /api/push/devices', { status: 500 });
    expect(await repo().registerRelayPanels()).toBe(3);
    const body = JSON.parse(panels[0]!.requestsTo('/api/push/devices')[0]!.body.toString()) as Record<string, unknown>;
    expect(body).toEqual({ platform: 'android', token: 'fake-device-token', environment: 'production', name: 'Pelk Android', panelUrl: panels[0]!.url });
    expect(dravel.requestsTo('/api/dravel/push/devices')).toHaveLength(1);
  });

  it('unregisters with notifications off, and asks for no token without nodes unless forced', async () => {
    NotificationPreferencesStore.notifier.value = NotificationPreferences.defaults.copyWith({ enabled: false });
    expect(await repo().registerRelayPanels()).toBe(0);
    expect(side.calls.filter((c) => c === 'unregister' || c === 'register')).toEqual(['unregister']);
    NotificationPreferencesStore.notifier.value = NotificationPreferences.defaults;
    side.calls.length = 0;
    expect(await repo().registerRelayPanels()).toBe(0);
    expect(side.calls).not.toContain('register');
    expect(await repo().registerRelayPanels({ forceRequest: true })).toBe(0);
    expect(side.calls).toContain('register');
  });
});
