import { EcosystemCredentials, gatewayApiKeyCredential } from '../../../core/ecosystem/ecosystem-credentials';
import { PelkGatewayBaseUrl, gatewayBaseUrlPref, gatewayKeyAutoProvisionedPref, siteGatewayBaseUrlPref, defaultGatewayBaseUrlPref } from '../../../core/network/pelk-gateway-base-url';
import { Preferences } from '../../../core/platform/preferences';
import { startNodeStore, stopNodeStore } from '../../../core/storage/node-store-test-support';
import { resolveChatGatewayEndpoint } from './chat-gateway-endpoint';

beforeEach(async () => {
  await startNodeStore();
  EcosystemCredentials.resetForTesting();
  PelkGatewayBaseUrl.resetForTesting();
});
afterEach(() => stopNodeStore());

describe('resolveChatGatewayEndpoint', () => {
  it('sends the user key only to the user address (else the deployment address), never to the site gateway', async () => {
    const prefs = await Preferences.getInstance();
    await EcosystemCredentials.write(gatewayApiKeyCredential, 'own-key');
    await prefs.setString(siteGatewayBaseUrlPref, 'https://site-gw.example');
    expect(await resolveChatGatewayEndpoint()).toBeNull();
    await prefs.setString(defaultGatewayBaseUrlPref, 'https://deploy-gw.example');
    expect(await resolveChatGatewayEndpoint()).toEqual({ apiKey: 'own-key', baseUrl: 'https://deploy-gw.example/v1', source: 'user' });
    await prefs.setString(gatewayBaseUrlPref, 'http://10.0.0.5:8080');
    expect(await resolveChatGatewayEndpoint()).toEqual({ apiKey: 'own-key', baseUrl: 'http://10.0.0.5:8080/v1', source: 'user' });
  });

  it('sends a site-provisioned key only to the site gateway, whatever the user saved', async () => {
    const prefs = await Preferences.getInstance();
    await EcosystemCredentials.write(gatewayApiKeyCredential, 'site-key');
    await prefs.setBool(gatewayKeyAutoProvisionedPref, true);
    await prefs.setString(gatewayBaseUrlPref, 'https://elsewhere.example');
    expect(await resolveChatGatewayEndpoint()).toBeNull();
    await prefs.setString(siteGatewayBaseUrlPref, 'https://site-gw.example');
    expect(await resolveChatGatewayEndpoint()).toEqual({ apiKey: 'site-key', baseUrl: 'https://site-gw.example/v1', source: 'site' });
  });
});
