/*
 * Runs the draft service against a local model gateway started for the suite, so requests, headers
 * and streamed chunks cross a real connection. Each case queues scripted replies in the gateway's
 * state, reads the draft through the generator and compares the pieces. The gateway is shared, so
 * faults and queued replies are cleared after every case. The cases on stored settings start a
 * node store and undo it in finally, and the last group drives ThinkBlockRemover directly.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { gatewaySteps as s, splitIntoByteSteps, startModelGateway, type GatewayStep, type ModelGateway } from '../../../../peers/model-gateway/model-gateway';
import { AiGatewayDraftService, selectedModelPreference, ThinkBlockRemover } from './ai-gateway-draft-service';
import { AppStoreCompliance } from '../../../core/compliance/app-store-compliance';
import { EcosystemConnector } from '../../../core/ecosystem/ecosystem-connector';
import { EcosystemCredentials, gatewayApiKeyCredential } from '../../../core/ecosystem/ecosystem-credentials';
import { gatewayBaseUrlPref, PelkGatewayBaseUrl } from '../../../core/network/pelk-gateway-base-url';
import { Preferences } from '../../../core/platform/preferences';
import { startNodeStore, stopNodeStore } from '../../../core/storage/node-store-test-support';

let gateway: ModelGateway;
/**
 * The fixed model id bypasses the lookup in preferences, so the streaming cases need no node
 * store.
 */
const service = new AiGatewayDraftService(undefined, async () => 'model-x');

beforeAll(async () => {
  gateway = await startModelGateway({ apiKey: 'gw-key' });
});
afterAll(() => gateway.server.close());
afterEach(() => {
  gateway.server.clearFaults();
  // A case can queue a reply that is never requested, such as the one for the blank key; left in
  // place, it could answer the next case.
  gateway.state.replies = [];
});

/**
 * Queues one scripted reply, unless steps is null, and collects the whole draft. The defaults are
 * a working key and address, so a case overrides only what it tests.
 */
async function draft(steps: GatewayStep[] | null, key = 'gw-key', base = `${gateway.server.url}/v1`): Promise<string[]> {
  if (steps) gateway.state.replies.push(steps);
  const out: string[] = [];
  for await (const piece of service.streamReplyDraft(key, base, 'SYS', 'USER')) out.push(piece);
  return out;
}

describe('AiGatewayDraftService over the fake gateway', () => {
  it('posts the two prompts with the key and yields the pieces without reasoning, split anywhere', async () => {
    // The tags are cut across deltas on purpose. '<thi' is held back until 'nk>weigh' completes
    // it, '</th' likewise until 'ink>Thanks', which yields 'Thanks'. The last delta opens and
    // closes a block by itself and leaves '!'.
    const steps = [s.content('<thi'), s.content('nk>weigh'), s.content('ing</th'), s.content('ink>Thanks'), s.content(' a lot'), s.content('<think>x</think>!'), s.done()];
    expect(await draft(splitIntoByteSteps(steps, [7, 3, 11]))).toEqual(['Thanks', ' a lot', '!']);
    gateway.state.replies = [];
    const pieces = await draft(steps);
    expect(pieces).toEqual(['Thanks', ' a lot', '!']);
    const req = gateway.server.requestsTo('/v1/chat/completions').filter((r) => r.method === 'POST').at(-1)!;
    expect(req.headers['authorization']).toBe('Bearer gw-key');
    expect(gateway.bodies().at(-1)).toEqual({ model: 'model-x', stream: true, temperature: 0.4, messages: [{ role: 'system', content: 'SYS' }, { role: 'user', content: 'USER' }] });
  });

  it('ends with nothing for a missing key or address and for a refused key', async () => {
    // The blank key and the empty address return before any request, so this count must not move.
    // The wrong key comes after the comparison because that call does go out.
    const before = gateway.bodies().length;
    expect(await draft([s.content('x')], '  ')).toEqual([]);
    expect(await draft(null, 'gw-key', '')).toEqual([]);
    expect(gateway.bodies().length).toBe(before);
    expect(await draft([s.content('x')], 'wrong-key')).toEqual([]);
  });

  it('skips payloads that do not decode and raises a dropped stream', async () => {
    expect(await draft([{ text: 'data: {oops\n\n' }, s.content('ok'), s.done()])).toEqual(['ok']);
    await expect(draft([s.content('half'), { drop: true }])).rejects.toThrow();
  });
});

describe('drafts over the wire', () => {
  it('drops reasoning across deltas, keeps a character split across chunks, and stops at [DONE]', async () => {
    expect(await draft([s.content('<think>plan'), s.content('more</think>Hi'), s.content(' there'), s.done(), s.content('late')])).toEqual(['Hi', ' there']);
    // text before a reasoning block in the same delta is the model's answer and stays
    expect(await draft([s.content('您好，'), s.content('已为您查询<think>check the order'), s.content('still thinking</think>订单已发货。'), s.done()])).toEqual(['您好，', '已为您查询', '订单已发货。']);
    // The event and comment lines do not start with 'data:' and are skipped. 😀 takes four bytes in
    // UTF-8, so it survives only if decoding carries incomplete bytes over to the next chunk.
    const split = splitIntoByteSteps([{ text: 'event: ping\n\n: keep-alive\n\n' }, s.content('你好😀'), s.done()], [1]);
    expect((await draft(split)).join('')).toBe('你好😀');
  });

  it('closes the connection when the caller stops reading', async () => {
    gateway.state.replies.push([s.content('first'), { waitMs: 20 }, s.content('second'), { stall: true }]);
    const before = gateway.state.closedByClient;
    for await (const piece of service.streamReplyDraft('gw-key', `${gateway.server.url}/v1`, 'S', 'U')) {
      // Leaving the loop calls the generator's return(), which is what has to reach the
      // connection.
      expect(piece).toBe('first');
      break;
    }
    // Polled because the gateway notices the closed connection some time after the loop has ended.
    await expect.poll(() => gateway.state.closedByClient).toBe(before + 1);
  });

  it('sends nothing for the user’s own key when only the site supplied an address', async () => {
    await startNodeStore();
    PelkGatewayBaseUrl.resetForTesting();
    try {
      await EcosystemCredentials.write(gatewayApiKeyCredential, 'gw-key');
      await PelkGatewayBaseUrl.recordFromSite(`${gateway.server.url}/v1`);
      expect(await new EcosystemConnector().getGatewayBaseUrl()).toBe(`${gateway.server.url}/v1`);
      // The site's address is readable as a base URL, yet it forms no endpoint with the user's
      // key. Once the user's own preference is set, the same address does.
      expect(await new EcosystemConnector().getGatewayEndpoint()).toBeNull();
      await (await Preferences.getInstance()).setString(gatewayBaseUrlPref, `${gateway.server.url}/v1`);
      expect(await new EcosystemConnector().getGatewayEndpoint()).toMatchObject({ apiKey: 'gw-key', source: 'user' });
    } finally {
      PelkGatewayBaseUrl.resetForTesting();
      EcosystemCredentials.resetForTesting();
      stopNodeStore();
    }
  });

  it('picks the assistant’s model unless it is a node’s, and passes it through the store rules', async () => {
    await startNodeStore();
    try {
      const prefs = await Preferences.getInstance();
      await prefs.setString(selectedModelPreference, 'node:abc');
      // A 'node:' value falls back to the default, which is this id only while
      // VITE_GATEWAY_DEFAULT_MODEL is unset.
      expect(await AiGatewayDraftService.resolveActiveGatewayModelId()).toBe('qwen3.6-plus');
      await prefs.setString(selectedModelPreference, ' gpt-5.4 ');
      expect(await AiGatewayDraftService.resolveActiveGatewayModelId()).toBe('gpt-5.4');
      AppStoreCompliance.setForTesting({ chinaStoreModeOverride: true });
      // The saved choice is still gpt-5.4; the override alone changes the result.
      expect(await AiGatewayDraftService.resolveActiveGatewayModelId()).toBe('deepseek-v3');
    } finally {
      AppStoreCompliance.resetForTesting();
      stopNodeStore();
    }
  });
});

describe('ThinkBlockRemover', () => {
  it('keeps text that only looks like a tag', () => {
    const r = new ThinkBlockRemover();
    // '<th' is held back as a possible tag. 'en' turns it into '<then', which can no longer become
    // one, so all of it is released. The final '<' comes out only through flush.
    expect(r.push('a <th')).toBe('a ');
    expect(r.push('en')).toBe('<then');
    expect(r.push('<')).toBe('');
    expect(r.flush()).toBe('<');
  });
});
