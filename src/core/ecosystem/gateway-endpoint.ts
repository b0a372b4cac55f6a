import { EcosystemCredentials } from './ecosystem-credentials';
import {
  PelkGatewayBaseUrl,
  gatewayBaseUrlPref,
  gatewayKeyAutoProvisionedPref,
  siteGatewayBaseUrlPref,
} from '../network/pelk-gateway-base-url';
import { Preferences } from '../platform/preferences';
import { trimText } from '../utils/text';

/** A gateway key with the one address it may be sent to. */
export interface GatewayEndpoint {
  readonly apiKey: string;
  readonly baseUrl: string;
  readonly source: 'user' | 'site' | 'deployment';
}

/**
 * The gateway key with the address it may be sent to, kept as pairs: the user's own
 * key goes to the address the user saved (else the deployment's), a key the
 * site provisioned goes only to the site's gateway, the deployment's key only
 * to the deployment's address. None when no pair is complete.
 */
export async function resolveGatewayEndpoint(): Promise<GatewayEndpoint | null> {
  const prefs = await Preferences.getInstance();
  const normalized = (key: string): string => PelkGatewayBaseUrl.normalize(prefs.getString(key) ?? '');
  const deploymentUrl = PelkGatewayBaseUrl.normalize(await PelkGatewayBaseUrl.configuredBaseUrl());
  const stored = trimText(await EcosystemCredentials.read());
  if (stored !== '') {
    if (prefs.getBool(gatewayKeyAutoProvisionedPref) === true) {
      const site = PelkGatewayBaseUrl._siteGatewayBaseUrl !== '' ? PelkGatewayBaseUrl._siteGatewayBaseUrl : normalized(siteGatewayBaseUrlPref);
      return site !== '' ? { apiKey: stored, baseUrl: site, source: 'site' } : null;
    }
    const own = normalized(gatewayBaseUrlPref);
    const url = own !== '' ? own : deploymentUrl;
    return url !== '' ? { apiKey: stored, baseUrl: url, source: 'user' } : null;
  }
  const deploymentKey = await PelkGatewayBaseUrl.configuredApiKey();
  return deploymentKey !== '' && deploymentUrl !== '' ? { apiKey: deploymentKey, baseUrl: deploymentUrl, source: 'deployment' } : null;
}
