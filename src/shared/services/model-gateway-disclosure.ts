// What leaves the phone for the model gateway and the realtime voice endpoint,
// and whether the user has been told. A gateway acknowledgement holds only for
// the host it was given for: a new gateway host asks again.
import { Preferences } from '../../core/platform/preferences';
import { RealtimeVoiceConfig, defaultRealtimeEndpoint } from '../voice/realtime-voice-config';
import { trimText } from '../../core/utils/text';

export const gatewayDisclosurePref = 'pelk.chat_hub.gateway_disclosure_v3';
export const gatewayDisclosureHostPref = 'pelk.chat_hub.gateway_disclosure_host_v3';
export const realtimeDisclosurePref = 'pelk.chat_hub.realtime_disclosure_v3';

async function storeTrue(key: string): Promise<void> {
  const ok = await (await Preferences.getInstance()).setBool(key, true);
  if (!ok) throw new Error('Could not store the acknowledgement');
}

export class ModelGatewayDisclosure {
  private constructor() {}

  /** The host of the url; the trimmed text itself when it has none. */
  static destinationOf(url: string): string {
    const t = trimText(url);
    try {
      const host = new URL(t).hostname;
      return host === '' ? t : host;
    } catch {
      return t;
    }
  }

  static async currentDestination(): Promise<string> {
    // The connector's code is needed only when the sheet asks where requests go.
    const { EcosystemConnector } = await import('../../core/ecosystem/ecosystem-connector');
    return ModelGatewayDisclosure.destinationOf(await new EcosystemConnector().getGatewayBaseUrl());
  }

  static get realtimeDestinationHost(): string {
    return ModelGatewayDisclosure.destinationOf(defaultRealtimeEndpoint());
  }

  /** True only for the host the acknowledgement was given for; a flag without a host asks once more. */
  static async isAcknowledged(): Promise<boolean> {
    const prefs = await Preferences.getInstance();
    if (prefs.getBool(gatewayDisclosurePref) !== true) return false;
    const host = prefs.getString(gatewayDisclosureHostPref);
    if (host === null) return false;
    return host === (await ModelGatewayDisclosure.currentDestination());
  }

  /** Records the acknowledgement for `destination` (the host shown), else for the current one. */
  static async acknowledge(destination?: string): Promise<void> {
    const host = destination ?? (await ModelGatewayDisclosure.currentDestination());
    const prefs = await Preferences.getInstance();
    if (!(await prefs.setString(gatewayDisclosureHostPref, host))) throw new Error('Could not store the acknowledgement');
    await storeTrue(gatewayDisclosurePref);
  }

  static async needsDisclosure(apiKey: string): Promise<boolean> {
    if (trimText(apiKey) === '') return false;
    return !(await ModelGatewayDisclosure.isAcknowledged());
  }

  static async isRealtimeAcknowledged(): Promise<boolean> {
    return (await Preferences.getInstance()).getBool(realtimeDisclosurePref) === true;
  }

  static acknowledgeRealtime(): Promise<void> {
    return storeTrue(realtimeDisclosurePref);
  }

  static async needsRealtimeDisclosure(usesRealtime: boolean): Promise<boolean> {
    if (!RealtimeVoiceConfig.hasDirectKey && !usesRealtime) return false;
    return !(await ModelGatewayDisclosure.isRealtimeAcknowledged());
  }
}
