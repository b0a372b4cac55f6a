/*
 * Runs live discovery against local gateway and site peers over real HTTP clients. The cases go
 * down the chain of sources: a gateway that answers, one that lists no chat model, one that fails,
 * and no usable gateway at all, where the site and then the built-in list take over. They also
 * watch the voice engines, which discovery updates as a side effect, and the requests that reach
 * the gateway.
 */
import { ExternalApiClient } from '../../../core/network/external-api-client';
import { SiteApiClient } from '../../../core/network/site-api-client';
import { MemoryPreferencesBackend, Preferences } from '../../../core/platform/preferences';
import { startModelGateway, type ModelGateway } from '../../../../peers/model-gateway/model-gateway';
import { startSiteApiPeer, type SiteApi } from '../../../../peers/site-api/site-api';
import { VoiceEngineOption } from '../../../shared/voice/voice-engine-option';
import { _modelsEndpoint, discoverLiveModels } from './chat-model-discovery';

let gateway: ModelGateway;
let site: SiteApi;
let clients: { external: ExternalApiClient; site: SiteApiClient };

beforeAll(async () => {
  gateway = await startModelGateway({ apiKey: 'gw-key' });
  site = await startSiteApiPeer();
  clients = { external: new ExternalApiClient(), site: new SiteApiClient({ baseUrl: site.server.url }) };
});
afterAll(async () => {
  await gateway.server.close();
  await site.server.close();
});
// Preferences and the voice engine list are shared statics, so without this reset one case's
// entries would show up in the next.
beforeEach(() => {
  Preferences.setBackendForTesting(new MemoryPreferencesBackend());
  gateway.server.clearFaults();
  VoiceEngineOption._remoteServerEngines = [];
});

const ids = (d: { models: readonly { id: string }[] }) => d.models.map((m) => m.id);
/**
 * Compared before and after a call instead of with zero, because earlier cases have already asked
 * the same gateway.
 */
const modelsRequests = () => gateway.server.requestsTo('/v1/models').length;

describe('discoverLiveModels', () => {
  it('reads the "data" list and a bare list, keeps chat models, hands every entry to the voice engines', async () => {
    // Only 'qwen-max' is a chat model: the second entry is refused by category, the third by its
    // name, and 'junk' isn't an object.
    gateway.state.models = { data: [{ id: 'qwen-max' }, { id: 'cosyvoice-v2', category: 'tts' }, { id: 'gpt-4o-realtime' }, 'junk'] };
    const d = await discoverLiveModels('gw-key', gateway.server.url, clients);
    expect([ids(d), d.notice]).toEqual([['qwen-max'], null]);
    // The two speech models arrive here although the chat list dropped them, which shows that the
    // sync gets the entries before the chat filter.
    expect(VoiceEngineOption._remoteServerEngines.map((e) => e.id)).toEqual(['cosyvoice-v2', 'gpt-4o-realtime']);
    expect(gateway.server.requestsTo('/v1/models').at(-1)!.headers['authorization']).toBe('Bearer gw-key');
    gateway.state.models = [{ id: 'deepseek-v3', owned_by: 'deepseek' }];
    // Covers two things at once: a bare array as the body, and a base address that is already a
    // full chat-completions URL.
    expect(ids(await discoverLiveModels('gw-key', `${gateway.server.url}/v1/chat/completions`, clients))).toEqual(['deepseek-v3']);
  });

  it('falls back to the site catalogue when the gateway lists no chat model, with a notice', async () => {
    gateway.state.models = { data: [{ id: 'text-embedding-3' }, { id: 'whisper-1' }] };
    const d = await discoverLiveModels('gw-key', gateway.server.url, clients);
    // The gateway did answer, so the notice reports an empty result and not a failure, while the
    // list comes from the site.
    expect([ids(d), d.notice]).toEqual([['glm-4-plus'], '模型网关未返回可用对话模型']);
    expect(d.models[0]!.description).toBe('编码 88.5 分 · 站点模型榜');
  });

  it('a failing gateway leaves the voice engines as they were and names the failure', async () => {
    // Seeds an engine that must survive: the sync runs only after a successful response.
    VoiceEngineOption.syncFromRemoteModels([{ id: 'kept-tts' }]);
    gateway.server.fault('GET /v1/models', { status: 500 });
    const d = await discoverLiveModels('gw-key', gateway.server.url, clients);
    // Only the prefix is fixed; the rest of the notice is the error's own text.
    expect(d.notice?.startsWith('模型网关模型列表不可用：')).toBe(true);
    expect(ids(d)).toEqual(['glm-4-plus']);
    expect(VoiceEngineOption._remoteServerEngines.map((e) => e.id)).toEqual(['kept-tts']);
  });

  it('a blank key asks no gateway; a key without its paired address is never sent; the built-in list is last', async () => {
    const before = modelsRequests();
    expect((await discoverLiveModels(' ', gateway.server.url, clients)).notice).toBeNull();
    // With an empty address the key needs a paired one, and the fresh preferences supply none for
    // it, so no request goes out.
    expect((await discoverLiveModels('gw-key', '', clients)).notice).toBeNull();
    expect(modelsRequests()).toBe(before);
    site.server.fault('GET /api/pelk/models', { drop: true });
    expect(ids(await discoverLiveModels('', '', clients))).toEqual(['claude-sonnet-4-6', 'deepseek-v3', 'gpt-5-4', 'gemini-3-1-pro']);
    // Needed here because beforeEach clears faults on the gateway only.
    site.server.clearFaults();
  });

  it('builds the models endpoint', () => {
    expect(_modelsEndpoint('https://g.example.com/v1/chat/completions')).toBe('https://g.example.com/v1/models');
    // The "/v1" comes from normalising the base, since the endpoint function itself adds only
    // "/models".
    expect(_modelsEndpoint('https://g.example.com')).toBe('https://g.example.com/v1/models');
    expect(_modelsEndpoint('https://g.example.com/v1/models/')).toBe('https://g.example.com/v1/models');
  });
});
