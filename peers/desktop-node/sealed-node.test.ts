/*
 * Starts one node for the whole run and sends it requests through the app's own HTTP client, so
 * both ends of the protocol are exercised together. The cases go from the pairing challenge,
 * through the key exchange, to the refusals of a sealed route. They share the node and change none
 * of its settings, so their order does not matter.
 */
import { ApiClient } from '../../src/core/network/api-client';
import { ApiException } from '../../src/core/network/api-exception';
import { PelkX25519KeyPair } from '../../src/core/network/e2ee/x25519-key-exchange';
import { startSealedDesktopNode, type SealedDesktopNode } from './sealed-node';

let node: SealedDesktopNode;

beforeAll(async () => {
  node = await startSealedDesktopNode();
});
afterAll(() => node.close());

const probe = ApiClient.probeClient;
/**
 * Counting 401 as a valid status lets the probe client return the challenge as an answer to
 * inspect.
 */
const preflight = { extra: { skipActiveCredentials: true, allowRawJson: true }, validateStatus: (s: number) => s === 200 || s === 401 };

describe('the sealed desktop node', () => {
  it('answers a wrong or missing token with the pairing challenge', async () => {
    const answer = await probe.request({ method: 'GET', path: `${node.url}/api/pelk/bootstrap`, options: preflight });
    expect([answer.status, answer.data]).toEqual([401, { error: 'invalid pairing token' }]);
    // The shared client is expected to reject on the same 401; catching the error as a value makes
    // an unexpected success fail the instanceof check.
    const refused = await ApiClient.shared.get(`${node.url}/api/pelk/bootstrap`, { options: preflight }).catch((e: unknown) => e);
    expect(refused).toBeInstanceOf(ApiException);
    expect([(refused as ApiException).code, (refused as ApiException).error]).toEqual([401, 'invalid pairing token']);
  });

  it('hands over its master key through the key exchange, sealed to the app key pair', async () => {
    const pair = PelkX25519KeyPair.generate();
    const answer = await probe.request({
      method: 'GET',
      path: `${node.url}/api/pelk/bootstrap`,
      options: { ...preflight, headers: { Authorization: `Bearer ${node.token}`, 'X-Pelk-KEX-Pub': pair.publicKeyBase64Url } },
    });
    const kex = (answer.data as { e2eeKex: Parameters<PelkX25519KeyPair['openMasterKeyHex']>[0] }).e2eeKex;
    expect(pair.openMasterKeyHex(kex)).toBe(node.masterKeyHex.toLowerCase());
  });

  it('refuses a sealed route in the clear and a head signed with another key', async () => {
    // The bearer is right here, so the 400 comes from the absent sealed head.
    const clear = await probe.request({
      method: 'GET',
      path: `${node.url}/api/pelk/whoami`,
      options: { ...preflight, validateStatus: () => true, headers: { Authorization: `Bearer ${node.token}` } },
    });
    expect(clear.status).toBe(400);
    const wrongKey = await probe.request({
      method: 'GET',
      path: `${node.url}/api/pelk/whoami`,
      options: {
        validateStatus: () => true,
        headers: { Authorization: `Bearer ${node.token}` },
        extra: { skipActiveCredentials: true, explicitE2eeKey: 'a'.repeat(64) },
      },
    });
    expect([wrongKey.status, wrongKey.data]).toEqual([400, { error: 'bad e2ee head signature' }]);
  });
});
