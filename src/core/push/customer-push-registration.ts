// Subscribes the device to remote notifications of new customer messages on
// each Wexo site and each Vendaro store, and revokes what is no longer wanted.
// Every subscription carries a random revoke token, kept in secure storage
// only, with which it can be revoked without the node's credentials.
import { VendaroTenantSession } from '../ecosystem/vendaro-tenant-session';
import type { ServerConnection } from '../models/server-connection';
import type { ApiClient } from '../network/api-client';
import { buildPelkProbeOptions, type NodeProbeOptions } from '../network/node-probe-options';
import { clock } from '../platform/clock';
import { randomHex } from '../platform/random';
import { getSecureStorage, type SecureStorage } from '../platform/secure-storage';
import { InstallClientId } from '../storage/install-client-id';
import { ValueNotifier } from '../storage/value-notifier';
import type { NotificationPreferences } from './notification-preferences';
import { PushNotificationService } from './push-notification-service';

export const customerPushRegistrationsKey = 'pelk.customer_push.registrations_v1';
/**
 * Works out to 21,600,000 ms. Once it has passed since a successful subscription, the next run
 * sends that subscription again even if nothing has changed.
 */
const renewAfterMs = 6 * 60 * 60 * 1000;
const revokeTimeoutMs = 8_000;
const subscribeTimeoutMs = 15_000;

export interface CustomerPushTarget {
  readonly connection: ServerConnection;
  /** The Vendaro store; 0 for a Wexo site. */
  readonly storeId: number;
}

/**
 * Counts from one completed run. The object is frozen and replaced as a whole, so a listener never
 * sees counts from two runs mixed together.
 */
export class CustomerPushStatus {
  constructor(
    readonly registered: number,
    readonly configured: number,
    readonly failed: number,
    readonly pendingRevocations: number,
  ) {
    Object.freeze(this);
  }
  static readonly zero = new CustomerPushStatus(0, 0, 0, 0);
}

export const customerPushStatus = new ValueNotifier<CustomerPushStatus>(CustomerPushStatus.zero);
/** Raised by the notification settings to ask for a new sync. */
export const customerPushSyncRequests = new ValueNotifier<number>(0);

/**
 * The stored form of one subscription. It copies the address and store id, so a revocation can
 * still be sent after the connection has disappeared from the targets.
 */
interface SubscriptionRecord {
  url: string;
  storeId: number;
  revokePath: string;
  revokeToken: string;
  configured?: boolean;
}

/**
 * The address is part of the key, so a node that moves gets a new key: the next run revokes the
 * record under the old key and subscribes under the new one. The node type goes in as written,
 * without the trimming and lower-casing done by isWexo.
 */
export function customerPushTargetKey(t: CustomerPushTarget): string {
  return `${t.connection.nodeType}|${t.connection.id}|${t.storeId}|${t.connection.url}`;
}

const isWexo = (c: ServerConnection): boolean => c.nodeType.trim().toLowerCase() === 'wexo';

/**
 * Absent text or a non-object gives an empty map, and entries that are not objects are skipped.
 * Fields of the wrong type become empty text, 0 or false. Text that is not JSON throws, which
 * fails the run and leaves the records unloaded, so the next run reads storage again.
 */
function readRecords(raw: string | null): Map<string, SubscriptionRecord> {
  const out = new Map<string, SubscriptionRecord>();
  if (raw === null) return out;
  const decoded: unknown = JSON.parse(raw);
  if (decoded === null || typeof decoded !== 'object' || Array.isArray(decoded)) return out;
  for (const [key, value] of Object.entries(decoded as Record<string, unknown>)) {
    if (value === null || typeof value !== 'object' || Array.isArray(value)) continue;
    const v = value as Record<string, unknown>;
    out.set(key, {
      url: typeof v.url === 'string' ? v.url : '',
      storeId: typeof v.storeId === 'number' ? Math.trunc(v.storeId) : 0,
      revokePath: typeof v.revokePath === 'string' ? v.revokePath : '',
      revokeToken: typeof v.revokeToken === 'string' ? v.revokeToken : '',
      configured: v.configured === true,
    });
  }
  return out;
}

export class CustomerPushRegistration {
  /**
   * Null until a run has read storage. After that this map is the working copy, and storage is
   * rewritten from it after changes.
   */
  private records: Map<string, SubscriptionRecord> | null = null;
  /** In memory only: a fingerprint carries the push token. */
  private readonly fingerprints = new Map<string, string>();
  /**
   * Also lost on restart, so the first run of a new process subscribes every wanted target again.
   */
  private readonly renewAfter = new Map<string, number>();
  private tail: Promise<void> = Promise.resolve();

  constructor(
    private readonly client: ApiClient,
    private readonly storage: SecureStorage = getSecureStorage(),
  ) {}

  /** Queues one run after the one before it, failed or not; the returned future fails when this run does. */
  sync(targets: readonly CustomerPushTarget[], allowed: boolean, languageCode: string, preferences: NotificationPreferences): Promise<void> {
    const run = this.tail.then(() => this.run(targets, allowed, languageCode, preferences));
    // The chain keeps a version of the run that cannot reject; otherwise one failed run would stop
    // every later one from starting. The caller still receives the rejecting promise.
    this.tail = run.catch(() => undefined);
    return run;
  }

  private async writeRecords(records: Map<string, SubscriptionRecord>): Promise<void> {
    await this.storage.write(customerPushRegistrationsKey, JSON.stringify(Object.fromEntries(records)));
  }

  private async run(targets: readonly CustomerPushTarget[], allowed: boolean, languageCode: string, preferences: NotificationPreferences): Promise<void> {
    this.records ??= readRecords(await this.storage.read(customerPushRegistrationsKey));
    const records = this.records;
    // If one of the three is off, the desired map stays empty, so every stored record is revoked
    // below and nothing is subscribed.
    const wanted = allowed && preferences.enabled && preferences.customerAlerts;
    const desired = new Map<string, CustomerPushTarget>();
    if (wanted) for (const t of targets) desired.set(customerPushTargetKey(t), t);
    let failed = 0;

    for (const key of [...records.keys()]) {
      const record = records.get(key)!;
      const target = desired.get(key);
      if (target && target.connection.url === record.url) continue;
      try {
        // The record is deleted only once the node has accepted the revocation. A failed call
        // keeps its token for another try in the next run. Dropping the fingerprint makes a target
        // that returns later subscribe anew.
        await this.revoke(record);
        records.delete(key);
        this.fingerprints.delete(key);
        this.renewAfter.delete(key);
        await this.writeRecords(records);
      } catch {
        failed += 1;
      }
    }

    let registered = 0;
    let configured = 0;
    // On other platforms, or without a push token, a run only revokes. Targets left out this way
    // are not counted as failed.
    if (desired.size > 0 && PushNotificationService.platformName === 'ios') {
      const token = await PushNotificationService.requestToken();
      if (token !== null) {
        const deviceId = await InstallClientId.get();
        // getTimezoneOffset is negative east of Greenwich, so the sign is turned: two hours ahead
        // of UTC gives -120 and is sent as 120.
        const offset = -new Date(clock.now()).getTimezoneOffset();
        for (const [key, target] of desired) {
          const c = target.connection;
          // A change in any of these parts forces a new subscription before the renewal time, for
          // example a new node token or a moved quiet hour.
          const fingerprint = [token, c.token ?? '', JSON.stringify(preferences.toJson()), languageCode, String(offset)].join('|');
          // Both conditions must hold. A target subscribed at 0 h is skipped at 5 h and sent again
          // from exactly 6 h, since the comparison is strict.
          const fresh = this.fingerprints.get(key) === fingerprint && (this.renewAfter.get(key) ?? 0) > clock.now();
          if (fresh) {
            registered += 1;
            if (records.get(key)?.configured === true) configured += 1;
            continue;
          }
          try {
            let record = records.get(key);
            // An existing record is reused on renewal, so the node receives the same revoke token
            // as before.
            if (!record || record.url !== c.url) {
              record = {
                url: c.url,
                storeId: target.storeId,
                revokePath: isWexo(c) ? '/api/customer-push/revoke' : '/api/web/chat/push-revoke',
                revokeToken: randomHex(32),
              };
              records.set(key, record);
              // Stored before sending, so it can be revoked even if the answer is lost.
              await this.writeRecords(records);
            }
            const answer = await this.subscribe(target, record, token, deviceId, preferences, offset, languageCode);
            const data = answer !== null && typeof answer === 'object' && !Array.isArray(answer) ? (answer as Record<string, unknown>) : null;
            // Only a literal true counts as registered. The record stays but no fingerprint is
            // set, so the next run tries this target again.
            if (data?.registered !== true) {
              failed += 1;
              continue;
            }
            // Stored so that later runs which skip a fresh target can still count it as
            // configured.
            record.configured = data.configured === true;
            await this.writeRecords(records);
            registered += 1;
            if (record.configured) configured += 1;
            this.fingerprints.set(key, fingerprint);
            this.renewAfter.set(key, clock.now() + renewAfterMs);
          } catch {
            failed += 1;
          }
        }
      }
    }
    // These are the records whose revocation failed. A target whose subscription failed is still
    // desired and so is not counted here.
    const pending = [...records.keys()].filter((k) => !desired.has(k)).length;
    customerPushStatus.value = new CustomerPushStatus(registered, configured, failed, pending);
  }

  private async revoke(record: SubscriptionRecord): Promise<void> {
    const headers: Record<string, string> = {};
    if (record.storeId > 0) headers['X-Store-Id'] = String(record.storeId);
    // Trailing slashes are cut before the path is joined, so an address ending in two slashes does
    // not yield a doubled one. The revoke token in the body identifies the subscription.
    await this.client.post(`${record.url.replace(/(?<!\/)\/+$/, '')}${record.revokePath}`, {
      data: { revokeToken: record.revokeToken },
      options: { headers, extra: { skipActiveCredentials: true, allowRawJson: true }, receiveTimeout: revokeTimeoutMs, connectTimeout: revokeTimeoutMs },
    });
  }

  private async subscribe(
    target: CustomerPushTarget,
    record: SubscriptionRecord,
    token: string,
    deviceId: string,
    p: NotificationPreferences,
    offset: number,
    languageCode: string,
  ): Promise<unknown> {
    const c = target.connection;
    const base = c.url.replace(/(?<!\/)\/+$/, '');
    let options: NodeProbeOptions;
    let path: string;
    if (isWexo(c)) {
      options = buildPelkProbeOptions(c.entrance, { token: c.token ?? '' });
      path = '/api/admin/tickets/push-device';
    } else {
      // A failure while obtaining the store's options rejects here and is counted by the caller as
      // one failed target; the loop goes on with the next.
      options = await new VendaroTenantSession(this.client, c).storeOptions(target.storeId);
      path = '/api/admin/chat/push-device';
    }
    // Copied so that adding the store id does not alter the headers object held by the options.
    const headers: Record<string, string> = { ...(options.headers ?? {}) };
    if (target.storeId > 0) headers['X-Store-Id'] = String(target.storeId);
    // Quiet hours are local hours, so the UTC offset travels with them: a 23 to 8 window at UTC+2
    // is sent as 23, 8 and 120. With quiet hours off, both ends are -1, which no real hour can be.
    const res = await this.client.post(`${base}${path}`, {
      data: {
        platform: 'ios',
        token,
        environment: 'production',
        deviceId,
        serverId: c.id,
        revokeToken: record.revokeToken,
        sound: p.soundEnabled,
        quietStart: p.quietHoursEnabled ? p.quietStartHour : -1,
        quietEnd: p.quietHoursEnabled ? p.quietEndHour : -1,
        utcOffsetMinutes: offset,
        locale: languageCode,
      },
      options: { ...options, headers, receiveTimeout: subscribeTimeoutMs, connectTimeout: subscribeTimeoutMs },
    });
    return res.data;
  }
}
