// Gives the device's push token to the nodes that push to it: the Corvane
// panels that relay the user's desktop nodes, and the Dravel nodes. Each is
// addressed with its own credentials, whatever node is active.
import { BusinessServerConnectionExt as Biz } from '../../../core/ecosystem/business-node-extensions';
import type { ServerConnection } from '../../../core/models/server-connection';
import type { ApiClient } from '../../../core/network/api-client';
import { buildConnectionOptions, buildPelkProbeOptions } from '../../../core/network/node-probe-options';
import { NotificationPreferencesStore } from '../../../core/push/notification-preferences';
import { PushNotificationService } from '../../../core/push/push-notification-service';
import { pelkRelayControllerUrl } from '../../../core/storage/pelk-relay-url';
import { StorageService } from '../../../core/storage/storage-service';
import { trimText } from '../../../core/utils/text';

const registrationTimeoutMs = 15_000;

export class PushRegistrationRepository {
  constructor(private readonly client: ApiClient) {}

  /** The Corvane panels that are the relay controllers of a saved desktop node. */
  static relayPanels(connections: readonly ServerConnection[]): ServerConnection[] {
    const origins = new Set<string>();
    for (const c of connections) {
      if (!c.isPelk) continue;
      for (const url of [c.url, ...c.transports.map((t) => t.url)]) {
        const origin = pelkRelayControllerUrl(url);
        if (origin !== null) origins.add(origin);
      }
    }
    return connections.filter((c) => c.isCorvane && origins.has(c.url));
  }

  static dravelNodes(connections: readonly ServerConnection[]): ServerConnection[] {
    return connections.filter((c) => Biz.isDravel(c) && trimText(c.url) !== '' && trimText(c.token ?? '') !== '');
  }

  static deviceName(): string {
    return PushNotificationService.isOhos ? 'Pelk HarmonyOS' : 'Pelk Android';
  }

  /** How many nodes took the token; a node's failure is skipped. With notifications off the device is unregistered. */
  async registerRelayPanels(options: { forceRequest?: boolean } = {}): Promise<number> {
    if (!NotificationPreferencesStore.current.enabled) {
      await PushNotificationService.unregisterDevice();
      return 0;
    }
    const saved = StorageService.getServerList();
    const panels = PushRegistrationRepository.relayPanels(saved);
    const dravel = PushRegistrationRepository.dravelNodes(saved);
    if (panels.length === 0 && dravel.length === 0 && options.forceRequest !== true) return 0;
    const token = await PushNotificationService.requestToken();
    if (token === null) return 0;
    const platform = PushNotificationService.platformName;
    const name = PushRegistrationRepository.deviceName();
    let count = 0;
    for (const panel of panels) {
      try {
        await this.register(panel, token, name, platform);
        count += 1;
      } catch {
        // The next node follows.
      }
    }
    for (const node of dravel) {
      try {
        await this.registerDravel(node, token, name, platform);
        count += 1;
      } catch {
        // The next node follows.
      }
    }
    return count;
  }

  async register(panel: ServerConnection, token: string, name: string, platform: string): Promise<void> {
    await this.client.post(`${panel.url}/api/push/devices`, {
      data: { platform, token, environment: 'production', name, panelUrl: panel.url },
      options: buildConnectionOptions(panel.entrance, { token: panel.token, connectTimeout: registrationTimeoutMs, receiveTimeout: registrationTimeoutMs }),
    });
  }

  async registerDravel(node: ServerConnection, token: string, name: string, platform: string): Promise<void> {
    const base = trimText(node.url).replace(/(?<!\/)\/+$/, '');
    await this.client.post(`${base}/api/dravel/push/devices`, {
      data: { platform, token, environment: 'production', name },
      options: buildPelkProbeOptions('', { token: trimText(node.token ?? ''), connectTimeout: registrationTimeoutMs, receiveTimeout: registrationTimeoutMs }),
    });
  }
}
