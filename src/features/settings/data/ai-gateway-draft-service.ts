// Drafts a reply with the user's own model gateway: one streamed
// chat-completions request, answered piece by piece with reasoning removed.
import { AppStoreCompliance } from '../../../core/compliance/app-store-compliance';
import { ApiException } from '../../../core/network/api-exception';
import { ExternalApiClient } from '../../../core/network/external-api-client';
import { externalApiClientProvider } from '../../../core/network/outside-client-providers';
import type { CancelToken } from '../../../core/network/http-pipeline';
import { PelkGatewayBaseUrl } from '../../../core/network/pelk-gateway-base-url';
import { readSseLines } from '../../../core/network/sse';
import { Preferences } from '../../../core/platform/preferences';
import { provider } from '../../../core/providers';
import { asMap } from '../../../core/utils/json-read';
import { trimText } from '../../../core/utils/text';

const completionsPath = '/chat/completions';
export const selectedModelPreference = 'chat_hub_selected_model_v1';

function buildTimeDefaultModel(): string {
  const env = (import.meta as { env?: Record<string, string | undefined> }).env;
  const raw = trimText(env?.['VITE_GATEWAY_DEFAULT_MODEL'] ?? '');
  return raw === '' ? 'qwen3.6-plus' : raw;
}

/** The longest end of `text` that could begin `tag`. */
function partialTagSuffix(text: string, tag: string): string {
  for (let n = Math.min(tag.length - 1, text.length); n > 0; n--) {
    if (tag.startsWith(text.slice(text.length - n))) return text.slice(text.length - n);
  }
  return '';
}

/**
 * Removes `<think>` … `</think>` sections from a text that arrives in pieces.
 * Visible text in the same piece before a `<think>` (or after a `</think>`)
 * is kept: dropping the whole piece would lose words the model wrote for the
 * reader.
 */
export class ThinkBlockRemover {
  private inThink = false;
  private carry = '';

  push(piece: string): string {
    let rest = this.carry + piece;
    this.carry = '';
    let out = '';
    while (rest !== '') {
      const tag = this.inThink ? '</think>' : '<think>';
      const at = rest.indexOf(tag);
      if (at < 0) {
        this.carry = partialTagSuffix(rest, tag);
        if (!this.inThink) out += rest.slice(0, rest.length - this.carry.length);
        return out;
      }
      if (!this.inThink) out += rest.slice(0, at);
      rest = rest.slice(at + tag.length);
      this.inThink = !this.inThink;
    }
    return out;
  }

  /** What is held back at the end: text outside a block that only looked like a tag's start. */
  flush(): string {
    const held = this.inThink ? '' : this.carry;
    this.carry = '';
    return held;
  }
}

export class AiGatewayDraftService {
  constructor(
    private readonly client: ExternalApiClient = new ExternalApiClient(),
    private readonly modelId: () => Promise<string> = AiGatewayDraftService.resolveActiveGatewayModelId,
  ) {}

  /** The model the assistant uses, unless it names a node's own model; else the default. Both pass the store rules. */
  static async resolveActiveGatewayModelId(): Promise<string> {
    let chosen: string;
    try {
      chosen = trimText((await Preferences.getInstance()).getString(selectedModelPreference) ?? '');
    } catch {
      chosen = '';
    }
    if (chosen === '' || chosen.startsWith('node:') || chosen.startsWith('pelk:')) chosen = buildTimeDefaultModel();
    return AppStoreCompliance.sanitizeSelectedModelId(chosen);
  }

  /**
   * The draft's pieces as they arrive. Nothing when the gateway is not set or refuses the
   * request; a broken stream raises. The key goes only into the request's header.
   */
  async *streamReplyDraft(apiKey: string, baseUrl: string, systemPrompt: string, userPrompt: string, cancelToken?: CancelToken | null): AsyncGenerator<string, void, undefined> {
    const base = PelkGatewayBaseUrl.normalize(baseUrl);
    const key = trimText(apiKey);
    if (base === '' || key === '') return;
    const url = base.endsWith(completionsPath) ? base : `${base}${completionsPath}`;
    const body = {
      model: await this.modelId(),
      stream: true,
      temperature: 0.4,
      messages: [
        { role: 'system', content: systemPrompt },
        { role: 'user', content: userPrompt },
      ],
    };
    let stream: ReadableStream<Uint8Array>;
    try {
      stream = await this.client.openSseStream(url, body, cancelToken ?? null, { Authorization: `Bearer ${key}` });
    } catch (error) {
      if (error instanceof ApiException) return;
      throw error;
    }
    const remover = new ThinkBlockRemover();
    for await (const raw of readSseLines(stream.getReader())) {
      const line = trimText(raw);
      if (!line.startsWith('data:')) continue;
      const payload = trimText(line.slice(5));
      if (payload === '[DONE]') break;
      let decoded: unknown;
      try {
        decoded = JSON.parse(payload);
      } catch {
        continue;
      }
      const choice = asMap((asMap(decoded)?.['choices'] as unknown[] | undefined)?.[0]);
      const content = asMap(choice?.['delta'])?.['content'];
      if (typeof content !== 'string' || content === '') continue;
      const piece = remover.push(content);
      if (piece !== '') yield piece;
    }
    const tail = remover.flush();
    if (tail !== '') yield tail;
  }
}

export const aiGatewayDraftServiceProvider = provider<AiGatewayDraftService>((ref) => new AiGatewayDraftService(ref.watch(externalApiClientProvider)), {
  keepAlive: true,
  name: 'aiGatewayDraftServiceProvider',
});
