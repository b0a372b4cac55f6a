// The model list against the fake model gateway when refreshes overlap: the
// first answer from the gateway shows even while a newer refresh hangs.
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { GatewayModelListRead } from '../../../../core/network/gateway-model-list-read';
import { nodeGeneration } from '../../../../core/storage/node-generation';
import { startActiveDesktopNode } from '../../../../../peers/desktop-node/active-desktop-node';
import { startModelGateway, type ModelGateway } from '../../../../../peers/model-gateway/model-gateway';
import { loadChatHubCode, startChatHub, until, type ChatHubHarness } from './chat-hub-test-support';

// The hub's deferred code loads once here, not inside a set-up or test that waits on the gateway.
beforeAll(() => loadChatHubCode());

/**
 * Rebuilt for each test, so faults, request counts and the shown list do not carry over. The
 * gateway handle is added to the harness because the tests change its answers and faults while the
 * hub runs.
 */
let h: ChatHubHarness & { gateway: ModelGateway };
beforeEach(async () => {
  const node = await startActiveDesktopNode();
  const gateway = await startModelGateway({ apiKey: 'gw-key' });
  const hub = await startChatHub({
    gatewayUrl: gateway.server.url,
    modelRequests: () => gateway.server.requestsTo('/v1/models').length,
    close: async () => {
      await gateway.server.close();
      await node.close();
    },
  });
  h = Object.assign(hub, { gateway });
});
afterEach(async () => {
  await h.close();
});

/**
 * How many model-list requests the gateway has received so far. Tests compare it with a count
 * taken earlier, so requests made before that point do not matter.
 */
const asked = (): number => h.gateway.server.requestsTo('/v1/models').length;
const modelIds = (): string[] => h.hub.state.models.map((m) => m.id);

describe('overlapping model refreshes', () => {
  it('shows an older refresh’s answer while the newer one hangs, and drops it once a newer answer landed', async () => {
    h.gateway.state.models = { object: 'list', data: ['qwen-max', 'glm-4.6', 'kimi-k2'].map((id) => ({ id, owned_by: id.split('-')[0] })) };
    // The promise executor runs at once, so `release` is set before anything calls it. The second
    // hold below assigns it again, and the later call frees that one.
    let release!: () => void;
    h.gateway.server.fault('GET /v1/models', { holdUntil: new Promise<void>((r) => (release = r)), times: 1 });
    const before = asked();
    const older = h.hub.refreshAvailableModels();
    // The first request must have arrived before the next fault is set; otherwise the stall could
    // catch the older refresh instead of the newer one.
    await until(() => asked() === before + 1);
    h.gateway.server.fault('GET /v1/models', { stall: true });
    // Not awaited, since the gateway stalls this request and the wait would hang the test.
    void h.hub.refreshAvailableModels();
    await until(() => asked() === before + 2);
    release();
    await older;
    expect(modelIds()).toEqual(['qwen-max', 'glm-4.6', 'kimi-k2']);
    // The older answer is on show, yet loading stays on because the newer refresh has not ended.
    expect(h.hub.state.isLoadingModels).toBe(true);

    // Once a newer answer is shown, an older one that lands late changes nothing.
    h.gateway.server.clearFaults();
    h.gateway.server.fault('GET /v1/models', { holdUntil: new Promise<void>((r) => (release = r)), times: 1 });
    const late = h.hub.refreshAvailableModels();
    await until(() => asked() === before + 3);
    // Changed once the held request is in, so the next refresh brings a list that differs from the
    // first three models.
    h.gateway.state.models = { object: 'list', data: [{ id: 'deepseek-v3.2', owned_by: 'deepseek' }] };
    await h.hub.refreshAvailableModels();
    // Loading is already off although the older request is still held: the newest refresh decides
    // it.
    expect([modelIds(), h.hub.state.isLoadingModels]).toEqual([['deepseek-v3.2'], false]);
    // A third list, set before the release, would show up if the late answer were allowed to
    // overwrite the newer one.
    h.gateway.state.models = { object: 'list', data: [{ id: 'qwen-turbo', owned_by: 'qwen' }] };
    release();
    await late;
    expect(modelIds()).toEqual(['deepseek-v3.2']);
  });
});

describe('a node switch made elsewhere', () => {
  it('reads the new node’s models once the page is idle, or at once when a press needs the list', async () => {
    // Idle callbacks are collected here instead of run, so the test chooses when the page counts
    // as idle.
    const idle: Array<() => void> = [];
    vi.stubGlobal('requestIdleCallback', (run: () => void) => idle.push(run));
    // Cancelling does nothing, so a callback stays in the array and can still be fired after the
    // hurried read.
    vi.stubGlobal('cancelIdleCallback', () => undefined);
    try {
      await h.hub.refreshAvailableModels();
      const before = asked();
      // Raising the generation stands for a switch the hub did not make itself.
      nodeGeneration.value += 1;
      await until(() => idle.length === 1);
      // Before the idle moment the read is pending and no request has gone out.
      expect([asked(), GatewayModelListRead.pending]).toEqual([before, true]);
      idle.shift()!();
      await until(() => asked() === before + 1 && !GatewayModelListRead.pending);

      nodeGeneration.value += 1;
      await until(() => idle.length === 1);
      GatewayModelListRead.hurry();
      await until(() => asked() === before + 2 && !GatewayModelListRead.pending);
      // The idle moment that comes later reads nothing more.
      idle.shift()!();
      expect(asked()).toBe(before + 2);
    } finally {
      vi.unstubAllGlobals();
    }
  });
});
