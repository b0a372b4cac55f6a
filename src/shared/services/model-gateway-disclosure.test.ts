/*
 * Checks when the user must be told where model and voice requests go, against a preference store
 * started anew before each test. A gateway URL written to preferences is the input; the disclosure
 * checks then compare its host with the one stored at the last acknowledgement. The direct
 * realtime key is set on RealtimeVoiceConfig rather than through preferences, so the teardown
 * clears it separately.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { Preferences } from '../../core/platform/preferences';
import { PelkGatewayBaseUrl } from '../../core/network/pelk-gateway-base-url';
import { startNodeStore, stopNodeStore } from '../../core/storage/node-store-test-support';
import { RealtimeVoiceConfig } from '../voice/realtime-voice-config';
import { gatewayDisclosureHostPref, gatewayDisclosurePref, ModelGatewayDisclosure } from './model-gateway-disclosure';

const useGateway = async (url: string) => (await Preferences.getInstance()).setString('pelk.ecosystem.gateway_base_url', url);

beforeEach(async () => {
  await startNodeStore();
  PelkGatewayBaseUrl.resetForTesting();
});
afterEach(() => {
  RealtimeVoiceConfig.setDirectKeyForTesting('');
  stopNodeStore();
});

describe('gateway disclosure', () => {
  it('holds an acknowledgement only for the host it was given for', async () => {
    await useGateway('https://gw.one.example/v1');
    expect(await ModelGatewayDisclosure.needsDisclosure('key')).toBe(true);
    await ModelGatewayDisclosure.acknowledge();
    expect((await Preferences.getInstance()).getString(gatewayDisclosureHostPref)).toBe('gw.one.example');
    expect(await ModelGatewayDisclosure.needsDisclosure('key')).toBe(false);
    // The stored flag is still true at this point. Only the host differs, gw.one.example against
    // gw.two.example, and that alone brings the question back.
    await useGateway('https://gw.two.example:8443/v1');
    expect(await ModelGatewayDisclosure.needsDisclosure('key')).toBe(true);
    // A blank key returns false before the acknowledgement is read, although this host is still
    // unacknowledged.
    expect(await ModelGatewayDisclosure.needsDisclosure('  ')).toBe(false);
  });

  it('asks once more for a flag stored without a host', async () => {
    await useGateway('https://gw.one.example/v1');
    await (await Preferences.getInstance()).setBool(gatewayDisclosurePref, true);
    expect(await ModelGatewayDisclosure.isAcknowledged()).toBe(false);
  });

  it('asks for realtime only with a direct key or a realtime engine', async () => {
    expect(await ModelGatewayDisclosure.needsRealtimeDisclosure(false)).toBe(false);
    expect(await ModelGatewayDisclosure.needsRealtimeDisclosure(true)).toBe(true);
    // With a direct key set, even a caller that passes false for usesRealtime has to ask.
    RealtimeVoiceConfig.setDirectKeyForTesting('k');
    expect(await ModelGatewayDisclosure.needsRealtimeDisclosure(false)).toBe(true);
    await ModelGatewayDisclosure.acknowledgeRealtime();
    expect(await ModelGatewayDisclosure.needsRealtimeDisclosure(true)).toBe(false);
  });

  it.each([
    ['https://gw.example.com:8443/v1/chat', 'gw.example.com'],
    ['  gw.example.com  ', 'gw.example.com'],
    ['', ''],
  ])('destination of %j is %j', (url, host) => {
    expect(ModelGatewayDisclosure.destinationOf(url)).toBe(host);
  });
});
