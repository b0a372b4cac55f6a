/*
 * Runs CustomerPushRegistration.sync against two local peer servers and a fake native push side,
 * both set up anew for each test. A sync sends subscribe or revoke requests to the peers, keeps
 * its records in secure storage and publishes counts in customerPushStatus. The tests read all
 * three: the requests each peer received, the stored JSON and the status. Order matters within a
 * test, since a later sync works from the records an earlier one left behind.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { createVendaroService } from '../../../peers/business/business-services';
import { createWexoSite, type WexoSiteData } from '../../../peers/business/wexo-admin';
import type { PeerServer } from '../../../peers/harness';
import { FakePushSide } from '../../../peers/push/fake-push';
import { ServerConnection } from '../models/server-connection';
import { ApiClient } from '../network/api-client';
import { setHostPlatformForTesting } from '../platform/host-platform';
import { deliverMethodCall, resetChannelsForTesting, setChannelHandlerForTesting } from '../platform/method-channel';
import type { MemorySecureStorage } from '../platform/secure-storage';
import { startNodeStore, stopNodeStore } from '../storage/node-store-test-support';
import { CustomerPushRegistration, customerPushRegistrationsKey, customerPushStatus, type CustomerPushTarget } from './customer-push-registration';
import { NotificationPreferences, NotificationPreferencesStore } from './notification-preferences';
import { PushNotificationService } from './push-notification-service';

const peers: PeerServer[] = [];
let secure: MemorySecureStorage;
let wexo: { peer: PeerServer; data: WexoSiteData; node: ServerConnection };
let vendaro: { peer: PeerServer; node: ServerConnection };

beforeEach(async () => {
  ApiClient.resetForTesting();
  secure = (await startNodeStore()).secure;
  // The reset comes before the fake handler is installed below, so that it cannot take the new
  // handler away.
  resetChannelsForTesting();
  PushNotificationService.resetForTesting();
  const side = new FakePushSide();
  // Joins the other direction of the channel: calls from the app go to side.handle, and what the
  // fake side sends comes back in through deliverMethodCall on the same channel name.
  side.deliver = (m, a) => deliverMethodCall('pelk/push', m, a);
  setChannelHandlerForTesting('pelk/push', side.handle);
  // Alerts are switched on here because the tests pass these preferences to sync; the revocation
  // test turns them off in a copy of its own.
  NotificationPreferencesStore.notifier.value = NotificationPreferences.defaults.copyWith({ customerAlerts: true });
  // The subscription tests need this platform, as on Android sync sends no subscription.
  setHostPlatformForTesting('ios');
  const site = createWexoSite({ token: 'w-token' });
  const wp = await site.server.start();
  // Store 12 is the one the second entry of targets() names, so the two must change together.
  const vp = await createVendaroService({ token: 'v-token', admin: { stores: [{ id: 12 }] } }).start();
  peers.push(wp, vp);
  // Built only after the server has started, because its address is not known before. The token
  // has to match the one given to the site.
  wexo = { peer: wp, data: site.data, node: new ServerConnection({ id: 'w', name: 'W', url: wp.url, nodeType: 'wexo', token: 'w-token' }) };
  vendaro = { peer: vp, node: new ServerConnection({ id: 'v', name: 'V', url: vp.url, nodeType: 'vendaro', token: 'v-token' }) };
});

afterEach(async () => {
  setHostPlatformForTesting(null);
  // splice(0) empties the shared list and returns its former content, so the next test does not
  // close these servers again.
  for (const p of peers.splice(0)) await p.close();
  resetChannelsForTesting();
  stopNodeStore();
});

/**
 * A function, because wexo and vendaro are assigned anew before each test.
 */
const targets = (): CustomerPushTarget[] => [
  { connection: wexo.node, storeId: 0 },
  { connection: vendaro.node, storeId: 12 },
];
/**
 * A missing key reads as an empty object, so a test can count records without first checking that
 * any were written.
 */
const stored = (): Record<string, Record<string, unknown>> => JSON.parse(secure.values.get(customerPushRegistrationsKey) ?? '{}') as Record<string, Record<string, unknown>>;
/**
 * Parses the body of request number i to that path, counted from 0; it throws if the peer received
 * no such request.
 */
const body = (peer: PeerServer, path: string, i = 0): Record<string, unknown> => JSON.parse(peer.requestsTo(path)[i]!.body.toString()) as Record<string, unknown>;
const prefs = (): NotificationPreferences => NotificationPreferencesStore.current;

describe('customer push subscriptions against fake sites', () => {
  it('subscribes each target with its store header and a stored revoke token, then renews nothing within 6 hours', async () => {
    const reg = new CustomerPushRegistration(ApiClient.shared, secure);
    await reg.sync(targets(), true, 'zh', prefs());
    const w = body(wexo.peer, '/api/admin/tickets/push-device');
    // Compares names and order, so a field that is added, dropped or moved in the payload fails
    // here.
    expect(Object.keys(w)).toEqual(['platform', 'token', 'environment', 'deviceId', 'serverId', 'revokeToken', 'sound', 'quietStart', 'quietEnd', 'utcOffsetMinutes', 'locale']);
    expect([w.platform, w.serverId, w.quietStart, w.quietEnd, w.locale]).toEqual(['ios', 'w', -1, -1, 'zh']);
    // Store id 0 sends no store header at all, while store 12 sends it as the string 12.
    expect(wexo.peer.requestsTo('/api/admin/tickets/push-device')[0]!.headers['x-store-id']).toBeUndefined();
    expect(vendaro.peer.requestsTo('/api/admin/chat/push-device')[0]!.headers['x-store-id']).toBe('12');
    const records = Object.values(stored());
    // The revoke token is checked by its length only, as its value is not known to the test.
    expect(records.map((r) => [r.revokePath, r.configured, String(r.revokeToken).length])).toEqual([
      ['/api/customer-push/revoke', true, 64],
      ['/api/web/chat/push-revoke', true, 64],
    ]);
    expect(customerPushStatus.value).toMatchObject({ registered: 2, configured: 2, failed: 0, pendingRevocations: 0 });
    // Repeated at once with the same arguments. The request count stays at 1, yet both targets
    // still count as registered.
    await reg.sync(targets(), true, 'zh', prefs());
    expect(wexo.peer.requestsTo('/api/admin/tickets/push-device')).toHaveLength(1);
    expect(customerPushStatus.value).toMatchObject({ registered: 2, configured: 2 });
  });

  it('revokes without credentials when alerts go off, keeps a failed revocation and retries it next run', async () => {
    const reg = new CustomerPushRegistration(ApiClient.shared, secure);
    await reg.sync(targets(), true, 'en', prefs());
    // Fails one request only, so the revocation in this run is refused and the retry in the next
    // one gets through.
    vendaro.peer.fault('POST /api/web/chat/push-revoke', { status: 500, times: 1 });
    const off = prefs().copyWith({ customerAlerts: false });
    await reg.sync(targets(), true, 'en', off);
    const revoke = wexo.peer.requestsTo('/api/customer-push/revoke')[0]!;
    // The revocation carries neither of these credential headers; the request body identifies the
    // subscription by its revoke token, as the Android test shows.
    expect([revoke.headers['authorization'], revoke.headers['x-auth']]).toEqual([undefined, undefined]);
    expect(wexo.data.customerPush!.subscriptions.size).toBe(0);
    // One of the two revocations succeeded and its record is gone; the other is counted as failed
    // and stays stored as pending.
    expect(customerPushStatus.value).toMatchObject({ registered: 0, failed: 1, pendingRevocations: 1 });
    expect(Object.keys(stored())).toHaveLength(1);
    // Here the second argument is false while the alerts preference is on. The kept record is
    // still revoked, and since nothing is stored afterwards, neither target was subscribed again.
    await reg.sync(targets(), false, 'en', prefs());
    // The refused attempt and its retry; the retry at index 1 still names store 12.
    expect(vendaro.peer.requestsTo('/api/web/chat/push-revoke')).toHaveLength(2);
    expect(vendaro.peer.requestsTo('/api/web/chat/push-revoke')[1]!.headers['x-store-id']).toBe('12');
    expect(stored()).toEqual({});
  });

  it('counts a refused subscription as failed and keeps its record; a failed run does not stop the next', async () => {
    const reg = new CustomerPushRegistration(ApiClient.shared, secure);
    wexo.data.customerPush!.refuse = true;
    await reg.sync([{ connection: wexo.node, storeId: 0 }], true, 'en', prefs());
    expect(customerPushStatus.value).toMatchObject({ registered: 0, failed: 1 });
    // The record outlasts the refusal, although the status counts nothing as registered.
    expect(Object.keys(stored())).toHaveLength(1);
    secure.values.set(customerPushRegistrationsKey, 'not json');
    const broken = new CustomerPushRegistration(ApiClient.shared, secure);
    // Unreadable storage makes the run reject instead of being taken as empty.
    await expect(broken.sync([], true, 'en', prefs())).rejects.toThrow();
    secure.values.set(customerPushRegistrationsKey, '{}');
    // The same instance is used once the storage is readable again, which shows that the rejected
    // run does not block later ones.
    await expect(broken.sync([], true, 'en', prefs())).resolves.toBeUndefined();
  });

  it('sends no subscription on Android but still revokes what is stored', async () => {
    setHostPlatformForTesting('android');
    // Written by hand under a key of its own, so the run has just this record's address, store,
    // path and token to work from.
    secure.values.set(
      customerPushRegistrationsKey,
      JSON.stringify({ old: { url: wexo.node.url, storeId: 0, revokePath: '/api/customer-push/revoke', revokeToken: 'a'.repeat(64) } }),
    );
    // Targets are given and alerts are on, so the platform is what keeps the subscription from
    // being sent.
    await new CustomerPushRegistration(ApiClient.shared, secure).sync(targets(), true, 'en', prefs());
    expect(wexo.peer.requestsTo('/api/admin/tickets/push-device')).toHaveLength(0);
    expect(body(wexo.peer, '/api/customer-push/revoke')).toEqual({ revokeToken: 'a'.repeat(64) });
    // A revocation that succeeds removes its record, so the next run has nothing to repeat.
    expect(stored()).toEqual({});
  });
});
