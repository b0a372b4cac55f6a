// The gateway key alone, without the business summaries the connector also reads: the
// assistant's home asks for it as it starts.
import { PelkGatewayBaseUrl } from '../network/pelk-gateway-base-url';
import type { SiteApiClient } from '../network/site-api-client';
import { trimText } from '../utils/text';
import { EcosystemCredentials } from './ecosystem-credentials';

/** The user's key, else the deployment's configured key, else one provisioned through the site account. */
export async function readGatewayApiKey(options: { siteClient?: SiteApiClient } = {}): Promise<string> {
  const stored = trimText(await EcosystemCredentials.read());
  if (stored !== '') return stored;
  const configured = await PelkGatewayBaseUrl.configuredApiKey();
  if (configured !== '') return configured;
  return PelkGatewayBaseUrl.provisionApiKeyFromSite(options);
}
