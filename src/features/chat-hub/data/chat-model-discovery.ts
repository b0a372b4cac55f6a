/*
 * Finds the chat models to offer by trying sources in turn, moving to the next only while the list
 * is still empty. A gateway response is used twice: its raw entries update the shared voice
 * engines, then its chat models are parsed for the list. Failures don't reach the caller as errors
 * from either source; a gateway problem becomes a notice, which stays even when another source
 * fills the list.
 */
import { resolveGatewayEndpoint } from '../../../core/ecosystem/gateway-endpoint';
import { ApiException } from '../../../core/network/api-exception';
import type { ExternalApiClient } from '../../../core/network/external-api-client';
import { PelkGatewayBaseUrl } from '../../../core/network/pelk-gateway-base-url';
import type { SiteApiClient } from '../../../core/network/site-api-client';
import type { ChatModelOption } from '../../../core/models/chat-model-option';
import { asMap, type JsonMap } from '../../../core/utils/json-read';
import { trimText } from '../../../core/utils/text';
import { VoiceEngineOption } from '../../../shared/voice/voice-engine-option';
import { ChatModelCatalog, ChatModelDiscovery, builtInChatModels } from './chat-model-catalog';

/** The gateway's model-list URL of a base URL. */
export function _modelsEndpoint(baseUrl: string): string {
  const base = PelkGatewayBaseUrl.normalize(baseUrl);
  if (base.endsWith('/models')) return base;
  // Swaps the chat path for the list path: ".../v1/chat/completions" gives ".../v1/models".
  const trimmed = base.endsWith('/chat/completions') ? base.slice(0, -'/chat/completions'.length) : base;
  return `${trimmed}/models`;
}

/**
 * Null means the body had neither known shape, and the voice engines are then left alone; an empty
 * array is a real answer and is synced.
 */
function entriesOf(body: unknown): unknown[] | null {
  const data = asMap(body)?.['data'];
  if (Array.isArray(data)) return data;
  return Array.isArray(body) ? body : null;
}

/**
 * The assistant's model list: the gateway's chat models, else the site's
 * ranking, else the built-in four. The key only ever goes to the address
 * it is paired with.
 */
export async function discoverLiveModels(
  apiKey: string,
  gatewayBaseUrl: string,
  clients: { external: ExternalApiClient; site: SiteApiClient },
): Promise<ChatModelDiscovery> {
  const key = trimText(apiKey);
  let base = trimText(gatewayBaseUrl);
  if (base === '' && key !== '') {
    const paired = await resolveGatewayEndpoint().catch(() => null);
    // The stored address is used only if its key equals the one given. A failed lookup counts as
    // no pair, and the gateway step is skipped.
    if (paired && paired.apiKey === key) base = paired.baseUrl;
  }
  const byId = new Map<string, ChatModelOption>();
  const add = (models: readonly ChatModelOption[]): void => {
    for (const m of models) {
      const id = trimText(m.id);
      // The first model with an id wins. The stored option is given the trimmed id so that it
      // agrees with its map key.
      if (id !== '' && !byId.has(id)) byId.set(id, m.id === id ? m : m.copyWith({ id }));
    }
  };
  let notice: string | null = null;
  if (key !== '' && base !== '') {
    try {
      const body = await clients.external.getJson(_modelsEndpoint(base), { headers: { Authorization: `Bearer ${key}` } });
      const entries = entriesOf(body);
      // Runs before the chat filter because that filter drops the speech models the voice engines
      // need. Entries that aren't objects are removed, and shallow copies are passed on.
      if (entries) VoiceEngineOption.syncFromRemoteModels(entries.map((e) => asMap(e)).filter((m): m is JsonMap => m !== null).map((m) => ({ ...m })));
      const models = ChatModelCatalog.parseGatewayModels(body);
      if (models.length === 0) notice = '模型网关未返回可用对话模型';
      add(models);
    } catch (error) {
      notice = `模型网关模型列表不可用：${error instanceof ApiException ? error.error : String(error)}`;
    }
  }
  if (byId.size === 0) {
    try {
      add(ChatModelCatalog.parseSiteCatalog(await clients.site.getJson('/api/pelk/models')));
    } catch {
      // the built-in list follows
    }
  }
  // Reached when the gateway and the site both gave nothing, so the result is never empty.
  if (byId.size === 0) add(builtInChatModels);
  return new ChatModelDiscovery([...byId.values()], notice);
}
